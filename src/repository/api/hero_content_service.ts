/*
 * Turns curated hero movies into carousel pages by sorting candidates into two shared lists, one
 * for pages with a playable trailer or a live stream and one for the rest. Live entries are filed
 * at once, while movie and series entries go through lookups that run side by side and push into
 * the same lists. Once every lookup has settled, the lists are merged in one of two ways:
 * interleaved with local channels when the active market yields some, or ordered by live first and
 * then year. The service must be installed before its shared instance is read.
 */
import { log } from '../../platform/logging/log';
import { TrailerCacheService } from '../cache/trailer_cache_service';
import { LocaleApi } from '../locale/locale_api';
import { ChannelMovie } from '../models/channel_movie';
import { HeroCarouselItem, HeroPreviewType } from '../models/hero_carousel_item';
import type { LocalMarketProfile } from '../models/local_market_profile';
import type { MovieDetail } from '../models/movie_detail';
import { TitleNormalizer } from '../provider/title_normalizer';
import type { TmdbHit } from '../provider/tmdb_client';
import { LocalMarketService } from './local_market_service';
import { LocalProximity } from './local_proximity';
import { TrailerLookupService } from './trailer_lookup_service';
import { TrailerMetadataService } from './trailer_metadata_service';

const TAG = 'HERO_CONTENT_SERVICE';
const MAX_ITEMS = 12;
const MAX_LOCALS = 3;
/**
 * Picks the year out of a longer release date, so "2024-03-15" gives "2024". The word boundaries
 * stop it from matching inside a longer run of digits.
 */
const YEAR = /\b(202\d|199\d|201\d)\b/;

/** What the hero pages need of the provider facade (`IpTvApi`). */
export interface MovieDetailsSource {
  /**
   * A null answer is not an error here: it sends the movie to the movie-database search instead.
   */
  getMovieDetails(vodId: string): Promise<MovieDetail | null>;
}

/** What they need of the movie database client. */
export interface MovieSearch {
  searchMovie(title: string, year?: number | null): Promise<TmdbHit | undefined>;
}

export interface HeroContentDeps {
  api: MovieDetailsSource;
  /** A movie-database client for one call. */
  tmdbClient: () => MovieSearch;
}

/**
 * Stricter than nonEmpty: text made only of spaces counts as missing. Both are type guards, so
 * callers can use the value as a plain string afterwards.
 */
function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim().length > 0;
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Rank for sorting, higher first. A null year and any year not listed share the lowest rank, so
 * they keep their relative order.
 */
function yearPriority(year: string | null): number {
  if (year === '2026') return 4;
  if (year === '2025') return 3;
  if (year === '2024') return 2;
  return 1;
}

/**
 * Ties fall back to the incoming position. Years 2024, null, 2026, 2024 come out as 2026, first
 * 2024, second 2024, null. The input array is left untouched because the sort works on the mapped
 * copy.
 */
function byYearPriority(items: HeroCarouselItem[]): HeroCarouselItem[] {
  return items
    .map((item, index) => ({ item, index, p: yearPriority(item.year) }))
    .sort((a, b) => b.p - a.p || a.index - b.index)
    .map((x) => x.item);
}

/**
 * The pages of the phone home screen's hero carousel, made from the hero movies of the row curation:
 * the provider's details (backdrop, overview, year, trailer), the movie database when the provider has
 * none, the live picks near the user's market, and up to three local broadcast channels mixed in.
 */
export class HeroContentService {
  private static _instance: HeroContentService | null = null;

  /**
   * Throws rather than returning null, so install must run first; installing null takes the
   * service away again.
   */
  static get instance(): HeroContentService {
    if (!HeroContentService._instance) throw new Error('HeroContentService is not set up');
    return HeroContentService._instance;
  }

  static install(service: HeroContentService | null): void {
    HeroContentService._instance = service;
  }

  constructor(private readonly deps: HeroContentDeps) {}

