/**
 * The templates under field conditions, measured from the page in Chromium: long texts in every
 * one-line slot, in-place item edits, text straight on a white or black photo, the live clock's
 * phase against the wall clock, and the split of template 9's header band.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openTemplates, TIME } from './templatePage';

/**
 * Twenty-eight characters with no "…" among them, so an ellipsis at the end of a slot can come
 * only from clipping.
 */
const LONG = '城市轨道交通十二号线土建施工第三标段东延伸段主体结构工程';

/** Every template id the page draws. */
async function templateIds(page: Page): Promise<number[]> {
  // Read from the document instead of a fixed list, so a template added to the page is measured
  // without a change here.
  return page.$$eval('[data-template-card]', (els) =>
    els.map((e) => Number(e.getAttribute('data-template-card'))),
  );
}

/**
 * Gives every item but date, time and logo a long content, in place, and loads the same list again,
 * as the item editor does; then measures every one-line text of the card.
 */
async function fillLongInPlace(page: Page, id: number, text: string) {
  return page.evaluate(
    async ({ id, text }) => {
      const controller = window.__templatesPage!.controllers.get(id)!;
      // The objects in this list are changed themselves, and the same array goes back into `load`.
      // A redraw that relied on new object identities would miss the edit, and that is the case
      // these tests want covered.
      const items = controller.items.peek();
      for (const item of items)
        if (!['date', 'time', 'logo', 'tick', 'count'].includes(item.waterAttr)) item.content = text;
      controller.load(id, items, { useItemTime: true });
      // The first callback runs before the coming paint, the second one frame later, so the boxes
      // are measured after the new texts have been laid out.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const card = document.querySelector(`[data-template-card="${id}"]`)!;
      const column = card.querySelector<HTMLElement>('[data-watermark-column]')!.getBoundingClientRect();
      // Slots are returned as plain numbers and strings, since elements cannot leave the page. In
      // `pastColumn`, `pastParent` and `overflow` a positive value is the number of pixels too
      // many.
      return Array.from(card.querySelectorAll<HTMLElement>('[data-one-line]')).map((el) => {
        const box = el.getBoundingClientRect();
        const parent = el.parentElement!.getBoundingClientRect();
        // `full` is undefined for a slot without a stored full text. `lineHeight` falls back to
        // 1.5 times the font size when the style says 'normal', which parses to NaN: a 16 px font
        // then counts as 24 px.
        return {
          text: el.textContent ?? '',
          full: el.dataset.fullText,
          overflow: el.scrollWidth - el.clientWidth,
          pastColumn: box.right - column.right,
          pastParent: box.right - parent.right,
          height: box.height,
          lineHeight:
            Number.parseFloat(getComputedStyle(el).lineHeight) ||
            Number.parseFloat(getComputedStyle(el).fontSize) * 1.5,
        };
      });
    },
    { id, text },
  );
}

// templates whose headline or caption sits in a one-line slot
const ONE_LINE_HEADLINES = [
  10, 11, 13, 14, 15, 22, 23, 24, 25, 26, 27, 31, 32, 33, 35, 36, 37, 38, 39, 44, 45, 47,
];

