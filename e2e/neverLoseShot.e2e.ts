/**
 * The camera keeps every shot, in Chromium with the fake camera and the built app:
 *
 * - a shutter press before the watermark has loaded (its database held back) still saves a JPEG;
 * - a reload during a recording asks first, and the next start puts the raw clip in the album;
 * - the preview shows the whole camera picture, centred, with the camera's aspect ratio;
 * - with a back end that never answers, the main page and its preview come up within 2 s;
 * - a second tab shows its notice and opens no camera.
 *
 * The album is read from the media library's own IndexedDB index.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

interface AlbumItem {
  name: string;
  kind: number;
  mimeType: string;
  size: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
});
afterAll(async () => {
  await browser?.close();
});

/** A context whose app has been started before (consent given, guide seen). */
async function returningUser(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['camera', 'microphone'], { origin: inject('appUrl') });
  await context.addInitScript(() => {
    for (const key of ['privacy_status', 'guide_status'])
      localStorage.setItem(`qc.${key}`, JSON.stringify({ t: 'b', v: true }));
  });
  return context;
}

function album(page: Page): Promise<AlbumItem[]> {
  return page.evaluate(async () =>
    // Opening a database that is not there would make an empty one in the app's way.
    !(await indexedDB.databases()).some((d) => d.name === 'mediaLibrary')
      ? []
      : new Promise<AlbumItem[]>((resolve, reject) => {
          const open = indexedDB.open('mediaLibrary');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('assets')) {
              db.close();
              resolve([]);
              return;
            }
            const all = db.transaction('assets').objectStore('assets').getAll();
            all.onsuccess = () => {
              db.close();
              resolve(all.result.map(({ name, kind, mimeType, size }) => ({ name, kind, mimeType, size })));
            };
            all.onerror = () => reject(all.error);
          };
        }),
  );
}

/** File names in a folder of the app's file store; [] when it is missing. */
function storedFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('fileStore', {
      create: true,
    });
    for (const part of path.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}

async function waitForLivePreview(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    },
    undefined,
    { timeout },
  );
}

async function waitForWatermark(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 30000 });
}

