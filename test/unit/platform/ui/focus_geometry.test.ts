/*
 * Checks the choice of the next box to focus in a given direction from plain rectangles, with no
 * DOM needed. pickInDirection gets the focused box, the candidates and a direction, and answers an
 * index into the candidates or -1. The first two tests share one layout of a rail and two card
 * rows; the later ones place boxes by hand, one rule each.
 */
import { describe, expect, it } from 'vitest';
import { type Box, pickInDirection } from '../../../../src/platform/ui/focus_geometry';

const box = (left: number, top: number, width = 100, height = 60): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A rail of three items on the left, two rows of four cards on the right.
const rail = [box(0, 0, 80, 40), box(0, 100, 80, 40), box(0, 200, 80, 40)];
const row1 = [0, 1, 2, 3].map((i) => box(120 + i * 120, 20));
const row2 = [0, 1, 2, 3].map((i) => box(120 + i * 120, 180));
const all = [...rail, ...row1, ...row2];

describe('pickInDirection', () => {
  it.each([
    ['right along a row', row1[1]!, 'right', row1[2]!],
    ['left along a row', row1[2]!, 'left', row1[1]!],
    ['down to the card below', row1[2]!, 'down', row2[2]!],
    ['up to the card above', row2[3]!, 'up', row1[3]!],
    ['left from the first card of row 1 into the rail item beside it', row1[0]!, 'left', rail[0]!],
    ['left from the first card of row 2 into the rail item beside it', row2[0]!, 'left', rail[2]!],
    ['right from a rail item into the row beside it', rail[2]!, 'right', row2[0]!],
  ] as const)('%s', (_name, from, dir, expected) => {
    // The index that comes back counts within this filtered list, so the expected box is looked up
    // there and not in all.
    const others = all.filter((b) => b !== from);
    expect(others[pickInDirection(from, others, dir)]).toBe(expected);
  });

  it('answers -1 at the edge', () => {
    const others = all.filter((b) => b !== row1[3]);
    expect(pickInDirection(row1[3]!, others, 'right')).toBe(-1);
  });

  it('prefers the aligned box over a nearer one off the row', () => {
    const from = box(0, 0);
    const farAligned = box(400, 0);
    // Nearer at 120, but it starts at 70, below the focused box's bottom edge of 60; the one at
    // 400 spans the same height and wins.
    const nearOff = box(120, 70);
    expect(pickInDirection(from, [nearOff, farAligned], 'right')).toBe(1);
  });

  it('without an aligned box picks the one least off the line', () => {
    const from = box(0, 0, 80, 40);
    const a = box(200, 300);
    const b = box(200, 90);
    expect(pickInDirection(from, [a, b], 'right')).toBe(1);
  });

  it('ignores a grown (scaled) focused box overlapping its neighbour', () => {
    const from = { left: 95, top: -5, right: 215, bottom: 65 };
    const next = box(220, 0);
    const prev = box(-20, 0);
    expect(pickInDirection(from, [prev, next], 'right')).toBe(1);
    expect(pickInDirection(from, [prev, next], 'left')).toBe(0);
  });

  it.each(['right', 'left'] as const)(
    'never moves %s to the item below a focused rail item grown in place (its centre off by rounding only)',
    (dir) => {
      // Measured in Chromium mid-way through the focus zoom of a rail item.
      const from = {
        left: 57.621421813964844,
        top: 170.96737670898438,
        right: 207.9566879272461,
        bottom: 223.93887329101562,
      };
      const below = { left: 59, top: 244.640625, right: 206.578125, bottom: 296.640625 };
      const card = box(300, 400);
      // The centres lie at about 132.789055 and 132.789063, so by centres alone the lower item
      // would count as a step to the right. The boxes overlap across nearly their whole width, so
      // neither sideways direction may take it.
      expect(pickInDirection(from, [below], dir)).toBe(-1);
      expect(pickInDirection(from, [below, card], 'right')).toBe(1);
    },
  );
});
