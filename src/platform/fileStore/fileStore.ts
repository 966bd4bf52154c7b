/**
 * The file store: the app's documents and temporary directories, keyed by path
 * ("documents/video_1700000000000.mp4", "temp/frame_3.png"; see paths.ts).
 *
 * - `write` creates missing folders and replaces an existing file; the promise settles once the
 *   bytes are stored. Where the device has no room left, the app's store keeps the file in memory
 *   for this page instead (working files: a clip, a frame, a result on its way to the album), unless
 *   the write asks for `durableOnly` (a copy that is worth something only on the disk).
 * - `readFile` gives a `File` named after the path's last segment, typed from its extension;
 *   `readBytes` gives its bytes (what the video processor writes into the FFmpeg file system).
 *   Both give null for a missing file.
 * - Nothing is ever removed behind the caller's back: files go only through `delete` /
 *   `deleteDirectory` (the temporary directory too).
 * - Every method refuses a malformed path with `FilePathError`.
 *
 * Implementations: `OpfsFileStore` (browser, origin private file system, durable) and
 * `MemoryFileStore` (unit tests and browsers without OPFS). `getFileStore()` gives the app's one
 * store; tests install their own with `setFileStore`.
 */
import { isQuotaError, reportStorageProblem } from '../storageStatus';
import { OpfsFileStore } from './opfsFileStore';
import { baseName, mimeTypeOf, splitPath } from './paths';

export type FileData = Blob | Uint8Array | ArrayBuffer;

export interface StoredFileInfo {
  path: string;
  name: string;
  size: number;
  /** Milliseconds since the epoch of the last write. */
  lastModified: number;
}

export interface WriteOptions {
  /** Fail rather than keep the file in memory when the disk has no room. */
  durableOnly?: boolean;
}

export interface FileStore {
  readonly kind: 'opfs' | 'memory';
  write(path: string, data: FileData, options?: WriteOptions): Promise<void>;
  readFile(path: string): Promise<File | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<StoredFileInfo | null>;
  /** The files directly inside a directory ("documents", "temp/frames"), by name; [] when it is missing. */
  list(directory: string): Promise<StoredFileInfo[]>;
  /** Copies a file; false when the source is missing. */
  copy(from: string, to: string): Promise<boolean>;
  /** Moves a file; false when the source is missing. */
  move(from: string, to: string): Promise<boolean>;
  /** Deletes a file; true when one was there. */
  delete(path: string): Promise<boolean>;
  /** Deletes a directory with everything in it ("temp" empties the temporary directory). */
  deleteDirectory(directory: string): Promise<void>;
  /**
   * Where the file lives in the origin private file system (segments from its root, for a worker
   * that writes it there itself); undefined for a store that keeps files elsewhere.
   */
  opfsLocation(path: string): Promise<string[] | undefined>;
}

