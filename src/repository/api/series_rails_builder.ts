import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { CategoryModel } from '../models/category_model';
import type { ChannelSerie } from '../models/channel_serie';
import {
  type Column,
  type PackedObjects,
  packObjectsInSlices,
  unpackColumn,
  unpackObjects,
} from '../models/field_columns';
import { type PackedRowLists, packRowLists, unpackRowListsInSlices } from '../models/tv_row_columns';
import {
  copyWith,
  type TvChannelRow,
  type TvStreamRecord,
  type TvStreamRecordFields,
  tvChannelRow,
  tvChannelRowWithLazyRecords,
  tvStreamRecord,
  tvStreamRecordWithLazyEpisodes,
} from '../models/tv_stream_record';
import { metadataCacheKeyFor } from '../provider/metadata_cache_key';
import { closingEpisodeMark, episodeBadge, TitleNormalizer } from '../provider/title_normalizer';
import { ArtworkUrlResolver } from './artwork_url_resolver';
import { ContentIntelligenceService, parseRating, type ScoringProfile } from './content_intelligence_service';
import { ProviderCurationRules } from './provider_curation_rules';
import {
  hasParsedFacts,
  railGroups,
  railKey,
  SeriesRailGrouper,
  UNNUMBERED,
  withParsedBadge,
} from './series_rail_grouper';
import { type PlannerClock, SeriesShelfPlanner } from './series_shelf_planner';

/** The series fields the builder reads: a `ChannelSerie` or its structured clone. */
export type SerieFields = Pick<
  ChannelSerie,
  'name' | 'seriesId' | 'cover' | 'plot' | 'rating' | 'rating5based' | 'categoryId' | 'directSource'
>;
export type CategoryFields = Pick<CategoryModel, 'categoryId' | 'categoryName' | 'parentId'>;

/** Everything one build needs, as plain values (it crosses to a worker). */
export interface SeriesRailsJob {
  readonly series: readonly SerieFields[];
  readonly categories: readonly CategoryFields[];
  readonly extraCategories: readonly CategoryFields[];
  readonly profile: ScoringProfile;
  /** Watched fraction (0 to 1) by series id. */
  readonly watchProgress: Readonly<Record<string, number>>;
  readonly headRowLimit: number;
  readonly headItemsPerRow: number;
  /** Episodes by category id, for per-show cards whose episodes are fetched later. */
  readonly episodeCounts: Readonly<Record<string, number>>;
  /** The current time in ms since the epoch (the year shelves); absent: the worker's clock. */
  readonly nowMs?: number;
}

export interface SeriesRailsResult {
  readonly headRows: readonly TvChannelRow[];
  readonly allRows: readonly TvChannelRow[];
  readonly perShow: boolean;
  readonly showCount: number;
  readonly unassignedCount: number;
}

export interface SeriesHeadSlice {
  readonly series: readonly SerieFields[];
  readonly categories: readonly CategoryFields[];
}

export const HEAD_ROW_LIMIT = 40;
export const HEAD_ITEMS_PER_ROW = 40;
const HEAD_SHELVES = 4;
const HEAD_SHOWS_PER_SHELF = 24;
const HEAD_CATEGORIES = 4;
const HEAD_EPISODES_PER_SHOW = 400;
const HEAD_SERIES_PER_CATEGORY = 24;

