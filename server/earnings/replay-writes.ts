/*
 * Brings the stored earnings into line with a full replay by writing only the rows that differ.
 * The comparing step sorts the replay's results into the key order of each table's query and walks
 * both sides together, collecting rows to put, add, change or drop. The applying step then turns
 * that collection into deletes, inserts and updates. Entries are named by their position in the
 * result's entries, so both steps must be given the same result with its entries in the same
 * order. The insert and update statements for sessions, entries and lines are shared through one
 * set prepared per database.
 */
import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';
import type {
  CommissionEntry,
  CommissionLine,
  EarningPlan,
  EarningsResult,
  LegBalance,
  SalaryPayment,
  SessionResult,
} from './engine';

/**
 * The stored text of each pin kind and status. Comparing and writing both go through these two
 * maps; after a change to a value here, every entry stored with the old text counts as changed and
 * is written again by the next replay.
 */
export const PIN_KIND = { gift: '1', green: '2' } as const;
export const STATUS = { pending: 'Pending', paid: 'Paid' } as const;

/** The writes of a closing's sessions, entries and lines, whether it stores everything or a part. */
export const earningWrites = statementsFor((db: Database) => ({
  insertSession: db.prepare(
    `INSERT INTO matching_sessions (member_id, session_date, session_no, session_time, left_count, right_count,
            matched_pairs, left_carry, right_carry, flushed_pairs, trim_amount)
     VALUES (@memberId, @date, @session, @time, @leftCount, @rightCount, @matched, @leftCarry, @rightCarry,
             @flushed, @trim)`,
  ),
  insertEntry: db.prepare(
    `INSERT INTO commission_entries (member_id, entry_date, pin_kind, matched_amount, total_amount, tds_amount,
            admin_amount, net_amount, trim_amount, status)
     VALUES (@memberId, @date, @kind, @matchedAmount, @amount, @tds, @admin, @net, @trim, @status)`,
  ),
  updateEntry: db.prepare(
    `UPDATE commission_entries SET pin_kind = @kind, matched_amount = @matchedAmount, total_amount = @amount,
            tds_amount = @tds, admin_amount = @admin, net_amount = @net, trim_amount = @trim, status = @status
      WHERE id = @id`,
  ),
  insertLine: db.prepare(
    `INSERT INTO commissions (entry_id, member_id, commission_date, commission_type, from_member_id,
            pairs_matched, flushed_pairs, matched_amount, amount, tds_amount, admin_amount, net_amount,
            trim_amount, trim_cause, repurchase_level, level_bp, product)
     VALUES (@entryId, @memberId, @date, @type, @fromMemberId, @pairs, @flushed, @matchedAmount, @amount, @tds,
             @admin, @net, @trim, @trimCause, @level, @levelBp, @product)`,
  ),
  dropLines: db.prepare<[number]>('DELETE FROM commissions WHERE entry_id = ?'),
}));

/** What a replay stores besides its results: the balances, the orders paid on and who earns. */
export interface ReplayState {
  balances: ReadonlyMap<number, LegBalance>;
  /**
   * Order ids in any sequence; duplicates are removed before they are compared with the table.
   */
  closedOrders: readonly number[];
  scope: readonly number[];
}

/** An entry a replay keeps, stored under `id`: its figures changed, and with `lines` its lines too. */
interface ChangedEntry {
  /**
   * Position in the result's entries, which is also the position of its group in `linesByEntry`.
   */
  index: number;
  id: number;
  /**
   * False when only the entry's own row changed, so its line rows stay untouched and keep their
   * ids.
   */
  lines: boolean;
}

/**
 * How the stored results differ from a replay's: the rows to write and the rows to drop. Entries the
 * replay keeps keep their ids; their lines are written again, in the replay's order, only when one of
 * them changed.
 */
