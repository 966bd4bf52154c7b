/**
 * Turns the WeChat SDK's single response stream into listeners that an owner adds while one of its
 * requests is pending. Every hub receives every response; listeners tell their own answers apart by
 * the state of their pending request.
 */
import { appLogger } from '../app/logger';
import { type WeChatResponse, type WeChatSdk, weChatSdk } from '../platform/sdk/wechat';

export type WeChatListener = (response: WeChatResponse) => void;

export interface CancelHandle {
  cancel(): void;
}

export class WeChatResponseHub {
  private listeners: WeChatListener[] = [];
  private unsubscribe: (() => void) | undefined;

  constructor(sdk: WeChatSdk = weChatSdk()) {
    this.unsubscribe = sdk.onResponse((response) => this.dispatch(response));
  }

  /** Calls a copy of the listener list, first registered first: changes made meanwhile hold from the next response. */
  private dispatch(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (error) {
        appLogger.error('message WeChat response listener failed', error);
      }
    }
  }

  addListener(listener: WeChatListener): CancelHandle {
    this.listeners.push(listener);
    return { cancel: () => this.removeListener(listener) };
  }

  /** Removes the listener's first registration; nothing happens when it is not registered. */
  removeListener(listener: WeChatListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Empties the listener list and leaves the SDK's stream. */
  dispose(): void {
    this.listeners = [];
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
