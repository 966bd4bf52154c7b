/**
 * The request interceptor of the app's API clients: adds the "token" header and the common
 * parameters, encrypts every other request value, drops empty values, drives the loading
 * indicator, and turns the reply (Base64 cipher text or plain JSON) into decoded JSON.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { tokenSettled } from '../account/tokenPending';
import { readToken } from '../account/userInfo';
import { appChannel, appVersionName, ConfigKey, configValue, HostRole, isAesKeyText } from '../app/config';
import { readDeviceModel } from '../report/basicParameters';
import { getDeviceUuid, loadAndroidId, readDeviceOaid } from '../store/prefAccessors';
import { decryptWithKey, EncryptionError, encryptWithKey } from './aes';
import { hostRoleOf, isProductRole } from './hostRoles';
import { beginNetworkLoading } from './networkLoading';

/** Keys whose values are sent as they are. */
export const unencryptedKeys: readonly string[] = ['doublePointSecret', 'access_token', 'oaid'];

export interface CommonParamsSources {
  readToken(): string;
  /** Settles when no token is being made (a call that needs one waits for it first). */
  tokenSettled?(): Promise<void>;
  appVersion(): string | Promise<string>;
  deviceUuid(): Promise<string>;
  deviceModel(): Promise<string>;
  androidId(): string | Promise<string>;
  oaid(): Promise<string>;
  signKey(): string;
  roleOf(url: string): HostRole | undefined;
}

export const defaultCommonParamsSources: CommonParamsSources = {
  readToken,
  tokenSettled,
  appVersion: appVersionName,
  deviceUuid: getDeviceUuid,
  deviceModel: readDeviceModel,
  androidId: loadAndroidId,
  oaid: readDeviceOaid,
  signKey: () => configValue(ConfigKey.signStr),
  roleOf: (url) => hostRoleOf(url),
};

export function getSignStr(): string {
  return configValue(ConfigKey.signStr);
}

/** The common parameters for a request to `url`, in their fixed order. */
export async function buildCommonParams(
  url: string,
  s: CommonParamsSources,
): Promise<Record<string, string>> {
  const role = s.roleOf(url);
  const params: Record<string, string> = {
    appClient: configValue(ConfigKey.appClient),
    channel: appChannel,
    platform: 'android',
  };
  params.version = await s.appVersion();
  params.deviceId = await s.deviceUuid();
  params.projectId = configValue(ConfigKey.projectId);
  if (role !== HostRole.report) params.model = await s.deviceModel();
  if (role === HostRole.tools || isProductRole(role)) params.androidId = await s.androidId();
  params.oaid = await s.oaid();
  return params;
}

/** Absent, blank text, empty list or empty map; numbers and bools are never empty. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && !(value instanceof Blob)) return Object.keys(value).length === 0;
  return false;
}

/** The text that is encrypted for a value: numbers in decimal, bools as true/false, lists and maps as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The body of a JSON map request: common parameters first, then the caller's values. */
export async function buildMapBody(
  body: Record<string, unknown>,
  common: Record<string, string>,
  key: string,
): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = { ...common };
  for (const [k, v] of Object.entries(body)) {
    if (unencryptedKeys.includes(k)) {
      out[k] = v;
      continue;
    }
    if (isEmptyValue(v)) continue;
    out[k] = await encryptWithKey(valueText(v), key);
  }
  return out;
}

/** A multipart body: common parameters and the encrypted text fields first, the files after them. */
export async function buildFormBody(
  form: FormData,
  common: Record<string, string>,
  key: string,
): Promise<FormData> {
  const fields: Record<string, string> = { ...common };
  const files: [string, File][] = [];
  for (const [k, v] of form.entries()) {
    if (typeof v !== 'string') {
      files.push([k, v]);
      continue;
    }
    if (v === '') continue;
    fields[k] = unencryptedKeys.includes(k) ? v : await encryptWithKey(v, key);
  }
  const next = new FormData();
  for (const [k, v] of Object.entries(fields)) next.append(k, v);
  for (const [k, f] of files) next.append(k, f, f.name);
  return next;
}

type LoadingConfig = InternalAxiosRequestConfig & { endNetworkLoading?: () => void };

function flagAsked(config: InternalAxiosRequestConfig, name: string): boolean {
  const v = config.headers.get(name);
  return v === true || v === 'true';
}

export async function onCommonParamsRequest(
  client: Pick<AxiosInstance, 'getUri'>,
  config: InternalAxiosRequestConfig,
  s: CommonParamsSources,
): Promise<InternalAxiosRequestConfig> {
  // The flags are ours, not the server's: they never leave the app.
  const needsToken = flagAsked(config, 'needsToken');
  config.headers.delete('needsToken');
  // A call on the user's account waits for a token still being made; others go at once.
  if (needsToken) await s.tokenSettled?.();
  const token = s.readToken();
  if (token && !config.headers.has('token')) config.headers.set('token', token);
  const wantsLoading = flagAsked(config, 'showLoading');
  config.headers.delete('showLoading');
  const end = wantsLoading ? beginNetworkLoading() : undefined;
  try {
    const key = s.signKey();
    if (!isAesKeyText(key)) throw new EncryptionError('the request-signing string is not 16 characters long');
    const url = client.getUri(config);
    const common = await buildCommonParams(url, s);
    const data: unknown = config.data ?? {};
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      config.data = await buildFormBody(data, common, key);
    } else if (isPlainMap(data)) {
      config.data = await buildMapBody(data, common, key);
    } else {
      config.data = data;
    }
    (config as LoadingConfig).endNetworkLoading = end;
    return config;
  } catch (error) {
    end?.();
    throw error;
  }
}

export class ResponseDecodeError extends Error {
  override name = 'ResponseDecodeError';
}

/** Reply text is decrypted when it is cipher text and decoded as JSON; a map is copied through JSON. */
export async function onCommonParamsResponse(response: AxiosResponse, key: string): Promise<AxiosResponse> {
  (response.config as LoadingConfig).endNetworkLoading?.();
  const data: unknown = response.data;
  let text: string;
  if (typeof data === 'string') text = await decryptWithKey(data, key);
  else if (isPlainMap(data)) text = JSON.stringify(data);
  else return response;
  try {
    response.data = JSON.parse(text);
  } catch (error) {
    throw new ResponseDecodeError(`the reply is neither encrypted JSON nor JSON: ${error}`);
  }
  return response;
}

export function onCommonParamsError(error: AxiosError | unknown): Promise<never> {
  ((error as AxiosError)?.config as LoadingConfig | undefined)?.endNetworkLoading?.();
  return Promise.reject(error);
}

/** Puts the interceptor on a client; returns the client. */
export function installCommonParamsInterceptor(
  client: AxiosInstance,
  sources: CommonParamsSources = defaultCommonParamsSources,
): AxiosInstance {
  client.interceptors.request.use((config) => onCommonParamsRequest(client, config, sources));
  client.interceptors.response.use(
    (response) => onCommonParamsResponse(response, sources.signKey()),
    onCommonParamsError,
  );
  return client;
}
