/**
 * The banner-card, property service, duty, fire safety, plate and maintenance templates (10, 11, 28-34,
 * 36-43, 47) drawn in Chromium from their freshly seeded items through the development templates page:
 * their visible texts in order and their widths, the sample place where each puts it, the caption over
 * its banner, the plate text fitted to its plate, and long texts kept inside the column.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { cardLines, nextFrames, openTemplates as openAll, overflowPastColumn, TIME } from './templatePage';

/**
 * Goes into the page's query, so each id in FRESH has to be listed here too; a card that was not
 * requested leaves its checks with nothing to measure.
 */
const IDS = [10, 11, 28, 29, 30, 31, 32, 33, 34, 36, 37, 38, 39, 40, 41, 42, 43, 47];

const openTemplates = (browser: Browser, query: string) => openAll(browser, `ids=${IDS.join(',')}&${query}`);

/**
 * Playwright waits for the element to attach and gives null when it is not visible, hence the `?.`
 * and `!` at the callers. `first()` lets a broad selector such as `img` match several elements
 * without a strict-mode error.
 */
const box = (page: Page, id: number, selector: string) =>
  page.locator(`[data-template-card="${id}"] ${selector}`).first().boundingBox();

const NO_LOCATION = '未开启定位服务';
const CARD_TIME = ['14:30', '2024年05月01日'];
const PROPERTY = ['下午', '14:30', '2024.05.01 星期三', '未授权位置'];
const PLATE = ['自动识别车牌号', '2024.05.01 星期三 14:30', '地点：'];

// Freshly seeded, nothing filled in by item loading, shown at TIME on a 375-wide screen (1 w = 1 px).
const FRESH: Array<[id: number, width: number, lines: string[]]> = [
  [10, 200, ['执勤记录', '14:30', '2024/05/01', '星期三', '地点：']],
  [11, 200, ['消防安全巡查', '2024/05/01 星期三 14:30', '地点：', '巡查人：', '巡查区域：', '整改建议：']],
  [28, 207, PROPERTY],
  [29, 207, PROPERTY],
  [30, 207, PROPERTY],
  [31, 207, ['养护区域', ...CARD_TIME, NO_LOCATION, '单位名称：']],
  [32, 207, [...CARD_TIME, NO_LOCATION, '维修人员：']],
  [33, 207, [...CARD_TIME, NO_LOCATION, '巡检人：']],
  [34, 207, ['离港检查', '工作记录', ...CARD_TIME, NO_LOCATION]],
  [36, 207, ['巡检区域', ...CARD_TIME, NO_LOCATION, '单位名称：']],
  [37, 207, ['设备名称', ...CARD_TIME, NO_LOCATION, '巡检人：']],
  [38, 207, ['输入巡检人', ...CARD_TIME, NO_LOCATION, '单位名称：']],
  [39, 207, ['巡检区域', ...CARD_TIME, NO_LOCATION, '隐患描述：']],
  [40, 200, PLATE],
  [41, 200, PLATE],
  [42, 200, PLATE],
  [43, 200, ['14:30', '2024-05-01', '星期三', '未授权位置']],
  [47, 207, ['工作记录', ...CARD_TIME, NO_LOCATION, '请输入工作内容、备注信息']],
];

/** Sets the content of the items of a template that pass `match` (kind or title), then redraws. */
async function setContents(
  page: Page,
  id: number,
  match: { kinds?: string[]; titles?: string[] },
  text: string,
) {
  // The callback runs inside the page and cannot see this function's variables, so the id, the
  // match and the text are passed in as a serialised argument.
  await page.evaluate(
    ({ id, match, text }) => {
      // An id without a controller makes the callback throw in the page, which rejects the call
      // and fails the test instead of silently changing nothing.
      const controller = window.__templatesPage!.controllers.get(id)!;
      for (const item of controller.items.peek())
        if (match.kinds?.includes(item.waterAttr) || match.titles?.includes(item.title)) item.content = text;
      // The items are changed in place, so the list itself stays the same; this call announces the
      // change, once after all matching items are set.
      controller.notify();
    },
    { id, match, text },
  );
  // Without this wait a caller could measure the layout from before the change.
  await nextFrames(page);
}

