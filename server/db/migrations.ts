/*
 * Holds the SQLite schema as numbered steps and brings a database up to the newest of them. The
 * database's own user_version decides which steps still have to run, and each step commits
 * together with its new version number. Order matters because later steps build on earlier tables:
 * step 9, for instance, indexes commission_entries, which step 7 creates. A step that has been
 * applied is not run again, so editing its SQL reaches only databases that have not passed it; a
 * change for existing databases needs a new step.
 */
import type { Database } from 'better-sqlite3';
import { networkListsSchema } from './schema-network';
import { accountSchemaSql, oneTimeCodesSql } from './schema-account';
import { pinsSchema } from './schema-pins';
import { repurchaseSchema } from './schema-repurchase';
import { earningsSchema } from './schema-earnings';
import { registrationSchema } from './schema-registration';
import { closingsSchema } from './schema-closings';

/** One step of the schema. Steps are applied in order; `PRAGMA user_version` holds the last one applied. */
export interface Migration {
  /**
   * Must be above 0, because a new SQLite database reports 0 and steps at or below the current
   * version are skipped. It must also be unique: a database already at that number would skip a
   * second step bearing it.
   */
  readonly version: number;
  /**
   * Only describes the step; migrate does not read it.
   */
  readonly name: string;
  /**
   * May hold several statements. They run inside a transaction that migrate opens, so the SQL
   * can't begin or commit one itself.
   */
  readonly sql: string;
}

/**
 * In members, uplink_id, leg and depth agree: a root has neither uplink nor leg and stands at
 * depth 0, and all others have both. UNIQUE (uplink_id, leg) allows one member per position, but
 * SQLite treats nulls as distinct, so it does not limit the number of roots. The spine columns are
 * NOT NULL, so a member that starts a chain points at itself. Steps 2 and 5 both take SQL from
 * oneTimeCodesSql, so a change there alters two steps.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'packages, members and the binary tree',
    sql: `
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        gst_percent REAL NOT NULL CHECK (gst_percent >= 0)
      );

      -- The tree columns beside uplink_id and leg are derived at insert time:
      --   depth            distance from the network root (root = 0)
      --   left_spine_id    top of the maximal chain of left edges this member lies on
      --   right_spine_id   the same for right edges
      --   jump_id          skew-binary jump pointer used to find an ancestor at a given depth
      -- The counters cover the member's whole left and right legs.
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        member_code TEXT NOT NULL UNIQUE CHECK (length(member_code) = 10),
        name TEXT NOT NULL,
        contact_number TEXT,
        email TEXT,
        date_of_birth TEXT,
        gender TEXT CHECK (gender IN ('Male', 'Female')),
        address TEXT,
        city TEXT,
        state TEXT,
        pincode TEXT,
        pan_number TEXT,
        aadhaar_number TEXT,
        nominee_name TEXT,
        nominee_relationship TEXT,
        bank_payee_name TEXT,
        bank_name TEXT,
        bank_account_number TEXT,
        bank_branch_name TEXT,
        bank_ifsc_code TEXT,
        password_hash TEXT NOT NULL,
        sponsor_id INTEGER REFERENCES members (id),
        uplink_id INTEGER REFERENCES members (id),
        leg TEXT CHECK (leg IN ('1', '2')),
        depth INTEGER NOT NULL CHECK (depth >= 0),
        left_spine_id INTEGER NOT NULL REFERENCES members (id),
        right_spine_id INTEGER NOT NULL REFERENCES members (id),
        jump_id INTEGER NOT NULL REFERENCES members (id),
        product_id INTEGER NOT NULL REFERENCES products (id),
        is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
        registration_date TEXT NOT NULL,
        activation_date TEXT,
        left_count INTEGER NOT NULL DEFAULT 0,
        right_count INTEGER NOT NULL DEFAULT 0,
        left_paid_count INTEGER NOT NULL DEFAULT 0,
        right_paid_count INTEGER NOT NULL DEFAULT 0,
        left_business INTEGER NOT NULL DEFAULT 0,
        right_business INTEGER NOT NULL DEFAULT 0,
        direct_count INTEGER NOT NULL DEFAULT 0,
        UNIQUE (uplink_id, leg),
        CHECK ((uplink_id IS NULL) = (leg IS NULL)),
        CHECK ((uplink_id IS NULL) = (depth = 0))
      );
      CREATE INDEX members_left_spine ON members (left_spine_id, depth);
      CREATE INDEX members_right_spine ON members (right_spine_id, depth);
      CREATE INDEX members_sponsor ON members (sponsor_id);
    `,
  },
  {
    version: 2,
    name: 'sessions, sign-in limits, password resets, outbox and news',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_ms INTEGER NOT NULL,
        last_seen_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_last_seen ON sessions (last_seen_ms);
      CREATE INDEX sessions_member ON sessions (member_id);

      -- Failed or counted attempts (sign-in, password reset) for the sliding-window limits.
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX attempts_subject ON attempts (scope, subject, at_ms);
      CREATE INDEX attempts_at ON attempts (at_ms);

      ${oneTimeCodesSql('password_resets')}

      -- Messages that the business would hand to its SMS gateway.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
        destination TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        display_order INTEGER NOT NULL
      );
      CREATE INDEX news_order ON news (display_order, id);
    `,
  },
  { version: 3, name: 'network list labels and their indexes', sql: networkListsSchema },
  { version: 4, name: 'e-pins, pin transfers and pin requests', sql: pinsSchema },
  { version: 5, name: 'profile one-time passwords and support tickets', sql: accountSchemaSql },
  { version: 6, name: 'repurchase products, franchises and orders', sql: repurchaseSchema },
  { version: 7, name: 'matching sessions, commissions and salary', sql: earningsSchema },
  { version: 8, name: 'registrations and the PAN index', sql: registrationSchema },
  { version: 9, name: 'what each earnings closing leaves for the next', sql: closingsSchema },
  {
    version: 10,
    name: 'service keys',
    sql: `
      -- Random keys the service makes for itself on first use (the device cookies' signing key).
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        value BLOB NOT NULL
      );
    `,
  },
];

/** Applies every step newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): number {
  const current = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number') throw new Error('Could not read the schema version');
  // Starting from 0 makes an empty list yield 0 rather than fail.
  const latest = steps.reduce((max, step) => Math.max(max, step.version), 0);
  // Older code must not work on tables it does not know: a database at 11 is refused when the
  // steps end at 10, before anything is changed.
  if (current > latest) {
    throw new Error(`The database has schema version ${current}; this service knows up to ${latest}`);
  }
  // Sorts a copy, since sort reorders in place and the caller's list is readonly.
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    // At version 8, for example, steps 1 to 8 are passed over and 9 and 10 run.
    if (step.version <= current) continue;
    // SQLite rolls back table definitions and user_version alike, so a failing step leaves neither
    // behind. Steps committed before it stay, and the next start resumes at the one that failed.
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
  // The version the database now stands at, also when no step had to run.
  return latest;
}
