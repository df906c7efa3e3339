/*
 * Checks when a hero carousel page has enough data to be shown, and how a page is copied with some
 * fields changed. A helper supplies a complete still-image page, and each case overrides only the
 * fields it is about. Readiness depends on the preview type, so the same missing field can matter
 * for one type and not for another.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { HeroCarouselItem, HeroPreviewType } from '../../../../src/repository/models/hero_carousel_item';

/**
 * The parameter type is taken from the constructor, so it follows any change to the fields there.
 */
function item(fields: Partial<ConstructorParameters<typeof HeroCarouselItem>[0]>): HeroCarouselItem {
  // The overrides are spread last and therefore win, including an explicit null such as imageUrl:
  // null.
  return new HeroCarouselItem({
    streamId: '1',
    title: 'Title',
    imageUrl: 'http://i/b.jpg',
    previewType: HeroPreviewType.imageOnly,
    isLive: false,
    isVod: true,
    source: new ChannelMovie({ streamId: '1' }),
    ...fields,
  });
}

describe('hero carousel item', () => {
  // A still needs a title and an image that are not blank, and ignores the VOD flag. A trailer
  // page also needs that flag and a non-blank id, while a live page needs the live flag instead.
  it.each([
    ['a movie still', {}, true],
    ['a blank title', { title: '   ' }, false],
    ['an image of spaces', { imageUrl: '  ' }, false],
    ['no image', { imageUrl: null }, false],
    ['a still without the VOD flag', { isVod: false }, true],
    ['a trailer page', { previewType: HeroPreviewType.trailer, youtubeId: 'abcdefghijk' }, true],
    [
      'a trailer page that is not VOD',
      { previewType: HeroPreviewType.trailer, youtubeId: 'abc', isVod: false },
      false,
    ],
    ['a trailer page with a blank id', { previewType: HeroPreviewType.trailer, youtubeId: ' ' }, false],
    ['a trailer page with no id', { previewType: HeroPreviewType.trailer }, false],
    ['a live page', { previewType: HeroPreviewType.live, isLive: true, isVod: false }, true],
    ['a live page without the live flag', { previewType: HeroPreviewType.live, isLive: false }, false],
  ])('%s is ready: %s', (_name, fields, ready) => {
    expect(item(fields).isHeroReady).toBe(ready);
  });

  it('reads image and trailer as valid only when not blank', () => {
    // Blanks around a value do not make it invalid; only a value that is blank throughout fails.
    expect(item({ imageUrl: ' x ' }).hasValidImage).toBe(true);
    expect(item({ youtubeId: '' }).hasValidTrailer).toBe(false);
    expect(item({ youtubeId: ' id ' }).hasValidTrailer).toBe(true);
  });

  it('copies with the named fields replaced and the rest kept', () => {
    const original = item({ searchTitle: 'search', year: '2020', overview: 'plot' });
    const copy = original.copyWith({ youtubeId: 'abcdefghijk', previewType: HeroPreviewType.trailer });
    expect(copy).toMatchObject({
      streamId: '1',
      searchTitle: 'search',
      year: '2020',
      overview: 'plot',
      youtubeId: 'abcdefghijk',
      previewType: HeroPreviewType.trailer,
    });
    // toBe compares identity: the copy shares the source object with the original and does not
    // clone it.
    expect(copy.source).toBe(original.source);
    expect(original.youtubeId).toBeNull();
  });
});
