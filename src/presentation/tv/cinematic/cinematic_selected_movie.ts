import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import type { UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';
import type { CinematicArtwork } from './cinematic_artwork';

/** What the hero's stage shows, for its log line. */
export type CinematicHeroVisual = 'video' | 'motionBackdrop' | 'posterCinematicFallback';

const VISUAL_LABELS: Record<CinematicHeroVisual, string> = {
  video: 'VIDEO',
  motionBackdrop: 'MOTION BACKDROP',
  posterCinematicFallback: 'POSTER CINEMATIC FALLBACK',
};

const finitePositive = (n: number | null | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The focused title of a cinematic page: its record, artwork and cached metadata. */
export class CinematicSelectedMovie {
  constructor(
    readonly record: TvStreamRecord,
    readonly artwork: CinematicArtwork,
    readonly metadata: UnifiedMediaMetadata | null | undefined,
  ) {}

  /** The first genre, trimmed; none when absent or blank. */
  get genre(): string | undefined {
    const first = this.metadata?.genres[0];
    if (typeof first !== 'string') return undefined;
    const text = first.trim();
    return text.length > 0 ? text : undefined;
  }

  /** Whether any trailer value is known (playable or not). */
  get hasTrailerMeta(): boolean {
    const value = this.metadata?.trailerUrl ?? this.record.trailerId;
    if (typeof value !== 'string') return false;
    const text = value.trim();
    return text.length > 0 && text !== 'null';
  }

  visual(playing: boolean): CinematicHeroVisual {
    if (playing && this.artwork.trailerUrl !== undefined) return 'video';
    if (this.artwork.posterUrl === undefined && this.artwork.backdropUrl === undefined) {
      return 'posterCinematicFallback';
    }
    return 'motionBackdrop';
  }

  visualLabel(playing: boolean): string {
    return VISUAL_LABELS[this.visual(playing)];
  }
}

/** The hero's title, meta line and overview for what is selected. */
export interface HeroText {
  readonly title: string;
  readonly metaLine: string;
  readonly overview: string | undefined;
}

export const META_SEPARATOR = '  ·  ';

export function heroText(selected: CinematicSelectedMovie | null | undefined): HeroText {
  if (!selected) return { title: 'Movies', metaLine: '', overview: undefined };
  const { record, metadata } = selected;
  const year = metadata?.year ?? record.year;
  const runtime = metadata?.runtimeMinutes;
  const rating = metadata?.rating ?? record.rating;
  const parts: string[] = [];
  if (typeof year === 'number' && Number.isFinite(year)) parts.push(String(year));
  if (finitePositive(runtime)) parts.push(`${runtime}m`);
  if (finitePositive(rating)) parts.push(rating.toFixed(1));
  const genre = selected.genre;
  if (genre !== undefined) parts.push(genre);
  if (record.qualityLabel) parts.push(record.qualityLabel);
  const overview = metadata?.overview ?? record.plot;
  return { title: record.title, metaLine: parts.join(META_SEPARATOR), overview };
}

/** How many overview lines fit a hero of height `h`: none below 212 px, one from 212, two from 230. */
export function overviewLineCount(h: number): number {
  return Math.max(0, Math.min(2, Math.floor((h - 36 - 150 - 8) / 18)));
}

/** Which stage the hero shows: a real backdrop, else the poster, else the title art. */
export function stageKey(artwork: CinematicArtwork, title: string): string {
  if (artwork.hasBackdrop && ArtworkUrlResolver.isUsableImageUrl(artwork.backdropUrl)) {
    return `bd-${artwork.backdropUrl}`;
  }
  if (ArtworkUrlResolver.isUsableImageUrl(artwork.posterUrl)) return `pt-${artwork.posterUrl}`;
  return `ph-${title}`;
}

/** The text column's identity: a new one fades in over the old. */
export function heroColumnKey(record: TvStreamRecord | null | undefined): string {
  if (!record) return 'empty';
  return record.streamId || record.title || 'empty';
}
