import { expect, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import type { MethodName } from '../src/shared/catalogue';
import { SERVICE_PATH, delay } from './helpers';

/** What can go wrong between the app and the service, the slow reply last: it may leave the screen. */
export const faults = ['offline', 'refused', 'http500', 'notJson', 'dNotJson', 'noRows', 'slow'] as const;
export type Fault = (typeof faults)[number];

export const SLOW_MS = 3000;
/** The JSON body of the HTTP 500 reply. */
export const SERVER_ERROR = { Message: 'Service down for repair' };
/** A `d` that is no JSON text: a busy gateway's words. */
export const NOT_JSON_D = 'Service busy, try later';

/** No connection or an HTTP error status, as against a reply that arrives. */
export function isFailure(fault: Fault): boolean {
  return fault === 'offline' || fault === 'refused' || fault === 'http500';
}

/** The reply body of a failed call as compact JSON text, "null" when no reply came. */
export function failureBody(fault: Fault): string {
  return fault === 'http500' ? JSON.stringify(SERVER_ERROR) : 'null';
}

/** The standard report of a failed call. */
export function standardReport(fault: Fault): string {
  return `Error ${failureBody(fault)}`;
}

function methodOf(url: string): string | undefined {
  const { pathname } = new URL(url);
  return pathname.startsWith(SERVICE_PATH) ? pathname.slice(SERVICE_PATH.length) : undefined;
}

function rowCount(d: unknown): number | undefined {
  if (typeof d !== 'string') return undefined;
  try {
    const rows: unknown = JSON.parse(d);
    return Array.isArray(rows) ? rows.length : undefined;
  } catch {
    return undefined;
  }
}

interface Rule {
  methods: ReadonlySet<string>;
  fault: Fault;
  /** What a slow call is finally answered with; the service itself answers when unset. */
  slowReply: string | undefined;
}

/**
 * Puts a fault between the page and the service for chosen web methods, and keeps count of what the
 * service itself answered, so that a test knows what the screen was last given.
 */
export class NetworkFaults {
  private rule: Rule | undefined;
  private readonly stubs = new Map<string, string>();
  /** Calls that met the current fault. */
  private readonly met = new Set<Request>();
  /** Calls answered by this class rather than by the service. */
  private readonly made = new WeakSet<Request>();
  private ended = 0;
  private readonly rows = new Map<string, Promise<number | undefined>>();

  private constructor(private readonly page: Page) {}

  static async on(page: Page): Promise<NetworkFaults> {
    const net = new NetworkFaults(page);
    await page.route(`**${SERVICE_PATH}*`, (route) => net.handle(route));
    page.on('requestfinished', (request) => net.finished(request));
    page.on('requestfailed', (request) => net.end(request));
    return net;
  }

  /** From now on every call of these methods meets the fault. */
  fail(methods: readonly MethodName[], fault: Fault, slowReply?: string): void {
    this.met.clear();
    this.ended = 0;
    this.rule = { methods: new Set(methods), fault, slowReply };
  }

  /** Calls go to the service again; a slow call on its way still ends as it began. */
  heal(): void {
    this.rule = undefined;
  }

  /** Answers every call of a method with this `d`, so that a step the test is not about stays off the service. */
  stub(method: MethodName, d: string): void {
    this.stubs.set(method, d);
  }

  /** Waits until `count` calls have met the fault and their replies (or failures) have reached the page. */
  async answered(count: number): Promise<void> {
    await expect
      .poll(() => this.ended, {
        message: `${count} call(s) meeting the fault`,
        timeout: SLOW_MS + 10_000,
        intervals: [25],
      })
      .toBeGreaterThanOrEqual(count);
    await settle(this.page);
  }

  /** How many rows the service's own latest answer to the method held. */
  async servedRows(method: MethodName): Promise<number> {
    const rows = await this.rows.get(method);
    if (rows === undefined) throw new Error(`the service has given no rows for ${method}`);
    return rows;
  }

  /** Runs `action` and waits until the service has answered each of the methods once. */
  async served(methods: readonly MethodName[], action: () => Promise<unknown>): Promise<void> {
    const answers = methods.map((method) =>
      this.page.waitForEvent('requestfinished', {
        predicate: (request) => methodOf(request.url()) === method && !this.made.has(request),
      }),
    );
    await action();
    await Promise.all(answers);
    await Promise.all(methods.map((method) => this.rows.get(method)));
    await settle(this.page);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const method = methodOf(request.url()) ?? '';
    const stubbed = this.stubs.get(method);
    if (stubbed !== undefined) {
      this.made.add(request);
      await route.fulfill({ json: { d: stubbed } });
      return;
    }
    const rule = this.rule;
    if (!rule?.methods.has(method)) {
      await route.fallback();
      return;
    }
    this.met.add(request);
    if (rule.fault !== 'slow' || rule.slowReply !== undefined) this.made.add(request);
    switch (rule.fault) {
      case 'offline':
        return route.abort('internetdisconnected');
      case 'refused':
        return route.abort('connectionrefused');
      case 'http500':
        return route.fulfill({ status: 500, json: SERVER_ERROR });
      case 'notJson':
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>Gateway</body></html>',
        });
      case 'dNotJson':
        return route.fulfill({ json: { d: NOT_JSON_D } });
      case 'noRows':
        return route.fulfill({ json: { d: '[]' } });
      case 'slow':
        await delay(SLOW_MS);
        // The page may have gone meanwhile; then nothing is left to answer.
        try {
          if (rule.slowReply === undefined) await route.fallback();
          else await route.fulfill({ json: { d: rule.slowReply } });
        } catch {
          this.end(request);
        }
    }
  }

  private finished(request: Request): void {
    const method = methodOf(request.url());
    if (method !== undefined && !this.made.has(request)) {
      this.rows.set(
        method,
        request
          .response()
          .then((response) => (response && response.ok() ? response.json() : undefined))
          .then((body: { d?: unknown } | undefined) => rowCount(body?.d))
          .catch(() => undefined),
      );
    }
    this.end(request);
  }

  private end(request: Request): void {
    if (this.met.delete(request)) this.ended += 1;
  }
}

