import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';
import { prefixRange } from './filters';
import { refreshLabels, type SubtreeTop, unlabelledBelow } from './labels';

/**
 * The network lists: a member's downline in the binary tree, direct members and members by sponsor level,
 * each answered as the text of `d` (a JSON array of reply rows).
 *
 * A subtree is read as a range of its pre-order labels (db/schema-network.ts) plus the few members who
 * joined since the last labelling. A filter on the code or the joining date may instead drive the query
 * through its own index, checking the label range per row: the query takes whichever index names the
 * fewest candidates, counted beforehand (the count stops once it reaches the subtree's size), so a search
 * for one code among a million members reads one row, not the whole subtree.
 *
 * SQLite writes each reply row as JSON itself: a list of 100,000 rows then costs half the time and a
 * fraction of the memory that building the same rows as JavaScript objects does.
 */

export type LegChoice = 'all' | '1' | '2';

export interface DownlineQuery {
  /** The member whose downline is listed. */
  memberId: number;
  leg: LegChoice;
  /** In capitals; empty for every code. */
  codePrefix: string;
  /** ISO dates, both included; null for no bound. */
  from: string | null;
  to: string | null;
}

export interface LevelQuery {
  memberId: number;
  codePrefix: string;
  /** Generations of sponsorship below the member, 1 for a direct; null for every level. */
  level: number | null;
}

export interface DirectQuery {
  memberId: number;
  codePrefix: string;
  /** Folded by `nameFilter`; empty for every name. Matches anywhere in the name. */
  nameContains: string;
}

/** Which index a downline query reads first: the labels of the subtree, the codes or the joining dates. */
export type DownlineDrive = 'subtree' | 'code' | 'date';
/** Which index a level query reads first: the sponsor labels, the sponsor labels of one level, or codes. */
export type LevelDrive = 'subtree' | 'level' | 'code';

export interface ListOptions<D> {
  /** Read this index first, whatever the counts say (tests compare every plan). */
  drive?: D;
  /** Joiners allowed to wait unlabelled before a list labels the network again. */
  relabelAfter?: number;
}

interface DownlineParams {
  low: number;
  high: number;
  codeLow: string;
  codeHigh: string;
  from: string;
  to: string;
  /** JSON array of the ids of unlabelled members in the list. */
  joined: string;
}

interface LevelParams {
  low: number;
  high: number;
  codeLow: string;
  codeHigh: string;
  base: number;
  depthLow: number;
  depthHigh: number;
  /** JSON array of [id, level] pairs of unlabelled members in the list. */
  joined: string;
}

/** Neutral date bounds: every ISO date lies between them. */
const NO_FROM = '0000-00-00';
const NO_TO = '9999-99-99';

/** An ISO date column as dd/MM/yyyy. */
const shown = (column: string) =>
  `substr(${column}, 9, 2) || '/' || substr(${column}, 6, 2) || '/' || substr(${column}, 1, 4)`;

// Each statement's first part reads exactly the index it is named after: CROSS JOIN fixes the order of
// the tables, and a leading "+" keeps SQLite from reading the index of a term that is only checked.
// Filters on the member's own columns are checked once more on every listed row, the joined ones included.
const DOWNLINE_PICK: Record<DownlineDrive, string> = {
  subtree: `SELECT l.member_id FROM network_labels l WHERE l.tree_pre BETWEEN @low AND @high`,
  code: `SELECT m.id FROM members m CROSS JOIN network_labels l ON l.member_id = m.id
          WHERE m.member_code >= @codeLow AND m.member_code < @codeHigh AND +l.tree_pre BETWEEN @low AND @high`,
  date: `SELECT m.id FROM members m CROSS JOIN network_labels l ON l.member_id = m.id
          WHERE m.registration_date BETWEEN @from AND @to AND +l.tree_pre BETWEEN @low AND @high`,
};

