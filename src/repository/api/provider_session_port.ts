import { log } from '../../platform/logging/log';
import { LocaleApi } from '../locale/locale_api';
import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { ServerInfo } from '../models/server_info';
import { UserInfo } from '../models/user_info';
import { UserModel } from '../models/user_model';
import { M3uParser } from './m3u_parser';

/**
 * What the sign-in API and the provider facade need of the provider session. The session registers
 * itself with `ProviderSessionPort.set` when it is created; until then a plain playlist session
 * stands in (parse, store the six lists, write the playlist login), without the kind detection,
 * capability probe, guide load and VOD syncs that the session adds.
 */
export interface ProviderSession {
  /** The provider kind's member name ("xtream", "m3uGeneric", "m3uPellora"), when the session knows it. */
  readonly kind?: string;
  readonly playlistUrl: string | null;
  /** The text form of the last commit's counters, for the sign-in log line. */
  readonly lastWiringStatsText: string;
  markXtreamSession(): void;
  commitM3u(text: string, playlistUrl: string): Promise<UserModel | null>;
  categoriesForAction(action: string): CategoryModel[];
  liveChannels(options?: { categoryId?: string | null }): ChannelLive[];
  movieChannels(options?: { categoryId?: string | null }): ChannelMovie[];
  seriesChannels(categoryId: string | null): ChannelSerie[];
}

/** A stored server address that marks a playlist login. */
export function isM3uServerUrl(serverUrl: string | null | undefined): boolean {
  return typeof serverUrl === 'string' && serverUrl.startsWith('m3u:');
}

/** The playlist address inside a "m3u://<address>" (or "m3u:<address>") server address. */
export function m3uPlaylistUrlFromServerUrl(serverUrl: string): string {
  if (serverUrl.startsWith('m3u://')) return serverUrl.slice(6);
  if (serverUrl.startsWith('m3u:')) return serverUrl.slice(4);
  return serverUrl;
}

/** Unix seconds of local midnight at the start of 31 December 2099: the playlist login never expires. */
export function playlistLoginExpiry(): string {
  return String(Math.floor(new Date(2099, 11, 31, 0, 0, 0, 0).getTime() / 1000));
}

/** The synthetic login record of a playlist. */
export function playlistLoginRecord(playlistUrl: string): UserModel {
  return new UserModel({
    userInfo: new UserInfo({
      username: 'Playlist User',
      password: '',
      status: 'Active',
      expDate: playlistLoginExpiry(),
    }),
    serverInfo: new ServerInfo({ serverUrl: `m3u://${playlistUrl}`, timezone: 'UTC' }),
  });
}

function inCategory<T extends { categoryId: string | null }>(
  items: T[],
  categoryId: string | null | undefined,
): T[] {
  if (!categoryId || categoryId === 'all') return items;
  return items.filter((i) => i.categoryId === categoryId);
}

class PlainPlaylistSession implements ProviderSession {
  playlistUrl: string | null = null;
  lastWiringStatsText = '';

  markXtreamSession(): void {
    this.playlistUrl = null;
    this.lastWiringStatsText = '';
  }

  async commitM3u(text: string, playlistUrl: string): Promise<UserModel | null> {
    if (!text.includes('#EXTM3U')) {
      log('IPTV_WIRING', `abort: missing #EXTM3U fetched=${text.length}`);
      return null;
    }
    const parsed = M3uParser.parseCatalog(text);
    this.playlistUrl = playlistUrl;
    if (parsed.parsedCount === 0) {
      log('IPTV_WIRING', 'abort: parsed=0');
      return null;
    }
    const ok = [
      await LocaleApi.saveM3uCategories(parsed.liveCategories),
      await LocaleApi.saveM3uChannels(parsed.liveEntries),
      await LocaleApi.saveM3uMovieCategories(parsed.movieCategories),
      await LocaleApi.saveM3uMovies(parsed.movieEntries),
      await LocaleApi.saveM3uSeriesCategories(parsed.seriesCategories),
      await LocaleApi.saveM3uSeries(parsed.seriesEntries),
    ];
    const readable = [LocaleApi.getM3uChannels(), LocaleApi.getM3uMovies(), LocaleApi.getM3uSeries()].map(
      (l) => l.length,
    );
    this.lastWiringStatsText =
      `fetched=${text.length} parsed=${parsed.parsedCount}/${parsed.extinfCount}` +
      ` stored=live=${parsed.liveEntries.length} movie=${parsed.movieEntries.length} series=${parsed.seriesEntries.length}` +
      ` readable=live:${readable[0]}/movie:${readable[1]}/series:${readable[2]}`;
    if (ok.some((v) => !v) || readable[0] + readable[1] + readable[2] === 0) {
      log('IPTV_WIRING', `abort: stored=${ok.join(',')} readable=${readable.join(',')}`);
      return null;
    }
    const record = playlistLoginRecord(playlistUrl);
    return (await LocaleApi.saveUser(record)) ? record : null;
  }

  categoriesForAction(action: string): CategoryModel[] {
    if (action === 'get_live_categories') return LocaleApi.getM3uCategories();
    if (action === 'get_vod_categories') return LocaleApi.getM3uMovieCategories();
    if (action === 'get_series_categories') return LocaleApi.getM3uSeriesCategories();
    return [];
  }

  liveChannels(options: { categoryId?: string | null } = {}): ChannelLive[] {
    return inCategory(LocaleApi.getM3uChannels(), options.categoryId);
  }

  movieChannels(options: { categoryId?: string | null } = {}): ChannelMovie[] {
    return inCategory(LocaleApi.getM3uMovies(), options.categoryId);
  }

  seriesChannels(categoryId: string | null): ChannelSerie[] {
    return inCategory(LocaleApi.getM3uSeries(), categoryId);
  }
}

let current: ProviderSession | null = null;

export const ProviderSessionPort = {
  get instance(): ProviderSession {
    current ??= new PlainPlaylistSession();
    return current;
  },
  set(session: ProviderSession | null): void {
    current = session;
  },
};
