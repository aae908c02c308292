// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportTable, type ReportTableColumn } from './report-table';
import type { ReplyRow } from './report-table-model';

afterEach(cleanup);

const columns: ReportTableColumn[] = [
  { id: 'level', header: 'Level', field: 'LEVEL_NO' },
  { id: 'code', header: 'Member Code', field: 'MEMBER_CODE' },
  { id: 'pick', header: 'Pick', cell: () => null },
];

// Levels 3, 1, 2 with codes that sort the other way round from the levels.
const reply: ReplyRow[] = [
  { LEVEL_NO: '3', MEMBER_CODE: 'A' },
  { LEVEL_NO: '1', MEMBER_CODE: 'C' },
  { LEVEL_NO: '2', MEMBER_CODE: 'B' },
];

/** The member codes of the cards, top to bottom (the value after each card's heading). */
function codes(cell = 1): string[] {
  return [...document.querySelectorAll('tbody tr')].map(
    (row) => row.children[cell]?.lastChild?.textContent ?? '',
  );
}

const sortBy = () => screen.getByRole('radiogroup', { name: 'Sort by' });
const order = () => screen.getByRole('radiogroup', { name: 'Order' });
const summary = () => document.querySelector('.report-table__sort-by > summary')?.textContent;

describe('"Sort by" on the cards', () => {
  it('offers the columns that hold values and both orders, at the first column ascending', () => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    expect(
      within(sortBy())
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['level', 'code']);
    expect(within(sortBy()).getByRole('radio', { name: 'Level' })).toHaveProperty('checked', true);
    expect(within(order()).getByRole('radio', { name: 'Ascending' })).toHaveProperty('checked', true);
    expect(summary()).toBe('Sort by: Level, Ascending');
    expect(codes()).toEqual(['C', 'B', 'A']);
  });

  it.each([
    { steps: ['Member Code'], sorted: ['A', 'B', 'C'], named: 'Member Code, Ascending' },
    { steps: ['Member Code', 'Descending'], sorted: ['C', 'B', 'A'], named: 'Member Code, Descending' },
    { steps: ['Descending'], sorted: ['A', 'B', 'C'], named: 'Level, Descending' },
    // A new column starts ascending again, as a first tap on its heading does.
    { steps: ['Descending', 'Member Code'], sorted: ['A', 'B', 'C'], named: 'Member Code, Ascending' },
    {
      steps: ['Member Code', 'Descending', 'Ascending'],
      sorted: ['A', 'B', 'C'],
      named: 'Member Code, Ascending',
    },
  ])('choosing $steps sorts by $named', ({ steps, sorted, named }) => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    for (const step of steps) fireEvent.click(screen.getByRole('radio', { name: step }));
    expect(codes()).toEqual(sorted);
    expect(summary()).toBe(`Sort by: ${named}`);
    const [column, desc] = named.split(', ');
    expect(within(sortBy()).getByRole('radio', { name: column })).toHaveProperty('checked', true);
    expect(within(order()).getByRole('radio', { name: desc })).toHaveProperty('checked', true);
    const heading = screen.getByRole('columnheader', { name: new RegExp(`^${column}`) });
    expect(heading.getAttribute('aria-sort')).toBe(desc === 'Ascending' ? 'ascending' : 'descending');
  });

  it('goes back to the first column ascending when a new reply fills the table', () => {
    const { rerender } = render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    fireEvent.click(screen.getByRole('radio', { name: 'Member Code' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Descending' }));
    rerender(<ReportTable columns={columns} rows={[...reply]} caption="Members" />);
    expect(summary()).toBe('Sort by: Level, Ascending');
    expect(within(sortBy()).getByRole('radio', { name: 'Level' })).toHaveProperty('checked', true);
    expect(within(order()).getByRole('radio', { name: 'Ascending' })).toHaveProperty('checked', true);
    expect(codes()).toEqual(['C', 'B', 'A']);
  });

  it('names a first column without values, checked and not to be chosen again', () => {
    render(<ReportTable columns={[columns[2]!, ...columns.slice(0, 2)]} rows={reply} caption="Members" />);
    const pick = within(sortBy()).getByRole('radio', { name: 'Pick' });
    expect(pick).toHaveProperty('checked', true);
    expect(pick).toHaveProperty('disabled', true);
    expect(summary()).toBe('Sort by: Pick, Ascending');
    fireEvent.click(within(sortBy()).getByRole('radio', { name: 'Level' }));
    expect(summary()).toBe('Sort by: Level, Ascending');
    expect(codes(2)).toEqual(['C', 'B', 'A']);
    expect(within(sortBy()).queryByRole('radio', { name: 'Pick' })).toBeNull();
  });

  it('is a disclosure its summary opens, with choices that control the table', () => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    const details = document.querySelector('details.report-table__sort-by');
    expect(details?.firstElementChild?.tagName).toBe('SUMMARY');
    const table = screen.getByRole('table');
    for (const radio of screen.getAllByRole('radio')) {
      expect(radio.getAttribute('aria-controls')).toBe(table.id);
    }
  });
});
