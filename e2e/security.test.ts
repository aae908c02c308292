/*
 * Checks in real pages that the password is kept nowhere on the device, that markup inside data is
 * shown as text, and that the content security policy blocks nothing the pages need. The password
 * and policy tests share a tour of the screens, while the markup test rewrites the service's
 * replies and visits the screens that show them. Because finding nothing proves little by itself,
 * the tests also show that their way of looking works: the member code is found in the storages,
 * the expected text is on screen, and a deliberate inline script is reported.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { followRoute, printCalls, recordPrints, signIn, storedEverywhere } from './helpers';
import { rewriteRows } from './network-faults';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** The screens a member goes through in an ordinary visit, each with the heading it shows. */
const tour: readonly (readonly [path: string, heading: string])[] = [
  ['/home', 'Dashboard'],
  ['/editProfile', 'View/Edit Profile'],
  ['/loginPassword', 'Change Login Password'],
  ['/genealogy', 'Genology Detail'],
  ['/downline', 'My Downline List'],
  ['/MyDirect', 'My Direct'],
  ['/registration', 'Register New Member'],
  ['/pinRequest', 'Transfer Pin'],
  ['/pinList', 'e-Pin Report'],
  ['/unpaidPinList', 'Unpaid Pin List'],
  ['/memberTopUp', 'Member Top Up'],
  ['/commissionHistory', 'Commission History'],
  ['/salaryIncome', 'Salary Income'],
  ['/repurchase', 'Repurchase Product'],
  ['/repurchaseList', 'Repurchase Order List'],
  ['/invoiceDetail', 'Invoice Detail'],
  ['/GenerateTicket', 'Generate Ticket'],
  ['/TicketHistory', 'Ticket History'],
];

/**
 * Waiting for each heading makes sure a screen has really come up before the next replaces it. The
 * heading only has to be in the document, so one that is out of sight counts as well.
 */
async function takeTour(page: Page): Promise<void> {
  for (const [path, name] of tour) {
    await followRoute(page, path);
    await expect(heading(page, name)).toBeAttached();
  }
}

/** Everything the page keeps beyond the storages and cookies: IndexedDB and the service worker's caches. */
async function keptInDatabases(page: Page): Promise<string> {
  // The callback runs inside the page, where both stores live, so it can use nothing declared in
  // this file and hands its findings back as one text.
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      // IndexedDB answers through events; the promise lets the loop wait for them and turns an
      // error into a failed test instead of an endless wait. Opening without a version takes the
      // database as it stands.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => fail(opening.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((done, fail) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => done(reading.result);
          reading.onerror = () => fail(reading.error);
        });
        // Values are searched as JSON text, in which quotes and backslashes are escaped; that is
        // why the password is also looked for in its JSON form.
        kept.push(JSON.stringify({ name, store, values }));
      }
      // A connection left open would block a later deletion or upgrade of the database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Both the address and the body of an entry are kept, since either could hold a copy. An
        // entry without a matching response adds an empty text.
        kept.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    return kept.join('\n');
  });
}

/** The password as it would read written plainly, inside JSON text, or in an address. */
const passwordForms = [
  DEMO_PASSWORD,
  JSON.stringify(DEMO_PASSWORD).slice(1, -1),
  encodeURIComponent(DEMO_PASSWORD),
];

/**
 * The forms differ once a password has special characters: a"b c would read a\"b c inside JSON and
 * a%22b%20c in an address. The place is passed as the message, so a failure tells where the copy
 * was found.
 */
function expectNoPassword(text: string, where: string): void {
  for (const form of passwordForms) expect(text, where).not.toContain(form);
}

