/*
 * Draws the parts of the detail pages from props alone, without loading data or deciding what a
 * key does. A page wraps its content in DetailPageFrame, whose outer element holds the DOM focus,
 * and puts the loading state, the error state or DetailLayout inside. Which control looks focused
 * comes down as a plain boolean, and taps go back up through callbacks. The tappable controls are
 * built on TapTarget, which keeps the DOM focus out of the buttons so that the frame goes on
 * receiving keys after a click.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ACCENT, ACCENT_DARK, kDecorBackground } from '../../../helpers/colors';
import { controlStyle, NetworkImage } from '../../../platform/ui';
import { ClassicIcon, type ClassicIconName } from '../../shared/classic_icons';
import { useLogicalScale } from '../../shared/logical_scale';
import { CardMovieImagesBackground } from '../../shared/widgets/movie';

/**
 * Must stay in six-digit hex form, because the styles below append two hex digits as the opacity:
 * adding 26 gives #E5393526, and hex 26 is 38 of 255, about 15%.
 */
export const DETAIL_RED = '#E53935';

/** Keeps the page's one focus where it is when a control is clicked or tapped. */
export const keepFocus = (e: MouseEvent) => e.preventDefault();

/** A tappable control that never takes the focus: the page keeps it and draws the highlight itself. */
export function TapTarget({
  onTap,
  children,
  style,
  label,
  testId,
  data,
}: {
  /**
   * Runs on click, which a touch tap also produces. Preventing the mouse-down default stops the
   * focus change but not the click.
   */
  onTap: () => void;
  children?: ReactNode;
  /**
   * Spread last over the plain resets, so a caller's border, padding or background wins.
   */
  style?: CSSProperties;
  /**
   * The accessible name. Without it the button is named by its text children, so a control that
   * draws just an icon needs one.
   */
  label?: string;
  testId?: string;
  /**
   * An entry whose value is undefined leaves its attribute out of the DOM. The entries are spread
   * before the style, so they cannot replace it.
   */
  data?: Record<string, string | undefined>;
}) {
  // Two things keep the focus away: tabIndex -1 takes the button out of the Tab order, and the
  // prevented mouse-down stops the browser from focusing it on a press. Without the second, a
  // click would move the focus from the frame into the button.
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      data-testid={testId}
      onMouseDown={keepFocus}
      onClick={onTap}
      {...data}
      style={controlStyle({
        color: 'inherit',
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        cursor: 'pointer',
        outline: 'none',
        ...style,
      })}
    >
      {children}
    </button>
  );
}

/**
 * The frame both detail pages share: the dark gradient, drawn in logical pixels (a TV window larger),
 * holding the focus node that takes every key.
 */
export function DetailPageFrame({
  children,
  testId,
  rootRef,
  keyProps,
  data,
}: {
  children?: ReactNode;
  testId: string;
  /**
   * Hands the page the outer element that takes the focus. It is optional, and SerieContent leaves
   * it out.
   */
  rootRef?: (el: HTMLDivElement | null) => void;
  /**
   * Spread after data, so these win on a shared name. They belong on the outer element, because
   * key events land there while it has the focus.
   */
  keyProps: Record<string, unknown>;
  data?: Record<string, string | undefined>;
}) {
  // The outer element fills its parent unscaled; the inner one is laid out at width by height and
  // then enlarged by zoom. At a scale of 2 the 36 px chevron covers 72 px, so sizes inside are
  // written once, in logical pixels.
  const { scale, width, height } = useLogicalScale();
  return (
    <div
      ref={rootRef}
      role="application"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the page takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-testid={testId}
      {...data}
      {...keyProps}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        outline: 'none',
        color: '#fff',
        fontFamily: 'Roboto, sans-serif',
        ...kDecorBackground,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          zoom: scale,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The round chevron of the top bar (36 x 36), highlighted when focused. */
export function BackChevron({ onTap, focused = false }: { onTap: () => void; focused?: boolean }) {
  // The focused flag changes the drawing and nothing else. The glow appends AA to the accent, 170
  // of 255 or about 67% opacity, which needs ACCENT in six-digit hex form too.
  return (
    <TapTarget
      onTap={onTap}
      label="Back"
      testId="details-back"
      data={{ 'data-focused': focused ? 'true' : undefined }}
      style={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 10,
        display: 'grid',
        placeItems: 'center',
        background: focused ? `linear-gradient(135deg, ${ACCENT}, ${ACCENT_DARK})` : 'rgba(255,255,255,0.08)',
        border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.14)',
        boxShadow: focused ? `0 0 14px ${ACCENT}AA` : 'none',
        transition: 'all 150ms ease-out',
      }}
    >
      <ClassicIcon name="chevronLeft" size={18} color="#fff" />
    </TapTarget>
  );
}

