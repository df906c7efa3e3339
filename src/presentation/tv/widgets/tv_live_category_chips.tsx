import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  afterNextFrame,
  ensureStyleSheet,
  isSelectKey,
  keyHandlerProps,
  useRouteShown,
} from '../../../platform/ui';
import { EASE_OUT_CUBIC, TV_ACCENT } from './tv_theme';

export interface TvLiveCategoryChipsProps {
  labels: readonly string[];
  /** The chosen label; none is "All". */
  selected?: string | null;
  onSelected: (label: string | null) => void;
}

/** Chips drawn in the first frame: more than a screen of the widest screen holds. */
export const FIRST_FRAME_CHIPS = 24;

// Two hundred chips are as many copies of one look: classes from one sheet, a focus or a choice
// flips an attribute. The class names are this sheet's own: a rule of another sheet with the same
// name would restyle these chips wherever both are loaded.
const CSS = `
.ztv-chips { height: 44px; display: flex; align-items: center; gap: 8px; overflow-x: auto; overflow-y: hidden;
  scrollbar-width: none; padding: 0 6px; }
.ztv-chip { flex: none; height: 34px; padding: 0 16px; border-radius: 17px; border: 1.5px solid rgba(255,255,255,0.1);
  background: rgba(255,255,255,0.05); color: rgba(255,255,255,0.62); font: inherit; font-size: 14px; font-weight: 500;
  white-space: nowrap; outline: none; cursor: pointer; transform: none;
  transition: transform 120ms ${EASE_OUT_CUBIC}, background-color 140ms ${EASE_OUT_CUBIC}, color 140ms ${EASE_OUT_CUBIC}, border-color 140ms ${EASE_OUT_CUBIC}; }
.ztv-chip:focus { border-color: rgba(255,255,255,0.85); background: rgba(255,255,255,0.16); color: #fff; transform: scale(1.06); }
.ztv-chip[data-selected] { background: ${TV_ACCENT}40; color: #fff; font-weight: 700; }
@media (prefers-reduced-motion: reduce) { .ztv-chip { transition: none; } }
`;

/**
 * "All" and one chip per category above the live rows; nothing at all without categories. The first
 * frame draws the chips a screen shows (and the chosen one); the rest follow right after it.
 */
export function TvLiveCategoryChips({ labels, selected = null, onSelected }: TvLiveCategoryChipsProps) {
  ensureStyleSheet('zentro-tv-chips', CSS);
  // The chips keep one callback that reads the latest, so a new one from the caller draws none again.
  const latest = useRef(onSelected);
  latest.current = onSelected;
  const [select] = useState(() => (label: string | null) => latest.current(label));
  // A key that comes before the rest are built builds them at once: a move along never stops short.
  const [all, setAll] = useState(false);
  // Built where it is not shown yet (under the splash), it waits for the frame that first shows it.
  const routeShown = useRouteShown();
  useEffect(() => {
    if (all || !routeShown) return;
    return afterNextFrame(() => startTransition(() => setAll(true)));
  }, [all, routeShown]);
  if (labels.length === 0) return null;
  const chosen = selected ?? null;
  const chosenAt = chosen === null ? -1 : labels.indexOf(chosen);
  const shown =
    all || chosenAt >= FIRST_FRAME_CHIPS ? labels.length : Math.min(labels.length, FIRST_FRAME_CHIPS);
  const chips = [];
  for (let i = 0; i < shown; i++) {
    const label = labels[i]!;
    chips.push(<Chip key={i} label={label} selected={chosen === label} onSelected={select} />);
  }
  return (
    <div
      data-category-chips
      className="ztv-chips"
      onKeyDownCapture={all ? undefined : () => flushSync(() => setAll(true))}
    >
      <Chip label="All" selected={chosen === null} onSelected={select} all />
      {chips}
    </div>
  );
}

const Chip = memo(function Chip({
  label,
  selected,
  onSelected,
  all = false,
}: {
  label: string;
  selected: boolean;
  onSelected: (label: string | null) => void;
  all?: boolean;
}) {
  const onTap = () => onSelected(all ? null : label);
  return (
    <button
      type="button"
      className="ztv-chip"
      data-chip={label}
      data-selected={selected || undefined}
      {...keyHandlerProps((e) => {
        if (e.phase === 'down' && isSelectKey(e)) {
          onTap();
          return 'handled';
        }
        return 'ignored';
      })}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {label}
    </button>
  );
});
