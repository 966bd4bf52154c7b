// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostRole } from '../app/config';
import { getStringPreference, PreferencesStore, PrefKeys } from '../store/preferences';
import { encryptWithKey } from './aes';
import { ApiClient } from './apiCall';
import { rawData } from './apiResponse';
import { type CommonParamsSources, defaultCommonParamsSources } from './commonParamsInterceptor';
import { fakeTransport } from './fakeTransport';
import { type HostTable, hostRoleOf } from './hostRoles';
import { createAppHttpClient, createServiceHttpClient } from './httpClients';
import { resetNetworkLoadingForTests, setNetworkLoadingHandler } from './networkLoading';

/**
 * Sixteen ASCII characters give the 16 bytes that AES-128 needs, both for the key and for the CBC
 * initialisation vector.
 */
const key = 'Qa7Lp2Xv9Rt4Mz6K';
/**
 * The four roles share one origin and differ only in the first path segment, so a role can be told
 * only from the whole prefix, not from the host name.
 */
const hosts: HostTable = [
  [HostRole.address, 'https://api.test/address/'],
  [HostRole.product, 'https://api.test/product/'],
  [HostRole.tools, 'https://api.test/tools/'],
  [HostRole.report, 'https://api.test/report/'],
];

/**
 * Decrypts with Node's own crypto instead of the project's AES code, so an encrypted value is
 * checked against a second implementation. The key bytes serve as the initialisation vector too.
 * Wrong padding makes final() throw, which fails the test.
 */
