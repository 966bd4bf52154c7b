#!/usr/bin/env node
/**
 * Template panel in Chromium over the camera screen, on the production build with the CPU slowed
 * like a mid-range phone's (4x by default, DevTools' CPU throttling): the time from the tap on
 * "水印模版" to the first card pictures drawn, the frame gaps while the panel slides up, and the frame
 * gaps while the grid is scrolled through all 48 cards (each card draws its template when it comes
 * near).
 *
 *   node bench/templatePanel.mjs [--runs=5] [--cpu=4] [--no-build]
 *
 * Goal at 4x: the first cards within 500 ms, no frame gap above 50 ms while scrolling.
 */
import { benchArgs, median, startBuiltBench, throttleCpu } from './harness.mjs';

const args = benchArgs();
const runs = Number(args.runs ?? 5);
const cpu = Number(args.cpu ?? 4);
const fmt = (ms) => `${ms.toFixed(1)} ms`;
const FIRST_CARDS_GOAL = 500;
const FRAME_GOAL = 50;

const { baseUrl, browser, close } = await startBuiltBench({ build: !args['no-build'] });

async function oneRun() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/cameraScreen`);
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 60000 });
  await page.evaluate(() => document.fonts.ready);
  await throttleCpu(page, cpu);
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
  return {
    firstCards,
    openMax: Math.max(...openGaps),
    scrollMax: Math.max(...scrollGaps),
    scrollSlow: scrollGaps.filter((g) => g > FRAME_GOAL).length,
    scrollFrames: scrollGaps.length,
    drawn,
  };
}

try {
  await oneRun(); // warm-up
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun());
  const pick = (key) => median(results.map((r) => r[key]));
  const firstCards = pick('firstCards');
  const scrollMax = pick('scrollMax');
  console.log(`template panel, production build, CPU ${cpu}x slower, ${runs} runs (median):`);
  console.log(
    `  tap to first card pictures: ${fmt(firstCards)} (goal ${FIRST_CARDS_GOAL} ms, ratio ${(firstCards / FIRST_CARDS_GOAL).toFixed(2)})`,
  );
  console.log(`  largest frame gap while opening: ${fmt(pick('openMax'))}`);
  console.log(
    `  largest frame gap while scrolling all cards: ${fmt(scrollMax)} (goal ${FRAME_GOAL} ms, ratio ${(scrollMax / FRAME_GOAL).toFixed(2)})`,
  );
  console.log(`  scroll frames over ${FRAME_GOAL} ms: ${pick('scrollSlow')} of ${pick('scrollFrames')}`);
  console.log(`  cards drawn after the scroll: ${pick('drawn')} of 48`);
  console.log(
    `  per run: ${results.map((r) => `${r.firstCards}/${r.scrollMax.toFixed(0)}`).join(', ')} (first cards / worst scroll frame, ms)`,
  );
  const ok = firstCards <= FIRST_CARDS_GOAL && scrollMax <= FRAME_GOAL;
  console.log(`  verdict: ${ok ? 'within the goal' : 'over the goal'}`);
} finally {
  await close();
}
