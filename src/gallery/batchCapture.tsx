/**
 * The pictures of the batch save: each editor page drawn on a canvas at pixel ratio 3 from its photo
 * as displayed and the watermark's own capture at the place and scale the page shows it. It is the
 * same picture as the page's boundary, without a DOM-to-image pass over a large photo (which some
 * browsers leave blank). Also the progress dialog of the save.
 */
import { type Signal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { appLogger } from '../app/logger';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w } from '../ui/units';
import type { WaterMarkController } from '../watermark/waterMarkController';
import type { Size } from './imageEditLayout';
import { decodeAtSize, PHOTO_CANVAS_ATTR } from './PhotoCanvas';

export const BATCH_PIXEL_RATIO = 3;
export const BATCH_JPEG_QUALITY = 0.95;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PagePictureInput {
  photo: Blob;
  /** The photo already drawn at the picture's size (the page's own canvas); decoded from `photo` without. */
  drawn?: HTMLCanvasElement;
  /** The photo's displayed size in logical pixels. */
  displayed: Size;
  /** The watermark's capture (any pixel size). */
  watermark: Blob;
  /** Where the watermark is shown inside the photo, in logical pixels. */
  watermarkRect: Rect;
  pixelRatio?: number;
  quality?: number;
}

/** The page as JPEG bytes; null when the browser's encoder gave nothing. */
export async function composePagePicture({
  photo,
  drawn,
  displayed,
  watermark,
  watermarkRect,
  pixelRatio = BATCH_PIXEL_RATIO,
  quality = BATCH_JPEG_QUALITY,
}: PagePictureInput): Promise<Uint8Array | null> {
  const width = Math.max(1, Math.round(displayed.width * pixelRatio));
  const height = Math.max(1, Math.round(displayed.height * pixelRatio));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    if (drawn && drawn.width === width && drawn.height === height) {
      context.drawImage(drawn, 0, 0);
    } else {
      const picture = await decodeAtSize(photo, { width, height });
      try {
        context.drawImage(picture, 0, 0, width, height);
      } finally {
        picture.close();
      }
    }
    const mark = await createImageBitmap(watermark);
    try {
      const at = (v: number) => v * pixelRatio;
      context.drawImage(
        mark,
        at(watermarkRect.x),
        at(watermarkRect.y),
        at(watermarkRect.width),
        at(watermarkRect.height),
      );
    } finally {
      mark.close();
    }
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Free the canvas memory at once (phones hold few large canvases).
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The marker of the watermark's box inside a page boundary. */
export const WATERMARK_BOX_ATTR = 'data-image-edit-watermark';

/**
 * Captures one page: the boundary's photo as displayed with the watermark where the page shows it.
 * Null (and a log line) when the page is not laid out, the watermark gives no picture or drawing fails.
 */
export async function captureBoundaryPicture(
  boundary: HTMLElement | null,
  photo: Blob,
  watermark: WaterMarkController | undefined,
): Promise<Uint8Array | null> {
  try {
    if (!boundary?.isConnected) throw new Error('the page is not laid out');
    if (!watermark) throw new Error('the page has no watermark');
    const box = boundary.getBoundingClientRect();
    const markBox = boundary.querySelector(`[${WATERMARK_BOX_ATTR}]`)?.getBoundingClientRect();
    if (!markBox || box.width <= 0 || box.height <= 0) throw new Error('the watermark is not laid out');
    const png = await watermark.capture();
    if (!png) throw new Error('the watermark gave no picture');
    const drawn = boundary.querySelector<HTMLCanvasElement>(`canvas[${PHOTO_CANVAS_ATTR}]`) ?? undefined;
    return await composePagePicture({
      photo,
      drawn,
      displayed: { width: box.width, height: box.height },
      watermark: png,
      watermarkRect: {
        x: markBox.left - box.left,
        y: markBox.top - box.top,
        width: markBox.width,
        height: markBox.height,
      },
    });
  } catch (error) {
    appLogger.error(`截图失败: ${error}`);
    return null;
  }
}

function BatchProgressView({ dialog }: { dialog: BatchProgressDialog }) {
  const progress = dialog.progress.value;
  const share = dialog.total > 0 ? Math.min(1, progress / dialog.total) : 0;
  return (
    <div
      data-testid="batch-progress"
      role="status"
      aria-live="polite"
      style={{
        width: w(280),
        background: '#FFFFFF',
        borderRadius: r(16),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: h(20),
      }}
    >
      <AssetImageView name="album/ic_dialog_water" width={w(280)} height={w(120)} fit="cover" />
      <div
        data-testid="batch-progress-text"
        style={{ marginTop: h(12), fontSize: sp(16), fontWeight: 500, color: '#111111' }}
      >
        {`${dialog.title}（${progress}/${dialog.total}）`}
      </div>
      <div style={{ marginTop: h(6), fontSize: sp(13), color: '#999999' }}>请勿离开</div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={dialog.total}
        aria-valuenow={progress}
        style={{
          marginTop: h(14),
          width: w(232),
          height: h(6),
          borderRadius: r(3),
          background: '#EEE8FB',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="batch-progress-bar"
          style={{
            width: `${share * 100}%`,
            height: '100%',
            background: 'linear-gradient(90deg, #BA91FB, #8B55FF)',
            transition: 'width 150ms linear',
          }}
        />
      </div>
    </div>
  );
}

/** The loading dialog's content during the batch save: the title, page i of n, and a bar. */
export class BatchProgressDialog {
  readonly progress: Signal<number> = signal(0);

  constructor(
    readonly title: string,
    readonly total: number,
  ) {}

  view(): ComponentChild {
    return <BatchProgressView dialog={this} />;
  }
}
