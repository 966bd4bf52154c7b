/**
 * Photo capture in Chromium with the fake camera, through the development page /dev/capture: a
 * photo taken with the plain copy switched on gives two JPEGs of the camera's size in the media
 * library, which differ only at the bottom-left corner where the watermark was drawn; and the burst
 * mode fills its slots, with the layout sheet changing the preview box at once. Screenshots go to
 * out/screenshots/capture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { watermarkRect } from '../src/camera/capture/watermarkRect';
import { launchBrowser, phoneContext } from './browser';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whichever directory
 * the run is started from.
 */
const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'capture');
/** JPEG codes 16 x 16 blocks (chroma subsampled): a change bleeds at most this far. */
const BLOCK = 16;

/**
 * Each wait builds on the one before: the page's hook exists, its `ready()` answers truthy, the
 * watermark's content is in the document, then the fonts have loaded. The fonts matter because the
 * first test measures the watermark, and text can change size when a late font replaces a
 * fallback. Page errors are pushed into the caller's array and fail nothing here; the test has to
 * check the array itself.
 */
async function openCapturePage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  // Attached before `goto`, so that errors thrown while the page loads are recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('appUrl')}/?route=/dev/capture`);
  await page.waitForFunction(() => window.captureDev !== undefined, undefined, { timeout: 30000 });
  await page.waitForFunction(() => window.captureDev!.ready(), undefined, { timeout: 30000 });
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 30000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('photo capture with the fake camera', () => {
  let browser: Browser;
  // Shared by both tests and never emptied: an error recorded during the first also fails the
  // check at the end of the second.
  const errors: string[] = [];

  beforeAll(async () => {
    // `writeFileSync` does not create folders, so the folder has to exist before the first photo
    // is written; `recursive` also accepts one left by an earlier run.
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    // `browser` is still undefined when the launch failed; the `?.` keeps that failure from being
    // joined by a second one here.
    await browser?.close();
  });

  it('saves the watermarked photo and its plain copy as JPEGs of the camera size, differing only bottom-left', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await openCapturePage(context, errors);
    // Has to come before the shutter: the wait below needs two new images, and the second one is
    // the plain copy.
    await page.evaluate(() => window.captureDev!.settings({ originalStatus: true }));
    // `videoWidth` and `videoHeight` are the stream's own pixels, not the size of the element on
    // screen. They are 0 until the video's metadata has loaded, hence the check that follows.
    const camera = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
      return { width: video.videoWidth, height: video.videoHeight };
    });
    expect(camera.width).toBeGreaterThan(0);
    const mark = (await page.evaluate(() => window.captureDev!.watermarkSize()))!;
    expect(mark.width).toBeGreaterThan(0);

    await page.click('[data-testid="camera-shutter"]');
    await page.waitForFunction(async () => (await window.captureDev!.images()).length >= 2, undefined, {
      timeout: 30000,
    });
    await page.waitForSelector('[data-testid="camera-thumbnail"]', { timeout: 10000 });
    await page.screenshot({ path: resolve(shots, 'after-photo.png') });
    // Relies on the list giving the later save first. The comparison of names below confirms it:
    // names of sixteen digits all have the same length, so comparing them as strings orders them
    // as numbers.
    const [marked, plain] = await page.evaluate(() => window.captureDev!.images());
    for (const image of [marked!, plain!]) {
      expect(image).toMatchObject({ mimeType: 'image/jpeg', width: camera.width, height: camera.height });
      expect(image.name).toMatch(/^\d{16}\.jpg$/);
    }
    // The plain copy is saved first.
    expect(plain!.name < marked!.name).toBe(true);
    expect(await page.evaluate(() => window.captureDev!.toasts)).toContain('照片已保存到相册');
    // `evaluate` hands back serialised values, so the bytes cross from the page as base64 text. A
    // JPEG begins with the marker FF D8, followed by the FF that opens the next marker.
    const photo = Buffer.from(
      await page.evaluate((id) => window.captureDev!.base64(id), marked!.id),
      'base64',
    );
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    writeFileSync(resolve(shots, 'photo.jpg'), photo);

    const diff = await page.evaluate(
      ([a, b]) => window.captureDev!.compare(a!, b!, 12),
      [plain!.id, marked!.id],
    );
    const rect = watermarkRect(camera.width, camera.height, mark.width, mark.height);
    // A floor of 2 % of the rectangle's area shows that something was really drawn: a rectangle of
    // 300 x 200 needs more than 1200 changed pixels.
    expect(diff.changed).toBeGreaterThan(rect.width * rect.height * 0.02);
    // The changed pixels are those the watermark covers, up to the block a change bleeds into.
    const scale = rect.width / mark.width;
    // `opaque` is measured in the watermark's own pixels and is scaled into the photo. With a mark
    // 200 wide drawn 400 wide, the scale is 2, and an opaque left edge at 10 is expected at
    // `rect.x + 20`.
    const opaque = mark.opaque!;
    const expected = {
      left: rect.x + Math.floor(opaque.left * scale),
      right: rect.x + Math.floor(opaque.right * scale),
      top: rect.y + Math.floor(opaque.top * (rect.height / mark.height)),
      bottom: rect.y + Math.floor(opaque.bottom * (rect.height / mark.height)),
    };
    const box = diff.box!;
    for (const side of ['left', 'right', 'top', 'bottom'] as const) {
      // The tolerance holds in both directions: with 412 expected, 427 passes and 429 fails. The
      // side is passed as the message, so a failure names the edge that is off.
      expect(Math.abs(box[side] - expected[side]), side).toBeLessThanOrEqual(BLOCK);
    }
    // Bottom-left: the watermark's rectangle is flush with those edges.
    expect(rect.x).toBe(0);
    expect(rect.y + rect.height).toBe(camera.height);
    // The width limit is 8/15 of the photo, rounded down: 640 gives 341.33, so at most 341.
    expect(rect.width).toBeLessThanOrEqual(Math.trunc((camera.width * 8) / 15));

    const state = await page.evaluate(() => {
      const c = window.captureDev!.controller()!;
      return { busy: c.busy, frozen: c.watermark.frozen };
    });
    expect(state).toEqual({ busy: false, frozen: false });
    expect(await page.locator('[data-testid="loading-dialog"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('burst mode: shots fill the slot markers, the sheet changes the preview box at once', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await openCapturePage(context, errors);
    await page.click('[data-testid="camera-mode-puzzle"]');
    await page.waitForSelector('[data-testid="collage-preview-box"]');
    await page.waitForTimeout(1200);
    // `evaluate` waits for a promise returned in the page before the loop goes on. The count below
    // is read once, without polling, so it depends on both slots being filled by then.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.captureDev!.shutter());
    }
    const filled = () => page.locator('[data-testid="collage-slot-marker"][data-filled="true"]').count();
    expect(await filled()).toBe(2);
    await page.waitForSelector('[data-testid="camera-pending-shot"]');
    expect(await page.textContent('[data-testid="camera-pending-count"]')).toBe('2');
    expect(await page.textContent('[data-testid="multi-shot-finish"]')).toBe('完成(2张)');
    const shotType = await page.evaluate(() => window.captureDev!.controller()!.lastPuzzleShot.peek()!.type);
    expect(shotType).toBe('image/jpeg');

    const width = () =>
      page.evaluate(
        () => document.querySelector('[data-testid="collage-preview-box"]')!.getBoundingClientRect().width,
      );
    // Measured before the layout changes; the later check is relative to this value and needs no
    // fixed pixel width.
    const nine = await width();
    await page.click('[data-testid="collage-layout-button"]');
    await page.waitForSelector('[data-testid="collage-shoot-sheet"]');
    await page.click('[data-testid="collage-layout-singleRow"]');
    await page.click('[data-testid="collage-template-template1"]');
    await page.screenshot({ path: resolve(shots, 'burst-sheet.png') });
    await page.click('[data-testid="collage-sheet-close"]');
    await page.waitForSelector('[data-testid="collage-shoot-sheet"]', { state: 'detached' });
    expect(await width()).toBeLessThan(nine);
    await page.waitForSelector('[data-testid="collage-preview-header"] img');
    expect(await filled()).toBe(2);

    // Leaving the mode asks first; "取消" keeps the shots and the mode.
    await page.click('[data-testid="camera-mode-takePhoto"]');
    await page.waitForSelector('[data-testid="prompt-dialog"]');
    expect(await page.textContent('[data-testid="prompt-dialog"]')).toContain('当前拼图未保存，是否清空操作');
    await page.click('[data-testid="prompt-cancel"]');
    // The count is read after the dialog has gone, when the answer has been handled.
    await page.waitForSelector('[data-testid="prompt-dialog"]', { state: 'detached' });
    expect(await filled()).toBe(2);
    await page.screenshot({ path: resolve(shots, 'burst.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
