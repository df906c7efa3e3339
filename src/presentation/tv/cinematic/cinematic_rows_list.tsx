import { memo, useCallback, useState } from 'react';
import {
  arrowDirection,
  isSelectKey,
  keyHandlerProps,
  moveFocus,
  scrollIntoViewAnimated,
  VirtualList,
} from '../../../platform/ui';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { CinematicEpisodeRow, EPISODE_ROW_HEIGHT } from './cinematic_episode_card';
import { CinematicPivotRow, PIVOT_ROW_HEIGHT } from './cinematic_pivot_row';
import { ensureCinematicStyles } from './cinematic_styles';

/** Rows built beyond the visible part of the page's list, in pixels. */
export const ROWS_OVERSCAN = 520;
const ROW_GAP = 18;

/** One item of a page's list of rows. */
export interface CinematicRowItem {
  readonly key: string;
  readonly kind: 'pivot' | 'episodes';
  readonly title: string;
  readonly records: readonly TvStreamRecord[];
}

/** What every row of a page does with its cards. */
export interface CinematicRowActions {
  open(url: string): void;
  focused(record: TvStreamRecord): void;
  cardShown?: (record: TvStreamRecord) => void;
}

/**
 * The vertical list of a page's rows: 12 px above the first, 18 px after each, 28 px below the last;
 * built lazily with 520 px beyond the view, and each row found again by its key when rows above it
 * come or go, so it keeps its own scroll position.
 */
export const CinematicRowsList = memo(function CinematicRowsList({
  items,
  actions,
}: {
  items: readonly CinematicRowItem[];
  actions: CinematicRowActions;
}) {
  const extent = useCallback(
    (i: number) => (items[i]?.kind === 'episodes' ? EPISODE_ROW_HEIGHT : PIVOT_ROW_HEIGHT),
    [items],
  );
  return (
    <VirtualList
      axis="vertical"
      count={items.length}
      itemExtent={extent}
      gap={ROW_GAP}
      overscan={ROWS_OVERSCAN}
      paddingStart={12}
      paddingEnd={ROW_GAP + 28}
      itemKey={(i) => items[i]!.key}
      renderItem={(i) => {
        const item = items[i]!;
        if (item.kind === 'episodes') {
          return (
            <CinematicEpisodeRow
              title={item.title}
              episodes={item.records}
              onOpen={actions.open}
              onFocused={actions.focused}
              onCardShown={actions.cardShown ?? noop}
            />
          );
        }
        return (
          <CinematicPivotRow
            title={item.title}
            records={item.records}
            onOpen={actions.open}
            onFocused={actions.focused}
            onCardShown={actions.cardShown}
          />
        );
      }}
      style={{ height: '100%', width: '100%' }}
      className="cinematic-rows"
    />
  );
});

const noop = () => undefined;

export const CHIP_STRIP_HEIGHT = 40;

/**
 * The chip strip: "All" and one chip per label, 8 px apart. Select or Enter chooses a chip; with
 * `downMovesFocus`, Down moves the focus downward and is consumed only when it moved.
 */
export const CinematicChips = memo(function CinematicChips({
  chips,
  selected,
  onChip,
  downMovesFocus,
}: {
  chips: readonly string[];
  selected: string | null;
  onChip: (label: string | null) => void;
  downMovesFocus: boolean;
}) {
  ensureCinematicStyles();
  const values: (string | null)[] = [null, ...chips];
  // Labels repeat only when two rows share a title; the occurrence keeps their chips apart.
  const seen = new Map<string, number>();
  const keys = values.map((value) => {
    const base = value === null ? 'all' : `chip:${value}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
  return (
    <div
      data-cinematic-chips
      style={{
        height: CHIP_STRIP_HEIGHT,
        display: 'flex',
        gap: 8,
        overflowX: 'hidden',
        overflowY: 'hidden',
        paddingLeft: 4,
        paddingRight: 4,
        flex: 'none',
      }}
    >
      {values.map((value, i) => (
        <Chip
          key={keys[i]}
          label={value ?? 'All'}
          value={value}
          selected={value === selected}
          onChip={onChip}
          downMovesFocus={downMovesFocus}
        />
      ))}
    </div>
  );
});

function Chip(props: {
  label: string;
  value: string | null;
  selected: boolean;
  onChip: (label: string | null) => void;
  downMovesFocus: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const keys = keyHandlerProps((e) => {
    if (e.phase !== 'down') return isSelectKey(e) ? 'handled' : 'ignored';
    if (isSelectKey(e)) {
      props.onChip(props.value);
      return 'handled';
    }
    if (props.downMovesFocus && arrowDirection(e) === 'down')
      return moveFocus('down') ? 'handled' : 'ignored';
    return 'ignored';
  });
  return (
    <button
      type="button"
      className="zchip"
      data-chip={props.label}
      data-selected={props.selected || undefined}
      data-focused={focused || undefined}
      {...keys}
      onFocus={(e) => {
        setFocused(true);
        scrollIntoViewAnimated(e.currentTarget, { alignment: 0.5, durationMs: 180, axis: 'x' });
      }}
      onBlur={() => setFocused(false)}
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => {
        if (e.detail > 0) props.onChip(props.value);
      }}
    >
      {props.label}
    </button>
  );
}
