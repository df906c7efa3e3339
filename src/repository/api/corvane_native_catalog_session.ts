/*
 * Fills the movie and show lists of one kind of playlist from a separate catalogue API. A sync
 * first tries the saved session, then signs in with credentials from development files, the
 * caller's hints or the playlist address. It then reads the categories one after another, maps
 * their entries to the app's models and hands both lists to the bound persisters. Each sync
 * belongs to one login epoch: checkLogin runs after the awaited steps and throws once that login
 * has ended, so late answers are not stored for the next login. bindPersisters has to be called
 * before a sync, or the fetched items are not stored.
 */
import type { DevSecretFile, DevSecretLevel } from '../../platform/dev_secrets/dev_secrets';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { CategoryModel } from '../models/category_model';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { TmdbMatch } from '../provider/tmdb_match';
import {
  authFailureText,
  CorvaneLumeNovoApi,
  CorvaneNativeApiException,
  CorvaneNativeAuthFailure,
  CorvaneNativeAuthSession,
  corvaneErrorKind,
  type JsonObject,
  lookupText,
} from './corvane_lume_novo_api';
import { CorvaneNativeSessionStore, readDevSecret } from './corvane_native_session_store';
import { corvaneDevSecretsOn, isCorvanePlaylist, lumeNovoApiBase } from './corvane_settings';
import { LoginEpoch } from './login_epoch';
import { isNetworkStreamAddress } from './m3u_parser';
import { type ListCredentials, PlaylistAddress } from './playlist_address';
import type { CorvaneVodSync, VodPersister } from './vod_sync_ports';

const TAG = 'CORVANE_NATIVE';

// ---- development credentials -------------------------------------------------------------------

