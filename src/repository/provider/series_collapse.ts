import { TitleNormalizer } from './title_normalizer';

/** The fields of a series entry that the collapse reads (a `ChannelSerie` has them all). */
export interface CollapsibleSerie {
  readonly name?: string | null;
  readonly seriesId?: string | null;
  readonly cover?: string | null;
}

function qualityRank(name: string | null | undefined): number {
  const quality = TitleNormalizer.parse(name ?? '').quality;
  if (quality === '4K') return 2;
  if (quality === 'HD') return 1;
  return 0;
}

function hasCover(serie: CollapsibleSerie): boolean {
  return typeof serie.cover === 'string' && serie.cover.length > 0;
}

function episodeOrder(name: string | null | undefined): number {
  const parsed = TitleNormalizer.parse(name ?? '');
  return (parsed.season ?? 0) * 1000 + (parsed.episode ?? 0);
}

/**
 * Reduces a list of series entries to one entry per show (one per episode, per quality or per
 * spelling becomes one), keeping the best entry of each show at the place of its first appearance.
 */
export const SeriesCollapse = {
  showKey(serie: CollapsibleSerie): string {
    const parsed = TitleNormalizer.parse(serie.name ?? '');
    const clean = parsed.cleanTitle.toLowerCase();
    if (clean.length > 0) return `${clean}|${parsed.year ?? ''}`;
    return `id:${serie.seriesId ?? ''}`;
  },

  isBetter(candidate: CollapsibleSerie, current: CollapsibleSerie): boolean {
    const rankA = qualityRank(candidate.name);
    const rankB = qualityRank(current.name);
    if (rankA !== rankB) return rankA > rankB;
    const coverA = hasCover(candidate);
    const coverB = hasCover(current);
    if (coverA !== coverB) return coverA;
    return episodeOrder(candidate.name) > episodeOrder(current.name);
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