function nodeDecrypt(b64: string): string {
  const kb = Buffer.from(key, 'utf8');
  const d = createDecipheriv('aes-128-cbc', kb, kb);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/**
 * Builds a full set of fixed sources; the overrides are spread last, so a test replaces just the
 * entries it names.
 */
function sources(over: Partial<CommonParamsSources> = {}): CommonParamsSources {
  return {
    readToken: () => '',
    appVersion: () => '1.2.3',
    deviceUuid: async () => 'uuid-1',
    deviceModel: async () => 'Pixel 7',
    androidId: () => '',
    oaid: async () => 'oaid-9',
    signKey: () => key,
    roleOf: (url) => hostRoleOf(url, hosts),
    ...over,
  };
}

/**
 * Puts a real app client on a fake transport. Each ApiClient made through api shares that one
 * client, so requests to different base URLs all land in the same wire.sent.
 */
function setup(over: Partial<CommonParamsSources> = {}, reply?: Parameters<typeof fakeTransport>[1]) {
  const http = createAppHttpClient(sources(over), false);
  const wire = fakeTransport(http, reply);
  return { http, wire, api: (base: string) => new ApiClient(http, base) };
}

// The loading handler is set globally, so one left behind by a test would go on receiving the
// changes of the tests after it.
afterEach(() => resetNetworkLoadingForTests());

describe('common parameters and value encryption', () => {
  it('sends a request without a body with just the common parameters, in order', async () => {
    const { wire, http } = setup();
    await http.request({ method: 'POST', url: 'https://api.test/address/x' });
    // Comparing entries as a list makes the order count, which toEqual on two objects would
    // ignore. This is an address URL, so androidId is absent.
    expect(Object.entries(wire.sent[0]!.body as object)).toEqual([
      ['appClient', '100218'],
      ['channel', '006'],
      ['platform', 'android'],
      ['version', '1.2.3'],
      ['deviceId', 'uuid-1'],
      ['projectId', '218'],
      ['model', 'Pixel 7'],
      ['oaid', 'oaid-9'],
    ]);
  });

  it('drops blank values, encrypts the rest and keeps clear keys, even empty, at their place', async () => {
    const { wire, api } = setup();
    // Each value stands for one rule: the blank text, the empty list and the empty map are
    // dropped, 1 and false are encrypted as their text forms, and access_token and oaid travel in
    // clear.
    await api('https://api.test/address/').post(
      '/quillora/searchAround',
      { keyword: '  ', page: 1, oaid: '', on: false, list: [], map: {}, access_token: 'tok' },
      rawData,
    );
    const body = wire.sent[0]!.body as Record<string, string>;
    expect(body.keyword).toBeUndefined();
    expect(nodeDecrypt(body.page!)).toBe('1');
    expect(nodeDecrypt(body.on!)).toBe('false');
    expect('list' in body || 'map' in body).toBe(false);
    expect(body.access_token).toBe('tok');
    // The caller's empty oaid wins over the source's oaid-9 and is not dropped as keyword is,
    // because it is a clear key.
    expect(body.oaid).toBe('');
    // Overriding a common parameter must not move it to the end: appClient, channel, platform,
    // version, deviceId, projectId and model take positions 0 to 6, so oaid stays at 7.
    expect(Object.keys(body).indexOf('oaid')).toBe(7);
    expect(wire.sent[0]!.url).toBe('https://api.test/address/quillora/searchAround');
  });

  it('gives two requests at first start the same new device id', async () => {
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    // Uses the real device id source on a freshly reset store, so no id exists when the requests
    // start.
    const { wire, http } = setup({ deviceUuid: defaultCommonParamsSources.deviceUuid });
    // Starting both requests together is the point: if each made its own id before the other had
    // stored one, the server would see two devices. The stored id must also be the one that was
    // sent.
    await Promise.all([
      http.request({ method: 'POST', url: 'https://api.test/address/a' }),
      http.request({ method: 'POST', url: 'https://api.test/address/b' }),
    ]);
    const ids = wire.sent.map((r) => (r.body as Record<string, string>).deviceId);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(getStringPreference(PrefKeys.devicesIdUuid)).toBe(ids[0]);
  });

  // The values are encrypted on their way out, so the work has to happen on a copy; a caller that
  // reuses its map would otherwise send values encrypted twice.
  it('does not change the caller map', async () => {
    const { api } = setup();
    const map = { keyword: 'park' };
    await api('https://api.test/address/').post('/a', map, rawData);
    expect(map).toEqual({ keyword: 'park' });
  });

  // The report host gets no model, and androidId goes to the product and tools hosts only. The
  // last row has api.test/report in its path but another host; a match anywhere in the URL would
  // treat it as the report host and drop model.
  it.each([
    ['address host', 'https://api.test/address/p', true, false],
    ['product host', 'https://api.test/product/p', true, true],
    ['tools host', 'https://api.test/tools/p', true, true],
    ['report host', 'https://api.test/report/tools/getDictionary', false, false],
    ['a URL that only mentions a host in its path', 'https://other.test/api.test/report/p', true, false],
  ])('per-host parameters for the %s', async (_name, url, hasModel, hasAndroidId) => {
    const { wire, http } = setup();
    await http.request({ method: 'POST', url, data: {} });
    const body = wire.sent[0]!.body as Record<string, string>;
    expect('model' in body).toBe(hasModel);
    expect('androidId' in body).toBe(hasAndroidId);
    // The source returns an empty androidId, and the key is still sent.
    if (hasAndroidId) expect(body.androidId).toBe('');
  });

  // An empty stored token must leave the header out entirely rather than send an empty one, and a
  // token header set by the caller takes precedence over the stored token.
  it.each([
    ['no stored token', '', undefined, undefined],
    ['a stored token', 'T1', undefined, 'T1'],
    ['a caller token header', 'T1', 'mine', 'mine'],
  ])('token header with %s', async (_name, stored, callerHeader, expected) => {
    const { wire, http } = setup({ readToken: () => stored });
    await http.request({
      method: 'POST',
      url: 'https://api.test/product/p',
      headers: callerHeader ? { token: callerHeader } : {},
    });
    expect(wire.sent[0]!.headers.token).toBe(expected);
  });

  // The error must come up before the transport is reached: the message names the required length
  // of 16, and nothing may have been sent.
  it('fails the request instead of sending values in the clear when the key is wrong', async () => {
    const { wire, api } = setup({ signKey: () => 'short' });
    await expect(api('https://api.test/address/').post('/a', { keyword: 'x' }, rawData)).rejects.toThrow(
      /16/,
    );
    expect(wire.sent).toHaveLength(0);
  });

  it('fails the request when Web Crypto is missing', async () => {
    const { wire, api } = setup();
    // An empty crypto object has no subtle member, which is how an environment without Web Crypto
    // looks to the encryption. The finally block restores the global, because other tests here
    // encrypt too.
    vi.stubGlobal('crypto', {});
    try {
      await expect(api('https://api.test/address/').post('/a', { keyword: 'x' }, rawData)).rejects.toThrow(
        /Web Crypto/,
      );
    } finally {
      vi.unstubAllGlobals();
    }
    expect(wire.sent).toHaveLength(0);
  });

  it('puts the common parameters in clear and drops empty text fields of a multipart upload', async () => {
    // Uploads are tested on the service client, the kind ToolsApiService uses by default.
    const http = createServiceHttpClient(sources());
    const wire = fakeTransport(http);
    await new ApiClient(http, 'https://api.test/tools/').upload(
      '/common/upload/oss',
      { path: '/docs/shots/a.png', blob: new Blob([new Uint8Array([1, 2])], { type: 'image/png' }) },
      rawData,
      { access_token: '', note: 'hi' },
    );
    const form = wire.sent[0]!.rawBody as FormData;
    const names = [...form.keys()];
    // The tools host receives both model and androidId, which makes nine common fields; they come
    // ahead of the caller's fields and the file.
    expect(names.slice(0, 9)).toEqual([
      'appClient',
      'channel',
      'platform',
      'version',
      'deviceId',
      'projectId',
      'model',
      'androidId',
      'oaid',
    ]);
    expect(form.get('appClient')).toBe('100218');
    expect(form.has('access_token')).toBe(false);
    // The caller's text field is encrypted although the common parameters beside it are in clear.
    expect(nodeDecrypt(String(form.get('note')))).toBe('hi');
    // The file name is the last segment of the given path, so /docs/shots/a.png is sent as a.png.
    expect((form.get('file') as File).name).toBe('a.png');
  });
});

describe('reply decoding', () => {
  // The same envelope arrives in three forms and has to decode alike. The encrypted form uses the
  // key that the sources return as signKey.
  it.each([
    ['plain JSON text', async () => '{"code":200,"msg":"ok","data":{"a":1}}'],
    ['an encrypted Base64 text', () => encryptWithKey('{"code":200,"msg":"ok","data":{"a":1}}', key)],
    ['an already decoded map', async () => ({ code: 200, msg: 'ok', data: { a: 1 } })],
  ])('decodes %s', async (_name, make) => {
    const data = await make();
    const { api } = setup({}, { data });
    const reply = await api('https://api.test/address/').post('/a', {}, rawData);
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ a: 1 });
  });

  // The JSON list parses without error but is no envelope, so valid JSON alone is not enough for a
  // call to succeed.
  it.each([
    ['text that is neither', 'oops <html>'],
    ['no data', undefined],
    ['a JSON list', '[1,2]'],
  ])('fails the call for %s', async (_name, data) => {
    const { api } = setup({}, { data });
    await expect(api('https://api.test/address/').post('/a', {}, rawData)).rejects.toThrow();
  });
});

