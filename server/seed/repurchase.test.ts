/*
 * Checks the seeded repurchase orders against the fixed tables they are built from and against the
 * dates of the members who placed them. Most tests read one shared database made by a full
 * seeding. The cap test empties the order tables of its own database and calls `seedRepurchase`
 * directly, since only there can a small limit be passed.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { unitFigures } from '../repurchase/figures';
import { FAST_SCRYPT, memoryDb } from '../testing/fixtures';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import { Random } from './random';
import { demoOrders, repurchaseProducts, secondMemberOrders, seedRepurchase } from './repurchase';
import { SEED_BASE_DATE, seedDatabase, type SeedOptions } from './seed';

async function seeded(options: SeedOptions = {}): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, ...options });
  return db;
}

interface StoredOrder {
  id: number;
  member_id: number;
  product_id: number;
  quantity: number;
  unit_rate_paise: number;
  unit_cgst_paise: number;
  unit_sgst_paise: number;
  gst_rate_bp: number;
  status: number;
  ordered_on: string;
  dispatched_on: string | null;
  cancelled_on: string | null;
  registration_date: string;
}

/**
 * Adds the member's registration date to each order, so the date test needs no second query. The
 * order ids give a fixed sequence for comparing two databases.
 */
function orders(db: Database): StoredOrder[] {
  return db
    .prepare<[], StoredOrder>(
      `SELECT o.*, m.registration_date FROM repurchase_orders o JOIN members m ON m.id = o.member_id
        ORDER BY o.id`,
    )
    .all();
}

describe('seedRepurchase', () => {
  let db: Database;
  beforeAll(async () => {
    db = await seeded();
  });

  it('is deterministic for a seed and gives other members orders too', async () => {
    expect(orders(await seeded())).toEqual(orders(db));
    const all = orders(db);
    const others = all.filter((o) => o.member_id !== DEMO_MEMBER_ID && o.member_id !== SECOND_MEMBER_ID);
    // With 300 members by default, 298 are neither of the two, and about one in six orders
    // something. That is near 50 members, so 20 leaves room for chance.
    expect(new Set(others.map((o) => o.member_id)).size).toBeGreaterThan(20);
  });

  it('gives the demo and second members orders in every status', () => {
    for (const memberId of [DEMO_MEMBER_ID, SECOND_MEMBER_ID]) {
      const statuses = new Set(
        orders(db)
          .filter((o) => o.member_id === memberId)
          .map((o) => o.status),
      );
      // The set holds each status once. The default sort compares as text, which is still right
      // for single digits.
      expect([...statuses].sort()).toEqual([0, 1, 2]);
    }
    const demo = orders(db).filter((o) => o.member_id === DEMO_MEMBER_ID);
    expect(demo).toHaveLength(demoOrders.length);
    // A dispatched order of the product whose name holds markup, and one of the withdrawn product.
    const named = (id: number) => repurchaseProducts.find((p) => p.id === id);
    expect(demo.some((o) => o.status === 1 && /<b>/.test(named(o.product_id)?.name ?? ''))).toBe(true);
    expect(demo.some((o) => named(o.product_id)?.status === 1)).toBe(true);
  });

  it('charges every order at its product figures, between registration and the base date', () => {
    for (const o of orders(db)) {
      const product = repurchaseProducts.find((p) => p.id === o.product_id);
      if (!product) throw new Error(`Order ${o.id} names no seeded product`);
      // Works the rate and both tax parts out again from the product, so an order with figures of
      // its own would fail.
      expect({
        ratePaise: o.unit_rate_paise,
        cgstPaise: o.unit_cgst_paise,
        sgstPaise: o.unit_sgst_paise,
      }).toEqual(unitFigures(product.ratePaise, product.gstRateBp));
      // ISO dates sort as text in calendar order, so plain string comparison is enough here and
      // below.
      expect(o.ordered_on >= o.registration_date && o.ordered_on <= SEED_BASE_DATE, `order ${o.id}`).toBe(
        true,
      );
      // An open order has neither date. A closing day is cut off at the base date: ordered 4 days
      // before with 7 days to close, it closes after 4, on the base date itself.
      const closed = o.dispatched_on ?? o.cancelled_on;
      if (closed !== null)
        expect(closed >= o.ordered_on && closed <= SEED_BASE_DATE, `order ${o.id}`).toBe(true);
    }
  });

  it('stops the other members orders at the cap', async () => {
    // Hides the shared `db` on purpose, as the next step deletes rows. Orders go first because
    // they refer to the other two tables, and those must be emptied because the seeder inserts
    // fixed ids again.
    const db = await seeded();
    db.exec('DELETE FROM repurchase_orders; DELETE FROM franchises; DELETE FROM repurchase_products;');
    seedRepurchase(db, new Random(3), SEED_BASE_DATE, 40);
    const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM repurchase_orders').get()?.n ?? 0;
    // The cap covers other members only, so 40 + 10 + 3 = 53 orders are expected. The last
    // ordering member gets fewer when the cap is near: at 39, just one more.
    expect(count).toBe(40 + demoOrders.length + secondMemberOrders.length);
  });
});
