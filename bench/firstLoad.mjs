#!/usr/bin/env node
/**
 * The first download: the production build opened in Chromium as a returning user (consent and
 * guide already stored) with the fake camera, and every script fetched until the camera's preview
 * has painted its first frame. Prints each script with its gzip size (as a server would send it),
 * the page's scripts and the workers' apart, and the page's total against the goal.
 *
 *   node bench/firstLoad.mjs [--no-build]
 *
 * Goal: at most 100 KB gzip of the page's scripts before the camera's first paint.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchArgs, startBuiltBench } from './harness.mjs';

const GOAL_KB = 100;
const args = benchArgs();
const { baseUrl, browser, outDir, close } = await startBuiltBench({
  build: !args['no-build'],
  launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

const gzipKb = (path) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await context.addInitScript(() => {
    for (const key of ['privacy_status', 'guide_status'])
      localStorage.setItem(`qc.${key}`, JSON.stringify({ t: 'b', v: true }));
  });
  const page = await context.newPage();
  const scripts = [];
  let painted = false;
  const record = (kind) => (target) => {
    const url = new URL(target.url());
    if (!painted && url.origin === baseUrl && url.pathname.endsWith('.js'))
      scripts.push({ kind, path: url.pathname });
  };
  page.on('request', (request) => {
    if (request.resourceType() === 'script') record('page')(request);
  });
  page.on('worker', record('worker'));
  await page.goto(baseUrl);
  await page.waitForFunction(
    () =>
      new Promise((ok) => {
        const video = document.querySelector('[data-testid="camera-preview"]');
        if (!video || video.readyState < 2) return ok(false);
        requestAnimationFrame(() => requestAnimationFrame(() => ok(true)));
      }),
    undefined,
    { timeout: 60000, polling: 100 },
  );
  painted = true;
  const seen = new Set();
  const rows = scripts
    .filter((s) => !seen.has(s.path) && seen.add(s.path))
    .map((s) => ({ ...s, kb: gzipKb(resolve(outDir, `.${s.path}`)) }));
  console.log("scripts fetched before the camera's first paint (gzip, level 9):");
  for (const r of rows) console.log(`  ${r.kind.padEnd(6)} ${r.kb.toFixed(1).padStart(7)} KB  ${r.path}`);
  const total = (kind) => rows.filter((r) => r.kind === kind).reduce((s, r) => s + r.kb, 0);
  const pageKb = total('page');
  console.log(
    `  page scripts: ${pageKb.toFixed(1)} KB (goal ${GOAL_KB} KB, ratio ${(pageKb / GOAL_KB).toFixed(2)})`,
  );
  console.log(
    `  worker scripts: ${total('worker').toFixed(1)} KB (started by the page, not counted in the goal)`,
  );
  console.log(`  verdict: ${pageKb <= GOAL_KB ? 'within the goal' : 'over the goal'}`);
  await context.close();
} finally {
  await close();
}
