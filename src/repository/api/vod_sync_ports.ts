import type { CategoryModel } from '../models/category_model';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import type { PlaylistAddress } from './playlist_address';

/**
 * Writes one VOD catalogue (categories first, then items) into the playlist cache. `epoch` is the
 * login the sync was started for (`LoginEpoch.current()` at its start); a persister called for a
 * login that has ended writes nothing. Without it, the login of the sync the provider session
 * started last of that kind is taken.
 */
export type VodPersister<T> = (categories: CategoryModel[], items: T[], epoch?: number) => Promise<void>;

/** What the provider session uses of the Pellora VOD playlist session. */
export interface PelloraVodSync {
  syncMovies(playlist: PlaylistAddress): Promise<boolean>;
  syncSeries(playlist: PlaylistAddress): Promise<boolean>;
  bindPersisters(movies: VodPersister<ChannelMovie>, series: VodPersister<ChannelSerie>): void;
  readonly movieCount: number;
  readonly moviesFailure: string | null | undefined;
  readonly seriesCount: number;
  readonly seriesShardCount: number;
  readonly seriesFailure: string | null | undefined;
}

/** What the provider session uses of the Corvane catalogue session (the fallback VOD sync). */
export interface CorvaneVodSync {
  syncAfterCorvaneLive(
    passwordHint: string | null | undefined,
    playlist: PlaylistAddress | null | undefined,
    usernameHint: string | null | undefined,
  ): Promise<boolean>;
  bindPersisters(movies: VodPersister<ChannelMovie>, series: VodPersister<ChannelSerie>): void;
  readonly movieCategoryCount: number;
  readonly movieCount: number;
  readonly seriesCategoryCount: number;
  readonly seriesCount: number;
  /** The last failure's name, for the log. */
  readonly lastFailure: string | { toString(): string } | null | undefined;
}

/**
 * The VOD sync sessions, registered by whoever starts them (the start-up). Until they are, the
 * provider session's VOD syncs answer false and log that nothing is registered.
 */
export interface VodSyncPorts {
  pellora: PelloraVodSync | null;
  corvane: CorvaneVodSync | null;
}
