/*
 * Checks the receipt's markup and its way to the platform, starting from one filled receipt. The
 * markup is compared as a reader sees it, through `shownText`, and as raw HTML where spaces,
 * attributes or escaping matter. The last test passes the same values through `printData` to a
 * fake platform, which records what it was asked to print.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../test/fakes';
import { printData } from './print-data';
import { emptyReceipt, receiptDocument, receiptHtml, type ReceiptValues } from './receipt';

const filled: ReceiptValues = {
  logo: 'images/logo.png',
  seller: { addressLines: ['12 Main Road', 'Pune 411001'], mobile: '+91 90000 00000', gstNumber: '27AB' },
  dateLabel: 'Dispatched Date',
  date: '05/03/2026',
  receiptNo: 'BV00000042',
  receivedFrom: 'Asha Rao',
  userName: 'BV00000042',
  product: 'Herbal Tea',
  tax: {
    rate: '100',
    qty: '2',
    total: '200.00',
    cgst: '9',
    sgst: '9',
    gst: '18',
    grandTotal: '218',
  },
  amountInWords: ' Two  Hundred and  Eighteen Only',
};

/** The document's text as a reader sees it: tags dropped, each run of spaces shown as one. */
function shownText(html: string): string {
  // A tag becomes a space rather than nothing, so neighbouring cells stay apart:
  // `<th>Rate</th><th>Qty</th>` reads `Rate Qty`. It also puts a space before the colon in `GST :
  // 27AB`, where the markup has `GST</span>: 27AB`.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('receipt document', () => {
  it('reads top to bottom: logo, seller, the five label rows, the tax table, the words and the notes', () => {
    const html = receiptHtml(filled);
    expect(html).toContain('<img src="images/logo.png" alt="Company logo">');
    // The whole text is compared, so a missing, extra or reordered piece fails, not only a wrong
    // value.
    expect(shownText(html)).toBe(
      [
        '12 Main Road Pune 411001 Mobile No: +91 90000 00000 GST : 27AB',
        'Dispatched Date : 05/03/2026 Receipt No. : BV00000042 Received With Thanks From : Asha Rao',
        'User Name : BV00000042 Product : Herbal Tea',
        'Rate Qty Total CGST SGST GST G.Total 100 2 200.00 9 9 18 218',
        'Amount (In Words): Two Hundred and Eighteen Only',
        'Amount paid towards purchase of product shall not be refunded at any circumstances.',
        'No signature is required as this is computer generated receipt.',
      ].join(' '),
    );
    // The words go into the markup exactly as written, spaces and all.
    expect(html).toContain('<span> Two  Hundred and  Eighteen Only</span>');
  });

  it('shows every value as text: markup from the service or the settings never becomes markup', () => {
    const hostile = '<script>alert("x")</script> & <img src=x onerror=alert(1)>';
    const values: ReceiptValues = {
      ...filled,
      logo: 'logo.png" onload="alert(1)',
      seller: { addressLines: [hostile], mobile: hostile, gstNumber: hostile },
      date: hostile,
      receiptNo: hostile,
      receivedFrom: hostile,
      userName: hostile,
      product: hostile,
      tax: { ...filled.tax!, rate: hostile, grandTotal: hostile },
      amountInWords: hostile,
    };
    const html = receiptHtml(values);
    // The word `onerror` stays in the output as plain text, so the pattern looks for the raw `<`
    // and `"` that would turn it into markup.
    expect(html).not.toMatch(/<script|<img src=x|" onload=/);
    const escaped =
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;img src=x onerror=alert(1)&gt;';
    // Twelve pieces mean eleven occurrences, one for each field set to the hostile text: three of
    // the seller, five label rows, two tax figures and the words. A new field printed from such
    // text changes this count.
    expect(html.split(escaped)).toHaveLength(12);
    expect(html).toContain('src="logo.png&quot; onload=&quot;alert(1)"');
  });

  it('a receipt without a tax table and an empty seller keeps its fixed texts only', () => {
    const html = receiptHtml(
      emptyReceipt('logo.png', { addressLines: [], mobile: '', gstNumber: '' }, 'Date', false),
    );
    expect(html).not.toContain('<table class="receipt-tax"');
    expect(shownText(html)).toBe(
      'Mobile No: GST : Date : Receipt No. : Received With Thanks From : User Name : Product : ' +
        'Amount (In Words): Amount paid towards purchase of product shall not be refunded at any circumstances. ' +
        'No signature is required as this is computer generated receipt.',
    );
  });

  it('printData hands the document with its own styles to the platform, and reports a blocked window', async () => {
    const platform = new FakePlatform();
    expect(await printData(platform, 'Receipt', filled)).toBe(true);
    // Each call of `receiptDocument` makes a new `pdf` function, and two functions are equal only
    // when they are the same one. It is therefore taken out here and matched by type, while the
    // title, markup and styles are compared exactly.
    const { pdf, ...page } = receiptDocument('Receipt', filled);
    expect(platform.printed).toEqual([{ ...page, pdf: expect.any(Function) }]);
    expect(pdf).toBeTypeOf('function');
    expect(platform.printed[0]?.css).toContain('.receipt');

    // `printData` turns any rejection into false, so the error's message plays no part in the
    // result.
    platform.printDocument = () => Promise.reject(new Error('The print window was blocked.'));
    expect(await printData(platform, 'Receipt', filled)).toBe(false);
  });
});
