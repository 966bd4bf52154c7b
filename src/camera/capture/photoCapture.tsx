/**
 * The shutter in the photo and collage modes, for one camera screen.
 *
 * `onShutter`: without the camera and photo access, or with the camera not ready, the permission
 * prompts run (camera first, then the file prompt). A press while a capture or a countdown runs is
 * ignored. Otherwise the capture is marked busy and the watermark clock is frozen, so the picture
 * carries the time of the press; then the countdown runs when one is set, else the capture.
 *
 * The countdown shows its seconds down to 0 and takes the picture one second after 0 appeared. It
 * stops (and the camera is free again) when the app goes to the background or the screen closes.
 *
 * A single photo runs under the loading dialog "处理中": the picture is taken, the overlay is
 * rendered at pixel ratio 3 while the picture is decoded, then `takeAndSavePhoto` saves what the
 * settings ask for. A press before the watermark has loaded (the first start seeds the templates
 * after the preview appears) is never dropped: the frame is taken at once, and the watermark is
 * drawn as soon as it is there, showing the time of the press. A press while the camera reopens (a
 * mode change opens it again) waits for it, a few seconds at most. When the
 * photo reached the gallery, outside no-watermark mode, the template moves to the front of the
 * recent list, the album button shows the photo and an auto-counting template's counter grows by
 * one. A burst shot joins the next free slot; the 9th hands the shots to the collage page. Errors
 * end in a toast. Busy and the frozen clock are released in every case.
 */
import { appLogger } from '../../app/logger';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { getOriginalStatus } from '../../store/prefAccessors';
import { hideLoadingDialog, openLoadingDialog, ProcessingDialog } from '../../ui/loading';
import { hasCameraAndPhotoAccess } from '../../ui/permissionPrompts';
import { findWatermarkConfig, pushRecentWatermarkType } from '../../watermark/watermarkConfigs';
import type { CameraPageController } from '../CameraPageController';
import { CameraMode, countdownSeconds, readTimeDelay, TimeDelay } from '../cameraEnums';
import { MAX_SHOTS_TOAST, PUZZLE_SLOTS, withShot } from './burst';
import { advancedCounter } from './counter';
import type { PhotoComposer } from './photoComposer';
import {
  BurstWatermarkMissing,
  type PhotoCamera,
  takeAndSavePhoto,
  takePuzzlePhoto,
} from './photoOperations';
import { defaultPhotoComposer } from './workerComposer';

export const CAPTURE_FAILED_TOAST = '拍照失败，请重试';
export const BURST_WATERMARK_FAILED_TOAST = '水印生成失败，请重新拍摄';
export const PROCESSING_TEXT = '处理中';
/** How long a press waits for the camera that is (re)opening. */
export const CAMERA_WAIT_MS = 5000;

/** Usage events of the shutter. */
export const SINGLE_PHOTO_EVENT = '004';
export const BURST_SHOT_EVENT = '011';

export interface PhotoCaptureDeps {
  composer: PhotoComposer;
  /** The camera the pictures come from (the screen's camera service by default). */
  camera: (controller: CameraPageController) => PhotoCamera | undefined;
  hasCameraAndPhotoAccess: () => Promise<boolean>;
  readOriginalStatus: () => boolean;
  readTimeDelay: () => TimeDelay;
  isAutoCount: (waterType: number) => boolean;
  pushRecentWatermarkType: (waterType: number) => Promise<unknown>;
  showLoading: () => void;
  hideLoading: () => Promise<void>;
  startEvent: (code: string) => void;
  /** The hand-off to the collage page after the 9th shot. */
  openCollage: (controller: CameraPageController) => Promise<void>;
  /** How long a press waits for the camera to open. */
  cameraWaitMs: number;
}

export const defaultPhotoCaptureDeps = (): PhotoCaptureDeps => ({
  composer: defaultPhotoComposer(),
  camera: (controller) => controller.cameraService,
  hasCameraAndPhotoAccess,
  readOriginalStatus: getOriginalStatus,
  readTimeDelay,
  isAutoCount: (waterType) => findWatermarkConfig(waterType).isAutoCount,
  pushRecentWatermarkType,
  showLoading: () => void openLoadingDialog(<ProcessingDialog message={PROCESSING_TEXT} />),
  hideLoading: hideLoadingDialog,
  startEvent: (code) => usageTimeReporter().startEvent(code),
  openCollage: async () => {},
  cameraWaitMs: CAMERA_WAIT_MS,
});

export class PhotoCaptureFlow {
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /** When the shutter of the capture under way was pressed. */
  private pressedAt = new Date();
  private readonly deps: PhotoCaptureDeps;

  constructor(
    readonly controller: CameraPageController,
    deps: Partial<PhotoCaptureDeps> = {},
  ) {
    this.deps = { ...defaultPhotoCaptureDeps(), ...deps };
  }

  private async hasAccess(): Promise<boolean> {
    try {
      return await this.deps.hasCameraAndPhotoAccess();
    } catch {
      return false;
    }
  }

  async onShutter(): Promise<void> {
    const c = this.controller;
    if (c.busy || c.countingDown.peek()) return;
    if (!(await this.hasAccess()) || !c.cameraReady.peek()) {
      await c.ensureCameraPermission(() => c.deps.requestFilePermission());
      return;
    }
    if (c.busy || c.countingDown.peek() || this.closed) return;
    c.busy = true;
    this.pressedAt = new Date();
    c.watermark.setFrozen(true);
    const delay = this.deps.readTimeDelay();
    if (delay === TimeDelay.off) await this.captureNow();
    else this.startCaptureCountdown(countdownSeconds(delay));
  }

