// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { combineBaseUrls, joinUrl } from './apiCall';
import {
  ApiResponseResult,
  decodeEnvelopeOrEmpty,
  listOf,
  rawData,
  recordOf,
  StApiResponse,
  UploadData,
} from './apiResponse';

/**
 * The two converters differ on a wrong shape: `upload` throws unless the payload is a map, while
 * `uploads` turns anything but a list into an empty one.
 */
const upload = recordOf('UploadData', UploadData.fromJson);
const uploads = listOf('UploadData', UploadData.fromJson);

describe('ApiResponseResult', () => {
  it('reads a fractional code toward zero and a null msg as none', () => {
    const r = ApiResponseResult.fromJson({ code: 200.0, msg: null }, rawData);
    expect(r.code).toBe(200);
    expect(r.msg).toBeUndefined();
    // Truncation gives -3 where rounding down would give -4.
    expect(ApiResponseResult.fromJson({ code: -3.7 }, rawData).code).toBe(-3);
  });

  it.each([
    ['"code" as text', { code: '200' }],
    ['"msg" as a number', { code: 200, msg: 5 }],
    ['a record payload that is a list', { code: 200, data: [1] }],
  ])('fails on %s', (_name, json) => {
    // No error class is named because they differ: a bad "code" or "msg" throws
    // `EnvelopeDecodeError`, a refused payload a `TypeError` from the converter.
    expect(() => ApiResponseResult.fromJson(json, upload)).toThrow();
  });

  it('has no payload without "data" or with null, even for a list converter', () => {
    // The converter isn't called for a missing or null payload, so the result is undefined and not
    // the empty list that `uploads` would make of it.
    expect(ApiResponseResult.fromJson({ code: 200 }, uploads).data).toBeUndefined();
    expect(ApiResponseResult.fromJson({ code: 200, data: null }, uploads).data).toBeUndefined();
  });

  it('turns a list payload that is a map into an empty list', () => {
    expect(ApiResponseResult.fromJson({ code: 200, data: { url: 'x' } }, uploads).data).toEqual([]);
  });

  it('compares payloads deeply and payload types strictly', () => {
    const a = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: [{ url: 'u' }] }, uploads);
    const b = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: [{ url: 'u' }] }, uploads);
    // The two lists hold separate `UploadData` objects, so this passes only because `deepEquals`
    // calls their own `equals`.
    expect(a.equals(b)).toBe(true);
    const raw = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: [{ url: 'u' }] }, rawData);
    // The type names "dynamic" and "List<UploadData>" differ, which settles the result before the
    // payloads are compared.
    expect(a.equals(raw)).toBe(false);
    const st = StApiResponse.fromJson({ code: 200, msg: 'ok', data: [{ url: 'u' }] }, uploads);
    // Here type name, code, message and payload all match; only the envelope's `kind` tells them
    // apart.
    expect(a.equals(st)).toBe(false);
  });

  it('has a readable text form', () => {
    const r = ApiResponseResult.fromJson({ code: 200, data: { url: 'u' } }, upload);
    expect(String(r)).toBe('ApiResponseResult<UploadData>(code: 200, msg: null, data: UploadData(url: u))');
    expect(String(StApiResponse.fromJson({ code: 1 }, rawData))).toBe(
      'StApiResponse<dynamic>(code: 1, msg: null, data: null)',
    );
  });

  // Texts go through `JSON.parse` first, which throws on the empty one too. Undefined and the list
  // skip parsing and are refused as envelopes, and the map fails on its code.
  it.each([
    ['text that is not JSON', 'oops'],
    ['wrong field types', { code: 'x' }],
    ['Base64 that did not decrypt', 'c2VjcmV0IHRleHQ='],
    ['an empty reply', ''],
    ['nothing', undefined],
    ['a list', [1, 2]],
  ])('gives the empty envelope without a throw for %s', (_name, data) => {
    const r = decodeEnvelopeOrEmpty(data, upload);
    // `isEmpty` needs code, message and payload all undefined, so a reply that carries only a code
    // is not empty.
    expect(r.isEmpty).toBe(true);
    expect(r.isSuccess).toBe(false);
  });
});

describe('combineBaseUrls', () => {
  it.each([
    ['https://a.test/x/', undefined, 'https://a.test/x/'],
    ['https://a.test/x/', '  ', 'https://a.test/x/'],
    ['https://a.test/x/', 'https://b.test/y/', 'https://b.test/y/'],
    ['https://a.test/x/', 'v2/', 'https://a.test/x/v2/'],
    ['https://a.test/x/', '/root/', 'https://a.test/root/'],
    [undefined, 'v2/', 'v2/'],
  ])('%s with %s gives %s', (client, own, expected) => {
    expect(combineBaseUrls(client, own)).toBe(expected);
  });
});

describe('joinUrl', () => {
  // All slashes at the joint collapse into one, so "api//" and "//customer" meet as
  // "api/customer". An empty path returns the base with its trailing slash kept, and a base
  // without a host works because the parts are joined as text, not parsed as a URL.
  it.each([
    [
      'http://127.0.0.1:5173/stand-in/product/',
      '/customer/bindWechat',
      'http://127.0.0.1:5173/stand-in/product/customer/bindWechat',
    ],
    [
      'http://127.0.0.1:5173/stand-in/product',
      '/customer/bindWechat',
      'http://127.0.0.1:5173/stand-in/product/customer/bindWechat',
    ],
    [
      'http://127.0.0.1:5173/stand-in/product/',
      'customer/unbind',
      'http://127.0.0.1:5173/stand-in/product/customer/unbind',
    ],
    ['https://p.test/api//', '//customer/info', 'https://p.test/api/customer/info'],
    ['https://p.test/', 'https://r.test/tools/getDictionary', 'https://r.test/tools/getDictionary'],
    ['/stand-in/product/', '/customer/info', '/stand-in/product/customer/info'],
    [undefined, '/customer/info', '/customer/info'],
    ['https://p.test/api/', '', 'https://p.test/api/'],
  ])('%s + %s gives %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});
