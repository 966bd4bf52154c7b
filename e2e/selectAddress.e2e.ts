/**
 * The select and search address pages in Chromium against the stand-in, opened from their
 * development page: tabs, a favourite that appears under 收藏, a keyword search whose result is
 * taken, and the saved result with the right "location" for "更改经纬度" and "" for "不更新".
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error the stand-in's cipher is plain JavaScript without types
import { decrypt, keysFromEnv } from '../server/cipher.mjs';
import { fromAddressHostLocation } from '../src/location/datum';
import { pageErrors } from './appPage';
import { launchBrowser, phoneContext } from './browser';

const { signKey } = keysFromEnv(process.env) as { signKey: string };

const START = '120.2105,30.2084';
const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'selectAddress');

async function openSelectPage(page: Page): Promise<void> {
  await page.fill('[data-testid="dev-address"]', '旧地址');
  await page.fill('[data-testid="dev-location"]', START);
  await page.fill('[data-testid="dev-format"]', '0');
  await page.click('[data-testid="dev-open-select-address"]');
  await page.waitForSelector('[data-testid="select-address-page"]');
  await page.waitForSelector('[data-testid="address-row"]', { timeout: 10000 });
}

const inputValue = (page: Page) => page.inputValue('[data-testid="select-address-input"]');
const result = (page: Page) => page.textContent('[data-testid="address-dev-result"]');

/** Keeps the places of the stand-in's last search reply (decrypted, as the host sent them). */
function watchSearchReplies(page: Page): { fullAddress: string; location: string }[][] {
  const replies: { fullAddress: string; location: string }[][] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/quillora/getInputTips')) return;
    replies.push(JSON.parse(decrypt(await response.text(), signKey)).data);
  });
  return replies;
}

