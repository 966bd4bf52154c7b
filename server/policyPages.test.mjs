// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './standIn.mjs';

let server;
let base;

// The empty `env` keeps the developer's own settings out of the keys and allowed origins. Port 0
// lets the system pick a free port, which is known only once `listen` has called back.
beforeAll(async () => {
  const standIn = createStandIn({ env: {}, publicUrl: 'http://app.test/stand-in' });
  server = createServer((req, res) => void standIn.handle(req, res));
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${server.address().port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

describe('stand-in policy pages', () => {
  it.each([
    ['service', '用户协议'],
    ['policy', '隐私政策'],
    ['collect_user_info', '个人信息收集清单'],
    ['third_party_info', '第三方信息共享清单'],
  ])(
    '/policy/%s answers a page titled %s, framable by the app only, without scripts',
    async (name, title) => {
      const res = await fetch(`${base}/policy/${name}?appId=218&aliasCode=006`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      );
      // Policy pages go out with their own headers in place of the CORS ones.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const html = await res.text();
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain('应用 218，渠道 006');
    },
  );

  // `fetch` percent-encodes the query and the server decodes it, so the page gets the raw `<b>` to
  // escape. `toString` is a name that plain objects inherit, so it shows that only the table's own
  // keys count as pages.
  it('escapes the query it echoes and knows no other page', async () => {
    const html = await (await fetch(`${base}/policy/service?appId=<b>&aliasCode="x"`)).text();
    expect(html).toContain('应用 &lt;b&gt;，渠道 &quot;x&quot;');
    expect(html).not.toContain('<b>');
    for (const path of ['/policy/toString', '/policy/', '/policy/service/x'])
      expect((await fetch(`${base}${path}`)).status).toBe(404);
  });
});
