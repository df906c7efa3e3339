import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { PremiumPlusItem } from '../models/premium_plus_item';
import { RankedItem, type RankedSourceRow } from '../models/ranked_item';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import {
  type CurationKind,
  type CurationParams,
  type CurationResult,
  curateWith,
  livePickMovie,
  RowCurationService,
  seriesFillMovie,
} from './row_curation_service';
import { pushJsonArray } from './sliced_json';

export const CURATION_TASK = 'performBackgroundCuration';

type Row = (string | null)[];

/** A ranked item as the worker hands it back: by the list and place it was made from. */
interface RankedRef {
  from: 'live' | 'movie' | 'livePick' | 'seriesFill';
  index: number;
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

/**
 * The task input: the three lists of compact rows as one JSON text (`[lives, movies, series]`), and
 * the rest as another. One long text goes to the worker in pieces, a turn of the event loop between
 * them; three would leave the two shorter ones to one message, which held the page ~35 ms.
 */
export interface CurationPayload {
  lists: string;
  rest: string;
}

// Only what the builders read crosses to the worker; the rows come back as places, so the page's own
// items (with all their fields) make up the answer. Icons matter to the builders only by being there.
const liveRow = (l: ChannelLive): Row => [l.name, l.streamId, l.categoryId, l.isAdult];
const movieRow = (m: ChannelMovie): Row => [
  m.name,
  m.streamId,
  m.categoryId,
  m.isAdult,
  m.rating,
  m.streamType,
  m.customSid,
  m.streamIcon !== null && m.streamIcon.length > 0 ? '1' : null,
];
const serieRow = (s: ChannelSerie): Row => [s.name, s.seriesId, s.categoryId, s.rating];

function positions<T>(list: readonly T[]): Map<T, number> {
  const map = new Map<T, number>();
  for (let i = 0; i < list.length; i++) map.set(list[i], i);
  return map;
}

/** The worker task: compact rows in, the rows of the answer by places out. */
export function performBackgroundCurationTask(input: CurationPayload): CurationRefs {
  const rest = JSON.parse(input.rest) as {
    profile: Record<string, unknown>;
    categories: [string, string][];
    adult: Record<CurationKind, string[]>;
  };
  const [liveRows, movieRows, serieRows] = JSON.parse(input.lists) as [Row[], Row[], Row[]];
  const lives = liveRows.map(
    ([name, streamId, categoryId, isAdult]) => new ChannelLive({ name, streamId, categoryId, isAdult }),
  );
  const movies = movieRows.map(
    ([name, streamId, categoryId, isAdult, rating, streamType, customSid, icon]) =>
      new ChannelMovie({
        name,
        streamId,
        categoryId,
        isAdult,
        rating,
        streamType,
        customSid,
        streamIcon: icon,
      }),
  );
  const series = serieRows.map(
    ([name, seriesId, categoryId, rating]) => new ChannelSerie({ name, seriesId, categoryId, rating }),
  );
  const adultCategoryIds = {
    live: new Set(rest.adult.live),
    movie: new Set(rest.adult.movie),
    series: new Set(rest.adult.series),
  };
  const service = new RowCurationService(adultCategoryIds);
  const result = curateWith(service, {
    lives,
    movies,
    series,
    profile: UserPreferenceProfile.fromJson(rest.profile),
    categories: rest.categories.map(
      ([categoryId, categoryName]) => new CategoryModel({ categoryId, categoryName }),
    ),
    adultCategoryIds,
  });
  const livePlace = positions(lives);
  const moviePlace = positions(movies);
  const seriesPlace = positions(series);
  const ref = (r: RankedItem<ChannelLive | ChannelMovie>): RankedRef => {
    const base = {
      score: r.score,
      confidence: r.confidence,
      reasons: [...r.reasons],
      contentType: r.contentType,
      sourceRow: r.sourceRow,
    };
    const origin = r.item instanceof ChannelMovie ? service.heroOrigins.get(r.item) : undefined;
    if (origin)
      return { from: origin.kind === 'live' ? 'livePick' : 'seriesFill', index: origin.index, ...base };
    if (r.item instanceof ChannelLive) return { from: 'live', index: livePlace.get(r.item)!, ...base };
    return { from: 'movie', index: moviePlace.get(r.item)!, ...base };
  };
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
 * Runs the curation on a background worker. The lists go over as compact rows encoded in slices (one
 * text for the three, sent in pieces, so no single copy holds the page for long) and the rows come
 * back as places in those lists, so the answer holds the caller's own items.
 */
export async function curateInBackground(
  workers: BackgroundWorker,
  params: CurationParams,
): Promise<CurationResult> {
  const adult = params.adultCategoryIds ?? {};
  const lists: string[] = ['['];
  await pushJsonArray(lists, params.lives, liveRow);
  lists.push(',');
  await pushJsonArray(lists, params.movies, movieRow);
  lists.push(',');
  await pushJsonArray(lists, params.series, serieRow);
  lists.push(']');
  const payload: CurationPayload = {
    lists: lists.join(''),
    rest: JSON.stringify({
      profile: params.profile.toJson(),
      categories: params.categories.map((c) => [c.categoryId, c.categoryName]),
      adult: {
        live: [...(adult.live ?? [])],
        movie: [...(adult.movie ?? [])],
        series: [...(adult.series ?? [])],
      },
    }),
  };
  const refs = await workers.run<CurationPayload, CurationRefs>(CURATION_TASK, payload);
  const itemOf = (r: RankedRef): ChannelLive | ChannelMovie => {
    if (r.from === 'live') return params.lives[r.index];
    if (r.from === 'livePick') return livePickMovie(params.lives[r.index]);
    if (r.from === 'seriesFill') return seriesFillMovie(params.series[r.index]);
    return params.movies[r.index];
  };
  const ranked = <T>(r: RankedRef): RankedItem<T> =>
    new RankedItem(itemOf(r) as T, r.score, r.confidence, r.reasons, r.contentType, r.sourceRow);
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
