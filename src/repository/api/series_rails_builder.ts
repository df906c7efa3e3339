import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { CategoryModel } from '../models/category_model';
import type { ChannelSerie } from '../models/channel_serie';
import { type PackedObjects, packObjectsInSlices, unpackObjects } from '../models/field_columns';
import { type PackedRowLists, packRowLists, unpackRowListsInSlices } from '../models/tv_row_columns';
import {
  copyWith,
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../models/tv_stream_record';
import { metadataCacheKeyFor } from '../provider/metadata_cache_key';
import { episodeBadge, TitleNormalizer } from '../provider/title_normalizer';
import { ArtworkUrlResolver } from './artwork_url_resolver';
import { ContentIntelligenceService, parseRating, type ScoringProfile } from './content_intelligence_service';
import { ProviderCurationRules } from './provider_curation_rules';
import { SeriesRailGrouper } from './series_rail_grouper';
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

/** The card record of one series row. */
export function seriesStreamRecordFor(
  serie: SerieFields,
  label: string,
  categoryId: string | null | undefined,
  categoryName: string | null | undefined,
  options: { watchProgress?: number | null } = {},
): TvStreamRecord {
  const name = serie.name ?? '';
  const parsed = TitleNormalizer.parse(name);
  const title = parsed.displayTitle.length > 0 ? parsed.displayTitle : nonEmpty(name) ? name : 'Series';
  const shownCategory = categoryName ?? label;
  const poster = ArtworkUrlResolver.resolveVodPoster({ cover: serie.cover });
  const ratingText = serie.rating ?? serie.rating5based;
  return tvStreamRecord({
    title,
    label: shownCategory,
    url: nonEmpty(serie.directSource) ? serie.directSource : (serie.seriesId ?? ''),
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
  });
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

function clockOf(job: SeriesRailsJob): PlannerClock | undefined {
  const at = job.nowMs;
  return typeof at === 'number' ? () => new Date(at) : undefined;
}

function categoryRows(
  job: SeriesRailsJob,
  named: readonly CategoryFields[],
  groups: Map<string, SerieFields[]>,
): { headRows: TvChannelRow[]; allRows: TvChannelRow[] } {
  const pairs: { category: CategoryFields; list: SerieFields[] }[] = [];
  for (const category of ProviderCurationRules.sortCategoriesForNormalDashboard(named as CategoryModel[])) {
    const id = category.categoryId;
    if (!nonEmpty(id)) continue;
    const group = groups.get(id);
    if (!group || group.length === 0) continue;
    try {
      pairs.push({
        category,
        list: ContentIntelligenceService.sortSeries(
          group as ChannelSerie[],
          job.profile,
          job.categories as CategoryModel[],
        ),
      });
    } catch {
      // A category that cannot be sorted makes no row; the others still do.
    }
  }
  // Each series row becomes its record once; a head row takes the first of its category's records.
  const headRows: TvChannelRow[] = [];
  const allRows: TvChannelRow[] = [];
  pairs.forEach(({ category, list }, index) => {
    const name = category.categoryName ?? '';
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
    if (records.length === 0) return;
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
      if (head) headRows.push(head);
    }
    const all = rowOf(records);
    if (all) allRows.push(all);
  });
  return { headRows, allRows };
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

function perShowRows(
  job: SeriesRailsJob,
  named: readonly CategoryFields[],
  groups: Map<string, SerieFields[]>,
): { headRows: TvChannelRow[]; allRows: TvChannelRow[] } {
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
  const rowsFor = (limit: number): TvChannelRow[] => {
    const rows: TvChannelRow[] = [];
    for (const plan of plans) {
      const row: TvStreamRecord[] = [];
      const n = Math.min(limit, plan.categories.length);
      for (let i = 0; i < n; i++) {
        const card = cardOf(plan.categories[i]);
        if (card) row.push(card);
      }
      if (row.length > 0) rows.push(tvChannelRow(plan.title, row));
    }
    return rows;
  };
  return { headRows: rowsFor(HEAD_ROW_LIMIT), allRows: rowsFor(Number.POSITIVE_INFINITY) };
}

/** The Series tab's rails from one job; pure, so it runs on a background worker. */
export function buildSeriesRailsInBackground(job: SeriesRailsJob): SeriesRailsResult {
  const named = namedCategories(job.categories);
  const { groups, unassigned } = groupByCategory(job.series);
  if (SeriesShelfPlanner.looksPerShow(named)) {
    const { headRows, allRows } = perShowRows(job, named, groups);
    return Object.freeze({
      headRows,
      allRows,
      perShow: true,
      showCount: named.length,
      unassignedCount: unassigned,
    });
  }
  let { headRows, allRows } = categoryRows(job, named, groups);
  if (allRows.length === 0 && headRows.length === 0 && job.series.length > 0) {
    headRows = [];
    allRows = fallbackRows(job);
  }
  return Object.freeze({ headRows, allRows, perShow: false, showCount: 0, unassignedCount: unassigned });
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

/**
 * Runs one job on a background worker (the page's Web Worker, a worker thread in Node). The series go
 * out one field's column at a time and the records are made again on this thread in slices, a turn
 * of the event loop between them: a structured clone of the whole answer would be unpacked here in
 * one piece, holding the interface thread for a second or more on a large catalogue.
 */
export async function runSeriesRailsJob(
  workers: BackgroundWorker,
  job: SeriesRailsJob,
): Promise<SeriesRailsResult> {
  const series = await packObjectsInSlices(job.series, SERIE_FIELDS, yieldToEventLoop);
  const packed = await workers.run<PackedSeriesRailsJob, PackedSeriesRailsResult>(SERIES_RAILS_TASK, {
    ...job,
    series,
  });
  const [headRows, allRows] = await unpackRowListsInSlices(packed.rows, yieldToEventLoop);
  return Object.freeze({
    headRows,
    allRows,
    perShow: packed.perShow,
    showCount: packed.showCount,
    unassignedCount: packed.unassignedCount,
  });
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
