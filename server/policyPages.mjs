// Small policy pages of our own in place of the policy host (user agreement, privacy policy and the
// two information lists), so that the in-app web page has something to show in development and
// tests: GET /policy/<page>?appId&aliasCode. They are framed by the app, so they send a policy of
// their own (no scripts, framing by the app's origin only) instead of the app's.

const pages = {
  service: '用户协议',
  policy: '隐私政策',
  collect_user_info: '个人信息收集清单',
  third_party_info: '第三方信息共享清单',
};

const escapeHtml = (s) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

export const policyPageHeaders = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** The reply of a policy page, or undefined when the path is not one of them. */
export function policyPage(path, url) {
  const name = /^\/policy\/(\w+)$/.exec(path)?.[1];
  if (!name || !Object.hasOwn(pages, name)) return undefined;
  const title = pages[name];
  const appId = escapeHtml(url.searchParams.get('appId') ?? '');
  const channel = escapeHtml(url.searchParams.get('aliasCode') ?? '');
  const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}h1{font-size:20px}</style></head>
<body><h1 data-testid="policy-page-heading">${title}</h1>
<p>本页为开发与测试用的示例文本（应用 ${appId}，渠道 ${channel}）。</p></body></html>`;
  return { status: 200, type: 'text/html; charset=utf-8', body, headers: policyPageHeaders };
}