/**
 * The bar of the loading and error states. It passes no focused flag, so its chevron is drawn
 * plain, and an absent or empty title leaves the text element out.
 */
function TopBar({ onBack, title }: { onBack: () => void; title?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '18px 10px', minWidth: 0 }}>
      <BackChevron onTap={onBack} />
      {title !== undefined && title.length > 0 && (
        <div
          data-testid="details-loading-title"
          style={{
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </div>
      )}
    </div>
  );
}

/** While the details load: the chevron (the page pops its route at once, past its gate), the title, a spinner and "Loading...". */
export function _DetailsLoadingState({ title, onBack }: { title: string; onBack: () => void }) {
  // The ring is a circle with a faint accent border (33 is 51 of 255, 20%) and one side at full
  // strength, which makes the turning visible. The turning itself needs a keyframes rule with the
  // animation's name on the page.
  return (
    <div
      data-testid="details-loading"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TopBar onBack={onBack} title={title} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="progressbar"
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            border: `3px solid ${ACCENT}33`,
            borderTopColor: ACCENT,
            animation: 'zentro-spin 900ms linear infinite',
          }}
        />
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>Loading...</div>
      </div>
    </div>
  );
}

/** The details did not come: the mark, the two lines and Go Back / Try Again. */
export function _DetailsErrorState({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  // Builds the look of both buttons. The primary one, Try Again, gets the accent tint: 20% for the
  // fill (33) and 60% for the border (99).
  const button = (primary: boolean): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '10px 16px',
    borderRadius: 10,
    fontSize: 13,
    fontWeight: 700,
    background: primary ? `${ACCENT}33` : 'rgba(255,255,255,0.08)',
    border: `1px solid ${primary ? `${ACCENT}99` : 'rgba(255,255,255,0.18)'}`,
  });
  // The chevron and Go Back share onBack, so the page handles both exits alike. Retrying draws
  // nothing here: the page has to set its request back to pending, which replaces this state with
  // the loading one.
  return (
    <div
      data-testid="details-error"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TopBar onBack={onBack} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: 16,
        }}
      >
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: `${DETAIL_RED}26`,
            border: `1.5px solid ${DETAIL_RED}99`,
          }}
        >
          <ClassicIcon
            name="alert"
            size={28}
            color={DETAIL_RED}
            style={{ strokeWidth: 3 } as CSSProperties}
          />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 18, fontWeight: 700 }}>Could not load content</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.65)' }}>
          Check your connection and try again
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', gap: 12 }}>
          <TapTarget onTap={onBack} testId="details-go-back" style={button(false)}>
            <ClassicIcon name="chevronLeft" size={14} />
            Go Back
          </TapTarget>
          <TapTarget onTap={onRetry} testId="details-try-again" style={button(true)}>
            <ClassicIcon name="refresh" size={14} color={ACCENT} />
            Try Again
          </TapTarget>
        </div>
      </div>
    </div>
  );
}

/** The rail buttons' look: the focus look, else the red favourite tint, else a faint accent. */
function railButtonLook(focused: boolean, red: boolean): CSSProperties {
  // Tested first, so a control that is both focused and liked takes the focus look, and the red
  // tint returns when the focus leaves.
  if (focused)
    return {
      background: `linear-gradient(135deg, ${ACCENT}, ${ACCENT_DARK})`,
      border: '2px solid #fff',
      boxShadow: `0 0 16px ${ACCENT}AA`,
    };
  // The tint fades along the diagonal from 40 (64 of 255, 25%) to 1A (26 of 255, 10%).
  if (red)
    return {
      background: `linear-gradient(135deg, ${DETAIL_RED}40, ${DETAIL_RED}1A)`,
      border: `1px solid ${DETAIL_RED}80`,
    };
  // The transparent 1 px border takes the same room as the red one above, so toggling a favourite
  // does not shift the button.
  return { background: `linear-gradient(135deg, ${ACCENT}26, ${ACCENT}0D)`, border: '1px solid transparent' };
}

