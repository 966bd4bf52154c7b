/**
 * The in-app web page in the built app under the deployment headers: the about page's agreement row
 * shows the stand-in's policy page under the row's name without a Content-Security-Policy
 * violation, a policy host that does not answer gets the app's own message, and a page of another
 * host (which sends no embedder policy) still shows in the frame.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

/**
 * Optional, because the list exists just where the init script below has run; hence the `!` and
 * the `?? []` where it is used.
 */
declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/**
 * Put in front of selectors so that they match inside the web page's own route and not a title or
 * frame elsewhere in the document.
 */
const webView = '[data-route="/webView"]';

/**
 * Opens the about page by way of the support page's button. The init script must be added before
 * the page is created, so that its listener is there before the app's first script and violations
 * during start-up are caught too. Console errors go into the caller's array.
 */
async function aboutPage(context: BrowserContext, consoleErrors: string[]): Promise<Page> {
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto(`${inject('appUrl')}/?route=/dev/support`);
  await page.getByRole('button', { name: '关于我们', exact: true }).click();
  await page.waitForSelector('[data-route="/about"]');
  return page;
}

/**
 * Reads the list of the main document. A framed document has a window of its own, so its list is
 * not included here.
 */
async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cspViolations ?? []);
}

// The tests share one browser but each opens its own context, so routes and init scripts set in
// one do not reach another.
describe('in-app web page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the user agreement of the stand-in under "用户协议", without a policy violation', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await aboutPage(context, errors);
    await page.getByTestId('about-row').filter({ hasText: '用户协议' }).click();
    const frame = page.locator(`${webView} [data-testid="web-page-frame"]`);
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/\/stand-in\/policy\/service\?appId=218&aliasCode=006$/);
    // A page of the app's own origin: scripts run, but in an origin of their own.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    const heading = page
      .frameLocator(`${webView} [data-testid="web-page-frame"]`)
      .getByTestId('policy-page-heading');
    expect(await heading.textContent()).toBe('用户协议');
    expect(await page.locator(`${webView} .common-app-bar__title`).textContent()).toBe('用户协议');

    // "浏览器打开": a thumb-sized target clear of the screen's edge
    const action = await page.getByTestId('web-page-outside-action').boundingBox();
    // The button's distance from the right edge is the viewport's width less the button's x and
    // its width.
    const width = page.viewportSize()!.width;
    expect(action!.width).toBeGreaterThanOrEqual(44);
    expect(action!.height).toBeGreaterThanOrEqual(44);
    expect(width - (action!.x + action!.width)).toBeGreaterThanOrEqual(4);

    // Violations arrive as events and may come after the heading is shown; the pause lets late
    // ones be counted before the list is read.
    await page.waitForTimeout(500);
    expect(await violations(page)).toEqual([]);
    // A second source beside the event list: blocked loads are also written to the console. Other
    // console errors are ignored.
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
    await context.close();
  });

  it('shows its own message with retry and "浏览器打开" when the policy host does not answer', async () => {
    const context = await phoneContext(browser);
    // Read by the route handler on each request, so changing it later brings the host back without
    // replacing the route.
    let down = true;
    // While `down` holds, the request fails as if the host name could not be resolved; afterwards
    // fallback passes it on to the network.
    await context.route('**/stand-in/policy/**', (route) =>
      down ? route.abort('namenotresolved') : route.fallback(),
    );
    const page = await aboutPage(context, []);
    await page.getByTestId('about-row').filter({ hasText: '隐私政策' }).click();
    await page
      .getByTestId('web-page-message-text')
      .filter({ hasText: '网页加载失败，请检查网络后重试' })
      .waitFor();
    expect(await page.locator(`${webView} .common-app-bar__title`).textContent()).toBe('隐私政策');
    expect(await page.getByTestId('web-page-open-outside').textContent()).toBe('浏览器打开');

    // Must change before the click, or the retry would be refused again.
    down = false;
    await page.getByTestId('web-page-retry').click();
    const heading = page
      .frameLocator(`${webView} [data-testid="web-page-frame"]`)
      .getByTestId('policy-page-heading');
    expect(await heading.textContent()).toBe('隐私政策');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('shows a page of another host that sends no embedder policy of its own', async () => {
    const context = await phoneContext(browser);
    // Answers in place of the real site, so the test needs no outside network, and sets just a
    // content type, with no embedder policy header.
    await context.route('https://beian.miit.gov.cn/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<title>备案</title><h1 id="other">另一站点</h1>',
      }),
    );
    const page = await aboutPage(context, []);
    // Rows of this kind that are not buttons are skipped, and the first that matches is opened.
    const linked = page.locator('button[data-testid="about-extra-row"]').first();
    await linked.waitFor({ timeout: 10000 });
    await linked.click();
    const other = page.frameLocator(`${webView} [data-testid="web-page-frame"]`).locator('#other');
    expect(await other.textContent()).toBe('另一站点');
    // count() does not wait, so it comes after the frame's text has been read; at that point the
    // page has loaded and no failure message may be present.
    expect(await page.getByTestId('web-page-message').count()).toBe(0);
    await context.close();
  });
});
