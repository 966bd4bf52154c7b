/**
 * The templates drawn in Chromium from their freshly seeded items (through the development templates
 * page): their visible texts in order and their laid-out widths; auto-sizing; capture size and the
 * video-mode capture without the time text.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { cardLines as allCardLines, openTemplates, TIME } from './templatePage';

/** Visible texts of a card's watermark, one entry per line, leaving out aria-hidden copies (gradient outlines). */
const cardLines = (page: Page, id: number) => allCardLines(page, id, { withoutHiddenCopies: true });

/**
 * Templates 20 and 21 show this text without the three dots, so their rows below spell it out
 * instead of using the constant.
 */
const NO_PLACE = '未授权定位·无法获取地点...';

// Freshly seeded, nothing filled in by item loading, shown at TIME on a 375-wide screen (1 w = 1 px).
const FRESH: Array<[id: number, width: number, lines: string[]]> = [
  [0, 200, ['14:30', '2024/05/01 星期三', '地址：']],
  [1, 200, ['14:30:05', '2024/05/01 星期三', '地址：']],
  [2, 200, ['14:30', '2024/05/01 星期三', '地址：']],
  [3, 200, ['14:30', '2024/05/01 星期三', '地址：']],
  [4, 200, ['14:30', '2024/05/01 星期三', '地址：']],
  [12, 200, ['2024/05/01 星期三', '地点：', '经纬度：']],
  [14, 200, ['绿水蓝天', '2024/05/01 星期三 14:30', '地点：', '经纬度：', '备注：']],
  [15, 200, ['污水处理', '2024/05/01 星期三 14:30', '地点：', '经纬度：', '备注：']],
  [16, 220, ['14:30', '2024/05/01', '星期三', '地址：']],
  [17, 200, ['2024-05-01', '14:30:05', '地址：']],
  [18, 200, ['14:30', NO_PLACE, '2024/05/01 星期三', '上班打卡', '天气：']],
  [19, 200, ['14:30', NO_PLACE, '2024/05/01 星期三', '请输入今日动销码，例：2347']],
  [20, 216, ['14:30', '2024.05.01 周三', '拜访第1家门店', '未授权定位·无法获取地点']],
  [
    21,
    216,
    [
      '14:30',
      '2024.05.01 周三',
      '环卫清洁 守护城市',
      '未授权定位·无法获取地点',
      '着装整齐',
      '规范上岗',
      '安全文明',
    ],
  ],
  [46, 200, ['14:30', NO_PLACE, '2024/05/01 星期三', '拍摄人：']],
];

