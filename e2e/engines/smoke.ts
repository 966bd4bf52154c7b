/**
 * One smoke run of the app in a browser engine other than Chromium, written once for every driver:
 * first start to the main page, the camera preview (asking where the engine needs the request),
 * one photo, the item database across a reload and after leaving the site, a template capture and
 * one video job on whichever ffmpeg core the engine gets, and, where asked, the fast-mode job phones
 * run (the browser's own codecs first, ffmpeg.wasm when they fail). The window is phone-sized
 * (375 x 812, so the phone layout, not the tablet one); the run checks that first. Where the engine
 * lacks a feature the run checks the app's fallback or its message instead, and says so in its report.
 *
 * Page code is passed as source text (each driver evaluates it its own way), so every function
 * handed to `evaluate` must be self-contained.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect } from 'vitest';
import { frameCount, probeFile } from '../../src/video/testing/fixtures';

export interface EnginePage {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** The page's uncaught errors so far, where the driver reports them. */
  errors?(): string[];
  /** Runs `(fn)(arg)` in the page, awaiting a promise it returns; the result must be JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

/** The window the smoke runs in: a phone's (see units.ts: a shortest side over 600 is a tablet). */
export const PHONE_WINDOW = { width: 375, height: 812 } as const;

export interface VideoJobReport {
  kind: string;
  coreKind?: string;
  isolated: boolean;
  message?: string;
  /** The engines the job went to, in order, with their return codes. */
  runs?: { engine: string; returnCode: number }[];
  /** The output file (on success, when asked for). */
  outputBase64?: string;
}

export interface SmokeReport {
  window: { width: number; height: number };
  cameraPath: 'live at once' | 'after the request';
  photo: { saved: number; toasts: string[] };
  database: 'persistent' | 'in memory';
  databaseNotice?: string;
  capture: { type: string; width: number; height: number };
  /** The software job (ffmpeg.wasm). */
  video: VideoJobReport;
  /** The fast-mode job with its output, where the run was asked for it. */
  fastVideo?: VideoJobReport;
}

