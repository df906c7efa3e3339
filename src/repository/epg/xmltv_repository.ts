import { joinPath } from '../../platform/files/file_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { errorKind } from '../api/error_kind';
import { PlaylistAddress } from '../api/playlist_address';
import { ProviderHooks } from '../api/provider_hooks';
import { EpgModel } from '../models/epg_model';
import { M3U_CACHE_FOLDER, ProviderCapabilityStore } from '../provider/provider_capability_store';
import { EpgChannelMatcher, type EpgLookupTable, normalizeChannelKey } from './epg_channel_matcher';
import type { XmlTvChannel } from './xmltv_channel';
import { downloadFailureKind, type XmlTvDownloadRequest } from './xmltv_download';
import { downloadGuideOffPage, XmlTvSourceError } from './xmltv_guide_channel';
import { XmlTvNowNext } from './xmltv_now_next';
import { XmlTvParseResult } from './xmltv_parse_result';
import type { XmlTvProgramme } from './xmltv_programme';
import { XmlTvStatus } from './xmltv_status';

/** A completed attempt holds off the next one, and a cache file stays fresh, for 6 hours. */
export const XMLTV_HOLD_MS = 21_600_000;
/** The window kept at parse time: from 2 hours before the download to 14 hours after. */
export const XMLTV_WINDOW_BEFORE_MS = 7_200_000;
export const XMLTV_WINDOW_AFTER_MS = 50_400_000;

/**
 * Limits of the guide client, each a setting: time-outs as the provider expects them, and caps that
 * fit a two-week guide of several thousand channels (about 100 MB packed, well under 2 GB unpacked).
 * What is kept of a guide is bounded apart from these (`XMLTV_KEPT_LIMITS`).
 */
export const XMLTV_DEFAULTS = {
  ZENTRO_XMLTV_CONNECT_TIMEOUT_MS: 20_000,
  ZENTRO_XMLTV_RECEIVE_TIMEOUT_MS: 90_000,
  ZENTRO_XMLTV_MAX_DOWNLOAD_BYTES: 512 * 1024 * 1024,
  ZENTRO_XMLTV_MAX_XML_BYTES: 2 * 1024 * 1024 * 1024,
} as const;

/** Names in the cache folder that belong to the guide (the older single-file names too). */
function isGuideCacheFile(name: string): boolean {
  if (name === 'xmltv.xml.gz' || name === 'xmltv_index.json' || name === 'xmltv_meta.json') return true;
  return name.startsWith('xmltv_') && (name.endsWith('.idx.json') || name.endsWith('.meta.json'));
}

/** 32-bit FNV-1a of the address's UTF-8 bytes, lower-case hexadecimal without leading zeros. */
export function xmlTvCacheKey(url: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(url)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

/**
 * The address as the meta file keeps it: without user name, password, query and fragment, which
 * often carry the playlist's credentials.
 */
export function addressWithoutSecrets(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    u.search = '';
    u.hash = '';
    return u.href;
  } catch {
    // Not an address: nothing to log.
    return '';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // Not an address: no host.
    return '';
  }
}

function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function setting(name: keyof typeof XMLTV_DEFAULTS): number {
  const raw = Platform.instance.config.extra[name];
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : XMLTV_DEFAULTS[name];
}

/** The lookup tables of one applied guide, built on the first now/next after it is applied. */
interface MatchTables {
  lookup: EpgLookupTable;
  /** Normalised id or display name to the id of the first channel that has it. */
  canonical: Map<string, string>;
  /** The guide id found for each channel asked about (null: none). */
  matched: Map<string, string | null>;
}

/** Channels remembered per guide before the memory of matches starts again. */
const MATCH_MEMO_LIMIT = 50_000;

export interface XmlTvRepositoryOptions {
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Downloads and parses one guide off the page; answers the index form of the window. */
  download?: (request: XmlTvDownloadRequest) => Promise<unknown>;
}

export type XmlTvListener = () => void;

/**
 * The programme guide: decides which guide addresses to try, loads one from its disk cache or by a
 * download that is parsed off the page, and answers what is on now and next on a live channel.
 * Listeners hear of every change of its data or load state.
 */
export class XmlTvRepository {
  private static _instance: XmlTvRepository | null = null;

