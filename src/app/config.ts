/**
 * The compiled configuration: product name, API base addresses, SDK identifiers, policy page
 * addresses and the keys of the request encryption. Every value is a build-time setting
 * (`import.meta.env.VITE_*`, listed in `.env.example`); the defaults below have the forms the
 * back end and the SDKs expect.
 *
 * Development and e2e builds talk to the local stand-in back end: every host role then defaults to
 * `<page origin>/stand-in/<role>/`, which the dev server proxies to the stand-in. A `VITE_*_URL`
 * setting overrides a role in any build; `VITE_USE_STAND_IN=0` turns the stand-in defaults off.
 */
import { appLogger } from './logger';

type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export enum ConfigKey {
  appName = 'appName',
  productUrl = 'productUrl',
  wxAppId = 'wxAppId',
  privacyUrl = 'privacyUrl',
  serviceUrl = 'serviceUrl',
  versionUpdateUrl = 'versionUpdateUrl',
  personalInformation = 'personalInformation',
  appClient = 'appClient',
  projectId = 'projectId',
  umeKey = 'umeKey',
  signStr = 'signStr',
  aliAuthAndroidKey = 'aliAuthAndroidKey',
}

/** "ConfigKey." followed by the member name. */
export function configKeyText(key: ConfigKey): string {
  return `ConfigKey.${key}`;
}

/** The back-end host roles; each has its own base URL. */
export enum HostRole {
  address = 'address',
  product = 'product',
  /** The product host's test twin; debug builds use it in place of the product host. */
  productTest = 'productTest',
  tools = 'tools',
  business = 'business',
  report = 'report',
  statistics = 'statistics',
}

/** Path segment of each role under the stand-in. */
const standInSegment: Record<HostRole, string> = {
  address: 'address',
  product: 'product',
  productTest: 'product',
  tools: 'tools',
  business: 'business',
  report: 'report',
  statistics: 'statistics',
};

export const productionDefaults: Record<HostRole, string> = {
  address: 'https://address.quillora.example/',
  product: 'https://product.quillora.example/',
  productTest: 'https://product-test.quillora.example/',
  tools: 'https://tools.quillora.example/',
  business: 'https://business.quillora.example/',
  report: 'https://report.quillora.example/',
  statistics: 'https://statistics.quillora.example/',
};

export const urlSettingName: Record<HostRole, string> = {
  address: 'VITE_ADDRESS_URL',
  product: 'VITE_PRODUCT_URL',
  productTest: 'VITE_PRODUCT_TEST_URL',
  tools: 'VITE_TOOLS_URL',
  business: 'VITE_BUSINESS_URL',
  report: 'VITE_REPORT_URL',
  statistics: 'VITE_STATISTICS_URL',
};

/** True in builds that talk to the local stand-in back end by default. */
export function usesStandIn(): boolean {
  const flag = env.VITE_USE_STAND_IN;
  if (flag === '1') return true;
  if (flag === '0') return false;
  return env.DEV === true || env.MODE === 'e2e' || env.MODE === 'test';
}

