// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport } from '../net/fakeTransport';
import { AppLifecycle } from '../platform/lifecycle';
import { deviceFromUserAgent, MemoryStatisticsHost, WebStatisticsHost } from '../platform/sdk/statistics';
import { getStringPreference, MemoryBackend, PreferencesStore, PrefKeys } from '../store/preferences';
import { readDeviceModel } from './basicParameters';
import { createStatisticsHttpClient, StatisticsRepository } from './statisticsRepository';
import { configureStatisticsSdk, networkTypeCode, StatisticsSdk, StatisticsSdkConfig } from './statisticsSdk';
import { StOAIDUtils } from './stOaidUtils';

/**
 * Sixteen ASCII characters, since aes-128-cbc takes a key of exactly 16 bytes; the same bytes also
 * serve as the 16-byte IV.
 */
const bodyKey = 'St3aK9pW1xQe5Zr8';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Plays the host's side with node:crypto instead of the client's own helpers, so a test that
 * decodes such a reply also checks that both agree on key, IV, padding and Base64.
 */
function nodeEncrypt(text: string): string {
  const k = Buffer.from(bodyKey);
  const c = createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(text: string): string {
  const k = Buffer.from(bodyKey);
  const d = createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

type Reply = Parameters<typeof fakeTransport>[1];

/**
 * Wires a real SDK, repository and HTTP client to a fake host and transport, without starting it.
 * `key` changes only what the client uses; `nodeEncrypt` keeps to `bodyKey`, so passing another
 * key sets the two sides apart.
 */
function setup(reply: Reply = { data: nodeEncrypt('{"code":200,"msg":"ok"}') }, key = bodyKey) {
  const host = new MemoryStatisticsHost();
  host.oaid = 'OA1';
  host.parameters = { c: 'Android|14|Chrome|120|zh-CN|390x844|Pixel 7|dev-1', d: 'D', r: 'R' };
  const lifecycle = new AppLifecycle();
  const http = createStatisticsHttpClient(false, () => key);
  const wire = fakeTransport(http, reply);
  const lines: string[] = [];
  const sdk = new StatisticsSdk({
    host: () => host,
    oaid: new StOAIDUtils(
      () => host,
      () => undefined,
    ),
    lifecycle,
    // Reuses the one faked client, so `wire` sees the traffic of any repository made here. The
    // address must be Base64 because the constructor decodes it.
    makeRepository: () => new StatisticsRepository(http, b64('https://stats.test/')),
    networkType: () => '2',
    print: (l) => lines.push(l),
  });
  const config = configureStatisticsSdk('100218', '218', 'ume', '1.0.0', new StatisticsSdkConfig());
  return { host, lifecycle, wire, sdk, lines, config };
}

// The advertising id is cached in preferences; an 'OA1' left over from one test would answer
// `getOaid` in a later one that expects ''.
beforeEach(async () => {
  PreferencesStore.resetForTests();
  await PreferencesStore.init();
});

describe('statistics start and launch reports', () => {
  it('stores the advertising id and the reports read it back from the cache', async () => {
    const { host, sdk, wire, config } = setup();
    expect(await sdk.initStatisticsSdk({ ...config }, config)).toBe('OA1');
    expect(getStringPreference(PrefKeys.oaidValue)).toBe('OA1');
    // `initSdk` delivered the id and `saveOaid` ran before the reports, so their `getOaid` calls
    // are answered from the cache and do not reach the bridge.
    expect(host.count('getOAID')).toBe(0);
    expect(wire.sent.map((r) => r.url)).toEqual([
      'https://stats.test/v6/report/launch',
      'https://stats.test/v6/report/payLaunch',
    ]);
    const launch = JSON.parse(nodeDecrypt(String(wire.sent[0]!.rawBody)));
    // The host also holds `d` and `r`, but the launch report asks for `c` alone; the other three
    // fields come from its `extra`.
    expect(launch).toEqual({ c: host.parameters.c, oaid: 'OA1', businessId: '', totalCpm: '0' });
    const pay = JSON.parse(nodeDecrypt(String(wire.sent[1]!.rawBody)));
    expect(pay).toEqual({ c: host.parameters.c, d: 'D', r: 'R', oaid: 'OA1', network_type: '2' });
    expect(wire.sent[0]!.headers['X-Encrypt']).toBe('aes');
    // `send` asks for text/plain; the interceptor replaces it once the body is encrypted.
    expect(wire.sent[0]!.headers['Content-Type']).toBe('application/json');
    expect(sdk.launchReported && sdk.payLaunchReported).toBe(true);
  });

  it('asks the bridge for the id when none is cached and keeps a non-empty answer', async () => {
    const host = new MemoryStatisticsHost();
    const oaid = new StOAIDUtils(
      () => host,
      () => undefined,
    );
    expect(await oaid.getOaid()).toBe('');
    host.oaid = 'OA2';
    expect(await oaid.getOaid()).toBe('OA2');
    host.oaid = 'OA3';
    // The empty first answer was not kept, so the second call asked again and cached 'OA2'. This
    // third call finds that and does not see 'OA3', which leaves two bridge calls.
    expect(await oaid.getOaid()).toBe('OA2');
    expect(host.count('getOAID')).toBe(2);
  });

  // Decryption of this text throws, `decryptBodyText` hands it back unchanged, and `send` parses
  // it as JSON.
  it('decodes a plain JSON reply all the same', async () => {
    const { sdk, config } = setup({ data: '{"code":200,"msg":"ok"}' });
    await sdk.initStatisticsSdk({ ...config }, config);
    expect(sdk.launchReported).toBe(true);
  });

  it('counts a report as sent only on code 200 and retries it on resume until it goes through', async () => {
    let code = 500;
    // The reply is a function so that `code` is read at each request: the 500 of the start becomes
    // 200 for the retry.
    const { sdk, lifecycle, wire, config } = setup(() => ({
      data: nodeEncrypt(JSON.stringify({ code, msg: 'busy' })),
    }));
    await sdk.initStatisticsSdk({ ...config }, config);
    // A refused report resolves rather than throws, so the start still goes on to register the
    // resume retry.
    expect([sdk.launchReported, sdk.payLaunchReported]).toEqual([false, false]);
    code = 200;
    lifecycle.toBackground();
    lifecycle.toForeground();
    await vi.waitFor(() => expect([sdk.launchReported, sdk.payLaunchReported]).toEqual([true, true]));
    expect(wire.sent).toHaveLength(4);
    // Both went through: a further resume starts neither (a report starts, if at all, within the resume call).
    lifecycle.toBackground();
    lifecycle.toForeground();
    expect([sdk.launchReportRunning, sdk.payLaunchReportRunning]).toEqual([false, false]);
    expect(wire.sent).toHaveLength(4);
  });

  it('does not start a second report while one is running', async () => {
    let release!: () => void;
    const { sdk, wire } = setup(
      () =>
        new Promise((ok) => {
          release = () => ok({ data: '{"code":200}' });
        }),
    );
    // Set by hand because `initStatisticsSdk` would send both reports itself.
    sdk.repository = sdk.deps.makeRepository(new StatisticsSdkConfig());
    const first = sdk.reportLaunchRaw();
    // `report` sets the running flag before its first await, so this call returns at once without
    // touching the network.
    const second = sdk.reportLaunchRaw();
    // The first report is on the wire before it is answered.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await Promise.all([first, second]);
    expect(wire.sent).toHaveLength(1);
  });

  it('sends nothing and registers no retry when the SDK start fails', async () => {
    const { sdk, host, lifecycle, wire, config } = setup();
    // The throw comes before `makeRepository`, so the reports and `registerResumeRetry` are
    // skipped and the catch answers ''.
    host.initError = new Error('channel-error');
    expect(await sdk.initStatisticsSdk({ ...config }, config)).toBe('');
    expect(wire.sent).toHaveLength(0);
    expect(lifecycle.observerCount).toBe(0);
  });

  it('fails a report without a repository and one whose body cannot be encrypted, sending nothing in the clear', async () => {
    // Five characters are no AES key, so encryption throws in the request interceptor, ahead of
    // the transport. `undefined` selects the default reply.
    const bad = setup(undefined, 'short');
    await bad.sdk.reportLaunchRaw();
    expect(bad.lines).toContain('_repository 未初始化');
    await bad.sdk.initStatisticsSdk({ ...bad.config }, bad.config);
    expect(bad.wire.sent).toHaveLength(0);
    expect(bad.sdk.launchReported).toBe(false);
    expect(bad.lines.some((l) => l.startsWith('reportLaunchRaw 调用失败'))).toBe(true);
  });
});

describe('device parameters', () => {
  it.each([
    [['wifi', 'cellular'], '2'],
    [['cellular'], '1'],
    [['ethernet'], '3'],
    [[], '3'],
  ])('network type of %j is %s', (types, code) => {
    expect(networkTypeCode(types)).toBe(code);
  });

  // An Android agent also says Linux and an iPhone one says Mac OS X, so the more specific system
  // must win.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Android',
      'K',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A) AppleWebKit/537.36 Chrome/119.0',
      'Android',
      'SM-S9180',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Safari/604.1',
      'iOS',
      'iPhone',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36', 'Linux', ''],
  ])('reads %s', (ua, os, model) => {
    const d = deviceFromUserAgent(ua);
    expect([d.os, d.model]).toEqual([os, model]);
  });

  it('gives the web bridge a device id that stays, a model field at index 6 and no OAID', async () => {
    const storage = new MemoryBackend();
    let n = 0;
    const host = new WebStatisticsHost(() => ({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/120.0',
      platform: 'Linux',
      language: 'zh-CN',
      screen: { width: 390, height: 844 },
      storage,
      // A second id would be 'id-2', so 'id-1' in both answers shows that the first was kept in
      // `storage`.
      newId: () => `id-${++n}`,
    }));
    const c1 = (await host.getBasicParameters([])).c!.split('|');
    const c2 = (await host.getBasicParameters(['c'])).c!.split('|');
    expect(c1[6]).toBe('K');
    expect(c1.at(-1)).toBe('id-1');
    expect(c2.at(-1)).toBe('id-1');
    expect(await host.getBasicParameters(['d'])).toEqual({});
    expect(await host.initSdk()).toBe('');
  });

  // The model is the seventh field of `c`: 'Mi 11' sits at index 6. Three fields, an empty field
  // or no `c` all give 'unknown'.
  it.each([
    [{ c: 'a|b|c|d|e|f|Mi 11|id' }, 'Mi 11'],
    [{ c: 'a|b|c' }, 'unknown'],
    [{ c: 'a|b|c|d|e|f||id' }, 'unknown'],
    [{}, 'unknown'],
  ])('reads the model from %j as %s', async (parameters, model) => {
    const { setStatisticsHost } = await import('../platform/sdk/statistics');
    const host = new MemoryStatisticsHost();
    host.parameters = parameters;
    setStatisticsHost(host);
    try {
      expect(await readDeviceModel()).toBe(model);
    } finally {
      // The host is module-wide, so it is cleared even when the expectation fails.
      setStatisticsHost(undefined);
    }
  });
});
