/**
 * The work preview page's state ("/preview" {"filePath"}): one finished picture of the app's own
 * folders, saved to the media library as a JPEG under the local date and time, or deleted.
 * A path that is not inside the app's file store is treated as no file.
 */
import { signal } from '@preact/signals';
import { format } from 'date-fns';
import { h } from 'preact';
import { BaseController } from '../app/baseController';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { getFileStore, splitPath } from '../platform/fileStore';
import { getMediaLibrary, sniffMedia } from '../platform/mediaLibrary';
import { DialogText, showConfirmDialog } from '../ui/dialogs';
import { showErrorToast, showSuccessToast, showToast } from '../ui/toast';

export const NO_FILE_TOAST = '未找到图片资源';

export interface WorkPreviewDeps {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array | null>;
  remove(path: string): Promise<boolean>;
  /** Saves JPEG bytes to the media library under a name; false when it refused. */
  saveToGallery(jpeg: Uint8Array, name: string): Promise<boolean>;
  /** The picture as JPEG bytes (JPEG stays as it is). */
  toJpeg(bytes: Uint8Array): Promise<Uint8Array>;
  now(): Date;
  close(route: ActiveRoute | undefined): void;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
  confirmDelete(onConfirm: () => void): void;
}

/** "2024-05-01 09:03:07.250.jpg": the local date and time to the millisecond (a browser clock has no microseconds). */
export function workFileName(at: Date): string {
  return `${format(at, 'yyyy-MM-dd HH:mm:ss.SSS')}.jpg`;
}

/** The path when it names a file of the app's file store, else "". */
export function ownFilePath(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    splitPath(value);
    return value;
  } catch {
    return '';
  }
}

export async function encodeJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  if (sniffMedia(bytes)?.mimeType === 'image/jpeg') return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    // JPEG has no transparency: transparent parts become white, as in a gallery.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const defaultWorkPreviewDeps = (): WorkPreviewDeps => ({
  exists: (path) => getFileStore().exists(path),
  read: (path) => getFileStore().readBytes(path),
  remove: (path) => getFileStore().delete(path),
  saveToGallery: async (jpeg, name) =>
    (await (await getMediaLibrary()).saveImage(jpeg, name, { onExisting: 'rename' })) !== null,
  toJpeg: encodeJpeg,
  now: () => new Date(),
  close: (route) => {
    if (route) appNavigator.removeRoute(route);
  },
  toast: (text) => void showToast(text),
  successToast: (text) => void showSuccessToast(text),
  errorToast: (text) => void showErrorToast(text),
  confirmDelete: (onConfirm) =>
    void showConfirmDialog({
      title: '删除作品',
      content: h(DialogText, { text: '此操作不会影响系统相册中的文件，\n确认要删除吗？' }),
      cancelText: '取消',
      confirmText: '确认删除',
      canPop: true,
      onConfirm,
    }),
});

export class WorkPreviewController extends BaseController {
  readonly filePath = signal('');
  route: ActiveRoute | undefined;
  private readonly deps: WorkPreviewDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<WorkPreviewDeps> = {},
  ) {
    super();
    this.deps = { ...defaultWorkPreviewDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
    const map = this.args && typeof this.args === 'object' ? (this.args as Record<string, unknown>) : {};
    this.filePath.value = ownFilePath(map.filePath);
  }

  private async presentPath(): Promise<string | undefined> {
    const path = this.filePath.peek();
    if (path && (await this.deps.exists(path).catch(() => false))) return path;
    this.deps.toast(NO_FILE_TOAST);
    return undefined;
  }

  /** "保存到系统相册". */
  async saveWorkToGallery(): Promise<void> {
    const path = await this.presentPath();
    if (!path) return;
    try {
      const bytes = await this.deps.read(path);
      if (!bytes) {
        this.deps.toast(NO_FILE_TOAST);
        return;
      }
      const saved = await this.deps.saveToGallery(
        await this.deps.toJpeg(bytes),
        workFileName(this.deps.now()),
      );
      if (!saved) throw new Error('the gallery refused the picture');
      this.deps.successToast('保存成功');
      eventBus.emit(AppEvents.refreshAlbum, true);
    } catch (error) {
      appLogger.error('message work save failed', error);
      this.deps.errorToast('保存失败');
    }
  }

  /** The delete icon. */
  confirmDeleteWork(): void {
    this.deps.confirmDelete(() => void this.deleteWork());
  }

  async deleteWork(): Promise<void> {
    const path = await this.presentPath();
    if (!path) return;
    try {
      if (!(await this.deps.remove(path))) throw new Error('the file was not there');
      this.deps.toast('删除成功');
      eventBus.emit(AppEvents.refreshAlbum, true);
      this.deps.close(this.route);
    } catch (error) {
      appLogger.error('message work delete failed', error);
      this.deps.toast('删除失败');
    }
  }
}
