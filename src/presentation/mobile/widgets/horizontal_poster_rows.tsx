import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { controlStyle } from '../../../platform/ui';
import { NetworkImage } from '../../../platform/ui/network_image';
import { VirtualList } from '../../../platform/ui/virtual_list';
import {
  TmdbEnqueueRequest,
  TmdbEnrichmentWorker,
} from '../../../repository/provider/tmdb_enrichment_worker';
import type { ContentType, UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';
import { MobileIcon, type MobileIconName } from './mobile_icons';
import { usePhoneTap } from './phone_tap';
import {
  FALLBACK_GRADIENTS,
  fallbackGradientIndex,
  lookedUpArtworkUrl,
  POSTER_TITLE_BLOCK,
  PosterAspect,
  posterArtworkSource,
  posterDecodeWidth,
  posterImageSize,
  posterImageSizeAt,
  posterRowHeight,
} from './poster_card_model';

export { PosterAspect } from './poster_card_model';

const CARD_GAP = 12;
const ROW_LEAD_PX = 150;

export interface HorizontalPosterRowsProps {
  title: string;
  icon: MobileIconName;
  accentColor: string;
  itemCount: number;
  aspect: PosterAspect;
  itemBuilder: (index: number) => ReactNode;
  onSeeAll?: () => void;
}

/** A titled row of phone cards, built lazily; a row of no cards takes no space at all. */
export function HorizontalPosterRows(props: HorizontalPosterRowsProps) {
  const seeAll = usePhoneTap({ onTap: props.onSeeAll });
  if (props.itemCount <= 0) return null;
  const width = posterImageSize(props.aspect).width;
  return (
    <section data-poster-row={props.title} style={{ marginBottom: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <MobileIcon name={props.icon} size={16} color={props.accentColor} />
        <span
          style={{
            marginLeft: 8,
            flex: 1,
            color: '#fff',
            fontSize: 16,
            fontWeight: 900,
            letterSpacing: 0.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </span>
        {props.onSeeAll && (
          <button
            type="button"
            data-see-all
            style={plainButton({ color: ACCENT, fontSize: 12, fontWeight: 700 })}
            {...seeAll}
          >
            See All
          </button>
        )}
      </div>
      <VirtualList
        axis="horizontal"
        count={props.itemCount}
        itemExtent={width}
        gap={CARD_GAP}
        overscan={ROW_LEAD_PX}
        paddingStart={16}
        paddingEnd={16 - CARD_GAP}
        renderItem={(index) => props.itemBuilder(index)}
        style={{
          marginTop: 10,
          height: posterRowHeight(props.aspect),
          overscrollBehaviorX: 'auto',
          scrollbarWidth: 'none',
        }}
      />
    </section>
  );
}

function plainButton(extra: CSSProperties): CSSProperties {
  return controlStyle({
    background: 'none',
    border: 'none',
    padding: 0,
    margin: 0,
    cursor: 'pointer',
    ...extra,
  });
}

export interface PosterCardProps {
  title: string;
  imageUrl?: string | null;
  aspect: PosterAspect;
  onTap?: () => void;
  onLongPress?: () => void;
  badge?: string | null;
  /** A rating, drawn as the corner badge with a star before it (in place of `badge`). */
  rating?: string | null;
  isLive?: boolean;
  isFavorite?: boolean;
  contentType?: ContentType | null;
  /** The card's width (a grid cell's); the artwork keeps its aspect. Default: the aspect's own size. */
  width?: number;
}

/** One phone card: artwork with badges and the favourite heart, the title under it. */
export function PosterCard(props: PosterCardProps) {
  const { aspect } = props;
  const isLive = props.isLive === true;
  const size = props.width === undefined ? posterImageSize(aspect) : posterImageSizeAt(aspect, props.width);
  const tap = usePhoneTap({ onTap: props.onTap, onLongPress: props.onLongPress });
  const rating = props.rating && props.rating.trim().length > 0 ? props.rating.trim() : null;
  const badge = rating ?? (props.badge && props.badge.length > 0 ? props.badge : null);
  return (
    <div data-poster-card={props.title} style={{ width: size.width }}>
      <button
        type="button"
        aria-label={props.title}
        data-live={isLive || undefined}
        data-favorite={props.isFavorite || undefined}
        {...tap}
        style={controlStyle({
          position: 'relative',
          display: 'block',
          width: size.width,
          height: size.height,
          padding: 0,
          borderRadius: 12,
          overflow: 'hidden',
          background: '#0B0D12',
          border: '1px solid rgba(255,255,255,0.06)',
          cursor: 'pointer',
          color: '#fff',
          WebkitTapHighlightColor: 'rgba(255,255,255,0.12)',
        })}
      >
        <PosterArtwork {...props} isLive={isLive} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background:
              'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.4) 60%, rgba(0,0,0,0.7) 100%)',
          }}
        />
        {badge && (
          <span
            data-card-badge={rating !== null ? 'rating' : ''}
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              color: '#FFC107',
              fontSize: 8,
              fontWeight: 900,
              background: 'rgba(0,0,0,0.75)',
              border: '0.5px solid rgba(255,255,255,0.2)',
              borderRadius: 4,
              padding: '2px 4px',
            }}
          >
            {rating !== null && <MobileIcon name="star" size={9} color="#FFC107" />}
            {badge}
          </span>
        )}
        {isLive && (
          <span
            data-live-badge
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              color: '#fff',
              fontSize: 7,
              fontWeight: 700,
              background: '#B71C1C',
              borderRadius: 4,
              padding: '2px 5px',
            }}
          >
            LIVE
          </span>
        )}
        {props.isFavorite && (
          <span
            data-favorite-mark
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 20,
              height: 20,
              borderRadius: '50%',
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MobileIcon name="heartFilled" size={12} color="#F44336" />
          </span>
        )}
      </button>
      <div
        data-card-title
        style={{
          marginTop: 6,
          color: '#fff',
          fontSize: 12,
          lineHeight: `${POSTER_TITLE_BLOCK - 6}px`,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.title}
      </div>
    </div>
  );
}

