/*
 * Binds the interfaces that the search model depends on to the app's shared services. Most entries
 * are arrow functions that forward to a service at the moment the model calls them; navigation and
 * timers pass through as given, and without timers the model falls back to the system ones.
 */
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { IptvProviderSession } from '../../repository/api/iptv_provider_session';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import {
  type CategoryHolderReaders,
  providerCategoryLists,
} from '../../repository/api/provider_category_lists';
import { SearchIndexService } from '../../repository/api/search_index_service';
import { UserBehaviorService } from '../../repository/api/user_behavior_service';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';
import type { TvSearchDeps, TvSearchNavigation, TvSearchTimers } from './tv_search_model';

/**
 * The TV search's services from the app's shared ones: the app-wide index, the provider session's
 * cache and the provider, the category lists of each kind (holders, cache, provider), the behaviour
 * record and the stream addresses.
 */
export function appTvSearchDeps(
  holders: CategoryHolderReaders,
  navigation: TvSearchNavigation,
  timers?: TvSearchTimers,
): TvSearchDeps {
  // One client serves both the category lists and the fetch of live streams.
  const api = new IpTvApi();
  return {
    index: SearchIndexService.instance,
    catalog: {
      // The session is looked up on each call, while the index above is taken once, when this
      // object is built.
      liveChannels: () => IptvProviderSession.instance.liveChannels(),
      movieChannels: () => IptvProviderSession.instance.movieChannels(),
      categories: providerCategoryLists(api, holders),
      // The model calls this with an empty id, and only when the cached live list is empty.
      getLiveChannels: (categoryId) => api.getLiveChannels(categoryId),
    },
    profile: {
      // Calls load on each read instead of holding a profile, since the model reads the list again
      // after a search.
      lastSearches: () => UserPreferenceProfile.load().lastSearches,
      trackSearch: (query) => UserBehaviorService.trackSearch(query),
      trackClick: (itemId, categoryId) => UserBehaviorService.trackClick(itemId, categoryId),
    },
    playback: {
      resolveLiveUrl: (channel) => PlaybackUrlBuilder.resolveLivePlaybackUrl(channel),
      buildMovieUrl: (streamId, containerExtension) =>
        PlaybackUrlBuilder.buildMovieUrl(streamId, { containerExtension }),
    },
    navigation,
    timers,
  };
}
