/**
 * The index of the media library: one record per item, newest first by `createdAt`, names unique;
 * plus the thumbnails made so far. `IdbMediaIndex` keeps it in IndexedDB, `MemoryMediaIndex` in
 * memory (tests).
 */
import type { MediaAsset } from './types';

export interface MediaRecord extends MediaAsset {
  /** Where the file lies in the library's file store. */
  readonly fileKey: string;
}

export class NameTakenError extends Error {
  constructor(name: string) {
    super(`a media item named "${name}" exists`);
    this.name = 'NameTakenError';
  }
}

export interface MediaIndex {
  /** Adds a record; rejects with `NameTakenError` when the name is taken. */
  add(record: MediaRecord): Promise<void>;
  get(id: string): Promise<MediaRecord | null>;
  findByName(name: string): Promise<MediaRecord | null>;
  /** Newest first: skips `skip` records that pass `keep`, then gives up to `take` of them. */
  page(keep: (record: MediaRecord) => boolean, skip: number, take: number): Promise<MediaRecord[]>;
  /** The newest `createdAt`, 0 when empty. */
  newestTime(): Promise<number>;
  remove(id: string): Promise<void>;
  getThumbnail(key: string): Promise<Blob | null>;
  putThumbnail(key: string, blob: Blob): Promise<void>;
  /** Thumbnail keys start with the item id and "|". */
  removeThumbnails(id: string): Promise<void>;
  /** The file of every record, by record id. */
  fileKeys(): Promise<Map<string, string>>;
}

/**
 * Equal times compare as 0, and since the sort is stable such records stay in the order they were
 * in.
 */
const newestFirst = (a: MediaRecord, b: MediaRecord) => b.createdAt - a.createdAt;

export class MemoryMediaIndex implements MediaIndex {
  private readonly records = new Map<string, MediaRecord>();
  private readonly thumbs = new Map<string, Blob>();

  async add(record: MediaRecord): Promise<void> {
    // The scan plays the part of the unique name index in IndexedDB, and it runs before the map
    // changes, so a refused record leaves no trace.
    if ([...this.records.values()].some((r) => r.name === record.name)) throw new NameTakenError(record.name);
    this.records.set(record.id, record);
  }
  async get(id: string) {
    return this.records.get(id) ?? null;
  }
  async findByName(name: string) {
    return [...this.records.values()].find((r) => r.name === name) ?? null;
  }
  async page(keep: (record: MediaRecord) => boolean, skip: number, take: number) {
    // Sorting works on a fresh array, so the map keeps its insertion order. The filter comes
    // before the slice because `skip` and `take` count only records that pass.
    return [...this.records.values()]
      .sort(newestFirst)
      .filter(keep)
      .slice(skip, skip + take);
  }
  async newestTime() {
    // The leading 0 is the answer for an empty index; without it `Math.max()` of nothing would
    // give -Infinity.
    return Math.max(0, ...[...this.records.values()].map((r) => r.createdAt));
  }
  async remove(id: string) {
    this.records.delete(id);
  }
  async getThumbnail(key: string) {
    return this.thumbs.get(key) ?? null;
  }
  async putThumbnail(key: string, blob: Blob) {
    this.thumbs.set(key, blob);
  }
  async removeThumbnails(id: string) {
    for (const key of [...this.thumbs.keys()]) if (key.startsWith(`${id}|`)) this.thumbs.delete(key);
  }
  async fileKeys() {
    return new Map([...this.records.values()].map((r) => [r.id, r.fileKey] as const));
  }
}

const ASSETS = 'assets';
const THUMBS = 'thumbs';

