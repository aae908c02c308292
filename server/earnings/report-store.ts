/*
 * Read side of the earnings tables: SELECT statements that list one member's commission entries,
 * commission lines, salary payments and matching sessions. Nothing is written here; the rows come
 * from the closings in the store module. The lists share one date filter and run newest first,
 * while the detail query opens up a single entry by the id that the history list returned.
 */
import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';

/** The kinds of commission lines a closing stores. */
export type StoredType = 'binary' | 'sponsor' | 'repurchase';

/** A member's report over a span of ISO days; null leaves that end open. */
export interface Range {
  member: number;
  /**
   * Both bounds are inclusive and compare as text, which follows the calendar only for zero-padded
   * ISO days. From 2024-03-01 to 2024-03-31 keeps both of those days, and a start later than the
   * end matches nothing. Pass null for an open end instead of leaving the key out, because
   * better-sqlite3 throws on a missing named parameter.
   */
  from: string | null;
  to: string | null;
}

// Column names here are this module's constants; the bounds are always bound parameters.
const inRange = (column: string) =>
  `(@from IS NULL OR ${column} >= @from) AND (@to IS NULL OR ${column} <= @to)`;

/**
 * The list queries bind one object by name, but the detail query binds by position: entry id
 * first, then member id. Both are plain numbers, so swapping them still compiles. The member
 * condition makes another member's entry come back as no rows.
 */
function prepareReportStatements(db: Database) {
  return {
    history: db.prepare<
      [Range & { kind: string | null }],
      {
        id: number;
        entry_date: string;
        matched_amount: number;
        total_amount: number;
        tds_amount: number;
        admin_amount: number;
        net_amount: number;
        trim_amount: number;
        /**
         * Stored text, not worked out on reading: a pending entry turns to Paid when a closing
         * settles it, so it reflects the last closing and not today's date.
         */
        status: string;
      }
    >(
      `SELECT id, entry_date, matched_amount, total_amount, tds_amount, admin_amount, net_amount, trim_amount, status
         FROM commission_entries
        WHERE member_id = @member AND ${inRange('entry_date')} AND (@kind IS NULL OR pin_kind = @kind)
        ORDER BY entry_date DESC, id DESC`,
    ),
    detail: db.prepare<
      [number, number],
      {
        commission_date: string;
        commission_type: StoredType;
        matched_amount: number;
        /**
         * In paise, as the engine counts: 12550 means 125.50 rupees.
         */
        amount: number;
        tds_amount: number;
        admin_amount: number;
        net_amount: number;
        trim_cause: string;
        /**
         * Null when the line names no source member; the LEFT JOIN keeps such lines in the entry's
         * detail.
         */
        from_code: string | null;
      }
    >(
      `SELECT c.commission_date, c.commission_type, c.matched_amount, c.amount, c.tds_amount, c.admin_amount,
              c.net_amount, c.trim_cause, f.member_code AS from_code
         FROM commission_entries e
         JOIN commissions c ON c.entry_id = e.id
         LEFT JOIN members f ON f.id = c.from_member_id
        WHERE e.id = ? AND e.member_id = ?
        ORDER BY c.id`,
    ),
    binary: db.prepare<
      [Range],
      {
        commission_date: string;
        /**
         * An incremental closing merges a member's binary lines of one day, so sessions matching 3
         * and 2 pairs show as one row of 5.
         */
        pairs_matched: number;
        amount: number;
        tds_amount: number;
        admin_amount: number;
        trim_amount: number;
        net_amount: number;
      }
    >(
      `SELECT commission_date, pairs_matched, amount, tds_amount, admin_amount, trim_amount, net_amount
         FROM commissions
        WHERE member_id = @member AND commission_type = 'binary' AND ${inRange('commission_date')}
        ORDER BY commission_date DESC, id DESC`,
    ),
    repurchase: db.prepare<
      [Range],
      {
        commission_date: string;
        from_code: string | null;
        from_name: string | null;
        product: string | null;
        repurchase_level: number;
        level_bp: number;
        amount: number;
        tds_amount: number;
        admin_amount: number;
        net_amount: number;
      }
    >(
      `SELECT c.commission_date, f.member_code AS from_code, f.name AS from_name, c.product, c.repurchase_level,
              c.level_bp, c.amount, c.tds_amount, c.admin_amount, c.net_amount
         FROM commissions c LEFT JOIN members f ON f.id = c.from_member_id
        WHERE c.member_id = @member AND c.commission_type = 'repurchase' AND ${inRange('c.commission_date')}
        ORDER BY c.commission_date DESC, c.id DESC`,
    ),
    sponsor: db.prepare<
      [Range],
      { commission_date: string; net_amount: number; from_code: string | null; from_name: string | null }
    >(
      `SELECT c.commission_date, c.net_amount, f.member_code AS from_code, f.name AS from_name
         FROM commissions c LEFT JOIN members f ON f.id = c.from_member_id
        WHERE c.member_id = @member AND c.commission_type = 'sponsor' AND ${inRange('c.commission_date')}
        ORDER BY c.commission_date DESC, c.id DESC`,
    ),
    salary: db.prepare<
      [Range],
      { salary_date: string; amount: number; tds_amount: number; admin_amount: number; net_amount: number }
    >(
      `SELECT salary_date, amount, tds_amount, admin_amount, net_amount
         FROM salary_payments
        WHERE member_id = @member AND ${inRange('salary_date')}
        ORDER BY salary_date DESC`,
    ),
    sessions: db.prepare<
      [Range],
      {
        session_date: string;
        /**
         * Copied from the plan when the row was written; sorting relies on session_no instead.
         */
        session_time: string;
        left_count: number;
        right_count: number;
        matched_pairs: number;
        left_carry: number;
        right_carry: number;
        flushed_pairs: number;
        trim_amount: number;
      }
    >(
      `SELECT session_date, session_time, left_count, right_count, matched_pairs, left_carry, right_carry,
              flushed_pairs, trim_amount
         FROM matching_sessions
        WHERE member_id = @member AND ${inRange('session_date')}
        ORDER BY session_date DESC, session_no DESC`,
    ),
  };
}

/**
 * Passes the function uncalled, since no connection exists when the module loads.
 */
export const reportStatements = statementsFor(prepareReportStatements);
