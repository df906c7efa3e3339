/*
 * Draws the swipeable hero at the top of the phone home and ties it to a `HeroCarouselController`
 * that lives outside React's state. Items go from the props into the controller; its change
 * callback forces a render, which reads the current index, the active player and the trailer's
 * visibility back from it. Scrolling goes the other way: once the pager rests, the page number is
 * worked out from the scroll offset and handed to the controller. Each page stacks a still
 * picture, at most one trailer and the text, and a grey skeleton stands in while no item is ready.
 */
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { Platform } from '../../../platform/platform';
import { TrailerPlayer, trailerPlayerFactory } from '../../../platform/trailer/trailer_player';
import { TrailerPlayerView } from '../../../platform/trailer/trailer_player_view';
import { DEFAULT_TRAILER_QUALITIES } from '../../../platform/trailer/trailer_resolver';
import { controlStyle } from '../../../platform/ui';
import { useAfterFirstFrame } from '../../../platform/ui/frames';
import { useIsCurrentRoute } from '../../../platform/ui/navigator_view';
import { NetworkImage } from '../../../platform/ui/network_image';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { HeroCarouselItem } from '../../../repository/models/hero_carousel_item';
import {
  HeroCarouselController,
  type HeroPreviewPlayer,
  heroBadge,
  heroRatingText,
  readyHeroItems,
} from './hero_carousel_model';
import { CenteredIcon, MobileIcon } from './mobile_icons';
import { usePhoneTap } from './phone_tap';

/**
 * Shared by the carousel and its skeleton, so swapping one for the other does not move the content
 * below.
 */
export const HERO_HEIGHT = 380;

export interface HeroCarouselProps {
  items: readonly HeroCarouselItem[];
  /**
   * A returned promise is not awaited: the pages call this with `void`, so a tap shows no pending
   * state here.
   */
  onPlay: (source: ChannelMovie) => Promise<void> | void;
  onInfo: (source: ChannelMovie) => void;
  /** Makes the preview players; by default trailer players over the native side's resolver. */
  createPlayer?: (link: string) => HeroPreviewPlayer;
}

/**
 * Reads the platform's trailer service when called, which happens once, while the controller is
 * being created, and not at all when the host passes its own `createPlayer`.
 */
function defaultPlayerFactory(): (link: string) => HeroPreviewPlayer {
  const make = trailerPlayerFactory(Platform.instance.trailers);
  // Muting is what lets `autoPlay` work without a tap, since browsers commonly block autoplay with
  // sound.
  return (link) =>
    make(link, { autoPlay: true, loop: true, mute: true, qualities: DEFAULT_TRAILER_QUALITIES });
}

/**
 * The phone home's hero: one swiped page per ready item, its muted trailer behind the text after the
 * page has been current for 400 ms. It never advances by itself and fetches nothing.
 */
