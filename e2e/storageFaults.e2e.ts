/**
 * Storage that fails, for real, in Chromium: a damaged item database file, a quota of a few
 * kilobytes at first start, the back/forward cache's pagehide and pageshow, OPFS refused, a file
 * write that fails half-way and a file left without index entry.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

/**
 * The dev routes put hooks on window: this one watermarkDb, the camera route cameraDev. The tests
 * drive the app's storage through these hooks, so they wait for the hook before calling it.
 */
const DB_PAGE = '/?route=/dev/watermarkDb';
const CAMERA_PAGE = '/?route=/dev/camera';
/** A plain file of the origin: a page there runs no app code (nothing holds the database). */
const BLANK_PAGE = '/favicon.svg';

/**
 * The paths here begin with a slash, so they resolve from the root of the app's origin and drop
 * any path that appUrl itself carries.
 */
const url = (path: string) => new URL(path, inject('appUrl')).href;

/**
 * Loads the page afresh, so the app starts anew and has to open what the origin's storage holds at
 * that moment. Returns the plain result of open(), in which callers check ok and persistent;
 * persistent is false when the app falls back to memory.
 */
async function openDb(page: Page) {
  await page.goto(url(DB_PAGE));
  await page.waitForFunction(() => window.watermarkDb !== undefined, undefined, { timeout: 30000 });
  return page.evaluate(() => window.watermarkDb!.open());
}

/** The storage notices shown (problem names), and whether the other-tab notice is there. */
async function notices(page: Page) {
  // Reads what is on screen at this moment and does not wait. A caller that expects a notice waits
  // for its selector first; some that expect none pause briefly, so that a late one would still be
  // counted.
  return {
    problems: await page
      .locator('[data-testid="storage-info"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-problem'))),
    otherTab: await page.locator('[data-testid="storage-notice"]').count(),
  };
}

/** Names of the files in an OPFS folder (path from the origin root), [] when it is missing. */
function opfsNames(page: Page, path: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so the path goes in as
  // an argument.
  return page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder throws, which gives the empty list below, and
      // looking never makes the folder. getDirectory stands outside the try, so a refused OPFS
      // rejects instead of passing for an empty folder.
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Directory iteration promises no order; sorting lets callers compare whole lists with
    // toEqual.
    return names.sort();
  }, path);
}

