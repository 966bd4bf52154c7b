#!/usr/bin/env node
/**
 * The batch editor in Chromium (production build) on nine photos of 4000 x 3000: the time from
 * "选择完成" to the editor ready (every page with its watermark), and from "保存" to the result page
 * with its nine pictures, less the page turns the save shows (200 ms turn and 100 ms settle a page);
 * against the floor on the same nine files: decode, draw at each page's displayed size x 3 and
 * encode as JPEG. Also the peak proportional resident memory (PSS) of the browser's processes from the tap that opens
 * the editor to the result page, and how much that is over their level at the tap (the photos are
 * imported into the album first, then the page is reloaded over the stored album).
 *
 *   node bench/batch.bench.mjs [--runs=3] [--no-build]
 *
 * Goals: save less its page turns within 1.5x the floor, the editor open within 300 ms, peak memory
 * within 600 MB.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchArgs, median, startBuiltBench } from './harness.mjs';

const args = benchArgs();
const runs = Number(args.runs ?? 3);
const COUNT = 9;
const PAGE_TURN_MS = 200 + 100;
const GOALS = { saveRatio: 1.5, openMs: 300, peakMb: 600 };

const { baseUrl, browser, close } = await startBuiltBench({ build: !args['no-build'] });
const dir = mkdtempSync(join(tmpdir(), 'batch-bench-'));

/** Proportional resident memory (kB) of a process: shared pages count once over the processes sharing them. */
function pssKb(pid) {
  try {
    const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** Proportional resident memory (MB) of the Chromium processes started by this bench (descendants of it). */
function treeRssMb(rootPid) {
  const children = new Map();
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' });
  for (const line of out.split('\n')) {
    const [pid, ppid, comm = ''] = line.trim().split(/\s+/);
    if (!pid) continue;
    if (!children.has(Number(ppid))) children.set(Number(ppid), []);
    children.get(Number(ppid)).push({ pid: Number(pid), browser: /chrom/i.test(comm) });
  }
  let total = 0;
  const walk = (pid) => {
    for (const c of children.get(pid) ?? []) {
      if (c.browser) total += pssKb(c.pid);
      walk(c.pid);
    }
  };
  walk(rootPid);
  return total / 1024;
}

function sampleMemory(pid) {
  const start = treeRssMb(pid);
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, treeRssMb(pid));
  }, 100);
  return () => {
    clearInterval(timer);
    return { peak: Math.max(peak, treeRssMb(pid)), start };
  };
}

// Nine photo-like JPEGs (gradients, shapes and fine noise, so the decoder has work like a photo's).
async function makePhotos(page) {
  const files = [];
  for (let i = 0; i < COUNT; i++) {
    const base64 = await page.evaluate(async (seed) => {
      const width = 4000;
      const height = 3000;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      let s = seed * 7919 + 1;
      const rnd = () => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, `hsl(${seed * 40},60%,55%)`);
      g.addColorStop(1, `hsl(${seed * 40 + 120},50%,35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      for (let k = 0; k < 1500; k++) {
        ctx.fillStyle = `hsla(${rnd() * 360},${40 + rnd() * 40}%,${30 + rnd() * 50}%,0.6)`;
        ctx.beginPath();
        ctx.ellipse(rnd() * width, rnd() * height, 5 + rnd() * 200, 5 + rnd() * 120, rnd() * 3, 0, 7);
        ctx.fill();
      }
      const noise = ctx.getImageData(0, 0, width, height);
      for (let p = 0; p < noise.data.length; p += 4) {
        const n = (rnd() - 0.5) * 24;
        noise.data[p] += n;
        noise.data[p + 1] += n;
        noise.data[p + 2] += n;
      }
      ctx.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let o = 0; o < bytes.length; o += 0x8000)
        text += String.fromCharCode(...bytes.subarray(o, o + 0x8000));
      return btoa(text);
    }, i);
    const path = join(dir, `P${i + 1}.jpg`);
    writeFileSync(path, Buffer.from(base64, 'base64'));
    files.push(path);
  }
  return files;
}

const tap = (page, route, testId, nth = 0) =>
  page.locator(`.nav-page[data-route="${route}"] [data-testid="${testId}"]`).nth(nth).click();

async function oneRun(files) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/gallery`);
  await page.waitForFunction(() => window.galleryDev !== undefined, undefined, { timeout: 30000 });
  await page.evaluate(() => window.galleryDev.seedTemplates());
  await page.evaluate(() => window.galleryDev.open('/album', { onlyAddWater: false }));
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-testid="empty-state-button"]');
  await (await chooser).setFiles(files);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="album-cell"]').length === n,
    COUNT,
    { timeout: 60000 },
  );
  // A fresh page over the stored album, so that what the import held is not counted below.
  await page.reload();
  await page.waitForFunction(() => window.galleryDev !== undefined, undefined, { timeout: 30000 });
  await page.evaluate(() => window.galleryDev.open('/album', { onlyAddWater: false }));
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="album-cell"]').length === n,
    COUNT,
    { timeout: 60000 },
  );
  await tap(page, '/album', 'album-batch');
  for (let i = 0; i < COUNT; i++) await tap(page, '/album', 'album-cell-tap', i);
  const stopMemory = sampleMemory(process.pid);
  const openStart = Date.now();
  await tap(page, '/album', 'album-next');
  await page.waitForFunction(() => window.galleryDev.imageEdit()?.ready === true, undefined, {
    timeout: 60000,
    polling: 10,
  });
  const openMs = Date.now() - openStart;
  await page.click('[data-testid="image-edit-guide"]');
  await page.waitForSelector('[data-testid="image-edit-save"]');
  // each page's displayed size, for the floor
  const displayed = await page.$$eval('[data-testid="image-edit-boundary"]', (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height };
    }),
  );
  const saveStart = Date.now();
  await page.click('[data-testid="image-edit-save"]');
  await page.waitForSelector('.nav-page[data-route="/imageEditResult"]', { timeout: 120000 });
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="image-edit-result"] img').length === n,
    COUNT,
    { timeout: 60000, polling: 10 },
  );
  const saveMs = Date.now() - saveStart;
  const memory = stopMemory();
  await context.close();
  return { openMs, saveMs, peakMb: memory.peak, addedMb: memory.peak - memory.start, displayed };
}