  /** The one repository of the app, once start-up has installed it. */
  static get instance(): XmlTvRepository {
    const repo = XmlTvRepository._instance;
    if (!repo) throw new Error('XmlTvRepository is not installed');
    return repo;
  }

  static get isInstalled(): boolean {
    return XmlTvRepository._instance !== null;
  }

  /** Makes `repo` the app's guide, also for the provider layer's calls (the composition root); null forgets it. */
  static install(repo: XmlTvRepository): XmlTvRepository;
  static install(repo: null): null;
  static install(repo: XmlTvRepository | null): XmlTvRepository | null {
    XmlTvRepository._instance = repo;
    ProviderHooks.guide = repo;
    return repo;
  }

  private readonly now: () => number;
  private readonly download: (request: XmlTvDownloadRequest) => Promise<unknown>;
  private readonly matcher = new EpgChannelMatcher();
  private readonly listeners = new Set<XmlTvListener>();

  private channels = new Map<string, XmlTvChannel>();
  private programmes = new Map<string, XmlTvProgramme[]>();
  private lastAttemptMs: number | null = null;
  private loading = false;
  private hasChannels = false;
  private attempted = false;
  private tables: MatchTables | null = null;

  /** Advanced by `clear`: a load that started under an older value applies nothing. */
  private generation = 0;
  private loadGeneration = 0;
  /** An `ensureLoaded` made after a `clear` while the load it outdated still ran. */
  private reloadAfterStale: { playlist: PlaylistAddress | string | null } | null = null;
  private currentLoad: Promise<void> | null = null;

  constructor(options: XmlTvRepositoryOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.download = options.download ?? downloadGuideOffPage;
  }

