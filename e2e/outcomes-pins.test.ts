/*
 * Drives the pin, tree and earnings screens on a phone-size page while calls are refused, failed,
 * held back or stubbed, then compares notices, forms and tables with what the member should see.
 * `start` puts the fault layer on the page and signs in; the tests then arrange their answers
 * through the object it returns. Write screens and list screens are described as records, and
 * loops turn each record into tests. The order inside a test matters: answers and faults are set
 * before the call goes out, notices are marked before the action whose message is checked, and a
 * fault is lifted with `heal` only after `answered` has seen its call.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from '../server/seed/demo';
import type { MethodName } from '../src/shared/catalogue';
import { DEMO_PASSWORD } from './fixtures';
import { button, callMethod, countCalls, expectAccessible, signIn, signedInRequest, visit } from './helpers';
import {
  NetworkFaults,
  expectTold,
  fillTopUp,
  markNotices,
  settle,
  standardReport,
  watchErrors,
  type Fault,
} from './network-faults';

/**
 * What the member is told on the e-pin, network and earnings screens when the service refuses, fails,
 * is slow or finds nothing, and what a second quick tap does. Nothing here moves a pin or stores a
 * request: every write is refused, fails, or is answered by the test.
 */

test.skip(({ isMobile }) => !isMobile, 'phone size only');

/**
 * Compared as the whole text of both the alert and the table body, so a leftover row beside it
 * would fail the check.
 */
const LIST_FAILED = 'The list could not be loaded.';
/**
 * `watchNoData` hands this to the page, where it is compared with `===` against a cell's text; it
 * must match the screen's wording exactly.
 */
const NO_DATA = 'No data available in table';

/** A refusal row as the service writes it. */
const refusalRow = (text: string) => JSON.stringify([{ STR_RETURN: text }]);

/**
 * The fault layer goes on before signing in, but no test sets a stub or a fault until this has
 * returned, so the sign-in itself is not disturbed.
 */
async function start(page: Page): Promise<NetworkFaults> {
  const net = await NetworkFaults.on(page);
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  return net;
}

// ---------------------------------------------------------------------------------------------------------
// Writes: the transfer, the pin request and the top-up.

interface WriteScreen {
  screen: string;
  path: string;
  /**
   * Must be the call that `submit` sends, not a lookup that `fill` sets off: the tests stub, fail
   * and count calls by this name.
   */
  method: MethodName;
  submit: string;
  /** Fills the form; `code` and `count` are for the transfer. */
  fill: (page: Page, net: NetworkFaults, typed?: { code: string; count: string }) => Promise<void>;
  /** What must still be on the form after a refusal or a failure. */
  kept: (page: Page) => Promise<void>;
}

/**
 * The transfer needs at least two available pins of this package for the demo member, or its
 * `fill` stops at the count check.
 */
const SILVER = 'Silver Pack';

const transferScreen: WriteScreen = {
  screen: 'e-pin transfer',
  path: '/transferPIN',
  method: 'transferPinsToMember',
  submit: 'Transfer',
  // The failure and double-tap tests leave `typed` out and so get one pin for the second member;
  // the refusal cases pass their own values.
  fill: async (page, net, typed = { code: SECOND_MEMBER_CODE, count: '1' }) => {
    // The available count depends on the `getPins` answer, and the next check reads the field
    // once, without retrying. Read too early, an empty field would become 0 and fail the
    // comparison with 2.
    await net.served(['getPins'], () => page.getByLabel('Select Package:').selectOption({ label: SILVER }));
    // "1.5" must pass the screen's own count check, so that the service is the one to refuse it.
    expect(Number(await page.getByLabel('Available Pins :').inputValue())).toBeGreaterThanOrEqual(2);
    await net.served(['getSponsorDetail'], () => page.getByPlaceholder('Enter Member Code').fill(typed.code));
    await page.getByPlaceholder('Enter No. Of Pins').fill(typed.count);
    // Waits until the form can be sent. This also holds for "abc" and "1.5": the screen has to let
    // both through, because the expected refusal is the service's.
    await expect(button(page, 'Transfer')).toBeEnabled();
  },
  // Asks only that the fields are not empty, because the refusal cases type different codes and
  // counts. Where the exact count matters, the case checks it in `after`.
  kept: async (page) => {
    await expect(page.getByLabel('Select Package:')).not.toHaveValue('');
    await expect(page.getByPlaceholder('Enter Member Code')).not.toHaveValue('');
    await expect(page.getByPlaceholder('Enter No. Of Pins')).not.toHaveValue('');
  },
};

