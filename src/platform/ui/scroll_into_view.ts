import { reduceMotion } from './motion';

/**
 * Animated scroll-into-view through every enclosing scroller (a horizontal row inside a vertical list
 * scrolls both). `alignment` places the element in the free space of each scroller's visible extent:
 * 0 puts its leading edge at the start, 1 its trailing edge at the end, 0.5 centres it; so 0.28 leaves
 * 28 % of the free space before it. The offset is clamped to what the scroller can scroll.
 */

export type Curve = 'linear' | 'easeOut' | 'easeOutCubic' | 'easeInOut';

export interface ScrollIntoViewOptions {
  alignment?: number;
  durationMs?: number;
  curve?: Curve;
  /** Limit to one axis; default both, each scroller in the axes it scrolls. */
  axis?: 'x' | 'y' | 'both';
}

const CURVES: Record<Curve, (t: number) => number> = {
  linear: (t) => t,
  easeOut: (t) => 1 - (1 - t) * (1 - t),
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

interface Running {
  cancel(): void;
}

const running = new WeakMap<Element, { x?: Running; y?: Running }>();

/**
 * Sent (not bubbling) to a scroller as an animated scroll starts, or as a jump is made: where it
 * starts and where it lands. A virtualised list builds the items of the whole way at once, so it
 * need not read the offset on every frame of the animation.
 */
export const SCROLL_TARGET_EVENT = 'zentro-scroll-target';

export interface ScrollTarget {
  axis: 'x' | 'y';
  from: number;
  to: number;
}

/** True while an animation of this module scrolls the scroller along the axis. */
export function isScrollAnimatingOn(scroller: Element, axis: 'x' | 'y'): boolean {
  return running.get(scroller)?.[axis] !== undefined;
}

function announce(scroller: Element, axis: 'x' | 'y', from: number, to: number): void {
  scroller.dispatchEvent(new CustomEvent<ScrollTarget>(SCROLL_TARGET_EVENT, { detail: { axis, from, to } }));
}

/** Elements (or their ancestors) with this attribute scroll themselves into view when focused. */
export const SCROLL_MANAGED_ATTR = 'data-scroll-managed';

/**
 * What a list that places its own items knows of its scroller: the axis it scrolls along, its visible
 * and whole lengths, and where the item holding an element starts in its content and how long it is.
 * A scroll through such a scroller needs none of its style or sizes read back from the page.
 */
export interface KnownScroller {
  readonly axis: 'x' | 'y';
  readonly viewport: number;
  readonly content: number;
  itemOf(el: Element): { start: number; size: number } | null;
}

const knownScrollers = new WeakMap<Element, KnownScroller>();

/** Tells the scrolls of this module what a list knows of its scroller (null: forget it). */
export function setKnownScroller(scroller: Element, known: KnownScroller | null): void {
  if (known) knownScrollers.set(scroller, known);
  else knownScrollers.delete(scroller);
}

function clientLength(el: Element, axis: 'x' | 'y'): number {
  const known = knownScrollers.get(el);
  if (known?.axis === axis) return known.viewport;
  return axis === 'x' ? el.clientWidth : el.clientHeight;
}

function maxScroll(el: Element, axis: 'x' | 'y'): number {
  const known = knownScrollers.get(el);
  if (known?.axis === axis) return Math.max(0, known.content - known.viewport);
  return axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
}

function scrolls(el: Element, axis: 'x' | 'y'): boolean {
  const known = knownScrollers.get(el);
  if (known) return known.axis === axis && known.viewport > 0 && known.content > known.viewport;
  // Sizes first: most ancestors hold no more than they show, and need no computed style at all.
  const longer = axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight;
  if (!longer) return false;
  const style = getComputedStyle(el);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden';
}

/** Scrollers that hold the element, innermost first (the document's scroller last). */
export function scrollAncestors(el: Element): Element[] {
  const out: Element[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) break;
    if (scrolls(p, 'x') || scrolls(p, 'y')) out.push(p);
  }
  const root = document.scrollingElement;
  if (root && (root.scrollHeight > root.clientHeight || root.scrollWidth > root.clientWidth)) out.push(root);
  return out;
}

function viewportOf(scroller: Element): { left: number; top: number } {
  if (scroller === document.scrollingElement) return { left: 0, top: 0 };
  const r = scroller.getBoundingClientRect();
  return { left: r.left + scroller.clientLeft, top: r.top + scroller.clientTop };
}

/** Scrolls one scroller on one axis to an offset (clamped to what it can scroll), animated unless 0 ms. */
export function animateScrollTo(
  scroller: Element,
  axis: 'x' | 'y',
  offset: number,
  durationMs: number,
  curve: Curve = 'easeOut',
): void {
  const max =
    axis === 'x'
      ? scroller.scrollWidth - scroller.clientWidth
      : scroller.scrollHeight - scroller.clientHeight;
  animate(scroller, axis, Math.max(0, Math.min(Math.max(0, max), offset)), durationMs, curve);
}

