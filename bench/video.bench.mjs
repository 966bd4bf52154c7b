/**
 * Watermark job benchmark: the same job (two minute pictures and the running clock) on the system
 * ffmpeg (libx264 veryfast), on the WebCodecs engine in Chromium (the processor's hardware path)
 * and on both ffmpeg.wasm cores (its software path), for a 20 s and a 60 s 720p clip, a 90-degree
 * rotated clip and a WebM recorded by MediaRecorder in the page. Prints each time, its ratio to
 * native, and the output checks: frame count and duration against the source, the picture's colour
 * on the frames before and after the minute switch, and PSNR outside the watermark.
 * Goal: the WebCodecs engine at or under native's time.
 *
 *   node bench/video.bench.mjs            (BENCH_RUNS=3 for the median of three runs each)
 *
 * Builds the app (mode e2e) into a temporary directory and serves it with vite preview; the clips
 * are made with the system ffmpeg and handed to the page through request interception.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { median, root } from './harness.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 1);
const work = mkdtempSync(join(tmpdir(), 'video-bench-'));
const outDir = join(work, 'dist');

function ffmpeg(args) {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    maxBuffer: 1 << 28,
  });
}

function makeClip(path, seconds, rotate) {
  const plain = rotate ? `${path}.plain.mp4` : path;
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${seconds}`],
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
        ...['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-print_format', 'json'],
        ...['-show_entries', 'stream=nb_read_frames:format=duration', path],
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
  return { frames: Number(json.streams[0].nb_read_frames), duration };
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

// Ten seconds before a minute ends: the second picture takes over at t = 10.
const startTime = new Date(2024, 4, 1, 10, 0, 50);
const SWITCH = 10;

const clips = [
  { name: '20 s 720p', file: makeClip(join(work, 'clip20.mp4'), 20) },
  { name: '60 s 720p', file: makeClip(join(work, 'clip60.mp4'), 60) },
  { name: '20 s 720p turned 90', file: makeClip(join(work, 'turned20.mp4'), 20, 90) },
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

const png = (color) =>
  new Uint8Array(
    ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=${color}:s=92x40`, '-frames:v', '1'],
      ...['-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
    ]),
  );
const pictures = [png('#ff0000'), png('#0000ff')];

async function nativeRun(file) {
  const engine = new NativeVideoEngine({ parent: work });
  const files = new MemoryFileStore();
  const processor = new VideoProcessor({ files, engine: async () => engine });
  await files.write('documents/clip.mp4', new Uint8Array(readFileSync(file)));
  await files.write('temp/a.png', pictures[0]);
  await files.write('temp/b.png', pictures[1]);
  const began = performance.now();
  const result = await processor.addWatermarkToVideo({
    videoPath: 'documents/clip.mp4',
    watermarkImagePaths: ['temp/a.png', 'temp/b.png'],
    startTime,
    overlayLayout: overlayLayoutFor(0.6),
    segmentUnit: SegmentUnit.minute,
    watermarkKind: WatermarkKind.common,
    fastMode: false,
  });
  const ms = performance.now() - began;
  engine.dispose();
  if (result.kind !== 'success') throw new Error(`native job failed: ${result.message}`);
  const out = join(work, `native-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(out, await files.readBytes(result.outputPath));
  return { ms, out };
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
clips.push({ name: '20 s 720p MediaRecorder WebM', file: webm });

const engines = [
  { key: 'webcodecs', label: 'WebCodecs', options: { hardware: 'webcodecs', fastMode: true } },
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
];

async function browserRun(name, engine) {
  const report = await page.evaluate(
    (o) =>
      window.videoDev.run({
        clipUrl: `/__bench/${o.name}`,
        clipName: o.name,
        kind: 'common',
        startTime: o.start,
        returnOutput: true,
        ...o.options,
      }),
    { name, options: engine.options, start: startTime.toISOString() },
  );
  if (report.result.kind !== 'success')
    throw new Error(`${engine.label} job failed: ${report.result.message}`);
  const ran = report.runs.filter((r) => r.returnCode === 0 && r.task !== 'ffprobe').map((r) => r.engine);
  const wanted = engine.key === 'webcodecs' ? 'webcodecs' : 'wasm';
  if (ran.at(-1) !== wanted) throw new Error(`${engine.label} job ran on ${ran.join(', ')}`);
  if (engine.key !== 'webcodecs' && report.coreKind !== engine.key)
    throw new Error(`${engine.label} job ran on the ${report.coreKind}-thread core`);
  const out = join(work, `${engine.key}-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(out, Buffer.from(report.outputBase64, 'base64'));
  return { ms: report.elapsedMs, out, path: report.runs.at(-1)?.path };
}

/** The output checks: frames and duration as the source's, the picture red before the switch and blue after. */
function check(source, out, wide) {
  const a = probe(source);
  const b = probe(out);
  const [x, y] = [20, (wide ? 720 : 1280) - 20];
  const before = pixelAt(out, SWITCH - 0.5, x, y);
  const after = pixelAt(out, SWITCH + 0.5, x, y);
  const red = before[0] > 170 && before[1] < 90 && before[2] < 90;
  const blue = after[2] > 170 && after[0] < 90 && after[1] < 90;
  // Rows above the picture (0.6 of the width, 92 x 40 scaled).
  const rows = (wide ? 720 : 1280) - Math.round(((wide ? 1280 : 720) * 0.6 * 40) / 92) - 4;
  return {
    frames: `${b.frames}/${a.frames}`,
    framesOk: b.frames === a.frames,
    duration: `${b.duration.toFixed(2)}/${a.duration.toFixed(2)} s`,
    durationOk: Math.abs(b.duration - a.duration) < 0.1,
    switchOk: red && blue,
    psnr: psnr(out, source, wide ? 1280 : 720, rows),
  };
}

