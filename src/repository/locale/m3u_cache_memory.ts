import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';

/**
 * What the playlist cache holds in memory for the life of the process: the six lists (null until
 * loaded), the cache folder once made, the sizes of its files as last seen, the warm-ups running,
 * and the per-show series mode. The cache store's parts (`LocaleApi`, its warm-ups and its writes)
 * share it.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide memory reached by name
export class M3uCacheMemory {
  static liveCategories: CategoryModel[] | null = null;
  static liveChannels: ChannelLive[] | null = null;
  static movieCategories: CategoryModel[] | null = null;
  static movies: ChannelMovie[] | null = null;
  static seriesCategories: CategoryModel[] | null = null;
  static series: ChannelSerie[] | null = null;
  static folder: string | null = null;
  /** Sizes of the cache files as last seen, for the counts of lists not yet loaded. */
  static readonly fileSizes = new Map<string, number>();
  static liveSlot: Promise<void> | null = null;
  static movieSlot: Promise<void> | null = null;
  static seriesSlot: Promise<void> | null = null;
  static warmJobCounter = 0;

  /** The series rows live in the series catalogue; memory keeps one head row per show. */
  static seriesCatalogActive = false;
  static episodeCounts = new Map<string, number>();
  static readonly recentByUrl = new Map<string, ChannelSerie>();
  /** Lists whose warm-up has started since memory was last emptied (by a warm-up or a getter). */
  static readonly warmUpsTried = new Set<string>();
  /** Sign-outs between their start and the end of their clean-up. */
  static signOutsRunning = 0;

  static tried(...lists: string[]): void {
    for (const list of lists) M3uCacheMemory.warmUpsTried.add(list);
  }

  static clearMemory(): void {
    M3uCacheMemory.recentByUrl.clear();
    M3uCacheMemory.warmUpsTried.clear();
    M3uCacheMemory.seriesCatalogActive = false;
    M3uCacheMemory.episodeCounts = new Map();
    M3uCacheMemory.liveCategories = null;
    M3uCacheMemory.liveChannels = null;
    M3uCacheMemory.movieCategories = null;
    M3uCacheMemory.movies = null;
    M3uCacheMemory.seriesCategories = null;
    M3uCacheMemory.series = null;
    M3uCacheMemory.liveSlot = null;
    M3uCacheMemory.movieSlot = null;
    M3uCacheMemory.seriesSlot = null;
  }

  /** Forgets everything held in memory, as at process start. */
  static reset(): void {
    M3uCacheMemory.clearMemory();
    M3uCacheMemory.folder = null;
    M3uCacheMemory.fileSizes.clear();
    M3uCacheMemory.liveSlot = null;
    M3uCacheMemory.warmJobCounter = 0;
  }
}
