/**
 * The media library over a file store (the files), an index (the records and thumbnails), a probe
 * (facts and thumbnails from content) and an exporter (offering a saved file to the device).
 * See types.ts for the contract.
 */
import { appLogger } from '../../app/logger';
import type { FileStore } from '../fileStore/fileStore';
import { toBlob } from '../fileStore/fileStore';
import { createTimeNamer } from '../fileStore/names';
import { isQuotaError } from '../storageStatus';
import { type MediaIndex, type MediaRecord, NameTakenError } from './mediaIndex';
import { extensionForSniffed } from './sniff';
import {
  DEFAULT_MEDIA_FILTER,
  type DeviceExporter,
  ImportRefusalReason,
  type ImportResult,
  MAX_IMAGE_PIXELS,
  MAX_IMPORT_VIDEO_MS,
  type MediaAsset,
  type MediaFacts,
  type MediaFilter,
  MediaKind,
  type MediaLibrary,
  type MediaListQuery,
  type MediaOrigin,
  type MediaProbe,
  type OnExisting,
  type Range,
  type SaveOptions,
  type ThumbnailOptions,
  type VideoSaveOptions,
} from './types';

export interface MediaLibraryParts {
  files: FileStore;
  index: MediaIndex;
  probe: MediaProbe;
  exporter: DeviceExporter;
  now?: () => number;
  newId?: () => string;
  /** Bytes the site may still store; undefined where the browser does not say. */
  freeSpace?: () => Promise<number | undefined>;
}

export class MediaSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaSaveError';
  }
}

/**
 * A save that found no room (the storage quota is used up). Where the save offers its file to the
 * device, the file was offered all the same: `offered` says whether it went (a download, the share
 * sheet), as it goes in the no-storage mode.
 */
export class MediaStorageFullError extends Error {
  offered = false;
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`no room to keep ${fileName}`, options);
    this.name = 'MediaStorageFullError';
  }
}

/** The outcome a failed save stands for: "offered" / "full" for a save that found no room. */
export function failedSaveOutcome(error: unknown): 'offered' | 'full' | 'failed' {
  if (!(error instanceof MediaStorageFullError)) return 'failed';
  return error.offered ? 'offered' : 'full';
}

const within = (value: number, range: Range) => value >= range.min && value <= range.max;

/** Whether a record passes a filter (missing parts take the default filter's). */
export function passesFilter(asset: MediaAsset, filter: MediaFilter): boolean {
  const kinds = filter.kinds ?? DEFAULT_MEDIA_FILTER.kinds;
  if (!kinds.includes(asset.kind)) return false;
  if (asset.kind === MediaKind.image) {
    const size = filter.imageSize ?? DEFAULT_MEDIA_FILTER.imageSize;
    return within(asset.width, size) && within(asset.height, size);
  }
  if (asset.kind === MediaKind.video) {
    const size = filter.videoSize ?? DEFAULT_MEDIA_FILTER.videoSize;
    const duration = filter.videoDurationMs ?? DEFAULT_MEDIA_FILTER.videoDurationMs;
    return within(asset.width, size) && within(asset.height, size) && within(asset.durationMs, duration);
  }
  return true;
}

/** Why a picked file cannot join the library, read from its facts and size; undefined when it can. */
export function importRefusal(
  facts: MediaFacts | null,
  size: number,
  freeSpace: number | undefined,
): string | undefined {
  if (!facts || (facts.kind !== MediaKind.image && facts.kind !== MediaKind.video))
    return ImportRefusalReason.format;
  if (facts.kind === MediaKind.image && facts.width * facts.height > MAX_IMAGE_PIXELS)
    return ImportRefusalReason.pixels;
  if (facts.kind === MediaKind.video && facts.hasVideoTrack === false) return ImportRefusalReason.format;
  if (facts.kind === MediaKind.video && facts.durationMs > MAX_IMPORT_VIDEO_MS)
    return ImportRefusalReason.duration;
  if (freeSpace !== undefined && size > freeSpace) return ImportRefusalReason.space;
  return undefined;
}

