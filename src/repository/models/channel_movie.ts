/*
 * Reads a movie record into text-or-null fields and writes it back under one fixed set of keys.
 * The trailer and IMDb id may arrive under several key names, so `fromJson` searches a list for
 * each; `toJson` then stores a found value under the first name of its list. Both ways of building
 * a movie end in the constructor, where the IMDb id gets its final form.
 */
import { TmdbMatch } from '../provider/tmdb_match';
import { firstTrimmed, type JsonMap, trimmedText } from './model_text';

export interface ChannelMovieFields {
  num?: string | null;
  name?: string | null;
  streamType?: string | null;
  streamId?: string | null;
  streamIcon?: string | null;
  rating?: string | null;
  rating5based?: string | null;
  added?: string | null;
  isAdult?: string | null;
  categoryId?: string | null;
  containerExtension?: string | null;
  customSid?: string | null;
  directSource?: string | null;
  youtubeTrailer?: string | null;
  imdbId?: string | null;
}

/**
 * Order is precedence: the first key with usable text wins. With `youtube_trailer` blank and
 * `trailer` set to "abc", the result is "abc".
 */
const TRAILER_KEYS = ['youtube_trailer', 'youtubeTrailer', 'trailer', 'youtube_id'] as const;
/**
 * `imdb_id` comes first because `toJson` writes that key, so a stored id is found before the other
 * names are tried.
 */
const IMDB_KEYS = ['imdb_id', 'imdbId', 'tvg_id'] as const;

/** One movie. Every movie built outside `fromJson` comes through the constructor, which normalises the IMDb id. */
export class ChannelMovie {
  // Declared only: the constructor sets every field, in order, so instances are built in one pass.
  declare num: string | null;
  declare name: string | null;
  declare streamType: string | null;
  declare streamId: string | null;
  declare streamIcon: string | null;
  declare rating: string | null;
  declare rating5based: string | null;
  declare added: string | null;
  declare isAdult: string | null;
  declare categoryId: string | null;
  declare containerExtension: string | null;
  declare customSid: string | null;
  declare directSource: string | null;
  declare youtubeTrailer: string | null;
  /**
   * Normalised only during construction; a later assignment to this field is kept as given.
   */
  declare imdbId: string | null;

  constructor(fields: ChannelMovieFields = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.streamType = fields.streamType ?? null;
    this.streamId = fields.streamId ?? null;
    this.streamIcon = fields.streamIcon ?? null;
    this.rating = fields.rating ?? null;
    this.rating5based = fields.rating5based ?? null;
    this.added = fields.added ?? null;
    this.isAdult = fields.isAdult ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.containerExtension = fields.containerExtension ?? null;
    this.customSid = fields.customSid ?? null;
    this.directSource = fields.directSource ?? null;
    this.youtubeTrailer = fields.youtubeTrailer ?? null;
    // `?? null` keeps the field's contract of text or null whenever normalising yields no id, and
    // `toJson` relies on that null.
    this.imdbId = TmdbMatch.normalizeImdbId(fields.imdbId) ?? null;
  }

  /**
   * Picking a key comes before normalising: `firstTrimmed` settles on one text, and the
   * constructor then normalises that text alone.
   */
  static fromJson(json: JsonMap): ChannelMovie {
    return new ChannelMovie({
      num: trimmedText(json.num),
      name: trimmedText(json.name),
      streamType: trimmedText(json.stream_type),
      streamId: trimmedText(json.stream_id),
      streamIcon: trimmedText(json.stream_icon),
      rating: trimmedText(json.rating),
      rating5based: trimmedText(json.rating_5based),
      added: trimmedText(json.added),
      isAdult: trimmedText(json.is_adult),
      categoryId: trimmedText(json.category_id),
      containerExtension: trimmedText(json.container_extension),
      customSid: trimmedText(json.custom_sid),
      directSource: trimmedText(json.direct_source),
      youtubeTrailer: firstTrimmed(json, TRAILER_KEYS),
      imdbId: firstTrimmed(json, IMDB_KEYS),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      num: this.num,
      name: this.name,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      rating: this.rating,
      rating_5based: this.rating5based,
      added: this.added,
      is_adult: this.isAdult,
      category_id: this.categoryId,
      container_extension: this.containerExtension,
      custom_sid: this.customSid,
      direct_source: this.directSource,
      youtube_trailer: this.youtubeTrailer,
    };
    // Unlike the other fields, a null id leaves its key out of the map altogether; `fromJson`
    // reads the absent key as null again.
    if (this.imdbId !== null) json.imdb_id = this.imdbId;
    return json;
  }
}
