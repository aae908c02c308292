/** Paise as rupees with two decimals, as the reports show money: 123456 -> "1234.56". */
export function rupees(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`Not a whole number of paise: ${paise}`);
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Basis points as a percentage with two decimals: 250 -> "2.50". */
export function percent(bp: number): string {
  return rupees(bp);
}
