import type { Database } from 'better-sqlite3';

/**
 * A store's prepared statements, made once per database the first time they are asked for. `prepare`
 * builds them all; the returned function hands back the same set for the same database.
 */
export function statementsFor<S>(prepare: (db: Database) => S): (db: Database) => S {
  const cache = new WeakMap<Database, S>();
  return (db) => {
    let prepared = cache.get(db);
    if (prepared === undefined) {
      prepared = prepare(db);
      cache.set(db, prepared);
    }
    return prepared;
  };
}
