/*
 * Ranks live channels, movies and series against a user profile and returns the finished home
 * rows. curateWith turns the live categories into a name map, then runs the row builders of one
 * RowCurationService in a fixed order and adds the premium row last. The builders share lazily
 * filled score caches, remembered yes/no answers and one set of taken ids, so they must all
 * receive the same lists, profile and names. The hero and premium rows neither read nor fill the
 * taken ids. The rows between them do both, so an earlier row wins an item that a later one would
 * also accept.
 */
import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import type { PremiumPlusItem } from '../models/premium_plus_item';
import { RankedItem } from '../models/ranked_item';
import type { UserPreferenceProfile } from '../models/user_preference_profile';
import {
  type CategoryNames,
  ContentIntelligenceService,
  categoryNamesOf,
} from './content_intelligence_service';
import { PremiumPlusService } from './premium_plus_service';
import { ProviderCurationRules } from './provider_curation_rules';

export type CurationKind = 'live' | 'movie' | 'series';

/** What one curation run is given. */
export interface CurationParams {
  /**
   * heroOrigins stores positions in this list, so a caller that resolves them needs the same list
   * in the same order.
   */
  lives: readonly ChannelLive[];
  movies: readonly ChannelMovie[];
  series: readonly ChannelSerie[];
  profile: UserPreferenceProfile;
  /** The live categories; their names label every item. */
  categories: readonly CategoryModel[];
  /** Per kind, the ids of the provider's own categories of that kind whose names are adult. */
  adultCategoryIds?: Readonly<Partial<Record<CurationKind, ReadonlySet<string>>>>;
}

/** The curated rows of the phone home screen. */
export interface CurationResult {
  /**
   * The live pick and series fill-ins are wrapped as ChannelMovie, so entries here are not all
   * movies; customSid and the item kind tell them apart.
   */
  heroItems: RankedItem<ChannelMovie>[];
  trendingMovies: ChannelMovie[];
  featuredSeries: ChannelSerie[];
  usaSports: ChannelLive[];
  localNews: ChannelLive[];
  conciergePicks: RankedItem<ChannelLive | ChannelMovie>[];
  /**
   * Taken from the live list in input order without looking at the used ids, so it may repeat
   * channels shown in other rows.
   */
  premiumPlus: readonly PremiumPlusItem[];
}

/**
 * Each word found in the lower-cased name or category adds 40 points once: "Top New Releases" in
 * "Cinema" matches three words and gains 120.
 */
const HERO_WORDS = [
  'new',
  'recently added',
  '2026',
  'top',
  'trending',
  'box office',
  'cinema',
  'theater',
  'theatrical',
] as const;
/**
 * Each match adds 50, and overlapping entries add up: a channel named "Local News" matches both
 * "local news" and "news" and gains 100.
 */
const LIVE_HERO_WORDS = ['live', 'sports', 'local news', 'news', 'breaking news'] as const;
/**
 * Tested against the category only, and worth 30 once however many places match.
 */
const LIVE_HERO_PLACES = ['usa', 'united states', 'us', 'uk', 'canada', 'english'] as const;
const HERO_MOVIES = 8;
/** Candidates ranked before the walk over normalised titles; more are sorted only when these fall short. */
const HERO_FIRST_PASS = 64;

/**
 * Each pattern runs once, in this order, on what the earlier ones left: "top - 4k - heat" loses
 * "top - " first, which brings "4k - " to the start for its own pattern.
 */
const LEADING_TAGS = [
  /^\s*top\s*-\s*/,
  /^\s*nf\s*-\s*/,
  /^\s*cam\s*-\s*/,
  /^\s*hd\s*-\s*/,
  /^\s*fhd\s*-\s*/,
  /^\s*4k\s*-\s*/,
  /^\s*usa\s*-\s*/,
  /^\s*us\s*-\s*/,
  /^\s*uk\s*-\s*/,
];
/**
 * The global flag makes replace remove every match. Keep these patterns to replace: with test, a
 * global pattern carries its lastIndex from one call to the next.
 */
