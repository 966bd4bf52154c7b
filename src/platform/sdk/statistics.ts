/**
 * The statistics SDK bridge (`StatisticsSdkHostApi`). A native build reaches the vendor SDK through
 * it; in a browser `WebStatisticsHost` answers with what a page can know: device parameters read
 * from the user agent, a device id generated once and kept, and no advertising id (OAID).
 * `MemoryStatisticsHost` is the double the tests drive.
 */
import type { KeyValueBackend } from '../../store/preferences';

export interface StatisticsSdkHostApi {
  /** Starts the SDK; answers with the advertising id. */
  initSdk(
    channel: string,
    appVersion: string,
    appClient: string,
    projectId: string,
    logEnabled: boolean,
    analyticsKey: string,
  ): Promise<string>;
  /** The SDK's basic parameters for the names asked for (all it has for an empty list). */
  getBasicParameters(names: readonly string[]): Promise<Record<string, string>>;
  getOAID(first: string, second: string): Promise<string>;
}

export interface UserAgentDevice {
  os: string;
  osVersion: string;
  browser: string;
  browserVersion: string;
  model: string;
}

/** What the user agent text tells about the device. */
export function deviceFromUserAgent(ua: string, platform = ''): UserAgentDevice {
  const device: UserAgentDevice = {
    os: platform || 'web',
    osVersion: '',
    browser: '',
    browserVersion: '',
    model: '',
  };
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/i.exec(ua);
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/i.exec(ua);
  if (android) {
    device.os = 'Android';
    device.osVersion = android[1] ?? '';
    device.model = (android[2] ?? '').replace(/\s*Build\/.*$/i, '').trim();
    if (device.model.toLowerCase() === 'wv') device.model = '';
  } else if (apple) {
    device.os = 'iOS';
    device.osVersion = (apple[2] ?? '').replace(/_/g, '.');
    device.model = apple[1]!;
  } else if (/Windows NT ([\d.]+)/.test(ua)) {
    device.os = 'Windows';
    device.osVersion = /Windows NT ([\d.]+)/.exec(ua)![1]!;
  } else if (/Mac OS X ([\d_]+)/.test(ua)) {
    device.os = 'macOS';
    device.osVersion = /Mac OS X ([\d_]+)/.exec(ua)![1]!.replace(/_/g, '.');
  } else if (/Linux/.test(ua)) {
    device.os = 'Linux';
  }
  const browsers: [string, RegExp][] = [
    ['Edge', /Edg\/([\d.]+)/],
    ['WeChat', /MicroMessenger\/([\d.]+)/],
    ['Chrome', /(?:Chrome|CriOS|HeadlessChrome)\/([\d.]+)/],
    ['Firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ];
  for (const [name, re] of browsers) {
    const m = re.exec(ua);
    if (m) {
      device.browser = name;
      device.browserVersion = m[1]!;
      break;
    }
  }
  return device;
}

const deviceIdKey = 'qc.platform.statistics.deviceId';

function field(text: string | number): string {
  return String(text).replace(/\|/g, ' ');
}

export interface WebHostEnvironment {
  userAgent: string;
  platform: string;
  language: string;
  screen: { width: number; height: number };
  storage: KeyValueBackend;
  newId: () => string;
}

function browserEnvironment(): WebHostEnvironment {
  const nav = globalThis.navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    language: nav?.language ?? '',
    screen: { width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 },
    storage: globalThis.localStorage,
    newId: () => crypto.randomUUID(),
  };
}

/**
 * The browser's side of the bridge. Parameter "c" holds "|"-separated fields: operating system,
 * its version, browser, its version, language, screen size, device model (the seventh field) and
 * the device id (the last field).
 */
export class WebStatisticsHost implements StatisticsSdkHostApi {
  constructor(private readonly environment: () => WebHostEnvironment = browserEnvironment) {}

  async initSdk(): Promise<string> {
    return this.getOAID('', '');
  }

  /** The device id of this browser profile, made the first time it is asked for. */
  deviceId(): string {
    const env = this.environment();
    let id = env.storage.getItem(deviceIdKey);
    if (!id) {
      id = env.newId();
      env.storage.setItem(deviceIdKey, id);
    }
    return id;
  }

  async getBasicParameters(names: readonly string[]): Promise<Record<string, string>> {
    const env = this.environment();
    const wanted = names.length === 0 ? ['c'] : names;
    const out: Record<string, string> = {};
    if (wanted.includes('c')) {
      const d = deviceFromUserAgent(env.userAgent, env.platform);
      out.c = [
        d.os,
        d.osVersion,
        d.browser,
        d.browserVersion,
        env.language,
        `${env.screen.width}x${env.screen.height}`,
        d.model,
        this.deviceId(),
      ]
        .map(field)
        .join('|');
    }
    return out;
  }

  /** A browser has no advertising id. */
  async getOAID(_first = '', _second = ''): Promise<string> {
    return '';
  }
}

/** The tests' double: answers what it is told and records the calls. */
export class MemoryStatisticsHost implements StatisticsSdkHostApi {
  oaid = '';
  parameters: Record<string, string> = {};
  initError: unknown;
  parametersError: unknown;
  oaidError: unknown;
  readonly calls: { method: string; args: unknown[] }[] = [];

  async initSdk(...args: [string, string, string, string, boolean, string]): Promise<string> {
    this.calls.push({ method: 'initSdk', args });
    if (this.initError) throw this.initError;
    return this.oaid;
  }

  async getBasicParameters(names: readonly string[]): Promise<Record<string, string>> {
    this.calls.push({ method: 'getBasicParameters', args: [names] });
    if (this.parametersError) throw this.parametersError;
    if (names.length === 0) return { ...this.parameters };
    return Object.fromEntries(Object.entries(this.parameters).filter(([k]) => names.includes(k)));
  }

  async getOAID(first: string, second: string): Promise<string> {
    this.calls.push({ method: 'getOAID', args: [first, second] });
    if (this.oaidError) throw this.oaidError;
    return this.oaid;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

let host: StatisticsSdkHostApi | undefined;

/** The bridge in use: the browser's unless a test or a native shell set another. */
export function statisticsHost(): StatisticsSdkHostApi {
  host ??= new WebStatisticsHost();
  return host;
}

export function setStatisticsHost(next: StatisticsSdkHostApi | undefined): void {
  host = next;
}

/** The connection kinds the platform reports (Network Information API where there is one). */
export function connectionTypes(): string[] {
  const connection = (globalThis.navigator as { connection?: { type?: string } } | undefined)?.connection;
  return connection?.type ? [connection.type] : [];
}
