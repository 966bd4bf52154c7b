// Serves the production build in dist/ with the deployment headers (vite preview, see
// vite.config.ts) and the stand-in back end under /stand-in of the same origin; Ctrl-C stops both.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { root, runWithStandIn } from './withStandIn.mjs';

if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('dist/ holds no build: run `npm run build` (or `VITE_USE_STAND_IN=1 npm run build`) first.');
  process.exit(1);
}

runWithStandIn(['preview', '--strictPort'], process.env.PORT ?? '4173');
