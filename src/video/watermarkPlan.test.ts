/*
 * Checks the path from a watermark request to FFmpeg arguments: counting the minutes a clip
 * touches, cutting it into segments, placing pictures and clock text, and writing the command. The
 * plan tests start from the `request` and `info` fixtures and get picture sizes from `sources`, so
 * no media file is read. The command tests use a hand-written plan instead, which keeps their
 * expected strings independent of the layout arithmetic. Pixel values are compared exactly, so a
 * change in rounding or in its order shows up here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import {
  buildCropCommand,
  buildWatermarkCommand,
  escapedFontPath,
  useHardwareEncoder,
  withThreadOptions,
} from './videoCommands';
import type { VideoInfo } from './videoInfo';
import { durationSecFromMs } from './videoInfo';
import {
  overlayLayoutFor,
  SegmentUnit,
  timeTextAnchor,
  type VideoWatermarkRequest,
  WatermarkKind,
  watermarkKindForTemplate,
} from './videoWatermarkRequest';
import {
  buildPlan,
  ffmpegColor,
  requiredImageCount,
  splitIntoMinuteSegments,
  validateImageCount,
} from './watermarkPlan';

// The sink is replaced at once, while the module loads; whatever `setLogSink` returns is what runs
// after the last test.
afterAll(setLogSink(() => undefined));

/**
 * Months count from 0, so 4 is May. The time is local.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 1, h, m, s, ms);

/**
 * Together with the 75 s of `info`, the default job runs from 10:00:30 to 10:01:45. It touches two
 * minutes, so one of the three pictures is spare.
 */
function request(over: Partial<VideoWatermarkRequest> = {}): VideoWatermarkRequest {
  return {
    videoPath: 'documents/video_1.mp4',
    watermarkImagePaths: ['temp/a.png', 'temp/b.png', 'temp/c.png'],
    startTime: at(10, 0, 30),
    overlayLayout: overlayLayoutFor(0.424),
    segmentUnit: SegmentUnit.minute,
    fastMode: true,
    ...over,
  };
}

function info(over: Partial<VideoInfo> = {}): VideoInfo {
  return {
    durationSec: 75,
    width: 1080,
    height: 1920,
    path: 'documents/video_1.mp4',
    orientation: 0,
    ...over,
  };
}

/** Every picture is 600 x 160 unless named otherwise. */
const sources = (sizes: Record<string, [number, number]> = {}) => ({
  imageSize: async (path: string) => {
    const [width, height] = sizes[path] ?? [600, 160];
    return { width, height };
  },
  timeFontPath: async () => '/tmp/Z-VP-Roboto-Regular.ttf',
});

describe('minute count and segments', () => {
  // Picture count and segment count can differ. A 60 s clip from 10:00:00 ends exactly at
  // 10:01:00; that instant counts as a second minute, so 2 pictures are required although only one
  // segment [0, 60] exists. Cuts fall on whole seconds: from :30.5 the next minute is 29.5 s away
  // and the cut is expected at 29.
  it.each([
    { name: '59 s from :00', start: at(10, 0, 0), sec: 59, count: 1, segments: [[0, 59]] },
    {
      name: '59 s from :30',
      start: at(10, 0, 30),
      sec: 59,
      count: 2,
      segments: [
        [0, 30],
        [30, 59],
      ],
    },
    {
      name: '59 s from :30.5',
      start: at(10, 0, 30, 500),
      sec: 59,
      count: 2,
      segments: [
        [0, 29],
        [29, 59],
      ],
    },
    {
      name: '60 s from :00 (end instant in the next minute)',
      start: at(10, 0, 0),
      sec: 60,
      count: 2,
      segments: [[0, 60]],
    },
    {
      name: '75 s from :30',
      start: at(10, 0, 30),
      sec: 75,
      count: 2,
      segments: [
        [0, 30],
        [30, 75],
      ],
    },
    {
      name: 'a 59 200 ms clip counts as 60 s',
      start: at(10, 0, 0),
      sec: durationSecFromMs(59200),
      count: 2,
      segments: [[0, 60]],
    },
    {
      name: 'across an hour',
      start: at(10, 59, 50),
      sec: 80,
      count: 3,
      segments: [
        [0, 10],
        [10, 70],
        [70, 80],
      ],
    },
  ])('$name', ({ start, sec, count, segments }) => {
    expect(requiredImageCount(start, sec)).toBe(count);
    // A fractional length is rounded up before the end time is formed. Note the argument order
    // below: the end comes before the start.
    const end = new Date(start.getTime() + Math.ceil(sec) * 1000);
    expect(splitIntoMinuteSegments(end, start).map((s) => [s.start, s.end])).toEqual(segments);
  });

  it('gives no segment for a zero or unknown length, and never loops', () => {
    expect(splitIntoMinuteSegments(at(10, 0, 0), at(10, 0, 0))).toEqual([]);
    // An invalid date makes comparisons false, so a loop that waits to reach the end must not
    // depend on one becoming true.
    expect(splitIntoMinuteSegments(new Date(Number.NaN), at(10, 0, 0))).toEqual([]);
    expect(requiredImageCount(at(10, 0, 0), Number.POSITIVE_INFINITY)).toBe(1);
  });

  it('names the shortfall in the image-count text', () => {
    // 75 s from :30 ends at 10:01:45, so two pictures are enough and no text is returned; with one
    // picture the text names the current count, the length and the required count.
    expect(validateImageCount(2, at(10, 0, 30), 75)).toBeUndefined();
    expect(validateImageCount(1, at(10, 0, 30), 75)).toBe(
      'watermarkImagePaths数量不足, 当前1张, 视频时长75秒, 至少需要2张图片',
    );
  });
});

