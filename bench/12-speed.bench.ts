// The member's four waits on a slow phone, against their floors: Chromium at Pixel 7 size with the CPU
// slowed down 4x, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up (DevTools network emulation),
// on the built app served by the stand-in on a fresh database:
// - open the app → the sign-in form usable (its fields and button drawn, the logo loaded);
// - the Sign In tap → the dashboard's eight figures;
// - the Tree View tap → the tree drawn (every position's text and every picture loaded);
// - the My Downline List tap → the list's first page.
// Each step's floor is one round trip per step of data that must wait for the one before it (the page,
// then what it names; the sign-in call, then the dashboard's calls; one call for the tree and the list)
// plus the bytes the step moved (requests done by its end) at the emulated speeds, each request's
// headers counted as 400 bytes up.
// The sign-in step leaves out the service's own time for `loginDetail` (nearly all of it the password
// hash): that call's wait for its first byte less one round trip. Each step prints its median over
// the runs, its floor, the ratio and the requests it made (start and end from the step's start).
// The repeat visits: the HTTP cache warm without a service worker, and with the worker warm, where
// the goal is the first screen within one frame of the page's arrival plus the script's own run time.
import { devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { launchChromium } from './support/browser';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD, median, startStandIn, tempDir, viteBuild } from './support/stand-in';

const RUNS = Number(process.env['SPEED_RUNS'] ?? 3);
const RTT_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const CPU_SLOWDOWN = 4;
const HEADER_BYTES_UP = 400;
const FRAME_MS = 16;

interface Request {
  id: string;
  url: string;
  method: string;
  start: number; // epoch ms
  end?: number;
  bytes: number;
  upBytes: number;
  source: string; // network, worker, cache
  ttfb?: number;
  failed?: boolean;
}

/** Every request the page makes, with times on the epoch clock the page's own marks use. */
class Recorder {
  readonly requests = new Map<string, Request>();
  private offsetMs = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offsetMs = e.wallTime * 1000 - e.timestamp * 1000;
      const known = this.requests.get(e.requestId);
      if (known) return; // a redirect keeps its first start
      this.requests.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        start: e.wallTime * 1000,
        bytes: 0,
        upBytes: HEADER_BYTES_UP + (e.request.postData?.length ?? 0),
        source: 'network',
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      const timing = e.response.timing;
      if (e.response.fromServiceWorker) r.source = 'worker';
      else if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.source = 'cache';
      if (timing && timing.sendEnd >= 0 && timing.receiveHeadersEnd >= 0)
        r.ttfb = timing.receiveHeadersEnd - timing.sendEnd;
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.source = 'cache';
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.end = e.timestamp * 1000 + this.offsetMs;
      r.bytes = r.source === 'network' ? e.encodedDataLength : 0;
      if (r.source !== 'network') r.upBytes = 0;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.end = e.timestamp * 1000 + this.offsetMs;
      r.failed = true;
    });
  }

  /** The requests started in the span; `finished` keeps only those done by its end. */
  between(from: number, to: number, finished = false): Request[] {
    return [...this.requests.values()]
      .filter((r) => r.start >= from - 1 && r.start <= to)
      .filter((r) => !finished || (r.end !== undefined && r.end <= to + 1))
      .sort((a, b) => a.start - b.start);
  }
}

interface Step {
  name: string;
  /** Steps of data that each wait for the one before. */
  roundTrips: number;
  ms: number;
  /** The service's own time left out of `ms`. */
  excludedMs: number;
  floorMs: number;
  chain: string[];
}

function floorOf(requests: readonly Request[], roundTrips: number): number {
  const down = requests.reduce((sum, r) => sum + r.bytes, 0);
  const up = requests.reduce((sum, r) => sum + r.upBytes, 0);
  return roundTrips * RTT_MS + (down / DOWN_BYTES_PER_S) * 1000 + (up / UP_BYTES_PER_S) * 1000;
}

function chainOf(requests: readonly Request[], from: number, origin: string): string[] {
  return requests.map((r) => {
    const name = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url.slice(0, 60);
    const end = r.end === undefined ? '…' : (r.end - from).toFixed(0);
    const what = r.source === 'network' ? `${r.bytes} B` : `from ${r.source}`;
    return `${(r.start - from).toFixed(0).padStart(5)} → ${end.padStart(5)} ms  ${name.slice(0, 70)} (${what}${r.failed ? ', failed' : ''})`;
  });
}

