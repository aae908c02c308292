/*
 * Builds PDFs from one fixed receipt, reads the drawn strings back out of the raw bytes and checks
 * which texts are there. This works because `receiptPdf` turns compression off, which leaves the
 * text operators readable to a pattern.
 */
import { describe, expect, it } from 'vitest';
import { receiptTexts, type ReceiptValues } from './receipt';
import { receiptPdf } from './receipt-pdf';

const values: ReceiptValues = {
  logo: '',
  seller: {
    addressLines: ['12 Market Road', 'Pune 411001'],
    mobile: '9800000000',
    gstNumber: '27ABCDE1234F1Z5',
  },
  dateLabel: 'Dispatched Date',
  date: '21/12/2023',
  receiptNo: 'RP000123',
  receivedFrom: 'Asha Kumar',
  userName: 'BV10000005',
  product: 'Herbal Tea',
  tax: {
    rate: '200.00',
    qty: '1',
    total: '200.00',
    cgst: '9.00',
    sgst: '9.00',
    gst: '18.00',
    grandTotal: '218.00',
  },
  amountInWords: ' Two  Hundred and  Eighteen Only',
};

/** The texts drawn on the page: jsPDF writes each as a string operand of a text operator. */
function drawnTexts(pdf: Uint8Array): string[] {
  const source = new TextDecoder('latin1').decode(pdf);
  // An operand runs to the first parenthesis without a backslash before it, and then the
  // backslashes are dropped: `Amount \(In Words\):` comes back as `Amount (In Words):`.
  return [...source.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)].map((m) => (m[1] ?? '').replace(/\\(.)/g, '$1'));
}

describe('receiptPdf', () => {
  it('is a PDF with every label and every value of the receipt, the tax table whole', () => {
    const pdf = receiptPdf(values);
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    const texts = drawnTexts(pdf);
    for (const text of [
      '12 Market Road',
      'Pune 411001',
      receiptTexts.mobile,
      ' 9800000000',
      ' 27ABCDE1234F1Z5',
      'Dispatched Date',
      '21/12/2023',
      receiptTexts.receiptNo,
      'RP000123',
      receiptTexts.receivedFrom,
      'Asha Kumar',
      'BV10000005',
      'Herbal Tea',
      ...receiptTexts.taxHeaders,
      '200.00',
      '18.00',
      '218.00',
      receiptTexts.amountInWords,
      'Two Hundred and Eighteen Only',
      ...receiptTexts.notes,
    ]) {
      // The match is on a whole drawn string, so a value drawn apart from its label, such as `
      // 9800000000`, needs its leading space. The second argument names the missing text when the
      // check fails.
      expect(texts, text).toContain(text);
    }
  });

  it('leaves the tax table out of the joining invoice', () => {
    const texts = drawnTexts(receiptPdf({ ...values, tax: null, dateLabel: 'Date' }));
    expect(texts).toContain('Date');
    expect(texts).not.toContain('G.Total');
  });
});
