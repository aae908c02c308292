// The report table with 10,000 rows in Chromium on a phone with the CPU slowed down 4x, upright (each
// row a card) and on its side (a table), against one frame (16 ms):
// - the filtering, sorting and paging alone (what the table computes for a keystroke or a tap);
// - each keystroke in the filter field, each tap on a heading and a new fill as the member sees it.
//   Each action starts at the top of a frame; `work` runs to the end of React's commit with style
//   and layout, `frame` to the end of the frame that shows the result;
// - for scale, a frame in which nothing changes and one in which the same cells are rewritten by
//   hand without React: the browser's own share of showing a new page of rows.
// The two layouts take turns action by action, and the run ends with the ratio of their medians.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { devices, type Browser, type Page } from '@playwright/test';
import { launchChromium } from './support/browser';
import type { ReportTableBench, RowWork, Timing } from './report-table/main';
import { percentile, tempDir, viteBuild } from './support/stand-in';

const FRAME_MS = 16;
const CPU_SLOWDOWN = Number(process.env['REPORT_TABLE_CPU_SLOWDOWN'] ?? 4);
const ROUNDS = Number(process.env['REPORT_TABLE_ROUNDS'] ?? 3);
const IDLE_WAIT_MS = 1500;
const FILLS_PER_ROUND = 3;

interface Layout {
  name: 'cards' | 'table';
  device: string;
  /** Whether to time the filtering, sorting and paging alone, which no layout changes. */
  rowWork: boolean;
}

/**
 * The same page on the same phone, upright (each row a card) and on its side (a table): a page of
 * cards should cost no more than a page of rows. `REPORT_TABLE_LAYOUTS=cards` times one of them.
 */
const LAYOUTS: readonly Layout[] = [
  { name: 'cards', device: 'Pixel 7', rowWork: true },
  { name: 'table', device: 'Pixel 7 landscape', rowWork: false },
];
const WANTED = (process.env['REPORT_TABLE_LAYOUTS'] ?? 'cards,table').split(',');
/** Words typed one key at a time; each keeps what the one before it left and narrows it further. */
const WORDS = ['kumar', ' left', ' bv101'];
const SINGLE_WORDS = ['priya', '2024'];
const HEADINGS = [
  'MEMBER NAME',
  'MEMBER CODE',
  'REG DATE',
  'SR NO',
  'SPONSOR NAME',
  'MEMBER POSITION',
  'MEMBER NAME',
];

