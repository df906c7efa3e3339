/*
 * Draws the hero from one deferred record: the rules module decides whether it gets the live panel
 * or the VOD layout and supplies the finished texts, and the components here only lay them out and
 * leave out what is null. Redraws are split by source. A change of the guide, or of the metadata
 * kept under the record's key, redraws the whole hero; the preview controller redraws only the
 * live panel; the favourites redraw only its row of buttons. All hooks of the hero run before the
 * choice of layout, so moving between a channel and a movie keeps their order.
 */
import { useCallback, useDeferredValue, useEffect, useReducer, useState } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import type { Listenable } from '../../../platform/state/value_notifier';
import { arrowDirection, isOkKey, keyHandlerProps, NetworkImage } from '../../../platform/ui';
import type { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import { SmartChannelLogo } from '../../shared/widgets/smart_channel_logo';
import type { LiveHeroPreviewController } from '../live/live_hero_preview_controller';
import { LiveHeroPreviewSurface } from '../live/live_hero_preview_surface';
import { TvArtworkShimmer } from './tv_artwork_shimmer';
import { TvEpgPeek } from './tv_epg_peek';
import {
  heroFavoriteChannel,
  heroRecord,
  isHeroFavorite,
  livePanelTexts,
  nowProgress,
  peekStreamValue,
  showsLivePanel,
  vodHeroTexts,
} from './tv_focus_hero_rules';
import { TvPosterFallbackGradient } from './tv_poster_fallback_gradient';
import { EASE_OUT_CUBIC, TV_ACCENT } from './tv_theme';

type PreviewController = LiveHeroPreviewController<VlcPlayerController>;

export interface TvLiveFocusHeroProps {
  record?: TvStreamRecord | null;
  /**
   * The Watch Live button runs it. The VOD layout only tests whether it is there, to show its
   * pill, and never calls it.
   */
  onWatch?: () => void;
  /** The small heading of the VOD layout ("FEATURED", "SERIES"). */
  label: string;
  /**
   * Without a controller the live panel has no preview surface and keeps the large logo, because
   * the first frame then counts as not there.
   */
  preview?: PreviewController | null;
}

/** A listenable that never notifies, heard when no preview controller is given. */
const NeverListenable: Listenable = { addListener: () => undefined, removeListener: () => undefined };

/** Redraws whenever the listenable notifies. */
function useListenable(listenable: Listenable | null | undefined): void {
  // The count is never read; each dispatch gives a new number, and that change is what makes React
  // render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // When the listenable is swapped, as on a move to a card with another key, the cleanup leaves
  // the old one before the new one is joined.
  useEffect(() => {
    const target = listenable ?? NeverListenable;
    target.addListener(redraw);
    // React keeps the identity of redraw for the life of the component, so this removes the very
    // function that was added.
    return () => target.removeListener(redraw);
  }, [listenable]);
}

/** Redraws on every change of the guide (start and end of a load, a clear). */
function useGuide(): XmlTvRepository | null {
  // Returns the function that ends the subscription, which the effect below passes on to React as
  // its cleanup. The empty dependency list keeps its identity stable, so redraws do not
  // unsubscribe and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) =>
      XmlTvRepository.isInstalled ? XmlTvRepository.instance.addListener(onChange) : () => undefined,
    [],
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(redraw), [subscribe]);
  // Read afresh on every render; callers must be able to draw without a guide, since this is null
  // while no repository is installed.
  return XmlTvRepository.isInstalled ? XmlTvRepository.instance : null;
}

// One line cut with an ellipsis; lines whose text keeps its two blanks around a middle dot use 'pre'.
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Cuts text after n lines with an ellipsis. The clamp takes effect only together with the
 * -webkit-box display and the vertical orientation, and the wrapping rule breaks a long unbroken
 * word instead of letting it run out of the box.
 */