describe('one-line slots with long texts', () => {
  let browser: Browser;
  let page: Page;
  // The page is shared by the whole block and edits stay in it. Each test therefore fills the
  // templates it measures first, and a new one must do the same instead of counting on seeded
  // texts.
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openTemplates(browser, `time=${TIME}&fill=1`);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('in every template a long text stays inside its bar and column and ends at a whole character with "…"', async () => {
    // Failures are collected and compared once at the end, so a single run names each offending
    // template and not only the first.
    const failures: string[] = [];
    for (const id of await templateIds(page)) {
      const slots = await fillLongInPlace(page, id, LONG);
      for (const s of slots) {
        // Half a pixel is allowed because laid-out boxes can lie at fractional positions.
        if (s.pastColumn > 0.5 || s.pastParent > 0.5) failures.push(`${id}: "${s.text}" sticks out`);
        if (s.overflow > 0.5) failures.push(`${id}: "${s.text}" is cut through a glyph`);
        // Without its last character, the "…", the shown text must be the beginning of the full
        // one: '城市轨…' passes for a full text that starts with '城市轨'. Slots without a stored full
        // text are not judged here.
        if (s.full !== undefined && (!s.text.endsWith('…') || !s.full.startsWith(s.text.slice(0, -1))))
          failures.push(`${id}: "${s.text}" is not a clip of "${s.full}"`);
        // One and a half lines is the limit: with a 24 px line that is 36 px, while a second line
        // would bring the box to 48.
        if (s.height > s.lineHeight * 1.5) failures.push(`${id}: "${s.text}" wraps`);
      }
      // The checks above also pass when a template shows no long text at all. For the listed ones,
      // some slot must hold the whole of `LONG` as its full text and show it clipped.
      if (ONE_LINE_HEADLINES.includes(id) && !slots.some((s) => s.full === LONG && s.text.endsWith('…')))
        failures.push(`${id}: the long headline is not clipped`);
    }
    expect(failures).toEqual([]);
  });

  it.each([22, 23, 24, 25, 26, 27, 35])(
    'template %i keeps a long title on one line inside its 30 h bar, then shows a short one whole',
    async (id) => {
      await fillLongInPlace(page, id, LONG);
      // The bar is measured apart from the slots, because `fillLongInPlace` compares a text only
      // with its column and its direct parent, and only at the right edge. Here the top and bottom
      // must fit too.
      const bar = await page.evaluate((id) => {
        const bar = document.querySelector<HTMLElement>(
          `[data-template-card="${id}"] [data-testid="title-bar"]`,
        )!;
        const text = bar.querySelector<HTMLElement>('[data-one-line]')!;
        const b = bar.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        return {
          height: b.height,
          inside: t.top >= b.top - 0.5 && t.bottom <= b.bottom + 0.5,
          text: text.textContent,
        };
      }, id);
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 29.6 passes and 29.4 does
      // not.
      expect(bar.height).toBeCloseTo(30, 0);
      expect(bar.inside).toBe(true);
      expect(bar.text!.endsWith('…')).toBe(true);
      // an in-place edit to a short title redraws it whole: nothing of the long one is left
      const short = await fillLongInPlace(page, id, '二号楼');
      expect(short.map((s) => s.text)).toContain('二号楼');
      // The short text went into all the edited items, so an ellipsis in any slot would be left
      // over from the long title.
      expect(short.every((s) => !s.text.endsWith('…'))).toBe(true);
    },
  );

  it('template 31 clips a long caption before the edge of its banner', async () => {
    const slots = await fillLongInPlace(page, 31, LONG);
    // The banner need not be the direct parent of the text, so its right edge is compared here on
    // its own, with no tolerance.
    const caption = await page.evaluate(() => {
      const card = document.querySelector('[data-template-card="31"]')!;
      const banner = card.querySelector('[data-testid="banner"]')!.getBoundingClientRect();
      const text = card.querySelector<HTMLElement>('[data-testid="banner-caption"] [data-one-line]')!;
      return { right: text.getBoundingClientRect().right, bannerRight: banner.right, text: text.textContent };
    });
    expect(caption.right).toBeLessThanOrEqual(caption.bannerRight);
    expect(caption.text!.endsWith('…')).toBe(true);
    // An empty list would mean that the template offered no one-line slot to measure.
    expect(slots.length).toBeGreaterThan(0);
  });

  it('template 13 keeps its icon in place beside a long headline', async () => {
    // The icon's position is taken from the left edge of its headline band, so it does not depend
    // on where the card stands on the page.
    const iconLeft = () =>
      page.$eval('[data-template-card="13"] [data-testid="headline"] img', (img) => {
        const band = img.closest('[data-testid="headline"]')!.getBoundingClientRect();
        const box = img.getBoundingClientRect();
        return { left: box.left - band.left, width: box.width };
      });
    await fillLongInPlace(page, 13, '车检');
    const short = await iconLeft();
    // The short headline was measured first and serves as the reference. A longer one may push the
    // icon to the left, but not past the band's edge, and may not squeeze its width by 0.05 px or
    // more.
    await fillLongInPlace(page, 13, LONG);
    const long = await iconLeft();
    expect(long.width).toBeCloseTo(short.width, 1);
    expect(long.left).toBeGreaterThanOrEqual(0);
    expect(long.left).toBeLessThanOrEqual(short.left);
  });
});