export async function waitIn<A>(
  page: EnginePage,
  what: string,
  predicate: (arg: A) => boolean | Promise<boolean>,
  arg?: A,
  timeoutMs = 90000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      if (await page.evaluate(predicate, arg)) return;
    } catch (error) {
      // the page may be navigating
      last = error;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${page.name}: ${what} did not happen in ${timeoutMs} ms${last ? ` (${last})` : ''}`);
}

const click = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  if (el) el.click();
  return el !== null;
};

/** The start in a fresh profile: consent, then the main page with a live camera preview. */
export async function firstStart(page: EnginePage, appUrl: string): Promise<SmokeReport['cameraPath']> {
  await page.goto(appUrl);
  await waitIn(
    page,
    'the consent sheet',
    () => !!document.querySelector('[data-testid="privacy-consent-sheet"]'),
  );
  expect(await page.evaluate(() => document.body.textContent?.includes('尊敬的用户') ?? false)).toBe(true);
  await page.evaluate(click, '[data-testid="privacy-accept"]');
  await waitIn(page, 'the main page', () => !!document.querySelector('[data-route="/main"]'));

  return liveCamera(page);
}

/**
 * Waits for the camera screen's preview. Where the engine cannot tell the permission (or keeps a
 * grant only for the document), the placeholder offers the request: it is tapped, and the preview
 * must follow. Never a screen that stays on "正在初始化相机".
 */
export async function liveCamera(page: EnginePage): Promise<SmokeReport['cameraPath']> {
  const live = () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!video && video.videoWidth > 0;
  };
  await waitIn(
    page,
    'the preview or the permission button',
    () =>
      !!document.querySelector('[data-testid="camera-permission-button"]') ||
      (document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')?.videoWidth ?? 0) > 0,
  );
  if (await page.evaluate(live)) return 'live at once';
  await page.evaluate(click, '[data-testid="camera-permission-button"]');
  await waitIn(page, 'the preview after the request', live, undefined, 20000);
  return 'after the request';
}

/** One photo: saved to the media library, or (where the engine cannot store it) a clear toast. */
export async function onePhoto(page: EnginePage, appUrl: string): Promise<SmokeReport['photo']> {
  await page.goto(`${appUrl}/?route=/dev/capture`);
  await waitIn(page, 'the capture page', () => window.captureDev !== undefined);
  await liveCamera(page);
  await waitIn(page, 'the camera ready to shoot', () => window.captureDev?.ready() === true);
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await page.evaluate(() => window.captureDev!.shutter().then(() => true));
  await waitIn(
    page,
    'the saved photo or a message',
    async () => (await window.captureDev!.images()).length >= 1 || window.captureDev!.toasts.length > 0,
  );
  const images = await page.evaluate(() => window.captureDev!.images());
  const toasts = await page.evaluate(() => window.captureDev!.toasts);
  if (images.length > 0) {
    expect(images[0]).toMatchObject({ mimeType: 'image/jpeg' });
    expect(images[0]!.width).toBeGreaterThan(0);
  }
  return { saved: images.length, toasts };
}

/** An item written once is there after a reload and after leaving the site; or the notice says why not. */
export async function databaseKeeps(
  page: EnginePage,
  appUrl: string,
  elsewhere: string,
): Promise<Pick<SmokeReport, 'database' | 'databaseNotice'>> {
  const open = async () => {
    await page.goto(`${appUrl}/?route=/dev/watermarkDb`);
    await waitIn(page, 'the database page', () => window.watermarkDb !== undefined);
    return page.evaluate(() => window.watermarkDb!.open());
  };
  const opened = await open();
  expect(opened, 'the database opens (or falls back to memory)').toMatchObject({ ok: true });
  await page.evaluate(() => window.watermarkDb!.seed().then(() => true));
  const marker = `smoke ${Date.now()}`;
  const first = await page.evaluate(() => window.watermarkDb!.query(0));
  expect(first.length).toBeGreaterThan(0);
  await page.evaluate(
    ({ text }) => {
      return window.watermarkDb!.query(0).then((items) => {
        const item = { ...items[0]!, content: text };
        return window.watermarkDb!.update(item as never).then(() => true);
      });
    },
    { text: marker },
  );
  const contents = () =>
    page.evaluate(() => window.watermarkDb!.query(0).then((items) => items.map((i) => i.content)));
  if (!opened.persistent) {
    // No lasting storage in this engine: the app says so plainly instead of pretending.
    const notice = await page.evaluate(
      () => document.querySelector('[data-testid="db-status"]')?.textContent ?? '',
    );
    expect(notice).toBe('open in memory');
    return { database: 'in memory', databaseNotice: notice };
  }
  await open();
  expect(await contents()).toContain(marker);
  await page.goto(elsewhere);
  await open();
  expect(await contents()).toContain(marker);
  return { database: 'persistent' };
}

export async function templateCapture(page: EnginePage, appUrl: string): Promise<SmokeReport['capture']> {
  await page.goto(`${appUrl}/?route=/dev/templates&ids=0`);
  await waitIn(
    page,
    'the template card',
    () =>
      !!document.querySelector('[data-template-card] [data-watermark-content]') && !!window.__templatesPage,
  );
  await page.evaluate(() => document.fonts.ready.then(() => true));
  return page.evaluate(async () => {
    const blob = await window.__templatesPage!.controllers.get(0)!.capture();
    if (!blob) return { type: 'none', width: 0, height: 0 };
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  });
}

/** The window's inner size, after the page has laid out. */
export function windowSize(page: EnginePage): Promise<SmokeReport['window']> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

export async function videoJob(
  page: EnginePage,
  appUrl: string,
  clipBase64: string,
  fastMode = false,
): Promise<VideoJobReport> {
  await page.goto(`${appUrl}/?route=/dev/video`);
  await waitIn(page, 'the video page', () => window.videoDev !== undefined);
  return page.evaluate(
    async ({ clip, fast }) => {
      const bytes = Uint8Array.from(atob(clip), (c) => c.charCodeAt(0));
      // Far beyond a job of this clip on a loaded machine: only a job that hangs reports its state here.
      const stuck = new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 180000));
      const report = await Promise.race([
        window.videoDev!.run({ clipBytes: bytes, clipName: 'smoke.mp4', fastMode: fast, returnOutput: fast }),
        stuck,
      ]);
      if (report === 'stuck') {
        const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return {
          kind: 'stuck',
          isolated: crossOriginIsolated,
          message: `status ${text('video-status')}, progress ${text('video-progress')}`,
        };
      }
      return {
        kind: report.result.kind,
        coreKind: report.coreKind,
        isolated: report.isolated,
        message: report.result.message,
        runs: report.runs.map((r) => ({ engine: r.engine, returnCode: r.returnCode })),
        outputBase64: report.outputBase64,
      };
    },
    { clip: clipBase64, fast: fastMode },
  );
}

/** Runs one step; a failure names the engine and the step. */
async function step<R>(page: EnginePage, name: string, run: () => Promise<R>): Promise<R> {
  const began = Date.now();
  try {
    const result = await run();
    console.log(`${page.name}: ${name} in ${Date.now() - began} ms`);
    return result;
  } catch (error) {
    throw new Error(`${page.name}: ${name} failed after ${Date.now() - began} ms: ${error}`, {
      cause: error,
    });
  }
}

/** The whole run; each step's outcome goes into the report the engine's test checks. */
export async function smokeRun(
  page: EnginePage,
  appUrl: string,
  clipBase64: string,
  elsewhere: string,
  options: { fastVideo?: boolean } = {},
): Promise<SmokeReport> {
  const cameraPath = await step(page, 'first start', () => firstStart(page, appUrl));
  const size = await windowSize(page);
  expect(size, `${page.name}: a phone-sized window`).toEqual(PHONE_WINDOW);
  const photo = await step(page, 'photo', () => onePhoto(page, appUrl));
  const database = await step(page, 'database', () => databaseKeeps(page, appUrl, elsewhere));
  const capture = await step(page, 'template capture', () => templateCapture(page, appUrl));
  expect(capture.type).toBe('image/png');
  expect(capture.width).toBeGreaterThan(0);
  const video = await step(page, 'video job', () => videoJob(page, appUrl, clipBase64));
  const fastVideo = options.fastVideo
    ? await step(page, 'fast-mode video job', () => videoJob(page, appUrl, clipBase64, true))
    : undefined;
  return { window: size, cameraPath, photo, ...database, capture, video, fastVideo };
}

/**
 * Checks the fast-mode job of a run: it went to the browser's own codecs first, and its output
 * (whichever engine made it) is an H.264 MP4 that ffmpeg decodes whole, at the clip's size and
 * with the clip's frames. The output is written to `outputPath`.
 */
export function expectFastVideoDecodes(
  engine: string,
  fast: VideoJobReport | undefined,
  clipPath: string,
  outputPath: string,
): void {
  expect(fast, `${engine}: the fast-mode job ran`).toBeDefined();
  const { outputBase64, ...outcome } = fast!;
  const told = `${engine}: ${JSON.stringify(outcome)}`;
  expect(fast!.kind, told).toBe('success');
  expect(fast!.runs?.[0]?.engine, told).toBe('webcodecs');
  console.log(`${engine}: the fast-mode job ran ${JSON.stringify(fast!.runs)}`);
  writeFileSync(outputPath, Buffer.from(outputBase64 ?? '', 'base64'));
  const clip = probeFile(clipPath);
  expect(probeFile(outputPath), told).toMatchObject({
    codec: 'h264',
    width: clip.width,
    height: clip.height,
  });
  const errors = execFileSync(
    'sh',
    ['-c', 'ffmpeg -hide_banner -nostdin -v error -i "$0" -f null - 2>&1', outputPath],
    { encoding: 'utf8' },
  );
  expect(errors, `${engine}: ffmpeg decodes the output without an error`).toBe('');
  expect(frameCount(outputPath), told).toBe(frameCount(clipPath));
}
