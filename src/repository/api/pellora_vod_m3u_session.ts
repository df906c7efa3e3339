import type { AppConfig } from '../../platform/config/app_config';
import { HttpClient } from '../../platform/http/http_client';
import { type ByteStream, HttpError, type HttpResponse } from '../../platform/http/http_types';
import { hostOf, log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { WorkerTaskError } from '../../platform/workers/worker_protocol';
import { CategoryModel } from '../models/category_model';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { ProviderCapabilities, ProviderType } from '../provider/provider_capabilities';
import { ProviderCapabilityInspector } from '../provider/provider_capability_inspector';
import { ProviderCapabilityStore } from '../provider/provider_capability_store';
import { CatalogPerf } from './catalog_perf';
import { errorKind } from './error_kind';
import { LoginEpoch, SKIPPED } from './login_epoch';
import { type PackedModels, unpackModels } from './packed_models';
import { PelloraVodM3uUrls } from './pellora_vod_m3u_urls';
import {
  decodePlaylistBytes,
  type MovieRun,
  PelloraVodShardStop,
  PlaylistTooLargeError,
  type ShardParseInput,
  type ShardRows,
  type ShardVerdict,
} from './pellora_vod_shards';
import { PlaylistAddress } from './playlist_address';
import { MAX_PLAYLIST_BYTES } from './provider_http_client';
import type { PelloraVodSync, VodPersister } from './vod_sync_ports';

export const PELLORA_VOD_USER_AGENT = 'Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36';
const ACCEPT = 'application/vnd.apple.mpegurl, audio/mpegurl, */*';

export const SHARD_TASK = 'pelloraVodParseShard';
export const SERIES_PARSE_TASK = 'pelloraVodParseSeries';
export const MOVIES_PARSE_TASK = 'pelloraVodParseMovies';
export const MOVIES_HALF_TASK = 'pelloraVodParseMoviesHalf';

/**
 * The reason of a movie download that got no answer (time-out, connection failure, an answer of 500
 * or above, or the whole download passing its overall limit).
 */
export const MOVIES_TRANSPORT_REASON = 'movies_unreachable';
/** The reason of a movie playlist (downloaded or inflated) that passes the size cap. */
export const MOVIES_TOO_LARGE_REASON = 'movies_too_large';

/** Pause between two shard downloads. */
const SHARD_PAUSE_MS = 10;

/** Time-outs and caps of the VOD downloads, from the settings. */
export interface PelloraVodLimits {
  connectTimeoutMs: number;
  /** Longest wait for more bytes of an answer. */
  receiveTimeoutMs: number;
  /** Longest time one download may take as a whole. */
  downloadLimitMs: number;
  /** Largest body, downloaded, inflated, or the joined shard text. */
  maxBytes: number;
}

function setting(config: AppConfig, name: string, fallback: number): number {
  const raw = config.extra[name];
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
}

/**
 * Settings "ZENTRO_PELLORA_VOD_CONNECT_TIMEOUT_MS" (15 s), "ZENTRO_PELLORA_VOD_RECEIVE_TIMEOUT_MS"
 * (120 s), "ZENTRO_PELLORA_VOD_DOWNLOAD_LIMIT_MS" (10 min) and "ZENTRO_PELLORA_VOD_MAX_BYTES" (the
 * sign-in playlist cap).
 */
export function pelloraVodLimits(config: AppConfig): PelloraVodLimits {
  return {
    connectTimeoutMs: setting(config, 'ZENTRO_PELLORA_VOD_CONNECT_TIMEOUT_MS', 15_000),
    receiveTimeoutMs: setting(config, 'ZENTRO_PELLORA_VOD_RECEIVE_TIMEOUT_MS', 120_000),
    downloadLimitMs: setting(config, 'ZENTRO_PELLORA_VOD_DOWNLOAD_LIMIT_MS', 600_000),
    maxBytes: setting(config, 'ZENTRO_PELLORA_VOD_MAX_BYTES', MAX_PLAYLIST_BYTES),
  };
}

/** A download's outcome: an answer below 500, or the failure that kept it from one. */
type Download = { ok: true; status: number; body: Uint8Array | null } | { ok: false; error: unknown };

/** The sync of the running login has been overtaken by a sign-out: nothing more is set or stored. */
class LoginEndedError extends Error {
  constructor() {
    super('login ended');
    this.name = 'LoginEndedError';
  }
}

/**
 * The rows and categories of parts of one list parsed apart (shards, halves), in list order: each
 * part's categories get the ids one parse of all parts joined gives them (by first appearance).
 */
class PartRowsMerger<K extends 'series' | 'movies'> {
  readonly categories: CategoryModel[] = [];
  readonly rows: (K extends 'series' ? ChannelSerie : ChannelMovie)[] = [];
  private readonly ids = new Map<string, string>();

  constructor(
    private readonly kind: K,
    private readonly prefix: string,
  ) {}

  async add(part: { categoryTitles: readonly string[]; items: PackedModels }): Promise<void> {
    this.place(await this.prepare(part));
  }

  /**
   * A part's models, made apart from their place: parts may be made in any order (a later part's
   * while an earlier one is awaited); `place` then puts them in list order.
   */
  async prepare(part: { categoryTitles: readonly string[]; items: PackedModels }): Promise<PreparedPart<K>> {
    // A turn of the event loop before each part: parts that came while others were made are not
    // made in one piece.
    await yieldToEventLoop();
    const rows = (await unpackModels(this.kind, part.items)) as PreparedPart<K>['rows'];
    return { categoryTitles: part.categoryTitles, rows };
  }

  /** Appends a made part: its categories get their ids by first appearance in the parts placed. */
  place(part: PreparedPart<K>): void {
    const local = new Map<string, string>();
    part.categoryTitles.forEach((title, k) => {
      let id = this.ids.get(title);
      if (id === undefined) {
        id = `${this.prefix}${this.ids.size + 1}`;
        this.ids.set(title, id);
        this.categories.push(new CategoryModel({ categoryId: id, categoryName: title, parentId: '0' }));
      }
      local.set(`${this.prefix}${k + 1}`, id);
    });
    for (const row of part.rows) {
      const id = row.categoryId === null ? undefined : local.get(row.categoryId);
      if (id !== undefined) row.categoryId = id;
      this.rows.push(row);
    }
  }
}

/** A part's models, made, waiting for their place among the parts before them. */
interface PreparedPart<K extends 'series' | 'movies'> {
  categoryTitles: readonly string[];
  rows: (K extends 'series' ? ChannelSerie : ChannelMovie)[];
}

/** The parts of a streamed task: one by one, each as it comes, or all of them at the end. */
function streamParts<T>(
  workers: BackgroundWorker,
  task: string,
  input: unknown,
): { next(): Promise<T>; each(): AsyncIterable<T>; all(): Promise<T[]> } {
  if (!workers.stream) throw new Error(`${task} needs a worker pool that streams`);
  const iterable = workers.stream<unknown, T>(task, input);
  const iterator = iterable[Symbol.asyncIterator]();
  return {
    next: async () => {
      const step = await iterator.next();
      if (step.done) throw new Error(`${task} ended early`);
      return step.value;
    },
    each: () => ({ [Symbol.asyncIterator]: () => iterator }),
    all: async () => {
      const parts: T[] = [];
      for (;;) {
        const step = await iterator.next();
        if (step.done) return parts;
        parts.push(step.value);
      }
    },
  };
}

function isTooLarge(error: unknown): boolean {
  if (error instanceof PlaylistTooLargeError) return true;
  if (error instanceof HttpError) return error.kind === 'tooLarge';
  return error instanceof WorkerTaskError && error.causeName === 'PlaylistTooLargeError';
}

function isTransport(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  return (
    error.kind === 'connectTimeout' ||
    error.kind === 'receiveTimeout' ||
    error.kind === 'connectionRefused' ||
    error.kind === 'connectionError' ||
    error.kind === 'aborted' ||
    (error.kind === 'badResponse' && (error.status ?? 0) >= 500)
  );
}

/**
 * The movies and TV shows of a Pellora list-API playlist: downloads them (capped, with time limits),
 * judges and parses them on background workers, hands them to the cache persisters and records the
 * outcome in the capability record. No sync raises: each answers false and leaves a reason.
 */
export class PelloraVodM3uSession implements PelloraVodSync {
  private static _instance: PelloraVodM3uSession | null = null;

  static get instance(): PelloraVodM3uSession {
    if (!PelloraVodM3uSession._instance) throw new Error('PelloraVodM3uSession is not installed');
    return PelloraVodM3uSession._instance;
  }

  /** Made and installed by the composition root; null forgets it (and stops following logins). */
  static install(session: PelloraVodM3uSession | null): void {
    if (PelloraVodM3uSession._instance && PelloraVodM3uSession._instance !== session)
      PelloraVodM3uSession._instance.dispose();
    PelloraVodM3uSession._instance = session;
  }

  /** Playlist text from answer bytes (gzip recognised by its first two bytes), capped at `maxBytes`. */
  static decodePlaylistBytes(bytes: Uint8Array, maxBytes = MAX_PLAYLIST_BYTES): Promise<string> {
    return decodePlaylistBytes(bytes, maxBytes);
  }

  readonly client: HttpClient;
  readonly limits: PelloraVodLimits;

  moviesAttempted = false;
  seriesAttempted = false;
  moviesOk = false;
  seriesOk = false;
  moviesFailure: string | null = null;
  seriesFailure: string | null = null;
  movieCount = 0;
  movieCategoryCount = 0;
  seriesCount = 0;
  seriesCategoryCount = 0;
  seriesShardCount = 0;
  xmlTvUrl: string | null = null;
  moviesPersister: VodPersister<ChannelMovie> | null = null;
  seriesPersister: VodPersister<ChannelSerie> | null = null;

  /** A sync of each kind runs once at a time; a call while one runs joins it. */
  private readonly running = new Map<'movies' | 'series', { epoch: number; result: Promise<boolean> }>();
  /** Aborts the downloads of the login that is current; replaced at each sign-out. */
  private abort = new AbortController();
  private readonly removeEndListener: () => void;
  private disposed = false;

  constructor(limits?: Partial<PelloraVodLimits>) {
    this.limits = { ...pelloraVodLimits(Platform.instance.config), ...(limits ?? {}) };
    this.client = new HttpClient({
      headers: { 'User-Agent': PELLORA_VOD_USER_AGENT, Accept: ACCEPT },
      connectTimeoutMs: this.limits.connectTimeoutMs,
      receiveTimeoutMs: this.limits.receiveTimeoutMs,
      responseType: 'bytes',
    });
    this.removeEndListener = LoginEpoch.onEnded(() => this.resetForSignOut());
  }

  /** Replaced by the composition root: stops following logins, and a running sync stores nothing more. */
  dispose(): void {
    this.disposed = true;
    this.removeEndListener();
    this.abort.abort();
  }

  bindPersisters(movies: VodPersister<ChannelMovie>, series: VodPersister<ChannelSerie>): void {
    this.moviesPersister = movies;
    this.seriesPersister = series;
  }

  /** Sign-out: running downloads stop and every field is back at its start value. */
  resetForSignOut(): void {
    this.abort.abort();
    this.abort = new AbortController();
    this.running.clear();
    this.moviesAttempted = false;
    this.seriesAttempted = false;
    this.moviesOk = false;
    this.seriesOk = false;
    this.moviesFailure = null;
    this.seriesFailure = null;
    this.movieCount = 0;
    this.movieCategoryCount = 0;
    this.seriesCount = 0;
    this.seriesCategoryCount = 0;
    this.seriesShardCount = 0;
    this.xmlTvUrl = null;
  }

  get moviesEmptySubtitle(): string {
    if (!this.moviesAttempted)
      return 'Movies load from the provider VOD playlist after Live login. Tap Retry to fetch the catalog.';
    if (this.moviesFailure === null) return 'Provider VOD movie playlist returned no entries.';
    return `VOD movie playlist fetch failed (${this.moviesFailure}). Live TV still works. Tap Retry to try again.`;
  }

  get seriesEmptySubtitle(): string {
    if (!this.seriesAttempted)
      return 'Series load from the provider VOD playlist after Live login. Tap Retry to fetch the catalog.';
    if (this.seriesFailure === null) return 'Provider VOD series playlist returned no entries.';
    return `VOD series playlist fetch failed (${this.seriesFailure}). Live TV still works. Tap Retry to try again.`;
  }

  syncMovies(playlist: PlaylistAddress | string): Promise<boolean> {
    return this.singleFlight('movies', () => this.runMovies(PlaylistAddress.of(playlist)));
  }

  syncSeries(playlist: PlaylistAddress | string): Promise<boolean> {
    return this.singleFlight('series', () => this.runSeries(PlaylistAddress.of(playlist)));
  }

  private singleFlight(kind: 'movies' | 'series', run: () => Promise<boolean>): Promise<boolean> {
    const epoch = LoginEpoch.current();
    const current = this.running.get(kind);
    if (current && current.epoch === epoch) return current.result;
    const result = run().finally(() => {
      if (this.running.get(kind)?.result === result) this.running.delete(kind);
    });
    this.running.set(kind, { epoch, result });
    return result;
  }

  private setGuideAddress(playlist: PlaylistAddress): void {
    if (this.xmlTvUrl === null) this.xmlTvUrl = playlist.defaultGuideUrl ?? null;
  }

  // ---- movies ---------------------------------------------------------------------------------

  private async runMovies(playlist: PlaylistAddress): Promise<boolean> {
    const epoch = LoginEpoch.current();
    const signal = this.abort.signal;
    this.moviesAttempted = true;
    this.moviesOk = false;
    this.moviesFailure = null;
    this.movieCount = 0;
    this.movieCategoryCount = 0;
    this.setGuideAddress(playlist);
    if (!playlist.isListApi) {
      this.moviesFailure = 'not_eligible';
      log('VOD_M3U', 'movies skip: not eligible (flag=true)');
      return false;
    }
    const moviesUrl = PelloraVodM3uUrls.moviesUrl(playlist);
    if (!moviesUrl) {
      this.moviesFailure = 'bad_list_url';
      return false;
    }
    log('VOD_M3U', `movies sync start host=${playlist.host}`);
    try {
      const parsed = await this.fetchMovies(moviesUrl, signal);
      this.checkLogin(epoch);
      if (!parsed) {
        this.moviesFailure ??= 'movies_fetch_failed';
        await this.republish(epoch);
        return false;
      }
      const { categories, rows: movies } = parsed;
      this.checkLogin(epoch);
      if (this.moviesPersister && (movies.length > 0 || categories.length > 0)) {
        await this.moviesPersister(categories, movies, epoch);
      }
      this.checkLogin(epoch);
      this.movieCount = movies.length;
      this.movieCategoryCount = categories.length;
      this.moviesOk = this.movieCount >= 1;
      if (!this.moviesOk) this.moviesFailure = 'movies_empty';
      log(
        'VOD_M3U',
        `movies extinf=${parsed.extinf} stored=${this.movieCount} cats=${this.movieCategoryCount} ok=${this.moviesOk}`,
      );
      CatalogPerf.mark('firstMoviePersistMs');
      CatalogPerf.count('movieCount', this.movieCount);
      CatalogPerf.count('movieCatCount', this.movieCategoryCount);
      CatalogPerf.count('movieCategoryCount', this.movieCategoryCount);
      CatalogPerf.flush('after_movies_persist');
      await this.republish(epoch);
      return this.moviesOk;
    } catch (error) {
      if (error instanceof LoginEndedError || this.disposed || !LoginEpoch.isCurrent(epoch)) return false;
      this.moviesOk = false;
      this.moviesFailure = 'error';
      log('VOD_M3U', `movies sync error: ${errorKind(error)}`);
      await this.republish(epoch).catch((e: unknown) => log('VOD_M3U', `republish error: ${errorKind(e)}`));
      return false;
    }
  }

  /** Downloads and parses the movie playlist; null (with the reason set) when it gives no text. */
  private async fetchMovies(
    url: string,
    signal: AbortSignal,
  ): Promise<{ extinf: number; categories: CategoryModel[]; rows: ChannelMovie[] } | null> {
    const answer = await this.download(url, signal);
    if (!answer.ok) {
      const error = answer.error;
      if (isTooLarge(error)) {
        this.moviesFailure = MOVIES_TOO_LARGE_REASON;
        log('VOD_M3U', `movies fetch too large: ${errorKind(error)}`);
      } else if (isTransport(error)) {
        this.moviesFailure = MOVIES_TRANSPORT_REASON;
        log('VOD_M3U', `movies fetch transport failure: ${errorKind(error)}`);
      } else {
        this.moviesFailure = 'movies_error';
        log('VOD_M3U', `movies fetch error: ${errorKind(error)}`);
      }
      return null;
    }
    const { status, body } = answer;
    if (status === 404) {
      this.moviesFailure = 'movies_404';
      return null;
    }
    if (status < 200 || status > 299 || !body || body.length === 0) {
      this.moviesFailure = `movies_http_${status}`;
      return null;
    }
    // Two workers parse a half of the list each, at once, in runs. Both halves' runs are made into
    // models as they come; the first half's take their place at once, the second's after them (the
    // category ids follow list order), so little is left to do once the workers are done.
    const parsed = new PartRowsMerger('movies', 'm3u_movie_cat_');
    let extinf = 0;
    try {
      const workers = Platform.instance.workers;
      const [first, second] = [0, 1].map((half) =>
        streamParts<MovieRun>(workers, MOVIES_HALF_TASK, { body, maxBytes: this.limits.maxBytes, half }),
      );
      const later = (async () => {
        const made: { extinf: number; part: PreparedPart<'movies'> }[] = [];
        for await (const run of second.each())
          made.push({ extinf: run.extinf, part: await parsed.prepare(run) });
        return made;
      })();
      // A half that fails fails the list; the other's failure is then not waited for.
      later.catch(() => undefined);
      for await (const run of first.each()) {
        extinf += run.extinf;
        parsed.place(await parsed.prepare(run));
      }
      for (const { extinf: count, part } of await later) {
        extinf += count;
        parsed.place(part);
      }
    } catch (error) {
      if (!isTooLarge(error)) throw error;
      this.moviesFailure = MOVIES_TOO_LARGE_REASON;
      log('VOD_M3U', `movies fetch too large: ${errorKind(error)}`);
      return null;
    }
    if (extinf === 0) {
      this.moviesFailure = 'movies_empty';
      return null;
    }
    return { extinf, categories: parsed.categories, rows: parsed.rows };
  }

  // ---- series ---------------------------------------------------------------------------------

  private async runSeries(playlist: PlaylistAddress): Promise<boolean> {
    const epoch = LoginEpoch.current();
    const signal = this.abort.signal;
    this.seriesAttempted = true;
    this.seriesOk = false;
    this.seriesFailure = null;
    this.seriesCount = 0;
    this.seriesCategoryCount = 0;
    this.seriesShardCount = 0;
    this.setGuideAddress(playlist);
    if (!playlist.isListApi) {
      this.seriesFailure = 'not_eligible';
      return false;
    }
    log('VOD_M3U', `series sync start host=${playlist.host}`);
    try {
      const ok = await this.shardLoop(playlist, epoch, signal);
      this.checkLogin(epoch);
      this.seriesOk = ok;
      if (!ok && this.seriesFailure === null) this.seriesFailure = 'series_empty';
      await this.republish(epoch);
      return this.seriesOk;
    } catch (error) {
      if (error instanceof LoginEndedError || this.disposed || !LoginEpoch.isCurrent(epoch)) return false;
      this.seriesOk = false;
      this.seriesFailure = 'error';
      log('VOD_M3U', `series sync error: ${errorKind(error)}`);
      await this.republish(epoch).catch((e: unknown) => log('VOD_M3U', `republish error: ${errorKind(e)}`));
      return false;
    }
  }

  private async shardLoop(playlist: PlaylistAddress, epoch: number, signal: AbortSignal): Promise<boolean> {
    const urls = PelloraVodM3uUrls.tvShowsShardUrls(playlist);
    if (urls.length === 0) return false;
    const workers = Platform.instance.workers;
    // The size cap counts the joined text the shards would make ("#EXTM3U" and their kept lines).
    let joinedLength = '#EXTM3U\n'.length;
    const seen: string[] = [];
    let accepted = 0;
    let extinf = 0;
    let firstEntry = 1;
    let pendingExtinf: string | null = null;
    // Each accepted shard is parsed on a worker, and its models made here, while the next downloads.
    const rows = new PartRowsMerger('series', 'm3u_series_cat_');
    let made: Promise<void> = Promise.resolve();
    for (let i = 0; i < urls.length; i++) {
      log('VOD_M3U', `tvshows shard=${i + 1}/${urls.length}`);
      const answer = await this.download(urls[i], signal);
      this.checkLogin(epoch);
      // A failed shard fails the whole sync: what was accepted before it is dropped.
      if (!answer.ok) throw answer.error;
      const input: ShardParseInput = {
        body: answer.body,
        status: answer.status,
        seen: [...seen],
        maxBytes: this.limits.maxBytes,
        firstEntry,
        pendingExtinf,
      };
      const parts = streamParts<ShardVerdict | ShardRows>(workers, SHARD_TASK, input);
      const verdict = (await parts.next()) as ShardVerdict;
      this.checkLogin(epoch);
      if (verdict.stop !== PelloraVodShardStop.none) {
        log('VOD_M3U', `tvshows stop shard=${i + 1} reason=${verdict.stop} status=${answer.status}`);
        break;
      }
      joinedLength += verdict.linesLength;
      if (joinedLength > this.limits.maxBytes) throw new PlaylistTooLargeError(this.limits.maxBytes);
      if (verdict.fingerprint !== null) seen.push(verdict.fingerprint);
      firstEntry += verdict.entries;
      pendingExtinf = verdict.pendingExtinf;
      extinf += verdict.extinf;
      const rowsPart = parts.next();
      const before = made;
      made = (async () => {
        await before;
        await rows.add((await rowsPart) as ShardRows);
      })();
      // A later shard that fails the sync leaves these rows unused: nothing waits for them then.
      made.catch(() => undefined);
      accepted++;
      if (i + 1 < urls.length) await new Promise((resolve) => setTimeout(resolve, SHARD_PAUSE_MS));
    }
    await made;
    const { categories, rows: series } = rows;
    this.seriesShardCount = accepted;
    if (accepted === 0) {
      log('VOD_M3U', 'tvshows: no shards fetched');
      return false;
    }
    this.checkLogin(epoch);
    if (this.seriesPersister && (series.length > 0 || categories.length > 0)) {
      await this.seriesPersister(categories, series, epoch);
    }
    this.checkLogin(epoch);
    this.seriesCount = series.length;
    this.seriesCategoryCount = categories.length;
    log(
      'VOD_M3U',
      `series shards=${accepted} extinf=${extinf} stored=${this.seriesCount} cats=${this.seriesCategoryCount}`,
    );
    CatalogPerf.mark('firstSeriesPersistMs');
    CatalogPerf.count('seriesCount', this.seriesCount);
    CatalogPerf.count('seriesCatCount', this.seriesCategoryCount);
    CatalogPerf.count('seriesCategoryCount', this.seriesCategoryCount);
    CatalogPerf.flush('after_series_persist');
    return this.seriesCount >= 1;
  }

  // ---- shared ---------------------------------------------------------------------------------

  private checkLogin(epoch: number): void {
    if (this.disposed || !LoginEpoch.isCurrent(epoch)) throw new LoginEndedError();
  }

  /**
   * One GET, capped, within the receive time-out (between bytes) and the overall download limit; a
   * sign-out aborts it. The body comes as a stream (binary frames from the native side, not text to
   * decode on the page) and is read only for a 2xx answer. Answers below 500 are answers; 500 and
   * above fail as transport.
   */
  private async download(url: string, loginSignal: AbortSignal): Promise<Download> {
    const overall = new AbortController();
    const stop = () => overall.abort();
    const timer = setTimeout(stop, this.limits.downloadLimitMs);
    loginSignal.addEventListener('abort', stop, { once: true });
    try {
      const response: HttpResponse<ByteStream> = await this.client.get<ByteStream>(url, {
        responseType: 'stream',
        maxBytes: this.limits.maxBytes,
        signal: overall.signal,
      });
      const status = response.status;
      if (!status || status >= 500 || status < 200 || status > 299) {
        // The body has already ended or failed.
        await response.data.cancel().catch(() => undefined);
        if (!status || status >= 500) {
          return { ok: false, error: new HttpError('badResponse', `status ${status}`, status, hostOf(url)) };
        }
        return { ok: true, status, body: null };
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of response.data) {
        total += chunk.length;
        if (total > this.limits.maxBytes) {
          // The body has already ended or failed.
          await response.data.cancel().catch(() => undefined);
          throw new HttpError(
            'tooLarge',
            `answer passes the cap of ${this.limits.maxBytes} bytes`,
            status,
            hostOf(url),
          );
        }
        chunks.push(chunk);
      }
      if (total === 0) return { ok: true, status, body: null };
      const body = chunks.length === 1 ? chunks[0]! : new Uint8Array(total);
      if (chunks.length > 1) {
        let at = 0;
        for (const chunk of chunks) {
          body.set(chunk, at);
          at += chunk.length;
        }
      }
      return { ok: true, status, body };
    } catch (error) {
      if (overall.signal.aborted && !(error instanceof HttpError && error.kind !== 'aborted')) {
        return { ok: false, error: new HttpError('aborted', 'download stopped', undefined, hostOf(url)) };
      }
      return { ok: false, error };
    } finally {
      clearTimeout(timer);
      loginSignal.removeEventListener('abort', stop);
    }
  }

  /** Publishes what the syncs found into the capability record, for the login the sync ran for. */
  private async republish(epoch: number): Promise<void> {
    const inspector = ProviderCapabilityInspector.instance;
    const store = ProviderCapabilityStore.instance;
    const written = await LoginEpoch.write(epoch, async () => {
      const base = inspector.current ?? store.cached ?? ProviderCapabilities.m3uMinimum({ hasLive: true });
      const guide = this.xmlTvUrl !== null && this.xmlTvUrl.length > 0 ? this.xmlTvUrl : null;
      const notes = base.notes.filter((n) => n !== 'pellora_vod_m3u');
      if (this.moviesOk || this.seriesOk) notes.push('pellora_vod_m3u');
      if (this.seriesShardCount > 0) notes.push(`vod_tvshows_shards_${this.seriesShardCount}`);
      const reason = this.moviesFailure ?? this.seriesFailure;
      if (reason !== null) notes.push(`vod_m3u_${reason}`);
      const record = base.copyWith({
        providerType: ProviderType.m3u,
        supportsLive: true,
        supportsVod: this.movieCount >= 1 ? true : base.supportsVod,
        supportsSeries: this.seriesCount >= 1 ? true : base.supportsSeries,
        supportsXmlTv: guide !== null ? true : base.supportsXmlTv,
        xmlTvUrl: guide ?? base.xmlTvUrl,
        vodStreamSample: this.movieCount > 0 ? this.movieCount : base.vodStreamSample,
        vodCategorySample: this.movieCategoryCount > 0 ? this.movieCategoryCount : base.vodCategorySample,
        seriesSample: this.seriesCount > 0 ? this.seriesCount : base.seriesSample,
        seriesCategorySample:
          this.seriesCategoryCount > 0 ? this.seriesCategoryCount : base.seriesCategorySample,
        probedAt: new Date(),
        notes,
      });
      inspector.current = record;
      await store.save(record);
      return record;
    });
    if (written === SKIPPED) {
      log('VOD_M3U', 'capabilities dropped: login ended');
      return;
    }
    log('CAPABILITIES', written.capabilityLogLine.replace(/^\[CAPABILITIES\] /, ''));
  }
}
