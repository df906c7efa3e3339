import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { SCROLL_MANAGED_ATTR } from '../../../platform/ui';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import { SmartChannelLogo } from '../../shared/widgets/smart_channel_logo';
import { TvArtworkShimmer } from './tv_artwork_shimmer';
import { revealAfterFrame, useTvCardGesture } from './tv_card_gesture';
import {
  cornerBadgeText,
  liveLogoLookupYear,
  liveLogoUrl,
  posterFacts,
  progressBarFraction,
  qualityBadgeText,
} from './tv_card_rules';
import { ensureCardStyles } from './tv_card_styles';

export const LIVE_TILE_WIDTH = 176;
export const LIVE_TILE_HEIGHT = 132;
export const POSTER_WIDTH = 132;
export const POSTER_HEIGHT = 198;
export { addRecordToFavorites, CARD_ALIGNMENT, CARD_SCROLL_MS } from './tv_card_gesture';

export interface TvChannelCardProps {
  record: TvStreamRecord;
  onSelect: () => void;
  onFocused?: (record: TvStreamRecord) => void;
  /** This card's name for its row's neighbours (`data-nav-id`). */
  navId?: string;
  /** Explicit neighbours for the focus traversal: a selector, or "none" to stay. */
  navLeft?: string;
  navRight?: string;
}

/**
 * One TV card: a live tile or a poster (by `isVod`), one focusable element whose size and layout
 * are its own (a focused live tile may still grow over its neighbours). Select held 600 ms adds the record to the favourites, a shorter press selects it; arrows
 * are left to the focus traversal. Focused, it settles at 28 % of every scroller around it.
 */
export const TvChannelCard = memo(function TvChannelCard({
  record,
  onSelect,
  onFocused,
  navId,
  navLeft,
  navRight,
}: TvChannelCardProps) {
  ensureCardStyles();
  const [focused, setFocused] = useState(false);
  const latest = useRef({ record, onFocused });
  latest.current = { record, onFocused };
  const gesture = useTvCardGesture(record, onSelect);

  const vod = isVod(record);
  return (
    <button
      type="button"
      data-tv-card={vod ? 'poster' : 'live'}
      data-card-title={record.title}
      data-focused={focused || undefined}
      data-nav-id={navId}
      data-nav-left={navLeft}
      data-nav-right={navRight}
      {...{ [SCROLL_MANAGED_ATTR]: '' }}
      {...gesture}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) return;
        setFocused(true);
        latest.current.onFocused?.(latest.current.record);
        revealAfterFrame(e.currentTarget);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      // A touch or click never takes the focus; a tap selects, a long press adds to the favourites.
      className={vod ? 'zc zc-poster' : 'zc zc-live'}
    >
      {vod ? <PosterCard record={record} /> : <LiveTile record={record} />}
    </button>
  );
});

// The live tile is three boxes in flow: the tile (which grows and lifts), the logo and the caption.
// The glow and the underline are backgrounds the stylesheet shows on the focused tile.
const LiveTile = memo(function LiveTile({ record }: { record: TvStreamRecord }) {
  return (
    <div className="zc-tile">
      <div className="zc-logo">
        <LiveLogoArt logoUrl={record.imageUrl} title={record.title} />
      </div>
      <LiveCardCaption record={record} />
    </div>
  );
});

/** Redraws whenever the listenable notifies, while subscribed. */
function useRedrawOn(subscribe: ((redraw: () => void) => () => void) | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (subscribe ? subscribe(redraw) : undefined), [subscribe]);
}

const subscribeGuide = (redraw: () => void) =>
  XmlTvRepository.isInstalled ? XmlTvRepository.instance.addListener(redraw) : () => undefined;

