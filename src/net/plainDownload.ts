/**
 * Downloads of server-supplied pictures: a plain GET (no token, no common parameters, no cookies,
 * no referrer) whose body is read up to a limit, so that a huge or endless answer never fills the
 * memory of a phone.
 */

/** Reads a response body up to `limit` bytes; undefined when it is longer. */
export async function readCapped(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limit) return undefined;
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? undefined : whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The body of a plain GET, at most `limit` bytes; undefined for a refused or too large answer. */
export async function plainDownload(url: string, limit: number): Promise<Uint8Array | undefined> {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!response.ok) return undefined;
  return readCapped(response, limit);
}
