/**
 * A photo of the image editor, decoded once at the size it is drawn: the displayed size x 3 (the
 * batch save's pixel ratio), into a canvas that the page shows and the save draws from, so a large
 * photo is never held or decoded whole.
 */
import { useEffect, useRef } from 'preact/hooks';
import { BATCH_PIXEL_RATIO } from './batchCapture';
import type { Size } from './imageEditLayout';

/** Marks a photo canvas once its photo is drawn in it. */
export const PHOTO_CANVAS_ATTR = 'data-photo-canvas';

/** The canvas size of a photo shown at `shown` logical pixels. */
export function photoCanvasSize(shown: Size, pixelRatio = BATCH_PIXEL_RATIO): Size {
  return {
    width: Math.max(1, Math.round(shown.width * pixelRatio)),
    height: Math.max(1, Math.round(shown.height * pixelRatio)),
  };
}

/** The photo decoded at `size` (a browser that cannot decode to a size decodes it whole). */
export async function decodeAtSize(photo: Blob, size: Size): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(photo, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } catch {
    return createImageBitmap(photo);
  }
}

let decoding: Promise<unknown> = Promise.resolve();

/**
 * Decodes one photo after the other, in the order asked: a photo is decoded whole before it is
 * scaled, so nine at once would hold nine full-size pictures.
 */
function decodeInTurn(photo: Blob, size: Size, wanted: () => boolean): Promise<ImageBitmap | null> {
  const run = decoding.then(() => (wanted() ? decodeAtSize(photo, size) : null));
  decoding = run.catch(() => undefined);
  return run;
}

export function PhotoCanvas({ photo, shown, label }: { photo: Blob; shown: Size; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = photoCanvasSize(shown);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let cancelled = false;
    delete canvas.dataset.photoCanvas;
    decodeInTurn(photo, size, () => !cancelled)
      .then((bitmap) => {
        if (!bitmap) return;
        try {
          if (cancelled) return;
          const context = canvas.getContext('2d');
          if (!context) return;
          context.imageSmoothingQuality = 'high';
          context.clearRect(0, 0, canvas.width, canvas.height);
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          canvas.dataset.photoCanvas = 'drawn';
        } finally {
          bitmap.close();
        }
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [photo, size.width, size.height]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      width={size.width}
      height={size.height}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
