/*
 * Takes recordings from the press to the stored video on a real camera controller, camera service
 * and recording flow, with fakes for the camera, the permissions, the files, the media library and
 * the video processor. `setup` wires these together and returns them with the lists the fakes
 * fill, such as toasts, dialogs and capture times. A test usually calls `record`, ends with
 * `finishRecording`, and then compares the gallery, the files left and the toasts. Where the
 * wall-clock minute matters the date is faked, because it decides how many watermark frames a clip
 * needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, eventBus } from '../../app/eventBus';
import { setLogSink } from '../../app/logger';
import { CameraError } from '../../platform/camera';
import { FakeCameraPlatform } from '../../platform/camera/fakeCamera';
import { FakePermissionsPlatform } from '../../platform/fakePermissions';
import { MemoryFileStore } from '../../platform/fileStore/fileStore';
import {
  createMemoryMediaLibrary,
  MediaKind,
  type MediaLibrary,
  MediaStorageFullError,
} from '../../platform/mediaLibrary';
import { type PermissionStatus, usePermissionsPlatform } from '../../platform/permissions';
import { STORAGE_FULL_OFFERED_TOAST } from '../../platform/storageStatus';
import { MemoryBackend, PreferencesStore } from '../../store/preferences';
import { mountNavigator, settle, stackNames } from '../../ui/testKit';
import { ProcessFailure, ProcessSuccess, type StatisticsCallback } from '../../video/videoProcessor';
import {
  DEFAULT_WIDTH_RATIO,
  type VideoWatermarkRequest,
  WatermarkKind,
} from '../../video/videoWatermarkRequest';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { saveWatermarkConfig, WatermarkConfig } from '../../watermark/watermarkConfigs';
import type { WatermarkItem } from '../../watermark/watermarkItem';
import { CameraPageController } from '../CameraPageController';
import { CameraService, CameraType } from '../cameraService';
import { createVideoRecordingHooks } from './index';
import {
  CAMERA_NOT_READY_TOAST,
  NO_CLIP_TOAST,
  type ProgressHandle,
  RAW_NOT_SAVED_SUFFIX,
  RAW_OFFERED_SUFFIX,
  RAW_SAVED_SUFFIX,
  RECORDER_FAILED_TOAST,
  RECORDER_NOT_STARTED_TOAST,
  type RecordingProcessor,
  SAVE_FAILED_TOAST,
  SAVED_TOAST,
  type VideoRecordingDeps,
} from './videoRecording';

/** A PNG header of the given pixel size (enough for the size reader). */
function png(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // Width and height sit at bytes 16 and 20, big-endian as `DataView` writes by default. Both lie
  // within the first 32 bytes that `pngSizeOf` reads, and `FakeProcessor` reads the width back
  // from the same place.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * How the fake processor behaves in one test. An empty script means a clip of 5 seconds that is
 * processed successfully without progress reports.
 */
interface ProcessorScript {
  durationSec?: number;
  result?: 'ok' | 'fail' | 'throw';
  /** The failure's message (default "编码失败"). */
  message?: string;
  /** Progress reports (ms) sent during the job. */
  progress?: number[];
}

/**
 * A processor that encodes nothing: it keeps the request, reads the frame files, sends the
 * scripted progress, calls `onDuring` and then ends as the script says. A scripted failure or
 * throw comes before the output is written, so such a job leaves no result file.
 */
class FakeProcessor implements RecordingProcessor {
  readonly requests: VideoWatermarkRequest[] = [];
  /** Pixel widths of the pictures of each job, read when the job ran. */
  readonly frameWidths: number[][] = [];
  constructor(
    private readonly files: MemoryFileStore,
    private readonly script: ProcessorScript,
    private readonly onDuring?: () => void,
  ) {}
  async getVideoInfo(path: string) {
    return { durationSec: this.script.durationSec ?? 5, width: 1280, height: 720, path, orientation: 0 };
  }
  async addWatermarkToVideo(request: VideoWatermarkRequest, onStatistics?: StatisticsCallback) {
    this.requests.push(request);
    const widths: number[] = [];
    for (const path of request.watermarkImagePaths) {
      // Read while the job runs, since the frame files are deleted after a successful save. A path
      // without a file makes the next line throw, which the flow would take for a crash of the
      // processor.
      const bytes = (await this.files.readBytes(path))!;
      // The array may be a view into a larger buffer, so its own offset has to be passed on.
      widths.push(new DataView(bytes.buffer, bytes.byteOffset).getUint32(16));
    }
    this.frameWidths.push(widths);
    for (const time of this.script.progress ?? []) onStatistics?.({ time });
    this.onDuring?.();
    if (this.script.result === 'throw') throw new Error('engine crashed');
    if (this.script.result === 'fail') return new ProcessFailure(this.script.message ?? '编码失败');
    // A fixed path is enough because each `setup` has its own file store; the cases whose save
    // fails expect to find this file still there.
    const output = 'documents/video_result_1.mp4';
    await this.files.write(
      output,
      new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1])], { type: 'video/mp4' }),
    );
    return new ProcessSuccess(output);
  }
}

