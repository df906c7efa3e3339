/*
 * Shows a title's trailer in a modal dialog and drives it from the remote or from taps.
 * showTrailerDialog puts the dialog on the navigator and settles when it closes; the dialog builds
 * one player from the video id, initializes it after mounting and releases it on unmount.
 * Key-downs go through dialogTrailerKey, whose answer moves the highlight between the two footer
 * buttons and may toggle playback or leave the dialog. The playing flag belongs to the player, not
 * to React state, so a toggle has to force a render. When no player can be built, the dialog has
 * the still alone.
 */
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { ACCENT, ACCENT_DARK } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { log } from '../../../platform/logging/log';
import { Platform } from '../../../platform/platform';
import { TrailerPlayer } from '../../../platform/trailer/trailer_player';
import { TrailerPlayerView } from '../../../platform/trailer/trailer_player_view';
import {
  DEFAULT_TRAILER_QUALITIES,
  TrailerUnavailableError,
} from '../../../platform/trailer/trailer_resolver';
import {
  controlStyle,
  keyHandlerProps,
  type NavigatorController,
  showDialog,
  type UiKeyEvent,
} from '../../../platform/ui';
import { useGatedExit } from '../../screens/series/detail_page_hooks';
import { detailKeyOf, webImage } from '../../screens/series/detail_page_model';
import { keepFocus } from '../../screens/series/detail_views';
import { ClassicIcon, type ClassicIconName } from '../classic_icons';
import { useLogicalScale } from '../logical_scale';
import { dialogTrailerKey, type TrailerButton, trailerLink } from './dialog_trailer_model';

/**
 * What a caller hands to showTrailerDialog. The close callback is left out because showDialog
 * supplies it.
 */
export interface DialogTrailerYoutubeProps {
  /** The video site's id of the trailer. */
  videoId: string;
  /** The still shown until the trailer plays. */
  backdropUrl?: string | null;
  /**
   * Null or missing gives an empty heading; the TRAILER badge beside it stays.
   */
  title?: string | null;
}

const SCREEN = 'DialogTrailer';
const DEFAULT_LINK_BASE = 'https://youtu.be/';

/**
 * The result is used as a plain prefix: trailerLink appends the id with no separator, so a
 * configured value has to bring its own trailing slash, as the default does.
 */
function linkBase(): string {
  return Platform.isSet() ? Platform.instance.config.trailerLinkPrefix : DEFAULT_LINK_BASE;
}

/** The trailer player of the dialog: paused on its still, awake while it plays, best of 1080/720/360. */
function makePlayer(videoId: string): TrailerPlayer | null {
  const link = trailerLink(linkBase(), videoId);
  // There are two ways to get no player: the id fails the check in trailerLink, or no Platform is
  // set and there is no trailers service to pass on below. The dialog takes null as "still only".
  if (link === null || !Platform.isSet()) return null;
  return new TrailerPlayer(
    link,
    { autoPlay: false, loop: false, keepScreenOn: true, qualities: DEFAULT_TRAILER_QUALITIES },
    Platform.instance.trailers,
  );
}

/**
 * A title's trailer in a modal dialog: header with the title, the player, Play/Pause and Close. Left,
 * Right, OK and Back drive it; a tap outside closes it.
 */
