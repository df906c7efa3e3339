/**
 * Gives a verdict on casting from the text of a stream address, without opening the stream. The
 * checks run from the most decisive to the least: an empty address, then header parameters, then a
 * table of file extensions, and last a cautious answer for whatever remains. Each path ends in one
 * result record holding the verdict, a MIME type and a message, so callers need no error handling
 * for odd addresses.
 */
export enum CastCompatibilityStatus {
  supportedLikely = 'supportedLikely',
  risky = 'risky',
  unsupportedLikely = 'unsupportedLikely',
}

export interface CastCompatibilityResult {
  readonly status: CastCompatibilityStatus;
  /**
   * Comes from the extension table when an entry matches; the other verdicts carry `video/mp4` as
   * a general default, which says nothing about the real format.
   */
  readonly mimeType: string;
  /** The address carries playback-header parameters a receiver cannot send. */
  readonly needsHeaders: boolean;
  readonly message: string;
}

/**
 * Written in lower case because they are compared with the lower-cased address. They match
 * anywhere in it, not just after the question mark.
 */
const HEADER_PARAMETERS = ['user-agent=', 'http-user-agent=', 'referer=', 'cookie=', 'headers='];

/**
 * Each entry holds extension, status, MIME type and message. No extension here is the ending of
 * another, so the order of entries does not affect the match; a new one must be in lower case and
 * start with its dot.
 */
const BY_EXTENSION: ReadonlyArray<readonly [string, CastCompatibilityStatus, string, string]> = [
  [
    '.m3u8',
    CastCompatibilityStatus.supportedLikely,
    'application/x-mpegURL',
    'HLS Stream is likely supported by Chromecast.',
  ],
  [
    '.mp4',
    CastCompatibilityStatus.supportedLikely,
    'video/mp4',
    'MP4 Video is likely supported by Chromecast.',
  ],
  [
    '.mpd',
    CastCompatibilityStatus.supportedLikely,
    'application/dash+xml',
    'DASH Stream is likely supported by Chromecast.',
  ],
  [
    '.ts',
    CastCompatibilityStatus.risky,
    'video/mp2t',
    'This stream may not be fully compatible with Chromecast video playback. If video does not appear, play locally or try another channel.',
  ],
  [
    '.mkv',
    CastCompatibilityStatus.unsupportedLikely,
    'video/x-matroska',
    'MKV container is unsupported likely on Chromecast. Play locally.',
  ],
  [
    '.avi',
    CastCompatibilityStatus.unsupportedLikely,
    'video/x-msvideo',
    'AVI container is unsupported likely on Chromecast. Play locally.',
  ],
];

/** Judges from a stream address alone whether a Cast receiver is likely to play it. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the Cast log and verdicts through one named holder
export class CastCompatibilityService {
  static checkCompatibility(url: string): CastCompatibilityResult {
    if (url.length === 0) {
      return result(
        CastCompatibilityStatus.unsupportedLikely,
        'video/mp4',
        false,
        'Casting is unavailable for this stream type.',
      );
    }
    const lower = url.toLowerCase();
    // Must come before the extension test: an `.m3u8` address with `referer=` in its query would
    // otherwise be reported as likely supported.
    if (HEADER_PARAMETERS.some((p) => lower.includes(p))) {
      return result(
        CastCompatibilityStatus.unsupportedLikely,
        'video/mp4',
        true,
        'This channel requires playback headers that Chromecast may not support. Play locally or try another channel.',
      );
    }
    // The query is cut off so that only the path's ending counts. "/live/7.TS?next=a.mp4" becomes
    // "/live/7.ts" and is judged risky as `video/mp2t`, not supported as MP4.
    const q = lower.indexOf('?');
    const path = q < 0 ? lower : lower.slice(0, q);
    for (const [ext, status, mime, message] of BY_EXTENSION) {
      if (path.endsWith(ext)) return result(status, mime, false, message);
    }
    // An address with no listed extension, such as "/live/42", is called risky rather than
    // unsupported, since its text does not reveal the format.
    return result(
      CastCompatibilityStatus.risky,
      'video/mp4',
      false,
      'Unknown stream format. Casting compatibility is risky.',
    );
  }
}

function result(
  status: CastCompatibilityStatus,
  mimeType: string,
  needsHeaders: boolean,
  message: string,
): CastCompatibilityResult {
  return { status, mimeType, needsHeaders, message };
}
