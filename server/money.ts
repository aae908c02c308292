/**
 * Money in the stand-in: amounts are kept in whole paise (rates in whole basis points) and worked out
 * with integer arithmetic only, so no rounding ever passes through binary floating point; they go out
 * as rupees with exactly two decimals.
 */

/** Basis points in one whole: 1800 bp is 18%. */
const BP_WHOLE = 10_000n;

/** Hundredths in one whole: paise in a rupee, basis points in a percent. */
const HUNDRED = 100n;

export function asSafe(value: bigint, what: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} is out of range`);
  return n;
}

export function wholeNonNegative(value: number, what: string): bigint {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${what} must be a whole number >= 0`);
  return BigInt(value);
}

/** numerator / denominator rounded half up, for numerator >= 0 and denominator > 0. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (2n * numerator + denominator) / (2n * denominator);
}

/** A stored number as the exact decimal its shortest text writes: 18.5 is 185 at scale 1. */
function exactDecimal(value: number, what: string): { units: bigint; scale: number } {
  if (!Number.isFinite(value) || value < 0) throw new RangeError(`${what} must be a number >= 0`);
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponent);
  const units = BigInt(whole + fraction);
  return scale < 0 ? { units: units * 10n ** BigInt(-scale), scale: 0 } : { units, scale };
}

/** The tax on an amount at a rate in basis points, rounded half up to the paisa. */
export function taxPaise(amountPaise: number, rateBp: number): number {
  const amount = wholeNonNegative(amountPaise, 'An amount');
  const rate = wholeNonNegative(rateBp, 'A tax rate');
  return asSafe(divideHalfUp(amount * rate, BP_WHOLE), 'A tax');
}

/**
 * What one pin of a package costs the member: the package amount (rupees) with its GST percent, in
 * paise rounded half up. amount × (1 + gst/100) rupees is amount × (100 + gst) paise, taken exactly
 * from the numbers' decimal digits: 75 rupees at 0.46% is 7534.5 paise and costs 7535.
 */
export function priceWithGstPaise(amountRupees: number, gstPercent: number): number {
  const amount = exactDecimal(amountRupees, 'An amount');
  const gst = exactDecimal(gstPercent, 'A GST percent');
  const factor = HUNDRED * 10n ** BigInt(gst.scale) + gst.units;
  return asSafe(divideHalfUp(amount.units * factor, 10n ** BigInt(amount.scale + gst.scale)), 'A price');
}

/** A count of hundredths (paise, basis points) as text with two decimals: 123456 -> "1234.56". */
export function hundredthsText(hundredths: number): string {
  if (!Number.isSafeInteger(hundredths))
    throw new RangeError(`Not a whole number of hundredths: ${hundredths}`);
  const sign = hundredths < 0 ? '-' : '';
  const whole = Math.abs(hundredths);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Paise as rupees with two decimals, as the replies show money: 123456 -> "1234.56". */
export const rupees = hundredthsText;

/** Basis points as a percentage with two decimals: 250 -> "2.50". */
export const percent = hundredthsText;

/**
 * A count of hundredths as the JSON number the app reads: 6684 becomes 66.84. The number is read from
 * its decimal text, so the reply's JSON carries exactly those digits.
 */
export function fromHundredths(hundredths: number): number {
  return Number(hundredthsText(hundredths));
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
