import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addDays } from '../dates';
import { Random } from '../seed/random';
import { addPackages, bareProfile, memoryDb } from '../testing/fixtures';
import { insertMember, type Leg } from '../tree/tree';
import type { EarningPlan } from './engine';
import {
  closeEarnings,
  closeSessions,
  type ClosingSummary,
  firstPendingDay,
  replayHistory,
  type SessionMark,
} from './store';

/** A tight plan, so that a small network reaches the cap, every salary rank and both pin kinds. */
const plan: EarningPlan = {
  sessionTimes: ['12:00 PM', '11:59 PM'],
  pairCapPerDay: 2,
  pairIncomeBp: 1_000,
  sponsorBp: 1_000,
  repurchaseLevelsBp: [500, 300, 200, 100, 100],
  tdsBp: 500,
  adminBp: 1_000,
  salaryRanks: [
    { pairs: 2, monthly: 100_00 },
    { pairs: 5, monthly: 300_00 },
    { pairs: 12, monthly: 900_00 },
  ],
  payoutDay: 10,
};

const FIRST_DAY = '2025-01-01';
const DAYS = 80;

type Db = Database.Database;

/** Writes histories into a database: members placed at random, paid on random days, and orders. */
class History {
  private readonly random: Random;
  private readonly vacant: { id: number; leg: Leg }[] = [];
  private readonly ids: number[] = [];

  constructor(
    private readonly db: Db,
    seed: number,
  ) {
    this.random = new Random(seed);
    addPackages(db);
    db.prepare(
      "INSERT INTO repurchase_products (id, name, rate_paise, gst_rate_bp, status) VALUES (1, 'Aloe Vera Gel', 250_00, 1800, 0)",
    ).run();
    db.prepare("INSERT INTO franchises (id, code, name, city) VALUES (1, 'FR001', 'Main', 'Pune')").run();
  }

  /**
   * One member under a random vacant position. Most are paid on a random day with a stored session and
   * pin (some on a gift pin, some upgraded later); some are paid as the stand-in pays them, with no
   * earning row, and some never.
   */
  member(paidOn?: string, withRow = this.random.chance(0.75)): number {
    const r = this.random;
    const spot =
      this.vacant.length === 0 ? undefined : this.vacant.splice(r.int(0, this.vacant.length - 1), 1)[0];
    const sponsor =
      spot === undefined ? null : r.chance(0.6) ? spot.id : (this.ids[r.int(0, this.ids.length - 1)] ?? null);
    const paid = paidOn ?? (r.chance(0.9) ? addDays(FIRST_DAY, r.int(0, DAYS - 1)) : null);
    const { id } = insertMember(this.db, {
      ...bareProfile(`Member ${this.ids.length}`),
      passwordHash: 'not-a-hash',
      productId: r.int(1, 3),
      isActive: paid !== null,
      registrationDate: FIRST_DAY,
      activationDate: paid,
      sponsorId: sponsor,
      uplinkId: spot?.id ?? null,
      leg: spot?.leg ?? null,
    });
    this.ids.push(id);
    this.vacant.push({ id, leg: '1' }, { id, leg: '2' });
    if (paid !== null && withRow) {
      const greenFrom = r.chance(0.8) ? paid : r.chance(0.5) ? addDays(paid, r.int(5, 40)) : null;
      this.db
        .prepare('INSERT INTO earning_members (member_id, paid_session, green_from) VALUES (?, ?, ?)')
        .run(id, r.int(0, 1), greenFrom);
    }
    return id;
  }

  /** A dispatched order of a member (a random one unless given) on a day. */
  order(dispatchedOn: string, buyer = this.ids[this.random.int(0, this.ids.length - 1)]): void {
    this.db
      .prepare(
        `INSERT INTO repurchase_orders (member_id, product_id, franchise_id, quantity, unit_rate_paise,
                unit_cgst_paise, unit_sgst_paise, gst_rate_bp, status, ordered_on, dispatched_on)
         VALUES (?, 1, 1, ?, 250_00, 22_50, 22_50, 1800, 1, ?, ?)`,
      )
      .run(buyer, this.random.int(1, 3), dispatchedOn, dispatchedOn);
  }

  get members(): readonly number[] {
    return this.ids;
  }
}

