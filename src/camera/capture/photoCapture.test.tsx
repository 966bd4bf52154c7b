/*
 * Runs the real camera controller and capture flow against a fake camera, composer and watermark
 * renderer, and checks what a press of the shutter leaves behind. `setup` builds an environment
 * whose arrays record saves, toasts, events and counter updates, while its switches make single
 * steps fail. Blobs hold the text "plain" or "marked", so a test can read from a saved picture or
 * thumbnail whether the watermark was drawn. Tests change the fakes before or during a press, then
 * compare the records. Most finish with `expectReleased`, since a capture has to free the camera
 * and the clock however it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../app/logger';
import type { CapturedPicture } from '../../platform/camera';
import type { GallerySave } from '../../platform/mediaLibrary';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../../platform/storageStatus';
import { MemoryBackend, PreferencesStore } from '../../store/preferences';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { WatermarkItem } from '../../watermark/watermarkItem';
import { CameraPageController } from '../CameraPageController';
import { CameraMode, TimeDelay } from '../cameraEnums';
import { MAX_SHOTS_TOAST } from './burst';
import { createPhotoCaptureHooks } from './index';
import { BURST_WATERMARK_FAILED_TOAST, CAPTURE_FAILED_TOAST, type PhotoCaptureDeps } from './photoCapture';
import { type PhotoCanvas, type PhotoComposer, PictureDecodeError } from './photoComposer';
import {
  PHOTO_SAVED_TOAST,
  type PhotoCamera,
  SAVE_FAILED_TOAST,
  WATERMARK_FAILED_NOT_SAVED_TOAST,
  WATERMARK_FAILED_PLAIN_SAVED_TOAST,
} from './photoOperations';

/** A decoded photo whose encodes say what was drawn on it: "plain" or "marked". */
class FakeComposer implements PhotoComposer {
  /**
   * One entry per decode, so its length shows whether a photo was decoded again for its second
   * copy.
   */
  decodes: { mirror: boolean }[] = [];
  /**
   * When set, `decode` still records its call and then throws this.
   */
  decodeFailure: Error | null = null;
  /**
   * False makes `drawWatermark` return null, the answer for a watermark picture that does not
   * decode.
   */
  markDecodes = true;
  closed = 0;

  async decode(_picture: CapturedPicture, options: { mirror: boolean }): Promise<PhotoCanvas> {
    this.decodes.push(options);
    if (this.decodeFailure) throw this.decodeFailure;
    // Belongs to one decoded photo. An encode before `drawWatermark` reads "plain" and one after
    // it "marked", so the plain copy must be encoded first.
    let marked = false;
    return {
      width: 1280,
      height: 720,
      encodeJpeg: async () => new Blob([marked ? 'marked' : 'plain'], { type: 'image/jpeg' }),
      drawWatermark: async () => {
        if (!this.markDecodes) return null;
        marked = true;
        return { x: 0, y: 520, width: 600, height: 200, resized: false };
      },
      close: () => void this.closed++,
    };
  }
}

class FakeCamera implements PhotoCamera {
  isReady = true;
  /**
   * Left unset by default, so a test in which `isReady` is false has nothing to wait for unless it
   * supplies this.
   */
  whenReady?: (timeoutMs: number) => Promise<boolean>;
  isFrontCamera = false;
  pictures = 0;
  /** Answers of the next saves, in order (true: saved, false: failed); saved when the list runs out. */
  answers: (boolean | GallerySave)[] = [];
  /**
   * Every save that was tried, in order; `stored` keeps only those that ended as "saved".
   */
  attempted: string[] = [];
  stored: string[] = [];
  /**
   * Reading the pixels directly rejects, so these tests pass only if the flow hands the picture to
   * the composer.
   */
  picture: () => CapturedPicture | null = () => ({
    width: 1280,
    height: 720,
    source: 'frame',
    bitmap: () => Promise.reject(new Error('not used')),
    blob: () => Promise.reject(new Error('not used')),
    close: () => {},
  });

