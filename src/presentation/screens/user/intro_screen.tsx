/*
 * Shows a welcome page whose single button leads on to sign-in, and supplies the logo, header
 * image and tall button that the phone sign-in form reuses. The page takes focus on its button at
 * mount, so a key works at once; click and key press end in the same navigation call. Focus is
 * tracked in component state and serves just to draw the outline and glow. The header and the tall
 * button hold no sign-in logic: what they show and do comes from screen units and props.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ACCENT, ACCENT_GRADIENT, kDecorBackground } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { MyThemApp } from '../../../helpers/themes';
import {
  isNumpadEnter,
  isSelectKey,
  isSpace,
  keyHandlerProps,
  LoadingDots,
  useNavigator,
  useScreenUnits,
} from '../../../platform/ui';
import { ShellIcon, type ShellIconName } from '../../shared/shell_icons';

export const LOGO_ASSET = 'assets/images/zentro_logo_transparent.png';
/**
 * Shared by the welcome page's hero and the sign-in header, so both show the same backdrop behind
 * the logo.
 */
const HERO_GRADIENT = 'linear-gradient(135deg, #2A0E4A 0%, #12061F 55%, #000000 100%)';

/** Space by its key or by its key id 32. */
function isSpaceKey(e: { key: string; code: string; native: KeyboardEvent }): boolean {
  // The second test catches a device whose key event carries the numeric code but not the key name
  // or code that `isSpace` looks for.
  return isSpace(e) || e.native.keyCode === 32;
}

function Pill({ icon, label }: { icon: ShellIconName; label: string }) {
  // Pure decoration, without focus or a click handler. The fill appends 1A to the accent colour,
  // 26/255 or about 10 % opacity, so `ACCENT` has to be a six-digit hex value.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${ACCENT}`,
        background: `${ACCENT}1A`,
        color: '#fff',
        fontSize: 13,
      }}
    >
      <ShellIcon name={icon} size={14} color={ACCENT} />
      {label}
    </span>
  );
}