/** Every stored result, in an order that does not depend on row ids except within one entry. */
function results(db: Db): Record<string, unknown[]> {
  const all = (sql: string) => db.prepare(sql).all();
  return {
    sessions: all('SELECT * FROM matching_sessions ORDER BY member_id, session_date, session_no'),
    entries: all(
      `SELECT member_id, entry_date, pin_kind, matched_amount, total_amount, tds_amount, admin_amount,
              net_amount, trim_amount, status
         FROM commission_entries ORDER BY member_id, entry_date`,
    ),
    lines: all(
      `SELECT e.member_id AS entry_member, e.entry_date, c.member_id, c.commission_date, c.commission_type,
              c.from_member_id, c.pairs_matched, c.flushed_pairs, c.matched_amount, c.amount, c.tds_amount,
              c.admin_amount, c.net_amount, c.trim_amount, c.trim_cause, c.repurchase_level, c.level_bp, c.product
         FROM commissions c JOIN commission_entries e ON e.id = c.entry_id
        ORDER BY e.member_id, e.entry_date, c.id`,
    ),
    salaries: all('SELECT * FROM salary_payments ORDER BY member_id, salary_date'),
    balances: all('SELECT * FROM earning_balances ORDER BY member_id'),
    closedOrders: all('SELECT * FROM closed_orders ORDER BY order_id'),
  };
}

/** The results a replay of the whole history up to `mark` stores, on a copy of the database. */
function replayed(
  db: Db,
  mark: SessionMark,
  earners: ReadonlySet<number> | undefined,
): Record<string, unknown[]> {
  const copy = new Database(db.serialize());
  copy.pragma('foreign_keys = ON');
  try {
    closeEarnings(copy, { through: mark.date, session: mark.session, plan, ...(earners ? { earners } : {}) });
    return results(copy);
  } finally {
    copy.close();
  }
}

function nextMark(mark: SessionMark, sessions: number): SessionMark {
  const index = mark.session + sessions;
  return { date: addDays(mark.date, Math.floor(index / 2)), session: index % 2 };
}

