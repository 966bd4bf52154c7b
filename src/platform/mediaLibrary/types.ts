/**
 * The media library: the app's own durable gallery of photos and videos (files in OPFS, an index
 * in IndexedDB), standing in for the phone's gallery.
 *
 * - `list(query)` pages through the items newest first (by the time they were saved or imported),
 *   keeping those of the asked kinds whose width and height lie in the size range and, for videos,
 *   whose duration lies in the duration range (bounds inclusive). Pages are 0-based.
 * - `thumbnail(id, {width, height, format})` gives a picture of exactly that size that covers it
 *   (centre crop), made once and kept.
 * - `file(id)` / `bytes(id)` give an item's file as stored (display and source file are the same).
 * - `saveImage(bytes, name)` / `saveVideo(file, name)` store what the app made under a name
 *   (origin "app"). When an item of that
 *   name exists the save is skipped and answers null (`onExisting: 'skip'`, the default) or the name
 *   gets a " (2)" suffix (`'rename'`). A stored item is then offered to the device (a download, or
 *   the share sheet) so that it reaches the phone's own gallery; `offer: false` leaves that out.
 *   A save that finds no room (the quota is used up) throws `MediaStorageFullError`; where the
 *   save offers its file, the file is offered all the same (`offered` says whether it went).
 * - `importFiles(files)` takes files the user picked (origin "import") (`pickMediaFiles` opens the picker): pictures
 *   (JPEG, PNG, WebP, GIF, and AVIF or HEIC where the browser decodes them) of at most 100
 *   megapixels and videos (MP4, WebM, QuickTime), recognised by content (the brand of an ISO media
 *   file decides: M4A audio is refused), checked before anything is written: a video needs a video
 *   track and at most 5 minutes, and the file must fit into the space the browser still grants
 *   the site. Everything else is refused with its reason; nothing of a refused file is kept, and
 *   nothing is offered back to the device. Bidirectional control characters are taken out of the names.
 * - `delete(id)` removes the item, its file and its thumbnails.
 * - `subscribe(listener)` tells about every change (save, import, delete).
 *
 * `createMediaLibrary()` builds the browser one, `createMemoryMediaLibrary()` the double for unit
 * tests; `getMediaLibrary()` is the app's one library.
 */

/** Kinds, by index. Only images and videos are stored. */
export enum MediaKind {
  other = 0,
  image = 1,
  video = 2,
  audio = 3,
}

export interface MediaAsset {
  readonly id: string;
  /** The name it was saved or imported under (unique in the library). */
  readonly name: string;
  readonly kind: MediaKind;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** Video length in milliseconds (0 for images, and for a video whose length is unknown). */
  readonly durationMs: number;
  /** File size in bytes. */
  readonly size: number;
  /** When it was saved or imported, ms since the epoch: the listing order. */
  readonly createdAt: number;
  /**
   * How it joined the library: "app" for what the app itself made and saved (photos, videos,
   * collages, batch pictures), "import" for a file the user picked. Absent in entries stored
   * before this was recorded: those count as neither.
   */
  readonly origin?: MediaOrigin;
}

export type MediaOrigin = 'app' | 'import';

export interface Range {
  min: number;
  max: number;
}

export interface MediaFilter {
  /** Kinds to list (images and videos when not given). */
  kinds?: readonly MediaKind[];
  /** Width and height of images, each within this range (pixels). */
  imageSize?: Range;
  /** Width and height of videos, each within this range (pixels). */
  videoSize?: Range;
  /** Video duration in milliseconds. */
  videoDurationMs?: Range;
}

export interface MediaListQuery extends MediaFilter {
  page: number;
  pageSize: number;
}

/** The library's default filter: any size up to 100 000 pixels, videos up to one day. */
export const DEFAULT_MEDIA_FILTER: Required<MediaFilter> = {
  kinds: [MediaKind.image, MediaKind.video],
  imageSize: { min: 0, max: 100_000 },
  videoSize: { min: 0, max: 100_000 },
  videoDurationMs: { min: 0, max: 86_400_000 },
};

export interface ThumbnailOptions {
  width: number;
  height: number;
  format?: 'jpeg' | 'png';
  /** JPEG quality 0..1 (0.85 when not given). */
  quality?: number;
}

export type OnExisting = 'skip' | 'rename';

export interface SaveOptions {
  onExisting?: OnExisting;
  /** Offer the stored file to the device (default true). */
  offer?: boolean;
}

export interface VideoSaveOptions extends SaveOptions {
  /** Known facts of the clip (a recorder's WebM has no duration in its header). */
  durationMs?: number;
  width?: number;
  height?: number;
}

export interface ImportRefusal {
  name: string;
  reason: string;
}

export interface ImportResult {
  imported: MediaAsset[];
  refused: ImportRefusal[];
}

export interface MediaLibrary {
  list(query: MediaListQuery): Promise<MediaAsset[]>;
  get(id: string): Promise<MediaAsset | null>;
  findByName(name: string): Promise<MediaAsset | null>;
  thumbnail(id: string, options: ThumbnailOptions): Promise<Blob | null>;
  file(id: string): Promise<File | null>;
  bytes(id: string): Promise<Uint8Array | null>;
  saveImage(data: Blob | Uint8Array, name: string, options?: SaveOptions): Promise<MediaAsset | null>;
  saveVideo(file: Blob, name: string, options?: VideoSaveOptions): Promise<MediaAsset | null>;
  importFiles(files: readonly File[]): Promise<ImportResult>;
  delete(id: string): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

/** Pictures larger than this many pixels (100 megapixels) are not imported: decoding one would exhaust a phone's memory. */
export const MAX_IMAGE_PIXELS = 100_000_000;

/** Videos longer than this (5 minutes) are not imported: the album never lists them. */
export const MAX_IMPORT_VIDEO_MS = 300_000;

/** Why an import is refused (the texts the user reads). */
export const ImportRefusalReason = {
  format: '不支持的文件格式',
  pixels: '图片像素过大，无法导入',
  duration: '视频超过5分钟',
  space: '文件过大，存储空间不足',
  name: '文件名不可用',
  failed: '导入失败',
} as const;

/** Facts of a file read from its content. */
export interface MediaFacts {
  kind: MediaKind;
  mimeType: string;
  width: number;
  height: number;
  durationMs: number;
  /** False when the container was read and holds no video track (a sound-only MP4); unknown otherwise. */
  hasVideoTrack?: boolean;
}

/** Reads facts and draws thumbnails: the browser does it with decoders, tests with a double. */
export interface MediaProbe {
  /** Facts of a picture or video, or null when it is neither (or cannot be read). */
  probe(blob: Blob, hint: { name: string; kind?: MediaKind }): Promise<MediaFacts | null>;
  thumbnail(blob: Blob, kind: MediaKind, options: Required<ThumbnailOptions>): Promise<Blob>;
}

/**
 * How a save of the camera or an editor went: kept in the library; no room left, and the file
 * "offered" to the device instead, or "full" (not even that); or failed for another reason.
 */
export type GallerySave = 'saved' | 'offered' | 'full' | 'failed';

/** A save's answer as an outcome: true is "saved", false "failed". */
export function gallerySaveOf(answer: boolean | GallerySave): GallerySave {
  return answer === true ? 'saved' : answer === false ? 'failed' : answer;
}

export type OfferOutcome = 'downloaded' | 'shared' | 'cancelled' | 'failed';

/** Hands a stored file to the device: a download, or the share sheet. */
export interface DeviceExporter {
  offer(file: File): Promise<OfferOutcome>;
}
