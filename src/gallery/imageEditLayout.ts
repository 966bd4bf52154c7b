/**
 * Geometry of an image editor page: where the photo is drawn inside the page, the box its watermark
 * must fit, and the scale of the watermark inside that box. The page and the saved picture use the
 * same numbers, so the picture is the page as it is shown.
 */

export interface Size {
  width: number;
  height: number;
}

/** How much shorter the watermark box is than the photo on the axis the photo does not fill. */
export const WATERMARK_BOX_INSET = 50;

/** The photo fitted inside the page with its proportions kept (larger or smaller); the page when unknown. */
export function displayedPhotoSize(page: Size, photo: Size | undefined): Size {
  if (!photo || photo.width <= 0 || photo.height <= 0 || page.width <= 0 || page.height <= 0) return page;
  const scale = Math.min(page.width / photo.width, page.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

/**
 * The box of the watermark on a page of `page` size over a photo of `photo` pixels: the photo's
 * displayed rectangle, 50 shorter along the axis on which the photo does not fill the page;
 * the page itself while the photo's size is unknown.
 */
export function imageWatermarkBox(page: Size, photo: Size | undefined): Size {
  if (!photo || photo.width <= 0 || photo.height <= 0) return page;
  const photoAspect = photo.width / photo.height;
  const pageAspect = page.width / page.height;
  const height =
    photoAspect > pageAspect ? (page.width * photo.height) / photo.width - WATERMARK_BOX_INSET : page.height;
  const width =
    pageAspect > photoAspect ? (page.height * photo.width) / photo.height - WATERMARK_BOX_INSET : page.width;
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** The watermark keeps its natural size, scaled down (proportions kept) only when larger than the box. */
export function watermarkScale(natural: Size, box: Size): number {
  if (natural.width <= 0 || natural.height <= 0) return 1;
  return Math.min(1, box.width / natural.width, box.height / natural.height);
}
