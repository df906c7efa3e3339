import { STREAM_SCHEMES } from '../../helpers/stream_schemes';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { imdbIdPattern } from '../provider/tmdb_match';
import { ArtworkUrlResolver } from './artwork_url_resolver';
import { MovieRunPacker, type PackedModels } from './packed_models';

/** The kind of one playlist entry. */
export enum M3uEntryType {
  live = 'live',
  movie = 'movie',
  series = 'series',
}

/** A playlist turned into the catalogue: three kinds, each with its own categories. */
export class M3uParseResult {
  constructor(
    readonly liveCategories: CategoryModel[],
    readonly movieCategories: CategoryModel[],
    readonly seriesCategories: CategoryModel[],
    readonly liveEntries: ChannelLive[],
    readonly movieEntries: ChannelMovie[],
    readonly seriesEntries: ChannelSerie[],
    /** Entries built (the three item lists together). */
    readonly parsedCount: number,
    /** "#EXTINF:" lines seen, including those never followed by an address. */
    readonly extinfCount: number,
    /** Entries left out because their address is not a network stream (file:, smb:, screen:...). */
    readonly skippedCount: number = 0,
  ) {}

  get byType(): Record<'live' | 'movie' | 'series', number> {
    return {
      live: this.liveEntries.length,
      movie: this.movieEntries.length,
      series: this.seriesEntries.length,
    };
  }
}

/** Whether a playlist entry points at a network stream; entries that point elsewhere are dropped. */
export function isNetworkStreamAddress(address: string): boolean {
  if (address.startsWith('http://') || address.startsWith('https://')) return true;
  const colon = address.indexOf(':');
  if (colon <= 0 || colon > 6) return false;
  return STREAM_SCHEMES.has(address.slice(0, colon).toLowerCase());
}

/** Whether the line text[start, end) starts with "#EXTINF:" (its "#" already seen). */
function isExtinfAt(text: string, start: number, end: number): boolean {
  return (
    end - start >= 8 &&
    text.charCodeAt(start + 1) === 69 /* E */ &&
    text.charCodeAt(start + 2) === 88 /* X */ &&
    text.charCodeAt(start + 3) === 84 /* T */ &&
    text.charCodeAt(start + 4) === 73 /* I */ &&
    text.charCodeAt(start + 5) === 78 /* N */ &&
    text.charCodeAt(start + 6) === 70 /* F */ &&
    text.charCodeAt(start + 7) === 58 /* : */
  );
}
const SERIES_GROUP = /\b(series|seasons?|tv[\s-]?shows?|episodes?)\b/;
const NOT_SERIES_GROUP = /\b(live|news|sport|sports)\b/;
const MOVIE_GROUP = /\b(vod|movies?|films?|cinema|on[\s-]?demand)\b/;
const NOT_MOVIE_GROUP = /\b(live|news|sport|sports|tv)\b/;
const EPISODE_MARKER = /\bs0?\d+e0?\d+\b/i;

function looksSeriesGroup(group: string): boolean {
  return !NOT_SERIES_GROUP.test(group) && SERIES_GROUP.test(group);
}

function looksMovieGroup(group: string): boolean {
  return !NOT_MOVIE_GROUP.test(group) && MOVIE_GROUP.test(group);
}

/** Group-title verdicts of rules 9 and 10: 1 series, 2 movie, 0 neither. Cached per parse. */
function groupVerdict(lowerGroup: string): number {
  if (looksSeriesGroup(lowerGroup)) return 1;
  if (looksMovieGroup(lowerGroup)) return 2;
  return 0;
}

/**
 * White space as `String.prototype.trim` and the `\s` of a pattern know it: ASCII blanks and line
 * ends, the Unicode space separators (no-break space, ideographic space...), the line and paragraph
 * separators and the byte-order mark.
 */
function isSpace(code: number): boolean {
  // Kept small enough for the compiler to inline into the line loop; the rare wide characters take a call.
  return code < 128 ? code === 32 || (code >= 9 && code <= 13) : isWideSpace(code);
}

