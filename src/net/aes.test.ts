// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, decryptStrict, decryptWithKey, EncryptionError, encryptWithKey } from './aes';

const key = 'Qa7Lp2Xv9Rt4Mz6K';

/** The reference cipher, computed with Node's own crypto. */
function nodeEncrypt(text: string, k = key): string {
  // The same 16 bytes serve as key and initialisation vector, as in `encryptWithKey`. Node adds
  // PKCS7 padding by default, and `final()` yields the padded last block, so leaving it out would
  // cut the cipher text short.
  const kb = Buffer.from(k, 'utf8');
  const c = createCipheriv('aes-128-cbc', kb, kb);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(b64: string, k = key): string {
  const kb = Buffer.from(k, 'utf8');
  const d = createDecipheriv('aes-128-cbc', kb, kb);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

describe('AES-128-CBC value cipher', () => {
  // A text of exactly 16 bytes gains a whole block of padding, so its cipher text is 32 bytes, or
  // 44 Base64 characters.
  it.each([
    ['a short text', '1'],
    ['exactly one block', '0123456789abcdef'],
    ['Chinese text and emoji', '打点上报-开启事件 📷'],
    ['a JSON map', '{"code":200,"msg":"成功","data":{"list":[1,2]}}'],
  ])('matches Node crypto both ways for %s', async (_name, text) => {
    const ours = await encryptWithKey(text, key);
    expect(ours).toBe(nodeEncrypt(text));
    expect(nodeDecrypt(ours)).toBe(text);
    expect(await decryptWithKey(nodeEncrypt(text), key)).toBe(text);
  });

  it('keeps the empty text empty', async () => {
    expect(await encryptWithKey('', key)).toBe('');
    // `decryptWithKey` returns early here; `decryptStrict` would throw on zero bytes.
    expect(await decryptWithKey('', key)).toBe('');
  });

  it('refuses to encrypt with a key that is not 16 bytes instead of passing the text through', async () => {
    await expect(encryptWithKey('secret', 'short')).rejects.toBeInstanceOf(EncryptionError);
    // This key has 16 characters but 17 bytes, since "ä" takes two in UTF-8: the length rule
    // counts bytes.
    await expect(encryptWithKey('secret', 'ä234567890123456')).rejects.toBeInstanceOf(EncryptionError);
  });

  // Each row fails at a different step: "{" is outside the alphabet, "QUJD" decodes to 3 bytes
  // instead of a multiple of 16, and the other key fails in the cipher itself. The last text has
  // 14 characters once its spaces are stripped, not a multiple of 4, yet it comes back with the
  // spaces.
  it.each([
    ['plain JSON', '{"code":200}'],
    ['Base64 that is not a whole block', 'QUJD'],
    ['a cipher text under another key', nodeEncrypt('hello', 'AAAAAAAAAAAAAAAA')],
    ['text with spaces', 'not base64 at all'],
  ])('gives %s back unchanged from decryption', async (_name, text) => {
    expect(await decryptWithKey(text, key)).toBe(text);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const kb = Buffer.from(key, 'utf8');
    const c = createCipheriv('aes-128-cbc', kb, kb);
    // The bytes go in directly because `nodeEncrypt` takes a string, which can't carry the invalid
    // byte 0xff through UTF-8 encoding.
    const b64 = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0x62])), c.final()]).toString('base64');
    expect(await decryptWithKey(b64, key)).toBe('a\uFFFDb');
  });

  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQ==', [1]],
    ['AQ\nID', [1, 2, 3]],
    ['', []],
  ])('decodes the padded Base64 %j', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  // "A===" has the right length, but only its last two "=" count as padding, so the third is
  // refused as a character outside the alphabet. "AQIDé===" also passes the length check and stops
  // at "é", whose code is over 127.
  it.each(['AQI', 'AQ-_', 'A===', 'AQ=D', '=AQI', 'AQIDé==='])('refuses %j as Base64', (text) => {
    expect(() => base64ToBytes(text)).toThrow(EncryptionError);
  });

  it('decrypts a 15 MB cipher text (the Base64 check is one pass)', async () => {
    // 15,728,640 bytes grow to 15,728,656 with padding, which is 20,971,544 Base64 characters.
    // `decryptStrict` is used so that a failure throws; `decryptWithKey` would hand back the
    // cipher text.
    const plain = 'x'.repeat(15 * 1024 * 1024);
    const cipher = nodeEncrypt(plain);
    expect(cipher.length).toBeGreaterThan(20_000_000);
    expect((await decryptStrict(cipher, key)).length).toBe(plain.length);
  });
});
