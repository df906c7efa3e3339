import type { MethodChannel } from '../../platform/channels/method_channel';
import { log } from '../../platform/logging/log';
import {
  isTransientTmdbFailure,
  METADATA_CHANNEL,
  type TmdbGetAnswer,
  type TmdbQuery,
} from '../../platform/metadata/metadata_protocol';
import { Platform } from '../../platform/platform';
import { ArtworkUrlResolver } from '../api/artwork_url_resolver';
import { TmdbMatch, yearFromDate } from './tmdb_match';

/** The few facts of one movie-database result that the app uses; keys in this order. */
export interface TmdbHit {
  title?: string;
  year?: number;
  overview?: string;
  poster_url?: string;
  backdrop_url?: string;
  rating?: number;
  tmdb_id?: string;
}

/** A look-up's hit (or none), and whether it failed for a reason that may pass (network, 429, 5xx). */
export interface TmdbLookup {
  hit: TmdbHit | undefined;
  transientFailure: boolean;
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON scalar as text (numbers and truth values too); anything else is none. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function cleanText(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : undefined;
  return text ? text : undefined;
}

type Kind = 'movie' | 'tv';

const FIELDS: Record<Kind, { title: string; date: string }> = {
  movie: { title: 'title', date: 'release_date' },
  tv: { title: 'name', date: 'first_air_date' },
};

function mapResult(kind: Kind, result: Json): TmdbHit {
  const { title, date } = FIELDS[kind];
  const hit: TmdbHit = {};
  const name = textOf(result[title]);
  if (name !== undefined) hit.title = name;
  const year = yearFromDate(typeof result[date] === 'string' ? (result[date] as string) : undefined);
  if (year !== undefined) hit.year = year;
  const overview = cleanText(result.overview);
  if (overview !== undefined) hit.overview = overview;
  const poster = ArtworkUrlResolver.tmdbPoster(textOf(result.poster_path));
  if (poster !== undefined) hit.poster_url = poster;
  const backdrop = ArtworkUrlResolver.tmdbBackdrop(textOf(result.backdrop_path));
  if (backdrop !== undefined) hit.backdrop_url = backdrop;
  const vote = result.vote_average;
  if (typeof vote === 'number' && Number.isFinite(vote) && vote > 0) hit.rating = vote;
  const id = textOf(result.id);
  if (id !== undefined) hit.tmdb_id = id;
  return hit;
}

function candidateTitle(kind: Kind, result: Json): string {
  const key = FIELDS[kind].title;
  return textOf(result[key]) ?? textOf(result[`original_${key}`]) ?? '';
}

function firstConfident(kind: Kind, answer: Json, title: string, year: number | undefined) {
  const results = answer.results;
  if (!Array.isArray(results)) return undefined;
  for (const result of results) {
    if (!isMap(result)) continue;
    const date = result[FIELDS[kind].date];
    const candidateYear = yearFromDate(typeof date === 'string' ? date : undefined);
    if (TmdbMatch.isHighConfidence(title, year, candidateTitle(kind, result), candidateYear)) {
      return mapResult(kind, result);
    }
  }
  return undefined;
}

/**
 * Asks the movie database for one movie or TV show and accepts a search result only when it is a
 * confident match for the provider's title. The requests run on the native side, which holds the key
 * (or uses the metadata proxy); this side never sees either. No look-up throws: every failure gives
 * no hit, after one log line for network and status failures.
 */
export class TmdbClient {
  private _enabled: boolean | undefined;

  /** `channel`: the "metadata" channel (default: the platform's). */
  constructor(private _channel?: MethodChannel) {}

  /** True when the native side has a database key or a metadata proxy; read once. */
  get isEnabled(): boolean {
    if (this._enabled === undefined) {
      const config = Platform.instance.config;
      this._enabled = Boolean(
        config.tmdbApiKey?.trim() || config.tmdbKeyConfigured || config.tmdbProxyEndpoint?.trim(),
      );
    }
    return this._enabled;
  }

  async searchMovie(title: string, year?: number | null): Promise<TmdbHit | undefined> {
    return (await this.searchMovieLookup(title, year)).hit;
  }

  async searchTv(title: string, year?: number | null): Promise<TmdbHit | undefined> {
    return (await this.searchTvLookup(title, year)).hit;
  }

  async findMovieByImdbId(imdbId: string | null | undefined): Promise<TmdbHit | undefined> {
    return (await this.findMovieByImdbIdLookup(imdbId)).hit;
  }

  searchMovieLookup(title: string, year?: number | null): Promise<TmdbLookup> {
    return this._search('movie', '/3/search/movie', 'year', title, year ?? undefined);
  }

  searchTvLookup(title: string, year?: number | null): Promise<TmdbLookup> {
    return this._search('tv', '/3/search/tv', 'first_air_date_year', title, year ?? undefined);
  }

  async findMovieByImdbIdLookup(imdbId: string | null | undefined): Promise<TmdbLookup> {
    const id = TmdbMatch.normalizeImdbId(imdbId);
    if (id === undefined) return { hit: undefined, transientFailure: false };
    const answer = await this._getJson(`/3/find/${id}`, [
      ['external_source', 'imdb_id'],
      ['language', 'en-US'],
    ]);
    if (!answer.ok) return { hit: undefined, transientFailure: isTransientTmdbFailure(answer) };
    const results = answer.json.movie_results;
    if (Array.isArray(results)) {
      for (const result of results) {
        if (isMap(result) && result.id !== null && result.id !== undefined) {
          return { hit: mapResult('movie', result), transientFailure: false };
        }
      }
    }
    return { hit: undefined, transientFailure: false };
  }

  private async _search(
    kind: Kind,
    path: string,
    yearParam: string,
    title: string,
    year: number | undefined,
  ): Promise<TmdbLookup> {
    const query: [string, string][] = [['query', title]];
    if (year !== undefined) query.push([yearParam, String(year)]);
    query.push(['include_adult', 'false']);
    const answer = await this._getJson(path, query);
    if (!answer.ok) return { hit: undefined, transientFailure: isTransientTmdbFailure(answer) };
    return { hit: firstConfident(kind, answer.json, title, year), transientFailure: false };
  }

  private async _getJson(path: string, query: TmdbQuery): Promise<TmdbGetAnswer> {
    if (!this.isEnabled) return { ok: false, kind: 'notConfigured' };
    let answer: TmdbGetAnswer;
    try {
      this._channel ??= Platform.instance.channels.channel(METADATA_CHANNEL);
      answer = await this._channel.invoke<TmdbGetAnswer>('tmdbGet', { path, query });
    } catch (error) {
      const kind = (error as { code?: unknown } | null)?.code;
      log('TMDB', `http skipped: ${typeof kind === 'string' ? kind : 'other'}`);
      return { ok: false, kind: 'other' };
    }
    if (answer.ok) return answer;
    if (answer.kind === 'status') log('TMDB', `http ${answer.status}`);
    else if (answer.kind !== 'notObject') log('TMDB', `http skipped: ${answer.kind}`);
    return answer;
  }
}
