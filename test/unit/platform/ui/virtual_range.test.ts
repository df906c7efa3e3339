/*
 * Checks the arithmetic behind a list that mounts only part of its items: ItemExtents turns
 * indices into offsets and back, visibleRange finds the items in the window, and indicesToMount
 * adds those that must stay mounted.
 */
import { describe, expect, it } from 'vitest';
import { ItemExtents, indicesToMount, visibleRange } from '../../../../src/platform/ui/virtual_range';

describe('ItemExtents', () => {
  it('places fixed items with gaps', () => {
    const e = new ItemExtents(10_000, 176, 16);
    // Each step is 176 + 16 = 192, so item 3 starts at 576, and the gap before it still belongs to
    // item 2.
    expect(e.offsetOf(3)).toBe(576);
    expect(e.total).toBe(9999 * 192 + 176);
    expect(e.indexAt(575)).toBe(2);
    expect(e.indexAt(576)).toBe(3);
    expect(e.indexAt(10_000_000)).toBe(9999);
  });

  it('places items of their own extents', () => {
    const e = new ItemExtents(4, (i) => [100, 50, 200, 10]![i]!, 10);
    expect([0, 1, 2, 3].map((i) => e.offsetOf(i))).toEqual([0, 110, 170, 380]);
    expect(e.extentOf(2)).toBe(200);
    expect(e.total).toBe(390);
    expect(e.indexAt(169)).toBe(1);
    expect(e.indexAt(170)).toBe(2);
  });
});

describe('visibleRange', () => {
  it.each([
    ['top of the list', 0, 0, { first: 0, last: 4 }],
    ['scrolled into the middle', 1000, 0, { first: 10, last: 14 }],
    ['with overscan on both sides', 1000, 200, { first: 8, last: 16 }],
    ['at the very end', 99_600, 400, { first: 992, last: 999 }],
  ])('%s', (_name, offset, overscan, expected) => {
    const e = new ItemExtents(1000, 100);
    // The window from 1000 to 1500 covers items 10 to 14, as its end is exclusive; an overscan of
    // 200 widens it to 800 to 1700, items 8 to 16.
    expect(visibleRange(e, offset, 500, overscan)).toEqual(expected);
  });

  it('builds nothing for an empty list', () => {
    const r = visibleRange(new ItemExtents(0, 100), 0, 500, 100);
    expect(r.last).toBeLessThan(r.first);
  });
});

describe('indicesToMount', () => {
  it('keeps a focused item and its neighbours mounted far outside the range', () => {
    expect(indicesToMount({ first: 0, last: 3 }, [500], 2, 1000)).toEqual([
      0, 1, 2, 3, 498, 499, 500, 501, 502,
    ]);
  });

  it('clamps the kept neighbours to the list', () => {
    // The range is empty, so all four come from the kept items 0 and 9 with one neighbour each; -1
    // and 10 fall outside the list.
    expect(indicesToMount({ first: 0, last: -1 }, [0, 9], 1, 10)).toEqual([0, 1, 8, 9]);
  });
});
