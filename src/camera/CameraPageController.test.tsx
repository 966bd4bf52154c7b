/*
 * Drives CameraPageController over a real CameraService, with a fake camera platform, fake
 * permissions and in-memory stores underneath. Every test goes through setup, which mounts a
 * navigator, wires the controller's dependencies to recording arrays and runs onInit. The test
 * then calls controller methods and compares the flags read with peek(), the connections opened on
 * the platform and the recorded arrays. Several controller calls return before their camera work
 * ends, so tests poll with vi.waitFor or idle before they assert. Preferences, the permissions
 * platform and the event bus are shared by the whole module graph, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import type { ActiveRoute } from '../app/navigator';
import { WeatherInfo } from '../location/locationInfo';
import { FakeCameraPlatform } from '../platform/camera/fakeCamera';
import { FakePermissionsPlatform, type FakeQueryMode } from '../platform/fakePermissions';
import { MemoryFileStore } from '../platform/fileStore/fileStore';
import { AppLifecycleState } from '../platform/lifecycle';
import { createMemoryMediaLibrary } from '../platform/mediaLibrary';
import { type PermissionStatus, usePermissionsPlatform } from '../platform/permissions';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WatermarkItem } from '../watermark/watermarkItem';
import { findWatermarkHost, WatermarkHostTag } from '../watermark_edit/watermarkHosts';
import {
  CameraPageController,
  type CameraPageDeps,
  LEAVE_COLLAGE_TEXT,
  LEAVE_PROCESSING_TEXT,
  LEAVE_RECORDING_TEXT,
  RECORDING_BLOCKS_TOAST,
} from './CameraPageController';
import { CameraMode } from './cameraEnums';
import type { PhotoCaptureHooks } from './cameraHooks';
import { CameraService } from './cameraService';
import { CameraTopBarState } from './cameraSettings';
import { RECOVERED_TOAST } from './recording/clipRecovery';

/**
 * Two lenses are listed so that toggleCamera has another one to go to; the back one is in use at
 * the start and the switch test compares against the id of the front one.
 */
const BACK = { id: 'back-0', label: 'camera 0, facing back', lensDirection: 'back' as const };
const FRONT = { id: 'front-1', label: 'camera 1, facing front', lensDirection: 'front' as const };

/**
 * Goes through WatermarkItem.fromJson, so tests get real instances. waterAttr doubles as the
 * title, and it is what tells a date item from an address, latLong or weather item in the
 * watermark tests.
 */
function item(id: number, waterAttr: string, content = '', type = 0): WatermarkItem {
  return WatermarkItem.fromJson({
    id,
    type,
    isOpen: 1,
    title: waterAttr,
    content,
    waterAttr,
    format: '',
    image: null,
  });
}

/**
 * The arrays are the very ones the dependencies push into. Empty them with length = 0, as the mode
 * tab test does; putting a new array in their place would leave the controller writing to the old
 * one.
 */
interface Env {
  controller: CameraPageController;
  service: CameraService;
  platform: FakeCameraPlatform;
  permissions: FakePermissionsPlatform;
  toasts: string[];
  events: string[];
  routes: [string, unknown][];
  panels: number[];
  /**
   * Whole items passed to updateItem. Content-only writes go through updateItemContent, which a
   * test has to supply itself if it wants to see them.
   */
  saved: WatermarkItem[];
  container: HTMLElement;
}

/**
 * Undoes the permissions platform installed by the latest setup; undefined while no setup has run,
 * which is why afterEach calls it optionally.
 */
let restorePermissions: (() => void) | undefined;

/**
 * With no options both permissions are granted and the back camera opens. It returns once the
 * permission flag has been read, which can be before the camera is ready, so tests that need a
 * picture wait for cameraReady themselves.
 */
