/**
 * The request logger of the API clients: request line, headers and body, reply headers and body,
 * and errors, in compact lines of at most 90 characters. It is attached only in debug builds, and
 * no secret reaches it: the "token" header, every "token", "access_token" and "doublePointSecret"
 * field and every SMS code are masked, and phone numbers keep only their first three and last four
 * digits (138****5678).
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isDebugBuild } from '../app/config';
import { appLogger } from '../app/logger';

const maxLine = 90;
const masked = '***';

/** Keys whose values are secrets wherever they stand (compared in lower case). */
const secretKeys = new Set(['token', 'access_token', 'accesstoken', 'doublepointsecret']);
/** Keys of the SMS code; "code" is also the reply envelope's number, which stays readable. */
const smsCodeKeys = new Set(['code', 'smscode', 'sms_code', 'verifycode', 'verify_code', 'mobilecode']);

/** Mainland mobile numbers (1 and ten digits) not inside a longer run of digits. */
const phoneNumber = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

/** A text with every phone number in it shown as 138****5678. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(phoneNumber, '$1****$2');
}

function isSecretEntry(key: string, value: unknown): boolean {
  const k = key.toLowerCase();
  if (secretKeys.has(k)) return value !== '' && value !== null && value !== undefined;
  return smsCodeKeys.has(k) && typeof value === 'string' && value !== '';
}

/** A copy of a value with every secret masked and every phone number shortened, however deep. */
export function maskTokens(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhoneNumbers(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskTokens(v, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value.entries()) out[k] = typeof v === 'string' ? v : `<file ${v.name}>`;
    return maskTokens(out, depth + 1);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = isSecretEntry(k, v) ? masked : maskTokens(v, depth + 1);
  return out;
}

/** Masks the secrets inside a JSON text; other text keeps only its phone numbers masked. */
function maskText(text: string): string {
  try {
    return JSON.stringify(maskTokens(JSON.parse(text)));
  } catch {
    return maskPhoneNumbers(
      text
        .replace(/("(?:access_?token|token|doublePointSecret)"\s*:\s*)"[^"]*"/gi, `$1"${masked}"`)
        .replace(/((?:^|[?&])(?:access_?token|token|code)=)[^&\s]*/gi, `$1${masked}`),
    );
  }
}

function headersOf(headers: unknown): Record<string, unknown> {
  const plain =
    headers && typeof (headers as { toJSON?: () => unknown }).toJSON === 'function'
      ? ((headers as { toJSON: () => unknown }).toJSON() as Record<string, unknown>)
      : ((headers ?? {}) as Record<string, unknown>);
  return maskTokens(plain) as Record<string, unknown>;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return maskText(body);
  return JSON.stringify(maskTokens(body));
}

export function compactLines(prefix: string, text: string): string[] {
  const lines: string[] = [];
  const width = maxLine - prefix.length;
  for (let i = 0; i < text.length || i === 0; i += width) lines.push(prefix + text.slice(i, i + width));
  return lines;
}

type Print = (line: string) => void;

function writer(print: Print) {
  return (prefix: string, text: string) => {
    for (const line of compactLines(prefix, text)) print(line);
  };
}

/** Logs the request as it leaves (add it before the interceptors whose result it should show). */
export function installRequestLogging(client: AxiosInstance, print: Print = (l) => appLogger.debug(l)): void {
  const out = writer(print);
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    out('╔ ', `${(config.method ?? 'get').toUpperCase()} ${maskText(client.getUri(config))}`);
    out('║ headers ', JSON.stringify(headersOf(config.headers)));
    out('║ body ', bodyText(config.data));
    return config;
  });
}

/** Logs replies and errors (add it after the interceptors whose result it should show). */
export function installReplyLogging(client: AxiosInstance, print: Print = (l) => appLogger.debug(l)): void {
  const out = writer(print);
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      out('╚ ', `${response.status} ${maskText(client.getUri(response.config))}`);
      out('║ headers ', JSON.stringify(headersOf(response.headers)));
      out('║ body ', bodyText(response.data));
      return response;
    },
    (error: AxiosError | unknown) => {
      const e = error as AxiosError;
      const where = e?.config ? maskText(client.getUri(e.config)) : '';
      out('╚ error ', `${where} ${maskPhoneNumbers(e?.message ?? String(error))}`);
      return Promise.reject(error);
    },
  );
}

/** Request logging is for debug builds only. */
export function requestLoggingEnabled(): boolean {
  return isDebugBuild();
}
