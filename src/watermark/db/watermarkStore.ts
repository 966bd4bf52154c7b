/**
 * The item table's operations over an open SQLite handle. The same code runs in the database
 * worker (on the OPFS file) and in Node tests (in memory).
 */
import type { BindableValue, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { WatermarkItemRow } from '../watermarkItem';
import type { DbRequest, DbResults, RawItemRow, SeedOutcome } from './protocol';
import {
  CREATE_SEED_MARKER_TABLE,
  CREATE_WATER_MARK_TABLE,
  INSERT_ITEM,
  INSERT_ITEMS_FROM_JSON,
  INSERT_SEED_MARKER,
  SELECT_ITEMS_BY_TYPE,
  SELECT_OCCUPIED_TYPES,
  SELECT_SEED_MARKER,
  UPDATE_ITEM,
  UPDATE_ITEM_CONTENT,
  WATERMARK_DB_VERSION,
} from './schema';

const insertBinding = (row: WatermarkItemRow): BindableValue[] => [
  row.id,
  row.type,
  row.title,
  row.isOpen,
  row.content,
  row.waterAttr,
  row.format,
  row.image,
];

const updateBinding = (row: WatermarkItemRow): BindableValue[] => [
  row.title,
  row.isOpen,
  row.content,
  row.format,
  row.image,
  row.id,
];

export class WatermarkStore {
  /** Statements of every template load, prepared once (closing the database finalizes them). */
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  private statement(sql: string): PreparedStatement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  /** Creates the table when the file is new (version 0) and sets version 1; makes sure the seed marker table exists. */
  migrate(): void {
    // as durable as the default; keeps the journal file instead of deleting it after every commit
    this.db.exec('PRAGMA journal_mode = TRUNCATE');
    const version = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
    if (version === 0) {
      this.db.transaction((db) => {
        this.onCreate(db);
        db.exec(`PRAGMA user_version = ${WATERMARK_DB_VERSION}`);
      });
    }
    this.db.exec(CREATE_SEED_MARKER_TABLE);
  }

  /** The table definition of a new database. */
  onCreate(db: Database = this.db): void {
    db.exec(CREATE_WATER_MARK_TABLE);
  }

  queryByType(type: number): RawItemRow[] {
    const stmt = this.statement(SELECT_ITEMS_BY_TYPE);
    try {
      stmt.bind([type]);
      const rows: RawItemRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as RawItemRow);
      return rows;
    } finally {
      stmt.reset(true);
    }
  }

  /** Inserts the row map and returns the new row id. */
  insert(row: WatermarkItemRow): number {
    this.db.exec(INSERT_ITEM, { bind: insertBinding(row) });
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  /** Writes title, isOpen, content, format and image of the row with the item's id; the number of rows changed. */
  update(row: WatermarkItemRow): number {
    if (row.id === null) return 0;
    const stmt = this.statement(UPDATE_ITEM);
    try {
      stmt.bind(updateBinding(row)).stepReset();
    } finally {
      stmt.reset(true);
    }
    return this.db.changes();
  }

  /** Writes only the content of the row with this id; the number of rows changed. */
  updateContent(id: number, content: string): number {
    this.db.exec(UPDATE_ITEM_CONTENT, { bind: [content, id] });
    return this.db.changes();
  }

  /** Several updates in one transaction. */
  updateMany(rows: readonly WatermarkItemRow[]): number[] {
    if (rows.length === 0) return [];
    return this.db.transaction(() => rows.map((row) => this.update(row)));
  }

  /** True once the built-in templates were seeded. */
  isSeeded(): boolean {
    return Number(this.db.selectValue(SELECT_SEED_MARKER)) > 0;
  }

  /**
   * Writes the built-in templates' rows and the seed marker in one transaction: all or nothing.
   * A template that already has rows keeps them and gets no seeded rows; with the marker present
   * nothing is written.
   */
  seed(rows: readonly WatermarkItemRow[], seededAt: number): SeedOutcome {
    return this.db.transaction('IMMEDIATE', (db) => {
      if (this.isSeeded()) return { seeded: false, inserted: 0 };
      const occupied = new Set(db.selectValues(SELECT_OCCUPIED_TYPES).map(Number));
      const fresh = rows.filter((row) => !occupied.has(row.type));
      if (fresh.some((row) => row.image !== null)) {
        for (const row of fresh) this.insert({ ...row, id: null });
      } else if (fresh.length > 0) {
        // one statement for all rows: binding row by row costs far more than the insert itself
        const json = JSON.stringify(
          fresh.map(({ type, title, isOpen, content, waterAttr, format }) => ({
            type,
            title,
            isOpen,
            content,
            waterAttr,
            format,
          })),
        );
        db.exec(INSERT_ITEMS_FROM_JSON, { bind: [json] });
      }
      db.exec(INSERT_SEED_MARKER, { bind: [seededAt] });
      return { seeded: true, inserted: fresh.length };
    });
  }

  /** Runs one request of the worker protocol. */
  handle(request: DbRequest): DbResults[DbRequest['op']] {
    switch (request.op) {
      case 'open':
        throw new Error('open is answered by the worker');
      case 'query':
        return this.queryByType(request.type);
      case 'insert':
        return this.insert(request.row);
      case 'update':
        return this.update(request.row);
      case 'updateMany':
        return this.updateMany(request.rows);
      case 'updateContent':
        return this.updateContent(request.id, request.content);
      case 'seedState':
        return this.isSeeded();
      case 'seed':
        return this.seed(request.rows, request.seededAt);
    }
  }
}
