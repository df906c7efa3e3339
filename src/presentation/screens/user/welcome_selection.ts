import { isLikelyLiveStreamUrl } from '../../../helpers/functions';
import { extractStreamIdFromUrl } from '../../../helpers/stream_address';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import type { WatchingModel } from '../../../repository/models/watching_model';
import type { SanitizedTitle } from '../../../repository/provider/title_normalizer';

export const ADULT_LOCKED = 'adult_locked';

export interface LivePlayerArgs {
  streamUrl: string;
  title: string;
  logoUrl?: string | null;
  streamId?: string | null;
}

export interface MoviePlayerArgs {
  streamUrl: string;
  title: string;
  streamId?: string | null;
  imageUrl?: string | null;
  saveHistory: boolean;
  series: boolean;
  /** Whole seconds. */
  resumePositionSeconds?: number | null;
}

export type SelectionOutcome =
  | { kind: 'pin' }
  | { kind: 'live'; args: LivePlayerArgs }
  | { kind: 'movie'; args: MoviePlayerArgs }
  | { kind: 'dropped' };

/** What resolving a selection reads. */
export interface SelectionSources {
  m3uMovies(): readonly ChannelMovie[];
  seriesInMemoryByDirectSource(value: string): ChannelSerie | null;
  seriesCatalogActive(): boolean;
  seriesByDirectSource(value: string): Promise<ChannelSerie | null>;
  buildLiveUrl(id: string): Promise<string>;
  buildMovieUrl(id: string): Promise<string>;
  parseTitle(title: string): SanitizedTitle;
  /** The poster of the enrichment cache for a movie, when the metadata worker has one. */
  enrichedPoster(movie: ChannelMovie, parsed: SanitizedTitle): string | null;
  watchedMovies(): readonly WatchingModel[];
  watchedSeries(): readonly WatchingModel[];
  isMounted(): boolean;
}

/** A value that may go into a stream path: letters, digits, "_" and "-". */
const STREAM_ID_SAFE = /^[A-Za-z0-9_-]+$/;

/** The saved position of an id among the watched entries, in whole seconds (halves away from zero). */
export function savedPositionSeconds(
  list: readonly WatchingModel[],
  id: string | null | undefined,
): number | null {
  if (id === null || id === undefined) return null;
  const entry = list.find((e) => e.streamId === id);
  if (!entry || !Number.isFinite(entry.sliderValue)) return null;
  const v = entry.sliderValue;
  return Math.sign(v) * Math.round(Math.abs(v));
}

function nonEmpty(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.length > 0 ? text : null;
}

async function attempt(build: () => Promise<string>): Promise<string | null> {
  try {
    const url = await build();
    return typeof url === 'string' && url.length > 0 ? url : null;
  } catch {
    // The address builder failed (no login, bad id): try the next.
    return null;
  }
}

function episodeOutcome(value: string, row: ChannelSerie, sources: SelectionSources): SelectionOutcome {
  return {
    kind: 'movie',
    args: {
      streamUrl: value,
      title: nonEmpty(row.name) ?? 'Episode',
      streamId: row.seriesId ?? null,
      imageUrl: row.cover ?? null,
      saveHistory: true,
      series: true,
      resumePositionSeconds: savedPositionSeconds(sources.watchedSeries(), row.seriesId),
    },
  };
}

/**
 * Turns one selection of the TV dashboard into a player: "adult_locked" asks for the PIN; a cached
 * playlist movie or episode by its exact address opens the movie player with its saved position;
 * anything else is an address or a stream id, built into the stored login's stream address and
 * played live when it looks live.
 */
export async function resolveSelection(value: string, sources: SelectionSources): Promise<SelectionOutcome> {
  if (value === ADULT_LOCKED) return { kind: 'pin' };

  const movie = sources.m3uMovies().find((m) => m.directSource === value);
  if (movie) {
    const parsed = sources.parseTitle(movie.name ?? '');
    const poster = nonEmpty(movie.streamIcon) ?? sources.enrichedPoster(movie, parsed);
    return {
      kind: 'movie',
      args: {
        streamUrl: value,
        title: nonEmpty(movie.name) ?? 'Movie',
        streamId: movie.streamId ?? null,
        imageUrl: poster,
        saveHistory: true,
        series: false,
        resumePositionSeconds: savedPositionSeconds(sources.watchedMovies(), movie.streamId),
      },
    };
  }

  const inMemory = sources.seriesInMemoryByDirectSource(value);
  if (inMemory) return episodeOutcome(value, inMemory, sources);

  if (sources.seriesCatalogActive()) {
    let row: ChannelSerie | null = null;
    try {
      row = await sources.seriesByDirectSource(value);
    } catch {
      // The series catalogue is closed or failed: treat as not found.
      row = null;
    }
    if (!sources.isMounted()) return { kind: 'dropped' };
    if (row) return episodeOutcome(value, row, sources);
  }

  const trimmed = value.trim();
  let url = trimmed;
  if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://') && STREAM_ID_SAFE.test(trimmed)) {
    url =
      (await attempt(() => sources.buildLiveUrl(trimmed))) ??
      (await attempt(() => sources.buildMovieUrl(trimmed))) ??
      trimmed;
    if (!sources.isMounted()) return { kind: 'dropped' };
  }
  const streamId = extractStreamIdFromUrl(url);
  if (isLikelyLiveStreamUrl(url))
    return { kind: 'live', args: { streamUrl: url, title: 'TV Stream', streamId } };
  return {
    kind: 'movie',
    args: {
      streamUrl: url,
      title: 'TV Stream',
      streamId: null,
      imageUrl: null,
      saveHistory: false,
      series: false,
      resumePositionSeconds: null,
    },
  };
}