describe('time anchor, kinds and colour', () => {
  it('maps template ids to the two running-clock kinds', () => {
    // `attendance` has the value 0, so code that handles a kind must compare it with undefined
    // rather than test its truthiness.
    expect([1, 17, 5, 0].map(watermarkKindForTemplate)).toEqual([
      WatermarkKind.attendance,
      WatermarkKind.common,
      undefined,
      undefined,
    ]);
  });

  it('uses the measured offset, else the kind default, else none', () => {
    // 20 / 200 = 0.1 and 30 / 120 = 0.25.
    expect(timeTextAnchor(WatermarkKind.common, { x: 20, y: 30 }, 200, 120)).toEqual({ x: 0.1, y: 0.25 });
    expect(timeTextAnchor(WatermarkKind.common, undefined, 200, 120)).toEqual({
      x: 0.175,
      y: 0.4634146341463415,
    });
    expect(timeTextAnchor(WatermarkKind.attendance, undefined, 200, 120)).toEqual({
      x: 0.05660377358490566,
      y: 0.22672064777327935,
    });
    // A missing kind wins over a measured offset, since there is no clock to place.
    expect(timeTextAnchor(undefined, { x: 20, y: 30 }, 200, 120)).toBeUndefined();
  });

  it('writes colours as 0xRRGGBB@alpha', () => {
    expect(ffmpegColor()).toBe('0xffffff@1.00');
    // The top byte is the alpha and the rest is RGB: 0x80 is 128, and 128 / 255 gives 0.50.
    // Without an argument the colour is opaque white.
    expect(ffmpegColor(0x80ff0000)).toBe('0xff0000@0.50');
    expect(ffmpegColor(0x00000000)).toBe('0x000000@0.00');
  });

  it('falls back to the default width ratio', () => {
    expect(overlayLayoutFor(0).widthRatio).toBe(0.424);
    // NaN > 0 is false, so NaN takes the same branch as 0.
    expect(overlayLayoutFor(Number.NaN).widthRatio).toBe(0.424);
    expect(overlayLayoutFor(0.5)).toEqual({ widthRatio: 0.5, offsetX: 0, offsetY: 0 });
  });
});

