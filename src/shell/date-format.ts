/**
 * Dates as the panel shows them (dd/MM/yyyy) and as `<input type="date">` holds them (yyyy-MM-dd).
 * Days are calendar days in the phone's own time zone: never built from `toISOString()`, which gives
 * the day in UTC, a day off near midnight in most of the world.
 */

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** dd/MM/yyyy of the local day of `d`: the fifth of March 2018 gives "05/03/2018". */
export function formatDate(d: Date): string {
  return `${pad(d.getDate(), 2)}/${pad(d.getMonth() + 1, 2)}/${pad(d.getFullYear(), 4)}`;
}

/** yyyy-MM-dd of the local day of `now`, as the `max` of a date input. */
export function todayIso(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return daysInMonth !== undefined && day >= 1 && day <= daysInMonth;
}

/** "2018-03-05" gives "05/03/2018"; undefined for text that is not a real day in that form. */
export function isoToDisplay(iso: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return undefined;
  const [, year = '', month = '', day = ''] = match;
  return isCalendarDay(Number(year), Number(month), Number(day)) ? `${day}/${month}/${year}` : undefined;
}

/**
 * "05/03/2018" gives "2018-03-05"; undefined unless the text is a real day written exactly as
 * dd/MM/yyyy ("5/3/2018", "31/02/2018" and "05-03-2018" give undefined).
 */
export function displayToIso(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day = '', month = '', year = ''] = match;
  return isCalendarDay(Number(year), Number(month), Number(day)) ? `${year}-${month}-${day}` : undefined;
}
