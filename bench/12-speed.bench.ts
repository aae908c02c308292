// The member's four waits on a slow phone, against their floors: Chromium at Pixel 7 size with the CPU
// slowed down 4x, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up (DevTools network emulation),
// on the built app served by the stand-in on a fresh database:
// - open the app → the sign-in form usable (its fields and button drawn, the logo loaded);
// - the Sign In tap → the dashboard's eight figures;
// - the Tree View tap → the tree drawn (every position's text and every picture loaded);
// - the My Downline List tap → the list's first page.
// Each step's floor is one round trip per step of data that must wait for the one before it (the page,
// then what it names, where the form needs any of that; the sign-in call, then the dashboard's calls; one call for the tree and the list)
// plus the bytes the step moved (requests done by its end) at the emulated speeds, each request's
// headers counted as 400 bytes up.
// The sign-in step leaves out the service's own time for `loginDetail` (nearly all of it the password
// hash): that call's wait for its first byte less one round trip. Each step prints its median over
// the runs, its floor, the ratio and the requests it made (start and end from the step's start).
// The sign-in form is drawn into the app's page by the build and is usable before the app's script has
// run (typing stays, a tap is kept for the app); each visit also prints when the app itself answered taps.
// The repeat visits: the HTTP cache warm without a service worker, and with the worker warm, where
// the goal is the first screen within one frame of the page's arrival plus the script's own run time;
// its floor is the first frame of a bare page (the app's page with nothing that loads or runs) visited
// the same way through the same worker; a second pair of such visits in the same context gives the same
// figure for the later starts. A second floor, the same page without its scripts (its styles, logo and
// form only), tells what the scripts cost the first screen from what the form itself costs. Then one more warm visit of each, traced, splits the page's main
// thread until the sign-in form is usable (and the bare page's until its first frame) into phases
// (requests for files, navigation commit, HTML parsing, pictures, V8 code cache, script, frames, idle).
// The page reports each watched screen through a DevTools binding the moment it holds; nothing polls
// the page, so the measured spans carry none of the measuring's own work.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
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
  /** For the app's page: when the app itself answered taps, from the same start. */
  takenOverMs?: number;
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

/**
 * The frames at which watched tests first held, as the page reports them through a DevTools binding:
 * waiting for them runs nothing on the page (polling from here would put Playwright's own script, a
 * third of a megabyte to compile, and its checks on the page's main thread inside the span measured).
 */
