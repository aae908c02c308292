/*
 * Serves a small built app from a temporary folder and checks the page that comes back: its
 * embedded settings, logo, script policy, `Link` header and the cache lifetimes of its files. The
 * test app is pointed at the folder through STATIC_DIR, requests are injected without a port, and
 * the answer is read with patterns as text. The two groups differ in one file: the first has no
 * `images/logo.png`, so the logo stays an address, while the second has it, so the logo is drawn
 * into the page.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_ASSET_CACHE, PICTURE_CACHE } from '../app';
import { INLINE_LOGO_BYTES } from './app-page';
import { testApp } from '../testing/fixtures';

/**
 * The patterns in app-page.ts match this markup literally, down to the order of the attributes. A
 * tag written another way would not be found, and its file would go missing from the `Link`
 * header.
 */
const BUILT_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <link rel="preload" href="/settings.json" as="fetch" crossorigin />
    <link rel="preload" href="/images/logo.png" as="image" type="image/png" />
    <title>Member Login</title>
    <script>
      self.earlyTaps = { started: false, taps: [] };
    </script>
    <script type="module" crossorigin src="/assets/main-AbC123.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/base-DeF456.js">
    <link rel="stylesheet" crossorigin href="/assets/base-GhI789.css">
  </head>
  <body><div id="root"><main><img class="sign-in-logo" src="/images/logo.png" alt="Brivora"/></main></div></body>
</html>`;

/** The settings element's JSON, read back as a browser would. */
function embedded(html: string): unknown {
  // The match ends at the first closing script tag, as it does in a browser. A raw one inside the
  // settings would cut the JSON short and make the parse fail.
  const match = /<script type="application\/json" id="app-settings">(.*?)<\/script>/s.exec(html);
  if (!match?.[1]) throw new Error(`no settings in ${html}`);
  return JSON.parse(match[1]);
}

describe("the app's page", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivora-page-'));
    writeFileSync(join(dir, 'index.html'), BUILT_PAGE);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main-AbC123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'plain.js'), 'console.log(2)');
    mkdirSync(join(dir, 'images'));
    // Only an SVG is written, not the `logo.png` that the page names; with that file present the
    // logo would be drawn in and its preload dropped.
    writeFileSync(join(dir, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'icons', 'apple-touch-icon.png'), 'png');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // There is no file for `/genealogy`: an address of the app's own screens gets the same page as
  // the root.
  it.each(['/', '/index.html', '/genealogy'])(
    'GET %s carries the settings that settings.json answers, in place of its preload',
    async (url) => {
      const t = await testApp({ env: { STATIC_DIR: dir } });
      const page = await t.app.inject({ method: 'GET', url, headers: { host: 'panel.test' } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['cache-control']).toBe('no-cache');
      const file = await t.app.inject({
        method: 'GET',
        url: '/settings.json',
        headers: { host: 'panel.test' },
      });
      // Compared with the live answer and not a fixed object, so the two cannot drift apart when a
      // setting is added.
      expect(embedded(page.body)).toEqual(file.json());
      expect(page.body).not.toContain('settings.json');
      // The built page has `/images/logo.png`; the missing slash shows that the address was
      // replaced by the one from the settings.
      expect(page.body).toContain('<link rel="preload" href="images/logo.png" as="image"');
      expect(page.body).toContain('<img class="sign-in-logo" src="images/logo.png" alt="Brivora"/>');
    },
  );

  it("lets the page's own inline script run, by its hash, and no other", async () => {
    const t = await testApp({ env: { STATIC_DIR: dir } });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // Only a script tag without attributes matches, which passes over both the module script and
    // the settings element.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '';
    // A browser hashes the exact text between the tags, so the spaces and line breaks around the
    // code count too.
    const hash = createHash('sha256').update(inline).digest('base64');
    const scripts = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    // Equality, not containment: a further source such as 'unsafe-inline' would fail here.
    expect(scripts).toBe(`'self' 'sha256-${hash}'`);
  });

  it('writes settings that cannot break out of their element or the logo preload', async () => {
    // The quote would end the `href`, the closing tag the element, and the rest would run as a
    // script if it were written unescaped.
    const logo = `x"></link><script>alert(1)</script>.svg`;
    const t = await testApp({ env: { STATIC_DIR: dir, LOGO: logo } });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // The JSON writes `<` as a unicode escape, which parses back to the same character, so the
    // setting itself is unchanged.
    expect((embedded(page.body) as { logo: string }).logo).toBe(logo);
    expect(page.body).not.toContain('<script>alert');
    // Inside a quoted attribute only `&`, `"` and `<` are escaped; the `>` stays as it is and does
    // no harm there.
    expect(page.body).toContain('href="x&quot;>&lt;/link>&lt;script>');
    expect(page.body).toContain('<img class="sign-in-logo" src="x&quot;>&lt;/link>&lt;script>');
  });

  it('names the files it loads first, and the logo, in a Link header for the browser to ask for at once', async () => {
    const t = await testApp({ env: { STATIC_DIR: dir } });
    const page = await t.app.inject({ method: 'GET', url: '/genealogy' });
    // The order is fixed by `FIRST_FILES`: entry script, its imports, style sheets, then the logo.
    // The logo has no leading slash because its address comes from the settings.
    expect(page.headers['link']).toBe(
      '</assets/main-AbC123.js>; rel=modulepreload; crossorigin, ' +
        '</assets/base-DeF456.js>; rel=modulepreload; crossorigin, ' +
        '</assets/base-GhI789.css>; rel=preload; as=style; crossorigin, ' +
        '<images/logo.png>; rel=preload; as=image',
    );
  });

  // A space, `<` or `>` in an address fails `LINK_SAFE`, and the logo is then left out of the
  // header rather than escaped; the page's own preload still names it.
  it.each([
    ['a picture of its own', 'https://cdn.example/brand/logo.webp', '<https://cdn.example/brand/logo.webp>'],
    ['one that would break the header', 'logo>; rel=prefetch, <x.png', undefined],
    ['one with a space', 'my logo.png', undefined],
  ])('names a configured logo in the Link header only as it stands: %s', async (_name, logo, named) => {
    const t = await testApp({ env: { STATIC_DIR: dir, LOGO: logo } });
    const link = String((await t.app.inject({ method: 'GET', url: '/' })).headers['link']);
    // Three built files are always listed, so a named logo makes four entries and one left out
    // makes three.
    expect(link.split(', ')).toHaveLength(named ? 4 : 3);
    expect(link.startsWith('</assets/main-AbC123.js>; rel=modulepreload; crossorigin, ')).toBe(true);
    if (named) expect(link.endsWith(`, ${named}; rel=preload; as=image`)).toBe(true);
    else expect(link).not.toContain('as=image');
  });

  // The lifetime goes by the folder a file is in; `plain.js` lies outside those folders and must
  // be checked again on each use.
  it.each([
    ['/assets/main-AbC123.js', HASHED_ASSET_CACHE],
    ['/images/logo.svg', PICTURE_CACHE],
    ['/icons/apple-touch-icon.png', PICTURE_CACHE],
    ['/plain.js', 'public, max-age=0'],
  ])('GET %s is kept for %s', async (url, cache) => {
    const t = await testApp({ env: { STATIC_DIR: dir } });
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });
});

