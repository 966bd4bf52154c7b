/**
 * The batch result page's state ("/imageEditResult"): the pictures of the batch, saved one after the
 * other to the gallery. A picture that was saved is never saved again: after a partial save the
 * button saves only what is still unsaved. When all are saved the album's picks are cleared and the
 * user is taken back to the album.
 */
import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { h } from 'preact';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { tryFind } from '../app/registry';
import { CameraService } from '../camera/cameraService';
import { type GallerySave, gallerySaveOf } from '../platform/mediaLibrary/types';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../platform/storageStatus';
import { showPromptDialog } from '../ui/dialogs';
import { hideLoadingDialog, ProcessingDialog, showLoadingDialog } from '../ui/loading';
import { PageWork, type PageWorkDeps } from '../ui/pageWork';
import { showErrorToast, showToast } from '../ui/toast';
import { AlbumController, HINT_DEFAULT } from './AlbumController';
import { AlbumMode } from './galleryTypes';

export const ALL_SAVED_TOAST = '全部保存成功';
export const SAVE_FAILED_TOAST = '保存失败';
export const NOTHING_TO_SAVE_TOAST = '没有可保存的图片';
export const DISCARD_RESULTS_TEXT = '当前水印图片未保存，确定退出？';
export const ALBUM_ROUTE = '/album';

/** "已保存 k / n 张". */
export const partialToast = (saved: number, total: number) => `已保存 ${saved} / ${total} 张`;

/** "处理完成" below two pictures, else "批量处理完成(n张)". */
export const resultTitle = (n: number) => (n < 2 ? '处理完成' : `批量处理完成(${n}张)`);

export interface ImageEditResultDeps {
  /** True or "saved" when kept; "offered" when the album had no room and the device got it. */
  save(bytes: Uint8Array): Promise<boolean | GallerySave>;
  showLoading(content: ComponentChild): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
  /** Clears the album's picks and puts it back in browse mode, when it is open. */
  resetAlbum(): void;
  /** Pops routes until the album is on top (or only the root is left). */
  backToAlbum(): void;
  confirmDiscard(): Promise<boolean>;
  /** The leave guard and the back key's question while the pictures are saved. */
  workDeps?: Partial<PageWorkDeps>;
}

function confirmDiscardPrompt(): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    const handle = showPromptDialog({
      style: 2,
      width: 280,
      title: '温馨提示',
      content: h('div', { style: { textAlign: 'center', color: '#666666' } }, DISCARD_RESULTS_TEXT),
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => {
        confirmed = true;
      },
    });
    void handle.result.then(() => resolve(confirmed));
  });
}

export const defaultImageEditResultDeps = (): ImageEditResultDeps => ({
  save: (bytes) => (tryFind(CameraService) ?? new CameraService()).saveImageToGallery(bytes),
  showLoading: (content) => showLoadingDialog(content),
  hideLoading: () => hideLoadingDialog(),
  toast: (text) => void showToast(text),
  errorToast: (text) => void showErrorToast(text),
  resetAlbum: () => {
    const album = tryFind(AlbumController);
    if (!album) return;
    album.picks.value = [];
    album.hint.value = HINT_DEFAULT;
    album.mode.value = AlbumMode.look;
  },
  backToAlbum: () => appNavigator.until(ALBUM_ROUTE),
  confirmDiscard: confirmDiscardPrompt,
});

function isPictureList(value: unknown): value is Uint8Array[] {
  return Array.isArray(value) && value.every((v) => v instanceof Uint8Array);
}

export class ImageEditResultController extends BaseController {
  readonly images = signal<Uint8Array[]>([]);
  /** Indices of the pictures already in the gallery. */
  readonly saved = signal<ReadonlySet<number>>(new Set());
  readonly saving = signal(false);
  readonly deps: ImageEditResultDeps;
  route: ActiveRoute | undefined;
  /** "全部保存": leaving asks first; "确定" saves nothing more and returns to the album. */
  readonly work: PageWork;

  constructor(
    private readonly args: unknown,
    deps: Partial<ImageEditResultDeps> = {},
  ) {
    super();
    this.deps = { ...defaultImageEditResultDeps(), ...deps };
    this.work = new PageWork(() => {
      void this.deps.hideLoading();
      this.deps.backToAlbum();
    }, this.deps.workDeps);
  }

  override onInit(): void {
    super.onInit();
    if (isPictureList(this.args)) this.images.value = [...this.args];
  }

  /** "全部保存(n张)": saves every picture not saved yet, one after the other. */
  async saveAllBatchResults(): Promise<void> {
    if (this.saving.peek()) return;
    const pictures = this.images.peek();
    const total = pictures.length;
    if (total === 0) {
      this.deps.errorToast(NOTHING_TO_SAVE_TOAST);
      return;
    }
    this.saving.value = true;
    const saved = new Set(this.saved.peek());
    /** Pictures that found no room: offered to the device, or not even that. */
    let offered = 0;
    let full = 0;
    this.work.start(this.route);
    await this.deps.showLoading(h(ProcessingDialog, { message: '保存中' }));
    try {
      for (const [i, picture] of pictures.entries()) {
        if (this.work.abandoned) break;
        if (saved.has(i)) continue;
        const outcome = gallerySaveOf(
          await this.deps.save(picture).catch((error) => {
            appLogger.error('message batch result could not be saved', error);
            return false;
          }),
        );
        if (outcome === 'offered') offered++;
        if (outcome === 'full') full++;
        // A picture the device got is not offered again.
        if (outcome !== 'saved' && outcome !== 'offered') continue;
        saved.add(i);
        // Each picture counts as saved as soon as it is stored.
        this.saved.value = new Set(saved);
      }
    } finally {
      this.saved.value = saved;
      const abandoned = this.work.abandoned;
      this.work.end();
      if (!abandoned) await this.deps.hideLoading();
      this.saving.value = false;
    }
    if (this.work.abandoned) {
      // Left on the way: what was saved stays saved, and the user hears how much.
      if (saved.size > 0) this.deps.toast(partialToast(saved.size, total));
      return;
    }
    if (full > 0 || offered > 0) {
      // No room in the album: that is the one thing to tell.
      if (full > 0) this.deps.errorToast(STORAGE_FULL_NOT_SAVED_TOAST);
      else this.deps.toast(STORAGE_FULL_OFFERED_TOAST);
      if (saved.size === total) {
        this.deps.resetAlbum();
        this.deps.backToAlbum();
      }
    } else if (saved.size === total) {
      this.deps.toast(ALL_SAVED_TOAST);
      this.deps.resetAlbum();
      this.deps.backToAlbum();
    } else if (saved.size > 0) {
      this.deps.toast(partialToast(saved.size, total));
    } else {
      this.deps.errorToast(SAVE_FAILED_TOAST);
    }
  }

  /** Back (system or app bar): the discard prompt; "确定" returns to the album. */
  async confirmDiscardBatchResults(): Promise<void> {
    if (this.saving.peek()) return;
    if (await this.deps.confirmDiscard()) this.deps.backToAlbum();
  }
}