describe('select address page', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('tabs, a favourite, a search and the saved result for both answers', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('appUrl')}/?route=/dev/address`);
    await page.waitForSelector('[data-testid="address-dev"]', { timeout: 20000 });
    const searchReplies = watchSearchReplies(page);
    await openSelectPage(page);

    // Nearby places, nearest first, with their distance labels; favourites are empty at first.
    expect(await page.locator('[data-testid="address-row-distance"]').count()).toBeGreaterThan(0);
    await page.click('[data-testid="select-address-tab-2"]');
    await page.waitForSelector('text=暂无数据');
    await page.click('[data-testid="select-address-tab-0"]');
    await page.waitForSelector('[data-testid="address-row"]');

    // Take the first nearby place and make it a favourite: it appears under 收藏 with a delete icon.
    await page.locator('[data-testid="address-row"] button').first().click();
    const picked = await inputValue(page);
    expect(picked).toContain('浙江省杭州市');
    await page.click('[data-testid="select-address-favourite"]');
    await page.waitForSelector('text=收藏成功');
    expect(await page.getAttribute('[data-testid="select-address-favourite"]', 'aria-pressed')).toBe('true');
    await page.click('[data-testid="select-address-tab-2"]');
    await page.waitForSelector('[data-testid="address-row-delete"]');
    await page.screenshot({ path: resolve(shots, 'favourites.png') });
    expect(await page.textContent('[data-testid="select-address-list"]')).toContain(
      (await page.locator('[data-testid="address-row-title"]').first().textContent()) ?? '-',
    );

    // Search a keyword and take a result.
    await page.click('[data-testid="select-address-search"]');
    await page.waitForSelector('[data-testid="search-address-page"]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'search-address-input',
    );
    await page.click('[data-testid="search-address-go"]');
    await page.waitForSelector('text=请输入搜索地址');
    await page.fill('[data-testid="search-address-input"]', '西湖');
    await page.click('[data-testid="search-address-go"]');
    await page.waitForSelector('[data-testid="search-address-results"] [data-testid="address-row"]');
    const title = await page
      .locator('[data-testid="search-address-results"] [data-testid="address-row-title"]')
      .first()
      .textContent();
    expect(title).toContain('西湖');
    await page
      .locator('[data-testid="search-address-results"] [data-testid="address-row"] button')
      .first()
      .click();
    await page.waitForSelector('[data-testid="select-address-page"]');
    await page.screenshot({ path: resolve(shots, 'picked.png') });
    const searched = await inputValue(page);
    expect(searched).toContain('西湖');
    const hostPlace = searchReplies.at(-1)![0]!;
    expect(hostPlace.fullAddress).toBe(searched);

    // Save: the place lies elsewhere, so the coordinates question comes; "更改经纬度" hands them back.
    await page.click('[data-testid="select-address-save"]');
    await page.waitForSelector('[data-testid="latlong-change-dialog"]');
    expect(await page.textContent('[data-testid="latlong-before"]')).toContain('120.2105');
    const after = ((await page.textContent('[data-testid="latlong-after"]')) ?? '').replace('修改后：', '');
    await page.click('[data-testid="latlong-change"]');
    await page.waitForSelector('[data-testid="address-dev"]');
    const changed = JSON.parse((await result(page)) ?? '{}') as { address: string; location: string };
    expect(changed.address).toBe(searched);
    expect(changed.location).not.toBe('');
    expect(changed.location.split(',').map((n) => Number(n).toFixed(4))).toEqual(
      after.split(',').map((n) => Number(n).toFixed(4)),
    );
    // The stand-in's place is GCJ-02; the page hands back its WGS84 coordinates.
    expect(changed.location).toBe(fromAddressHostLocation(hostPlace.location));
    expect(changed.location).not.toBe(hostPlace.location);

    // Again with "不更新": the address only.
    await openSelectPage(page);
    await page.locator('[data-testid="address-row"] button').first().click();
    await page.click('[data-testid="select-address-save"]');
    await page.waitForSelector('[data-testid="latlong-change-dialog"]');
    await page.click('[data-testid="latlong-keep"]');
    await page.waitForSelector('[data-testid="address-dev"]');
    expect(JSON.parse((await result(page)) ?? '{}')).toEqual({ address: picked, location: '' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaving with changed text asks "放弃保存", also for the browser back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/?route=/dev/address`);
    await page.waitForSelector('[data-testid="address-dev"]', { timeout: 20000 });
    await openSelectPage(page);
    await page.fill('[data-testid="select-address-input"]', '改过的地址');
    await page.goBack().catch(() => undefined);
    await page.waitForSelector('text=放弃保存');
    await page.click('[data-testid="prompt-cancel"]');
    expect(await page.locator('[data-testid="select-address-page"]').count()).toBe(1);
    await page.click('[data-testid="app-bar-back"]');
    await page.waitForSelector('text=放弃保存');
    await page.click('[data-testid="prompt-confirm"]');
    await page.waitForSelector('[data-testid="address-dev"]');
    expect(await result(page)).toBe('none');
    await context.close();
  });

  it('a failed or unanswered nearby list says so with a retry, and tabs and back stay usable meanwhile', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    let answer: 'error' | 'garbled' | 'hang' = 'error';
    const held: (() => Promise<void>)[] = [];
    await page.route('**/quillora/searchAround', async (route) => {
      if (answer === 'error') await route.fulfill({ status: 500, body: 'Internal Server Error' });
      else if (answer === 'garbled') await route.fulfill({ status: 200, body: 'not an envelope' });
      // No answer: the request stays open until the test ends.
      else held.push(() => route.abort().catch(() => undefined));
    });
    await page.goto(`${inject('appUrl')}/?route=/dev/address`);
    await page.waitForSelector('[data-testid="address-dev"]', { timeout: 20000 });
    await page.fill('[data-testid="dev-address"]', '旧地址');
    await page.fill('[data-testid="dev-location"]', START);
    await page.click('[data-testid="dev-open-select-address"]');

    // An HTTP 500, then a reply that is no envelope: a failure with a retry, never "暂无数据".
    await page.waitForSelector('[data-testid="address-load-failed"]', { timeout: 15000 });
    expect(await page.locator('text=暂无数据').count()).toBe(0);
    answer = 'garbled';
    await page.click('[data-testid="address-load-retry"]');
    await page.waitForSelector('[data-testid="address-loading"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="address-load-failed"]');

    // No answer: "加载中" in the list, while the tabs and back take taps.
    answer = 'hang';
    await page.click('[data-testid="address-load-retry"]');
    await page.waitForSelector('[data-testid="address-loading"]');
    await page.click('[data-testid="select-address-tab-2"]');
    // The favourites come (rows or "暂无数据": another test of this file may have saved one).
    await page.waitForSelector('[data-testid="address-loading"]', { state: 'detached' });
    expect(await page.locator('[data-testid="address-load-failed"]').count()).toBe(0);
    await page.click('[data-testid="select-address-tab-0"]');
    await page.waitForSelector('[data-testid="address-loading"]');
    await page.click('[data-testid="app-bar-back"]');
    await page.waitForSelector('[data-testid="address-dev"]');
    expect(await result(page)).toBe('none');
    for (const release of held) await release();
    expect(errors).toEqual([]);
    await context.close();
  });
});
