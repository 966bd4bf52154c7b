import { appLogger } from '../../app/logger';
import { MemoryFileStore } from '../fileStore/fileStore';
import { OpfsFileStore } from '../fileStore/opfsFileStore';
import { isQuotaError, reportStorageProblem } from '../storageStatus';
import { BrowserDeviceExporter, RecordingExporter } from './deviceExport';
import { IdbMediaIndex, MemoryMediaIndex, openMediaDatabase } from './mediaIndex';
import { type MediaLibraryParts, StoredMediaLibrary } from './mediaLibrary';
import { BrowserMediaProbe, SniffProbe } from './probe';
import type { MediaLibrary } from './types';

export { downloadFile, RecordingExporter } from './deviceExport';
export { type PickKind, pickMediaFiles } from './filePicker';
export {
  failedSaveOutcome,
  MediaSaveError,
  MediaStorageFullError,
  passesFilter,
  StoredMediaLibrary,
} from './mediaLibrary';
export { sniffMedia } from './sniff';
export * from './types';

/**
 * What the site may still store by the browser's estimate (quota less usage); undefined where the
 * browser gives no estimate (an import then finds out by its write, which leaves nothing behind).
 */
export async function estimatedFreeSpace(): Promise<number | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.estimate !== 'function') return undefined;
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number' || typeof usage !== 'number') return undefined;
  return Math.max(0, quota - usage);
}

/**
 * The browser library: files in OPFS (folder "mediaLibrary"), the index in IndexedDB; files that no
 * entry names are removed as it opens. Where the browser refuses either (some private modes), the
 * library lives in memory for this page, every save is still offered to the device, and the user is
 * told that the album is not kept.
 */
export async function createMediaLibrary(): Promise<StoredMediaLibrary> {
  let durable: { files: OpfsFileStore; index: IdbMediaIndex } | undefined;
  try {
    if (typeof navigator.storage?.getDirectory !== 'function')
      throw new Error('no origin-private file system');
    await navigator.storage.getDirectory();
    durable = {
      files: new OpfsFileStore({ rootFolder: 'mediaLibrary' }),
      index: new IdbMediaIndex(await openMediaDatabase()),
    };
  } catch (error) {
    reportStorageProblem(isQuotaError(error) ? 'full' : 'nonDurable', error);
  }
  const library = new StoredMediaLibrary({
    files: durable?.files ?? new MemoryFileStore(),
    index: durable?.index ?? new MemoryMediaIndex(),
    probe: new BrowserMediaProbe(),
    exporter: new BrowserDeviceExporter(),
    freeSpace: durable ? estimatedFreeSpace : undefined,
  });
  if (durable)
    await library.removeOrphans().catch((error) => appLogger.warn('media library sweep failed', error));
  return library;
}

/** The double for unit tests: memory files and index, header-only probe, an exporter that records. */
export function createMemoryMediaLibrary(parts: Partial<MediaLibraryParts> = {}): StoredMediaLibrary {
  return new StoredMediaLibrary({
    files: new MemoryFileStore(),
    index: new MemoryMediaIndex(),
    probe: new SniffProbe(),
    exporter: new RecordingExporter(),
    ...parts,
  });
}

let current: Promise<MediaLibrary> | undefined;

/** The app's one media library (opened at the first call). */
export function getMediaLibrary(): Promise<MediaLibrary> {
  current ??= createMediaLibrary().catch((error) => {
    current = undefined;
    throw error;
  });
  return current;
}

/** Installs a library (tests); undefined returns to the browser one. */
export function setMediaLibrary(library: MediaLibrary | undefined): void {
  current = library ? Promise.resolve(library) : undefined;
}
