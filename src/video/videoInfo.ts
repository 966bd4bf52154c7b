/** Facts of a clip as the video engine's probe reports them. */

export interface VideoInfo {
  /** Whole seconds: the length in milliseconds / 1000, rounded up; 0 when unknown. */
  readonly durationSec: number;
  /** Stream pixels as stored (before rotation); 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** The file asked for. */
  readonly path: string;
  /** Rotation in degrees, normalised to 0, 90, 180 or 270. */
  readonly orientation: number;
}

/** What the probe read, before rounding. */
export interface ProbedVideo {
  width: number;
  height: number;
  /** Milliseconds, or undefined when the container gives none. */
  durationMs?: number;
  frameRate?: number;
  orientation: number;
}

/** Any rotation (negative, above 360, not a right angle) as the nearest of 0, 90, 180 and 270. */
export function normalizeRotation(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  const quarter = Math.round(degrees / 90) * 90;
  return ((quarter % 360) + 360) % 360;
}

/** A length in milliseconds as the clip's whole seconds (rounded up); 0 when unknown. */
export function durationSecFromMs(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) return 0;
  return Math.ceil(Math.round(durationMs) / 1000);
}

function positiveNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function frameRateOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const [num, den] = text.split('/').map(Number);
  if (num === undefined || !Number.isFinite(num)) return undefined;
  const rate = den ? num / den : num;
  return Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string;
  r_frame_rate?: string;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number | string }[];
}

/** Reads the first video stream and the container of ffprobe's JSON (`-show_format -show_streams`). */
export function probedVideoFromJson(json: unknown): ProbedVideo {
  const root = (json ?? {}) as { streams?: ProbeStream[]; format?: { duration?: string } };
  const video = (root.streams ?? []).find((s) => s.codec_type === 'video');
  const seconds = positiveNumber(root.format?.duration) ?? positiveNumber(video?.duration);
  let rotation: number | undefined;
  for (const side of video?.side_data_list ?? []) {
    const r = Number(side.rotation);
    if (side.rotation !== undefined && Number.isFinite(r)) rotation = r;
  }
  if (rotation === undefined && video?.tags?.rotate !== undefined) rotation = Number(video.tags.rotate);
  return {
    width: video?.width && video.width > 0 ? video.width : 0,
    height: video?.height && video.height > 0 ? video.height : 0,
    durationMs: seconds === undefined ? undefined : Math.round(seconds * 1000),
    frameRate: frameRateOf(video?.r_frame_rate),
    orientation: normalizeRotation(rotation ?? 0),
  };
}

export function videoInfoOf(path: string, probed: ProbedVideo | undefined): VideoInfo {
  return {
    durationSec: durationSecFromMs(probed?.durationMs),
    width: probed?.width ?? 0,
    height: probed?.height ?? 0,
    path,
    orientation: probed?.orientation ?? 0,
  };
}

/** Width and height as the filter graph sees them: swapped for a quarter turn. */
export function displaySize(info: VideoInfo): { width: number; height: number } {
  const rotation = normalizeRotation(info.orientation);
  const turned = rotation === 90 || rotation === 270;
  return turned ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}
