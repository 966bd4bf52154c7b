/**
 * Paints the collage sheet on a canvas from its header picture and tile pictures (white under
 * everything) at the given pixel ratio and encodes it as JPEG. Drawing from the pictures themselves
 * is exact in every browser, where capturing the page's DOM is not.
 */
import { assetImageUrl } from '../ui/assets';
import type { SheetLayout } from './collageLayout';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => fail(new Error(`picture ${url} could not be loaded`));
    img.src = url;
  });
}

export interface ComposeInput {
  layout: SheetLayout;
  header: string | null;
  pictures: readonly Blob[];
  pixelRatio: number;
  /** JPEG quality 0..1. */
  quality?: number;
}

/** The sheet as JPEG bytes; null when the browser's encoder gave nothing. */
export async function composeCollage({
  layout,
  header,
  pictures,
  pixelRatio,
  quality = 0.95,
}: ComposeInput): Promise<Uint8Array | null> {
  const width = Math.max(1, Math.ceil(layout.width * pixelRatio));
  const height = Math.max(1, Math.ceil(layout.height * pixelRatio));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  const at = (v: number) => v * pixelRatio;
  if (header && layout.header) {
    const url = assetImageUrl(header);
    if (!url) throw new Error(`no header picture ${header}`);
    const img = await loadImage(url);
    const r = layout.header;
    context.drawImage(img, at(r.x), at(r.y), at(r.width), at(r.height));
  }
  for (const [i, picture] of pictures.entries()) {
    const r = layout.tiles[i];
    if (!r) break;
    const bitmap = await createImageBitmap(picture);
    try {
      context.drawImage(bitmap, at(r.x), at(r.y), at(r.width), at(r.height));
    } finally {
      bitmap.close();
    }
  }
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
  // Free the canvas memory at once (phones hold few large canvases).
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
