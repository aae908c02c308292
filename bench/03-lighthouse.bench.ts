// Lighthouse (mobile defaults) on the built app served by the stand-in on a fresh database, five runs
// each, medians printed beside the targets:
// - the sign-in screen: a navigation (simulated slow 4G and 4x CPU slowdown, Lighthouse's default);
// - the dashboard after sign-in, on the same page (the password lives in memory only, so loading `/`
//   again would show sign-in): a timespan from the Sign In tap until the dashboard's figures are in
//   and the network is quiet, then a snapshot of the dashboard. Simulated throttling cannot apply to a
//   timespan, so that one runs under DevTools throttling with the same slow 4G and 4x CPU figures, and
//   its performance score is what a timespan has: total blocking time and layout shift.
import { launch } from 'chrome-launcher';
import lighthouse, { snapshot, startTimespan, type Flags, type Result } from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD, median, startStandIn, tempDir, viteBuild } from './support/stand-in';

const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5);
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const TARGETS: Record<Category, number> = { performance: 95, accessibility: 100, 'best-practices': 100 };

const chromeFlags = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const quiet: Flags = { logLevel: 'error', output: 'json' };

/** One page measured: each category's score (0 to 100), its failing audits and the metrics' values. */
interface Measured {
  scores: Partial<Record<Category, number>>;
  /** Per category, each failing audit's id and what it showed. */
  failing: Partial<Record<Category, Map<string, string>>>;
  metrics: Map<string, { value: number; unit: string }>;
  notes: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interaction-to-next-paint',
] as const;

/**
 * The audits that cost a category points: any weighted audit below full marks, and for performance
 * also the diagnostics and opportunities that Lighthouse itself flags (score below 0.9).
 */
function failingAudits(lhr: Result, category: Category): Map<string, string> {
  const failing = new Map<string, string>();
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null) continue;
    if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
    const fails = ref.weight > 0 ? audit.score < 1 : category === 'performance' && audit.score < 0.9;
    if (fails) failing.set(ref.id, audit.displayValue ?? `score ${audit.score}`);
  }
  return failing;
}

