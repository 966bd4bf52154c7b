// @vitest-environment node
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { PreferencesStore } from '../store/preferences';
import { encryptWithKey } from './aes';
import { ProductApiService } from './apiServices';
import type { CommonParamsSources } from './commonParamsInterceptor';
import { fakeTransport } from './fakeTransport';
import { createAppHttpClient } from './httpClients';
import { MAX_ENVELOPE_BYTES } from './replyLimit';

/**
 * The request interceptor throws before sending when `isAesKeyText` rejects this text, so its
 * length of 16 matters.
 */
const key = 'Qa7Lp2Xv9Rt4Mz6K';
const sources: CommonParamsSources = {
  readToken: () => 't',
  appVersion: () => '1.0.0',
  deviceUuid: async () => 'u',
  deviceModel: async () => 'm',
  androidId: () => '',
  oaid: async () => '',
  signKey: () => key,
  roleOf: () => undefined,
};

describe('reply size bound', () => {
  beforeEach(async () => {
    setLogSink(() => undefined);
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
  });

  const small = JSON.stringify({ code: 200, msg: 'ok', data: { id: 5, token: 'x', login_type: 1 } });
  // The bound is 1,048,576 bytes. The second text has 400,002 characters, which passes the length
  // check, but three times that exceeds the bound, so it is encoded and measured at 1,200,002
  // bytes.
  it.each([
    ['cipher text one byte over the bound', async () => 'A'.repeat(MAX_ENVELOPE_BYTES + 1), 'network'],
    // 400,000 characters of 3 UTF-8 bytes each: 1.2 MB.
    [
      'plain JSON over the bound in bytes, not in characters',
      async () => `"${'地'.repeat(400_000)}"`,
      'network',
    ],
    ['an envelope within the bound', () => encryptWithKey(small, key), 200],
  ])('%s: %s', async (_name, body, outcome) => {
    const http = createAppHttpClient(sources, false);
    const data = await body();
    fakeTransport(http, async () => ({ data }));
    // The client sets no `maxContentLength` of its own, and `refuseOversizedReply` lets everything
    // through without one, so the bound has to come with the service's calls.
    const service = new ProductApiService(http, 'https://p.test/');
    const call = service.userExit();
    if (outcome === 'network') {
      // The rejection becomes a plain value here. If the call resolved instead, the envelope would
      // fail the AxiosError check below.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AxiosError);
      expect((error as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
      // A call that turns failures into the empty envelope sees it as one.
      fakeTransport(http, async () => ({ data }));
      expect((await service.customerInfo()).isEmpty).toBe(true);
    } else {
      // The code can be read only after the reply was decrypted with the same key and parsed, so
      // this also covers the normal path through the size check.
      expect((await call).code).toBe(outcome);
    }
  });
});
