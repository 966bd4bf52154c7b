/**
 * The WeChat SDK bridge. A native shell reaches the vendor SDK through it; a browser has no such SDK,
 * so `WebWeChatSdk` answers "not available" to everything and never sends a response.
 * `MemoryWeChatSdk` is the double the tests drive.
 */
import { appLogger } from '../../app/logger';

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

export interface WeChatSdk {
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Subscribes to the SDK's response stream; returns the cancel function. */
  onResponse(listener: WeChatResponseListener): () => void;
}

export class WebWeChatSdk implements WeChatSdk {
  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    appLogger.info(`WeChat SDK not available in a browser (app ${registration.appId} not registered)`);
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  onResponse(_listener: WeChatResponseListener): () => void {
    return () => undefined;
  }
}

/** The tests' double: records registrations and sends the responses it is told to. */
export class MemoryWeChatSdk implements WeChatSdk {
  registered = true;
  installed = true;
  readonly registrations: WeChatRegistration[] = [];
  private readonly listeners: WeChatResponseListener[] = [];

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

let sdk: WeChatSdk | undefined;

/** The SDK in use: the browser's unless a test or a native shell set another. */
export function weChatSdk(): WeChatSdk {
  sdk ??= new WebWeChatSdk();
  return sdk;
}

export function setWeChatSdk(next: WeChatSdk | undefined): void {
  sdk = next;
}

/** Registers the app for Android and the other mobile platform, with no universal link. */
export function registerWeChatApp(appId: string, target: WeChatSdk = weChatSdk()): Promise<boolean> {
  return target.registerApp({ appId, android: true, iOS: true, universalLink: '' }).catch((error) => {
    appLogger.error('registerWeChatApp failed', error);
    return false;
  });
}
