/*
 * Renders the report table to an HTML string and checks what its very first render shows: order,
 * paging, headings, labels, the "Sort by" control and the empty table. Since `renderToString` runs
 * no effects and nothing is clicked, changes of order, page or filter are not exercised here. The
 * tests share only constant columns and rows; `render` merges in a test's own props, and regular
 * expressions then cut the markup into cells or button groups to compare. These patterns rely on
 * attribute order and nesting, so a markup change can fail a test though the behaviour is the
 * same.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ReportTable, type ReportTableColumn, type ReportTableProps } from './report-table';
import type { ReplyRow } from './report-table-model';

/**
 * The order matters: the first column gives the table its starting sort. `pick` has neither
 * `field` nor `serial`, so it counts as holding no value, which rules out sorting and a cell
 * label.
 */
const columns: ReportTableColumn[] = [
  { id: 'level', header: 'Level', field: 'LEVEL_NO' },
  { id: 'sr', header: 'SR NO', serial: true },
  { id: 'code', header: 'Member Code', field: 'MEMBER_CODE' },
  {
    id: 'pick',
    header: 'Pick',
    cell: (row) =>
      createElement('input', { type: 'checkbox', 'aria-label': `Pick ${String(row.MEMBER_CODE)}` }),
  },
];

// Levels 11, 10, ... 1 in the reply: sorting by the first column turns them round, as numbers.
const eleven: ReplyRow[] = Array.from({ length: 11 }, (_, i) => ({
  LEVEL_NO: String(11 - i),
  MEMBER_CODE: `M${i + 1}`,
}));

/**
 * Props given by a test replace the defaults, so a test names only what it changes.
 */
function render(props: Partial<ReportTableProps> = {}) {
  const html = renderToString(
    createElement(ReportTable, { columns, rows: eleven, caption: 'Members', ...props }),
  );
  // The `s` flag lets the dot cross line breaks. With no table body the result is no rows, which
  // the comparisons then report.
  const body = /<tbody>(.*)<\/tbody>/s.exec(html)?.[1] ?? '';
  // A value cell starts with its heading for the cards; `rows` holds what follows it.
  const cells = [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((cell) => {
      // The label and its colon are one string in the component, so React puts no comment marker
      // between them and `[^<]*` takes in the whole label. Cells without a label, such as actions
      // or the empty-table message, come back whole with an undefined label.
      const labelled = /^<span class="card-table__label" aria-hidden="true">([^<]*)<\/span>(.*)$/s.exec(
        cell[1] ?? '',
      );
      return labelled ? { label: labelled[1], value: labelled[2] } : { label: undefined, value: cell[1] };
    }),
  );
  const rows = cells.map((row) => row.map((cell) => cell.value));
  const labels = cells.map((row) => row.map((cell) => cell.label));
  return { html, rows, labels };
}

/** The inside of the "Sort by" control. */
function sortByOf(html: string): string {
  return (
    /<details class="report-table__control report-table__sort-by">(.*?)<\/details>/s.exec(html)?.[1] ?? ''
  );
}

/** Each group of "Sort by": its name, and its buttons' texts, pressed states and whether disabled. */
function choiceGroups(sortBy: string) {
  // The match ends at the first closing `div`, so a `div` nested inside a group would cut its list
  // of buttons short. Likewise, a button holding any element besides text would be left out.
  return [...sortBy.matchAll(/<div [^>]*role="group" aria-label="([^"]+)">(.*?)<\/div>/gs)].map(
    (group) =>
      [
        group[1],
        [...(group[2] ?? '').matchAll(/<button ([^>]*)>([^<]*)<\/button>/g)].map((button) => {
          const attributes = button[1] ?? '';
          // Checked here so that every test reading the groups also covers it: a button without a
          // type would submit a form around it.
          expect(attributes).toContain('type="button"');
          // React writes a true boolean attribute as `disabled=""` and leaves a false one out.
          return [button[2], /aria-pressed="([^"]*)"/.exec(attributes)?.[1], /disabled=""/.test(attributes)];
        }),
      ] as const,
  );
}

