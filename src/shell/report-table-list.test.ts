/*
 * Draws the same 23 rows twice to an HTML string, once from a `ReportList` and once from a plain
 * array, and expects identical markup. A server render runs no effects, so the list's first page
 * has to be at hand at the first draw.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ListReader, ReportList } from './report-list';
import { ReportTable, type ReportTableColumn } from './report-table';
import type { ReplyRow } from './report-table-model';

const columns: ReportTableColumn[] = [
  { id: 'sr', header: 'SR NO', serial: true },
  { id: 'code', header: 'MEMBER CODE', field: 'MEMBER_CODE' },
  { id: 'date', header: 'REG DATE', field: 'MEMBER_REGISTRATION_DATE' },
];

/**
 * 7 and 23 share no factor, so `i * 7 % 23` gives 23 different codes from BV100 to BV122, out of
 * order.
 */
const rows: ReplyRow[] = Array.from({ length: 23 }, (_, i) => ({
  MEMBER_CODE: `BV${String(((i * 7) % 23) + 100)}`,
  MEMBER_REGISTRATION_DATE: `${String((i % 28) + 1).padStart(2, '0')}/0${(i % 9) + 1}/2019`,
}));

const html = (fill: readonly ReplyRow[] | ReportList) =>
  renderToString(createElement(ReportTable, { columns, rows: fill, caption: 'Members' }));

describe('ReportTable given a list kept by its worker', () => {
  it('draws the first page, the count line and the pager as for the same rows given here', async () => {
    // A threshold of 0 makes even 23 rows a large list, and no worker is started.
    const reader = new ListReader({ largeFrom: 0, startWorker: () => undefined });
    // The reply is JSON within JSON: `d` holds the rows as a string.
    const body = new TextEncoder().encode(JSON.stringify({ d: JSON.stringify(rows) })).buffer;
    const list = await reader.read(body, columns);
    expect(list).toBeInstanceOf(ReportList);
    const drawn = html(list!);
    expect(drawn).toBe(html(rows));
    expect(drawn).toContain('Showing 1 to 10 of 23 entries');
    expect(drawn).not.toContain('aria-busy');
  });
});
