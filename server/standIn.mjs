// The stand-in back end: every path of the app's back-end contract, with sample data.
//
// Requests are POSTs. On the address, product, tools and report hosts the body is a JSON map (or a
// multipart form) whose values are AES cipher texts under the signing key, except the common
// parameters and "doublePointSecret", "access_token" and "oaid", which come in the clear; replies
// are the {code, msg, data} envelope as Base64 cipher text. The statistics host takes and answers a
// whole body encrypted with the body key (header "X-Encrypt": "aes"). The business host speaks plain
// JSON.
//
// Paths may carry the host role as their first segment (/product/login/doRegisterTourist), as they
// do behind the app's development proxy; without one the path alone picks the host.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { decrypt, encrypt, keysFromEnv } from './cipher.mjs';
import {
  cutForLog,
  logRequest,
  publicUrlFromEnv,
  readBoundedBody,
  sameOriginCaller,
  uploadHeaders,
} from './hardening.mjs';
import { boundaryOf, parseMultipart } from './multipart.mjs';
import { policyPage } from './policyPages.mjs';
import {
  addressInfo,
  appConfiguration,
  appExtraInfo,
  brandLogos,
  customerServiceConfig,
  LOGO_COUNT,
  placesNear,
  weatherFor,
} from './sampleData.mjs';
import { webAuthPage } from './webAuth.mjs';

/**
 * A first path segment found here is taken as the host role and cut off before the route lookup,
 * so no contract path may itself begin with one of these words.
 */
export const roles = ['address', 'product', 'tools', 'business', 'report', 'statistics'];

/**
 * `decryptFields` passes these through as they come. A parameter added here is no longer
 * decrypted, and it is not required until `checkCommon` asks for it.
 */
export const commonParamKeys = [
  'appClient',
  'channel',
  'platform',
  'version',
  'deviceId',
  'projectId',
  'model',
  'androidId',
  'oaid',
];
const clearKeys = ['doublePointSecret', 'access_token', 'oaid'];
/**
 * `model` and `androidId` are left out because whether they are wanted depends on the host role;
 * `checkCommon` tests them separately.
 */
const requiredCommon = ['appClient', 'channel', 'platform', 'version', 'deviceId', 'projectId', 'oaid'];

/**
 * Read from the process environment when the module loads, so the `env` option of `createStandIn`
 * does not change it.
 */
const smsCode = process.env.STANDIN_SMS_CODE ?? '123456';
const maxBody = 20 * 1024 * 1024;
/** Uploads are kept in memory: the newest few, within a total size; older ones are forgotten. */
export const uploadLimits = { count: 20, bytes: 64 * 1024 * 1024 };

/**
 * Handlers return a `Reply`, and the helpers below throw one to break off early. `handle` tells by
 * this class whether a caught value is an intended answer or an unexpected error.
 */
class Reply {
  constructor(code, msg, data = null) {
    this.envelope = { code, msg, data };
  }
}
const ok = (data = null, msg = 'success') => new Reply(200, msg, data);
/**
 * Only builds the reply: handlers return it, while helpers whose callers expect a value have to
 * throw it.
 */
const fail = (code, msg) => new Reply(code, msg, null);

/**
 * UTC without fraction or zone: "2024-03-01T09:00:00.000Z" becomes "2024-03-01 09:00:00".
 */