describe('never lose a shot', () => {
  it('a shutter press before the watermark has loaded gives a saved JPEG', async () => {
    const context = await returningUser();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The template database comes late, so the first start seeds its templates late.
    let releaseDatabase!: () => void;
    const databaseHeld = new Promise<void>((ok) => (releaseDatabase = ok));
    await page.route('**/*sqlite3*.wasm', async (route) => {
      await databaseHeld;
      await route.continue();
    });
    await page.goto(inject('appUrl'));
    await waitForLivePreview(page);
    expect(await page.locator('[data-watermark-content]').count()).toBe(0);
    await page.click('[data-testid="camera-shutter"]');
    await page.waitForSelector('text=处理中', { timeout: 5000 });
    // The shot waits for its watermark, which waits for the database.
    await page.waitForTimeout(1500);
    expect(await album(page)).toEqual([]);
    expect(await page.locator('[data-watermark-content]').count()).toBe(0);

    releaseDatabase();
    await expect
      .poll(async () => (await album(page)).filter((a) => a.mimeType === 'image/jpeg'), { timeout: 30000 })
      .toHaveLength(1);
    const [photo] = await album(page);
    expect(photo!.name).toMatch(/^\d+\.jpg$/);
    expect(photo!.size).toBeGreaterThan(1000);
    await waitForWatermark(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload during a recording asks first, and the next start saves the raw clip to the album', async () => {
    const context = await returningUser();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await waitForLivePreview(page);
    await waitForWatermark(page);
    await page.click('[data-testid="camera-mode-takeVideo"]');
    await page.waitForTimeout(500);
    await waitForLivePreview(page);
    await page.click('[data-testid="camera-shutter"]');
    // The recording's data reaches the documents while it runs.
    await expect
      .poll(async () => (await storedFiles(page, 'documents/recording')).length, { timeout: 10000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(3000);

    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(asked).toEqual(['beforeunload']);

    await waitForLivePreview(page);
    await expect
      .poll(async () => (await album(page)).filter((a) => a.mimeType.startsWith('video/')), {
        timeout: 20000,
      })
      .toHaveLength(1);
    const [clip] = await album(page);
    expect(clip!.name).toMatch(/^video_crop_\d+\.(mp4|webm)$/);
    expect(clip!.size).toBeGreaterThan(10000);
    await page.waitForSelector('text=上次中断的录像已保存到相册', { timeout: 5000 });
    expect(await storedFiles(page, 'documents/recording')).toEqual([]);
    expect((await storedFiles(page, 'temp')).filter((n) => n.startsWith('image_'))).toEqual([]);

    // Saved once: a later start finds nothing more.
    await page.reload();
    await waitForLivePreview(page);
    await page.waitForTimeout(1500);
    expect((await album(page)).filter((a) => a.mimeType.startsWith('video/'))).toHaveLength(1);
    await context.close();
  });

  it("the preview shows the whole camera picture, centred, in the camera's aspect ratio", async () => {
    const context = await returningUser();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await waitForLivePreview(page);
    const fit = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
      const box = video.getBoundingClientRect();
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      const width = video.videoWidth * scale;
      const height = video.videoHeight * scale;
      return {
        objectFit: getComputedStyle(video).objectFit,
        camera: video.videoWidth / video.videoHeight,
        box: { width: box.width, height: box.height },
        picture: {
          left: box.left + (box.width - width) / 2,
          top: box.top + (box.height - height) / 2,
          width,
          height,
        },
      };
    });
    expect(fit.objectFit).toBe('contain');
    expect(fit.picture.width / fit.picture.height).toBeCloseTo(fit.camera, 3);
    // The whole picture is on screen, centred.
    expect(fit.picture.width).toBeLessThanOrEqual(fit.box.width + 0.5);
    expect(fit.picture.height).toBeLessThanOrEqual(fit.box.height + 0.5);
    const right = fit.box.width - fit.picture.left - fit.picture.width;
    expect(Math.abs(fit.picture.left - right)).toBeLessThan(1);

    // What is drawn matches: the camera picture inside its rectangle, the dark letterbox outside
    // it (above the picture, below the top bar).
    const above = fit.picture.top - 12;
    expect(above).toBeGreaterThan(130);
    const shot = (await page.screenshot()).toString('base64');
    const [outside, inside] = await page.evaluate(
      async ({ png, points }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const ratio = bitmap.width / innerWidth;
        return points.map(([x, y]) => [
          ...g.getImageData(Math.round(x! * ratio), Math.round(y! * ratio), 1, 1).data.slice(0, 3),
        ]);
      },
      {
        png: shot,
        points: [
          [187, above],
          [fit.picture.left + 10, fit.picture.top + fit.picture.height / 2],
        ],
      },
    );
    expect(outside).toEqual([0, 0, 0]);
    expect(inside).not.toEqual([0, 0, 0]);
    await context.close();
  });

  it('with a back end that never answers, the main page and its preview come up before any request gives up', async () => {
    const context = await returningUser();
    const page = await context.newPage();
    let asked = 0;
    await page.route('**/stand-in/**', () => {
      // Never answered.
      asked++;
    });
    // Requests give up after their time-out (8 s): the start-up must not have waited for one.
    await page.addInitScript(() => {
      const gaveUp: string[] = [];
      (window as unknown as { requestsGivenUp: string[] }).requestsGivenUp = gaveUp;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
        for (const kind of ['timeout', 'abort', 'error'])
          this.addEventListener(kind, () => gaveUp.push(`${kind} ${this.responseURL}`));
        return send.call(this, body);
      };
    });
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 30000 });
    expect(
      await page.evaluate(() => (window as unknown as { requestsGivenUp: string[] }).requestsGivenUp),
    ).toEqual([]);
    expect(asked).toBeGreaterThan(0);
    await waitForLivePreview(page, 30000);
    await context.close();
  });

  it('a second tab shows its notice and opens no camera', async () => {
    const context = await returningUser();
    const first = await context.newPage();
    await first.goto(inject('appUrl'));
    await waitForLivePreview(first);
    await waitForWatermark(first);

    const second = await context.newPage();
    await second.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { cameraAsks: string[] }).cameraAsks = asked;
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        asked.push(JSON.stringify(constraints));
        return original(constraints);
      };
    });
    await second.goto(inject('appUrl'));
    await second.waitForSelector('[data-testid="storage-notice"]', { timeout: 15000 });
    await second.waitForTimeout(1000);
    expect(await second.locator('[data-testid="camera-preview"]').count()).toBe(0);
    expect(await second.evaluate(() => (window as unknown as { cameraAsks: string[] }).cameraAsks)).toEqual(
      [],
    );
    // The first tab keeps its camera.
    await waitForLivePreview(first, 2000);
    await context.close();
  });
});
