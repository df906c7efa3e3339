/**
 * The one record of enriched facts about a title, whatever their source. Immutable; stored in the
 * metadata cache file as the JSON object of `toJson` (keys in a fixed order, absent values left out).
 */

export const CONTENT_TYPES = ['live', 'movie', 'series', 'episode', 'unknown'] as const;
/**
 * Derived from the array so that the compile-time union and the run-time list `pick` searches stay
 * one set: a name added above is at once accepted by both.
 */
export type ContentType = (typeof CONTENT_TYPES)[number];

export const METADATA_SOURCES = ['provider', 'xmltv', 'tmdb', 'tvmaze', 'cache', 'none'] as const;
export type MetadataSource = (typeof METADATA_SOURCES)[number];

/**
 * Raised by the read helpers with the JSON key at fault. `TmdbMetadataCache.get` catches it and
 * remembers the entry as undecodable, so one badly typed value costs that record and not the whole
 * cache.
 */
export class MetadataDecodeError extends Error {
  constructor(readonly key: string) {
    super(`metadata value of "${key}" has the wrong type`);
    this.name = 'MetadataDecodeError';
  }
}

type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before a
 * value is read by key.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and an explicit null both read as absent, while an empty text is kept as it is. A
 * value of another type fails instead of being converted, which ends the decoding of the whole
 * record.
 */
function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MetadataDecodeError(key);
  return value;
}

/**
 * Takes whole numbers within the safe integer range: 2021 passes, while 2021.5 and the text "2021"
 * both throw.
 */
function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new MetadataDecodeError(key);
  return value;
}

/**
 * Fractions are allowed, so 7.4 passes. A non-finite number throws here, unlike in the
 * constructor, which quietly drops such a rating.
 */
function readReal(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MetadataDecodeError(key);
  return value;
}

/**
 * Looser than the other readers: number and boolean elements become text, so [18, "Drama"] gives
 * ["18", "Drama"]. A null, object or array element still throws, and an absent list reads as an
 * empty one.
 */
function readGenres(map: JsonMap): string[] {
  const value = map.genres;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MetadataDecodeError('genres');
  return value.map((entry) => {
    if (typeof entry === 'string') return entry;
    if (typeof entry === 'number' || typeof entry === 'boolean') return String(entry);
    throw new MetadataDecodeError('genres');
  });
}

/**
 * Does not throw: a value outside `members`, or one that is not text, becomes the fallback. A
 * record stored with a content type not listed here therefore still decodes, as 'unknown'. The
 * cast widens the list because `includes` on a `readonly T[]` would not accept a plain string.
 */
function pick<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

export interface ExternalIdsFields {
  tmdb?: string;
  tvmaze?: string;
  imdb?: string;
  tvgId?: string;
  providerStreamId?: string;
}

export class ExternalIds {
  readonly tmdb?: string;
  readonly tvmaze?: string;
  readonly imdb?: string;
  readonly tvgId?: string;
  readonly providerStreamId?: string;

  constructor(fields: ExternalIdsFields = {}) {
    if (fields.tmdb !== undefined) this.tmdb = fields.tmdb;
    if (fields.tvmaze !== undefined) this.tvmaze = fields.tvmaze;
    if (fields.imdb !== undefined) this.imdb = fields.imdb;
    if (fields.tvgId !== undefined) this.tvgId = fields.tvgId;
    if (fields.providerStreamId !== undefined) this.providerStreamId = fields.providerStreamId;
  }

  /**
   * One instance shared by the records that have no ids. It is `readonly` to the compiler but not
   * frozen, so a write forced through a cast would show in all of those records.
   */
  static readonly empty = new ExternalIds();

  /**
   * Something other than a map gives the shared empty ids, but a wrongly typed id inside a map
   * throws: {"tmdb": 603} fails on "tmdb", since ids are kept as text.
   */
  static fromJson(map: unknown): ExternalIds {
    if (!isMap(map)) return ExternalIds.empty;
    return new ExternalIds({
      tmdb: readText(map, 'tmdb'),
      tvmaze: readText(map, 'tvmaze'),
      imdb: readText(map, 'imdb'),
      tvgId: readText(map, 'tvg_id'),
      providerStreamId: readText(map, 'provider_stream_id'),
    });
  }

  /**
   * The key names must match those read in `fromJson`; `tvg_id` and `provider_stream_id` differ
   * from their property names. With no ids the result is an empty object.
   */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.tmdb !== undefined) out.tmdb = this.tmdb;
    if (this.tvmaze !== undefined) out.tvmaze = this.tvmaze;
    if (this.imdb !== undefined) out.imdb = this.imdb;
    if (this.tvgId !== undefined) out.tvg_id = this.tvgId;
    if (this.providerStreamId !== undefined) out.provider_stream_id = this.providerStreamId;
    return out;
  }
}

