/*
 * These tests run the web sign-in ports against a fake window, so a whole redirect round trip
 * plays out without a browser. The outgoing half checks the address a port navigates to; the
 * returning half builds a new port on an address that carries the provider's answer and waits for
 * subscribers to receive it. The last two groups cover the bookkeeping around sign-in: which
 * pending request a returned state may claim, and how one SDK response stream fans out to several
 * hubs.
 */
import { describe, expect, it } from 'vitest';
import { WeChatResponseHub } from '../../account/weChatResponseHub';
import { WebAlipayAuth } from './alipay';
import { MemoryTextStorage, PendingAuthRequests } from './authRequests';
import { MemoryWeChatSdk, WebWeChatAuth, type WeChatResponse } from './wechat';

/**
 * Navigation through `assign` is only recorded and leaves `href` alone, whereas `replaceState`
 * also moves `href`, so code that reads the address after a return sees the cleaned one.
 */
function fakeWindow(href: string) {
  const win = {
    assigned: [] as string[],
    replaced: [] as string[],
    location: {
      href,
      assign(url: string) {
        win.assigned.push(url);
      },
    },
    history: {
      state: { base: true },
      replaceState(_d: unknown, _u: string, url?: string) {
        if (url) {
          win.replaced.push(url);
          win.location.href = url;
        }
      },
    },
  };
  return win;
}

/**
 * `WebWeChatAuth.onResponse` delivers through `queueMicrotask`, so nothing has arrived when it
 * returns; five microtask turns let the delivery run without timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('WeChat web sign-in', () => {
  it('is not available without an authorisation address', async () => {
    const port = new WebWeChatAuth({ authUrl: '', win: fakeWindow('https://app.test/') });
    expect(await port.isInstalled()).toBe(false);
    expect(await port.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
  });

  it('sends the user to the provider with the app id, the return address and the state', async () => {
    const win = fakeWindow('https://app.test/?route=/dev/login');
    const port = new WebWeChatAuth({ authUrl: '/stand-in/oauth/wechat', win });
    // Registration has to come before `sendAuth`, because it replaces the configured app id with
    // the `wx1` expected below.
    await port.registerApp({ appId: 'wx1', android: true, iOS: true, universalLink: '' });
    expect(await port.sendAuth({ scope: 'snsapi_userinfo', state: 'abc' })).toBe(true);
    const url = new URL(win.assigned[0]!);
    expect(url.origin + url.pathname).toBe('https://app.test/stand-in/oauth/wechat');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx1',
      redirect_uri: 'https://app.test/?authReturn=wechat',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'abc',
    });
  });

  it('reads the return once, clears it from the address bar and hands it to every subscriber', async () => {
    const win = fakeWindow('https://app.test/?authReturn=wechat&code=C1&state=S1&route=x');
    const port = new WebWeChatAuth({ authUrl: '/auth', win });
    // The constructor already consumes the return, so the address is clean before anyone
    // subscribes; `route=x` survives because it is not part of the provider's answer.
    expect(win.replaced).toEqual(['https://app.test/?route=x']);
    const seen: WeChatResponse[] = [];
    port.onResponse((r) => seen.push(r));
    const cancel = port.onResponse((r) => seen.push(r));
    // Cancelling before the queued delivery runs suppresses it, which is why `seen` ends with one
    // entry and not two.
    cancel();
    await flush();
    expect(seen).toEqual([expect.objectContaining({ kind: 'auth', code: 'C1', state: 'S1' })]);
    // A page without a return leaves the address alone.
    const plain = fakeWindow('https://app.test/?code=C2&state=S2');
    new WebWeChatAuth({ authUrl: '/auth', win: plain });
    expect(plain.replaced).toEqual([]);
  });
});

describe('Alipay web sign-in', () => {
  it('sends the app id of the host information and turns the return into the SDK answer', async () => {
    const win = fakeWindow('https://app.test/');
    const port = new WebAlipayAuth({ authUrl: 'https://auth.test/authorize', win });
    // The call resolves with undefined because the page is leaving; the answer can only come
    // through `onResponse` on the page loaded after the redirect.
    expect(await port.auth('apiname=x&app_id=2021&scope=kuaijie', 'st')).toBeUndefined();
    const url = new URL(win.assigned[0]!);
    expect(url.searchParams.get('app_id')).toBe('2021');
    expect(url.searchParams.get('redirect_uri')).toBe('https://app.test/?authReturn=alipay');

    const back = fakeWindow('https://app.test/?authReturn=alipay&auth_code=AC&state=st&app_id=2021');
    const seen: unknown[] = [];
    new WebAlipayAuth({ authUrl: '/a', win: back }).onResponse((r) => seen.push(r));
    await flush();
    expect(seen).toEqual([
      {
        state: 'st',
        answer: { resultStatus: '9000', result: 'auth_code=AC&state=st&app_id=2021', memo: '' },
      },
    ]);
    expect(back.location.href).toBe('https://app.test/');
  });
});

describe('pending requests', () => {
  it('replaces a request of the same provider and purpose, and gives each state once', () => {
    const p = new PendingAuthRequests(new MemoryTextStorage());
    p.add({ provider: 'wechat', purpose: 'login', state: 'a', backRoute: '', closePage: false });
    p.add({ provider: 'wechat', purpose: 'login', state: 'b', backRoute: '/mine', closePage: true });
    p.add({ provider: 'wechat', purpose: 'bind', state: 'c', backRoute: '', closePage: false });
    // State `a` is gone because `b` has the same provider and purpose. The next two takes miss on
    // purpose and on provider, and must leave `b` and `c` in place for the checks that follow.
    expect(p.take('wechat', 'login', 'a')).toBeUndefined();
    expect(p.take('wechat', 'login', 'c')).toBeUndefined();
    expect(p.take('alipay', 'login', 'b')).toBeUndefined();
    expect(p.take('wechat', 'login', 'b')?.backRoute).toBe('/mine');
    expect(p.take('wechat', 'login', 'b')).toBeUndefined();
    expect(p.has('wechat', 'bind')).toBe(true);
  });
});

describe('WeChatResponseHub', () => {
  it('reaches every hub, calls the listeners registered when a response came, and stops after dispose', () => {
    const sdk = new MemoryWeChatSdk();
    const a = new WeChatResponseHub(sdk);
    const b = new WeChatResponseHub(sdk);
    const calls: string[] = [];
    // This listener cancels itself during the first response, yet `a2` must still run in that
    // round; the second response then reaches only `a2` and `b`.
    const self = a.addListener(() => {
      calls.push('a1');
      self.cancel();
    });
    a.addListener(() => calls.push('a2'));
    b.addListener(() => calls.push('b'));
    sdk.respond({ kind: 'auth' });
    sdk.respond({ kind: 'other' });
    expect(calls).toEqual(['a1', 'a2', 'b', 'a2', 'b']);
    a.dispose();
    // Each hub holds one subscription on the SDK however many listeners it has, so disposing `a`
    // leaves just that of `b`.
    expect(sdk.listenerCount).toBe(1);
    // Removing a listener that was never added must not throw.
    new WeChatResponseHub(sdk).removeListener(() => undefined);
  });
});
