/**
 * The Alipay SDK bridge (`AlipayAuthPort`). A native shell hands the product host's information
 * text to the vendor SDK and answers with its result map ("resultStatus", "result", "memo"). A
 * browser has no SDK: `WebAlipayAuth` sends the user to Alipay's web authorisation (the setting
 * `VITE_ALIPAY_AUTH_URL`; without it Alipay is not available) and, when the provider sends the user
 * back, hands the returned `auth_code` with its state to the subscribers, shaped as the SDK's map.
 */
import { authAddressSetting, authReturnAddress, takeAuthReturn } from './authRequests';
import type { WebAuthOptions } from './wechat';

export type AlipayAnswer = Record<string, string>;

/** An answer that came back later than the request (after the web redirect), with its state. */
export interface AlipayAuthResponse {
  state: string;
  answer: AlipayAnswer;
}

export type AlipayResponseListener = (response: AlipayAuthResponse) => void;

export interface AlipayAuthPort {
  isAvailable(): boolean;
  /**
   * Starts an authorisation with the host's information text. Answers the SDK's map when the SDK
   * answers at once; undefined when the answer comes later on the response stream (the redirect).
   */
  auth(info: string, state: string): Promise<AlipayAnswer | undefined>;
  onResponse(listener: AlipayResponseListener): () => void;
}

const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** The value of one key of an "a=b&c=d" text, or "". */
function queryValue(text: string, key: string): string {
  try {
    return new URLSearchParams(text).get(key) ?? '';
  } catch {
    return '';
  }
}

export class WebAlipayAuth implements AlipayAuthPort {
  private readonly authUrl: string;
  private readonly win: WebAuthOptions['win'];
  private readonly returned: AlipayAuthResponse | undefined;

  constructor(options: Omit<WebAuthOptions, 'appId'> = {}) {
    this.win = options.win ?? (typeof window === 'undefined' ? undefined : window);
    this.authUrl = authAddressSetting(options.authUrl ?? env.VITE_ALIPAY_AUTH_URL);
    const back = takeAuthReturn('alipay', this.win);
    if (back) {
      const code = back.auth_code ?? '';
      this.returned = {
        state: back.state ?? '',
        answer: code
          ? { resultStatus: '9000', result: new URLSearchParams(back).toString(), memo: '' }
          : { resultStatus: '6001', result: '', memo: back.error ?? '' },
      };
    }
  }

  isAvailable(): boolean {
    return this.authUrl !== '' && this.win !== undefined;
  }

  async auth(info: string, state: string): Promise<AlipayAnswer | undefined> {
    if (!this.isAvailable() || !this.win) return { resultStatus: '4000', result: '', memo: 'unavailable' };
    const url = new URL(this.authUrl, this.win.location.href);
    url.searchParams.set('app_id', queryValue(info, 'app_id'));
    url.searchParams.set('scope', 'auth_user');
    url.searchParams.set('redirect_uri', authReturnAddress('alipay', this.win.location.href));
    url.searchParams.set('state', state);
    this.win.location.assign(url.toString());
    return undefined;
  }

  onResponse(listener: AlipayResponseListener): () => void {
    let live = true;
    const returned = this.returned;
    if (returned)
      queueMicrotask(() => live && listener({ state: returned.state, answer: { ...returned.answer } }));
    return () => {
      live = false;
    };
  }
}

/** The tests' double: answers each request with `nextAnswer`, and sends the responses it is told to. */
export class MemoryAlipay implements AlipayAuthPort {
  available = true;
  nextAnswer: AlipayAnswer | undefined = { resultStatus: '6001', result: '' };
  readonly requests: { info: string; state: string }[] = [];
  private readonly listeners: AlipayResponseListener[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  async auth(info: string, state: string): Promise<AlipayAnswer | undefined> {
    this.requests.push({ info, state });
    return this.nextAnswer;
  }

  onResponse(listener: AlipayResponseListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  respond(response: AlipayAuthResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}

let port: AlipayAuthPort | undefined;

export function alipayAuth(): AlipayAuthPort {
  port ??= new WebAlipayAuth();
  return port;
}

export function setAlipayAuth(next: AlipayAuthPort | undefined): void {
  port = next;
}
