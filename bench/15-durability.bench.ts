// The cost of `synchronous = FULL` (every commit waits for the disk) against NORMAL (WAL commits wait
// only at checkpoints), on a file database in the system's temporary folder: small write transactions
// of the kind members make (a ticket, a counted attempt) one after another. Prints, never fails.
import { openDatabase } from '../server/db/open';
import { tempDir } from './support/stand-in';

const WRITES = Number(process.env['DURABILITY_WRITES'] ?? 2000);

function measure(mode: 'NORMAL' | 'FULL', path: string): { perSecond: number; p99: number } {
  const db = openDatabase(path);
  try {
    db.pragma(`synchronous = ${mode}`);
    const insert = db.prepare<[string, string, number]>(
      'INSERT INTO attempts (scope, subject, at_ms) VALUES (?, ?, ?)',
    );
    const write = db.transaction((i: number) => insert.run('bench', `member ${i % 100}`, Date.now()));
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < WRITES; i += 1) {
      const at = performance.now();
      write(i);
      times.push(performance.now() - at);
    }
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return { perSecond: WRITES / seconds, p99: times[Math.ceil(0.99 * times.length) - 1] ?? NaN };
  } finally {
    db.close();
  }
}

const dir = tempDir('durability-bench');
try {
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const { perSecond, p99 } = measure(mode, `${dir.path}/${mode}.sqlite`);
    console.log(
      `synchronous=${mode}: ${perSecond.toFixed(0)} write transactions/s, p99 ${p99.toFixed(2)} ms per commit (${WRITES} commits)`,
    );
  }
} finally {
  dir.remove();
}
