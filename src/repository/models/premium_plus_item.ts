import type { ChannelLive } from './channel_live';

/** One channel of the premium-plus row, labelled with its category. */
export class PremiumPlusItem {
  constructor(
    /** The channel's trimmed name. */
    readonly name: string,
    /** The trimmed name of the channel's category, or "PLAYLIST" when it has none. */
    readonly categoryName: string,
    readonly channel: ChannelLive,
  ) {
    Object.freeze(this);
  }
}
