/*
 * Tests the two login page controllers, from their input filters and argument readers up to whole
 * login flows. The SMS tests run on a real Navigator and preferences store with a fake API, so
 * they can check the page stack and the stored account after a login. The guide tests need no
 * navigator and use a stub login service. Toasts are collected in arrays and compared in full,
 * which also proves that no extra one appeared. Tests of waits switch to fake timers, and the
 * clean-up hooks restore the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import { type ActiveRoute, Navigator } from '../app/navigator';
import { ApiResponseResult, rawData } from '../net/apiResponse';
import { type ProductApiService, userInfoData } from '../net/apiServices';
import { PreferencesStore } from '../store/preferences';
import {
  filterPhoneInput,
  LoginController,
  type LoginControllerDeps,
  readLoginArgs,
} from './loginController';
import { LoginGuideController, readGuideArgs } from './loginGuideController';
import type { LoginService } from './loginService';
import { readUserInfo } from './userInfo';

/**
 * Ten microtask turns let short promise chains settle. No timer is involved, so it also works
 * while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('phone field filter', () => {
  // The rows cover a leading zero that empties a whole number, separators that are dropped, a
  // twelfth digit that is cut off, and full-width digits that do not count as digits.
  it.each([
    ['0', ''],
    ['01381234567', ''],
    ['138-1234-5678', '13812345678'],
    ['138 1234 5678 9', '13812345678'],
    ['13a8b', '138'],
    ['abc', ''],
    ['１３８', ''],
  ])('%j becomes %j', (raw, shown) => {
    expect(filterPhoneInput(raw)).toBe(shown);
  });
});

describe('login page arguments', () => {
  // The plain text "/mine" gives the defaults here, because the SMS page reads nothing but a map.
  // The guide page below takes the same text as its back route.
  it.each([
    [undefined, { backRoute: '', isChecked: false, backCount: 1 }],
    ['/mine', { backRoute: '', isChecked: false, backCount: 1 }],
    [
      { backRoute: '/mine', backCount: 2 },
      { backRoute: '/mine', isChecked: false, backCount: 2 },
    ],
    [{ isChecked: true }, { backRoute: '', isChecked: true, backCount: 1 }],
  ])('SMS page %j', (args, expected) => {
    expect(readLoginArgs(args)).toEqual(expected);
  });

  it.each([
    ['/mine', { backRoute: '/mine', isChecked: false }],
    [
      { backRoute: '', isChecked: true },
      { backRoute: '', isChecked: true },
    ],
    [7, { backRoute: '', isChecked: false }],
  ])('guide page %j', (args, expected) => {
    expect(readGuideArgs(args)).toEqual(expected);
  });
});

/**
 * Puts `names` on the stack, the first as root, and returns the top route. `args` reaches "/login"
 * alone. The list must not be empty, and the flush is needed before the top is read.
 */
async function pagesOn(nav: Navigator, names: string[], args?: unknown): Promise<ActiveRoute> {
  nav.setRoutes(['/main', '/mine', '/loginGuidePage', '/login'].map((name) => ({ name, page: () => null })));
  void nav.offAll(names[0]!);
  for (const n of names.slice(1)) void nav.pushNamed(n, n === '/login' ? args : undefined);
  await flush();
  return nav.top!;
}

/**
 * Builds a controller whose API accepts the code request and logs in with type 3, and whose
 * agreement dialog is accepted. `deps` is spread last: a test that passes its own `api` replaces
 * the fake, and `sent` then stays empty.
 */
function smsController(route: ActiveRoute, nav: Navigator, deps: Partial<LoginControllerDeps> = {}) {
  const toasts: string[] = [];
  const sent: unknown[] = [];
  const api = {
    sendMobileCode: async (body: unknown) => {
      sent.push(body);
      return ApiResponseResult.fromJson({ code: 200 }, rawData);
    },
    doMobileLogin: async () =>
      ApiResponseResult.fromJson({ code: 200, data: { id: 5, token: 't', login_type: 3 } }, userInfoData),
  } as unknown as ProductApiService;
  const c = new LoginController(route, {
    api: () => api,
    nav,
    toast: (t) => toasts.push(t),
    confirmAgreement: async () => true,
    ...deps,
  });
  // onInit reads the route's arguments, so backCount and the tick are set before a test touches
  // the controller.
  c.onInit();
  return { c, toasts, sent, api };
}

