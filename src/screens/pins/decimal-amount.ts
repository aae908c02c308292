/**
 * Money amounts as exact decimals: the digits of the text as one integer and the count of digits after
 * the point, so that 0.1 + 0.2 style binary errors never decide whether a payment is enough.
 */
export interface Decimal {
  /** The value times 10^scale. */
  units: bigint;
  scale: number;
}

// An optional sign, digits with an optional fraction (".5" and "5." too); no exponent, no digit groups.
const DECIMAL_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The text as a decimal, or undefined when it does not read as one (empty, "abc", "1,000", "1e3"). */
export function readDecimal(text: string | undefined): Decimal | undefined {
  if (text === undefined) return undefined;
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const units = BigInt(whole + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function unitsAt(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = unitsAt(a, scale);
  const y = unitsAt(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function timesWhole(value: Decimal, count: number): Decimal {
  return { units: value.units * BigInt(Math.trunc(count)), scale: value.scale };
}

/**
 * The amount with exactly two decimals. A value with finer digits is rounded up to the next cent, so
 * that an amount the screen fills in never falls short of the value it stands for.
 */
export function formatTwoDecimals(value: Decimal): string {
  let cents: bigint;
  if (value.scale <= 2) {
    cents = unitsAt(value, 2);
  } else {
    const divisor = 10n ** BigInt(value.scale - 2);
    cents = value.units / divisor;
    // BigInt division cuts toward zero; a positive remainder still owes a cent.
    if (value.units % divisor > 0n) cents += 1n;
  }
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
