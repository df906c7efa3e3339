import { errorKind } from '../../platform/logging/error_kind';
import { log, logLine } from '../../platform/logging/log';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { ContentIntelligenceService } from '../../repository/api/content_intelligence_service';
import { LocalProximity } from '../../repository/api/local_proximity';
import { LoginEpoch } from '../../repository/api/login_epoch';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { CurationKind, CurationParams, CurationResult } from '../../repository/api/row_curation_service';
import { looksPerShow, showTitle } from '../../repository/api/series_shelf_rules';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';
import type { HeroCarouselItem } from '../../repository/models/hero_carousel_item';
import type { PremiumPlusItem } from '../../repository/models/premium_plus_item';
import type { RankedItem } from '../../repository/models/ranked_item';
import type { SpotlightEvent } from '../../repository/models/spotlight_event';
import type { UserPreferenceProfile } from '../../repository/models/user_preference_profile';
import { ALL_CHANNELS_CATEGORY_ID, FOR_YOU_CATEGORY_ID } from './widgets/live_category_chips_model';

export const MOBILE_TAG = 'MOBILE_WATCH_SCREEN';
export { ALL_CHANNELS_CATEGORY_ID as VIRTUAL_ALL, FOR_YOU_CATEGORY_ID as VIRTUAL_FOR_YOU };

/** Items a main-thread pass handles between two yields to the event loop. */
const SLICE = 4096;

export type ConciergePick = RankedItem<ChannelLive | ChannelMovie>;
export type AdultIdsByKind = Record<CurationKind, Set<string>>;

/** What the home's state holds; lists are replaced whole. */
export interface MobileHomeState {
  readonly navIndex: number;
  readonly isCurating: boolean;
  readonly isLoadingCategory: boolean;
  readonly heroMovies: readonly ChannelMovie[];
  readonly heroItems: readonly HeroCarouselItem[];
  readonly trendingMovies: readonly ChannelMovie[];
  readonly featuredSeries: readonly ChannelSerie[];
  readonly usaSports: readonly ChannelLive[];
  readonly localNews: readonly ChannelLive[];
  readonly conciergePicks: readonly ConciergePick[];
  readonly spotlightEvents: readonly SpotlightEvent[];
  readonly allLives: readonly ChannelLive[];
  readonly premiumPlus: readonly PremiumPlusItem[];
  readonly selectedCategory: CategoryModel | null;
  readonly categoryChannels: readonly ChannelLive[];
}

export const INITIAL_HOME_STATE: MobileHomeState = Object.freeze({
  navIndex: 0,
  isCurating: false,
  isLoadingCategory: false,
  heroMovies: [],
  heroItems: [],
  trendingMovies: [],
  featuredSeries: [],
  usaSports: [],
  localNews: [],
  conciergePicks: [],
  spotlightEvents: [],
  allLives: [],
  premiumPlus: [],
  selectedCategory: null,
  categoryChannels: [],
});

/** What the home reads and runs; the screen gives the app's services, tests their own. */
export interface MobileHomeDeps {
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  getMovieChannels(categoryId: string): Promise<ChannelMovie[]>;
  getSeriesChannels(categoryId: string): Promise<ChannelSerie[]>;
  loadProfile(): UserPreferenceProfile;
  /** Each category holder's list when it is in its success state, else empty. */
  liveCategories(): readonly CategoryModel[];
  movieCategories(): readonly CategoryModel[];
  seriesCategories(): readonly CategoryModel[];
  /** The cached playlist categories. */
  m3uLiveCategories(): readonly CategoryModel[];
  m3uSeriesCategories(): readonly CategoryModel[];
  indexMovies(movies: readonly ChannelMovie[]): Promise<void>;
  buildIndex(
    lives: readonly ChannelLive[],
    movies: readonly ChannelMovie[],
    series: readonly ChannelSerie[],
    adultIdsByKind: AdultIdsByKind,
  ): Promise<void>;
  spotlightEvents(): Promise<SpotlightEvent[]>;
  /** Runs the curation on a background worker. */
  curate(params: CurationParams): Promise<CurationResult>;
  heroPages(heroMovies: readonly ChannelMovie[]): Promise<HeroCarouselItem[]>;
  /** The background trailer look-up of freshly applied hero pages; never awaited. */
  startTrailerEnrichment?(pages: readonly HeroCarouselItem[]): void;
  /** Pushes the live browse-all screen ("All Channels"). */
  openAllLive(): void;
}