const LEVEL_PICK: Record<LevelDrive, string> = {
  subtree: `SELECT l.member_id, l.sponsor_depth - @base FROM network_labels l
             WHERE l.sponsor_pre BETWEEN @low AND @high AND +l.sponsor_depth BETWEEN @depthLow AND @depthHigh`,
  level: `SELECT l.member_id, l.sponsor_depth - @base FROM network_labels l
           WHERE l.sponsor_depth = @depthLow AND l.sponsor_pre BETWEEN @low AND @high`,
  code: `SELECT m.id, l.sponsor_depth - @base FROM members m CROSS JOIN network_labels l ON l.member_id = m.id
          WHERE m.member_code >= @codeLow AND m.member_code < @codeHigh
            AND +l.sponsor_pre BETWEEN @low AND @high AND +l.sponsor_depth BETWEEN @depthLow AND @depthHigh`,
};

/** The members listed: `picked` (id, level) first, then each member's own row with sponsor and uplink. */
const LISTED_FROM = `FROM picked p
  CROSS JOIN members m ON m.id = p.id
  LEFT JOIN members s ON s.id = m.sponsor_id
  LEFT JOIN members u ON u.id = m.uplink_id`;

/** One downline reply row as JSON; `sr` is its serial number. */
const downlineRow = (sr: string) => `json_object(
             'SR_NO', ${sr},
             'MEMBER_CODE', m.member_code,
             'MEMBER_NAME', m.name,
             'SPONSOR_CODE', s.member_code,
             'SPONSOR_NAME', s.name,
             'MEMBER_REGISTRATION_DATE', ${shown('m.registration_date')},
             'UPLINK_CODE', u.member_code,
             'UPLINK_NAME', u.name,
             'MEMBER_POSITION', CASE m.leg WHEN '1' THEN 'Left' WHEN '2' THEN 'Right' END)`;

const DOWNLINE_FILTERS = `+m.member_code >= @codeLow AND +m.member_code < @codeHigh
       AND +m.registration_date BETWEEN @from AND @to`;

function pickedSql(drive: DownlineDrive): string {
  return `WITH picked(id) AS (
      ${DOWNLINE_PICK[drive]}
      UNION ALL
      SELECT j.value FROM json_each(@joined) j
    )`;
}

/** The whole list in one statement, each row made and then sorted as JSON text. */
function downlineSql(drive: DownlineDrive): string {
  return `${pickedSql(drive)}
    SELECT ${downlineRow('row_number() OVER (ORDER BY m.id)')}
      ${LISTED_FROM}
     WHERE ${DOWNLINE_FILTERS}
     ORDER BY m.id`;
}

/**
 * The ids of the listed members in joining order. Without a filter on the member's own columns the ids
 * are sorted as they are picked, without reading the members' rows.
 */
function downlineIdsSql(drive: DownlineDrive, filtered: boolean): string {
  if (!filtered) return `${pickedSql(drive)} SELECT p.id FROM picked p ORDER BY p.id`;
  return `${pickedSql(drive)}
    SELECT p.id FROM picked p CROSS JOIN members m ON m.id = p.id WHERE ${DOWNLINE_FILTERS} ORDER BY p.id`;
}

/**
 * The rows of a run of ids (a JSON array, in listing order) as one piece of the reply body: the rows'
 * JSON joined by commas, quoted once more as the text inside `d` (with its quotes around it). `@first` is
 * the serial number of the run's first row.
 */
const DOWNLINE_RUN_SQL = `SELECT CAST(json_quote(group_concat(${downlineRow('CAST(@first AS INTEGER) + j.key')}, ',')) AS BLOB)
    FROM json_each(@ids) j
    CROSS JOIN members m ON m.id = j.value
    LEFT JOIN members s ON s.id = m.sponsor_id
    LEFT JOIN members u ON u.id = m.uplink_id`;

function levelSql(drive: LevelDrive): string {
  return `WITH picked(id, level) AS (
      ${LEVEL_PICK[drive]}
      UNION ALL
      SELECT j.value ->> 0, j.value ->> 1 FROM json_each(@joined) j
    )
    SELECT json_object(
             'SR_NO', row_number() OVER (ORDER BY p.level, m.id),
             'MEMBER_CODE', m.member_code,
             'MEMBER_NAME', m.name,
             'SPONSOR_LEVEL', p.level,
             'SPONSOR_CODE', s.member_code,
             'SPONSOR_NAME', s.name,
             'MEMBER_REGISTRATION_DATE', ${shown('m.registration_date')},
             'UPLINK_CODE', u.member_code,
             'UPLINK_NAME', u.name)
      ${LISTED_FROM}
     WHERE +m.member_code >= @codeLow AND +m.member_code < @codeHigh
     ORDER BY p.level, m.id`;
}

