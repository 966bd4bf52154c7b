/**
 * The editor sheets in Chromium through their development page (/dev/sheets): each sheet is opened,
 * typed into (Chinese through a real IME composition), picked on its wheels by the mouse wheel and
 * the keyboard, and the value its callback received is read back from the page.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'sheets');

// One browser page serves all the cases and is not reloaded between them, so values and counters
// left by one case are still there in the next. A case therefore compares call counts with a
// number read beforehand rather than with a fixed total.
describe('editor sheets in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    // The input method cases need the DevTools protocol: Playwright's keyboard API can insert text
    // but has no call that holds a composition open.
    cdp = await context.newCDPSession(page);
    await page.goto(`${inject('appUrl')}/?route=/dev/sheets`);
    await page.waitForSelector('[data-testid="open-date-picker"]', { timeout: 30000 });
  });

  afterAll(async () => {
    // Uncaught page errors gather over the whole run, so an error raised in any case fails here
    // and not in the case that caused it.
    expect(errors).toEqual([]);
    await context?.close();
    await browser?.close();
  });

  // Cases may end straight after a save or a pick without waiting for the sheet to go. This wait
  // covers that, and a sheet left open fails the next case after 5 seconds.
  beforeEach(async () => {
    // Every case starts with no sheet open.
    await page.waitForFunction(() => !document.querySelector('[data-testid="bottom-sheet"]'), undefined, {
      timeout: 5000,
    });
  });

  const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
  const shot = (name: string) => page.screenshot({ path: resolve(shots, `${name}.png`) });
  const open = async (id: string) => {
    await tid(id).click();
    await tid('bottom-sheet').waitFor();
    // Let the slide-up end so that taps land where the sheet rests.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  };
  // Reads the last callback from the page: which sheet made it, how many calls there have been,
  // and the value as JSON. Because the text is parsed, a string "0" stays distinct from the number
  // 0; the "—" placeholder becomes null.
  const result = async () => {
    const el = tid('sheet-result');
    return {
      sheet: await el.getAttribute('data-sheet'),
      calls: Number(await el.getAttribute('data-calls')),
      value: JSON.parse((await el.textContent()) === '—' ? 'null' : ((await el.textContent()) ?? 'null')),
    };
  };
  // The value the open picker holds before it is confirmed, whereas result() shows only what a
  // callback has received.
  const picked = () => tid('picker-sheet').getAttribute('data-picked');
  const wheelText = (id: string) => tid(id).locator('[role="spinbutton"]').getAttribute('aria-valuetext');
  const toast = () => tid('toast-overlay').locator('.toast-text').textContent();
  // Counts at once, without waiting. A check for 0 right after a click therefore requires the
  // sheet to have left the DOM by then.
  const sheetCount = () => page.locator('[data-testid="bottom-sheet"]').count();
  /** Types Chinese as an input method does: a pinyin composition, then the committed characters. */
  const imeType = async (pinyin: string, text: string) => {
    // Sets uncommitted text with the caret at its end. The insertText call that follows replaces
    // this composition, so the pinyin does not stay in the field.
    await cdp.send('Input.imeSetComposition', {
      text: pinyin,
      selectionStart: pinyin.length,
      selectionEnd: pinyin.length,
    });
    await cdp.send('Input.insertText', { text });
  };
  /** Scrolls a wheel by whole items with the mouse wheel and waits until it has settled there. */
  const scrollWheel = async (id: string, items: number, expected: string) => {
    const box = (await tid(id).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One item is taken as a fifth of the wheel's height: with a 200 px wheel, 3 items make a 120
    // px scroll. A positive count moves to later values, as from 2024 to 2025.
    const itemPx = box.height / 5;
    await page.mouse.wheel(0, items * itemPx);
    // mouse.wheel returns before the scrolling is done, so the accessible value is polled. The id
    // and text go in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction(
      ([wheel, text]) =>
        document
          .querySelector(`[data-testid="${wheel}"] [role="spinbutton"]`)
          ?.getAttribute('aria-valuetext') === text,
      [id, expected] as const,
      { timeout: 5000 },
    );
  };

  it('date sheet: the mouse wheel and the keys pick, a clamp moves the day wheel, "确定" calls back once', async () => {
    await open('open-date-picker');
    expect(await wheelText('wheel-day')).toBe('31日');
    // Month wheel up one item by the keyboard: 31 March becomes 29 February 2024.
    await tid('wheel-month').locator('[role="spinbutton"]').focus();
    await page.keyboard.press('ArrowUp');
    // Only the month wheel was touched; the day wheel has to follow by itself, from 31 to 29.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="wheel-day"] [role="spinbutton"]')
          ?.getAttribute('aria-valuetext') === '29日',
    );
    expect(await picked()).toBe('2024-02-29');
    // Year wheel down one item by the mouse wheel: 2025 has no 29 February.
    await scrollWheel('wheel-year', 1, '2025年');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="wheel-day"] [role="spinbutton"]')
          ?.getAttribute('aria-valuetext') === '28日',
    );
    expect(await picked()).toBe('2025-02-28');
    await shot('datePicker');
    // Read just before the confirm, so that the +1 below shows exactly one callback for the whole
    // session, with none made while the wheels were turning.
    const before = (await result()).calls;
    await tid('picker-confirm').click();
    expect(await sheetCount()).toBe(0);
    expect(await result()).toEqual({ sheet: 'date', calls: before + 1, value: '2025-02-28' });
  });

  it('date sheet with an empty text returns today; "取消" calls nothing', async () => {
    await open('open-date-picker-empty');
    // Today is worked out inside the page so that it uses the browser's clock and time zone, as
    // the sheet does. Months count from 0, hence the +1: 5 March 2024 gives "2024.03.05".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
    });
    await tid('picker-confirm').click();
    expect((await result()).value).toBe(today);
    const before = (await result()).calls;
    await open('open-date-picker');
    // Two items reach 2026, so the sheet opens at 2024 again although an earlier case confirmed a
    // 2025 date. The move also gives the cancel a changed value to drop.
    await scrollWheel('wheel-year', 2, '2026年');
    await tid('picker-cancel').click();
    expect((await result()).calls).toBe(before);
  });

  it('time sheets: two wheels for "HH:mm", three for "HH:mm:ss", two-digit values', async () => {
    await open('open-time-picker');
    expect(await page.locator('[data-testid="picker-sheet"] [role="spinbutton"]').count()).toBe(2);
    await tid('wheel-minute').locator('[role="spinbutton"]').focus();
    await page.keyboard.press('ArrowDown');
    // The sheet opens at 09:05: three items down make the hour 12, and the key press above makes
    // the minute 06.
    await scrollWheel('wheel-hour', 3, '12');
    await tid('picker-confirm').click();
    expect((await result()).value).toBe('12:06');

    await open('open-time-picker-seconds');
    expect(await page.locator('[data-testid="picker-sheet"] [role="spinbutton"]').count()).toBe(3);
    // Changes the seconds first, so the tap outside has a pending pick to discard.
    await tid('wheel-second').locator('[role="spinbutton"]').focus();
    await page.keyboard.press('ArrowUp');
    await shot('timePicker');
    // A tap outside closes the sheet and calls nothing.
    const before = (await result()).calls;
    await page.mouse.click(180, 40);
    expect(await sheetCount()).toBe(0);
    expect((await result()).calls).toBe(before);
  });

  it('time editor: a picked time fixes the clock, the format list rewrites the date, "保存" stores the flag', async () => {
    await open('open-time-editor');
    await tid('time-editor-time').click();
    // The time picker opens on top of the editor, so two sheets exist at once; confirming the
    // picker must close only the upper one.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="bottom-sheet"]').length === 2);
    await tid('wheel-hour').locator('[role="spinbutton"]').focus();
    await page.keyboard.press('ArrowDown');
    await tid('picker-confirm').click();
    expect(await sheetCount()).toBe(1);
    expect(await tid('time-item-editor').getAttribute('data-live')).toBe('false');
    await tid('time-editor-formats').click();
    await shot('timeEditor');
    await tid('time-editor-format-yyyy年MM月dd日').click();
    await tid('time-editor-save').click();
    expect(await sheetCount()).toBe(0);
    // The clock stood at 10:20:30. One step on the hour wheel gives 11, and minutes and seconds
    // stay as they were.
    expect(await result()).toMatchObject({
      sheet: 'timeEditor',
      value: { date: '2024年03月05日', dateFormat: 'yyyy年MM月dd日', time: '11:20:30' },
    });
    // The flag is not part of the value checked above, so it is read from the page's stored
    // configuration.
    expect(await page.evaluate(() => window.sheetsDev!.config(5).isRealTime)).toBe(false);
  });

  it('custom item: Chinese typed through the IME, the title limit after the composition, the refusals', async () => {
    await open('open-custom');
    await tid('custom-title').click();
    await imeType('tianqi', '天气');
    await tid('custom-content').click();
    await imeType('qing', '晴');
    await tid('custom-save').click();
    // The list already has an item titled 天气, so the save is refused and the sheet stays open with
    // its input.
    expect(await toast()).toBe('已存在此标题');
    expect(await sheetCount()).toBe(1);
    // The back key does not close a sheet with typed input.
    await page.goBack().catch(() => undefined);
    // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted
    // close time to show.
    await page.waitForTimeout(300);
    expect(await sheetCount()).toBe(1);
    await tid('custom-title').fill('');
    await tid('custom-title').click();
    // While composing, the field shows the whole composition; the limit applies when it ends.
    await cdp.send('Input.imeSetComposition', {
      text: 'fuzerenyuanjiayibing',
      selectionStart: 20,
      selectionEnd: 20,
    });
    expect(await tid('custom-title').inputValue()).toBe('fuzerenyuanjiayibing');
    // Seven characters are committed and the field keeps the first six, dropping 丙.
    await cdp.send('Input.insertText', { text: '负责人员甲乙丙' });
    expect(await tid('custom-title').inputValue()).toBe('负责人员甲乙');
    await shot('customItem');
    await tid('custom-save').click();
    expect(await sheetCount()).toBe(0);
    expect(await result()).toMatchObject({
      sheet: 'custom',
      value: { title: '负责人员甲乙', content: '晴' },
    });
  });

  it('content sheet: a "title" item stops at 8 characters, an emoji counting once', async () => {
    await open('open-content-title');
    await tid('content-text').fill('');
    await tid('content-text').click();
    await imeType('gongcheng', '工程😀一二三四五六七');
    // Ten characters go in and eight stay. The emoji takes two UTF-16 units, so the kept text has
    // a length of 9; a limit on string length would have stopped after 四.
    expect(await tid('content-text').inputValue()).toBe('工程😀一二三四五');
    await tid('content-save').click();
    expect(await result()).toMatchObject({ sheet: 'content', value: '工程😀一二三四五' });
  });

  it('counter: digits only (a composition is never cut), "0000" saves as "0", automatic counting stored', async () => {
    await open('open-counter');
    expect(await tid('counter-text').inputValue()).toBe('0');
    await tid('counter-text').fill('');
    await tid('counter-text').click();
    // The letter is dropped at once, leaving "00". The composition below shows in full as "00yi",
    // its committed 一 is removed as a non-digit, and two more zeros make "0000".
    await page.keyboard.type('00a');
    await cdp.send('Input.imeSetComposition', { text: 'yi', selectionStart: 2, selectionEnd: 2 });
    expect(await tid('counter-text').inputValue()).toBe('00yi');
    await cdp.send('Input.insertText', { text: '一' });
    await page.keyboard.type('00');
    expect(await tid('counter-text').inputValue()).toBe('0000');
    await tid('counter-auto').click();
    await tid('counter-save').click();
    expect(await result()).toMatchObject({ sheet: 'counter', value: '0' });
    expect(await page.evaluate(() => window.sheetsDev!.config(5).isAutoCount)).toBe(true);
  });

  it('weather: no blanks in the weather, digits and "-" in the temperature, refetch, save', async () => {
    await open('open-weather');
    expect(await tid('weather-text').inputValue()).toBe('多云');
    expect(await tid('weather-temperature').inputValue()).toBe('25');
    await tid('weather-temperature').fill('');
    await tid('weather-temperature').click();
    await page.keyboard.type('-5c');
    expect(await tid('weather-temperature').inputValue()).toBe('-5');
    await tid('weather-text').click();
    await page.keyboard.type(' ');
    expect(await tid('weather-text').inputValue()).toBe('多云');
    await tid('weather-save').click();
    // The two fields are saved as one string: weather, a blank, the temperature, then ℃.
    expect(await result()).toMatchObject({ sheet: 'weather', value: '多云 -5℃' });

    await open('open-weather');
    await tid('weather-refetch').click();
    // The refetch answers later, so the weather text is polled. The temperature is then read
    // without a wait, which requires both fields to be filled together.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="weather-text"]') as HTMLInputElement).value === '小雨',
    );
    expect(await tid('weather-temperature').inputValue()).toBe('-3');
    await shot('weather');
    await tid('weather-save').click();
    expect(await result()).toMatchObject({ sheet: 'weather', value: '小雨 -3℃' });
  });

  it('coordinate formats: four rows by the formatter, the note, a pick calls back', async () => {
    await open('open-lat-long');
    const rows = await page.locator('[aria-pressed][data-testid^="lat-long-format-"]').allTextContents();
    expect(rows).toHaveLength(4);
    expect(rows[2]).toMatch(/^东经.*北纬/);
    // Longitude comes first in this format, then latitude.
    expect(rows[3]).toBe('116.397128,39.916527');
    await expect(page.getByText('当前坐标系，WGS84坐标系(世界/地球坐标系)').count()).resolves.toBe(1);
    await shot('latLong');
    // Tapping a row is enough: the callback gets the row's index as a string, with no separate
    // save step.
    await tid('lat-long-format-3').click();
    expect(await result()).toMatchObject({ sheet: 'latLong', value: '3' });
  });
});
