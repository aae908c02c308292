/*
 * Checks the charts drawn beside report tables in a real browser. For each configured report, the
 * rows are fetched through the request context, a summary sentence is computed from them here, and
 * that sentence must equal the accessible name of the figure on the page. The same comparison is
 * repeated after the table's search narrows the rows and after it leaves none. A separate test
 * measures bar contrast in a dark scheme and the figure's fit on a narrow screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import {
  expectAccessible,
  followRoute,
  openFromMenu,
  rowsOf,
  signIn,
  signedInRequest,
  type Row,
} from './helpers';

/** dd/MM/yyyy as a number that sorts by day. */
const day = (date: string) => Number(date.split('/').reverse().join(''));
/** "12:00 PM" as minutes after midnight. */
const minutes = (time: string) => {
  // Hours are taken modulo 12 before the PM offset, so 12:00 AM gives 0, 12:00 PM gives 720 and
  // 1:30 PM gives 810. Text that doesn't match falls back to 0 rather than NaN, which would break
  // the sort.
  const [, h = '0', m = '0', half] = /^(\d+):(\d+) (AM|PM)$/.exec(time) ?? [];
  return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
};
/**
 * Rounding to whole hundredths keeps sums exact: 0.29 * 100 is 28.999999999999996 in floating
 * point and becomes 29.
 */
