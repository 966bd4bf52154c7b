/*
 * Exercises the account pages' logic without a screen: how account kinds and phone numbers are
 * shown, logout and cancellation, the linking flow, and the bind phone page. The real navigator,
 * preferences store and pending-request store are used, while the server and the login providers
 * are replaced by objects that record or answer in memory. Steps that start work without awaiting
 * it are followed by flush, which lets the queued promises run before anything is checked. Several
 * tests compare whole ordered lists, so an extra, missing or reordered step fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import { type ActiveRoute, Navigator } from '../app/navigator';
import { ApiResponseResult, rawData } from '../net/apiResponse';
import { type ProductApiService, userInfoData } from '../net/apiServices';
import { MemoryAlipay } from '../platform/sdk/alipay';
import { MemoryTextStorage, PendingAuthRequests } from '../platform/sdk/authRequests';
import { MemoryWeChatSdk } from '../platform/sdk/wechat';
import { PreferencesStore } from '../store/preferences';
import { AccountLinking, type LinkingUi } from './accountLinking';
import { cancelAccount, logout, returnToMine } from './accountSession';
import { AccountType, linkStateOf, maskedMobile, maskPhoneNumber } from './accountType';
import { BindMobileController } from './bindMobileController';
import { readToken, readUserInfo, saveToken, saveUserInfo, UserInfo } from './userInfo';

/**
 * Gives queued promise callbacks ten turns to run, enough for the short chains here. It uses no
 * timer, so it does not wait for real time to pass; a longer chain may need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Wraps plain JSON as a server reply whose data is left unconverted.
 */
const envelope = (json: unknown) => ApiResponseResult.fromJson(json, rawData);

describe('account kinds', () => {
  // The login type takes precedence over the link flags: type 2 is a current WeChat login even
  // with is_bind_wechat false, and type 4 is a current Alipay login even with is_bind_ali false.
  // For another login type the flag decides, and a missing flag, as in the fifth row, counts as
  // not linked.
  it.each([
    [{ login_type: 2, is_bind_wechat: false }, AccountType.wechat, 'currentLogin'],
    [{ login_type: 3, is_bind_wechat: true }, AccountType.wechat, 'linked'],
    [{ login_type: 3, is_mobile: true }, AccountType.phone, 'currentLogin'],
    [{ login_type: 2, is_mobile: true }, AccountType.phone, 'linked'],
    [{ login_type: 2 }, AccountType.alipay, 'notLinked'],
    [{ login_type: 4, is_bind_ali: false }, AccountType.alipay, 'currentLogin'],
    [{ login_type: 6, is_bind_ali: true }, AccountType.alipay, 'linked'],
  ])('%j: %s is %s', (json, type, state) => {
    expect(linkStateOf(type, UserInfo.fromJson(json))).toBe(state);
  });

  // The first three characters stay and the next four become stars. Eleven digits keep their last
  // four, seven end in the stars with nothing after them, and six are too few to mask and come
  // back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['123456', '123456'],
    ['', ''],
  ])('maskPhoneNumber(%j) is %j', (text, masked) => {
    expect(maskPhoneNumber(text)).toBe(masked);
  });

  // A nickname wins over the number. The last row sets the stricter rule here: the seven digits
  // "1381234" give an empty text, although maskPhoneNumber alone would turn a text of that length
  // into three digits and stars.
  it.each([
    [undefined, ''],
    [{ nickname: '小明', mobile: '13812345678' }, '小明'],
    [{ mobile: '13812345678' }, '138****5678'],
    [{ mobile: '1381234' }, ''],
  ])('maskedMobile(%j) is %j', (json, text) => {
    expect(maskedMobile(json ? UserInfo.fromJson(json) : undefined)).toBe(text);
  });
});

