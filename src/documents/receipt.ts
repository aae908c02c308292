import type { PrintableDocument } from '../platform/platform';
import type { Settings } from '../settings/settings';
import { escapeHtml } from './escape-html';
import { receiptCss } from './receipt-css';

/** The seller block under the logo; all empty on the joining invoice. */
export interface SellerBlock {
  addressLines: readonly string[];
  mobile: string;
  gstNumber: string;
}

/** The one row of the tax table, each figure as it is to be printed. */
export interface TaxFigures {
  rate: string;
  qty: string;
  total: string;
  cgst: string;
  sgst: string;
  gst: string;
  grandTotal: string;
}

/** What a receipt document holds, every value already as text to print. */
export interface ReceiptValues {
  logo: string;
  seller: SellerBlock;
  /** The first label row's label: "Dispatched Date" on repurchase receipts, "Date" on the joining invoice. */
  dateLabel: string;
  date: string;
  receiptNo: string;
  receivedFrom: string;
  userName: string;
  product: string;
  /** The tax table; the joining invoice has none. */
  tax: TaxFigures | null;
  amountInWords: string;
}

export const receiptTexts = {
  logoAlt: 'Company logo',
  mobile: 'Mobile No:',
  gst: 'GST',
  receiptNo: 'Receipt No.',
  receivedFrom: 'Received With Thanks From',
  userName: 'User Name',
  product: 'Product',
  taxHeaders: ['Rate', 'Qty', 'Total', 'CGST', 'SGST', 'GST', 'G.Total'],
  amountInWords: 'Amount (In Words):',
  notes: [
    'Amount paid towards purchase of product shall not be refunded at any circumstances.',
    'No signature is required as this is computer generated receipt.',
  ],
} as const;

export const dateLabels = { dispatched: 'Dispatched Date', joining: 'Date' } as const;

export const noSeller: SellerBlock = { addressLines: [], mobile: '', gstNumber: '' };

export function sellerFromSettings(settings: Settings): SellerBlock {
  return {
    addressLines: settings.sellerAddressLines,
    mobile: settings.sellerMobile,
    gstNumber: settings.sellerGstNumber,
  };
}

/** A receipt with its fixed texts only, as it stands before any row has filled it. */
export function emptyReceipt(
  logo: string,
  seller: SellerBlock,
  dateLabel: string,
  withTax: boolean,
): ReceiptValues {
  const blank = '';
  return {
    logo,
    seller,
    dateLabel,
    date: blank,
    receiptNo: blank,
    receivedFrom: blank,
    userName: blank,
    product: blank,
    tax: withTax
      ? { rate: blank, qty: blank, total: blank, cgst: blank, sgst: blank, gst: blank, grandTotal: blank }
      : null,
    amountInWords: blank,
  };
}

function labelRow(label: string, value: string): string {
  return `<tr><th scope="row">${escapeHtml(label)}</th><td>:</td>` + `<td>${escapeHtml(value)}</td></tr>`;
}

function taxTable(tax: TaxFigures): string {
  const headers = receiptTexts.taxHeaders
    .map((h) => `<th scope="col" role="columnheader">${escapeHtml(h)}</th>`)
    .join('');
  // Each figure carries its heading, for the lines the table becomes on a narrow screen.
  const figures = [tax.rate, tax.qty, tax.total, tax.cgst, tax.sgst, tax.gst, tax.grandTotal]
    .map(
      (v, i) =>
        `<td role="cell" data-label="${escapeHtml(receiptTexts.taxHeaders[i] ?? '')}">${escapeHtml(v)}</td>`,
    )
    .join('');
  return (
    `<div class="receipt-tax-frame" role="region" aria-label="Tax details" tabindex="0"><table class="receipt-tax" role="table">` +
    `<thead><tr role="row">${headers}</tr></thead><tbody><tr role="row">${figures}</tr></tbody></table></div>`
  );
}

/**
 * The receipt's markup. Every value is escaped, so text from the service or the settings shows as text
 * and never becomes markup. The amount in words goes in unchanged, spaces and all; the document shows
 * each run of spaces as one.
 */
export function receiptHtml(values: ReceiptValues): string {
  const { seller } = values;
  const address = seller.addressLines.map((line) => `<div>${escapeHtml(line)}</div>`).join('');
  return [
    '<div class="receipt">',
    `<div class="receipt-logo"><img src="${escapeHtml(values.logo)}" alt="${escapeHtml(receiptTexts.logoAlt)}"></div>`,
    `<div class="receipt-seller"><div class="receipt-address">${address}</div>`,
    '<div class="receipt-contact">',
    `<span><span class="receipt-label">${escapeHtml(receiptTexts.mobile)}</span> ${escapeHtml(seller.mobile)}</span>`,
    `<span><span class="receipt-label">${escapeHtml(receiptTexts.gst)}</span>: ${escapeHtml(seller.gstNumber)}</span>`,
    '</div></div>',
    '<table class="receipt-details"><tbody>',
    labelRow(values.dateLabel, values.date),
    labelRow(receiptTexts.receiptNo, values.receiptNo),
    labelRow(receiptTexts.receivedFrom, values.receivedFrom),
    labelRow(receiptTexts.userName, values.userName),
    labelRow(receiptTexts.product, values.product),
    '</tbody></table>',
    values.tax ? taxTable(values.tax) : '',
    `<p class="receipt-words"><span class="receipt-label">${escapeHtml(receiptTexts.amountInWords)}</span>` +
      `<span>${escapeHtml(values.amountInWords)}</span></p>`,
    `<p class="receipt-notes">${receiptTexts.notes.map((n) => `<span>${escapeHtml(n)}</span>`).join('')}</p>`,
    '</div>',
  ].join('');
}

/** The receipt as a document of its own, for the print window. */
export function receiptDocument(title: string, values: ReceiptValues): PrintableDocument {
  return {
    title,
    html: receiptHtml(values),
    css: receiptCss,
    pdf: () => import('./receipt-pdf').then((m) => m.receiptPdfWithLogo(values)),
  };
}
