import { MemoryFileStore } from '../fileStore/fileStore';
import { OpfsFileStore } from '../fileStore/opfsFileStore';
import { BrowserDeviceExporter, RecordingExporter } from './deviceExport';
import { IdbMediaIndex, MemoryMediaIndex, openMediaDatabase } from './mediaIndex';
import { type MediaLibraryParts, StoredMediaLibrary } from './mediaLibrary';
import { BrowserMediaProbe, SniffProbe } from './probe';
import type { MediaLibrary } from './types';

export { downloadFile, RecordingExporter } from './deviceExport';
export { type PickKind, pickMediaFiles } from './filePicker';
export { MediaSaveError, passesFilter, StoredMediaLibrary } from './mediaLibrary';
export { sniffMedia } from './sniff';
export * from './types';

/** The browser library: files in OPFS (folder "mediaLibrary"), the index in IndexedDB. */
export async function createMediaLibrary(): Promise<StoredMediaLibrary> {
  const db = await openMediaDatabase();
  return new StoredMediaLibrary({
    files: new OpfsFileStore({ rootFolder: 'mediaLibrary' }),
    index: new IdbMediaIndex(db),
    probe: new BrowserMediaProbe(),
    exporter: new BrowserDeviceExporter(),
  });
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