function now() {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** The customer-service QR picture (our own), served as an uploaded file would be. */
const serviceQrPng = readFileSync(new URL('./assets/service_qr.png', import.meta.url));

/**
 * `service_qr.png` is in `files` but not in `uploads`, so `keepUpload` doesn't drop it. `nextId`
 * is shared by users and favourites.
 */
function createState() {
  return {
    users: new Map(),
    tokens: new Map(),
    favorites: [],
    history: [],
    files: new Map([['service_qr.png', { type: 'image/png', data: serviceQrPng }]]),
    /** The names of uploaded files in `files`, oldest first. */
    uploads: [],
    nextId: 1000,
    requests: [],
  };
}

/**
 * Creates an account on each call, even for a phone number seen before, and registers it under its
 * id and its token; `userOf` needs both maps. `extra` is spread last so that it can override the
 * defaults, such as the nickname.
 */
function newUser(state, loginType, extra = {}) {
  const id = state.nextId++;
  const token = randomUUID().replace(/-/g, '');
  const user = {
    id,
    nickname: loginType === 1 ? `游客${id}` : `用户${id}`,
    head_img_url: '',
    is_unregister: 0,
    created_time: now(),
    updated_time: now(),
    register_time: now(),
    mobile: '',
    token,
    is_bind_wechat: loginType === 2,
    login_type: loginType,
    valid: 1,
    is_bind_ali: loginType === 4,
    is_give: 0,
    is_mobile: false,
    is_oaid: false,
    ...extra,
  };
  state.users.set(id, user);
  state.tokens.set(token, id);
  return user;
}

/** Keeps an upload, forgetting the oldest ones beyond the count and total-size limits. */
function keepUpload(state, name, file) {
  state.files.set(name, file);
  state.uploads.push(name);
  let total = state.uploads.reduce((sum, n) => sum + state.files.get(n).data.length, 0);
  // Drops the oldest uploads until both limits hold. With files of 18 MiB each, the fourth makes
  // 72 MiB, so the first goes and 54 MiB remain. The length test keeps the newest file whatever
  // its size, so the address just returned works.
  while (
    state.uploads.length > 1 &&
    (state.uploads.length > uploadLimits.count || total > uploadLimits.bytes)
  ) {
    const oldest = state.uploads.shift();
    // The size has to be read before the entry is deleted on the next line.
    total -= state.files.get(oldest).data.length;
    state.files.delete(oldest);
  }
}

/**
 * Gives undefined for a missing or unknown token, and also for one whose account is gone.
 */
function userOf(state, ctx) {
  const id = state.tokens.get(ctx.token ?? '');
  return id === undefined ? undefined : state.users.get(id);
}

function needUser(state, ctx) {
  const user = userOf(state, ctx);
  if (!user) throw fail(401, '请先登录');
  return user;
}

/**
 * Rejects missing, non-text and blank values but returns the text untrimmed. The result is truthy,
 * which is why handlers can write `needText(...) && ok(...)` and still return a `Reply`.
 */
function needText(fields, key, label = key) {
  const v = fields[key];
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, `缺少参数 ${label}`);
  return v;
}

/**
 * `userId` takes precedence over the device's `oaid`. The prefix keeps the two kinds apart, so
 * entries saved under an `oaid` are not listed once a request carries a `userId`.
 */
function ownerKey(fields) {
  return String(fields.userId ?? `oaid:${fields.oaid ?? ''}`);
}

function listFor(list, fields) {
  const key = ownerKey(fields);
  // `owner` is internal and is taken out of the copies that go into the reply.
  return list.filter((p) => p.owner === key).map(({ owner, ...p }) => p);
}

