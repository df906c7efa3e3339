import { localIsoTime, parseLocalIsoTime } from '../../helpers/local_time';
import type { MethodChannel } from '../../platform/channels/method_channel';
import { log } from '../../platform/logging/log';
import {
  METADATA_CHANNEL,
  type MetadataCacheChange,
  type MetadataCacheLoadAnswer,
  type MetadataCacheWriteAnswer,
} from '../../platform/metadata/metadata_protocol';
import { Platform } from '../../platform/platform';
import { UnifiedMediaMetadata } from './unified_media_metadata';

type Json = Record<string, unknown>;

/** A miss is looked up again 20 minutes after it was stored. */
export const MISS_TTL_MS = 1_200_000;
/** Writes while the queue runs are more than 7 whole seconds apart. */
export const FLUSH_GAP_SECONDS = 7;

/** Where the cache file lives: the native side keeps it and writes it whole. */
export interface MetadataCacheStore {
  /** One part of the file's entries: from 0 the file is read afresh; `next` names the next part. */
  load(from?: number): Promise<MetadataCacheLoadAnswer>;
  write(changes: MetadataCacheChange[]): Promise<MetadataCacheWriteAnswer>;
}

/** The cache file through the "metadata" channel. */
export class ChannelMetadataCacheStore implements MetadataCacheStore {
  constructor(private _channel?: MethodChannel) {}

  private get channel(): MethodChannel {
    this._channel ??= Platform.instance.channels.channel(METADATA_CHANNEL);
    return this._channel;
  }

  load(from = 0): Promise<MetadataCacheLoadAnswer> {
    return this.channel.invoke<MetadataCacheLoadAnswer>('cacheLoad', { from });
  }

  write(changes: MetadataCacheChange[]): Promise<MetadataCacheWriteAnswer> {
    return this.channel.invoke<MetadataCacheWriteAnswer>('cacheWrite', { changes });
  }
}

export interface MetadataClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemMetadataClock: MetadataClock = { now: () => Date.now() };

function kindOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : typeof error;
}

function isMiss(entry: Json): boolean {
  return entry.miss === true;
}

/**
 * The enrichment results by metadata key, hits and misses, kept in "m3u_cache/tmdb_enrichment.json".
 * The file is read once; after changes this side sends only the changed entries, and the native side
 * writes the whole file, so a flush costs the page next to nothing however large the cache grows.
 */
