import { memo, useMemo, useRef } from 'react';
import { VirtualList } from '../../../platform/ui';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TvArtworkShimmer } from '../widgets/tv_artwork_shimmer';
import { progressBarFraction } from '../widgets/tv_card_rules';
import { CinematicArtwork } from './cinematic_artwork';
import { useCinematicCard } from './cinematic_card_focus';
import { rowCardKeys } from './cinematic_card_rules';
import { CinematicImage } from './cinematic_image';
import { ShownCard } from './cinematic_pivot_row';
import { ensureCinematicStyles } from './cinematic_styles';

export const EPISODE_CARD_WIDTH = 240;
export const EPISODE_ROW_HEIGHT = 188;
/** The row's title line; under it the list holds the 10 px gap and a card grown to its focused size. */
const TITLE_HEIGHT = 20;

export interface CinematicEpisodeCardProps {
  record: TvStreamRecord;
  onTap: () => void;
  onFocused: (record: TvStreamRecord) => void;
  /** The row's first card grows to the right only, so the row's edge never cuts it. */
  first?: boolean;
}

/** The still an episode card shows: its own picture, else its show's artwork; none when unusable. */
export function episodeStillUrl(
  record: TvStreamRecord,
  metadata: Parameters<typeof CinematicArtwork.fromRecord>[1],
): string | undefined {
  const own = record.backdropUrl ?? record.imageUrl;
  if (ArtworkUrlResolver.isUsableImageUrl(own)) return ArtworkUrlResolver._clean(own);
  if (!record.enrichmentKey) return undefined;
  const artwork = CinematicArtwork.fromRecord(record, metadata);
  return artwork.backdropUrl ?? artwork.posterUrl;
}

/** A 16:9 episode still with its badge, progress and title. OK plays it, OK held adds it to the favourites. */
export const CinematicEpisodeCard = memo(function CinematicEpisodeCard({
  record,
  onTap,
  onFocused,
  first,
}: CinematicEpisodeCardProps) {
  ensureCinematicStyles();
  const { metadata, buttonProps } = useCinematicCard('episode', record, onTap, onFocused, first);
  const still = episodeStillUrl(record, metadata);
  const progress = progressBarFraction(record.watchProgress);
  return (
    <button className="zce" {...buttonProps}>
      <div className="zce-body">
        <div className="zce-still">
          {still !== undefined && (
            <CinematicImage src={still} decodeWidth={480} fadeInMs={200} placeholder={<TvArtworkShimmer />} />
          )}
          {record.badge && <span className="zce-badge">{record.badge}</span>}
          {progress !== null && (
            <div className="zc-bar" data-card-progress={progress}>
              <div style={{ width: `${progress * 100}%` }} />
            </div>
          )}
          <div className="zcp-ring" />
        </div>
        <div className="zce-title" data-card-name>
          {record.title}
        </div>
      </div>
    </button>
  );
});

export interface CinematicEpisodeRowProps {
  title: string;
  episodes: readonly TvStreamRecord[];
  onOpen: (url: string) => void;
  onFocused: (record: TvStreamRecord) => void;
  onCardShown: (record: TvStreamRecord) => void;
}

/** The row of a show's episodes; fewer than two show nothing. */
export const CinematicEpisodeRow = memo(function CinematicEpisodeRow(props: CinematicEpisodeRowProps) {
  ensureCinematicStyles();
  const { title, episodes } = props;
  const latest = useRef(props);
  latest.current = props;
  // One key and one select action per episode for the life of the list: a scroll that builds more
  // cards leaves the ones already built as they are.
  const keys = useMemo(() => rowCardKeys(episodes, title), [episodes, title]);
  const taps = useMemo(() => episodes.map((e) => () => latest.current.onOpen(e.url)), [episodes]);
  if (episodes.length < 2) return null;
  return (
    <div
      data-cinematic-episodes={title}
      style={{ height: EPISODE_ROW_HEIGHT, display: 'flex', flexDirection: 'column' }}
    >
      <div className="zc-row-title zce-row-title">{title}</div>
      <VirtualList
        axis="horizontal"
        count={episodes.length}
        itemExtent={EPISODE_CARD_WIDTH}
        gap={12}
        paddingStart={4}
        paddingEnd={24}
        itemKey={(i) => keys[i]!}
        renderItem={(i) => {
          const episode = episodes[i]!;
          return (
            <div style={{ paddingTop: 10 }}>
              <ShownCard record={episode} onShown={props.onCardShown} />
              <CinematicEpisodeCard
                record={episode}
                first={i === 0}
                onTap={taps[i]!}
                onFocused={props.onFocused}
              />
            </div>
          );
        }}
        style={{ height: EPISODE_ROW_HEIGHT - TITLE_HEIGHT, width: '100%' }}
      />
    </div>
  );
});