test('the password is kept nowhere: not stored, not in an address, not on the console', async ({ page }) => {
  // Collecting starts before the sign-in, the moment at which the password is typed and sent.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  // A route change within the app requests no document, so its address is picked up here rather
  // than by the request listener.
  page.on('framenavigated', (frame) => addresses.push(frame.url()));

  const expectNothingKept = async (when: string, signedIn = true) => {
    const stored = await storedEverywhere(page);
    // While signed in the session keys are read: a storage that could not be read would hide a copy.
    // Signed out, the keys are gone from the device.
    if (signedIn) expect(stored, when).toContain(DEMO_MEMBER_CODE);
    else expect(stored, when).not.toContain(DEMO_MEMBER_CODE);
    expectNoPassword(stored, `${when}: storages, cookies, address`);
    expectNoPassword(await keptInDatabases(page), `${when}: IndexedDB, caches`);
  };

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expectNothingKept('signed in');
  await takeTour(page);
  await expectNothingKept('after a visit of the screens');

  await page.locator('.member-menu-button').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  // The form must come back empty: a field still filled would be one more copy.
  await expect(page.getByPlaceholder('PASSWORD')).toHaveValue('');
  await expectNothingKept('signed out', false);

  // Guards the search that follows, which would pass on an empty list. The tour has 18 screens, so
  // at least 19 addresses are expected.
  expect(addresses.length).toBeGreaterThan(tour.length);
  expectNoPassword(addresses.join('\n'), 'addresses requested or shown');
  expectNoPassword(lines.join('\n'), 'console');
});

/** Prints the invoice on screen and answers the print window once its document is complete. */
async function printInvoice(page: Page, context: BrowserContext): Promise<Page> {
  // Needs recordPrints to have been called on the context beforehand. The wait for the window
  // starts ahead of the click so that its opening cannot be missed, and closing the window is left
  // to the caller.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Print' }).click();
  const popup = await opened;
  await expect.poll(() => printCalls(popup)).toBe(1);
  return popup;
}

const NEWS_MARKUP = '<b>double</b>';
/**
 * This text and the product name below are not written into any reply by the test; they have to
 * match what the service's data already holds.
 */
const TICKET_MARKUP = 'Receipt shows <i>tags</i>';
const PRODUCT_MARKUP = 'Tulsi & Honey <b>Combo</b>';
/** What a hostile service could put into a member's name or a package. */
const MEMBER_MARKUP = '<b data-injected>Asha</b> & <i data-injected>"Rao"</i>';
/**
 * The attribute marks whatever these texts would create if they were parsed as HTML, so one
 * selector finds it without counting the page's own images or bold text.
 */
const PACKAGE_MARKUP = '<img data-injected src="x"> Gold & <b data-injected>Co</b>';

