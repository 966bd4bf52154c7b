/**
 * The plan of a watermark job: the clip cut into wall-clock minute segments, one picture laid over
 * each segment, and at most one running clock drawn where the picture's time text belongs.
 */
import { appLogger } from '../app/logger';
import { displaySize, type VideoInfo } from './videoInfo';
import { DEFAULT_TIME_ANCHORS, type VideoWatermarkRequest, WatermarkKind } from './videoWatermarkRequest';

/** Whole seconds from the clip start; neighbours share their boundary second. */
export interface TimeSegment {
  readonly start: number;
  readonly end: number;
}

/** One picture over one segment. */
export interface OverlayItem {
  readonly startSec: number;
  readonly endSec: number;
  readonly imagePath: string;
  readonly imageOriginSize: { readonly width: number; readonly height: number };
  /** Video pixels from the top-left corner. */
  readonly position: { readonly x: number; readonly y: number };
  readonly renderSize: { readonly width: number; readonly height: number };
}

export interface TextLayout {
  readonly timeFormat: string;
  /** 0xAARRGGBB. */
  readonly fontColor: number;
  /** Drawn at min(video width, video height) x fontSize / 375 pixels. */
  readonly fontSize: number;
  readonly fontPath: string;
}

export interface TimeTextLayout extends TextLayout {
  readonly offsetXRatio: number;
  readonly offsetYRatio: number;
}

export interface DynamicTimeText extends TextLayout {
  readonly startTime: Date;
  readonly x: number;
  readonly y: number;
}

export interface WatermarkPlan {
  readonly outputPath: string;
  readonly videoInfo: VideoInfo;
  readonly overlays: readonly OverlayItem[];
  /** Empty or one. */
  readonly timeTexts: readonly DynamicTimeText[];
  readonly fastMode: boolean;
}

export const TIME_FORMAT = '%H:%M:%S';
export const WHITE = 0xffffffff;
/** The design width of the user interface; font sizes are given against it. */
export const DESIGN_WIDTH = 375;

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function wholeSeconds(durationSec: number): number {
  return Number.isFinite(durationSec) && durationSec > 0 ? Math.ceil(durationSec) : 0;
}

/** The number of wall-clock minutes the clip touches (its end instant included). */
export function requiredImageCount(startTime: Date, durationSec: number): number {
  const startMs = startTime.getTime();
  const endMs = startMs + wholeSeconds(durationSec) * 1000;
  return Math.floor(endMs / 60000) - Math.floor(startMs / 60000) + 1;
}

/** Undefined when there are enough pictures, else the text the job fails with. */
export function validateImageCount(
  imageCount: number,
  startTime: Date,
  durationSec: number,
): string | undefined {
  const required = requiredImageCount(startTime, durationSec);
  appLogger.info(`_validateImageCount requiredCount: ${required} imageCount: ${imageCount}`);
  if (imageCount >= required) return undefined;
  return `watermarkImagePaths数量不足, 当前${imageCount}张, 视频时长${roundHalfAway(durationSec)}秒, 至少需要${required}张图片`;
}

/** Cuts [start, end) at every local-time minute boundary; bounds are whole seconds from start. */
export function splitIntoMinuteSegments(end: Date, start: Date): TimeSegment[] {
  const segments: TimeSegment[] = [];
  const endMs = end.getTime();
  const startMs = start.getTime();
  if (!Number.isFinite(endMs) || !Number.isFinite(startMs)) return segments;
  let cursor = new Date(startMs);
  let previous = 0;
  while (cursor.getTime() < endMs) {
    const next = new Date(
      cursor.getFullYear(),
      cursor.getMonth(),
      cursor.getDate(),
      cursor.getHours(),
      cursor.getMinutes() + 1,
      0,
      0,
    );
    const cut = Math.min(endMs, next.getTime());
    const boundary = Math.trunc((cut - startMs) / 1000);
    segments.push({ start: previous, end: boundary });
    previous = boundary;
    cursor = next.getTime() < endMs ? next : new Date(endMs);
  }
  return segments;
}

