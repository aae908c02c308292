// `npm run closing`: closes the earnings now, up to the session in progress, in the database at DB_PATH.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { businessDate } from '../dates';
import { openDatabase } from '../db/open';
import { parseSettings } from '../settings';
import { EARNING_PLAN } from './plan';
import { sessionInProgress } from './schedule';
import { closeSessions, type SessionMark } from './store';

const usage = `Usage: npm run closing -- [--date yyyy-MM-dd --session N]
Closes the earnings of the database at DB_PATH up to the session in progress (business time), or up to
the given day and session (0 is the day's first).`;

/**
 * Without options the mark is the session in progress. A date alone means that day's last session,
 * while a session alone is refused because it names no day.
 */
function markOf(date: string | undefined, session: string | undefined, nowMs: number): SessionMark {
  if (date === undefined && session === undefined) {
    return sessionInProgress(nowMs, parseSettings(process.env).closingTimes ?? ['12:00', '23:59']);
  }
  if (date === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('--date must be yyyy-MM-dd');
  // Plain string comparison orders these dates correctly because the pattern above has already
  // fixed their form as yyyy-MM-dd.
  if (date > businessDate(nowMs)) throw new Error('--date must not be after today');
  const n = Number(session ?? EARNING_PLAN.sessionTimes.length - 1);
  // Text that is not a number becomes NaN and fails the integer test, as 1.5 does. With two
  // session times, 0 and 1 are accepted and 2 is refused.
  if (!Number.isInteger(n) || n < 0 || n >= EARNING_PLAN.sessionTimes.length) {
    throw new Error(`--session must be 0 to ${EARNING_PLAN.sessionTimes.length - 1}`);
  }
  return { date, session: n };
}

function main(): void {
  const { values } = parseArgs({
    options: {
      date: { type: 'string' },
      session: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const settings = parseSettings(process.env);
  // Checked before opening, so a mistyped path ends with a message that says how to make a
  // database.
  if (!existsSync(settings.dbPath))
    throw new Error(`No database at ${settings.dbPath} (npm run seed makes one)`);
  // The clock is read once, so the session chosen and the time handed to the closing belong to the
  // same instant.
  const nowMs = Date.now();
  const mark = markOf(values.date, values.session, nowMs);
  const db = openDatabase(settings.dbPath);
  try {
    const started = performance.now();
    const summary = closeSessions(db, { ...mark, nowMs });
    const ms = (performance.now() - started).toFixed(0);
    // This is the resident memory of the whole process, converted from bytes to units of 2^20
    // bytes, not the JavaScript heap alone.
    const heap = (process.memoryUsage().rss / 2 ** 20).toFixed(0);
    console.log(
      `Closing ${mark.date} session ${mark.session} (${EARNING_PLAN.sessionTimes[mark.session]}): ${summary.kind}; ` +
        `${summary.joinings} joinings, ${summary.orders} orders, ${summary.sessions} session rows, ` +
        `${summary.lines} lines in ${summary.entries} entries, ${summary.salaries} salaries; ${ms} ms, ${heap} MB resident`,
    );
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of exiting at once reports failure to the shell and still lets
  // pending output be written.
  process.exitCode = 1;
}
