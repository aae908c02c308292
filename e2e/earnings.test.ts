/*
 * Checks the commission, salary and session report screens in a browser against replies fetched
 * directly from the web service. A test first signs in over HTTP and asks for the expected rows,
 * then signs in through the page, opens the screen and compares count line and cells with those
 * rows. Expected figures are thus computed at run time from the demo data. One table of report
 * descriptions drives a shared date search test; separate tests cover the detail panel and a
 * failing search. Waiting on the count line is what tells a test that a new reply has been drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import {
  cellTexts,
  expectAccessible,
  followRoute,
  openFromMenu,
  rowsOf,
  signIn,
  signedInRequest,
} from './helpers';

/** The report table captioned `caption`, with its controls and count line. */
function reportTable(page: Page, caption: string) {
  // The exact name matters on the commission history screen, where the captions "Commission
  // History" and "Commission" are both present once a detail is open.
  return page
    .locator('.report-table')
    .filter({ has: page.getByRole('table', { name: caption, exact: true }) });
}

/**
 * Gives the count line of the first page, at ten rows a page: 23 rows give "Showing 1 to 10 of 23
 * entries", 4 give "1 to 4 of 4", and none give "0 to 0 of 0".
 */
function countText(total: number): string {
  return `Showing ${total === 0 ? 0 : 1} to ${Math.min(10, total)} of ${total} entries`;
}

/** A date range that holds some of the rows but not all: from the sixth newest row's day to the second's. */
function narrowerRange(dates: readonly string[]): { fromDate: string; toDate: string } {
  // Relies on the dates coming newest first. With 12 rows the range runs from index 5 to index 1;
  // with 4 rows the start falls back to index 3. A single row has no index 1, so the function
  // throws.
  const toDate = dates[1];
  const fromDate = dates[Math.min(dates.length - 1, 5)];
  if (!toDate || !fromDate) throw new Error('too few rows to narrow');
  return { fromDate, toDate };
}

/**
 * Returns after the click without waiting for the reply, so a caller must wait for the new count
 * line before reading cells.
 */
