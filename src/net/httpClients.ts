/**
 * The HTTP clients of the API services. `AppHttpClient` (address and product services) and
 * `ServiceHttpClient` (tools and usage-report services) carry the common-parameter interceptor; the
 * app client also logs its requests in debug builds. The plain client (image downloads, the
 * business host) has none of this.
 */
import axios, { type AxiosInstance } from 'axios';
import {
  type CommonParamsSources,
  defaultCommonParamsSources,
  installCommonParamsInterceptor,
} from './commonParamsInterceptor';
import { refuseOversizedReply } from './replyLimit';
import { installReplyLogging, installRequestLogging, requestLoggingEnabled } from './requestLogger';

/** Connect, send and receive limit; a browser request has one limit for the whole exchange. */
export const requestTimeoutMs = 8000;

function baseClient(): AxiosInstance {
  return axios.create({
    headers: { 'Content-Type': 'application/json' },
    timeout: requestTimeoutMs,
    // The reply arrives as text so that the interceptor can decrypt it before decoding; an envelope
    // over its bound is refused first.
    responseType: 'text',
    transformResponse: [refuseOversizedReply],
  });
}

export function createAppHttpClient(
  sources: CommonParamsSources = defaultCommonParamsSources,
  logging = requestLoggingEnabled(),
): AxiosInstance {
  const client = baseClient();
  // Request interceptors run last-added first, reply interceptors first-added first: adding the
  // logger's request side first makes it see the finished request, and its reply side second
  // makes it see the decoded reply.
  if (logging) installRequestLogging(client);
  installCommonParamsInterceptor(client, sources);
  if (logging) installReplyLogging(client);
  return client;
}

export function createServiceHttpClient(
  sources: CommonParamsSources = defaultCommonParamsSources,
): AxiosInstance {
  return installCommonParamsInterceptor(baseClient(), sources);
}

export function createPlainHttpClient(): AxiosInstance {
  return axios.create({ timeout: requestTimeoutMs });
}
