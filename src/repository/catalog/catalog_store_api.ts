import type { ChannelSerie } from '../models/channel_serie';

/**
 * The series catalogue as the provider data layer uses it: the same operations whether the store runs
 * in this process (native side, Node tests) or behind the bridge (the page).
 */
export interface CatalogStoreApi {
  seriesCategoryHeads(): Promise<ChannelSerie[]>;
  seriesCountsByCategory(): Promise<Map<string, number>>;
  seriesForCategory(categoryId: string): Promise<ChannelSerie[]>;
  seriesByItemId(seriesId: string): Promise<ChannelSerie | null>;
  seriesByDirectSource(url: string): Promise<ChannelSerie | null>;
  /** Not queued: may run beside a queued operation. */
  isReady(): Promise<boolean>;
  close(): Promise<void>;
}