async function slowPhone(
  context: BrowserContext,
): Promise<{ page: Page; recorder: Recorder; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const recorder = new Recorder(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // On the page's own clock, from its first moment: the time of the last tap, and the first animation
  // frame at which each watched test holds (the sign-in form's from the start).
  // (Text, not a function: the page would not know the helpers tsx wraps named functions in.)
  await page.addInitScript(`(() => {
    document.addEventListener('click', (event) => {
      window.lastTap = performance.timeOrigin + event.timeStamp;
    }, { capture: true });
    const watched = new Map();
    window.shownAt = {};
    window.watch = (name, test) => {
      delete window.shownAt[name];
      watched.set(name, new Function('return (' + test + ')'));
    };
    function frame() {
      for (const [name, test] of watched) {
        let holds = false;
        try { holds = test(); } catch { /* not drawn yet */ }
        if (holds) {
          window.shownAt[name] = performance.timeOrigin + performance.now();
          watched.delete(name);
        }
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    window.watch('sign-in', ${JSON.stringify(SIGN_IN_USABLE)});
  })()`);
  return { page, recorder, cdp };
}

interface Probe {
  lastTap: number;
  shownAt: Record<string, number>;
  watch(name: string, test: string): void;
}

/** Starts watching for `test` (before the tap that should bring it about). */
async function watch(page: Page, name: string, test: string): Promise<void> {
  await page.evaluate(([n, t]) => (window as unknown as Probe).watch(n, t), [name, test] as const);
}

/** Resolves with the epoch time of the first animation frame at which the watched test held. */
async function whenShown(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as Probe).shownAt[n] ?? false, name, {
    polling: 50,
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

const SIGN_IN_USABLE = `(() => {
  const logo = document.querySelector('img.sign-in-logo');
  return !!document.querySelector('input[name="username"]') && !!document.querySelector('button[type="submit"]') &&
    !!logo && logo.complete && logo.naturalWidth > 0;
})()`;
const DASHBOARD_SHOWN = `(() => {
  const values = [...document.querySelectorAll('.card .card-value')];
  return values.length === 8 && values.every((v) => (v.textContent || '').trim() !== '');
})()`;
const TREE_DRAWN = `(() => {
  const tree = document.querySelector('.tree');
  if (!tree || tree.getAttribute('aria-busy') === 'true') return false;
  const codes = [...tree.querySelectorAll('.tree-code')];
  if (codes.length === 0 || (codes[0].textContent || '').trim() === '') return false;
  const pictures = [...document.querySelectorAll('.tree-scroll img')];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
})()`;
const LIST_SHOWN = `(() => {
  const row = document.querySelector('.report-table__table tbody tr');
  return !!row && row.querySelectorAll('td').length > 1;
})()`;

async function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Probe).lastTap);
}

