/**
 * Where the watermark goes on a photo: flush with the left and bottom edges, at most 8/15 of the
 * photo's width. A wider watermark is shrunk to that width with its height scaled alike (whole
 * pixels, rounded down); a narrower one keeps its size: it is never enlarged. A watermark still taller
 * than the photo (a tall template on a landscape picture) is shrunk to the photo's height, so that
 * no part of it (its title, its logo) is cut off at the top.
 */

/** The share of the photo's width a watermark may take. */
export const WATERMARK_WIDTH_SHARE = 8 / 15;

export interface WatermarkRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The watermark is drawn at another size than its own. */
  resized: boolean;
}

/**
 * The rectangle of a `markWidth` x `markHeight` watermark on a `photoWidth` x `photoHeight` photo.
 * The width limit is the photo width times 8/15, cut to a whole number; a watermark exactly that
 * wide is drawn at the same size.
 */
export function watermarkRect(
  photoWidth: number,
  photoHeight: number,
  markWidth: number,
  markHeight: number,
): WatermarkRect {
  const limit = Math.trunc(photoWidth * WATERMARK_WIDTH_SHARE);
  let width = markWidth;
  let height = markHeight;
  if (markWidth > 0 && limit <= markWidth) {
    width = limit;
    height = Math.trunc((markHeight * limit) / markWidth);
  }
  if (photoHeight > 0 && height > photoHeight) {
    width = Math.trunc((width * photoHeight) / height);
    height = photoHeight;
  }
  return {
    x: 0,
    y: photoHeight - height,
    width,
    height,
    resized: width !== markWidth || height !== markHeight,
  };
}
