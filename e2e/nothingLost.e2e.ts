/**
 * Work that must not be lost or hidden, in Chromium: a reload during "全部保存" asks first and keeps
 * every picture counted as saved; back on the collage page before its pictures have loaded keeps
 * the album's picks; a burst collage wider than 3:1 is listed in the album (also after a reload);
 * imports refused before anything is written, each with its reason, the toast counting only what
 * joined.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClip } from '../src/video/testing/fixtures';
import { importIntoEmptyAlbum, openGalleryDev, tap, topRoute, waitToast, writeJpegs } from './appPage';
import { launchBrowser, phoneContext } from './browser';

/** A PNG of the given size that holds only its header (enough to be read, nothing to decode). */
function pngHeaderOnly(path: string, width: number, height: number): string {
  // Wraps data as one PNG chunk: a four-byte big-endian length, the four-letter type, the data,
  // then the checksum. The length counts the data alone, while the CRC covers type and data
  // together, so the two are taken from different buffers. A wrong CRC could get the file refused
  // as damaged instead of for its size in pixels.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The two sizes take bytes 0 to 7, so these five start at offset 8 and fill the 13 bytes
  // exactly.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // No image data chunk is written, so the file is 8 + 25 + 12 = 45 bytes whatever width and
  // height it claims.
  writeFileSync(path, Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IEND', Buffer.alloc(0))]));
  return path;
}

/** Every file the app keeps under the media library's folder of the origin-private file system. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    // Walks depth first and passes the path so far down as the prefix, so results are relative to
    // the starting folder, such as "documents/x.jpg". Folders themselves are not listed, so an
    // empty one leaves no trace in the result.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const found: string[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          found.push(...(await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
        else found.push(`${prefix}${name}`);
      }
      return found;
    };
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects; that becomes null and then an empty
    // list, and looking does not make the folder.
    const library = await root.getDirectoryHandle('mediaLibrary').catch(() => null);
    return library ? walk(library, '') : [];
  });

/**
 * Returns a live array that goes on filling after the call. Call it before the first navigation,
 * or errors thrown while the page loads are missed.
 */
const watchErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
};

