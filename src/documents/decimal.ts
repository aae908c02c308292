/**
 * Exact decimal arithmetic for amounts from the service. An amount is kept as a whole number of units
 * and a scale (12345.5 is 123455 units at scale 1), so sums, products and rounding never pass through
 * binary floating point: 1.005 rounds to 1.01 and 999.7 + 0.3 is exactly 1000.
 */

import type { JsonValue } from '../service/client';

export interface Decimal {
  /** The value times 10^scale, with its sign. */
  readonly units: bigint;
  /** How many of the units' digits lie after the decimal point; never negative. */
  readonly scale: number;
}

// A plain decimal, as the service or a member writes it: "12", "-4.50", ".5", "3.", "1.2e3".
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Exponents beyond this are no amount; the limit keeps a text like "1e999999999" from building a huge number.
const MAX_EXPONENT = 100;

const TEN = 10n;

function pow10(n: number): bigint {
  return TEN ** BigInt(n);
}

/**
 * Reads an amount: a JSON number, or text holding a plain decimal (spaces around it are ignored).
 * Anything else is no amount: null, booleans, empty text, words, digit groups ("1,000"), NaN.
 */
export function parseDecimal(value: JsonValue | undefined): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as the same number: what the service's JSON held.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(whole + fraction || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * Reads an amount a member typed: plain decimal text only, spaces around it ignored. An exponent is no
 * amount here ("1e3"), nor is anything `parseDecimal` refuses.
 */
export function readDecimal(text: string | undefined): Decimal | undefined {
  return text === undefined || /[eE]/.test(text) ? undefined : parseDecimal(text);
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * pow10(scale - d.scale);
}

export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = rescale(a, scale);
  const y = rescale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function timesWhole(d: Decimal, count: number): Decimal {
  return { units: d.units * BigInt(Math.trunc(count)), scale: d.scale };
}

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

export function multiplyDecimals(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** The whole-number part: the fraction is dropped, not rounded (118.75 gives 118, -2.5 gives -2). */
export function wholePart(d: Decimal): bigint {
  return d.units / pow10(d.scale);
}

/** Rounds to `places` decimals, halves away from zero (2.345 gives 2.35, -2.345 gives -2.35). */
export function roundHalfUp(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: rescale(d, places), scale: places };
  const divisor = pow10(d.scale - places);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let rounded = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) rounded += 1n;
  return { units: d.units < 0n ? -rounded : rounded, scale: places };
}

/** Sign, whole digits and fraction digits of a decimal at its own scale. */
function digitsOf(d: Decimal): { negative: boolean; whole: string; fraction: string } {
  const magnitude = (d.units < 0n ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const cut = magnitude.length - d.scale;
  return { negative: d.units < 0n, whole: magnitude.slice(0, cut), fraction: magnitude.slice(cut) };
}

/** The value as a plain number would be written: no digit groups, no trailing zeros (750, 37.5, -0.3). */
export function plainText(d: Decimal): string {
  const { negative, whole, fraction } = digitsOf(d);
  const kept = fraction.replace(/0+$/, '');
  const body = kept === '' ? whole : `${whole}.${kept}`;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

/**
 * The amount with exactly two decimals and no digit groups. Finer digits round up to the next cent, so
 * that an amount the screen fills in never falls short of the value it stands for (33.331 gives 33.34).
 */
export function formatTwoDecimals(d: Decimal): string {
  let cents: bigint;
  if (d.scale <= 2) {
    cents = rescale(d, 2);
  } else {
    const divisor = pow10(d.scale - 2);
    cents = d.units / divisor;
    // BigInt division cuts toward zero; a positive remainder still owes a cent.
    if (d.units % divisor > 0n) cents += 1n;
  }
  const { negative, whole, fraction } = digitsOf({ units: cents, scale: 2 });
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** Two decimals, rounded half up, with commas between groups of three whole digits: 12,345.50. */
export function groupedAmount(d: Decimal): string {
  const { negative, whole, fraction } = digitsOf(roundHalfUp(d, 2));
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const body = `${grouped}.${fraction}`;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}
