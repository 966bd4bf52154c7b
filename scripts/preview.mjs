// Serves the production build in dist/ with the deployment headers (vite preview, see
// vite.config.ts) and the stand-in back end under /stand-in of the same origin; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '4173';
const standInPort = process.env.STANDIN_PORT ?? '8787';

if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('dist/ holds no build: run `npm run build` (or `VITE_USE_STAND_IN=1 npm run build`) first.');
  process.exit(1);
}

const children = [
  spawn(process.execPath, [resolve(root, 'server/index.mjs')], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: standInPort,
      HOST: '127.0.0.1',
      STANDIN_PUBLIC_URL: `http://127.0.0.1:${port}/stand-in`,
    },
  }),
  spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--host',
      process.env.HOST ?? '127.0.0.1',
      '--port',
      port,
      '--strictPort',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${standInPort}` },
    },
  ),
];

const stop = (code = 0) => {
  for (const c of children) c.kill();
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const c of children) c.on('exit', (code) => code && stop(code));
