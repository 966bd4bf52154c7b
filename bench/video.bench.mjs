/**
 * Watermark job benchmark: the same job (minute pictures and the running clock) on the system
 * ffmpeg (the processor's own libx264 command) and on the WebCodecs engine in Chromium (the
 * processor's hardware path), for 720p clips of 20 s and 60 s, 1080p clips of 1 and 5 minutes, a
 * 90-degree rotated clip and a WebM recorded by MediaRecorder in the page. Native and browser runs
 * alternate. Prints per row: each side's time and the ratio, the output checks (frame count and
 * duration against the source, the picture's colour before and after the minute switch), PSNR
 * against the input outside the watermark (>= 40 dB), file size against native's (<= 1.3x), and
 * the memory the job added (peak PSS of the browser's processes, or of ffmpeg, over the level just
 * before the job). Then the verdicts: WebCodecs <= 1.0x native on every equal row; memory of the
 * 5-minute 1080p job <= 1.5x the 1-minute one's and under 400 MB.
 *
 *   node bench/video.bench.mjs                 every row, one run each
 *   BENCH_RUNS=3 node bench/video.bench.mjs    median of three alternating runs
 *   --only=1080p                               rows whose name holds the text
 *   --wasm                                     also both ffmpeg.wasm cores (slow: 4-8x native)
 *
 * Like with like: the WebM row runs native with passthrough frame timing (the recorder's variable
 * rate, as the browser keeps it). The rotated row is not the same work (ffmpeg turns every frame
 * upright and encodes the turned picture; the browser encodes the stored frames and writes the
 * rotation into the file), so it is printed, labelled, and left out of the verdict.
 *
 * Builds the app (mode e2e) into a temporary directory and serves it with vite preview; the clips
 * are made with the system ffmpeg and served from the preview server itself (no request
 * interception), the page streams each into its file store and posts the output back. The browser
 * runs on a profile on disk, so stored files are on disk as they are for a user.
 */
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { benchArgs, median, root } from './harness.mjs';

const args = benchArgs();
const runs = Number(process.env.BENCH_RUNS ?? 1);
const work = mkdtempSync(join(tmpdir(), 'video-bench-'));
const outDir = join(work, 'dist');
const PSNR_MIN = 40;
const SIZE_MAX = 1.3;

function ffmpeg(args) {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    maxBuffer: 1 << 28,
  });
}

