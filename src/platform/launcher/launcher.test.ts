/*
 * Checks which addresses `trustedServerUrl` returns or refuses, and that `BrowserLauncher` gives
 * the same verdict from `canLaunch` and `launch`. A recorder replaces the real link click, so no
 * page opens.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLauncher, trustedServerUrl } from './launcher';

describe('trustedServerUrl', () => {
  it.each([
    ['https://example.com/a#b', 'https://example.com/a#b'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['http://example.com/a', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    ['not a url', undefined],
    ['http://app.test/stand-in/files/a.png', 'http://app.test/stand-in/files/a.png'],
  ])('%s gives %s', (link, expected) => {
    expect(trustedServerUrl(link, 'http://app.test')).toBe(expected);
  });

  it('lets the local stand-in through only on a loopback address', () => {
    // Neither address has the app's origin, so the loopback rule alone decides, and only while
    // `usesStandIn()` is true.
    expect(trustedServerUrl('http://127.0.0.1:8787/files/qr.png', 'http://app.test')).toBe(
      'http://127.0.0.1:8787/files/qr.png',
    );
    expect(trustedServerUrl('http://192.168.1.9:8787/files/qr.png', 'http://app.test')).toBeUndefined();
  });
});

describe('BrowserLauncher', () => {
  it.each([
    ['https://sj.qq.com/appdetail/x', true],
    ['tel:4000000000', true],
    ['tel:+864000000000', true],
    ['tel:400-000', false],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
  ])('%s can be opened: %s', async (url, ok) => {
    const followed: [string, boolean][] = [];
    const launcher = new BrowserLauncher((href, newTab) => followed.push([href, newTab]));
    expect(launcher.canLaunch(url)).toBe(ok);
    if (ok) {
      await launcher.launch(url);
      // The flag is the new-tab choice: true for web pages, false for "tel:".
      expect(followed).toEqual([[url, url.startsWith('https:')]]);
    } else {
      await expect(launcher.launch(url)).rejects.toThrow('no application');
      // A refused address must throw before the recorder is called.
      expect(followed).toEqual([]);
    }
  });
});