/** A rating text parsed strictly; only values above 0 count. */
export function positiveRating(text: string | null | undefined): number | undefined {
  const value = parseRating(text?.trim());
  return value !== null && value > 0 ? value : undefined;
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

/** The fields of a series row's record; the facts of its title are numbers and texts or absent. */
type SeriesRecordFields = {
  -readonly [K in keyof TvStreamRecordFields]: TvStreamRecordFields[K];
} & { -readonly [K in 'year' | 'season' | 'episode' | 'badge' | 'qualityLabel']?: TvStreamRecord[K] };

/** A series card's title: the parsed display title, else the row's name, else "Series". */
function cardTitle(displayTitle: string, name: string): string {
  return displayTitle.length > 0 ? displayTitle : nonEmpty(name) ? name : 'Series';
}

/** The address of a series row's card: its direct source, else its series id. */
function cardUrl(serie: Pick<SerieFields, 'directSource' | 'seriesId'>): string {
  return nonEmpty(serie.directSource) ? serie.directSource : (serie.seriesId ?? '');
}

/** The fields of the card record of one series row (`seriesStreamRecordFor`), not yet a record. */
export function seriesRecordFields(
  serie: SerieFields,
  label: string,
  categoryId: string | null | undefined,
  categoryName: string | null | undefined,
  options: { watchProgress?: number | null } = {},
): SeriesRecordFields {
  const name = serie.name ?? '';
  const parsed = TitleNormalizer.parse(name);
  const title = cardTitle(parsed.displayTitle, name);
  const shownCategory = categoryName ?? label;
  const poster = ArtworkUrlResolver.resolveVodPoster({ cover: serie.cover });
  const ratingText = serie.rating ?? serie.rating5based;
  return {
    title,
    label: shownCategory,
    url: cardUrl(serie),
    imageUrl: poster,
    backdropUrl: ArtworkUrlResolver.resolveHeroBackdrop(poster),
    badge: episodeBadge(parsed),
    season: parsed.season,
    episode: parsed.episode,
    year: parsed.year,
    qualityLabel: parsed.quality,
    rating: positiveRating(ratingText),
    plot: serie.plot,
    streamId: serie.seriesId,
    categoryId: categoryId ?? serie.categoryId,
    categoryName: shownCategory,
    enrichmentKey: metadataCacheKeyFor(title, serie.seriesId, 'series', parsed.year, {
      matchTitle: parsed.cleanTitle,
    }),
    watchProgress: options.watchProgress,
    isHd: false,
    posterStyle: 'vodPortrait',
  };
}

/** The card record of one series row. */
export function seriesStreamRecordFor(
  serie: SerieFields,
  label: string,
  categoryId: string | null | undefined,
  categoryName: string | null | undefined,
  options: { watchProgress?: number | null } = {},
): TvStreamRecord {
  return tvStreamRecord(seriesRecordFields(serie, label, categoryId, categoryName, options));
}

/**
 * The season and episode that a show card sorts the record of a series row by
 * (`withParsedBadge(seriesStreamRecordFor(row, ...))`), from the row's name alone.
 */
export function episodeNumbersOf(name: string | null | undefined): { season?: number; episode?: number } {
  // A name with an episode mark has parsed facts: its numbers are the record's.
  const marked = TitleNormalizer.episodeOf(name);
  if (marked.season !== undefined) return marked;
  const parsed = TitleNormalizer.parse(name ?? '');
  if (
    parsed.year !== undefined ||
    parsed.season !== undefined ||
    parsed.episode !== undefined ||
    parsed.quality !== undefined
  )
    return parsed;
  // A record without parsed facts is parsed again from its title.
  const title = parsed.displayTitle.length > 0 ? parsed.displayTitle : nonEmpty(name) ? name : 'Series';
  return TitleNormalizer.parse(title);
}

function namedCategories(categories: readonly CategoryFields[]): CategoryFields[] {
  return categories.filter(
    (c) => nonEmpty(c.categoryName) && !ProviderCurationRules.isAdultCategory(c.categoryName),
  );
}

function groupByCategory(series: readonly SerieFields[]): {
  groups: Map<string, SerieFields[]>;
  unassigned: number;
} {
  const groups = new Map<string, SerieFields[]>();
  let unassigned = 0;
  for (const serie of series) {
    const id = serie.categoryId;
    if (!nonEmpty(id)) {
      unassigned++;
      continue;
    }
    const group = groups.get(id);
    if (group) group.push(serie);
    else groups.set(id, [serie]);
  }
  return { groups, unassigned };
}

function progressOf(job: SeriesRailsJob, serie: SerieFields): number | undefined {
  const value = job.watchProgress[serie.seriesId ?? ''];
  return typeof value === 'number' ? value : undefined;
}

function clockOf(job: Pick<SeriesRailsJob, 'nowMs'>): PlannerClock | undefined {
  const at = job.nowMs;
  return typeof at === 'number' ? () => new Date(at) : undefined;
}

/** Rows of one share of the series, each with its place, for `mergeRailParts` to put together. */
export interface RailsPart {
  readonly perShow: boolean;
  readonly showCount: number;
  readonly unassignedCount: number;
  /** Category mode: the dashboard places of the share's categories that have series (ascending). */
  readonly pairPlaces: readonly number[];
  /** Category mode: the head rows of the share's first 40 such categories, and their places. */
  readonly headRows: readonly TvChannelRow[];
  readonly headPlaces: readonly number[];
  readonly allRows: readonly TvChannelRow[];
  readonly allPlaces: readonly number[];
  /** Per-show mode: one row per shelf with the share's cards, the shelf's place, each card's place on it. */
  readonly shelfRows: readonly TvChannelRow[];
  readonly shelfPlaces: readonly number[];
  readonly cardPlaces: readonly number[];
}

/** Rows of some categories of a share, with their places, as `categoryRows` gives them. */
interface CategoryRowsBatch {
  readonly headRows: TvChannelRow[];
  readonly headPlaces: number[];
  readonly allRows: TvChannelRow[];
  readonly allPlaces: number[];
}

/**
 * The categories that have series, in dashboard order (with their places in it), each with its
 * series in score order; a category that cannot be sorted is left out.
 */
function* sortedGroups<T>(
  job: Pick<SeriesRailsJob, 'profile' | 'categories'>,
  named: readonly CategoryFields[],
  groups: Map<string, T[]>,
): Generator<{ place: number; category: CategoryFields; list: T[] }> {
  const ordered = ProviderCurationRules.sortCategoriesForNormalDashboard(named as CategoryModel[]);
  for (let place = 0; place < ordered.length; place++) {
    const category = ordered[place];
    const id = category.categoryId;
    if (!nonEmpty(id)) continue;
    const group = groups.get(id);
    if (!group || group.length === 0) continue;
    let list: T[];
    try {
      list = ContentIntelligenceService.sortSeries(
        group as unknown as ChannelSerie[],
        job.profile,
        job.categories as CategoryModel[],
      ) as unknown as T[];
    } catch {
      // A category that cannot be sorted makes no row; the others still do.
      continue;
    }
    yield { place, category, list };
  }
}

/**
 * The category rows of a share, category after category in dashboard order, in batches of about
 * `batchRecords` records; answers the places of the categories that have series.
 */
function* categoryRows(
  job: SeriesRailsJob,
  named: readonly CategoryFields[],
  groups: Map<string, SerieFields[]>,
  batchRecords: number,
): Generator<CategoryRowsBatch, number[]> {
  const pairPlaces: number[] = [];
  let batch: CategoryRowsBatch = { headRows: [], headPlaces: [], allRows: [], allPlaces: [] };
  let batched = 0;
  for (const { place, category, list } of sortedGroups(job, named, groups)) {
    const index = pairPlaces.length;
    pairPlaces.push(place);
    const name = category.categoryName ?? '';
    // Each series row becomes its record once; a head row takes the first of its category's records.
    const records: TvStreamRecord[] = [];
    // The records of the category's first 40 series (those that failed left out).
    let headCount = 0;
    for (let i = 0; i < list.length; i++) {
      if (i === HEAD_ITEMS_PER_ROW) headCount = records.length;
      const serie = list[i];
      try {
        records.push(
          seriesStreamRecordFor(serie, name, category.categoryId, name, {
            watchProgress: progressOf(job, serie),
          }),
        );
      } catch {
        // One broken row of the catalogue is left out of its rail.
      }
    }
    if (list.length <= HEAD_ITEMS_PER_ROW) headCount = records.length;
    if (records.length === 0) continue;
    const rowOf = (items: readonly TvStreamRecord[]): TvChannelRow | null => {
      try {
        return tvChannelRow(name, SeriesRailGrouper.groupForRail(items));
      } catch {
        // A rail that fails is dropped; the others still show.
        return null;
      }
    };
    if (index < HEAD_ROW_LIMIT) {
      const head =
        headCount === 0 ? null : rowOf(headCount < records.length ? records.slice(0, headCount) : records);
      if (head) {
        batch.headRows.push(head);
        batch.headPlaces.push(place);
      }
    }
    const all = rowOf(records);
    if (all) {
      batch.allRows.push(all);
      batch.allPlaces.push(place);
    }
    batched += records.length;
    if (batched >= batchRecords) {
      yield batch;
      batch = { headRows: [], headPlaces: [], allRows: [], allPlaces: [] };
      batched = 0;
    }
  }
  if (batch.allRows.length > 0 || batch.headRows.length > 0) yield batch;
  return pairPlaces;
}

function categoryPart(
  job: SeriesRailsJob,
  named: readonly CategoryFields[],
  groups: Map<string, SerieFields[]>,
): Pick<RailsPart, 'pairPlaces' | 'headRows' | 'headPlaces' | 'allRows' | 'allPlaces'> {
  const out: CategoryRowsBatch = { headRows: [], headPlaces: [], allRows: [], allPlaces: [] };
  const batches = categoryRows(job, named, groups, Number.POSITIVE_INFINITY);
  for (;;) {
    const step = batches.next();
    if (step.done) return { pairPlaces: step.value, ...out };
    out.headRows.push(...step.value.headRows);
    out.headPlaces.push(...step.value.headPlaces);
    out.allRows.push(...step.value.allRows);
    out.allPlaces.push(...step.value.allPlaces);
  }
}

/** When no category gives a row: one row per category id of the series, named where a category names it. */
function fallbackRows(job: SeriesRailsJob): TvChannelRow[] {
  const names = new Map<string, string>();
  for (const category of [...job.categories, ...job.extraCategories]) {
    const id = category.categoryId;
    if (!nonEmpty(id)) continue;
    const name = category.categoryName?.trim();
    names.set(id, name ? (category.categoryName as string) : 'All Series');
  }
  const groups = new Map<string, SerieFields[]>();
  for (const serie of job.series) {
    const key = nonEmpty(serie.categoryId) ? serie.categoryId : '_none';
    const group = groups.get(key);
    if (group) group.push(serie);
    else groups.set(key, [serie]);
  }
  const rows: TvChannelRow[] = [];
  for (const [key, group] of groups) {
    const title = names.get(key) ?? 'All Series';
    // Adult titles stay behind the PIN: a group named adult makes no row anywhere.
    if (ProviderCurationRules.isAdultCategory(title)) continue;
    const records: TvStreamRecord[] = [];
    for (const serie of group) {
      try {
        const categoryId = key === '_none' ? serie.categoryId : key;
        records.push(
          seriesStreamRecordFor(serie, title, categoryId, title, { watchProgress: progressOf(job, serie) }),
        );
      } catch {
        // Left out of the row.
      }
    }
    if (records.length > 0) rows.push(tvChannelRow(title, SeriesRailGrouper.groupForRail(records)));
  }
  return rows;
}

function perShowPart(
  job: SeriesRailsJob,
  named: readonly CategoryFields[],
  groups: Map<string, SerieFields[]>,
): Pick<RailsPart, 'shelfRows' | 'shelfPlaces' | 'cardPlaces'> {
  const plans = SeriesShelfPlanner.plan(named as CategoryModel[], clockOf(job));
  const cards = new Map<CategoryFields, TvStreamRecord | null>();
  const cardOf = (category: CategoryFields): TvStreamRecord | null => {
    if (cards.has(category)) return cards.get(category) ?? null;
    let card: TvStreamRecord | null = null;
    try {
      const group = nonEmpty(category.categoryId) ? groups.get(category.categoryId) : undefined;
      if (group && group.length > 0) {
        const label = category.categoryName ?? 'Series';
        const title = SeriesShelfPlanner.showTitle(category);
        const year = SeriesShelfPlanner.yearOf(category);
        const episodes = group.map((serie) =>
          seriesStreamRecordFor(serie, label, category.categoryId, label, {
            watchProgress: progressOf(job, serie),
          }),
        );
        const count = job.episodeCounts[category.categoryId ?? ''];
        const shown = SeriesRailGrouper.showCard(episodes, title, year, {
          lazyEpisodeCount: typeof count === 'number' ? count : 0,
        });
        card = copyWith(shown, {
          enrichmentKey: metadataCacheKeyFor(title, shown.streamId, 'series', year ?? shown.year),
        });
      }
    } catch {
      // A title the normaliser or key builder cannot take: the row is left out.
      card = null;
    }
    cards.set(category, card);
    return card;
  };
  const shelfRows: TvChannelRow[] = [];
  const shelfPlaces: number[] = [];
  const cardPlaces: number[] = [];
  plans.forEach((plan, shelf) => {
    const row: TvStreamRecord[] = [];
    plan.categories.forEach((category, place) => {
      const card = cardOf(category);
      if (!card) return;
      row.push(card);
      cardPlaces.push(place);
    });
    if (row.length === 0) return;
    shelfRows.push(tvChannelRow(plan.title, row));
    shelfPlaces.push(shelf);
  });
  return { shelfRows, shelfPlaces, cardPlaces };
}

/**
 * The rows of one share of the series. Every series of a category must be in the same share; every
 * share has all categories. The rows of a category depend only on its own series, so the shares'
 * parts merged give the rows of the whole job (but the fallback rows, which need every series).
 */
export function buildRailsPart(job: SeriesRailsJob): RailsPart {
  const named = namedCategories(job.categories);
  const { groups, unassigned } = groupByCategory(job.series);
  const none = { pairPlaces: [], headRows: [], headPlaces: [], allRows: [], allPlaces: [] };
  const noShelves = { shelfRows: [], shelfPlaces: [], cardPlaces: [] };
  if (SeriesShelfPlanner.looksPerShow(named)) {
    return {
      perShow: true,
      showCount: named.length,
      unassignedCount: unassigned,
      ...none,
      ...perShowPart(job, named, groups),
    };
  }
  return {
    perShow: false,
    showCount: 0,
    unassignedCount: unassigned,
    ...categoryPart(job, named, groups),
    ...noShelves,
  };
}

function byPlace<T>(items: { place: number; item: T }[]): T[] {
  return items.sort((a, b) => a.place - b.place).map((entry) => entry.item);
}

/** The rows of the whole job from the parts of its shares (without the fallback rows). */
export function mergeRailParts(parts: readonly RailsPart[]): SeriesRailsResult {
  const first = parts[0];
  let unassigned = 0;
  for (const part of parts) unassigned += part.unassignedCount;
  if (first.perShow) {
    const shelves = new Map<number, { title: string; cards: { place: number; item: TvStreamRecord }[] }>();
    for (const part of parts) {
      let at = 0;
      part.shelfRows.forEach((row, r) => {
        const shelf = part.shelfPlaces[r];
        let entry = shelves.get(shelf);
        if (!entry) {
          entry = { title: row.title, cards: [] };
          shelves.set(shelf, entry);
        }
        for (const card of row.records) entry.cards.push({ place: part.cardPlaces[at++], item: card });
      });
    }
    const headRows: TvChannelRow[] = [];
    const allRows: TvChannelRow[] = [];
    for (const shelf of [...shelves.keys()].sort((a, b) => a - b)) {
      const entry = shelves.get(shelf) as { title: string; cards: { place: number; item: TvStreamRecord }[] };
      entry.cards.sort((a, b) => a.place - b.place);
      allRows.push(
        tvChannelRow(
          entry.title,
          entry.cards.map((c) => c.item),
        ),
      );
      const head = entry.cards.filter((c) => c.place < HEAD_ROW_LIMIT).map((c) => c.item);
      if (head.length > 0) headRows.push(tvChannelRow(entry.title, head));
    }
    return Object.freeze({
      headRows,
      allRows,
      perShow: true,
      showCount: first.showCount,
      unassignedCount: unassigned,
    });
  }
  // The head rows are those of the first 40 categories with series, over all shares.
  const pairs = parts.flatMap((part) => part.pairPlaces).sort((a, b) => a - b);
  const lastHead = pairs.length > HEAD_ROW_LIMIT ? pairs[HEAD_ROW_LIMIT - 1] : Number.POSITIVE_INFINITY;
  const head: { place: number; item: TvChannelRow }[] = [];
  const all: { place: number; item: TvChannelRow }[] = [];
  for (const part of parts) {
    part.headRows.forEach((row, i) => {
      if (part.headPlaces[i] <= lastHead) head.push({ place: part.headPlaces[i], item: row });
    });
    part.allRows.forEach((row, i) => {
      all.push({ place: part.allPlaces[i], item: row });
    });
  }
  return Object.freeze({
    headRows: byPlace(head),
    allRows: byPlace(all),
    perShow: false,
    showCount: 0,
    unassignedCount: unassigned,
  });
}

function needsFallback(result: SeriesRailsResult, job: SeriesRailsJob): boolean {
  return (
    !result.perShow && result.allRows.length === 0 && result.headRows.length === 0 && job.series.length > 0
  );
}

/** The Series tab's rails from one job; pure, so it runs on a background worker. */
export function buildSeriesRailsInBackground(job: SeriesRailsJob): SeriesRailsResult {
  const result = mergeRailParts([buildRailsPart(job)]);
  if (!needsFallback(result, job)) return result;
  return Object.freeze({ ...result, headRows: [], allRows: fallbackRows(job) });
}

/** The few categories and series of the first pass, so the first rails show while the rest builds. */
export function sliceSeriesHead(
  series: readonly SerieFields[],
  categories: readonly CategoryFields[],
  clock?: PlannerClock,
): SeriesHeadSlice {
  const named = namedCategories(categories);
  const perShow = SeriesShelfPlanner.looksPerShow(named);
  const head: CategoryFields[] = perShow
    ? SeriesShelfPlanner.plan(named as CategoryModel[], clock)
        .slice(0, HEAD_SHELVES)
        .flatMap((plan) => plan.categories.slice(0, HEAD_SHOWS_PER_SHELF))
    : ProviderCurationRules.sortCategoriesForNormalDashboard(named as CategoryModel[]).slice(
        0,
        HEAD_CATEGORIES,
      );
  const ids = new Set<string>();
  for (const category of head) if (nonEmpty(category.categoryId)) ids.add(category.categoryId);
  if (ids.size === 0) return { series: [], categories: [] };
  const cap = perShow ? HEAD_EPISODES_PER_SHOW : HEAD_SERIES_PER_CATEGORY;
  const taken = new Map<string, number>();
  const out: SerieFields[] = [];
  for (const serie of series) {
    const id = serie.categoryId;
    if (!nonEmpty(id) || !ids.has(id)) continue;
    const count = taken.get(id) ?? 0;
    if (count >= cap) continue;
    taken.set(id, count + 1);
    out.push(serie);
  }
  if (out.length === 0) return { series: [], categories: [] };
  return { series: out, categories: head };
}

export const SERIES_RAILS_TASK = 'buildSeriesRails';

/** The series fields the builder reads, in the order a series row holds them. */
const SERIE_FIELDS = [
  'name',
  'seriesId',
  'cover',
  'plot',
  'rating',
  'rating5based',
  'categoryId',
  'directSource',
] as const satisfies readonly (keyof SerieFields)[];

/** A job as it goes to the worker: the series rows as columns of their fields. */
export interface PackedSeriesRailsJob extends Omit<SeriesRailsJob, 'series'> {
  readonly series: PackedObjects;
}

/** A result as it comes back: the head rows and all rows over one table of their records. */
export interface PackedSeriesRailsResult {
  readonly rows: PackedRowLists;
  readonly perShow: boolean;
  readonly showCount: number;
  readonly unassignedCount: number;
}

/**
 * The worker task: the job in, the result out, both as columns (300,000 series rows and records as
 * objects would take seconds to copy each way; see field_columns.ts).
 */
export function buildSeriesRailsTask(job: PackedSeriesRailsJob): PackedSeriesRailsResult {
  const series = unpackObjects<SerieFields>(job.series);
  const result = buildSeriesRailsInBackground({ ...job, series });
  return {
    rows: packRowLists([result.headRows, result.allRows]),
    perShow: result.perShow,
    showCount: result.showCount,
    unassignedCount: result.unassignedCount,
  };
}

export const SERIES_CATEGORIES_TASK = 'planSeriesCategories';

/** The series fields the category plan reads: the score's and the fold key's. */
const PLAN_FIELDS = [
  'name',
  'seriesId',
  'rating',
  'categoryId',
  'directSource',
] as const satisfies readonly (keyof SerieFields)[];

/** A category-mode share as it goes to the worker: the fields the plan reads, as columns. */
export interface CategoriesPlanJob extends Omit<SeriesRailsJob, 'series'> {
  readonly series: PackedObjects;
}

/**
 * Rows of a plan as places, without a record: row r shows category `category[r]` (a place in the
 * job's categories) at dashboard place `place[r]`; its cards are `cardEnds[r - 1]` up to
 * `cardEnds[r]`; card c is the series rows `members[memberEnds[c - 1]]` up to
 * `members[memberEnds[c]]`. A row with `folded[r]` 1 folds each card's rows into one show card;
 * else each card is one row's record with its badge.
 */
export interface PlannedRows {
  readonly category: Int32Array;
  readonly place: Int32Array;
  readonly folded: Uint8Array;
  readonly cardEnds: Int32Array;
  readonly memberEnds: Int32Array;
  readonly members: Int32Array;
}

/** A share's category rows as places: its head rows, all its rows, and what the merge needs. */
export interface CategoriesPlan {
  readonly head: PlannedRows;
  readonly all: PlannedRows;
  /** The dashboard places of the share's categories that have series (ascending). */
  readonly pairPlaces: Int32Array;
  readonly unassignedCount: number;
}

/** Planned rows while they are gathered. */
class PlannedRowsBuilder {
  private readonly category: number[] = [];
  private readonly place: number[] = [];
  private readonly folded: number[] = [];
  private readonly cardEnds: number[] = [];
  private readonly memberEnds: number[] = [];
  private readonly members: number[] = [];

  /** A row of the given series rows (in rail order) with their fold keys. */
  add(category: number, place: number, rows: readonly number[], keys: readonly string[]): void {
    const groups = railGroups(keys);
    this.category.push(category);
    this.place.push(place);
    this.folded.push(groups ? 1 : 0);
    if (groups) {
      for (const group of groups) {
        for (const k of group) this.members.push(rows[k]);
        this.memberEnds.push(this.members.length);
      }
    } else {
      for (const row of rows) {
        this.members.push(row);
        this.memberEnds.push(this.members.length);
      }
    }
    this.cardEnds.push(this.memberEnds.length);
  }

  build(): PlannedRows {
    return {
      category: Int32Array.from(this.category),
      place: Int32Array.from(this.place),
      folded: Uint8Array.from(this.folded),
      cardEnds: Int32Array.from(this.cardEnds),
      memberEnds: Int32Array.from(this.memberEnds),
      members: Int32Array.from(this.members),
    };
  }
}

/** A series row of a plan: the fields the plan reads and its place in the share. */
type PlanRow = Pick<SerieFields, (typeof PLAN_FIELDS)[number]> & { readonly row: number };

/**
 * The worker task of one share of a category-mode job: its rows in dashboard order, each in score
 * order and folded as its rail folds, as places into the share's series; no record is made (the
 * page makes a row's records when it is drawn, from its own series rows).
 */
export function planSeriesCategoriesTask(job: CategoriesPlanJob): CategoriesPlan {
  const columns = job.series.columns.map(unpackColumn);
  const field = (name: string) => columns[job.series.fields.indexOf(name)] as (string | null | undefined)[];
  const [names, ids, ratings, categoryIds, sources] = PLAN_FIELDS.map(field);
  const groups = new Map<string, PlanRow[]>();
  let unassigned = 0;
  for (let row = 0; row < job.series.count; row++) {
    const id = categoryIds[row];
    if (!nonEmpty(id)) {
      unassigned++;
      continue;
    }
    const serie: PlanRow = {
      name: names[row] ?? null,
      seriesId: ids[row] ?? null,
      rating: ratings[row] ?? null,
      categoryId: id,
      directSource: sources[row] ?? null,
      row,
    };
    const group = groups.get(id);
    if (group) group.push(serie);
    else groups.set(id, [serie]);
  }
  const placeOf = new Map<CategoryFields, number>();
  job.categories.forEach((category, i) => {
    placeOf.set(category, i);
  });
  const head = new PlannedRowsBuilder();
  const all = new PlannedRowsBuilder();
  const pairPlaces: number[] = [];
  for (const { place, category, list } of sortedGroups(job, namedCategories(job.categories), groups)) {
    const index = pairPlaces.length;
    pairPlaces.push(place);
    const rows: number[] = [];
    const keys: string[] = [];
    for (const serie of list) {
      try {
        const name = serie.name ?? '';
        keys.push(railKey(cardTitle(TitleNormalizer.parse(name).displayTitle, name), cardUrl(serie)));
        rows.push(serie.row);
      } catch {
        // A title the normaliser cannot take: its row is left out of the rail.
      }
    }
    if (rows.length === 0) continue;
    const at = placeOf.get(category) ?? -1;
    if (index < HEAD_ROW_LIMIT) {
      const shown = Math.min(rows.length, HEAD_ITEMS_PER_ROW);
      head.add(at, place, rows.slice(0, shown), keys.slice(0, shown));
    }
    all.add(at, place, rows, keys);
  }
  return {
    head: head.build(),
    all: all.build(),
    pairPlaces: Int32Array.from(pairPlaces),
    unassignedCount: unassigned,
  };
}

/**
 * The rows of a plan, each making its records when first read, from the share's own series rows.
 * A category's records are made once for its head row and its full row.
 */
function plannedRows(
  job: SeriesRailsJob,
  share: readonly SerieFields[],
  planned: PlannedRows,
  recordsOf: (category: number) => (row: number) => TvStreamRecord,
): TvChannelRow[] {
  const out: TvChannelRow[] = [];
  let cardStart = 0;
  for (let r = 0; r < planned.category.length; r++) {
    const category = job.categories[planned.category[r]];
    const cardEnd = planned.cardEnds[r];
    const first = cardStart;
    cardStart = cardEnd;
    if (!category) continue;
    const folded = planned.folded[r] === 1;
    const recordOf = recordsOf(planned.category[r]);
    const membersOf = (card: number) =>
      planned.members.subarray(card === 0 ? 0 : planned.memberEnds[card - 1], planned.memberEnds[card]);
    out.push(
      tvChannelRowWithLazyRecords(category.categoryName ?? '', {
        count: cardEnd - first,
        cardAt: (k) => {
          const members = membersOf(first + k);
          try {
            if (!folded) return withParsedBadge(recordOf(members[0]));
            return SeriesRailGrouper.foldedCard(Array.from(members, recordOf));
          } catch {
            // A row of the catalogue whose record cannot be made is left out of its rail.
            return null;
          }
        },
        streamIdAt: (k) => {
          const members = membersOf(first + k);
          // A folded card takes its stream id from its art: the first record with a poster.
          let art = members[0];
          if (folded && members.length > 1) {
            for (const m of members) {
              if (nonEmpty(ArtworkUrlResolver.resolveVodPoster({ cover: share[m].cover }))) {
                art = m;
                break;
              }
            }
          }
          return share[art].seriesId;
        },
      }),
    );
  }
  return out;
}

/** A share's part from its plan: rows that make their records when drawn. */
function partFromPlan(job: SeriesRailsJob, share: readonly SerieFields[], plan: CategoriesPlan): RailsPart {
  const made = new Map<number, (row: number) => TvStreamRecord>();
  const recordsOf = (at: number) => {
    let recordOf = made.get(at);
    if (!recordOf) {
      const category = job.categories[at];
      const name = category.categoryName ?? '';
      const records = new Map<number, TvStreamRecord>();
      recordOf = (row: number) => {
        let record = records.get(row);
        if (!record) {
          const serie = share[row];
          record = seriesStreamRecordFor(serie, name, category.categoryId, name, {
            watchProgress: progressOf(job, serie),
          });
          records.set(row, record);
        }
        return record;
      };
      made.set(at, recordOf);
    }
    return recordOf;
  };
  return {
    perShow: false,
    showCount: 0,
    unassignedCount: plan.unassignedCount,
    pairPlaces: [...plan.pairPlaces],
    headRows: plannedRows(job, share, plan.head, recordsOf),
    headPlaces: [...plan.head.place],
    allRows: plannedRows(job, share, plan.all, recordsOf),
    allPlaces: [...plan.all.place],
    shelfRows: [],
    shelfPlaces: [],
    cardPlaces: [],
  };
}

/** Jobs of at least this many series are shared out; smaller ones go to one worker whole. */
export const SHARE_FROM_SERIES = 20_000;
/**
 * The shares of a large job: the worker pools run two tasks at once; eight shares, packed one after
 * another, let the first workers start while the later shares are still being packed here, and keep
 * each share's packing and post (about 15 and 25 ms for 300,000 series) short stretches of this thread.
 */
const SHARES = 8;

/**
 * The series in `count` shares of about equal size, every series of a category in the same share (a
 * category goes to the smallest share when first seen); series without a category go to the first.
 */
export function shareByCategory(series: readonly SerieFields[], count: number): SerieFields[][] {
  const shares: SerieFields[][] = Array.from({ length: count }, () => []);
  const shareOf = new Map<string, SerieFields[]>();
  for (const serie of series) {
    const id = serie.categoryId;
    if (!nonEmpty(id)) {
      shares[0].push(serie);
      continue;
    }
    let share = shareOf.get(id);
    if (!share) {
      share = shares.reduce((a, b) => (b.length < a.length ? b : a));
      shareOf.set(id, share);
    }
    share.push(serie);
  }
  return shares;
}

async function packedJob(job: SeriesRailsJob, series: readonly SerieFields[]): Promise<PackedSeriesRailsJob> {
  return { ...job, series: await packObjectsInSlices(series, SERIE_FIELDS, yieldToEventLoop) };
}

async function runWhole(workers: BackgroundWorker, job: SeriesRailsJob): Promise<SeriesRailsResult> {
  const packed = await workers.run<PackedSeriesRailsJob, PackedSeriesRailsResult>(
    SERIES_RAILS_TASK,
    await packedJob(job, job.series),
  );
  const [headRows, allRows] = await unpackRowListsInSlices(packed.rows, yieldToEventLoop);
  return Object.freeze({
    headRows,
    allRows,
    perShow: packed.perShow,
    showCount: packed.showCount,
    unassignedCount: packed.unassignedCount,
  });
}

async function runPart(
  workers: BackgroundWorker,
  job: SeriesRailsJob,
  share: readonly SerieFields[],
  series: PackedObjects,
): Promise<RailsPart> {
  const plan = await workers.run<CategoriesPlanJob, CategoriesPlan>(SERIES_CATEGORIES_TASK, {
    ...job,
    series,
  });
  return partFromPlan(job, share, plan);
}

export const SERIES_SHOWS_TASK = 'planSeriesShows';

/** Above every episode number and the missing one: season * span + episode sorts by both. */
const EPISODE_KEY_SPAN = 2 * UNNUMBERED;

/** The series fields the show plan reads. */
const SHOW_FIELDS = ['name', 'categoryId'] as const satisfies readonly (keyof SerieFields)[];

/** A per-show job as it goes to the worker: two fields of each series row, as columns. */
export interface ShowsPlanJob {
  readonly series: PackedObjects;
  readonly categories: readonly CategoryFields[];
  readonly nowMs?: number;
}

/**
 * The show cards of one shelf of a per-show job, as places: which category each card shows, its
 * place on the shelf's plan and the rows of its episodes in card order (card c's episodes are
 * `episodes[episodeEnds[c - 1]]` up to `episodes[episodeEnds[c]]`).
 */
export interface ShowsShelf {
  readonly title: string;
  readonly cardCategory: Int32Array;
  readonly cardPlace: Int32Array;
  readonly episodeEnds: Int32Array;
  readonly episodes: Int32Array;
}

/** The last part of a per-show plan. */
export interface ShowsPlanEnd {
  readonly unassignedCount: number;
}

/**
 * The worker task of a per-show job: groups the rows by category and orders each show's episodes as
 * its card does, without making a record, a shelf at a time (the page makes a shelf's cards while the
 * next is ordered, and each card's episodes when they are first read).
 */
export function* planSeriesShowsTask(job: ShowsPlanJob): Generator<ShowsShelf | ShowsPlanEnd> {
  const [nameColumn, idColumn] = job.series.columns;
  const count = job.series.count;
  const names = textCells(nameColumn, count);
  const ids = categoryCodes(idColumn, count);
  // The rows of each category id in catalogue order: a counting sort by code.
  const starts = new Int32Array(ids.table.length + 1);
  let unassigned = 0;
  for (let i = 0; i < count; i++) {
    const code = ids.codes[i];
    if (code < 0) unassigned++;
    else starts[code + 1]++;
  }
  for (let c = 0; c < ids.table.length; c++) starts[c + 1] += starts[c];
  const rows = new Int32Array(count - unassigned);
  const fill = starts.slice(0, ids.table.length);
  for (let i = 0; i < count; i++) {
    const code = ids.codes[i];
    if (code >= 0) rows[fill[code]++] = i;
  }
  const codeOf = new Map<string, number>();
  ids.table.forEach((id, code) => {
    codeOf.set(id, code);
  });
  const placeOf = new Map<CategoryFields, number>();
  job.categories.forEach((category, i) => {
    placeOf.set(category, i);
  });
  const named = namedCategories(job.categories);
  const plans = SeriesShelfPlanner.plan(named as CategoryModel[], clockOf({ nowMs: job.nowMs }));
  const cards = new Map<CategoryFields, number[] | null>();
  const sortKeys = new Float64Array(count);
  const cardOf = (category: CategoryFields) => {
    if (cards.has(category)) return cards.get(category) ?? null;
    let card: number[] | null = null;
    try {
      const code = nonEmpty(category.categoryId) ? codeOf.get(category.categoryId) : undefined;
      if (code !== undefined && starts[code + 1] > starts[code]) {
        // A category's rows are in catalogue order: equal keys keep it by row number.
        const from = starts[code];
        card = new Array(starts[code + 1] - from);
        for (let i = 0; i < card.length; i++) {
          const row = rows[from + i];
          sortKeys[row] = episodeSortKey(names, row);
          card[i] = row;
        }
        card.sort((x, y) => sortKeys[x] - sortKeys[y] || x - y);
      }
    } catch {
      card = null;
    }
    cards.set(category, card);
    return card;
  };
  for (const plan of plans) {
    const cardCategory: number[] = [];
    const cardPlace: number[] = [];
    const episodeEnds: number[] = [];
    const episodes: number[] = [];
    plan.categories.forEach((category, place) => {
      const card = cardOf(category);
      if (!card) return;
      cardCategory.push(placeOf.get(category) ?? -1);
      cardPlace.push(place);
      for (const e of card) episodes.push(e);
      episodeEnds.push(episodes.length);
    });
    if (cardCategory.length === 0) continue;
    yield {
      title: plan.title,
      cardCategory: Int32Array.from(cardCategory),
      cardPlace: Int32Array.from(cardPlace),
      episodeEnds: Int32Array.from(episodeEnds),
      episodes: Int32Array.from(episodes),
    };
  }
  yield { unassignedCount: unassigned };
}

/** A text column's cells where they lie: cell i is `texts[i]` from `starts[i]` for `lengths[i]` (< 0: none). */
interface TextCells {
  readonly texts: (i: number) => string;
  readonly starts: Int32Array;
  readonly lengths: Int32Array;
}

function textCells(column: Column, count: number): TextCells {
  if (column.kind === 'text') {
    const starts = new Int32Array(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      starts[i] = at;
      if (column.lengths[i] > 0) at += column.lengths[i];
    }
    return { texts: () => column.text, starts, lengths: column.lengths };
  }
  const values = unpackColumn(column);
  const lengths = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const value = values[i];
    lengths[i] = typeof value === 'string' ? value.length : -1;
  }
  return { texts: (i) => values[i] as string, starts: new Int32Array(count), lengths };
}

