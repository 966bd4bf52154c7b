/*
 * Drives the editor and crop controllers and the watermark picture renderer without a real player,
 * encoder or gallery. The editor harness builds a controller on an in-memory file store and
 * recording callbacks, starts it and reports one layout, so a save can run at once; tests then
 * change the shared result object to steer how the job ends. Captures return a bare PNG header of
 * known size, which makes ratios and anchors exact. The renderer is also called directly with a
 * plain host object, and the crop tests use a smaller harness of their own.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../app/logger';
import type { ActiveRoute } from '../../app/navigator';
import { MemoryFileStore } from '../../platform/fileStore';
import { createTimeNamer } from '../../platform/fileStore/names';
import { leaveWouldAsk, resetLeaveGuardsForTests } from '../../platform/leaveGuard';
import type { MediaLibrary } from '../../platform/mediaLibrary';
import type { PageWorkDeps } from '../../ui/pageWork';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { WatermarkItem } from '../../watermark/watermarkItem';
import { CropController, DragHandle } from '../crop/cropController';
import { Rect } from '../player/geometry';
import type { VideoPlayerController } from '../player/videoPlayerController';
import {
  ProcessFailure,
  type ProcessResult,
  ProcessSuccess,
  type StatisticsCallback,
} from '../videoProcessor';
import { type VideoWatermarkRequest, WatermarkKind } from '../videoWatermarkRequest';
import { VideoCropController } from './videoCropController';
import { VideoEditorController, type VideoEditorDeps } from './videoEditorController';
import { MissingTimeItemError, renderVideoWatermarkImages } from './videoWatermarkImages';

// setLogSink runs right here, while the module loads, so logging is silenced before the first
// test. Its return value is what afterAll receives as the hook.
afterAll(setLogSink(() => undefined));

/**
 * Builds a picture with a header and no image data. It serves code that reads the size from the
 * bytes, but a real decoder would not accept it.
 */
