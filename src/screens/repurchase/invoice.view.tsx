import { FailureNote } from '../../shell/failure-note';
import { useMemo } from 'react';
import { receiptCss } from '../../documents/receipt-css';
import { receiptHtml } from '../../documents/receipt';
import { Box } from '../../shell/box';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { RECEIPT_TASK, invoiceTexts as t, type InvoiceSnapshot } from './invoice-screen';
import type { ScreenViewModel } from '../../shell/view-model';
import './repurchase.css';

/** What an invoice screen draws and calls. */
export interface InvoiceViewModel extends ScreenViewModel<InvoiceSnapshot> {
  readonly heading: string;
  print(): Promise<void>;
}

/** An invoice screen: the receipt document, then the print button and the pop-up note outside it. */
export function InvoiceView({ controller }: { controller: InvoiceViewModel }) {
  const { receipt } = useSnapshot(controller);
  const loading = useTask(controller.tasks, RECEIPT_TASK);
  // Built by the same function as the printed document, with every value escaped.
  const markup = useMemo(() => ({ __html: receiptHtml(receipt) }), [receipt]);
  return (
    <>
      <h1 className="page-heading">{controller.heading}</h1>
      <Box title={controller.heading}>
        {/* The printed document's own rules; React shares one copy between the two invoice screens. */}
        <style href="receipt-document" precedence="default">
          {receiptCss}
        </style>
        {loading.busy && (
          <p className="busy-note busy-mark" role="status">
            {t.loading}
          </p>
        )}
        <FailureNote failed={loading.failed} />
        <div
          className="invoice-document"
          aria-busy={loading.busy || undefined}
          dangerouslySetInnerHTML={markup}
        />
        <div className="invoice-actions">
          <button type="button" className="button" onClick={() => void controller.print()}>
            {t.print}
          </button>
          <p className="invoice-note">{t.popUpNote}</p>
        </div>
      </Box>
    </>
  );
}