function makeClip(path, { width, height, seconds, rotate }) {
  const plain = rotate ? `${path}.plain.mp4` : path;
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', plain],
  ]);
  if (rotate) ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${rotate}`, path]);
  return path;
}

function probe(path) {
  const json = JSON.parse(
    execFileSync(
      'ffprobe',
      [
        ...['-v', 'error', '-count_packets', '-select_streams', 'v:0', '-print_format', 'json'],
        ...['-show_entries', 'stream=nb_read_packets,width,height:format=duration', path],
      ],
      { encoding: 'utf8' },
    ),
  );
  let duration = Number(json.format.duration);
  if (!Number.isFinite(duration)) {
    // A streamed WebM states no duration: remuxed, as the processor reads it.
    ffmpeg(['-i', path, '-c', 'copy', '-f', 'matroska', `${path}.mkv`]);
    duration = probe(`${path}.mkv`).duration;
  }
  const s = json.streams[0];
  return { frames: Number(s.nb_read_packets), duration, width: s.width, height: s.height };
}

/** The RGB of one upright pixel of the frame at `t`. */
function pixelAt(path, t, x, y) {
  const raw = ffmpeg([
    ...['-ss', String(t), '-i', path, '-frames:v', '1', '-vf', `format=rgb24,crop=1:1:${x}:${y}`],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
  ]);
  return [raw[0], raw[1], raw[2]];
}

/**
 * Mean PSNR (Y U V as coded) of the upright rows above the watermark, frame n against frame n.
 * Both sides are relabelled yuv420p with the range held, so the samples are compared as stored: a
 * full-range output (decoded as yuvj420p) against its full-range WebM source (decoded as yuv420p)
 * would otherwise be range-converted on one side only by the filter graph's format negotiation.
 */
function psnr(a, b, width, rows) {
  const crop = `crop=${width}:${rows}:0:0,setpts=N/(30*TB),scale=in_range=pc:out_range=pc,format=yuv420p`;
  const log = execFileSync(
    'sh',
    [
      '-c',
      'ffmpeg -hide_banner -nostdin -i "$0" -i "$1" -lavfi "$2" -f null - 2>&1',
      a,
      b,
      `[0:v]${crop}[a];[1:v]${crop}[b];[a][b]psnr`,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 26 },
  );
  const m = /average:([\d.]+|inf)/.exec(log);
  return m ? (m[1] === 'inf' ? 99 : Number(m[1])) : Number.NaN;
}

// ---- memory: proportional set size of a process tree, sampled while a job runs ----

function children() {
  const byParent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      if (!byParent.has(ppid)) byParent.set(ppid, []);
      byParent.get(ppid).push({ pid: Number(name), comm });
    } catch {
      // gone
    }
  }
  return byParent;
}

/** The descendants of this process whose command name passes `filter`. */
function processes(filter) {
  const byParent = children();
  const found = [];
  const walk = (pid, inside) => {
    for (const child of byParent.get(pid) ?? []) {
      const hit = inside || filter(child.comm);
      if (hit) found.push(child.pid);
      walk(child.pid, hit);
    }
  };
  walk(process.pid, false);
  return found;
}

function pssBytes(pids) {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone
    }
  }
  return kb * 1024;
}

/** PSS by Chromium process type (trace output). */
function byType(pids) {
  const sums = {};
  for (const pid of pids) {
    let type = 'browser';
    try {
      const m = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
      if (m) type = m[1];
    } catch {
      continue;
    }
    sums[type] = (sums[type] ?? 0) + pssBytes([pid]);
  }
  return Object.entries(sums)
    .map(([k, v]) => `${k} ${(v / 2 ** 20).toFixed(0)}`)
    .join(', ');
}

const isBrowser = (comm) => /chrom/i.test(comm);
const isFfmpeg = (comm) => comm === 'ffmpeg';

/** Runs `job` while sampling the tree's PSS every 100 ms: the peak over the level just before. */
async function withMemory(filter, job, onSample) {
  const before = pssBytes(processes(filter));
  let peak = before;
  let samples = 0;
  const timer = setInterval(() => {
    const now = pssBytes(processes(filter));
    peak = Math.max(peak, now);
    if (onSample && ++samples % 50 === 0) onSample(now - before, byType(processes(filter)));
  }, 100);
  try {
    const result = await job();
    peak = Math.max(peak, pssBytes(processes(filter)));
    return { ...result, addedBytes: Math.max(0, peak - (filter === isFfmpeg ? 0 : before)) };
  } finally {
    clearInterval(timer);
  }
}

// ---- clips ----

// Ten seconds before a minute ends: the second picture takes over at t = 10.
const startTime = new Date(2024, 4, 1, 10, 0, 50);
const SWITCH = 10;

const only = args.only;
const wanted = (name) => !only || name.includes(only);
const plan = [
  { name: '20 s 720p', size: [1280, 720], seconds: 20 },
  { name: '60 s 720p', size: [1280, 720], seconds: 60 },
  { name: '1 min 1080p', size: [1920, 1080], seconds: 60, memory: '1min' },
  { name: '5 min 1080p', size: [1920, 1080], seconds: 300, memory: '5min' },
  { name: '20 s 720p turned 90', size: [1280, 720], seconds: 20, rotate: 90, unequal: true },
].filter((c) => wanted(c.name));
const recordWebm = wanted('20 s 720p MediaRecorder WebM');

console.log(`making ${plan.length} clips ...`);
const clips = plan.map((c, i) => ({
  ...c,
  file: makeClip(join(work, `clip${i}.mp4`), {
    width: c.size[0],
    height: c.size[1],
    seconds: c.seconds,
    rotate: c.rotate,
  }),
}));
const warmClip = makeClip(join(work, 'warm.mp4'), { width: 1280, height: 720, seconds: 2 });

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
const { requiredImageCount } = await loader.ssrLoadModule('/src/video/watermarkPlan.ts');
const { setLogSink } = await loader.ssrLoadModule('/src/app/logger.ts');
const { findChromium } = await loader.ssrLoadModule('/e2e/browser.ts');
setLogSink(() => undefined);

// The dev page's pictures: 92 x 40, red, blue, green, ... one per started minute.
const COLORS = ['#ff0000', '#0000ff', '#00ff00', '#ffff00', '#ff00ff', '#00ffff'];
const png = (color) =>
  new Uint8Array(
    ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=${color}:s=92x40`, '-frames:v', '1'],
      ...['-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
    ]),
  );

/** A wrapper that runs the steps with the recorder's frame timing kept (`-fps_mode passthrough`). */
function passthrough(engine) {
  return {
    workDir: engine.workDir,
    timeFontPath: () => engine.timeFontPath(),
    run: (job, listeners) =>
      engine.run(
        {
          ...job,
          steps: job.steps.map((step) =>
            step.tool !== 'ffmpeg' || step.args.includes('-fps_mode')
              ? step
              : { ...step, args: [...step.args.slice(0, -1), '-fps_mode', 'passthrough', step.args.at(-1)] },
          ),
        },
        listeners,
      ),
  };
}