export interface ReplayDifferences {
  /**
   * New and changed sessions together: both are written by the same replacing insert, so they need
   * no telling apart. Salaries and balances work the same way.
   */
  putSessions: SessionResult[];
  dropSessions: { memberId: number; date: string; session: number }[];
  /**
   * Positions in the result's entries, as a new entry has no id yet; `dropEntries` holds the ids
   * of stored rows instead.
   */
  addEntries: number[];
  changeEntries: ChangedEntry[];
  dropEntries: number[];
  putSalaries: SalaryPayment[];
  dropSalaries: { memberId: number; date: string }[];
  putBalances: [number, LegBalance][];
  dropBalances: number[];
  addOrders: number[];
  dropOrders: number[];
  addScope: number[];
  dropScope: number[];
}

/**
 * Zero means the stored results already equal the replay's. A changed entry counts once, however
 * many of its lines are rewritten.
 */
export function differenceCount(d: ReplayDifferences): number {
  return (
    d.putSessions.length +
    d.dropSessions.length +
    d.addEntries.length +
    d.changeEntries.length +
    d.dropEntries.length +
    d.putSalaries.length +
    d.dropSalaries.length +
    d.putBalances.length +
    d.dropBalances.length +
    d.addOrders.length +
    d.dropOrders.length +
    d.addScope.length +
    d.dropScope.length
  );
}

/**
 * Plain code unit order, not a locale's. The merge needs the sort here and the query's ORDER BY to
 * agree, and for ISO dates this order matches SQLite's default text comparison.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Walks stored rows (in key order) beside wanted rows (sorted the same way): each key found only among
 * the stored, only among the wanted, or in both.
 */
function merge<S, W>(
  stored: Iterable<S>,
  wanted: readonly W[],
  compare: (s: S, w: W) => number,
  on: { storedOnly: (s: S) => void; wantedOnly: (w: W) => void; both: (s: S, w: W) => void },
): void {
  // Position of the first wanted row not yet reported; it only moves forward, so one pass over
  // each side is enough. With stored keys 1, 3, 4 and wanted keys 2, 3, 5, key 1 is stored only, 2
  // wanted only, 3 in both, 4 stored only and 5 wanted only. If either side were out of order, a
  // key present in both could be reported as missing from each.
  let i = 0;
  for (const s of stored) {
    let w = wanted[i];
    // Wanted keys below the stored key can't appear later among the stored rows, so they are
    // reported before the stored row is judged.
    while (w !== undefined && compare(s, w) > 0) {
      on.wantedOnly(w);
      i += 1;
      w = wanted[i];
    }
    if (w !== undefined && compare(s, w) === 0) {
      on.both(s, w);
      i += 1;
    } else on.storedOnly(s);
  }
  // Wanted rows above the last stored key. With an empty table the loop above never runs and every
  // wanted row is reported here.
  for (; i < wanted.length; i += 1) on.wantedOnly(wanted[i] as W);
}

interface SessionRow {
  member_id: number;
  session_date: string;
  session_no: number;
  session_time: string;
  left_count: number;
  right_count: number;
  matched_pairs: number;
  left_carry: number;
  right_carry: number;
  flushed_pairs: number;
  trim_amount: number;
}

/**
 * One entry joined to one of its lines. Column names that both tables share are told apart by the
 * query's `e_` and `l_` aliases. For an entry without lines, `line_id` and the other line columns
 * are all null, whatever their types say, so they may be read only after `line_id` is checked.
 */
interface EntryRow {
  entry_id: number;
  member_id: number;
  entry_date: string;
  pin_kind: string;
  matched_amount: number;
  total_amount: number;
  tds_amount: number;
  admin_amount: number;
  net_amount: number;
  e_trim: number;
  status: string;
  line_id: number | null;
  line_member: number;
  commission_date: string;
  commission_type: string;
  from_member_id: number | null;
  pairs_matched: number;
  flushed_pairs: number;
  l_matched: number;
  amount: number;
  l_tds: number;
  l_admin: number;
  l_net: number;
  l_trim: number;
  trim_cause: string;
  repurchase_level: number | null;
  level_bp: number | null;
  product: string | null;
}

