import { LocalMarketService } from '../../../repository/api/local_market_service';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { LocalMarketProfile } from '../../../repository/models/local_market_profile';
import type { PremiumPlusItem } from '../../../repository/models/premium_plus_item';
import { type TvStreamRecord, tvStreamRecord } from '../../../repository/models/tv_stream_record';

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** A channel's direct source, else its stream id: the dashboard resolves it when it plays. */
function liveValue(channel: ChannelLive): string {
  return nonEmpty(channel.directSource) ? channel.directSource : (channel.streamId ?? '');
}

export function localChannelRecord(channel: ChannelLive): TvStreamRecord {
  return tvStreamRecord({
    title: nonEmpty(channel.name) ? channel.name : 'Local Channel',
    label: 'Local · HD',
    url: liveValue(channel),
    imageUrl: channel.streamIcon,
    isHd: true,
    epgChannelId: channel.epgChannelId,
    streamId: channel.streamId,
    posterStyle: 'liveLandscape',
  });
}

export function premiumPlusRecord(item: PremiumPlusItem): TvStreamRecord {
  return tvStreamRecord({
    title: item.name,
    label: item.categoryName,
    url: liveValue(item.channel),
    imageUrl: item.channel.streamIcon,
    isHd: item.name.toUpperCase().includes('HD'),
    epgChannelId: item.channel.epgChannelId,
    streamId: item.channel.streamId,
    posterStyle: 'liveLandscape',
  });
}

export interface LocalTvRowModel {
  readonly title: string;
  readonly records: readonly TvStreamRecord[];
}

/**
 * The local TV row: the active market's channels among the live ones, best first, for a signed-in
 * user with the location feature on; null when there is nothing to show (the row takes no room).
 */
export function localTvRow(input: {
  lives: readonly ChannelLive[];
  locationFeatureEnabled: boolean;
  market: LocalMarketProfile | null;
  signedIn: boolean;
}): LocalTvRowModel | null {
  if (input.locationFeatureEnabled !== true || !input.market) return null;
  const channels = LocalMarketService.getLocalChannelsForCategory('all', input.market, input.lives);
  if (channels.length === 0 || !input.signedIn) return null;
  return { title: `Local TV · ${input.market.displayName}`, records: channels.map(localChannelRecord) };
}

export interface PremiumRowModel {
  readonly title: string;
  readonly entries: readonly { readonly record: TvStreamRecord; readonly channel: ChannelLive }[];
}

/** "Featured Channels", one card per item; null (no header either) without items. */
export function premiumPlusRow(items: readonly PremiumPlusItem[]): PremiumRowModel | null {
  if (items.length === 0) return null;
  return {
    title: 'Featured Channels',
    entries: items.map((item) => ({ record: premiumPlusRecord(item), channel: item.channel })),
  };
}