function isWideSpace(code: number): boolean {
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// The attributes an entry line is read for: their slots in `slots` (a start and an end each).
const LOGO = 0;
const TVG_ID = 1;
const GROUP = 2;
const TYPE = 3;
const TVG_NAME = 4;

/** Whether text[at] is the ASCII letter `lower` (given in lower case) in either case. */
function isLetterAt(text: string, at: number, lower: number): boolean {
  return (text.charCodeAt(at) | 0x20) === lower;
}

/**
 * Which of the five names ("tvg-logo", "tvg-id", "group-title", "tvg-type", "tvg-name", in any ASCII
 * case) ends just before the "=" at `eq`, starting no earlier than `floor`; -1 for none. Told apart
 * by their last two letters, then compared letter by letter.
 */
function nameBefore(text: string, floor: number, eq: number): number {
  const last = text.charCodeAt(eq - 1) | 0x20;
  let k: number;
  let start: number;
  if (last === 111 /* o */) {
    k = LOGO;
    start = eq - 8;
  } else if (last === 100 /* d */) {
    k = TVG_ID;
    start = eq - 6;
  } else if (last === 101 /* e */) {
    const before = text.charCodeAt(eq - 2) | 0x20;
    if (before === 108 /* l */) {
      start = eq - 11;
      const group =
        start >= floor &&
        isLetterAt(text, start, 103 /* g */) &&
        isLetterAt(text, start + 1, 114 /* r */) &&
        isLetterAt(text, start + 2, 111 /* o */) &&
        isLetterAt(text, start + 3, 117 /* u */) &&
        isLetterAt(text, start + 4, 112 /* p */) &&
        text.charCodeAt(start + 5) === 45 /* - */ &&
        isLetterAt(text, start + 6, 116 /* t */) &&
        isLetterAt(text, start + 7, 105 /* i */) &&
        isLetterAt(text, start + 8, 116 /* t */);
      return group ? GROUP : -1;
    }
    if (before === 112 /* p */) k = TYPE;
    else if (before === 109 /* m */) k = TVG_NAME;
    else return -1;
    start = eq - 8;
  } else return -1;
  // The other four start with "tvg-".
  if (
    start < floor ||
    !isLetterAt(text, start, 116 /* t */) ||
    !isLetterAt(text, start + 1, 118 /* v */) ||
    !isLetterAt(text, start + 2, 103 /* g */) ||
    text.charCodeAt(start + 3) !== 45 /* - */
  )
    return -1;
  const c4 = text.charCodeAt(start + 4) | 0x20;
  if (k === TVG_ID) return c4 === 105 /* i */ ? k : -1;
  const c5 = text.charCodeAt(start + 5) | 0x20;
  if (k === LOGO)
    return c4 === 108 /* l */ && c5 === 111 /* o */ && isLetterAt(text, start + 6, 103 /* g */) ? k : -1;
  if (k === TYPE) return c4 === 116 /* t */ && c5 === 121 /* y */ ? k : -1;
  return c4 === 110 /* n */ && c5 === 97 /* a */ ? k : -1;
}

function plainRunEnd(text: string, start: number, end: number): number {
  let at = start;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code === 44 || isSpace(code)) break;
    at++;
  }
  return at;
}

function setPlain(text: string, slots: Int32Array, k: number, start: number, to: number): void {
  slots[2 * k] = start;
  slots[2 * k + 1] = plainRunEnd(text, start, to);
}

function slotText(text: string, slots: Int32Array, k: number): string | null {
  const start = slots[2 * k];
  return start < 0 ? null : text.slice(start, slots[2 * k + 1]);
}

/**
 * The entry's name: after the line's last comma (`comma`, -1 when it has none), else the tvg-name
 * value, else "Channel <n>".
 */
function extractName(text: string, comma: number, to: number, slots: Int32Array, n: number): string {
  const at = nameSliceStart(text, comma, to);
  if (at >= 0) return text.slice(at, to);
  if (comma >= 0 && comma < to - 1) {
    const name = text.slice(comma + 1, to).trim();
    if (name.length > 0) return name;
  }
  return slotText(text, slots, TVG_NAME) ?? `Channel ${n}`;
}

/**
 * Where the name starts when it is the text after the comma as it stands, else -1: visible ASCII at
 * both ends leaves nothing to trim, so the name is that slice, with no second copy (and a packed
 * movie keeps just its place).
 */
function nameSliceStart(text: string, comma: number, to: number): number {
  if (comma < 0 || comma >= to - 1) return -1;
  const first = text.charCodeAt(comma + 1);
  const last = text.charCodeAt(to - 1);
  return first > 32 && first < 127 && last > 32 && last < 127 ? comma + 1 : -1;
}

/** Whether text[s, e) starts with "http://" or "https://" (as written). */
function isHttpAt(text: string, s: number, e: number): boolean {
  if (
    e - s < 7 ||
    text.charCodeAt(s) !== 104 /* h */ ||
    text.charCodeAt(s + 1) !== 116 /* t */ ||
    text.charCodeAt(s + 2) !== 116 /* t */ ||
    text.charCodeAt(s + 3) !== 112 /* p */
  )
    return false;
  let at = s + 4;
  if (text.charCodeAt(at) === 115 /* s */) at++;
  return (
    at + 3 <= e &&
    text.charCodeAt(at) === 58 /* : */ &&
    text.charCodeAt(at + 1) === 47 /* / */ &&
    text.charCodeAt(at + 2) === 47
  );
}

/**
 * Whether the value text[s, e) is a plain http(s) address the artwork cleaner would leave as it is:
 * it cannot start with white space, and it ends in visible ASCII that is no quote (anything else goes
 * through the cleaner).
 */
function isCleanHttpAt(text: string, s: number, e: number): boolean {
  if (!isHttpAt(text, s, e)) return false;
  const last = text.charCodeAt(e - 1);
  return last > 32 && last < 127 && last !== 34 && last !== 39;
}

/** The live logo: the cleaned tvg-logo, else the media host's logo for the guide id. */
function liveLogo(tvgId: string, logo: string | null, clean: boolean): string | null {
  if (clean) return logo;
  return ArtworkUrlResolver.resolveLiveLogo(tvgId, logo) || null;
}

/** A poster or cover: the cleaned tvg-logo when it is an http(s) address. */
function vodArtwork(logo: string | null, clean: boolean): string | null {
  if (clean || logo === null) return logo;
  return ArtworkUrlResolver._firstValid([logo]) || null;
}

