import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { fillSignIn } from './helpers';

/** Waits until the page's worker is active and controls a fresh load of the page. */
async function underWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** A file as the page gets it through its worker: status, type, whether the worker answered, bytes. */
function throughWorker(page: Page, path: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      cacheControl: response.headers.get('cache-control'),
      length: bytes.length,
      sum: bytes.reduce((sum, byte) => (sum * 31 + byte) % 1_000_000_007, 0),
    };
  }, path);
}

const checksum = (bytes: Buffer) => bytes.reduce((sum, byte) => (sum * 31 + byte) % 1_000_000_007, 0);

test.describe('the first screen', () => {
  test('is in the page before the app has started: what is typed stays, and a Sign In tap is carried out once it has', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`policy: ${event.violatedDirective} ${event.blockedURI}`);
      }),
    );
    // The app's entry script is held back: the page is there, the app is not.
    let releaseScript: () => void = () => undefined;
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/loginDetail')) logins.push(request.postData() ?? '');
    });

    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    await expect(page.locator('img.sign-in-logo')).toHaveJSProperty('complete', true);
    await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await signInButton.click();
    await signInButton.click();
    // Kept, shown as working, and not sent by the browser (the address stays the page's own).
    await expect(signInButton).toHaveAttribute('aria-busy', 'true');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    expect(
      await page.evaluate(() => (window as { earlyTaps?: { started: boolean } }).earlyTaps?.started),
    ).toBe(false);
    expect(logins).toEqual([]);

    releaseScript();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    // One sign-in for the kept taps (the same button twice), with what was typed.
    expect(logins.map((body) => JSON.parse(body) as unknown)).toEqual([
      { username: DEMO_MEMBER_CODE, password: DEMO_PASSWORD },
    ]);
    expect(problems).toEqual([]);
  });

  test("says so when the app's files cannot be loaded, instead of showing a kept Sign In as working", async ({
    page,
  }) => {
    let failScript: () => void = () => undefined;
    const scriptFails = new Promise<void>((resolve) => (failScript = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await scriptFails;
      await route.abort('internetdisconnected');
    });
    await page.goto('/', { waitUntil: 'commit' });
    await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await signInButton.click();
    await expect(signInButton).toHaveAttribute('aria-busy', 'true');

    failScript();
    await expect(page.getByRole('alert')).toHaveText(
      'The app cannot start: its files could not be loaded. Check the connection and open the app again.',
    );
    await expect(signInButton).toHaveAttribute('aria-busy', 'false');
    // What was typed is still there, and the page is the same one.
    await expect(page.getByPlaceholder('USERNAME')).toHaveValue(DEMO_MEMBER_CODE);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the page brings its own styles and logo: the form asks for nothing more, and later screens do not load those styles again', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.locator('img.sign-in-logo')).toHaveJSProperty('complete', true);
    await page.waitForFunction(() => (window as { earlyTaps?: { started: boolean } }).earlyTaps?.started);
    // Its own sheets and its logo (the panel's code and styles load behind the form, as before).
    const pageOwn = (path: string) =>
      /^\/assets\/(base|main)-[^/]*\.css$/.test(path) || path === '/images/logo.png';
    expect(asked.filter(pageOwn)).toEqual([]);
    // The logo the page carries stays once the app has the form.
    expect(await page.locator('img.sign-in-logo').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const styled = await page
      .locator('.sign-in')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(styled).toContain('linear-gradient');

    await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => ({
        sheet: new URL(link.href).pathname.replace(/-[^-]+\.css$/, ''),
        disabled: link.disabled,
      })),
    );
    // Each of the page's own sheets once, as it came (its link never fetched), and the panel's of their own.
    expect(sheets.filter((s) => s.sheet === '/assets/base' || s.sheet === '/assets/main')).toEqual([
      { sheet: '/assets/base', disabled: true },
      { sheet: '/assets/main', disabled: true },
    ]);
    expect(sheets.some((s) => !s.disabled)).toBe(true);
    // (The panel's header shows the logo by its address.)
    expect(asked.filter((path) => path.endsWith('.css') && pageOwn(path))).toEqual([]);
  });

  test('the logo is a picture of a fixed size drawn from outlines, and loads wherever the logo setting is used', async ({
    page,
    request,
  }) => {
    // The drawing the logo's pixels come from (and the page's icon).
    const response = await request.get('/images/logo.svg');
    expect(response.headers()['content-type']).toContain('image/svg+xml');
    const svg = await response.text();
    expect(svg).toMatch(
      /^<svg [^>]*width="160" height="48" viewBox="0 0 160 48" role="img" aria-label="Brivora">/,
    );
    // Text in a picture needs a font and a text layout each time it opens: the word is outlines.
    expect(svg).not.toMatch(/<text|<tspan|<foreignObject|<image|@import|url\(/);
    // The configured logo is those outlines as pixels, three to a CSS pixel: an SVG picture would be
    // opened as a document of its own (style and layout) on the page's main thread at every start.
    expect((await request.get('/images/logo.png')).headers()['content-type']).toContain('image/png');

    await page.goto('/');
    const logo = page.locator('img.sign-in-logo');
    await expect(logo).toHaveAttribute('alt', 'Brivora');
    // As receipts and the sign-in screen load it: the configured logo, as an image element.
    const configured = await page.evaluate(() => {
      const settings = JSON.parse(document.getElementById('app-settings')?.textContent ?? '{}') as {
        logo: string;
      };
      return new Promise<{ width: number; height: number; logo: string }>((resolve, reject) => {
        const image = new Image();
        image.onload = () =>
          resolve({ width: image.naturalWidth, height: image.naturalHeight, logo: settings.logo });
        image.onerror = () => reject(new Error(`${settings.logo} did not load`));
        image.src = settings.logo;
      });
    });
    expect(configured).toEqual({ width: 480, height: 144, logo: 'images/logo.png' });
    expect(
      await logo.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        return [img.naturalWidth, img.naturalHeight, box.width, box.height];
      }),
    ).toEqual([480, 144, 160, 48]);
  });

  test('the scripts the page names itself open with the hint to compile them as they stream in', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const scripts = [
      ...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g),
    ].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThanOrEqual(2);
    for (const script of scripts) {
      expect(
        (await (await request.get(script)).text()).startsWith('//# allFunctionsCalledOnLoad\n'),
        script,
      ).toBe(true);
    }
  });

  test('the worker answers built files from its copies, byte for byte with their headers, and keeps a picture it lost again', async ({
    page,
    request,
  }) => {
    await underWorker(page);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path)),
    );
    expect(scripts.length).toBeGreaterThan(1);
    for (const path of scripts) {
      const network = await request.get(path);
      const answered = await throughWorker(page, path);
      expect(answered, path).toEqual({
        status: 200,
        type: network.headers()['content-type'] ?? null,
        cacheControl: network.headers()['cache-control'] ?? null,
        length: (await network.body()).length,
        sum: checksum(await network.body()),
      });
    }

    // The logo from the kept copy; once that copy is gone, from the network, and kept again.
    const served: boolean[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/images/logo.png') served.push(response.fromServiceWorker());
    });
    const kept = () =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          if (await (await caches.open(name)).match('/images/logo.png')) return true;
        }
        return false;
      });
    expect(await kept()).toBe(true);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await (await caches.open(name)).delete('/images/logo.png');
    });
    expect(await kept()).toBe(false);
    const network = await request.get('/images/logo.png');
    expect(await throughWorker(page, '/images/logo.png')).toMatchObject({
      status: 200,
      sum: checksum(await network.body()),
    });
    await expect.poll(kept).toBe(true);
    await page.reload();
    await expect(page.locator('img.sign-in-logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('img.sign-in-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      480,
    );
    expect(served.length).toBeGreaterThan(0);
    expect(served.every(Boolean)).toBe(true);
  });
});