/** The channel name, and under it what the guide says is on now (it may load after the card). */
function LiveCardCaption({ record }: { record: TvStreamRecord }) {
  useRedrawOn(subscribeGuide);
  let now: string | null = null;
  try {
    const pair = !XmlTvRepository.isInstalled
      ? null
      : XmlTvRepository.instance.nowNext(record.title, record.streamId, record.epgChannelId);
    if (pair && pair.current.title.length > 0) now = pair.current.title;
  } catch {
    // The guide's index is not loaded or damaged: the caption shows no programme.
    now = null;
  }
  return (
    <div className="zc-caption">
      <div className="zc-name" data-card-name>
        {record.title}
      </div>
      {now !== null && (
        <div className="zc-now" data-card-now>
          {now}
        </div>
      )}
    </div>
  );
}

/**
 * A live tile's logo. A tile without a logo whose name carries a year (named like a film) looks the
 * artwork up in the metadata cache and redraws as the cache changes. A missing or failed logo ends in
 * the channel's initials, never an empty band.
 */
function LiveLogoArt({ logoUrl, title }: { logoUrl: string | undefined; title: string }) {
  const needsLookup = liveLogoLookupYear(logoUrl, title) !== null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!needsLookup || !TmdbEnrichmentWorker.isInstalled()) return;
    const worker = TmdbEnrichmentWorker.instance;
    let live = true;
    const listener = () => redraw();
    worker.addListener(listener);
    void worker.ensureStarted().then(
      () => live && redraw(),
      () => undefined,
    );
    return () => {
      live = false;
      worker.removeListener(listener);
    };
  }, [needsLookup]);
  const find =
    needsLookup && TmdbEnrichmentWorker.isInstalled()
      ? (t: string, type: 'movie' | 'series' | 'live' | 'episode' | 'unknown', y: number) =>
          TmdbEnrichmentWorker.instance.findByTitleAndYear(t, type, y)
      : null;
  const url = liveLogoUrl(logoUrl, title, find);
  return (
    <SmartChannelLogo logoUrl={url} channelName={title} fit="contain" decodeWidth={320} initialsSize={30} />
  );
}

/** A poster card's metadata: the cached TMDB record of its key, redrawn when that key's record changes. */
export function usePosterMetadata(key: string | undefined) {
  const usable = key !== undefined && key.length > 0 && TmdbEnrichmentWorker.isInstalled();
  const subscribe = useMemo(
    () =>
      usable
        ? (redraw: () => void) => {
            const notifier = TmdbEnrichmentWorker.instance.notifierFor(key);
            notifier.addListener(redraw);
            return () => notifier.removeListener(redraw);
          }
        : null,
    [key, usable],
  );
  useRedrawOn(subscribe);
  return usable ? TmdbEnrichmentWorker.instance.lookup(key) : undefined;
}

const PosterCard = memo(function PosterCard({ record }: { record: TvStreamRecord }) {
  const metadata = usePosterMetadata(record.enrichmentKey);
  const facts = posterFacts(record, metadata);
  const corner = cornerBadgeText(record.badge);
  const quality = qualityBadgeText(record, facts);
  const progress = progressBarFraction(record.watchProgress);
  return (
    <div className="zc-poster-card">
      <div className="zc-art">
        <SmartChannelLogo
          logoUrl={facts.posterUrl}
          channelName={record.title}
          fit="cover"
          decodeWidth={280}
          placeholder={<TvArtworkShimmer />}
          showInitials={false}
        />
      </div>
      {corner !== null && (
        <div className="zc-corner">
          <MiniBadge text={corner} accent={false} />
        </div>
      )}
      {quality !== null && (
        <div className="zc-quality">
          <MiniBadge text={quality} accent />
        </div>
      )}
      {progress !== null && (
        <div className="zc-progress" data-card-progress={progress}>
          <div style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      <div className="zc-poster-caption">
        <span className="zc-poster-name" data-card-name>
          {record.title}
        </span>
      </div>
      {/* The border, drawn as a ring over the artwork: its width changes without a layout. */}
      <div className="zc-ring" />
    </div>
  );
});

function MiniBadge({ text, accent }: { text: string; accent: boolean }) {
  return (
    <span
      className={accent ? 'zc-badge zc-badge-accent' : 'zc-badge'}
      data-badge={accent ? 'quality' : 'corner'}
    >
      {text}
    </span>
  );
}
