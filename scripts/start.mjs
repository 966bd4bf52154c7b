// Runs the stand-in back end and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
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
        STANDIN_PUBLIC_URL: `http://127.0.0.1:${process.env.PORT ?? '5173'}/stand-in`,
      },
    }),
  );
}
children.push(
  spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      // HOST=0.0.0.0 lets a phone on the same network open it (with DEV_HTTPS_CERT and DEV_HTTPS_KEY).
      process.env.HOST ?? '127.0.0.1',
      '--port',
      process.env.PORT ?? '5173',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${standInPort}` },
    },
  ),
);

const stop = () => {
  for (const c of children) c.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
