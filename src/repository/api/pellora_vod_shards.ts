import { GzipError, gunzip, isGzip } from '../../platform/gzip/gzip';
import { M3uEntryType, M3uParser } from './m3u_parser';
import { type PackedModels, packModels } from './packed_models';

/** The verdict on one downloaded TV-show shard. */
export enum PelloraVodShardStop {
  /** Accept it and go on with the next shard. */
  none = 'none',
  notM3u = 'notM3u',
  httpError = 'httpError',
  http404 = 'http404',
  empty = 'empty',
  duplicate = 'duplicate',
}

export function shardStopText(stop: PelloraVodShardStop): string {
  return `PelloraVodShardStop.${stop}`;
}

/** A playlist body whose text (or inflated data) passes the size cap. */
export class PlaylistTooLargeError extends Error {
  constructor(readonly capBytes: number) {
    super(`playlist passes the cap of ${capBytes} bytes`);
    this.name = 'PlaylistTooLargeError';
  }
}

const EXTINF = '#EXTINF:';

/** Whether the line text[start, end) starts with "#EXTINF:". */
function extinfAt(text: string, start: number, end: number): boolean {
  return end - start >= EXTINF.length && text.startsWith(EXTINF, start);
}

/**
 * Calls `each(start, end)` for every line (LF, CR or CRLF ends a line). The line ends are found by the
 * text's own search rather than character by character (a list of 100,000 entries in a few
 * milliseconds, not tens). "No such character ahead" is the text's length, not -1: written with -1
 * and a `>= 0` guard, this loop took seconds instead of milliseconds on a text without CR once V8
 * had optimised it (Node 20).
 */
function forEachLine(text: string, each: (start: number, end: number) => boolean | undefined): void {
  const length = text.length;
  let nextLf = text.indexOf('\n');
  if (nextLf < 0) nextLf = length;
  let nextCr = text.indexOf('\r');
  if (nextCr < 0) nextCr = length;
  let pos = 0;
  while (pos <= length) {
    if (nextLf < pos) {
      nextLf = text.indexOf('\n', pos);
      if (nextLf < 0) nextLf = length;
    }
    if (nextCr < pos) {
      nextCr = text.indexOf('\r', pos);
      if (nextCr < 0) nextCr = length;
    }
    const end = Math.min(nextLf, nextCr);
    if (each(pos, end) === false) return;
    if (end >= length) return;
    // A CRLF pair ends one line; a CR that ends the text is not one (the LF "ahead" is the length).
    pos = end === nextCr && nextLf === end + 1 && nextLf < length ? end + 2 : end + 1;
  }
}

/** Lines that begin with "#EXTINF:"; 0 for empty text or text without "#EXTINF". */
export function countExtinf(text: string): number {
  if (text.length === 0 || !text.includes('#EXTINF')) return 0;
  let count = 0;
  forEachLine(text, (start, end) => {
    if (extinfAt(text, start, end)) count++;
    return undefined;
  });
  return count;
}

/** Whether any line begins with "#EXTINF:" (`countExtinf` above 0), by the text's own search. */
export function hasExtinfLine(text: string): boolean {
  return text.startsWith(EXTINF) || text.includes(`\n${EXTINF}`) || text.includes(`\r${EXTINF}`);
}

/** FNV-1a over UTF-16 code units, as 8 hex digits: fingerprints only need equality within one sync. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * What tells one shard from another: its number of entries and a hash of its first address line
 * (cut to 120 characters).
 */
export function bodyFingerprint(text: string): string {
  if (text.length === 0) return 'extinf=0|url=0';
  let extinf = 0;
  let firstUrl: string | null = null;
  forEachLine(text, (start, end) => {
    if (extinfAt(text, start, end)) {
      extinf++;
      return undefined;
    }
    if (firstUrl === null) {
      const line = text.slice(start, end).trim();
      if (line.length > 0 && !line.startsWith('#')) firstUrl = line.slice(0, 120);
    }
    return undefined;
  });
  return `extinf=${extinf}|url=${fnv1a(firstUrl ?? '')}`;
}

