/*
 * Renders one trailer player as a video element with an optional thumbnail, progress bar and
 * full-screen button. The player owns playback: the ref callback hands it the element, and each of
 * its notifications renders this component again, so times, mute and play state are read from the
 * player during render. Kept here are only whether a picture has played and whether the box is
 * full screen. Initialising and releasing the player are left to its owner.
 */
import { type CSSProperties, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { controlStyle } from '../ui';
import type { TrailerPlayer } from './trailer_player';

export interface TrailerPlayerViewProps {
  player: TrailerPlayer;
  /** Shown until the first picture (and whenever the trailer is not initialised). */
  thumbnailUrl?: string | null;
  fit?: 'cover' | 'contain';
  showProgress?: boolean;
  /** Colours of the played part and of the handle; transparent hides them. */
  progressColors?: { played: string; handle: string };
  /** Offers a full-screen toggle and reports entering and leaving full screen. */
  fullScreenToggle?: boolean;
  onEnterFullScreen?: () => void;
  onExitFullScreen?: () => void;
  style?: CSSProperties;
}

/** The trailer's video (muted and looping as its player says), with thumbnail, progress bar and full screen. */
export function TrailerPlayerView(props: TrailerPlayerViewProps) {
  const { player } = props;
  const box = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Turns true at the first playing event, so a later pause does not bring the thumbnail back over
  // the picture.
  const [pictured, setPictured] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // Holds the newest props for the full-screen listener, which is registered once on mount and
  // would otherwise keep calling the callbacks of the first render.
  const latest = useRef(props);
  latest.current = props;
  // Must keep its identity while the player is the same: React calls a changed ref callback with
  // null and then the element, which would detach and reattach the video on every render, and time
  // updates cause many. When the player does change, that same sequence takes the element from the
  // old one and gives it to the new one.
  const attach = useCallback((el: HTMLVideoElement | null) => player.attach(el), [player]);

  useEffect(() => {
    // The dispatch function keeps its identity between renders, so removeListener finds exactly
    // the function added here.
    player.addListener(rerender);
    return () => player.removeListener(rerender);
  }, [player]);

  useEffect(() => {
    const onChange = () => {
      // The event is heard for the whole document, so the full-screen element is compared with
      // this box. The null test keeps an unset ref from matching when nothing is full screen.
      const inside = document.fullscreenElement !== null && document.fullscreenElement === box.current;
      setFullScreen((was) => {
        // Reports only a real change: when some other element goes full screen, both values are
        // false and neither callback runs.
        if (was !== inside) (inside ? latest.current.onEnterFullScreen : latest.current.onExitFullScreen)?.();
        return inside;
      });
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // A duration of 0 means not known yet and would divide to NaN, so the bar stays at 0. For
  // example, 30 of 120 seconds gives 0.25: the played part is 25% wide, and the handle sits at 25%
  // less 4.5px, half its width, which centres it on the end of that part.
  const progress = player.duration > 0 ? Math.min(1, player.position / player.duration) : 0;
  const colors = props.progressColors ?? { played: '#FF0000', handle: '#FF0000' };
  return (
    <div
      ref={box}
      data-trailer-player={player.stream?.quality ?? 'none'}
      data-trailer-playing={player.isPlaying || undefined}
      style={{ position: 'relative', overflow: 'hidden', background: '#000', ...props.style }}
    >
      <video
        ref={attach}
        playsInline
        muted={player.isMuted}
        loop={player.settings.loop === true}
        preload="auto"
        onPlaying={() => setPictured(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: props.fit ?? 'contain',
        }}
      />
      {!pictured && props.thumbnailUrl && (
        <img
          alt=""
          src={props.thumbnailUrl}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: props.fit ?? 'contain',
          }}
        />
      )}
      {props.showProgress && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            background: 'rgba(255,255,255,0.2)',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: '100%', background: colors.played }} />
          <div
            style={{
              position: 'absolute',
              top: -3,
              left: `calc(${progress * 100}% - 4.5px)`,
              width: 9,
              height: 9,
              borderRadius: '50%',
              background: colors.handle,
            }}
          />
        </div>
      )}
      {props.fullScreenToggle && (
        <button
          type="button"
          aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
          onClick={() => {
            // The page refused the full-screen change (no gesture, already left): it stays as it is.
            if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
            else void box.current?.requestFullscreen().catch(() => undefined);
          }}
          style={controlStyle({
            position: 'absolute',
            right: 8,
            bottom: 10,
            width: 32,
            height: 32,
            borderRadius: 6,
            border: 'none',
            background: 'rgba(0,0,0,0.5)',
            color: '#fff',
            cursor: 'pointer',
          })}
        >
          <svg
            aria-hidden="true"
            width={18}
            height={18}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
          >
            <path
              d={
                fullScreen
                  ? 'M9 4v5H4 M15 4v5h5 M9 20v-5H4 M15 20v-5h5'
                  : 'M4 9V4h5 M20 9V4h-5 M4 15v5h5 M20 15v5h-5'
              }
            />
          </svg>
        </button>
      )}
    </div>
  );
}
