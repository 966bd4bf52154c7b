/**
 * The preview's watermark against the photo, in Chromium with the fake camera (a 1280 x 720 picture
 * on an upright 375 x 812 phone: a band in the middle of the screen), through /dev/capture. The
 * watermark over the preview takes the same place and share of the drawn picture as the watermark
 * of the saved photo, the capture keeps the overlay's own size whatever the preview's scale, and the
 * screen around the picture is dark. Screenshots go to out/screenshots/previewWatermark.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { watermarkRect } from '../src/camera/capture/watermarkRect';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'previewWatermark');
/** Relative coordinates agree to this share of the picture's side. */
const TOLERANCE = 0.01;
/** JPEG codes 16 x 16 blocks: a change bleeds at most this far (in photo pixels). */
const BLOCK = 16;

interface Rel {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawn picture and the watermark's content box, as the screen shows them. */
async function previewBoxes(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
    const content = document.querySelector<HTMLElement>(
      '[data-testid="camera-watermark"] [data-watermark-content]',
    )!;
    const v = video.getBoundingClientRect();
    const c = content.getBoundingClientRect();
    return {
      video: { left: v.left, top: v.top, width: v.width, height: v.height },
      source: { width: video.videoWidth, height: video.videoHeight },
      content: { left: c.left, top: c.top, width: c.width, height: c.height },
      natural: { width: content.offsetWidth, height: content.offsetHeight },
      panelTop: document.querySelector('[data-testid="camera-bottom-panel"]')!.getBoundingClientRect().top,
      background: getComputedStyle(video).backgroundColor,
      fit: getComputedStyle(video).objectFit,
    };
  });
}

function expectClose(got: Rel, want: Rel, tolerance: number, what: string): void {
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    expect(
      Math.abs(got[side] - want[side]),
      `${what} ${side}: ${got[side]} vs ${want[side]}`,
    ).toBeLessThanOrEqual(tolerance);
  }
}

describe('the preview watermark matches the photo', () => {
  let browser: Browser;
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sits over the drawn picture at the place and share the saved photo gives it', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('appUrl')}/?route=/dev/capture`);
    await page.waitForFunction(() => window.captureDev?.ready(), undefined, { timeout: 30000 });
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => window.captureDev!.settings({ originalStatus: true }));
    // The layout has followed the stream's size.
    await page.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-testid="camera-watermark"]');
        return !!el && el.dataset.scale !== '1.0000';
      },
      undefined,
      { timeout: 10000 },
    );

    const boxes = await previewBoxes(page);
    expect(boxes.fit).toBe('contain');
    // Dark around the picture, not the screen's white.
    expect(boxes.background).toBe('rgb(0, 0, 0)');
    const { source, video } = boxes;
    expect(source.width / source.height).toBeGreaterThan(video.width / video.height);
    // Where object-fit: contain draws the picture.
    const scale = Math.min(video.width / source.width, video.height / source.height);
    const drawn = {
      left: video.left + (video.width - source.width * scale) / 2,
      top: video.top + (video.height - source.height * scale) / 2,
      width: source.width * scale,
      height: source.height * scale,
    };
    // The picture is a band clear of the bottom panel, so the photo's place can be shown whole.
    expect(drawn.top + drawn.height).toBeLessThan(boxes.panelTop);
    await page.screenshot({ path: resolve(shots, 'preview.png') });

    // The capture draws the overlay at its own size times 3, whatever the preview's scale.
    const mark = (await page.evaluate(() => window.captureDev!.watermarkSize()))!;
    expect(Math.abs(mark.width - boxes.natural.width * 3)).toBeLessThanOrEqual(3);
    expect(Math.abs(mark.height - boxes.natural.height * 3)).toBeLessThanOrEqual(3);
    expect(Math.abs(boxes.content.width / boxes.natural.width - 1)).toBeGreaterThan(0.02);

    const rel = (box: { left: number; top: number; width: number; height: number }): Rel => ({
      left: (box.left - drawn.left) / drawn.width,
      top: (box.top - drawn.top) / drawn.height,
      right: (box.left + box.width - drawn.left) / drawn.width,
      bottom: (box.top + box.height - drawn.top) / drawn.height,
    });
    const preview = rel(boxes.content);
    const rect = watermarkRect(source.width, source.height, mark.width, mark.height);
    const planned: Rel = {
      left: rect.x / source.width,
      top: rect.y / source.height,
      right: (rect.x + rect.width) / source.width,
      bottom: (rect.y + rect.height) / source.height,
    };
    expectClose(preview, planned, TOLERANCE, 'watermark box');

    // The saved photo: where it differs from its plain copy is where the preview shows the mark's pixels.
    await page.click('[data-testid="camera-shutter"]');
    await expect
      .poll(async () => (await page.evaluate(() => window.captureDev!.images())).length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(2);
    const [marked, plain] = await page.evaluate(() => window.captureDev!.images());
    expect(marked).toMatchObject({ width: source.width, height: source.height });
    const diff = await page.evaluate(
      ([a, b]) => window.captureDev!.compare(a!, b!, 12),
      [plain!.id, marked!.id],
    );
    const changed = diff.box!;
    const photo: Rel = {
      left: changed.left / source.width,
      top: changed.top / source.height,
      right: (changed.right + 1) / source.width,
      bottom: (changed.bottom + 1) / source.height,
    };
    const opaque = mark.opaque!;
    const shown = boxes.content;
    const previewInk = rel({
      left: shown.left + (opaque.left / mark.width) * shown.width,
      top: shown.top + (opaque.top / mark.height) * shown.height,
      width: ((opaque.right + 1 - opaque.left) / mark.width) * shown.width,
      height: ((opaque.bottom + 1 - opaque.top) / mark.height) * shown.height,
    });
    const tolerance = TOLERANCE + BLOCK / Math.min(source.width, source.height);
    expectClose(previewInk, photo, tolerance, 'watermark pixels');
    expect(errors).toEqual([]);
    await context.close();
  });
});
