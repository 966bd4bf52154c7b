/// <reference lib="webworker" />
/**
 * The database worker: the one owner of "water_data_database.db". It holds the app's Web Lock for
 * as long as it lives, so a second tab is told that the app is open elsewhere instead of opening the
 * file beside it (two tabs on one SAH pool lose writes). Without durable storage, or with storage
 * that is full, it falls back to an in-memory database and says why; a file that is no database (or
 * one overwritten as a whole, its pool header too) is set aside and a fresh one made. The page ends the worker when it is hidden for the back/forward
 * cache, which lets go of the lock.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { isQuotaError } from '../../platform/storageStatus';
import type { DbEnvelope, DbErrorInfo, DbReply, OpenInfo } from './protocol';
import { DAMAGED_DB_FOLDER, WATERMARK_DB_FILE, WATERMARK_DB_LOCK, WATERMARK_DB_POOL } from './schema';
import { WatermarkStore } from './watermarkStore';

declare const self: DedicatedWorkerGlobalScope;

class BusyError extends Error {
  constructor() {
    super('the item database is open in another tab');
    this.name = 'DatabaseBusyError';
  }
}

interface Opened {
  store: WatermarkStore;
  info: OpenInfo;
}

let sqliteModule: ReturnType<typeof sqlite3InitModule> | undefined;
let opening: Promise<Opened> | undefined;
let lockHeld = false;

/** How long a new tab waits for the lock: a page being reloaded lets go of it a moment after the new one starts. */
const LOCK_WAIT_MS = 1500;

/** Takes the app's lock and keeps it until the worker ends; false when another tab still holds it after a short wait. */
function acquireLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(WATERMARK_DB_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        lockHeld = true;
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as Error)?.name;
        if (name === 'AbortError' || name === 'TimeoutError') resolve(false);
        else reject(error);
      });
  });
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** SQLite's primary result code of an error (0 when it is no SQLite error). */
function sqliteCode(error: unknown): number {
  const code = (error as { resultCode?: unknown })?.resultCode;
  return typeof code === 'number' ? code & 0xff : 0;
}

const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

const SQLITE_IOERR = 10;

function isFull(error: unknown): boolean {
  return sqliteCode(error) === SQLITE_FULL || isQuotaError(error);
}

/**
 * The pool reports a write over quota as a plain I/O error: a small trial write beside the pool
 * tells whether the storage is used up.
 */
async function storageUsedUp(): Promise<boolean> {
  const root = await self.navigator.storage.getDirectory();
  const name = '.quota-probe';
  try {
    const file = await root.getFileHandle(name, { create: true });
    const access = await (
      file as unknown as {
        createSyncAccessHandle(): Promise<{ write(b: Uint8Array): number; close(): void }>;
      }
    ).createSyncAccessHandle();
    try {
      access.write(new Uint8Array(16 * 1024));
    } finally {
      access.close();
    }
    return false;
  } catch (error) {
    return isQuotaError(error);
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

async function isFullNow(error: unknown): Promise<boolean> {
  return isFull(error) || (sqliteCode(error) === SQLITE_IOERR && (await storageUsedUp()));
}

/** A file that is no database, or a damaged one. */
function isDamaged(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === SQLITE_NOTADB || code === SQLITE_CORRUPT || /SQLITE_(NOTADB|CORRUPT)/.test(String(error));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool. A page that is being replaced may still hold the pool's files a moment after
 * it let go of the lock: try again briefly before giving up.
 */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: WATERMARK_DB_POOL, preserveOnInitFailure: true });
    } catch (error) {
      if ((error as Error)?.name !== 'NoModificationAllowedError' || attempt >= 4) throw error;
      await wait(250);
    }
  }
}

