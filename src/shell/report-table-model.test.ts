/*
 * Checks the rules behind the report table without drawing it: the word filter, the order of
 * values, sorting, serial numbers and paging. The plain functions are called directly with tables
 * of cases. The rest goes through `reportTable`, where a TanStack table passes each change to the
 * view state and `ReportRows` answers with the one page to show. TanStack therefore holds just
 * that page, while the order, the filter and the row count come from the model.
 */
import { describe, expect, it } from 'vitest';
import { createTable, getCoreRowModel } from '@tanstack/react-table';
import { ReportRows } from './report-rows';
import {
  SERIAL_KEY,
  compareReportValues,
  countLine,
  filterWords,
  hasAllWords,
  initialViewState,
  pageCount,
  pageWindow,
  reportTableOptions,
  searchText,
  sortingAtFill,
  viewStateAtFill,
  withFilter,
  withPagination,
  withSorting,
  type ReplyRow,
  type ReportColumn,
} from './report-table-model';

/**
 * SR NO comes first, so a fill sorted by its first column stands in the reply's order. "Action"
 * has neither a field nor a serial number and cannot be sorted by.
 */
const columns: ReportColumn[] = [
  { id: 'sr', header: 'SR NO', serial: true },
  { id: 'code', header: 'Member Code', field: 'MEMBER_CODE' },
  { id: 'name', header: 'Name', field: 'MEMBER_NAME' },
  { id: 'amount', header: 'Amount', field: 'AMOUNT' },
  { id: 'action', header: 'Action' },
];

/**
 * Amounts come as a number, as text and as null. CITY and PAID are in the reply but in no column,
 * so a search must not find them.
 */
const reply: ReplyRow[] = [
  { MEMBER_CODE: 'M000000003', MEMBER_NAME: 'Ravi Kumar', CITY: 'Pune', AMOUNT: 1500, PAID: true },
  { MEMBER_CODE: 'M000000001', MEMBER_NAME: 'anita Rao', CITY: 'Delhi', AMOUNT: '90', PAID: false },
  { MEMBER_CODE: 'M000000002', MEMBER_NAME: 'Ravi Shankar', CITY: 'Pune', AMOUNT: null, PAID: true },
];

/** The reply's rows with their serial numbers, as the table shows them. */
function numbered(rows: readonly ReplyRow[]) {
  // No columns are passed, as the rows are fetched by their place in the reply and nothing is
  // sorted or searched.
  const fill = new ReportRows(rows, []);
  return rows.map((_, index) => fill.row(index));
}

/**
 * A TanStack table wired as the view wires it: the state kept here as the view keeps it in React
 * state, the rows of each page from `ReportRows`.
 */
function reportTable(tableColumns: readonly ReportColumn[], rows: readonly ReplyRow[]) {
  // Both variables are replaced over the table's life: `fillRows` by a new reply, `view` by each
  // change. The functions below read them when called and so see the latest.
  let fillRows = new ReportRows(rows, tableColumns);
  let view = initialViewState(tableColumns);
  const table = createTable({
    ...reportTableOptions(tableColumns),
    data: [],
    state: {},
    // Does nothing, because the three slices that change here have handlers of their own in
    // `apply`.
    onStateChange: () => {},
    renderFallbackValue: null,
    getCoreRowModel: getCoreRowModel(),
  });
  // Hands the table the page for the current view. `rowCount` has to be given, as ten rows of data
  // cannot tell the table that there are 11. The view is spread last so that it wins over
  // TanStack's initial state, which fills in the slices the view does not hold.
  const apply = () => {
    const page = fillRows.page(view);
    table.setOptions((options) => ({
      ...options,
      data: page.rows,
      rowCount: page.shown,
      state: { ...table.initialState, ...view },
      // An updater may be a new value or a function of the old one; the model's function settles
      // that and also decides what else changes, such as the page index.
      onSortingChange: (updater) => set(withSorting(view, updater)),
      onPaginationChange: (updater) => set(withPagination(view, updater)),
      onGlobalFilterChange: (updater) => set(withFilter(view, updater)),
    }));
  };
  // The view is replaced first, because `apply` reads it to cut the page.
  const set = (next: typeof view) => {
    view = next;
    apply();
  };
  // Without this first call the table would still hold its empty `data`.
  apply();
  const field = (name: string) => table.getRowModel().rows.map((row) => row.original[name]);
  // The new rows must be in place before `set`, which cuts the page from them. `viewStateAtFill`
  // keeps part of the old view.
  const fill = (next: readonly ReplyRow[]) => {
    fillRows = new ReportRows(next, tableColumns);
    set(viewStateAtFill(view, tableColumns));
  };
  // The number of rows the filter leaves over all pages, not on this one.
  const shown = () => fillRows.page(view).shown;
  return { table, field, fill, shown };
}

