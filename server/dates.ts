/** Dates are stored as ISO calendar dates (yyyy-MM-dd) and shown to the app as dd/MM/yyyy. */

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The business keeps Indian Standard Time (UTC+05:30, no daylight saving). */
export const BUSINESS_UTC_OFFSET_MINUTES = 330;

export function displayDate(isoDate: string): string;
export function displayDate(isoDate: string | null): string | null;
export function displayDate(isoDate: string | null): string | null {
  if (isoDate === null) return null;
  const match = ISO_DATE.exec(isoDate);
  if (!match) throw new Error(`Not an ISO date: ${isoDate}`);
  return `${match[3]}/${match[2]}/${match[1]}`;
}

/** The business's calendar date at an instant. */
export function businessDate(epochMs: number): string {
  return new Date(epochMs + BUSINESS_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 10);
}

/** The ISO date `days` days after an ISO date (negative goes back). */
export function addDays(isoDate: string, days: number): string {
  if (!ISO_DATE.test(isoDate)) throw new Error(`Not an ISO date: ${isoDate}`);
  const ms = Date.parse(`${isoDate}T00:00:00Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}
