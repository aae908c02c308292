/*
 * Runs both invoice controllers against fakes of the service, the shell and the platform.
 * `openInvoice` picks the web method and the class by kind and opens the screen; the tests then
 * read the outcome from the snapshot, the task state, the alerts or the printed documents. A null
 * reply leaves the call unanswered, which lets a test look at the screen before its receipt
 * arrives and answer later.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps, testSettings } from '../../test/fakes';
import { InvoiceDetailController } from './invoice-detail.controller';
import { RepurchaseInvoiceDetailController } from './repurchase-invoice-detail.controller';
import { RECEIPT_TASK } from './invoice-screen';

const joiningRow = {
  MEMBER_CODE: 'BV00000042',
  MEMBER_NAME: 'Asha Rao',
  PRODUCT_NAME: 'Gold Package',
  PRODUCT_RATE: 1000,
  PRODUCT_GST_AMOUNT: 180.5,
  ACTIVE_DATE: '05/03/2025',
};

/**
 * Figures come both as numbers and as text, so the row covers both forms. Total has no column of
 * its own: it is worked out as 250 times 3, giving 750, while TOTAL_AMOUNT is shown as sent,
 * 885.90, and named in words as 885.
 */
const repurchaseRow = {
  MEMBER_CODE: 'BV00000042',
  MEMBER_NAME: 'Asha Rao',
  REPURCHASE_PRODUCT_NAME: 'Herbal Tea',
  TOTAL_RATE: 250,
  MEMBER_REPURCHASE_PRODUCT_QUANTITY: '3',
  TOTAL_CGST: '67.5',
  TOTAL_SGST: '67.5',
  TOTAL_GST: 135,
  TOTAL_AMOUNT: '885.90',
  DISPATCHED_ON: '06/03/2026',
};

const screens = {
  joining: { method: 'getInvoiceData', create: InvoiceDetailController },
  repurchase: { method: 'getRepurchaseInvoiceData', create: RepurchaseInvoiceDetailController },
} as const;

async function openInvoice(kind: keyof typeof screens, reply: Parameters<FakeService['answer']>[1] | null) {
  const { method, create } = screens[kind];
  const service = new FakeService(reply === null ? {} : { [method]: reply });
  const deps = await screenDeps({ service, session: { memberCode: 'BV00000042' } });
  const screen = new create(deps);
  screen.open();
  // `open()` does not hand back the promise of its load, so this flush is what lets a scripted
  // reply be handled before the caller looks.
  await flush();
  return { deps, service, screen };
}

