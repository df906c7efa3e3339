import { DEFAULT_BOX } from '../../platform/boxes/box';
import { joinPath } from '../../platform/files/file_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { CatalogPerf } from '../api/catalog_perf';
import { errorKind } from '../api/error_kind';
import { decodeRuns, JSON_ARRAY_CUTS_TASK, type JsonArrayCuts } from '../api/json_array_slices';
import {
  type CatalogListKind,
  decodeArray,
  decodeLenientList,
  ENCODE_TASK,
  type reviveList,
} from '../api/list_decoders';
import { LoginEpoch } from '../api/login_epoch';
import { ProviderHooks } from '../api/provider_hooks';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { isJsonMap, type JsonMap } from '../models/model_text';
import { UserModel } from '../models/user_model';
import { M3U_CACHE_FOLDER, ProviderCapabilityStore } from '../provider/provider_capability_store';

export const USER_KEY = 'user';
export const FILES = {
  categories: 'm3u_categories.json',
  channels: 'm3u_channels.json',
  movieCategories: 'm3u_movie_categories.json',
  movies: 'm3u_movies.json',
  seriesCategories: 'm3u_series_categories.json',
  series: 'm3u_series.json',
} as const;
export const COUNTERS = {
  categories: 'm3u_categories_count',
  channels: 'm3u_channels_count',
  movieCategories: 'm3u_movie_categories_count',
  movies: 'm3u_movies_count',
  seriesCategories: 'm3u_series_categories_count',
  series: 'm3u_series_count',
} as const;
export const LEGACY_CHANNELS_KEY = 'm3u_channels';
export const LEGACY_CATEGORIES_KEY = 'm3u_categories';
export const SERIES_LAST_SYNC_KEY = 'm3u_series_last_sync_ms';
export const SERIES_DB_STAMP_KEY = 'm3u_series_db_stamp';
const CAPABILITIES_FILE = 'provider_capabilities.json';
const CATALOG_DB = 'catalog/catalog.db';

/** Keys removed at sign-out, in this order. */
export const SIGN_OUT_KEYS = [
  USER_KEY,
  LEGACY_CATEGORIES_KEY,
  LEGACY_CHANNELS_KEY,
  COUNTERS.categories,
  COUNTERS.channels,
  COUNTERS.movieCategories,
  COUNTERS.movies,
  COUNTERS.seriesCategories,
  COUNTERS.series,
  SERIES_LAST_SYNC_KEY,
  SERIES_DB_STAMP_KEY,
] as const;

/** Texts from this length on are decoded on a background worker, lists from this size on encoded there. */
export const DECODE_OFF_THREAD_CHARS = 32_768;
export const ENCODE_OFF_THREAD_ITEMS = 500;
const RECENT_BY_URL_LIMIT = 6000;

type Jsonable = { toJson(): JsonMap };

function box() {
  return Platform.instance.boxes.box(DEFAULT_BOX);
}

function elapsed(since: number): number {
  return Math.trunc(performance.now() - since);
}

/**
 * A cache file's text to its models. A long text is scanned on a background worker for where its
 * elements lie, then decoded here a run of elements per turn of the event loop, so no stretch of
 * this thread is long.
 */
async function decodeText<K extends CatalogListKind>(text: string, kind: K) {
  type Models = ReturnType<typeof reviveList<K>>;
  if (text.length < DECODE_OFF_THREAD_CHARS) return decodeLenientList(text, kind) as Models;
  // Sent as a field, so the worker gets the text in pieces (one long copy would be a long stretch).
  const { array, cuts } = await Platform.instance.workers.run<{ text: string }, JsonArrayCuts>(
    JSON_ARRAY_CUTS_TASK,
    { text },
  );
  if (!array) return [] as Models;
  return (await decodeRuns(text, cuts, (elements, offset) => decodeArray(elements, kind, offset))) as Models;
}

async function encodeMaps(maps: JsonMap[]): Promise<string> {
  if (maps.length < ENCODE_OFF_THREAD_ITEMS) return JSON.stringify(maps);
  return Platform.instance.workers.run<JsonMap[], string>(ENCODE_TASK, maps);
}

function legacyList<T>(key: string, fromJson: (json: JsonMap) => T): T[] | null {
  const value = box().get(key);
  if (!Array.isArray(value)) return null;
  return value.map((v) => {
    if (!isJsonMap(v)) throw new Error('legacy entry is not an object');
    return fromJson(v);
  });
}

