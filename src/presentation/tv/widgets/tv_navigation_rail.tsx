/*
 * Draws a vertical menu whose selection and width belong to the caller; the only state kept here
 * is whether a button has the focus. A select key or a click goes up as an index into the button's
 * own list, and the caller answers with new props. Right first tries to move the focus and reaches
 * the caller only when that fails, while the other arrows are left to the handling outside.
 */
import { type Ref, useState } from 'react';
import { arrowDirection, controlStyle, isSelectKey, keyHandlerProps, moveFocus } from '../../../platform/ui';
import { ZENTRO_LOGO_ASSET } from '../../shared/widgets/zentro_stream_loading_overlay';
import { TvIcon, type TvIconName } from './tv_icons';
import { EASE_OUT_CUBIC, TV_ACCENT } from './tv_theme';

export interface TvNavigationItem {
  /**
   * Also the React key and the accessible name of the button, so labels have to be unique within
   * each list.
   */
  readonly label: string;
  readonly icon: TvIconName;
  /** Below the divider (Settings). */
  readonly isUtility: boolean;
}

/** The dashboard's entries, in order. */
export const TV_NAVIGATION_ITEMS: readonly TvNavigationItem[] = [
  { label: 'Live TV', icon: 'liveTv', isUtility: false },
  { label: 'Movies', icon: 'film', isUtility: false },
  { label: 'Series', icon: 'tvSet', isUtility: false },
  { label: 'Search', icon: 'search', isUtility: false },
  { label: 'Favorites', icon: 'heart', isUtility: false },
  { label: 'History', icon: 'history', isUtility: false },
  { label: 'Settings', icon: 'gear', isUtility: true },
];

/**
 * Both widths include padding and border, as the rail is a border-box: 92 leaves 92 - 20 - 2 = 70
 * px for a button, 236 leaves 214.
 */
export const RAIL_WIDTH_COLLAPSED = 92;
export const RAIL_WIDTH_EXPANDED = 236;

export interface TvNavigationRailProps {
  /**
   * The rail does not read isUtility; the caller splits the entries into the two lists.
   */
  primaryItems: readonly TvNavigationItem[];
  utilityItems: readonly TvNavigationItem[];
  /** Index into the primary items. */
  selectedIndex: number;
  /**
   * The rail does not move the selection itself; the mark follows once the caller passes a new
   * selectedIndex.
   */
  onPrimarySelected: (index: number) => void;
  /**
   * The index counts from 0 within the utility items and does not continue the primary ones.
   */
  onUtilitySelected: (index: number) => void;
  /** The shell's handles on the buttons (it moves the focus to them); a button without one still takes focus. */
  primaryFocusNodes?: readonly Ref<HTMLButtonElement>[];
  /**
   * Matched to the utility items by position, so both lists need the same order.
   */
  utilityFocusNodes?: readonly Ref<HTMLButtonElement>[];
  /**
   * Hides the caption and the labels and centres the icons; entries, indexes and key handling stay
   * the same.
   */
  collapsed: boolean;
  /** Right on a primary button with nothing to its right. */
  onRightFromRail?: () => void;
}

