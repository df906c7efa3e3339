import type { NavigatorController } from '../../platform/ui';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { StandInScreen } from '../shared/stand_in_screen';
import type { BrowseMode } from './mobile_watch_sections_model';

// The screens the phone home pushes. Those not built yet are stand-ins that show what they were
// opened with; each push answers the pushed route's id.

function pushed(nav: NavigatorController, render: () => unknown): number {
  void nav.push(render);
  return nav.top.id;
}

export function pushAllContent(nav: NavigatorController, mode: BrowseMode): number {
  return pushed(nav, () => <StandInScreen name="AllContentScreen" props={{ mode }} />);
}

export function pushMobileSearch(nav: NavigatorController): number {
  return pushed(nav, () => <StandInScreen name="MobileSearchScreen" />);
}

export function pushLocalTv(
  nav: NavigatorController,
  lives: readonly ChannelLive[],
  _onChannelTap: (live: ChannelLive) => void,
): number {
  return pushed(nav, () => <StandInScreen name="LocalTvScreen" props={{ channels: lives.length }} />);
}

export function pushMovieDetail(nav: NavigatorController, movie: ChannelMovie, _onPlay: () => void): number {
  return pushed(nav, () => (
    <StandInScreen
      name="MobileDetailScreen"
      props={{ title: movie.name ?? '', streamId: movie.streamId ?? '' }}
    />
  ));
}

export function pushSerieContent(nav: NavigatorController, seriesId: string, serie: ChannelSerie): number {
  return pushed(nav, () => (
    <StandInScreen name="SerieContent" props={{ seriesId, title: serie.name ?? '' }} />
  ));
}