  addListener(listener: XmlTvListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: XmlTvListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log('XMLTV', `listener error: ${errorKind(error)}`);
      }
    }
  }

  get status(): XmlTvStatus {
    if (this.loading) return XmlTvStatus.loading;
    if (!this.attempted) return XmlTvStatus.idle;
    return this.programmes.size > 0 ? XmlTvStatus.ready : XmlTvStatus.unavailable;
  }

  get hasCurrentProgrammes(): boolean {
    return this.programmes.size > 0;
  }

  get programmeCount(): number {
    let n = 0;
    for (const list of this.programmes.values()) n += list.length;
    return n;
  }

  /** True when the guide applied last had at least one channel. */
  get hasGuideChannels(): boolean {
    return this.hasChannels;
  }

  /** Each guide channel's programmes of the window, in start order. */
  get guideProgrammes(): ReadonlyMap<string, readonly XmlTvProgramme[]> {
    return this.programmes;
  }

  /** The guide channels in source order. */
  get guideChannels(): ReadonlyMap<string, XmlTvChannel> {
    return this.channels;
  }

  /** Resolves once no load runs and none waits to start (tests, start-up traces). */
  async whenIdle(): Promise<void> {
    // Only waiting for it to end: the load logs its own failure.
    while (this.currentLoad) await this.currentLoad.catch(() => undefined);
  }

  /** The guide addresses to try, in order, without repeats. */
  resolveUrls(playlist: PlaylistAddress | string | null | undefined): string[] {
    const out: string[] = [];
    const fromRecord = ProviderCapabilityStore.instance.cached?.xmlTvUrl?.trim();
    if (fromRecord) out.push(fromRecord);
    const derived = playlist ? PlaylistAddress.of(playlist).defaultGuideUrl : undefined;
    if (derived) out.push(derived);
    for (const entry of Platform.instance.config.guideBuildList.split(',')) {
      const url = entry.trim();
      if (url.length > 0) out.push(url);
    }
    return [...new Set(out)];
  }

  /**
   * Loads the guide unless a load runs or the last attempt ended less than 6 hours ago. Never fails
   * for one address: each failure is logged and the next address tried.
   */
  async ensureLoaded(playlist: PlaylistAddress | string | null = null): Promise<void> {
    if (this.loading) {
      // A clear outdated the running load: load afresh, with the newest address, once it ends.
      if (this.loadGeneration !== this.generation) this.reloadAfterStale = { playlist };
      return;
    }
    const now = this.now();
    if (this.attempted && this.lastAttemptMs !== null && now - this.lastAttemptMs < XMLTV_HOLD_MS) return;
    const urls = this.resolveUrls(playlist);
    if (urls.length === 0) {
      const first = !this.attempted;
      this.attempted = true;
      this.lastAttemptMs = now;
      if (first) {
        log('XMLTV', 'no url — skip');
        this.notify();
      }
      return;
    }
    this.loading = true;
    this.loadGeneration = this.generation;
    this.notify();
    const run = this.load(urls, this.generation);
    this.currentLoad = run;
    await run;
  }

  private stale(generation: number): boolean {
    return generation !== this.generation;
  }

  private async load(urls: string[], generation: number): Promise<void> {
    try {
      let fallback: XmlTvParseResult | null = null;
      for (const url of urls) {
        if (this.stale(generation)) break;
        const host = hostOf(url);
        try {
          const scheme = schemeOf(url);
          if (scheme !== 'http' && scheme !== 'https') {
            log('XMLTV', `source skipped scheme=${scheme ?? 'none'}`);
            continue;
          }
          let result = await this.readDiskCache(url);
          if (result === null && !this.stale(generation)) {
            const downloaded = await this.downloadAndParse(url, host);
            if (downloaded !== null && !this.stale(generation)) {
              await this.writeDiskCache(url, downloaded.raw, downloaded.result, generation);
            }
            result = downloaded?.result ?? null;
          }
          if (this.stale(generation)) break;
          if (result === null) continue;
          if (fallback === null && result.channels.size > 0) fallback = result;
          if (result.programmeCount > 0) {
            this.apply(result);
            log(
              'XMLTV',
              `ready host=${host} channels=${result.channels.size} programmes=${result.programmeCount}`,
            );
            this.attempted = true;
            return;
          }
          log('XMLTV', `no current programmes host=${host} — trying next source`);
        } catch (error) {
          log(
            'XMLTV',
            `source error ${host}: ${error instanceof XmlTvSourceError ? error.kind : downloadFailureKind(error)}`,
          );
        }
      }
      if (this.stale(generation)) return;
      if (fallback !== null) this.apply(fallback);
      log('XMLTV', `guide unavailable across ${urls.length} source(s)`);
      this.attempted = true;
      this.lastAttemptMs = this.now();
    } catch (error) {
      if (!this.stale(generation)) {
        this.attempted = true;
        this.lastAttemptMs ??= this.now();
      }
      throw error;
    } finally {
      this.loading = false;
      this.currentLoad = null;
      this.notify();
      const again = this.reloadAfterStale;
      this.reloadAfterStale = null;
      if (again) startGuideLoad(again.playlist, this);
    }
  }

  private apply(result: XmlTvParseResult): void {
    this.channels = result.channels;
    this.programmes = result.programmes;
    // Built here, once per guide, so the first screen that asks does not pay for it.
    this.tables = null;
    this.tables = this.matchTables();
    this.lastAttemptMs = this.now();
    this.hasChannels = result.channels.size > 0;
  }

  private async cacheFolder(): Promise<string> {
    const files = Platform.instance.files;
    const folder = joinPath(files.directories().support, M3U_CACHE_FOLDER);
    await files.mkdir(folder);
    return folder;
  }

  private async cachePaths(url: string): Promise<{ index: string; meta: string }> {
    const folder = await this.cacheFolder();
    const key = xmlTvCacheKey(url);
    return {
      index: joinPath(folder, `xmltv_${key}.idx.json`),
      meta: joinPath(folder, `xmltv_${key}.meta.json`),
    };
  }

  private async readDiskCache(url: string): Promise<XmlTvParseResult | null> {
    try {
      const files = Platform.instance.files;
      const paths = await this.cachePaths(url);
      if (!(await files.exists(paths.index)) || !(await files.exists(paths.meta))) return null;
      const meta: unknown = JSON.parse(await files.readText(paths.meta));
      if (!isObject(meta) || meta.url !== addressWithoutSecrets(url)) return null;
      const fetchedAt = typeof meta.fetched_at === 'string' ? Date.parse(meta.fetched_at) : Number.NaN;
      if (!Number.isFinite(fetchedAt) || this.now() - fetchedAt > XMLTV_HOLD_MS) return null;
      const text = await files.readText(paths.index);
      const index = await Platform.instance.workers.run<{ text: string }, unknown>('decodeXmlTvIndex', {
        text,
      });
      return XmlTvParseResult.fromIndexJson(index);
    } catch (error) {
      log('XMLTV', `cache read error: ${errorKind(error)}`);
      return null;
    }
  }

  private async downloadAndParse(
    url: string,
    host: string,
  ): Promise<{ raw: unknown; result: XmlTvParseResult } | null> {
    log('XMLTV', `download start host=${host}`);
    const now = this.now();
    const raw = await this.download({
      url,
      startMs: now - XMLTV_WINDOW_BEFORE_MS,
      endMs: now + XMLTV_WINDOW_AFTER_MS,
      connectTimeoutMs: setting('ZENTRO_XMLTV_CONNECT_TIMEOUT_MS'),
      receiveTimeoutMs: setting('ZENTRO_XMLTV_RECEIVE_TIMEOUT_MS'),
      maxDownloadBytes: setting('ZENTRO_XMLTV_MAX_DOWNLOAD_BYTES'),
      maxXmlBytes: setting('ZENTRO_XMLTV_MAX_XML_BYTES'),
    });
    const result = XmlTvParseResult.fromIndexJson(raw);
    if (result === null) throw new TypeError('guide reply is not an object');
    return { raw, result };
  }

  private async writeDiskCache(
    url: string,
    raw: unknown,
    result: XmlTvParseResult,
    generation: number,
  ): Promise<void> {
    const files = Platform.instance.files;
    let paths: { index: string; meta: string } | null = null;
    try {
      paths = await this.cachePaths(url);
      const index = await Platform.instance.workers.run<unknown, string>('encodeXmlTvIndex', raw);
      await files.writeText(paths.index, index, { flush: true });
      const meta = {
        url: addressWithoutSecrets(url),
        fetched_at: new Date(this.now()).toISOString(),
        channels: result.channels.size,
        programmes: result.programmeCount,
      };
      await files.writeText(paths.meta, JSON.stringify(meta), { flush: true });
    } catch (error) {
      log('XMLTV', `cache write error: ${errorKind(error)}`);
    }
    // A clear that ran during the write must not find the old guide on disk afterwards.
    if (paths !== null && this.stale(generation)) {
      // Already gone.
      await files.delete(paths.meta).catch(() => undefined);
      await files.delete(paths.index).catch(() => undefined);
    }
  }

  /** Forgets the guide and the attempt state and deletes the guide's cache files. */
  async clear(): Promise<void> {
    this.generation++;
    this.channels = new Map();
    this.programmes = new Map();
    this.tables = null;
    this.lastAttemptMs = null;
    this.hasChannels = false;
    this.attempted = false;
    try {
      const files = Platform.instance.files;
      const folder = joinPath(files.directories().support, M3U_CACHE_FOLDER);
      for (const name of await files.list(folder)) {
        if (!isGuideCacheFile(name)) continue;
        try {
          const path = joinPath(folder, name);
          const info = await files.stat(path);
          if (info && !info.isDirectory) await files.delete(path);
        } catch {
          // a file that cannot be deleted is left; the next write replaces it
        }
      }
    } catch {
      // no folder to list: nothing cached
    }
    this.notify();
  }

  private matchTables(): MatchTables {
    if (this.tables) return this.tables;
    const corpus: string[] = [...this.channels.keys()];
    for (const key of this.programmes.keys()) if (!this.channels.has(key)) corpus.push(key);
    for (const c of this.channels.values()) if (c.displayName) corpus.push(c.displayName);
    const canonical = new Map<string, string>();
    for (const c of this.channels.values()) {
      const id = normalizeChannelKey(c.id);
      if (id.length > 0 && !canonical.has(id)) canonical.set(id, c.id);
      if (c.displayName) {
        const name = normalizeChannelKey(c.displayName);
        if (name.length > 0 && !canonical.has(name)) canonical.set(name, c.id);
      }
    }
    this.tables = { lookup: this.matcher.lookupTable(corpus), canonical, matched: new Map() };
    return this.tables;
  }

  /**
   * What runs now and next on a live channel, or null. The channel is given by its display name,
   * its stream id (or address) and its guide id, and optionally a further id tried first.
   */
  nowNext(
    name: string | null | undefined,
    streamId: string | null | undefined,
    tvgId: string | null | undefined,
    options: { channelId?: string | null } = {},
  ): XmlTvNowNext | null {
    if (this.programmes.size === 0) return null;
    const tables = this.matchTables();
    const channelId = options.channelId;
    // Cards ask again on every change of the guide: each distinct channel is matched once per guide.
    const memoKey = `${name ?? ''}\u0000${streamId ?? ''}\u0000${tvgId ?? ''}\u0000${channelId ?? ''}`;
    let id = tables.matched.get(memoKey);
    if (id === undefined) {
      id = this.guideIdOf(tables, name, streamId, tvgId, channelId);
      if (tables.matched.size >= MATCH_MEMO_LIMIT) tables.matched.clear();
      tables.matched.set(memoKey, id);
    }
    if (id === null) return null;
    const list = this.programmes.get(id);
    if (!list || list.length === 0) return null;
    return currentAndNext(list, this.now());
  }

  /** The guide channel id a live channel stands for, or null (the matcher, then the canonical id). */
  private guideIdOf(
    tables: MatchTables,
    name: string | null | undefined,
    streamId: string | null | undefined,
    tvgId: string | null | undefined,
    channelId: string | null | undefined,
  ): string | null {
    let country: string | null = null;
    let callsign: string | null = null;
    if (tvgId) {
      const dot = tvgId.indexOf('.');
      if (dot !== -1) {
        const last = tvgId
          .slice(tvgId.lastIndexOf('.') + 1)
          .trim()
          .toLowerCase();
        if (/^[a-z]{2}$/.test(last)) country = last;
      }
      const head = (dot === -1 ? tvgId : tvgId.slice(0, dot)).trim();
      if (head.length > 0) callsign = head;
    }
    const matched = this.matcher.match(tables.lookup, {
      name,
      streamId,
      tvgId,
      channelId,
      country,
      callsign,
    });
    if (matched === null) return null;
    if (this.channels.has(matched) || this.programmes.has(matched)) return matched;
    const key = normalizeChannelKey(matched);
    return key.length > 0 ? (tables.canonical.get(key) ?? null) : null;
  }

  /** `nowNext` as short-guide entries: none, the current programme, or it and the next. */
  nowNextAsEpgModels(
    channelId: string | null | undefined,
    name: string | null | undefined,
    streamId: string | null | undefined,
    tvgId: string | null | undefined,
  ): EpgModel[] {
    const pair = this.nowNext(name, streamId, tvgId, { channelId });
    if (pair === null) return [];
    const out = [toEpg(pair.current)];
    if (pair.next) out.push(toEpg(pair.next));
    return out;
  }
}

