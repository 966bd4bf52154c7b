/**
 * One generated API call: POST of a copy of the caller's map (or a multipart form with one file
 * field "file") to the service's base URL plus the call's path, decoded into `ApiResponseResult`
 * with the call's data converter. Every error reaches the caller unchanged; a reply envelope over
 * `MAX_ENVELOPE_BYTES` fails as a network error (an upload's reply is not bounded).
 */
import type { AxiosInstance, RawAxiosRequestHeaders } from 'axios';
import { ApiResponseResult, type DataConverter } from './apiResponse';
import { MAX_ENVELOPE_BYTES } from './replyLimit';

const absoluteUrl = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The base URL of a call: the HTTP client's when the service has none, the service's when it is
 * absolute, otherwise the service's resolved against the client's.
 */
export function combineBaseUrls(
  clientBase: string | undefined,
  ownBase: string | undefined,
): string | undefined {
  if (ownBase === undefined || ownBase.trim() === '') return clientBase;
  if (absoluteUrl.test(ownBase)) return ownBase;
  if (!clientBase) return ownBase;
  return new URL(ownBase, clientBase).toString();
}

/**
 * A call's URL: `path` under `base` with exactly one "/" between them, however either is written
 * ("https://h/product/" + "/customer/info" and "https://h/product" + "customer/info" both give
 * "https://h/product/customer/info"). An absolute `path` is used as it is; without a base the path
 * stays as given.
 */
export function joinUrl(base: string | undefined, path: string): string {
  if (absoluteUrl.test(path) || !base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export interface CallOptions {
  /** Ask for the loading indicator while the call runs. */
  showLoading?: boolean;
  /** The call acts on the user's account: it waits for a token still being made at start-up. */
  needsToken?: boolean;
}

export interface UploadFile {
  /** Where the file came from; its last "/"-separated segment names the upload. */
  path: string;
  blob: Blob;
}

export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export class ApiClient {
  constructor(
    readonly http: AxiosInstance,
    readonly baseUrl: string | undefined,
  ) {}

  private baseFor(): string | undefined {
    return combineBaseUrls(this.http.defaults.baseURL, this.baseUrl);
  }

  private headers(options: CallOptions): RawAxiosRequestHeaders {
    const headers: RawAxiosRequestHeaders = {};
    if (options.showLoading) headers.showLoading = 'true';
    if (options.needsToken) headers.needsToken = 'true';
    return headers;
  }

  private decode<T>(data: unknown, converter: DataConverter<T>): ApiResponseResult<T> {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('the reply is not a JSON object');
    }
    return ApiResponseResult.fromJson(data, converter);
  }

  /** POST `body` (copied) as JSON to `path`; an absolute `path` is used as it is. */
  async post<T>(
    path: string,
    body: Record<string, unknown>,
    converter: DataConverter<T>,
    options: CallOptions = {},
  ): Promise<ApiResponseResult<T>> {
    const response = await this.http.request({
      method: 'POST',
      // Joined here, once: the empty base keeps the client from adding its own.
      url: joinUrl(this.baseFor(), path),
      baseURL: '',
      headers: this.headers(options),
      data: { ...body },
      maxContentLength: MAX_ENVELOPE_BYTES,
    });
    return this.decode(response.data, converter);
  }

  /** POST a multipart form with the file under "file" and the caller's text fields. */
  async upload<T>(
    path: string,
    file: UploadFile,
    converter: DataConverter<T>,
    fields: Record<string, string> = {},
    options: CallOptions = {},
  ): Promise<ApiResponseResult<T>> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', file.blob, fileNameOf(file.path));
    const response = await this.http.request({
      method: 'POST',
      url: joinUrl(this.baseFor(), path),
      baseURL: '',
      headers: { ...this.headers(options), 'Content-Type': 'multipart/form-data' },
      data: form,
    });
    return this.decode(response.data, converter);
  }
}