describe('templates drawn from their seeded items', () => {
  let browser: Browser;
  let fresh: Page;
  let filled: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // Both pages stay open for the whole block: `fresh` has items as seeded, `filled` has the
    // sample place, coordinates and weather. Only the test of the shrinking date line changes one
    // of them.
    fresh = await openTemplates(browser, `time=${TIME}`);
    filled = await openTemplates(browser, `time=${TIME}&fill=1`);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(FRESH)('template %i is %i w wide and shows its texts', async (id, width, lines) => {
    // `boundingBox` gives null for an element that is not visible; the width is then undefined and
    // the check fails instead of passing by accident.
    const column = await fresh.locator(`[data-template-card="${id}"] [data-watermark-column]`).boundingBox();
    expect(column?.width).toBeCloseTo(width, 0);
    expect(await cardLines(fresh, id)).toEqual(lines);
  });

  it('the sample place, coordinates and weather appear where each layout puts them', async () => {
    expect(await cardLines(filled, 12)).toEqual([
      '2024/05/01 星期三 晴 26℃',
      '地点：北京市东城区景山前街4号',
      '经纬度：116.397128,39.916527',
    ]);
    // Here the weather stands behind the weekday. The lines are joined before the search for its
    // label, so the label is found wherever it might turn up.
    const sixteen = await cardLines(filled, 16);
    expect(sixteen.slice(0, 3)).toEqual(['14:30', '2024/05/01', '星期三 晴 26℃']);
    expect(sixteen.join('')).not.toContain('天气：');
    expect(await cardLines(filled, 18)).toEqual([
      '14:30',
      '北京市东城区景山前街4号',
      '2024/05/01 星期三',
      '上班打卡',
      '天气：晴 26℃',
    ]);
    // 20: coordinates are hidden, so only the place line is added; no rows box and no ticks.
    expect(await cardLines(filled, 20)).toEqual([
      '14:30',
      '2024.05.01 周三',
      '拜访第1家门店',
      '北京市东城区景山前街4号',
    ]);
    expect(await filled.locator('[data-template-card="20"] [data-testid="gradient-box"]').count()).toBe(0);
    expect(await filled.locator('[data-template-card="20"] [data-testid="tick-strip"]').count()).toBe(0);
  });

  it('a date line too long for its width shrinks to 10 sp and stays on one line', async () => {
    const result = await fresh.evaluate(async () => {
      const controller = window.__templatesPage!.controllers.get(0)!;
      const date = controller.items.peek().find((i) => i.waterAttr === 'date')!;
      // Changes the format of template 0 on the shared `fresh` page and does not put it back.
      // Tests that read the seeded date line of template 0 must run before this one.
      date.format = "yyyy年MM月dd日 'and' yyyy/MM/dd HH:mm:ss";
      // The item was changed in place and not loaded again, so the controller is told of the
      // change explicitly; the frame after it lets the text be fitted before it is measured.
      controller.notify();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const el = document.querySelector<HTMLElement>('[data-template-card="0"] [data-autosize]')!;
      return {
        fontSize: getComputedStyle(el).fontSize,
        height: el.offsetHeight,
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered line breaks are what is measured
        lines: el.innerText.split('\n').length,
      };
    });
    // The size alone would not show a wrapped line, so the line count and the height are checked
    // too: two lines of 10 px text could not fit into 12 px.
    expect(result.fontSize).toBe('10px');
    expect(result.lines).toBe(1);
    expect(result.height).toBeLessThanOrEqual(12);
  });

  // Uses template 2, because the date format of template 0 has been replaced by the test before.
  it('the short seeded date line stays at its full 16 sp', async () => {
    const size = await fresh.$eval(
      '[data-template-card="2"] [data-autosize]',
      (el) => getComputedStyle(el).fontSize,
    );
    expect(size).toBe('16px');
  });
});

/** Size of a captured PNG and how many bright, opaque pixels lie in a rectangle (logical px) of it. */
async function captureStats(
  page: Page,
  id: number,
  rect?: { x: number; y: number; width: number; height: number },
) {
  // Gives undefined when the capture yields no picture. Without a `rect` nothing is counted, so
  // `bright` is 0 then and says nothing about the content.
  return page.evaluate(
    async ({ id, rect }) => {
      const controller = window.__templatesPage!.controllers.get(id)!;
      const blob = await controller.capture();
      if (!blob) return undefined;
      const bitmap = await createImageBitmap(blob);
      const content = controller.boundaryKey.current!;
      let bright = 0;
      if (rect) {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        // The rectangle is in logical pixels from the boundary's corner and the capture is three
        // times as large: a width of 80 reads 240 pixels.
        const px = ctx.getImageData(
          Math.round(rect.x * 3),
          Math.round(rect.y * 3),
          Math.round(rect.width * 3),
          Math.round(rect.height * 3),
        ).data;
        // All three colours and the alpha must be above 200, so neither clear pixels nor the faint
        // edges of letters count.
        for (let i = 0; i < px.length; i += 4)
          if (px[i]! > 200 && px[i + 1]! > 200 && px[i + 2]! > 200 && px[i + 3]! > 200) bright++;
      }
      return {
        type: blob.type,
        width: bitmap.width,
        height: bitmap.height,
        logicalWidth: content.offsetWidth,
        logicalHeight: content.offsetHeight,
        bright,
      };
    },
    { id, rect },
  );
}

