/** How the network lists read the filters a member types. */

/** Codes are stored in capitals, so a prefix compared in capitals matches regardless of case. */
export function codePrefix(typed: string): string {
  return typed.trim().toUpperCase();
}

/**
 * The bounds of an index range holding exactly the codes that start with `prefix` (the empty prefix
 * holds every code): codes are plain ASCII, and U+10FFFF sorts after every character in the BINARY
 * collation, so nothing but a code starting with the prefix lies in [prefix, prefix + U+10FFFF).
 */
export function prefixRange(prefix: string): { low: string; high: string } {
  return { low: prefix, high: prefix + '\u{10FFFF}' };
}

/** SQLite's lower() folds A to Z only, so a typed name is folded the same way and no further. */
export function nameFilter(typed: string): string {
  return typed.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

const DISPLAY_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

export type DateFilter = { ok: true; iso: string | null } | { ok: false };

/**
 * A date typed as dd/MM/yyyy (one-digit day or month allowed, spaces around ignored) as an ISO date;
 * empty text is no bound; anything else, an impossible day like 31/02/2025 included, does not read.
 */
export function filterDate(typed: string): DateFilter {
  const text = typed.trim();
  if (text === '') return { ok: true, iso: null };
  const match = DISPLAY_DATE.exec(text);
  if (!match) return { ok: false };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return { ok: false };
  }
  return { ok: true, iso: `${match[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}