/** The category id of each row as a code into a table of the ids (-1: none or empty). */
function categoryCodes(column: Column, count: number): { table: string[]; codes: Int32Array } {
  if (column.kind === 'table') {
    const codes = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const code = column.codes[i];
      codes[i] = code >= 0 && column.table[code].length > 0 ? code : -1;
    }
    return { table: [...column.table], codes };
  }
  const values = unpackColumn(column);
  const table: string[] = [];
  const seen = new Map<string, number>();
  const codes = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const id = values[i];
    if (typeof id !== 'string' || id.length === 0) {
      codes[i] = -1;
      continue;
    }
    let code = seen.get(id);
    if (code === undefined) {
      code = table.length;
      table.push(id);
      seen.set(id, code);
    }
    codes[i] = code;
  }
  return { table, codes };
}

/** Season, then episode (missing ones after every number): one number that sorts as the show card does. */
function episodeSortKey(names: TextCells, row: number): number {
  const length = names.lengths[row];
  const text = length >= 0 ? names.texts(row) : null;
  const start = names.starts[row];
  const mark = text === null ? -1 : closingEpisodeMark(text, start, start + length);
  if (mark >= 0) return Math.floor(mark / 1000) * EPISODE_KEY_SPAN + (mark % 1000);
  const name = text === null ? null : text.slice(start, start + length);
  const { season, episode } = episodeNumbersOf(name);
  return (season ?? UNNUMBERED) * EPISODE_KEY_SPAN + (episode ?? UNNUMBERED);
}

