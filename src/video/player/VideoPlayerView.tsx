/**
 * `VideoPlayerView`: the controller's video element letter-boxed on black (contain fit), under a
 * black cover that fades out over 200 ms once playback has started. After each render, each resize of
 * the view and each size report of the element, it works out where the picture is drawn and calls
 * `onLayout` (view size, drawn rectangle, the video's pixel size) when that rectangle moved.
 *
 * The view pauses and resumes the clip with the app's life cycle and with pages pushed over it.
 */
import { useEffect, useRef } from 'preact/hooks';
import { appLogger } from '../../app/logger';
import { useRoute } from '../../app/NavigatorView';
import { appRouteObserver } from '../../app/routeObserver';
import { appLifecycle } from '../../platform/lifecycle';
import { containRect, type Rect, type Size } from './geometry';
import { VideoPageLifecycle } from './videoPageLifecycle';
import type { VideoPlayerController } from './videoPlayerController';

export const COVER_FADE_MS = 200;

export type PlayerLayoutCallback = (viewSize: Size, texturePos: Rect, videoSize: Size) => void;

export interface VideoPlayerViewProps {
  controller: VideoPlayerController;
  background?: string;
  onLayout?: PlayerLayoutCallback;
}

export function VideoPlayerView({ controller, background = '#000000', onLayout }: VideoPlayerViewProps) {
  controller.revision.value;
  const error = controller.error.value;
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const last = useRef<Rect | undefined>(undefined);
  const latestOnLayout = useRef(onLayout);
  latestOnLayout.current = onLayout;
  const checkRef = useRef<() => void>(() => {});
  const route = useRoute();

  checkRef.current = () => {
    const el = box.current;
    if (!el?.isConnected) return;
    const viewSize = { width: el.clientWidth, height: el.clientHeight };
    const videoSize = { width: controller.videoWidth, height: controller.videoHeight };
    const rect = containRect(viewSize, videoSize);
    if (!rect || rect.equals(last.current)) return;
    last.current = rect;
    appLogger.debug(
      `panelBuilder onLayout viewSize: Size(${viewSize.width}, ${viewSize.height}) texturePos: ${rect}`,
    );
    latestOnLayout.current?.(viewSize, rect, videoSize);
  };

  // The element lives in the controller; the view only shows it.
  useEffect(() => {
    const element = controller.element as unknown as HTMLElement;
    const parent = host.current;
    if (!parent || !(element instanceof HTMLElement)) return;
    Object.assign(element.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background,
      display: 'block',
    });
    element.setAttribute('data-testid', 'video-player-element');
    parent.appendChild(element);
    const check = () => checkRef.current();
    element.addEventListener('loadedmetadata', check);
    element.addEventListener('resize', check);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(check);
      if (box.current) observer.observe(box.current);
    } else {
      window.addEventListener('resize', check);
    }
    return () => {
      element.removeEventListener('loadedmetadata', check);
      element.removeEventListener('resize', check);
      observer?.disconnect();
      if (!observer) window.removeEventListener('resize', check);
      if (element.parentNode === parent) parent.removeChild(element);
    };
  }, [controller, background]);

  // App life cycle and pages pushed above this one.
  useEffect(() => {
    const lifecycle = new VideoPageLifecycle({
      isPlayerPlaying: () => controller.isPlayerPlaying(),
      startPlayer: () => void controller.play(),
      pausePlayer: () => void controller.pause(),
    });
    appLifecycle.addObserver(lifecycle);
    let live = true;
    const subscribe = () => {
      if (live && route?.isPage) appRouteObserver.subscribe(lifecycle, route);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(subscribe) : undefined;
    if (frame === undefined) subscribe();
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      appLifecycle.removeObserver(lifecycle);
      appRouteObserver.unsubscribe(lifecycle);
    };
  }, [controller, route]);

  // After every render: has the picture moved?
  useEffect(() => checkRef.current());

  return (
    <div
      ref={box}
      class="video-player-view"
      data-testid="video-player-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      <div
        data-testid="video-player-cover"
        data-ready={controller.isVideoReady ? 'true' : 'false'}
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000000',
          opacity: controller.isVideoReady ? 0 : 1,
          transition: `opacity ${COVER_FADE_MS}ms`,
          pointerEvents: 'none',
        }}
      />
      {error && (
        <div
          role="alert"
          data-testid="video-player-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: '14px',
            pointerEvents: 'none',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
