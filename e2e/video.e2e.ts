/**
 * A short watermark job through ffmpeg.wasm in Chromium (the dev page's hook; the software path),
 * its output checked here with the system ffprobe and by pixels.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DevJobOptions } from '../src/video/dev/VideoDevPage';
import {
  filterFrame,
  frameAt,
  makeClip,
  probeFile,
  readBytes,
  regionDifference,
} from '../src/video/testing/fixtures';
import { launchBrowser, phoneContext } from './browser';

const dir = mkdtempSync(join(tmpdir(), 'video-e2e-'));
const clip = join(dir, 'clip.mp4');
// Two seconds before a minute ends: the second picture takes over at t = 2.
const start = new Date(2024, 4, 1, 10, 0, 58);

let browser: Browser;
let page: Page;
const errors: string[] = [];
const logLines: string[] = [];

beforeAll(async () => {
  makeClip(clip, { width: 360, height: 640, seconds: 4, format: 'mp4' });
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => logLines.push(m.text()));
  await page.route('**/__video-fixture/clip.mp4', (route) =>
    route.fulfill({ body: Buffer.from(readBytes(clip)), contentType: 'video/mp4' }),
  );
  await page.goto(`${inject('appUrl')}/?route=/dev/video`);
  await page.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 30000 });
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a call into the page; when the dev server reloads the page meanwhile (a source file
 * changed), waits for the page to come back and calls again.
 */
async function surviveReloads<R>(call: () => Promise<R>): Promise<R> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      if (attempt >= 2 || !/context was destroyed|navigation/i.test(String(error))) throw error;
      await page.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 30000 });
    }
  }
}

function runInPage(options: DevJobOptions) {
  return surviveReloads(() =>
    page.evaluate(
      (o) => window.videoDev!.run({ clipUrl: '/__video-fixture/clip.mp4', returnOutput: true, ...o }),
      options,
    ),
  );
}

function save(name: string, base64: string | undefined): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64 ?? '', 'base64'));
  return path;
}

describe('video processor in the browser', () => {
  it('runs the software job on the multi-thread core, and burns in pictures and clock', async () => {
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const withClock = await runInPage({ startTime: start.toISOString(), kind: 'common', fastMode: false });
    expect(withClock.result).toMatchObject({ kind: 'success' });
    expect(withClock.coreKind).toBe('multi');
    expect(withClock.runs.filter((r) => r.engine === 'webcodecs')).toEqual([]);
    expect(logLines.some((l) => l.includes('h264_mediacodec'))).toBe(false);
    expect(withClock.input).toMatchObject({ durationSec: 4, width: 360, height: 640 });
    expect(withClock.output).toMatchObject({ durationSec: 4, width: 360, height: 640 });
    // Progress arrives in milliseconds and reads as a percentage of the clip.
    expect(withClock.progress.length).toBeGreaterThan(0);
    expect(Math.max(...withClock.statistics)).toBeGreaterThan(2000);
    expect(Math.max(...withClock.statistics)).toBeLessThan(5000);

    const clockFile = save('clock.mp4', withClock.outputBase64);
    expect(probeFile(clockFile)).toMatchObject({ codec: 'h264', hasAudio: true });
    const plain = await runInPage({ startTime: start.toISOString(), fastMode: false });
    expect(plain.result).toMatchObject({ kind: 'success' });
    const plainFile = save('plain.mp4', plain.outputBase64);

    // The picture (216 x 94 at the bottom-left) switches colour at the minute.
    const [r1, g1, b1] = frameAt(plainFile, 1).pixel(20, 580);
    const [r3, g3, b3] = frameAt(plainFile, 3).pixel(20, 580);
    expect(r1 > 150 && g1 < 100 && b1 < 100).toBe(true);
    expect(b3 > 150 && r3 < 100 && g3 < 100).toBe(true);

    // The clock at t = 1 reads start + 1 s: it matches that text drawn on the clock-less frame best.
    const font = join(
      import.meta.dirname,
      '../node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    );
    const x = 38; // round(0.175 x 216)
    const y = 546 + 44; // picture top + round(0.4634 x 94)
    const target = frameAt(clockFile, 1);
    const background = frameAt(plainFile, 1);
    const scores = ['10:00:58', '10:00:59', '10:01:00'].map((text) => {
      const drawn = filterFrame(
        background,
        `format=yuv420p,drawtext=fontfile='${font}':text='${text.replaceAll(':', '\\:')}':fontsize=min(w\\,h)*26.0/375:fontcolor=0xffffff@1.00:x=${x}:y=${y},format=rgb24`,
      );
      return regionDifference(target, drawn, x, y, 140, 40);
    });
    expect(scores.indexOf(Math.min(...scores))).toBe(1);
    expect(errors).toEqual([]);
  });

  it('fails a clip that is not a video with a clear message', async () => {
    const report = await surviveReloads(() =>
      page.evaluate(() =>
        window.videoDev!.runBase64(btoa('not a video at all'), {
          clipName: 'broken.mp4',
          startTime: new Date().toISOString(),
        }),
      ),
    );
    expect(report.result).toEqual({ kind: 'failure', message: '无法读取视频时长' });
  });
});
