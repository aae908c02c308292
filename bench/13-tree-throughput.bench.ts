// `getTreeData` throughput on the demo network against a bare Fastify 5 route that answers with the
// same bytes (one window's reply) encoded and compressed the same way (bench/support/bare-route.ts):
// autocannon on 127.0.0.1 with a browser's Accept-Encoding at 16 and at 64 connections, and without
// compression at 16. The stand-in runs as `npm start` runs it, each request at a random root inside the
// demo member's network (the bare route's reply is that of the demo member's own window). Goals: at
// least 0.7x the bare route compressed, 0.5x uncompressed.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { Random } from '../server/seed/random';
import { DEMO_PASSWORD, signIn, startStandIn, tempDir } from './support/stand-in';

/**
 * Length of one autocannon run, not of the whole bench: `main` makes three settings against two
 * targets, so the default of 10 means six runs and about 60 seconds of load.
 */
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 10);
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const ROOTS = 2_000;
const url = (origin: string, method: string) => `${origin}/Webservices/select.asmx/${method}`;
const json = { 'content-type': 'application/json;charset=utf-8' };

/**
 * Picks roots through the tree labels: the demo member's network is the span of `tree_pre` values
 * from its own `tree_pre` to its `tree_last`, so a number drawn from that span names a member
 * below it without walking the tree. Draws are independent, so a code may occur twice.
 */
function rootsInNetwork(dbPath: string, count: number): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const own = db
      .prepare<[number], { pre: number; last: number }>(
        'SELECT tree_pre AS pre, tree_last AS last FROM network_labels WHERE member_id = ?',
      )
      .get(DEMO_MEMBER_ID);
    if (!own) throw new Error('the demo member has no place in the labelled network');
    const at = db.prepare<[number], { code: string }>(
      'SELECT m.member_code AS code FROM network_labels l JOIN members m ON m.id = l.member_id WHERE l.tree_pre = ?',
    );
    // The fixed seed gives the same draws for the same span, which keeps separate runs of the
    // bench comparable.
    const random = new Random(11);
    const codes: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // A number with no labelled member is skipped and not drawn again, so the list may come out
      // shorter than `count`; `main` therefore prints the real length.
      const code = at.get(random.int(own.pre, own.last))?.code;
      if (code) codes.push(code);
    }
    return codes;
  } finally {
    db.close();
  }
}

/**
 * Settles on whichever comes first: the address the child prints on stderr, or its exit. The
 * script path is relative, so the bench must be started from the project's root.
 */
