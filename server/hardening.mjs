// What keeps the stand-in safe on the developer's own origin (it runs behind the app's proxy):
// uploads are served only as raster pictures or video, returned URLs come from the configured
// public address, request bodies are bounded, and the request log is bounded and readable from the
// same origin only.

/** Upload types served inline; anything else is a download of opaque bytes. */
const inlineUploadTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/heic',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

/** The headers an uploaded file is served with: never HTML or SVG, never sniffed. */
export function uploadHeaders(declaredType, name) {
  const type = String(declaredType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const base = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
  if (inlineUploadTypes.has(type)) return { ...base, 'Content-Type': type };
  const safeName = String(name ?? 'file').replace(/[^\w.-]/g, '_');
  return {
    ...base,
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename="${safeName}"`,
  };
}

/**
 * The address the stand-in is reached at from the app, without a trailing slash: the
 * `STANDIN_PUBLIC_URL` setting (behind the app's proxy "<app origin>/stand-in"), else its own
 * listening address. Never taken from a request's Host header.
 */
export function publicUrlFromEnv(env) {
  const configured = String(env.STANDIN_PUBLIC_URL ?? '').trim();
  if (configured) {
    const url = new URL(configured);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error('STANDIN_PUBLIC_URL must be http(s)');
    return url.href.replace(/\/+$/, '');
  }
  return `http://${env.HOST ?? '127.0.0.1'}:${env.PORT ?? 8787}`;
}

/** The request body, at most `limit` bytes; a longer one rejects with `tooLarge()` once read to its end. */
export function readBoundedBody(req, limit, tooLarge) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // answer without reading: the reply closes the connection
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
      } else if (!over) chunks.push(c);
    });
    req.on('end', () => (over ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

export const requestLogLimit = 200;
export const logBodyLimit = 64 * 1024;

/** A copy of a logged value with every text cut at `logBodyLimit` characters. */
export function cutForLog(value, depth = 0) {
  if (typeof value === 'string')
    return value.length > logBodyLimit ? `${value.slice(0, logBodyLimit)}…[${value.length} chars]` : value;
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, 200).map((v) => cutForLog(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cutForLog(v, depth + 1)]));
}

/** Adds a record to the log, keeping the last `requestLogLimit`. */
export function logRequest(log, record) {
  log.push(record);
  if (log.length > requestLogLimit) log.splice(0, log.length - requestLogLimit);
}

/**
 * Whether a request may read or clear the request log: callers without an Origin (the test harness,
 * curl) and pages of the stand-in's own public origin; a browser's cross-site fetch is refused.
 */
export function sameOriginCaller(req, publicUrl) {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (!origin) return true;
  return origin === new URL(publicUrl).origin;
}