  async takePicture(): Promise<CapturedPicture | null> {
    this.pictures++;
    return this.picture();
  }

  async saveImageToGallery(bytes: Blob): Promise<GallerySave> {
    const text = await bytes.text();
    this.attempted.push(text);
    // Takes the next prepared answer. With [false, true] the first save fails, the second
    // succeeds, and a third would succeed by default.
    const answer = this.answers.shift() ?? true;
    const outcome = answer === true ? 'saved' : answer === false ? 'failed' : answer;
    // "offered" is not added: the photo went to the device instead of the album.
    if (outcome === 'saved') this.stored.push(text);
    return outcome;
  }
}

/**
 * Being of kind "count" with `isOpen` 1, this is an item that automatic counting picks. A content
 * of "12" becomes "13" after one counted shot.
 */
const counterItem = (content: string) =>
  WatermarkItem.fromJson({
    id: 7,
    type: 5,
    isOpen: 1,
    title: '计数',
    content,
    waterAttr: 'count',
    format: '',
    image: null,
  });

interface Env {
  controller: CameraPageController;
  camera: FakeCamera;
  composer: FakeComposer;
  hooks: ReturnType<typeof createPhotoCaptureHooks>;
  toasts: string[];
  events: string[];
  recent: number[];
  storedItems: WatermarkItem[];
  loading: string[];
  collages: unknown[];
  prompts: { camera: number; file: number };
  /**
   * An object rather than a plain flag, so a test can switch it after `setup` and the renderer
   * sees the change.
   */
  render: { fail: boolean };
  /** The time the watermark showed at each render. */
  renderedTimes: Date[];
}

/**
 * Defaults describe the ordinary case: watermark on, no plain copy, automatic counting, no delay,
 * access granted and saves that succeed. `opts.capture` is spread last over the capture fakes, so
 * it can replace any of them.
 */
function setup(
  opts: {
    noWaterMark?: boolean;
    originalStatus?: boolean;
    autoCount?: boolean;
    delay?: TimeDelay;
    access?: boolean;
    capture?: Partial<PhotoCaptureDeps>;
  } = {},
): Env {
  const toasts: string[] = [];
  const events: string[] = [];
  const recent: number[] = [];
  const storedItems: WatermarkItem[] = [];
  const loading: string[] = [];
  const collages: unknown[] = [];
  const prompts = { camera: 0, file: 0 };
  const render = { fail: false };
  const renderedTimes: Date[] = [];
  const camera = new FakeCamera();
  const composer = new FakeComposer();
  const controller = new CameraPageController({
    cameraService: () => undefined,
    toast: (t) => toasts.push(t),
    startEvent: (code) => events.push(code),
    readNoWaterMark: () => opts.noWaterMark ?? false,
    updateItem: async (item) => {
      storedItems.push(item);
      return 1;
    },
    // Counts the prompt and continues at once, as if the user had granted the permission.
    requestCameraPermission: async (then) => {
      prompts.camera++;
      then();
    },
    requestFilePermission: async () => void prompts.file++,
    createWatermark: () =>
      new WaterMarkController(async () => {
        // Checked at each render, not when the controller is built.
        if (render.fail) throw new Error('render failed');
        // The callback refers to `controller` before that constant is assigned, which works
        // because it runs only when a watermark is rendered.
        renderedTimes.push(controller.watermark.time.peek());
        return new Blob(['mark'], { type: 'image/png' });
      }),
    // No frame is awaited, so the tests do not depend on the page being painted.
    nextFrame: async () => {},
  });
  // Stands in for the element the watermark is laid out in; `afterEach` removes it with the rest
  // of the body.
  const boundary = document.createElement('div');
  document.body.append(boundary);
  controller.watermark.boundaryKey.current = boundary;
  // The template type that the recent list is expected to receive, hence the [5] in later checks.
  controller.waterType = 5;
  controller.watermarkItems.push(counterItem('12'));
  // Opens the shutter gate; a test of the closed gate sets it back to false.
  controller.cameraReady.value = true;
  const hooks = createPhotoCaptureHooks({
    capture: {
      composer,
      camera: () => camera,
      hasCameraAndPhotoAccess: async () => opts.access ?? true,
      readOriginalStatus: () => opts.originalStatus ?? false,
      readTimeDelay: () => opts.delay ?? TimeDelay.off,
      isAutoCount: () => opts.autoCount ?? true,
      pushRecentWatermarkType: async (t) => void recent.push(t),
      showLoading: () => void loading.push('show'),
      hideLoading: async () => void loading.push('hide'),
      // Goes into the same array as the controller's own events, so an event sent by both would
      // show up twice.
      startEvent: (code) => events.push(code),
      ...opts.capture,
    },
    collage: {
      pushCollage: (args) => {
        // Keeps the arguments instead of opening a collage page, and resolves as if that page had
        // closed without a result.
        collages.push(args);
        return Promise.resolve(undefined);
      },
    },
  });
  // Importing `./index` registers hooks with real collaborators. This makes the controller use the
  // ones built on the fakes instead.
  controller.deps.hooks = () => ({ capture: hooks });
  return {
    controller,
    camera,
    composer,
    hooks,
    toasts,
    events,
    recent,
    storedItems,
    loading,
    collages,
    prompts,
    render,
    renderedTimes,
  };
}

