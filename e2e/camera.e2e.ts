/*
 * Drives the camera through `window.cameraDev`, the handle the /dev/camera page sets, with
 * Chromium's fake capture device standing in for hardware. Each test makes its own context and
 * opens and uses the camera by evaluating calls in the page. Results return to Node as plain data,
 * with pictures and clips as base64, so their bytes can be checked here and the clips given to
 * ffprobe. The tests share one browser and one temporary directory, except that the permission
 * test launches a browser of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const CAMERA_PAGE = '/?route=/dev/camera';

async function openCameraPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(CAMERA_PAGE, inject('appUrl')).href);
  // Loading the document does not prove that the app has run, so this waits for the handle; the
  // evaluated calls after it rely on that.
  await page.waitForFunction(() => window.cameraDev !== undefined, undefined, { timeout: 30000 });
  return page;
}

function probe(file: string): {
  format: string;
  duration: number;
  streams: { codec_type: string; codec_name: string }[];
} {
  // Throws when ffprobe is missing or exits with an error, so an unreadable clip fails the test
  // here. ffprobe prints the duration as text, hence `Number`; a container without one gives NaN,
  // which fails every range check, and the tests compare durations only for MP4.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
    encoding: 'utf8',
  });
  const json = JSON.parse(out);
  return { format: json.format.format_name, duration: Number(json.format.duration), streams: json.streams };
}

describe('camera in Chromium with the fake device', () => {
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'camera-e2e-'));

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch in `beforeAll` failed.
    await browser?.close();
  });

  it('opens at the saved preset, takes a JPEG picture and records two seconds of H.264 with sound', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    await context.grantPermissions(['camera', 'microphone']);
    const page = await openCameraPage(context);
    await page.evaluate(() => window.cameraDev!.setPreset(3));

    const cams = await page.evaluate(() => window.cameraDev!.cameras());
    expect(cams.cameras!.length).toBeGreaterThan(0);

    const opened = await page.evaluate(() => window.cameraDev!.open('photo'));
    expect(opened).toMatchObject({ ok: true, audioTracks: 0, flash: { torch: false } });
    // The fake device has no fill light or torch: both are skipped.
    expect(opened.flash!.fillLightModes).not.toContain('flash');

    const picture = (await page.evaluate(() => window.cameraDev!.picture('image/jpeg')))!;
    expect(picture).toMatchObject({ source: 'frame', type: 'image/jpeg' });
    // The picture has the stream's own width, not that of the 375 px viewport.
    expect(picture.width).toBe(opened.size!.width);
    const jpeg = Buffer.from(picture.base64, 'base64');
    // A JPEG starts with FF D8 FF. This checks the encoded bytes, as the reported type alone could
    // be right over other data.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Opens over the photo stream without closing it first. The microphone permission granted
    // above is what lets the one audio track appear.
    const video = await page.evaluate(() => window.cameraDev!.open('video'));
    expect(video).toMatchObject({ ok: true, audioTracks: 1 });
    const recorded = (await page.evaluate(() => window.cameraDev!.record(2000)))!;
    expect(recorded.path).toMatch(/^documents\/video_\d{13}\.(mp4|webm)$/);
    // `evaluate` returns only serialisable values, so the file crosses to Node as base64.
    const kept = (await page.evaluate((p) => window.cameraDev!.readFile(p), recorded.path!))!;
    const clipFile = join(dir, kept.name);
    writeFileSync(clipFile, Buffer.from(kept.base64, 'base64'));

    // One recorder that hands its data over as it records: WebM with H.264 inside where offered.
    const canWebmH264 = await page.evaluate(() =>
      MediaRecorder.isTypeSupported('video/webm;codecs=h264,opus'),
    );
    const facts = probe(clipFile);
    // Sorted because the order of the streams inside the container does not matter.
    expect(facts.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    const canMp4 = recorded.path!.endsWith('.mp4');
    // H.264 in WebM takes precedence: where the browser offers it, an MP4 clip fails even though
    // MP4 would be playable.
    if (canWebmH264) {
      expect(recorded.path).toMatch(/\.webm$/);
      expect(facts.format).toMatch(/matroska|webm/);
      expect(facts.streams.find((s) => s.codec_type === 'video')!.codec_name).toBe('h264');
    } else if (canMp4) {
      expect(facts.format).toContain('mp4');
      // Two seconds were asked for; the range leaves room for the recorder's start and stop.
      expect(facts.duration).toBeGreaterThan(1.5);
      expect(facts.duration).toBeLessThan(3.5);
    } else {
      expect(recorded.path).toMatch(/\.webm$/);
      expect(facts.format).toContain('webm');
    }

    // Saved to the media library, the clip is offered as a download that ffprobe reads the same.
    const downloadPromise = page.waitForEvent('download');
    // The download listener is set up before this call, since the event can fire before `evaluate`
    // returns. The path is passed as an argument because page code cannot see Node variables.
    const saved = await page.evaluate(
      (p) => window.cameraDev!.saveVideoFromFiles(p, `video_${Date.now()}.${p.split('.').pop()}`),
      recorded.path!,
    );
    expect(saved).toMatchObject({ kind: 2 });
    if (canMp4) expect(saved!.durationMs).toBeGreaterThan(1500);
    expect(saved!.width).toBe(video.size!.width);
    expect(await page.evaluate((id) => window.cameraDev!.thumbnail(id, 300, 300), saved!.id)).toEqual({
      width: 300,
      height: 300,
      type: 'image/jpeg',
    });
    const download = await downloadPromise;
    const downloaded = join(dir, `dl-${download.suggestedFilename()}`);
    await download.saveAs(downloaded);
    // The same byte count as the kept file: the clip is handed over without another encode.
    expect(readFileSync(downloaded).length).toBe(kept.size);
    if (canMp4) expect(probe(downloaded).duration).toBeCloseTo(facts.duration, 1);

    await page.evaluate(() => window.cameraDev!.close());
    await context.close();
  });

  it('serialises opens: two in a row leave one live stream', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await openCameraPage(context);
    await page.evaluate(() => window.cameraDev!.open('photo'));
    const result = await page.evaluate(() => window.cameraDev!.openTwice());
    expect(result.results).toEqual([true, true]);
    // One stream from the first open and two from `openTwice`. Ended streams stay in the list, so
    // [0, 0, 1] means that only the newest still has a live track.
    expect(result.streams).toBe(3);
    expect(result.liveByStream).toEqual([0, 0, 1]);
    await page.evaluate(() => window.cameraDev!.close());
    expect(await page.evaluate(() => window.cameraDev!.liveTracks().liveByStream)).toEqual([0, 0, 0]);
    await context.close();
  });

  it.each([
    [0, 320, 240],
    [2, 1280, 720],
    [4, 3840, 2160],
  ])('preset %i opens the fake camera at %i x %i', async (preset, width, height) => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await openCameraPage(context);
    await page.evaluate((p) => window.cameraDev!.setPreset(p), preset);
    const opened = await page.evaluate(() => window.cameraDev!.open('photo'));
    expect(opened.size).toEqual({ width, height });
    await page.evaluate(() => window.cameraDev!.close());
    await context.close();
  });

  it('does not open without the camera permission', async () => {
    // The fake device is present but the flag that accepts permission prompts by itself is left
    // out, so a failed open comes from the permission and not from a lack of cameras.
    const noFakeUi = await launchBrowser({ extraArgs: ['--use-fake-device-for-media-stream'] });
    try {
      const context = await phoneContext(noFakeUi);
      const page = await openCameraPage(context);
      expect(await page.evaluate(() => window.cameraDev!.open('photo'))).toMatchObject({ ok: false });
      expect(await page.evaluate(() => window.cameraDev!.liveTracks().streams)).toBe(0);
    } finally {
      // `afterAll` closes only the shared browser, so this one is closed here even when an
      // expectation fails.
      await noFakeUi.close();
    }
  });
});