describe('plan', () => {
  // Any odd number of quarter turns shows the stored 1920 x 1080 frame as 1080 x 1920. Negative
  // angles and angles beyond a full turn count too: 450 is 360 + 90.
  it.each([90, -90, 270, 450])('swaps width and height for orientation %i', async (orientation) => {
    const plan = await buildPlan(
      request(),
      true,
      'out.mp4',
      info({ width: 1920, height: 1080, orientation }),
      sources(),
    );
    const first = plan.overlays[0]!;
    // W = 1080, H = 1920; 1080 x 0.424 = 457.92 → 458; 458 x 160 / 600 = 122.13 → 122.
    expect(first.renderSize).toEqual({ width: 458, height: 122 });
    // The layout measures `offsetY` from the bottom, while the plan's position is the picture's
    // top-left corner, hence video height minus picture height.
    expect(first.position).toEqual({ x: 0, y: 1920 - 122 });
  });

  it('keeps the stored size for orientation 180', async () => {
    const plan = await buildPlan(
      request(),
      true,
      'out.mp4',
      info({ width: 1920, height: 1080, orientation: 180 }),
      sources(),
    );
    // A half turn keeps the width at 1920: 1920 x 0.424 = 814.08 → 814, and 814 x 160 / 600 =
    // 217.07 → 217.
    expect(plan.overlays[0]!.renderSize.width).toBe(814);
    expect(plan.overlays[0]!.position.y).toBe(1080 - 217);
  });

  it('lays one picture per segment, repeating the list when it is short', async () => {
    const plan = await buildPlan(
      request({ watermarkImagePaths: ['temp/a.png', 'temp/b.png'] }),
      true,
      'out.mp4',
      info({ durationSec: 150 }),
      sources({ 'temp/b.png': [600, 300] }),
    );
    // From :30, 150 s cross minute marks at 30 and 90, which gives three segments for two
    // pictures, so the third starts the list again. Height follows each picture's own shape: 458 x
    // 300 / 600 = 229.
    expect(plan.overlays.map((o) => [o.imagePath, o.startSec, o.endSec, o.renderSize.height])).toEqual([
      ['temp/a.png', 0, 30, 122],
      ['temp/b.png', 30, 90, 229],
      ['temp/a.png', 90, 150, 122],
    ]);
    expect(plan.timeTexts).toEqual([]);
  });

  it('uses only as many pictures as segments', async () => {
    const plan = await buildPlan(request(), true, 'out.mp4', info(), sources());
    expect(plan.overlays.map((o) => o.imagePath)).toEqual(['temp/a.png', 'temp/b.png']);
  });

  it('fails on an empty picture list', async () => {
    await expect(
      buildPlan(request({ watermarkImagePaths: [] }), true, 'out.mp4', info(), sources()),
    ).rejects.toThrow();
  });

  it.each([
    { name: 'common', kind: WatermarkKind.common, x: 80, y: 1798 + 57, size: 26 },
    { name: 'attendance', kind: WatermarkKind.attendance, x: 26, y: 1798 + 28, size: 16 },
  ])('places the running clock of kind $name at the default anchor', async ({ kind, x, y, size }) => {
    // The picture is 458 x 122 with its top at 1798. For common, 0.175 x 458 = 80.15 → 80 and
    // 0.4634 x 122 = 56.5 → 57; for attendance, 0.0566 x 458 = 25.9 → 26 and 0.2267 x 122 = 27.7 →
    // 28.
    const plan = await buildPlan(request({ watermarkKind: kind }), true, 'out.mp4', info(), sources());
    // One clock text serves the whole clip, although there are two overlays.
    expect(plan.timeTexts).toHaveLength(1);
    expect(plan.timeTexts[0]).toMatchObject({
      x,
      y,
      fontSize: size,
      fontColor: 0xffffffff,
      timeFormat: '%H:%M:%S',
    });
  });
});

