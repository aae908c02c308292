import type { Database } from 'better-sqlite3';
import { statementsFor } from './statements';

/**
 * Where the database stands: SQLite's count of rows this connection has ever inserted, changed or deleted
 * (statements inside triggers and writes later rolled back included) and its data version, which moves
 * whenever another connection (the closing worker, a command-line tool) commits. Any write anywhere moves
 * one of the two, so a reply built while both stood still can be handed out again until either moves.
 */
export interface WriteGeneration {
  readonly ownChanges: number;
  readonly dataVersion: number;
}

const statements = statementsFor((db: Database) => ({
  ownChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
}));

export function writeGeneration(db: Database): WriteGeneration {
  const s = statements(db);
  return { ownChanges: s.ownChanges.get() ?? 0, dataVersion: s.dataVersion.get() ?? 0 };
}

export function sameGeneration(a: WriteGeneration, b: WriteGeneration): boolean {
  return a.ownChanges === b.ownChanges && a.dataVersion === b.dataVersion;
}
