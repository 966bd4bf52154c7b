/**
 * The picture side of a capture: one decode of the camera's picture onto a canvas (flipped
 * horizontally for the front camera, so the photo matches the mirrored preview), then any number of
 * JPEG encodes from it, with the watermark drawn in between. The plain copy and the watermarked
 * photo both come from that one decoded image.
 *
 * `CanvasPhotoComposer` draws on the calling thread (OffscreenCanvas where there is one);
 * `WorkerPhotoComposer` (workerComposer.ts) does the same in a worker, so that the overlay can be
 * rendered on the main thread meanwhile. Tests give the capture code their own `PhotoComposer`.
 */
import type { CapturedPicture } from '../../platform/camera';
import { type WatermarkRect, watermarkRect } from './watermarkRect';

/** JPEG quality of saved photos and burst shots. */
export const PHOTO_JPEG_QUALITY = 0.95;

/** The picture could not be decoded into pixels. */
export class PictureDecodeError extends Error {
  constructor(cause?: unknown) {
    super('无法解码图片', { cause });
    this.name = 'PictureDecodeError';
  }
}

/** A decoded photo that can be encoded and drawn on. */
export interface PhotoCanvas {
  readonly width: number;
  readonly height: number;
  /** The photo as it is now, as JPEG. */
  encodeJpeg(): Promise<Blob>;
  /**
   * Draws the watermark picture (PNG) at the bottom-left corner (`watermarkRect`). Null when the
   * watermark cannot be decoded: the photo is left unchanged.
   */
  drawWatermark(watermark: Blob): Promise<WatermarkRect | null>;
  /** Frees the pixels. */
  close(): void;
}

export interface PhotoComposer {
  /** Decodes the picture, flipped horizontally when `mirror`; throws `PictureDecodeError`. */
  decode(picture: CapturedPicture, options: { mirror: boolean }): Promise<PhotoCanvas>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((ok, fail) =>
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => (blob ? ok(blob) : fail(new Error('the photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

class CanvasPhoto implements PhotoCanvas {
  constructor(
    private canvas: OffscreenCanvas | HTMLCanvasElement | null,
    private readonly context: Canvas2D,
    readonly width: number,
    readonly height: number,
    private readonly quality: number,
  ) {}

  private live(): OffscreenCanvas | HTMLCanvasElement {
    if (!this.canvas) throw new Error('the photo was closed');
    return this.canvas;
  }

  encodeJpeg(): Promise<Blob> {
    return encode(this.live(), this.quality);
  }

  async drawWatermark(watermark: Blob): Promise<WatermarkRect | null> {
    this.live();
    let mark: ImageBitmap;
    try {
      mark = await createImageBitmap(watermark);
    } catch {
      return null;
    }
    try {
      if (mark.width === 0 || mark.height === 0) return null;
      const rect = watermarkRect(this.width, this.height, mark.width, mark.height);
      const context = this.context;
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      // Shrinking samples the nearest source pixel.
      context.imageSmoothingEnabled = !rect.resized;
      context.drawImage(mark, rect.x, rect.y, rect.width, rect.height);
      context.restore();
      return rect;
    } finally {
      mark.close();
    }
  }

  close(): void {
    if (!this.canvas) return;
    // Drop the backing store at once rather than when the canvas is collected.
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.canvas = null;
  }
}

/** Draws a decoded picture on a new canvas (flipped horizontally when `mirror`); closes the bitmap. */
export function photoFromBitmap(
  bitmap: ImageBitmap,
  mirror: boolean,
  quality = PHOTO_JPEG_QUALITY,
): PhotoCanvas {
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) throw new PictureDecodeError('empty picture');
    const canvas = makeCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: false }) as Canvas2D | null;
    if (!context) throw new PictureDecodeError('no 2D canvas');
    if (mirror) context.setTransform(-1, 0, 0, 1, width, 0);
    context.drawImage(bitmap, 0, 0);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return new CanvasPhoto(canvas, context, width, height, quality);
  } finally {
    bitmap.close();
  }
}

/** The picture's pixels (taken over from the picture where it can hand them over); a picture that does not decode is a `PictureDecodeError`. */
export async function pictureBitmap(picture: CapturedPicture): Promise<ImageBitmap> {
  try {
    return await (picture.detachBitmap ? picture.detachBitmap() : picture.bitmap());
  } catch (error) {
    throw new PictureDecodeError(error);
  }
}

/** Composes on the calling thread. */
export class CanvasPhotoComposer implements PhotoComposer {
  constructor(private readonly quality = PHOTO_JPEG_QUALITY) {}

  async decode(picture: CapturedPicture, { mirror }: { mirror: boolean }): Promise<PhotoCanvas> {
    return photoFromBitmap(await pictureBitmap(picture), mirror, this.quality);
  }
}
