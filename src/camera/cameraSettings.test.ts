/*
 * Checks the top bar's setting cycles, the flash sent to an open camera, the plain-copy switch and
 * the recording clock text. Preferences live in a memory backend that is replaced before each
 * test, so a case writes its start values there first and then builds the bar, whose constructor
 * reads them. After a tap the assertions compare the stored number with the signal or the icon
 * path. The flash cases also open a real CameraService on a fake platform and watch the connection
 * it creates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import {
  type CameraDescription,
  FlashMode,
  type FlashSupport,
  NO_FLASH,
  ResolutionPreset,
} from '../platform/camera';
import { FakeCameraPlatform } from '../platform/camera/fakeCamera';
import { MemoryFileStore } from '../platform/fileStore/fileStore';
import { createMemoryMediaLibrary } from '../platform/mediaLibrary';
import {
  getBoolPreference,
  getIntPreference,
  MemoryBackend,
  PreferencesStore,
  PrefKeys,
  putBoolPreference,
  putIntPreference,
} from '../store/preferences';
import { TimeDelay } from './cameraEnums';
import { CameraService } from './cameraService';
import {
  CameraTopBarState,
  changeSaveOriginal,
  flashIcon,
  formatRecordTime,
  initSaveOriginalFlag,
  PLAIN_COPY_REFUSED_TOAST,
  resolutionIcon,
  timeDelayIcon,
} from './cameraSettings';

/**
 * The id doubles as the key of the fake platform's flashSupport map in openService, and
 * lensDirection is what separates this camera from FRONT.
 */
const BACK = { id: 'back-0', label: 'back', lensDirection: 'back' as const };
const FRONT = { id: 'front-1', label: 'front', lensDirection: 'front' as const };
const TORCH: FlashSupport = { torch: true, fillLightModes: ['off', 'auto', 'flash'] };

beforeEach(async () => {
  // The fresh backend keeps a value stored by one test out of the next. The "nothing stored" case
  // and the undefined check on originalStatus depend on that. The init is awaited because the
  // tests read and write preferences straight away.
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  // A sink that does nothing takes the log lines, such as the warning cycleFlashMode writes when
  // the connection rejects.
  setLogSink(() => {});
});

/**
 * The default vi.fn() is created anew on each call, so call counts don't carry over between bars.
 * Without a service, cycleFlashMode stores the mode and returns before it reaches a camera.
 */
function topBar(service?: CameraService, onResolutionChanged = vi.fn()) {
  return {
    bar: new CameraTopBarState({
      cameraService: () => service,
      canChangeCamera: () => true,
      onResolutionChanged,
    }),
    onResolutionChanged,
  };
}

/**
 * Callers pass -1 as the fallback, which matches none of the expected modes, so a tap that stored
 * nothing fails the assertion instead of passing by chance.
 */
const stored = (key: string, fallback: number) => getIntPreference(key, fallback);