/** A square rail button of the series page; the page wraps it with its tap. */
export function _SideButton({
  icon,
  focused,
  liked,
  iconColor,
}: {
  /**
   * Also written to data-side-button, so that attribute changes with the icon, from heart to
   * heartFilled when a series is liked.
   */
  icon: ClassicIconName;
  focused: boolean;
  liked: boolean;
  /**
   * Wins over the colour chosen from liked. Left out, the icon is red when liked and white
   * otherwise.
   */
  iconColor?: string;
}) {
  // A focused favourite loses its red background to the focus look but keeps its red icon, so both
  // facts can still be read.
  const look = railButtonLook(focused, liked);
  // A plain div without a handler: a button here would be nested inside the page's TapTarget,
  // which HTML does not allow.
  return (
    <div
      data-side-button={icon}
      data-focused={focused ? 'true' : undefined}
      data-liked={liked ? 'true' : undefined}
      style={{
        padding: 10,
        borderRadius: 10,
        display: 'grid',
        placeItems: 'center',
        transition: 'all 150ms ease-out',
        ...look,
      }}
    >
      <ClassicIcon name={icon} size={16} color={iconColor ?? (liked ? DETAIL_RED : '#fff')} />
    </div>
  );
}

/** A labelled (or icon-only) button of the movie page, drawn focused, in the favourite tint or faint. */
export function _FocusableButton({
  label,
  icon,
  focused,
  onTap,
  favouriteStyle = false,
  testId,
  style,
}: {
  /**
   * Left out, the button draws the icon alone and the icon's name becomes the accessible name.
   */
  label?: string;
  icon: ClassicIconName;
  focused: boolean;
  onTap: () => void;
  /**
   * Changes the background and border; the icon stays white, unlike in _SideButton.
   */
  favouriteStyle?: boolean;
  testId?: string;
  /**
   * Applied after the look, so a caller can override even the focus background or border.
   */
  style?: CSSProperties;
}) {
  const look = railButtonLook(focused, favouriteStyle);
  return (
    <TapTarget
      onTap={onTap}
      testId={testId}
      label={label ?? icon}
      data={{ 'data-focused': focused ? 'true' : undefined }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '9px 12px',
        borderRadius: 10,
        transition: 'all 150ms ease-out',
        ...look,
        ...style,
      }}
    >
      <ClassicIcon name={icon} size={14} color="#fff" />
      {label !== undefined && <span style={{ fontSize: 12, fontWeight: 700 }}>{label}</span>}
    </TapTarget>
  );
}

/** One fact row: icon, label, ": " and the value, on one line cut with an ellipsis. */
export function InfoRow({ icon, label, value }: { icon: ClassicIconName; label: string; value: string }) {
  // An empty value still draws the row with its label, so the block of facts keeps its rows
  // whatever the provider sends. SerieContent passes an empty string for a missing fact.
  return (
    <div
      data-info-row={label}
      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, minWidth: 0, marginTop: 6 }}
    >
      <ClassicIcon name={icon} size={13} color="rgba(255,255,255,0.55)" />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        <span style={{ color: 'rgba(255,255,255,0.55)' }}>{label}: </span>
        <span data-value>{value}</span>
      </span>
    </div>
  );
}

/** The poster (140 x 200): the image, or a dark box with the icon when there is none or it fails. */
export function DetailPoster({ src, icon }: { src: string | null; icon: ClassicIconName }) {
  // Used in two places: drawn directly when src is null, or handed to the image as its error
  // fallback. It is placed absolutely and fills the box below, which is positioned relative for
  // that purpose.
  const fallback = (
    <div
      data-testid="details-poster-fallback"
      style={{ position: 'absolute', inset: 0, background: '#141925', display: 'grid', placeItems: 'center' }}
    >
      <ClassicIcon name={icon} size={40} color="rgba(255,255,255,0.35)" />
    </div>
  );
  // The fixed flex keeps the poster at 140 px beside a long title, and the hidden overflow clips
  // the image to the rounded corners.
  return (
    <div
      style={{
        width: 140,
        height: 200,
        flex: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        position: 'relative',
        background: '#141925',
        boxShadow: '0 8px 24px rgba(0,0,0,0.5)',
      }}
    >
      {src === null ? fallback : <NetworkImageBox src={src} fallback={fallback} />}
    </div>
  );
}