function startBare(bodyFile: string): Promise<{ origin: string; stop: () => void }> {
  const child = spawn('node_modules/.bin/tsx', ['bench/support/bare-route.ts'], {
    env: { ...process.env, BODY_FILE: bodyFile },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // The text is kept for two uses: the search for the address, and the error below, which
      // quotes whatever the child printed before it exited.
      text += chunk;
      const match = /bare route on (http:\/\/\S+)/.exec(text);
      if (match?.[1]) resolve({ origin: match[1], stop: () => child.kill('SIGTERM') });
    });
    // Once the address has resolved the promise, this rejection has no effect, so the exit that
    // `stop` causes later raises no error.
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}: ${text}`)));
  });
}

interface Figure {
  perSecond: number;
  bytesPerReply: number;
  failures: number;
}

/**
 * Runs one load against one target. `roots` must not be empty: the index would become NaN and
 * `JSON.stringify` would drop `srchMemberCode` from the body.
 */
async function load(
  target: string,
  cookie: string,
  connections: number,
  encoding: string | undefined,
  roots: readonly string[],
): Promise<Figure> {
  // One counter serves every connection of a run and starts afresh with the next run, so both
  // targets walk the same list in the same order.
  let next = 0;
  const headers: Record<string, string> = {
    ...json,
    cookie,
    ...(encoding ? { 'accept-encoding': encoding } : {}),
  };
  const result = await autocannon({
    url: url(target, 'getTreeData'),
    method: 'POST',
    headers,
    connections,
    duration: SECONDS,
    pipelining: 1,
    requests: [
      {
        setupRequest: (request) => {
          // The step comes before the read, so the first call takes `roots[1]`; with 2,000 codes,
          // call 2,000 wraps round to `roots[0]`.
          next = (next + 1) % roots.length;
          return { ...request, body: JSON.stringify({ srchMemberCode: roots[next], memberCode: '' }) };
        },
      },
    ],
  });
  const replies = result['2xx'];
  // Only 2xx replies count towards the rate, divided by the measured duration: 30,000 in 10 s
  // gives 3,000/s. The `Math.max` keeps a run without a single completed request from dividing by
  // zero.
  return {
    perSecond: replies / result.duration,
    bytesPerReply: result.throughput.total / Math.max(1, result.requests.total),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const dir = tempDir('tree-throughput');
  const dbPath = `${dir.path}/demo.sqlite`;
  const standIn = await startStandIn({ DB_PATH: dbPath, STATIC_DIR: `${dir.path}/no-app` });
  let bare: { origin: string; stop: () => void } | undefined;
  try {
    const cookie = await signIn(standIn.origin, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    const roots = rootsInNetwork(dbPath, ROOTS);
    const probe = await fetch(url(standIn.origin, 'getTreeData'), {
      method: 'POST',
      headers: { ...json, cookie, 'accept-encoding': 'identity' },
      body: JSON.stringify({ srchMemberCode: DEMO_MEMBER_CODE, memberCode: '' }),
    });
    const text = await probe.text();
    // The reply is JSON inside JSON: `d` holds a string that must be parsed again to get the
    // array. A bad status short-circuits the parsing, so an error page is reported by its status
    // and first 200 characters. An empty window also stops the bench.
    if (!probe.ok || (JSON.parse(JSON.parse(text).d as string) as unknown[]).length === 0)
      throw new Error(`getTreeData answered ${probe.status} ${text.slice(0, 200)}`);
    writeFileSync(`${dir.path}/body.json`, text);
    bare = await startBare(`${dir.path}/body.json`);
    console.log(
      `autocannon ${SECONDS} s per run on 127.0.0.1; one window's reply is ${Buffer.byteLength(text)} bytes of JSON; ` +
        `the stand-in at ${roots.length} random roots in the demo member's network`,
    );
    const runs = [
      { connections: 16, encoding: BROWSER_ENCODING, goal: 0.7 },
      { connections: 64, encoding: BROWSER_ENCODING, goal: 0.7 },
      { connections: 16, encoding: undefined, goal: 0.5 },
    ];
    for (const run of runs) {
      // The two targets are loaded one after the other, so they don't compete for the processor
      // during a measurement. The goal is just printed beside the ratio: 2,100/s against 3,000/s
      // shows 0.70 and a miss changes nothing else.
      const ours = await load(standIn.origin, cookie, run.connections, run.encoding, roots);
      const floor = await load(bare.origin, cookie, run.connections, run.encoding, roots);
      const label = `${run.connections} connections, ${run.encoding ? `Accept-Encoding "${run.encoding}"` : 'no compression'}`;
      const failures =
        ours.failures + floor.failures === 0
          ? 'no failures'
          : `FAILURES: ${ours.failures} ours, ${floor.failures} bare`;
      console.log(
        `getTreeData, ${label}: ${ours.perSecond.toFixed(0)} replies/s (${ours.bytesPerReply.toFixed(0)} B each), ` +
          `bare Fastify route ${floor.perSecond.toFixed(0)}/s (${floor.bytesPerReply.toFixed(0)} B each), ` +
          `ratio ${(ours.perSecond / floor.perSecond).toFixed(2)} (goal at least ${run.goal}); ${failures}`,
      );
    }
  } finally {
    bare?.stop();
    await standIn.stop();
    dir.remove();
  }
}

await main();