interface SalaryRow {
  member_id: number;
  salary_date: string;
  rank_pairs: number;
  amount: number;
  tds_amount: number;
  admin_amount: number;
  net_amount: number;
}

interface BalanceRow {
  member_id: number;
  left_carry: number;
  right_carry: number;
  cap_day: string;
  paid_today: number;
  matched_total: number;
}

/** Each stored entry with its lines in id order, from rows of entries joined to their lines. */
function* groupedEntries(rows: Iterable<EntryRow>): Generator<{ entry: EntryRow; lines: EntryRow[] }> {
  // Groups by watching for a change of entry id, so the rows of one entry must arrive next to each
  // other. The query's order by member, day and line id gives this as long as a member has one
  // entry per day.
  let current: { entry: EntryRow; lines: EntryRow[] } | undefined;
  for (const row of rows) {
    if (current?.entry.entry_id !== row.entry_id) {
      if (current) yield current;
      current = { entry: row, lines: [] };
    }
    // The left join gives an entry without lines a single row with a null line id; it yields the
    // entry with an empty list.
    if (row.line_id !== null) current.lines.push(row);
  }
  // The last group has no following row to push it out.
  if (current) yield current;
}

/**
 * Status is compared too, so an entry can change without any new income: with payout day 10, an
 * entry of 5 March is pending until a replay through 10 April finds it paid. Its lines are then
 * equal and only the entry row is updated.
 */
function sameEntry(row: EntryRow, e: CommissionEntry): boolean {
  return (
    row.pin_kind === PIN_KIND[e.kind] &&
    row.matched_amount === e.matchedAmount &&
    row.total_amount === e.amount &&
    row.tds_amount === e.tds &&
    row.admin_amount === e.admin &&
    row.net_amount === e.net &&
    row.e_trim === e.trim &&
    row.status === STATUS[e.status]
  );
}

/**
 * Strict equality also covers the nullable columns, since SQL NULL is read as null and the engine
 * uses null for a missing source member, level, share or product.
 */
function sameLine(row: EntryRow, l: CommissionLine): boolean {
  return (
    row.line_member === l.memberId &&
    row.commission_date === l.date &&
    row.commission_type === l.type &&
    row.from_member_id === l.fromMemberId &&
    row.pairs_matched === l.pairs &&
    row.flushed_pairs === l.flushed &&
    row.l_matched === l.matchedAmount &&
    row.amount === l.amount &&
    row.l_tds === l.tds &&
    row.l_admin === l.admin &&
    row.l_net === l.net &&
    row.l_trim === l.trim &&
    row.trim_cause === l.trimCause &&
    row.repurchase_level === l.level &&
    row.level_bp === l.levelBp &&
    row.product === l.product
  );
}

/** The lines of each of a result's entries, in the result's order. */
export function linesByEntry(result: EarningsResult): CommissionLine[][] {
  // One group per entry, empty ones included, so positions match the result's entries. It relies
  // on `commissionEntries` having set each line's `entry`; a line still at its starting value of
  // -1 finds no group and raises the error.
  const lines: CommissionLine[][] = result.entries.map(() => []);
  for (const line of result.lines) {
    const group = lines[line.entry];
    if (group === undefined) throw new RangeError('A commission line without its entry');
    group.push(line);
  }
  return lines;
}

/**
 * Removes duplicates as well as sorting: a repeated id would match its stored row once and then be
 * reported as wanted only, leading to a second insert.
 */
const sortedIds = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

/**
 * Compares a replay's results and state with what is stored, reading every stored row once in key
 * order. Run it in the snapshot the replay read its history in.
 */
