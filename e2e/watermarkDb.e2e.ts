/*
 * Drives the item database through the object its development page puts on the window, and checks
 * that rows outlive a reload and that one tab at a time can hold the database. A single test runs
 * as one chain: seed, insert and update, reload and read back, then compete from a second tab.
 * Each load of the page has to open the database before any other request. Repeatable requests go
 * through a wrapper that survives a reload of the page, while the insert is sent directly because
 * repeating it could add a second row.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const DB_PAGE = '/?route=/dev/watermarkDb';

/**
 * Runs an idempotent call on the page; when the dev server reloads the page under it (a watched
 * file changed), waits for the page again and repeats the call once.
 */
async function call<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  try {
    // Playwright sends the function to the page as source text, so it cannot use variables of this
    // file; requests that need a value pass it as an argument to evaluate directly.
    return await page.evaluate(fn);
  } catch (error) {
    if (!/Execution context was destroyed/.test(String(error))) throw error;
    await page.waitForFunction(() => window.watermarkDb !== undefined, undefined, { timeout: 30000 });
    // The reload dropped the opened database, so it is opened again before the repeat. The repeat
    // itself is not guarded: a second reload during it fails the test.
    await call(page, () => window.watermarkDb!.open());
    return page.evaluate(fn);
  }
}

/**
 * Returns the outcome of opening instead of asserting it, because the second tab is expected to be
 * refused.
 */
async function openDbPage(
  page: Page,
): Promise<{ ok: boolean; error?: string; message?: string; persistent?: boolean }> {
  await page.goto(new URL(DB_PAGE, inject('appUrl')).href);
  await page.waitForFunction(() => window.watermarkDb !== undefined, undefined, { timeout: 30000 });
  return call(page, () => window.watermarkDb!.open());
}

describe('item database in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps seeded and written items across a reload, and refuses a second tab plainly', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    expect(await openDbPage(page)).toMatchObject({ ok: true, persistent: true });
    await call(page, () => window.watermarkDb!.seed());
    const id = await page.evaluate(() =>
      window.watermarkDb!.insert({
        type: 5,
        isOpen: 1,
        title: '自定义',
        content: '第一次',
        waterAttr: 'custom',
        format: '',
      }),
    );
    // Taken by its place in the list; the same index is read again after the reload, so the order
    // of the rows must be stable too.
    const logo = (await call(page, () => window.watermarkDb!.query(5)))[2]!;
    await page.evaluate(
      (row) =>
        window.watermarkDb!.update({
          ...row,
          id: row.id ?? undefined,
          image: new Uint8Array([137, 80, 78, 71]),
        }),
      logo,
    );

    await page.reload();
    await page.waitForFunction(() => window.watermarkDb !== undefined);
    expect(await call(page, () => window.watermarkDb!.open())).toMatchObject({ ok: true });
    expect(await call(page, () => window.watermarkDb!.isSeeded())).toBe(true);
    const items = await call(page, () => window.watermarkDb!.query(5));
    // The inserted row and 19 seeded ones.
    expect(items).toHaveLength(20);
    expect(items.at(-1)).toMatchObject({ id, title: '自定义', content: '第一次', waterAttr: 'custom' });
    expect(items[2]!.image).toEqual([137, 80, 78, 71]);
    // seeding again after the reload writes nothing
    await call(page, () => window.watermarkDb!.seed());
    // Seeding that ran twice would show up here as more than nine rows.
    expect(await call(page, () => window.watermarkDb!.query(0))).toHaveLength(9);

    // Opened in the same context, so both tabs share one storage; a separate context would have
    // its own and no conflict would arise.
    const second = await context.newPage();
    const refused = await openDbPage(second);
    expect(refused).toMatchObject({ ok: false, error: 'DatabaseBusyError' });
    expect(refused.message).toContain('另一个标签页');
    await second.waitForSelector('[data-testid="storage-notice"]', { timeout: 10000 });
    expect(await second.textContent('[data-testid="storage-notice"]')).toContain('刷新本页');

    // once the first tab is gone the other one opens the same data
    await page.close();
    // The refused page has to load anew and open again, now that the first tab has let go.
    await second.reload();
    await second.waitForFunction(() => window.watermarkDb !== undefined);
    expect(await call(second, () => window.watermarkDb!.open())).toMatchObject({ ok: true });
    expect(await call(second, () => window.watermarkDb!.query(5))).toHaveLength(20);

    expect(errors).toEqual([]);
    await context.close();
  });
});
