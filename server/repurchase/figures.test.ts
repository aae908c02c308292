import { describe, expect, it } from 'vitest';
import { fromHundredths, taxPaise } from '../money';
import { orderFigures, unitFigures, unitPricePaise } from './figures';

describe('taxPaise', () => {
  it.each([
    // amount (paise), rate (bp), tax (paise)
    [8460, 250, 212], // 211.5 paise: a half rounds up (84.60 x 0.025 in floating point is 2.1149999...)
    [580, 250, 15], // 14.5 paise (5.80 x 0.025 is 0.14499999... in floating point)
    [1020, 500, 51],
    [8470, 900, 762], // 762.3 rounds down
    [8471, 900, 762], // 762.39
    [8472, 900, 762], // 762.48
    [8473, 900, 763], // 762.57
    [1, 5000, 1], // half a paisa
    [1, 4999, 0],
    [0, 1800, 0],
    [19_900, 0, 0],
    [100_000_000, 5000, 50_000_000],
  ])('%i paise at %i bp is %i paise', (amount, rate, tax) => {
    expect(taxPaise(amount, rate)).toBe(tax);
  });

  it.each([
    [-1, 900],
    [1.5, 900],
    [100, -1],
    [100, 0.5],
    [Number.MAX_SAFE_INTEGER + 1, 1],
  ])('refuses %s paise at %s bp', (amount, rate) => {
    expect(() => taxPaise(amount, rate)).toThrow(RangeError);
  });
});

describe('unitFigures and orderFigures', () => {
  it('splits GST into equal CGST and SGST halves, each rounded on its own', () => {
    // 9% of 84.70 is 7.623 each way: 7.62 + 7.62, not 18% (15.246) rounded to 15.25 and halved.
    expect(unitFigures(8470, 1800)).toEqual({ ratePaise: 8470, cgstPaise: 762, sgstPaise: 762 });
    expect(unitFigures(8460, 500)).toEqual({ ratePaise: 8460, cgstPaise: 212, sgstPaise: 212 });
    expect(() => unitFigures(1000, 1801)).toThrow(RangeError);
  });

  const cases: [rate: number, bp: number, quantity: number][] = [
    [8460, 500, 3],
    [8470, 1800, 999],
    [1990, 0, 3],
    [34_000, 1200, 7],
    [1, 2800, 1],
  ];
  it.each(cases)('%i paise at %i bp times %i: totals add up exactly', (rate, bp, quantity) => {
    const unit = unitFigures(rate, bp);
    const totals = orderFigures(unit, quantity);
    expect(totals.totalRatePaise).toBe(rate * quantity);
    expect(totals.totalCgstPaise).toBe(unit.cgstPaise * quantity);
    expect(totals.totalSgstPaise).toBe(totals.totalCgstPaise);
    expect(totals.totalGstPaise).toBe(totals.totalCgstPaise + totals.totalSgstPaise);
    expect(totals.totalAmountPaise).toBe(totals.totalRatePaise + totals.totalGstPaise);
    // What the member saw per unit, times the quantity, is what the order charges.
    expect(totals.totalAmountPaise).toBe(unitPricePaise(unit) * quantity);
  });

  it('gives the exact figures of 84.60 at 5% times 3', () => {
    const totals = orderFigures(unitFigures(8460, 500), 3);
    expect(totals).toEqual({
      totalRatePaise: 25_380,
      totalCgstPaise: 636,
      totalSgstPaise: 636,
      totalGstPaise: 1272,
      totalAmountPaise: 26_652,
    });
  });
});

describe('fromHundredths', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [100, '1'],
    [5970, '59.7'], // 19.90 x 3, which is 59.699999999999996 in floating point
    [3216, '32.16'], // 10.72 x 3, which is 32.160000000000004 in floating point
    [123_456_789_012, '1234567890.12'],
    [-5, '-0.05'],
  ])('%i hundredths are written %s in JSON', (hundredths, json) => {
    expect(JSON.stringify(fromHundredths(hundredths))).toBe(json);
  });
});