/**
 * Passes src on as it stands, so checking the address is up to the caller; SerieContent does it
 * with webImage. The decode width of 300 is a little over twice the 140 px box, which leaves
 * detail for an enlarged frame.
 */
function NetworkImageBox({ src, fallback }: { src: string; fallback: ReactNode }) {
  return (
    <NetworkImage
      src={src}
      decodeWidth={300}
      fadeInMs={200}
      errorFallback={fallback}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** The scrim over the backdrop: dark at the top and the bottom, clear in the middle. */
export function DetailScrim() {
  // Ignores the pointer, so it cannot swallow a click. The opacity runs from 85% at the top to 15%
  // between 40% and 60% of the height, then up to 90% at the bottom.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background:
          'linear-gradient(180deg, rgba(5,10,24,0.85) 0%, rgba(5,10,24,0.15) 40%, rgba(5,10,24,0.15) 60%, rgba(5,10,24,0.9) 100%)',
      }}
    />
  );
}

/**
 * The loaded page of both detail pages: the slideshow, the scrim, then the rail (back chevron on
 * top, the page's buttons at the bottom) beside the scrolling column of poster, title, facts, plot
 * and what the page adds below.
 */
export function DetailLayout(props: {
  /**
   * May be empty: SerieContent passes an empty list when the details name no usable image.
   */
  backdrops: readonly string[];
  backFocused: boolean;
  onBack: () => void;
  /**
   * Placed after a stretching spacer, which pushes these buttons down while the chevron stays on
   * top.
   */
  rail: ReactNode;
  poster: string | null;
  posterIcon: ClassicIconName;
  title: string;
  facts: ReactNode;
  plotLabel: string;
  /**
   * Shown as text with its line breaks kept. React escapes it, so markup in a provider's plot
   * appears as characters.
   */
  plot: string;
  /**
   * Scrolls with the column. A false value draws nothing, which SerieContent uses for a series
   * without seasons.
   */
  below?: ReactNode;
  /**
   * Points at the scrolling column and not at the whole page, so the page can scroll it for the
   * remote while the rail stays still.
   */
  columnRef?: React.RefObject<HTMLDivElement | null>;
}) {
  // The scrim and the content are both positioned without a z-index, so the content has to come
  // after the scrim to be painted over it. The minWidth of 0 on the block beside the poster lets
  // it shrink below its text width; without it a long fact would widen the row instead of being
  // cut by InfoRow.
  return (
    <>
      <CardMovieImagesBackground images={props.backdrops} />
      <DetailScrim />
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <div
          data-testid="details-rail"
          style={{
            width: 64,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '18px 0 30px',
            gap: 5,
          }}
        >
          <BackChevron onTap={props.onBack} focused={props.backFocused} />
          <div style={{ flex: 1 }} />
          {props.rail}
        </div>
        <div
          ref={props.columnRef}
          data-testid="details-column"
          style={{
            flex: 1,
            minWidth: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            padding: '64px 24px 32px 8px',
          }}
        >
          <div style={{ display: 'flex', gap: 20, alignItems: 'flex-start' }}>
            <DetailPoster src={props.poster} icon={props.posterIcon} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="details-title"
                style={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}
              >
                {props.title}
              </div>
              <div style={{ height: 6 }} />
              {props.facts}
            </div>
          </div>
          <div style={{ height: 20 }} />
          <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: 'rgba(255,255,255,0.7)' }}>
            {props.plotLabel}
          </div>
          <div style={{ height: 6 }} />
          <p
            data-testid="details-plot"
            style={{
              margin: 0,
              fontSize: 13,
              lineHeight: 1.5,
              color: 'rgba(255,255,255,0.8)',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {props.plot}
          </p>
          {props.below}
        </div>
      </div>
    </>
  );
}