/** KEY=VALUE lines: comments, blank lines and lines without a key are skipped; one pair of quotes goes. */
export function parseEnvLines(text: string): Map<string, string> {
  // For example, the line KEY = "a=b" gives KEY with the value a=b. When a key occurs twice, the
  // last line wins.
  const out = new Map<string, string>();
  // A byte order mark would otherwise become part of the first key, and that key would not be
  // found.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const raw of body.split('\n')) {
    const line = (raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim();
    if (line.length === 0 || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Covers both a line without "=" (-1) and one with nothing before it (0). Only the first "="
    // splits, so a value may contain more of them.
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    // The length check keeps a value that is a single quote character from counting as its own
    // opening and closing quote.
    if (value.length >= 2) {
      const first = value[0];
      if ((first === '"' || first === "'") && value.endsWith(first)) value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}

const USER_KEYS = ['LUME_NOVO_USERNAME', 'CORVANE_NATIVE_USERNAME', 'LUMENOVO_USERNAME'];
const PASSWORD_KEYS = ['LUME_NOVO_PASSWORD', 'CORVANE_NATIVE_PASSWORD', 'LUMENOVO_PASSWORD'];

/**
 * The first key that is present wins, even with an empty value; load then rejects that empty value
 * and goes on to the next file.
 */
const firstOf = (env: Map<string, string>, keys: string[]): string | null => {
  for (const key of keys) {
    const value = env.get(key);
    if (value !== undefined) return value;
  }
  return null;
};

export interface DevCredentials {
  password: string;
  username: string;
}

/**
 * Tried in this order; the first file that has both a user and a password wins, and values from
 * two files are never combined.
 */
const CREDENTIAL_FILES: [DevSecretFile, DevSecretLevel][] = [
  ['tv_login_runtime.env', 0],
  ['tv_login_runtime.env', 1],
  ['tv_login_runtime.env', 2],
  ['corvane_native_credentials.env', 0],
  ['corvane_native_credentials.env', 1],
];

/** Test credentials from development environment files (only while the development setting is on). */
// biome-ignore lint/complexity/noStaticOnlyClass: one loader reached by name
export class CorvaneNativeCredentialsLoader {
  static async load(): Promise<DevCredentials | null> {
    if (!corvaneDevSecretsOn(Platform.instance.config)) return null;
    for (const [file, level] of CREDENTIAL_FILES) {
      let text: string | null;
      try {
        text = await readDevSecret({ file, level });
      } catch (error) {
        log(TAG, `credentials load skip: ${corvaneErrorKind(error)}`);
        // One unreadable file does not end the search; the next entry is tried.
        continue;
      }
      if (text === null) continue;
      const env = parseEnvLines(text);
      const username = firstOf(env, USER_KEYS);
      const password = firstOf(env, PASSWORD_KEYS);
      if (username && password) {
        // The line shows only the length of the user name, neither the name nor the password.
        log(TAG, `loaded LUME_NOVO credentials from env (username_len=${username.length})`);
        return { password, username };
      }
    }
    return null;
  }
}

// ---- mapping -----------------------------------------------------------------------------------

const ID_KEYS = ['category_id', 'categoryId', 'id'];
const NAME_KEYS = ['category_name', 'categoryName', 'name', 'title'];
/**
 * Fields that mark an entry as a movie. fetchCatalog uses them to tell movies from category
 * entries in the popular and recommended answers.
 */
const MOVIE_MARKS = ['imdb_id', 'imdbId', 'movie_trailer', 'stream_icon', 'poster'];
/**
 * The generic "id" comes last, so a more specific identifier wins when an entry has both.
 */
const MOVIE_ID_KEYS = ['stream_id', 'streamId', 'imdb_id', 'imdbId', 'movie_id', 'movieId', 'id'];

const hasAny = (entry: JsonObject, keys: string[]) => lookupText(entry, keys) !== null;

/** A playable address only when its scheme is one the app plays; anything else is left out. */
function playable(address: string | null): string | null {
  return address !== null && isNetworkStreamAddress(address) ? address : null;
}

export function mapCorvaneMovie(entry: JsonObject, categoryId: string, index: number): ChannelMovie {
  // Without an id in the entry, one is built from its place: category 7, index 3 gives
  // "corvane_m_7_3". Such an id changes when the API returns the entries in another order. The
  // stream id is also tried as IMDb id below, since it may have been read from that very field.
  const streamId = lookupText(entry, MOVIE_ID_KEYS) ?? `corvane_m_${categoryId}_${index}`;
  return new ChannelMovie({
    streamId,
    name: lookupText(entry, ['name', 'title', 'movie_name', 'movieName']) ?? 'Movie',
    streamIcon: lookupText(entry, [
      'stream_icon',
      'poster',
      'poster_path',
      'movie_image',
      'cover',
      'icon',
      'image',
      'thumbnail',
    ]),
    youtubeTrailer: lookupText(entry, [
      'movie_trailer',
      'youtube_trailer',
      'youtubeTrailer',
      'trailer',
      'youtube_id',
      'trailer_url',
    ]),
    directSource: playable(
      lookupText(entry, ['direct_source', 'stream_url', 'url', 'play_url', 'playback_url']),
    ),
    rating: lookupText(entry, ['rating', 'rate', 'vote_average']),
    imdbId: TmdbMatch.normalizeImdbId(lookupText(entry, ['imdb_id', 'imdbId']) ?? streamId) ?? null,
    num: String(index),
    streamType: 'movie',
    categoryId,
  });
}

/**
 * Works like mapCorvaneMovie with the field names of shows; an entry without an id gets
 * "corvane_s_" plus its category and index.
 */
export function mapCorvaneShow(entry: JsonObject, categoryId: string, index: number): ChannelSerie {
  return new ChannelSerie({
    seriesId:
      lookupText(entry, ['series_id', 'seriesId', 'id', 'imdb_id', 'imdbId']) ??
      `corvane_s_${categoryId}_${index}`,
    name: lookupText(entry, ['name', 'title', 'series_name']) ?? 'Series',
    cover: lookupText(entry, ['cover', 'poster', 'stream_icon', 'image', 'thumbnail']),
    plot: lookupText(entry, ['plot', 'overview', 'description']),
    rating: lookupText(entry, ['rating', 'vote_average']),
    directSource: playable(lookupText(entry, ['direct_source', 'url', 'stream_url'])),
    num: String(index),
    categoryId,
  });
}

/** Provider text in a log line: control characters replaced, cut to 64 characters. */
function logText(text: string): string {
  let out = '';
  // Replacing line breaks keeps a category id from the API from starting a new log line: "a" and
  // "b" with a newline between them are logged as "a?b".
  for (const ch of text.slice(0, 64)) {
    const code = ch.charCodeAt(0);
    out += code < 0x20 || code === 0x7f ? '?' : ch;
  }
  return out;
}

/**
 * A signal rather than a failure: it unwinds a sync whose login is over. Catch blocks around a
 * checkLogin must rethrow it, or the sync would carry on or record a failure against the next
 * login.
 */
class LoginEndedError extends Error {
  constructor() {
    super('login ended');
    this.name = 'LoginEndedError';
  }
}

// ---- the session -------------------------------------------------------------------------------

/**
 * The Corvane service's movies and shows from its Lume Novo catalogue API: signs in (saved session,
 * development credentials or the playlist's list credentials), reads the categories with their first
 * page of items and stores them through the same persisters as the VOD playlist sync. Runs only for a
 * playlist on one of the Corvane hosts, and only when the API base is set.
 */
export class CorvaneNativeCatalogSession implements CorvaneVodSync {
  private static _instance: CorvaneNativeCatalogSession | null = null;

  static get instance(): CorvaneNativeCatalogSession {
    if (!CorvaneNativeCatalogSession._instance)
      throw new Error('CorvaneNativeCatalogSession is not installed');
    return CorvaneNativeCatalogSession._instance;
  }

  /**
   * The session being replaced is disposed first, so that only one of them follows the logins.
   * Installing the same object again leaves it running, and null removes the current one.
   */
  static install(session: CorvaneNativeCatalogSession | null): void {
    if (CorvaneNativeCatalogSession._instance && CorvaneNativeCatalogSession._instance !== session)
      CorvaneNativeCatalogSession._instance.dispose();
    CorvaneNativeCatalogSession._instance = session;
  }

  /**
   * User and password of a playlist address: after a "list" segment, else its last two segments
   * (`PlaylistAddress.pathCredentials`).
   */
  static extractListCredentials(
    playlistUrl: PlaylistAddress | string | null | undefined,
  ): ListCredentials | null {
    return playlistUrl ? PlaylistAddress.of(playlistUrl).pathCredentials : null;
  }

  /** Null when the API base setting is missing or unusable: then no sync ever runs. */
  readonly api: CorvaneLumeNovoApi | null;
  lastFailure: CorvaneNativeAuthFailure = CorvaneNativeAuthFailure.none;
  /**
   * Set once a sync has passed the API and host checks, so a skipped playlist leaves it false and
   * moviesEmptySubtitle keeps its general text.
   */
  attempted = false;
  /**
   * The four counts change only after a whole fetch has been handed over; a failed fetch leaves
   * the earlier numbers.
   */
  movieCategoryCount = 0;
  movieCount = 0;
  seriesCategoryCount = 0;
  seriesCount = 0;
  moviesPersister: VodPersister<ChannelMovie> | null = null;
  seriesPersister: VodPersister<ChannelSerie> | null = null;

  /**
   * The sync in progress with the login it was started for; the epoch decides whether a new call
   * may join it.
   */
  private running: { epoch: number; result: Promise<boolean> } | null = null;
  private readonly removeEndListener: () => void;
  private disposed = false;

  /**
   * An omitted argument reads the base address from the settings, while an explicit null means
   * that there is no API.
   */
  constructor(api?: CorvaneLumeNovoApi | null) {
    if (api !== undefined) this.api = api;
    else {
      const base = lumeNovoApiBase(Platform.instance.config);
      this.api = base ? new CorvaneLumeNovoApi(base) : null;
    }
    this.removeEndListener = LoginEpoch.onEnded(() => this.resetForSignOut());
  }

  /** Replaced by the composition root: stops following logins, and a running sync stores nothing more. */
  dispose(): void {
    // Never set back, so a disposed session cannot complete another sync; checkLogin tests this
    // flag as well as the epoch.
    this.disposed = true;
    this.removeEndListener();
  }

  bindPersisters(movies: VodPersister<ChannelMovie>, series: VodPersister<ChannelSerie>): void {
    this.moviesPersister = movies;
    this.seriesPersister = series;
  }

  /** Sign-out: the session and every field back at its start value. */
  resetForSignOut(): void {
    // Forgets the running sync but does not cancel it: it ends at its next checkLogin once its
    // epoch is no longer current. Until then it must not be joined by a new login.
    this.running = null;
    // Without this, the next requests would still carry the token of the login that has ended.
    if (this.api) this.api.session = CorvaneNativeAuthSession.empty;
    this.lastFailure = CorvaneNativeAuthFailure.none;
    this.attempted = false;
    this.movieCategoryCount = 0;
    this.movieCount = 0;
    this.seriesCategoryCount = 0;
    this.seriesCount = 0;
  }

  /** The last failure asks for an API session (refused, or no credentials at all). */
  private get needsSession(): boolean {
    const f = this.lastFailure;
    return (
      f === CorvaneNativeAuthFailure.unauthorized ||
      f === CorvaneNativeAuthFailure.badCredentials ||
      f === CorvaneNativeAuthFailure.capturePending
    );
  }

  get moviesEmptySubtitle(): string {
    if (this.needsSession) {
      return 'Corvane Movies need Lume Novo API session — capture pending. Live TV still works from the playlist. Add Lume Novo username/password to gitignored .secrets (LUME_NOVO_*), then press Retry.';
    }
    // Reached when the last failure does not ask for a session. The last text remains for a sync
    // that was attempted and has no movie categories, for instance after an unknown error.
    if (!this.attempted || this.movieCategoryCount > 0) {
      return 'No Movies in the connected Live playlist file. Movies load from Lume Novo REST when an API session is available.';
    }
    return 'Lume Novo login did not return movie categories yet. Live TV is available; Retry after a valid API session is saved.';
  }

  get seriesEmptySubtitle(): string {
    if (this.needsSession) {
      return 'Corvane Series need Lume Novo API session — capture pending. Live TV still works from the playlist.';
    }
    return 'No Series in the connected Live playlist file. Series load from Lume Novo REST when an API session is available.';
  }

  /** One sync at a time per login; a call while one runs joins it. */
  syncAfterCorvaneLive(
    passwordHint: string | null | undefined,
    playlistUrl: PlaylistAddress | string | null | undefined,
    usernameHint: string | null | undefined,
  ): Promise<boolean> {
    const epoch = LoginEpoch.current();
    // The hints and the address of a joining call are ignored; it gets the result of the sync
    // already started for this login.
    if (this.running && this.running.epoch === epoch) return this.running.result;
    const result = this.run(epoch, passwordHint, playlistUrl, usernameHint).finally(() => {
      // Compared by promise, because an older sync may end late: if login 1's sync finishes while
      // login 2's is running, the entry belongs to login 2 and must stay.
      if (this.running?.result === result) this.running = null;
    });
    this.running = { epoch, result };
    return result;
  }

  /**
   * To be called after an await and before shared state is changed or data is stored, since the
   * login may have ended during the wait.
   */
  private checkLogin(epoch: number): void {
    if (this.disposed || !LoginEpoch.isCurrent(epoch)) throw new LoginEndedError();
  }

  private async run(
    epoch: number,
    passwordHint: string | null | undefined,
    playlistUrl: PlaylistAddress | string | null | undefined,
    usernameHint: string | null | undefined,
  ): Promise<boolean> {
    const api = this.api;
    if (!api) {
      log(TAG, 'skip: no Lume Novo API base set');
      return false;
    }
    const address = playlistUrl ? PlaylistAddress.of(playlistUrl) : null;
    // The host is checked before any credentials are loaded, so the user and password in the
    // address of some other playlist are never sent to this API.
    if (!address || !isCorvanePlaylist(Platform.instance.config, address)) {
      log(TAG, `skip: playlist host is not a Corvane host host=${address ? address.host : 'none'}`);
      return false;
    }
    this.attempted = true;
    this.lastFailure = CorvaneNativeAuthFailure.none;
    try {
      let supportDir: string | null = null;
      try {
        supportDir = Platform.instance.files.directories().support;
      } catch {
        // No support directory: only the development folders are looked at.
        supportDir = null;
      }
      const saved = await CorvaneNativeSessionStore.load(supportDir);
      this.checkLogin(epoch);
      if (saved?.hasAuthMaterial) {
        // The API reads its session for each request, so it must be set before the fetch. If the
        // saved session is refused or gives an empty catalogue, the code goes on to a fresh
        // sign-in.
        api.session = saved;
        if (await this.fetchCatalog(api, epoch)) return true;
        this.checkLogin(epoch);
      }

      const file = await CorvaneNativeCredentialsLoader.load();
      this.checkLogin(epoch);
      // Development credentials win over the caller's hints. load returns both values or null, so
      // a pair from a file is never mixed with a hint.
      let username = file?.username || usernameHint || null;
      let password = file?.password || passwordHint || null;
      if (!username || !password) {
        // Only a user and password that follow a "list" segment: two path segments are never
        // guessed at and sent to the API as a sign-in.
        const fromUrl = address.listCredentials;
        // Fills only what is still missing: with a user hint but no password, the hint stays and
        // just the password is taken from the address.
        username ||= fromUrl?.username ?? null;
        password ||= fromUrl?.password ?? null;
      }
      if (!username || !password) {
        this.lastFailure = CorvaneNativeAuthFailure.capturePending;
        log(TAG, 'sync skipped: no credentials/session (need LUME_NOVO_* or corvane_native_session.json)');
        return false;
      }
      // login and save share one try, so an error thrown while saving also ends the sync before
      // the catalogue is read; it is then recorded as network.
      try {
        const session = await api.login(username, password);
        // Checked between the two steps, so a sign-in answer that arrives after the login has
        // ended is not written to the session file.
        this.checkLogin(epoch);
        await CorvaneNativeSessionStore.save(session, supportDir);
        this.checkLogin(epoch);
      } catch (error) {
        if (error instanceof LoginEndedError) throw error;
        if (error instanceof CorvaneNativeApiException) {
          this.lastFailure = error.failure;
          log(TAG, `login failed status=${error.statusCode} kind=${authFailureText(error.failure)}`);
        } else {
          this.lastFailure = CorvaneNativeAuthFailure.network;
          log(TAG, `login error: ${corvaneErrorKind(error)}`);
        }
        return false;
      }
      // The await is needed: a promise returned without it would reject outside this try, and a
      // LoginEndedError would reach the caller instead of giving false.
      return await this.fetchCatalog(api, epoch);
    } catch (error) {
      // When the login has changed, the error is dropped without touching lastFailure, which by
      // then describes the next login.
      if (error instanceof LoginEndedError || !LoginEpoch.isCurrent(epoch)) return false;
      this.lastFailure = CorvaneNativeAuthFailure.network;
      log(TAG, `login error: ${corvaneErrorKind(error)}`);
      return false;
    }
  }

  /** A category's first page of items, mapped in its order; a failing page only logs its skip line. */
  private async addFirstPage<T>(
    kind: 'movie' | 'tvshow',
    categoryId: string,
    get: (categoryId: string) => Promise<JsonObject[]>,
    map: (entry: JsonObject, categoryId: string, index: number) => T,
    into: T[],
    epoch: number,
  ): Promise<void> {
    try {
      const page = await get(categoryId);
      // The index starts at 0 for each category; it becomes the item's num and, if the entry has
      // no id, part of its id.
      page.forEach((entry, i) => {
        into.push(map(entry, categoryId, i));
      });
    } catch (error) {
      log(TAG, `${kind} items ${logText(categoryId)} skip: ${corvaneErrorKind(error)}`);
    }
    // Placed after the try on purpose: inside it, the catch would log the ended login as a skipped
    // page and the loop would go on to the next category.
    this.checkLogin(epoch);
  }

  /**
   * Only the movie category request is essential, and its failure ends the fetch. Popular titles,
   * recommendations, single item pages and the whole show part may fail and only leave their items
   * out.
   */
  private async fetchCatalog(api: CorvaneLumeNovoApi, epoch: number): Promise<boolean> {
    try {
      const categoriesAnswer = await api.movieCategories();
      this.checkLogin(epoch);
      // Turns a failed request into an empty list. It makes no login check itself, so its catch
      // cannot swallow a LoginEndedError; the check follows after both calls.
      const optional = async (what: string, get: () => Promise<JsonObject[]>) => {
        try {
          return await get();
        } catch (error) {
          log(TAG, `${what} skip: ${corvaneErrorKind(error)}`);
          return [];
        }
      };
      const popular = await optional('popular categories', () => api.popularMovieCategories());
      const recommended = await optional('recommendations', () => api.movieRecommendations());
      this.checkLogin(epoch);

      const movieCategories: CategoryModel[] = [];
      const added = new Set<string>();
      const addCategory = (id: string, name: string) => {
        // The first name given to an id is kept. The fixed popular and recommended groups are
        // added first and therefore lead the list.
        if (id.length === 0 || added.has(id)) return;
        added.add(id);
        movieCategories.push(new CategoryModel({ categoryId: id, categoryName: name }));
      };
      const movies: ChannelMovie[] = [];

      if (popular.length > 0) {
        addCategory('corvane_popular', 'Popular / Theatrical');
        popular.forEach((entry, i) => {
          movies.push(mapCorvaneMovie(entry, 'corvane_popular', i));
        });
        for (const entry of popular) {
          const id = lookupText(entry, ID_KEYS);
          const name = lookupText(entry, NAME_KEYS);
          // The prefix keeps ids of the two sources apart: a popular entry with id 12 becomes
          // "popular_12" and does not block category 12 from the main list.
          if (id && name && !hasAny(entry, MOVIE_MARKS)) addCategory(`popular_${id}`, name);
        }
      }
      if (recommended.length > 0) {
        addCategory('corvane_recommendations', 'Recommended');
        let n = 0;
        for (const entry of recommended) {
          // Drops entries that have neither a movie field nor any identifier.
          if (!hasAny(entry, MOVIE_MARKS) && !hasAny(entry, MOVIE_ID_KEYS)) continue;
          // The number advances only for kept entries: when the second of three is dropped, the
          // others get 0 and 1, with no gap.
          movies.push(mapCorvaneMovie(entry, 'corvane_recommendations', n++));
        }
      }
      for (const category of categoriesAnswer) {
        const id = lookupText(category, ID_KEYS);
        // Without an id there is no path to request the items with, so the category is left out.
        if (!id) continue;
        addCategory(id, lookupText(category, NAME_KEYS) ?? 'Movies');
        await this.addFirstPage('movie', id, (c) => api.movieItems(c), mapCorvaneMovie, movies, epoch);
      }

      const showCategories: CategoryModel[] = [];
      const shows: ChannelSerie[] = [];
      // Shows have their own try, so a failure here keeps the movies already read, as well as any
      // shows collected up to then.
      try {
        const answer = await api.tvShowCategories();
        for (const category of answer) {
          const id = lookupText(category, ID_KEYS);
          if (!id) continue;
          showCategories.push(
            new CategoryModel({ categoryId: id, categoryName: lookupText(category, NAME_KEYS) ?? 'Series' }),
          );
          await this.addFirstPage('tvshow', id, (c) => api.tvShowItems(c), mapCorvaneShow, shows, epoch);
        }
      } catch (error) {
        // addFirstPage can throw this from inside the loop, and it has to get past the catch that
        // merely logs.
        if (error instanceof LoginEndedError) throw error;
        log(TAG, `tvshow categories skip: ${corvaneErrorKind(error)}`);
      }
      this.checkLogin(epoch);

      // The persister is not called with an empty movie list. The epoch is passed along so that
      // the storing side can tell which login the data belongs to.
      if (movies.length > 0) {
        if (this.moviesPersister) await this.moviesPersister(movieCategories, movies, epoch);
        else log(TAG, 'movies persister not bound');
      }
      this.checkLogin(epoch);
      if (shows.length > 0 && this.seriesPersister) await this.seriesPersister(showCategories, shows, epoch);
      this.checkLogin(epoch);
      // Updated only after both persisters and a last login check, so the numbers do not describe
      // a sync that was cut short.
      this.movieCategoryCount = movieCategories.length;
      this.movieCount = movies.length;
      this.seriesCategoryCount = showCategories.length;
      this.seriesCount = shows.length;
      // Clears what an earlier step left behind: a saved session refused with 401 sets
      // unauthorized, and the successful fetch after the new sign-in resets it here.
      this.lastFailure = CorvaneNativeAuthFailure.none;
      log(
        TAG,
        `synced movies cats=${movieCategories.length} items=${movies.length} series cats=${showCategories.length} items=${shows.length}`,
      );
      // A fetch without errors still gives false when nothing was found; after a saved session,
      // run then tries a fresh sign-in.
      return movieCategories.length > 0 || movies.length > 0 || shows.length > 0;
    } catch (error) {
      // Rethrown before lastFailure is written, so an ended login does not leave its failure for
      // the next one.
      if (error instanceof LoginEndedError) throw error;
      if (error instanceof CorvaneNativeApiException) {
        this.lastFailure = error.failure;
        log(TAG, `catalog fetch failed status=${error.statusCode} kind=${authFailureText(error.failure)}`);
      } else {
        this.lastFailure = CorvaneNativeAuthFailure.unknown;
        log(TAG, `catalog fetch error: ${corvaneErrorKind(error)}`);
      }
      return false;
    }
  }
}