export class TmdbMetadataCache {
  private readonly _entries = new Map<string, Json>();
  /** Decoded hits, so that every card reading its record does not decode it again. */
  private readonly _decoded = new Map<string, UnifiedMediaMetadata | null>();
  /** Changes not yet written: the entry, or null for a removed key. */
  private _journal = new Map<string, Json | null>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _dirty = false;
  private _lastFlushMs = 0;
  private _flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: MetadataCacheStore = new ChannelMetadataCacheStore(),
    private readonly _clock: MetadataClock = systemMetadataClock,
  ) {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isDirty(): boolean {
    return this._dirty;
  }

  get size(): number {
    return this._entries.size;
  }

  /** Reads the file once; a file that cannot be read starts an empty cache. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      // In parts, so that a large cache never arrives as one long message to decode.
      let from: number | undefined = 0;
      while (from !== undefined) {
        const answer: MetadataCacheLoadAnswer = await this._store.load(from);
        if (answer.failure) log('TMDB', `cache load skipped: ${answer.failure}`);
        const entries = answer.entries;
        if (typeof entries === 'object' && entries !== null) {
          for (const [key, value] of Object.entries(entries)) {
            // What this run stored before the file was read is newer.
            if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
            if (!this._entries.has(key)) this._entries.set(key, value);
          }
        }
        from = typeof answer.next === 'number' && answer.next > from ? answer.next : undefined;
      }
    } catch (error) {
      log('TMDB', `cache load skipped: ${kindOf(error)}`);
    } finally {
      this._loaded = true;
    }
  }

  /** The record of a hit; nothing for a miss, an absent key or an entry that does not decode. */
  get(key: string): UnifiedMediaMetadata | undefined {
    const memo = this._decoded.get(key);
    if (memo !== undefined) return memo ?? undefined;
    const entry = this._entries.get(key);
    if (entry === undefined || isMiss(entry)) return undefined;
    let record: UnifiedMediaMetadata | null;
    try {
      record = UnifiedMediaMetadata.fromJson(entry);
    } catch {
      // An entry of another shape is skipped.
      record = null;
    }
    this._decoded.set(key, record);
    return record ?? undefined;
  }

  /** True for a hit and for a miss younger than 20 minutes; an older miss is removed. */
  has(key: string): boolean {
    const entry = this._entries.get(key);
    if (entry === undefined) return false;
    if (!isMiss(entry)) return true;
    if (!this._missExpired(entry)) return true;
    this._remove(key);
    return false;
  }

  /** True when the key holds a hit (whether or not it decodes). */
  hasHit(key: string): boolean {
    const entry = this._entries.get(key);
    return entry !== undefined && !isMiss(entry);
  }

  private _missExpired(entry: Json): boolean {
    const at = parseLocalIsoTime(entry.missAt);
    if (Number.isNaN(at)) return true;
    return this._clock.now() - at > MISS_TTL_MS;
  }

  private _remove(key: string): void {
    this._entries.delete(key);
    this._decoded.delete(key);
    this._journal.set(key, null);
  }

  private _set(key: string, entry: Json): void {
    this._entries.set(key, entry);
    this._decoded.delete(key);
    this._journal.set(key, entry);
    this._dirty = true;
  }

  putHit(key: string, metadata: UnifiedMediaMetadata): Promise<void> {
    this._set(key, metadata.toJson());
    this._decoded.set(key, metadata);
    return this._maybeFlush();
  }

  putMiss(key: string): Promise<void> {
    this._set(key, { miss: true, missAt: localIsoTime(this._clock.now()) });
    return this._maybeFlush();
  }

  private _maybeFlush(): Promise<void> {
    const seconds = Math.floor((this._clock.now() - this._lastFlushMs) / 1000);
    return seconds > FLUSH_GAP_SECONDS ? this.flush() : Promise.resolve();
  }

  /** Writes the changes when there are any; a failed write is tried again at the next flush. */
  flush(): Promise<void> {
    const run = this._flushing.then(() => this._flushNow());
    this._flushing = run;
    return run;
  }

  private async _flushNow(): Promise<void> {
    if (!this._dirty && this._journal.size === 0) return;
    const sent = this._journal;
    this._journal = new Map();
    const changedSince = () => this._journal.size > 0;
    let failure: string | null = null;
    try {
      const answer = await this._store.write([...sent]);
      if (!answer.ok) failure = answer.kind;
    } catch (error) {
      failure = kindOf(error);
    }
    if (failure !== null) {
      // Keep what was not written, under anything changed meanwhile.
      for (const [key, entry] of sent) if (!this._journal.has(key)) this._journal.set(key, entry);
      log('TMDB', `cache flush skipped: ${failure}`);
      return;
    }
    if (!changedSince()) this._dirty = false;
    this._lastFlushMs = this._clock.now();
  }

  /**
   * The first hit filed under "<type>|...|<clean title>|<year or empty>": one with a poster if any,
   * else the first that decodes. Misses and entries that do not decode are skipped.
   */
  findByTitleAndYear(
    cleanTitle: string,
    year: number | null | undefined,
    contentTypeName: string,
  ): UnifiedMediaMetadata | undefined {
    const title = cleanTitle.toLowerCase();
    if (title.length === 0) return undefined;
    const prefix = `${contentTypeName}|`;
    const suffix = `|${title}|${year ?? ''}`;
    let first: UnifiedMediaMetadata | undefined;
    for (const key of this._entries.keys()) {
      if (!key.startsWith(prefix) || !key.endsWith(suffix)) continue;
      const record = this.get(key);
      if (record === undefined) continue;
      if (record.posterUrl) return record;
      first ??= record;
    }
    return first;
  }
}
