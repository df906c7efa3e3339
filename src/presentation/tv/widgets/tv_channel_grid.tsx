import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import {
  afterNextFrame,
  arrowDirection,
  focusablesIn,
  focusElement,
  KeyHandler,
  type KeyResult,
  moveFocus,
  type UiKeyEvent,
  useRouteShown,
  VirtualList,
} from '../../../platform/ui';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { SpotlightEvent } from '../../../repository/models/spotlight_event';
import {
  copyWith,
  isVod,
  type TvChannelRow,
  type TvPosterStyle,
  type TvStreamRecord,
} from '../../../repository/models/tv_stream_record';
import { TvBrandedEmpty } from './tv_branded_empty';
import {
  LIVE_EMPTY_MESSAGE,
  LIVE_EMPTY_TITLE,
  LIVE_EMPTY_WITH_HEADER_TITLE,
  VOD_EMPTY_MESSAGE,
  VOD_EMPTY_TITLE,
} from './tv_card_rules';
import { LIVE_TILE_WIDTH, POSTER_WIDTH, TvChannelCard } from './tv_channel_card';
import { TvRailSectionHeader } from './tv_rail_section_header';

/** Rows drawn in the grid's first frame; the rest follow right after it. */
export const FIRST_FRAME_ROWS = 1;

/** Cards and rows built beyond the visible area, in pixels. */
export const GRID_OVERSCAN = 400;
export const ROW_HEIGHT: Record<TvPosterStyle, number> = { liveLandscape: 186, vodPortrait: 248 };
/** Space after every item of the column, and free space at its end. */
const ITEM_GAP = 22;
const END_SPACE = 48;
const CARD_GAP = 14;
const HEADER_GAP = 10;
/** Room around the cards for a focused card's growth and lift. */
const CARD_INSET = 10;
const ROW_INDENT = 4;

export interface TvChannelGridProps {
  rows: readonly TvChannelRow[];
  /** Play: the chosen record's `url`. */
  onSelect: (url: string) => void;
  /** Shown as the first item, above the rows. */
  header?: ReactNode;
  onFocused?: (record: TvStreamRecord) => void;
  /** Given, select on a live card hands it the whole record instead of calling `onSelect`. */
  onWatchLive?: (record: TvStreamRecord) => void;
  posterStyle: TvPosterStyle;
}

interface RowActions {
  pick(record: TvStreamRecord): void;
  focused(record: TvStreamRecord): void;
}

/**
 * The scrolling column of titled rows of cards, with an optional header above them and its own empty
 * states. The column and each row build only what is in and near view (400 px beyond it) and keep
 * the focused card built wherever they scroll.
 */
export function TvChannelGrid(props: TvChannelGridProps) {
  const { rows, header, posterStyle } = props;
  // The callbacks may be new on every render of the caller: rows keep one stable pair that reads the latest.
  const latest = useRef(props);
  latest.current = props;
  const [actions] = useState<RowActions>(() => ({
    pick(record) {
      const { onWatchLive, onSelect, posterStyle: style } = latest.current;
      if (style === 'liveLandscape' && onWatchLive) onWatchLive(record);
      else onSelect(record.url);
    },
    focused(record) {
      latest.current.onFocused?.(record);
    },
  }));
  const hasHeader = header !== undefined && header !== null && header !== false;
  const [headerHeight, setHeaderHeight] = useState(0);
  // The first frame shows the header and the first row; the other rows are built right after it, in
  // a render that yields to input, so the screen's first frame does not wait for rows below it.
  // A key that comes before them builds them at once, so that no move finds its row missing.
  const [allRows, setAllRows] = useState(false);
  // Built where it is not shown yet (under the splash), it waits for the frame that first shows it.
  const shown = useRouteShown();
  useEffect(() => {
    if (allRows || !shown) return;
    return afterNextFrame(() => startTransition(() => setAllRows(true)));
  }, [allRows, shown]);
  const onKeyDownCapture = allRows ? undefined : () => flushSync(() => setAllRows(true));
  const shownRows = allRows ? rows.length : Math.min(rows.length, FIRST_FRAME_ROWS);

  const itemCount = (hasHeader ? 1 : 0) + (rows.length > 0 ? shownRows : hasHeader ? 1 : 0);
  const rowHeight = ROW_HEIGHT[posterStyle];
  const extent = useCallback(
    (i: number) => {
      if (hasHeader && i === 0) return Math.max(1, headerHeight);
      if (rows.length === 0) return 160;
      return rowHeight;
    },
    [hasHeader, headerHeight, rows.length, rowHeight],
  );

  if (!hasHeader && rows.length === 0) {
    return (
      <div data-grid-empty={posterStyle} style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        {posterStyle === 'liveLandscape' ? (
          <LiveQuietEmpty title={LIVE_EMPTY_TITLE} />
        ) : (
          <TvBrandedEmpty title={VOD_EMPTY_TITLE} message={VOD_EMPTY_MESSAGE} icon="sensor" />
        )}
      </div>
    );
  }

  const renderItem = (i: number) => {
    if (hasHeader && i === 0) return <MeasuredHeader onHeight={setHeaderHeight}>{header}</MeasuredHeader>;
    const r = i - (hasHeader ? 1 : 0);
    const row = rows[r];
    if (!row) return <LiveQuietEmpty title={LIVE_EMPTY_WITH_HEADER_TITLE} />;
    return <StreamRow row={row} index={r} posterStyle={posterStyle} actions={actions} />;
  };
  return (
    <div style={{ display: 'contents' }} onKeyDownCapture={onKeyDownCapture}>
      <VirtualList
        axis="vertical"
        count={itemCount}
        itemExtent={extent}
        gap={ITEM_GAP}
        overscan={GRID_OVERSCAN}
        paddingEnd={ITEM_GAP + END_SPACE}
        renderItem={renderItem}
        itemKey={(i) =>
          hasHeader && i === 0 ? 'header' : `${i}:${rows[i - (hasHeader ? 1 : 0)]?.title ?? ''}`
        }
        style={{ height: '100%', width: '100%' }}
        className="tv-channel-grid"
      />
    </div>
  );
}

