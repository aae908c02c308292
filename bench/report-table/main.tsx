// A page with one report table of 10,000 downline rows, and timed actions on it for the benchmark:
// each action starts at the top of a frame, and is timed to the end of React's commit with style and
// layout (`work`) and to the end of the frame that shows it (`frame`).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { downlineColumns } from '../../src/screens/network/downline.controller';
import { ReportRows } from '../../src/shell/report-rows';
import {
  initialViewState,
  withFilter,
  withSorting,
  type ReplyRow,
  type ReportViewState,
} from '../../src/shell/report-table-model';
import { ReportTable } from '../../src/shell/report-table';
import '../../src/styles/base.css';
import { Random } from '../../server/seed/random';
import { femaleFirstNames, maleFirstNames, surnames } from '../../server/seed/words';

export interface Timing {
  work: number;
  frame: number;
  /** The table's count line afterwards, to show what the action did. */
  count: string;
}

/** Milliseconds of filtering, sorting and paging alone, without React or the browser drawing it. */
export interface RowWork {
  keystrokes: number[];
  /** Each column's first sort, with nothing worked out ahead. */
  firstSorts: number[];
  /** Sorts once the fill has been prepared while idle. */
  sorts: number[];
  /** The whole of the idle preparation of a fill, and its longest single step. */
  preparation: number;
  longestStep: number;
}

export interface ReportTableBench {
  rows: number;
  /** Filters the words one key at a time and taps the headings, on a fill of its own. */
  rowWork(words: string[], headings: string[]): RowWork;
  type(text: string): Promise<Timing>;
  clear(): Promise<Timing>;
  sort(header: string): Promise<Timing>;
  refill(): Promise<Timing>;
  /** A new fill, then a tap on a heading in the next frame, before any idle time. */
  refillThenSort(header: string): Promise<Timing>;
  /** A frame in which nothing changes: what the measurement itself costs. */
  idle(): Promise<Timing>;
  /** The same cells changed by hand, without React: what the browser's own work costs. */
  rewrite(): Promise<Timing>;
}

declare global {
  interface Window {
    reportTableBench?: ReportTableBench;
  }
}

const ROWS = Number(new URLSearchParams(window.location.search).get('rows') ?? 10_000);

function member(random: Random): { code: string; name: string } {
  const first = random.pick(random.chance(0.45) ? femaleFirstNames : maleFirstNames);
  return { code: `BV${10_000_000 + random.int(1, 1_000_000)}`, name: `${first} ${random.pick(surnames)}` };
}

