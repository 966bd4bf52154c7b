// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decrypt, defaultBodyKey, defaultSignKey, encrypt } from './cipher.mjs';
import { parseMultipart } from './multipart.mjs';
import { createStandIn, uploadLimits } from './standIn.mjs';

/**
 * Both are filled in by beforeAll, so they may be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let server;
let base;
const standIn = createStandIn({ env: {}, publicUrl: 'http://app.test/stand-in' });

// Port 0 lets the system choose a free port. The port is known only once listening has begun, so
// base is built after the await.
beforeAll(async () => {
  server = createServer((req, res) => void standIn.handle(req, res));
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${server.address().port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));
// Users, uploads and the request log would otherwise carry over between tests, and the checks on
// exact log lengths depend on an empty start.
beforeEach(() => standIn.reset());

/**
 * Fields sent in clear with ordinary calls. Overrides are spread last, so they win. An override of
 * undefined removes the field from a JSON body, because JSON.stringify skips undefined values;
 * common({ androidId: undefined }) relies on that.
 */
const common = (extra = {}) => ({
  appClient: '100218',
  channel: '006',
  platform: 'android',
  version: '1.0.0',
  deviceId: 'd-1',
  projectId: '218',
  model: 'K',
  androidId: '',
  oaid: '',
  ...extra,
});
/**
 * Encrypts each value separately and leaves the key names readable. Numbers become text first, so
 * duration 5 travels as the cipher text of "5".
 */
const enc = (map) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, encrypt(String(v), defaultSignKey)]));

/**
 * Posts a body and returns the decrypted envelope without looking at the HTTP status. A string
 * body goes out untouched, which lets tests send malformed or prebuilt JSON. Replies that are
 * plain or use the body key can't be read with this helper, so those tests call fetch themselves.
 */
async function call(path, body, headers = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return JSON.parse(decrypt(text, defaultSignKey));
}

describe('cipher', () => {
  it('round-trips UTF-8 text and refuses what is not a cipher text', () => {
    const c = encrypt('打点 {"a":1}', defaultSignKey);
    expect(decrypt(c, defaultSignKey)).toBe('打点 {"a":1}');
    expect(() => decrypt('{"code":200}', defaultSignKey)).toThrow();
    expect(() => decrypt('QUJD', defaultSignKey)).toThrow();
  });
});

