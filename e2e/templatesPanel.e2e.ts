/**
 * The panel-family templates (5-9, 13, 22-27, 35, 44, 45) drawn in Chromium from their freshly seeded
 * items through the development templates page: their visible texts in order and their widths, the
 * sample place where each puts it, and long texts that wrap or shrink inside the column instead of
 * sticking out of it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { cardLines, nextFrames, openTemplates as openAll, overflowPastColumn, TIME } from './templatePage';

/**
 * Sets which cards both pages are asked for; a template added to FRESH needs its id here as well.
 */
const IDS = [5, 6, 7, 8, 9, 13, 22, 23, 24, 25, 26, 27, 35, 44, 45];

const openTemplates = (browser: Browser, query: string) => openAll(browser, `ids=${IDS.join(',')}&${query}`);

const CAPTURE_SLASH = '拍摄时间：2024/05/01 14:30';
const CAPTURE_DASH = '拍摄时间：2024-05-01 14:30';
/**
 * Shared by templates 5, 6 and 8. Template 7 spells out its rows because it shows fewer of them
 * and in another order.
 */
const ENGINEERING_ROWS = ['施工区域：', '施工内容：', '施工责任人：', '地点：', '经纬度：'];

// Freshly seeded, nothing filled in by item loading, shown at TIME on a 375-wide screen (1 w = 1 px).
const FRESH: Array<[id: number, width: number, lines: string[]]> = [
  [5, 200, ['工程记录', CAPTURE_SLASH, ...ENGINEERING_ROWS, '施工单位：']],
  [6, 200, ['工程记录', CAPTURE_SLASH, ...ENGINEERING_ROWS, '施工单位：']],
  [7, 200, ['工程记录', '工程名称：', '施工单位：', '2024/05/01 14:30', '地点：', '经纬度：']],
  [8, 200, ['工程记录', '2024/05/01 14:30', ...ENGINEERING_ROWS, '施工单位：']],
  [9, 200, ['物业管理', '14:30', '2024/05/01', '地点：']],
  [
    13,
    200,
    ['车辆汽车检查', '2024/05/01 星期三 14:30', '天气：', '检查项目：', '检查技师：', '车牌号：', '地点：'],
  ],
  [22, 207, ['安全技术交底', CAPTURE_DASH, '交底类型：', '交底内容：', '施工单位：']],
  [23, 207, ['班前安全教育', CAPTURE_DASH, '教育主题：', '参会人数：', '天气：', '地点：', '施工单位：']],
  [24, 207, ['工程记录', '施工区域：', CAPTURE_DASH, '天气：', '地点：']],
  [25, 207, ['工程验收', CAPTURE_DASH, '施工区域：', '验收内容：', '天气：', '地点：', '监理单位：']],
  [26, 207, ['请输入工程名称', CAPTURE_DASH, '施工区域：', '施工内容：', '天气：', '地点：']],
  [
    27,
    207,
    [
      '竣工倒计时',
      '0天',
      '截止日期',
      '2024年05月01日',
      '工程验收',
      CAPTURE_DASH,
      '施工区域：',
      '验收内容：',
      '天气：',
      '地点：',
    ],
  ],
  [35, 207, ['保安巡检', CAPTURE_DASH, '巡检区域：', '巡检人：', '天气：', '地点：', '单位名称：']],
  // the car repair capture line shows the weekday in place of the date
  [44, 200, ['汽车维修', '拍摄时间：星期三 14:30', '车辆故障：', '维修建议：', '地点：', '车牌号：']],
  [
    45,
    200,
    [
      'VHC车辆检查',
      '拍摄时间：2024.05.01 14:30',
      '检测项目：',
      '潜在风险：',
      '车间技师：',
      '地点：',
      '检修单位：',
    ],
  ],
];