/** The contract's paths: host role and handler. */
function routes(state, origin) {
  // Returns a handler that ignores the request's fields and registers a new account of the given
  // type.
  const login = (type) => () => ok(newUser(state, type));
  return {
    // Address host: places, favourites, history, weather, brand logos.
    '/quillora/getInputTips': [
      'address',
      (ctx) => {
        const keyword = needText(ctx.fields, 'keyword');
        const near = placesNear(ctx.fields.location);
        const hits = near.filter((p) => p.name.includes(keyword) || p.address.includes(keyword));
        // With no match, the first three places are returned under the keyword, as in "咖啡(滨江创意园)",
        // so the app gets suggestions for any text.
        const list = (
          hits.length ? hits : near.slice(0, 3).map((p) => ({ ...p, name: `${keyword}(${p.name})` }))
        ).map((p) => addressInfo(p, ctx.fields.location));
        return ok(list);
      },
    ],
    '/quillora/searchAround': [
      'address',
      (ctx) => {
        const from = ctx.fields.location;
        const page = Number(ctx.fields.page ?? 1);
        const size = Number(ctx.fields.pageSize ?? 30);
        // Sorting comes before slicing so that the pages follow on from each other. With eight
        // places and a size of 5, page 2 holds the three farthest. Without a location the
        // distances are all 0 and the sample order stays.
        const sorted = placesNear(from)
          .map((p) => addressInfo(p, from))
          .sort((a, b) => a.distance - b.distance);
        return ok(sorted.slice((page - 1) * size, page * size));
      },
    ],
    '/quillora/listFavorites': ['address', (ctx) => ok(listFor(state.favorites, ctx.fields))],
    '/quillora/listRecentHistory': ['address', (ctx) => ok(listFor(state.history, ctx.fields).slice(0, 20))],
    '/quillora/saveAsFavorite': [
      'address',
      (ctx) => {
        const fullAddress = needText(ctx.fields, 'fullAddress');
        const id = state.nextId++;
        const f = ctx.fields;
        // Newest first. Saving the same address twice makes two favourites with different ids,
        // unlike the history.
        state.favorites.unshift({
          owner: ownerKey(f),
          id,
          name: f.name ?? '',
          address: f.address ?? '',
          location: f.location ?? '',
          adcode: '',
          district: '',
          fullAddress,
          distance: 0,
        });
        return ok(id);
      },
    ],
    '/quillora/saveAsHistory': [
      'address',
      (ctx) => {
        const f = ctx.fields;
        const fullAddress = needText(f, 'fullAddress');
        // Removing the owner's earlier entry for this address before adding the new one moves a
        // repeated address to the top instead of listing it twice.
        state.history = state.history.filter(
          (p) => !(p.owner === ownerKey(f) && p.fullAddress === fullAddress),
        );
        state.history.unshift({
          owner: ownerKey(f),
          id: 0,
          name: f.name ?? '',
          address: f.address ?? '',
          location: f.location ?? '',
          adcode: '',
          district: '',
          fullAddress,
          distance: 0,
        });
        return ok(null);
      },
    ],
    '/quillora/cancelFavorite': [
      'address',
      (ctx) => {
        const id = Number(needText(ctx.fields, 'id'));
        const before = state.favorites.length;
        // The owner has to match as well, so one user can't remove another's favourite. If nothing
        // was removed, the unchanged length leads to the 404 answer.
        state.favorites = state.favorites.filter((p) => !(p.id === id && p.owner === ownerKey(ctx.fields)));
        return before === state.favorites.length ? fail(404, '收藏不存在') : ok(null);
      },
    ],
    '/quillora/getWeather': ['address', (ctx) => ok(weatherFor(needText(ctx.fields, 'adcode')))],
    '/quillora/pageLogo': [
      'address',
      (ctx) => {
        const page = Math.max(1, Number(ctx.fields.current ?? 1) || 1);
        // `|| 20` replaces text that is no number, and also 0; `Math.max` then lifts negative
        // sizes to 1. "0" therefore gives 20, but "-5" gives 1.
        const size = Math.max(1, Number(ctx.fields.size ?? 20) || 20);
        return ok(brandLogos(origin(), page, size));
      },
    ],

    // Product host: accounts.
    '/login/doRegisterTourist': ['product', login(1)],
    '/login/doWechatLogin': [
      'product',
      (ctx) => needText(ctx.fields, 'code') && ok(newUser(state, 2, { nickname: '微信用户' })),
    ],
    '/login/aliyunLogin': [
      'product',
      (ctx) =>
        needText(ctx.fields, 'access_token') &&
        ok(newUser(state, 6, { mobile: '138****0000', is_mobile: true })),
    ],
    '/login/showAliUrl': [
      'product',
      () =>
        ok({
          scalar:
            'apiname=com.alipay.account.auth&app_id=2021000000000000&method=alipay.open.auth.sdk.code.get&scope=kuaijie&sign_type=RSA2',
        }),
    ],
    '/login/doAliLogin': [
      'product',
      (ctx) => needText(ctx.fields, 'code') && ok(newUser(state, 4, { nickname: '支付宝用户' })),
    ],
    '/login/sendMobileCode': [
      'product',
      (ctx) => {
        const mobile = needText(ctx.fields, 'mobile');
        // Eleven digits starting with 1. No code is stored for the number: login and binding
        // compare with the fixed `smsCode`.
        if (!/^1\d{10}$/.test(mobile)) return fail(400, '手机号格式不正确');
        return ok(null, '验证码已发送');
      },
    ],
    '/login/doMobileLogin': [
      'product',
      (ctx) => {
        const mobile = needText(ctx.fields, 'mobile');
        if (needText(ctx.fields, 'code') !== smsCode) return fail(400, '验证码错误');
        return ok(newUser(state, 3, { mobile, is_mobile: true }));
      },
    ],
    // Logout and cancellation answer the account the app goes on with: a fresh tourist.
    '/login/doLoginOut': [
      'product',
      (ctx) => {
        const user = needUser(state, ctx);
        // Deletes the account along with its token, whereas `/customer/userExit` drops only the
        // token and leaves the user record in place.
        state.users.delete(user.id);
        state.tokens.delete(user.token);
        return ok(newUser(state, 1), '账号已注销');
      },
    ],
    '/customer/userExit': [
      'product',
      (ctx) => {
        const user = needUser(state, ctx);
        state.tokens.delete(user.token);
        return ok(newUser(state, 1), '已退出登录');
      },
    ],
    '/customer/info': ['product', (ctx) => ok(needUser(state, ctx))],
    '/customer/bindWechat': [
      'product',
      (ctx) => {
        // The login is checked before the fields, so a request that lacks both gets 401, not 400.
        const user = needUser(state, ctx);
        needText(ctx.fields, 'code');
        // Changes the stored user itself, so a later `/customer/info` shows the binding.
        return ok(Object.assign(user, { is_bind_wechat: true, updated_time: now() }));
      },
    ],
    '/customer/bindAli': [
      'product',
      (ctx) => {
        const user = needUser(state, ctx);
        needText(ctx.fields, 'code');
        return ok(Object.assign(user, { is_bind_ali: true, updated_time: now() }));
      },
    ],
    '/customer/bindMobile': [
      'product',
      (ctx) => {
        const user = needUser(state, ctx);
        const mobile = needText(ctx.fields, 'mobile');
        if (needText(ctx.fields, 'code') !== smsCode) return fail(400, '验证码错误');
        return ok(Object.assign(user, { mobile, is_mobile: true, updated_time: now() }));
      },
    ],
    '/customer/unbind': [
      'product',
      (ctx) => {
        const user = needUser(state, ctx);
        // Type codes of the account kinds: 3 phone, 2 WeChat, 4 Alipay.
        const type = String(ctx.fields.type ?? '');
        if (type === '2') user.is_bind_wechat = false;
        else if (type === '4') user.is_bind_ali = false;
        else if (type === '3') Object.assign(user, { is_mobile: false, mobile: '' });
        else return fail(400, '未知的账号类型');
        return ok(user);
      },
    ],

    // Product host: usage reporting.
    '/customer/usageTimeEventStart': ['product', (ctx) => eventCode(ctx)],
    '/customer/usageTimeEventEnd': ['product', (ctx) => eventCode(ctx)],
    '/customer/recordUsageTime': [
      'product',
      (ctx) => {
        const duration = Number(needText(ctx.fields, 'duration'));
        // Whole numbers from 0 up pass: "60" is accepted, "12.5" and "-1" are refused.
        return Number.isInteger(duration) && duration >= 0 ? ok(null) : fail(400, 'duration 不是整数');
      },
    ],
    '/customer/getUsageTimeThresholds': ['product', () => ok({ thresholds: [60, 300, 600] })],

    // Report host: the server configuration.
    '/tools/getDictionary': ['report', () => ok(appConfiguration)],

    // Tools host: version check, feedback, upload, customer-service settings.
    '/tools/version': [
      'tools',
      () =>
        ok({
          target_version: process.env.STANDIN_TARGET_VERSION ?? '',
          oss_url: '',
          update_content: { info: '1. 修复已知问题\n2. 优化拍照体验', size: '36.5M' },
        }),
    ],
    '/tools/addFeedback': [
      'tools',
      (ctx) =>
        needText(ctx.fields, 'problem') &&
        needText(ctx.fields, 'mobile') &&
        needText(ctx.fields, 'refund_status') &&
        ok(null, '反馈成功'),
    ],
    '/common/upload/oss': [
      'tools',
      (ctx) => {
        const file = ctx.files.find((f) => f.name === 'file');
        if (!file) return fail(400, '缺少文件');
        const id = randomUUID();
        // Keeps only a short alphanumeric ending: "photo.JPG" gives ".JPG" and "a.tar.gz" gives
        // ".gz". Together with the UUID this stays within the characters that the `/files/` route
        // matches.
        const ext = /\.[A-Za-z0-9]{1,5}$/.exec(file.filename ?? '')?.[0] ?? '';
        keepUpload(state, `${id}${ext}`, {
          type: file.contentType ?? 'application/octet-stream',
          filename: file.filename ?? '',
          data: file.data,
        });
        return ok({ url: `${origin()}/files/${id}${ext}` });
      },
    ],
    '/tools/serviceFeedback': [
      'tools',
      () => ok({ ...customerServiceConfig, qr_code: `${origin()}/files/service_qr.png` }),
    ],

    // Business host (plain JSON).
    '/api/app/getAppExtraInfo': ['business', () => ok(appExtraInfo)],

    // Statistics host (whole-body encryption).
    '/v6/report/launch': [
      'statistics',
      (ctx) =>
        ctx.fields.c === undefined && ctx.fields.oaid === undefined ? fail(400, '参数为空') : ok(null),
    ],
    '/v6/report/payLaunch': [
      'statistics',
      (ctx) => (ctx.fields.network_type === undefined ? fail(400, '缺少 network_type') : ok(null)),
    ],
  };
}