describe('the word filter', () => {
  // The first row of the reply, Ravi Kumar, with serial number 1.
  const [ravi] = numbered(reply);
  const kept = (filter: string) =>
    numbered(reply)
      .filter((row) => hasAllWords(searchText(row, row[SERIAL_KEY], columns), filterWords(filter)))
      .map((row) => row.MEMBER_CODE);

  // Every word must be found somewhere in the row, in any order and any case. A filter of nothing
  // but spaces has no words and keeps all the rows. The rows are expected in reply order, as no
  // sorting takes part.
  it.each([
    ['', ['M000000003', 'M000000001', 'M000000002']],
    ['   ', ['M000000003', 'M000000001', 'M000000002']],
    ['ravi', ['M000000003', 'M000000002']],
    ['RAVI', ['M000000003', 'M000000002']],
    ['ANITA', ['M000000001']],
    ['ravi kumar', ['M000000003']],
    ['kumar ravi', ['M000000003']],
    ['  ravi   kumar ', ['M000000003']],
    ['ravi 1500', ['M000000003']], // words found in different columns
    ['150', ['M000000003']], // a number is searched as the text it shows
    ['90', ['M000000001']],
    ['00000000', ['M000000003', 'M000000001', 'M000000002']],
    ['ravi delhi', []], // CITY is in the reply but not a column of the table
    ['pune', []],
    ['true', []],
    ['null', []], // an empty cell shows nothing
    ['vi ku', ['M000000003']], // parts of words match
    ['ikumar', []], // but not across the space between two words
  ])('%j keeps %j', (filter, codes) => {
    expect(kept(filter)).toEqual(codes);
  });

  it('searches the serial number as shown, and no column runs into the next', () => {
    // Text is lower-cased once for the row, and "Action" adds nothing. The line breaks keep a word
    // such as "1m" from matching across the serial number and the code.
    expect(searchText(ravi!, 1, columns)).toBe('1\nm000000003\nravi kumar\n1500');
  });

  it('filters the table through TanStack', () => {
    const { table, field } = reportTable(columns, reply);
    table.setGlobalFilter('rAvI');
    expect(field('MEMBER_CODE')).toEqual(['M000000003', 'M000000002']);
    // "shankar" is found but "pune" stands in CITY alone, so no row has both words.
    table.setGlobalFilter('shankar pune');
    expect(field('MEMBER_CODE')).toEqual([]);
    table.setGlobalFilter('shankar m000000002');
    expect(field('MEMBER_CODE')).toEqual(['M000000002']);
  });
});

