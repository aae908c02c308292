// One closing in a process of its own, so that its time and peak memory are its own: prints one line of
// JSON. Usage: tsx bench/support/closing-run.ts <db> replay|rewrite|incremental <date> <session> [all]
// "replay" replays the whole history (every member earning with "all", else as the last closing stored);
// "rewrite" does so deleting every stored result and writing it all again; "incremental" closes the
// sessions since the last closing (which replays the history when it must).
import { openDatabase } from '../../server/db/open';
import { closeSessions, replayHistory } from '../../server/earnings/store';

const [dbPath, mode, date, session, who] = process.argv.slice(2);
if (!dbPath || !['replay', 'rewrite', 'incremental'].includes(mode ?? '') || !date || session === undefined) {
  throw new Error('Usage: closing-run.ts <db> replay|rewrite|incremental <date> <session> [all]');
}
const db = openDatabase(dbPath);
const scope = db
  .prepare<[], { member_id: number }>('SELECT member_id FROM earning_scope')
  .all()
  .map((r) => r.member_id);
const baseRssMb = process.memoryUsage().rss / 2 ** 20;
const started = performance.now();
let figures: { kind: string; rows: number; writeMs: number };
if (mode !== 'incremental') {
  const earners = who === 'all' || scope.length === 0 ? undefined : new Set(scope);
  const { changed, writeMs } = replayHistory(db, {
    through: date,
    session: Number(session),
    ...(earners ? { earners } : {}),
    rewrite: mode === 'rewrite',
  });
  figures = { kind: mode === 'rewrite' ? 'rewrite' : 'replay', rows: changed, writeMs };
} else {
  const summary = closeSessions(db, { date, session: Number(session) });
  const rows = summary.changed ?? summary.sessions + summary.lines + summary.entries + summary.salaries;
  figures = { kind: summary.kind, rows, writeMs: summary.writeMs };
}
const ms = performance.now() - started;
db.close();
console.log(JSON.stringify({ ...figures, ms, baseRssMb, peakRssMb: process.resourceUsage().maxRSS / 1024 }));
