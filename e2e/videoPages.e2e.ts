/**
 * The video pages in Chromium: an MP4 and a WebM (whose container carries no duration) are imported
 * into the media library and opened in "/videoEditor" as the album opens them. A template is chosen,
 * the crop page crops the clip to a centre square by dragging the box's edges with the pointer, and
 * "保存" writes the watermarked video to the library. The saved video is checked with the system
 * ffprobe / ffmpeg: its size is the crop, its duration the clip's, and a frame of each minute shows
 * that minute's watermark picture at the bottom-left, at the share of the width the preview showed.
 *
 * A narrow portrait clip (drawn pillar-boxed) is saved without a crop: its watermark keeps the share
 * of the drawn picture's width that the preview gave it, not the share of the player view's width.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Frame, filterFrame, frameAt, probeFile, regionDifference } from '../src/video/testing/fixtures';
import { launchBrowser, phoneContext } from './browser';

const dir = mkdtempSync(join(tmpdir(), 'video-pages-e2e-'));
const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'videoPages');
const COLOR = '0x3c6e9a';
const RGB: [number, number, number] = [0x3c, 0x6e, 0x9a];
const SECONDS = 6;

let browser: Browser;

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/** A clip of one colour with a tone: MP4 (H.264 + AAC) or streamed WebM (VP8 + Opus, no duration). */
function solidClip(name: string, width: number, height: number, format: 'mp4' | 'webm'): string {
  const path = join(dir, name);
  const inputs = [
    '-f',
    'lavfi',
    '-i',
    `color=c=${COLOR}:s=${width}x${height}:r=10:d=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${SECONDS}`,
  ];
  if (format === 'mp4') {
    ffmpeg([...inputs, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path]);
  } else {
    const bytes = execFileSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        ...inputs,
        '-c:v',
        'libvpx',
        '-b:v',
        '300k',
        '-c:a',
        'libopus',
        '-shortest',
        '-f',
        'webm',
        'pipe:1',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    writeFileSync(path, bytes);
  }
  return path;
}

/** A clip of moving noise (H.264 + AAC, about 4 MB): it does not compress to nothing. */
function noisyClip(name: string): string {
  const path = join(dir, name);
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=s=640x360:r=25:d=${SECONDS},noise=alls=40:allf=t`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5M', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', path],
  ]);
  return path;
}

/** Every file in the origin's private file system, with its size. */
function storedFiles(page: Page): Promise<{ path: string; size: number }[]> {
  return page.evaluate(async () => {
    const found: { path: string; size: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'file') {
          found.push({ path: prefix + name, size: (await (handle as FileSystemFileHandle).getFile()).size });
        } else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

function solidFrame(width: number, height: number): Frame {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set(RGB, i);
  return {
    width,
    height,
    rgb,
    pixel: (x, y) => {
      const i = (y * width + x) * 3;
      return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
    },
  };
}

function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface EditorState {
  videoPath: string | null;
  ready: boolean;
  error: string | null;
  durationMs: number;
  overlayReady: boolean;
  items: number;
  busy: boolean;
  texture: { left: number; top: number; width: number; height: number } | null;
  overlay: { left: number; top: number; width: number; height: number } | null;
  view: { left: number; top: number; width: number; height: number } | null;
  label: string | null;
  progressText: string | null;
}

interface CropState {
  ready: boolean;
  boxShown: boolean;
  videoRect: { left: number; top: number; width: number; height: number } | null;
  cropRect: { left: number; top: number; width: number; height: number } | null;
  filter: string | null;
  changed: boolean;
}

const editor = (page: Page) => page.evaluate(() => window.videoPagesDev!.editor() as EditorState);
const crop = (page: Page) => page.evaluate(() => window.videoPagesDev!.crop() as CropState);

async function openApp(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/videoPages`);
  await page.waitForFunction(() => window.videoPagesDev !== undefined, undefined, { timeout: 30000 });
  await page.evaluate(() => window.videoPagesDev!.ready);
}

async function openInEditor(page: Page, file: string, name: string, type: string): Promise<void> {
  const base64 = readFileSync(file).toString('base64');
  const id = await page.evaluate(([b, n, t]) => window.videoPagesDev!.importVideo(b!, n!, t!), [
    base64,
    name,
    type,
  ] as const);
  expect(id).not.toBeNull();
  await page.evaluate((assetId) => window.videoPagesDev!.openEditor(assetId), id!);
  await page.waitForFunction(
    () => {
      const s = window.videoPagesDev!.editor() as EditorState | null;
      return s?.ready && s.overlayReady && s.items > 0;
    },
    undefined,
    { timeout: 30000 },
  );
}

