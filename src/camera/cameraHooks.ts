/**
 * Where photo capture and video recording plug into the camera screen. The screen and its
 * controller own the modes, the permissions and the camera connection; what the shutter does in
 * each mode lives in `src/camera/capture/` (photos and burst collage shots) and
 * `src/camera/recording/` (video). Each of those folders has an `index.ts` that registers its hooks
 * here when it is loaded; the camera tab loads whichever of them exists (see cameraTab.ts).
 *
 * Until a hook is registered the controller keeps the gates it owns (the camera prompt when the
 * camera is not ready) and otherwise does nothing.
 */
import type { ComponentChild } from 'preact';
import type { CameraPageController } from './CameraPageController';

export interface PhotoCaptureHooks {
  /** The shutter in photo and collage modes (countdown, capture, save). */
  onShutter(controller: CameraPageController): Promise<void> | void;
  /** The "待完成" button: hands the burst shots to the collage page. */
  openCollage(controller: CameraPageController): Promise<void> | void;
  /** Asks before the burst shots are dropped; runs `then` after the user confirmed. */
  confirmDiscardCollage(controller: CameraPageController, then?: () => void): void;
  /** The app went to the background (a countdown stops here). */
  onPause?(controller: CameraPageController): void;
  /** The screen closes. */
  onClose?(controller: CameraPageController): void;
  /** The collage-mode parts over the preview (layout preview box, "排版" button). */
  puzzleLayers?(controller: CameraPageController): ComponentChild;
  /** The multi-shot bar above the panel while burst shots exist. */
  multiShotBar?(controller: CameraPageController): ComponentChild;
}

export interface VideoRecordingHooks {
  /** The record button (the shutter in video mode while not recording). */
  startRecording(controller: CameraPageController): Promise<void> | void;
  /** The stop button. */
  finishRecording(controller: CameraPageController): Promise<void> | void;
  /**
   * The camera was closed while recording (the app went to the background): the camera service
   * has stopped the recorder and kept the clip at `path` (null when nothing was recorded), which
   * goes on to processing and saving here.
   */
  onRecordingInterrupted?(controller: CameraPageController, path: string | null): Promise<void> | void;
  onClose?(controller: CameraPageController): void;
}

export const cameraHooks: { capture?: PhotoCaptureHooks; recording?: VideoRecordingHooks } = {};

export function registerPhotoCapture(hooks: PhotoCaptureHooks | undefined): void {
  cameraHooks.capture = hooks;
}

export function registerVideoRecording(hooks: VideoRecordingHooks | undefined): void {
  cameraHooks.recording = hooks;
}