class Shown {
  private readonly waiting = new Map<string, { promise: Promise<number>; resolve: (at: number) => void }>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== SHOWN_BINDING) return;
      const { name, at } = JSON.parse(e.payload) as { name: string; at: number };
      this.entry(name).resolve(at);
    });
  }

  private entry(name: string) {
    let entry = this.waiting.get(name);
    if (!entry) {
      let resolve: (at: number) => void = () => undefined;
      const promise = new Promise<number>((r) => (resolve = r));
      entry = { promise, resolve };
      this.waiting.set(name, entry);
    }
    return entry;
  }

  /** Forgets an earlier report of `name` (before watching for it again). */
  reset(name: string): void {
    this.waiting.delete(name);
  }

  /** Resolves with the epoch time of the first animation frame at which the watched test held. */
  when(name: string, timeoutMs = 60_000): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<number>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${name}: not shown within ${timeoutMs} ms`)), timeoutMs);
    });
    return Promise.race([this.entry(name).promise, late]).finally(() => clearTimeout(timer));
  }
}

const SHOWN_BINDING = '__speedShown';

interface Phone {
  page: Page;
  recorder: Recorder;
  cdp: CDPSession;
  shown: Shown;
}

async function slowPhone(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const recorder = new Recorder(cdp);
  const shown = new Shown(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: SHOWN_BINDING });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // On the page's own clock, from its first moment: the time of the last tap, and the first animation
  // frame at which each watched test holds (the sign-in form's from the start), reported at once.
  // (Text, not a function: the page would not know the helpers tsx wraps named functions in.)
  await page.addInitScript(`(() => {
    const report = window.${SHOWN_BINDING};
    document.addEventListener('click', (event) => {
      window.lastTap = performance.timeOrigin + event.timeStamp;
    }, { capture: true });
    const watched = new Map();
    window.watch = (name, test) => watched.set(name, new Function('return (' + test + ')'));
    // The time reported is taken as this callback begins, before the tests run: their work is the
    // measuring's, not the page's. (Not the frame's own timestamp: that comes before the style and
    // layout the browser may do ahead of the frame's callbacks, which the page's change caused.)
    function frame() {
      const checked = performance.now();
      for (const [name, test] of watched) {
        let holds = false;
        try { holds = test(); } catch { /* not drawn yet */ }
        if (holds) {
          watched.delete(name);
          performance.mark('shown:' + name);
          report(JSON.stringify({ name, at: performance.timeOrigin + checked }));
        }
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    window.watch('sign-in', ${JSON.stringify(SIGN_IN_USABLE)});
    window.watch('page', ${JSON.stringify(PAGE_PARSED)});
    window.watch('taken over', ${JSON.stringify(TAKEN_OVER)});
  })()`);
  return { page, recorder, cdp, shown };
}

interface Probe {
  lastTap: number;
  watch(name: string, test: string): void;
}

/** Starts watching for `test` (before the tap that should bring it about). */
async function watch(phone: Phone, name: string, test: string): Promise<void> {
  phone.shown.reset(name);
  await phone.page.evaluate(([n, t]) => (window as unknown as Probe).watch(n, t), [name, test] as const);
}

const SIGN_IN_USABLE = `(() => {
  const logo = document.querySelector('img.sign-in-logo');
  return !!document.querySelector('input[name="username"]') && !!document.querySelector('button[type="submit"]') &&
    !!logo && logo.complete && logo.naturalWidth > 0;
})()`;
/**
 * The first frame at which the app answers taps itself: the sign-in form is drawn into the page and is
 * usable before (what is typed stays, a tap is kept for the app), but the app is not yet running.
 */
const TAKEN_OVER = `!!(window.earlyTaps && window.earlyTaps.started)`;
/** The first frame of a page whose HTML is parsed up to the app's root element (any page of ours). */
const PAGE_PARSED = `!!document.getElementById('root')`;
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

/**
 * A plain tap on the element's centre, once Playwright has found it ready (visible, still, not covered).
 * Its own click would also check the target with listeners on the page during the tap being measured.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openMenuEntry(
  { page }: Phone,
  group: string,
  entry: string,
  beforeTap: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const link = page.getByRole('link', { name: entry, exact: true });
  if (!(await link.isVisible())) await page.getByRole('button', { name: group }).click();
  await beforeTap();
  await tap(page, link);
}

async function visit(context: BrowserContext, origin: string): Promise<Step[]> {
  const phone = await slowPhone(context);
  const { page, recorder, shown } = phone;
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
  const signInShown = await shown.when('sign-in');
  const opened = await page.evaluate(() => performance.timeOrigin);
  // The page, then what it names, where the form waited for any of that (files the page carries itself
  // cost it no second round trip).
  const named = recorder
    .between(opened, signInShown, true)
    .some((r) => r.source === 'network' && r.url !== `${origin}/`);
  step('open the app → sign-in form usable', named ? 2 : 1, opened, signInShown);
  (steps[0] as Step).takenOverMs = (await shown.when('taken over')) - opened;
  await quiet(recorder);

  await page.fill('input[name="username"]', DEMO_MEMBER_CODE);
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await watch(phone, 'dashboard', DASHBOARD_SHOWN);
  await tap(page, page.locator('button[type="submit"]'));
  const dashboardShown = await shown.when('dashboard');
  const tapped = await lastTap(page);
  const login = recorder.between(tapped, dashboardShown).find((r) => r.url.endsWith('/loginDetail'));
  const serviceMs = Math.max(0, (login?.ttfb ?? RTT_MS) - RTT_MS);
  step('Sign In tap → dashboard numbers', 2, tapped, dashboardShown, serviceMs);
  await quiet(recorder);

  await openMenuEntry(phone, 'My Network', 'Tree View', () => watch(phone, 'tree', TREE_DRAWN));
  const treeShown = await shown.when('tree');
  step('Tree View tap → tree drawn', 1, await lastTap(page), treeShown);
  await quiet(recorder);

  await openMenuEntry(phone, 'My Network', 'My Downline List', () => watch(phone, 'list', LIST_SHOWN));
  const listShown = await shown.when('list');
  step('My Downline tap → list', 1, await lastTap(page), listShown);
  await quiet(recorder, 1500);
  await page.close();
  return steps;
}

interface Repeat {
  step: Step;
  htmlEnd: number;
  scriptMs: number;
}

/**
 * A second visit in the same browser: the page at `path` again, until the frame at which the watched test
 * `shown` first held (the sign-in form's by default).
 */
async function repeat(
  context: BrowserContext,
  origin: string,
  { path = '/', shown: name = 'sign-in' }: { path?: string; shown?: string } = {},
): Promise<Repeat> {
  const { page, recorder, cdp, shown } = await slowPhone(context);
  await cdp.send('Performance.enable');
  // The main thread's script time from the page's arrival (its module scripts run after it is parsed).
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  const scriptBefore = await scriptSeconds();
  const usable = await shown.when(name);
  // Asked at once: the page's own later work (the panel's code loading) would count otherwise.
  const scriptMs = ((await scriptSeconds()) - scriptBefore) * 1000;
  const opened = await page.evaluate(() => performance.timeOrigin);
  const htmlEnd = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
  );
  const untilUsable = usable - opened;
  const requests = recorder.between(opened, usable);
  const takenOver = path === '/' ? (await shown.when('taken over')) - opened : undefined;
  await page.close();
  return {
    step: {
      name: 'open the app again',
      ...(takenOver === undefined ? {} : { takenOverMs: takenOver }),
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

/**
 * Where the floor of the warm visit's first screen is measured: the app's page as the service sends it
 * (its settings inside), with nothing left that loads or runs: no scripts, module preloads, preloads or
 * style sheets, and an empty root element (the first screen drawn into the app's page is the app's to
 * pay for). Its text and head stay, and so do the icon and manifest links, which the
 * browser reads for itself and which hold up no frame. It is served from the built folder, at an address
 * inside the worker's scope that is not the shell's, so the worker fetches it from the network first as
 * it does the app's page (only it keeps no copy of it).
 */
const BARE_PAGE = '/bare-page.html';

function barePageOf(appPage: string): string {
  return appPage
    .replace(/<script\b(?![^>]*type="application\/json")[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="(?:modulepreload|preload|stylesheet)"[^>]*>\s*/g, '')
    .replace(/<div id="root">[\s\S]*<\/div>(\s*<\/body>)/, '<div id="root"></div>$1');
}

/**
 * The second floor: the app's page without its scripts (none of the app's, and not its own inline one),
 * so with its styles, its logo and the sign-in form drawn into it. What the app's visit spends beyond
 * this page is what its scripts cost the first screen; what this page spends beyond the bare page is
 * what the form's own markup, styles and logo cost any page that shows them.
 */
const FIRST_SCREEN_PAGE = '/first-screen-page.html';

function firstScreenPageOf(appPage: string): string {
  return appPage
    .replace(/<script\b(?![^>]*type="application\/json")[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
}

async function writeFloorPages(origin: string, distDir: string): Promise<void> {
  const appPage = await (await fetch(`${origin}/`)).text();
  const bare = barePageOf(appPage);
  if (
    /<script(?![^>]*application\/json)|rel="(?:modulepreload|preload|stylesheet)"|<img/.test(bare) ||
    !bare.includes('<div id="root"></div>')
  )
    throw new Error(`the bare page still loads something: ${bare}`);
  writeFileSync(join(distDir, BARE_PAGE), bare);
  const firstScreen = firstScreenPageOf(appPage);
  if (
    /<script(?![^>]*application\/json)|rel="modulepreload"/.test(firstScreen) ||
    !/sign-in-logo/.test(firstScreen)
  )
    throw new Error(`the first screen's page is not the form without scripts: ${firstScreen}`);
  writeFileSync(join(distDir, FIRST_SCREEN_PAGE), firstScreen);
}

/** What the page's main thread did in a traced warm visit, from the navigation's start to the usable frame. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'blink',
  'blink.user_timing',
  'loading',
  'navigation',
];
/**
 * The phases in precedence order: a forced layout inside a script is the script's, and so is a script the
 * parser runs.
 */
const PHASES: readonly [string, RegExp][] = [
  // Asking for a file (the preload scanner's requests for the page's scripts, styles and logo run inside
  // the navigation's commit): its cost on the main thread grows with the number of files.
  ["requests for the page's files", /ResourceFetcher::requestResource/],
  ['navigation commit', /CommitNavigation|CommitLoad|FrameLoader::|DocumentLoader::|SwapIn/],
  ['pictures (SVG documents, decoding)', /SVGImage|IsolatedSVGDocumentHost|Decode|ImageResourceContent/],
  ['V8 code cache', /produceModuleCache|produceCache|CompileSerialize/],
  [
    'script',
    /EvaluateScript|v8\.evaluateModule|v8\.compile|FunctionCall|v8\.callFunction|RunMicrotasks|TimerFire|EventDispatch|XHRReadyStateChange/,
  ],
  [
    'style, layout, paint (frames)',
    /UpdateLayoutTree|Layout|Paint|Layerize|BeginMainFrame|UpdateLifecycle|ParseAuthorStyleSheet/,
  ],
  ['HTML parsing and its preloads', /ParseHTML|HTMLDocumentParser/],
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

function breakdown(
  events: readonly TraceEvent[],
  mark: string,
  usableAfterOriginMs: number,
): Map<string, number> {
  const shown = events.find((e) => e.name === mark && e.ph !== 'M');
  const phases = new Map<string, number>();
  if (!shown) return phases;
  const to = shown.ts;
  const from = to - usableAfterOriginMs * 1000;
  const slices = events
    .filter((e) => e.pid === shown.pid && e.tid === shown.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Each slice's own time (less its children) goes to the first phase that it or a slice around it names.
  const add = (phase: string, us: number) => phases.set(phase, (phases.get(phase) ?? 0) + us / 1000);
  let busy = 0;
  const own = new Map<TraceEvent, number>();
  const phaseOf = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of slices) {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    while (open.length && (open.at(-1) as TraceEvent).ts + ((open.at(-1) as TraceEvent).dur ?? 0) <= e.ts)
      open.pop();
    const parent = open.at(-1);
    if (parent) own.set(parent, (own.get(parent) ?? 0) - (end - start));
    else busy += end - start;
    own.set(e, end - start);
    const named = PHASES.findIndex(([, pattern]) => pattern.test(e.name));
    const around = parent ? (phaseOf.get(parent) ?? -1) : -1;
    const phase = named < 0 ? around : around < 0 ? named : Math.min(named, around);
    if (phase >= 0) phaseOf.set(e, phase);
    open.push(e);
  }
  for (const [e, us] of own) add(PHASES[phaseOf.get(e) ?? -1]?.[0] ?? 'other tasks', us);
  add('idle', to - from - busy);
  return phases;
}

async function tracedRepeat(
  context: BrowserContext,
  origin: string,
  { path = '/', shown: name = 'sign-in' }: { path?: string; shown?: string } = {},
): Promise<Map<string, number>> {
  const { page, cdp, shown } = await slowPhone(context);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  const usable = await shown.when(name);
  const opened = await page.evaluate(() => performance.timeOrigin);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await page.close();
  return breakdown(events, `shown:${name}`, usable - opened);
}

/** A context whose service worker has installed and kept the app (after one visit without it). */
async function withWorker(
  browser: Browser,
  phone: Parameters<Browser['newContext']>[0],
  origin: string,
): Promise<BrowserContext> {
  const installed = await browser.newContext(phone);
  const first = await installed.newPage();
  await first.goto(`${origin}/`, { waitUntil: 'networkidle' });
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });
  // The floors' pages once through the worker too, so that their measured visits are repeat visits too.
  await first.goto(`${origin}${BARE_PAGE}`, { waitUntil: 'load' });
  await first.goto(`${origin}${FIRST_SCREEN_PAGE}`, { waitUntil: 'load' });
  await first.close();
  return installed;
}

