/**
 * The pending authorisation requests of the WeChat and Alipay sign-in. Every request carries a
 * random state, kept here (in session storage, so it survives the redirect to the provider and
 * back) with its purpose and what the flow needs when the answer comes. An answer is taken only
 * when its state matches a pending request of the same provider and purpose, and only once.
 */
import { appLogger } from '../../app/logger';

export type AuthProvider = 'wechat' | 'alipay';
export type AuthPurpose = 'login' | 'bind';

export interface PendingAuthRequest {
  provider: AuthProvider;
  purpose: AuthPurpose;
  state: string;
  backRoute: string;
  closePage: boolean;
}

/** The part of `Storage` this store uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryTextStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

function sessionStore(): TextStorage {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage;
  } catch {
    // storage blocked by the browser's settings
  }
  return new MemoryTextStorage();
}

const KEY = 'qc.pendingAuthRequests';

function isRequest(v: unknown): v is PendingAuthRequest {
  const r = v as PendingAuthRequest;
  return (
    typeof r === 'object' &&
    r !== null &&
    (r.provider === 'wechat' || r.provider === 'alipay') &&
    (r.purpose === 'login' || r.purpose === 'bind') &&
    typeof r.state === 'string' &&
    r.state !== '' &&
    typeof r.backRoute === 'string' &&
    typeof r.closePage === 'boolean'
  );
}

export class PendingAuthRequests {
  constructor(private readonly storage: TextStorage = sessionStore()) {}

  private read(): PendingAuthRequest[] {
    try {
      const list = JSON.parse(this.storage.getItem(KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isRequest) : [];
    } catch {
      return [];
    }
  }

  private write(list: PendingAuthRequest[]): void {
    try {
      if (list.length === 0) this.storage.removeItem(KEY);
      else this.storage.setItem(KEY, JSON.stringify(list));
    } catch (error) {
      appLogger.error('message pending sign-in requests could not be stored', error);
    }
  }

  /** Adds a request; it replaces the pending one of the same provider and purpose. */
  add(request: PendingAuthRequest): void {
    const rest = this.read().filter(
      (r) => !(r.provider === request.provider && r.purpose === request.purpose),
    );
    this.write([...rest, { ...request }]);
  }

  /** The pending request of this provider and purpose whose state is `state`, removed; else undefined. */
  take(
    provider: AuthProvider,
    purpose: AuthPurpose,
    state: string | undefined,
  ): PendingAuthRequest | undefined {
    if (!state) return undefined;
    const list = this.read();
    const i = list.findIndex((r) => r.provider === provider && r.purpose === purpose && r.state === state);
    if (i < 0) return undefined;
    const [found] = list.splice(i, 1);
    this.write(list);
    return found;
  }

  /** The pending request with this state, left in place; undefined when none. */
  find(
    provider: AuthProvider,
    purpose: AuthPurpose,
    state: string | undefined,
  ): PendingAuthRequest | undefined {
    if (!state) return undefined;
    return this.read().find((r) => r.provider === provider && r.purpose === purpose && r.state === state);
  }

  has(provider: AuthProvider, purpose: AuthPurpose): boolean {
    return this.read().some((r) => r.provider === provider && r.purpose === purpose);
  }

  /** Forgets the pending request of this provider and purpose (its page closed). */
  drop(provider: AuthProvider, purpose: AuthPurpose): void {
    this.write(this.read().filter((r) => !(r.provider === provider && r.purpose === purpose)));
  }
}

let shared: PendingAuthRequests | undefined;

/** The app's store of pending requests. */
export function pendingAuthRequests(): PendingAuthRequests {
  shared ??= new PendingAuthRequests();
  return shared;
}

export function setPendingAuthRequests(next: PendingAuthRequests | undefined): void {
  shared = next;
}

/** A fresh random state: 16 bytes from Web Crypto as hex. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The query key that marks the provider's redirect back to the app. */
export const AUTH_RETURN_KEY = 'authReturn';

/** Where the provider sends the user back: this page without its query, marked with the provider. */
export function authReturnAddress(provider: AuthProvider, href: string): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  url.searchParams.set(AUTH_RETURN_KEY, provider);
  return url.toString();
}

/** Query keys a provider's redirect back brings; they are removed from the address bar. */
const RETURN_KEYS = [AUTH_RETURN_KEY, 'code', 'state', 'auth_code', 'app_id', 'scope', 'source', 'error'];

export interface AuthReturnWindow {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
}

/**
 * Reads the provider's redirect back from the address (once, at start): the returned query
 * parameters when the address is marked for `provider`, else undefined. The marker, code and state
 * are removed from the address bar at once, so that a code never stays in it or in the history.
 */
export function takeAuthReturn(
  provider: AuthProvider,
  win: AuthReturnWindow | undefined = typeof window === 'undefined' ? undefined : window,
): Record<string, string> | undefined {
  if (!win) return undefined;
  const url = new URL(win.location.href);
  if (url.searchParams.get(AUTH_RETURN_KEY) !== provider) return undefined;
  const params: Record<string, string> = {};
  for (const [k, v] of url.searchParams) params[k] = v;
  for (const k of RETURN_KEYS) url.searchParams.delete(k);
  try {
    win.history.replaceState(win.history.state, '', url.toString());
  } catch (error) {
    appLogger.error('message the sign-in return could not be removed from the address', error);
  }
  delete params[AUTH_RETURN_KEY];
  captured.set(provider, { ...params });
  return params;
}

const captured = new Map<AuthProvider, Record<string, string>>();

/** What the provider's redirect back brought in this page load, if it did. */
export function capturedAuthReturn(provider: AuthProvider): Record<string, string> | undefined {
  const found = captured.get(provider);
  return found ? { ...found } : undefined;
}

/** Reads a setting that names a provider's authorisation address; "" when unset. */
export function authAddressSetting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
