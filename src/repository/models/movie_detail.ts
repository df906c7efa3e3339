/*
 * Decodes the JSON answer about one movie into a tree of mutable model objects and turns that tree
 * back into JSON. Decoding starts at `MovieDetail.fromJson`, which hands the two nested objects to
 * `Info` and `MovieData`; `Info` passes its stream probe on to `Video`, and that its tags to
 * `Tags`. Single values go through `optionalText` and are held as text or null, so a caller that
 * needs a number has to parse it. A nested value of the wrong kind throws `ModelDecodeError`,
 * which nothing here catches, so one bad object fails the whole movie.
 */
import { isJsonMap, type JsonMap, ModelDecodeError, optionalText, textList } from './model_text';

/** Reads a nested object: missing or null gives null, an object its model, anything else fails. */
function nested<T>(value: unknown, key: string, decode: (json: JsonMap) => T, arrayIsNone = false): T | null {
  // Comes before the object check so that an absent part is told apart from a malformed one: the
  // first gives null, the second throws.
  if (value === undefined || value === null) return null;
  // With the flag set, a list gives null whatever it holds, `[]` and `[1]` alike. Of the callers
  // here only the one for "video" sets it.
  if (Array.isArray(value) && arrayIsNone) return null;
  // `decode` is called without a receiver, so the static `fromJson` methods passed in have to name
  // their class, as in `new Video()`; `this` would be undefined inside them.
  if (isJsonMap(value)) return decode(value);
  throw new ModelDecodeError(`movie detail: "${key}" is not an object`);
}

/**
 * The order is the priority: `{ youtube_trailer: null, trailer: 'abc' }` skips the null and takes
 * "abc". The list serves both the top level of the answer and its "movie_data" object.
 */
const MOVIE_TRAILER_KEYS = ['youtube_trailer', 'youtubeTrailer', 'trailer', 'youtube_id', 'video'] as const;
/** The "info" object also holds the stream probe under "video", so only text values count there. */
const INFO_TRAILER_KEYS = ['youtube_trailer', 'youtubeTrailer', 'trailer', 'youtube_id'] as const;

/** The first key that is present and not null, as optional text; an empty text counts as found. */
function movieTrailer(json: JsonMap): string | null {
  for (const key of MOVIE_TRAILER_KEYS) {
    const value = json[key];
    // Returns whatever `optionalText` makes of the first non-null value; later keys are not tried
    // as a fallback for it.
    if (value !== undefined && value !== null) return optionalText(value);
  }
  return null;
}

/**
 * Unlike `movieTrailer`, this passes over a value that is not a string and goes on searching: `{
 * youtube_trailer: 5, trailer: 'abc' }` gives "abc". An empty string is still a string, so it ends
 * the search and is returned.
 */
