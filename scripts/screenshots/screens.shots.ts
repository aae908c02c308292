import { expect, test } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../../server/seed/demo';
import { DEMO_PASSWORD } from '../../e2e/fixtures';
import { signIn } from '../../e2e/helpers';

/** The screens to look at, each once the service has answered. */
const screens = [
  { name: 'dashboard', path: '/home' },
  { name: 'downline', path: '/downline' },
  { name: 'tree', path: '/genealogy' },
  { name: 'orders', path: '/repurchaseList' },
  { name: 'invoice', path: '/invoiceDetail' },
  { name: 'repurchase-invoice', path: '/RepurchaseInvoiceDetail' },
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('screens', async ({ page }, testInfo) => {
      const file = (name: string) => `screenshots/${testInfo.project.name}-${colorScheme}-${name}.png`;
      // With large text a whole page is too long to look at: the first screenful shows what changed.
      const fullPage = testInfo.project.name !== 'phone-large-text';
      if (testInfo.project.name === 'phone-large-text') {
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = 'html { font-size: 200% !important; }';
            document.head.append(style);
          });
        });
      }
      await page.goto('/join.html');
      await expect(page.getByRole('heading').first()).toBeVisible();
      await page.screenshot({ path: file('join'), fullPage });

      await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      // Cards out of sight are drawn only as they scroll near; a whole-page picture shows them all.
      await page.addStyleTag({
        content: '.card-table > tbody > tr { content-visibility: visible !important; }',
      });
      for (const screen of screens) {
        await page.evaluate((to) => {
          history.pushState(null, '', to);
          dispatchEvent(new PopStateEvent('popstate'));
        }, screen.path);
        await expect(page.locator('main[aria-busy="true"]')).toHaveCount(0);
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: file(screen.name), fullPage, animations: 'disabled' });
      }
    });
  });
}
