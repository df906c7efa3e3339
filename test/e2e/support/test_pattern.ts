// The fixture's live test pattern as the end-to-end tests read it back: its six colour bars, sampled
// near the bottom of the picture.

export const PATTERN_BARS: [number, number, number][] = [
  [255, 0, 0],
  [0, 255, 0],
  [255, 255, 0],
  [0, 0, 255],
  [255, 0, 255],
  [0, 255, 255],
];

/** Where each bar is sampled, as fractions of the picture from its top left. */
export const PATTERN_BAR_POINTS = PATTERN_BARS.map((_, i): [number, number] => [(i + 0.5) / 6, 0.93]);

/** How many bars the RGBA samples taken at `PATTERN_BAR_POINTS` show. */
export const barsShown = (pixels: number[][]) =>
  PATTERN_BARS.filter((colour, i) => colour.every((c, k) => Math.abs((pixels[i]?.[k] ?? -999) - c) <= 60))
    .length;