const BRACKETED_YEAR = /[([{]\s*\d{4}\s*[)\]}]/g;
const REGION_WORDS = /\b(us|usa|in|uk|ca|canada|english|en|es|espanol)\b/g;
const QUALITY_WORDS =
  /\b(hd|fhd|uhd|4k|2k|1080p|720p|480p|sd|web-dl|webdl|web|hdtv|bluray|brrip|dvdrip|dvd|cam|hdcam|ts|tc|hc|telesync)\b/g;
/**
 * Without the Unicode flag \w covers only ASCII letters, digits and the underscore, so other
 * letters turn into blanks as well.
 */
const NOT_WORD = /[^\w\s]/g;
const BLANKS = /\s+/g;

/**
 * The first rule with a match decides, so the order matters: "uhd" and "fhd" both contain "hd" and
 * must be tested before it. "Dune 1080p web-dl" scores 90, not 70.
 */
const QUALITY_RULES: readonly (readonly [number, readonly string[]])[] = [
  [100, ['4k', 'uhd', '2160p']],
  [90, ['fhd', '1080p']],
  [80, ['hd', '720p']],
  [70, ['web-dl', 'webdl', 'web']],
  [50, ['sd', '480p', '576p']],
  [10, ['cam', 'hdcam', 'ts', 'tc', 'telesync']],
];

/** The hero item made of the best live channel. */
export function livePickMovie(live: ChannelLive): ChannelMovie {
  // The customSid "live" is what buildHeroItems later reads to give this item the channel's own
  // total. The rating is a fixed text, not a value of the channel.
  return new ChannelMovie({
    streamId: live.streamId,
    name: live.name,
    streamIcon: live.streamIcon,
    categoryId: live.categoryId,
    rating: '9.0',
    customSid: 'live',
  });
}

/** The hero item made of a series that fills a short hero row. */
export function seriesFillMovie(serie: ChannelSerie): ChannelMovie {
  // The series id travels in streamId and the cover in streamIcon; customSid "series" becomes the
  // kind of the ranked item and shows that the id belongs to a series.
  return new ChannelMovie({
    name: serie.name,
    streamId: serie.seriesId,
    streamIcon: serie.cover,
    rating: serie.rating,
    categoryId: serie.categoryId,
    customSid: 'series',
  });
}

/** An item's category name from the label map; the empty text when unknown. */
function catOf(names: CategoryNames, id: string | null): string {
  return id === null ? '' : (names.get(id) ?? '');
}

/**
 * The words are lower case, so the caller must pass lower-cased text.
 */
function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

/**
 * The indices of the best `count` accepted items by score, highest first, equal scores in input order:
 * the order a stable sort would give, without sorting the whole list.
 */
function topIndices(
  length: number,
  count: number,
  scoreAt: (i: number) => number,
  accept: (i: number) => boolean,
): number[] {
  // Two parallel lists, kept in descending score order and never longer than `count` after a step.
  // With count 2 and scores 5, 7, 5, 7 the indices become [0], then [1, 0], the third item is
  // skipped, and the fourth gives [1, 3].
  const best: number[] = [];
  const bestScores: number[] = [];
  for (let i = 0; i < length; i++) {
    if (!accept(i)) continue;
    const s = scoreAt(i);
    // An item that only equals the last place would be inserted behind it and dropped at once, so
    // it is skipped early.
    if (best.length === count && s <= bestScores[count - 1]) continue;
    let at = best.length;
    // The strict comparison stops behind equal scores, which keeps ties in input order.
    while (at > 0 && bestScores[at - 1] < s) at--;
    best.splice(at, 0, i);
    bestScores.splice(at, 0, s);
    if (best.length > count) {
      best.pop();
      bestScores.pop();
    }
  }
  return best;
}

/** All accepted indices by score, highest first, equal scores in input order. */
function sortedIndices(
  length: number,
  scoreAt: (i: number) => number,
  accept: (i: number) => boolean,
): number[] {
  const out: number[] = [];
  for (let i = 0; i < length; i++) if (accept(i)) out.push(i);
  // Scores are read again for each comparison, so scoreAt must be cheap and stable. The index
  // breaks ties, which gives the same order as topIndices.
  out.sort((a, b) => scoreAt(b) - scoreAt(a) || a - b);
  return out;
}

