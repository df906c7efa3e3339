// The phone home benchmark's floor: the same catalogue fetches, movie index, series collapse and
// curation worker as the phone home, from a bare page of the same native side, with no view at all.

import { AppServices } from '../../../src/app_services';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { Platform } from '../../../src/platform/platform';
import { seriesForCuration } from '../../../src/presentation/mobile/mobile_watch_home_model';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { IptvProviderSession } from '../../../src/repository/api/iptv_provider_session';
import { curateInBackground } from '../../../src/repository/api/row_curation_worker';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';

declare global {
  interface Window {
    zentroFloor?: { ms: number; rows: number } | { error: string };
  }
}

async function run(): Promise<{ ms: number; rows: number }> {
  const platform = await createBrowserPlatform();
  // Installed as the app installs its services (the series catalogue included).
  await AppServices.install({ platform });
  // The app warms its caches behind the splash; the floor warms all three lists before the clock starts.
  await LocaleApi.warmM3uCache();
  await IptvProviderSession.instance.hydrateFromLocale();
  await LocaleApi.warmM3uMovieCache();
  await LocaleApi.warmM3uSeriesCache();
  const api = new IpTvApi();
  performance.mark('floor-start');
  const started = performance.now();
  const lives = await api.getLiveChannels('');
  const movies = await api.getMovieChannels('');
  await SearchIndexService.instance.indexMovies(movies);
  const series = await api.getSeriesChannels('');
  const collapsed = await seriesForCuration(series, LocaleApi.getM3uSeriesCategories());
  const result = await curateInBackground(Platform.instance.workers, {
    lives,
    movies,
    series: collapsed,
    profile: UserPreferenceProfile.load(),
    categories: LocaleApi.getM3uCategories(),
  });
  const ms = performance.now() - started;
  performance.mark('floor-done');
  return { ms, rows: result.trendingMovies.length };
}

run().then(
  (r) => {
    window.zentroFloor = r;
  },
  (error: unknown) => {
    window.zentroFloor = { error: error instanceof Error ? error.message : String(error) };
  },
);