/** A library whose video saves fail: for another reason, or for lack of room (the file offered). */
function failingSaves(library: MediaLibrary, how: 'error' | 'full' = 'error'): MediaLibrary {
  // Replaces `saveVideo` alone. Other members come from the wrapped library, so the gallery a test
  // lists is the one the flow works with.
  return new Proxy(library, {
    get(target, key, receiver) {
      if (key === 'saveVideo')
        return async (_file: Blob, name: string) => {
          if (how === 'error') throw new Error('disk gone');
          const full = new MediaStorageFullError(name);
          // Marks the file as already handed to the device. The flow then tells the user that
          // storage is full and deletes its files, as it would after a save.
          full.offered = true;
          throw full;
        };
      return Reflect.get(target, key, receiver);
    },
  });
}

/**
 * What a test changes about the environment. Left out, permissions are granted, saves succeed, the
 * template is 0 and a capture gives a picture of 600 by 300 pixels.
 */
interface Options {
  noWatermark?: boolean;
  waterType?: number;
  items?: WatermarkItem[];
  processor?: ProcessorScript;
  saveFails?: boolean;
  /** Video saves find no room; the file goes to the device. */
  saveFull?: boolean;
  /**
   * Replaces the drawing of the watermark; a result of undefined is turned into a failed capture.
   */
  capture?: () => Promise<Blob | undefined>;
  microphone?: PermissionStatus;
  deps?: Partial<VideoRecordingDeps>;
}

/**
 * Kept outside `setup` so that `afterEach` can undo the global permissions platform even when a
 * test fails halfway.
 */
let restorePermissions: (() => void) | undefined;

/**
 * Builds one complete environment and returns when the camera is ready and the watermark loaded,
 * so a test can press record at once. When both save options are set, `saveFails` wins over
 * `saveFull`.
 */
