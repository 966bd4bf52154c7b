/**
 * Batch watermarking in Chromium: nine photos of mixed orientation imported into the album, the
 * image editor opened on them, the guide dismissed, a 1-3 minute spacing set in "时间间距设置", the
 * template changed as the template panel does it, all saved through the progress dialog and the
 * result page: nine JPEGs in the library, each the page's photo at its displayed size x 3 with the
 * watermark at its bottom-left, whose times rise by 1 to 3 minutes from the first photo's.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importIntoEmptyAlbum, openGalleryDev, tap, topRoute, waitToast, writeJpegs } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'imageEdit');

const state = (page: Page) => page.evaluate(() => window.galleryDev!.imageEdit()!);

describe('batch watermarking in Chromium', () => {
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'image-edit-e2e-'));

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('spaces nine photos, changes the template, and saves nine watermarked JPEGs', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The photos carry no time of their own: the watermarks show the page's clock, held at one instant.
    await page.clock.setFixedTime(new Date('2026-03-14T09:26:53+08:00'));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGalleryDev(page);
    await page.evaluate(() => window.galleryDev!.seedTemplates());

    const sizes: [number, number][] = [
      [800, 600],
      [600, 800],
      [700, 700],
      [1200, 500],
      [500, 1200],
      [640, 480],
      [480, 640],
      [900, 600],
      [600, 900],
    ];
    const files = await writeJpegs(page, dir, sizes, (i) => `P${i + 1}.jpg`);
    await importIntoEmptyAlbum(page, files);
    const before = await page.evaluate(() => window.galleryDev!.names());

    // Water mode, nine picks, into the editor.
    await tap(page, '/album', 'album-batch');
    for (let i = 0; i < 9; i++) await tap(page, '/album', 'album-cell-tap', i);
    await tap(page, '/album', 'album-next');
    await page.waitForFunction(() => window.galleryDev!.imageEdit()?.ready === true, undefined, {
      timeout: 20000,
    });
    expect(await topRoute(page)).toBe('/imageEdit');
    expect(await page.textContent('.nav-page[data-route="/imageEdit"] [data-testid="app-bar"]')).toContain(
      '图片编辑（1/9）',
    );

    // The first-use guide hides "保存" until it is tapped.
    expect(await page.$('[data-testid="image-edit-save"]')).toBeNull();
    await page.click('[data-testid="image-edit-guide"]');
    await page.waitForSelector('[data-testid="image-edit-save"]');

    // Before spacing, every photo shows the same time; only the shown page and its neighbours draw a watermark.
    const plain = await state(page);
    expect(new Set(plain.times).size).toBe(1);
    expect(await page.$$eval('[data-testid="image-edit-watermark"]', (w) => w.length)).toBe(2);

    // Under the template panel one watermark shows: the panel's preview, the page's own hidden meanwhile.
    const shownMarks = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '[data-testid="image-edit-watermark"], [data-testid="template-panel-preview"]',
          ),
        ]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return (
              getComputedStyle(e).visibility !== 'hidden' && r.width > 0 && r.right > 0 && r.left < innerWidth
            );
          })
          .map((e) => e.dataset.testid),
      );
    expect(await shownMarks()).toEqual(['image-edit-watermark']);
    await tap(page, '/imageEdit', 'image-edit-tab-water');
    await page.waitForSelector('[data-testid="template-panel-preview"]');
    await expect.poll(shownMarks).toEqual(['template-panel-preview']);
    await page.click('[data-testid="template-panel-close"]');
    await page.waitForSelector('[data-testid="template-panel"]', { state: 'detached' });
    await expect.poll(shownMarks).toEqual(['image-edit-watermark']);

    // A swipe (scroll) turns the page and the title follows.
    await page.$eval('[data-testid="image-edit-pager"]', (el) => {
      el.scrollLeft = el.clientWidth;
    });
    await page.waitForFunction(() =>
      document
        .querySelector('.nav-page[data-route="/imageEdit"] [data-testid="app-bar"]')
        ?.textContent?.includes('图片编辑（2/9）'),
    );

    // Back is refused into the prompt; "取消" keeps the page.
    await page.goBack();
    await page.waitForSelector('[data-testid="prompt-dialog"]');
    expect(await page.textContent('[data-testid="prompt-dialog"]')).toContain('当前操作未保存，确定退出？');
    await page.click('[data-testid="prompt-cancel"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="prompt-dialog"]'));
    expect(await topRoute(page)).toBe('/imageEdit');

    // "时间": minutes, 1 to 3.
    await tap(page, '/imageEdit', 'image-edit-tab-time');
    await page.waitForSelector('[data-testid="time-interval-dialog"]');
    expect(await page.inputValue('[data-testid="interval-min"]')).toBe('1');
    expect(await page.inputValue('[data-testid="interval-max"]')).toBe('59');
    await page.click('[data-testid="interval-unit-minute"]');
    await page.fill('[data-testid="interval-max"]', '3x5');
    expect(await page.inputValue('[data-testid="interval-max"]')).toBe('35');
    await page.fill('[data-testid="interval-max"]', '3');
    await page.click('[data-testid="interval-confirm"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="time-interval-dialog"]'));

    // The template panel's way: a new template id, then the reload; the spacing holds.
    await page.evaluate(() => window.galleryDev!.imageEditTemplate(16));
    await page.waitForFunction(() => window.galleryDev!.imageEdit()?.waterType === 16);
    const spaced = await state(page);
    const stamps = spaced.times.map((t) => new Date(t.replace(' ', 'T')).getTime());
    const steps = stamps.slice(1).map((t, i) => (t - stamps[i]!) / 1000);
    expect(steps).toHaveLength(8);
    for (const step of steps) expect(step >= 60 && step <= 180).toBe(true);
    await page.screenshot({ path: join(shots, 'editor.png') });

    // Each page as it is shown: the photo's box and its watermark's box.
    const shown: Awaited<ReturnType<typeof state>>['pages'] = [];
    for (let i = 0; i < 9; i++) {
      await page.$eval(
        '[data-testid="image-edit-pager"]',
        (el, n) => {
          el.scrollLeft = el.clientWidth * n;
        },
        i,
      );
      await page.waitForFunction((n) => {
        const box = window.galleryDev!.imageEdit()!.pages[n]!;
        return box.mark !== null && box.mark.width > 0;
      }, i);
      shown.push((await state(page)).pages[i]!);
    }

    // "保存": the progress dialog counts the pages, then the result page.
    await page.click('[data-testid="image-edit-save"]');
    await page.waitForSelector('[data-testid="batch-progress-text"]');
    await page.waitForSelector('.nav-page[data-route="/imageEditResult"]', { timeout: 60000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="image-edit-result"] img').length === 9,
    );
    const resultTexts = await page.$$eval(
      '.nav-page[data-route="/imageEditResult"]',
      (p) => p[0]!.textContent,
    );
    expect(resultTexts).toContain('批量处理完成(9张)');
    expect(resultTexts).toContain('全部保存(9张)');
    await page.screenshot({ path: join(shots, 'results.png') });

    await tap(page, '/imageEditResult', 'image-edit-save-all');
    await waitToast(page, '全部保存成功', 20000);
    await page.waitForFunction(
      () => !document.querySelector('.nav-page[data-route="/imageEdit"]'),
      undefined,
      {
        timeout: 10000,
      },
    );
    expect(await topRoute(page)).toBe('/album');
    await page.waitForSelector('[data-testid="album-collage"]');
    expect(await page.$$eval('[data-testid="album-selection-badge"]', (b) => b.length)).toBe(0);

    const after = await page.evaluate(() => window.galleryDev!.names());
    const added = after.filter((n) => !before.includes(n));
    expect(added).toHaveLength(9);
    // Newest first: the last saved is listed first.
    const saved = [...added].reverse();
    for (const [i, name] of saved.entries()) {
      expect(name).toMatch(/^\d+\.jpg$/);
      expect(await page.evaluate((n) => window.galleryDev!.mimeOf(n), name)).toBe('image/jpeg');
      const pageBox = shown[i]!;
      const mark = pageBox.mark!;
      // Every other pixel of the watermark's box: thin digits are found whatever the time shows.
      const points: [number, number][] = [];
      for (let x = Math.ceil(mark.x * 3); x < Math.floor((mark.x + mark.width) * 3); x += 2)
        for (let y = Math.ceil(mark.y * 3); y < Math.floor((mark.y + mark.height) * 3); y += 2)
          points.push([x, y]);
      points.push([Math.floor(pageBox.width * 3) - 3, 3]);
      const picture = (await page.evaluate(
        ([n, p]) => window.galleryDev!.inspect(n as string, p as [number, number][]),
        [name, points],
      ))!;
      expect([picture.width, picture.height]).toEqual([
        Math.round(pageBox.width * 3),
        Math.round(pageBox.height * 3),
      ]);
      // The photo's own blue at its top-right corner, and something other than the photo inside the watermark.
      const corner = picture.colors.at(-1)!;
      expect(corner[2]! > 180 && corner[0]! < 80).toBe(true);
      const isPhoto = ([r, g, b]: number[]) =>
        (Math.abs(r! - 0x1e) < 24 && Math.abs(g! - 0x88) < 24 && Math.abs(b! - 0xe5) < 24) ||
        (Math.abs(r! - 0xf4) < 24 && Math.abs(g! - 0x51) < 24 && Math.abs(b! - 0x1e) < 24);
      expect(picture.colors.slice(0, -1).some((c) => !isPhoto(c))).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
