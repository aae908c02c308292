/*
 * Checks closings from two sides: their effect on the reports members see, and the times at which
 * they run. The first test drives the web methods against a database file, closes the session in a
 * worker thread and compares the reports before and after. The schedule tests need no database:
 * they check how an instant maps to a session and its end, then run the timer on a fake clock with
 * a closing function of their own. In the first test the older history must be closed before the
 * new activity, so that the worker's closing adds only that activity.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, displayDate } from '../dates';
import { openDatabase } from '../db/open';
import { callMethod, rowsOf, sessionCookie } from '../testing/fixtures';
import { firstRow, PASSWORD, panelBody, registrationWorld } from '../testing/registration-world';
import { ClosingSchedule, closeInWorker, nextSessionEnd, sessionInProgress } from './schedule';
import { closeEarnings, type ClosingSummary, type SessionMark } from './store';

/**
 * A session's number is its index here, and its time is when it ends in India: 12:00 is 06:30 UTC
 * and 23:59 is 18:29 UTC.
 */
const TIMES = ['12:00', '23:59'];

describe('a closing in the stand-in', () => {
  let dir: string;
  // The database has to be a real file, since the worker opens its own connection by path and
  // could not reach one held in memory.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivora-closing-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("shows a new member's pairs, sponsor commission and repurchase commission in the reports", async () => {
    const dbPath = join(dir, 'brivora.sqlite');
    const db = openDatabase(dbPath);
    const w = await registrationWorld(db);
    db.prepare(
      "INSERT INTO repurchase_products (id, name, rate_paise, gst_rate_bp, status) VALUES (1, 'Aloe Vera Gel', 400_00, 1800, 0)",
    ).run();
    db.prepare("INSERT INTO franchises (id, code, name, city) VALUES (1, 'FR001', 'Main', 'Pune')").run();
    // The network's history is closed up to yesterday.
    closeEarnings(db, { through: addDays(w.today, -1) });

    // Both report helpers ask again on each call, so the same query can be compared before and
    // after the closing.
    const history = async () =>
      rowsOf(await w.call('getCommissionHistory', { fromDate: '', toDate: '', status: '0', memberCode: '' }));
    const today = displayDate(w.today);
    const sessionsToday = async () =>
      rowsOf(await w.call('getSessionReport', { fromDate: today, toDate: today, memberID: '' }));
    const before = await history();

    // M (at "1") registers a member on its left leg and tops up "12" on its right; "12" orders a product,
    // which the business dispatches today.
    const registered = firstRow(await w.call('insertMemberDetail', panelBody(w.id('1'), w.id('112'), '1')));
    expect(registered['STR_RETURN']).toBe('success');
    const topUp = {
      memberCode: w.code('12'),
      productID: '1',
      pinCode: 'MSTART0002',
      memberContactNo: '9800011122',
    };
    expect(firstRow(await w.call('topupMember', topUp))['STR_RETURN']).toBe('success');
    // The order must belong to "12", so that member signs in and the cookie replaces the default
    // session for this one call.
    const buyer = sessionCookie(
      await callMethod(w.app, 'loginDetail', { username: w.code('12'), password: PASSWORD }),
    );
    const ordered = firstRow(
      await w.call(
        'insertMemberRepurchase',
        { repurchaseProducrID: 1, quantity: '2', franchiseID: 1, memberID: '' },
        buyer,
      ),
    );
    expect(ordered['STR_RETURN']).toBe('success');
    // The dispatch is written directly to the table. Status and day change in one statement
    // because the table accepts status 1 only together with a dispatch day.
    db.prepare('UPDATE repurchase_orders SET status = 1, dispatched_on = ?').run(w.today);
    // Registration, top-up and dispatch alone leave the commission history as it was; only the
    // closing turns them into income.
    expect(await history()).toEqual(before);

    const mark = sessionInProgress(w.clock.now(), TIMES);
    // The session and the time both come from the test world's clock, so the worker closes the day
    // on which the activity above was recorded.
    const summary = await closeInWorker({ dbPath, ...mark, nowMs: w.clock.now() });
    // The two joinings are the new member and the topped-up "12".
    expect(summary).toMatchObject({ kind: 'incremental', joinings: 2, orders: 1 });

    const after = await history();
    expect(after).toHaveLength(before.length + 1);
    // All of the day's income lands in one entry, listed first: 100 + 2 × 100 + 40 = 340.00 in
    // total. The net amount is 15% lower, 340 − 51 = 289.00.
    const [newest] = after;
    // A pair (10% of Starter), two direct members (10% each) and a level-1 repurchase (5% of 800.00).
    expect(newest).toMatchObject({
      SR_NO: 1,
      COMMISSION_DATE: today,
      PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: '340.00',
      PENDING_MEMBER_COMMISSION_NET_AMOUNT: '289.00',
      COMMISSION_STATUS: 'Pending',
    });
    const detail = rowsOf(
      await w.call('getCommissionHistoryDetail', { commissionID: newest?.['PENDING_MEMBER_COMMISSION_ID'] }),
    );
    const newCode = String(registered['MEMBER_CODE']);
    expect(
      detail.map((r) => [r['COMMISSION_TYPE'], r['MEMBER_COMMISSION_AMOUNT'], r['FROM_MEMBER_CODE']]),
    ).toEqual([
      ['Binary', '100.00', null],
      // By the direct member's id: "12" was placed long before the new member.
      ['Sponsor', '100.00', w.code('12')],
      ['Sponsor', '100.00', newCode],
      ['Repurchase', '40.00', w.code('12')],
    ]);
    // One joining on each leg makes one pair. The left leg's surplus therefore stays at 4: one
    // more arrives and one is matched.
    expect(await sessionsToday()).toEqual([
      expect.objectContaining({ LEFT_COUNT: 1, RIGHT_COUNT: 1, TOTAL_MATCHED: 1, LEFT_CARRYFORWORD: 4 }),
    ]);
    await w.app.close();
    db.close();
  });
});

