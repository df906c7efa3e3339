import type { ChannelLive } from '../models/channel_live';
import { PremiumPlusItem } from '../models/premium_plus_item';
import type { SpotlightEvent } from '../models/spotlight_event';
import { ProviderCurationRules } from './provider_curation_rules';

const PREMIUM_PLUS_LIMIT = 12;

/** The first twelve distinct, named, non-adult live channels, each labelled with its category. */
export const PremiumPlusService = {
  /**
   * `adultCategoryIds`: ids of live categories that the provider's own category list names as adult;
   * their channels are left out like channels flagged adult.
   */
  matchPremiumPlusChannels(
    lives: readonly ChannelLive[],
    categoryNames: ReadonlyMap<string, string>,
    adultCategoryIds: ReadonlySet<string> = new Set(),
  ): readonly PremiumPlusItem[] {
    const out: PremiumPlusItem[] = [];
    const seen = new Set<string>();
    for (const channel of lives) {
      const name = (channel.name ?? '').trim();
      if (name.length === 0) continue;
      if (channel.isAdult === '1') continue;
      if (ProviderCurationRules.isAdultCategory(name)) continue;
      const categoryId = channel.categoryId;
      const rawCategory = categoryId === null ? undefined : categoryNames.get(categoryId);
      if (categoryId !== null && adultCategoryIds.has(categoryId)) continue;
      if (ProviderCurationRules.isAdultCategory(rawCategory)) continue;
      const streamId = (channel.streamId ?? '').trim();
      const key = streamId.length > 0 ? streamId : name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const categoryName = (rawCategory ?? '').trim();
      out.push(new PremiumPlusItem(name, categoryName.length > 0 ? categoryName : 'PLAYLIST', channel));
      if (out.length >= PREMIUM_PLUS_LIMIT) break;
    }
    return Object.freeze(out);
  },
};

/** The source of the "Live Tonight" spotlight rows: it finds no events, so those rows stay hidden. */
export const EventDiscoveryService = {
  async getSpotlightEvents(): Promise<SpotlightEvent[]> {
    return [];
  },
};
