/*
 * Exercises the camera service against a fake camera platform, an in-memory file store and an
 * in-memory media library, with clock, sleep, toast and debug output replaced by recorders or
 * fixed values. A test builds its own environment, so no connection, clip or picture carries over
 * to the next. It then calls the service and checks two sides: the answer the caller gets, and
 * what the fake platform saw, such as live connections, constraints and torch state. Several tests
 * hold an open half-way or queue jobs back to back, because the service's promise to run camera
 * work one job at a time shows only under overlapping calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { CameraError, FlashMode, ResolutionPreset } from '../platform/camera';
import { FakeCameraPlatform } from '../platform/camera/fakeCamera';
import { MemoryFileStore } from '../platform/fileStore/fileStore';
import { createMemoryMediaLibrary } from '../platform/mediaLibrary';
import { jpegHeader, pngHeader } from '../platform/mediaLibrary/testFixtures';
import { type CameraServiceDeps, CameraType, cameraServiceFactory, NO_CAMERA_TOAST } from './cameraService';

/**
 * The two cameras differ in facing, which is what selection and switching go by; the ids only tell
 * the tests which one was opened.
 */
const BACK = { id: 'back-0', label: 'camera 0, facing back', lensDirection: 'back' as const };
const FRONT = { id: 'front-1', label: 'camera 1, facing front', lensDirection: 'front' as const };
/**
 * Both default cameras get this full support, so a front camera that stays dark does so by the
 * service's own rule and not because the hardware refused the mode.
 */
const FULL_LIGHT = { torch: true, fillLightModes: ['off', 'auto', 'flash'] as const };

/**
 * Builds the fakes and the dependency set without creating a service. `flash` and `preset` stand
 * for the saved preference indexes; the other overrides replace whole dependencies.
 */
function setup(
  overrides: Partial<CameraServiceDeps> & {
    platform?: FakeCameraPlatform;
    flash?: number;
    preset?: number;
  } = {},
) {
  const platform =
    overrides.platform ??
    new FakeCameraPlatform({
      cameras: [BACK, FRONT],
      flashSupport: { [BACK.id]: FULL_LIGHT, [FRONT.id]: FULL_LIGHT },
    });
  const toasts: string[] = [];
  const prints: string[] = [];
  const sleeps: number[] = [];
  const files = new MemoryFileStore();
  const library = createMemoryMediaLibrary();
  // The constructor lays these over its browser defaults. All of its dependencies are given here,
  // so no real camera, permission state or storage is consulted.
  const deps: Partial<CameraServiceDeps> = {
    platform,
    cameraPermissionGranted: async () => true,
    fileStore: () => files,
    mediaLibrary: async () => library,
    readFlashMode: () => overrides.flash ?? 0,
    readResolutionPreset: () => overrides.preset ?? 2,
    toast: (t) => toasts.push(t),
    debugPrint: (t) => prints.push(t),
    // Records the wait and returns at once: the 300 ms after a close costs no test time, yet its
    // presence or absence can be asserted.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // A frozen clock makes the names predictable. It also forces the time namers to count up by
    // themselves when two names are asked for at the same instant.
    now: () => 1_700_000_000_000,
    ...overrides,
  };
  return { platform, toasts, prints, sleeps, files, library, deps };
}

/**
 * Loads the camera list but opens no connection: `isReady` is still false on return, and a test
 * that needs a live camera opens it itself.
 */
async function openedService(overrides: Parameters<typeof setup>[0] = {}) {
  const env = setup(overrides);
  const service = await cameraServiceFactory(env.deps);
  return { ...env, service };
}

// Undoes the spy on `createConnection` that one of the camera list tests installs.
afterEach(() => vi.restoreAllMocks());

