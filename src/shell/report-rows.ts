/**
 * The rows of one fill of a report table, prepared so that a keystroke in the filter field or a tap
 * on a heading costs little more than the page it shows, even with many thousands of rows:
 *
 * - each column's ascending order is worked out once (empty values, then numbers, then text in the
 *   phone's language, ties in reply order) and kept, with the runs of equal values, so the
 *   descending order (ties still in reply order) is a single pass;
 * - each row's search text is built once, all of them in one text, so that a filter over every row is
 *   one pass of the engine's own text search rather than a test of each row;
 * - a filter that only narrows an earlier one (more letters, another word) searches only the rows
 *   that earlier filter kept;
 * - numbered rows are made only for the rows a page shows, and a page of a filter that keeps few rows
 *   is found from those rows' places in the order, not by walking the whole order.
 *
 * `prepareNext` does this work ahead, a piece at a time, while the phone is idle.
 */
import type { SortingState } from '@tanstack/react-table';
import {
  SERIAL_KEY,
  compareText,
  filterWords,
  hasAllWords,
  hasValue,
  searchText,
  sortKey,
  type ReplyRow,
  type ReportColumn,
  type ReportRow,
  type ReportViewState,
} from './report-table-model';

/** The rows of one page, how many rows the filter keeps and how many the fill holds. */
export interface ReportPage {
  rows: ReportRow[];
  shown: number;
  total: number;
}

interface ColumnOrder {
  ascending: Int32Array;
  /** Where each run of equal values starts in `ascending`, and its length at the end. */
  runs: Int32Array;
  descending?: Int32Array;
}

/**
 * The rows' search texts: each row's own, all of them joined in one text (each ending in a line break)
 * with where each row's begins, and for each character the rows that hold it (a bit a row).
 */
interface SearchTexts {
  texts: string[];
  joined: string;
  /** `starts[i]` is where row i's text begins in `joined`. */
  starts: Int32Array;
  holding: Map<number, Uint32Array>;
}

interface FilterResult {
  words: readonly string[];
  /** Reply indices of the rows kept, in reply order. */
  kept: Int32Array;
  mask?: Uint8Array;
}

/** A filter keeps few rows when it keeps fewer than one in this many. */
const FEW_KEPT = 16;

/** Filter results kept for narrowing later filters (typing on, or deleting back to an earlier text). */
const FILTERS_KEPT = 16;

/** Whether every row holding all of `next` also holds all of `earlier`: each earlier word is in a new one. */
export function narrows(earlier: readonly string[], next: readonly string[]): boolean {
  return earlier.every((word) => next.some((other) => other.includes(word)));
}

export class ReportRows {
  readonly total: number;
  private readonly numbered: (ReportRow | undefined)[] = [];
  private readonly orders = new Map<string, Stepped<ColumnOrder>>();
  private readonly valueColumns: readonly ReportColumn[];
  private readonly texts: Stepped<SearchTexts>;
  /** Each order's inverse: the place of each reply row in it. */
  private readonly places = new WeakMap<Int32Array, Int32Array>();
  private filters: FilterResult[] = [];
  private identity: Int32Array | undefined;

  constructor(
    private readonly rows: readonly ReplyRow[],
    columns: readonly ReportColumn[],
  ) {
    this.total = rows.length;
    this.valueColumns = columns.filter(hasValue);
    this.texts = new Stepped(searchTextsOf(rows, this.valueColumns));
  }

  /** The row at a place in the reply (from 0), with its serial number. */
  row(index: number): ReportRow {
    let row = this.numbered[index];
    if (row === undefined) {
      row = { ...this.rows[index], [SERIAL_KEY]: index + 1 };
      this.numbered[index] = row;
    }
    return row;
  }

  /** Reply indices in the order asked; reply order when unsorted or sorted by an unknown column. */
  ordered(sorting: SortingState): Int32Array {
    const sort = sorting[0];
    const column = sort && this.valueColumns.find((c) => c.id === sort.id);
    if (!sort || !column) return this.replyOrder();
    const order = this.columnOrder(column);
    if (!sort.desc) return order.ascending;
    order.descending ??= descendingOf(order);
    return order.descending;
  }

  /** Reply indices of the rows holding every word, in reply order; none asked for keeps every row. */
  matching(words: readonly string[]): Int32Array | undefined {
    return words.length === 0 ? undefined : this.filter(words).kept;
  }

