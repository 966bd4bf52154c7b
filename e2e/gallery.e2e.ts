/**
 * The album over the media library in Chromium, through the gallery's development page
 * (/dev/gallery): import three photos and a video through the picker, newest first with the video
 * marker, picks and their numbers, the mixed-kind refusal, the in-app viewers, a crop returned as a
 * PNG of the crop size, and a work saved from "/preview" showing up in the album.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, makePng, readBytes } from '../src/video/testing/fixtures';
import { openGalleryDev, topRoute, waitToast, writeJpegs } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'gallery');

const cellNames = (page: Page) =>
  page.$$eval('[data-testid="album-cell"]', (cells) =>
    cells.map((c) => ({
      label: c.querySelector('[data-testid="album-cell-tap"]')?.getAttribute('aria-label') ?? '',
      kind: (c as HTMLElement).dataset.kind,
      video: c.querySelector('[data-testid="album-video-marker"]') !== null,
      selection: (c as HTMLElement).dataset.selection,
    })),
  );

describe('album in Chromium', () => {
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'gallery-e2e-'));

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('imports, picks, views full screen, crops and saves a work that the album then lists', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGalleryDev(page);
    const startUrl = page.url();

    // Three photos of known sizes and a streamed WebM (its container holds no duration).
    const sizes = [
      [640, 480],
      [480, 640],
      [800, 600],
    ] as const;
    const photos = await writeJpegs(page, dir, sizes, (i) => `IMG_000${i + 1}.jpg`);
    const clip = makeClip(join(dir, 'VID_0001.webm'), {
      width: 320,
      height: 240,
      seconds: 2,
      format: 'webm',
    });

    await page.evaluate(() => window.galleryDev!.open('/album', { onlyAddWater: false }));
    await page.waitForSelector('text=暂无图片或视频');
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="empty-state-button"]');
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    await picker.setFiles([...photos, clip]);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="album-cell"]').length === 4,
      undefined,
      {
        timeout: 20000,
      },
    );
    await waitToast(page, '已导入4个文件', 10000);
    // The browser's own pull-to-refresh never reloads the app: the list and the page contain overscroll.
    expect(
      await page.$eval('[data-testid="album-list"]', (list) => [
        getComputedStyle(list).overscrollBehaviorY,
        getComputedStyle(document.body).overscrollBehaviorY,
      ]),
    ).toEqual(['contain', 'none']);
    // Four items are less than a page: the footer says nothing more will come.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="album-list-footer"]')?.textContent === '没有更多数据',
    );

    // Newest first: the last imported (the video) leads, with its marker.
    const listed = await cellNames(page);
    expect(listed.map((c) => [c.label, c.video])).toEqual([
      ['视频 VID_0001.webm', true],
      ['图片 IMG_0003.jpg', false],
      ['图片 IMG_0002.jpg', false],
      ['图片 IMG_0001.jpg', false],
    ]);
    // Every cell shows its 300 x 300 thumbnail, the video's drawn from a frame.
    await page.waitForFunction(
      () =>
        [
          ...document.querySelectorAll<HTMLImageElement>('[data-testid="album-cell"] img:not([data-asset])'),
        ].filter((img) => img.naturalWidth === 300 && img.naturalHeight === 300).length === 4,
      undefined,
      { timeout: 20000 },
    );

    const cell = (i: number) => page.locator('[data-testid="album-cell"]').nth(i);
    await cell(1).locator('[data-testid="album-cell-tap"]').click();
    await cell(3).locator('[data-testid="album-cell-tap"]').click();
    expect((await cellNames(page)).map((c) => c.selection)).toEqual(['', '1', '', '2']);
    await cell(0).locator('[data-testid="album-cell-tap"]').click();
    await waitToast(page, '视频暂不支持批量选择', 10000);
    expect((await cellNames(page)).map((c) => c.selection)).toEqual(['', '1', '', '2']);
    await page.screenshot({ path: join(shots, 'album-picks.png') });

    // Full screen stays inside the app: the picture in the image viewer, the clip in the player.
    await cell(2).locator('[data-testid="album-full-screen"]').click();
    const picture = await page.waitForSelector('[data-testid="image-viewer-picture"]');
    await page.waitForFunction((img) => (img as HTMLImageElement).naturalWidth === 480, picture);
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(640);
    expect(page.url()).toBe(startUrl);
    await page.click('.nav-page[data-route="/imageViewer"] [data-testid="app-bar-back"]');
    await cell(0).locator('[data-testid="album-full-screen"]').click();
    const player = await page.waitForSelector('[data-testid="video-player"]');
    await page.waitForFunction((v) => (v as HTMLVideoElement).readyState >= 1, player, { timeout: 10000 });
    expect(await player.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(320);
    expect(page.url()).toBe(startUrl);
    expect(context.pages()).toHaveLength(1);
    await page.click('.nav-page[data-route="/videoPlayer"] [data-testid="app-bar-back"]');
    expect(await topRoute(page)).toBe('/album');

    // Crop an 800 x 600 picture with the keyboard to half its width and three quarters of its height.
    await page.evaluate(
      async (b) => window.galleryDev!.writeFile('documents/crop_source.jpg', b),
      Buffer.from(readBytes(photos[2]!)).toString('base64'),
    );
    await page.evaluate(() => window.galleryDev!.open('/pictureCrop', 'documents/crop_source.jpg'));
    const handle = await page.waitForSelector('[data-testid="crop-handle-bottomRight"]');
    // The page has its title, and every corner handle lies wholly on screen, clear of its edges.
    expect(await page.textContent('.nav-page[data-route="/pictureCrop"] [data-testid="app-bar"]')).toContain(
      '图片裁剪',
    );
    const handlesOnScreen = await page.$$eval('[data-testid^="crop-handle-"]', (handles) =>
      handles.every((h) => {
        const r = h.getBoundingClientRect();
        return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      }),
    );
    expect(handlesOnScreen).toBe(true);
    await handle.focus();
    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowUp');
    // And a drag of the frame, which keeps its size.
    const frame = (await page.$('[data-testid="crop-frame"]'))!;
    const box = (await frame.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 400, box.y + box.height / 2 + 400, { steps: 5 });
    await page.mouse.up();
    await page.screenshot({ path: join(shots, 'crop.png') });
    await page.click('[data-testid="crop-done"]');
    await page.waitForFunction(() => window.galleryDev!.result().done, undefined, { timeout: 10000 });
    expect(await page.evaluate(() => window.galleryDev!.resultPng())).toEqual({ width: 400, height: 450 });
    expect(await topRoute(page)).toBe('/album');

    // A PNG work saved from the preview becomes a JPEG under the local date and time.
    const work = makePng(join(dir, 'work.png'), 'green', 200, 100);
    await page.evaluate(
      async (b) => window.galleryDev!.writeFile('documents/work_1.png', b),
      Buffer.from(readBytes(work)).toString('base64'),
    );
    await page.evaluate(() => window.galleryDev!.open('/preview', { filePath: 'documents/work_1.png' }));
    await page.waitForSelector('[data-testid="preview-picture"]');
    await page.click('[data-testid="preview-save"]');
    await waitToast(page, '保存成功', 10000);
    const names = await page.evaluate(() => window.galleryDev!.names());
    expect(names).toHaveLength(5);
    expect(names[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.jpg$/);
    expect(await page.evaluate((n) => window.galleryDev!.mimeOf(n), names[0]!)).toBe('image/jpeg');
    await page.click('.nav-page[data-route="/preview"] [data-testid="app-bar-back"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="album-cell"]').length === 5);
    expect((await cellNames(page))[0]!.label).toBe(`图片 ${names[0]}`);
    await page.screenshot({ path: join(shots, 'album-after-save.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
