// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportTable, type ReportTableColumn } from './report-table';
import type { ReplyRow } from './report-table-model';

// `screen` and `document.querySelector` search the whole document, so a table left mounted by one
// case would be found by the next.
afterEach(cleanup);

/**
 * "Pick" has a `cell` but no `field`, so it holds no value to sort by; the last but one case puts
 * it first to start the table in an order that has no sortable column.
 */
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

/** One column of the cards, top to bottom: the value after each card's heading. */
function shownColumn(cell = 1): string[] {
  // A cell holds its heading first and its value last, hence `lastChild`. The default index 1 is
  // Member Code while Level stands first; a missing cell reads as ''.
  return [...document.querySelectorAll('tbody tr')].map(
    (row) => row.children[cell]?.lastChild?.textContent ?? '',
  );
}

const sortBy = () => screen.getByRole('group', { name: 'Sort by' });
const order = () => screen.getByRole('group', { name: 'Order' });
/**
 * The text joins the label and the span after it, so it reads "Sort by: Level, Ascending" in one
 * piece.
 */
const summary = () => document.querySelector('.report-table__sort-by > summary')?.textContent;
/** A button of "Sort by", by its text (the headings' own buttons have the same names). */
const choice = (name: string) =>
  within(document.querySelector<HTMLElement>('.report-table__sort-by')!).getByRole('button', { name });
/** The buttons of a group, each with whether it is pressed. */
const pressed = (group: HTMLElement) =>
  within(group)
    .getAllByRole('button')
    .map((button) => [button.textContent, button.getAttribute('aria-pressed')]);

/** The control as a new fill sets it: the first column, ascending. */
function expectFirstColumnAscending(): void {
  // "Pick" is absent here: it has no value and is not the column sorted by, which are the two ways
  // into this group.
  expect(pressed(sortBy())).toEqual([
    ['Level', 'true'],
    ['Member Code', 'false'],
  ]);
  expect(pressed(order())).toEqual([
    ['Ascending', 'true'],
    ['Descending', 'false'],
  ]);
}

describe('"Sort by" on the cards', () => {
  it('offers the columns that hold values and both orders, at the first column ascending', () => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    expectFirstColumnAscending();
    expect(summary()).toBe('Sort by: Level, Ascending');
    // Ascending levels 1, 2, 3 belong to codes C, B, A, so this order cannot be mistaken for the
    // reply's own A, C, B.
    expect(shownColumn()).toEqual(['C', 'B', 'A']);
  });

  // Each case starts from Level ascending. That is why a single tap on "Level" already reverses it
  // (levels 3, 2, 1 give A, B, C), and why "Ascending" as a first step changes nothing.
  it.each([
    { steps: ['Member Code'], sorted: ['A', 'B', 'C'], named: 'Member Code, Ascending' },
    { steps: ['Member Code', 'Descending'], sorted: ['C', 'B', 'A'], named: 'Member Code, Descending' },
    // A second tap on the column reverses it, as on its heading; a third turns it back.
    { steps: ['Member Code', 'Member Code'], sorted: ['C', 'B', 'A'], named: 'Member Code, Descending' },
    { steps: ['Level'], sorted: ['A', 'B', 'C'], named: 'Level, Descending' },
    { steps: ['Level', 'Level'], sorted: ['C', 'B', 'A'], named: 'Level, Ascending' },
    { steps: ['Descending'], sorted: ['A', 'B', 'C'], named: 'Level, Descending' },
    { steps: ['Ascending'], sorted: ['C', 'B', 'A'], named: 'Level, Ascending' },
    // A new column starts ascending again, as a first tap on its heading does.
    { steps: ['Descending', 'Member Code'], sorted: ['A', 'B', 'C'], named: 'Member Code, Ascending' },
    {
      steps: ['Member Code', 'Descending', 'Ascending'],
      sorted: ['A', 'B', 'C'],
      named: 'Member Code, Ascending',
    },
  ])('choosing $steps sorts by $named', ({ steps, sorted, named }) => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    // The button is looked up again at each step, across both groups; that works because no column
    // shares its name with an order.
    for (const step of steps) fireEvent.click(choice(step));
    expect(shownColumn()).toEqual(sorted);
    expect(summary()).toBe(`Sort by: ${named}`);
    // "Member Code, Descending" splits into the column and the order, which then give the expected
    // pressed state of all four buttons and the heading's `aria-sort`. A heading containing ", "
    // would break this split.
    const [column, desc] = named.split(', ');
    expect(pressed(sortBy())).toEqual(['Level', 'Member Code'].map((c) => [c, String(c === column)]));
    expect(pressed(order())).toEqual(['Ascending', 'Descending'].map((o) => [o, String(o === desc)]));
    const heading = screen.getByRole('columnheader', { name: new RegExp(`^${column}`) });
    expect(heading.getAttribute('aria-sort')).toBe(desc === 'Ascending' ? 'ascending' : 'descending');
  });

  it('goes back to the first column ascending when a new reply fills the table', () => {
    const { rerender } = render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    fireEvent.click(choice('Member Code'));
    fireEvent.click(choice('Descending'));
    // The copy holds the same rows in a new array. A new array is what counts as a new fill, so
    // passing `reply` itself would keep the chosen order.
    rerender(<ReportTable columns={columns} rows={[...reply]} caption="Members" />);
    expect(summary()).toBe('Sort by: Level, Ascending');
    expectFirstColumnAscending();
    expect(shownColumn()).toEqual(['C', 'B', 'A']);
  });

  it('names a first column without values, pressed and not to be chosen again', () => {
    // With "Pick" first, the fill's sorting names a column that is not sortable, which is the case
    // that brings up the disabled button.
    render(<ReportTable columns={[columns[2]!, ...columns.slice(0, 2)]} rows={reply} caption="Members" />);
    const pick = within(sortBy()).getByRole('button', { name: 'Pick' });
    expect(pick.getAttribute('aria-pressed')).toBe('true');
    expect(pick).toHaveProperty('disabled', true);
    expect(summary()).toBe('Sort by: Pick, Ascending');
    fireEvent.click(within(sortBy()).getByRole('button', { name: 'Level' }));
    expect(summary()).toBe('Sort by: Level, Ascending');
    // Member Code is now the third cell, after Pick and Level, hence index 2.
    expect(shownColumn(2)).toEqual(['C', 'B', 'A']);
    // Once Level is the order, "Pick" is no longer the current column and its button goes, so
    // there is no way back to it from here. `queryByRole` gives null where `getByRole` would
    // throw.
    expect(within(sortBy()).queryByRole('button', { name: 'Pick' })).toBeNull();
  });

  it('is a disclosure its summary opens, with buttons that control the table', () => {
    render(<ReportTable columns={columns} rows={reply} caption="Members" />);
    const details = document.querySelector('details.report-table__sort-by');
    expect(details?.firstElementChild?.tagName).toBe('SUMMARY');
    const table = screen.getByRole('table');
    const choices = [...within(sortBy()).getAllByRole('button'), ...within(order()).getAllByRole('button')];
    // Two columns with values and two orders; "Pick" adds none.
    expect(choices).toHaveLength(4);
    for (const button of choices) {
      // A button without this type would submit a form placed around the table.
      expect(button.getAttribute('type')).toBe('button');
      expect(button.getAttribute('aria-controls')).toBe(table.id);
    }
  });
});
