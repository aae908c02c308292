// Whether one member's heavy use starves the others, on 127.0.0.1 against the stand-in as `npm start`
// runs it (`server/main.ts`, a production build of the app, a balanced network). An observer, signed in
// as the second member, keeps asking for tree windows and the app's script; its p99 is measured idle,
// during a storm of concurrent correct sign-ins, and during a burst of whole-network `getDownline` calls
// by one member. The stand-in's resident memory (its whole process tree) is sampled throughout.
// Bounded: AVAIL_STORM sign-in loops for AVAIL_SECONDS, AVAIL_BURST list calls. Prints, never fails.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEMO_MEMBER_CODE, DEMO_MEMBER_ID, SECOND_MEMBER_CODE } from '../server/seed/demo';
import {
  DEMO_PASSWORD,
  percentile,
  signIn,
  startStandIn,
  type StandIn,
  tempDir,
  viteBuild,
} from './support/stand-in';

/**
 * Sets the length of the sign-in storm alone. The idle phase has its own fixed 5 seconds, and the
 * list burst lasts as long as its calls take.
 */
const SECONDS = Number(process.env['AVAIL_SECONDS'] ?? 10);
const STORM = Number(process.env['AVAIL_STORM'] ?? 50);
const BURST = Number(process.env['AVAIL_BURST'] ?? 20);
const SIZE = Number(process.env['AVAIL_NETWORK_SIZE'] ?? 131_071);
const OBSERVERS = 2;
const SECOND_PASSWORD = 'Second@12345';

