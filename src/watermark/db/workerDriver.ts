/**
 * The app's side of the database worker: numbered requests, one pending promise per request. The
 * worker (and with it SQLite) is created on the first request only.
 */
import {
  DatabaseError,
  type DbEnvelope,
  type DbOp,
  type DbReply,
  type DbRequests,
  type DbResults,
  errorFromInfo,
  type WatermarkDbDriver,
} from './protocol';

export class WorkerDbDriver implements WatermarkDbDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  request<K extends DbOp>(request: DbRequests[K] & { op: K }): Promise<DbResults[K]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<DbResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const envelope: DbEnvelope = { id, request };
      worker.postMessage(envelope);
    });
  }

  /** Ends the worker: SQLite closes its files and the tab's lock is released. The next request starts a new one. */
  close(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.terminate();
    const error = new DatabaseError('the database was closed while the page was hidden');
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./dbWorker.ts', import.meta.url), {
      type: 'module',
      name: 'watermark-db',
    });
    worker.onmessage = (event: MessageEvent<DbReply>) => {
      const reply = event.data;
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(errorFromInfo(reply.error));
    };
    worker.onerror = (event) => {
      // the worker could not start or crashed: fail what waits and start afresh next time
      event.preventDefault?.();
      const error = new DatabaseError(`database worker failed: ${event.message || 'unknown error'}`);
      for (const entry of this.pending.values()) entry.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