export function DialogTrailerYoutube(props: DialogTrailerYoutubeProps & { close: () => void }) {
  // The initializer keeps one player across re-renders. It reads videoId on the first render only,
  // so another trailer needs a newly mounted dialog.
  const [player] = useState(() => makePlayer(props.videoId));
  const [focused, setFocused] = useState<TrailerButton>(0);
  // The count is never read; raising it just makes React render again, so that the playing flag is
  // read afresh from the player.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const exit = useGatedExit(SCREEN);
  // Copy of the highlight that onKey reads and writes at once. State alone changes only with the
  // next render, so Right quickly followed by OK could still act on Play.
  const focusedRef = useRef(focused);
  focusedRef.current = focused;

  useEffect(() => {
    if (!player) return;
    // A rejection ends here as a log line instead of going unhandled. Errors other than
    // TrailerUnavailableError are logged under the kind 'released'.
    player.initialize().catch((error: unknown) => {
      // No resolver or no usable stream: the dialog stays on its still.
      const kind = error instanceof TrailerUnavailableError ? error.kind : 'released';
      log('TRAILER', `trailer unavailable: ${kind}`);
    });
    // Runs on unmount, whichever way the dialog was closed, so the player does not outlive it.
    return () => player.release();
  }, [player]);

  // Shared by the footer button and the OK key. It branches on the player's own flag rather than a
  // copy, so it stays right when playback was changed by other means. Without a player it only
  // renders again.
  const togglePlay = () => {
    if (player) {
      if (player.isPlaying) player.pause();
      else player.play();
    }
    rebuild();
  };

  // The way out for Back and for OK on Close; taps on the cross or on the footer's Close call
  // props.close instead.
  const closeTrailer = () => exit('focus');

  // Answers 'ignored' for whatever it does not act on, so key-ups, unmapped keys and Up or Down
  // can pass on. Example: with the highlight on Play, Right yields focused 1 and effect 'none',
  // which only moves the highlight; OK then yields 'close'.
  const onKey = (event: UiKeyEvent) => {
    if (event.phase !== 'down') return 'ignored';
    const key = detailKeyOf(event);
    if (key === null) return 'ignored';
    const outcome = dialogTrailerKey(focusedRef.current, key);
    if (outcome === null) return 'ignored';
    // Left on button 0 or Right on button 1 gives the same value back: nothing to render, yet the
    // key still counts as handled.
    if (outcome.focused !== focusedRef.current) {
      focusedRef.current = outcome.focused;
      setFocused(outcome.focused);
    }
    if (outcome.effect === 'toggle') togglePlay();
    else if (outcome.effect === 'close') closeTrailer();
    return 'handled';
  };

  // Read at render time; without a player it is false, so the button says Play.
  const playing = player?.isPlaying === true;
  const title = props.title ?? '';
  // Goes to the player view as its thumbnail, or is drawn directly when there is no player; with
  // neither, the black box remains.
  const still = webImage(props.backdropUrl);
  const screen = useLogicalScale();
  // The width is 560 unless the logical screen is narrower than 640: at 600 it becomes 520. The
  // root has tabIndex 0 and the buttons -1, so the root takes the keys and the highlight is drawn
  // from state, not from DOM focus.
  return (
    <div
      role="dialog"
      aria-label="Trailer"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the dialog takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-testid="trailer-dialog"
      data-video-id={props.videoId}
      {...keyHandlerProps(onKey)}
      style={{
        width: Math.min(560, screen.width - 80),
        maxHeight: screen.height - 64,
        zoom: screen.scale,
        borderRadius: 16,
        overflow: 'hidden',
        background: '#0E1320',
        color: '#fff',
        outline: 'none',
        boxShadow: '0 16px 48px rgba(0,0,0,0.6)',
        fontFamily: 'Roboto, sans-serif',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 12px',
          flex: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 5,
            padding: '3px 8px',
            borderRadius: 6,
            background: 'rgba(229,57,53,0.2)',
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.6,
            flex: 'none',
          }}
        >
          <ClassicIcon name="videoSite" size={14} color="#E53935" />
          TRAILER
        </div>
        <div
          data-testid="trailer-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <button
          type="button"
          tabIndex={-1}
          aria-label="Close"
          data-testid="trailer-close-cross"
          onMouseDown={keepFocus}
          onClick={() => props.close()}
          style={controlStyle({
            width: 30,
            height: 30,
            flex: 'none',
            borderRadius: 8,
            border: 'none',
            background: 'rgba(255,255,255,0.08)',
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          })}
        >
          <ClassicIcon name="close" size={14} />
        </button>
      </div>
      <div style={{ height: 200, flex: 'none', background: '#000', position: 'relative' }}>
        {player ? (
          <TrailerPlayerView
            player={player}
            thumbnailUrl={still}
            fit="cover"
            showProgress
            progressColors={{ played: ACCENT, handle: ACCENT }}
            fullScreenToggle
            onExitFullScreen={() => OrientationGuard.applyPlayerExitOrientation()}
            style={{ position: 'absolute', inset: 0 }}
          />
        ) : (
          still && (
            <img
              alt=""
              src={still}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        )}
      </div>
      <div
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <_DialogBtn
          icon={playing ? 'pause' : 'play'}
          label={playing ? 'Pause' : 'Play'}
          focused={focused === 0}
          primary
          onTap={togglePlay}
          testId="trailer-play"
        />
        <_DialogBtn
          icon="close"
          label="Close"
          focused={focused === 1}
          primary={false}
          onTap={() => props.close()}
          testId="trailer-close"
        />
      </div>
    </div>
  );
}

/** A footer button of the dialog: filled and outlined when focused, faint otherwise. */
export function _DialogBtn({
  icon,
  label,
  focused,
  primary,
  onTap,
  testId,
}: {
  icon: ClassicIconName;
  label: string;
  /**
   * The dialog's highlight, not the button's DOM focus.
   */
  focused: boolean;
  /**
   * Picks the accent colours, in both the focused and the faint look; otherwise white tints are
   * used.
   */
  primary: boolean;
  onTap: () => void;
  testId?: string;
}) {
  // Both looks have a 1.5px border, transparent when faint, so moving the highlight does not shift
  // the layout. The suffixes 66 and 26 are hex alpha, about 40% and 15%, which requires ACCENT to
  // be a six-digit hex colour.
  const look: CSSProperties = focused
    ? {
        background: primary ? `linear-gradient(135deg, ${ACCENT}, ${ACCENT_DARK})` : 'rgba(255,255,255,0.16)',
        border: '1.5px solid #fff',
        boxShadow: `0 0 14px ${primary ? ACCENT : '#ffffff'}66`,
        color: '#fff',
        fontWeight: 700,
      }
    : {
        background: primary ? `${ACCENT}26` : 'rgba(255,255,255,0.06)',
        border: '1.5px solid transparent',
        color: 'rgba(255,255,255,0.7)',
      };
  return (
    <button
      type="button"
      tabIndex={-1}
      data-testid={testId}
      data-focused={focused ? 'true' : undefined}
      onMouseDown={keepFocus}
      onClick={onTap}
      style={controlStyle({
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 16px',
        borderRadius: 10,
        fontSize: 12,
        cursor: 'pointer',
        transition: 'all 150ms ease-out',
        ...look,
      })}
    >
      <ClassicIcon name={icon} size={12} />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/** Opens the trailer dialog over the current route (a tap outside closes it); answers when it closes. */
export function showTrailerDialog(nav: NavigatorController, props: DialogTrailerYoutubeProps): Promise<void> {
  // The dialog's result is dropped, so the caller learns only that it closed; a rejection from
  // showDialog still reaches the caller.
  return showDialog<void>(nav, (close) => <DialogTrailerYoutube {...props} close={() => close()} />).then(
    () => undefined,
  );
}
