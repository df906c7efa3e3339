import type { ReactNode } from 'react';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import { MoviePlayerScreen } from '../screens/player/movie_player_screen';
import { movieAddressOf } from './all_content_model';

/**
 * Plays a movie of a phone list: its address (with `direct`, its own web address when it has one),
 * then the movie player through the caller's launcher (the connecting overlay). A movie with no
 * address opens nothing.
 */
export async function launchPhoneMovie(
  movie: ChannelMovie,
  options: { direct: boolean },
  launch: (url: string, builder: () => ReactNode) => void,
): Promise<void> {
  const url = await movieAddressOf(
    movie,
    (id, ext) => PlaybackUrlBuilder.buildMovieUrl(id, { containerExtension: ext }),
    options,
  );
  if (url === null) return;
  launch(url, () => (
    <MoviePlayerScreen
      url={url}
      title={movie.name || 'Stream'}
      streamId={movie.streamId}
      image={movie.streamIcon}
      saveHistory={true}
      isSeries={false}
    />
  ));
}