function png(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // width and height.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * The attribute name doubles as the title. format stays empty except for date and time, and the
 * harness relies on that to pick out the time items.
 */
const item = (waterAttr: string, content: string, format = '') =>
  new WatermarkItem({ type: 5, isOpen: 2, title: waterAttr, content, waterAttr, format });

/** The stored rows of a template: every load hands out fresh copies, as the item table does. */
function storedItems(withTime = true) {
  // The order matters: the renderer test reads index 1 as the date and index 2 as the time.
  // Without time items just the title and address remain.
  const rows = [
    item('title', '工程记录'),
    ...(withTime ? [item('date', '2024-05-01', 'yyyy-MM-dd'), item('time', '09:59:40', 'HH:mm:ss')] : []),
    item('address', '某地'),
  ];
  return {
    rows,
    // Copying each row means that a render which rewrites an item's content cannot reach the rows,
    // so a test can compare them afterwards. The type is replaced by the template asked for.
    load: async (waterType: number) => rows.map((r) => new WatermarkItem({ ...r, type: waterType })),
  };
}

/**
 * The default length of 150,000 ms agrees with the 150 s the harness's processor reports. The
 * player begins as playing, so a save has something to pause, and onPosition begins undefined, so
 * a test can see when the watermark starts to follow.
 */
function fakePlayer(duration = 150_000) {
  return {
    isPlaying: true,
    isVideoReady: true,
    duration,
    onPosition: undefined,
    open: vi.fn(async () => undefined),
    pause: vi.fn(async function (this: { isPlaying: boolean }) {
      // A regular function, because it needs the player as its own this; an arrow function would
      // not change the flag that the controller reads.
      this.isPlaying = false;
    }),
    dispose: vi.fn(),
  } as unknown as VideoPlayerController & {
    open: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  };
}

interface Harness {
  controller: VideoEditorController;
  deps: VideoEditorDeps;
  store: MemoryFileStore;
  toasts: string[];
  progress: { texts: string[]; open: boolean; opened: number };
  requests: VideoWatermarkRequest[];
  captured: string[][];
  saved: string[];
  players: ReturnType<typeof fakePlayer>[];
  route: ActiveRoute;
  closed: unknown[][];
  /**
   * Read when a job or gallery save reaches it, not when the harness is built, so a test may
   * change next or gallery after editor() returns. release exists only while a waiting job is
   * held.
   */
  result: { next: ProcessResult; gallery: boolean; release?: () => void };
}

/**
 * Resolves with a controller that is registered, started and laid out, ready for
 * addOrUpdateWatermark. With wait set, the processor holds each job until the test calls release.
 */
async function editor(
  options: { waterType?: number; withTime?: boolean; wait?: boolean; workDeps?: Partial<PageWorkDeps> } = {},
): Promise<Harness> {
  const store = new MemoryFileStore();
  await store.write('documents/clip.mp4', new Uint8Array([1, 2, 3]));
  const toasts: string[] = [];
  const progress = { texts: [] as string[], open: false, opened: 0 };
  const requests: VideoWatermarkRequest[] = [];
  const captured: string[][] = [];
  const saved: string[] = [];
  const players: ReturnType<typeof fakePlayer>[] = [];
  const closed: unknown[][] = [];
  const route = { id: 1 } as ActiveRoute;
  const result: Harness['result'] = {
    next: new ProcessSuccess('documents/video_result_1.mp4'),
    gallery: true,
  };
  const items = storedItems(options.withTime ?? true);
  // The capture callback needs the editor's items, but the editor needs the watermark controller
  // first. The variable breaks that circle: it is filled right after construction, before any
  // capture runs.
  let host: VideoEditorController | undefined;
  const watermark = new WaterMarkController(async () => {
    // Notes the date and time texts as they stand at this capture, since the same items are
    // rewritten for the next minute.
    captured.push(host!.items.filter((i) => i.format).map((i) => i.content));
    return png(600, 240);
  });
  const boundary = document.createElement('div');
  document.body.appendChild(boundary);
  // No view is mounted in these tests, so the element that boundaryKey refers to is supplied by
  // hand.
  watermark.boundaryKey.current = boundary;
  const library = {
    saveVideo: vi.fn(async (_file: Blob, name: string) => {
      saved.push(name);
      // null is the library's refusal, which the editor answers with its save-failed toast instead
      // of closing the page.
      return result.gallery ? { name } : null;
    }),
  } as unknown as MediaLibrary;
  const deps: Partial<VideoEditorDeps> = {
    processor: () => ({
      getVideoInfo: async (path) => ({ durationSec: 150, width: 1080, height: 1920, path, orientation: 0 }),
      addWatermarkToVideo: async (request: VideoWatermarkRequest, onStatistics?: StatisticsCallback) => {
        requests.push(request);
        // 75,000 ms of the player's 150,000 ms gives the "50.0%" that the save test expects.
        onStatistics?.({ time: 75_000 });
        // The request is recorded and release assigned in one synchronous run, so once a test sees
        // the request it can also call release.
        if (options.wait) await new Promise<void>((ok) => (result.release = ok));
        // Written after the wait and on success only, as an encoder leaves its file at the end.
        // The tests on dropped and refused results look for this file.
        if (result.next.kind === 'success') await store.write(result.next.outputPath, new Uint8Array([9]));
        return result.next;
      },
      cropVideo: async () => new ProcessFailure('unused'),
    }),
    createPlayer: () => {
      const p = fakePlayer();
      players.push(p);
      return p;
    },
    toast: (text) => toasts.push(text),
    openProgress: (dialog) => {
      progress.open = true;
      progress.opened++;
      dialog.progress.subscribe((text) => text && progress.texts.push(text));
      return {
        // Live like the real handle: the editor checks isOpen once more in its finally block and
        // must see an earlier close.
        get isOpen() {
          return progress.open;
        },
        close: async () => {
          progress.open = false;
        },
      };
    },
    // Keeps the argument list as it was passed, so closing without a result, [route], can be told
    // from closing with one, [route, true].
    closePage: (...args) => closed.push(args),
    sleep: async () => undefined,
    fileStore: () => store,
    mediaLibrary: async () => library,
    loadItems: items.load,
    defaultWaterType: () => options.waterType ?? 5,
    visitReports: { reportStart: vi.fn(), reportEnd: vi.fn() },
    showTemplatePanel: vi.fn(async () => true),
    push: vi.fn(() => undefined),
    images: {
      fileStore: () => store,
      nextFrame: async () => undefined,
      sleep: async () => undefined,
      names: createTimeNamer('us'),
    },
    createWatermarkController: () => watermark,
    now: () => new Date(2024, 4, 1, 9, 59, 40).getTime(),
    workDeps: options.workDeps,
  };
  const controller = new VideoEditorController(deps);
  host = controller;
  controller.onInit();
  await controller.start(route, 'documents/clip.mp4');
  // the player view's layout report: a 343 x 600 view drawing the picture 250 wide
  controller.onPlayerLayout({ width: 343, height: 600 }, new Rect(46.5, 0, 296.5, 444), {
    width: 1080,
    height: 1920,
  });
  // Must come after start, whose reloadWatermark sets startTime from the loaded items. Fixing it
  // here makes the request's time exact. Months count from 0, so 4 is May.
  controller.startTime = new Date(2024, 4, 1, 9, 59, 40);
  return {
    controller,
    deps: deps as VideoEditorDeps,
    store,
    toasts,
    progress,
    requests,
    captured,
    saved,
    players,
    route,
    closed,
    result,
  };
}

describe('video editor start', () => {
  it('opens the clip, shows the chosen template in video mode and follows the player', async () => {
    const h = await editor();
    expect(h.players).toHaveLength(1);
    expect(h.players[0]!.open).toHaveBeenCalledWith('documents/clip.mp4');
    expect(h.controller.watermarkController.videoMode.peek()).toBe(true);
    expect(h.controller.waterType).toBe(5);
    expect(h.controller.items).toHaveLength(4);
    // It was undefined on the new player, so a function here shows that followPlayer has hooked
    // in.
    expect(h.players[0]!.onPosition).toBeTypeOf('function');
    expect(h.controller.overlayLeft.peek()).toBe(46.5);
    // The view is 600 high and the picture ends at 444, leaving 156 below it.
    expect(h.controller.overlayBottom.peek()).toBe(156);
    expect(h.controller.overlayReady.peek()).toBe(true);
  });

  it('a clip handed over as a file is stored in the temporary directory first', async () => {
    const h = await editor();
    // A second editor sharing the store and callbacks but with a watermark controller of its own,
    // so the first editor's overlay is not disturbed. onInit is not called, so it does not
    // register as the watermark host.
    const c = new VideoEditorController({
      ...h.deps,
      createWatermarkController: () => new WaterMarkController(),
    });
    await c.start(h.route, new File([new Uint8Array([7])], 'clip.webm', { type: 'video/webm' }));
    const path = c.videoPath.peek()!;
    expect(path).toMatch(/^temp\/video_edit_source_\d+\.webm$/);
    expect(await h.store.readBytes(path)).toEqual(new Uint8Array([7]));
  });

  it('a cropped clip replaces the video: a new player, followed by the watermark', async () => {
    const h = await editor();
    // By default push returns undefined, which means an unknown route. A promise stands for a page
    // that opened and later returned this path.
    (h.deps.push as ReturnType<typeof vi.fn>).mockReturnValueOnce(
      Promise.resolve('documents/video_crop_result_2.mp4'),
    );
    await h.controller.openVideoCrop();
    expect(h.deps.push).toHaveBeenCalledWith('/videoCrop', 'documents/clip.mp4');
    expect(h.players[0]!.dispose).toHaveBeenCalled();
    expect(h.players[1]!.open).toHaveBeenCalledWith('documents/video_crop_result_2.mp4');
    expect(h.players[1]!.onPosition).toBeTypeOf('function');
    expect(h.controller.videoPath.peek()).toBe('documents/video_crop_result_2.mp4');
  });

  it('the crop page closed without a result keeps the clip', async () => {
    const h = await editor();
    // A promise of undefined differs from plain undefined: the page did open, but closed with
    // nothing. The string check in openVideoCrop then skips replaceVideo.
    (h.deps.push as ReturnType<typeof vi.fn>).mockReturnValueOnce(Promise.resolve(undefined));
    await h.controller.openVideoCrop();
    expect(h.players).toHaveLength(1);
  });
});

describe('renderVideoWatermarkImages', () => {
  // The clip runs from 09:59:40 to 10:02:10 and so touches the clock minutes 09:59, 10:00, 10:01
  // and 10:02. Each picture shows the start plus whole minutes, which puts the last one, 10:02:40,
  // past the clip's end.
  it('a 150 s clip from 09:59:40 gets four pictures, one per minute, with the items changed in memory only', async () => {
    const store = new MemoryFileStore();
    const items = storedItems();
    const shown: string[][] = [];
    const host = {
      watermarkController: new WaterMarkController(async () => {
        shown.push([host.items[1]!.content, host.items[2]!.content]);
        return png(300, 120);
      }),
      waterType: 5,
      items: await items.load(5),
      capturedWidth: 0,
      capturedHeight: 0,
    };
    const boundary = document.createElement('div');
    document.body.appendChild(boundary);
    host.watermarkController.boundaryKey.current = boundary;
    const paths = await renderVideoWatermarkImages(host, new Date(2024, 4, 1, 9, 59, 40), 150, {
      fileStore: () => store,
      nextFrame: async () => undefined,
      sleep: async () => undefined,
      names: createTimeNamer('us'),
    });
    expect(shown).toEqual([
      ['2024-05-01', '09:59:40'],
      ['2024-05-01', '10:00:40'],
      ['2024-05-01', '10:01:40'],
      ['2024-05-01', '10:02:40'],
    ]);
    expect(paths).toHaveLength(4);
    for (const path of paths) expect(path).toMatch(/^temp\/image_\d+\.png$/);
    // The captures follow each other without real pauses, so equal names would let one picture
    // overwrite another.
    expect(new Set(paths).size).toBe(4);
    expect([host.capturedWidth, host.capturedHeight]).toEqual([300, 120]);
    // the shown time is read back from the items
    expect(host.watermarkController.time.peek()).toEqual(new Date(2024, 4, 1, 10, 2, 40));
    // the stored rows are untouched
    expect(items.rows.map((r) => r.content)).toEqual(['工程记录', '2024-05-01', '09:59:40', '某地']);
  });

  it('a failed capture leaves a gap', async () => {
    const store = new MemoryFileStore();
    let n = 0;
    const host = {
      watermarkController: new WaterMarkController(async () => {
        n++;
        // Just the second of the four captures fails. The later ones must still run, and the
        // failed minute adds no entry, which leaves three paths.
        if (n === 2) throw new Error('no picture');
        return png(300, 120);
      }),
      waterType: 5,
      items: await storedItems().load(5),
      capturedWidth: 0,
      capturedHeight: 0,
    };
    const boundary = document.createElement('div');
    document.body.appendChild(boundary);
    host.watermarkController.boundaryKey.current = boundary;
    const paths = await renderVideoWatermarkImages(host, new Date(2024, 4, 1, 9, 59, 40), 150, {
      fileStore: () => store,
      nextFrame: async () => undefined,
      sleep: async () => undefined,
      names: createTimeNamer('us'),
    });
    expect(paths).toHaveLength(3);
  });
});

describe('video editor save', () => {
  beforeEach(() => {
    // The harness appends its boundary element to the body and never removes it, so leftovers of
    // earlier tests are cleared here.
    document.body.innerHTML = '';
  });

  // Nothing has measured the time text in these cases, so the anchor follows from the kind alone.
  // Template 5 has no kind and therefore gets no anchor.
  it.each([
    [1, WatermarkKind.attendance, { x: 0.05660377358490566, y: 0.22672064777327935 }],
    [17, WatermarkKind.common, { x: 0.175, y: 0.4634146341463415 }],
    [5, undefined, undefined],
  ])('template %d: kind %s and the default anchor', async (waterType, kind, anchor) => {
    const h = await editor({ waterType });
    await h.controller.addOrUpdateWatermark();
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]!.watermarkKind).toBe(kind);
    expect(h.requests[0]!.timeAnchor).toEqual(anchor);
  });

  it('template 17 with a measured time text: the anchor is its offset over the logical picture size', async () => {
    const h = await editor({ waterType: 17 });
    vi.spyOn(h.controller.watermarkController, 'timeTextOffset').mockReturnValue({ dx: 20, dy: 10 });
    await h.controller.addOrUpdateWatermark();
    // captured 600 x 240 at ratio 3: 200 x 80 logical
    expect(h.requests[0]!.timeAnchor).toEqual({ x: 0.1, y: 0.125 });
  });

  it('builds the request from the drawn picture and saves the result, closing with true', async () => {
    const h = await editor();
    await h.controller.addOrUpdateWatermark();
    const request = h.requests[0]!;
    expect(request).toMatchObject({
      videoPath: 'documents/clip.mp4',
      startTime: new Date(2024, 4, 1, 9, 59, 40),
      fastMode: true,
      segmentUnit: 'minute',
    });
    expect(request.watermarkImagePaths).toHaveLength(4);
    // 600 px captured at ratio 3 = 200 units, over the 250 units of the drawn picture (not the 343 of the view)
    expect(request.overlayLayout).toEqual({ widthRatio: 0.8, offsetX: 0, offsetY: 0 });
    // The first text comes from the processor's statistics; the controller sets "100%" itself,
    // after the gallery save has returned.
    expect(h.progress.texts).toEqual(['50.0%', '100%']);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0]).toMatch(/^video_crop_\d+\.mp4$/);
    expect(h.toasts).toEqual(['视频已保存到系统相册']);
    expect(h.closed).toEqual([[h.route, true]]);
    expect(h.progress.open).toBe(false);
    expect(h.controller.busy).toBe(false);
    // Busy and frozen are both reset in the save's finally block, so they hold after a success as
    // well as after a failure.
    expect(h.controller.watermarkController.frozen).toBe(false);
    expect(h.players[0]!.pause).toHaveBeenCalled();
  });

  it('a second tap while a save runs is ignored', async () => {
    const h = await editor({ wait: true });
    const first = h.controller.addOrUpdateWatermark();
    // The save passes several awaits before it reaches the processor, so the test waits for the
    // request before tapping again.
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    // Returns at the busy check, so awaiting it does not hang although the first job is still
    // held. That job must be released before it is awaited.
    await h.controller.addOrUpdateWatermark();
    expect(h.progress.opened).toBe(1);
    h.result.release!();
    await first;
    expect(h.requests).toHaveLength(1);
    expect(h.closed).toHaveLength(1);
  });

  it('while it saves a reload asks; back asks and "确定" closes the page, the result is dropped', async () => {
    // The leave guards live in module state shared by the tests, so one left over would spoil the
    // checks below.
    resetLeaveGuardsForTests();
    let confirm: (() => void) | undefined;
    const h = await editor({
      wait: true,
      workDeps: {
        // Keeps the confirm callback instead of showing a question, which lets the test choose the
        // moment of "确定".
        ask: (onConfirm) => {
          confirm = onConfirm;
          return undefined;
        },
      },
    });
    const saving = h.controller.addOrUpdateWatermark();
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    expect(leaveWouldAsk()).toBe(true);
    // Starting the work puts this handler on the route. If it were missing, confirm would stay
    // undefined and the next line would throw, so the optional call cannot hide it.
    h.route.onBackWhileBlocked?.();
    confirm!();
    // Checked before the job is released: the page closes without a result and the dialog goes
    // away at once, without waiting for the processor.
    expect([h.closed, h.progress.open]).toEqual([[[h.route]], false]);
    h.result.release!();
    await saving;
    expect(h.saved).toEqual([]);
    expect(h.toasts).toEqual([]);
    // The processor did write its output after the release; it is gone because the editor deletes
    // the file of an abandoned job.
    expect(await h.store.readBytes('documents/video_result_1.mp4')).toBeNull();
    expect(leaveWouldAsk()).toBe(false);
  });

  it('a processing failure keeps the page, tells why and unfreezes the watermark', async () => {
    const h = await editor();
    h.result.next = new ProcessFailure('编码失败');
    const frozen = vi.spyOn(h.controller.watermarkController, 'setFrozen');
    await h.controller.addOrUpdateWatermark();
    expect(h.toasts).toEqual(['视频处理失败: 编码失败']);
    expect(h.closed).toEqual([]);
    // Compared before the second save below, which would add another pair of calls.
    expect(frozen.mock.calls).toEqual([[true], [false]]);
    expect(h.controller.busy).toBe(false);
    expect(h.progress.open).toBe(false);
    // the user may save again
    h.result.next = new ProcessSuccess('documents/video_result_2.mp4');
    await h.controller.addOrUpdateWatermark();
    expect(h.closed).toEqual([[h.route, true]]);
  });

  it('a refused gallery save shows "保存失败", keeps the page and the processed file', async () => {
    const h = await editor();
    h.result.gallery = false;
    await h.controller.addOrUpdateWatermark();
    expect(h.toasts).toEqual(['保存失败']);
    expect(h.closed).toEqual([]);
    // The editor deletes output just for a job whose page was left. Here the processed file is
    // kept, as the gallery did not take it.
    expect(await h.store.exists('documents/video_result_1.mp4')).toBe(true);
  });

  it('a template without date or time items fails with the reason', async () => {
    const h = await editor({ withTime: false });
    await h.controller.addOrUpdateWatermark();
    // Rendering throws before the request is built, so the processor is never asked to add a
    // watermark.
    expect(h.requests).toEqual([]);
    expect(h.toasts).toEqual([`视频处理失败: ${new MissingTimeItemError().message}`]);
    expect(h.controller.watermarkController.frozen).toBe(false);
    expect(h.progress.open).toBe(false);
  });

  it('nothing happens before the player view was laid out', async () => {
    const h = await editor();
    // Puts the controller back to its state before a layout report. The save then returns before
    // it sets busy or opens a dialog.
    h.controller.texturePos = undefined;
    await h.controller.addOrUpdateWatermark();
    expect(h.progress.opened).toBe(0);
    expect(h.requests).toEqual([]);
  });

  it('closing disposes the player and reports the end of the visit', async () => {
    const h = await editor();
    h.controller.onClose();
    expect(h.players[0]!.dispose).toHaveBeenCalled();
    expect(h.deps.visitReports.reportEnd).toHaveBeenCalledTimes(1);
  });
});

