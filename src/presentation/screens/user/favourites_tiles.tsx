/*
 * Renders the visual pieces of a favourites page and turns presses on them into callbacks. An
 * entry comes in as a prop; its picture address, badge and progress are derived from it at render
 * time, and nothing here loads or changes an entry. Focus and selection also arrive as props, so
 * the parent owns them and the controls stay out of the tab order; the shortcut tile of the empty
 * state is the exception and follows real DOM focus. Grid tiles and list rows share one press hook
 * that tells a tap from a long press. The backdrop paints itself on a canvas, apart from the
 * controls.
 */
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { controlStyle, NetworkImage } from '../../../platform/ui';
import { isSelectKey } from '../../../platform/ui/keys';
import { ClassicIcon, type ClassicIconName } from '../../shared/classic_icons';
import { webImage } from '../series/detail_page_model';
import { keepFocus } from '../series/detail_views';
import { skylineRects } from './fav_skyline';
import { type _FavEntry, type _FavKind, badgeOf, entryProgress } from './favourites_model';

/**
 * Must stay a six-digit hex colour, because the styles below append two hex digits of opacity to
 * it: `${PURPLE}CC` becomes #8B5CF6CC, which is 204/255 or 80 % opaque. A colour name or an rgb()
 * value would make those borders and shadows invalid CSS.
 */
const PURPLE = '#8B5CF6';
const GOLD = '#FFB627';
/**
 * Animates whatever style property changes with focus or selection. The grid tile does not use it:
 * it names its own properties, so that its scaling can run 150 ms while border colour and shadow
 * take 130.
 */
const TRANSITION = 'all 130ms ease-out';

/**
 * Icon that stands in for a missing picture, by kind of entry. The Record type makes the compiler
 * demand an icon as soon as a kind is added to `_FavKind`.
 */
export const KIND_ICONS: Record<_FavKind, ClassicIconName> = {
  live: 'liveTv',
  movie: 'film',
  series: 'clapper',
};

interface TapProps {
  onTap: () => void;
  /**
   * When left out, no timer is started and a press of any length counts as a tap.
   */
  onLongPress?: () => void;
}

/** A press that lasts 600 ms on a pointer is a long press; a shorter one a tap. Focus stays put. */
function usePressHandlers({ onTap, onLongPress }: TapProps) {
  // The pending long-press timer, or null when none runs. It lives in a ref because a re-render in
  // the middle of a press, for instance when focus moves, must neither lose it nor start another.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press fires until the click that follows it is swallowed or the
  // next press begins.
  const held = useRef(false);
  // Stops a pending timer when the tile is unmounted during a press; otherwise `onLongPress` would
  // still run for a tile that is gone.
  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Spread onto a button. Released after 400 ms, the timer is cancelled, `held` is still false and
  // the click runs `onTap`. Released after 700 ms, the timer has already run `onLongPress` at 600
  // and set `held`, so the click is dropped. Leaving the button or a cancelled pointer also ends
  // the wait.
  return {
    onMouseDown: keepFocus,
    onPointerDown: () => {
      // A long press that ends off the button may bring no click, which leaves `held` set.
      // Resetting it here keeps that leftover from swallowing the next tap.
      held.current = false;
      cancel();
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        // Marks the timer as spent before the callback runs, so a later `cancel` has nothing to
        // clear.
        timer.current = null;
        // Set before the callback, so the flag is in place even if `onLongPress` leads to a
        // re-render.
        held.current = true;
        onLongPress();
      }, 600);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a finger on a touch screen, or a right click, would open the browser's context menu
    // over the long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      // Browsers send a click after the release even when the press was long. Without this check a
      // long press would run both callbacks.
      if (held.current) {
        held.current = false;
        return;
      }
      onTap();
    },
  };
}

