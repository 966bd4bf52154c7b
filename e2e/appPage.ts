/**
 * What the browser tests do with the app again and again: skip the first-run dialogs, read what
 * the app stored, wait for a toast, read the top route, tap inside one page of the navigator's stack, open the gallery's
 * development page and import photos into the album through its picker.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * An init script (`context.addInitScript(skipFirstRunDialogs)`) that marks the privacy prompt and
 * the guide as seen, in the top frame only.
 */
export function skipFirstRunDialogs(): void {
  if (window.top !== window) return;
  for (const k of ['privacy_status', 'guide_status']) {
    localStorage.setItem(`qc.${k}`, JSON.stringify({ t: 'b', v: true }));
  }
}

/** The value of a stored preference as the app's store writes it ({ t, v } under "qc."); null when absent. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`qc.${k}`);
    return raw === null ? null : JSON.parse(raw).v;
  }, key);
}

/** The logged-in user the app stored; null when there is none. */
export async function storedUser(
  page: Page,
): Promise<{ id: number; login_type: number; token: string } | null> {
  const text = await stored(page, 'user_info');
  return typeof text === 'string' && text ? JSON.parse(text) : null;
}

/** Waits until the toast shows a text containing `text`. */
export async function waitToast(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="toast-overlay"]')?.textContent?.includes(t) ?? false,
    text,
    { timeout },
  );
}

/** Waits until a toast showing `text` is visible (a Playwright text match inside the toast). */
export async function waitVisibleToast(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForSelector(`[data-testid="toast-overlay"] >> text=${text}`, { timeout });
}

/** The route of the page on top of the navigator's stack. */
export const topRoute = (page: Page) =>
  page.$$eval('.nav-page', (pages) => (pages.at(-1) as HTMLElement | undefined)?.dataset.route ?? '');

/** Taps the `nth` element with `testId` inside the stacked page of `route`. */
export const tap = (page: Page, route: string, testId: string, nth = 0) =>
  page.locator(`.nav-page[data-route="${route}"] [data-testid="${testId}"]`).nth(nth).click();

/** Opens the gallery's development page and waits for its hooks. */
export async function openGalleryDev(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/gallery`);
  await page.waitForFunction(() => window.galleryDev !== undefined, undefined, { timeout: 30000 });
}

/** JPEGs of the given sizes made by the gallery's development page, written to `dir` as `name(i)`. */
export async function writeJpegs(
  page: Page,
  dir: string,
  sizes: readonly (readonly [number, number])[],
  name: (i: number) => string,
): Promise<string[]> {
  const files: string[] = [];
  for (const [i, [w, h]] of sizes.entries()) {
    const base64 = await page.evaluate(([w, h]) => window.galleryDev!.makeJpeg(w!, h!), [w, h]);
    const path = join(dir, name(i));
    writeFileSync(path, Buffer.from(base64, 'base64'));
    files.push(path);
  }
  return files;
}

/** Opens the empty album, picks `files` through its picker and waits until it lists them all. */
export async function importIntoEmptyAlbum(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => window.galleryDev!.open('/album', { onlyAddWater: false }));
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-testid="empty-state-button"]');
  await (await chooser).setFiles(files);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="album-cell"]').length === n,
    files.length,
  );
}

/** Collects the page's uncaught errors from now on; a flow's test ends with `expect(errors).toEqual([])`. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}