const method = (origin: string, name: string) => `${origin}/Webservices/select.asmx/${name}`;
const json = { 'content-type': 'application/json;charset=utf-8' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(pid: number): number {
  let total = 0;
  const visit = (id: number) => {
    // The `try` is per process, so one that vanishes costs its own branch and not the whole sum.
    // Where /proc can't be read at all, the result is 0.
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      // The kernel gives VmRSS in kB, so 2048 becomes 2,097,152 bytes. Pages shared between
      // processes are counted once for each of them, which makes the sum an upper figure.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      const children = readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      // Splitting an empty list yields one empty string, which `Number` would turn into process 0;
      // the filter drops it.
      for (const child of children.split(/\s+/).filter(Boolean)) visit(Number(child));
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

/**
 * Keeps the highest of samples taken every 50 ms, so a shorter spike between two samples can be
 * missed. Each `start` needs its `stop`, since a running interval keeps the bench's process alive.
 */
class MemoryWatch {
  peak = 0;
  private timer: NodeJS.Timeout | undefined;
  constructor(private readonly pid: number) {}
  start(): void {
    // The first sample is taken at once and replaces any earlier peak, so even a phase shorter
    // than 50 ms has a figure.
    this.peak = treeRss(this.pid);
    this.timer = setInterval(() => {
      this.peak = Math.max(this.peak, treeRss(this.pid));
    }, 50);
  }
  stop(): number {
    clearInterval(this.timer);
    return this.peak;
  }
}

interface Observed {
  tree: number[];
  script: number[];
  failures: number;
}

/** Observer loops until `until` resolves: a tree window, then the app's script, one after the other. */
async function observe(origin: string, cookie: string, scriptPath: string, until: Promise<unknown>) {
  const seen: Observed = { tree: [], script: [], failures: 0 };
  let done = false;
  // The flag is read only between rounds, so a round under way is finished and `observe` returns
  // somewhat after `until`. `until` has to resolve: with a promise that never does, the loops
  // would go on without end.
  void until.then(() => (done = true));
  const loop = async () => {
    while (!done) {
      let started = performance.now();
      const tree = await fetch(method(origin, 'getTreeData'), {
        method: 'POST',
        headers: { ...json, cookie },
        body: JSON.stringify({ srchMemberCode: '', memberCode: '' }),
      }).catch(() => null);
      // This time stops when the response headers arrive, while the script's time below includes
      // its whole body, so the two p99 figures don't measure the same span.
      if (tree?.ok) seen.tree.push(performance.now() - started);
      else seen.failures += 1;
      // The body is read to the end though nobody uses it, so that the connection is free for the
      // next request.
      await tree?.arrayBuffer();
      started = performance.now();
      const script = await fetch(`${origin}${scriptPath}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      }).catch(() => null);
      if (script?.ok) {
        await script.arrayBuffer();
        seen.script.push(performance.now() - started);
      } else seen.failures += 1;
    }
  };
  await Promise.all(Array.from({ length: OBSERVERS }, loop));
  return seen;
}

function p99(values: number[]): string {
  // Sorts a copy, leaving the caller's samples in order of arrival. The comparator is needed
  // because the default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return `${percentile(sorted, 0.99).toFixed(1)} ms`;
}

function report(phase: string, seen: Observed, extra = ''): void {
  console.log(
    `${phase}: the observer's getTreeData p99 ${p99(seen.tree)} (${seen.tree.length} calls), ` +
      `app script p99 ${p99(seen.script)} (${seen.script.length} loads), ${seen.failures} failures${extra}`,
  );
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function signInStorm(standIn: StandIn, observer: string, scriptPath: string): Promise<void> {
  const counts = new Map<number, number>();
  let signedIn = 0;
  // Checked before each attempt, not during it, so a sign-in begun just before the end still runs
  // to its reply.
  const end = performance.now() + SECONDS * 1000;
  const storm = async () => {
    while (performance.now() < end) {
      const reply = await fetch(method(standIn.origin, 'loginDetail'), {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: DEMO_MEMBER_CODE, password: DEMO_PASSWORD }),
      }).catch(() => null);
      const text = (await reply?.text()) ?? '';
      // A request that got no response is counted under status 0, so the printed list accounts for
      // those too, as in `480x 200, 3x 0`.
      const status = reply?.status ?? 0;
      counts.set(status, (counts.get(status) ?? 0) + 1);
      // Status 200 alone isn't taken as success: the reply must also name the member. The count of
      // signed-in members can thus be lower than the count of 200 replies.
      if (status === 200 && text.includes(DEMO_MEMBER_CODE)) signedIn += 1;
      // A refused sign-in (busy) is retried after a short pause, as the app's member would.
      if (status !== 200) await sleep(100);
    }
  };
  // Without a pid the watch reads process 0, which has no /proc entry, and the peak shows as 0 MB.
  const memory = new MemoryWatch(standIn.child.pid ?? 0);
  memory.start();
  const started = performance.now();
  // The loops start here, before the observer does, and their joint promise is what ends the
  // observation.
  const work = Promise.all(Array.from({ length: STORM }, storm));
  const seen = await observe(standIn.origin, observer, scriptPath, work);
  // The rate uses the time that really passed, including the last replies and the observer's last
  // round: 312 sign-ins in 10.4 s give 30.0/s, not 31.2.
  const seconds = (performance.now() - started) / 1000;
  const peak = memory.stop();
  const statuses = [...counts].map(([status, n]) => `${n}x ${status}`).join(', ');
  report(
    `during ${STORM} concurrent sign-in loops for ${SECONDS} s`,
    seen,
    `; ${(signedIn / seconds).toFixed(1)} sign-ins/s (${signedIn} signed in; replies ${statuses}); ` +
      `stand-in memory peak ${mb(peak)}`,
  );
}

async function listBurst(standIn: StandIn, observer: string, scriptPath: string): Promise<void> {
  const cookie = await signIn(standIn.origin, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  const body = JSON.stringify({ selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' });
  // Every call carries the same cookie and body, so the burst is one member repeating one request.
  // Asking for `identity` keeps compression out of the build time.
  const ask = () =>
    fetch(method(standIn.origin, 'getDownline'), {
      method: 'POST',
      headers: { ...json, cookie, 'accept-encoding': 'identity' },
      body,
    });
  // One alone first: its size and build time.
  let started = performance.now();
  const alone = await ask();
  const text = await alone.text();
  const aloneMs = performance.now() - started;
  // As with the tree, `d` is a JSON string inside the JSON reply, hence two parses. A refused call
  // is shown as 0 rows and the burst still follows.
  const rows = alone.ok ? (JSON.parse((JSON.parse(text) as { d: string }).d) as unknown[]).length : 0;
  console.log(
    `getDownline of the whole network alone: ${rows.toLocaleString('en')} rows, ${(text.length / 2 ** 20).toFixed(1)} MB, ` +
      `${aloneMs.toFixed(0)} ms to the last byte`,
  );
  const memory = new MemoryWatch(standIn.child.pid ?? 0);
  memory.start();
  const counts = new Map<number, number>();
  started = performance.now();
  // A call counts as done once its whole body has been read. The extra half second keeps the
  // observer asking after the last reply, and it is part of the burst time printed below.
  const work = Promise.all(
    Array.from({ length: BURST }, async () => {
      const reply = await ask().catch(() => null);
      await reply?.arrayBuffer();
      const status = reply?.status ?? 0;
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }),
  ).then(() => sleep(500));
  const seen = await observe(standIn.origin, observer, scriptPath, work);
  const peak = memory.stop();
  const statuses = [...counts].map(([status, n]) => `${n}x ${status}`).join(', ');
  report(
    `during ${BURST} concurrent whole-network getDownline calls by one member`,
    seen,
    `; the burst took ${((performance.now() - started) / 1000).toFixed(1)} s (replies ${statuses}); stand-in memory peak ${mb(peak)}`,
  );
}

async function main(): Promise<void> {
  const dir = tempDir('availability-bench');
  try {
    const dist = join(dir.path, 'dist');
    viteBuild(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The script's file name is taken from the built page, as the build decides it. The path is
    // appended straight to the origin, so it has to begin with a slash.
    const scriptPath = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    if (!scriptPath) throw new Error('no script in the built index.html');
    const dbPath = join(dir.path, 'balanced.sqlite');
    const seed = spawnSync(
      'node_modules/.bin/tsx',
      ['server/seed/cli.ts', '--shape', 'balanced', '--size', String(SIZE)],
      {
        env: { ...process.env, DB_PATH: dbPath, DEMO_PASSWORD, SECOND_MEMBER_PASSWORD: SECOND_PASSWORD },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // `status` is null when the seeding was killed or couldn't start, so comparing with 0 catches
    // those cases as well as an error code.
    if (seed.status !== 0) throw new Error('seeding failed');
    const standIn = await startStandIn({
      DB_PATH: dbPath,
      STATIC_DIR: dist,
      SECOND_MEMBER_PASSWORD: SECOND_PASSWORD,
    });
    try {
      console.log(
        `balanced network of ${SIZE.toLocaleString('en')} (demo member id ${DEMO_MEMBER_ID}); ` +
          `observer: ${OBSERVERS} loops as ${SECOND_MEMBER_CODE}`,
      );
      // The observer signs in before any load, so its own sign-in never has to compete with the
      // storm and one cookie serves all three phases.
      const observer = await signIn(standIn.origin, SECOND_MEMBER_CODE, SECOND_PASSWORD);
      const memory = new MemoryWatch(standIn.child.pid ?? 0);
      memory.start();
      // Idle comes first to give the baseline. The phases run strictly in turn, so each p99 and
      // memory peak belongs to one kind of load.
      report('idle', await observe(standIn.origin, observer, scriptPath, sleep(5000)), '');
      console.log(`idle stand-in memory peak ${mb(memory.stop())}`);
      await signInStorm(standIn, observer, scriptPath);
      await listBurst(standIn, observer, scriptPath);
    } finally {
      await standIn.stop();
    }
  } finally {
    dir.remove();
  }
}

await main();