// `fresh` keeps its seeded texts only until the last test overwrites them, so the tests depend on
// running in the order written.
describe('panel-family templates drawn from their seeded items', () => {
  let browser: Browser;
  let fresh: Page;
  let filled: Page;
  // Both pages are opened at the same fixed time and differ only in `fill=1`, so a sample value
  // found on `filled` comes from the filling and not from the clock.
  beforeAll(async () => {
    browser = await launchBrowser();
    fresh = await openTemplates(browser, `time=${TIME}`);
    filled = await openTemplates(browser, `time=${TIME}&fill=1`);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(FRESH)('template %i is %i w wide and shows its texts', async (id, width, lines) => {
    const column = await fresh.locator(`[data-template-card="${id}"] [data-watermark-column]`).boundingBox();
    // Passes within half a pixel of the listed width; an invisible column has no box, gives
    // undefined and fails.
    expect(column?.width).toBeCloseTo(width, 0);
    expect(await cardLines(fresh, id)).toEqual(lines);
  });

  it('the sample place lands in the information rows, coordinates in their format', async () => {
    // The lines are joined because a caption and its value may be separate entries, or a long
    // place may wrap; in one string `地点：` is followed directly by the place.
    const five = (await cardLines(filled, 5)).join('');
    expect(five).toContain('地点：北京市东城区景山前街4号');
    // The longitude comes first, with six decimals each and a comma without a space, so a swapped
    // order or another rounding fails.
    expect(five).toContain('经纬度：116.397128,39.916527');
    // template 23 shows the weather and the place, its coordinates stay hidden
    const twentyThree = (await cardLines(filled, 23)).join('');
    expect(twentyThree).toContain('天气：晴 26℃');
    expect(twentyThree).toContain('地点：北京市东城区景山前街4号');
    // Looks for the caption alone, so a coordinates row with an empty value would fail too.
    expect(twentyThree).not.toContain('经纬度');
    expect((await cardLines(filled, 13)).join('')).toContain('天气：晴 26℃');
  });

  it('the panels span the column and the badge keeps its 83 x 84', async () => {
    // These four cover both column widths, 200 for 5 and 44, 207 for 22 and 35.
    for (const id of [5, 22, 35, 44]) {
      const column = await fresh
        .locator(`[data-template-card="${id}"] [data-watermark-column]`)
        .boundingBox();
      const units = await fresh
        .locator(`[data-template-card="${id}"] [data-testid="units-panel"]`)
        .boundingBox();
      // Compared with the column measured on the same card instead of a fixed number, so this
      // checks the span apart from the width itself.
      expect(units?.width, `template ${id}`).toBeCloseTo(column!.width, 0);
    }
    const badge = await fresh
      .locator('[data-template-card="27"] [data-testid="countdown-badge"]')
      .boundingBox();
    // Each side is rounded by itself, so 82.6 x 84.3 still counts as 83 x 84.
    expect([Math.round(badge!.width), Math.round(badge!.height)]).toEqual([83, 84]);
  });

  it('long texts wrap or shrink inside the column; nothing sticks out of it', async () => {
    const long = '施工现场东侧第三号楼地下二层机电设备安装区域ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    // The text is handed over as an argument, since the callback runs in the page and cannot reach
    // this scope. One call changes all the cards.
    await fresh.evaluate((long) => {
      for (const controller of window.__templatesPage!.controllers.values()) {
        // Besides the plain texts this also overwrites `targetTime` items, with a string that is
        // no date; their cards have to keep their width with that as well.
        for (const item of controller.items.peek())
          if (['title', 'input', 'address', 'targetTime'].includes(item.waterAttr)) item.content = long;
        // Called once per controller after its items are set, because changing `content` in place
        // leaves the list itself as it was.
        controller.notify();
      }
    }, long);
    // A single wait serves all the cards, as they were changed together; measuring sooner could
    // read the old layout.
    await nextFrames(fresh);
    for (const [id, width] of FRESH) {
      const column = await fresh
        .locator(`[data-template-card="${id}"] [data-watermark-column]`)
        .boundingBox();
      // The width is checked again because a column stretched by its text would show no overflow
      // and pass the next check.
      expect(column?.width, `template ${id}`).toBeCloseTo(width, 0);
      expect(await overflowPastColumn(fresh, id), `template ${id}`).toBeLessThanOrEqual(0.5);
    }
  });
});
