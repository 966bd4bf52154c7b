/**
 * AES-128-CBC with PKCS7 padding through Web Crypto, the cipher of the request values and of the
 * statistics bodies. The key is the UTF-8 bytes of a 16-character key text and the initialisation
 * vector is the same 16 bytes; plain texts are UTF-8, cipher texts travel as standard padded Base64.
 */

export class EncryptionError extends Error {
  override name = 'EncryptionError';
}

const encoder = new TextEncoder();
/** Malformed byte sequences become U+FFFD instead of failing. */
const decoder = new TextDecoder('utf-8');

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** 1 for the Base64 alphabet (A-Z, a-z, 0-9, "+", "/"), by character code. */
const base64Alphabet = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  base64Alphabet[c.charCodeAt(0)] = 1;

/**
 * True for standard padded Base64: a length that is a multiple of 4, alphabet characters only, and
 * at most two "=" at the very end. One pass over the text (a pattern with a repeated group
 * backtracks and overflows on texts of some megabytes).
 */
export function isPaddedBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let end = n;
  if (n > 0 && text.charCodeAt(n - 1) === 61) end = text.charCodeAt(n - 2) === 61 ? n - 2 : n - 1;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || base64Alphabet[c] !== 1) return false;
  }
  return true;
}

/** Decodes standard padded Base64; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const compact = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (!isPaddedBase64(compact)) throw new EncryptionError('not Base64 text');
  const binary = atob(compact);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const keyCache = new Map<string, Promise<CryptoKey>>();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new EncryptionError('Web Crypto is not available (the page needs a secure context)');
  return s;
}

function keyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(keyText);
  if (bytes.length !== 16) throw new EncryptionError(`the key must be 16 bytes, not ${bytes.length}`);
  return bytes;
}

function importKey(keyText: string): Promise<CryptoKey> {
  let key = keyCache.get(keyText);
  if (!key) {
    key = subtle().importKey('raw', keyBytes(keyText), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    key.catch(() => keyCache.delete(keyText));
    keyCache.set(keyText, key);
  }
  return key;
}

/**
 * The Base64 text of the encryption of `text`. The empty text stays empty. Any failure (wrong key
 * length, no Web Crypto) throws, so that a value is never sent in the clear in place of its cipher.
 */
export async function encryptWithKey(text: string, keyText: string): Promise<string> {
  if (text === '') return '';
  try {
    const iv = keyBytes(keyText);
    const key = await importKey(keyText);
    const cipher = await subtle().encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(text));
    return bytesToBase64(new Uint8Array(cipher));
  } catch (error) {
    if (error instanceof EncryptionError) throw error;
    throw new EncryptionError(`encryption failed: ${error}`);
  }
}

/** The plain text of a Base64 cipher text; throws when it is not one. */
export async function decryptStrict(text: string, keyText: string): Promise<string> {
  const bytes = base64ToBytes(text);
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new EncryptionError('not a cipher text');
  const iv = keyBytes(keyText);
  const key = await importKey(keyText);
  try {
    const plain = await subtle().decrypt({ name: 'AES-CBC', iv }, key, bytes);
    return decoder.decode(plain);
  } catch (error) {
    throw new EncryptionError(`decryption failed: ${error}`);
  }
}

/**
 * The plain text of a Base64 cipher text. The empty text, and any text that does not decrypt (plain
 * JSON, for one), comes back unchanged.
 */
export async function decryptWithKey(text: string, keyText: string): Promise<string> {
  if (text === '') return '';
  try {
    return await decryptStrict(text, keyText);
  } catch {
    return text;
  }
}
