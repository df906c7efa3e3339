import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  keyHandlerProps,
  SCROLL_MANAGED_ATTR,
  scrollIntoViewAnimated,
  snackBars,
} from '../../../platform/ui';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import { type FavoriteActionContext, FavoriteActions } from '../../shared/favorite_actions';
import { HoldToFavorite } from '../../shared/hold_to_favorite';
import { SmartChannelLogo } from '../../shared/widgets/smart_channel_logo';
import { TvArtworkShimmer } from './tv_artwork_shimmer';
import {
  cornerBadgeText,
  favoriteItemForRecord,
  liveLogoLookupYear,
  liveLogoUrl,
  posterFacts,
  progressBarFraction,
  qualityBadgeText,
} from './tv_card_rules';
import { EASE_OUT_CUBIC, TV_ACCENT, TV_CARD_FILL } from './tv_theme';

export const LIVE_TILE_WIDTH = 176;
export const LIVE_TILE_HEIGHT = 132;
export const POSTER_WIDTH = 132;
export const POSTER_HEIGHT = 198;
/** Where a focused card settles in each scroller that holds it, and how fast. */
export const CARD_ALIGNMENT = 0.28;
export const CARD_SCROLL_MS = 180;

/** Adds a card's record to the favourites through the one favourite action, with its snack bar. */
export async function addRecordToFavorites(
  context: FavoriteActionContext,
  record: TvStreamRecord,
): Promise<void> {
  await FavoriteActions.add(context, favoriteItemForRecord(record));
}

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
 * One TV card: a live tile or a poster (by `isVod`), one focusable element that is its own paint
 * boundary. Select held 600 ms adds the record to the favourites, a shorter press selects it; arrows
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
  const favorites = useHolder(FavoritesCubit);
  const [focused, setFocused] = useState(false);
  const mounted = useRef(true);
  const [gesture] = useState(() => new HoldToFavorite({ isMounted: () => mounted.current }));
  const latest = useRef({ record, onSelect, onFocused, favorites });
  latest.current = { record, onSelect, onFocused, favorites };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      gesture.dispose();
    };
  }, [gesture]);

  const favourite = useCallback(() => {
    const now = latest.current;
    void addRecordToFavorites(
      { favorites: now.favorites, isMounted: () => mounted.current, snacks: snackBars },
      now.record,
    );
  }, []);
  const select = useCallback(() => latest.current.onSelect(), []);
  const [keys] = useState(() => keyHandlerProps((e) => gesture.favoriteKey(e, favourite, select)));
  const longPressed = useRef(false);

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
      {...keys}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) return;
        setFocused(true);
        latest.current.onFocused?.(latest.current.record);
        const el = e.currentTarget;
        afterNextFrame(() => {
          if (el.isConnected && document.activeElement === el) {
            scrollIntoViewAnimated(el, {
              alignment: CARD_ALIGNMENT,
              durationMs: CARD_SCROLL_MS,
              curve: 'easeOutCubic',
            });
          }
        });
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      // A touch or click never takes the focus; a tap selects, a long press adds to the favourites.
      onPointerDown={(e) => {
        longPressed.current = false;
        e.preventDefault();
      }}
      onClick={() => {
        if (longPressed.current) longPressed.current = false;
        else select();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        longPressed.current = true;
        favourite();
      }}
      style={{
        position: 'relative',
        display: 'block',
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        color: '#fff',
        font: 'inherit',
        textAlign: 'left',
        outline: 'none',
        cursor: 'pointer',
        // Its own paint and layout boundary: a card's focus change repaints and lays out only the card.
        contain: 'strict',
        WebkitTapHighlightColor: 'transparent',
        width: vod ? POSTER_WIDTH : LIVE_TILE_WIDTH,
        height: vod ? POSTER_HEIGHT : LIVE_TILE_HEIGHT,
        overflow: 'visible',
        flex: 'none',
      }}
    >
      {vod ? (
        <PosterCard record={record} focused={focused} />
      ) : (
        <LiveTile record={record} focused={focused} />
      )}
    </button>
  );
});

function LiveTile({ record, focused }: { record: TvStreamRecord; focused: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 16,
        background: focused ? '#1c2436' : TV_CARD_FILL,
        border: `1px solid ${focused ? 'rgba(255,255,255,0.28)' : 'rgba(255,255,255,0.07)'}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        transform: focused ? `translateY(${(-0.018 * LIVE_TILE_HEIGHT).toFixed(2)}px) scale(1.055)` : 'none',
        transition: `transform 160ms ${EASE_OUT_CUBIC}, background-color 160ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <div style={{ position: 'relative', height: 86 }}>
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 96,
            height: 96,
            marginLeft: -48,
            marginTop: -48,
            borderRadius: '50%',
            background: `radial-gradient(circle, ${TV_ACCENT}55 0%, transparent 70%)`,
            opacity: focused ? 1 : 0,
            transition: `opacity 160ms ${EASE_OUT_CUBIC}`,
          }}
        />
        <div style={{ position: 'absolute', left: 22, right: 22, top: 12, bottom: 8 }}>
          <LiveLogoArt logoUrl={record.imageUrl} title={record.title} />
        </div>
      </div>
      <div style={{ height: 1.5, display: 'flex', justifyContent: 'center' }}>
        <div
          data-card-underline
          style={{
            height: 1.5,
            width: 36,
            background: TV_ACCENT,
            // Grown as a transform: the focus change then needs no layout.
            transform: focused ? 'scaleX(1)' : 'scaleX(0)',
            transition: `transform 160ms ${EASE_OUT_CUBIC}`,
          }}
        />
      </div>
      <LiveCardCaption record={record} focused={focused} />
    </div>
  );
}

