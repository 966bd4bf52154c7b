/*
 * Checks the camera screen in two layers: first the pure choices of preview state and shutter
 * picture as tables, then the whole page rendered over a fake camera platform. For the page tests,
 * beforeEach builds a fresh service with a back and a front camera, and mount wires a controller
 * to it with stubbed dependencies and renders the page. The tests then act through taps, through
 * controller methods or by setting the controller's values directly, and read the result from the
 * elements' test ids. The permission answer is a shared variable that a test changes before it
 * mounts.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, eventBus } from '../../app/eventBus';
import { setLogSink } from '../../app/logger';
import { FakeCameraPlatform } from '../../platform/camera/fakeCamera';
import { MemoryFileStore } from '../../platform/fileStore/fileStore';
import { createMemoryMediaLibrary } from '../../platform/mediaLibrary';
import { getBoolPreference, MemoryBackend, PreferencesStore, PrefKeys } from '../../store/preferences';
import { byTestId, settle, tap } from '../../ui/testKit';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { WatermarkItem } from '../../watermark/watermarkItem';
import { CameraPageController } from '../CameraPageController';
import { CameraMode } from '../cameraEnums';
import { CameraService } from '../cameraService';
import { shutterIcon } from './CameraBottomPanel';
import { CameraPage } from './CameraPage';
import { type PreviewInputs, type PreviewState, previewState } from './CameraPreviewArea';

describe('preview state', () => {
  // The rows also fix which input wins: missing permission beats a ready camera with a stream, and
  // switching beats live. Ready without a stream still counts as initialising.
  const rows: [string, PreviewInputs, PreviewState][] = [
    [
      'no permission',
      { cameraPermissionGranted: false, switching: false, cameraReady: true, hasStream: true },
      'noPermission',
    ],
    [
      'initialising',
      { cameraPermissionGranted: true, switching: false, cameraReady: false, hasStream: false },
      'initialising',
    ],
    [
      'ready but no stream yet',
      { cameraPermissionGranted: true, switching: false, cameraReady: true, hasStream: false },
      'initialising',
    ],
    [
      'switching',
      { cameraPermissionGranted: true, switching: true, cameraReady: true, hasStream: true },
      'switching',
    ],
    ['live', { cameraPermissionGranted: true, switching: false, cameraReady: true, hasStream: true }, 'live'],
  ];
  it.each(rows)('%s', (_, inputs, state) => {
    expect(previewState(inputs)).toBe(state);
  });

  // Puzzle mode shares the photo picture; only video mode has a row for each recording state.
  it.each([
    [CameraMode.takePhoto, false, 'ic_take_photo'],
    [CameraMode.puzzle, false, 'ic_take_photo'],
    [CameraMode.takeVideo, false, 'ic_take_video'],
    [CameraMode.takeVideo, true, 'ic_take_video_stop'],
  ])('shutter in %s, recording %s: %s', (mode, recording, icon) => {
    expect(shutterIcon(mode, recording)).toBe(`assets/images/camera/${icon}.png`);
  });
});

describe('camera screen', () => {
  let service: CameraService;
  let controller: CameraPageController;
  let granted: boolean;

  // The preferences are reset before init, so init opens a new memory backend and no stored switch
  // survives from the test before.
  beforeEach(async () => {
    cleanup();
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    setLogSink(() => {});
    granted = true;
    service = new CameraService({
      platform: new FakeCameraPlatform({
        cameras: [
          { id: 'back-0', label: 'back', lensDirection: 'back' },
          { id: 'front-1', label: 'front', lensDirection: 'front' },
        ],
      }),
      // Reads the variable when asked, not when the service is built, so a test can still set it
      // to false before mount.
      cameraPermissionGranted: async () => granted,
      fileStore: () => new MemoryFileStore(),
      mediaLibrary: async () => createMemoryMediaLibrary(),
      toast: () => {},
      debugPrint: () => {},
      sleep: async () => {},
    });
    // The camera list is loaded before a page exists, so both cameras are known when the
    // controller opens one.
    await service.loadCameras();
  });
  // The page is unmounted first, so its own cleanup runs while the controller is still open. The
  // event bus is shared by the tests, so handlers left on it would also answer events emitted by
  // the next one.
  afterEach(() => {
    cleanup();
    controller?.onClose();
    eventBus.offAll(AppEvents.refreshWater);
    eventBus.offAll(AppEvents.refreshCamera);
  });

  // Builds the controller, starts it and renders the page. The given deps are spread last, so a
  // test can replace a single stub and keep the others.
  async function mount(deps: ConstructorParameters<typeof CameraPageController>[0] = {}) {
    // Keeps this test's service for the controller, even after the next beforeEach has assigned a
    // new one to the outer variable.
    const own = service;
    controller = new CameraPageController({
      cameraService: () => own,
      hasCameraPermission: async () => granted,
      refreshLocationPermissionState: async () => {},
      loadTemplateItems: async () => [
        WatermarkItem.fromJson({
          id: 1,
          type: 0,
          isOpen: 2,
          title: '时间',
          content: '12:00',
          waterAttr: 'time',
          format: 'HH:mm',
          image: null,
        }),
      ],
      // Calls back at once, as there is no real first frame to wait for.
      afterFirstFrame: (cb) => cb(),
      sleep: async () => {},
      toast: () => {},
      startEvent: () => {},
      createWatermark: () => new WaterMarkController(async () => new Blob()),
      hooks: () => ({}),
      ...deps,
    });
    // Called by hand before rendering, because a controller passed in as a prop is not put into
    // the registry by CameraPage.
    controller.onInit();
    const view = render(<CameraPage controller={controller} />);
    await settle();
    return view.container as HTMLElement;
  }

  it('without the camera shows only the placeholder', async () => {
    granted = false;
    const container = await mount();
    expect(byTestId(container, 'camera-permission-prompt')?.textContent).toContain('开启相机权限');
    expect(byTestId(container, 'camera-preview')).toBeNull();
    expect(byTestId(container, 'camera-notice')).toBeNull();
  });

  it('shows the live picture once open, mirrored only for the front camera, and the notice while switching', async () => {
    const container = await mount();
    // The camera opens asynchronously, so the preview may not be there yet when mount returns.
    await vi.waitFor(() => expect(byTestId(container, 'camera-preview')).not.toBeNull());
    expect(byTestId(container, 'camera-preview')!.getAttribute('data-mirrored')).toBe('false');
    await act(async () => {
      // Set directly while the stream is still live, which is the "switching" row of the table
      // above.
      controller.switching.value = true;
    });
    expect(byTestId(container, 'camera-notice')!.textContent).toBe('正在切换摄像头');
    await act(async () => {
      controller.switching.value = false;
    });
    // Moves from back-0 to front-1, after which the mirrored flag must be true.
    await act(() => controller.toggleCamera());
    await settle();
    expect(byTestId(container, 'camera-preview')!.getAttribute('data-mirrored')).toBe('true');
    // The camera closed while the ready flag still says ready: the grey notice, not a dead picture.
    await act(() => service.disposeCamera().then(() => undefined));
    // Ready is true but the stream is gone, so hasStream is false and the page must show the
    // initialising notice: the "ready but no stream yet" row, now on the real page.
    expect(controller.cameraReady.peek()).toBe(true);
    expect(byTestId(container, 'camera-notice')!.textContent).toBe('正在初始化相机');
  });

  // The permission refresh is stubbed to do nothing, so the location permission stays ungranted
  // and the banner is there to begin with. Checking that first proves that recording is what
  // removes it.
  it('hides the location banner while recording, even without location permission', async () => {
    const container = await mount();
    expect(byTestId(container, 'camera-location-banner')).not.toBeNull();
    await act(async () => {
      controller.recording.value = true;
    });
    expect(byTestId(container, 'camera-location-banner')).toBeNull();
    // Only the flag was set and no recording was started, so the seconds are still 0.
    expect(byTestId(container, 'camera-recording-time')!.textContent).toBe('00:00');
  });

  it('draws the watermark after "refreshWater", and an empty box in no-watermark mode', async () => {
    const container = await mount();
    await act(async () => {
      eventBus.emit(AppEvents.refreshWater);
    });
    // The template items load asynchronously after the event, hence the wait.
    await vi.waitFor(() =>
      expect(
        container.querySelector('[data-testid="camera-watermark"] [data-watermark-content]'),
      ).not.toBeNull(),
    );
    await act(async () => {
      controller.noWatermark.value = true;
    });
    const area = byTestId(container, 'camera-watermark')!;
    // The area itself stays in the page and is only marked hidden; its content is what goes.
    expect(area.getAttribute('data-hidden')).toBe('true');
    expect(area.querySelector('[data-watermark-content]')).toBeNull();
  });

  it('the plain-copy popup: a tap outside closes it without a change; the switch stores its value', async () => {
    const container = await mount();
    await vi.waitFor(() => expect(controller.cameraReady.peek()).toBe(true));
    await tap(byTestId(container, 'camera-settings'));
    expect(byTestId(container, 'plain-copy-popup')).not.toBeNull();
    await tap(byTestId(container, 'plain-copy-outside'));
    expect(byTestId(container, 'plain-copy-popup')).toBeNull();
    // Undefined means that nothing was written at all. A stored false would fail here, which a
    // check through a boolean reader might not notice.
    expect(PreferencesStore.current()!.read(PrefKeys.originalStatus)).toBeUndefined();

    // Reopened through the controller this time, as the icon's path was covered above.
    await act(() => controller.openPlainCopyPopup());
    await tap(byTestId(container, 'save-original-toggle'));
    await vi.waitFor(() =>
      expect(byTestId(container, 'save-original-toggle')!.getAttribute('data-on')).toBe('true'),
    );
    expect(getBoolPreference(PrefKeys.originalStatus)).toBe(true);
  });

  it('the settings icon without the camera asks for it first', async () => {
    granted = false;
    // The stub resolves without granting anything, so the popup must stay closed after the
    // request.
    const ask = vi.fn(async () => {});
    const container = await mount({ requestCameraPermission: ask });
    await tap(byTestId(container, 'camera-settings'));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(byTestId(container, 'plain-copy-popup')).toBeNull();
  });
});
