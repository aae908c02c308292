/*
 * Drives the genealogy tree and the member lists in the browser and compares what they show with
 * rows the tests fetch from the service themselves. Those rows come through a separate request
 * context signed in as the same demo member, so expected codes and counts follow the seeded data
 * instead of being written down here. Each group signs the page in before every test. Within a
 * test, waiting for the new root code or the entry count comes before reading cells, because the
 * cell reads do not retry.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import {
  cellTexts,
  openFromMenu,
  rowsOf,
  signIn,
  signedInRequest,
  positionOfPath,
  treePosition,
  type Row,
} from './helpers';

/** The service's own answers, asked as the demo member outside the browser. */
async function service(request: APIRequestContext) {
  // Must finish before any call is made, since the functions returned below all use this same
  // request context.
  await signedInRequest(request);
  const rows = (method: string, body: Record<string, unknown>) => rowsOf(request, method, body);
  return {
    // The rows of the tree beneath `code`. Each row's PATH is relative to that member, so the same
    // person has a different PATH in another member's window.
    window: (code: string) => rows('getTreeData', { srchMemberCode: code, memberCode: '' }),
    // The given filters are spread last and so replace the empty defaults; without any, the whole
    // downline comes back.
    downline: (filters: Record<string, string> = {}) =>
      rows('getDownline', {
        selectedLeg: '0',
        memberCode: '',
        fromDate: '',
        toDate: '',
        memberID: '',
        ...filters,
      }),
    directs: (srchMemberCode = '') => rows('getMyDirect', { srchMemberCode, srchName: '', memberID: '' }),
    // An empty `level` asks for all levels, an empty code for all members.
    levels: (srchMemberCode: string, level: number | '') =>
      rows('getLevelwiseMemberList', { srchMemberCode, level, memberID: '' }),
  };
}

/** The details lines a position gives, in order: its label and the reply's column. */
const detailColumns = [
  ['Member Code', 'MEMBER_CODE'],
  ['Member Name', 'MEMBER_NAME'],
  ['Uplink Code', 'UPLINK_CODE'],
  ['Joining Date', 'MEMBER_REGISTRATION_DATE'],
  ['Sponsor Code', 'SPONSOR_CODE'],
  ['Product', 'PRODUCT'],
  ['Left Count', 'MEMBER_LEFT_COUNT'],
  ['Right Count', 'MEMBER_RIGHT_COUNT'],
  ['Left Paid Count', 'MEMBER_PAID_LEFT_COUNT'],
  ['Right Paid Count', 'MEMBER_PAID_RIGHT_COUNT'],
] as const;

/**
 * PATH spells the way down from the window's root, one digit per step: "" is the root and "12" is
 * position 2 beneath position 1. A vacant position has no row, so this throws at once instead of
 * letting a test compare the screen with undefined.
 */
function codeAt(rows: readonly Row[], path: string): string {
  const code = rows.find((row) => row['PATH'] === path)?.['MEMBER_CODE'];
  if (typeof code !== 'string') throw new Error(`Nobody at ${path} in the window`);
  return code;
}

/** The code shown at a position (its clickable text). */
function shownCode(page: Page, name: string) {
  return treePosition(page, name).locator('.tree-code');
}

