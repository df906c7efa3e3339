import { ProviderHooks } from '../api/provider_hooks';
import { CatalogIngest } from '../catalog/catalog_ingest';
import { CatalogSqlite } from '../catalog/catalog_sqlite';
import type { CatalogStore } from '../catalog/catalog_store';
import { M3uSeriesCatalog, type SeriesCatalogBackend } from './m3u_series_catalog';

/** The series database in this process, over SQLite (the native side and Node tests). */
export const nodeSeriesCatalogBackend: SeriesCatalogBackend = {
  open: (path) => CatalogSqlite.open(path),
  ingestFile: (path, store) => CatalogIngest.ingestFile(path, store as CatalogStore),
  deleteFile: (path) => CatalogSqlite.deleteFile(path),
};

/** Hands the per-show series mode to an in-process SQLite catalogue; answers the catalogue. */
export function installNodeSeriesCatalog(): M3uSeriesCatalog {
  const catalog = new M3uSeriesCatalog(nodeSeriesCatalogBackend);
  ProviderHooks.seriesCatalog = catalog;
  return catalog;
}