const lines = (n: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: n,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/**
 * The panel at the top of a TV pane that tells what the focused card is: for a live channel its muted
 * preview behind the programme on now and next, with "Watch Live" and the favourite toggle; for a
 * movie or series the title, facts, overview and poster (TMDB metadata preferred); without a record
 * an invitation to move focus onto a tile.
 */
export function TvLiveFocusHero({ record: focused, onWatch, label, preview }: TvLiveFocusHeroProps) {
  // The frame that shows a moved focus comes first; the hero follows in a render right after it
  // (one that a further move, as while a key is held, may overtake).
  const given = useDeferredValue(focused);
  // Only the live branch uses the guide, but a hook has to be called on every render, so it stands
  // before the branch.
  const guide = useGuide();
  // Everything below reads this record and not the prop, so headline, poster and buttons belong to
  // the same card even while the focus has already moved ahead.
  const record = heroRecord(given);
  // Without a key there is neither a notifier to hear nor metadata to look up, and vodHeroTexts
  // gets undefined in its place.
  const key = record?.enrichmentKey;
  // A new key gives useListenable another notifier to join. For an unchanged key the worker has to
  // return the same object, or the effect would leave and join again on every render.
  const notifier =
    key && TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.notifierFor(key) : null;
  useListenable(notifier);
  // The notification carries no value to this component; it only causes the render in which the
  // lookup is made again.
  const metadata =
    key && TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.lookup(key) : undefined;

  // The check also narrows the type: inside the branch the record cannot be null, below it it may
  // be.
  if (showsLivePanel(record)) {
    // Without a guide livePanelTexts gets null and has only the record to work from.
    const nowNext = guide ? guide.nowNext(record.title, record.streamId, record.epgChannelId) : null;
    return (
      <LiveSelectedPanel
        record={record}
        texts={livePanelTexts(record, nowNext)}
        onWatch={onWatch}
        preview={preview}
      />
    );
  }
  // Reached with a record that is not shown as live, or with none at all. In the second case the
  // box is 286 high instead of 292 and has neither pill nor poster.
  const texts = vodHeroTexts(record, metadata);
  return (
    <div
      data-testid="tv-focus-hero"
      data-focus-context=""
      data-hero="vod"
      style={{
        position: 'relative',
        height: record ? 292 : 286,
        borderRadius: 18,
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #0E1422 0%, #0A0F1A 100%)',
        borderTop: `2px solid ${TV_ACCENT}`,
        display: 'flex',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: TV_ACCENT }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '22px 24px 20px 30px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            color: TV_ACCENT,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 2.4,
            textTransform: 'uppercase',
          }}
        >
          {label}
        </div>
        <div
          data-hero-headline=""
          style={{ marginTop: 8, fontSize: 30, fontWeight: 800, lineHeight: 1.15, ...lines(2) }}
        >
          {texts.headline}
        </div>
        {texts.facts !== null && (
          <div
            data-hero-facts=""
            style={{ marginTop: 8, fontSize: 15, color: '#FFFFFFB3', ...ellipsis, whiteSpace: 'pre' }}
          >
            {texts.facts}
          </div>
        )}
        {texts.overview !== null && (
          <div
            data-hero-overview=""
            style={{ marginTop: 10, fontSize: 14, color: '#FFFFFF99', lineHeight: 1.35, ...lines(2) }}
          >
            {texts.overview}
          </div>
        )}
        <div style={{ flex: 1 }} />
        {record && onWatch && <GlassPill />}
      </div>
      {record && <VodHeroPoster url={texts.posterUrl} />}
    </div>
  );
}

interface LivePanelProps {
  record: TvStreamRecord;
  /**
   * Made by the parent, so a notification of the preview redraws the panel without another guide
   * lookup. A null time range drops its line, the progress bar needs both start and stop, and a
   * null next line puts the TvEpgPeek in its place.
   */
  texts: ReturnType<typeof livePanelTexts>;
  onWatch?: () => void;
  preview?: PreviewController | null;
}

/**
 * Shared by the fade of the large logo, its shift and the narrowing of its column, so that all
 * three end together.
 */
const LOGO_SLIDE_MS = 360;

