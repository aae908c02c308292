/*
 * Checks what `seedDatabase` writes as a whole: repeatable data, counters that match the tree,
 * dates in a sensible order, and the two demo members with their sign-in. The first group shares
 * one default database of 300 members and leaves it unchanged. Tests that need another shape, size
 * or seed build their own. Tree helpers such as `recount` and `treeWindow` serve as the second
 * opinion on the stored columns.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ARGON2_PARAMS, hashParams } from '../auth/passwords';
import { addDays } from '../dates';
import { callMethod, FAST_SCRYPT, memoryDb, rowsOf, testApp } from '../testing/fixtures';
import {
  farLeft,
  farRight,
  findAncestor,
  isInNetwork,
  memberCodeForId,
  recount,
  storedCounters,
  treeWindow,
} from '../tree/tree';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SECOND_MEMBER_PASSWORD,
  DEMO_MEMBER_CODE,
  DEMO_MEMBER_ID,
  SECOND_MEMBER_CODE,
  SECOND_MEMBER_ID,
} from './demo';
import { DEMO_WINDOW_FILLED, DEMO_WINDOW_VACANT, type NetworkShape } from './network';
import { SEED_BASE_DATE, seedDatabase, type SeedOptions } from './seed';

async function seeded(options: SeedOptions = {}): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, ...options });
  return db;
}

/**
 * Blanks the password hash, because hashing is salted and the filler password is random, so it
 * differs between runs even for one seed. `toEqual` ignores undefined properties.
 */
function memberRows(db: Database) {
  return db
    .prepare('SELECT * FROM members ORDER BY id')
    .all()
    .map((row) => ({ ...(row as Record<string, unknown>), password_hash: undefined }));
}

/**
 * Names the columns the tests read by type; the index signature lets the rest of `SELECT *`
 * through as unknown.
 */
interface Member {
  id: number;
  member_code: string;
  uplink_id: number | null;
  sponsor_id: number | null;
  is_active: number;
  registration_date: string;
  activation_date: string | null;
  [column: string]: unknown;
}

/**
 * Throws for an unknown id, so a wrong id shows up as such and not as an undefined field later.
 */
function member(db: Database, id: number): Member {
  const row = db.prepare<[number], Member>('SELECT * FROM members WHERE id = ?').get(id);
  if (!row) throw new Error(`No member ${id}`);
  return row;
}

