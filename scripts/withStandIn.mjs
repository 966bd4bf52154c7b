// Runs the stand-in back end beside a Vite command (the dev server or the preview of a build) on
// the app's port, with the stand-in reachable under /stand-in of the app's origin; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** `viteArgs` come before the host and port; `appPort` is the app's port. */
export function runWithStandIn(viteArgs, appPort) {
  const standInPort = process.env.STANDIN_PORT ?? '8787';
  const children = [];
  if (existsSync(resolve(root, 'server/index.mjs'))) {
    children.push(
      spawn(process.execPath, [resolve(root, 'server/index.mjs')], {
        stdio: 'inherit',
        env: {
          ...process.env,
          PORT: standInPort,
          HOST: '127.0.0.1',
          STANDIN_PUBLIC_URL: `http://127.0.0.1:${appPort}/stand-in`,
        },
      }),
    );
  }
  children.push(
    spawn(
      process.execPath,
      [
        resolve(root, 'node_modules/vite/bin/vite.js'),
        ...viteArgs,
        '--host',
        // HOST=0.0.0.0 lets a phone on the same network open it (with DEV_HTTPS_CERT and DEV_HTTPS_KEY).
        process.env.HOST ?? '127.0.0.1',
        '--port',
        appPort,
      ],
      {
        stdio: 'inherit',
        env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${standInPort}` },
      },
    ),
  );
  const stop = (code = 0) => {
    for (const c of children) c.kill();
    process.exit(code);
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  for (const c of children) c.on('exit', (code) => code && stop(code));
}
