/** One filled rectangle of the skyline, with its colour. */
export interface SkylineRect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

const BACK_ROW = 'rgba(26,23,64,0.85)';
const FRONT_ROW = '#0A0D20';
const WINDOW = 'rgba(255,210,122,0.55)';

/** The generator's step, in 32-bit integers: (s × 1103515245 + 12345) mod 2^31. */
export function skylineNext(s: number): number {
  return (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
}

const u = (s: number) => (s % 1000) / 1000;

/**
 * The favourites backdrop's city skyline for an area of W × H: a back row of plain buildings, a
 * front row with antennas and lit windows. Deterministic: the same size always gives the same shapes.
 */
export function skylineRects(W: number, H: number): SkylineRect[] {
  const rects: SkylineRect[] = [];
  if (!(W > 0) || !(H > 0)) return rects;
  let s = 7;
  const y = 0.3 * H;
  for (let x = 0.4 * W; x < W; ) {
    const r1 = skylineNext(s);
    const r2 = skylineNext(r1);
    const w = 22 + 26 * u(r1);
    const h = H * (0.05 + 0.09 * u(r2));
    rects.push({ x, y: y - h, w, h, color: BACK_ROW });
    s = r2;
    x = x + w + 2;
  }
  for (let x = 0.4 * W + 12; x < W; ) {
    const r1 = skylineNext(s);
    const r2 = skylineNext(r1);
    const r3 = skylineNext(r2);
    const w = 16 + 22 * u(r1);
    const antenna = u(r2) > 0.78;
    const h = antenna ? H * (0.16 + 0.1 * u(r3)) : H * (0.04 + 0.08 * u(r3));
    const t = y - h;
    rects.push({ x, y: t, w, h, color: FRONT_ROW });
    if (antenna) rects.push({ x: x + w / 2 - 1, y: t - 10, w: 2, h: 10, color: FRONT_ROW });
    s = r3;
    for (let row = t + 5; row < y - 4; row += 7) {
      for (let col = x + 3; col < x + w - 3; col += 5) {
        s = skylineNext(s);
        if (u(s) > 0.62) rects.push({ x: col, y: row, w: 2, h: 2.5, color: WINDOW });
      }
    }
    x = x + w + 3;
  }
  return rects;
}
