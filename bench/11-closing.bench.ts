// The earnings closing on balanced networks of 10,000, 100,000 and 1,000,000 members, every member
// earning: a closing that replays the whole history (as every closing did before closings became
// incremental) against an incremental closing of one new session (1,000 members paid in it, as the
// stand-in pays them, and 200 orders dispatched). Then a few members are paid after that day's last
// closing, so that the next closing replays the whole history: once writing only what differs from the
// stored results, once (on a copy) deleting and writing everything again, as a replay did before; the
// write lock is what every other write of the stand-in waits for. Each closing runs in a process of its
// own, so its time and peak memory are its own. Figures are printed, never judged: this never fails on
// a time.
// CLOSING_BENCH_SIZES=10000,100000 runs fewer sizes.
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays } from '../server/dates';
import { openDatabase } from '../server/db/open';
import { SEED_BASE_DATE, seedDatabase } from '../server/seed/seed';
import { bareProfile, insertMember, type Leg } from '../server/tree/tree';
import { Random } from '../server/seed/random';
import { tempDir } from './support/stand-in';

const SIZES = (process.env['CLOSING_BENCH_SIZES'] ?? '10000,100000,1000000').split(',').map(Number);
const NEW_MEMBERS = 1_000;
const NEW_ORDERS = 200;
const LATE_MEMBERS = 10;
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const SESSION_DAY = addDays(SEED_BASE_DATE, 1);

interface Figures {
  kind: string;
  rows: number;
  writeMs: number;
  ms: number;
  baseRssMb: number;
  peakRssMb: number;
}

function closing(dbPath: string, ...args: string[]): Figures {
  const out = execFileSync('node_modules/.bin/tsx', ['bench/support/closing-run.ts', dbPath, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Figures;
}

/** Members paid on `day` (and orders dispatched), placed under random vacant positions below. */
function addSession(dbPath: string, size: number, members: number, orders: number, seed = size): void {
  const db = openDatabase(dbPath);
  const random = new Random(seed);
  const taken = db.prepare<[number, Leg], { id: number }>(
    'SELECT id FROM members WHERE uplink_id = ? AND leg = ?',
  );
  const product = db
    .prepare<[], { id: number }>('SELECT id FROM repurchase_products ORDER BY id LIMIT 1')
    .get();
  const franchise = db.prepare<[], { id: number }>('SELECT id FROM franchises ORDER BY id LIMIT 1').get();
  const order = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO repurchase_orders (member_id, product_id, franchise_id, quantity, unit_rate_paise,
            unit_cgst_paise, unit_sgst_paise, gst_rate_bp, status, ordered_on, dispatched_on)
     VALUES (?, ?, ?, 1, 350_00, 31_50, 31_50, 1800, 1, ?, ?)`,
  );
  db.transaction(() => {
    let placed = 0;
    while (placed < members) {
      const uplink = random.int(Math.floor(size / 2), size);
      const leg: Leg = random.chance(0.5) ? '1' : '2';
      if (taken.get(uplink, leg)) continue;
      insertMember(db, {
        ...bareProfile(`New member ${seed}-${placed}`),
        passwordHash: 'not-a-hash',
        productId: random.int(1, 3),
        isActive: true,
        registrationDate: SESSION_DAY,
        activationDate: SESSION_DAY,
        sponsorId: uplink,
        uplinkId: uplink,
        leg,
      });
      placed += 1;
    }
    for (let i = 0; i < orders && product && franchise; i += 1) {
      order.run(random.int(1, size), product.id, franchise.id, SESSION_DAY, SESSION_DAY);
    }
  })();
  db.close();
}

const fmt = (f: Figures) =>
  `${(f.ms / 1000).toFixed(2)} s (write lock ${(f.writeMs / 1000).toFixed(2)} s), peak ${f.peakRssMb.toFixed(0)} MB ` +
  `resident (${(f.peakRssMb - f.baseRssMb).toFixed(0)} MB above the process's start), ${f.rows} rows written`;

const dir = tempDir('closing-bench');
try {
  console.log(
    `Closings on balanced networks, every member earning; the new session: ${NEW_MEMBERS} members paid, ` +
      `${NEW_ORDERS} orders dispatched`,
  );
  for (const size of SIZES) {
    const dbPath = join(dir.path, `closing-${size}.sqlite`);
    const started = performance.now();
    const db = openDatabase(dbPath);
    await seedDatabase(db, { size, shape: 'balanced', hashScheme: CHEAP });
    db.close();
    const seeded = ((performance.now() - started) / 1000).toFixed(1);
    addSession(dbPath, size, NEW_MEMBERS, NEW_ORDERS);
    // The closing of the history up to the session before, replayed whole (this also stores the balances
    // that an incremental closing goes on from, with every member earning).
    const replay = closing(dbPath, 'replay', SEED_BASE_DATE, '1', 'all');
    const incremental = closing(dbPath, 'incremental', SESSION_DAY, '0');
    console.log(`${size} members (seeded in ${seeded} s):`);
    console.log(`  closing that replays the whole history: ${fmt(replay)}`);
    console.log(`  incremental closing of one new session (${incremental.kind}): ${fmt(incremental)}`);
    console.log(
      `  ratio: ${(replay.ms / incremental.ms).toFixed(0)}x faster, ` +
        `${((replay.peakRssMb - replay.baseRssMb) / Math.max(1, incremental.peakRssMb - incremental.baseRssMb)).toFixed(0)}x less memory above start`,
    );

    // The day's last session closed, then members paid after it: the next closing replays the history.
    closing(dbPath, 'incremental', SESSION_DAY, '1');
    addSession(dbPath, size, LATE_MEMBERS, 0, size + 1);
    const copyPath = join(dir.path, `closing-${size}-rewrite.sqlite`);
    copyFileSync(dbPath, copyPath);
    const nextDay = addDays(SESSION_DAY, 1);
    const late = closing(dbPath, 'incremental', nextDay, '0');
    const rewrite = closing(copyPath, 'rewrite', nextDay, '0');
    console.log(
      `  after ${LATE_MEMBERS} members paid after the day's last closing, the next closing (${late.kind}):`,
    );
    console.log(`    writing what differs: ${fmt(late)}`);
    console.log(`    deleting and writing everything: ${fmt(rewrite)}`);
    console.log(
      `    write lock ${(rewrite.writeMs / Math.max(0.001, late.writeMs)).toFixed(0)}x shorter ` +
        `(${late.writeMs.toFixed(0)} ms against ${rewrite.writeMs.toFixed(0)} ms), ` +
        `closing ${(late.ms / rewrite.ms).toFixed(2)}x the time`,
    );
  }
} finally {
  dir.remove();
}