export function replayDifferences(
  db: Database,
  result: EarningsResult,
  state: ReplayState,
  plan: EarningPlan,
): ReplayDifferences {
  const d: ReplayDifferences = {
    putSessions: [],
    dropSessions: [],
    addEntries: [],
    changeEntries: [],
    dropEntries: [],
    putSalaries: [],
    dropSalaries: [],
    putBalances: [],
    dropBalances: [],
    addOrders: [],
    dropOrders: [],
    addScope: [],
    dropScope: [],
  };

  // The engine gives sessions by time and then member, while the merge needs them by member first.
  // Sorting a copy leaves the result as it was.
  const sessions = [...result.sessions].sort(
    (a, b) => a.memberId - b.memberId || byText(a.date, b.date) || a.session - b.session,
  );
  merge(
    db
      .prepare<[], SessionRow>('SELECT * FROM matching_sessions ORDER BY member_id, session_date, session_no')
      .iterate(),
    sessions,
    (s, w) => s.member_id - w.memberId || byText(s.session_date, w.date) || s.session_no - w.session,
    {
      storedOnly: (s) =>
        d.dropSessions.push({ memberId: s.member_id, date: s.session_date, session: s.session_no }),
      wantedOnly: (w) => d.putSessions.push(w),
      both: (s, w) => {
        // The closing time comes from the plan, not the result, so a changed session time in the
        // plan rewrites the stored sessions of that index even when their counts are equal.
        const same =
          s.session_time === plan.sessionTimes[w.session] &&
          s.left_count === w.leftCount &&
          s.right_count === w.rightCount &&
          s.matched_pairs === w.matched &&
          s.left_carry === w.leftCarry &&
          s.right_carry === w.rightCarry &&
          s.flushed_pairs === w.flushed &&
          s.trim_amount === w.trim;
        if (!same) d.putSessions.push(w);
      },
    },
  );

  const lines = linesByEntry(result);
  // Sorts positions rather than the entries themselves, because every line's `entry` and the
  // groups in `lines` refer to the unsorted order.
  const entries = result.entries
    .map((_, index) => index)
    .sort((a, b) => {
      const x = result.entries[a] as CommissionEntry;
      const y = result.entries[b] as CommissionEntry;
      return x.memberId - y.memberId || byText(x.date, y.date);
    });
  // Ordering by line id last returns an entry's lines in the order they were inserted, which is
  // what they are compared in below.
  const entryRows = db
    .prepare<[], EntryRow>(
      `SELECT e.id AS entry_id, e.member_id, e.entry_date, e.pin_kind, e.matched_amount, e.total_amount,
              e.tds_amount, e.admin_amount, e.net_amount, e.trim_amount AS e_trim, e.status,
              c.id AS line_id, c.member_id AS line_member, c.commission_date, c.commission_type,
              c.from_member_id, c.pairs_matched, c.flushed_pairs, c.matched_amount AS l_matched, c.amount,
              c.tds_amount AS l_tds, c.admin_amount AS l_admin, c.net_amount AS l_net, c.trim_amount AS l_trim,
              c.trim_cause, c.repurchase_level, c.level_bp, c.product
         FROM commission_entries e LEFT JOIN commissions c ON c.entry_id = e.id
        ORDER BY e.member_id, e.entry_date, c.id`,
    )
    .iterate();
  merge(
    groupedEntries(entryRows),
    entries,
    (s, index) => {
      const w = result.entries[index] as CommissionEntry;
      return s.entry.member_id - w.memberId || byText(s.entry.entry_date, w.date);
    },
    {
      storedOnly: (s) => d.dropEntries.push(s.entry.entry_id),
      wantedOnly: (index) => d.addEntries.push(index),
      both: (s, index) => {
        const wantedLines = lines[index] ?? [];
        // Lines are compared place by place, so the same lines in another order count as changed.
        // The length check comes first so that a shorter stored list can't pass as equal to a
        // longer wanted one.
        const linesSame =
          s.lines.length === wantedLines.length &&
          s.lines.every((row, i) => sameLine(row, wantedLines[i] as CommissionLine));
        if (linesSame && sameEntry(s.entry, result.entries[index] as CommissionEntry)) return;
        d.changeEntries.push({ index, id: s.entry.entry_id, lines: !linesSame });
      },
    },
  );

  const salaries = [...result.salaries].sort((a, b) => a.memberId - b.memberId || byText(a.date, b.date));
  merge(
    db.prepare<[], SalaryRow>('SELECT * FROM salary_payments ORDER BY member_id, salary_date').iterate(),
    salaries,
    (s, w) => s.member_id - w.memberId || byText(s.salary_date, w.date),
    {
      storedOnly: (s) => d.dropSalaries.push({ memberId: s.member_id, date: s.salary_date }),
      wantedOnly: (w) => d.putSalaries.push(w),
      both: (s, w) => {
        const same =
          s.rank_pairs === w.rankPairs &&
          s.amount === w.amount &&
          s.tds_amount === w.tds &&
          s.admin_amount === w.admin &&
          s.net_amount === w.net;
        if (!same) d.putSalaries.push(w);
      },
    },
  );

  // A map iterates in insertion order, so its pairs are sorted by member id to match the query.
  const balances = [...state.balances].sort((a, b) => a[0] - b[0]);
  merge(
    db.prepare<[], BalanceRow>('SELECT * FROM earning_balances ORDER BY member_id').iterate(),
    balances,
    (s, [id]) => s.member_id - id,
    {
      storedOnly: (s) => d.dropBalances.push(s.member_id),
      wantedOnly: (w) => d.putBalances.push(w),
      both: (s, w) => {
        const b = w[1];
        const same =
          s.left_carry === b.leftCarry &&
          s.right_carry === b.rightCarry &&
          s.cap_day === b.day &&
          s.paid_today === b.paidToday &&
          s.matched_total === b.matchedTotal;
        if (!same) d.putBalances.push(w);
      },
    },
  );

  // These two tables are compared by id alone, so a row is either present or absent and a match
  // needs no write.
  const idSets = [
    [
      'SELECT order_id AS id FROM closed_orders ORDER BY order_id',
      state.closedOrders,
      d.addOrders,
      d.dropOrders,
    ],
    ['SELECT member_id AS id FROM earning_scope ORDER BY member_id', state.scope, d.addScope, d.dropScope],
  ] as const;
  for (const [sql, wanted, add, drop] of idSets) {
    merge(db.prepare<[], { id: number }>(sql).iterate(), sortedIds(wanted), (s, w) => s.id - w, {
      storedOnly: (s) => drop.push(s.id),
      wantedOnly: (w) => add.push(w),
      both: () => undefined,
    });
  }
  return d;
}

