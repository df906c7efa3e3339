export abstract class LiveCatyEvent {}

/** Loads the live categories from the provider facade. */
export class GetLiveCategories extends LiveCatyEvent {}
