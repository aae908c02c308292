// My Downline List for a member with a very large network, on the slow phone: Chromium at Pixel 7 size,
// 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, on the built app served by the
// stand-in. The network is balanced with LARGE_DOWNLINE_MEMBERS members (1,000,000 unless given: the
// demo member, at the third level, then has 262,142 members below); LARGE_DOWNLINE_DB names an already
// seeded database to use instead of seeding one (it must have that many members).
// Printed for each way of reading the list, in the same run:
// - the tap on "My Downline List" → the first page drawn, beside its floor (one round trip and the
//   reply's bytes at the emulated speed);
// - the JS heap of the page and of the list's worker after the list showed (after a garbage collection);
// - the longest garbage-collection pause on the list's workers, traced from just after the heap figure
//   (whose collections are the benchmark's own) until the search is over and at least 25 s have passed
//   (the collection the engine makes to give memory back comes some 8 s after another, later while the
//   member types): a key asked of a worker during it waits for it;
// - each keystroke of a search → the frame that shows its page and its "Showing ..." line: a surname
//   typed a letter at a time, deleted back a letter at a time to its first letter, the field cleared
//   at once, then a member code from the first page typed a character at a time; median and max of
//   each part. Typing begins once the worker has prepared the list's orders and search texts (how long
//   that took is printed); without a worker, after as long a pause.
// The ways: the list's worker; the list's worker with typing begun as soon as the first rows show;
// and no worker (the page's own thread reads and pages the list, as the table did before the worker;
// the app falls back to this where there are no workers).
// DevTools cannot slow a worker's CPU ("only supported for pages"), so the worker runs at full speed;
// its busy time is profiled and each worker figure is also given as it would be at 4x: the figure plus
// three times the worker's busy time within it. For a keystroke, that is the time the worker took to
// answer its page request (the worker's own `list page` measures) and to collect garbage, and only when
// its page was asked of the worker: one whose page the table had at hand waited for none of the worker's work. Preparation
// going on meanwhile runs beside the page's thread in slices of a few milliseconds by the clock, so a
// slower worker would not hold the key longer; the keys' figure counting all the worker's time in their
// window, preparation included, is printed too, as a bound. Once the worker has prepared the list, the
// list moves to a fresh worker and the first ends: the heap after the search is the fresh one's, and a
// key's worker time is that of every worker running as it is pressed.
// LARGE_DOWNLINE_RUNS (2 unless given) visits for each way; LARGE_DOWNLINE_WAYS (all unless given) the ways, by
// name with commas between.
import { spawnSync } from 'node:child_process';
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { launchChromium } from './support/browser';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { surnames } from '../server/seed/words';
import { DEMO_PASSWORD, median, startStandIn, tempDir, viteBuild } from './support/stand-in';

const MEMBERS = Number(process.env['LARGE_DOWNLINE_MEMBERS'] ?? 1_000_000);
const RUNS = Number(process.env['LARGE_DOWNLINE_RUNS'] ?? 2);
const GIVEN_DB = process.env['LARGE_DOWNLINE_DB'];
const RTT_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const CPU_SLOWDOWN = 4;
const SEARCHED = (surnames[0] ?? 'rao').toLowerCase();

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

type Way = 'worker' | 'worker, typing at once' | 'no worker';

/** A dedicated worker's DevTools session, reached through the page's session. */
class WorkerSession {
  private ids = 0;
  private readonly waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  /** The worker has ended (the list moved to a fresh one): what is asked of it fails at once. */
  ended = false;

  constructor(
    private readonly page: CDPSession,
    private readonly sessionId: string,
  ) {}

  answered(message: string): void {
    const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
    if (reply.id === undefined) return;
    this.waiting.get(reply.id)?.(reply);
    this.waiting.delete(reply.id);
  }

  end(): void {
    this.ended = true;
    for (const waiter of this.waiting.values()) waiter({ error: 'the worker ended' });
    this.waiting.clear();
  }

