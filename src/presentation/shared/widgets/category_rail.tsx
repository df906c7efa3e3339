import { type Ref, useImperativeHandle, useRef } from 'react';
import { animateScrollTo, controlStyle, VirtualList, type VirtualListHandle } from '../../../platform/ui';
import type { CategoryModel } from '../../../repository/models/category_model';
import { usePhoneTap } from '../../mobile/widgets/phone_tap';
import { SettingsIcon } from '../settings_icons';
import { CLASSIC_BUILD_AHEAD_PX } from './selection_grid';

const BLUE = '#2F80ED';
export const RAIL_ROW_HEIGHT = 52;

export interface CategoryRailHandle {
  /** Scrolls (150 ms, ease-out) to the row's pitch offset, clamped. */
  scrollToIndex(index: number): void;
}

export interface CategoryRailLook {
  /** The space above and below each row: 3 on the live rail, 2 on the movie and series rails. */
  margin: number;
  /** The icon colour of the selected row. */
  selectedIcon: string;
  /** The border and glow of the focused row. */
  focusColor: string;
  focusBorder: number;
  /** A narrow rail drops the row icon to leave its room to the name. */
  compact?: boolean;
}

function Spinner() {
  return (
    <div data-testid="rail-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: `2px solid ${BLUE}`,
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}

function RailRow(props: {
  index: number;
  label: string;
  selected: boolean;
  focused: boolean;
  look: CategoryRailLook;
  onTap: () => void;
}) {
  const { look } = props;
  const tap = usePhoneTap({ onTap: props.onTap });
  return (
    <button
      type="button"
      tabIndex={-1}
      data-rail-row={props.index}
      data-selected={props.selected || undefined}
      data-focused={props.focused || undefined}
      {...tap}
      style={controlStyle({
        width: '100%',
        height: RAIL_ROW_HEIGHT,
        marginTop: look.margin,
        display: 'flex',
        alignItems: 'center',
        gap: look.compact ? 6 : 10,
        padding: look.compact ? '0 8px' : '0 12px',
        boxSizing: 'border-box',
        borderRadius: 10,
        cursor: 'pointer',
        color: props.selected ? '#fff' : 'rgba(255,255,255,0.7)',
        fontWeight: props.selected ? 700 : 500,
        fontSize: 14,
        background: props.selected ? `${BLUE}26` : 'transparent',
        border: props.focused
          ? `${look.focusBorder}px solid ${look.focusColor}`
          : props.selected
            ? `1px solid ${BLUE}`
            : '1px solid transparent',
        boxShadow: props.focused ? `0 0 14px ${look.focusColor}88` : 'none',
        transition: 'all 130ms ease-out',
      })}
    >
      {!look.compact && (
        <SettingsIcon
          name="list"
          size={16}
          color={props.selected ? look.selectedIcon : 'rgba(255,255,255,0.5)'}
        />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.label}
      </span>
      {props.selected && (
        <span
          style={{ width: 6, height: 6, borderRadius: '50%', background: look.selectedIcon, flex: 'none' }}
        />
      )}
    </button>
  );
}

/**
 * The category rail of the classic live, movie and series screens: the heading, a spinner until the
 * categories come, then one row per category, built lazily. The screen owns the selection.
 */
export function CategoryRail(props: {
  categories: readonly CategoryModel[];
  selectedIndex: number;
  /** The rail is the active area and the app bar does not hold the selection. */
  active: boolean;
  width: number;
  look: CategoryRailLook;
  onTap: (index: number) => void;
  handle?: Ref<CategoryRailHandle>;
}) {
  const list = useRef<VirtualListHandle>(null);
  const pitch = RAIL_ROW_HEIGHT + 2 * props.look.margin;
  useImperativeHandle(
    props.handle,
    () => ({
      scrollToIndex(index: number) {
        const el = list.current?.element;
        if (el) animateScrollTo(el, 'y', Math.max(0, index) * pitch, 150);
      },
    }),
    [pitch],
  );
  return (
    <div
      data-testid="category-rail"
      style={{
        width: props.width,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        padding: props.look.compact ? '12px 6px 0' : '12px 10px 0',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          fontSize: 11,
          letterSpacing: 1.5,
          fontWeight: 700,
          color: 'rgba(255,255,255,0.5)',
          whiteSpace: 'nowrap',
          paddingBottom: 6,
        }}
      >
        CATEGORIES
      </div>
      {props.categories.length === 0 ? (
        <Spinner />
      ) : (
        <VirtualList
          handle={list}
          count={props.categories.length}
          itemExtent={pitch}
          overscan={CLASSIC_BUILD_AHEAD_PX}
          keepAlive={[props.selectedIndex]}
          paddingEnd={12}
          style={{ flex: 1, minHeight: 0 }}
          renderItem={(i) => (
            <RailRow
              index={i}
              label={props.categories[i].categoryName ?? ''}
              selected={i === props.selectedIndex}
              focused={i === props.selectedIndex && props.active}
              look={props.look}
              onTap={() => props.onTap(i)}
            />
          )}
        />
      )}
    </div>
  );
}