function Picture({
  entry,
  fit,
  decodeWidth,
  iconSize,
}: {
  /**
   * Supplies both the picture address and, through its kind, the fallback icon.
   */
  entry: _FavEntry;
  /**
   * The callers use 'contain' for channel logos and list thumbnails, which must not be cropped,
   * and 'cover' for movie and series pictures that fill the tile.
   */
  fit: 'contain' | 'cover';
  /**
   * Width passed on for decoding the picture, chosen by the caller to suit its slot: 160 for the
   * 54 px thumbnail, 320 for a tile filled by its picture.
   */
  decodeWidth: number;
  iconSize: number;
}) {
  const src = webImage(entry.image);
  // Serves two cases: it is returned directly when there is no usable address, and it is the
  // fallback when loading fails. Like the image it is positioned absolutely, so the parent must be
  // a positioned box with a size of its own.
  const icon = (
    <div data-kind-icon style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <ClassicIcon name={KIND_ICONS[entry.kind]} size={iconSize} color="rgba(255,255,255,0.5)" />
    </div>
  );
  if (src === null) return icon;
  return (
    <NetworkImage
      src={src}
      fit={fit}
      decodeWidth={decodeWidth}
      fadeInMs={120}
      errorFallback={icon}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

export function _FavBadgeChip({ entry }: { entry: _FavEntry }) {
  // Text and colour both come from the model, so grid and list show the same badge for the same
  // entry. The chip has `flex: none`, which keeps a long title in a list row from squeezing it.
  const badge = badgeOf(entry);
  return (
    <span
      data-badge={badge.text}
      style={{
        display: 'inline-block',
        padding: '1px 6px',
        borderRadius: 4,
        background: badge.color,
        color: '#fff',
        fontSize: 9,
        fontWeight: 800,
        letterSpacing: 0.6,
        flex: 'none',
      }}
    >
      {badge.text}
    </span>
  );
}

export function _FavStarCorner() {
  // Positioned against the tile's top right corner. It rounds just its inner, lower left corner;
  // the outer one is cut to shape by the tile's own 12 px radius and hidden overflow.
  return (
    <div
      data-star-corner
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 30,
        height: 28,
        borderBottomLeftRadius: 10,
        background: PURPLE,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <ClassicIcon name="star" size={14} color="#fff" />
    </div>
  );
}

/**
 * Border and glow of a grid tile. Focus is tested first and wins, so a tile both focused and
 * selected gets the white frame and no purple one. The border grows from 1.2 to 2.2 px, which the
 * tile's border-box sizing takes up inside, leaving its outer size and the grid unchanged.
 */
function frame(focused: boolean, selected: boolean): CSSProperties {
  if (focused) return { border: '2.2px solid #fff', boxShadow: `0 0 18px ${PURPLE}CC` };
  if (selected) return { border: `1.2px solid ${PURPLE}99`, boxShadow: 'none' };
  return { border: '1.2px solid rgba(255,255,255,0.12)', boxShadow: 'none' };
}

/** One grid tile: picture, title and badge, the progress of a record, the star of a favourite. */
function FavTile(props: {
  /**
   * A non-null `entry.item` draws the star corner, independently of the progress bar: an entry may
   * show both, one of them or neither.
   */
  entry: _FavEntry;
  /**
   * Affects the title's font size alone, 11.5 instead of 13.5. Which layout is used depends on the
   * entry's kind, not on this flag.
   */
  poster: boolean;
  selected: boolean;
  focused: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { entry, poster, selected, focused } = props;
  // Takes `onTap` and `onLongPress` from the props; the remaining props are ignored by the hook.
  const press = usePressHandlers(props);
  // Null means no bar at all, while 0 still draws the grey track with an empty fill. The value is
  // used as a fraction: 0.25 gives `data-progress` "0.25" and a gold part 25 % wide.
  const progress = entryProgress(entry);
  // Built once and placed in whichever of the two layouts applies. It is cut after two lines, and
  // `anywhere` lets a long word without spaces break instead of running out of the tile.
  const title = (
    <div
      data-tile-title
      style={{
        fontSize: poster ? 11.5 : 13.5,
        fontWeight: 600,
        textAlign: 'center',
        lineHeight: 1.25,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {entry.title}
    </div>
  );
  // Live channels get a logo in the upper half with title and badge below. Other kinds get a
  // picture over the whole tile, with the text on a dark gradient that keeps it readable on a
  // bright picture.
  const live = entry.kind === 'live';
  return (
    <button
      type="button"
      tabIndex={-1}
      data-fav-tile={entry.title}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      {...press}
      style={controlStyle({
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: 'rgba(255,255,255,0.05)',
        color: '#fff',
        cursor: 'pointer',
        boxSizing: 'border-box',
        transform: focused ? 'scale(1.05)' : 'scale(1)',
        transition: 'transform 150ms ease-out, border-color 130ms ease-out, box-shadow 130ms ease-out',
        ...frame(focused, selected),
      })}
    >
      {live ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, position: 'relative', margin: '8px 12px 0' }}>
            <Picture entry={entry} fit="contain" decodeWidth={260} iconSize={34} />
          </div>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 4,
              padding: '0 8px 10px',
              minHeight: 0,
            }}
          >
            {title}
            <_FavBadgeChip entry={entry} />
          </div>
        </div>
      ) : (
        <>
          <Picture entry={entry} fit="cover" decodeWidth={320} iconSize={34} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '22px 6px 8px',
              background: 'linear-gradient(180deg, transparent 0%, rgba(0,0,0,0.86) 100%)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
            }}
          >
            {title}
            <_FavBadgeChip entry={entry} />
          </div>
        </>
      )}
      {progress !== null && (
        <div
          data-progress={progress.toFixed(2)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            background: 'rgba(255,255,255,0.18)',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: '100%', background: GOLD }} />
        </div>
      )}
      {entry.item !== null && <_FavStarCorner />}
    </button>
  );
}