async function setup(
  opts: {
    camera?: PermissionStatus;
    microphone?: PermissionStatus;
    /**
     * What a request will answer, as opposed to the stored state above. A camera stored as denied
     * with the answer granted starts on the placeholder and opens only after it has been asked
     * for.
     */
    answers?: { camera?: PermissionStatus; microphone?: PermissionStatus };
    query?: FakeQueryMode;
    /**
     * Spread last into the controller's dependencies, so an entry here replaces the default of the
     * same name, hooks included.
     */
    deps?: Partial<CameraPageDeps>;
    hooks?: { capture?: PhotoCaptureHooks };
  } = {},
): Promise<Env> {
  // Mounted before the controller exists, because the permission dialogs are looked up in this
  // container and on the navigator's stack.
  const container = await mountNavigator();
  const permissions = new FakePermissionsPlatform({
    states: { camera: opts.camera ?? 'granted', microphone: opts.microphone ?? 'granted', photos: 'granted' },
    answers: opts.answers ?? {},
    query: opts.query,
  });
  restorePermissions = usePermissionsPlatform(permissions);
  // Asked from the platform and not taken from opts.camera, since the query mode can hide a stored
  // grant: with 'absent' and a stored 'granted' the controller is expected to start without the
  // permission.
  const readsGranted = (await permissions.status('camera')) === 'granted';
  const platform = new FakeCameraPlatform({ cameras: [BACK, FRONT] });
  const service = new CameraService({
    platform,
    // Reads the status on each call, so the service also sees a grant given later in the test.
    cameraPermissionGranted: async () => (await permissions.status('camera')) === 'granted',
    fileStore: () => new MemoryFileStore(),
    mediaLibrary: async () => createMemoryMediaLibrary(),
    toast: () => {},
    debugPrint: () => {},
    // Resolves at once, so delays inside the service take no real time and need no fake timers.
    sleep: async () => {},
  });
  // The camera list has to be there before onInit, which may already open a camera.
  await service.loadCameras();
  const toasts: string[] = [];
  const events: string[] = [];
  const routes: [string, unknown][] = [];
  const panels: number[] = [];
  const saved: WatermarkItem[] = [];
  const controller = new CameraPageController({
    cameraService: () => service,
    refreshLocationPermissionState: async () => {},
    loadTemplateItems: async () => [],
    updateItem: async (i) => {
      saved.push(i);
      return 1;
    },
    toast: (t) => toasts.push(t),
    startEvent: (code) => events.push(code),
    openRoute: (name, args) => {
      routes.push([name, args]);
      return true;
    },
    showTemplatePanel: async (id) => panels.push(id),
    // Runs the callback synchronously, so whatever the controller puts off to the first frame
    // already starts inside onInit.
    afterFirstFrame: (cb) => cb(),
    sleep: async () => {},
    pauseUnderLoading: async () => {},
    createWatermark: () => new WaterMarkController(async () => new Blob()),
    hooks: () => opts.hooks ?? {},
    ...opts.deps,
  });
  controller.onInit();
  await settle();
  // Waits for the permission check that onInit starts. For a camera that reads as not granted this
  // can pass at once, as the flag then has nothing to change to.
  await vi.waitFor(() => expect(controller.cameraPermissionGranted.peek()).toBe(readsGranted));
  return { controller, service, platform, permissions, toasts, events, routes, panels, saved, container };
}

// A fresh memory backend per test keeps settings stored by one test from reaching the next. The
// sink drops log output.
beforeEach(async () => {
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  setLogSink(() => {});
});

// Most tests never call onClose, so their controllers are still subscribed here. Without offAll,
// an event emitted by a later test would also reach those old controllers.
afterEach(() => {
  restorePermissions?.();
  restorePermissions = undefined;
  eventBus.offAll(AppEvents.refreshWater);
  eventBus.offAll(AppEvents.refreshCamera);
});

/** Waits until the camera connections have settled (every open and close has run). */
async function idle(env: Env) {
  // Gives an open that was only just requested the chance to show up in connections; the check
  // below is true for an empty list and would otherwise pass too early.
  await settle();
  // A connection still being opened is neither initialized nor disposed, so this holds until no
  // open is halfway.
  await vi.waitFor(() =>
    expect(env.platform.connections.every((c) => c.isInitialized || c.disposed)).toBe(true),
  );
  // Lets the code that was waiting on those connections run on and update the controller's flags.
  await settle();
}

describe('opening the camera', () => {
  it('opens after the first frame when the camera is allowed', async () => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    expect(env.platform.liveConnections()).toHaveLength(1);
  });

  it('stays on the placeholder without the camera, asks from its button and opens at once after the grant', async () => {
    const env = await setup({ camera: 'denied', answers: { camera: 'granted' } });
    expect(env.controller.cameraReady.peek()).toBe(false);
    // Without the permission no connection is even tried, so the browser's own prompt cannot
    // appear before the button is used.
    expect(env.platform.connections).toHaveLength(0);
    await env.controller.ensureCameraPermission();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    expect(env.controller.cameraPermissionGranted.peek()).toBe(true);
    // Photo mode needs the camera alone; the microphone must not be asked for here.
    expect(env.permissions.requests).toEqual(['camera']);
  });
});

