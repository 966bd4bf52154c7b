/**
 * The app-store jump behind "立即更新": the store of the phone's maker first, then the generic store
 * link, then every other known store, and finally the store's web page. Nothing is shown to the user;
 * the outcome is a `LaunchResult` and debug lines.
 *
 * In a browser the launcher opens only web addresses, so the store schemes all fail and the chain
 * ends at the web store page, opened in a new tab.
 */
import { appLauncher, type Launcher } from '../platform/launcher';

export class LaunchResult {
  private constructor(
    readonly success: boolean,
    readonly market: string | undefined,
    readonly isWeb: boolean,
    readonly reason: string | undefined,
  ) {}

  static success(market: string, isWeb = false): LaunchResult {
    return new LaunchResult(true, market, isWeb, undefined);
  }

  static failure(reason: string): LaunchResult {
    return new LaunchResult(false, undefined, false, reason);
  }

  toString(): string {
    return this.success
      ? `LaunchResult{success: true, market: ${this.market}, isWeb: ${this.isWeb}}`
      : `LaunchResult{success: false, reason: ${this.reason}}`;
  }
}

type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Store key to its link prefix; the package id is appended. Order matters: it is the order of attempts. */
export const storeSchemeMap: ReadonlyMap<string, string> = new Map([
  ['default', 'market://details?id='],
  ['huawei', 'appmarket://details?id='],
  ['xiaomi', 'mimarket://details?id='],
  ['vivo', 'vivomarket://details?id='],
  ['samsung', 'samsungapps://ProductDetail/'],
  ['meizu', 'mstore://details?pkg='],
  ['lenovo', 'lenovomm://appdetail?packagename='],
  ['coolapk', 'coolmarket://detail?apkName='],
]);

const webHost = (name: string, fallback: string) => setting(name, fallback).replace(/\/+$/, '');

/** Web store key to the store's page for a package id; the hosts are settings. */
export const storeWebUrlMap: ReadonlyMap<string, (packageId: string) => string> = new Map([
  [
    'huawei_web',
    (id: string) => `${webHost('VITE_STORE_HUAWEI_WEB', 'https://appgallery.huawei.com')}/app/${id}`,
  ],
  [
    'xiaomi_web',
    (id: string) => `${webHost('VITE_STORE_XIAOMI_WEB', 'https://app.mi.com')}/details?id=${id}`,
  ],
  ['vivo_web', () => setting('VITE_STORE_VIVO_WEB_PAGE', 'https://dev.vivo.com.cn/documentCenter/doc/1')],
  ['oppo_web', () => setting('VITE_STORE_OPPO_WEB_PAGE', 'https://open.oppomobile.com/')],
  [
    'tencent_web',
    (id: string) => `${webHost('VITE_STORE_TENCENT_WEB', 'https://sj.qq.com')}/appdetail/${id}`,
  ],
  [
    'baidu_web',
    (id: string) => `${webHost('VITE_STORE_BAIDU_WEB', 'https://mobile.baidu.com')}/software/${id}.html`,
  ],
  [
    '360_web',
    (id: string) => `${webHost('VITE_STORE_360_WEB', 'https://zhushou.360.cn')}/detail/index/soft_id/${id}`,
  ],
  [
    'coolapk_web',
    (id: string) => `${webHost('VITE_STORE_COOLAPK_WEB', 'https://www.coolapk.com')}/apk/${id}`,
  ],
]);

const WEB_STORE_KEY = 'tencent_web';

const brandKeys: readonly [readonly string[], string][] = [
  [['huawei', 'honor'], 'huawei'],
  [['xiaomi', 'redmi'], 'xiaomi'],
  [['vivo'], 'vivo'],
  [['oppo', 'realme'], 'oppo'],
  [['samsung'], 'samsung'],
  [['meizu'], 'meizu'],
  [['lenovo'], 'lenovo'],
];