describe('the order of values', () => {
  // Kinds are ranked before values are compared: empty values first, then numbers and text that
  // reads as a number, then other text. Dates in day/month/year are compared by day and time, and
  // a date without a time comes before any later moment of that day.
  it.each<[unknown, unknown]>([
    [9, 10],
    [10, 100],
    ['9', '10'],
    ['10', '100'],
    [9, '10'],
    ['10', 100],
    ['-3.5', '-3'],
    ['-3.5', 2],
    ['0.5', '.75'],
    [' 12 ', '13'],
    ['apple', 'Banana'],
    ['Apple', 'banana'],
    ['M000000009', 'M000000010'],
    ['12 kg', '9 kg'], // text, not numbers
    ['200', '1,000'], // "1,000" is text, and numbers come before text
    [1e6, 'abc'],
    [null, 0],
    [null, -5],
    ['', 'a'],
    [undefined, 'a'],
    ['   ', '1'],
    [false, true],
    ['01/01/2024', '01/07/2024'], // dates by the day they name, not as text
    ['01/07/2024', '01/04/2025'],
    ['31/12/2023', '01/01/2024'],
    ['21/12/2023 09:05', '21/12/2023 10:30:00'],
    ['21/12/2023', '21/12/2023 00:00:01'],
    ['01/01/2024', '32/01/2024'], // no such day: text, after every date
  ])('%j sorts before %j', (first, second) => {
    expect(compareReportValues(first, second)).toBeLessThan(0);
    // Checked both ways round, as a comparison that does not change sign with its arguments would
    // make a sort depend on the order it was given.
    expect(compareReportValues(second, first)).toBeGreaterThan(0);
  });

  // Equal means 0 exactly: letter case, surrounding spaces, trailing zeros and the kind of
  // emptiness do not part two values.
  it.each<[unknown, unknown]>([
    ['abc', 'ABC'],
    [10, '10'],
    ['1.50', 1.5],
    [null, ''],
    [undefined, null],
    ['05/06/2024', ' 05/06/2024 '],
  ])('%j and %j are equal', (a, b) => {
    expect(compareReportValues(a, b)).toBe(0);
  });

  it('sorts a column of dates in the order of the days', () => {
    const dates = ['01/04/2025', '01/01/2024', '01/07/2024', '15/11/2023'];
    // As text, 15/11/2023 would come last and 01/04/2025 second. The copy is there because `sort`
    // reorders the array it is called on.
    expect([...dates].sort(compareReportValues)).toEqual([
      '15/11/2023',
      '01/01/2024',
      '01/07/2024',
      '01/04/2025',
    ]);
  });

  it('sorts a mixed column: empty values, then numbers, then text', () => {
    const values = [100, 'b', '9', null, 'A', 10, '-1', ''];
    // null and '' are equal, so they keep the order they were given in. '-1' and '9' take their
    // places among the numbers although they are text.
    expect([...values].sort(compareReportValues)).toEqual([null, '', '-1', '9', 10, 100, 'A', 'b']);
  });
});