function lookupEnabled(): boolean {
  return TmdbEnrichmentWorker.isInstalled() && TmdbEnrichmentWorker.instance.isEnabled;
}

function PosterArtwork(props: PosterCardProps & { isLive: boolean }) {
  const source = posterArtworkSource({
    imageUrl: props.imageUrl,
    contentType: props.contentType,
    isLive: props.isLive,
    lookupEnabled: lookupEnabled(),
  });
  if (source === 'network') return <PosterNetworkArt {...props} url={(props.imageUrl ?? '').trim()} />;
  if (source === 'lookup' && props.contentType) {
    return <LookedUpArt {...props} contentType={props.contentType} />;
  }
  return <PosterFallbackArt title={props.title} aspect={props.aspect} isLive={props.isLive} />;
}

/** Artwork asked of the movie-database worker: one shared request per title and type. */
function LookedUpArt(props: PosterCardProps & { isLive: boolean; contentType: ContentType }) {
  const worker = TmdbEnrichmentWorker.instance;
  const request = new TmdbEnqueueRequest({ title: props.title, contentType: props.contentType });
  const key = request.key;
  const notifier = worker.notifierFor(key);
  const [metadata, setMetadata] = useState<UnifiedMediaMetadata | null>(notifier.value);
  // Handed over at every build: the worker ignores a key it has cached or queued.
  useEffect(() => {
    worker.enqueue(request);
  });
  useEffect(() => {
    setMetadata(notifier.value);
    return notifier.listen(setMetadata);
  }, [notifier]);
  const url = lookedUpArtworkUrl(metadata, props.aspect);
  if (!url) return <PosterFallbackArt title={props.title} aspect={props.aspect} isLive={props.isLive} />;
  return <PosterNetworkArt {...props} url={url} />;
}

function PosterNetworkArt(props: { url: string; title: string; aspect: PosterAspect; isLive: boolean }) {
  return (
    <NetworkImage
      src={props.url}
      fit="cover"
      fadeInMs={250}
      decodeWidth={posterDecodeWidth(props.aspect)}
      placeholder={<PosterSkeletonCard />}
      errorFallback={<PosterFallbackArt title={props.title} aspect={props.aspect} isLive={props.isLive} />}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** Generated artwork: the title's own gradient, a film or live icon and the title. */
export function PosterFallbackArt(props: { title: string; aspect: PosterAspect; isLive: boolean }) {
  const vertical = props.aspect === PosterAspect.vertical;
  const gradientIndex = fallbackGradientIndex(props.title);
  const [from, to] = FALLBACK_GRADIENTS[gradientIndex];
  return (
    <div
      data-fallback-art={gradientIndex}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: props.isLive ? '22px 10px 10px' : 10,
        background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      <MobileIcon
        name={props.isLive ? 'liveTv' : 'film'}
        size={vertical ? 18 : 16}
        color="rgba(255,255,255,0.35)"
      />
      <span
        style={{
          marginTop: 6,
          color: 'rgba(255,255,255,0.92)',
          fontWeight: 800,
          fontSize: vertical ? 13 : 12,
          lineHeight: 1.15,
          display: '-webkit-box',
          WebkitLineClamp: vertical ? 8 : 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {props.title}
      </span>
    </div>
  );
}

/** The placeholder while a card's image loads. */
export function PosterSkeletonCard() {
  return (
    <div
      data-poster-skeleton
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #1A1D26 0%, #0D0F14 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1.5px solid rgba(255,255,255,0.25)',
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}