  async send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.ended) throw new Error(`${method}: the worker ended`);
    const id = (this.ids += 1);
    const reply = new Promise<{ result?: unknown; error?: unknown }>((resolve) =>
      this.waiting.set(id, resolve),
    );
    await this.page.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result as T;
  }

  async startProfile(): Promise<void> {
    await this.send('Profiler.start');
  }

  /** The worker's busy time since `startProfile`: its samples that were not idle. */
  async busyMs(): Promise<number> {
    return (await this.busy()).ms;
  }

  /**
   * The same, with the functions that took most of it (their own time, not their callees') and the
   * time the garbage collector took.
   */
  async busy(): Promise<{ ms: number; most: string; gcMs: number }> {
    interface Profile {
      nodes: { id: number; callFrame: { functionName: string; lineNumber: number } }[];
      samples?: number[];
      timeDeltas?: number[];
    }
    const { profile } = await this.send<{ profile: Profile }>('Profiler.stop');
    const idle = new Set(
      profile.nodes
        .filter((n) => ['(idle)', '(program)', '(root)'].includes(n.callFrame.functionName))
        .map((n) => n.id),
    );
    const names = new Map(
      profile.nodes.map((n) => [
        n.id,
        `${n.callFrame.functionName || '(anonymous)'}:${n.callFrame.lineNumber + 1}`,
      ]),
    );
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    let busy = 0;
    const byName = new Map<string, number>();
    for (let i = 0; i < samples.length; i += 1) {
      if (idle.has(samples[i]!)) continue;
      const delta = deltas[i + 1] ?? 0;
      busy += delta;
      const name = names.get(samples[i]!) ?? '?';
      byName.set(name, (byName.get(name) ?? 0) + delta);
    }
    const most = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)} ms`)
      .join(', ');
    return { ms: busy / 1000, most, gcMs: (byName.get('(garbage collector):0') ?? 0) / 1000 };
  }

  /** How long the worker took to answer the page requests it was sent since the last call. */
  async answeringMs(): Promise<number> {
    const { result } = await this.send<{ result: { value: number } }>('Runtime.evaluate', {
      expression: `(() => {
        const ms = performance.getEntriesByName('list page').reduce((sum, e) => sum + e.duration, 0);
        performance.clearMeasures('list page');
        return ms;
      })()`,
      returnByValue: true,
    });
    return result.value;
  }

  async heapBytes(): Promise<number> {
    await this.send('HeapProfiler.collectGarbage');
    return (await this.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
  }
}

/** The page's workers as they start: each gets a session, its profiler running from the start. */
async function watchWorkers(cdp: CDPSession): Promise<WorkerSession[]> {
  const workers: WorkerSession[] = [];
  const bySession = new Map<string, WorkerSession>();
  cdp.on('Target.receivedMessageFromTarget', (e) => bySession.get(e.sessionId ?? '')?.answered(e.message));
  cdp.on('Target.detachedFromTarget', (e) => bySession.get(e.sessionId ?? '')?.end());
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type !== 'worker') return;
    const worker = new WorkerSession(cdp, e.sessionId);
    bySession.set(e.sessionId, worker);
    workers.push(worker);
    void worker
      .send('Profiler.enable')
      .then(() => worker.send('Profiler.setSamplingInterval', { interval: 200 }))
      .then(() => worker.startProfile());
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return workers;
}

/**
 * The first animation frame, on the page's own clock, at which a test holds; and how many messages the
 * page has posted to a worker (a page found at hand asks the worker nothing).
 */
const PROBE = `(() => {
  window.posted = 0;
  if (typeof Worker === 'function') {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (...args) { window.posted += 1; return post.apply(this, args); };
  }
  document.addEventListener('click', (e) => { window.lastInput = performance.timeOrigin + e.timeStamp; }, true);
  document.addEventListener('keydown', (e) => { window.lastInput = performance.timeOrigin + e.timeStamp; }, true);
  let watched;
  window.watch = (test) => { window.shownAt = undefined; watched = new Function('return (' + test + ')'); };
  function frame() {
    if (watched) {
      let holds = false;
      try { holds = watched(); } catch { /* not drawn yet */ }
      if (holds) { window.shownAt = performance.timeOrigin + performance.now(); watched = undefined; }
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

const LIST_SHOWN = `(() => {
  const row = document.querySelector('.report-table__table tbody tr');
  const scroll = document.querySelector('.report-table__scroll');
  return !!row && row.querySelectorAll('td').length > 1 && scroll.getAttribute('aria-busy') !== 'true';
})()`;

/** The search field holds the text, and the table is no longer waiting for the page it asked for. */
const searched = (text: string) => `(() => {
  const field = document.querySelector('.report-table input[type="search"]');
  const scroll = document.querySelector('.report-table__scroll');
  return field.value === ${JSON.stringify(text)} && scroll.getAttribute('aria-busy') !== 'true';
})()`;

interface Probe {
  posted: number;
  lastInput: number;
  shownAt: number | undefined;
  watch(test: string): void;
}

async function watch(page: Page, test: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as Probe).watch(t), test);
}

/** From the last tap or key to the frame at which the watched test held. */
async function sinceInput(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as Probe).shownAt !== undefined, undefined, {
    polling: 50,
    timeout: 300_000,
  });
  return page.evaluate(() => {
    const probe = window as unknown as Probe;
    return (probe.shownAt ?? NaN) - probe.lastInput;
  });
}