/** Writes the differences a replay found (inside the closing's write transaction). */
export function applyDifferences(
  db: Database,
  d: ReplayDifferences,
  result: EarningsResult,
  plan: EarningPlan,
): void {
  const { insertEntry, updateEntry, insertLine, dropLines } = earningWrites(db);
  // Prepares the statement only when there are rows for it, then runs it once per row with the
  // row's values in placeholder order.
  const run = <T extends unknown[]>(sql: string, rows: readonly T[]) => {
    if (rows.length === 0) return;
    const statement = db.prepare<T>(sql);
    for (const row of rows) statement.run(...row);
  };
  run<[number, string, number]>(
    'DELETE FROM matching_sessions WHERE member_id = ? AND session_date = ? AND session_no = ?',
    d.dropSessions.map((s) => [s.memberId, s.date, s.session]),
  );
  // OR REPLACE overwrites a stored row only where a unique key conflicts, so the changed rows rely
  // on the table being unique by member, day and session. The salary and balance writes below rely
  // on their own keys in the same way.
  if (d.putSessions.length > 0) {
    const replaceSession = db.prepare(
      `INSERT OR REPLACE INTO matching_sessions (member_id, session_date, session_no, session_time, left_count,
              right_count, matched_pairs, left_carry, right_carry, flushed_pairs, trim_amount)
       VALUES (@memberId, @date, @session, @time, @leftCount, @rightCount, @matched, @leftCarry, @rightCarry,
               @flushed, @trim)`,
    );
    for (const s of d.putSessions) {
      const time = plan.sessionTimes[s.session];
      // A session index outside the plan has no closing time to store. The comparison lets such a
      // session through as a difference, so it is stopped here.
      if (time === undefined) throw new RangeError(`No session ${s.session} in the plan`);
      replaceSession.run({ ...s, time });
    }
  }

  // Lines go before their entries because they point at them by `entry_id`; deleting the entry
  // first would leave lines without a parent, which an enforced foreign key refuses.
  for (const id of d.dropEntries) dropLines.run(id);
  run<[number]>(
    'DELETE FROM commission_entries WHERE id = ?',
    d.dropEntries.map((id) => [id]),
  );
  // Grouping walks every line of the result, so it is skipped when no entry is new and no changed
  // entry needs its lines rewritten.
  const lines = d.changeEntries.some((c) => c.lines) || d.addEntries.length > 0 ? linesByEntry(result) : [];
  const values = (index: number) => {
    const entry = result.entries[index] as CommissionEntry;
    // The spread comes first so that the stored codes replace the engine's own words for kind and
    // status.
    return { ...entry, kind: PIN_KIND[entry.kind], status: STATUS[entry.status] };
  };
  const writeLines = (index: number, entryId: number) => {
    for (const line of lines[index] ?? []) insertLine.run({ ...line, entryId });
  };
  for (const change of d.changeEntries) {
    // Updating in place keeps the entry's id, so lines that are not rewritten still point at it.
    updateEntry.run({ ...values(change.index), id: change.id });
    if (change.lines) {
      // The old lines must go before the new ones are written: the delete takes every line of the
      // entry, new ones included.
      dropLines.run(change.id);
      writeLines(change.index, change.id);
    }
  }
  for (const index of d.addEntries) {
    // The entry is inserted while the arguments are worked out, so its new row id exists before
    // the first line that refers to it is written. The driver types that id as a number or a
    // bigint, hence the conversion.
    writeLines(index, Number(insertEntry.run(values(index)).lastInsertRowid));
  }

  run<[number, string]>(
    'DELETE FROM salary_payments WHERE member_id = ? AND salary_date = ?',
    d.dropSalaries.map((s) => [s.memberId, s.date]),
  );
  if (d.putSalaries.length > 0) {
    const putSalary = db.prepare(
      `INSERT OR REPLACE INTO salary_payments (member_id, salary_date, rank_pairs, amount, tds_amount,
              admin_amount, net_amount)
       VALUES (@memberId, @date, @rankPairs, @amount, @tds, @admin, @net)`,
    );
    for (const salary of d.putSalaries) putSalary.run(salary);
  }

  run<[number]>(
    'DELETE FROM earning_balances WHERE member_id = ?',
    d.dropBalances.map((id) => [id]),
  );
  if (d.putBalances.length > 0) {
    const putBalance = db.prepare(
      `INSERT OR REPLACE INTO earning_balances (member_id, left_carry, right_carry, cap_day, paid_today,
              matched_total)
       VALUES (@id, @leftCarry, @rightCarry, @day, @paidToday, @matchedTotal)`,
    );
    for (const [id, balance] of d.putBalances) putBalance.run({ id, ...balance });
  }

  run<[number]>(
    'DELETE FROM closed_orders WHERE order_id = ?',
    d.dropOrders.map((id) => [id]),
  );
  // A plain insert is enough, as these ids were found absent from the table. It holds only while
  // the table is unchanged since the comparison; the same goes for the scope rows below.
  run<[number]>(
    'INSERT INTO closed_orders (order_id) VALUES (?)',
    d.addOrders.map((id) => [id]),
  );
  run<[number]>(
    'DELETE FROM earning_scope WHERE member_id = ?',
    d.dropScope.map((id) => [id]),
  );
  run<[number]>(
    'INSERT INTO earning_scope (member_id) VALUES (?)',
    d.addScope.map((id) => [id]),
  );
}
