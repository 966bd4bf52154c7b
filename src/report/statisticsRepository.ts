/**
 * The statistics report host: its own HTTP client whose `CryptoInterceptor` encrypts the whole
 * body of requests marked "X-Encrypt": "aes" with the body key, and decrypts their replies when it
 * can. No common parameters, no value encryption.
 */
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { statisticsBaseUrlBase64, statisticsBodyKey } from '../app/config';
import { base64ToBytes, decryptStrict, encryptWithKey } from '../net/aes';
import { rawData, StApiResponse } from '../net/apiResponse';
import { requestTimeoutMs } from '../net/httpClients';
import { installReplyLogging, installRequestLogging, requestLoggingEnabled } from '../net/requestLogger';
import { sdkLogger } from './sdkLogger';

function isAes(headers: InternalAxiosRequestConfig['headers'] | undefined): boolean {
  return headers?.get?.('X-Encrypt') === 'aes';
}

/** The body's JSON text, encrypted; a missing body counts as an empty map. Failure throws. */
export async function encryptJsonBody(body: unknown, key: string): Promise<string> {
  try {
    const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
    return await encryptWithKey(text, key);
  } catch (error) {
    sdkLogger.error(`Encrypt request error: ${error}\n${(error as Error)?.stack ?? ''}`);
    throw error;
  }
}

/** The plain text of a reply; text that does not decrypt stays as it came. */
export async function decryptBodyText(text: string, key: string): Promise<string> {
  if (text === '') return '';
  try {
    return await decryptStrict(text, key);
  } catch (error) {
    sdkLogger.error(`AES decrypt error: ${error}`);
    return text;
  }
}

export function installCryptoInterceptor(
  client: AxiosInstance,
  key: () => string = statisticsBodyKey,
): AxiosInstance {
  client.interceptors.request.use(async (config) => {
    const method = (config.method ?? 'get').toLowerCase();
    if (!isAes(config.headers) || config.data === undefined || method === 'get') return config;
    try {
      config.data = await encryptJsonBody(config.data, key());
      config.headers.set('Content-Type', 'application/json');
      sdkLogger.info(`Request encrypted body: ${config.data}`);
      return config;
    } catch (error) {
      sdkLogger.error(`CryptoInterceptor onRequest error: ${error}\n${(error as Error)?.stack ?? ''}`);
      throw error;
    }
  });
  client.interceptors.response.use(
    async (response: AxiosResponse) => {
      if (isAes(response.config.headers) && typeof response.data === 'string' && response.data !== '') {
        response.data = await decryptBodyText(response.data, key());
        sdkLogger.info(`Response decrypted: ${response.data}`);
      }
      return response;
    },
    (error) => {
      sdkLogger.error(`CryptoInterceptor onError: ${(error as Error)?.message ?? error}`);
      return Promise.reject(error);
    },
  );
  return client;
}

export function createStatisticsHttpClient(
  logEnabled: boolean,
  key: () => string = statisticsBodyKey,
): AxiosInstance {
  const client = axios.create({
    headers: { 'Content-Type': 'application/json' },
    timeout: requestTimeoutMs,
    responseType: 'text',
    transformResponse: [(data) => data],
    // The encrypted body is Base64 text and goes out as it is.
    transformRequest: [
      (data) => (typeof data === 'string' || data === undefined ? data : JSON.stringify(data)),
    ],
  });
  // Request logging is for debug builds only, whatever the SDK configuration asks.
  const logging = logEnabled && requestLoggingEnabled();
  if (logging) installRequestLogging(client);
  installCryptoInterceptor(client, key);
  if (logging) installReplyLogging(client);
  return client;
}

export function decodeBase64Url(b64: string): string {
  return new TextDecoder().decode(base64ToBytes(b64));
}

export class StatisticsRepository {
  readonly baseUrl: string;

  constructor(
    readonly http: AxiosInstance,
    baseUrlBase64: string = statisticsBaseUrlBase64(),
  ) {
    this.baseUrl = decodeBase64Url(baseUrlBase64);
  }

  /** POSTs a report; resolves with the decoded reply, fails on transport or decoding errors. */
  async send(path: string, fields: Record<string, string>): Promise<StApiResponse<unknown>> {
    const response = await this.http.request({
      method: 'POST',
      baseURL: this.baseUrl,
      url: path,
      headers: { 'Content-Type': 'text/plain', 'X-Encrypt': 'aes' },
      data: { ...fields },
    });
    const data = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    return StApiResponse.fromJson(data, rawData);
  }
}
