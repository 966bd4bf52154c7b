/**
 * The first start in a fresh browser profile against the stand-in back end: consent, then the
 * start-up sequence, the guide and the version dialog on the main page; a second start skips the
 * consent and the guide.
 */

import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error the stand-in's cipher is plain JavaScript without types
import { decrypt, encrypt, keysFromEnv } from '../server/cipher.mjs';
import { stored } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const { signKey } = keysFromEnv(process.env) as { signKey: string };

/** The stand-in paths the page asked for, in order ("/product/login/doRegisterTourist" ...). */
function recordStandInCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/stand-in/')) calls.push(path.slice('/stand-in'.length));
  });
  return calls;
}

/** Makes the stand-in's version reply name a newer release. */
async function offerNewerVersion(page: Page, info: string): Promise<void> {
  await page.route('**/stand-in/tools/tools/version', async (route) => {
    const response = await route.fetch();
    const envelope = JSON.parse(decrypt(await response.text(), signKey));
    envelope.data = {
      ...(envelope.data ?? {}),
      target_version: '9.9.9',
      update_content: { info, size: '12M' },
    };
    await route.fulfill({ response, body: encrypt(JSON.stringify(envelope), signKey) });
  });
}

describe('first start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from consent through the guide and the version dialog to the main page, then starts straight on later', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const calls = recordStandInCalls(page);
    await offerNewerVersion(page, '1. 新增水印模板\n2. 修复已知问题');

    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-testid="privacy-consent-sheet"]', { timeout: 15000 });
    // Nothing goes to the back end while the user has not consented.
    await page.waitForTimeout(800);
    expect(calls).toEqual([]);
    expect(await stored(page, 'privacy_status')).toBeNull();

    // The back key does not close the sheet.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid="privacy-consent-sheet"]').count()).toBe(1);

    await page.click('[data-testid="privacy-accept"]');
    await page.waitForSelector('[data-route="/main"]', { timeout: 15000 });
    expect(await page.locator('[data-route="/splash"]').count()).toBe(0);
    expect(await stored(page, 'privacy_status')).toBe(true);

    // The start-up requests go on behind the main page, in their order.
    await expect.poll(() => calls.includes('/report/tools/getDictionary'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => stored(page, 'app_config_cache'), { timeout: 5000 }).not.toBeNull();
    const tourist = calls.indexOf('/product/login/doRegisterTourist');
    const thresholds = calls.indexOf('/product/customer/getUsageTimeThresholds');
    const dictionary = calls.indexOf('/report/tools/getDictionary');
    expect(tourist).toBeGreaterThanOrEqual(0);
    expect(thresholds).toBeGreaterThan(tourist);
    expect(dictionary).toBeGreaterThan(thresholds);
    expect(String(await stored(page, 'token'))).not.toBe('');
    expect(JSON.parse(String(await stored(page, 'user_info'))).login_type).toBe(1);
    expect(await stored(page, 'app_config_cache')).not.toBeNull();
    expect(String(await stored(page, 'android_id'))).not.toBe('');

    // The first-run guide comes first; the version check waits for it.
    await page.waitForSelector('[data-testid="guide-dialog"]');
    expect(calls).not.toContain('/tools/tools/version');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-carousel"]')?.getAttribute('data-index') === '1',
      undefined,
      {
        timeout: 6000,
      },
    );
    await page.click('[data-testid="guide-start"]');
    expect(await page.locator('[data-testid="guide-dialog"]').count()).toBe(0);

    await page.waitForSelector('[data-testid="app-update-dialog"]');
    expect(await page.textContent('[data-testid="app-update-info"]')).toContain('新增水印模板');
    expect(await stored(page, 'guide_status')).toBe(true);
    // A tap outside keeps the dialog, and the final usage event waits for it.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="app-update-dialog"]').count()).toBe(1);
    const eventsBefore = calls.filter((c) => c === '/product/customer/usageTimeEventStart').length;
    await page.click('[data-testid="app-update-later"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="app-update-dialog"]'));
    await expect
      .poll(() => calls.filter((c) => c === '/product/customer/usageTimeEventStart').length, {
        timeout: 5000,
      })
      .toBe(eventsBefore + 1);

    // The first back press on the main page only shows the hint.
    await page.goBack().catch(() => undefined);
    await page.waitForSelector('[data-testid="text-toast"]');
    expect(await page.textContent('[data-testid="text-toast"]')).toBe('再按一次退出程序');
    expect(await page.locator('[data-route="/main"]').count()).toBe(1);

    // A later start: no consent sheet, no guide, no second tourist account.
    calls.length = 0;
    await page.reload();
    await page.waitForSelector('[data-route="/main"]', { timeout: 15000 });
    expect(await page.locator('[data-testid="privacy-consent-sheet"]').count()).toBe(0);
    await page.waitForSelector('[data-testid="app-update-dialog"]');
    expect(await page.locator('[data-testid="guide-dialog"]').count()).toBe(0);
    expect(calls).not.toContain('/product/login/doRegisterTourist');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the app on two back presses within a second on the main page', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      for (const key of ['privacy_status', 'guide_status'])
        localStorage.setItem(`qc.${key}`, JSON.stringify({ t: 'b', v: true }));
    });
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 15000 });
    await page.goBack().catch(() => undefined);
    await page.waitForSelector('[data-testid="text-toast"]');
    await page.goBack().catch(() => undefined);
    await page.waitForURL('about:blank', { timeout: 5000 });
    await context.close();
  });

  it('shows the closing page when the consent is refused, and asks again on the next start', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const calls = recordStandInCalls(page);
    await page.goto(inject('appUrl'));
    await page.click('[data-testid="privacy-refuse"]');
    await page.waitForSelector('[data-testid="closing-page"]');
    expect(await page.locator('[data-testid="privacy-consent-sheet"]').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(calls).toEqual([]);
    await page.reload();
    await page.waitForSelector('[data-testid="privacy-consent-sheet"]');
    await context.close();
  });
});