async function floor(files, displayed) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?route=/dev/gallery`);
  const photos = files.map((f) => readFileSync(f).toString('base64'));
  await page.evaluate((photos) => {
    window.__photos = photos.map(
      (b) => new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
    );
  }, photos);
  const ms = await page.evaluate(async (displayed) => {
    const start = performance.now();
    for (const [i, photo] of window.__photos.entries()) {
      const size = displayed[i];
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(size.width * 3);
      canvas.height = Math.round(size.height * 3);
      const bitmap = await createImageBitmap(photo);
      canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const blob = await new Promise((ok) => canvas.toBlob(ok, 'image/jpeg', 0.95));
      await blob.arrayBuffer();
      canvas.width = 0;
    }
    return performance.now() - start;
  }, displayed);
  await context.close();
  return ms;
}

try {
  const setup = await browser.newContext();
  const setupPage = await setup.newPage();
  await setupPage.goto(`${baseUrl}/?route=/dev/gallery`);
  const files = await makePhotos(setupPage);
  await setup.close();
  const results = [];
  const floors = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(files);
    results.push(r);
    floors.push(await floor(files, r.displayed));
  }
  const pick = (key) => median(results.map((r) => r[key]));
  const floorMs = median(floors);
  const saveMs = pick('saveMs');
  const saveLessTurns = saveMs - COUNT * PAGE_TURN_MS;
  const openMs = pick('openMs');
  const peakMb = pick('peakMb');
  console.log(`batch of ${COUNT} photos 4000x3000, production build, ${runs} runs (median):`);
  console.log(`  editor open (选择完成 to every page ready): ${openMs} ms (goal ${GOALS.openMs} ms)`);
  console.log(
    `  保存 to the result page: ${saveMs} ms, less ${COUNT} page turns of ${PAGE_TURN_MS} ms: ${saveLessTurns} ms`,
  );
  console.log(`  floor (decode, draw at displayed x 3, JPEG, nine times): ${floorMs.toFixed(0)} ms`);
  console.log(`  save / floor: ${(saveLessTurns / floorMs).toFixed(2)} (goal ${GOALS.saveRatio})`);
  console.log(
    `  peak memory of the browser's processes: ${peakMb.toFixed(0)} MB (goal ${GOALS.peakMb} MB), ${pick('addedMb').toFixed(0)} MB over their level at the tap that opens the editor`,
  );
  console.log(
    `  per run: ${results.map((r) => `${r.openMs}/${r.saveMs}/${r.peakMb.toFixed(0)}`).join(', ')} (open ms / save ms / peak MB); floors ${floors.map((f) => f.toFixed(0)).join(', ')} ms`,
  );
  const ok = openMs <= GOALS.openMs && saveLessTurns / floorMs <= GOALS.saveRatio && peakMb <= GOALS.peakMb;
  console.log(`  verdict: ${ok ? 'within the goals' : 'over a goal'}`);
} finally {
  await close();
  rmSync(dir, { recursive: true, force: true });
}
