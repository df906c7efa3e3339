/**
 * Resolving a video-site trailer link to a stream the page can play. The native side asks the
 * resolver service (the setting `trailerResolverUrl`) with `GET <resolver>?url=<link>`; the resolver
 * answers plain text, one stream a line: the quality in lines of height, then the address, as in
 * "720 https://cdn.example/trailer_720.mp4" ("720p" is read the same). Of the preferred qualities the
 * first that has a line with an http or https address wins; other lines are skipped.
 */
export const TRAILER_CHANNEL = 'trailer';

/** The preferred qualities, best first. */
export const DEFAULT_TRAILER_QUALITIES: readonly number[] = [1080, 720, 360];

/** Largest resolver answer read; a longer one is refused. */
export const TRAILER_ANSWER_MAX_BYTES = 64 * 1024;

/** Longest link or quality list a page may send. */
export const TRAILER_LINK_MAX_CHARS = 2048;
export const TRAILER_QUALITIES_MAX = 8;

export interface ResolvedTrailer {
  /** The stream's address (http or https). */
  readonly url: string;
  /** Its quality in lines of height. */
  readonly quality: number;
}

/** Why a trailer cannot be played. */
export type TrailerFailureKind =
  'noResolver' | 'badLink' | 'unreachable' | 'badStatus' | 'tooLarge' | 'noQuality';

export class TrailerUnavailableError extends Error {
  constructor(
    readonly kind: TrailerFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'TrailerUnavailableError';
  }
}

export interface TrailerResolver {
  /** The stream of the link at the first available preferred quality; fails with `TrailerUnavailableError`. */
  resolve(link: string, qualities: readonly number[]): Promise<ResolvedTrailer>;
}

/** A video-site id: 11 letters, digits, "_" or "-". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * Whether a trailer link is a short link of one video-site id: an http or https address whose last
 * path segment (or whose "v" parameter, for a watch link) is an id of 11 characters. Nothing else is
 * sent to the resolver.
 */
export function isTrailerLink(link: string): boolean {
  if (!isHttpAddress(link)) return false;
  const url = new URL(link);
  const last = url.pathname.split('/').pop() ?? '';
  return VIDEO_ID.test(last) || VIDEO_ID.test(url.searchParams.get('v') ?? '');
}

/** Whether the text is an absolute http or https address. */
export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host.length > 0;
  } catch {
    // Not an address.
    return false;
  }
}

const LINE = /^(\d{3,4})p?\s+(\S+)$/i;

/** The stream a resolver answer offers at the first preferred quality, or null. */
export function pickTrailerStream(answer: string, qualities: readonly number[]): ResolvedTrailer | null {
  const offered = new Map<number, string>();
  for (const raw of answer.split(/\r?\n/)) {
    const match = LINE.exec(raw.trim());
    if (!match) continue;
    const quality = Number(match[1]);
    const url = match[2];
    if (!offered.has(quality) && isHttpAddress(url)) offered.set(quality, url);
  }
  for (const quality of qualities) {
    const url = offered.get(quality);
    if (url !== undefined) return { url, quality };
  }
  return null;
}

/** A quality list from untrusted input: whole positive numbers, at most eight; else the default list. */
export function checkedQualities(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > TRAILER_QUALITIES_MAX) {
    return [...DEFAULT_TRAILER_QUALITIES];
  }
  const list = value.filter(
    (q): q is number => typeof q === 'number' && Number.isInteger(q) && q > 0 && q < 10000,
  );
  return list.length === value.length ? list : [...DEFAULT_TRAILER_QUALITIES];
}