/*
 * The parser reads addresses in their own letter case, by offsets into the playlist text: lower-casing
 * every address cost a copy per entry (and the slow two-byte path whenever the playlist holds a BOM or
 * any non-Latin-1 name). The tests give the answers `String.prototype.toLowerCase` would give: ASCII
 * letters in either case, and the two characters whose lower case is ASCII: the Kelvin sign (k) and
 * the capital I with a dot (i followed by a combining dot, which only an "i" ending a token can see).
 */
const KELVIN = 0x212a;
const DOTTED_CAPITAL_I = 0x130;

/** Whether the address character `got` is `want` (a lower-case ASCII letter, digit or sign) once lower-cased. */
function sameLower(got: number, want: number): boolean {
  if (got === want) return true;
  if (want < 97 || want > 122) return false;
  return got === want - 32 || (want === 107 && got === KELVIN);
}

/** Whether text[at, end) begins with `word` (lower case) once lower-cased. */
function lowerMatchAt(text: string, at: number, end: number, word: string): boolean {
  if (at + word.length > end) return false;
  for (let i = 0; i < word.length; i++) {
    if (!sameLower(text.charCodeAt(at + i), word.charCodeAt(i))) return false;
  }
  return true;
}

// Facts about an address, as bits: its "/<word>/" path tokens (`segmentFlags`), its dotted tokens
// (`dotFlags`) and "livetv".
const SEG_SERIES = 1;
const SEG_MOVIE = 2;
const SEG_LIVE = 4;
const SEG_API_STREAM = 8;
const DOT_EPG = 16;
const DOT_MP4 = 32;
const DOT_MKV = 64;
const DOT_AVI = 128;
const DOT_TS = 256;
const DOT_M3U8 = 512;
const DOT_MP4_QUERY = 1024;
const HAS_LIVETV = 2048;

/**
 * Which dotted tokens the address text[s, e) holds once lower-cased, in one pass over its dots:
 * ".epg", ".mp4", ".mkv", ".avi", ".ts", ".m3u8" and ".mp4?".
 */
function dotFlags(text: string, s: number, e: number): number {
  let flags = 0;
  for (let d = s; d < e; d++) {
    if (text.charCodeAt(d) !== 46 /* . */) continue;
    const at = d + 1;
    if (lowerMatchAt(text, at, e, 'mp4')) {
      flags |= DOT_MP4;
      if (at + 3 < e && text.charCodeAt(at + 3) === 63 /* ? */) flags |= DOT_MP4_QUERY;
    } else if (lowerMatchAt(text, at, e, 'mkv')) flags |= DOT_MKV;
    else if (lowerMatchAt(text, at, e, 'ts')) flags |= DOT_TS;
    else if (lowerMatchAt(text, at, e, 'm3u8')) flags |= DOT_M3U8;
    else if (lowerMatchAt(text, at, e, 'epg')) flags |= DOT_EPG;
    else if (lowerMatchAt(text, at, e, 'av') && at + 2 < e) {
      const last = text.charCodeAt(at + 2);
      if (sameLower(last, 105) || last === DOTTED_CAPITAL_I) flags |= DOT_AVI;
    }
  }
  return flags;
}

function containerExtensionOf(dots: number): string {
  if (dots & DOT_MP4) return 'mp4';
  if (dots & DOT_MKV) return 'mkv';
  if (dots & DOT_AVI) return 'avi';
  if (dots & DOT_TS) return 'ts';
  if (dots & DOT_M3U8) return 'm3u8';
  return 'mp4';
}

/** Whether the address text[s, e) ends in a video file ending or holds ".mp4?" (the last rule's test). */
function vodEndingAt(text: string, s: number, e: number, dots: number): boolean {
  if (dots & DOT_MP4_QUERY) return true;
  if (e - s < 4 || text.charCodeAt(e - 4) !== 46 /* . */) return false;
  return (
    lowerMatchAt(text, e - 3, e, 'mp4') ||
    lowerMatchAt(text, e - 3, e, 'mkv') ||
    lowerMatchAt(text, e - 3, e, 'avi')
  );
}

/** Whether the slot's value, once trimmed, may start with "tt" (a cheap test before the pattern's). */
function mayBeImdbId(text: string, slots: Int32Array, k: number): boolean {
  let at = slots[2 * k];
  const end = slots[2 * k + 1];
  if (at < 0) return false;
  while (at < end && isSpace(text.charCodeAt(at))) at++;
  const first = text.charCodeAt(at);
  // Other white space (which trim() also removes) goes the full way.
  return first > 127 || (first === 116 /* t */ && text.charCodeAt(at + 1) === 116);
}

/** The movie's IMDb id: the trimmed tvg-id when it has the IMDb form, else the trimmed tvg-name when it has. */
function movieImdbId(text: string, slots: Int32Array): string | null {
  if (mayBeImdbId(text, slots, TVG_ID)) {
    const trimmedId = (slotText(text, slots, TVG_ID) ?? '').trim();
    if (imdbIdPattern.test(trimmedId)) return trimmedId;
  }
  if (mayBeImdbId(text, slots, TVG_NAME)) {
    const tvgName = slotText(text, slots, TVG_NAME)?.trim();
    if (tvgName !== undefined && imdbIdPattern.test(tvgName)) return tvgName;
  }
  return null;
}

