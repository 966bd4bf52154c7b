// Stand-ins for the WeChat and Alipay web authorisation pages: each answers at once, as a user who
// agrees would, by sending the browser back to its redirect_uri with a fresh code and the state it
// was given. GET /oauth/wechat?redirect_uri&state... -> redirect_uri?code&state;
// GET /oauth/alipay?redirect_uri&state... -> redirect_uri?auth_code&state&app_id&scope.
// A "deny=1" parameter sends the user back without a code (a refused authorisation).
import { randomUUID } from 'node:crypto';

const escapeHtml = (s) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

function page(target, provider) {
  const href = escapeHtml(target);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${provider}授权</title>
<meta http-equiv="refresh" content="0;url=${href}"></head>
<body><p>${provider}授权中…</p><p><a href="${href}">返回应用</a></p></body></html>`;
}

/** The reply of an authorisation page, or undefined when the path is not one of them. */
export function webAuthPage(path, url) {
  const provider = path === '/oauth/wechat' ? 'wechat' : path === '/oauth/alipay' ? 'alipay' : undefined;
  if (!provider) return undefined;
  const redirect = url.searchParams.get('redirect_uri') ?? '';
  let target;
  try {
    target = new URL(redirect);
  } catch {
    return { status: 400, type: 'text/plain; charset=utf-8', body: 'redirect_uri 无效' };
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return { status: 400, type: 'text/plain; charset=utf-8', body: 'redirect_uri 无效' };
  const state = url.searchParams.get('state') ?? '';
  const denied = url.searchParams.get('deny') === '1';
  const code = `${provider === 'wechat' ? 'wx' : 'ali'}-${randomUUID().replace(/-/g, '')}`;
  if (provider === 'wechat') {
    if (!denied) target.searchParams.set('code', code);
    target.searchParams.set('state', state);
  } else {
    if (!denied) target.searchParams.set('auth_code', code);
    target.searchParams.set('state', state);
    target.searchParams.set('app_id', url.searchParams.get('app_id') ?? '');
    target.searchParams.set('scope', url.searchParams.get('scope') ?? 'auth_user');
  }
  return {
    status: 200,
    type: 'text/html; charset=utf-8',
    body: page(target.toString(), provider === 'wechat' ? '微信' : '支付宝'),
  };
}
