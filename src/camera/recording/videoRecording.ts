/**
 * Video recording on the camera screen and the hand-off of the clip to the video processor.
 *
 * One `VideoRecordingFlow` per camera controller. The record button starts the recording clock,
 * the recorder and the watermark frames (one at the start, one at every full minute); the stop
 * button or the 300th second finishes it:
 *
 * - idle → recording (`recording` set, clock running, frames growing) → processing (`busy`, the
 *   watermark clock frozen, the progress dialog) → idle. Finishing runs once: a stop that comes
 *   while one is under way (a tap racing the automatic stop) is ignored.
 * - No-watermark mode saves the clip as it was recorded, as "video_crop_" + milliseconds.
 * - Otherwise the clip's facts are read, the frames are written for every wall-clock minute the
 *   clip touches, and the `VideoWatermarkRequest` goes to the processor with its progress shown in
 *   the dialog. The result is saved as "video_" + milliseconds. When processing fails, the clip is
 *   saved as it was recorded instead, and the user is told so.
 * - The success toast appears only when the save succeeded; a stop that yields no clip and any
 *   unexpected error end with a toast too. The clip is deleted only once a video was saved from
 *   it; after a failed save it stays in the documents directory, where the next start saves it (see
 *   clipRecovery.ts). The job's frames and result go as soon as the job is over, saved or not.
 *
 * Gallery names carry the file's real extension so that the copy offered to the device opens.
 *
 * A recording started before the watermark has loaded (the first start seeds the templates after
 * the preview appears) starts at once: its start time is the time of the press, and its first
 * watermark frame is captured as soon as the watermark is there; the stop waits for that frame.
 */
import { appLogger } from '../../app/logger';
import { tryFind } from '../../app/registry';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { getFileStore } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { extensionOf } from '../../platform/fileStore/paths';
import { getMediaLibrary, type MediaAsset, type MediaLibrary } from '../../platform/mediaLibrary';
import { hideLoadingDialog, openLoadingDialog, VideoProgressDialog } from '../../ui/loading';
import { hasCameraAndPhotoAccess } from '../../ui/permissionPrompts';
import { progressText } from '../../video/progressText';
import { errorText } from '../../video/videoEngine';
import {
  DURATION_UNKNOWN_MESSAGE,
  ProcessFailure,
  type ProcessResult,
  VideoProcessor,
  type VideoStatistics,
} from '../../video/videoProcessor';
import { requiredImageCount } from '../../video/watermarkPlan';
import { initialWatermarkTime } from '../../watermark/formatters';
import { findWatermarkConfig } from '../../watermark/watermarkConfigs';
import type { CameraPageController } from '../CameraPageController';
import { RecordingClock } from './recordingClock';
import { RecordingFrames } from './recordingFrames';
import { buildRecordingRequest } from './recordingRequest';
import { videoThumbnail } from './videoThumbnail';

export const RECORD_EVENT_CODE = '009';
export const PROGRESS_TITLE = '处理中...';
export const SAVED_TOAST = '水印视频已保存到系统相册';
export const SAVE_FAILED_TOAST = '保存失败';
export const PROCESS_FAILED_PREFIX = '视频处理失败: ';
export const RAW_SAVED_SUFFIX = '，已保存原视频';
export const RAW_NOT_SAVED_SUFFIX = '，原视频保存失败';
export const NO_CLIP_TOAST = '录制失败，没有得到视频';
export const UNEXPECTED_TOAST = '视频保存出错，请重试';
export const PROCESSOR_MISSING_MESSAGE = '视频处理不可用';
/** Pause between "100%" and closing the dialog. */
export const DONE_PAUSE_MS = 300;

/** What the flow needs of the video processor. */
export type RecordingProcessor = Pick<VideoProcessor, 'getVideoInfo' | 'addWatermarkToVideo'>;

/** The progress dialog of one job; `close` closes only the dialog this job opened. */
export interface ProgressHandle {
  close(): Promise<void>;
}

