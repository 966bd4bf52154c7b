/**
 * The crop rectangle's geometry, in parts of the picture (0..1 on both axes) so that it does not
 * depend on the size the picture is drawn at: moving, resizing by a corner (free aspect, or a fixed
 * one), and the rectangle in the picture's own pixels. Shared by the crop views.
 */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const WHOLE_PICTURE: CropRect = { x: 0, y: 0, width: 1, height: 1 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The rectangle moved by (dx, dy), kept inside the picture. */
export function moveCrop(rect: CropRect, dx: number, dy: number): CropRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, 1 - rect.width),
    y: clamp(rect.y + dy, 0, 1 - rect.height),
  };
}

export interface ResizeLimits {
  /** Smallest width and height, in parts of the picture. */
  minWidth: number;
  minHeight: number;
  /** Width / height in parts of the picture; undefined for a free aspect. */
  aspect?: number;
}

/**
 * The rectangle with one corner dragged by (dx, dy); the opposite corner stays. The rectangle keeps
 * its minimum size and stays inside the picture; with a fixed aspect the height follows the width.
 */
export function resizeCrop(
  rect: CropRect,
  corner: CropCorner,
  dx: number,
  dy: number,
  limits: ResizeLimits,
): CropRect {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  // The fixed corner.
  const ax = left ? rect.x + rect.width : rect.x;
  const ay = top ? rect.y + rect.height : rect.y;
  const roomX = left ? ax : 1 - ax;
  const roomY = top ? ay : 1 - ay;
  let width = clamp((left ? -dx : dx) + rect.width, Math.min(limits.minWidth, roomX), roomX);
  let height = clamp((top ? -dy : dy) + rect.height, Math.min(limits.minHeight, roomY), roomY);
  if (limits.aspect !== undefined && limits.aspect > 0) {
    height = width / limits.aspect;
    if (height > roomY) {
      height = roomY;
      width = height * limits.aspect;
    }
  }
  return {
    x: left ? ax - width : ax,
    y: top ? ay - height : ay,
    width,
    height,
  };
}

/** The rectangle in whole pixels of a picture of the given size (at least 1 x 1, inside the picture). */
export function cropPixels(rect: CropRect, pictureWidth: number, pictureHeight: number): CropRect {
  const x = clamp(Math.round(rect.x * pictureWidth), 0, Math.max(0, pictureWidth - 1));
  const y = clamp(Math.round(rect.y * pictureHeight), 0, Math.max(0, pictureHeight - 1));
  const right = clamp(Math.round((rect.x + rect.width) * pictureWidth), x + 1, pictureWidth);
  const bottom = clamp(Math.round((rect.y + rect.height) * pictureHeight), y + 1, pictureHeight);
  return { x, y, width: right - x, height: bottom - y };
}
