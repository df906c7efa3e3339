import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CatalogStore, SQL_CREATE_DIRECT_SOURCE_INDEX } from './catalog_store';
import { SqliteCatalogExecutor } from './sqlite_catalog_executor';

export const CATALOG_SCHEMA_VERSION = 1;

/** The schema of a new catalogue database, run in this order when the file is created. */
export const CATALOG_SCHEMA: readonly string[] = [
  'CREATE TABLE catalog_items (\n  kind TEXT NOT NULL,\n  row_index INTEGER NOT NULL,\n  name TEXT,\n  item_id TEXT,\n  category_id TEXT,\n  payload TEXT NOT NULL,\n  PRIMARY KEY (kind, row_index)\n)',
  'CREATE TABLE catalog_items_staging (\n  kind TEXT NOT NULL,\n  row_index INTEGER NOT NULL,\n  name TEXT,\n  item_id TEXT,\n  category_id TEXT,\n  payload TEXT NOT NULL,\n  PRIMARY KEY (kind, row_index)\n)',
  'CREATE TABLE catalog_meta (\n  kind TEXT PRIMARY KEY,\n  ready INTEGER NOT NULL,\n  row_count INTEGER NOT NULL\n)',
  'CREATE INDEX idx_catalog_items_cat ON catalog_items(kind, category_id, row_index)',
  'CREATE INDEX idx_catalog_items_name ON catalog_items(kind, name)',
  'CREATE INDEX idx_catalog_items_item ON catalog_items(kind, item_id)',
];

/** Our own index for the address look-up; created on every open so an older file gets it too. */
export const CATALOG_DIRECT_SOURCE_INDEX = SQL_CREATE_DIRECT_SOURCE_INDEX;

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/** Opening and deleting the catalogue database file (native side and Node tests). */
export const CatalogSqlite = {
  /** Opens (creating when missing, with its folder) the database at `path`. */
  async open(path: string): Promise<CatalogStore> {
    return new CatalogStore(new SqliteCatalogExecutor(CatalogSqlite.openDatabase(path)));
  },

  /** The driver's connection with the schema in place (the store's executor runs over it). */
  openDatabase(path: string): Database.Database {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      // A rollback journal rather than a write-ahead log: the swap rewrites the whole catalogue in one
      // transaction, which a write-ahead log would write twice (log, then checkpoint).
      db.pragma('journal_mode = DELETE');
      db.pragma('synchronous = NORMAL');
      // Statistics from a sample of each index are enough for the planner and keep ANALYZE quick.
      db.pragma('analysis_limit = 1000');
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) {
        db.transaction(() => {
          for (const sql of CATALOG_SCHEMA) db.exec(sql);
          db.pragma(`user_version = ${CATALOG_SCHEMA_VERSION}`);
        })();
      }
      db.exec(CATALOG_DIRECT_SOURCE_INDEX);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  },

  /** Deletes the database file with its journal files; a missing file is not an error. */
  async deleteFile(path: string): Promise<void> {
    for (const suffix of SIDE_FILES) rmSync(`${path}${suffix}`, { force: true });
  },
};