/** The verdict on a shard from its status and its decoded text (null: the answer had no body). */
export function reasonToStop(
  text: string | null | undefined,
  seen: ReadonlySet<string> | readonly string[],
  status: number,
): PelloraVodShardStop {
  if (status >= 200 && status <= 299) {
    if (!text) return PelloraVodShardStop.empty;
    if (!text.includes('#EXTM3U') && !text.includes('#EXTINF')) return PelloraVodShardStop.notM3u;
    if (countExtinf(text) > 0) {
      const fingerprint = bodyFingerprint(text);
      const known = seen instanceof Set ? seen.has(fingerprint) : (seen as string[]).includes(fingerprint);
      return known ? PelloraVodShardStop.duplicate : PelloraVodShardStop.none;
    }
    return PelloraVodShardStop.empty;
  }
  if (status === 404) return PelloraVodShardStop.http404;
  return PelloraVodShardStop.httpError;
}

/**
 * Playlist text from answer bytes: gzip data (by its first two bytes, whatever the headers say) is
 * inflated, a gunzip that fails keeps the raw bytes; then UTF-8 with malformed sequences replaced
 * (a byte-order mark is dropped). Inflated data past `maxBytes` fails with `PlaylistTooLargeError`
 * rather than filling memory.
 */
export async function decodePlaylistBytes(bytes: Uint8Array, maxBytes: number): Promise<string> {
  let data = bytes;
  if (isGzip(bytes)) {
    try {
      data = await gunzip(bytes, { maxBytes });
    } catch (error) {
      if (error instanceof GzipError && error.kind === 'tooLarge') throw new PlaylistTooLargeError(maxBytes);
      // Not gzip after all, or cut short: the raw bytes are read as text.
      data = bytes;
    }
  }
  if (data.length > maxBytes) throw new PlaylistTooLargeError(maxBytes);
  return new TextDecoder('utf-8').decode(data);
}

/** What the shard task gets: one answer's body (null without one), its status and the fingerprints so far. */
export interface ShardInput {
  body: Uint8Array | null;
  status: number;
  seen: string[];
  maxBytes: number;
}

/** What it answers: the verdict and, for an accepted shard, its fingerprint and its entry lines. */
export interface ShardOutput {
  stop: PelloraVodShardStop;
  fingerprint: string | null;
  lines: string;
}

/**
 * The shard worker: decodes the body, judges it and, when accepted, keeps its lines without trailing
 * blanks, empty lines and "#EXTM3U" headers, each ending in a line break. One pass over the text
 * gives the entry count, the first address line and the kept lines.
 */
export async function judgeShardTask(input: ShardInput): Promise<ShardOutput> {
  const text = input.body ? await decodePlaylistBytes(input.body, input.maxBytes) : null;
  const ok = input.status >= 200 && input.status <= 299;
  if (!ok || !text || (!text.includes('#EXTM3U') && !text.includes('#EXTINF'))) {
    return { stop: reasonToStop(text, input.seen, input.status), fingerprint: null, lines: '' };
  }
  const out: string[] = [];
  let extinf = 0;
  let firstUrl: string | null = null;
  forEachLine(text, (start, end) => {
    if (extinfAt(text, start, end)) extinf++;
    else if (firstUrl === null) {
      const trimmed = text.slice(start, end).trim();
      if (trimmed.length > 0 && !trimmed.startsWith('#')) firstUrl = trimmed.slice(0, 120);
    }
    let e = end;
    while (e > start && text.charCodeAt(e - 1) <= 32) e--;
    if (e === start || text.startsWith('#EXTM3U', start)) return undefined;
    out.push(text.slice(start, e));
    return undefined;
  });
  if (extinf === 0) return { stop: PelloraVodShardStop.empty, fingerprint: null, lines: '' };
  const fingerprint = `extinf=${extinf}|url=${fnv1a(firstUrl ?? '')}`;
  if (input.seen.includes(fingerprint)) {
    return { stop: PelloraVodShardStop.duplicate, fingerprint: null, lines: '' };
  }
  out.push('');
  return { stop: PelloraVodShardStop.none, fingerprint, lines: out.join('\n') };
}

