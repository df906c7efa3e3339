/*
 * Shows time and date from a single Date held in state, so both lines always describe the same
 * moment. An interval replaces that Date, and each replacement renders the texts anew.
 */
import { useEffect, useState } from 'react';
import { CLOCK_TICK_MS, clockDateText, clockTimeText } from './tv_clock_text';
import { TvIcon } from './tv_icons';
import { TV_ACCENT } from './tv_theme';

export interface TvStatusClockProps {
  /**
   * Changes the colour of the time only: near white when set, the accent colour otherwise.
   */
  compact: boolean;
  /** The time source (tests give their own). */
  clock?: () => Date;
}

/**
 * Kept outside the component so its identity is stable. A default written inline would be a new
 * function on each render, and the effect below would restart its interval every time.
 */
const systemClock = () => new Date();

/** The header clock: time, then date, right-aligned, and a Wi-Fi mark; read again every 20 s. */
export function TvStatusClock({ compact, clock = systemClock }: TvStatusClockProps) {
  // The function itself is passed, so React calls it once for the first value instead of on every
  // render.
  const [now, setNow] = useState(clock);
  useEffect(() => {
    let live = true;
    const timer = setInterval(() => {
      if (live) setNow(clock());
    }, CLOCK_TICK_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [clock]);
  return (
    <div data-status-clock style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <span
          data-clock-time
          style={{
            fontSize: 26,
            fontWeight: 800,
            lineHeight: 1.1,
            color: compact ? 'rgba(255,255,255,0.92)' : TV_ACCENT,
          }}
        >
          {clockTimeText(now)}
        </span>
        <span data-clock-date style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
          {clockDateText(now)}
        </span>
      </div>
      <TvIcon name="wifi" size={22} color="rgba(255,255,255,0.7)" />
    </div>
  );
}
