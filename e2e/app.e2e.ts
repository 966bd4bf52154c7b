/*
 * Loads the built app in a phone-sized context and checks what a first visit fetches and how the
 * back key behaves at the root. One browser serves the suite, while each test opens its own
 * context, so both start with empty storage.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the built app and mounts the splash route', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/splash"]', { timeout: 15000 });
    expect(await page.title()).toBe('Quillora');
    // The heavy engines are not part of the first page load.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // The list holds what was requested up to the splash route, so an engine pulled in by a static
    // import would show up here.
    expect(scripts.some((s) => /sqlite3|ffmpeg/i.test(s))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the root route when the back key is pressed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/splash"]');
    // Going back may reject or do nothing, and either is accepted. With no event to wait for, a
    // short pause gives a wrong navigation time to show.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(200);
    expect(await page.locator('[data-route="/splash"]').count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(new URL(inject('appUrl')).origin);
    await context.close();
  });
});
