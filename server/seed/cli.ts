/*
 * Creates and seeds the database file from the command line. The options and settings are checked
 * before the disk is touched, so a mistyped value cannot cost an existing database. Then an old
 * file is refused or removed, the new one is opened and seeded, and a summary is printed. Errors
 * thrown on the way end up in the handler at the bottom, which prints the message and sets a
 * failing exit code.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/open';
import { parseSettings } from '../settings';
import type { NetworkShape } from './network';
import { seedDatabase } from './seed';

const usage = `Usage: npm run seed -- [--seed N] [--size N] [--shape demo|balanced|chain] [--force]
Seeds the database at DB_PATH (default data/brivora.sqlite). --force replaces an existing file.`;

/**
 * The text must convert as a whole: 12x gives NaN and 2.5 is no integer, so both are refused,
 * while 1e3 passes as 1000.
 */
function positiveInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of 1 or more`);
  return value;
}

function shapeOf(text: string | undefined): NetworkShape {
  if (text === undefined || text === 'demo' || text === 'balanced' || text === 'chain') return text ?? 'demo';
  throw new Error('--shape must be demo, balanced or chain');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string' },
      size: { type: 'string' },
      shape: { type: 'string' },
      force: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const settings = parseSettings(process.env);
  const seed = positiveInt('seed', values.seed, 1);
  const size = positiveInt('size', values.size, 300);
  const shape = shapeOf(values.shape);
  if (existsSync(settings.dbPath)) {
    if (!values.force) throw new Error(`${settings.dbPath} exists; pass --force to replace it`);
    // SQLite keeps its write-ahead log and shared memory in these side files; a log left behind
    // could be taken for the new database's. The force option here lets a missing file pass.
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  }
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const db = openDatabase(settings.dbPath);
  // The database is closed even when seeding throws, but the file stays, so the next run may need
  // --force.
  try {
    const started = performance.now();
    const summary = await seedDatabase(db, {
      seed,
      size,
      shape,
      demoPassword: settings.demoPassword,
      secondMemberPassword: settings.secondMemberPassword,
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Seeded ${settings.dbPath}: ${summary.members} members (${summary.active} active, depth ${summary.maxDepth}) in ${seconds} s`,
    );
    console.log(`Demo member: ${summary.demoMemberCode} / ${settings.demoPassword}`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting exitCode instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
