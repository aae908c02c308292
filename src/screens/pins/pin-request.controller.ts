import { writeOutcome } from '../../service/outcome';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { tryParseInt } from '../../shell/try-parse-int';
import { compareDecimals, formatTwoDecimals, readDecimal, timesWhole } from '../../documents/decimal';
import { packageByKey, type PackageChoice } from '../common/packages';

/** "" is "----select payment mode----". */
export type PaymentMode = '' | '1' | '2' | '3';
/** Where cash was deposited under mode 1; emptied under modes 2 and 3 when sending. */
export type DepositPlace = '' | 'office' | 'bank';

export type ModeField =
  'depositPlace' | 'receiptNumber' | 'bankName' | 'branch' | 'transactionID' | 'ddNumber';
export type TextField = 'receiptNumber' | 'bankName' | 'branch' | 'transactionID' | 'ddNumber';

export interface PinRequestSnapshot {
  packages: readonly PackageChoice[];
  /** The chosen package's key; "" for "---- Select Package ----". */
  packageKey: string;
  /** Decimal text from the price lookup; "0" for the empty package entry; undefined until a lookup answers. */
  unitPrice: string | undefined;
  pinCount: string;
  paidAmount: string;
  mode: PaymentMode;
  depositPlace: DepositPlace;
  receiptNumber: string;
  bankName: string;
  branch: string;
  transactionID: string;
  ddNumber: string;
  /** Which mode fields show; changed by the mode and deposit place choices, not worked out from them. */
  shown: Readonly<Record<ModeField, boolean>>;
  sendDisabled: boolean;
}

export const paymentModes = [
  { value: '1', label: 'Cash Deposited At' },
  { value: '2', label: 'Transfer NEFT/RTGS' },
  { value: '3', label: 'DD' },
] as const;

export const pinRequestTexts = {
  heading: 'Transfer Pin',
  packageLabel: 'Select Package:',
  noPackage: '---- Select Package ----',
  pinCountLabel: 'No. Of Pins :',
  pinCountPlaceholder: 'Enter No. Of Pins',
  paidAmountLabel: 'Paid Amount :',
  paidAmountPlaceholder: 'Enter Paid Amount',
  modeLabel: 'Payment Mode :',
  noMode: '----select payment mode----',
  office: 'Office',
  bank: 'Bank',
  receiptNumberLabel: 'Receipt Number :',
  receiptNumberPlaceholder: 'Enter Receipt Number ',
  bankNameLabel: 'Bank Name :',
  bankNamePlaceholder: 'Enter Bank Name',
  branchLabel: 'Branch:',
  branchPlaceholder: 'Enter Branch Name',
  transactionIDLabel: 'Transaction ID :',
  transactionIDPlaceholder: 'Enter Transaction ID',
  ddNumberLabel: 'DD Number:',
  ddNumberPlaceholder: 'Enter DD Number',
  send: 'Send',
  sent: 'Pin request sent successfully...',
} as const;

export const pinRequestErrors = {
  product: 'Please Select Product',
  pinCount: 'Please Enter no of PINs',
  paidAmount: 'Please Enter Paid Amount',
  mode: 'Please Select Payment Mode',
  receiptNumber: 'Please Enter Receipt Number',
  bankName: 'Please Enter Bank Name',
  branch: 'Please Enter Branch Name',
  transactionID: 'Please Enter Transaction ID',
  ddNumber: 'Please Enter DD Number',
  value: 'Please Enter Paid Amount Greater Than or Equal To PIN(s) Value.......',
} as const;

export const PIN_COUNT_MAX_LENGTH = 6;
/** The task of the request's saving call, for the button's progress. */
export const SEND_TASK = 'send';

const hidden: Record<ModeField, boolean> = {
  depositPlace: false,
  receiptNumber: false,
  bankName: false,
  branch: false,
  transactionID: false,
  ddNumber: false,
};

const emptyForm = {
  packageKey: '',
  pinCount: '',
  paidAmount: '',
  mode: '',
  receiptNumber: '',
  bankName: '',
  branch: '',
  transactionID: '',
  ddNumber: '',
  shown: hidden,
  sendDisabled: false,
} as const satisfies Partial<PinRequestSnapshot>;

/** The pin count as a whole number: anything that does not read as one, the empty text included, is 0. */
export function pinCountNumber(text: string): number {
  return tryParseInt(text, 0);
}

/** Unit price times pin count with two decimals; "0" while the price does not read as a number. */
export function amountDue(unitPrice: string | undefined, pinCount: string): string {
  const price = readDecimal(unitPrice);
  return price ? formatTwoDecimals(timesWhole(price, pinCountNumber(pinCount))) : '0';
}

