import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

// The stand-in back end runs as its own process; the app reaches it through this proxy so that
// every host role shares the app's origin during development and tests.
const standInUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';

// Cross-origin isolation lets the multi-thread video engine run; "credentialless" keeps plain
// cross-origin images loadable.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

// A phone on the same network needs https for the camera and location: DEV_HTTPS_CERT and
// DEV_HTTPS_KEY name a (self-signed) certificate and its key for the dev server.
const devHttps =
  process.env.DEV_HTTPS_CERT && process.env.DEV_HTTPS_KEY
    ? { cert: readFileSync(process.env.DEV_HTTPS_CERT), key: readFileSync(process.env.DEV_HTTPS_KEY) }
    : undefined;

export default defineConfig({
  server: {
    host: '127.0.0.1',
    https: devHttps,
    headers: isolationHeaders,
    proxy: { '/stand-in': { target: standInUrl, changeOrigin: true, rewrite: (p) => p.replace(/^\/stand-in/, '') } },
  },
  preview: {
    host: '127.0.0.1',
    headers: isolationHeaders,
    proxy: { '/stand-in': { target: standInUrl, changeOrigin: true, rewrite: (p) => p.replace(/^\/stand-in/, '') } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});
