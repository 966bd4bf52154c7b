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
 * - No-watermark mode saves the clip as it was recorded, as "video_crop_" + milliseconds: the
 *   recorder's WebM remuxed to MP4 where its codecs allow (no second encode), else as it is.
 * - Otherwise the clip's facts are read, the frames are written for every wall-clock minute the
 *   clip touches, and the `VideoWatermarkRequest` goes to the processor with its progress shown in
 *   the dialog. The result is saved as "video_" + milliseconds. When processing fails, the clip is
 *   saved as it was recorded instead, and the user is told so.
 * - The success toast appears only when the save succeeded; a stop that yields no clip and any
 *   unexpected error end with a toast too. The clip and the frames are deleted only once a video
 *   was saved from them; after a failed save they stay in the documents directory.
 *
 * Gallery names carry the file's real extension so that the copy offered to the device opens.
 *
 * A press while the camera (re)opens (the video mode opens it again with sound) waits for it, a few
 * seconds at most, and then starts the recorder or is refused with a toast. The recording state,
 * the clock and the leave guard begin only once the recorder runs. A recorder that fails later
 * ends the recording at once: the user is told, and what was recorded goes on like a stopped clip.
 *
 * A recording started before the watermark has loaded (the first start seeds the templates after
 * the preview appears) starts at once: its start time is the time the recorder started, and its
 * first watermark frame is captured as soon as the watermark is there; the stop waits for that frame.
 *
 * Where the album has no room, a clip is offered to the device instead (as the no-storage mode
 * does) and the user is told that storage is full.
 */
