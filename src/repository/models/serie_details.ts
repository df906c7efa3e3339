/*
 * Decodes the JSON answer about one series into its seasons, its general information and a map
 * from season to episodes, and writes part of that back as JSON. `SerieDetails.fromJson` drives
 * the work and hands each nested object to the class that models it. A structural error goes
 * through `fail`, which throws `ModelDecodeError` and abandons the whole series. The season list
 * and the episode map are filled independently and nothing here matches them, so one may hold a
 * season the other lacks.
 */
import {
  firstTrimmed,
  isJsonMap,
  type JsonMap,
  ModelDecodeError,
  plainText,
  textForm,
  textList,
  trimmedText,
} from './model_text';

/**
 * The written `never` return type lets the compiler narrow types after a call: past `if
 * (!isJsonMap(s)) fail(...)`, `s` counts as a `JsonMap`. Keep the annotation, or the code
 * following such checks stops compiling.
 */
function fail(what: string): never {
  throw new ModelDecodeError(`series detail: ${what}`);
}

/** Text or null, unchanged; any other kind of value fails the decoding. */
function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  // Numbers are not converted: a title of 24 throws, while "24" passes as it is.
  if (typeof value !== 'string') fail(`"${key}" is not text`);
  return value;
}

/**
 * The season number is text, like the keys of `SerieDetails.episodes`, so the two can be compared
 * without parsing.
 */
export class Season {
  airDate: string | null = null;
  episodeCount: string | null = null;
  id: string | null = null;
  name: string | null = null;
  overview: string | null = null;
  seasonNumber: string | null = null;
  cover: string | null = null;
  coverBig: string | null = null;

  static fromJson(json: JsonMap): Season {
    const s = new Season();
    s.airDate = plainText(json.air_date);
    s.episodeCount = plainText(json.episode_count);
    s.id = plainText(json.id);
    s.name = plainText(json.name);
    s.overview = plainText(json.overview);
    s.seasonNumber = plainText(json.season_number);
    s.cover = plainText(json.cover);
    s.coverBig = plainText(json.cover_big);
    return s;
  }

  toJson(): JsonMap {
    return {
      air_date: this.airDate,
      episode_count: this.episodeCount,
      id: this.id,
      name: this.name,
      overview: this.overview,
      season_number: this.seasonNumber,
      cover: this.cover,
      cover_big: this.coverBig,
    };
  }
}

/**
 * Whichever of these keys supplies the trailer, `toJson` writes it under "youtube_trailer".
 */
const SERIES_TRAILER_KEYS = ['youtube_trailer', 'youtubeTrailer', 'trailer', 'youtube_id'] as const;

/**
 * The subset of fields that can be given at construction. The others start as null, or as an empty
 * list for the backdrops, and are assigned afterwards.
 */
export interface InfoSerieFields {
  name?: string | null;
  cover?: string | null;
  plot?: string | null;
  rating?: string | null;
  categoryId?: string | null;
}

export class InfoSerie {
  name: string | null = null;
  cover: string | null = null;
  plot: string | null = null;
  cast: string | null = null;
  director: string | null = null;
  genre: string | null = null;
  releaseDate: string | null = null;
  lastModified: string | null = null;
  rating: string | null = null;
  rating5based: string | null = null;
  backdropPath: string[] = [];
  youtubeTrailer: string | null = null;
  episodeRunTime: string | null = null;
  categoryId: string | null = null;

  constructor(fields: InfoSerieFields = {}) {
    // `??` replaces only undefined and null, so an empty text from the caller is kept. `fromJson`
    // passes no fields and so starts from nulls.
    this.name = fields.name ?? null;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.rating = fields.rating ?? null;
    this.categoryId = fields.categoryId ?? null;
  }

  static fromJson(json: JsonMap): InfoSerie {
    const i = new InfoSerie();
    i.name = trimmedText(json.name);
    i.cover = trimmedText(json.cover);
    i.plot = trimmedText(json.plot);
    i.cast = trimmedText(json.cast);
    i.director = trimmedText(json.director);
    i.genre = trimmedText(json.genre);
    // Two spellings are accepted. The second is consulted only when the first yields null, and
    // `toJson` writes the first.
    i.releaseDate = trimmedText(json.releaseDate) ?? trimmedText(json.release_date);
    i.lastModified = trimmedText(json.last_modified);
    i.rating = trimmedText(json.rating);
    i.rating5based = trimmedText(json.rating_5based);
    const backdrops = json.backdrop_path;
    // A plain text is tolerated but not used: "a.jpg" leaves the list empty, as null or a missing
    // key does. Other kinds, such as a number or an object, throw.
    if (Array.isArray(backdrops)) i.backdropPath = textList(backdrops);
    else if (backdrops !== undefined && backdrops !== null && typeof backdrops !== 'string') {
      fail('"backdrop_path" is not a list');
    }
    i.youtubeTrailer = firstTrimmed(json, SERIES_TRAILER_KEYS);
    i.episodeRunTime = trimmedText(json.episode_run_time);
    i.categoryId = trimmedText(json.category_id);
    return i;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      last_modified: this.lastModified,
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: [...this.backdropPath],
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
    };
  }
}

export class InfoEpisode {
  movieImage: string | null = null;
  /**
   * Not nullable, unlike the other fields, so an episode without a plot has an empty text.
   */
  plot = '';
  releasedate: string | null = null;
  rating: string | null = null;
  name: string | null = null;
  durationSecs: string | null = null;
  duration: string | null = null;
  bitrate: string | null = null;

