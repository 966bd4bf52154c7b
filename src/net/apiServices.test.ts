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

beforeEach(async () => {
  PreferencesStore.resetForTests();
  await PreferencesStore.init();
});

describe('UsageReportService', () => {
  it('posts the usage calls to the product host', async () => {
    const http = createServiceHttpClient(sources);
    const wire = fakeTransport(http);
    const service = new UsageReportService(http, 'https://p.test/api/');
    await service.usageTimeEventStart({ eventCode: '005' });
    await service.recordUsageTime({ duration: 40 });
    expect(wire.sent.map((r) => r.url)).toEqual([
      'https://p.test/api/customer/usageTimeEventStart',
      'https://p.test/api/customer/recordUsageTime',
    ]);
  });

  it.each([
    ['a transport error', () => Promise.reject(new Error('offline'))],
    ['a reply that is not JSON', async () => ({ data: '<html>' })],
  ])('turns %s of the thresholds call into the empty envelope', async (_name, reply) => {
    const lines: string[] = [];
    const restore = setLogSink((_l, m) => lines.push(m));
    try {
      const http = createServiceHttpClient(sources);
      fakeTransport(http, reply);
      const r = await new UsageReportService(http, 'https://p.test/').getUsageTimeThresholds();
      expect(r.isEmpty).toBe(true);
      expect(lines.some((l) => l.startsWith('onError:'))).toBe(true);
    } finally {
      restore();
    }
  });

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
    const wire = fakeTransport(http, {
      data: JSON.stringify({ code: 200, data: { id: 3, project_id: 12.9, info: { inReview: true } } }),
    });
    const service = new ProductApiService(http, 'https://product.test/');
    const app = new AppService(productApiConfigurationSource(() => service));
    await app.loadAppConfiguration();
    expect(wire.sent[0]!.url).toBe(`${hostBaseUrl(HostRole.report)}tools/getDictionary`);
    const expected = new AppConfiguration(3, 12, -1, '', '', '', app.appConfiguration.value!.info);
    expect(app.appConfiguration.value!.equals(expected)).toBe(true);
    expect(app.appConfiguration.value!.info.inReview).toBe(true);
    expect(app.appConfiguration.value!.info.isVideo).toBe(true);
    expect(loadCachedAppConfiguration()!.equals(app.appConfiguration.value)).toBe(true);
    expect(JSON.parse(getStringPreference(PrefKeys.appConfigCache)).project_id).toBe(12);
  });

  it('leaves configuration and cache alone on another code or a payload of the wrong kind', async () => {
    await putStringPreference(PrefKeys.appConfigCache, '');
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
    installRequestLogging(http, (l) => lines.push(l));
    installReplyLogging(http, (l) => lines.push(l));
    fakeTransport(http, { data: JSON.stringify({ code: 200, data: { token: 'secret-token-123', id: 1 } }) });
    await http.request({ method: 'POST', url: 'https://p.test/login', data: { token: 'secret-token-123' } });
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toContain('secret-token-123');
    expect(lines.every((l) => l.length <= 90)).toBe(true);
    expect(maskTokens({ a: [{ Token: 'x' }] })).toEqual({ a: [{ Token: '***' }] });
  });
});