/** True in debug builds (development server and unit tests). */
export function isDebugBuild(): boolean {
  return env.DEV === true;
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:5173';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The base URL of a host role, always ending in "/". */
export function hostBaseUrl(role: HostRole): string {
  const configured = setting(urlSettingName[role], '');
  if (configured) return withSlash(configured);
  if (usesStandIn()) return `${pageOrigin()}/stand-in/${standInSegment[role]}/`;
  return productionDefaults[role];
}

/** The product host as the app uses it: the test twin in debug builds unless told otherwise. */
function productHost(): string {
  if (isDebugBuild() && !setting('VITE_PRODUCT_URL', '')) return hostBaseUrl(HostRole.productTest);
  return hostBaseUrl(HostRole.product);
}

/** The production host of the policy pages (user agreement, privacy policy and the two lists). */
export const POLICY_HOST_DEFAULT = 'https://policy.quillora.example/';

/** The policy pages' host: the setting, else the stand-in's pages in stand-in builds, else production. */
export function policyHost(): string {
  const configured = setting('VITE_POLICY_HOST', '');
  if (configured) return withSlash(configured);
  if (usesStandIn()) return `${pageOrigin()}/stand-in/policy/`;
  return POLICY_HOST_DEFAULT;
}

function policyPage(path: string): string {
  const host = policyHost();
  return `${withSlash(host)}${path}?appId=${setting('VITE_POLICY_APP_ID', '218')}&aliasCode=`;
}

/** The compiled configuration table. */
export const appConfigValues: Readonly<Partial<Record<ConfigKey, string>>> = Object.freeze({
  [ConfigKey.appName]: setting('VITE_APP_NAME', 'Quillora'),
  [ConfigKey.productUrl]: productHost(),
  [ConfigKey.wxAppId]: setting('VITE_WX_APP_ID', 'wx5a3c9e1f7b2d4680'),
  [ConfigKey.privacyUrl]: setting('VITE_PRIVACY_URL', policyPage('policy')),
  [ConfigKey.serviceUrl]: setting('VITE_SERVICE_URL', policyPage('service')),
  [ConfigKey.versionUpdateUrl]: setting('VITE_VERSION_UPDATE_URL', policyPage('third_party_info')),
  [ConfigKey.personalInformation]: setting('VITE_PERSONAL_INFORMATION_URL', policyPage('collect_user_info')),
  [ConfigKey.appClient]: setting('VITE_APP_CLIENT', '100218'),
  [ConfigKey.projectId]: setting('VITE_PROJECT_ID', '218'),
  [ConfigKey.umeKey]: setting('VITE_UME_KEY', '6f1e2d3c4b5a69788796a5b4'),
  [ConfigKey.signStr]: setting('VITE_SIGN_STR', 'Qa7Lp2Xv9Rt4Mz6K'),
  // The carrier one-key SDK key is a secret of a native deployment; a web build never carries it.
  [ConfigKey.aliAuthAndroidKey]: setting('VITE_ALI_AUTH_ANDROID_KEY', ''),
});

/** The text of a key, or "" when the table holds none. */
export function configValue(key: ConfigKey): string {
  return appConfigValues[key] ?? '';
}

export function wechatAppId(): string {
  return configValue(ConfigKey.wxAppId);
}

/** The key (and initialisation vector) of the statistics reports' whole-body encryption. */
export function statisticsBodyKey(): string {
  return setting('VITE_STATISTICS_BODY_KEY', 'St3aK9pW1xQe5Zr8');
}

/** The statistics report host's base URL, held as Base64 of its text. */
export function statisticsBaseUrlBase64(): string {
  const b64 = setting('VITE_STATISTICS_URL_BASE64', '');
  if (b64) return b64;
  const bytes = new TextEncoder().encode(hostBaseUrl(HostRole.statistics));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The app's version name (the package information of a native build). */
export function appVersionName(): string {
  return setting('VITE_APP_VERSION', '1.0.0');
}

/** The channel code sent with every request and report. */
export const appChannel = '006';

/** True when the text is a usable AES-128 key: exactly 16 bytes of UTF-8. */
export function isAesKeyText(key: string): boolean {
  return new TextEncoder().encode(key).length === 16;
}

/**
 * Checks the encryption keys once at start. A key that is not 16 characters is logged as an error
 * (never the key itself); the requests that need it then fail instead of going out in the clear.
 */
export function checkConfiguredKeys(): boolean {
  let ok = true;
  const keys: [string, string][] = [
    ['request-signing string (VITE_SIGN_STR)', configValue(ConfigKey.signStr)],
    ['statistics body key (VITE_STATISTICS_BODY_KEY)', statisticsBodyKey()],
  ];
  for (const [name, value] of keys) {
    if (!isAesKeyText(value)) {
      ok = false;
      appLogger.error(`message the ${name} is not 16 characters long; requests that need it will fail`);
    }
  }
  return ok;
}