function openStore(pool: Pool): WatermarkStore {
  const db = new pool.OpfsSAHPoolDb(`/${WATERMARK_DB_FILE}`);
  try {
    const store = new WatermarkStore(db);
    store.migrate();
    return store;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Copies a damaged database file out of the pool under a dated name, then removes it from the pool. */
async function setAsideDamaged(pool: Pool): Promise<void> {
  const name = `/${WATERMARK_DB_FILE}`;
  try {
    const bytes = pool.exportFile(name);
    const root = await self.navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(DAMAGED_DB_FOLDER, { create: true });
    const file = await folder.getFileHandle(`${WATERMARK_DB_FILE}.${Date.now()}.damaged`, { create: true });
    const access = await (
      file as unknown as {
        createSyncAccessHandle(): Promise<{ write(b: Uint8Array): number; flush(): void; close(): void }>;
      }
    ).createSyncAccessHandle();
    try {
      access.write(bytes);
      access.flush();
    } finally {
      access.close();
    }
  } catch (error) {
    console.warn('the damaged item database could not be copied aside', error);
  }
  pool.unlink(name);
  pool.unlink(`${name}-journal`);
}

/** Each file of the pool starts with this header: the name of the file it holds, then flags and a digest. */
const POOL_HEADER_SIZE = 4096;
const POOL_NAME_SIZE = 512;

/** Writes bytes to a new file of the folder for damaged databases. */
async function keepAside(name: string, data: Blob): Promise<void> {
  const root = await self.navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(DAMAGED_DB_FOLDER, { create: true });
  const file = await folder.getFileHandle(name, { create: true });
  const access = await (
    file as unknown as {
      createSyncAccessHandle(): Promise<{ write(b: Uint8Array): number; flush(): void; close(): void }>;
    }
  ).createSyncAccessHandle();
  try {
    access.write(new Uint8Array(await data.arrayBuffer()));
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Before the pool is installed: files of the pool that hold data under a header that names no file.
 * That is the database file overwritten as a whole, its pool header too; the pool would free such
 * a file without a word and a fresh database would be seeded in its place. Each is copied aside
 * (as a damaged file is); answers how many there were.
 */
async function setAsideUnnamedPoolFiles(): Promise<number> {
  let found = 0;
  try {
    const root = await self.navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      opaque = await (await root.getDirectoryHandle(`.${WATERMARK_DB_POOL}`)).getDirectoryHandle('.opaque');
    } catch {
      return 0;
    }
    const files = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of files) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (file.size <= POOL_HEADER_SIZE) continue;
      const head = new Uint8Array(await file.slice(0, POOL_NAME_SIZE).arrayBuffer());
      const end = head.indexOf(0);
      // A named file: "/" + its name, ended by a zero byte.
      if (head[0] === 0x2f && end > 1) continue;
      found++;
      try {
        await keepAside(`${WATERMARK_DB_FILE}.${Date.now()}-${found}.damaged`, file);
      } catch (error) {
        console.warn('an unnamed file of the item database pool could not be copied aside', error);
      }
    }
  } catch (error) {
    console.warn('the item database pool could not be looked through', error);
  }
  return found;
}

function inMemory(sqlite3: Sqlite3, reason: 'unavailable' | 'full'): Opened {
  const store = new WatermarkStore(new sqlite3.oo1.DB(':memory:', 'c'));
  store.migrate();
  return { store, info: { persistent: false, reason } };
}

async function openDatabase(): Promise<Opened> {
  sqliteModule ??= sqlite3InitModule();
  const sqlite3 = await sqliteModule;
  // "busy" means one thing only: another tab holds the lock
  if (!(await acquireLock())) throw new BusyError();
  // Looked for before the pool frees them.
  const overwritten = await setAsideUnnamedPoolFiles();
  if (overwritten > 0) console.warn('the item database file was overwritten as a whole: starting afresh');
  let pool: Pool;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    console.warn('durable storage is not available; the item database lives in memory', error);
    return inMemory(sqlite3, (await isFullNow(error)) ? 'full' : 'unavailable');
  }
  try {
    const store = openStore(pool);
    return { store, info: overwritten > 0 ? { persistent: true, recovered: true } : { persistent: true } };
  } catch (error) {
    if (await isFullNow(error)) return inMemory(sqlite3, 'full');
    if (!isDamaged(error)) throw error;
    console.warn('the item database file is damaged: set aside, starting afresh', error);
    await setAsideDamaged(pool);
    try {
      return { store: openStore(pool), info: { persistent: true, recovered: true } };
    } catch (again) {
      if (await isFullNow(again)) return inMemory(sqlite3, 'full');
      throw again;
    }
  }
}

function database(): Promise<Opened> {
  if (!opening) {
    opening = openDatabase().catch((error) => {
      // a later request tries again (the other tab may have closed)
      opening = undefined;
      throw error;
    });
  }
  return opening;
}

async function errorInfo(error: unknown): Promise<DbErrorInfo> {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = e instanceof BusyError ? 'busy' : (await isFullNow(e)) ? 'full' : 'failed';
  return { code, name: e.name, message: e.message };
}

self.onmessage = async (event: MessageEvent<DbEnvelope>) => {
  const { id, request } = event.data;
  let reply: DbReply;
  try {
    const opened = await database();
    const result = request.op === 'open' ? opened.info : opened.store.handle(request);
    reply = { id, ok: true, result };
  } catch (error) {
    reply = { id, ok: false, error: await errorInfo(error) };
  }
  self.postMessage(reply);
};