const pinRequestScreen: WriteScreen = {
  screen: 'e-pin request',
  path: '/pinRequest',
  method: 'insertPinRequest',
  submit: 'Send',
  // Takes no `typed`: the quantity and the receipt number are fixed here, and `kept` compares with
  // the same two values, so change them together.
  fill: async (page, net) => {
    await net.served(['getProductPrice'], () =>
      page.getByLabel('Select Package:').selectOption({ label: SILVER }),
    );
    await page.getByPlaceholder('Enter No. Of Pins').fill('2');
    await page.getByLabel('Payment Mode :').selectOption({ label: 'Cash Deposited At' });
    await page.getByPlaceholder('Enter Receipt Number ').fill('RC-OUTCOME');
  },
  kept: async (page) => {
    await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('2');
    await expect(page.getByPlaceholder('Enter Receipt Number ')).toHaveValue('RC-OUTCOME');
  },
};

const topUpScreen: WriteScreen = {
  screen: 'member top-up',
  path: '/memberTopUp',
  method: 'topupMember',
  submit: 'Top Up',
  fill: async (page, net) => {
    await fillTopUp(page, net, SECOND_MEMBER_CODE);
  },
  // Only the member code is checked, since this also runs after a refusal, and a refusal empties
  // the chosen pin.
  kept: async (page) => {
    await expect(page.getByPlaceholder('Enter Member Code')).toHaveValue(SECOND_MEMBER_CODE);
  },
};

test.describe('a refusal is shown as the service said it, never as a success', () => {
  const cases: {
    name: string;
    on: WriteScreen;
    typed?: { code: string; count: string };
    /** The test's own answer; the stand-in refuses the others itself. */
    reply?: string;
    /**
     * The text of the error toast. For the padded reason it is written without the outer spaces,
     * so the screen has to trim what it was given.
     */
    told: string;
    /** What the screen keeps after the refusal. */
    after: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'a transfer to oneself',
      on: transferScreen,
      typed: { code: DEMO_MEMBER_CODE, count: '1' },
      told: 'Pins cannot be transferred to yourself.',
      after: (page) => expect(button(page, 'Transfer')).toBeEnabled(),
    },
    ...['abc', '1.5'].map((count) => ({
      name: `a transfer of "${count}" pins`,
      on: transferScreen,
      typed: { code: SECOND_MEMBER_CODE, count },
      told: 'The number of pins must be a whole number of 1 or more.',
      after: async (page: Page) => {
        await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue(count);
        await expect(button(page, 'Transfer')).toBeEnabled();
      },
    })),
    {
      name: 'a pin request the service turns down',
      on: pinRequestScreen,
      reply: refusalRow('The receipt number is already in use.'),
      told: 'The receipt number is already in use.',
      after: (page) => expect(button(page, 'Send')).toBeEnabled(),
    },
    {
      name: 'a top-up refused with a padded reason',
      on: topUpScreen,
      reply: refusalRow('  This member is not in your network.   '),
      told: 'This member is not in your network.',
      // The refusal empties the chosen pin, as a refused top-up does.
      after: (page) => expect(page.getByRole('combobox', { name: 'Pin' })).toHaveValue(''),
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const errors = watchErrors(page);
      const net = await start(page);
      if (c.reply !== undefined) net.stub(c.on.method, c.reply);
      await visit(page, c.on.path);
      await c.on.fill(page, net, c.typed);
      await markNotices(page);
      await net.served(c.reply === undefined ? [c.on.method] : [], () => button(page, c.on.submit).click());
      await expectTold(page, { toast: { kind: 'error', text: c.told } });
      await c.on.kept(page);
      await c.after(page);
      expect(errors.take()).toEqual([]);
    });
  }
});

