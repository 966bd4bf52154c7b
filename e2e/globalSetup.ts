/**
 * Starts what the browser tests talk to: the stand-in back end and the built app (vite preview of
 * dist-e2e), each on a free port. E2E_DEV=1 serves the sources through the dev server instead, which
 * skips the build while iterating.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * The repository root, one level above this folder; the server script, the build output and Vite's
 * own root are all resolved from it.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the operating system pick an unused port. The probe socket is closed
 * before the promise resolves, because the real server has to bind that same number afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createNetServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/**
 * Polls about every 100 ms until the server answers. Any HTTP response counts, even a 404, since
 * fetch rejects only when no response arrives; the last rejection is quoted in the error once the
 * deadline passes.
 */
async function waitForHttp(url: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      await fetch(url, { method: 'GET' });
      return;
    } catch (error) {
      lastError = error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer: ${lastError}`);
}

export default async function setup(project: TestProject) {
  const closers: (() => Promise<void> | void)[] = [];
  const standInPort = await freePort();
  const standInUrl = `http://127.0.0.1:${standInPort}`;
  // The app's port is chosen first: the stand-in builds the URLs it returns from the app's proxy address.
  const appPort = await freePort();
  let standIn: ChildProcess | undefined;
  // Without the server script nothing is spawned or waited for, yet its URL is still published
  // below.
  if (existsSync(resolve(root, 'server/index.mjs'))) {
    standIn = spawn(process.execPath, [resolve(root, 'server/index.mjs')], {
      env: {
        ...process.env,
        PORT: String(standInPort),
        HOST: '127.0.0.1',
        STANDIN_PUBLIC_URL: `http://127.0.0.1:${appPort}/stand-in`,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    closers.push(() => {
      standIn?.kill();
    });
    await waitForHttp(`${standInUrl}/`, 15000);
  }
  process.env.STANDIN_URL = standInUrl;

  const vite = await import('vite');
  let appUrl: string;
  if (process.env.E2E_DEV === '1') {
    const server = await vite.createServer({
      root,
      mode: 'e2e',
      server: { port: appPort, strictPort: true, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    await server.listen();
    // The trailing slash goes because tests append their own, as in `${app}/?route=/dev/login`.
    appUrl = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
    closers.push(() => server.close());
  } else {
    const outDir = resolve(root, 'dist-e2e');
    if (!existsSync(resolve(outDir, 'index.html')))
      throw new Error('dist-e2e is missing: run `npm run build:e2e` first');
    const server = await vite.preview({
      root,
      build: { outDir },
      preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    appUrl = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
    closers.push(() => new Promise<void>((ok) => server.httpServer.close(() => ok())));
  }
  project.provide('appUrl', appUrl);
  project.provide('standInUrl', standInUrl);

  return async () => {
    for (const close of closers.reverse()) await close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standInUrl: string;
  }
}
