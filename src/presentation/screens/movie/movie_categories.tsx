/*
 * Sets up the poster screen for movies. The config names the holder of the movie categories, turns
 * holder states into lists, reads a title and picture off each item and opens the movie's page,
 * while the component only hands that config to VodCategoriesScreen.
 */
import { ChannelsMovieSuccess } from '../../../logic/blocs/categories/channels/channels_state';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { MovieCatySuccess } from '../../../logic/blocs/categories/movie_caty/movie_caty_state';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import { TypeCategory } from '../../../repository/models/type_category';
import { heldCategories } from '../../shared/classic_search_index';
import { MovieContent } from './movie_details';
import { VodCategoriesScreen, type VodScreenConfig } from './vod_categories_screen';

const MOVIES: VodScreenConfig<ChannelMovie> = {
  screen: 'MovieCategories',
  testId: 'movie-categories',
  type: TypeCategory.movies,
  holder: MovieCatyBloc,
  held: (state) => heldCategories(state, MovieCatySuccess),
  // Null for every state but a loaded movie list, so no other channel state is read as movies.
  arrival: (state) => (state instanceof ChannelsMovieSuccess ? state.channels : null),
  name: (m) => m.name,
  poster: (m) => m.streamIcon,
  title: 'Movies',
  icon: 'film',
  hint: 'Search movies...',
  emptyText: 'No movies found',
  // A movie without a stream id still opens, with "" as its id.
  open: (nav, m) => void nav.push(() => <MovieContent streamId={m.streamId ?? ''} movie={m} />),
};

/** "/categories-movie": the provider's movie categories, a poster grid with a title filter. */
export function MovieCategoriesScreen() {
  return <VodCategoriesScreen config={MOVIES} />;
}
