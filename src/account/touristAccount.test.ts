/*
 * Checks how a tourist account is registered and stored, running the real storage functions
 * against an in-test transport. Each test starts from a reset preferences store and a log sink
 * that collects lines, calls `ensureTouristAccount` with a service factory, then reads the stored
 * record and token back. The later group holds a registration's reply open while a login or a
 * claim happens, to prove that the late reply cannot overwrite the newer account.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { ProductApiService } from '../net/apiServices';
import { fakeTransport } from '../net/fakeTransport';
import { PreferencesStore, PrefKeys, putStringPreference } from '../store/preferences';
import { storeLogin } from './loginService';
import { ensureTouristAccount } from './touristAccount';
import { claimStoredAccount, readToken, readUserInfo, UserInfo } from './userInfo';

/**
 * Builds a real `ProductApiService` whose requests end in the fake transport, so reply parsing is
 * exercised too. A string is the raw JSON body, which `transformResponse` parses; an `Error` is
 * thrown from the transport handler, below the service. `sent` collects the requests made.
 */
function serviceReplying(data: string | Error) {
  const http = axios.create({
    responseType: 'text',
    transformResponse: [(d) => (typeof d === 'string' ? JSON.parse(d) : d)],
  });
  const { sent } = fakeTransport(http, () => {
    if (data instanceof Error) throw data;
    return { data };
  });
  return { service: new ProductApiService(http, 'http://product.test/'), sent };
}

describe('ensureTouristAccount', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    setLogSink((level, m) => lines.push(`${level}:${m}`));
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
  });

  it('posts "/login/doRegisterTourist" with an empty map and stores the record, then its token', async () => {
    const { service, sent } = serviceReplying(
      JSON.stringify({ code: 200, msg: 'ok', data: { id: 9, token: 'secret-token', login_type: 1 } }),
    );
    const order: string[] = [];
    // The cast reaches the store's `write` so that it can be wrapped. The bound original still
    // runs, so the values read back below are really stored.
    const store = PreferencesStore.current() as unknown as { write: (k: string, v: unknown) => boolean };
    const write = store.write.bind(store);
    store.write = (k, v) => {
      order.push(k);
      return write(k, v);
    };
    await ensureTouristAccount(() => service);
    expect(sent.map((r) => [r.url, r.body])).toEqual([['http://product.test/login/doRegisterTourist', {}]]);
    // The order matters because a stored token stops later registrations: with the token written
    // last, its presence implies that the record was written before it.
    expect(order).toEqual([PrefKeys.userInfo, PrefKeys.token]);
    expect(readUserInfo()?.id).toBe(9);
    expect(readToken()).toBe('secret-token');
    // The reply is logged with the token masked.
    expect(lines.some((l) => l.startsWith('info:touristLogin response:'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it('stores the record and an empty token when code 200 comes without one, so the next start registers again', async () => {
    const { service } = serviceReplying(JSON.stringify({ code: 200, data: { id: 3 } }));
    await ensureTouristAccount(() => service);
    expect(readUserInfo()?.id).toBe(3);
    expect(readToken()).toBe('');
  });

  it.each([
    ['an error code', JSON.stringify({ code: 500, msg: 'busy' })],
    ['code 200 without data', JSON.stringify({ code: 200 })],
    ['data of the wrong kind', JSON.stringify({ code: 200, data: { id: 'x' } })],
    ['a transport failure', new Error('Network Error')],
  ])('stores nothing and does not fail on %s', async (_name, reply) => {
    await putStringPreference(PrefKeys.token, '');
    const { service } = serviceReplying(reply);
    await expect(ensureTouristAccount(() => service)).resolves.toBeUndefined();
    expect(readUserInfo()).toBeUndefined();
    expect(readToken()).toBe('');
  });

  it('swallows a service that throws outright', async () => {
    const service = {
      registerTourist: vi.fn(async () => Promise.reject(new Error('bug'))),
    } as unknown as ProductApiService;
    await expect(ensureTouristAccount(() => service)).resolves.toBeUndefined();
    expect(readToken()).toBe('');
  });

  describe('one writer of the stored account', () => {
    const tourist = { id: 7, token: 'tourist-token', login_type: 1 };
    /** A registration whose reply waits until `answer` is called. */
    function slowService() {
      // Does nothing until `registerTourist` is called, which swaps in the function that sends the
      // request and resolves the held promise.
      let answer: () => void = () => undefined;
      const { service, sent } = serviceReplying(JSON.stringify({ code: 200, data: tourist }));
      const registerTourist = service.registerTourist.bind(service);
      const slow = {
        registerTourist: () =>
          new Promise<Awaited<ReturnType<typeof registerTourist>>>((ok) => {
            answer = () => void registerTourist().then(ok);
          }),
      } as unknown as ProductApiService;
      // The wrapper looks up `answer` at call time; returning the variable itself would hand out
      // the initial no-op, and the registration would never end.
      return { slow, sent, answer: () => answer() };
    }

    it.each([
      [
        'a login',
        async () => {
          await storeLogin(UserInfo.fromJson({ id: 41, token: 'wechat-token', login_type: 2 }));
        },
        { id: 41, token: 'wechat-token' },
      ],
      [
        'a logout that stored nothing yet',
        async () => {
          // Claims without storing anything, so the claim alone must be enough to make the late
          // reply stale.
          claimStoredAccount();
        },
        { id: undefined, token: '' },
      ],
    ])('drops a registration that finishes after %s', async (_name, meanwhile, kept) => {
      const { slow, answer } = slowService();
      // Left unawaited on purpose: the registration has to be in flight before `meanwhile` runs,
      // and it cannot end until `answer` is called.
      const registering = ensureTouristAccount(() => slow);
      await meanwhile();
      answer();
      await registering;
      // In the login case the tourist reply carries id 7, yet id 41 and `wechat-token` must
      // remain; after the bare claim, both stay empty.
      expect({ id: readUserInfo()?.id, token: readToken() }).toEqual(kept);
      expect(lines).toContain('info:message tourist account dropped: the stored account changed meanwhile');
    });

    it('registers nothing once a token is stored', async () => {
      await storeLogin(UserInfo.fromJson({ id: 41, token: 'phone-token', login_type: 3 }));
      const { slow, sent } = slowService();
      await ensureTouristAccount(() => slow);
      expect(sent).toEqual([]);
      expect(readUserInfo()?.id).toBe(41);
    });
  });
});
