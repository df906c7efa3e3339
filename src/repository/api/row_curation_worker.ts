import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie, type ChannelMovieFields } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { PremiumPlusItem } from '../models/premium_plus_item';
import { RankedItem, type RankedSourceRow } from '../models/ranked_item';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import {
  type CurationKind,
  type CurationParams,
  type CurationResult,
  performBackgroundCuration,
} from './row_curation_service';
import { jsonArrayInSlices } from './sliced_json';

export const CURATION_TASK = 'performBackgroundCuration';

/** A ranked item as the worker hands it back: a listed item by its place, or a new movie by its fields. */
interface RankedRef {
  kind: 'live' | 'movie';
  index: number;
  fields?: ChannelMovieFields;
  score: number;
  confidence: number;
  reasons: string[];
  contentType: string;
  sourceRow: RankedSourceRow;
}

/** The worker's answer: every row by places in the lists it was given. */
export interface CurationRefs {
  heroItems: RankedRef[];
  trendingMovies: number[];
  featuredSeries: number[];
  usaSports: number[];
  localNews: number[];
  conciergePicks: RankedRef[];
  premiumPlus: { index: number; name: string; categoryName: string }[];
}

function positions<T>(list: readonly T[]): Map<T, number> {
  const map = new Map<T, number>();
  for (let i = 0; i < list.length; i++) map.set(list[i], i);
  return map;
}

/** The worker task: the parameters as JSON text in, the rows by places out. */
export function performBackgroundCurationTask(input: { payload: string }): CurationRefs {
  const raw = JSON.parse(input.payload) as {
    lives: Record<string, string | null>[];
    movies: Record<string, string | null>[];
    series: Record<string, string | null>[];
    profile: Record<string, unknown>;
    categories: Record<string, string | null>[];
    adult: Record<CurationKind, string[]>;
  };
  const lives = raw.lives.map((f) => new ChannelLive(f));
  const movies = raw.movies.map((f) => new ChannelMovie(f));
  const series = raw.series.map((f) => new ChannelSerie(f));
  const result = performBackgroundCuration({
    lives,
    movies,
    series,
    profile: UserPreferenceProfile.fromJson(raw.profile),
    categories: raw.categories.map((f) => new CategoryModel(f)),
    adultCategoryIds: {
      live: new Set(raw.adult.live),
      movie: new Set(raw.adult.movie),
      series: new Set(raw.adult.series),
    },
  });
  const livePlace = positions(lives);
  const moviePlace = positions(movies);
  const ref = (r: RankedItem<ChannelLive | ChannelMovie>): RankedRef => {
    const base = {
      score: r.score,
      confidence: r.confidence,
      reasons: [...r.reasons],
      contentType: r.contentType,
      sourceRow: r.sourceRow,
    };
    const atLive = r.item instanceof ChannelLive ? livePlace.get(r.item) : undefined;
    if (atLive !== undefined) return { kind: 'live', index: atLive, ...base };
    const atMovie = moviePlace.get(r.item as ChannelMovie);
    if (atMovie !== undefined) return { kind: 'movie', index: atMovie, ...base };
    return { kind: 'movie', index: -1, fields: { ...(r.item as ChannelMovie) }, ...base };
  };
  const seriesPlace = positions(series);
  return {
    heroItems: result.heroItems.map(ref),
    trendingMovies: result.trendingMovies.map((m) => moviePlace.get(m)!),
    featuredSeries: result.featuredSeries.map((s) => seriesPlace.get(s)!),
    usaSports: result.usaSports.map((l) => livePlace.get(l)!),
    localNews: result.localNews.map((l) => livePlace.get(l)!),
    conciergePicks: result.conciergePicks.map(ref),
    premiumPlus: result.premiumPlus.map((p) => ({
      index: livePlace.get(p.channel)!,
      name: p.name,
      categoryName: p.categoryName,
    })),
  };
}

/**
 * Runs the curation on a background worker: the lists go over as JSON text encoded in slices, and the
 * rows come back as places in those lists, so the answer holds the caller's own items.
 */
export async function curateInBackground(
  workers: BackgroundWorker,
  params: CurationParams,
): Promise<CurationResult> {
  const adult = params.adultCategoryIds ?? {};
  const payload =
    `{"lives":${await jsonArrayInSlices(params.lives)},` +
    `"movies":${await jsonArrayInSlices(params.movies)},` +
    `"series":${await jsonArrayInSlices(params.series)},` +
    `"profile":${JSON.stringify(params.profile.toJson())},` +
    `"categories":${JSON.stringify(params.categories)},` +
    `"adult":${JSON.stringify({
      live: [...(adult.live ?? [])],
      movie: [...(adult.movie ?? [])],
      series: [...(adult.series ?? [])],
    })}}`;
  const refs = await workers.run<{ payload: string }, CurationRefs>(CURATION_TASK, { payload });
  const ranked = <T>(r: RankedRef): RankedItem<T> => {
    const item =
      r.index < 0
        ? new ChannelMovie(r.fields)
        : r.kind === 'live'
          ? params.lives[r.index]
          : params.movies[r.index];
    return new RankedItem(item as T, r.score, r.confidence, r.reasons, r.contentType, r.sourceRow);
  };
  return {
    heroItems: refs.heroItems.map((r) => ranked<ChannelMovie>(r)),
    trendingMovies: refs.trendingMovies.map((i) => params.movies[i]),
    featuredSeries: refs.featuredSeries.map((i) => params.series[i]),
    usaSports: refs.usaSports.map((i) => params.lives[i]),
    localNews: refs.localNews.map((i) => params.lives[i]),
    conciergePicks: refs.conciergePicks.map((r) => ranked<ChannelLive | ChannelMovie>(r)),
    premiumPlus: Object.freeze(
      refs.premiumPlus.map((p) => new PremiumPlusItem(p.name, p.categoryName, params.lives[p.index])),
    ),
  };
}
