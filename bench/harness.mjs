/**
 * What the Chromium benchmarks share: the project root, `--key=value` arguments, the median, and
 * the app's dev server (mode e2e, a free port on 127.0.0.1) with a headless system Chromium.
 */
import { execFileSync } from 'node:child_process';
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