const BARE_PAGE_VISIT = { path: BARE_PAGE, shown: 'page' };
const FIRST_SCREEN_VISIT = { path: FIRST_SCREEN_PAGE, shown: 'sign-in' };

/** A page the warm visit is measured against, as the figures name it. */
interface Floor {
  /** What the page is. */
  page: string;
  /** The moment of it that is measured. */
  moment: string;
  /** What the app's figure is beyond. */
  beyond: string;
}

const BARE_FLOOR: Floor = {
  page: "the bare page (the app's page with nothing that loads or runs)",
  moment: 'first frame',
  beyond: "the bare page's first frame and the script's own run time",
};
const FIRST_SCREEN_FLOOR: Floor = {
  page: "the first screen as plain HTML (the app's page without its scripts: styles, logo, the form)",
  moment: 'form usable',
  beyond: 'the same page without its scripts',
};

/**
 * The warm visit's first screen against the bare page's first frame, visit by visit (each pair from one
 * context). From the page's arrival (its responseEnd) to the frame measured, any page of ours pays the
 * browser's commit of the navigation, the document's making, the measuring tool's own init scripts, the
 * HTML's parsing and a first frame; the bare page pays only those, so what the app's visit spends beyond
 * it is what its own files, script, styles and pictures cost. The script's own run time is the script
 * time that the same measure finds on the app's page less the time it finds on the bare page (the
 * measuring tool's scripts, where they fall inside it).
 */
