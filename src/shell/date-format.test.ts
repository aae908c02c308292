/*
 * Checks the conversions between a `Date`, the shown dd/MM/yyyy text and the yyyy-MM-dd of a date
 * input. The first groups call the functions directly, with dates built from local parts so that
 * the expected day holds in whatever zone the tests run. The last group starts a Node process for
 * each zone and compares what it prints.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { displayToIso, formatDate, isoToDisplay, todayIso } from './date-format';

describe('formatDate and todayIso', () => {
  it.each([
    [new Date(2018, 2, 5), '05/03/2018', '2018-03-05'],
    [new Date(2018, 2, 5, 23, 59, 59), '05/03/2018', '2018-03-05'],
    [new Date(1999, 11, 31), '31/12/1999', '1999-12-31'],
    [new Date(2024, 1, 29, 0, 0), '29/02/2024', '2024-02-29'],
    [new Date(2026, 9, 10, 12), '10/10/2026', '2026-10-10'],
  ])('%s is shown as %s, its day is %s', (date, shown, iso) => {
    expect(formatDate(date)).toBe(shown);
    expect(todayIso(date)).toBe(iso);
  });
});

describe('isoToDisplay and displayToIso', () => {
  it.each([
    ['2018-03-05', '05/03/2018'],
    ['2024-02-29', '29/02/2024'],
    ['2000-02-29', '29/02/2000'],
    ['1999-12-31', '31/12/1999'],
  ])('%s and %s are the same day both ways', (iso, shown) => {
    expect(isoToDisplay(iso)).toBe(shown);
    expect(displayToIso(shown)).toBe(iso);
  });

  // Both form and calendar are judged: "05/3/2018" fails the two-digit pattern, while "29/02/1900"
  // fits it and fails because 1900 divides by 100 but not by 400.
  it.each([
    '',
    '5/3/2018',
    '05/3/2018',
    '05-03-2018',
    '2018-03-05',
    '05/03/18',
    ' 05/03/2018',
    '05/03/2018 ',
    '00/03/2018',
    '32/01/2018',
    '31/04/2018',
    '29/02/2023',
    '29/02/1900',
    '01/00/2018',
    '01/13/2018',
    'dd/mm/yyyy',
  ])('the shown text %j is not a day', (text) => {
    expect(displayToIso(text)).toBeUndefined();
  });

  it.each(['', '2018-3-5', '05/03/2018', '2018-02-30', '2018-13-01', '2018-00-10', '2018-03-05T00:00'])(
    'the date input value %j is not a day',
    (iso) => {
      expect(isoToDisplay(iso)).toBeUndefined();
    },
  );
});

describe('in time zones away from UTC', () => {
  const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
  const moduleUrl = new URL('./date-format.ts', import.meta.url).href;

  /** Runs the module in a Node process of its own, since a zone cannot change inside a test worker. */
  function inZone(zone: string, local: [number, number, number, number, number]) {
    // `JSON.stringify` turns the URL and the date parts into literals of the script; the child
    // then reads the parts as wall-clock time in its own zone.
    const script = `
      import { formatDate, todayIso } from ${JSON.stringify(moduleUrl)};
      const d = new Date(...${JSON.stringify(local)});
      console.log(JSON.stringify({ utcDay: d.toISOString().slice(0, 10), shown: formatDate(d), today: todayIso(d) }));`;
    // `tsx` lets the child import the TypeScript module, and `TZ` is in its environment from the
    // start.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: projectRoot,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as { utcDay: string; shown: string; today: string };
  }

  // Los Angeles is 8 hours behind UTC on that day, so 23:30 on the 5th is 07:30 UTC on the 6th;
  // Kolkata is 5:30 ahead, so 00:30 on the 6th is 19:00 UTC on the 5th.
  it.each<[string, [number, number, number, number, number], string, string, string]>([
    // [zone, local year, month (0-based), day, hour, minute], UTC day, shown, today
    ['America/Los_Angeles', [2018, 2, 5, 23, 30], '2018-03-06', '05/03/2018', '2018-03-05'],
    ['Asia/Kolkata', [2018, 2, 6, 0, 30], '2018-03-05', '06/03/2018', '2018-03-06'],
  ])('%s at %j', (zone, local, utcDay, shown, today) => {
    // The UTC day differs from the local one, so a day taken from toISOString() would be caught.
    expect(inZone(zone, local)).toEqual({ utcDay, shown, today });
  });
});
