/*
 * Draws the full-cover page with logo, title, subtitle, optional dots and optional buttons; the
 * texts, the dots switch and the buttons all come from the caller. One number between 0 and 1,
 * held in the pulse hook, drives everything that moves: the glow behind the logo and the opacity
 * of the dots. While motion is allowed, each animation frame stores a new value and so renders the
 * page again; with reduced motion no frames are requested.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { onReduceMotionChange, reduceMotion } from '../../../platform/ui/motion';
import { PlayerIcon } from '../../screens/player/player_icons';

export const ZENTRO_LOGO_ASSET = 'assets/images/zentro_logo_transparent.png';
const PERIOD_MS = 2_400;
const STILL_VALUE = 0.65;

export interface ZentroStreamLoadingOverlayProps {
  title: string;
  subtitle: string;
  logoAssetPath: string;
  showDots: boolean;
  actions?: ReactNode;
}

/** The pulse from 0 to 1 and back over 2.4 s each way; held at 0.65 while motion is reduced. */
function usePulse(): number {
  const [still, setStill] = useState(reduceMotion());
  // The first draw uses 0.65 in both modes, since no frame has run yet.
  const [value, setValue] = useState(STILL_VALUE);
  useEffect(() => onReduceMotionChange(setStill), []);
  // Runs again when the motion setting flips. The cleanup of the previous run has cancelled its
  // pending frame by then, so the held value is not overwritten by a late tick.
  useEffect(() => {
    if (still) {
      setValue(STILL_VALUE);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // t climbs from 0 to 2 and wraps, and its second half is mirrored: 3,600 ms after the start
      // t is 1.5, which gives 0.5 on the way down.
      const t = ((now - started) / PERIOD_MS) % 2;
      setValue(t <= 1 ? t : 2 - t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still]);
  return value;
}

/** Dot i's opacity at pulse value v: the light runs from left to right. */
export function dotOpacity(value: number, i: number): number {
  // Shifts each dot by 0.28 of a cycle, wraps, and centres on 0, where the dot is brightest.
  // Opacity stays between 0.22 and 0.92: at the held value 0.65, dots 0, 1 and 2 get about 0.71,
  // 0.32 and 0.51.
  const x = ((value + 0.28 * i) % 1) - 0.5;
  return 0.22 + 0.7 * Math.min(1, Math.max(0, 1 - 2 * Math.abs(x)));
}

/**
 * The box is sized from `size` alone, so swapping the image for the icon does not move the texts
 * below.
 */
function LogoLockup({ pulse, asset, size }: { pulse: number; asset: string; size: number }) {
  // Once set, this stays for the life of the mounted component, even if `asset` changes.
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-overlay-part="logo"
      style={{
        position: 'relative',
        width: size * 2.15,
        height: size * 1.55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="logo-glow"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `radial-gradient(ellipse at center, rgba(190, 225, 255, ${0.06 + 0.05 * pulse}) 0%, transparent 70%)`,
        }}
      />
      {failed ? (
        <PlayerIcon
          name="tv"
          size={size * 0.62}
          style={{ color: 'rgba(255,255,255,0.85)', position: 'relative' }}
        />
      ) : (
        <img
          src={asset}
          alt=""
          height={size}
          onError={() => setFailed(true)}
          style={{ position: 'relative', height: size, objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/** The branded page shown while a stream starts: logo with a breathing glow, texts, dots, actions. */
export function ZentroStreamLoadingOverlay({
  title,
  subtitle,
  logoAssetPath,
  showDots,
  actions,
}: ZentroStreamLoadingOverlayProps) {
  const pulse = usePulse();
  // Read on every render; without a window, 1080 selects the larger logo. A 390 by 844 window gets
  // 108, a 1920 by 1080 one 136.
  const shortSide = typeof window === 'undefined' ? 1080 : Math.min(window.innerWidth, window.innerHeight);
  const size = shortSide >= 600 ? 136 : 108;
  return (
    <div
      data-testid="stream-loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        background: 'radial-gradient(circle at 50% 42%, #141a28 0%, #07090e 62%, #040507 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <div
        style={{
          maxWidth: 520,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: 24,
        }}
      >
        <LogoLockup pulse={pulse} asset={logoAssetPath} size={size} />
        <div
          data-overlay-part="title"
          style={{ color: '#EEF2F8', fontSize: 22, fontWeight: 600, textAlign: 'center' }}
        >
          {title}
        </div>
        <div data-overlay-part="subtitle" style={{ color: '#8B93A3', fontSize: 14, textAlign: 'center' }}>
          {subtitle}
        </div>
        {showDots && (
          <div data-overlay-part="dots" style={{ display: 'flex', gap: 8, marginTop: 6 }}>
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: '#fff',
                  opacity: dotOpacity(pulse, i),
                }}
              />
            ))}
          </div>
        )}
        {actions && (
          <div data-overlay-part="actions" style={{ marginTop: 12 }}>
            {actions}
          </div>
        )}
      </div>
    </div>
  );
}