describe('stand-in contract', () => {
  it('answers GET / for the harness and serves the roles', async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect((await res.json()).roles).toContain('product');
  });

  it('decrypts request values and answers an encrypted envelope', async () => {
    // The address host is called without androidId, while adcode must arrive encrypted. Both the
    // echoed value and the logged one are then compared with the clear text.
    const reply = await call('/address/quillora/getWeather', {
      ...common({ androidId: undefined }),
      ...enc({ adcode: '330108' }),
    });
    expect(reply.code).toBe(200);
    expect(reply.data.adcode).toBe('330108');
    // The newest request is last in the log, and its fields hold the values after decryption.
    const last = standIn.state().requests.at(-1);
    expect(last.fields.adcode).toBe('330108');
  });

  // Each row gives a label, a path, a body and a fragment the refusal message must contain. Apart
  // from the row about missing common parameters, a row should break one rule only, or a different
  // check could answer first and the message would not match.
  it.each([
    [
      'a value that is not a cipher text',
      '/address/quillora/getWeather',
      { ...common({ androidId: undefined }), adcode: '330108' },
      '解密失败',
    ],
    ['missing common parameters', '/product/customer/recordUsageTime', enc({ duration: 5 }), '缺少公共参数'],
    [
      '"model" sent to the report host',
      '/report/tools/getDictionary',
      common({ androidId: undefined }),
      'model',
    ],
    [
      '"androidId" missing on the product host',
      '/product/customer/recordUsageTime',
      { ...common({ androidId: undefined }), ...enc({ duration: 5 }) },
      'androidId',
    ],
    ['a path on the wrong host', '/tools/quillora/getWeather', common(), '不属于'],
    ['an unknown path', '/product/nothing/here', common(), '未知接口'],
    ['a body that is not JSON', '/product/login/doRegisterTourist', 'not json', 'JSON'],
  ])('refuses %s', async (_name, path, body, msg) => {
    const reply = await call(path, body);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toContain(msg);
  });

  it('keeps the clear keys clear and accepts a report-host call without model', async () => {
    // Destructuring is used here to leave model and androidId out of noModel; the two extracted
    // values are not needed.
    const { model, androidId, ...noModel } = common();
    const reply = await call('/report/tools/getDictionary', noModel);
    expect(reply.code).toBe(200);
    // projectId is sent as the string '218' and must come back as a number, since toBe does not
    // convert types.
    expect(reply.data.project_id).toBe(218);
    // access_token is sent without enc, so this call succeeds only if the key is exempt from
    // decryption.
    const aliyun = await call('/product/login/aliyunLogin', { ...common(), access_token: 'one-key-token' });
    expect(aliyun.data.login_type).toBe(6);
  });

  it('registers a tourist and knows it by its token', async () => {
    const tourist = await call('/product/login/doRegisterTourist', common());
    expect(tourist.code).toBe(200);
    expect(tourist.data.token).toMatch(/^[0-9a-f]{32}$/);
    const info = await call('/product/customer/info', common(), { token: tourist.data.token });
    expect(info.data.id).toBe(tourist.data.id);
    // Without the token header the same call is refused through the envelope's code, 401.
    const anonymous = await call('/product/customer/info', common());
    expect(anonymous.code).toBe(401);
  });

  it.each([['/product/customer/userExit'], ['/product/login/doLoginOut']])(
    '%s ends the session and answers the tourist account the app goes on with',
    async (path) => {
      // Starts from a phone login so that the account handed back afterwards can be told apart
      // from the one that was left.
      const phone = await call('/product/login/doMobileLogin', {
        ...common(),
        ...enc({ mobile: '13812345678', code: '123456' }),
      });
      const reply = await call(path, common(), { token: phone.data.token });
      expect(reply.code).toBe(200);
      expect(reply.data.login_type).toBe(1);
      expect(reply.data.token).not.toBe(phone.data.token);
      // The old token must stop working, while the token in the reply must already be usable
      // without another login.
      expect((await call('/product/customer/info', common(), { token: phone.data.token })).code).toBe(401);
      const info = await call('/product/customer/info', common(), { token: reply.data.token });
      expect(info.data.id).toBe(reply.data.id);
    },
  );

  it('takes a multipart upload and serves the file back', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(common())) form.append(k, v);
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'shot.png');
    // No Content-Type is set, because fetch has to write the multipart header itself with the
    // boundary it generated.
    const res = await fetch(`${base}/tools/common/upload/oss`, { method: 'POST', body: form });
    const reply = JSON.parse(decrypt(await res.text(), defaultSignKey));
    expect(reply.code).toBe(200);
    expect(reply.data.url).toMatch(/^http:\/\/app\.test\/stand-in\/files\/[\w-]+\.png$/);
    const path = new URL(reply.data.url).pathname.replace(/^\/stand-in/, '');
    const file = await fetch(`${base}${path}`);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps only the newest uploads, within the count and the total size', async () => {
    // Shadows the file-level upload helper: this one takes a size in bytes and returns the path to
    // fetch instead of the envelope.
    const upload = async (size) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(common())) form.append(k, v);
      form.append('file', new Blob([new Uint8Array(size)], { type: 'image/png' }), 'shot.png');
      const res = await fetch(`${base}/tools/common/upload/oss`, { method: 'POST', body: form });
      return new URL(JSON.parse(decrypt(await res.text(), defaultSignKey)).data.url).pathname.replace(
        /^\/stand-in/,
        '',
      );
    };
    const status = async (path) => (await fetch(`${base}${path}`)).status;
    const saved = { ...uploadLimits };
    Object.assign(uploadLimits, { count: 3, bytes: 1000 });
    try {
      const first = [];
      // Uploads run one after another, because the test depends on knowing which is oldest.
      for (let i = 0; i < 4; i++) first.push(await upload(10));
      // The count: the oldest of four went.
      expect(await Promise.all(first.map(status))).toEqual([404, 200, 200, 200]);
      // The total size: a 985-byte upload leaves room for one 10-byte upload beside it.
      const big = await upload(985);
      // Three 10-byte files remain before the big one. Adding it makes four, so the count limit
      // drops first[1]; 10 + 10 + 985 = 1005 is still over 1000, so first[2] goes too, leaving
      // 995.
      expect(await Promise.all([...first.slice(1), big].map(status))).toEqual([404, 404, 200, 200]);
      // The service QR picture is no upload and stays.
      expect(await status('/files/service_qr.png')).toBe(200);
    } finally {
      Object.assign(uploadLimits, saved);
    }
  });

  it('speaks the whole-body encryption on the statistics host', async () => {
    // Here the whole JSON text is one cipher text under the body key, announced by the X-Encrypt
    // header, instead of separate values under the sign key. The reply uses the body key as well.
    const body = encrypt(
      JSON.stringify({ c: 'a|b', oaid: '', businessId: '', totalCpm: '0' }),
      defaultBodyKey,
    );
    const res = await fetch(`${base}/statistics/v6/report/launch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Encrypt': 'aes' },
      body,
    });
    expect(JSON.parse(decrypt(await res.text(), defaultBodyKey)).code).toBe(200);
  });

  it('answers a CORS preflight for a local origin with the custom headers', async () => {
    // Node's fetch sends the Origin header given here, whereas a browser sets it itself and
    // ignores a script's value.
    const res = await fetch(`${base}/product/login/doRegisterTourist`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'token,x-encrypt' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/token/i);
    // A foreign origin is not refused outright; the reply merely lacks the allow-origin header,
    // which makes get return null.
    const foreign = await fetch(`${base}/`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * Uploads one file together with the common fields and returns the decrypted envelope. The extra
 * headers must not include a Content-Type, as that would replace the generated boundary.
 */
async function upload(type, filename, data = 'x', headers = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(common())) form.append(k, v);
  form.append('file', new Blob([data], { type }), filename);
  const res = await fetch(`${base}/tools/common/upload/oss`, { method: 'POST', body: form, headers });
  return JSON.parse(decrypt(await res.text(), defaultSignKey));
}

describe('stand-in hardening', () => {
  // Columns are the declared type, the filename, the type served back and the Content-Disposition.
  // A null in the last column means that the header must be absent.
  it.each([
    ['image/png', 'a.png', 'image/png', null],
    ['image/jpeg', 'a.jpg', 'image/jpeg', null],
    ['video/mp4', 'a.mp4', 'video/mp4', null],
    ['text/html', 'a.html', 'application/octet-stream', 'attachment; filename="a.html"'],
    ['image/svg+xml', 'a.svg', 'application/octet-stream', 'attachment; filename="a.svg"'],
    ['text/plain', 'a.txt', 'application/octet-stream', 'attachment; filename="a.txt"'],
    ['', 'noext', 'application/octet-stream', 'attachment; filename="noext"'],
  ])('serves an upload declared %j as %s', async (declared, filename, served, disposition) => {
    // Every row sends the same markup, so differences between the answers come from the declared
    // type and filename alone.
    const reply = await upload(declared, filename, '<svg onload="alert(1)"/>');
    const path = new URL(reply.data.url).pathname.replace(/^\/stand-in/, '');
    const res = await fetch(`${base}${path}`);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });

  it('builds returned URLs from its configured address, not from the Host header', async () => {
    const reply = await upload('image/png', 'a.png', 'x', { 'X-Forwarded-Host': 'evil.example' });
    expect(new URL(reply.data.url).origin).toBe('http://app.test');
  });

  it('answers an over-large body with its 413 envelope', async () => {
    // The padding alone is 22,020,096 characters. Being a string already, the body is sent by call
    // without a second JSON encoding.
    const big = JSON.stringify({ ...common(), pad: 'x'.repeat(21 * 1024 * 1024) });
    const reply = await call('/product/login/doRegisterTourist', big);
    expect(reply).toMatchObject({ code: 413, msg: '请求体过大' });
    // the stand-in still answers afterwards
    expect((await call('/product/login/doRegisterTourist', common())).code).toBe(200);
  });

  // The multipart row lacks its closing boundary line, and the JSON rows stop in the middle of an
  // object.
  it.each([
    [
      'broken multipart',
      '/tools/common/upload/oss',
      '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
      'multipart/form-data; boundary=XyZ',
    ],
    ['truncated JSON', '/product/login/doRegisterTourist', '{"appClient":"1002', 'application/json'],
    ['truncated JSON on the business host', '/business/api/app/getAppExtraInfo', '{"a":', 'application/json'],
  ])('answers %s with 400', async (_, path, body, type) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body });
    const text = await res.text();
    // The business host answers in plain JSON, so decrypting its reply would throw.
    const reply = path.startsWith('/business') ? JSON.parse(text) : JSON.parse(decrypt(text, defaultSignKey));
    expect(reply.code).toBe(400);
  });

  it('keeps the last 200 requests with bodies cut at 64 KB', async () => {
    // These 205 calls and the one after them make 206. Keeping 200 drops d-0 to d-5, so the oldest
    // entry left is d-6.
    for (let i = 0; i < 205; i++) await call('/product/customer/info', common({ deviceId: `d-${i}` }));
    await call('/product/login/doRegisterTourist', common({ deviceId: 'y'.repeat(100_000) }));
    const log = await (await fetch(`${base}/__requests`)).json();
    expect(log).toHaveLength(200);
    expect(log[0].raw.deviceId).toBe('d-6');
    // The bound is 65,576 characters, slightly above the 64 KB cut and far below the 100,000 sent.
    expect(log.at(-1).raw.deviceId.length).toBeLessThan(64 * 1024 + 40);
  });

  it('shows and clears the request log for same-origin callers only', async () => {
    await call('/product/login/doRegisterTourist', common());
    // Either header alone is enough for a refusal. The local origin used here does pass the CORS
    // preflight test, so the log follows a stricter rule than the API paths.
    for (const headers of [{ Origin: 'http://127.0.0.1:5173' }, { 'Sec-Fetch-Site': 'cross-site' }]) {
      const read = await fetch(`${base}/__requests`, { headers });
      expect(read.status).toBe(403);
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      expect((await fetch(`${base}/__requests`, { method: 'DELETE', headers })).status).toBe(403);
    }
    // Same origin means the origin of publicUrl, not the port the test server listens on.
    const own = await fetch(`${base}/__requests`, {
      headers: { Origin: 'http://app.test', 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(own.status).toBe(200);
    // The single entry is the registration: the refused DELETE calls cleared nothing, and requests
    // to the log itself are not recorded.
    expect(await own.json()).toHaveLength(1);
  });
});

describe('stand-in places', () => {
  const addressCall = (path, fields) =>
    call(`/address/quillora/${path}`, { ...common({ androidId: undefined }), ...enc(fields) });

  // Locations are written longitude first. The second one is far from the first but must also
  // yield a place closer than 5000, so results have to follow the requested location.
  it.each([
    ['next to the sample places', '120.2115,30.2085'],
    ['anywhere else', '121.478223,31.228458'],
  ])('answers places %s, nearest first, with area code and whole address', async (_name, location) => {
    const reply = await addressCall('searchAround', { location, page: 1, pageSize: 30 });
    const [first, second] = reply.data;
    expect(first.distance).toBeLessThan(5000);
    expect(second.distance).toBeGreaterThanOrEqual(first.distance);
    expect(first.adcode).toMatch(/^\d{6}$/);
    expect(first.fullAddress).toContain(first.name);
  });

  it('keeps favourites per user, answers the new id and cancels only the own', async () => {
    const place = { name: '园区', address: '路', location: '120.2,30.2', fullAddress: '杭州市园区' };
    const saved = await addressCall('saveAsFavorite', { userId: 7, ...place });
    // The reply's data is the bare id, not an object holding it.
    expect(Number.isInteger(saved.data)).toBe(true);
    expect((await addressCall('listFavorites', { userId: 7 })).data.map((p) => p.id)).toEqual([saved.data]);
    expect((await addressCall('listFavorites', { userId: 8 })).data).toEqual([]);
    // User 8's attempt must leave the entry in place, which the successful cancel by user 7 then
    // confirms.
    expect((await addressCall('cancelFavorite', { userId: 8, id: saved.data })).code).not.toBe(200);
    expect((await addressCall('cancelFavorite', { userId: 7, id: saved.data })).code).toBe(200);
  });
});

describe('multipart reader', () => {
  it('reads fields and files in order', () => {
    const b = 'XyZ';
    // latin1 turns each character into exactly one byte, so \x00\x01 becomes the two data bytes
    // expected below. The line break before the closing boundary belongs to the framing and must
    // not appear in the data.
    const body = Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n\x00\x01\r\n--${b}--\r\n`,
      'latin1',
    );
    const parts = parseMultipart(body, b);
    expect(parts.map((p) => p.name)).toEqual(['a', 'file']);
    expect(parts[1].filename).toBe('x.bin');
    expect([...parts[1].data]).toEqual([0, 1]);
  });
});