  /** The reply rows holding every word, in reply order: what the table's filter keeps, on every page. */
  kept(words: readonly string[]): readonly ReplyRow[] {
    const indices = this.matching(words);
    return indices ? Array.from(indices, (index) => this.rows[index]!) : this.rows;
  }

  page(view: ReportViewState): ReportPage {
    const { pageIndex, pageSize } = view.pagination;
    const words = filterWords(view.globalFilter);
    const order = this.ordered(view.sorting);
    const from = pageIndex * pageSize;
    const to = from + pageSize;
    if (words.length === 0) {
      const rows = Array.from(order.subarray(from, to), (index) => this.row(index));
      return { rows, shown: this.total, total: this.total };
    }
    const result = this.filter(words);
    if (result.kept.length * FEW_KEPT < this.total) {
      // Few rows kept: their places in the order, sorted, are the page's rows.
      const places = this.placesIn(order);
      const sorted = Int32Array.from(result.kept, (index) => places[index]!).sort();
      const rows = Array.from(sorted.subarray(from, to), (place) => this.row(order[place]!));
      return { rows, shown: result.kept.length, total: this.total };
    }
    const mask = (result.mask ??= maskOf(result.kept, this.total));
    const rows: ReportRow[] = [];
    let seen = 0;
    for (let i = 0; i < order.length && seen < to; i += 1) {
      const index = order[i]!;
      if (mask[index] === 1) {
        if (seen >= from) rows.push(this.row(index));
        seen += 1;
      }
    }
    return { rows, shown: result.kept.length, total: this.total };
  }

  /** Does the next piece of the work later filters and sorts need; false once nothing is left. */
  prepareNext(): boolean {
    if (!this.texts.done) return this.texts.step() || this.valueColumns.length > 0;
    const index = this.valueColumns.findIndex((c) => !this.orderWork(c).done);
    if (index < 0) return false;
    return !this.orderWork(this.valueColumns[index]!).step() || index < this.valueColumns.length - 1;
  }

  private replyOrder(): Int32Array {
    if (this.identity === undefined) {
      this.identity = new Int32Array(this.total);
      for (let i = 0; i < this.total; i += 1) this.identity[i] = i;
    }
    return this.identity;
  }

  private filter(words: readonly string[]): FilterResult {
    const same = this.filters.find((f) => narrows(f.words, words) && narrows(words, f.words));
    if (same) return same;
    const { texts, joined, starts, holding } = this.texts.result();
    // Of the earlier results this one narrows, the smallest leaves the fewest rows to search.
    let from: Int32Array | undefined;
    for (const earlier of this.filters) {
      if (narrows(earlier.words, words) && (!from || earlier.kept.length < from.length)) from = earlier.kept;
    }
    let kept: Int32Array;
    let count = 0;
    if (from && from.length * 4 < this.total) {
      kept = new Int32Array(from.length);
      for (const index of from) if (hasAllWords(texts[index]!, words)) kept[count++] = index;
    } else if (!from && words.length === 1 && words[0]!.length === 1) {
      // One character: the rows that hold it are known.
      kept = new Int32Array(this.total);
      const bits = holding.get(words[0]!.charCodeAt(0));
      for (let row = 0; bits && row < this.total; row += 1) {
        if ((bits[row >>> 5]! & (1 << (row & 31))) !== 0) kept[count++] = row;
      }
    } else {
      // Many rows to search: the longest word is looked for through the joined text, from each hit on
      // to the next row (a word holds no line break, so a hit lies within one row); the other words
      // are then looked for in that row alone.
      kept = new Int32Array(from?.length ?? this.total);
      const among = from && maskOf(from, this.total);
      const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
      const others = words.filter((word) => word !== longest);
      let row = 0;
      let hit = joined.indexOf(longest);
      while (hit >= 0) {
        while (row + 1 < this.total && starts[row + 1]! <= hit) row += 1;
        if ((!among || among[row] === 1) && (others.length === 0 || hasAllWords(texts[row]!, others))) {
          kept[count++] = row;
        }
        row += 1;
        if (row >= this.total) break;
        hit = joined.indexOf(longest, starts[row]);
      }
    }
    const result: FilterResult = { words, kept: kept.slice(0, count) };
    this.filters = [result, ...this.filters.slice(0, FILTERS_KEPT - 1)];
    return result;
  }

  private placesIn(order: Int32Array): Int32Array {
    let places = this.places.get(order);
    if (places === undefined) {
      places = new Int32Array(order.length);
      for (let place = 0; place < order.length; place += 1) places[order[place]!] = place;
      this.places.set(order, places);
    }
    return places;
  }

