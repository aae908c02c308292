import { devices, expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { routes } from '../src/shell/routes';
import { DEMO_PASSWORD } from './fixtures';
import { followRoute, showRoute, signIn } from './helpers';

// Reflow: at each of these sizes no screen scrolls sideways as a page (only a table region that says
// so may), and where a report table shows its rows as cards, every column of the first row is in sight.
/** A device's screen and touch settings, without its browser type (which only a project may set). */
function screenOf(device: (typeof devices)[string]) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = device;
  return { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent };
}

const sizes = [
  {
    name: '320 px',
    use: { viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    largeText: false,
  },
  { name: 'Pixel 7 with 200% text', use: screenOf(devices['Pixel 7']), largeText: true },
  { name: 'Pixel 7 landscape', use: screenOf(devices['Pixel 7 landscape']), largeText: false },
] as const;

/** What a phone's text size of 200% does to a page: every rem and every inherited size doubles. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

interface Reflow {
  pageWidth: number;
  viewWidth: number;
  /** Elements that reach past the right edge outside any scroll region: what makes the page scroll. */
  outside: string[];
  /** Cells of the first card of each card table that are not wholly in sight. */
  hiddenCells: string[];
  cards: number;
}

function measure(page: Page): Promise<Reflow> {
  return page.evaluate(() => {
    const viewWidth = document.documentElement.clientWidth;
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}`;
    // Past the edge counts unless clipped by an ancestor, or inside a scroller that is a named region.
    const contained = (e: Element) => {
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const overflow = getComputedStyle(a).overflowX;
        if (overflow === 'hidden' || overflow === 'clip') return true;
        if (overflow === 'auto' || overflow === 'scroll')
          return a.matches('[role="region"][aria-label], [role="region"][aria-labelledby]');
      }
      return false;
    };
    const outside = [...document.body.querySelectorAll('*')]
      .filter((e) => {
        if (e.closest('dialog:not([open])')) return false;
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.right > viewWidth + 0.5 && !contained(e);
      })
      .map(name);
    const hiddenCells: string[] = [];
    let cards = 0;
    for (const table of document.querySelectorAll('table.card-table')) {
      const row = table.querySelector('tbody > tr');
      if (!row || getComputedStyle(row).display !== 'block') continue;
      const cells = [...row.querySelectorAll<HTMLElement>(':scope > td')].filter(
        (td) => td.textContent !== '',
      );
      if (cells.length < 2) continue;
      cards += 1;
      for (const cell of cells) {
        const box = cell.getBoundingClientRect();
        if (box.width === 0 || box.left < -0.5 || box.right > viewWidth + 0.5)
          hiddenCells.push(cell.dataset['label'] ?? cell.textContent ?? '');
      }
    }
    // An invoice's tax figures, the grand total above all, are in sight without scrolling its table.
    for (const cell of document.querySelectorAll<HTMLElement>('.receipt-tax td')) {
      const box = cell.getBoundingClientRect();
      if (box.width === 0 || box.left < -0.5 || box.right > viewWidth + 0.5)
        hiddenCells.push(`tax ${cell.dataset['label'] ?? ''}`);
    }
    return {
      pageWidth: document.documentElement.scrollWidth,
      viewWidth,
      outside: outside.slice(0, 8),
      hiddenCells,
      cards,
    };
  });
}

async function expectReflow(page: Page): Promise<Reflow> {
  await page.waitForLoadState('networkidle');
  // A list may still be drawing its reply when the network is quiet (on a busy machine, well after).
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  const reflow = await measure(page);
  expect(reflow.outside, 'elements past the right edge').toEqual([]);
  expect(reflow.pageWidth, 'the page is no wider than the screen').toBeLessThanOrEqual(reflow.viewWidth);
  expect(reflow.hiddenCells, 'columns of the first card out of sight').toEqual([]);
  return reflow;
}

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('every screen reflows without sideways scrolling', async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'sizes of its own');
      test.setTimeout(120_000);
      if (size.largeText) await doubleTextSize(page);

      await page.goto('/join.html');
      await expect(page.getByRole('heading').first()).toBeVisible();
      await test.step('/join.html', () => expectReflow(page));
      await page.goto('/');
      await test.step('sign-in', () => expectReflow(page));

      await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      let cards = 0;
      for (const path of Object.keys(routes).filter((p) => p !== '/logout')) {
        await test.step(path, async () => {
          await showRoute(page, path);
          cards += (await expectReflow(page)).cards;
        });
      }
      // The downline, direct members, pins, tickets and orders fill at once: their cards were measured.
      if (size.name !== 'Pixel 7 landscape') expect(cards).toBeGreaterThanOrEqual(3);
    });

    test("the dashboard's pairs share a row and the tree's details stay on screen", async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'sizes of its own');
      if (size.largeText) await doubleTextSize(page);
      await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      const top = async (label: string) =>
        (await page.locator('.card', { hasText: label }).first().boundingBox())?.y;
      for (const [left, right] of [
        ['Member Name', 'Registration Date'],
        ['My Downline', 'My Direct'],
        ['Left Count', 'Right Count'],
        ['Total Left Business', 'Total Right Business'],
      ] as const) {
        await expect(page.locator('.card', { hasText: right })).toBeVisible();
        expect(await top(left), `${left} and ${right} in one row`).toBe(await top(right));
      }

      await followRoute(page, '/genealogy');
      const pictures = page.locator('.tree-button:not(.tree-vacant) .tree-picture:visible');
      await expect(pictures.first()).toBeVisible();
      const view = page.viewportSize()!;
      // The root, and the last member shown on the lowest row: the corners of the window.
      for (const picture of [pictures.first(), pictures.last()]) {
        await picture.scrollIntoViewIfNeeded();
        await picture.tap();
        const card = page.locator('.tree-card');
        await expect(card).toBeVisible();
        const box = (await card.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(view.width);
        expect(box.y + box.height).toBeLessThanOrEqual(view.height);
        await picture.tap();
        await expect(card).toHaveCount(0);
      }
    });
  });
}