test.describe('genealogy tree', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await openFromMenu(page, 'Tree View', 'My Network');
    await expect(page).toHaveURL(/\/genealogy$/);
    // Waits for the first window to be drawn, so that no test clicks a position before it is
    // filled.
    await expect(shownCode(page, 'root')).toHaveText(DEMO_MEMBER_CODE);
  });

  test('moves down two levels, steps back twice and searches a code', async ({ page, request }) => {
    const answers = await service(request);
    const top = await answers.window(DEMO_MEMBER_CODE);
    const first = codeAt(top, '1');
    // Read from the first member's window, where the path is "2"; seen from the top the same
    // member sits at "12". The two clicks below take the same way.
    const second = codeAt(await answers.window(first), '2');
    const searched = codeAt(top, '11');
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeDisabled();

    await shownCode(page, 'one').click();
    await expect(shownCode(page, 'root')).toHaveText(first);
    await shownCode(page, 'two').click();
    await expect(shownCode(page, 'root')).toHaveText(second);
    await expect(back).toBeEnabled();

    await back.click();
    await expect(shownCode(page, 'root')).toHaveText(first);
    await back.click();
    // The second step back ends at the starting member, and Back is disabled again because no step
    // is left.
    await expect(shownCode(page, 'root')).toHaveText(DEMO_MEMBER_CODE);
    await expect(shownCode(page, 'one')).toHaveText(first);
    await expect(back).toBeDisabled();

    await page.getByLabel('Member Code').fill(searched);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(shownCode(page, 'root')).toHaveText(searched);
    await expect(shownCode(page, 'one')).toHaveText(codeAt(await answers.window(searched), '1'));
    // Back was disabled before the search and stays so: a searched member becomes a new start, not
    // a step to return from.
    await expect(back).toBeDisabled();
  });

  test('a vacant position hands its uplink and leg to the registration', async ({ page, request }) => {
    const answers = await service(request);
    // A member in the top three rows whose own window has a vacancy in its top three rows as well.
    const top = await answers.window(DEMO_MEMBER_CODE);
    let found: { path: string; uplink: string; vacant: string } | null = null;
    // Only positions in the second and third rows are tried, because the fourth is hidden on a
    // phone and could not be clicked there.
    for (const path of ['1', '2', '11', '12', '21', '22']) {
      const window = await answers.window(codeAt(top, path));
      const filled = new Set(window.map((row) => row['PATH']));
      // A vacancy counts only if the member directly above it exists: "12" needs "1" to be filled,
      // and "1" needs the root. Integer-like keys are listed in ascending order, so "1" is tried
      // before "11" and the shallowest vacancy wins.
      const vacant = Object.keys(positionOfPath).find(
        (p) => p !== '' && !filled.has(p) && filled.has(p.slice(0, -1)),
      );
      if (vacant) {
        // Dropping the last digit of the vacant path gives the uplink's own path, looked up in the
        // same window.
        found = { path, uplink: codeAt(window, vacant.slice(0, -1)), vacant };
        break;
      }
    }
    // Fails with a clear reason if the seeded network leaves nothing to test.
    if (!found) throw new Error('The demo network has no vacancy within reach');

    await shownCode(page, positionOfPath[found.path] ?? '').click();
    // The vacant path was found in this member's window, so the member must be the root before
    // that path is turned into a position on screen.
    await expect(shownCode(page, 'root')).toHaveText(codeAt(top, found.path));
    const vacant = treePosition(page, positionOfPath[found.vacant] ?? '');
    await expect(vacant.locator('.tree-code')).toHaveText('Add Here');
    // Every write to the page's storage, kept even if the next screen removes the key after reading it.
    await page.evaluate(() => {
      const writes: string[][] = [];
      Object.assign(window, { storageWrites: writes });
      const setItem = Storage.prototype.setItem;
      // A plain function rather than an arrow, so that `this` is the storage being written to and
      // the original method can be called on it.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        writes.push([key, value]);
        setItem.call(this, key, value);
      };
    });
    await vacant.locator('.tree-code').click();
    await expect(page).toHaveURL(/\/registration$/);
    // The list hangs on `window`, so it is still there only because the move to the registration
    // happens without a full page load.
    const writes = await page.evaluate(
      () => (window as unknown as { storageWrites: string[][] }).storageWrites,
    );
    // The value is the uplink's code, an underscore and the leg, which is the last digit of the
    // vacant path: for "12" it is the code at "1" followed by "_2". The key's prefix is the one
    // Capacitor's Preferences uses for localStorage on the web.
    expect(writes).toContainEqual([
      'CapacitorStorage.uplinkCode',
      `${found.uplink}_${found.vacant.slice(-1)}`,
    ]);
  });

  test("the keyboard and assistive technology reach each member's own details", async ({ page, request }) => {
    const top = await (await service(request)).window(DEMO_MEMBER_CODE);
    const linesOf = (path: string) => {
      const row = top.find((r) => r['PATH'] === path) ?? {};
      // A null or absent column becomes empty text after the label, as in "Product : ".
      return detailColumns.map(([label, column]) => `${label} : ${String(row[column] ?? '')}`);
    };
    // Each filled position's button is described by its member's lines before any card opens.
    for (const [path, name] of [
      ['', 'root'],
      ['1', 'one'],
      ['22', 'six'],
    ] as const) {
      await expect(treePosition(page, name).locator('.tree-button')).toHaveAccessibleDescription(
        linesOf(path).join(', '),
      );
    }
    // No card is open yet, so the descriptions just read cannot have come from one.
    await expect(page.locator('.tree-card')).toHaveCount(0);

    // Tab from the search button reaches the root, then the positions below it; each opens its own card.
    await page.getByRole('button', { name: 'Search', exact: true }).focus();
    for (const [path, name] of [
      ['', 'root'],
      ['1', 'one'],
      ['2', 'two'],
    ] as const) {
      await page.keyboard.press('Tab');
      await expect(treePosition(page, name).locator('.tree-button')).toBeFocused();
      // A count of one also proves that the card of the position left behind has closed.
      await expect(page.locator('.tree-card')).toHaveCount(1);
      // Given an array, this checks the number of lines and their order as well as their text.
      await expect(treePosition(page, name).locator('.tree-card li')).toHaveText(linesOf(path));
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('.tree-card')).toHaveCount(0);
  });

  test('shows three rows on a phone and four on a wide screen', async ({ page }) => {
    // 768 pixels is the width from which the fourth row is expected. An unset viewport counts as 0
    // and so as a phone.
    const phone = (page.viewportSize()?.width ?? 0) < 768;
    await expect(treePosition(page, 'four')).toBeVisible();
    const fourthRow = page.locator('.tree-level-4');
    // All eight positions are in the document at either width; only their visibility differs.
    await expect(fourthRow).toHaveCount(8);
    for (let i = 0; i < 8; i += 1) {
      if (phone) await expect(fourthRow.nth(i)).toBeHidden();
      else await expect(fourthRow.nth(i)).toBeVisible();
    }
    for (const name of ['three', 'four', 'five', 'six']) await expect(treePosition(page, name)).toBeVisible();
  });
});

