// The layout check every end-to-end flow can run on a screen it reached.
//
//   const problems = await checkLayout(page, 'phone: movie detail');   // [] when the screen is sound
//   await assertLayout(page, 'phone: movie detail');                    // throws, listing each problem
//
// Both take an optional third argument, `LayoutCheckOptions`:
//   device        'tv' | 'phone'. Default: 'tv' at 960 px wide or more, else 'phone'. On a TV an
//                 overflow:hidden box that holds more than it shows counts as a scroller (the D-pad
//                 scrolls it by focus); on a phone only a box the finger can scroll does.
//   ignore        CSS selectors of elements (with what is inside them) the check skips.
//   spinnerWaitMs how long a loading indicator may stay (default 5000 ms from the call).
//
// A problem is { screen, rule, role, text, box: {x, y, width, height}, detail }. The rules:
//   offscreen     a visible button, link, input or text lies (partly) outside the viewport and
//                 outside every container that could scroll it into view;
//   clipped       a text is clipped by an ancestor (or has no room of its own) to less than one line,
//                 or a one-line text is cut sideways without an ellipsis;
//   font          a visible control's computed font is not the app's (Roboto);
//   focus         the focused element is outside the viewport or covered by another element, or the
//                 block it belongs to ([data-focus-context], e.g. a hero around its buttons) is not
//                 fully shown, or (TV) the focus is on nothing;
//   spinner       a loading indicator (progress bar role, data-spinner, a spinning animation) is still
//                 shown `spinnerWaitMs` after the call.
// Elements that are hidden (display, visibility, opacity 0, aria-hidden, inert, a covered route) are
// never checked.
import type { Page } from 'playwright-core';

export type LayoutRule = 'offscreen' | 'clipped' | 'font' | 'focus' | 'spinner';

export interface LayoutProblem {
  screen: string;
  rule: LayoutRule;
  role: string;
  text: string;
  box: { x: number; y: number; width: number; height: number };
  detail: string;
}

export interface LayoutCheckOptions {
  device?: 'tv' | 'phone';
  ignore?: string[];
  spinnerWaitMs?: number;
}

/** The layout problems of the screen shown now; an empty list when there are none. */
export async function checkLayout(
  page: Page,
  screenLabel: string,
  options: LayoutCheckOptions = {},
): Promise<LayoutProblem[]> {
  const viewport = page.viewportSize() ?? { width: 1920, height: 1080 };
  const device = options.device ?? (viewport.width >= 960 ? 'tv' : 'phone');
  const ignore = options.ignore ?? [];
  const waitMs = options.spinnerWaitMs ?? 5000;
  const started = Date.now();
  const found = await page.evaluate(inspectPage, { device, ignore, spinners: false });
  // A loading indicator may stay until its wait is over; the rest is judged as it stands.
  let spinners = await page.evaluate(inspectPage, { device, ignore, spinners: true });
  while (spinners.length > 0 && Date.now() - started < waitMs) {
    await page.waitForTimeout(250);
    spinners = await page.evaluate(inspectPage, { device, ignore, spinners: true });
  }
  return [...found, ...spinners].map((p) => ({ ...p, screen: screenLabel }));
}

/** Throws an error that lists every layout problem of the screen shown now. */
export async function assertLayout(
  page: Page,
  screenLabel: string,
  options: LayoutCheckOptions = {},
): Promise<void> {
  const problems = await checkLayout(page, screenLabel, options);
  if (problems.length > 0) throw new Error(formatLayoutProblems(screenLabel, problems));
}

/** One line per problem: rule, role, text, box and what is wrong. */
export function formatLayoutProblems(screenLabel: string, problems: LayoutProblem[]): string {
  const lines = problems.map((p) => {
    const b = p.box;
    return `  ${p.rule} ${p.role} "${p.text}" at ${b.x},${b.y} ${b.width}x${b.height}: ${p.detail}`;
  });
  return `layout of "${screenLabel}": ${problems.length} problem(s)\n${lines.join('\n')}`;
}

type Found = Omit<LayoutProblem, 'screen'>;

