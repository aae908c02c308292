import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type { Database } from 'better-sqlite3';

/** Opens (or creates) the database with the service's pragmas and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // Money, pins and positions must survive a power cut: every commit reaches the disk (the cost is in
    // bench/15-durability.bench.ts).
    db.pragma('synchronous = FULL');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Writes (and takes back) one row, so that a database file or folder the service cannot write is
 * found at start rather than by every sign-in.
 */
export function checkWritable(db: Database.Database, path: string): void {
  try {
    db.transaction(() => {
      db.prepare("INSERT OR REPLACE INTO service_keys (name, value) VALUES ('write-check', x'00')").run();
      db.prepare("DELETE FROM service_keys WHERE name = 'write-check'").run();
    })();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Cannot write the database ${path} (${reason}). The service needs to write both the file and its ` +
        'folder: check their owner and permissions, free disk space, and that the disk is not read-only.',
      { cause: error },
    );
  }
}
