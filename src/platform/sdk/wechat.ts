/**
 * The WeChat SDK bridge (`WeChatAuthPort`). A native shell reaches the vendor SDK through it. A
 * browser has no SDK: `WebWeChatAuth` signs in through WeChat's web authorisation instead. It sends
 * the user to the authorisation address (the setting `VITE_WECHAT_AUTH_URL`; without it WeChat is
 * not available) and, when the provider sends the user back, hands the returned code with its state
 * to every subscriber as an authorisation response. `MemoryWeChatSdk` is the double the tests drive.
 */
import { ConfigKey, configValue } from '../../app/config';
import { appLogger } from '../../app/logger';
import { type AuthReturnWindow, authAddressSetting, authReturnAddress, takeAuthReturn } from './authRequests';

export interface WeChatRegistration {
  appId: string;
  android: boolean;
  iOS: boolean;
  universalLink: string;
}

/** One response of the SDK (authorisation and any other kind). */
export interface WeChatResponse {
  kind: 'auth' | 'other';
  type?: number;
  code?: string;
  state?: string;
  errCode?: number;
  errStr?: string;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** An authorisation request: the scope asked for and the request's own random state. */
export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatSdk {
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Subscribes to the SDK's response stream; returns the cancel function. */
  onResponse(listener: WeChatResponseListener): () => void;
}

export interface WeChatAuthPort extends WeChatSdk {
  /** Sends an authorisation request; the answer arrives on the response stream. False when it could not be sent. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
}

export interface WebAuthOptions {
  /** The provider's authorisation address; "" when the provider is not available. */
  authUrl?: string;
  appId?: string;
  win?: AuthReturnWindow & { location: { href: string; assign(url: string): void } };
}

function browserWindow(): WebAuthOptions['win'] {
  return typeof window === 'undefined' ? undefined : window;
}

const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export class WebWeChatAuth implements WeChatAuthPort {
  private readonly authUrl: string;
  private appId: string;
  private readonly win: WebAuthOptions['win'];
  /** The response the provider's redirect back brought, handed to every subscriber once. */
  private readonly returned: WeChatResponse | undefined;

  constructor(options: WebAuthOptions = {}) {
    this.win = options.win ?? browserWindow();
    this.authUrl = authAddressSetting(options.authUrl ?? env.VITE_WECHAT_AUTH_URL);
    this.appId = options.appId ?? configValue(ConfigKey.wxAppId);
    const back = takeAuthReturn('wechat', this.win);
    this.returned = back
      ? {
          kind: 'auth',
          type: 1,
          code: back.code || undefined,
          state: back.state,
          errCode: back.code ? 0 : -2,
          errStr: back.code ? '' : '用户取消授权',
        }
      : undefined;
  }

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    if (!this.authUrl) {
      appLogger.info('WeChat sign-in is not available in this build (no authorisation address)');
      return false;
    }
    this.appId = registration.appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.authUrl !== '' && this.win !== undefined;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!this.authUrl || !this.win) return false;
    const url = new URL(this.authUrl, this.win.location.href);
    url.searchParams.set('appid', this.appId);
    url.searchParams.set('redirect_uri', authReturnAddress('wechat', this.win.location.href));
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', request.scope);
    url.searchParams.set('state', request.state);
    url.hash = 'wechat_redirect';
    this.win.location.assign(url.toString());
    return true;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    let live = true;
    const returned = this.returned;
    if (returned) queueMicrotask(() => live && listener({ ...returned }));
    return () => {
      live = false;
    };
  }
}

/** The tests' double: records registrations and requests, and sends the responses it is told to. */
export class MemoryWeChatSdk implements WeChatAuthPort {
  registered = true;
  installed = true;
  /** What `sendAuth` answers. */
  sendable = true;
  readonly registrations: WeChatRegistration[] = [];
  readonly requests: WeChatAuthRequest[] = [];
  private readonly listeners: WeChatResponseListener[] = [];

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.requests.push({ ...request });
    return this.sendable;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration });
    return this.registered;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  respond(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}

let sdk: WeChatAuthPort | undefined;

/** The SDK in use: the browser's unless a test or a native shell set another. */
export function weChatSdk(): WeChatAuthPort {
  sdk ??= new WebWeChatAuth();
  return sdk;
}

export function setWeChatSdk(next: WeChatAuthPort | undefined): void {
  sdk = next;
}

/** Registers the app for Android and the other mobile platform, with no universal link. */
export function registerWeChatApp(appId: string, target: WeChatSdk = weChatSdk()): Promise<boolean> {
  return target.registerApp({ appId, android: true, iOS: true, universalLink: '' }).catch((error) => {
    appLogger.error('registerWeChatApp failed', error);
    return false;
  });
}