// The items are built in small functions of their own: the loop is too large for the compiler to
// inline the model constructors into it, and here they are, so the fields objects are never allocated.
function liveItem(
  num: string,
  name: string,
  id: string,
  icon: string | null,
  tvgId: string,
  categoryId: string,
  line: string,
): ChannelLive {
  return new ChannelLive({
    num,
    name,
    streamType: 'live',
    streamId: id,
    streamIcon: icon,
    epgChannelId: tvgId.length > 0 ? tvgId : null,
    categoryId,
    directSource: line,
  });
}

function movieItem(
  num: string,
  name: string,
  id: string,
  poster: string | null,
  categoryId: string,
  containerExtension: string,
  line: string,
  imdbId: string | null,
): ChannelMovie {
  return new ChannelMovie({
    num,
    name,
    streamType: 'movie',
    streamId: id,
    streamIcon: poster,
    categoryId,
    containerExtension,
    directSource: line,
    imdbId,
  });
}

function serieItem(
  num: string,
  name: string,
  id: string,
  cover: string | null,
  categoryId: string,
  line: string,
): ChannelSerie {
  return new ChannelSerie({ num, name, seriesId: id, cover, categoryId, directSource: line });
}

class CategoryIndex {
  readonly list: CategoryModel[] = [];
  private readonly ids = new Map<string, string>();
  // Entries come in runs of one group: the last answer saves a look-up.
  private lastTitle: string | null = null;
  private lastId = '';

  constructor(private readonly prefix: string) {}

  idFor(groupTitle: string): string {
    if (groupTitle === this.lastTitle) return this.lastId;
    const id = this.lookUp(groupTitle);
    this.lastTitle = groupTitle;
    this.lastId = id;
    return id;
  }

  private lookUp(groupTitle: string): string {
    const known = this.ids.get(groupTitle);
    if (known !== undefined) return known;
    const id = `${this.prefix}${this.list.length + 1}`;
    this.ids.set(groupTitle, id);
    this.list.push(new CategoryModel({ categoryId: id, categoryName: groupTitle, parentId: '0' }));
    return id;
  }
}

/**
 * Which "/<word>/" path tokens a lower-case address holds, in one pass over its slashes: the same
 * answers as a.includes("/series/"), "/episode/" (series), "/movie/", "/movies/", "/vod/" (movie),
 * "/live/" (live) and "/api/stream/".
 */
function segmentFlags(a: string): number {
  let flags = 0;
  let from = a.indexOf('/');
  let prevApi = false;
  while (from >= 0) {
    const to = a.indexOf('/', from + 1);
    if (to < 0) break;
    const len = to - from - 1;
    let isApi = false;
    if (len === 3) {
      if (a.startsWith('vod', from + 1)) flags |= SEG_MOVIE;
      else if (a.startsWith('api', from + 1)) isApi = true;
    } else if (len === 4) {
      if (a.startsWith('live', from + 1)) flags |= SEG_LIVE;
    } else if (len === 5) {
      if (a.startsWith('movie', from + 1)) flags |= SEG_MOVIE;
    } else if (len === 6) {
      if (a.startsWith('series', from + 1)) flags |= SEG_SERIES;
      else if (a.startsWith('movies', from + 1)) flags |= SEG_MOVIE;
      else if (prevApi && a.startsWith('stream', from + 1)) flags |= SEG_API_STREAM;
    } else if (len === 7) {
      if (a.startsWith('episode', from + 1)) flags |= SEG_SERIES;
    }
    prevApi = isApi;
    from = to;
  }
  return flags;
}

/**
 * The facts of an address folder (the address up to and including its last "/"), from its lower-case
 * form. Every path token ends at a "/" and no dotted token holds one, so the facts of a whole address
 * are those of its folder together with the `fileFacts` of the rest.
 */
function folderFacts(folder: string): number {
  const a = folder.toLowerCase();
  let flags = segmentFlags(a);
  if (a.includes('livetv')) flags |= HAS_LIVETV;
  if (a.includes('.epg')) flags |= DOT_EPG;
  if (a.includes('.mp4')) flags |= DOT_MP4;
  if (a.includes('.mp4?')) flags |= DOT_MP4_QUERY;
  if (a.includes('.mkv')) flags |= DOT_MKV;
  if (a.includes('.avi')) flags |= DOT_AVI;
  if (a.includes('.ts')) flags |= DOT_TS;
  if (a.includes('.m3u8')) flags |= DOT_M3U8;
  return flags;
}

/**
 * The facts of a file ending text[s, e) (after the file part's only dot, with digits before it) when
 * it is one of the usual ones, "ts", "mp4", "mkv", "avi" or "m3u8" in ASCII letters of any case; else
 * -1, and `fileFacts` reads the file part. Nothing else can be in such a file part: no other dotted
 * token, and digits cannot spell "livetv".
 */
