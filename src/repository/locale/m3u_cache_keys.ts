/** The stored login's key in the default box. */
export const USER_KEY = 'user';
/** The six list files under "m3u_cache". */
export const FILES = {
  categories: 'm3u_categories.json',
  channels: 'm3u_channels.json',
  movieCategories: 'm3u_movie_categories.json',
  movies: 'm3u_movies.json',
  seriesCategories: 'm3u_series_categories.json',
  series: 'm3u_series.json',
} as const;
/** One counter per list file in the default box, for counts before the list is loaded. */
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