  static fromJson(json: JsonMap): InfoEpisode {
    const i = new InfoEpisode();
    i.movieImage = plainText(json.movie_image);
    // The null check has to come first: a missing or null plot becomes the empty text, and only a
    // present value is turned into text by `textForm`.
    i.plot = json.plot === undefined || json.plot === null ? '' : textForm(json.plot);
    i.releasedate = plainText(json.releasedate);
    i.rating = plainText(json.rating);
    // Stricter than the fields around it: a name that is neither text nor null fails the whole
    // series.
    i.name = textOrNull(json.name, 'name');
    i.durationSecs = plainText(json.duration_secs);
    i.duration = plainText(json.duration);
    i.bitrate = plainText(json.bitrate);
    return i;
  }

  toJson(): JsonMap {
    return {
      movie_image: this.movieImage,
      plot: this.plot,
      releasedate: this.releasedate,
      rating: this.rating,
      name: this.name,
      duration_secs: this.durationSecs,
      duration: this.duration,
      bitrate: this.bitrate,
    };
  }
}

export interface EpisodeFields {
  id?: string | null;
  episodeNum?: string | null;
  title?: string | null;
  containerExtension?: string | null;
  info?: InfoEpisode | null;
  customSid?: string | null;
  added?: string | null;
  season?: string | null;
  directSource?: string | null;
}

export class Episode {
  id: string | null;
  episodeNum: string | null;
  title: string | null;
  containerExtension: string | null;
  info: InfoEpisode | null;
  customSid: string | null;
  added: string | null;
  season: string | null;
  directSource: string | null;

  /**
   * Turns omitted fields into null, so readers need to test for only one kind of absence. `info`
   * is kept by reference, not copied.
   */
  constructor(fields: EpisodeFields = {}) {
    this.id = fields.id ?? null;
    this.episodeNum = fields.episodeNum ?? null;
    this.title = fields.title ?? null;
    this.containerExtension = fields.containerExtension ?? null;
    this.info = fields.info ?? null;
    this.customSid = fields.customSid ?? null;
    this.added = fields.added ?? null;
    this.season = fields.season ?? null;
    this.directSource = fields.directSource ?? null;
  }

  static fromJson(json: JsonMap): Episode {
    const info = json.info;
    let decodedInfo: InfoEpisode | null = null;
    // A list under "info" does not throw, so `[]` cannot fail the series; text, numbers and
    // booleans do. A missing or null value leaves `decodedInfo` null.
    if (isJsonMap(info)) decodedInfo = InfoEpisode.fromJson(info);
    else if (info !== undefined && info !== null && !Array.isArray(info))
      fail('episode "info" is not an object');
    return new Episode({
      id: plainText(json.id),
      episodeNum: plainText(json.episode_num),
      title: textOrNull(json.title, 'title'),
      containerExtension: plainText(json.container_extension),
      info: decodedInfo,
      customSid: plainText(json.custom_sid),
      added: plainText(json.added),
      season: plainText(json.season),
      directSource: plainText(json.direct_source),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      episode_num: this.episodeNum,
      title: this.title,
      container_extension: this.containerExtension,
      info: this.info ? this.info.toJson() : null,
      custom_sid: this.customSid,
      added: this.added,
      season: this.season,
      direct_source: this.directSource,
    };
  }
}

/** The answer of "get_series_info", or the same shape built from cached playlist rows. */
export class SerieDetails {
  seasons: Season[];
  info: InfoSerie | null;
  /** Season number (as text) to its episodes, in the order the seasons are offered. */
  episodes: Map<string, Episode[]>;

  constructor(
    fields: { seasons?: Season[]; info?: InfoSerie | null; episodes?: Map<string, Episode[]> } = {},
  ) {
    // The array and the map given by the caller are kept, not copied, so later changes to them
    // show here. Omitted ones get a fresh empty container for each instance.
    this.seasons = fields.seasons ?? [];
    this.info = fields.info ?? null;
    this.episodes = fields.episodes ?? new Map();
  }

  static fromJson(json: JsonMap): SerieDetails {
    const rawSeasons = json.seasons;
    const seasons: Season[] = [];
    // A missing or null "seasons" gives an empty list, but a single entry that is not an object
    // fails everything; bad entries are not skipped.
    if (Array.isArray(rawSeasons)) {
      for (const s of rawSeasons) {
        if (!isJsonMap(s)) fail('a season is not an object');
        seasons.push(Season.fromJson(s));
      }
    } else if (rawSeasons !== undefined && rawSeasons !== null) fail('"seasons" is not a list');

    const rawInfo = json.info;
    let info: InfoSerie | null = null;
    if (isJsonMap(rawInfo)) info = InfoSerie.fromJson(rawInfo);
    else if (rawInfo !== undefined && rawInfo !== null) fail('"info" is not an object');

    const rawEpisodes = json.episodes;
    // Unlike "seasons" and "info", the episodes are required: a missing or null value throws too.
    if (!isJsonMap(rawEpisodes)) fail('"episodes" is not an object');
    const episodes = new Map<string, Episode[]>();
    // `Object.entries` yields integer-like keys first in ascending order, then the others as
    // inserted, and the `Map` keeps that order: keys "10", "Specials", "2" come out as "2", "10",
    // "Specials".
    for (const [season, list] of Object.entries(rawEpisodes)) {
      // An empty list passes and leaves the season in the map with no episodes.
      if (!Array.isArray(list)) fail(`season ${season} is not a list`);
      episodes.set(
        season,
        list.map((e) => {
          if (!isJsonMap(e)) fail('an episode is not an object');
          return Episode.fromJson(e);
        }),
      );
    }
    return new SerieDetails({ seasons, info, episodes });
  }

  /** The episodes are not written. */
  toJson(): JsonMap {
    // Because the episodes are left out, this result cannot be fed back to `fromJson`, which
    // requires them.
    return { seasons: this.seasons.map((s) => s.toJson()), info: this.info ? this.info.toJson() : null };
  }
}
