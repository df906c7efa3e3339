import { ERROR_DATE, expirationDate } from '../../helpers/date_formats';
import { type AuthState, AuthSuccess } from '../../logic/blocs/auth/auth_state';
import { ContentIntelligenceService } from '../../repository/api/content_intelligence_service';
import { LocalMarketService } from '../../repository/api/local_market_service';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import { isM3uServerUrl } from '../../repository/api/provider_session_port';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { LocalMarketProfile } from '../../repository/models/local_market_profile';
import type { WatchingModel } from '../../repository/models/watching_model';
import { BrowseMode } from './all_content_model';

export const CHANNEL_ROW_LIMIT = 15;
export const LOCAL_ROW_LIMIT = 10;
export const CONNECTED_USER = 'Connected User';
export const ACTIVE_ACCOUNT = 'Active Account';

/** The greeting's two lines. */
export interface Greeting {
  name: string;
  line: string;
}

/**
 * "Exp: <date>" for an expiry of whole Unix seconds; an expiry that is none (unlimited accounts,
 * playlists) or not a whole number reads "Active Account".
 */
export function expiryLine(expDate: string | null | undefined): string {
  const date = expirationDate(expDate);
  return date === ERROR_DATE ? ACTIVE_ACCOUNT : `Exp: ${date}`;
}

export function greetingOf(state: AuthState): Greeting {
  if (!(state instanceof AuthSuccess)) return { name: CONNECTED_USER, line: ACTIVE_ACCOUNT };
  const info = state.user.userInfo;
  const username = info?.username;
  // A playlist login carries a made-up far expiry, not one of the provider's.
  const playlist = isM3uServerUrl(state.user.serverInfo?.serverUrl);
  return {
    name: typeof username === 'string' && username.length > 0 ? username : CONNECTED_USER,
    line: playlist ? ACTIVE_ACCOUNT : expiryLine(info?.expDate),
  };
}

/** The card's rating badge text (drawn after a star icon) when the record has a rating. */
export function ratingBadge(rating: string | null | undefined): string | undefined {
  const text = (rating ?? '').trim();
  return text.length > 0 ? text : undefined;
}

/** "<p>% Done" for a started entry with a known duration; none otherwise. */
export function continueBadge(
  entry: Pick<WatchingModel, 'sliderValue' | 'durationStrm'>,
): string | undefined {
  if (!(entry.sliderValue > 0) || !(entry.durationStrm > 0)) return undefined;
  return `${Math.trunc((entry.sliderValue / entry.durationStrm) * 100)}% Done`;
}

/** The chips' categories: every live category but those whose names count as adult. */
export function chipCategories(categories: readonly CategoryModel[]): CategoryModel[] {
  return categories.filter((c) => !ProviderCurationRules.isAdultCategory(c.categoryName));
}

export function channelRowTitle(selected: CategoryModel | null): string {
  const name = selected?.categoryName;
  return typeof name === 'string' && name.length > 0 ? name : 'Live TV';
}

/** The text of a present name, else the fallback. */
export function titleOr(name: string | null | undefined, fallback: string): string {
  return typeof name === 'string' && name.length > 0 ? name : fallback;
}

export interface LocalRow {
  title: string;
  /** The first ten of the market's channels, one per name. */
  channels: readonly ChannelLive[];
}

/** The cards of the chosen category's row: its first fifteen channels. */
export function channelRowCards(channels: readonly ChannelLive[]): readonly ChannelLive[] {
  return channels.length > CHANNEL_ROW_LIMIT ? channels.slice(0, CHANNEL_ROW_LIMIT) : channels;
}

/** The local row of a market over one live list, worked out once per market and list. */
export class LocalRowCache {
  private key: { market: string; lives: readonly ChannelLive[] } | null = null;
  private row: LocalRow | null = null;

  rowFor(market: LocalMarketProfile | null, lives: readonly ChannelLive[]): LocalRow | null {
    if (market === null) return null;
    if (this.key?.market === market.id && this.key.lives === lives) return this.row;
    const local = LocalMarketService.getLocalChannelsForCategory('all', market, lives);
    const unique = ContentIntelligenceService.deduplicate(
      local,
      (l) => (l.name ?? '').trim() || l.streamId || '',
    );
    this.key = { market: market.id, lives };
    this.row =
      unique.length === 0
        ? null
        : {
            title: market.id === 'atlanta_ga' ? 'Atlanta Local Channels' : 'Local TV Near You',
            channels: unique.slice(0, LOCAL_ROW_LIMIT),
          };
    return this.row;
  }
}

export interface BrowseCard {
  title: string;
  /** The browse screen's mode; none for "Local TV". */
  mode: BrowseMode | null;
}

/** The browse cards in order; "Local TV" only with the location feature on and a market active. */
export function browseCards(localAvailable: boolean): BrowseCard[] {
  const cards: BrowseCard[] = [
    { title: 'All Channels', mode: BrowseMode.live },
    { title: 'All Movies', mode: BrowseMode.movies },
    { title: 'All Series', mode: BrowseMode.series },
    { title: 'Browse Countries', mode: BrowseMode.countries },
    { title: 'Browse Languages', mode: BrowseMode.languages },
    { title: 'Categories', mode: BrowseMode.categories },
  ];
  return localAvailable ? [{ title: 'Local TV', mode: null }, ...cards] : cards;
}

const CARD_WORDS = ['channels', 'movies', 'series', 'countries', 'languages', 'categories', 'local'] as const;
export type BrowseCardStyle = (typeof CARD_WORDS)[number] | 'default';

/** The card's gradient: the first of the words its lower-cased title contains. */
export function browseCardStyle(title: string): BrowseCardStyle {
  const lower = title.toLowerCase();
  return CARD_WORDS.find((w) => lower.includes(w)) ?? 'default';
}
