/*
 * Builds one metadata record per title from three sources in falling order: a TMDB hit, the
 * provider's own seed, and the bare parsed title. The raw title is parsed first; its clean form
 * and the year drive the title search, while the seed can supply an IMDb id for anything that is
 * not series-like. At most two look-ups run, one after the other, and the outcome tells a plain
 * miss from one caused by a passing failure. No record or hit is kept between calls.
 */
import { log } from '../../platform/logging/log';
import { ArtworkUrlResolver } from '../api/artwork_url_resolver';
import { MetadataEnrichmentService, PLOT_PLACEHOLDER } from '../api/metadata_enrichment_service';
import { TitleNormalizer } from './title_normalizer';
import { TmdbClient, type TmdbHit, type TmdbLookup } from './tmdb_client';
import { TmdbMatch } from './tmdb_match';
import { type ContentType, ExternalIds, UnifiedMediaMetadata } from './unified_media_metadata';

/** The record for one title, and whether a database request failed for a reason that may pass. */
export interface EnrichmentOutcome {
  metadata: UnifiedMediaMetadata;
  /**
   * True only when there was no hit and at least one look-up reported a transient failure; a plain
   * miss leaves it false.
   */
  lookupFailed: boolean;
}

/** The plot through the plot filter; its placeholder counts as no plot. */
function safeOverview(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const cleaned = MetadataEnrichmentService.cleanPlot(text);
  // Undefined, rather than the placeholder, lets the `??` in _fromHit move on to the hit's own
  // text.
  return cleaned === PLOT_PLACEHOLDER ? undefined : cleaned;
}

/**
 * An unusable address becomes undefined, so that a later `??` or a missing-image test treats it
 * like no address at all.
 */
function usableImage(url: string | undefined): string | undefined {
  return ArtworkUrlResolver.isUsableImageUrl(url) ? ArtworkUrlResolver._clean(url) : undefined;
}

function nonEmpty(text: string | undefined): boolean {
  return text !== undefined && text.trim().length > 0;
}

/**
 * Decides whether the seed alone earns a record with source 'provider'. A title, year, rating or
 * runtime is not enough. The addresses are tested as the seed holds them, before usableImage
 * filters them.
 */
function hasUsefulProvider(seed: UnifiedMediaMetadata): boolean {
  return (
    nonEmpty(seed.overview) ||
    nonEmpty(seed.posterUrl) ||
    nonEmpty(seed.backdropUrl) ||
    nonEmpty(seed.trailerUrl) ||
    seed.genres.length > 0 ||
    seed.externalIds.tmdb !== undefined ||
    seed.externalIds.imdb !== undefined
  );
}

/**
 * Decides, for one title, which database look-up to make, and merges a hit with the provider's own
 * data into one record. Never fails: without a hit it gives the provider's record or a bare one.
 */
export class MediaMetadataEnrichmentService {
  constructor(private readonly _client: TmdbClient = new TmdbClient()) {}

  async enrich(contentType: ContentType, seed: UnifiedMediaMetadata, rawTitle: string) {
    return (await this.enrichWithOutcome(contentType, seed, rawTitle)).metadata;
  }