// Load each engine once before timing (loading is not part of a job).
for (const engine of engines) await browserRun('warm.mp4', engine);

const rows = [];
for (const clip of clips) {
  const wide = !clip.name.includes('turned');
  const native = [];
  let nativeOut;
  for (let i = 0; i < runs; i++) {
    const r = await nativeRun(clip.file);
    native.push(r.ms);
    nativeOut = r.out;
  }
  const row = {
    clip: clip.name,
    native: median(native),
    checks: { native: check(clip.file, nativeOut, wide) },
  };
  for (const engine of engines) {
    const times = [];
    let last;
    for (let i = 0; i < runs; i++) {
      last = await browserRun(clip.file.split('/').pop(), engine);
      times.push(last.ms);
    }
    row[engine.key] = median(times);
    row.checks[engine.key] = { ...check(clip.file, last.out, wide), path: last.path };
  }
  rows.push(row);
}

await browser.close();
await new Promise((ok) => server.httpServer.close(ok));
await loader.close();
rmSync(work, { recursive: true, force: true });

const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
const verdict = (c) =>
  `${c.framesOk ? 'ok' : 'WRONG'} frames ${c.frames}, ${c.durationOk ? 'ok' : 'WRONG'} ${c.duration}, switch ${c.switchOk ? 'ok' : 'WRONG'}, PSNR ${c.psnr.toFixed(1)} dB${c.path ? `, ${c.path}` : ''}`;
console.log(
  `\nwatermark job (clock + 2 minute pictures), median of ${runs}; native = system ffmpeg, libx264 veryfast`,
);
console.log(
  `page cross-origin isolated: ${isolated}; machine load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const row of rows) {
  console.log(`\n${row.clip}: native ${s(row.native)}  [${verdict(row.checks.native)}]`);
  for (const engine of engines)
    console.log(
      `  ${engine.label.padEnd(19)} ${s(row[engine.key]).padStart(7)}  ${(row[engine.key] / row.native).toFixed(2)}x native  [${verdict(row.checks[engine.key])}]`,
    );
}
const worst = Math.max(...rows.map((r) => r.webcodecs / r.native));
console.log(
  `\ngoal WebCodecs <= 1.0x native: ${worst <= 1 ? 'met' : 'not met'} (worst ${worst.toFixed(2)}x)`,
);