/** Scores computed at most once per item and run (the profile and the names do not change in a run). */
class ScoreCache<T> {
  private readonly values: Float64Array;
  /**
   * Marks computed entries separately, because 0 is a valid score and the values array starts out
   * filled with zeros.
   */
  private readonly known: Uint8Array;
  constructor(
    private readonly items: readonly T[],
    private readonly compute: (item: T) => number,
  ) {
    this.values = new Float64Array(items.length);
    this.known = new Uint8Array(items.length);
  }
  at(i: number): number {
    if (this.known[i] === 0) {
      this.values[i] = this.compute(this.items[i]);
      this.known[i] = 1;
    }
    return this.values[i];
  }
}

/**
 * The builders of the phone home screen's curated rows. One instance serves one run: it remembers the
 * ids that earlier rows took, so later rows do not repeat them.
 */
export class RowCurationService {
  /**
   * Holds live, movie and series ids together, with a missing id stored as the empty text.
   */
  readonly used = new Set<string>();
  private readonly adultIds: Readonly<Partial<Record<CurationKind, ReadonlySet<string>>>>;
  /**
   * One byte per item under each key: 0 is not yet known, 1 is false, 2 is true.
   */
  private readonly flags = new Map<string, Uint8Array>();
  /** Where each hero item that is not a listed movie was made from (the live pick, series fill-ins). */
  readonly heroOrigins = new Map<ChannelMovie, { kind: 'live' | 'series'; index: number }>();
  /**
   * Each cache is bound to the list, profile and names of the first call that needs it; later
   * calls get the same cache whatever they pass. A new run therefore needs a new service.
   */
  private liveScores: ScoreCache<ChannelLive> | null = null;
  private movieScores: ScoreCache<ChannelMovie> | null = null;
  private serieScores: ScoreCache<ChannelSerie> | null = null;

  constructor(adultCategoryIds: Readonly<Partial<Record<CurationKind, ReadonlySet<string>>>> = {}) {
    this.adultIds = adultCategoryIds;
  }

  static _getQualityScore(title: string | null | undefined): number {
    const t = (title ?? '').toLowerCase();
    for (const [score, words] of QUALITY_RULES) if (containsAny(t, words)) return score;
    // A title without a quality mark ranks between SD (50) and web sources (70).
    return 60;
  }

  /**
   * Makes the key by which the hero row recognises the same film under different labels: "Top -
   * Dune (2021) 4K" and "Dune HD" both become "dune".
   */
  static _normalizeTitle(title: string | null | undefined): string {
    let t = (title ?? '').toLowerCase();
    for (const tag of LEADING_TAGS) t = t.replace(tag, '');
    // These steps come before punctuation is blanked: the year is recognised by its brackets and
    // "web-dl" by its hyphen. A year without brackets stays, so "dune 1984" and "dune 2021" remain
    // different titles.
    t = t.replace(BRACKETED_YEAR, '').replace(REGION_WORDS, '').replace(QUALITY_WORDS, '');
    return t.replace(NOT_WORD, ' ').replace(BLANKS, ' ').trim();
  }

  /**
   * Adult content by one test for every row: the item's name, its category in the provider's list of
   * its kind (for live channels also the label map, which is that list), and the provider's flag.
   */
  /** A truth value per item of one list, worked out at most once per run. */
  private once(key: string, length: number, i: number, compute: () => boolean): boolean {
    let known = this.flags.get(key);
    // A list of another length starts with fresh answers; one of equal length is taken to be the
    // same list, so callers must not swap lists under one key.
    if (!known || known.length !== length) {
      known = new Uint8Array(length);
      this.flags.set(key, known);
    }
    if (known[i] !== 0) return known[i] === 2;
    const value = compute();
    known[i] = value ? 2 : 1;
    return value;
  }

  private adultAt(
    kind: CurationKind,
    list: readonly (ChannelLive | ChannelMovie | ChannelSerie)[],
    i: number,
    names: CategoryNames,
  ): boolean {
    // The kind is part of the key, so index 3 of the movies never reads the answer stored for
    // index 3 of the channels.
    return this.once(`adult:${kind}`, list.length, i, () => this.isAdult(kind, list[i], names));
  }