describe('the header band of template 9', () => {
  it('divides its whole width 3 : 2 (120 : 80 w)', async () => {
    // The single test launches its own browser, and the `finally` closes it when an expectation
    // fails as well.
    const browser = await launchBrowser();
    try {
      const page = await openTemplates(browser, `time=${TIME}&ids=9`);
      const widths = await page.evaluate(() =>
        ['header-band', 'header-band-title', 'header-band-time'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width,
        ),
      );
      // Total and parts are checked separately: 200 in all, three fifths are 120 and two fifths
      // 80, each within half a pixel.
      expect(widths[0]).toBeCloseTo(200, 0);
      expect(widths[1]).toBeCloseTo(120, 0);
      expect(widths[2]).toBeCloseTo(80, 0);
    } finally {
      await browser.close();
    }
  });
});

/**
 * Pixels of a text that sits straight on the photo (the element holding `text` in the card), on
 * screen and in the capture: how many are darker than the text (its shadow) and how many are bright.
 */
async function textPixels(page: Page, id: number, text: string) {
  // The rectangle is returned twice: `x` and `y` count from the corner of the capture boundary and
  // serve the captured picture, `pageX` and `pageY` count from the viewport and serve the
  // screenshot.
  const rect = await page.evaluate(
    ({ id, text }) => {
      const card = document.querySelector(`[data-template-card="${id}"]`)!;
      // Ancestors contain the text too, so only elements without children qualify; the first of
      // them in document order is taken. The text must therefore sit whole in one element.
      const el = Array.from(card.querySelectorAll<HTMLElement>('[data-watermark-column] *')).find(
        (e) => e.children.length === 0 && (e.textContent ?? '').includes(text),
      )!;
      const boundary = window.__templatesPage!.controllers.get(id)!.boundaryKey.current!;
      const b = boundary.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return {
        x: r.left - b.left,
        y: r.top - b.top,
        width: r.width,
        height: r.height,
        pageX: r.left,
        pageY: r.top,
      };
    },
    { id, text },
  );
  const screen = await page.screenshot({
    clip: { x: rect.pageX, y: rect.pageY, width: rect.width, height: rect.height },
  });
  // The screenshot goes back into the page as base64, so both pictures are decoded and counted by
  // the same code.
  const counts = await page.evaluate(
    async ({ id, rect, screen }) => {
      const count = async (source: ImageBitmap, x: number, y: number, w: number, h: number) => {
        const canvas = new OffscreenCanvas(source.width, source.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(source, 0, 0);
        const px = ctx.getImageData(x, y, w, h).data;
        let dark = 0;
        let bright = 0;
        for (let i = 0; i < px.length; i += 4) {
          // A clear canvas pixel reads as black with alpha 0. Skipping nearly transparent ones
          // keeps the empty parts of a capture from counting as dark.
          if (px[i + 3]! < 40) continue;
          // Weighted brightness from 0 to 255, the weights adding up to 1. Below 150 is dark and
          // above 220 bright; values between, such as 180, count as neither, which keeps blurred
          // edges out of both.
          const lum = 0.3 * px[i]! + 0.59 * px[i + 1]! + 0.11 * px[i + 2]!;
          if (lum < 150) dark++;
          if (lum > 220) bright++;
        }
        return { dark, bright };
      };
      const shot = await createImageBitmap(await (await fetch(`data:image/png;base64,${screen}`)).blob());
      const onScreen = await count(shot, 0, 0, shot.width, shot.height);
      const blob = await window.__templatesPage!.controllers.get(id)!.capture();
      const captured = await createImageBitmap(blob!);
      // The capture has three pixels to each logical one, so a text 10 px from the boundary's
      // corner starts at pixel 30. The screenshot is already cut to the text and is counted whole.
      const inCapture = await count(
        captured,
        Math.round(rect.x * 3),
        Math.round(rect.y * 3),
        Math.round(rect.width * 3),
        Math.round(rect.height * 3),
      );
      return { onScreen, inCapture };
    },
    { id, rect, screen: screen.toString('base64') },
  );
  return counts;
}

describe('text straight on the photo', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // 40: the date line under the plate; 43: the date beside the big time; 46: the place box
  const CASES: Array<[number, string]> = [
    [40, '14:30'],
    [43, '星期三'],
    [46, '北京市东城区'],
  ];

  it.each(CASES)(
    'template %i: %j has a faint shadow on a white sky, on screen and in the capture',
    async (id, text) => {
      const page = await openTemplates(browser, `time=${TIME}&fill=1&bg=white&ids=${id}`);
      const { onScreen, inCapture } = await textPixels(page, id, text);
      // white text alone would vanish on white: the shadow draws its shape
      expect(onScreen.dark).toBeGreaterThan(20);
      expect(inCapture.dark).toBeGreaterThan(20);
      // `openTemplates` makes a new context on each call, so the context is closed and not only
      // the page; otherwise one would pile up per case.
      await page.context().close();
    },
  );

  it.each(CASES)('template %i: %j stays bright on a black night', async (id, text) => {
    const page = await openTemplates(browser, `time=${TIME}&fill=1&bg=black&ids=${id}`);
    // On a black photo the dark pixels on screen are mostly the photo itself, so only the bright
    // ones tell whether the text can be read. For the white photo it is the other way round.
    const { onScreen, inCapture } = await textPixels(page, id, text);
    expect(onScreen.bright).toBeGreaterThan(20);
    expect(inCapture.bright).toBeGreaterThan(20);
    await page.context().close();
  });
});