  private columnOrder(column: ReportColumn): ColumnOrder {
    return this.orderWork(column).result();
  }

  private orderWork(column: ReportColumn): Stepped<ColumnOrder> {
    let work = this.orders.get(column.id);
    if (work === undefined) {
      work = new Stepped(
        column.serial ? serialOrder(this.replyOrder()) : fieldOrder(this.rows, column.field ?? ''),
      );
      this.orders.set(column.id, work);
    }
    return work;
  }
}

/** Rows a step of idle work handles at most, so that no step holds up a tap for long. */
const ROWS_A_STEP = 1000;

/**
 * Work done in steps: `step` does the next one and says whether the work is finished; `result`
 * finishes what is left at once.
 */
class Stepped<T> {
  private value: { of: T } | undefined;

  constructor(private readonly work: Iterator<void, T>) {}

  get done(): boolean {
    return this.value !== undefined;
  }

  step(): boolean {
    if (this.value) return true;
    const next = this.work.next();
    if (next.done) this.value = { of: next.value };
    return this.done;
  }

  result(): T {
    while (!this.value) this.step();
    return this.value.of;
  }
}

function* searchTextsOf(
  rows: readonly ReplyRow[],
  columns: readonly ReportColumn[],
): Generator<void, SearchTexts> {
  const texts = new Array<string>(rows.length);
  const starts = new Int32Array(rows.length + 1);
  const holding = new Map<number, Uint32Array>();
  const words = Math.ceil(rows.length / 32);
  let at = 0;
  for (let i = 0; i < rows.length; i += 1) {
    const text = searchText(rows[i]!, i + 1, columns);
    texts[i] = text;
    starts[i] = at;
    at += text.length + 1;
    const word = i >>> 5;
    const bit = 1 << (i & 31);
    for (let c = 0; c < text.length; c += 1) {
      const code = text.charCodeAt(c);
      let bits = holding.get(code);
      if (bits === undefined) {
        bits = new Uint32Array(words);
        holding.set(code, bits);
      }
      bits[word]! |= bit;
    }
    if ((i + 1) % ROWS_A_STEP === 0) yield;
  }
  starts[rows.length] = at;
  yield;
  return { texts, joined: texts.length === 0 ? '' : texts.join('\n') + '\n', starts, holding };
}

function maskOf(kept: Int32Array, size: number): Uint8Array {
  const mask = new Uint8Array(size);
  for (const index of kept) mask[index] = 1;
  return mask;
}

/** The serial number is the place in the reply: every row a run of its own. */
// eslint-disable-next-line require-yield
function* serialOrder(replyOrder: Int32Array): Generator<void, ColumnOrder> {
  const runs = new Int32Array(replyOrder.length + 1);
  for (let i = 0; i < runs.length; i += 1) runs[i] = i;
  return { ascending: replyOrder, runs };
}

/** Runs of equal values from the last to the first, each in reply order. */
function descendingOf({ ascending, runs }: ColumnOrder): Int32Array {
  const descending = new Int32Array(ascending.length);
  let at = 0;
  for (let run = runs.length - 2; run >= 0; run -= 1) {
    const part = ascending.subarray(runs[run], runs[run + 1]);
    descending.set(part, at);
    at += part.length;
  }
  return descending;
}

/**
 * A column's ascending order. Each row gets a group (empty, number, text) and a value within it: the
 * number itself, or the place of its text among the column's distinct texts; the rows are then
 * sorted by group, value and place in the reply.
 */