/** A pointer drag in page coordinates, in small steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  await page.mouse.up();
}

/** Crops the editor's clip to the centre square on the crop page; returns the crop filter. */
async function cropToCentreSquare(page: Page): Promise<string> {
  await page.click('[data-testid="video-tab-crop"]');
  await page.waitForFunction(
    () => {
      const s = window.videoPagesDev!.crop() as CropState | null;
      return s?.ready && s.boxShown && s.videoRect !== null;
    },
    undefined,
    { timeout: 30000 },
  );
  const before = await crop(page);
  const v = before.videoRect!;
  expect(before.changed).toBe(false);
  const side = Math.min(v.width, v.height);
  const midY = v.top + v.height / 2;
  const midX = v.left + v.width / 2;
  // A handle on the video's edge takes a press on the outer half of its dot too, where there is room.
  const out = (room: number) => (room >= 8 ? -6 : 1);
  if (v.width > v.height) {
    const inset = (v.width - side) / 2;
    const o = out(v.left);
    await drag(page, [v.left + o, midY], [v.left + o + inset, midY]);
    await drag(page, [v.left + v.width - 1, midY], [v.left + v.width - 1 - inset, midY]);
  } else {
    const inset = (v.height - side) / 2;
    const o = out(v.top);
    await drag(page, [midX, v.top + o], [midX, v.top + o + inset]);
    await drag(page, [midX, v.top + v.height - 1], [midX, v.top + v.height - 1 - inset]);
  }
  const after = await crop(page);
  expect(after.changed).toBe(true);
  const c = after.cropRect!;
  expect(Math.abs(c.width - c.height)).toBeLessThan(2);
  expect(Math.abs(c.left + c.width / 2 - midX)).toBeLessThan(2);
  expect(Math.abs(c.top + c.height / 2 - midY)).toBeLessThan(2);
  await page.screenshot({ path: resolve(shots, `crop-${Date.now()}.png`) });
  const filter = after.filter!;
  const pathBefore = (await editor(page)).videoPath;
  await page.click('[data-testid="video-crop-page"] [data-testid="video-action"]');
  await page.waitForFunction(
    (old) => {
      const s = window.videoPagesDev!.editor() as EditorState | null;
      return (
        window.videoPagesDev!.topRoute() === '/videoEditor' &&
        s?.videoPath !== old &&
        s?.ready &&
        s.overlayReady
      );
    },
    pathBefore,
    { timeout: 120000 },
  );
  return filter;
}

interface SavedVideo {
  file: string;
  state: EditorState;
  request: {
    watermarkImagePaths: string[];
    startTime: number;
    overlayLayout: { widthRatio: number };
    videoPath: string;
  };
  pictures: string[];
}

/** "保存" with the clip starting 57 s into a minute, so its 6 s cross into the next minute. */
async function save(page: Page, label: string): Promise<SavedVideo> {
  const minute = Math.floor(Date.now() / 60000) * 60000;
  await page.evaluate((ms) => window.videoPagesDev!.setStartTime(ms), minute + 57000);
  const state = await editor(page);
  await page.screenshot({ path: resolve(shots, `${label}-editor.png`) });
  const jobsBefore = await page.evaluate(() => window.videoPagesDev!.jobs.length);
  const saveButton = '[data-testid="video-editor-page"] [data-testid="video-action"]';
  await page.click(saveButton);
  // a second tap while the first save runs is ignored (the dialog covers the button; dispatch it)
  await page.dispatchEvent(saveButton, 'click');
  await page.waitForFunction(() => (window.videoPagesDev!.editor() as EditorState | null)?.busy, undefined, {
    timeout: 10000,
  });
  await page.waitForFunction(() => window.videoPagesDev!.editorResult().done, undefined, { timeout: 240000 });
  expect(await page.evaluate(() => window.videoPagesDev!.editorResult().value)).toBe(true);
  const jobs = await page.evaluate(() => window.videoPagesDev!.jobs);
  const watermarkJobs = jobs.slice(jobsBefore).filter((j) => j.kind === 'watermark');
  expect(watermarkJobs).toHaveLength(1);
  const request = watermarkJobs[0]!.request as SavedVideo['request'];
  expect(watermarkJobs[0]!.result).toMatch(/^documents\/video_result_\d+\.mp4$/);
  expect((await page.evaluate(() => window.videoPagesDev!.toasts)).at(-1)).toBe('视频已保存到系统相册');
  const videos = await page.evaluate(() => window.videoPagesDev!.videos());
  const saved = videos.find((v) => /^video_crop_\d+\.mp4$/.test(v.name));
  expect(saved).toBeDefined();
  const file = join(dir, `${label}-saved.mp4`);
  writeFileSync(
    file,
    Buffer.from((await page.evaluate((id) => window.videoPagesDev!.videoBase64(id), saved!.id))!, 'base64'),
  );
  // the pictures as the job got them (the editor deletes its working files once the save is over)
  const pictures: string[] = [];
  for (const [i, base64] of (watermarkJobs[0]!.pictures ?? []).entries()) {
    expect(base64).not.toBeNull();
    const png = join(dir, `${label}-minute${i}.png`);
    writeFileSync(png, Buffer.from(base64!, 'base64'));
    pictures.push(png);
  }
  expect(pictures).toHaveLength(request.watermarkImagePaths.length);
  return { file, state, request, pictures };
}

