/*
 * Runs the parser over a table of texts it accepts and texts that fall back to the default, then
 * checks the sign of zero separately.
 */
import { describe, expect, it } from 'vitest';
import { tryParseInt } from './try-parse-int';

describe('tryParseInt', () => {
  it.each([
    // [text, default, expected]
    [undefined, 7, 7],
    [null, 7, 7],
    ['', 7, 7],
    ['   ', 7, 7],
    ['abc', 7, 7],
    ['12', 7, 12],
    ['0', 7, 0],
    ['007', -1, 7],
    ['1.9', 7, 1],
    ['-1.9', 7, -1],
    ['-4', 7, -4],
    ['+3', 7, 3],
    ['-', 7, 7],
    ['+', 7, 7],
    ['.', 7, 7],
    ['.5', 7, 0],
    ['5.', 7, 5],
    [' 12', 7, 12],
    ['12 ', 7, 12],
    ['12abc', 7, 7],
    ['abc12', 7, 7],
    ['1 2', 7, 7],
    ['1,000', 7, 7],
    ['1e3', 7, 7],
    ['0x1F', 7, 7],
    ['--4', 7, 7],
    ['1.2.3', 7, 7],
    ['123456789012', 0, 123456789012],
    ['abc', -1, -1],
  ])('%j with default %d gives %d', (text, defaultValue, expected) => {
    expect(tryParseInt(text, defaultValue)).toBe(expected);
  });

  it('gives plain zero, not negative zero, for a negative fraction', () => {
    // The digits of "-0.5" are "0", and negating that gives -0, which `===` cannot tell from 0 but
    // `Object.is` can.
    expect(Object.is(tryParseInt('-0.5', 9), 0)).toBe(true);
  });
});
