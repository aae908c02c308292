/*
 * Runs checkFields on join bodies that differ only in their date of birth, against fixed business
 * dates, so the outcome does not depend on the clock. The table pins the age limits to the day,
 * and the last test pins the stored form.
 */
import { describe, expect, it } from 'vitest';
import { joinBody } from '../testing/registration-world';
import { checkFields, type RegistrationBody, refusals } from './fields';

/**
 * The rest of the body must pass on its own: checkFields stops at the first bad field, so another
 * refusal would hide the one under test.
 */
const bornOn = (dateOfBirth: string) => joinBody(7, { dateOfBirth }) as RegistrationBody;

describe('the date of birth', () => {
  // Columns: title, typed day/month/year, today, expected refusal or null. Someone born 29/02/2008
  // is still too young on 2026-02-28 and passes on 2026-03-01.
  it.each([
    ['on the 18th birthday', '15/01/2008', '2026-01-15', null],
    ['the day before it', '16/01/2008', '2026-01-15', refusals.age],
    ['born on 29 February, on 28 February of a year without one', '29/02/2008', '2026-02-28', refusals.age],
    ['born on 29 February, on 1 March of a year without one', '29/02/2008', '2026-03-01', null],
    ['on 29 February, born on 28 February 18 years before', '28/02/2010', '2028-02-29', null],
    ['on 29 February, born on 1 March 18 years before', '01/03/2010', '2028-02-29', refusals.age],
    ['120 years old', '15/01/1906', '2026-01-15', null],
    ['over 120 years old', '14/01/1905', '2026-01-15', refusals.dateOfBirth],
    ['tomorrow', '16/01/2026', '2026-01-15', refusals.dateOfBirth],
    ['29 February of a year without one', '29/02/1999', '2026-01-15', refusals.dateOfBirth],
    ['day and month swapped beyond 12', '12/13/1990', '2026-01-15', refusals.dateOfBirth],
  ])('is judged %s', (_name, dateOfBirth, today, refusal) => {
    const checked = checkFields(bornOn(dateOfBirth), today);
    expect(checked.ok ? null : checked.refusal).toBe(refusal);
  });

  it('is stored as an ISO date, or left out when empty', () => {
    const given = checkFields(bornOn('09/07/1991'), '2026-01-15');
    const empty = checkFields(bornOn(''), '2026-01-15');
    expect([given, empty].map((c) => (c.ok ? c.registration.profile.dateOfBirth : c.refusal))).toEqual([
      '1991-07-09',
      null,
    ]);
  });
});
