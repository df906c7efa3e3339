import {
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);
  const extents = useMemo(() => new ItemExtents(count, itemExtent, gap), [count, itemExtent, gap]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewport(horizontal ? el.clientWidth : el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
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

  // A scroll draws the list again only when it changes which items are built: an animated scroll
  // fires an event every frame, and most frames move no item in or out.
  const shown = useRef({ first: 0, last: -1 });
  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const at = horizontal ? el.scrollLeft : el.scrollTop;
    const next = visibleRange(extents, Math.max(0, at - paddingStart), viewport, overscan);
    if (next.first !== shown.current.first || next.last !== shown.current.last) setOffset(at);
  }, [horizontal, extents, paddingStart, viewport, overscan]);

  const onFocus = useCallback((e: FocusEvent) => {
    // The item box of this list (not of a list nested in the item) that holds the focused element.
    const spacer = ref.current?.firstElementChild;
    let holder = e.target as Element | null;
    while (holder && holder.parentElement !== spacer) holder = holder.parentElement;
    if (holder) setFocused(Number(holder.getAttribute('data-vindex')));
  }, []);

  const onBlur = useCallback((e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    // Focus taken by nothing (a covering route made this one inert) keeps the item for its return.
    if (next && !ref.current?.contains(next)) setFocused(null);
  }, []);

  const range = visibleRange(extents, Math.max(0, offset - paddingStart), viewport, overscan);
  shown.current = range;
  const keep = [...(keepAlive ?? [])];
  if (focused !== null && focused < count) keep.push(focused);
  const indices = indicesToMount(range, keep, FOCUS_NEIGHBOURS, count);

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