interface Visit {
  rows: string;
  bytes: number;
  firstRowsMs: number;
  firstRowsWorkerMs: number;
  pageHeap: number;
  workerHeap: number;
  /** The same once the search is over (the worker has prepared its orders and search texts by then). */
  pageHeapAfter: number;
  workerHeapAfter: number;
  /** From the first rows to the first key: the worker's preparation, or the pause before typing. */
  preparedMs: number;
  keys: Key[];
  clear: Key;
  /**
   * The longest garbage-collection pause on the list's workers from the heap figures (just after the
   * first rows) until the search is over and at least `COLLECTED_MS` have passed (the engine's
   * collection that gives memory back comes some 8 s after an earlier one, later while the member
   * types): a key asked of a worker in it waits for it.
   */
  workerGcMs: number;
}

const COLLECTED_MS = 25_000;

/** The longest garbage-collection pause on a dedicated worker's thread in a Chromium trace. */
function longestWorkerGc(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as {
    traceEvents: { name: string; tid: number; dur?: number; args?: { name?: string } }[];
  };
  const workerThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? ''))
      .map((e) => e.tid),
  );
  const pauses = traceEvents
    .filter((e) => (e.name === 'MajorGC' || e.name === 'MinorGC') && workerThreads.has(e.tid))
    .map((e) => (e.dur ?? 0) / 1000);
  return Math.max(0, ...pauses);
}

interface Key {
  part: Part;
  text: string;
  ms: number;
  workerMs: number;
  /** The worker's busy time within it, and the functions that took most of that. */
  workerBusyMs: number;
  /** Of that, the time it took answering the key's page request, and collecting garbage. */
  answeringMs: number;
  most: string;
}

const PARTS = ['surname', 'deleting back', 'member code'] as const;
type Part = (typeof PARTS)[number] | 'clearing';

