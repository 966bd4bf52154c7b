#!/usr/bin/env node
/**
 * Screenshots the development templates page in Chromium (375 x 812, pixel ratio 2) and puts every
 * template's card into one contact-sheet PNG under out/ for review.
 *
 *   node scripts/contactSheet.mjs [--ids=0,2,17] [--fill=0] [--time=2024-05-01T14:30:05] [--out=out/templates.png]
 *
 * Without --ids (and unless --fixes=0) it also writes the sheets that show the hard cases: a long
 * project name in every one-line headline and caption (out/templates-long.png), the templates whose
 * text sits straight on the photo over a white and a black picture (templates-white.png,
 * templates-black.png), and prints the phase of the live clock against the wall-clock second.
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

/** Screenshots every card of the templates page opened with `params` and writes them as one sheet. */
async function sheet(context, params, file) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const query = new URLSearchParams({ route: '/dev/templates', ...params });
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
  await page.close();
  if (!existsSync(dirname(file))) mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`contact sheet of ${ids.length} templates: ${file}`);
}

/**
 * The live clock of templates 1 and 17: for a few seconds, how many milliseconds after the wall-clock
 * second each shown second appeared (0 to 50 is on time).
 */
async function clockPhase(context) {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/templates&ids=1,17`);
  await page.waitForSelector('[data-template-card] [data-testid="time-text"]', { timeout: 30000 });
  const lags = await page.evaluate(
    () =>
      new Promise((done) => {
        const texts = [...document.querySelectorAll('[data-capture-boundary] [data-testid="time-text"]')];
        const last = texts.map((t) => t.textContent);
        const lags = texts.map(() => []);
        const observer = new MutationObserver(() => {
          const now = Date.now();
          texts.forEach((t, i) => {
            if (t.textContent !== last[i]) {
              last[i] = t.textContent;
              lags[i].push(now % 1000);
            }
          });
        });
        for (const t of texts) observer.observe(t, { characterData: true, childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          done(lags);
        }, 4200);
      }),
  );
  console.log(`clock phase, ms after the wall-clock second: template 1 ${lags[0]}; template 17 ${lags[1]}`);
  await page.close();
}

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
  const time = args.time ?? '2024-05-01T14:30:05';
  await sheet(context, { fill: args.fill ?? '1', time, ...(args.ids ? { ids: args.ids } : {}) }, outFile);
  if (!args.ids && args.fixes !== '0') {
    const base = outFile.replace(/\.png$/, '');
    // one-line slots with a long project name: title bars, headline bands, banner captions
    await sheet(
      context,
      {
        fill: '1',
        time,
        long: '1',
        ids: '10,11,13,14,15,22,23,24,25,26,27,31,32,33,34,35,36,37,38,39,44,45,47',
      },
      `${base}-long.png`,
    );
    // text straight on the photo, on a white sky and on a black night
    for (const bg of ['white', 'black'])
      await sheet(context, { fill: '1', time, bg, ids: '0,1,12,16,40,41,42,43,46' }, `${base}-${bg}.png`);
    await clockPhase(context);
  }
} finally {
  await browser.close();
  await server?.close();
}