function animate(scroller: Element, axis: 'x' | 'y', target: number, durationMs: number, curve: Curve): void {
  const slot = running.get(scroller) ?? {};
  running.set(scroller, slot);
  slot[axis]?.cancel();
  const prop = axis === 'x' ? 'scrollLeft' : 'scrollTop';
  const from = scroller[prop];
  if (durationMs <= 0 || reduceMotion() || Math.abs(target - from) < 0.5) {
    scroller[prop] = target;
    slot[axis] = undefined;
    announce(scroller, axis, target, target);
    return;
  }
  const ease = CURVES[curve];
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller[prop] = from + (target - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      slot[axis] = undefined;
      // The last frames of an ease-out often move less than a device pixel, so no scroll event may
      // follow the end: say where it landed, so a list that built the whole way can let go of it.
      announce(scroller, axis, target, target);
    }
  };
  const run: Running = {
    cancel: () => {
      cancelAnimationFrame(frame);
      if (slot[axis] === run) slot[axis] = undefined;
    },
  };
  slot[axis] = run;
  announce(scroller, axis, from, target);
  frame = requestAnimationFrame(step);
}

export function scrollIntoViewAnimated(el: Element, options: ScrollIntoViewOptions = {}): void {
  const alignment = options.alignment ?? 0.5;
  const durationMs = options.durationMs ?? 180;
  const curve = options.curve ?? 'easeOutCubic';
  const axis = options.axis ?? 'both';
  let rect: DOMRect | null = null;
  let shiftX = 0;
  let shiftY = 0;
  for (const scroller of scrollAncestors(el)) {
    for (const along of ['x', 'y'] as const) {
      if (axis !== 'both' && axis !== along) continue;
      if (!scrolls(scroller, along)) continue;
      const prop = along === 'x' ? 'scrollLeft' : 'scrollTop';
      const client = clientLength(scroller, along);
      const max = maxScroll(scroller, along);
      const now = scroller[prop];
      // The element's place in the scroller's view: from the list's own geometry when the element fills
      // its item along the axis (a card in a row), else from the boxes on the page.
      let start: number;
      let size: number;
      rect ??= el.getBoundingClientRect();
      const length = along === 'x' ? rect.width : rect.height;
      const item = knownScrollers.get(scroller)?.itemOf(el) ?? null;
      if (item && Math.abs(item.size - length) < 0.5) {
        start = item.start - now;
        size = item.size;
      } else {
        const view = viewportOf(scroller);
        start = along === 'x' ? rect.left - shiftX - view.left : rect.top - shiftY - view.top;
        size = length;
      }
      const target = now + start - alignment * (client - size);
      const clamped = Math.max(0, Math.min(max, target));
      if (along === 'x') shiftX += clamped - now;
      else shiftY += clamped - now;
      animate(scroller, along, clamped, durationMs, curve);
    }
  }
}

/** True while an animation runs on a scroller holding the element, or the element manages its own. */
export function isScrollAnimating(el: Element): boolean {
  if (el.closest(`[${SCROLL_MANAGED_ATTR}]`)) return true;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const slot = running.get(p);
    if (slot?.x || slot?.y) return true;
  }
  const root = document.scrollingElement;
  const slot = root ? running.get(root) : undefined;
  return Boolean(slot?.x || slot?.y);
}

/** Marks a block (a hero around its buttons) that is shown whole whenever focus lands inside it. */
export const FOCUS_CONTEXT_ATTR = 'data-focus-context';

/**
 * What to reveal for a focused element: the block it belongs to (`data-focus-context`) when that
 * fits in its scrollers, else the element itself.
 */
export function revealTargetOf(el: Element): Element {
  const context = el.closest(`[${FOCUS_CONTEXT_ATTR}]`);
  if (!context || context === el) return el;
  const rect = context.getBoundingClientRect();
  for (const scroller of scrollAncestors(context)) {
    if (scrolls(scroller, 'y') && rect.height > scroller.clientHeight) return el;
    if (scrolls(scroller, 'x') && rect.width > scroller.clientWidth) return el;
  }
  return context;
}

/** Scrolls each scroller the least amount (at once) so the element is fully in view. */
export function revealNearest(el: Element): void {
  const rect = el.getBoundingClientRect();
  let shiftX = 0;
  let shiftY = 0;
  for (const scroller of scrollAncestors(el)) {
    const view = viewportOf(scroller);
    if (scrolls(scroller, 'x')) {
      const start = rect.left - shiftX - view.left;
      const end = start + rect.width;
      let delta = 0;
      if (start < 0) delta = start;
      else if (end > scroller.clientWidth) delta = Math.min(start, end - scroller.clientWidth);
      const before = scroller.scrollLeft;
      scroller.scrollLeft = before + delta;
      shiftX += scroller.scrollLeft - before;
    }
    if (scrolls(scroller, 'y')) {
      const start = rect.top - shiftY - view.top;
      const end = start + rect.height;
      let delta = 0;
      if (start < 0) delta = start;
      else if (end > scroller.clientHeight) delta = Math.min(start, end - scroller.clientHeight);
      const before = scroller.scrollTop;
      scroller.scrollTop = before + delta;
      shiftY += scroller.scrollTop - before;
    }
  }
}
