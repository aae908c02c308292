import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { cellTexts, openFromMenu, signIn } from './helpers';

// A downline far larger than the seeded one, answered in place of the service's: its reply is large
// enough to be read and paged by the list's worker.
const SIZE = 3000;
const firstNames = ['Asha', 'Ravi', 'Meena', 'Kiran', 'Zoya', 'arun'];
const members = Array.from({ length: SIZE }, (_, i) => {
  const n = (i * 7919) % SIZE;
  return {
    SR_NO: i + 1,
    MEMBER_CODE: `BV${String(20_000_000 + n)}`,
    MEMBER_NAME: `${firstNames[i % firstNames.length]} ${['Rao', 'Das', 'Iyer'][Math.floor(i / 6) % 3]}`,
    SPONSOR_CODE: `BV${String(20_000_000 + (n >> 1))}`,
    SPONSOR_NAME: 'Sponsor',
    MEMBER_REGISTRATION_DATE: `${String((n % 28) + 1).padStart(2, '0')}/${String((n % 12) + 1).padStart(2, '0')}/${2015 + (n % 9)}`,
    UPLINK_CODE: `BV${String(20_000_000 + (n >> 1))}`,
    UPLINK_NAME: 'Uplink',
    MEMBER_POSITION: n % 2 === 0 ? 'Left' : 'Right',
  };
});
const shownColumns = Object.keys(members[0]!) as (keyof (typeof members)[number])[];

const count = (page: Page) => page.locator('.report-table__count');
const rowCodes = (page: Page) => cellTexts(page.locator('table tbody tr').locator('td:nth-child(2)'));
const table = (page: Page) => page.locator('.report-table__scroll');

/**
 * Sorts by a heading, as the layout offers it: "Sort by" on a phone's cards, a tap on a wide screen's
 * heading (ascending first, the next tap reverses).
 */
async function sortBy(page: Page, header: string, direction: 'asc' | 'desc'): Promise<void> {
  const heading = page.getByRole('columnheader', { name: header });
  const choice = page.locator('summary', { hasText: 'Sort by' });
  if (await choice.isVisible()) {
    if ((await choice.locator('..').getAttribute('open')) === null) await choice.click();
    const column = page.getByRole('group', { name: 'Sort by' }).getByRole('button', { name: header });
    if ((await column.getAttribute('aria-pressed')) !== 'true') await column.click();
    const order = page.getByRole('group', { name: 'Order', exact: true });
    await order.getByRole('button', { name: direction === 'asc' ? 'Ascending' : 'Descending' }).click();
  } else {
    await heading.getByRole('button').click();
  }
  await expect(heading).toHaveAttribute('aria-sort', direction === 'asc' ? 'ascending' : 'descending');
  await expect(table(page)).not.toHaveAttribute('aria-busy', 'true');
}

test('a downline of thousands searches, sorts and pages through its worker', async ({ page }) => {
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  const workers: string[] = [];
  const ended: string[] = [];
  page.on('worker', (worker) => {
    workers.push(worker.url());
    worker.on('close', () => ended.push(worker.url()));
  });
  await page.route('**/Webservices/select.asmx/getDownline', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d: JSON.stringify(members) }) }),
  );
  await openFromMenu(page, 'My Downline List', 'My Network');
  await expect(count(page)).toHaveText(`Showing 1 to 10 of ${SIZE} entries`);
  expect(await rowCodes(page)).toEqual(members.slice(0, 10).map((m) => m.MEMBER_CODE));
  // Once prepared, the list moves to a fresh worker, and the one that read it ends: what follows is
  // answered by the fresh one.
  await expect.poll(() => ended.length).toBe(1);
  expect(workers).toHaveLength(2);

  // Every word, in any column, in any case.
  const holding = members.filter((m) => {
    const text = shownColumns.map((c) => String(m[c]).toLowerCase()).join('\n');
    return text.includes('asha') && text.includes('iyer');
  });
  expect(holding.length).toBeGreaterThan(10);
  await page.getByRole('searchbox', { name: 'Search' }).pressSequentially('ASHA IYER');
  await expect(count(page)).toHaveText(
    `Showing 1 to 10 of ${holding.length} entries (filtered from ${SIZE} total entries)`,
  );
  expect(await rowCodes(page)).toEqual(holding.slice(0, 10).map((m) => m.MEMBER_CODE));

  // The kept rows by code, both ways, and their second page.
  const byCode = holding.map((m) => m.MEMBER_CODE).sort();
  await sortBy(page, 'MEMBER CODE', 'asc');
  expect(await rowCodes(page)).toEqual(byCode.slice(0, 10));
  await sortBy(page, 'MEMBER CODE', 'desc');
  expect(await rowCodes(page)).toEqual([...byCode].reverse().slice(0, 10));
  await page.getByRole('button', { name: 'Page 2' }).click();
  await expect(count(page)).toHaveText(
    `Showing 11 to 20 of ${holding.length} entries (filtered from ${SIZE} total entries)`,
  );
  expect(await rowCodes(page)).toEqual([...byCode].reverse().slice(10, 20));

  // Everyone again, by registration day (not by the text of the date), 25 to a page.
  await page.getByRole('searchbox', { name: 'Search' }).fill('');
  await page.getByLabel('Rows per page').selectOption('25');
  await sortBy(page, 'REG DATE', 'asc');
  const day = (text: string) => text.split('/').reverse().join('');
  const byDay = members
    .map((m, i) => ({ code: m.MEMBER_CODE, day: day(m.MEMBER_REGISTRATION_DATE), i }))
    .sort((a, b) => a.day.localeCompare(b.day) || a.i - b.i)
    .map((m) => m.code);
  await expect(count(page)).toHaveText(`Showing 1 to 25 of ${SIZE} entries`);
  expect(await rowCodes(page)).toEqual(byDay.slice(0, 25));
});
