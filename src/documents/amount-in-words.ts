/**
 * Amounts in words in the Indian numbering system (hundred, thousand, lakh, crore), as printed after
 * "Amount (In Words):" on receipts and invoices.
 *
 * The result is the plain concatenation of the table entries below, spaces included: it keeps its
 * leading space and the double spaces where two entries meet, and a document shows each run of spaces as
 * one. The entries' trailing spaces are uneven on purpose (" Ten" has none, " Fourteen " has one); the
 * printed texts depend on them.
 */

import { wholePart, type Decimal } from './decimal';

const unitWords = [
  ' Zero ',
  ' One ',
  ' Two ',
  ' Three ',
  ' Four ',
  ' Five ',
  ' Six ',
  ' Seven ',
  ' Eight ',
  ' Nine ',
] as const;

const teenWords = [
  ' Ten',
  ' Eleven',
  ' Twelve',
  ' Thirteen',
  ' Fourteen ',
  ' Fifteen ',
  ' Sixteen ',
  ' Seventeen ',
  ' Eighteen',
  ' Nineteen ',
] as const;

// Index 0 is never used: a tens digit of 0 gives no piece.
const tensWords = [
  ' ',
  ' Ten ',
  ' Twenty ',
  ' Thirty ',
  ' Forty ',
  ' Fifty ',
  ' Sixty ',
  ' Seventy ',
  ' Eighty ',
  ' Ninety ',
] as const;

const SUFFIX = ' Only';

/** The largest number the word positions can name: nine digits, up to ninety-nine crore. */
export const NUMINWRD_MAX = 999_999_999;

/** The piece of a tens digit `t` and the digit `u` to its right. */
function tensPiece(t: number, u: number): string {
  if (t === 0) return '';
  if (t === 1) return teenWords[u] ?? '';
  return tensWords[t] ?? '';
}

/** The units word of `d`, left out when `d` is 0 or when the digit to its left (`left`) makes it a teen. */
function unitPiece(d: number, left: number): string {
  return d === 0 || left === 1 ? '' : (unitWords[d] ?? '');
}

/**
 * The words for a whole number from 0 to 999,999,999, ending in " Only"; 0 gives " Only" alone.
 *
 * Anything else gives empty text: a negative number, a fraction, ten or more digits, NaN or infinity.
 * The routine has word positions for nine digits only, and dropping the higher digits or the sign would
 * print a different amount than the document states in figures; an empty text leaves the label on its
 * own instead. Callers pass the whole-number part of an amount (118.75 as 118), see `amountInWords`.
 */
export function numinwrd(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > NUMINWRD_MAX) return '';
  const text = String(value);
  // d[i] is the digit at position i, counted from the right; a position beyond the number is 0 and
  // gives no piece.
  const d = [...text].reverse().map(Number);
  const at = (i: number) => d[i] ?? 0;
  const pieces: string[] = [];
  for (let position = text.length - 1; position >= 0; position--) {
    pieces.push(piece(position, at));
  }
  return pieces.join('') + SUFFIX;
}

function piece(position: number, at: (i: number) => number): string {
  switch (position) {
    case 0:
      return unitPiece(at(0), at(1));
    case 1:
      return tensPiece(at(1), at(0));
    case 2:
      if (at(2) === 0) return '';
      return unitWords[at(2)] + (at(1) !== 0 && at(0) !== 0 ? ' Hundred and ' : ' Hundred ');
    case 3:
      return unitPiece(at(3), at(4)) + (at(4) !== 0 || at(3) !== 0 ? ' Thousand ' : '');
    case 4:
      return tensPiece(at(4), at(3));
    case 5:
      return unitPiece(at(5), at(6)) + (at(6) !== 0 || at(5) !== 0 ? ' Lakh ' : '');
    case 6:
      return tensPiece(at(6), at(5));
    case 7:
      return unitPiece(at(7), at(8)) + ' Crore ';
    case 8:
      return tensPiece(at(8), at(7));
    default:
      return '';
  }
}

/**
 * The words for an amount's whole-number part, the fraction dropped (118.75 gives the words of 118);
 * empty text when there is no amount, or it is negative or too large to name.
 */
export function amountInWords(amount: Decimal | undefined): string {
  if (amount === undefined || amount.units < 0n) return '';
  const whole = wholePart(amount);
  return whole > BigInt(NUMINWRD_MAX) ? '' : numinwrd(Number(whole));
}
