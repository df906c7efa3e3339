import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';

/** The fields of the preference profile that the scores read. */
export interface ScoringProfile {
  readonly language?: string | null;
  readonly country?: string | null;
  readonly region?: string | null;
  readonly preferredCategories: readonly string[];
  readonly favorites: readonly string[];
  readonly recentWatchHistory: readonly string[];
}

export type CategoryNames = ReadonlyMap<string, string>;

const SPORTS_KEYWORDS = [
  'sport',
  'sports',
  'espn',
  'sky sports',
  'fox sports',
  'nfl',
  'nba',
  'mlb',
  'ufc',
  'fight',
  'wwe',
  'racing',
  'formula 1',
  'f1',
  'motogp',
  'soccer',
  'football',
  'tennis',
  'golf',
  'cricket',
  'olympics',
  'world cup',
  'bein sports',
  'formulaone',
  'grand prix',
  'nascar',
  'bundesliga',
  'laliga',
  'premier league',
  'champions league',
] as const;

// A decimal number and nothing else (blanks around it allowed): "N/A", "7.5x", "NaN" and "Infinity" are none.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A rating text as a finite number, or null when the text is not a plain decimal number. */
export function parseRating(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The map category id to category name; categories without an id or a name are skipped. */
export function categoryNamesOf(categories: readonly CategoryModel[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const category of categories) {
    if (category.categoryId === null || category.categoryName === null) continue;
    names.set(category.categoryId, category.categoryName);
  }
  return names;
}

function lowerCategory(categoryId: string | null, names: CategoryNames): string {
  if (categoryId === null) return '';
  return (names.get(categoryId) ?? '').toLowerCase();
}

/** Points shared by the three scores: profile texts, preferred category, favourite, recent watch. */
function commonScore(
  n: string,
  c: string,
  id: string | null,
  categoryId: string | null,
  profile: ScoringProfile,
  withRegion: boolean,
): number {
  const matches = (word: string) => n.includes(word) || c.includes(word);
  let score = 0;
  if (profile.language !== undefined && profile.language !== null && matches(profile.language.toLowerCase()))
    score += 40;
  if (profile.country !== undefined && profile.country !== null && matches(profile.country.toLowerCase()))
    score += 50;
  if (
    withRegion &&
    profile.region !== undefined &&
    profile.region !== null &&
    matches(profile.region.toLowerCase())
  )
    score += 25;
  if (categoryId !== null && profile.preferredCategories.includes(categoryId)) score += 30;
  if (id !== null && id.length > 0) {
    if (profile.favorites.includes(id)) score += 100;
    if (profile.recentWatchHistory.includes(id)) score += 20;
  }
  if (matches('usa') || matches('us')) score += 20;
  return score;
}

function vodScore(
  name: string | null,
  id: string | null,
  categoryId: string | null,
  rating: string | null,
  profile: ScoringProfile,
  names: CategoryNames,
): number {
  const n = (name ?? '').toLowerCase();
  const c = lowerCategory(categoryId, names);
  let score = commonScore(n, c, id, categoryId, profile, false);
  if (n.includes('english') || c.includes('english')) score += 20;
  const r = parseRating(rating);
  if (r !== null) score += 2 * r;
  return score;
}

/** Sorts by a score computed once per item; equal scores keep their input order. */
function sortByScore<T>(items: readonly T[], score: (item: T) => number): T[] {
  const scores = new Float64Array(items.length);
  const order = new Array<number>(items.length);
  for (let i = 0; i < items.length; i++) {
    scores[i] = score(items[i]);
    order[i] = i;
  }
  order.sort((a, b) => scores[b] - scores[a] || a - b);
  return order.map((i) => items[i]);
}

/**
 * Personal scores of live channels, movies and series from the preference profile, stable sorts by
 * them, and classifications of items by their names. Pure: it reads only what it is given.
 */
export const ContentIntelligenceService = {
  scoreLive(live: ChannelLive, profile: ScoringProfile, categoryNames: CategoryNames): number {
    const n = (live.name ?? '').toLowerCase();
    const c = lowerCategory(live.categoryId, categoryNames);
    const matches = (word: string) => n.includes(word) || c.includes(word);
    let score = commonScore(n, c, live.streamId, live.categoryId, profile, true);
    if (matches('english') || matches(' en ')) score += 20;
    if (matches('local')) score += 15;
    if (matches('sports') || matches('sport')) score += 10;
    return score;
  },

  scoreMovie(movie: ChannelMovie, profile: ScoringProfile, categoryNames: CategoryNames): number {
    return vodScore(movie.name, movie.streamId, movie.categoryId, movie.rating, profile, categoryNames);
  },

  scoreSerie(serie: ChannelSerie, profile: ScoringProfile, categoryNames: CategoryNames): number {
    return vodScore(serie.name, serie.seriesId, serie.categoryId, serie.rating, profile, categoryNames);
  },

  sortLives(lives: readonly ChannelLive[], profile: ScoringProfile, categories: readonly CategoryModel[]) {
    const names = categoryNamesOf(categories);
    return sortByScore(lives, (live) => ContentIntelligenceService.scoreLive(live, profile, names));
  },

  sortMovies(movies: readonly ChannelMovie[], profile: ScoringProfile, categories: readonly CategoryModel[]) {
    const names = categoryNamesOf(categories);
    return sortByScore(movies, (movie) => ContentIntelligenceService.scoreMovie(movie, profile, names));
  },

  sortSeries(series: readonly ChannelSerie[], profile: ScoringProfile, categories: readonly CategoryModel[]) {
    const names = categoryNamesOf(categories);
    return sortByScore(series, (serie) => ContentIntelligenceService.scoreSerie(serie, profile, names));
  },

  /** Keeps the first item of each trimmed, lower-cased key; items with an empty key are dropped. */
  deduplicate<T>(items: readonly T[], key: (item: T) => string | null | undefined): T[] {
    const seen = new Set<string>();
    const out: T[] = [];
    for (const item of items) {
      const k = (key(item) ?? '').trim().toLowerCase();
      if (k.length === 0 || seen.has(k)) continue;
      seen.add(k);
      out.push(item);
    }
    return out;
  },

  isSportsEvent(item: { readonly name?: string | null }, categoryName: string | null | undefined): boolean {
    const n = (item.name ?? '').toLowerCase();
    const c = (categoryName ?? '').toLowerCase();
    for (const word of SPORTS_KEYWORDS) if (n.includes(word) || c.includes(word)) return true;
    return false;
  },

  /** A real VOD movie, not a live stream that the provider filed among the movies. */
  isMovieVOD(movie: ChannelMovie, categoryName: string | null | undefined): boolean {
    if (movie.streamType === 'live') return false;
    const n = (movie.name ?? '').toLowerCase();
    const c = (categoryName ?? '').toLowerCase();
    if (c.includes('live tv') || c.includes('live channels') || n.includes('live channel')) return false;
    if (
      ContentIntelligenceService.isSportsEvent(movie, categoryName) &&
      (n.includes('live') || n.includes('stream') || n.includes('ch ') || n.includes('tv'))
    )
      return false;
    if (n.includes('cnn') || n.includes('nbc news') || n.includes('fox news') || n.includes('bbc news'))
      return false;
    return true;
  },

  /** A live channel, not a VOD entry that the provider filed among the live categories. */
  isLiveChannel(_live: ChannelLive, categoryName: string | null | undefined): boolean {
    const c = (categoryName ?? '').toLowerCase();
    return !(c.includes('vod movie') || c.includes('pure vod') || c.includes('netflix series'));
  },
};
