/**
 * The image editor's state ("/imageEdit"): 1 to 9 photos, one page each, every photo with its own
 * `WaterMarkController` at a fixed time (no clock runs on this page), the template in use, the
 * spacing of the photo times, and the batch save.
 *
 * The template panel and the watermark editor's save find this controller in the registry by type
 * (`tryFind(ImageEditController)`), set `waterType` (the panel) and call `reloadWatermarks()`.
 */

import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { h } from 'preact';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { type AppLifecycle, appLifecycle } from '../platform/lifecycle';
import { readPictureSize } from '../platform/mediaLibrary/probe';
import { TrackedPageController } from '../report/trackedPageController';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { readDefaultWaterType, readWaterGuideStatus, saveWaterGuideSeen } from '../store/prefAccessors';
import { showPromptDialog } from '../ui/dialogs';
import { hideLoadingDialog, ProcessingDialog, showLoadingDialog } from '../ui/loading';
import { PageWork, type PageWorkDeps } from '../ui/pageWork';
import { showErrorToast, showToast } from '../ui/toast';
import { loadTemplateItems } from '../watermark/loadTemplateItems';
import { type ElementRef, WaterMarkController } from '../watermark/waterMarkController';
import { firstItemOfKind, WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';
import { openTemplatePanel } from '../watermark_edit/openTemplatePanel';
import { registerWatermarkHost, WatermarkHostTag } from '../watermark_edit/watermarkHosts';
import { BatchProgressDialog, captureBoundaryPicture } from './batchCapture';
import { pushIfPresent } from './galleryDeps';
import type { Size } from './imageEditLayout';
import { defaultRandomInt, type ImageEditTime, type RandomInt, spaceBatchTimes } from './imageEditTime';
import { PageController } from './pageController';

export const IMAGE_EDIT_EVENT = '013';
export const IMAGE_EDIT_FROM = 'ImageEditPage';
export const BATCH_TITLE = '正在批量添加水印';
export const LOADING_TEXT = '加载中';
export const NOT_READY_TOAST = '水印加载中，请稍候';
export const NO_PICTURE_TOAST = '图片处理失败，请重试';
export const DISCARD_TEXT = '当前操作未保存，确定退出？';
export const ImageEditRoutes = { waterEdit: '/waterEdit', result: '/imageEditResult' } as const;

/** "n张图片无法读取，已跳过". */
export const skippedToast = (n: number) => `${n}张图片无法读取，已跳过`;
/** "n 张图片处理失败". */
export const failedToast = (n: number) => `${n} 张图片处理失败`;

/** The page turn before each capture, and the wait after it. */
export const CAPTURE_TURN_MS = 200;
export const CAPTURE_SETTLE_MS = 100;

export interface ImageEditDeps {
  /** The decoded pixel size of a photo; throws when it cannot be decoded. */
  decodeSize(file: Blob): Promise<Size>;
  loadItems(waterType: number): Promise<WatermarkItem[]>;
  defaultWaterType(): number;
  guideSeen(): boolean;
  saveGuideSeen(): Promise<boolean>;
  showLoading(content: ComponentChild): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
  push(name: string, args?: unknown): Promise<unknown> | undefined;
  close(route: ActiveRoute | undefined): void;
  showTemplatePanel(waterType: number, from: string): Promise<unknown>;
  /** Opens the spacing sheet (the page supplies it). */
  openTimeInterval?(controller: ImageEditController): void;
  /** The confirm prompt of leaving; resolves true when the user confirms. */
  confirmDiscard(): Promise<boolean>;
  /** The picture of page i; null when it could not be made. */
  capturePage(controller: ImageEditController, index: number): Promise<Uint8Array | null>;
  sleep(ms: number): Promise<void>;
  random: RandomInt;
  makeWatermark(): WaterMarkController;
  lifecycle: AppLifecycle;
  startEvent(code: string): void;
  endEvent(code: string): void;
  /** The leave guard and the back key's question while the batch is captured. */
  workDeps?: Partial<PageWorkDeps>;
}

/**
 * A photo's size as it shows: from its header where the format says it (JPEG, PNG, GIF, WebP, with
 * the EXIF turn), else by decoding it, which also refuses a photo the browser cannot decode.
 */
async function decodeSize(file: Blob): Promise<Size> {
  const fromHeader = await readPictureSize(file).catch(() => null);
  if (fromHeader) return fromHeader;
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= 0 || bitmap.height <= 0) throw new Error('the photo has no pixels');
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export const defaultImageEditDeps = (): ImageEditDeps => ({
  decodeSize,
  loadItems: (waterType) => loadTemplateItems(waterType),
  defaultWaterType: readDefaultWaterType,
  guideSeen: readWaterGuideStatus,
  saveGuideSeen: saveWaterGuideSeen,
  showLoading: (content) => showLoadingDialog(content),
  hideLoading: () => hideLoadingDialog(),
  toast: (text) => void showToast(text),
  errorToast: (text) => void showErrorToast(text),
  push: pushIfPresent,
  close: (route) => {
    if (route) appNavigator.removeRoute(route);
  },
  showTemplatePanel: (waterType, from) => openTemplatePanel(waterType, from),
  confirmDiscard: confirmDiscardPrompt,
  capturePage: (controller, index) =>
    captureBoundaryPicture(
      controller.pageKeys[index]?.current ?? null,
      controller.images.peek()[index]!,
      controller.watermarkControllers[index],
    ),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  random: defaultRandomInt,
  makeWatermark: () => new WaterMarkController(),
  lifecycle: appLifecycle,
  startEvent: (code) => usageTimeReporter().startEvent(code),
  endEvent: (code) => usageTimeReporter().endEvent(code),
});

/** The discard prompt: true after "确定"; "取消" and a tap outside give false. */
function confirmDiscardPrompt(): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    const handle = showPromptDialog({
      style: 1,
      width: 280,
      title: '温馨提示',
      content: h('div', { style: { textAlign: 'center', color: '#666666' } }, DISCARD_TEXT),
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => {
        confirmed = true;
      },
    });
    void handle.result.then(() => resolve(confirmed));
  });
}

