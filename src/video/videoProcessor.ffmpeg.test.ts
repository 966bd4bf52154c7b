// @vitest-environment node
/**
 * The processor's real argument arrays run through the system ffmpeg on clips made here, and the
 * results checked by probing and by pixels.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryFileStore } from '../platform/fileStore';
import {
  type Frame,
  filterFrame,
  frameAt,
  frameCount,
  makeClip,
  makePng,
  probeFile,
  readBytes,
  regionDifference,
} from './testing/fixtures';
import { NativeVideoEngine } from './testing/nativeVideoEngine';
import { type ProcessResult, VideoProcessor } from './videoProcessor';
import {
  overlayLayoutFor,
  SegmentUnit,
  type VideoWatermarkRequest,
  WatermarkKind,
} from './videoWatermarkRequest';

/**
 * The function that setLogSink returns is kept so that afterAll can put the previous sink back.
 * Until then the processor's log lines are dropped.
 */
const restoreLog = setLogSink(() => undefined);
const dir = mkdtempSync(join(tmpdir(), 'video-processor-test-'));
/**
 * One engine serves all the tests, so its `runs` list keeps growing. A test that inspects its own
 * runs first notes the current count and looks only past it.
 */
const engine = new NativeVideoEngine();
const files = new MemoryFileStore();
const processor = new VideoProcessor({ files, engine: async () => engine });
/**
 * Months count from 0, so this is 1 May, 10:00:30 in the machine's local zone. The clock filter
 * also formats in local time and the engine passes the process environment on to ffmpeg, so both
 * sides agree on the hour.
 */
const start = new Date(2024, 4, 1, 10, 0, 30);

beforeAll(async () => {
  // The clips are made as real files under `dir`, then their bytes go into the memory store,
  // because the processor addresses its videos and pictures by store path.
  const put = async (path: string, file: string) => files.write(path, readBytes(file));
  await put(
    'documents/clip.mp4',
    makeClip(join(dir, 'clip.mp4'), { width: 360, height: 640, seconds: 40, format: 'mp4' }),
  );
  await put(
    'documents/clip.webm',
    makeClip(join(dir, 'clip.webm'), { width: 360, height: 640, seconds: 40, format: 'webm' }),
  );
  // Stored as 640 x 360 with a 90-degree rotation, so it displays as 360 x 640, the same shape as
  // the other 40-second clips.
  await put(
    'documents/turned.mp4',
    makeClip(join(dir, 'turned.mp4'), { width: 640, height: 360, seconds: 40, format: 'mp4', rotate: 90 }),
  );
  // 4 s at 30 frames a second gives 120 frames, at uneven intervals, which a constant-rate output
  // would repeat or drop.
  await put(
    'documents/recorded.webm',
    makeClip(join(dir, 'recorded.webm'), {
      width: 320,
      height: 240,
      seconds: 4,
      rate: 30,
      format: 'webm',
      unevenRate: true,
    }),
  );
  await put('temp/red.png', makePng(join(dir, 'red.png'), 'red', 92, 40));
  await put('temp/blue.png', makePng(join(dir, 'blue.png'), 'blue', 92, 40));
}, 60000);

