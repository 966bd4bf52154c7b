import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { byTestId, mountNavigator, settle } from '../ui/testKit';
import { WebPage, WebPageBinding } from './WebPage';
import { isOpenableWebAddress, refusesFraming } from './webPageController';

describe('web page address check', () => {
  it.each([
    ['https://policy.example/service?appId=1', true],
    ['http://policy.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['HTTPS://policy.example/', true],
    ['//policy.example/', false],
    ['', false],
  ])('%s opens: %s', (address, ok) => {
    expect(isOpenableWebAddress(address)).toBe(ok);
  });

  it.each([
    [{ 'x-frame-options': 'DENY' }, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, true],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, true],
    [{ 'content-security-policy': 'frame-ancestors https://other.test' }, true],
    [{ 'content-security-policy': 'frame-ancestors https://app.test' }, false],
    [{}, false],
  ])('headers %j refuse framing: %s', async (headers, refused) => {
    const fetcher = vi.fn(async () => new Response(null, { headers }));
    expect(await refusesFraming('https://page.test/', 'https://app.test', fetcher as typeof fetch)).toBe(
      refused,
    );
  });

  it('cannot tell when the headers cannot be read', async () => {
    const fetcher = vi.fn(async () => Promise.reject(new TypeError('cors')));
    expect(
      await refusesFraming('https://page.test/', 'https://app.test', fetcher as typeof fetch),
    ).toBeUndefined();
  });
});

describe('web page', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function open(args: unknown) {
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
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(c.querySelector('.common-app-bar__title')?.textContent).toBe('用户协议');
  });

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
    expect(titles()).toEqual(['A', 'B']);
    (c.querySelectorAll('[data-testid="app-bar-back"]')[1] as HTMLElement).click();
    await settle();
    expect(appNavigator.stack.peek().map((r) => r.name)).toEqual(['/home', '/webView']);
  });
});
