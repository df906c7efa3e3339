/*
 * Runs the snack bar queue on fake timers, so durations are checked to the millisecond without
 * waiting. One bar at most is current; show puts a bar up or queues it behind the current one,
 * which ends by its timer, by hideCurrent or by replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../../src/platform/ui/snack_bar_controller';

describe('SnackBarController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a snack bar after its duration, 4 s by default', () => {
    const bars = new SnackBarController();
    bars.show({ message: 'short', durationMs: 2000 });
    vi.advanceTimersByTime(1999);
    expect(bars.current?.message).toBe('short');
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
    bars.show({ message: 'default' });
    vi.advanceTimersByTime(3999);
    expect(bars.current?.message).toBe('default');
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
  });

  it('queues a second show behind the first', () => {
    const bars = new SnackBarController();
    bars.show({ message: 'first', durationMs: 2000 });
    bars.show({ message: 'second', durationMs: 2000 });
    expect(bars.current?.message).toBe('first');
    vi.advanceTimersByTime(2000);
    expect(bars.current?.message).toBe('second');
  });

  it('hide current then show puts the new one up at once with its full duration', () => {
    const bars = new SnackBarController();
    bars.show({ message: 'first', durationMs: 4000 });
    vi.advanceTimersByTime(3000);
    bars.hideCurrent();
    bars.show({ title: 'Oops', message: 'second', durationMs: 2000 });
    expect(bars.current?.message).toBe('second');
    expect(bars.current?.title).toBe('Oops');
    // The first bar had 1000 ms left when it was hidden. If its timer were still running, it would
    // end the second bar halfway through its 2000 ms, and the check after this step would fail.
    vi.advanceTimersByTime(1999);
    expect(bars.current?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
  });

  it('replace shows at once ahead of waiting ones, which follow afterwards', () => {
    const bars = new SnackBarController();
    bars.show({ message: 'a', durationMs: 1000 });
    bars.show({ message: 'b', durationMs: 1000 });
    // This ends a early, while b keeps its place in the queue and comes up once c has had its 1000
    // ms.
    bars.replace({ message: 'c', durationMs: 1000 });
    expect(bars.current?.message).toBe('c');
    vi.advanceTimersByTime(1000);
    expect(bars.current?.message).toBe('b');
  });
});