/**
 * The show card of a planned card, made on this thread: the card `SeriesRailGrouper.showCard` gives
 * for the category's episodes (its art the first episode with a poster), with the metadata key of
 * the show, made as one record. Its grouped episodes are made when they are first read.
 */
function plannedShowCard(
  job: SeriesRailsJob,
  category: CategoryFields,
  episodeRows: Int32Array,
): TvStreamRecord {
  const label = category.categoryName ?? 'Series';
  const title = SeriesShelfPlanner.showTitle(category);
  const year = SeriesShelfPlanner.yearOf(category);
  let artRow = episodeRows[0];
  for (let i = 0; i < episodeRows.length; i++) {
    if (ArtworkUrlResolver.resolveVodPoster({ cover: job.series[episodeRows[i]].cover })) {
      artRow = episodeRows[i];
      break;
    }
  }
  let art = episodeFields(job, category, label, artRow);
  // An episode without facts from its name takes them from its title (rare): made as the grouper does.
  if (!hasParsedFacts(art)) art = { ...withParsedBadge(tvStreamRecord(art)) };
  const count = job.episodeCounts[category.categoryId ?? ''];
  const lazy = typeof count === 'number' ? count : 0;
  // The fields are this card's own: changed in place into the card's.
  const card = art;
  card.title = title;
  card.year = year ?? art.year ?? undefined;
  card.enrichmentKey = metadataCacheKeyFor(title, art.streamId, 'series', year ?? card.year);
  if (episodeRows.length === 1 && lazy < 2) return tvStreamRecord(card);
  // A card of the show, not of one episode: no season, episode or badge of its own.
  card.season = undefined;
  card.episode = undefined;
  card.badge = undefined;
  if (episodeRows.length === 1) {
    card.lazyEpisodeCount = lazy;
    return tvStreamRecord(card);
  }
  return tvStreamRecordWithLazyEpisodes(card, () =>
    Array.from(episodeRows, (row) =>
      withParsedBadge(tvStreamRecord(episodeFields(job, category, label, row))),
    ),
  );
}

