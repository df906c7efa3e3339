import { TitleNormalizer } from './title_normalizer';
import type { ContentType } from './unified_media_metadata';

/**
 * "<type>|<stream id>|<title part>|<year part>": the lower-cased clean title and the given year, else
 * the parsed one; with `matchTitle`, that text lower-cased and the given year only. Pure, so the series
 * rails worker makes the same keys as the page's enrichment queue.
 */
export function metadataCacheKeyFor(
  title: string,
  providerStreamId: string | null | undefined,
  contentType: ContentType,
  year?: number | null,
  options: { matchTitle?: string | null } = {},
): string {
  let titlePart: string;
  let yearPart: number | undefined;
  if (options.matchTitle !== undefined && options.matchTitle !== null) {
    titlePart = options.matchTitle.toLowerCase();
    yearPart = year ?? undefined;
  } else {
    const parsed = TitleNormalizer.parse(title);
    titlePart = parsed.cleanTitle.toLowerCase();
    yearPart = year ?? parsed.year;
  }
  return `${contentType}|${providerStreamId ?? ''}|${titlePart}|${yearPart ?? ''}`;
}
