/*
 * Configures the shared category screen for series: the constant names the bloc to read, how to
 * recognise its states and which fields to draw, and the component merely hands it over.
 */
import { ChannelsSeriesSuccess } from '../../../logic/blocs/categories/channels/channels_state';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SeriesCatySuccess } from '../../../logic/blocs/categories/series_caty/series_caty_state';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import { TypeCategory } from '../../../repository/models/type_category';
import { heldCategories } from '../../shared/classic_search_index';
import { VodCategoriesScreen, type VodScreenConfig } from '../movie/vod_categories_screen';
import { SerieContent } from './serie_details';

const SERIES: VodScreenConfig<ChannelSerie> = {
  screen: 'SeriesCategories',
  testId: 'series-categories',
  type: TypeCategory.series,
  holder: SeriesCatyBloc,
  held: (state) => heldCategories(state, SeriesCatySuccess),
  // Null for another state keeps "no list here" apart from a list that arrived empty.
  arrival: (state) => (state instanceof ChannelsSeriesSuccess ? state.channels : null),
  name: (s) => s.name,
  poster: (s) => s.cover,
  title: 'Series',
  icon: 'tv',
  hint: 'Search series...',
  emptyText: 'No series found',
  // A null series id is replaced by an empty string, and the item travels with it, so the details
  // page also receives the remaining fields.
  open: (nav, s) => void nav.push(() => <SerieContent seriesId={s.seriesId ?? ''} serie={s} />),
};

/** "/categories-series": the provider's series categories, a poster grid with a title filter. */
export function SeriesCategoriesScreen() {
  return <VodCategoriesScreen config={SERIES} />;
}