/**
 * The device-local store of the provider data layer: the stored login, and for a playlist login
 * the parsed catalogue as six JSON files under "m3u_cache", one counter per file in the default
 * box, and the same lists in memory for the life of the process.
 *
 * The list getters answer from memory at once (a new list each call); the warm-ups fill memory
 * from the files. The platform's file access is asynchronous, so a getter called before its
 * warm-up answers what memory (or the older box keys) holds rather than reading the file.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide store reached by name
export class LocaleApi {
  private static liveCategories: CategoryModel[] | null = null;
  private static liveChannels: ChannelLive[] | null = null;
  private static movieCategories: CategoryModel[] | null = null;
  private static movies: ChannelMovie[] | null = null;
  private static seriesCategories: CategoryModel[] | null = null;
  private static series: ChannelSerie[] | null = null;
  private static folder: string | null = null;
  /** Sizes of the cache files as last seen, for the counts of lists not yet loaded. */
  private static readonly fileSizes = new Map<string, number>();
  private static liveSlot: Promise<void> | null = null;
  private static movieSlot: Promise<void> | null = null;
  private static seriesSlot: Promise<void> | null = null;
  private static warmJobCounter = 0;

  static m3uSeriesCatalogActive = false;
  private static _m3uSeriesEpisodeCounts = new Map<string, number>();
  private static readonly _m3uSeriesRecentByUrl = new Map<string, ChannelSerie>();

  static get m3uSeriesEpisodeCounts(): ReadonlyMap<string, number> {
    return LocaleApi._m3uSeriesEpisodeCounts;
  }

  /** Forgets everything held in memory, as at process start (tests). */
  static resetForTests(): void {
    LocaleApi.clearMemory();
    LocaleApi.folder = null;
    LocaleApi.fileSizes.clear();
    LocaleApi.liveSlot = null;
    LocaleApi.warmJobCounter = 0;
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
      log('LOCALE', `Error save User: ${errorKind(error)}`);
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

  // ---- cache folder and files ---------------------------------------------------------------

  private static async ensureM3uDir(): Promise<string> {
    if (LocaleApi.folder) return LocaleApi.folder;
    const files = Platform.instance.files;
    const folder = joinPath(files.directories().support, M3U_CACHE_FOLDER);
    await files.mkdir(folder);
    for (const name of Object.values(FILES)) {
      const stat = await files.stat(joinPath(folder, name));
      if (stat) LocaleApi.fileSizes.set(name, stat.size);
    }
    LocaleApi.folder = folder;
    return folder;
  }

  /** The path of a cache file (resolving the folder). */
  static async m3uCachePath(name: string): Promise<string> {
    return joinPath(await LocaleApi.ensureM3uDir(), name);
  }

  /**
   * Writes one list file as "<file>.tmp" and renames it over the old one, so a failed or cut write
   * never leaves a half file; then its counter. Answers whether the file was written.
   */
  private static async writeM3uJson(
    name: string,
    items: readonly Jsonable[],
    counterKey: string,
  ): Promise<boolean> {
    try {
      const path = await LocaleApi.m3uCachePath(name);
      const text = await encodeMaps(items.map((i) => i.toJson()));
      const files = Platform.instance.files;
      await files.writeText(`${path}.tmp`, text, { flush: true });
      await files.rename(`${path}.tmp`, path);
      LocaleApi.fileSizes.set(name, (await files.stat(path))?.size ?? text.length);
    } catch (error) {
      log('M3U', `Error save ${name}: ${errorKind(error)}`);
      return false;
    }
    try {
      await box().put(counterKey, items.length);
    } catch {
      // The counter only answers counts before a warm-up; the file is what matters.
    }
    return true;
  }

  /**
   * Loads one list file into memory. A sign-out while the file is read wins: the list of the login
   * that ended is dropped instead of landing in the emptied cache.
   */
  private static async warmTypedList<K extends CatalogListKind>(
    name: string,
    kind: K,
    assign: (list: ReturnType<typeof reviveList<K>>) => void,
    login: number,
  ): Promise<void> {
    const files = Platform.instance.files;
    const path = await LocaleApi.m3uCachePath(name);
    if (!(await files.exists(path))) return;
    const text = await files.readText(path);
    if (text.length === 0) return;
    const list = await decodeText(text, kind);
    if (LoginEpoch.isCurrent(login)) assign(list);
  }

  // ---- writers --------------------------------------------------------------------------------

  static async saveM3uChannels(items: readonly ChannelLive[]): Promise<boolean> {
    LocaleApi.liveChannels = [...items];
    const ok = await LocaleApi.writeM3uJson(FILES.channels, items, COUNTERS.channels);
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
    LocaleApi.liveCategories = [...items];
    return LocaleApi.writeM3uJson(FILES.categories, items, COUNTERS.categories);
  }

  static async saveM3uMovies(items: readonly ChannelMovie[]): Promise<boolean> {
    LocaleApi.movies = [...items];
    const ok = await LocaleApi.writeM3uJson(FILES.movies, items, COUNTERS.movies);
    if (ok) log('M3U', `saved movies to file count=${items.length}`);
    return ok;
  }

  static saveM3uMovieCategories(items: readonly CategoryModel[]): Promise<boolean> {
    LocaleApi.movieCategories = [...items];
    return LocaleApi.writeM3uJson(FILES.movieCategories, items, COUNTERS.movieCategories);
  }

  static saveM3uSeriesCategories(items: readonly CategoryModel[]): Promise<boolean> {
    LocaleApi.seriesCategories = [...items];
    return LocaleApi.writeM3uJson(FILES.seriesCategories, items, COUNTERS.seriesCategories);
  }

  /** Saves the series rows; save the series categories first, the per-show test reads them. */
  static async saveM3uSeries(items: readonly ChannelSerie[]): Promise<boolean> {
    if (!LocaleApi.m3uSeriesCatalogActive) LocaleApi.series = [...items];
    try {
      await box().put(SERIES_LAST_SYNC_KEY, Date.now());
    } catch {
      // Only the resync schedule reads it.
    }
    const ok = await LocaleApi.writeM3uJson(FILES.series, items, COUNTERS.series);
    if (ok) log('M3U', `saved series to file count=${items.length}`);
    const heads = ok && (await LocaleApi.loadSeriesShowHeads(true));
    if (!heads) {
      LocaleApi.m3uSeriesCatalogActive = false;
      LocaleApi._m3uSeriesEpisodeCounts = new Map();
      LocaleApi.series = [...items];
    }
    return ok;
  }

  // ---- warm-ups -------------------------------------------------------------------------------

  static async warmM3uCache(): Promise<void> {
    const login = LoginEpoch.current();
    if (!CatalogPerf.isSessionOpen()) CatalogPerf.beginSession('warm_start');
    const started = performance.now();
    try {
      await LocaleApi.warmTypedList(
        FILES.categories,
        'categories',
        (l) => {
          LocaleApi.liveCategories = l;
        },
        login,
      );
      await LocaleApi.warmTypedList(
        FILES.channels,
        'live',
        (l) => {
          LocaleApi.liveChannels = l;
        },
        login,
      );
      if (!LocaleApi.liveCategories || LocaleApi.liveCategories.length === 0) {
        const legacy = legacyList(LEGACY_CATEGORIES_KEY, CategoryModel.fromJson);
        if (legacy && legacy.length > 0) LocaleApi.liveCategories = legacy;
      }
      if (!LocaleApi.liveChannels || LocaleApi.liveChannels.length === 0) {
        const legacy = legacyList(LEGACY_CHANNELS_KEY, ChannelLive.fromJson);
        if (legacy && legacy.length > 0) LocaleApi.liveChannels = legacy;
      }
      const cats = LocaleApi.liveCategories?.length ?? 0;
      const channels = LocaleApi.liveChannels?.length ?? 0;
      log('M3U', `warm live cache cats=${cats} channels=${channels}`);
      CatalogPerf.span('warmLiveMs', elapsed(started));
      CatalogPerf.count('liveCount', channels);
      CatalogPerf.count('liveCatCount', cats);
      CatalogPerf.flush('after_warm_live');
    } catch (error) {
      log('M3U', `warm cache error: ${errorKind(error)}`);
    }
  }

  static ensureM3uLiveCache(): Promise<void> {
    if (LocaleApi.liveCategories !== null && LocaleApi.liveChannels !== null) return Promise.resolve();
    if (LocaleApi.liveSlot) return LocaleApi.liveSlot;
    const job = LocaleApi.warmM3uCache().finally(() => {
      if (LocaleApi.liveSlot === job) LocaleApi.liveSlot = null;
    });
    LocaleApi.liveSlot = job;
    return job;
  }

  static warmM3uMovieCache(): Promise<void> {
    if (LocaleApi.movies !== null) return Promise.resolve();
    if (LocaleApi.movieSlot) return LocaleApi.movieSlot;
    const job = LocaleApi.warmM3uMovieCacheBody().finally(() => {
      if (LocaleApi.movieSlot === job) LocaleApi.movieSlot = null;
    });
    LocaleApi.movieSlot = job;
    return job;
  }

  private static async warmM3uMovieCacheBody(): Promise<void> {
    const login = LoginEpoch.current();
    const job = ++LocaleApi.warmJobCounter;
    log('CATALOG_JOB', `movie warm START job=${job}`);
    const started = performance.now();
    try {
      await LocaleApi.ensureM3uDir();
      const bytes = LocaleApi.fileSizes.get(FILES.movies);
      if (bytes !== undefined) CatalogPerf.count('movieJsonBytes', bytes);
      await LocaleApi.warmTypedList(
        FILES.movieCategories,
        'categories',
        (l) => {
          LocaleApi.movieCategories = l;
        },
        login,
      );
      await LocaleApi.warmTypedList(
        FILES.movies,
        'movies',
        (l) => {
          LocaleApi.movies = l;
        },
        login,
      );
      if (!LoginEpoch.isCurrent(login)) return;
      LocaleApi.movieCategories ??= [];
      LocaleApi.movies ??= [];
      const ms = elapsed(started);
      CatalogPerf.span('movie_json_decode_ms', ms);
      CatalogPerf.span('movie_cache_read_ms', ms);
      CatalogPerf.count('movieCount', LocaleApi.movies.length);
      CatalogPerf.count('movieCategoryCount', LocaleApi.movieCategories.length);
      CatalogPerf.count('movieCatCount', LocaleApi.movieCategories.length);
      CatalogPerf.flush('after_warm_movies');
      log(
        'M3U',
        `warm movie cache movies=${LocaleApi.movies.length} cats=${LocaleApi.movieCategories.length}`,
      );
    } catch (error) {
      log('M3U', `warm movie cache error: ${errorKind(error)}`);
    } finally {
      log('CATALOG_JOB', `movie warm END job=${job} ms=${elapsed(started)}`);
    }
  }

  static warmM3uSeriesCache(): Promise<void> {
    if (LocaleApi.series !== null) return Promise.resolve();
    if (LocaleApi.seriesSlot) return LocaleApi.seriesSlot;
    const job = LocaleApi.warmM3uSeriesCacheBody().finally(() => {
      if (LocaleApi.seriesSlot === job) LocaleApi.seriesSlot = null;
    });
    LocaleApi.seriesSlot = job;
    return job;
  }

  private static async warmM3uSeriesCacheBody(): Promise<void> {
    const login = LoginEpoch.current();
    const job = ++LocaleApi.warmJobCounter;
    log('CATALOG_JOB', `series warm START job=${job}`);
    const started = performance.now();
    try {
      await LocaleApi.ensureM3uDir();
      const bytes = LocaleApi.fileSizes.get(FILES.series);
      if (bytes !== undefined) CatalogPerf.count('seriesJsonBytes', bytes);
      await LocaleApi.warmTypedList(
        FILES.seriesCategories,
        'categories',
        (l) => {
          LocaleApi.seriesCategories = l;
        },
        login,
      );
      if (!(await LocaleApi.loadSeriesShowHeads(false))) {
        LocaleApi.m3uSeriesCatalogActive = false;
        LocaleApi._m3uSeriesEpisodeCounts = new Map();
        await LocaleApi.warmTypedList(
          FILES.series,
          'series',
          (l) => {
            LocaleApi.series = l;
          },
          login,
        );
      }
      if (!LoginEpoch.isCurrent(login)) return;
      LocaleApi.seriesCategories ??= [];
      LocaleApi.series ??= [];
      const ms = elapsed(started);
      CatalogPerf.span('series_json_decode_ms', ms);
      CatalogPerf.span('series_cache_read_ms', ms);
      CatalogPerf.count('seriesCount', LocaleApi.series.length);
      CatalogPerf.count('seriesCategoryCount', LocaleApi.seriesCategories.length);
      CatalogPerf.count('seriesCatCount', LocaleApi.seriesCategories.length);
      CatalogPerf.flush('after_warm_series');
      log(
        'M3U',
        `warm series cache series=${LocaleApi.series.length} cats=${LocaleApi.seriesCategories.length}`,
      );
    } catch (error) {
      log('M3U', `warm series cache error: ${errorKind(error)}`);
    } finally {
      log('CATALOG_JOB', `series warm END job=${job} ms=${elapsed(started)}`);
    }
  }

  static async ensureM3uMovieCategories(): Promise<void> {
    if (LocaleApi.movieCategories !== null) return;
    const login = LoginEpoch.current();
    try {
      await LocaleApi.warmTypedList(
        FILES.movieCategories,
        'categories',
        (l) => {
          LocaleApi.movieCategories ??= l;
        },
        login,
      );
    } catch (error) {
      log('M3U', `Error get ${FILES.movieCategories}: ${errorKind(error)}`);
    }
  }

  static async ensureM3uSeriesCategories(): Promise<void> {
    if (LocaleApi.seriesCategories !== null) return;
    const login = LoginEpoch.current();
    try {
      await LocaleApi.warmTypedList(
        FILES.seriesCategories,
        'categories',
        (l) => {
          LocaleApi.seriesCategories ??= l;
        },
        login,
      );
    } catch (error) {
      log('M3U', `Error get ${FILES.seriesCategories}: ${errorKind(error)}`);
    }
  }

  /** Hands the series over to the series catalogue when the playlist is one category per show. */
  private static async loadSeriesShowHeads(force: boolean): Promise<boolean> {
    const catalog = ProviderHooks.seriesCatalog;
    if (!catalog) return false;
    try {
      if (!LocaleApi.fileSizes.has(FILES.series)) return false;
      const loaded = await catalog.loadShowHeads(force, LocaleApi.seriesCategories ?? []);
      if (!loaded) return false;
      LocaleApi.series = loaded.heads;
      LocaleApi._m3uSeriesEpisodeCounts = loaded.counts;
      LocaleApi.m3uSeriesCatalogActive = true;
      LocaleApi._m3uSeriesRecentByUrl.clear();
      return true;
    } catch (error) {
      log('CATALOG_DB', `series shows-only unavailable: ${errorKind(error)}`);
      return false;
    }
  }

  // ---- getters --------------------------------------------------------------------------------

  static getM3uChannels(): ChannelLive[] {
    if (LocaleApi.liveChannels && LocaleApi.liveChannels.length > 0) return [...LocaleApi.liveChannels];
    try {
      return legacyList(LEGACY_CHANNELS_KEY, ChannelLive.fromJson) ?? [];
    } catch (error) {
      log('M3U', `Error get M3U Channels: ${errorKind(error)}`);
      return [];
    }
  }

  static getM3uCategories(): CategoryModel[] {
    if (LocaleApi.liveCategories && LocaleApi.liveCategories.length > 0) return [...LocaleApi.liveCategories];
    try {
      return legacyList(LEGACY_CATEGORIES_KEY, CategoryModel.fromJson) ?? [];
    } catch (error) {
      log('M3U', `Error get M3U Categories: ${errorKind(error)}`);
      return [];
    }
  }

  static getM3uMovies(): ChannelMovie[] {
    return LocaleApi.movies ? [...LocaleApi.movies] : [];
  }

  static getM3uMovieCategories(): CategoryModel[] {
    return LocaleApi.movieCategories ? [...LocaleApi.movieCategories] : [];
  }

  static getM3uSeries(): ChannelSerie[] {
    return LocaleApi.series ? [...LocaleApi.series] : [];
  }

  static getM3uSeriesCategories(): CategoryModel[] {
    return LocaleApi.seriesCategories ? [...LocaleApi.seriesCategories] : [];
  }

  private static countOf(list: readonly unknown[] | null, counterKey: string, file: string): number {
    if (list !== null) return list.length;
    const counter = box().get(counterKey);
    if (typeof counter === 'number' && Number.isFinite(counter)) return Math.trunc(counter);
    if (LocaleApi.folder === null) return 0;
    return (LocaleApi.fileSizes.get(file) ?? 0) > 2 ? 1 : 0;
  }

  static getM3uMovieCount(): number {
    return LocaleApi.countOf(LocaleApi.movies, COUNTERS.movies, FILES.movies);
  }

  static getM3uSeriesCount(): number {
    return LocaleApi.countOf(LocaleApi.series, COUNTERS.series, FILES.series);
  }

  // ---- series look-ups ------------------------------------------------------------------------

  static getM3uSeriesLastSyncMs(): number | null {
    try {
      const value = box().get(SERIES_LAST_SYNC_KEY);
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
    } catch {
      return null;
    }
  }

  static async m3uSeriesByItemId(id: string): Promise<ChannelSerie | null> {
    if (id.length === 0) return null;
    const inMemory = (LocaleApi.series ?? []).find((s) => s.seriesId === id);
    if (inMemory) return inMemory;
    const catalog = ProviderHooks.seriesCatalog;
    if (!LocaleApi.m3uSeriesCatalogActive || !catalog) return null;
    try {
      return await catalog.seriesByItemId(id);
    } catch (error) {
      log('CATALOG_DB', `series id read failed: ${errorKind(error)}`);
      return null;
    }
  }

  static m3uSeriesInMemoryByDirectSource(address: string): ChannelSerie | null {
    if (address.length === 0) return null;
    const recent = LocaleApi._m3uSeriesRecentByUrl.get(address);
    if (recent) return recent;
    return (LocaleApi.series ?? []).find((s) => s.directSource === address) ?? null;
  }

  static async m3uSeriesByDirectSource(address: string): Promise<ChannelSerie | null> {
    const inMemory = LocaleApi.m3uSeriesInMemoryByDirectSource(address);
    const catalog = ProviderHooks.seriesCatalog;
    if (inMemory || !LocaleApi.m3uSeriesCatalogActive || !catalog || address.length === 0) return inMemory;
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
    if (LocaleApi.m3uSeriesCatalogActive && catalog) {
      try {
        const rows = await catalog.seriesForCategory(categoryId);
        const recent = LocaleApi._m3uSeriesRecentByUrl;
        if (recent.size + rows.length > RECENT_BY_URL_LIMIT) recent.clear();
        for (const row of rows) if (row.directSource) recent.set(row.directSource, row);
        return rows;
      } catch (error) {
        log('CATALOG_DB', `series category read failed: ${errorKind(error)}`);
        return [];
      }
    }
    return (LocaleApi.series ?? []).filter((s) => s.categoryId === categoryId);
  }

  // ---- sign-out -------------------------------------------------------------------------------

  private static clearMemory(): void {
    LocaleApi._m3uSeriesRecentByUrl.clear();
    LocaleApi.m3uSeriesCatalogActive = false;
    LocaleApi._m3uSeriesEpisodeCounts = new Map();
    LocaleApi.liveCategories = null;
    LocaleApi.liveChannels = null;
    LocaleApi.movieCategories = null;
    LocaleApi.movies = null;
    LocaleApi.seriesCategories = null;
    LocaleApi.series = null;
    LocaleApi.liveSlot = null;
    LocaleApi.movieSlot = null;
    LocaleApi.seriesSlot = null;
  }

  /**
   * Signs out: removes the login and the cache keys, empties memory, deletes the cache files, the
   * series database, the capability record and the guide cache. Every step runs even when an
   * earlier one failed; the answer says whether all of them worked. Favourites, watch lists and
   * saved accounts stay. Background writes of the ending login are let finish (or dropped) first.
   */
  static logOut(): Promise<boolean> {
    LoginEpoch.advance();
    return LoginEpoch.afterWrites(() => LocaleApi.logOutSteps());
  }

  private static async logOutSteps(): Promise<boolean> {
    let ok = true;
    for (const key of SIGN_OUT_KEYS) {
      try {
        await box().delete(key);
      } catch (error) {
        ok = false;
        log('LOCALE', `Error LogOut User: key=${key} ${errorKind(error)}`);
      }
    }
    LocaleApi.clearMemory();
    try {
      const files = Platform.instance.files;
      const folder = await LocaleApi.ensureM3uDir();
      for (const name of [...Object.values(FILES), CAPABILITIES_FILE]) {
        const path = joinPath(folder, name);
        if (await files.exists(path)) await files.delete(path);
        LocaleApi.fileSizes.delete(name);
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
