import type { ChannelMovie } from './channel_movie';

/** The kind of a hero carousel page: a still image, a muted trailer preview, or a live channel. */
export enum HeroPreviewType {
  imageOnly = 'imageOnly',
  trailer = 'trailer',
  live = 'live',
}

export interface HeroCarouselItemFields {
  streamId: string;
  title: string;
  searchTitle?: string | null;
  year?: string | null;
  overview?: string | null;
  imageUrl?: string | null;
  trailerId?: string | null;
  previewType: HeroPreviewType;
  isLive: boolean;
  isVod: boolean;
  sourceMovie: ChannelMovie;
}

/** One page of the phone home screen's hero carousel. */
export class HeroCarouselItem {
  readonly streamId: string;
  readonly title: string;
  readonly searchTitle: string | null;
  readonly year: string | null;
  readonly overview: string | null;
  readonly imageUrl: string | null;
  readonly trailerId: string | null;
  readonly previewType: HeroPreviewType;
  readonly isLive: boolean;
  readonly isVod: boolean;
  readonly sourceMovie: ChannelMovie;

  constructor(fields: HeroCarouselItemFields) {
    this.streamId = fields.streamId;
    this.title = fields.title;
    this.searchTitle = fields.searchTitle ?? null;
    this.year = fields.year ?? null;
    this.overview = fields.overview ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.trailerId = fields.trailerId ?? null;
    this.previewType = fields.previewType;
    this.isLive = fields.isLive;
    this.isVod = fields.isVod;
    this.sourceMovie = fields.sourceMovie;
  }

  get hasValidImage(): boolean {
    return this.imageUrl !== null && this.imageUrl.trim().length > 0;
  }

  get hasValidTrailer(): boolean {
    return this.trailerId !== null && this.trailerId.trim().length > 0;
  }
}
