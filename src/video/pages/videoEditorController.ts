/**
 * `VideoEditorController`: the "/videoEditor" page's state. It plays the clip given as the route's
 * argument with the chosen template's watermark over the bottom-left corner of the drawn picture,
 * the watermark's time following the playback position. The tabs change the template (the template
 * panel, which calls `reloadWatermark`), edit its items ("/waterEdit") or crop the clip
 * ("/videoCrop", whose new file replaces the clip). "保存" renders one watermark picture per minute,
 * has the video processor lay them over the clip, stores the result in the media library (which also
 * offers it to the device) and closes the page with true.
 *
 * The argument is a file-store path, or the clip itself (a `File` of the media library), which is
 * first written to the temporary directory so the processor can read it.
 */

import { signal } from '@preact/signals';
import { appLogger } from '../../app/logger';
import { type ActiveRoute, appNavigator } from '../../app/navigator';
import type { Lifecycle } from '../../app/registry';
import { getFileStore } from '../../platform/fileStore';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { extensionForMimeType, extensionOf, tempPath } from '../../platform/fileStore/paths';
import { getMediaLibrary, type MediaAsset, type MediaLibrary } from '../../platform/mediaLibrary';
import { PageVisitReportMixin, type VisitReports } from '../../report/trackedPageController';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { readDefaultWaterType } from '../../store/prefAccessors';
import { VideoProgressDialog } from '../../ui/loading';
import { PageWork, type PageWorkDeps } from '../../ui/pageWork';
import { initialWatermarkTime } from '../../watermark/formatters';
import { loadTemplateItems } from '../../watermark/loadTemplateItems';
import { WaterMarkController } from '../../watermark/waterMarkController';
import type { WatermarkItem } from '../../watermark/watermarkItem';
import { openTemplatePanel } from '../../watermark_edit/openTemplatePanel';
import { registerWatermarkHost, WatermarkHostTag } from '../../watermark_edit/watermarkHosts';
import type { Rect, Size } from '../player/geometry';
import type { VideoPlayerController } from '../player/videoPlayerController';
import { progressText } from '../progressText';
import { errorText } from '../videoEngine';
import {
  overlayLayoutFor,
  SegmentUnit,
  timeTextAnchor,
  type VideoWatermarkRequest,
  watermarkKindForTemplate,
} from '../videoWatermarkRequest';
import {
  defaultVideoPageDeps,
  PROCESS_FAILED_PREFIX,
  PROCESSOR_MISSING_MESSAGE,
  PROGRESS_TITLE,
  type ProgressHandle,
  type VideoPageDeps,
} from './videoPageDeps';
import {
  defaultWatermarkImageDeps,
  renderVideoWatermarkImages,
  type WatermarkImageDeps,
} from './videoWatermarkImages';

export const VIDEO_EDITOR_EVENT_CODE = '013';
export const SAVED_TOAST = '视频已保存到系统相册';
export const SAVE_FAILED_TOAST = '保存失败';
export const SOURCE_FAILED_TOAST = '视频读取失败';
export const CAPTURE_PIXEL_RATIO = 3;
/** Pause between "100%" and closing the dialog. */
export const SAVE_DONE_PAUSE_MS = 300;
/** The page name the template panel knows the video editor by. */
export const TEMPLATE_PANEL_SOURCE = 'VideoEditPage';

export const VideoEditorRoutes = {
  waterEdit: '/waterEdit',
  videoCrop: '/videoCrop',
} as const;

export interface VideoEditorDeps extends VideoPageDeps {
  fileStore: () => FileStore;
  mediaLibrary: () => Promise<MediaLibrary>;
  loadItems: (waterType: number) => Promise<WatermarkItem[]>;
  defaultWaterType: () => number;
  visitReports: VisitReports;
  showTemplatePanel: (waterType: number) => Promise<unknown>;
  /** Pushes a named page and resolves with its result; undefined when the route is not in the table. */
  push: (name: string, args: unknown) => Promise<unknown> | undefined;
  images: WatermarkImageDeps;
  createWatermarkController: () => WaterMarkController;
  now: () => number;
  /** The leave guard and the back key's question while a save runs. */
  workDeps?: Partial<PageWorkDeps>;
}

