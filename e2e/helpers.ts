import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Response,
} from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import type { MethodName } from '../src/shared/catalogue';
import { DEMO_PASSWORD } from './fixtures';

/** Where the stand-in's web methods are posted. */
export const SERVICE_PATH = '/Webservices/select.asmx/';

/** A row of a service reply. */
export type Row = Record<string, string | number | null>;

export const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** Types the member code and password into the sign-in screen, without pressing Sign In. */
export async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByPlaceholder('USERNAME').fill(userName);
  await page.getByPlaceholder('PASSWORD').fill(password);
}

export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.goto('/');
  await fillSignIn(page, userName, password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
}

/** Calls a web method of the stand-in directly, as the app would. */
export async function callMethod(
  request: APIRequestContext,
  method: string,
  body: Record<string, unknown>,
): Promise<string> {
  const response = await request.post(`${SERVICE_PATH}${method}`, { data: body });
  expect(response.status(), `${method} answered`).toBe(200);
  return ((await response.json()) as { d: string }).d;
}

/** The rows a web method of the stand-in answers, asked directly. */
export async function rowsOf<R extends object = Row>(
  request: APIRequestContext,
  method: string,
  body: Record<string, unknown>,
): Promise<R[]> {
  return JSON.parse(await callMethod(request, method, body)) as R[];
}

/** The rows of a reply the page received. */
export async function rowsOfReply(response: Response): Promise<Record<string, unknown>[]> {
  const { d } = (await response.json()) as { d: string };
  return JSON.parse(d) as Record<string, unknown>[];
}

/** The test's own session with the stand-in as the demo member, for looking up what the screens should show. */
export async function signedInRequest(request: APIRequestContext): Promise<void> {
  await callMethod(request, 'loginDetail', { username: DEMO_MEMBER_CODE, password: DEMO_PASSWORD });
}

/** Counts the calls of one web method that leave the page from now on. */
export function countCalls(page: Page, method: MethodName): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === SERVICE_PATH + method) count += 1;
  });
  return () => count;
}

/** Opens the side menu where it is drawn over the content (phones); on wide screens it is always there. */
export async function openMenu(page: Page): Promise<void> {
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  if (await menuButton.isVisible()) await menuButton.click();
}

/** Follows a menu entry, opening its group first unless it is open already (a group stays open). */
export async function openFromMenu(page: Page, entry: string, group?: string): Promise<void> {
  await openMenu(page);
  const link = page.getByRole('link', { name: entry, exact: true });
  if (group && !(await link.isVisible())) await button(page, group).click();
  await link.click();
}

/**
 * Moves the panel to a route that no menu entry leads to, as following a link would. Loading the
 * address afresh would end the session: the password lives only in the running app.
 */
export async function followRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Follows the route and waits until its screen is in and has nothing on its way. */
export async function showRoute(page: Page, path: string): Promise<void> {
  await followRoute(page, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace('/', '\\/')}$`));
  await expect(page.locator('main[aria-busy="true"]')).toHaveCount(0);
}

/** Moves the panel to the route afresh, as the menu would: through a route that shows no screen. */
export async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    for (const next of ['/no-screen-here', to]) {
      window.history.pushState(null, '', next);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }
  }, path);
}

/** The tree's positions for the top three rows of its window, by path ("" is the window's root). */
export const positionOfPath: Readonly<Record<string, string>> = {
  '': 'root',
  '1': 'one',
  '2': 'two',
  '11': 'three',
  '12': 'four',
  '21': 'five',
  '22': 'six',
};

/** A position of the genealogy tree on the page ("root", "one" … "six"). */
export function treePosition(page: Page, name: string): Locator {
  return page.locator(`[data-position="${name}"]`);
}

/**
 * Every print window the app opens has its print dialog replaced by a counter, so that the test sees
 * the call and no dialog blocks the browser.
 */
export async function recordPrints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args) as (Window & { printCalls?: number }) | null;
      if (opened) {
        opened.printCalls = 0;
        opened.print = () => {
          opened.printCalls = (opened.printCalls ?? 0) + 1;
        };
      }
      return opened;
    };
  });
}

/** How often a print window recorded by `recordPrints` was asked to print. */
export async function printCalls(popup: Page): Promise<number> {
  return popup.evaluate(() => (window as Window & { printCalls?: number }).printCalls ?? 0);
}

/** Everything the page keeps where another program could read it. */
export async function storedEverywhere(page: Page): Promise<string> {
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const cookies = JSON.stringify(await page.context().cookies());
  return [storage, cookies, page.url()].join('\n');
}

/** Report-table cells as a wide table shows them: without the heading each one carries for the cards. */
export function cellTexts(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((tds) =>
    tds.map((td) =>
      [...td.childNodes]
        .filter((node) => !(node instanceof Element && node.classList.contains('card-table__label')))
        .map((node) => node.textContent ?? '')
        .join(''),
    ),
  );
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
