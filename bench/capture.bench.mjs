#!/usr/bin/env node
/**
 * Photo capture in Chromium with the fake camera at its largest size: the median time from the
 * shutter to the photo being in the media library (overlay render, picture, one decode, watermark
 * drawn, JPEG encode, stored), against the bare floor on a frame of the same camera: decoding it,
 * drawing it on a canvas and encoding it as JPEG at the same quality. Prints both and their ratio,
 * then the shutter-to-saved median again with the CPU slowed down 4 times (Chromium's
 * Emulation.setCPUThrottlingRate, a mid-range phone) beside the 1x one.
 *
 *   node bench/capture.bench.mjs [--runs=7] [--preset=5] [--slow-preset=<preset>]
 *
 * Checks that the timed photo has the camera's size and that the watermark is drawn on it (at the
 * bottom-left, against the plain copy of one more shot); a failed check sets the exit code.
 *
 * Goals: the ratio at most 1.25; at 4x CPU, at most 400 ms from the shutter to the saved photo.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v = '1'] = a.replace(/^--/, '').split('=');
    return [k, v];
  }),
);
const runs = Number(args.runs ?? 7);
const preset = Number(args.preset ?? 5);
/** The preset of the 1x / 4x figures (the same as above unless told). */
const slowPreset = Number(args['slow-preset'] ?? preset);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const vite = await import('vite');
const server = await vite.createServer({
  root,
  mode: 'e2e',
  // Files that change meanwhile must not reload the page under measurement.
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  logLevel: 'silent',
  optimizeDeps: { include: ['@zumer/snapdom', 'html-to-image'] },
});
await server.listen();
const baseUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const open = async () => {
    await page.goto(`${baseUrl}/?route=/dev/capture`);
    await page.waitForFunction(() => window.captureDev?.ready(), undefined, { timeout: 60000 });
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]');
    await page.evaluate(() => document.fonts.ready);
  };
  await open();
  await page.evaluate(
    (p) => window.captureDev.settings({ preset: p, originalStatus: false, noWaterMark: false }),
    preset,
  );
  // The first capture may make the dev server optimise a library and reload the page: warm up, then reopen.
  await page.evaluate(() => window.captureDev.timedShot()).catch(() => undefined);
  await page.waitForTimeout(1500);
  await open();
  const size = await page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-preview"]');
    return { width: video.videoWidth, height: video.videoHeight };
  });

  const result = await page.evaluate(async (runs) => {
    const dev = window.captureDev;
    await dev.timedShot();
    await dev.floor();
    const shots = [];
    const floors = [];
    for (let i = 0; i < runs; i++) {
      shots.push(await dev.timedShot());
      floors.push((await dev.floor()).ms);
    }
    return { shots, floors };
  }, runs);

  const shot = median(result.shots);
  const floor = median(result.floors);
  const mp = ((size.width * size.height) / 1e6).toFixed(1);
  console.log(`photo capture at ${size.width} x ${size.height} (${mp} MP), median of ${runs} runs`);
  console.log(
    `  shutter to saved photo: ${shot.toFixed(0)} ms  (runs: ${result.shots.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  bare floor (decode, draw, JPEG encode): ${floor.toFixed(0)} ms  (runs: ${result.floors.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio: ${(shot / floor).toFixed(2)}  (goal: at most 1.25)`);

  // What was timed must be the real thing: photos of the camera's size with the watermark on them.
  const check = await page.evaluate(async ({ width, height }) => {
    const dev = window.captureDev;
    const [timed] = await dev.images();
    // one shot that also keeps the plain copy: the two differ where the watermark is drawn
    await dev.settings({ originalStatus: true });
    await dev.shutter();
    const [marked, plain] = await dev.images();
    await dev.settings({ originalStatus: false });
    const sized = [timed, marked, plain].every(
      (i) => i && i.mimeType === 'image/jpeg' && i.width === width && i.height === height,
    );
    const diff = await dev.compare(plain.id, marked.id, 12);
    return { sized, sizes: [timed, marked, plain].map((i) => `${i?.width}x${i?.height}`), diff };
  }, size);
  const box = check.diff.box;
  // the watermark sits at the bottom-left, at most 8/15 of the width (the camera's own rule)
  const marked =
    check.diff.changed > 0 &&
    box !== null &&
    box.left <= size.width * 0.05 &&
    box.bottom >= size.height * 0.9 &&
    box.right <= (size.width * 8) / 15 + 16;
  console.log(
    `  check: saved photos ${check.sizes.join(', ')} ${check.sized ? 'are' : 'are NOT'} JPEGs of the camera's size; ` +
      `watermark ${marked ? 'drawn' : 'MISSING or misplaced'} (${check.diff.changed} px changed` +
      `${box ? ` in ${box.left},${box.top}-${box.right},${box.bottom}` : ''})`,
  );
  if (!check.sized || !marked) process.exitCode = 1;

  // A mid-range phone: the same shots at 1x and with the CPU 4 times slower.
  await page.evaluate(
    (p) => window.captureDev.settings({ preset: p, originalStatus: false, noWaterMark: false }),
    slowPreset,
  );
  await open();
  const slowSize = await page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-preview"]');
    return { width: video.videoWidth, height: video.videoHeight };
  });
  const shots = (n) =>
    page.evaluate(async (n) => {
      const dev = window.captureDev;
      await dev.timedShot();
      const times = [];
      for (let i = 0; i < n; i++) times.push(await dev.timedShot());
      return times;
    }, n);
  const at1x = await shots(runs);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let at4x;
  try {
    at4x = await shots(runs);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  console.log(`shutter to saved photo at ${slowSize.width} x ${slowSize.height}, median of ${runs} runs`);
  console.log(`  1x CPU: ${median(at1x).toFixed(0)} ms  (runs: ${at1x.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(
    `  4x CPU: ${median(at4x).toFixed(0)} ms  (runs: ${at4x.map((x) => x.toFixed(0)).join(', ')})  (goal: at most 400 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
