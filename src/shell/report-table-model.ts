/**
 * The rules of the report table, free of React: the text each cell shows, the word filter, the order
 * of values, paging and the count line, and the TanStack Table options built from them. The rows are
 * filtered, sorted and paged by `ReportRows` (report-rows.ts); TanStack keeps the table's state and
 * serves the headings and the pager. Only TanStack's types are imported here.
 */
import type { ColumnDef, PaginationState, SortingState, TableOptions, Updater } from '@tanstack/react-table';

/** A row of a service reply: column names to text, numbers, booleans or null. */
export type ReplyRow = Readonly<Record<string, unknown>>;

/** Where a row keeps its serial number. */
export const SERIAL_KEY = '__sr';

/** A reply row with its serial number: its place in the reply, from 1. */
export type ReportRow = ReplyRow & { readonly [SERIAL_KEY]: number };

export interface ReportColumn {
  id: string;
  header: string;
  /** The reply column shown. */
  field?: string;
  /** The "SR NO" column: the row's place in the reply. */
  serial?: true;
}

export const PAGE_SIZES = [10, 25, 50, 100] as const;
export const FIRST_PAGE_SIZE = 10;
export const NO_DATA_TEXT = 'No data available in table';
export const NO_MATCH_TEXT = 'No matching records found';
/** Said instead of "no data" while the table's first rows are on their way. */
export const LOADING_TEXT = 'Loading…';

/** Whether the column holds a value (and so can be sorted and searched), not only a custom cell. */
export function hasValue(column: ReportColumn): boolean {
  return column.serial === true || column.field !== undefined;
}

export function cellValue(row: ReportRow, column: ReportColumn): unknown {
  if (column.serial) return row[SERIAL_KEY];
  return column.field === undefined ? undefined : row[column.field];
}

/** The text shown for a value: nothing for null or a missing column. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function cellText(row: ReportRow, column: ReportColumn): string {
  return shownText(cellValue(row, column));
}

/** The words of a filter text, in lower case. */
export function filterWords(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

/** All the text a row shows, in lower case, one column a line, so no word runs across two columns. */
export function searchText(row: ReplyRow, serial: number, columns: readonly ReportColumn[]): string {
  let text = '';
  let first = true;
  for (const column of columns) {
    if (!hasValue(column)) continue;
    const shown = column.serial ? String(serial) : shownText(row[column.field!]);
    text = first ? shown : `${text}\n${shown}`;
    first = false;
  }
  return text.toLowerCase();
}

/** A row stays when each word is found somewhere in its text (no words keep every row). */
export function hasAllWords(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}

/**
 * How a value sorts. Empty values (null, missing, blank text) come first in ascending order, then
 * numbers, then other text. A JSON number, or text that is wholly a decimal number ("12", "-3.5"),
 * sorts as a number; "1,000" and "12 kg" sort as text. A date written dd/MM/yyyy (with a time
 * HH:mm or HH:mm:ss after it, or not) sorts by the day it names. Text compares in the phone's language,
 * ignoring case; booleans sort as the text "true" and "false".
 */
export type SortKey = { rank: 0 } | { rank: 1; number: number } | { rank: 2; text: string };

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DATE = /^(\d{2})\/(\d{2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A dd/MM/yyyy date (and time) as a number that orders like the moment it names; undefined for other text. */
function dateNumber(text: string): number | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [, day, month, year, hour = '0', minute = '0', second = '0'] = match;
  const d = Number(day);
  const m = Number(month);
  if (d < 1 || d > 31 || m < 1 || m > 12) return undefined;
  return (
    ((Number(year) * 100 + m) * 100 + d) * 1e6 + Number(hour) * 1e4 + Number(minute) * 100 + Number(second)
  );
}
const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

export function sortKey(value: unknown): SortKey {
  if (typeof value === 'number' && Number.isFinite(value)) return { rank: 1, number: value };
  const text = shownText(value).trim();
  if (text === '') return { rank: 0 };
  if (DECIMAL.test(text)) return { rank: 1, number: Number(text) };
  const date = dateNumber(text);
  if (date !== undefined) return { rank: 1, number: date };
  return { rank: 2, text };
}

/** Two texts in the phone's language, ignoring case. */
export function compareText(a: string, b: string): number {
  return collator.compare(a, b);
}

export function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 1 && b.rank === 1) return Math.sign(a.number - b.number);
  if (a.rank === 2 && b.rank === 2) return compareText(a.text, b.text);
  return 0;
}