/** The login whose first home load claimed the search-index work; a new login builds its own. */
let searchIndexWarmedFor: number | null = null;

/** True once a home load of the current login has started the search-index work. */
export function searchIndexWarmed(): boolean {
  return searchIndexWarmedFor === LoginEpoch.current();
}

/** Forgets which login warmed the index (tests). */
export function resetSearchIndexWarmed(): void {
  searchIndexWarmedFor = null;
}

/** The adult test every phone list shares: the name, the category's name in its kind's list, the flag, the id. */
export class AdultFilter {
  private readonly namesAdult = new Map<string, boolean>();

  constructor(
    private readonly adultIds: ReadonlySet<string>,
    private readonly categoryNames: ReadonlyMap<string, string>,
  ) {}

  static forLive(categories: readonly CategoryModel[]): AdultFilter {
    const names = new Map<string, string>();
    for (const c of categories)
      if (c.categoryId !== null && c.categoryName !== null) names.set(c.categoryId, c.categoryName);
    return new AdultFilter(adultIdsOf(categories), names);
  }

  isAdult(item: { name: string | null; categoryId: string | null; isAdult?: string | null }): boolean {
    if (item.isAdult === '1') return true;
    if (ProviderCurationRules.isAdultCategory(item.name)) return true;
    return this.isAdultCategoryId(item.categoryId);
  }

  /** Whether a category, by its id or its name in the kind's list, is adult. */
  isAdultCategoryId(id: string | null): boolean {
    if (id === null) return false;
    if (this.adultIds.has(id)) return true;
    let adult = this.namesAdult.get(id);
    if (adult === undefined) {
      adult = ProviderCurationRules.isAdultCategory(this.categoryNames.get(id));
      this.namesAdult.set(id, adult);
    }
    return adult;
  }

  /** The items that are not adult, in order; yields to the event loop between slices. */
  async keep<T extends { name: string | null; categoryId: string | null; isAdult?: string | null }>(
    items: readonly T[],
  ): Promise<T[]> {
    const out: T[] = [];
    for (let from = 0; from < items.length; from += SLICE) {
      if (from > 0) await yieldToEventLoop();
      const to = Math.min(items.length, from + SLICE);
      for (let i = from; i < to; i++) if (!this.isAdult(items[i])) out.push(items[i]);
    }
    return out;
  }
}

/** The ids of categories that have an id and a name, the name counting as adult. */
export function adultIdsOf(categories: readonly CategoryModel[]): Set<string> {
  const ids = new Set<string>();
  for (const c of categories) {
    if (c.categoryId === null || c.categoryId.length === 0) continue;
    if (c.categoryName === null || c.categoryName.length === 0) continue;
    if (ProviderCurationRules.isAdultCategory(c.categoryName)) ids.add(c.categoryId);
  }
  return ids;
}

/**
 * A catalogue of one series category per show gives one series per show, named by its show title;
 * any other series list comes back unchanged.
 */
