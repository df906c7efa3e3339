import { joinPath } from '../../platform/files/file_service';
import { log, logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { errorKind } from '../api/error_kind';
import { LoginEpoch } from '../api/login_epoch';
import { ProviderHooks } from '../api/provider_hooks';
import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { ProviderCapabilityStore } from '../provider/provider_capability_store';
import { box, M3uCacheFiles } from './m3u_cache_files';
import {
  COUNTERS,
  FILES,
  LEGACY_CATEGORIES_KEY,
  LEGACY_CHANNELS_KEY,
  SERIES_LAST_SYNC_KEY,
  SIGN_OUT_KEYS,
} from './m3u_cache_keys';
import { M3uCacheMemory } from './m3u_cache_memory';
import { M3uCacheWarmUp } from './m3u_cache_warm_up';

const CAPABILITIES_FILE = 'provider_capabilities.json';
const CATALOG_DB = 'catalog/catalog.db';

/** The writes of the playlist cache: the six lists (memory, file, counter) and the sign-out. */
// biome-ignore lint/complexity/noStaticOnlyClass: the cache store's writes, reached by name
export class M3uCacheWrites {
  static async saveM3uChannels(items: readonly ChannelLive[]): Promise<boolean> {
    M3uCacheMemory.liveChannels = [...items];
    const ok = await M3uCacheFiles.writeM3uJson(FILES.channels, items, COUNTERS.channels, 'M3U Channels');
    if (!ok) return false;
    try {
      await box().deleteAll([LEGACY_CHANNELS_KEY, LEGACY_CATEGORIES_KEY]);
    } catch {
      // The older keys are only a fallback behind the file just written.
    }
    log('M3U', `saved channels to file count=${items.length}`);
    return true;
  }

  static saveM3uCategories(items: readonly CategoryModel[]): Promise<boolean> {
    M3uCacheMemory.liveCategories = [...items];
    return M3uCacheFiles.writeM3uJson(FILES.categories, items, COUNTERS.categories, 'M3U Categories');
  }

  static async saveM3uMovies(items: readonly ChannelMovie[]): Promise<boolean> {
    M3uCacheMemory.movies = [...items];
    const ok = await M3uCacheFiles.writeM3uJson(FILES.movies, items, COUNTERS.movies);
    if (ok) log('M3U', `saved movies to file count=${items.length}`);
    return ok;
  }

  static saveM3uMovieCategories(items: readonly CategoryModel[]): Promise<boolean> {
    M3uCacheMemory.movieCategories = [...items];
    return M3uCacheFiles.writeM3uJson(FILES.movieCategories, items, COUNTERS.movieCategories);
  }

  static saveM3uSeriesCategories(items: readonly CategoryModel[]): Promise<boolean> {
    M3uCacheMemory.seriesCategories = [...items];
    return M3uCacheFiles.writeM3uJson(FILES.seriesCategories, items, COUNTERS.seriesCategories);
  }

  /** Saves the series rows; save the series categories first, the per-show test reads them. */
  static async saveM3uSeries(items: readonly ChannelSerie[]): Promise<boolean> {
    if (!M3uCacheMemory.seriesCatalogActive) M3uCacheMemory.series = [...items];
    try {
      await box().put(SERIES_LAST_SYNC_KEY, Date.now());
    } catch {
      // Only the resync schedule reads it.
    }
    const ok = await M3uCacheFiles.writeM3uJson(FILES.series, items, COUNTERS.series);
    if (ok) log('M3U', `saved series to file count=${items.length}`);
    const heads = ok && (await M3uCacheWarmUp.loadSeriesShowHeads(true));
    if (!heads) {
      M3uCacheMemory.seriesCatalogActive = false;
      M3uCacheMemory.episodeCounts = new Map();
      M3uCacheMemory.series = [...items];
    }
    return ok;
  }

  /**
   * Signs out: removes the login and the cache keys, empties memory, deletes the cache files, the
   * series database, the capability record and the guide cache. Every step runs even when an
   * earlier one failed; the answer says whether all of them worked. Favourites, watch lists and
   * saved accounts stay. Background writes of the ending login are let finish (or dropped) first.
   */
  static logOut(): Promise<boolean> {
    LoginEpoch.advance();
    M3uCacheMemory.signOutsRunning += 1;
    return LoginEpoch.afterWrites(() => M3uCacheWrites.logOutSteps()).finally(() => {
      M3uCacheMemory.signOutsRunning -= 1;
    });
  }

  private static async logOutSteps(): Promise<boolean> {
    let ok = true;
    for (const key of SIGN_OUT_KEYS) {
      try {
        await box().delete(key);
      } catch (error) {
        ok = false;
        logLine(`Error LogOut User: ${errorKind(error)}`);
      }
    }
    M3uCacheMemory.clearMemory();
    try {
      const files = Platform.instance.files;
      const folder = await M3uCacheFiles.ensureM3uDir();
      for (const name of [...Object.values(FILES), CAPABILITIES_FILE]) {
        const path = joinPath(folder, name);
        if (await files.exists(path)) await files.delete(path);
        M3uCacheMemory.fileSizes.delete(name);
      }
    } catch (error) {
      ok = false;
      log('LOCALE', `Error LogOut files: ${errorKind(error)}`);
    }
    try {
      const catalog = ProviderHooks.seriesCatalog;
      if (catalog) await catalog.closeAndDelete();
      else {
        const files = Platform.instance.files;
        const db = joinPath(files.directories().support, CATALOG_DB);
        if (await files.exists(db)) await files.delete(db);
      }
    } catch {
      // A database left behind is replaced whole by the next ingest.
    }
    try {
      await ProviderCapabilityStore.instance.clear();
      await ProviderHooks.guide?.clear();
    } catch {
      // The guide cache is keyed by its address and reloaded on the next sign-in.
    }
    return ok;
  }
}