async function setup(opts: Options = {}) {
  await mountNavigator();
  const permissions = new FakePermissionsPlatform({
    states: { camera: 'granted', microphone: opts.microphone ?? 'granted', photos: 'granted' },
  });
  restorePermissions = usePermissionsPlatform(permissions);
  // One store serves the service, the flow and the processor: the clip the service writes is the
  // file the flow hands over and later deletes, and `storedFiles` sees what remains of it.
  const files = new MemoryFileStore();
  const library = createMemoryMediaLibrary();
  const platform = new FakeCameraPlatform();
  const service = new CameraService({
    platform,
    cameraPermissionGranted: async () => true,
    fileStore: () => files,
    mediaLibrary: async () => library,
    // Toasts of the service are dropped, so `toasts` holds just those that come through the
    // controller.
    toast: () => {},
    debugPrint: () => {},
    sleep: async () => {},
  });
  await service.loadCameras();
  const toasts: string[] = [];
  const events: string[] = [];
  const dialogs: { open: boolean; progress: string[] }[] = [];
  const captures: number[] = [];
  const capture = opts.capture ?? (async () => png(600, 300));
  // The callback names `during` and `controller`, which are declared further down. That works
  // because it first runs inside a job, after `setup` has finished; called earlier it would throw.
  const processor = new FakeProcessor(files, opts.processor ?? {}, () => {
    // While the job runs the screen is busy and the clock is held.
    during.push({ busy: controller.busy, frozen: controller.watermark.frozen });
  });
  const during: { busy: boolean; frozen: boolean }[] = [];
  const thumbnails: string[] = [];
  const deps: Partial<VideoRecordingDeps> = {
    processor: () => processor,
    fileStore: () => files,
    mediaLibrary: async () =>
      opts.saveFails ? failingSaves(library) : opts.saveFull ? failingSaves(library, 'full') : library,
    openProgress: (dialog) => {
      const record = { open: true, progress: [] as string[] };
      dialogs.push(record);
      // A subscriber is called at once with the current value, so the check for text keeps an
      // empty starting value out of the list.
      dialog.progress.subscribe((text) => text && record.progress.push(text));
      const handle: ProgressHandle = {
        // Closing just marks the record; the tests look at `open` to see that no way out of the
        // flow leaves a dialog standing.
        close: async () => {
          record.open = false;
        },
      };
      return handle;
    },
    thumbnail: async (_library, asset) => {
      // The name shows which asset the flow chose for the album button; the tests compare it with
      // the gallery.
      thumbnails.push(asset.name);
      return new Blob([asset.name]);
    },
    screenWidth: () => 375,
    sleep: async () => {},
  };
  // An option given as undefined leaves the real one in place.
  for (const [key, value] of Object.entries(opts.deps ?? {})) {
    // The key is removed rather than set to undefined, since an own key holding undefined still
    // overwrites a default when objects are spread.
    if (value === undefined) delete deps[key as keyof VideoRecordingDeps];
    else Object.assign(deps, { [key]: value });
  }
  // Hooks of its own for each environment, so the flow gets these fakes and not the dependencies
  // of the shared `videoRecordingHooks`.
  const hooks = createVideoRecordingHooks(deps);
  const controller: CameraPageController = new CameraPageController({
    cameraService: () => service,
    refreshLocationPermissionState: async () => {},
    loadTemplateItems: async () => opts.items ?? [],
    readDefaultWaterType: () => opts.waterType ?? 0,
    readNoWaterMark: () => opts.noWatermark ?? false,
    toast: (t) => toasts.push(t),
    startEvent: (code) => events.push(code),
    // Nothing is painted here, so the callback runs straight away.
    afterFirstFrame: (cb) => cb(),
    sleep: async () => {},
    pauseUnderLoading: async () => {},
    createWatermark: () => {
      const watermark = new WaterMarkController(async () => {
        // Noted before the drawing is awaited, so a capture that hangs or fails is counted too.
        captures.push(Date.now());
        const image = await capture();
        // A failed drawing is raised as an error; the frame's slot then stays empty and the
        // recording goes on.
        if (!image) throw new Error('nothing drawn');
        return image;
      });
      // No component renders the watermark in these tests, so the controller's boundary ref is
      // pointed at a plain element in the document.
      const boundary = document.createElement('div');
      document.body.appendChild(boundary);
      watermark.boundaryKey.current = boundary;
      return watermark;
    },
    hooks: () => ({ recording: hooks }),
  });
  controller.onInit();
  await vi.waitFor(() => expect(controller.cameraReady.peek()).toBe(true));
  // A recording begun before the watermark has loaded gets its first frame late, so the load is
  // awaited here; the test of that case undoes it by hand.
  await controller.reloadWatermark();
  // The map keeps one flow per controller, so this is the very flow that the controller's presses
  // will reach.
  const flow = hooks.flowFor(controller);

  const galleryNames = async () =>
    (await library.list({ page: 0, pageSize: 50, kinds: [MediaKind.video] })).map((a) => a.name).reverse();
  const storedFiles = async () => [
    ...(await files.list('documents')).map((f) => f.path),
    ...(await files.list('temp')).map((f) => f.path),
  ];
  /** Starts a recording and waits until the recorder runs. */
  const record = async () => {
    // Three steps in order: the press, the recorder running, the frame of the start stored.
    // Without the last one, the number of frames seen by a test would depend on timing.
    await controller.startRecording();
    await vi.waitFor(() => expect(service.isRecording).toBe(true));
    await flow.frames.settle();
  };
  return {
    controller,
    service,
    platform,
    permissions,
    files,
    library,
    processor,
    flow,
    toasts,
    events,
    dialogs,
    captures,
    during,
    thumbnails,
    galleryNames,
    storedFiles,
    record,
  };
}

beforeEach(async () => {
  // An empty store for each test, so a watermark setting saved by one, as for template 5 below,
  // does not reach the next.
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  // Several cases provoke failures that are logged as warnings; the empty sink keeps them out of
  // the test output.
  setLogSink(() => {});
});

afterEach(() => {
  // Placed first so that a test that failed with a faked date does not pass it on to the next.
  vi.useRealTimers();
  restorePermissions?.();
  restorePermissions = undefined;
  // The bus is shared and the tests do not close their controllers, so listeners left on it would
  // still react in later tests.
  eventBus.offAll(AppEvents.refreshWater);
  eventBus.offAll(AppEvents.refreshCamera);
  document.body.innerHTML = '';
});