/** One list row: thumbnail, title, badge and, for a favourite, a gold star. */
function FavListRow(props: {
  entry: _FavEntry;
  selected: boolean;
  focused: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Unlike the grid tile, a row can show both states at once: focus takes over the border and
  // glow, but the purple background and heavier title still mark it as selected.
  const { entry, selected, focused } = props;
  const press = usePressHandlers(props);
  return (
    <button
      type="button"
      tabIndex={-1}
      data-fav-row={entry.title}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      {...press}
      style={controlStyle({
        width: '100%',
        height: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px 0 8px',
        borderRadius: 10,
        boxSizing: 'border-box',
        color: '#fff',
        cursor: 'pointer',
        background: selected ? `${PURPLE}33` : 'rgba(255,255,255,0.04)',
        border: focused
          ? '2px solid #fff'
          : selected
            ? `1px solid ${PURPLE}99`
            : '1px solid rgba(255,255,255,0.1)',
        boxShadow: focused ? `0 0 14px ${PURPLE}AA` : 'none',
        transition: TRANSITION,
      })}
    >
      <div
        style={{
          width: 54,
          height: 34,
          flex: 'none',
          position: 'relative',
          borderRadius: 6,
          overflow: 'hidden',
          background: 'rgba(255,255,255,0.06)',
        }}
      >
        <Picture entry={entry} fit="contain" decodeWidth={160} iconSize={18} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 13,
          fontWeight: selected ? 800 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry.title}
      </div>
      <_FavBadgeChip entry={entry} />
      {entry.item !== null && <ClassicIcon name="star" size={14} color={GOLD} />}
    </button>
  );
}

/** A top-bar pill: icon and (when shown) label; active, focused or plain. */
export function _FavPill(props: {
  icon: ClassicIconName;
  label: string;
  active: boolean;
  focused: boolean;
  /**
   * When false the pill shrinks to its icon and narrower padding. The label stays on the button as
   * `aria-label`, so it keeps its name for assistive technology.
   */
  showLabel: boolean;
  onTap: () => void;
}) {
  // `active` sets the gradient and font weight, `focused` the white border. The glow can show just
  // one of them, so focus comes first: a pill with both flags gets the 18 px glow, not the 12 px
  // one.
  const { active, focused } = props;
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={props.label}
      data-fav-pill={props.label}
      data-focused={focused ? 'true' : undefined}
      data-active={active ? 'true' : undefined}
      onMouseDown={keepFocus}
      onClick={props.onTap}
      style={controlStyle({
        height: 36,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: props.showLabel ? '0 14px' : '0 10px',
        borderRadius: 18,
        color: '#fff',
        fontSize: 13,
        fontWeight: active ? 800 : 500,
        cursor: 'pointer',
        background: active ? `linear-gradient(135deg, ${PURPLE}, #6D28D9)` : 'rgba(255,255,255,0.06)',
        border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.12)',
        boxShadow: focused ? `0 0 18px ${PURPLE}CC` : active ? `0 0 12px ${PURPLE}66` : 'none',
        transition: TRANSITION,
        whiteSpace: 'nowrap',
      })}
    >
      <ClassicIcon name={props.icon} size={15} />
      {props.showLabel && <span>{props.label}</span>}
    </button>
  );
}