describe('sorting the table', () => {
  // As text the amounts would run '10', '100', 9, so the order 9, 10, 100 shows that they are
  // compared as numbers.
  const rows: ReplyRow[] = [
    { CODE: 'C', AMOUNT: '100', NAME: 'carol' },
    { CODE: 'A', AMOUNT: 9, NAME: 'Bob' },
    { CODE: 'B', AMOUNT: '10', NAME: 'alice' },
  ];
  const plain: ReportColumn[] = [
    { id: 'amount', header: 'Amount', field: 'AMOUNT' },
    { id: 'code', header: 'Code', field: 'CODE' },
    { id: 'name', header: 'Name', field: 'NAME' },
  ];

  it('sorts a fill by its first column, ascending, numbers as numbers', () => {
    const { field } = reportTable(plain, rows);
    expect(field('AMOUNT')).toEqual([9, '10', '100']);
    expect(sortingAtFill(plain)).toEqual([{ id: 'amount', desc: false }]);
  });

  it('sorts ascending at the first tap of any heading and only reverses after that', () => {
    const { table, field } = reportTable(plain, rows);
    const amount = table.getColumn('amount')!;
    const name = table.getColumn('name')!;
    // Each entry is one tap, applied to the state the tap before left behind. TanStack's defaults
    // would start a number column descending and drop the sorting at a third tap; both would fail
    // here.
    const taps: [typeof amount, string, unknown[]][] = [
      [name, 'NAME', ['alice', 'Bob', 'carol']],
      [name, 'NAME', ['carol', 'Bob', 'alice']],
      [name, 'NAME', ['alice', 'Bob', 'carol']],
      [amount, 'AMOUNT', [9, '10', '100']], // a number column starts ascending too
      [amount, 'AMOUNT', ['100', '10', 9]],
      [amount, 'AMOUNT', [9, '10', '100']],
    ];
    for (const [column, shown, expected] of taps) {
      // Without an argument this takes the column's next order, as a tap on its heading does.
      column.toggleSorting();
      expect(field(shown)).toEqual(expected);
    }
    // The sorting is never empty after these taps: the third on a column brings back ascending.
    expect(table.getState().sorting).toEqual([{ id: 'amount', desc: false }]);
  });

  it('goes back to the first column, ascending, and the first page when new rows fill it', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      AMOUNT: i,
      CODE: `C${i}`,
      NAME: i % 2 ? 'odd' : 'even',
    }));
    const { table, field, fill } = reportTable(plain, many);
    // The page index is set last, since a new filter or order returns to the first page.
    table.setGlobalFilter('even');
    table.setPageSize(5);
    table.getColumn('code')!.toggleSorting(true);
    table.setPageIndex(1);
    // Of the 15 even rows by code descending, compared as text, the first page is C8, C6, C4, C28,
    // C26, and this is the second.
    expect(field('CODE')).toEqual(['C24', 'C22', 'C20', 'C2', 'C18']);

    // Reversed, so the ascending amounts below must come from sorting and not from the reply's
    // order.
    fill([...many].reverse());
    expect(table.getState().sorting).toEqual([{ id: 'amount', desc: false }]);
    // The page index and the order start again, while the page size and the filter text stay.
    expect(table.getState().pagination).toEqual({ pageIndex: 0, pageSize: 5 });
    expect(table.getState().globalFilter).toBe('even');
    expect(field('AMOUNT')).toEqual([0, 2, 4, 6, 8]);
  });

  it('goes back to the first page at a new order or a new filter text, and keeps the page size', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ AMOUNT: i, CODE: `C${i}`, NAME: 'same' }));
    const { table, field } = reportTable(plain, many);
    table.setPageSize(25);
    table.nextPage();
    // 40 rows at 25 a page leave 15 for the second.
    expect(field('AMOUNT')).toHaveLength(15);
    table.getColumn('code')!.toggleSorting();
    expect(table.getState().pagination).toEqual({ pageIndex: 0, pageSize: 25 });
    // Moves off the first page again, or the check after the filter would pass without any reset.
    table.nextPage();
    table.setGlobalFilter('same');
    expect(table.getState().pagination).toEqual({ pageIndex: 0, pageSize: 25 });
    // Every name is "same", so the filter keeps all 40 rows and two pages.
    expect(table.getPageCount()).toBe(2);
  });

  it('sorts by one column at a time', () => {
    const { table } = reportTable(plain, rows);
    // The second argument asks to add this column to the sorting; it replaces the first column all
    // the same.
    table.getColumn('name')!.toggleSorting(undefined, true);
    expect(table.getState().sorting).toEqual([{ id: 'name', desc: false }]);
  });

  it('keeps each row its serial number when sorted and filtered, and sorts by it as a number', () => {
    // Codes fall from M12 to M1 as the serial numbers rise from 1 to 12.
    const many = Array.from({ length: 12 }, (_, i) => ({ MEMBER_CODE: `M${12 - i}`, MEMBER_NAME: `n${i}` }));
    const { table, field } = reportTable(columns, many);
    // At the fill the first column is SR NO: reply order.
    expect(field(SERIAL_KEY)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    table.getColumn('code')!.toggleSorting();
    expect(field('MEMBER_CODE').slice(0, 4)).toEqual(['M1', 'M10', 'M11', 'M12']);
    // By text, M1, M10, M11, M12 come first, and they are the rows numbered 12, 3, 2 and 1: a
    // serial number belongs to the row, not to its place on the page.
    expect(field(SERIAL_KEY).slice(0, 4)).toEqual([12, 3, 2, 1]);
    table.getColumn('sr')!.toggleSorting();
    expect(field(SERIAL_KEY)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    table.getColumn('sr')!.toggleSorting();
    // Compared as text, 9 would lead; as numbers, 12 does, and the page ends at 3.
    expect(field(SERIAL_KEY)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    table.setGlobalFilter('n1');
    // "n1" is found in n1, n10 and n11, the rows numbered 2, 11 and 12, still in descending order.
    expect(field(SERIAL_KEY)).toEqual([12, 11, 2]);
  });

  it('leaves a column without a value unsortable', () => {
    const { table } = reportTable(columns, reply);
    expect(table.getColumn('action')!.getCanSort()).toBe(false);
    expect(table.getColumn('amount')!.getCanSort()).toBe(true);
  });
});

describe('numbered rows', () => {
  it('numbers from 1 in reply order and keeps the reply columns', () => {
    // The number is added under `SERIAL_KEY` beside the reply's own fields, and place 0 becomes 1.
    expect(numbered([{ A: 'x' }, { A: 'y' }])).toEqual([
      { A: 'x', [SERIAL_KEY]: 1 },
      { A: 'y', [SERIAL_KEY]: 2 },
    ]);
  });
});

describe('paging', () => {
  it('shows 11 rows as 10 on the first page and 1 on a second', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => ({
      MEMBER_CODE: `M${String(i + 1).padStart(2, '0')}`,
    }));
    const { table, field } = reportTable(columns, eleven);
    // Two pages follow from the `rowCount` of 11, as the table itself is given ten rows.
    expect(table.getPageCount()).toBe(2);
    expect(field('MEMBER_CODE')).toHaveLength(10);
    table.nextPage();
    expect(field('MEMBER_CODE')).toEqual(['M11']);
    expect(table.getCanNextPage()).toBe(false);
  });

  // A part page counts as a whole one, so 101 rows at 100 make 2, and no rows make no page rather
  // than one empty page.
  it.each([
    [0, 10, 0],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [100, 25, 4],
    [101, 100, 2],
  ])('%d rows at %d a page make %d pages', (rows, size, pages) => {
    expect(pageCount(rows, size)).toBe(pages);
  });

  // The page index counts from 0: index 2 at 50 a page starts at 2 × 50 + 1 = 101. The end stops
  // at the rows shown, an empty result reads "0 to 0", and the part in brackets appears when the
  // filter has left rows out.
  it.each([
    [0, 10, 11, 11, 'Showing 1 to 10 of 11 entries'],
    [1, 10, 11, 11, 'Showing 11 to 11 of 11 entries'],
    [0, 25, 11, 11, 'Showing 1 to 11 of 11 entries'],
    [0, 10, 0, 0, 'Showing 0 to 0 of 0 entries'],
    [0, 10, 3, 11, 'Showing 1 to 3 of 3 entries (filtered from 11 total entries)'],
    [0, 10, 0, 11, 'Showing 0 to 0 of 0 entries (filtered from 11 total entries)'],
    [2, 50, 240, 240, 'Showing 101 to 150 of 240 entries'],
  ])('page %d at %d a page, %d of %d rows shown: %j', (pageIndex, size, shown, total, line) => {
    expect(countLine(pageIndex, size, shown, total)).toBe(line);
  });

  // Pages count from 0. Up to seven are all listed; with more, the list stays at seven items, gaps
  // included. Of 20 pages, 0 to 3 show the first five, 16 to 19 the last five, and those between
  // show one neighbour on either side. With 8 pages, page 4 already belongs to the end.
  it.each<[number, number, (number | 'gap')[]]>([
    [0, 0, []],
    [0, 1, [0]],
    [3, 7, [0, 1, 2, 3, 4, 5, 6]],
    [0, 20, [0, 1, 2, 3, 4, 'gap', 19]],
    [3, 20, [0, 1, 2, 3, 4, 'gap', 19]],
    [4, 20, [0, 'gap', 3, 4, 5, 'gap', 19]],
    [15, 20, [0, 'gap', 14, 15, 16, 'gap', 19]],
    [16, 20, [0, 'gap', 15, 16, 17, 18, 19]],
    [19, 20, [0, 'gap', 15, 16, 17, 18, 19]],
    [4, 8, [0, 'gap', 3, 4, 5, 6, 7]],
  ])('page %d of %d shows buttons %j', (pageIndex, count, items) => {
    expect(pageWindow(pageIndex, count)).toEqual(items);
  });
});
