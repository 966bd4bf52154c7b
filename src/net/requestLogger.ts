/**
 * The request logger of the API clients: request line, headers and body, reply headers and body,
 * and errors, in compact lines of at most 90 characters. It is attached only in debug builds, and
 * the login token never reaches it: the "token" header and every "token" field are masked.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isDebugBuild } from '../app/config';
import { appLogger } from '../app/logger';

const maxLine = 90;
const masked = '***';

/** A copy of a value with every "token" key masked, however deep. */
export function maskTokens(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskTokens(v, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value.entries()) out[k] = typeof v === 'string' ? v : `<file ${v.name}>`;
    return maskTokens(out, depth + 1);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = k.toLowerCase() === 'token' && v ? masked : maskTokens(v, depth + 1);
  return out;
}

/** Masks "token" fields inside a JSON text; other text is returned as it is. */
function maskText(text: string): string {
  try {
    return JSON.stringify(maskTokens(JSON.parse(text)));
  } catch {
    return text.replace(/("token"\s*:\s*)"[^"]*"/gi, `$1"${masked}"`);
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
    out('╔ ', `${(config.method ?? 'get').toUpperCase()} ${client.getUri(config)}`);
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
      out('╚ ', `${response.status} ${client.getUri(response.config)}`);
      out('║ headers ', JSON.stringify(headersOf(response.headers)));
      out('║ body ', bodyText(response.data));
      return response;
    },
    (error: AxiosError | unknown) => {
      const e = error as AxiosError;
      out('╚ error ', `${e?.config ? client.getUri(e.config) : ''} ${e?.message ?? String(error)}`);
      return Promise.reject(error);
    },
  );
}

/** Request logging is for debug builds only. */
export function requestLoggingEnabled(): boolean {
  return isDebugBuild();
}