export const defaultVideoEditorDeps = (): VideoEditorDeps => ({
  ...defaultVideoPageDeps(),
  fileStore: getFileStore,
  mediaLibrary: getMediaLibrary,
  loadItems: (waterType) => loadTemplateItems(waterType),
  defaultWaterType: readDefaultWaterType,
  visitReports: {
    reportStart: () => usageTimeReporter().startEvent(VIDEO_EDITOR_EVENT_CODE),
    reportEnd: () => usageTimeReporter().endEvent(VIDEO_EDITOR_EVENT_CODE),
  },
  showTemplatePanel: (waterType) => openTemplatePanel(waterType, TEMPLATE_PANEL_SOURCE),
  push: (name, args) => (appNavigator.hasRoute(name) ? appNavigator.pushNamed(name, args) : undefined),
  images: defaultWatermarkImageDeps(getFileStore),
  createWatermarkController: () => new WaterMarkController(),
  now: Date.now,
});

/** Gallery names: unique milliseconds. */
const galleryNames: TimeNamer = createTimeNamer('ms');
const sourceNames: TimeNamer = createTimeNamer('ms');

export class VideoEditorController implements Lifecycle {
  readonly playerController = signal<VideoPlayerController | undefined>(undefined);
  readonly videoPath = signal<string | undefined>(undefined);
  /** The clip's length when the view was laid out, ms. */
  duration: number | undefined;
  viewSize: Size | undefined;
  texturePos: Rect | undefined;
  videoSize: Size | undefined;
  readonly overlayLeft = signal(0);
  readonly overlayBottom = signal(0);
  readonly overlayReady = signal(false);
  readonly watermarkController: WaterMarkController;
  waterType = 0;
  private unregisterHost: (() => void) | undefined;
  items: WatermarkItem[] = [];
  /** A save is running. */
  busy = false;
  capturedWidth = 0;
  capturedHeight = 0;
  /** The time shown at playback position 0 and written into the video. */
  startTime: Date | undefined;
  route: ActiveRoute | undefined;
  /** Settles when the start with the route's argument has finished. */
  ready: Promise<void> = Promise.resolve();

  private readonly deps: VideoEditorDeps;
  private readonly visit: PageVisitReportMixin;
  private started = false;
  private progress: ProgressHandle | undefined;
  /** The save: leaving asks first; "确定" closes the page and the job's result is dropped. */
  readonly work: PageWork;

  constructor(deps: Partial<VideoEditorDeps> = {}) {
    this.deps = { ...defaultVideoEditorDeps(), ...deps };
    this.work = new PageWork(() => {
      void this.progress?.close();
      this.deps.closePage(this.route);
    }, this.deps.workDeps);
    this.watermarkController = this.deps.createWatermarkController();
    this.visit = new PageVisitReportMixin(this.deps.visitReports);
  }

  /** Registered: page visits are reported, and the overlay is prepared for video. */
  onInit(): void {
    this.visit.attach();
    this.watermarkController.setVideoMode(true);
    // The template panel and the item editor's "保存" reach this editor through its host entry.
    const editor = this;
    this.unregisterHost = registerWatermarkHost(WatermarkHostTag.videoEditor, {
      get waterType() {
        return editor.waterType;
      },
      set waterType(id: number) {
        editor.waterType = id;
      },
      reloadWatermark: () => editor.reloadWatermark(),
    });
  }

  /** The page is up: opens the clip of the route's argument and shows the chosen template. */
  start(route: ActiveRoute | undefined, arg: unknown): Promise<void> {
    if (this.started) return this.ready;
    this.started = true;
    this.route = route;
    this.ready = this.startWith(arg);
    return this.ready;
  }

  private async startWith(arg: unknown): Promise<void> {
    const path = await this.sourcePath(arg);
    if (path !== undefined) {
      this.videoPath.value = path;
      this.openPlayer(path);
    }
    this.waterType = this.deps.defaultWaterType();
    await this.reloadWatermark();
    const player = this.playerController.peek();
    if (player) this.watermarkController.followPlayer(player);
  }

