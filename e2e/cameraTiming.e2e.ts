/**
 * The camera road under real timing and full storage, in Chromium with the fake camera:
 *
 * - switching to "视频" and pressing record at once (while the camera reopens with sound) records,
 *   three times in a row: three clips reach the album;
 * - in no-watermark mode the clip, recorded once as WebM with H.264 inside, reaches the album as
 *   MP4 without a second encode;
 * - with the storage quota cut to what is used plus a little during a recording, the clip and then
 *   a photo are offered to the device (a download), and the toast says in Chinese that storage is
 *   full.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function openCamera(page: Page, watermark = true): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/recording`);
  await page.waitForFunction(
    () => window.recordingDev !== undefined && window.cameraScreenDev !== undefined,
    undefined,
    {
      timeout: 30000,
    },
  );
  if (watermark)
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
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

  it('saves a clip of the no-watermark mode as MP4 remuxed from the one recording', {
    timeout: 120000,
  }, async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    await context.addInitScript(() =>
      localStorage.setItem('qc.noWaterMark', JSON.stringify({ t: 'b', v: true })),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // No-watermark mode hides the overlay.
    await openCamera(page, false);
    await switchAndRecord(page, 3);
    await waitIdle(page);
    const { lastClip } = await state(page);
    expect(lastClip!.path).toMatch(/\.webm$/);
    const videos = await page.evaluate(() => window.recordingDev!.videos());
    expect(videos).toHaveLength(1);
    expect(videos[0]!.name).toMatch(/^video_crop_\d+\.mp4$/);
    const base64 = await page.evaluate((id) => window.recordingDev!.videoBase64(id), videos[0]!.id);
    const dir = mkdtempSync(join(tmpdir(), 'camera-timing-'));
    try {
      const file = join(dir, 'clip.mp4');
      writeFileSync(file, Buffer.from(base64!, 'base64'));
      const probe = JSON.parse(
        execFileSync(
          'ffprobe',
          ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
          {
            encoding: 'utf8',
          },
        ),
      ) as {
        format: { format_name: string; duration: string };
        streams: { codec_name: string; codec_type: string }[];
      };
      expect(probe.format.format_name).toContain('mp4');
      expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual([
        'audio:opus',
        'video:h264',
      ]);
      const seconds = Number(probe.format.duration);
      expect(Math.abs(seconds * 1000 - lastClip!.durationMs)).toBeLessThan(700);
      // Every frame came through (none dropped with a zero length).
      const frames = execFileSync(
        'ffprobe',
        [
          '-v',
          'error',
          '-count_packets',
          '-select_streams',
          'v:0',
          '-show_entries',
          'stream=nb_read_packets',
          '-of',
          'csv=p=0',
          file,
        ],
        { encoding: 'utf8' },
      ).trim();
      expect(Number(frames)).toBeGreaterThan(seconds * 15);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
