import { cellText, type JsonValue } from '../../service/client';
import { writeOutcome } from '../../service/outcome';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { GREEN_PIN_TYPE } from '../common/own-green-pins';
import { packageByKey, type PackageChoice } from '../common/packages';

export interface TransferPINSnapshot {
  packages: readonly PackageChoice[];
  /** The chosen package's key; "" for "--All Package--". */
  packageKey: string;
  /** The available count as the last `getPins` answer gave it; "" before any and after a transfer. */
  available: string;
  count: string;
  memberCode: string;
  memberName: string;
  transferEnabled: boolean;
}

export const transferTexts = {
  heading: 'Transfer Pin',
  packageLabel: 'Select Package:',
  allPackages: '--All Package--',
  availableLabel: 'Available Pins :',
  countLabel: 'No. Of Pins:',
  countPlaceholder: 'Enter No. Of Pins',
  memberCodeLabel: 'Member Code :',
  memberCodePlaceholder: 'Enter Member Code',
  memberNameLabel: 'Member Name :',
  transfer: 'Transfer',
  invalidMember: 'Invalid Member Code  .....',
  tooMany: 'Please Enter Number of Pins less than Available Pins...',
  allFields: 'Please enter all fields..',
  transferred: 'Pins Transefered Successfully....',
} as const;

/** The task of the transfer's saving call, for the button's progress. */
export const TRANSFER_TASK = 'transfer';

/** A number written plainly ("12", "1.5", " 3 "); undefined for empty or other text ("12abc", "x"). */
function readNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether the typed count is more than the member holds. While no count is known every non-empty count
 * is too many; a count or an available figure that is no number does not stop the transfer.
 */
export function exceedsAvailable(count: string, available: string): boolean {
  if (available === '') return count !== '';
  const wanted = readNumber(count);
  const held = readNumber(available);
  return wanted !== undefined && held !== undefined && wanted > held;
}

function parseJson(text: string | undefined): { value: JsonValue } | undefined {
  if (text === undefined) return undefined;
  try {
    return { value: JSON.parse(text) as JsonValue };
  } catch {
    return undefined;
  }
}

export class TransferPINController extends ScreenController<TransferPINSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, {
      packages: [],
      packageKey: '',
      available: '',
      count: '',
      memberCode: '',
      memberName: '',
      transferEnabled: false,
    });
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
  }

  choosePackage = async (packageKey: string): Promise<void> => {
    this.update({ packageKey });
    const choice = packageByKey(this.getSnapshot().packages, packageKey);
    const result = await this.call('getPins', {
      productID: choice ? choice.id : '0',
      pinType: GREEN_PIN_TYPE,
      memberCode: this.memberCode,
    });
    if (!result.ok) {
      await this.alertFailure(result.failure);
      return;
    }
    const answer = parseJson(result.d);
    if (answer) this.update({ available: cellText(answer.value) });
  };

  setCount = (count: string): void => {
    this.update({ count });
  };

  setMemberCode = async (memberCode: string): Promise<void> => {
    this.update({ memberCode });
    const member = await this.lookUpTypedMember(memberCode, transferTexts.invalidMember);
    if (!member) return;
    this.update({ transferEnabled: true, memberName: cellText(member['MEMBER_NAME']) });
  };

  /** One transfer at a time: a tap while one is out sends nothing. */
  transfer = async (): Promise<void> => {
    await this.saving(TRANSFER_TASK, () => this.sendTransfer());
  };

  private async sendTransfer(): Promise<void> {
    if (!this.getSnapshot().transferEnabled) return;
    this.update({ transferEnabled: false });
    const { packages, packageKey, count, memberCode, available } = this.getSnapshot();
    if (exceedsAvailable(count, available)) return this.refuse(transferTexts.tooMany);
    const choice = packageByKey(packages, packageKey);
    if (choice === undefined || count === '' || memberCode === '')
      return this.refuse(transferTexts.allFields);
    const outcome = writeOutcome(
      await this.call('transferPinsToMember', {
        productID: choice.id,
        noOfPins: count,
        memberCode,
        pinType: GREEN_PIN_TYPE,
        fromMemberCode: this.memberCode,
      }),
    );
    switch (outcome.kind) {
      case 'done':
        await this.tell(outcome, transferTexts.transferred);
        // The button stays disabled until a member lookup succeeds again.
        this.update({ packageKey: '', count: '', memberCode: '', available: '', memberName: '' });
        return;
      case 'refused':
        // The service said no: nothing moved, so the member may correct the form and try again.
        return this.refuse(outcome.message);
      case 'failed':
      case 'unreadable':
        // The pins may or may not have moved: the fields stay, and the button comes back only with a
        // new member lookup, so that a second transfer is a deliberate one.
        await this.tell(outcome, transferTexts.transferred);
        return;
    }
  }

  /** A refused transfer gives the button back and leaves every field as it was. */
  private refuse(text: string): void {
    this.update({ transferEnabled: true });
    this.deps.shell.toast('error', text);
  }
}