/** Pixels of a region where ink of one frame meets background in the other (over 200 levels in all). */
function pixelsWhereDiffer(
  a: Frame,
  b: Frame,
  x: number,
  y: number,
  w: number,
  h: number,
): [number, number][] {
  const found: [number, number][] = [];
  for (let yy = Math.max(0, y); yy < Math.min(a.height, y + h); yy++)
    for (let xx = Math.max(0, x); xx < Math.min(a.width, x + w); xx++) {
      const p = a.pixel(xx, yy);
      const q = b.pixel(xx, yy);
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 200) found.push([xx, yy]);
    }
  return found;
}

/** Mean difference per channel of two frames over the given pixels. */
function differenceAt(a: Frame, b: Frame, pixels: readonly [number, number][]): number {
  let sum = 0;
  for (const [x, y] of pixels) {
    const p = a.pixel(x, y);
    const q = b.pixel(x, y);
    sum += Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]);
  }
  return pixels.length ? sum / (pixels.length * 3) : 0;
}

/** Checks the saved video: duration, watermark of each minute at the preview's share of the picture. */
function checkWatermark(saved: SavedVideo, label: string): void {
  const probe = probeFile(saved.file);
  expect(Math.abs(probe.durationSec - SECONDS)).toBeLessThan(0.5);
  const { texture, overlay } = saved.state;
  // The preview: the watermark stands at the bottom-left corner of the drawn picture.
  expect(Math.abs(overlay!.left - texture!.left)).toBeLessThan(1);
  expect(Math.abs(overlay!.top + overlay!.height - (texture!.top + texture!.height))).toBeLessThan(1);
  const share = overlay!.width / texture!.width;
  expect(saved.request.overlayLayout.widthRatio).toBeCloseTo(share, 2);
  // Two minutes: the first 3 s show minute 0, the last 3 s minute 1.
  expect(saved.pictures).toHaveLength(2);
  const W = probe.width;
  const H = probe.height;
  const plain = solidFrame(W, H);
  const renderWidth = Math.round(W * share);
  const expectedOf = (png: string) => {
    const [pw, ph] = pngSize(png);
    const renderHeight = Math.round((renderWidth * ph) / pw);
    return {
      frame: filterFrame(
        plain,
        `movie=${png},scale=-1:${renderHeight}[wm];[in][wm]overlay=0:${H - renderHeight}`,
      ),
      region: [0, H - renderHeight, renderWidth, renderHeight] as const,
    };
  };
  const minutes = [1.5, 4.5].map((t) => frameAt(saved.file, t));
  for (const [i, frame] of minutes.entries()) {
    const own = expectedOf(saved.pictures[i]!);
    const other = expectedOf(saved.pictures[1 - i]!);
    const fromPlain = regionDifference(frame, plain, ...own.region);
    const fromOwn = regionDifference(frame, own.frame, ...own.region);
    expect(fromPlain, `${label} minute ${i}: something is drawn`).toBeGreaterThan(5);
    expect(fromOwn, `${label} minute ${i}: it is the watermark picture`).toBeLessThan(fromPlain / 3);
    // The two pictures differ only in the minute's digits: compared at the strokes one has and the
    // other lacks, where the encoder's noise over the rest of the picture does not count.
    const digits = pixelsWhereDiffer(own.frame, other.frame, ...own.region);
    expect(digits.length, `${label}: the two minutes' pictures differ`).toBeGreaterThanOrEqual(5);
    const atDigitsOwn = differenceAt(frame, own.frame, digits);
    const atDigitsOther = differenceAt(frame, other.frame, digits);
    expect(atDigitsOwn, `${label} minute ${i}: it is this minute's picture`).toBeLessThan(atDigitsOther / 2);
    // Above it and right of it the clip is untouched.
    const top = own.region[1];
    expect(regionDifference(frame, plain, 0, 0, W, top - 4)).toBeLessThan(3);
    expect(regionDifference(frame, plain, renderWidth + 4, top, W - renderWidth - 4, H - top)).toBeLessThan(
      3,
    );
  }
}

