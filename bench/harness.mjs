/**
 * What the Chromium benchmarks share: the project root, `--key=value` arguments, the median, and
 * the app's dev server (mode e2e, a free port on 127.0.0.1) or its production build with the
 * stand-in back end, with a headless system Chromium.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');

/** The command line's `--key=value` arguments as an object; a bare `--key` reads as '1'. */
export function benchArgs(argv = process.argv.slice(2)) {
  return Object.fromEntries(
    argv.map((a) => {
      const [k, v = '1'] = a.replace(/^--/, '').split('=');
      return [k, v];
    }),
  );
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** CHROMIUM_PATH, or the system chromium on PATH (never a downloaded browser). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Starts the dev server (options such as `optimizeDeps` are added to the defaults) and a headless
 * Chromium. Close both with `browser.close()` and `server.close()`.
 */
export async function startBench(serverOptions = {}) {
  const vite = await import('vite');
  const server = await vite.createServer({
    root,
    mode: 'e2e',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
    ...serverOptions,
  });
  await server.listen();
  const baseUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  return { server, baseUrl, browser };
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createNetServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

async function waitForHttp(url, ms) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`${url} did not answer: ${error}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * The production build (mode e2e, so the development pages are in it) of the current sources, in a
 * directory of its own, served by `vite preview` with the deployment headers, and the stand-in back
 * end on a free port behind its `/stand-in` proxy; plus a headless Chromium. `build: false` serves
 * the last build of this bench instead of building again. Close everything with `close()`.
 */
export async function startBuiltBench({ build = true, launchArgs = [] } = {}) {
  const outDir = resolve(root, 'node_modules/.cache/bench-dist');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const vite = await import('vite');
  if (build || !existsSync(resolve(outDir, 'index.html'))) {
    await vite.build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const standInPort = await freePort();
  const appPort = await freePort();
  const standIn = spawn(process.execPath, [resolve(root, 'server/index.mjs')], {
    env: {
      ...process.env,
      PORT: String(standInPort),
      HOST: '127.0.0.1',
      STANDIN_PUBLIC_URL: `http://127.0.0.1:${appPort}/stand-in`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const standInUrl = `http://127.0.0.1:${standInPort}`;
  await waitForHttp(`${standInUrl}/`, 15000);
  // vite.config.ts reads the proxy's target from here when preview loads it.
  process.env.STANDIN_URL = standInUrl;
  const preview = await vite.preview({
    root,
    mode: 'e2e',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const baseUrl = preview.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...launchArgs],
  });
  const close = async () => {
    await browser.close();
    await new Promise((ok) => preview.httpServer.close(() => ok()));
    standIn.kill();
  };
  return { baseUrl, browser, outDir, close };
}

/** Slows the page's CPU by `rate` (4: a mid-range phone) through the DevTools protocol. */
export async function throttleCpu(page, rate) {
  if (!rate || rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
