/*
 * Checks the registration history that a full seeding leaves behind, both in the tables and
 * through the app's own calls. One database is seeded, handed to a test app and read once into
 * `rows`, and the tests share all three, so they must only read. The determinism test seeds
 * databases of its own instead.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { panHolders } from '../registration/register';
import {
  callMethod,
  dOf,
  FAST_SCRYPT,
  memoryDb,
  rowsOf,
  sessionCookie,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { isInNetwork } from '../tree/tree';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import { FULL_PAN } from './registration';
import { SEED_BASE_DATE, seedDatabase } from './seed';

async function seeded(seed = 1): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, seed });
  return db;
}

interface SeededRegistration {
  member_id: number;
  channel: string;
  registered_by_id: number | null;
  placement: string;
  registered_ms: number;
  is_active: number;
  registration_date: string;
  pin_owner: number | null;
  pin_used_for: number | null;
  pin_type: string | null;
}

/**
 * The pin is left-joined because a registration through the join form has none; an inner join
 * would drop those rows. Ordering by member makes two lists comparable with `toEqual`.
 */
function registrations(db: Database): SeededRegistration[] {
  return db
    .prepare<[], SeededRegistration>(
      `SELECT r.member_id, r.channel, r.registered_by_id, r.placement, r.registered_ms, m.is_active,
              m.registration_date, p.owner_id AS pin_owner, p.used_for_id AS pin_used_for, p.pin_type
         FROM registrations r JOIN members m ON m.id = r.member_id LEFT JOIN pins p ON p.id = r.pin_id
        ORDER BY r.member_id`,
    )
    .all();
}

describe('the seeded registrations', () => {
  let db: Database;
  let t: TestApp;
  let rows: SeededRegistration[];
  // The app gets the same open database, so its answers can be compared with `rows`.
  beforeAll(async () => {
    db = await seeded();
    t = await testApp({ db });
    rows = registrations(db);
  });
  afterAll(() => t.app.close());

  it('record each green pin the demo members spent as the registration of the member it paid for', () => {
    const panel = rows.filter((r) => r.channel === 'panel');
    // Set equality asks for two things: both members have at least one panel registration, and
    // nobody else has any.
    expect(new Set(panel.map((r) => r.registered_by_id))).toEqual(
      new Set([DEMO_MEMBER_ID, SECOND_MEMBER_ID]),
    );
    for (const r of panel) {
      expect(r, `member ${r.member_id}`).toMatchObject({
        pin_owner: r.registered_by_id,
        pin_used_for: r.member_id,
        pin_type: '1',
        is_active: 1,
      });
      expect(isInNetwork(db, r.registered_by_id ?? 0, r.member_id)).toBe(true);
    }
    // Counts straight from the pins, with neither the seeder's date limit nor its skipping of
    // repeated members. The totals therefore agree only if no spent green pin fell to either rule.
    const spentGreen = db
      .prepare<[number, number], { n: number }>(
        "SELECT count(*) AS n FROM pins WHERE owner_id IN (?, ?) AND pin_type = '1' AND used_for_id IS NOT NULL",
      )
      .get(DEMO_MEMBER_ID, SECOND_MEMBER_ID)?.n;
    // A missing count becomes -1, which no list length can equal, so the test fails instead of
    // passing by accident.
    expect(panel).toHaveLength(spentGreen ?? -1);
  });

  it('record inactive members without a pin as having joined through the join form', () => {
    const joined = rows.filter((r) => r.channel === 'join');
    expect(joined.length).toBeGreaterThan(0);
    for (const r of joined) {
      expect(r).toMatchObject({ registered_by_id: null, pin_owner: null, is_active: 0 });
      expect(['1', '2']).toContain(r.placement);
    }
  });

  it('are dated no later than the seed day', () => {
    // Registration times are set at 06:30 UTC and `toISOString` is also in UTC, so the first ten
    // characters give back the stored day.
    const last = Math.max(...rows.map((r) => r.registered_ms));
    expect(new Date(last).toISOString().slice(0, 10) <= SEED_BASE_DATE).toBe(true);
  });

  it('give three members one PAN, which the PAN check then answers as used', async () => {
    expect(panHolders(db, FULL_PAN)).toBe(3);
    expect(dOf(await callMethod(t.app, 'checkPANExistsDetail', { panNumber: FULL_PAN }))).toBe('error');
  });

  it('list for the demo member through getRegistrationDetail', async () => {
    const signIn = await callMethod(t.app, 'loginDetail', {
      username: DEMO_MEMBER_CODE,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const listed = rowsOf(
      await callMethod(t.app, 'getRegistrationDetail', { data: {} }, { cookie: sessionCookie(signIn) }),
    );
    // The listing is expected to stop at 20 rows: 7 own registrations should list 7, and 25 should
    // list 20.
    const own = rows.filter((r) => r.registered_by_id === DEMO_MEMBER_ID).length;
    expect(listed).toHaveLength(Math.min(own, 20));
    expect(listed.length).toBeGreaterThan(0);
  });

  it('are the same for the same seed', async () => {
    // Registrations are seeded last from the shared generator, so this also notices a change in
    // the number of draws made before them.
    expect(registrations(await seeded())).toEqual(rows);
    expect(registrations(await seeded(2))).not.toEqual(rows);
  });
});
