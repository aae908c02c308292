/**
 * Reads a whole number from a field's text, or gives `defaultValue`.
 *
 * The text must read as a plain decimal number as a whole: an optional sign, digits, and an optional
 * fraction ("12", "-4", "+3", "1.9", ".5"). Spaces around it are ignored (" 12 " gives 12). Anything
 * else gives the default: absent or blank text, a lone sign ("-"), trailing letters ("12abc"), digit
 * groups ("1,000"), exponents ("1e3") and hexadecimal ("0x1F"). The result is the integer part of the
 * number, cut toward zero ("1.9" gives 1, "-1.9" gives -1, "-0.5" gives 0).
 */
export function tryParseInt(text: string | null | undefined, defaultValue: number): number {
  if (text == null) return defaultValue;
  const match = /^([+-]?)(\d*)(?:\.\d*)?$/.exec(text.trim());
  if (!match) return defaultValue;
  const [whole = '', sign = '', digits = ''] = match;
  // Rule out texts with no digit at all: "", "-", "." and "+.".
  if (!/\d/.test(whole)) return defaultValue;
  const value = Number(digits || '0');
  // `+ 0` turns a negative zero ("-0.5") into plain 0.
  return (sign === '-' ? -value : value) + 0;
}