export async function seriesForCuration(
  series: readonly ChannelSerie[],
  seriesCategories: readonly CategoryModel[],
): Promise<readonly ChannelSerie[]> {
  if (!looksPerShow(seriesCategories)) return series;
  const titles = new Map<string, string>();
  for (const c of seriesCategories) if (c.categoryId !== null) titles.set(c.categoryId, showTitle(c));
  const seen = new Set<string>();
  const out: ChannelSerie[] = [];
  for (let from = 0; from < series.length; from += SLICE) {
    if (from > 0) await yieldToEventLoop();
    const to = Math.min(series.length, from + SLICE);
    for (let i = from; i < to; i++) {
      const s = series[i];
      const key = s.categoryId ?? s.seriesId ?? s.name ?? '';
      if (seen.has(key)) continue;
      seen.add(key);
      const title = s.categoryId !== null ? titles.get(s.categoryId) : undefined;
      out.push(
        new ChannelSerie({
          num: s.num,
          name: title ?? s.name,
          seriesId: s.seriesId,
          cover: s.cover,
          plot: s.plot,
          rating: s.rating,
          rating5based: s.rating5based,
          categoryId: s.categoryId,
          directSource: s.directSource,
        }),
      );
    }
  }
  return out;
}

/** Picks far from the active market go; movies (no place in their name) always stay. */
export function dropFarLocals(picks: readonly ConciergePick[]): ConciergePick[] {
  const market = LocalProximity.activeMarket();
  if (!market) return [...picks];
  return LocalProximity.nearbyOnly(picks, market, (p) =>
    p.contentType === 'live' ? ((p.item as ChannelLive).name ?? '') : '',
  );
}

type Listener = () => void;

/**
 * The phone home's state and loading pipeline: the catalogue, the curation run on a background
 * worker, the hero pages and the chip fetch. Overlapping runs and chip fetches each carry a
 * generation, so only the newest applies its result; nothing is applied once the screen is gone.
 */
export class MobileHomeModel {
  private current: MobileHomeState = INITIAL_HOME_STATE;
  private readonly listeners = new Set<Listener>();
  private mounted = true;
  private runGeneration = 0;
  private chipGeneration = 0;

  constructor(private readonly deps: MobileHomeDeps) {}

