import { useState } from 'react';
import { isSelectKey, keyHandlerProps } from '../../../platform/ui';
import { EASE_OUT_CUBIC, TV_ACCENT } from './tv_theme';

export interface TvLiveCategoryChipsProps {
  labels: readonly string[];
  /** The chosen label; none is "All". */
  selected?: string | null;
  onSelected: (label: string | null) => void;
}

/** "All" and one chip per category above the live rows; nothing at all without categories. */
export function TvLiveCategoryChips({ labels, selected = null, onSelected }: TvLiveCategoryChipsProps) {
  if (labels.length === 0) return null;
  const chosen = selected ?? null;
  return (
    <div
      data-category-chips
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        padding: '0 6px',
      }}
    >
      <Chip label="All" selected={chosen === null} onTap={() => onSelected(null)} />
      {labels.map((label, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the position is the chip
        <Chip key={i} label={label} selected={chosen === label} onTap={() => onSelected(label)} />
      ))}
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const [focused, setFocused] = useState(false);
  const bright = selected || focused;
  return (
    <button
      type="button"
      data-chip={label}
      data-selected={selected || undefined}
      {...keyHandlerProps((e) => {
        if (e.phase === 'down' && isSelectKey(e)) {
          onTap();
          return 'handled';
        }
        return 'ignored';
      })}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 34,
        padding: '0 16px',
        borderRadius: 17,
        border: `1.5px solid ${focused ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.1)'}`,
        background: bright
          ? selected
            ? `${TV_ACCENT}40`
            : 'rgba(255,255,255,0.16)'
          : 'rgba(255,255,255,0.05)',
        color: bright ? '#fff' : 'rgba(255,255,255,0.62)',
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        font: 'inherit',
        whiteSpace: 'nowrap',
        outline: 'none',
        cursor: 'pointer',
        transform: focused ? 'scale(1.06)' : 'none',
        transition: `transform 120ms ${EASE_OUT_CUBIC}, background-color 140ms ${EASE_OUT_CUBIC}, color 140ms ${EASE_OUT_CUBIC}, border-color 140ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {label}
    </button>
  );
}
