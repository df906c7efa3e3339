/*
 * Draws one live channel as a button and turns keys, mouse and touch into two actions, tap and
 * long press. Keys go to a HoldToFavorite that receives both callbacks, the context menu event
 * counts as a long press, and touch uses its own 500 ms timer with a flag that swallows the click
 * after it. Focus, from the host or from the button's own events, changes the border, glow, scale,
 * name colour and play mark.
 */
import { useEffect, useRef, useState } from 'react';
import { controlStyle, keyHandlerProps } from '../../../platform/ui';
import { HoldToFavorite } from '../hold_to_favorite';
import { SettingsIcon } from '../settings_icons';
import { SmartChannelLogo } from './smart_channel_logo';
import { _detectResolution, type LogoResolver } from './smart_logo_model';

/**
 * Has to stay a six-digit hex colour: the focus glow appends 88 to it as alpha.
 */
const AMBER = '#FFC107';
/**
 * Fills the tile and also ends the gradient behind the name, so that strip blends into the card.
 */
const CARD = '#161B26';

export interface PremiumChannelCardProps {
  /**
   * Also the source of the resolution badge, and handed to the logo along with its address.
   */
  name: string;
  logoUrl?: string | null;
  onTap: () => void;
  /** Adds the channel to the favourites (or toggles it there). */
  onLongPress: () => void;
  /** The live grid's larger layout. */
  large?: boolean;
  /** Fills the cell it is given (a grid that sizes its cards) instead of the large layout's fixed size. */
  fill?: boolean;
  /** When given, decides the focus look instead of the card's own focus. */
  isFocused?: boolean;
  resolver?: LogoResolver;
}

/**
 * The transparent top edge leaves a gap in the ring, without which the turning would not be
 * visible.
 */
function Spinner() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          border: '2px solid rgba(255,255,255,0.4)',
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}

/** The focusable tile of a live channel: logo, name, "LIVE" and resolution badges, hold OK to favourite. */
export function PremiumChannelCard(props: PremiumChannelCardProps) {
  const [ownFocus, setOwnFocus] = useState(false);
  // A mutable holder kept in state: writing to it causes no render, and the gesture made below
  // reads the current value through its closure.
  const [mounted] = useState(() => ({ current: true }));
  const [gesture] = useState(() => new HoldToFavorite({ isMounted: () => mounted.current }));
  useEffect(() => {
    // Set again here because an effect that runs once more after its cleanup would otherwise leave
    // the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      gesture.dispose();
    };
  }, [gesture, mounted]);
  // Only a missing isFocused falls back to the card's own focus; an explicit false from the host
  // wins even while the button has DOM focus.
  const focused = props.isFocused ?? ownFocus;
  const large = props.large === true;
  // Worked out from the channel's name, not from the stream; an empty answer draws no badge.
  const resolution = _detectResolution(props.name);
  // Missing, empty and blank addresses all become null, so the logo sees a single form of "none".
  // A real address is passed on untrimmed.
  const logo = props.logoUrl && props.logoUrl.trim().length > 0 ? props.logoUrl : null;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the touch timer fires until the next click uses it up or a new touch
  // begins.
  const longPressed = useRef(false);
  // The logo's bottom inset and the name strip's height are the same number, 58 when large and 48
  // otherwise, so the logo ends where the strip begins; change them together.
  return (
    <button
      type="button"
      data-channel-card={props.name}
      data-focused={focused || undefined}
      onFocus={() => setOwnFocus(true)}
      onBlur={() => setOwnFocus(false)}
      onClick={() => {
        // The tap that ends a long press is not a second action.
        if (longPressed.current) longPressed.current = false;
        else props.onTap();
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the card.
        e.preventDefault();
        props.onLongPress();
      }}
      onTouchStart={() => {
        // Drops a flag left by a long press that no click followed; it would otherwise swallow
        // this tap.
        longPressed.current = false;
        // A finger lifted at 300 ms cancels the timer and the click runs onTap. Held for 600 ms,
        // the timer fires at 500, onLongPress runs, and the click that follows is ignored.
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          longPressed.current = true;
          props.onLongPress();
        }, 500);
      }}
      onTouchEnd={() => {
        // A timer that has fired has already set the ref to null, so there is nothing to cancel,
        // and longPressed stays up for the click handler.
        if (pressTimer.current) clearTimeout(pressTimer.current);
        pressTimer.current = null;
      }}
      {...keyHandlerProps((e) => gesture.favoriteKey(e, props.onLongPress, props.onTap))}
      style={controlStyle({
        position: 'relative',
        width: large && !props.fill ? 170 : '100%',
        height: large && !props.fill ? 146 : '100%',
        padding: 0,
        borderRadius: 16,
        overflow: 'hidden',
        background: CARD,
        border: focused ? `2.5px solid ${AMBER}` : '1.2px solid rgba(255,255,255,0.12)',
        boxShadow: focused ? `0 0 18px ${AMBER}88` : 'none',
        transform: focused ? 'scale(1.06)' : 'scale(1)',
        transition: 'transform 150ms ease-out, box-shadow 150ms ease-out',
        outline: 'none',
        cursor: 'pointer',
        color: '#fff',
        textAlign: 'left',
      })}
    >
      <div style={{ position: 'absolute', left: 12, right: 12, top: 10, bottom: large ? 58 : 48 }}>
        <SmartChannelLogo
          logoUrl={logo}
          channelName={props.name}
          fit="contain"
          decodeWidth={200}
          placeholder={<Spinner />}
          showInitials
          initialsSize={large ? 38 : 30}
          resolver={props.resolver}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: large ? 58 : 48,
          padding: '6px 10px',
          boxSizing: 'border-box',
          background: `linear-gradient(to bottom, transparent, ${CARD} 40%)`,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <span
          data-card-name
          style={{
            color: focused ? AMBER : '#fff',
            fontSize: large ? 13 : 11,
            fontWeight: large ? 800 : 700,
            display: '-webkit-box',
            WebkitLineClamp: large ? 4 : 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.name}
        </span>
      </div>
      <span
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          background: '#E53935',
          borderRadius: 6,
          padding: '1px 6px',
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        LIVE
      </span>
      <span style={{ position: 'absolute', top: 6, right: 8, display: 'flex', gap: 6, alignItems: 'center' }}>
        {focused && (
          <span
            style={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              background: AMBER,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SettingsIcon name="play" size={12} color="#000" />
          </span>
        )}
        {resolution && (
          <span
            data-card-resolution={resolution}
            style={{
              background: 'rgba(0,0,0,0.6)',
              borderRadius: 6,
              padding: '1px 6px',
              fontSize: 10,
              fontWeight: 800,
            }}
          >
            {resolution}
          </span>
        )}
      </span>
    </button>
  );
}
