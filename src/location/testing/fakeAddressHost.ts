/**
 * The fake address transport of the location tests: the app's real address service and request
 * layer over a transport that answers by path and records each request with its values decrypted,
 * as the server would read them.
 */
import { decryptWithKey } from '../../net/aes';
import { AddressApiService } from '../../net/apiServices';
import type { CommonParamsSources } from '../../net/commonParamsInterceptor';
import { fakeTransport } from '../../net/fakeTransport';
import { createAppHttpClient } from '../../net/httpClients';
import { AddressCalls } from '../addressCalls';

const KEY = 'Qa7Lp2Xv9Rt4Mz6K';
const COMMON = ['appClient', 'channel', 'platform', 'version', 'deviceId', 'projectId', 'model'];

const sources: CommonParamsSources = {
  readToken: () => '',
  appVersion: () => '1.0.0',
  deviceUuid: async () => 'device-1',
  deviceModel: async () => 'Pixel',
  androidId: () => '',
  oaid: async () => '',
  signKey: () => KEY,
  roleOf: () => undefined,
};

export interface HostRequest {
  path: string;
  /** The caller's values in the order sent, decrypted; common parameters left out. */
  body: Record<string, unknown>;
}

/** What the host answers to one request: an envelope, or an Error for a transport failure. */
export type HostAnswer =
  | { code?: number; msg?: string; data?: unknown }
  | Error
  | Promise<{ code?: number; msg?: string; data?: unknown } | Error>;

export type HostHandler = (request: HostRequest) => HostAnswer;

export function fakeAddressHost(handlers: Record<string, HostHandler> = {}) {
  const requests: HostRequest[] = [];
  const state = { pending: 0 };
  const http = createAppHttpClient(sources, false);
  fakeTransport(http, async (sent) => {
    const path = new URL(sent.url).pathname;
    const raw = (sent.body ?? {}) as Record<string, unknown>;
    const body: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) {
      if (COMMON.includes(k)) continue;
      body[k] = k === 'oaid' || typeof v !== 'string' ? v : await decryptWithKey(v, KEY);
    }
    const request = { path, body };
    requests.push(request);
    const handler = handlers[path];
    state.pending++;
    try {
      const answer = await (handler ? handler(request) : { code: 404, msg: 'no such path' });
      if (answer instanceof Error) throw answer;
      return { data: JSON.stringify(answer) };
    } finally {
      state.pending--;
    }
  });
  const service = new AddressApiService(http, 'https://address.test');
  return {
    requests,
    handlers,
    service,
    calls: new AddressCalls(() => service),
    /** Requests not answered yet. */
    get pending() {
      return state.pending;
    },
  };
}
