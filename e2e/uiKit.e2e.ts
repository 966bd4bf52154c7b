/**
 * The UI kit drawn in Chromium through its development page (/dev/ui): each dialog, toast and view
 * is opened, checked and kept as a screenshot (under out/screenshots/uiKit, not committed), with the
 * Chinese texts rendered. Layout checks measure real boxes, which only a browser lays out.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'uiKit');

describe('UI kit in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
    context = await phoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('appUrl')}/?route=/dev/ui`);
    await page.waitForSelector('[data-testid="layout-sample"]', { timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const shot = (name: string) => page.screenshot({ path: resolve(shots, `${name}.png`) });
  const topRoute = () =>
    page.evaluate(() => {
      const all = document.querySelectorAll('[data-route]');
      return all[all.length - 1]?.getAttribute('data-route');
    });
  /** Waits until the route on top is `route`. */
  const waitTop = (route: string) =>
    page.waitForFunction(
      (name) => {
        const all = document.querySelectorAll('[data-route]');
        return all[all.length - 1]?.getAttribute('data-route') === name;
      },
      route,
      { timeout: 5000 },
    );
  /** Waits until the popup fade-ins have ended, so a screenshot shows the finished dialog. */
  const settled = () =>
    page.waitForFunction(
      () =>
        document
          .getAnimations()
          // Endless animations (the processing animation, spinners) never settle.
          .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 5000 },
    );
  /** Presses the browser's back key. */
  const back = async () => {
    await page.goBack().catch(() => undefined);
  };

  it('draws the views page with the layout rules', async () => {
    await page.waitForTimeout(200);
    await shot('views');
    // The fixed-size icon-text button centres its picture and text inside its box.
    const box = await page.locator('[data-testid="icon-text-fixed"]').boundingBox();
    const text = await page.locator('[data-testid="icon-text-fixed"] .sv-text').boundingBox();
    expect(box).not.toBeNull();
    expect(text).not.toBeNull();
    expect(Math.round(box!.height)).toBe(36);
    expect(text!.y).toBeGreaterThan(box!.y);
    expect(text!.y + text!.height).toBeLessThan(box!.y + box!.height);
    // A row with mainAxisSize max fills the column; sized boxes keep their size in it.
    const sample = await page.locator('[data-testid="layout-sample"]').boundingBox();
    const rows = await page
      .locator('[data-testid="layout-sample"] > .sv-flex')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    for (const w of rows) expect(Math.round(w)).toBe(Math.round(sample!.width));
    const ellipsized = await page.evaluate(() => {
      const span = [...document.querySelectorAll('.sv-expanded span')][0] as HTMLElement;
      return span.scrollWidth > span.clientWidth;
    });
    expect(ellipsized).toBe(true);
    // The in-memory picture has loaded and replaced its grey box.
    await page.waitForSelector('[data-testid="smart-image-loaded"]', { timeout: 5000 });
    expect(errors).toEqual([]);
  });

  it.each([
    ['open-prompt', 'promptDialog', 'prompt'],
    ['open-prompt-highlight', 'promptDialog', 'prompt-highlight-cancel'],
    ['open-confirm', 'confirmDialog', 'confirm'],
    ['open-permission-request', 'permissionRequestDialog', 'permission-request'],
    ['open-go-settings', 'goToSettingsDialog', 'go-to-settings'],
    ['open-banner', 'permissionBanner', 'banner'],
    ['open-site-guide', 'siteSettingsGuide', 'site-settings-guide'],
  ])('opens %s as the popup route %s', async (button, route, name) => {
    await page.click(`[data-testid="${button}"]`);
    await waitTop(route);
    await settled();
    await shot(name);
    await back();
    await waitTop('/dev/ui');
  });

  it('a tap outside closes a PromptDialog but not a ConfirmDialog', async () => {
    await page.click('[data-testid="open-prompt"]');
    await waitTop('promptDialog');
    await settled();
    await page.mouse.click(8, 8);
    await waitTop('/dev/ui');
    await page.click('[data-testid="open-confirm"]');
    await waitTop('confirmDialog');
    await settled();
    await page.mouse.click(8, 8);
    // Nothing is to happen here: give the tap a moment to be handled, then look.
    await page.waitForTimeout(150);
    expect(await topRoute()).toBe('confirmDialog');
    await page.click('[data-testid="confirm-cancel"]');
    await waitTop('/dev/ui');
  });

  it.each([
    ['open-loading', 'loading'],
    ['open-video-progress', 'video-progress'],
  ])('%s blocks the screen and ignores the back key', async (button, name) => {
    await page.click(`[data-testid="${button}"]`);
    await waitTop('loadingDialog');
    await settled();
    await shot(name);
    await back();
    // The back key is to change nothing: give it a moment to be handled, then look.
    await page.waitForTimeout(150);
    expect(await topRoute()).toBe('loadingDialog');
    if (name === 'video-progress')
      expect(await page.textContent('[data-testid="video-progress-text"]')).toBe('处理中...37.5%');
    await page.waitForSelector('[data-route="loadingDialog"]', { state: 'detached', timeout: 5000 });
  });

  it.each([
    ['toast-text', 'toast-text', 'text'],
    ['toast-success', 'toast-success', 'success'],
    ['toast-error', 'toast-error', 'error'],
    ['toast-status', 'hud-status', 'status'],
  ])('%s shows the toast overlay', async (button, name, kind) => {
    await page.click(`[data-testid="${button}"]`);
    await page.waitForSelector(`[data-testid="toast-overlay"][data-kind="${kind}"]`, { timeout: 5000 });
    if (kind === 'success' || kind === 'error') {
      const loaded = await page.$eval(
        '[data-testid="toast-overlay"] img',
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      );
      expect(loaded).toBe(true);
    }
    await shot(name);
    await page.waitForSelector('[data-testid="toast-overlay"]', { state: 'detached', timeout: 5000 });
  });

  it('the camera helper asks the browser and runs its callback when allowed', async () => {
    await context.grantPermissions(['camera', 'microphone']);
    await page.click('[data-testid="ask-camera"]');
    await page.waitForSelector('[data-testid="toast-overlay"][data-kind="success"]', { timeout: 5000 });
    expect(await page.textContent('[data-testid="toast-overlay"]')).toContain('摄像头可用');
    await page.waitForSelector('[data-testid="toast-overlay"]', { state: 'detached', timeout: 5000 });
  });

  it('opens the image viewer page', async () => {
    await page.click('[data-testid="open-viewer"]');
    await page.waitForSelector('[data-testid="image-viewer-picture"]');
    await page.waitForTimeout(200);
    expect(await page.textContent('[data-route="/imageViewer"] [data-testid="app-bar"]')).toContain(
      '图片查看',
    );
    await shot('image-viewer');
    await page.click('[data-route="/imageViewer"] [data-testid="app-bar-back"]');
    await waitTop('/dev/ui');
    expect(errors).toEqual([]);
  });

  it('dialog buttons and the back arrow are buttons the keyboard reaches and presses', async () => {
    // A plain dialog button, pressed with Enter.
    await page.click('[data-testid="open-confirm"]');
    await waitTop('confirmDialog');
    await settled();
    await page.focus('[data-testid="confirm-cancel"]');
    await page.keyboard.press('Enter');
    await waitTop('/dev/ui');
    // A dialog button behind the tap lock, reached with Tab and pressed with Space. Tab goes round
    // the dialog's buttons (and the browser's own stops), never to the page behind the dialog.
    await page.click('[data-testid="open-prompt"]');
    await waitTop('promptDialog');
    await settled();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (!at || at === document.body) return 'body';
          return at.closest('.nav-popup')
            ? (at.getAttribute('data-testid') ?? at.tagName)
            : 'behind the dialog';
        }),
      );
    }
    expect(reached).toContain('prompt-confirm');
    expect(reached).toContain('prompt-cancel');
    expect(reached).not.toContain('behind the dialog');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    for (let i = 0; i < 6 && (await focused()) !== 'prompt-cancel'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('prompt-cancel');
    await page.keyboard.press(' ');
    await waitTop('/dev/ui');
    // The app bar's back arrow: named, at least 44 CSS pixels each way, its icon 15 width units in.
    await page.click('[data-testid="open-viewer"]');
    await page.waitForSelector('[data-testid="image-viewer-picture"]');
    const backArrow = page.locator('[data-route="/imageViewer"] [data-testid="app-bar-back"]');
    expect(await backArrow.evaluate((b) => [b.tagName, b.getAttribute('aria-label')])).toEqual([
      'BUTTON',
      '返回',
    ]);
    const box = (await backArrow.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    const inset = await backArrow.evaluate((b) => {
      const icon = b.querySelector('svg')!.getBoundingClientRect();
      return { icon: icon.left - b.getBoundingClientRect().left, padding: getComputedStyle(b).paddingLeft };
    });
    expect(inset.padding).not.toBe('0px');
    expect(inset.icon).toBeCloseTo(Number.parseFloat(inset.padding), 0);
    await backArrow.focus();
    await page.keyboard.press('Enter');
    await waitTop('/dev/ui');
    expect(errors).toEqual([]);
  });
});
