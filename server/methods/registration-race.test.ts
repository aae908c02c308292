/*
 * Races registrations against one SQLite file and checks that a contested leg or pin goes to
 * exactly one caller. Each test opens a world on a temporary file, issues a pin per call, notes
 * the far-left end of the tree and sends the calls racer builds, through three apps or through
 * workers. checkOutcome then holds the answers against the tables: it accepts any winner, but the
 * reply and the stored row must name the same one. Answers are matched to calls by position, so
 * both lists must keep the same order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { issuePin } from '../pins/store';
import { refusals } from '../registration/fields';
import { callMethod, dOf, testApp } from '../testing/fixtures';
import { raceInWorkers } from '../testing/race-workers';
import { panelBody, registrationWorld, type RegistrationWorld } from '../testing/registration-world';
import { farLeft, recount, storedCounters } from '../tree/tree';

const dirs: string[] = [];
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivora-registration-'));
  dirs.push(dir);
  return join(dir, 'race.sqlite');
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const RACERS = 100;

interface Call {
  kind: 'sameLeg' | 'samePin' | 'farLeft';
  method: string;
  body: unknown;
}

/** Gives M one more paid green Starter pin per racer, so that most calls have a pin of their own. */
function issueRacePins(w: RegistrationWorld, count: number): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Gives RACE0000 to RACE0099 for 100 racers. checkOutcome counts spent pins by the RACE
    // prefix, so no other pins in the database may use it.
    const pinCode = `RACE${String(i).padStart(4, '0')}`;
    issuePin(w.db, {
      pinCode,
      productId: 1,
      pinType: '1',
      ownerId: w.id('1'),
      isPaid: true,
      sentDate: '2025-09-01',
      usedForId: null,
      usedOn: null,
    });
    codes.push(pinCode);
  }
  return codes;
}

/** The k-th racer of a kind: all "sameLeg" racers want leg 1 of "112", all "samePin" racers one pin. */
function racer(w: RegistrationWorld, kind: Call['kind'], ownPin: string): Call {
  // The three kinds aim at different places, so they can run together: leg 1 of "112", the far
  // right of M and the far left of M. The samePin body leaves ownPin out, which is why that
  // racer's RACE pin must stay unused.
  const body =
    kind === 'sameLeg'
      ? panelBody(w.id('1'), w.id('112'), '1', { pin: ownPin })
      : kind === 'samePin'
        ? panelBody(w.id('1'), '', '', { placement: '2', pin: 'MSTART0001' })
        : panelBody(w.id('1'), '', '', { placement: '1', pin: ownPin });
  return { kind, method: 'insertMemberDetail', body };
}

interface Answer {
  MEMBER_CODE: string;
  STR_RETURN: string;
}

const firstOf = (d: string) => (JSON.parse(d) as Answer[])[0];

