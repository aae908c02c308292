import type { Database } from 'better-sqlite3';
import { addDays } from '../dates';
import { ancestorAtDepth } from '../tree/tree';
import {
  binaryLine,
  type CommissionEntry,
  commissionEntries,
  type CommissionLine,
  type EarningAncestors,
  type EarningMember,
  inPaidOrder,
  type LegBalance,
  monthEnd,
  payoutDate,
  runStep,
  type EarningPlan,
  type EarningsResult,
  type Leg,
  type RepurchaseOrder,
  runEarnings,
  type SalaryPayment,
  type SessionResult,
} from './engine';
import { EARNING_PLAN } from './plan';
import {
  applyDifferences,
  differenceCount,
  earningWrites,
  PIN_KIND,
  replayDifferences,
  STATUS,
} from './replay-writes';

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
    .map(earningMemberOf);
}

function earningMemberOf(row: MemberRow): EarningMember {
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

/** Replaces every stored earning with the given results, in one transaction. */
export function storeEarnings(db: Database, result: EarningsResult, plan: EarningPlan = EARNING_PLAN): void {
  const { insertSession, insertEntry, insertLine } = earningWrites(db);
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

/** A session of a day: the point up to which a closing takes the history into account. */
export interface SessionMark {
  date: string;
  session: number;
}

export function compareMarks(a: SessionMark, b: SessionMark): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : a.session - b.session;
}

export interface ClosingRecord extends SessionMark {
  id: number;
  replayed: boolean;
}

/** The last closing stored, if any. */
export function lastClosing(db: Database): ClosingRecord | undefined {
  const row = db
    .prepare<[], { id: number; through_date: string; through_session: number; replayed: number }>(
      `SELECT id, through_date, through_session, replayed FROM earning_closings ORDER BY id DESC LIMIT 1`,
    )
    .get();
  return row
    ? { id: row.id, date: row.through_date, session: row.through_session, replayed: row.replayed === 1 }
    : undefined;
}

/** Another closing stored its results while this one was working: this one stores nothing. */
export class ClosingRaced extends Error {
  constructor() {
    super('Another closing finished first; this one stored nothing');
    this.name = 'ClosingRaced';
  }
}

interface Assignment extends SessionMark {
  memberId: number;
  greenFrom: string;
}

/**
 * The session each newly paid member (one without an earning row) is paid in. Before the first closing,
 * the first session of its day. Since then, a member paid on the day being closed counts in the
 * session being closed; one paid on an earlier day (a closing was missed), in that day's last session.
 */
function assignSessions(
  db: Database,
  previous: SessionMark | undefined,
  target: SessionMark,
  plan: EarningPlan,
): Assignment[] {
  const rows = db
    .prepare<[string, string], { id: number; activation_date: string }>(
      `SELECT m.id, m.activation_date FROM members m
        WHERE m.is_active = 1 AND m.activation_date >= ? AND m.activation_date <= ?
          AND NOT EXISTS (SELECT 1 FROM earning_members e WHERE e.member_id = m.id)
        ORDER BY m.id`,
    )
    .all(previous?.date ?? '', target.date);
  const last = plan.sessionTimes.length - 1;
  return rows.map((row) => ({
    memberId: row.id,
    date: row.activation_date,
    session: previous === undefined ? 0 : row.activation_date === target.date ? target.session : last,
    greenFrom: row.activation_date,
  }));
}

function withAssignments(members: EarningMember[], assignments: readonly Assignment[]): EarningMember[] {
  const byId = new Map(assignments.map((a) => [a.memberId, a]));
  if (byId.size === 0) return members;
  return members.map((m) => {
    const a = byId.get(m.id);
    return a ? { ...m, paidSession: a.session, greenFrom: a.greenFrom } : m;
  });
}

/** Members paid after `mark` count as unpaid in a history that ends there. */
function asOfMark(members: EarningMember[], mark: SessionMark): EarningMember[] {
  return members.map((m) =>
    m.paidDate !== null && compareMarks({ date: m.paidDate, session: m.paidSession }, mark) > 0
      ? { ...m, paidDate: null }
      : m,
  );
}

function storedEarners(db: Database): Set<number> | undefined {
  const ids = db
    .prepare<[], { member_id: number }>('SELECT member_id FROM earning_scope')
    .all()
    .map((r) => r.member_id);
  return ids.length === 0 ? undefined : new Set(ids);
}

function prepareStateWrites(db: Database) {
  return {
    assign: db.prepare<[number, number, string]>(
      'INSERT INTO earning_members (member_id, paid_session, green_from) VALUES (?, ?, ?)',
    ),
    balance: db.prepare<[{ id: number } & LegBalance]>(
      `INSERT OR REPLACE INTO earning_balances (member_id, left_carry, right_carry, cap_day, paid_today,
              matched_total)
       VALUES (@id, @leftCarry, @rightCarry, @day, @paidToday, @matchedTotal)`,
    ),
    closedOrder: db.prepare<[number]>('INSERT INTO closed_orders (order_id) VALUES (?)'),
    closing: db.prepare<[string, number, number, number]>(
      'INSERT INTO earning_closings (through_date, through_session, replayed, closed_ms) VALUES (?, ?, ?, ?)',
    ),
  };
}

function lastSessionOf(plan: EarningPlan): number {
  return plan.sessionTimes.length - 1;
}

export interface ClosingOptions {
  /** The last day taken into account. */
  through: string;
  /** The last session of that day taken into account; the day's last session when left out. */
  session?: number;
  /** The orders to pay repurchase commission on; the dispatched orders in the database when left out. */
  orders?: readonly RepurchaseOrder[];
  /** The members that earn (kept for the closings after this one); every member when left out. */
  earners?: ReadonlySet<number>;
  plan?: EarningPlan;
  nowMs?: number;
}

/**
 * Runs the plan over the whole stored history and stores what it finds in place of the last closing,
 * with the balances the next closing goes on from.
 */
export function closeEarnings(db: Database, options: ClosingOptions): EarningsResult {
  return replayHistory(db, options).result;
}

/**
 * A replay of the whole history (`closeEarnings`), how long it held the database's write lock and how
 * many rows it found changed (rows written, or all of them when it rewrites everything).
 *
 * The history and the stored results are read in one snapshot, and the replay is compared with what is
 * stored there; the write transaction then writes only the differences, so that it holds the lock for
 * what changed rather than for everything. Only closings write the earning tables, and each one that
 * stores anything stores a closing, so an unchanged last closing at the write proves the stored results
 * are still those compared against; otherwise another closing finished first and this one stores
 * nothing (`ClosingRaced`). Entries the replay keeps keep their ids.
 */
export function replayHistory(
  db: Database,
  options: ClosingOptions & {
    /** Deletes every stored result and writes it all again instead (what a replay once did). */
    rewrite?: boolean;
  },
): { result: EarningsResult; writeMs: number; changed: number } {
  const plan = options.plan ?? EARNING_PLAN;
  const target = { date: options.through, session: options.session ?? lastSessionOf(plan) };
  const read = db.transaction(() => {
    const previous = lastClosing(db);
    const assignments = assignSessions(db, previous, target, plan);
    const members = asOfMark(withAssignments(loadEarningMembers(db), assignments), target);
    const stored = options.orders === undefined ? loadClosableOrders(db, target.date, false) : undefined;
    const balances = new Map<number, LegBalance>();
    const result = runEarnings(
      {
        members,
        orders: options.orders ?? stored ?? [],
        plan,
        through: target.date,
        ...(options.earners ? { earners: options.earners } : {}),
      },
      balances,
    );
    const state = {
      balances,
      closedOrders: (stored ?? []).map((order) => order.id),
      scope: [...(options.earners ?? [])],
    };
    const differences = options.rewrite ? undefined : replayDifferences(db, result, state, plan);
    return { previous, assignments, result, state, differences };
  });
  const { previous, assignments, result, state, differences } = read.deferred();

  const writes = prepareStateWrites(db);
  const writeStarted = performance.now();
  db.transaction(() => {
    if (lastClosing(db)?.id !== previous?.id) throw new ClosingRaced();
    for (const a of assignments) writes.assign.run(a.memberId, a.session, a.greenFrom);
    if (differences) applyDifferences(db, differences, result, plan);
    else {
      storeEarnings(db, result, plan);
      db.prepare('DELETE FROM earning_balances').run();
      for (const [id, balance] of state.balances) writes.balance.run({ id, ...balance });
      db.prepare('DELETE FROM closed_orders').run();
      for (const id of state.closedOrders) writes.closedOrder.run(id);
      db.prepare('DELETE FROM earning_scope').run();
      const scope = db.prepare<[number]>('INSERT INTO earning_scope (member_id) VALUES (?)');
      for (const id of state.scope) scope.run(id);
    }
    writes.closing.run(target.date, target.session, 1, options.nowMs ?? Date.now());
  }).immediate();
  const everything =
    result.sessions.length +
    result.entries.length +
    result.lines.length +
    result.salaries.length +
    state.balances.size +
    state.closedOrders.length +
    state.scope.length;
  return {
    result,
    writeMs: performance.now() - writeStarted,
    changed: assignments.length + 1 + (differences ? differenceCount(differences) : everything),
  };
}

interface ClosableOrder extends RepurchaseOrder {
  id: number;
}

/** Dispatched orders up to a day; with `onlyNew`, those no closing has paid on yet. */
function loadClosableOrders(db: Database, through: string, onlyNew: boolean): ClosableOrder[] {
  return db
    .prepare<
      [string, number],
      { id: number; member_id: number; dispatched_on: string; amount: number; product: string }
    >(
      `SELECT o.id, o.member_id, o.dispatched_on, o.unit_rate_paise * o.quantity AS amount, p.name AS product
         FROM repurchase_orders o JOIN repurchase_products p ON p.id = o.product_id
        WHERE o.status = 1 AND o.dispatched_on <= ?
          AND (? = 0 OR NOT EXISTS (SELECT 1 FROM closed_orders c WHERE c.order_id = o.id))
        ORDER BY o.dispatched_on, o.id`,
    )
    .all(through, onlyNew ? 1 : 0)
    .map((row) => ({
      id: row.id,
      memberId: row.member_id,
      date: row.dispatched_on,
      amount: row.amount,
      product: row.product,
    }));
}

const TYPES: readonly CommissionLine['type'][] = ['binary', 'sponsor', 'repurchase'];

interface StoredLine {
  commission_type: CommissionLine['type'];
  from_member_id: number | null;
  pairs_matched: number;
  flushed_pairs: number;
  matched_amount: number;
  amount: number;
  tds_amount: number;
  admin_amount: number;
  net_amount: number;
  trim_amount: number;
  trim_cause: string;
  repurchase_level: number | null;
  level_bp: number | null;
  product: string | null;
}

function lineOf(memberId: number, date: string, row: StoredLine): CommissionLine {
  if (!TYPES.includes(row.commission_type)) throw new RangeError(`Unknown line type ${row.commission_type}`);
  return {
    type: row.commission_type,
    memberId,
    date,
    fromMemberId: row.from_member_id,
    pairs: row.pairs_matched,
    flushed: row.flushed_pairs,
    matchedAmount: row.matched_amount,
    amount: row.amount,
    tds: row.tds_amount,
    admin: row.admin_amount,
    net: row.net_amount,
    trim: row.trim_amount,
    trimCause: row.trim_cause,
    level: row.repurchase_level,
    levelBp: row.level_bp,
    product: row.product,
    entry: -1,
  };
}

/** The first day whose entries are still pending on `asOf`: every entry dated before it is paid. */
export function firstPendingDay(asOf: string, plan: EarningPlan): string {
  let month = `${asOf.slice(0, 7)}-01`;
  // Entries of a month are paid on a day of a later month: step back until that day has come.
  while (payoutDate(month, plan) > asOf) month = previousMonth(month);
  return nextMonth(month);
}

function previousMonth(firstDay: string): string {
  const [y, m] = firstDay.split('-').map(Number);
  const year = (y ?? 0) - ((m ?? 1) === 1 ? 1 : 0);
  const month = (m ?? 1) === 1 ? 12 : (m ?? 1) - 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

function nextMonth(firstDay: string): string {
  const [y, m] = firstDay.split('-').map(Number);
  const year = (y ?? 0) + ((m ?? 1) === 12 ? 1 : 0);
  const month = (m ?? 1) === 12 ? 1 : (m ?? 1) + 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

export interface ClosingSummary {
  /** An incremental closing, a replay of the whole history, or nothing new to close. */
  kind: 'incremental' | 'replay' | 'none';
  through: SessionMark;
  joinings: number;
  orders: number;
  sessions: number;
  lines: number;
  entries: number;
  salaries: number;
  /** How long the closing held the database's write lock. */
  writeMs: number;
  /** A replay: the rows it found changed, which are all it writes. */
  changed?: number;
}

export interface SessionClosing extends SessionMark {
  plan?: EarningPlan;
  nowMs?: number;
}

interface LazyRow extends MemberRow {
  depth: number;
}

/** Members read one at a time as the closing meets them, each once. */
function memberReader(db: Database, assignments: readonly Assignment[]) {
  const byId = new Map(assignments.map((a) => [a.memberId, a]));
  const read = db.prepare<[number], LazyRow>(
    `SELECT m.id, m.sponsor_id, m.uplink_id, m.leg, m.depth, m.is_active, m.activation_date,
            p.amount AS package_amount, e.paid_session, e.green_from
       FROM members m
       JOIN products p ON p.id = m.product_id
       LEFT JOIN earning_members e ON e.member_id = m.id
      WHERE m.id = ?`,
  );
  const known = new Map<number, { member: EarningMember; depth: number } | null>();
  const entry = (id: number) => {
    let found = known.get(id);
    if (found === undefined) {
      const row = read.get(id);
      const assigned = byId.get(id);
      found = row
        ? {
            member: {
              ...earningMemberOf(row),
              ...(assigned ? { paidSession: assigned.session, greenFrom: assigned.greenFrom } : {}),
            },
            depth: row.depth,
          }
        : null;
      known.set(id, found);
    }
    return found ?? undefined;
  };
  return {
    member: (id: number) => entry(id)?.member,
    depth: (id: number) => entry(id)?.depth,
  };
}

/** The members above a member that earn: every one of them, or, when only a few earn, those few. */
function ancestorsFrom(
  db: Database,
  reader: ReturnType<typeof memberReader>,
  earners: ReadonlySet<number> | undefined,
): EarningAncestors {
  const sideOf = (m: EarningMember): Leg => (m.leg === '2' ? '2' : '1');
  if (earners === undefined) {
    return (member) => {
      const found: [number, Leg][] = [];
      let child = member;
      for (let up = child.uplinkId === null ? undefined : reader.member(child.uplinkId); up;) {
        found.push([up.id, sideOf(child)]);
        child = up;
        up = child.uplinkId === null ? undefined : reader.member(child.uplinkId);
      }
      return found;
    };
  }
  return (member) => {
    const depth = reader.depth(member.id) ?? 0;
    const found: [number, Leg][] = [];
    for (const earner of earners) {
      const top = reader.depth(earner);
      if (top === undefined || top >= depth) continue;
      const below = ancestorAtDepth(db, member.id, top + 1);
      const child = below === null ? undefined : reader.member(below);
      if (child && child.uplinkId === earner) found.push([earner, sideOf(child)]);
    }
    return found;
  };
}

interface Prepared {
  previous: ClosingRecord;
  assignments: Assignment[];
  orders: ClosableOrder[];
  joinings: number;
  sessions: SessionResult[];
  balances: Map<number, LegBalance>;
  /** Every line of each entry the closing changes, pointing at `entries`. */
  lines: CommissionLine[];
  entries: CommissionEntry[];
  /** The stored id of each of `entries`, where it was stored before. */
  entryIds: (number | undefined)[];
  salaries: SalaryPayment[];
}

type Plan =
  { kind: 'none' } | { kind: 'replay'; earners: Set<number> | undefined } | ({ kind: 'step' } & Prepared);

function isAfter(m: EarningMember, from: SessionMark, to: SessionMark): boolean {
  if (m.paidDate === null) return false;
  const mark = { date: m.paidDate, session: m.paidSession };
  return compareMarks(mark, from) > 0 && compareMarks(mark, to) <= 0;
}

/** Reads what happened since the last closing and works out what it adds (inside a read snapshot). */
function prepareStep(db: Database, target: SessionMark, plan: EarningPlan): Plan {
  const previous = lastClosing(db);
  const earners = storedEarners(db);
  if (!previous) return { kind: 'replay', earners };
  if (compareMarks(target, previous) < 0) return { kind: 'none' };
  const assignments = assignSessions(db, previous, target, plan);
  if (assignments.some((a) => compareMarks(a, previous) <= 0)) return { kind: 'replay', earners };

  const reader = memberReader(db, assignments);
  const paid = db
    .prepare<[string, string], { id: number }>(
      'SELECT id FROM members WHERE is_active = 1 AND activation_date >= ? AND activation_date <= ?',
    )
    .all(previous.date, target.date);
  const joinings = inPaidOrder(
    paid.flatMap(({ id }) => {
      const m = reader.member(id);
      return m && isAfter(m, previous, target) ? [m] : [];
    }),
  );
  const orders = loadClosableOrders(db, target.date, true);

  const walk = ancestorsFrom(db, reader, earners);
  const seen = new Map<number, readonly (readonly [number, Leg])[]>();
  const above: EarningAncestors = (member) => {
    let found = seen.get(member.id);
    if (!found) {
      found = [...walk(member)];
      seen.set(member.id, found);
    }
    return found;
  };
  const touched = new Set<number>();
  for (const joining of joinings) {
    if (earners === undefined || earners.has(joining.id)) touched.add(joining.id);
    for (const [id] of above(joining)) touched.add(id);
  }
  const balances = new Map<number, LegBalance>();
  const readBalance = db.prepare<[number], LegBalance>(
    `SELECT ${BALANCE_COLUMNS} FROM earning_balances WHERE member_id = ?`,
  );
  for (const id of touched) {
    const balance = readBalance.get(id);
    if (balance) balances.set(id, balance);
  }
  // Salaries are found again from the last closing's day, unless it closed that day's last session.
  const since = previous.session === lastSessionOf(plan) ? addDays(previous.date, 1) : previous.date;
  const lowest = Math.min(...plan.salaryRanks.map((r) => r.pairs));
  if (monthEnd(since) <= target.date && Number.isFinite(lowest)) {
    const ranked = db.prepare<[number], LegBalance & { memberId: number }>(
      `SELECT member_id AS memberId, ${BALANCE_COLUMNS} FROM earning_balances WHERE matched_total >= ?`,
    );
    for (const { memberId, ...balance } of ranked.iterate(lowest)) {
      if (!balances.has(memberId)) balances.set(memberId, balance);
    }
  }

  const step = runStep({
    plan,
    through: target.date,
    since,
    joinings,
    orders,
    member: reader.member,
    above,
    balances,
    ...(earners ? { earners } : {}),
  });
  const changed = new Map<number, LegBalance>();
  for (const id of touched) {
    const balance = balances.get(id);
    if (balance) changed.set(id, balance);
  }

  // Each entry the new lines fall in, with the lines it already has.
  const findEntry = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM commission_entries WHERE member_id = ? AND entry_date = ?',
  );
  const entryLines = db.prepare<[number], StoredLine>(
    `SELECT commission_type, from_member_id, pairs_matched, flushed_pairs, matched_amount, amount, tds_amount,
            admin_amount, net_amount, trim_amount, trim_cause, repurchase_level, level_bp, product
       FROM commissions WHERE entry_id = ? ORDER BY id`,
  );
  const byKey = new Map<string, { memberId: number; date: string; added: CommissionLine[] }>();
  for (const line of step.lines) {
    const key = `${line.memberId}|${line.date}`;
    const group = byKey.get(key) ?? { memberId: line.memberId, date: line.date, added: [] };
    group.added.push(line);
    byKey.set(key, group);
  }
  const storedIds = new Map<string, number>();
  const lines: CommissionLine[] = [];
  for (const [key, group] of byKey) {
    const stored = findEntry.get(group.memberId, group.date);
    const old = stored ? entryLines.all(stored.id).map((row) => lineOf(group.memberId, group.date, row)) : [];
    if (stored) storedIds.set(key, stored.id);
    const binary = [...old, ...group.added].filter((l) => l.type === 'binary');
    const member = reader.member(group.memberId);
    if (binary.length > 1 && member) {
      const pairs = binary.reduce((sum, l) => sum + l.pairs, 0);
      const flushed = binary.reduce((sum, l) => sum + l.flushed, 0);
      lines.push(binaryLine(member, group.date, pairs, flushed, plan));
    } else lines.push(...binary);
    lines.push(...old.filter((l) => l.type !== 'binary'), ...group.added.filter((l) => l.type !== 'binary'));
  }
  const entries = commissionEntries(lines, reader.member, plan, target.date);
  return {
    kind: 'step',
    previous,
    assignments,
    orders,
    joinings: joinings.length,
    sessions: step.sessions,
    balances: changed,
    lines,
    entries,
    entryIds: entries.map((e) => storedIds.get(`${e.memberId}|${e.date}`)),
    salaries: step.salaries,
  };
}

/** A stored balance's columns under the names of `LegBalance`. */
const BALANCE_COLUMNS =
  'left_carry AS leftCarry, right_carry AS rightCarry, cap_day AS day, paid_today AS paidToday, ' +
  'matched_total AS matchedTotal';

/**
 * Closes the sessions up to a mark: computes only what the paid joinings and dispatched orders since the
 * last closing add, going on from the balances it left, and stores that in one short write transaction.
 * The stored results are those a replay of the whole history up to the mark stores. The whole history is
 * replayed instead when no closing was stored before, or when a member was paid in a session already
 * closed (after its day's last closing). A mark before the last closing's closes nothing.
 */
export function closeSessions(db: Database, closing: SessionClosing): ClosingSummary {
  const plan = closing.plan ?? EARNING_PLAN;
  const target: SessionMark = { date: closing.date, session: closing.session };
  if (!Number.isInteger(target.session) || target.session < 0 || target.session > lastSessionOf(plan)) {
    throw new RangeError(`No session ${target.session} in the plan`);
  }
  const nowMs = closing.nowMs ?? Date.now();
  const summary = (kind: ClosingSummary['kind'], counts: Partial<ClosingSummary> = {}): ClosingSummary => ({
    kind,
    through: target,
    joinings: 0,
    orders: 0,
    sessions: 0,
    lines: 0,
    entries: 0,
    salaries: 0,
    writeMs: 0,
    ...counts,
  });

  // Read in one snapshot: the other connections go on writing meanwhile.
  const prepared = db.transaction(() => prepareStep(db, target, plan)).deferred();
  if (prepared.kind === 'none') return summary('none');
  if (prepared.kind === 'replay') {
    const { result, writeMs, changed } = replayHistory(db, {
      through: target.date,
      session: target.session,
      plan,
      nowMs,
      ...(prepared.earners ? { earners: prepared.earners } : {}),
    });
    return summary('replay', {
      writeMs,
      changed,
      sessions: result.sessions.length,
      lines: result.lines.length,
      entries: result.entries.length,
      salaries: result.salaries.length,
    });
  }

  const writes = prepareStateWrites(db);
  const { insertSession, insertEntry, updateEntry, insertLine, dropLines } = earningWrites(db);
  const settle = db.prepare<[string]>(
    "UPDATE commission_entries SET status = 'Paid' WHERE status = 'Pending' AND entry_date < ?",
  );
  const upsertSalary = db.prepare(
    `INSERT OR REPLACE INTO salary_payments (member_id, salary_date, rank_pairs, amount, tds_amount,
            admin_amount, net_amount)
     VALUES (@memberId, @date, @rankPairs, @amount, @tds, @admin, @net)`,
  );
  const p = prepared;
  const writeStarted = performance.now();
  db.transaction(() => {
    if (lastClosing(db)?.id !== p.previous.id) throw new ClosingRaced();
    for (const a of p.assignments) writes.assign.run(a.memberId, a.session, a.greenFrom);
    for (const s of p.sessions) {
      const time = plan.sessionTimes[s.session];
      if (time === undefined) throw new RangeError(`No session ${s.session} in the plan`);
      insertSession.run({ ...s, time });
    }
    for (const [id, balance] of p.balances) writes.balance.run({ id, ...balance });
    // Entries that come due by this closing's day are paid; the changed ones are written whole below.
    settle.run(firstPendingDay(target.date, plan));
    const ids = p.entries.map((entry, index) => {
      const values = { ...entry, kind: PIN_KIND[entry.kind], status: STATUS[entry.status] };
      const known = p.entryIds[index];
      if (known === undefined) return Number(insertEntry.run(values).lastInsertRowid);
      updateEntry.run({ ...values, id: known });
      dropLines.run(known);
      return known;
    });
    for (const line of p.lines) {
      const entryId = ids[line.entry];
      if (entryId === undefined) throw new RangeError('A commission line without its entry');
      insertLine.run({ ...line, entryId });
    }
    for (const salary of p.salaries) upsertSalary.run(salary);
    for (const order of p.orders) writes.closedOrder.run(order.id);
    writes.closing.run(target.date, target.session, 0, nowMs);
  }).immediate();
  return summary('incremental', {
    joinings: p.joinings,
    orders: p.orders.length,
    sessions: p.sessions.length,
    lines: p.lines.length,
    entries: p.entries.length,
    salaries: p.salaries.length,
    writeMs: performance.now() - writeStarted,
  });
}
