/**
 * The camera road under real timing and full storage, in Chromium with the fake camera:
 *
 * - switching to "视频" and pressing record at once (while the camera reopens with sound) records,
 *   three times in a row: three clips reach the album;
 * - with the storage quota cut to what is used plus a little during a recording, the clip and then
 *   a photo are offered to the device (a download), and the toast says in Chinese that storage is
 *   full.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
});
afterAll(async () => {
  await browser?.close();
});

async function openCamera(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/recording`);
  await page.waitForFunction(
    () => window.recordingDev !== undefined && window.cameraScreenDev !== undefined,
    undefined,
    {
      timeout: 30000,
    },
  );
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 30000 });
  await page.waitForFunction(() => window.cameraScreenDev!.state().ready, undefined, { timeout: 20000 });
}

const state = (page: Page) => page.evaluate(() => window.recordingDev!.state());

/** Waits until the recording of the screen has ended and its clip is dealt with. */
async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = window.recordingDev!.state();
      return !s.recording && !s.busy && !s.recorderRunning;
    },
    undefined,
    { timeout: 120000 },
  );
}

/** Records about `seconds` from a press made while the screen still shows photo mode. */
async function switchAndRecord(page: Page, seconds: number): Promise<void> {
  await page.click('[data-testid="camera-mode-takeVideo"]');
  // As soon as the shutter shows "开始录像": the camera is reopening for the video mode now.
  await page.waitForSelector('[data-testid="camera-shutter"] [data-mode="takeVideo"]', { timeout: 5000 });
  await page.click('[data-testid="camera-shutter"]');
  await page.waitForFunction(() => window.recordingDev!.state().recorderRunning, undefined, {
    timeout: 10000,
  });
  expect(await state(page)).toMatchObject({ recording: true });
  await page.waitForFunction((s) => window.recordingDev!.state().seconds >= s, seconds, { timeout: 20000 });
  await page.click('[data-testid="camera-shutter"]');
}

describe('the camera road under real timing', () => {
  it('records when the record button is pressed right after switching to 视频, three times', {
    timeout: 360000,
  }, async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openCamera(page);
    for (let run = 1; run <= 3; run++) {
      await switchAndRecord(page, 2);
      await waitIdle(page);
      expect(await page.evaluate(() => window.recordingDev!.videos())).toHaveLength(run);
      // Back to photo mode, so that the next switch reopens the camera again.
      await page.click('[data-testid="camera-mode-takePhoto"]');
      await page.waitForFunction(() => window.cameraScreenDev!.state().ready, undefined, { timeout: 20000 });
    }
    const toasts = await page.evaluate(() => window.recordingDev!.toasts);
    expect(toasts.filter((t) => t === '水印视频已保存到系统相册')).toHaveLength(3);
    expect(toasts.filter((t) => t.includes('录制失败'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the clip and the photo to the device when storage runs out, and says so', {
    timeout: 240000,
  }, async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openCamera(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(inject('appUrl')).origin;

    await page.click('[data-testid="camera-mode-takeVideo"]');
    await page.waitForSelector('[data-testid="camera-shutter"] [data-mode="takeVideo"]', { timeout: 5000 });
    await page.click('[data-testid="camera-shutter"]');
    await page.waitForFunction(() => window.recordingDev!.state().recorderRunning, undefined, {
      timeout: 10000,
    });
    // Storage runs out while the recording runs: what is used now, plus 20 KB.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 20_000 });
    await page.waitForFunction(() => window.recordingDev!.state().seconds >= 4, undefined, {
      timeout: 20000,
    });
    const before = downloads.length;
    await page.click('[data-testid="camera-shutter"]');
    await waitIdle(page);
    await expect.poll(() => downloads.length, { timeout: 30000 }).toBe(before + 1);
    expect(downloads.at(-1)).toMatch(/^video_(crop_)?\d+\.(mp4|webm)$/);
    let toasts = await page.evaluate(() => window.recordingDev!.toasts);
    expect(toasts.at(-1)).toContain('存储空间已满');
    expect(toasts.at(-1)).toContain('已下载到设备');
    expect(toasts.join('\n')).not.toMatch(/[A-Za-z]{6,}/);

    // A photo under the same quota.
    await page.click('[data-testid="camera-mode-takePhoto"]');
    await page.waitForFunction(() => window.cameraScreenDev!.state().ready, undefined, { timeout: 20000 });
    await page.click('[data-testid="camera-shutter"]');
    await expect.poll(() => downloads.filter((n) => n.endsWith('.jpg')).length, { timeout: 30000 }).toBe(1);
    await expect
      .poll(async () => (await page.evaluate(() => window.recordingDev!.toasts)).at(-1), { timeout: 15000 })
      .toBe('存储空间已满，未能存入相册，文件已下载到设备');
    toasts = await page.evaluate(() => window.recordingDev!.toasts);
    expect(toasts.filter((t) => t === '保存失败')).toEqual([]);
    expect(errors).toEqual([]);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await context.close();
  });
});
