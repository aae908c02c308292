import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ReportTable, type ReportTableColumn, type ReportTableProps } from './report-table';
import type { ReplyRow } from './report-table-model';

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

function render(props: Partial<ReportTableProps> = {}) {
  const html = renderToString(
    createElement(ReportTable, { columns, rows: eleven, caption: 'Members', ...props }),
  );
  const body = /<tbody>(.*)<\/tbody>/s.exec(html)?.[1] ?? '';
  const rows = [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((cell) => cell[1]),
  );
  return { html, rows };
}

describe('ReportTable as first shown', () => {
  it('shows 10 of 11 rows, sorted by the first column, with a second page', () => {
    const { html, rows } = render();
    expect(rows.map((cells) => cells.slice(0, 3))).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(i + 1), String(11 - i), `M${11 - i}`]),
    );
    expect(html).toContain('Showing 1 to 10 of 11 entries');
    expect(html).toMatch(/<button[^>]*aria-label="Page 1"[^>]*aria-current="page"[^>]*>1<\/button>/);
    expect(html).toMatch(/<button[^>]*aria-label="Page 2"[^>]*>2<\/button>/);
    expect(html).not.toContain('aria-label="Page 3"');
    expect(html).toMatch(/<button type="button" disabled="">Previous<\/button>/);
    expect(html).toMatch(/<button type="button">Next<\/button>/);
  });

  it('marks the first heading as sorted ascending and makes sortable headings buttons', () => {
    const { html } = render();
    const headings = [...html.matchAll(/<th(\s[^>]*)?>(.*?)<\/th>/gs)].map((th) => [th[1] ?? '', th[2]]);
    expect(headings).toHaveLength(4);
    expect(headings[0]?.[0]).toContain('aria-sort="ascending"');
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
    expect(html.match(/<tr role="row" class="report-table__row--red">/g)).toHaveLength(1);
  });

  it('names its controls and the table', () => {
    const { html } = render({ ariaLabel: 'Downline members' });
    expect(html).toMatch(/<label for="([^"]+)">Search<\/label><input id="\1" type="search"/);
    expect(html).toMatch(/<label for="([^"]+)">Rows per page<\/label><select id="\1"/);
    expect(html).toMatch(/<table [^>]*aria-label="Downline members"/);
    expect(html).toContain('<caption class="report-table__caption">Members</caption>');
    expect(html).toContain('aria-label="Pages of Downline members"');
  });

  it('labels each value cell with its heading for the cards, and marks a cell of actions only', () => {
    const { html, rows } = render();
    const firstRow = /<tbody><tr[^>]*>(.*?)<\/tr>/s.exec(html)?.[1] ?? '';
    expect([...firstRow.matchAll(/<td ([^>]*)>/g)].map((td) => td[1])).toEqual([
      'role="cell" data-label="Level"',
      'role="cell" data-label="SR NO"',
      'role="cell" data-label="Member Code"',
      'role="cell" class="card-table__actions"',
    ]);
    expect(rows[0]).toEqual(['1', '11', 'M11', '<input type="checkbox" aria-label="Pick M11"/>']);
  });

  it('offers "Sort by" with the columns that hold values, at the first column ascending', () => {
    const { html } = render();
    const sortBy =
      /<div class="report-table__control report-table__sort-by">(.*?)<\/div>/s.exec(html)?.[1] ?? '';
    expect(sortBy).toMatch(/<label for="([^"]+)">Sort by<\/label><select id="\1"/);
    const [column, order] = [...sortBy.matchAll(/<select[^>]*>(.*?)<\/select>/gs)].map((m) => m[1] ?? '');
    expect(
      [...(column ?? '').matchAll(/<option value="([^"]+)"( selected="")?>([^<]*)</g)].map((o) => [
        o[1],
        o[2] !== undefined,
        o[3],
      ]),
    ).toEqual([
      ['level', true, 'Level'],
      ['sr', false, 'SR NO'],
      ['code', false, 'Member Code'],
    ]);
    expect(order).toMatch(
      /<option value="asc" selected="">Ascending<\/option><option value="desc">Descending<\/option>/,
    );
    expect(sortBy).toMatch(/<label for="([^"]+)" class="visually-hidden">Order<\/label><select id="\1"/);
  });

  it('"Sort by" names a first column without values, which cannot be chosen again', () => {
    const { html } = render({ columns: [columns[3]!, ...columns.slice(0, 3)] });
    const sortBy =
      /<div class="report-table__control report-table__sort-by">(.*?)<\/div>/s.exec(html)?.[1] ?? '';
    expect(sortBy).toMatch(
      /<select[^>]*><option value="pick" disabled="" selected="">Pick<\/option><option value="level">Level</,
    );
  });

  it('shows one row saying there is no data when the reply has no rows', () => {
    const { html, rows } = render({ rows: [] });
    expect(rows).toEqual([['No data available in table']]);
    expect(html).toMatch(/<td [^>]*colSpan="4"/i);
    expect(html).toContain('Showing 0 to 0 of 0 entries');
    expect(html).not.toContain('aria-label="Page 1"');
  });
});
