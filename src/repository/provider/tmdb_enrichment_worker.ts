import { log } from '../../platform/logging/log';
import { ChangeNotifier, ValueNotifier } from '../../platform/state/value_notifier';
import { MediaMetadataEnrichmentService } from './media_metadata_enrichment_service';
import { metadataCacheKeyFor } from './metadata_cache_key';
import { TitleNormalizer } from './title_normalizer';
import { TmdbClient } from './tmdb_client';
import { imdbIdPattern } from './tmdb_match';
import { type MetadataClock, systemMetadataClock, TmdbMetadataCache } from './tmdb_metadata_cache';
import { type ContentType, ExternalIds, UnifiedMediaMetadata } from './unified_media_metadata';

/** The pause after each processed job, so the database is asked one title at a time, gently. */
export const ENRICHMENT_PAUSE_MS = 280;

export interface TmdbEnqueueRequestFields {
  title: string;
  providerStreamId?: string;
  contentType: ContentType;
  poster?: string;
  backdrop?: string;
  trailer?: string;
  overview?: string;
  year?: number;
  rating?: number;
  imdbId?: string;
  /** A metadata key chosen by the caller. */
  explicitKey?: string;
}

/** One look-up job: the provider's title and what the provider knows of it. */
export class TmdbEnqueueRequest {
  readonly title: string;
  readonly providerStreamId?: string;
  readonly contentType: ContentType;
  readonly poster?: string;
  readonly backdrop?: string;
  readonly trailer?: string;
  readonly overview?: string;
  readonly year?: number;
  readonly rating?: number;
  readonly imdbId?: string;
  readonly explicitKey?: string;
  private _key: string | undefined;

  constructor(fields: TmdbEnqueueRequestFields) {
    this.title = fields.title;
    this.providerStreamId = fields.providerStreamId;
    this.contentType = fields.contentType;
    this.poster = fields.poster;
    this.backdrop = fields.backdrop;
    this.trailer = fields.trailer;
    this.overview = fields.overview;
    this.year = fields.year;
    this.rating = fields.rating;
    this.imdbId = fields.imdbId;
    this.explicitKey = fields.explicitKey;
  }

  /** The explicit key when it is not empty, else the metadata key of title, id, type and year. */
  get key(): string {
    this._key ??=
      this.explicitKey && this.explicitKey.length > 0
        ? this.explicitKey
        : TmdbEnrichmentWorker.cacheKeyFor(this.title, this.providerStreamId, this.contentType, this.year);
    return this._key;
  }
}

export interface EnrichmentTimer {
  /** Resolves after the pause between two jobs. */
  sleep(ms: number): Promise<void>;
}

