/*
 * Wraps the phone home's page pushes: each function closes over its arguments in a render callback
 * and hands that to one helper, so a page keeps the movie, list or mode it was pushed with.
 */
import type { NavigatorController } from '../../platform/ui';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { SerieContent } from '../screens/series/serie_details';
import type { BrowseMode } from './all_content_model';
import { AllContentScreen } from './all_content_screen';
import { LocalTvScreen } from './local_tv_screen';
import { MobileDetailScreen } from './mobile_detail_screen';
import { MobileSearchScreen } from './mobile_search_screen';

// The screens the phone home pushes; each push answers the pushed route's id.

function pushed(nav: NavigatorController, render: () => unknown): number {
  // The push is started but not awaited, because the id is read from the top of the stack straight
  // after it; anything awaited in between could leave another route on top. Callers such as the
  // movie detail action in MobileHomeActions keep the id to check that the page is still on top
  // before popping it.
  void nav.push(render);
  return nav.top.id;
}

export function pushAllContent(nav: NavigatorController, mode: BrowseMode): number {
  return pushed(nav, () => <AllContentScreen mode={mode} />);
}

export function pushMobileSearch(nav: NavigatorController): number {
  return pushed(nav, () => <MobileSearchScreen />);
}

export function pushLocalTv(
  nav: NavigatorController,
  lives: readonly ChannelLive[],
  onChannelTap: (live: ChannelLive) => Promise<void>,
): number {
  return pushed(nav, () => <LocalTvScreen channels={lives} onChannelTap={onChannelTap} />);
}

export function pushMovieDetail(nav: NavigatorController, movie: ChannelMovie, onPlay: () => void): number {
  return pushed(nav, () => <MobileDetailScreen movie={movie} onPlay={onPlay} />);
}

export function pushSerieContent(nav: NavigatorController, seriesId: string, serie: ChannelSerie): number {
  return pushed(nav, () => <SerieContent seriesId={seriesId} serie={serie} />);
}
