/*
 * Draws the pieces laid over the picture: the fading chrome with its rows, the seek pill, the
 * buffering spinner, the Cast remote and the tap area. They hold no state; what they show comes in
 * as props and presses go out through callbacks. Most are placed absolutely and stacked by zIndex:
 * tap area 10, spinner 15, chrome 20, seek pill 25, Cast remote 45. A new layer has to fit into
 * that order, or it will cover controls or lose its taps.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { PlayerIcon } from './player_icons';

const font: CSSProperties = { fontFamily: 'Roboto, system-ui, sans-serif' };

/** The chrome's dark gradient layer with its fade; it takes no touches while hidden. */
/** Below this width (a phone in portrait) the chrome takes its compact look. */
export const COMPACT_CHROME_WIDTH = 600;

/**
 * Stays mounted while hidden, so the opacity can fade both ways. Opacity alone would still catch
 * taps, hence pointerEvents: with none, they fall through to the tap area beneath. The first child
 * sits at the top edge and the last at the bottom, because the free space goes between them.
 */
export function ChromeLayer({
  visible,
  compact = false,
  children,
}: {
  visible: boolean;
  compact?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="player-chrome"
      data-visible={visible}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: compact ? '14px 12px' : '20px 28px',
        background:
          'linear-gradient(to bottom, rgba(0,0,0,0.75) 0%, transparent 28%, transparent 68%, rgba(0,0,0,0.8) 100%)',
        opacity: visible ? 1 : 0,
        transition: 'opacity 250ms ease',
        pointerEvents: visible ? 'auto' : 'none',
        zIndex: 20,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The caller's style is spread last and so overrides the defaults. A minWidth of 0 lets the row
 * become narrower than its content inside a flex parent, instead of pushing controls off the
 * screen.
 */
export function Row({
  children,
  compact = false,
  style,
}: {
  children: ReactNode;
  compact?: boolean;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: compact ? 6 : 12, minWidth: 0, ...style }}>
      {children}
    </div>
  );
}

/** The centred pill that tells what a seek did. */
export function SeekHud({
  text,
  backward,
  sub,
  bottom,
}: {
  /**
   * Null hides the pill. It stays mounted and fades, but its text is gone at once, so the fade-out
   * shows the icon without words.
   */
  text: string | null;
  /**
   * Picks the icon and nothing else. The live screen derives it from the text: one that starts
   * with "-" gets the rewind icon.
   */
  backward: boolean;
  sub?: string;
  /**
   * Distance from the lower edge. Left undefined, the pill is centred vertically too; 0 counts as
   * given and puts it right at the edge.
   */
  bottom?: number;
}) {
  const visible = text !== null;
  return (
    <div
      data-testid="seek-hud"
      data-visible={visible}
      style={{
        ...font,
        position: 'absolute',
        left: '50%',
        ...(bottom !== undefined ? { bottom } : { top: '50%' }),
        transform: bottom !== undefined ? 'translateX(-50%)' : 'translate(-50%, -50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 20px',
        borderRadius: 999,
        background: 'rgba(10,14,22,0.82)',
        color: '#fff',
        fontSize: 20,
        fontWeight: 700,
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms ease',
        pointerEvents: 'none',
        zIndex: 25,
      }}
    >
      <PlayerIcon name={backward ? 'rewind' : 'forward'} size={22} />
      <span>{text}</span>
      {sub && <span style={{ fontSize: 15, fontWeight: 500, opacity: 0.8 }}>{sub}</span>}
    </div>
  );
}

/**
 * Centred by a negative margin of 22, half its width of 44, and not by a translate: the animation
 * sets transform to a rotation and would replace the translate, moving the ring off centre. The
 * keyframes travel with the element, so no outside stylesheet is needed.
 */
export function Spinner() {
  return (
    <div
      data-testid="buffering-spinner"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 44,
        height: 44,
        margin: '-22px 0 0 -22px',
        borderRadius: '50%',
        border: '3px solid rgba(255,255,255,0.2)',
        borderTopColor: '#fff',
        animation: 'zentro-spin 0.9s linear infinite',
        zIndex: 15,
      }}
    >
      <style>{'@keyframes zentro-spin { to { transform: rotate(360deg) } }'}</style>
    </div>
  );
}

/** The full-screen remote shown on a phone while the stream plays on a Cast device. */
export function CastOverlay({
  device,
  playing,
  onTogglePlay,
  onDisconnect,
}: {
  device: string;
  /**
   * The icon shows what a press will do: pause while playing, play otherwise.
   */
  playing: boolean;
  onTogglePlay: () => void;
  onDisconnect: () => void;
}) {
  // Shared by both buttons, so a change here alters play and disconnect alike.
  const button: CSSProperties = {
    ...font,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 8,
    padding: '12px 22px',
    borderRadius: 999,
    border: '1px solid rgba(255,255,255,0.25)',
    background: 'rgba(255,255,255,0.08)',
    color: '#fff',
    fontSize: 16,
    cursor: 'pointer',
  };
  // Its opaque background covers the picture, which may still be mounted below. The disc behind
  // the icon appends 33 to ACCENT as a hex alpha, 51 of 255 or 20 percent, which works only while
  // ACCENT is written as # and six digits.
  return (
    <div
      data-testid="cast-overlay"
      style={{
        ...font,
        position: 'absolute',
        inset: 0,
        zIndex: 45,
        background: 'radial-gradient(circle at 50% 40%, #14223a 0%, #05070c 70%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        color: '#fff',
      }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: 48,
          background: `${ACCENT}33`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayerIcon name="castConnected" size={48} />
      </div>
      <div data-testid="cast-device-line" style={{ fontSize: 20, fontWeight: 700 }}>
        Casting to {device}
      </div>
      <div style={{ fontSize: 14, opacity: 0.65 }}>Use your phone as a remote controller</div>
      <div style={{ display: 'flex', gap: 14, marginTop: 10 }}>
        <button
          type="button"
          data-testid="cast-play-pause"
          data-playing={playing}
          style={button}
          onClick={onTogglePlay}
        >
          <PlayerIcon name={playing ? 'pause' : 'play'} size={22} />
        </button>
        <button type="button" data-testid="cast-disconnect" style={button} onClick={onDisconnect}>
          <PlayerIcon name="linkOff" size={20} />
          Disconnect
        </button>
      </div>
    </div>
  );
}

/** The area over the picture that hears taps and double taps; the remote goes through the screen's key map. */
export function TapArea({ onClick }: { onClick: (e: React.MouseEvent<HTMLDivElement>) => void }) {
  // Has no background and lies below the spinner and chrome, so it receives a tap only where no
  // layer above takes it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap area is for pointers only
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div data-testid="tap-area" onClick={onClick} style={{ position: 'absolute', inset: 0, zIndex: 10 }} />
  );
}
