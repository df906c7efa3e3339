/*
 * Encodes lists with jsonBytesInSlices and checks both the joined content and how many items each
 * part holds. Every part is a JSON array of its own, so its size is found by parsing it alone. The
 * slice size starts at a fixed count and then follows the encoding speed, which the tests steer
 * with a trivial or a deliberately slow row function.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_ENCODE_ITEMS,
  itemsOfJsonBytes,
  jsonBytesInSlices,
} from '../../../../src/repository/api/sliced_json';

/**
 * Mixes text, null and numbers: 14 gives ["title 14", null, 14] and 15 gives ["title 15", "c2",
 * 15].
 */
const row = (n: number) => [`title ${n}`, n % 7 === 0 ? null : `c${n % 13}`, n];

function itemsPerPart(parts: readonly Uint8Array[]): number[] {
  return parts.map((bytes) => (JSON.parse(new TextDecoder().decode(bytes)) as unknown[]).length);
}

describe('jsonBytesInSlices', () => {
  it.each([0, 1, 31, 250, 251, 2_600, 10_007])('gives back all %i items in order', async (length) => {
    const list = Array.from({ length }, (_, n) => n);
    const parts = await jsonBytesInSlices(list, row, 2_500);
    expect(itemsOfJsonBytes(parts)).toEqual(list.map(row));
    const sizes = itemsPerPart(parts);
    // An empty list must give no parts at all, since a part holding [] would count 0 and fail
    // here.
    expect(sizes.every((n) => n > 0 && n <= 2_500)).toBe(true);
    if (length > 0) expect(sizes[0]).toBe(Math.min(length, FIRST_ENCODE_ITEMS));
  });

  it('grows its slices up to the cap while items encode fast', async () => {
    const list = Array.from({ length: 20_000 }, (_, n) => n);
    const sizes = itemsPerPart(await jsonBytesInSlices(list, (n) => n, 2_500));
    // Equality checks both sides: the cap is reached, and no slice goes past it.
    expect(Math.max(...sizes)).toBe(2_500);
  });

  it('shrinks its slices when items encode slowly', async () => {
    // A quarter of a millisecond per item: no slice after the first fits more than the fewest (32).
    const slow = (n: number) => {
      // Spins instead of using a timer because the cost has to fall inside the synchronous
      // encoding of the item.
      const until = performance.now() + 0.25;
      while (performance.now() < until) {
        // busy
      }
      return n;
    };
    const list = Array.from({ length: FIRST_ENCODE_ITEMS + 100 }, (_, n) => n);
    const parts = await jsonBytesInSlices(list, slow, 2_500);
    expect(itemsOfJsonBytes(parts)).toEqual(list);
    const [first, ...rest] = itemsPerPart(parts);
    expect(first).toBe(FIRST_ENCODE_ITEMS);
    // Without this, the check below would pass on an empty list. The 100 items left after the
    // first slice need at least four slices of 32.
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((n) => n <= 32)).toBe(true);
  });
});
