import { printBlockedText, printData } from '../../documents/print-data';
import type { ReceiptValues } from '../../documents/receipt';
import { parseRows, type CallResult, type Failure, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import type { Settings } from '../../settings/settings';

export interface InvoiceSnapshot {
  receipt: ReceiptValues;
}

export const invoiceTexts = {
  print: 'Print',
  popUpNote: 'Please remove Pop-up blocker of your Browser, Before Printing.....!!!!',
  noRows: 'Error in Displaying Member Info....',
  failed: 'Error in Displaying Receipt...',
  loading: 'Loading…',
  notLoaded: 'The receipt could not be loaded. Open this screen again to retry.',
} as const;

/** The screen's one task: the receipt on its way, or why it is not shown. */
export const RECEIPT_TASK = 'receipt';

/** A failed call's reply body as compact JSON text: a JSON body as JSON, other text as a JSON string. */
export function failureBodyText(failure: Failure): string {
  if (failure.bodyJson !== undefined) return JSON.stringify(failure.bodyJson);
  if (failure.bodyText === undefined || failure.bodyText === '') return 'null';
  return JSON.stringify(failure.bodyText);
}

/**
 * An invoice screen: the receipt document filled from the first row of one web method's reply, and
 * printed as it is shown.
 */
export abstract class InvoiceScreenController extends ScreenController<InvoiceSnapshot> {
  abstract readonly heading: string;
  protected abstract fetchRows(memberCode: string | null): Promise<CallResult>;
  protected abstract receiptOf(row: Row, settings: Settings): ReceiptValues;

  constructor(deps: ScreenDeps, empty: ReceiptValues) {
    super(deps, { receipt: empty });
  }

  override open(): void {
    super.open();
    void this.load(this.memberCode);
  }

  private async load(memberCode: string | null): Promise<void> {
    this.tasks.start(RECEIPT_TASK);
    const result = await this.fetchRows(memberCode);
    const rows = result.ok ? parseRows(result.d) : undefined;
    this.tasks.finish(RECEIPT_TASK, rows ? undefined : invoiceTexts.notLoaded);
    if (!result.ok) {
      await this.deps.shell.alert(failureBodyText(result.failure));
      await this.deps.shell.alert(invoiceTexts.failed);
      return;
    }
    if (!rows) return;
    const [row] = rows;
    if (!row) {
      await this.deps.shell.alert(invoiceTexts.noRows);
      return;
    }
    this.update({ receipt: this.receiptOf(row, this.deps.settings) });
  }

  /** Prints the document as shown now, before the reply has arrived too. */
  print = async (): Promise<void> => {
    const printed = await printData(this.deps.platform, this.heading, this.getSnapshot().receipt);
    if (!printed && !this.isDisposed) this.deps.shell.toast('error', printBlockedText);
  };
}
