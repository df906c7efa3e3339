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
  youtubeId?: string | null;
  previewType: HeroPreviewType;
  isLive: boolean;
  isVod: boolean;
  source: ChannelMovie;
}

/** One page of the phone home screen's hero carousel. */
export class HeroCarouselItem {
  readonly streamId: string;
  readonly title: string;
  readonly searchTitle: string | null;
  readonly year: string | null;
  readonly overview: string | null;
  readonly imageUrl: string | null;
  /** The video-site id of the movie's trailer. */
  readonly youtubeId: string | null;
  readonly previewType: HeroPreviewType;
  readonly isLive: boolean;
  readonly isVod: boolean;
  /** The record handed unchanged to the page's play and info actions (a live channel as custom_sid "live"). */
  readonly source: ChannelMovie;

  constructor(fields: HeroCarouselItemFields) {
    this.streamId = fields.streamId;
    this.title = fields.title;
    this.searchTitle = fields.searchTitle ?? null;
    this.year = fields.year ?? null;
    this.overview = fields.overview ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.youtubeId = fields.youtubeId ?? null;
    this.previewType = fields.previewType;
    this.isLive = fields.isLive;
    this.isVod = fields.isVod;
    this.source = fields.source;
  }

  get hasValidImage(): boolean {
    return this.imageUrl !== null && this.imageUrl.trim().length > 0;
  }

  get hasValidTrailer(): boolean {
    return this.youtubeId !== null && this.youtubeId.trim().length > 0;
  }

  /** Whether the page may be shown: a title, an image, and a kind its flags agree with. */
  get isHeroReady(): boolean {
    if (this.title.trim().length === 0 || !this.hasValidImage) return false;
    if (this.previewType === HeroPreviewType.live) return this.isLive;
    if (this.previewType === HeroPreviewType.trailer) return this.hasValidTrailer && this.isVod;
    return true;
  }

  /** A copy with the named fields replaced. */
  copyWith(fields: Partial<HeroCarouselItemFields>): HeroCarouselItem {
    return new HeroCarouselItem({
      streamId: this.streamId,
      title: this.title,
      searchTitle: this.searchTitle,
      year: this.year,
      overview: this.overview,
      imageUrl: this.imageUrl,
      youtubeId: this.youtubeId,
      previewType: this.previewType,
      isLive: this.isLive,
      isVod: this.isVod,
      source: this.source,
      ...fields,
    });
  }
}