describe('what a stop leads to', () => {
  // One row for each way a stop can end. The name of the saved file tells what reached the
  // gallery: `video_crop_` is the clip as recorded, `video_` the watermarked one. Across the rows
  // the clip is deleted once a video was saved or offered to the device, and stays when neither
  // happened, so a recording is not lost.
  const cases: {
    name: string;
    options: Options;
    saved: RegExp[];
    toasts: (string | RegExp)[];
    /** Files left in the documents and temporary directories. */
    left: RegExp[];
    dialog: boolean;
  }[] = [
    {
      name: 'no-watermark mode, saved: the clip as recorded, no dialog, no toast',
      options: { noWatermark: true },
      saved: [/^video_crop_\d+\.mp4$/],
      toasts: [],
      left: [],
      dialog: false,
    },
    {
      name: 'no-watermark mode, save failed: told, the clip stays',
      options: { noWatermark: true, saveFails: true },
      saved: [],
      toasts: [SAVE_FAILED_TOAST],
      left: [/^documents\/video_\d+\.mp4$/],
      dialog: false,
    },
    {
      name: 'watermark, processed and saved: the watermarked video, success toast, files deleted',
      options: {},
      saved: [/^video_\d+\.mp4$/],
      toasts: [SAVED_TOAST],
      left: [],
      dialog: true,
    },
    {
      name: 'watermark, processed, save failed: "保存失败", clip and result stay',
      options: { saveFails: true },
      saved: [],
      toasts: [SAVE_FAILED_TOAST],
      left: [/^documents\/video_\d+\.mp4$/, /^documents\/video_result_1\.mp4$/, /^temp\/image_\d+\.png$/],
      dialog: true,
    },
    {
      name: 'watermark, processing failed: the clip saved as recorded, the user told so',
      options: { processor: { result: 'fail' } },
      saved: [/^video_crop_\d+\.mp4$/],
      toasts: [`视频处理失败: 编码失败${RAW_SAVED_SUFFIX}`],
      left: [],
      dialog: true,
    },
    {
      name: 'watermark, processing failed and the save too: both told, the clip stays',
      options: { processor: { result: 'fail' }, saveFails: true },
      saved: [],
      toasts: [`视频处理失败: 编码失败${RAW_NOT_SAVED_SUFFIX}`],
      left: [/^documents\/video_\d+\.mp4$/, /^temp\/image_\d+\.png$/],
      dialog: true,
    },
    {
      name: 'watermark, the processor threw: treated as a failure, the clip saved as recorded',
      options: { processor: { result: 'throw' } },
      saved: [/^video_crop_\d+\.mp4$/],
      toasts: [`视频处理失败: engine crashed${RAW_SAVED_SUFFIX}`],
      left: [],
      dialog: true,
    },
    {
      name: 'no-watermark mode, no room in the album: offered to the device, told storage is full',
      options: { noWatermark: true, saveFull: true },
      saved: [],
      toasts: [STORAGE_FULL_OFFERED_TOAST],
      left: [],
      dialog: false,
    },
    {
      name: 'watermark, no room in the album: the watermarked video offered, told storage is full',
      options: { saveFull: true },
      saved: [],
      toasts: [STORAGE_FULL_OFFERED_TOAST],
      left: [],
      dialog: true,
    },
    {
      name: 'processing failed for lack of room, the raw clip offered: told in Chinese',
      options: {
        saveFull: true,
        processor: {
          result: 'fail',
          message: 'The operation failed because it would cause the application to exceed its storage quota.',
        },
      },
      saved: [],
      toasts: [`视频处理失败: 存储空间已满${RAW_OFFERED_SUFFIX}`],
      left: [],
      dialog: true,
    },
    {
      name: 'watermark, the clip has no readable length: not planned, saved as recorded',
      options: { processor: { durationSec: 0 } },
      saved: [/^video_crop_\d+\.mp4$/],
      toasts: [`视频处理失败: 无法读取视频时长${RAW_SAVED_SUFFIX}`],
      left: [],
      dialog: true,
    },
  ];

  it.each(cases)('$name', async ({ options, saved, toasts, left, dialog }) => {
    // Mid-minute, so the short clip never spans two wall-clock minutes (which needs a second frame).
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 10, 0, 20) });
    // The date is already faked at this point, so the start of the recording falls on second 20
    // and a clip of 5 seconds ends at second 25 of the same minute.
    const env = await setup(options);
    await env.record();
    await env.controller.finishRecording();

    const names = await env.galleryNames();
    // The number is compared first, because the loop goes through the expected patterns and would
    // not notice an extra video.
    expect(names).toHaveLength(saved.length);
    for (const [i, pattern] of saved.entries()) expect(names[i]).toMatch(pattern);
    expect(env.toasts).toHaveLength(toasts.length);
    // A plain string has to be contained in the toast, not equal to it.
    for (const [i, text] of toasts.entries()) expect(env.toasts[i]).toMatch(text);
    const remaining = await env.storedFiles();
    expect(remaining).toHaveLength(left.length);
    // The files are matched in any order; together with the count above this leaves no room for an
    // unexpected one.
    for (const pattern of left) expect(remaining.some((p) => pattern.test(p))).toBe(true);
    // The album button shows the saved video.
    expect(env.thumbnails).toEqual(names);

    // No-watermark mode captures no frame.
    if (options.noWatermark) expect(env.captures).toEqual([]);
    expect(env.dialogs).toHaveLength(dialog ? 1 : 0);
    expect(env.dialogs.every((d) => !d.open)).toBe(true);
    // A case that never reaches the processor has no job to look into. Where one ran, the single
    // entry also shows that it ran once.
    if (env.processor.requests.length > 0) expect(env.during).toEqual([{ busy: true, frozen: true }]);
    // Back to idle in every case.
    expect(env.controller.recording.peek()).toBe(false);
    expect(env.controller.busy).toBe(false);
    expect(env.controller.watermark.frozen).toBe(false);
    expect(env.controller.recordingFrames).toEqual([]);
  });

  it('shows "100%" before the dialog closes on success, after the progress reports', async () => {
    const env = await setup({ processor: { durationSec: 8, progress: [0, 3000, 20000] } });
    await env.record();
    await env.controller.finishRecording();
    // Of 8 seconds, 3000 ms are 37.5%; 20000 ms would be 250% and are capped at 100.0%. The last
    // text, without a decimal, is not a report of the processor but the flow's own sign that the
    // job is done.
    expect(env.dialogs[0]!.progress).toEqual(['0.0%', '37.5%', '100.0%', '100%']);
  });

  it('ignores progress while the clip length is unknown', async () => {
    const env = await setup();
    // Nothing was recorded, so there is no length to divide 1000 ms by; the report must neither
    // throw nor open a dialog.
    env.flow.onExportStatistics({ time: 1000 });
    expect(env.dialogs).toEqual([]);
  });

  it('a stop that yields no clip tells the user and returns to idle', async () => {
    const env = await setup();
    await env.controller.startRecording();
    // The recorder never started: the stop finds nothing to keep.
    await env.service.stopVideoRecording();
    await env.controller.finishRecording();
    expect(env.toasts).toEqual([NO_CLIP_TOAST]);
    expect(await env.galleryNames()).toEqual([]);
    // An empty list shows that the flow ended before the processor was asked for anything.
    expect(env.processor.requests).toEqual([]);
    expect(env.controller.recording.peek()).toBe(false);
    expect(env.controller.busy).toBe(false);
  });

  it('an unexpected error ends with a toast, back to idle with the dialog closed', async () => {
    const env = await setup({
      deps: {
        thumbnail: async () => {
          throw new Error('no canvas');
        },
      },
    });
    await env.record();
    // A failing album picture does not turn a saved video into an error.
    await env.controller.finishRecording();
    expect(env.toasts).toEqual([SAVED_TOAST]);

    // A pause that rejects is neither a failed job nor a failed save, so it has to be caught by
    // the flow's general handling, which must still close the dialog and free the screen.
    const broken = await setup({ deps: { sleep: () => Promise.reject(new Error('timer gone')) } });
    await broken.record();
    await broken.controller.finishRecording();
    expect(broken.toasts).toEqual(['视频保存出错，请重试']);
    expect(broken.dialogs.every((d) => !d.open)).toBe(true);
    expect(broken.controller.busy).toBe(false);
    expect(broken.controller.recording.peek()).toBe(false);
  });
});

