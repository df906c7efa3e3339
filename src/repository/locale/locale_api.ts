import { log, logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { errorKind } from '../api/error_kind';
import { ProviderHooks } from '../api/provider_hooks';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { isJsonMap } from '../models/model_text';
import { UserModel } from '../models/user_model';
import { box, legacyList, M3uCacheFiles } from './m3u_cache_files';
import {
  COUNTERS,
  FILES,
  LEGACY_CATEGORIES_KEY,
  LEGACY_CHANNELS_KEY,
  SERIES_LAST_SYNC_KEY,
  USER_KEY,
} from './m3u_cache_keys';
import { M3uCacheMemory } from './m3u_cache_memory';
import { M3uCacheWarmUp } from './m3u_cache_warm_up';
import { M3uCacheWrites } from './m3u_cache_writes';

export {
  COUNTERS,
  DECODE_OFF_THREAD_CHARS,
  ENCODE_OFF_THREAD_ITEMS,
  FILES,
  LEGACY_CATEGORIES_KEY,
  LEGACY_CHANNELS_KEY,
  SERIES_DB_STAMP_KEY,
  SERIES_LAST_SYNC_KEY,
  SIGN_OUT_KEYS,
  USER_KEY,
} from './m3u_cache_keys';

const RECENT_BY_URL_LIMIT = 6000;

/**
 * The device-local store of the provider data layer: the stored login, and for a playlist login
 * the parsed catalogue as six JSON files under "m3u_cache", one counter per file in the default
 * box, and the same lists in memory for the life of the process.
 *
 * The list getters answer from memory at once (a new list each call); the warm-ups fill memory
 * from the files. The platform's file access is asynchronous, so a getter called before its
 * warm-up answers what memory (or the older box keys) holds rather than reading the file, and
 * starts that warm-up.
 *
 * This class is the store's one entry: the synchronous getters and the look-ups are here, the
 * warm-ups (`M3uCacheWarmUp`), the writes and the sign-out (`M3uCacheWrites`) and the files
 * (`M3uCacheFiles`) have modules of their own over the shared memory (`M3uCacheMemory`).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide store reached by name
export class LocaleApi {
  /** Whether the series rows live in the series catalogue (memory keeps one head row per show). */
  static get m3uSeriesCatalogActive(): boolean {
    return M3uCacheMemory.seriesCatalogActive;
  }

  static get m3uSeriesEpisodeCounts(): ReadonlyMap<string, number> {
    return M3uCacheMemory.episodeCounts;
  }

  /** Forgets everything held in memory, as at process start (the composition root, tests). */
  static resetForTests(): void {
    M3uCacheMemory.reset();
  }

  // ---- stored login -------------------------------------------------------------------------

  /** Writes the login record, protected at rest (it holds the password and the playlist address). */
  static async saveUser(model: UserModel): Promise<boolean> {
    try {
      const text = JSON.stringify(model.toJson());
      const stored = await Platform.instance.protectedStorage.protect(text);
      await box().put(USER_KEY, stored);
      return true;
    } catch (error) {
      logLine(`Error save User: ${errorKind(error)}`);
      return false;
    }
  }

  static async getUser(): Promise<UserModel | null> {
    try {
      let value: unknown = box().get(USER_KEY);
      if (value === undefined || value === null) return null;
      if (typeof value === 'string') {
        const text = await Platform.instance.protectedStorage.reveal(value);
        if (text === null) throw new Error('stored login cannot be decrypted');
        value = JSON.parse(text);
      }
      if (!isJsonMap(value)) throw new Error('stored login is not an object');
      const server = value.server_info;
      if (!isJsonMap(server) || typeof server.server_url !== 'string') {
        throw new Error('stored login has no server address');
      }
      return UserModel.fromJson(value, server.server_url);
    } catch (error) {
      log('LOCALE', `Error get User: ${errorKind(error)}`);
      return null;
    }
  }

  /** The path of a cache file (resolving the folder). */
  static m3uCachePath(name: string): Promise<string> {
    return M3uCacheFiles.m3uCachePath(name);
  }

  // ---- writers --------------------------------------------------------------------------------

  static saveM3uChannels(items: readonly ChannelLive[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uChannels(items);
  }

  static saveM3uCategories(items: readonly CategoryModel[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uCategories(items);
  }

  static saveM3uMovies(items: readonly ChannelMovie[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uMovies(items);
  }

  static saveM3uMovieCategories(items: readonly CategoryModel[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uMovieCategories(items);
  }

  static saveM3uSeriesCategories(items: readonly CategoryModel[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uSeriesCategories(items);
  }

  /** Saves the series rows; save the series categories first, the per-show test reads them. */
  static saveM3uSeries(items: readonly ChannelSerie[]): Promise<boolean> {
    return M3uCacheWrites.saveM3uSeries(items);
  }

  // ---- warm-ups -------------------------------------------------------------------------------

  static warmM3uCache(): Promise<void> {
    return M3uCacheWarmUp.warmM3uCache();
  }

  static ensureM3uLiveCache(): Promise<void> {
    return M3uCacheWarmUp.ensureM3uLiveCache();
  }

  static warmM3uMovieCache(): Promise<void> {
    return M3uCacheWarmUp.warmM3uMovieCache();
  }

  static warmM3uSeriesCache(): Promise<void> {
    return M3uCacheWarmUp.warmM3uSeriesCache();
  }

  static ensureM3uMovieCategories(): Promise<void> {
    return M3uCacheWarmUp.ensureM3uMovieCategories();
  }

  static ensureM3uSeriesCategories(): Promise<void> {
    return M3uCacheWarmUp.ensureM3uSeriesCategories();
  }

  // ---- getters --------------------------------------------------------------------------------

  /**
   * A getter called before its list is loaded cannot read the file the way a synchronous read would
   * (a page reads files only asynchronously): it answers what memory holds, and starts that list's
   * shared warm-up so the next read has the list, with one log line; a list whose warm-up has run
   * since memory was last emptied (and found nothing, or failed) is not warmed again from here.
   * Callers that can run that early await the matching `ensure…`/`warm…` first.
   */
  private static warmBehind(list: string, warm: () => Promise<void>): void {
    if (M3uCacheMemory.signOutsRunning > 0 || M3uCacheMemory.warmUpsTried.has(list)) return;
    log('M3U', `${list} read before its warm-up: warm-up started`);
    void warm();
  }

  static getM3uChannels(): ChannelLive[] {
    if (M3uCacheMemory.liveChannels === null) LocaleApi.warmBehind('channels', LocaleApi.ensureM3uLiveCache);
    if (M3uCacheMemory.liveChannels && M3uCacheMemory.liveChannels.length > 0)
      return [...M3uCacheMemory.liveChannels];
    try {
      return legacyList(LEGACY_CHANNELS_KEY, ChannelLive.fromJson) ?? [];
    } catch (error) {
      logLine(`Error get M3U Channels: ${errorKind(error)}`);
      return [];
    }
  }

  static getM3uCategories(): CategoryModel[] {
    if (M3uCacheMemory.liveCategories === null)
      LocaleApi.warmBehind('live categories', LocaleApi.ensureM3uLiveCache);
    if (M3uCacheMemory.liveCategories && M3uCacheMemory.liveCategories.length > 0)
      return [...M3uCacheMemory.liveCategories];
    try {
      return legacyList(LEGACY_CATEGORIES_KEY, CategoryModel.fromJson) ?? [];
    } catch (error) {
      logLine(`Error get M3U Categories: ${errorKind(error)}`);
      return [];
    }
  }

  static getM3uMovies(): ChannelMovie[] {
    if (M3uCacheMemory.movies === null) LocaleApi.warmBehind('movies', LocaleApi.warmM3uMovieCache);
    return M3uCacheMemory.movies ? [...M3uCacheMemory.movies] : [];
  }

  static getM3uMovieCategories(): CategoryModel[] {
    if (M3uCacheMemory.movieCategories === null)
      LocaleApi.warmBehind('movie categories', LocaleApi.warmM3uMovieCache);
    return M3uCacheMemory.movieCategories ? [...M3uCacheMemory.movieCategories] : [];
  }

  static getM3uSeries(): ChannelSerie[] {
    if (M3uCacheMemory.series === null) LocaleApi.warmBehind('series', LocaleApi.warmM3uSeriesCache);
    return M3uCacheMemory.series ? [...M3uCacheMemory.series] : [];
  }

  static getM3uSeriesCategories(): CategoryModel[] {
    if (M3uCacheMemory.seriesCategories === null)
      LocaleApi.warmBehind('series categories', LocaleApi.warmM3uSeriesCache);
    return M3uCacheMemory.seriesCategories ? [...M3uCacheMemory.seriesCategories] : [];
  }

  private static countOf(list: readonly unknown[] | null, counterKey: string, file: string): number {
    if (list !== null) return list.length;
    const counter = box().get(counterKey);
    if (typeof counter === 'number' && Number.isFinite(counter)) return Math.trunc(counter);
    if (M3uCacheMemory.folder === null) return 0;
    return (M3uCacheMemory.fileSizes.get(file) ?? 0) > 2 ? 1 : 0;
  }

  static getM3uMovieCount(): number {
    return LocaleApi.countOf(M3uCacheMemory.movies, COUNTERS.movies, FILES.movies);
  }

  static getM3uSeriesCount(): number {
    return LocaleApi.countOf(M3uCacheMemory.series, COUNTERS.series, FILES.series);
  }

  // ---- series look-ups ------------------------------------------------------------------------

  static getM3uSeriesLastSyncMs(): number | null {
    try {
      const value = box().get(SERIES_LAST_SYNC_KEY);
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
    } catch {
      // The box is not open: never synced.
      return null;
    }
  }

  static async m3uSeriesByItemId(id: string): Promise<ChannelSerie | null> {
    if (id.length === 0) return null;
    const inMemory = (M3uCacheMemory.series ?? []).find((s) => s.seriesId === id);
    if (inMemory) return inMemory;
    const catalog = ProviderHooks.seriesCatalog;
    if (!M3uCacheMemory.seriesCatalogActive || !catalog) return null;
    try {
      return await catalog.seriesByItemId(id);
    } catch (error) {
      log('CATALOG_DB', `series id read failed: ${errorKind(error)}`);
      return null;
    }
  }

  static m3uSeriesInMemoryByDirectSource(address: string): ChannelSerie | null {
    if (address.length === 0) return null;
    const recent = M3uCacheMemory.recentByUrl.get(address);
    if (recent) return recent;
    return (M3uCacheMemory.series ?? []).find((s) => s.directSource === address) ?? null;
  }

  static async m3uSeriesByDirectSource(address: string): Promise<ChannelSerie | null> {
    const inMemory = LocaleApi.m3uSeriesInMemoryByDirectSource(address);
    const catalog = ProviderHooks.seriesCatalog;
    if (inMemory || !M3uCacheMemory.seriesCatalogActive || !catalog || address.length === 0) return inMemory;
    try {
      return await catalog.seriesByDirectSource(address);
    } catch (error) {
      log('CATALOG_DB', `series address read failed: ${errorKind(error)}`);
      return null;
    }
  }

  static async m3uSeriesEpisodesForCategory(categoryId: string): Promise<ChannelSerie[]> {
    if (categoryId.length === 0) return [];
    const catalog = ProviderHooks.seriesCatalog;
    if (M3uCacheMemory.seriesCatalogActive && catalog) {
      try {
        const rows = await catalog.seriesForCategory(categoryId);
        const recent = M3uCacheMemory.recentByUrl;
        if (recent.size + rows.length > RECENT_BY_URL_LIMIT) recent.clear();
        for (const row of rows) if (row.directSource) recent.set(row.directSource, row);
        return rows;
      } catch (error) {
        log('CATALOG_DB', `series category read failed: ${errorKind(error)}`);
        return [];
      }
    }
    return (M3uCacheMemory.series ?? []).filter((s) => s.categoryId === categoryId);
  }

  // ---- sign-out -------------------------------------------------------------------------------

  /**
   * Signs out: removes the login and the cache keys, empties memory, deletes the cache files, the
   * series database, the capability record and the guide cache. Every step runs even when an
   * earlier one failed; the answer says whether all of them worked. Favourites, watch lists and
   * saved accounts stay. Background writes of the ending login are let finish (or dropped) first.
   */
  static logOut(): Promise<boolean> {
    return M3uCacheWrites.logOut();
  }
}
