import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { ServerInfo } from '../models/server_info';
import { UserInfo } from '../models/user_info';
import { UserModel } from '../models/user_model';
import type { PlaylistAddress } from './playlist_address';

/**
 * What the sign-in API and the provider facade need of the provider session. It lets them reach
 * `IptvProviderSession` without importing it (the session imports the cache store they share); the
 * composition root installs the one session here.
 */
export interface ProviderSession {
  /** The provider kind's member name ("xtream", "m3uGeneric", "m3uPellora"), when the session knows it. */
  readonly kind?: string;
  readonly playlistUrl: string | null;
  /** The playlist address, read once when the login came in. */
  readonly playlistAddress: PlaylistAddress | null;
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

let current: ProviderSession | null = null;

export const ProviderSessionPort = {
  get instance(): ProviderSession {
    if (!current) throw new Error('no provider session is installed');
    return current;
  },
  set(session: ProviderSession | null): void {
    current = session;
  },
};