afterAll(() => {
  engine.dispose();
  rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

/**
 * Overrides are spread last, so they win over the defaults. No `watermarkKind` is set here, and
 * the clock test relies on that to get a matching video without a clock.
 */
function request(over: Partial<VideoWatermarkRequest> = {}): VideoWatermarkRequest {
  return {
    videoPath: 'documents/clip.mp4',
    watermarkImagePaths: ['temp/red.png', 'temp/blue.png'],
    startTime: start,
    overlayLayout: overlayLayoutFor(0.6),
    segmentUnit: SegmentUnit.minute,
    fastMode: false,
    ...over,
  };
}

/** Writes the result to disk for probing. */
async function outputFile(result: ProcessResult): Promise<string> {
  // Throwing with the job's message makes a failed job show its own reason, and narrows the type
  // so that `outputPath` can be read.
  if (result.kind !== 'success') throw new Error(`job failed: ${result.message}`);
  const bytes = await files.readBytes(result.outputPath);
  // Slashes become underscores so the result lands directly in `dir` without needing
  // subdirectories.
  const path = join(dir, result.outputPath.replaceAll('/', '_'));
  writeFileSync(path, bytes!);
  return path;
}

/**
 * The limits are loose because lossy encoding and colour conversion shift the pure red and blue of
 * the pictures.
 */
const isRed = ([r, g, b]: number[]) => r! > 180 && g! < 90 && b! < 90;
const isBlue = ([r, g, b]: number[]) => b! > 180 && r! < 90 && g! < 90;
/**
 * ffprobe calls are recorded in the same list and are left out here. The recorded arguments are
 * those the processor passed, before the engine adds its own flags.
 */
const ffmpegRuns = () => engine.runs.filter((r) => r.tool === 'ffmpeg');

// W = 360: the picture is 216 x 94 (92 x 40 scaled) at the bottom-left, from y = 546.
const inPicture = { x: 20, y: 580 };

describe('watermark job on the system ffmpeg', () => {
  it('runs a fast job with libx264 where there is no hardware engine, and switches pictures at the minute', async () => {
    const before = ffmpegRuns().length;
    const result = await processor.addWatermarkToVideo(request({ fastMode: true }));
    const runs = ffmpegRuns().slice(before);
    // Comparing the whole list also proves there was a single run, so no attempt with
    // h264_mediacodec came first.
    expect(runs.map((r) => r.args[r.args.indexOf('-c:v') + 1])).toEqual(['libx264']);
    const out = await outputFile(result);
    const probe = probeFile(out);
    expect(probe).toMatchObject({ codec: 'h264', width: 360, height: 640, hasAudio: true });
    expect(probe.durationSec).toBeCloseTo(40, 0);
    // 10:00:30 + 30 s is the next minute: the second picture takes over at t = 30.
    expect(isRed(frameAt(out, 10).pixel(inPicture.x, inPicture.y))).toBe(true);
    // Samples at 29 s and 31 s sit on either side of the switch. The frame at exactly 30 s is
    // avoided, since `between` includes both of its ends.
    expect(isRed(frameAt(out, 29).pixel(inPicture.x, inPicture.y))).toBe(true);
    expect(isBlue(frameAt(out, 31).pixel(inPicture.x, inPicture.y))).toBe(true);
    // The engine deletes each job directory in its `finally` block, so nothing may remain once the
    // job has ended.
    expect(readdirSync(engine.workDir)).toEqual([]);
  }, 60000);

  it('takes a streamed WebM without a duration (remuxed to read it) and copies its Opus audio', async () => {
    expect(probeFile(join(dir, 'clip.webm')).durationSec).toBeNaN();
    const info = await processor.getVideoInfo('documents/clip.webm');
    // Lengths round up to whole seconds: anything from 40001 to 41000 ms gives 41, so a stream
    // running slightly past 40 s reports 41.
    expect(info).toMatchObject({ durationSec: 41, width: 360, height: 640, orientation: 0 });
    const out = await outputFile(
      await processor.addWatermarkToVideo(request({ videoPath: 'documents/clip.webm' })),
    );
    expect(probeFile(out)).toMatchObject({ codec: 'h264', width: 360, height: 640, audioCodec: 'opus' });
    expect(isBlue(frameAt(out, 35).pixel(inPicture.x, inPicture.y))).toBe(true);
  }, 60000);

  // The jobs are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled the store.
  it.each([
    ['watermark', () => processor.addWatermarkToVideo(request({ videoPath: 'documents/recorded.webm' }))],
    [
      'crop',
      () =>
        processor.cropVideo({
          videoPath: 'documents/recorded.webm',
          cropFilter: 'crop=160:120:0:0',
          fastMode: false,
        }),
    ],
  ])(
    "keeps a recorder's uneven WebM frame for frame in the %s job",
    async (_, run) => {
      const source = join(dir, 'recorded.webm');
      expect(frameCount(source)).toBe(120);
      const out = await outputFile(await run());
      // not 1000 frames a second of repeats
      expect(frameCount(out)).toBe(120);
      // The frame count alone would not notice frames kept but retimed, so the length must also
      // stay within 0.2 s of 4 s.
      expect(probeFile(out).durationSec).toBeGreaterThan(3.8);
      expect(probeFile(out).durationSec).toBeLessThan(4.2);
    },
    60000,
  );

  it('turns a 90-degree clip upright with the picture at its bottom-left corner', async () => {
    // The reported size is the stored one; the quarter turn is given separately in `orientation`.
    expect(await processor.getVideoInfo('documents/turned.mp4')).toMatchObject({
      width: 640,
      height: 360,
      orientation: 90,
    });
    const out = await outputFile(
      await processor.addWatermarkToVideo(request({ videoPath: 'documents/turned.mp4' })),
    );
    // The rotation must be 0 as well as the size swapped: a leftover rotation tag would make
    // players turn the upright picture again.
    expect(probeFile(out)).toMatchObject({ width: 360, height: 640, rotation: 0 });
    expect(isRed(frameAt(out, 10).pixel(inPicture.x, inPicture.y))).toBe(true);
  }, 60000);

  it('burns in a running clock that shows the start time plus the play time', async () => {
    const runsBefore = ffmpegRuns().length;
    const withClock = await outputFile(
      await processor.addWatermarkToVideo(request({ watermarkKind: WatermarkKind.common })),
    );
    const args = ffmpegRuns()[runsBefore]!.args;
    const graph = args[args.indexOf('-filter_complex') + 1]!;
    // The captured values keep their filter escaping, so they can be pasted unchanged into another
    // drawtext filter. The `$` after `[t0]` requires the clock to be the last piece of the graph.
    const m =
      /drawtext=fontfile='([^']+)':text='[^']+':fontsize=([^:]+):fontcolor=([^:]+):x=(\d+):y=(\d+)\[t0\]$/.exec(
        graph,
      );
    expect(m).not.toBeNull();
    const [, font, size, color, x, y] = m!;
    // The same request without a clock gives a background that differs from the first result
    // mainly by the drawn text.
    const plain = await outputFile(await processor.addWatermarkToVideo(request()));

    /** Which of the candidate texts, drawn on the clock-less frame, matches the frame with the clock. */
    const bestMatch = (seconds: number, candidates: string[]) => {
      const target = frameAt(withClock, seconds);
      const background: Frame = frameAt(plain, seconds);
      const scores = candidates.map((text) => {
        const drawn = filterFrame(
          background,
          `format=yuv420p,drawtext=fontfile='${font}':text='${text.replaceAll(':', '\\:')}':fontsize=${size}:fontcolor=${color}:x=${x}:y=${y},format=rgb24`,
        );
        // Only a 140 x 40 box from the clock's own corner is compared, so differences elsewhere in
        // the frame do not count.
        return regionDifference(target, drawn, Number(x), Number(y), 140, 40);
      });
      return candidates[scores.indexOf(Math.min(...scores))];
    };
    expect(bestMatch(5, ['10:00:34', '10:00:35', '10:00:36'])).toBe('10:00:35');
    // 10:00:30 plus 35 s is 10:01:05, past the minute and on the second picture. The candidate
    // 10:00:35 would win if the clock restarted at the switch at 30 s.
    expect(bestMatch(35, ['10:01:04', '10:01:05', '10:01:06', '10:00:35'])).toBe('10:01:05');
  }, 90000);
});

describe('crop job on the system ffmpeg', () => {
  it('gives the asked size in one software run where there is no hardware engine', async () => {
    const before = ffmpegRuns().length;
    const out = await outputFile(
      await processor.cropVideo({
        videoPath: 'documents/clip.mp4',
        cropFilter: 'crop=200:300:10:20',
        fastMode: true,
      }),
    );
    expect(ffmpegRuns().length - before).toBe(1);
    const probe = probeFile(out);
    expect(probe).toMatchObject({ width: 200, height: 300, codec: 'h264', hasAudio: true });
    expect(probe.durationSec).toBeCloseTo(40, 0);
  }, 60000);

  // The box is 400 wide on a 360-wide clip. It passes the processor's format check, which looks
  // only at digits, so the refusal has to come from FFmpeg itself.
  it("reports FFmpeg's own error lines when the run fails", async () => {
    const result = await processor.cropVideo({
      videoPath: 'documents/clip.mp4',
      cropFilter: 'crop=400:300:0:0',
      fastMode: false,
    });
    expect(result.kind).toBe('failure');
    // The `&&` narrows the result so that `message` can be read.
    expect(result.kind === 'failure' && result.message).toMatch(/too big/i);
    // A failed job must not leave an empty result file in the store.
    expect(await files.list('documents')).not.toContainEqual(
      expect.objectContaining({ name: expect.stringMatching(/^video_crop_result_/), size: 0 }),
    );
  }, 60000);
});