describe('the camera permission as each browser reports it', () => {
  // query mode, stored state, answer of the request: whether it opens at once, whether the button
  // (the request) opens it, and whether it was asked
  const table: [string, FakeQueryMode, PermissionStatus, PermissionStatus | undefined, boolean, boolean][] = [
    ['granted', 'reports', 'granted', undefined, true, true],
    ['denied', 'reports', 'permanentlyDenied', 'permanentlyDenied', false, false],
    ['prompt', 'reports', 'denied', 'granted', false, true],
    ['query absent, stored allow', 'absent', 'granted', undefined, false, true],
    ['query throwing', 'throwing', 'denied', 'granted', false, true],
    ['grant not yet reported', 'lagging', 'denied', 'granted', false, true],
  ];
  // For 'query absent, stored allow' the stored state is granted but cannot be read, so the page
  // starts on the placeholder. No answer is configured for that row, and the request is still
  // expected to open the camera.
  it.each(table)('%s', async (_, query, camera, answer, opensAtOnce, opensAfterRequest) => {
    const env = await setup({ camera, query, answers: answer ? { camera: answer } : {} });
    await idle(env);
    expect(env.controller.cameraReady.peek()).toBe(opensAtOnce);
    // A camera that opens by itself must not have asked for anything. The request column does not
    // apply to such a row, so the test ends here.
    if (opensAtOnce) {
      expect(env.permissions.requests).toEqual([]);
      return;
    }
    // Never a granted flag without a camera: the placeholder offers the request instead.
    expect(env.controller.cameraPermissionGranted.peek()).toBe(false);
    await env.controller.ensureCameraPermission();
    await idle(env);
    // The request is made even where the stored state is permanentlyDenied, and exactly once in
    // every row that reaches this point.
    expect(env.permissions.requests).toEqual(['camera']);
    expect(env.controller.cameraReady.peek()).toBe(opensAfterRequest);
    expect(env.controller.cameraPermissionGranted.peek()).toBe(opensAfterRequest);
    if (opensAfterRequest) {
      // The grant holds for the rest of the run: a release and a resume open it without asking.
      await env.controller.onCameraAppLifecycle(AppLifecycleState.paused);
      await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
      await idle(env);
      expect(env.controller.cameraReady.peek()).toBe(true);
      // The list covers the whole test, so still one entry means that the resume did not ask
      // again.
      expect(env.permissions.requests).toEqual(['camera']);
    }
  });
});

