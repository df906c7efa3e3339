/*
 * Drives the backdrop slideshow on fake timers, so 15 seconds pass at once. The callback collects
 * the indexes the show moves to, while the index property tells where it stands, and start and
 * stop bound the life of its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackdropSlideshow } from '../../../../../src/presentation/shared/widgets/movie_slideshow';

describe('the backdrop slideshow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three images show 1, 2, 3, 1 at 0, 5, 10 and 15 s', () => {
    const seen: number[] = [];
    const show = new BackdropSlideshow(3, (i) => seen.push(i));
    show.start();
    const at: number[] = [show.index];
    for (let t = 0; t < 3; t++) {
      vi.advanceTimersByTime(5000);
      at.push(show.index);
    }
    expect(at).toEqual([0, 1, 2, 0]);
    // The callback hears of changes only: the starting 0 is missing here, and the last 0 is the
    // wrap after index 2.
    expect(seen).toEqual([1, 2, 0]);
    show.stop();
  });

  it('one image stays at 0', () => {
    const show = new BackdropSlideshow(1, () => undefined);
    show.start();
    vi.advanceTimersByTime(15000);
    expect(show.index).toBe(0);
    show.stop();
  });

  it('an empty list starts no timer', () => {
    const show = new BackdropSlideshow(0, () => undefined);
    show.start();
    expect(show.isNotEmpty).toBe(false);
    expect(show.hasTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped, it moves no more', () => {
    const seen: number[] = [];
    const show = new BackdropSlideshow(3, (i) => seen.push(i));
    show.start();
    vi.advanceTimersByTime(5000);
    show.stop();
    vi.advanceTimersByTime(20000);
    expect(seen).toEqual([1]);
    // A timer count of 0 proves that stop cleared the interval rather than just ignoring its
    // ticks.
    expect(vi.getTimerCount()).toBe(0);
  });
});