describe('finishing runs once', () => {
  it('a second stop during the first is ignored', async () => {
    const env = await setup();
    await env.record();
    const stop = vi.spyOn(env.service, 'stopVideoRecording');
    // Both calls start in the same turn, so the second one arrives before the first has finished
    // anything.
    await Promise.all([env.controller.finishRecording(), env.controller.finishRecording()]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(env.processor.requests).toHaveLength(1);
    expect(await env.galleryNames()).toHaveLength(1);
    expect(env.toasts).toEqual([SAVED_TOAST]);
  });

  it('a tap racing the automatic stop at the 300th second makes one video', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const env = await setup();
    await env.record();
    const stop = vi.spyOn(env.service, 'stopVideoRecording');
    // The 300 ticks run inside this one synchronous call, and awaited work gets no turn between
    // them. When it returns, the automatic stop has therefore begun but cannot be done.
    vi.advanceTimersByTime(300_000);
    expect(env.controller.recordingSeconds.peek()).toBe(300);
    // The automatic stop is under way; the user taps stop as well.
    expect(env.flow.finishing).toBe(true);
    await env.controller.finishRecording();
    // The ignored tap may resolve before the automatic stop is through, so the end is read from
    // the controller's state.
    await vi.waitFor(() => expect(env.controller.recording.peek()).toBe(false));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(await env.galleryNames()).toHaveLength(1);
  });

  it('a new recording is refused while a clip is processed; the usage event is still sent', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called the
    // flow stays in its pause, with the clip handed to the processor and the screen busy.
    const held = new Promise<void>((ok) => (release = ok));
    const env = await setup({ deps: { sleep: () => held } });
    await env.record();
    const finishing = env.controller.finishRecording();
    await vi.waitFor(() => expect(env.controller.busy).toBe(true));
    await env.controller.startRecording();
    // One event comes from the first recording and one from the refused press.
    expect(env.events.filter((e) => e === '009')).toHaveLength(2);
    expect(env.processor.requests).toHaveLength(1);
    release();
    await finishing;
    // The refusal lasts only as long as the job: the next press records again.
    await env.record();
    expect(env.controller.recording.peek()).toBe(true);
  });
});

