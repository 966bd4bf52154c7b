/**
 * `CameraPage`: the camera screen, the main page's tab. From the bottom up: the preview area, the
 * top bar, the bottom panel, the location banner, the watermark, the collage-mode parts, the
 * countdown box and the location icon; the plain-copy popup above everything when open.
 *
 * The screen creates and registers its `CameraPageController`, forwards the app lifecycle to it and
 * releases the camera when it goes.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { textToastBottomClearance } from '../../app/main/TextToast';
import { useRoute } from '../../app/NavigatorView';
import { put, remove, tryFind } from '../../app/registry';
import { type AppLifecycleObserver, appLifecycle } from '../../platform/lifecycle';
import { DebouncedTap, onButtonKey } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { refreshToastPlacement, setToastBottomClearance } from '../../ui/toast';
import { h, r, sp, w } from '../../ui/units';
import { CameraPageController } from '../CameraPageController';
import { CameraMode } from '../cameraEnums';
import { cameraHooks } from '../cameraHooks';
import { CameraTopBarState } from '../cameraSettings';
import { CameraBottomPanel } from './CameraBottomPanel';
import { CameraPreviewArea } from './CameraPreviewArea';
import { CameraTopBar } from './CameraTopBar';
import { CameraWatermarkArea } from './CameraWatermarkArea';
import { ACCENT, belowStatusBar, camIcon, rightOfControls, SCREEN_BACKGROUND } from './cameraLayout';
import { PlainCopyPopup } from './PlainCopyPopup';
import type { PreviewPicture } from './previewPicture';

/**
 * A very thin gap on both sides of the countdown number, narrower than a normal space.
 */
const HAIR_SPACE = '\u200A';

/** The stream while its video still plays; null once its tracks have ended (redraws when they do). */
function useLiveStream(stream: MediaStream | null): MediaStream | null {
  // The count itself is not used. A track that ends changes only its own readyState, which causes
  // no redraw, so raising the count forces one.
  const [, setEnded] = useState(0);
  useEffect(() => {
    if (!stream) return;
    // The optional calls let stream or track objects without these methods pass. The same list
    // serves the cleanup, so the listeners come off exactly the tracks they were put on.
    const tracks = stream.getVideoTracks?.() ?? [];
    const onEnded = () => setEnded((n) => n + 1);
    for (const track of tracks) track.addEventListener?.('ended', onEnded);
    return () => {
      for (const track of tracks) track.removeEventListener?.('ended', onEnded);
    };
  }, [stream]);
  if (!stream) return null;
  const tracks = stream.getVideoTracks?.() ?? stream.getTracks().filter((t) => t.kind === 'video');
  // The state is read afresh on each render. A stream without video tracks gives null too, because
  // some() on an empty list is false.
  return tracks.some((track) => track.readyState === 'live') ? stream : null;
}

/**
 * Click and key open the same permission dialog and do not wait for it. The banner does not hide
 * itself: CameraPage drops it once the location permission is granted or a recording starts.
 */
