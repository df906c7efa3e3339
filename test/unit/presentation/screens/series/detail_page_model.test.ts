/*
 * Runs tables of inputs and expected results through the helpers behind a series detail page: plot
 * text, trailer id, picture address and remote key. No state is shared, so a row can be added or
 * removed without touching the others.
 */
import { describe, expect, it } from 'vitest';
import {
  detailKeyOf,
  PLOT_FALLBACK,
  shownPlot,
  trailerIdOf,
  webImage,
} from '../../../../../src/presentation/screens/series/detail_page_model';

describe('the plot', () => {
  // Blank text and provider advertising give way to the fallback. The check on 'null' is
  // case-sensitive, so 'Null' survives, and markup comes back unchanged.
  it.each([
    [null, PLOT_FALLBACK],
    ['', PLOT_FALLBACK],
    ['   ', PLOT_FALLBACK],
    ['null', PLOT_FALLBACK],
    ['Best IPTV in town', PLOT_FALLBACK],
    ['from your servicer', PLOT_FALLBACK],
    ['Null', 'Null'],
    ['<b>bold</b> plot', '<b>bold</b> plot'],
  ])('%j → %j', (plot, shown) => {
    expect(shownPlot(plot)).toBe(shown);
  });
});

describe('trailer ids', () => {
  // An id has eleven characters, bare or inside a link; the ten-character one gives null.
  it.each([
    ['https://www.youtube.com/watch?v=aBcDeFgHiJk', 'aBcDeFgHiJk'],
    ['https://m.youtube.com/watch?feature=share&v=aBc-eF_HiJk', 'aBc-eF_HiJk'],
    ['youtu.be/aBcDeFgHiJk?si=zz', 'aBcDeFgHiJk'],
    ['  aBcDeFgHiJk  ', 'aBcDeFgHiJk'],
    ['aBcDeFgHiJ', null],
    ['javascript:alert(1)', null],
    ['null', null],
    [undefined, null],
  ])('%j → %j', (value, id) => {
    expect(trailerIdOf(value)).toBe(id);
  });
});

describe('pictures load only from web addresses', () => {
  it.each([
    ['http://a.test/x.png', 'http://a.test/x.png'],
    [' https://a.test/x.png ', 'https://a.test/x.png'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
  ])('%j → %j', (url, shown) => {
    expect(webImage(url)).toBe(shown);
  });
});

describe('the listed keys', () => {
  // The code matters beside the key: Enter from the numeric pad arrives as 'Enter' too, yet maps
  // to null.
  it.each([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'Enter', code: 'Enter' }, 'ok'],
    [{ key: 'Select' }, 'ok'],
    [{ key: 'GamepadA' }, 'ok'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: ' ', code: 'Space' }, null],
    [{ key: 'Enter', code: 'NumpadEnter' }, null],
    [{ key: 'a' }, null],
  ])('%j → %j', (event, key) => {
    expect(detailKeyOf(event)).toBe(key);
  });
});