export const systemEnrichmentTimer: EnrichmentTimer = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface TmdbEnrichmentWorkerOptions {
  /** Answers `isEnabled`. */
  client?: TmdbClient;
  enrichment?: MediaMetadataEnrichmentService;
  cache?: TmdbMetadataCache;
  clock?: MetadataClock;
  timer?: EnrichmentTimer;
  pauseMs?: number;
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function isHitLike(record: UnifiedMediaMetadata): boolean {
  return Boolean(record.posterUrl) || Boolean(record.backdropUrl) || record.source === 'tmdb';
}

/**
 * Fills in posters, backdrops and overviews from the movie database in the background, one title at a
 * time with a pause after each. Screens queue the titles they show and listen to one notifier per
 * key; results, good and bad, are cached so a title is looked up once (a miss again after 20
 * minutes). The worker notifies its own listeners whenever it stores a hit.
 */
export class TmdbEnrichmentWorker extends ChangeNotifier {
  private static _instance: TmdbEnrichmentWorker | null = null;

  /** The app's worker, installed at start-up. */
  static get instance(): TmdbEnrichmentWorker {
    const worker = TmdbEnrichmentWorker._instance;
    if (!worker) throw new Error('TmdbEnrichmentWorker is not installed');
    return worker;
  }

  /** Start-up installs the app's worker; null forgets it. */
  static install(worker: TmdbEnrichmentWorker | null): void {
    TmdbEnrichmentWorker._instance = worker;
  }

  static isInstalled(): boolean {
    return TmdbEnrichmentWorker._instance !== null;
  }

  /** The one metadata key (see `metadataCacheKeyFor`, which background workers call directly). */
  static cacheKeyFor(
    title: string,
    providerStreamId: string | null | undefined,
    contentType: ContentType,
    year?: number | null,
    options: { matchTitle?: string | null } = {},
  ): string {
    return metadataCacheKeyFor(title, providerStreamId, contentType, year, options);
  }

  readonly cache: TmdbMetadataCache;
  private readonly _client: TmdbClient;
  private readonly _enrichment: MediaMetadataEnrichmentService;
  private readonly _timer: EnrichmentTimer;
  private readonly _pauseMs: number;
  private readonly _queue: TmdbEnqueueRequest[] = [];
  private readonly _pending = new Set<string>();
  private readonly _notifiers = new Map<string, ValueNotifier<UnifiedMediaMetadata | null>>();
  private _running = false;
  private _run: Promise<void> = Promise.resolve();
  private _started: Promise<void> | null = null;

  constructor(options: TmdbEnrichmentWorkerOptions = {}) {
    super();
    this._client = options.client ?? new TmdbClient();
    this._enrichment = options.enrichment ?? new MediaMetadataEnrichmentService(new TmdbClient());
    this.cache = options.cache ?? new TmdbMetadataCache(undefined, options.clock ?? systemMetadataClock);
    this._timer = options.timer ?? systemEnrichmentTimer;
    this._pauseMs = options.pauseMs ?? ENRICHMENT_PAUSE_MS;
  }

  get isEnabled(): boolean {
    return this._client.isEnabled;
  }

  /** Number of queued jobs. */
  get queueLength(): number {
    return this._queue.length;
  }

  /** Settles when the running pump (if any) has drained the queue and flushed the cache. */
  async whenIdle(): Promise<void> {
    while (this._running) await this._run;
  }

  /** Loads the cache once, then gives every waiting notifier its cached hit. */
  ensureStarted(): Promise<void> {
    this._started ??= this.cache.load().then(() => this._syncLoadedNotifiers());
    return this._started;
  }

  enqueue(request: TmdbEnqueueRequest): void {
    const key = request.key;
    if (this.cache.has(key) || this._pending.has(key)) return;
    this._queue.push(request);
    this._pending.add(key);
    this._startPump();
  }

  enqueueMany(requests: Iterable<TmdbEnqueueRequest>): void {
    let added = false;
    for (const request of requests) {
      const key = request.key;
      if (this.cache.has(key) || this._pending.has(key)) continue;
      this._queue.push(request);
      this._pending.add(key);
      added = true;
    }
    if (added) this._startPump();
  }

  /** Moves the job to the front of the queue (once), unless its key is already cached. */
  prioritize(request: TmdbEnqueueRequest): void {
    const key = request.key;
    if (this.cache.has(key)) return;
    for (let i = this._queue.length - 1; i >= 0; i--) {
      if (this._queue[i].key === key) this._queue.splice(i, 1);
    }
    this._queue.unshift(request);
    this._pending.add(key);
    this._startPump();
  }

  /** The listenable record of a key, made on first request with the cached hit (or nothing). */
  notifierFor(key: string): ValueNotifier<UnifiedMediaMetadata | null> {
    let notifier = this._notifiers.get(key);
    if (!notifier) {
      notifier = new ValueNotifier<UnifiedMediaMetadata | null>(this.cache.get(key) ?? null);
      this._notifiers.set(key, notifier);
    } else if (notifier.value === null) {
      const hit = this.cache.get(key);
      if (hit) notifier.value = hit;
    }
    return notifier;
  }

  /** The cached hit of a key; misses give nothing. */
  lookup(key: string): UnifiedMediaMetadata | undefined {
    return this.cache.get(key);
  }

  findByTitleAndYear(
    title: string,
    contentType: ContentType,
    year?: number | null,
  ): UnifiedMediaMetadata | undefined {
    const parsed = TitleNormalizer.parse(title);
    const clean = parsed.cleanTitle.toLowerCase();
    if (clean.length === 0) return undefined;
    return this.cache.findByTitleAndYear(clean, year ?? parsed.year, contentType);
  }

  private _syncLoadedNotifiers(): void {
    for (const [key, notifier] of this._notifiers) {
      if (notifier.value !== null) continue;
      const hit = this.cache.get(key);
      if (hit) notifier.value = hit;
    }
  }

  private _startPump(): void {
    if (this._running) return;
    this._running = true;
    this._run = this._pump();
  }

  private async _pump(): Promise<void> {
    try {
      await this.ensureStarted();
      while (this._queue.length > 0) {
        const job = this._queue.shift() as TmdbEnqueueRequest;
        const key = job.key;
        this._pending.delete(key);
        if (this.cache.has(key)) continue;
        try {
          await this._process(job, key);
        } catch (error) {
          log('TMDB', `job skipped: ${kindOf(error)}`);
        }
        await this._timer.sleep(this._pauseMs);
      }
      await this.cache.flush();
    } catch (error) {
      log('TMDB', `pump stopped: ${kindOf(error)}`);
      // The cache file logs its own failed writes.
      await this.cache.flush().catch(() => undefined);
    } finally {
      this._running = false;
    }
    // A job queued while the last flush ran still gets its turn.
    if (this._queue.length > 0) this._startPump();
  }

  private async _process(job: TmdbEnqueueRequest, key: string): Promise<void> {
    const imdb = job.imdbId?.trim();
    const seed = new UnifiedMediaMetadata({
      title: job.title,
      year: job.year,
      overview: job.overview,
      posterUrl: job.poster,
      backdropUrl: job.backdrop,
      trailerUrl: job.trailer,
      rating: job.rating,
      contentType: job.contentType,
      externalIds: new ExternalIds({
        imdb: imdb && imdbIdPattern.test(imdb) ? imdb : undefined,
        providerStreamId: job.providerStreamId,
      }),
      source: 'none',
    });
    const { metadata, lookupFailed } = await this._enrichment.enrichWithOutcome(
      job.contentType,
      seed,
      job.title,
    );
    if (!isHitLike(metadata)) {
      await this.cache.putMiss(key);
      return;
    }
    if (lookupFailed) {
      // The database could not be asked: show what the provider has, and ask again later.
      const notifier = this._notifiers.get(key);
      if (notifier) notifier.value = metadata;
      await this.cache.putMiss(key);
      return;
    }
    await this.cache.putHit(key, metadata);
    const notifier = this._notifiers.get(key);
    if (notifier) notifier.value = metadata;
    this.notifyListeners();
  }
}
