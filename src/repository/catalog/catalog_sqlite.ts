import { chmodSync, closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CATALOG_SCHEMA, CATALOG_SCHEMA_VERSION } from './catalog_schema';
import { CatalogStore, SQL_CREATE_DIRECT_SOURCE_INDEX } from './catalog_store';
import { SqliteCatalogExecutor } from './sqlite_catalog_executor';

export { CATALOG_SCHEMA, CATALOG_SCHEMA_VERSION };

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
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // The file exists before the driver opens it, so it is the user's alone from the start; SQLite
    // gives its journal files the same mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    const db = new Database(path);
    try {
      // A rollback journal rather than a write-ahead log: a replacement writes the whole catalogue in
      // one transaction into new pages, which a rollback journal need not copy and a write-ahead log
      // would write twice (log, then checkpoint).
      db.pragma('journal_mode = DELETE');
      db.pragma('synchronous = NORMAL');
      // The index builds of a swap sort on helper threads.
      db.pragma('threads = 4');
      // Statistics from a sample of each index are enough for the planner and keep ANALYZE quick.
      db.pragma('analysis_limit = 1000');
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) {
        // Rows of about half a kilobyte: 16 KiB pages hold them with less per-page work on a bulk
        // insert and an index build (a new file only; an existing one keeps its pages).
        db.pragma('page_size = 16384');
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
