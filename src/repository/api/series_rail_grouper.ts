import { copyWith, type TvStreamRecord } from '../models/tv_stream_record';
import { episodeBadge, PARSE_MAY_CHANGE, TitleNormalizer } from '../provider/title_normalizer';

/** The facts a title parse puts into a record. */
type ParsedFact = 'year' | 'season' | 'episode' | 'badge' | 'qualityLabel';

/** Missing season or episode numbers sort after every numbered episode. */
export const UNNUMBERED = 1048576;

export function hasParsedFacts(record: Pick<TvStreamRecord, ParsedFact>): boolean {
  return (
    record.year !== undefined ||
    record.season !== undefined ||
    record.episode !== undefined ||
    record.badge !== undefined ||
    record.qualityLabel !== undefined
  );
}

/** The record with the facts of its title parsed in, when it has none yet. */
export function withParsedBadge(record: TvStreamRecord): TvStreamRecord {
  if (hasParsedFacts(record)) return record;
  const parsed = TitleNormalizer.parse(record.title);
  return copyWith(record, {
    title: parsed.displayTitle.length > 0 ? parsed.displayTitle : record.title,
    year: parsed.year,
    season: parsed.season,
    episode: parsed.episode,
    badge: episodeBadge(parsed),
    qualityLabel: parsed.quality,
  });
}

/** The clean title of a title, lower-cased. */
export function groupingTitle(title: string): string {
  if (title.length > 0 && !PARSE_MAY_CHANGE.test(title)) return title.toLowerCase();
  return TitleNormalizer.parse(title).cleanTitle.toLowerCase();
}

/** The key a rail folds a record by: the clean title of its title, else its address. */
export function railKey(title: string, url: string): string {
  const clean = groupingTitle(title);
  return clean.length > 0 ? clean : `\u0000${url}`;
}

function keyOf(record: TvStreamRecord): string {
  return railKey(record.title, record.url);
}

/**
 * How a rail of records with these keys folds: null when no key repeats (each record stays a card
 * of its own, with its badge); else the places of each show's records, shows in order of their
 * first record, each folded into one card (`SeriesRailGrouper.foldedCard`).
 */
export function railGroups(keys: readonly string[]): number[][] | null {
  // Keys first: a rail whose titles all differ (the usual case) needs no groups at all.
  if (keys.length <= 1 || new Set(keys).size === keys.length) return null;
  const groups = new Map<string, number[]>();
  keys.forEach((key, i) => {
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  return [...groups.values()];
}

export function hasImage(record: TvStreamRecord): boolean {
  return record.imageUrl !== undefined && record.imageUrl.length > 0;
}

function collapse(group: readonly TvStreamRecord[]): TvStreamRecord {
  const first = group[0];
  const art = group.find(hasImage) ?? first;
  const parsedFirst = hasParsedFacts(first) ? null : TitleNormalizer.parse(first.title);
  const title = parsedFirst
    ? parsedFirst.displayTitle.length > 0
      ? parsedFirst.displayTitle
      : art.title
    : first.title;
  const year = art.year ?? first.year ?? parsedFirst?.year;
  if (group.length >= 2) {
    return copyWith(art, {
      title,
      year,
      season: undefined,
      episode: undefined,
      badge: undefined,
      groupedEpisodes: group,
    });
  }
  let { season, episode, badge } = art;
  if (!hasParsedFacts(art) && (season === undefined || episode === undefined || badge === undefined)) {
    const parsed = TitleNormalizer.parse(art.title);
    season ??= parsed.season;
    episode ??= parsed.episode;
    badge ??= episodeBadge(parsed);
  }
  return copyWith(art, { title, year, season, episode, badge });
}

/**
 * The places of a show's episodes in season, then episode order (missing numbers after every
 * numbered one), then the order given.
 */
export function episodeOrder(
  seasons: readonly (number | undefined)[],
  episodes: readonly (number | undefined)[],
): number[] {
  const order = Array.from(seasons, (_, i) => i);
  return order.sort(
    (a, b) =>
      (seasons[a] ?? UNNUMBERED) - (seasons[b] ?? UNNUMBERED) ||
      (episodes[a] ?? UNNUMBERED) - (episodes[b] ?? UNNUMBERED) ||
      a - b,
  );
}

/** Folds the episode records of a rail into show cards. Pure. */
export const SeriesRailGrouper = {
  /** Records naming the same show fold into one card carrying them; with no repeat, each gets its badge. */
  groupForRail(records: readonly TvStreamRecord[]): TvStreamRecord[] {
    const groups = records.length <= 1 ? null : railGroups(records.map(keyOf));
    if (!groups) return records.map(withParsedBadge);
    return groups.map((group) => collapse(group.map((i) => records[i])));
  },

  /** The card of one group of a rail that folds (`railGroups`), from the group's records in rail order. */
  foldedCard(group: readonly TvStreamRecord[]): TvStreamRecord {
    return collapse(group);
  },

  /** One card for a show's episodes (not empty), in season and episode order. */
  showCard(
    episodes: readonly TvStreamRecord[],
    title: string,
    year: number | null | undefined,
    options: { lazyEpisodeCount?: number } = {},
  ): TvStreamRecord {
    const lazy = options.lazyEpisodeCount ?? 0;
    const parsed = episodes.map(withParsedBadge);
    const sorted = episodeOrder(
      parsed.map((r) => r.season),
      parsed.map((r) => r.episode),
    ).map((i) => parsed[i]);
    const art = sorted.find(hasImage) ?? sorted[0];
    const cardYear = year ?? art.year;
    if (sorted.length === 1 && lazy < 2) return copyWith(art, { title, year: cardYear });
    // A card of the show, not of one episode: no season, episode or badge of its own.
    const show = { title, year: cardYear, season: undefined, episode: undefined, badge: undefined };
    if (sorted.length === 1) return copyWith(art, { ...show, lazyEpisodeCount: lazy });
    return copyWith(art, { ...show, groupedEpisodes: sorted });
  },
};