describe('SMS login page', () => {
  // A login writes to the preferences, so the store starts fresh for each test and one account
  // cannot leak into the next.
  beforeEach(async () => {
    setLogSink(() => undefined);
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
  });
  // The event bus is shared between tests; a listener left on it would hear the next test's login.
  afterEach(() => {
    vi.useRealTimers();
    eventBus.offAll(AppEvents.login);
  });

  it('enables login with 11 digits and a 6-character code only', async () => {
    const nav = new Navigator();
    const { c } = smsController(await pagesOn(nav, ['/main', '/login']), nav);
    c.onPhoneInput('13812345678');
    c.onCodeInput('12345');
    expect(c.loginEnabled.value).toBe(false);
    // The seventh character is cut, so the field holds six and the rule is met.
    expect(c.onCodeInput('1234567')).toBe('123456');
    expect(c.loginEnabled.value).toBe(true);
  });

  // The second number has 11 digits and passes the field's filter, so it is isValidMobile that
  // refuses it. The empty field is caught earlier, with its own text.
  it.each([
    ['', '输入手机号不能为空'],
    ['12812345678', '请输入正确格式的手机号'],
  ])('refuses the code request for %j with %s and sends nothing', async (phone, toast) => {
    const nav = new Navigator();
    const { c, toasts, sent } = smsController(await pagesOn(nav, ['/main', '/login']), nav);
    c.onPhoneInput(phone);
    await c.sendSmsCode();
    expect(toasts).toEqual([toast]);
    expect(sent).toEqual([]);
  });

  // The last row has no JSON and answers with the empty envelope. It carries neither code 200 nor
  // a message, so the fallback text appears.
  it.each([
    ['with a message', { code: 400, msg: '发送太频繁' }, '发送太频繁'],
    ['without one', { code: 500 }, '获取验证码失败'],
    ['lost in transport (the empty envelope)', undefined, '获取验证码失败'],
  ])(
    'a refused code request %s shows its text and the button works again at once',
    async (_n, json, toast) => {
      const nav = new Navigator();
      const api = {
        sendMobileCode: async () =>
          json ? ApiResponseResult.fromJson(json, rawData) : ApiResponseResult.empty(),
      } as unknown as ProductApiService;
      const { c, toasts } = smsController(await pagesOn(nav, ['/main', '/login']), nav, { api: () => api });
      c.onPhoneInput('13812345678');
      await c.sendSmsCode();
      expect(toasts).toEqual([toast]);
      expect(c.codeButtonEnabled.value).toBe(true);
      // The countdown starts only on code 200, so a refusal leaves no timer behind.
      expect(c.countdownTimer).toBeUndefined();
    },
  );

  it('counts "59s" down to "0s", works again after 61 s, and stops without a write when the page closes', async () => {
    // Vitest's fake timers move Date.now too, so the controller's default clock advances together
    // with its interval.
    vi.useFakeTimers();
    const nav = new Navigator();
    const { c, toasts } = smsController(await pagesOn(nav, ['/main', '/login']), nav);
    c.onPhoneInput('13812345678');
    await c.sendSmsCode();
    expect(toasts).toEqual(['短信验证码已发送，请注意查收']);
    expect(c.codeButtonEnabled.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.codeButtonText.value).toBe('59s');
    // This is the 60th tick: "0s" is shown and the button is still locked.
    vi.advanceTimersByTime(59_000);
    expect(c.codeButtonText.value).toBe('0s');
    expect(c.codeButtonEnabled.value).toBe(false);
    // The 61st tick finds 0 and restores the label, the button and the count of 60.
    vi.advanceTimersByTime(1000);
    expect([c.codeButtonText.value, c.codeButtonEnabled.value, c.countdown.value]).toEqual([
      '获取验证码',
      true,
      60,
    ]);
    expect(vi.getTimerCount()).toBe(0);

    // A second request proves that the countdown starts again from 60: three ticks later it shows
    // "57s".
    await c.sendSmsCode();
    vi.advanceTimersByTime(3000);
    expect(c.codeButtonText.value).toBe('57s');
    // Closing stops the timer and writes nothing: the page may still be drawn sliding out.
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.codeButtonText.value).toBe('57s');
  });

  it('catches up with the wall clock when the timer was slowed', async () => {
    vi.useFakeTimers();
    let now = 0;
    const nav = new Navigator();
    const { c } = smsController(await pagesOn(nav, ['/main', '/login']), nav, { now: () => now });
    c.onPhoneInput('13812345678');
    await c.sendSmsCode();
    // The clock jumps 20.5 s while a single tick fires. Elapsed is floor(20.5) = 20, so the label
    // goes from 60 to 40 instead of 59.
    now = 20_500;
    vi.advanceTimersByTime(1000);
    expect(c.codeButtonText.value).toBe('40s');
  });

  // The stack is "/main", "/mine", "/login". Count 1 removes the login page, 2 also "/mine", and 9
  // stops at the root.
  it.each([
    [1, ['/main', '/mine']],
    [2, ['/main']],
    [9, ['/main']],
  ])(
    'a login with backCount %i closes this page and those below it, never the root',
    async (backCount, left) => {
      const nav = new Navigator();
      const route = await pagesOn(nav, ['/main', '/mine', '/login'], { backCount, isChecked: true });
      const { c, toasts } = smsController(route, nav);
      const heard: boolean[] = [];
      eventBus.on(AppEvents.login, (v) => heard.push(v));
      c.onPhoneInput('13812345678');
      c.onCodeInput('123456');
      await c.loginWithSms();
      expect(heard).toEqual([true]);
      expect(nav.stack.peek().map((r) => r.name)).toEqual(left);
      expect(toasts).toEqual(['登录成功']);
      // Type 3 comes from the fake reply, which shows that the account was stored and can be read
      // back.
      expect(readUserInfo()?.loginType).toBe(3);
    },
  );

  it('closes nothing when its page has already gone', async () => {
    const nav = new Navigator();
    const route = await pagesOn(nav, ['/main', '/mine', '/login'], { isChecked: true });
    const { c } = smsController(route, nav);
    // The page leaves before the login is sent. Its route is no longer on the stack, so "/mine",
    // now on top, must not be closed in its place.
    nav.pop();
    c.onPhoneInput('13812345678');
    c.onCodeInput('123456');
    await c.loginWithSms();
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
  });

  it('asks for the agreement first, ticks the box and retries 200 ms later, unless the page closed', async () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    const route = await pagesOn(nav, ['/main', '/login']);
    // The login is refused on purpose: the test counts calls, and a refusal leaves the stack and
    // the page as they are.
    const login = vi.fn(async () =>
      ApiResponseResult.fromJson({ code: 400, msg: '验证码错误' }, userInfoData),
    );
    const api = { doMobileLogin: login } as unknown as ProductApiService;
    const { c } = smsController(route, nav, { api: () => api });
    c.onPhoneInput('13812345678');
    c.onCodeInput('123456');
    await c.loginWithSms();
    expect(c.isChecked.value).toBe(true);
    expect(login).not.toHaveBeenCalled();
    // The async variant also lets promises settle between timers, which the retried login needs.
    await vi.advanceTimersByTimeAsync(200);
    expect(login).toHaveBeenCalledTimes(1);

    // The second half accepts the dialog again but closes the page within the 200 ms. The call
    // count stays at 1 even after 500 ms, so the waiting retry was cancelled.
    c.isChecked.value = false;
    await c.loginWithSms();
    c.onClose();
    await vi.advanceTimersByTimeAsync(500);
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('login guide page', () => {
  // Builds a guide controller on a bare object with only `args`, the one part of the route it
  // reads here. `asked` collects dialogs and toasts in one list, so their order can be checked.
  function guide(installed: boolean, args: unknown, agree: boolean) {
    const asked: string[] = [];
    const service = {
      isWeChatAvailable: async () => installed,
      loginWithWeChat: vi.fn(async () => undefined),
      loginWithAlipay: vi.fn(async () => undefined),
    };
    const c = new LoginGuideController({ args } as ActiveRoute, {
      loginService: () => service as unknown as LoginService,
      confirmAgreement: async () => {
        asked.push('dialog');
        return agree;
      },
      toast: (t) => asked.push(t),
    });
    c.onInit();
    return { c, service, asked };
  }

  afterEach(() => vi.useRealTimers());

  it('says "当前环境暂不支持微信登录" when WeChat cannot be asked, before any dialog, ticked or not', async () => {
    // Availability is tested before the tick, so both cases give the same toast, no dialog and no
    // login.
    for (const checked of [false, true]) {
      const { c, asked, service } = guide(false, { isChecked: checked }, true);
      await c.loginFromGuide();
      expect(asked).toEqual(['当前环境暂不支持微信登录']);
      expect(service.loginWithWeChat).not.toHaveBeenCalled();
    }
  });

  it('starts WeChat at once when ticked, else after the accepted dialog and 200 ms; a refusal starts nothing', async () => {
    vi.useFakeTimers();
    const ticked = guide(true, { backRoute: '/mine', isChecked: true }, true);
    await ticked.c.loginFromGuide();
    expect(ticked.service.loginWithWeChat).toHaveBeenCalledWith('/mine', true);

    // A plain text argument leaves the box unticked, so this run has to pass through the dialog.
    const accepted = guide(true, '/mine', true);
    await accepted.c.loginFromGuide();
    expect(accepted.c.isChecked.value).toBe(true);
    expect(accepted.service.loginWithWeChat).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(accepted.service.loginWithWeChat).toHaveBeenCalledTimes(1);

    const refused = guide(true, '/mine', false);
    // The refusal goes through the Alipay button, which shares askAgreement with WeChat: the box
    // stays unticked and no retry is scheduled.
    await refused.c.alipayLoginFromGuide();
    await vi.advanceTimersByTimeAsync(500);
    expect(refused.c.isChecked.value).toBe(false);
    expect(refused.service.loginWithAlipay).not.toHaveBeenCalled();
  });

  it('ignores WeChat taps within 500 ms of a handled one', async () => {
    vi.useFakeTimers();
    const { c, service } = guide(true, { isChecked: true }, true);
    c.onWeChatTap();
    c.onWeChatTap();
    // 600 ms is past the 500 ms lock, so the third tap counts. Two logins out of three taps
    // remain.
    await vi.advanceTimersByTimeAsync(600);
    c.onWeChatTap();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.loginWithWeChat).toHaveBeenCalledTimes(2);
  });
});
