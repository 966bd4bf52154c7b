/**
 * Watermark job benchmark: the same 20-second and 60-second 720p job (two minute pictures and the
 * running clock, hardware attempt first as the app runs it) through the system ffmpeg and through
 * ffmpeg.wasm in Chromium, single-thread and, on the cross-origin isolated page, multi-thread.
 * Prints each time and its ratio to native. Goal: multi-thread at most 2 x native.
 *
 *   node bench/video.bench.mjs            (BENCH_RUNS=3 for the median of three runs each)
 *
 * Builds the app (mode e2e) into a temporary directory and serves it with vite preview; the clips
 * are made with the system ffmpeg and handed to the page through request interception.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { median, root } from './harness.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 1);
const work = mkdtempSync(join(tmpdir(), 'video-bench-'));
const outDir = join(work, 'dist');

function makeClip(path, seconds) {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1280x720:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path,
  ]);
  return path;
}

// Ten seconds before a minute ends: both clips touch two minutes.
const startTime = new Date(2024, 4, 1, 10, 0, 50);

const clips = [
  { name: '20 s 720p', file: makeClip(join(work, 'clip20.mp4'), 20) },
  { name: '60 s 720p', file: makeClip(join(work, 'clip60.mp4'), 60) },
];
const warmClip = makeClip(join(work, 'warm.mp4'), 2);

// Native: the processor's own argument arrays through the system ffmpeg.
const loader = await createServer({
  root,
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
});
const { VideoProcessor } = await loader.ssrLoadModule('/src/video/videoProcessor.ts');
const { NativeVideoEngine } = await loader.ssrLoadModule('/src/video/testing/nativeVideoEngine.ts');
const { MemoryFileStore } = await loader.ssrLoadModule('/src/platform/fileStore/index.ts');
const { SegmentUnit, WatermarkKind, overlayLayoutFor } = await loader.ssrLoadModule(
  '/src/video/videoWatermarkRequest.ts',
);
const { setLogSink } = await loader.ssrLoadModule('/src/app/logger.ts');
const { launchBrowser, phoneContext } = await loader.ssrLoadModule('/e2e/browser.ts');
setLogSink(() => undefined);

async function nativeTime(file, threads) {
  const engine = new NativeVideoEngine({ parent: work, threads });
  const files = new MemoryFileStore();
  const processor = new VideoProcessor({ files, engine: async () => engine });
  await files.write('documents/clip.mp4', new Uint8Array(readFileSync(file)));
  const png = execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=600x160',
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-c:v',
    'png',
    'pipe:1',
  ]);
  await files.write('temp/a.png', new Uint8Array(png));
  await files.write('temp/b.png', new Uint8Array(png));
  const began = performance.now();
  const result = await processor.addWatermarkToVideo({
    videoPath: 'documents/clip.mp4',
    watermarkImagePaths: ['temp/a.png', 'temp/b.png'],
    startTime,
    overlayLayout: overlayLayoutFor(0.6),
    segmentUnit: SegmentUnit.minute,
    watermarkKind: WatermarkKind.common,
    fastMode: true,
  });
  const ms = performance.now() - began;
  engine.dispose();
  if (result.kind !== 'success') throw new Error(`native job failed: ${result.message}`);
  return ms;
}

console.log('building the app ...');
await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
});
const appUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await launchBrowser();
const page = await (await phoneContext(browser)).newPage();
const served = new Map([['warm.mp4', warmClip], ...clips.map((c) => [c.file.split('/').pop(), c.file])]);
await page.route('**/__bench/*', (route) => {
  const name = new URL(route.request().url()).pathname.split('/').pop();
  return route.fulfill({ body: readFileSync(served.get(name)), contentType: 'video/mp4' });
});
await page.goto(`${appUrl}/?route=/dev/video`);
await page.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 60000 });
const isolated = await page.evaluate(() => crossOriginIsolated);
const cores = isolated ? ['single', 'multi'] : ['single'];

async function browserTime(name, core) {
  const report = await page.evaluate(
    (o) =>
      window.videoDev.run({
        clipUrl: `/__bench/${o.name}`,
        core: o.core,
        kind: 'common',
        fastMode: true,
        startTime: o.start,
      }),
    { name, core, start: startTime.toISOString() },
  );
  if (report.result.kind !== 'success')
    throw new Error(`${core}-thread job failed: ${report.result.message}`);
  if (report.coreKind !== core)
    throw new Error(`${core}-thread job ran on the ${report.coreKind}-thread core`);
  return report.elapsedMs;
}

// Load each core once before timing (its load time is not part of a job).
for (const core of cores) await browserTime('warm.mp4', core);

const rows = [];
for (const clip of clips) {
  const native = [];
  const native4 = [];
  for (let i = 0; i < runs; i++) native.push(await nativeTime(clip.file));
  for (let i = 0; i < runs; i++) native4.push(await nativeTime(clip.file, 4));
  const row = { clip: clip.name, native: median(native), native4: median(native4) };
  for (const core of cores) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await browserTime(clip.file.split('/').pop(), core));
    row[core] = median(times);
  }
  rows.push(row);
}

await browser.close();
await new Promise((ok) => server.httpServer.close(ok));
await loader.close();
rmSync(work, { recursive: true, force: true });

const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
console.log(
  `\nwatermark job (clock + 2 minute pictures, hardware attempt then libx264 veryfast), median of ${runs}`,
);
console.log(
  `page cross-origin isolated: ${isolated}; machine load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const row of rows) {
  const parts = [`${row.clip}: native ${s(row.native)} (with the 4-thread recipe ${s(row.native4)})`];
  for (const core of cores)
    parts.push(`wasm ${core}-thread ${s(row[core])} (${(row[core] / row.native).toFixed(1)}x native)`);
  console.log(parts.join(' | '));
}
if (isolated) {
  const worst = Math.max(...rows.map((r) => r.multi / r.native));
  console.log(
    `goal multi-thread <= 2.0x native: ${worst <= 2 ? 'met' : 'not met'} (worst ${worst.toFixed(1)}x)`,
  );
}