  /** Counts down from `seconds`; the capture runs at the tick after 0. */
  startCaptureCountdown(seconds: number): void {
    const c = this.controller;
    this.stopTimer();
    c.countdown.value = seconds;
    c.countingDown.value = true;
    this.countdownTimer = setInterval(() => {
      if (c.countdown.peek() > 0) {
        c.countdown.value = c.countdown.peek() - 1;
        return;
      }
      this.stopTimer();
      c.countingDown.value = false;
      void this.captureNow();
    }, 1000);
  }

  /** Stops a running countdown and frees the camera (the app left the foreground, the screen closed). */
  cancelCountdown(): void {
    if (this.countdownTimer === undefined) return;
    this.stopTimer();
    this.controller.countingDown.value = false;
    this.release();
  }

  close(): void {
    this.closed = true;
    this.cancelCountdown();
  }

  private stopTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private release(): void {
    this.controller.busy = false;
    this.controller.watermark.setFrozen(false);
  }

  captureNow(): Promise<void> {
    return this.controller.mode.peek() === CameraMode.puzzle ? this.takePuzzleShot() : this.takeSinglePhoto();
  }

  /**
   * The watermark picture of a capture pressed at `pressedAt`: at once when the watermark is loaded;
   * otherwise once it is, with the live clock held at the press.
   */
  private async watermarkAt(pressedAt: Date): Promise<Blob | undefined> {
    const c = this.controller;
    if (!c.isWatermarkReady()) {
      if (!(await c.whenWatermarkReady())) appLogger.warn('message the watermark did not load in time');
      c.watermark.holdTime(pressedAt);
    }
    return c.watermark.capture();
  }

  /**
   * The camera, once it is ready (a camera that reopens is waited for), or an error when none is
   * (the user is told to try again).
   */
  private async camera(): Promise<PhotoCamera> {
    const camera = this.deps.camera(this.controller);
    if (camera && !camera.isReady) await camera.whenReady?.(this.deps.cameraWaitMs);
    if (!camera?.isReady) throw new Error('the camera is not ready');
    return camera;
  }

  async takeSinglePhoto(): Promise<void> {
    const c = this.controller;
    const pressedAt = this.pressedAt;
    const pressedType = c.isWatermarkReady() ? c.waterType : undefined;
    try {
      this.deps.startEvent(SINGLE_PHOTO_EVENT);
      const noWaterMark = c.deps.readNoWaterMark();
      // The frame is grabbed first (synchronously, before the dialog draws); the overlay renders
      // right after. The clock is frozen, so both show the time of the press.
      const saving = this.camera().then((camera) =>
        takeAndSavePhoto(
          camera,
          () => this.watermarkAt(pressedAt),
          { noWaterMark, originalStatus: this.deps.readOriginalStatus() },
          { composer: this.deps.composer, toast: c.deps.toast },
        ),
      );
      this.deps.showLoading();
      let saved: Blob | null;
      try {
        saved = await saving;
      } finally {
        await this.deps.hideLoading();
      }
      // A press before the watermark loaded learns its template only now.
      const waterType = pressedType ?? c.waterType;
      if (saved && !noWaterMark) {
        void this.deps
          .pushRecentWatermarkType(waterType)
          .catch((error) => appLogger.error('message recent templates not stored', error));
        c.thumbnail.value = saved;
        await this.advanceCounter(waterType);
      }
    } catch (error) {
      appLogger.error('message photo capture failed', error);
      c.deps.toast(CAPTURE_FAILED_TOAST);
    } finally {
      this.release();
    }
  }

  async takePuzzleShot(): Promise<void> {
    const c = this.controller;
    const pressedAt = this.pressedAt;
    const pressedType = c.isWatermarkReady() ? c.waterType : undefined;
    let handOff = false;
    try {
      this.deps.startEvent(BURST_SHOT_EVENT);
      if (c.filledSlotCount() >= PUZZLE_SLOTS) {
        c.deps.toast(MAX_SHOTS_TOAST);
        return;
      }
      const shooting = this.camera().then((camera) =>
        takePuzzlePhoto(
          camera,
          () => this.watermarkAt(pressedAt),
          { noWaterMark: c.deps.readNoWaterMark() },
          { composer: this.deps.composer },
        ),
      );
      this.deps.showLoading();
      let shot: Blob | null;
      try {
        shot = await shooting;
      } finally {
        await this.deps.hideLoading();
      }
      if (!shot) throw new Error('the camera gave no picture');
      const waterType = pressedType ?? c.waterType;
      // A shot finished after the user left the mode is dropped.
      if (c.mode.peek() !== CameraMode.puzzle || this.closed) return;
      const slots = withShot(c.puzzleSlots.peek(), shot);
      if (!slots) return;
      c.puzzleSlots.value = slots;
      c.lastPuzzleShot.value = shot;
      handOff = c.filledSlotCount() >= PUZZLE_SLOTS;
      await this.advanceCounter(waterType);
    } catch (error) {
      appLogger.error('message burst shot failed', error);
      c.deps.toast(
        error instanceof BurstWatermarkMissing ? BURST_WATERMARK_FAILED_TOAST : CAPTURE_FAILED_TOAST,
      );
    } finally {
      this.release();
    }
    if (handOff) await this.deps.openCollage(c);
  }

  /** An auto-counting template's counter grows by one and is stored; the overlay shares the list. */
  private async advanceCounter(waterType: number): Promise<void> {
    const c = this.controller;
    if (waterType !== c.waterType || !this.deps.isAutoCount(waterType)) return;
    const counter = advancedCounter(c.watermarkItems);
    if (!counter) return;
    try {
      await c.deps.updateItem(counter.next);
    } catch (error) {
      appLogger.error(`message counter item ${counter.item.id} not stored`, error);
      return;
    }
    const index = c.watermarkItems.indexOf(counter.item);
    if (index >= 0) c.watermarkItems[index] = counter.next;
  }
}