describe('recording', () => {
  it('records with the frames of the start and of every full minute, and stops itself at 300 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    const env = await setup();
    await env.record();
    expect(env.controller.recordingFrames).toHaveLength(1);
    // Goes second by second and lets each capture finish before the next tick, so the frames
    // arrive as they would in a real recording, unlike one jump of 300 seconds.
    for (let s = 0; s < 300; s++) {
      vi.advanceTimersByTime(1000);
      await env.flow.frames.settle();
    }
    await vi.waitFor(() => expect(env.controller.recording.peek()).toBe(false));
    const first = env.captures[0]!;
    // Times are taken relative to the first capture. The 300 at the end is the frame of the very
    // tick that also stops the recording.
    expect(env.captures.map((t) => (t - first) / 1000)).toEqual([0, 60, 120, 180, 240, 300]);
    // The fake reports a clip of 5 seconds, which needs one frame, and six are handed over all the
    // same: the number needed is a minimum, not a limit.
    const request = env.processor.requests[0]!;
    // The processor gets every frame written, in capture order (it uses one per minute).
    expect(request.watermarkImagePaths).toHaveLength(6);
    // With the date faked, the names cannot count on time passing between two writes and must
    // differ all the same.
    expect(new Set(request.watermarkImagePaths).size).toBe(6);
    expect(await env.galleryNames()).toHaveLength(1);
  });

  it('a recording started before the watermark has loaded starts at once, from the press, and gets its first frame once the watermark is there', async () => {
    const env = await setup({ processor: { durationSec: 5 } });
    // As on a first start: the templates are not seeded yet.
    env.controller.watermarkLoaded.value = false;
    // Empties the list in place, so whoever holds the controller's array sees it empty too.
    env.controller.watermarkItems.splice(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 10));
    await env.controller.startRecording();
    expect(env.controller.recording.peek()).toBe(true);
    expect(env.controller.recordingStartTime).toEqual(new Date(2024, 4, 1, 10, 0, 10));
    await vi.waitFor(() => expect(env.service.isRecording).toBe(true));
    // The recorder already runs, yet nothing is captured: there is no watermark to draw so far.
    expect(env.captures).toHaveLength(0);

    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 13));
    await env.controller.reloadWatermark();
    await vi.waitFor(() => expect(env.captures).toHaveLength(1));
    vi.useRealTimers();
    await env.controller.finishRecording();
    const request = env.processor.requests[0]!;
    // The start time is that of the press at second 10, not of the first frame at second 13, so
    // the time shown in the video matches its first picture.
    expect(request.startTime).toEqual(new Date(2024, 4, 1, 10, 0, 10));
    expect(request.watermarkImagePaths).toHaveLength(1);
    expect(env.toasts).toEqual([SAVED_TOAST]);
  });

  it('a 5 second clip inside one minute hands over the frame of the start only', async () => {
    const env = await setup({ processor: { durationSec: 5 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    // From 10:00:10 a clip of 5 seconds ends at 10:00:15, within the same minute, so the frame of
    // the start is enough.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 10));
    await env.record();
    vi.useRealTimers();
    await env.controller.finishRecording();
    expect(env.captures).toHaveLength(1);
    expect(env.processor.requests[0]!.watermarkImagePaths).toHaveLength(1);
  });

  it('a clip crossing a wall-clock minute gets its missing frame captured at the stop', async () => {
    const env = await setup({ processor: { durationSec: 5 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    // From 10:00:57 a clip of 5 seconds ends at 10:01:02 and touches two minutes. Two frames are
    // needed and one exists, so `write` captures 2 - 1 = 1 more.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 57));
    await env.record();
    vi.useRealTimers();
    await env.controller.finishRecording();
    expect(env.captures).toHaveLength(2);
    expect(env.processor.requests[0]!.watermarkImagePaths).toHaveLength(2);
  });

  it('the frame of the start, still being drawn at the stop, comes first', async () => {
    let finishFirst!: (b: Blob) => void;
    let calls = 0;
    const env = await setup({
      processor: { durationSec: 5 },
      capture: () => {
        calls++;
        // The first capture hangs until the test calls `finishFirst`; later ones resolve at once
        // with another width, which makes the two pictures distinguishable in the processor.
        if (calls === 1) return new Promise<Blob>((ok) => (finishFirst = ok));
        return Promise.resolve(png(999, 99));
      },
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 57));
    // Not `record`, which waits for the captures under way and would never return while the first
    // one is held.
    await env.controller.startRecording();
    vi.useRealTimers();
    await vi.waitFor(() => expect(env.service.isRecording).toBe(true));
    const finishing = env.controller.finishRecording();
    // Gives the stop time to reach its wait for the open capture. A flow that did not wait would
    // take its own 999 px frame here, ahead of the start's.
    await settle();
    finishFirst(png(600, 300));
    await finishing;
    // The missing frames are counted after the first has arrived, so one is added and not two.
    expect(env.captures).toHaveLength(2);
    // The first picture (the minute of the start) is the start's 600 px frame, not the stop's.
    expect(env.processor.frameWidths).toEqual([[600, 999]]);
  });

  it('asks for the camera, then the microphone, then pictures when something is missing; records nothing', async () => {
    const env = await setup({ microphone: 'denied' });
    const asked: string[] = [];
    // Put in place after the controller was made, which works because its `deps` are read at the
    // press. Calling `then` lets the chain go on to the next question.
    env.controller.deps.requestMicrophonePermission = async (then) => {
      asked.push('microphone');
      then();
    };
    env.controller.deps.requestFilePermission = async () => {
      asked.push('files');
    };
    await env.controller.startRecording();
    // The camera is already granted and so is not asked for.
    expect(asked).toEqual(['microphone', 'files']);
    expect(env.controller.recording.peek()).toBe(false);
    // A press refused for permissions sends no usage event, unlike one refused because a clip is
    // being processed.
    expect(env.events).toEqual([]);
  });

  it('keeps the clock running during a recording, even for a template with a fixed time', async () => {
    // Stored before `setup`, which loads the watermark together with its setting.
    await saveWatermarkConfig(new WatermarkConfig(5, false, false));
    const env = await setup({ waterType: 5 });
    // The starting point: with a fixed time no clock runs, so the timer seen below can come only
    // from the recording.
    expect(env.controller.watermark.clockTimer).toBeUndefined();
    await env.record();
    expect(env.controller.watermark.clockTimer).toBeDefined();
    await env.controller.finishRecording();
    // Released: a fixed-time template goes back to its own time and stops.
    expect(env.controller.watermark.clockTimer).toBeUndefined();
  });

  it('a clip kept when the app went to the background goes on to the gallery', async () => {
    const env = await setup();
    await env.record();
    await env.controller.releaseCamera();
    // The test never asks for a stop; releasing the camera ends the recording, and its end is read
    // from the state.
    await vi.waitFor(() => expect(env.controller.recording.peek()).toBe(false));
    expect(await env.galleryNames()).toHaveLength(1);
    expect(env.toasts).toEqual([SAVED_TOAST]);
  });
});

describe('a press while the camera opens, and a recorder that fails', () => {
  /** The video mode opens the camera again; its open is held until `release`. */
  async function reopening(env: Awaited<ReturnType<typeof setup>>) {
    let release!: () => void;
    // The gate must be closed before the camera is opened again, or the opening would go through.
    env.platform.openGate = new Promise<void>((ok) => (release = ok));
    env.service.setCameraType(CameraType.video);
    // Not awaited here, since it cannot finish before the gate opens; `release` awaits it.
    const reopened = env.controller.initCamera(true);
    await vi.waitFor(() => expect(env.service.isReady).toBe(false));
    return {
      release: async () => {
        // Cleared before the held opening is let go, so a later one is not held as well.
        env.platform.openGate = null;
        release();
        await reopened;
      },
    };
  }

  it('waits for the camera that reopens, then records; nothing shows as recording before', async () => {
    const env = await setup();
    const open = await reopening(env);
    // Kept as a promise, because the press itself waits for the camera and would block the test.
    const pressed = env.controller.startRecording();
    await settle();
    expect(env.controller.recording.peek()).toBe(false);
    // Nothing is being recorded so far, so leaving the screen must not raise a question.
    expect(env.controller.leaveQuestion()).toBeUndefined();
    // A second tap while it waits starts nothing more.
    await env.controller.startRecording();
    await open.release();
    await pressed;
    expect(env.service.isRecording).toBe(true);
    expect(env.controller.recording.peek()).toBe(true);
    // The newest connection is the one opened for video, and it has to carry sound.
    expect(env.platform.liveConnections().at(-1)!.enableAudio).toBe(true);
    await env.controller.finishRecording();
    expect(env.toasts).toEqual([SAVED_TOAST]);
    expect(await env.galleryNames()).toHaveLength(1);
  });

  it('a camera that does not open in time refuses the press with a toast', async () => {
    const env = await setup({ deps: { cameraWaitMs: 20 } });
    // The gate is never opened, so the wait of 20 ms has to run out.
    await reopening(env);
    await env.controller.startRecording();
    expect(env.toasts).toEqual([CAMERA_NOT_READY_TOAST]);
    expect(env.controller.recording.peek()).toBe(false);
    expect(env.flow.clock.running).toBe(false);
  });

  it('a recorder that does not start is told, and nothing runs', async () => {
    const env = await setup();
    // One failure is queued for one attempt, which is why the press at the end of the test
    // succeeds.
    env.platform.recordFailures.push(new CameraError('NotSupportedError', 'no recorder'));
    await env.controller.startRecording();
    expect(env.toasts).toEqual([RECORDER_NOT_STARTED_TOAST]);
    expect(env.controller.recording.peek()).toBe(false);
    expect(env.controller.recordingSeconds.peek()).toBe(0);
    expect(env.flow.clock.running).toBe(false);
    // The next press records.
    await env.record();
    expect(env.controller.recording.peek()).toBe(true);
  });

  it('a recorder that fails later ends the recording at once and keeps what it recorded', async () => {
    const env = await setup();
    await env.record();
    // The failure comes from the connection in use, after `record` has made sure that the recorder
    // runs.
    env.platform.liveConnections().at(-1)!.failRecording();
    await vi.waitFor(() => expect(env.controller.recording.peek()).toBe(false));
    // The failure is told first; the clip then takes the normal way through processing and saving.
    expect(env.toasts).toEqual([RECORDER_FAILED_TOAST, SAVED_TOAST]);
    expect(await env.galleryNames()).toHaveLength(1);
    expect(env.service.isRecording).toBe(false);
  });
});

describe('the request handed to the processor', () => {
  // Templates 1 and 17 have a clock that the processor draws, so they carry a kind; template 5 has
  // none and its time is part of the frames.
  const cases = [
    { waterType: 1, kind: WatermarkKind.attendance },
    { waterType: 17, kind: WatermarkKind.common },
    { waterType: 5, kind: undefined },
  ];
  it.each(cases)('template $waterType', async ({ waterType, kind }) => {
    const env = await setup({ waterType });
    await env.record();
    await env.controller.finishRecording();
    const request = env.processor.requests[0]!;
    expect(request.videoPath).toMatch(/^documents\/video_\d+\.mp4$/);
    expect(request.watermarkKind).toBe(kind);
    // Kind and anchor go together: a place for the clock is given exactly when there is a clock to
    // draw.
    expect(request.timeAnchor === undefined).toBe(kind === undefined);
    expect(request.fastMode).toBe(true);
    // 600 px at pixel ratio 3 is 200 of the 375 logical pixels of the screen.
    expect(request.overlayLayout).toEqual({ widthRatio: 200 / 375, offsetX: 0, offsetY: 0 });
  });

  it('falls back to the default width when no frame could be captured', async () => {
    const env = await setup({ capture: async () => undefined });
    await env.record();
    await env.controller.finishRecording();
    const request = env.processor.requests[0]!;
    // Neither the capture at the start nor the one repeated at the stop gives a picture, and the
    // job is still handed over.
    expect(request.watermarkImagePaths).toEqual([]);
    // Without a frame the width stays 0, so the share of the screen is 0 / 3 / 375 = 0, and the
    // layout takes its default instead.
    expect(request.overlayLayout.widthRatio).toBe(DEFAULT_WIDTH_RATIO);
  });
});

describe('the progress dialog on the navigator', () => {
  it('shows "处理中..." with the progress and closes when the video is saved', async () => {
    // Filled inside the job and checked after it: a failed `expect` in there would be thrown into
    // the flow and pass for a crash of the processor.
    let seenText = '';
    let seenStack: string[] = [];
    const env = await setup({
      processor: { durationSec: 8, progress: [3000] },
      deps: { openProgress: undefined },
    });
    // With the real dialog: look at it while the job runs.
    vi.spyOn(env.processor, 'addWatermarkToVideo').mockImplementation(async (_request, onStatistics) => {
      onStatistics?.({ time: 3000 });
      // Lets the dialog render the new progress before the page is read.
      await settle();
      seenStack = stackNames();
      seenText = document.querySelector('[data-testid="video-progress-text"]')?.textContent ?? '';
      // The mock replaces the whole fake job, so it must also write the result, or the flow would
      // have no video to save.
      await env.files.write(
        'documents/video_result_1.mp4',
        new Blob([new Uint8Array(12)], { type: 'video/mp4' }),
      );
      return new ProcessSuccess('documents/video_result_1.mp4');
    });
    await env.record();
    await env.controller.finishRecording();
    expect(seenStack).toEqual(['/home', 'loadingDialog']);
    expect(seenText).toBe('处理中...37.5%');
    // The dialog's route is gone from the stack again, leaving the page it was opened over.
    expect(stackNames()).toEqual(['/home']);
  });
});