function beyondTheBarePage(
  warm: readonly Repeat[],
  bare: readonly Repeat[],
  visit = 'open the app again (service worker warm)',
  floor = BARE_FLOOR,
): string {
  const afterHtml = (v: Repeat) => v.step.ms - v.htmlEnd;
  const beyond = warm.map((v, i) => {
    const b = bare[i] as Repeat;
    return afterHtml(v) - afterHtml(b) - (v.scriptMs - b.scriptMs);
  });
  const sorted = [...beyond].sort((a, b) => a - b);
  return (
    `${floor.page}, same worker: ${floor.moment} at ` +
    `${median(bare.map((v) => v.step.ms)).toFixed(0)} ms, its HTML arrived at ` +
    `${median(bare.map((v) => v.htmlEnd)).toFixed(0)} ms, the measuring tool's scripts ran ` +
    `${median(bare.map((v) => v.scriptMs)).toFixed(0)} ms, ${median(bare.map(afterHtml)).toFixed(0)} ms from ` +
    `its HTML to its ${floor.moment}\n` +
    `${visit} → sign-in form usable ${median(beyond).toFixed(0)} ms ` +
    `beyond ${floor.beyond} (${(sorted[0] ?? NaN).toFixed(0)}` +
    `–${(sorted.at(-1) ?? NaN).toFixed(0)} ms over ${beyond.length} visits; goal: at most ${FRAME_MS} ms)`
  );
}