  /** A path as it is; a file is written to the temporary directory first. */
  private async sourcePath(arg: unknown): Promise<string | undefined> {
    if (typeof arg === 'string') return arg;
    if (!(arg instanceof Blob)) {
      appLogger.warn('VideoEditorController: the route argument is not a video');
      return undefined;
    }
    const name = arg instanceof File ? arg.name : '';
    const ext = extensionOf(name) || extensionForMimeType(arg.type) || 'mp4';
    const path = tempPath(`video_edit_source_${sourceNames.next()}.${ext}`);
    try {
      await this.deps.fileStore().write(path, arg);
      return path;
    } catch (error) {
      appLogger.error('VideoEditorController: the clip could not be stored', error);
      this.deps.toast(SOURCE_FAILED_TOAST);
      return undefined;
    }
  }

  private openPlayer(path: string): void {
    const player = this.deps.createPlayer();
    this.playerController.value = player;
    void player.open(path);
  }

  async reloadWatermark(): Promise<void> {
    let items: WatermarkItem[];
    try {
      items = await this.deps.loadItems(this.waterType);
    } catch (error) {
      appLogger.error(`reloadWatermark failed for template ${this.waterType}`, error);
      return;
    }
    if (items.length === 0) return;
    this.items = items;
    this.watermarkController.load(this.waterType, items);
    this.startTime = initialWatermarkTime(items, this.waterType);
  }

  /** Where the player view draws the picture: the overlay goes to its bottom-left corner. */
  onPlayerLayout(viewSize: Size, texturePos: Rect, videoSize: Size): void {
    const player = this.playerController.peek();
    appLogger.debug(`controller.playerController.isVideoReady: ${player?.isVideoReady}`);
    appLogger.debug(
      `viewSize: Size(${viewSize.width}, ${viewSize.height}) texturePos: ${texturePos} videoSize: Size(${videoSize.width}, ${videoSize.height})`,
    );
    this.overlayLeft.value = texturePos.left;
    this.overlayBottom.value = viewSize.height - texturePos.bottom;
    this.duration = player?.duration;
    this.overlayReady.value = true;
    this.viewSize = viewSize;
    this.texturePos = texturePos;
    this.videoSize = videoSize;
  }

  /** Switches to another clip (after a crop): a new player, followed by the watermark. */
  replaceVideo(path: string): void {
    this.videoPath.value = path;
    this.playerController.peek()?.dispose();
    this.openPlayer(path);
    this.watermarkController.followPlayer(this.playerController.peek()!);
  }

  // ---- tabs ----

  /** "水印". */
  async openTemplatePanelForVideo(): Promise<void> {
    try {
      await this.deps.showTemplatePanel(this.waterType);
    } catch (error) {
      appLogger.error('message the template panel failed', error);
    }
  }

  /** "修改": the item editor, which reloads this page's watermark after its save. */
  async openWatermarkEditorForVideo(): Promise<void> {
    const pending = this.deps.push(VideoEditorRoutes.waterEdit, { waterType: this.waterType });
    if (!pending) return;
    await pending.catch((error) => appLogger.error('message /waterEdit failed', error));
  }

  /** "裁剪": a path coming back is the cropped clip. */
  async openVideoCrop(): Promise<void> {
    const path = this.videoPath.peek();
    if (!path) return;
    const pending = this.deps.push(VideoEditorRoutes.videoCrop, path);
    if (!pending) return;
    const result = await pending.catch((error) => {
      appLogger.error('message /videoCrop failed', error);
      return undefined;
    });
    if (typeof result === 'string' && result !== '') this.replaceVideo(result);
  }

  closeWithoutResult(): void {
    this.deps.closePage(this.route);
  }

  // ---- save ----

