/*
 * What a channel list can be showing: loading, or loaded with live channels, movies or series.
 * Each kind has its own class, so a listener that checks the class with instanceof also knows the
 * item type.
 */
import type { ChannelLive } from '../../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../../repository/models/channel_serie';

export abstract class ChannelsState {}
export class ChannelsLoading extends ChannelsState {}
export class ChannelsLiveSuccess extends ChannelsState {
  constructor(readonly channels: readonly ChannelLive[]) {
    super();
  }
}
export class ChannelsMovieSuccess extends ChannelsState {
  constructor(readonly channels: readonly ChannelMovie[]) {
    super();
  }
}
export class ChannelsSeriesSuccess extends ChannelsState {
  constructor(readonly channels: readonly ChannelSerie[]) {
    super();
  }
}