/** What a shard's parse goes on from: the shards accepted before it. */
export interface ShardParseInput extends ShardInput {
  /** The number the shard's first entry gets. */
  readonly firstEntry: number;
  /** The last "#EXTINF:" line before the shard when no address line came after it. */
  readonly pendingExtinf: string | null;
}

/** The verdict on a shard, with what the next shard's parse goes on from. */
export interface ShardVerdict {
  readonly stop: PelloraVodShardStop;
  readonly fingerprint: string | null;
  /** The length of the shard's kept lines (the joined text's share of the size cap). */
  readonly linesLength: number;
  /** Its "#EXTINF:" lines, and its entries (left-out ones too: they keep their numbers). */
  readonly extinf: number;
  readonly entries: number;
  readonly pendingExtinf: string | null;
}

/**
 * An accepted shard's rows, packed, with category ids of its own: `m3u_series_cat_<k>` for the k-th
 * of `categoryTitles`; the caller gives them the ids of the whole list.
 */
export interface ShardRows {
  readonly categoryTitles: readonly string[];
  readonly items: PackedModels;
}

/**
 * What a parse of `carry` (an "#EXTINF:" line, or null) followed by `lines` sees: its "#EXTINF:"
 * lines, its entries (address lines after one) and the "#EXTINF:" line still waiting at the end.
 */
function entryFacts(
  lines: string,
  carry: string | null,
): { extinf: number; entries: number; pending: string | null } {
  let extinf = 0;
  let entries = 0;
  let pending = carry;
  // The last "#EXTINF:" line's place; made a text only if it is still waiting at the end.
  let pendingStart = -1;
  let pendingEnd = -1;
  forEachLine(lines, (start, end) => {
    const first = start < end ? lines.charCodeAt(start) : 0;
    // Plain ASCII first: what the line begins with is read in place (else the line is trimmed).
    let line: string | null = null;
    let lead = first;
    if (!(first > 32 && first < 127)) {
      line = lines.slice(start, end).trim();
      if (line.length === 0) return undefined;
      lead = line.charCodeAt(0);
    }
    if (lead === 35 /* # */) {
      if (line === null ? lines.startsWith(EXTINF, start) : line.startsWith(EXTINF)) {
        extinf++;
        pending = null;
        pendingStart = start;
        pendingEnd = end;
      }
    } else if (pending !== null || pendingStart >= 0) {
      entries++;
      pending = null;
      pendingStart = -1;
    }
    return undefined;
  });
  if (pendingStart >= 0) pending = lines.slice(pendingStart, pendingEnd).trim();
  return { extinf, entries, pending };
}

/**
 * The shard worker of the series sync, in two parts: the verdict (as `judgeShardTask` gives it, and
 * what the next shard goes on from) as soon as the shard is judged, then, for an accepted shard, its
 * rows: parsed here, so the shard's text never comes back, while the next shard downloads.
 */
export async function* parseShardTask(input: ShardParseInput): AsyncGenerator<ShardVerdict | ShardRows> {
  const judged = await judgeShardTask(input);
  if (judged.stop !== PelloraVodShardStop.none) {
    yield {
      stop: judged.stop,
      fingerprint: null,
      linesLength: 0,
      extinf: 0,
      entries: 0,
      pendingExtinf: input.pendingExtinf,
    };
    return;
  }
  const carry = input.pendingExtinf;
  const facts = entryFacts(judged.lines, carry);
  yield {
    stop: judged.stop,
    fingerprint: judged.fingerprint,
    linesLength: judged.lines.length,
    extinf: facts.extinf,
    entries: facts.entries,
    pendingExtinf: facts.pending,
  };
  const parsed = M3uParser.parseCatalog(carry === null ? judged.lines : `${carry}\n${judged.lines}`, {
    forceEntryType: M3uEntryType.series,
    firstEntry: input.firstEntry,
  });
  yield {
    categoryTitles: parsed.seriesCategories.map((c) => c.categoryName ?? ''),
    items: packModels('series', parsed.seriesEntries),
  };
}

