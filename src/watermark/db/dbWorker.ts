/// <reference lib="webworker" />
/**
 * The database worker: the one owner of "water_data_database.db". It holds the app's Web Lock for
 * as long as it lives, so a second tab is told that the app is open elsewhere instead of opening the
 * file beside it (two tabs on one SAH pool lose writes). Without durable storage it falls back to an
 * in-memory database and says so.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { DbEnvelope, DbErrorInfo, DbReply, OpenInfo } from './protocol';
import { WATERMARK_DB_FILE, WATERMARK_DB_LOCK, WATERMARK_DB_POOL } from './schema';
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

async function openDatabase(): Promise<Opened> {
  sqliteModule ??= sqlite3InitModule();
  const sqlite3 = await sqliteModule;
  if (!(await acquireLock())) throw new BusyError();
  let db: Database;
  let persistent = true;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: WATERMARK_DB_POOL,
      preserveOnInitFailure: true,
    });
    db = new pool.OpfsSAHPoolDb(`/${WATERMARK_DB_FILE}`);
  } catch (error) {
    if ((error as Error)?.name === 'NoModificationAllowedError') throw new BusyError();
    console.warn('durable storage is not available; the item database lives in memory', error);
    db = new sqlite3.oo1.DB(':memory:', 'c');
    persistent = false;
  }
  const store = new WatermarkStore(db);
  store.migrate();
  return { store, info: { persistent } };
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

function errorInfo(error: unknown): DbErrorInfo {
  const e = error instanceof Error ? error : new Error(String(error));
  return { code: e instanceof BusyError ? 'busy' : 'failed', name: e.name, message: e.message };
}

self.onmessage = async (event: MessageEvent<DbEnvelope>) => {
  const { id, request } = event.data;
  let reply: DbReply;
  try {
    const opened = await database();
    const result = request.op === 'open' ? opened.info : opened.store.handle(request);
    reply = { id, ok: true, result };
  } catch (error) {
    reply = { id, ok: false, error: errorInfo(error) };
  }
  self.postMessage(reply);
};