describe('opening a connection', () => {
  // Four flash modes times two facings gives eight cases.
  const cases = [FlashMode.off, FlashMode.auto, FlashMode.always, FlashMode.torch].flatMap((flash) =>
    [false, true].map((front) => ({ flash, front })),
  );
  it.each(cases)(
    'flash $flash, front $front: the front camera is always dark, the back one takes the saved mode',
    async ({ flash, front }) => {
      const { service, platform } = await openedService({ flash });
      // Switching needs no earlier open: with no connection to close, the job goes straight to
      // opening the front camera, so either branch leaves exactly one live connection.
      if (front) expect(await service.switchCamera(true)).toBe(true);
      else expect(await service.createCameraController()).toBe(true);
      const connection = platform.liveConnections()[0]!;
      expect(connection.camera.id).toBe(front ? FRONT.id : BACK.id);
      const expected = front ? FlashMode.off : flash;
      expect(connection.flashMode).toBe(expected);
      expect(connection.torchOn).toBe(expected === FlashMode.torch);
      await service.takePicture();
      // Only auto and always ask for a fill light with the picture. Torch expects null here
      // because its light is already burning, which `torchOn` has checked.
      expect(connection.shots).toEqual([
        {
          [FlashMode.off]: null,
          [FlashMode.auto]: 'auto',
          [FlashMode.always]: 'flash',
          [FlashMode.torch]: null,
        }[expected],
      ]);
    },
  );

  it.each([
    [ResolutionPreset.low, 320, 240],
    [ResolutionPreset.medium, 720, 480],
    [ResolutionPreset.high, 1280, 720],
    [ResolutionPreset.veryHigh, 1920, 1080],
    [ResolutionPreset.ultraHigh, 3840, 2160],
    [ResolutionPreset.max, 4096, 2160],
    [99, 1280, 720], // an index outside the list opens at high
  ])('preset %i asks for %i x %i', async (preset, width, height) => {
    // The exact device id pins the selected camera, while the sizes are only ideal values, so a
    // camera that lacks a size can still open with another.
    const { service, platform } = await openedService({ preset });
    await service.createCameraController();
    expect(platform.connections[0]!.constraints).toMatchObject({
      deviceId: { exact: BACK.id },
      width: { ideal: width },
      height: { ideal: height },
    });
  });

  // Setting the type leaves an open connection as it is; the type is read when a connection is
  // created. That is why a second open is needed before sound is asked for.
  it('asks for sound only for video connections', async () => {
    const { service, platform } = await openedService();
    await service.createCameraController();
    service.setCameraType(CameraType.video);
    await service.createCameraController();
    expect(platform.connections.map((c) => c.enableAudio)).toEqual([false, true]);
  });

  // Applying the flash comes after initialisation and a failure there is only logged, so a missing
  // torch can't cost the user the preview.
  it('skips flash modes the camera cannot do, and still opens', async () => {
    const platform = new FakeCameraPlatform({ cameras: [BACK] }); // no torch, no fill light
    const { service } = await openedService({ platform, flash: FlashMode.torch });
    expect(await service.createCameraController()).toBe(true);
    expect(platform.connections[0]!.torchOn).toBeNull();
    expect(service.isReady).toBe(true);
  });

  // Permission is checked before the selection. A denied user therefore gets a plain false without
  // a toast, and the toast is left for a granted user with an empty camera list.
  it('answers false without permission, and toasts when there is no camera', async () => {
    const denied = await openedService({ cameraPermissionGranted: async () => false });
    expect(await denied.service.createCameraController()).toBe(false);
    expect(denied.platform.connections).toEqual([]);
    expect(denied.toasts).toEqual([]);

    const none = await openedService({ platform: new FakeCameraPlatform({ cameras: [] }) });
    expect(none.service.selectedCamera).toBeUndefined();
    expect(await none.service.createCameraController()).toBe(false);
    expect(none.toasts).toEqual([NO_CAMERA_TOAST]);
  });

  // The stream is published only after initialisation succeeds, so the preview stays null here.
  // The failed connection remains as the controller until the next open closes it, and that next
  // open must work.
  it('reports a camera error, keeps no live stream and is not ready', async () => {
    const { service, platform, prints } = await openedService();
    platform.initFailures.push(new CameraError('NotReadableError', 'Device in use'));
    expect(await service.createCameraController()).toBe(false);
    expect(prints).toEqual(['相机初始化错误: NotReadableError: Device in use']);
    expect(service.isReady).toBe(false);
    expect(service.stream.value).toBeNull();
    expect(platform.liveConnections()).toEqual([]);
    expect(await service.createCameraController()).toBe(true);
    expect(service.stream.value).not.toBeNull();
  });

  it('serialises opens: two in a row leave one live stream, the first stopped', async () => {
    const { service, platform } = await openedService();
    let release!: () => void;
    platform.openGate = new Promise((ok) => (release = ok));
    const first = service.createCameraController();
    const second = service.createCameraController();
    // Lets the pending promise steps run, so the first open gets as far as the gate. Checking
    // earlier would find no connection at all and prove nothing about the second.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(platform.connections).toHaveLength(1); // the second waits for the first
    platform.openGate = null;
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(platform.connections).toHaveLength(2);
    expect(platform.connections[0]!.disposed).toBe(true);
    expect(platform.liveConnections()).toEqual([platform.connections[1]]);
  });
});