function isFileList(value: unknown): value is Blob[] {
  return Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof Blob);
}

export class ImageEditController extends TrackedPageController {
  protected readonly eventCode = IMAGE_EDIT_EVENT;
  /** One element reference per photo: the capturable boundary of its page. */
  pageKeys: ElementRef[] = [];
  readonly images = signal<Blob[]>([]);
  /** The decoded size of each photo, in photo order, appended as they are decoded. */
  readonly imageSizes = signal<Size[]>([]);
  readonly pageController = new PageController(0);
  readonly currentIndex = signal(0);
  waterType = 0;
  private unregisterHost: (() => void) | undefined;
  photoItems: WatermarkItem[][] = [];
  editTime: ImageEditTime | undefined;
  readonly guideSeen = signal(true);
  dateItem: WatermarkItem | undefined;
  timeItem: WatermarkItem | undefined;
  watermarkControllers: WaterMarkController[] = [];
  /** Moves whenever the pages must redraw (new controllers, new times). */
  readonly revision = signal(0);
  /** A reload is running. */
  readonly loading = signal(false);
  /** A batch save is running. */
  readonly saving = signal(false);
  route: ActiveRoute | undefined;
  readonly deps: ImageEditDeps;
  /** The batch capture: leaving asks first; "确定" stops it and closes the page. */
  readonly work: PageWork;
  private reloadRun = 0;
  /** The template whose items `photoItems` hold. */
  private loadedWaterType = 0;
  private closed = false;
  private removePageListener: (() => void) | undefined;

  constructor(
    private readonly args: unknown,
    deps: Partial<ImageEditDeps> = {},
  ) {
    const all = { ...defaultImageEditDeps(), ...deps };
    super(all.lifecycle);
    this.deps = all;
    this.work = new PageWork(() => {
      void this.deps.hideLoading();
      this.deps.close(this.route);
    }, all.workDeps);
  }

  override reportStart(): void {
    this.deps.startEvent(this.eventCode);
  }

  override reportEnd(): void {
    this.deps.endEvent(this.eventCode);
  }

