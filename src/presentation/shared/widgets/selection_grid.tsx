import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { animateScrollTo, useElementSize, VirtualGrid, type VirtualListHandle } from '../../../platform/ui';

/** Cards built beyond the visible part of a classic screen's grid or rail. */
export const CLASSIC_BUILD_AHEAD_PX = 350;

export interface SelectionGridHandle {
  /** Scrolls (150 ms, ease-out) so the row of the card at `index` starts at the top, clamped. */
  scrollToIndex(index: number): void;
  jumpToTop(): void;
}

export interface SelectionGridProps {
  count: number;
  columns: number;
  /** Space between cards in both directions. */
  gap: number;
  /** Card width to height. */
  aspect: number;
  padX: number;
  padY: number;
  /** The card the screen's virtual selection is on: kept built wherever the grid scrolls. */
  selected: number;
  renderCell: (index: number) => ReactNode;
  handle?: Ref<SelectionGridHandle>;
  testId?: string;
  /** Where a grid that is built again (another tab shown in between) starts scrolled. */
  initialOffset?: number;
  /** Follows the scroll offset, so a screen can keep it while the grid is away. */
  onOffset?: (offset: number) => void;
}

/**
 * The grid of a classic screen: a fixed number of columns whose cards keep their width-to-height
 * ratio, built lazily row by row. The screen keeps the focus on itself and moves a virtual selection;
 * the grid keeps the selected card built and scrolls by its laid-out row pitch, so the selection is
 * in view at any screen size.
 */
export function SelectionGrid(props: SelectionGridProps) {
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const list = useRef<VirtualListHandle>(null);
  const inner = Math.max(0, size.width - 2 * props.padX);
  const cellWidth = Math.max(1, (inner - (props.columns - 1) * props.gap) / props.columns);
  const rowHeight = Math.max(1, Math.round(cellWidth / props.aspect));
  const pitch = rowHeight + props.gap;
  useImperativeHandle(
    props.handle,
    () => ({
      scrollToIndex(index: number) {
        const el = list.current?.element;
        if (!el) return;
        const max = Math.max(0, el.scrollHeight - el.clientHeight);
        const target = Math.min(max, Math.floor(Math.max(0, index) / props.columns) * pitch);
        // The place kept for later is where the grid is going: a grid left before its scroll
        // ends (a tab switched at once) comes back there, not at a point along the way.
        heading.current = target;
        report.current?.(target);
        animateScrollTo(el, 'y', target, 150);
      },
      jumpToTop() {
        const el = list.current?.element;
        heading.current = null;
        if (el) el.scrollTop = 0;
      },
    }),
    [pitch, props.columns],
  );
  // The offset to start at is read once, when the grid is first laid out.
  const initial = useRef(props.initialOffset ?? 0);
  const report = useRef(props.onOffset);
  report.current = props.onOffset;
  const heading = useRef<number | null>(null);
  const laidOut = size.width > 0;
  useEffect(() => {
    const el = list.current?.element;
    if (!laidOut || !el) return;
    if (initial.current > 0) el.scrollTop = initial.current;
    initial.current = 0;
    const onScroll = () => {
      // A grid that shrank while it scrolled can no longer reach its target: its end is where it went.
      const end = Math.max(0, el.scrollHeight - el.clientHeight);
      if (heading.current !== null && Math.abs(el.scrollTop - Math.min(heading.current, end)) < 0.5) {
        heading.current = null;
      }
      report.current?.(heading.current ?? el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [laidOut]);
  const selectedRow =
    props.selected >= 0 && props.selected < props.count ? [Math.floor(props.selected / props.columns)] : [];
  return (
    <div ref={sizeRef} data-testid={props.testId} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {size.width > 0 && (
        <VirtualGrid
          handle={list}
          count={props.count}
          columns={props.columns}
          rowExtent={rowHeight}
          gap={props.gap}
          columnGap={props.gap}
          overscan={CLASSIC_BUILD_AHEAD_PX}
          paddingStart={props.padY}
          paddingEnd={props.padY}
          keepAlive={selectedRow}
          renderCell={props.renderCell}
          style={{ flex: 1, minHeight: 0, padding: `0 ${props.padX}px` }}
        />
      )}
    </div>
  );
}
