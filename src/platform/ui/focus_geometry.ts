import type { Direction } from './keys';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const centreX = (b: Box) => (b.left + b.right) / 2;
const centreY = (b: Box) => (b.top + b.bottom) / 2;

/**
 * How far a centre must lie beyond ours to count. A focused element grown in place by a transform keeps
 * its centre, but mid-zoom the measured centres of it and of the item stacked under it differ by
 * rounding alone; without a margin that item would count as lying to the side.
 */
const CENTRE_MARGIN = 0.5;

/** True when the candidate lies in the direction: its centre beyond ours and its near edge past ours. */
function inDirection(from: Box, c: Box, dir: Direction): boolean {
  switch (dir) {
    case 'right':
      return centreX(c) > centreX(from) + CENTRE_MARGIN && c.left > from.left;
    case 'left':
      return centreX(c) < centreX(from) - CENTRE_MARGIN && c.right < from.right;
    case 'down':
      return centreY(c) > centreY(from) + CENTRE_MARGIN && c.top > from.top;
    case 'up':
      return centreY(c) < centreY(from) - CENTRE_MARGIN && c.bottom < from.bottom;
  }
}

/** Overlap of the two boxes across the direction of travel (rows for left/right, columns for up/down). */
function bandOverlap(from: Box, c: Box, dir: Direction): number {
  if (dir === 'left' || dir === 'right') return Math.min(from.bottom, c.bottom) - Math.max(from.top, c.top);
  return Math.min(from.right, c.right) - Math.max(from.left, c.left);
}

/** Gap between the boxes along the direction of travel (0 when they overlap). */
function mainGap(from: Box, c: Box, dir: Direction): number {
  switch (dir) {
    case 'right':
      return Math.max(0, c.left - from.right);
    case 'left':
      return Math.max(0, from.left - c.right);
    case 'down':
      return Math.max(0, c.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - c.bottom);
  }
}

function crossDistance(from: Box, c: Box, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.abs(centreY(c) - centreY(from))
    : Math.abs(centreX(c) - centreX(from));
}

function mainDistance(from: Box, c: Box, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.abs(centreX(c) - centreX(from))
    : Math.abs(centreY(c) - centreY(from));
}

/**
 * Picks the candidate to move to from `from` in a direction; answers its index or -1.
 * Candidates that share a row (left/right) or column (up/down) with the current box come first, the
 * nearest along the direction winning and the better aligned one breaking ties; without any, the one
 * with the smallest distance along the direction plus twice the distance across it.
 */
export function pickInDirection(from: Box, candidates: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestInBand = false;
  let bestScore = Number.POSITIVE_INFINITY;
  let bestTie = Number.POSITIVE_INFINITY;
  candidates.forEach((c, i) => {
    if (!inDirection(from, c, dir)) return;
    const inBand = bandOverlap(from, c, dir) > 0;
    if (bestInBand && !inBand) return;
    const score = inBand ? mainGap(from, c, dir) : mainGap(from, c, dir) + 2 * crossDistance(from, c, dir);
    const tie = inBand ? crossDistance(from, c, dir) : mainDistance(from, c, dir);
    const better =
      (inBand && !bestInBand) ||
      score < bestScore - 0.5 ||
      (Math.abs(score - bestScore) <= 0.5 && tie < bestTie);
    if (better) {
      best = i;
      bestInBand = inBand;
      bestScore = score;
      bestTie = tie;
    }
  });
  return best;
}
