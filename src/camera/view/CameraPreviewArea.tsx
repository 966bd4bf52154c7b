/**
 * The bottom layer of the camera screen: the permission placeholder, the grey notice while the
 * camera starts or switches, or the live picture (mirrored for the front camera), shown whole and
 * centred on black, so that the screen shows what the photo holds; where the picture is drawn is
 * reported (`onPicture`), for the watermark to sit over it as on the photo. Whenever the
 * camera service holds no live stream the grey "正在初始化相机" shows, whatever the ready flag says.
 */
import { useEffect, useRef } from 'preact/hooks';
import { appLogger } from '../../app/logger';
import { DebouncedTap } from '../../ui/DebouncedTap';
import { h, sp, w } from '../../ui/units';
import { belowStatusBar } from './cameraLayout';
import { type PreviewPicture, previewPicture } from './previewPicture';

export type PreviewState = 'noPermission' | 'switching' | 'initialising' | 'live';

export interface PreviewInputs {
  cameraPermissionGranted: boolean;
  switching: boolean;
  cameraReady: boolean;
  hasStream: boolean;
}

export function previewState(p: PreviewInputs): PreviewState {
  if (!p.cameraPermissionGranted) return 'noPermission';
  if (p.switching) return 'switching';
  if (!p.cameraReady || !p.hasStream) return 'initialising';
  return 'live';
}

const GREY = '#727272';
const full = { position: 'absolute', inset: 0 } as const;

/** The colour around a picture that does not fill the screen. */
export const LETTERBOX_COLOUR = '#000000';

function samePicture(a: PreviewPicture | null, b: PreviewPicture | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.source.width === b.source.width &&
    a.source.height === b.source.height &&
    a.page.width === b.page.width &&
    a.page.height === b.page.height
  );
}

/** Reports where the video draws its picture, as its size or the stream's size change; null when it goes. */
function useDrawnPicture(
  video: { current: HTMLVideoElement | null },
  onPicture: ((picture: PreviewPicture | null) => void) | undefined,
): void {
  const report = useRef(onPicture);
  report.current = onPicture;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let last: PreviewPicture | null = null;
    const measure = () => {
      const next = previewPicture(
        { width: el.clientWidth, height: el.clientHeight },
        { width: el.videoWidth, height: el.videoHeight },
      );
      if (samePicture(last, next)) return;
      last = next;
      report.current?.(next);
    };
    measure();
    el.addEventListener('loadedmetadata', measure);
    // A new stream size (another resolution, the phone turned) fires "resize" on the video.
    el.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    if (!observer) window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('loadedmetadata', measure);
      el.removeEventListener('resize', measure);
      observer?.disconnect();
      if (!observer) window.removeEventListener('resize', measure);
      report.current?.(null);
    };
  }, [video]);
}

function LivePreview({
  stream,
  mirrored,
  onPicture,
}: {
  stream: MediaStream;
  mirrored: boolean;
  onPicture?: (picture: PreviewPicture | null) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useDrawnPicture(video, onPicture);
  useEffect(() => {
    const el = video.current;
    if (!el || el.srcObject === stream) return;
    try {
      el.srcObject = stream;
    } catch (error) {
      // The screen stays usable; the picture is what is missing.
      appLogger.error('message the preview cannot show the camera stream', error);
      return;
    }
    // Autoplay of a muted stream is allowed; a refusal only leaves the first frame.
    void el.play?.()?.catch(() => undefined);
  }, [stream]);
  useEffect(() => {
    const el = video.current;
    return () => {
      if (el) el.srcObject = null;
    };
  }, []);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      data-mirrored={mirrored ? 'true' : 'false'}
      autoPlay
      muted
      playsInline
      style={{
        ...full,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
        background: LETTERBOX_COLOUR,
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

export interface CameraPreviewAreaProps extends PreviewInputs {
  stream: MediaStream | null;
  isFrontCamera: boolean;
  onRequestPermission: () => void;
  /** Where the live picture is drawn in the page; null while none is shown. */
  onPicture?: (picture: PreviewPicture | null) => void;
}

export function CameraPreviewArea(p: CameraPreviewAreaProps) {
  const state = previewState(p);
  if (state === 'live' && p.stream) {
    return <LivePreview stream={p.stream} mirrored={p.isFrontCamera} onPicture={p.onPicture} />;
  }
  if (state === 'noPermission') {
    return (
      <div data-testid="camera-permission-prompt" style={{ ...full, background: GREY }}>
        <div
          style={{
            position: 'absolute',
            top: belowStatusBar(274),
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <DebouncedTap testId="camera-permission-button" onTap={p.onRequestPermission}>
            <div
              style={{
                height: h(44),
                padding: `0 ${w(32)}`,
                borderRadius: '9999px',
                background: 'linear-gradient(to top, #8B55FF, #BA91FB)',
                color: '#FFFFFF',
                fontSize: sp(16),
                fontWeight: 500,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              开启相机权限
            </div>
          </DebouncedTap>
          <div style={{ marginTop: h(12), color: '#DDDDDD', fontSize: sp(14) }}>
            开启相机，拍照自带专属水印
          </div>
        </div>
      </div>
    );
  }
  return (
    <div data-testid="camera-notice" data-state={state} style={{ ...full, background: GREY }}>
      <div
        style={{
          position: 'absolute',
          top: belowStatusBar(290),
          left: 0,
          right: 0,
          textAlign: 'center',
          color: '#DDDDDD',
          fontSize: sp(14),
        }}
      >
        {state === 'switching' ? '正在切换摄像头' : '正在初始化相机'}
      </div>
    </div>
  );
}