describe('storage that fails honestly', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sets a damaged database file aside, seeds afresh and says so once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The open must be persistent here: with a database in memory there would be no file in the
    // pool to damage.
    expect(await openDb(page)).toMatchObject({ ok: true, persistent: true });
    await page.evaluate(() => window.watermarkDb!.seed());

    // With the app gone, overwrite the SQLite header of the database file inside the pool.
    await page.goto(url(BLANK_PAGE));
    // The pool's file names do not tell which database they hold, so the search goes by the path
    // written at the start of each file. It reports whether it found one.
    const damaged = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.quillora-db')).getDirectoryHandle('.opaque');
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        // The path ends at the first zero byte. For '/water_data_database.db', 23 characters,
        // indexOf(0) gives 23 and subarray(0, 23) is exactly the path.
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (path !== '/water_data_database.db') continue;
        // keepExistingData matters: without it the stream starts from an empty file and the pool
        // header would be lost too. The 16 bytes go to 4096 to 4111, over the signature with which
        // an SQLite file begins, so the pool still finds the file by its path but SQLite cannot
        // read it.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: 4096,
          data: new TextEncoder().encode('not a database!!'),
        });
        // Writes to the stream reach the real file when it is closed; before that the old content
        // stays.
        await writable.close();
        return true;
      }
      return false;
    });
    // Guards the rest of the test: if no file had matched, the next open would succeed on an
    // intact database.
    expect(damaged).toBe(true);

    expect(await openDb(page)).toMatchObject({ ok: true, persistent: true });
    await page.waitForSelector('[data-testid="storage-info"]');
    expect(await notices(page)).toEqual({ problems: ['damaged'], otherTab: 0 });
    expect(await page.textContent('[data-testid="storage-info"]')).toContain('模板编辑已重置');
    // The first file was seeded above, so false here shows that the open database is a new, empty
    // one and not the old content.
    expect(await page.evaluate(() => window.watermarkDb!.isSeeded())).toBe(false);
    await page.evaluate(() => window.watermarkDb!.seed());
    expect(await page.evaluate(() => window.watermarkDb!.query(0))).toHaveLength(9);
    // The damaged file is moved aside, not deleted, and its name gains a run of digits and a
    // suffix. One entry is expected, so a second copy would fail the test too.
    expect(await opfsNames(page, ['damaged-databases'])).toEqual([
      expect.stringMatching(/^water_data_database\.db\.\d+\.damaged$/),
    ]);

    // Told once: the fresh file opens cleanly after a reload.
    await page.reload();
    await page.waitForFunction(() => window.watermarkDb !== undefined);
    expect(await page.evaluate(() => window.watermarkDb!.open())).toMatchObject({
      ok: true,
      persistent: true,
    });
    expect(await page.evaluate(() => window.watermarkDb!.query(0))).toHaveLength(9);
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual({ problems: [], otherTab: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so too when the database file was overwritten as a whole, its pool header included', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    expect(await openDb(page)).toMatchObject({ ok: true, persistent: true });
    await page.evaluate(() => window.watermarkDb!.seed());

    await page.goto(url(BLANK_PAGE));
    // Same search as in the test before, but the damage differs: here the header that names the
    // database goes as well, so the pool can no longer find the file by its path.
    const overwritten = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.quillora-db')).getDirectoryHandle('.opaque');
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (path !== '/water_data_database.db') continue;
        // Another file copied over it: no pool header, no database.
        const writable = await handle.createWritable();
        // With no keepExistingData the file ends up holding just this text: 16 bytes times 1024 is
        // 16384, well past the 4096 bytes before the database content.
        await writable.write(new TextEncoder().encode('not a database!!'.repeat(1024)));
        await writable.close();
        return true;
      }
      return false;
    });
    expect(overwritten).toBe(true);

    expect(await openDb(page)).toMatchObject({ ok: true, persistent: true });
    await page.waitForSelector('[data-testid="storage-info"]');
    expect(await notices(page)).toEqual({ problems: ['damaged'], otherTab: 0 });
    expect(await page.textContent('[data-testid="storage-info"]')).toContain('模板数据文件已损坏');
    // The name differs from the one in the test before: a '-1' follows the digits.
    expect(await opfsNames(page, ['damaged-databases'])).toEqual([
      expect.stringMatching(/^water_data_database\.db\.\d+-1\.damaged$/),
    ]);
    // Told once: the fresh file opens cleanly after a reload.
    await page.evaluate(() => window.watermarkDb!.seed());
    await page.reload();
    await page.waitForFunction(() => window.watermarkDb !== undefined);
    expect(await page.evaluate(() => window.watermarkDb!.open())).toMatchObject({
      ok: true,
      persistent: true,
    });
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual({ problems: [], otherTab: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says that storage is full at a first start with a tiny quota, and recovers after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(inject('appUrl')).origin;
    // Set before the first navigation, so the app's very first attempt to create its files already
    // meets the limit. The override applies to the origin, which is why the path is cut from
    // appUrl.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4096 });

    expect(await openDb(page)).toMatchObject({ ok: true, persistent: false });
    await page.waitForSelector('[data-testid="storage-info"]');
    expect(await notices(page)).toEqual({ problems: ['full'], otherTab: 0 });
    expect(await page.textContent('[data-testid="storage-info"]')).toContain('存储空间不足');
    // the app works on in memory
    await page.evaluate(() => window.watermarkDb!.seed());
    expect(await page.evaluate(() => window.watermarkDb!.query(0))).toHaveLength(9);

    // Sent without quotaSize, the command lifts the override. The page keeps its database in
    // memory until the reload makes it try storage again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await page.waitForFunction(() => window.watermarkDb !== undefined);
    expect(await page.evaluate(() => window.watermarkDb!.open())).toMatchObject({
      ok: true,
      persistent: true,
    });
    expect(await notices(page)).toEqual({ problems: [], otherTab: 0 });
    await context.close();
  });

  it('lets go of the database lock on pagehide and takes it again on pageshow', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    expect(await openDb(page)).toMatchObject({ ok: true });
    // The lock query covers the whole origin, not just this page. The release is therefore checked
    // before the other tab opens, and that tab is closed before the lock is expected back;
    // otherwise its lock could be taken for this page's.
    const held = () =>
      page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((l) => l.name));
    expect(await held()).toContain('water_data_database');
    // The event is dispatched by hand, so the page runs its handlers but is not really frozen and
    // can still answer the lock query. The release may come later than the dispatch, hence the
    // poll.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    await expect.poll(held).not.toContain('water_data_database');

    // Another tab can open the database while this page sits in the cache.
    const other = await context.newPage();
    expect(await openDb(other)).toMatchObject({ ok: true, persistent: true });
    expect(await notices(other)).toEqual({ problems: [], otherTab: 0 });
    await other.close();

    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    await expect.poll(held, { timeout: 10000 }).toContain('water_data_database');
    // Nothing was seeded here, so the content is left open; what counts is that the database
    // answers again after the lock is back.
    expect(await page.evaluate(() => window.watermarkDb!.query(0))).toEqual(expect.any(Array));
    await context.close();
  });

  it('offers a photo to the device and says the album is not kept where OPFS is refused', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    // An init script runs before the page's own scripts in every document of the context, so the
    // app meets the refusal at its first call.
    await context.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    });
    const page = await context.newPage();
    await page.goto(url('/?route=/dev/capture'));
    await page.waitForFunction(() => window.captureDev?.ready(), undefined, { timeout: 30000 });
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
    // The item database opens with the page, so the user hears before the first shot that the
    // album is not kept; the notice is put away with its button and the shutter works on.
    await page.waitForSelector('[data-testid="storage-info"]', { timeout: 10000 });
    expect(await notices(page)).toEqual({ problems: ['nonDurable'], otherTab: 0 });
    await page.click('[data-testid="storage-info-close"]');
    await page.waitForSelector('[data-testid="storage-info"]', { state: 'detached' });
    // The wait is set up before the click and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.click('[data-testid="camera-shutter"]');
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    // Told once: the shot saved into the memory album brings no second notice.
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual({ problems: [], otherTab: 0 });
    expect(await page.evaluate(async () => (await window.captureDev!.images()).length)).toBeGreaterThan(0);
    await context.close();
  });

  it('leaves no file after a failed write and removes an orphan file at open', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      // The original method is kept and called with the stream as this, so writes work normally
      // until a test step sets failWrites. The flag lives on window, so loading another document
      // clears it.
      const write = FileSystemWritableFileStream.prototype.write;
      FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, data) {
        if ((window as { failWrites?: boolean }).failWrites)
          return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
        return write.call(this, data);
      };
    });
    const page = await context.newPage();

    // A file left by a crash between its write and its index entry.
    await page.goto(url(BLANK_PAGE));
    // The app has not run in this context yet, so both folders are created here.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await (await root.getDirectoryHandle('mediaLibrary', { create: true })).getDirectoryHandle(
        'documents',
        { create: true },
      );
      const writable = await (await docs.getFileHandle('orphan.jpg', { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff]));
      await writable.close();
    });
    // Shows that the orphan really is there, so that its absence later is the app's doing.
    expect(await opfsNames(page, ['mediaLibrary', 'documents'])).toEqual(['orphan.jpg']);

    await page.goto(url(CAMERA_PAGE));
    await page.waitForFunction(() => window.cameraDev !== undefined, undefined, { timeout: 30000 });
    const jpeg = await page.evaluate(() => window.cameraDev!.makeJpeg(64, 48));
    const kept = await page.evaluate((b) => window.cameraDev!.saveImage(b, 'kept.jpg'), jpeg);
    expect(kept).toMatchObject({ name: 'kept.jpg' });
    // The single file left is the photo just saved. This list is also the state that the failed
    // save must leave unchanged.
    const afterOpen = await opfsNames(page, ['mediaLibrary', 'documents']);
    expect(afterOpen).toHaveLength(1);
    expect(afterOpen).not.toContain('orphan.jpg');

    await page.evaluate(() => {
      (window as { failWrites?: boolean }).failWrites = true;
    });
    // The error is caught inside the page and sent back as its name, since an error crossing
    // evaluate does not arrive as the same object. 'saved' would show that the write had not
    // failed.
    const failed = await page.evaluate(async (b) => {
      try {
        await window.cameraDev!.saveImage(b, 'lost.jpg');
        return 'saved';
      } catch (error) {
        return (error as Error).name;
      }
    }, jpeg);
    // No room: the library says so in its own error (the save offers nothing here).
    expect(failed).toBe('MediaStorageFullError');
    // Asking for a file handle with create already makes an empty file, so a save whose write
    // fails has to remove it again to leave the folder as it was.
    expect(await opfsNames(page, ['mediaLibrary', 'documents'])).toEqual(afterOpen);
    // The index must agree with the folder: the lost photo has no entry either.
    expect(
      (await page.evaluate(() => window.cameraDev!.list({ page: 0, pageSize: 10 }))).map((a) => a.name),
    ).toEqual(['kept.jpg']);
    await context.close();
  });
});