function day(random: Random): string {
  const date = new Date(Date.UTC(2023, 0, 1) + random.int(0, 1060) * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** A downline reply as the service sends it: one row per member, in the order of joining. */
function downlineRows(seed: number): ReplyRow[] {
  const random = new Random(seed);
  return Array.from({ length: ROWS }, (_, index) => {
    const self = member(random);
    const sponsor = member(random);
    const uplink = random.chance(0.3) ? sponsor : member(random);
    return {
      SR_NO: index + 1,
      MEMBER_CODE: self.code,
      MEMBER_NAME: self.name,
      SPONSOR_CODE: sponsor.code,
      SPONSOR_NAME: sponsor.name,
      MEMBER_REGISTRATION_DATE: day(random),
      UPLINK_CODE: uplink.code,
      UPLINK_NAME: uplink.name,
      MEMBER_POSITION: random.chance(0.5) ? 'Left' : 'Right',
    };
  });
}

let fill: (rows: ReplyRow[]) => void = () => undefined;

function Page() {
  const [rows, setRows] = useState(() => downlineRows(1));
  fill = setRows;
  return (
    <main style={{ padding: '0.75rem' }}>
      <ReportTable columns={downlineColumns} rows={rows} caption="DownLine Information" />
    </main>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** A task posted from inside a frame runs once that frame's rendering is done. */
const afterFrame = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

function filterField(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.report-table input[type="search"]');
  if (!input) throw new Error('no filter field');
  return input;
}

const setInputValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What typing does to the field: its new value, then an input event (React reads it as a change). */
function typeInto(input: HTMLInputElement, value: string, data: string | null, inputType: string): void {
  setInputValue?.call(input, value);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data, inputType }));
}

async function timed(action: () => void): Promise<Timing> {
  await nextFrame();
  const start = performance.now();
  action();
  // React commits a discrete update (an input or a click) in a microtask queued before this one.
  await Promise.resolve();
  document.body.getBoundingClientRect();
  const work = performance.now() - start;
  await afterFrame();
  const frame = performance.now() - start;
  const count = document.querySelector('.report-table__count')?.textContent ?? '';
  return { work, frame, count };
}

function headingId(header: string): string {
  const column = downlineColumns.find((c) => c.header === header);
  if (!column) throw new Error(`no heading ${header}`);
  return column.id;
}

function rowWork(words: string[], headings: string[]): RowWork {
  const rows = downlineRows(99);
  const timedPage = (fill: ReportRows, view: ReportViewState) => {
    const start = performance.now();
    fill.page(view);
    return performance.now() - start;
  };
  const tap = (view: ReportViewState, header: string) =>
    withSorting(view, (sorting) => {
      const id = headingId(header);
      return [{ id, desc: sorting[0]?.id === id ? !sorting[0].desc : false }];
    });

  const work: RowWork = { keystrokes: [], firstSorts: [], sorts: [], preparation: 0, longestStep: 0 };
  const cold = new ReportRows(rows, downlineColumns);
  let view = initialViewState(downlineColumns);
  for (const header of headings) {
    view = tap(view, header);
    work.firstSorts.push(timedPage(cold, view));
  }

  const fill = new ReportRows(rows, downlineColumns);
  view = initialViewState(downlineColumns);
  fill.page(view);
  let more = true;
  while (more) {
    const start = performance.now();
    more = fill.prepareNext();
    const step = performance.now() - start;
    work.preparation += step;
    work.longestStep = Math.max(work.longestStep, step);
  }
  for (const word of words) {
    for (const key of word) {
      view = withFilter(view, (text) => text + key);
      work.keystrokes.push(timedPage(fill, view));
    }
  }
  view = withFilter(view, '');
  for (const header of headings) {
    view = tap(view, header);
    work.sorts.push(timedPage(fill, view));
  }
  return work;
}

/**
 * A new order as the member asks for it: a tap on a heading of the table, or on a phone, where the
 * rows are cards, on the column's button in "Sort by" (either sorts by a new column ascending and
 * reverses the current one). The control is found, and "Sort by" opened as the member opens it,
 * before the timed part begins.
 */
function sortAction(header: string): () => void {
  const sortBy = document.querySelector<HTMLDetailsElement>('.report-table__sort-by');
  if (sortBy?.checkVisibility()) {
    sortBy.open = true;
    const column = [...sortBy.querySelectorAll('[role="group"] button')].find(
      (b) => b.textContent === header,
    );
    if (!(column instanceof HTMLButtonElement)) throw new Error(`no column ${header} in "Sort by"`);
    return () => column.click();
  }
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.report-table__sort')];
  const button = buttons.find((b) => b.firstChild?.textContent === header);
  if (!button) throw new Error(`no heading ${header}`);
  return () => button.click();
}

let seed = 1;
/** A new reply, made ahead of the timed part. It arrives outside any event: flushSync renders it at once. */
function nextFill(): () => void {
  seed += 1;
  const rows = downlineRows(seed);
  return () => flushSync(() => fill(rows));
}

window.reportTableBench = {
  rows: ROWS,
  rowWork,
  type: (text) =>
    timed(() => {
      const input = filterField();
      typeInto(input, input.value + text, text, 'insertText');
    }),
  clear: () => timed(() => typeInto(filterField(), '', null, 'deleteContentBackward')),
  sort: (header) => timed(sortAction(header)),
  idle: () => timed(() => undefined),
  rewrite: () =>
    timed(() => {
      const cells = [...document.querySelectorAll('tbody td')];
      const texts = cells.map((cell) => cell.textContent ?? '');
      texts.push(texts.shift() ?? '');
      cells.forEach((cell, index) => {
        cell.textContent = texts[index] ?? '';
      });
    }),
  refill: () => timed(nextFill()),
  refillThenSort: async (header) => {
    await timed(nextFill());
    return timed(sortAction(header));
  },
};

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