/** Redraws whenever the listenable notifies, while subscribed. */
function useRedrawOn(subscribe: ((redraw: () => void) => () => void) | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (subscribe ? subscribe(redraw) : undefined), [subscribe]);
}

const subscribeGuide = (redraw: () => void) =>
  XmlTvRepository.isInstalled ? XmlTvRepository.instance.addListener(redraw) : () => undefined;

/** The channel name, and under it what the guide says is on now (it may load after the card). */
function LiveCardCaption({ record, focused }: { record: TvStreamRecord; focused: boolean }) {
  useRedrawOn(subscribeGuide);
  let now: string | null = null;
  try {
    const pair = !XmlTvRepository.isInstalled
      ? null
      : XmlTvRepository.instance.nowNext(record.title, record.streamId, record.epgChannelId);
    if (pair && pair.current.title.length > 0) now = pair.current.title;
  } catch {
    now = null;
  }
  const line = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
  } as const;
  return (
    <div style={{ height: 36, padding: '2px 10px 0', boxSizing: 'border-box' }}>
      <div
        data-card-name
        style={{
          ...line,
          fontSize: 13,
          fontWeight: 700,
          color: focused ? '#fff' : 'rgba(255,255,255,0.72)',
        }}
      >
        {record.title}
      </div>
      {now !== null && (
        <div data-card-now style={{ ...line, fontSize: 10.5, color: 'rgba(255,255,255,0.5)', marginTop: 1 }}>
          {now}
        </div>
      )}
    </div>
  );
}

/**
 * A live tile's logo. A tile without a logo whose name carries a year (named like a film) looks the
 * artwork up in the metadata cache and redraws as the cache changes.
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
    <SmartChannelLogo
      logoUrl={url}
      channelName={title}
      fit="contain"
      decodeWidth={320}
      showInitials={false}
    />
  );
}

/** A poster card's metadata: the cached TMDB record of its key, redrawn when that key's record changes. */
function usePosterMetadata(key: string | undefined) {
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

function PosterCard({ record, focused }: { record: TvStreamRecord; focused: boolean }) {
  const metadata = usePosterMetadata(record.enrichmentKey);
  const facts = posterFacts(record, metadata);
  const corner = cornerBadgeText(record.badge);
  const quality = qualityBadgeText(record, facts);
  const progress = progressBarFraction(record.watchProgress);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 14,
        overflow: 'hidden',
        background: TV_CARD_FILL,
        boxSizing: 'border-box',
        boxShadow: focused ? `0 10px 20px rgba(0,0,0,0.55), 0 0 18px ${TV_ACCENT}66` : 'none',
        transform: focused ? 'scale(1.08)' : 'none',
        transition: `transform 150ms ${EASE_OUT_CUBIC}, box-shadow 150ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 36 }}>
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
        <div style={{ position: 'absolute', left: 7, top: 7 }}>
          <MiniBadge text={corner} accent={false} />
        </div>
      )}
      {quality !== null && (
        <div style={{ position: 'absolute', right: 7, top: 7 }}>
          <MiniBadge text={quality} accent />
        </div>
      )}
      {progress !== null && (
        <div
          data-card-progress={progress}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 34,
            height: 3,
            background: 'rgba(255,255,255,0.18)',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: '100%', background: TV_ACCENT }} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 36,
          padding: '0 9px',
          display: 'flex',
          alignItems: 'center',
          background: 'linear-gradient(to bottom, rgba(5,8,20,0.55), rgba(5,8,20,0.95))',
        }}
      >
        <span
          data-card-name
          style={{
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {record.title}
        </span>
      </div>
      {/* The border, drawn as a ring over the artwork: its width changes without a layout. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 14,
          pointerEvents: 'none',
          boxShadow: focused
            ? 'inset 0 0 0 2.5px rgba(255,255,255,0.95)'
            : 'inset 0 0 0 1px rgba(255,255,255,0.12)',
          transition: `box-shadow 150ms ${EASE_OUT_CUBIC}`,
        }}
      />
    </div>
  );
}

function MiniBadge({ text, accent }: { text: string; accent: boolean }) {
  return (
    <span
      data-badge={accent ? 'quality' : 'corner'}
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 6,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '12px',
        color: accent ? '#001522' : '#fff',
        background: accent ? TV_ACCENT : 'rgba(0,0,0,0.62)',
        maxWidth: 96,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
