import { ERROR_DATE, expirationDate } from '../../helpers/date_formats';
import { DebugLog } from '../../platform/logging/debug_log';
import { errorKind } from '../../platform/logging/error_kind';
import { MetadataEnrichmentService } from '../../repository/api/metadata_enrichment_service';
import { TrailerLookupService } from '../../repository/api/trailer_lookup_service';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { MovieDetail } from '../../repository/models/movie_detail';

/** What a playlist movie (no provider details) shows as its synopsis. */
export const PLAYLIST_SYNOPSIS =
  'This item is loaded from your active IPTV servicer playlist. Stream details, health controls, and direct links are fully active. Press Play below to connect directly to the player buffer and stream the media files dynamically.';

/** The fixed playback facts under the synopsis. */
export const DETAIL_FACTS: readonly (readonly [string, string])[] = [
  ['Format Type', 'H.264 Video Stream'],
  ['Decoder Settings', 'Safe Software Decoding'],
  ['VOD Buffer Size', 'VOD Cache Profile Ready'],
];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE_SECONDS = /^\d+$/;

function present(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** The page's state: loading until the detail request ends, then the answer (or none). */
export interface DetailView {
  isLoading: boolean;
  details: MovieDetail | null;
  youtubeId: string | null;
}

export const LOADING_VIEW: DetailView = { isLoading: true, details: null, youtubeId: null };

/**
 * The rating pill's text, or null when no pill shows: the details' rating, else the movie's own,
 * trimmed and shown as written, only when it reads as a number above 0.
 */
export function shownRating(details: MovieDetail | null, movie: ChannelMovie): string | null {
  const text = present(details?.info?.rating) ?? present(movie.rating) ?? '';
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? text : null;
}

/**
 * The release line's value: whole Unix seconds as a calendar date, any other text (a date the
 * provider already wrote out) as given, "N/A" when there is none. Raw digits never show.
 */
export function shownRelease(releasedate: string | null | undefined): string {
  const text = present(releasedate);
  if (text === null) return 'N/A';
  if (!WHOLE_SECONDS.test(text)) return text;
  const date = expirationDate(text);
  return date === ERROR_DATE ? 'N/A' : date;
}

export function shownExtension(movie: ChannelMovie): string {
  return present(movie.containerExtension) ?? 'mp4';
}

export function shownTitle(movie: ChannelMovie): string {
  return present(movie.name) ?? 'VOD Content';
}

/** The four detail rows, shown only once a detail record has come. */
export function detailRows(details: MovieDetail): readonly (readonly [string, string])[] {
  const info = details.info;
  return [
    ['Director', present(info?.director) ?? 'Unknown'],
    ['Genre', present(info?.genre) ?? 'VOD Content'],
    ['Release', shownRelease(info?.releasedate)],
    ['Duration', present(info?.duration) ?? 'N/A'],
  ];
}

/** The "Casting" text, or null when the section is left out. */
export function shownCast(view: DetailView): string | null {
  if (view.isLoading || !view.details) return null;
  const cast = present(view.details.info?.cast);
  return cast === null || cast === 'null' ? null : cast;
}

/** The synopsis: null while loading (the skeleton shows), the cleaned plot, or the playlist text. */
export function shownSynopsis(view: DetailView): string | null {
  if (view.isLoading) return null;
  if (!view.details) return PLAYLIST_SYNOPSIS;
  return MetadataEnrichmentService.cleanPlot(view.details.info?.plot);
}

export function showsTrailer(view: DetailView): boolean {
  return !view.isLoading && view.youtubeId !== null;
}

/** The trailer dialog's backdrop: the details' image, else the movie's poster, else nothing. */
export function trailerBackdrop(view: DetailView, movie: ChannelMovie): string {
  return present(view.details?.info?.movieImage) ?? present(movie.streamIcon) ?? '';
}

/** What the page needs of the provider facade. */
export interface MovieDetailSource {
  getMovieDetails(vodId: string): Promise<MovieDetail | null>;
}

/**
 * Asks for the movie's details once and answers the loaded view; a failure answers the view
 * without details. Only the error's kind is written, never its text.
 */
export async function loadMovieDetails(api: MovieDetailSource, movie: ChannelMovie): Promise<DetailView> {
  let details: MovieDetail | null;
  try {
    details = await api.getMovieDetails(movie.streamId === null ? 'null' : String(movie.streamId));
  } catch (error) {
    DebugLog.line(`Error fetching movie details: ${errorKind(error)}`);
    return { isLoading: false, details: null, youtubeId: null };
  }
  if (!details) return { isLoading: false, details: null, youtubeId: null };
  const youtubeId = TrailerLookupService.getYoutubeIdFromMetadata(details) ?? null;
  const plot = details.info?.plot ?? '';
  const lower = plot.toLowerCase();
  if (plot.length > 0 && !lower.includes('iptv') && !lower.includes('servicer')) {
    DebugLog.line(`ZENTRO_DETAILS_QA: Synopsis loaded from 'info.plot' field. Length: ${plot.length}`);
  } else {
    DebugLog.line(
      'ZENTRO_DETAILS_QA: Synopsis empty, null, or generic IPTV text. Displaying fallback synopsis.',
    );
  }
  return { isLoading: false, details, youtubeId };
}

/** Runs an action at most once, however often it is asked. */
export function once(action: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    action();
  };
}
