// @vitest-environment node
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from './logger';

afterEach(() => vi.restoreAllMocks());

describe('appLogger on the console', () => {
  it('sums up a failed request in one line, without the request and its token header', () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args));
    const config = {
      method: 'post',
      baseURL: 'https://product.test/',
      url: 'login/doRegisterTourist',
      headers: new AxiosHeaders({ token: 'secret-token-1234' }),
    };
    const error = new AxiosError('timeout of 8000ms exceeded', 'ECONNABORTED', config as never);
    appLogger.error('message onError', error);
    expect(lines).toHaveLength(1);
    const text = lines[0]!.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
    expect(text).not.toContain('secret-token-1234');
    expect(text).toContain('timeout of 8000ms exceeded');
    expect(text).toContain('POST https://product.test/login/doRegisterTourist');
  });

  it('passes other errors on as they are', () => {
    const seen: unknown[] = [];
    vi.spyOn(console, 'warn').mockImplementation((_m: unknown, e: unknown) => void seen.push(e));
    const error = new TypeError('bad');
    appLogger.warn('message', error);
    expect(seen).toEqual([error]);
  });
});