/**
 * The first place at or after `from` where an "#EXTINF:" line starts, before `limit` (else `limit`).
 * A parse cut there gives the entries of the whole text: the line starts a new entry either way.
 */
export function entryCut(text: string, from: number, limit = text.length): number {
  if (from >= limit) return limit;
  const lf = text.indexOf(`\n${EXTINF}`, from);
  const cr = text.indexOf(`\r${EXTINF}`, from);
  const at = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
  return at < 0 || at + 1 >= limit ? limit : at + 1;
}

/** One run of a movie list, parsed with category ids of its own (as `ShardRows`). */
export interface MovieRun {
  readonly extinf: number;
  readonly categoryTitles: readonly string[];
  readonly items: PackedModels;
}

/** The characters of a run of a movie list, about (each ends where an entry starts). */
const MOVIE_RUN_CHARS = 1 << 19;

/**
 * Where the first half of a movie list ends, as a share of its text: the second half's worker also
 * counts the first half's entries before it parses (a few milliseconds against a half's parse of
 * about a hundred), so the first half takes a little more and both end at about the same time.
 */
export const FIRST_HALF_SHARE = 0.51;

/**
 * One half of the movie playlist (`half` 0 or 1, cut at the first entry from `FIRST_HALF_SHARE` of
 * its text), decoded whole, parsed in runs as a parse of the whole text parses them (entry numbers go on from the runs
 * and the half before), each run given as soon as it is made: two workers parse the list at once and
 * the page makes the models of each run as it comes. One empty run for a text without "#EXTINF:".
 */
export async function* parseMoviesHalfTask(input: {
  body: Uint8Array;
  maxBytes: number;
  half: number;
}): AsyncGenerator<MovieRun> {
  const text = await decodePlaylistBytes(input.body, input.maxBytes);
  if (!hasExtinfLine(text)) {
    yield { extinf: 0, categoryTitles: [], items: packModels('movies', []) };
    return;
  }
  const cut = entryCut(text, Math.floor(text.length * FIRST_HALF_SHARE));
  let from = input.half === 0 ? 0 : cut;
  const to = input.half === 0 ? cut : text.length;
  let firstEntry = 1 + (input.half === 0 ? 0 : entryFacts(text.slice(0, cut), null).entries);
  do {
    const end = entryCut(text, from + MOVIE_RUN_CHARS, to);
    const run = M3uParser.packMovies(text.slice(from, end), firstEntry);
    yield { extinf: run.extinfCount, categoryTitles: run.categoryTitles, items: run.items };
    firstEntry += run.items.count + run.skippedCount;
    from = end;
  } while (from < to);
}

/** A VOD parse handed back from a worker, packed; the page builds the models from it. */
export interface VodParseOutput {
  extinf: number;
  categories: PackedModels;
  items: PackedModels;
}

/** The series parse: the joined shard text, every entry a series row. */
export function parseSeriesTask(input: { text: string }): VodParseOutput {
  const parsed = M3uParser.parseCatalog(input.text, { forceEntryType: M3uEntryType.series });
  return {
    extinf: parsed.extinfCount,
    categories: packModels('categories', parsed.seriesCategories),
    items: packModels('series', parsed.seriesEntries),
  };
}

/**
 * The movie playlist: decoded, and when it has "#EXTINF:" lines parsed with every entry a movie
 * (`extinf` 0 and empty lists when it has none).
 */
export async function parseMoviesTask(input: {
  body: Uint8Array;
  maxBytes: number;
}): Promise<VodParseOutput> {
  const text = await decodePlaylistBytes(input.body, input.maxBytes);
  if (!hasExtinfLine(text)) {
    return { extinf: 0, categories: packModels('categories', []), items: packModels('movies', []) };
  }
  const parsed = M3uParser.parseCatalog(text, { forceEntryType: M3uEntryType.movie });
  return {
    extinf: parsed.extinfCount,
    categories: packModels('categories', parsed.movieCategories),
    items: packModels('movies', parsed.movieEntries),
  };
}
