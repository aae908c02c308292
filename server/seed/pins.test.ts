/*
 * Seeds whole in-memory databases and checks the pins, transfers and requests they end up with.
 * The tests share one database built before them, and those that need another seed or network
 * shape build their own. `pins` joins each pin to its owner and to the member it was spent on, and
 * `kinds` condenses one owner's pins to words, so a test can ask which combinations exist without
 * fixing codes or counts. One test goes through login and the service methods instead of SQL.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, FAST_SCRYPT, memoryDb, rowsOf, sessionCookie, testApp } from '../testing/fixtures';
import { isInNetwork } from '../tree/tree';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import { SEED_BASE_DATE, seedDatabase } from './seed';

async function seeded(seed = 1): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, seed });
  return db;
}

interface SeededPin {
  pin_code: string;
  product_id: number;
  pin_type: string;
  owner_id: number;
  is_paid: number;
  sent_date: string;
  used_for_id: number | null;
  used_on: string | null;
  owner_registered: string;
  /**
   * This and the next column come from the left join, so they are null for an unused pin.
   */
  used_for_product: number | null;
  used_for_active: number | null;
}

function pins(db: Database): SeededPin[] {
  // The left join keeps unused pins in the result, and the order by id lets two databases be
  // compared row by row.
  return db
    .prepare<[], SeededPin>(
      `SELECT p.pin_code, p.product_id, p.pin_type, p.owner_id, p.is_paid, p.sent_date, p.used_for_id, p.used_on,
              o.registration_date AS owner_registered, u.product_id AS used_for_product,
              u.is_active AS used_for_active
         FROM pins p JOIN members o ON o.id = p.owner_id LEFT JOIN members u ON u.id = p.used_for_id
        ORDER BY p.id`,
    )
    .all();
}

/** Which kinds of pin a member holds, as "type/used/paid/package" words. */
function kinds(all: readonly SeededPin[], owner: number): Set<string> {
  // A paid, unused pin of type '1' for package 2 becomes "1/unused/1/2"; pins alike in all four
  // parts collapse into one word.
  return new Set(
    all
      .filter((p) => p.owner_id === owner)
      .map((p) => `${p.pin_type}/${p.used_for_id === null ? 'unused' : 'used'}/${p.is_paid}/${p.product_id}`),
  );
}

