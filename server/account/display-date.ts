const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The ISO date of a dd/MM/yyyy text, or null when it is not a real calendar day. */
export function parseDisplayDate(text: string): string | null {
  const match = DISPLAY_DATE.exec(text);
  if (!match) return null;
  const [, day, month, year] = match;
  const iso = `${year}-${month}-${day}`;
  const ms = Date.parse(`${iso}T00:00:00Z`);
  // Date.parse rolls 31/02 over into March; a real day reads back the same.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== iso) return null;
  return iso;
}
