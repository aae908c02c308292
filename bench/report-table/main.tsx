// A page with one report table of 10,000 downline rows, and timed actions on it for the benchmark:
// each action starts at the top of a frame, and is timed to the end of React's commit with style and
// layout (`work`) and to the end of the frame that shows it (`frame`).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { downlineColumns } from '../../src/screens/network/downline.controller';
import type { ReplyRow } from '../../src/shell/report-table-model';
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

export interface ReportTableBench {
  rows: number;
  type(text: string): Promise<Timing>;
  clear(): Promise<Timing>;
  sort(header: string): Promise<Timing>;
  refill(): Promise<Timing>;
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

let seed = 1;
window.reportTableBench = {
  rows: ROWS,
  type: (text) =>
    timed(() => {
      const input = filterField();
      typeInto(input, input.value + text, text, 'insertText');
    }),
  clear: () => timed(() => typeInto(filterField(), '', null, 'deleteContentBackward')),
  sort: (header) =>
    timed(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.report-table__sort')];
      const button = buttons.find((b) => b.firstChild?.textContent === header);
      if (!button) throw new Error(`no heading ${header}`);
      button.click();
    }),
  refill: () => {
    seed += 1;
    const rows = downlineRows(seed);
    // A reply arrives outside any event: flushSync renders it at once, so it can be timed.
    return timed(() => flushSync(() => fill(rows)));
  },
};

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
