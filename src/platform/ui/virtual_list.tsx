import {
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  isScrollAnimatingOn,
  type KnownScroller,
  SCROLL_TARGET_EVENT,
  type ScrollTarget,
  setKnownScroller,
} from './scroll_into_view';
import { ItemExtents, indicesToMount, visibleRange } from './virtual_range';

export interface VirtualListHandle {
  readonly element: HTMLDivElement | null;
  /** Jumps so the item's leading edge sits at the start (clamped). */
  jumpTo(index: number): void;
}

export interface VirtualListProps {
  axis?: 'vertical' | 'horizontal';
  count: number;
  /** The items' length along the axis: one number for all, or per item. */
  itemExtent: number | ((index: number) => number);
  gap?: number;
  /** Pixels built beyond each end of the visible area. Default 400. */
  overscan?: number;
  paddingStart?: number;
  paddingEnd?: number;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  /** Indices to keep mounted besides the visible ones and the focused one. */
  keepAlive?: readonly number[];
  className?: string;
  style?: CSSProperties;
  handle?: Ref<VirtualListHandle>;
}

/** Neighbours of the focused item kept mounted too, so arrow keys always find the next item. */
const FOCUS_NEIGHBOURS = 2;

/**
 * A list that builds only the items in and near its viewport. The focused item (and two on each side)
 * stays mounted wherever the list is scrolled, so focus and the scroll animation that follows it are
 * never lost. Each item is wrapped in a positioned box of its extent carrying `data-vindex`.
 */
