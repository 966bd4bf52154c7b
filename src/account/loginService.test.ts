import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import { Navigator } from '../app/navigator';
import { resetRegistry } from '../app/registry';
import { ApiResponseResult, rawData } from '../net/apiResponse';
import { type ProductApiService, userInfoData } from '../net/apiServices';
import { MemoryAlipay } from '../platform/sdk/alipay';
import { MemoryTextStorage, PendingAuthRequests } from '../platform/sdk/authRequests';
import type { OneKeyAuthHostApi } from '../platform/sdk/oneKeyAuth';
import { MemoryWeChatSdk } from '../platform/sdk/wechat';
import { PreferencesStore, PrefKeys } from '../store/preferences';
import { alipayStatusMessage, parseAlipayResult } from './alipayResult';
import { closeLoginPages, LoginService, type LoginServiceDeps } from './loginService';
import { readToken, readUserInfo } from './userInfo';

/**
 * The default token is a recognisable word, so a test can search the log for it.
 */
const account = (loginType: number, token = 'tok-secret') => ({
  id: 41,
  token,
  login_type: loginType,
  nickname: 'n',
});
const userReply = (json: unknown) => ApiResponseResult.fromJson(json, userInfoData);

/**
 * A fake API that notes the name and body of each call in order. An entry in `overrides` replaces
 * the recording function, so calls to it do not show up in `calls`.
 */
function fakeApi(overrides: Partial<Record<keyof ProductApiService, unknown>> = {}) {
  const calls: [string, unknown][] = [];
  const record =
    (name: string, answer: () => unknown) =>
    async (body?: unknown): Promise<unknown> => {
      calls.push([name, body]);
      return answer();
    };
  // Each login endpoint answers with its own login type, 2, 6 or 4, so the stored type tells which
  // of them logged in.
  const api = {
    doWechatLogin: record('doWechatLogin', () => userReply({ code: 200, data: account(2) })),
    aliyunLogin: record('aliyunLogin', () => userReply({ code: 200, data: account(6) })),
    showAliUrl: record('showAliUrl', () =>
      ApiResponseResult.fromJson({ code: 200, data: { scalar: 'app_id=1&x=y' } }, rawData),
    ),
    doAliLogin: record('doAliLogin', () => userReply({ code: 200, data: account(4) })),
    ...overrides,
  } as unknown as ProductApiService;
  return { api, calls };
}

/**
 * Builds a service on in-memory parts and returns those parts for inspection. `deps` is spread
 * last, so a test that passes its own `api` or `pending` must look at that object: the returned
 * `calls` and `pending` belong to the defaults.
 */
function setup(deps: Partial<LoginServiceDeps> = {}) {
  const nav = new Navigator();
  nav.setRoutes(
    ['/main', '/mine', '/loginGuidePage', '/login', '/webView'].map((name) => ({ name, page: () => null })),
  );
  const wechat = new MemoryWeChatSdk();
  const alipay = new MemoryAlipay();
  const pending = new PendingAuthRequests(new MemoryTextStorage());
  const toasts: string[] = [];
  const { api, calls } = fakeApi();
  // By default the one-key page cannot open, so a test that needs it has to pass its own host.
  const service = new LoginService({
    api: () => api,
    nav,
    wechat,
    alipay,
    pending,
    oneKeyHost: { openAuthPageIfCan: async () => false },
    toast: (t) => toasts.push(t),
    // The prefix keeps error toasts apart from plain ones in the same list.
    errorToast: (t) => toasts.push(`error:${t}`),
    startEvent: () => undefined,
    ...deps,
  });
  return { service, nav, wechat, alipay, pending, toasts, calls };
}