function plainEndingFacts(text: string, s: number, e: number): number {
  const len = e - s;
  const c0 = text.charCodeAt(s) | 0x20;
  if (len === 2) return c0 === 116 /* t */ && (text.charCodeAt(s + 1) | 0x20) === 115 /* s */ ? DOT_TS : -1;
  if (len === 3) {
    const c1 = text.charCodeAt(s + 1) | 0x20;
    const c2 = text.charCodeAt(s + 2);
    if (c0 === 109 /* m */) {
      if (c1 === 112 /* p */ && c2 === 52 /* 4 */) return DOT_MP4;
      if (c1 === 107 /* k */ && (c2 | 0x20) === 118 /* v */) return DOT_MKV;
    } else if (c0 === 97 /* a */ && c1 === 118 /* v */ && (c2 | 0x20) === 105 /* i */) return DOT_AVI;
    return -1;
  }
  if (len === 4 && c0 === 109 /* m */ && text.charCodeAt(s + 1) === 51 /* 3 */) {
    return (text.charCodeAt(s + 2) | 0x20) === 117 /* u */ && text.charCodeAt(s + 3) === 56 /* 8 */
      ? DOT_M3U8
      : -1;
  }
  return -1;
}

/** The facts of the file part text[s, e) of an address (after its last "/"), read in its own letter case. */
function fileFacts(text: string, s: number, e: number): number {
  let flags = dotFlags(text, s, e);
  for (let i = s; i + 6 <= e; i++) {
    if ((text.charCodeAt(i) | 0x20) === 108 /* l */ && lowerMatchAt(text, i, e, 'livetv')) {
      flags |= HAS_LIVETV;
      break;
    }
  }
  return flags;
}

/** `group` as written and `a` the address in lower case; `verdicts` caches the group tests by group title. */
function classify(
  group: string,
  name: string,
  tvgType: string,
  a: string,
  verdicts: Map<string, number> | null,
): M3uEntryType {
  if (a.includes('livetv')) return M3uEntryType.live;
  const flags = segmentFlags(a);
  const epg = a.includes('.epg');
  if (flags & SEG_SERIES || (epg && a.includes('series.epg'))) return M3uEntryType.series;
  if (flags & SEG_MOVIE || (epg && (a.includes('movie.epg') || a.includes('vod.epg'))))
    return M3uEntryType.movie;
  if (flags & SEG_LIVE) return M3uEntryType.live;
  const vodEnding = a.endsWith('.mp4') || a.endsWith('.mkv') || a.endsWith('.avi') || a.includes('.mp4?');
  return classifyByTypeAndGroup(group, name, tvgType, flags, vodEnding, verdicts);
}

/**
 * `classify` for the address text[s, e) of the playlist (`address` is the same text as a string) from
 * its facts, without a lower-case copy of it. The tvg-type is read only when the address does not decide.
 */
function classifyAt(
  text: string,
  s: number,
  e: number,
  address: string,
  facts: number,
  group: string,
  name: string,
  slots: Int32Array,
  verdicts: Map<string, number>,
): M3uEntryType {
  if (facts & HAS_LIVETV) return M3uEntryType.live;
  // The ".epg" forms are rare: let the lower-case rules decide them.
  if (facts & DOT_EPG)
    return classify(group, name, slotText(text, slots, TYPE) ?? '', address.toLowerCase(), verdicts);
  if (facts & SEG_SERIES) return M3uEntryType.series;
  if (facts & SEG_MOVIE) return M3uEntryType.movie;
  if (facts & SEG_LIVE) return M3uEntryType.live;
  const tvgType = slotText(text, slots, TYPE) ?? '';
  return classifyByTypeAndGroup(group, name, tvgType, facts, vodEndingAt(text, s, e, facts), verdicts);
}

/** The rules after the address tokens: tvg-type, "/api/stream/", the group title, the file ending, the name. */
function classifyByTypeAndGroup(
  group: string,
  name: string,
  tvgType: string,
  flags: number,
  vodEnding: boolean,
  verdicts: Map<string, number> | null,
): M3uEntryType {
  const type = tvgType.length === 0 ? '' : tvgType.toLowerCase().trim();
  if (type === 'movie' || type === 'movies' || type === 'vod') return M3uEntryType.movie;
  if (type === 'series' || type === 'serie' || type === 'tvshow' || type === 'show')
    return M3uEntryType.series;
  if (type === 'live') return M3uEntryType.live;
  if (flags & SEG_API_STREAM) return M3uEntryType.live;
  let verdict = verdicts?.get(group);
  if (verdict === undefined) {
    verdict = groupVerdict(group.toLowerCase());
    verdicts?.set(group, verdict);
  }
  if (verdict === 1) return M3uEntryType.series;
  if (verdict === 2) return M3uEntryType.movie;
  if (!vodEnding) return M3uEntryType.live;
  return EPISODE_MARKER.test(name) ? M3uEntryType.series : M3uEntryType.movie;
}

/** Options of a parse: `firstEntry` is the first entry's number, when the text goes on from an earlier one. */
export interface M3uParseOptions {
  forceEntryType?: M3uEntryType;
  firstEntry?: number;
}

/**
 * An empty list made to hold objects from the start. An empty `[]` holds small integers until its
 * first object comes, and the compiled loop, built while one of the three lists was still empty (the
 * movies come after every live channel), stopped at that first object to be compiled again, in each
 * parse; so did the code of the next parse when its lists started empty again.
 */