describe('commands', () => {
  const overlays = [
    {
      startSec: 0,
      endSec: 30,
      imagePath: '/j/image0.png',
      imageOriginSize: { width: 1, height: 1 },
      position: { x: 0, y: 1620 },
      renderSize: { width: 458, height: 300 },
    },
    {
      startSec: 30,
      endSec: 75,
      imagePath: '/j/image1.png',
      imageOriginSize: { width: 1, height: 1 },
      position: { x: 0, y: 1620 },
      renderSize: { width: 458, height: 300 },
    },
  ];
  // Input 0 is the video, so picture i is input i + 1. Each overlay reads the label the previous
  // one wrote, and the last label, [v1], is the one to map. Width -1 lets FFmpeg keep the
  // picture's proportions.
  const graph =
    "[1:v]scale=-1:300[wm0];[0:v][wm0]overlay=0:1620:enable='between(t,0,30)'[v0];" +
    "[2:v]scale=-1:300[wm1];[v0][wm1]overlay=0:1620:enable='between(t,30,75)'[v1]";
  // `fastMode` is true here even where the software encoder is expected: the second argument of
  // `buildWatermarkCommand` picks the encoder.
  const plan = (timeTexts = [] as never[]) => ({
    outputPath: '/j/out.mp4',
    videoInfo: info({ path: '/j/in.mp4' }),
    overlays,
    timeTexts,
    fastMode: true,
  });

  const clock = {
    timeFormat: '%H:%M:%S',
    fontColor: 0xffffffff,
    fontSize: 26,
    fontPath: '/tmp/font.ttf',
    startTime: new Date(0),
    x: 0,
    y: 0,
  };

  it('builds the overlay command without a trailing ";"', () => {
    const command = buildWatermarkCommand(plan(), false);
    // The `?` in `0:a?` makes the audio stream optional, so a clip without sound does not fail the
    // mapping.
    expect(command.args).toEqual([
      '-i',
      '/j/in.mp4',
      '-i',
      '/j/image0.png',
      '-i',
      '/j/image1.png',
      '-filter_complex',
      graph,
      '-map',
      '[v1]',
      '-map',
      '0:a?',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-fps_mode',
      'passthrough',
      '-c:a',
      'copy',
      '/j/out.mp4',
    ]);
    expect(command.text).toBe(
      `-i "/j/in.mp4" -i "/j/image0.png" -i "/j/image1.png" -filter_complex "${graph}" -map "[v1]" -map 0:a? -c:v libx264 -preset veryfast -crf 23 -fps_mode passthrough -c:a copy "/j/out.mp4"`,
    );
    // Three inputs take 6 arguments, the filter graph 2 and the two maps 4, so the encoder options
    // start at index 12. Without a clock the hardware bit rate is 10M; the clock test below
    // expects 8M.
    expect(buildWatermarkCommand(plan(), true).args.slice(12, 20)).toEqual([
      '-c:v',
      'h264_mediacodec',
      '-b:v',
      '10M',
      '-preset',
      'veryfast',
      '-crf',
      '23',
    ]);
  });

  it('draws the running clock after the last overlay', () => {
    // The extra 999 ms must be dropped, not rounded up: the filter is expected to carry 1714528830
    // whole seconds.
    const start = new Date(1714528830000 + 999);
    const text = {
      timeFormat: '%H:%M:%S',
      fontColor: 0xffffffff,
      fontSize: 26,
      fontPath: '/tmp/Z-VP-Roboto-Regular.ttf',
      startTime: start,
      x: 80,
      y: 1759,
    };
    const command = buildWatermarkCommand(plan([text] as never), true);
    const args = command.args;
    // The colons are escaped because `:` separates filter options, and those inside the time
    // format sit one level deeper and need more backslashes. The filter reads [v1] and writes
    // [t0], so [t0] has to be mapped instead.
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      `${graph};[v1]drawtext=fontfile='/tmp/Z-VP-Roboto-Regular.ttf':text='%{pts\\:localtime\\:1714528830\\:%H\\\\\\:%M\\\\\\:%S}':fontsize=min(w\\,h)*26.0/375:fontcolor=0xffffff@1.00:x=80:y=1759[t0]`,
    );
    expect(args.slice(args.indexOf('-map'), args.indexOf('-map') + 4)).toEqual([
      '-map',
      '[t0]',
      '-map',
      '0:a?',
    ]);
    expect(args.slice(12, 20)).toEqual([
      '-c:v',
      'h264_mediacodec',
      '-b:v',
      '8M',
      '-preset',
      'veryfast',
      '-crf',
      '23',
    ]);
  });

  it('refuses a font path that could leave the filter option', () => {
    const text = {
      timeFormat: '%H:%M:%S',
      fontColor: 0xffffffff,
      fontSize: 16,
      fontPath: "/tmp/x':text='y",
      startTime: new Date(0),
      x: 0,
      y: 0,
    };
    // The quote in this path would close the `fontfile` value and let the rest be read as another
    // option, so the builder has to throw.
    expect(() => buildWatermarkCommand(plan([text] as never), false)).toThrow(/unsafe/);
    // Backslashes become slashes and the drive colon is escaped, as a bare one would end the
    // option.
    expect(escapedFontPath('C:\\fonts\\a.ttf')).toBe('C\\:/fonts/a.ttf');
  });

  it('never builds a command without a segment', () => {
    expect(() => buildWatermarkCommand({ ...plan(), overlays: [] }, false)).toThrow();
  });

  it.each([
    { fastMode: true, harmony: false, hardware: true },
    { fastMode: true, harmony: true, hardware: false },
    { fastMode: false, harmony: false, hardware: false },
    { fastMode: false, harmony: true, hardware: false },
  ])(
    'encoder: fast $fastMode, HarmonyOS $harmony → hardware $hardware',
    ({ fastMode, harmony, hardware }) => {
      expect(useHardwareEncoder(fastMode, harmony)).toBe(hardware);
    },
  );

  it('builds the crop command for both encoders and refuses other filters', () => {
    expect(buildCropCommand('/j/in.webm', 'crop=686:1920:0:0', true, '/j/out.mp4').args).toEqual([
      '-i',
      '/j/in.webm',
      '-filter:v',
      'crop=686:1920:0:0',
      '-c:v',
      'h264_mediacodec',
      '-preset',
      'ultrafast',
      '-crf',
      '23',
      '-fps_mode',
      'passthrough',
      '-c:a',
      'copy',
      '/j/out.mp4',
    ]);
    // Index 4 follows the input pair and the filter pair. The software encoder uses `veryfast`,
    // the hardware one `ultrafast`.
    expect(buildCropCommand('/j/in.webm', 'crop=686:1920:0:0', false, '/j/out.mp4').args.slice(4, 8)).toEqual(
      ['-c:v', 'libx264', '-preset', 'veryfast'],
    );
    // A comma starts another filter in the chain, so only a plain crop may pass.
    expect(() => buildCropCommand('/j/in.webm', 'crop=1:1:0:0,movie=/x', false, '/j/out.mp4')).toThrow();
  });

  // A recorder's WebM counts time in milliseconds at a variable rate: without passthrough FFmpeg
  // writes it out at 1000 frames a second, each recorded frame repeated about 33 times.
  it.each([
    ['overlay', () => buildWatermarkCommand(plan(), false)],
    ['overlay, hardware', () => buildWatermarkCommand(plan(), true)],
    ['overlay with clock', () => buildWatermarkCommand(plan([clock] as never), false)],
    ['overlay with clock, hardware', () => buildWatermarkCommand(plan([clock] as never), true)],
    ['crop', () => buildCropCommand('/j/in.webm', 'crop=8:8:0:0', false, '/j/out.mp4')],
    ['crop, hardware', () => buildCropCommand('/j/in.webm', 'crop=8:8:0:0', true, '/j/out.mp4')],
  ])('keeps the input frame timing in the %s command', (_, build) => {
    const args = build().args;
    const at = args.indexOf('-fps_mode');
    expect(args.slice(at, at + 2)).toEqual(['-fps_mode', 'passthrough']);
    // an output option: after the filter graph or filter, before the output file
    expect(at).toBeGreaterThan(
      Math.max(args.lastIndexOf('-i'), args.indexOf('-map'), args.indexOf('-filter:v')),
    );
    // The option needs its value and the output path after it; placed last, it would not apply to
    // that file.
    expect(at).toBeLessThan(args.length - 1);
    // Either option would set the frame timing a second time and could conflict with passthrough.
    expect(args.filter((a) => a === '-vsync' || a === '-r')).toEqual([]);
  });

  it('adds the multi-thread options around inputs and the output', () => {
    // The video input and the output get the requested 4 threads, while the picture input and the
    // filter graph stay at 1. FFmpeg applies `-threads` to the file that follows it, so the
    // position of each pair matters.
    expect(
      withThreadOptions(
        ['-i', 'v.mp4', '-i', 'a.png', '-filter_complex', 'g', '-c:v', 'libx264', 'out.mp4'],
        4,
      ),
    ).toEqual([
      '-filter_complex_threads',
      '1',
      '-threads',
      '4',
      '-i',
      'v.mp4',
      '-threads',
      '1',
      '-i',
      'a.png',
      '-filter_complex',
      'g',
      '-c:v',
      'libx264',
      '-threads',
      '4',
      'out.mp4',
    ]);
  });
});