test.describe('a failed write is reported and the form keeps what was typed', () => {
  for (const on of [transferScreen, pinRequestScreen, topUpScreen]) {
    test(on.screen, async ({ page }) => {
      const errors = watchErrors(page);
      const net = await start(page);
      // Both faults run one after the other on the same signed-in page; each step visits the
      // screen and fills the form again. `as const satisfies` keeps the literal types narrow while
      // still checking them against `Fault`.
      for (const fault of ['http500', 'offline'] as const satisfies readonly Fault[]) {
        await test.step(fault, async () => {
          await visit(page, on.path);
          await on.fill(page, net);
          await markNotices(page);
          net.fail([on.method], fault);
          await button(page, on.submit).click();
          // The write must have met the fault before `heal` lifts it; healing earlier could let a
          // write still on its way reach the service.
          await net.answered(1);
          net.heal();
          await expectTold(page, { alerts: [standardReport(fault)] });
          await on.kept(page);
        });
      }
      // Taken once, after both rounds: a failed call has to end in the report to the member, not
      // in an error that the watcher records.
      expect(errors.take()).toEqual([]);
    });
  }
});

test.describe('two quick taps send one write, and the button shows that it is working', () => {
  for (const on of [transferScreen, pinRequestScreen, topUpScreen]) {
    test(on.screen, async ({ page }) => {
      const net = await start(page);
      await visit(page, on.path);
      await on.fill(page, net);
      const calls = countCalls(page, on.method);
      // Held back and then refused, so that nothing is stored whatever the screen did.
      net.fail([on.method], 'slow', refusalRow('Not now.'));
      await markNotices(page);
      // The answer is held back, so the second click lands while the first call is still out,
      // which is the moment a screen could send twice.
      await button(page, on.submit).dblclick();
      await expect(button(page, on.submit)).toHaveAttribute('aria-busy', 'true');
      await net.answered(1);
      net.heal();
      await expectTold(page, { toast: { kind: 'error', text: 'Not now.' } });
      await expect(button(page, on.submit)).not.toHaveAttribute('aria-busy', 'true');
      // Read last, after the toast and after the button has stopped being busy, so a second call
      // sent late would be counted too.
      expect(calls()).toBe(1);
    });
  }
});

// ---------------------------------------------------------------------------------------------------------
// Lists and reports.

interface ListScreen {
  screen: string;
  path: string;
  /**
   * Two screens share `getMemberCommission`. That is harmless here, as each test has its own page
   * and faults only the call of the screen it opens.
   */
  method: MethodName;
  /** Whether a failure also comes as the standard alert; the others are told by the table alone. */
  alerts: boolean;
}

const lists: readonly ListScreen[] = [
  { screen: 'e-pin report', path: '/pinList', method: 'getPINList', alerts: true },
  { screen: 'unpaid pin list', path: '/unpaidPinList', method: 'getUnpaidPINList', alerts: true },
  { screen: 'downline list', path: '/downline', method: 'getDownline', alerts: true },
  { screen: 'my direct', path: '/MyDirect', method: 'getMyDirect', alerts: false },
  {
    screen: 'levelwise member list',
    path: '/LevelwiseMemberList',
    method: 'getLevelwiseMemberList',
    alerts: false,
  },
  { screen: 'commission history', path: '/commissionHistory', method: 'getCommissionHistory', alerts: true },
  {
    screen: 'binary commission detail',
    path: '/commissionDetail',
    method: 'getMemberCommission',
    alerts: true,
  },
  { screen: 'salary income', path: '/salaryIncome', method: 'getMemberSalaryIncome', alerts: false },
  { screen: 'sponsor commission', path: '/sponsorCommission', method: 'getSponsorCommission', alerts: true },
  {
    screen: 'repurchase commission',
    path: '/repurchaseCommission',
    method: 'getMemberCommission',
    alerts: true,
  },
  { screen: 'session wise report', path: '/sessionWiseReport', method: 'getSessionReport', alerts: true },
];