/**
 * Settles with one request's result. That is enough for reads; writes wait for `done` instead,
 * since a request can succeed in a transaction that later aborts.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/**
 * Resolves once the transaction has committed. After a failed request both the error and the abort
 * handler run, but only the first rejection counts, so the caller gets the request's own error.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    // A failed request's error reaches the transaction before the abort sets `tx.error`.
    tx.onerror = (event) => fail((event.target as IDBRequest | null)?.error ?? tx.error);
    // `tx.error` is null when a transaction was aborted by a call rather than by a failure, hence
    // the substitute error.
    tx.onabort = () => fail(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

export function openMediaDatabase(
  name = 'mediaLibrary',
  factory: IDBFactory = indexedDB,
): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = factory.open(name, 1);
    // Runs only when the database is new or has a lower version. A change to the stores or indexes
    // therefore needs a higher number in `open`, or existing databases will not get it.
    req.onupgradeneeded = () => {
      const db = req.result;
      const assets = db.createObjectStore(ASSETS, { keyPath: 'id' });
      assets.createIndex('createdAt', 'createdAt');
      // The unique index makes the database itself refuse a second record of the same name, also
      // when two tabs add at the same moment.
      assets.createIndex('name', 'name', { unique: true });
      // This store has no key path, so `putThumbnail` passes the key beside the blob.
      db.createObjectStore(THUMBS);
    };
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
    // Fails at once instead of leaving the caller waiting until the other tab closes its
    // connection.
    req.onblocked = () => fail(new Error('the media library is being upgraded in another tab'));
  });
}

export class IdbMediaIndex implements MediaIndex {
  constructor(private readonly db: IDBDatabase) {}

  async add(record: MediaRecord): Promise<void> {
    const tx = this.db.transaction(ASSETS, 'readwrite');
    const finished = done(tx);
    tx.objectStore(ASSETS).add(record);
    try {
      await finished;
    } catch (error) {
      // The unique name index reports a clash as `ConstraintError`. It is translated so that
      // callers see the same error from both indexes; other failures pass through unchanged.
      if (error instanceof DOMException && error.name === 'ConstraintError')
        throw new NameTakenError(record.name);
      throw error;
    }
  }

  async get(id: string): Promise<MediaRecord | null> {
    // IndexedDB gives undefined for a missing key, which becomes the null that the interface
    // promises.
    return (await request(this.db.transaction(ASSETS).objectStore(ASSETS).get(id))) ?? null;
  }

  async findByName(name: string): Promise<MediaRecord | null> {
    return (await request(this.db.transaction(ASSETS).objectStore(ASSETS).index('name').get(name))) ?? null;
  }

  /**
   * Walks the time index backwards and reads one record at a time. With seven matching records,
   * skip 3 and take 3, it passes over the newest three, collects the next three and resolves
   * without reading the seventh. `keep` has to be synchronous, as the cursor moves on within the
   * same transaction.
   */
  page(keep: (record: MediaRecord) => boolean, skip: number, take: number): Promise<MediaRecord[]> {
    return new Promise((ok, fail) => {
      const found: MediaRecord[] = [];
      let skipped = 0;
      // Without this exit, a take of 0 could still return one record, because the length is tested
      // only after a push.
      if (take <= 0) return ok(found);
      const cursorReq = this.db
        .transaction(ASSETS)
        .objectStore(ASSETS)
        .index('createdAt')
        .openCursor(null, 'prev');
      cursorReq.onerror = () => fail(cursorReq.error);
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) return ok(found);
        const record = cursor.value as MediaRecord;
        if (keep(record)) {
          // Only records that pass `keep` use up the skip, so page borders follow the filtered
          // list and not the whole store.
          if (skipped < skip) skipped++;
          else found.push(record);
        }
        if (found.length >= take) return ok(found);
        cursor.continue();
      };
    });
  }

  newestTime(): Promise<number> {
    return new Promise((ok, fail) => {
      const req = this.db.transaction(ASSETS).objectStore(ASSETS).index('createdAt').openCursor(null, 'prev');
      req.onerror = () => fail(req.error);
      // The first record of the backward cursor is the newest; an empty store gives a null cursor
      // and so 0.
      req.onsuccess = () => ok((req.result?.value as MediaRecord | undefined)?.createdAt ?? 0);
    });
  }

  async remove(id: string): Promise<void> {
    const tx = this.db.transaction(ASSETS, 'readwrite');
    tx.objectStore(ASSETS).delete(id);
    await done(tx);
  }

  async getThumbnail(key: string): Promise<Blob | null> {
    return (await request(this.db.transaction(THUMBS).objectStore(THUMBS).get(key))) ?? null;
  }

  async putThumbnail(key: string, blob: Blob): Promise<void> {
    const tx = this.db.transaction(THUMBS, 'readwrite');
    tx.objectStore(THUMBS).put(blob, key);
    await done(tx);
  }

  async removeThumbnails(id: string): Promise<void> {
    const tx = this.db.transaction(THUMBS, 'readwrite');
    // The range covers the keys that begin with the id and "|". The separator matters: for `id1`
    // it takes in `id1|x` but not `id10|x`.
    tx.objectStore(THUMBS).delete(IDBKeyRange.bound(`${id}|`, `${id}|\uffff`));
    await done(tx);
  }

  async fileKeys(): Promise<Map<string, string>> {
    const records = (await request(
      this.db.transaction(ASSETS).objectStore(ASSETS).getAll(),
    )) as MediaRecord[];
    return new Map(records.map((r) => [r.id, r.fileKey] as const));
  }
}
