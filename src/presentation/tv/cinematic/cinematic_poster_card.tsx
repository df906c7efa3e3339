import { memo, useEffect } from 'react';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { progressBarFraction } from '../widgets/tv_card_rules';
import { CinematicArtwork } from './cinematic_artwork';
import { useCinematicCard } from './cinematic_card_focus';
import { kindLabelFor } from './cinematic_card_rules';
import { CinematicImage } from './cinematic_image';
import { ensureCinematicStyles } from './cinematic_styles';
import { CinematicTitlePlaceholder } from './cinematic_title_placeholder';
import { MovieArtDebug } from './movie_art_debug';

export const POSTER_CARD_WIDTH = 140;
export const POSTER_CARD_HEIGHT = 236;

export interface CinematicPosterCardProps {
  record: TvStreamRecord;
  onTap: () => void;
  onFocused: (record: TvStreamRecord) => void;
  /** The row's first card grows to the right only, so the row's edge never cuts it. */
  first?: boolean;
}

/** The 2:3 poster of a cinematic row: title art beneath, the poster over it, a bar for watch progress. */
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
        <div className="zcp-shadow" />
        <div className="zcp-art">
          <CinematicTitlePlaceholder title={record.title} large={false} showText kindLabel={kind} />
          <PosterArt
            posterUrl={artwork.posterUrl}
            title={record.title}
            kindLabel={kind}
            hasProviderArtwork={ArtworkUrlResolver.isUsableImageUrl(record.imageUrl)}
            hasBackdrop={artwork.hasBackdrop}
          />
          <div className="zcp-veil" />
          {progress !== null && (
            <div className="zc-bar" data-card-progress={progress}>
              <div style={{ width: `${progress * 100}%` }} />
            </div>
          )}
          <div className="zcp-ring" />
        </div>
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
}

/** The poster image over the title art; a poster that cannot be shown leaves the title art (and logs why). */
const PosterArt = memo(function PosterArt(props: PosterArtProps) {
  const usable = ArtworkUrlResolver.isUsableImageUrl(props.posterUrl);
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
  if (!usable) return null;
  return (
    <CinematicImage
      src={props.posterUrl}
      decodeWidth={280}
      fadeInMs={120}
      errorFallback={
        <CinematicTitlePlaceholder title={props.title} large={false} showText kindLabel={props.kindLabel} />
      }
      onError={(error) =>
        MovieArtDebug.logCard(
          props.hasBackdrop,
          props.hasProviderArtwork,
          true,
          `failure_${error instanceof Error ? error.name || 'Error' : typeof error}`,
          ArtworkUrlResolver.hostOnly(props.posterUrl),
          props.title,
        )
      }
    />
  );
});