/**
 * Playwright's checks reject a locator that matches several elements, so `first()` keeps this
 * usable where a screen draws more than one report table.
 */
const table = (page: Page): Locator => page.locator('.report-table').first();

/** Starts noting whether "No data available in table" is ever drawn from now on. */
async function watchNoData(page: Page): Promise<() => Promise<boolean>> {
  // The function runs in the browser and cannot see this module's constants, so the text is passed
  // in as an argument.
  await page.evaluate((text) => {
    const seen = { value: false };
    // Kept on `window` so that a later `evaluate` can read it. A full page load would drop it and
    // make the reader throw, so the `visit` that follows must stay in the same document.
    (window as unknown as { noDataSeen: typeof seen }).noDataSeen = seen;
    const check = () => {
      for (const cell of document.querySelectorAll('.report-table__empty')) {
        if (cell.textContent === text) seen.value = true;
      }
    };
    // The observer reports only later changes, so what is already on the page has to be checked
    // once by hand.
    check();
    // The callback runs after each batch of DOM changes, so text shown only for a moment is
    // caught, which a polling check could miss. `characterData` covers a cell whose text is
    // changed in place.
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, NO_DATA);
  // The flag is never set back to false, so one reading at the end covers the whole time since the
  // watch began.
  return () =>
    page.evaluate(() => (window as unknown as { noDataSeen: { value: boolean } }).noDataSeen.value);
}

test.describe('lists and reports say when they are loading and when they failed', () => {
  for (const list of lists) {
    test(list.screen, async ({ page }) => {
      // Two failure rounds and a slow one share a single test, so it is given a full minute.
      test.setTimeout(60_000);
      const errors = watchErrors(page);
      const net = await start(page);

      for (const fault of ['http500', 'offline'] as const satisfies readonly Fault[]) {
        await test.step(`failure: ${fault}`, async () => {
          await markNotices(page);
          // The list is requested as the screen opens, so the fault has to be in place before
          // `visit`.
          net.fail([list.method], fault);
          await visit(page, list.path);
          await net.answered(1);
          net.heal();
          await expectTold(page, list.alerts ? { alerts: [standardReport(fault)] } : {});
          // The table says so, above it and in place of "no data".
          await expect(table(page).getByRole('alert')).toHaveText(LIST_FAILED);
          await expect(table(page).locator('tbody')).toHaveText(LIST_FAILED);
        });
      }

      await test.step('slow', async () => {
        // The same row answers the call of every screen in `lists`, so the step checks the number
        // of rows and not what their cells say.
        const row = {
          SR_NO: 1,
          MEMBER_CODE: 'BV-SLOW-ROW',
          COMMISSION_DATE: '01/01/2026',
          REG_DATE: '01/01/2026',
        };
        // Started while the failed list of the previous step is still shown, so the change from
        // the failure to loading is watched as well.
        const sawNoData = await watchNoData(page);
        net.fail([list.method], 'slow', JSON.stringify([row]));
        await visit(page, list.path);
        const region = table(page).getByRole('region');
        await expect(region).toHaveAttribute('aria-busy', 'true');
        await expect(table(page).locator('tbody')).toHaveText('Loading…');
        await net.answered(1);
        net.heal();
        // Passes whether the attribute is removed or set to another value.
        await expect(region).not.toHaveAttribute('aria-busy', 'true');
        // A "no data" line would be a single row too; the `sawNoData` check below is what tells
        // the two apart.
        await expect(table(page).locator('tbody tr')).toHaveCount(1);
        // The failure notes of the earlier steps must be gone once a call succeeds.
        await expect(table(page).getByRole('alert')).toHaveCount(0);
        expect(await sawNoData()).toBe(false);
      });
      expect(errors.take()).toEqual([]);
    });
  }
});

test('the e-pin report writes red pins red and the others green, readably', async ({ page }) => {
  const net = await start(page);
  // The pin type comes as a number, as a string and as a padded string. ' 0 ' must still count as
  // 0 and be red, so a plain comparison with the number 0 would not be enough.
  const pins = [
    { SR_NO: 1, PIN_CODE: 'RED-PIN', PIN_TYPE: 0 },
    { SR_NO: 2, PIN_CODE: 'GREEN-PIN', PIN_TYPE: '1' },
    { SR_NO: 3, PIN_CODE: 'PADDED-RED', PIN_TYPE: ' 0 ' },
  ];
  net.stub('getPINList', JSON.stringify(pins));
  await visit(page, '/pinList');
  const cell = (code: string) => page.getByRole('cell', { name: code, exact: true });
  // Written in `rgb()` form because that is how the browser reports a computed colour.
  const red = 'rgb(165, 14, 30)';
  const green = 'rgb(17, 99, 41)';
  for (const [code, colour] of [
    ['RED-PIN', red],
    ['GREEN-PIN', green],
    ['PADDED-RED', red],
  ] as const) {
    await expect(cell(code)).toHaveCSS('color', colour);
  }
  // The colour is the text's: the rows keep the table's own shading.
  const rowBackgrounds = await page
    .locator('.report-table tbody tr')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
  // Also keeps the loop below honest: an empty array would pass both `not.toContain` checks
  // without looking at a row.
  expect(rowBackgrounds).toHaveLength(pins.length);
  for (const tint of ['rgb(253, 224, 224)', 'rgb(220, 242, 225)']) expect(rowBackgrounds).not.toContain(tint);
  await expectAccessible(page);
});

// ---------------------------------------------------------------------------------------------------------
// The genealogy tree.

async function outsideCode(request: APIRequestContext): Promise<string> {
  await signedInRequest(request);
  // The first member of the seed sits above the demo member: outside the demo member's network.
  const code = 'BV10000001';
  // Proves that the code belongs to an existing member, while the next check proves that the demo
  // member's tree does not hold it. Without both, the case would be no different from the unknown
  // code, or would find somebody.
  expect(await callMethod(request, 'getSponsorDetail', { sponsorCode: code })).not.toBe('[]');
  expect(await callMethod(request, 'getTreeData', { srchMemberCode: code, memberCode: '' })).toBe('[]');
  return code;
}

test.describe('the tree', () => {
  const tree = (page: Page) => page.getByRole('group', { name: 'Genealogy tree' });

  test('a search that finds nobody in the network says so instead of offering vacant positions', async ({
    page,
    request,
  }) => {
    // Looked up through a separate request that signs in by itself, so a seed that no longer fits
    // stops the test before the screen is opened.
    const outside = await outsideCode(request);
    const net = await start(page);
    await visit(page, '/genealogy');
    // The tree must be filled first; otherwise the missing positions checked later could just mean
    // that nothing had been drawn yet.
    await expect(page.locator('[data-position="root"] .tree-code')).toHaveText(DEMO_MEMBER_CODE);
    for (const [name, code] of [
      ['unknown', 'BV99999999'],
      ['outside the network', outside],
    ] as const) {
      await test.step(name, async () => {
        await page.getByLabel('Member Code').fill(code);
        await net.served(['getTreeData'], () => button(page, 'Search').click());
        // The message repeats the code that was searched, so the second round cannot pass on the
        // text left by the first.
        await expect(tree(page).getByRole('status')).toHaveText(
          `No member with the code ${code} was found in your network.`,
        );
        // Checked after the message has appeared, because a count of zero would also hold while
        // the tree is still being redrawn.
        await expect(tree(page).getByText('Add Here')).toHaveCount(0);
        await expect(tree(page).locator('[data-position]')).toHaveCount(0);
      });
    }
    // A search that finds a member shows the window again.
    await page.getByLabel('Member Code').fill('');
    await net.served(['getTreeData'], () => button(page, 'Search').click());
    await expect(page.locator('[data-position="root"] .tree-code')).toHaveText(DEMO_MEMBER_CODE);
    await expect(tree(page).getByRole('status')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a slow window shows progress on the tree; vacant positions under nobody are not offered', async ({
    page,
  }) => {
    const net = await start(page);
    // The demo member and one member at path 1, drawn in position one. Position two, and three and
    // four under one, are vacant below a filled member and offer a place; five and six hang under
    // the vacant two and offer none.
    const treeRows = [
      { PATH: '', MEMBER_CODE: DEMO_MEMBER_CODE, MEMBER_IS_GREEN: 1 },
      { PATH: '1', MEMBER_CODE: 'BV-LEFT-01', MEMBER_IS_GREEN: 1 },
    ];
    net.fail(['getTreeData'], 'slow', JSON.stringify(treeRows));
    await visit(page, '/genealogy');
    await expect(tree(page)).toHaveAttribute('aria-busy', 'true');
    await expect(tree(page).getByText('Loading the tree')).toBeVisible();
    await net.answered(1);
    net.heal();
    // Unlike the report tables, the tree is expected to keep the attribute and set it to "false".
    await expect(tree(page)).toHaveAttribute('aria-busy', 'false');
    const code = (name: string) => page.locator(`[data-position="${name}"] .tree-code`);
    // Under the filled left member: places to add; under the vacant right position: nothing offered.
    for (const [name, text] of [
      ['one', 'BV-LEFT-01'],
      ['two', 'Add Here'],
      ['three', 'Add Here'],
      ['four', 'Add Here'],
      ['five', ''],
      ['six', ''],
    ] as const) {
      await expect(code(name)).toHaveText(text);
    }
    // `aria-disabled` does not stop clicks in the browser, so the forced click that follows checks
    // that the handler does nothing either.
    await expect(page.locator('[data-position="five"] button')).toHaveAttribute('aria-disabled', 'true');
    // A tap there stores no placement and stays on the tree.
    await page.locator('[data-position="five"] button').click({ force: true });
    // The heading is already visible, so without this pause the checks below could pass before a
    // late change of screen.
    await settle(page);
    await expect(page.getByRole('heading', { name: 'Genology Detail' })).toBeVisible();
    expect(await page.evaluate(() => window.location.pathname)).toBe('/genealogy');
  });

  test("the back gesture closes a member's details before it leaves the tree", async ({ page }) => {
    await start(page);
    await visit(page, '/genealogy');
    const one = page.locator('[data-position="one"]');
    // Needs a seeded member in position one, as a vacant place has no details to open.
    await expect(one.locator('.tree-code')).not.toHaveText('Add Here');
    // A tap on the picture shows the details.
    await one.locator('.tree-picture').tap();
    await expect(one.locator('.tree-card')).toBeVisible();
    // Takes one step back in the session history, as the gesture does. The heading check
    // afterwards shows that the step was spent on closing the card and not on leaving the screen.
    await page.evaluate(() => window.history.back());
    await expect(one.locator('.tree-card')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Genology Detail' })).toBeVisible();
  });
});

// ---------------------------------------------------------------------------------------------------------
// The commission detail.

test('a commission detail is brought into view and focused when it arrives', async ({ page }) => {
  const net = await start(page);
  // Ten rows, with `i % 9` keeping the day to one digit after the leading 0: the ninth row gives
  // 09/01/2026 and the tenth starts again at 01/01/2026.
  const history = Array.from({ length: 10 }, (_, i) => ({
    SR_NO: i + 1,
    COMMISSION_DATE: `0${(i % 9) + 1}/01/2026`,
    PENDING_MEMBER_COMMISSION_ID: i + 1,
  }));
  net.stub('getCommissionHistory', JSON.stringify(history));
  net.stub('getCommissionHistoryDetail', JSON.stringify([{ SR_NO: 1, COMMISSION_TYPE: 'BINARY-DETAIL' }]));
  await visit(page, '/commissionHistory');
  // A name given as a string matches any part of the button's name, so "Detail SR NO 1" would find
  // row 10 as well; the name of the last row is unambiguous.
  await page.getByRole('button', { name: 'Detail SR NO 10' }).click();
  const detail = page.locator('.report-detail');
  // The detail has to be there first, since the scrolling and the focus are expected only once it
  // has arrived.
  await expect(detail.getByRole('cell', { name: 'BINARY-DETAIL' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Commission' })).toBeInViewport();
  await expect(page.locator('.report-detail__title')).toBeFocused();
});
