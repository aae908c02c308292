/** Amounts are kept in paise (whole numbers) and shown as rupees with exactly two decimals. */

/** What one pin of a package costs the member: the package amount (rupees) with its GST, in paise. */
export function priceWithGstPaise(amountRupees: number, gstPercent: number): number {
  // amount × (1 + gst/100) rupees = amount × (100 + gst) paise; rounded to the nearest paisa.
  return Math.round(amountRupees * (100 + gstPercent));
}

export function formatPaise(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new RangeError(`Not an amount in paise: ${paise}`);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

// Whole rupees (at most nine digits) and at most two decimals: "1180", "1180.5", "1180.50".
const AMOUNT_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** The paise of an amount written as decimal text, or undefined when it is not such a text. */
export function parsePaise(text: string): number | undefined {
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return undefined;
  const [, whole = '', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
