/*
 * Binds the shared invoice screen to `getInvoiceData`. The base class loads on open and calls back
 * here twice: for the request, then to turn the reply's first row into a receipt.
 */
import type { Row } from '../../service/client';
import type { Settings } from '../../settings/settings';
import type { ScreenDeps } from '../../shell/screen-deps';
import { InvoiceScreenController } from './invoice-screen';
import { emptyJoiningReceipt, joiningInvoiceReceipt } from './receipt-values';

/** The receipt of the package the member joined with (`/invoiceDetail`). */
export class InvoiceDetailController extends InvoiceScreenController {
  readonly heading = 'Invoice Detail';

  constructor(deps: ScreenDeps) {
    // Stays on screen until a row arrives, and remains if none does.
    super(deps, emptyJoiningReceipt(deps.settings));
  }

  protected fetchRows(memberCode: string | null) {
    return this.call('getInvoiceData', { memberCode });
  }

  protected receiptOf(row: Row, settings: Settings) {
    return joiningInvoiceReceipt(row, settings);
  }
}