export interface VideoRecordingDeps {
  processor: () => RecordingProcessor | undefined;
  fileStore: () => FileStore;
  mediaLibrary: () => Promise<MediaLibrary>;
  hasCameraAndPhotoAccess: () => Promise<boolean>;
  /** Shows the dialog; undefined when another loading dialog is up (this job then shows none). */
  openProgress: (dialog: VideoProgressDialog) => ProgressHandle | undefined;
  thumbnail: (library: MediaLibrary, asset: MediaAsset) => Promise<Blob | null>;
  /** The logical width of the screen. */
  screenWidth: () => number;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}

export const defaultVideoRecordingDeps = (): VideoRecordingDeps => ({
  processor: () => tryFind(VideoProcessor),
  fileStore: getFileStore,
  mediaLibrary: getMediaLibrary,
  hasCameraAndPhotoAccess,
  openProgress: (dialog) => {
    const handle = openLoadingDialog(dialog.view());
    if (!handle) return undefined;
    return {
      close: async () => {
        if (handle.isOpen) await hideLoadingDialog();
      },
    };
  },
  thumbnail: videoThumbnail,
  screenWidth: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  now: Date.now,
});

/** Gallery names: unique milliseconds, shared by every flow. */
const galleryNames: TimeNamer = createTimeNamer('ms');

