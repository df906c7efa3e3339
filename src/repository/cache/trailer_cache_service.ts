import type { Box } from '../../platform/boxes/box';
import { DebugLog } from '../../platform/logging/debug_log';
import { Platform } from '../../platform/platform';
import { youtubeIdPattern } from '../api/trailer_lookup_service';

export const TRAILER_CACHE_BOX = 'youtube_trailer_cache';
/** A failed look-up is tried again after 7 days... */
export const FAILED_LOOKUP_TTL_MS = 604_800_000;
/** ...a found id is kept for 60 days. */
export const FOUND_ID_TTL_MS = 5_184_000_000;

export class TrailerCacheDecodeError extends Error {
  constructor(readonly key: string) {
    super(`trailer cache value of "${key}" has the wrong type`);
    this.name = 'TrailerCacheDecodeError';
  }
}

type Clock = () => number;
const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The outcome of one trailer look-up for a title and year. */
export class TrailerCacheEntry {
  constructor(
    readonly normalizedTitle: string,
    readonly year: string | null,
    readonly youtubeId: string | null,
    readonly source: string,
    readonly failedLookup: boolean,
    readonly createdAtMillis: number,
  ) {}

  /** Fails with `TrailerCacheDecodeError` when "failedLookup" or "createdAtMillis" has the wrong type. */
  static fromJson(map: Record<string, unknown>): TrailerCacheEntry {
    const failed = map.failedLookup ?? false;
    if (typeof failed !== 'boolean') throw new TrailerCacheDecodeError('failedLookup');
    const created = map.createdAtMillis ?? 0;
    if (typeof created !== 'number' || !Number.isSafeInteger(created))
      throw new TrailerCacheDecodeError('createdAtMillis');
    return new TrailerCacheEntry(
      textOrNull(map.normalizedTitle) ?? '',
      textOrNull(map.year),
      textOrNull(map.youtubeId),
      textOrNull(map.source) ?? 'none',
      failed,
      created,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      normalizedTitle: this.normalizedTitle,
      year: this.year,
      youtubeId: this.youtubeId,
      source: this.source,
      failedLookup: this.failedLookup,
      createdAtMillis: this.createdAtMillis,
    };
  }

  get isExpired(): boolean {
    const age = clock() - this.createdAtMillis;
    return age > (this.failedLookup ? FAILED_LOOKUP_TTL_MS : FOUND_ID_TTL_MS);
  }
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function box(): Box {
  return Platform.instance.boxes.box(TRAILER_CACHE_BOX);
}

/**
 * Remembers trailer look-ups per title and year in the box "youtube_trailer_cache" (opened at
 * start-up): a failed look-up for 7 days, a found id for 60. No operation throws.
 */
export const TrailerCacheService = {
  /** Replaces the wall clock (tests); null goes back to it. */
  useClock(next: Clock | null): void {
    clock = next ?? systemClock;
  },

  /** Lower-cased, trimmed, blank runs made one blank; "|" and the trimmed year when there is one. */
  cacheKey(title: string, year?: string | null): string {
    const base = title.toLowerCase().trim().replace(/\s+/g, ' ');
    const y = year?.trim() ?? '';
    return y.length > 0 ? `${base}|${y}` : base;
  },

  getEntry(title: string, year?: string | null): TrailerCacheEntry | undefined {
    const key = TrailerCacheService.cacheKey(title, year);
    try {
      const raw = box().get(key);
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
      const entry = TrailerCacheEntry.fromJson(raw as Record<string, unknown>);
      // A stored id goes into trailer addresses: it must have the site's id form.
      if (entry.youtubeId !== null && !youtubeIdPattern.test(entry.youtubeId))
        throw new TrailerCacheDecodeError('youtubeId');
      if (!entry.isExpired) return entry;
      DebugLog.line(`[TRAILER_CACHE] Expired entry found for key: ${key}. Evicting.`);
      // A failed save is logged by the box and retried with its next write.
      void box()
        .delete(key)
        .catch(() => undefined);
      return undefined;
    } catch (error) {
      DebugLog.line(`[TRAILER_CACHE] Error reading cache entry: ${kindOf(error)}`);
      return undefined;
    }
  },

  writeEntry(args: {
    title: string;
    year?: string | null;
    youtubeId?: string | null;
    source: string;
    failedLookup: boolean;
  }): void {
    try {
      const key = TrailerCacheService.cacheKey(args.title, args.year);
      const entry = new TrailerCacheEntry(
        args.title.toLowerCase().trim(),
        args.year ?? null,
        args.youtubeId ?? null,
        args.source,
        args.failedLookup,
        clock(),
      );
      // Written to memory at once; the box saves it in the background.
      // A failed save is logged by the box and retried with its next write.
      void box()
        .put(key, entry.toJson())
        .catch(() => undefined);
      DebugLog.line(
        `[TRAILER_CACHE] Cache write successful for key '${key}' (failed=${args.failedLookup}, id=${args.youtubeId ?? null})`,
      );
    } catch (error) {
      DebugLog.line(`[TRAILER_CACHE] Error writing cache entry: ${kindOf(error)}`);
    }
  },
};