/** A sidebar tile: icon and label; selected (gradient) and focused (white border). */
export function _FavSectionTile(props: {
  icon: ClassicIconName;
  label: string;
  selected: boolean;
  focused: boolean;
  onTap: () => void;
}) {
  // The resting border is transparent rather than absent, and border-box sizing keeps the height
  // at 46 px when focus widens it to 2 px, so the tiles below do not move.
  const { selected, focused } = props;
  return (
    <button
      type="button"
      tabIndex={-1}
      data-fav-section={props.label}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      onMouseDown={keepFocus}
      onClick={props.onTap}
      style={controlStyle({
        width: '100%',
        height: 46,
        marginBottom: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        borderRadius: 12,
        boxSizing: 'border-box',
        color: '#fff',
        fontSize: 13,
        fontWeight: selected ? 800 : 500,
        cursor: 'pointer',
        textAlign: 'left',
        background: selected ? 'linear-gradient(90deg, #2B6BFF, #8B5CF6)' : 'transparent',
        border: focused ? '2px solid #fff' : '1px solid transparent',
        boxShadow: focused ? '0 0 20px #2B6BFFCC' : selected ? '0 0 12px #2B6BFF66' : 'none',
        transition: TRANSITION,
      })}
    >
      <ClassicIcon name={props.icon} size={16} />
      <span
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** The grid/list toggle: two framed buttons, the active one filled, the focused one outlined. */
export function _FavViewToggle(props: {
  listMode: boolean;
  /**
   * 0 is the grid button, 1 the list button, and null means that focus is elsewhere.
   */
  focusedButton: number | null;
  /**
   * Receives the mode of the pressed button, true for list. It is called even when that mode is
   * already on, so the parent must accept an unchanged value.
   */
  onChanged: (list: boolean) => void;
}) {
  // A plain function called during render, not a component, so it must not use hooks. Both border
  // states are 2 px wide, which keeps the icon still when focus arrives.
  const button = (i: number, icon: ClassicIconName, label: string) => {
    // Compares the button's own mode with the current one. With `listMode` true, button 1 gives
    // true === true and is active, while button 0 gives false === true and is not.
    const active = (i === 1) === props.listMode;
    const focused = props.focusedButton === i;
    return (
      <button
        type="button"
        tabIndex={-1}
        aria-label={label}
        data-view-button={label}
        data-focused={focused ? 'true' : undefined}
        data-active={active ? 'true' : undefined}
        onMouseDown={keepFocus}
        onClick={() => props.onChanged(i === 1)}
        style={controlStyle({
          width: 44,
          height: 30,
          display: 'grid',
          placeItems: 'center',
          borderRadius: 8,
          color: '#fff',
          cursor: 'pointer',
          background: active ? `linear-gradient(135deg, ${PURPLE}, #6D28D9)` : 'transparent',
          border: focused ? '2px solid #fff' : '2px solid transparent',
          boxShadow: focused ? `0 0 12px ${PURPLE}CC` : 'none',
          transition: TRANSITION,
        })}
      >
        <ClassicIcon name={icon} size={15} />
      </button>
    );
  };
  return (
    <div
      data-view-toggle
      style={{
        display: 'flex',
        gap: 2,
        padding: 2,
        borderRadius: 10,
        border: '1px solid rgba(255,255,255,0.14)',
        flex: 'none',
      }}
    >
      {button(0, 'grid', 'Grid')}
      {button(1, 'list', 'List')}
    </div>
  );
}

/** A shortcut tile of the empty state, with its own focus: Select, Enter or gamepad A activate it. */
function FavJumpTile(props: { icon: ClassicIconName; label: string; onTap: () => void }) {
  // Mirrors the DOM focus through onFocus and onBlur. The button therefore stays in the tab order
  // and, unlike the other controls here, does not block focus on mouse down.
  const [focused, setFocused] = useState(false);
  const onKeyDown = (e: KeyboardEvent) => {
    // Other keys, such as the arrows, go on to the handlers of the elements around the tile.
    if (!isSelectKey(e.nativeEvent)) return;
    // Enter on a focused button also produces a click. Without this line `onTap` would run twice,
    // once here and once through onClick.
    e.preventDefault();
    // Keeps a key handler further up the tree from acting on the same press.
    e.stopPropagation();
    props.onTap();
  };
  return (
    <button
      type="button"
      data-jump-tile={props.label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={onKeyDown}
      onClick={props.onTap}
      style={controlStyle({
        flex: '1 1 0',
        minWidth: 0,
        padding: '14px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        borderRadius: 12,
        color: '#fff',
        fontSize: 12,
        cursor: 'pointer',
        background: 'rgba(255,255,255,0.06)',
        border: focused ? '2px solid #22D3EE' : '2px solid rgba(255,255,255,0.1)',
        boxShadow: focused ? '0 0 16px #22D3EE99' : 'none',
        transform: focused ? 'scale(1.05)' : 'scale(1)',
        transition: TRANSITION,
        outline: 'none',
      })}
    >
      <ClassicIcon name={props.icon} size={22} />
      <span
        style={{
          textAlign: 'center',
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** The skyline, painted on a canvas of its own when its size changes and never otherwise. */
function FavSkylinePainter() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Size of the last painting, for example "1280x720". `paint` runs once directly and again when
    // the observer first reports, and this key turns the second call into a no-op.
    let painted = '';
    const paint = () => {
      const W = el.clientWidth;
      const H = el.clientHeight;
      const key = `${W}x${H}`;
      // A canvas without layout has size 0. Returning before `painted` is set leaves the work to
      // the observer, which calls again once there is a real size.
      if (key === painted || W === 0 || H === 0) return;
      painted = key;
      const ratio = window.devicePixelRatio || 1;
      // The pixel buffer follows the screen's density while CSS fixes the displayed size: 1280x720
      // at ratio 2 gives a buffer of 2560x1440. As the displayed size does not change, this does
      // not set off the observer again.
      el.width = Math.round(W * ratio);
      el.height = Math.round(H * ratio);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Has to come after the resize, because assigning width or height resets the context. From
      // here on coordinates are CSS pixels, the same units that are handed to `skylineRects`.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, W, H);
      // Painted in array order, so a later rectangle covers an earlier one where they overlap.
      for (const r of skylineRects(W, H)) {
        ctx.fillStyle = r.color;
        ctx.fillRect(r.x, r.y, r.w, r.h);
      }
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={canvas}
      data-skyline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** The decorative backdrop of the wide layout, in a layer of its own so focus changes never repaint it. */
export function _FavBackdrop({ children }: { children?: ReactNode }) {
  // The layers stack in source order: base gradient, warm glow, skyline, a fade that sinks the
  // skyline into the dark, then the children. `contain: strict` ignores content when sizing, so
  // the box gets its size from `inset: 0` and needs a positioned ancestor. Children are hidden
  // from assistive technology and receive no pointer events unless they turn them back on, so they
  // should be decoration.
  return (
    <div
      aria-hidden="true"
      data-fav-backdrop
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        willChange: 'transform',
        contain: 'strict',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, #141A3C 0%, #0B1026 32%, #070B18 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'radial-gradient(circle at 89% -7.5%, rgba(255,140,60,0.62) 0%, rgba(236,72,153,0.46) 30%, rgba(124,58,237,0.22) 58%, transparent 100%)',
          backgroundSize: '100% 100%',
        }}
      />
      <_FavSkylinePainter />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, transparent 0%, transparent 20%, #070B18 52%, #070B18 100%)',
        }}
      />
      {children}
    </div>
  );
}

export const _FavTile = FavTile;

export const _FavListRow = FavListRow;

export const _FavJumpTile = FavJumpTile;

/**
 * `_FavBackdrop` above uses this constant before its declaration. That works because the name is
 * looked up when the component renders, after the module has finished loading.
 */
export const _FavSkylinePainter = FavSkylinePainter;
