import { arrowDirection, isBackKey, isSelectKey, type KeyLike } from '../../../platform/ui/keys';
import { TrailerLookupService, youtubeIdPattern } from '../../../repository/api/trailer_lookup_service';

/** What a detail page shows when the provider's plot is missing or only the provider's own blurb. */
export const PLOT_FALLBACK = 'No description available for this title.';

/** The plot to show: the provider's, unless it is absent, empty, exactly "null" or a provider blurb. */
export function shownPlot(plot: string | null | undefined): string {
  if (typeof plot !== 'string') return PLOT_FALLBACK;
  if (plot.trim().length === 0 || plot === 'null') return PLOT_FALLBACK;
  const lower = plot.toLowerCase();
  if (lower.includes('iptv') || lower.includes('servicer')) return PLOT_FALLBACK;
  return plot;
}

/**
 * The video-site id of a provider's trailer value (a bare id, a watch, embed or short link), or null.
 * Only an id of 11 letters, digits, "_" or "-" ever leaves here, so no provider text reaches a link.
 */
export function trailerIdOf(value: string | null | undefined): string | null {
  const id = TrailerLookupService.extractYoutubeId(value);
  return id !== undefined && youtubeIdPattern.test(id) ? id : null;
}

/** An image address the pages load: http and https only; anything else shows the fallback. */
export function webImage(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const parsed = new URL(text);
    return parsed.host.length > 0 ? text : null;
  } catch {
    // Not an address.
    return null;
  }
}

/** The remote keys the classic detail pages and the trailer dialog list. */
export type DetailKey = 'up' | 'down' | 'left' | 'right' | 'ok' | 'back';

/** The key of a key-down event, or null for a key the pages do not list (it passes on). */
export function detailKeyOf(event: KeyLike): DetailKey | null {
  const direction = arrowDirection(event);
  if (direction !== null) return direction;
  if (isSelectKey(event)) return 'ok';
  if (isBackKey(event)) return 'back';
  return null;
}
