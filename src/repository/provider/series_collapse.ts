import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { type SanitizedTitle, TitleNormalizer } from './title_normalizer';

/** Entries collapsed between two looks at the clock in the sliced collapse, and the time a slice may take. */
const SLICE_CHECK_EVERY = 256;
const SLICE_BUDGET_MS = 8;

/** The fields of a series entry that the collapse reads (a `ChannelSerie` has them all). */
export interface CollapsibleSerie {
  readonly name?: string | null;
  readonly seriesId?: string | null;
  readonly cover?: string | null;
}

// The parsed name of each entry, kept with the entry while it lives: a search that collapses tens of
// thousands of matches, typed one key at a time, parses each name once instead of on every key.
const parsedNames = new WeakMap<object, { name: string; parsed: SanitizedTitle; key: string | null }>();

function parsedEntry(serie: CollapsibleSerie) {
  const name = serie.name ?? '';
  const known = parsedNames.get(serie);
  if (known && known.name === name) return known;
  const entry = { name, parsed: TitleNormalizer.parse(name), key: null as string | null };
  parsedNames.set(serie, entry);
  return entry;
}

function parsedName(serie: CollapsibleSerie): SanitizedTitle {
  return parsedEntry(serie).parsed;
}

function qualityRank(serie: CollapsibleSerie): number {
  const quality = parsedName(serie).quality;
  if (quality === '4K') return 2;
  if (quality === 'HD') return 1;
  return 0;
}

function hasCover(serie: CollapsibleSerie): boolean {
  return typeof serie.cover === 'string' && serie.cover.length > 0;
}

function episodeOrder(serie: CollapsibleSerie): number {
  const parsed = parsedName(serie);
  return (parsed.season ?? 0) * 1000 + (parsed.episode ?? 0);
}

/** Puts the entry in its show's place, unless the show already holds a better one. */
function keep<T extends CollapsibleSerie>(kept: Map<string, T>, serie: T): void {
  const key = SeriesCollapse.showKey(serie);
  const current = kept.get(key);
  if (current === undefined || SeriesCollapse.isBetter(serie, current)) kept.set(key, serie);
}

/**
 * Reduces a list of series entries to one entry per show (one per episode, per quality or per
 * spelling becomes one), keeping the best entry of each show at the place of its first appearance.
 */
export const SeriesCollapse = {
  showKey(serie: CollapsibleSerie): string {
    const entry = parsedEntry(serie);
    if (entry.key !== null) return entry.key;
    const clean = entry.parsed.cleanTitle.toLowerCase();
    if (clean.length === 0) return `id:${serie.seriesId ?? ''}`;
    entry.key = `${clean}|${entry.parsed.year ?? ''}`;
    return entry.key;
  },

  isBetter(candidate: CollapsibleSerie, current: CollapsibleSerie): boolean {
    const rankA = qualityRank(candidate);
    const rankB = qualityRank(current);
    if (rankA !== rankB) return rankA > rankB;
    const coverA = hasCover(candidate);
    const coverB = hasCover(current);
    if (coverA !== coverB) return coverA;
    return episodeOrder(candidate) > episodeOrder(current);
  },

  collapseByShow<T extends CollapsibleSerie>(series: readonly T[]): T[] {
    const kept = new Map<string, T>();
    for (const serie of series) keep(kept, serie);
    // A Map keeps the insertion order of its keys, so replacing a value keeps the first position.
    return [...kept.values()];
  },

  /**
   * `collapseByShow` in slices of about 8 ms that let other work run between them (a search's tens of
   * thousands of matches); answers null as soon as `isCancelled` says so between slices.
   */
  async collapseByShowInSlices<T extends CollapsibleSerie>(
    series: readonly T[],
    isCancelled: () => boolean,
    now: () => number = () => performance.now(),
  ): Promise<T[] | null> {
    const kept = new Map<string, T>();
    let sliceStart = now();
    for (let i = 0; i < series.length; i++) {
      keep(kept, series[i]!);
      if (i % SLICE_CHECK_EVERY === SLICE_CHECK_EVERY - 1 && now() - sliceStart > SLICE_BUDGET_MS) {
        await yieldToEventLoop();
        if (isCancelled()) return null;
        sliceStart = now();
      }
    }
    return [...kept.values()];
  },
};