/** The store key of a phone maker, tested in order on the lower-cased name; undefined for others. */
export function brandToStoreKey(manufacturer: string | undefined | null): string | undefined {
  if (!manufacturer) return undefined;
  const name = manufacturer.toLowerCase();
  for (const [words, key] of brandKeys) if (words.some((word) => name.includes(word))) return key;
  return undefined;
}

export interface AppStoreDeps {
  launcher: () => Launcher;
  /** The package id; throws when it cannot be read. */
  packageId: () => string;
  /** The phone maker; throws when it cannot be read. */
  manufacturer: () => string | undefined;
  debug: (line: string) => void;
}

/** A browser has no package information: the id is a setting. */
export function getPackageId(): string {
  return setting('VITE_PACKAGE_ID', 'com.quillora.camera');
}

/**
 * The phone maker as far as a browser tells it: the device model of User-Agent Client Hints when
 * present, else the user agent text (phone browsers name the maker or its model there).
 */
export function getManufacturer(): string | undefined {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  if (!nav) throw new Error('no device information');
  return nav.userAgent || nav.userAgentData?.platform || undefined;
}

const defaultDeps: AppStoreDeps = {
  launcher: appLauncher,
  packageId: getPackageId,
  manufacturer: getManufacturer,
  // Developer diagnostics only; nothing of them reaches the user.
  debug: (line) => console.debug(line),
};

export async function launchStoreByKey(
  key: string,
  packageId: string,
  deps: Pick<AppStoreDeps, 'launcher' | 'debug'> = defaultDeps,
): Promise<LaunchResult> {
  const prefix = storeSchemeMap.get(key);
  if (prefix === undefined) return LaunchResult.failure(`无效的市场键: ${key}`);
  try {
    await deps.launcher().launch(`${prefix}${packageId}`);
    return LaunchResult.success(key, false);
  } catch (error) {
    deps.debug(`跳转 ${key} 失败: ${error}`);
    return LaunchResult.failure(`无法启动 ${key}`);
  }
}

export async function launchWebStore(
  packageId: string,
  deps: Pick<AppStoreDeps, 'launcher' | 'debug'> = defaultDeps,
): Promise<LaunchResult> {
  const page = storeWebUrlMap.get(WEB_STORE_KEY);
  if (!page) return LaunchResult.failure(`无效的网页商店键: ${WEB_STORE_KEY}`);
  try {
    await deps.launcher().launch(page(packageId));
    return LaunchResult.success(WEB_STORE_KEY, true);
  } catch (error) {
    deps.debug(`跳转网页商店 ${WEB_STORE_KEY} 失败: ${error}`);
    return LaunchResult.failure('无法打开网页商店');
  }
}

export async function openAppStore(deps: AppStoreDeps = defaultDeps): Promise<LaunchResult> {
  try {
    let packageId: string;
    try {
      packageId = deps.packageId();
    } catch (error) {
      deps.debug(`获取包名失败: ${error}`);
      packageId = getPackageId();
    }
    let manufacturer: string | undefined;
    try {
      manufacturer = deps.manufacturer()?.toLowerCase();
    } catch (error) {
      deps.debug(`获取设备制造商失败: ${error}`);
      manufacturer = undefined;
    }
    deps.debug(`设备制造商: ${manufacturer}`);
    const own = brandToStoreKey(manufacturer);
    if (own !== undefined) {
      const result = await launchStoreByKey(own, packageId, deps);
      if (result.success) return result;
    }
    const generic = await launchStoreByKey('default', packageId, deps);
    if (generic.success) return generic;
    for (const key of storeSchemeMap.keys()) {
      if (key === 'default') continue;
      const result = await launchStoreByKey(key, packageId, deps);
      if (result.success) return result;
    }
    return await launchWebStore(packageId, deps);
  } catch (error) {
    deps.debug(`跳转应用商店异常: ${error}`);
    return LaunchResult.failure(String(error instanceof Error ? error.message : error));
  }
}