export function buildTimeTextLayout(
  request: VideoWatermarkRequest,
  kind: WatermarkKind,
  fontPath: string,
): TimeTextLayout {
  const anchor = request.timeAnchor ?? DEFAULT_TIME_ANCHORS[kind];
  return {
    timeFormat: TIME_FORMAT,
    fontColor: WHITE,
    fontSize: kind === WatermarkKind.common ? 26 : 16,
    fontPath,
    offsetXRatio: anchor.x,
    offsetYRatio: anchor.y,
  };
}

/** A colour as FFmpeg writes it: "0x" + RRGGBB + "@" + the alpha with two decimals. */
export function ffmpegColor(argb: number = WHITE): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  const alpha = Number.parseInt(hex.slice(0, 2), 16) / 255;
  return `0x${hex.slice(2)}@${alpha.toFixed(2)}`;
}

export interface PlanSources {
  /** Pixel size of a picture file (read from its header). */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** The time font's path in the engine. */
  timeFontPath(): Promise<string>;
}

export async function buildPlan(
  request: VideoWatermarkRequest,
  fastMode: boolean,
  outputPath: string,
  videoInfo: VideoInfo,
  sources: PlanSources,
): Promise<WatermarkPlan> {
  const { width: W, height: H } = displaySize(videoInfo);
  const start = request.startTime;
  const end = new Date(start.getTime() + wholeSeconds(videoInfo.durationSec) * 1000);
  const segments = splitIntoMinuteSegments(end, start);
  const pictures = request.watermarkImagePaths;
  const { widthRatio, offsetX, offsetY } = request.overlayLayout;
  const overlays: OverlayItem[] = [];
  for (let i = 0; i < segments.length; i++) {
    if (pictures.length === 0) throw new Error('没有水印图片');
    const segment = segments[i]!;
    const imagePath = pictures[i % pictures.length]!;
    const { width: w, height: h } = await sources.imageSize(imagePath);
    const renderWidth = roundHalfAway(W * widthRatio);
    const renderHeight = roundHalfAway((renderWidth * h) / w);
    const x = roundHalfAway(W * offsetX);
    const y = roundHalfAway(H - renderHeight - H * offsetY);
    appLogger.info(`_buildPlan imageOriginSize: ${w}x${h} video: ${W}x${H}`);
    appLogger.info(`_buildPlan imageRenderPoint: x=${x} y=${y} render=${renderWidth}x${renderHeight}`);
    overlays.push({
      startSec: segment.start,
      endSec: segment.end,
      imagePath,
      imageOriginSize: { width: w, height: h },
      position: { x, y },
      renderSize: { width: renderWidth, height: renderHeight },
    });
  }
  const timeTexts: DynamicTimeText[] = [];
  const first = overlays[0];
  if (request.watermarkKind !== undefined && first) {
    const fontPath = await sources.timeFontPath();
    const layout = buildTimeTextLayout(request, request.watermarkKind, fontPath);
    const x = first.position.x + roundHalfAway(layout.offsetXRatio * first.renderSize.width);
    const y = first.position.y + roundHalfAway(layout.offsetYRatio * first.renderSize.height);
    appLogger.info(
      `_buildPlan dynamicTimeSegment: scale: ${layout.offsetXRatio},${layout.offsetYRatio} fontSize: ${layout.fontSize} x: ${x} y: ${y} fontPath: ${fontPath} fontColor: ${ffmpegColor(layout.fontColor)} timeFormat: ${layout.timeFormat}`,
    );
    timeTexts.push({
      timeFormat: layout.timeFormat,
      fontColor: layout.fontColor,
      fontSize: layout.fontSize,
      fontPath: layout.fontPath,
      startTime: start,
      x,
      y,
    });
  }
  return { outputPath, videoInfo, overlays, timeTexts, fastMode };
}