/** The welcome page of a phone without a login: the product in one screen and one button on to sign-in. */
export function IntroScreen() {
  const nav = useNavigator();
  const units = useScreenUnits();
  // Needed to give the button focus from code once it is in the DOM.
  const button = useRef<HTMLButtonElement>(null);
  const [focused, setFocused] = useState(false);

  const goToRegister = () => {
    // The device type is read at the press, not at render. The route is pushed, so this page stays
    // beneath it to go back to, and the result of the push is not awaited.
    void nav.push(OrientationGuard.isTv ? '/register-tv' : '/register');
  };

  useEffect(() => {
    // Runs once after mount. The resulting focus event also sets `focused`, so the button is
    // outlined from the start; `preventScroll` keeps the browser from moving the page to reach it.
    button.current?.focus({ preventScroll: true });
  }, []);

  // Takes 5 of the 9 flex shares: on a screen 900 px high about 500 go to the hero and 400 to the
  // text, if the content fits. The mask fades the upper 8 % and the lower 12 % into the page
  // background. Relative position and hidden overflow are needed by the glow circle, which starts
  // outside the top left corner.
  const hero: CSSProperties = {
    flex: 5,
    position: 'relative',
    overflow: 'hidden',
    background: HERO_GRADIENT,
    maskImage: 'linear-gradient(to bottom, transparent 0%, #000 8%, #000 88%, transparent 100%)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      style={{
        ...kDecorBackground,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
      data-screen="intro"
    >
      <div style={hero}>
        <div
          style={{
            position: 'absolute',
            left: '-18%',
            top: '-22%',
            width: '60%',
            aspectRatio: '1',
            borderRadius: '50%',
            background: `radial-gradient(circle, ${ACCENT}55 0%, transparent 70%)`,
          }}
        />
        <img
          src={LOGO_ASSET}
          alt="Zentro"
          style={{ position: 'relative', maxWidth: '70%', maxHeight: '70%', objectFit: 'contain' }}
        />
      </div>
      <div style={{ flex: 4, display: 'flex', flexDirection: 'column', padding: '16px 24px 28px', gap: 12 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Pill icon="tv" label="Live TV" />
          <Pill icon="film" label="Movies" />
          <Pill icon="clapper" label="Series" />
        </div>
        <h1
          style={{
            margin: 0,
            fontSize: units.sp(22),
            fontWeight: 700,
            whiteSpace: 'pre-line',
            lineHeight: 1.2,
          }}
        >
          {'Your media,\nyour way.'}
        </h1>
        <p
          style={{ margin: 0, color: 'rgba(255,255,255,0.45)', ...MyThemApp.themeData.textTheme.bodyMedium }}
        >
          Connect an authorized playlist or provider account.
        </p>
        <div style={{ flex: 1 }} />
        <button
          ref={button}
          type="button"
          data-testid="intro-get-started"
          data-focus-label="IntroGetStarted"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onClick={goToRegister}
          {...keyHandlerProps((e) => {
            // Acts on the down phase alone, so the release that belongs to the same press cannot
            // navigate a second time.
            if (e.phase !== 'down') return 'ignored';
            if (isSelectKey(e) || isNumpadEnter(e) || isSpaceKey(e)) {
              goToRegister();
              // Tells the key layer that the press has been used; keys without a meaning here
              // return 'ignored' and are left to others.
              return 'handled';
            }
            return 'ignored';
          })}
          style={{
            width: '100%',
            height: 56,
            borderRadius: 14,
            border: `2px solid ${focused ? '#fff' : 'transparent'}`,
            background: ACCENT_GRADIENT,
            color: '#fff',
            fontSize: 17,
            fontWeight: 700,
            cursor: 'pointer',
            outline: 'none',
            boxShadow: focused ? `0 0 28px ${ACCENT}CC` : `0 6px 18px ${ACCENT}44`,
            transition: 'box-shadow 150ms, border-color 150ms',
          }}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            Get Started <ShellIcon name="arrowRight" size={20} />
          </span>
        </button>
      </div>
    </div>
  );
}

/** The phone sign-in header: the hero's gradient with the logo, as wide as the screen and half as high. */
export function IntroImageAnimated() {
  // Sized from the screen, not from its parent. `RegisterScreen` puts it, vertically centred, into
  // a clipped box of `units.h(26)`: of the 50 units of height, 12 are cut off above and 12 below,
  // and the logo in the middle stays visible.
  const units = useScreenUnits();
  return (
    <div
      style={{
        width: '100%',
        height: units.h(50),
        background: HERO_GRADIENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={LOGO_ASSET}
        alt="Zentro"
        style={{ width: units.w(69), maxHeight: '80%', objectFit: 'contain' }}
      />
    </div>
  );
}

/** The tall full-width button of the phone sign-in; stays pressable while loading (the form decides). */
export function CardTallButton(props: {
  label: string;
  /**
   * Runs on each click, also while `loading` is true, so the caller has to refuse a second start
   * itself, as `login` in the sign-in form does.
   */
  action: () => void;
  radius: number;
  /**
   * Swaps the label for moving dots. The height is fixed at 55, so the form does not jump when
   * that happens.
   */
  loading: boolean;
  testId?: string;
}) {
  const units = useScreenUnits();
  // Drives the outline and glow. The border is 2 px in both states and merely changes colour,
  // which keeps the label in place.
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.action}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        display: 'block',
        margin: '0 auto',
        width: '100%',
        height: 55,
        borderRadius: props.radius,
        background: ACCENT,
        color: '#fff',
        border: `2px solid ${focused ? '#fff' : 'transparent'}`,
        boxShadow: focused ? `0 0 22px ${ACCENT}CC` : '0 4px 10px rgba(0,0,0,0.35)',
        fontWeight: 700,
        fontSize: units.sp(16),
        cursor: 'pointer',
        outline: 'none',
        transition: 'all 300ms ease',
      }}
    >
      {props.loading ? <LoadingDots color="#fff" size={18} /> : props.label}
    </button>
  );
}
