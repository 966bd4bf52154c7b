#!/usr/bin/env node
/**
 * Item database in Chromium (SQLite in its worker on the OPFS SAH pool): the first-start seeding
 * time of the 48 built-in templates and the time to load one template's items
 * (`loadTemplateItems`): until it returns the items, and until its write-back of the live date and
 * time has landed as well. Each load starts after the previous write landed.
 *
 *   node bench/watermarkDb.mjs [--runs=5] [--rounds=5]
 *
 * Each seeding run uses a fresh browser profile, so it really is a first start. Goals: seeding
 * 50 ms; a template load 5 ms median, 20 ms at the slowest.
 */
import { benchArgs, median, startBench } from './harness.mjs';

const args = benchArgs();
const runs = Number(args.runs ?? 5);
const rounds = Number(args.rounds ?? 5);

const fmt = (ms) => `${ms.toFixed(2)} ms`;
const SEED_GOAL_MS = 50;
const LOAD_MEDIAN_GOAL_MS = 5;
const LOAD_SLOWEST_GOAL_MS = 20;
const ratio = (value, goal) => `${(value / goal).toFixed(2)}x the goal of ${goal} ms`;
const quantile = (xs, q) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const spread = (xs) =>
  `min ${fmt(Math.min(...xs))}, p90 ${fmt(quantile(xs, 0.9))}, max ${fmt(Math.max(...xs))}`;

const { server, baseUrl, browser } = await startBench();

async function openPage(context) {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/watermarkDb`);
  await page.waitForFunction(() => window.watermarkDb !== undefined, undefined, { timeout: 60000 });
  const opened = await page.evaluate(() => window.watermarkDb.open());
  if (!opened.ok || !opened.persistent)
    throw new Error(`database not durable here: ${JSON.stringify(opened)}`);
  return page;
}

try {
  // warm-up: the dev server transforms and caches the modules once
  {
    const context = await browser.newContext();
    await openPage(context);
    await context.close();
  }

  const seedTimes = [];
  const openTimes = [];
  let loadTimes = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext();
    const started = Date.now();
    const page = await openPage(context);
    openTimes.push(Date.now() - started);
    seedTimes.push(await page.evaluate(() => window.watermarkDb.seed()));
    const count = await page.evaluate(async () => {
      let n = 0;
      for (let id = 0; id < 48; id++) n += (await window.watermarkDb.query(id)).length;
      return n;
    });
    if (count !== 522) throw new Error(`seeded ${count} items, expected 522`);
    if (run === 0) {
      const ids = Array.from({ length: 48 }, (_, i) => i);
      for (let round = 0; round < rounds; round++)
        loadTimes = loadTimes.concat(await page.evaluate((ids) => window.watermarkDb.timeLoads(ids), ids));
    }
    await context.close();
  }

  const returned = loadTimes.map((t) => t.returned);
  const landed = loadTimes.map((t) => t.landed);
  console.log('item database (Chromium, OPFS SAH pool in a worker)');
  console.log(`  open (page load to database open), median of ${runs}: ${fmt(median(openTimes))}`);
  console.log(
    `  first-start seeding of 48 templates (522 items), median of ${runs}: ${fmt(median(seedTimes))} = ${ratio(median(seedTimes), SEED_GOAL_MS)}`,
  );
  console.log(`    runs: ${seedTimes.map((t) => t.toFixed(1)).join(', ')}`);
  console.log(
    `  loadTemplateItems of one template until it returns, ${returned.length} loads: median ${fmt(median(returned))} = ${ratio(median(returned), LOAD_MEDIAN_GOAL_MS)}; slowest ${fmt(Math.max(...returned))} = ${ratio(Math.max(...returned), LOAD_SLOWEST_GOAL_MS)}`,
  );
  console.log(`    ${spread(returned)}`);
  console.log(`  ... until its write-back has landed too: median ${fmt(median(landed))}, ${spread(landed)}`);
} finally {
  await browser.close();
  await server.close();
}
