import { TrailerLookupService } from '../../../repository/api/trailer_lookup_service';

/** A file or stream address the preview player opens itself: one of these extensions before ?, # or the end. */
const PLAYABLE = /\.(mp4|m3u8|webm|mov|mkv)(\?|#|$)/i;

/**
 * Admits only trailer values the preview's own video player can open directly: an http or https
 * address of a video file or an HLS playlist. Video-site links and bare video-site ids are refused
 * (they need the site's player), as is every other scheme.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one filter reached by name
export class PlayableTrailerUrl {
  static resolve(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined) return undefined;
    const text = value.trim();
    if (text.length === 0 || text === 'null' || text === 'undefined') return undefined;
    if (TrailerLookupService.extractYoutubeId(text) !== undefined) return undefined;
    if (!text.startsWith('http://') && !text.startsWith('https://')) return undefined;
    return PLAYABLE.test(text) ? text : undefined;
  }
}