  private vodAt(movies: readonly ChannelMovie[], i: number, names: CategoryNames): boolean {
    return this.once('vod', movies.length, i, () =>
      ContentIntelligenceService.isMovieVOD(movies[i], catOf(names, movies[i].categoryId)),
    );
  }

  private isAdult(kind: CurationKind, item: ChannelLive | ChannelMovie | ChannelSerie, names: CategoryNames) {
    if (ProviderCurationRules.isAdultCategory(item.name)) return true;
    if ('isAdult' in item && item.isAdult === '1') return true;
    const id = item.categoryId;
    // Without a category only the name and the flag can decide, and both have been tested by now.
    if (id === null) return false;
    if (this.adultIds[kind]?.has(id)) return true;
    // The names map is built from live categories, so only a channel's id may be looked up here;
    // the adult ids above are already separated by kind.
    return kind === 'live' && ProviderCurationRules.isAdultCategory(names.get(id));
  }

  private isUsed(id: string | null): boolean {
    // A missing id is looked up as the empty text, so once a row has taken an item without an id,
    // later rows pass over the others without one.
    return this.used.has(id ?? '');
  }

  /** The best `count` unused, accepted items of a row; their ids join the used set. */
  private takeRow<T>(
    items: readonly T[],
    count: number,
    scoreAt: (i: number) => number,
    accept: (i: number) => boolean,
    idOf: (item: T) => string | null,
  ): T[] {
    // The used check comes first, so the costlier accept test is spared for items that are already
    // shown.
    const order = topIndices(items.length, count, scoreAt, (i) => !this.isUsed(idOf(items[i])) && accept(i));
    const row = order.map((i) => items[i]);
    // Ids are added only when the selection is complete, so the set keeps rows apart from each
    // other, not the entries inside one row.
    for (const item of row) this.used.add(idOf(item) ?? '');
    return row;
  }

  private lives(lives: readonly ChannelLive[], profile: UserPreferenceProfile, names: CategoryNames) {
    this.liveScores ??= new ScoreCache(lives, (l) => ContentIntelligenceService.scoreLive(l, profile, names));
    return this.liveScores;
  }

  private movies(movies: readonly ChannelMovie[], profile: UserPreferenceProfile, names: CategoryNames) {
    this.movieScores ??= new ScoreCache(movies, (m) =>
      ContentIntelligenceService.scoreMovie(m, profile, names),
    );
    return this.movieScores;
  }

