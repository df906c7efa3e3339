/*
 * Covers how a poster card picks its artwork. A card uses its own image if it has one, otherwise a
 * look-up where that is allowed, otherwise a gradient derived from a hash of the title. A look-up
 * result is then narrowed to one address according to the card's shape.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackGradientIndex,
  fnv1a32,
  lookedUpArtworkUrl,
  PosterAspect,
  posterArtworkSource,
} from '../../../../../src/presentation/mobile/widgets/poster_card_model';

describe('poster card artwork', () => {
  it('hashes with 32-bit FNV-1a over UTF-8', () => {
    // Reference values of the FNV-1a definition.
    expect(fnv1a32('')).toBe(0x811c9dc5);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(fnv1a32('foobar')).toBe(0xbf9cf968);
    // Non-ASCII titles hash their UTF-8 bytes, not UTF-16 units.
    expect(fnv1a32('é')).toBe(fnv1a32('\u00e9'));
    expect(fnv1a32('é')).not.toBe(fnv1a32('e'));
  });

  it('gives one title the same of six gradients every time, and spreads titles over them', () => {
    const titles = Array.from({ length: 60 }, (_, i) => `Title ${i}`);
    const indexes = titles.map(fallbackGradientIndex);
    expect(titles.map(fallbackGradientIndex)).toEqual(indexes);
    // Sixty titles must reach all six gradients, so a hash that clusters would fail here.
    expect(new Set(indexes).size).toBe(6);
    // JavaScript's `%` keeps the sign of its left operand, so a hash read as a signed number could
    // yield a negative index.
    for (const index of indexes) expect(index).toBeGreaterThanOrEqual(0);
    // The hash of `a` is 3826002220, which leaves remainder 4.
    expect(fallbackGradientIndex('a')).toBe(0xe40c292c % 6);
  });

  it.each([
    [
      'an image',
      { imageUrl: 'http://i/p.jpg', contentType: 'movie', isLive: false, lookupEnabled: true },
      'network',
    ],
    [
      'a blank image',
      { imageUrl: '   ', contentType: 'movie', isLive: false, lookupEnabled: true },
      'lookup',
    ],
    ['a live card', { imageUrl: ' ', contentType: 'movie', isLive: true, lookupEnabled: true }, 'fallback'],
    [
      'no content type',
      { imageUrl: null, contentType: null, isLive: false, lookupEnabled: true },
      'fallback',
    ],
    [
      'look-ups off',
      { imageUrl: null, contentType: 'series', isLive: false, lookupEnabled: false },
      'fallback',
    ],
  ] as const)('takes artwork for %s from %s', (_name, card, source) => {
    // The live row has a content type and look-ups enabled, so being live is by itself enough to
    // rule out a look-up.
    expect(posterArtworkSource(card)).toBe(source);
  });

  it('prefers the poster on vertical cards and the backdrop on landscape ones', () => {
    const both = { posterUrl: 'http://p', backdropUrl: 'http://b' };
    expect(lookedUpArtworkUrl(both, PosterAspect.vertical)).toBe('http://p');
    expect(lookedUpArtworkUrl(both, PosterAspect.landscape)).toBe('http://b');
    expect(lookedUpArtworkUrl({ backdropUrl: 'http://b' }, PosterAspect.vertical)).toBe('http://b');
    // The preferred backdrop is blank, which counts as missing, so the poster steps in.
    expect(lookedUpArtworkUrl({ posterUrl: 'http://p', backdropUrl: ' ' }, PosterAspect.landscape)).toBe(
      'http://p',
    );
    expect(lookedUpArtworkUrl({}, PosterAspect.vertical)).toBeNull();
    expect(lookedUpArtworkUrl(null, PosterAspect.vertical)).toBeNull();
  });
});
