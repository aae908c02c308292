/*
 * Checks the seeded earnings in two ways: SQL over the tables tests them against the tree
 * counters, the pair cap and the repurchase orders, and calls through the app test that the demo
 * member's reports have something to show. The tests share one seeded database. Several first
 * assert a minimum number of rows, because a comparison over empty tables would pass without
 * proving anything.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { EARNING_PLAN } from '../earnings/plan';
import { callMethod, FAST_SCRYPT, memoryDb, rowsOf, sessionCookie, testApp } from '../testing/fixtures';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from './demo';
import { SEED_BASE_DATE, seedDatabase } from './seed';

async function seeded(seed = 1): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, seed });
  return db;
}

const EARNING_TABLES = [
  'earning_members',
  'matching_sessions',
  'commission_entries',
  'commissions',
  'salary_payments',
];

/**
 * A table name cannot be a bound parameter, hence the interpolation.
 */
function dump(db: Database): Record<string, unknown[]> {
  // Table names are this test's own constants.
  return Object.fromEntries(
    EARNING_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]),
  );
}

interface SessionRow {
  member_id: number;
  session_date: string;
  left_count: number;
  right_count: number;
  matched_pairs: number;
  left_carry: number;
  right_carry: number;
  flushed_pairs: number;
}

describe('seedEarnings on the demo network', () => {
  let db: Database;
  beforeAll(async () => {
    db = await seeded();
  });

  it('is the same for the same seed', async () => {
    const again = dump(await seeded());
    expect(again).toEqual(dump(db));
    // Two empty dumps would be equal too, so this makes sure that commissions were really seeded.
    expect(again['commissions']?.length).toBeGreaterThan(100);
  });

  it('counts in each member legs exactly the paid members the tree counters hold', () => {
    // The left join and coalesce keep members without sessions in the result with 0 on both legs,
    // so their paid counters must be 0 as well.
    const legs = db
      .prepare<
        [],
        { id: number; left_paid_count: number; right_paid_count: number; left: number; right: number }
      >(
        `SELECT m.id, m.left_paid_count, m.right_paid_count,
                coalesce(sum(s.left_count), 0) AS left, coalesce(sum(s.right_count), 0) AS right
           FROM members m LEFT JOIN matching_sessions s ON s.member_id = m.id
          GROUP BY m.id`,
      )
      .all();
    expect(legs.filter((m) => m.left + m.right > 0).length).toBeGreaterThan(50);
    for (const m of legs)
      expect([m.id, m.left, m.right]).toEqual([m.id, m.left_paid_count, m.right_paid_count]);
  });

  it('keeps every member carry forward, cap and flush-out consistent session after session', () => {
    // The loop below replays the sessions one after another, so the rows must come by member and
    // then in time order.
    const rows = db
      .prepare<[], SessionRow>('SELECT * FROM matching_sessions ORDER BY member_id, session_date, session_no')
      .all();
    // State brought forward from the previous row: unmatched members of each leg, and the pairs
    // paid so far that day. The blank start is replaced at the first row, whose member differs.
    let carry = { member: 0, left: 0, right: 0, day: '', paid: 0 };
    for (const r of rows) {
      if (r.member_id !== carry.member) carry = { member: r.member_id, left: 0, right: 0, day: '', paid: 0 };
      // A new day resets just the paid pairs; the unmatched legs carry over from day to day.
      if (r.session_date !== carry.day) carry = { ...carry, day: r.session_date, paid: 0 };
      // What was carried in plus the new members less the matched pairs is carried out. With 2
      // carried, 3 new and 4 matched, 1 stays on the left.
      expect(r.left_carry).toBe(carry.left + r.left_count - r.matched_pairs);
      expect(r.right_carry).toBe(carry.right + r.right_count - r.matched_pairs);
      // Matching uses up the weaker leg, so after a match at most one leg has a carry.
      if (r.matched_pairs > 0) expect(Math.min(r.left_carry, r.right_carry)).toBe(0);
      // Flushed pairs are part of matched_pairs: they use up members on both legs but are not
      // paid. With 5 matched and 2 flushed, 3 count towards the daily cap.
      carry.paid += r.matched_pairs - r.flushed_pairs;
      expect(carry.paid).toBeLessThanOrEqual(EARNING_PLAN.pairCapPerDay);
      carry = { ...carry, left: r.left_carry, right: r.right_carry };
    }
  });

  it('pays repurchase commission only on dispatched orders of the repurchase records', () => {
    // NOT EXISTS is 1 for a commission line with no order by the same member dispatched on the
    // commission date, so the sum counts such lines. Over no lines at all the sum would be null.
    const lines = db
      .prepare<[], { n: number; unmatched: number }>(
        `SELECT count(*) AS n,
                sum(NOT EXISTS (SELECT 1 FROM repurchase_orders o
                                 WHERE o.member_id = c.from_member_id AND o.status = 1
                                   AND o.dispatched_on = c.commission_date)) AS unmatched
           FROM commissions c WHERE c.commission_type = 'repurchase'`,
      )
      .get();
    expect(lines?.n).toBeGreaterThan(0);
    expect(lines?.unmatched).toBe(0);
  });

  it('gives the demo member rows in every report, of both pin kinds and both statuses', async () => {
    const t = await testApp({ db });
    const login = await callMethod(t.app, 'loginDetail', {
      username: DEMO_MEMBER_CODE,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const cookie = sessionCookie(login);
    const report = async (method: string, body: Record<string, unknown>) =>
      rowsOf(await callMethod(t.app, method, body, { cookie }));
    const range = { fromDate: '', toDate: '' };
    const history = await report('getCommissionHistory', { ...range, status: '0', memberCode: '' });
    expect(new Set(history.map((r) => r.COMMISSION_STATUS))).toEqual(new Set(['Paid', 'Pending']));
    for (const status of ['1', '2']) {
      expect(await report('getCommissionHistory', { ...range, status, memberCode: '' })).not.toEqual([]);
    }
    // Gathers the types over all of the member's commissions, since a single commission need not
    // hold all three; each must still have at least one detail line.
    const kinds = new Set<unknown>();
    for (const entry of history) {
      const detail = await report('getCommissionHistoryDetail', {
        commissionID: entry.PENDING_MEMBER_COMMISSION_ID,
      });
      expect(detail.length).toBeGreaterThan(0);
      for (const line of detail) kinds.add(line.COMMISSION_TYPE);
    }
    expect(kinds).toEqual(new Set(['Binary', 'Sponsor', 'Repurchase']));
    for (const [method, body] of [
      ['getMemberCommission', { ...range, commissionType: '1', memberCode: '' }],
      ['getMemberCommission', { ...range, commissionType: '3', memberCode: '' }],
      ['getMemberSalaryIncome', { ...range, memberCode: '' }],
      ['getSponsorCommission', { ...range, memberCode: '' }],
      ['getSessionReport', { ...range, memberID: String(DEMO_MEMBER_ID) }],
    ] as const) {
      // The second argument names the method in the failure message, as one assertion serves the
      // whole list.
      expect(await report(method, body), method).not.toEqual([]);
    }
    const last = await report('getSessionReport', { ...range, memberID: '' });
    // Turning 28/11/2025 into 2025-11-28 makes text order the same as date order, so no session
    // may be later than the base date.
    expect(last.every((r) => String(r.REG_DATE).split('/').reverse().join('-') <= SEED_BASE_DATE)).toBe(true);
  });
});
