import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { controlStyle, useFirstFrameDrawn } from '../../../platform/ui';
import { reduceMotion } from '../../../platform/ui/motion';
import { useNetworkImage } from '../../../platform/ui/network_image';
import { ensureStyleSheet } from '../../../platform/ui/style_sheet';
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
/** How long a loaded image takes to fade in. */
const IMAGE_FADE_IN_MS = 250;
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
  ensureCardStyle();
  const seeAll = usePhoneTap({ onTap: props.onSeeAll });
  const lead = useLeadAfterFirstFrame(props.itemCount > 0);
  if (props.itemCount <= 0) return null;
  const width = posterImageSize(props.aspect).width;
  return (
    <section data-poster-row={props.title} className="zpc-row">
      <div className="zpc-row-head">
        <MobileIcon name={props.icon} size={16} color={props.accentColor} />
        <span className="zpc-row-title">{props.title}</span>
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
        overscan={lead}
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

/**
 * The cards a row builds beyond its visible end: none in the frame that first shows the row (the
 * cards the user sees come first), then a lead for the finger's first swipe once that frame is drawn.
 */
function useLeadAfterFirstFrame(shown: boolean): number {
  return useFirstFrameDrawn(shown) ? ROW_LEAD_PX : 0;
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

// The cards' look comes from one sheet of classes: a screen builds dozens of cards at once, and
// inline styles on each of their parts cost React a write per property and the page a style of its
// own per element (elements with the same classes share one). The shade over the artwork and the
// placeholder's spinner are drawn by the card's own boxes, not by elements of their own. Text whose
// size a class sets keeps the app's normal line height and spacing, as a size set inline gets. A
// card of its aspect's own size, its image box, the generated art's gradients and a row's heading take
// classes too; only a card given a width (a grid cell's) sizes itself inline. The placeholder's
// spinner stands still where the system asks for reduced motion, as the app's inline spinners do.
const CARD_STYLE_ID = 'zentro-poster-card';
const sizeRule = (aspect: PosterAspect) => {
  const { width, height } = posterImageSize(aspect);
  return `.zpc-${aspect} { width: ${width}px; } .zpc-${aspect} > .zpc-art { width: ${width}px; height: ${height}px; }`;
};
const gradientRules = FALLBACK_GRADIENTS.map(
  ([from, to], i) => `.zpc-g${i} { background: linear-gradient(135deg, ${from} 0%, ${to} 100%); }`,
).join('\n');
const CARD_CSS = `
.zpc-row { margin-bottom: 24px; }
.zpc-row-head { display: flex; align-items: center; padding: 0 16px; }
.zpc-row-title { margin-left: 8px; flex: 1; color: #fff; font-size: 16px; font-weight: 900; letter-spacing: 0.3px;
  line-height: normal; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zpc-art { position: relative; isolation: isolate; display: block; padding: 0; margin: 0; border-radius: 12px; overflow: hidden;
  background: #0B0D12; border: 1px solid rgba(255,255,255,0.06); cursor: pointer; color: #fff;
  -webkit-tap-highlight-color: rgba(255,255,255,0.12);
  font-family: inherit; font-size: inherit; font-weight: inherit; font-style: inherit; line-height: inherit; }
${sizeRule(PosterAspect.landscape)}
${sizeRule(PosterAspect.vertical)}
.zpc-art::after { content: ''; position: absolute; inset: 0; pointer-events: none;
  background: linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.4) 60%, rgba(0,0,0,0.7) 100%); }
.zpc-badge, .zpc-live, .zpc-fav { z-index: 1; }
.zpc-art, .zpc-title, .zpc-fb-text { letter-spacing: normal; }
.zpc-badge, .zpc-live { line-height: normal; letter-spacing: normal; }
.zpc-badge { position: absolute; top: 6px; left: 6px; display: inline-flex; align-items: center; gap: 2px;
  color: #FFC107; font-size: 8px; font-weight: 900; background: rgba(0,0,0,0.75);
  border: 0.5px solid rgba(255,255,255,0.2); border-radius: 4px; padding: 2px 4px; }
.zpc-live { position: absolute; top: 6px; left: 6px; color: #fff; font-size: 7px; font-weight: 700;
  background: #B71C1C; border-radius: 4px; padding: 2px 5px; }
.zpc-fav { position: absolute; top: 6px; right: 6px; width: 20px; height: 20px; border-radius: 50%;
  background: rgba(0,0,0,0.6); display: flex; align-items: center; justify-content: center; }
.zpc-title { margin-top: 6px; color: #fff; font-size: 12px; line-height: ${POSTER_TITLE_BLOCK - 6}px; font-weight: 600;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zpc-img-box { position: absolute; inset: 0; overflow: hidden; }
.zpc-img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0;
  transition: opacity ${IMAGE_FADE_IN_MS}ms ease-out; }
.zpc-img[data-loaded] { opacity: 1; }
.zpc-img[data-still] { transition: none; }
.zpc-fb { position: absolute; inset: 0; box-sizing: border-box; padding: 10px; display: flex; flex-direction: column;
  justify-content: flex-end; align-items: flex-start; text-align: left; }
.zpc-fb[data-live] { padding: 22px 10px 10px; }
${gradientRules}
.zpc-fb-text { margin-top: 6px; color: rgba(255,255,255,0.92); font-weight: 800; font-size: 12px; line-height: 1.15;
  display: -webkit-box; -webkit-line-clamp: 4; -webkit-box-orient: vertical; overflow: hidden;
  text-overflow: ellipsis; word-break: break-word; }
.zpc-fb[data-vertical] .zpc-fb-text { font-size: 13px; -webkit-line-clamp: 8; }
.zpc-skel { position: absolute; inset: 0; background: linear-gradient(135deg, #1A1D26 0%, #0D0F14 100%);
  display: flex; align-items: center; justify-content: center; }
.zpc-skel::after { content: ''; width: 14px; height: 14px; box-sizing: border-box; border-radius: 50%;
  border: 1.5px solid rgba(255,255,255,0.25); border-top-color: transparent; animation: zentro-spin 0.8s linear infinite; }
.zpc-skel[data-first-frame]::after { animation: none; }
@media (prefers-reduced-motion: reduce) { .zpc-skel::after { animation-duration: 0s; } }
`;

function ensureCardStyle(): void {
  ensureStyleSheet(CARD_STYLE_ID, CARD_CSS);
}

/** One phone card: artwork with badges and the favourite heart, the title under it. */
export function PosterCard(props: PosterCardProps) {
  ensureCardStyle();
  const { aspect } = props;
  const isLive = props.isLive === true;
  const size = props.width === undefined ? null : posterImageSizeAt(aspect, props.width);
  const tap = usePhoneTap({ onTap: props.onTap, onLongPress: props.onLongPress });
  const rating = props.rating && props.rating.trim().length > 0 ? props.rating.trim() : null;
  const badge = rating ?? (props.badge && props.badge.length > 0 ? props.badge : null);
  return (
    <div
      data-poster-card={props.title}
      className={size ? undefined : `zpc-${aspect}`}
      style={size ? { width: size.width } : undefined}
    >
      <button
        type="button"
        className="zpc-art"
        aria-label={props.title}
        data-live={isLive || undefined}
        data-favorite={props.isFavorite || undefined}
        {...tap}
        style={size ? { width: size.width, height: size.height } : undefined}
      >
        <PosterArtwork {...props} isLive={isLive} />
        {badge && (
          <span className="zpc-badge" data-card-badge={rating !== null ? 'rating' : ''}>
            {rating !== null && <MobileIcon name="star" size={9} color="#FFC107" />}
            {badge}
          </span>
        )}
        {isLive && (
          <span className="zpc-live" data-live-badge>
            LIVE
          </span>
        )}
        {props.isFavorite && (
          <span className="zpc-fav" data-favorite-mark>
            <MobileIcon name="heartFilled" size={12} color="#F44336" />
          </span>
        )}
      </button>
      <div className="zpc-title" data-card-title>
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

/**
 * A network image in the card's art box: the placeholder while it loads, the generated art if it
 * cannot be shown, the image fading in once loaded. The frame that first draws a page of new cards
 * shows their placeholders only: the images (which no first frame can show, as each waits on its
 * request and fades in from nothing) and the placeholders' spinning come in the render after it, so
 * that frame does not pay for a request, an image element and a running animation per card.
 */
function PosterNetworkArt(props: { url: string; title: string; aspect: PosterAspect; isLive: boolean }) {
  const image = useNetworkImage({ src: props.url });
  const still = reduceMotion();
  const drawn = useFirstFrameDrawn();
  return (
    <div className="zpc-img-box" data-image-status={image.status}>
      {image.status === 'loading' && <PosterSkeletonCard spinning={drawn} />}
      {image.status === 'error' && (
        <PosterFallbackArt title={props.title} aspect={props.aspect} isLive={props.isLive} />
      )}
      {drawn && image.url && (
        <img
          className="zpc-img"
          src={image.url}
          alt=""
          decoding="async"
          loading="lazy"
          width={posterDecodeWidth(props.aspect)}
          onLoad={image.loaded}
          onError={image.failed}
          data-loaded={image.status === 'loaded' || undefined}
          data-still={still || undefined}
        />
      )}
    </div>
  );
}

/** Generated artwork: the title's own gradient, a film or live icon and the title. */
export function PosterFallbackArt(props: { title: string; aspect: PosterAspect; isLive: boolean }) {
  ensureCardStyle();
  const vertical = props.aspect === PosterAspect.vertical;
  const gradientIndex = fallbackGradientIndex(props.title);
  return (
    <div
      className={`zpc-fb zpc-g${gradientIndex}`}
      data-fallback-art={gradientIndex}
      data-live={props.isLive || undefined}
      data-vertical={vertical || undefined}
    >
      <MobileIcon
        name={props.isLive ? 'liveTv' : 'film'}
        size={vertical ? 18 : 16}
        color="rgba(255,255,255,0.35)"
      />
      <span className="zpc-fb-text">{props.title}</span>
    </div>
  );
}

/** The placeholder while a card's image loads; its spinner spins unless `spinning` is false. */
export function PosterSkeletonCard(props: { spinning?: boolean }) {
  ensureCardStyle();
  return (
    <div className="zpc-skel" data-poster-skeleton data-first-frame={props.spinning === false || undefined} />
  );
}
