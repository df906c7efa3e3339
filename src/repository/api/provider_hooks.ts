import type { ChannelSerie } from '../models/channel_serie';
import type { EpgModel } from '../models/epg_model';
import type { PlaylistAddress } from './playlist_address';

/**
 * What the provider data layer needs of the programme guide. The guide repository registers itself
 * here when it starts; until then the calls do nothing (no guide loads, no now/next).
 */
export interface GuidePort {
  ensureLoaded(playlist: PlaylistAddress | string | null): Promise<void>;
  clear(): Promise<void>;
  readonly hasCurrentProgrammes: boolean;
  nowNextAsEpgModels(
    streamId: string | null,
    name: string | null,
    lookupKey: string | null,
    epgChannelId: string | null,
  ): EpgModel[];
}

/**
 * The database-backed form of the M3U series list (one head row per show in memory, the episodes
 * in the series catalogue). The cache store asks it to take over after each series save and warm-up.
 */
export interface SeriesCatalogPort {
  /**
   * Ingests the series file when needed and answers the head rows and per-show episode counts, or
   * null when the playlist is not one category per show (the store then keeps every row in memory).
   */
  loadShowHeads(
    force: boolean,
    seriesCategories: readonly { categoryName: string | null }[],
  ): Promise<{ heads: ChannelSerie[]; counts: Map<string, number> } | null>;
  seriesByItemId(id: string): Promise<ChannelSerie | null>;
  seriesByDirectSource(address: string): Promise<ChannelSerie | null>;
  seriesForCategory(categoryId: string): Promise<ChannelSerie[]>;
  /** Sign-out: closes the database and deletes its file. */
  closeAndDelete(): Promise<void>;
}

export const ProviderHooks: { guide: GuidePort | null; seriesCatalog: SeriesCatalogPort | null } = {
  guide: null,
  seriesCatalog: null,
};
