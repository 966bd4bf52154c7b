/**
 * Location in Chromium with a fixed geolocation against the stand-in back end: the main page's
 * start-up fix fills the camera watermark with the stand-in's nearest address, the coordinates of
 * the fix and the weather of its area; "重新定位" refreshes them for a new position. On the first
 * start, the fix made behind the guide puts no loading dialog over it, and "定位完成" never shows
 * beside "定位更新中".
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error the stand-in's sample data is plain JavaScript without types
import { weatherFor } from '../server/sampleData.mjs';
import { launchBrowser, phoneContext } from './browser';

const HANGZHOU_BINJIANG = { latitude: 30.2084, longitude: 120.2105 };
const HANGZHOU_GONGSHU = { latitude: 30.2789, longitude: 120.1601 };

const weatherText = (adcode: string) => {
  const w = weatherFor(adcode) as { weather: string; temperature: string };
  return `${w.weather} ${w.temperature}℃`;
};

/** A profile that has consented and seen the guide, showing template 12 (address, coordinates, weather). */
async function startedProfile(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser, { geolocation: HANGZHOU_BINJIANG });
  await context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await context.addInitScript(() => {
    if (localStorage.getItem('qc.privacy_status')) return;
    localStorage.setItem('qc.privacy_status', JSON.stringify({ t: 'b', v: true }));
    localStorage.setItem('qc.guide_status', JSON.stringify({ t: 'b', v: true }));
    localStorage.setItem('qc.defaultWaterType', JSON.stringify({ t: 'i', v: 12 }));
  });
  return context;
}

const watermarkText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="camera-watermark"]')?.textContent ?? '');

describe('location and weather in the camera watermark', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the address, coordinates and weather of the fix, and "重新定位" refreshes them', async () => {
    const context = await startedProfile(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });

    await expect.poll(() => watermarkText(page), { timeout: 30000 }).toContain(weatherText('330108'));
    const text = await watermarkText(page);
    expect(text).toContain('浙江省杭州市滨江区');
    expect(text).toContain('120.2105');
    expect(text).toContain('30.2084');

    // A new position: the location button refreshes the place, coordinates and weather.
    await context.setGeolocation(HANGZHOU_GONGSHU);
    await page.click('[data-testid="camera-location"]');
    await page.waitForSelector('text=正在重新定位', { timeout: 3000 });
    await expect.poll(() => watermarkText(page), { timeout: 8000 }).toContain('120.1601');
    const after = await watermarkText(page);
    expect(after).toContain('浙江省杭州市拱墅区');
    expect(after).toContain('30.2789');
    expect(after).toContain(weatherText('330105'));
    await page.waitForSelector('text=正在重新定位', { state: 'detached', timeout: 3000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the first start the fix puts no dialog over the guide, nor "定位完成" beside "定位更新中"', async () => {
    const context = await phoneContext(browser, { geolocation: HANGZHOU_BINJIANG });
    await context.grantPermissions(['camera', 'microphone', 'geolocation']);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-testid="privacy-consent-sheet"]', { timeout: 15000 });
    // From here on, every state of the screen is looked at.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenStates: string[] }).seenStates = seen;
      const look = () => {
        const dialog = document.querySelector('[data-testid="loading-dialog"]');
        const toast = document.querySelector('[data-testid="toast-overlay"]')?.textContent ?? '';
        const guide = document.querySelector('[data-testid="guide-dialog"]') !== null;
        if (dialog && guide) seen.push(`dialog over the guide: ${dialog.textContent}`);
        if (dialog?.textContent?.includes('定位更新中') && toast.includes('定位完成'))
          seen.push('both at once');
        if (toast.includes('定位完成')) seen.push('done');
      };
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await page.click('[data-testid="privacy-accept"]');
    await page.waitForSelector('[data-testid="guide-dialog"]', { timeout: 15000 });
    const seen = () => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates);
    // The start-up fix ends with its toast, the guide still up.
    await expect.poll(async () => (await seen()).includes('done'), { timeout: 15000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="guide-dialog"]').count()).toBe(1);
    expect((await seen()).filter((s) => s !== 'done')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
