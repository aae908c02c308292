/*
 * Checks prices with tax, hundredths written as text and typed amounts read as paise. Bad numbers
 * throw a RangeError, while unreadable text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { hundredthsText, parsePaise, priceWithGstPaise } from './money';

describe('priceWithGstPaise', () => {
  // For 150 at 0.07 the factor is 10007 at scale 2, so 1501050 / 100 = 15010.5 rounds up to 15011.
  it.each([
    [1000, 18, 118_000],
    [0, 18, 0],
    [500, 0, 50_000],
    [1000, 12.5, 112_500],
    // Exact halves round up; in floating point each of these is a hair below the half.
    [75, 0.46, 7535],
    [150, 0.07, 15_011],
    [150, 0.57, 15_086],
    [10, 0.05, 1001],
    // A percent with finer digits is taken as written, not as its binary neighbour.
    [3, 0.35, 301],
    [1, 1e-7, 100],
  ])('%i rupees at %d%% GST cost %i paise', (amount, gst, paise) => {
    expect(priceWithGstPaise(amount, gst)).toBe(paise);
  });

  it.each([
    [-1, 18],
    [100, -1],
    [Number.NaN, 18],
    [100, Number.POSITIVE_INFINITY],
  ])('refuses %d rupees at %d%%', (amount, gst) => {
    expect(() => priceWithGstPaise(amount, gst)).toThrow(RangeError);
  });
});

describe('amounts as text', () => {
  // The sign is taken off before dividing: flooring -2.5 directly would give -3 whole units.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [118_000, '1180.00'],
    [123_456, '1234.56'],
    [-250, '-2.50'],
  ])('%i hundredths are written %s', (hundredths, text) => {
    expect(hundredthsText(hundredths)).toBe(text);
  });

  // 2 ** 60 is whole but beyond the safe integers.
  it.each([0.5, Number.NaN, 2 ** 60])('refuses %d as hundredths', (value) => {
    expect(() => hundredthsText(value)).toThrow(RangeError);
  });

  // A third decimal is refused, not rounded.
  it.each([
    ['1180', 118_000],
    ['1180.5', 118_050],
    ['1180.50', 118_050],
    ['0.05', 5],
    ['1180.505', undefined],
    ['1,180', undefined],
    ['-5', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('reads %j as %s paise', (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
  });
});