// Both ways of leaving an account start from the same state: a stored user with a token, and the
// account page open on top of "/mine" and "/main".
describe('logout and cancellation', () => {
  let nav: Navigator;
  // The store is reset before it is initialised, so nothing from an earlier test remains; the
  // token and user are saved only after that. A new navigator gives each test its own stack.
  beforeEach(async () => {
    setLogSink(() => undefined);
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    await saveToken('old-token');
    await saveUserInfo(UserInfo.fromJson({ id: 3, token: 'old-token', login_type: 3 }));
    nav = new Navigator();
    nav.setRoutes(['/main', '/mine', '/accountPage'].map((name) => ({ name, page: () => null })));
    // The navigation promises are not awaited, since a pushed page's promise settles when that
    // page closes and the setup would hang. The flush below lets the three steps finish.
    void nav.offAll('/main');
    void nav.pushNamed('/mine');
    void nav.pushNamed('/accountPage');
    await flush();
  });
  // The event bus is shared by the whole module, so the listener added in a test has to be removed
  // or it would also record the next test's events.
  afterEach(() => eventBus.offAll(AppEvents.login));

  // Id 8 and a new token differ from the stored id 3 and "old-token", so the final checks can tell
  // a replaced account from an untouched one.
  const returned = { id: 8, token: 'tourist-token', login_type: 1 };
  // The user info is written before the token, and the expected lists below hold the code to that
  // order.
  const stored = ['write:user_info', 'write:token'];
  // The two actions differ in order: logout shows its toast before the account is replaced,
  // cancellation after. In all four rows the login event comes last and carries false, so its
  // listeners already see the new state. With null data a tourist is made in place of the two
  // writes.
  it.each([
    ['logout', logout, 'userExit', returned, ['toast:退出登录成功', ...stored, 'login:false:tourist-token']],
    [
      'cancellation',
      cancelAccount,
      'doLoginOut',
      returned,
      [...stored, 'toast:注销账号成功', 'login:false:tourist-token'],
    ],
    ['logout', logout, 'userExit', null, ['toast:退出登录成功', 'tourist', 'login:false:none']],
    [
      'cancellation',
      cancelAccount,
      'doLoginOut',
      null,
      ['tourist', 'toast:注销账号成功', 'login:false:none'],
    ],
  ] as const)(
    '%s with the returned account %j stores it (a tourist is made only without one), in order',
    async (_n, run, method, data, expected) => {
      // One list for writes, toasts, events and the tourist call, because their order relative to
      // each other is what is tested.
      const order: string[] = [];
      const api = {
        // Only the expected endpoint exists on this object, so an action that called another one
        // would fail.
        [method]: async () => ApiResponseResult.fromJson({ code: 200, data }, userInfoData),
      } as unknown as ProductApiService;
      const store = PreferencesStore.current() as unknown as { write: (k: string, v: unknown) => boolean };
      // Bound to the store before being replaced, so the original still works on the store's own
      // data when called from the wrapper.
      const write = store.write.bind(store);
      // Records the key and then really writes, so the stored user and token can be read back at
      // the end.
      store.write = (k, v) => {
        order.push(`write:${k}`);
        return write(k, v);
      };
      // The token is read at the moment the event fires, which shows that storing has finished by
      // then. An empty token is recorded as "none".
      eventBus.on(AppEvents.login, (v) => order.push(`login:${v}:${readToken() || 'none'}`));
      const ok = await run({
        api: () => api,
        nav,
        toast: (t) => order.push(`toast:${t}`),
        // Only records the call and creates no account. With null data the user and token are
        // therefore empty afterwards, which proves that the old ones were removed.
        makeTourist: async () => {
          order.push('tourist');
        },
        // Resolves at once, so the test does not sit through a real pause.
        delay: async () => undefined,
      });
      await flush();
      expect(ok).toBe(true);
      expect(order).toEqual(expected);
      expect(readUserInfo()?.id).toBe(data ? 8 : undefined);
      expect(readToken()).toBe(data ? 'tourist-token' : '');
      // The account page has been closed and "/mine" is on top again.
      expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
    },
  );

  // The refusal shows the server's own message. An empty envelope has no message and a rejected
  // request has no reply, and both end in the same network text.
  it.each([
    ['a refusal with a message', async () => envelope({ code: 500, msg: '请稍后' }), '请稍后'],
    ['the empty envelope', async () => ApiResponseResult.empty(userInfoData), '网络异常，请稍后重试'],
    ['a transport failure', async () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])('%s shows its text and changes nothing', async (_n, userExit, text) => {
    const toasts: string[] = [];
    const api = { userExit } as unknown as ProductApiService;
    expect(
      await logout({ api: () => api, nav, toast: (t) => toasts.push(t), makeTourist: async () => undefined }),
    ).toBe(false);
    // Exact equality also rules out a success toast before or after the failure text.
    expect(toasts).toEqual([text]);
    expect(readToken()).toBe('old-token');
    // The stack still holds three pages, so the user stays on the account page and can try again.
    expect(nav.stack.peek()).toHaveLength(3);
  });

  // First "/mine" lies under the account page and is uncovered. Then the stack is rebuilt without
  // it, and the same call has to create both pages; the outcome is the same stack.
  it('returns to "/mine" on the stack, or builds "/main" with "/mine" on top when it is not there', async () => {
    await returnToMine(nav);
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
    void nav.offAll('/accountPage');
    await flush();
    await returnToMine(nav);
    await flush();
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
  });
});

describe('account linking', () => {
  function linking(api: Partial<Record<keyof ProductApiService, unknown>> = {}) {
    const toasts: string[] = [];
    const asked: string[] = [];
    const wechat = new MemoryWeChatSdk();
    const alipay = new MemoryAlipay();
    const pending = new PendingAuthRequests(new MemoryTextStorage());
    const calls: [string, unknown][] = [];
    const service = new Proxy(
      {},
      {
        // An override is returned as it is, so its calls do not appear in calls. Other methods
        // record their name and body and succeed; customerInfo answers with a user whose WeChat is
        // linked, so a reload is visible in accountDetail.
        get: (_t, name: string) =>
          (api as Record<string, unknown>)[name] ??
          (async (body: unknown) => {
            calls.push([name, body]);
            return name === 'customerInfo'
              ? ApiResponseResult.fromJson(
                  { code: 200, data: { login_type: 3, is_bind_wechat: true } },
                  userInfoData,
                )
              : envelope({ code: 200 });
          }),
      },
    ) as ProductApiService;
    const ui: LinkingUi = {
      // push returns the new length, which is at least 1 here, so the part after && runs each
      // time; the void makes the whole expression yield nothing.
      showLinkedSheet: (relink, unlink) =>
        asked.push(`sheet`) && void (asked.includes('unlink') ? unlink() : relink()),
      showUnbindConfirm: (_type, confirm) => {
        asked.push('unbind');
        confirm();
      },
      // Confirms immediately, as if the user had tapped the button, and keeps the text so that its
      // wording can be checked.
      showBindConfirm: (text, confirm) => {
        asked.push(text);
        confirm();
      },
    };
    const l = new AccountLinking('/accountPage', ui, {
      api: () => service,
      nav: new Navigator(),
      wechat,
      alipay,
      pending,
      toast: (t) => toasts.push(t),
      errorToast: (t) => toasts.push(`error:${t}`),
    });
    // Without this the answers given through the in-memory SDKs would have no listener.
    l.start();
    return { l, toasts, asked, wechat, alipay, pending, calls };
  }

  it('binds WeChat only with the answer to its own bind request, once, and reloads the detail', async () => {
    const { l, wechat, pending, calls, toasts, asked } = linking();
    l.confirmBind(AccountType.wechat, true);
    // The installed check and the sending run asynchronously after the confirmation, so the
    // request exists only after this flush.
    await flush();
    expect(asked).toEqual(['确定重新关联微信账号吗？']);
    // The state is random for each request, so it is read from the request that the SDK recorded.
    const { state } = wechat.requests[0]!;
    // A login request waits at the same time. Its state is known to the store but for another
    // purpose, so it checks that purpose counts as well as state.
    pending.add({
      provider: 'wechat',
      purpose: 'login',
      state: 'login-state',
      backRoute: '',
      closePage: false,
    });
    // The first answer belongs to the login and the second to no request at all; neither may cause
    // a server call.
    wechat.respond({ kind: 'auth', code: 'x', state: 'login-state' });
    wechat.respond({ kind: 'auth', code: 'y', state: 'forged' });
    await flush();
    expect(calls).toEqual([]);
    // The right answer is delivered twice. The first use consumes the entry, so a single
    // bindWechat call is expected, followed by one reload.
    wechat.respond({ kind: 'auth', code: 'c', state });
    wechat.respond({ kind: 'auth', code: 'c', state });
    await flush();
    expect(calls).toEqual([
      ['bindWechat', { code: 'c' }],
      ['customerInfo', undefined],
    ]);
    expect(toasts).toEqual(['微信账号关联成功']);
    expect(l.accountDetail.value?.isBindWechat).toBe(true);
    // The waiting login request has survived, so the refused answer did not use it up.
    expect(pending.has('wechat', 'login')).toBe(true);
  });

  // The state is genuine and was sent by this page, yet the answer comes after stop. Both the
  // cancelled listener and the dropped entry stand in its way.
  it('drops its pending request when the page closes, so a later answer binds nothing', async () => {
    const { l, wechat, pending, calls } = linking();
    await l.requestWeChatBind();
    const { state } = wechat.requests[0]!;
    l.stop();
    expect(pending.has('wechat', 'bind')).toBe(false);
    wechat.respond({ kind: 'auth', code: 'c', state });
    await flush();
    expect(calls).toEqual([]);
  });

  it('unlinks the phone with {"type": 3} and names the kind in its toast', async () => {
    const { l, calls, toasts } = linking();
    await l.unbindAccount(AccountType.phone);
    // Only the first call is compared, because a successful unlink is followed by a customerInfo
    // request.
    expect(calls[0]).toEqual(['unbind', { type: 3 }]);
    expect(toasts).toEqual(['手机号已与当前账号解除绑定，下次登录需使用其他方式哦~']);
  });

  // The first reply has no message, so the built-in text appears; the second brings its own, which
  // takes precedence.
  it.each([
    ['bindWechat', () => envelope({ code: 500 }), '关联失败，请检查微信账号或稍后再试'],
    ['unbind', () => envelope({ code: 500, msg: '不可解绑' }), '不可解绑'],
  ])('%s refused shows %s', async (method, reply, text) => {
    const { l, toasts } = linking({ [method]: async () => reply() });
    if (method === 'bindWechat') await l.bindWechat('c');
    else await l.unbindAccount(AccountType.wechat);
    expect(toasts).toEqual([text]);
  });

  // Closing with true gives one reload, and closing without a result gives none. Each round builds
  // a new object, so the counts do not add up.
  it('reloads the detail only when the bind phone page closes with true', async () => {
    for (const [result, reloads] of [
      [true, 1],
      [undefined, 0],
    ] as const) {
      const { l, calls } = linking();
      // The helper does not return its navigator, so it is read from the private deps through a
      // cast. Its routes must be set before the page can be opened.
      const nav = (l as unknown as { deps: { nav: Navigator } }).deps.nav;
      nav.setRoutes(['/accountPage', '/accountBindMobilePage'].map((name) => ({ name, page: () => null })));
      void nav.offAll('/accountPage');
      await flush();
      // Not awaited yet, as it settles only once the page is popped below.
      const done = l.openBindMobilePage();
      await flush();
      nav.pop(result);
      await done;
      expect(calls.filter((c) => c[0] === 'customerInfo')).toHaveLength(reloads);
    }
  });
});

describe('bind phone page', () => {
  // Creates the page's controller with a replaceable sendMobileCode, which otherwise succeeds, and
  // initialises it. The route is passed as undefined, because only the closing test needs a page
  // on the stack.
  function page(sendMobileCode = vi.fn(async () => envelope({ code: 200 }))) {
    const toasts: string[] = [];
    const nav = new Navigator();
    const api = {
      sendMobileCode,
      bindMobile: vi.fn(async () => envelope({ code: 200 })),
    } as unknown as ProductApiService;
    const c = new BindMobileController(undefined, { api: () => api, nav, toast: (t) => toasts.push(t) });
    c.onInit();
    return { c, toasts, api, nav, sendMobileCode };
  }
  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // An empty number and one of ten digits get different texts, and both are caught before a
  // request is made.
  it.each([
    ['', '输入手机号不能为空'],
    ['1381234567', '输入手机号位数不正确'],
  ])('checks %j first: %s, and sends nothing', async (phone, text) => {
    const { c, toasts, sendMobileCode } = page();
    c.onPhoneInput(phone);
    await c.sendSmsCode();
    expect(toasts).toEqual([text]);
    expect(sendMobileCode).not.toHaveBeenCalled();
  });

  it('sends one request for a double tap and counts down in seconds with "秒"', async () => {
    // Switched on before the controller exists, so its countdown runs on the fake clock.
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until answer is called, which keeps the first request in flight while
    // the second tap comes.
    const send = vi.fn(() => new Promise((ok) => (answer = ok)));
    const { c, toasts } = page(send as never);
    c.onPhoneInput('13812345678');
    const first = c.sendSmsCode();
    const second = c.sendSmsCode();
    // The button is already disabled before the server has answered; the countdown alone would
    // come too late to stop a double tap.
    expect(c.codeButtonEnabled.value).toBe(false);
    answer(envelope({ code: 200 }));
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['短信验证码已发送，请注意查收']);
    // One second after the reply the text reads 59, so the countdown starts at 60. The next send
    // falls inside it and must not reach the server.
    vi.advanceTimersByTime(1000);
    expect(c.codeButtonText.value).toBe('59秒');
    await c.sendSmsCode();
    expect(send).toHaveBeenCalledTimes(1);
    c.onClose();
    // No timer may be left after closing, otherwise the countdown would go on for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the page with true after a bind', async () => {
    const { c, nav } = page();
    nav.setRoutes(['/a', '/bind'].map((name) => ({ name, page: () => null })));
    void nav.offAll('/a');
    const result = nav.pushNamed('/bind');
    await flush();
    // This controller gets the route on top of the stack, so it knows which page to close with its
    // result. The one from the helper has no route and is not the one tested.
    const bound = new BindMobileController(nav.top as ActiveRoute, {
      api: () => ({ bindMobile: async () => envelope({ code: 200 }) }) as unknown as ProductApiService,
      nav,
      toast: () => undefined,
    });
    bound.onPhoneInput('13812345678');
    // Five digits are refused and the page stays, hence two entries on the stack; with the sixth
    // digit the bind goes through.
    bound.onCodeInput('12345');
    await bound.bindMobile();
    expect(nav.stack.peek()).toHaveLength(2);
    bound.onCodeInput('123456');
    await bound.bindMobile();
    // The opener's promise yields true, the value that openBindMobilePage requires before it
    // reloads the detail.
    expect(await result).toBe(true);
    void c;
  });
});