function eventCode(ctx) {
  const code = needText(ctx.fields, 'eventCode');
  // Exactly three digits, leading zeros included: "012" passes, "12" does not.
  return /^\d{3}$/.test(code) ? ok(null) : fail(400, 'eventCode 应为三位数字');
}

function readBody(req) {
  return readBoundedBody(req, maxBody, () => fail(413, '请求体过大'));
}

/**
 * Anchored at both ends, so any port of the local machine matches but a host that merely begins
 * with "localhost" does not.
 */
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Echoes the caller's origin if it is local or configured, with `Vary` so that caches keep replies
 * for different origins apart. For other origins the result is empty, and a browser then keeps the
 * reply from the calling page.
 */
function corsHeaders(req, allowedOrigins) {
  const origin = req.headers.origin;
  if (!origin || !(localOrigin.test(origin) || allowedOrigins.includes(origin))) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, token, X-Encrypt, showLoading',
    'Access-Control-Max-Age': '600',
  };
}

/** Decrypts the values of a request map; throws a 400 reply naming a value that does not decrypt. */
function decryptFields(map, signKey) {
  const out = {};
  for (const [k, v] of Object.entries(map)) {
    if (commonParamKeys.includes(k) || clearKeys.includes(k)) {
      out[k] = v;
      continue;
    }
    // Cipher texts arrive as strings, so a bare number or object means the value was sent without
    // encryption.
    if (typeof v !== 'string') throw fail(400, `参数 ${k} 未加密`);
    try {
      out[k] = decrypt(v, signKey);
    } catch {
      throw fail(400, `参数 ${k} 解密失败`);
    }
  }
  return out;
}