  override onInit(): void {
    super.onInit();
    this.guideSeen.value = this.deps.guideSeen();
    if (isFileList(this.args)) {
      this.images.value = [...this.args];
      void this.loadEditImages();
    }
    this.currentIndex.value = 0;
    this.pageKeys = this.images.peek().map(() => ({ current: null }));
    // The template panel and the item editor's "保存" reach this editor through its host entry.
    const editor = this;
    this.unregisterHost = registerWatermarkHost(WatermarkHostTag.imageEdit, {
      get waterType() {
        return editor.waterType;
      },
      set waterType(id: number) {
        editor.waterType = id;
      },
      reloadWatermark: () => editor.reloadWatermarks(),
    });
    this.removePageListener = this.pageController.addListener(() => {
      const page = Math.round(this.pageController.page);
      if (Number.isFinite(page) && page !== this.currentIndex.peek()) this.currentIndex.value = page;
    });
  }

  override onClose(): void {
    this.closed = true;
    this.unregisterHost?.();
    this.removePageListener?.();
    this.pageController.dispose();
    for (const c of this.watermarkControllers) c.dispose();
    super.onClose();
  }

  /** The number of photos. */
  get count(): number {
    return this.images.peek().length;
  }

  /** "图片编辑（i/n）". */
  title(): string {
    return `图片编辑（${this.currentIndex.value + 1}/${this.images.value.length}）`;
  }

  /** Every page has its watermark and nothing is loading. */
  get ready(): boolean {
    const n = this.count;
    return (
      n > 0 && !this.loading.peek() && this.watermarkControllers.length === n && this.photoItems.length === n
    );
  }

  /** Measures the photos one after the other; photos that cannot be decoded are dropped with a toast. */
  async loadEditImages(): Promise<void> {
    const photos = this.images.peek();
    const kept: Blob[] = [];
    const keptKeys: ElementRef[] = [];
    const sizes: Size[] = [];
    let skipped = 0;
    for (const [i, photo] of photos.entries()) {
      try {
        const size = await this.deps.decodeSize(photo);
        if (this.closed) return;
        kept.push(photo);
        keptKeys.push(this.pageKeys[i] ?? { current: null });
        sizes.push(size);
        this.imageSizes.value = [...sizes];
      } catch (error) {
        if (this.closed) return;
        appLogger.warn(`message image editor: photo ${i + 1} cannot be decoded`, error);
        skipped++;
      }
    }
    if (skipped > 0) {
      this.images.value = kept;
      this.pageKeys = keptKeys;
      this.deps.toast(skippedToast(skipped));
    }
    if (kept.length === 0) return;
    this.waterType = this.deps.defaultWaterType();
    void this.reloadWatermarks();
  }

  /** Loads the template's items and gives every photo a watermark; the latest of overlapping calls wins. */
  async reloadWatermarks(): Promise<void> {
    if (this.closed || this.count === 0) return;
    const run = ++this.reloadRun;
    const waterType = this.waterType;
    this.loading.value = true;
    await this.deps.showLoading(h(ProcessingDialog, { message: LOADING_TEXT }));
    try {
      const items = await this.deps.loadItems(waterType);
      if (run !== this.reloadRun || this.closed) return;
      this.dateItem = firstItemOfKind(items, WaterAttr.date);
      this.timeItem = firstItemOfKind(items, WaterAttr.time);
      this.photoItems = this.images.peek().map(() => items);
      this.loadedWaterType = waterType;
      this.rebuildWatermarkControllers();
      this.applyBatchTimeSpacing();
    } catch (error) {
      appLogger.error('message image editor: the template could not be loaded', error);
      if (run === this.reloadRun) this.deps.errorToast('水印加载失败');
    } finally {
      if (run === this.reloadRun) {
        this.loading.value = false;
        await this.deps.hideLoading();
        this.refresh();
      }
    }
  }

  /** One new watermark per photo at the time its own items hold. */
  rebuildWatermarkControllers(waterType = this.loadedWaterType): void {
    const old = this.watermarkControllers;
    this.watermarkControllers = this.photoItems.map((items) => {
      const controller = this.deps.makeWatermark();
      controller.load(waterType, items, { useItemTime: true });
      return controller;
    });
    for (const c of old) c.dispose();
    this.refresh();
  }

