/**
 * The item database: the items of a template, insert and update. One shared instance opens the
 * database on first use (the worker, and SQLite with it, loads only then); callers that arrive while
 * it opens wait for the same open.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { reportStorageProblem, type StorageProblem } from '../platform/storageStatus';
import { readDefaultWaterType } from '../store/prefAccessors';
import {
  DatabaseBusyError,
  DatabaseError,
  DatabaseFullError,
  type DbOp,
  type DbRequests,
  type DbResults,
  type OpenInfo,
  type SeedOutcome,
  type WatermarkDbDriver,
} from './db/protocol';
import { WatermarkItem } from './watermarkItem';

export { DatabaseBusyError } from './db/protocol';

/** A message for the user when the database cannot be used here (another tab holds it), else undefined. */
export const watermarkDatabaseNotice = signal<string | undefined>(undefined);

export type DriverFactory = () => Promise<WatermarkDbDriver>;

const workerDriverFactory: DriverFactory = async () => {
  const { WorkerDbDriver } = await import('./db/workerDriver');
  return new WorkerDbDriver();
};

const showNoticeInBrowser = (message: string) => {
  if (typeof window === 'undefined') return;
  void import('./db/storageNotice')
    .then((m) => m.showStorageNotice(message))
    .catch((error) => appLogger.error('message storage notice failed', error));
};

export class WatermarkDatabase {
  private static shared: WatermarkDatabase | undefined;

  /** The shared instance, created on first use. */
  static get instance(): WatermarkDatabase {
    if (!WatermarkDatabase.shared) {
      WatermarkDatabase.shared = new WatermarkDatabase();
      if (typeof window !== 'undefined') WatermarkDatabase.shared.followPageLifecycle(window);
    }
    return WatermarkDatabase.shared;
  }

  /** Tests and benchmarks: replace the shared instance (undefined: back to the worker on next use). */
  static useInstance(instance: WatermarkDatabase | undefined): void {
    WatermarkDatabase.shared = instance;
  }

  private opened: WatermarkDbDriver | undefined;
  private opening: Promise<WatermarkDbDriver> | undefined;
  /** Counts suspensions: an open that started before the last one does not count. */
  private generation = 0;
  private suspendedWhileOpen = false;
  /** What the open reported; undefined until open. */
  openInfo: OpenInfo | undefined;

  constructor(
    private readonly driverFactory: DriverFactory = workerDriverFactory,
    private readonly onUnavailable: (message: string) => void = showNoticeInBrowser,
    private readonly onStorageProblem: (
      problem: StorageProblem,
      detail?: unknown,
    ) => void = reportStorageProblem,
  ) {}