/**
 * The header item, whose height is whatever the header draws: measured as the page lays it out and
 * handed to the column before that frame is painted (no layout is forced to learn it, and a grid
 * built where it is not shown yet measures when it is).
 */
function MeasuredHeader({ children, onHeight }: { children: ReactNode; onHeight: (h: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.borderBoxSize?.[0];
      const height = box ? box.blockSize : el.getBoundingClientRect().height;
      flushSync(() => onHeight(Math.ceil(height)));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [onHeight]);
  return (
    <div ref={ref} data-grid-header>
      {children}
    </div>
  );
}

const StreamRow = memo(function StreamRow({
  row,
  index,
  posterStyle,
  actions,
}: {
  row: TvChannelRow;
  index: number;
  posterStyle: TvPosterStyle;
  actions: RowActions;
}) {
  // Every card of a row draws in the grid's style, whatever its record was built as: a record built in
  // another style is copied, the others (as a rule all of them) are used as they are.
  const records = useMemo(
    () =>
      row.records.every((record) => record.posterStyle === posterStyle)
        ? row.records
        : row.records.map((record) =>
            record.posterStyle === posterStyle ? record : copyWith(record, { posterStyle }),
          ),
    [row.records, posterStyle],
  );
  return (
    <div data-grid-row={index} style={{ display: 'contents' }}>
      <KeyHandler onKey={moveToNextRow}>
        <TvCardStrip
          title={row.title}
          count={posterStyle === 'liveLandscape' ? null : String(records.length)}
          records={records}
          onPick={actions.pick}
          onFocused={actions.focused}
        />
      </KeyHandler>
    </div>
  );
});

/**
 * Up and Down on a card go to the row just above or below, to its card nearest across. A pick over the
 * whole screen would pass over a row whose built cards a running scroll has just carried out of view,
 * and land two rows on. Up from the first row is left to the traversal (the header lies there), as is
 * a move with no row to go to.
 */
function moveToNextRow(e: UiKeyEvent): KeyResult {
  if (e.phase === 'up') return 'ignored';
  const dir = arrowDirection(e);
  if (dir !== 'up' && dir !== 'down') return 'ignored';
  const active = document.activeElement;
  const own = (e.native.target as Element | null)?.closest('[data-grid-row]');
  const grid = own?.closest('.tv-channel-grid');
  if (!own || !grid || !(active instanceof HTMLElement)) return 'ignored';
  const next = Number(own.getAttribute('data-grid-row')) + (dir === 'up' ? -1 : 1);
  const target = grid.querySelector(`[data-grid-row="${next}"]`);
  if (!target) return 'ignored';
  const from = active.getBoundingClientRect();
  const x = (from.left + from.right) / 2;
  let best: HTMLElement | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const card of focusablesIn(target)) {
    const box = card.getBoundingClientRect();
    const gap = Math.abs((box.left + box.right) / 2 - x);
    if (gap < bestGap) {
      best = card;
      bestGap = gap;
    }
  }
  if (!best) return 'ignored';
  focusElement(best);
  return 'handled';
}

let stripsMade = 0;

export interface TvCardStripProps {
  title: string;
  count?: string | null;
  /** The cards, each drawn as its record says (`isVod`): a row may mix live tiles and posters. */
  records: readonly TvStreamRecord[];
  /** Select on a card; keep it stable, so cards are not drawn again for nothing. */
  onPick: (record: TvStreamRecord) => void;
  onFocused?: (record: TvStreamRecord) => void;
}

/**
 * One titled row of cards: the heading, 10 px, then a horizontal list built on demand (400 px beyond
 * the view). Left and Right go to the card beside, so a move along a row never depends on where a
 * running scroll has got to; Right on the last card stays, Left on the first is left to the traversal
 * (the rail lies there).
 */
