/**
 * A transport for tests: puts an adapter on an axios client that records what would go on the wire
 * and answers with a reply the test chooses. Lets tests see the finished request after every
 * interceptor ran.
 */
import { type AxiosAdapter, AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, unknown>;
  /** The body as sent: a JSON map decoded back, a FormData, or the raw text. */
  body: unknown;
  rawBody: unknown;
}

export type FakeReply =
  | { status?: number; data?: unknown }
  | ((
      req: SentRequest,
    ) => { status?: number; data?: unknown } | Promise<{ status?: number; data?: unknown }>);

export function fakeTransport(
  client: AxiosInstance,
  reply: FakeReply = { data: '{"code":200,"msg":"ok","data":null}' },
) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // raw text stays as it is
      }
    }
    const req: SentRequest = {
      url: client.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: config.headers.toJSON() as Record<string, unknown>,
      body,
      rawBody: config.data,
    };
    sent.push(req);
    let r: { status?: number; data?: unknown };
    try {
      r = typeof reply === 'function' ? await reply(req) : reply;
    } catch (error) {
      // Real transports report failures as AxiosError carrying the request's config.
      throw new AxiosError(String((error as Error)?.message ?? error), AxiosError.ERR_NETWORK, config);
    }
    return { data: r.data, status: r.status ?? 200, statusText: 'OK', headers: {}, config, request: {} };
  };
  client.defaults.adapter = adapter;
  return { sent };
}
