import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { deploymentHeaders, isolationHeaders } from './scripts/deploymentHeaders';

// The stand-in back end runs as its own process; the app reaches it through this proxy so that
// every host role shares the app's origin during development and tests.
const standInUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';
const standInProxy = {
  '/stand-in': { target: standInUrl, changeOrigin: true, rewrite: (p: string) => p.replace(/^\/stand-in/, '') },
};

// A phone on the same network needs https for the camera and location: DEV_HTTPS_CERT and
// DEV_HTTPS_KEY name a (self-signed) certificate and its key for the dev server.
const devHttps =
  process.env.DEV_HTTPS_CERT && process.env.DEV_HTTPS_KEY
    ? { cert: readFileSync(process.env.DEV_HTTPS_CERT), key: readFileSync(process.env.DEV_HTTPS_KEY) }
    : undefined;

/**
 * Takes the hidden source maps out of the build and writes them beside it (`dist/` gives
 * `dist-sourcemaps/`, with the same folders), so that deploying the build folder does not publish
 * them. Each build replaces the maps of the one before.
 */
function sourceMapsBesideBuild(): Plugin {
  let maps: { fileName: string; source: string | Uint8Array }[] = [];
  return {
    name: 'source-maps-beside-build',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      maps = [];
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !fileName.endsWith('.map')) continue;
        maps.push({ fileName, source: file.source });
        delete bundle[fileName];
      }
    },
    writeBundle(options) {
      if (!options.dir) return;
      const outDir = resolve(options.dir);
      const mapDir = resolve(dirname(outDir), `${basename(outDir)}-sourcemaps`);
      rmSync(mapDir, { recursive: true, force: true });
      for (const { fileName, source } of maps) {
        const target = resolve(mapDir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, source);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [sourceMapsBesideBuild()],
  server: {
    host: '127.0.0.1',
    https: devHttps,
    // no Content-Security-Policy here: the development server's live reload needs what it forbids
    headers: isolationHeaders,
    proxy: standInProxy,
  },
  preview: {
    host: '127.0.0.1',
    // the headers of a deployment, so that the built app is tested under them
    headers: deploymentHeaders(loadEnv(mode, process.cwd(), 'VITE_')),
    proxy: standInProxy,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: {
    format: 'es' as const,
    rolldownOptions: { output: { sourcemapExcludeSources: true } },
  },
  // Maps for reading our own crash reports: not linked from the files, without the sources in them,
  // and written beside the build folder rather than into it (see sourceMapsBesideBuild).
  build: {
    target: 'es2022',
    // Pictures are files of their own, fetched when a page shows them, never text inside the scripts.
    assetsInlineLimit: 0,
    sourcemap: 'hidden' as const,
    rolldownOptions: { output: { sourcemapExcludeSources: true } },
  },
}));