// Runs in the page: it must be self-contained (no closure, no imports).
function inspectPage(args: { device: 'tv' | 'phone'; ignore: string[]; spinners: boolean }): Found[] {
  const { device, ignore } = args;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const out: Found[] = [];
  const seen = new Set<string>();

  const round = (r: DOMRect) => ({
    x: Math.round(r.x),
    y: Math.round(r.y),
    width: Math.round(r.width),
    height: Math.round(r.height),
  });
  const ownText = (el: Element): string => {
    let t = '';
    for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) t += n.textContent ?? '';
    return t.replace(/\s+/g, ' ').trim();
  };
  const labelOf = (el: Element): string => {
    const t =
      el.getAttribute('aria-label') ??
      (el instanceof HTMLInputElement ? el.value || el.placeholder : (el.textContent ?? ''));
    return t.replace(/\s+/g, ' ').trim().slice(0, 60);
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit;
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a') return 'link';
    if (tag === 'input' || tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'img' || tag === 'svg') return 'img';
    return `text(${tag})`;
  };
  const report = (el: Element, rule: LayoutRule, detail: string, text?: string) => {
    const box = round(el.getBoundingClientRect());
    const key = `${rule}|${box.x},${box.y},${box.width},${box.height}|${detail}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ rule, role: roleOf(el), text: (text ?? labelOf(el)).slice(0, 60), box, detail });
  };

  const hidden = (el: Element): boolean => {
    if (ignore.some((sel) => el.closest(sel) !== null)) return true;
    if (el.closest('[aria-hidden="true"],[inert],[data-covered="true"]')) return true;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.visibility === 'collapse') return true;
      if (Number(s.opacity) === 0) return true;
    }
    return el.getClientRects().length === 0;
  };

  // Can this ancestor bring the element into view along an axis?
  const scrollsAlong = (e: Element, axis: 'x' | 'y'): boolean => {
    const s = getComputedStyle(e);
    const overflow = axis === 'x' ? s.overflowX : s.overflowY;
    const more = axis === 'x' ? e.scrollWidth > e.clientWidth + 1 : e.scrollHeight > e.clientHeight + 1;
    if (!more) return false;
    if (e === document.documentElement || e === document.body)
      return overflow !== 'hidden' && overflow !== 'clip';
    if (overflow === 'auto' || overflow === 'scroll') return true;
    return device === 'tv' && overflow === 'hidden';
  };
  const inScroller = (el: Element, axis: 'x' | 'y'): boolean => {
    for (let e = el.parentElement; e; e = e.parentElement) if (scrollsAlong(e, axis)) return true;
    return false;
  };

  // Everything shown on the topmost layers of the page.
  const all = [...document.body.querySelectorAll('*')].filter(
    (el) => !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName) && !el.closest('svg > *'),
  );

  if (args.spinners) {
    for (const el of all) {
      const spinning =
        el.getAttribute('role') === 'progressbar' ||
        el.hasAttribute('data-spinner') ||
        el.getAnimations().some((a) => {
          const timing = a.effect?.getTiming();
          if (timing?.iterations !== Number.POSITIVE_INFINITY || a.playState !== 'running') return false;
          const frames = (a.effect as KeyframeEffect | null)?.getKeyframes?.() ?? [];
          return frames.some((f) => String(f.transform ?? '').includes('rotate'));
        });
      if (!spinning || hidden(el)) continue;
      if (el.parentElement?.closest('[role="progressbar"],[data-spinner]')) continue;
      const r = el.getBoundingClientRect();
      if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) continue;
      report(el, 'spinner', 'a loading indicator is still shown after the screen settled', '');
    }
    return out;
  }

  const controlSelector =
    'button,a[href],input:not([type="hidden"]),textarea,select,[role="button"],[role="link"],[role="tab"],[role="menuitem"],[role="option"],[role="slider"],[role="switch"],[role="checkbox"]';

  for (const el of all) {
    const isControl = el.matches(controlSelector);
    const text = ownText(el);
    if (!isControl && text === '') continue;
    if (hidden(el)) continue;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);

    // offscreen: sticks out of the viewport with nothing to scroll it in.
    const outX = r.left < -1 || r.right > vw + 1;
    const outY = r.top < -1 || r.bottom > vh + 1;
    if ((outX && !inScroller(el, 'x')) || (outY && !inScroller(el, 'y'))) {
      if (r.width > 0 && r.height > 0) {
        report(
          el,
          'offscreen',
          `lies outside the ${vw}x${vh} viewport with no scrolling container around it`,
          isControl ? undefined : text,
        );
      }
    }

    // clipped: a text with less than one line of room.
    if (text !== '') {
      const fontSize = Number.parseFloat(s.fontSize) || 16;
      const line = Number.parseFloat(s.lineHeight) || fontSize * 1.2;
      const need = Math.min(line, fontSize) * 0.9;
      if (r.width < 1 || r.height < 1) {
        report(el, 'clipped', `a text with no room (${Math.round(r.width)}x${Math.round(r.height)})`, text);
      } else {
        // Along each axis, only the boxes inside the nearest scroller count: past it, the element is
        // hidden by where that scroller stands, and the user can scroll it back.
        let top = r.top;
        let bottom = r.bottom;
        let left = r.left;
        let right = r.right;
        let by: Element | null = null;
        let freeX = false;
        let freeY = false;
        for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
          if (freeX && freeY) break;
          const es = getComputedStyle(e);
          const clipsY = !freeY && es.overflowY !== 'visible';
          const clipsX = !freeX && es.overflowX !== 'visible';
          if (scrollsAlong(e, 'y')) freeY = true;
          if (scrollsAlong(e, 'x')) freeX = true;
          if (freeX && freeY) break;
          const er = e.getBoundingClientRect();
          if (clipsY && !freeY && (er.top > top || er.bottom < bottom)) {
            top = Math.max(top, er.top);
            bottom = Math.min(bottom, er.bottom);
            by = e;
          }
          if (clipsX && !freeX && (er.left > left || er.right < right)) {
            left = Math.max(left, er.left);
            right = Math.min(right, er.right);
            by = e;
          }
        }
        const shownH = bottom - top;
        const shownW = right - left;
        if (by && (shownH < need || shownW < fontSize * 0.9)) {
          report(
            el,
            'clipped',
            `clipped by an ancestor ${by.tagName.toLowerCase()}${by.getAttribute('data-testid') ? `[data-testid="${by.getAttribute('data-testid')}"]` : ''} to ${Math.max(0, Math.round(shownW))}x${Math.max(0, Math.round(shownH))} (one line needs ${Math.round(need)} px)`,
            text,
          );
        } else if (
          s.overflowX !== 'visible' &&
          s.whiteSpace.startsWith('nowrap') &&
          s.textOverflow !== 'ellipsis' &&
          el.scrollWidth > el.clientWidth + 1 &&
          !scrollsAlong(el, 'x')
        ) {
          report(el, 'clipped', 'a one-line text is cut sideways without an ellipsis', text);
        }
      }
    }

    // font: every control in the app's font.
    if (isControl) {
      const first =
        s.fontFamily
          .split(',')[0]
          ?.trim()
          .replace(/^["']|["']$/g, '') ?? '';
      if (first.toLowerCase() !== 'roboto')
        report(el, 'font', `font-family is "${s.fontFamily}", not Roboto`);
    }
  }

  // focus: visible, inside the viewport, on top.
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) {
    if (device === 'tv') {
      out.push({
        rule: 'focus',
        role: 'none',
        text: '',
        box: { x: 0, y: 0, width: 0, height: 0 },
        detail: 'nothing holds the focus',
      });
    }
  } else if (!hidden(active) && !active.hasAttribute('data-native-text-input')) {
    const r = active.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) {
      const inside = r.left >= -1 && r.top >= -1 && r.right <= vw + 1 && r.bottom <= vh + 1;
      if (!inside) {
        report(active, 'focus', 'the focused element is not fully inside the viewport');
      } else {
        const points: [number, number][] = [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 2, r.top + 2],
          [r.right - 2, r.bottom - 2],
        ];
        const context = active.parentElement?.closest('[data-focus-context]');
        if (context) {
          const c = context.getBoundingClientRect();
          let top = c.top;
          let bottom = c.bottom;
          for (let e = context.parentElement; e && e !== document.documentElement; e = e.parentElement) {
            if (getComputedStyle(e).overflowY === 'visible') continue;
            const er = e.getBoundingClientRect();
            top = Math.max(top, er.top);
            bottom = Math.min(bottom, er.bottom);
          }
          top = Math.max(top, 0);
          bottom = Math.min(bottom, vh);
          if (bottom - top < c.height - 1) {
            report(
              active,
              'focus',
              `the block around the focused element is shown ${Math.max(0, Math.round(bottom - top))} of ${Math.round(c.height)} px high`,
            );
          }
        }
        const covered = points.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && hit !== active && !active.contains(hit) && !hit.contains(active);
        });
        if (covered.length > 1) {
          const hit = document.elementFromPoint(points[0][0], points[0][1]);
          report(
            active,
            'focus',
            `the focused element is covered by ${hit?.tagName.toLowerCase() ?? 'something'}`,
          );
        }
      }
    }
  }
  return out;
}
