/*
 * These browser journeys check what a member sees when a session ends, the connection drops or the
 * back gesture is used with something open. The session test walks one page through the list of
 * screens and signs in again for each, because every pass destroys the session it has just made.
 * The offline tests are generated from a table that pairs a place with the function that opens it.
 * The failures are staged from the browser's side: cookies are cleared, the context goes offline,
 * or a route is aborted or answered with a 500.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';
import { followRoute, signIn } from './helpers';

const DEMO = 'BV10000005';
const EXPIRED = 'Session expired. Please sign in again.';
const OFFLINE = 'You are offline. Nothing can be loaded or sent until the connection is back.';

/** Every screen that asks the service for something as it opens. */
const screensWithOpeningCalls = [
  '/home',
  '/registration',
  '/confirm',
  '/downline',
  '/genealogy',
  '/transferPIN',
  '/pinList',
  '/unpaidPinList',
  '/pinRequest',
  '/commissionHistory',
  '/commissionDetail',
  '/sponsorCommission',
  '/editProfile',
  '/repurchase',
  '/repurchaseList',
  '/sessionWiseReport',
  '/repurchaseCommission',
  '/memberTopUp',
  '/invoiceDetail',
  '/RepurchaseInvoiceDetail',
  '/TicketHistory',
  '/LevelwiseMemberList',
  '/MyDirect',
  '/salaryIncome',
];

test('a session that ended on the service leads to sign-in with a notice, from every screen', async ({
  page,
  context,
}) => {
  // The loop signs in once for each of the 24 paths and once more at the end, so this single test
  // needs a long time limit.
  test.setTimeout(120_000);
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves native dialogs to it, and an unanswered one would
  // block the page. These are not added to the alerts array, which holds the app's own notice
  // dialogs.
  page.on('dialog', (dialog) => void dialog.dismiss());
  for (const path of screensWithOpeningCalls) {
    await signIn(page, DEMO, DEMO_PASSWORD);
    // The service forgets the session: every call now answers 401.
    await context.clearCookies();
    await followRoute(page, path);
    await expect(page.getByRole('alert').filter({ hasText: EXPIRED }), path).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(page.url(), path).toMatch(/\/$/);
    // No screen goes on to report the refusal as an error of its own.
    const dialog = page.locator('dialog.notice-dialog[open]');
    // The count does not wait, so it is taken after the sign-in screen has settled. Collecting the
    // texts lets the last assertion name all the screens that raised a dialog, not just the first.
    alerts.push(...((await dialog.count()) > 0 ? [`${path}: ${await dialog.innerText()}`] : []));
  }
  expect(alerts).toEqual([]);
  // Signing in again works, and the notice is gone.
  await signIn(page, DEMO, DEMO_PASSWORD);
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
});

test.describe('offline', () => {
  for (const [place, open] of [
    ['the sign-in screen', (page: Page) => page.goto('/').then(() => undefined)],
    ['the panel', (page: Page) => signIn(page, DEMO, DEMO_PASSWORD)],
    ['the join page', (page: Page) => page.goto('/join.html').then(() => undefined)],
  ] as const) {
    test(`a banner says so on ${place} while the phone is offline`, async ({ page, context }) => {
      await open(page);
      const banner = page.getByText(OFFLINE);
      // The page has to load while online, and the banner's absence here shows that going offline
      // is what brings it up.
      await expect(banner).toHaveCount(0);
      await context.setOffline(true);
      await expect(banner).toBeVisible();
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
    });
  }

  test('the join page starts with the last settings that loaded', async ({ page }) => {
    await page.goto('/join.html');
    await expect(page.getByRole('button', { name: /submit/i })).toBeVisible();
    // Only the settings request fails, so the reload still gets the page itself. The complete load
    // before this must come first, as it supplies the settings to fall back on.
    await page.route('**/settings.json', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('button', { name: /submit/i })).toBeVisible();
    await expect(page.getByText('The page cannot start')).toHaveCount(0);
  });
});

test.describe('the back gesture', () => {
  test('closes the member menu before it leaves the screen', async ({ page }) => {
    await signIn(page, DEMO, DEMO_PASSWORD);
    await followRoute(page, '/MyDirect');
    await expect(page).toHaveURL(/\/MyDirect$/);
    const memberMenu = page.locator('.member-menu-button');
    await memberMenu.click();
    await expect(memberMenu).toHaveAttribute('aria-expanded', 'true');
    // The first step back is spent on closing the menu, so the address must stay the same; only
    // the second one leaves for the dashboard.
    await page.goBack();
    await expect(memberMenu).toHaveAttribute('aria-expanded', 'false');
    await expect(page).toHaveURL(/\/MyDirect$/);
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Dashboard');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  });

  test('closes the phone menu drawer and a blocking alert before it leaves the screen', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the drawer is a phone layout');
    await signIn(page, DEMO, DEMO_PASSWORD);
    await followRoute(page, '/downline');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('dialog#side-menu');
    await expect(drawer).toHaveAttribute('open', '');
    await page.goBack();
    await expect(drawer).not.toHaveAttribute('open', '');
    await expect(page).toHaveURL(/\/downline$/);

    // A failed search raises the standard alert; back dismisses it and the screen stays.
    await page.route('**/Webservices/select.asmx/getDownline', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"down"}' }),
    );
    await page.getByRole('button', { name: 'Search' }).click();
    const alert = page.locator('dialog.notice-dialog[open]');
    await expect(alert).toContainText('Error {"Message":"down"}');
    await page.goBack();
    // The locator requires the open attribute, so a closed dialog counts as zero even if its
    // element stays in the page.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/downline$/);
  });
});
