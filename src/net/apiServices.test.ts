// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfiguration } from '../app/appConfiguration';
import { AppService } from '../app/appService';
import { HostRole, hostBaseUrl } from '../app/config';
import { setLogSink } from '../app/logger';
import { getStringPreference, PreferencesStore, PrefKeys, putStringPreference } from '../store/preferences';
import { ProductApiService, UsageReportService } from './apiServices';
import { loadCachedAppConfiguration, productApiConfigurationSource } from './appConfigurationSource';
import type { CommonParamsSources } from './commonParamsInterceptor';
import { fakeTransport } from './fakeTransport';
import { createAppHttpClient, createServiceHttpClient } from './httpClients';
import { installReplyLogging, installRequestLogging, maskTokens } from './requestLogger';

/**
 * The token here is the same string the logging test posts and receives, so a single search over
 * the log lines covers the header, the request body and the reply.
 */
const sources: CommonParamsSources = {
  readToken: () => 'secret-token-123',
  appVersion: () => '1.0.0',
  deviceUuid: async () => 'u',
  deviceModel: async () => 'm',
  androidId: () => '',
  oaid: async () => '',
  signKey: () => 'Qa7Lp2Xv9Rt4Mz6K',
  roleOf: () => undefined,
};

// The configuration tests read and write app_config_cache in this store, so it is reset and then
// initialised before each test; init comes second because the reset discards the state the tests
// use.
beforeEach(async () => {
  PreferencesStore.resetForTests();
  await PreferencesStore.init();
});

describe('UsageReportService', () => {
  it('posts the usage calls to the product host', async () => {
    const http = createServiceHttpClient(sources);
    const wire = fakeTransport(http);
    // The base URL ends in a slash and the service paths start with one; the expected URLs below
    // hold a single slash at the join.
    const service = new UsageReportService(http, 'https://p.test/api/');
    await service.usageTimeEventStart({ eventCode: '005' });
    await service.recordUsageTime({ duration: 40 });
    expect(wire.sent.map((r) => r.url)).toEqual([
      'https://p.test/api/customer/usageTimeEventStart',
      'https://p.test/api/customer/recordUsageTime',
    ]);
  });

  // The two rows fail at different stages: the first rejects in the transport, the second delivers
  // a reply whose text cannot be decoded. getUsageTimeThresholds has to absorb both, because it
  // runs the whole post inside orEmpty.
  it.each([
    ['a transport error', () => Promise.reject(new Error('offline'))],
    ['a reply that is not JSON', async () => ({ data: '<html>' })],
  ])('turns %s of the thresholds call into the empty envelope', async (_name, reply) => {
    const lines: string[] = [];
    // setLogSink hands back the function that undoes it. It runs in the finally block, so a failed
    // expectation does not leave later tests logging into this array.
    const restore = setLogSink((_l, m) => lines.push(m));
    try {
      const http = createServiceHttpClient(sources);
      fakeTransport(http, reply);
      const r = await new UsageReportService(http, 'https://p.test/').getUsageTimeThresholds();
      expect(r.isEmpty).toBe(true);
      // The prefix is written by orEmpty, so this shows that the empty envelope came from a caught
      // error and not from an ordinary empty reply.
      expect(lines.some((l) => l.startsWith('onError:'))).toBe(true);
    } finally {
      restore();
    }
  });

  // usageTimeEventEnd returns its post directly, without orEmpty, so the rejection reaches whoever
  // awaits it.
  it('passes the errors of the other usage calls to the caller', async () => {
    const http = createServiceHttpClient(sources);
    fakeTransport(http, () => Promise.reject(new Error('offline')));
    await expect(
      new UsageReportService(http, 'https://p.test/').usageTimeEventEnd({ eventCode: '005' }),
    ).rejects.toThrow();
  });
});