/** A file name as given, checked: no folders, no control characters, at most 200 characters. */
export function checkMediaName(name: string): string {
  if (
    typeof name !== 'string' ||
    !name.trim() ||
    name.length > 200 ||
    [...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20) ||
    name === '.' ||
    name === '..'
  ) {
    throw new MediaSaveError(`unusable file name "${String(name)}"`);
  }
  return name;
}

/** Characters that reorder text (embeddings, overrides, isolates, marks): a name could hide its real ending. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A picked file's name without bidirectional control characters, trimmed. */
export function cleanMediaName(name: string): string {
  return String(name ?? '')
    .replace(BIDI_CONTROLS, '')
    .trim();
}

/** "a.jpg" → "a (2).jpg", "a (3).jpg", … */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

export class StoredMediaLibrary implements MediaLibrary {
  private readonly listeners = new Set<() => void>();
  private readonly thumbnailsInFlight = new Map<string, Promise<Blob | null>>();
  private clock?: Promise<{ next(): number }>;
  /** Saves run one at a time, so that a name check and its add cannot interleave with another save. */
  private saving: Promise<unknown> = Promise.resolve();

  constructor(private readonly parts: MediaLibraryParts) {}

  private async nextTime(): Promise<number> {
    // Creation times are unique and increasing, so that the newest-first order is total.
    this.clock ??= this.parts.index.newestTime().then((newest) => {
      const now = this.parts.now ?? Date.now;
      return createTimeNamer('ms', () => Math.max(now(), newest + 1));
    });
    return (await this.clock).next();
  }

  async list(query: MediaListQuery): Promise<MediaAsset[]> {
    const page = Math.max(0, Math.floor(query.page));
    const pageSize = Math.max(0, Math.floor(query.pageSize));
    const records = await this.parts.index.page((r) => passesFilter(r, query), page * pageSize, pageSize);
    return records.map(publicAsset);
  }

  async get(id: string): Promise<MediaAsset | null> {
    const record = await this.parts.index.get(id);
    return record ? publicAsset(record) : null;
  }

  async findByName(name: string): Promise<MediaAsset | null> {
    const record = await this.parts.index.findByName(name);
    return record ? publicAsset(record) : null;
  }

  async file(id: string): Promise<File | null> {
    const record = await this.parts.index.get(id);
    if (!record) return null;
    const stored = await this.parts.files.readFile(record.fileKey);
    return stored
      ? new File([stored], record.name, { type: record.mimeType, lastModified: record.createdAt })
      : null;
  }

  async bytes(id: string): Promise<Uint8Array | null> {
    const record = await this.parts.index.get(id);
    return record ? this.parts.files.readBytes(record.fileKey) : null;
  }

  thumbnail(id: string, options: ThumbnailOptions): Promise<Blob | null> {
    const full: Required<ThumbnailOptions> = {
      width: Math.max(1, Math.round(options.width)),
      height: Math.max(1, Math.round(options.height)),
      format: options.format ?? 'jpeg',
      quality: options.quality ?? 0.85,
    };
    const key = `${id}|${full.width}x${full.height}|${full.format}|${full.quality}`;
    let pending = this.thumbnailsInFlight.get(key);
    if (!pending) {
      pending = this.makeThumbnail(id, key, full).finally(() => this.thumbnailsInFlight.delete(key));
      this.thumbnailsInFlight.set(key, pending);
    }
    return pending;
  }

  private async makeThumbnail(
    id: string,
    key: string,
    options: Required<ThumbnailOptions>,
  ): Promise<Blob | null> {
    const kept = await this.parts.index.getThumbnail(key);
    if (kept) return kept;
    const record = await this.parts.index.get(id);
    if (!record) return null;
    const file = await this.parts.files.readFile(record.fileKey);
    if (!file) return null;
    try {
      const thumb = await this.parts.probe.thumbnail(file, record.kind, options);
      await this.parts.index.putThumbnail(key, thumb);
      return thumb;
    } catch (error) {
      appLogger.warn(`thumbnail of ${record.name} failed`, error);
      return null;
    }
  }