/** Ascending order of two cell values; ties keep the reply order. */
export function compareReportValues(a: unknown, b: unknown): number {
  return compareSortKeys(sortKey(a), sortKey(b));
}

/** What the member has set on a table: its order, its page and page size, and the filter text. */
export interface ReportViewState {
  sorting: SortingState;
  pagination: PaginationState;
  globalFilter: string;
}

/** At each fill the table sorts by its first column, ascending. */
export function sortingAtFill(columns: readonly ReportColumn[]): SortingState {
  const first = columns[0];
  return first ? [{ id: first.id, desc: false }] : [];
}

export function initialViewState(columns: readonly ReportColumn[]): ReportViewState {
  return {
    sorting: sortingAtFill(columns),
    pagination: { pageIndex: 0, pageSize: FIRST_PAGE_SIZE },
    globalFilter: '',
  };
}

/**
 * The state after a new reply fills the table: sorted by the first column, ascending, on the first
 * page. The filter text and the page size stay as the member set them, and the filter applies to the
 * new rows at once.
 */
export function viewStateAtFill(state: ReportViewState, columns: readonly ReportColumn[]): ReportViewState {
  return { ...state, sorting: sortingAtFill(columns), pagination: { ...state.pagination, pageIndex: 0 } };
}

/** A new order, from a tap on a heading, goes back to the first page. */
export function withSorting(state: ReportViewState, updater: Updater<SortingState>): ReportViewState {
  const sorting = typeof updater === 'function' ? updater(state.sorting) : updater;
  return { ...state, sorting, pagination: { ...state.pagination, pageIndex: 0 } };
}

/** A new filter text goes back to the first page. */
export function withFilter(state: ReportViewState, updater: Updater<string>): ReportViewState {
  const globalFilter = typeof updater === 'function' ? updater(state.globalFilter) : updater;
  return {
    ...state,
    globalFilter: String(globalFilter ?? ''),
    pagination: { ...state.pagination, pageIndex: 0 },
  };
}

export function withPagination(state: ReportViewState, updater: Updater<PaginationState>): ReportViewState {
  return { ...state, pagination: typeof updater === 'function' ? updater(state.pagination) : updater };
}

/**
 * TanStack Table options for these columns. TanStack is given only the rows of the page shown, and
 * told how many rows the filter keeps; it sorts, filters and pages nothing itself. Tapping a heading
 * sorts ascending first, for number columns too, and tapping again only reverses: there is no
 * unsorted third state and no sorting by several columns.
 */
export function reportTableOptions(columns: readonly ReportColumn[]) {
  const columnDefs: ColumnDef<ReportRow, unknown>[] = columns.map((column) =>
    hasValue(column)
      ? {
          id: column.id,
          header: column.header,
          accessorFn: (row: ReportRow) => cellValue(row, column),
          sortDescFirst: false,
        }
      : { id: column.id, header: column.header, enableSorting: false },
  );
  return {
    columns: columnDefs,

    manualFiltering: true,
    manualSorting: true,
    manualPagination: true,
    enableSortingRemoval: false,
    enableMultiSort: false,
    isMultiSortEvent: () => false,
  } satisfies Partial<TableOptions<ReportRow>>;
}

/** Number of pages; none when there are no rows. */
export function pageCount(rowCount: number, pageSize: number): number {
  return Math.ceil(rowCount / pageSize);
}

/** A page button (its index from 0) or a gap in the run of page buttons. */
export type PageItem = number | 'gap';

/**
 * The page buttons to show: all pages when there are at most seven, else the first, the last and
 * the pages around the current one, with gaps, seven items in all.
 */
export function pageWindow(pageIndex: number, count: number): PageItem[] {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  if (count <= 7) return range(0, count - 1);
  if (pageIndex < 4) return [...range(0, 4), 'gap', count - 1];
  if (pageIndex > count - 5) return [0, 'gap', ...range(count - 5, count - 1)];
  return [0, 'gap', pageIndex - 1, pageIndex, pageIndex + 1, 'gap', count - 1];
}

/** "Showing 1 to 10 of 11 entries", with "(filtered from N total entries)" when the filter hides rows. */
export function countLine(pageIndex: number, pageSize: number, shown: number, total: number): string {
  const first = shown === 0 ? 0 : pageIndex * pageSize + 1;
  const last = Math.min(shown, (pageIndex + 1) * pageSize);
  const line = `Showing ${first} to ${last} of ${shown} entries`;
  return shown === total ? line : `${line} (filtered from ${total} total entries)`;
}
