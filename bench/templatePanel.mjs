#!/usr/bin/env node
/**
 * Template panel in Chromium over the camera screen: the time from the tap on "水印模版" to the first
 * card pictures drawn, and the frame gaps while the panel slides up with its grid scroll, and while
 * the grid is scrolled through all 48 cards (each card draws its template when it comes near).
 *
 *   node bench/templatePanel.mjs [--runs=5]
 *
 * Goal: no frame gap above 50 ms (three frames) while opening and scrolling.
 */
import { benchArgs, median, startBench } from './harness.mjs';

const args = benchArgs();
const runs = Number(args.runs ?? 5);
const fmt = (ms) => `${ms.toFixed(1)} ms`;

const { server, baseUrl, browser } = await startBench();

async function oneRun() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/cameraScreen`);
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 60000 });
  // frame gaps from now on
  await page.evaluate(() => {
    window.__gaps = [];
    let last = performance.now();
    const step = (now) => {
      window.__gaps.push(now - last);
      last = now;
      window.__frame = requestAnimationFrame(step);
    };
    window.__frame = requestAnimationFrame(step);
  });
  const start = Date.now();
  await page.click('[data-testid="camera-templates"]');
  await page.waitForSelector('[data-card-picture="0"] [data-watermark-content]', { timeout: 30000 });
  const firstCards = Date.now() - start;
  await page.waitForTimeout(1300);
  const openGaps = await page.evaluate(() => window.__gaps.splice(0));
  // scroll through the grid, 40 px a frame
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const grid = document.querySelector('[data-testid="template-grid"]');
        grid.scrollTop = 0;
        const step = () => {
          grid.scrollTop += 40;
          if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const scrollGaps = await page.evaluate(() => window.__gaps.splice(0));
  const drawn = await page.$$eval('[data-card-picture] [data-watermark-content]', (els) => els.length);
  await context.close();
  return { firstCards, openMax: Math.max(...openGaps), scrollMax: Math.max(...scrollGaps), drawn };
}

try {
  await oneRun(); // warm-up: the dev server transforms the modules once
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun());
  console.log(`template panel, ${runs} runs (median):`);
  console.log(`  tap to first card pictures: ${fmt(median(results.map((r) => r.firstCards)))}`);
  console.log(`  largest frame gap while opening: ${fmt(median(results.map((r) => r.openMax)))}`);
  console.log(
    `  largest frame gap while scrolling all cards: ${fmt(median(results.map((r) => r.scrollMax)))}`,
  );
  console.log(`  cards drawn after the scroll: ${median(results.map((r) => r.drawn))} of 48`);
} finally {
  await browser.close();
  await server.close();
}
