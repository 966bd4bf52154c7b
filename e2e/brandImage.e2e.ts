/**
 * The brand picture page against the stand-in (/dev/gallery opens it and reads its result): the
 * server's logos with pull-to-refresh and load-more to the end, a picked logo's bytes, a picture
 * made from text, and an album photo cropped.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGalleryDev, pageErrors } from './appPage';
import { launchBrowser, phoneContext } from './browser';

async function openBrand(page: Page): Promise<void> {
  await page.evaluate(() => window.galleryDev!.open('/brandImage'));
  await page.waitForSelector('[data-route="/brandImage"]');
}

/**
 * Waits until the opened page has delivered its result, then returns only a summary: the first
 * four bytes, the length and the picture's size. The bytes become a plain array so that they
 * compare directly in the test. Anything other than bytes gives null, which fails the expectations
 * on head and size.
 */
async function result(page: Page) {
  await page.waitForFunction(() => window.galleryDev!.result().done, undefined, { timeout: 15000 });
  return page.evaluate(async () => {
    const value = window.galleryDev!.result().value;
    if (!(value instanceof Uint8Array)) return null;
    const size = await window.galleryDev!.resultPng();
    return { head: Array.from(value.subarray(0, 4)), length: value.length, size };
  });
}

/** A pull down on the list, as a finger would do it. */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="brand-logos"]')!;
    const rect = el.getBoundingClientRect();
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: rect.left + 50, clientY: y });
    // On touchend no finger is left on the screen, so touches is empty and only changedTouches
    // carries the last position.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      );
    fire('touchstart', rect.top + 10);
    // Fifteen moves of 20 px take the finger from 10 px to 310 px below the list's top. The pause
    // between them lets the page handle and draw each step, as in a real drag.
    for (let y = 20; y <= 300; y += 20) {
      fire('touchmove', rect.top + 10 + y);
      await new Promise((r) => setTimeout(r, 10));
    }
    fire('touchend', rect.top + 310);
  });
}