describe('the live clock', () => {
  it('templates 1 and 17 turn their shown second on the second of the clock, showing that second', async () => {
    const browser = await launchBrowser();
    try {
      // The page's clock is the test's: it is stopped just before a second turns and stepped over it.
      const start = new Date('2026-03-14T09:26:50.300+08:00').getTime();
      const page = await openTemplates(browser, 'ids=1,17', { clockAt: start });
      // Takes the last two characters of the time, so '09:28:49' gives 49. The boundary in the
      // selector picks the time text inside the part that is captured.
      const shownSeconds = () =>
        page.evaluate(() =>
          [1, 17].map((id) =>
            Number(
              document
                .querySelector<HTMLElement>(
                  `[data-template-card="${id}"] [data-capture-boundary] [data-testid="time-text"]`,
                )!
                .textContent!.slice(-2),
            ),
          ),
        );
      // Taking off the 300 ms gives a whole second, and two minutes are added because the clock
      // runs on while the page loads and can be paused only at a moment still ahead of it.
      const turn = start - 300 + 120_000; // 09:28:50.000
      // Stops at 09:28:49.995, so 49 must still be shown; a display that rounds up or runs ahead
      // would already say 50.
      await page.clock.pauseAt(turn - 5);
      expect(await shownSeconds()).toEqual([49, 49]);
      for (const second of [50, 51, 52]) {
        // Each round steps 10 + 990 = 1000 ms, so every round starts 5 ms before a turn: 49.995,
        // 50.005, 50.995, 51.005 and so on.
        await page.clock.runFor(10); // 5 ms past the turn; the clock stands while the page draws
        // Polling waits in real time while the page's clock stands still, so it allows for slow
        // drawing without letting a late tick pass as a punctual one.
        await expect.poll(shownSeconds, { timeout: 10000 }).toEqual([second, second]);
        await page.clock.runFor(990); // 5 ms before the next turn
        // Read once without polling: just before the next turn the second must not have moved on.
        expect(await shownSeconds()).toEqual([second, second]);
      }
    } finally {
      await browser.close();
    }
  });
});