function itemList<T>(): T[] {
  const list: T[] = [null as T];
  list.length = 0;
  return list;
}

/** Lines read between two looks at the clock. */
const LINES_PER_CLOCK_LOOK = 128;

/**
 * One parse of a playlist text, which can stop at a deadline and go on later where it stopped: the
 * text is read once, front to back, whether in one run or in many.
 */
export class M3uCatalogParse {
  private readonly force: M3uEntryType | undefined;
  private readonly live = itemList<ChannelLive>();
  private readonly movies = itemList<ChannelMovie>();
  private readonly series = itemList<ChannelSerie>();
  private readonly liveCats = new CategoryIndex('m3u_cat_');
  private readonly movieCats = new CategoryIndex('m3u_movie_cat_');
  private readonly seriesCats = new CategoryIndex('m3u_series_cat_');
  private readonly verdicts = new Map<string, number>();
  private readonly slots = new Int32Array(10);
  // The next "=", quote and comma at or after the last place each was searched from (-1: none left).
  // Searches start ever later, so one is made only once the last answer lies behind the new start: a
  // playlist without any "=" or quote is not searched to its end once per entry.
  private nextEq: number;
  private nextQuote: number;
  private nextComma: number;
  private extinfCount = 0;
  private skipped = 0;
  private n: number;
  private pendingStart = -1;
  private pendingEnd = -1;
  private lastGroup = '';
  private lastGroupTitle = 'Uncategorized';
  private folder = '';
  private lastFolderFacts = 0;
  private folderHttp = false;
  private pos = 0;
  private nextLf: number;
  private nextCr: number;