// With a back camera in the list its position doesn't matter: FRONT, BACK selects BACK. With none,
// the first entry wins and `isFrontCamera` follows it, which also keeps the flash off.
describe('the camera list', () => {
  it.each([
    ['back first when there is one', [FRONT, BACK], BACK.id, false],
    ['the first when all face front', [FRONT, { ...FRONT, id: 'front-2' }], FRONT.id, true],
  ])('selects %s', async (_name, cameras, selected, isFront) => {
    const { service } = await openedService({ platform: new FakeCameraPlatform({ cameras }) });
    expect(service.selectedCamera?.id).toBe(selected);
    expect(service.isFrontCamera).toBe(isFront);
  });

  // A failed listing is logged and becomes an empty list, not null, so start-up goes on. The sink
  // swallows that expected log entry for the length of the call.
  it('is empty, never failing the start, when the browser cannot list cameras', async () => {
    const platform = new FakeCameraPlatform();
    platform.listFailure = new Error('enumerateDevices is not a function');
    const restore = setLogSink(() => {});
    const service = await cameraServiceFactory(setup({ platform }).deps);
    restore();
    expect(service.cameras).toEqual([]);
    expect(service.selectedCamera).toBeUndefined();
  });

  // Before the grant the service can't know which camera it will get, so after the open it reads
  // the list again and moves the selection to the device that opened.
  it('replaces placeholders after the first grant and follows the camera that opened', async () => {
    const platform = new FakeCameraPlatform({ cameras: [{ id: '', label: '', lensDirection: 'external' }] });
    const { service } = await openedService({ platform });
    platform.cameras = [FRONT, BACK];
    // Bound before the spy takes the method's place; calling `platform.createConnection` from
    // inside the mock would call the mock again without end.
    const original = platform.createConnection.bind(platform);
    vi.spyOn(platform, 'createConnection').mockImplementation((options) => {
      const connection = original(options);
      const init = connection.initialize.bind(connection);
      // The opened device is set only after the real initialisation, in time for the second
      // listing, which looks it up by this id.
      connection.initialize = async () => {
        await init();
        connection.openedDeviceId = BACK.id;
      };
      return connection;
    });
    expect(await service.createCameraController()).toBe(true);
    // No device was asked for by id, so the choice was left to the browser; hence the selection
    // has to follow `openedDeviceId`.
    expect(platform.connections[0]!.constraints.deviceId).toBeUndefined();
    expect(service.cameras).toEqual([FRONT, BACK]);
    expect(service.selectedCamera).toEqual(BACK);
  });
});

describe('switchCamera', () => {
  // The count is checked before any job is queued, so a refusal never reaches the step that closes
  // the running connection.
  it('refuses with one camera, leaving the connection untouched', async () => {
    const { service, platform } = await openedService({
      platform: new FakeCameraPlatform({ cameras: [BACK] }),
    });
    await service.createCameraController();
    expect(await service.switchCamera(true)).toBe(false);
    expect(platform.liveConnections()).toHaveLength(1);
    expect(service.isFrontCamera).toBe(false);
  });

  // The target is looked up before the job that changes the selection and closes the camera. The
  // lookup fails, the error is printed, and the old connection goes on running.
  it('refuses when no camera faces the wanted way, changing nothing', async () => {
    const { service, platform, prints } = await openedService({
      platform: new FakeCameraPlatform({ cameras: [BACK, { ...BACK, id: 'back-2' }] }),
    });
    await service.createCameraController();
    expect(await service.switchCamera(true)).toBe(false);
    expect(prints[0]).toMatch(/^切换摄像头失败: /);
    expect([service.selectedCamera?.id, service.isFrontCamera, service.isSwitching]).toEqual([
      BACK.id,
      false,
      false,
    ]);
    expect(platform.liveConnections()).toHaveLength(1);
  });

  // `isSwitching` is set before the first await, so a second call is refused at once instead of
  // being queued behind the switch held at the gate.
  it('refuses a second switch while one runs', async () => {
    const { service, platform } = await openedService();
    let release!: () => void;
    platform.openGate = new Promise((ok) => (release = ok));
    const first = service.switchCamera(true);
    expect(await service.switchCamera(false)).toBe(false);
    platform.openGate = null;
    release();
    expect(await first).toBe(true);
    expect(service.isFrontCamera).toBe(true);
  });

  // The old connection is closed before the new one opens, so a failed switch leaves no live
  // camera. The switching flag is still cleared, which lets the user try again.
  it('answers the re-open: a failed one is not ready', async () => {
    const { service, platform } = await openedService();
    await service.createCameraController();
    platform.initFailures.push(new CameraError('NotReadableError', 'busy'));
    expect(await service.switchCamera(true)).toBe(false);
    expect(service.isReady).toBe(false);
    expect(service.isSwitching).toBe(false);
    expect(platform.liveConnections()).toEqual([]);
  });
});

