import type { SessionStore } from '../../session/session-store';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

export interface WelcomeLine {
  label: string;
  value: string;
}

export interface ConfirmSnapshot {
  /** Empty until `getRegistrationDetail` answers. */
  heading: string;
  lines: readonly WelcomeLine[];
}

export const confirmTexts = {
  title: 'Registration Confirmation',
  welcome: 'Welcome',
  /** "To" and the product name, written together. */
  toProduct: 'ToBRIVORA',
  /** Stands in for the password, which the card never reads. */
  passwordMask: '********',
} as const;

const cardLines: readonly { label: string; value: (session: SessionStore) => string }[] = [
  { label: 'Member ID :', value: (s) => s.get('memberCode') ?? '' },
  { label: 'Password :', value: () => confirmTexts.passwordMask },
  { label: 'Position :', value: (s) => s.get('memberPosition') ?? '' },
  { label: 'Sponsor ID :', value: (s) => s.get('sponsorCode') ?? '' },
  { label: 'Sponsor Name :', value: (s) => s.get('sponsorName') ?? '' },
];

/** The welcome card: the signed-in member's own member ID, position and sponsor. */
export class ConfirmController extends ScreenController<ConfirmSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { heading: '', lines: [] });
  }

  override open(): void {
    super.open();
    void this.load();
  }

  private async load(): Promise<void> {
    const result = await this.call('getRegistrationDetail', {});
    if (!result.ok) {
      await this.alertFailure(result.failure);
      return;
    }
    // The reply's content is not read; its arrival fills the card from the session.
    const session = this.deps.session;
    const name = session.get('memberName') ?? '';
    this.update({
      heading: [confirmTexts.welcome, name, confirmTexts.toProduct].filter((part) => part !== '').join(' '),
      lines: cardLines.map((line) => ({ label: line.label, value: line.value(session) })),
    });
  }
}
