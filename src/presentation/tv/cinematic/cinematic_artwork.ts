import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import type { UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';
import { PlayableTrailerUrl } from './playable_trailer_url';

/**
 * The request the cinematic views and the TV search cards make for every image: some artwork hosts
 * answer a TV's browser only, and the Accept line asks for the small modern formats first.
 */
export const CINEMATIC_IMAGE_USER_AGENT = 'Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36';
export const CINEMATIC_IMAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'image/avif,image/webp,image/*,*/*;q=0.8',
});

/**
 * The pictures and the trailer of one title as the cinematic views show them: TMDB's artwork wins over
 * the provider's, every address is a cleaned http or https one, and the trailer is one the preview
 * player can open directly.
 */
export class CinematicArtwork {
  static readonly empty = new CinematicArtwork({});

  readonly posterUrl?: string;
  /** The landscape backdrop; the poster itself when no backdrop is known. */
  readonly backdropUrl?: string;
  /** A live channel's logo (never set for movies and series). */
  readonly logoUrl?: string;
  readonly trailerUrl?: string;

  constructor(fields: { posterUrl?: string; backdropUrl?: string; logoUrl?: string; trailerUrl?: string }) {
    if (fields.posterUrl !== undefined) this.posterUrl = fields.posterUrl;
    if (fields.backdropUrl !== undefined) this.backdropUrl = fields.backdropUrl;
    if (fields.logoUrl !== undefined) this.logoUrl = fields.logoUrl;
    if (fields.trailerUrl !== undefined) this.trailerUrl = fields.trailerUrl;
    Object.freeze(this);
  }

  /** A real backdrop: present and not the poster standing in for one. */
  get hasBackdrop(): boolean {
    return this.backdropUrl !== undefined && this.backdropUrl !== this.posterUrl;
  }

  static fromRecord(
    record: TvStreamRecord,
    metadata: UnifiedMediaMetadata | null | undefined,
  ): CinematicArtwork {
    const posterUrl = ArtworkUrlResolver.resolveVodPoster({
      streamIcon: metadata?.posterUrl,
      cover: record.imageUrl,
    });
    const backdropUrl =
      ArtworkUrlResolver.resolveHeroBackdrop(null, { backdrop: metadata?.backdropUrl }) ??
      ArtworkUrlResolver.resolveHeroBackdrop(null, { backdrop: record.backdropUrl }) ??
      posterUrl;
    const logoUrl =
      !isVod(record) && ArtworkUrlResolver.isUsableImageUrl(record.imageUrl)
        ? ArtworkUrlResolver._clean(record.imageUrl)
        : undefined;
    const trailerUrl =
      PlayableTrailerUrl.resolve(metadata?.trailerUrl) ?? PlayableTrailerUrl.resolve(record.trailerId);
    return new CinematicArtwork({ posterUrl, backdropUrl, logoUrl, trailerUrl });
  }
}
