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
        return store ? store.close().then(() => null) : Promise.resolve(null);
      }
      case 'deleteFile':
        return CatalogSqlite.deleteFile(field(args, 'path', 'string') as string).then(() => null);
      case 'isReady':
        return this.store(args).isReady();
      case 'seriesCategoryHeads':
        return this.store(args)
          .seriesCategoryHeads()
          .then((list) => list.map(serieJson));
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
        return CatalogIngest.ingestFile(field(args, 'path', 'string') as string, store);
      }
      case 'closeAll' as CatalogOperation:
        return this.closeAll().then(() => null);
      default:
        throw new CatalogArgumentError('operation');
    }
  }

  /** Closes every open store (shutdown). */
  async closeAll(): Promise<void> {
    const stores = [...this.stores.values()];
    this.stores.clear();
    await Promise.allSettled(stores.map((s) => s.close()));
  }
}