async function searchDates(page: Page, range: { fromDate: string; toDate: string }): Promise<void> {
  await page.getByLabel('From Date :', { exact: true }).fill(range.fromDate);
  await page.getByLabel('To Date :', { exact: true }).fill(range.toDate);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

interface Report {
  name: string;
  open: (page: Page) => Promise<void>;
  heading: string;
  caption: string;
  method: string;
  /** The search body for a date range, as the screen sends it for the demo member. */
  body: (range: { fromDate: string; toDate: string }) => Record<string, unknown>;
  /**
   * Key of the date in the reply, while dateCell is its position on screen. Both must point at the
   * same value, since the test compares cell texts with reply values.
   */
  dateColumn: string;
  /** The place of the date among the table's columns, from 1. */
  dateCell: number;
  /** A column whose value in the reply's first row the table's first row shows. */
  shownColumn: string;
}

const reports: Report[] = [
  {
    name: 'commission history',
    open: (page) => openFromMenu(page, 'Commission History', 'Commission'),
    heading: 'Commission History',
    caption: 'Commission History',
    method: 'getCommissionHistory',
    body: (range) => ({ ...range, status: '0', memberCode: DEMO_MEMBER_CODE }),
    dateColumn: 'COMMISSION_DATE',
    dateCell: 2,
    shownColumn: 'PENDING_MEMBER_COMMISSION_NET_AMOUNT',
  },
  {
    name: 'binary commission detail',
    open: (page) => openFromMenu(page, 'Commission Detail', 'Commission'),
    heading: 'Binary Commission Detail',
    caption: 'Binary Commission Detail',
    method: 'getMemberCommission',
    // The repurchase report calls the same service method; only commissionType, '1' here and '3'
    // there, tells the two requests apart.
    body: (range) => ({ ...range, commissionType: '1', memberCode: DEMO_MEMBER_CODE }),
    dateColumn: 'COMMISSION_DATE',
    dateCell: 2,
    shownColumn: 'MEMBER_COMMISSION_NET_AMOUNT',
  },
  {
    name: 'salary income',
    // This table's caption differs from the page heading, which is why the two are separate
    // fields.
    open: (page) => openFromMenu(page, 'Salary Income', 'Commission'),
    heading: 'Salary Income',
    caption: 'Commission',
    method: 'getMemberSalaryIncome',
    body: (range) => ({ ...range, memberCode: DEMO_MEMBER_CODE }),
    dateColumn: 'DATE_OF_SALARY',
    dateCell: 2,
    shownColumn: 'NET_AMOUNT',
  },
  {
    name: 'sponsor commission history',
    open: (page) => followRoute(page, '/sponsorCommission'),
    heading: 'Sponsor Commission History',
    caption: 'Sponsor Commission History',
    method: 'getSponsorCommission',
    body: (range) => ({ ...range, memberCode: DEMO_MEMBER_CODE }),
    dateColumn: 'COMMISSION_DATE',
    dateCell: 2,
    shownColumn: 'FROM_MEMBER_CODE',
  },
  {
    name: 'repurchase commission history',
    open: (page) => followRoute(page, '/repurchaseCommission'),
    heading: 'Repurchase Commission History',
    caption: 'Repurchase Commission History',
    method: 'getMemberCommission',
    body: (range) => ({ ...range, commissionType: '3', memberCode: DEMO_MEMBER_CODE }),
    dateColumn: 'COMMISSION_DATE',
    dateCell: 2,
    shownColumn: 'REPURCHSE_MEMBER_CODE',
  },
  {
    name: 'session wise report',
    open: (page) => followRoute(page, '/sessionWiseReport'),
    heading: 'Session Wise Report',
    caption: 'Session Wise Report',
    method: 'getSessionReport',
    body: (range) => ({ ...range, memberID: '' }),
    dateColumn: 'REG_DATE',
    dateCell: 1,
    shownColumn: 'REG_DATE',
  },
];

// Registers one test per entry. Names must stay distinct, because Playwright rejects duplicate
// titles in a file.
for (const report of reports) {
  test(`the ${report.name} opens with the demo member's rows and a date search narrows them`, async ({
    page,
    request,
  }) => {
    // The request fixture keeps its own cookies, apart from the page's, so the page has to sign in
    // separately below.
    await signedInRequest(request);
    const all = await rowsOf(request, report.method, report.body({ fromDate: '', toDate: '' }));
    const range = narrowerRange(all.map((r) => String(r[report.dateColumn])));
    const narrowed = await rowsOf(request, report.method, report.body(range));
    // Together these two checks make the search observable: a range matching nothing, or matching
    // everything, would prove little about the filter.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(all.length);

    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await report.open(page);
    await expect(page.getByRole('heading', { name: report.heading, level: 1 })).toBeAttached();
    const table = reportTable(page, report.caption);
    // Retries until the rows have loaded. The later read of the day cells takes a single snapshot,
    // so it has to come after this.
    await expect(table.locator('.report-table__count')).toHaveText(countText(all.length));
    const shownDays = () => cellTexts(table.locator(`tbody tr td:nth-child(${report.dateCell})`));
    if (report.dateCell !== 1) {
      // Sorted by its serial column, the table keeps the reply's order.
      const first = table.locator('tbody tr').first();
      await expect(first).toContainText(String(all[0]?.[report.shownColumn] ?? ''));
    }
    expect(await shownDays()).toHaveLength(Math.min(10, all.length));

    await searchDates(page, range);
    // The narrowed total is smaller than the full one, so this text cannot match the old table,
    // and the days read next belong to the new reply.
    await expect(table.locator('.report-table__count')).toHaveText(countText(narrowed.length));
    const inRange = new Set(narrowed.map((r) => String(r[report.dateColumn])));
    const days = await shownDays();
    expect(days).toHaveLength(Math.min(10, narrowed.length));
    // Tests membership, not order; the second argument names the offending day on failure.
    for (const day of days) expect(inRange.has(day), day).toBe(true);
    await expect(page.getByLabel('From Date :', { exact: true })).toHaveValue(range.fromDate);
  });
}

test('Detail on a commission history row shows the lines of that entry, and a second Detail replaces them', async ({
  page,
  request,
}) => {
  await signedInRequest(request);
  const history = await rowsOf(request, 'getCommissionHistory', {
    fromDate: '',
    toDate: '',
    status: '0',
    memberCode: DEMO_MEMBER_CODE,
  });
  // Only the ten entries of the opening page have a Detail button to press without paging.
  const firstPage = history.slice(0, 10);
  // Promise.all keeps the order, so details[i] holds the lines of firstPage[i] and one index
  // serves both.
  const details = await Promise.all(
    firstPage.map((entry) =>
      rowsOf(request, 'getCommissionHistoryDetail', { commissionID: entry['PENDING_MEMBER_COMMISSION_ID'] }),
    ),
  );
  // One entry with a line from another member, and an entry of other lines, without that member.
  const withFrom = details.findIndex((lines) => lines.some((l) => l['FROM_MEMBER_CODE'] !== null));
  const fromCode = details[withFrom]?.find((l) => l['FROM_MEMBER_CODE'] !== null)?.['FROM_MEMBER_CODE'];
  const other = details.findIndex(
    (lines, i) => i !== withFrom && lines.every((l) => l['FROM_MEMBER_CODE'] !== fromCode),
  );
  // findIndex gives -1 when no entry fits; stopping here shows that the demo data lacks a suitable
  // pair.
  expect(withFrom).toBeGreaterThanOrEqual(0);
  expect(other).toBeGreaterThanOrEqual(0);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Commission History', 'Commission');
  const detail = reportTable(page, 'Commission');
  await expect(detail).toHaveCount(0);

  const press = (index: number) =>
    page.getByRole('button', { name: `Detail SR NO ${firstPage[index]?.['SR_NO']}`, exact: true }).click();
  await press(withFrom);
  const lines = details[withFrom] ?? [];
  await expect(detail.locator('.report-table__count')).toHaveText(countText(lines.length));
  for (const line of lines.slice(0, 10)) {
    // Each pass narrows the locator by one more exact cell value, so the rows left carry all of
    // the line's values at once. Null values are skipped, having no text to match.
    let row = detail.locator('tbody tr');
    for (const column of ['COMMISSION_TYPE', 'MEMBER_COMMISSION_NET_AMOUNT', 'FROM_MEMBER_CODE']) {
      const value = line[column];
      if (value !== null && value !== undefined) {
        row = row.filter({ has: page.getByRole('cell', { name: String(value), exact: true }) });
      }
    }
    // Asks for at least one row, not exactly one, since two lines may carry equal values.
    await expect(row).not.toHaveCount(0);
  }
  await expectAccessible(page);

  await press(other);
  await expect(detail.locator('.report-table__count')).toHaveText(countText(details[other]?.length ?? 0));
  // Both entries may have the same number of lines, so the count alone could match the old panel.
  // The first entry's member code disappearing shows that its lines were replaced.
  await expect(detail.getByRole('cell', { name: String(fromCode), exact: true })).toHaveCount(0);
  const otherNet = String(details[other]?.[0]?.['MEMBER_COMMISSION_NET_AMOUNT']);
  // Several lines may share an amount, and a visibility check on more than one match is an error,
  // hence first().
  await expect(detail.getByRole('cell', { name: otherNet, exact: true }).first()).toBeVisible();

  // A later search keeps the detail panel; "Green Pin" lists the green-pin entries only.
  const green = await rowsOf(request, 'getCommissionHistory', {
    fromDate: '',
    toDate: '',
    status: '2',
    memberCode: DEMO_MEMBER_CODE,
  });
  expect(green.length).toBeLessThan(history.length);
  await page.getByLabel('Status :').selectOption({ label: 'Green Pin' });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(reportTable(page, 'Commission History').locator('.report-table__count')).toHaveText(
    countText(green.length),
  );
  await expect(detail).toBeVisible();
});

test('a failed search is reported with the blocking alert and the rows stay', async ({ page, request }) => {
  await signedInRequest(request);
  const rows = await rowsOf(request, 'getSponsorCommission', { fromDate: '', toDate: '', memberCode: '' });
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await followRoute(page, '/sponsorCommission');
  const table = reportTable(page, 'Sponsor Commission History');
  // The first load must finish before the route below is installed, or it could receive the
  // failure itself.
  await expect(table.locator('.report-table__count')).toHaveText(countText(rows.length));

  await page.route('**/Webservices/select.asmx/getSponsorCommission', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Down for a moment"}' }),
  );
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error {"Message":"Down for a moment"}');
  // The alert is an element of the page, not a native browser dialog, so it is closed through its
  // own button.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(table.locator('.report-table__count')).toHaveText(countText(rows.length));
});