test.describe('network lists', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  });

  const count = (page: Page) => page.locator('.report-table__count');
  // `column` counts from 1, as `nth-child` does.
  const rowCodes = (page: Page, column: number) =>
    cellTexts(page.locator('table tbody tr').locator(`td:nth-child(${column})`));
  // The count line for a first page of ten: 25 rows give "Showing 1 to 10 of 25 entries", 7 give
  // "Showing 1 to 7 of 7 entries", and none gives "Showing 0 to 0 of 0 entries".
  const entries = (n: number) => `Showing ${n === 0 ? 0 : 1} to ${Math.min(10, n)} of ${n} entries`;
  // Cut to ten to match the rows on the first page.
  const codes = (rows: readonly Row[]) => rows.slice(0, 10).map((row) => String(row['MEMBER_CODE']));

  test('the downline opens with every member and filters by leg, dates and code', async ({
    page,
    request,
  }) => {
    const answers = await service(request);
    const everyone = await answers.downline();
    expect(everyone.length).toBeGreaterThan(10);
    await openFromMenu(page, 'My Downline List', 'My Network');
    await expect(page.getByRole('heading', { name: 'My Downline List' })).toBeVisible();
    await expect(count(page)).toHaveText(entries(everyone.length));
    expect(await rowCodes(page, 2)).toEqual(codes(everyone));

    // The left leg between the joining days of two of its members, both days included.
    const left = await answers.downline({ selectedLeg: '1' });
    const from = String(left[1]?.['MEMBER_REGISTRATION_DATE']);
    // The seventh member's day, or the last one's in a shorter leg: with four members the index is
    // 3.
    const to = String(left[Math.min(left.length - 1, 6)]?.['MEMBER_REGISTRATION_DATE']);
    const expected = await answers.downline({ selectedLeg: '1', fromDate: from, toDate: to });
    expect(expected.length).toBeGreaterThan(1);
    // Together with the check above, this proves that the filters narrow the list without emptying
    // it.
    expect(expected.length).toBeLessThan(everyone.length);
    await page.getByLabel('Select Leg:').selectOption('1');
    await page.getByPlaceholder('Select From Date').fill(from);
    await page.getByPlaceholder('Select To Date').fill(to);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(count(page)).toHaveText(entries(expected.length));
    expect(await rowCodes(page, 2)).toEqual(codes(expected));
    // Compared as sets, since the point is which legs appear in the ninth column, not how often.
    expect(new Set(await rowCodes(page, 9))).toEqual(
      new Set(expected.slice(0, 10).map((r) => r['MEMBER_POSITION'])),
    );
    // The filters go back to their defaults; the table keeps the filtered rows.
    await expect(page.getByLabel('Select Leg:')).toHaveValue('');
    await expect(page.getByPlaceholder('Select From Date')).toHaveValue('');

    const one = String(everyone[3]?.['MEMBER_CODE']);
    // Typed in lower case while the table must show the code as stored, so the search has to
    // ignore case. A single hit also shows that the leg and dates of the previous search no longer
    // apply.
    await page.getByPlaceholder('Enter Member Code').fill(one.toLowerCase());
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(count(page)).toHaveText(entries(1));
    expect(await rowCodes(page, 2)).toEqual([one]);
  });

  test('the downline table filters by words, sorts by a heading both ways and pages', async ({
    page,
    request,
  }) => {
    const everyone = await (await service(request)).downline();
    // The first word of the first member's name, in lower case to match the lowered cell text
    // below.
    const name = String(everyone[0]?.['MEMBER_NAME']).split(' ')[0]!.toLowerCase();
    const shownColumns = [
      'SR_NO',
      'MEMBER_CODE',
      'MEMBER_NAME',
      'SPONSOR_CODE',
      'SPONSOR_NAME',
      'MEMBER_REGISTRATION_DATE',
      'UPLINK_CODE',
      'UPLINK_NAME',
      'MEMBER_POSITION',
    ];
    // Works out the expected hits as the table should: a row is kept if any shown column contains
    // the word, so a sponsor or uplink of that name counts too.
    const holding = everyone.filter((row) =>
      shownColumns.some((column) =>
        String(row[column] ?? '')
          .toLowerCase()
          .includes(name),
      ),
    );
    expect(holding.length).toBeGreaterThan(0);
    await openFromMenu(page, 'My Downline List', 'My Network');
    await expect(count(page)).toHaveText(entries(everyone.length));

    // Typed in capitals, one key at a time, as a member types.
    await page.getByRole('searchbox', { name: 'Search' }).pressSequentially(name.toUpperCase());
    // The bracketed part appears only if rows were left out: 12 hits among 40 read "Showing 1 to
    // 10 of 12 entries (filtered from 40 total entries)".
    await expect(count(page)).toHaveText(
      `${entries(holding.length)}${holding.length === everyone.length ? '' : ` (filtered from ${everyone.length} total entries)`}`,
    );
    await page.getByRole('searchbox', { name: 'Search' }).fill('');
    await expect(count(page)).toHaveText(entries(everyone.length));

    // A wide screen sorts by tapping a heading; a phone, whose rows are cards, through "Sort by".
    const heading = page.getByRole('columnheader', { name: 'MEMBER CODE' });
    const sortBy = page.locator('summary', { hasText: 'Sort by' });
    const columnChoice = page.getByRole('group', { name: 'Sort by' });
    const orderChoice = page.getByRole('group', { name: 'Order', exact: true });
    // Decided by what the layout shows rather than by a width, and used for each layout-dependent
    // step below.
    const cards = await sortBy.isVisible();
    const byCode = everyone.map((row) => String(row['MEMBER_CODE'])).sort();
    if (cards) {
      await expect(sortBy).toHaveText('Sort by: SR NO, Ascending');
      await sortBy.click();
      await columnChoice.getByRole('button', { name: 'MEMBER CODE' }).click();
    } else await heading.getByRole('button').click();
    // The heading carries the order in the card layout too, so this one wait serves both layouts
    // before the rows are read.
    await expect(heading).toHaveAttribute('aria-sort', 'ascending');
    if (cards) {
      await expect(columnChoice.getByRole('button', { name: 'MEMBER CODE' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(orderChoice.getByRole('button', { name: 'Ascending' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(sortBy).toHaveText('Sort by: MEMBER CODE, Ascending');
    }
    expect(await rowCodes(page, 2)).toEqual(byCode.slice(0, 10));
    if (cards) {
      // From the keyboard: the next button after Ascending is Descending.
      await orderChoice.getByRole('button', { name: 'Ascending' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(orderChoice.getByRole('button', { name: 'Descending' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(orderChoice.getByRole('button', { name: 'Ascending' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expect(sortBy).toHaveText('Sort by: MEMBER CODE, Descending');
    } else await heading.getByRole('button').click();
    await expect(heading).toHaveAttribute('aria-sort', 'descending');
    expect(await rowCodes(page, 2)).toEqual([...byCode].reverse().slice(0, 10));
    await page.getByRole('button', { name: 'Page 2' }).click();
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    // The second page must continue the descending order, so it holds codes 11 to 20 of the
    // reversed list.
    expect(await rowCodes(page, 2)).toEqual([...byCode].reverse().slice(10, 20));
    await page.getByLabel('Rows per page').selectOption('25');
    // The larger page is chosen while page 2 is open, and the list must start again from entry 1.
    await expect(count(page)).toHaveText(
      `Showing 1 to ${Math.min(25, everyone.length)} of ${everyone.length} entries`,
    );
  });

  test('my direct opens with the sponsored members and searches a code', async ({ page, request }) => {
    const answers = await service(request);
    const directs = await answers.directs();
    // The search below uses the second member, and a list of one would not show that searching
    // narrows it.
    expect(directs.length).toBeGreaterThan(1);
    await openFromMenu(page, 'My Direct', 'My Network');
    await expect(page.getByRole('heading', { name: 'My Direct' })).toBeVisible();
    await expect(count(page)).toHaveText(entries(directs.length));
    // The member code is in the third column here, not in the second as in the downline.
    expect(await rowCodes(page, 3)).toEqual(codes(directs));

    const one = String(directs[1]?.['MEMBER_CODE']);
    await page.getByLabel('Member Code:').fill(one);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(count(page)).toHaveText(entries(1));
    expect(await rowCodes(page, 3)).toEqual([one]);
    // An emptied code must bring everyone back instead of searching for nothing.
    await page.getByLabel('Member Code:').fill('');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(count(page)).toHaveText(entries(directs.length));
  });

  test('the levelwise list opens by level and filters by level and code', async ({ page, request }) => {
    const answers = await service(request);
    const all = await answers.levels('', '');
    const deepest = Math.max(...all.map((row) => Number(row['SPONSOR_LEVEL'])));
    // Level 2 is chosen further down, so the seeded network has to reach at least that deep.
    expect(deepest).toBeGreaterThanOrEqual(2);
    await openFromMenu(page, 'Levelwise Member List', 'My Network');
    await expect(page.getByRole('heading', { name: 'Levelwise Member List', level: 1 })).toBeVisible();
    await expect(count(page)).toHaveText(entries(all.length));
    expect(await rowCodes(page, 2)).toEqual(codes(all));
    const level = page.getByLabel('Level :');
    // The choices follow the data: a deepest level of 3 gives All, 1, 2 and 3.
    await expect(level.locator('option')).toHaveText([
      'All',
      ...Array.from({ length: deepest }, (_, i) => `${i + 1}`),
    ]);

    const second = await answers.levels('', 2);
    await level.selectOption('2');
    await expect(count(page)).toHaveText(entries(second.length));
    expect(await rowCodes(page, 2)).toEqual(codes(second));
    expect(new Set(await rowCodes(page, 4))).toEqual(new Set(['2']));

    const one = String(second[0]?.['MEMBER_CODE']);
    await page.getByPlaceholder('Enter MemberCode').fill(one);
    // No search button is pressed in this test: the list reacts to the typed code and the chosen
    // level directly.
    await expect(count(page)).toHaveText(entries(1));
    expect(await rowCodes(page, 2)).toEqual([one]);
    // The code still typed belongs to a level 2 member, so asking for level 1 leaves nothing. This
    // proves that both filters apply together.
    await level.selectOption('1');
    await expect(count(page)).toHaveText(entries(0));
  });
});