/** The record fields of a show's episode, as the show card's episodes have them. */
function episodeFields(
  job: SeriesRailsJob,
  category: CategoryFields,
  label: string,
  row: number,
): SeriesRecordFields {
  const serie = job.series[row];
  return seriesRecordFields(serie, label, category.categoryId, label, {
    watchProgress: progressOf(job, serie),
  });
}

/** Cards made between two looks at the clock. */
const CARDS_PER_STEP = 256;

/** A per-show job: the plan from a worker, the cards made here in slices of at most `sliceMs`. */
async function runPerShow(
  workers: BackgroundWorker,
  job: SeriesRailsJob,
  showCount: number,
  sliceMs = 8,
): Promise<SeriesRailsResult> {
  if (!workers.stream) throw new Error('per-show rails need a worker pool that streams');
  const parts = workers.stream<ShowsPlanJob, ShowsShelf | ShowsPlanEnd>(SERIES_SHOWS_TASK, {
    series: await packObjectsInSlices(job.series, SHOW_FIELDS, yieldToEventLoop),
    categories: job.categories,
    nowMs: job.nowMs,
  });
  const headRows: TvChannelRow[] = [];
  const allRows: TvChannelRow[] = [];
  let unassigned = 0;
  let sliceStart = performance.now();
  for await (const part of parts) {
    if ('unassignedCount' in part) {
      unassigned = part.unassignedCount;
      continue;
    }
    const all: TvStreamRecord[] = [];
    const head: TvStreamRecord[] = [];
    for (let card = 0; card < part.cardCategory.length; card++) {
      if (card % CARDS_PER_STEP === 0 && performance.now() - sliceStart >= sliceMs) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
      const category = job.categories[part.cardCategory[card]];
      if (!category) continue;
      let record: TvStreamRecord;
      try {
        const from = card === 0 ? 0 : part.episodeEnds[card - 1];
        record = plannedShowCard(job, category, part.episodes.subarray(from, part.episodeEnds[card]));
      } catch {
        // A title the normaliser or key builder cannot take: the card is left out.
        continue;
      }
      all.push(record);
      if (part.cardPlace[card] < HEAD_ROW_LIMIT) head.push(record);
    }
    if (all.length > 0) allRows.push(tvChannelRow(part.title, all));
    if (head.length > 0) headRows.push(tvChannelRow(part.title, head));
  }
  return Object.freeze({
    headRows,
    allRows,
    perShow: true,
    showCount,
    unassignedCount: unassigned,
  });
}

