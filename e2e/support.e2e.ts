/**
 * The support pages against the stand-in back end: about with its extra rows, the help centre, the
 * contact picture, the customer-service sheet and QR picture, and feedback with two screenshots
 * whose EXIF (a GPS position) never leaves the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pageErrors, skipFirstRunDialogs } from './appPage';
import { launchBrowser, phoneContext } from './browser';

type Recorded = {
  path: string;
  code: number;
  fields?: Record<string, string>;
  files?: { name: string; size: number }[];
};

/**
 * Fetched by the test process, not by the page, so reading the log adds nothing to what the page
 * does. The order of the array matters: the feedback test takes entries placed before the feedback
 * request as sent earlier.
 */
async function requests(): Promise<Recorded[]> {
  return (await (await fetch(`${inject('standInUrl')}/__requests`)).json()) as Recorded[];
}

async function openDev(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/?route=/dev/support`);
  await page.waitForSelector('[data-route="/dev/support"]', { timeout: 15000 });
}

/**
 * The match has to be exact: '客服' is also part of '联系客服页', and a loose match would find both
 * buttons and make the click fail.
 */
async function tapEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** A JPEG drawn in the page, with an APP1 EXIF block holding a GPS latitude put in after SOI. */
async function jpegWithGps(page: Page, color: string): Promise<Buffer> {
  // The drawing runs inside the page, and the result of `evaluate` is serialised on its way back,
  // so the JPEG crosses as base64 text. Each byte becomes one character with a code from 0 to 255,
  // the range `btoa` accepts.
  const base64 = await page.evaluate(async (fill) => {
    const c = new OffscreenCanvas(320, 240);
    const g = c.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    const blob = await c.convertToBlob({ type: 'image/jpeg' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, color);
  const jpeg = Buffer.from(base64, 'base64');
  // TIFF (big endian): IFD0 with one entry, the GPS IFD pointer; the GPS IFD with GPSLatitudeRef "N".
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // header, IFD0 at 8
    0x00,
    0x01,
    0x88,
    0x25,
    0x00,
    0x04,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    0x1a,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x02,
    0x00,
    0x00,
    0x00,
    0x02,
    0x4e,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // Six bytes of marker text come before the TIFF block, and `latin1` keeps one byte per
  // character, so the payload is 6 + 44 = 50 bytes. Offsets inside the TIFF count from its own
  // first byte, not from here.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length is big endian and counts its own two bytes but not the two marker bytes: 50
  // + 2 = 52, written as 0x00 0x34. Changing the TIFF bytes needs no edit here, because the length
  // is computed.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first two bytes of a JPEG are its start marker. The new segment goes directly after them
  // and the rest of the picture follows unchanged, so it still decodes.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe('support pages', () => {
  let browser: Browser;
  // One browser serves the whole block, while each test opens its own context and starts without
  // the storage of the others. A test that fails before its `context.close()` leaves the context
  // to the browser's closing.
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
    // second error that hides the first.
    await browser?.close();
  });

  it('shows the about page with the version line and the extra rows, and the help centre', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Collecting starts before the first navigation, so errors raised while the page loads count
    // too. The list is compared with an empty one only at the end of the test.
    const errors = pageErrors(page);
    await openDev(page);
    await tapEntry(page, '关于我们');
    await page.waitForSelector('[data-route="/about"]');
    // Exact spacing is part of the check: '006', four spaces, a version such as v1.2.3, then one
    // trailing space. `textContent` keeps the spaces as they stand in the document, where rendered
    // text could collapse them.
    expect(await page.getByTestId('about-version').textContent()).toMatch(/^006 {4}v\d+\.\d+\.\d+ $/);
    // The extra rows may arrive later than the page, so their count is polled. Only then are the
    // fixed rows compared, which proves that the extra ones neither replace nor reorder these
    // four.
    await expect
      .poll(() => page.getByTestId('about-extra-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await page.getByTestId('about-row').allTextContents()).toEqual([
      '用户协议',
      '隐私政策',
      '个人信息收集清单',
      '第三方信息共享清单',
    ]);
    await page.goBack();
    // Going back is finished only when the route has left the document; tapping the next entry
    // earlier could hit a page that is still covered.
    await page.waitForSelector('[data-route="/about"]', { state: 'detached' });
    await tapEntry(page, '帮助中心');
    await page.waitForSelector('[data-route="/question"]');
    const cards = await page.getByTestId('faq-card').allTextContents();
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain('1.提示未开启相机权限怎么办？');
    expect(cards[1]).toContain('一部手机');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves the contact picture and the service QR picture to the album', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openDev(page);
    await tapEntry(page, '联系客服页');
    await page.getByTestId('contact-save').click();
    await page.getByText('保存成功').waitFor();
    await page.goBack();
    await page.waitForSelector('[data-route="/contact"]', { state: 'detached' });

    await tapEntry(page, '客服');
    await page.getByTestId('customer-service-sheet').waitFor();
    const rows = await page.getByTestId('contact-row').allTextContents();
    expect(rows[0]).toContain('客服电话');
    await page.getByTestId('contact-row').nth(2).click();
    await page.getByTestId('service-qr-dialog').waitFor();
    // `naturalWidth` stays 0 until the image has loaded, so this wait makes sure there is a real
    // picture before the save button is pressed.
    await expect
      .poll(() =>
        page.getByTestId('service-qr-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.getByTestId('service-qr-save').click();
    // The dialog going away is taken as the end of the save; the album names are read only after
    // it.
    await page.getByTestId('service-qr-dialog').waitFor({ state: 'detached' });

    const names = await page.evaluate(() => window.supportDev!.albumNames());
    // Two name forms are expected, such as 2024-05-01_14-30-05.123.png and 1714545005123.png. The
    // second pattern allows digits only, so no single name can satisfy both checks: two files must
    // be there. `some` leaves the order and further names open.
    expect(names.some((n) => /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.\d{3,6}\.png$/.test(n))).toBe(true);
    expect(names.some((n) => /^\d+\.png$/.test(n))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends feedback with two screenshots, uploads first, and strips their EXIF', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openDev(page);
    await tapEntry(page, '意见反馈');
    await page.waitForSelector('[data-route="/feedBack"]');
    await page.getByText('您的意见或建议').waitFor();
    expect(await page.getByTestId('feedback-type').allTextContents()).toEqual([
      '功能问题',
      '产品建议',
      '其他',
    ]);

    // Different colours give two different pictures. The check on the next line proves that the
    // marker text is in the input; without it, its absence after the upload would mean nothing.
    const shots = [await jpegWithGps(page, '#3366cc'), await jpegWithGps(page, '#cc6633')];
    expect(shots[0]!.includes(Buffer.from('Exif'))).toBe(true);
    for (const [i, shot] of shots.entries()) {
      // The wait for the file chooser is started before the click and awaited after it. Awaiting
      // it first would block forever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('feedback-add-picture').click();
      await (await chooser).setFiles({ name: `shot${i}.jpg`, mimeType: 'image/jpeg', buffer: shot });
      // Each thumbnail must show before the next picture is added: the count goes to 1, then to 2.
      // At two the add button disappears, as the check after the loop expects.
      await expect.poll(() => page.getByTestId('feedback-thumb').count()).toBe(i + 1);
    }
    expect(await page.getByTestId('feedback-add-picture').count()).toBe(0);

    // The time stamp makes the text unique, so the request can be found again in a log that other
    // tests write to as well.
    const problem = `相册里的照片时间不对 ${Date.now()}`;
    await page.getByTestId('feedback-problem').fill(problem);
    await page.getByTestId('feedback-type').nth(1).click();
    // The field drops the hyphens: 138-1234-5678 becomes 13812345678, and the same digits are
    // expected as `mobile` in the request.
    await page.getByTestId('feedback-contact').fill('138-1234-5678');
    expect(await page.getByTestId('feedback-contact').inputValue()).toBe('13812345678');
    await page.getByTestId('feedback-submit').click();
    await page.getByText('提交成功').waitFor();
    await page.waitForSelector('[data-route="/feedBack"]', { state: 'detached', timeout: 5000 });

    const seen = await requests();
    const feedback = seen.filter(
      (r) => r.path.endsWith('/tools/addFeedback') && r.fields?.problem === problem,
    );
    // Exactly one match also rules out a form that was sent twice.
    expect(feedback).toHaveLength(1);
    // `filter` keeps references to the same objects, so `indexOf` finds the position in the full
    // log. Uploads are then sought only before that position; one sent after the feedback would be
    // missing from the list and fail the check.
    const index = seen.indexOf(feedback[0]!);
    // The stand-in is shared with the files running alongside: this page's uploads carry its device id.
    const uploads = seen
      .slice(0, index)
      .filter(
        (r) => r.path.endsWith('/common/upload/oss') && r.fields?.deviceId === feedback[0]!.fields!.deviceId,
      )
      .slice(-2);
    expect(uploads.map((u) => u.files?.[0]?.name)).toEqual(['file', 'file']);
    expect(feedback[0]!.fields).toMatchObject({ mobile: '13812345678', refund_status: '2' });
    const urls = feedback[0]!.fields!.image!.split(',');
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      const bytes = Buffer.from(
        await (await fetch(url.replace(/^.*\/stand-in/, inject('standInUrl')))).arrayBuffer(),
      );
      // The start marker shows that a JPEG came back. Without this check an empty or wrong answer
      // would also pass the test for missing EXIF.
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens every support page from the personal centre, and an about row link in the web page', async () => {
    const context = await phoneContext(browser, { permissions: ['camera', 'microphone'] });
    // An init script runs before the page's own scripts, so it has to be registered before the
    // navigation.
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    await page.click('[data-testid="camera-user"]');
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-page"]');
    // Waits until the route is gone and not just until the tap is done. Feedback and complaint
    // share '/feedBack', so a leftover of the first could satisfy the waits meant for the second.
    const back = async (route: string) => {
      await page.click(`[data-route="${route}"] [data-testid="app-bar-back"]`);
      await expect.poll(() => page.locator(`[data-route="${route}"]`).count()).toBe(0);
    };

    await page.click('[data-testid="mine-help"]');
    await page.waitForSelector('[data-route="/question"]');
    await back('/question');

    await page.click('[data-testid="mine-row-feedback"]');
    await page.getByText('您的意见或建议').waitFor();
    await page.getByTestId('feedback-service-card').waitFor();
    await back('/feedBack');
    await page.click('[data-testid="mine-row-complaint"]');
    await page.getByText('请在此填写您投诉举报的内容').waitFor();
    // Same route as the feedback page, but opened from the complaint row it offers this single
    // type.
    expect(await page.getByTestId('feedback-type').allTextContents()).toEqual(['投诉']);
    await page.getByTestId('feedback-service-card').waitFor();
    await back('/feedBack');

    await page.click('[data-testid="mine-contact"]');
    await page.getByTestId('customer-service-sheet').waitFor();
    await page.getByTestId('customer-service-close').click();
    await page.getByTestId('customer-service-sheet').waitFor({ state: 'detached' });

    await page.click('[data-testid="mine-row-about"]');
    await page.waitForSelector('[data-route="/about"]');
    // The selector asks for `button` elements, so extra rows drawn as anything else are passed
    // over and the click lands on one that can open a page.
    const linked = page.locator('button[data-testid="about-extra-row"]').first();
    await linked.waitFor({ timeout: 10000 });
    await linked.click();
    await page.waitForSelector('[data-route="/webView"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
