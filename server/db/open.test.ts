/*
 * Checks how a database is opened and migrated, and which rows the members table refuses. Tests
 * that need write-ahead logging or a second opening use a real file in a temporary folder, because
 * an in-memory database offers neither; the others stay in memory. Two tests call migrate
 * directly, to hand it a step list of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations } from './migrations';
import { openDatabase } from './open';

const dirs: string[] = [];
/**
 * Gives each database its own folder, so the -wal and -shm files SQLite puts beside it are removed
 * along with it.
 */
function tempPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivora-db-'));
  dirs.push(dir);
  return join(dir, 'test.sqlite');
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('sets the pragmas and brings the schema to the last migration', () => {
    const db = openDatabase(tempPath());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL: every commit reaches the disk.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)?.version);
    db.close();
  });

  it('keeps data when opened again and applies only newer steps', () => {
    const path = tempPath();
    const first = openDatabase(path);
    first.prepare("INSERT INTO news (title, description, display_order) VALUES ('t', 'd', 1)").run();
    first.close();
    // Opening runs migrate again; were the applied steps not skipped, their CREATE TABLE
    // statements would fail here.
    const again = openDatabase(path);
    expect(again.prepare('SELECT count(*) AS n FROM news').get()).toEqual({ n: 1 });
    const next = {
      version: (migrations.at(-1)?.version ?? 0) + 1,
      name: 'extra',
      sql: 'CREATE TABLE extra (x);',
    };
    expect(migrate(again, [...migrations, next])).toBe(next.version);
    expect(again.pragma('user_version', { simple: true })).toBe(next.version);
    again.close();
  });

  it('rolls back a failing step whole and refuses a database newer than the code', () => {
    const db = new Database(':memory:');
    // The first statement succeeds and the second fails on the duplicate name, so a missing table
    // afterwards proves the rollback.
    const broken = { version: 1, name: 'broken', sql: 'CREATE TABLE a (x); CREATE TABLE a (x);' };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'a'").get()).toEqual({ n: 0 });
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.pragma('user_version = 99');
    expect(() => migrate(db)).toThrow(/version 99/);
  });

  it('keeps two members out of one position', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (1, 'P', 100, 18)").run();
    const insert = db.prepare(
      `INSERT INTO members (id, member_code, name, password_hash, sponsor_id, uplink_id, leg, depth,
                            left_spine_id, right_spine_id, jump_id, product_id, registration_date)
       VALUES (?, ?, 'M', 'h', ?, ?, ?, ?, ?, ?, 1, 1, '2025-01-01')`,
    );
    insert.run(1, 'BV10000001', null, null, null, 0, 1, 1);
    // A left child continues its uplink's left spine (1) and starts a right spine of its own (2).
    insert.run(2, 'BV10000002', 1, 1, '1', 1, 1, 2);
    // Id and code are new, so only the taken position can clash.
    expect(() => insert.run(3, 'BV10000003', 1, 1, '1', 1, 1, 3)).toThrow(/UNIQUE/);
    // Leg 2 is free; the code is refused for having nine characters instead of ten.
    expect(() => insert.run(4, 'BV1000004', 1, 1, '2', 1, 4, 1)).toThrow(/CHECK/);
    db.close();
  });
});