/**
 * Runs one job on background workers (the page's Web Workers, worker threads in Node). A large job is
 * shared out by category over two workers and their parts merged here; the fallback rows (no category
 * gave a row) need every series, so such a job runs again whole. The series go out one field's column
 * at a time and the records are made again on this thread in slices, a turn of the event loop between
 * them: a structured clone of the whole answer would be unpacked here in one piece, holding the
 * interface thread for a second or more on a large catalogue.
 */
export async function runSeriesRailsJob(
  workers: BackgroundWorker,
  job: SeriesRailsJob,
  options: { shareFrom?: number } = {},
): Promise<SeriesRailsResult> {
  const named = namedCategories(job.categories);
  if (SeriesShelfPlanner.looksPerShow(named)) return runPerShow(workers, job, named.length);
  if (job.series.length < (options.shareFrom ?? SHARE_FROM_SERIES)) return runWhole(workers, job);
  const shares = shareByCategory(job.series, SHARES).filter((share) => share.length > 0);
  if (shares.length < 2) return runWhole(workers, job);
  // Each share goes out as soon as it is packed (the packing of the next one overlaps its build).
  const parts: Promise<RailsPart>[] = [];
  for (const share of shares) {
    // A turn of the event loop before each share's columns and after its post (which lays them
    // flat): each of the three is a stretch of its own on this thread.
    await yieldToEventLoop();
    const series = await packObjectsInSlices(share, PLAN_FIELDS, yieldToEventLoop);
    const part = runPart(workers, job, share, series);
    part.catch(() => undefined);
    parts.push(part);
  }
  const merged = mergeRailParts(await Promise.all(parts));
  return needsFallback(merged, job) ? runWhole(workers, job) : merged;
}

/** A job with the builder's head limits; plain values only. */
export function seriesRailsJob(fields: {
  series: readonly SerieFields[];
  categories: readonly CategoryFields[];
  extraCategories?: readonly CategoryFields[];
  profile: ScoringProfile;
  watchProgress?: Readonly<Record<string, number>>;
  episodeCounts?: Readonly<Record<string, number>>;
  nowMs?: number;
}): SeriesRailsJob {
  // Models are copied by the structured clone as their fields; no copy here.
  return {
    series: fields.series,
    categories: fields.categories,
    extraCategories: fields.extraCategories ?? [],
    profile: {
      language: fields.profile.language ?? null,
      country: fields.profile.country ?? null,
      region: fields.profile.region ?? null,
      preferredCategories: [...fields.profile.preferredCategories],
      favorites: [...fields.profile.favorites],
      recentWatchHistory: [...fields.profile.recentWatchHistory],
    },
    watchProgress: { ...(fields.watchProgress ?? {}) },
    headRowLimit: HEAD_ROW_LIMIT,
    headItemsPerRow: HEAD_ITEMS_PER_ROW,
    episodeCounts: { ...(fields.episodeCounts ?? {}) },
    nowMs: fields.nowMs ?? Date.now(),
  };
}