describe('ReportTable as first shown', () => {
  it('shows 10 of 11 rows, sorted by the first column, with a second page', () => {
    const { html, rows } = render();
    // Level 1 stands last in the reply, so the first row shown is level 1, serial 11, code M11.
    // Sorted as text, "10" and "11" would come before "2".
    expect(rows.map((cells) => cells.slice(0, 3))).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(i + 1), String(11 - i), `M${11 - i}`]),
    );
    expect(html).toContain('Showing 1 to 10 of 11 entries');
    expect(html).toMatch(/<button[^>]*aria-label="Page 1"[^>]*aria-current="page"[^>]*>1<\/button>/);
    expect(html).toMatch(/<button[^>]*aria-label="Page 2"[^>]*>2<\/button>/);
    // Eleven rows at ten a page make ceil(11 / 10) = 2 pages.
    expect(html).not.toContain('aria-label="Page 3"');
    expect(html).toMatch(/<button type="button" disabled="">Previous<\/button>/);
    expect(html).toMatch(/<button type="button">Next<\/button>/);
  });

  it('marks the first heading as sorted ascending and makes sortable headings buttons', () => {
    const { html } = render();
    const headings = [...html.matchAll(/<th(\s[^>]*)?>(.*?)<\/th>/gs)].map((th) => [th[1] ?? '', th[2]]);
    expect(headings).toHaveLength(4);
    expect(headings[0]?.[0]).toContain('aria-sort="ascending"');
    // Unsorted headings must lack the attribute altogether, not carry it with the value "none".
    expect(headings.slice(1).map(([attributes]) => attributes)).not.toContainEqual(
      expect.stringContaining('aria-sort'),
    );
    expect(headings.slice(0, 3).map(([, inner]) => inner)).toEqual([
      expect.stringMatching(/^<button type="button"[^>]*>Level/),
      expect.stringMatching(/^<button type="button"[^>]*>SR NO/),
      expect.stringMatching(/^<button type="button"[^>]*>Member Code/),
    ]);
    expect(headings[3]?.[1]).toBe('Pick');
  });

  it('renders custom cells and row classes from the numbered row', () => {
    const { html, rows } = render({
      rowClassName: (row) => (row.__sr === 11 ? 'report-table__row--red' : undefined),
    });
    expect(rows[0]?.[3]).toBe('<input type="checkbox" aria-label="Pick M11"/>');
    // The row with serial 11 is the one shown first; exactly one match proves that the other nine
    // got no class.
    expect(html.match(/<tr role="row" class="report-table__row--red">/g)).toHaveLength(1);
  });

  it('names its controls and the table', () => {
    const { html } = render({ ariaLabel: 'Downline members' });
    // The `\1` ties each label's `for` to the id of its control, whatever id `useId` generates.
    expect(html).toMatch(/<label for="([^"]+)">Search<\/label><input id="\1" type="search"/);
    expect(html).toMatch(/<label for="([^"]+)">Rows per page<\/label><select id="\1"/);
    expect(html).toMatch(/<table [^>]*aria-label="Downline members"/);
    expect(html).toContain('<caption class="visually-hidden">Members</caption>');
    expect(html).toContain('aria-label="Pages of Downline members"');
  });

  it('labels each value cell with its heading for the cards, and marks a cell of actions only', () => {
    const { html, rows, labels } = render();
    const firstRow = /<tbody><tr[^>]*>(.*?)<\/tr>/s.exec(html)?.[1] ?? '';
    // `join` turns the undefined label of the `pick` cell into an empty string, hence the closing
    // bar in the expected text below.
    expect([...firstRow.matchAll(/<td ([^>]*)>/g)].map((td) => td[1])).toEqual([
      'role="cell"',
      'role="cell"',
      'role="cell"',
      'role="cell" class="card-table__actions"',
    ]);
    // Every row's headings, hidden from assistive technology, which has the table's own headings.
    expect(new Set(labels.map((row) => row.join('|')))).toEqual(new Set(['Level: |SR NO: |Member Code: |']));
    // The set above folds equal rows into one, so the number of rows needs its own check.
    expect(labels).toHaveLength(10);
    expect(rows[0]).toEqual(['1', '11', 'M11', '<input type="checkbox" aria-label="Pick M11"/>']);
  });

  it('offers "Sort by" with the columns that hold values, at the first column ascending', () => {
    const { html } = render();
    const sortBy = sortByOf(html);
    expect(sortBy).toMatch(
      /^<summary>Sort by<span class="report-table__sort-now">: Level, Ascending<\/span><\/summary>/,
    );
    const groups = choiceGroups(sortBy);
    expect(groups.map(([name]) => name)).toEqual(['Sort by', 'Order']);
    expect(groups.map(([, buttons]) => buttons)).toEqual([
      [
        ['Level', 'true', false],
        ['SR NO', 'false', false],
        ['Member Code', 'false', false],
      ],
      [
        ['Ascending', 'true', false],
        ['Descending', 'false', false],
      ],
    ]);
  });

  it('"Sort by" names a first column without values, which cannot be chosen again', () => {
    // The starting sort takes the first column even when it holds no values. Its button is then
    // both pressed and disabled, while a column without values that is not sorted by gets no
    // button.
    const { html } = render({ columns: [columns[3]!, ...columns.slice(0, 3)] });
    const sortBy = sortByOf(html);
    expect(sortBy).toContain(': Pick, Ascending');
    expect(choiceGroups(sortBy)[0]).toEqual([
      'Sort by',
      [
        ['Pick', 'true', true],
        ['Level', 'false', false],
        ['SR NO', 'false', false],
        ['Member Code', 'false', false],
      ],
    ]);
  });

  it('shows one row saying there is no data when the reply has no rows', () => {
    const { html, rows } = render({ rows: [] });
    expect(rows).toEqual([['No data available in table']]);
    // React writes the attribute as `colSpan`, and HTML ignores its case, so the pattern does too.
    expect(html).toMatch(/<td [^>]*colSpan="4"/i);
    expect(html).toContain('Showing 0 to 0 of 0 entries');
    // No rows means zero pages, so the pager has no numbered buttons at all.
    expect(html).not.toContain('aria-label="Page 1"');
  });
});
