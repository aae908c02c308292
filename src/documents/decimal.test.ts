/*
 * Checks the exact decimal arithmetic from text or number to printed result. The first group
 * parses service values with `parseDecimal` and follows them through grouping, multiplication,
 * addition and the whole part. The second covers the stricter `readDecimal` for typed amounts,
 * then comparison and the two-decimal text built from a price and a count.
 */
import { describe, expect, it } from 'vitest';
import {
  addDecimals,
  compareDecimals,
  formatTwoDecimals,
  readDecimal,
  timesWhole,
  groupedAmount,
  multiplyDecimals,
  parseDecimal,
  plainText,
  wholePart,
  type Decimal,
} from './decimal';

/**
 * Throws on an unreadable table value, so the test stops with that value named instead of passing
 * `undefined` into the arithmetic. Zero passes, since a parsed amount is an object.
 */
function read(value: string | number): Decimal {
  const d = parseDecimal(value);
  if (!d) throw new Error(`${value} is no amount`);
  return d;
}

describe('decimal amounts', () => {
  it.each([
    [12345.5, '12,345.50'],
    ['12345.5', '12,345.50'],
    [0, '0.00'],
    ['100', '100.00'],
    ['999', '999.00'],
    ['1000', '1,000.00'],
    [1234567.891, '1,234,567.89'],
    // Halves round up on the digits as written; binary floating point would give 1.00 and 1,234,567.00.
    [1.005, '1.01'],
    ['1234567.005', '1,234,567.01'],
    ['999.995', '1,000.00'],
    ['2.344999', '2.34'],
    ['-1234.5', '-1,234.50'],
    ['-2.345', '-2.35'],
    ['-0.004', '0.00'],
    ['.5', '0.50'],
    [' 7 ', '7.00'],
    ['1.2e3', '1,200.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['123456789012345678901.25', '123,456,789,012,345,678,901.25'],
  ])('the Total %j prints as %s', (value, text) => {
    // Rounding comes before grouping, so 999.995 becomes 100000 cents and gains a comma. -0.004
    // rounds to zero and loses its sign.
    expect(groupedAmount(read(value))).toBe(text);
  });

  it.each([null, true, '', ' ', 'abc', '12abc', '1,000', '.', '-', '1e', '1e999', '0x1F', Number.NaN])(
    '%j is no amount',
    (value) => {
      // "." and "-" fit the number pattern but hold no digits, and "1e999" fits it but passes the
      // exponent limit.
      expect(parseDecimal(value)).toBeUndefined();
    },
  );

  it.each([
    [250, '3', '750'],
    ['0.1', 3, '0.3'],
    ['12.50', '2', '25'],
    ['12.5', '3', '37.5'],
    ['250', '-2', '-500'],
    ['0.5', '-0', '0'],
  ])('%j times %j is %s as a plain number', (a, b, text) => {
    // Scales add up: 12.50 times 2 is 2500 at scale 2, and the trailing zeros go only when the
    // text is written.
    expect(plainText(multiplyDecimals(read(a), read(b)))).toBe(text);
  });

  it.each([
    [1000, 180, 1180n],
    [1000, 180.5, 1180n],
    ['999.7', '0.3', 1000n],
    ['0.1', '0.2', 0n],
    ['-2.5', '0', -2n],
  ])('the whole part of %j plus %j is %s', (a, b, whole) => {
    expect(wholePart(addDecimals(read(a), read(b)))).toBe(whole);
  });
});

describe('amounts a member types', () => {
  it.each([
    ['250', 250n, 0],
    ['750.00', 75000n, 2],
    [' 0.5 ', 5n, 1],
    ['.5', 5n, 1],
    ['5.', 5n, 0],
    ['-1.25', -125n, 2],
    ['+3', 3n, 0],
  ])('reads %j', (text, units, scale) => {
    // The scale stays as typed: "750.00" is 75000 at scale 2, not reduced to 750.
    expect(readDecimal(text)).toEqual({ units, scale });
  });

  it.each([[''], [' '], ['.'], ['-'], ['abc'], ['12abc'], ['1,000'], ['1e3'], ['0x10'], [undefined]])(
    'does not read %j as a number',
    (text) => {
      // "1e3" is refused only here; `parseDecimal` accepts exponents.
      expect(readDecimal(text)).toBeUndefined();
    },
  );

  it.each([
    ['0.30', '0.3', 0],
    ['0.29', '0.3', -1],
    ['10', '9.99', 1],
    ['-1', '0', -1],
  ])('compares %s with %s', (a, b, order) => {
    // Both sides are raised to the larger scale first, so 0.3 becomes 30 and equals 0.30.
    expect(compareDecimals(readDecimal(a)!, readDecimal(b)!)).toBe(order);
  });

  it.each([
    ['250', 3, '750.00'],
    ['0.1', 3, '0.30'],
    ['19.99', 3, '59.97'],
    ['1.5', 0, '0.00'],
    ['0.05', 1, '0.05'],
    // Finer digits round up to the next cent: the amount filled in never falls short.
    ['33.331', 3, '100.00'],
    ['0.001', 1, '0.01'],
    ['12.5', -2, '-25.00'],
  ])('%s times %i is written %s', (price, count, written) => {
    // The product is exact before rounding: 33.331 times 3 is 99.993, which rounds up to 100.00.
    expect(formatTwoDecimals(timesWhole(readDecimal(price)!, count))).toBe(written);
  });
});
