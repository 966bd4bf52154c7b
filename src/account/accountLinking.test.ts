/*
 * Checks that linking and unlinking survive a server that fails each request with HTTP 500. A
 * helper builds an AccountLinking whose API is a proxy that records the method name and then
 * throws an axios error, with in-memory providers and a list that collects the toasts. Each case
 * runs one action and expects exactly one request, one network-failure text and an untouched
 * account detail. The listeners are never started, because the actions are called directly.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { Navigator } from '../app/navigator';
import type { ProductApiService } from '../net/apiServices';
import { MemoryAlipay } from '../platform/sdk/alipay';
import { MemoryTextStorage, PendingAuthRequests } from '../platform/sdk/authRequests';
import { MemoryWeChatSdk } from '../platform/sdk/wechat';
import { AccountLinking } from './accountLinking';
import { NETWORK_ERROR_TEXT } from './accountSession';
import { AccountType } from './accountType';

/** What axios throws for an HTTP 500 answer. */
function http500(): AxiosError {
  // The same config object goes into the error and into its response, as both need one.
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'Request failed with status code 500',
    AxiosError.ERR_BAD_RESPONSE,
    config,
    {},
    {
      status: 500,
      statusText: 'Internal Server Error',
      data: '',
      headers: {},
      config,
    },
  );
}

/**
 * Builds a fresh object with its own lists for each case, so no toast or call carries over. The
 * three dialogs do nothing, since the tested methods come after the confirmation step.
 */
function linking() {
  const toasts: string[] = [];
  const calls: string[] = [];
  const failing = async () => {
    throw http500();
  };
  const api = new Proxy(
    {},
    {
      // Reading a property yields a function, and the name is recorded when that function is
      // called, not when it is read. Any API method therefore exists and fails without being
      // listed.
      get: (_t, name: string) => async () => {
        calls.push(name);
        return failing();
      },
    },
  ) as ProductApiService;
  const l = new AccountLinking(
    '/accountPage',
    { showLinkedSheet: () => {}, showUnbindConfirm: () => {}, showBindConfirm: () => {} },
    {
      api: () => api,
      nav: new Navigator(),
      wechat: new MemoryWeChatSdk(),
      alipay: new MemoryAlipay(),
      pending: new PendingAuthRequests(new MemoryTextStorage()),
      toast: (t) => toasts.push(t),
      // The prefix keeps the two toast channels apart: a failure reported through errorToast would
      // read "error:…" and miss the expected text.
      errorToast: (t) => toasts.push(`error:${t}`),
    },
  );
  return { l, toasts, calls };
}

// The failures are logged by the code under test, so the log output is swallowed here.
beforeEach(() => {
  setLogSink(() => {});
});

describe('a back end that answers HTTP 500', () => {
  // Each row holds a label, the action and the one API method it should reach. The third action
  // stops at showAliUrl, before any authorisation is sent to Alipay.
  it.each([
    ['linking WeChat', (l: AccountLinking) => l.bindWechat('code'), 'bindWechat'],
    ['linking Alipay', (l: AccountLinking) => l.bindAlipay('code'), 'bindAli'],
    ['asking for the Alipay authorisation', (l: AccountLinking) => l.onAlipayBindAuthResult(), 'showAliUrl'],
    ['unlinking WeChat', (l: AccountLinking) => l.unbindAccount(AccountType.wechat), 'unbind'],
    ['unlinking Alipay', (l: AccountLinking) => l.unbindAccount(AccountType.alipay), 'unbind'],
  ])('%s: says the network failed, and changes nothing', async (_, act, call) => {
    const { l, toasts, calls } = linking();
    await act(l);
    // One entry also proves that customerInfo was not requested: the detail is reloaded after a
    // success only.
    expect(calls).toEqual([call]);
    expect(toasts).toEqual([NETWORK_ERROR_TEXT]);
    expect(l.accountDetail.value).toBeUndefined();
  });
});