describe('video editor and crop page', () => {
  for (const format of ['mp4', 'webm'] as const) {
    it(`crops a ${format} clip to a centre square and saves it with the watermark of each minute`, {
      timeout: 300000,
    }, async () => {
      const errors: string[] = [];
      const clip = solidClip(`clip.${format}`, 640, 360, format);
      const context = await phoneContext(browser);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await openApp(page);
      await openInEditor(page, clip, `clip.${format}`, format === 'mp4' ? 'video/mp4' : 'video/webm');
      const first = await editor(page);
      // the duration is known before the label shows it (the WebM header has none)
      expect(first.durationMs).toBeGreaterThan(5500);
      expect(first.label).toMatch(/^00:00:0\d\/00:00:0[56]$/);
      await page.evaluate(() => window.videoPagesDev!.pickTemplate(5));
      const filter = await cropToCentreSquare(page);
      const [, w, h, x, y] = filter.match(/^crop=(\d+):(\d+):(\d+):(\d+)$/)!.map(Number);
      expect(Math.abs(w! - h!)).toBeLessThanOrEqual(2);
      expect(Math.abs(x! + w! / 2 - 320)).toBeLessThanOrEqual(2);
      expect(y).toBe(0);
      const saved = await save(page, format);
      const probe = probeFile(saved.file);
      expect(probe).toMatchObject({ width: w, height: h, codec: 'h264' });
      checkWatermark(saved, format);
      // the page's copy of the clip, the cropped clip, the pictures and the result are gone
      expect((await storedFiles(page)).filter((f) => f.path.startsWith('fileStore/'))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('keeps no more than the album lists after two saves', { timeout: 300000 }, async () => {
    const errors: string[] = [];
    const clip = noisyClip('noisy.mp4');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page);
    const base64 = readFileSync(clip).toString('base64');
    const id = await page.evaluate(([b, n]) => window.videoPagesDev!.importVideo(b!, n!, 'video/mp4'), [
      base64,
      'noisy.mp4',
    ] as const);
    expect(id).not.toBeNull();
    for (const label of ['first', 'second']) {
      await page.evaluate((assetId) => window.videoPagesDev!.openEditor(assetId), id!);
      await page.waitForFunction(
        () => {
          const s = window.videoPagesDev!.editor() as EditorState | null;
          return s?.ready && s.overlayReady && s.items > 0;
        },
        undefined,
        { timeout: 30000 },
      );
      await page.evaluate(() => window.videoPagesDev!.pickTemplate(5));
      await save(page, `twice-${label}`);
    }
    const videos = await page.evaluate(() => window.videoPagesDev!.videos());
    expect(videos.map((v) => v.name).sort()).toEqual([
      'noisy.mp4',
      expect.stringMatching(/^video_crop_\d+\.mp4$/),
      expect.stringMatching(/^video_crop_\d+\.mp4$/),
    ]);
    const listed = videos.reduce((sum, v) => sum + v.size, 0);
    expect(listed).toBeGreaterThan(readFileSync(clip).length);
    const files = await storedFiles(page);
    const stored = files.reduce((sum, f) => sum + f.size, 0);
    const detail = files.map((f) => `${f.path} ${f.size}`).join('\n');
    expect(stored, `stored ${stored} B for ${listed} B listed:\n${detail}`).toBeLessThanOrEqual(listed * 1.1);
    expect(stored).toBeGreaterThanOrEqual(listed);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the preview share of a pillar-boxed portrait clip', { timeout: 300000 }, async () => {
    const clip = solidClip('narrow.mp4', 240, 640, 'mp4');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await openInEditor(page, clip, 'narrow.mp4', 'video/mp4');
    await page.evaluate(() => window.videoPagesDev!.pickTemplate(5));
    await page.waitForTimeout(300);
    const state = await editor(page);
    // drawn narrower than the view: the two widths differ
    expect(state.texture!.width).toBeLessThan(state.view!.width - 40);
    const saved = await save(page, 'narrow');
    expect(probeFile(saved.file)).toMatchObject({ width: 240, height: 640 });
    checkWatermark(saved, 'narrow');
    await context.close();
  });
});