/** The common parameters the contract asks for on each host role. */
function checkCommon(map, role) {
  // Collects all the missing names for one message. A `projectId` sent as a JSON number counts as
  // missing, since only text is accepted.
  const missing = requiredCommon.filter((k) => typeof map[k] !== 'string');
  if (missing.length) throw fail(400, `缺少公共参数 ${missing.join(',')}`);
  if (map.channel !== '006' || map.platform !== 'android')
    throw fail(400, '公共参数 channel/platform 不正确');
  // `in` refuses the key itself, even with a null value.
  if (role === 'report' && 'model' in map) throw fail(400, '报表服务不接收 model');
  if (role !== 'report' && typeof map.model !== 'string') throw fail(400, '缺少公共参数 model');
  const wantsAndroidId = role === 'tools' || role === 'product';
  // `androidId` has to be present for tools and product and absent for the other roles checked
  // here. On the address host a request that carries it compares false with true and is refused.
  if (wantsAndroidId !== (typeof map.androidId === 'string')) {
    throw fail(400, wantsAndroidId ? '缺少公共参数 androidId' : `${role} 服务不接收 androidId`);
  }
}

/**
 * `publicUrl` is worked out from the `env` given in the same call. Each call builds its own state
 * and route table, so several instances can run side by side.
 */
