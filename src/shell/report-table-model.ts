/**
 * The rules of the report table, free of React: rows numbered at each fill, the text each cell shows,
 * the word filter, the order of values, paging and the count line, and the TanStack Table options
 * built from them. Only TanStack's types are imported here; the view supplies its row models.
 */
import type {
  Column,
  ColumnDef,
  FilterFn,
  PaginationState,
  Row,
  SortingFn,
  SortingState,
  TableOptions,
} from '@tanstack/react-table';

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

/** Numbers the rows of a fill in reply order; a row keeps its number however it is sorted or filtered. */
export function numberRows(rows: readonly ReplyRow[]): ReportRow[] {
  return rows.map((row, index) => ({ ...row, [SERIAL_KEY]: index + 1 }));
}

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
export function searchText(row: ReportRow, columns: readonly ReportColumn[]): string {
  return columns
    .filter(hasValue)
    .map((column) => cellText(row, column).toLowerCase())
    .join('\n');
}

/** A row stays when each word is found somewhere in its text (no words keep every row). */
export function hasAllWords(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}

/**
 * How a value sorts. Empty values (null, missing, blank text) come first in ascending order, then
 * numbers, then other text. A JSON number, or text that is wholly a decimal number ("12", "-3.5"),
 * sorts as a number; "1,000" and "12 kg" sort as text. Text compares in the phone's language,
 * ignoring case; booleans sort as the text "true" and "false".
 */
export type SortKey = { rank: 0 } | { rank: 1; number: number } | { rank: 2; text: string };

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

export function sortKey(value: unknown): SortKey {
  if (typeof value === 'number' && Number.isFinite(value)) return { rank: 1, number: value };
  const text = shownText(value).trim();
  if (text === '') return { rank: 0 };
  if (DECIMAL.test(text)) return { rank: 1, number: Number(text) };
  return { rank: 2, text };
}

export function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 1 && b.rank === 1) return Math.sign(a.number - b.number);
  if (a.rank === 2 && b.rank === 2) return collator.compare(a.text, b.text);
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

const bySortKey: SortingFn<ReportRow> = (a: Row<ReportRow>, b: Row<ReportRow>, columnId: string) =>
  compareSortKeys(a.getValue<SortKey>(columnId), b.getValue<SortKey>(columnId));

/** The word filter as a TanStack global filter; each row's text is built once per fill. */
export function wordFilter(columns: readonly ReportColumn[]): FilterFn<ReportRow> {
  const texts = new WeakMap<ReportRow, string>();
  const filter: FilterFn<ReportRow> = (row, _columnId, words: readonly string[]) => {
    let text = texts.get(row.original);
    if (text === undefined) {
      text = searchText(row.original, columns);
      texts.set(row.original, text);
    }
    return hasAllWords(text, words);
  };
  filter.resolveFilterValue = (value: unknown) => filterWords(typeof value === 'string' ? value : '');
  return filter;
}

/**
 * TanStack Table options for these columns. A column's TanStack value is its sort key, which is what
 * TanStack sorts by; cells show `cellText` instead. Tapping a heading sorts ascending first, for
 * number columns too, and tapping again only reverses: there is no unsorted third state and no
 * sorting by several columns.
 */
export function reportTableOptions(columns: readonly ReportColumn[]) {
  // The filter reads the whole row, so it is asked once per row, through one column.
  const filterColumnId = columns.find(hasValue)?.id;
  const columnDefs: ColumnDef<ReportRow, SortKey>[] = columns.map((column) =>
    hasValue(column)
      ? {
          id: column.id,
          header: column.header,
          accessorFn: (row: ReportRow) => sortKey(cellValue(row, column)),
          sortingFn: bySortKey,
          sortDescFirst: false,
        }
      : { id: column.id, header: column.header, enableSorting: false, enableGlobalFilter: false },
  );
  return {
    columns: columnDefs,
    globalFilterFn: wordFilter(columns),
    getColumnCanGlobalFilter: (column: Column<ReportRow, unknown>) => column.id === filterColumnId,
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
