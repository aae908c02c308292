import type { Database } from 'better-sqlite3';
import { addDays } from '../dates';
import { unitFigures } from '../repurchase/figures';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

export interface SeedProduct {
  id: number;
  name: string;
  ratePaise: number;
  gstRateBp: number;
  /** 0 on sale, 1 withdrawn. */
  status: 0 | 1;
}

export const repurchaseProducts: readonly SeedProduct[] = [
  { id: 1, name: 'Herbal Green Tea 100 g', ratePaise: 25_000, gstRateBp: 500, status: 0 },
  { id: 2, name: 'Aloe Vera Gel 200 ml', ratePaise: 19_900, gstRateBp: 1800, status: 0 },
  { id: 3, name: 'Chyawanprash 500 g', ratePaise: 34_000, gstRateBp: 1200, status: 0 },
  // Markup in a name must show as text wherever the name is printed.
  { id: 4, name: 'Tulsi & Honey <b>Combo</b>', ratePaise: 12_000, gstRateBp: 500, status: 0 },
  { id: 5, name: 'Herbal Toothpaste 150 g', ratePaise: 8_470, gstRateBp: 1800, status: 0 },
  { id: 6, name: 'Protein Shake Vanilla 500 g', ratePaise: 145_000, gstRateBp: 1800, status: 1 },
];

export const franchises = [
  { id: 1, code: 'FR-PUN-01', name: 'Pune Central', city: 'Pune', isOpen: 1 },
  { id: 2, code: 'FR-MUM-01', name: 'Mumbai Andheri', city: 'Mumbai', isOpen: 1 },
  { id: 3, code: 'FR-CHE-01', name: 'Chennai T Nagar', city: 'Chennai', isOpen: 1 },
  { id: 4, code: 'FR-BLR-01', name: 'Bengaluru Jayanagar', city: 'Bengaluru', isOpen: 1 },
  // Closed since: its past orders still name it, but it takes no new ones.
  { id: 5, code: 'FR-NAG-01', name: 'Nagpur Sitabuldi', city: 'Nagpur', isOpen: 0 },
] as const;

export interface SeedOrder {
  product: number;
  franchise: number;
  quantity: number;
  /** Days before the base date on which it was ordered. */
  daysAgo: number;
  status: 0 | 1 | 2;
  /** Days from ordering to dispatch or cancellation. */
  after?: number;
}

/** The demo member's orders: every status, the markup product, the withdrawn product, the closed franchise. */
export const demoOrders: readonly SeedOrder[] = [
  { product: 1, franchise: 1, quantity: 2, daysAgo: 2, status: 0 },
  { product: 3, franchise: 2, quantity: 1, daysAgo: 5, status: 0 },
  { product: 5, franchise: 1, quantity: 4, daysAgo: 9, status: 0 },
  { product: 4, franchise: 1, quantity: 3, daysAgo: 20, status: 1, after: 3 },
  { product: 2, franchise: 3, quantity: 2, daysAgo: 34, status: 1, after: 5 },
  { product: 1, franchise: 4, quantity: 5, daysAgo: 48, status: 2, after: 1 },
  { product: 6, franchise: 5, quantity: 1, daysAgo: 75, status: 1, after: 4 },
  { product: 3, franchise: 1, quantity: 2, daysAgo: 96, status: 1, after: 2 },
  { product: 2, franchise: 2, quantity: 1, daysAgo: 120, status: 2, after: 0 },
  { product: 5, franchise: 3, quantity: 6, daysAgo: 150, status: 1, after: 6 },
];

export const secondMemberOrders: readonly SeedOrder[] = [
  { product: 2, franchise: 3, quantity: 1, daysAgo: 4, status: 0 },
  { product: 1, franchise: 3, quantity: 3, daysAgo: 40, status: 1, after: 2 },
  { product: 4, franchise: 2, quantity: 2, daysAgo: 61, status: 2, after: 1 },
];

/** A sixth of the other members have ordered at some time, one to three orders each. */
const OTHERS_SHARE = 1 / 6;
/** Other members' orders stop here, so that a network of a million members seeds as fast as a small one. */
export const MAX_OTHER_ORDERS = 2000;

/**
 * Repurchase products, franchises and orders: the demo and second members' fixed orders, and random
 * orders of other members, each placed on or after the member's registration and by the base date.
 */
export function seedRepurchase(
  db: Database,
  random: Random,
  baseDate: string,
  maxOtherOrders = MAX_OTHER_ORDERS,
): void {
  const insertProduct = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO repurchase_products (id, name, rate_paise, gst_rate_bp, status) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFranchise = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO franchises (id, code, name, city, is_open) VALUES (?, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare<
    [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      string,
      string | null,
      string | null,
    ]
  >(
    `INSERT INTO repurchase_orders
       (member_id, product_id, franchise_id, quantity, unit_rate_paise, unit_cgst_paise, unit_sgst_paise,
        gst_rate_bp, status, ordered_on, dispatched_on, cancelled_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const members = db
    .prepare<[string, number], { id: number; registration_date: string }>(
      'SELECT id, registration_date FROM members WHERE registration_date <= ? ORDER BY id LIMIT ?',
    )
    .all(baseDate, 12 * maxOtherOrders); // enough members to reach the cap

  const place = (memberId: number, order: SeedOrder) => {
    const product = repurchaseProducts.find((p) => p.id === order.product);
    if (!product) throw new Error(`No repurchase product ${order.product}`);
    const unit = unitFigures(product.ratePaise, product.gstRateBp);
    const orderedOn = addDays(baseDate, -order.daysAgo);
    const closedOn =
      order.status === 0 ? null : addDays(orderedOn, Math.min(order.after ?? 0, order.daysAgo));
    insertOrder.run(
      memberId,
      product.id,
      order.franchise,
      order.quantity,
      unit.ratePaise,
      unit.cgstPaise,
      unit.sgstPaise,
      product.gstRateBp,
      order.status,
      orderedOn,
      order.status === 1 ? closedOn : null,
      order.status === 2 ? closedOn : null,
    );
  };

  db.transaction(() => {
    for (const p of repurchaseProducts) insertProduct.run(p.id, p.name, p.ratePaise, p.gstRateBp, p.status);
    for (const f of franchises) insertFranchise.run(f.id, f.code, f.name, f.city, f.isOpen);
    for (const order of demoOrders) place(DEMO_MEMBER_ID, order);
    for (const order of secondMemberOrders) place(SECOND_MEMBER_ID, order);
    let others = 0;
    for (const member of members) {
      if (others >= maxOtherOrders) break;
      if (member.id === DEMO_MEMBER_ID || member.id === SECOND_MEMBER_ID) continue;
      if (!random.chance(OTHERS_SHARE)) continue;
      const span = Math.round((Date.parse(baseDate) - Date.parse(member.registration_date)) / 86_400_000);
      const count = Math.min(random.int(1, 3), maxOtherOrders - others);
      others += count;
      for (let i = 0; i < count; i += 1) {
        const daysAgo = random.int(0, span);
        const status = daysAgo < 10 ? random.pick([0, 0, 2] as const) : random.pick([1, 1, 1, 2] as const);
        place(member.id, {
          product: random.int(1, repurchaseProducts.length),
          franchise: random.int(1, franchises.length),
          quantity: random.int(1, 6),
          daysAgo,
          status,
          after: random.int(0, 7),
        });
      }
    }
  })();
}
