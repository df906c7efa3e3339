import { OperationChain } from '../../helpers/operation_chain';
import type { ChannelSerie } from '../models/channel_serie';
import type { CatalogExecutor, CatalogRowMap, CatalogStatement } from './catalog_executor';
import { CatalogRowCodec } from './catalog_row_codec';
import { CATALOG_INDEXES, CATALOG_STAGING_TABLE } from './catalog_schema';
import type { CatalogStoreApi } from './catalog_store_api';

const SERIES = 'series';

const SQL_HEADS =
  'SELECT payload FROM catalog_items\nWHERE kind = ? AND row_index IN (\n  SELECT MIN(row_index) FROM catalog_items WHERE kind = ? GROUP BY category_id\n)\nORDER BY row_index';
const SQL_COUNTS =
  'SELECT category_id, COUNT(*) AS n FROM catalog_items\nWHERE kind = ?\nGROUP BY category_id';
const SQL_FOR_CATEGORY =
  'SELECT payload FROM catalog_items\nWHERE kind = ? AND category_id = ?\nORDER BY row_index';
const SQL_BY_ITEM_ID =
  'SELECT payload FROM catalog_items\nWHERE kind = ? AND item_id = ?\nORDER BY row_index\nLIMIT 1';
/** Answered from the direct-source index rather than by scanning every payload text. */
const SQL_BY_DIRECT_SOURCE =
  "SELECT payload FROM catalog_items\nWHERE kind = ? AND json_extract(payload, '$.direct_source') = ?\nORDER BY row_index\nLIMIT 1";
const SQL_READY = 'SELECT ready, row_count FROM catalog_meta WHERE kind = ?';

const SQL_CLEAR_STAGING = 'DELETE FROM catalog_items_staging WHERE kind = ?';
/** Rows of the kinds an ingest does not replace go along into the new table (over any staged ones). */
const SQL_KEEP_OTHER_KINDS =
  'INSERT OR REPLACE INTO catalog_items_staging (kind, row_index, name, item_id, category_id, payload)\nSELECT kind, row_index, name, item_id, category_id, payload\nFROM catalog_items\nWHERE kind <> ?';
const SQL_DROP_LIVE = 'DROP TABLE catalog_items';
const SQL_STAGING_BECOMES_LIVE = 'ALTER TABLE catalog_items_staging RENAME TO catalog_items';
/**
 * Our own index for the address look-up: the welcome screen asks for an episode by its address on a
 * selection, which must not scan every payload.
 */
export const SQL_CREATE_DIRECT_SOURCE_INDEX =
  "CREATE INDEX IF NOT EXISTS idx_catalog_items_direct ON catalog_items(kind, json_extract(payload, '$.direct_source'))";
const SQL_ANALYZE = 'ANALYZE catalog_items';
/** A replacement builds four indexes over the whole catalogue: their sorts get a larger page cache. */
const SQL_REPLACE_CACHE = 'PRAGMA cache_size = -65536';
const SQL_CACHE_SIZE = 'PRAGMA cache_size';
const SQL_WRITE_META = 'INSERT OR REPLACE INTO catalog_meta (kind, ready, row_count) VALUES (?, ?, ?)';

/**
 * The swap. The ingest writes every row once, into the staging table, which has no index but its
 * key; the swap then drops the live table, renames the staging table in its place, builds the
 * secondary indexes over the finished rows (one sorted build each, much cheaper than updating them
 * row by row) and makes a new empty staging table, all in one transaction with the readiness row.
 * Until it commits the old catalogue is there as it was; any failure rolls every step back.
 */
function swapStatements(rowCount: number): CatalogStatement[] {
  const statement = (sql: string, args: CatalogStatement['arguments'] = []) => ({ sql, arguments: args });
  return [
    statement(SQL_KEEP_OTHER_KINDS, [SERIES]),
    statement(SQL_DROP_LIVE),
    statement(SQL_STAGING_BECOMES_LIVE),
    ...CATALOG_INDEXES.map((sql) => statement(sql)),
    statement(SQL_CREATE_DIRECT_SOURCE_INDEX),
    statement(CATALOG_STAGING_TABLE),
    statement(SQL_WRITE_META, [SERIES, rowCount > 0 ? 1 : 0, rowCount]),
  ];
}

/** A strict number: finite numbers (and integers SQLite hands back as big integers), else none. */
function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function decodeAll(rows: CatalogRowMap[]): ChannelSerie[] {
  return rows.map((row) => CatalogRowCodec.decodeSeries(row.payload));
}

/**
 * The series catalogue in SQLite. Every read and the ingest run one after another through one chain
 * (`serialize`), so a read never sees a half-written catalogue and runs after everything queued
 * before it. A failing operation fails only its own caller.
 */
