/*
 * Filters and ranks live channels by matching their names against one market's aliases, and
 * resolves, stores and clears the active market's id. The profiles, the id index and the compiled
 * alias patterns are built on first need and kept in module state that later calls share. A
 * channel query builds one `MarketAliases`, which decides whether a lower-cased name belongs to
 * the category and scores it; the sorted result then goes through `LocalProximity`. The active
 * market comes from the preferences box first and from the user's region second.
 */
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import type { ChannelLive } from '../models/channel_live';
import { LocalMarketProfile } from '../models/local_market_profile';
import { MARKET_TABLE } from '../models/local_market_table';
import { PREFERENCES_BOX, UserPreferenceProfile } from '../models/user_preference_profile';
import { LocalProximity } from './local_proximity';
import { escapePattern } from './pattern_text';
import { ProviderCurationRules } from './provider_curation_rules';

/** Key of the active market's id in the box "preferences". */
export const ACTIVE_MARKET_KEY = 'active_local_market_id';

/** The category words of the local-TV screens. */
export type LocalCategoryWord = 'all' | 'broadcast' | 'news' | 'sports' | 'pbs' | 'spanish';

let markets: readonly LocalMarketProfile[] | null = null;
let marketsById: ReadonlyMap<string, LocalMarketProfile> | null = null;

/** Each distinct lower-cased alias compiled once for the life of the process. */
const aliasPatterns = new Map<string, RegExp>();

/**
 * Only a-z and 0-9 count as part of a word here, so alias and name must both be lower-cased: an
 * upper-case letter would pass for a separator. Alias "abc" hits "us: abc hd" but not "abcd".
 */
function aliasPattern(alias: string): RegExp {
  let pattern = aliasPatterns.get(alias);
  if (!pattern) {
    pattern = new RegExp(`(^|[^a-z0-9])${escapePattern(alias)}($|[^a-z0-9])`);
    aliasPatterns.set(alias, pattern);
  }
  return pattern;
}

/** True when the lower-cased alias `a` stands in `n` between non-alphanumerics (or the ends). */
function aliasHit(a: string, n: string): boolean {
  if (n === a) return true;
  // The plain substring test rejects most names cheaply, so a pattern is compiled only for an
  // alias that occurs somewhere.
  if (!n.includes(a)) return false;
  return aliasPattern(a).test(n);
}

/**
 * Looser than `aliasHit`: the alias may also match without its generic words, so "fox 5 news"
 * becomes "fox 5" and hits "fox 5 atlanta". An alias such as "news channel" shrinks to nothing,
 * and the length check keeps that empty rest from matching every name.
 */
function newsAliasMatch(a: string, n: string): boolean {
  if (n.includes(a)) return true;
  const rest = a.replaceAll('news', '').replaceAll('channel', '').trim();
  return rest.length > 0 && n.includes(rest);
}

/** What one call needs of a market, lower-cased once and shared by every channel of the call. */
class MarketAliases {
  /**
   * Holds the aliases of every station group, "PBS" and "Spanish" included, so the broadcast test
   * and the score cover those groups too.
   */
  readonly stations: string[] = [];
  readonly pbs: string[];
  readonly spanishStations: string[];
  readonly news: string[];
  readonly sports: string[];
  readonly spanish: string[];
  readonly city: string;
  readonly state: string;

  constructor(readonly market: LocalMarketProfile) {
    for (const names of market.stationAliases.values())
      for (const name of names) this.stations.push(name.toLowerCase());
    // A market without a given group gets an empty list, which matches nothing.
    const lower = (list: readonly string[] | undefined) => (list ?? []).map((x) => x.toLowerCase());
    this.pbs = lower(market.stationAliases.get('PBS'));
    this.spanishStations = lower(market.stationAliases.get('Spanish'));
    this.news = lower(market.newsAliases);
    this.sports = lower(market.sportsAliases);
    this.spanish = lower(market.spanishAliases);
    this.city = market.city.toLowerCase();
    this.state = market.state.toLowerCase();
  }

  anyStationHit(n: string): boolean {
    for (const a of this.stations) if (aliasHit(a, n)) return true;
    return false;
  }

  newsNamed(n: string): boolean {
    return n.includes('news') && (n.includes(this.city) || n.includes(this.state));
  }

  /**
   * `n` must already be lower-cased. An unknown word takes the default branch, which has no
   * separate PBS test because `stations` contains those aliases. That branch also matches news
   * aliases whole, without the shortened form the "news" case accepts.
   */
  keeps(word: string, n: string): boolean {
    const contains = (list: readonly string[]) => list.some((a) => n.includes(a));
    switch (word) {
      case 'broadcast':
        return this.anyStationHit(n);
      case 'news':
        return this.news.some((a) => newsAliasMatch(a, n)) || this.newsNamed(n);
      case 'sports':
        return contains(this.sports);
      case 'pbs':
        return this.pbs.some((a) => aliasHit(a, n));
      case 'spanish':
        return contains(this.spanishStations) || contains(this.spanish);
      default:
        return (
          this.anyStationHit(n) ||
          contains(this.news) ||
          this.newsNamed(n) ||
          contains(this.sports) ||
          contains(this.spanishStations) ||
          contains(this.spanish)
        );
    }
  }

  /**
   * Points add up over the aliases. With aliases "abc" and "abc hd", the name "abc hd" gets 150
   * for the first, 200 for the exact second and 10 for "hd": 360, before any city, state or
   * Atlanta points.
   */
  score(n: string, name: string): number {
    let score = 0;
    for (const a of this.stations) {
      if (n === a) score += 200;
      else if (aliasHit(a, n)) score += 150;
    }
    if (n.includes(this.city)) score += 80;
    if (n.includes(this.state)) score += 30;
    if (n.includes('hd') || n.includes('fhd') || n.includes('1080')) score += 10;
    if (this.market.id === 'atlanta_ga') score += ProviderCurationRules.getAtlantaLocalPriority(name);
    return score;
  }
}