/** The live panel, redrawn on every notification of the preview controller. */
function LiveSelectedPanel({ record, texts, onWatch, preview }: LivePanelProps) {
  useListenable(preview);
  // False keeps a 200 px column on the right for the large logo. True narrows the column to 0,
  // which gives its width to the text, fades the large logo out while it moves 8% to the right,
  // and mounts the small one in the bottom corner.
  const hasFirstFrame = preview?.hasFirstFrame ?? false;
  // The order of the children is the order of the layers: the preview at the bottom, then a
  // gradient, then texts and buttons. The gradient is nearly opaque on the left, where the text
  // stands, and clear at the right edge, where the picture shows; a changed order would put the
  // video over the text.
  return (
    <div
      data-testid="tv-focus-hero"
      data-focus-context=""
      data-hero="live"
      data-has-first-frame={hasFirstFrame}
      style={{
        position: 'relative',
        height: 268,
        borderRadius: 18,
        overflow: 'hidden',
        background: '#06070A',
      }}
    >
      {preview && <LiveHeroPreviewSurface controller={preview} />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(90deg, rgba(4,6,10,0.96) 0%, rgba(4,6,10,0.82) 38%, rgba(4,6,10,0.35) 68%, rgba(4,6,10,0) 100%)',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            padding: '20px 24px 18px 26px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span
              style={{
                background: '#E53935',
                color: '#fff',
                fontSize: 11,
                fontWeight: 800,
                letterSpacing: 1.2,
                padding: '3px 8px',
                borderRadius: 999,
              }}
            >
              LIVE
            </span>
            {texts.onNow && (
              <span style={{ color: '#FFFFFFCC', fontSize: 11, fontWeight: 700, letterSpacing: 1.2 }}>
                ON NOW
              </span>
            )}
          </div>
          <div
            data-hero-headline=""
            style={{ marginTop: 10, fontSize: 28, fontWeight: 800, lineHeight: 1.15, ...lines(2) }}
          >
            {texts.headline}
          </div>
          <div data-hero-sub="" style={{ marginTop: 4, fontSize: 15, color: '#FFFFFFB3', ...ellipsis }}>
            {texts.subLine}
          </div>
          {texts.timeRange !== null && (
            <div data-hero-time="" style={{ marginTop: 6, fontSize: 13, color: '#FFFFFF99' }}>
              {texts.timeRange}
            </div>
          )}
          {texts.startMs !== null && texts.stopMs !== null && (
            <NowProgressBar start={texts.startMs} stop={texts.stopMs} compact />
          )}
          <div style={{ marginTop: 8, minWidth: 0 }}>
            {texts.nextLine !== null ? (
              <div
                data-hero-next=""
                style={{ fontSize: 13, color: '#FFFFFFB3', ...ellipsis, whiteSpace: 'pre' }}
              >
                {texts.nextLine}
              </div>
            ) : (
              <TvEpgPeek
                streamId={peekStreamValue(record)}
                epgChannelId={record.epgChannelId}
                channelTitle={record.title}
                compact
              />
            )}
          </div>
          <div style={{ flex: 1 }} />
          <LiveHeroActions record={record} onWatch={onWatch} />
        </div>
        <div
          style={{
            width: hasFirstFrame ? 0 : 200,
            flex: 'none',
            position: 'relative',
            transition: `width ${LOGO_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
          }}
        >
          <div
            data-hero-logo="large"
            style={{
              position: 'absolute',
              top: 24,
              right: 24,
              width: 176,
              height: 120,
              opacity: hasFirstFrame ? 0 : 1,
              transform: hasFirstFrame ? 'translateX(8%)' : 'none',
              pointerEvents: hasFirstFrame ? 'none' : undefined,
              transition: `opacity ${LOGO_SLIDE_MS}ms ${EASE_OUT_CUBIC}, transform ${LOGO_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
            }}
          >
            <ClearLogo url={record.imageUrl} title={record.title} />
          </div>
        </div>
      </div>
      {hasFirstFrame && (
        <div
          data-hero-logo="small"
          style={{
            position: 'absolute',
            right: 18,
            bottom: 16,
            width: 88,
            height: 48,
            pointerEvents: 'none',
          }}
        >
          <ClearLogo url={record.imageUrl} title={record.title} />
        </div>
      )}
    </div>
  );
}

/** "Watch Live" and the favourite toggle, redrawn with the favourites. */
function LiveHeroActions({ record, onWatch }: { record: TvStreamRecord; onWatch?: () => void }) {
  // The cubit is needed for the call and its state for the look. Listening in this small component
  // keeps a change of the favourites from redrawing the panel and its preview.
  const favorites = useHolder(FavoritesCubit);
  const state = useBlocState(FavoritesCubit);
  // Derived on every render and not kept as local state, so label and heart follow the cubit. A
  // press passes the opposite of what is shown: false for a channel that is a favourite, true for
  // one that is not.
  const favourite = isHeroFavorite(state.lives, record);
  // Null, undefined and an empty string all count as no id; the toggle is then left out, not
  // disabled.
  const hasStreamId = (record.streamId ?? '') !== '';
  return (
    <div data-hero-actions="" style={{ display: 'flex', alignItems: 'center' }}>
      {onWatch && (
        <LiveChromeButton label="Watch Live" icon="play" action={onWatch} testId="hero-watch-live" />
      )}
      {hasStreamId && (
        <div style={{ marginLeft: onWatch ? 10 : 0 }}>
          <LiveChromeButton
            label={favourite ? 'In Favorites' : 'Favorite'}
            icon={favourite ? 'heartFilled' : 'heart'}
            action={() => void favorites.addLive(heroFavoriteChannel(record), !favourite)}
            testId="hero-favorite"
          />
        </div>
      )}
    </div>
  );
}

type ChromeIcon = 'play' | 'heart' | 'heartFilled';

function ChromeGlyph({ icon, color }: { icon: ChromeIcon; color: string }) {
  // One path serves both hearts. They differ only in the fill and share the stroke, so the glyph
  // keeps its size when the favourite is toggled.
  const heart = 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z';
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" data-glyph={icon}>
      {icon === 'play' ? (
        <path d="M8 5v14l11-7z" fill={color} />
      ) : (
        <path
          d={heart}
          fill={icon === 'heartFilled' ? color : 'none'}
          stroke={color}
          strokeWidth={2}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** A pill button of the live panel: OK keys act, Up stays in the row, the rest moves focus as usual. */
function LiveChromeButton({
  label,
  icon,
  action,
  testId,
}: {
  label: string;
  icon: ChromeIcon;
  /**
   * An OK key counts as handled even without an action, so the press does not travel on to another
   * handler.
   */
  action?: () => void;
  testId?: string;
}) {
  // Mirrors the DOM focus in state, because inline styles cannot hold a :focus rule.
  const [focused, setFocused] = useState(false);
  // The key handler below is made once and would otherwise keep the action of the first render.
  // For the favourite button that action holds the old state, so a second press would ask for the
  // same change again.
  const latest = useLatest(action);
  // The initialiser runs once per mounted button, so focus and label changes spread the same
  // handlers. Anything from the props that is needed in here has to be read through the box.
  const [keys] = useState(() =>
    keyHandlerProps((e) => {
      if (isOkKey(e)) {
        // The press acts on key-down; its release is taken too, so the button is not pressed twice.
        if (e.phase === 'down') latest.current?.();
        return 'handled';
      }
      // Focus never leaves the actions row upwards, held or not.
      if (arrowDirection(e) === 'up' && e.phase !== 'up') return 'handled';
      // Left, Right, Down and the release of Up end here and are left to the handling of focus
      // outside the button.
      return 'ignored';
    }),
  );
  // Label and glyph share this colour, so both turn dark together when the focused pill gets its
  // light background.
  const fg = focused ? '#0B0E14' : '#FFFFFF';
  // Keys and pointer take separate ways to the same action: OK keys through the spread handlers, a
  // mouse or touch press through onClick, which still fires after the default of the pointer-down
  // is prevented.
  return (
    <button
      type="button"
      data-testid={testId}
      data-focused={focused || undefined}
      {...keys}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => latest.current?.()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        height: 40,
        padding: '0 18px',
        borderRadius: 999,
        border: `1px solid ${focused ? '#FFFFFF' : '#FFFFFF40'}`,
        background: focused ? '#F2F4F8' : 'rgba(255,255,255,0.12)',
        color: fg,
        fontSize: 15,
        fontWeight: 700,
        outline: 'none',
        cursor: 'pointer',
        transform: focused ? 'scale(1.04)' : 'none',
        transition: `transform 160ms ${EASE_OUT_CUBIC}, background 160ms ${EASE_OUT_CUBIC}, color 160ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <ChromeGlyph icon={icon} color={fg} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Gives back one box whose identity stays the same across renders while its content follows the
 * newest value, so a callback made once can hold the box and read it at the time of the call.
 */
function useLatest<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  // Written during the render, so events after it see the new value; changing a property of the
  // box causes no render of its own.
  box.current = value;
  return box;
}

/** The programme's progress, computed when the hero is drawn. */
function NowProgressBar({ start, stop, compact }: { start: number; stop: number; compact: boolean }) {
  // A fraction that becomes the width of the fill: 0.25 gives 25%, which is 55 of the 220 px.
  // There is no timer here, so the bar moves on only when the panel is drawn again.
  const value = nowProgress(start, stop, Date.now());
  // Null leaves out the track as well, not just the fill.
  if (value === null) return null;
  return (
    <div
      data-hero-progress={value.toFixed(3)}
      style={{
        marginTop: 8,
        width: 220,
        height: compact ? 2 : 3,
        background: 'rgba(255,255,255,0.18)',
        borderRadius: 2,
      }}
    >
      <div
        style={{
          width: `${value * 100}%`,
          height: '100%',
          background: compact ? '#FFFFFFD9' : TV_ACCENT,
          borderRadius: 2,
        }}
      />
    </div>
  );
}

/** The channel logo, fitted inside and aligned right; nothing without a usable address. */
function ClearLogo({ url, title }: { url: string | null | undefined; title: string }) {
  // The sized box around the logo belongs to the panel and stays, so a missing address does not
  // shift the layout.
  if (!ArtworkUrlResolver.isUsableImageUrl(url)) return null;
  // Fills whatever box it is put in, which lets it serve both the 176 by 120 and the 88 by 48
  // logo. The decode width of 360 is a little over twice the width of the larger one.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      <SmartChannelLogo
        logoUrl={url}
        channelName={title}
        fit="contain"
        decodeWidth={360}
        showInitials={false}
        placeholder={null}
      />
    </div>
  );
}

/** The poster of the VOD layout, 128 wide at 2:3. */
function VodHeroPoster({ url }: { url: string | null }) {
  // An unusable address goes straight to the gradient without an image request. A usable one has
  // the shimmer as its placeholder and falls back to the same gradient on an error.
  const usable = ArtworkUrlResolver.isUsableImageUrl(url);
  return (
    <div
      data-hero-poster=""
      style={{
        flex: 'none',
        alignSelf: 'center',
        width: 128,
        height: 192,
        margin: '0 24px',
        borderRadius: 12,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {usable ? (
        <NetworkImage
          src={url}
          fit="cover"
          decodeWidth={280}
          placeholder={<TvArtworkShimmer borderRadius={12} />}
          errorFallback={<TvPosterFallbackGradient />}
          style={{ width: '100%', height: '100%' }}
        />
      ) : (
        <TvPosterFallbackGradient />
      )}
    </div>
  );
}

/** "Watch Now": a label, not a control; the action itself starts from the cards. */
function GlassPill() {
  // A plain element without handlers or a tab stop, so it cannot take the focus. It is aligned to
  // the start because the column around it would otherwise stretch it to the full width.
  return (
    <div
      data-hero-pill=""
      style={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        height: 36,
        padding: '0 16px',
        borderRadius: 999,
        background: 'rgba(255,255,255,0.14)',
        border: '1px solid rgba(255,255,255,0.25)',
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      <ChromeGlyph icon="play" color="#FFFFFF" />
      Watch Now
    </div>
  );
}
