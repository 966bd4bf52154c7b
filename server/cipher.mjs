// The wire cipher of the back-end contract: AES-128-CBC, PKCS7 padding, the 16-byte key text used
// as key and as initialisation vector, UTF-8 texts, standard padded Base64 cipher texts.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export const defaultSignKey = 'Qa7Lp2Xv9Rt4Mz6K';
export const defaultBodyKey = 'St3aK9pW1xQe5Zr8';

/** The keys the stand-in uses, from its environment (the app's settings under the same names). */
export function keysFromEnv(env = process.env) {
  return {
    signKey: env.SIGN_STR ?? env.VITE_SIGN_STR ?? defaultSignKey,
    bodyKey: env.STATISTICS_BODY_KEY ?? env.VITE_STATISTICS_BODY_KEY ?? defaultBodyKey,
  };
}

function keyBuffer(keyText) {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== 16) throw new Error(`key must be 16 bytes, not ${key.length}`);
  return key;
}

export function encrypt(text, keyText) {
  const key = keyBuffer(keyText);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]).toString('base64');
}

const alphabet = /^[A-Za-z0-9+/]*$/;

/**
 * Standard padded Base64, checked in linear time: length a multiple of 4, alphabet characters, at
 * most two "=" at the end (a pattern with a repeated group backtracks on texts of megabytes).
 */
export function isPaddedBase64(text) {
  if (text.length % 4 !== 0) return false;
  const body = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  return alphabet.test(body);
}

/** The plain text of a Base64 cipher text; throws when it is not one. */
export function decrypt(b64, keyText) {
  const compact = String(b64).replace(/\s+/g, '');
  if (compact === '' || !isPaddedBase64(compact)) throw new Error('not Base64');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length % 16 !== 0) throw new Error('not a cipher text');
  const key = keyBuffer(keyText);
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}