describe('recording', () => {
  it('stop without a recording answers null and changes nothing', async () => {
    const { service, files } = await openedService();
    expect(await service.stopVideoRecording()).toBeNull();
    await service.createCameraController();
    expect(await service.stopVideoRecording()).toBeNull();
    expect(await files.list('documents')).toEqual([]);
  });

  it.each([
    ['video/mp4;codecs=avc1,opus', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'webm'],
  ])('keeps a %s clip in documents under video_<ms>.%s', async (recordingType, extension) => {
    // One movable clock serves both sides: the platform measures the clip's length with it and the
    // service names the file by it.
    let now = 1_700_000_000_000;
    const platform = new FakeCameraPlatform({ cameras: [BACK], recordingType, now: () => now });
    const { service, files } = await openedService({ platform, now: () => now });
    service.setCameraType(CameraType.video);
    await service.createCameraController();
    expect(await service.startVideoRecording()).toBe(true);
    expect(service.isRecording).toBe(true);
    // The name comes from the time of the stop: 1700000000000 + 2000 gives video_1700000002000,
    // and the same step gives the 2000 ms duration.
    now += 2000;
    const path = await service.stopVideoRecording();
    expect(path).toBe(`documents/video_1700000002000.${extension}`);
    expect(service.isRecording).toBe(false);
    expect((await files.stat(path!))?.size).toBeGreaterThan(0);
    expect(service.lastRecordedFile).toMatchObject({ path, extension, durationMs: 2000, hasAudio: true });
  });

  // Closing takes the clip from the connection, stores it, tells the listeners, and only then
  // waits 300 ms. Listeners thus hear of a path that already exists in the store.
  it('a close during a recording keeps the clip and tells the listeners', async () => {
    const { service, files, sleeps } = await openedService();
    await service.createCameraController();
    await service.startVideoRecording();
    const told: (string | null)[] = [];
    service.onRecordingInterrupted((path) => told.push(path));
    const kept = await service.disposeCamera();
    expect(kept).toMatch(/^documents\/video_\d+\.mp4$/);
    expect(told).toEqual([kept]);
    expect(await files.exists(kept!)).toBe(true);
    expect(service.isRecording).toBe(false);
    expect(sleeps).toEqual([300]);
  });

  // The namer steps on by one when the clock has not moved, from ...000 to ...001. With equal
  // names the second clip would be written to the path of the first.
  it('names clips apart when two stops fall in the same millisecond', async () => {
    const { service } = await openedService();
    await service.createCameraController();
    const paths: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      await service.startVideoRecording();
      paths.push(await service.stopVideoRecording());
    }
    expect(paths).toEqual(['documents/video_1700000000000.mp4', 'documents/video_1700000000001.mp4']);
  });

  // The recording flag is set only once the recorder has started, so a failure needs no rollback
  // and a later start isn't refused as already running.
  it('reports a failed start and stays idle', async () => {
    const { service, platform, prints } = await openedService();
    await service.createCameraController();
    platform.connections[0]!.startRecording = async () => {
      throw new CameraError('NotSupportedError', 'no recorder');
    };
    expect(await service.startVideoRecording()).toBe(false);
    expect(prints).toEqual(['开始录像失败: NotSupportedError no recorder']);
    expect(service.isRecording).toBe(false);
  });
});