const DIRECTS_SQL = `SELECT json_object(
         'SR_NO', row_number() OVER (ORDER BY m.id),
         'MEMBER_NAME', m.name,
         'MEMBER_CODE', m.member_code,
         'MEMBER_REGISTRATION_DATE', ${shown('m.registration_date')},
         'MEMBER_ACTIVATION_DATE', CASE WHEN m.is_active = 1 AND m.activation_date IS NOT NULL
                                        THEN ${shown('m.activation_date')} ELSE '' END,
         'MEMBER_TYPE', CASE m.is_active WHEN 1 THEN 'Active' ELSE 'Inactive' END)
    FROM members m
   WHERE m.sponsor_id = @memberId AND +m.member_code >= @codeLow AND +m.member_code < @codeHigh
     AND (@name = '' OR instr(lower(m.name), @name) > 0)
   ORDER BY m.id`;

interface TreeTopRow {
  id: number;
  tree_pre: number | null;
  tree_last: number | null;
  depth: number;
}

interface SponsorTopRow {
  id: number;
  sponsor_pre: number | null;
  sponsor_last: number | null;
  sponsor_depth: number | null;
}

function prepareStatements(db: Database) {
  const downline = (drive: DownlineDrive) => db.prepare<[DownlineParams], string>(downlineSql(drive)).pluck();
  const ids = (drive: DownlineDrive) => ({
    all: db.prepare<[DownlineParams], number>(downlineIdsSql(drive, false)).pluck(),
    filtered: db.prepare<[DownlineParams], number>(downlineIdsSql(drive, true)).pluck(),
  });
  const levels = (drive: LevelDrive) => db.prepare<[LevelParams], string>(levelSql(drive)).pluck();
  return {
    member: db.prepare<[number], TreeTopRow>(
      `SELECT m.id, l.tree_pre, l.tree_last, m.depth
         FROM members m LEFT JOIN network_labels l ON l.member_id = m.id WHERE m.id = ?`,
    ),
    child: db.prepare<[number, '1' | '2'], TreeTopRow>(
      `SELECT m.id, l.tree_pre, l.tree_last, m.depth
         FROM members m LEFT JOIN network_labels l ON l.member_id = m.id WHERE m.uplink_id = ? AND m.leg = ?`,
    ),
    sponsorTop: db.prepare<[number], SponsorTopRow>(
      `SELECT m.id, l.sponsor_pre, l.sponsor_last, l.sponsor_depth
         FROM members m LEFT JOIN network_labels l ON l.member_id = m.id WHERE m.id = ?`,
    ),
    downline: { subtree: downline('subtree'), code: downline('code'), date: downline('date') },
    downlineIds: { subtree: ids('subtree'), code: ids('code'), date: ids('date') },
    downlineRun: db.prepare<[{ first: number; ids: string }], Buffer | null>(DOWNLINE_RUN_SQL).pluck(),
    levels: { subtree: levels('subtree'), level: levels('level'), code: levels('code') },
    directs: db
      .prepare<[{ memberId: number; codeLow: string; codeHigh: string; name: string }], string>(DIRECTS_SQL)
      .pluck(),
    // Candidates an index would name, counted up to a limit (index entries only, no rows read).
    codeCount: db.prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM members WHERE member_code >= ? AND member_code < ? LIMIT ?)',
    ),
    dateCount: db.prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM members WHERE registration_date BETWEEN ? AND ? LIMIT ?)',
    ),
    levelCount: db.prepare<[number, number, number, number], { n: number }>(
      `SELECT count(*) AS n FROM (
         SELECT 1 FROM network_labels WHERE sponsor_depth = ? AND sponsor_pre BETWEEN ? AND ? LIMIT ?)`,
    ),
  };
}

const statements = statementsFor(prepareStatements);

