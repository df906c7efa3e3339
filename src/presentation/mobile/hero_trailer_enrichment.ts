import { DebugLog } from '../../platform/logging/debug_log';
import { errorKind } from '../../platform/logging/error_kind';
import { YouTubeTrailerSearchService } from '../../repository/api/youtube_trailer_search_service';
import { TrailerCacheService } from '../../repository/cache/trailer_cache_service';
import { type HeroCarouselItem, HeroPreviewType } from '../../repository/models/hero_carousel_item';

/** What the look-up needs of the phone home. */
export interface HeroTrailerEnrichmentHost {
  /** Whether the home is still shown. */
  isShown(): boolean;
  /** The hero pages as the home holds them now. */
  heroItems(): readonly HeroCarouselItem[];
  /** Replaces the hero pages (the home rebuilds). */
  setHeroItems(items: HeroCarouselItem[]): void;
}

export interface HeroTrailerLookups {
  findTrailerYoutubeId(title: string, year?: string | null): Promise<string | null | undefined>;
  writeEntry(args: {
    title: string;
    year?: string | null;
    youtubeId?: string | null;
    source: string;
    failedLookup: boolean;
  }): void;
}

const DEFAULT_LOOKUPS: HeroTrailerLookups = {
  findTrailerYoutubeId: (title, year) => YouTubeTrailerSearchService.findTrailerYoutubeId(title, year),
  writeEntry: (args) => TrailerCacheService.writeEntry(args),
};

/** Two look-ups at a time. */
const WORKERS = 2;

/**
 * Looks up in the background the trailers of the movie pages that have none, two at a time, records
 * every answer in the trailer cache (so the next hero build can use it or skip the title) and turns
 * the page of a found id to trailer mode, found again by stream id in the pages the home holds then.
 * Ends when the queue is used up or the home goes; never fails. Callers do not wait for it.
 */
export async function startBackgroundTrailerEnrichment(
  pages: readonly HeroCarouselItem[],
  host: HeroTrailerEnrichmentHost,
  lookups: HeroTrailerLookups = DEFAULT_LOOKUPS,
): Promise<void> {
  const queue = pages.filter((page) => page.isVod && (page.youtubeId ?? '').trim().length === 0);
  if (queue.length === 0) return;
  let next = 0;

  const worker = async (): Promise<void> => {
    while (host.isShown() && next < queue.length) {
      // Taken and advanced with no await between: no title is looked up twice in a run.
      const item = queue[next];
      next += 1;
      const searchTitle =
        (item.searchTitle ?? '').trim().length > 0 ? (item.searchTitle as string) : item.title;
      try {
        const found = (await lookups.findTrailerYoutubeId(searchTitle, item.year))?.trim() ?? '';
        if (found.length > 0) {
          lookups.writeEntry({
            failedLookup: false,
            source: 'youtubeApi',
            title: searchTitle,
            year: item.year,
            youtubeId: found,
          });
          if (host.isShown()) writeBack(host, item.streamId, found);
        } else {
          lookups.writeEntry({
            failedLookup: true,
            source: 'none',
            title: searchTitle,
            year: item.year,
            youtubeId: null,
          });
        }
      } catch (error) {
        DebugLog.line(
          `[MOBILE_WATCH_SCREEN] Background trailer search error for '${item.title}': ${errorKind(error)}`,
        );
      }
    }
  };

  await Promise.all(Array.from({ length: WORKERS }, () => worker()));
}

function writeBack(host: HeroTrailerEnrichmentHost, streamId: string, youtubeId: string): void {
  const current = host.heroItems();
  const at = current.findIndex((page) => page.streamId === streamId);
  if (at < 0) return;
  const next = [...current];
  next[at] = current[at].copyWith({ youtubeId, previewType: HeroPreviewType.trailer });
  host.setHeroItems(next);
}