async function nativeRun(clip) {
  const engine = new NativeVideoEngine({ parent: work });
  const files = new MemoryFileStore();
  const processor = new VideoProcessor({
    files,
    engine: async () => (clip.webm ? passthrough(engine) : engine),
  });
  await files.write('documents/clip.mp4', new Uint8Array(readFileSync(clip.file)));
  const pictures = [];
  for (let i = 0; i < requiredImageCount(startTime, clip.seconds); i++) {
    pictures.push(`temp/p${i}.png`);
    await files.write(`temp/p${i}.png`, png(COLORS[i % COLORS.length]));
  }
  const r = await withMemory(isFfmpeg, async () => {
    const began = performance.now();
    const result = await processor.addWatermarkToVideo({
      videoPath: 'documents/clip.mp4',
      watermarkImagePaths: pictures,
      startTime,
      overlayLayout: overlayLayoutFor(0.6),
      segmentUnit: SegmentUnit.minute,
      watermarkKind: WatermarkKind.common,
      fastMode: false,
    });
    return { ms: performance.now() - began, result };
  });
  engine.dispose();
  if (r.result.kind !== 'success') throw new Error(`native job failed: ${r.result.message}`);
  const out = join(work, `native-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(out, await files.readBytes(r.result.outputPath));
  return { ms: r.ms, out, addedBytes: r.addedBytes };
}

console.log('building the app ...');
await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const served = new Map([['warm.mp4', warmClip], ...clips.map((c) => [c.file.split('/').pop(), c.file])]);
const uploads = new Map();
const server = await preview({
  root,
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
  plugins: [
    {
      name: 'bench-clips',
      configurePreviewServer(s) {
        // GET /__bench/<clip>: the clip from disk; POST /__bench/upload/<id>: the output to disk.
        s.middlewares.use('/__bench/', (req, res, next) => {
          const name = decodeURIComponent(req.url.split('?')[0].replace(/^\//, ''));
          if (req.method === 'POST' && name.startsWith('upload/')) {
            const file = join(work, `${name.slice(7).replace(/[^\w-]/g, '')}.mp4`);
            pipeline(req, createWriteStream(file)).then(
              () => {
                uploads.set(name.slice(7), file);
                res.end('ok');
              },
              (error) => {
                res.statusCode = 500;
                res.end(String(error));
              },
            );
            return;
          }
          const path = served.get(name);
          if (!path) return next();
          res.setHeader('Content-Type', name.endsWith('.webm') ? 'video/webm' : 'video/mp4');
          res.setHeader('Content-Length', String(statSync(path).size));
          createReadStream(path).pipe(res);
        });
      },
    },
  ],
});
const appUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
// A profile on disk, as a user's browser has: in an off-the-record context (a plain new context)
// Chromium keeps the origin private file system in the browser process's memory, so every stored
// clip and output would count as memory.
const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
});
const page = browser.pages()[0] ?? (await browser.newPage());
await page.goto(`${appUrl}/?route=/dev/video`);
await page.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 60000 });
const isolated = await page.evaluate(() => crossOriginIsolated);

if (recordWebm) {
  // A 20 s 720p WebM from MediaRecorder (a moving canvas), recorded in the page in real time.
  console.log('recording a 20 s WebM with MediaRecorder ...');
  const recorded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((ok) => {
      recorder.onstop = ok;
    });
    recorder.start(1000);
    const began = performance.now();
    await new Promise((ok) => {
      const draw = () => {
        const t = performance.now() - began;
        g.fillStyle = `hsl(${(t / 20) % 360}, 70%, 50%)`;
        g.fillRect(0, 0, 1280, 720);
        g.fillStyle = '#fff';
        g.font = '96px sans-serif';
        g.fillText((t / 1000).toFixed(2), 100 + ((t / 10) % 800), 300);
        if (t < 20000) requestAnimationFrame(draw);
        else ok();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const webm = join(work, 'recorded.webm');
  writeFileSync(webm, Buffer.from(recorded, 'base64'));
  served.set('recorded.webm', webm);
  clips.push({
    name: '20 s 720p MediaRecorder WebM',
    file: webm,
    seconds: 20,
    size: [1280, 720],
    webm: true,
  });
}

const engines = [
  { key: 'webcodecs', label: 'WebCodecs', options: { hardware: 'webcodecs', fastMode: true } },
  ...(args.wasm
    ? [
        {
          key: 'single',
          label: 'wasm single-thread',
          options: { hardware: 'none', core: 'single', fastMode: false },
        },
        ...(isolated
          ? [
              {
                key: 'multi',
                label: 'wasm multi-thread',
                options: { hardware: 'none', core: 'multi', fastMode: false },
              },
            ]
          : []),
      ]
    : []),
];

let uploadId = 0;
const trace = process.env.BENCH_TRACE === '1';
async function browserRun(name, engine) {
  const id = `out${++uploadId}`;
  // the clip goes into the page's file store first; the memory counted is the job's alone
  await page.evaluate((n) => window.videoDev.store(`/__bench/${n}`, n), name);
  await page.evaluate(() => globalThis.gc?.());
  const began = Date.now();
  const report = await withMemory(
    isBrowser,
    () =>
      page.evaluate(
        (o) =>
          window.videoDev.run({
            clipName: o.name,
            storedClip: true,
            keepOutput: true,
            kind: 'common',
            startTime: o.start,
            ...o.options,
          }),
        { name, options: engine.options, start: startTime.toISOString() },
      ),
    trace
      ? (bytes, types) =>
          console.log(
            `  ${((Date.now() - began) / 1000).toFixed(0)} s: +${(bytes / 2 ** 20).toFixed(0)} MB (${types})`,
          )
      : undefined,
  );
  if (report.result.outputPath)
    await page.evaluate((o) => window.videoDev.upload(o.path, o.url), {
      path: report.result.outputPath,
      url: `/__bench/upload/${id}`,
    });
  await page.evaluate(
    (paths) => window.videoDev.remove(paths),
    [`documents/${name}`, ...(report.result.outputPath ? [report.result.outputPath] : [])],
  );
  if (report.result.kind !== 'success')
    throw new Error(`${engine.label} job failed: ${report.result.message}`);
  const ran = report.runs.filter((r) => r.returnCode === 0 && r.task !== 'ffprobe').map((r) => r.engine);
  const want = engine.key === 'webcodecs' ? 'webcodecs' : 'wasm';
  if (ran.at(-1) !== want) throw new Error(`${engine.label} job ran on ${ran.join(', ')}`);
  if (engine.key !== 'webcodecs' && report.coreKind !== engine.key)
    throw new Error(`${engine.label} job ran on the ${report.coreKind}-thread core`);
  const out = uploads.get(id);
  if (!out) throw new Error(`${engine.label}: no output came back`);
  const last = report.runs.at(-1);
  return {
    ms: report.elapsedMs,
    out,
    addedBytes: report.addedBytes,
    path: [last?.path, last?.write].filter(Boolean).join(' '),
  };
}

/** The output checks: frames and duration as the source's, the picture red before the switch and blue after. */
function check(source, out, wide, nativeSize) {
  const a = probe(source);
  const b = probe(out);
  // the stored size; the display size is turned for a rotated clip
  const [w, h] = wide ? [a.width, a.height] : [a.height, a.width];
  const [x, y] = [20, h - 20];
  const before = pixelAt(out, SWITCH - 0.5, x, y);
  const after = pixelAt(out, SWITCH + 0.5, x, y);
  const red = before[0] > 170 && before[1] < 90 && before[2] < 90;
  const blue = after[2] > 170 && after[0] < 90 && after[1] < 90;
  // Rows above the picture (0.6 of the width, 92 x 40 scaled).
  const rows = h - Math.round((w * 0.6 * 40) / 92) - 4;
  const size = statSync(out).size;
  const value = psnr(out, source, w, rows);
  return {
    frames: `${b.frames}/${a.frames}`,
    framesOk: b.frames === a.frames,
    duration: `${b.duration.toFixed(2)}/${a.duration.toFixed(2)} s`,
    durationOk: Math.abs(b.duration - a.duration) < 0.1,
    switchOk: red && blue,
    psnr: value,
    psnrOk: value >= PSNR_MIN,
    size,
    sizeRatio: nativeSize ? size / nativeSize : 1,
    sizeOk: !nativeSize || size <= SIZE_MAX * nativeSize,
  };
}

// Load each engine once before timing (loading is not part of a job).
for (const engine of engines) await browserRun('warm.mp4', engine);

const rows = [];
for (const clip of clips) {
  console.log(`running ${clip.name} ...`);
  const wide = !clip.rotate;
  const name = clip.file.split('/').pop();
  const sides = { native: [], ...Object.fromEntries(engines.map((e) => [e.key, []])) };
  for (let i = 0; i < runs; i++) {
    // alternate, so that a change in the machine's load falls on both sides
    sides.native.push(await nativeRun(clip));
    for (const engine of engines) sides[engine.key].push(await browserRun(name, engine));
  }
  const inputMbps = (statSync(clip.file).size * 8) / probe(clip.file).duration / 1e6;
  const row = { clip, load: loadavg()[0], inputMbps };
  for (const [key, list] of Object.entries(sides)) {
    const last = list.at(-1);
    row[key] = {
      ms: median(list.map((r) => r.ms)),
      addedBytes: median(list.map((r) => r.addedBytes)),
      path: last.path,
      out: last.out,
    };
  }
  const nativeSize = statSync(row.native.out).size;
  for (const key of Object.keys(sides))
    row[key].checks = {
      ...check(clip.file, row[key].out, wide, key === 'native' ? 0 : nativeSize),
      path: row[key].path,
    };
  rows.push(row);
}

await browser.close();
await new Promise((ok) => server.httpServer.close(ok));
await loader.close();
rmSync(work, { recursive: true, force: true });

const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const verdict = (c) =>
  [
    `${c.framesOk ? 'ok' : 'WRONG'} frames ${c.frames}`,
    `${c.durationOk ? 'ok' : 'WRONG'} ${c.duration}`,
    `switch ${c.switchOk ? 'ok' : 'WRONG'}`,
    `PSNR ${c.psnr.toFixed(1)} dB${c.psnrOk ? '' : ` (UNDER ${PSNR_MIN})`}`,
    `${mb(c.size)}${c.sizeRatio !== 1 ? ` = ${c.sizeRatio.toFixed(2)}x native${c.sizeOk ? '' : ` (OVER ${SIZE_MAX}x)`}` : ''}`,
    ...(c.path ? [c.path] : []),
  ].join(', ');
console.log(
  `\nwatermark job (clock + minute pictures), median of ${runs}; native = system ffmpeg, the processor's libx264 command`,
);
console.log(
  `page cross-origin isolated: ${isolated}; machine load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}; memory = peak PSS added during the job (browser: all its processes; native: ffmpeg)`,
);
for (const row of rows) {
  const label = row.clip.unequal
    ? '  [UNEQUAL: ffmpeg turns every frame upright, the browser writes the rotation; not in the verdict]'
    : '';
  const webm = row.clip.webm ? '  [native with -fps_mode passthrough]' : '';
  console.log(
    `\n${row.clip.name} (input ${row.inputMbps.toFixed(2)} Mb/s, load ${row.load.toFixed(1)}): native ${s(row.native.ms)}, +${mb(row.native.addedBytes)}  [${verdict(row.native.checks)}]${label}${webm}`,
  );
  for (const engine of engines)
    console.log(
      `  ${engine.label.padEnd(19)} ${s(row[engine.key].ms).padStart(7)}  ${(row[engine.key].ms / row.native.ms).toFixed(2)}x native, +${mb(row[engine.key].addedBytes)}  [${verdict(row[engine.key].checks)}]`,
    );
}
const equal = rows.filter((r) => !r.clip.unequal);
if (equal.length > 0) {
  const worst = Math.max(...equal.map((r) => r.webcodecs.ms / r.native.ms));
  const quality = equal.every((r) => r.webcodecs.checks.psnrOk && r.webcodecs.checks.sizeOk);
  const right = equal.every(
    (r) => r.webcodecs.checks.framesOk && r.webcodecs.checks.durationOk && r.webcodecs.checks.switchOk,
  );
  console.log(
    `\ngoal WebCodecs <= 1.0x native on every equal row: ${worst <= 1 ? 'met' : 'NOT met'} (worst ${worst.toFixed(2)}x)`,
  );
  console.log(
    `quality PSNR >= ${PSNR_MIN} dB and size <= ${SIZE_MAX}x native on every equal row: ${quality ? 'met' : 'NOT met'}; frames, duration, switch: ${right ? 'ok' : 'WRONG'}`,
  );
}
const one = rows.find((r) => r.clip.memory === '1min');
const five = rows.find((r) => r.clip.memory === '5min');
if (one && five) {
  const ratio = five.webcodecs.addedBytes / Math.max(1, one.webcodecs.addedBytes);
  const flat = ratio <= 1.5 && five.webcodecs.addedBytes < 400 * 2 ** 20;
  console.log(
    `memory of the WebCodecs job: 1 min 1080p +${mb(one.webcodecs.addedBytes)}, 5 min 1080p +${mb(five.webcodecs.addedBytes)} = ${ratio.toFixed(2)}x; goal <= 1.5x and < 400 MB: ${flat ? 'met' : 'NOT met'}`,
  );
}