function* fieldOrder(rows: readonly ReplyRow[], field: string): Generator<void, ColumnOrder> {
  const size = rows.length;
  const groups = new Uint8Array(size);
  const values = new Float64Array(size);
  const textIds = new Map<string, number>();
  const texts: string[] = [];
  for (let i = 0; i < size; i += 1) {
    const key = sortKey(rows[i]![field]);
    if (key.rank === 1) {
      groups[i] = 1;
      values[i] = key.number;
    } else if (key.rank === 2) {
      groups[i] = 2;
      let id = textIds.get(key.text);
      if (id === undefined) {
        id = texts.length;
        textIds.set(key.text, id);
        texts.push(key.text);
      }
      values[i] = id;
    }
    if ((i + 1) % ROWS_A_STEP === 0) yield;
  }
  yield;
  const places = yield* textPlaces(texts);

  // Empty values first in reply order, then numbers sorted, then texts counted into their places.
  const ascending = new Int32Array(size);
  const runs: number[] = [];
  let at = 0;
  const numbers: number[] = [];
  for (let i = 0; i < size; i += 1) {
    if (groups[i] === 0) ascending[at++] = i;
    else if (groups[i] === 1) numbers.push(i);
  }
  if (at > 0) runs.push(0);
  // Infinity - Infinity is NaN, which counts as equal here, as it does in `compareSortKeys`.
  const sortedNumbers = yield* sortInSteps(numbers, (a, b) => values[a]! - values[b]! || a - b);
  for (const index of sortedNumbers) {
    const previous = ascending[at - 1];
    if (at === 0 || groups[previous!] !== 1 || values[previous!] !== values[index]) runs.push(at);
    ascending[at++] = index;
  }
  yield;
  const placeCount = texts.length === 0 ? 0 : places.reduce((most, place) => Math.max(most, place), 0) + 1;
  const starts = new Int32Array(placeCount + 1);
  for (let i = 0; i < size; i += 1) if (groups[i] === 2) starts[places[values[i]!]! + 1]! += 1;
  for (let place = 0; place < placeCount; place += 1) {
    runs.push(at + starts[place]!);
    starts[place + 1]! += starts[place]!;
  }
  for (let i = 0; i < size; i += 1) {
    if (groups[i] === 2) ascending[at + starts[places[values[i]!]!]!++] = i;
  }
  runs.push(size);
  return { ascending, runs: Int32Array.from(runs) };
}

/**
 * The place of each distinct text in the phone's language; texts the collator holds equal share one.
 * Comparing every pair through the collator is slow, so the texts are first put in order by their
 * lower-case characters, which is nearly always the same order; one pass of the collator over
 * neighbours confirms it, and only when it does not is the collator asked to sort them all.
 */
function* textPlaces(texts: readonly string[]): Generator<void, Int32Array> {
  const lower = texts.map((text) => text.toLowerCase());
  yield;
  const byLower = (a: number, b: number) => {
    const x = lower[a]!;
    const y = lower[b]!;
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const byCollator = (a: number, b: number) => compareText(texts[a]!, texts[b]!);
  const order = yield* sortInSteps(Array.from(texts.keys()), byLower);
  yield;
  const places = new Int32Array(texts.length);
  let place = 0;
  for (let i = 1; i < order.length; i += 1) {
    const step = byCollator(order[i - 1]!, order[i]!);
    if (step > 0) return placesOf(yield* sortInSteps(order, byCollator), byCollator);
    if (step !== 0) place += 1;
    places[order[i]!] = place;
    if (i % ROWS_A_STEP === 0) yield;
  }
  return places;
}

/**
 * A stable sort in steps: runs of `ROWS_A_STEP` items sorted one a step, then merged a pass a step.
 */
function* sortInSteps(
  items: readonly number[],
  compare: (a: number, b: number) => number,
): Generator<void, number[]> {
  let runs: number[][] = [];
  for (let from = 0; from < items.length; from += ROWS_A_STEP) {
    runs.push(items.slice(from, from + ROWS_A_STEP).sort(compare));
    if (from + ROWS_A_STEP < items.length) yield;
  }
  while (runs.length > 1) {
    yield;
    const merged: number[][] = [];
    for (let i = 0; i < runs.length; i += 2) merged.push(mergeRuns(runs[i]!, runs[i + 1] ?? [], compare));
    runs = merged;
  }
  return runs[0] ?? [];
}

/** Two sorted runs as one; of equal items, those of the first run come first. */
function mergeRuns(left: number[], right: number[], compare: (a: number, b: number) => number): number[] {
  if (right.length === 0) return left;
  const merged = new Array<number>(left.length + right.length);
  let l = 0;
  let r = 0;
  let at = 0;
  while (l < left.length && r < right.length) {
    merged[at++] = compare(left[l]!, right[r]!) <= 0 ? left[l++]! : right[r++]!;
  }
  while (l < left.length) merged[at++] = left[l++]!;
  while (r < right.length) merged[at++] = right[r++]!;
  return merged;
}

function placesOf(order: readonly number[], compare: (a: number, b: number) => number): Int32Array {
  const places = new Int32Array(order.length);
  let place = 0;
  for (let i = 1; i < order.length; i += 1) {
    if (compare(order[i - 1]!, order[i]!) !== 0) place += 1;
    places[order[i]!] = place;
  }
  return places;
}