  /**
   * Lets go of the database when the page is hidden for the back/forward cache (or unloaded), so
   * that the page the user opens next gets the lock, and takes it again when the page is shown.
   */
  followPageLifecycle(win: Pick<Window, 'addEventListener'>): void {
    win.addEventListener('pagehide', () => this.suspend());
    win.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) void this.resume();
    });
  }

  /** Closes the database (the driver ends its worker and lock); the next use opens it again. */
  suspend(): void {
    const driver = this.opened;
    this.suspendedWhileOpen = driver !== undefined || this.opening !== undefined;
    this.generation++;
    this.opened = undefined;
    this.opening = undefined;
    driver?.close?.();
  }

  /** Opens the database again after `suspend` when it was open before. */
  async resume(): Promise<void> {
    if (!this.suspendedWhileOpen) return;
    this.suspendedWhileOpen = false;
    await this.database().catch((error) => appLogger.warn('message the item database did not reopen', error));
  }

  /** The open database; the first call opens it, later calls return the same handle. */
  database(): Promise<WatermarkDbDriver> {
    if (this.opened) return Promise.resolve(this.opened);
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async open(): Promise<WatermarkDbDriver> {
    const generation = this.generation;
    const driver = await this.driverFactory();
    let info: OpenInfo;
    try {
      info = await driver.request({ op: 'open' });
    } catch (error) {
      if (error instanceof DatabaseBusyError) {
        watermarkDatabaseNotice.value = error.userMessage;
        this.onUnavailable(error.userMessage);
      } else if (error instanceof DatabaseFullError) this.onStorageProblem('full', error);
      if (generation !== this.generation) driver.close?.();
      throw error;
    }
    if (generation !== this.generation) {
      // the page was hidden meanwhile: let go again
      driver.close?.();
      throw new DatabaseError('the page was hidden while the item database opened');
    }
    this.openInfo = info;
    if (!info.persistent) {
      appLogger.warn(
        'message the item database is not durable in this browser: edits last until the page closes',
      );
      this.onStorageProblem(info.reason === 'full' ? 'full' : 'nonDurable');
    }
    if (info.recovered) this.onStorageProblem('damaged');
    watermarkDatabaseNotice.value = undefined;
    this.opened = driver;
    return driver;
  }

  /** One request; a write refused for want of space tells the user (once). */
  private async request<K extends DbOp>(request: DbRequests[K] & { op: K }): Promise<DbResults[K]> {
    try {
      const driver = await this.database();
      return await driver.request<K>(request);
    } catch (error) {
      if (error instanceof DatabaseFullError) this.onStorageProblem('full', error);
      throw error;
    }
  }

  /**
   * The items of one template in row-id order; an empty list when it has none. A row that cannot
   * be read as an item (a damaged file) is left out with a log line.
   */
  async queryByType(type: number): Promise<WatermarkItem[]> {
    const rows = await this.request({ op: 'query', type });
    const items: WatermarkItem[] = [];
    for (const row of rows) {
      try {
        items.push(WatermarkItem.fromJson(row));
      } catch (error) {
        appLogger.error(
          `message watermark row ${String(row.id)} of template ${type} skipped: ${(error as Error).message}`,
        );
      }
    }
    return items;
  }

  queryItemsByType(type: number): Promise<WatermarkItem[]> {
    return this.queryByType(type);
  }

  /** Inserts the item's row and returns the new row id, which the item keeps from then on. */
  async insert(item: WatermarkItem): Promise<number> {
    const id = await this.request({ op: 'insert', row: item.toJson() });
    item.id = id;
    return id;
  }

  insertItem(item: WatermarkItem): Promise<number> {
    return this.insert(item);
  }

  /** Writes title, isOpen, content, format and image onto the item's row; the number of rows changed (0 without a row). */
  async update(item: WatermarkItem): Promise<number> {
    if (item.id === undefined) return 0;
    return this.request({ op: 'update', row: item.toJson() });
  }

  updateItem(item: WatermarkItem): Promise<number> {
    return this.update(item);
  }

  /**
   * Writes only the item's content onto its row (0 without a row): the other columns keep what was
   * saved, whatever the in-memory item holds.
   */
  async updateItemContent(item: WatermarkItem): Promise<number> {
    if (item.id === undefined) return 0;
    return (await this.database()).request({ op: 'updateContent', id: item.id, content: item.content });
  }

  /** Several updates in one transaction; the rows changed per item. */
  async updateItems(items: readonly WatermarkItem[]): Promise<number[]> {
    const rows = items.filter((item) => item.id !== undefined).map((item) => item.toJson());
    if (rows.length === 0) return items.map(() => 0);
    const changed = await this.request({ op: 'updateMany', rows });
    let i = 0;
    return items.map((item) => (item.id === undefined ? 0 : (changed[i++] ?? 0)));
  }

  /** Settles once every write-back asked for so far has landed or failed. */
  private writeBacks: Promise<void> = Promise.resolve();

  /**
   * Writes refreshed items without the caller waiting for the commit. The rows are taken from the
   * items now; the worker runs requests in the order they are sent, so the write lands before any
   * later read or edit of the same rows. A failure is logged (a full storage also tells the user).
   */
  writeBack(items: readonly WatermarkItem[]): void {
    const written = this.updateItems(items).then(
      () => undefined,
      (error: unknown) => {
        appLogger.error('message writing refreshed watermark items failed', error);
      },
    );
    this.writeBacks = this.writeBacks.then(() => written);
  }

  /** Resolves when every write-back asked for so far has landed (or failed and was logged). */
  whenWritten(): Promise<void> {
    return this.writeBacks;
  }

  /** True once the built-in templates have been seeded. */
  async isSeeded(): Promise<boolean> {
    return this.request({ op: 'seedState' });
  }

  /** Stores the built-in templates' items and the seed marker in one transaction. */
  async seed(items: readonly WatermarkItem[], seededAt: number = Date.now()): Promise<SeedOutcome> {
    return this.request({
      op: 'seed',
      rows: items.map((item) => item.toJson()),
      seededAt,
    });
  }
}

/** The items of the template stored under "defaultWaterType" (0 when unset). */
export function loadDefaultTemplateItems(): Promise<WatermarkItem[]> {
  return WatermarkDatabase.instance.queryByType(readDefaultWaterType());
}