export function toBlob(data: FileData, type = ''): Blob {
  if (data instanceof Blob) return type && !data.type ? new Blob([data], { type }) : data;
  // Copy into a fresh ArrayBuffer so that a view over a larger or shared buffer stores only its own bytes.
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return new Blob([bytes.slice()], { type });
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** In-memory store: the double for unit tests, and the fallback where OPFS is missing. */
export class MemoryFileStore implements FileStore {
  readonly kind = 'memory' as const;
  private readonly files = new Map<string, { blob: Blob; lastModified: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  async write(path: string, data: FileData): Promise<void> {
    splitPath(path);
    const blob = toBlob(data instanceof Blob ? await data.arrayBuffer() : data, mimeTypeOf(path));
    this.files.set(path, { blob, lastModified: this.now() });
  }

  async readFile(path: string): Promise<File | null> {
    splitPath(path);
    const entry = this.files.get(path);
    if (!entry) return null;
    return new File([entry.blob], baseName(path), {
      type: mimeTypeOf(path),
      lastModified: entry.lastModified,
    });
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    splitPath(path);
    const entry = this.files.get(path);
    return entry ? blobBytes(entry.blob) : null;
  }

  async exists(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.has(path);
  }

  async stat(path: string): Promise<StoredFileInfo | null> {
    splitPath(path);
    const entry = this.files.get(path);
    return entry
      ? { path, name: baseName(path), size: entry.blob.size, lastModified: entry.lastModified }
      : null;
  }

  async list(directory: string): Promise<StoredFileInfo[]> {
    splitPath(directory, { allowDirectoryOnly: true });
    const prefix = `${directory}/`;
    const found: StoredFileInfo[] = [];
    for (const [path, entry] of this.files) {
      if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) >= 0) continue;
      found.push({ path, name: baseName(path), size: entry.blob.size, lastModified: entry.lastModified });
    }
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async copy(from: string, to: string): Promise<boolean> {
    splitPath(from);
    splitPath(to);
    const entry = this.files.get(from);
    if (!entry) return false;
    this.files.set(to, { blob: entry.blob, lastModified: this.now() });
    return true;
  }

  async move(from: string, to: string): Promise<boolean> {
    if (!(await this.copy(from, to))) return false;
    if (from !== to) this.files.delete(from);
    return true;
  }

  async delete(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.delete(path);
  }

  async deleteDirectory(directory: string): Promise<void> {
    splitPath(directory, { allowDirectoryOnly: true });
    const prefix = `${directory}/`;
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
  }

  async opfsLocation(path: string): Promise<undefined> {
    splitPath(path);
    return undefined;
  }
}

let current: FileStore | undefined;

/** The app's file store: OPFS where the browser has it, memory otherwise. */
export function getFileStore(): FileStore {
  if (!current) current = createDefaultFileStore();
  return current;
}

/** Installs a store (tests, or a different back end); undefined returns to the default. */
export function setFileStore(store: FileStore | undefined): void {
  current = store;
}

function createDefaultFileStore(): FileStore {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function')
    return new FallbackFileStore(new OpfsFileStore(), () => navigator.storage.getDirectory());
  return new MemoryFileStore();
}

/**
 * OPFS where the browser grants it, memory where it refuses it (some private modes reject
 * `getDirectory`): decided at the first operation, and the user is told that nothing is kept.
 * A write that finds the disk full is kept in memory for this page (unless `durableOnly`): that
 * file is then read, listed and deleted like the others, and a later write that fits moves it back.
 */
export class FallbackFileStore implements FileStore {
  private chosen: FileStore | undefined;
  private choosing: Promise<FileStore> | undefined;
  /** Paths kept in memory because the disk had no room. */
  private readonly spilled = new Set<string>();

  constructor(
    private readonly durable: FileStore,
    private readonly probe: () => Promise<unknown>,
    private readonly fallback: FileStore = new MemoryFileStore(),
  ) {}

  get kind(): 'opfs' | 'memory' {
    return (this.chosen ?? this.durable).kind;
  }

  private target(): Promise<FileStore> {
    if (this.chosen) return Promise.resolve(this.chosen);
    this.choosing ??= this.probe().then(
      () => {
        this.chosen = this.durable;
        return this.chosen;
      },
      (error: unknown) => {
        reportStorageProblem(isQuotaError(error) ? 'full' : 'nonDurable', error);
        this.chosen = this.fallback;
        return this.chosen;
      },
    );
    return this.choosing;
  }

  /** Where `path` lives now. */
  private async holder(path: string): Promise<FileStore> {
    return this.spilled.has(path) ? this.fallback : this.target();
  }

  async write(path: string, data: FileData, options: WriteOptions = {}) {
    const target = await this.target();
    try {
      await target.write(path, data, options);
    } catch (error) {
      if (target === this.fallback || options.durableOnly || !isQuotaError(error)) throw error;
      await this.fallback.write(path, data);
      this.spilled.add(path);
      return;
    }
    if (this.spilled.delete(path)) await this.fallback.delete(path);
  }
  async readFile(path: string) {
    return (await this.holder(path)).readFile(path);
  }
  async readBytes(path: string) {
    return (await this.holder(path)).readBytes(path);
  }
  async exists(path: string) {
    return (await this.holder(path)).exists(path);
  }
  async stat(path: string) {
    return (await this.holder(path)).stat(path);
  }
  async list(directory: string) {
    const target = await this.target();
    const listed = await target.list(directory);
    if (this.spilled.size === 0 || target === this.fallback) return listed;
    const kept = (await this.fallback.list(directory)).filter((file) => this.spilled.has(file.path));
    return [...listed.filter((file) => !this.spilled.has(file.path)), ...kept].sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
  }
  async copy(from: string, to: string) {
    if (!this.spilled.has(from)) return (await this.target()).copy(from, to);
    const file = await this.fallback.readFile(from);
    if (!file) return false;
    await this.write(to, file);
    return true;
  }
  async move(from: string, to: string) {
    if (!this.spilled.has(from)) return (await this.target()).move(from, to);
    if (!(await this.copy(from, to))) return false;
    if (from !== to) await this.delete(from);
    return true;
  }
  async delete(path: string) {
    const target = await this.target();
    if (!this.spilled.delete(path)) return target.delete(path);
    // An older copy may still lie on the disk under the same path.
    await target.delete(path).catch(() => false);
    return this.fallback.delete(path);
  }
  async deleteDirectory(directory: string) {
    const prefix = `${directory}/`;
    for (const path of [...this.spilled]) if (path.startsWith(prefix)) this.spilled.delete(path);
    const target = await this.target();
    if (target !== this.fallback) await this.fallback.deleteDirectory(directory);
    return target.deleteDirectory(directory);
  }
  async opfsLocation(path: string) {
    return (await this.target()).opfsLocation(path);
  }
}
