/**
 * Login against the stand-in: the guide page, the SMS page with the stand-in's code, then WeChat
 * through the stand-in's authorisation page, which sends the browser back to the app with a code.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pageErrors, skipFirstRunDialogs, stored, storedUser, waitVisibleToast } from './appPage';
import { launchBrowser, phoneContext } from './browser';

/** Consent given and the guide seen before (runs in every frame; only the app's top page takes it). */
describe('login', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('logs in by SMS code from the guide page, then again through the WeChat authorisation page', async () => {
    const context = await phoneContext(browser, { permissions: ['camera', 'microphone'] });
    // An init script runs again on each document load, so it also covers the return from the
    // authorisation page, which loads the app afresh.
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught page exceptions are only collected here; the assertion at the end fails the test if
    // there were any, so the steps between run to their own checks first.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (process.env.E2E_VERBOSE) console.log(`[page] ${m.type()} ${m.text()}`);
    });
    const app = inject('appUrl');

    await page.goto(`${app}/?route=/dev/login`);
    await page.click('[data-testid="dev-start-login"]');
    await page.waitForSelector('[data-route="/loginGuidePage"] [data-testid="login-guide-page"]');

    // The agreement link opens the in-app web page in a sandboxed frame; back closes it.
    await page.click('[data-testid="login-link-service"]');
    // A locator is looked up anew on each use, so it can be declared before the frame exists;
    // waitFor then holds until it is visible.
    const frame = page.locator('[data-route="/webView"] [data-testid="web-page-frame"]');
    await frame.waitFor();
    // The stand-in's policy page is of the app's own origin: framed without allow-same-origin.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // test builds show the stand-in's policy pages
    expect(await frame.getAttribute('src')).toMatch(/\/stand-in\/policy\/service\?appId=218&aliasCode=006$/);
    await page
      .frameLocator('[data-route="/webView"] [data-testid="web-page-frame"]')
      .getByTestId('policy-page-heading')
      .waitFor();
    expect(await page.locator('[data-route="/webView"] .common-app-bar__title').textContent()).toBe(
      '用户协议',
    );
    await page.click('[data-route="/webView"] [data-testid="app-bar-back"]');
    // Waits until the web page has left the DOM, so the next click lands on the guide page and not
    // on a page still closing.
    await page.waitForSelector('[data-route="/webView"]', { state: 'detached' });

    // SMS: the phone icon replaces the guide page.
    await page.click('[data-testid="login-guide-phone"]');
    await page.waitForSelector('[data-route="/login"]');
    // The guide page must be gone and not merely covered: SMS login takes its place in the route
    // stack.
    expect(await page.locator('[data-route="/loginGuidePage"]').count()).toBe(0);
    // The button's label sits in the middle of the button.
    const offset = await page.evaluate(() => {
      const button = document.querySelector('[data-route="/login"] [data-testid="login-submit"]');
      const range = document.createRange();
      range.selectNodeContents(button as Node);
      const label = range.getBoundingClientRect();
      const box = (button as Element).getBoundingClientRect();
      return Math.abs(label.left + label.width / 2 - (box.left + box.width / 2));
    });
    expect(offset).toBeLessThan(2);
    // The field keeps digits only, so the 13 typed characters become an 11-digit number.
    await page.fill('[data-testid="login-phone"]', '138-1234-5678');
    expect(await page.inputValue('[data-testid="login-phone"]')).toBe('13812345678');
    await page.click('[data-testid="login-code-button"]');
    await waitVisibleToast(page, '短信验证码已发送，请注意查收');
    // The button's label turns into a countdown such as "59s" once the code is sent; the pattern
    // accepts whatever second is showing.
    await page.waitForFunction(() =>
      /^\d+s$/.test(document.querySelector('[data-testid="login-code-button"]')?.textContent ?? ''),
    );
    await page.fill('[data-testid="login-code"]', '123456');
    await page.click('[data-testid="login-submit"]');
    // The box is not ticked: the agreement dialog comes first.
    await page.click('[data-testid="agreement-confirm"]');
    await waitVisibleToast(page, '登录成功');
    await page.waitForSelector('[data-route="/login"]', { state: 'detached' });
    // In these tests login_type reads 3 after an SMS login, 2 after WeChat and 1 after signing
    // out.
    expect((await storedUser(page))?.login_type).toBe(3);
    // The token is stored twice, on its own and inside the user record, and both copies must agree
    // after a login.
    expect(await stored(page, 'token')).toBe((await storedUser(page))?.token);

    // WeChat: out to the stand-in's authorisation page and back with a code.
    await page.click('[data-testid="dev-start-login"]');
    await page.waitForSelector('[data-testid="login-guide-page"]');
    // Ticked beforehand this time, so the agreement dialog met in the SMS round does not come up.
    await page.click('[data-testid="login-agreement-check"]');
    await page.click('[data-testid="login-guide-wechat"]');
    // The app may clear its query before the wait looks, so three forms count as being back: the
    // return address still carrying authReturn=wechat, one containing /main, or one with no
    // question mark at all.
    await page.waitForURL(/authReturn=wechat|\/main|^[^?]*$/, { timeout: 15000 });
    await waitVisibleToast(page, '登录成功');
    expect((await storedUser(page))?.login_type).toBe(2);
    const url = new URL(page.url());
    // The code and state serve a single login, so neither may stay in the address bar, where a
    // reload would present them again.
    expect([...url.searchParams.keys()]).not.toContain('code');
    expect([...url.searchParams.keys()]).not.toContain('state');
    // The record of the request that was sent out is used up by the matching return; null means no
    // pending entry is left for a later return to match.
    expect(await page.evaluate(() => sessionStorage.getItem('qc.pendingAuthRequests'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in by SMS from the personal centre with the pages sliding, then the account page works: sign out, sign in, 账号管理 again', async () => {
    // The slides on: the SMS page is still drawn sliding out after its controller has gone.
    const context = await phoneContext(browser, {
      permissions: ['camera', 'microphone'],
      reducedMotion: 'no-preference',
    });
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    // A token appears in storage before anyone signs in. Waiting for it lets the start-up login
    // finish first, so it cannot overlap the SMS login below.
    await page.waitForFunction(() => localStorage.getItem('qc.token') !== null, null, { timeout: 15000 });
    await page.click('[data-testid="camera-user"]');
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-page"]');

    // Starts and ends on the personal centre, which lets the test call it again after signing out.
    // Selectors name their route because a page sliding out is still in the DOM beside the one
    // sliding in.
    const signIn = async () => {
      await page.click('[data-route="/mine"] [data-testid="mine-name"]');
      await page.click('[data-route="/loginGuidePage"] [data-testid="login-guide-phone"]');
      await page.fill('[data-route="/login"] [data-testid="login-phone"]', '13812345678');
      await page.click('[data-route="/login"] [data-testid="login-code-button"]');
      await waitVisibleToast(page, '短信验证码已发送，请注意查收');
      // The countdown runs while the page closes.
      await page.waitForFunction(() =>
        /^\d+s$/.test(document.querySelector('[data-testid="login-code-button"]')?.textContent ?? ''),
      );
      await page.fill('[data-route="/login"] [data-testid="login-code"]', '123456');
      await page.click('[data-route="/login"] [data-testid="login-agreement-check"]');
      await page.click('[data-route="/login"] [data-testid="login-submit"]');
      await waitVisibleToast(page, '登录成功');
      await page.waitForSelector('[data-route="/login"]', { state: 'detached' });
      // A closing page stays in the DOM under data-leaving-route while it slides. The next click
      // waits for that to end, or it could hit a moving page.
      await page.waitForSelector('[data-leaving-route]', { state: 'detached' });
      expect(await page.locator('[data-route="/loginGuidePage"]').count()).toBe(0);
      await page.waitForSelector('[data-route="/mine"] [data-testid="mine-row-account"]');
    };
    // Needs a finished signIn, since the account row is shown only to a signed-in user. The phone
    // row in state currentLogin confirms that the page knows which method was used.
    const openAccountPage = async () => {
      await page.click('[data-route="/mine"] [data-testid="mine-row-account"]');
      await page.waitForSelector(
        '[data-route="/accountPage"] [data-testid="account-row-phone"][data-state="currentLogin"]',
      );
    };

    await signIn();
    expect((await storedUser(page))?.login_type).toBe(3);
    await openAccountPage();
    await page.click('[data-route="/accountPage"] [data-testid="account-logout"]');
    await page.click('[data-testid="prompt-confirm"]');
    await waitVisibleToast(page, '退出登录成功');
    await page.waitForSelector('[data-route="/accountPage"]', { state: 'detached' });
    await page.waitForSelector('[data-leaving-route]', { state: 'detached' });
    expect(await page.locator('[data-route="/mine"] [data-testid="mine-row-account"]').count()).toBe(0);
    // Signing out does not empty the stored user: a record with login_type 1 takes its place.
    expect((await storedUser(page))?.login_type).toBe(1);
    // No id after "ID：": nothing to copy, so no copy button.
    expect(await page.textContent('[data-route="/mine"] [data-testid="mine-id"]')).toBe('ID：');
    expect(await page.locator('[data-route="/mine"] [data-testid="copy-id"]').count()).toBe(0);

    // The second round proves that signing out left nothing behind that blocks another SMS login
    // or the account page.
    await signIn();
    await openAccountPage();
    expect(await page.textContent('[data-route="/accountPage"] [data-testid="account-id"]')).toBe(
      `ID：${(await storedUser(page))?.id}`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  // The app is opened directly on a return address without having sent out a request, so the state
  // "forged" has nothing to match.
  it('ignores a WeChat return whose state matches no request', async () => {
    const context = await phoneContext(browser, { permissions: ['camera', 'microphone'] });
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const calls: string[] = [];
    // Attached before the first navigation, so requests made during start-up are recorded too.
    // Only the path is kept, which makes the later comparison independent of port and query.
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await page.goto(`${inject('appUrl')}/?authReturn=wechat&code=forged&state=forged`);
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    // A request that must not happen gives no event to wait for, so the page gets one second in
    // which a wrong login call would show up.
    await page.waitForTimeout(1000);
    expect(calls.filter((p) => p.endsWith('/login/doWechatLogin'))).toEqual([]);
    // The query is removed even though the return was refused.
    expect(new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