/** When the app itself answered taps on the form it found drawn (median), against when the form was usable. */
function takenOver(steps: readonly Step[]): string {
  const at = median(steps.map((s) => s.takenOverMs ?? NaN));
  const usable = median(steps.map((s) => s.ms));
  return (
    `the form was drawn into the page and usable at ${usable.toFixed(0)} ms (typing stays, a tap is kept); ` +
    `the app answered taps itself from ${at.toFixed(0)} ms`
  );
}

function line(name: string, ms: number, floorMs: number, note = ''): string {
  return `${name}: ${(ms / 1000).toFixed(2)} s, floor ${(floorMs / 1000).toFixed(2)} s, ratio ${(ms / floorMs).toFixed(2)}${note}`;
}

async function main(): Promise<void> {
  const dir = tempDir('speed-bench');
  try {
    viteBuild(`${dir.path}/dist`);
    const standIn = await startStandIn({ DB_PATH: `${dir.path}/db.sqlite`, STATIC_DIR: `${dir.path}/dist` });
    await writeFloorPages(standIn.origin, `${dir.path}/dist`);
    const browser = await launchChromium();
    // The page's policy forbids evaluated text; the figures' tests are such text.
    const phone = { ...devices['Pixel 7'], bypassCSP: true };
    try {
      const runs: Step[][] = [];
      const again: Awaited<ReturnType<typeof repeat>>[] = [];
      const warm: Awaited<ReturnType<typeof repeat>>[] = [];
      const bare: Awaited<ReturnType<typeof repeat>>[] = [];
      const firstScreen: Repeat[] = [];
      // The next warm visit in the same context: the member's later starts. What the browser keeps of
      // a script after its first run from the worker (a code cache beside the kept copy, where the
      // worker hands the kept response on as it is) serves only these, so a change to how the worker
      // answers can make the first repeat visit and the later ones differ.
      const later: Repeat[] = [];
      const laterBare: Repeat[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        // A service worker's own fetches escape the page's network emulation, so the cold visits run
        // without one; the HTTP cache they leave serves the first repeat visit.
        const plain = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        runs.push(await visit(plain, standIn.origin));
        again.push(await repeat(plain, standIn.origin));
        await plain.close();
        // The app's page and the bare one in the same context, with the same warm worker, by turns first.
        const installed = await withWorker(browser, phone, standIn.origin);
        const app = () => repeat(installed, standIn.origin);
        const barePage = () => repeat(installed, standIn.origin, BARE_PAGE_VISIT);
        const firstScreenPage = () => repeat(installed, standIn.origin, FIRST_SCREEN_VISIT);
        const pair = async (apps: Repeat[], bares: Repeat[]) => {
          if (i % 2 === 0) {
            apps.push(await app());
            bares.push(await barePage());
          } else {
            bares.push(await barePage());
            apps.push(await app());
          }
        };
        await pair(warm, bare);
        firstScreen.push(await firstScreenPage());
        await pair(later, laterBare);
        await installed.close();
      }
      // One more warm visit of each, traced (tracing slows it): where the main thread's time goes.
      const traced = await withWorker(browser, phone, standIn.origin);
      const phases = await tracedRepeat(traced, standIn.origin);
      const barePhases = await tracedRepeat(traced, standIn.origin, BARE_PAGE_VISIT);
      await traced.close();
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
        if (of[0]?.takenOverMs !== undefined) console.log(`    ${takenOver(of)}`);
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
        console.log(`    ${takenOver(visits.map((v) => v.step))}`);
        const middle = [...visits].sort((a, b) => a.step.ms - b.step.ms)[Math.floor(visits.length / 2)];
        for (const request of middle?.step.chain ?? []) console.log(`    ${request}`);
      }
      console.log(beyondTheBarePage(warm, bare));
      console.log(beyondTheBarePage(warm, firstScreen, undefined, FIRST_SCREEN_FLOOR));
      console.log(beyondTheBarePage(later, laterBare, 'a later visit (service worker warm, second visit)'));
      const middleBare = [...bare].sort((a, b) => a.step.ms - b.step.ms)[Math.floor(bare.length / 2)];
      for (const request of middleBare?.step.chain ?? []) console.log(`    ${request}`);
      const total = (of: Map<string, number>) => [...of.values()].reduce((sum, ms) => sum + ms, 0);
      console.log(
        `one traced warm visit, the main thread until the sign-in form was usable (${total(phases).toFixed(0)} ms),` +
          ` and until the bare page's first frame (${total(barePhases).toFixed(0)} ms):`,
      );
      for (const [phase, ms] of [...phases].sort((a, b) => b[1] - a[1]))
        console.log(
          `    ${ms.toFixed(0).padStart(5)} ms ${(barePhases.get(phase) ?? 0).toFixed(0).padStart(5)} ms  ${phase}`,
        );
      for (const [phase, ms] of barePhases)
        if (!phases.has(phase)) console.log(`        0 ms ${ms.toFixed(0).padStart(5)} ms  ${phase}`);
    } finally {
      await browser.close();
      await standIn.stop();
    }
  } finally {
    dir.remove();
  }
}

await main();