test('texts holding markup show as text wherever they appear, and create no element', async ({
  page,
  context,
}) => {
  await recordPrints(context);
  // Set up before the sign-in, because the dashboard that follows it already shows the member's
  // name and the news.
  await rewriteRows(context, {
    getTreeData: (row) => ({ ...row, MEMBER_NAME: MEMBER_MARKUP }),
    getDownline: (row) => ({ ...row, MEMBER_NAME: MEMBER_MARKUP }),
    getInvoiceData: (row) => ({ ...row, MEMBER_NAME: MEMBER_MARKUP }),
    getUnpaidPINList: (row) => ({ ...row, PRODUCT: PACKAGE_MARKUP }),
    getMemberNews: (row) => ({ ...row, MEMBER_PANEL_NEWS_DESCRIPTION: `A ${NEWS_MARKUP} bonus & more` }),
  });
  const injected = (target: Page) => target.locator('[data-injected]');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);

  // The dashboard: the member's name on its card, the news ticker.
  await expect(page.locator('.card-caption').first()).toHaveText(MEMBER_MARKUP);
  await expect(page.locator('.ticker-list').first()).toContainText(NEWS_MARKUP);
  // The news text carries no marking attribute, so its element is looked for by tag inside the
  // ticker.
  await expect(page.locator('.ticker-list b')).toHaveCount(0);

  // The tree's details of a member.
  await followRoute(page, '/genealogy');
  await page.locator('[data-position="root"] .tree-code').hover();
  await expect(page.locator('[data-position="root"] li').nth(1)).toHaveText(`Member Name : ${MEMBER_MARKUP}`);

  await followRoute(page, '/downline');
  await expect(page.getByRole('cell', { name: MEMBER_MARKUP, exact: true }).first()).toBeVisible();
  // A count of zero would also pass on a list not yet filled, so it is taken only after the text
  // is visible, and before the next route replaces this screen.
  await expect(injected(page)).toHaveCount(0);

  await followRoute(page, '/TicketHistory');
  await page.getByRole('searchbox', { name: 'Search' }).fill('Receipt shows');
  await expect(page.getByRole('cell', { name: TICKET_MARKUP, exact: true })).toBeVisible();
  await expect(page.locator('table i')).toHaveCount(0);

  await followRoute(page, '/repurchaseList');
  await expect(page.getByRole('cell', { name: PRODUCT_MARKUP, exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Select Product:').locator('option', { hasText: PRODUCT_MARKUP })).toHaveCount(
    1,
  );
  await expect(page.locator('table.order-table b')).toHaveCount(0);

  // The unpaid pin export writes every value as text of the file, never as its markup.
  await followRoute(page, '/unpaidPinList');
  await expect(page.getByRole('cell', { name: PACKAGE_MARKUP, exact: true }).first()).toBeVisible();
  // Every row's package was rewritten, so whichever pin comes first carries the markup into the
  // export.
  await page
    .getByRole('checkbox', { name: /^Select pin / })
    .first()
    .check();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export To Excel' }).click();
  const file = await readFile(await (await download).path(), 'utf8');
  expect(file).toContain(
    '&lt;img data-injected src=&quot;x&quot;&gt; Gold &amp; &lt;b data-injected&gt;Co&lt;/b&gt;',
  );
  // Escaped, the attribute of the bold tag is followed by &gt;, so this sequence appears only if
  // that tag was written raw. The image tag has src after the attribute and needs the check of its
  // own below.
  expect(file).not.toContain('data-injected>');
  expect(file).not.toContain('<img');
  await expect(injected(page)).toHaveCount(0);

  // Both invoices, on screen and in the print window; the repurchase one is of the latest dispatch.
  const receipts = [
    ['/invoiceDetail', `Received With Thanks From:${MEMBER_MARKUP}`],
    ['/RepurchaseInvoiceDetail', `Product:${PRODUCT_MARKUP}`],
  ] as const;
  // The order matters: the first invoice relies on the rewritten member name, and the routes are
  // dropped during its round. The repurchase invoice then loads the service's own rows, which
  // already hold the product's markup.
  for (const [path, text] of receipts) {
    await followRoute(page, path);
    await expect(page.locator('.receipt')).toContainText(text);
    await expect(page.locator('.receipt b, .receipt i')).toHaveCount(0);
    // With requests routed, the browser holds back the loads of a print window opened blank; the
    // receipt on screen already holds what it prints.
    await context.unrouteAll();
    const popup = await printInvoice(page, context);
    await expect(popup.locator('.receipt')).toContainText(text);
    await expect(popup.locator('.receipt b, .receipt i')).toHaveCount(0);
    await expect(injected(popup)).toHaveCount(0);
    await popup.close();
  }
  await expect(injected(page)).toHaveCount(0);
});

test('no page breaks the content security policy, print windows included', async ({ page, context }) => {
  await recordPrints(context);
  // Each document, and each print window opened from it, reports what the policy blocked.
  await context.addInitScript(() => {
    // Each document starts with an empty list of its own, so the join page's list has to be read
    // before the sign-in leaves that page.
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    const listen = (doc: Document) =>
      doc.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
      );
    listen(document);
    // Kept before the replacement below, which would otherwise call itself.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      // The print window's events go into the opener's list, so they can still be read after that
      // window is closed. A window that was refused is null and has no document to listen to.
      if (opened) listen(opened.document);
      return opened;
    };
  });
  const violations = () =>
    page.evaluate(() => (window as Window & { policyViolations?: string[] }).policyViolations ?? []);

  const joinPage = await page.goto('/join.html');
  // Without a policy in the reply, an empty list of violations would mean nothing.
  expect(joinPage?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByPlaceholder('Sponsor ID', { exact: true }).fill(DEMO_MEMBER_CODE);
  // Moving on from the sponsor field brings up the sponsor's name, which shows that the page's
  // script and its call ran under the policy.
  await page.getByPlaceholder('Full Name').focus();
  await expect(page.getByPlaceholder('Sponsor Name')).not.toHaveValue('');
  expect(await violations(), 'the join page').toEqual([]);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await takeTour(page);
  await followRoute(page, '/RepurchaseInvoiceDetail');
  await expect(page.locator('.receipt')).toContainText(`Receipt No.:${DEMO_MEMBER_CODE}`);
  const popup = await printInvoice(page, context);
  await expect(popup.locator('.receipt img').first()).toBeVisible();
  await popup.close();
  expect(await violations(), 'the panel and its print window').toEqual([]);

  // The listener hears what the policy blocks: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'void 0';
    document.head.append(script);
  });
  // The report arrives as an event of its own, hence the polling. The list must hold this one
  // entry and no other; the directive may be named with or without its -elem ending.
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src(-elem)? inline /)]);
});
