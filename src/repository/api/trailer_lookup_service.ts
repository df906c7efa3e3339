import { DebugLog } from '../../platform/logging/debug_log';
import type { MovieDetail } from '../models/movie_detail';

/** A video-site id: 11 letters, digits, "_" or "-". */
export const youtubeIdPattern = /^[a-zA-Z0-9_-]{11}$/;

// The site's watch, embed, v-path and short-link forms.
const linkPattern =
  /(?:youtube\.com\/(?:[^/]+\/.+\/|(?:v|e(?:mbed)?)\/|.*[?&]v=)|youtu\.be\/)([a-zA-Z0-9_-]{11})/i;

function idAfter(value: string, separator: string): string | undefined {
  const parts = value.split(separator);
  if (parts.length < 2) return undefined;
  const candidate = parts[1].split('&')[0].split('?')[0];
  return youtubeIdPattern.test(candidate) ? candidate : undefined;
}

/** Finds the video-site trailer id in an id, a link or a movie's detail record. Pure. */
export const TrailerLookupService = {
  extractYoutubeId(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined || value.length === 0) return undefined;
    const text = value.trim();
    if (youtubeIdPattern.test(text)) return text;
    const match = linkPattern.exec(text);
    if (match && youtubeIdPattern.test(match[1])) return match[1];
    if (text.includes('v=')) {
      const id = idAfter(text, 'v=');
      if (id !== undefined) return id;
    }
    if (text.includes('/embed/')) return idAfter(text, '/embed/');
    return undefined;
  },

  /** The detail's own trailer, else its info's, else its movie data's, reduced to an id. */
  getYoutubeIdFromMetadata(detail: MovieDetail | null | undefined): string | undefined {
    if (!detail) return undefined;
    const raw = detail.youtubeTrailer ?? detail.info?.youtubeTrailer ?? detail.movieData?.youtubeTrailer;
    if (raw === null || raw === undefined || raw.length === 0 || raw === 'null') return undefined;
    const id = TrailerLookupService.extractYoutubeId(raw);
    if (id !== undefined) {
      DebugLog.line(`TrailerLookupService: Resolved YouTube ID from metadata field: ${id}`);
    }
    return id;
  },
};
