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

export default defineConfig({
  server: {
    host: '127.0.0.1',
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