describe('top bar cycles over the stored start value', () => {
  const flashRows: [number, FlashMode, string][] = [
    [0, FlashMode.auto, 'ic_flash_auto'],
    [1, FlashMode.always, 'ic_flash_always'],
    [2, FlashMode.torch, 'ic_flash_torch'],
    [3, FlashMode.off, 'ic_flash_off'],
  ];
  it.each(flashRows)('flash stored %i: one tap stores %i', async (start, next, icon) => {
    // Must come before topBar(): the bar reads the store in its constructor and would not notice a
    // later write. With 0 stored it starts at off, and one tap gives auto.
    await putIntPreference(PrefKeys.flashMode, start);
    const { bar } = topBar();
    await bar.cycleFlashMode();
    expect(stored(PrefKeys.flashMode, -1)).toBe(next);
    expect(bar.flashMode.peek()).toBe(next);
    expect(flashIcon(bar.flashMode.peek())).toBe(`assets/images/camera/${icon}.png`);
  });

  const timerRows: [number, TimeDelay, string][] = [
    [0, TimeDelay.third, 'ic_time_3'],
    [1, TimeDelay.five, 'ic_time_5'],
    [2, TimeDelay.ten, 'ic_time_10'],
    [3, TimeDelay.off, 'ic_time_0'],
  ];
  it.each(timerRows)('timer stored %i: one tap stores %i', async (start, next, icon) => {
    await putIntPreference(PrefKeys.timeDelay, start);
    const { bar } = topBar();
    await bar.cycleTimeDelay();
    expect(stored(PrefKeys.timeDelay, -1)).toBe(next);
    expect(timeDelayIcon(bar.timeDelay.peek())).toBe(`assets/images/camera/${icon}.png`);
  });

  // Stored value, icon shown before the tap, stored value after one tap.
  const resolutionRows: [ResolutionPreset, string, ResolutionPreset][] = [
    [ResolutionPreset.high, 'ic_resolution_high', ResolutionPreset.veryHigh],
    [ResolutionPreset.veryHigh, 'ic_resolution_veryhigh', ResolutionPreset.medium],
    [ResolutionPreset.medium, 'ic_resolution_medium', ResolutionPreset.high],
    [ResolutionPreset.low, 'ic_resolution_medium', ResolutionPreset.high],
    [ResolutionPreset.ultraHigh, 'ic_resolution_medium', ResolutionPreset.high],
    [ResolutionPreset.max, 'ic_resolution_medium', ResolutionPreset.high],
  ];
  // The last three rows cover presets outside the cycle. A stored low shows the medium icon, yet
  // its next step is high, the same step medium takes.
  it.each(resolutionRows)(
    'resolution stored %i shows %s; one tap stores %i and reopens',
    async (start, icon, next) => {
      await putIntPreference(PrefKeys.resolutionPreset, start);
      const { bar, onResolutionChanged } = topBar();
      expect(resolutionIcon(bar.resolutionPreset.peek())).toBe(`assets/images/camera/${icon}.png`);
      await bar.cycleResolutionPreset();
      expect(stored(PrefKeys.resolutionPreset, -1)).toBe(next);
      // The callback has already been called when the cycle resolves, although the promise it may
      // return is not awaited there.
      expect(onResolutionChanged).toHaveBeenCalledTimes(1);
    },
  );

  it('nothing stored reads as flash off, no countdown and the high preset', () => {
    const { bar } = topBar();
    // The constructor has already overwritten the signals' initial values, so these are the
    // results of reading an empty store.
    expect([bar.flashMode.peek(), bar.timeDelay.peek(), bar.resolutionPreset.peek()]).toEqual([
      FlashMode.off,
      TimeDelay.off,
      ResolutionPreset.high,
    ]);
  });
});

