// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HostRole, POLICY_HOST_DEFAULT, productionDefaults, urlSettingName } from '../src/app/config';
import {
  apiHostSettings,
  apiOrigins,
  contentSecurityPolicy,
  deploymentHeaders,
  policyHostSetting,
  policyOrigins,
} from './deploymentHeaders';

/**
 * Finds one directive by its name plus a space, so `script-src` would not match a longer name such
 * as `script-src-elem`. The result is undefined when the policy lacks it.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('deployment headers', () => {
  it('know every API host setting of the app with its production default', () => {
    const app = Object.values(HostRole).map((role) => [urlSettingName[role], productionDefaults[role]]);
    // Default sorting compares each pair as joined text, so only the content of the two lists
    // counts, not their order. The spread keeps `sort` from reordering the shared exported list.
    expect([...apiHostSettings].sort()).toEqual(app.sort());
  });

  it.each([
    ['the production defaults', {}, Object.values(productionDefaults).map((u) => new URL(u).origin), []],
    [
      'configured hosts',
      { VITE_ADDRESS_URL: 'https://geo.example.cn/api/', VITE_STATISTICS_URL: 'https://st.example.cn:8443/' },
      ['https://geo.example.cn', 'https://st.example.cn:8443', 'https://product.quillora.example'],
      ['https://address.quillora.example', 'https://statistics.quillora.example'],
    ],
    [
      'a statistics host given as Base64',
      { VITE_STATISTICS_URL_BASE64: Buffer.from('https://b64.example.cn/').toString('base64') },
      ['https://b64.example.cn'],
      [],
    ],
    ['a setting that is no URL', { VITE_TOOLS_URL: 'not a url' }, [], ['not']],
  ])('let the app reach %s', (_, env, present, absent) => {
    const connect = directive(contentSecurityPolicy(env), 'connect-src')!.split(' ');
    expect(connect.slice(0, 4)).toEqual(['connect-src', "'self'", 'blob:', 'data:']);
    for (const origin of present) expect(connect).toContain(origin);
    for (const origin of absent) expect(connect).not.toContain(origin);
    expect(apiOrigins(env)).toEqual([...new Set(apiOrigins(env))]);
  });

  // The expected `frame-src` gains an entry only in the last row: `https:` already covers the
  // https hosts, but the http host has to be listed by its full origin.
  it.each([
    ['the production default', {}, ['https://policy.quillora.example'], "frame-src 'self' https:"],
    [
      'a configured host and a page of its own',
      { VITE_POLICY_HOST: 'https://legal.example.cn/p/', VITE_SERVICE_URL: 'https://terms.example.cn/s?a=1' },
      ['https://legal.example.cn', 'https://terms.example.cn'],
      "frame-src 'self' https:",
    ],
    [
      'an http host on the local network',
      { VITE_POLICY_HOST: 'http://192.168.1.20:8080/' },
      ['http://192.168.1.20:8080'],
      "frame-src 'self' https: http://192.168.1.20:8080",
    ],
  ])('let the app check and frame the policy pages of %s', (_, env, origins, frameSrc) => {
    const csp = contentSecurityPolicy(env);
    const connect = directive(csp, 'connect-src')!.split(' ');
    for (const origin of origins) expect(connect).toContain(origin);
    // An exact comparison: the host's origin comes first, then those of the single pages.
    expect(policyOrigins(env)).toEqual(origins);
    expect(directive(csp, 'frame-src')).toBe(frameSrc);
  });

  it('know the policy host default of the app', () => {
    expect(policyHostSetting).toEqual(['VITE_POLICY_HOST', POLICY_HOST_DEFAULT]);
  });

  it('send the policy, isolation and the other hardening headers', () => {
    const headers = deploymentHeaders({});
    const csp = headers['Content-Security-Policy']!;
    expect(directive(csp, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(csp, 'object-src')).toBe("object-src 'none'");
    // The opening quote in the pattern lets `'wasm-unsafe-eval'` pass. `[^;]*` keeps the search
    // inside `script-src`, as other directives may allow `blob:` or `https:`.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*(blob:|data:|https:)/);
    expect(headers).toMatchObject({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    // The pattern also fixes the order camera, microphone, geolocation.
    expect(headers['Permissions-Policy']).toMatch(
      /camera=\(self\).*microphone=\(self\).*geolocation=\(self\)/,
    );
  });
});
