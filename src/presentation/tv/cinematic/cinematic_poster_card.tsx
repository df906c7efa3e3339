import { memo, useEffect, useState } from 'react';
import { reduceMotion, useNetworkImage } from '../../../platform/ui';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { progressBarFraction } from '../widgets/tv_card_rules';
import { CINEMATIC_IMAGE_HEADERS, CINEMATIC_IMAGE_USER_AGENT, CinematicArtwork } from './cinematic_artwork';
import { useCinematicCard } from './cinematic_card_focus';
import { kindLabelFor } from './cinematic_card_rules';
import { ensureCinematicStyles, POSTER_FADE_MS } from './cinematic_styles';
import { placeholderTitleText, titleArtBackground } from './cinematic_title_placeholder';
import { MovieArtDebug } from './movie_art_debug';

export const POSTER_CARD_WIDTH = 140;
export const POSTER_CARD_HEIGHT = 236;
const POSTER_DECODE_WIDTH = 280;

export interface CinematicPosterCardProps {
  record: TvStreamRecord;
  onTap: () => void;
  onFocused: (record: TvStreamRecord) => void;
  /** The row's first card grows to the right only, so the row's edge never cuts it. */
  first?: boolean;
}

/**
 * The 2:3 poster of a cinematic row: title art beneath, the poster over it, a bar for watch progress.
 * A row builds dozens of these and redraws them on every frame of its scroll, so each is kept flat:
 * one art box (the title art is its background, its texts only until the poster has faded in), the
 * poster's `<img>` straight in it, and one focus layer for the veil, ring and shadow over them.
 */
export const CinematicPosterCard = memo(function CinematicPosterCard({
  record,
  onTap,
  onFocused,
  first,
}: CinematicPosterCardProps) {
  ensureCinematicStyles();
  const { metadata, buttonProps } = useCinematicCard('poster', record, onTap, onFocused, first);
  const artwork = CinematicArtwork.fromRecord(record, metadata);
  const kind = kindLabelFor(record);
  const progress = progressBarFraction(record.watchProgress);
  return (
    <button className="zcp" {...buttonProps}>
      <div className="zcp-body">
        <PosterArt
          posterUrl={artwork.posterUrl}
          title={record.title}
          kindLabel={kind}
          hasProviderArtwork={ArtworkUrlResolver.isUsableImageUrl(record.imageUrl)}
          hasBackdrop={artwork.hasBackdrop}
          progress={progress}
        />
        <div
          className="zcp-caption"
          data-card-name
          style={artwork.posterUrl === undefined ? { visibility: 'hidden' } : undefined}
        >
          {record.title}
        </div>
      </div>
    </button>
  );
});

interface PosterArtProps {
  posterUrl: string | undefined;
  title: string;
  kindLabel: string;
  hasProviderArtwork: boolean;
  hasBackdrop: boolean;
  progress: number | null;
}

/**
 * The art box: the title art, and the poster over it once loaded; a poster that cannot be shown
 * leaves the title art (and logs why).
 */
const PosterArt = memo(function PosterArt(props: PosterArtProps) {
  const usable = ArtworkUrlResolver.isUsableImageUrl(props.posterUrl);
  const image = useNetworkImage({
    src: usable ? props.posterUrl : null,
    viaNative: true,
    userAgent: CINEMATIC_IMAGE_USER_AGENT,
    headers: CINEMATIC_IMAGE_HEADERS as Record<string, string>,
    onError: (error) =>
      MovieArtDebug.logCard(
        props.hasBackdrop,
        props.hasProviderArtwork,
        true,
        `failure_${error instanceof Error ? error.name || 'Error' : typeof error}`,
        ArtworkUrlResolver.hostOnly(props.posterUrl),
        props.title,
      ),
  });
  // The title art's texts stay under the poster until it has faded in, then go.
  const [covered, setCovered] = useState(false);
  const loaded = image.status === 'loaded';
  if (covered && !loaded) setCovered(false);
  // Without motion the poster shows at once (no fade, so no end of one to wait for).
  const fade = !reduceMotion();
  useEffect(() => {
    // A fade the page never ran (its card laid out late, the frame skipped) ends no transition:
    // the texts go a little after the fade's time all the same.
    if (!loaded || covered || !fade) return;
    const timer = setTimeout(() => setCovered(true), POSTER_FADE_MS + 150);
    return () => clearTimeout(timer);
  }, [loaded, covered, fade]);
  useEffect(() => {
    // Each time the card draws without a usable poster.
    if (!usable) {
      MovieArtDebug.logCard(
        props.hasBackdrop,
        props.hasProviderArtwork,
        false,
        'fallback_generated',
        undefined,
        props.title,
      );
    }
  });
  const showText = !(covered || (loaded && !fade));
  return (
    <div
      className="zcp-art"
      data-title-placeholder="small"
      data-image-status={usable ? image.status : undefined}
      data-clip={props.progress !== null || undefined}
      style={{ background: titleArtBackground(props.title, false) }}
    >
      {showText && (
        <>
          <span className="zcp-tag">{props.kindLabel}</span>
          <span className="zcp-ptitle" data-placeholder-title>
            {placeholderTitleText(props.title)}
          </span>
        </>
      )}
      {image.url && (
        <img
          className="zcp-img"
          src={image.url}
          alt=""
          decoding="async"
          width={POSTER_DECODE_WIDTH}
          onLoad={image.loaded}
          onError={image.failed}
          onTransitionEnd={() => setCovered(true)}
          data-loaded={loaded || undefined}
        />
      )}
      {props.progress !== null && (
        <div className="zc-bar" data-card-progress={props.progress}>
          <div style={{ width: `${props.progress * 100}%` }} />
        </div>
      )}
      <div className="zcp-hl" />
    </div>
  );
});
