/** The messages between the app and the database worker. */
import type { WatermarkItemRow } from '../watermarkItem';

/** A row as the database returns it; checked and converted on the app's side. */
export type RawItemRow = Record<string, unknown>;

export interface OpenInfo {
  /** False when the database lives in memory: no durable storage here, or the storage is full. */
  persistent: boolean;
  /** Why it lives in memory. */
  reason?: 'unavailable' | 'full';
  /** True when the file did not open as a database: it was set aside and a fresh one made. */
  recovered?: boolean;
}

export interface SeedOutcome {
  /** False when the marker was already there and nothing was written. */
  seeded: boolean;
  inserted: number;
}

export interface DbRequests {
  open: { op: 'open' };
  query: { op: 'query'; type: number };
  insert: { op: 'insert'; row: WatermarkItemRow };
  update: { op: 'update'; row: WatermarkItemRow };
  updateMany: { op: 'updateMany'; rows: WatermarkItemRow[] };
  updateContent: { op: 'updateContent'; id: number; content: string };
  seedState: { op: 'seedState' };
  seed: { op: 'seed'; rows: WatermarkItemRow[]; seededAt: number };
}

export interface DbResults {
  open: OpenInfo;
  query: RawItemRow[];
  insert: number;
  update: number;
  updateMany: number[];
  updateContent: number;
  seedState: boolean;
  seed: SeedOutcome;
}

export type DbOp = keyof DbRequests;
export type DbRequest = DbRequests[DbOp];

export type DbErrorCode = 'busy' | 'full' | 'failed';

export interface DbErrorInfo {
  code: DbErrorCode;
  name: string;
  message: string;
}

export interface DbEnvelope {
  id: number;
  request: DbRequest;
}

export type DbReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: DbErrorInfo };

/** Whoever carries requests to a database: the worker in the browser, an in-memory database in tests. */
export interface WatermarkDbDriver {
  request<K extends DbOp>(request: DbRequests[K] & { op: K }): Promise<DbResults[K]>;
  /** Lets go of the database (and with it the tab's lock); requests still waiting fail. */
  close?(): void;
}

/** The database is held by another tab of the app. */
export class DatabaseBusyError extends Error {
  /** What the user is told. */
  readonly userMessage = '应用已在另一个标签页中打开，请关闭其他标签页后刷新本页。';
  constructor(message = 'the item database is open in another tab') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

/** An error of the database layer, carried over from the worker. */
export class DatabaseError extends Error {
  constructor(message: string, name = 'DatabaseError') {
    super(message);
    this.name = name;
  }
}

/** The storage is full: the write did not happen. */
export class DatabaseFullError extends DatabaseError {
  constructor(message = 'the storage is full') {
    super(message, 'DatabaseFullError');
  }
}

export function errorFromInfo(info: DbErrorInfo): Error {
  if (info.code === 'busy') return new DatabaseBusyError(info.message);
  if (info.code === 'full') return new DatabaseFullError(info.message);
  return new DatabaseError(info.message, info.name);
}
