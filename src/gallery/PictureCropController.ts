/**
 * The picture crop page's state ("/pictureCrop"): the photo's bytes, the crop rectangle (the whole
 * picture at first, free aspect) and "完成", which cuts the rectangle out of the picture at its own
 * resolution and closes the page with the PNG bytes. Leaving by back gives no result.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { getFileStore } from '../platform/fileStore';
import { DialogText, showPromptDialog } from '../ui/dialogs';
import { ProcessingDialog, withLoading } from '../ui/loading';
import { showToast } from '../ui/toast';
import { type CropRect, cropPixels, WHOLE_PICTURE } from './cropBox';

export const CROP_FAILED_TOAST = '图片裁剪失败';

export interface PictureCropDeps {
  /** The bytes of a file of the app's file store; null when it is missing. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Cuts the rectangle (in parts of the picture) out of the picture: PNG bytes, null when encoding gave nothing. */
  cut(picture: Uint8Array, rect: CropRect): Promise<Uint8Array | null>;
  close(route: ActiveRoute | undefined, result?: unknown): void;
  toast(text: string): void;
  withLoading<T>(task: () => Promise<T>): Promise<T>;
  /** Shows the discard prompt; `onConfirm` runs after "确定". */
  confirmDiscard(onConfirm: () => void): void;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((ok) => canvas.toBlob(ok, 'image/png'));
}

/** The rectangle of the decoded picture (its orientation applied) drawn 1:1 and encoded as PNG. */
export async function cutPng(picture: Uint8Array, rect: CropRect): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  try {
    const px = cropPixels(rect, bitmap.width, bitmap.height);
    const canvas = canvasOf(px.width, px.height);
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return null;
    context.drawImage(bitmap, px.x, px.y, px.width, px.height, 0, 0, px.width, px.height);
    const blob = await pngOf(canvas);
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const defaultPictureCropDeps = (): PictureCropDeps => ({
  readFile: (path) => getFileStore().readBytes(path),
  cut: cutPng,
  close: (route, result) => {
    if (route) appNavigator.removeRoute(route, result);
  },
  toast: (text) => void showToast(text),
  withLoading: (task) => withLoading(task, h(ProcessingDialog, { message: '处理中' })),
  confirmDiscard: (onConfirm) =>
    void showPromptDialog({
      style: 2,
      width: 280,
      title: '放弃保存',
      content: h(DialogText, { text: '当前品牌图尚未保存\n是否返回上一级页面？' }),
      cancelText: '取消',
      confirmText: '确定',
      onConfirm,
    }),
});

export class PictureCropController extends BaseController {
  /** The photo's content; undefined until it is read (and when there is none). */
  readonly imageBytes = signal<Uint8Array | undefined>(undefined);
  /** The crop rectangle, in parts of the picture. */
  readonly cropRect = signal<CropRect>(WHOLE_PICTURE);
  route: ActiveRoute | undefined;
  private readonly deps: PictureCropDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<PictureCropDeps> = {},
  ) {
    super();
    this.deps = { ...defaultPictureCropDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.loadPicture();
  }

  /** The argument: a file of the app's file store (its path), or the picture itself. */
  async loadPicture(): Promise<void> {
    const arg = this.args;
    try {
      if (arg instanceof Blob) this.imageBytes.value = new Uint8Array(await arg.arrayBuffer());
      else if (arg instanceof Uint8Array) this.imageBytes.value = arg;
      else if (typeof arg === 'string' && arg !== '')
        this.imageBytes.value = (await this.deps.readFile(arg)) ?? undefined;
    } catch (error) {
      // A path outside the app's folders, or an unreadable file: the page stays empty.
      appLogger.warn('message picture crop could not read its picture', error);
    }
    this.cropRect.value = WHOLE_PICTURE;
  }

  /** "完成". */
  async cropAndReturn(): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.deps.withLoading(async () => {
        const picture = this.imageBytes.peek();
        if (!picture) throw new Error('no picture set');
        return this.deps.cut(picture, this.cropRect.peek());
      });
    } catch (error) {
      appLogger.error(`_processImage ===== ${error instanceof Error ? error.message : String(error)}`);
      this.deps.toast(CROP_FAILED_TOAST);
      return;
    }
    if (!bytes || bytes.length === 0) {
      // Encoding gave nothing: say so rather than stay silent.
      this.deps.toast(CROP_FAILED_TOAST);
      return;
    }
    this.deps.close(this.route, bytes);
  }

  /** Back: the discard prompt; "确定" leaves without a result. */
  confirmDiscardBrandImage(): void {
    this.deps.confirmDiscard(() => this.deps.close(this.route));
  }
}
