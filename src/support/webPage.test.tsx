/*
 * Covers the in-app web page at three levels: the address and probe functions alone, the rendered
 * page in a mounted navigator, and the controller with its dependencies passed in. The rendered
 * cases replace the global `fetch`, which the default probe uses, so the reachability check has a
 * known outcome. The controller cases hand in their own probe and drive load events and retries by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { byTestId, mountNavigator, settle, tap } from '../ui/testKit';
import { WebPage, WebPageBinding } from './WebPage';
import {
  addressAnswers,
  isOpenableWebAddress,
  probeableOrigins,
  WebPageController,
  type WebPageDeps,
} from './webPageController';

describe('web page address check', () => {
  it.each([
    ['https://policy.example/service?appId=1', true],
    ['http://policy.example/', false],
    ['http://app.test/stand-in/policy/service?appId=1', true],
    ['http://app.test.evil/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['HTTPS://policy.example/', true],
    ['//policy.example/', false],
    ['', false],
  ])('%s opens: %s', (address, ok) => {
    expect(isOpenableWebAddress(address, 'http://app.test')).toBe(ok);
  });

  // The three outcomes differ: true for any reply, false for a failed request, undefined for an
  // origin outside the list. The last row's fetcher would answer, so undefined can only come from
  // the list.
  it.each([
    ['a host that answers', 'https://policy.test/a', async () => new Response(null), true],
    [
      'a host that does not',
      'https://policy.test/a',
      async () => Promise.reject(new TypeError('dns')),
      false,
    ],
    ['a host the app may not contact', 'https://other.test/a', async () => new Response(null), undefined],
  ])('a probe of %s', async (_, address, reply, answers) => {
    const fetcher = vi.fn(reply);
    expect(await addressAnswers(address, ['https://policy.test'], fetcher as typeof fetch)).toBe(answers);
    // The origin must be checked before the request goes out, so the undefined case also has to
    // show that nothing was fetched.
    if (answers === undefined) expect(fetcher).not.toHaveBeenCalled();
    else
      expect(fetcher).toHaveBeenCalledWith(
        address,
        expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }),
      );
  });

  it("probes the app's own origin and its policy hosts only", () => {
    // The app's origin is added to the set first, and a Set keeps insertion order, so index 0 is
    // certain.
    expect(probeableOrigins('http://app.test')[0]).toBe('http://app.test');
    // unit test builds serve the policy pages from the page's own origin
    expect(probeableOrigins('http://app.test')).toContain(location.origin);
  });
});

describe('web page', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function open(args: unknown) {
    // Every fetch fails here. An address outside `probeableOrigins` is not fetched at all; its
    // probe gives undefined, and only false replaces the frame.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('cors')));
    const container = await mountNavigator();
    appNavigator.addRoute({ name: '/webView', page: () => <WebPage />, binding: WebPageBinding });
    void appNavigator.pushNamed('/webView', args);
    await settle();
    return container;
  }

  it('shows an https address in a sandboxed frame without top navigation, under the title argument', async () => {
    const c = await open({ webUrl: 'https://policy.example/a', title: '用户协议' });
    const frame = byTestId(c, 'web-page-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://policy.example/a');
    // The exact text is compared, so one more token, such as a permission to navigate the top
    // window, fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(c.querySelector('.common-app-bar__title')?.textContent).toBe('用户协议');
  });

  it("frames a page of the app's own origin without allow-same-origin, under the title argument", async () => {
    const c = await open({ webUrl: `${location.origin}/stand-in/policy/service`, title: '隐私政策' });
    const frame = byTestId(c, 'web-page-frame') as HTMLIFrameElement;
    // The address shares `location.origin`, which makes the controller choose the sandbox without
    // "allow-same-origin".
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(c.querySelector('.common-app-bar__title')?.textContent).toBe('隐私政策');
  });

  // The http address parses but is neither https nor of the app's origin; the empty text does not
  // parse. Both end in the same message, with no frame made.
  it.each(['javascript:alert(1)', 'http://policy.example/', ''])(
    'refuses %j with "页面地址无效"',
    async (webUrl) => {
      const c = await open({ webUrl });
      expect(byTestId(c, 'web-page-frame')).toBeNull();
      expect(byTestId(c, 'web-page-message')?.textContent).toBe('页面地址无效');
    },
  );

  it('keeps separate controllers for two pages one over the other, and back closes the top one', async () => {
    const c = await open({ webUrl: 'https://a.example/', title: 'A' });
    void appNavigator.pushNamed('/webView', { webUrl: 'https://b.example/', title: 'B' });
    await settle();
    const titles = () => [...c.querySelectorAll('.common-app-bar__title')].map((e) => e.textContent);
    // Both pages stay in the document, in stack order. With one shared controller the second
    // page's arguments would overwrite the first title.
    expect(titles()).toEqual(['A', 'B']);
    // Index 1 is the back button of the upper page; the stack below must then hold a single
    // '/webView'.
    (c.querySelectorAll('[data-testid="app-bar-back"]')[1] as HTMLElement).click();
    await settle();
    expect(appNavigator.stack.peek().map((r) => r.name)).toEqual(['/home', '/webView']);
  });
});

describe('web page title and load failures', () => {
  const app = 'http://app.test';
  // Builds a controller without a navigator. `deps` is spread last, so a case can replace the
  // probe that otherwise answers true.
  function controller(args: Record<string, unknown>, deps: Partial<WebPageDeps> = {}) {
    const c = new WebPageController({ name: '/webView', args } as never, {
      appOrigin: app,
      openTab: vi.fn(),
      probe: async () => true,
      ...deps,
    });
    // Nothing else calls `onInit` here, and until it runs the address and title are empty.
    c.onInit();
    return c;
  }

  it.each([
    // address, title argument, document titles of the loads (undefined: cannot be read), title, failed
    ['https://policy.example/s', '用户协议', [undefined], '用户协议', false],
    ['https://policy.example/s', '', [undefined], '', false],
    ['https://policy.example/s', '用户协议', ['服务条款'], '服务条款', false],
    // a page of the app's own origin is framed without "allow-same-origin": never readable, the
    // opener's title stays, and an unreadable load is no failure (the probe tells a dead host)
    [`${app}/stand-in/policy/service`, '用户协议', [undefined], '用户协议', false],
    [`${app}/stand-in/policy/service`, '用户协议', [undefined, undefined], '用户协议', false],
    [`${app}/stand-in/policy/service`, '', [undefined], '', false],
  ] as const)('%s under %j after loads %j: title %j, failed %s', (webUrl, title, loads, shown, failed) => {
    const c = controller({ webUrl, title });
    // Each entry plays one load event. An undefined title changes nothing, while '服务条款' replaces
    // the opener's '用户协议'; no load event touches `loadFailed`.
    for (const t of loads) c.onFrameLoad(t);
    expect(c.title.peek()).toBe(shown);
    expect(c.loadFailed.peek()).toBe(failed);
  });

  it('shows its message when the host does not answer, ignoring the answer of an earlier attempt', async () => {
    // Holds the resolver of the latest probe, so the test decides when the host "answers".
    let answer!: (ok: boolean) => void;
    const c = controller(
      { webUrl: 'https://policy.example/s' },
      { probe: () => new Promise<boolean>((ok) => (answer = ok)) },
    );
    const first = c.checkReachable();
    // The first check noted attempt 0 before waiting; the retry moves it to 1, so the late false
    // no longer matches and is dropped. The second check starts at 1 and its false counts.
    c.retry();
    answer(false);
    await first;
    expect(c.loadFailed.peek()).toBe(false);
    const second = c.checkReachable();
    answer(false);
    await second;
    expect(c.loadFailed.peek()).toBe(true);
  });

  it('offers retry and the browser on a failed load; retry makes a fresh frame', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('dns')));
    // Returning null keeps a real tab from opening; the controller ignores what `open` returns.
    const openTab = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    const c = await mountNavigator();
    appNavigator.addRoute({ name: '/webView', page: () => <WebPage />, binding: WebPageBinding });
    // The address is of the page's own origin, so the probe may contact it and the failing fetch
    // really leads to the message.
    const address = `${location.origin}/stand-in/policy/service?appId=218&aliasCode=006`;
    void appNavigator.pushNamed('/webView', { webUrl: address, title: '用户协议' });
    await settle();
    await settle();
    expect(byTestId(c, 'web-page-message-text')?.textContent).toBe('网页加载失败，请检查网络后重试');
    expect(c.querySelector('.common-app-bar__title')?.textContent).toBe('用户协议');

    // Swapped before the tap: `addressAnswers` reads the global `fetch` on each call, so the check
    // after the retry gets this reply.
    vi.stubGlobal('fetch', async () => new Response(null));
    await tap(byTestId(c, 'web-page-retry'));
    await settle();
    await settle();
    expect(byTestId(c, 'web-page-frame')?.getAttribute('src')).toBe(address);

    await tap(byTestId(c, 'web-page-outside-action'));
    expect(openTab).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    expect(byTestId(c, 'web-page-message-text')?.textContent).toBe('该页面已在新标签页中打开');
    expect(byTestId(c, 'web-page-open-outside')?.textContent).toBe('浏览器打开');
    openTab.mockRestore();
  });
});
