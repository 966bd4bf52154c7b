// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryFileStore } from '../platform/fileStore';
import { progressText } from './progressText';
import type { EngineJob, EngineRunResult, EngineTask, VideoEngine } from './videoEngine';
import { failureMessage } from './videoEngine';
import {
  durationSecFromMs,
  normalizeRotation,
  type ProbedVideo,
  probedVideoFromJson,
  videoInfoOf,
} from './videoInfo';
import { DURATION_UNKNOWN_MESSAGE, VideoProcessor } from './videoProcessor';
import { VideoProcessPlugin } from './videoProcessPlugin';
import {
  overlayLayoutFor,
  SegmentUnit,
  type VideoWatermarkRequest,
  WatermarkKind,
} from './videoWatermarkRequest';

// The sink is replaced at once, while the module loads, so logging is already silent when the
// first test runs; afterAll receives the function that setLogSink returns.
afterAll(setLogSink(() => undefined));

/** A 600 x 160 PNG header (the processor reads only the header). */
function pngHeader(width = 600, height = 160): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for the
  // width at offset 16 and the height at offset 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * An engine that answers the probe with a scripted duration and fails every run that names the
 * hardware encoder (as the browser's engine does), or every run when told to.
 */
class FakeEngine implements VideoEngine {
  readonly workDir = '/jobs';
  /**
   * Argument lists of ffmpeg runs only. Probe jobs, including their remux step, return before
   * anything is recorded, so an empty list means no encode was started, not that the engine was
   * idle.
   */
  readonly runs: string[][] = [];
  /**
   * Seconds per kind of probe: index 0 answers a plain probe, index 1 the probe that follows a
   * remux. An undefined entry is reported as 'N/A'.
   */
  durations: (number | undefined)[] = [75];
  failAll = false;

  async timeFontPath(): Promise<string> {
    return '/tmp/Z-VP-Roboto-Regular.ttf';
  }

  async run(job: EngineJob): Promise<EngineRunResult> {
    // The last step decides how the job is answered, because a remuxing probe starts with an
    // ffmpeg step and still ends in ffprobe.
    const step = job.steps[job.steps.length - 1]!;
    if (step.tool === 'ffprobe') {
      const remux = job.steps.length > 1;
      const seconds = remux ? this.durations[1] : this.durations[0];
      const json = {
        streams: [{ codec_type: 'video', width: 1080, height: 1920, r_frame_rate: '30/1' }],
        format: { duration: seconds === undefined ? 'N/A' : String(seconds) },
      };
      // The processor ends its probe command with the report path and looks the report up under
      // that same path, so the last argument has to be the output key.
      const out = step.args[step.args.length - 1]!;
      return {
        returnCode: 0,
        outputs: new Map([[out, new TextEncoder().encode(JSON.stringify(json))]]),
        logTail: [],
      };
    }
    this.runs.push([...step.args]);
    // Runs that name the hardware encoder are left to the next branch, so they keep their own
    // encoder message even when failAll is set.
    if (this.failAll && !step.args.includes('h264_mediacodec')) {
      return {
        returnCode: 1,
        outputs: new Map(),
        logTail: ['/jobs/1/input.mp4: Invalid data found when processing input'],
      };
    }
    if (step.args.includes('h264_mediacodec')) {
      return {
        returnCode: 1,
        outputs: new Map(),
        logTail: ["[vost#0:0 @ 0x1] Unknown encoder 'h264_mediacodec'", 'Conversion failed!'],
      };
    }
    // The bytes must not be empty: the processor treats return code 0 with an empty output as a
    // failure.
    return { returnCode: 0, outputs: new Map([[job.outputs[0]!, new Uint8Array([1, 2, 3])]]), logTail: [] };
  }
}

/** The hardware path: runs tasks only, fails them unless told otherwise, and may read clip facts. */
class FakeHardware implements VideoEngine {
  /**
   * Differs from the software engine's directory, so an expected path shows which engine a plan
   * was built for.
   */
  readonly workDir = '/webcodecs';
  readonly tasks: EngineTask[] = [];
  succeed = false;
  /**
   * While this is undefined the processor falls back to ffprobe, so by default clip facts come
   * from FakeEngine even for jobs that encode on the hardware path.
   */
  facts?: ProbedVideo;

  async timeFontPath(): Promise<string> {
    return '/webcodecs/Z-VP-Roboto-Regular.ttf';
  }

  async probe(): Promise<ProbedVideo | undefined> {
    return this.facts;
  }

  async run(job: EngineJob): Promise<EngineRunResult> {
    // Recorded before the outcome is decided, so a failed attempt counts as well.
    if (job.task) this.tasks.push(job.task);
    if (!this.succeed || !job.task)
      return { returnCode: -1, outputs: new Map(), logTail: [], error: new Error('试编码失败') };
    return { returnCode: 0, outputs: new Map([[job.outputs[0]!, new Uint8Array([9])]]), logTail: [] };
  }
}

/**
 * These are read through closures when a processor first asks for an engine, so a test may replace
 * or adjust them before it starts a job.
 */
let engine: FakeEngine;
let hardware: FakeHardware | undefined;
let files: MemoryFileStore;
let clock: number;

/**
 * Each call builds a new processor with no cached engines, but all of them share the current file
 * store and clock.
 */
function processor(harmony = false): VideoProcessor {
  return new VideoProcessor({
    files,
    engine: async () => engine,
    hardwareEngine: async () => hardware,
    plugin: new VideoProcessPlugin(async () => harmony),
    // The clock stands still during a test, so a second output name in the same processor comes
    // from the namer stepping on by one millisecond.
    now: () => clock,
  });
}

const hardwareTasks = () => hardware?.tasks.map((t) => t.kind) ?? [];

/**
 * The defaults fit together: a 75 second clip starting at 10:00:30 ends at 10:01:45 and so touches
 * two clock minutes, one for each of the two pictures. Changing the start, the duration or the
 * picture list alone can make planning fail.
 */
function request(over: Partial<VideoWatermarkRequest> = {}): VideoWatermarkRequest {
  return {
    videoPath: 'documents/video_1.mp4',
    watermarkImagePaths: ['temp/image_1.png', 'temp/image_2.png'],
    startTime: new Date(2024, 4, 1, 10, 0, 30),
    overlayLayout: overlayLayoutFor(0.424),
    segmentUnit: SegmentUnit.minute,
    fastMode: true,
    ...over,
  };
}

/**
 * Assumes '-c:v' is present; without it indexOf gives -1 and the first argument would be returned
 * instead.
 */
const encoderOf = (args: string[]) => args[args.indexOf('-c:v') + 1];

beforeEach(async () => {
  engine = new FakeEngine();
  hardware = new FakeHardware();
  files = new MemoryFileStore();
  clock = 1_700_000_000_000;
  // One byte is enough because neither fake decodes the clip, but the file must exist or reading
  // the clip's facts throws.
  await files.write('documents/video_1.mp4', new Uint8Array([0]));
  // The pictures need a real header, since planning reads each picture's size from the store.
  await files.write('temp/image_1.png', pngHeader());
  await files.write('temp/image_2.png', pngHeader());
});

describe('runWithFallback', () => {
  it('retries a failed hardware run once with the software encoder and a new output file', async () => {
    const result = await processor().addWatermarkToVideo(request());
    expect(hardwareTasks()).toEqual(['watermark']);
    expect(engine.runs.map(encoderOf)).toEqual(['libx264']);
    expect(result.kind).toBe('success');
    // The first plan took the name with clock, and the retry plans from scratch and takes clock +
    // 1. Reusing the first job would repeat the old name.
    expect(result.kind === 'success' && result.outputPath).toBe(`documents/video_result_${clock + 1}.mp4`);
    expect(await files.exists(`documents/video_result_${clock}.mp4`)).toBe(false);
    expect(await files.readBytes(`documents/video_result_${clock + 1}.mp4`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The hardware job carried the plan itself, on paths inside its own engine.
    const task = hardware!.tasks[0]!;
    // The kind check narrows the task type; for a task of another kind the expression is false and
    // the comparison fails.
    expect(task.kind === 'watermark' && task.plan.overlays.map((o) => o.imagePath)).toEqual([
      expect.stringMatching(/^\/webcodecs\/job\w+\/image0\.png$/),
      expect.stringMatching(/^\/webcodecs\/job\w+\/image1\.png$/),
    ]);
  });

  it('keeps a hardware run that succeeds, without a software run', async () => {
    hardware!.succeed = true;
    const result = await processor().addWatermarkToVideo(request({ watermarkKind: WatermarkKind.common }));
    expect(hardwareTasks()).toEqual(['watermark']);
    // The software engine did answer the probe here, but probes are not kept in runs.
    expect(engine.runs).toEqual([]);
    expect(result).toMatchObject({ kind: 'success', outputPath: `documents/video_result_${clock}.mp4` });
    expect(await files.readBytes(`documents/video_result_${clock}.mp4`)).toEqual(new Uint8Array([9]));
    const task = hardware!.tasks[0]!;
    // The font path has to come from the engine that will run the plan, as a path of the software
    // engine means nothing to the hardware one.
    expect(task.kind === 'watermark' && task.plan.timeTexts[0]?.fontPath).toBe(
      '/webcodecs/Z-VP-Roboto-Regular.ttf',
    );
  });

  it('runs fast jobs on the software path where the browser has no hardware engine', async () => {
    hardware = undefined;
    engine.failAll = true;
    const result = await processor().addWatermarkToVideo(request());
    // Two equal runs, because the fallback depends only on fastMode: the first job already went to
    // the software engine, failed, and was still planned and run once more.
    expect(engine.runs.map(encoderOf)).toEqual(['libx264', 'libx264']);
    expect(result.kind).toBe('failure');
  });

  it('returns a software run as it ends, without a retry', async () => {
    engine.failAll = true;
    const result = await processor().addWatermarkToVideo(request({ fastMode: false }));
    // With fastMode false, runWithFallback hands back the first result whatever it is, so the
    // retry callback is not called.
    expect(engine.runs).toHaveLength(1);
    expect(hardwareTasks()).toEqual([]);
    expect(result).toMatchObject({
      kind: 'failure',
      message: '/jobs/1/input.mp4: Invalid data found when processing input',
    });
  });

  it('retries HarmonyOS runs with the same software command', async () => {
    engine.failAll = true;
    const result = await processor(true).addWatermarkToVideo(request());
    // Only encoding avoids the hardware engine on HarmonyOS; its reader is still asked for clip
    // facts, which leaves no task here.
    expect(hardwareTasks()).toEqual([]);
    expect(engine.runs.map(encoderOf)).toEqual(['libx264', 'libx264']);
    expect(result.kind).toBe('failure');
  });

  it('gives the planning error when the retry cannot be planned', async () => {
    engine.durations = [75];
    const p = processor();
    // Bound before the method is replaced, so the stub can call the real planner without calling
    // itself or losing its instance.
    const original = p.prepareWatermarkPlan.bind(p);
    let calls = 0;
    // The first call plans normally and its hardware run fails; the second returns an error and no
    // job. That error takes precedence over the message of the failed run.
    p.prepareWatermarkPlan = async (r) => (++calls === 1 ? original(r) : { error: 'replan failed' });
    expect(await p.addWatermarkToVideo(request())).toMatchObject({
      kind: 'failure',
      message: 'replan failed',
    });
  });

  it('crops on the hardware path first and with the software preset on retry', async () => {
    const result = await processor().cropVideo({
      videoPath: 'documents/video_1.mp4',
      cropFilter: 'crop=686:1920:0:0',
      fastMode: true,
    });
    // The box is parsed from the filter text: 'crop=' is cut off and 686:1920:0:0 becomes width,
    // height, x and y.
    expect(hardware!.tasks).toEqual([
      expect.objectContaining({ kind: 'crop', crop: { width: 686, height: 1920, x: 0, y: 0 } }),
    ]);
    expect(engine.runs.map((a) => [encoderOf(a), a[a.indexOf('-preset') + 1]])).toEqual([
      ['libx264', 'veryfast'],
    ]);
    expect(result.kind === 'success' && result.outputPath).toMatch(/^documents\/video_crop_result_\d+\.mp4$/);
  });
});

describe('job failures', () => {
  it('fails without a run when pictures are missing', async () => {
    const result = await processor().addWatermarkToVideo(
      request({ watermarkImagePaths: ['temp/image_1.png'] }),
    );
    // The count is checked after the probe and before any output name or engine job is made, which
    // is why the message can name the 75 seconds.
    expect(result).toMatchObject({
      kind: 'failure',
      message: 'watermarkImagePaths数量不足, 当前1张, 视频时长75秒, 至少需要2张图片',
    });
    expect(engine.runs).toEqual([]);
  });

  it('remuxes a clip without a duration and fails at once when it stays unknown', async () => {
    // The plain probe has no duration, so the clip is remuxed and probed again. Only the duration
    // is taken from the second report: 59.2 seconds rounds up to 60, while the size stays that of
    // the first.
    engine.durations = [undefined, 59.2];
    expect(await processor().getVideoInfo('documents/video_1.mp4')).toMatchObject({
      durationSec: 60,
      width: 1080,
      height: 1920,
    });
    engine.durations = [undefined, undefined];
    const result = await processor().addWatermarkToVideo(request());
    expect(result).toMatchObject({ kind: 'failure', message: DURATION_UNKNOWN_MESSAGE });
    // Fast mode does not lead to a retry here: without a job, addWatermarkToVideo returns before
    // it reaches runWithFallback.
    expect(engine.runs).toEqual([]);
  });

  it('names a missing file and an unreadable picture', async () => {
    expect(await processor().addWatermarkToVideo(request({ videoPath: 'documents/gone.mp4' }))).toMatchObject(
      {
        kind: 'failure',
        message: '找不到文件: documents/gone.mp4',
      },
    );
    // Three bytes cannot hold a PNG header, so reading the size throws during planning, and
    // addWatermarkToVideo turns the exception into a failure result.
    await files.write('temp/image_2.png', new Uint8Array([1, 2, 3]));
    const result = await processor().addWatermarkToVideo(request());
    expect(result.kind === 'failure' && result.message).toMatch(/PNG/);
  });

  it('leaves no output file behind when writing the result fails half-way', async () => {
    hardware!.succeed = true;
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      // Other paths go to the real store, so only the job's own result is affected.
      if (!path.startsWith('documents/video_result_')) return write(path, data);
      await write(path, new Uint8Array([9]));
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
    const result = await processor().addWatermarkToVideo(request());
    expect(result).toMatchObject({ kind: 'failure', message: expect.stringMatching(/disk is full/) });
    // the hardware run's write failed, then the software retry's
    expect(engine.runs.map(encoderOf)).toEqual(['libx264']);
    expect((await files.list('documents')).map((f) => f.name)).toEqual(['video_1.mp4']);
  });

  it('passes the plan kind through to a running clock', async () => {
    await processor().addWatermarkToVideo(request({ watermarkKind: WatermarkKind.common, fastMode: false }));
    // The filter graph is the argument right after its flag. Slow mode gives a single software
    // run, so the font path is the one FakeEngine reports.
    const graph = engine.runs[0]![engine.runs[0]!.indexOf('-filter_complex') + 1]!;
    expect(graph).toContain("drawtext=fontfile='/tmp/Z-VP-Roboto-Regular.ttf'");
    expect(graph.endsWith('[t0]')).toBe(true);
  });

  it('forwards statistics in milliseconds and survives a throwing callback', async () => {
    const withProgress: VideoEngine = {
      workDir: '/jobs',
      timeFontPath: engine.timeFontPath,
      run: async (job, listeners) => {
        // Progress is sent only for jobs with an ffmpeg step, before the wrapped engine answers.
        if (job.steps.some((s) => s.tool === 'ffmpeg')) {
          listeners?.onProgress?.(1500);
          listeners?.onProgress?.(3000);
        }
        return engine.run(job);
      },
    };
    const seen: number[] = [];
    const p = new VideoProcessor({ files, engine: async () => withProgress, now: () => clock });
    const result = await p.cropVideo(
      { videoPath: 'documents/video_1.mp4', cropFilter: 'crop=2:2:0:0', fastMode: false },
      (s) => {
        // Each callback call has its own try block in the processor, so the throw after 1500
        // neither stops the 3000 report nor fails the job.
        seen.push(s.time);
        throw new Error('ui gone');
      },
    );
    expect(seen).toEqual([1500, 3000]);
    expect(result.kind).toBe('success');
  });
});

describe('facts and texts', () => {
  it.each([
    { ms: 59200, sec: 60 },
    { ms: 60000, sec: 60 },
    { ms: 60001, sec: 61 },
    { ms: 999.9999, sec: 1 },
    { ms: undefined, sec: 0 },
    { ms: 0, sec: 0 },
    { ms: Number.POSITIVE_INFINITY, sec: 0 },
  ])('duration $ms ms → $sec s', ({ ms, sec }) => {
    // Part seconds round up, so 60001 ms counts as 61 seconds. Missing and infinite values become
    // 0, which prepareWatermarkPlan rejects as an unknown duration.
    expect(durationSecFromMs(ms)).toBe(sec);
  });

  it("takes the hardware engine's own reading of a clip, and ffprobe's when it has none", async () => {
    // The processor accepts these facts only with a defined duration and a width above zero;
    // otherwise it would turn to ffprobe.
    hardware!.facts = { width: 640, height: 360, durationMs: 3000, orientation: 90 };
    expect(await processor().getVideoInfo('documents/video_1.mp4')).toMatchObject({
      width: 640,
      height: 360,
      durationSec: 3,
      orientation: 90,
    });
    hardware!.facts = undefined;
    expect(await processor().getVideoInfo('documents/video_1.mp4')).toMatchObject({
      width: 1080,
      height: 1920,
      durationSec: 75,
    });
  });

  it('reads stored size, rotation and duration from the probe report', () => {
    const probed = probedVideoFromJson({
      streams: [
        { codec_type: 'audio' },
        {
          codec_type: 'video',
          width: 384,
          height: 216,
          r_frame_rate: '30000/1001',
          side_data_list: [{ rotation: -90 }],
        },
      ],
      format: { duration: '59.200000' },
    });
    // Width and height stay as stored and are not swapped for the quarter turn; the rotation of
    // -90 is reported separately as 270.
    expect(videoInfoOf('documents/a.mp4', probed)).toEqual({
      durationSec: 60,
      width: 384,
      height: 216,
      path: 'documents/a.mp4',
      orientation: 270,
    });
    // An empty report yields zeros instead of an exception.
    expect(videoInfoOf('x', probedVideoFromJson({}))).toEqual({
      durationSec: 0,
      width: 0,
      height: 0,
      path: 'x',
      orientation: 0,
    });
    // Angles wrap into 0 to 270 and snap to a quarter turn: -270 becomes 90, 360 becomes 0, 89
    // becomes 90, and NaN counts as 0.
    expect([0, 90, -90, 180, -270, 360, 89, Number.NaN].map(normalizeRotation)).toEqual([
      0, 90, 270, 180, 90, 0, 90, 0,
    ]);
  });

  it.each([
    { time: 37500, total: 100000, text: '37.5%' },
    { time: 150000, total: 100000, text: '100.0%' },
    { time: -5, total: 100000, text: '0.0%' },
    { time: 1, total: 3, text: '33.3%' },
    { time: 500, total: 0, text: undefined },
    { time: 500, total: undefined, text: undefined },
    { time: Number.NaN, total: 1000, text: undefined },
  ])('progress $time / $total → $text', ({ time, total, text }) => {
    // The share is clamped to 0 to 100 percent, so 150000 of 100000 shows 100.0%. Without a usable
    // total or time there is no text at all, which avoids a division by zero.
    expect(progressText(time, total)).toBe(text);
  });

  it('keeps failure texts short and never empty', () => {
    const log = [
      "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/jobs/1/input.mp4':",
      '  Duration: 00:00:40.00, start: 0.000000, bitrate: 200 kb/s',
      "[vost#0:0 @ 0x1] Unknown encoder 'h264_mediacodec'",
      'Conversion failed!',
      'frame=    0 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A',
    ];
    // The banner, duration and frame lines are dropped, the memory address is cut from the tag,
    // and the remaining lines are joined with semicolons.
    expect(failureMessage(log, 1)).toBe("[vost#0:0] Unknown encoder 'h264_mediacodec'; Conversion failed!");
    const chain = [
      '[Parsed_crop_0 @ 0x5f] Invalid too big size',
      'Error reinitializing filters!',
      'Failed to inject frame',
      'Error while processing',
      'Conversion failed!',
    ];
    // Of five lines in the chain, the expected text keeps the first, which names the cause, and
    // the last two.
    expect(failureMessage(chain, 1)).toBe(
      '[Parsed_crop_0] Invalid too big size; Error while processing; Conversion failed!',
    );
    // With nothing logged and no error object, the return code is all that is left to report.
    expect(failureMessage([], 1)).toBe('FFmpeg 返回代码 1');
    expect(failureMessage(['a plain last line'], 1)).toBe('a plain last line');
    expect(failureMessage([], -1, new Error('memory access out of bounds'))).toBe(
      'memory access out of bounds',
    );
    // The input line is 506 characters long, so this checks the cut to at most 160.
    expect(failureMessage([`Error ${'x'.repeat(500)}`], 1).length).toBeLessThanOrEqual(160);
  });
});