  get state(): MobileHomeState {
    return this.current;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen went away: nothing is applied after this. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  /** Replaces fields with one rebuild; nothing once the screen is gone. */
  setState(changes: Partial<MobileHomeState>): void {
    if (!this.mounted) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  /** The whole pipeline: catalogue, index warm-up, curation, rows, then the hero pages. */
  async loadAllCuration(): Promise<void> {
    const generation = ++this.runGeneration;
    const isNewest = () => this.mounted && generation === this.runGeneration;
    this.setState({ isCurating: true });
    let claimedIndex = false;
    let spotlightEvents: SpotlightEvent[] = [];
    try {
      const lives = await this.deps.getLiveChannels('');
      const movies = await this.deps.getMovieChannels('');
      if (!this.mounted) return;
      const login = LoginEpoch.current();
      if (searchIndexWarmedFor !== login) {
        // Claimed before the await, so two first loads of one login do not both build.
        searchIndexWarmedFor = login;
        claimedIndex = true;
        await this.deps.indexMovies(movies);
      }
      const series = await this.deps.getSeriesChannels('');
      const profile = this.deps.loadProfile();
      const liveCategories = this.deps.liveCategories();
      const adultIds: AdultIdsByKind = {
        live: adultIdsOf(liveCategories),
        movie: adultIdsOf(this.deps.movieCategories()),
        series: adultIdsOf(this.deps.seriesCategories()),
      };
      // The search index is built once the curation has its answer: both encode their whole input
      // on this thread, and the rows the user waits for come first. The search screen waits for the
      // index on its own.
      const startIndex = () => {
        if (!claimedIndex) return;
        claimedIndex = false;
        this.deps.buildIndex(lives, movies, series, adultIds).catch((error: unknown) => {
          log(MOBILE_TAG, `search index build error: ${errorKind(error)}`);
        });
      };
      let result: CurationResult;
      let allLives: ChannelLive[];
      try {
        const spotlight = await this.deps.spotlightEvents();
        if (!this.mounted) return;
        const collapsed = await seriesForCuration(series, this.deps.m3uSeriesCategories());
        const curating = this.deps.curate({
          lives,
          movies,
          series: collapsed,
          profile,
          categories: liveCategories,
          adultCategoryIds: adultIds,
        });
        // The adult pass over every channel runs in slices while the worker curates, not after it,
        // where it would hold back the rows.
        const keeping = AdultFilter.forLive(liveCategories).keep(lives);
        keeping.catch(() => undefined);
        result = await curating;
        if (!isNewest()) return;
        allLives = await keeping;
        if (!isNewest()) return;
        spotlightEvents = spotlight;
      } finally {
        startIndex();
      }
      this.setState({
        heroMovies: result.heroItems.map((r) => r.item),
        trendingMovies: result.trendingMovies,
        featuredSeries: result.featuredSeries,
        usaSports: result.usaSports,
        localNews: result.localNews,
        premiumPlus: result.premiumPlus,
        conciergePicks: dropFarLocals(result.conciergePicks),
        spotlightEvents,
        allLives,
        isCurating: false,
      });
      void this.enrichHeroCarousel(generation);
    } catch (error) {
      // A claim whose build never started is given back, so the next load builds the index.
      if (claimedIndex && searchIndexWarmedFor === LoginEpoch.current()) searchIndexWarmedFor = null;
      logLine(`Intelligent Curation Engine error: ${errorKind(error)}`);
      if (isNewest()) this.setState({ isCurating: false });
    }
  }

  /** Turns the hero movies of run `generation` into carousel pages, unless a newer run came since. */
  async enrichHeroCarousel(generation: number = this.runGeneration): Promise<void> {
    if (!this.mounted) return;
    try {
      const pages = await this.deps.heroPages(this.current.heroMovies);
      if (!this.mounted || generation !== this.runGeneration) return;
      this.setState({ heroItems: pages });
      this.deps.startTrailerEnrichment?.(pages);
    } catch (error) {
      log(MOBILE_TAG, `Error enriching hero items: ${errorKind(error)}`);
    }
  }

  /** Replaces the page with the given stream id (the first such) by `update` of it; a trailer write-back. */
  replaceHeroItem(streamId: string, update: (item: HeroCarouselItem) => HeroCarouselItem): void {
    const items = this.current.heroItems;
    const index = items.findIndex((item) => item.streamId === streamId);
    if (index < 0) return;
    const next = [...items];
    next[index] = update(items[index]);
    this.setState({ heroItems: next });
  }

  /** The chip action: selects the chip, then fetches its channels. */
  selectCategory(category: CategoryModel): Promise<void> {
    this.setState({ selectedCategory: category });
    return this.fetchLiveChannels(category.categoryId ?? '');
  }

  async fetchLiveChannels(categoryId: string): Promise<void> {
    if (categoryId === FOR_YOU_CATEGORY_ID) return this.loadAllCuration();
    if (categoryId === ALL_CHANNELS_CATEGORY_ID) {
      this.deps.openAllLive();
      return;
    }
    const generation = ++this.chipGeneration;
    const isNewest = () => this.mounted && generation === this.chipGeneration;
    this.setState({ isLoadingCategory: true });
    try {
      const channels = await this.deps.getLiveChannels(categoryId);
      const profile = this.deps.loadProfile();
      const liveCategories = this.deps.liveCategories();
      const sorted = ContentIntelligenceService.sortLives(channels, profile, liveCategories);
      const unique = ContentIntelligenceService.deduplicate(sorted, (l) => l.name ?? l.streamId ?? '');
      const shown = await AdultFilter.forLive(liveCategories).keep(unique);
      const name =
        [...liveCategories, ...this.deps.m3uLiveCategories()].find((c) => c.categoryId === categoryId)
          ?.categoryName ?? null;
      const ordered = LocalProximity.orderIfLocal(shown, name, (l) => l.name ?? '');
      if (!isNewest()) return;
      this.setState({ categoryChannels: ordered, isLoadingCategory: false });
    } catch {
      if (isNewest()) this.setState({ isLoadingCategory: false });
    }
  }
}
