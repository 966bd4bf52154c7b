#!/usr/bin/env node
/**
 * Watermark capture in Chromium: the median time to capture a watermark as a PNG at pixel ratio 3 with
 * snapdom and with html-to-image (the shown time moves before every capture, as the live clock does),
 * and the median time of one clock tick's re-render (render, commit and layout) of each template.
 *
 *   node bench/watermarkCapture.mjs [--ids=0,1,18,21] [--runs=15]
 *
 * Goals on this machine: capture under 50 ms for a typical template, a tick under 2 ms. Each
 * template's two pictures are checked: not blank (drawn pixels in more than one colour) and alike
 * (same size, and at least 90% of the 6 px blocks either drew are drawn by both); a failed check sets the exit code. The captured images
 * are written to bench/out/ for a look.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { benchArgs, root, startBench } from './harness.mjs';

const args = benchArgs();
const ids = (args.ids ?? '0,1,12,16,18,21,46').split(',').map(Number);
const runs = Number(args.runs ?? 15);

const { server, baseUrl, browser } = await startBench({
  // both libraries up front, so the dev server does not reload the page when one is first imported
  optimizeDeps: { include: ['@zumer/snapdom', 'html-to-image'] },
});
const outDir = resolve(root, 'bench/out');
mkdirSync(outDir, { recursive: true });

try {
  const page = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 })
  ).newPage();
  const url = `${baseUrl}/?route=/dev/templates&fill=1&time=2024-05-01T14:30:05&ids=${ids.join(',')}`;
  const open = async () => {
    await page.goto(url);
    await page.waitForSelector('[data-template-card] [data-watermark-content]');
    await page.evaluate(() => document.fonts.ready);
  };
  // A first import of a library can make the dev server optimise it and reload the page: warm up, then reopen.
  await open();
  await page
    .evaluate(async (id) => {
      await window.__templatesPage.captureWith(id, 'snapdom');
      await window.__templatesPage.captureWith(id, 'html-to-image');
    }, ids[0])
    .catch(() => undefined);
  await page.waitForTimeout(1500);
  await open();

  const results = await page.evaluate(
    async ({ ids, runs }) => {
      const hook = window.__templatesPage;
      const median = (xs) => {
        const s = [...xs].sort((a, b) => a - b);
        return s[Math.floor(s.length / 2)];
      };
      const pixels = async (blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        bitmap.close();
        return ctx.getImageData(0, 0, canvas.width, canvas.height);
      };
      // Not blank: some pixels drawn, in more than one colour. Alike: the same size and few pixels
      // far apart (the two libraries rasterise text and edges a little differently).
      const compare = async (a, b) => {
        const [x, y] = [await pixels(a), await pixels(b)];
        const drawn = (d) => {
          let opaque = 0;
          const colours = new Set();
          for (let i = 0; i < d.data.length; i += 4) {
            if (d.data[i + 3] < 16) continue;
            opaque++;
            if (colours.size < 4) colours.add((d.data[i] << 16) | (d.data[i + 1] << 8) | d.data[i + 2]);
          }
          return { share: opaque / (d.width * d.height), colours: colours.size };
        };
        const result = { sizes: [`${x.width}x${x.height}`, `${y.width}x${y.height}`] };
        result.drawn = [drawn(x), drawn(y)];
        if (x.width !== y.width || x.height !== y.height) return { ...result, overlap: 0 };
        // 6 px blocks (2 logical px), so that a glyph's edge a pixel over does not count, a missing part does;
        // the libraries draw colours and shadows a little differently, so only where they drew is compared
        const B = 6;
        const block = (d, bx, by) => {
          const sum = [0, 0, 0, 0];
          for (let yy = by; yy < Math.min(by + B, d.height); yy++)
            for (let xx = bx; xx < Math.min(bx + B, d.width); xx++) {
              const i = (yy * d.width + xx) * 4;
              const a = d.data[i + 3] / 255;
              sum[0] += d.data[i] * a;
              sum[1] += d.data[i + 1] * a;
              sum[2] += d.data[i + 2] * a;
              sum[3] += d.data[i + 3];
            }
          return sum.map((v) => v / (B * B));
        };
        // where each drew (mean alpha of a block over 32): the share of drawn blocks both drew
        let both = 0;
        let either = 0;
        for (let by = 0; by < x.height; by += B)
          for (let bx = 0; bx < x.width; bx += B) {
            const [p, q] = [block(x, bx, by)[3] > 32, block(y, bx, by)[3] > 32];
            if (p && q) both++;
            if (p || q) either++;
          }
        return { ...result, overlap: either > 0 ? both / either : 0 };
      };
      const out = [];
      for (const id of ids) {
        const controller = hook.controllers.get(id);
        const row = { id };
        // one clock tick: move the time, notify, let Preact render and commit, then lay out
        const ticks = [];
        for (let i = 0; i < runs * 4; i++) {
          controller.time.value = new Date(controller.time.peek().getTime() + 1000);
          const t0 = performance.now();
          controller.notify();
          await Promise.resolve();
          void controller.boundaryKey.current.offsetHeight;
          ticks.push(performance.now() - t0);
        }
        row.tickMs = median(ticks);
        for (const library of ['snapdom', 'html-to-image']) {
          await hook.captureWith(id, library); // warm-up: library load and picture caches
          const times = [];
          let blob;
          for (let i = 0; i < runs; i++) {
            controller.time.value = new Date(controller.time.peek().getTime() + 1000);
            controller.notify();
            const t0 = performance.now();
            blob = await hook.captureWith(id, library);
            times.push(performance.now() - t0);
          }
          row[library] = median(times);
          row[`${library}Blob`] = blob;
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let bin = '';
          for (const b of bytes) bin += String.fromCharCode(b);
          row[`${library}Png`] = btoa(bin);
        }
        row.check = await compare(row.snapdomBlob, row['html-to-imageBlob']);
        delete row.snapdomBlob;
        delete row['html-to-imageBlob'];
        out.push(row);
      }
      return out;
    },
    { ids, runs },
  );

  console.log(
    `watermark capture at pixel ratio 3, median of ${runs} (ms); clock tick re-render, median of ${runs * 4} (ms)`,
  );
  console.log('template  snapdom  html-to-image  tick');
  for (const r of results) {
    console.log(
      `${String(r.id).padStart(8)}  ${r.snapdom.toFixed(1).padStart(7)}  ${r['html-to-image'].toFixed(1).padStart(13)}  ${r.tickMs.toFixed(2).padStart(5)}`,
    );
    writeFileSync(resolve(outDir, `capture-${r.id}-snapdom.png`), Buffer.from(r.snapdomPng, 'base64'));
    writeFileSync(
      resolve(outDir, `capture-${r.id}-html-to-image.png`),
      Buffer.from(r['html-to-imagePng'], 'base64'),
    );
  }
  let failed = 0;
  for (const r of results) {
    const { drawn, overlap, sizes } = r.check;
    const blank = drawn.some((d) => d.share < 0.01 || d.colours < 2);
    const alike = overlap >= 0.9;
    if (blank || !alike) failed++;
    console.log(
      `  check ${r.id}: ${sizes.join(' / ')}, drawn ${drawn.map((d) => `${(d.share * 100).toFixed(0)}%`).join(' / ')} ` +
        `${blank ? 'BLANK' : 'not blank'}, drawn in the same places: ${(overlap * 100).toFixed(1)}% of 6 px blocks, ${alike ? 'alike' : 'NOT alike'}`,
    );
  }
  if (failed > 0) process.exitCode = 1;
  const med = (k) => results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  console.log(
    `median over templates: snapdom ${med('snapdom').toFixed(1)} ms, html-to-image ${med('html-to-image').toFixed(1)} ms, tick ${med('tickMs').toFixed(2)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