describe('closeSessions', () => {
  it.each([
    ['every member earns', 7, false],
    ['only a few members earn', 11, true],
  ])(
    'stores, closing after closing, what one replay of the same history stores (%s)',
    (_name, seed, restricted) => {
      const db = memoryDb();
      const history = new History(db, seed);
      const random = new Random(seed * 31);
      for (let i = 0; i < 160; i += 1) history.member();
      for (let i = 0; i < 60; i += 1) history.order(addDays(FIRST_DAY, random.int(0, DAYS - 1)));
      const earners = restricted
        ? new Set(history.members.filter((_, i) => i < 6 || i % 9 === 0))
        : undefined;

      let mark: SessionMark = { date: addDays(FIRST_DAY, 2), session: 1 };
      closeEarnings(db, { through: mark.date, plan, ...(earners ? { earners } : {}) });
      const kinds: ClosingSummary['kind'][] = [];
      let checks = 0;
      for (let step = 1; mark.date < addDays(FIRST_DAY, DAYS + 3); step += 1) {
        if (step % 7 === 0) {
          // Dispatched since the last closing but dated before it: paid on by the next closing.
          history.order(addDays(mark.date, -random.int(0, 6)));
        }
        if (step % 11 === 0) {
          // Paid on the last closing's day after it (no earning row yet): after the day's last session,
          // the next closing replays the history.
          history.member(mark.date, false);
        }
        mark = nextMark(mark, random.int(1, 4));
        const summary = closeSessions(db, { ...mark, plan, nowMs: step });
        kinds.push(summary.kind);
        expect(summary.through).toEqual(mark);
        if (step % 5 === 0) {
          expect(results(db)).toEqual(replayed(db, mark, earners));
          checks += 1;
        }
      }
      const final = results(db);
      expect(final).toEqual(replayed(db, mark, earners));

      // The history was rich enough to make the comparison mean something.
      expect(checks).toBeGreaterThan(8);
      expect(kinds.filter((k) => k === 'incremental').length).toBeGreaterThan(20);
      expect(kinds).toContain('replay');
      const lines = final['lines'] as {
        commission_type: string;
        flushed_pairs: number;
        entry_member: number;
      }[];
      expect(new Set(lines.map((l) => l.commission_type))).toEqual(
        new Set(['binary', 'sponsor', 'repurchase']),
      );
      expect(lines.some((l) => l.flushed_pairs > 0)).toBe(true);
      const entries = final['entries'] as { status: string; pin_kind: string }[];
      expect(new Set(entries.map((e) => e.status))).toEqual(new Set(['Paid', 'Pending']));
      if (!restricted) expect(new Set(entries.map((e) => e.pin_kind))).toEqual(new Set(['1', '2']));
      expect(entries.length).toBeLessThan(lines.length);
      expect((final['salaries'] as unknown[]).length).toBeGreaterThan(restricted ? 2 : 10);
      if (earners) expect(lines.every((l) => earners.has(l.entry_member))).toBe(true);
      db.close();
    },
  );

  it('closes nothing before the last closing and gives a stand-in member the session being closed', () => {
    const db = memoryDb();
    const history = new History(db, 3);
    const root = history.member('2025-01-01', true);
    closeEarnings(db, { through: '2025-01-05', plan });
    expect(closeSessions(db, { date: '2025-01-04', session: 1, plan }).kind).toBe('none');
    const late = history.member('2025-01-06', false);
    const summary = closeSessions(db, { date: '2025-01-06', session: 0, plan });
    expect(summary).toMatchObject({ kind: 'incremental', joinings: 1 });
    const row = db
      .prepare<[number], { paid_session: number; green_from: string }>(
        'SELECT paid_session, green_from FROM earning_members WHERE member_id = ?',
      )
      .get(late);
    expect(row).toEqual({ paid_session: 0, green_from: '2025-01-06' });
    // The root's sponsor line is stored once the new member's session is closed.
    const sponsorLines = db
      .prepare<[number], { from_member_id: number }>(
        "SELECT from_member_id FROM commissions WHERE member_id = ? AND commission_type = 'sponsor'",
      )
      .all(root);
    expect(sponsorLines.map((l) => l.from_member_id)).toContain(late);
    expect(() => closeSessions(db, { date: '2025-01-07', session: 2, plan })).toThrow(RangeError);
    db.close();
  });

  it.each([
    ['2025-03-09', '2025-02-01'],
    ['2025-03-10', '2025-03-01'],
    ['2025-01-01', '2024-12-01'],
    ['2025-12-31', '2025-12-01'],
  ])('on %s finds entries before %s paid', (asOf, first) => {
    expect(firstPendingDay(asOf, plan)).toBe(first);
  });
});

/** What a closing leaves besides its results: who is paid in which session, who earns, the closings. */
function state(db: Db): Record<string, unknown[]> {
  const all = (sql: string) => db.prepare(sql).all();
  return {
    members: all('SELECT * FROM earning_members ORDER BY member_id'),
    scope: all('SELECT * FROM earning_scope ORDER BY member_id'),
    closings: all('SELECT * FROM earning_closings ORDER BY id'),
  };
}

/** Each stored entry by member and day: its id, its figures and its lines' amounts in id order. */
function entryIds(db: Db): Map<string, { id: number; figures: string; lines: string }> {
  const rows = db
    .prepare<[], { id: number; member_id: number; entry_date: string; figures: string; lines: string }>(
      `SELECT e.id, e.member_id, e.entry_date, e.total_amount || '/' || e.status AS figures,
              group_concat(c.commission_type || ':' || c.amount || ':' || c.flushed_pairs, ',') AS lines
         FROM commission_entries e JOIN (SELECT * FROM commissions ORDER BY id) c ON c.entry_id = e.id
        GROUP BY e.id`,
    )
    .all();
  return new Map(rows.map(({ member_id, entry_date, ...r }) => [`${member_id}|${entry_date}`, r]));
}

