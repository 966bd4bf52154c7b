/**
 * The template panel and the item editor from the camera screen in Chromium, through the camera's
 * development page (/dev/cameraScreen): a template chosen in the panel becomes the camera's and is
 * still chosen after a reload; edits saved in the editor opened from the panel show in the panel's
 * preview, then in the camera, and the editor reads them back; the panel's "无水印" switches the
 * camera's watermark off and on. Screenshots go to
 * out/screenshots/waterEdit.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

/**
 * Resolved from this file's own directory, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'waterEdit');

/**
 * Playwright locators are strict: a click or a wait throws when the id matches several elements.
 * This helper therefore suits ids that stand once on the page; cards and rows, whose ids repeat,
 * need a further filter.
 */
const tid = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Also serves as the reload. Going to the same address loads the document afresh, so state held in
 * memory is lost and only what the context has stored comes back. It returns once the watermark
 * has drawn its content, so its text can be read straight away.
 */
async function openCamera(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/cameraScreen`);
  await page.waitForFunction(() => window.cameraScreenDev !== undefined, undefined, { timeout: 30000 });
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 30000 });
}

/** Waits until no animation runs (the panel's slide, the grid's scroll). */
const animationsDone = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
    timeout: 5000,
  });

/**
 * Gives an empty string when the watermark is absent, so a text check fails with a readable
 * message instead of an exception inside the page.
 */
const cameraText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="camera-watermark"]')?.textContent ?? '');

/**
 * Reads a stored preference straight from localStorage, where the value sits in field v of a JSON
 * object under the prefixed key. An absent key gives null, which stays distinct from a stored
 * false.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`qc.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/**
 * Expects the camera screen with the panel closed. Waiting for the animations keeps later clicks
 * and position measurements from hitting a panel that is still moving.
 */
async function openPanel(page: Page): Promise<void> {
  await tid(page, 'camera-templates').click();
  await tid(page, 'template-panel').waitFor();
  await animationsDone(page);
}

/**
 * Template 0 is a real id, so "nothing selected" is reported as -1 and not as 0 or null.
 */
const selectedCard = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('[data-testid="template-card"][data-selected="true"]');
    return card ? Number(card.dataset.templateId) : -1;
  });

/**
 * The quoted text selector matches an element's whole text, so a row that merely contains the
 * title within a longer text is not picked.
 */
const row = (page: Page, title: string) =>
  page.locator('[data-testid="item-row"]').filter({ has: page.locator(`text="${title}"`) });

