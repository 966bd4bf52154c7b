/**
 * Hostile server text in Chromium: the address host names the place of the fix with a
 * right-to-left override ("图片\u202Egnp.exe" would draw as "图片exe.png") and the tourist gets a
 * 5000-character nickname. The watermark over the camera (what a photo is drawn from) shows the
 * name without the control character, the photo is saved, and the personal centre cuts the
 * nickname with "…" inside the screen.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error the stand-in's cipher is plain JavaScript without types
import { decrypt, encrypt, keysFromEnv } from '../server/cipher.mjs';
import { pageErrors, waitVisibleToast } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const { signKey } = keysFromEnv(process.env) as { signKey: string };
const HOSTILE = '图片\u202egnp.exe';
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Passes the stand-in's reply on with its data changed by `change`. */
async function rewrite(route: Route, change: (data: unknown) => unknown): Promise<void> {
  const response = await route.fetch();
  const envelope = JSON.parse(decrypt(await response.text(), signKey));
  envelope.data = change(envelope.data);
  await route.fulfill({ response, body: encrypt(JSON.stringify(envelope), signKey) });
}

describe('hostile server text', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws a place name without its bidi controls in the watermark of a saved photo; a long nickname ends in "…"', async () => {
    const context = await phoneContext(browser, { geolocation: { latitude: 30.2084, longitude: 120.2105 } });
    await context.grantPermissions(['camera', 'microphone', 'geolocation']);
    await context.addInitScript(() => {
      if (window.top !== window || localStorage.getItem('qc.privacy_status')) return;
      localStorage.setItem('qc.privacy_status', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('qc.guide_status', JSON.stringify({ t: 'b', v: true }));
      // Template 12 shows the address.
      localStorage.setItem('qc.defaultWaterType', JSON.stringify({ t: 'i', v: 12 }));
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.route('**/quillora/searchAround', (route) =>
      rewrite(route, (places) =>
        (places as { name: string; fullAddress: string }[]).map((p) => ({
          ...p,
          name: HOSTILE,
          fullAddress: `${HOSTILE}${p.fullAddress}`,
        })),
      ),
    );
    await page.route('**/login/doRegisterTourist', (route) =>
      rewrite(route, (user) => ({ ...(user as object), nickname: `\u202e${'长'.repeat(5000)}` })),
    );
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });

    const watermark = () =>
      page.evaluate(() => document.querySelector('[data-testid="camera-watermark"]')?.textContent ?? '');
    await expect.poll(watermark, { timeout: 10000 }).toContain('图片gnp.exe');
    expect(await watermark()).not.toMatch(BIDI);
    await page.click('[data-testid="camera-shutter"]');
    await waitVisibleToast(page, '照片已保存到相册', 30000);
    // The photo was drawn from this watermark.
    expect(await watermark()).not.toMatch(BIDI);

    // The personal centre: the nickname stays on one line inside the screen and ends in "…".
    await page.click('[data-testid="camera-user"]');
    const name = page.locator('[data-route="/mine"] [data-testid="mine-name"]');
    await expect.poll(async () => (await name.textContent())?.length ?? 0).toBe(5000);
    const box = await name.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        right: r.right,
        height: r.height,
        overflow: style.textOverflow,
        clipped: el.scrollWidth > el.clientWidth,
      };
    });
    expect(box).toMatchObject({ overflow: 'ellipsis', clipped: true });
    expect(box.right).toBeLessThanOrEqual(375);
    expect(await name.textContent()).not.toMatch(BIDI);
    expect(errors).toEqual([]);
    await context.close();
  });
});
