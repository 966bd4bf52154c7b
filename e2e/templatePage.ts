/**
 * The development templates page as the template browser tests open and measure it: every card's
 * watermark drawn from freshly seeded items at a fixed time, with helpers that read back its lines
 * and check that nothing sticks out of its column.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { phoneContext } from './browser';

export const TIME = '2024-05-01T14:30:05'; // a Wednesday

/** Waits two animation frames, for the size fitting and the card heights to settle. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Opens the templates page in a new phone context with the given query (`time`, `ids`, `fill`,
 * `video`), waits until every watermark, font and picture is in place, and checks that the page
 * raised no error on the way.
 */
export async function openTemplates(
  browser: Browser,
  query: string,
  { clockAt }: { clockAt?: number } = {},
): Promise<Page> {
  const context = await phoneContext(browser);
  // A page clock of the test's own, which runs on from `clockAt` until the test pauses or steps it.
  if (clockAt !== undefined) await context.clock.install({ time: clockAt });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('appUrl')}/?route=/dev/templates&${query}`);
  await page.waitForSelector('[data-template-card] [data-watermark-content]', { timeout: 30000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await nextFrames(page);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Visible texts of a card's watermark, one entry per line. With `withoutHiddenCopies`, aria-hidden
 * copies (gradient outlines) are left out.
 */
export async function cardLines(
  page: Page,
  id: number,
  { withoutHiddenCopies = false }: { withoutHiddenCopies?: boolean } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ id, withoutHiddenCopies }) => {
      const content = document.querySelector<HTMLElement>(
        `[data-template-card="${id}"] [data-watermark-content]`,
      );
      if (!content) return [];
      const hidden = withoutHiddenCopies
        ? Array.from(content.querySelectorAll<HTMLElement>('[aria-hidden="true"]'))
        : [];
      for (const el of hidden) el.style.display = 'none';
      // biome-ignore lint/performance/useDomNodeTextContent: the visible lines, as laid out
      const text = content.innerText;
      for (const el of hidden) el.style.display = '';
      return text
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean);
    },
    { id, withoutHiddenCopies },
  );
}

/**
 * How far (px) any visible box inside the watermark column reaches past the column's right edge; a
 * box is cut at the edge of an ancestor that clips its overflow (a one-line headline or caption is clipped).
 */
export async function overflowPastColumn(page: Page, id: number): Promise<number> {
  return page.evaluate((id) => {
    const column = document.querySelector<HTMLElement>(
      `[data-template-card="${id}"] [data-watermark-column]`,
    )!;
    const right = column.getBoundingClientRect().right;
    let worst = 0;
    for (const el of column.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      let visibleRight = box.right;
      for (let up = el.parentElement; up && up !== column; up = up.parentElement)
        if (getComputedStyle(up).overflowX !== 'visible')
          visibleRight = Math.min(visibleRight, up.getBoundingClientRect().right);
      worst = Math.max(worst, visibleRight - right);
    }
    return worst;
  }, id);
}
