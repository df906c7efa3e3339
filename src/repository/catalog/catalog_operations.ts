import type { ChannelSerie } from '../models/channel_serie';
import type { JsonMap } from '../models/model_text';
import { CatalogIngest } from './catalog_ingest';
import { CatalogJsonException } from './catalog_json_exception';
import { CatalogSqlite } from './catalog_sqlite';
import type { CatalogStore } from './catalog_store';

/** The operations of the catalogue channel, by name; arguments are plain JSON values. */
export const CATALOG_OPERATIONS = [
  'open',
  'close',
  'deleteFile',
  'isReady',
  'seriesCategoryHeads',
  'seriesCountsByCategory',
  'seriesForCategory',
  'seriesByItemId',
  'seriesByDirectSource',
  'ingestFile',
] as const;

export type CatalogOperation = (typeof CATALOG_OPERATIONS)[number];

export class CatalogArgumentError extends Error {
  constructor(readonly field: string) {
    super(`catalog call needs "${field}"`);
    this.name = 'CatalogArgumentError';
  }
}

/** A failure as it crosses a thread or the bridge: the catalogue's own texts are kept. */
export interface CatalogFailure {
  name: string;
  message: string;
  catalogJson: boolean;
}

export function describeCatalogFailure(error: unknown): CatalogFailure {
  if (error instanceof CatalogJsonException) {
    return { name: error.name, message: error.message, catalogJson: true };
  }
  const name = error instanceof Error ? error.name : typeof error;
  const code = (error as { code?: unknown })?.code;
  // Driver errors name their SQLite code; no other detail (a message may quote a value).
  const kind = typeof code === 'string' ? code : name;
  return { name, message: `catalog operation failed: ${kind}`, catalogJson: false };
}

function field(args: unknown, name: string, kind: 'string' | 'number'): never | string | number {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
  if (kind === 'string' && typeof value === 'string') return value;
  if (kind === 'number' && typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new CatalogArgumentError(name);
}

const serieJson = (serie: ChannelSerie): JsonMap => serie.toJson();

/**
 * The stores of one process (the native side's database thread, or Node tests), reached by handle.
 * Each call reaches its store synchronously, so calls keep their order on the store's chain.
 */
export class CatalogOperations {
  private readonly stores = new Map<number, CatalogStore>();
  private nextHandle = 1;
  /** Heads of a store being read page by page: made by the first page's call, dropped after the last. */
  private readonly headPages = new Map<number, Promise<JsonMap[]>>();

  private store(args: unknown): CatalogStore {
    const handle = field(args, 'store', 'number') as number;
    const store = this.stores.get(handle);
    if (!store) throw new CatalogArgumentError('store');
    return store;
  }

  run(operation: string, args: unknown): Promise<unknown> {
    try {
      return this.dispatch(operation, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private dispatch(operation: string, args: unknown): Promise<unknown> {
    switch (operation as CatalogOperation) {
      case 'open':
        return CatalogSqlite.open(field(args, 'path', 'string') as string).then((store) => {
          const handle = this.nextHandle++;
          this.stores.set(handle, store);
          return handle;
        });
      case 'close': {
        const handle = field(args, 'store', 'number') as number;
        const store = this.stores.get(handle);
        this.stores.delete(handle);
        this.headPages.delete(handle);
        return store ? store.close().then(() => null) : Promise.resolve(null);
      }
      case 'deleteFile':
        return CatalogSqlite.deleteFile(field(args, 'path', 'string') as string).then(() => null);
      case 'isReady':
        return this.store(args).isReady();
      case 'seriesCategoryHeads':
        return this.seriesCategoryHeads(args);
      case 'seriesCountsByCategory':
        return this.store(args)
          .seriesCountsByCategory()
          .then((counts) => [...counts.entries()]);
      case 'seriesForCategory': {
        const store = this.store(args);
        return store
          .seriesForCategory(field(args, 'categoryId', 'string') as string)
          .then((l) => l.map(serieJson));
      }
      case 'seriesByItemId': {
        const store = this.store(args);
        return store
          .seriesByItemId(field(args, 'seriesId', 'string') as string)
          .then((s) => s && serieJson(s));
      }
      case 'seriesByDirectSource': {
        const store = this.store(args);
        return store
          .seriesByDirectSource(field(args, 'url', 'string') as string)
          .then((s) => s && serieJson(s));
      }
      case 'ingestFile': {
        const store = this.store(args);
        this.headPages.delete(field(args, 'store', 'number') as number);
        return CatalogIngest.ingestFile(field(args, 'path', 'string') as string, store);
      }
      case 'closeAll' as CatalogOperation:
        return this.closeAll().then(() => null);
      default:
        throw new CatalogArgumentError('operation');
    }
  }

  /**
   * The store's category heads as JSON maps: all of them, or with `count` one page of them from
   * `from` (0 when left out), so that a long list crosses to the caller in short answers. A page
   * from 0 reads the heads afresh; the later pages slice that reading, which is dropped once its
   * last page is answered (or when the store is filled again or closed).
   */
  private async seriesCategoryHeads(args: unknown): Promise<JsonMap[]> {
    const store = this.store(args);
    const handle = field(args, 'store', 'number') as number;
    const paged = typeof args === 'object' && args !== null && 'count' in args;
    if (!paged) return (await store.seriesCategoryHeads()).map(serieJson);
    const count = field(args, 'count', 'number') as number;
    const from = 'from' in (args as object) ? (field(args, 'from', 'number') as number) : 0;
    if (count < 1) throw new CatalogArgumentError('count');
    if (from < 0) throw new CatalogArgumentError('from');
    let heads = from === 0 ? undefined : this.headPages.get(handle);
    if (!heads) {
      heads = store.seriesCategoryHeads().then((list) => list.map(serieJson));
      this.headPages.set(handle, heads);
      heads.catch(() => this.headPages.delete(handle));
    }
    const all = await heads;
    // Dropped after the page that runs past the end: a list whose length is a multiple of the page
    // size is asked once more, and that empty answer comes from this reading too.
    if (from + count > all.length && this.headPages.get(handle) === heads) this.headPages.delete(handle);
    return all.slice(from, from + count);
  }

  /** Closes every open store (shutdown). */
  async closeAll(): Promise<void> {
    const stores = [...this.stores.values()];
    this.stores.clear();
    this.headPages.clear();
    await Promise.allSettled(stores.map((s) => s.close()));
  }
}
