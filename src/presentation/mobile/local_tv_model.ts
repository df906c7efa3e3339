import { errorKind } from '../../platform/logging/error_kind';
import { log } from '../../platform/logging/log';
import { LocalMarketService } from '../../repository/api/local_market_service';
import { LocaleApi } from '../../repository/locale/locale_api';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { LocalMarketProfile } from '../../repository/models/local_market_profile';

export type LocalTvTabKey = 'all' | 'broadcast' | 'news' | 'sports' | 'pbs' | 'spanish' | 'nearby';

export const LOCAL_TV_TABS: readonly { key: LocalTvTabKey; label: string }[] = [
  { key: 'all', label: 'All Matches' },
  { key: 'broadcast', label: 'Local Broadcast' },
  { key: 'news', label: 'Local News' },
  { key: 'sports', label: 'Local Sports' },
  { key: 'pbs', label: 'PBS / Public TV' },
  { key: 'spanish', label: 'Spanish Local' },
  { key: 'nearby', label: 'Nearby Markets' },
];

export function switchedMarketText(market: LocalMarketProfile): string {
  return `Switched local TV market to ${market.displayName}`;
}

/** A channel's card title. */
export function localChannelTitle(channel: ChannelLive): string {
  const name = channel.name ?? '';
  return name.length > 0 ? name : 'Broadcaster Feed';
}

/** Keeps the first channel of each trimmed, lower-cased name (else stream id, else the empty text). */
export function dropRepeatedChannels(channels: readonly ChannelLive[]): ChannelLive[] {
  const seen = new Set<string>();
  const kept: ChannelLive[] = [];
  for (const channel of channels) {
    const key = (channel.name || channel.streamId || '').trim().toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(channel);
  }
  return kept;
}

/**
 * The local-TV page's state: the active market (one is always chosen and stored on opening), each
 * channel tab's list computed once per market and tab from the channels given at opening, and the
 * category names of the cached playlist.
 */
export class LocalTvModel {
  private _market: LocalMarketProfile | null;
  private readonly tabLists = new Map<string, ChannelLive[]>();
  private names: Map<string, string> | null = null;

  constructor(private readonly channels: readonly ChannelLive[]) {
    let market = LocalMarketService.getActiveMarket();
    if (!market) {
      market = LocalMarketService.supportedMarkets[0] ?? null;
      if (market) LocalTvModel.store(market);
    }
    this._market = market;
  }

  get market(): LocalMarketProfile | null {
    return this._market;
  }

  /** The channels of a channel tab for the active market, repeats dropped. */
  channelsFor(tab: Exclude<LocalTvTabKey, 'nearby'>): ChannelLive[] {
    const market = this._market;
    if (!market) return [];
    const key = `${market.id}\u0001${tab}`;
    let list = this.tabLists.get(key);
    if (!list) {
      list = dropRepeatedChannels(LocalMarketService.getLocalChannelsForCategory(tab, market, this.channels));
      this.tabLists.set(key, list);
    }
    return list;
  }

  nearbyMarkets(): LocalMarketProfile[] {
    return this._market ? LocalMarketService.getNearbyMarkets(this._market.id) : [];
  }

  /** A card's subtitle: the cached playlist's name of the channel's category, else "Live Channel". */
  subtitleOf(channel: ChannelLive): string {
    if (!this.names) {
      this.names = new Map();
      for (const category of LocaleApi.getM3uCategories()) {
        const id = category.categoryId;
        const name = category.categoryName;
        if (id !== null && name !== null && name.length > 0) this.names.set(id, name);
      }
    }
    return (channel.categoryId !== null && this.names.get(channel.categoryId)) || 'Live Channel';
  }

  /** Makes the market the active one (stored); answers the snack bar's text. */
  changeMarket(market: LocalMarketProfile): string {
    this._market = market;
    LocalTvModel.store(market);
    return switchedMarketText(market);
  }

  private static store(market: LocalMarketProfile): void {
    LocalMarketService.setActiveMarket(market.id).catch((error: unknown) => {
      log('LOCAL_TV', `active market write failed: ${errorKind(error)}`);
    });
  }
}

/**
 * The title bar's expanded part (the market line) as the page scrolls: it collapses while the list
 * moves up past its first few pixels and comes back as soon as the user scrolls back the other way
 * (the bar floats); at the top it is always shown.
 */
export function titleBarCollapsed(previousTop: number, top: number, collapsed: boolean): boolean {
  if (top <= 8) return false;
  if (top > previousTop) return true;
  if (top < previousTop) return false;
  return collapsed;
}
