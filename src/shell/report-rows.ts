/**
 * The rows of one fill of a report table, prepared so that a keystroke in the filter field or a tap
 * on a heading costs little more than the page it shows, even with many thousands of rows:
 *
 * - each column's ascending order is worked out once (empty values, then numbers, then text in the
 *   phone's language, ties in reply order) and kept, with the runs of equal values, so the
 *   descending order (ties still in reply order) is a single pass;
 * - each row's search text is built once, the texts of a block of rows in one string (far fewer
 *   strings for the collector to trace, and a word is looked for across a block with one search);
 *   for each character, and for each run of two to five
 *   characters that many rows hold, the rows holding it are kept as a bit a row, so a filter is mostly
 *   a few passes of AND over those bits, and only the rows left are searched (a word of up to five
 *   letters whose runs are common needs no search at all, and one with a run no row holds matches
 *   none at once); which runs are common is told by a sample of the rows, and one pass over all the
 *   texts then sets every bit;
 * - a filter that only narrows an earlier one (more letters, another word) starts from the rows
 *   that earlier filter kept;
 * - numbered rows are made only for the rows a page shows, and a page of a filter that keeps few rows
 *   is found from those rows' places in the order, not by walking the whole order;
 * - once all that is done, a reply's rows may be kept as text (`keepAsText`), each page's rows made
 *   again from it; or a reply's rows are read a piece at a time and kept as text from the start
 *   (`fromChunks`), so that they never all live as objects at once.
 *
 * `prepareNext` does this work ahead, a piece at a time, while the phone is idle.
 */
