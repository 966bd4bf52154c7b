/**
 * A database driver over an in-memory SQLite of the same package, running the same statements as
 * the worker. Used by Node tests and benchmarks; no file is kept.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { DbOp, DbRequests, DbResults, WatermarkDbDriver } from './protocol';
import { WatermarkStore } from './watermarkStore';

export class MemoryDbDriver implements WatermarkDbDriver {
  private constructor(
    readonly db: Database,
    readonly store: WatermarkStore,
  ) {}

  static async open(): Promise<MemoryDbDriver> {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const store = new WatermarkStore(db);
    store.migrate();
    return new MemoryDbDriver(db, store);
  }

  async request<K extends DbOp>(request: DbRequests[K] & { op: K }): Promise<DbResults[K]> {
    if (request.op === 'open') return { persistent: false } as DbResults[K];
    // structuredClone stands for the worker boundary: no object is shared with the caller
    return structuredClone(this.store.handle(structuredClone(request))) as DbResults[K];
  }

  close(): void {
    this.db.close();
  }
}
