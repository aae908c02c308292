import type { Database } from 'better-sqlite3';
import { addDays } from '../dates';
import type { RepurchaseOrder } from '../earnings/engine';
import { EARNING_PLAN } from '../earnings/plan';
import { closeEarnings, loadRepurchaseOrders } from '../earnings/store';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

/** Products bought when the database holds no repurchase orders of its own (prices in paise). */
const fallbackProducts = [
  { name: 'Herbal Wellness Kit', amount: 1_200_00 },
  { name: 'Ayurvedic Hair Oil', amount: 350_00 },
  { name: 'Protein Shake 500 g', amount: 899_00 },
  { name: 'Aloe Vera Gel', amount: 250_00 },
  { name: 'Immunity Booster Tablets', amount: 540_00 },
] as const;

/**
 * A closing writes about one session row for each paid member and each member above it. Beyond this
 * many such pairs (a few thousand members, or a deep chain) only the two known members earn; every
 * member still counts in their legs.
 */
export const FULL_EARNINGS_WORK = 100_000;

interface PaidMember {
  id: number;
  activation_date: string;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** A few orders per paid member, each on a day between its activation and `through`. */
function generatedOrders(paid: readonly PaidMember[], random: Random, through: string): RepurchaseOrder[] {
  const orders: RepurchaseOrder[] = [];
  for (const member of paid) {
    const span = daysBetween(member.activation_date, through);
    const count = random.weighted([0.45, 0.3, 0.15, 0.1]);
    for (let i = 0; i < count; i += 1) {
      const product = random.pick(fallbackProducts);
      const quantity = random.int(1, 3);
      orders.push({
        memberId: member.id,
        date: addDays(member.activation_date, random.int(0, Math.max(0, span))),
        amount: product.amount * quantity,
        product: product.name,
      });
    }
  }
  return orders;
}

/**
 * Demo earnings that follow from the seeded network: the session in which each paid ID was paid,
 * the pin it stands on (most green; some on a gift pin, upgraded later or not; the demo member moves
 * from a gift pin to a green one after a year, so both kinds show), then one closing of the whole
 * history up to `through`. Repurchase commission is paid on the dispatched orders in the database;
 * when it holds none, on orders generated here.
 */
export function seedEarnings(db: Database, random: Random, through: string): void {
  const paid = db
    .prepare<[string], PaidMember>(
      `SELECT id, activation_date FROM members
        WHERE is_active = 1 AND activation_date IS NOT NULL AND activation_date <= ? ORDER BY id`,
    )
    .all(through);
  const sessions = EARNING_PLAN.sessionTimes.length;
  const insert = db.prepare<[number, number, string | null]>(
    'INSERT INTO earning_members (member_id, paid_session, green_from) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (const member of paid) {
      const session = random.int(0, sessions - 1);
      let greenFrom: string | null = member.activation_date;
      if (member.id === DEMO_MEMBER_ID) greenFrom = addDays(member.activation_date, 365);
      else if (random.chance(0.15)) {
        greenFrom = random.chance(0.5) ? addDays(member.activation_date, random.int(30, 300)) : null;
      }
      insert.run(member.id, session, greenFrom);
    }
  })();

  // Stored orders are read by the closing itself, which records them as paid on.
  const stored = loadRepurchaseOrders(db);
  const orders = stored.length > 0 ? undefined : generatedOrders(paid, random, through);
  const work =
    db.prepare<[], { n: number | null }>('SELECT sum(depth) AS n FROM members WHERE is_active = 1').get()
      ?.n ?? 0;
  const earners = work > FULL_EARNINGS_WORK ? new Set([DEMO_MEMBER_ID, SECOND_MEMBER_ID]) : undefined;
  closeEarnings(db, { through, ...(orders ? { orders } : {}), ...(earners ? { earners } : {}) });
}