describe('mode tabs', () => {
  // One tap on a mode tab: the starting state, the answers given and what must hold afterwards. A
  // permission left out counts as granted, through the defaults of setup.
  type Row = {
    name: string;
    from: CameraMode;
    to: CameraMode;
    camera?: PermissionStatus;
    microphone?: PermissionStatus;
    answers?: { camera?: PermissionStatus; microphone?: PermissionStatus };
    /** Taps "允许" on the microphone explanation dialog. */
    allowMicrophone?: boolean;
    /**
     * The mode expected after the tap; it equals `from` when a needed permission is refused.
     */
    mode: CameraMode;
    /**
     * Codes passed to startEvent by the tap alone, because those from reaching the starting mode
     * are cleared first. A refused switch must send none.
     */
    events: string[];
    /** Connections opened by the tap. */
    opens: number;
    /**
     * When given, exactly one connection must be live, with this sound setting, and the camera
     * must be ready. Left out, none of the three is checked.
     */
    audio?: boolean;
    /**
     * Permission requests in the order made. They are not cleared before the tap, so an unexpected
     * request at start-up would fail the row as well.
     */
    requests: string[];
    /**
     * Left out means that the dialog must not be on the stack.
     */
    settingsDialog?: boolean;
    toast?: string;
  };
  // The opens column follows from sound being fixed when a connection is opened. With neither
  // permission, the camera grant first opens a silent connection and the microphone grant then
  // reopens with sound, which makes 2. With the microphone refused only the silent one is opened,
  // which makes 1 with audio false.
  const rows: Row[] = [
    {
      name: 'the current tab does nothing',
      from: CameraMode.takePhoto,
      to: CameraMode.takePhoto,
      mode: CameraMode.takePhoto,
      events: [],
      opens: 0,
      requests: [],
    },
    {
      name: 'photo to collage keeps the connection',
      from: CameraMode.takePhoto,
      to: CameraMode.puzzle,
      mode: CameraMode.puzzle,
      events: ['010'],
      opens: 0,
      requests: [],
      toast: '连续拍照，合成一张',
    },
    {
      name: 'photo to video reopens with sound',
      from: CameraMode.takePhoto,
      to: CameraMode.takeVideo,
      mode: CameraMode.takeVideo,
      events: ['008'],
      opens: 1,
      audio: true,
      requests: [],
    },
    {
      name: 'video to photo reopens without sound',
      from: CameraMode.takeVideo,
      to: CameraMode.takePhoto,
      mode: CameraMode.takePhoto,
      events: ['003'],
      opens: 1,
      audio: false,
      requests: [],
    },
    {
      name: 'video without either permission: camera, then microphone, then the mode',
      from: CameraMode.takePhoto,
      to: CameraMode.takeVideo,
      camera: 'denied',
      microphone: 'denied',
      answers: { camera: 'granted', microphone: 'granted' },
      allowMicrophone: true,
      mode: CameraMode.takeVideo,
      events: ['008'],
      opens: 2,
      audio: true,
      requests: ['camera', 'microphone'],
    },
    {
      name: 'video with the microphone refused: the camera still opens, the mode stays',
      from: CameraMode.takePhoto,
      to: CameraMode.takeVideo,
      camera: 'denied',
      microphone: 'denied',
      answers: { camera: 'granted', microphone: 'denied' },
      allowMicrophone: true,
      mode: CameraMode.takePhoto,
      events: [],
      opens: 1,
      audio: false,
      requests: ['camera', 'microphone'],
      settingsDialog: true,
    },
    {
      name: 'collage granted late opens the camera at once',
      from: CameraMode.takePhoto,
      to: CameraMode.puzzle,
      camera: 'denied',
      answers: { camera: 'granted' },
      mode: CameraMode.puzzle,
      events: ['010'],
      opens: 1,
      audio: false,
      requests: ['camera'],
    },
    {
      name: 'camera refused: the settings dialog, nothing else',
      from: CameraMode.takePhoto,
      to: CameraMode.takeVideo,
      camera: 'denied',
      answers: { camera: 'denied' },
      mode: CameraMode.takePhoto,
      events: [],
      opens: 0,
      requests: ['camera'],
      settingsDialog: true,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const env = await setup({ camera: row.camera, microphone: row.microphone, answers: row.answers });
    const { controller, platform } = env;
    // Enters the starting mode through switchMode, so that selectMode, the call being tested, runs
    // only once.
    if (row.from === CameraMode.takeVideo) await controller.switchMode(CameraMode.takeVideo);
    await idle(env);
    env.events.length = 0;
    env.toasts.length = 0;
    // The platform keeps closed connections in this list, so the difference counts opens. Photo to
    // video adds 1 here while the number of live connections stays 1.
    const before = platform.connections.length;

    // Has to resolve while the microphone explanation is still open; if it waited for the answer,
    // the tap on the allow button below would never be reached.
    await controller.selectMode(row.to);
    await settle();
    if (row.allowMicrophone) {
      await vi.waitFor(() => expect(byTestId(env.container, 'permission-allow')).not.toBeNull());
      await tap(byTestId(env.container, 'permission-allow'));
    }
    await idle(env);

    expect(controller.mode.peek()).toBe(row.mode);
    expect(env.events).toEqual(row.events);
    expect(platform.connections.length - before).toBe(row.opens);
    if (row.audio !== undefined) {
      expect(platform.liveConnections()).toHaveLength(1);
      expect(platform.liveConnections()[0]!.enableAudio).toBe(row.audio);
      expect(controller.cameraReady.peek()).toBe(true);
    }
    // The watermark has a video flag of its own, which must follow the mode that was really
    // reached and not the tab that was tapped.
    expect(controller.watermark.videoMode.peek()).toBe(row.mode === CameraMode.takeVideo);
    expect(env.permissions.requests).toEqual(row.requests);
    expect(stackNames().includes('goToSettingsDialog')).toBe(row.settingsDialog ?? false);
    if (row.toast) expect(env.toasts).toContain(row.toast);
  });

  it('leaving the collage mode with shots asks first; declining keeps the shots and the mode', async () => {
    // Holds the confirm action of the latest prompt. Not calling it is how the test declines.
    let pending: (() => void) | undefined;
    const capture: PhotoCaptureHooks = {
      onShutter: () => {},
      openCollage: () => {},
      confirmDiscardCollage: (c, then) => {
        pending = () => {
          c.clearPuzzleSlots();
          then?.();
        };
      },
    };
    const env = await setup({ hooks: { capture } });
    await env.controller.switchMode(CameraMode.puzzle);
    // Nine slots with one filled, so filledSlotCount gives 1. Any filled slot is enough to make a
    // tab change ask.
    env.controller.puzzleSlots.value = [new Blob(['a']), ...Array(8).fill(null)];
    await env.controller.selectMode(CameraMode.takePhoto);
    expect(env.controller.mode.peek()).toBe(CameraMode.puzzle);
    expect(env.controller.filledSlotCount()).toBe(1);
    // The collage tab itself asks too, as long as shots exist.
    pending = undefined;
    await env.controller.selectMode(CameraMode.puzzle);
    expect(pending).toBeDefined();
    // Confirming clears the shots and goes on to the chosen tab.
    await env.controller.selectMode(CameraMode.takePhoto);
    // The selectMode call just before stored a new action, so confirming goes to photo mode and
    // not to the collage tab asked for earlier.
    pending!();
    await vi.waitFor(() => expect(env.controller.mode.peek()).toBe(CameraMode.takePhoto));
    expect(env.controller.filledSlotCount()).toBe(0);
  });
});

