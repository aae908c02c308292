import { expect, test, type Route } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { button, countCalls, openFromMenu, openMenu, signIn } from './helpers';

test.describe('a route change on a phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the menu lies over the content only on a phone');
  // The page's own requests only: a worker's fetches would pass the held file by.
  test.use({ serviceWorkers: 'block' });

  test('sign-in sends the dashboard’s calls once; a menu tap closes the drawer and sends the screen’s call before its code is in', async ({
    page,
  }) => {
    const trees = countCalls(page, 'getTreeData');
    const news = countCalls(page, 'getMemberNews');
    // The tree's code never arrives: the prefetch after the dashboard and the tap both wait for it.
    const held: Route[] = [];
    await page.route(/\/assets\/genealogy\.view-[^/]*\.js$/, (route) => void held.push(route));

    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await expect(page.locator('.card .card-value').first()).not.toBeEmpty();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect([trees(), news()]).toEqual([1, 1]);

    await openMenu(page);
    const drawer = page.locator('dialog#side-menu');
    await expect(drawer).toHaveAttribute('open', '');
    await button(page, 'My Network').click();
    await page.getByRole('link', { name: 'Tree View', exact: true }).click();
    await expect(drawer).not.toHaveAttribute('open');
    await expect(page).toHaveURL(/\/genealogy$/);
    await expect.poll(trees).toBe(2);
    await expect(page.locator('main#content')).toHaveAttribute('aria-busy', 'true');

    // Once its code is in, the screen takes the reply already on its way instead of asking again.
    for (const route of held.splice(0)) await route.continue();
    await expect(page.locator('.tree-code').first()).toHaveText(DEMO_MEMBER_CODE);
    expect(trees()).toBe(2);
  });

  test('the entry of the screen already shown leaves the drawer open and sends nothing', async ({ page }) => {
    await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await expect(page.locator('.card .card-value').first()).not.toBeEmpty();
    await openFromMenu(page, 'Tree View', 'My Network');
    await expect(page.locator('.tree-code').first()).toHaveText(DEMO_MEMBER_CODE);
    const trees = countCalls(page, 'getTreeData');
    await openMenu(page);
    await page.getByRole('link', { name: 'Tree View', exact: true }).click();
    await expect(page.locator('dialog#side-menu')).toHaveAttribute('open', '');
    expect(trees()).toBe(0);
  });
});
