/*
 * Reads the cached live, movie and series lists from their files into the shared memory, and
 * records timings and counts as it goes. An ensure call answers at once when its lists are loaded,
 * joins the job already in its slot, or starts one. Each job notes the current login before its
 * first wait and hands it to the file reader, which assigns nothing once that login has ended.
 * Series take a second route first: the catalogue may supply one head row per show, and the full
 * file is read only when it does not. Read failures are logged rather than thrown, so callers must
 * look at memory to learn the outcome.
 */
import { log, logLine } from '../../platform/logging/log';
import { CatalogPerf } from '../api/catalog_perf';
import { errorKind } from '../api/error_kind';
import { LoginEpoch } from '../api/login_epoch';
import { ProviderHooks } from '../api/provider_hooks';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { elapsed, legacyList, M3uCacheFiles } from './m3u_cache_files';
import { FILES, LEGACY_CATEGORIES_KEY, LEGACY_CHANNELS_KEY } from './m3u_cache_keys';
import { M3uCacheMemory } from './m3u_cache_memory';

/**
 * The warm-ups of the playlist cache: each fills memory from its files once, a second call while one
 * runs shares it, and a sign-out during a read drops what was read.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the cache store's warm-ups, reached by name
export class M3uCacheWarmUp {
  /**
   * Reads categories, then channels. An error in the first read skips the second and the fallback
   * below, yet the promise still resolves. A missing or zero-byte file leaves its list null here,
   * so a later ensure call reads again.
   */
  static async warmM3uCache(): Promise<void> {
    const login = LoginEpoch.current();
    M3uCacheMemory.tried('live categories', 'channels');
    // A session that is already open is kept, so this warm-up's figures join it.
    if (!CatalogPerf.isSessionOpen()) CatalogPerf.beginSession('warm_start');
    const started = performance.now();
    try {
      await M3uCacheFiles.warmTypedList(
        FILES.categories,
        'categories',
        (l) => {
          M3uCacheMemory.liveCategories = l;
        },
        login,
      );
      await M3uCacheFiles.warmTypedList(
        FILES.channels,
        'live',
        (l) => {
          M3uCacheMemory.liveChannels = l;
        },
        login,
      );
      // An empty list counts as missing too: a file holding [] gives length 0 and the older box
      // key is tried. If that key is absent or empty as well, the list stays as it was.
      if (!M3uCacheMemory.liveCategories || M3uCacheMemory.liveCategories.length === 0) {
        const legacy = legacyList(LEGACY_CATEGORIES_KEY, CategoryModel.fromJson);
        if (legacy && legacy.length > 0) M3uCacheMemory.liveCategories = legacy;
      }
      if (!M3uCacheMemory.liveChannels || M3uCacheMemory.liveChannels.length === 0) {
        const legacy = legacyList(LEGACY_CHANNELS_KEY, ChannelLive.fromJson);
        if (legacy && legacy.length > 0) M3uCacheMemory.liveChannels = legacy;
      }
      const cats = M3uCacheMemory.liveCategories?.length ?? 0;
      const channels = M3uCacheMemory.liveChannels?.length ?? 0;
      log('M3U', `warm live cache cats=${cats} channels=${channels}`);
      CatalogPerf.span('warmLiveMs', elapsed(started));
      CatalogPerf.count('liveCount', channels);
      CatalogPerf.count('liveCatCount', cats);
      CatalogPerf.flush('after_warm_live');
    } catch (error) {
      log('M3U', `warm cache error: ${errorKind(error)}`);
    }
  }

  /**
   * Both lists must be present to skip the work; when just one is null, both files are read again.
   */
  static ensureM3uLiveCache(): Promise<void> {
    if (M3uCacheMemory.liveCategories !== null && M3uCacheMemory.liveChannels !== null)
      return Promise.resolve();
    if (M3uCacheMemory.liveSlot) return M3uCacheMemory.liveSlot;
    const job = M3uCacheWarmUp.warmM3uCache().finally(() => {
      // A sign-out empties the slot and a newer job may then take it, so an older job finishing
      // late must clear the slot only if it is still its own.
      if (M3uCacheMemory.liveSlot === job) M3uCacheMemory.liveSlot = null;
    });
    M3uCacheMemory.liveSlot = job;
    return job;
  }

  /**
   * Only the movies decide whether there is work; categories loaded on their own do not prevent a
   * full warm-up.
   */
  static warmM3uMovieCache(): Promise<void> {
    if (M3uCacheMemory.movies !== null) return Promise.resolve();
    if (M3uCacheMemory.movieSlot) return M3uCacheMemory.movieSlot;
    const job = M3uCacheWarmUp.warmM3uMovieCacheBody().finally(() => {
      if (M3uCacheMemory.movieSlot === job) M3uCacheMemory.movieSlot = null;
    });
    M3uCacheMemory.movieSlot = job;
    return job;
  }

  private static async warmM3uMovieCacheBody(): Promise<void> {
    const login = LoginEpoch.current();
    M3uCacheMemory.tried('movie categories', 'movies');
    // The number pairs the START and END log lines. Movie and series jobs draw from the same
    // counter, so if a movie job gets 1, a series job started next gets 2.
    const job = ++M3uCacheMemory.warmJobCounter;
    log('CATALOG_JOB', `movie warm START job=${job}`);
    const started = performance.now();
    try {
      // Resolving the folder for the first time also records the file sizes, so this has to come
      // before the size lookup.
      await M3uCacheFiles.ensureM3uDir();
      const bytes = M3uCacheMemory.fileSizes.get(FILES.movies);
      if (bytes !== undefined) CatalogPerf.count('movieJsonBytes', bytes);
      await M3uCacheFiles.warmTypedList(
        FILES.movieCategories,
        'categories',
        (l) => {
          M3uCacheMemory.movieCategories = l;
        },
        login,
      );
      await M3uCacheFiles.warmTypedList(
        FILES.movies,
        'movies',
        (l) => {
          M3uCacheMemory.movies = l;
        },
        login,
      );
      // Without this check, a job outliving its login would put empty lists into the cleared
      // memory, and the next login would take them for loaded ones.
      if (!LoginEpoch.isCurrent(login)) return;
      // No file means no assignment, so null becomes an empty list here, which marks it as loaded
      // and stops repeated reads. A failed decode jumps past this, leaving null so that a later
      // call tries again.
      M3uCacheMemory.movieCategories ??= [];
      M3uCacheMemory.movies ??= [];
      const ms = elapsed(started);
      CatalogPerf.span('movie_json_decode_ms', ms);
      CatalogPerf.span('movie_cache_read_ms', ms);
      CatalogPerf.count('movieCount', M3uCacheMemory.movies.length);
      CatalogPerf.count('movieCategoryCount', M3uCacheMemory.movieCategories.length);
      CatalogPerf.count('movieCatCount', M3uCacheMemory.movieCategories.length);
      CatalogPerf.flush('after_warm_movies');
      log(
        'M3U',
        `warm movie cache movies=${M3uCacheMemory.movies.length} cats=${M3uCacheMemory.movieCategories.length}`,
      );
    } catch (error) {
      log('M3U', `warm movie cache error: ${errorKind(error)}`);
    } finally {
      log('CATALOG_JOB', `movie warm END job=${job} ms=${elapsed(started)}`);
    }
  }

  static warmM3uSeriesCache(): Promise<void> {
    if (M3uCacheMemory.series !== null) return Promise.resolve();
    if (M3uCacheMemory.seriesSlot) return M3uCacheMemory.seriesSlot;
    const job = M3uCacheWarmUp.warmM3uSeriesCacheBody().finally(() => {
      if (M3uCacheMemory.seriesSlot === job) M3uCacheMemory.seriesSlot = null;
    });
    M3uCacheMemory.seriesSlot = job;
    return job;
  }

  private static async warmM3uSeriesCacheBody(): Promise<void> {
    const login = LoginEpoch.current();
    M3uCacheMemory.tried('series categories', 'series');
    const job = ++M3uCacheMemory.warmJobCounter;
    log('CATALOG_JOB', `series warm START job=${job}`);
    const started = performance.now();
    try {
      await M3uCacheFiles.ensureM3uDir();
      const bytes = M3uCacheMemory.fileSizes.get(FILES.series);
      if (bytes !== undefined) CatalogPerf.count('seriesJsonBytes', bytes);
      await M3uCacheFiles.warmTypedList(
        FILES.seriesCategories,
        'categories',
        (l) => {
          M3uCacheMemory.seriesCategories = l;
        },
        login,
      );
      // The categories have to be in memory by now, because the catalogue judges from them whether
      // the playlist is one category per show. Passing false lets it reuse an unchanged file's
      // earlier ingest.
      if (!(await M3uCacheWarmUp.loadSeriesShowHeads(false))) {
        // The full rows are about to be loaded, so the head-row mode and its episode counts must
        // not linger beside them.
        M3uCacheMemory.seriesCatalogActive = false;
        M3uCacheMemory.episodeCounts = new Map();
        await M3uCacheFiles.warmTypedList(
          FILES.series,
          'series',
          (l) => {
            M3uCacheMemory.series = l;
          },
          login,
        );
      }
      if (!LoginEpoch.isCurrent(login)) return;
      M3uCacheMemory.seriesCategories ??= [];
      M3uCacheMemory.series ??= [];
      const ms = elapsed(started);
      CatalogPerf.span('series_json_decode_ms', ms);
      CatalogPerf.span('series_cache_read_ms', ms);
      CatalogPerf.count('seriesCount', M3uCacheMemory.series.length);
      CatalogPerf.count('seriesCategoryCount', M3uCacheMemory.seriesCategories.length);
      CatalogPerf.count('seriesCatCount', M3uCacheMemory.seriesCategories.length);
      CatalogPerf.flush('after_warm_series');
      log(
        'M3U',
        `warm series cache series=${M3uCacheMemory.series.length} cats=${M3uCacheMemory.seriesCategories.length}`,
      );
    } catch (error) {
      log('M3U', `warm series cache error: ${errorKind(error)}`);
    } finally {
      log('CATALOG_JOB', `series warm END job=${job} ms=${elapsed(started)}`);
    }
  }

  static async ensureM3uMovieCategories(): Promise<void> {
    if (M3uCacheMemory.movieCategories !== null) return;
    const login = LoginEpoch.current();
    M3uCacheMemory.tried('movie categories');
    try {
      await M3uCacheFiles.warmTypedList(
        FILES.movieCategories,
        'categories',
        (l) => {
          // This read is not shared through a slot, so a full warm-up or a save may fill the list
          // meanwhile; what is already there wins.
          M3uCacheMemory.movieCategories ??= l;
        },
        login,
      );
    } catch (error) {
      logLine(`Error get ${FILES.movieCategories}: ${errorKind(error)}`);
    }
  }

  /**
   * Loads the categories without the series rows. A missing file leaves null, unlike the full
   * warm-up, which settles on an empty list.
   */
  static async ensureM3uSeriesCategories(): Promise<void> {
    if (M3uCacheMemory.seriesCategories !== null) return;
    const login = LoginEpoch.current();
    M3uCacheMemory.tried('series categories');
    try {
      await M3uCacheFiles.warmTypedList(
        FILES.seriesCategories,
        'categories',
        (l) => {
          M3uCacheMemory.seriesCategories ??= l;
        },
        login,
      );
    } catch (error) {
      logLine(`Error get ${FILES.seriesCategories}: ${errorKind(error)}`);
    }
  }

  /** Hands the series over to the series catalogue when the playlist is one category per show. */
  static async loadSeriesShowHeads(force: boolean): Promise<boolean> {
    const catalog = ProviderHooks.seriesCatalog;
    if (!catalog) return false;
    try {
      // The sizes are known only after the folder was resolved or the file written, so callers do
      // one of these first.
      if (!M3uCacheMemory.fileSizes.has(FILES.series)) return false;
      const loaded = await catalog.loadShowHeads(force, M3uCacheMemory.seriesCategories ?? []);
      if (!loaded) return false;
      // Heads, counts and the mode flag describe one state and are set with no wait between them,
      // so no other code sees them half changed.
      M3uCacheMemory.series = loaded.heads;
      M3uCacheMemory.episodeCounts = loaded.counts;
      M3uCacheMemory.seriesCatalogActive = true;
      M3uCacheMemory.recentByUrl.clear();
      return true;
    } catch (error) {
      log('CATALOG_DB', `series shows-only unavailable: ${errorKind(error)}`);
      // Answering false sends the caller back to the full series list, so a database failure does
      // not cost the user the series.
      return false;
    }
  }
}