/**
 * The fixed table of thirty US television markets, the user's active market, and the picking of a
 * market's local channels out of a provider's live channels.
 */
export const LocalMarketService = {
  get supportedMarkets(): readonly LocalMarketProfile[] {
    markets ??= Object.freeze(MARKET_TABLE.map((fields) => new LocalMarketProfile(fields)));
    return markets;
  },

  findMarketById(id: string | null | undefined): LocalMarketProfile | null {
    if (typeof id !== 'string') return null;
    // Built once from the shared profiles, so a lookup returns the same object that
    // `supportedMarkets` lists.
    marketsById ??= new Map(LocalMarketService.supportedMarkets.map((m) => [m.id, m]));
    return marketsById.get(id) ?? null;
  },

  /** Markets whose display name, city or state contains the trimmed, lower-cased query, in table order. */
  searchMarkets(query: string | null | undefined): LocalMarketProfile[] {
    const q = (query ?? '').toLowerCase().trim();
    // Without this, an empty query would match every market, since each string contains the empty
    // one.
    if (q.length === 0) return [];
    return LocalMarketService.supportedMarkets.filter(
      (m) =>
        m.displayName.toLowerCase().includes(q) ||
        m.city.toLowerCase().includes(q) ||
        m.state.toLowerCase().includes(q),
    );
  },

  // Keeps the order of the market's own list and skips ids the table does not have; an unknown
  // `id` gives an empty list.
  getNearbyMarkets(id: string): LocalMarketProfile[] {
    const market = LocalMarketService.findMarketById(id);
    if (!market) return [];
    const out: LocalMarketProfile[] = [];
    for (const nearby of market.nearbyMarkets) {
      const found = LocalMarketService.findMarketById(nearby);
      if (found) out.push(found);
    }
    return out;
  },

  /** The nearest market by plain distance in degrees, when below 6.0; ties go to the earlier market. */
  findClosestMarket(latitude: number, longitude: number): LocalMarketProfile | null {
    let best: LocalMarketProfile | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const market of LocalMarketService.supportedMarkets) {
      // Latitude and longitude degrees weigh the same: 3 off in one and 4 in the other give 5,
      // which is within the limit. A NaN coordinate makes each comparison false, so the result is
      // null.
      const d = Math.sqrt((market.latitude - latitude) ** 2 + (market.longitude - longitude) ** 2);
      if (d < bestDistance) {
        best = market;
        bestDistance = d;
      }
    }
    return best !== null && bestDistance < 6.0 ? best : null;
  },

  /** The market's channels of one category word, best first, far-away places dropped. */
  getLocalChannelsForCategory(
    category: string,
    market: LocalMarketProfile,
    lives: readonly ChannelLive[],
  ): ChannelLive[] {
    if (lives.length === 0) return [];
    const aliases = new MarketAliases(market);
    // These words must stay in step with the cases of `keeps`, whose default branch serves the
    // same "all" meaning.
    const isAll = !['broadcast', 'news', 'sports', 'pbs', 'spanish'].includes(category);
    const seen = new Set<string>();
    const kept: { channel: ChannelLive; score: number }[] = [];
    for (const channel of lives) {
      const name = channel.name ?? '';
      const n = name.toLowerCase();
      if (!aliases.keeps(category, n)) continue;
      if (isAll) {
        // Duplicates are dropped only for "all", keeping the first by stream id, or by name when
        // the id is null or undefined. A channel whose key is empty is left out.
        const key = channel.streamId ?? channel.name ?? '';
        if (key.length === 0 || seen.has(key)) continue;
        seen.add(key);
      }
      kept.push({ channel, score: aliases.score(n, name) });
    }
    // The sort is stable, so channels of equal score keep the provider's order.
    kept.sort((a, b) => b.score - a.score);
    return LocalProximity.nearbyOnly(
      kept.map((k) => k.channel),
      market,
      (channel) => channel.name ?? '',
    );
  },

  /**
   * The stored market; else, with the location feature on, the first market matching the profile's
   * region (its id is then stored without waiting); else none.
   */
  getActiveMarket(): LocalMarketProfile | null {
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    const stored = box.get<unknown>(ACTIVE_MARKET_KEY);
    if (typeof stored === 'string') {
      const market = LocalMarketService.findMarketById(stored);
      // A stored id that the table does not know falls through to the region lookup.
      if (market) return market;
    }
    const profile = UserPreferenceProfile.load();
    if (!profile.locationFeatureEnabled || profile.region === undefined) return null;
    const found = LocalMarketService.searchMarkets(profile.region)[0];
    if (!found) return null;
    // This method is synchronous, so the write is not awaited; a rejection is logged here and the
    // market is returned regardless.
    box.put(ACTIVE_MARKET_KEY, found.id).catch((error: unknown) => {
      log('LOCAL_MARKET', `active market write failed: ${(error as Error)?.name ?? 'Error'}`);
    });
    return found;
  },

  // The id is stored without a lookup; `getActiveMarket` passes over one that is not in the table.
  async setActiveMarket(id: string): Promise<void> {
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    await box.put(ACTIVE_MARKET_KEY, id);
  },

  // Clears only the stored id: with the location feature on and a matching region, the next
  // `getActiveMarket` picks and stores a market again.
  async resetActiveMarket(): Promise<void> {
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    await box.delete(ACTIVE_MARKET_KEY);
  },
};