export function createStandIn({ env = process.env, log = () => {}, publicUrl = publicUrlFromEnv(env) } = {}) {
  const keys = keysFromEnv(env);
  // A comma-separated list: spaces are trimmed and empty entries dropped, so a trailing comma does
  // no harm.
  const allowedOrigins = (env.STANDIN_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const plainReplies = env.STANDIN_PLAIN_REPLIES === '1';
  const state = createState();
  // Returned URLs start with the configured address, never with what a request claims as its host.
  const table = routes(state, () => publicUrl);

  function reset() {
    const fresh = createState();
    // Copies the fresh values into the existing object because the route handlers hold a reference
    // to it; with a new object they would go on using the old data.
    Object.assign(state, fresh);
  }

  async function handle(req, res) {
    const cors = corsHeaders(req, allowedOrigins);
    // `extra` defaults to the CORS headers. Callers pass `{}` to withhold them, or a header set of
    // their own.
    const send = (status, type, body, extra = cors) => {
      res.writeHead(status, { ...extra, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    // `req.url` holds only path and query, so `URL` needs a base; its host name is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const refuseForeign = () =>
      send(403, 'application/json', JSON.stringify({ code: 403, msg: '仅限同源访问', data: null }), {});
    // Preflights are answered before any path check. A foreign origin also gets 204, but without
    // the headers its browser looks for.
    if (req.method === 'OPTIONS') return send(204, 'text/plain', '');

    // Dropping empty segments evens out doubled and trailing slashes:
    // "/product//login/doWechatLogin/" ends up as "/login/doWechatLogin".
    let segments = url.pathname.split('/').filter(Boolean);
    let role;
    if (roles.includes(segments[0])) {
      role = segments[0];
      segments = segments.slice(1);
    }
    const path = `/${segments.join('/')}`;

    if (req.method === 'GET') {
      if (path === '/')
        return send(200, 'application/json', JSON.stringify({ name: 'quillora stand-in', roles }));
      if (path === '/__requests') {
        // The log holds decrypted fields, so other sites are refused, and the list goes out
        // without CORS headers.
        if (!sameOriginCaller(req, publicUrl)) return refuseForeign();
        return send(200, 'application/json', JSON.stringify(state.requests), {});
      }
      const auth = webAuthPage(path, url);
      if (auth) return send(auth.status, auth.type, auth.body);
      const policy = policyPage(path, url);
      if (policy) return send(policy.status, policy.type, policy.body, policy.headers);
      const logo = /^\/files\/logo-(\d+)\.png$/.exec(path);
      if (logo && Number(logo[1]) >= 1 && Number(logo[1]) <= LOGO_COUNT)
        return send(
          200,
          'image/png',
          readFileSync(new URL(`./assets/logos/logo-${Number(logo[1])}.png`, import.meta.url)),
        );
      const file = /^\/files\/([\w.-]+)$/.exec(path);
      // Files come from the map in memory, not from disk. An upload that `keepUpload` has dropped
      // falls through to the 404.
      if (file && state.files.has(file[1])) {
        const f = state.files.get(file[1]);
        // Written without `send`, as `uploadHeaders` decides the content type and may turn the
        // file into a download.
        res.writeHead(200, { ...cors, ...uploadHeaders(f.type, f.filename), 'Cache-Control': 'no-store' });
        return res.end(f.data);
      }
      return send(404, 'application/json', JSON.stringify({ code: 404, msg: 'not found', data: null }));
    }
    if (req.method === 'DELETE' && path === '/__requests') {
      if (!sameOriginCaller(req, publicUrl)) return refuseForeign();
      // Clears the whole state, not just the log: accounts, tokens, favourites, history and
      // uploads go as well.
      reset();
      return send(204, 'text/plain', '');
    }
    if (req.method !== 'POST')
      return send(405, 'application/json', JSON.stringify({ code: 405, msg: '只接受 POST', data: null }));

    // May be undefined. The check waits until the `try` below, so that a call to an unknown path
    // is logged and answered in the usual envelope, encrypted with the signing key.
    const route = table[path];
    const hostRole = route?.[0];
    const statistics = hostRole === 'statistics';
    const replyKey = statistics ? keys.bodyKey : keys.signKey;
    // Failures also go out with HTTP status 200; the app has to read `code` inside the envelope.
    const reply = (r) => {
      const text = JSON.stringify(r.envelope);
      if (hostRole === 'business' || plainReplies) return send(200, 'application/json', text);
      return send(200, 'text/plain; charset=utf-8', encrypt(text, replyKey));
    };
    const record = {
      at: new Date().toISOString(),
      role: role ?? hostRole,
      path,
      token: Boolean(req.headers.token),
    };
    // Logged before the body is read and filled in later through the same object, so refused
    // requests appear too. Of the token only its presence is noted.
    logRequest(state.requests, record);

    try {
      if (!route) throw fail(404, `未知接口 ${path}`);
      // A path may come without a role, but a role that is given has to be the one that owns the
      // path.
      if (role && role !== hostRole) throw fail(404, `${path} 不属于 ${role} 服务`);
      const body = await readBody(req);
      const type = req.headers['content-type'] ?? '';
      const ctx = { token: req.headers.token, fields: {}, files: [], raw: {} };

      if (statistics) {
        if (req.headers['x-encrypt'] !== 'aes') throw fail(400, '统计上报须加密');
        let json;
        try {
          json = JSON.parse(decrypt(body.toString('utf8'), keys.bodyKey));
        } catch {
          throw fail(400, '上报内容解密失败');
        }
        ctx.fields = json;
        ctx.raw = json;
      } else if (hostRole === 'business') {
        try {
          ctx.fields = body.length ? JSON.parse(body.toString('utf8')) : {};
        } catch {
          throw fail(400, '请求体不是 JSON');
        }
        ctx.raw = ctx.fields;
      } else {
        let map;
        if (/^multipart\/form-data/i.test(type)) {
          const boundary = boundaryOf(type);
          if (!boundary) throw fail(400, '缺少 multipart boundary');
          map = {};
          let parts;
          try {
            parts = parseMultipart(body, boundary);
          } catch {
            throw fail(400, 'multipart 请求体格式错误');
          }
          for (const part of parts) {
            // A part with a `filename` counts as a file and is not decrypted; the others become
            // fields, just like the entries of a JSON body.
            if (part.filename !== undefined) ctx.files.push(part);
            else map[part.name] = part.data.toString('utf8');
          }
        } else {
          try {
            // An empty body is parsed as `null`, so it gets the message below that an object is
            // expected, not the one about invalid JSON.
            map = JSON.parse(body.toString('utf8') || 'null');
          } catch {
            throw fail(400, '请求体不是 JSON');
          }
          if (map === null || typeof map !== 'object' || Array.isArray(map))
            throw fail(400, '请求体应为 JSON 对象');
        }
        // Comes before decryption, so a missing common parameter is reported ahead of a value that
        // does not decrypt.
        checkCommon(map, hostRole);
        ctx.raw = map;
        ctx.fields = decryptFields(map, keys.signKey);
      }
      // The log keeps both forms, decrypted in `fields` and as received in `raw`, with long texts
      // cut. Files are noted by name and size only.
      record.fields = cutForLog(ctx.fields);
      record.raw = cutForLog(ctx.raw);
      record.files = ctx.files.map((f) => ({ name: f.name, filename: f.filename, size: f.data.length }));
      // Handlers run synchronously and have to return a `Reply`; the next line reads its envelope
      // directly.
      const r = route[1](ctx);
      record.code = r.envelope.code;
      log(`${record.role} ${path} -> ${r.envelope.code}`);
      return reply(r);
    } catch (error) {
      // A thrown `Reply` is the intended answer; anything else becomes code 500 with the error's
      // message.
      const r = error instanceof Reply ? error : fail(500, `服务异常: ${error?.message ?? error}`);
      record.code = r.envelope.code;
      record.error = r.envelope.msg;
      log(`${record.role} ${path} -> ${r.envelope.code} ${r.envelope.msg}`);
      return reply(r);
    }
  }

  // `state()` hands out the live object, so a caller that changes it changes what the handlers
  // see.
  return { handle, state: () => state, reset, keys };
}