/**
 * Drains short promise chains without a timer; work put off by setTimeout needs `wait` further
 * down.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('LoginService', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    // Keeps the level with the text, so a test can check both, or search the whole log for a
    // secret.
    setLogSink((level, m) => lines.push(`${level}:${m}`));
    resetRegistry();
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    // The bus outlives a test, so listeners for the login event are removed before as well as
    // after each one.
    eventBus.offAll(AppEvents.login);
  });
  afterEach(() => eventBus.offAll(AppEvents.login));

  it('opens the guide page with the back route as plain text when the one-key page cannot show, also when the bridge fails', async () => {
    // One host says no and the other rejects. Both must end on the guide page, so a broken bridge
    // does not leave the user without a login page.
    for (const host of [
      { openAuthPageIfCan: async () => false },
      { openAuthPageIfCan: async () => Promise.reject(new Error('channel-error')) },
    ] as OneKeyAuthHostApi[]) {
      const { service, nav } = setup({ oneKeyHost: host });
      void nav.offAll('/main');
      await flush();
      await service.startLogin('/mine');
      await flush();
      // The guide receives its back route as bare text, the form that readGuideArgs takes as a
      // string.
      expect(nav.stack.peek().map((r) => [r.name, r.args])).toEqual([
        ['/main', undefined],
        ['/loginGuidePage', '/mine'],
      ]);
    }
    expect(lines).toContain('info:openAuthPageIfCan: false');
  });

  it('routes the one-key page: other-login index 0 is Alipay, any other index the SMS page; the token logs in', async () => {
    const { service, nav, alipay, calls } = setup({ oneKeyHost: { openAuthPageIfCan: async () => true } });
    void nav.offAll('/main');
    await flush();
    await service.startLogin('/mine');
    // The one-key page is not a route of this navigator: the stack still holds the root alone
    // while it is shown.
    expect(nav.stack.peek()).toHaveLength(1);
    service.onOtherLoginClicked(1, { label: '', iconPath: '', flag: false, width: 40, height: 40 });
    await flush();
    expect(nav.top?.name).toBe('/login');
    // The back route given to startLogin is remembered by the service and handed on to the SMS
    // page.
    expect(nav.top?.args).toEqual({ backRoute: '/mine', backCount: 1 });
    service.onOtherLoginClicked(0, { label: '', iconPath: '', flag: true, width: 40, height: 40 });
    await flush();
    // One recorded request shows that index 0 went to Alipay instead of opening another page.
    expect(alipay.requests).toHaveLength(1);
    service.onOneKeyToken({ token: 'one-key-secret' });
    await flush();
    expect(calls).toContainEqual(['aliyunLogin', { access_token: 'one-key-secret' }]);
    expect(readUserInfo()?.loginType).toBe(6);
    // Neither the one-key token sent to the API nor the account token in the reply may appear in
    // any log line.
    expect(lines.join('\n')).not.toMatch(/one-key-secret|tok-secret/);
  });

  describe('WeChat state matching', () => {
    it('takes one answer for the latest pending request, once, and ignores unmatched states', async () => {
      const { service, wechat, calls } = setup();
      // The second request replaces the first. Two were sent, yet one listener remains and only
      // the second state is still valid.
      await service.loginWithWeChat('/mine');
      await service.loginWithWeChat('/mine');
      const [first, second] = wechat.requests;
      // A state is 32 hex digits and differs from request to request; a fixed text would let an
      // old answer match a new login.
      expect(first!.state).toMatch(/^[0-9a-f]{32}$/);
      expect(first!.state).not.toBe(second!.state);
      expect(first!.state).not.toBe('wechat_sdk_auth');
      expect(service.hub.listenerCount).toBe(1);

      // An unknown state, the replaced first state and a message of another kind are each ignored:
      // no API call follows.
      wechat.respond({ kind: 'auth', code: 'c0', state: 'forged' });
      wechat.respond({ kind: 'auth', code: 'c1', state: first!.state });
      wechat.respond({ kind: 'other' });
      await flush();
      expect(calls).toEqual([]);

      // The first matching answer uses up the request, so the repeated one finds nothing pending.
      // Just "c2" reaches the API, and the listener is gone afterwards.
      wechat.respond({ kind: 'auth', code: 'c2', state: second!.state });
      wechat.respond({ kind: 'auth', code: 'c3', state: second!.state });
      await flush();
      expect(calls).toEqual([['doWechatLogin', { code: 'c2', isCheckCode: 1 }]]);
      expect(service.hub.listenerCount).toBe(0);
      expect(readUserInfo()?.loginType).toBe(2);
    });

    it('never logs in on an answer to a bind request, and a login pending beside a bind takes only its own', async () => {
      const { service, wechat, pending, calls } = setup();
      // A bind request is placed in the store directly, beside the login that follows. Both belong
      // to WeChat and differ in purpose and state.
      pending.add({
        provider: 'wechat',
        purpose: 'bind',
        state: 'bind-state',
        backRoute: '',
        closePage: false,
      });
      await service.loginWithWeChat('');
      wechat.respond({ kind: 'auth', code: 'b', state: 'bind-state' });
      await flush();
      expect(calls).toEqual([]);
      // The answer carried the bind state, so the login listener left it alone. Both requests are
      // still pending, and the login can still receive its own answer.
      expect(pending.has('wechat', 'bind')).toBe(true);
      expect(pending.has('wechat', 'login')).toBe(true);
    });

    it('answers an authorisation without a code with "微信授权失败"', async () => {
      const { service, wechat, toasts, calls } = setup();
      await service.loginWithWeChat('');
      // The state matches but there is no code, so the flow ends with an error toast and the API
      // is not called.
      wechat.respond({ kind: 'auth', state: wechat.requests[0]!.state, errCode: -2 });
      await flush();
      expect(toasts).toEqual(['error:微信授权失败']);
      expect(calls).toEqual([]);
    });

    it('resumes a request sent before the redirect when a new service starts', async () => {
      const storage = new MemoryTextStorage();
      const pending = new PendingAuthRequests(storage);
      pending.add({ provider: 'wechat', purpose: 'login', state: 's1', backRoute: '/mine', closePage: true });
      // A second store over the same storage reads what the first one wrote, as after a page load.
      // The service picks the request up when it is built, without a new login call.
      const { service, wechat, toasts } = setup({ pending: new PendingAuthRequests(storage) });
      wechat.respond({ kind: 'auth', code: 'c', state: 's1' });
      await flush();
      // The back route comes from the stored request, since nothing else gave it to this service.
      expect(service.backRoute).toBe('/mine');
      expect(toasts).toEqual(['登录成功']);
    });
  });

  describe("after the provider's redirect", () => {
    // A zero timeout runs after the microtasks, so it also covers work that flush cannot reach.
    const wait = () => new Promise((ok) => setTimeout(ok, 0));
    it.each([
      ['WeChat', 'a code', '登录成功'],
      ['WeChat', 'a refusal', 'error:微信授权失败'],
      ['Alipay', 'a code', '登录成功'],
      ['Alipay', 'a refusal', '用户中途取消'],
    ])(
      'a %s sign-in started from the personal centre returns there after %s',
      async (provider, answer, toast) => {
        // The storage is the one thing shared by the two setups; navigator, service and SDK fakes
        // are built anew, as they would be by a reload.
        const storage = new MemoryTextStorage();
        // Sent before the page load by a service on the personal centre's login guide.
        const before = setup({ pending: new PendingAuthRequests(storage) });
        void before.nav.offAll('/main');
        await flush();
        void before.nav.pushNamed('/mine');
        void before.nav.pushNamed('/loginGuidePage', '');
        await flush();
        // With no prepared answer the Alipay request stays open, as when the browser has left for
        // the provider.
        before.alipay.nextAnswer = undefined;
        if (provider === 'WeChat') await before.service.loginWithWeChat('', true);
        else await before.service.loginWithAlipay('', true);
        // The state is taken from the old setup because the answer given to the new one must carry
        // it.
        const state = (provider === 'WeChat' ? before.wechat.requests : before.alipay.requests)[0]!.state;
        // Closing the old service must not drop the stored request, or the new one would have
        // nothing to resume.
        before.service.onClose();

        // The page load after the redirect: the app starts on "/main" alone.
        const { nav, wechat, alipay, toasts } = setup({ pending: new PendingAuthRequests(storage) });
        void nav.offAll('/main');
        await flush();
        if (provider === 'WeChat')
          wechat.respond({ kind: 'auth', state, ...(answer === 'a code' ? { code: 'c' } : { errCode: -2 }) });
        else
          alipay.respond({
            state,
            answer:
              answer === 'a code'
                ? { resultStatus: '9000', result: 'auth_code=AC' }
                : { resultStatus: '6001', result: '' },
          });
        await wait();
        await flush();
        // The personal centre is put back above the root after a refusal as well as after a login,
        // and the guide page is not reopened.
        expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
        expect(toasts).toEqual([toast]);
      },
    );

    it('leaves the stack alone for an answer to a request of this page load', async () => {
      const { service, nav, wechat } = setup();
      void nav.offAll('/main');
      await flush();
      void nav.pushNamed('/mine');
      await flush();
      // This request and its answer belong to the same page load, so there is no stack to rebuild:
      // "/mine" must appear once, not twice.
      await service.loginWithWeChat('');
      wechat.respond({ kind: 'auth', code: 'c', state: wechat.requests[0]!.state });
      await wait();
      await flush();
      expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine']);
    });
  });

  // Three ways to fail after the code was obtained. The server's message is shown when there is
  // one; the empty envelope and a 200 without an account fall back to the general text.
  it.each([
    ['a transport failure (the empty envelope)', ApiResponseResult.empty(userInfoData), '登录失败'],
    ['a refusal with a message', userReply({ code: 500, msg: '账号已冻结' }), '账号已冻结'],
    ['code 200 without an account', userReply({ code: 200 }), '登录失败'],
  ])('shows the failure of %s and stores nothing', async (_name, reply, toast) => {
    const { api } = fakeApi({ doWechatLogin: async () => reply });
    const { service, toasts } = setup({ api: () => api });
    // Calling the code step directly leaves out the state matching, which is tested above.
    await service.loginWithWeChatCode('c');
    expect(toasts).toEqual([toast]);
    expect(readToken()).toBe('');
  });

  it('finishes in order: token, account, "login" true, then closes only the page that started the flow', async () => {
    const { service, nav, wechat } = setup();
    void nav.offAll('/main');
    await flush();
    void nav.pushNamed('/mine');
    await flush();
    void nav.pushNamed('/loginGuidePage', '/mine');
    await flush();
    const order: string[] = [];
    const store = PreferencesStore.current() as unknown as { write: (k: string, v: unknown) => boolean };
    // The original write is bound to the store before it is replaced, so it keeps its `this`. The
    // wrapper notes the key and still stores the value.
    const write = store.write.bind(store);
    store.write = (k, v) => {
      order.push(k);
      return write(k, v);
    };
    // The entry includes the stack depth. A depth of 4 proves that the event is sent while the
    // login page is still open, and its place in the list that token and account were stored
    // before.
    eventBus.on(AppEvents.login, (v) => order.push(`login:${v}:${nav.stack.peek().length}`));
    await service.loginWithWeChat('/mine', true);
    // Another page opened over the guide meanwhile: it stays.
    void nav.pushNamed('/webView');
    await flush();
    wechat.respond({ kind: 'auth', code: 'c', state: wechat.requests[0]!.state });
    await flush();
    expect(order).toEqual([PrefKeys.token, PrefKeys.userInfo, 'login:true:4']);
    // The guide is taken out from between two other pages, so closing goes by the page's identity
    // and not by its place on top.
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/main', '/mine', '/webView']);
  });

  describe('Alipay', () => {
    // Two of the statuses have no text, so the caller gets undefined and has nothing to show.
    it.each([
      ['6001', '用户中途取消'],
      ['6002', '网络连接出错'],
      ['4000', '系统异常'],
      ['8000', undefined],
      ['9000', undefined],
    ])('status %s shows %s', (status, text) => {
      expect(alipayStatusMessage(status)).toBe(text);
    });

    // The rows fix the parsing rules: a plus becomes a space, the first "=" splits key and value,
    // a key alone gets an empty value, empty pairs are skipped, and a broken percent sequence is
    // kept as it stands.
    it.each([
      ['auth_code=A1&state=s', { auth_code: 'A1', state: 's' }],
      ['a=x%20y&b=c+d', { a: 'x y', b: 'c d' }],
      ['flag&k=', { flag: '', k: '' }],
      ['k=a=b&&', { k: 'a=b' }],
      ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
      ['', {}],
    ])('parses %j', (text, map) => {
      expect(parseAlipayResult(text)).toEqual(map);
    });

    it('logs in with the auth code of a "9000" answer, and not when it is empty', async () => {
      const { service, alipay, calls } = setup();
      // A success status alone is not enough: with an empty auth_code the flow stops after
      // "showAliUrl".
      alipay.nextAnswer = { resultStatus: '9000', result: 'auth_code=&state=x' };
      await service.loginWithAlipay('');
      await flush();
      expect(calls.map((c) => c[0])).toEqual(['showAliUrl']);
      alipay.nextAnswer = { resultStatus: '9000', result: 'auth_code=AC&state=x' };
      await service.loginWithAlipay('');
      await flush();
      // The text passed to Alipay is the `scalar` field of the "showAliUrl" reply, unchanged.
      expect(alipay.requests[1]!.info).toBe('app_id=1&x=y');
      expect(calls.at(-1)).toEqual(['doAliLogin', { code: 'AC' }]);
      expect(readUserInfo()?.loginType).toBe(4);
    });

    it('takes an answer that comes back after the redirect only with its own state', async () => {
      const { service, alipay, calls, toasts } = setup();
      // No prepared answer, so the login returns with its request still pending and the answers
      // below are given by hand.
      alipay.nextAnswer = undefined;
      await service.loginWithAlipay('/mine');
      const { state } = alipay.requests[0]!;
      // The first answer has a foreign state and is ignored. The second is the user's cancel and
      // uses up the request, so the third, though successful and with the right state, comes too
      // late.
      alipay.respond({ state: 'other', answer: { resultStatus: '9000', result: 'auth_code=X' } });
      alipay.respond({ state, answer: { resultStatus: '6001', result: '' } });
      alipay.respond({ state, answer: { resultStatus: '9000', result: 'auth_code=Y' } });
      await flush();
      expect(calls.map((c) => c[0])).toEqual(['showAliUrl']);
      expect(toasts).toEqual(['用户中途取消']);
    });

    // The message falls back by stage: the server's own text, then the text for a refused
    // "showAliUrl", then the general failure when the request itself rejects. In each case Alipay
    // is not opened.
    it.each([
      [
        'a refusal with a message',
        async () => ApiResponseResult.fromJson({ code: 500, msg: '维护中' }, rawData),
        '维护中',
      ],
      [
        'a refusal without one',
        async () => ApiResponseResult.fromJson({ code: 500 }, rawData),
        '请求授权信息失败',
      ],
      ['a transport failure', async () => Promise.reject(new Error('down')), '登录失败'],
    ])('stops on %s of "showAliUrl"', async (_n, showAliUrl, toast) => {
      const { api } = fakeApi({ showAliUrl });
      const { service, alipay, toasts } = setup({ api: () => api });
      await service.loginWithAlipay('');
      expect(toasts).toEqual([toast]);
      expect(alipay.requests).toEqual([]);
    });
  });

  it('closes login pages by identity, never past the root', async () => {
    const nav = new Navigator();
    nav.setRoutes(['/a', '/b', '/login', '/x'].map((name) => ({ name, page: () => null })));
    void nav.offAll('/a');
    await flush();
    void nav.pushNamed('/b');
    void nav.pushNamed('/login');
    await flush();
    const login = nav.top!;
    // Five pages are asked for and three are open; closing stops at the root.
    closeLoginPages(nav, login, 5);
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/a']);
    // The login route is no longer on the stack, so nothing is closed.
    closeLoginPages(nav, login, 1);
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/a']);
    // The root stays even when it is itself the page to close.
    closeLoginPages(nav, nav.top, 1);
    expect(nav.stack.peek().map((r) => r.name)).toEqual(['/a']);
  });
});