/** What must hold whatever order the racers ran in. */
function checkOutcome(
  w: RegistrationWorld,
  calls: readonly Call[],
  answers: readonly string[],
  leftEnd: number,
): void {
  expect(answers).toHaveLength(calls.length);
  // A missing answer is read as an empty list and gives an undefined row, which counts neither as
  // won nor as lost.
  const outcomes = calls.map((call, i) => ({ kind: call.kind, row: firstOf(answers[i] ?? '[]') }));
  const won = (kind: Call['kind']) =>
    outcomes.filter((o) => o.kind === kind && o.row?.STR_RETURN === 'success');
  const lost = (kind: Call['kind']) => outcomes.filter((o) => o.kind === kind && o.row?.MEMBER_CODE === '0');
  const count = (kind: Call['kind']) => calls.filter((c) => c.kind === kind).length;

  if (count('sameLeg') > 0) {
    expect(won('sameLeg')).toHaveLength(1);
    expect(lost('sameLeg').map((o) => o.row?.STR_RETURN)).toEqual(
      Array<string>(count('sameLeg') - 1).fill(refusals.positionTaken),
    );
    const atLeg = w.db
      .prepare<[number], { member_code: string }>(
        "SELECT member_code FROM members WHERE uplink_id = ? AND leg = '1'",
      )
      .all(w.id('112'));
    expect(atLeg.map((m) => m.member_code)).toEqual([won('sameLeg')[0]?.row?.MEMBER_CODE]);
  }
  if (count('samePin') > 0) {
    expect(won('samePin')).toHaveLength(1);
    expect(new Set(lost('samePin').map((o) => o.row?.STR_RETURN))).toEqual(
      count('samePin') > 1 ? new Set([refusals.pinRefused.USED]) : new Set(),
    );
    const spentFor = w.db
      .prepare<[], { member_code: string }>(
        "SELECT m.member_code FROM pins p JOIN members m ON m.id = p.used_for_id WHERE p.pin_code = 'MSTART0001'",
      )
      .all();
    expect(spentFor.map((m) => m.member_code)).toEqual([won('samePin')[0]?.row?.MEMBER_CODE]);
  }
  if (count('farLeft') > 0) {
    // Every far-left racer is placed, each one on the left leg of the one placed before it.
    expect(won('farLeft')).toHaveLength(count('farLeft'));
    const codes = won('farLeft').map((o) => o.row?.MEMBER_CODE ?? '');
    // The check takes ids to rise in the order of placing, so sorting by id rebuilds the chain
    // whatever order the answers have. Only its first member hangs from leftEnd.
    const chain = w.db
      .prepare<[], { id: number; member_code: string; uplink_id: number; leg: string }>(
        'SELECT id, member_code, uplink_id, leg FROM members ORDER BY id',
      )
      .all()
      .filter((m) => codes.includes(m.member_code));
    expect(chain).toHaveLength(codes.length);
    chain.forEach((member, i) => {
      expect(member.leg).toBe('1');
      expect(member.uplink_id).toBe(i === 0 ? leftEnd : chain[i - 1]?.id);
    });
  }
  // Every pin a winner spent went to exactly that winner; a loser's own pin is still unused.
  const spent = w.db.prepare<[], { n: number }>(
    "SELECT count(*) AS n FROM pins WHERE pin_code LIKE 'RACE%' AND used_for_id IS NOT NULL",
  );
  // MSTART0001 is outside the RACE prefix, so samePin winners are not added. In the mixed race
  // this comes to 1 + 50 = 51.
  expect(spent.get()?.n).toBe(won('sameLeg').length + won('farLeft').length);
  expect(storedCounters(w.db)).toEqual(recount(w.db));
}

async function fire(apps: readonly FastifyInstance[], w: RegistrationWorld, calls: readonly Call[]) {
  // Promise.all keeps the order of the calls, not that in which replies arrive, so answer i
  // belongs to call i. With three apps the 100 calls split 34, 33 and 33.
  const replies = await Promise.all(
    calls.map((call, i) =>
      callMethod(apps[i % apps.length] as FastifyInstance, call.method, call.body, { cookie: w.cookie }),
    ),
  );
  return replies.map(dOf);
}

describe('registrations raced for', () => {
  it.each([
    ['the same vacant leg', 'sameLeg'],
    ['the same pin', 'samePin'],
    ['the far left', 'farLeft'],
  ] as const)(
    'give one outcome when %s is wanted by 100 calls over three connections to one file',
    async (_name, kind) => {
      const path = tempDbPath();
      const w = await registrationWorld(openDatabase(path));
      const pins = issueRacePins(w, RACERS);
      const apps = [w.app];
      for (let i = 1; i < 3; i += 1)
        apps.push((await testApp({ db: openDatabase(path), clock: w.clock })).app);
      // Read before the race, since each far-left racer placed moves the end further down.
      const leftEnd = farLeft(w.db, w.id('1')) ?? 0;
      const calls = pins.map((pin) => racer(w, kind, pin));
      checkOutcome(w, calls, await fire(apps, w, calls), leftEnd);
    },
  );

  it('give one outcome when workers on their own connections send at the same moment', async () => {
    const path = tempDbPath();
    const w = await registrationWorld(openDatabase(path));
    const pins = issueRacePins(w, RACERS);
    const kinds: Call['kind'][] = ['sameLeg', 'samePin', 'farLeft', 'farLeft'];
    // The kinds repeat every four calls, which makes 25 sameLeg, 25 samePin and 50 farLeft out of
    // 100.
    const calls = pins.map((pin, i) => racer(w, kinds[i % kinds.length] ?? 'farLeft', pin));
    const leftEnd = farLeft(w.db, w.id('1')) ?? 0;
    const shares = [0, 1, 2, 3].map((k) => calls.filter((_call, i) => i % 4 === k));
    const answers = await raceInWorkers(
      shares.map((share) => ({
        dbPath: path,
        cookie: w.cookie,
        nowMs: w.clock.now(),
        calls: share.map(({ method, body }) => ({ method, body })),
      })),
    );
    // The shares regroup the calls as 0, 4, 8 and so on, then 1, 5, 9, so the flattened shares,
    // not calls itself, line up with the flattened answers.
    checkOutcome(w, shares.flat(), answers.flat(), leftEnd);
  }, 30_000);
});