/** The capture ended cleanly: dialog closed, camera free, clock running again. */
function expectReleased(env: Env) {
  expect(env.controller.busy).toBe(false);
  expect(env.controller.watermark.frozen).toBe(false);
  // Counts are compared rather than the last entry, so a dialog shown twice and hidden once is
  // caught. No dialog at all passes as well.
  expect(env.loading.filter((l) => l === 'show').length).toBe(env.loading.filter((l) => l === 'hide').length);
}

// Each test starts from empty preferences held in memory, so no setting carries over from the test
// before.
beforeEach(async () => {
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  // Drops log output, as many of these tests cause failures on purpose.
  setLogSink(() => {});
});

afterEach(() => {
  // Undoes the fake clock here, so a countdown test that fails halfway does not leave it to the
  // next test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('single photo outcomes', () => {
  const P = 'plain';
  const M = 'marked';
  // The table covers all 16 combinations of four switches. A failed render blocks only the
  // watermarked photo, so a plain copy is still saved and becomes the kept picture. With [P, M]
  // the second save is tried even if the first failed. In no-watermark mode the render result
  // changes nothing.
  it.each([
    // no-watermark, plain copy, render ok, saves ok -> attempted saves, stored, toast, bookkept picture
    {
      noWm: false,
      plain: false,
      render: true,
      save: true,
      attempted: [M],
      toast: PHOTO_SAVED_TOAST,
      kept: M,
    },
    {
      noWm: false,
      plain: false,
      render: true,
      save: false,
      attempted: [M],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    {
      noWm: false,
      plain: false,
      render: false,
      save: true,
      attempted: [],
      toast: WATERMARK_FAILED_NOT_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: false,
      plain: false,
      render: false,
      save: false,
      attempted: [],
      toast: WATERMARK_FAILED_NOT_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: false,
      plain: true,
      render: true,
      save: true,
      attempted: [P, M],
      toast: PHOTO_SAVED_TOAST,
      kept: M,
    },
    {
      noWm: false,
      plain: true,
      render: true,
      save: false,
      attempted: [P, M],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    {
      noWm: false,
      plain: true,
      render: false,
      save: true,
      attempted: [P],
      toast: WATERMARK_FAILED_PLAIN_SAVED_TOAST,
      kept: P,
    },
    {
      noWm: false,
      plain: true,
      render: false,
      save: false,
      attempted: [P],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    // No-watermark mode: the plain photo only, and no bookkeeping whatever happens.
    {
      noWm: true,
      plain: false,
      render: true,
      save: true,
      attempted: [P],
      toast: PHOTO_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: false,
      render: true,
      save: false,
      attempted: [P],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: false,
      render: false,
      save: true,
      attempted: [P],
      toast: PHOTO_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: false,
      render: false,
      save: false,
      attempted: [P],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: true,
      render: true,
      save: true,
      attempted: [P],
      toast: PHOTO_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: true,
      render: true,
      save: false,
      attempted: [P],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: true,
      render: false,
      save: true,
      attempted: [P],
      toast: PHOTO_SAVED_TOAST,
      kept: null,
    },
    {
      noWm: true,
      plain: true,
      render: false,
      save: false,
      attempted: [P],
      toast: SAVE_FAILED_TOAST,
      kept: null,
    },
  ])(
    'no-watermark $noWm, plain copy $plain, render ok $render, save ok $save',
    async ({ noWm, plain, render, save, attempted, toast, kept }) => {
      const env = setup({ noWaterMark: noWm, originalStatus: plain });
      env.render.fail = !render;
      // One answer per expected save, all alike; mixed answers have tests of their own below.
      env.camera.answers = attempted.map(() => save);
      await env.controller.onShutter();

      expect(env.camera.attempted).toEqual(attempted);
      expect(env.camera.stored).toEqual(save ? attempted : []);
      // A single toast for the press, even where two saves were tried and both failed.
      expect(env.toasts).toEqual([toast]);
      expect(env.events).toEqual(['004']);
      const thumbnail = env.controller.thumbnail.peek();
      expect(thumbnail ? await thumbnail.text() : null).toBe(kept);
      expect(env.recent).toEqual(kept ? [5] : []);
      // A kept picture advances the counter once, from "12" to "13", also when two copies were
      // saved. The stored item and the shown item must agree.
      expect(env.storedItems.map((i) => i.content)).toEqual(kept ? ['13'] : []);
      expect(env.controller.watermarkItems[0]!.content).toBe(kept ? '13' : '12');
      expectReleased(env);
    },
  );

  // The two copies are judged separately: the toast reports the failed one, while thumbnail and
  // counter follow the watermarked one that was saved.
  it('a refused plain copy is told, while the saved watermarked photo is still kept and counted', async () => {
    const env = setup({ originalStatus: true });
    env.camera.answers = [false, true];
    await env.controller.onShutter();
    expect(env.camera.stored).toEqual(['marked']);
    expect(env.toasts).toEqual([SAVE_FAILED_TOAST]);
    expect(await env.controller.thumbnail.peek()!.text()).toBe('marked');
    expect(env.controller.watermarkItems[0]!.content).toBe('13');
  });

  // "offered" counts as kept, with thumbnail and counter moving on, although the album took
  // nothing. "full" means the photo is nowhere, so the counter stays at "12". A storage-full
  // message takes precedence over the plain copy's success.
  it.each([
    {
      name: 'the album is full: the photo went to the device, one storage-full toast, counted',
      answers: ['offered'] as GallerySave[],
      plain: false,
      toast: STORAGE_FULL_OFFERED_TOAST,
      kept: 'marked',
    },
    {
      name: 'full, and the device took nothing either: told so, not counted',
      answers: ['full'] as GallerySave[],
      plain: false,
      toast: STORAGE_FULL_NOT_SAVED_TOAST,
      kept: null,
    },
    {
      name: 'the plain copy saved, the watermarked one offered: storage full is what is told',
      answers: ['saved', 'offered'] as GallerySave[],
      plain: true,
      toast: STORAGE_FULL_OFFERED_TOAST,
      kept: 'marked',
    },
  ])('$name', async ({ answers, plain, toast, kept }) => {
    const env = setup({ originalStatus: plain });
    env.camera.answers = answers;
    await env.controller.onShutter();
    expect(env.toasts).toEqual([toast]);
    const thumbnail = env.controller.thumbnail.peek();
    expect(thumbnail ? await thumbnail.text() : null).toBe(kept);
    expect(env.controller.watermarkItems[0]!.content).toBe(kept ? '13' : '12');
    expectReleased(env);
  });

  // The renderer delivers a blob here; the failure comes later, while drawing. The result must
  // match that of a failed render.
  it('a watermark picture that does not decode counts as a failed render', async () => {
    const env = setup();
    env.composer.markDecodes = false;
    await env.controller.onShutter();
    expect(env.camera.attempted).toEqual([]);
    expect(env.toasts).toEqual([WATERMARK_FAILED_NOT_SAVED_TOAST]);
  });

  // Each case fails before the first save, at a different step: decoding, taking the picture, or
  // finding the camera ready. The last one passes the gate because `cameraReady` is still true
  // while the camera itself says no.
  it.each([
    {
      name: 'the picture cannot be decoded',
      arrange: (e: Env) => (e.composer.decodeFailure = new PictureDecodeError()),
    },
    { name: 'the camera gives no picture', arrange: (e: Env) => (e.camera.picture = () => null) },
    { name: 'the camera closed meanwhile', arrange: (e: Env) => (e.camera.isReady = false) },
  ])('$name: error toast, nothing saved, camera free', async ({ arrange }) => {
    const env = setup();
    arrange(env);
    await env.controller.onShutter();
    expect(env.camera.attempted).toEqual([]);
    expect(env.toasts).toEqual([CAPTURE_FAILED_TOAST]);
    expect(env.controller.thumbnail.peek()).toBeNull();
    expect(env.storedItems).toEqual([]);
    expectReleased(env);
  });

  it.each([
    { name: 'reopens in time: the photo is taken and saved', opens: true, toast: PHOTO_SAVED_TOAST },
    { name: 'does not reopen: told to try again', opens: false, toast: CAPTURE_FAILED_TOAST },
  ])('a press while the camera reopens waits for it; the camera $name', async ({ opens, toast }) => {
    const env = setup();
    env.camera.isReady = false;
    const waits: number[] = [];
    // Records the time limit it was given and settles the wait at once, setting `isReady` to match
    // its answer.
    env.camera.whenReady = async (ms) => {
      waits.push(ms);
      env.camera.isReady = opens;
      return opens;
    };
    await env.controller.onShutter();
    // One wait per press, whether or not it succeeds; after a failed wait no picture is requested.
    expect(waits).toHaveLength(1);
    expect(env.camera.pictures).toBe(opens ? 1 : 0);
    expect(env.toasts).toEqual([toast]);
    expectReleased(env);
  });

  it('decodes the front camera mirrored, the back camera as it is, once per photo', async () => {
    const env = setup({ originalStatus: true });
    await env.controller.onShutter();
    env.camera.isFrontCamera = true;
    await env.controller.onShutter();
    // Two presses with a plain copy each make four encodes but only two decodes, so both copies
    // come from one decoded photo.
    expect(env.composer.decodes).toEqual([{ mirror: false }, { mirror: true }]);
    // Each decoded photo is closed once, which matters because a full-size canvas holds a lot of
    // memory.
    expect(env.composer.closed).toBe(2);
  });

  // Only the counter depends on automatic counting; the other bookkeeping of a kept picture goes
  // on.
  it('a template without automatic counting keeps its counter; the recent list and thumbnail still move', async () => {
    const env = setup({ autoCount: false });
    await env.controller.onShutter();
    expect(env.storedItems).toEqual([]);
    expect(env.controller.watermarkItems[0]!.content).toBe('12');
    expect(env.recent).toEqual([5]);
    expect(env.controller.thumbnail.peek()).not.toBeNull();
  });

  it('a counter that cannot be stored keeps the shown number; the photo stays saved', async () => {
    const env = setup();
    // Replaced after `setup`, which works because the controller looks the function up in `deps`
    // when it is needed.
    env.controller.deps.updateItem = async () => {
      throw new Error('disk full');
    };
    await env.controller.onShutter();
    expect(env.toasts).toEqual([PHOTO_SAVED_TOAST]);
    // The shown number moves only after it was stored, so screen and storage still agree on "12"
    // and the next shot tries "13" again.
    expect(env.controller.watermarkItems[0]!.content).toBe('12');
    expectReleased(env);
  });

  it('freezes the clock from the press until the photo is saved', async () => {
    const env = setup();
    const frozenAtSave: boolean[] = [];
    // Bound because the original method reads its own arrays through `this` and is called later as
    // a plain function.
    const save = env.camera.saveImageToGallery.bind(env.camera);
    env.camera.saveImageToGallery = async (b) => {
      // Adds two values per save, so one saved photo gives [true, true]: the clock frozen and the
      // camera busy.
      frozenAtSave.push(env.controller.watermark.frozen, env.controller.busy);
      return save(b);
    };
    await env.controller.onShutter();
    expect(frozenAtSave).toEqual([true, true]);
    expectReleased(env);
  });
});

describe('shutter gate', () => {
  it('ignores a press while a photo is processed', async () => {
    const env = setup();
    let open!: () => void;
    // The promise callback runs at once, so `open` is set before the test calls it. Until then
    // `takePicture` hangs and the first press stays in progress.
    const gate = new Promise<void>((ok) => (open = ok));
    const take = env.camera.takePicture.bind(env.camera);
    env.camera.takePicture = async () => {
      await gate;
      return take();
    };
    const first = env.controller.onShutter();
    // The press has asynchronous steps before the controller is busy; pressing again earlier would
    // not test the gate.
    await vi.waitFor(() => expect(env.controller.busy).toBe(true));
    await env.controller.onShutter();
    // The second press has already returned by now, so it was dropped rather than queued: one
    // picture and one event in the end.
    open();
    await first;
    expect(env.camera.pictures).toBe(1);
    expect(env.events).toEqual(['004']);
  });

  // The file prompt runs in both cases, the camera prompt only when the camera is not ready.
  it.each([
    { name: 'no photo access', access: false, ready: true, camera: 0, file: 1 },
    { name: 'the camera not ready', access: true, ready: false, camera: 1, file: 1 },
  ])('$name: the prompts run and nothing is taken', async ({ access, ready, camera, file }) => {
    const env = setup({ access });
    env.controller.cameraReady.value = ready;
    // The fake camera prompt continues at once, and this keeps whatever follows from starting a
    // real camera.
    env.controller.initCamera = async () => {};
    await env.controller.onShutter();
    // Polls, because the prompts may still be under way when `onShutter` has returned.
    await vi.waitFor(() => expect(env.prompts).toEqual({ camera, file }));
    expect(env.camera.pictures).toBe(0);
    expect(env.controller.busy).toBe(false);
  });
});

describe('countdown', () => {
  it('shows 3, 2, 1, 0 and takes the picture one second after 0', async () => {
    vi.useFakeTimers();
    const env = setup({ delay: TimeDelay.third });
    // Returns as soon as the countdown has begun, with 3 showing, and does not wait for the
    // picture.
    await env.controller.onShutter();
    const shown = [env.controller.countdown.peek()];
    expect(env.controller.countingDown.peek()).toBe(true);
    expect(env.controller.watermark.frozen).toBe(true);
    for (let s = 0; s < 3; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(env.controller.countdown.peek());
    }
    expect(shown).toEqual([3, 2, 1, 0]);
    // Three seconds have passed and 0 is on display, yet the picture is due only at the fourth
    // second.
    expect(env.camera.pictures).toBe(0);
    // a press during the countdown is ignored
    await env.controller.onShutter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.controller.countingDown.peek()).toBe(false);
    // The fake timer only starts the capture; taking, drawing and saving follow in promise steps,
    // so the result is polled for.
    await vi.waitFor(() => expect(env.camera.stored).toEqual(['marked']));
    expect(env.camera.pictures).toBe(1);
    expectReleased(env);
  });

  it.each(['pause', 'close'] as const)(
    'stops on %s: nothing taken, camera free, clock running',
    async (what) => {
      vi.useFakeTimers();
      const env = setup({ delay: TimeDelay.five });
      await env.controller.onShutter();
      // Stops a countdown of five after two seconds, in the middle of its run.
      await vi.advanceTimersByTimeAsync(2000);
      // Calls the hooks directly, as the screen does when it is paused or closed.
      if (what === 'pause') env.hooks.onPause!(env.controller);
      else env.hooks.onClose!(env.controller);
      // Ten more seconds go well past the original end, so a timer left running would have taken a
      // picture.
      await vi.advanceTimersByTimeAsync(10000);
      expect(env.camera.pictures).toBe(0);
      expect(env.controller.countingDown.peek()).toBe(false);
      expectReleased(env);
    },
  );
});

describe('burst shots', () => {
  const shoot = async (env: Env, n: number) => {
    // Each press is awaited, because one made during the previous shot would be ignored.
    for (let i = 0; i < n; i++) await env.controller.onShutter();
  };

  it('fill the slots in order and count without touching the recent list or thumbnail; the 9th hands over', async () => {
    const env = setup();
    env.controller.mode.value = CameraMode.puzzle;
    // Stops one short of the limit to show that eight shots open no collage and the ninth does.
    await shoot(env, 8);
    expect(env.controller.filledSlotCount()).toBe(8);
    expect(env.collages).toEqual([]);
    await shoot(env, 1);
    expect(env.collages).toHaveLength(1);
    expect((env.collages[0] as { list: Blob[] }).list).toHaveLength(9);
    // Burst shots stay in the slots; nothing goes to the gallery and no toast appears for them.
    expect(env.camera.attempted).toEqual([]);
    expect(env.toasts).toEqual([]);
    expect(env.recent).toEqual([]);
    expect(env.controller.thumbnail.peek()).toBeNull();
    // The last of the nine slots has index 8, and the latest shot must be that very blob, not a
    // copy.
    expect(env.controller.lastPuzzleShot.peek()).toBe(env.controller.puzzleSlots.peek()[8]);
    // Nine counted shots take "12" to "21".
    expect(env.controller.watermarkItems[0]!.content).toBe('21');
    expect(env.events).toEqual(Array(9).fill('011'));

    // a 10th press: told, nothing taken, camera free
    await shoot(env, 1);
    expect(env.toasts).toEqual([MAX_SHOTS_TOAST]);
    expect(env.camera.pictures).toBe(9);
    // The refused press still reports its event, so there are ten events for nine pictures.
    expect(env.events).toHaveLength(10);
    expectReleased(env);
  });

  // A burst shot counts here although a single photo in no-watermark mode does not.
  it('in no-watermark mode: a plain shot, still counted', async () => {
    const env = setup({ noWaterMark: true });
    env.controller.mode.value = CameraMode.puzzle;
    // Rendering would fail if it were tried, so a filled slot proves that it was skipped.
    env.render.fail = true;
    await shoot(env, 1);
    expect(await env.controller.puzzleSlots.peek()[0]!.text()).toBe('plain');
    expect(env.controller.watermarkItems[0]!.content).toBe('13');
  });

  it.each([
    {
      name: 'the watermark render fails',
      arrange: (e: Env) => (e.render.fail = true),
      toast: BURST_WATERMARK_FAILED_TOAST,
    },
    {
      name: 'the picture cannot be decoded',
      arrange: (e: Env) => (e.composer.decodeFailure = new PictureDecodeError()),
      toast: CAPTURE_FAILED_TOAST,
    },
  ])('$name: no slot is filled', async ({ arrange, toast }) => {
    const env = setup();
    env.controller.mode.value = CameraMode.puzzle;
    arrange(env);
    await shoot(env, 1);
    // A failed shot leaves no gap: its slot stays free, the latest shot stays empty and the
    // counter does not move.
    expect(env.controller.filledSlotCount()).toBe(0);
    expect(env.controller.lastPuzzleShot.peek()).toBeNull();
    expect(env.toasts).toEqual([toast]);
    expect(env.storedItems).toEqual([]);
    expectReleased(env);
  });

  it('a shot finished after the mode changed is dropped', async () => {
    const env = setup();
    env.controller.mode.value = CameraMode.puzzle;
    const take = env.camera.takePicture.bind(env.camera);
    env.camera.takePicture = async () => {
      // Leaves burst mode after the press was accepted but before the picture arrives, the moment
      // at which a finished shot no longer has a place to go.
      env.controller.mode.value = CameraMode.takePhoto;
      return take();
    };
    await shoot(env, 1);
    expect(env.controller.filledSlotCount()).toBe(0);
    // A dropped shot does not use up a counter number.
    expect(env.storedItems).toEqual([]);
    expectReleased(env);
  });
});

describe('a press before the watermark has loaded', () => {
  /** The screen as on a first start: the templates are not seeded yet, so no items are shown. */
  function unloaded(opts: Parameters<typeof setup>[0] = {}) {
    const env = setup(opts);
    // Empties the list in place, so the controller keeps the same list object.
    env.controller.watermarkItems.splice(0);
    env.controller.waterType = 0;
    // Together with the next line this is what `reloadWatermark` will find once the test calls it:
    // type 5 with a counter at "12".
    env.controller.deps.readDefaultWaterType = () => 5;
    env.controller.deps.loadTemplateItems = async () => [counterItem('12')];
    return env;
  }

  it.each([
    ['a photo', CameraMode.takePhoto],
    ['a burst shot', CameraMode.puzzle],
  ])(
    'takes %s at once and stamps it with the time of the press once the watermark is there',
    async (_name, mode) => {
      // Only `Date` is faked. Timers stay real, so the waiting loop below can run while the time
      // of day stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 4 is May.
      vi.setSystemTime(new Date(2024, 4, 6, 9, 30, 0));
      const env = unloaded();
      env.controller.mode.value = mode;
      // Not awaited yet, since the press ends only after the watermark has loaded.
      const pressed = env.controller.onShutter();
      // Real timers wait here: the faked clock stands still at the press.
      for (let i = 0; i < 100 && env.camera.pictures === 0; i++) await new Promise((ok) => setTimeout(ok, 5));
      expect(env.camera.pictures).toBe(1);
      // The picture is already taken, but the dialog stays open and nothing is saved while the
      // watermark is missing.
      expect(env.loading).toEqual(['show']);
      expect(env.camera.attempted).toEqual([]);

      // The seeding ends seven seconds later and the watermark loads.
      vi.setSystemTime(new Date(2024, 4, 6, 9, 30, 7));
      // Loads the items and thereby releases the waiting press.
      await env.controller.reloadWatermark();
      await pressed;

      // Still one picture: the one taken at the press is used, not a new one after the wait.
      expect(env.camera.pictures).toBe(1);
      // The watermark shows 9:30:00, the time of the press, although it was rendered when the
      // clock said 9:30:07.
      expect(env.renderedTimes).toEqual([new Date(2024, 4, 6, 9, 30, 0)]);
      if (mode === CameraMode.takePhoto) {
        expect(env.camera.stored).toEqual(['marked']);
        expect(env.toasts).toEqual([PHOTO_SAVED_TOAST]);
        expect(env.recent).toEqual([5]);
      } else {
        // A burst shot goes through the same wait but ends in a slot instead of the gallery.
        expect(env.controller.filledSlotCount()).toBe(1);
        expect(await env.controller.lastPuzzleShot.peek()!.text()).toBe('marked');
      }
      expect(env.storedItems.map((i) => i.content)).toEqual(['13']);
      expectReleased(env);
    },
  );

  it('a press once the watermark is loaded does not wait', async () => {
    const env = unloaded();
    await env.controller.reloadWatermark();
    // Set after the reload, so only calls made by the press are counted. The spy still runs the
    // real method.
    const waits = vi.spyOn(env.controller, 'whenWatermarkReady');
    await env.controller.onShutter();
    expect(waits).not.toHaveBeenCalled();
    expect(env.camera.stored).toEqual(['marked']);
  });
});