  /**
   * `movieWriter`: takes the movies instead of the movie list (packed as they are read, for a
   * worker to hand back).
   */
  constructor(
    private readonly text: string,
    options: M3uParseOptions = {},
    private readonly movieWriter: MovieRunPacker | null = null,
  ) {
    this.force = options.forceEntryType;
    this.n = options.firstEntry ?? 1;
    this.nextEq = text.indexOf('=');
    this.nextQuote = text.indexOf('"');
    this.nextComma = text.indexOf(',');
    this.nextLf = text.indexOf('\n');
    this.nextCr = text.indexOf('\r');
  }

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Parses on until the text ends or, when a deadline (a `performance.now()` time) is given, until
   * it has passed (looked at every few lines); answers whether the text is done.
   */
  run(deadline?: number): boolean {
    const { text, force, live, movies, series, liveCats, movieCats, seriesCats, verdicts, slots } = this;
    const movieWriter = this.movieWriter;
    let { nextEq, nextQuote, nextComma } = this;
    let { extinfCount, skipped, n, pendingStart, pendingEnd, pos, nextLf, nextCr } = this;
    let { lastGroup, lastGroupTitle, folder, lastFolderFacts, folderHttp } = this;
    const length = text.length;
    let untilLook = LINES_PER_CLOCK_LOOK;
    while (pos < length) {
      if (deadline !== undefined && --untilLook === 0) {
        untilLook = LINES_PER_CLOCK_LOOK;
        if (performance.now() >= deadline) break;
      }
      if (nextLf >= 0 && nextLf < pos) nextLf = text.indexOf('\n', pos);
      if (nextCr >= 0 && nextCr < pos) nextCr = text.indexOf('\r', pos);
      let end: number;
      if (nextLf < 0) end = nextCr < 0 ? length : nextCr;
      else end = nextCr < 0 || nextLf < nextCr ? nextLf : nextCr;
      let start = pos;
      // A CRLF pair ends one line, not two.
      pos = end === nextCr && nextLf === end + 1 ? end + 2 : end + 1;
      // Trimmed in place, of the white space String.prototype.trim removes (the byte-order mark included).
      while (start < end && isSpace(text.charCodeAt(start))) start++;
      while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
      if (start === end) continue;
      if (text.charCodeAt(start) === 35 /* # */) {
        if (isExtinfAt(text, start, end)) {
          pendingStart = start;
          pendingEnd = end;
          extinfCount++;
        }
        continue;
      }
      if (pendingStart < 0) continue;
      const from = pendingStart;
      const to = pendingEnd;
      pendingStart = -1;
      const line = text.slice(start, end);
      // The last "/", read backwards; on the way, whether the file part after it has the common
      // "<digits>.<ending>" form, whose facts are those of its ending alone.
      let slash = end - 1;
      let dot = -1;
      let digitsBeforeDot = true;
      for (; slash >= start; slash--) {
        const code = text.charCodeAt(slash);
        if (code === 47 /* / */) break;
        if (dot < 0) {
          if (code === 46 /* . */) dot = slash;
        } else if (code < 48 || code > 57) digitsBeforeDot = false;
      }
      let facts = 0;
      let fileStart = start;
      let http: boolean;
      if (slash >= start) {
        fileStart = slash + 1;
        // Entries come in runs from one folder ("http://host/live/user/pass/"): its facts, and
        // whether it starts an http(s) address, are kept. The folder is searched for in the address,
        // which bounds the search: cheaper than slicing the folder to compare it, or than startsWith
        // at an offset.
        if (fileStart - start !== folder.length || line.indexOf(folder) !== 0) {
          folder = text.slice(start, fileStart);
          lastFolderFacts = folderFacts(folder);
          folderHttp = isHttpAt(text, start, fileStart);
        }
        facts = lastFolderFacts;
        http = folderHttp;
      } else {
        http = isHttpAt(text, start, end);
      }
      if (!http && !isNetworkStreamAddress(line)) {
        // Left out, but it keeps its number: the entries after it get the ids they would have had.
        skipped++;
        n++;
        continue;
      }

      // The five attributes, in one pass over the line's "=" signs: per name, the start and end of
      // its value in `slots` (-1 when absent). The value is the first `name="value"` anywhere in the
      // line (any letter case), else the first `name=value` run up to white space or a comma: the
      // first match of /name="([^"]*)"/i, else of /name=([^\s,]+)/i.
      for (let i = 0; i < 10; i++) slots[i] = -1;
      let plainAt0 = -1;
      let plainAt1 = -1;
      let plainAt2 = -1;
      let plainAt3 = -1;
      let plainAt4 = -1;
      if (nextEq >= 0 && nextEq < from) nextEq = text.indexOf('=', from);
      while (nextEq > from && nextEq < to) {
        const eq = nextEq;
        const k = nameBefore(text, from, eq);
        if (k >= 0) {
          const after = eq + 1 < to ? text.charCodeAt(eq + 1) : -1;
          if (slots[2 * k] < 0 && after === 34 /* " */) {
            if (nextQuote >= 0 && nextQuote < eq + 2) nextQuote = text.indexOf('"', eq + 2);
            if (nextQuote >= 0 && nextQuote < to) {
              slots[2 * k] = eq + 2;
              slots[2 * k + 1] = nextQuote;
            }
          }
          // The first non-empty unquoted run, used only when the line has no quoted value for the name.
          if (after >= 0 && after !== 44 && !isSpace(after)) {
            if (k === 0 && plainAt0 < 0) plainAt0 = eq + 1;
            else if (k === 1 && plainAt1 < 0) plainAt1 = eq + 1;
            else if (k === 2 && plainAt2 < 0) plainAt2 = eq + 1;
            else if (k === 3 && plainAt3 < 0) plainAt3 = eq + 1;
            else if (k === 4 && plainAt4 < 0) plainAt4 = eq + 1;
          }
        }
        nextEq = text.indexOf('=', eq + 1);
      }
      if (slots[0] < 0 && plainAt0 >= 0) setPlain(text, slots, 0, plainAt0, to);
      if (slots[2] < 0 && plainAt1 >= 0) setPlain(text, slots, 1, plainAt1, to);
      if (slots[4] < 0 && plainAt2 >= 0) setPlain(text, slots, 2, plainAt2, to);
      if (slots[6] < 0 && plainAt3 >= 0) setPlain(text, slots, 3, plainAt3, to);
      if (slots[8] < 0 && plainAt4 >= 0) setPlain(text, slots, 4, plainAt4, to);
      // The last comma, found forwards: a line holds few, and the search past its end is kept for the next.
      let comma = -1;
      if (nextComma >= 0 && nextComma < from) nextComma = text.indexOf(',', from);
      while (nextComma >= 0 && nextComma < to) {
        comma = nextComma;
        nextComma = text.indexOf(',', comma + 1);
      }
      const name = extractName(text, comma, to, slots, n);
      // Neighbouring entries mostly share their group: keep the first copy of its text (the categories
      // and every item of the run then hold one string).
      const gStart = slots[2 * GROUP];
      let groupTitle = 'Uncategorized';
      if (gStart >= 0) {
        const groupAttr = text.slice(gStart, slots[2 * GROUP + 1]);
        if (groupAttr !== lastGroup) {
          lastGroup = groupAttr;
          lastGroupTitle = groupAttr.trim().length === 0 ? 'Uncategorized' : groupAttr;
        }
        groupTitle = lastGroupTitle;
      }
      const ending = digitsBeforeDot && dot > fileStart ? plainEndingFacts(text, dot + 1, end) : -1;
      facts |= ending >= 0 ? ending : fileFacts(text, fileStart, end);
      const kind = force ?? classifyAt(text, start, end, line, facts, groupTitle, name, slots, verdicts);
      const logo = slotText(text, slots, LOGO);
      const logoClean = logo !== null && isCleanHttpAt(text, slots[2 * LOGO], slots[2 * LOGO + 1]);
      const num = `${n}`;
      const id = `m3u_stream_${num}`;

      if (kind === M3uEntryType.live) {
        const tvgId = slotText(text, slots, TVG_ID) ?? '';
        const icon = liveLogo(tvgId, logo, logoClean);
        live.push(liveItem(num, name, id, icon, tvgId, liveCats.idFor(groupTitle), line));
      } else if (kind === M3uEntryType.movie) {
        const poster = vodArtwork(logo, logoClean);
        const category = movieCats.idFor(groupTitle);
        const imdb = movieImdbId(text, slots);
        if (movieWriter === null) {
          movies.push(movieItem(num, name, id, poster, category, containerExtensionOf(facts), line, imdb));
        } else {
          // A clean poster is the logo's slice of the text as it stands.
          movieWriter.movie(
            num,
            name,
            nameSliceStart(text, comma, to),
            id,
            poster,
            logoClean ? slots[2 * LOGO] : -1,
            logoClean ? slots[2 * LOGO + 1] : -1,
            category,
            containerExtensionOf(facts),
            start,
            end,
            imdb,
          );
        }
      } else {
        const cover = vodArtwork(logo, logoClean);
        series.push(serieItem(num, name, id, cover, seriesCats.idFor(groupTitle), line));
      }
      n++;
    }
    // Stored field by field: a copy through Object.assign, reached once a parse, had too little type
    // feedback and threw the compiled loop away at the end of each parse, so the next one began slow.
    this.extinfCount = extinfCount;
    this.skipped = skipped;
    this.n = n;
    this.pendingStart = pendingStart;
    this.pendingEnd = pendingEnd;
    this.pos = pos;
    this.nextLf = nextLf;
    this.nextCr = nextCr;
    this.nextEq = nextEq;
    this.nextQuote = nextQuote;
    this.nextComma = nextComma;
    this.lastGroup = lastGroup;
    this.lastGroupTitle = lastGroupTitle;
    this.folder = folder;
    this.lastFolderFacts = lastFolderFacts;
    this.folderHttp = folderHttp;
    return pos >= length;
  }