describe('video crop page controller', () => {
  // Starts a crop controller and reports a 315 x 560 picture of a 1080 x 1920 clip. Half of the
  // 6000 ms player length is reported as progress, hence "50.0%".
  function crop(result: ProcessResult = new ProcessSuccess('documents/video_crop_result_1.mp4')) {
    const closed: unknown[][] = [];
    const toasts: string[] = [];
    const texts: string[] = [];
    const cropVideo = vi.fn(async (_request: unknown, onStatistics?: StatisticsCallback) => {
      onStatistics?.({ time: 3000 });
      return result;
    });
    const route = { id: 2 } as ActiveRoute;
    const c = new VideoCropController({
      processor: () => ({
        getVideoInfo: vi.fn(),
        addWatermarkToVideo: vi.fn(),
        cropVideo,
      }),
      createPlayer: () => fakePlayer(6000),
      toast: (t) => toasts.push(t),
      openProgress: (dialog) => {
        dialog.progress.subscribe((t) => t && texts.push(t));
        return { isOpen: false, close: async () => undefined };
      },
      closePage: (...args) => closed.push(args),
      sleep: async () => undefined,
    });
    c.start(route, 'documents/clip.mp4');
    c.onPlayerLayout({ width: 343, height: 600 }, new Rect(0, 0, 315, 560), { width: 1080, height: 1920 });
    return { c, closed, toasts, texts, cropVideo, route };
  }

  it('an untouched box closes the page without a result and writes nothing', async () => {
    const t = crop();
    await t.c.cropVideo();
    expect(t.cropVideo).not.toHaveBeenCalled();
    // The route alone, with no second argument, is what the editor takes as "keep the clip".
    expect(t.closed).toEqual([[t.route]]);
  });

  it('a changed box is cropped in fast mode and the new path is the result', async () => {
    const t = crop();
    const box = t.c.cropController.peek()!;
    box.setActiveHandle(DragHandle.rightCenter);
    // The right edge moves from 315 to 200, and 200 / 315 of 1080 comes out as 686 pixels. The
    // height stays at the full 1920 and the corner at 0:0.
    box.moveOrResizeCrop(-115, 0);
    await t.c.cropVideo();
    expect(t.cropVideo.mock.calls[0]![0]).toEqual({
      videoPath: 'documents/clip.mp4',
      cropFilter: 'crop=686:1920:0:0',
      fastMode: true,
    });
    expect(t.texts).toEqual(['50.0%', '100%']);
    expect(t.closed).toEqual([[t.route, 'documents/video_crop_result_1.mp4']]);
  });

  it('a failure tells why and keeps the box', async () => {
    const t = crop(new ProcessFailure('trace'));
    const box = t.c.cropController.peek()!;
    box.setActiveHandle(DragHandle.bottomCenter);
    box.moveOrResizeCrop(0, -100);
    await t.c.cropVideo();
    expect(t.toasts).toEqual(['视频处理失败: trace']);
    expect(t.closed).toEqual([]);
    // The bottom edge was dragged from 560 to 460 and stays there, so the user can try again
    // without redrawing the box.
    expect(t.c.cropController.peek()!.cropRect.bottom).toBe(460);
  });

  it('a new layout report resets the box to the whole picture', () => {
    const t = crop();
    const first = t.c.cropController.peek()!;
    t.c.onPlayerLayout({ width: 343, height: 600 }, new Rect(0, 20, 343, 630), { width: 1080, height: 1920 });
    const second = t.c.cropController.peek()!;
    // A box is measured in view coordinates, so one made for the old picture rectangle would not
    // fit the new one. A new controller replaces it and starts unchanged.
    expect(second).not.toBe(first);
    expect(second).toBeInstanceOf(CropController);
    expect(second.isCropChanged()).toBe(false);
  });

  it('an argument that is not a path: no player, and "完成" does nothing', async () => {
    const c = new VideoCropController({ closePage: vi.fn(), createPlayer: vi.fn() });
    c.start(undefined, { path: 'x' });
    expect(c.playerController).toBeUndefined();
    // Passes by resolving: with no path and no layout the call has to return quietly, and a
    // rejection would fail the test.
    await c.cropVideo();
  });
});
