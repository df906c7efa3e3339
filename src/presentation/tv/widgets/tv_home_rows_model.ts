import type { FavoritesState } from '../../../logic/cubits/favorites/favorites_state';
import type { WatchingState } from '../../../logic/cubits/watch/watching_state';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import { type TvStreamRecord, tvStreamRecord } from '../../../repository/models/tv_stream_record';
import type { WatchingModel } from '../../../repository/models/watching_model';

/** Which list a home card came from: it decides how a stored id becomes a playable address. */
export type HomeRecordSource =
  'resumeMovie' | 'resumeSeries' | 'favoriteLive' | 'favoriteMovie' | 'favoriteSeries' | 'recentLive';

export interface HomeRailItem {
  readonly record: TvStreamRecord;
  readonly source: HomeRecordSource;
}

export interface HomeRail {
  readonly title: string;
  readonly items: readonly HomeRailItem[];
}

export const RESUME_LIMIT = 12;
export const FAVORITE_LIVE_LIMIT = 10;
export const FAVORITE_VOD_LIMIT = 8;
export const RECENT_LIVE_LIMIT = 12;

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A watch-history entry. Movie and episode entries are posters (never previewed or kept as live
 * channels); live entries stay live tiles.
 */
export function watchingToRecord(entry: WatchingModel, vod: boolean): TvStreamRecord {
  const stream = text(entry.stream);
  const image = text(entry.image);
  return tvStreamRecord({
    title: text(entry.title),
    label: 'Resume',
    url: stream.length > 0 ? stream : text(entry.streamId),
    imageUrl: image.length > 0 ? image : undefined,
    posterStyle: vod ? 'vodPortrait' : 'liveLandscape',
  });
}

export function favoriteLiveRecord(channel: ChannelLive): TvStreamRecord {
  const name = channel.name;
  return tvStreamRecord({
    title: nonEmpty(name) ? name : 'Live',
    label: 'Live',
    url: nonEmpty(channel.directSource) ? channel.directSource : (channel.streamId ?? ''),
    imageUrl: channel.streamIcon,
    // A plain "HD" test, unlike the live rows' own.
    isHd: (name ?? '').toUpperCase().includes('HD'),
    epgChannelId: channel.epgChannelId,
    streamId: channel.streamId,
  });
}

export function favoriteMovieRecord(movie: ChannelMovie): TvStreamRecord {
  return tvStreamRecord({
    title: nonEmpty(movie.name) ? movie.name : 'Movie',
    label: 'Movie',
    url: nonEmpty(movie.directSource) ? movie.directSource : (movie.streamId ?? ''),
    imageUrl: movie.streamIcon,
    epgChannelId: movie.imdbId,
    imdbId: movie.imdbId,
    streamId: movie.streamId,
  });
}

export function favoriteSeriesRecord(serie: ChannelSerie): TvStreamRecord {
  return tvStreamRecord({
    title: nonEmpty(serie.name) ? serie.name : 'Series',
    label: 'Series',
    url: serie.seriesId ?? '',
    imageUrl: serie.cover,
  });
}

function items<T>(
  list: readonly T[] | null | undefined,
  limit: number,
  source: HomeRecordSource,
  make: (x: T) => TvStreamRecord,
) {
  const out: HomeRailItem[] = [];
  for (const entry of (list ?? []).slice(0, limit)) {
    try {
      out.push({ record: make(entry), source });
    } catch {
      // An entry that cannot be shown is left out of its rail.
    }
  }
  return out;
}

/** "Continue Watching", "Favorites" and "Recent Live", top to bottom; empty rails are left out. */
export function buildHomeRails(watching: WatchingState, favorites: FavoritesState): HomeRail[] {
  const rails: HomeRail[] = [
    {
      title: 'Continue Watching',
      items: [
        ...items(watching.movies, RESUME_LIMIT, 'resumeMovie', (e) => watchingToRecord(e, true)),
        ...items(watching.series, RESUME_LIMIT, 'resumeSeries', (e) => watchingToRecord(e, true)),
      ],
    },
    {
      title: 'Favorites',
      items: [
        ...items(favorites.lives, FAVORITE_LIVE_LIMIT, 'favoriteLive', favoriteLiveRecord),
        ...items(favorites.movies, FAVORITE_VOD_LIMIT, 'favoriteMovie', favoriteMovieRecord),
        ...items(favorites.series, FAVORITE_VOD_LIMIT, 'favoriteSeries', favoriteSeriesRecord),
      ],
    },
    {
      title: 'Recent Live',
      items: items(watching.lives, RECENT_LIVE_LIMIT, 'recentLive', (e) => watchingToRecord(e, false)),
    },
  ];
  return rails.filter((rail) => rail.items.length > 0);
}

/** The address builders a home card may need (tests give their own). */
export interface HomePlayUrls {
  buildLiveUrl(streamId: string): Promise<string>;
  buildMovieUrl(streamId: string): Promise<string>;
  buildSeriesUrl(episodeId: string): Promise<string>;
}

const appUrls: HomePlayUrls = {
  buildLiveUrl: (id) => PlaybackUrlBuilder.buildLiveUrl(id),
  buildMovieUrl: (id) => PlaybackUrlBuilder.buildMovieUrl(id),
  buildSeriesUrl: (id) => PlaybackUrlBuilder.buildSeriesUrl(id),
};

async function orEmpty(build: () => Promise<string>): Promise<string> {
  try {
    return await build();
  } catch {
    // The address builder failed (no login, bad id): the card has no address.
    return '';
  }
}

/**
 * What selecting a home card plays, or null for nothing. An address is used as it is; a live id
 * becomes the live address (the id itself when that fails); a movie or episode id becomes its own
 * address, never a live one (on an Xtream server that would be another channel); a favourite series
 * holds no episode to play.
 */
export async function resolveHomePlay(
  item: HomeRailItem,
  urls: HomePlayUrls = appUrls,
): Promise<string | null> {
  const value = item.record.url;
  if (value.length === 0) return null;
  if (value.includes('://') || value.startsWith('m3u:')) return value;
  switch (item.source) {
    case 'favoriteLive':
    case 'recentLive': {
      const live = await orEmpty(() => urls.buildLiveUrl(value));
      return live.length > 0 ? live : value;
    }
    case 'favoriteMovie':
    case 'resumeMovie': {
      const movie = await orEmpty(() => urls.buildMovieUrl(value));
      return movie.length > 0 ? movie : null;
    }
    case 'resumeSeries': {
      const episode = await orEmpty(() => urls.buildSeriesUrl(value));
      return episode.length > 0 ? episode : null;
    }
    case 'favoriteSeries':
      return null;
  }
}

/** The select action of a home card: plays what `resolveHomePlay` gives, if anything. */
export async function playHomeItem(
  item: HomeRailItem,
  onPlay: (address: string) => void,
  urls: HomePlayUrls = appUrls,
): Promise<void> {
  const address = await resolveHomePlay(item, urls);
  if (address !== null) onPlay(address);
}