  /**
   * Returns at most MAX_ITEMS pages. An entry without a stream id is skipped, since that id is the
   * key for lookups and for removing duplicates. With no hero movies the result can still hold
   * local channels when a market is active.
   */
  async fetchAndEnrichHeroItems(heroMovies: readonly ChannelMovie[]): Promise<HeroCarouselItem[]> {
    const trailers: HeroCarouselItem[] = [];
    const others: HeroCarouselItem[] = [];
    const market = LocalProximity.activeMarket();
    const client = this.deps.tmdbClient();
    const lookups: Promise<void>[] = [];
    for (const movie of heroMovies) {
      const streamId = movie.streamId;
      if (!nonEmpty(streamId)) continue;
      if (movie.customSid !== 'live') {
        // Not awaited here, so the lookups overlap. Pages that wait on a request are pushed as
        // their answers arrive, so their order in the lists may differ from the order of
        // heroMovies.
        lookups.push(this.vodLookup(client, movie, streamId, trailers, others));
        continue;
      }
      const name = movie.name ?? '';
      // The proximity filter is given a list of one name; an empty answer means the channel is not
      // near the market. Without an active market this check is skipped and the channel stays.
      if (market && LocalProximity.nearbyOnly([name], market, (n) => n).length === 0) continue;
      if (!present(movie.streamIcon)) continue;
      const item = new HeroCarouselItem({
        streamId,
        title: movie.name ?? 'Live Channel',
        imageUrl: movie.streamIcon,
        previewType: HeroPreviewType.live,
        isLive: true,
        isVod: false,
        source: movie,
      });
      // A live page goes into both lists; the map in the fallback below folds the two entries back
      // into one.
      trailers.push(item);
      others.push(item);
    }
    // Both lists are complete only after this point. vodLookup catches its own errors, so one
    // failed title does not reject the whole batch.
    await Promise.all(lookups);

    const locals = market ? HeroContentService._localHeroItems(market) : [];
    if (market && locals.length > 0) {
      // Trailer pages come first, so when a stream id occurs twice the trailer page is the one
      // that add keeps. Live picks from the loop above are not used in this branch.
      const vod = [...trailers.filter((i) => i.isVod), ...others.filter((i) => i.isVod)];
      const result: HeroCarouselItem[] = [];
      const added = new Set<string>();
      const add = (item: HeroCarouselItem | undefined) => {
        if (!item || added.has(item.streamId)) return;
        added.add(item.streamId);
        result.push(item);
      };
      let nextLocal = 0;
      for (let j = 0; j < vod.length; j++) {
        add(vod[j]);
        // One local follows every second VOD page, starting with the first. Five distinct VOD
        // pages and three locals with ids of their own give V0 L0 V1 V2 L1 V3 V4 L2, so the locals
        // fall well inside the cap.
        if (j % 2 === 0 && nextLocal < locals.length) add(locals[nextLocal++]);
      }
      // Places the locals left over when there are too few VOD pages: one page and three locals
      // give V0 L0 L1 L2.
      while (nextLocal < locals.length && result.length < MAX_ITEMS) add(locals[nextLocal++]);
      log(TAG, `Hero: ${vod.length} VOD + ${locals.length} local (${market.id}).`);
      return result.slice(0, MAX_ITEMS);
    }

    let result = [...trailers.filter((i) => i.isLive), ...byYearPriority(trailers.filter((i) => i.isVod))];
    const t = result.filter((i) => i.isVod).length;
    // With three or more trailer pages the image-only ones are left out altogether; below that
    // they are brought in to fill the carousel.
    if (t < 3) {
      log(
        TAG,
        `Only ${t} trailer-ready VOD items found. Returning combined fallback list preserving trailers.`,
      );
      const joined = new Map<string, HeroCarouselItem>();
      // Setting an existing key keeps its first position but takes the later value, so trailers
      // hold their place at the front before the year sort.
      for (const item of [...trailers, ...others]) joined.set(item.streamId, item);
      const all = [...joined.values()];
      result = [...all.filter((i) => i.isLive), ...byYearPriority(all.filter((i) => i.isVod))];
    } else {
      log(TAG, `Enriched ${t} trailer-ready VOD items. Returning trailer mode carousel.`);
    }
    return result.slice(0, MAX_ITEMS);
  }