  /** "保存". */
  async addOrUpdateWatermark(): Promise<void> {
    const videoPath = this.videoPath.peek();
    const texturePos = this.texturePos;
    if (!texturePos || !videoPath) {
      appLogger.info('addOrUpdateWatermark _texturePos or videoPath is null');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.work.start(this.route);
    this.watermarkController.setFrozen(true);
    const player = this.playerController.peek();
    if (player?.isPlaying) await player.pause();
    const dialog = new VideoProgressDialog(PROGRESS_TITLE);
    let progress: ProgressHandle | undefined;
    try {
      progress = this.deps.openProgress(dialog);
      this.progress = progress;
      const processor = this.deps.processor();
      if (!processor) throw new Error(PROCESSOR_MISSING_MESSAGE);
      const kind = watermarkKindForTemplate(this.waterType);
      const start = this.startTime ?? new Date(this.deps.now());
      const facts = await processor.getVideoInfo(videoPath);
      const pictures = await renderVideoWatermarkImages(this, start, facts.durationSec, this.deps.images);
      const overlayWidth = this.capturedWidth / CAPTURE_PIXEL_RATIO;
      const overlayHeight = this.capturedHeight / CAPTURE_PIXEL_RATIO;
      // Against the drawn picture, so the saved watermark covers the share of the video the preview showed.
      const widthRatio = texturePos.width > 0 ? overlayWidth / texturePos.width : 0;
      appLogger.debug(
        `addOrUpdateWatermark viewSize: ${this.viewSize?.width}x${this.viewSize?.height} texturePos: ${texturePos} videoSize: ${this.videoSize?.width}x${this.videoSize?.height} videoInfo.width: ${facts.width} startTime: ${start.toISOString()}`,
      );
      appLogger.debug(
        `addOrUpdateWatermark waterImageWidth: ${this.capturedWidth} pixelRatio: ${CAPTURE_PIXEL_RATIO.toFixed(1)} widthRatio: ${widthRatio}`,
      );
      const offset = this.watermarkController.timeTextOffset();
      const request: VideoWatermarkRequest = {
        videoPath,
        watermarkImagePaths: pictures,
        startTime: start,
        overlayLayout: overlayLayoutFor(widthRatio),
        segmentUnit: SegmentUnit.minute,
        watermarkKind: kind,
        timeAnchor: timeTextAnchor(
          kind,
          offset && { x: offset.dx, y: offset.dy },
          overlayWidth,
          overlayHeight,
        ),
        fastMode: true,
      };
      const total = this.duration && this.duration > 0 ? this.duration : facts.durationSec * 1000;
      const result = await processor.addWatermarkToVideo(request, (statistics) => {
        const text = progressText(statistics.time, total);
        if (text !== undefined) dialog.setProgress(text);
      });
      if (this.work.abandoned) {
        // The user left: the result is not wanted.
        if (result.kind === 'success') await this.dropOutput(result.outputPath);
        return;
      }
      if (result.kind === 'failure') {
        appLogger.error(`视频处理失败: ${result.message}`);
        await progress?.close();
        this.deps.toast(`${PROCESS_FAILED_PREFIX}${result.message}`);
        return;
      }
      appLogger.info(`视频处理成功: ${result.outputPath}`);
      const asset = await this.saveToGallery(result.outputPath);
      dialog.setProgress('100%');
      await this.deps.sleep(SAVE_DONE_PAUSE_MS);
      await progress?.close();
      appLogger.info(`保存结果: ${asset ? asset.name : false}`);
      if (!asset) {
        // the processed file stays in the documents directory
        this.deps.toast(SAVE_FAILED_TOAST);
        return;
      }
      this.deps.toast(SAVED_TOAST);
      this.deps.closePage(this.route, true);
    } catch (error) {
      appLogger.error(`addOrUpdateWatermark e: ${errorText(error)}`, error);
      await progress?.close().catch(() => undefined);
      if (!this.work.abandoned) this.deps.toast(`${PROCESS_FAILED_PREFIX}${errorText(error)}`);
    } finally {
      this.work.end();
      this.progress = undefined;
      if (progress?.isOpen) await progress.close().catch(() => undefined);
      this.busy = false;
      this.watermarkController.setFrozen(false);
    }
  }

  /** Deletes the output of a job whose page was left. */
  private async dropOutput(path: string): Promise<void> {
    await this.deps
      .fileStore()
      .delete(path)
      .catch((error) => appLogger.warn(`message ${path} of a left job not deleted`, error));
  }

  private async saveToGallery(path: string): Promise<MediaAsset | null> {
    try {
      const file = await this.deps.fileStore().readFile(path);
      if (!file) {
        appLogger.error(`message ${path} is missing; nothing to save`);
        return null;
      }
      const library = await this.deps.mediaLibrary();
      return await library.saveVideo(file, `video_crop_${galleryNames.next()}.mp4`, { onExisting: 'rename' });
    } catch (error) {
      appLogger.error('message saving the video to the gallery failed', error);
      return null;
    }
  }

  onClose(): void {
    this.unregisterHost?.();
    this.visit.detach();
    this.playerController.peek()?.dispose();
    this.watermarkController.dispose();
  }
}