describe('flash on the open camera', () => {
  // Opens one camera with the given flash support and hands back the connection the service made.
  // The connection has to be initialized, since canApplyFlash turns down one that is not.
  async function openService(camera: CameraDescription, support: FlashSupport) {
    const platform = new FakeCameraPlatform({ cameras: [camera], flashSupport: { [camera.id]: support } });
    const service = new CameraService({
      platform,
      cameraPermissionGranted: async () => true,
      fileStore: () => new MemoryFileStore(),
      mediaLibrary: async () => createMemoryMediaLibrary(),
      // The service gets a fixed 0 here, so opening the camera does not depend on the stored flash
      // preference.
      readFlashMode: () => 0,
      toast: () => {},
      debugPrint: () => {},
      sleep: async () => {},
    });
    await service.loadCameras();
    await service.createCameraController();
    // The platform lists a connection once createCameraController has opened it, so this index is
    // valid only after the two awaits above.
    return { service, connection: platform.connections[0]! };
  }

  // Each refused row differs from the first in one respect: FRONT keeps the torch support and
  // changes the lens, NO_FLASH keeps the back lens and drops the support. That way each condition
  // of canApplyFlash is tested by itself.
  const rows: [string, CameraDescription, FlashSupport, boolean][] = [
    ['a back camera with a torch gets the mode', BACK, TORCH, true],
    ['a front camera is left alone', FRONT, TORCH, false],
    ['a camera without flash or torch is left alone', BACK, NO_FLASH, false],
  ];
  it.each(rows)(
    '%s; the icon cycles and the setting is stored in every case',
    async (_, camera, support, applied) => {
      const { service, connection } = await openService(camera, support);
      // Spying after the camera is open leaves calls made during opening out of the count. The spy
      // still runs the fake's own method, which torchOn below relies on.
      const calls = vi.spyOn(connection, 'setFlashMode');
      const { bar } = topBar(service);
      // Three taps from an empty store go off → auto → always → torch, hence three calls where the
      // flash applies.
      for (let i = 0; i < 3; i++) await bar.cycleFlashMode();
      expect(bar.flashMode.peek()).toBe(FlashMode.torch);
      expect(stored(PrefKeys.flashMode, -1)).toBe(FlashMode.torch);
      expect(calls).toHaveBeenCalledTimes(applied ? 3 : 0);
      if (applied) expect(connection.torchOn).toBe(true);
    },
  );

  it('a connection that throws does not break the cycle', async () => {
    const { service, connection } = await openService(BACK, TORCH);
    // The mode is saved before the connection is asked, so this rejection comes too late to undo
    // the stored auto, and cycleFlashMode catches it.
    vi.spyOn(connection, 'setFlashMode').mockRejectedValue(new Error('track ended'));
    const { bar } = topBar(service);
    await expect(bar.cycleFlashMode()).resolves.toBeUndefined();
    expect(stored(PrefKeys.flashMode, -1)).toBe(FlashMode.auto);
  });
});

describe('plain-copy switch', () => {
  const startRows: [boolean, boolean, boolean][] = [
    // originalStatus, noWaterMark, starts on
    [false, false, false],
    [true, false, true],
    [true, true, false],
    [false, true, false],
  ];
  it.each(startRows)('originalStatus %s, noWaterMark %s: starts on = %s', async (original, noMark, on) => {
    await putBoolPreference(PrefKeys.originalStatus, original);
    await putBoolPreference(PrefKeys.noWaterMark, noMark);
    expect(initSaveOriginalFlag()).toBe(on);
  });

  it('cannot be turned on in no-watermark mode: toast, stays off, nothing stored', async () => {
    await putBoolPreference(PrefKeys.noWaterMark, true);
    const toast = vi.fn();
    expect(await changeSaveOriginal(false, true, toast)).toBe(false);
    expect(toast).toHaveBeenCalledWith(PLAIN_COPY_REFUSED_TOAST);
    // Reads the raw entry because undefined tells "not written" apart from a stored false, which
    // would also leave the switch off.
    expect(PreferencesStore.current()!.read(PrefKeys.originalStatus)).toBeUndefined();
  });

  it('on and off are stored before the switch flips; turning off works in no-watermark mode too', async () => {
    const toast = vi.fn();
    expect(await changeSaveOriginal(false, true, toast)).toBe(true);
    expect(getBoolPreference(PrefKeys.originalStatus)).toBe(true);
    // Set between the two changes on purpose: the refusal needs both next = true and no-watermark
    // mode, so a change to false still goes through.
    await putBoolPreference(PrefKeys.noWaterMark, true);
    expect(await changeSaveOriginal(true, false, toast)).toBe(false);
    expect(getBoolPreference(PrefKeys.originalStatus)).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('recording time', () => {
  // 59 and 60 sit on either side of the minute carry: 60 gives floor(60 / 60) = 1 and 60 % 60 = 0,
  // so 01:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [299, '04:59'],
    [300, '05:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatRecordTime(seconds)).toBe(text);
  });
});
