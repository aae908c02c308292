// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { Observable } from './observable';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportTable, type ReportTableColumn } from './report-table';
import type { ReplyRow, ReportRow } from './report-table-model';
import { levelAndCode, levelRows } from '../test/report-table-cases';

afterEach(cleanup);

const columns = levelAndCode;
const reply = levelRows;

/**
 * The second cell is the member code; its last child is the value, after the heading the card
 * layout shows.
 */
const codes = () =>
  [...document.querySelectorAll('tbody tr')].map((row) => row.children[1]?.lastChild?.textContent ?? '');
const count = () => screen.getByRole('status').textContent;
/**
 * Matched by its beginning, so anything that follows the heading's text in its accessible name
 * does not matter.
 */
const heading = (name: string) => screen.getByRole('columnheader', { name: new RegExp(`^${name}`) });
const headingSort = (name: string) => heading(name).getAttribute('aria-sort');
const sortOn = (name: string) => fireEvent.click(within(heading(name)).getByRole('button'));

/**
 * `columns` is the same array at every draw, so a rerender through this helper differs in its rows
 * alone.
 */
function table(rows: readonly ReplyRow[]) {
  return <ReportTable columns={columns} rows={rows} caption="Members" />;
}

describe('ReportTable across fills', () => {
  it('shows a new reply from its first page in the first column order, whatever was shown before', () => {
    const { rerender } = render(table(reply(25)));
    sortOn('Member Code');
    fireEvent.click(screen.getByRole('button', { name: 'Page 2' }));
    // Ten rows a page: by code ascending, the second page starts at the eleventh code.
    expect(codes()[0]).toBe('M011');
    rerender(table(reply(12, 'N')));
    // Level ascending lists these codes from the highest down, so an order by code left over from
    // the first reply would show N001 first.
    expect(codes()).toEqual(['N012', 'N011', 'N010', 'N009', 'N008', 'N007', 'N006', 'N005', 'N004', 'N003']);
    expect(headingSort('Level')).toBe('ascending');
    // A heading that is not sorted by carries no `aria-sort` at all, rather than "none".
    expect(headingSort('Member Code')).toBeNull();
    expect(count()).toBe('Showing 1 to 10 of 12 entries');
  });

  it('applies a change made after a new reply to that reply, from its own first view', () => {
    const { rerender } = render(table(reply(25)));
    sortOn('Member Code');
    fireEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    rerender(table(reply(30, 'N')));
    fireEvent.click(screen.getByRole('button', { name: 'Page 2' }));
    // The first page in Level order is N030 to N021, so the second starts at N020. Had the order
    // by code survived the new reply, it would start at N011.
    expect(codes()[0]).toBe('N020');
    expect(count()).toBe('Showing 11 to 20 of 30 entries');
  });

  it('keeps its page and order when the screen draws again with the same rows', () => {
    // Held in a variable so that both draws get the very same array; a second call of `reply`
    // could count as a new fill and reset the view.
    const rows = reply(25);
    const { rerender } = render(table(rows));
    sortOn('Member Code');
    fireEvent.click(screen.getByRole('button', { name: 'Page 2' }));
    rerender(table(rows));
    expect(codes()[0]).toBe('M011');
    expect(headingSort('Member Code')).toBe('ascending');
    expect(count()).toBe('Showing 11 to 20 of 25 entries');
  });

  it('draws a custom cell anew when the state it reads changes, and a row anew when its class does', () => {
    class Ticked extends Observable<{ codes: readonly string[] }> {
      set(codes: readonly string[]) {
        this.update({ codes });
      }
    }
    // The ticks live outside the table and its props, so a change to them gives the table no
    // reason of its own to draw.
    const ticked = new Ticked({ codes: [] });
    function Tick({ row }: { row: ReportRow }) {
      // The subscription sits in the cell itself, which is how a tick reaches it while the table
      // and its rows stay as they are.
      const { codes } = useSyncExternalStore(ticked.subscribe, ticked.getSnapshot);
      return <span>{codes.includes(String(row.MEMBER_CODE)) ? 'ticked' : 'not ticked'}</span>;
    }
    const withTick: ReportTableColumn[] = [
      ...columns,
      { id: 'tick', header: 'Tick', cell: (row) => <Tick row={row} /> },
    ];
    const rows = reply(3);
    const marked = (code: string) => (row: ReportRow) => (row.MEMBER_CODE === code ? 'marked' : undefined);
    const { rerender } = render(
      <ReportTable columns={withTick} rows={rows} caption="Members" rowClassName={marked('M003')} />,
    );
    const ticks = () =>
      [...document.querySelectorAll('tbody tr')].map((row) => row.lastElementChild?.textContent);
    const classes = () => [...document.querySelectorAll('tbody tr')].map((row) => row.className);
    expect(ticks()).toEqual(['not ticked', 'not ticked', 'not ticked']);
    // `act` lets the subscribed cells draw before the next check. M002 is the middle row, as Level
    // ascending shows M003, M002, M001.
    act(() => ticked.set(['M002']));
    expect(ticks()).toEqual(['not ticked', 'ticked', 'not ticked']);
    expect(classes()).toEqual(['marked', '', '']);
    // Same rows and columns, but a new function that marks another code: the class moves from the
    // first row to the last, and the order checked below stays.
    rerender(<ReportTable columns={withTick} rows={rows} caption="Members" rowClassName={marked('M001')} />);
    expect(classes()).toEqual(['', '', 'marked']);
    expect(codes()).toEqual(['M003', 'M002', 'M001']);
  });
});
