import type { TypeCategory } from '../../../../repository/models/type_category';

export abstract class ChannelsEvent {}

/** Loads the items of one category of the given kind. */
export class GetLiveChannelsEvent extends ChannelsEvent {
  constructor(
    readonly categoryId: string,
    readonly type: TypeCategory,
  ) {
    super();
  }
}