// The tests share two pages, and the later ones overwrite texts on `fresh`. The check of the
// seeded texts therefore has to come first, in the order written here.
describe('banner-card, plate and remaining templates drawn from their seeded items', () => {
  let browser: Browser;
  let fresh: Page;
  let filled: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    fresh = await openTemplates(browser, `time=${TIME}`);
    filled = await openTemplates(browser, `time=${TIME}&fill=1`);
  });
  // `browser` is still undefined when the launch failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(async () => {
    await browser?.close();
  });

  // The title takes the id and the width from each row; the lines are left out of it.
  it.each(FRESH)('template %i is %i w wide and shows its texts', async (id, width, lines) => {
    const column = await box(fresh, id, '[data-watermark-column]');
    // Zero digits means a difference below 0.5, so 207.4 passes for 207 and 207.6 does not. A
    // missing box gives undefined and fails.
    expect(column?.width).toBeCloseTo(width, 0);
    expect(await cardLines(fresh, id)).toEqual(lines);
  });

  it('the sample place shows alone in the banner cards, with its title in the others', async () => {
    const place = '北京市东城区景山前街4号';
    // On an array `toContain` wants a whole entry equal to the place, so a caption in front of it
    // on the same line would fail.
    for (const id of [31, 34, 39, 47]) expect(await cardLines(filled, id), `template ${id}`).toContain(place);
    // Joined into one string, the check is for a substring, so it holds even when the place shares
    // its line or is split over several.
    for (const id of [28, 43])
      expect((await cardLines(filled, id)).join(''), `template ${id}`).toContain(place);
    for (const id of [10, 11, 40])
      expect((await cardLines(filled, id)).join(''), `template ${id}`).toContain(`地点：${place}`);
  });

  it('a banner caption starts 82 w into its banner and stays inside it', async () => {
    for (const id of [31, 36, 47]) {
      const banner = (await box(fresh, id, '[data-testid="banner"]'))!;
      const caption = (await box(fresh, id, '[data-testid="banner-caption"]'))!;
      // Both boxes are in page coordinates, so the banner's left edge is subtracted: a banner at x
      // = 20 needs its caption at about 102.
      expect(caption.x - banner.x, `template ${id}`).toBeCloseTo(82, 0);
      expect(banner.width, `template ${id}`).toBeCloseTo(195, 0);
      expect(caption.y + caption.height, `template ${id}`).toBeLessThanOrEqual(banner.y + banner.height);
    }
    const top = (await box(fresh, 33, 'img'))!;
    expect(top.width).toBeCloseTo(62, 0);
  });

  it('the plate is 190 w wide and a long number shrinks to fit it, no smaller than 10 sp', async () => {
    // Measured once, before any number is filled in; the helper below compares each later text
    // with this same box.
    const plate = (await box(fresh, 42, '[data-testid="plate"] img'))!;
    expect(plate.width).toBeCloseTo(190, 0);
    const sizeOf = () =>
      fresh.evaluate(() =>
        parseFloat(
          getComputedStyle(document.querySelector('[data-template-card="42"] [data-testid="plate-text"]')!)
            .fontSize,
        ),
      );
    const textInsidePlate = async () => {
      const text = (await box(fresh, 42, '[data-testid="plate-text"]'))!;
      // An inset of 18 on each side leaves 190 - 36 = 154 for the text; the 0.5 allows for
      // fractions of a pixel.
      expect(text.x).toBeGreaterThanOrEqual(plate.x + 18 - 0.5);
      expect(text.x + text.width).toBeLessThanOrEqual(plate.x + plate.width - 18 + 0.5);
      // The element's box can lie within the plate while its characters run past it. The scroll
      // width counts those too, so the difference shows text that overflows its own box.
      const width = await fresh.evaluate(() => {
        const el = document.querySelector<HTMLElement>(
          '[data-template-card="42"] [data-testid="plate-text"]',
        )!;
        return el.scrollWidth - el.clientWidth;
      });
      expect(width).toBeLessThanOrEqual(0.5);
    };
    // A short number has room to spare and keeps the full size of 30. The space typed after 京A is
    // drawn as a middle dot.
    await setContents(fresh, 42, { titles: ['车牌号'] }, '京A 1');
    expect(await cardLines(fresh, 42)).toContain('京A·1');
    expect(await sizeOf()).toBe(30);
    await setContents(fresh, 42, { titles: ['车牌号'] }, '京A 12345');
    expect(await cardLines(fresh, 42)).toContain('京A·12345');
    // Kept as the reference for the long number below, which has to come out smaller than this
    // one.
    const normal = await sizeOf();
    expect(normal).toBeGreaterThan(20);
    await textInsidePlate();
    await setContents(fresh, 42, { titles: ['车牌号'] }, '京A 1234567890ABCDEFGHIJ');
    const small = await sizeOf();
    expect(small).toBeLessThan(normal);
    expect(small).toBeGreaterThanOrEqual(10);
    await textInsidePlate();
  });

  it('long texts wrap or are clipped inside the column; nothing sticks out of it', async () => {
    const long = '东城区景山前街第四号院内东侧第三号楼地下二层设备区域ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    // All cards are filled before the first is measured. This replaces the seeded texts on
    // `fresh`, so a test that needs them cannot follow this one.
    for (const [id] of FRESH) await setContents(fresh, id, { kinds: ['title', 'input', 'address'] }, long);
    for (const [id, width] of FRESH) {
      const column = await box(fresh, id, '[data-watermark-column]');
      expect(column?.width, `template ${id}`).toBeCloseTo(width, 0);
      expect(await overflowPastColumn(fresh, id), `template ${id}`).toBeLessThanOrEqual(0.5);
    }
  });
});
