/*
 * Checks that the authorisation pages send the browser back with the right parameters, refuse
 * return addresses that are not http or https, and ignore other paths. Requests go through ask,
 * and target reads the redirect back out of the returned HTML.
 */
import { describe, expect, it } from 'vitest';
import { webAuthPage } from './webAuth.mjs';

const ask = (path, query) =>
  webAuthPage(path, new URL(`http://stand-in${path}?${new URLSearchParams(query)}`));
/**
 * Takes the address from the meta refresh tag and undoes only the ampersand escape, the one that
 * separates query parameters. A 400 reply has no such tag, so exec returns null and this throws.
 */
const target = (reply) => new URL(/content="0;url=([^"]+)"/.exec(reply.body)[1].replace(/&amp;/g, '&'));

describe('stand-in authorisation pages', () => {
  it('sends the browser back with a fresh code and the given state', () => {
    const wx = target(
      ask('/oauth/wechat', { redirect_uri: 'http://app.test/?authReturn=wechat', state: 's1' }),
    );
    expect(wx.searchParams.get('authReturn')).toBe('wechat');
    expect(wx.searchParams.get('state')).toBe('s1');
    expect(wx.searchParams.get('code')).toMatch(/^wx-/);
    const ali = target(ask('/oauth/alipay', { redirect_uri: 'http://app.test/', state: 's2', app_id: '21' }));
    expect([ali.searchParams.get('auth_code')?.startsWith('ali-'), ali.searchParams.get('app_id')]).toEqual([
      true,
      '21',
    ]);
    const denied = target(ask('/oauth/wechat', { redirect_uri: 'http://app.test/', state: 's', deny: '1' }));
    expect(denied.searchParams.has('code')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'not a url', ''])('refuses the return address %j', (redirect_uri) => {
    expect(ask('/oauth/wechat', { redirect_uri, state: 's' }).status).toBe(400);
  });

  it('answers only its own paths', () => {
    expect(ask('/oauth/other', {})).toBeUndefined();
  });
});