import type { SortingState } from '@tanstack/react-table';
import type { ReplyChunks } from './reply-chunks';
import {
  SERIAL_KEY,
  compareText,
  filterWords,
  hasValue,
  searchText,
  shownText,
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
 * What narrows a search before the rows' texts are looked at: for each character, and for each of the
 * commonest runs of two to `LONGEST_RUN` characters, the rows holding it, a bit a row. Runs are of
 * one-byte characters, each given a letter number as first seen (up to `LETTERS`). A run of two or
 * three is numbered by its letters' numbers as digits in base `LETTERS`; a longer one by the place of
 * its first characters' run among those kept, then its last letter.
 */
interface Grams {
  /** By character code. */
  holding: (Uint32Array | undefined)[];
  letterOf: Int16Array;
  /** Runs of two characters first. */
  runs: RunLength[];
}

interface RunLength {
  /** The rows holding each kept run, by its number. */
  kept: (Uint32Array | undefined)[];
  /** The place of each kept run among those kept (-1 for the others), by its number. */
  places: Int16Array;
  /** How many rows hold each run, by its number: a word with a run no row holds is in none. */
  held: Int32Array;
}

interface FilterResult {
  words: readonly string[];
  /** A bit a row: the rows kept. */
  bits: Uint32Array;
  count: number;
  /** Reply indices of the rows kept, in reply order, once asked for. */
  kept?: Int32Array;
}

/** A filter keeps few rows when it keeps fewer than one in this many. */
const FEW_KEPT = 16;

/** Runs of characters whose rows are kept: those held by at least one row in this many ... */
const GRAM_SHARE = 64;
/** ... and at most this many of each length, the commonest first. */
const GRAMS_KEPT = 256;
/** Distinct one-byte characters given a letter number; runs with others are not kept. */
const LETTERS = 64;
/** The longest runs whose rows are kept. */
const LONGEST_RUN = 5;

/** Filter results kept for narrowing later filters (typing on, or deleting back to an earlier text). */
const FILTERS_KEPT = 16;

/** Whether every row holding all of `next` also holds all of `earlier`: each earlier word is in a new one. */
export function narrows(earlier: readonly string[], next: readonly string[]): boolean {
  return earlier.every((word) => next.some((other) => other.includes(word)));
}

export interface ReportRowsOptions {
  /**
   * Once prepared, keep the rows as text rather than as objects (their values must be JSON's, as a
   * parsed reply's are). Hundreds of thousands of row objects make every full garbage collection of
   * the thread that holds them long; as text they cost it next to nothing, and take less memory.
   */
  keepAsText?: boolean;
}

/** What `ReportRows.fromChunks` reads from a reply's pieces: the rows' search texts and their own texts. */
interface ReadRows {
  total: number;
  texts: SearchTexts;
  rowTexts: RowTexts;
  /** The values of the columns the first page is sorted by. */
  inputs: Map<string, SortInputs>;
}

/**
 * A list's rows once every part of their preparation is done, as they go to another thread: nearly all
 * of it in typed arrays, whose buffers are handed over without a copy.
 */
export interface PreparedRows {
  total: number;
  texts: SearchTexts;
  grams: Grams;
  orders: [string, ColumnOrder][];
  rowTexts: RowTexts;
}

export class ReportRows {
  readonly total: number;
  private readonly numbered: (ReportRow | undefined)[] = [];
  private readonly orders = new Map<string, Stepped<ColumnOrder>>();
  private readonly valueColumns: readonly ReportColumn[];
  private readonly texts: Stepped<SearchTexts>;
  private grams: Stepped<Grams> | undefined;
  /** Each order's inverse: the place of each reply row in it. */
  private readonly places = new WeakMap<Int32Array, Int32Array>();
  private filters: FilterResult[] = [];
  private identity: Int32Array | undefined;
  /** The reply's rows, until they are kept as text. */
  private rows: readonly ReplyRow[] | undefined;
  private asText: Stepped<RowTexts> | undefined;

  /**
   * Once the rows are kept as text, every column's values as its order needs them, read from the
   * rows' texts in one pass the first time an order is needed; each column's are let go of once its
   * order is begun.
   */
  private sortInputs: Stepped<Map<string, SortInputs>> | undefined;
  /** The values of the columns the first page was sorted by, read with the rows. */
  private readonly readInputs = new Map<string, SortInputs>();

  /** `read`: rows already read from a reply's pieces, as `fromChunks` gives them; `rows` is then not used. */
  constructor(
    rows: readonly ReplyRow[],
    columns: readonly ReportColumn[],
    options: ReportRowsOptions = {},
    read?: ReadRows,
  ) {
    this.valueColumns = columns.filter(hasValue);
    if (read) {
      this.total = read.total;
      this.texts = Stepped.done(read.texts);
      this.asText = Stepped.done(read.rowTexts);
      this.readInputs = read.inputs;
      return;
    }
    this.total = rows.length;
    this.rows = rows;
    this.texts = new Stepped(searchTextsOf(rows, this.valueColumns));
    if (options.keepAsText) this.asText = new Stepped(rowTextsOf(rows));
  }

  /**
   * The rows of a reply read a piece at a time (reply-chunks.ts) and kept as text from the start:
   * each piece is parsed once, the search texts and the rows' own texts are made from its rows, and
   * its objects are let go. The values of the columns `sorting` names (the first page's order) are
   * taken too; every other column's are read from the rows' texts when first needed. Undefined when
   * a piece cannot be read alone: the body is then to be parsed whole.
   */
  static fromChunks(
    chunks: ReplyChunks,
    columns: readonly ReportColumn[],
    sorting: SortingState = [],
  ): ReportRows | undefined {
    const valueColumns = columns.filter(hasValue);
    const inputs = new Map<string, SortInputs>();
    for (const column of valueColumns) {
      if (!column.serial && sorting.some((sort) => sort.id === column.id)) {
        inputs.set(column.id, new SortInputs(BLOCK_ROWS, column.field ?? ''));
      }
    }
    const fields = fieldsOf(valueColumns);
    const parts = partsFor(fields);
    const texts: SearchTexts = { blocks: [], ends: new Int32Array(BLOCK_ROWS) };
    const rowTexts: RowTexts = { blocks: [], keys: [], ends: new Int32Array(BLOCK_ROWS) };
    let total = 0;
    const block = (rows: readonly ReplyRow[]) => {
      texts.ends = grown(texts.ends, total + rows.length);
      rowTexts.ends = grown(rowTexts.ends, total + rows.length);
      texts.blocks.push(searchBlock(rows, total, valueColumns, fields, parts, texts.ends));
      const { text, keys } = rowTextBlock(rows, total, rowTexts.ends);
      rowTexts.blocks.push(text);
      rowTexts.keys.push(keys);
      for (const values of inputs.values()) values.add(rows, total);
      total += rows.length;
    };
    // The pieces' rows, made into blocks of `BLOCK_ROWS`.
    let pending: ReplyRow[] = [];
    for (let chunk = 0; chunk < chunks.count; chunk += 1) {
      const rows = chunks.rows(chunk);
      if (rows === undefined) return undefined;
      pending = pending.length === 0 ? rows : pending.concat(rows);
      let used = 0;
      for (; pending.length - used >= BLOCK_ROWS; used += BLOCK_ROWS)
        block(pending.slice(used, used + BLOCK_ROWS));
      pending = used === 0 ? pending : pending.slice(used);
    }
    if (pending.length > 0) block(pending);
    texts.ends = texts.ends.slice(0, total);
    rowTexts.ends = rowTexts.ends.slice(0, total);
    for (const values of inputs.values()) values.end(total);
    return new ReportRows([], columns, {}, { total, texts, rowTexts, inputs });
  }

  /** Whether all the work ahead is done, and the rows are kept as text: they can be handed over. */
  get prepared(): boolean {
    return (
      this.texts.done &&
      this.grams?.done === true &&
      this.asText?.done === true &&
      this.rows === undefined &&
      this.valueColumns.every((column) => this.orders.get(column.id)?.done)
    );
  }

  /**
   * The rows as another thread takes them up (`fromPrepared`), with the array buffers to transfer, once
   * all the work ahead is done and the rows are kept as text; undefined before. These rows answer
   * nothing afterwards: their buffers are gone with them.
   */
  handOver(): { rows: PreparedRows; transfer: ArrayBuffer[] } | undefined {
    if (!this.prepared) return undefined;
    const grams = this.grams!.result();
    const asText = this.asText!.result();
    const texts = this.texts.result();
    const orders = this.valueColumns.map((column): [string, ColumnOrder] => [
      column.id,
      this.orders.get(column.id)!.result(),
    ]);
    const arrays: (ArrayBufferView | undefined)[] = [
      texts.ends,
      ...grams.holding,
      grams.letterOf,
      ...grams.runs.flatMap((run) => [...run.kept, run.places, run.held]),
      ...orders.flatMap(([, order]) => [order.ascending, order.runs, order.descending]),
      ...asText.blocks,
      asText.ends,
    ];
    const transfer = new Set<ArrayBuffer>();
    for (const array of arrays) if (array) transfer.add(array.buffer as ArrayBuffer);
    return {
      rows: { total: this.total, texts, grams, orders, rowTexts: asText },
      transfer: [...transfer],
    };
  }

  /** Rows handed over by `handOver` on another thread, for a table with the same columns. */
  static fromPrepared(prepared: PreparedRows, columns: readonly ReportColumn[]): ReportRows {
    const { total, texts, rowTexts } = prepared;
    const rows = new ReportRows([], columns, {}, { total, texts, rowTexts, inputs: new Map() });
    rows.grams = Stepped.done(prepared.grams);
    for (const [id, order] of prepared.orders) rows.orders.set(id, Stepped.done(order));
    return rows;
  }

  /** The row at a place in the reply (from 0), with its serial number. */
  row(index: number): ReportRow {
    let row = this.numbered[index];
    if (row === undefined) {
      row = { ...this.replyRow(index), [SERIAL_KEY]: index + 1 };
      this.numbered[index] = row;
    }
    return row;
  }

  private replyRow(index: number): ReplyRow {
    return this.rows ? this.rows[index]! : rowFromText(this.asText!.result(), index);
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
    return words.length === 0 ? undefined : keptOf(this.filter(words));
  }

  /** The reply rows holding every word, in reply order: what the table's filter keeps, on every page. */
  kept(words: readonly string[]): readonly ReplyRow[] {
    const indices = this.matching(words);
    if (indices) return Array.from(indices, (index) => this.replyRow(index));
    return this.rows ?? Array.from({ length: this.total }, (_, index) => this.replyRow(index));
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
    if (result.count * FEW_KEPT < this.total && order !== this.identity) {
      // Few rows kept: their places in the order, sorted, are the page's rows.
      const places = this.placesIn(order);
      const sorted = Int32Array.from(keptOf(result), (index) => places[index]!).sort();
      const rows = Array.from(sorted.subarray(from, to), (place) => this.row(order[place]!));
      return { rows, shown: result.count, total: this.total };
    }
    const { bits } = result;
    const rows: ReportRow[] = [];
    let seen = 0;
    if (order === this.identity) {
      // Reply order: the kept rows' bits in turn.
      for (let word = 0; word < bits.length && seen < to; word += 1) {
        let left = bits[word]! | 0;
        while (left !== 0 && seen < to) {
          const low = left & -left;
          if (seen >= from) rows.push(this.row((word << 5) | (31 - Math.clz32(low))));
          seen += 1;
          left ^= low;
        }
      }
    } else {
      for (let i = 0; i < order.length && seen < to; i += 1) {
        const index = order[i]!;
        if ((bits[index >>> 5]! & (1 << (index & 31))) !== 0) {
          if (seen >= from) rows.push(this.row(index));
          seen += 1;
        }
      }
    }
    return { rows, shown: result.count, total: this.total };
  }

  /** Does the next piece of the work later filters and sorts need; false once nothing is left. */
  prepareNext(): boolean {
    if (!this.texts.done) {
      this.texts.step();
      return true;
    }
    const grams = this.gramWork();
    if (!grams.done) {
      grams.step();
      return true;
    }
    const column = this.valueColumns.find((c) => !this.orderWork(c).done);
    if (column) {
      this.orderWork(column).step();
      return true;
    }
    // Last, once nothing needs them as objects, the rows are kept as text.
    if (this.rows === undefined || this.asText === undefined) return false;
    if (this.asText.step()) this.rows = undefined;
    return this.rows !== undefined;
  }

  private replyOrder(): Int32Array {
    if (this.identity === undefined) {
      this.identity = new Int32Array(this.total);
      for (let i = 0; i < this.total; i += 1) this.identity[i] = i;
    }
    return this.identity;
  }

  private filter(words: readonly string[]): FilterResult {
    const same = this.filters.findIndex((f) => narrows(f.words, words) && narrows(words, f.words));
    if (same >= 0) {
      const found = this.filters[same]!;
      this.filters = [found, ...this.filters.filter((f) => f !== found)];
      return found;
    }
    const texts = this.texts.result();
    // Until the bits are worked out, every row's text is searched.
    const grams = this.grams?.done ? this.grams.result() : undefined;
    // Of the earlier results this one narrows, the smallest leaves the fewest rows to look at.
    let base: FilterResult | undefined;
    for (const earlier of this.filters) {
      if (narrows(earlier.words, words) && (!base || earlier.count < base.count)) base = earlier;
    }
    const bits = base ? base.bits.slice() : allRows(this.total);
    /** Words the bits do not settle: held by the rows left only when their texts say so. */
    const unsettled: string[] = [];
    for (const word of words) {
      let settled = false;
      if (grams) {
        for (let c = 0; c < word.length; c += 1) {
          const held = grams.holding[word.charCodeAt(c)];
          if (held === undefined) return this.keep({ words, bits: bits.fill(0), count: 0 });
          and(bits, held);
        }
        settled = word.length === 1;
        const numbers = runNumbers(grams, word);
        for (let length = 2; length <= Math.min(word.length, LONGEST_RUN); length += 1) {
          const { kept, held } = grams.runs[length - 2]!;
          for (let end = length - 1; end < word.length; end += 1) {
            const number = numbers[length - 1]![end]!;
            if (number >= 0 && held[number] === 0) return this.keep({ words, bits: bits.fill(0), count: 0 });
            const run = number >= 0 ? kept[number] : undefined;
            if (run) and(bits, run);
            if (length === word.length) settled = run !== undefined;
          }
        }
      }
      if (!settled) unsettled.push(word);
    }
    const count = unsettled.length > 0 ? keepHolding(bits, texts, unsettled) : countOf(bits);
    return this.keep({ words, bits, count });
  }

  private keep(result: FilterResult): FilterResult {
    this.filters = [result, ...this.filters.slice(0, FILTERS_KEPT - 1)];
    return result;
  }

  private gramWork(): Stepped<Grams> {
    this.grams ??= new Stepped(gramsOf(this.texts.result(), this.total));
    return this.grams;
  }

  private *orderFromText(column: ReportColumn): Generator<void, ColumnOrder> {
    let inputs = this.readInputs.get(column.id);
    if (inputs === undefined) {
      const unread = this.valueColumns.filter((c) => !this.readInputs.has(c.id));
      this.sortInputs ??= new Stepped(sortInputsOf(this.asText!.result(), this.total, unread));
      while (!this.sortInputs.step()) yield;
      const all = this.sortInputs.result();
      inputs = all.get(column.id)!;
      all.delete(column.id);
    }
    this.readInputs.delete(column.id);
    return yield* orderOf(inputs);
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
        column.serial
          ? serialOrder(this.replyOrder())
          : this.rows
            ? fieldOrder(this.rows, column.field ?? '')
            : this.orderFromText(column),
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

  /** Let go of once finished: a finished generator still holds what it was given (the rows). */
  constructor(private work: Iterator<void, T> | undefined) {}

  /** Work already done. */
  static done<T>(value: T): Stepped<T> {
    const done = new Stepped<T>(undefined);
    done.value = { of: value };
    return done;
  }

  get done(): boolean {
    return this.value !== undefined;
  }

  step(): boolean {
    if (this.value) return true;
    const next = this.work!.next();
    if (next.done) {
      this.value = { of: next.value };
      this.work = undefined;
    }
    return this.done;
  }

  result(): T {
    while (!this.value) this.step();
    return this.value.of;
  }
}

/** Rows whose search texts are kept in one string. A power of two, and a multiple of the 32 rows a bit word holds. */
const BLOCK_ROWS = 1024;
const BLOCK_SHIFT = 10;

/**
 * Every row's search text (`searchText`), a block's rows one after another in one string, each row's
 * followed by a line break. A word never holds a line break, so a match found in a block never runs
 * from one row into the next.
 */
interface SearchTexts {
  blocks: string[];
  /** Where each row's text ends in its block (at its line break); it starts after the row before. */
  ends: Int32Array;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function rowStart(ends: Int32Array, index: number): number {
  return (index & (BLOCK_ROWS - 1)) === 0 ? 0 : ends[index - 1]! + 1;
}

/**
 * Rows as text: a block's rows' JSON texts one after another, each followed by a line break (JSON's
 * text never holds one), kept as UTF-8 bytes. A row whose keys are those of its block's first row, in
 * the same order, keeps only its values, as an array's text; any other row its object's text. Bytes,
 * not strings: the collector never looks inside an array buffer, while every full collection (the
 * one the engine makes to give memory back, seconds after the list is shown, among them) takes time
 * in step with the strings it keeps, tens of megabytes of them for a large list.
 */
interface RowTexts {
  blocks: Uint8Array[];
  /** Each block's first row's keys; undefined where every row of the block keeps its object's text. */
  keys: (readonly string[] | undefined)[];
  /** Where each row's text ends in its block's bytes (at its line break); it starts after the row before. */
  ends: Int32Array;
}

function* rowTextsOf(rows: readonly ReplyRow[]): Generator<void, RowTexts> {
  const texts: RowTexts = { blocks: [], keys: [], ends: new Int32Array(rows.length) };
  for (let from = 0; from < rows.length; from += BLOCK_ROWS) {
    const { text, keys } = rowTextBlock(rows.slice(from, from + BLOCK_ROWS), from, texts.ends);
    texts.blocks.push(text);
    texts.keys.push(keys);
    yield;
  }
  return texts;
}

/** The text of one block's rows, the first of them row `first`; `ends` is told where each row's ends. */
function rowTextBlock(
  rows: readonly ReplyRow[],
  first: number,
  ends: Int32Array,
): { text: Uint8Array; keys: readonly string[] | undefined } {
  let keys: readonly string[] | undefined = Object.keys(rows[0]!);
  // A key of "__proto__" cannot be set again by assignment; such rows keep their objects' text.
  if (keys.includes('__proto__')) keys = undefined;
  const values: unknown[] = [];
  const parts: string[] = [];
  for (const row of rows) {
    if (keys !== undefined && sameKeys(row, keys)) {
      for (let k = 0; k < keys.length; k += 1) values[k] = row[keys[k]!];
      parts.push(JSON.stringify(values));
    } else {
      parts.push(JSON.stringify(row));
    }
  }
  const joined = joinedBlock(parts, first, ends);
  const text = utf8.encode(joined);
  // A character beyond ASCII takes more than one byte: the ends are found again, at the line breaks
  // (a byte that never occurs inside another character's bytes).
  if (text.length !== joined.length) {
    let at = -1;
    for (let i = 0; i < rows.length; i += 1) ends[first + i] = at = text.indexOf(0x0a, at + 1);
  }
  return { text, keys };
}

/** The rows of one block of text, as objects again. */
function rowsOfTextBlock({ blocks, keys }: RowTexts, block: number): ReplyRow[] {
  const bytes = blocks[block]!;
  // JSON's text holds no line break, so the rows' texts joined by commas are a list's.
  const text = fromUtf8.decode(bytes.subarray(0, bytes.length - 1));
  const parsed = JSON.parse(`[${text.replaceAll('\n', ',')}]`) as unknown[];
  return parsed.map((row) => rowOf(row, keys[block]));
}

/** A row read back from its text: its object, or its values under its block's keys. */
function rowOf(parsed: unknown, names: readonly string[] | undefined): ReplyRow {
  if (!Array.isArray(parsed)) return parsed as ReplyRow;
  const row: Record<string, unknown> = {};
  for (let k = 0; k < names!.length; k += 1) row[names![k]!] = parsed[k] as unknown;
  return row;
}

/** Every column's values as its order needs them, read from the rows' texts a block at a time. */
function* sortInputsOf(
  texts: RowTexts,
  total: number,
  columns: readonly ReportColumn[],
): Generator<void, Map<string, SortInputs>> {
  const inputs = new Map<string, SortInputs>();
  for (const column of columns) {
    if (!column.serial) inputs.set(column.id, new SortInputs(total, column.field ?? ''));
  }
  for (let block = 0; block < texts.blocks.length; block += 1) {
    const rows = rowsOfTextBlock(texts, block);
    for (const values of inputs.values()) values.add(rows, block * BLOCK_ROWS);
    yield;
  }
  return inputs;
}

/** `array` itself when it has room for `size` items, otherwise a copy with room for them (and as many again). */
function grown<A extends Int32Array | Uint8Array | Float64Array>(array: A, size: number): A {
  if (size <= array.length) return array;
  const larger = new (array.constructor as new (length: number) => A)(Math.max(size, array.length * 2));
  larger.set(array);
  return larger;
}

function sameKeys(row: ReplyRow, keys: readonly string[]): boolean {
  const own = Object.keys(row);
  if (own.length !== keys.length) return false;
  for (let k = 0; k < own.length; k += 1) if (own[k] !== keys[k]) return false;
  return true;
}

function rowFromText({ blocks, keys, ends }: RowTexts, index: number): ReplyRow {
  const block = index >>> BLOCK_SHIFT;
  const text = fromUtf8.decode(blocks[block]!.subarray(rowStart(ends, index), ends[index]));
  return rowOf(JSON.parse(text), keys[block]);
}

function* searchTextsOf(
  rows: readonly ReplyRow[],
  columns: readonly ReportColumn[],
): Generator<void, SearchTexts> {
  const texts: SearchTexts = { blocks: [], ends: new Int32Array(rows.length) };
  const fields = fieldsOf(columns);
  const parts = partsFor(fields);
  for (let from = 0; from < rows.length; from += BLOCK_ROWS) {
    texts.blocks.push(
      searchBlock(rows.slice(from, from + BLOCK_ROWS), from, columns, fields, parts, texts.ends),
    );
    yield;
  }
  return texts;
}

/** The field each column shows (undefined: the serial number). */
function fieldsOf(columns: readonly ReportColumn[]): (string | undefined)[] {
  return columns.map((column) => (column.serial ? undefined : column.field!));
}

/** Room for each block's values, reused from block to block. */
function partsFor(fields: readonly (string | undefined)[]): string[] {
  return new Array<string>(BLOCK_ROWS * Math.max(1, fields.length)).fill('');
}

/** The search text of one block's rows, the first of them row `first`; `ends` is told where each row's ends. */
function searchBlock(
  rows: readonly ReplyRow[],
  first: number,
  columns: readonly ReportColumn[],
  fields: readonly (string | undefined)[],
  parts: string[],
  ends: Int32Array,
): string {
  return blockText(rows, first, fields, parts, ends) ?? plainBlockText(rows, first, columns, ends);
}

/**
 * One block's text, its values joined and lowered at once: one string made, not several a row (a
 * plain function, so that it is compiled well from its first block). Undefined when a character's
 * lower case is longer or shorter than itself ("İ").
 */
function blockText(
  rows: readonly ReplyRow[],
  first: number,
  fields: readonly (string | undefined)[],
  parts: string[],
  ends: Int32Array,
): string | undefined {
  const perRow = Math.max(1, fields.length);
  let at = -1;
  let part = 0;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    if (fields.length === 0) parts[part++] = '';
    for (let c = 0; c < fields.length; c += 1) {
      const field = fields[c];
      const shown = field === undefined ? String(first + i + 1) : shownText(row[field]);
      parts[part++] = shown;
      at += shown.length + 1;
    }
    if (fields.length === 0) at += 1;
    ends[first + i] = at;
  }
  // A last, shorter block leaves the values of the one before it unused past its own.
  const joined = (part === parts.length ? parts : parts.slice(0, rows.length * perRow)).join('\n') + '\n';
  const block = joined.toLowerCase();
  return block.length === joined.length ? block : undefined;
}

/** A block's text from its rows' own texts, one at a time. */
function plainBlockText(
  rows: readonly ReplyRow[],
  first: number,
  columns: readonly ReportColumn[],
  ends: Int32Array,
): string {
  return joinedBlock(
    rows.map((row, i) => searchText(row, first + i + 1, columns)),
    first,
    ends,
  );
}

/** The texts of a block's rows, from row `from` on, each followed by a line break; `ends` says where each ends. */
function joinedBlock(texts: readonly string[], from: number, ends: Int32Array): string {
  let at = -1;
  texts.forEach((text, i) => (ends[from + i] = at += text.length + 1));
  return texts.join('\n') + '\n';
}

/**
 * The numbers of the runs in a word: `numbers[length - 1][end]` is the number of the run of that
 * length ending at character `end` (a run of one, its letter number), or -1 when there is none: it
 * holds a character without a letter number, or its first characters' run is not kept.
 */
function runNumbers({ letterOf, runs }: Grams, word: string): Int32Array[] {
  const numbers = Array.from({ length: LONGEST_RUN }, () => new Int32Array(word.length).fill(-1));
  for (let c = 0; c < word.length; c += 1) {
    const code = word.charCodeAt(c);
    const letter = code < 0x100 ? letterOf[code]! : -1;
    numbers[0]![c] = letter;
    for (let length = 2; length <= LONGEST_RUN && c > 0; length += 1) {
      numbers[length - 1]![c] = longer(runs, length, numbers[length - 2]![c - 1]!, letter);
    }
  }
  return numbers;
}

/** The number of the run of `length` that is the shorter run (its number) and then the letter. */
function longer(runs: readonly RunLength[], length: number, shorter: number, letter: number): number {
  if (shorter < 0 || letter < 0) return -1;
  if (length <= 3) return shorter * LETTERS + letter;
  const place = runs[length - 3]!.places[shorter]!;
  return place < 0 ? -1 : place * LETTERS + letter;
}

/**
 * Of the runs of one length, those held by enough of the rows looked at (`rows` counts them by run),
 * commonest first, each given bits for all `total` rows.
 */
function commonest(rows: Int32Array, looked: number, total: number): RunLength {
  const common: number[] = [];
  for (let run = 0; run < rows.length; run += 1) {
    if (rows[run]! > 0 && rows[run]! * GRAM_SHARE >= looked) common.push(run);
  }
  common.sort((a, b) => rows[b]! - rows[a]! || a - b);
  // Filled, so that it stays a plain list: a sparse one is kept as a dictionary, slow to look up.
  const kept = new Array<Uint32Array | undefined>(rows.length).fill(undefined);
  const places = new Int16Array(rows.length).fill(-1);
  const words = Math.ceil(total / 32);
  common.slice(0, GRAMS_KEPT).forEach((run, place) => {
    kept[run] = new Uint32Array(words);
    places[run] = place;
  });
  return { kept, places, held: rows };
}

/** How many numbers the runs of a length have. */
function runCount(length: number): number {
  return length <= 3 ? LETTERS ** length : GRAMS_KEPT * LETTERS;
}

/** Rows looked at to choose the runs kept: every so many rows, this many in all. */
const SAMPLED_ROWS = 8192;

/**
 * The rows holding each character and each of the commonest runs. Which runs are commonest is told by
 * a sample, rows spread evenly over the fill: its first pass numbers the letters and counts the sampled
 * rows holding each run of two and three; each later one counts the runs one longer that extend a kept
 * one. A last pass over every row then sets the bits of the characters and of every kept run at once,
 * and counts the rows holding each run (a word with a run none holds is then known to match none).
 * Any choice of runs gives the same rows: a run's bits are always those of every row holding it.
 */
function* gramsOf({ blocks, ends }: SearchTexts, total: number): Generator<void, Grams> {
  const words = Math.ceil(total / 32);
  const holding: (Uint32Array | undefined)[] = [];
  const letterOf = new Int16Array(0x100).fill(-1);
  let letters = 0;
  const none: RunLength = { kept: [], places: new Int16Array(runCount(3)).fill(-1), held: new Int32Array(0) };
  const runs: RunLength[] = Array.from({ length: LONGEST_RUN - 1 }, () => none);
  // Each pass sets the bits of the runs of some lengths (the first, of the characters) and counts,
  // for some lengths, the rows holding each run (a row once: the last row counted is kept).
  const stride = Math.max(1, Math.floor(total / SAMPLED_ROWS));
  const passes = [
    { stride, from: 1, to: 1, count: [2, 3], last: false },
    { stride, from: 6, to: 5, count: [4], last: false },
    { stride, from: 6, to: 5, count: [5], last: false },
    { stride: 1, from: 1, to: 5, count: [2, 3, 4, 5], last: true },
  ];
  for (const { stride, from, to, count, last } of passes) {
    let looked = 0;
    const rowsOf = (length: number) =>
      count.includes(length) ? new Int32Array(runCount(length)) : undefined;
    const seenOf = (length: number) =>
      count.includes(length) ? new Int32Array(runCount(length)) : undefined;
    const [rows2, rows3, rows4, rows5] = [rowsOf(2), rowsOf(3), rowsOf(4), rowsOf(5)];
    const [seen2, seen3, seen4, seen5] = [seenOf(2), seenOf(3), seenOf(4), seenOf(5)];
    const setting = (length: number) => (from <= length && length <= to ? runs[length - 2]!.kept : undefined);
    const [kept2, kept3, kept4, kept5] = [setting(2), setting(3), setting(4), setting(5)];
    const places3 = runs[1]!.places;
    const places4 = runs[2]!.places;
    for (let i = 0; i < total; i += stride) {
      const text = blocks[i >>> BLOCK_SHIFT]!;
      const end = ends[i]!;
      const row = i + 1;
      looked += 1;
      const word = i >>> 5;
      const bit = 1 << (i & 31);
      // The runs ending at the character before, by length (of one, its letter).
      let p1 = -1;
      let p2 = -1;
      let p3 = -1;
      let p4 = -1;
      for (let c = rowStart(ends, i); c < end; c += 1) {
        const code = text.charCodeAt(c);
        let letter = code < 0x100 ? letterOf[code]! : -1;
        if (from === 1) {
          let bits = holding[code];
          if (bits === undefined) {
            bits = new Uint32Array(words);
            holding[code] = bits;
          }
          bits[word]! |= bit;
          // A run that crosses a line break (between two columns) is never asked for; nor counted.
          if (letter < 0 && code < 0x100 && code !== 0x0a && letters < LETTERS) {
            letter = letters++;
            letterOf[code] = letter;
          }
        }
        if (letter < 0) {
          p1 = p2 = p3 = p4 = -1;
          continue;
        }
        const n2 = p1 >= 0 ? p1 * LETTERS + letter : -1;
        const n3 = p2 >= 0 ? p2 * LETTERS + letter : -1;
        const q3 = p3 >= 0 ? places3[p3]! : -1;
        const n4 = q3 >= 0 ? q3 * LETTERS + letter : -1;
        const q4 = p4 >= 0 ? places4[p4]! : -1;
        const n5 = q4 >= 0 ? q4 * LETTERS + letter : -1;
        if (n2 >= 0) {
          if (kept2 !== undefined) {
            const bits = kept2[n2];
            if (bits !== undefined) bits[word]! |= bit;
          }
          if (seen2 !== undefined && seen2[n2] !== row) {
            seen2[n2] = row;
            rows2![n2]! += 1;
          }
        }
        if (n3 >= 0) {
          if (kept3 !== undefined) {
            const bits = kept3[n3];
            if (bits !== undefined) bits[word]! |= bit;
          }
          if (seen3 !== undefined && seen3[n3] !== row) {
            seen3[n3] = row;
            rows3![n3]! += 1;
          }
        }
        if (n4 >= 0) {
          if (kept4 !== undefined) {
            const bits = kept4[n4];
            if (bits !== undefined) bits[word]! |= bit;
          }
          if (seen4 !== undefined && seen4[n4] !== row) {
            seen4[n4] = row;
            rows4![n4]! += 1;
          }
        }
        if (n5 >= 0) {
          if (kept5 !== undefined) {
            const bits = kept5[n5];
            if (bits !== undefined) bits[word]! |= bit;
          }
          if (seen5 !== undefined && seen5[n5] !== row) {
            seen5[n5] = row;
            rows5![n5]! += 1;
          }
        }
        p1 = letter;
        p2 = n2;
        p3 = n3;
        p4 = n4;
      }
      // The last pass does the work of every length a row: half as many rows a step.
      if (looked % (last ? ROWS_A_STEP / 2 : ROWS_A_STEP) === 0) yield;
    }
    const counted = [rows2, rows3, rows4, rows5];
    for (let length = 2; length <= LONGEST_RUN; length += 1) {
      const rows = counted[length - 2];
      if (rows === undefined) continue;
      // The sample's counts choose the runs; the last pass's, over every row, are what rows hold.
      if (last) runs[length - 2]!.held = rows;
      else runs[length - 2] = commonest(rows, looked, total);
      yield;
    }
  }
  return { holding, letterOf, runs };
}

function allRows(total: number): Uint32Array {
  const bits = new Uint32Array(Math.ceil(total / 32)).fill(0xffffffff);
  if (total % 32 !== 0) bits[bits.length - 1] = (1 << (total % 32)) - 1;
  return bits;
}

function and(bits: Uint32Array, other: Uint32Array): void {
  for (let i = 0; i < bits.length; i += 1) bits[i]! &= other[i]!;
}

/** How many bits are set. */
function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function countOf(bits: Uint32Array): number {
  let count = 0;
  for (let i = 0; i < bits.length; i += 1) count += bitCount(bits[i]!);
  return count;
}

/** Clears the bits of the rows whose text lacks one of the words; the count of those left. */
function keepHolding(bits: Uint32Array, { blocks, ends }: SearchTexts, words: readonly string[]): number {
  let count = 0;
  // For each word, where it is next found in the block from the row looked at on (-1: nowhere), or
  // -2 before it is looked for: a block is searched from row to row, never a row at a time.
  const next = new Int32Array(words.length);
  let block = -1;
  let text = '';
  for (let w = 0; w < bits.length; w += 1) {
    let left = bits[w]! | 0;
    let kept = left;
    if (w >>> (BLOCK_SHIFT - 5) !== block) {
      block = w >>> (BLOCK_SHIFT - 5);
      text = blocks[block]!;
      next.fill(-2);
    }
    while (left !== 0) {
      const low = left & -left;
      const index = (w << 5) | (31 - Math.clz32(low));
      const start = rowStart(ends, index);
      const end = ends[index]!;
      for (let k = 0; k < words.length; k += 1) {
        let at = next[k]!;
        if (at !== -1 && at < start) {
          at = text.indexOf(words[k]!, start);
          next[k] = at;
        }
        if (at === -1 || at >= end) {
          kept ^= low;
          break;
        }
      }
      left ^= low;
    }
    bits[w] = kept;
    count += bitCount(kept);
  }
  return count;
}

/** The reply indices of a result's rows, in reply order. */
function keptOf(result: FilterResult): Int32Array {
  if (result.kept) return result.kept;
  const kept = new Int32Array(result.count);
  let at = 0;
  const { bits } = result;
  for (let word = 0; word < bits.length; word += 1) {
    let left = bits[word]! | 0;
    while (left !== 0) {
      const low = left & -left;
      kept[at++] = (word << 5) | (31 - Math.clz32(low));
      left ^= low;
    }
  }
  result.kept = kept;
  return kept;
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
 * A column's values as its order needs them: each row's group (empty, number, text) and its value
 * within it, the number itself or the number of its text among the column's distinct texts.
 */
class SortInputs {
  groups: Uint8Array;
  values: Float64Array;
  readonly texts: string[] = [];
  private readonly textIds = new Map<string, number>();

  constructor(
    size: number,
    private readonly field: string,
  ) {
    this.groups = new Uint8Array(size);
    this.values = new Float64Array(size);
  }

  /** Takes the values of these rows, the first of them row `first`; room is made for them as needed. */
  add(rows: readonly ReplyRow[], first: number): void {
    this.groups = grown(this.groups, first + rows.length);
    this.values = grown(this.values, first + rows.length);
    const { groups, values, texts, textIds, field } = this;
    for (let r = 0; r < rows.length; r += 1) {
      const i = first + r;
      const key = sortKey(rows[r]![field]);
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
    }
  }

  /** Once every row is taken: the room left over let go of. */
  end(total: number): void {
    this.groups = this.groups.slice(0, total);
    this.values = this.values.slice(0, total);
  }
}

/** A column's ascending order, from the rows themselves. */
function* fieldOrder(rows: readonly ReplyRow[], field: string): Generator<void, ColumnOrder> {
  const inputs = new SortInputs(rows.length, field);
  for (let from = 0; from < rows.length; from += ROWS_A_STEP) {
    inputs.add(rows.slice(from, from + ROWS_A_STEP), from);
    yield;
  }
  return yield* orderOf(inputs);
}

/**
 * A column's ascending order: the rows sorted by group, value and place in the reply, the texts by
 * their places among the column's distinct texts.
 */
function* orderOf({ groups, values, texts }: SortInputs): Generator<void, ColumnOrder> {
  const size = groups.length;
  yield;
  const places = yield* textPlaces(texts);

  // Empty values first in reply order, then numbers sorted, then texts counted into their places.
  const ascending = new Int32Array(size);
  // Where each run of equal values starts, then the end of the last.
  const runs = new Int32Array(size + 1);
  let runCount = 0;
  let at = 0;
  const numbers = new Int32Array(size);
  let numberCount = 0;
  for (let i = 0; i < size; i += 1) {
    if (groups[i] === 0) ascending[at++] = i;
    else if (groups[i] === 1) numbers[numberCount++] = i;
  }
  yield;
  if (at > 0) runs[runCount++] = 0;
  // Infinity - Infinity is NaN, which counts as equal here, as it does in `compareSortKeys`.
  const sortedNumbers = yield* sortInSteps(
    numbers.subarray(0, numberCount),
    (a, b) => values[a]! - values[b]! || a - b,
  );
  for (let i = 0; i < sortedNumbers.length; i += 1) {
    const index = sortedNumbers[i]!;
    const previous = ascending[at - 1];
    if (at === 0 || groups[previous!] !== 1 || values[previous!] !== values[index]) runs[runCount++] = at;
    ascending[at++] = index;
    if ((i + 1) % (ROWS_A_STEP * 4) === 0) yield;
  }
  yield;
  const placeCount = texts.length === 0 ? 0 : places.reduce((most, place) => Math.max(most, place), 0) + 1;
  const starts = new Int32Array(placeCount + 1);
  for (let i = 0; i < size; i += 1) if (groups[i] === 2) starts[places[values[i]!]! + 1]! += 1;
  yield;
  for (let place = 0; place < placeCount; place += 1) {
    runs[runCount++] = at + starts[place]!;
    starts[place + 1]! += starts[place]!;
  }
  yield;
  for (let i = 0; i < size; i += 1) {
    if (groups[i] === 2) ascending[at + starts[places[values[i]!]!]!++] = i;
  }
  runs[runCount++] = size;
  return { ascending, runs: runs.slice(0, runCount) };
}

/**
 * The place of each distinct text in the phone's language; texts the collator holds equal share one.
 * Comparing every pair through the collator is slow, so the texts are first put in order by their
 * lower-case characters, which is nearly always the same order; one pass of the collator over
 * neighbours confirms it, and only when it does not is the collator asked to sort them all.
 */
function* textPlaces(texts: readonly string[]): Generator<void, Int32Array> {
  const byLower = (a: number, b: number) => compareLower(texts[a]!, texts[b]!);
  const byCollator = (a: number, b: number) => compareText(texts[a]!, texts[b]!);
  const indices = new Int32Array(texts.length);
  for (let i = 0; i < indices.length; i += 1) indices[i] = i;
  const order = yield* sortInSteps(indices, byLower);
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
 * Two texts compared as their lower-case copies would be, without making them while both are plain
 * ASCII (the case of nearly every text): at their first other character, the copies are made.
 */
function compareLower(x: string, y: string): number {
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i += 1) {
    let a = x.charCodeAt(i);
    let b = y.charCodeAt(i);
    if (a >= 0x80 || b >= 0x80) {
      const p = x.toLowerCase();
      const q = y.toLowerCase();
      return p < q ? -1 : p > q ? 1 : 0;
    }
    if (a >= 0x41 && a <= 0x5a) a += 0x20;
    if (b >= 0x41 && b <= 0x5a) b += 0x20;
    if (a !== b) return a - b;
  }
  return x.length - y.length;
}

/**
 * A stable sort in steps: runs of `ROWS_A_STEP` items sorted one a step, then merged a pair at a time
 * (a long pair in several steps), back and forth between two buffers made once.
 */
function* sortInSteps(
  items: Int32Array,
  compare: (a: number, b: number) => number,
): Generator<void, Int32Array> {
  const size = items.length;
  let from = items.slice();
  for (let start = 0; start < size; start += ROWS_A_STEP) {
    from.subarray(start, Math.min(size, start + ROWS_A_STEP)).sort(compare);
    if (start + ROWS_A_STEP < size) yield;
  }
  if (size <= ROWS_A_STEP) return from;
  let to = new Int32Array(size);
  for (let width = ROWS_A_STEP; width < size; width *= 2) {
    yield;
    for (let start = 0; start < size; start += 2 * width) {
      const middle = Math.min(size, start + width);
      yield* mergeRuns(from, to, start, middle, Math.min(size, start + 2 * width), compare);
      yield;
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * The sorted runs `from[start, middle)` and `from[middle, end)` as one in `to[start, end)`, in steps;
 * of equal items, those of the first run come first.
 */
function* mergeRuns(
  from: Int32Array,
  to: Int32Array,
  start: number,
  middle: number,
  end: number,
  compare: (a: number, b: number) => number,
): Generator<void, void> {
  let l = start;
  let r = middle;
  let at = start;
  while (l < middle && r < end) {
    to[at++] = compare(from[l]!, from[r]!) <= 0 ? from[l++]! : from[r++]!;
    if ((at - start) % (ROWS_A_STEP * 4) === 0) yield;
  }
  if (l < middle) to.set(from.subarray(l, middle), at);
  else if (r < end) to.set(from.subarray(r, end), at);
}

function placesOf(order: Int32Array, compare: (a: number, b: number) => number): Int32Array {
  const places = new Int32Array(order.length);
  let place = 0;
  for (let i = 1; i < order.length; i += 1) {
    if (compare(order[i - 1]!, order[i]!) !== 0) place += 1;
    places[order[i]!] = place;
  }
  return places;
}
