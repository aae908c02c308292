/*
 * Checks in a real browser that the site can be installed and can start without a connection. The
 * first test fetches the manifest and its icons over HTTP, compares the colours with the style
 * sheet's source, then asks Chromium for its own verdict. The second signs in and splits the
 * responses by whether the worker answered them, then compares that with what the caches hold. The
 * third visits once, cuts the connection and expects the sign-in screen from the worker. Each
 * waits for an active worker before relying on it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { fillSignIn, signIn } from './helpers';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * May be left out; the icon then counts as "any", the default of the manifest standard.
   */
  purpose?: string;
}

/** A custom property of the app's base style sheet, e.g. `--brand`. */
function baseStyleColour(name: string): string {
  const css = readFileSync(new URL('../src/styles/base.css', import.meta.url), 'utf8');
  // The name goes into the pattern unescaped, so it must hold no special characters. The colon
  // must follow it directly, which keeps `--brand` from matching `--brand-dark`. Only a hex value
  // is accepted, and the first match wins.
  const match = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!match?.[1]) throw new Error(`base.css has no ${name} colour`);
  // `#0A5` comes back as `#0a5`. The comparison is by text, so the manifest must use lower case
  // and the same number of digits.
  return match[1].toLowerCase();
}

/** Fetches a PNG and reads its size from the IHDR chunk. */
async function pngSize(request: APIRequestContext, address: string): Promise<string> {
  const response = await request.get(address);
  expect(response.status(), address).toBe(200);
  expect(response.headers()['content-type'], address).toBe('image/png');
  const bytes = await response.body();
  expect(bytes.subarray(0, 8).toString('hex'), `${address} is a PNG`).toBe('89504e470d0a1a0a');
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at byte 16 and
  // the height at 20. The result, such as "180x180", has the form of the manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the page's worker is active (installed with the shell kept). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Without a worker this promise stays pending, so a failed registration shows up as a timeout.
    await navigator.serviceWorker.ready;
  });
}

/** The path of every request kept in any of the page's caches. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Queries are dropped, so entries that differ only there appear as equal paths.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test('both pages link the manifest and a touch icon; the manifest and its icons are sound', async ({
  page,
  request,
}) => {
  for (const address of ['/', '/join.html']) {
    await page.goto(address);
    const manifestLink = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestLink, address).toBe('/manifest.webmanifest');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await pngSize(request, touchIcon ?? ''), `${address} touch icon`).toBe('180x180');
  }

  const response = await request.get('/manifest.webmanifest');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = JSON.parse(await response.text()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'BRIVORA Member Panel',
    short_name: 'BRIVORA',
    start_url: '/',
    display: 'standalone',
    theme_color: baseStyleColour('--brand'),
    background_color: baseStyleColour('--page'),
  });
  const icons = manifest['icons'] as ManifestIcon[];
  const declared = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
  // Sorting makes the manifest's order irrelevant, but an extra or missing icon fails.
  expect(declared).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    expect(icon.type, icon.src).toBe('image/png');
    expect(await pngSize(request, icon.src), icon.src).toBe(icon.sizes);
  }

  // Chromium's own reading of the manifest, under the page's Content-Security-Policy.
  await page.goto('/');
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.errors).toEqual([]);
  expect(read.url).toMatch(/\/manifest\.webmanifest$/);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run as incognito windows, which Chromium never offers to install from.
  const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  expect(errors).toEqual([]);
});

test('the worker controls the page after a reload and never answers or keeps a service call or settings.json', async ({
  page,
}) => {
  await page.goto('/');
  await workerReady(page);
  // An active worker does not necessarily control a page that was loaded before it; after the
  // reload the page's requests go through it.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js\?build=main-[\w-]+\.js$/,
  );

  const answered: { path: string; byWorker: boolean }[] = [];
  // Listening starts after the reload, so only responses from the sign-in onwards are judged.
  page.on('response', (response) => {
    answered.push({ path: new URL(response.url()).pathname, byWorker: response.fromServiceWorker() });
  });
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  // The app's page carries its settings; settings.json itself is still there for the phone shells.
  expect(await page.evaluate(() => fetch('/settings.json').then((r) => r.status))).toBe(200);

  const alwaysNetwork = answered.filter(({ path }) => /^\/webservices\/|^\/settings\.json$/i.test(path));
  // Proves that such calls were seen; with an empty list the next check would pass without testing
  // anything.
  expect(alwaysNetwork.map(({ path }) => path)).toEqual(
    expect.arrayContaining(['/settings.json', '/Webservices/select.asmx/loginDetail']),
  );
  expect(alwaysNetwork.filter(({ byWorker }) => byWorker)).toEqual([]);
  const assets = answered.filter(({ path }) => path.startsWith('/assets/'));
  expect(assets.length).toBeGreaterThan(0);
  expect(assets.filter(({ byWorker }) => !byWorker)).toEqual([]);

  // Everything the panel loaded is kept (including the chunks loaded only after signing in); no call is.
  await expect
    .poll(() => keptPaths(page))
    .toEqual(expect.arrayContaining([...new Set(assets.map(({ path }) => path))]));
  const kept = await keptPaths(page);
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/join.html',
      '/manifest.webmanifest',
      '/images/logo.svg',
      '/images/logo.png',
    ]),
  );
  expect(kept.filter((path) => /webservices|settings\.json/i.test(path))).toEqual([]);
});

test('after a first visit the app starts offline on the sign-in screen, and its calls still need the network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await workerReady(page);
  // The visit is over once every built file the page loaded, before the worker was there, is kept.
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );
  expect(loaded.length).toBeGreaterThan(0);
  // Keeping files can lag behind loading them, so the connection may be cut only once this holds.
  await expect.poll(() => keptPaths(page)).toEqual(expect.arrayContaining(loaded));
  await context.setOffline(true);

  for (const address of ['/', '/home']) {
    const response = await page.goto(address);
    expect(response?.fromServiceWorker(), address).toBe(true);
    await expect(page.getByRole('heading', { name: 'Member Login' }), address).toBeVisible();
    // A broken image still has an element, but its natural width is 0.
    expect(
      await page
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
      `${address} logo`,
    ).toBeGreaterThan(0);
  }
  // The worker itself is offline: a file it does not keep cannot be fetched.
  expect(
    await page.evaluate(() =>
      fetch('/assets/never-built.js').then(
        (response) => response.status,
        () => 'no connection',
      ),
    ),
  ).toBe('no connection');

  await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Status 0 means that no HTTP reply came, so the worker did not make up an answer to the sign-in
  // call.
  await expect(page.getByRole('dialog')).toContainText('"status":0');
});
