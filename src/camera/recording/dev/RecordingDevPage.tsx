/**
 * Development page of video recording (/dev/recording): the camera screen as /dev/cameraScreen
 * shows it, plus `window.recordingDev` for browser tests: the recording state, the toasts shown,
 * the videos of the media library with their bytes, and a capture of the watermark as it stands.
 */
import { useEffect } from 'preact/hooks';
import { tryFind } from '../../../app/registry';
import { getMediaLibrary, MediaKind } from '../../../platform/mediaLibrary';
import { hudState } from '../../../ui/toast';
import { CameraPageController } from '../../CameraPageController';
import { CameraService } from '../../cameraService';
import { CameraScreenDevPage } from '../../dev/CameraScreenDevPage';

/**
 * One reading of the camera screen, built anew at each call of `state()`. Before the controller or
 * the service exists its fields read false, 0 or null, so a test can poll from the start.
 */
export interface RecordingDevState {
  recording: boolean;
  busy: boolean;
  seconds: number;
  frames: number;
  frameWidth: number;
  recorderRunning: boolean;
  lastClip: { path: string; mimeType: string; durationMs: number } | null;
  progressText: string | null;
}

export interface RecordingDevVideo {
  id: string;
  name: string;
  mimeType: string;
  durationMs: number;
  width: number;
  height: number;
  size: number;
}

declare global {
  interface Window {
    recordingDev?: {
      state: () => RecordingDevState;
      toasts: string[];
      videos: () => Promise<RecordingDevVideo[]>;
      /** A stored video's bytes in Base64. */
      videoBase64: (id: string) => Promise<string | null>;
      /** The watermark captured now (Base64 PNG) and the screen's logical width. */
      captureWatermark: () => Promise<{ png: string | null; screenWidth: number }>;
    };
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // `fromCharCode` takes its bytes as arguments, and engines limit how many one call can have, so
  // they go in blocks of 32,768: 70,000 bytes take three rounds. One character per byte is also
  // what `btoa` accepts.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function RecordingDevPage() {
  useEffect(() => {
    const toasts: string[] = [];
    let lastId = 0;
    const stopToasts = hudState.subscribe((state) => {
      // An empty state and a repeat of the last id add nothing, so a toast published several times
      // in a row is listed once.
      if (!state || state.id === lastId) return;
      lastId = state.id;
      toasts.push(state.text);
    });
    window.recordingDev = {
      toasts,
      state: () => {
        // Looked up at each call rather than at mount, so the answer follows a controller that
        // appears or is replaced later.
        const c = tryFind(CameraPageController);
        const service = tryFind(CameraService);
        const clip = service?.lastRecordedFile ?? null;
        return {
          recording: c?.recording.peek() ?? false,
          busy: c?.busy ?? false,
          seconds: c?.recordingSeconds.peek() ?? 0,
          frames: c?.recordingFrames.length ?? 0,
          frameWidth: c?.frameWidth ?? 0,
          recorderRunning: service?.isRecording ?? false,
          lastClip: clip && { path: clip.path, mimeType: clip.mimeType, durationMs: clip.durationMs },
          progressText: document.querySelector('[data-testid="video-progress-text"]')?.textContent ?? null,
        };
      },
      videos: async () => {
        const library = await getMediaLibrary();
        // One page is read, so at most 100 videos are listed.
        const assets = await library.list({ page: 0, pageSize: 100, kinds: [MediaKind.video] });
        return assets.map(({ id, name, mimeType, durationMs, width, height, size }) => ({
          id,
          name,
          mimeType,
          durationMs,
          width,
          height,
          size,
        }));
      },
      videoBase64: async (id) => {
        const file = await (await getMediaLibrary()).file(id);
        return file ? base64Of(file) : null;
      },
      captureWatermark: async () => {
        // Captures through the controller's own watermark; `png` is null when no controller is
        // registered or the capture gives no image.
        const image = await tryFind(CameraPageController)?.watermark.capture();
        return { png: image ? await base64Of(image) : null, screenWidth: window.innerWidth };
      },
    };
    // Runs when the page unmounts: the toast list stops growing and the hook leaves `window`, so
    // its presence tells a test that the page is up.
    return () => {
      stopToasts();
      window.recordingDev = undefined;
    };
  }, []);
  return <CameraScreenDevPage />;
}
