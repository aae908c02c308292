import type { Database } from 'better-sqlite3';
import {
  type EarningMember,
  type EarningPlan,
  type EarningsResult,
  type Leg,
  type RepurchaseOrder,
  runEarnings,
} from './engine';
import { EARNING_PLAN } from './plan';

interface MemberRow {
  id: number;
  sponsor_id: number | null;
  uplink_id: number | null;
  leg: Leg | null;
  is_active: number;
  activation_date: string | null;
  package_amount: number;
  paid_session: number | null;
  green_from: string | null;
}

/**
 * Every member as the engine sees it. Package prices are whole rupees; the engine counts paise. A
 * member without an earning row was paid in the first session, on a green pin.
 */
export function loadEarningMembers(db: Database): EarningMember[] {
  return db
    .prepare<[], MemberRow>(
      `SELECT m.id, m.sponsor_id, m.uplink_id, m.leg, m.is_active, m.activation_date,
              p.amount AS package_amount, e.paid_session, e.green_from
         FROM members m
         JOIN products p ON p.id = m.product_id
         LEFT JOIN earning_members e ON e.member_id = m.id
        ORDER BY m.id`,
    )
    .all()
    .map((row) => {
      const paidDate = row.is_active === 1 ? row.activation_date : null;
      return {
        id: row.id,
        sponsorId: row.sponsor_id,
        uplinkId: row.uplink_id,
        leg: row.leg,
        paidDate,
        paidSession: row.paid_session ?? 0,
        packageAmount: Math.round(row.package_amount * 100),
        greenFrom: row.paid_session === null ? paidDate : row.green_from,
      };
    });
}

/** Dispatched repurchase orders: a pending order may still be cancelled, so it earns nothing yet. */
export function loadRepurchaseOrders(db: Database): RepurchaseOrder[] {
  return db
    .prepare<[], { member_id: number; dispatched_on: string; amount: number; product: string }>(
      `SELECT o.member_id, o.dispatched_on, o.unit_rate_paise * o.quantity AS amount, p.name AS product
         FROM repurchase_orders o JOIN repurchase_products p ON p.id = o.product_id
        WHERE o.status = 1
        ORDER BY o.dispatched_on, o.id`,
    )
    .all()
    .map((row) => ({
      memberId: row.member_id,
      date: row.dispatched_on,
      amount: row.amount,
      product: row.product,
    }));
}

const PIN_KIND = { gift: '1', green: '2' } as const;
const STATUS = { pending: 'Pending', paid: 'Paid' } as const;

/** Replaces every stored earning with the given results, in one transaction. */
export function storeEarnings(db: Database, result: EarningsResult, plan: EarningPlan = EARNING_PLAN): void {
  const insertSession = db.prepare(
    `INSERT INTO matching_sessions (member_id, session_date, session_no, session_time, left_count, right_count,
            matched_pairs, left_carry, right_carry, flushed_pairs, trim_amount)
     VALUES (@memberId, @date, @session, @time, @leftCount, @rightCount, @matched, @leftCarry, @rightCarry,
             @flushed, @trim)`,
  );
  const insertEntry = db.prepare(
    `INSERT INTO commission_entries (member_id, entry_date, pin_kind, matched_amount, total_amount, tds_amount,
            admin_amount, net_amount, trim_amount, status)
     VALUES (@memberId, @date, @kind, @matchedAmount, @amount, @tds, @admin, @net, @trim, @status)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO commissions (entry_id, member_id, commission_date, commission_type, from_member_id,
            pairs_matched, flushed_pairs, matched_amount, amount, tds_amount, admin_amount, net_amount,
            trim_amount, trim_cause, repurchase_level, level_bp, product)
     VALUES (@entryId, @memberId, @date, @type, @fromMemberId, @pairs, @flushed, @matchedAmount, @amount, @tds,
             @admin, @net, @trim, @trimCause, @level, @levelBp, @product)`,
  );
  const insertSalary = db.prepare(
    `INSERT INTO salary_payments (member_id, salary_date, rank_pairs, amount, tds_amount, admin_amount,
            net_amount)
     VALUES (@memberId, @date, @rankPairs, @amount, @tds, @admin, @net)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM commissions').run();
    db.prepare('DELETE FROM commission_entries').run();
    db.prepare('DELETE FROM matching_sessions').run();
    db.prepare('DELETE FROM salary_payments').run();
    for (const s of result.sessions) {
      const time = plan.sessionTimes[s.session];
      if (time === undefined) throw new RangeError(`No session ${s.session} in the plan`);
      insertSession.run({ ...s, time });
    }
    const entryIds = result.entries.map((entry) =>
      Number(
        insertEntry.run({ ...entry, kind: PIN_KIND[entry.kind], status: STATUS[entry.status] })
          .lastInsertRowid,
      ),
    );
    for (const line of result.lines) {
      const entryId = entryIds[line.entry];
      if (entryId === undefined) throw new RangeError('A commission line without its entry');
      insertLine.run({ ...line, entryId });
    }
    for (const salary of result.salaries) insertSalary.run(salary);
  })();
}

export interface ClosingOptions {
  /** The last day taken into account. */
  through: string;
  /** The orders to pay repurchase commission on; the dispatched orders in the database when left out. */
  orders?: readonly RepurchaseOrder[];
  earners?: ReadonlySet<number>;
  plan?: EarningPlan;
}

/** Runs the plan over the whole stored history and stores what it finds in place of the last closing. */
export function closeEarnings(db: Database, options: ClosingOptions): EarningsResult {
  const plan = options.plan ?? EARNING_PLAN;
  const result = runEarnings({
    members: loadEarningMembers(db),
    orders: options.orders ?? loadRepurchaseOrders(db),
    plan,
    through: options.through,
    ...(options.earners ? { earners: options.earners } : {}),
  });
  storeEarnings(db, result, plan);
  return result;
}
