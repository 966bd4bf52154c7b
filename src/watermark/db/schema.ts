/** The item database: file, version and statements. Every statement has a fixed column list and binds its values. */

export const WATERMARK_DB_FILE = 'water_data_database.db';
export const WATERMARK_DB_VERSION = 1;
/** The Web Lock under which one tab at a time holds the database. */
export const WATERMARK_DB_LOCK = 'water_data_database';
/** The SAH-pool VFS directory of the app in the origin-private file system. */
export const WATERMARK_DB_POOL = 'quillora-db';
/** Folder of the origin-private file system where a damaged database file is kept aside. */
export const DAMAGED_DB_FOLDER = 'damaged-databases';

export const CREATE_WATER_MARK_TABLE =
  'CREATE TABLE water_mark_table (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, title TEXT, isOpen INTEGER, content TEXT, waterAttr TEXT, format TEXT, image Uint8List)';

/** One row, written in the same transaction as the seeded items: the built-in templates are complete. */
export const CREATE_SEED_MARKER_TABLE =
  'CREATE TABLE IF NOT EXISTS water_seed_marker (id INTEGER PRIMARY KEY CHECK (id = 1), seededAt INTEGER NOT NULL)';

export const ITEM_COLUMNS = 'id, type, title, isOpen, content, waterAttr, format, image';

export const SELECT_ITEMS_BY_TYPE = `SELECT ${ITEM_COLUMNS} FROM water_mark_table WHERE type = ? ORDER BY id ASC`;
export const INSERT_ITEM = `INSERT INTO water_mark_table (${ITEM_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
export const UPDATE_ITEM =
  'UPDATE water_mark_table SET title = ?, isOpen = ?, content = ?, format = ?, image = ? WHERE id = ?';
/** Only the shown text of one row: the other columns keep what was saved. */
export const UPDATE_ITEM_CONTENT = 'UPDATE water_mark_table SET content = ? WHERE id = ?';
export const SELECT_OCCUPIED_TYPES = 'SELECT DISTINCT type FROM water_mark_table';
/** Many rows from one JSON array bound as text, in array order (rows without picture). */
export const INSERT_ITEMS_FROM_JSON =
  "INSERT INTO water_mark_table (type, title, isOpen, content, waterAttr, format, image) SELECT value ->> 'type', value ->> 'title', value ->> 'isOpen', value ->> 'content', value ->> 'waterAttr', value ->> 'format', NULL FROM json_each(?) ORDER BY key";
export const SELECT_SEED_MARKER = 'SELECT COUNT(*) FROM water_seed_marker WHERE id = 1';
export const INSERT_SEED_MARKER = 'INSERT INTO water_seed_marker (id, seededAt) VALUES (1, ?)';
