/**
 * Video recording on the camera screen in Chromium: the fake camera (playing a plain-coloured
 * picture) records about 5 seconds in video mode; the clip goes through the video processor and
 * the watermarked video lands in the media library. Its bytes, read back from the library, are
 * checked here with the system ffprobe / ffmpeg: the clip's duration, and the watermark picture in
 * the bottom-left region of the frames (and nowhere else).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Frame, filterFrame, frameAt, probeFile, regionDifference } from '../src/video/testing/fixtures';
import { launchBrowser, phoneContext } from './browser';

const dir = mkdtempSync(join(tmpdir(), 'recording-e2e-'));
const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'recording');
const cameraFile = join(dir, 'camera.y4m');
const BACKGROUND = '0x3c6e9a';

let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${BACKGROUND}:s=640x360:r=10:d=1`,
    '-pix_fmt',
    'yuv420p',
    cameraFile,
  ]);
  browser = await launchBrowser({ fakeMedia: true, fakeVideoFile: cameraFile });
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openVideoMode(page: Page): Promise<void> {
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
  await page.click('[data-testid="camera-mode-takeVideo"]');
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      const stream = video?.srcObject as MediaStream | null;
      return stream?.getAudioTracks().length === 1 && video!.videoWidth > 0 && video!.readyState >= 2;
    },
    undefined,
    { timeout: 20000 },
  );
}

const state = (page: Page) => page.evaluate(() => window.recordingDev!.state());

/** A frame of one colour, the size of `like`. */
function solidFrame(like: Frame, [r, g, b]: [number, number, number]): Frame {
  const rgb = new Uint8Array(like.width * like.height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([r, g, b], i);
  return {
    width: like.width,
    height: like.height,
    rgb,
    pixel: (x, y) => {
      const i = (y * like.width + x) * 3;
      return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
    },
  };
}

describe('video recording with the fake camera', () => {
  it("records about 5 s and saves the watermarked video with the clip's duration", {
    timeout: 240000,
  }, async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openVideoMode(page);

    // The watermark as it looks while recording (video mode), to compare with the frames.
    const reference = await page.evaluate(() => window.recordingDev!.captureWatermark());
    expect(reference.png).not.toBeNull();
    const referencePng = join(dir, 'watermark.png');
    writeFileSync(referencePng, Buffer.from(reference.png!, 'base64'));

    await page.click('[data-testid="camera-shutter"]');
    await page.waitForFunction(() => window.recordingDev!.state().recorderRunning, undefined, {
      timeout: 10000,
    });
    expect(await state(page)).toMatchObject({ recording: true, busy: false });
    await page.waitForFunction(() => window.recordingDev!.state().seconds >= 5, undefined, {
      timeout: 15000,
    });
    const during = await state(page);
    expect(during.frames).toBe(1);
    // The panel's clock shows the recording's seconds (read together: the clock runs on meanwhile).
    const shown = await page.evaluate(() => ({
      seconds: window.recordingDev!.state().seconds,
      text: document.querySelector('[data-testid="camera-bottom-panel"]')?.textContent ?? '',
    }));
    expect(shown.seconds).toBeGreaterThanOrEqual(5);
    expect(shown.text).toContain(`00:${String(shown.seconds).padStart(2, '0')}`);
    await page.click('[data-testid="camera-shutter"]');

    // Processing: the progress dialog, then the saved video and the toast.
    await page.waitForFunction(() => window.recordingDev!.state().busy, undefined, { timeout: 15000 });
    await page.waitForFunction(
      () => /^处理中\.\.\.\d/.test(window.recordingDev!.state().progressText ?? ''),
      undefined,
      {
        timeout: 120000,
      },
    );
    await page.screenshot({ path: resolve(shots, 'processing.png') });
    await page.waitForFunction(() => !window.recordingDev!.state().recording, undefined, { timeout: 180000 });
    const after = await state(page);
    expect(after).toMatchObject({ busy: false, progressText: null });
    // The clip went through the WebCodecs engine, with no software retry.
    expect(logs.some((l) => l.includes('Processor command: [WebCodecs]'))).toBe(true);
    expect(logs.filter((l) => l.includes('retry with software mode'))).toEqual([]);
    expect(await page.evaluate(() => window.recordingDev!.toasts)).toEqual(['水印视频已保存到系统相册']);
    // The album button shows the new video.
    await page.waitForSelector('[data-testid="camera-thumbnail"]', { timeout: 10000 });
    await page.screenshot({ path: resolve(shots, 'saved.png') });

    const videos = await page.evaluate(() => window.recordingDev!.videos());
    expect(videos).toHaveLength(1);
    expect(videos[0]!.name).toMatch(/^video_\d+\.mp4$/);
    const base64 = await page.evaluate((id) => window.recordingDev!.videoBase64(id), videos[0]!.id);
    const saved = join(dir, 'saved.mp4');
    writeFileSync(saved, Buffer.from(base64!, 'base64'));

    // The duration is the clip's: the recorder's own measure of the recording, and about 5 s.
    const probe = probeFile(saved);
    const clipMs = after.lastClip!.durationMs;
    expect(clipMs).toBeGreaterThan(4500);
    expect(Math.abs(probe.durationSec * 1000 - clipMs)).toBeLessThan(700);
    expect(probe).toMatchObject({ width: 640, height: 360, codec: 'h264', hasAudio: true });

    // The watermark sits in the bottom-left corner at the share of the width it had on screen.
    const frame = frameAt(saved, 2);
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-ss',
      '2',
      '-i',
      saved,
      '-frames:v',
      '1',
      resolve(shots, 'saved-frame.png'),
    ]);
    const referenceSize = execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height',
      '-of',
      'csv=p=0',
      referencePng,
    ])
      .toString()
      .trim()
      .split(',')
      .map(Number) as [number, number];
    const renderWidth = Math.round((640 * referenceSize[0]) / 3 / reference.screenWidth);
    const renderHeight = Math.round((renderWidth * referenceSize[1]) / referenceSize[0]);
    const top = 360 - renderHeight;
    const background = frame.pixel(630, 10);
    const plain = solidFrame(frame, background);
    const expected = filterFrame(
      plain,
      `movie=${referencePng},scale=-1:${renderHeight}[wm];[in][wm]overlay=0:${top}`,
    );
    const region = [0, top, renderWidth, renderHeight] as const;
    const fromPlain = regionDifference(frame, plain, ...region);
    const fromExpected = regionDifference(frame, expected, ...region);
    // Something is drawn there, and it is the watermark picture (its time text aside).
    expect(fromPlain).toBeGreaterThan(8);
    expect(fromExpected).toBeLessThan(fromPlain / 2);
    // Above it and right of it the camera's picture is untouched.
    expect(regionDifference(frame, plain, 0, 0, 640, top - 4)).toBeLessThan(3);
    expect(
      regionDifference(frame, plain, renderWidth + 4, top, 640 - renderWidth - 4, renderHeight),
    ).toBeLessThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
