import { type Box, pickInDirection } from './focus_geometry';
import type { Direction } from './keys';
import { isScrollAnimating, revealNearest, revealTargetOf } from './scroll_into_view';

/**
 * Focus movement over the DOM. The focused element is the only truth: there is no focus tree of our
 * own. Movement stays inside the current focus scope (the top route or dialog layer, marked with
 * `data-focus-scope`); covered layers are `inert` and so never offer candidates.
 *
 * Markers a screen may put on elements:
 * - `data-nav-left|right|up|down="<css selector>"`: the explicit neighbour in that direction, searched in
 *   the scope; "none" keeps the focus where it is.
 * - `data-focus-skip`: the element (and what is inside it) is left out of traversal.
 * - `data-autofocus`: the element a new route or dialog focuses first.
 */

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

export const SCOPE_ATTR = 'data-focus-scope';

function isShown(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

export function isFocusable(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.matches(FOCUSABLE) &&
    !el.closest('[inert]') &&
    !el.closest('[data-focus-skip]') &&
    isShown(el)
  );
}

/**
 * Whether focus can be handed back to an element that held it: any focusable element, and also one
 * that takes the focus only from code (`tabindex="-1"`, as a screen that handles its own keys).
 */
export function canTakeFocusBack(el: Element): el is HTMLElement {
  if (isFocusable(el)) return true;
  return (
    el instanceof HTMLElement &&
    el.getAttribute('tabindex') === '-1' &&
    !el.hasAttribute(SCOPE_ATTR) &&
    !el.closest('[inert]') &&
    isShown(el)
  );
}

/** The scope focus moves in: the layer holding the focused element, else the top-most live layer. */
export function currentScope(doc: Document = document): HTMLElement {
  const active = doc.activeElement;
  const own = active?.closest<HTMLElement>(`[${SCOPE_ATTR}]`);
  if (own && !own.closest('[inert]')) return own;
  const live = [...doc.querySelectorAll<HTMLElement>(`[${SCOPE_ATTR}]`)].filter((s) => !s.closest('[inert]'));
  return live[live.length - 1] ?? doc.body;
}

/** Focusable elements of a scope, in document (reading) order. */
export function focusablesIn(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isFocusable);
}

/** Focuses without the browser's own jump-scroll, then reveals the element if nobody animates it in. */
export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  // An element that cannot take the focus now (under an inert route) is not revealed either: that
  // would lay out a screen nobody sees.
  if (document.activeElement !== el) return;
  if (!isScrollAnimating(el)) revealNearest(revealTargetOf(el));
}

export function focusFirst(scope: ParentNode = currentScope()): boolean {
  const first = focusablesIn(scope)[0];
  if (!first) return false;
  focusElement(first);
  return true;
}

function toBox(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function clips(el: Element): boolean {
  const style = getComputedStyle(el);
  return style.overflowX !== 'visible' || style.overflowY !== 'visible';
}

/**
 * The part of a candidate that can be seen from the focused element: clipped by every scroller around
 * the candidate that does not also hold the focused element. So moving along a row reaches the next
 * card just past the row's edge, while moving into another row only sees the cards it shows.
 */
function visibleBox(el: Element, active: Element): Box | null {
  let box = toBox(el);
  for (let p = el.parentElement; p && !p.contains(active); p = p.parentElement) {
    if (!clips(p)) continue;
    const c = toBox(p);
    box = {
      left: Math.max(box.left, c.left),
      top: Math.max(box.top, c.top),
      right: Math.min(box.right, c.right),
      bottom: Math.min(box.bottom, c.bottom),
    };
    if (box.right - box.left < 1 || box.bottom - box.top < 1) return null;
  }
  return box;
}

/**
 * Moves focus to the nearest focusable in the direction inside the current scope; answers whether the
 * focus moved (or an explicit "none" neighbour kept it on purpose). With nothing focused in the scope,
 * the first focusable in reading order gets the focus.
 */
export function moveFocus(dir: Direction, doc: Document = document): boolean {
  const scope = currentScope(doc);
  const active = doc.activeElement;
  if (
    !(active instanceof HTMLElement) ||
    !scope.contains(active) ||
    active === scope ||
    !isFocusable(active)
  ) {
    return focusFirst(scope);
  }
  const explicit = active.getAttribute(`data-nav-${dir}`);
  if (explicit === 'none') return true;
  if (explicit) {
    const target = scope.querySelector(explicit);
    if (target && isFocusable(target)) {
      focusElement(target);
      return true;
    }
  }
  const candidates: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const el of focusablesIn(scope)) {
    if (el === active || active.contains(el)) continue;
    const box = visibleBox(el, active);
    if (!box) continue;
    candidates.push(el);
    boxes.push(box);
  }
  const index = pickInDirection(toBox(active), boxes, dir);
  if (index < 0) return false;
  focusElement(candidates[index]!);
  return true;
}

/** Moves focus to the next (or previous) focusable in reading order within the scope. */
export function focusNext(backwards = false, doc: Document = document): boolean {
  const scope = currentScope(doc);
  const list = focusablesIn(scope);
  if (list.length === 0) return false;
  const active = doc.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  const next = at < 0 ? (backwards ? list.length - 1 : 0) : at + (backwards ? -1 : 1);
  const target = list[next];
  if (!target) return false;
  focusElement(target);
  return true;
}

/** The focus a new layer takes: its `data-autofocus` element, else the first focusable or the layer. */
export function focusLayer(layer: HTMLElement, preferFirst: boolean): void {
  const auto = layer.querySelector('[data-autofocus]');
  if (auto && isFocusable(auto)) {
    focusElement(auto);
    return;
  }
  if (preferFirst && focusFirst(layer)) return;
  layer.focus({ preventScroll: true });
}