  /** The catalogue of the text read so far (the whole text once `run` answered true). */
  result(): M3uParseResult {
    const { live, movies, series } = this;
    return new M3uParseResult(
      this.liveCats.list,
      this.movieCats.list,
      this.seriesCats.list,
      live,
      movies,
      series,
      live.length + movies.length + series.length,
      this.extinfCount,
      this.skipped,
    );
  }
}

/**
 * A small parse kept for the life of the page or worker, with its catalogue. V8 lets go of the shape
 * of a class once no instance of it is left, and the next full collection then throws away the
 * compiled code built on that shape: a playlist parsed after the items of the previous one were let
 * go (the next VOD shard in a worker, a parse after a refresh) ran its first stretch in the
 * interpreter again and paid for compiling it anew. This parse holds one of each (the parse state,
 * its category indexes, a live, a movie and a series item, a result).
 */
let shapeKeeper: { parse: M3uCatalogParse; result: M3uParseResult } | null = null;
const SHAPE_KEEPER_TEXT = [
  '#EXTINF:-1 tvg-id="k.k" tvg-logo="http://k/k.png" group-title="K",K',
  'http://k/live/k/k/1.ts',
  '#EXTINF:-1 tvg-type="movie",K',
  'http://k/movie/k/k/2.mp4',
  '#EXTINF:-1,K',
  'http://k/series/k/k/3.mkv',
].join('\n');

function keepShapes(): void {
  if (shapeKeeper !== null) return;
  const parse = new M3uCatalogParse(SHAPE_KEEPER_TEXT);
  parse.run();
  shapeKeeper = { parse, result: parse.result() };
}

/**
 * Turns playlist text into the catalogue. Pure: no input or output, and no state that changes an
 * answer (the kept parse above only holds shapes), so it runs on the interface thread for a sign-in
 * and in a background worker for large VOD lists.
 */
export const M3uParser = {
  classifyEntry(groupTitle: string, name: string, tvgType: string, address: string): M3uEntryType {
    return classify(groupTitle, name, tvgType, address.toLowerCase(), null);
  },

  /** `firstEntry`: the first entry's number, when the text goes on from an earlier one. */
  parseCatalog(text: string, options: M3uParseOptions = {}): M3uParseResult {
    keepShapes();
    const parse = new M3uCatalogParse(text, options);
    parse.run();
    return parse.result();
  },

  /**
   * The movies of `text`, every entry a movie, packed as they are read (`packModels` of
   * `parseCatalog(text, { forceEntryType: movie, firstEntry }).movieEntries` gives the same models),
   * with the titles of their categories (the k-th has id `m3u_movie_cat_<k>`).
   */
  packMovies(
    text: string,
    firstEntry = 1,
  ): { extinfCount: number; skippedCount: number; categoryTitles: string[]; items: PackedModels } {
    keepShapes();
    const writer = new MovieRunPacker(text);
    const parse = new M3uCatalogParse(text, { forceEntryType: M3uEntryType.movie, firstEntry }, writer);
    parse.run();
    const result = parse.result();
    return {
      extinfCount: result.extinfCount,
      skippedCount: result.skippedCount,
      categoryTitles: result.movieCategories.map((c) => c.categoryName ?? ''),
      items: writer.finish(),
    };
  },

  /**
   * `parseCatalog` in slices of at most `sliceMs` each (checked every few lines), awaiting
   * `pause` between them, so a large playlist never holds the thread in one long stretch.
   */
  async parseCatalogInSlices(
    text: string,
    pause: () => Promise<void>,
    sliceMs: number,
    options: M3uParseOptions = {},
  ): Promise<M3uParseResult> {
    keepShapes();
    const parse = new M3uCatalogParse(text, options);
    while (!parse.run(performance.now() + sliceMs)) await pause();
    return parse.result();
  },
};