export function VirtualList(props: VirtualListProps) {
  const {
    axis = 'vertical',
    count,
    itemExtent,
    gap = 0,
    overscan = 400,
    paddingStart = 0,
    paddingEnd = 0,
    renderItem,
    itemKey,
    keepAlive,
  } = props;
  const horizontal = axis === 'horizontal';
  const ref = useRef<HTMLDivElement>(null);
  // The offsets the built items must cover: the scroll position, or both ends of a running scroll
  // animation, so that the animation runs over items built once at its start.
  const [span, setSpan] = useState<Span>(NO_SPAN);
  // Until the list is first laid out, the window's length stands in for its own: a list is never
  // longer than the window it shows in, so the first frame builds all that it shows, and no layout
  // is forced to learn the length (its first resize report corrects it, before anything scrolls).
  const [viewport, setViewport] = useState(() => windowLength(horizontal));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const extents = useMemo(() => new ItemExtents(count, itemExtent, gap), [count, itemExtent, gap]);
  const rangeAt = (low: number, high: number) => {
    const a = visibleRange(extents, Math.max(0, low - paddingStart), viewport, overscan);
    if (high === low) return a;
    return {
      first: a.first,
      last: visibleRange(extents, Math.max(0, high - paddingStart), viewport, overscan).last,
    };
  };
  const latestRangeAt = useRef(rangeAt);
  latestRangeAt.current = rangeAt;
  // What this list knows of its scroller, for the scrolls that bring an item into view: the latest
  // length the page reported (set as the report comes, before the list draws again) and its layout.
  const geometry = useRef({ viewport, extents, paddingStart, paddingEnd });
  geometry.current.extents = extents;
  geometry.current.paddingStart = paddingStart;
  geometry.current.paddingEnd = paddingEnd;
  const shown = useRef({ first: 0, last: -1 });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentBoxSize?.[0];
      const inner = box ? (horizontal ? box.inlineSize : box.blockSize) : null;
      // The content box excludes the padding that clientWidth includes; the list has none of its own.
      const length = Math.round(inner ?? (horizontal ? el.clientWidth : el.clientHeight));
      geometry.current.viewport = length;
      setViewport(length);
    });
    observer.observe(el);
    const known: KnownScroller = {
      axis: horizontal ? 'x' : 'y',
      get viewport() {
        return geometry.current.viewport;
      },
      get content() {
        const g = geometry.current;
        return g.paddingStart + g.extents.total + g.paddingEnd;
      },
      itemOf(target) {
        const spacer = el.firstElementChild;
        let holder: Element | null = target;
        while (holder && holder.parentElement !== spacer) holder = holder.parentElement;
        if (!holder) return null;
        const index = Number(holder.getAttribute('data-vindex'));
        const g = geometry.current;
        if (!Number.isInteger(index) || index < 0 || index >= g.extents.count) return null;
        return { start: g.paddingStart + g.extents.offsetOf(index), size: g.extents.extentOf(index) };
      },
    };
    setKnownScroller(el, known);
    // A scroll animation announces where it goes: the items from here to there are built at once.
    const onTarget = (e: Event) => {
      const { axis: along, from, to } = (e as CustomEvent<ScrollTarget>).detail;
      if ((along === 'x') !== horizontal) return;
      const low = Math.min(from, to);
      const high = Math.max(from, to);
      const next = latestRangeAt.current(low, high);
      if (next.first !== shown.current.first || next.last !== shown.current.last) setSpan({ low, high });
    };
    el.addEventListener(SCROLL_TARGET_EVENT, onTarget);
    return () => {
      observer.disconnect();
      setKnownScroller(el, null);
      el.removeEventListener(SCROLL_TARGET_EVENT, onTarget);
    };
  }, [horizontal]);

  useImperativeHandle(
    props.handle,
    () => ({
      get element() {
        return ref.current;
      },
      jumpTo(index: number) {
        const el = ref.current;
        if (!el) return;
        const at = paddingStart + extents.offsetOf(Math.max(0, Math.min(count - 1, index)));
        if (horizontal) el.scrollLeft = at;
        else el.scrollTop = at;
      },
    }),
    [extents, count, horizontal, paddingStart],
  );

  // A scroll draws the list again only when it changes which items are built. While an announced
  // animation runs its frames are not read at all (reading the offset would lay the page out on
  // every frame): its items were built when it started. Only the scroll after its end is read.
  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const along = horizontal ? 'x' : 'y';
    if (isScrollAnimatingOn(el, along)) return;
    const at = horizontal ? el.scrollLeft : el.scrollTop;
    const next = latestRangeAt.current(at, at);
    if (next.first !== shown.current.first || next.last !== shown.current.last)
      setSpan({ low: at, high: at });
  }, [horizontal]);

  // The focused item is kept built; a move of the focus inside what is built draws nothing again.
  const focused = useRef<number | null>(null);
  const built = useRef<ReadonlySet<number>>(new Set());
  const onFocus = useCallback((e: FocusEvent) => {
    // The item box of this list (not of a list nested in the item) that holds the focused element.
    const spacer = ref.current?.firstElementChild;
    let holder = e.target as Element | null;
    while (holder && holder.parentElement !== spacer) holder = holder.parentElement;
    if (!holder) return;
    const index = Number(holder.getAttribute('data-vindex'));
    focused.current = index;
    for (let i = index - FOCUS_NEIGHBOURS; i <= index + FOCUS_NEIGHBOURS; i++) {
      if (i >= 0 && i < extentsCount.current && !built.current.has(i)) {
        redraw();
        return;
      }
    }
  }, []);

  const onBlur = useCallback((e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    // Focus taken by nothing (a covering route made this one inert) keeps the item for its return.
    // The item stays built until the list is drawn again for another reason.
    if (next && !ref.current?.contains(next)) focused.current = null;
  }, []);

  const extentsCount = useRef(count);
  extentsCount.current = count;
  const range = rangeAt(span.low, span.high);
  shown.current = range;
  const keep = [...(keepAlive ?? [])];
  if (focused.current !== null && focused.current < count) keep.push(focused.current);
  const indices = indicesToMount(range, keep, FOCUS_NEIGHBOURS, count);
  built.current = new Set(indices);

  const total = paddingStart + extents.total + paddingEnd;
  const scrollerStyle: CSSProperties = {
    position: 'relative',
    overflowX: horizontal ? 'auto' : 'hidden',
    overflowY: horizontal ? 'hidden' : 'auto',
    scrollbarWidth: 'none',
    // Scrolled on the compositor even where text would otherwise keep it on the page's thread (a
    // screen of low pixel density): an animated scroll then moves painted content instead of
    // painting every row again each frame.
    willChange: 'scroll-position',
    ...props.style,
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: focus is only watched, to keep the focused item built
    <div
      ref={ref}
      className={props.className}
      style={scrollerStyle}
      onScroll={onScroll}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        style={{
          position: 'relative',
          width: horizontal ? total : '100%',
          height: horizontal ? '100%' : total,
        }}
      >
        {indices.map((i) => {
          const at = paddingStart + extents.offsetOf(i);
          const size = extents.extentOf(i);
          const style: CSSProperties = horizontal
            ? { position: 'absolute', left: at, top: 0, width: size, height: '100%' }
            : { position: 'absolute', top: at, left: 0, height: size, width: '100%' };
          return (
            <div key={itemKey ? itemKey(i) : i} data-vindex={i} style={style}>
              {renderItem(i)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface Span {
  low: number;
  high: number;
}

const NO_SPAN: Span = { low: 0, high: 0 };

function windowLength(horizontal: boolean): number {
  if (typeof window === 'undefined') return 0;
  return horizontal ? window.innerWidth : window.innerHeight;
}

export interface VirtualGridProps
  extends Omit<VirtualListProps, 'axis' | 'count' | 'itemExtent' | 'renderItem'> {
  count: number;
  columns: number;
  rowExtent: number;
  /** Space between cells of a row. */
  columnGap?: number;
  renderCell: (index: number) => ReactNode;
}

/** A vertical grid of a fixed number of columns, built row by row like a virtualised list. */
export function VirtualGrid(props: VirtualGridProps) {
  const { count, columns, rowExtent, columnGap = 0, renderCell, ...rest } = props;
  const cols = Math.max(1, columns);
  const rows = Math.ceil(count / cols);
  const renderRow = (row: number) => {
    const cells: ReactNode[] = [];
    for (let c = 0; c < cols; c++) {
      const index = row * cols + c;
      cells.push(
        <div key={c} data-cell={index} style={{ flex: '1 1 0', minWidth: 0, height: '100%' }}>
          {index < count ? renderCell(index) : null}
        </div>,
      );
    }
    return <div style={{ display: 'flex', gap: columnGap, height: '100%' }}>{cells}</div>;
  };
  return <VirtualList {...rest} axis="vertical" count={rows} itemExtent={rowExtent} renderItem={renderRow} />;
}
