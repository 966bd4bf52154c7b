/**
 * The personal centre and the account page against the stand-in: log in by SMS from the camera's
 * user icon, copy the id, link WeChat through the stand-in's authorisation page, unlink it, log out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pageErrors, skipFirstRunDialogs, storedUser, waitVisibleToast } from './appPage';
import { launchBrowser, phoneContext } from './browser';

/**
 * The preference is JSON with the value under v, so it is unwrapped here. An absent key gives an
 * empty string instead of failing inside the page.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('qc.token');
    return raw === null ? '' : String(JSON.parse(raw).v);
  });

describe('personal centre and account page', () => {
  let browser: Browser;
  // Both tests share this browser, but each opens its own context, so a login or link stored by
  // one is not there for the other.
  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    // The browser stays undefined when the launch fails, and the optional call keeps a second
    // error from hiding the first.
    await browser?.close();
  });

  it('logs in, copies the id, links and unlinks WeChat, and logs out to a tourist', async () => {
    // The copy button writes to the clipboard and the test reads it back, so both clipboard
    // permissions are granted along with the camera's.
    const context = await phoneContext(browser, {
      permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    });
    // Registered before the first navigation because init scripts run as each document loads; it
    // therefore also covers the return from the authorisation page and the reload at the end.
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    // The route being on screen does not show that the tourist's sign-in is stored, so the user is
    // read only once a token exists.
    await page.waitForFunction(() => localStorage.getItem('qc.token') !== null, null, { timeout: 15000 });
    const tourist = await storedUser(page);
    // Login types as these tests see them: 1 for a tourist, 2 after WeChat, 3 after an SMS code.
    expect(tourist?.login_type).toBe(1);

    // The camera's user icon opens the personal centre; the card starts the login.
    await page.click('[data-testid="camera-user"]');
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-page"]');
    // count() does not wait, so this absence means something only because the page itself was
    // awaited just before.
    expect(await page.locator('[data-testid="mine-row-account"]').count()).toBe(0);
    await page.click('[data-testid="mine-name"]');
    await page.click('[data-testid="login-guide-phone"]');
    await page.fill('[data-testid="login-phone"]', '13812345678');
    await page.click('[data-testid="login-code-button"]');
    await waitVisibleToast(page, '短信验证码已发送，请注意查收');
    await page.fill('[data-testid="login-code"]', '123456');
    await page.click('[data-testid="login-agreement-check"]');
    await page.click('[data-testid="login-submit"]');
    await waitVisibleToast(page, '登录成功');
    // The row was missing for the tourist, so its arrival shows that the personal centre has taken
    // over the new user.
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-row-account"]');
    // Kept until after the logout, where its id and token must both have been replaced.
    const user = await storedUser(page);
    expect(user?.login_type).toBe(3);

    // Copy the id.
    await page.click('[data-route="/mine"] [data-testid="copy-id"]');
    await waitVisibleToast(page, '复制成功');
    // The stored id is a number and the clipboard holds text, hence the conversion.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(user?.id));

    // The account page: phone is the current login, WeChat not linked yet.
    await page.click('[data-testid="mine-row-account"]');
    await page.waitForSelector('[data-testid="account-row-wechat"][data-state="notLinked"]');
    expect(await page.getAttribute('[data-testid="account-row-phone"]', 'data-state')).toBe('currentLogin');

    // Link WeChat: out to the stand-in's authorisation page and back to the account page.
    await page.click('[data-testid="account-row-wechat"]');
    await page.click('[data-testid="prompt-confirm"]');
    // The wait carries on across page loads, so this one call spans leaving for the authorisation
    // page, coming back and finishing the link.
    await waitVisibleToast(page, '微信账号关联成功');
    await page.waitForSelector(
      '[data-route="/accountPage"] [data-testid="account-row-wechat"][data-state="linked"]',
    );
    // The return must use up both the code in the address and the pending request in session
    // storage; either one left behind could be picked up again by a later load.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    expect(await page.evaluate(() => sessionStorage.getItem('qc.pendingAuthRequests'))).toBeNull();

    // Unlink it.
    await page.click('[data-testid="account-row-wechat"]');
    await page.click('[data-testid="sheet-unlink"]');
    // The two buttons share the dialog's width, as on the other prompts.
    const widths = await page.evaluate(() =>
      ['unbind-confirm-dialog', 'unbind-cancel', 'unbind-confirm'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width,
      ),
    );
    // With precision 0 the widths may differ by less than half a pixel, which allows for
    // fractional layout.
    expect(widths[1]).toBeCloseTo(widths[2]!, 0);
    // Equal widths alone would also pass for two narrow buttons. In a 300 px dialog each has to
    // exceed 120 px, which leaves the rest for padding and the gap.
    expect(widths[1]!).toBeGreaterThan(widths[0]! * 0.4);
    await page.click('[data-testid="unbind-confirm"]');
    await waitVisibleToast(page, '微信账号已与当前账号解除绑定');
    await page.waitForSelector('[data-testid="account-row-wechat"][data-state="notLinked"]');

    // Log out: the credentials go, a tourist takes their place, the personal centre shows it.
    await page.click('[data-testid="account-logout"]');
    await page.click('[data-testid="prompt-confirm"]');
    await waitVisibleToast(page, '退出登录成功');
    // The personal centre lies beneath the account page in the stack, so finding it proves little
    // until the account page is gone.
    await page.waitForSelector('[data-route="/accountPage"]', { state: 'detached' });
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-page"]');
    expect(await page.locator('[data-testid="mine-row-account"]').count()).toBe(0);
    const after = await storedUser(page);
    expect(after?.login_type).toBe(1);
    // The comparison is with the SMS user read after the login, so the tourist must be a different
    // account and not the same one relabelled.
    expect(after?.id).not.toBe(user?.id);
    // The token has its own entry beside the one inside the stored user, and this checks that the
    // separate entry changed too.
    expect(await storedToken(page)).not.toBe(user?.token);

    // A fresh load starts from storage alone, so the tourist has to survive there and not just in
    // the running page's memory.
    await page.reload();
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    expect((await storedUser(page))?.login_type).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in with WeChat from the personal centre, back there after the redirect, links a phone with the slides on, then signs out', async () => {
    // Motion is allowed here, so a closing page can remain in the document while it slides out;
    // the waits on data-leaving-route below depend on this.
    const context = await phoneContext(browser, {
      permissions: ['camera', 'microphone'],
      reducedMotion: 'no-preference',
    });
    await context.addInitScript(skipFirstRunDialogs);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/main"]', { timeout: 20000 });
    await page.waitForFunction(() => localStorage.getItem('qc.token') !== null, null, { timeout: 15000 });
    await page.click('[data-testid="camera-user"]');
    // Selectors in this test name their route, because pages lower in the stack or still sliding
    // out may be in the document as well.
    await page.click('[data-route="/mine"] [data-testid="mine-name"]');
    await page.click('[data-route="/loginGuidePage"] [data-testid="login-agreement-check"]');
    await page.click('[data-route="/loginGuidePage"] [data-testid="login-guide-wechat"]');
    // Out to the stand-in's authorisation page and back: the personal centre is rebuilt over the camera.
    await waitVisibleToast(page, '登录成功');
    await page.waitForSelector('[data-route="/mine"] [data-testid="mine-row-account"]', { timeout: 15000 });
    expect((await storedUser(page))?.login_type).toBe(2);

    await page.click('[data-route="/mine"] [data-testid="mine-row-account"]');
    await page.waitForSelector(
      '[data-route="/accountPage"] [data-testid="account-row-phone"][data-state="notLinked"]',
    );
    await page.click('[data-route="/accountPage"] [data-testid="account-row-phone"]');
    await page.click('[data-testid="prompt-confirm"]');
    // A different number from the one the first test logs in with, so linking does not involve
    // that test's account.
    await page.fill('[data-route="/accountBindMobilePage"] [data-testid="bind-phone"]', '13912345678');
    await page.click('[data-route="/accountBindMobilePage"] [data-testid="bind-code-button"]');
    await waitVisibleToast(page, '短信验证码已发送，请注意查收');
    // The countdown runs while the page closes.
    await page.waitForFunction(() =>
      /^\d+秒$/.test(document.querySelector('[data-testid="bind-code-button"]')?.textContent ?? ''),
    );
    await page.fill('[data-route="/accountBindMobilePage"] [data-testid="bind-code"]', '123456');
    await page.click('[data-route="/accountBindMobilePage"] [data-testid="bind-submit"]');
    await waitVisibleToast(page, '手机号关联成功');
    await page.waitForSelector('[data-route="/accountBindMobilePage"]', { state: 'detached' });
    // The page has given up its route by now, but the slide may still be running; this waits until
    // no page is leaving.
    await page.waitForSelector('[data-leaving-route]', { state: 'detached' });
    await page.waitForSelector(
      '[data-route="/accountPage"] [data-testid="account-row-phone"][data-state="linked"]',
    );

    // Every button of the account page still works.
    await page.click('[data-route="/accountPage"] [data-testid="account-logout"]');
    await page.click('[data-testid="prompt-confirm"]');
    await waitVisibleToast(page, '退出登录成功');
    await page.waitForSelector('[data-route="/accountPage"]', { state: 'detached' });
    await page.waitForSelector('[data-leaving-route]', { state: 'detached' });
    expect(await page.locator('[data-route="/mine"] [data-testid="mine-row-account"]').count()).toBe(0);
    expect((await storedUser(page))?.login_type).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