export function HeroCarousel(props: HeroCarouselProps) {
  // The controller changes its own fields, which React cannot see. The counter gives a new value
  // on each call, so every `rebuild()` leads to a render that reads those fields afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer creates one controller per mounted carousel. `createPlayer` and the link
  // prefix are therefore taken from the first render; passing another factory later has no effect.
  const [controller] = useState(() => {
    const c = new HeroCarouselController({
      createPlayer: props.createPlayer ?? defaultPlayerFactory(),
      linkPrefix: Platform.isSet() ? Platform.instance.config.trailerLinkPrefix : 'https://youtu.be/',
      // This closure from the first render stays valid because React keeps a reducer's dispatch
      // function the same for the component's whole life.
      onChange: () => rebuild(),
    });
    // Set before the first render continues, so the index and player read further down already
    // belong to these items.
    c.setInitialItems(props.items);
    return c;
  });
  const isCurrentRoute = useIsCurrentRoute();
  const pager = useRef<HTMLDivElement>(null);

  useAfterFirstFrame(() => controller.start());
  // The controller never changes, so this cleanup runs when the carousel unmounts and not between
  // renders.
  useEffect(() => () => controller.dispose(), [controller]);
  // Compares `props.items` by identity, so a new array with equal contents also counts as an
  // update. The render that brought the new items read the controller before this effect ran,
  // hence the explicit `rebuild()`. That render keeps the same array, so the effect does not loop.
  useEffect(() => {
    controller.updateItems(props.items);
    rebuild();
  }, [controller, props.items]);

  // Covered by another screen, the trailer waits; back on top it plays on.
  const player = controller.activePlayer;
  const visible = controller.trailerVisible;
  useEffect(() => {
    // A custom `createPlayer` may return a preview that is not a `TrailerPlayer`; such a player is
    // neither driven here nor drawn on a page. `visible` is a dependency too, so a trailer that
    // becomes visible while another screen covers this one is paused at that moment.
    if (!(player instanceof TrailerPlayer) || !visible) return;
    if (isCurrentRoute) player.play();
    else player.pause();
  }, [player, visible, isCurrentRoute]);

  // A settled swipe: the page whose start the scroll rests on.
  useEffect(() => {
    // With no dependency list this runs after every render. The pager does not exist while the
    // skeleton is shown, so a single run on mount could find no element and never attach the
    // listeners.
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Reached from both the `scrollend` event and the timer. Clearing the timer first keeps one
    // swipe from being reported a second time by a timeout still pending.
    const settle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const width = el.clientWidth;
      // Rounding absorbs small offsets: at a width of 390, a `scrollLeft` of 770 gives 1.97 and so
      // page 2. A width of 0, as when the element is not laid out, would make the division
      // meaningless and is skipped.
      if (width > 0) controller.pageSettled(Math.round(el.scrollLeft / width));
    };
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      // Each scroll event restarts the 150 ms wait, so it ends only after the movement stops. This
      // covers browser engines that do not fire `scrollend`.
      timer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // Needed before each re-run as well as on unmount; otherwise every render would leave another
    // pair of listeners on the pager.
    return () => {
      if (timer !== null) clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  });

  // Page numbers count within this filtered list, not within `props.items`: the pager, the
  // indicator marks and the index from the scroll offset all follow its order.
  const ready = readyHeroItems(props.items);
  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (ready.length === 0) return <HeroSkeletonPlaceholder />;
  const current = controller.currentIndex;
  return (
    <section
      data-hero-carousel
      data-hero-index={current}
      style={{ position: 'relative', height: HERO_HEIGHT, overflow: 'hidden' }}
    >
      <div
        ref={pager}
        data-hero-pager
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {ready.map((item, index) => (
          <HeroPage
            // Pages are unique by stream id (the hero service keeps one page per id).
            key={item.streamId}
            item={item}
            trailer={index === current && visible && player instanceof TrailerPlayer ? player : null}
            onPlay={props.onPlay}
            onInfo={props.onInfo}
          />
        ))}
      </div>
      <div
        style={scrim('linear-gradient(to top, rgba(0,0,0,0.95) 0%, rgba(0,0,0,0.45) 40%, rgba(0,0,0,0) 70%)')}
      />
      <div style={scrim('linear-gradient(to right, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 60%)')} />
      <div
        style={{
          ...scrim('linear-gradient(to bottom, rgba(0,0,0,0.35), rgba(0,0,0,0))'),
          bottom: 'auto',
          height: 80,
        }}
      />
      <div
        data-hero-indicator
        style={{ position: 'absolute', left: 20, bottom: 14, display: 'flex', gap: 6, pointerEvents: 'none' }}
      >
        {ready.map((item, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per position
            key={index}
            data-current={index === current || undefined}
            style={{
              width: index === current ? 22 : 6,
              height: 6,
              borderRadius: 3,
              background: index === current ? ACCENT : 'rgba(255,255,255,0.3)',
              transition: 'width 250ms ease-out',
            }}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * A shading layer that lets taps and swipes through to the pager. It is painted over the picture
 * and the trailer, while the page's text block stays above it through its `zIndex` of 1. A caller
 * can spread the result and override an edge, as the 80 px top shade does with `bottom: 'auto'`.
 */
function scrim(background: string): CSSProperties {
  return { position: 'absolute', inset: 0, pointerEvents: 'none', background };
}

/**
 * The full-page tap button, the trailer and the text are siblings stacked in that order. The
 * trailer and the text block ignore pointers, so touches there reach the button underneath; only
 * the Play and Info row turns them back on. Being outside the page button, those two do not bubble
 * their taps into it.
 */
function HeroPage(props: {
  item: HeroCarouselItem;
  /**
   * Non-null for the current page alone, and only while the trailer is visible. The still picture
   * stays mounted beneath it, so it shows again when this returns to null.
   */
  trailer: TrailerPlayer | null;
  onPlay: (source: ChannelMovie) => Promise<void> | void;
  onInfo: (source: ChannelMovie) => void;
}) {
  const { item } = props;
  // The accent must be a six-digit hex colour, because alpha digits are appended to it: `26` makes
  // the badge fill 38/255, about 15% opaque, and `40` makes the live stage's glow 64/255, about
  // 25%.
  const badge = heroBadge(item);
  // Live items show the LIVE pill in this place instead. An empty or null rating draws no pill.
  const rating = item.isLive ? null : heroRatingText(item.source);
  // Tapping the page itself depends on the kind of item: a live channel starts at once, a movie
  // opens its details first. The two buttons below do the same for both kinds.
  const pageTap = usePhoneTap({
    onTap: () => (item.isLive ? void props.onPlay(item.source) : props.onInfo(item.source)),
  });
  const play = usePhoneTap({ onTap: () => void props.onPlay(item.source) });
  const info = usePhoneTap({ onTap: () => props.onInfo(item.source) });
  return (
    <div
      data-hero-page={item.streamId}
      style={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
      }}
    >
      <button
        type="button"
        aria-label={item.title}
        data-hero-stage
        {...pageTap}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        {item.isLive ? <HeroLiveStage item={item} accent={badge.accent} /> : <HeroImageStage item={item} />}
      </button>
      {props.trailer && (
        <div
          data-hero-trailer
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
        >
          <TrailerPlayerView
            player={props.trailer}
            fit="cover"
            showProgress
            progressColors={{ played: 'transparent', handle: 'transparent' }}
            style={{ position: 'absolute', inset: 0, background: 'transparent' }}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: 34,
          zIndex: 1,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          {item.isLive ? (
            <span data-hero-pill="live" style={pill('#B71C1C', '#fff')}>
              <span style={{ width: 6, height: 6, borderRadius: '50%', background: '#fff' }} />
              LIVE
            </span>
          ) : (
            rating && (
              <span data-hero-pill="rating" style={pill('#FFC107', '#000')}>
                <MobileIcon name="star" size={10} color="#000" />
                {rating}
              </span>
            )
          )}
          <span
            data-hero-badge
            style={{
              ...pill(`${badge.accent}26`, badge.accent),
              border: `1px solid ${badge.accent}`,
            }}
          >
            {badge.text}
          </span>
        </div>
        <div
          data-hero-title
          style={{
            color: '#fff',
            fontSize: 28,
            fontWeight: 800,
            lineHeight: 1.15,
            textShadow: '0 2px 8px rgba(0,0,0,0.8)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </div>
        <div style={{ display: 'flex', gap: 10, pointerEvents: 'auto' }}>
          <button type="button" data-hero-play {...play} style={heroButton(true)}>
            <MobileIcon name="play" size={16} color="#000" />
            Play Now
          </button>
          <button type="button" data-hero-info {...info} style={heroButton(false)}>
            <MobileIcon name="info" size={16} color="#fff" />
            Info
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Sets no border of its own; the badge adds one after spreading this style.
 */
function pill(background: string, color: string): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '3px 8px',
    borderRadius: 10,
    background,
    color,
    fontSize: 10,
    fontWeight: 800,
    letterSpacing: 0.6,
  };
}

function heroButton(filled: boolean): CSSProperties {
  return controlStyle({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '10px 18px',
    borderRadius: 22,
    fontSize: 14,
    fontWeight: 700,
    cursor: 'pointer',
    background: filled ? '#fff' : 'rgba(255,255,255,0.08)',
    color: filled ? '#000' : '#fff',
    border: filled ? 'none' : '1.5px solid rgba(255,255,255,0.7)',
  });
}

/**
 * Serves both as the loading state of a page's picture and as the backdrop of the whole skeleton.
 * It is absolutely positioned, so its parent must be positioned. In the spinner, `borderTopColor`
 * must follow the `border` shorthand, which would otherwise reset it and close the gap that makes
 * the rotation visible.
 */
function HeroImageSkeleton() {
  return (
    <div
      data-hero-skeleton
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #1A1D26 0%, #0B0D12 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2px solid rgba(255,255,255,0.25)',
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}

/**
 * Stands in for a movie picture in two cases: the item has no image address, or the image fails to
 * load.
 */
function HeroFallbackCover(props: { title: string }) {
  return (
    <div
      data-hero-fallback
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #1B2340 0%, #0A0D18 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        color: 'rgba(255,255,255,0.8)',
      }}
    >
      <MobileIcon name="film" size={42} color="rgba(255,255,255,0.35)" />
      <span style={{ fontSize: 16, fontWeight: 700, padding: '0 24px', textAlign: 'center' }}>
        {props.title}
      </span>
    </div>
  );
}

function HeroImageStage(props: { item: HeroCarouselItem }) {
  // Trimming makes an address of spaces count as missing, so the cover appears directly without a
  // load being tried.
  const url = (props.item.imageUrl ?? '').trim();
  if (url.length === 0) return <HeroFallbackCover title={props.item.title} />;
  return (
    <NetworkImage
      src={url}
      fit="cover"
      fadeInMs={300}
      decodeWidth={900}
      placeholder={<HeroImageSkeleton />}
      errorFallback={<HeroFallbackCover title={props.item.title} />}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/**
 * The tile's 90 px bottom margin lifts it clear of the text. Tile and margin take 258 of the 380
 * px, leaving 61 above, so the tile's centre lies near 145 px. That is 38% of the height, where
 * the radial glow is centred; change the tile, the margin or the hero's height and the glow needs
 * moving too.
 */
function HeroLiveStage(props: { item: HeroCarouselItem; accent: string }) {
  const logo = (props.item.imageUrl ?? '').trim();
  // One element for three cases: no logo address, a logo still loading and a logo that failed.
  const icon = <CenteredIcon name="liveTv" size={72} color="rgba(255,255,255,0.6)" />;
  return (
    <div
      data-hero-live-stage
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(circle at 50% 38%, ${props.accent}40 0%, rgba(0,0,0,0) 55%), linear-gradient(135deg, #10131C 0%, #05060A 100%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 168,
          height: 168,
          marginBottom: 90,
          borderRadius: 28,
          overflow: 'hidden',
          background: 'rgba(255,255,255,0.06)',
          border: '1px solid rgba(255,255,255,0.1)',
        }}
      >
        {logo.length > 0 ? (
          <NetworkImage
            src={logo}
            fit="contain"
            fadeInMs={250}
            decodeWidth={360}
            placeholder={icon}
            errorFallback={icon}
            style={{ position: 'absolute', inset: 16 }}
          />
        ) : (
          icon
        )}
      </div>
    </div>
  );
}

/** Shown until the home hands in a ready page: the shape of a page in grey. */
export function HeroSkeletonPlaceholder() {
  // The default radius suits the title bar; the pill and button shapes pass 10 and 22, the radii
  // of the real ones.
  const bar = (width: number, height: number, radius = 6): CSSProperties => ({
    width,
    height,
    borderRadius: radius,
    background: 'rgba(255,255,255,0.08)',
  });
  // The left, bottom and gap values repeat those of a real page's text block, so the bars sit
  // about where the text will appear. Change them together.
  return (
    <section
      data-hero-skeleton-placeholder
      style={{ position: 'relative', height: HERO_HEIGHT, background: '#0B0D12', overflow: 'hidden' }}
    >
      <HeroImageSkeleton />
      <div
        style={{
          position: 'absolute',
          left: 20,
          bottom: 34,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', gap: 8 }}>
          <span style={bar(48, 18, 10)} />
          <span style={bar(96, 18, 10)} />
        </div>
        <span style={bar(240, 26)} />
        <div style={{ display: 'flex', gap: 10 }}>
          <span style={bar(120, 40, 22)} />
          <span style={bar(90, 40, 22)} />
        </div>
      </div>
    </section>
  );
}