describe('the closing schedule', () => {
  // The second case falls exactly on noon in India and already belongs to session 1, so a
  // session's end is outside it. The last case, 18:45 UTC, is 00:15 the next day in India, which
  // moves the business date on although the UTC date has not changed.
  it.each([
    // 10:00 in India: the day's first session is open, and ends at noon.
    ['2026-01-15T04:30:00Z', { date: '2026-01-15', session: 0 }, '2026-01-15T06:30:00.000Z'],
    ['2026-01-15T06:30:00Z', { date: '2026-01-15', session: 1 }, '2026-01-15T18:29:00.000Z'],
    // After 23:59 the day's last session is the one in progress; the next closing is tomorrow noon.
    ['2026-01-15T18:29:30Z', { date: '2026-01-15', session: 1 }, '2026-01-16T06:30:00.000Z'],
    ['2026-01-15T18:45:00Z', { date: '2026-01-16', session: 0 }, '2026-01-16T06:30:00.000Z'],
  ])('at %s has %j in progress and closes next at %s', (now, inProgress, next) => {
    const ms = Date.parse(now);
    expect(sessionInProgress(ms, TIMES)).toEqual(inProgress);
    expect(new Date(nextSessionEnd(ms, TIMES).atMs).toISOString()).toBe(next);
  });

  it('closes each session at its end, one closing at a time, until stopped', async () => {
    // The fake clock starts at 10:00 in India, two hours before the first session ends.
    vi.useFakeTimers({ now: Date.parse('2026-01-15T04:30:00Z') });
    try {
      const closed: [SessionMark, string][] = [];
      const log: string[] = [];
      const summary = (through: SessionMark): ClosingSummary => ({
        kind: 'incremental',
        through,
        joinings: 0,
        orders: 0,
        sessions: 0,
        lines: 0,
        entries: 0,
        salaries: 0,
        writeMs: 0,
      });
      const schedule = new ClosingSchedule({
        times: TIMES,
        close: (mark, nowMs) => {
          closed.push([mark, new Date(nowMs).toISOString()]);
          // The second closing fails on purpose, to show that a rejected promise neither stops the
          // schedule nor goes unreported.
          if (closed.length === 2) return Promise.reject(new Error('disk full'));
          return Promise.resolve(summary(mark));
        },
        log: (line) => log.push(line),
      }).start();
      // Thirty-six hours lead to 22:00 on the 16th, past three session ends and just short of the
      // fourth at 23:59.
      await vi.advanceTimersByTimeAsync(36 * 3_600_000);
      expect(closed).toEqual([
        [{ date: '2026-01-15', session: 0 }, '2026-01-15T06:30:00.000Z'],
        [{ date: '2026-01-15', session: 1 }, '2026-01-15T18:29:00.000Z'],
        [{ date: '2026-01-16', session: 0 }, '2026-01-16T06:30:00.000Z'],
      ]);
      // A failed closing is reported and the next one still runs.
      expect(log[1]).toBe('closing 2026-01-15/1 failed: disk full');
      await schedule.stop();
      // Four more session ends pass in these 48 hours, so an unchanged count proves that stopping
      // cancelled the pending timer.
      await vi.advanceTimersByTimeAsync(48 * 3_600_000);
      expect(closed).toHaveLength(3);
    } finally {
      // Real timers come back even when an assertion fails, so the fake clock cannot leak into
      // another test.
      vi.useRealTimers();
    }
  });
});
