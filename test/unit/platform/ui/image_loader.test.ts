/*
 * Covers two parts of image loading: the decision whether a request needs the native side, and the
 * in-memory cache of image addresses. The cache is bounded by entry count and by bytes, and an
 * entry can also carry an end time. Blob URLs are revoked when their entries are dropped, while
 * other addresses are simply forgotten.
 */
import { describe, expect, it } from 'vitest';
import { ImageMemoryCache, needsNativeFetch } from '../../../../src/platform/ui/image_loader';

describe('needsNativeFetch', () => {
  it.each([
    ['a plain https image', { url: 'https://img.example/p.jpg' }, 'https:', false],
    ['a plain http image on an http page', { url: 'http://img.example/p.jpg' }, 'http:', false],
    ['plain http from an https page', { url: 'http://img.example/p.jpg' }, 'https:', true],
    ['a custom User-Agent', { url: 'https://img.example/p.jpg', userAgent: 'Zentro/1' }, 'https:', true],
    ['request headers', { url: 'https://img.example/p.jpg', headers: { referer: 'x' } }, 'http:', true],
    ['an empty header map', { url: 'https://img.example/p.jpg', headers: {} }, 'http:', false],
    ['an address that does not parse', { url: 'not a url' }, 'https:', false],
  ])('%s', (_name, request, pageProtocol, expected) => {
    expect(needsNativeFetch(request, pageProtocol)).toBe(expected);
  });
});

describe('ImageMemoryCache', () => {
  const blob = () => URL.createObjectURL(new Blob(['x']));

  it('drops the least recently used past its count and revokes their blob URLs', async () => {
    const cache = new ImageMemoryCache(2, 1_000_000);
    const a = blob();
    cache.put('a', a, 10);
    cache.put('b', blob(), 10);
    expect(cache.get('a')).toBe(a); // "b" is now the oldest
    cache.put('c', blob(), 10);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe(a);
    expect(cache.size).toBe(2);
    cache.clear();
    expect(cache.size).toBe(0);
    // A revoked blob URL no longer resolves.
    await expect(fetch(a)).rejects.toThrow();
  });

  it('keeps under its byte cap but always keeps the newest', () => {
    const cache = new ImageMemoryCache(10, 100);
    cache.put('a', blob(), 60);
    cache.put('b', blob(), 60);
    // 60 + 60 exceeds the cap of 100, so the older entry goes and 60 bytes remain.
    expect(cache.get('a')).toBeUndefined();
    // An entry of 500 is over the cap on its own. It pushes out the other one but stays, so the
    // size ends at 1 and not at 0.
    cache.put('huge', blob(), 500);
    expect(cache.size).toBe(1);
    expect(cache.get('huge')).toBeDefined();
  });

  it('forgets an address at the time it stops being good, without revoking what is no blob', () => {
    const cache = new ImageMemoryCache(10, 100);
    cache.put('route', '/image?t=abc', 0, 1_000);
    expect(cache.get('route', 999)).toBe('/image?t=abc');
    // The end time itself is already too late: 999 still answers, 1000 does not, and no entry is
    // left behind.
    expect(cache.get('route', 1_000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
