/**
 * Splits a raw provider title into a clean title and the facts hidden in it (year, season, episode,
 * quality). Every screen, grouping, match and look-up of a title goes through `TitleNormalizer.parse`.
 * Pure and synchronous; safe in background workers.
 */

export interface SanitizedTitle {
  readonly displayTitle: string;
  readonly cleanTitle: string;
  readonly year?: number;
  readonly season?: number;
  readonly episode?: number;
  readonly quality?: '4K' | 'HD';
}

/** "S<season>:E<episode>" when both numbers are known. */
export function episodeBadge(title: SanitizedTitle): string | undefined {
  if (title.season === undefined || title.episode === undefined) return undefined;
  return `S${title.season}:E${title.episode}`;
}

// Patterns without the Unicode flag: \b, \w and \d know only ASCII.
const yearInParens = /\(\s*((?:19|20)\d{2})\s*\)/;
const yearBare = /(?:^|[\s._-])((?:19|20)\d{2})(?:$|[\s._-])/;
const episodeToken = /\[?\s*S(\d{1,2})\s*[.\- ]?\s*E(\d{1,3})\s*\]?/i;
const episodeVerbose = /\bSeason\s*(\d{1,2})\s*(?:Episode|Ep\.?)\s*(\d{1,3})\b/i;
const episodeX = /\b(\d{1,2})x(\d{1,3})\b/;
const qualityTags =
  /\b(?:4K|UHD|FHD|HD|SD|HDR|HDR10|DV|H265|H\.?265|HEVC|X264|X265|1080P?|720P?|2160P?|BluRay|WEB-?DL|WEBRip|HDTV|AAC|DDP?5\.?1)\b/gi;
const sepNoise = /[._]+/g;
const multiSpace = /\s+/g;
const brackets = /[[\]{}]/g;
const trailingNoise = /[\s\-|:]+$/;
const leadingNoise = /^[\s\-|:]+/;
const quality4k = /\b(?:4K|UHD|2160P?)\b/i;
const qualityHd = /\b(?:1080P?|720P?|FHD|HD)\b/i;

