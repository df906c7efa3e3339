/*
 * Checks that a title without artwork gets a stable hue, three matching colour stops and a
 * readable text. Fixed hues pin short titles, and a second implementation with big integers checks
 * long ones.
 */
import { describe, expect, it } from 'vitest';
import {
  colorsFor,
  hueFor,
  placeholderTitleText,
} from '../../../../../src/presentation/tv/cinematic/cinematic_title_placeholder';

/** The hash with exact integers, to check the 31-bit wrap of long titles. */
function referenceHue(title: string): number {
  // Works on UTF-16 units, so an emoji adds two steps. For "ab": 97 * 31 + 98 = 3105, and 3105 %
  // 360 = 225.
  let h = 0n;
  for (const c of title.toLowerCase().trim()) {
    for (let i = 0; i < c.length; i++) h = (h * 31n + BigInt(c.charCodeAt(i))) % 2n ** 31n;
  }
  return Number(h % 360n);
}

describe('hueFor and colorsFor', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 225],
    ['A', 97],
    ['  ab  ', 225],
  ])('%j has hue %i', (title, hue) => {
    expect(hueFor(title)).toBe(hue);
  });

  it.each([
    ['The Matrix', '  the MATRIX  '],
    ['Amélie', 'AMÉLIE'],
    ['Star Wars: Episode IV – A New Hope (1977) 4K', 'star wars: episode iv – a new hope (1977) 4k '],
  ])('%j and %j share their colours', (a, b) => {
    expect(colorsFor(a)).toEqual(colorsFor(b));
  });

  it('long titles wrap at 31 bits exactly', () => {
    const long = 'The Lord of the Rings: The Return of the King — Extended Edition 🎬'.repeat(4);
    expect(hueFor(long)).toBe(referenceHue(long));
  });

  it('the three stops step the hue by 38 and 72 degrees', () => {
    const hue = hueFor('Zulu');
    // "Zulu" hashes to hue 284, so the stops are 284, 322 and 356.
    expect(colorsFor('Zulu')).toEqual([
      { h: hue, s: 0.34, l: 0.16 },
      { h: (hue + 38) % 360, s: 0.28, l: 0.09 },
      { h: (hue + 72) % 360, s: 0.22, l: 0.13 },
    ]);
  });
});

describe('placeholderTitleText', () => {
  it.each([
    ['', 'Movie'],
    ['   ', 'Movie'],
    [undefined, 'Movie'],
    [' null ', 'Movie'],
    ['  Heat ', 'Heat'],
  ])('%j reads %j', (title, text) => {
    // Blank, undefined and the literal text "null" all count as no title.
    expect(placeholderTitleText(title)).toBe(text);
  });
});