describe('invoice screens', () => {
  // The second row must leave no trace, since only the first one fills the receipt.
  it('the joining invoice: the package, no seller block and no tax table, words of rate plus GST', async () => {
    const { deps, service, screen } = await openInvoice(
      'joining',
      rows([joiningRow, { MEMBER_NAME: 'Other' }]),
    );
    expect(service.calls).toEqual([{ method: 'getInvoiceData', body: { memberCode: 'BV00000042' } }]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(screen.heading).toBe('Invoice Detail');
    expect(screen.getSnapshot().receipt).toEqual({
      logo: testSettings.logo,
      seller: { addressLines: [], mobile: '', gstNumber: '' },
      dateLabel: 'Date',
      date: '05/03/2025',
      receiptNo: 'BV00000042',
      receivedFrom: 'Asha Rao',
      userName: 'BV00000042',
      product: 'Gold Package',
      tax: null,
      // 1000 + 180.5: the fraction of the sum is dropped.
      amountInWords: ' One  Thousand  One  Hundred  Eighty  Only',
    });
  });

  it('the repurchase invoice: the seller block, the tax row with Total = rate times quantity', async () => {
    const { service, screen } = await openInvoice('repurchase', rows([repurchaseRow]));
    expect(service.calls).toEqual([
      { method: 'getRepurchaseInvoiceData', body: { memberCode: 'BV00000042' } },
    ]);
    expect(screen.heading).toBe('Repurchase Invoice Detail');
    expect(screen.getSnapshot().receipt).toEqual({
      logo: testSettings.logo,
      seller: { addressLines: ['Line 1', 'Line 2'], mobile: '+91 90000 00000', gstNumber: '27AAAAA0000A1Z5' },
      dateLabel: 'Dispatched Date',
      date: '06/03/2026',
      receiptNo: 'BV00000042',
      receivedFrom: 'Asha Rao',
      userName: 'BV00000042',
      product: 'Herbal Tea',
      tax: {
        rate: '250',
        qty: '3',
        total: '750',
        cgst: '67.5',
        sgst: '67.5',
        gst: '135',
        grandTotal: '885.90',
      },
      amountInWords: ' Eight  Hundred and  Eighty  Five  Only',
    });
  });

  // One figure that cannot be parsed is enough to empty the product; no partial or zero total is
  // shown in its place.
  it.each([
    ['a rate that is no number', { TOTAL_RATE: null }],
    ['a quantity that is no number', { MEMBER_REPURCHASE_PRODUCT_QUANTITY: 'three' }],
  ])('the repurchase invoice with %s leaves Total empty', async (_name, change) => {
    const { screen } = await openInvoice('repurchase', rows([{ ...repurchaseRow, ...change }]));
    expect(screen.getSnapshot().receipt.tax?.total).toBe('');
  });

  // The words need both figures. Naming the rate alone would state a sum that lacks its GST, so a
  // missing part gives empty text.
  it('the joining invoice without a GST amount names no amount in words', async () => {
    const { screen } = await openInvoice('joining', rows([{ ...joiningRow, PRODUCT_GST_AMOUNT: null }]));
    expect(screen.getSnapshot().receipt.amountInWords).toBe('');
  });

  // An empty list is a readable reply: the load succeeds, the member is alerted once, and the
  // receipt given to the constructor stays in place.
  it.each(['joining', 'repurchase'] as const)(
    'the %s invoice: a reply without rows alerts and leaves the document empty',
    async (kind) => {
      const { deps, screen } = await openInvoice(kind, '[]');
      expect(deps.shell.alerts).toEqual(['Error in Displaying Member Info....']);
      expect(screen.getSnapshot().receipt).toMatchObject({
        date: '',
        receiptNo: '',
        receivedFrom: '',
        product: '',
        amountInWords: '',
      });
    },
  );

  // The parsed body wins over the raw text, so the spacing of the first case is gone from the
  // alert. Plain text comes out in JSON quotes, and a failure without a body reads as null.
  it.each([
    [
      'a JSON body',
      failed({ status: 500, bodyText: '{ "Message": "x" }', bodyJson: { Message: 'x' } }),
      '{"Message":"x"}',
    ],
    ['a text body', failed({ status: 502, bodyText: 'Bad gateway' }), '"Bad gateway"'],
    ['no connection', failed({ status: 0 }), 'null'],
  ])('a failed call with %s gives two alerts, the body first', async (_name, reply, body) => {
    const { deps } = await openInvoice('repurchase', reply);
    expect(deps.shell.alerts).toEqual([body, 'Error in Displaying Receipt...']);
  });

  // Rows that cannot be parsed end the load before any alert or update; the only sign is the note
  // left on the receipt task.
  it('a reply that is not JSON ends without an alert', async () => {
    const { deps, screen } = await openInvoice('joining', 'oops');
    expect(deps.shell.alerts).toEqual([]);
    expect(screen.getSnapshot().receipt.receiptNo).toBe('');
  });

  // The note depends on whether rows could be parsed, not on how many there are. An empty list
  // therefore leaves none, while bad JSON and a failed call leave the same one.
  it.each([
    ['rows', rows([joiningRow]), undefined],
    ['no rows', '[]', undefined],
    ['a reply that is not JSON', 'oops', 'The receipt could not be loaded. Open this screen again to retry.'],
    [
      'a failed call',
      failed({ status: 500 }),
      'The receipt could not be loaded. Open this screen again to retry.',
    ],
  ])('the receipt is busy while on its way; after %s the screen notes %j', async (_name, reply, note) => {
    const { screen, service } = await openInvoice('joining', null);
    expect(screen.tasks.state(RECEIPT_TASK)).toEqual({ busy: true, failed: undefined });
    service.answer('getInvoiceData', reply);
    await flush();
    expect(screen.tasks.state(RECEIPT_TASK)).toEqual({ busy: false, failed: note });
  });

  // `print` reads the snapshot at the moment of the call, so the first document is the empty
  // receipt. It already holds the seller lines, which come from the settings, but no product.
  it('"Print" prints the document shown, also before the reply has arrived', async () => {
    const { deps, screen, service } = await openInvoice('repurchase', null);
    await screen.print();
    service.answer('getRepurchaseInvoiceData', rows([repurchaseRow]));
    await flush();
    await screen.print();
    const [early, late] = deps.platform.printed;
    expect(early?.html).toContain('Amount (In Words):');
    expect(early?.html).not.toContain('Herbal Tea');
    expect(early?.html).toContain('Line 1');
    expect(late?.html).toContain('Herbal Tea');
    expect(late?.title).toBe('Repurchase Invoice Detail');
  });
});