function LocationBanner({ controller }: { controller: CameraPageController }) {
  return (
    <div
      data-testid="camera-location-banner"
      style={{
        position: 'absolute',
        top: belowStatusBar(61),
        left: w(16),
        right: rightOfControls(16),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(8)} ${w(12)}`,
        borderRadius: r(8),
        background: SCREEN_BACKGROUND,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(14), color: '#111111' }}>一键授权位置，水印可显示地址</div>
      {/* biome-ignore lint/a11y/useSemanticElements: a styled block in the banner's flex row */}
      <div
        data-testid="camera-location-open"
        role="button"
        class="tap-hit-area"
        onClick={() => void controller.deps.showLocationPermissionDialog()}
        tabIndex={0}
        onKeyDown={onButtonKey(() => void controller.deps.showLocationPermissionDialog())}
        style={{
          padding: `${h(4)} ${w(12)}`,
          borderRadius: '9999px',
          background: ACCENT,
          color: '#FFFFFF',
          fontSize: sp(14),
          fontWeight: 500,
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        开启
      </div>
    </div>
  );
}

/**
 * Only draws the number it is given; the controller does the counting. Left 50% with the
 * half-width shift back centres the box whatever w(137) comes to.
 */
function CountdownBox({ seconds }: { seconds: number }) {
  return (
    <div
      data-testid="camera-countdown"
      style={{
        position: 'absolute',
        top: belowStatusBar(110),
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(137),
        height: w(36),
        borderRadius: r(8),
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(14),
        whiteSpace: 'pre',
      }}
    >
      倒计时{HAIR_SPACE}
      <span style={{ fontSize: sp(24), fontWeight: 500 }}>{seconds}</span>
      {HAIR_SPACE}秒
    </div>
  );
}

/**
 * A controller passed in stays its owner's: it is neither registered nor removed here. Without
 * one, the page creates its own, registers it and takes it out again on unmount. In both cases the
 * camera is released when the page goes.
 */
export function CameraPage({ controller: given }: { controller?: CameraPageController } = {}) {
  // The initialiser runs once per mount, so put is not repeated on redraws. A different controller
  // prop on a later render is not picked up.
  const [controller] = useState(() => given ?? put(CameraPageController, new CameraPageController()));
  // The location writer shows its wait only while nothing stands over this route.
  controller.route = useRoute();
  // Kept across renders so the top bar does not lose its state. The callbacks ask the controller
  // when they are called and so see the service it has at that moment. A new resolution takes
  // effect by initialising the camera again.
  const topBar = useMemo(
    () =>
      new CameraTopBarState({
        cameraService: () => controller.cameraService,
        canChangeCamera: () => controller.canChangeCamera(),
        onResolutionChanged: () => controller.initCamera(true),
      }),
    [controller],
  );
  // Filled by the bottom panel's onHeight. It stays 0 until the first measurement and in
  // landscape.
  const [bottomPanelHeight, setBottomPanelHeight] = useState(0);
  const [picture, setPicture] = useState<PreviewPicture | null>(null);
  // The back-key hint stands clear of the shutter and its labels.
  useEffect(() => {
    textToastBottomClearance.value = bottomPanelHeight;
    return () => {
      // Resets the shared value only if it is still the one written here, so a height set by
      // someone else in the meantime survives. On a change from 240 to 260 the cleanup first sets
      // 0, then the effect writes 260.
      if (textToastBottomClearance.peek() === bottomPanelHeight) textToastBottomClearance.value = 0;
    };
  }, [bottomPanelHeight]);

  // Text toasts ("定位完成") shown over the camera stand above its watermark and shutter.
  const page = useRef<HTMLDivElement>(null);
  // The callback measures when it is asked, but takes the panel height from its closure, so it has
  // to be set again for each new height.
  useEffect(
    () =>
      setToastBottomClearance(() => {
        const root = page.current;
        // When another route covers the camera, toasts belong to that screen and need no clearance
        // from this one.
        if (!root || !controller.deps.isRouteOnTop(controller.route)) return 0;
        const bottom = root.getBoundingClientRect().bottom;
        let top = bottom - bottomPanelHeight;
        const mark = root.querySelector('[data-testid="camera-watermark"]')?.getBoundingClientRect();
        // The higher of panel and watermark decides. With the page's bottom at 800 and a panel of
        // 240, top is 560; a watermark starting at 430 lowers it to 430, and the clearance is 370.
        // An empty watermark box has no height and is ignored.
        if (mark && mark.height > 0) top = Math.min(top, mark.top);
        return bottom - top;
      }),
    [controller, bottomPanelHeight],
  );
  // The element is looked up once, after the first render, so the watermark area has to be there
  // by then and keep the same node for its growth to be noticed.
  useEffect(() => {
    const mark = page.current?.querySelector('[data-testid="camera-watermark"]');
    if (!mark || typeof ResizeObserver === 'undefined') return;
    // The watermark grows as its place is written: a toast showing meanwhile moves above it.
    const observer = new ResizeObserver(() => refreshToastPlacement());
    observer.observe(mark);
    return () => observer.disconnect();
  }, []);

  // On unmount the observer is removed before the camera is released, so no later lifecycle change
  // reaches this controller through it.
  useEffect(() => {
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => void controller.onCameraAppLifecycle(state),
    };
    appLifecycle.addObserver(observer);
    return () => {
      appLifecycle.removeObserver(observer);
      void controller.releaseCamera();
      // Compares the registered controller with this one first, so a page mounted in the meantime
      // keeps the controller it has registered.
      if (!given && tryFind(CameraPageController) === controller) remove(CameraPageController);
    };
  }, [controller, given]);

  const service = controller.cameraService;
  // Without a service, or once the tracks have ended, this is null. The preview then gets
  // hasStream false, even while cameraReady still says true.
  const stream = useLiveStream(service?.stream.value ?? null);
  const mode = controller.mode.value;
  const recording = controller.recording.value;
  // The collage layers come from an optional hook; without it, puzzle mode draws none.
  const puzzleLayers = cameraHooks.capture?.puzzleLayers;
  // The panel's measured height flows back through onHeight into the page state and from there to
  // the watermark area and the location icon: at 240 the icon stands at 240px plus h(27). An
  // unchanged height returns the old value, so repeated reports do not keep the page redrawing.
  return (
    <div
      ref={page}
      class="camera-page"
      data-testid="camera-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: SCREEN_BACKGROUND }}
    >
      <CameraPreviewArea
        cameraPermissionGranted={controller.cameraPermissionGranted.value}
        switching={controller.switching.value}
        cameraReady={controller.cameraReady.value}
        hasStream={stream !== null}
        stream={stream}
        isFrontCamera={service?.isFrontCamera ?? false}
        onRequestPermission={() => void controller.ensureCameraPermission()}
        onPicture={setPicture}
      />
      <CameraTopBar
        state={topBar}
        onSettings={() => void controller.openPlainCopyPopup()}
        onUser={() => controller.openMinePage()}
      />
      <CameraBottomPanel
        controller={controller}
        onHeight={(height) => setBottomPanelHeight((old) => (old === height ? old : height))}
      />
      {!controller.locationPermissionGranted.value && !recording && (
        <LocationBanner controller={controller} />
      )}
      <CameraWatermarkArea controller={controller} bottomPanelHeight={bottomPanelHeight} picture={picture} />
      {mode === CameraMode.puzzle && puzzleLayers?.(controller)}
      {controller.countingDown.value && <CountdownBox seconds={controller.countdown.value} />}
      <DebouncedTap
        testId="camera-location"
        label="重新定位"
        hitArea
        onTap={() => void controller.onLocationTap()}
        style={{
          position: 'absolute',
          right: rightOfControls(16),
          bottom: `calc(${bottomPanelHeight}px + ${h(27)})`,
        }}
      >
        <AssetImageView name={camIcon('ic_location')} width={w(40)} height={w(40)} />
      </DebouncedTap>
      {controller.plainCopyPopup.value && <PlainCopyPopup onClose={() => controller.closePlainCopyPopup()} />}
    </div>
  );
}