/** What SQLite reads for each list query (EXPLAIN QUERY PLAN details), by query name. */
export function listQueryPlans(db: Database): Record<string, string[]> {
  const s = statements(db);
  const named: Record<string, { source: string }> = {
    ...Object.fromEntries(Object.entries(s.downline).map(([drive, st]) => [`downline:${drive}`, st])),
    ...Object.fromEntries(Object.entries(s.levels).map(([drive, st]) => [`levels:${drive}`, st])),
    directs: s.directs,
  };
  const plans: Record<string, string[]> = {};
  for (const [name, statement] of Object.entries(named)) {
    // Every parameter bound to null is enough for a plan; nothing is read.
    const explain = db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`);
    const parameters = explain.source.match(/@\w+/g) ?? [];
    const rows = explain.all(Object.fromEntries(parameters.map((p) => [p.slice(1), null]))) as {
      detail: string;
    }[];
    plans[name] = rows.map((row) => row.detail);
  }
  return plans;
}

/** The reply rows, already JSON, as the text of one array. */
function replyText(rows: readonly string[]): string {
  return `[${rows.join(',')}]`;
}

/** The cheapest of the candidate counts; the subtree's own range wins ties and counts that reach it. */
function cheapest<D extends string>(
  subtree: number,
  others: readonly (readonly [D, () => number])[],
): D | 'subtree' {
  let best: D | 'subtree' = 'subtree';
  let fewest = subtree;
  for (const [drive, count] of others) {
    if (fewest === 0) break;
    const n = count();
    if (n < fewest) {
      best = drive;
      fewest = n;
    }
  }
  return best;
}

interface DownlinePlan {
  drive: DownlineDrive;
  params: DownlineParams;
  /** Whether a filter on the member's own columns may leave out members of the subtree. */
  filtered: boolean;
}

/** Which index to read and with what, or null when there is nobody to list. */
function planDownline(
  db: Database,
  query: DownlineQuery,
  options: ListOptions<DownlineDrive>,
): DownlinePlan | null {
  refreshLabels(db, options.relabelAfter);
  const s = statements(db);
  const member = s.member.get(query.memberId);
  if (!member) return null;
  const topRow = query.leg === 'all' ? member : s.child.get(member.id, query.leg);
  if (!topRow) return null;
  // A leg is listed from the member at its top; "all" from the member, who is not listed.
  const includeTop = query.leg !== 'all';
  const top: SubtreeTop = {
    id: topRow.id,
    pre: topRow.tree_pre,
    last: topRow.tree_last,
    depth: topRow.depth,
  };
  const code = prefixRange(query.codePrefix);
  const params: DownlineParams = {
    // An empty range when the top itself joined since the labelling.
    low: 1,
    high: 0,
    codeLow: code.low,
    codeHigh: code.high,
    from: query.from ?? NO_FROM,
    to: query.to ?? NO_TO,
    joined: JSON.stringify([...unlabelledBelow(db, 'uplink', top, includeTop).keys()]),
  };
  let drive: DownlineDrive = 'subtree';
  if (top.pre !== null && top.last !== null) {
    params.low = includeTop ? top.pre : top.pre + 1;
    params.high = top.last;
    const size = Math.max(0, params.high - params.low + 1);
    drive =
      options.drive ??
      cheapest<DownlineDrive>(size, [
        ...(query.codePrefix !== ''
          ? [['code', () => s.codeCount.get(code.low, code.high, size)?.n ?? size] as const]
          : []),
        ...(query.from !== null || query.to !== null
          ? [['date', () => s.dateCount.get(params.from, params.to, size)?.n ?? size] as const]
          : []),
      ]);
  }
  return { drive, params, filtered: query.codePrefix !== '' || query.from !== null || query.to !== null };
}

/**
 * Every member below `memberId` in the chosen leg (both legs for "all") that passes the filters, in joining
 * order, as reply rows: O(result) index reads, or O(candidates) when a code or date index names fewer.
 * The whole list is made by one statement; a web method's reply is made by `downlineBody`.
 */
export function downlineReply(
  db: Database,
  query: DownlineQuery,
  options: ListOptions<DownlineDrive> = {},
): string {
  const plan = planDownline(db, query, options);
  if (!plan) return '[]';
  return replyText(statements(db).downline[plan.drive].all(plan.params));
}

const OPEN_LIST = Buffer.from('{"d":"[');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']"}');
const EMPTY_LIST = Buffer.from('{"d":"[]"}');
const EMPTY_QUOTED = Buffer.from('""');

/** Rows per piece of a downline reply body. */
export const DOWNLINE_RUN_ROWS = 4096;

/**
 * The same list as `downlineReply`, as the pieces of a whole reply body (`{"d": ...}`, the list quoted as
 * the text of `d`): UTF-8 bytes that join to exactly those of `JSON.stringify({ d: downlineReply(...) })`.
 * The members are chosen at the first piece; each later piece is made when it is asked for, by a
 * statement of its own, so other calls may run between pieces. (A listed row shows codes, names, a date
 * and a leg, none of which ever change once a member is placed.) The ids are sorted as numbers and each
 * run of rows is made, joined and quoted by SQLite and handed over as bytes: no row becomes a JavaScript
 * object, and no piece a JavaScript string.
 */
export function* downlineBody(
  db: Database,
  query: DownlineQuery,
  options: ListOptions<DownlineDrive> = {},
  runRows = DOWNLINE_RUN_ROWS,
): Generator<Buffer, void, undefined> {
  const plan = planDownline(db, query, options);
  const s = statements(db);
  const ids = plan ? s.downlineIds[plan.drive][plan.filtered ? 'filtered' : 'all'].all(plan.params) : [];
  let head = OPEN_LIST;
  for (let start = 0; start < ids.length; start += runRows) {
    const run = s.downlineRun.get({
      first: start + 1,
      ids: JSON.stringify(ids.slice(start, start + runRows)),
    });
    // The run's text is quoted: its own quotes are left off, the list's comma put between runs.
    yield Buffer.concat([head, (run ?? EMPTY_QUOTED).subarray(1, -1)]);
    head = COMMA;
  }
  yield ids.length === 0 ? EMPTY_LIST : CLOSE_LIST;
}

/**
 * Every member descended from `memberId` by sponsorship that passes the filters, by level and then in
 * joining order; level 1 are the member's directs.
 */
export function levelsReply(db: Database, query: LevelQuery, options: ListOptions<LevelDrive> = {}): string {
  refreshLabels(db, options.relabelAfter);
  const s = statements(db);
  const member = s.sponsorTop.get(query.memberId);
  if (!member) return '[]';
  const top: SubtreeTop = {
    id: member.id,
    pre: member.sponsor_pre,
    last: member.sponsor_last,
    depth: member.sponsor_depth,
  };
  const joined = [...unlabelledBelow(db, 'sponsor', top, false)].filter(
    ([, level]) => query.level === null || level === query.level,
  );
  const code = prefixRange(query.codePrefix);
  const params: LevelParams = {
    low: 1,
    high: 0,
    codeLow: code.low,
    codeHigh: code.high,
    base: 0,
    depthLow: 0,
    depthHigh: 0,
    joined: JSON.stringify(joined),
  };
  let drive: LevelDrive = 'subtree';
  if (top.pre !== null && top.last !== null && top.depth !== null) {
    const base = top.depth;
    params.low = top.pre + 1;
    params.high = top.last;
    params.base = base;
    params.depthLow = query.level === null ? base + 1 : base + query.level;
    params.depthHigh = query.level === null ? Number.MAX_SAFE_INTEGER : base + query.level;
    const size = Math.max(0, params.high - params.low + 1);
    const { depthLow, low, high } = params;
    // With a level chosen, that level's own range is never larger than the subtree's.
    drive =
      options.drive ??
      cheapest<LevelDrive>(query.level === null ? size : Number.MAX_SAFE_INTEGER, [
        ...(query.level !== null
          ? [['level', () => s.levelCount.get(depthLow, low, high, size)?.n ?? size] as const]
          : []),
        ...(query.codePrefix !== ''
          ? [['code', () => s.codeCount.get(code.low, code.high, size)?.n ?? size] as const]
          : []),
      ]);
  }
  return replyText(s.levels[drive].all(params));
}

/** The members `memberId` sponsored that pass the filters, in joining order. */
export function directsReply(db: Database, query: DirectQuery): string {
  const code = prefixRange(query.codePrefix);
  return replyText(
    statements(db).directs.all({
      memberId: query.memberId,
      codeLow: code.low,
      codeHigh: code.high,
      name: query.nameContains,
    }),
  );
}