const paise = (value: unknown) => Math.round(Number(value) * 100);
const rupees = (p: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(p / 100);

interface Chart {
  report: string;
  open: (page: Page) => Promise<void>;
  caption: string;
  method: string;
  body: Record<string, unknown>;
  title: string;
  nouns: [string, string];
  at: string;
  /**
   * Rows with the same label merge into one point; order is used only for sorting the points.
   */
  point: (row: Row) => { label: string; order: number };
  /** The figure of a row, in hundredths for amounts, and how a sum of them is written. */
  value: (row: Row) => number;
  write: (value: number) => string;
}

/** The chart's summary worked out here from the rows, as a member reading the table would. */
function expectedSummary(chart: Chart, rows: readonly Row[]): string {
  const points = new Map<string, { order: number; value: number }>();
  for (const row of rows) {
    const { label, order } = chart.point(row);
    // The first row with a label fixes the point's order, so a chart's point function must give
    // equal labels equal orders.
    const point = points.get(label) ?? { order, value: 0 };
    point.value += chart.value(row);
    points.set(label, point);
  }
  const list = [...points].sort((a, b) => a[1].order - b[1].order);
  const total = chart.write(list.reduce((sum, [, p]) => sum + p.value, 0));
  const [first] = list;
  // This return must stay ahead of the reduce that finds the highest point, since reduce without a
  // starting value throws on an empty list.
  if (!first) return `${chart.title}: no entries.`;
  if (list.length === 1) return `${chart.title}: 1 ${chart.nouns[0]}, ${first[0]}, total ${total}.`;
  // The strict comparison keeps the earliest point when several share the highest value.
  const top = list.reduce((best, point) => (point[1].value > best[1].value ? point : best));
  return (
    `${chart.title}: ${list.length} ${chart.nouns[1]} from ${first[0]} to ${list.at(-1)![0]}, ` +
    `total ${total}, highest ${chart.write(top[1].value)} ${chart.at} ${top[0]}.`
  );
}

const charts: Chart[] = [
  {
    report: 'commission history',
    open: (page) => openFromMenu(page, 'Commission History', 'Commission'),
    caption: 'Commission History',
    method: 'getCommissionHistory',
    body: { fromDate: '', toDate: '', status: '0', memberCode: DEMO_MEMBER_CODE },
    title: 'Net amount by date',
    nouns: ['date', 'dates'],
    at: 'on',
    point: (row) => ({ label: String(row['COMMISSION_DATE']), order: day(String(row['COMMISSION_DATE'])) }),
    value: (row) => paise(row['PENDING_MEMBER_COMMISSION_NET_AMOUNT']),
    write: rupees,
  },
  {
    report: 'session wise report',
    open: (page) => followRoute(page, '/sessionWiseReport'),
    caption: 'Session Wise Report',
    method: 'getSessionReport',
    body: { fromDate: '', toDate: '', memberID: '' },
    title: 'Pairs by session',
    nouns: ['session', 'sessions'],
    at: 'at',
    // Minutes stay below 1,440, so multiplying the day by 10,000 leaves them room: 05/03/2024 at
    // 1:30 PM becomes 202403050810, after every earlier session that day.
    point: (row) => ({
      label: `${row['REG_DATE']} ${row['SESSION_TIME']}`,
      order: day(String(row['REG_DATE'])) * 10_000 + minutes(String(row['SESSION_TIME'])),
    }),
    value: (row) => Number(row['TOTAL_MATCHED']),
    write: String,
  },
  {
    report: 'salary income',
    open: (page) => openFromMenu(page, 'Salary Income', 'Commission'),
    caption: 'Commission',
    method: 'getMemberSalaryIncome',
    body: { fromDate: '', toDate: '', memberCode: DEMO_MEMBER_CODE },
    title: 'Salary by month',
    nouns: ['month', 'months'],
    at: 'in',
    point: (row) => {
      const [, month = '', year = ''] = String(row['DATE_OF_SALARY']).split('/');
      // Year and month are joined as strings, not added, so 01/03/2024 gives the label 03/2024 and
      // the order 202403.
      return { label: `${month}/${year}`, order: Number(year + month) };
    },
    value: (row) => paise(row['SALARY_AMOUNT']),
    write: rupees,
  },
];

for (const chart of charts) {
  test(`the ${chart.report} chart sums the report's rows and follows the table's search`, async ({
    page,
    request,
  }) => {
    await signedInRequest(request);
    const rows = await rowsOf(request, chart.method, chart.body);
    // With a single row, no search could keep that row and still drop another, as the check
    // further down demands.
    expect(rows.length, 'the demo member has rows to chart').toBeGreaterThan(1);

    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await chart.open(page);
    const panel = page.getByRole('region', { name: chart.caption, exact: true }).filter({
      has: page.locator('.report-table'),
    });
    const figure = panel.getByRole('figure');
    await expect(figure).toHaveAccessibleName(expectedSummary(chart, rows));
    // One bar is expected per distinct label, not per row.
    await expect(figure.locator('rect')).toHaveCount(new Set(rows.map((r) => chart.point(r).label)).size);

    // Searching for one point's label keeps that point's rows, on every page of the table.
    const label = chart.point(rows[Math.floor(rows.length / 2)]!).label;
    // For a session label only the date before the space is searched, so all sessions of that date
    // stay in the expected rows.
    const word = label.split(' ')[0]!;
    // Any column may contain the word, so rows of other points can be kept too; null and undefined
    // count as empty text.
    const kept = rows.filter((row) => Object.values(row).some((v) => String(v ?? '').includes(word)));
    expect(kept.length).toBeLessThan(rows.length);
    await panel.getByRole('searchbox', { name: 'Search' }).fill(word);
    await expect(panel.locator('.report-table__count')).toContainText(`of ${kept.length} entries`);
    await expect(figure).toHaveAccessibleName(expectedSummary(chart, kept));

    await panel.getByRole('searchbox', { name: 'Search' }).fill('no such text at all');
    await expect(figure).toHaveAccessibleName(`${chart.title}: no entries.`);
    // The figure keeps its accessible name with no rows, but its drawing is gone.
    await expect(figure.locator('svg')).toHaveCount(0);
  });
}

test('a chart reads in a dark scheme and fits a 320 px screen', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Commission History', 'Commission');
  const figure = page.getByRole('figure');
  // Waits for a bar first, because evaluate runs once without retrying and would throw if
  // querySelector found no rect.
  await expect(figure.locator('rect').first()).toBeAttached();
  const { bar, ground, box } = await figure.evaluate((element) => {
    let back = element as Element | null;
    // Climbs past fully transparent elements to the nearest painted background, the colour the
    // bars are seen against; white stands in if none is found.
    while (back && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)') back = back.parentElement;
    const rect = element.getBoundingClientRect();
    return {
      bar: getComputedStyle(element.querySelector('rect')!).fill,
      ground: back ? getComputedStyle(back).backgroundColor : 'rgb(255, 255, 255)',
      box: { left: rect.left, right: rect.right },
    };
  });
  const luminance = (color: string) => {
    // Only the first three numbers of the colour are used, so an alpha value is ignored.
    const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the brighter colour first, so the ratio is at least 1 whichever of bar and ground
  // is lighter.
  const [light, dark] = [luminance(bar), luminance(ground)].sort((a, b) => b - a) as [number, number];
  // WCAG asks for 3:1 contrast for graphical objects; black on white would give 1.05 / 0.05 = 21.
  expect((light + 0.05) / (dark + 0.05), `bars ${bar} on ${ground}`).toBeGreaterThanOrEqual(3);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(320);
  await expectAccessible(page);
});
