/**
 * The WebCodecs engine in Chromium against the system ffmpeg running the same plan: clips made
 * here (and one recorded by MediaRecorder in the page), each job run through the dev page's
 * processor with the hardware path first, the outputs checked with ffprobe and by pixels.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setLogSink } from '../src/app/logger';
import { MemoryFileStore } from '../src/platform/fileStore';
import type { DevJobOptions, DevJobReport } from '../src/video/dev/VideoDevPage';
import {
  filterFrame,
  frameAt,
  makeClip,
  makePng,
  probeFile,
  readBytes,
  regionDifference,
} from '../src/video/testing/fixtures';
import { NativeVideoEngine } from '../src/video/testing/nativeVideoEngine';
import { VideoProcessor } from '../src/video/videoProcessor';
import { overlayLayoutFor, SegmentUnit, WatermarkKind } from '../src/video/videoWatermarkRequest';
import { launchBrowser, phoneContext } from './browser';

/**
 * Log output is dropped while these tests run; the returned function puts the former sink back in
 * afterAll.
 */
const restoreLog = setLogSink(() => undefined);
const dir = mkdtempSync(join(tmpdir(), 'webcodecs-e2e-'));
// Two seconds before a minute ends: the second picture takes over at t = 2.
const start = new Date(2024, 4, 1, 10, 0, 58);
/**
 * Each entry is a function, so nothing is encoded until beforeAll calls it. The key is both the
 * clip's name in the page's URL and its key in `paths`.
 */
const clips = {
  'clip.mp4': () => makeClip(join(dir, 'clip.mp4'), { width: 360, height: 640, seconds: 4, format: 'mp4' }),
  'hd.mp4': () => makeClip(join(dir, 'hd.mp4'), { width: 1280, height: 720, seconds: 2, format: 'mp4' }),
  'turned.mp4': () =>
    makeClip(join(dir, 'turned.mp4'), { width: 640, height: 360, seconds: 3, format: 'mp4', rotate: 90 }),
  'old.mp4': () => {
    // MPEG-4 Part 2 instead of H.264, which the WebCodecs run in the last test cannot decode. At
    // 10 frames a second for 3 seconds it holds 30 frames, the count that test expects after the
    // software run.
    const path = join(dir, 'old.mp4');
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i'],
      'testsrc2=size=360x640:rate=10:duration=3',
      ...['-c:v', 'mpeg4', '-q:v', '4', path],
    ]);
    return path;
  },
};
/**
 * Clip name to file on disk, filled in beforeAll and extended by the MediaRecorder test. The route
 * handler looks clips up here on each request, so a clip added later is served without a new
 * route.
 */
const paths = new Map<string, string>();

let browser: Browser;
let page: Page;
/**
 * Uncaught page errors from the whole file gather here and are not cleared between tests, so an
 * error raised in one test also fails a later test that expects the list to be empty.
 */
const errors: string[] = [];

// The order matters: the clips must exist before a job asks for them, and the error listener and
// route must be in place before the page loads. The wait ends when the dev page has put its
// `videoDev` object on the window, which inPage calls without checking.
beforeAll(async () => {
  for (const [name, make] of Object.entries(clips)) paths.set(name, make());
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  // Answers the page's clip requests from disk, with the last part of the path as the key:
  // `/__webcodecs/hd.mp4` gives `hd.mp4`. The name must already be in `paths`. Every clip is sent
  // as video/mp4, the recorded WebM included.
  await page.route('**/__webcodecs/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ body: Buffer.from(readBytes(paths.get(name)!)), contentType: 'video/mp4' });
  });
  await page.goto(`${inject('appUrl')}/?route=/dev/video`);
  await page.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 30000 });
});