export const TvCardStrip = memo(function TvCardStrip(props: TvCardStripProps) {
  const { title, count, records, onPick, onFocused } = props;
  const [strip] = useState(() => `s${++stripsMade}`);
  const cardWidth = useCallback(
    (i: number) => (records[i] && isVod(records[i]) ? POSTER_WIDTH : LIVE_TILE_WIDTH),
    [records],
  );
  const posters = useMemo(() => records.some((r) => isVod(r)), [records]);
  const last = records.length - 1;
  return (
    <section
      data-tv-row={title}
      style={{
        height: ROW_HEIGHT[posters ? 'vodPortrait' : 'liveLandscape'],
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingLeft: ROW_INDENT,
      }}
    >
      <div style={{ paddingLeft: CARD_INSET }}>
        <TvRailSectionHeader title={title} count={count} />
      </div>
      <div style={{ height: HEADER_GAP - CARD_INSET / 2, flex: 'none' }} />
      <VirtualList
        axis="horizontal"
        count={records.length}
        itemExtent={cardWidth}
        gap={CARD_GAP}
        overscan={GRID_OVERSCAN}
        paddingStart={CARD_INSET}
        paddingEnd={CARD_INSET}
        renderItem={(i) => (
          <StripCard
            record={records[i]!}
            onPick={onPick}
            onFocused={onFocused}
            navId={`${strip}:${i}`}
            navLeft={i > 0 ? `[data-nav-id="${strip}:${i - 1}"]` : undefined}
            navRight={i < last ? `[data-nav-id="${strip}:${i + 1}"]` : 'none'}
          />
        )}
        className="tv-strip"
        style={{ flex: '1 1 auto', minHeight: 0 }}
      />
    </section>
  );
});

const StripCard = memo(function StripCard({
  record,
  onPick,
  onFocused,
  navId,
  navLeft,
  navRight,
}: {
  record: TvStreamRecord;
  onPick: (record: TvStreamRecord) => void;
  onFocused?: (record: TvStreamRecord) => void;
  navId: string;
  navLeft?: string;
  navRight?: string;
}) {
  const onSelect = useCallback(() => onPick(record), [onPick, record]);
  const first = navLeft === undefined;
  const card = (
    <TvChannelCard
      record={record}
      onSelect={onSelect}
      onFocused={onFocused}
      navId={navId}
      navLeft={navLeft}
      navRight={navRight}
    />
  );
  // The strip's style sheet sets the card 5 px down in its item, inside the room left for its growth.
  return first ? <KeyHandler onKey={leaveRowsLeft}>{card}</KeyHandler> : card;
});

/**
 * Left on a row's first card leaves the rows (for the rail) instead of going to a card of another row
 * that shows partly at the left edge because that row is scrolled along: the other rows sit out of the
 * traversal for this one move. With nothing to the left the focus stays.
 */
function leaveRowsLeft(e: UiKeyEvent): KeyResult {
  if (e.phase === 'up' || arrowDirection(e) !== 'left') return 'ignored';
  const own = (e.native.target as Element | null)?.closest('[data-tv-row]') ?? null;
  const others = [...document.querySelectorAll('[data-tv-row]')].filter(
    (row) => row !== own && !row.hasAttribute('data-focus-skip'),
  );
  for (const row of others) row.setAttribute('data-focus-skip', '');
  try {
    moveFocus('left');
  } finally {
    for (const row of others) row.removeAttribute('data-focus-skip');
  }
  return 'handled';
}

/** The quiet panel of an empty live grid: the title and the fixed message, centred. */
function LiveQuietEmpty({ title }: { title: string }) {
  return (
    <div
      data-live-quiet-empty={title}
      style={{ maxWidth: 480, margin: '0 auto', textAlign: 'center', padding: '24px 16px' }}
    >
      <div style={{ fontSize: 26, fontWeight: 700, color: '#fff' }}>{title}</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 15, lineHeight: 1.4, color: 'rgba(255,255,255,0.6)' }}>
        {LIVE_EMPTY_MESSAGE}
      </div>
    </div>
  );
}

export interface TvLiveSpotlightRowProps {
  events: readonly SpotlightEvent[];
  channels: readonly ChannelLive[];
  onSelect: (value: string) => void;
}

/**
 * "Live Tonight": one card per spotlight event; nothing without events. An event names no stream, so
 * its card shows the event and plays nothing (`onSelect` is kept for when events carry one).
 */
export function TvLiveSpotlightRow({ events }: TvLiveSpotlightRowProps) {
  if (events.length === 0) return null;
  return (
    <section data-spotlight-row style={{ height: 200, display: 'flex', flexDirection: 'column' }}>
      <TvRailSectionHeader title="Live Tonight" />
      <div style={{ height: 10 }} />
      <VirtualList
        axis="horizontal"
        count={events.length}
        itemExtent={240}
        gap={CARD_GAP}
        overscan={300}
        renderItem={(i) => (
          <button
            type="button"
            data-spotlight-event
            style={{
              width: 240,
              height: 150,
              borderRadius: 16,
              border: '1px solid rgba(255,255,255,0.1)',
              background: '#141A28',
              color: '#fff',
              fontWeight: 700,
              contain: 'paint',
            }}
          >
            {events[i]!.title}
          </button>
        )}
        style={{ flex: '1 1 auto' }}
      />
    </section>
  );
}
