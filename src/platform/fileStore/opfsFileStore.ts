/**
 * The file store in the origin private file system, under the folder "fileStore" of the origin's
 * root (the media library and SQLite keep their own folders beside it). Writes go through
 * `createWritable` where the browser has it on the main thread, else through a small worker with a
 * sync access handle (Safari before `createWritable`).
 */
import type { FileData, FileStore, StoredFileInfo } from './fileStore';
import { toBlob } from './fileStore';
import { baseName, mimeTypeOf, splitPath } from './paths';

/**
 * The same name starts the handle lookup in `root`, the segments sent to the worker and the result
 * of `opfsLocation`; if one differed, a file written one way would not be found by the others.
 */
const ROOT_FOLDER = 'fileStore';

interface IterableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterableIterator<FileSystemHandle>;
}

/**
 * A TypeMismatchError means the name exists but is the other kind of entry. Counting it as missing
 * makes "temp/a/b.png" read as null when "temp/a" is a file.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export interface OpfsFileStoreOptions {
  /** Folder under the origin root (tests use their own). */
  rootFolder?: string;
  /** Always write through the worker (to exercise that path in Chromium). */
  workerWrites?: boolean;
}

export class OpfsFileStore implements FileStore {
  readonly kind = 'opfs' as const;
  /**
   * Holds the promise rather than the handle, so operations started together share one lookup.
   */
  private rootHandle?: Promise<FileSystemDirectoryHandle>;
  /**
   * Created at the first write that needs it, so no worker starts where `createWritable` serves.
   */
  private writer?: OpfsWorkerWriter;

  constructor(private readonly options: OpfsFileStoreOptions = {}) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(this.options.rootFolder ?? ROOT_FOLDER, { create: true }));
    return this.rootHandle;
  }

  /** The directory of the given segments, or null when a part of it is missing and create is false. */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    // An empty segment list gives the store's root folder itself, which `deleteDirectory("temp")`
    // relies on to find the parent.
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        // With `create` true every error is thrown, so null never comes back then; `writeNow`
        // relies on this for its `dir!`.
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const segments = splitPath(path);
    const dir = await this.directory(segments.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(segments[segments.length - 1]!);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    // Must run before `writeNow`, which creates the entry; afterwards a new file could not be told
    // from an older one. A malformed path also fails here, before anything is touched.
    const existed = await this.exists(path);
    try {
      await this.writeNow(path, data);
    } catch (error) {
      // a file this write created must not stay behind empty or cut short
      if (!existed) await this.delete(path).catch(() => false);
      // The first error goes on unchanged, even if the cleanup failed, because `FallbackFileStore`
      // inspects it to decide whether to keep the file in memory.
      throw error;
    }
  }

  private async writeNow(path: string, data: FileData): Promise<void> {
    const segments = splitPath(path);
    const dir = await this.directory(segments.slice(0, -1), true);
    // Creates an empty entry before any byte is written, which is why `write` cleans up after a
    // failure.
    const handle = await dir!.getFileHandle(segments[segments.length - 1]!, { create: true });
    const blob = toBlob(data);
    if (!this.options.workerWrites && typeof handle.createWritable === 'function') {
      // The stream writes to a temporary copy that replaces the file only at `close`, so a failed
      // overwrite leaves the old content in place.
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        // Drops the staged bytes; a rejection from `abort` is swallowed so that it cannot hide the
        // write error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    this.writer ??= new OpfsWorkerWriter();
    // `blob.arrayBuffer()` yields a new buffer, so transferring it to the worker does not detach
    // the caller's data. The root folder goes first because the worker walks from the origin's
    // root.
    await this.writer.write([this.options.rootFolder ?? ROOT_FOLDER, ...segments], await blob.arrayBuffer());
  }

  async readFile(path: string): Promise<File | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    const file = await handle.getFile();
    // Wrapped again to set the type from the extension; without the explicit `lastModified` the
    // new `File` would carry the current time.
    return new File([file], baseName(path), { type: mimeTypeOf(path), lastModified: file.lastModified });
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(path);
    return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async stat(path: string): Promise<StoredFileInfo | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    const file = await handle.getFile();
    return { path, name: baseName(path), size: file.size, lastModified: file.lastModified };
  }

  async list(directory: string): Promise<StoredFileInfo[]> {
    const segments = splitPath(directory, { allowDirectoryOnly: true });
    const dir = (await this.directory(segments, false)) as IterableDirectory | null;
    if (!dir) return [];
    const found: StoredFileInfo[] = [];
    for await (const entry of dir.values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      found.push({
        path: `${directory}/${entry.name}`,
        name: entry.name,
        size: file.size,
        lastModified: file.lastModified,
      });
    }
    // Directory iteration has no promised order. Names compare by code unit, so "frame_10.png"
    // comes before "frame_2.png".
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async copy(from: string, to: string): Promise<boolean> {
    // Checked first, so a malformed destination throws even when the source is missing.
    splitPath(to);
    const handle = await this.fileHandle(from);
    if (!handle) return false;
    if (from === to) return true;
    await this.write(to, await handle.getFile());
    return true;
  }

  async move(from: string, to: string): Promise<boolean> {
    if (!(await this.copy(from, to))) return false;
    // The source goes only after the copy succeeded, so a failed write leaves it intact. For equal
    // paths `copy` returns true without writing, and deleting would remove the only file.
    if (from !== to) await this.delete(from);
    return true;
  }

  async delete(path: string): Promise<boolean> {
    const segments = splitPath(path);
    const dir = await this.directory(segments.slice(0, -1), false);
    if (!dir) return false;
    try {
      await dir.removeEntry(segments[segments.length - 1]!);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async opfsLocation(path: string): Promise<string[]> {
    // Only computes the location and does not look at the disk: "temp/a.png" gives ["fileStore",
    // "temp", "a.png"] by default, whether or not the file exists.
    return [this.options.rootFolder ?? ROOT_FOLDER, ...splitPath(path)];
  }

  async deleteDirectory(directory: string): Promise<void> {
    const segments = splitPath(directory, { allowDirectoryOnly: true });
    const parent = await this.directory(segments.slice(0, -1), false);
    if (!parent) return;
    try {
      // Removes the directory entry too, not just its content; the next write below it creates it
      // again.
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

/** Writes whole files through a dedicated worker, one request at a time per id. */
class OpfsWorkerWriter {
  private readonly worker = new Worker(new URL('./opfsWriteWorker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;
  /**
   * Requests waiting for the worker's reply, keyed by id, since its asynchronous handler may
   * finish them in another order than they were sent.
   */
  private readonly pending = new Map<number, { ok: () => void; fail: (error: Error) => void }>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent<{ id: number; error?: string }>) => {
      const waiter = this.pending.get(event.data.id);
      if (!waiter) return;
      this.pending.delete(event.data.id);
      if (event.data.error) waiter.fail(new Error(event.data.error));
      else waiter.ok();
    };
    this.worker.onerror = (event) => {
      // An error event names no request, so every waiting write is rejected rather than left
      // hanging.
      for (const waiter of this.pending.values())
        waiter.fail(new Error(`file writer failed: ${event.message}`));
      this.pending.clear();
    };
  }

  write(segments: string[], bytes: ArrayBuffer): Promise<void> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      // The transfer list moves the buffer instead of copying it; `bytes` is detached on this side
      // afterwards.
      this.worker.postMessage({ id, segments, bytes }, [bytes]);
    });
  }
}
