/**
 * Money of repurchase orders, in whole paise. Taxes are worked out with integer arithmetic only, so
 * a rate of 84.60 at 5% GST gives a CGST of exactly 2.115 before rounding (binary floating point
 * makes it 2.11499…) and so rounds half up to 2.12.
 *
 * GST is split into equal CGST and SGST halves, each worked out on one unit and rounded half up to
 * the paisa; an order's figures are the unit's figures times the quantity. The amount a member sees
 * per unit on the ordering screen, times the quantity, is therefore exactly the order's grand total.
 */

import { asSafe, taxPaise, wholeNonNegative } from '../money';

export interface UnitFigures {
  /** The unit's rate before tax. */
  ratePaise: number;
  cgstPaise: number;
  sgstPaise: number;
}

export interface OrderFigures {
  totalRatePaise: number;
  totalCgstPaise: number;
  totalSgstPaise: number;
  totalGstPaise: number;
  totalAmountPaise: number;
}

/** One unit's rate and its CGST and SGST, each half of the GST rate (which is a whole, even count of bp). */
export function unitFigures(ratePaise: number, gstRateBp: number): UnitFigures {
  if (!Number.isSafeInteger(gstRateBp) || gstRateBp < 0 || gstRateBp % 2 !== 0) {
    throw new RangeError('A GST rate must be an even whole number of basis points');
  }
  const half = taxPaise(ratePaise, gstRateBp / 2);
  return { ratePaise, cgstPaise: half, sgstPaise: half };
}

/** What one unit costs with its taxes. */
export function unitPricePaise(unit: UnitFigures): number {
  return unit.ratePaise + unit.cgstPaise + unit.sgstPaise;
}

/** An order's totals: the unit's figures times the quantity. */
export function orderFigures(unit: UnitFigures, quantity: number): OrderFigures {
  const q = wholeNonNegative(quantity, 'A quantity');
  const times = (paise: number, what: string) => asSafe(BigInt(paise) * q, what);
  const totalCgstPaise = times(unit.cgstPaise, 'CGST');
  const totalSgstPaise = times(unit.sgstPaise, 'SGST');
  const totalRatePaise = times(unit.ratePaise, 'A total rate');
  return {
    totalRatePaise,
    totalCgstPaise,
    totalSgstPaise,
    totalGstPaise: totalCgstPaise + totalSgstPaise,
    totalAmountPaise: asSafe(BigInt(totalRatePaise) + BigInt(totalCgstPaise + totalSgstPaise), 'A total'),
  };
}