  async enrichWithOutcome(
    contentType: ContentType,
    seed: UnifiedMediaMetadata,
    rawTitle: string,
  ): Promise<EnrichmentOutcome> {
    const parsed = TitleNormalizer.parse(rawTitle);
    // The seed's year wins and the parsed one only fills a gap: seed 1999 with parsed 2001
    // searches for 1999.
    const year = seed.year ?? parsed.year;
    const clean = parsed.cleanTitle;
    const poster = usableImage(seed.posterUrl);
    const backdrop = usableImage(seed.backdropUrl);
    const seriesLike = contentType === 'series' || contentType === 'episode';

    let hit: TmdbHit | undefined;
    let method = 'none';
    let attempted = false;
    let lookupFailed = false;
    // Books one look-up: a hit is kept with the name of the way it was found, a transient failure
    // sets the flag, and a plain miss changes nothing. A failed id look-up followed by a plain
    // title miss therefore still reports a failure.
    const take = (lookup: TmdbLookup, name: string) => {
      attempted = true;
      if (lookup.hit) {
        hit = lookup.hit;
        method = name;
      } else if (lookup.transientFailure) lookupFailed = true;
    };

    if (seriesLike) {
      // Series and episodes are looked up by title only; an IMDb id in the seed is not used for
      // them. An empty clean title means no request.
      if (clean.length > 0) take(await this._client.searchTvLookup(clean, year), 'title_year');
    } else {
      const imdb = TmdbMatch.normalizeImdbId(seed.externalIds.imdb);
      if (imdb !== undefined) take(await this._client.findMovieByImdbIdLookup(imdb), 'imdb');
      // The title search is the fallback, run when there was no valid IMDb id or the id gave no
      // hit.
      if (!hit && clean.length > 0) take(await this._client.searchMovieLookup(clean, year), 'title_year');
    }
    if (hit) lookupFailed = false;

    let result: UnifiedMediaMetadata | undefined;
    if (hit)
      result = this._fromHit(
        hit,
        method,
        seed,
        parsed.displayTitle,
        clean,
        year,
        contentType,
        poster,
        backdrop,
      );
    if (attempted) {
      // Without a hit, the log describes the provider's filtered images. Only yes/no values are
      // logged, not the addresses.
      const flags = result ?? { posterUrl: poster, backdropUrl: backdrop, trailerUrl: seed.trailerUrl };
      log(
        'TMDB_MATCH',
        `matchMethod=${method} hasPoster=${nonEmpty(flags.posterUrl)} hasBackdrop=${nonEmpty(flags.backdropUrl)} hasTrailer=${nonEmpty(flags.trailerUrl)}`,
      );
    }
    if (result) return { metadata: result, lookupFailed: false };

    if (hasUsefulProvider(seed)) {
      return {
        metadata: new UnifiedMediaMetadata({
          title: parsed.displayTitle || seed.title,
          originalTitle: seed.originalTitle,
          normalizedTitle: clean || seed.normalizedTitle,
          year,
          overview: safeOverview(seed.overview),
          posterUrl: poster,
          backdropUrl: backdrop,
          trailerUrl: seed.trailerUrl,
          genres: seed.genres,
          rating: seed.rating,
          runtimeMinutes: seed.runtimeMinutes,
          contentType: seed.contentType !== 'unknown' ? seed.contentType : contentType,
          externalIds: seed.externalIds,
          source: 'provider',
        }),
        lookupFailed,
      };
    }
    // Overview and genres are left out because hasUsefulProvider has just found them empty. All
    // external ids are dropped here, tvgId and providerStreamId included.
    return {
      metadata: new UnifiedMediaMetadata({
        title: parsed.displayTitle || rawTitle.trim(),
        normalizedTitle: clean || undefined,
        year,
        posterUrl: poster,
        backdropUrl: backdrop,
        trailerUrl: seed.trailerUrl,
        rating: seed.rating,
        runtimeMinutes: seed.runtimeMinutes,
        contentType,
        externalIds: ExternalIds.empty,
        source: 'none',
      }),
      lookupFailed,
    };
  }

  private _fromHit(
    hit: TmdbHit,
    method: string,
    seed: UnifiedMediaMetadata,
    displayTitle: string,
    clean: string,
    year: number | undefined,
    contentType: ContentType,
    poster: string | undefined,
    backdrop: string | undefined,
  ): UnifiedMediaMetadata {
    // Precedence differs by field: images come from the hit first, while year, plot and rating
    // come from the provider first. With a seed rating of 6 and a hit rating of 7.4 the record
    // says 6; without a seed rating it says 7.4. Trailer, genres and runtime are the seed's alone,
    // and the TMDB id is the hit's even if the seed had another.
    return new UnifiedMediaMetadata({
      title: displayTitle,
      originalTitle: seed.originalTitle,
      normalizedTitle: clean,
      year: year ?? hit.year,
      overview: safeOverview(seed.overview) ?? safeOverview(hit.overview),
      posterUrl: hit.poster_url ?? poster,
      backdropUrl: hit.backdrop_url ?? backdrop,
      trailerUrl: seed.trailerUrl,
      genres: seed.genres,
      runtimeMinutes: seed.runtimeMinutes,
      rating: seed.rating ?? hit.rating,
      contentType,
      externalIds: new ExternalIds({
        tmdb: hit.tmdb_id,
        imdb: seed.externalIds.imdb,
        tvgId: seed.externalIds.tvgId,
        providerStreamId: seed.externalIds.providerStreamId,
      }),
      source: 'tmdb',
      matchMethod: method,
    });
  }
}
