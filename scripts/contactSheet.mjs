#!/usr/bin/env node
/**
 * Screenshots the development templates page in Chromium (375 x 812, pixel ratio 2) and puts every
 * template's card into one contact-sheet PNG under out/ for review.
 *
 *   node scripts/contactSheet.mjs [--ids=0,2,17] [--fill=0] [--time=2024-05-01T14:30:05] [--out=out/templates.png]
 *
 * It starts its own dev server unless --url=http://127.0.0.1:5173 points at a running one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v = '1'] = a.replace(/^--/, '').split('=');
    return [k, v];
  }),
);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

const COLUMNS = Number(args.columns ?? 4);
const outFile = resolve(root, args.out ?? 'out/templates.png');

let server;
let baseUrl = args.url;
if (!baseUrl) {
  const vite = await import('vite');
  server = await vite.createServer({
    root,
    mode: 'e2e',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  baseUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const query = new URLSearchParams({
    route: '/dev/templates',
    fill: args.fill ?? '1',
    time: args.time ?? '2024-05-01T14:30:05',
  });
  if (args.ids) query.set('ids', args.ids);
  await page.goto(`${baseUrl}/?${query}`);
  await page.waitForSelector('[data-templates-page] [data-template-card]', { timeout: 30000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const ids = await page.$$eval('[data-template-card]', (els) =>
    els.map((e) => e.getAttribute('data-template-card')),
  );
  const shots = [];
  for (const id of ids) {
    const card = page.locator(`[data-template-card="${id}"]`);
    await card.scrollIntoViewIfNeeded();
    shots.push((await card.screenshot()).toString('base64'));
  }
  // Compose the sheet in the page itself: a canvas grid of the card screenshots.
  const dataUrl = await page.evaluate(
    async ({ shots, columns }) => {
      const images = await Promise.all(
        shots.map(
          (b64) =>
            new Promise((ok, fail) => {
              const img = new Image();
              img.onload = () => ok(img);
              img.onerror = fail;
              img.src = `data:image/png;base64,${b64}`;
            }),
        ),
      );
      const cellW = Math.max(...images.map((i) => i.width));
      const rows = Math.ceil(images.length / columns);
      const rowHeights = Array.from({ length: rows }, (_, r) =>
        Math.max(...images.slice(r * columns, r * columns + columns).map((i) => i.height)),
      );
      const canvas = document.createElement('canvas');
      canvas.width = cellW * Math.min(columns, images.length);
      canvas.height = rowHeights.reduce((a, b) => a + b, 0);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#111';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      let y = 0;
      images.forEach((img, i) => {
        const r = Math.floor(i / columns);
        if (i % columns === 0 && i > 0) y += rowHeights[r - 1];
        ctx.drawImage(img, (i % columns) * cellW, y);
      });
      return canvas.toDataURL('image/png');
    },
    { shots, columns: COLUMNS },
  );
  if (!existsSync(dirname(outFile))) mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`contact sheet of ${ids.length} templates: ${outFile}`);
} finally {
  await browser.close();
  await server?.close();
}
