import type { LocalMarketProfile } from '../models/local_market_profile';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import { LocalMarketService } from './local_market_service';
import { STATE_CENTROIDS, STATE_NAMES } from './local_proximity_tables';
import { escapePattern } from './pattern_text';
import { ProviderCurationRules } from './provider_curation_rules';

const STATE_TOKEN = /\b([A-Z]{2})\b/g;
const CALLSIGN = /^[KW][A-Z]{2,3}(-TV)?$/;
const EARTH_DIAMETER_KM = 12742;
const PI = Math.PI;

/** Local, same state or within this many km: kept by `nearbyOnly`. */
const NEARBY_KM = 400;
/** The rank of a name that names no place. */
const UNKNOWN_PLACE = 1e9;

/** Great-circle distance in km between a place (first pair) and the market (second pair). */
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = PI / 180;
  const p1 = lat1 * r;
  const p2 = lat2 * r;
  const dLat = (lat1 - lat2) * r;
  const dLon = (lon1 - lon2) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(p2) * Math.cos(p1) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

/** The state named in a lower-cased text: the longest name found as a whole word, or null. */
function stateFromName(text: string): string | null {
  let found: string | null = null;
  let longest = 0;
  for (const [name, code] of STATE_NAMES) {
    if (name.length <= longest) continue;
    if (new RegExp(`\\b${escapePattern(name)}\\b`).test(text)) {
      found = code;
      longest = name.length;
    }
  }
  return found;
}

/** One market's view of place names, built for one call and shared by all its items. */
class MarketContext {
  private cityLower: string | null = null;
  private callsignPatterns: RegExp[] | null = null;
  private others: [string, number, number][] | null = null;

  constructor(readonly market: LocalMarketProfile) {}

  private get city(): string {
    this.cityLower ??= this.market.city.toLowerCase();
    return this.cityLower;
  }

  private get callsigns(): RegExp[] {
    if (!this.callsignPatterns) {
      this.callsignPatterns = [];
      for (const names of this.market.stationAliases.values()) {
        for (const name of names) {
          if (CALLSIGN.test(name.toUpperCase()))
            this.callsignPatterns.push(new RegExp(`\\b${escapePattern(name.toLowerCase())}\\b`));
        }
      }
    }
    return this.callsignPatterns;
  }

  private get otherCities(): [string, number, number][] {
    if (!this.others) {
      this.others = LocalMarketService.supportedMarkets
        .filter((m) => m.id !== this.market.id)
        .map((m) => [m.city.toLowerCase(), m.latitude, m.longitude] as [string, number, number]);
    }
    return this.others;
  }

  rank(name: string): number {
    const n = name.toLowerCase();
    if (n.includes(this.city) || this.callsigns.some((p) => p.test(n))) {
      if (this.market.id === 'atlanta_ga') return -1 - ProviderCurationRules.getAtlantaLocalPriority(name);
      return -1;
    }
    for (const [city, lat, lon] of this.otherCities) {
      if (n.includes(city)) return km(lat, lon, this.market.latitude, this.market.longitude);
    }
    let state: string | null = null;
    for (const match of name.matchAll(STATE_TOKEN)) if (STATE_CENTROIDS.has(match[1])) state = match[1];
    state ??= stateFromName(n);
    if (state === null) return UNKNOWN_PLACE;
    if (state === this.market.state) return 1;
    const [lat, lon] = STATE_CENTROIDS.get(state)!;
    return km(lat, lon, this.market.latitude, this.market.longitude);
  }
}

/**
 * Ranks items by how near the place in their names is to a market: local names first, then by
 * great-circle distance; names without a place are of unknown distance and never dropped.
 */
export const LocalProximity = {
  /** The rank of one name for the market (tests and single look-ups). */
  rank(name: string, market: LocalMarketProfile): number {
    return new MarketContext(market).rank(name);
  },

  /** The items ranked at most 400 km (local, same state, near) or of unknown place, in input order. */
  nearbyOnly<T>(items: readonly T[], market: LocalMarketProfile, nameOf: (item: T) => string): T[] {
    const context = new MarketContext(market);
    return items.filter((item) => {
      const rank = context.rank(nameOf(item) ?? '');
      return rank <= NEARBY_KM || rank >= UNKNOWN_PLACE;
    });
  },

  /** The items by rank ascending; equal ranks keep their input order. */
  sortNearest<T>(items: readonly T[], market: LocalMarketProfile, nameOf: (item: T) => string): T[] {
    const context = new MarketContext(market);
    const ranked = items.map((item, index) => ({ item, index, rank: context.rank(nameOf(item) ?? '') }));
    ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
    return ranked.map((r) => r.item);
  },

  /** Nearest first inside a local category when a market is active; otherwise the very list given. */
  orderIfLocal<T>(items: T[], categoryName: string | null | undefined, nameOf: (item: T) => string): T[] {
    if (!LocalProximity.isLocalCategory(categoryName)) return items;
    const market = LocalProximity.activeMarket();
    return market ? LocalProximity.sortNearest(items, market, nameOf) : items;
  },

  isLocalCategory(name: string | null | undefined): boolean {
    return typeof name === 'string' && name.toLowerCase().includes('local');
  },

  /** The active market, honouring the location switch. */
  activeMarket(): LocalMarketProfile | null {
    return UserPreferenceProfile.load().locationFeatureEnabled ? LocalMarketService.getActiveMarket() : null;
  },

  stateFromName,
  km,
};
