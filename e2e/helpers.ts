import { expect, type APIRequestContext, type Page } from '@playwright/test';

export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('USERNAME').fill(userName);
  await page.getByPlaceholder('PASSWORD').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
}

/** Calls a web method of the stand-in directly, as the app would. */
export async function callMethod(
  request: APIRequestContext,
  method: string,
  body: Record<string, unknown>,
): Promise<string> {
  const response = await request.post(`/Webservices/select.asmx/${method}`, { data: body });
  expect(response.status(), `${method} answered`).toBe(200);
  return ((await response.json()) as { d: string }).d;
}

/** Opens the side menu where it is drawn over the content (phones); on wide screens it is always there. */
export async function openMenu(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Open menu' });
  if (await button.isVisible()) await button.click();
}

/** Everything the page keeps where another program could read it. */
export async function storedEverywhere(page: Page): Promise<string> {
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const cookies = JSON.stringify(await page.context().cookies());
  return [storage, cookies, page.url()].join('\n');
}

/** No serious or critical accessibility violation on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}