export interface UnifiedMediaMetadataFields {
  title?: string;
  originalTitle?: string;
  normalizedTitle?: string;
  year?: number;
  overview?: string;
  posterUrl?: string;
  backdropUrl?: string;
  trailerUrl?: string;
  genres?: readonly string[];
  rating?: number;
  runtimeMinutes?: number;
  contentType?: ContentType;
  externalIds?: ExternalIds;
  source?: MetadataSource;
  matchMethod?: string;
}

/**
 * The cache keeps the decoded instance and returns the same one to later callers of `get`, which
 * is why instances are frozen: no caller can change what another one sees.
 */
export class UnifiedMediaMetadata {
  readonly title?: string;
  readonly originalTitle?: string;
  readonly normalizedTitle?: string;
  readonly year?: number;
  readonly overview?: string;
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
  readonly trailerUrl?: string;
  readonly genres: readonly string[];
  readonly rating?: number;
  readonly runtimeMinutes?: number;
  readonly contentType: ContentType;
  readonly externalIds: ExternalIds;
  readonly source: MetadataSource;
  readonly matchMethod?: string;

  constructor(fields: UnifiedMediaMetadataFields = {}) {
    this.title = fields.title;
    this.originalTitle = fields.originalTitle;
    this.normalizedTitle = fields.normalizedTitle;
    this.year = fields.year;
    this.overview = fields.overview;
    this.posterUrl = fields.posterUrl;
    this.backdropUrl = fields.backdropUrl;
    this.trailerUrl = fields.trailerUrl;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this record.
    this.genres = Object.freeze([...(fields.genres ?? [])]);
    // A rating that is not a finite number is no rating at all (it would poison any sort).
    this.rating = fields.rating !== undefined && Number.isFinite(fields.rating) ? fields.rating : undefined;
    this.runtimeMinutes = fields.runtimeMinutes;
    this.contentType = fields.contentType ?? 'unknown';
    this.externalIds = fields.externalIds ?? ExternalIds.empty;
    this.source = fields.source ?? 'none';
    this.matchMethod = fields.matchMethod;
    // Has to stay the last statement, because assigning a field after it would throw. The freeze
    // is shallow, which is why `genres` is frozen separately above.
    Object.freeze(this);
  }

  /** Fails with `MetadataDecodeError` when a value has the wrong JSON type. */
  static fromJson(map: unknown): UnifiedMediaMetadata {
    // No single key is at fault when the whole value is not a map, so this marker takes the key's
    // place in the message.
    if (!isMap(map)) throw new MetadataDecodeError('(record)');
    return new UnifiedMediaMetadata({
      title: readText(map, 'title'),
      originalTitle: readText(map, 'original_title'),
      normalizedTitle: readText(map, 'normalized_title'),
      year: readInt(map, 'year'),
      overview: readText(map, 'overview'),
      posterUrl: readText(map, 'poster_url'),
      backdropUrl: readText(map, 'backdrop_url'),
      trailerUrl: readText(map, 'trailer_url'),
      genres: readGenres(map),
      rating: readReal(map, 'rating'),
      runtimeMinutes: readInt(map, 'runtime_minutes'),
      contentType: pick(CONTENT_TYPES, map.content_type, 'unknown'),
      externalIds: isMap(map.external_ids) ? ExternalIds.fromJson(map.external_ids) : ExternalIds.empty,
      source: pick(METADATA_SOURCES, map.source, 'none'),
      matchMethod: readText(map, 'match_method'),
    });
  }

  /**
   * The order of these statements is the key order of the stored JSON. A field added here also
   * needs its reader in `fromJson`, under the same key, or it is lost when the cache is loaded
   * again.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.title !== undefined) out.title = this.title;
    if (this.originalTitle !== undefined) out.original_title = this.originalTitle;
    if (this.normalizedTitle !== undefined) out.normalized_title = this.normalizedTitle;
    if (this.year !== undefined) out.year = this.year;
    if (this.overview !== undefined) out.overview = this.overview;
    if (this.posterUrl !== undefined) out.poster_url = this.posterUrl;
    if (this.backdropUrl !== undefined) out.backdrop_url = this.backdropUrl;
    if (this.trailerUrl !== undefined) out.trailer_url = this.trailerUrl;
    // An empty list is left out and `readGenres` turns the missing key back into one, so nothing
    // is lost. The copy gives the caller an ordinary array in place of the frozen one.
    if (this.genres.length > 0) out.genres = [...this.genres];
    if (this.rating !== undefined) out.rating = this.rating;
    if (this.runtimeMinutes !== undefined) out.runtime_minutes = this.runtimeMinutes;
    // Content type, external ids and source are written even when they hold their defaults, so a
    // record built from no fields still gives these three keys.
    out.content_type = this.contentType;
    out.external_ids = this.externalIds.toJson();
    out.source = this.source;
    if (this.matchMethod !== undefined) out.match_method = this.matchMethod;
    return out;
  }
}
