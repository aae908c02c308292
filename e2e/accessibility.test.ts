import { expect, test } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { routes } from '../src/shell/routes';
import { DEMO_PASSWORD } from './fixtures';
import { expectAccessible, showRoute, signIn } from './helpers';

// Every screen of the panel, the sign-in screen and the public join page, at the project's size, in the light and in the
// dark colour scheme.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    test('every screen has no serious or critical accessibility violation', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/join.html');
      await expect(page.getByRole('heading').first()).toBeVisible();
      await expectAccessible(page);

      await page.goto('/');
      await expect(page.getByPlaceholder('USERNAME')).toBeVisible();
      await expectAccessible(page);

      await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      for (const path of Object.keys(routes).filter((p) => p !== '/logout')) {
        await test.step(path, async () => {
          await showRoute(page, path);
          await page.waitForLoadState('networkidle');
          await expectAccessible(page);
        });
      }
    });
  });
}