describe('what a countdown or a recording blocks', () => {
  // The ways off the camera screen. The mode tab entry picks video because photo is the current
  // mode, and tapping the current tab does nothing even when nothing is blocked.
  const exits: [string, (c: CameraPageController) => unknown][] = [
    ['mode tab', (c) => c.selectMode(CameraMode.takeVideo)],
    ['watermark editor', (c) => c.openWatermarkEditor()],
    ['template panel', (c) => c.openTemplatePanelFromCamera()],
    ['user page', (c) => c.openMinePage()],
    ['album', (c) => c.openAlbumFromCamera()],
  ];

  it.each(exits)('%s: nothing while counting down, the recording toast while recording', async (_, run) => {
    const env = await setup();
    env.controller.countingDown.value = true;
    await run(env.controller);
    env.controller.countingDown.value = false;
    env.controller.recording.value = true;
    await run(env.controller);
    await settle();
    // Each exit has run twice by now, and a single toast shows that the countdown refused silently
    // while the recording explained itself.
    expect(env.toasts).toEqual([RECORDING_BLOCKS_TOAST]);
    expect(env.routes).toEqual([]);
    expect(env.panels).toEqual([]);
    expect(env.controller.mode.peek()).toBe(CameraMode.takePhoto);
  });

  it('opens the pages with their arguments when nothing runs', async () => {
    const env = await setup();
    // Set after onInit to a recognisable number, so the editor arguments and the panel id are seen
    // to come from the controller's current template.
    env.controller.waterType = 7;
    env.controller.openWatermarkEditor();
    env.controller.openMinePage();
    env.controller.openTemplatePanelFromCamera();
    await env.controller.openAlbumFromCamera();
    await settle();
    expect(env.routes).toEqual([
      ['/waterEdit', { waterType: 7 }],
      ['/mine', undefined],
      ['/album', { onlyAddWater: false }],
    ]);
    expect(env.panels).toEqual([7]);
  });

  type Gate = { name: string; set: (c: CameraPageController) => void; toast: boolean };
  // `busy` is a plain field, while `recording` and `countingDown` are set through `.value`. Only a
  // recording is explained to the user; the other two refuse without a word.
  const gates: Gate[] = [
    { name: 'recording', set: (c) => (c.recording.value = true), toast: true },
    { name: 'a capture', set: (c) => (c.busy = true), toast: false },
    { name: 'a countdown', set: (c) => (c.countingDown.value = true), toast: false },
  ];

  it.each(gates)('"切换" and the resolution icon are refused during $name', async ({ set, toast }) => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    // The resolution icon lives outside the controller and asks it through canChangeCamera, so
    // both controls obey the same rule. A change that is allowed would reopen the camera through
    // initCamera.
    const topBar = new CameraTopBarState({
      cameraService: () => env.service,
      canChangeCamera: () => env.controller.canChangeCamera(),
      onResolutionChanged: () => env.controller.initCamera(true),
    });
    const opened = env.platform.connections.length;
    set(env.controller);
    await env.controller.toggleCamera();
    await topBar.cycleResolutionPreset();
    await idle(env);
    expect(env.platform.connections.length).toBe(opened);
    expect(env.service.isFrontCamera).toBe(false);
    // 2 is the preset the top bar starts with here, so a refused tap must leave the choice as it
    // was and not just skip the reopening.
    expect(topBar.resolutionPreset.peek()).toBe(2);
    // One toast for the switch button and one for the resolution icon, hence two during a
    // recording.
    expect(env.toasts).toEqual(toast ? [RECORDING_BLOCKS_TOAST, RECORDING_BLOCKS_TOAST] : []);
  });

  it('"切换" switches to the front camera when nothing runs', async () => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    await env.controller.toggleCamera();
    expect(env.controller.isFront.peek()).toBe(true);
    expect(env.controller.switching.peek()).toBe(false);
    expect(env.service.isFrontCamera).toBe(true);
    expect(env.platform.liveConnections()[0]!.camera.id).toBe(FRONT.id);
  });

  it('the location icon is refused while recording or busy, else relocates or asks', async () => {
    const relocate = vi.fn(async () => true);
    const ask = vi.fn(async () => {});
    const env = await setup({ deps: { relocate, showLocationPermissionDialog: ask } });
    env.controller.recording.value = true;
    await env.controller.onLocationTap();
    env.controller.recording.value = false;
    env.controller.busy = true;
    await env.controller.onLocationTap();
    env.controller.busy = false;
    // Covers both refusals, the recording and the busy state; the toast check below shows that
    // only the recording spoke.
    expect([relocate.mock.calls.length, ask.mock.calls.length]).toEqual([0, 0]);
    expect(env.toasts).toEqual([RECORDING_BLOCKS_TOAST]);
    // The location permission flag is still unset, so this tap asks. The next one, with the flag
    // set, relocates, which gives one call to each.
    await env.controller.onLocationTap();
    env.controller.locationPermissionGranted.value = true;
    await env.controller.onLocationTap();
    expect([relocate.mock.calls.length, ask.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('app lifecycle', () => {
  it('releases the camera when paused and opens it again when resumed', async () => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    await env.controller.onCameraAppLifecycle(AppLifecycleState.paused);
    expect(env.controller.cameraReady.peek()).toBe(false);
    expect(env.platform.liveConnections()).toHaveLength(0);
    // The service must let go of the stream too, or the preview would stay attached to a camera
    // that has been released.
    expect(env.service.stream.peek()).toBeNull();
    await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
    expect(env.controller.cameraReady.peek()).toBe(true);
    expect(env.platform.liveConnections()).toHaveLength(1);
  });

  it('a resume while ready opens nothing; a resume queued behind a pause still ends with a camera', async () => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    const opened = env.platform.connections.length;
    await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
    expect(env.platform.connections.length).toBe(opened);
    // Hidden and shown again at once: the resume waits for the release.
    void env.controller.onCameraAppLifecycle(AppLifecycleState.paused);
    // The pause is deliberately not awaited. A resume that looked at cameraReady straight away
    // could still see true and open nothing, and the pause would then finish and leave the screen
    // without a camera.
    await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
    expect(env.controller.cameraReady.peek()).toBe(true);
    expect(env.platform.liveConnections()).toHaveLength(1);
  });

  it('a resume reopens a camera whose stream the browser ended meanwhile', async () => {
    const env = await setup();
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    // Stops the tracks behind the controller's back, with no pause event. That is why a resume has
    // to look at the stream itself and cannot rely on cameraReady alone.
    for (const track of env.platform.liveConnections()[0]!.fakeStream!.tracks) track.stop();
    expect(env.controller.hasLiveStream()).toBe(false);
    await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
    expect(env.controller.hasLiveStream()).toBe(true);
    // The new connection takes the place of the ended one; two live connections would mean that
    // the old one was never given up.
    expect(env.platform.liveConnections()).toHaveLength(1);
  });

  it('a pause during a recording hands the kept clip to the recording module', async () => {
    const interrupted = vi.fn();
    const env = await setup({
      deps: {
        // Replaces the default hooks, since deps are spread last in setup.
        hooks: () => ({
          recording: {
            startRecording: () => {},
            finishRecording: () => {},
            onRecordingInterrupted: interrupted,
          },
        }),
      },
    });
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
    // The recording is started on the service and the controller's flag is set by hand, because
    // the startRecording hook above does nothing. Both are needed: the service has a clip to keep
    // and the controller knows that it was interrupted.
    expect(await env.service.startVideoRecording()).toBe(true);
    env.controller.recording.value = true;
    await env.controller.onCameraAppLifecycle(AppLifecycleState.paused);
    await vi.waitFor(() => expect(interrupted).toHaveBeenCalledTimes(1));
    // The second argument is the path of the kept clip, named video_ plus digits.
    expect(interrupted.mock.calls[0]![1]).toMatch(/video_\d+\.mp4$/);
  });
});

describe('watermark', () => {
  it('reloads on "refreshWater"; an empty result keeps the items but takes the new template id', async () => {
    const lists: Record<number, WatermarkItem[]> = { 0: [item(1, 'date'), item(2, 'address')], 5: [] };
    let stored = 0;
    const env = await setup({
      deps: { loadTemplateItems: async (id) => lists[id] ?? [], readDefaultWaterType: () => stored },
    });
    eventBus.emit(AppEvents.refreshWater);
    await vi.waitFor(() => expect(env.controller.watermark.items.peek()).toHaveLength(2));
    // The controller and its watermark share one array, and the identity checks hold them to it.
    // Code that changes items in place depends on this.
    const list = env.controller.watermarkItems;
    expect(env.controller.watermark.items.peek()).toBe(list);
    // Template 5 has an empty list, so after the reload waterType is 5 while the same array still
    // holds the items 1 and 2.
    stored = 5;
    await env.controller.reloadWatermark();
    expect(env.controller.watermark.waterType.peek()).toBe(5);
    expect(env.controller.watermarkItems).toBe(list);
    expect(list.map((i) => i.id)).toEqual([1, 2]);
  });

  it('a reload that finishes after a later one does not overwrite it', async () => {
    const gates: (() => void)[] = [];
    let stored = 1;
    const env = await setup({
      deps: {
        readDefaultWaterType: () => stored,
        // Each load stays open until its gate is called. The item id is ten times the template id,
        // so template 1 would show up as 10 and template 2 as 20.
        loadTemplateItems: (id) =>
          new Promise((resolve) => gates.push(() => resolve([item(id * 10, 'date', '', id)]))),
      },
    });
    const first = env.controller.reloadWatermark();
    stored = 2;
    const second = env.controller.reloadWatermark();
    // Finishes the later reload first. The gate must exist by now, so reloadWatermark has to start
    // its load before it first waits for anything.
    gates[1]!();
    await second;
    // The older load returns last; its result must be dropped, or template 1 would replace the
    // newer choice.
    gates[0]!();
    await first;
    expect(env.controller.watermark.waterType.peek()).toBe(2);
    expect(env.controller.watermarkItems.map((i) => i.id)).toEqual([20]);
  });

  it('writes the fix into the place, coordinate and weather items and stores the content of each', async () => {
    const app = new AppService();
    app.location.value = app.location.peek().with({ address: '北京市东城区', location: '116.39,39.90' });
    // The temperature is empty, so this reading counts as incomplete: the weather item keeps '多云
    // 3℃' and does not change to '晴'.
    app.weather.value = new WeatherInfo({ weather: '晴', temperature: '' });
    const contentSaved: WatermarkItem[] = [];
    const env = await setup({
      deps: {
        appService: () => app,
        updateItemContent: async (i) => {
          contentSaved.push(i);
          return 1;
        },
      },
    });
    const items = [
      item(1, 'date', 'd'),
      item(2, 'address', 'old'),
      item(3, 'latLong'),
      item(4, 'weather', '多云 3℃'),
    ];
    // Pushed into the controller's own array, which is the one the update walks through.
    env.controller.watermarkItems.push(...items);
    const loaded = vi.spyOn(env.controller.watermark, 'load');
    await env.controller.updateWatermarkAddressWeather();
    expect(items.map((i) => i.content)).toEqual(['d', '北京市东城区', '116.39,39.90', '多云 3℃']);
    // Every place item's content is stored, the unchanged weather too; the date is not, and no whole row.
    expect(contentSaved.map((i) => i.id)).toEqual([2, 3, 4]);
    expect(env.saved).toEqual([]);
    // The changed contents have to be handed to the watermark again, or the picture would go on
    // showing the old address.
    expect(loaded).toHaveBeenCalledWith(env.controller.waterType, env.controller.watermarkItems);
  });

  // Both cases wait 2000 ms for the items to arrive. Only a camera that is really in view may show
  // the loading text; otherwise it would cover the guide or the pushed page.
  it.each([
    ['on top, it waits under "定位更新中"', true, [['定位更新中', 2000]], []],
    ['under the guide or a pushed page, it waits silently', false, [], [2000]],
  ])('with no items yet, the camera %s', async (_, onTop, pauses, sleeps) => {
    const pause = vi.fn(async (_text: string, _ms: number) => {});
    const sleep = vi.fn(async (_ms: number) => {});
    const routesAsked: unknown[] = [];
    const env = await setup({
      deps: {
        pauseUnderLoading: pause,
        sleep,
        isRouteOnTop: (route) => {
          routesAsked.push(route);
          return onTop;
        },
        appService: () => new AppService(),
      },
    });
    // Only the identity of this object matters: the controller must ask about its own route.
    const route = { name: '/main' } as ActiveRoute;
    env.controller.route = route;
    // Drops sleeps recorded while setup ran onInit, so that just the wait of the update is
    // counted.
    sleep.mockClear();
    await env.controller.updateWatermarkAddressWeather();
    expect(routesAsked).toEqual([route]);
    expect(pause.mock.calls).toEqual(pauses);
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual(sleeps);
  });

  it('with its items loaded it does not wait at all', async () => {
    const pause = vi.fn(async () => {});
    const env = await setup({
      deps: { pauseUnderLoading: pause, isRouteOnTop: () => true, appService: () => new AppService() },
    });
    // A single loaded item is enough to skip the wait, even with the camera on top.
    env.controller.watermarkItems.push(item(1, 'address', 'old'));
    await env.controller.updateWatermarkAddressWeather();
    expect(pause).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('removes its handlers, closes the popup and stops the watermark clock', async () => {
    const env = await setup();
    // Compared as a difference and not with zero, so handlers registered by others do not disturb
    // the check.
    const handlers = eventBus.handlerCount(AppEvents.refreshWater);
    env.controller.plainCopyPopup.value = true;
    env.controller.onClose();
    expect(eventBus.handlerCount(AppEvents.refreshWater)).toBe(handlers - 1);
    expect(env.controller.plainCopyPopup.peek()).toBe(false);
    expect(env.controller.watermark.clockTimer).toBeUndefined();
  });

  it('is the camera watermark host while open: the no-watermark switch and the template reach it', async () => {
    const env = await setup({ deps: { readDefaultWaterType: () => 9 } });
    // Other screens reach the open camera through this registry by tag and not through a reference
    // to the controller, so the entry has to be gone after onClose.
    const host = findWatermarkHost(WatermarkHostTag.camera)!;
    host.setNoWatermark!(true);
    expect(env.controller.noWatermark.peek()).toBe(true);
    host.setNoWatermark!(false);
    expect(env.controller.noWatermark.peek()).toBe(false);
    await host.reloadWatermark();
    expect(host.waterType).toBe(9);
    expect(env.controller.watermark.waterType.peek()).toBe(9);
    env.controller.onClose();
    expect(findWatermarkHost(WatermarkHostTag.camera)).toBeUndefined();
  });
});

describe('leaving with work under way', () => {
  // Adds recorders for the two ways of leaving: back inside the app, which shows a prompt, and
  // closing the page, which consults the registered guards.
  async function leaving(deps: Partial<CameraPageDeps> = {}) {
    const prompts: string[] = [];
    const left: string[] = [];
    const guards: (() => boolean)[] = [];
    const env = await setup({
      deps: {
        // Confirms at once, so a prompt that is shown always ends in leaveApp.
        showLeavePrompt: (text, onConfirm) => {
          prompts.push(text);
          onConfirm();
        },
        leaveApp: () => left.push('left'),
        // Returns a function that removes this same guard, which the controller must call on
        // close. A guard answers true while leaving would lose work.
        addLeaveGuard: (guard) => {
          guards.push(guard);
          return () => guards.splice(guards.indexOf(guard), 1);
        },
        ...deps,
      },
    });
    return { ...env, prompts, left, guards };
  }

  it.each([
    ['a recording', (c: CameraPageController) => (c.recording.value = true), LEAVE_RECORDING_TEXT],
    ['a video being processed', (c: CameraPageController) => (c.busy = true), LEAVE_PROCESSING_TEXT],
    [
      'collage shots waiting',
      (c: CameraPageController) => (c.puzzleSlots.value = [new Blob(['s']), ...Array(8).fill(null)]),
      LEAVE_COLLAGE_TEXT,
    ],
  ])(
    'with %s: the page-leave prompt is armed and back asks in the app before leaving',
    async (_n, start, text) => {
      const env = await leaving();
      // The guard is registered from the start but answers false while idle, so the page can be
      // closed without a prompt.
      expect(env.guards.map((g) => g())).toEqual([false]);
      start(env.controller);
      expect(env.guards.map((g) => g())).toEqual([true]);
      // True means that the controller has dealt with the back press itself, so the caller must
      // not count it toward leaving.
      expect(env.controller.handleBack()).toBe(true);
      expect(env.prompts).toEqual([text]);
      expect(env.left).toEqual(['left']);
    },
  );

  it('back closes the plain-copy popup first, and counts toward leaving only with nothing open', async () => {
    const env = await leaving();
    env.controller.plainCopyPopup.value = true;
    // Set together with the popup to show the order: back closes the popup and leaves the
    // recording unmentioned, so prompts stays empty.
    env.controller.recording.value = true;
    expect(env.controller.handleBack()).toBe(true);
    expect(env.controller.plainCopyPopup.peek()).toBe(false);
    expect(env.prompts).toEqual([]);
    env.controller.recording.value = false;
    // With the popup closed and nothing running, false hands the back press on to the caller.
    expect(env.controller.handleBack()).toBe(false);
  });

  it('drops its page-leave guard when the screen closes', async () => {
    const env = await leaving();
    env.controller.onClose();
    expect(env.guards).toEqual([]);
  });
});

describe('a second tab of the app', () => {
  it('shows its notice and opens neither the camera nor the recovery', async () => {
    const notices: string[] = [];
    const recoveries: string[] = [];
    const env = await setup({
      deps: {
        // setup still sees the camera permission as granted, so tab ownership is the one thing
        // that keeps the camera shut in this test.
        ownsAppTab: async () => false,
        showOtherTabNotice: () => notices.push('notice'),
        recoverLeftRecordings: async () => {
          recoveries.push('ran');
          return { saved: [], offered: 0, failed: 0, framesDeleted: 0 };
        },
      },
    });
    await vi.waitFor(() => expect(notices).toEqual(['notice']));
    // Called directly to show that the rule covers each way of opening, a reopen and a resume as
    // well as the first start.
    await env.controller.initCamera(true);
    await env.controller.onCameraAppLifecycle(AppLifecycleState.resumed);
    expect(env.platform.connections).toHaveLength(0);
    expect(env.controller.cameraReady.peek()).toBe(false);
    expect(recoveries).toEqual([]);
  });

  it('the app tab saves what was left and says so, while the camera opens', async () => {
    const env = await setup({
      deps: {
        ownsAppTab: async () => true,
        // One saved recording is enough for the toast; offered and failed are 0, so neither of
        // them can be what causes it.
        recoverLeftRecordings: async () => ({
          saved: [{} as never],
          offered: 0,
          failed: 0,
          framesDeleted: 2,
        }),
      },
    });
    await vi.waitFor(() => expect(env.toasts).toContain(RECOVERED_TOAST));
    // Saving what was left must not keep the camera closed, so both outcomes are expected from the
    // same start.
    await vi.waitFor(() => expect(env.controller.cameraReady.peek()).toBe(true));
  });
});