  async saveImage(
    data: Blob | Uint8Array,
    name: string,
    options: SaveOptions = {},
  ): Promise<MediaAsset | null> {
    checkMediaName(name);
    const blob = toBlob(data);
    const facts = await this.parts.probe.probe(blob, { name, kind: MediaKind.image });
    if (!facts || facts.kind !== MediaKind.image)
      throw new MediaSaveError(`${name} is not a picture this library can keep`);
    return this.store(blob, name, facts, 'app', options.onExisting ?? 'skip', options.offer ?? true);
  }

  async saveVideo(file: Blob, name: string, options: VideoSaveOptions = {}): Promise<MediaAsset | null> {
    checkMediaName(name);
    const probed = await this.parts.probe.probe(file, { name, kind: MediaKind.video });
    if (probed && probed.kind !== MediaKind.video) throw new MediaSaveError(`${name} is not a video`);
    const known = (value: number | undefined, fallback: number) =>
      value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
    // A clip we recorded is kept even when this browser cannot read it back: what the caller knows fills in.
    const facts: MediaFacts = {
      kind: MediaKind.video,
      mimeType: probed?.mimeType || file.type.split(';')[0] || 'video/mp4',
      width: known(probed?.width, known(options.width, 0)),
      height: known(probed?.height, known(options.height, 0)),
      durationMs: Math.round(known(probed?.durationMs, known(options.durationMs, 0))),
    };
    return this.store(file, name, facts, 'app', options.onExisting ?? 'skip', options.offer ?? true);
  }

  /**
   * Checks each file from its header (kind, pixel count, video track, length) and its size against
   * the space left before anything of it is written; a write that still runs out of space leaves
   * nothing behind.
   */
  async importFiles(files: readonly File[]): Promise<ImportResult> {
    const result: ImportResult = { imported: [], refused: [] };
    let space = await this.freeSpace();
    for (const file of files) {
      const shown = cleanMediaName(file.name);
      const refuse = (reason: string) => result.refused.push({ name: shown, reason });
      try {
        const name = checkMediaName(shown || 'media');
        const facts = await this.parts.probe.probe(file, { name });
        const reason = importRefusal(facts, file.size, space);
        if (reason || !facts) {
          refuse(reason ?? ImportRefusalReason.format);
          continue;
        }
        const asset = await this.store(file, name, facts, 'import', 'rename', false);
        if (asset) result.imported.push(asset);
        if (space !== undefined) space -= file.size;
      } catch (error) {
        appLogger.warn(`import of ${file.name} failed`, error);
        if (error instanceof MediaSaveError) refuse(ImportRefusalReason.name);
        else if (isQuotaError(error)) refuse(ImportRefusalReason.space);
        else refuse(ImportRefusalReason.failed);
      }
    }
    return result;
  }

  private async freeSpace(): Promise<number | undefined> {
    try {
      const free = await this.parts.freeSpace?.();
      return free !== undefined && Number.isFinite(free) ? free : undefined;
    } catch (error) {
      appLogger.warn('media library: the free space could not be read', error);
      return undefined;
    }
  }