const KEYSTROKE = 'keystroke in the filter field';
const SORT = 'tap on a heading (sort 10,000 rows)';
const FILL = 'a new fill of 10,000 rows';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Serves a built folder on 127.0.0.1 at a port the system picks. */
async function serve(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    const file = join(dir, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

type Action =
  | { kind: 'type'; text: string }
  | { kind: 'clear' }
  | { kind: 'sort'; header: string }
  | { kind: 'refill' }
  | { kind: 'refillThenSort'; header: string }
  | { kind: 'idle' }
  | { kind: 'rewrite' };

function act(page: Page, action: Action): Promise<Timing> {
  return page.evaluate((a) => {
    const bench = window.reportTableBench as ReportTableBench;
    switch (a.kind) {
      case 'type':
        return bench.type(a.text);
      case 'sort':
        return bench.sort(a.header);
      case 'refillThenSort':
        return bench.refillThenSort(a.header);
      case 'clear':
        return bench.clear();
      case 'refill':
        return bench.refill();
      case 'idle':
        return bench.idle();
      case 'rewrite':
        return bench.rewrite();
    }
  }, action);
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const over = sorted.filter((v) => v > FRAME_MS).length;
  return `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${percentile(sorted, 0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms (${over} of ${sorted.length} over ${FRAME_MS} ms)`;
}

function printRowWork(works: RowWork[]): void {
  console.log('filtering, sorting and paging alone (no React, no drawing):');
  console.log(`  keystroke: ${summary(works.flatMap((w) => w.keystrokes))}`);
  console.log(`  tap on a heading, fill prepared while idle: ${summary(works.flatMap((w) => w.sorts))}`);
  console.log(
    `  first tap on each heading, nothing prepared: ${summary(works.flatMap((w) => w.firstSorts))}`,
  );
  console.log(
    `  idle preparation of a fill: ${summary(works.map((w) => w.preparation))}; its longest step: ${summary(works.map((w) => w.longestStep))}`,
  );
}

class Samples {
  private readonly byName = new Map<string, Timing[]>();

  add(name: string, timing: Timing): void {
    this.byName.set(name, [...(this.byName.get(name) ?? []), timing]);
  }

  median(name: string, pick: (t: Timing) => number): number {
    return percentile(
      (this.byName.get(name) ?? []).map(pick).sort((a, b) => a - b),
      0.5,
    );
  }

  print(): void {
    for (const [name, timings] of this.byName) {
      const line = (pick: (t: Timing) => number) => {
        const sorted = timings.map(pick).sort((a, b) => a - b);
        const p50 = percentile(sorted, 0.5);
        const p95 = percentile(sorted, 0.95);
        const max = sorted.at(-1) ?? NaN;
        const over = sorted.filter((v) => v > FRAME_MS).length;
        return `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms (${over} over ${FRAME_MS} ms)`;
      };
      const verdict =
        percentile(
          timings.map((t) => t.frame).sort((a, b) => a - b),
          0.95,
        ) <= FRAME_MS;
      console.log(`${name}, ${timings.length} samples:`);
      console.log(`  work (to commit, style and layout): ${line((t) => t.work)}`);
      console.log(
        `  frame (to the end of the frame showing it): ${line((t) => t.frame)}; within one frame at p95: ${verdict ? 'yes' : 'NO'}`,
      );
    }
  }
}

interface Run {
  layout: Layout;
  page: Page;
  close: () => Promise<void>;
  samples: Samples;
  works: RowWork[];
  counts: Map<string, string>;
}

/** Opens the page as one device shows it, with the CPU slowed down. */
async function open(browser: Browser, origin: string, layout: Layout): Promise<Run> {
  const device = devices[layout.device];
  if (!device) throw new Error(`no device ${layout.device}`);
  const context = await browser.newContext({ ...device });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => window.reportTableBench !== undefined && document.querySelector('tbody tr'),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const rows = await page.evaluate(() => window.reportTableBench?.rows ?? 0);
  console.log(
    `${layout.name}: report table of ${rows} rows, 9 columns, ${layout.device}, ${device.viewport.width} px wide`,
  );
  return {
    layout,
    page,
    close: () => context.close(),
    samples: new Samples(),
    works: [],
    counts: new Map(),
  };
}

/** One round of every timed action; it pauses after each one, so that the layouts can take turns. */
async function* round({ layout, page, samples, works, counts }: Run): AsyncGenerator<void> {
  if (layout.rowWork) {
    works.push(
      await page.evaluate(({ words, headings }) => window.reportTableBench!.rowWork(words, headings), {
        words: [...WORDS, ...SINGLE_WORDS],
        headings: HEADINGS,
      }),
    );
  }
  for (const words of [WORDS, ...SINGLE_WORDS.map((word) => [word])]) {
    let typed = '';
    for (const word of words) {
      for (const key of word) {
        const timing = await act(page, { kind: 'type', text: key });
        typed += key;
        samples.add(KEYSTROKE, timing);
        yield;
        counts.set(typed, timing.count);
      }
    }
    samples.add('clearing the filter field', await act(page, { kind: 'clear' }));
    yield;
  }
  for (const header of HEADINGS) {
    samples.add(SORT, await act(page, { kind: 'sort', header }));
    yield;
  }
  await act(page, { kind: 'type', text: 'kumar' });
  for (const header of HEADINGS.slice(0, 3)) {
    const timing = await act(page, { kind: 'sort', header });
    samples.add('tap on a heading, filtered by one word', timing);
    counts.set(`kumar, sorted`, timing.count);
    yield;
  }
  await act(page, { kind: 'clear' });
  for (let i = 0; i < FILLS_PER_ROUND; i += 1) {
    samples.add(FILL, await act(page, { kind: 'refill' }));
    yield;
  }
  samples.add(
    'tap on a heading in the frame after a new fill',
    await act(page, { kind: 'refillThenSort', header: 'SPONSOR NAME' }),
  );
  yield;
  // Time for the idle preparation of those fills, which would otherwise share the frames below.
  await page.waitForTimeout(IDLE_WAIT_MS);
  for (let i = 0; i < 10; i += 1) {
    samples.add('for scale: a frame with nothing changed', await act(page, { kind: 'idle' }));
    samples.add(
      "for scale: the page's cells rewritten by hand, without React",
      await act(page, { kind: 'rewrite' }),
    );
    yield;
  }
}

function report({ layout, samples, works, counts }: Run): void {
  console.log(`\n${layout.name} (${layout.device}), CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds`);
  if (layout.rowWork) printRowWork(works);
  samples.print();
  console.log('what the filter left (count line after the last key of each word):');
  for (const typed of [...WORDS.map((_, i) => WORDS.slice(0, i + 1).join('')), ...SINGLE_WORDS]) {
    console.log(`  "${typed}": ${counts.get(typed) ?? '?'}`);
  }
}

/** A page of cards against a page of rows, action by action: the ratio of their medians. */
function compare(cards: Samples, table: Samples): void {
  console.log('\ncards against the table (median cards / median table; at most 1.00 is no dearer):');
  for (const name of [KEYSTROKE, SORT, FILL]) {
    const ratio = (pick: (t: Timing) => number) =>
      (cards.median(name, pick) / table.median(name, pick)).toFixed(2);
    console.log(`  ${name}: work ${ratio((t) => t.work)}, frame ${ratio((t) => t.frame)}`);
  }
}

async function main(): Promise<void> {
  const dir = tempDir('report-table-bench');
  viteBuild(dir.path, ['--config', 'bench/report-table/vite.config.ts']);
  const { origin, server } = await serve(dir.path);
  const browser = await launchChromium();
  try {
    const runs: Run[] = [];
    for (const layout of LAYOUTS.filter((l) => WANTED.includes(l.name))) {
      runs.push(await open(browser, origin, layout));
    }
    // The layouts take turns action by action, so that the load of a shared machine falls on both alike.
    for (let i = 0; i < ROUNDS; i += 1) {
      let turns = runs.map(round);
      while (turns.length > 0) {
        const going: AsyncGenerator<void>[] = [];
        for (const turn of turns) if (!(await turn.next()).done) going.push(turn);
        turns = going;
      }
    }
    for (const run of runs) {
      report(run);
      await run.close();
    }
    const [cards, table] = ['cards', 'table'].map((name) => runs.find((r) => r.layout.name === name));
    if (cards && table) compare(cards.samples, table.samples);
  } finally {
    await browser.close();
    server.close();
    dir.remove();
  }
}

await main();
