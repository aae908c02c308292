import { cellText, parseRows, type CallResult, type JsonValue } from '../../service/client';
import { writeOutcome, type Outcome } from '../../service/outcome';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { ownGreenPins } from '../common/own-green-pins';
import { packageByKey, type PackageChoice } from '../common/packages';

export interface MemberTopUpSnapshot {
  packages: readonly PackageChoice[];
  /** "" for "--Select Package--". */
  packageKey: string;
  /** The `PIN_CODE`s offered, in reply order. */
  pins: readonly string[];
  /** "" for "--Select Pin--". */
  pinCode: string;
  memberCode: string;
  memberName: string;
}

export const topUpTexts = {
  heading: 'Member Top Up',
  memberCodeLabel: 'Member Code',
  memberCodePlaceholder: 'Enter Member Code',
  memberNameLabel: 'Member Name',
  pinLabel: 'Pin',
  packageLabel: 'Package:',
  noPackageEntry: '--Select Package--',
  noPinEntry: '--Select Pin--',
  topUp: 'Top Up ',
  invalidMember: 'Invalid Member Username  .....',
  noMemberCode: 'Please Enter Member Code',
  noPin: 'Please Select pin',
  done: 'Member Topuped Successfully...',
} as const;

/** The top-up always names package "1"; the package choice only narrows the pins offered. */
export const TOP_UP_PRODUCT_ID = '1';

/** The task of the top-up's saving call, for the button's progress. */
export const TOP_UP_TASK = 'topUp';

/**
 * What a top-up came to. The first row's `STR_RETURN` says it, blanks around it aside: "success", or the
 * reason shown to the member. A reply without that column says nothing the member can rely on.
 */
export function topUpOutcome(result: CallResult): Outcome {
  const outcome = writeOutcome(result);
  if (outcome.kind !== 'done' || !result.ok) return outcome;
  // Rows, but none that carries the answer: no rows at all, or a first row without `STR_RETURN`.
  const rows = parseRows(result.d);
  return rows !== undefined && rows[0]?.['STR_RETURN'] === undefined ? { kind: 'unreadable' } : outcome;
}

/** A package as the drop-down shows it: its name followed at once by its amount. */
export function packageLabel(choice: PackageChoice): string {
  return choice.name + choice.amount;
}

export class MemberTopUpController extends ScreenController<MemberTopUpSnapshot> {
  /** The last member found, with the contact number the top-up sends; kept, never shown. */
  private found: { code: string; contact: JsonValue } | undefined;

  constructor(deps: ScreenDeps) {
    super(deps, { packages: [], packageKey: '', pins: [], pinCode: '', memberCode: '', memberName: '' });
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
  }

  setMemberCode = async (memberCode: string): Promise<void> => {
    this.update({ memberCode });
    const member = await this.lookUpTypedMember(memberCode, topUpTexts.invalidMember);
    if (member === null) {
      // The contact number of the member found before stays.
      this.update({ memberCode: '', memberName: '' });
    }
    if (!member) return;
    this.found = { code: memberCode, contact: member['MEMBER_CONTACT_NUMBER'] ?? null };
    this.update({ memberName: cellText(member['MEMBER_NAME']) });
  };

  choosePackage = async (packageKey: string): Promise<void> => {
    this.update({ packageKey });
    const choice = packageByKey(this.getSnapshot().packages, packageKey);
    const rows = await ownGreenPins(
      { call: (m, p) => this.call(m, p), shell: this.deps.shell, memberID: this.memberID },
      choice ? choice.id : '0',
    );
    if (!rows) return;
    const pins = rows.map((row) => cellText(row['PIN_CODE']));
    // A chosen pin that is no longer offered is no longer chosen.
    this.update((s) => ({ pins, pinCode: pins.includes(s.pinCode) ? s.pinCode : '' }));
  };

  choosePin = (pinCode: string): void => {
    this.update({ pinCode });
  };

  /** One top-up at a time: a tap while one is out sends nothing. */
  topUp = async (): Promise<void> => {
    await this.saving(TOP_UP_TASK, () => this.sendTopUp());
  };

  private async sendTopUp(): Promise<void> {
    const { memberCode, pinCode } = this.getSnapshot();
    const problem =
      memberCode === '' ? topUpTexts.noMemberCode : pinCode === '' ? topUpTexts.noPin : undefined;
    if (problem !== undefined) {
      this.deps.shell.toast('error', problem);
      return;
    }
    const outcome = topUpOutcome(
      await this.call('topupMember', {
        memberCode,
        productID: TOP_UP_PRODUCT_ID,
        pinCode,
        // Only the contact number of the member whose code is typed; none when no lookup found that member.
        memberContactNo: this.found?.code === memberCode ? this.found.contact : '',
      }),
    );
    if (await this.tell(outcome, topUpTexts.done)) this.update({ memberCode: '' });
    else if (outcome.kind === 'refused') this.update({ packageKey: '', pinCode: '' });
  }
}