/** The first failing check of "Send", in the screen's order, or undefined when the form may go. */
export function pinRequestProblem(form: PinRequestSnapshot): string | undefined {
  if (packageByKey(form.packages, form.packageKey) === undefined) return pinRequestErrors.product;
  if (form.pinCount === '') return pinRequestErrors.pinCount;
  if (form.paidAmount === '') return pinRequestErrors.paidAmount;
  if (form.mode === '') return pinRequestErrors.mode;
  const required: TextField[] =
    form.mode === '3'
      ? ['bankName', 'branch', 'ddNumber']
      : form.mode === '2' || form.depositPlace === 'bank'
        ? ['bankName', 'branch', 'transactionID']
        : form.depositPlace === 'office'
          ? ['receiptNumber']
          : [];
  const missing = required.find((field) => form[field] === '');
  if (missing) return pinRequestErrors[missing];
  // Compared exactly; a paid amount or a price that does not read as a number passes.
  const paid = readDecimal(form.paidAmount);
  const price = readDecimal(form.unitPrice);
  if (paid && price && compareDecimals(paid, timesWhole(price, pinCountNumber(form.pinCount))) < 0) {
    return pinRequestErrors.value;
  }
  return undefined;
}

/** Only a package whose `PRODUCT_ID` is above 0 has a price to look up. */
function idAbove0(choice: PackageChoice): boolean {
  const id = readDecimal(choice.key);
  return id !== undefined && id.units > 0n;
}

export class PinRequestController extends ScreenController<PinRequestSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...emptyForm, packages: [], unitPrice: undefined, depositPlace: 'office' });
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
  }

  choosePackage = async (packageKey: string): Promise<void> => {
    this.update({ packageKey, sendDisabled: false });
    const choice = packageByKey(this.getSnapshot().packages, packageKey);
    if (choice === undefined) {
      this.update({ unitPrice: '0', paidAmount: '0' });
      return;
    }
    if (!idAbove0(choice)) return;
    const result = await this.call('getProductPrice', { productID: choice.id });
    // A failed lookup changes nothing; an answer for a package no longer chosen is dropped.
    if (!result.ok || result.d === undefined || this.getSnapshot().packageKey !== packageKey) return;
    const unitPrice = result.d;
    this.update((s) => ({ unitPrice, paidAmount: amountDue(unitPrice, s.pinCount) }));
  };

  setPinCount = (pinCount: string): void => {
    this.update((s) => ({ pinCount, paidAmount: amountDue(s.unitPrice, pinCount) }));
  };

  setPaidAmount = (paidAmount: string): void => {
    this.update({ paidAmount });
  };

  setText = (field: TextField, value: string): void => {
    this.update({ [field]: value } as Pick<PinRequestSnapshot, TextField>);
  };

  chooseMode = (mode: PaymentMode): void => {
    this.update({ mode, sendDisabled: false });
    switch (mode) {
      case '1':
        this.update({
          depositPlace: 'office',
          shown: { ...hidden, depositPlace: true, receiptNumber: true },
        });
        break;
      case '2':
        this.update({ shown: { ...hidden, bankName: true, branch: true, transactionID: true } });
        break;
      case '3':
        this.update({ shown: { ...hidden, bankName: true, branch: true, ddNumber: true } });
        break;
      case '':
        break;
    }
  };

  chooseDepositPlace = (depositPlace: 'office' | 'bank'): void => {
    this.update((s) => ({
      depositPlace,
      shown:
        depositPlace === 'bank'
          ? { ...s.shown, bankName: true, branch: true, transactionID: true, receiptNumber: false }
          : {
              ...s.shown,
              receiptNumber: true,
              bankName: false,
              branch: false,
              transactionID: false,
              ddNumber: false,
            },
    }));
  };

  /** One request at a time: a tap while one is out sends nothing. */
  send = async (): Promise<void> => {
    await this.saving(SEND_TASK, () => this.sendRequest());
  };

  private async sendRequest(): Promise<void> {
    if (this.getSnapshot().sendDisabled) return;
    const problem = pinRequestProblem(this.getSnapshot());
    if (problem !== undefined) {
      this.deps.shell.toast('error', problem);
      return;
    }
    this.update((s) => ({
      sendDisabled: true,
      depositPlace: s.mode === '2' || s.mode === '3' ? '' : s.depositPlace,
    }));
    const s = this.getSnapshot();
    const outcome = writeOutcome(
      await this.call('insertPinRequest', {
        productID: packageByKey(s.packages, s.packageKey)?.id ?? null,
        bankTransactionID: s.transactionID,
        pinCount: s.pinCount,
        paymentMode: paymentModes.find((m) => m.value === s.mode)?.label ?? '',
        bankName: s.bankName,
        bankBranchName: s.branch,
        cashDepositedAt: s.depositPlace,
        paidAmount: s.paidAmount,
        ddNumber: s.ddNumber,
        receiptNumber: s.receiptNumber,
        memberID: this.memberID,
      }),
    );
    if (await this.tell(outcome, pinRequestTexts.sent)) {
      this.update({ ...emptyForm, depositPlace: '' });
      return;
    }
    if (outcome.kind === 'refused') {
      // Nothing was recorded: the form stays as it was sent, to be corrected and sent again.
      this.update({ sendDisabled: false });
    }
    // After a failed or unreadable call the request may have been recorded: the button stays disabled
    // until the package or the payment mode is changed.
  }
}