describe('seedPins', () => {
  let db: Database;
  let all: SeededPin[];
  beforeAll(async () => {
    db = await seeded();
    all = pins(db);
  });

  it('is deterministic for a seed and differs between seeds', async () => {
    expect(pins(await seeded())).toEqual(all);
    expect(pins(await seeded(2))).not.toEqual(all);
    const tables = ['pin_requests', 'pin_transfers'];
    for (const table of tables) {
      // Whole rows are compared, ids and millisecond times included, so nothing stored here may
      // depend on the clock.
      const rows = (d: Database) => d.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
      expect(rows(await seeded())).toEqual(rows(db));
    }
  });

  it('gives the demo member green and red pins, used and unused, paid and unpaid, in every package', () => {
    const demo = kinds(all, DEMO_MEMBER_ID);
    for (const product of [1, 2, 3]) {
      for (const kind of ['1/unused/1', '1/unused/0', '0/unused/1'])
        expect(demo).toContain(`${kind}/${product}`);
    }
    const used = [...demo].filter((k) => k.includes('/used/'));
    // The package is left off these prefixes because a used pin takes the package of the member it
    // was spent on, which varies with the draw.
    expect(used.some((k) => k.startsWith('1/used/1'))).toBe(true);
    expect(used.some((k) => k.startsWith('1/used/0'))).toBe(true);
    expect(used.some((k) => k.startsWith('0/used/'))).toBe(true);
  });

  it('gives the second member pins of its own, green and red, used and unused', () => {
    const second = kinds(all, SECOND_MEMBER_ID);
    expect([...second].some((k) => k.startsWith('1/unused/1'))).toBe(true);
    expect([...second].some((k) => k.startsWith('1/unused/0'))).toBe(true);
    expect([...second].some((k) => k.startsWith('0/'))).toBe(true);
    expect([...second].some((k) => k.includes('/used/'))).toBe(true);
  });

  it('spends used pins on members of the owner network, green ones on active members of that package', () => {
    const usedPins = all.filter((p) => p.used_for_id !== null);
    // Without this count the loop below would pass on an empty list.
    expect(usedPins.length).toBeGreaterThan(5);
    for (const pin of usedPins) {
      expect(isInNetwork(db, pin.owner_id, pin.used_for_id ?? 0)).toBe(true);
      expect(pin.product_id).toBe(pin.used_for_product);
      if (pin.pin_type === '1') expect(pin.used_for_active).toBe(1);
      // ISO dates sort as text. A used pin without a date becomes '', which sorts before any sent
      // date and fails.
      expect((pin.used_on ?? '') >= pin.sent_date).toBe(true);
    }
    // A member is paid for by one green pin at most.
    const green = usedPins.filter((p) => p.pin_type === '1').map((p) => p.used_for_id);
    expect(new Set(green).size).toBe(green.length);
  });

  it('dates every pin between its owner registration and the seed day, with unique codes', () => {
    for (const pin of all) {
      expect(pin.sent_date >= pin.owner_registered && pin.sent_date <= SEED_BASE_DATE).toBe(true);
      expect(pin.pin_code).toMatch(/^[A-Z]{2}\d{8}$/);
    }
    expect(new Set(all.map((p) => p.pin_code)).size).toBe(all.length);
    // More than ten owners shows that members beyond the two known ones hold pins too.
    expect(new Set(all.map((p) => p.owner_id)).size).toBeGreaterThan(10);
  });

  it('holds pin requests in every state and for every way of paying', () => {
    const requests = db
      .prepare<[], { member_id: number; status: string; payment_mode: string }>(
        'SELECT member_id, status, payment_mode FROM pin_requests',
      )
      .all();
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    expect(new Set(requests.map((r) => r.payment_mode))).toEqual(new Set(['cash', 'transfer', 'dd']));
    expect(new Set(requests.map((r) => r.member_id))).toEqual(new Set([DEMO_MEMBER_ID, SECOND_MEMBER_ID]));
  });

  it('lets the demo member list and count the seeded pins through the service', async () => {
    // The app runs on the shared database, so its replies can be compared with the rows already
    // read into `all`.
    const t = await testApp({ db });
    const cookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD }),
    );
    const listed = rowsOf(
      await callMethod(
        t.app,
        'getPINList',
        { productID: '0', status: '0', pinType: '', memberID: '' },
        { cookie },
      ),
    );
    // Both sides are sorted, so the test fixes which pins are listed and not their order.
    expect(listed.map((r) => r['PIN_CODE']).sort()).toEqual(
      all
        .filter((p) => p.owner_id === DEMO_MEMBER_ID)
        .map((p) => p.pin_code)
        .sort(),
    );
    const unpaid = rowsOf(
      await callMethod(t.app, 'getUnpaidPINList', { productID: '0', status: '2', memberID: '' }, { cookie }),
    );
    expect(unpaid.length).toBeGreaterThanOrEqual(2);
  });

  it('seeds pins for a member without a downline, leaving them all unused', async () => {
    // Each chain member sits under the one before, so member 7 has nobody below it to spend a pin
    // on.
    const chain = memoryDb();
    // In a seven-member chain the second member is the last one.
    await seedDatabase(chain, { hashScheme: FAST_SCRYPT, shape: 'chain', size: 7 });
    const held = pins(chain).filter((p) => p.owner_id === SECOND_MEMBER_ID);
    // Holding some pins is checked first, since the next check would also pass for a member with
    // none.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((p) => p.used_for_id !== null)).toEqual([]);
  });
});
