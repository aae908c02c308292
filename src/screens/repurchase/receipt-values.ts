import {
  addDecimals,
  groupedAmount,
  multiplyDecimals,
  parseDecimal,
  plainText,
} from '../../documents/decimal';
import { amountInWords } from '../../documents/amount-in-words';
import {
  dateLabels,
  emptyReceipt,
  noSeller,
  sellerFromSettings,
  type ReceiptValues,
} from '../../documents/receipt';
import { cellText, type JsonValue, type Row } from '../../service/client';
import type { Settings } from '../../settings/settings';

/** An amount with two decimals and digit groups (12,345.50); a value that is no number prints as sent. */
function groupedOrAsSent(value: JsonValue | undefined): string {
  const amount = parseDecimal(value);
  return amount ? groupedAmount(amount) : cellText(value);
}

/** The product of two figures as a plain number (250 and 3 give 750); empty when either is no number. */
function plainProduct(a: JsonValue | undefined, b: JsonValue | undefined): string {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x && y ? plainText(multiplyDecimals(x, y)) : '';
}

export function emptyRepurchaseReceipt(settings: Settings): ReceiptValues {
  return emptyReceipt(settings.logo, sellerFromSettings(settings), dateLabels.dispatched, true);
}

export function emptyJoiningReceipt(settings: Settings): ReceiptValues {
  return emptyReceipt(settings.logo, noSeller, dateLabels.joining, false);
}

/** A repurchase receipt: the order's figures, with the rate and the rate total as the caller takes them. */
function repurchaseReceipt(row: Row, settings: Settings, rate: string, total: string): ReceiptValues {
  const v = (column: string) => cellText(row[column]);
  return {
    ...emptyRepurchaseReceipt(settings),
    date: v('DISPATCHED_ON'),
    receiptNo: v('MEMBER_CODE'),
    receivedFrom: v('MEMBER_NAME'),
    userName: v('MEMBER_CODE'),
    product: v('REPURCHASE_PRODUCT_NAME'),
    tax: {
      rate,
      qty: v('MEMBER_REPURCHASE_PRODUCT_QUANTITY'),
      total,
      cgst: v('TOTAL_CGST'),
      sgst: v('TOTAL_SGST'),
      gst: v('TOTAL_GST'),
      grandTotal: v('TOTAL_AMOUNT'),
    },
    amountInWords: amountInWords(parseDecimal(row['TOTAL_AMOUNT'])),
  };
}

/** The receipt of one row of the repurchase order list. */
export function orderReceipt(row: Row, settings: Settings): ReceiptValues {
  return repurchaseReceipt(
    row,
    settings,
    cellText(row['MEMBER_REPURCHASE_RATE']),
    groupedOrAsSent(row['TOTAL_RATE']),
  );
}

/** The repurchase invoice, from the first row of `getRepurchaseInvoiceData`. */
export function repurchaseInvoiceReceipt(row: Row, settings: Settings): ReceiptValues {
  return repurchaseReceipt(
    row,
    settings,
    cellText(row['TOTAL_RATE']),
    plainProduct(row['TOTAL_RATE'], row['MEMBER_REPURCHASE_PRODUCT_QUANTITY']),
  );
}

/** The joining invoice, from the first row of `getInvoiceData`: no seller block and no tax table. */
export function joiningInvoiceReceipt(row: Row, settings: Settings): ReceiptValues {
  const v = (column: string) => cellText(row[column]);
  const rate = parseDecimal(row['PRODUCT_RATE']);
  const gst = parseDecimal(row['PRODUCT_GST_AMOUNT']);
  return {
    ...emptyJoiningReceipt(settings),
    date: v('ACTIVE_DATE'),
    receiptNo: v('MEMBER_CODE'),
    receivedFrom: v('MEMBER_NAME'),
    userName: v('MEMBER_CODE'),
    product: v('PRODUCT_NAME'),
    // The package rate with its GST; the fraction of the sum is dropped (1000 and 180.5 give 1180).
    amountInWords: amountInWords(rate && gst ? addDecimals(rate, gst) : undefined),
  };
}