// The wait belongs to releasing a camera. With no connection the job returns before it, so closing
// twice costs no extra delay.
describe('disposeCamera', () => {
  it('completes at once on a closed service, and waits 300 ms after a real close', async () => {
    const { service, sleeps, platform } = await openedService();
    await service.disposeCamera();
    expect(sleeps).toEqual([]);
    await service.createCameraController();
    await service.disposeCamera();
    expect(sleeps).toEqual([300]);
    expect(service.cameraController).toBeNull();
    expect(platform.liveConnections()).toEqual([]);
  });
});

describe('saveImageBytesToGallery', () => {
  // Names count microseconds: 1700000000000 ms becomes 1700000000000000, and each further picture
  // adds one. The extension follows the bytes, so the PNG gets .png. The list is expected newest
  // first.
  it('gives unique microsecond names under a frozen clock, by the format of the bytes', async () => {
    const { service, library } = await openedService();
    expect(await service.saveImageBytesToGallery(jpegHeader(64, 48))).toBe(true);
    expect(await service.saveImageBytesToGallery(jpegHeader(64, 48))).toBe(true);
    expect(await service.saveImageBytesToGallery(pngHeader(64, 48))).toBe(true);
    const names = (await library.list({ page: 0, pageSize: 10 })).map((a) => a.name);
    expect(names).toEqual(['1700000000000002.png', '1700000000000001.jpg', '1700000000000000.jpg']);
  });

  it('answers false when the name is taken (skipped) or the save fails', async () => {
    const restore = setLogSink(() => {});
    const { service, library } = await openedService();
    // Takes the very name the service will generate first, so its save is skipped as a duplicate
    // and must be answered as not saved.
    await library.saveImage(jpegHeader(1, 1), '1700000000000000.jpg', { offer: false });
    expect(await service.saveImageBytesToGallery(jpegHeader(64, 48))).toBe(false);
    expect(await service.saveImageBytesToGallery(new TextEncoder().encode('not a picture'))).toBe(false);
    const broken = await openedService({ mediaLibrary: () => Promise.reject(new Error('no IndexedDB')) });
    expect(await broken.service.saveImageBytesToGallery(jpegHeader(64, 48))).toBe(false);
    restore();
  });
});

describe('a recording pressed while the camera reopens', () => {
  // The first open ending leaves one job pending, so the waiter isn't released yet; it resolves
  // when the count reaches zero. Answering earlier would hand the caller a connection the second
  // open is about to close.
  it('waits for the last of the queued opens, not a connection about to be replaced', async () => {
    const { service, platform } = await openedService();
    service.setCameraType(CameraType.video);
    // Two reopens queued back to back (a mode changed twice).
    const first = service.createCameraController();
    const second = service.createCameraController();
    const seen: unknown[] = [];
    const waiting = service.whenReady(5000).then((ready) => {
      // Read at the moment the wait resolves, because the controller found later would be the last
      // one in any case.
      seen.push(service.cameraController);
      return ready;
    });
    await Promise.all([first, second]);
    expect(await waiting).toBe(true);
    // It answered on the connection of the second open, the one that stays.
    expect(seen).toEqual([platform.connections.at(-1)]);
    expect(platform.liveConnections()).toEqual([platform.connections.at(-1)]);
  });

  it('answers false after the wait when the camera is not of the wanted kind', async () => {
    // Must come before `whenReady`, which sets its timeout on the clock in force when it is
    // called. The photo connection has no sound and no job is pending, so only that timeout can
    // end the wait.
    vi.useFakeTimers();
    try {
      const { service } = await openedService();
      await service.createCameraController();
      service.setCameraType(CameraType.video);
      const waiting = service.whenReady(3000);
      vi.advanceTimersByTime(3000);
      expect(await waiting).toBe(false);
    } finally {
      // Put back even when an expectation fails, since other tests rely on real timeouts.
      vi.useRealTimers();
    }
  });

  it('a close that comes while the recorder starts keeps the clip for the listeners', async () => {
    const { service } = await openedService();
    service.setCameraType(CameraType.video);
    await service.createCameraController();
    const interrupted: (string | null)[] = [];
    service.onRecordingInterrupted((path) => interrupted.push(path));
    // Start and close are called without an await between them. The close queues behind the start
    // and so finds a recording to keep; cutting in earlier, it would see none and drop the clip.
    const starting = service.startVideoRecording();
    const closing = service.disposeCamera();
    expect(await starting).toBe(true);
    expect(await closing).toMatch(/^documents\/video_\d+\.mp4$/);
    expect(interrupted).toEqual([expect.stringMatching(/^documents\/video_\d+\.mp4$/)]);
  });
});