afterAll(async () => {
  // The browser is undefined if making a clip or launching failed in beforeAll; the optional call
  // lets the clean-up below still run.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

type Run = DevJobReport & { file?: string };

/**
 * Runs one job in the page and brings the output back as a file that ffprobe and ffmpeg can open.
 * The options are spread last, so a test can override any of the defaults set here. Bytes cross
 * from the page as base64 and the start time as an ISO string.
 */
async function inPage(name: string, o: DevJobOptions = {}): Promise<Run> {
  const report = await page.evaluate(
    (a) =>
      window.videoDev!.run({
        clipUrl: `/__webcodecs/${a.name}`,
        clipName: a.name,
        returnOutput: true,
        fastMode: true,
        startTime: a.start,
        ...a.o,
      }),
    { name, o, start: start.toISOString() },
  );
  // The base64 text is taken out of the report, as it is needed just to write the file. A job that
  // gave no output returns without `file`, so tests that use `run.file!` rely on the job having
  // succeeded.
  const { outputBase64, ...rest } = report;
  if (!outputBase64) return rest;
  // The random part keeps several outputs of one clip apart: the storage test runs clip.mp4 three
  // times and compares the three files afterwards.
  const file = join(dir, `out-${name}-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, Buffer.from(outputBase64, 'base64'));
  return { ...rest, file };
}

/** The same plan on the system ffmpeg (the dev page's pictures: 92 x 40, red then blue). */
async function native(clip: string, kind?: WatermarkKind, widthRatio = 0.6): Promise<string> {
  // Each call gets its own engine and in-memory store, so the fixed paths below cannot clash
  // between calls.
  const engine = new NativeVideoEngine({ parent: dir });
  const files = new MemoryFileStore();
  const processor = new VideoProcessor({ files, engine: async () => engine });
  await files.write('documents/clip.mp4', readBytes(clip));
  await files.write('temp/a.png', readBytes(makePng(join(dir, 'a.png'), '#ff0000', 92, 40)));
  await files.write('temp/b.png', readBytes(makePng(join(dir, 'b.png'), '#0000ff', 92, 40)));
  // The start is 10:00:58 and the unit is a minute, so the first picture covers 10:00 and the
  // second takes over at 10:01:00, two seconds into the clip. Without a `kind` no watermark kind
  // is passed, as in the page runs that leave it out.
  const result = await processor.addWatermarkToVideo({
    videoPath: 'documents/clip.mp4',
    watermarkImagePaths: ['temp/a.png', 'temp/b.png'],
    startTime: start,
    overlayLayout: overlayLayoutFor(widthRatio),
    segmentUnit: SegmentUnit.minute,
    watermarkKind: kind,
    fastMode: false,
  });
  // Disposed before the result is looked at, so a job that reports failure releases the engine
  // too.
  engine.dispose();
  if (result.kind !== 'success') throw new Error(result.message);
  const file = join(dir, `native-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, (await files.readBytes(result.outputPath))!);
  return file;
}

/**
 * Has ffprobe decode the first video stream and count the frames it really gets, instead of
 * reading a count stored in the container. ffprobe gives the number as a string in its JSON, hence
 * the conversion.
 */
function frames(file: string): number {
  const out = execFileSync(
    'ffprobe',
    [
      ...['-v', 'error', '-select_streams', 'v:0', '-count_frames'],
      ...['-show_entries', 'stream=nb_read_frames', '-of', 'json', file],
    ],
    { encoding: 'utf8' },
  );
  return Number(JSON.parse(out).streams[0].nb_read_frames);
}

/**
 * Wide limits, because lossy coding and the trip through YUV shift a pure 255, 0, 0. The two tests
 * cannot both hold for one pixel, so a blend of the two pictures counts as neither.
 */
const isRed = ([r, g, b]: number[]) => r! > 170 && g! < 90 && b! < 90;
const isBlue = ([r, g, b]: number[]) => b! > 170 && r! < 90 && g! < 90;

/**
 * Mean PSNR (Y, U, V) of two clips frame by frame over the upright top `rows` rows: the planes as
 * coded, so tags that tell players which matrix to use do not count.
 */
function psnr(a: string, b: string, width: number, rows: number): number {
  // Both clips are cut to the same top-left area and their timestamps restarted at zero. The psnr
  // filter pairs frames by time, so a different start offset would otherwise compare frames that
  // do not belong together.
  const crop = `crop=${width}:${rows}:0:0,setpts=PTS-STARTPTS`;
  // ffmpeg prints the PSNR summary on stderr, while execFileSync returns stdout, so a shell joins
  // the two. The paths and the filter graph are passed as `$0`, `$1` and `$2`, which spares
  // quoting them inside the script.
  const log = execFileSync(
    'sh',
    [
      '-c',
      'ffmpeg -hide_banner -nostdin -i "$0" -i "$1" -lavfi "$2" -f null - 2>&1',
      a,
      b,
      `[0:v]${crop}[a];[1:v]${crop}[b];[a][b]psnr`,
    ],
    { encoding: 'utf8' },
  );
  const m = /PSNR y:[\d.]+ u:[\d.]+ v:[\d.]+ average:([\d.]+|inf)/.exec(log);
  if (!m) throw new Error(`no PSNR in: ${log.slice(-400)}`);
  // Identical planes give `inf`, which Number would turn into NaN and so fail every comparison; 99
  // stands for a perfect match.
  return m[1] === 'inf' ? 99 : Number(m[1]);
}

describe('WebCodecs engine', () => {
  it('runs the plan as ffmpeg does: frames, duration, the minute switch, the clock, audio and quality', async () => {
    const run = await inPage('clip.mp4', { kind: 'common' });
    expect(run.result).toMatchObject({ kind: 'success' });
    // Exactly one run: a fallback to the software path would add a second entry and fail here,
    // even though the job as a whole succeeded.
    expect(run.runs).toEqual([
      { engine: 'webcodecs', task: 'watermark', returnCode: 0, path: 'yuv', write: 'sync' },
    ]);
    const reference = await native(paths.get('clip.mp4')!, WatermarkKind.common);
    const ours = probeFile(run.file!);
    expect(ours).toMatchObject({ codec: 'h264', width: 360, height: 640, hasAudio: true, audioCodec: 'aac' });
    // The frame counts must match exactly, while the durations below may differ by less than 0.05
    // s, which is what one digit means to toBeCloseTo.
    expect(frames(run.file!)).toBe(frames(reference));
    expect(ours.durationSec).toBeCloseTo(probeFile(reference).durationSec, 1);
    // Progress moved through the clip in milliseconds.
    expect(run.statistics.length).toBeGreaterThan(20);
    // The clip lasts 4 s, so the last progress value should come close to 4000 ms.
    expect(Math.max(...run.statistics)).toBeGreaterThan(3800);

    // Picture 216 x 94 at the bottom-left: red until t = 2, blue from the frame at t = 2 on.
    const at = (file: string, t: number) => frameAt(file, t).pixel(20, 625);
    expect(isRed(at(run.file!, 1.9))).toBe(true);
    expect(isBlue(at(run.file!, 2.0))).toBe(true);
    expect(isBlue(at(reference, 2.0))).toBe(true);

    // The clock at t = 1 reads start + 1 s, drawn where drawtext draws it.
    const font = join(
      import.meta.dirname,
      '../node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    );
    // Where the clock's text starts in the video: 38 in from the left, and 44 below the picture's
    // top edge, which is at 640 - 94 = 546.
    const x = 38;
    const y = 546 + 44;
    // The same clip without a `kind` has the picture but no clock, which gives a clean background
    // to draw the candidate times on.
    const plain = await inPage('clip.mp4', {});
    const background = frameAt(plain.file!, 1);
    const target = frameAt(run.file!, 1);
    // Draws three neighbouring seconds with ffmpeg on the plain frame and measures how far each is
    // from the engine's frame in the 140 x 40 area of the text. The nearest must be index 1,
    // 10:00:59, so a clock one second early or late fails; the limit of 12 also rules out a best
    // match that is still poor.
    const scores = ['10:00:58', '10:00:59', '10:01:00'].map((text) => {
      // Colons separate drawtext's options and commas separate filters, so both are escaped with a
      // backslash. The size works out as min(360, 640) * 26 / 375, about 25 pixels.
      const drawn = filterFrame(
        background,
        `format=yuv420p,drawtext=fontfile='${font}':text='${text.replaceAll(':', '\\:')}':fontsize=min(w\\,h)*26.0/375:fontcolor=0xffffff@1.00:x=${x}:y=${y},format=rgb24`,
      );
      return regionDifference(target, drawn, x, y, 140, 40);
    });
    expect(scores.indexOf(Math.min(...scores))).toBe(1);
    expect(Math.min(...scores)).toBeLessThan(12);

    // The picture's colour as the PNG's, and the video outside it close to the source.
    const [r, g, b] = at(plain.file!, 1);
    expect(r).toBeGreaterThan(235);
    expect(g + b).toBeLessThan(30);
    // untagged 360 x 640: shown as BT.601, so tagged so
    expect(probeFile(plain.file!)).toMatchObject({ colorMatrix: 'smpte170m' });
    // Rows 0 to 539 end just above the picture, whose top is at 546, so this measures just the
    // loss from coding the video again.
    expect(psnr(plain.file!, paths.get('clip.mp4')!, 360, 540)).toBeGreaterThan(45);
    expect(errors).toEqual([]);
  });

  // The last two columns are the area to compare, counted from the top-left corner. Its height
  // must stop above the picture: 540 rows for the SD clip, where the picture begins at 546.
  it.each([
    ['SD', 'clip.mp4', 'smpte170m', 360, 540],
    ['HD', 'hd.mp4', 'bt709', 1280, 360],
  ] as const)(
    'shows an untagged %s clip in the colours the browser showed the source in',
    async (_, name, matrix, width, rows) => {
      const run = await inPage(name, {});
      expect(run.runs[0]).toMatchObject({ engine: 'webcodecs', returnCode: 0 });
      expect(probeFile(run.file!)).toMatchObject({ colorMatrix: matrix });
      // Both drawn by the browser at t = 1 s: mean difference per channel above the picture.
      const shown = await page.evaluate(
        async (a) => {
          // both from memory, so that each seek lands on the same frame
          const source = await (await fetch(a.source)).blob();
          // atob returns one character per byte, so each character code is one byte of the file.
          const bytes = Uint8Array.from(atob(a.output), (c) => c.charCodeAt(0));
          const output = new Blob([bytes], { type: 'video/mp4' });
          // The source comes first and the output second; `pixels` is filled in the same order.
          const urls = [source, output].map((b) => URL.createObjectURL(b));
          const pixels: Uint8ClampedArray[] = [];
          for (const url of urls) {
            const video = document.createElement('video');
            video.muted = true;
            video.src = url;
            // Setting the handlers after `src` is fine, since the events arrive in a later task.
            // An await between the two could miss the event and leave this waiting forever; the
            // same goes for `currentTime` and `onseeked` below.
            await new Promise((ok, fail) => {
              video.onloadeddata = ok;
              video.onerror = () => fail(new Error(`cannot load ${url}`));
            });
            video.currentTime = 1;
            await new Promise((ok) => {
              video.onseeked = ok;
            });
            const canvas = document.createElement('canvas');
            canvas.width = a.width;
            canvas.height = a.rows;
            const g = canvas.getContext('2d')!;
            // Source and target areas have the same size, so nothing is scaled and resampling adds
            // no difference of its own.
            g.drawImage(video, 0, 0, a.width, a.rows, 0, 0, a.width, a.rows);
            pixels.push(g.getImageData(0, 0, a.width, a.rows).data);
          }
          for (const url of urls) URL.revokeObjectURL(url);
          // Sums the differences of red, green and blue, skips alpha, and divides by the number of
          // values compared: 360 x 540 pixels x 3 = 583,200 for the SD clip.
          let sum = 0;
          for (let i = 0; i < pixels[0]!.length; i += 4)
            for (let c = 0; c < 3; c++) sum += Math.abs(pixels[0]![i + c]! - pixels[1]![i + c]!);
          return sum / ((pixels[0]!.length / 4) * 3);
        },
        {
          source: `/__webcodecs/${name}`,
          output: readFileSync(run.file!).toString('base64'),
          width,
          rows,
        },
      );
      expect(shown).toBeLessThan(2);
      // ffmpeg reads the output by its tags and the untagged source as BT.601 (the same only for SD).
      if (matrix === 'smpte170m')
        expect(
          regionDifference(frameAt(run.file!, 1), frameAt(paths.get(name)!, 1), 0, 0, width, rows),
        ).toBeLessThan(2);
    },
  );

  it('writes the same video and audio into the stored file as it makes it as it does in memory', async () => {
    // The order is used again below: `runs[0]` is sync, `runs[1]` writable and `runs[2]` memory.
    const ways = ['sync', 'writable', 'memory'] as const;
    const runs = [];
    // One way is offered per job, and the jobs run one after another in the same page. The check
    // that follows compares the way each run reports with the one it was given.
    for (const way of ways) runs.push(await inPage('clip.mp4', { kind: 'common', outputWays: [way] }));
    expect(runs.map((r) => r.runs.map((e) => [e.engine, e.returnCode, e.write]))).toEqual(
      ways.map((way) => [['webcodecs', 0, way]]),
    );
    // each stream's packets, hashed one by one: the same in all three files
    const packets = (file: string) =>
      execFileSync(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-nostdin',
          '-i',
          file,
          '-map',
          '0',
          '-c',
          'copy',
          '-f',
          'framemd5',
          '-',
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      )
        .split('\n')
        .filter((l) => /^\d/.test(l));
    // The lines of framemd5 that begin with `#` are headers and were filtered out, leaving one
    // line per packet.
    const memory = packets(runs[2]!.file!);
    // Without this, three empty lists would compare as equal.
    expect(memory.length).toBeGreaterThan(100);
    expect(packets(runs[0]!.file!)).toEqual(memory);
    expect(packets(runs[1]!.file!)).toEqual(memory);
    expect(errors).toEqual([]);
  });

  it('puts a picture whose place falls on an odd row where ffmpeg puts it', async () => {
    // 0.52 of 360: 187 x 81, planned at y = 559; overlay on 4:2:0 frames draws it from row 558
    const run = await inPage('clip.mp4', { widthRatio: 0.52 });
    expect(run.runs[0]).toMatchObject({ engine: 'webcodecs', returnCode: 0, path: 'yuv' });
    // The system ffmpeg's output is measured first, so row 558 is shown to be ffmpeg's own choice
    // and not just this engine's.
    const reference = await native(paths.get('clip.mp4')!, undefined, 0.52);
    // the picture's top edge, down column 100
    const top = (file: string) => {
      // Column 100 lies well inside the 187-pixel-wide picture. The search goes down from row 540,
      // above the expected edge, and gives -1 when no red row is found, which fails the check.
      const frame = frameAt(file, 1);
      for (let y = 540; y < 640; y++) if (isRed(frame.pixel(100, y))) return y;
      return -1;
    };
    expect(top(reference)).toBe(558);
    expect(top(run.file!)).toBe(558);
  });

  it('draws through a canvas the same pictures where frames cannot be blended in YUV', async () => {
    const run = await inPage('clip.mp4', { blend: 'canvas' });
    expect(run.runs).toEqual([
      { engine: 'webcodecs', task: 'watermark', returnCode: 0, path: 'canvas', write: 'sync' },
    ]);
    // 4 seconds at 10 frames a second: the canvas path neither drops nor repeats a frame.
    expect(frames(run.file!)).toBe(40);
    expect(isRed(frameAt(run.file!, 1).pixel(20, 625))).toBe(true);
    expect(isBlue(frameAt(run.file!, 3).pixel(20, 625))).toBe(true);
  });

  it('keeps a rotated clip upright with the picture at its bottom-left corner', async () => {
    const run = await inPage('turned.mp4');
    expect(run.runs[0]).toMatchObject({ engine: 'webcodecs', returnCode: 0 });
    const reference = await native(paths.get('turned.mp4')!);
    const ours = frameAt(run.file!, 1);
    const theirs = frameAt(reference, 1);
    // The clip is stored as 640 x 360 with a 90 degree rotation, so an upright frame measures 360
    // x 640.
    expect([ours.width, ours.height]).toEqual([360, 640]);
    expect([theirs.width, theirs.height]).toEqual([360, 640]);
    expect(isRed(ours.pixel(20, 625))).toBe(true);
    // The upright picture is 216 wide and starts at row 546, so this point lies close to its
    // top-right corner. Together with the points before and after it, this pins down the picture's
    // shape as well as its corner.
    expect(isRed(ours.pixel(200, 560))).toBe(true);
    expect(isRed(ours.pixel(20, 300))).toBe(false);
    expect(psnr(run.file!, paths.get('turned.mp4')!, 360, 540)).toBeGreaterThan(45);
    expect(frames(run.file!)).toBe(frames(reference));
  });

  it('keeps every frame of a MediaRecorder WebM', async () => {
    const recorded = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      // The stop handler is set before recording starts. MediaRecorder delivers its last data
      // before the stop event, so `parts` is complete once this resolves.
      const done = new Promise((ok) => {
        recorder.onstop = ok;
      });
      recorder.start();
      const began = performance.now();
      await new Promise<void>((ok) => {
        // The hue moves by one degree every 10 ms, so successive frames differ. Drawing goes on
        // for 2.5 s and then lets the recorder stop.
        const draw = () => {
          const t = performance.now() - began;
          g.fillStyle = `hsl(${(t / 10) % 360}, 80%, 50%)`;
          g.fillRect(0, 0, 320, 240);
          if (t < 2500) requestAnimationFrame(draw);
          else ok();
        };
        draw();
      });
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      // Converted 32,768 bytes at a time, because spreading a whole recording into one call could
      // exceed the limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const webm = join(dir, 'recorded.webm');
    writeFileSync(webm, Buffer.from(recorded, 'base64'));
    // Has to come before inPage, whose request for the clip is answered from this map.
    paths.set('recorded.webm', webm);
    const run = await inPage('recorded.webm');
    expect(run.result).toMatchObject({ kind: 'success' });
    expect(run.runs[0]).toMatchObject({ engine: 'webcodecs', returnCode: 0 });
    const reference = await native(webm);
    // Every recorded frame (ffmpeg's constant-rate MP4 output may add one).
    expect(frames(run.file!)).toBe(frames(webm));
    expect(probeFile(run.file!).durationSec).toBeCloseTo(probeFile(reference).durationSec, 1);
  });

  it('runs a clip it cannot decode, and a failing encoder, once more on the software path', async () => {
    // The first job must fail on the WebCodecs engine and the processor must then finish it on the
    // wasm engine, so the report lists both runs in that order while the overall result is
    // success.
    const old = await inPage('old.mp4');
    expect(old.result).toMatchObject({ kind: 'success' });
    expect(old.runs.map((r) => [r.engine, r.returnCode === 0])).toEqual([
      ['webcodecs', false],
      ['wasm', true],
    ]);
    expect(frames(old.file!)).toBe(30);
    // clip.mp4 decodes well in the tests above, so here the forced codec string is what makes the
    // first run fail.
    const broken = await inPage('clip.mp4', { codecs: ['avc1.ffffff'] });
    expect(broken.result).toMatchObject({ kind: 'success' });
    expect(broken.runs.map((r) => [r.engine, r.returnCode === 0])).toEqual([
      ['webcodecs', false],
      ['wasm', true],
    ]);
  });
});
