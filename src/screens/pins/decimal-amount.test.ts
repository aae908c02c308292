/*
 * Checks reading, comparing, multiplying and writing of decimal amounts, with the integer units
 * and the scale spelled out so that no floating-point value takes part.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimals, formatTwoDecimals, readDecimal, timesWhole } from './decimal-amount';

describe('exact decimal amounts', () => {
  it.each([
    ['250', 250n, 0],
    ['750.00', 75000n, 2],
    [' 0.5 ', 5n, 1],
    ['.5', 5n, 1],
    ['5.', 5n, 0],
    ['-1.25', -125n, 2],
    ['+3', 3n, 0],
  ])('reads %j', (text, units, scale) => {
    expect(readDecimal(text)).toEqual({ units, scale });
  });

  it.each([[''], [' '], ['.'], ['-'], ['abc'], ['12abc'], ['1,000'], ['1e3'], ['0x10'], [undefined]])(
    'does not read %j as a number',
    (text) => {
      expect(readDecimal(text)).toBeUndefined();
    },
  );

  // Both sides are brought to the larger scale first: 0.29 and 0.3 become 29 and 30 hundredths,
  // hence -1.
  it.each([
    ['0.30', '0.3', 0],
    ['0.29', '0.3', -1],
    ['10', '9.99', 1],
    ['-1', '0', -1],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareDecimals(readDecimal(a)!, readDecimal(b)!)).toBe(order);
  });

  // For 33.331 times 3 the product is 99993 at scale 3. Cutting it to cents gives 9999 with
  // remainder 3, so one cent is added and 100.00 is written.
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
    expect(formatTwoDecimals(timesWhole(readDecimal(price)!, count))).toBe(written);
  });
});
