/*
 * Exercises the app's media library and file store inside a real Chromium, through the
 * window.cameraDev hooks that the /dev/camera page installs. Each test opens its own context,
 * loads that page and waits for the hooks before calling them. Pictures are made in the page and
 * cross into Node as base64 strings, since page.evaluate passes serialisable values only. Reloads
 * in the middle of a test drop everything held in memory, so what is read afterwards must come
 * from persistent storage.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const PAGE = '/?route=/dev/camera';

/**
 * Needed after each load and each reload: a new document starts without window.cameraDev until the
 * page's script has run.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.cameraDev !== undefined, undefined, { timeout: 30000 });
}

describe('media library and file store in Chromium', () => {
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'media-e2e-'));

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists newest first in pages with filters, makes thumbnails and keeps everything across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL(PAGE, inject('appUrl')).href);
    await ready(page);

    const sizes: [number, number][] = [
      [640, 480],
      [480, 640],
      [1200, 300], // 4:1, still listed by the library (the album drops it by ratio)
      [64, 64],
      [800, 600],
    ];
    const ids: string[] = [];
    // Saved one after another, so p0 is the oldest and p4 the newest; ids keeps this saving order,
    // the reverse of the listing.
    for (const [i, [w, h]] of sizes.entries()) {
      const jpeg = await page.evaluate(([w, h]) => window.cameraDev!.makeJpeg(w, h), [w, h] as const);
      const saved = await page.evaluate(([b, n]) => window.cameraDev!.saveImage(b, n), [
        jpeg,
        `p${i}.jpg`,
      ] as const);
      expect(saved).toMatchObject({ name: `p${i}.jpg`, width: w, height: h, mimeType: 'image/jpeg' });
      ids.push(saved!.id);
    }
    // A name already in the library is refused with null, and the lists below still hold one
    // p0.jpg.
    const again = await page.evaluate(() => window.cameraDev!.makeJpeg(10, 10));
    expect(await page.evaluate((b) => window.cameraDev!.saveImage(b, 'p0.jpg'), again)).toBeNull();

    // The query is spread last, so it overrides the default page 0 of 120 entries.
    const names = (query: object) =>
      page
        .evaluate((q) => window.cameraDev!.list({ page: 0, pageSize: 120, ...q }), query)
        .then((l) => l.map((a) => a.name));
    expect(await names({})).toEqual(['p4.jpg', 'p3.jpg', 'p2.jpg', 'p1.jpg', 'p0.jpg']);
    // Pages count from 0: with two per page, page 0 is p4 and p3, page 1 is p2 and p1, and page 2
    // holds the single one left.
    expect(await names({ pageSize: 2, page: 1 })).toEqual(['p2.jpg', 'p1.jpg']);
    expect(await names({ pageSize: 2, page: 2 })).toEqual(['p0.jpg']);
    // p3 falls out because 64 is under the minimum, p2 because its width of 1200 is over the
    // maximum although its height of 300 would fit.
    expect(await names({ imageSize: { min: 100, max: 1000 } })).toEqual(['p4.jpg', 'p1.jpg', 'p0.jpg']);
    expect(await names({ kinds: [2] })).toEqual([]);

    // The source is the 1200 x 300 picture, so a 300 x 300 result shows that the thumbnail fills
    // the requested box instead of keeping the 4:1 shape.
    expect(await page.evaluate((id) => window.cameraDev!.thumbnail(id, 300, 300), ids[2]!)).toEqual({
      width: 300,
      height: 300,
      type: 'image/jpeg',
    });

    await page.reload();
    await ready(page);
    expect(await names({})).toEqual(['p4.jpg', 'p3.jpg', 'p2.jpg', 'p1.jpg', 'p0.jpg']);
    expect(await page.evaluate((id) => window.cameraDev!.mediaBytes(id), ids[0]!)).toMatchObject({
      name: 'p0.jpg',
      type: 'image/jpeg',
    });
    expect(await page.evaluate((id) => window.cameraDev!.deleteMedia(id), ids[3]!)).toBe(true);
    // Reloading after the delete shows that the removal itself was stored, not just taken out of
    // the list in memory.
    await page.reload();
    await ready(page);
    expect(await names({})).toEqual(['p4.jpg', 'p2.jpg', 'p1.jpg', 'p0.jpg']);
    await context.close();
  });

  it('imports picked pictures by content and refuses the rest', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL(PAGE, inject('appUrl')).href);
    await ready(page);
    const jpeg = await page.evaluate(() => window.cameraDev!.makeJpeg(320, 200));
    const good = join(dir, 'IMG_0001.jpg');
    const bad = join(dir, 'page.png');
    writeFileSync(good, Buffer.from(jpeg, 'base64'));
    // SVG markup under a .png name: the refusal has to come from the bytes, as the extension alone
    // would pass.
    writeFileSync(bad, '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

    // The wait is set up before the call that opens the chooser, so the event cannot be missed.
    // The import is left un-awaited because it settles only after setFiles has supplied the files;
    // awaiting it here would hang.
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() => window.cameraDev!.pickAndImport());
    await (await chooser).setFiles([good, bad]);
    const imported = await result;
    expect(imported.imported.map((a) => [a.name, a.width, a.height])).toEqual([['IMG_0001.jpg', 320, 200]]);
    expect(imported.refused).toEqual([{ name: 'page.png', reason: '不支持的文件格式' }]);
    await context.close();
  });

  it('keeps file store files across a reload, through either write path, until deleted', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL(PAGE, inject('appUrl')).href);
    await ready(page);
    expect(
      await page.evaluate(() => window.cameraDev!.fileStoreRoundTrip('documents/a/notes.txt', '第一')),
    ).toEqual({
      kind: 'opfs',
      back: '第一',
    });
    // The third argument sends the write through the worker; the file must read back the same from
    // the same kind of store.
    expect(
      await page.evaluate(() => window.cameraDev!.fileStoreRoundTrip('temp/w.txt', 'via worker', true)),
    ).toEqual({
      kind: 'opfs',
      back: 'via worker',
    });
    // A shorter rewrite through the worker leaves no tail of the longer file.
    await page.evaluate(() => window.cameraDev!.fileStoreRoundTrip('temp/w.txt', 'v2', true));
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.cameraDev!.fileStoreRead('documents/a/notes.txt'))).toBe('第一');
    // Had the rewrite not truncated the file, the 2 new characters over the 10 old ones would read
    // "v2a worker".
    expect(await page.evaluate(() => window.cameraDev!.fileStoreRead('temp/w.txt'))).toBe('v2');
    expect(await page.evaluate(() => window.cameraDev!.fileStoreDelete('temp/w.txt'))).toBe(true);
    // Reading a deleted file gives null and does not throw.
    expect(await page.evaluate(() => window.cameraDev!.fileStoreRead('temp/w.txt'))).toBeNull();
    await context.close();
  });
});
