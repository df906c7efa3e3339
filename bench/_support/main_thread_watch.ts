// Watches how long the event loop of this thread stays busy: a timer that re-arms itself records the
// longest gap between two of its turns beyond the 1 ms it asked for.
export class MainThreadWatch {
  private last = 0;
  /** When watching started (`performance.now()`). */
  startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  longestMs = 0;
  /** The stretches of at least `longMs` since the start: when they began (ms after it) and how long. */
  readonly long: { atMs: number; ms: number }[] = [];

  constructor(private readonly longMs = 50) {}

  start(): void {
    if (this.timer) clearTimeout(this.timer);
    this.longestMs = 0;
    this.long.length = 0;
    this.last = performance.now();
    this.startedAt = this.last;
    const tick = () => {
      const now = performance.now();
      const busy = now - this.last - 1;
      this.longestMs = Math.max(this.longestMs, busy);
      if (busy >= this.longMs) this.long.push({ atMs: this.last - this.startedAt, ms: busy });
      this.last = now;
      this.timer = setTimeout(tick, 1);
    };
    this.timer = setTimeout(tick, 1);
  }

  /** Stops watching; answers the longest busy stretch seen, in ms (the last stretch included). */
  stop(): number {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const busy = performance.now() - this.last - 1;
    this.longestMs = Math.max(this.longestMs, busy);
    if (busy >= this.longMs) this.long.push({ atMs: this.last - this.startedAt, ms: busy });
    return Math.max(0, this.longestMs);
  }

  /** The long stretches as "<start>+<length>" in whole ms, comma separated ("none" without any). */
  longText(): string {
    return this.long.length === 0
      ? 'none'
      : this.long.map((t) => `${t.atMs.toFixed(0)}+${t.ms.toFixed(0)}`).join(',');
  }
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export const fmt = (n: number) => (Math.round(n * 100) / 100).toString();