/** The navigation rail at the dashboard's left edge: the logo, the primary entries, a divider, the utilities. */
export function TvNavigationRail(props: TvNavigationRailProps) {
  const { collapsed } = props;
  // Logo, divider and utilities keep their height, and the primary entries share what is left in
  // equal slots. Their minimum height of 0 lets the slots shrink on a low screen instead of
  // pushing the utilities out of the rail.
  return (
    <nav
      data-tv-rail={collapsed ? 'collapsed' : 'expanded'}
      style={{
        width: collapsed ? RAIL_WIDTH_COLLAPSED : RAIL_WIDTH_EXPANDED,
        transition: `width 220ms ${EASE_OUT_CUBIC}`,
        height: '100%',
        boxSizing: 'border-box',
        padding: '18px 10px',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 26,
        background: 'rgba(8, 12, 24, 0.72)',
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        border: '1px solid rgba(255,255,255,0.07)',
        boxShadow: '8px 0 24px rgba(0,0,0,0.35)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flex: 'none',
          marginBottom: 12,
        }}
      >
        <img
          src={ZENTRO_LOGO_ASSET}
          alt="Zentro"
          style={{
            width: collapsed ? 56 : 168,
            height: collapsed ? 44 : 118,
            objectFit: 'contain',
            transition: `width 220ms ${EASE_OUT_CUBIC}, height 220ms ${EASE_OUT_CUBIC}`,
          }}
        />
        {!collapsed && (
          <span data-rail-caption style={{ fontSize: 12, color: 'rgba(255,255,255,0.55)', letterSpacing: 1 }}>
            Media Player
          </span>
        )}
      </div>
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {props.primaryItems.map((item, i) => (
          <div
            key={item.label}
            style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}
          >
            <TvNavigationButton
              item={item}
              selected={i === props.selectedIndex}
              onSelected={() => props.onPrimarySelected(i)}
              focusNode={props.primaryFocusNodes?.[i]}
              collapsed={collapsed}
              onRight={props.onRightFromRail}
            />
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.1)', margin: '8px 6px', flex: 'none' }} />
      {props.utilityItems.map((item, j) => (
        <div key={item.label} style={{ flex: 'none' }}>
          <TvNavigationButton
            item={item}
            selected={false}
            onSelected={() => props.onUtilitySelected(j)}
            focusNode={props.utilityFocusNodes?.[j]}
            collapsed={collapsed}
          />
        </div>
      ))}
    </nav>
  );
}

/**
 * Serves both lists. A utility button is never marked as selected and gets no onRight, so Right
 * does nothing of its own there when no neighbour can take the focus.
 */
function TvNavigationButton({
  item,
  selected,
  onSelected,
  focusNode,
  collapsed,
  onRight,
}: {
  item: TvNavigationItem;
  selected: boolean;
  onSelected: () => void;
  focusNode?: Ref<HTMLButtonElement>;
  collapsed: boolean;
  onRight?: () => void;
}) {
  // Set from the DOM events, so the look is right whether the focus came by an arrow key or
  // through the shell's ref.
  const [focused, setFocused] = useState(false);
  // Made anew on every render, so it can read onSelected and onRight directly without going stale.
  const keys = keyHandlerProps((e) => {
    if (e.phase !== 'down') return 'ignored';
    if (isSelectKey(e)) {
      onSelected();
      return 'handled';
    }
    if (arrowDirection(e) === 'right') {
      // Tried before onRight, because the callback is meant only for the case without a neighbour;
      // called first, it would take over moves that the focus can make by itself.
      if (moveFocus('right')) return 'handled';
      if (onRight) {
        onRight();
        return 'handled';
      }
    }
    return 'ignored';
  });
  // Either state makes the text white and the label bold. The background goes by focus first and
  // selection second, while the accent icon and the bar depend on selection alone, so the current
  // entry stays recognisable when the focus is elsewhere. In the expanded rail a selected entry is
  // indented by 24 px instead of 14, away from the bar at its left edge.
  const strong = focused || selected;
  return (
    <button
      type="button"
      ref={focusNode}
      data-rail-item={item.label}
      aria-label={item.label}
      data-selected={selected || undefined}
      data-focused={focused || undefined}
      {...keys}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onSelected}
      style={controlStyle({
        position: 'relative',
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: collapsed ? 'center' : 'flex-start',
        padding: collapsed ? 0 : `0 14px 0 ${selected ? 24 : 14}px`,
        border: `1px solid ${focused ? 'rgba(255,255,255,0.16)' : 'transparent'}`,
        borderRadius: 16,
        background: focused ? '#1a2133' : selected ? 'rgba(255,255,255,0.07)' : 'transparent',
        boxShadow: focused ? '0 6px 16px rgba(0,0,0,0.45)' : 'none',
        transform: focused ? 'scale(1.03)' : 'none',
        transition: `all 180ms ${EASE_OUT_CUBIC}`,
        color: strong ? '#fff' : 'rgba(255,255,255,0.66)',
        outline: 'none',
        cursor: 'pointer',
      })}
    >
      {selected && (
        <span
          data-rail-bar
          style={{
            position: 'absolute',
            left: 0,
            top: collapsed ? 2 : 4,
            bottom: collapsed ? 2 : 4,
            width: 2,
            borderRadius: 1,
            background: TV_ACCENT,
            opacity: focused ? 1 : 0.7,
            transition: `opacity 180ms ${EASE_OUT_CUBIC}`,
          }}
        />
      )}
      <TvIcon name={item.icon} size={24} color={selected ? TV_ACCENT : 'currentColor'} />
      {!collapsed && (
        <>
          <span style={{ width: 12, flex: 'none' }} />
          <span
            data-rail-label
            style={{
              fontSize: 16,
              fontWeight: strong ? 700 : 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.label}
          </span>
        </>
      )}
    </button>
  );
}