describe('replayHistory', () => {
  it.each([
    ['every member earns, after a late-paid member', 5, false, false],
    ['only a few earn, after a late-paid member', 13, true, true],
    ['everybody earns now, after only a few did', 17, true, false],
    ['only a few earn now, after everybody did', 19, false, true],
  ])(
    'writing only the differences stores what deleting and writing everything stores (%s)',
    (_name, seed, fewBefore, fewAfter) => {
      const db = memoryDb();
      const history = new History(db, seed);
      const random = new Random(seed * 7);
      for (let i = 0; i < 140; i += 1) history.member();
      for (let i = 0; i < 50; i += 1) history.order(addDays(FIRST_DAY, random.int(0, DAYS - 1)));
      const few = new Set(history.members.filter((_, i) => i < 5 || i % 7 === 0));
      const before = fewBefore ? few : undefined;
      const after = fewAfter ? few : undefined;

      let mark: SessionMark = { date: addDays(FIRST_DAY, 20), session: 1 };
      closeEarnings(db, { through: mark.date, plan, nowMs: 1, ...(before ? { earners: before } : {}) });
      // Closed up to before the 10th; the replay then comes after it, so that entries come due in it.
      for (let step = 2; nextMark(mark, 3).date < '2025-02-10'; step += 1) {
        mark = nextMark(mark, random.int(1, 3));
        expect(closeSessions(db, { ...mark, plan, nowMs: step }).kind).toBe('incremental');
      }
      if (mark.session === 0) {
        mark = nextMark(mark, 1);
        expect(closeSessions(db, { ...mark, plan, nowMs: 50 }).kind).toBe('incremental');
      }
      // Paid after the day's last closing, as the stand-in pays: the next closing replays the history.
      for (let i = 0; i < 5; i += 1) history.member(mark.date, false);
      // Dispatched late, on a day on which the buyer's sponsor already has income: its entry gets a line.
      const buyer = db
        .prepare<[], { id: number; entry_date: string }>(
          `SELECT m.id, e.entry_date FROM members m JOIN commission_entries e ON e.member_id = m.sponsor_id
            ORDER BY e.entry_date DESC, m.id LIMIT 1`,
        )
        .get();
      if (!buyer) throw new Error('No sponsor has income');
      history.order(buyer.entry_date, buyer.id);
      const kept = entryIds(db);
      mark = { date: '2025-02-11', session: 0 };
      // Paid on a later day: unpaid in this replay, counted by the closing after it.
      const next = nextMark(mark, 3);
      history.member(next.date);

      const whole = new Database(db.serialize());
      whole.pragma('foreign_keys = ON');
      try {
        const options = { through: mark.date, session: mark.session, plan, nowMs: 99 };
        const sameScope = fewBefore === fewAfter;
        const rewritten = replayHistory(whole, {
          ...options,
          ...(after ? { earners: after } : {}),
          rewrite: true,
        });
        if (sameScope) {
          const summary = closeSessions(db, { ...mark, plan, nowMs: 99 });
          expect(summary).toMatchObject({ kind: 'replay', entries: rewritten.result.entries.length });
          // With the same members earning, little changes.
          expect(summary.changed).toBeLessThan(rewritten.changed / 4);
        } else {
          const changed = replayHistory(db, { ...options, ...(after ? { earners: after } : {}) });
          expect(changed.result).toEqual(rewritten.result);
        }
        expect(results(db)).toEqual(results(whole));
        expect(state(db)).toEqual(state(whole));

        // An entry the replay keeps is still found under the same id, whether it changed or not.
        const now = entryIds(db);
        const kinds = { same: 0, figures: 0, lines: 0 };
        for (const [key, old] of kept) {
          const found = now.get(key);
          if (!found) continue;
          if (found.lines !== old.lines) kinds.lines += 1;
          else if (found.figures !== old.figures) kinds.figures += 1;
          else kinds.same += 1;
          if (found.lines === old.lines || sameScope) expect(found.id).toBe(old.id);
        }
        if (sameScope) {
          expect(kinds.same).toBeGreaterThan(3);
          expect(kinds.figures).toBeGreaterThan(0);
          expect(kinds.lines).toBeGreaterThan(0);
        }
        // The next closing goes on from either the same way.
        expect(closeSessions(db, { ...next, plan, nowMs: 100 }).kind).toBe('incremental');
        closeSessions(whole, { ...next, plan, nowMs: 100 });
        expect(results(db)).toEqual(results(whole));
        expect(state(db)).toEqual(state(whole));
      } finally {
        whole.close();
        db.close();
      }
    },
  );
});