import { appLogger } from '../../app/logger';
import { tryFind } from '../../app/registry';
import type { CameraError } from '../../platform/camera';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { getFileStore } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { extensionOf } from '../../platform/fileStore/paths';
import {
  failedSaveOutcome,
  getMediaLibrary,
  type MediaAsset,
  type MediaLibrary,
} from '../../platform/mediaLibrary';
import { isQuotaError, STORAGE_FULL_NOT_SAVED_TOAST, storageFullToast } from '../../platform/storageStatus';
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
export const RAW_OFFERED_SUFFIX = '，原视频已下载到设备';
export const NO_CLIP_TOAST = '录制失败，没有得到视频';
export const UNEXPECTED_TOAST = '视频保存出错，请重试';
export const PROCESSOR_MISSING_MESSAGE = '视频处理不可用';
export const CAMERA_NOT_READY_TOAST = '相机尚未就绪，请稍后再试';
export const RECORDER_NOT_STARTED_TOAST = '录像未能开始，请重试';
export const RECORDER_FAILED_TOAST = '录像意外中断，正在保存已录制的部分';
/** What a processing failure for lack of room says (instead of the browser's own text). */
export const STORAGE_FULL_MESSAGE = '存储空间已满';
/** How long a record press waits for the camera that is (re)opening. */
export const CAMERA_WAIT_MS = 5000;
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
  /** How long a press waits for the camera to open. */
  cameraWaitMs: number;
  /** The clip as MP4 without encoding again; null where that cannot be made. */
  remux: (clip: Blob) => Promise<Blob | null>;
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
  now: () => Date.now(),
  cameraWaitMs: CAMERA_WAIT_MS,
  remux: async (clip) => (await import('./clipRemux')).remuxToMp4(clip),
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
  /** A press waits for the camera or the recorder to start. */
  starting = false;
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
    // A clip is still being processed, or this one is already running or starting.
    if (c.busy || this.finishing || this.starting || c.recording.peek() || this.closed) return;

    const service = c.cameraService;
    const session = ++this.recordingSession;
    this.starting = true;
    let started = false;
    try {
      // The camera may be opening again (the video mode opens it with sound): wait for it.
      if (!service || !(await service.whenReady(this.deps.cameraWaitMs))) {
        appLogger.warn('message the camera was not ready for the recording');
        if (!this.closed) this.toast(CAMERA_NOT_READY_TOAST);
        return;
      }
      if (this.closed) return;
      try {
        started = await service.startVideoRecording({
          onFailure: (error) => this.onRecorderFailed(session, error),
        });
      } catch (error) {
        appLogger.error('message the recorder did not start', error);
      }
      if (!started) {
        appLogger.warn('message the recorder did not start');
        this.toast(RECORDER_NOT_STARTED_TOAST);
        return;
      }
    } finally {
      this.starting = false;
    }
    if (this.closed) {
      // The screen went while the recorder started: the clip stays for the next start.
      void service.stopVideoRecording().catch(() => null);
      return;
    }

    c.recording.value = true;
    const startedAt = new Date(this.deps.now());
    c.recordingSeconds.value = 0;
    this.frames.reset();
    if (c.isWatermarkReady()) {
      c.recordingStartTime = initialWatermarkTime(c.watermarkItems, c.waterType);
      this.watermarkWait = Promise.resolve();
      void this.captureWatermarkFrame();
    } else {
      c.recordingStartTime = startedAt;
      this.watermarkWait = c.whenWatermarkReady().then(() => {
        if (session !== this.recordingSession || !c.recording.peek()) return;
        // A template with its own fixed time starts from that time; a live one from the start.
        if (!findWatermarkConfig(c.waterType).isRealTime && c.watermarkItems.length > 0)
          c.recordingStartTime = initialWatermarkTime(c.watermarkItems, c.waterType);
        c.watermark.ensureClockRunning();
        void this.captureWatermarkFrame();
      });
    }
    c.watermark.ensureClockRunning();
    this.startRecordingTimer();
  }

  /** The recorder of `session` failed while it ran: the recording ends now, with what it has. */
  private onRecorderFailed(session: number, error: CameraError): void {
    if (session !== this.recordingSession || this.finishing || this.closed) return;
    appLogger.error('message the recorder failed; the recording ends', error);
    this.toast(RECORDER_FAILED_TOAST);
    if (this.controller.recording.peek()) void this.finishRecording();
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
    const saved = await this.saveToGallery(path, rawName, true);
    appLogger.info(`保存结果: ${typeof saved === 'object' && saved ? saved.name : saved}`);
    if (saved === 'offered') {
      // The device has the clip; the working copy goes.
      this.toast(storageFullToast(true));
      await this.deleteFiles([path]);
      return;
    }
    if (saved === 'full' || !saved) {
      this.toast(saved === 'full' ? STORAGE_FULL_NOT_SAVED_TOAST : SAVE_FAILED_TOAST);
      return;
    }
    await this.showThumbnail(saved);
    await this.deleteFiles([path]);
  }

  private async handOff(path: string, closeProgress: () => Promise<void>): Promise<void> {
    const result = await this.process(path);
    if (result.kind === 'success') {
      appLogger.info(`视频处理成功: ${result.outputPath}`);
      const saved = await this.saveToGallery(result.outputPath, () => `video_${galleryNames.next()}.mp4`);
      this.dialog?.setProgress('100%');
      if (typeof saved === 'object' && saved) await this.showThumbnail(saved);
      await this.deps.sleep(DONE_PAUSE_MS);
      await closeProgress();
      appLogger.info(`保存结果: ${typeof saved === 'object' && saved ? saved.name : saved}`);
      if (saved === 'full' || !saved) {
        this.toast(saved === 'full' ? STORAGE_FULL_NOT_SAVED_TOAST : SAVE_FAILED_TOAST);
        return;
      }
      this.toast(saved === 'offered' ? storageFullToast(true) : SAVED_TOAST);
      await this.frames.deleteWritten();
      await this.deleteFiles([path, result.outputPath]);
      return;
    }
    appLogger.error(`${PROCESS_FAILED_PREFIX}${result.message}`);
    // The browser's own words for a full disk are not shown.
    const message = isQuotaError({ message: result.message }) ? STORAGE_FULL_MESSAGE : result.message;
    // Nothing is lost: the recording goes to the gallery as it was recorded.
    const raw = await this.saveToGallery(path, rawName, true);
    await closeProgress();
    if (raw === 'full' || !raw) {
      this.toast(`${PROCESS_FAILED_PREFIX}${message}${RAW_NOT_SAVED_SUFFIX}`);
      return;
    }
    if (raw === 'offered') {
      const full = message === STORAGE_FULL_MESSAGE ? '' : `，${STORAGE_FULL_MESSAGE}`;
      this.toast(`${PROCESS_FAILED_PREFIX}${message}${full}${RAW_OFFERED_SUFFIX}`);
    } else {
      this.toast(`${PROCESS_FAILED_PREFIX}${message}${RAW_SAVED_SUFFIX}`);
      await this.showThumbnail(raw);
    }
    await this.frames.deleteWritten();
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

  /**
   * Saves the file at `path` under the name `nameFor` gives for its extension; a clip saved as it
   * was recorded (`asRecorded`) goes as MP4 where the recorder's WebM can be remuxed. Answers the
   * saved item; "offered" / "full" when the album had no room; null on another failure.
   */
  private async saveToGallery(
    path: string,
    nameFor: (extension: string) => string,
    asRecorded = false,
  ): Promise<MediaAsset | 'offered' | 'full' | null> {
    let name = '';
    try {
      let file: Blob | null = await this.deps.fileStore().readFile(path);
      if (!file) {
        appLogger.error(`message ${path} is missing; nothing to save`);
        return null;
      }
      let extension = extensionOf(path) || 'mp4';
      if (asRecorded && extension === 'webm') {
        const mp4 = await this.deps.remux(file).catch(() => null);
        if (mp4) {
          file = mp4;
          extension = 'mp4';
        }
      }
      name = nameFor(extension);
      const kept = this.controller.cameraService?.lastRecordedFile;
      const library = await this.deps.mediaLibrary();
      return await library.saveVideo(file, name, {
        onExisting: 'rename',
        durationMs: kept?.path === path ? kept.durationMs : undefined,
      });
    } catch (error) {
      appLogger.error(`message saving ${name} to the gallery failed`, error);
      const outcome = failedSaveOutcome(error);
      return outcome === 'failed' ? null : outcome;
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
function rawName(extension: string): string {
  return `video_crop_${galleryNames.next()}.${extension}`;
}
