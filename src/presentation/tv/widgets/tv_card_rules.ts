import { ChannelLive } from '../../../repository/models/channel_live';
import { ChannelMovie } from '../../../repository/models/channel_movie';
import { ChannelSerie } from '../../../repository/models/channel_serie';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TitleNormalizer } from '../../../repository/provider/title_normalizer';
import type { ContentType, UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';

/** What the TV cards show, decided apart from drawing so it can be checked without a page. */

export const LIVE_EMPTY_TITLE = 'No live channels yet';
export const LIVE_EMPTY_WITH_HEADER_TITLE = 'No live categories yet';
export const LIVE_EMPTY_MESSAGE =
  'This playlist has not returned live categories. Press Left for the menu, or open Settings to refresh sources.';
export const VOD_EMPTY_TITLE = 'Nothing to browse here';
export const VOD_EMPTY_MESSAGE =
  'No content is available in this section for the connected playlist. Press Left for the menu, or retry from Settings.';

/** The corner badge of a poster, or null: a three-digit badge (a channel number) is never shown. */
export function cornerBadgeText(badge: string | null | undefined): string | null {
  if (typeof badge !== 'string' || badge.length === 0) return null;
  if (/^\d{3}$/.test(badge)) return null;
  return badge;
}

/** The facts a poster card shows: TMDB's when it knows them, else the record's own. */
export interface PosterFacts {
  readonly posterUrl: string | undefined;
  readonly year: number | undefined;
  readonly rating: number | undefined;
}

const nonEmpty = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.length > 0;

export function posterFacts(record: TvStreamRecord, metadata: UnifiedMediaMetadata | undefined): PosterFacts {
  return {
    posterUrl: nonEmpty(metadata?.posterUrl) ? metadata.posterUrl : record.imageUrl,
    year: metadata?.year ?? record.year,
    rating: metadata?.rating ?? record.rating,
  };
}

/** The accented top-right badge: quality label, then "HD", then the year, then the rating; else none. */
export function qualityBadgeText(record: TvStreamRecord, facts: PosterFacts): string | null {
  if (nonEmpty(record.qualityLabel)) return record.qualityLabel;
  if (record.isHd) return 'HD';
  if (typeof facts.year === 'number' && Number.isFinite(facts.year)) return String(facts.year);
  const rating = facts.rating;
  if (typeof rating === 'number' && Number.isFinite(rating) && rating > 0) return rating.toFixed(1);
  return null;
}

/** The progress bar's fill (0..1), or null when there is no bar (nothing watched beyond 2 %). */
export function progressBarFraction(watchProgress: number | null | undefined): number | null {
  if (typeof watchProgress !== 'number' || Number.isNaN(watchProgress)) return null;
  if (!(watchProgress > 0.02)) return null;
  return Math.min(1, Math.max(0, watchProgress));
}

/** Whether a metadata key names a series (its first part is the content type). */
export function isSeriesKey(key: string | undefined): boolean {
  if (!nonEmpty(key)) return false;
  const bar = key.indexOf('|');
  return (bar === -1 ? key : key.slice(0, bar)) === 'series';
}

function httpAddress(value: string): string | null {
  try {
    const scheme = new URL(value).protocol;
    return scheme === 'http:' || scheme === 'https:' ? value : null;
  } catch {
    // Not an address.
    return null;
  }
}

/** The series, movie or live channel that stands for a card's record in the favourites. */
export function favoriteItemForRecord(record: TvStreamRecord): ChannelSerie | ChannelMovie | ChannelLive {
  const series =
    record.groupedEpisodes.length > 0 ||
    record.lazyEpisodeCount >= 1 ||
    record.season !== undefined ||
    record.episode !== undefined ||
    isSeriesKey(record.enrichmentKey) ||
    record.label === 'Series' ||
    record.label === 'Episode';
  const item = record.groupedEpisodes[0] ?? record;
  const id = nonEmpty(item.streamId) ? item.streamId : item.url;
  const directSource = httpAddress(item.url);
  if (series) {
    return new ChannelSerie({
      name: record.title,
      seriesId: id,
      cover: record.imageUrl ?? null,
      plot: record.plot ?? null,
      categoryId: record.categoryId ?? null,
      directSource,
    });
  }
  if (isVod(record)) {
    return new ChannelMovie({
      streamId: id,
      name: record.title,
      streamIcon: record.imageUrl ?? null,
      directSource,
      categoryId: record.categoryId ?? null,
    });
  }
  return new ChannelLive({
    name: record.title,
    streamId: id,
    streamIcon: record.imageUrl ?? null,
    epgChannelId: record.epgChannelId ?? null,
    categoryId: record.categoryId ?? null,
    directSource,
  });
}

/** Cached TMDB results by title and year (the enrichment worker's `findByTitleAndYear`). */
export type TitleYearFinder = (
  title: string,
  contentType: ContentType,
  year: number,
) => UnifiedMediaMetadata | undefined;

/**
 * Whether a live tile must look its artwork up: no logo, and a year in the name (a channel named like
 * a film). Answers the year, or null.
 */
export function liveLogoLookupYear(imageUrl: string | null | undefined, title: string): number | null {
  if (nonEmpty(imageUrl)) return null;
  return TitleNormalizer.parse(title).year ?? null;
}

/**
 * A live tile's image: its logo; without one, for a name with a year, the cached movie poster, the
 * series poster, the movie backdrop, then the series backdrop; else the (empty) logo.
 */
export function liveLogoUrl(
  imageUrl: string | null | undefined,
  title: string,
  find: TitleYearFinder | null,
): string | undefined {
  if (nonEmpty(imageUrl)) return imageUrl;
  const year = liveLogoLookupYear(imageUrl, title);
  if (year === null || find === null) return imageUrl ?? undefined;
  const movie = find(title, 'movie', year);
  const series = find(title, 'series', year);
  if (nonEmpty(movie?.posterUrl)) return movie.posterUrl;
  if (nonEmpty(series?.posterUrl)) return series.posterUrl;
  if (nonEmpty(movie?.backdropUrl)) return movie.backdropUrl;
  if (nonEmpty(series?.backdropUrl)) return series.backdropUrl;
  return imageUrl ?? undefined;
}
