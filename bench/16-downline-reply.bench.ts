// getDownline of a member with a very large network: on a balanced network of 1,000,000 members the demo
// member's whole downline (both legs) is 262,142 rows. First the reply body made as every reply was made
// before (the one-statement list, JSON.stringify, one Buffer) against the pieces getDownline sends now,
// each in a process of its own for its time and peak memory (same database, same run); then the call
// itself through the stand-in over HTTP: time to the first byte and to the last, plain and gzip.
// Figures are printed, never judged. DOWNLINE_BENCH_SIZE=100000 runs a smaller network.
import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { openDatabase } from '../server/db/open';
import { DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { seedDatabase } from '../server/seed/seed';
import { DEMO_PASSWORD, median, signIn, startStandIn, tempDir } from './support/stand-in';

const SIZE = Number(process.env['DOWNLINE_BENCH_SIZE'] ?? 1_000_000);
const ROUNDS = 3;
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

interface Build {
  mode: 'whole' | 'pieces';
  ms: number[];
  firstPieceMs: number[];
  rows: number;
  bytes: number;
  baseRssMb: number;
  peakRssMb: number;
}

function build(dbPath: string, mode: Build['mode']): Build {
  const out = execFileSync(
    'node_modules/.bin/tsx',
    ['bench/support/downline-build.ts', dbPath, mode, String(DEMO_MEMBER_ID), String(ROUNDS)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Build;
}

const range = (values: readonly number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const perRow = (ms: number, rows: number) => `${((ms * 1000) / Math.max(1, rows)).toFixed(2)} µs a row`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** One call, timed from the request to the first byte of the body and to its last, as it travels. */
function call(origin: string, cookie: string, encoding: string) {
  const body = JSON.stringify({ selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' });
  const started = performance.now();
  return new Promise<{ firstMs: number; totalMs: number; bytes: number; encoding: string }>(
    (resolve, reject) => {
      const request = httpRequest(
        `${origin}/Webservices/select.asmx/getDownline`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json;charset=utf-8', cookie, 'accept-encoding': encoding },
        },
        (reply) => {
          if (reply.statusCode !== 200) reject(new Error(`getDownline answered ${reply.statusCode}`));
          let firstMs = NaN;
          let bytes = 0;
          reply.on('data', (chunk: Buffer) => {
            if (Number.isNaN(firstMs)) firstMs = performance.now() - started;
            bytes += chunk.length;
          });
          reply.on('end', () =>
            resolve({
              firstMs,
              totalMs: performance.now() - started,
              bytes,
              encoding: String(reply.headers['content-encoding'] ?? 'none'),
            }),
          );
          reply.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    },
  );
}

const dir = tempDir('downline-reply');
try {
  const dbPath = join(dir.path, 'downline.sqlite');
  const seeding = performance.now();
  const db = openDatabase(dbPath);
  await seedDatabase(db, { size: SIZE, shape: 'balanced', seed: 1, hashScheme: CHEAP });
  db.close();
  console.log(
    `balanced network of ${SIZE} members (seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s); ` +
      `getDownline of the demo member ${DEMO_MEMBER_CODE}, both legs, ${ROUNDS} rounds each`,
  );

  const whole = build(dbPath, 'whole');
  const pieces = build(dbPath, 'pieces');
  if (whole.bytes !== pieces.bytes)
    throw new Error(`the bodies differ: ${whole.bytes} and ${pieces.bytes} bytes`);
  console.log(`${whole.rows} rows, a body of ${mb(whole.bytes)} (${whole.bytes} bytes)`);
  for (const b of [whole, pieces]) {
    const label = b.mode === 'whole' ? 'made whole (as before)' : 'made in pieces (now)';
    console.log(
      `  body ${label}: ${range(b.ms)}, ${perRow(median(b.ms), b.rows)}; first piece ready ${range(b.firstPieceMs)}; ` +
        `peak ${b.peakRssMb.toFixed(0)} MB resident (${(b.peakRssMb - b.baseRssMb).toFixed(0)} MB above the process's start)`,
    );
  }
  console.log(
    `  ratio: ${(median(whole.ms) / median(pieces.ms)).toFixed(2)}x faster to make (goal at least 2x), ` +
      `${((whole.peakRssMb - whole.baseRssMb) / Math.max(1, pieces.peakRssMb - pieces.baseRssMb)).toFixed(1)}x less memory above start`,
  );

  const standIn = await startStandIn({ DB_PATH: dbPath, STATIC_DIR: join(dir.path, 'no-app') });
  try {
    const cookie = await signIn(standIn.origin, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await call(standIn.origin, cookie, 'identity');
    for (const encoding of ['identity', 'gzip, deflate, br, zstd']) {
      const runs = [];
      for (let round = 0; round < ROUNDS; round += 1) runs.push(await call(standIn.origin, cookie, encoding));
      const sent = runs[0]?.encoding;
      console.log(
        `  over HTTP on 127.0.0.1, Accept-Encoding "${encoding}" (sent ${sent}, ${mb(runs[0]?.bytes ?? 0)} on the wire): ` +
          `first byte ${range(runs.map((r) => r.firstMs))}, last byte ${range(runs.map((r) => r.totalMs))}`,
      );
    }
  } finally {
    await standIn.stop();
  }
} finally {
  dir.remove();
}