function infoTrailer(json: JsonMap): string | null {
  for (const key of INFO_TRAILER_KEYS) {
    const value = json[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/**
 * Keeps two entries of a stream's tags. Other keys of the JSON object are dropped, so they do not
 * come back from `toJson`.
 */
export class Tags {
  language: string | null = null;
  handlerName: string | null = null;

  static fromJson(json: JsonMap): Tags {
    const t = new Tags();
    t.language = optionalText(json.language);
    t.handlerName = optionalText(json.handler_name);
    return t;
  }

  toJson(): JsonMap {
    return { language: this.language, handler_name: this.handlerName };
  }
}

/** The probe record of a movie's video stream. */
export class Video {
  /**
   * The probe values are text or null even where they look numeric, as with width, height or bit
   * rate; parse them before comparing or calculating.
   */
  index: string | null = null;
  codecName: string | null = null;
  codecLongName: string | null = null;
  profile: string | null = null;
  codecType: string | null = null;
  codecTimeBase: string | null = null;
  codecTagString: string | null = null;
  codecTag: string | null = null;
  width: string | null = null;
  height: string | null = null;
  codedWidth: string | null = null;
  codedHeight: string | null = null;
  hasBFrames: string | null = null;
  sampleAspectRatio: string | null = null;
  displayAspectRatio: string | null = null;
  pixFmt: string | null = null;
  level: string | null = null;
  colorRange: string | null = null;
  colorSpace: string | null = null;
  colorTransfer: string | null = null;
  colorPrimaries: string | null = null;
  chromaLocation: string | null = null;
  refs: string | null = null;
  isAvc: string | null = null;
  nalLengthSize: string | null = null;
  rFrameRate: string | null = null;
  avgFrameRate: string | null = null;
  timeBase: string | null = null;
  startPts: string | null = null;
  startTime: string | null = null;
  durationTs: string | null = null;
  duration: string | null = null;
  bitRate: string | null = null;
  bitsPerRawSample: string | null = null;
  nbFrames: string | null = null;
  tags: Tags | null = null;

  /**
   * Maps the snake_case probe keys to fields one by one. A new value needs the field, a line here
   * and a line in `toJson`; if the line here is forgotten, the field stays null without any error.
   */
  static fromJson(json: JsonMap): Video {
    const v = new Video();
    v.index = optionalText(json.index);
    v.codecName = optionalText(json.codec_name);
    v.codecLongName = optionalText(json.codec_long_name);
    v.profile = optionalText(json.profile);
    v.codecType = optionalText(json.codec_type);
    v.codecTimeBase = optionalText(json.codec_time_base);
    v.codecTagString = optionalText(json.codec_tag_string);
    v.codecTag = optionalText(json.codec_tag);
    v.width = optionalText(json.width);
    v.height = optionalText(json.height);
    v.codedWidth = optionalText(json.coded_width);
    v.codedHeight = optionalText(json.coded_height);
    v.hasBFrames = optionalText(json.has_b_frames);
    v.sampleAspectRatio = optionalText(json.sample_aspect_ratio);
    v.displayAspectRatio = optionalText(json.display_aspect_ratio);
    v.pixFmt = optionalText(json.pix_fmt);
    v.level = optionalText(json.level);
    v.colorRange = optionalText(json.color_range);
    v.colorSpace = optionalText(json.color_space);
    v.colorTransfer = optionalText(json.color_transfer);
    v.colorPrimaries = optionalText(json.color_primaries);
    v.chromaLocation = optionalText(json.chroma_location);
    v.refs = optionalText(json.refs);
    v.isAvc = optionalText(json.is_avc);
    v.nalLengthSize = optionalText(json.nal_length_size);
    v.rFrameRate = optionalText(json.r_frame_rate);
    v.avgFrameRate = optionalText(json.avg_frame_rate);
    v.timeBase = optionalText(json.time_base);
    v.startPts = optionalText(json.start_pts);
    v.startTime = optionalText(json.start_time);
    v.durationTs = optionalText(json.duration_ts);
    v.duration = optionalText(json.duration);
    v.bitRate = optionalText(json.bit_rate);
    v.bitsPerRawSample = optionalText(json.bits_per_raw_sample);
    v.nbFrames = optionalText(json.nb_frames);
    // The list exemption is not asked for here, unlike for "video" itself. A failure in the tags
    // travels up through `Info.fromJson` and fails the whole answer.
    v.tags = nested(json.tags, 'tags', Tags.fromJson);
    return v;
  }

  /**
   * Writes absent values as null instead of leaving the keys out. Null tags read back as null,
   * because `nested` accepts null.
   */
  toJson(): JsonMap {
    return {
      index: this.index,
      codec_name: this.codecName,
      codec_long_name: this.codecLongName,
      profile: this.profile,
      codec_type: this.codecType,
      codec_time_base: this.codecTimeBase,
      codec_tag_string: this.codecTagString,
      codec_tag: this.codecTag,
      width: this.width,
      height: this.height,
      coded_width: this.codedWidth,
      coded_height: this.codedHeight,
      has_b_frames: this.hasBFrames,
      sample_aspect_ratio: this.sampleAspectRatio,
      display_aspect_ratio: this.displayAspectRatio,
      pix_fmt: this.pixFmt,
      level: this.level,
      color_range: this.colorRange,
      color_space: this.colorSpace,
      color_transfer: this.colorTransfer,
      color_primaries: this.colorPrimaries,
      chroma_location: this.chromaLocation,
      refs: this.refs,
      is_avc: this.isAvc,
      nal_length_size: this.nalLengthSize,
      r_frame_rate: this.rFrameRate,
      avg_frame_rate: this.avgFrameRate,
      time_base: this.timeBase,
      start_pts: this.startPts,
      start_time: this.startTime,
      duration_ts: this.durationTs,
      duration: this.duration,
      bit_rate: this.bitRate,
      bits_per_raw_sample: this.bitsPerRawSample,
      nb_frames: this.nbFrames,
      tags: this.tags ? this.tags.toJson() : null,
    };
  }
}

/**
 * The descriptive part of the answer. Its trailer is kept apart from those of `MovieData` and
 * `MovieDetail`; nothing here merges the three, so a caller chooses which to prefer.
 */
export class Info {
  movieImage: string | null = null;
  tmdbId: string | null = null;
  backdrop: string | null = null;
  youtubeTrailer: string | null = null;
  genre: string | null = null;
  plot: string | null = null;
  cast: string | null = null;
  rating: string | null = null;
  director: string | null = null;
  releasedate: string | null = null;
  /**
   * Stays an empty list, not null, when no backdrops came, so callers can loop over it without a
   * check.
   */
  backdropPath: string[] = [];
  /** Whether the answer carried a backdrop list at all (an empty list counts), as pages tell the two apart. */
  hasBackdropPath = false;
  durationSecs: string | null = null;
  duration: string | null = null;
  video: Video | null = null;
  bitrate: string | null = null;

  static fromJson(json: JsonMap): Info {
    const i = new Info();
    i.movieImage = optionalText(json.movie_image);
    i.tmdbId = optionalText(json.tmdb_id);
    i.backdrop = optionalText(json.backdrop);
    i.youtubeTrailer = infoTrailer(json);
    i.genre = optionalText(json.genre);
    i.plot = optionalText(json.plot);
    i.cast = optionalText(json.cast);
    i.rating = optionalText(json.rating);
    i.director = optionalText(json.director);
    i.releasedate = optionalText(json.releasedate);
    const backdrops = json.backdrop_path;
    // A list is read, a missing or null value leaves the defaults, and anything else throws, a
    // single text such as "a.jpg" included.
    if (Array.isArray(backdrops)) {
      i.backdropPath = textList(backdrops);
      // Set only for a list: `[]` gives an empty `backdropPath` with true, while null gives an
      // empty `backdropPath` with false.
      i.hasBackdropPath = true;
    } else if (backdrops !== undefined && backdrops !== null) {
      throw new ModelDecodeError('movie detail: "backdrop_path" is not a list');
    }
    i.durationSecs = optionalText(json.duration_secs);
    i.duration = optionalText(json.duration);
    // The last argument makes a list under "video" count as no probe record, so such a movie still
    // decodes; a text or a number there throws.
    i.video = nested(json.video, 'video', Video.fromJson, true);
    i.bitrate = optionalText(json.bitrate);
    return i;
  }

  /**
   * The backdrop list is copied, so changing the result does not alter this object. The trailer
   * goes out under "youtube_trailer" whichever key supplied it, and that is the key `infoTrailer`
   * tries first.
   */
  toJson(): JsonMap {
    return {
      movie_image: this.movieImage,
      tmdb_id: this.tmdbId,
      backdrop: this.backdrop,
      youtube_trailer: this.youtubeTrailer,
      genre: this.genre,
      plot: this.plot,
      cast: this.cast,
      rating: this.rating,
      director: this.director,
      releasedate: this.releasedate,
      backdrop_path: [...this.backdropPath],
      duration_secs: this.durationSecs,
      duration: this.duration,
      video: this.video ? this.video.toJson() : null,
      bitrate: this.bitrate,
    };
  }
}

export class MovieData {
  streamId: string | null = null;
  name: string | null = null;
  added: string | null = null;
  categoryId: string | null = null;
  containerExtension: string | null = null;
  customSid: string | null = null;
  directSource: string | null = null;
  youtubeTrailer: string | null = null;

  static fromJson(json: JsonMap): MovieData {
    const m = new MovieData();
    m.streamId = optionalText(json.stream_id);
    m.name = optionalText(json.name);
    m.added = optionalText(json.added);
    m.categoryId = optionalText(json.category_id);
    m.containerExtension = optionalText(json.container_extension);
    m.customSid = optionalText(json.custom_sid);
    m.directSource = optionalText(json.direct_source);
    // Uses the wider key list, in which a "video" entry also counts as a trailer, but only after
    // the four other keys gave nothing.
    m.youtubeTrailer = movieTrailer(json);
    return m;
  }

  toJson(): JsonMap {
    return {
      stream_id: this.streamId,
      name: this.name,
      added: this.added,
      category_id: this.categoryId,
      container_extension: this.containerExtension,
      custom_sid: this.customSid,
      direct_source: this.directSource,
      youtube_trailer: this.youtubeTrailer,
    };
  }
}

/** The answer of the provider's "get_vod_info" request. */
export class MovieDetail {
  /**
   * Either part can be null after a successful decode, so check both before reading into them.
   */
  info: Info | null = null;
  movieData: MovieData | null = null;
  youtubeTrailer: string | null = null;

  static fromJson(json: JsonMap): MovieDetail {
    const d = new MovieDetail();
    d.info = nested(json.info, 'info', Info.fromJson);
    d.movieData = nested(json.movie_data, 'movie_data', MovieData.fromJson);
    // Looks at the top level of the answer, beside "info" and "movie_data", not inside them.
    d.youtubeTrailer = movieTrailer(json);
    return d;
  }

  toJson(): JsonMap {
    return {
      info: this.info ? this.info.toJson() : null,
      movie_data: this.movieData ? this.movieData.toJson() : null,
      youtube_trailer: this.youtubeTrailer,
    };
  }
}
