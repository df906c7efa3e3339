import { OrientationGuard } from '../../helpers/orientation_guard';
import { log } from '../../platform/logging/log';
import { ArtworkUrlResolver } from '../../repository/api/artwork_url_resolver';
import { CatalogPerf } from '../../repository/api/catalog_perf';
import {
  ContentIntelligenceService,
  categoryNamesOf,
} from '../../repository/api/content_intelligence_service';
import { errorKind } from '../../repository/api/error_kind';
import { IptvProviderSession } from '../../repository/api/iptv_provider_session';
import { LocalMarketService } from '../../repository/api/local_market_service';
import { LocalProximity } from '../../repository/api/local_proximity';
import { LoginEpoch } from '../../repository/api/login_epoch';
import { EventDiscoveryService, PremiumPlusService } from '../../repository/api/premium_plus_service';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import { LocaleApi } from '../../repository/locale/locale_api';
import { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { LocalMarketProfile } from '../../repository/models/local_market_profile';
import type { PremiumPlusItem } from '../../repository/models/premium_plus_item';
import type { SpotlightEvent } from '../../repository/models/spotlight_event';
import {
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../repository/models/tv_stream_record';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';

/** The live rows built ahead of the dashboard, for the login they were built for. */
export interface LiveRowsSnapshot {
  readonly rows: readonly TvChannelRow[];
  readonly channels: readonly ChannelLive[];
  readonly spotlightEvents: readonly SpotlightEvent[];
  readonly premiumItems: readonly PremiumPlusItem[];
  readonly categoryCount: number;
  readonly profile: UserPreferenceProfile;
  readonly loginEpoch: number;
}

/** Answers true to go on; it may pause first so the interface thread can draw. */
export type YieldSlice = () => Promise<boolean>;

export const SLICE_WORK_MS = 7;
export const SLICE_PAUSE_MS = 4;

/** After more than 7 ms of work since the last pause, pause 4 ms; always answers true. */
export function makeSliceYield(
  clock: { now: () => number; pause: (ms: number) => Promise<void> } = {
    now: () => performance.now(),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  },
): YieldSlice {
  let sliceStart = clock.now();
  return async () => {
    if (clock.now() - sliceStart > SLICE_WORK_MS) {
      await clock.pause(SLICE_PAUSE_MS);
      sliceStart = clock.now();
    }
    return true;
  };
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

/** The card of one live channel; its address is resolved only when it is played or previewed. */
function record(channel: ChannelLive, label: string): TvStreamRecord {
  const title = nonEmpty(channel.name) ? channel.name : 'Live Stream';
  const logo = ArtworkUrlResolver.resolveLiveLogo(channel.epgChannelId, channel.streamIcon);
  return tvStreamRecord({
    title,
    label,
    url: nonEmpty(channel.directSource) ? channel.directSource : (channel.streamId ?? ''),
    imageUrl: nonEmpty(logo) ? logo : undefined,
    isHd: LiveRowsPrebuild.looksHd(title),
    epgChannelId: channel.epgChannelId,
    streamId: channel.streamId,
    posterStyle: 'liveLandscape',
  });
}

function nearestIfLocal(list: ChannelLive[], name: string, market: LocalMarketProfile | null): ChannelLive[] {
  if (!market || !LocalProximity.isLocalCategory(name)) return list;
  return LocalProximity.sortNearest(list, market, (channel) => channel.name ?? '');
}

const STOPPED: unique symbol = Symbol('stopped');
// A long row is made in runs of this many cards, with a chance to pause between runs.
const RECORDS_PER_CHECK = 256;

async function recordsOf(
  list: readonly ChannelLive[],
  name: string,
  yieldSlice: YieldSlice | undefined,
): Promise<TvStreamRecord[] | typeof STOPPED> {
  const records: TvStreamRecord[] = [];
  for (let i = 0; i < list.length; i++) {
    if (yieldSlice && i > 0 && i % RECORDS_PER_CHECK === 0 && !(await yieldSlice())) return STOPPED;
    records.push(record(list[i], name));
  }
  return records;
}

/**
 * The channels in the personal score order of `ContentIntelligenceService.sortLives` (score
 * descending, equal scores in input order), scored in runs so a large category can pause between them.
 */
async function sortByScore(
  group: readonly ChannelLive[],
  profile: UserPreferenceProfile,
  names: ReadonlyMap<string, string>,
  yieldSlice: YieldSlice | undefined,
): Promise<ChannelLive[] | typeof STOPPED> {
  const scores = new Float64Array(group.length);
  const order = new Array<number>(group.length);
  for (let i = 0; i < group.length; i++) {
    if (yieldSlice && i > 0 && i % RECORDS_PER_CHECK === 0 && !(await yieldSlice())) return STOPPED;
    scores[i] = ContentIntelligenceService.scoreLive(group[i], profile, names);
    order[i] = i;
  }
  order.sort((a, b) => scores[b] - scores[a] || a - b);
  return order.map((i) => group[i]);
}

let run: Promise<LiveRowsSnapshot | null> | null = null;
let runDone = false;
let prepared: LiveRowsSnapshot | null = null;
let watchingLogins = false;

/**
 * Builds the TV dashboard's live rows from a playlist login's channels: one row per category in
 * dashboard order, adult categories left out, local categories nearest first. At start-up `warm`
 * builds them between frames and keeps the snapshot until the dashboard `take`s it.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the process-wide snapshot reached by name
export class LiveRowsPrebuild {
  /** Starts the start-up build unless one is stored; answers its result. */
  static warm(): Promise<LiveRowsSnapshot | null> {
    if (!watchingLogins) {
      watchingLogins = true;
      // A later login never sees the rows, premium matches or profile of an ended one.
      LoginEpoch.onEnded(() => {
        run = null;
        runDone = false;
        prepared = null;
      });
    }
    if (run) return run;
    runDone = false;
    const started = LiveRowsPrebuild._run();
    const stored = started.finally(() => {
      if (run === stored) runDone = true;
    });
    run = stored;
    return stored;
  }

  /** The run still going, for a dashboard that has no snapshot yet to wait on; else null. */
  static get runInFlight(): Promise<LiveRowsSnapshot | null> | null {
    return run && !runDone ? run : null;
  }

  static get hasPrepared(): boolean {
    return prepared !== null;
  }

  /**
   * The prepared snapshot, at most once, and only for the current login and the current channel
   * cache. A run still going stays stored, so a dashboard waiting for it does not build twice.
   */
  static take(): LiveRowsSnapshot | null {
    const snapshot = prepared;
    prepared = null;
    if (runDone) {
      run = null;
      runDone = false;
    }
    if (!snapshot) return null;
    if (snapshot.loginEpoch !== LoginEpoch.current()) return null;
    if (LocaleApi.getM3uChannels().length !== snapshot.channels.length) return null;
    return snapshot;
  }

  static async _run(): Promise<LiveRowsSnapshot | null> {
    const epoch = LoginEpoch.current();
    try {
      const user = await LocaleApi.getUser();
      if (!user || !IptvProviderSession.isM3uServerUrl(user.serverInfo?.serverUrl)) return null;
      const channels = IptvProviderSession.instance.liveChannels();
      if (channels.length === 0) return null;
      const total = performance.now();
      let categories = LocaleApi.getM3uCategories();
      if (categories.length === 0) categories = LiveRowsPrebuild.deriveCategories(channels);
      const profile = UserPreferenceProfile.load();
      const events = await EventDiscoveryService.getSpotlightEvents();
      const rows = await LiveRowsPrebuild.buildRows(
        channels,
        categories,
        LiveRowsPrebuild.activeLocalMarket(profile),
        profile,
        { yieldSlice: makeSliceYield() },
      );
      const premium = PremiumPlusService.matchPremiumPlusChannels(
        channels,
        LiveRowsPrebuild.categoryIdToName(categories),
      );
      if (!OrientationGuard.isTv) return null;
      if (!LoginEpoch.isCurrent(epoch)) return null;
      const snapshot: LiveRowsSnapshot = Object.freeze({
        rows,
        channels,
        spotlightEvents: events,
        premiumItems: premium,
        categoryCount: categories.length,
        profile,
        loginEpoch: epoch,
      });
      prepared = snapshot;
      const ms = Math.round(performance.now() - total);
      CatalogPerf.span('livePrebuildMs', ms);
      CatalogPerf.timeline('LIVE_PREBUILD_READY');
      log('LIVE_PREBUILD', `rows=${rows.length} channels=${channels.length} ms=${ms}`);
      return snapshot;
    } catch (error) {
      log('LIVE_PREBUILD', `skipped: ${errorKind(error)}`);
      return null;
    }
  }

  /** The live rows in dashboard order; with `yieldSlice`, pauses between rows as it asks. */
  static async buildRows(
    channels: readonly ChannelLive[],
    categories: readonly CategoryModel[],
    localMarket: LocalMarketProfile | null,
    profile: UserPreferenceProfile,
    options: { yieldSlice?: YieldSlice } = {},
  ): Promise<TvChannelRow[]> {
    const yieldSlice = options.yieldSlice;
    if (categories.length === 0) {
      if (channels.length === 0) return [];
      const records: TvStreamRecord[] = [];
      for (const channel of channels) {
        records.push(record(channel, 'Live'));
        if (yieldSlice && !(await yieldSlice())) return [];
      }
      return [tvChannelRow('All Live', records)];
    }
    const names = LiveRowsPrebuild.categoryIdToName(categories);
    const categoryNames = categoryNamesOf(categories);
    const ordered = ProviderCurationRules.sortCategoriesForNormalDashboard(
      categories.filter(
        (c) => nonEmpty(c.categoryName) && !ProviderCurationRules.isAdultCategory(c.categoryName),
      ),
    );
    const byCategory = new Map<string, ChannelLive[]>();
    for (const channel of channels) {
      const id = channel.categoryId;
      if (!nonEmpty(id)) continue;
      const group = byCategory.get(id);
      if (group) group.push(channel);
      else byCategory.set(id, [channel]);
    }
    const rows: TvChannelRow[] = [];
    const orderedIds = new Set<string>();
    for (const category of ordered) {
      const id = category.categoryId;
      if (nonEmpty(id)) orderedIds.add(id);
      const group = nonEmpty(id) ? byCategory.get(id) : undefined;
      if (!group || group.length === 0) continue;
      try {
        const name = category.categoryName ?? '';
        const sorted = await sortByScore(group, profile, categoryNames, yieldSlice);
        if (sorted === STOPPED) return [];
        const list = nearestIfLocal(sorted, name, localMarket);
        const records = await recordsOf(list, name, yieldSlice);
        if (records === STOPPED) return [];
        if (records.length > 0) rows.push(tvChannelRow(name, records));
      } catch (error) {
        log('LIVE_PREBUILD', `row skipped: ${errorKind(error)}`);
      }
      if (yieldSlice && !(await yieldSlice())) return [];
    }
    for (const [id, group] of byCategory) {
      if (orderedIds.has(id)) continue;
      // An id the categories do not name (or name with blanks only) is shown as "More Live".
      const known = names.get(id);
      const name = known?.trim() ? known : 'More Live';
      if (ProviderCurationRules.isAdultCategory(name)) continue;
      try {
        const records = await recordsOf(nearestIfLocal(group, name, localMarket), name, yieldSlice);
        if (records === STOPPED) return [];
        if (records.length > 0) rows.push(tvChannelRow(name, records));
      } catch (error) {
        log('LIVE_PREBUILD', `row skipped: ${errorKind(error)}`);
      }
      if (yieldSlice && !(await yieldSlice())) return [];
    }
    return rows;
  }

  /** One category per distinct category id of the channels, named by its id. */
  static deriveCategories(channels: readonly ChannelLive[]): CategoryModel[] {
    const seen = new Set<string>();
    const out: CategoryModel[] = [];
    for (const channel of channels) {
      const id = channel.categoryId;
      if (!nonEmpty(id) || seen.has(id)) continue;
      seen.add(id);
      out.push(new CategoryModel({ categoryId: id, categoryName: id, parentId: '0' }));
    }
    return out;
  }

  /** Category id to name over the categories with both; a later one with the same id wins. */
  static categoryIdToName(categories: readonly CategoryModel[]): Map<string, string> {
    return categoryNamesOf(categories);
  }

  /** " HD" with its blank, a name ending in "HD", or 1080, 720, 4K or UHD anywhere. */
  static looksHd(name: string): boolean {
    const upper = name.toUpperCase();
    return (
      upper.includes(' HD') ||
      upper.endsWith('HD') ||
      upper.includes('1080') ||
      upper.includes('720') ||
      upper.includes('4K') ||
      upper.includes('UHD')
    );
  }

  static activeLocalMarket(profile: UserPreferenceProfile): LocalMarketProfile | null {
    return profile.locationFeatureEnabled ? LocalMarketService.getActiveMarket() : null;
  }

  /** Forgets the run and the snapshot (tests). */
  static resetForTests(): void {
    run = null;
    runDone = false;
    prepared = null;
  }
}
