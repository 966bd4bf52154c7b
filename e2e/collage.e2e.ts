/**
 * The collage page in Chromium: from the album (three photos in puzzle mode, the three layouts, two
 * more through the chooser, one removed, saved as one JPEG whose top is the header picture and whose
 * height is the sheet's), and from the camera's burst (four shots, the preview deleting one, the
 * collage opened with the rest and saved, the camera's slots cleared).
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { importIntoEmptyAlbum, openGalleryDev, tap, topRoute, waitToast, writeJpegs } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'collage');

/**
 * Rounded to whole pixels so that fractions from the layout do not upset the exact comparison; the
 * widths come in document order.
 */
const tileWidths = (page: Page) =>
  page.$$eval('[data-testid="collage-tile"]', (tiles) =>
    tiles.map((t) => Math.round(t.getBoundingClientRect().width)),
  );

describe('collage in Chromium', () => {
  let browser: Browser;
  // Created while the tests are being collected, before `beforeAll` runs. The random suffix keeps
  // runs at the same time from sharing files.
  const dir = mkdtempSync(join(tmpdir(), 'collage-e2e-'));

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lays out album photos, adds through the chooser, removes one and saves one JPEG of the sheet', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // One list per test here, so an error in one does not fail the other.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGalleryDev(page);
    // Landscape, portrait and square are mixed on purpose of the width check: the first three
    // differ in shape, yet each layout must give them equal tiles.
    const sizes = [
      [400, 300],
      [300, 400],
      [400, 400],
      [600, 300],
      [300, 600],
    ] as const;
    const files = await writeJpegs(page, dir, sizes, (i) => `P${i + 1}.jpg`);
    await importIntoEmptyAlbum(page, files);

    // Puzzle mode with three photos.
    await tap(page, '/album', 'album-collage');
    // Takes the cells one at a time, counted from zero; cells 3 and 4 are picked later in the
    // chooser.
    for (const i of [0, 1, 2]) await tap(page, '/album', 'album-cell-tap', i);
    await tap(page, '/album', 'album-next');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="collage-tile"]').length === 3);
    expect(await topRoute(page)).toBe('/collage');

    // Layouts: three, one and two per row (375 wide, one design unit is one pixel).
    await tap(page, '/collage', 'collage-tab-collage');
    // Reads whichever options the open tab shows, so the same helper gives the layouts now and the
    // templates after the tab is switched.
    const optionNames = () =>
      page.$$eval('.nav-page[data-route="/collage"] [data-testid^="collage-option-"]', (buttons) =>
        buttons.map((b) => b.getAttribute('aria-label')),
      );
    expect(await optionNames()).toEqual(['九宫格', '单行', '双行']);
    const widths: Record<string, number[]> = {};
    // `nineGrid` comes last and so stays selected for the rest of the test, including the saved
    // sheet.
    for (const type of ['singleRow', 'doubleRow', 'nineGrid']) {
      await tap(page, '/collage', `collage-option-${type}`);
      widths[type] = await tileWidths(page);
    }
    expect(widths).toEqual({
      singleRow: [267, 267, 267],
      doubleRow: [126, 126, 126],
      nineGrid: [78, 78, 78],
    });

    // Two more through the chooser, offered the six places left.
    await tap(page, '/collage', 'collage-add');
    await page.waitForSelector('.nav-page[data-route="/chooseAlbum"] [data-testid="album-cell"]');
    // The upper end is what remains of nine places: 9 - 3 = 6.
    expect(await page.textContent('[data-testid="choose-hint"]')).toBe('可选择1-6张图片拼图排版');
    await tap(page, '/chooseAlbum', 'album-cell-tap', 3);
    await tap(page, '/chooseAlbum', 'album-cell-tap', 4);
    await tap(page, '/chooseAlbum', 'choose-confirm');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="collage-tile"]').length === 5);
    // Index 1 is the second tile, and 5 tiles become 4. The wait after it matters because the
    // sheet measured below, and compared with the saved picture, must already have its final
    // tiles.
    await tap(page, '/collage', 'collage-tile-delete', 1);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="collage-tile"]').length === 4);
    await tap(page, '/collage', 'collage-tab-template');
    expect(await optionNames()).toEqual(['模板一', '模板二', '模板三']);
    await tap(page, '/collage', 'collage-option-template1');
    await page.waitForSelector('[data-testid="collage-header"] img');
    await page.screenshot({ path: join(shots, 'album-collage.png') });
    // Measured before saving, since the page closes afterwards. The header's top is taken relative
    // to the sheet, so the scroll position cancels out.
    const sheet = await page.$eval('[data-testid="collage-sheet"]', (el) => {
      const r = el.getBoundingClientRect();
      const header = el.querySelector('[data-testid="collage-header"]')!.getBoundingClientRect();
      return { width: r.width, height: r.height, headerTop: header.top - r.top, headerHeight: header.height };
    });

    await tap(page, '/collage', 'collage-save');
    await waitToast(page, '拼图已保存');
    await page.waitForFunction(() => !document.querySelector('.nav-page[data-route="/collage"]'), undefined, {
      timeout: 5000,
    });
    // Back on the album, browsing again with nothing picked.
    await page.waitForSelector('[data-testid="album-collage"]');
    expect(await page.$$eval('[data-testid="album-selection-badge"]', (b) => b.length)).toBe(0);

    const names = await page.evaluate(() => window.galleryDev!.names());
    // Five imported photos and one collage. The newest comes first, and its name of sixteen digits
    // tells it from the imported `P1.jpg` to `P5.jpg`.
    expect(names).toHaveLength(6);
    expect(names[0]).toMatch(/^\d{16}\.jpg$/);
    expect(await page.evaluate((n) => window.galleryDev!.mimeOf(n), names[0]!)).toBe('image/jpeg');
    // Saved pixels per CSS pixel. A sheet 700.25 high becomes 1400.5, which the size check rounds
    // up to 1401.
    const ratio = 2;
    // A header 12 below the sheet's top and 80 high has its middle at (12 + 40) * 2 = 104 in the
    // saved picture.
    const headerMiddle = Math.round((sheet.headerTop + sheet.headerHeight / 2) * ratio);
    // Both points are in saved pixels: 4 and 40 from the left are 2 and 20 on the page. The array
    // mixes a string with a number, hence the casts inside the callback.
    const saved = (await page.evaluate(
      ([n, y]) =>
        window.galleryDev!.inspect(n as string, [
          [4, 4],
          [40, y as number],
        ]),
      [names[0]!, headerMiddle],
    ))!;
    expect([saved.width, saved.height]).toEqual([
      Math.ceil(sheet.width * ratio),
      Math.ceil(sheet.height * ratio),
    ]);
    // White padding, then the header's violet gradient at its left end.
    expect(saved.colors[0]!.slice(0, 3).every((c) => c > 245)).toBe(true);
    const [r, g, b] = saved.colors[1]!;
    // Bounds rather than an exact colour, because of the gradient and JPEG's losses: 170, 150, 240
    // passes, while white fails on its green.
    expect(b! > 200 && r! > 150 && g! < 190).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the burst shots, previews and deletes one, saves the collage and clears the slots', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('appUrl')}/?route=/dev/capture`);
    // The `?? false` covers the time before the hook exists, so a single wait serves for both its
    // arrival and its readiness.
    await page.waitForFunction(() => window.captureDev?.ready() ?? false, undefined, { timeout: 30000 });
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
    await page.click('[data-testid="camera-mode-puzzle"]');
    await page.waitForSelector('[data-testid="collage-preview-box"]');
    await page.waitForTimeout(1200);
    for (let i = 0; i < 4; i++) await page.evaluate(() => window.captureDev!.shutter());
    const filled = () => page.locator('[data-testid="collage-slot-marker"][data-filled="true"]').count();
    expect(await filled()).toBe(4);

    await page.click('[data-testid="multi-shot-preview"]');
    await page.waitForSelector('.nav-page[data-route="/collagePreview"]');
    expect(
      await page.textContent('.nav-page[data-route="/collagePreview"] [data-testid="app-bar"]'),
    ).toContain('已拍4张');
    await tap(page, '/collagePreview', 'collage-preview-delete', 0);
    expect(await page.textContent('[data-testid="prompt-dialog"]')).toContain('当前图片未保存，确定删除吗？');
    await page.click('[data-testid="prompt-confirm"]');
    // The cell goes after the prompt is confirmed, so the test waits for 4 to become 3 before
    // going back.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="collage-preview-cell"]').length === 3,
    );
    await tap(page, '/collagePreview', 'app-bar-back');
    await page.waitForSelector('.nav-page[data-route="/collagePreview"]', { state: 'detached' });
    // The deletion was made on the preview page; the camera's markers must follow it, which shows
    // that both pages work on the same shots.
    expect(await filled()).toBe(3);

    await page.click('[data-testid="multi-shot-finish"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="collage-tile"]').length === 3,
      undefined,
      {
        timeout: 10000,
      },
    );
    await page.screenshot({ path: join(shots, 'burst-collage.png') });
    // Counted just before saving, so the check does not depend on what the library already holds:
    // exactly one image may be added, and saving the three shots separately as well would break
    // it.
    const before = await page.evaluate(async () => (await window.captureDev!.images()).length);
    await tap(page, '/collage', 'collage-save');
    await waitToast(page, '拼图已保存');
    await page.waitForSelector('.nav-page[data-route="/collage"]', { state: 'detached', timeout: 5000 });
    // Read once the collage page is gone: a successful save empties the slots and takes away the
    // bar with the preview and finish buttons.
    expect(await filled()).toBe(0);
    expect(await page.locator('[data-testid="multi-shot-bar"]').count()).toBe(0);
    const images = await page.evaluate(() => window.captureDev!.images());
    expect(images.length).toBe(before + 1);
    // Looks through the whole list, so it does not depend on where the new image stands in it.
    expect(images.some((i) => i.mimeType === 'image/jpeg' && /^\d+\.jpg$/.test(i.name))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
