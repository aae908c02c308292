// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListReader, ReportList } from './report-list';
import { ReportTable } from './report-table';
import type { ReplyRow } from './report-table-model';
import { levelAndCode, levelRows } from '../test/report-table-cases';

afterEach(cleanup);

const columns = levelAndCode;
const reply = levelRows;

/** A list kept as the worker keeps one, answered on this thread a turn later. */
async function listOf(reader: ListReader, rows: readonly ReplyRow[]): Promise<ReportList> {
  // The rows are encoded twice, as a string under `d`, and handed over as bytes, the form the
  // reader takes a reply in.
  const body = new TextEncoder().encode(JSON.stringify({ d: JSON.stringify(rows) })).buffer;
  const list = await reader.read(body, columns);
  // Narrows the type, and stops a case that would otherwise run on a reply not read as a list.
  if (!(list instanceof ReportList)) throw new Error('not read as a large list');
  return list;
}

/**
 * With the threshold at 0 every reply counts as large, and as no worker starts, the list answers
 * on this thread.
 */
const reader = () => new ListReader({ largeFrom: 0, startWorker: () => undefined });
const bodyRows = () => [...document.querySelectorAll('tbody tr')];
const codes = () => bodyRows().map((row) => row.children[1]?.lastChild?.textContent ?? '');
const count = () => screen.getByRole('status').textContent;
/**
 * Null once nothing is awaited: the attribute is taken away, not set to "false".
 */
const busy = () => screen.getByRole('region').getAttribute('aria-busy');
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
/** Lets the list's answers arrive and the table draw them. */
const answered = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function table(rows: ReportList) {
  return <ReportTable columns={columns} rows={rows} caption="Members" />;
}

describe('ReportTable waiting for a page of a list kept by its worker', () => {
  it('keeps the rows and count line shown, in place, until the first search’s page comes', async () => {
    const list = await listOf(reader(), reply(25));
    render(table(list));
    const drawn = bodyRows();
    // Nothing is awaited until `answered`, so the checks up to there see the table while the page
    // is still being asked for.
    search('M02');
    // The fill's own page stays, the same rows, with its own count line, marked busy.
    expect(bodyRows()).toEqual(drawn);
    // Level ascending, which for these rows is the highest code first.
    expect(codes()).toEqual(['M025', 'M024', 'M023', 'M022', 'M021', 'M020', 'M019', 'M018', 'M017', 'M016']);
    expect(count()).toBe('Showing 1 to 10 of 25 entries');
    expect(busy()).toBe('true');
    await answered();
    // "M02" is found in M020 to M025, which are also the first six rows of the page shown before.
    expect(codes()).toEqual(['M025', 'M024', 'M023', 'M022', 'M021', 'M020']);
    expect(bodyRows()).toEqual(drawn.slice(0, 6));
    expect(count()).toBe('Showing 1 to 6 of 6 entries (filtered from 25 total entries)');
    expect(busy()).toBeNull();
  });

  it('keeps the page last come while the next search’s is on its way', async () => {
    const list = await listOf(reader(), reply(25));
    render(table(list));
    search('M02');
    await answered();
    search('M025');
    // What stays is the result for "M02", the page last shown, and not the fill's unfiltered page.
    expect(codes()).toEqual(['M025', 'M024', 'M023', 'M022', 'M021', 'M020']);
    expect(count()).toBe('Showing 1 to 6 of 6 entries (filtered from 25 total entries)');
    await answered();
    // "M025" narrows the six matches to one.
    expect(codes()).toEqual(['M025']);
    expect(count()).toBe('Showing 1 to 1 of 1 entries (filtered from 25 total entries)');
  });

  it('keeps a page found at hand, not the one last come, while the next is on its way', async () => {
    const list = await listOf(reader(), reply(25));
    render(table(list));
    search('M02');
    await answered();
    // The fill's own page is at hand again, and is what stays while "M01"'s page is asked for.
    search('');
    search('M01');
    expect(codes()).toEqual(['M025', 'M024', 'M023', 'M022', 'M021', 'M020', 'M019', 'M018', 'M017', 'M016']);
    expect(count()).toBe('Showing 1 to 10 of 25 entries');
    await answered();
    // M010 to M019 are ten matches and fill one page exactly.
    expect(codes()).toEqual(['M019', 'M018', 'M017', 'M016', 'M015', 'M014', 'M013', 'M012', 'M011', 'M010']);
    expect(count()).toBe('Showing 1 to 10 of 10 entries (filtered from 25 total entries)');
  });

  it('shows a new list’s own page while its search is on its way, never the list before', async () => {
    // Both lists come from one reader, as two replies to the same screen would.
    const from = reader();
    const first = await listOf(from, reply(25));
    const { rerender } = render(table(first));
    search('M02');
    await answered();
    const second = await listOf(from, reply(12, 'N'));
    // The search text outlives the new list, so "M02" is asked of it at once. Until the answer
    // comes, the new list's unfiltered page stands in, with its own count of 12.
    rerender(table(second));
    expect(codes()).toEqual(['N012', 'N011', 'N010', 'N009', 'N008', 'N007', 'N006', 'N005', 'N004', 'N003']);
    expect(count()).toBe('Showing 1 to 10 of 12 entries');
    expect(busy()).toBe('true');
    await answered();
    // No code starting with N contains "M02". The message takes a body row of its own, so there is
    // one row and not none.
    expect(bodyRows().map((row) => row.textContent)).toEqual(['No matching records found']);
    expect(count()).toBe('Showing 0 to 0 of 0 entries (filtered from 12 total entries)');
  });
});
