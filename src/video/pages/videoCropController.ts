/**
 * `VideoCropController`: the "/videoCrop" page's state. It plays the clip given as the route's
 * argument; every layout report of the player makes a new crop box over the whole picture; "完成"
 * crops the file through the video processor and closes the page with the new file's path. An
 * untouched box closes the page without a result (and writes no file).
 */
import { signal } from '@preact/signals';
import { appLogger } from '../../app/logger';
import type { ActiveRoute } from '../../app/navigator';
import type { Lifecycle } from '../../app/registry';
import { getFileStore } from '../../platform/fileStore';
import { VideoProgressDialog } from '../../ui/loading';
import { PageWork, type PageWorkDeps } from '../../ui/pageWork';
import { CropController } from '../crop/cropController';
import type { Rect, Size } from '../player/geometry';
import type { VideoPlayerController } from '../player/videoPlayerController';
import { progressText } from '../progressText';
import { errorText } from '../videoEngine';
import {
  defaultVideoPageDeps,
  PROCESS_FAILED_PREFIX,
  PROCESSOR_MISSING_MESSAGE,
  PROGRESS_TITLE,
  type ProgressHandle,
  type VideoPageDeps,
} from './videoPageDeps';

/** Pause between "100%" and closing the dialog. */
export const CROP_DONE_PAUSE_MS = 100;

export class VideoCropController implements Lifecycle {
  /** The player of the clip (set once at start); pages read it to re-render. */
  readonly player = signal<VideoPlayerController | undefined>(undefined);
  videoPath: string | undefined;
  /** The clip's length when the view was laid out, ms. */
  duration = 0;
  readonly cropController = signal<CropController | undefined>(undefined);
  route: ActiveRoute | undefined;
  private readonly deps: VideoPageDeps;
  private started = false;
  private progress: ProgressHandle | undefined;
  /** The crop: leaving asks first; "确定" closes the page without a result and the cut is dropped. */
  readonly work: PageWork;

  constructor(deps: Partial<VideoPageDeps> & { workDeps?: Partial<PageWorkDeps> } = {}) {
    this.deps = { ...defaultVideoPageDeps(), ...deps };
    this.work = new PageWork(() => {
      void this.progress?.close();
      this.deps.closePage(this.route);
    }, deps.workDeps);
  }

  /** Page start with the route's argument: a text is the clip to crop; anything else shows nothing. */
  start(route: ActiveRoute | undefined, arg: unknown): void {
    if (this.started) return;
    this.started = true;
    this.route = route;
    if (typeof arg !== 'string') {
      appLogger.warn('VideoCropController: the route argument is not a path');
      return;
    }
    const player = this.deps.createPlayer();
    this.player.value = player;
    this.videoPath = arg;
    void player.open(arg);
  }

  onPlayerLayout(viewSize: Size, texturePos: Rect, videoSize: Size): void {
    appLogger.debug(`controller.playerController.isVideoReady: ${this.playerController?.isVideoReady}`);
    appLogger.debug(
      `viewSize: Size(${viewSize.width}, ${viewSize.height}) texturePos: ${texturePos} videoSize: Size(${videoSize.width}, ${videoSize.height})`,
    );
    this.cropController.value = new CropController(texturePos, videoSize);
    this.duration = this.playerController?.duration ?? 0;
  }

  /** "完成". */
  async cropVideo(): Promise<void> {
    const crop = this.cropController.peek();
    if (!crop || !this.videoPath) return;
    if (!crop.isCropChanged()) {
      this.deps.closePage(this.route);
      return;
    }
    const dialog = new VideoProgressDialog(PROGRESS_TITLE);
    let progress: ProgressHandle | undefined;
    this.work.start(this.route);
    try {
      progress = this.deps.openProgress(dialog);
      this.progress = progress;
      const processor = this.deps.processor();
      if (!processor) {
        await progress?.close();
        this.deps.toast(`${PROCESS_FAILED_PREFIX}${PROCESSOR_MISSING_MESSAGE}`);
        return;
      }
      const total = this.duration > 0 ? this.duration : (this.playerController?.duration ?? 0);
      const result = await processor.cropVideo(
        { videoPath: this.videoPath, cropFilter: crop.computeCropInfo().toFilter, fastMode: true },
        (statistics) => {
          const text = progressText(statistics.time, total);
          if (text !== undefined) dialog.setProgress(text);
        },
      );
      if (this.work.abandoned) {
        // The user left: the cut clip is not wanted.
        if (result.kind === 'success')
          await getFileStore()
            .delete(result.outputPath)
            .catch(() => false);
        return;
      }
      if (result.kind === 'success') {
        appLogger.info(`视频处理成功: ${result.outputPath}`);
        dialog.setProgress('100%');
        await this.deps.sleep(CROP_DONE_PAUSE_MS);
        await progress?.close();
        this.deps.closePage(this.route, result.outputPath);
        return;
      }
      appLogger.error(`视频处理失败: ${result.message}`);
      await progress?.close();
      this.deps.toast(`${PROCESS_FAILED_PREFIX}${result.message}`);
    } catch (error) {
      appLogger.error(`cropVideo error: ${errorText(error)}`, error);
      await progress?.close().catch(() => undefined);
      if (!this.work.abandoned) this.deps.toast(`${PROCESS_FAILED_PREFIX}${errorText(error)}`);
    } finally {
      this.work.end();
      this.progress = undefined;
      if (progress?.isOpen) await progress.close().catch(() => undefined);
    }
  }

  /** The back icon: leaves without a result. */
  closeWithoutResult(): void {
    this.deps.closePage(this.route);
  }

  get playerController(): VideoPlayerController | undefined {
    return this.player.peek();
  }

  onClose(): void {
    this.playerController?.dispose();
  }
}
