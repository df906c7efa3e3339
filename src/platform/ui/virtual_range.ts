/**
 * Item positions of a virtualised list with known extents: fixed (one number) or per item. Offsets run
 * along the list's axis from the start of the first item; `gap` is the space after every item but the
 * last.
 */
export class ItemExtents {
  readonly count: number;
  private readonly fixed: number | null;
  private readonly gap: number;
  private readonly starts: Float64Array | null;

  constructor(count: number, extent: number | ((index: number) => number), gap = 0) {
    this.count = Math.max(0, Math.floor(count));
    this.gap = gap;
    if (typeof extent === 'number') {
      this.fixed = extent;
      this.starts = null;
    } else {
      this.fixed = null;
      const starts = new Float64Array(this.count + 1);
      for (let i = 0; i < this.count; i++) starts[i + 1] = starts[i]! + Math.max(0, extent(i)) + gap;
      this.starts = starts;
    }
  }

  offsetOf(index: number): number {
    if (this.fixed !== null) return index * (this.fixed + this.gap);
    return this.starts![index]!;
  }

  extentOf(index: number): number {
    if (this.fixed !== null) return this.fixed;
    return this.starts![index + 1]! - this.starts![index]! - this.gap;
  }

  /** Length of all items with the gaps between them. */
  get total(): number {
    if (this.count === 0) return 0;
    return this.offsetOf(this.count - 1) + this.extentOf(this.count - 1);
  }

  /** The item whose slot (item plus the gap after it) holds the offset, clamped to the list. */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    if (offset <= 0) return 0;
    if (this.fixed !== null) return Math.min(this.count - 1, Math.floor(offset / (this.fixed + this.gap)));
    const starts = this.starts!;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/**
 * The items to build for a viewport at `scrollOffset` of length `viewport`, with `overscan` pixels
 * built beyond each end. Answers inclusive bounds; `last < first` when there is nothing to build.
 */
export function visibleRange(
  extents: ItemExtents,
  scrollOffset: number,
  viewport: number,
  overscan: number,
): { first: number; last: number } {
  if (extents.count === 0) return { first: 0, last: -1 };
  const start = Math.max(0, scrollOffset - overscan);
  const end = scrollOffset + viewport + overscan;
  const first = extents.indexAt(start);
  let last = extents.indexAt(end);
  if (extents.offsetOf(last) >= end && last > first) last--;
  return { first, last };
}

/** The indices to mount: the visible range plus `around` items on each side of every kept index. */
export function indicesToMount(
  range: { first: number; last: number },
  keep: readonly number[],
  around: number,
  count: number,
): number[] {
  const set = new Set<number>();
  for (let i = range.first; i <= range.last; i++) set.add(i);
  for (const k of keep) {
    for (let i = k - around; i <= k + around; i++) if (i >= 0 && i < count) set.add(i);
  }
  return [...set].sort((a, b) => a - b);
}
