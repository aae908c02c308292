/*
 * Pins how `writeOutcome` sorts a saving call's reply into done, refused, failed or unreadable,
 * and how `isTrue` and `isWord` compare loosely typed values. The table cases feed raw `d` texts
 * through the same path: trim, compare with the success word, then parse as JSON and look at the
 * first row. The functions keep no state, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isTrue, isWord, writeOutcome, type Outcome } from './outcome';
import type { CallResult } from './client';

const d = (text: string | undefined): CallResult => ({ ok: true, d: text });

describe('the outcome of a saving call', () => {
  // A row is handed back untouched: "success " is trimmed only for the comparison, so its blank
  // survives in the expected row. The quoted word is not equal to `success` at first; it parses to
  // a string, which goes through `writeOutcome` again.
  it.each<[string, CallResult, Outcome]>([
    ['the word', d('success'), { kind: 'done', row: undefined }],
    ['the word padded by a fixed-width column', d('  success \n'), { kind: 'done', row: undefined }],
    [
      'a first row that says success',
      d('[{"STR_RETURN":"success ","MEMBER_REPURCHASE_ID":7}]'),
      { kind: 'done', row: { STR_RETURN: 'success ', MEMBER_REPURCHASE_ID: 7 } },
    ],
    ['rows that carry no status', d('[{"TICKET_NO":"TKT1"}]'), { kind: 'done', row: { TICKET_NO: 'TKT1' } }],
    ['no rows', d('[]'), { kind: 'done', row: undefined }],
    [
      'a refusal in the first row',
      d('[{"STR_RETURN":"  Pins cannot be transferred to yourself. "}]'),
      { kind: 'refused', message: 'Pins cannot be transferred to yourself.' },
    ],
    ['a refusal as a word', d('Order not found.'), { kind: 'refused', message: 'Order not found.' }],
    ['a case-changed word is no success', d('Success'), { kind: 'refused', message: 'Success' }],
    ['a JSON text holding the word', d('"success"'), { kind: 'done', row: undefined }],
    ['an empty status', d('[{"STR_RETURN":""}]'), { kind: 'unreadable' }],
    ['no d at all', d(undefined), { kind: 'unreadable' }],
    ['an empty d', d('  '), { kind: 'unreadable' }],
  ])('%s', (_name, result, outcome) => {
    // `toEqual` ignores properties that are undefined, so `row: undefined` would also match an
    // outcome without a `row`.
    expect(writeOutcome(result)).toEqual(outcome);
  });

  it('keeps the failure of a failed call', () => {
    const failure = { status: 500, statusText: 'Internal Server Error', bodyText: '{}', bodyJson: {} };
    expect(writeOutcome({ ok: false, failure })).toEqual({ kind: 'failed', failure });
  });
});

describe('reply values read as the service may send them', () => {
  // Text is trimmed and lowercased before it is compared with "1" and "true"; other values, such
  // as "yes" or null, count as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' true ', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('%j is valid: %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it('compares result words without the blanks around them, with case', () => {
    // Only the first argument is trimmed, and unlike `isTrue` the case counts.
    expect(isWord(' error ', 'error')).toBe(true);
    expect(isWord('Error', 'error')).toBe(false);
    expect(isWord(undefined, 'error')).toBe(false);
  });
});
