/*
 * Binds the shared invoice screen to `getRepurchaseInvoiceData`. The base class sends the request
 * on open and passes the first row back here to become a receipt with seller block and tax table.
 */
import type { Row } from '../../service/client';
import type { Settings } from '../../settings/settings';
import type { ScreenDeps } from '../../shell/screen-deps';
import { InvoiceScreenController } from './invoice-screen';
import { emptyRepurchaseReceipt, repurchaseInvoiceReceipt } from './receipt-values';

/** The receipt of a repurchase (`/RepurchaseInvoiceDetail`). */
export class RepurchaseInvoiceDetailController extends InvoiceScreenController {
  readonly heading = 'Repurchase Invoice Detail';

  constructor(deps: ScreenDeps) {
    // The seller comes from the settings, so it shows before any reply.
    super(deps, emptyRepurchaseReceipt(deps.settings));
  }

  protected fetchRows(memberCode: string | null) {
    return this.call('getRepurchaseInvoiceData', { memberCode });
  }

  protected receiptOf(row: Row, settings: Settings) {
    return repurchaseInvoiceReceipt(row, settings);
  }
}
