#!/usr/bin/env node
/**
 * Item database in Chromium (SQLite in its worker on the OPFS SAH pool): the first-start seeding
 * time of the 48 built-in templates and the time to load one template's items
 * (`loadTemplateItems`, with its write-back of the live date and time).
 *
 *   node bench/watermarkDb.mjs [--runs=5] [--rounds=5]
 *
 * Each seeding run uses a fresh browser profile, so it really is a first start. Goals on this
 * machine: seeding under 100 ms, a template load under 5 ms.
 */
import { benchArgs, median, startBench } from './harness.mjs';

const args = benchArgs();
const runs = Number(args.runs ?? 5);
const rounds = Number(args.rounds ?? 5);

const fmt = (ms) => `${ms.toFixed(2)} ms`;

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

  console.log('item database (Chromium, OPFS SAH pool in a worker)');
  console.log(`  open (page load to database open), median of ${runs}: ${fmt(median(openTimes))}`);
  console.log(
    `  first-start seeding of 48 templates (522 items), median of ${runs}: ${fmt(median(seedTimes))}  [goal < 100 ms]  runs: ${seedTimes.map((t) => t.toFixed(1)).join(', ')}`,
  );
  console.log(
    `  loadTemplateItems of one template, median of ${loadTimes.length}: ${fmt(median(loadTimes))}, slowest ${fmt(Math.max(...loadTimes))}  [goal < 5 ms]`,
  );
} finally {
  await browser.close();
  await server.close();
}