  private seriesScores(
    series: readonly ChannelSerie[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ) {
    this.serieScores ??= new ScoreCache(series, (s) =>
      ContentIntelligenceService.scoreSerie(s, profile, names),
    );
    return this.serieScores;
  }

  /**
   * Takes up to eight movies with distinct normalised titles, places the best live channel among
   * them, and tops up a short result with series. The used ids are left alone, so later rows may
   * show these items again.
   */
  buildHeroItems(
    movies: readonly ChannelMovie[],
    series: readonly ChannelSerie[],
    lives: readonly ChannelLive[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): RankedItem<ChannelMovie>[] {
    const cat = (id: string | null) => catOf(names, id);
    const movieScores = this.movies(movies, profile, names);
    const candidate = new Uint8Array(movies.length);
    const heroScore = new Float64Array(movies.length);
    for (let i = 0; i < movies.length; i++) {
      const movie = movies[i];
      const c = cat(movie.categoryId);
      if (!this.vodAt(movies, i, names) || this.adultAt('movie', movies, i, names)) continue;
      candidate[i] = 1;
      const n = (movie.name ?? '').toLowerCase();
      const lc = c.toLowerCase();
      // The profile score plus quality and word points: a movie scored 50 and named "Top Gun 4K"
      // in "Cinema" gets 50 + 100 + 40 + 40 = 230.
      let score = movieScores.at(i) + RowCurationService._getQualityScore(movie.name);
      for (const word of HERO_WORDS) if (n.includes(word) || lc.includes(word)) score += 40;
      heroScore[i] = score;
    }
    const scoreAt = (i: number) => heroScore[i];
    const accept = (i: number) => candidate[i] === 1;
    const taken: ChannelMovie[] = [];
    const titles = new Set<string>();
    // Keeps the highest-scored entry of each title, since the order is best first. It clears both
    // collections because it may run a second time over the full order.
    const walk = (order: number[]) => {
      taken.length = 0;
      titles.clear();
      for (const i of order) {
        const title = RowCurationService._normalizeTitle(movies[i].name);
        if (titles.has(title)) continue;
        titles.add(title);
        taken.push(movies[i]);
        if (taken.length >= HERO_MOVIES) return;
      }
    };
    const first = topIndices(movies.length, HERO_FIRST_PASS, scoreAt, accept);
    walk(first);
    // A first pass of fewer than 64 already holds every candidate, so the full sort is needed only
    // when the pass was full and repeated titles left under eight movies.
    if (taken.length < HERO_MOVIES && first.length === HERO_FIRST_PASS)
      walk(sortedIndices(movies.length, scoreAt, accept));

    const liveScores = this.lives(lives, profile, names);
    const region = profile.region ?? '';
    const lowerRegion = region.toLowerCase();
    // "ga" must be the whole region, because as a substring it would also match a name like
    // "Michigan".
    const atlantaRegion =
      lowerRegion.includes('atlanta') || lowerRegion.includes('georgia') || lowerRegion === 'ga';
    let bestLive: ChannelLive | null = null;
    let bestIndex = -1;
    // Starts below any finite score, so a channel with a negative total can still be picked.
    let bestTotal = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < lives.length; i++) {
      const channel = lives[i];
      if (this.adultAt('live', lives, i, names)) continue;
      const n = (channel.name ?? '').toLowerCase();
      const c = cat(channel.categoryId).toLowerCase();
      // With region "Atlanta", a channel scored 20 named "Fox 5 News" in "USA Local" gets 50 for
      // "news", 30 for the place and 150 as an Atlanta station: 250 in all.
      let total = liveScores.at(i);
      for (const word of LIVE_HERO_WORDS) if (n.includes(word) || c.includes(word)) total += 50;
      if (containsAny(c, LIVE_HERO_PLACES)) total += 30;
      // Every text includes the empty text, so without this test an empty region would give each
      // channel the 100 points.
      if (region.length > 0) {
        if (n.includes(lowerRegion) || c.includes(lowerRegion)) total += 100;
        if (atlantaRegion && ProviderCurationRules.isAtlantaLocal(channel.name)) total += 150;
      }
      if (total > bestTotal) {
        bestTotal = total;
        bestLive = channel;
        bestIndex = i;
      }
    }

    const hero: ChannelMovie[] = [...taken];
    if (bestLive) {
      const pick = livePickMovie(bestLive);
      // The key is the new object itself, so an origin is found only with that same instance, not
      // with a copy.
      this.heroOrigins.set(pick, { kind: 'live', index: bestIndex });
      const topMovie =
        taken.length > 0 ? ContentIntelligenceService.scoreMovie(taken[0], profile, names) : Number.NaN;
      // Compares with the movie's plain profile score, without its quality and word points.
      // Against a movie at 300, a channel at 240 goes first, while one at 239 goes third, or
      // second when there is just one movie. The empty case is tested first, so the NaN is never
      // compared.
      if (taken.length === 0 || bestTotal + 60 >= topMovie) hero.unshift(pick);
      else if (hero.length < 2) hero.push(pick);
      else hero.splice(2, 0, pick);
    }
    // Only a row below six is filled, and then up to eight: five items gain as many as three
    // series, while six stay six. Eight movies and the live pick make the longest row, nine.
    if (hero.length < 6 && series.length > 0) {
      const serieScores = this.seriesScores(series, profile, names);
      const order = topIndices(
        series.length,
        8,
        (i) => serieScores.at(i),
        (i) => !this.adultAt('series', series, i, names),
      );
      for (const i of order) {
        if (hero.length > 7) break;
        const fill = seriesFillMovie(series[i]);
        this.heroOrigins.set(fill, { kind: 'series', index: i });
        hero.push(fill);
      }
    }
    // Only the live pick carries its real total; the rest get a flat 100, so the list order holds
    // the ranking, not the score.
    return hero.map(
      (item) =>
        new RankedItem(
          item,
          item.customSid === 'live' ? bestTotal : 100,
          0.9,
          ['Personalized Hero Pick'],
          item.customSid ?? 'movie',
          'hero_carousel',
        ),
    );
  }

  buildTrendingMovies(
    movies: readonly ChannelMovie[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): ChannelMovie[] {
    const scores = this.movies(movies, profile, names);
    const hasIcon = (m: ChannelMovie) => m.streamIcon !== null && m.streamIcon.length > 0;
    // The artwork bonus can change places: a movie at 95 with an icon ranks above one at 100
    // without.
    return this.takeRow(
      movies,
      15,
      (i) => scores.at(i) + (hasIcon(movies[i]) ? 10 : 0),
      (i) => !this.adultAt('movie', movies, i, names) && this.vodAt(movies, i, names),
      (m) => m.streamId,
    );
  }

  buildFeaturedSeries(
    series: readonly ChannelSerie[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): ChannelSerie[] {
    const scores = this.seriesScores(series, profile, names);
    return this.takeRow(
      series,
      15,
      (i) => scores.at(i),
      (i) => !this.adultAt('series', series, i, names),
      (serie) => serie.seriesId,
    );
  }

  buildUsaSports(
    lives: readonly ChannelLive[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): ChannelLive[] {
    const scores = this.lives(lives, profile, names);
    return this.takeRow(
      lives,
      15,
      (i) => scores.at(i),
      (i) =>
        !this.adultAt('live', lives, i, names) &&
        ContentIntelligenceService.isSportsEvent(lives[i], catOf(names, lives[i].categoryId)),
      (l) => l.streamId,
    );
  }

  buildLocalNews(
    lives: readonly ChannelLive[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): ChannelLive[] {
    const scores = this.lives(lives, profile, names);
    const region = profile.region;
    const lowerRegion = region?.toLowerCase();
    const atlantaRegion =
      lowerRegion !== undefined &&
      (lowerRegion.includes('atlanta') || lowerRegion.includes('georgia') || lowerRegion === 'ga');
    // For region "Atlanta", the name "Atlanta News First" earns both parts, 80 + 100 = 180. The
    // bonus affects only the order; the accept test below decides what may enter.
    const bonus = (l: ChannelLive) => {
      if (lowerRegion === undefined) return 0;
      let points = 0;
      if ((l.name ?? '').toLowerCase().includes(lowerRegion)) points += 80;
      if (atlantaRegion && ProviderCurationRules.isAtlantaLocal(l.name)) points += 100;
      return points;
    };
    return this.takeRow(
      lives,
      12,
      (i) => scores.at(i) + bonus(lives[i]),
      (i) => {
        if (this.adultAt('live', lives, i, names)) return false;
        const l = lives[i];
        const n = (l.name ?? '').toLowerCase();
        const c = catOf(names, l.categoryId).toLowerCase();
        // The category can qualify a channel only through "news"; "local" and the region must
        // stand in the channel's own name.
        return (
          n.includes('news') ||
          c.includes('news') ||
          n.includes('local') ||
          (lowerRegion !== undefined && n.includes(lowerRegion))
        );
      },
      (l) => l.streamId,
    );
  }

  buildConciergePicks(
    lives: readonly ChannelLive[],
    movies: readonly ChannelMovie[],
    profile: UserPreferenceProfile,
    names: CategoryNames,
  ): RankedItem<ChannelLive | ChannelMovie>[] {
    const clicks = profile.categoryClicks;
    // Five points per click, capped at 50: three clicks give 15, and ten or more give 50. The
    // own-property test keeps an id from matching a key inherited from Object.prototype.
    const clickPoints = (id: string | null) =>
      id !== null && Object.hasOwn(clicks, id) ? Math.min(5 * clicks[id], 50) : 0;
    const liveScores = this.lives(lives, profile, names);
    const movieScores = this.movies(movies, profile, names);
    const favorites = new Set(profile.favorites);
    const recent = new Set(profile.recentWatchHistory);
    const liveScore = (l: ChannelLive, i: number) => {
      let s = liveScores.at(i) + clickPoints(l.categoryId);
      const id = l.streamId ?? '';
      if (favorites.has(id)) s += 120;
      if (recent.has(id)) s += 40;
      return s;
    };
    // The watch history counts only for channels, so a movie gains from clicks and favourites
    // alone.
    const movieScore = (m: ChannelMovie, i: number) => {
      let s = movieScores.at(i) + clickPoints(m.categoryId);
      if (favorites.has(m.streamId ?? '')) s += 120;
      return s;
    };
    // Lives first, then movies, in one index space; equal scores keep this order.
    const total = lives.length + movies.length;
    // An index below lives.length is a channel, and the rest are movies shifted by that length:
    // with 100 channels, index 130 is movie 30.
    const order = topIndices(
      total,
      12,
      (i) =>
        i < lives.length ? liveScore(lives[i], i) : movieScore(movies[i - lives.length], i - lives.length),
      (i) => {
        if (i < lives.length)
          return !this.isUsed(lives[i].streamId) && !this.adultAt('live', lives, i, names);
        const m = movies[i - lives.length];
        if (this.isUsed(m.streamId) || this.adultAt('movie', movies, i - lives.length, names)) return false;
        return this.vodAt(movies, i - lives.length, names);
      },
    );
    const picks = order.map((i) => {
      if (i < lives.length) {
        const l = lives[i];
        const reasons = ['Recommended for You'];
        if (l.categoryId !== null && Object.hasOwn(clicks, l.categoryId))
          reasons.push('High interest category (learned preference)');
        if (favorites.has(l.streamId ?? '')) reasons.push('Saved in favorites list');
        if (recent.has(l.streamId ?? '')) reasons.push('Frequently watched feed');
        // Calls the same scoring function as the ranking, so the stored score matches the item's
        // place in the row.
        return new RankedItem<ChannelLive | ChannelMovie>(
          l,
          liveScore(l, i),
          0.92,
          reasons,
          'live',
          'concierge_picks',
        );
      }
      const j = i - lives.length;
      const m = movies[j];
      const reasons = ['VOD movie personalized pick'];
      if (m.categoryId !== null && Object.hasOwn(clicks, m.categoryId))
        reasons.push('Natively preferred movie category');
      if (favorites.has(m.streamId ?? '')) reasons.push('Favorited movie title');
      return new RankedItem<ChannelLive | ChannelMovie>(
        m,
        movieScore(m, j),
        0.88,
        reasons,
        'movie',
        'concierge_picks',
      );
    });
    // Runs after the reasons and scores are built; no later row of curateWith reads these ids, but
    // a caller holding the service can.
    for (const pick of picks) this.used.add(pick.item.streamId ?? '');
    return picks;
  }
}

/** All curated rows in one run (the background worker's entry). */
export function performBackgroundCuration(params: CurationParams): CurationResult {
  // Without adult ids, items are judged by name and provider flag, and channels also by their
  // category name.
  return curateWith(new RowCurationService(params.adultCategoryIds ?? {}), params);
}

/** One curation run with the given service (whose used ids and hero origins the caller may read). */
export function curateWith(service: RowCurationService, params: CurationParams): CurationResult {
  const names = categoryNamesOf(params.categories);
  const { lives, movies, series, profile } = params;
  const heroItems = service.buildHeroItems(movies, series, lives, profile, names);
  // From here on the order is part of the result: a sports channel that also fits the news row
  // goes to sports, and the concierge picks choose from what the earlier rows left.
  const trendingMovies = service.buildTrendingMovies(movies, profile, names);
  const featuredSeries = service.buildFeaturedSeries(series, profile, names);
  const usaSports = service.buildUsaSports(lives, profile, names);
  const localNews = service.buildLocalNews(lives, profile, names);
  const conciergePicks = service.buildConciergePicks(lives, movies, profile, names);
  // An undefined adult set falls back to the parameter's default, an empty set.
  const premiumPlus = PremiumPlusService.matchPremiumPlusChannels(
    lives,
    names,
    params.adultCategoryIds?.live,
  );
  return { heroItems, trendingMovies, featuredSeries, usaSports, localNews, conciergePicks, premiumPlus };
}
