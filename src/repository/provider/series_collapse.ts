import { type SanitizedTitle, TitleNormalizer } from './title_normalizer';

/** The fields of a series entry that the collapse reads (a `ChannelSerie` has them all). */
export interface CollapsibleSerie {
  readonly name?: string | null;
  readonly seriesId?: string | null;
  readonly cover?: string | null;
}

// The parsed name of each entry, kept with the entry while it lives: a search that collapses tens of
// thousands of matches, typed one key at a time, parses each name once instead of on every key.
const parsedNames = new WeakMap<object, { name: string; parsed: SanitizedTitle }>();

function parsedName(serie: CollapsibleSerie): SanitizedTitle {
  const name = serie.name ?? '';
  const known = parsedNames.get(serie);
  if (known && known.name === name) return known.parsed;
  const parsed = TitleNormalizer.parse(name);
  parsedNames.set(serie, { name, parsed });
  return parsed;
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

/**
 * Reduces a list of series entries to one entry per show (one per episode, per quality or per
 * spelling becomes one), keeping the best entry of each show at the place of its first appearance.
 */
export const SeriesCollapse = {
  showKey(serie: CollapsibleSerie): string {
    const parsed = parsedName(serie);
    const clean = parsed.cleanTitle.toLowerCase();
    if (clean.length > 0) return `${clean}|${parsed.year ?? ''}`;
    return `id:${serie.seriesId ?? ''}`;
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
    for (const serie of series) {
      const key = SeriesCollapse.showKey(serie);
      const current = kept.get(key);
      if (current === undefined || SeriesCollapse.isBetter(serie, current)) kept.set(key, serie);
    }
    // A Map keeps the insertion order of its keys, so replacing a value keeps the first position.
    return [...kept.values()];
  },
};