describe('nothing lost, nothing hidden, in Chromium', () => {
  let browser: Browser;
  // One folder serves all the tests here, so the files they write into it need distinct names.
  const dir = mkdtempSync(join(tmpdir(), 'nothing-lost-e2e-'));

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that first
    // error from being followed by a second one.
    await browser?.close();
  });

  it('a reload during "全部保存" asks first; every picture counted as saved is kept', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGalleryDev(page);
    // Two saves go through, the third is held: the reload comes while the save runs.
    await page.evaluate(() => window.galleryDev!.holdSavesAfter(2));
    await page.evaluate(async () => {
      const dev = window.galleryDev!;
      const pictures: Uint8Array[] = [];
      for (let i = 0; i < 5; i++) {
        // The widths run 200, 210 up to 240, so no two of the five pictures are the same size.
        const base64 = await dev.makeJpeg(200 + i * 10, 150);
        pictures.push(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      }
      dev.open('/imageEditResult', pictures);
    });
    await tap(page, '/imageEditResult', 'image-edit-save-all');
    // Waiting for exactly two puts the reload in the middle of the batch: two pictures counted,
    // the third held, two not yet begun.
    await page.waitForFunction(() => window.galleryDev!.batchResultsSaved() === 2, undefined, {
      timeout: 20000,
    });
    const counted = await page.evaluate(() => window.galleryDev!.names());
    expect(counted).toHaveLength(2);

    const dialogs: string[] = [];
    // Must be registered before the reload. Once a listener exists Playwright leaves the answer to
    // it, and an unanswered dialog would stall the reload.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(dialogs).toEqual(['beforeunload']);
    await page.waitForFunction(() => window.galleryDev !== undefined, undefined, { timeout: 30000 });
    const kept = await page.evaluate(() => window.galleryDev!.names());
    // Compares names and order with the list read before the reload, so a missing picture fails
    // here and so does an extra one from the held save.
    expect(kept).toEqual(counted);
    for (const name of kept)
      expect(await page.evaluate((n) => window.galleryDev!.mimeOf(n), name)).toBe('image/jpeg');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back on the collage page before its pictures have loaded keeps the album picks', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGalleryDev(page);
    const sizes = Array.from({ length: 9 }, (_, i) => [300 + i * 10, 200] as const);
    await importIntoEmptyAlbum(page, await writeJpegs(page, dir, sizes, (i) => `C${i + 1}.jpg`));

    // Held only after the import is done and before the collage page opens, so that page is the
    // one left without its pictures.
    await page.evaluate(() => window.galleryDev!.holdReads());
    await tap(page, '/album', 'album-collage');
    for (let i = 0; i < 9; i++) await tap(page, '/album', 'album-cell-tap', i);
    await tap(page, '/album', 'album-next');
    await page.waitForSelector('.nav-page[data-route="/collage"] [data-testid="collage-save"]');
    // Proves the premise: the page is up with its save button, yet no tile has loaded when the
    // test goes back.
    expect(await page.locator('[data-testid="collage-tile"]').count()).toBe(0);
    await page.goBack();
    await page.waitForSelector('.nav-page[data-route="/collage"]', { state: 'detached' });
    expect(await topRoute(page)).toBe('/album');
    expect(await page.evaluate(() => window.galleryDev!.album())).toEqual({ mode: 'puzzle', picks: 9 });
    expect(await page.locator('[data-testid="album-selection-badge"]').count()).toBe(9);
    await page.evaluate(() => window.galleryDev!.releaseReads());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a burst collage of three landscape shots, also after a reload', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${inject('appUrl')}/?route=/dev/capture`);
    // The hook is undefined until the page has set it, which counts as not ready.
    await page.waitForFunction(() => window.captureDev?.ready() ?? false, undefined, { timeout: 30000 });
    await page.click('[data-testid="camera-mode-puzzle"]');
    await page.waitForSelector('[data-testid="collage-preview-box"]');
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.captureDev!.shutter());
    await page.click('[data-testid="multi-shot-finish"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="collage-tile"]').length === 3);
    // The ids from before the save single out the new collage without relying on the order of the
    // list.
    const before = new Set((await page.evaluate(() => window.captureDev!.images())).map((i) => i.id));
    await tap(page, '/collage', 'collage-save');
    await waitToast(page, '拼图已保存');
    const collage = (await page.evaluate(() => window.captureDev!.images())).find((i) => !before.has(i.id))!;
    // Wider than the 3:1 that the album keeps for other files.
    expect(collage.width / collage.height).toBeGreaterThan(3);

    // Runs after a fresh page load each time, so it first waits for the hook to exist again. It
    // returns the labels of the cells, which carry the file names.
    const listedInAlbum = async () => {
      await page.waitForFunction(() => window.galleryDev !== undefined, undefined, { timeout: 30000 });
      await page.evaluate(() => window.galleryDev!.open('/album', { onlyAddWater: false }));
      await page.waitForSelector('[data-testid="album-cell"]');
      return page.$$eval('[data-testid="album-cell-tap"]', (cells) =>
        cells.map((c) => c.getAttribute('aria-label')),
      );
    };
    await page.goto(`${inject('appUrl')}/?route=/dev/gallery`);
    expect(await listedInAlbum()).toContain(`图片 ${collage.name}`);
    await page.reload();
    expect(await listedInAlbum()).toContain(`图片 ${collage.name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses imports before copying them, each with its reason, and counts only what joined', async () => {
    const quota = 50_000;
    const context = await phoneContext(browser);
    // The browser's estimate says little room is left (rather than filling the disk).
    await context.addInitScript((q) => {
      // An init script runs before the page's own scripts, so the app meets only this estimate.
      // The quota goes in as an argument because the function is serialised and cannot see
      // variables of the test.
      StorageManager.prototype.estimate = async () => ({ usage: 0, quota: q });
    }, quota);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGalleryDev(page);

    const ffmpeg = (args: string[]) =>
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
    const soundOnly = join(dir, 'sound.mp4');
    // An MP4 with an audio track and no picture, so its name alone does not give it away.
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', '-f', 'mp4', soundOnly]);
    // 310 s is 10 s over the five-minute limit.
    const long = makeClip(join(dir, 'long.mp4'), {
      width: 64,
      height: 64,
      seconds: 310,
      rate: 1,
      format: 'mp4',
    });
    const large = makeClip(join(dir, 'large.mp4'), { width: 320, height: 240, seconds: 3, format: 'mp4' });
    // Guards the premise: at 3 s the clip is far from the length limit, so only its bytes can get
    // it refused.
    expect(statSync(large).size).toBeGreaterThan(quota);
    // Claims 400 million pixels in 45 bytes, so the storage limit cannot be what stops it.
    const huge = pngHeaderOnly(join(dir, 'huge.png'), 20_000, 20_000);
    const [fine] = await writeJpegs(page, dir, [[64, 48]], () => 'fine.jpg');

    await page.evaluate(() => window.galleryDev!.open('/album', { onlyAddWater: false }));
    // Waiting starts before the click and is awaited after it; the other way round the event could
    // pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="empty-state-button"]');
    await (await chooser).setFiles([soundOnly, long, large, huge, fine!]);
    await waitToast(page, '已导入1个文件，4个文件无法导入', 30000);
    const toast = await page.textContent('[data-testid="toast-overlay"]');
    for (const reason of [
      '不支持的文件格式',
      '视频超过5分钟',
      '文件过大，存储空间不足',
      '图片像素过大，无法导入',
    ])
      expect(toast).toContain(reason);

    expect(await page.evaluate(() => window.galleryDev!.names())).toEqual(['fine.jpg']);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="album-cell"]').length === 1);
    // Nothing of a refused file stays in storage: the one stored file is the picture that joined.
    const files = await storedFiles(page);
    // Counts files in every subfolder of the library, so a partial copy left anywhere in it would
    // fail this.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^documents\/.+\.jpg$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
