/**
 * The size bound of a reply envelope. Every envelope of this app is small (1 MB is ample); a larger
 * reply is refused as a failed transfer before it is decrypted or parsed, so that a broken or
 * hostile server cannot stall the page with megabytes of cipher text. Uploads send large bodies
 * but get small replies; image downloads do not go through the envelope clients.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

export const MAX_ENVELOPE_BYTES = 1024 * 1024;

/** The UTF-8 size of a reply body, counted only as far as needed to compare it with `max`. */
function exceeds(data: unknown, max: number): boolean {
  if (typeof data === 'string') {
    if (data.length > max) return true;
    // Each UTF-16 unit is at most 3 UTF-8 bytes: only a text near the bound is measured.
    return data.length * 3 > max && new TextEncoder().encode(data).byteLength > max;
  }
  if (data instanceof ArrayBuffer) return data.byteLength > max;
  if (ArrayBuffer.isView(data)) return data.byteLength > max;
  return false;
}

/**
 * The first step of a client's `transformResponse`: passes the body on unchanged, or fails the
 * request as a network error when the body is larger than the request's `maxContentLength`.
 */
export function refuseOversizedReply(this: InternalAxiosRequestConfig | undefined, data: unknown): unknown {
  const max = this?.maxContentLength;
  if (typeof max === 'number' && max > 0 && exceeds(data, max)) {
    throw new AxiosError(`the reply is larger than ${max} bytes`, AxiosError.ERR_NETWORK, this);
  }
  return data;
}
