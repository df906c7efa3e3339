import { DebugLog } from '../../platform/logging/debug_log';

/**
 * The search step for titles without a trailer field. This app has no search service for the video
 * site, so every search answers none.
 */
export const YouTubeTrailerSearchService = {
  async findTrailerYoutubeId(title: string, _year?: string | number | null): Promise<string | undefined> {
    if (title.trim().length === 0) return undefined;
    DebugLog.line('[YOUTUBE_SEARCH] Client-side search scraper skipped (flag is disabled).');
    return undefined;
  },
};
