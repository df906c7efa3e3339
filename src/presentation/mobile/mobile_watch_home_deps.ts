/*
 * Builds the dependency object through which the phone home's model does its reading and its
 * background work. Catalogue reads go to one IpTvApi object, and the rest goes to static services
 * or shared instances. Categories come from the holders' current state at the moment of each call,
 * so nothing here starts a category load or waits for one.
 */
import type { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import type { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { MovieCatySuccess } from '../../logic/blocs/categories/movie_caty/movie_caty_state';
import type { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SeriesCatySuccess } from '../../logic/blocs/categories/series_caty/series_caty_state';
import { Platform } from '../../platform/platform';
import { HeroContentService } from '../../repository/api/hero_content_service';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { EventDiscoveryService } from '../../repository/api/premium_plus_service';
import { curateInBackground } from '../../repository/api/row_curation_worker';
import { SearchIndexService } from '../../repository/api/search_index_service';
import { LocaleApi } from '../../repository/locale/locale_api';
import type { CategoryModel } from '../../repository/models/category_model';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';
import type { MobileHomeDeps } from './mobile_watch_home_model';

/** The category state holders the home reads (without subscribing) during its loads. */
export interface HomeCategoryHolders {
  live: LiveCatyBloc;
  movies: MovieCatyBloc;
  series: SeriesCatyBloc;
}

/**
 * One frozen list serves every miss, so a caller cannot change what later callers receive.
 */
const EMPTY: readonly CategoryModel[] = Object.freeze([]);

/** The home's services as the app has them: the provider facade, the shared index, the curation worker. */
export function appHomeDeps(
  holders: HomeCategoryHolders,
  more: Pick<MobileHomeDeps, 'openAllLive' | 'startTrailerEnrichment'>,
  api: IpTvApi = new IpTvApi(),
): MobileHomeDeps {
  // Each entry is a closure, so shared instances such as the search index and the platform's
  // workers are looked up when a call runs, not when this object is built.
  return {
    getLiveChannels: (id) => api.getLiveChannels(id),
    getMovieChannels: (id) => api.getMovieChannels(id),
    getSeriesChannels: (id) => api.getSeriesChannels(id),
    loadProfile: () => UserPreferenceProfile.load(),
    liveCategories: () => {
      // Reading the state inside the call lets a later load see categories that arrived after this
      // object was built. Any state but success gives the empty list, from which the model derives
      // an empty set of adult ids.
      const s = holders.live.state;
      return s instanceof LiveCatySuccess ? s.categories : EMPTY;
    },
    movieCategories: () => {
      const s = holders.movies.state;
      return s instanceof MovieCatySuccess ? s.categories : EMPTY;
    },
    seriesCategories: () => {
      const s = holders.series.state;
      return s instanceof SeriesCatySuccess ? s.categories : EMPTY;
    },
    m3uLiveCategories: () => LocaleApi.getM3uCategories(),
    m3uSeriesCategories: () => LocaleApi.getM3uSeriesCategories(),
    indexMovies: (movies) => SearchIndexService.instance.indexMovies(movies),
    // The adult ids arrive as a fourth argument and leave inside an options object.
    buildIndex: (lives, movies, series, adultIdsByKind) =>
      SearchIndexService.instance.buildIndex(lives, movies, series, { adultIdsByKind }),
    spotlightEvents: () => EventDiscoveryService.getSpotlightEvents(),
    curate: (params) => curateInBackground(Platform.instance.workers, params),
    heroPages: (movies) => HeroContentService.instance.fetchAndEnrichHeroItems(movies),
    ...more,
  };
}