export type Row = Record<string, unknown>;

/**
 * Passes the service's own answers to these methods on with each row changed, as a service that sends
 * hostile or broken text would. Answers that hold no rows pass unchanged.
 */
export async function rewriteRows(
  target: Page | BrowserContext,
  change: Partial<Record<MethodName, (row: Row) => Row>>,
): Promise<void> {
  await target.route(`**${SERVICE_PATH}*`, async (route) => {
    const rewrite = change[(methodOf(route.request().url()) ?? '') as MethodName];
    if (!rewrite) return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { d?: unknown };
    let rows: unknown;
    try {
      rows = JSON.parse(String(body.d));
    } catch {
      rows = undefined;
    }
    if (!Array.isArray(rows)) return route.fulfill({ response });
    return route.fulfill({ response, json: { d: JSON.stringify(rows.map((row: Row) => rewrite(row))) } });
  });
}

/** Lets the page handle what has arrived and draw it. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 50),
      ),
  );
}

/**
 * Uncaught errors and console errors of the page. The browser's own line for a failed or refused load
 * ("Failed to load resource") is what a bad network looks like, not a fault of the app.
 */
export function watchErrors(page: Page): { take(): string[] } {
  let errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  return {
    take() {
      const taken = errors;
      errors = [];
      return taken;
    },
  };
}

/** What the member is told: blocking alerts in the order they come, and the toast shown last. */
export interface Told {
  alerts?: readonly string[];
  toast?: { kind: 'success' | 'error'; text: string };
}

const openDialog = (page: Page) => page.locator('dialog.notice-dialog[open]');
const newToast = (page: Page) => page.locator('.toast:not([data-seen])');

/** Marks the toast on screen now, so that only a later one counts as told. */
export async function markNotices(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('.toast')?.setAttribute('data-seen', ''));
}

/** Expects exactly what `told` says since `markNotices`, dismissing each alert, and nothing more. */
export async function expectTold(page: Page, told: Told): Promise<void> {
  const alerts = told.alerts ?? [];
  for (const text of alerts) {
    const dialog = openDialog(page);
    await expect(dialog.locator('.notice-dialog-text')).toHaveText(text);
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  // A further alert would open as soon as the page has drawn.
  if (alerts.length > 0) await settle(page);
  await expect(openDialog(page)).toHaveCount(0);
  if (told.toast) {
    await expect(newToast(page)).toHaveText(told.toast.text.trim());
    await expect(newToast(page)).toHaveClass(new RegExp(`toast-${told.toast.kind}`));
  } else {
    await expect(newToast(page)).toHaveCount(0);
  }
}

/** Fills the member top-up form (the member, package 3 and its first pin), each look-up answered. */
export async function fillTopUp(page: Page, net: NetworkFaults, memberCode: string): Promise<void> {
  await net.served(['getSponsorDetail'], () => page.getByPlaceholder('Enter Member Code').fill(memberCode));
  await net.served(['getPINList'], () => page.getByLabel('Package:').selectOption({ value: '3' }));
  await page.getByRole('combobox', { name: 'Pin' }).selectOption({ index: 1 });
}