// The tests share one page and build on each other in order: the first leaves template 16 chosen
// and the second starts from it. The error list is shared as well, so a page error from an earlier
// test also fails the later ones.
describe('template panel and item editor from the camera', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
    context = await phoneContext(browser);
    // Granted before the page exists, so the camera screen meets no permission prompt when it
    // first loads.
    await context.grantPermissions(['camera', 'microphone']);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await openCamera(page);
  });

  afterAll(async () => {
    // Both are still undefined if the setup failed early; the optional calls keep that first
    // failure from being followed by a second one here.
    await context?.close();
    await browser?.close();
  });

  it('chooses template 16 in the panel: the camera shows it, also after a reload', async () => {
    await openPanel(page);
    expect(await page.locator('[data-testid="template-card"]').count()).toBe(48);
    // A fresh context has no stored choice, so this is the default template.
    expect(await selectedCard(page)).toBe(0);
    // Every card draws its own template once it comes near the view.
    await page.waitForSelector('[data-card-picture="0"] [data-watermark-content]', { timeout: 10000 });
    await page.screenshot({ path: resolve(shots, 'panel.png') });

    await tid(page, 'template-tab-9').click();
    const ids = await page.$$eval('[data-testid="template-card"]', (cards) =>
      cards.map((c) => Number((c as HTMLElement).dataset.templateId)),
    );
    // Compared as an ordered list: the tab has to show just these four, in this order.
    expect(ids).toEqual([16, 17, 46, 47]);
    // Another card is chosen first, so the tap on 16 has to replace an existing choice within the
    // same tab.
    await page.locator('[data-testid="template-card"][data-template-id="17"]').click();
    await page.waitForTimeout(600);
    await page.locator('[data-testid="template-card"][data-template-id="16"]').click();
    expect(await selectedCard(page)).toBe(16);
    // The comparison with false matters: while the preview is missing the optional chain yields
    // undefined, and the wait goes on instead of passing on an absent element.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="template-panel-preview"]')?.textContent?.includes('海拔') ===
        false,
    );
    await tid(page, 'template-panel-close').click();
    await tid(page, 'template-panel').waitFor({ state: 'detached' });

    await page.waitForFunction(() => window.cameraScreenDev!.state().waterType === 16);
    // Read once without waiting, so the choice must already be stored when the camera's state
    // reports 16.
    expect(await pref(page, 'defaultWaterType')).toBe(16);

    await openCamera(page);
    await page.waitForFunction(() => window.cameraScreenDev!.state().waterType === 16, undefined, {
      timeout: 15000,
    });
    expect(errors).toEqual([]);
  });

  it('edits the selected template from the panel: the preview, the camera and the editor show the saved rows', async () => {
    await openPanel(page);
    expect(await selectedCard(page)).toBe(16);
    // Template 16 is entry 42 of "全部": over a second the grid scrolls to its row (21 x 108 units).
    await page.waitForTimeout(1200);
    // All positions are read in a single call, so they describe the same moment of the layout.
    const { scrolled, maxScroll, cardTop, cardBottom, gridTop, gridBottom } = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid="template-grid"]')!;
      const card = document.querySelector('[data-testid="template-card"][data-template-id="16"]')!;
      return {
        scrolled: grid.scrollTop,
        maxScroll: grid.scrollHeight - grid.clientHeight,
        cardTop: card.getBoundingClientRect().top,
        cardBottom: card.getBoundingClientRect().bottom,
        gridTop: grid.getBoundingClientRect().top,
        gridBottom: grid.getBoundingClientRect().bottom,
      };
    });
    // On a 375-wide screen a unit is a pixel; the grid stops where its content ends.
    expect(scrolled).toBeCloseTo(Math.min(21 * 108, maxScroll), 0);
    // Holds for both outcomes of the scroll, at 21 x 108 = 2268 or earlier at the end of the
    // content: the whole card must lie inside the grid's visible box.
    expect(cardTop).toBeGreaterThanOrEqual(gridTop);
    expect(cardBottom).toBeLessThanOrEqual(gridBottom);

    // The card is already selected, and a tap on it now opens the editor instead of choosing it.
    await page.locator('[data-testid="template-card"][data-template-id="16"]').click();
    await tid(page, 'water-edit-page').waitFor();
    await row(page, '备注').first().waitFor();
    await page.screenshot({ path: resolve(shots, 'editor.png') });

    // Show "海拔" and "备注", give "备注" a text, add a custom row.
    await row(page, '海拔').locator('[data-testid="item-switch"]').click();
    await row(page, '备注').locator('[data-testid="item-switch"]').click();
    // Switched on but still without a text, the row shows the prompt in place of a value.
    expect(await row(page, '备注').locator('[data-testid="item-value"]').textContent()).toBe('请输入备注');
    await row(page, '备注').locator('[data-testid="item-open"]').click();
    await tid(page, 'content-item-sheet').waitFor();
    await tid(page, 'content-text').fill('东门巡查');
    await tid(page, 'content-save').click();
    // The next tap is on the page beneath, so the sheet has to be gone first.
    await tid(page, 'content-item-sheet').waitFor({ state: 'detached' });
    await tid(page, 'water-edit-add-custom').click();
    await tid(page, 'add-custom-item-sheet').waitFor();
    await tid(page, 'custom-title').fill('班组');
    await tid(page, 'custom-content').fill('第一组');
    await tid(page, 'custom-save').click();
    await tid(page, 'add-custom-item-sheet').waitFor({ state: 'detached' });
    // The editor's own preview follows the edits before anything is saved.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="water-edit-preview"]')?.textContent ?? '';
      return text.includes('东门巡查') && text.includes('第一组');
    });
    await page.screenshot({ path: resolve(shots, 'editor-edited.png') });

    // Two taps: one save.
    await tid(page, 'water-edit-save').dblclick();
    await tid(page, 'water-edit-page').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="template-panel-preview"]')?.textContent ?? '';
      return text.includes('东门巡查') && text.includes('第一组');
    });
    await tid(page, 'template-panel-close').click();
    await tid(page, 'template-panel').waitFor({ state: 'detached' });
    // The first test saw "海拔" missing from this template's preview, so finding it here shows that
    // the switch was saved along with the texts.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="camera-watermark"]')?.textContent ?? '';
      return text.includes('东门巡查') && text.includes('第一组') && text.includes('海拔');
    });
    expect(await cameraText(page)).toContain('班组');

    // The editor opened from the camera reads the saved rows.
    await tid(page, 'camera-edit').click();
    await tid(page, 'water-edit-page').waitFor();
    await row(page, '班组').first().waitFor();
    // Counts the rows after the double tap on save: a custom row written twice would give 2 here.
    expect(await page.locator('[data-testid="item-row"]').filter({ hasText: '班组' }).count()).toBe(1);
    expect(await row(page, '备注').locator('[data-testid="item-value"]').textContent()).toBe('东门巡查');
    // Clicks go to the item-switch element, but the on or off state is read from the switch role's
    // aria-checked attribute.
    expect(await row(page, '海拔').locator('[role="switch"]').getAttribute('aria-checked')).toBe('true');
    await tid(page, 'water-edit-close').click();
    await tid(page, 'water-edit-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('"无水印" in the panel hides the camera\'s watermark at once, and a second tap shows it again', async () => {
    const hidden = () => tid(page, 'camera-watermark').getAttribute('data-hidden');
    expect(await hidden()).toBe('false');
    await openPanel(page);
    await tid(page, 'template-no-watermark').click();
    // The default wait is for a visible element, which a hidden watermark might never satisfy, so
    // only its presence in the document with this attribute is required.
    await page.waitForSelector('[data-testid="camera-watermark"][data-hidden="true"]', { state: 'attached' });
    // Checked while the panel is still open: the preference is stored by the tap, not by closing
    // the panel.
    expect(await pref(page, 'noWaterMark')).toBe(true);
    await tid(page, 'template-no-watermark').click();
    await page.waitForSelector('[data-testid="camera-watermark"][data-hidden="false"]', {
      state: 'attached',
    });
    expect(await pref(page, 'noWaterMark')).toBe(false);
    await tid(page, 'template-panel-close').click();
    await tid(page, 'template-panel').waitFor({ state: 'detached' });
    // Closing the panel must leave the watermark as the second tap set it.
    expect(await hidden()).toBe('false');
    expect(errors).toEqual([]);
  });
});