describe('loading indicator', () => {
  it('is shown for showLoading true only, stripped from the request, and hidden when the last such request ends', async () => {
    const shown: boolean[] = [];
    setNetworkLoadingHandler((s) => shown.push(s));
    // Each request stays open until its release function is called, which lets the test decide the
    // order in which they end.
    const releases: (() => void)[] = [];
    const { wire, api } = setup(
      {},
      () => new Promise((ok) => releases.push(() => ok({ data: '{"code":200}' }))),
    );
    const client = api('https://api.test/product/');
    const quiet = client.post('/q', {}, rawData, { showLoading: false });
    // The requests reach the transport only after asynchronous steps, so the test waits for the
    // release to appear before it checks that the quiet request showed nothing.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    expect(shown).toEqual([]);
    const a = client.post('/a', {}, rawData, { showLoading: true });
    const b = client.post('/b', {}, rawData, { showLoading: true });
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    // Two loading requests are open at once, but the handler hears true a single time: it is told
    // of changes, not of each request.
    expect(shown).toEqual([true]);
    expect(wire.sent.every((r) => !('showLoading' in r.headers))).toBe(true);
    releases[0]!();
    // Releases are kept in order of arrival, so index 1 belongs to a as long as a reaches the
    // transport before b. With b still open, the indicator must stay on.
    releases[1]!();
    await Promise.all([quiet, a]);
    expect(shown).toEqual([true]);
    releases[2]!();
    await b;
    expect(shown).toEqual([true, false]);
  });

  it('is hidden when the request fails, also before it left', async () => {
    const shown: boolean[] = [];
    setNetworkLoadingHandler((s) => shown.push(s));
    // The bad key makes the request fail during encryption, before the transport, so the indicator
    // has to be switched off on that path as well.
    const { api } = setup({ signKey: () => 'bad' });
    await expect(
      api('https://api.test/product/').post('/a', {}, rawData, { showLoading: true }),
    ).rejects.toThrow();
    expect(shown).toEqual([true, false]);
    // The second client reports to the same handler, so its true and false are appended to the
    // first pair.
    const failing = setup({}, () => Promise.reject(new Error('offline')));
    await expect(
      failing.api('https://api.test/product/').post('/a', {}, rawData, { showLoading: true }),
    ).rejects.toThrow('offline');
    expect(shown).toEqual([true, false, true, false]);
  });
});

describe('token being made', () => {
  it('holds only the calls that need the token until the registration ended, then sends them with it', async () => {
    let token = '';
    let finishRegistration!: () => void;
    // The promise executor runs at once, so finishRegistration is assigned before anything can
    // call it.
    const registration = new Promise<void>((ok) => (finishRegistration = ok));
    const { wire, api } = setup({ readToken: () => token, tokenSettled: () => registration }, () => ({
      data: '{"code":200}',
    }));
    const client = api('https://api.test/product/');
    // Not awaited here, because it cannot finish before the registration does. The next call has
    // no needsToken and must complete while this one is held.
    const needing = client.post('/customer/usageTimeEventStart', {}, rawData, { needsToken: true });
    await client.post('/tools/getDictionary', {}, rawData);
    expect(wire.sent.map((r) => r.url)).toEqual([expect.stringMatching(/getDictionary$/)]);
    // The token is set before the registration ends, since the held call goes on as soon as the
    // promise resolves. Finding tk-1 in its header shows that the token was read after the wait,
    // not when the call was made.
    token = 'tk-1';
    finishRegistration();
    await needing;
    const last = wire.sent.at(-1)!;
    expect(last.url).toMatch(/usageTimeEventStart$/);
    expect(last.headers.token).toBe('tk-1');
    expect('needsToken' in last.headers).toBe(false);
  });
});