/**
 * In a channel's list (start order): the first programme on at `now`, and the first after it that
 * starts no earlier than its end; null when nothing is on.
 */
export function currentAndNext(list: readonly XmlTvProgramme[], now: number): XmlTvNowNext | null {
  let current: XmlTvProgramme | null = null;
  for (const p of list) {
    if (p.startMs <= now && now < p.stopMs) {
      current = p;
      break;
    }
  }
  if (current === null) return null;
  let next: XmlTvProgramme | null = null;
  for (const p of list) {
    if (p.startMs > current.startMs && p.startMs >= current.stopMs) {
      next = p;
      break;
    }
  }
  return new XmlTvNowNext(current, next);
}

function toEpg(p: XmlTvProgramme): EpgModel {
  return new EpgModel({
    title: p.title,
    start: new Date(p.startMs).toISOString(),
    end: new Date(p.stopMs).toISOString(),
    description: p.description ?? undefined,
    channelId: p.channelId,
    startTimestamp: String(Math.floor(p.startMs / 1000)),
    stopTimestamp: String(Math.floor(p.stopMs / 1000)),
  });
}

/**
 * Starts a guide load without waiting for it (start-up, the provider session, the settings' rebuild).
 * An error that escapes the load is logged by its kind.
 */
export function startGuideLoad(
  playlist: PlaylistAddress | string | null,
  repo: XmlTvRepository = XmlTvRepository.instance,
): void {
  repo.ensureLoaded(playlist).catch((error: unknown) => log('XMLTV', `load error: ${errorKind(error)}`));
}
