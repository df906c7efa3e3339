import { describe, expect, it } from 'vitest';
import {
  ExternalIds,
  MetadataDecodeError,
  UnifiedMediaMetadata,
} from '../../../../src/repository/provider/unified_media_metadata';

describe('UnifiedMediaMetadata JSON', () => {
  it('writes only the three fixed keys when nothing optional is set', () => {
    const json = new UnifiedMediaMetadata().toJson();
    expect(Object.keys(json)).toEqual(['content_type', 'external_ids', 'source']);
    expect(json).toEqual({ content_type: 'unknown', external_ids: {}, source: 'none' });
  });

  it('writes every key in the fixed order and reads it back field by field', () => {
    const record = new UnifiedMediaMetadata({
      title: 'Dune',
      originalTitle: 'Dune',
      normalizedTitle: 'dune',
      year: 2021,
      overview: 'Desert planet.',
      posterUrl: 'https://i.test/p.jpg',
      backdropUrl: 'https://i.test/b.jpg',
      trailerUrl: 'abc123',
      genres: ['Drama', 'Sci-Fi'],
      rating: 7.8,
      runtimeMinutes: 155,
      contentType: 'movie',
      externalIds: new ExternalIds({
        tmdb: '438631',
        tvmaze: '1',
        imdb: 'tt1160419',
        tvgId: 'd',
        providerStreamId: '9',
      }),
      source: 'tmdb',
      matchMethod: 'title_year',
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'title',
      'original_title',
      'normalized_title',
      'year',
      'overview',
      'poster_url',
      'backdrop_url',
      'trailer_url',
      'genres',
      'rating',
      'runtime_minutes',
      'content_type',
      'external_ids',
      'source',
      'match_method',
    ]);
    expect(Object.keys(json.external_ids as object)).toEqual([
      'tmdb',
      'tvmaze',
      'imdb',
      'tvg_id',
      'provider_stream_id',
    ]);
    const back = UnifiedMediaMetadata.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(record);
    expect(back.toJson()).toEqual(json);
  });

  it.each([
    [{ content_type: 'podcast', source: 'radio' }, 'unknown', 'none'],
    [{ content_type: 'series', source: 'cache' }, 'series', 'cache'],
    [{ content_type: 'toString', source: '__proto__' }, 'unknown', 'none'],
    [{ content_type: 3 }, 'unknown', 'none'],
  ])('reads %j as content type %s and source %s', (json, type, source) => {
    const record = UnifiedMediaMetadata.fromJson(json);
    expect(record.contentType).toBe(type);
    expect(record.source).toBe(source);
  });

  it('reads an integer rating as a real number and treats null as absent', () => {
    const record = UnifiedMediaMetadata.fromJson({ rating: 7, title: null, genres: null, external_ids: [] });
    expect(record.rating).toBe(7);
    expect(record.title).toBeUndefined();
    expect(record.genres).toEqual([]);
    expect(record.externalIds.toJson()).toEqual({});
  });

  it.each([
    ['year as text', { year: '2021' }],
    ['year as a fraction', { year: 2021.5 }],
    ['runtime as text', { runtime_minutes: '90' }],
    ['rating as text', { rating: '7.5' }],
    ['rating N/A', { rating: 'N/A' }],
    ['title as number', { title: 12 }],
    ['genres as text', { genres: 'Drama' }],
    ['genre entry as object', { genres: [{}] }],
    ['external id as number', { external_ids: { tmdb: 42 } }],
    ['not an object', ['x']],
  ])('fails the decode for %s', (_label, json) => {
    expect(() => UnifiedMediaMetadata.fromJson(json)).toThrow(MetadataDecodeError);
  });

  it('never keeps a non-finite rating given to the constructor', () => {
    expect(new UnifiedMediaMetadata({ rating: Number.NaN }).toJson()).not.toHaveProperty('rating');
    expect(new UnifiedMediaMetadata({ rating: Number.POSITIVE_INFINITY }).rating).toBeUndefined();
  });

  it('treats an empty genre list and an absent one alike', () => {
    expect(new UnifiedMediaMetadata({ genres: [] }).toJson()).not.toHaveProperty('genres');
    expect(UnifiedMediaMetadata.fromJson({ genres: [] })).toEqual(new UnifiedMediaMetadata());
  });
});
