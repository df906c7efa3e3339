/*
 * Draws a loading indicator whose motion comes from CSS keyframes, not per-frame renders. Each
 * render makes sure the shared style element exists, then gives every dot a size and a delay; a
 * reduce-motion change re-renders mounted indicators.
 */
import { useSyncExternalStore } from 'react';
import { onReduceMotionChange, reduceMotion } from './motion';

const STYLE_ID = 'zui-loading-dots-style';
/**
 * Percentages in translateY refer to the dot's own height, so a 5px dot rises 4px.
 */
const KEYFRAMES = `@keyframes zui-dot-wave {
  0%, 60%, 100% { transform: translateY(0) scale(0.7); opacity: 0.5; }
  30% { transform: translateY(-80%) scale(1); opacity: 1; }
}`;

function ensureKeyframes(): void {
  // Rendering calls this repeatedly; the id check keeps one style element for all indicators.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = KEYFRAMES;
  document.head.appendChild(style);
}

export function useReduceMotion(): boolean {
  // Both functions are module-level, so their stable identity avoids a new subscription on every
  // render.
  return useSyncExternalStore(onReduceMotionChange, reduceMotion);
}

/**
 * The staggered-dots loading animation: a row of dots rising one after the other in a wave. With reduce
 * motion on, the dots stand still.
 */
export function LoadingDots({
  color = '#00A3FF',
  size = 40,
  dots = 5,
  periodMs = 1200,
  label = 'Loading',
}: {
  color?: string;
  size?: number;
  dots?: number;
  periodMs?: number;
  label?: string;
}) {
  const still = useReduceMotion();
  if (typeof document !== 'undefined') ensureKeyframes();
  // With the defaults, 40 / (5 * 1.6) gives 5px dots and 3px gaps, a 37px row; successive dots
  // start 120ms apart.
  const dot = size / (dots * 1.6);
  return (
    <div
      role="progressbar"
      aria-label={label}
      data-loading-dots
      style={{
        display: 'inline-flex',
        alignItems: 'flex-end',
        gap: dot * 0.6,
        height: size,
        paddingTop: dot,
      }}
    >
      {Array.from({ length: dots }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed row
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: color,
            display: 'block',
            animation: still
              ? 'none'
              : `zui-dot-wave ${periodMs}ms ease-in-out ${(i * periodMs) / (dots * 2)}ms infinite`,
          }}
        />
      ))}
    </div>
  );
}