  async delete(id: string): Promise<boolean> {
    const record = await this.parts.index.get(id);
    if (!record) return false;
    await this.parts.index.remove(id);
    await this.parts.index.removeThumbnails(id);
    await this.parts.files.delete(record.fileKey);
    this.notify();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        appLogger.error('media library listener failed', error);
      }
    }
  }

  /**
   * Removes what a crash between a file write and its index entry left: files that no entry names,
   * and entries whose file is gone. Saves of other tabs hold the files lock shared, so none of their
   * files is taken for an orphan while it waits for its entry.
   */
  async removeOrphans(): Promise<{ files: number; entries: number }> {
    return withFilesLock('exclusive', async () => {
      const keys = await this.parts.index.fileKeys();
      const named = new Set(keys.values());
      const present = new Set<string>();
      let files = 0;
      let entries = 0;
      for (const file of await this.parts.files.list('documents')) {
        if (named.has(file.path)) present.add(file.path);
        else if (await this.parts.files.delete(file.path)) files++;
      }
      for (const [id, fileKey] of keys) {
        if (present.has(fileKey)) continue;
        await this.parts.index.remove(id);
        await this.parts.index.removeThumbnails(id);
        entries++;
      }
      if (files || entries)
        appLogger.warn(`media library: removed ${files} orphan files, ${entries} entries`);
      if (entries) this.notify();
      return { files, entries };
    });
  }

  private store(
    blob: Blob,
    name: string,
    facts: MediaFacts,
    origin: MediaOrigin,
    onExisting: OnExisting,
    offer: boolean,
  ) {
    const run = this.saving.then(() =>
      withFilesLock('shared', () => this.storeNow(blob, name, facts, origin, onExisting, offer)),
    );
    this.saving = run.catch(() => undefined);
    return run.catch((error: unknown) => this.whenFull(error, blob, name, facts, offer));
  }

  /** No room: the file still goes to the device where the save offers it (outside the lock). */
  private async whenFull(
    error: unknown,
    blob: Blob,
    name: string,
    facts: MediaFacts,
    offer: boolean,
  ): Promise<never> {
    if (!isQuotaError(error) || error instanceof MediaStorageFullError) throw error;
    const full = new MediaStorageFullError(name, { cause: error });
    appLogger.warn(`media ${name} not kept: no room`, error);
    if (offer) {
      const file = new File([blob], name, { type: facts.mimeType, lastModified: Date.now() });
      try {
        const outcome = await this.parts.exporter.offer(file);
        appLogger.info(`media ${name} offered to the device: ${outcome}`);
        full.offered = outcome === 'downloaded' || outcome === 'shared';
      } catch (offerError) {
        appLogger.warn(`media ${name} could not be offered to the device`, offerError);
      }
    }
    throw full;
  }

  private async storeNow(
    blob: Blob,
    wanted: string,
    facts: MediaFacts,
    origin: MediaOrigin,
    onExisting: OnExisting,
    offer: boolean,
  ): Promise<MediaAsset | null> {
    if (onExisting === 'skip' && (await this.parts.index.findByName(wanted))) return null;
    const id = (this.parts.newId ?? (() => crypto.randomUUID()))();
    const fileKey = `documents/${id}.${extensionForSniffed(facts.mimeType)}`;
    let record: MediaRecord | null = null;
    try {
      // inside the clean-up: a write that fails half-way leaves no file behind
      await this.parts.files.write(fileKey, blob);
      for (let n = 1; !record; n++) {
        const name = n === 1 ? wanted : numberedName(wanted, n);
        if (await this.parts.index.findByName(name)) {
          if (onExisting === 'skip') return null;
          continue;
        }
        const candidate: MediaRecord = {
          id,
          name,
          kind: facts.kind,
          mimeType: facts.mimeType,
          width: facts.width,
          height: facts.height,
          durationMs: facts.durationMs,
          size: blob.size,
          createdAt: await this.nextTime(),
          origin,
          fileKey,
        };
        try {
          await this.parts.index.add(candidate);
          record = candidate;
        } catch (error) {
          // Another tab took the name between the check and the add.
          if (!(error instanceof NameTakenError)) throw error;
          if (onExisting === 'skip') return null;
        }
      }
    } finally {
      if (!record) await this.parts.files.delete(fileKey).catch(() => false);
    }
    this.notify();
    if (offer) this.offer(record, blob);
    return publicAsset(record);
  }

  private offer(record: MediaRecord, blob: Blob): void {
    const file = new File([blob], record.name, { type: record.mimeType, lastModified: record.createdAt });
    this.parts.exporter.offer(file).then(
      (outcome) => appLogger.info(`media ${record.name} offered to the device: ${outcome}`),
      (error) => appLogger.warn(`media ${record.name} could not be offered to the device`, error),
    );
  }
}

const FILES_LOCK = 'mediaLibrary-files';

/** Runs under the library's files lock across tabs (where the browser has Web Locks). */
function withFilesLock<T>(mode: LockMode, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  if (!locks) return task();
  return locks.request(FILES_LOCK, { mode }, task) as Promise<T>;
}

function publicAsset(record: MediaRecord): MediaAsset {
  const { fileKey: _fileKey, ...asset } = record;
  return asset;
}
