/**
 * The camera screen's controls as assistive technology and the keyboard see them, in Chromium with
 * the fake camera: every control has a role and a name, Tab reaches each, Enter and Space act,
 * small icons take taps on 44 x 44 px, a cycle is read out; and a phone turned sideways keeps every
 * control on the screen and most of it for the preview.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'cameraControls');
/**
 * Covers both explicit roles and native elements. A link counts only with an `href`, since without
 * one it is not focusable by default.
 */
const CONTROLS = '[role="button"], [role="tab"], [role="switch"], button, a[href]';

/**
 * Grants the permissions before loading, so the camera can open without a prompt. `videoWidth`
 * stays 0 until the stream's metadata has arrived, so a preview element that exists but shows
 * nothing does not end the wait.
 */
async function openLive(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['camera', 'microphone']);
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}/?route=/dev/cameraScreen`);
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return !!video && video.videoWidth > 0;
    },
    undefined,
    { timeout: 30000 },
  );
  return page;
}

/** Every visible control of the camera page: its test id, role, name, tab index and box. */
function controls(page: Page) {
  // The selector goes in as an argument because this function runs in the page, where module
  // constants do not exist. Elements with no client rects, such as those under `display: none`,
  // are dropped; ones that are merely off the screen stay in, which the sideways test needs.
  return page.evaluate((selector) => {
    const root = document.querySelector('[data-testid="camera-page"]')!;
    return [...root.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const box = el.getBoundingClientRect();
        // A control without a test id is identified by the start of its markup, so a failure
        // message can still point to it. An empty `aria-label` gives an empty name and does not
        // fall back to the text, because `??` replaces only null and undefined.
        return {
          id: el.dataset.testid ?? el.outerHTML.slice(0, 60),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
          tabIndex: el.tabIndex,
          box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        };
      });
  }, CONTROLS);
}

describe('camera screen controls', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('every control has a role and a name and is reached by Tab; icons answer with what they do', async () => {
    const context = await phoneContext(browser);
    const page = await openLive(context);
    const all = await controls(page);
    // Without a lower bound, an empty list would pass the loop below unnoticed.
    expect(all.length).toBeGreaterThanOrEqual(12);
    for (const c of all) {
      expect(c.name, c.id).not.toBe('');
      // A tab index of -1 would take the control out of the Tab order.
      expect(c.tabIndex, c.id).toBeGreaterThanOrEqual(0);
    }
    const names = Object.fromEntries(all.map((c) => [c.id, c.name]));
    expect(names).toMatchObject({
      'camera-flash': '闪光灯',
      'camera-timer': '定时拍照',
      'camera-resolution': '分辨率',
      'camera-settings': '设置',
      'camera-user': '个人中心',
      'camera-shutter': '拍照',
    });

    // Tab walks through every control of the page.
    const reached = new Set<string>();
    // The eight extra presses leave room for focus stops that are not in the list: 12 controls get
    // 20 presses.
    for (let i = 0; i < all.length + 8; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
      if (id) reached.add(id);
    }
    // Controls named by their markup are skipped, since `reached` holds test ids only and could
    // not contain them.
    for (const c of all) if (c.id.startsWith('camera-')) expect(reached, c.id).toContain(c.id);
    await context.close();
  });

  it('Enter and Space cycle the flash and the timer, and the new state is read out', async () => {
    const context = await phoneContext(browser);
    const page = await openLive(context);
    // Reads the state from the bar's data attributes, which are strings, so the expected values
    // below are '0' and '1' rather than numbers.
    const bar = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="camera-top-bar"] [data-flash]')!;
        return { flash: el.dataset.flash, delay: el.dataset.delay };
      });
    const said = () => page.textContent('[data-testid="camera-setting-announcement"]');
    // Focus and a key press, not a click, so the control's keyboard handling is what gets tested.
    await page.focus('[data-testid="camera-flash"]');
    await page.keyboard.press('Enter');
    // The key press returns before the page has necessarily rendered the new state, so the
    // announcement is awaited before the bar is read.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="camera-setting-announcement"]')?.textContent?.includes('自动'),
    );
    expect(await bar()).toEqual({ flash: '1', delay: '0' });
    expect(await said()).toBe('闪光灯：自动');
    await page.focus('[data-testid="camera-timer"]');
    await page.keyboard.press(' ');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="camera-setting-announcement"]')?.textContent?.includes('定时'),
    );
    // The flash is still '1': the Space press on the timer changed only the delay.
    expect(await bar()).toEqual({ flash: '1', delay: '1' });
    expect(await said()).toBe('定时拍照：3秒');
    // A polite live region is read out when its text changes, without interrupting speech in
    // progress.
    expect(await page.getAttribute('[data-testid="camera-setting-announcement"]', 'aria-live')).toBe(
      'polite',
    );

    // A mode tab is selected from the keyboard too.
    await page.focus('[data-testid="camera-mode-takeVideo"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="camera-mode-takeVideo"]')?.getAttribute('aria-selected') ===
        'true',
    );
    await context.close();
  });

  it('small icons take taps 21 px around their centre', async () => {
    const context = await phoneContext(browser);
    const page = await openLive(context);
    for (const id of [
      'camera-flash',
      'camera-timer',
      'camera-resolution',
      'camera-settings',
      'camera-user',
    ]) {
      // A 44 px target reaches 22 px from its centre, so 21 px lies just inside each edge. For an
      // icon 24 px wide at left 10, the centre is 22 and the samples are at 1 and 43.
      const hits = await page.evaluate((testId) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        return [
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ].map(([px, py]) => {
          // `elementFromPoint` gives the topmost element, so a neighbour lying over the icon's
          // margin counts as a miss, as does a point outside the viewport (null). A hit on a child
          // of the control counts as the control.
          const hit = document.elementFromPoint(px!, py!);
          return hit !== null && (hit === el || el.contains(hit));
        });
      }, id);
      expect(hits, id).toEqual([true, true, true, true]);
    }
    await context.close();
  });

  it('turned sideways, every control stays on the screen and the preview keeps most of it', async () => {
    for (const viewport of [
      { width: 812, height: 375 },
      { width: 568, height: 320 },
    ]) {
      // `phoneContext` spreads its extra options last, so this viewport replaces the upright one.
      const context = await phoneContext(browser, { viewport });
      const page = await openLive(context);
      // The boxes are measured only after the layout has switched; portrait positions would give
      // false results.
      await page.waitForSelector('[data-testid="camera-bottom-panel"][data-layout="landscape"]');
      const all = await controls(page);
      for (const c of all) {
        expect(c.box.left, c.id).toBeGreaterThanOrEqual(0);
        expect(c.box.top, c.id).toBeGreaterThanOrEqual(0);
        // Layout boxes can have fractional edges, so half a pixel over is accepted.
        expect(c.box.right, c.id).toBeLessThanOrEqual(viewport.width + 0.5);
        expect(c.box.bottom, c.id).toBeLessThanOrEqual(viewport.height + 0.5);
      }
      const free = await page.evaluate(() => {
        const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const top = rect('camera-top-bar');
        const panel = rect('camera-bottom-panel');
        // The control column stands at the right, so its left edge is the width left for the
        // preview; the height runs from under the top bar to the window's bottom. At 812 x 375 the
        // width must exceed 487.2 and the height 262.5.
        return { width: panel.left, height: window.innerHeight - top.bottom };
      });
      // The preview between the bar and the control column keeps most of each side.
      expect(free.width).toBeGreaterThan(viewport.width * 0.6);
      expect(free.height).toBeGreaterThan(viewport.height * 0.7);
      await page.screenshot({ path: resolve(shots, `landscape-${viewport.width}.png`) });
      // Upright again, the portrait layout comes back.
      await page.setViewportSize({ width: 375, height: 812 });
      // The same page is resized without a reload, so the layout has to follow the change while
      // the camera screen is running.
      await page.waitForSelector('[data-testid="camera-bottom-panel"][data-layout="portrait"]');
      await context.close();
    }
  });
});