async function safely(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

export class VideoRecordingFlow {
  readonly clock: RecordingClock;
  readonly frames: RecordingFrames;
  /** A stop is under way (finishing runs once). */
  finishing = false;
  private closed = false;
  private dialog: VideoProgressDialog | undefined;
  /** Whole seconds of the clip being processed (the progress total). */
  private durationSec = 0;
  /** Settles once the watermark of the running recording is loaded and its first frame is asked for. */
  private watermarkWait: Promise<void> = Promise.resolve();
  private recordingSession = 0;
  private readonly deps: VideoRecordingDeps;

  constructor(
    readonly controller: CameraPageController,
    deps: Partial<VideoRecordingDeps> = {},
  ) {
    this.deps = { ...defaultVideoRecordingDeps(), ...deps };
    this.clock = new RecordingClock(
      controller,
      {
        onFrameDue: () => void this.captureWatermarkFrame(),
        onLimit: () => void this.finishRecording(),
      },
      this.deps.now,
    );
    this.frames = new RecordingFrames(controller, this.deps.fileStore);
  }

  private toast(text: string): void {
    this.controller.deps.toast(text);
  }

  // ------------------------------------------------------------------------------------------
  // Recording

  /** The record button. */
  async startRecording(): Promise<void> {
    const c = this.controller;
    const allowed =
      c.cameraReady.peek() &&
      (await safely(this.deps.hasCameraAndPhotoAccess)) &&
      (await safely(c.deps.isMicrophoneGranted));
    if (!allowed) {
      await c.ensureCameraPermission(() =>
        c.deps.requestMicrophonePermission(() => void c.deps.requestFilePermission()),
      );
      return;
    }
    c.deps.startEvent(RECORD_EVENT_CODE);
    // A clip is still being processed, or this one is already running.
    if (c.busy || this.finishing || c.recording.peek() || this.closed) return;

    c.recording.value = true;
    const pressedAt = new Date();
    const session = ++this.recordingSession;
    c.recordingSeconds.value = 0;
    this.frames.reset();
    if (c.isWatermarkReady()) {
      c.recordingStartTime = initialWatermarkTime(c.watermarkItems, c.waterType);
      this.watermarkWait = Promise.resolve();
      void this.captureWatermarkFrame();
    } else {
      c.recordingStartTime = pressedAt;
      this.watermarkWait = c.whenWatermarkReady().then(() => {
        if (session !== this.recordingSession || !c.recording.peek()) return;
        // A template with its own fixed time starts from that time; a live one from the press.
        if (!findWatermarkConfig(c.waterType).isRealTime && c.watermarkItems.length > 0)
          c.recordingStartTime = initialWatermarkTime(c.watermarkItems, c.waterType);
        c.watermark.ensureClockRunning();
        void this.captureWatermarkFrame();
      });
    }
    c.watermark.ensureClockRunning();
    this.startRecordingTimer();
    const service = c.cameraService;
    void (service?.startVideoRecording() ?? Promise.resolve(false)).then(
      (started) => {
        if (!started) appLogger.warn('message the recorder did not start');
      },
      (error) => appLogger.error('message the recorder did not start', error),
    );
  }

  captureWatermarkFrame(): Promise<void> {
    return this.frames.capture();
  }

  startRecordingTimer(): void {
    this.clock.start();
  }

  onRecordingTick(): void {
    this.clock.tick();
  }

  /** The stop button, and the automatic stop. */
  finishRecording(): Promise<void> {
    if (!this.controller.recording.peek()) return Promise.resolve();
    return this.finish(async () => (await this.controller.cameraService?.stopVideoRecording()) ?? null);
  }

  /** The camera was closed during the recording; the service kept what was recorded at `path`. */
  onRecordingInterrupted(path: string | null): Promise<void> {
    if (this.finishing) {
      if (path) appLogger.warn(`message a second clip ${path} came during a stop; it stays in the documents`);
      return Promise.resolve();
    }
    return this.finish(async () => path);
  }

  /** The screen closes: the clock stops and late frames are dropped. */
  close(): void {
    this.closed = true;
    this.clock.stop();
  }

  private async finish(stop: () => Promise<string | null>): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const c = this.controller;
    this.clock.stop();
    let progress: ProgressHandle | undefined;
    try {
      const path = await stop();
      if (!path) {
        this.toast(NO_CLIP_TOAST);
        return;
      }
      c.busy = true;
      c.watermark.setFrozen(true);
      if (c.noWatermark.peek()) {
        await this.saveAsRecorded(path);
        return;
      }
      this.dialog = new VideoProgressDialog(PROGRESS_TITLE);
      progress = this.deps.openProgress(this.dialog);
      await this.handOff(path, () => {
        const closing = progress?.close() ?? Promise.resolve();
        progress = undefined;
        return closing;
      });
    } catch (error) {
      appLogger.error(`addOrUpdateWatermark e: ${errorText(error)}`, error);
      this.toast(UNEXPECTED_TOAST);
    } finally {
      try {
        await progress?.close();
      } catch (error) {
        appLogger.error('message the progress dialog did not close', error);
      }
      this.dialog = undefined;
      this.durationSec = 0;
      c.busy = false;
      c.watermark.setFrozen(false);
      c.recording.value = false;
      this.frames.reset();
      this.finishing = false;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Hand-off and outcome

  /** No-watermark mode: the clip goes to the gallery as it is; only a failure is told. */
  private async saveAsRecorded(path: string): Promise<void> {
    const asset = await this.saveToGallery(path, rawName(path));
    appLogger.info(`保存结果: ${asset ? asset.name : false}`);
    if (!asset) {
      this.toast(SAVE_FAILED_TOAST);
      return;
    }
    await this.showThumbnail(asset);
    await this.deleteFiles([path]);
  }

  private async handOff(path: string, closeProgress: () => Promise<void>): Promise<void> {
    const result = await this.process(path);
    if (result.kind === 'success') {
      appLogger.info(`视频处理成功: ${result.outputPath}`);
      const asset = await this.saveToGallery(result.outputPath, `video_${galleryNames.next()}.mp4`);
      // At once, so that a reload from here on finds no recording to save a second time.
      await this.frames.deleteWritten();
      await this.deleteFiles(asset ? [path, result.outputPath] : [result.outputPath]);
      this.dialog?.setProgress('100%');
      if (asset) await this.showThumbnail(asset);
      await this.deps.sleep(DONE_PAUSE_MS);
      await closeProgress();
      appLogger.info(`保存结果: ${asset ? asset.name : false}`);
      if (!asset) {
        this.toast(SAVE_FAILED_TOAST);
        return;
      }
      this.toast(SAVED_TOAST);
      return;
    }
    appLogger.error(`${PROCESS_FAILED_PREFIX}${result.message}`);
    // Nothing is lost: the recording goes to the gallery as it was recorded.
    const raw = await this.saveToGallery(path, rawName(path));
    await this.frames.deleteWritten();
    await closeProgress();
    if (!raw) {
      this.toast(`${PROCESS_FAILED_PREFIX}${result.message}${RAW_NOT_SAVED_SUFFIX}`);
      return;
    }
    this.toast(`${PROCESS_FAILED_PREFIX}${result.message}${RAW_SAVED_SUFFIX}`);
    await this.showThumbnail(raw);
    await this.deleteFiles([path]);
  }

  /** Facts, frames and request, then the processor; any error becomes a failure. */
  private async process(path: string): Promise<ProcessResult> {
    const c = this.controller;
    try {
      const processor = this.deps.processor();
      if (!processor) return new ProcessFailure(PROCESSOR_MISSING_MESSAGE);
      const info = await processor.getVideoInfo(path);
      this.durationSec = info.durationSec;
      if (!(info.durationSec > 0)) return new ProcessFailure(DURATION_UNKNOWN_MESSAGE);
      // A recording started before the watermark loaded needs its first frame first.
      await this.watermarkWait;
      const startTime = c.recordingStartTime ?? new Date(this.deps.now());
      const framePaths = await this.writeWatermarkFrames(requiredImageCount(startTime, info.durationSec));
      const request = buildRecordingRequest({
        videoPath: path,
        framePaths,
        startTime,
        waterType: c.waterType,
        frameWidth: c.frameWidth,
        frameHeight: c.frameHeight,
        screenWidth: this.deps.screenWidth(),
        timeTextOffset: c.watermark.timeTextOffset(),
      });
      return await processor.addWatermarkToVideo(request, (statistics) =>
        this.onExportStatistics(statistics),
      );
    } catch (error) {
      appLogger.error(`addOrUpdateWatermark e: ${errorText(error)}`, error);
      return new ProcessFailure(errorText(error));
    }
  }

  writeWatermarkFrames(count: number): Promise<string[]> {
    return this.frames.write(count);
  }

  /** The processor's report: output time in milliseconds, shown as the share of the clip. */
  onExportStatistics(statistics: VideoStatistics): void {
    const text = progressText(statistics.time, this.durationSec * 1000);
    if (text !== undefined) this.dialog?.setProgress(text);
  }

  private async saveToGallery(path: string, name: string): Promise<MediaAsset | null> {
    try {
      const file = await this.deps.fileStore().readFile(path);
      if (!file) {
        appLogger.error(`message ${path} is missing; nothing to save`);
        return null;
      }
      const kept = this.controller.cameraService?.lastRecordedFile;
      const library = await this.deps.mediaLibrary();
      return await library.saveVideo(file, name, {
        onExisting: 'rename',
        durationMs: kept?.path === path ? kept.durationMs : undefined,
      });
    } catch (error) {
      appLogger.error(`message saving ${name} to the gallery failed`, error);
      return null;
    }
  }

  private async showThumbnail(asset: MediaAsset): Promise<void> {
    try {
      const picture = await this.deps.thumbnail(await this.deps.mediaLibrary(), asset);
      if (picture) this.controller.thumbnail.value = picture;
    } catch (error) {
      appLogger.warn('message no thumbnail for the album button', error);
    }
  }

  private async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.deps.fileStore().delete(path);
      } catch (error) {
        appLogger.warn(`message ${path} not deleted`, error);
      }
    }
  }
}

/** "video_crop_" + milliseconds, with the clip's own extension. */
function rawName(path: string): string {
  return `video_crop_${galleryNames.next()}.${extensionOf(path) || 'mp4'}`;
}