describe('brand picture page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the logos, refreshes, loads to the end and returns a picked logo', async () => {
    // The pull is made of touch events, so the context has touch input switched on.
    const context = await phoneContext(browser, { hasTouch: true });
    const page = await context.newPage();
    await openGalleryDev(page);
    await openBrand(page);
    await expect.poll(() => page.getByTestId('brand-logo').count(), { timeout: 10000 }).toBe(20);
    // An img element exists before its picture does; naturalWidth stays 0 until the image has
    // loaded, so this proves that the logo really arrived.
    await expect
      .poll(() =>
        page
          .getByTestId('brand-logo')
          .first()
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);

    await pullDown(page);
    // A refresh has to replace the list: appending the first page again would give 40 logos.
    await expect.poll(() => page.getByTestId('brand-logo').count()).toBe(20);

    await page.getByTestId('brand-logos').evaluate((el) => {
      // Either the list or its first descendant may be the scrolling element, so both are sent to
      // the bottom; setting scrollTop on one that cannot scroll has no effect.
      const scroller = el.querySelector('*') as HTMLElement | null;
      for (const node of [el as HTMLElement, scroller]) if (node) node.scrollTop = node.scrollHeight;
    });
    // The first page's 20 logos plus the last 6; the end-of-list text may appear only after these.
    await expect.poll(() => page.getByTestId('brand-logo').count(), { timeout: 10000 }).toBe(26);
    await page.getByText('没有更多数据').waitFor({ timeout: 5000 });

    await page.getByTestId('brand-logo').nth(2).click();
    const picked = await result(page);
    // These four bytes open every PNG file.
    expect(picked?.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(picked?.size).toEqual({ width: 252, height: 120 });
    await context.close();
  });

  it('makes a text picture "品牌ABC" in the second colour', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openGalleryDev(page);
    await openBrand(page);
    await page.getByTestId('brand-from-text').click();
    await page.getByTestId('brand-image-sheet').waitFor();
    // Saving with no name must only ask for one and leave the sheet open, since the steps below go
    // on using it.
    await page.getByTestId('brand-sheet-save').click();
    // The text may occur more than once on the page, and waitFor accepts a single match only,
    // hence last().
    await page.getByText('请输入品牌名').last().waitFor();
    // The hyphen and the exclamation mark are dropped while the Chinese and Latin letters stay, so
    // the field ends up with 品牌ABC.
    await page.getByTestId('brand-name').fill('品牌-ABC!');
    expect(await page.getByTestId('brand-name').inputValue()).toBe('品牌ABC');
    await page.getByTestId('brand-colour').nth(1).click();
    expect(await page.getByTestId('brand-preview').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(25, 193, 192)',
    );
    // Only the chosen circle is marked, to the eye and to a screen reader.
    const marks = await page
      .getByTestId('brand-colour')
      .evaluateAll((buttons) =>
        buttons.map((b) => [
          b.getAttribute('aria-label'),
          b.getAttribute('aria-pressed'),
          getComputedStyle(b.querySelector('[data-testid="brand-colour-circle"]')!).boxShadow !== 'none',
        ]),
      );
    // Each row is the label, the pressed state and whether the circle has a shadow. The first two
    // are attributes and so strings; the last is a real boolean. Index 1, clicked above, is 青色.
    expect(marks).toEqual([
      ['黑色', 'false', false],
      ['青色', 'true', true],
      ['绿色', 'false', false],
      ['橙色', 'false', false],
      ['红色', 'false', false],
      ['紫色', 'false', false],
    ]);
    await page.getByTestId('brand-sheet-save').click();
    const made = await result(page);
    expect(made?.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Three pixels per CSS pixel of the one-line preview (plus the shadow's room).
    expect(made!.size!.height).toBeGreaterThan(24 * 3);
    // With a 24 px line the height must lie between 72 and 144 pixels, so text wrapped onto a
    // second line would fail.
    expect(made!.size!.height).toBeLessThan(24 * 3 * 2);
    const names = await page.evaluate(() => window.galleryDev!.names());
    // The made picture is also kept as a file whose name is digits only, such as 12.png. The next
    // test looks for the same pattern to show that nothing was made.
    expect(names.some((n) => /^\d+\.png$/.test(n))).toBe(true);
    await context.close();
  });

  it('closes the text-picture maker on back and on a tap outside, with nothing made', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const sheet = page.getByTestId('brand-image-sheet');
    // Both ways of closing run through the same steps. The rejection of goBack is swallowed
    // because the sheet's disappearance is what counts.
    for (const close of [
      () => page.goBack().catch(() => undefined),
      // The dimmed barrier above the sheet.
      () => page.mouse.click(187, 40),
    ]) {
      // A fresh page each time (its buttons ignore a second tap within 500 ms).
      await openGalleryDev(page);
      await openBrand(page);
      await page.getByTestId('brand-from-text').click();
      await sheet.waitFor();
      // A valid name is filled in but not saved, so closing has something to throw away.
      await page.getByTestId('brand-name').fill('品牌');
      await close();
      await sheet.waitFor({ state: 'detached' });
      // The brand page stays open: no picture came back.
      await page.getByTestId('brand-from-text').waitFor();
    }
    // Both rounds share one context and its storage, so a single check after the loop covers them.
    // The previous test's picture cannot interfere, as it was made in another context.
    expect((await page.evaluate(() => window.galleryDev!.names())).some((n) => /^\d+\.png$/.test(n))).toBe(
      false,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('crops an album photo and returns the cut', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openGalleryDev(page);
    // The photo is made while the development page is on top and crosses to Node as base64 text,
    // because evaluate returns serialised values.
    const jpeg = Buffer.from(await page.evaluate(() => window.galleryDev!.makeJpeg(400, 300)), 'base64');
    await openBrand(page);
    await page.getByTestId('brand-from-album').click();
    await page.waitForSelector('[data-route="/chooseAlbum"]');
    // The wait starts before the click, or the chooser could open before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-import').click();
    await (await chooser).setFiles({ name: 'brand.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('album-cell-tap').first().click();
    await page.getByTestId('choose-confirm').click();
    await page.waitForSelector('[data-route="/pictureCrop"]');
    // The crop frame is left as it opens, so the cut is the whole 400 by 300 photo, returned as a
    // PNG although a JPEG went in.
    await page.getByRole('button', { name: '完成' }).click();
    const cut = await result(page);
    expect(cut?.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(cut?.size).toEqual({ width: 400, height: 300 });
    await context.close();
  });
});
