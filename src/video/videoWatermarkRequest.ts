/**
 * One watermark job: the clip, the watermark pictures (one per wall-clock minute the clip touches),
 * where they go, and which running clock is burned in.
 */

/** Where and how large the watermark pictures sit on the video. */
export interface OverlayLayout {
  /** Picture width / video width. */
  readonly widthRatio: number;
  /** Fraction of the video width from the left edge. */
  readonly offsetX: number;
  /** Fraction of the video height from the bottom edge. */
  readonly offsetY: number;
}

/** The width ratio callers use when theirs is not above 0. */
export const DEFAULT_WIDTH_RATIO = 0.424;

/** The bottom-left layout every caller uses; a ratio not above 0 (or not a number) gives the default. */
export function overlayLayoutFor(widthRatio: number): OverlayLayout {
  return {
    widthRatio: widthRatio > 0 && Number.isFinite(widthRatio) ? widthRatio : DEFAULT_WIDTH_RATIO,
    offsetX: 0,
    offsetY: 0,
  };
}

/** How the clip is cut into picture segments. */
export enum SegmentUnit {
  minute = 'minute',
}

/** The two layouts whose time text is drawn by FFmpeg as a running clock. */
export enum WatermarkKind {
  attendance = 0,
  common = 1,
}

/** Template 1 is the clock-in layout, 17 the stopwatch layout; every other template has no running clock. */
export function watermarkKindForTemplate(templateId: number): WatermarkKind | undefined {
  if (templateId === 1) return WatermarkKind.attendance;
  if (templateId === 17) return WatermarkKind.common;
  return undefined;
}

/** A pair of fractions of the picture's width and height. */
export interface TimeAnchor {
  readonly x: number;
  readonly y: number;
}

export interface VideoWatermarkRequest {
  /** The source clip (a file-store path). */
  readonly videoPath: string;
  /** PNG pictures in minute order; the first is the minute of `startTime`. */
  readonly watermarkImagePaths: readonly string[];
  /** Wall-clock time of the clip's first frame. */
  readonly startTime: Date;
  readonly overlayLayout: OverlayLayout;
  readonly segmentUnit: SegmentUnit;
  /** Which running clock to draw; undefined draws none. */
  readonly watermarkKind?: WatermarkKind;
  /** Position of the time text inside a picture; undefined uses the kind's default. */
  readonly timeAnchor?: TimeAnchor;
  /** Try the hardware encoder first. */
  readonly fastMode: boolean;
}

/** The same job for the software encoder (the retry). */
export function withSoftwareEncoder(request: VideoWatermarkRequest): VideoWatermarkRequest {
  return { ...request, fastMode: false };
}

/** Default time-text positions inside the picture, as fractions of its size. */
export const DEFAULT_TIME_ANCHORS: Readonly<Record<WatermarkKind, TimeAnchor>> = {
  [WatermarkKind.common]: { x: 0.175, y: 0.4634146341463415 },
  [WatermarkKind.attendance]: { x: 0.05660377358490566, y: 0.22672064777327935 },
};

/**
 * The time text's position as fractions of the watermark's logical size: from the measured offset
 * when there is one, else the kind's default; undefined without a kind.
 */
export function timeTextAnchor(
  kind: WatermarkKind | undefined,
  offset: { x: number; y: number } | undefined,
  imageWidth: number,
  imageHeight: number,
): TimeAnchor | undefined {
  if (kind === undefined) return undefined;
  if (offset && imageWidth > 0 && imageHeight > 0)
    return { x: offset.x / imageWidth, y: offset.y / imageHeight };
  return DEFAULT_TIME_ANCHORS[kind];
}