function globalOf(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

const yearInParensAll = globalOf(yearInParens);
const episodeTokenAll = globalOf(episodeToken);
const episodeVerboseAll = globalOf(episodeVerbose);
const episodeXAll = globalOf(episodeX);

function extractEpisode(text: string): { season?: number; episode?: number } {
  for (const pattern of [episodeToken, episodeVerbose, episodeX]) {
    const m = pattern.exec(text);
    if (m) return { season: Number.parseInt(m[1], 10), episode: Number.parseInt(m[2], 10) };
  }
  return {};
}

/** Year in brackets first, else a bare year between separators; only 1900 to 2099. */
function extractYear(text: string): number | undefined {
  const m = yearInParens.exec(text) ?? yearBare.exec(text);
  return m ? Number.parseInt(m[1], 10) : undefined;
}

function qualityFromTitle(text: string): '4K' | 'HD' | undefined {
  if (quality4k.test(text)) return '4K';
  if (qualityHd.test(text)) return 'HD';
  return undefined;
}

/**
 * The whole parse: every pattern and every clean-up step, whatever the title. `TitleNormalizer.parse`
 * gives the same answer faster for the common shapes of title.
 */
export function parseTitleFully(raw: string | null | undefined): SanitizedTitle {
  const trimmed = (raw ?? '').trim();
  if (trimmed.length === 0) return { displayTitle: '', cleanTitle: '' };

  const year = extractYear(trimmed);
  const { season, episode } = extractEpisode(trimmed);
  const quality = qualityFromTitle(trimmed);

  let text = trimmed
    .replace(sepNoise, ' ')
    .replace(yearInParensAll, ' ')
    .replace(episodeTokenAll, ' ')
    .replace(episodeVerboseAll, ' ')
    .replace(episodeXAll, ' ')
    .replace(qualityTags, ' ')
    .replace(brackets, ' ');
  text = text.replace(multiSpace, ' ').trim();
  text = text.replace(trailingNoise, '').trim();
  text = text.replace(leadingNoise, '').trim();

  return sanitized(text.length > 0 ? text : trimmed, year, season, episode, quality);
}

/**
 * Anything the whole parse could take out or change: separators, brackets, runs of blanks or other
 * blanks, noise at either end, "S<digit>", "Season", "<digit>x<digit>", the letters of every quality
 * tag. A title with none of these parses to itself (and to the bare year in it, if any).
 */
export const PARSE_MAY_CHANGE =
  /[._()[\]{}]|^[\s\-|:]|[\s\-|:]$|\s\s|[^\S ]|s\d|season|\dx\d|4k|uhd|hd|sd|dv|h265|hevc|x26[45]|1080|720|2160|bluray|web|aac|dd/i;

/** "<plain title> (<year>)" and "<plain title> S<season>E<episode>", the two common shapes of a name. */
const plainWithYear = /^(.*\S) \(((?:19|20)\d{2})\)$/;
const plainWithEpisode = /^(.*\S) S(\d{1,2})E(\d{1,3})$/;

/** The parse's answer: only the facts found are keys. */
function sanitized(
  title: string,
  year: number | undefined,
  season?: number,
  episode?: number,
  quality?: '4K' | 'HD',
): SanitizedTitle {
  const result: {
    displayTitle: string;
    cleanTitle: string;
    year?: number;
    season?: number;
    episode?: number;
    quality?: '4K' | 'HD';
  } = { displayTitle: title, cleanTitle: title };
  if (year !== undefined) result.year = year;
  if (season !== undefined) result.season = season;
  if (episode !== undefined) result.episode = episode;
  if (quality !== undefined) result.quality = quality;
  return result;
}

/**
 * The parse of a title of a common shape without running every pattern over it, or null for any
 * other title. A plain title (nothing the parse could change) is itself; a plain title followed by
 * " (<year>)" is the title with that year; one followed by " S<season>E<episode>" is the title with
 * those numbers (and any bare year of the title): exactly what the whole parse gives for them.
 */
function parseCommonShape(trimmed: string): SanitizedTitle | null {
  if (!PARSE_MAY_CHANGE.test(trimmed)) return sanitized(trimmed, extractYear(trimmed));
  const code = trimmed.charCodeAt(trimmed.length - 1);
  if (code === 41 /* ) */) {
    const m = plainWithYear.exec(trimmed);
    if (m && !PARSE_MAY_CHANGE.test(m[1])) return sanitized(m[1], Number.parseInt(m[2], 10));
  } else if (code >= 48 && code <= 57) {
    const m = plainWithEpisode.exec(trimmed);
    if (m && !PARSE_MAY_CHANGE.test(m[1])) {
      return sanitized(m[1], extractYear(trimmed), Number.parseInt(m[2], 10), Number.parseInt(m[3], 10));
    }
  }
  return null;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * The episode mark of `text[start, end)` as season * 1000 + episode, when the first "S<digit>" of the
 * text (either case) starts "S<1 or 2 digits>E<1 to 3 digits>" that ends the text: the numbers the
 * parse finds there, since its pattern tries no earlier place. -1 for every other text, which the
 * patterns must read.
 */
export function closingEpisodeMark(text: string, start: number, end: number): number {
  if (end - start < 4 || !isDigit(text.charCodeAt(end - 1))) return -1;
  let at = start;
  for (; at < end - 1; at++) {
    const code = text.charCodeAt(at);
    if ((code === 83 || code === 115) && isDigit(text.charCodeAt(at + 1))) break;
  }
  if (at >= end - 1) return -1;
  let k = at + 1;
  let season = 0;
  while (k < end && k < at + 3 && isDigit(text.charCodeAt(k)))
    season = season * 10 + text.charCodeAt(k++) - 48;
  const e = text.charCodeAt(k);
  if (e !== 69 && e !== 101) return -1;
  const first = ++k;
  if (end - first < 1 || end - first > 3) return -1;
  let episode = 0;
  for (; k < end; k++) {
    const code = text.charCodeAt(k);
    if (!isDigit(code)) return -1;
    episode = episode * 10 + code - 48;
  }
  return season * 1000 + episode;
}

export const TitleNormalizer = {
  parse(raw: string | null | undefined): SanitizedTitle {
    const trimmed = (raw ?? '').trim();
    if (trimmed.length === 0) return { displayTitle: '', cleanTitle: '' };
    return parseCommonShape(trimmed) ?? parseTitleFully(trimmed);
  },

  /** The season and episode `parse` gives a title, without the rest of the parse. */
  episodeOf(raw: string | null | undefined): { season?: number; episode?: number } {
    const text = raw ?? '';
    const mark = closingEpisodeMark(text, 0, text.length);
    if (mark >= 0) return { season: Math.floor(mark / 1000), episode: mark % 1000 };
    return extractEpisode(text.trim());
  },

  /** Year in brackets first, else a bare year between separators; only 1900 to 2099. */
  extractYear,

  qualityFromTitle,

  /** The key form used to match guide channels: lower case, only a-z and 0-9 kept. */
  normalizeChannelId(text: string): string {
    return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
  },
};