describe('server configuration', () => {
  afterEach(() => undefined);

  it('fetches the dictionary from the report host and caches it for AppService', async () => {
    const http = createAppHttpClient(sources, false);
    // The fractional project_id and the missing fields are deliberate: 12.9 must come out as 12,
    // the absent number as -1 and the absent texts as empty strings.
    const wire = fakeTransport(http, {
      data: JSON.stringify({ code: 200, data: { id: 3, project_id: 12.9, info: { inReview: true } } }),
    });
    const service = new ProductApiService(http, 'https://product.test/');
    const app = new AppService(productApiConfigurationSource(() => service));
    await app.loadAppConfiguration();
    // The service was built for product.test, but getDictionary passes an absolute URL, which
    // replaces the base URL of the client.
    expect(wire.sent[0]!.url).toBe(`${hostBaseUrl(HostRole.report)}tools/getDictionary`);
    // The info object is taken from the result itself, so this comparison proves nothing about
    // info; the two expectations after it check that part. isVideo is not in the payload, so its
    // true is the default.
    const expected = new AppConfiguration(3, 12, -1, '', '', '', app.appConfiguration.value!.info);
    expect(app.appConfiguration.value!.equals(expected)).toBe(true);
    expect(app.appConfiguration.value!.info.inReview).toBe(true);
    expect(app.appConfiguration.value!.info.isVideo).toBe(true);
    expect(loadCachedAppConfiguration()!.equals(app.appConfiguration.value)).toBe(true);
    // The cache holds the converted configuration and not the raw reply: fetchDictionary passes on
    // toJson() of the decoded object, so 12 is stored where the server sent 12.9.
    expect(JSON.parse(getStringPreference(PrefKeys.appConfigCache)).project_id).toBe(12);
  });

  it('leaves configuration and cache alone on another code or a payload of the wrong kind', async () => {
    await putStringPreference(PrefKeys.appConfigCache, '');
    // Both failures must leave loadAppConfiguration resolving normally, since it is awaited here
    // without a catch. The first reply has a code other than 200, the second has code 200 but a
    // text where the id should be a number.
    for (const data of [
      { code: 500, msg: 'no' },
      { code: 200, data: { id: 'x' } },
    ]) {
      const http = createAppHttpClient(sources, false);
      fakeTransport(http, { data: JSON.stringify(data) });
      const app = new AppService(
        productApiConfigurationSource(() => new ProductApiService(http, 'https://product.test/')),
      );
      await app.loadAppConfiguration();
      expect(app.appConfiguration.value).toBeUndefined();
      expect(loadCachedAppConfiguration()).toBeUndefined();
    }
  });
});

describe('request logging', () => {
  it('never shows the token, in headers or bodies', async () => {
    const lines: string[] = [];
    const http = createAppHttpClient(sources, false);
    // Both loggers write to one array, so the checks below cover the request and the reply
    // together.
    installRequestLogging(http, (l) => lines.push(l));
    installReplyLogging(http, (l) => lines.push(l));
    fakeTransport(http, { data: JSON.stringify({ code: 200, data: { token: 'secret-token-123', id: 1 } }) });
    await http.request({ method: 'POST', url: 'https://p.test/login', data: { token: 'secret-token-123' } });
    // Without a minimum number of lines, the search for the token would also pass when nothing was
    // logged.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toContain('secret-token-123');
    expect(lines.every((l) => l.length <= 90)).toBe(true);
    expect(maskTokens({ a: [{ Token: 'x' }] })).toEqual({ a: [{ Token: '***' }] });
  });

  // A masked phone number keeps its first three and last four digits, so 13812345678 becomes
  // 138****5678. The code key is masked as a text but not as a number, which keeps the envelope
  // code readable. The 13-digit id contains a phone number after its leading 20, yet stays whole
  // because the digits around a match count.
  it.each([
    ['the token, however deep', { a: [{ Token: 'x' }] }, { a: [{ Token: '***' }] }],
    ['the carrier access token', { access_token: 'at-1' }, { access_token: '***' }],
    ['the point secret', { doublePointSecret: 's' }, { doublePointSecret: '***' }],
    ['the SMS code', { mobile: '13812345678', code: '123456' }, { mobile: '138****5678', code: '***' }],
    ['a phone number inside a text', { msg: '已发送到13812345678。' }, { msg: '已发送到138****5678。' }],
    ['the envelope code (a number stays)', { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
    ['a longer run of digits (not a phone)', { id: '2013812345678' }, { id: '2013812345678' }],
    ['an empty token (nothing to hide)', { token: '' }, { token: '' }],
  ])('masks %s', (_, value, expected) => {
    expect(maskTokens(value)).toEqual(expected);
  });

  it('masks secrets in bodies that are not JSON and in request lines', async () => {
    const lines: string[] = [];
    const http = createAppHttpClient(sources, false);
    installRequestLogging(http, (l) => lines.push(l));
    installReplyLogging(http, (l) => lines.push(l));
    // The token tk-9 occurs only in this reply, so its absence from the log tests the reply
    // logger, while 654321 occurs only in the request URL.
    fakeTransport(http, {
      data: JSON.stringify({ code: 200, data: { mobile: '13912345678', token: 'tk-9' } }),
    });
    // The body is a fragment that JSON.parse would refuse, so its secrets have to be found in the
    // text itself. The URL carries two more in its query.
    await http.request({
      method: 'POST',
      url: 'https://p.test/login?access_token=at-secret&code=654321',
      data: '"access_token": "at-secret", 13912345678',
    });
    const text = lines.join('\n');
    for (const secret of ['at-secret', '654321', '13912345678', 'tk-9']) expect(text).not.toContain(secret);
    // Finding the masked form shows that the text was logged with the number replaced, not left
    // out altogether.
    expect(text).toContain('139****5678');
  });
});