describe('seedDatabase', () => {
  let db: Database;
  beforeAll(async () => {
    db = await seeded();
  });

  it('is deterministic for a seed and differs between seeds', async () => {
    expect(memberRows(await seeded())).toEqual(memberRows(db));
    expect(memberRows(await seeded({ seed: 2 }))).not.toEqual(memberRows(db));
    expect(memberRows(db)).toHaveLength(300);
  });

  // The refusal comes before anything is written, so the shared database stays fit for the tests
  // that follow.
  it('refuses a database that already holds members', async () => {
    await expect(seedDatabase(db, { hashScheme: FAST_SCRYPT })).rejects.toThrow(/already/);
  });

  it.each([
    ['demo', 300],
    ['balanced', 255],
    ['chain', 400],
  ] as [NetworkShape, number][])('writes %s network counters that equal a recount', async (shape, size) => {
    const network = await seeded({ shape, size, seed: 3 });
    // The stored figures come from a single pass over the plan in memory, while the recount starts
    // from the finished database. An error in adding up a leg shows as a difference between the
    // two.
    expect(storedCounters(network)).toEqual(recount(network));
  });

  it('places the demo member inside the network with a partly vacant window and both legs filled', () => {
    const demo = member(db, DEMO_MEMBER_ID);
    expect(demo.member_code).toBe(DEMO_MEMBER_CODE);
    expect(demo.uplink_id).not.toBeNull();
    expect(demo.sponsor_id).not.toBeNull();
    // Sponsor and uplink must differ here, so that code which mixes up the two gives a visibly
    // wrong answer for the demo member.
    expect(demo.sponsor_id).not.toBe(demo.uplink_id);
    const window = treeWindow(db, DEMO_MEMBER_ID);
    // The empty path is the demo member itself, at the top of the window. The comparison also
    // fixes the order in which the other places are returned.
    expect(window.map((m) => m.path)).toEqual(['', ...DEMO_WINDOW_FILLED]);
    // Catches a path that was put in both the filled and the vacant list, which the check above
    // would let through.
    for (const vacant of DEMO_WINDOW_VACANT) expect(window.map((m) => m.path)).not.toContain(vacant);
    expect(new Set(window.map((m) => m.isActive))).toEqual(new Set([true, false]));
    const [top] = window;
    // Members below the window, in both legs.
    expect(top?.counters.leftCount).toBeGreaterThan(7);
    expect(top?.counters.rightCount).toBeGreaterThan(7);
    expect(top?.counters.directCount).toBeGreaterThanOrEqual(9);
  });

  it('keeps the second member outside the demo network, with a sparse profile', () => {
    const second = member(db, SECOND_MEMBER_ID);
    expect(second.member_code).toBe(SECOND_MEMBER_CODE);
    // Asked in both directions, because one member may lie outside the other's network and still
    // be its ancestor.
    expect(isInNetwork(db, DEMO_MEMBER_ID, SECOND_MEMBER_ID)).toBe(false);
    expect(isInNetwork(db, SECOND_MEMBER_ID, DEMO_MEMBER_ID)).toBe(false);
    expect(second).toMatchObject({ email: null, pan_number: null, nominee_name: null, bank_name: null });
    expect(second.contact_number).not.toBeNull();
  });

  it('dates every member over two years, never before its uplink or sponsor', () => {
    // Both ends of the two years count, so 730 days begin 729 before the base date, on 2023-12-02.
    const first = addDays(SEED_BASE_DATE, -729);
    const rows = db.prepare<[], Member>('SELECT * FROM members').all();
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const row of rows) {
      expect(row.registration_date >= first && row.registration_date <= SEED_BASE_DATE).toBe(true);
      // The root has neither an uplink nor a sponsor, so nulls are passed over. Sharing a day with
      // the member above is allowed.
      for (const above of [row.uplink_id, row.sponsor_id]) {
        if (above !== null)
          expect(row.registration_date >= (byId.get(above)?.registration_date ?? '')).toBe(true);
      }
      // An active member without an activation date fails, since the empty text sorts before any
      // date.
      if (row.is_active === 1) expect((row.activation_date ?? '') >= row.registration_date).toBe(true);
      else expect(row.activation_date).toBeNull();
    }
    // These two show that the dates spread over the span; without them, a seeding that put
    // everybody on one day would pass.
    expect(rows.some((r) => r.registration_date < addDays(SEED_BASE_DATE, -600))).toBe(true);
    expect(rows.some((r) => r.registration_date > addDays(SEED_BASE_DATE, -100))).toBe(true);
  });

  it('adds packages with GST and news in plain text', () => {
    const products = db.prepare<[], { gst_percent: number }>('SELECT * FROM products').all();
    expect(products.length).toBeGreaterThanOrEqual(3);
    for (const p of products) expect(p.gst_percent).toBe(18);
    const news = db
      .prepare<[], { title: string; description: string }>('SELECT title, description FROM news')
      .all();
    expect(news.length).toBeGreaterThanOrEqual(5);
    // The ticker shows the news as text; markup is for the tests that check it stays text.
    for (const n of news) expect(`${n.title} ${n.description}`).not.toMatch(/[<>&]/);
  });

  it('gives every member a code from its id', () => {
    for (const row of db.prepare<[], Member>('SELECT id, member_code FROM members').all()) {
      expect(row.member_code).toBe(memberCodeForId(row.id));
    }
    expect(memberCodeForId(DEMO_MEMBER_ID)).toBe(DEMO_MEMBER_CODE);
    expect(memberCodeForId(SECOND_MEMBER_ID)).toBe(SECOND_MEMBER_CODE);
  });
});

describe('large shapes', () => {
  it('build a one-leg chain whose far end and ancestors are found in a few lookups', async () => {
    const size = 5000;
    const db = await seeded({ shape: 'chain', size });
    expect(farLeft(db, 1)).toBe(size);
    expect(farRight(db, 1)).toBe(1);
    // In a one-leg chain member 2 stands directly below the root. Walking up from 5000 would take
    // 4998 steps, while the limit below is 3 × 13 = 39 lookups.
    const { id, lookups } = findAncestor(db, size, 1);
    expect(id).toBe(2);
    expect(lookups).toBeLessThanOrEqual(3 * Math.ceil(Math.log2(size)));
    expect(member(db, 1).left_count).toBe(size - 1);
  });

  it('build a balanced network with every level full', async () => {
    const db = await seeded({ shape: 'balanced', size: 1023 });
    expect(db.prepare('SELECT max(depth) AS d FROM members').get()).toEqual({ d: 9 });
    // 1023 is 2^10 - 1, so ten full levels at depths 0 to 9. The root leaves 1022 members, 511 in
    // each leg, and the last level runs from id 512 to 1023.
    expect(member(db, 1)).toMatchObject({ left_count: 511, right_count: 511 });
    expect(farLeft(db, 1)).toBe(512);
    expect(farRight(db, 1)).toBe(1023);
  });
});

describe('demo sign-in', () => {
  it('lets the demo and second members in with their passwords, hashed at full cost', async () => {
    const db = memoryDb();
    // No hash scheme is passed, so this is the one seeding here that uses the default cost. The
    // few members keep the rest of the work short.
    await seedDatabase(db, { size: 18 });
    const hash = db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM members WHERE id = 5')
      .get();
    expect(hashParams(hash?.password_hash ?? '')).toEqual(DEFAULT_ARGON2_PARAMS);
    const t = await testApp({ db });
    for (const [username, password] of [
      [DEMO_MEMBER_CODE, DEFAULT_DEMO_PASSWORD],
      [SECOND_MEMBER_CODE, DEFAULT_SECOND_MEMBER_PASSWORD],
    ]) {
      const [row] = rowsOf(await callMethod(t.app, 'loginDetail', { username, password }));
      expect(row?.MEMBER_CODE).toBe(username);
    }
  });
});