  /** Redraws the pages. */
  refresh(): void {
    this.revision.value = this.revision.peek() + 1;
    this.currentIndex.value = this.currentIndex.peek();
  }

  /** Spaces the photo times by the confirmed settings; nothing until the sheet was confirmed once. */
  applyBatchTimeSpacing(): void {
    if (!this.editTime || !this.dateItem || !this.timeItem) return;
    const spaced = spaceBatchTimes({
      editTime: this.editTime,
      dateItem: this.dateItem,
      timeItem: this.timeItem,
      photoItems: this.photoItems,
      random: this.deps.random,
    });
    if (!spaced) return;
    this.photoItems = spaced.photoItems;
    this.dateItem = spaced.dateItem;
    this.timeItem = spaced.timeItem;
    this.rebuildWatermarkControllers();
  }

  /** The spacing sheet's confirm. */
  onTimeIntervalConfirmed(editTime: ImageEditTime, dateItem: WatermarkItem, timeItem: WatermarkItem): void {
    this.editTime = editTime;
    this.dateItem = dateItem;
    this.timeItem = timeItem;
    this.applyBatchTimeSpacing();
  }

  /** Tab "水印". */
  async openTemplatePanel(): Promise<void> {
    try {
      await this.deps.showTemplatePanel(this.waterType, IMAGE_EDIT_FROM);
    } catch (error) {
      appLogger.error('message image editor: the template panel failed', error);
    }
  }

  /** Tab "修改". */
  async openWatermarkEditor(): Promise<void> {
    await this.deps.push(ImageEditRoutes.waterEdit, { waterType: this.waterType });
  }

  /** Tab "时间". */
  openTimeIntervalDialog(): void {
    if (!this.dateItem || !this.timeItem) {
      this.deps.toast(NOT_READY_TOAST);
      return;
    }
    this.deps.openTimeInterval?.(this);
  }

  /** The guide layer's tap. */
  dismissImageEditGuide(): void {
    void this.deps.saveGuideSeen();
    this.guideSeen.value = true;
  }

  /** Back (system or app bar): the discard prompt; "确定" leaves the page. */
  async confirmDiscardImageEdit(): Promise<void> {
    if (this.saving.peek()) return;
    if (await this.deps.confirmDiscard()) this.deps.close(this.route);
  }

  /**
   * Shows each page and captures it, behind the progress dialog. The pictures that were made, in
   * photo order, and how many pages failed.
   */
  async captureBatchWatermarks(): Promise<{ pictures: Uint8Array[]; failed: number }> {
    const total = this.count;
    const dialog = new BatchProgressDialog(BATCH_TITLE, total);
    const pictures: Uint8Array[] = [];
    let failed = 0;
    await this.deps.showLoading(dialog.view());
    try {
      for (let i = 0; i < total; i++) {
        if (this.closed || this.work.abandoned) break;
        dialog.progress.value = i + 1;
        await this.pageController.animateToPage(i, CAPTURE_TURN_MS);
        this.currentIndex.value = i;
        await this.deps.sleep(CAPTURE_SETTLE_MS);
        const bytes = await this.deps.capturePage(this, i).catch((error) => {
          appLogger.error(`截图失败: ${error}`);
          return null;
        });
        if (bytes && bytes.length > 0) pictures.push(bytes);
        else failed++;
      }
    } finally {
      await this.deps.hideLoading();
    }
    return { pictures, failed };
  }

  /** "保存": refused until every page has its watermark; the pictures go to the result page. */
  async submitBatch(): Promise<void> {
    if (this.saving.peek()) return;
    if (!this.ready) {
      this.deps.toast(NOT_READY_TOAST);
      return;
    }
    this.saving.value = true;
    this.work.start(this.route);
    try {
      const { pictures, failed } = await this.captureBatchWatermarks();
      if (this.closed || this.work.abandoned) return;
      if (pictures.length === 0) {
        this.deps.errorToast(NO_PICTURE_TOAST);
        return;
      }
      if (failed > 0) this.deps.toast(failedToast(failed));
      void this.deps.push(ImageEditRoutes.result, pictures);
    } finally {
      this.work.end();
      this.saving.value = false;
    }
  }
}
