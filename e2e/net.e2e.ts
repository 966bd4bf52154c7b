import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

type Outcome = { name: string; ok: boolean; code?: number; data?: any; error?: string };
type Recorded = {
  role: string;
  path: string;
  code: number;
  fields?: Record<string, string>;
  raw?: Record<string, unknown>;
  files?: unknown[];
};

describe('network layer against the stand-in back end', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends encrypted values that the stand-in decrypts, and decodes its encrypted replies', async () => {
    // The stand-in is shared with the browser test files running alongside: its log is never
    // cleared here (that would reset their accounts too) and is read for this page's entries only.
    const standIn = inject('standInUrl');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('appUrl')}/?route=/dev/net`);
    await page.getByTestId('net-run').click();
    const text = await page.getByTestId('net-result').textContent({ timeout: 30000 });
    const outcomes = JSON.parse(text!) as Outcome[];
    const by = Object.fromEntries(outcomes.map((o) => [o.name, o]));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);

    // Replies arrived as Base64 cipher text and were decoded.
    expect(by.dictionary!.data.project_id).toBe(218);
    expect(by.weather!.data.adcode).toBe('330108');
    expect(by.thresholds!.data.thresholds).toEqual([60, 300, 600]);
    expect(by.upload!.data.url).toMatch(/\/files\/.+\.txt$/);

    // The stand-in saw cipher text on the wire and decrypted it to the values the page sent.
    const log = (await (await fetch(`${standIn}/__requests`)).json()) as Recorded[];
    // Only this page sends that note; its common parameters carry this profile's device id, and
    // the statistics reports carry the profile's statistics id as the last field of "c".
    const weather = log.find((r) => r.path === '/quillora/getWeather' && r.fields?.note === '中文 值')!;
    const deviceId = weather.fields!.deviceId;
    const statisticsId = await page.evaluate(() => localStorage.getItem('qc.platform.statistics.deviceId'));
    expect(deviceId).toBeTruthy();
    expect(statisticsId).toBeTruthy();
    const seen = log.filter(
      (r) =>
        r.fields?.deviceId === deviceId ||
        (r.role === 'statistics' && r.fields?.c?.split('|').at(-1) === statisticsId),
    );
    expect(weather.role).toBe('address');
    expect(weather.fields!.adcode).toBe('330108');
    expect(weather.fields!.note).toBe('中文 值');
    expect(weather.raw!.adcode).not.toBe('330108');
    expect(weather.raw!.channel).toBe('006');
    expect('androidId' in weather.raw!).toBe(false);
    const dictionary = seen.find((r) => r.path === '/tools/getDictionary')!;
    expect(dictionary.role).toBe('report');
    expect('model' in dictionary.raw!).toBe(false);
    expect(seen.find((r) => r.path === '/common/upload/oss')!.files).toHaveLength(1);
    expect(seen.filter((r) => r.role === 'statistics').map((r) => r.path)).toEqual([
      '/v6/report/launch',
      '/v6/report/payLaunch',
    ]);
    const launch = seen.find((r) => r.path === '/v6/report/launch')!;
    expect(launch.fields!.c!.split('|').length).toBeGreaterThanOrEqual(8);

    // The one request that asked for the loading indicator showed it and hid it again.
    expect(JSON.parse((await page.getByTestId('net-loading').textContent())!)).toEqual([true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