/** Waits until nothing is on the wire for `quietMs` (the member reads or types meanwhile). */
async function quiet(recorder: Recorder, quietMs = 500): Promise<void> {
  for (;;) {
    const open = [...recorder.requests.values()].some((r) => r.end === undefined);
    const last = Math.max(0, ...[...recorder.requests.values()].map((r) => r.end ?? Date.now()));
    if (!open && Date.now() - last >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openMenuEntry(
  page: Page,
  group: string,
  entry: string,
  beforeTap: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const link = page.getByRole('link', { name: entry, exact: true });
  if (!(await link.isVisible())) await page.getByRole('button', { name: group }).click();
  await beforeTap();
  await link.click();
}

async function visit(context: BrowserContext, origin: string): Promise<Step[]> {
  const { page, recorder } = await slowPhone(context);
  const steps: Step[] = [];
  const step = (name: string, roundTrips: number, from: number, to: number, excludedMs = 0) => {
    const requests = recorder.between(from, to);
    steps.push({
      name,
      roundTrips,
      ms: to - from - excludedMs,
      excludedMs,
      floorMs: floorOf(recorder.between(from, to, true), roundTrips),
      chain: chainOf(requests, from, origin),
    });
  };

  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const opened = await page.evaluate(() => performance.timeOrigin);
  step('open the app → sign-in form usable', 2, opened, await whenShown(page, 'sign-in'));
  await quiet(recorder);

  await page.fill('input[name="username"]', DEMO_MEMBER_CODE);
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await watch(page, 'dashboard', DASHBOARD_SHOWN);
  await page.click('button[type="submit"]');
  const tapped = await lastTap(page);
  const shown = await whenShown(page, 'dashboard');
  const login = recorder.between(tapped, shown).find((r) => r.url.endsWith('/loginDetail'));
  const serviceMs = Math.max(0, (login?.ttfb ?? RTT_MS) - RTT_MS);
  step('Sign In tap → dashboard numbers', 2, tapped, shown, serviceMs);
  await quiet(recorder);

  await openMenuEntry(page, 'My Network', 'Tree View', () => watch(page, 'tree', TREE_DRAWN));
  const treeTap = await lastTap(page);
  step('Tree View tap → tree drawn', 1, treeTap, await whenShown(page, 'tree'));
  await quiet(recorder);

  await openMenuEntry(page, 'My Network', 'My Downline List', () => watch(page, 'list', LIST_SHOWN));
  const listTap = await lastTap(page);
  step('My Downline tap → list', 1, listTap, await whenShown(page, 'list'));
  await quiet(recorder, 1500);
  await page.close();
  return steps;
}

/** A second visit in the same browser: the page again, then the first screen. */
async function repeat(
  context: BrowserContext,
  origin: string,
): Promise<{ step: Step; htmlEnd: number; scriptMs: number }> {
  const { page, recorder, cdp } = await slowPhone(context);
  await cdp.send('Performance.enable');
  // The main thread's script time from the page's arrival (its module scripts run after it is parsed).
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const scriptBefore = await scriptSeconds();
  const opened = await page.evaluate(() => performance.timeOrigin);
  const usable = await whenShown(page, 'sign-in');
  const scriptMs = ((await scriptSeconds()) - scriptBefore) * 1000;
  const htmlEnd = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
  );
  const untilUsable = usable - opened;
  const requests = recorder.between(opened, usable);
  await page.close();
  return {
    step: {
      name: 'open the app again',
      roundTrips: 1,
      ms: untilUsable,
      excludedMs: 0,
      floorMs: floorOf(recorder.between(opened, usable, true), 1),
      chain: chainOf(requests, opened, origin),
    },
    htmlEnd,
    scriptMs,
  };
}

function line(name: string, ms: number, floorMs: number, note = ''): string {
  return `${name}: ${(ms / 1000).toFixed(2)} s, floor ${(floorMs / 1000).toFixed(2)} s, ratio ${(ms / floorMs).toFixed(2)}${note}`;
}

async function main(): Promise<void> {
  const dir = tempDir('speed-bench');
  try {
    viteBuild(`${dir.path}/dist`);
    const standIn = await startStandIn({ DB_PATH: `${dir.path}/db.sqlite`, STATIC_DIR: `${dir.path}/dist` });
    const browser = await launchChromium();
    // The page's policy forbids evaluated text; the figures' tests are such text.
    const phone = { ...devices['Pixel 7'], bypassCSP: true };
    try {
      const runs: Step[][] = [];
      const again: Awaited<ReturnType<typeof repeat>>[] = [];
      const warm: Awaited<ReturnType<typeof repeat>>[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        // A service worker's own fetches escape the page's network emulation, so the cold visits run
        // without one; the HTTP cache they leave serves the first repeat visit.
        const plain = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        runs.push(await visit(plain, standIn.origin));
        again.push(await repeat(plain, standIn.origin));
        await plain.close();
        const installed = await browser.newContext(phone);
        const first = await installed.newPage();
        await first.goto(`${standIn.origin}/`, { waitUntil: 'networkidle' });
        await first.evaluate(async () => {
          await navigator.serviceWorker.ready;
          await new Promise((resolve) => setTimeout(resolve, 1000));
        });
        await first.close();
        warm.push(await repeat(installed, standIn.origin));
        await installed.close();
      }
      console.log(
        `Chromium at Pixel 7 size, CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms round trip, ` +
          `${(DOWN_BYTES_PER_S * 8) / 1e6} Mbit/s down, ${(UP_BYTES_PER_S * 8) / 1e3} kbit/s up; median of ${RUNS} cold visits`,
      );
      const names = runs[0]?.map((s) => s.name) ?? [];
      names.forEach((name, index) => {
        const of = runs.map((steps) => steps[index] as Step);
        const ms = median(of.map((s) => s.ms));
        const floorMs = median(of.map((s) => s.floorMs));
        const excluded = median(of.map((s) => s.excludedMs));
        const note =
          excluded > 0 ? ` (the service's own ${excluded.toFixed(0)} ms for loginDetail left out)` : '';
        console.log(line(name, ms, floorMs, note) + `; ${of[0]?.roundTrips} round trip(s) in the floor`);
        const middle = [...of].sort((a, b) => a.ms - b.ms)[Math.floor(of.length / 2)] as Step;
        for (const request of middle.chain) console.log(`    ${request}`);
      });
      for (const [label, visits] of [
        ['HTTP cache warm, no service worker', again],
        ['service worker warm', warm],
      ] as const) {
        const ms = median(visits.map((v) => v.step.ms));
        const floorMs = median(visits.map((v) => v.step.floorMs));
        const htmlEnd = median(visits.map((v) => v.htmlEnd));
        const scriptMs = median(visits.map((v) => v.scriptMs));
        const past = ms - htmlEnd - scriptMs;
        console.log(
          line(`open the app again (${label}) → sign-in form usable`, ms, floorMs) +
            `; the page arrived at ${htmlEnd.toFixed(0)} ms, the script ran ${scriptMs.toFixed(0)} ms, ` +
            `${past.toFixed(0)} ms beyond both (goal: at most ${FRAME_MS} ms)`,
        );
        const middle = [...visits].sort((a, b) => a.step.ms - b.step.ms)[Math.floor(visits.length / 2)];
        for (const request of middle?.step.chain ?? []) console.log(`    ${request}`);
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
