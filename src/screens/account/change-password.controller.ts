import type { CallResult } from '../../service/client';
import { isWord, writeOutcome, type Outcome } from '../../service/outcome';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

export const passwordTexts = {
  heading: 'Change Login Password',
  box: 'Password Detail',
  change: 'Change',
  mismatch: 'Please ReEnter New Password',
  empty: 'Please Enter All Fields',
  changed: 'Password updated successfully...',
} as const;

/** The screen's one task: a change under way, while "Change" is disabled and shows that it works. */
export const CHANGE_TASK = 'change';

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

/** The three masked fields, in the order the form shows them. */
export const passwordFields: readonly { name: PasswordField; label: string; placeholder: string }[] = [
  { name: 'oldPassword', label: 'Enter Old Password', placeholder: 'Enter Old Password' },
  { name: 'newPassword', label: 'Enter New Password', placeholder: 'Enter New Password' },
  { name: 'confirmPassword', label: 'Re Enter New Password', placeholder: 'Re-Enter New Password' },
];

/**
 * What the password screen shows. The typed passwords are not part of it, so no copy of the
 * snapshot (developer tools, a test report) ever holds one.
 */
export interface ChangePasswordSnapshot {
  /** Counts each emptying of a field; the view starts that field afresh, empty, when it moves on. */
  cleared: Readonly<Record<PasswordField, number>>;
}

const emptyTyped = (): Record<PasswordField, string> => ({
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
});

/** The first failing check, in screen order: the match of the two new passwords comes first. */
export function passwordProblem(
  typed: Readonly<Record<PasswordField, string>>,
): 'mismatch' | 'empty' | undefined {
  if (typed.newPassword !== typed.confirmPassword) return 'mismatch';
  if (typed.oldPassword === '' || typed.newPassword === '' || typed.confirmPassword === '') return 'empty';
  return undefined;
}

/**
 * How a change ended. The service answers in a word, "success" or its reason; only a "success" (blanks
 * aside, or as a result row's `STR_RETURN`) changed the password. Any other text is its reason, as it came.
 */
export function changeOutcome(result: CallResult): Outcome {
  const outcome = writeOutcome(result);
  if (outcome.kind !== 'done' || !result.ok || result.d === undefined) return outcome;
  if (
    isWord(result.d, 'success') ||
    (outcome.row !== undefined && Object.hasOwn(outcome.row, 'STR_RETURN'))
  ) {
    return outcome;
  }
  return { kind: 'refused', message: result.d };
}

export class ChangePasswordController extends ScreenController<ChangePasswordSnapshot> {
  #typed = emptyTyped();

  constructor(deps: ScreenDeps) {
    super(deps, { cleared: { oldPassword: 0, newPassword: 0, confirmPassword: 0 } });
  }

  override open(): void {
    super.open();
  }

  override dispose(): void {
    super.dispose();
    this.#typed = emptyTyped();
  }

  setPassword = (field: PasswordField, text: string): void => {
    this.#typed[field] = text;
  };

  /** One change at a time: a press while one is under way sends nothing. */
  change = (): Promise<void> => this.saving(CHANGE_TASK, () => this.tryChange()).then(() => undefined);

  private async tryChange(): Promise<void> {
    const typed = { ...this.#typed };
    const problem = passwordProblem(typed);
    if (problem === 'mismatch') {
      this.empty(['newPassword', 'confirmPassword']);
      this.deps.shell.toast('error', passwordTexts.mismatch);
      return;
    }
    if (problem === 'empty') {
      this.deps.shell.toast('error', passwordTexts.empty);
      return;
    }
    // Called past `this.call`: the session password must follow a changed password even when the
    // member has left the screen before the reply, or the next profile update would carry the old one.
    const outcome = changeOutcome(
      await this.deps.service.call('changeLoginPassword', {
        oldPassword: typed.oldPassword,
        newPassword: typed.confirmPassword,
        memberCode: this.memberCode,
      }),
    );
    if (outcome.kind === 'done') this.deps.session.password = typed.confirmPassword;
    if (this.isDisposed) return;
    await this.tell(outcome, passwordTexts.changed);
    // A call that never reached the service keeps what was typed, so the member can simply try again.
    if (outcome.kind !== 'failed') this.empty(['oldPassword', 'newPassword', 'confirmPassword']);
  }

  private empty(fields: readonly PasswordField[]): void {
    for (const field of fields) this.#typed[field] = '';
    this.update((s) => {
      const cleared = { ...s.cleared };
      for (const field of fields) cleared[field] += 1;
      return { cleared };
    });
  }
}