describe("the logo of the first screen drawn into the app's page", () => {
  let dir: string;
  // The type in the `data:` address comes from the file's extension and the bytes are copied as
  // they are, so they need not form a whole picture.
  const logoBytes = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  const drawnLogo = (html: string) => /<img class="sign-in-logo" src="([^"]*)"/.exec(html)?.[1];
  const dataOf = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
  const get = async (env: Record<string, string> = {}) => {
    const t = await testApp({ env: { STATIC_DIR: dir, ...env } });
    return t.app.inject({ method: 'GET', url: '/' });
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivora-logo-'));
    writeFileSync(join(dir, 'index.html'), BUILT_PAGE);
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'images', 'logo.png'), logoBytes);
    // The limit itself is still allowed: 16384 bytes would be drawn in, and this file has 16385.
    writeFileSync(join(dir, 'images', 'large.png'), Buffer.alloc(INLINE_LOGO_BYTES + 1));
    // Placed beside the app folder, so `../brivora-outside.png` names a real, small picture and is
    // turned down for its place alone.
    writeFileSync(join(tmpdir(), 'brivora-outside.png'), logoBytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('comes inside the page where it is a small picture among the app files, with no request of its own', async () => {
    const page = await get();
    expect(drawnLogo(page.body)).toBe(dataOf(logoBytes));
    // A picture already in the page needs no early request, so both the preload and the `Link`
    // entry must be gone.
    expect(page.body).not.toMatch(/as="image"/);
    expect(String(page.headers['link'])).not.toContain('as=image');
    // The settings still name its address, for the receipts and the phone shells.
    expect(page.body).toContain('"logo":"images/logo.png"');
  });

  it('shows a replaced file from the next page on', async () => {
    // One app answers both requests: `get` would start a new one, which has no kept copy that
    // could be out of date.
    const t = await testApp({ env: { STATIC_DIR: dir } });
    const page = async () => drawnLogo((await t.app.inject({ method: 'GET', url: '/' })).body);
    expect(await page()).toBe(dataOf(logoBytes));
    const replaced = Buffer.concat([logoBytes, Buffer.from('00', 'hex')]);
    const file = join(dir, 'images', 'logo.png');
    writeFileSync(file, replaced);
    // The kept copy is reused while the modification time is equal. Two quick writes could share
    // one, so the new file's time is set five seconds ahead.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      expect(await page()).toBe(dataOf(replaced));
    } finally {
      // The tests of this group share the folder, so the first logo is put back even when the
      // check fails.
      writeFileSync(file, logoBytes);
    }
  });

  // Each case leaves `logoInside` at another point: the size limit, the scheme check, the check
  // for a path outside the folder, a failing `statSync`, and a failing `decodeURI`. All of them
  // end with the plain address and no error page.
  it.each([
    ['a picture too large for the page', 'images/large.png'],
    ['one on another host', 'https://cdn.example/brand/logo.png'],
    ['one outside the app files', '../brivora-outside.png'],
    ['a file that is not there', 'images/none.png'],
    ['an address that does not decode', 'images/%E0%A4%A.png'],
  ])('stays an address, preloaded, for %s', async (_name, logo) => {
    const page = await get({ LOGO: logo });
    expect(drawnLogo(page.body)).toBe(logo.replace(/&/g, '&amp;'));
    expect(page.body).toContain(`<link rel="preload" href="${logo}" as="image"`);
  });
});
