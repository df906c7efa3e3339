import { DEFAULT_BOX } from '../../platform/boxes/box';
import { joinPath } from '../../platform/files/file_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { ProviderHooks, type SeriesCatalogPort } from '../api/provider_hooks';
import { looksPerShow } from '../api/series_shelf_rules';
import { CatalogChannelClient } from '../catalog/catalog_channel_client';
import { CATALOG_FILE, CATALOG_FOLDER } from '../catalog/catalog_location';
import type { CatalogStoreApi } from '../catalog/catalog_store_api';
import type { ChannelSerie } from '../models/channel_serie';
import { FILES, LocaleApi, SERIES_DB_STAMP_KEY } from './locale_api';

export { CATALOG_FILE, CATALOG_FOLDER } from '../catalog/catalog_location';

/** How the series database is reached: in this process (native side, tests) or over the bridge. */
export interface SeriesCatalogBackend {
  open(path: string): Promise<CatalogStoreApi>;
  /** Streams the series file into the store, replacing the catalogue in one swap; answers the rows. */
  ingestFile(path: string, store: CatalogStoreApi): Promise<number>;
  deleteFile(path: string): Promise<void>;
}

/**
 * The database-backed form of a per-show series list: the episode rows live in the series catalogue,
 * memory keeps one head row per show. An unchanged series file (same size and modification time as
 * the one last ingested) is not ingested again.
 */
export class M3uSeriesCatalog implements SeriesCatalogPort {
  private store: CatalogStoreApi | null = null;
  private opening: Promise<CatalogStoreApi> | null = null;

  constructor(private readonly backend: SeriesCatalogBackend) {}

  static databasePath(): string {
    return joinPath(Platform.instance.files.directories().support, CATALOG_FOLDER, CATALOG_FILE);
  }

  async loadShowHeads(
    force: boolean,
    seriesCategories: readonly { categoryName: string | null }[],
  ): Promise<{ heads: ChannelSerie[]; counts: Map<string, number> } | null> {
    if (!looksPerShow(seriesCategories)) return null;
    const files = Platform.instance.files;
    const path = await LocaleApi.m3uCachePath(FILES.series);
    const stat = await files.stat(path);
    if (!stat || stat.isDirectory) return null;
    const stamp = `${stat.size}:${Math.trunc(stat.modifiedMs)}`;
    const store = await this.open();
    const ready = await store.isReady();
    const box = Platform.instance.boxes.box(DEFAULT_BOX);
    if (force || !ready || box.get(SERIES_DB_STAMP_KEY) !== stamp) {
      const started = performance.now();
      const rows = await this.backend.ingestFile(path, store);
      log('CATALOG_DB', `series ingest rows=${rows} ms=${Math.trunc(performance.now() - started)}`);
      if (rows < 1) return null;
      await box.put(SERIES_DB_STAMP_KEY, stamp);
    }
    const heads = await store.seriesCategoryHeads();
    if (heads.length === 0) return null;
    const counts = await store.seriesCountsByCategory();
    let episodes = 0;
    for (const n of counts.values()) episodes += n;
    log('CATALOG_DB', `series shows-only shows=${heads.length} episodes=${episodes}`);
    return { heads, counts };
  }

  async seriesByItemId(id: string): Promise<ChannelSerie | null> {
    return (await this.open()).seriesByItemId(id);
  }

  async seriesByDirectSource(address: string): Promise<ChannelSerie | null> {
    return (await this.open()).seriesByDirectSource(address);
  }

  async seriesForCategory(categoryId: string): Promise<ChannelSerie[]> {
    return (await this.open()).seriesForCategory(categoryId);
  }

  /** Closes the database and forgets the handle (the next use opens it again). */
  async close(): Promise<void> {
    // An open that failed left nothing to close.
    const store = this.store ?? (this.opening ? await this.opening.catch(() => null) : null);
    this.store = null;
    this.opening = null;
    if (store) await store.close();
  }

  /** Closes the database (forgetting the handle) and deletes its file. */
  async closeAndDelete(): Promise<void> {
    await this.close();
    await this.backend.deleteFile(M3uSeriesCatalog.databasePath());
  }

  /** The store handle, opened on first need (its folder made first) and kept for the process. */
  private open(): Promise<CatalogStoreApi> {
    if (this.store) return Promise.resolve(this.store);
    this.opening ??= (async () => {
      const files = Platform.instance.files;
      await files.mkdir(joinPath(files.directories().support, CATALOG_FOLDER));
      const store = await this.backend.open(M3uSeriesCatalog.databasePath());
      this.store = store;
      return store;
    })().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }
}

/**
 * Hands the per-show series mode to the series catalogue, by default over the "catalog" channel (the
 * native side's database thread; in Node tests the in-process channel). Answers the catalogue.
 */
export function installSeriesCatalog(backend: SeriesCatalogBackend = CatalogChannelClient): M3uSeriesCatalog {
  const catalog = new M3uSeriesCatalog(backend);
  ProviderHooks.seriesCatalog = catalog;
  return catalog;
}