function measured(lhr: Result | undefined, categories: readonly Category[]): Measured {
  const out: Measured = { scores: {}, failing: {}, metrics: new Map(), notes: [] };
  if (!lhr) {
    out.notes.push('Lighthouse returned no result');
    return out;
  }
  if (lhr.runtimeError) out.notes.push(`runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) out.notes.push(`warning: ${warning}`);
  for (const category of categories) {
    const score = lhr.categories[category]?.score;
    if (score === null || score === undefined) continue;
    out.scores[category] = Math.round(score * 100);
    out.failing[category] = failingAudits(lhr, category);
  }
  for (const id of METRICS) {
    const audit = lhr.audits[id];
    if (audit?.numericValue !== undefined && audit.scoreDisplayMode !== 'notApplicable') {
      out.metrics.set(id, { value: audit.numericValue, unit: audit.numericUnit ?? '' });
    }
  }
  return out;
}

function merged(a: Measured, b: Measured): Measured {
  return {
    scores: { ...a.scores, ...b.scores },
    failing: { ...a.failing, ...b.failing },
    metrics: new Map([...a.metrics, ...b.metrics]),
    notes: [...a.notes, ...b.notes],
  };
}

async function mobilePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  const { width, height, deviceScaleFactor, mobile } = screenEmulationMetrics.mobile;
  await page.setViewport({ width, height, deviceScaleFactor, isMobile: mobile, hasTouch: mobile });
  return page;
}

async function signInScreen(browser: Browser, origin: string): Promise<Measured> {
  const page = await mobilePage(browser);
  try {
    const result = await lighthouse(
      `${origin}/`,
      { ...quiet, onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    );
    return measured(result?.lhr, CATEGORIES);
  } finally {
    await page.close();
  }
}

/** The dashboard is in once its eight figure cards hold values. */
async function dashboardShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const values = [...document.querySelectorAll('.card .card-value')];
      return values.length === 8 && values.every((value) => (value.textContent ?? '').trim() !== '');
    },
    { timeout: 60_000 },
  );
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 60_000 });
}

async function dashboard(browser: Browser, origin: string): Promise<Measured> {
  const page = await mobilePage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
    await page.type('input[name="username"]', DEMO_MEMBER_CODE);
    await page.type('input[name="password"]', DEMO_PASSWORD);
    const timespan = await startTimespan(page, {
      flags: {
        ...quiet,
        onlyCategories: ['performance'],
        throttlingMethod: 'devtools',
        disableStorageReset: true,
      },
    });
    await page.click('button[type="submit"]');
    await dashboardShown(page);
    const span = await timespan.endTimespan();
    const still = await snapshot(page, {
      flags: { ...quiet, onlyCategories: ['accessibility', 'best-practices'], disableStorageReset: true },
    });
    return merged(
      measured(span?.lhr, ['performance']),
      measured(still?.lhr, ['accessibility', 'best-practices']),
    );
  } finally {
    await page.close();
  }
}

function shown(value: number, unit: string): string {
  if (unit === 'millisecond')
    return value < 1000 ? `${Math.round(value)} ms` : `${(value / 1000).toFixed(2)} s`;
  return value.toFixed(3);
}

/** Medians per category and per metric, and each failing audit with the runs it failed in. */
function report(name: string, runs: readonly Measured[]): void {
  console.log(`${name}, ${runs.length} runs:`);
  for (const category of CATEGORIES) {
    const scores = runs.flatMap((run) => (run.scores[category] === undefined ? [] : [run.scores[category]]));
    if (scores.length === 0) {
      console.log(`  ${category}: no score`);
      continue;
    }
    const mid = median(scores);
    const target = TARGETS[category];
    const verdict = mid >= target ? 'met' : 'NOT met';
    console.log(
      `  ${category}: median ${mid} (runs ${scores.join(', ')}; target ${target === 100 ? '' : '>= '}${target}: ${verdict})`,
    );
    if (mid >= target) continue;
    const seen = new Map<string, string[]>();
    for (const run of runs) {
      for (const [id, value] of run.failing[category] ?? []) seen.set(id, [...(seen.get(id) ?? []), value]);
    }
    for (const [id, values] of [...seen].sort((a, b) => b[1].length - a[1].length)) {
      console.log(
        `    failing: ${id} in ${values.length} of ${runs.length} runs (${[...new Set(values)].join('; ')})`,
      );
    }
  }
  const metrics = METRICS.flatMap((id) => {
    const values = runs.flatMap((run) => {
      const metric = run.metrics.get(id);
      return metric ? [metric] : [];
    });
    const unit = values[0]?.unit ?? '';
    return values.length === 0 ? [] : [`${id} ${shown(median(values.map((v) => v.value)), unit)}`];
  });
  if (metrics.length > 0) console.log(`  metric medians: ${metrics.join(', ')}`);
  for (const note of new Set(runs.flatMap((run) => run.notes))) console.log(`  ${note}`);
}

async function main(): Promise<void> {
  const dir = tempDir('lighthouse-bench');
  const started = performance.now();
  const staticDir = `${dir.path}/dist`;
  viteBuild(staticDir);
  const standIn = await startStandIn({ STATIC_DIR: staticDir, DB_PATH: `${dir.path}/bench.sqlite` });
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags, logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      const version = await browser.version();
      console.log(`Lighthouse 12.2.3 on ${version}, mobile defaults, app served at ${standIn.origin}`);
      const signIn: Measured[] = [];
      for (let run = 0; run < RUNS; run += 1) signIn.push(await signInScreen(browser, standIn.origin));
      report('sign-in screen (navigation to /)', signIn);
      const panel: Measured[] = [];
      for (let run = 0; run < RUNS; run += 1) panel.push(await dashboard(browser, standIn.origin));
      report(
        'dashboard after sign-in (performance: timespan from the Sign In tap; the rest: snapshot)',
        panel,
      );
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
    await standIn.stop();
    dir.remove();
  }
  console.log(`lighthouse benchmark total: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
