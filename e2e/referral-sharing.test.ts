/*
 * Checks how a signed-in member passes on the referral address: as a link or a QR picture through
 * the share sheet, or by a shown and saved QR code where no sheet exists. Each test replaces or
 * removes the browser's share functions before signing in, because an init script acts only on
 * documents loaded after it is added. The fake sheet keeps its records in an array on `window`,
 * which `sharedSoFar` reads back. QR pictures are judged by decoding them and comparing the text
 * with `address`.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { expectAccessible, signIn } from './helpers';
import { decodeQrPng } from './qr-decode';

const address = `https://www.brivora.example/Joinus.aspx?memberCode=${DEMO_MEMBER_CODE}`;

/**
 * A share as read back from the page. File contents travel as base64 text, because `page.evaluate`
 * cannot return the bytes of a `File`.
 */
interface SharedData {
  title?: string;
  text?: string;
  url?: string;
  files?: { name: string; type: string; base64: string }[];
}

/**
 * Gives the browser a share sheet that records what it is handed (files with their bytes) and ends as
 * `outcome` says: shared, closed by the member (AbortError) or refused (NotAllowedError).
 */
async function stubShareSheet(page: Page, outcome: 'shared' | 'AbortError' | 'NotAllowedError') {
  // The callback runs inside the page and cannot see `outcome`, so the value is passed in as
  // `end`.
  await page.addInitScript((end) => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    // Makes one character of each byte before `btoa`, which refuses characters above 255; a byte
    // never exceeds that.
    const read = (file: File) =>
      file.arrayBuffer().then((bytes) => ({
        name: file.name,
        type: file.type,
        base64: btoa(Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join('')),
      }));
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the throw below, so a closed or refused share leaves its data too.
        // Without files the `files` key is undefined, which `toEqual` ignores.
        shared.push({ ...data, files: data.files && (await Promise.all(data.files.map(read))) });
        if (end !== 'shared') throw new DOMException('share ended', end);
      },
    });
  }, outcome);
}

const sharedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: SharedData[] }).shared);

test('Share hands the referral address to the share sheet; a closed sheet says nothing', async ({ page }) => {
  await stubShareSheet(page, 'AbortError');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expect(page.getByRole('link', { name: address })).toBeVisible();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => sharedSoFar(page))
    .toEqual([
      { title: 'Join my team', text: 'Join my team: register through my referral link.', url: address },
    ]);
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('a share the device refuses is told', async ({ page }) => {
  await stubShareSheet(page, 'NotAllowedError');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expect(page.getByRole('link', { name: address })).toBeVisible();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('The address could not be shared.');
});

test('without a share sheet there is no Share button; the QR code scans, saves and reads back', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Both functions live on the prototype, so deleting them there leaves `navigator` without
    // them.
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expect(page.getByRole('link', { name: address })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible();
  // The link and Copy are awaited first; on a page still empty, a count of 0 would prove nothing.
  await expect(page.getByRole('button', { name: 'Share', exact: true })).toHaveCount(0);

  const toggle = page.getByRole('button', { name: 'QR code', exact: true });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const code = page.getByRole('img', { name: `QR code of the referral address ${address}` });
  await expect(code).toBeVisible();
  expect(await decodeQrPng(page, await code.screenshot())).toBe(address);
  await expect(page.getByRole('button', { name: 'Share image' })).toHaveCount(0);
  await expectAccessible(page);

  // The wait starts before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save image' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`referral-${DEMO_MEMBER_CODE}.png`);
  expect(await decodeQrPng(page, await readFile(await file.path()))).toBe(address);

  // On the narrowest phone the panel is laid out for, the code is still large enough to scan from
  // another phone and lies inside the screen.
  await page.setViewportSize({ width: 320, height: 640 });
  // Retried as a block, because the layout may still be settling after the resize and
  // `boundingBox` gives only a single reading. With a width of 240 the left edge may lie from 0 to
  // 80.
  await expect(async () => {
    const box = await code.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(240);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
  }).toPass();

  await toggle.click();
  await expect(code).toBeHidden();
});

test('Share image hands the QR code as a PNG with the address as its caption', async ({ page }) => {
  await stubShareSheet(page, 'shared');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expect(page.getByRole('link', { name: address })).toBeVisible();
  await page.getByRole('button', { name: 'QR code', exact: true }).click();
  await page.getByRole('button', { name: 'Share image' }).click();
  // The record appears only after the file's bytes are read, some time after the click returns.
  await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
  const [shared] = await sharedSoFar(page);
  expect(shared).toMatchObject({
    title: 'Join my team',
    text: `Join my team: register through my referral link. ${address}`,
  });
  expect(shared?.files).toHaveLength(1);
  const image = shared!.files![0]!;
  expect(image).toMatchObject({ name: `referral-${DEMO_MEMBER_CODE}.png`, type: 'image/png' });
  // Turns the base64 back into the bytes handed over, so the shared file itself is decoded and not
  // the picture on screen.
  expect(await decodeQrPng(page, Buffer.from(image.base64, 'base64'))).toBe(address);
  await expect(page.locator('.toast')).toHaveCount(0);
});