async function visit(browser: Browser, origin: string, way: Way, readingMs: number): Promise<Visit> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    bypassCSP: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const workers = await watchWorkers(cdp);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes = Math.max(bytes, e.encodedDataLength)));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PROBE);
  // Without workers the app reads and pages the list on the page's own thread.
  if (way === 'no worker') await page.addInitScript('delete window.Worker');

  await page.goto(`${origin}/`);
  await page.fill('input[name="username"]', DEMO_MEMBER_CODE);
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await page.click('button[type="submit"]');
  await page.waitForSelector('.card .card-value', { timeout: 120_000 });
  await page.waitForLoadState('networkidle');

  await page.getByRole('button', { name: 'Open menu' }).click();
  const link = page.getByRole('link', { name: 'My Downline List', exact: true });
  if (!(await link.isVisible())) await page.getByRole('button', { name: 'My Network' }).click();
  bytes = 0;
  await watch(page, LIST_SHOWN);
  await link.click();
  const firstRowsMs = await sinceInput(page);
  // The list's worker: the one that read the body and prepared the list, which then moves the list to
  // a fresh worker and ends. A worker's figures are taken while it runs; one that ends counts no more.
  const worker = workers[0];
  const running = () => workers.filter((w) => !w.ended);
  const loadBusy = worker ? await worker.busyMs() : 0;
  const rows = (await page.locator('.report-table__count').textContent()) ?? '';
  await cdp.send('HeapProfiler.collectGarbage');
  const pageHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const workerHeap = worker ? await worker.heapBytes() : 0;
  // Traced from here: the collections the heap figures force are the benchmark's own.
  const tracedFrom = Date.now();
  if (way !== 'no worker') {
    await browser.startTracing(page, { categories: ['v8', 'disabled-by-default-v8.gc', '__metadata'] });
  }

  // The member reads the first page while the list's orders and search texts are prepared: the worker
  // until it is idle (its busy time under a tenth of half a second), the page's own thread as long as
  // the worker took (at least 3 s).
  const readFrom = Date.now();
  if (way === 'worker, typing at once') {
    // No reading: the first key goes as soon as the first rows show.
  } else if (worker) {
    // Until the worker holding the list is idle, and no other has started meanwhile.
    for (;;) {
      const holding = running().at(-1)!;
      await holding.startProfile().catch(() => undefined);
      await page.waitForTimeout(500);
      const busy = await holding.busyMs().catch(() => Infinity);
      if ((busy < 50 && running().at(-1) === holding) || Date.now() - readFrom > 120_000) break;
    }
  } else {
    await page.waitForTimeout(Math.max(3000, readingMs));
  }
  const preparedMs = Date.now() - readFrom;
  const field = page.getByRole('searchbox', { name: 'Search' });
  // A member code of the first page, typed as the member would see it.
  // The value of its code cell, without the heading a card shows before it.
  const code = (
    await page
      .locator('.report-table__table tbody tr')
      .nth(4)
      .locator('td')
      .nth(1)
      .evaluate((cell) => cell.lastChild?.textContent ?? '')
  ).trim();
  await field.focus();
  // Each key's worker time is that of every worker running as it is pressed (two, while the list moves).
  const sum = async (each: (w: WorkerSession) => Promise<number>, of: WorkerSession[]) =>
    (await Promise.all(of.map((w) => each(w).catch(() => 0)))).reduce((a, b) => a + b, 0);
  const key = async (part: Part, press: () => Promise<void>, text: string): Promise<Key> => {
    await watch(page, searched(text));
    const keyWorkers = running();
    await sum(async (w) => {
      await w.startProfile();
      return w.answeringMs();
    }, keyWorkers);
    const posted = await page.evaluate(() => (window as unknown as Probe).posted);
    await press();
    const took = await sinceInput(page);
    // The worker's time counts only when the key waited for it: its page was asked of the worker.
    const asked = (await page.evaluate(() => (window as unknown as Probe).posted)) > posted;
    const profiles = await Promise.all(
      keyWorkers.map((w) => w.busy().catch(() => ({ ms: 0, most: '', gcMs: 0 }))),
    );
    const counted = profiles.reduce((total, p) => total + p.ms, 0);
    const gcMs = profiles.reduce((total, p) => total + p.gcMs, 0);
    const most = profiles
      .map((p) => p.most)
      .filter(Boolean)
      .join('; ');
    const busy = asked ? counted : 0;
    // What a worker four times slower adds is its time answering the key's request, and any garbage
    // collection in the key's time (a request may have waited for it). Preparation going on meanwhile
    // runs beside the page's thread, in slices of at most a few milliseconds by the clock whatever the
    // speed: a request waits for the slice under way, which `took` holds already.
    const answering = asked && worker ? (await sum((w) => w.answeringMs(), keyWorkers)) + gcMs : 0;
    await page.waitForTimeout(way === 'worker, typing at once' ? 100 : 300);
    return {
      part,
      text,
      ms: took,
      workerMs: took + (CPU_SLOWDOWN - 1) * answering,
      workerBusyMs: busy,
      answeringMs: answering,
      most,
    };
  };
  const keys: Key[] = [];
  for (let i = 1; i <= SEARCHED.length; i += 1) {
    keys.push(await key('surname', () => page.keyboard.press(SEARCHED[i - 1]!), SEARCHED.slice(0, i)));
  }
  for (let i = SEARCHED.length - 1; i >= 1; i -= 1) {
    keys.push(await key('deleting back', () => page.keyboard.press('Backspace'), SEARCHED.slice(0, i)));
  }
  await page.keyboard.press('ControlOrMeta+a');
  const clear = await key('clearing', () => page.keyboard.press('Delete'), '');
  for (let i = 1; i <= code.length; i += 1) {
    keys.push(await key('member code', () => page.keyboard.press(code[i - 1]!), code.slice(0, i)));
  }
  await page.waitForTimeout(Math.max(0, tracedFrom + COLLECTED_MS - Date.now()));
  const workerGcMs = way === 'no worker' ? 0 : longestWorkerGc(await browser.stopTracing());
  await cdp.send('HeapProfiler.collectGarbage');
  const pageHeapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const workerHeapAfter = worker ? await running().at(-1)!.heapBytes() : 0;
  await context.close();
  return {
    rows,
    bytes,
    firstRowsMs,
    firstRowsWorkerMs: firstRowsMs + (CPU_SLOWDOWN - 1) * loadBusy,
    pageHeap,
    workerHeap,
    pageHeapAfter,
    workerHeapAfter,
    preparedMs,
    keys,
    clear,
    workerGcMs,
  };
}

