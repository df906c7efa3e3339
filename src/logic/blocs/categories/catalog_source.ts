import type { CategoryModel } from '../../../repository/models/category_model';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';

/**
 * What the category and channel-list holders need of the provider facade (`IpTvApi`): each call
 * completes with a list, empty on any failure.
 */
export interface CatalogSource {
  getCategories(action: string): Promise<CategoryModel[]>;
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  getMovieChannels(categoryId: string): Promise<ChannelMovie[]>;
  getSeriesChannels(categoryId: string): Promise<ChannelSerie[]>;
}