  /**
   * Files at most one page for a movie or series, into one of the caller's lists. It resolves
   * without a value even on failure, in which case the title is just logged and absent.
   */
  private async vodLookup(
    client: MovieSearch,
    movie: ChannelMovie,
    streamId: string,
    trailers: HeroCarouselItem[],
    others: HeroCarouselItem[],
  ): Promise<void> {
    try {
      // A series fill-in carries the series id: looking it up as a movie would give another title's page.
      if (movie.customSid === 'series') {
        const title = movie.name ?? 'Featured Movie';
        const item = new HeroCarouselItem({
          streamId,
          title,
          searchTitle: TrailerMetadataService.cleanMovieTitle(title),
          overview: '',
          imageUrl: movie.streamIcon,
          previewType: HeroPreviewType.imageOnly,
          isLive: false,
          isVod: true,
          source: movie,
        });
        if (item.hasValidImage) others.push(item);
        return;
      }
      const details = await this.deps.api.getMovieDetails(streamId);
      if (!details) {
        const item = await HeroContentService._tmdbHeroItem(client, movie, streamId);
        if (item?.hasValidImage) others.push(item);
        return;
      }
      const info = details.info;
      // The provider's own title wins over the playlist name; blank ones are passed over.
      const title = [details.movieData?.name, movie.name].find(present) ?? 'Featured Movie';
      const searchTitle = TrailerMetadataService.cleanMovieTitle(title);
      const release = info?.releasedate;
      const year = nonEmpty(release) ? (YEAR.exec(release)?.[0] ?? null) : null;
      // The playlist icon is the starting choice and is replaced by the first available of
      // backdrop list, single backdrop and movie image.
      let image: string | null = movie.streamIcon;
      if (info) {
        if (info.backdropPath.length > 0) image = info.backdropPath[0];
        else if (nonEmpty(info.backdrop)) image = info.backdrop;
        else if (nonEmpty(info.movieImage)) image = info.movieImage;
      }
      let trailerId: string | null = TrailerLookupService.getYoutubeIdFromMetadata(details) ?? null;
      // The cache is asked only when the details carry no trailer id. A remembered failed lookup
      // leaves the id null, which makes the page image-only.
      if (!nonEmpty(trailerId)) {
        const entry = TrailerCacheService.getEntry(searchTitle, year);
        if (entry?.failedLookup) {
          log(TAG, `Trailer cache contains failed lookup for '${searchTitle}'. Skipping.`);
          trailerId = null;
        } else if (entry) {
          trailerId = entry.youtubeId;
          log(TAG, `Trailer cache hit for '${searchTitle}': ${entry.youtubeId}`);
        }
      }
      const item = new HeroCarouselItem({
        streamId,
        title,
        searchTitle,
        year,
        overview: info?.plot ?? '',
        imageUrl: image,
        youtubeId: trailerId,
        previewType: nonEmpty(trailerId) ? HeroPreviewType.trailer : HeroPreviewType.imageOnly,
        isLive: false,
        isVod: true,
        source: movie,
      });
      if (!item.hasValidImage) return;
      // The item's own trailer check decides the list, not merely the presence of an id.
      (item.hasValidTrailer ? trailers : others).push(item);
    } catch (error) {
      log(TAG, `Failed to fetch VOD details for stream ID ${streamId}: ${describe(error)}`);
    }
  }

  /** An image-only page from the movie database, for a movie the provider has no details for. */
  static async _tmdbHeroItem(
    client: MovieSearch,
    movie: ChannelMovie,
    streamId: string,
  ): Promise<HeroCarouselItem | null> {
    const name = movie.name ?? '';
    if (name.trim().length === 0) return null;
    const parsed = TitleNormalizer.parse(name);
    // Falls back to the raw name when parsing leaves no title, so the search text is never empty.
    const query = parsed.displayTitle.length > 0 ? parsed.displayTitle : name;
    const r = await client.searchMovie(query, parsed.year);
    if (!r) return null;
    const image = [r.backdrop_url, r.poster_url].find(nonEmpty) ?? null;
    const year = r.year ?? parsed.year;
    let source = movie;
    const rating = r.rating;
    // Fills in a rating only when the movie has none, on a new ChannelMovie so the caller's object
    // stays unchanged. A rating of 7.84 becomes "7.8".
    if (!present(movie.rating) && typeof rating === 'number' && Number.isFinite(rating))
      source = new ChannelMovie({ ...movie, rating: rating.toFixed(1) });
    return new HeroCarouselItem({
      streamId,
      title: query,
      searchTitle: query,
      year: year === undefined ? null : String(year),
      overview: r.overview ?? null,
      imageUrl: image,
      previewType: HeroPreviewType.imageOnly,
      isLive: false,
      isVod: true,
      source,
    });
  }

  /** Up to three local broadcast channels of the market, from the cached playlist channels. */
  static _localHeroItems(market: LocalMarketProfile): HeroCarouselItem[] {
    const channels = LocaleApi.getM3uChannels();
    // An empty result sends the caller down the branch without locals.
    if (channels.length === 0) return [];
    const out: HeroCarouselItem[] = [];
    const seen = new Set<string>();
    for (const channel of LocalMarketService.getLocalChannelsForCategory('broadcast', market, channels)) {
      if (!nonEmpty(channel.streamId) || !present(channel.streamIcon)) continue;
      // Names are compared without regard to case, so "News 5" and "NEWS 5" count as one channel.
      // Channels without a name share the empty key, and just the first of them is kept.
      const key = (channel.name ?? '').toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(
        new HeroCarouselItem({
          streamId: channel.streamId,
          title: channel.name ?? 'Local Channel',
          overview: `Live from ${market.displayName}`,
          imageUrl: channel.streamIcon,
          previewType: HeroPreviewType.live,
          isLive: true,
          isVod: false,
          source: new ChannelMovie({
            name: channel.name,
            streamId: channel.streamId,
            streamIcon: channel.streamIcon,
            categoryId: channel.categoryId,
            directSource: channel.directSource,
            customSid: 'live',
          }),
        }),
      );
      // Checked after the push, so skipped channels do not count towards the limit.
      if (out.length >= MAX_LOCALS) break;
    }
    return out;
  }
}
