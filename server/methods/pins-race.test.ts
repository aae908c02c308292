import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { issuePin } from '../pins/store';
import { callMethod, dOf, testApp } from '../testing/fixtures';
import type { RaceWork } from '../testing/pin-race-worker';
import { raceInWorkers } from '../testing/race-workers';
import { CONTACT, world, type World } from '../testing/pin-world';
import { recount, storedCounters } from '../tree/tree';

const dirs: string[] = [];
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivora-pins-'));
  dirs.push(dir);
  return join(dir, 'race.sqlite');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const EXTRA_STARTERS = 100;

interface Call {
  method: string;
  body: unknown;
}

/**
 * M's four paid green Starter pins are fought over by many one-pin transfers to several members and by
 * top-ups that spend the same Starter pin; the two inactive members "12" and "121" are fought over by
 * top-ups with two other pins.
 */
function contestedCalls(w: World, copies: number): Call[] {
  const receivers = ['11', '12', '121', '21'];
  const topUp = (path: string, pinCode: string): Call => ({
    method: 'topupMember',
    body: { memberCode: w.code(path), productID: '1', pinCode, memberContactNo: CONTACT },
  });
  const calls: Call[] = [];
  for (let i = 0; i < copies; i += 1) {
    for (const receiver of receivers) {
      calls.push({
        method: 'transferPinsToMember',
        body: { productID: 1, noOfPins: '1', memberCode: w.code(receiver), pinType: '1', fromMemberCode: '' },
      });
    }
    calls.push(topUp('12', 'MG3PN001'), topUp('121', 'MG3PN001'), topUp('12', 'MG2PN001'));
    calls.push(topUp('121', 'MG2PN001'), topUp('12', 'MG1PN004'), topUp('121', 'MG1PN004'));
  }
  return calls;
}

/** What must hold after the contest, whatever order the calls ran in. */
async function checkOutcome(
  w: World,
  calls: readonly Call[],
  answers: readonly string[],
  extraStarters = 0,
): Promise<void> {
  const succeeded = (method: string) =>
    calls.filter((call, i) => {
      if (call.method !== method) return false;
      const answer = answers[i] ?? '';
      return answer === JSON.stringify([{ STR_RETURN: 'success' }]);
    }).length;
  const starters = w.db
    .prepare<[], { pin_code: string; owner_id: number; used_for_id: number | null; transfers: number }>(
      `SELECT p.pin_code, p.owner_id, p.used_for_id, (SELECT count(*) FROM pin_transfers t WHERE t.pin_id = p.id) AS transfers
         FROM pins p WHERE p.pin_code LIKE 'MG1PN%'`,
    )
    .all();
  expect(starters).toHaveLength(4 + extraStarters);
  // Each Starter pin went exactly one way: moved once (and unused), or spent once by M.
  for (const pin of starters) {
    const moved = pin.transfers === 1 && pin.owner_id !== w.id('1') && pin.used_for_id === null;
    const spent = pin.transfers === 0 && pin.owner_id === w.id('1') && pin.used_for_id !== null;
    expect(moved !== spent, `${pin.pin_code} moved or spent`).toBe(true);
  }
  const transfers = w.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM pin_transfers').get()?.n;
  expect(succeeded('transferPinsToMember')).toBe(transfers);
  // There were more transfers than pins: none is left to move.
  expect(
    JSON.parse(
      dOf(
        await callMethod(
          w.app,
          'getPins',
          { productID: 1, pinType: '1', memberCode: '' },
          { cookie: w.cookie },
        ),
      ),
    ),
  ).toBe(0);

  // Both contested members were topped up once each, and only by the pins of the contest.
  const active = w.db.prepare<[number], { is_active: number }>('SELECT is_active FROM members WHERE id = ?');
  expect([active.get(w.id('12')), active.get(w.id('121'))]).toEqual([{ is_active: 1 }, { is_active: 1 }]);
  expect(succeeded('topupMember')).toBe(2);
  const spentNow = w.db
    .prepare<[], { pin_code: string; used_for_id: number }>(
      `SELECT pin_code, used_for_id FROM pins WHERE pin_code IN ('MG3PN001', 'MG2PN001', 'MG1PN004')
          AND used_for_id IS NOT NULL`,
    )
    .all();
  expect(spentNow).toHaveLength(2);
  expect(new Set(spentNow.map((p) => p.used_for_id))).toEqual(new Set([w.id('12'), w.id('121')]));
  expect(storedCounters(w.db)).toEqual(recount(w.db));
}

async function fire(apps: readonly FastifyInstance[], w: World, calls: readonly Call[]): Promise<string[]> {
  const replies = await Promise.all(
    calls.map((call, i) =>
      callMethod(apps[i % apps.length] as FastifyInstance, call.method, call.body, { cookie: w.cookie }),
    ),
  );
  return replies.map(dOf);
}

describe('pins raced for', () => {
  it.each([1, 2])(
    'are spent once when many calls overlap over %s connection(s) to one file',
    async (connections) => {
      const path = tempDbPath();
      const w = await world(openDatabase(path));
      const apps = [w.app];
      for (let i = 1; i < connections; i += 1) {
        apps.push((await testApp({ db: openDatabase(path), clock: w.clock })).app);
      }
      const calls = contestedCalls(w, 6);
      await checkOutcome(w, calls, await fire(apps, w, calls));
    },
  );

  it('are spent once when workers on their own connections send at the same moment', async () => {
    const path = tempDbPath();
    const w = await world(openDatabase(path));
    // Many more pins, so that most transfers find one to take and all of them want the same oldest one.
    for (let i = 0; i < EXTRA_STARTERS; i += 1) {
      issuePin(w.db, {
        pinCode: `MG1PN${String(100 + i).padStart(3, '0')}`,
        productId: 1,
        pinType: '1',
        ownerId: w.id('1'),
        isPaid: true,
        sentDate: '2025-09-01',
        usedForId: null,
        usedOn: null,
      });
    }
    const calls = contestedCalls(w, 30);
    const work: RaceWork = { dbPath: path, cookie: w.cookie, nowMs: w.clock.now(), calls };
    const answers = await raceInWorkers([work, work, work, work]);
    await checkOutcome(
      w,
      answers.flatMap(() => calls),
      answers.flat(),
      EXTRA_STARTERS,
    );
  }, 30_000);
});
