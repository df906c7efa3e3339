import type { ContentType } from '../../../repository/provider/unified_media_metadata';

/** The shape of a phone card. */
export enum PosterAspect {
  landscape = 'landscape',
  vertical = 'vertical',
}

/** Image area of a card, in logical pixels. */
export function posterImageSize(aspect: PosterAspect): { width: number; height: number } {
  return aspect === PosterAspect.vertical ? { width: 110, height: 150 } : { width: 170, height: 96 };
}

/** The artwork's size at a given width (a grid cell's), in the aspect's proportions. */
export function posterImageSizeAt(aspect: PosterAspect, width: number): { width: number; height: number } {
  const base = posterImageSize(aspect);
  return { width, height: Math.round((width * base.height) / base.width) };
}

/** What the title under the artwork takes: its 6 px gap and one 16 px line. */
export const POSTER_TITLE_BLOCK = 22;

/** Height of a row's card list. */
export function posterRowHeight(aspect: PosterAspect): number {
  return aspect === PosterAspect.vertical ? 190 : 138;
}

/** Images are decoded at twice the card's width. */
export function posterDecodeWidth(aspect: PosterAspect): number {
  return posterImageSize(aspect).width * 2;
}

/** The six dark two-colour diagonals of generated artwork. */
export const FALLBACK_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#1A2A6C', '#0B0F2A'],
  ['#3A1C71', '#150826'],
  ['#0F3443', '#061A1F'],
  ['#42275A', '#1C0F24'],
  ['#1D4350', '#0A1A20'],
  ['#4B1248', '#1A0618'],
];

/** 32-bit FNV-1a of the text's UTF-8 bytes: the same value on every run and every machine. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Which of the six gradients a title gets. */
export function fallbackGradientIndex(title: string): number {
  return fnv1a32(title) % FALLBACK_GRADIENTS.length;
}

/** Where a card's artwork comes from. */
export type PosterArtworkSource = 'network' | 'lookup' | 'fallback';

export function posterArtworkSource(card: {
  imageUrl?: string | null;
  contentType?: ContentType | null;
  isLive: boolean;
  lookupEnabled: boolean;
}): PosterArtworkSource {
  if ((card.imageUrl ?? '').trim().length > 0) return 'network';
  if (card.contentType && !card.isLive && card.lookupEnabled) return 'lookup';
  return 'fallback';
}

/** The looked-up artwork a card shows: posters on vertical cards, backdrops on landscape ones. */
export function lookedUpArtworkUrl(
  metadata: { posterUrl?: string; backdropUrl?: string } | null,
  aspect: PosterAspect,
): string | null {
  if (!metadata) return null;
  const poster = (metadata.posterUrl ?? '').trim();
  const backdrop = (metadata.backdropUrl ?? '').trim();
  const url = aspect === PosterAspect.vertical ? poster || backdrop : backdrop || poster;
  return url.length > 0 ? url : null;
}