export class CatalogStore implements CatalogStoreApi {
  private readonly chain = new OperationChain();
  /** The page cache size outside a replacement, read before the first one. */
  private normalCacheSize: number | null = null;

  constructor(readonly _executor: CatalogExecutor) {}

  serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this.chain.run(operation);
  }

  async isReady(): Promise<boolean> {
    const rows = await this._executor.query(SQL_READY, [SERIES]);
    if (rows.length === 0) return false;
    const ready = strictNumber(rows[0].ready) ?? 0;
    const rowCount = strictNumber(rows[0].row_count) ?? 0;
    return ready === 1 && rowCount >= 1;
  }

  seriesCategoryHeads(): Promise<ChannelSerie[]> {
    return this.serialize(async () => {
      if (!(await this.isReady())) return [];
      return decodeAll(await this._executor.query(SQL_HEADS, [SERIES, SERIES]));
    });
  }

  seriesCountsByCategory(): Promise<Map<string, number>> {
    return this.serialize(async () => {
      const counts = new Map<string, number>();
      if (!(await this.isReady())) return counts;
      for (const row of await this._executor.query(SQL_COUNTS, [SERIES])) {
        const id = row.category_id;
        const n = strictNumber(row.n);
        if (typeof id !== 'string' || id.length === 0 || n === null) continue;
        counts.set(id, n);
      }
      return counts;
    });
  }

  seriesForCategory(categoryId: string): Promise<ChannelSerie[]> {
    return this.serialize(async () => {
      if (categoryId.length === 0 || !(await this.isReady())) return [];
      return decodeAll(await this._executor.query(SQL_FOR_CATEGORY, [SERIES, categoryId]));
    });
  }

  seriesByItemId(seriesId: string): Promise<ChannelSerie | null> {
    return this.serialize(async () => {
      if (seriesId.length === 0 || !(await this.isReady())) return null;
      const rows = await this._executor.query(SQL_BY_ITEM_ID, [SERIES, seriesId]);
      return rows.length === 0 ? null : CatalogRowCodec.decodeSeries(rows[0].payload);
    });
  }

  /**
   * The row whose address is exactly `url`. A substring match would answer another series for an
   * address that is the beginning of a longer one (".../1" inside ".../12"), so the whole address must
   * match.
   */
  seriesByDirectSource(url: string): Promise<ChannelSerie | null> {
    return this.serialize(async () => {
      if (url.length === 0 || !(await this.isReady())) return null;
      const rows = await this._executor.query(SQL_BY_DIRECT_SOURCE, [SERIES, url]);
      if (rows.length === 0) return null;
      const serie = CatalogRowCodec.decodeSeries(rows[0].payload);
      return serie.directSource === url ? serie : null;
    });
  }

  /**
   * Starts a replacement: one write transaction that lasts until `commitReplace` or `abortReplace`,
   * with the staging rows of the series kind emptied. Each batch the ingest writes goes into that
   * transaction (no commit per batch); readers of this connection see the old catalogue until the
   * swap, and a failure anywhere undoes the whole attempt.
   */
  async beginReplace(): Promise<void> {
    await this._executor.endWrite(false);
    if (this.normalCacheSize === null) {
      const rows = await this._executor.query(SQL_CACHE_SIZE, []);
      this.normalCacheSize = strictNumber(rows[0]?.cache_size) ?? -2000;
    }
    await this._executor.execute(SQL_REPLACE_CACHE, []);
    await this._executor.beginWrite();
    await this._executor.execute(SQL_CLEAR_STAGING, [SERIES]);
  }

  insertStagingRows(rows: readonly CatalogRowMap[]): Promise<void> {
    return this._executor.insertRows('catalog_items_staging', rows);
  }

  /**
   * Swaps the staged rows in as the live catalogue and records readiness, and commits the whole
   * replacement; then refreshes the planner's statistics so the id and address reads use their
   * indexes rather than a walk in row order.
   */
  async commitReplace(rowCount: number): Promise<void> {
    await this._executor.transaction(swapStatements(rowCount));
    await this._executor.endWrite(true);
    await this.restoreCacheSize();
    await this._executor.execute(SQL_ANALYZE, []);
  }

  /** The connection's own page cache size again (a number SQLite gave, never outside input). */
  private restoreCacheSize(): Promise<void> {
    if (this.normalCacheSize === null) return Promise.resolve();
    return this._executor.execute(`PRAGMA cache_size = ${Math.trunc(this.normalCacheSize)}`, []);
  }

  /** Undoes a replacement that failed, and leaves no staging rows behind in any case. */
  async abortReplace(): Promise<void> {
    await this._executor.endWrite(false);
    await this.restoreCacheSize();
    await this._executor.execute(SQL_CLEAR_STAGING, [SERIES]);
  }

  close(): Promise<void> {
    return this._executor.close();
  }
}
