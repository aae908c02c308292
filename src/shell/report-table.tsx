import { memo, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import {
  createTable,
  getCoreRowModel,
  useReactTable,
  type OnChangeFn,
  type PaginationState,
  type SortingState,
  type Table,
} from '@tanstack/react-table';
import { whenIdle } from './idle';
import { ReportList } from './report-list';
import { ReportRows, type ReportPage } from './report-rows';
import { ReportSortBy } from './report-sort-by';
import {
  LOADING_TEXT,
  NO_DATA_TEXT,
  NO_MATCH_TEXT,
  PAGE_SIZES,
  cellText,
  hasValue,
  countLine,
  filterWords,
  pageWindow,
  initialViewState,
  reportTableOptions,
  viewStateAtFill,
  withFilter,
  withPagination,
  withSorting,
  type ReplyRow,
  type ReportColumn,
  type ReportRow,
  type ReportViewState,
} from './report-table-model';
import './report-table.css';
import './card-table.css';

export interface ReportTableColumn extends ReportColumn {
  /** A cell of its own (buttons, a tick box); sorting and the filter still read `field`. */
  cell?: (row: ReportRow) => ReactNode;
}

export interface ReportTableProps {
  /** Keep the same array between renders (a module constant): a new one rebuilds the table's columns. */
  columns: readonly ReportTableColumn[];
  /** The rows of a reply, or a large list kept by its worker; a new array or list is a new fill. */
  rows: readonly ReplyRow[] | ReportList;
  /** The table's name for assistive technology. */
  caption: string;
  rowClassName?: (row: ReportRow) => string | undefined;
  /** A name to use instead of the caption. */
  ariaLabel?: string;
  /** A request for the table's rows is out. */
  busy?: boolean;
  /** Why the rows are not up to date (the last request failed); the rows shown stay as they were. */
  failed?: string | undefined;
  /** Told the rows the filter keeps, in reply order, at each fill and each change of the filter. */
  onFilteredRows?: (rows: readonly ReplyRow[]) => void;
}

/** Row colours for `rowClassName`, readable with the table's text colour. */
export const reportRowClass = {
  red: 'report-table__row--red',
  green: 'report-table__row--green',
} as const;

const noPage: ReportPage = { rows: [], shown: 0, total: 0 };

const sortMark = { asc: '▲', desc: '▼', none: '↕' } as const;

/** Whether a table has been drawn on this page yet. */
let drawn = false;

/**
 * The first table a page draws also pays for readying the table's code (on a slow phone tens of
 * milliseconds, most of it before its rows can show). This does the same work on two made-up rows
 * while the page is idle after the table's code loaded (ahead of the tap that opens a report, or
 * while its first request is out), unless a table was drawn first.
 */
function warmUp(): void {
  if (drawn) return;
  // A reply column first, as most tables have (their order at a fill is that column's), then a serial one.
  const columns: readonly ReportColumn[] = [
    { id: 'CODE', header: 'CODE', field: 'CODE' },
    { id: 'SR_NO', header: 'SR NO', serial: true },
  ];
  const view = initialViewState(columns);
  const page = new ReportRows([{ CODE: 'B' }, { CODE: 'A' }], columns).page(view);
  const table = createTable<ReportRow>({
    ...reportTableOptions(columns),
    data: page.rows,
    rowCount: page.shown,
    state: {},
    onStateChange: () => undefined,
    renderFallbackValue: null,
    getCoreRowModel: getCoreRowModel(),
  });
  table.setOptions((prev) => ({ ...prev, state: { ...table.initialState, ...view } }));
  void table.getCanPreviousPage();
  void table.getCanNextPage();
  void table.getPageCount();
}

if (typeof document !== 'undefined' && typeof globalThis.requestIdleCallback === 'function')
  whenIdle(() => {
    warmUp();
    return false;
  });

interface PageAndFilterProps {
  table: Table<ReportRow>;
  tableId: string;
  sizeId: string;
  filterId: string;
  pageSize: number;
  filterText: string;
}

/** The page size and the filter field: drawn again only when one of them changes, not at a new fill. */
const PageAndFilter = memo(function PageAndFilter({
  table,
  tableId,
  sizeId,
  filterId,
  pageSize,
  filterText,
}: PageAndFilterProps) {
  return (
    <>
      <div className="report-table__control">
        <label htmlFor={sizeId}>Rows per page</label>
        <select
          id={sizeId}
          value={pageSize}
          aria-controls={tableId}
          onChange={(event) => table.setPageSize(Number(event.target.value))}
        >
          {PAGE_SIZES.map((size) => (
            <option key={size} value={size}>
              {size}
            </option>
          ))}
        </select>
      </div>
      <div className="report-table__control report-table__control--filter">
        <label htmlFor={filterId}>Search</label>
        <input
          id={filterId}
          type="search"
          value={filterText}
          autoComplete="off"
          enterKeyHint="search"
          aria-controls={tableId}
          onChange={(event) => table.setGlobalFilter(event.target.value)}
        />
      </div>
    </>
  );
});

interface HeaderRowProps {
  columns: readonly ReportTableColumn[];
  table: Table<ReportRow>;
  /** The order shown, which the headings mark; a new fill in the same order leaves them as they are. */
  sortedId: string | undefined;
  sortedDesc: boolean;
}

/** The headings, each a sort button where its column holds values, the order shown marked. */
const HeaderRow = memo(function HeaderRow({ columns, table, sortedId, sortedDesc }: HeaderRowProps) {
  return (
    <tr role="row">
      {columns.map((column) => {
        const sorted = column.id !== sortedId ? 'none' : sortedDesc ? 'desc' : 'asc';
        const sortable = hasValue(column);
        return (
          <th
            key={column.id}
            scope="col"
            role="columnheader"
            className={sortable ? 'report-table__sortable' : undefined}
            aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
          >
            {sortable ? (
              <button
                type="button"
                className="report-table__sort"
                onClick={() => table.getColumn(column.id)?.toggleSorting()}
              >
                {column.header}
                <span className="report-table__sort-mark" aria-hidden="true">
                  {sortMark[sorted]}
                </span>
              </button>
            ) : (
              column.header
            )}
          </th>
        );
      })}
    </tr>
  );
});

interface BodyRowProps {
  row: ReportRow;
  columns: readonly ReportTableColumn[];
  className: string | undefined;
}

/**
 * One row of the page shown (a card on a narrow screen). It draws again only when its row, the columns
 * or its class change: a custom cell that shows other state (a tick) reads that state itself.
 */
const BodyRow = memo(function BodyRow({ row, columns, className }: BodyRowProps) {
  return (
    <tr role="row" className={className}>
      {columns.map((column) =>
        hasValue(column) ? (
          <td key={column.id} role="cell">
            <span className="card-table__label" aria-hidden="true">{`${column.header}: `}</span>
            {column.cell ? column.cell(row) : cellText(row, column)}
          </td>
        ) : (
          <td key={column.id} role="cell" className="card-table__actions">
            {column.cell?.(row)}
          </td>
        ),
      )}
    </tr>
  );
});

export function ReportTable({
  columns,
  rows,
  caption,
  rowClassName,
  ariaLabel,
  busy = false,
  failed,
  onFilteredRows,
}: ReportTableProps) {
  drawn = true;
  const baseId = useId();
  const tableId = `${baseId}-table`;
  const filterId = `${baseId}-filter`;
  const sizeId = `${baseId}-size`;

  const options = useMemo(() => reportTableOptions(columns), [columns]);
  // A list kept by its worker is paged there; other rows are prepared here.
  const local = useMemo(
    () => (rows instanceof ReportList ? undefined : new ReportRows(rows, columns)),
    [rows, columns],
  );
  const remote = rows instanceof ReportList ? rows : undefined;
  // The view belongs to a fill: a new array or list of rows is a new reply, shown from the first
  // column's order and the first page in the very render that brings it (no second pass to reset it).
  const [viewed, setViewed] = useState(() => ({ rows, view: initialViewState(columns) }));
  const view = useMemo(
    () => (viewed.rows === rows ? viewed.view : viewStateAtFill(viewed.view, columns)),
    [viewed, rows, columns],
  );
  const setView = (next: (state: ReportViewState) => ReportViewState) =>
    setViewed((state) => ({
      rows,
      view: next(state.rows === rows ? state.view : viewStateAtFill(state.view, columns)),
    }));
  // The orders and search texts of a large fill are worked out while the member reads its first page.
  useEffect(() => (local ? whenIdle(() => local.prepareNext()) : undefined), [local]);
  const localPage = useMemo(() => local?.page(view), [local, view]);
  // A page the worker has not sent yet is asked for; the page shown last stays, with its count line,
  // until it comes, so the rows change in place once.
  const remotePage = remote?.pageNow(view);
  const [, setArrivals] = useState(0);
  const waiting = remote !== undefined && remotePage === undefined;
  useEffect(() => {
    if (!remote || !waiting) return;
    let live = true;
    void remote.page(view).then((page) => {
      if (live && page) setArrivals((arrivals) => arrivals + 1);
    });
    return () => {
      live = false;
    };
  }, [remote, view, waiting]);
  const before = remote?.lastShown;
  const shownView = localPage || remotePage || !before ? view : before.view;
  const page = localPage ?? remotePage ?? before?.page ?? noPage;
  const filterText = view.globalFilter;
  useEffect(() => {
    if (local) onFilteredRows?.(local.kept(filterWords(filterText)));
  }, [local, filterText, onFilteredRows]);

  const onSortingChange: OnChangeFn<SortingState> = (updater) =>
    setView((state) => withSorting(state, updater));
  const onPaginationChange: OnChangeFn<PaginationState> = (updater) =>
    setView((state) => withPagination(state, updater));
  const onGlobalFilterChange: OnChangeFn<string> = (updater) =>
    setView((state) => withFilter(state, updater));

  // This build has no React Compiler to skip; the table is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable<ReportRow>({
    ...options,
    data: page.rows,
    rowCount: page.shown,
    state: view,
    onSortingChange,
    onPaginationChange,
    onGlobalFilterChange,
    getCoreRowModel: getCoreRowModel(),
  });

  const { pageIndex, pageSize } = view.pagination;
  const name = ariaLabel ?? caption;

  return (
    <div className="report-table card-table-host">
      <div className="report-table__controls">
        <PageAndFilter
          table={table}
          tableId={tableId}
          sizeId={sizeId}
          filterId={filterId}
          pageSize={pageSize}
          filterText={view.globalFilter}
        />
        <ReportSortBy columns={columns} sorting={view.sorting} tableId={tableId} onSort={table.setSorting} />
      </div>

      {failed !== undefined && (
        <p className="failure-note" role="alert">
          {failed}
        </p>
      )}
      {/* Focusable so that a keyboard can scroll a table wider than the screen. On a narrow screen
          each row is a card (card-table.css); the roles keep it a table for assistive technology. */}
      <div
        className="report-table__scroll"
        role="region"
        aria-label={name}
        tabIndex={0}
        aria-busy={busy || waiting || undefined}
      >
        <table id={tableId} className="report-table__table card-table" role="table" aria-label={ariaLabel}>
          <caption className="visually-hidden">{caption}</caption>
          <thead>
            <HeaderRow
              columns={columns}
              table={table}
              sortedId={view.sorting[0]?.id}
              sortedDesc={view.sorting[0]?.desc === true}
            />
          </thead>
          <tbody>
            {page.rows.length === 0 ? (
              <tr role="row">
                <td className="report-table__empty" role="cell" colSpan={Math.max(1, columns.length)}>
                  {page.total > 0 ? (
                    NO_MATCH_TEXT
                  ) : busy ? (
                    <span className="busy-mark">{LOADING_TEXT}</span>
                  ) : failed !== undefined ? (
                    failed
                  ) : (
                    NO_DATA_TEXT
                  )}
                </td>
              </tr>
            ) : (
              page.rows.map((row, index) => (
                <BodyRow key={index} row={row} columns={columns} className={rowClassName?.(row)} />
              ))
            )}
          </tbody>
        </table>
      </div>

      <div className="report-table__footer">
        <p className="report-table__count" role="status">
          {countLine(shownView.pagination.pageIndex, shownView.pagination.pageSize, page.shown, page.total)}
        </p>
        <nav className="report-table__pager" aria-label={`Pages of ${name}`}>
          <button type="button" disabled={!table.getCanPreviousPage()} onClick={() => table.previousPage()}>
            Previous
          </button>
          {pageWindow(pageIndex, table.getPageCount()).map((item, position) =>
            item === 'gap' ? (
              <span key={`gap-${position}`} className="report-table__gap" aria-hidden="true">
                …
              </span>
            ) : (
              <button
                key={item}
                type="button"
                aria-label={`Page ${item + 1}`}
                aria-current={item === pageIndex ? 'page' : undefined}
                onClick={() => table.setPageIndex(item)}
              >
                {item + 1}
              </button>
            ),
          )}
          <button type="button" disabled={!table.getCanNextPage()} onClick={() => table.nextPage()}>
            Next
          </button>
        </nav>
      </div>
    </div>
  );
}