/**
 * Measures the time text from the corner of the capture boundary, the same origin the captured
 * picture has, so the result can go straight into `captureStats`.
 */
async function timeTextRect(page: Page, id: number) {
  return page.evaluate((id) => {
    const controller = window.__templatesPage!.controllers.get(id)!;
    const boundary = controller.boundaryKey.current!;
    const text = boundary.querySelector<HTMLElement>('[data-testid="time-text"]')!;
    const b = boundary.getBoundingClientRect();
    const t = text.getBoundingClientRect();
    return { x: t.left - b.left, y: t.top - b.top, width: t.width, height: t.height };
  }, id);
}

describe('capture', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders a PNG three times the watermark size, also when the watermark is taller than its space', async () => {
    const page = await openTemplates(browser, `time=${TIME}&fill=1&ids=0,18`);
    const photo = await captureStats(page, 18);
    expect(photo?.type).toBe('image/png');
    // The logical size comes from the layout, so a watermark 200 px wide must give a picture 600
    // px wide.
    expect(photo?.width).toBe(Math.round(photo!.logicalWidth * 3));
    expect(photo?.height).toBe(Math.round(photo!.logicalHeight * 3));
    // squeeze the space the overlay is given: the capture still holds the whole watermark
    await page.$eval('[data-template-card="0"] [data-watermark-overlay]', (el) => {
      // Only the space around the overlay shrinks to 40 px. The watermark must still report more
      // than that, and the capture must be three times its full height, not 120 pixels.
      (el.parentElement as HTMLElement).style.height = '40px';
    });
    const clipped = await captureStats(page, 0);
    expect(clipped!.logicalHeight).toBeGreaterThan(40);
    expect(clipped?.height).toBe(Math.round(clipped!.logicalHeight * 3));
    await page.context().close();
  });

  it.each([1, 17])('template %i in video mode captures no time text; photo mode does', async (id) => {
    const photoPage = await openTemplates(browser, `time=${TIME}&ids=${id}`);
    // Measured once in photo mode and used again for the video page, so both counts look at the
    // same spot of the watermark.
    const rect = await timeTextRect(photoPage, id);
    const photo = await captureStats(photoPage, id, rect);
    // Proves that the rectangle really covers the time text. Without this, a count of 0 in video
    // mode could also come from looking in the wrong place.
    expect(photo!.bright).toBeGreaterThan(50);
    await photoPage.context().close();

    const videoPage = await openTemplates(browser, `time=${TIME}&ids=${id}&video=1`);
    const video = await captureStats(videoPage, id, rect);
    expect(video!.bright).toBe(0);
    // the hidden time keeps its place: the captured watermark has the same size in both modes
    expect([video!.width, video!.height]).toEqual([photo!.width, photo!.height]);
    // the screen still shows the running time through the plain view, whose place the controller knows
    const offset = await videoPage.evaluate(
      (id) => window.__templatesPage!.controllers.get(id)!.timeTextOffset(),
      id,
    );
    expect(offset).toBeDefined();
    // `timeTextOffset` must name the place where photo mode draws the time, to within half a
    // pixel. If it were off, the running time would not sit in the gap left in the capture.
    expect(offset!.dx).toBeCloseTo(rect.x, 0);
    expect(offset!.dy).toBeCloseTo(rect.y, 0);
    expect(
      await videoPage
        .locator(`[data-template-card="${id}"] [data-plain-view] [data-testid="time-text"]`)
        .innerText(),
    ).toBe('14:30:05');
    await videoPage.context().close();
  });

  it('in video mode other templates get no second view and report no time text', async () => {
    const page = await openTemplates(browser, `time=${TIME}&ids=18&video=1`);
    // Template 18 shows a time too, yet video mode must add no plain view for it, and its
    // controller must answer undefined, not an offset of zero.
    expect(await page.locator('[data-plain-view]').count()).toBe(0);
    expect(
      await page.evaluate(() => window.__templatesPage!.controllers.get(18)!.timeTextOffset()),
    ).toBeUndefined();
    await page.context().close();
  });
});
