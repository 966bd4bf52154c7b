/**
 * Where the camera's picture is drawn on the screen, and where the watermark goes over it.
 *
 * The preview shows the whole picture centred in the page (object-fit: contain). The watermark over
 * it covers the part of the drawn picture that it will cover of the saved picture: a photo gets it
 * at `watermarkRect` (bottom-left, at most 8/15 of the width, drawn from the capture at pixel
 * ratio 3); a video gets it at the share of the picture's width the overlay has of the screen's
 * width (what the recording asks the processor for). When the picture's bottom lies under the
 * bottom panel (an upright phone, whose camera picture about fills the screen), the watermark stands
 * on the panel instead, at the picture's left edge.
 */
import { type WatermarkRect, watermarkRect } from '../capture/watermarkRect';

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  left: number;
  top: number;
}

/** The camera's picture as the preview draws it. */
export interface PreviewPicture {
  /** The camera's picture size in pixels (the size of a photo taken now). */
  source: Size;
  /** The page the picture is drawn in (CSS px). */
  page: Size;
  /** Where the picture is drawn in the page (CSS px). */
  drawn: Box;
}

/** The rectangle a `source` picture takes when drawn whole and centred in `box` (object-fit: contain). */
export function containedBox(box: Size, source: Size): Box {
  if (box.width <= 0 || box.height <= 0 || source.width <= 0 || source.height <= 0) {
    return { left: 0, top: 0, width: box.width, height: box.height };
  }
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** The preview picture of a `source` picture drawn in a `page`. */
export function previewPicture(page: Size, source: Size): PreviewPicture | null {
  if (page.width <= 0 || page.height <= 0 || source.width <= 0 || source.height <= 0) return null;
  return { source, page, drawn: containedBox(page, source) };
}

/** The pixel ratio the watermark is captured at. */
export const WATERMARK_PIXEL_RATIO = 3;

/** The watermark's rectangle on the photo taken of `source` with a `natural`-sized overlay. */
export function photoWatermarkRect(source: Size, natural: Size): WatermarkRect {
  return watermarkRect(
    source.width,
    source.height,
    Math.round(natural.width * WATERMARK_PIXEL_RATIO),
    Math.round(natural.height * WATERMARK_PIXEL_RATIO),
  );
}

export interface PreviewWatermarkPlacement {
  /** The overlay's scale: its drawn size over its natural size. */
  scale: number;
  /** Left edge in the page (CSS px). */
  left: number;
  /** Distance of the bottom edge from the page's bottom (CSS px). */
  bottom: number;
}

/**
 * Where the watermark of `natural` size goes over the preview. Without a known picture it keeps its
 * natural size at the page's left edge, standing on the bottom panel.
 */
export function previewWatermarkPlacement(input: {
  picture: PreviewPicture | null;
  natural: Size;
  bottomPanelHeight: number;
  videoMode: boolean;
}): PreviewWatermarkPlacement {
  const { picture, natural, bottomPanelHeight } = input;
  if (!picture || natural.width <= 0 || natural.height <= 0) {
    return { scale: 1, left: 0, bottom: bottomPanelHeight };
  }
  const { drawn, page, source } = picture;
  // The watermark's share of the picture's width, times the drawn width.
  const scale = input.videoMode
    ? drawn.width / page.width
    : (photoWatermarkRect(source, natural).width / source.width) * (drawn.width / natural.width);
  const pictureBottom = page.height - (drawn.top + drawn.height);
  return {
    scale,
    left: Math.max(0, drawn.left),
    bottom: Math.max(pictureBottom, bottomPanelHeight),
  };
}