function seeded(dir: string): string {
  if (GIVEN_DB) return GIVEN_DB;
  const path = `${dir}/large.sqlite`;
  const seed = spawnSync(
    'node_modules/.bin/tsx',
    ['server/seed/cli.ts', '--shape', 'balanced', '--size', String(MEMBERS)],
    { env: { ...process.env, DB_PATH: path, DEMO_PASSWORD }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (seed.status !== 0) throw new Error('seeding the large network failed');
  return path;
}

function report(way: Way, visits: readonly Visit[]): void {
  const scaled = way !== 'no worker';
  const spread = (values: number[]) =>
    values.length > 1 ? ` (runs ${values.map((v) => v.toFixed(0)).join(', ')})` : '';
  const first = visits.map((v) => v.firstRowsMs);
  const bytes = median(visits.map((v) => v.bytes));
  const floor = RTT_MS + (bytes / DOWN_BYTES_PER_S) * 1000 + (600 / UP_BYTES_PER_S) * 1000;
  console.log(`${way}: ${visits[0]?.rows}; the reply ${mb(bytes)} on the wire`);
  console.log(
    `  tap → first rows: ${ms(median(first))}${spread(first)}, floor ${ms(floor)}, ratio ${(median(first) / floor).toFixed(2)}` +
      (scaled ? `; with the worker's work at 4x ${ms(median(visits.map((v) => v.firstRowsWorkerMs)))}` : ''),
  );
  const heap = (page: number, worker: number) =>
    `page ${mb(page)}` + (scaled ? `, worker ${mb(worker)}` : '');
  console.log(
    `  JS heap after the list showed: ${heap(median(visits.map((v) => v.pageHeap)), median(visits.map((v) => v.workerHeap)))}; ` +
      `after the search: ${heap(median(visits.map((v) => v.pageHeapAfter)), median(visits.map((v) => v.workerHeapAfter)))}`,
  );
  console.log(
    scaled
      ? `  the worker prepared the orders and search texts within ${visits.map((v) => ms(v.preparedMs)).join(', ')} of the first rows`
      : `  typing began ${visits.map((v) => ms(v.preparedMs)).join(', ')} after the first rows`,
  );
  for (const part of PARTS) {
    const keys = visits.flatMap((v) => v.keys.filter((k) => k.part === part));
    const took = keys.map((k) => k.ms);
    const scaledKeys = keys.map((k) => k.workerMs);
    console.log(
      `  keystroke → its page, ${part} (${keys.length} keys): median ${ms(median(took))}, max ${ms(Math.max(...took))}` +
        (scaled
          ? `; with the worker's work at 4x: median ${ms(median(scaledKeys))}, max ${ms(Math.max(...scaledKeys))}`
          : ''),
    );
  }
  const all = visits.flatMap((v) => v.keys.map((k) => (scaled ? k.workerMs : k.ms)));
  console.log(
    `  every key${scaled ? " with the worker's work at 4x" : ''}: median ${ms(median(all))}, max ${ms(Math.max(...all))}; ` +
      `clearing the field: ${visits.map((v) => ms(v.clear.ms) + (scaled ? ` (${ms(v.clear.workerMs)})` : '')).join(', ')}`,
  );
  if (scaled) {
    console.log(
      `  the list's workers' longest garbage-collection pause, from the heap figure to the search's end (at least ` +
        `${ms(COLLECTED_MS)}): ${visits.map((v) => ms(v.workerGcMs)).join(', ')}`,
    );
    const bound = visits.flatMap((v) => v.keys.map((k) => k.ms + (CPU_SLOWDOWN - 1) * k.workerBusyMs));
    console.log(
      `  every key counting all the worker's time in its window at 4x (preparation beside it included): ` +
        `median ${ms(median(bound))}, max ${ms(Math.max(...bound))}`,
    );
  }
  for (const v of visits) {
    const each = v.keys.map(
      (k) => `${k.text}:${k.ms.toFixed(0)}` + (scaled ? `(${k.workerMs.toFixed(0)})` : ''),
    );
    console.log(`    ${each.join(' ')} ms${scaled ? ", in brackets with the worker's work at 4x" : ''}`);
  }
  // Where the worker's time went in the keys that took 100 ms or more at 4x, either way of counting.
  for (const k of visits.flatMap((v) => v.keys)) {
    if (!scaled || k.ms + (CPU_SLOWDOWN - 1) * k.workerBusyMs < 100) continue;
    console.log(
      `    ${k.text}: the worker busy ${ms(k.workerBusyMs)}, answering the key and collecting ${ms(k.answeringMs)}, most in ${k.most}`,
    );
  }
}

async function main(): Promise<void> {
  const dir = tempDir('large-downline-bench');
  try {
    const db = seeded(dir.path);
    viteBuild(`${dir.path}/dist`);
    const standIn = await startStandIn({ DB_PATH: db, STATIC_DIR: `${dir.path}/dist` });
    const browser = await launchChromium();
    try {
      console.log(
        `My Downline List on a balanced network of ${MEMBERS} members; Chromium at Pixel 7 size, CPU ${CPU_SLOWDOWN}x slower, ` +
          `${RTT_MS} ms round trip, ${(DOWN_BYTES_PER_S * 8) / 1e6} Mbit/s down; ${RUNS} visit(s) each way`,
      );
      let readingMs = 3000;
      const ways = (process.env['LARGE_DOWNLINE_WAYS'] ?? 'worker,worker, typing at once,no worker')
        .split(/,(?! )/)
        .filter((way): way is Way => ['worker', 'worker, typing at once', 'no worker'].includes(way));
      for (const way of ways) {
        const visits: Visit[] = [];
        for (let i = 0; i < RUNS; i += 1) visits.push(await visit(browser, standIn.origin, way, readingMs));
        report(way, visits);
        if (way === 'worker') readingMs = median(visits.map((v) => v.preparedMs));
      }
    } finally {
      await browser.close();
      await standIn.stop();
    }
  } finally {
    dir.remove();
  }
}

await main();
