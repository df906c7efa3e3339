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

/**
 * What the collapse reads of a series name: its show's key (null when the name holds no title, so the
 * series id stands in), its quality rank (4K 2, HD 1, else 0) and its place among the episodes. Pure:
 * the index's worker works these out once per entry where the index is built.
 */
export interface ShowFacts {
  readonly key: string | null;
  readonly quality: number;
  readonly episodeOrder: number;
}

export function showFactsOf(name: string | null | undefined): ShowFacts {
  const parsed: SanitizedTitle = TitleNormalizer.parse(name ?? '');
  const clean = parsed.cleanTitle.toLowerCase();
  return {
    key: clean.length === 0 ? null : `${clean}|${parsed.year ?? ''}`,
    quality: parsed.quality === '4K' ? 2 : parsed.quality === 'HD' ? 1 : 0,
    episodeOrder: (parsed.season ?? 0) * 1000 + (parsed.episode ?? 0),
  };
}

/** The show key of an entry whose name gave `key` (null: none), its series id standing in. */
export function showKeyOr(key: string | null, seriesId: string | null | undefined): string {
  return key ?? `id:${seriesId ?? ''}`;
}

/** Above every episode order: a season has at most two digits and an episode three (`TitleNormalizer`). */
const EPISODE_ORDERS = 100_000;

/**
 * One number that orders the entries of a show as `isBetter` does: quality first, then a cover, then
 * the later episode. It stays a small integer (below 600,000), which an entry can hold without
 * changing the shape of every other entry made before it.
 */
export function showRankOf(facts: ShowFacts, cover: string | null | undefined): number {
  return (facts.quality * 2 + (hasCover(cover) ? 1 : 0)) * EPISODE_ORDERS + facts.episodeOrder;
}

// The facts of each entry's name, kept with the entry while it lives: a search that collapses tens of
// thousands of matches, typed one key at a time, parses each name once instead of on every key.
const parsedNames = new WeakMap<object, { name: string; facts: ShowFacts }>();

function factsOf(serie: CollapsibleSerie): ShowFacts {
  const name = serie.name ?? '';
  const known = parsedNames.get(serie);
  if (known && known.name === name) return known.facts;
  const facts = showFactsOf(name);
  parsedNames.set(serie, { name, facts });
  return facts;
}

function hasCover(cover: string | null | undefined): boolean {
  return typeof cover === 'string' && cover.length > 0;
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
    return showKeyOr(factsOf(serie).key, serie.seriesId);
  },

  isBetter(candidate: CollapsibleSerie, current: CollapsibleSerie): boolean {
    return showRankOf(factsOf(candidate), candidate.cover) > showRankOf(factsOf(current), current.cover);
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
