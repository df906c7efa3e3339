/*
 * Checks how catalogue records are read from loosely typed provider JSON and written back. The
 * first group fixes the text conversions on their own, and the model groups then show the same
 * kinds of result in whole records: blanks turned to null, numbers held as text, or missing values
 * kept as the word "null". Key lists are compared in order, so the written form is pinned along
 * with the values. The last group covers when two items count as the same.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { EpgModel } from '../../../../src/repository/models/epg_model';
import { sameCatalogItem } from '../../../../src/repository/models/item_identity';
import { optionalText, plainText, trimmedText } from '../../../../src/repository/models/model_text';
import { WatchingModel } from '../../../../src/repository/models/watching_model';

describe('the three text rules', () => {
  // Trimmed turns blanks and the exact lower-case words "null" and "undefined" into null, but
  // keeps "NULL". Plain never gives null: a missing value becomes the text "null". Optional gives
  // null only for null or undefined and leaves blanks alone. Lists take their JSON form, "[1,2]",
  // where String() would give "1,2".
  it.each([
    // value, trimmed, plain, optional
    [undefined, null, 'null', null],
    [null, null, 'null', null],
    [1234, '1234', '1234', '1234'],
    [0, '0', '0', '0'],
    [true, 'true', 'true', 'true'],
    ['  News  ', 'News', '  News  ', '  News  '],
    ['', null, '', ''],
    ['   ', null, '   ', '   '],
    ['null', null, 'null', 'null'],
    ['undefined', null, 'undefined', 'undefined'],
    ['NULL', 'NULL', 'NULL', 'NULL'],
    [[1, 2], '[1,2]', '[1,2]', '[1,2]'],
  ])('%j reads as trimmed %j, plain %j, optional %j', (value, trimmed, plain, optional) => {
    expect(trimmedText(value)).toBe(trimmed);
    expect(plainText(value)).toBe(plain);
    expect(optionalText(value)).toBe(optional);
  });
});

describe('ChannelLive', () => {
  it('holds provider numbers as text and writes all thirteen keys in order', () => {
    // The number 0 must survive as "0"; a truthiness test in the reader would lose it. The empty
    // channel id becomes null.
    const live = ChannelLive.fromJson({ stream_id: 1234, name: ' News ', epg_channel_id: '', tv_archive: 0 });
    expect(live.streamId).toBe('1234');
    expect(live.name).toBe('News');
    expect(live.epgChannelId).toBeNull();
    expect(live.tvArchive).toBe('0');
    const json = live.toJson();
    // Only four keys were read, yet all are written, with null for unset ones. Comparing arrays
    // also checks the order.
    expect(Object.keys(json)).toEqual([
      'num',
      'name',
      'stream_type',
      'stream_id',
      'stream_icon',
      'epg_channel_id',
      'added',
      'is_adult',
      'category_id',
      'custom_sid',
      'tv_archive',
      'direct_source',
      'tv_archive_duration',
    ]);
    expect(json.stream_id).toBe('1234');
    expect(json.epg_channel_id).toBeNull();
  });
});

describe('ChannelMovie', () => {
  // A blank or "null" value lets the next key supply the field, but a filled one ends the search
  // even if it is then rejected: "42" gives no IMDb id although tvg_id holds "tt42". The "tt"
  // prefix must be lower case. Trailer values get no such check, so 99 becomes "99".
  it.each([
    [{ youtube_trailer: '', trailer: 'abc' }, 'abc', null],
    [{ imdb_id: '  tt42  ' }, null, 'tt42'],
    [{ imdb_id: '42', tvg_id: 'tt42' }, null, null],
    [{ imdb_id: 'TT42' }, null, null],
    [{ imdb_id: 'null', imdbId: 'tt7' }, null, 'tt7'],
    [{ youtube_id: 99 }, '99', null],
  ])('fallback keys of %j give trailer %j and IMDb id %j', (json, trailer, imdb) => {
    const movie = ChannelMovie.fromJson(json);
    expect(movie.youtubeTrailer).toBe(trailer);
    expect(movie.imdbId).toBe(imdb);
  });

  // Unlike other unset fields, a missing IMDb id leaves its key out altogether, giving 14 keys
  // instead of 15.
  it('writes "imdb_id" last and only when set', () => {
    expect(Object.keys(new ChannelMovie({ name: 'x' }).toJson())).toHaveLength(14);
    const keys = Object.keys(new ChannelMovie({ imdbId: ' tt1 ' }).toJson());
    expect(keys).toHaveLength(15);
    expect(keys[14]).toBe('imdb_id');
  });

  // The whole text must fit after trimming, so the trailing "x" in "tt12x" rejects the id and
  // nothing is cut out of it.
  it('normalises the IMDb id given to the constructor', () => {
    expect(new ChannelMovie({ imdbId: 'tt12x' }).imdbId).toBeNull();
    expect(new ChannelMovie({ imdbId: ' tt12 ' }).imdbId).toBe('tt12');
  });
});

describe('ChannelSerie and CategoryModel', () => {
  it('round-trip through their stored form', () => {
    const serie = ChannelSerie.fromJson({
      series_id: 7,
      name: 'Show',
      cover: 'undefined',
      category_id: ' 3 ',
    });
    expect(serie.seriesId).toBe('7');
    expect(serie.cover).toBeNull();
    expect(Object.keys(serie.toJson())).toEqual([
      'num',
      'name',
      'series_id',
      'cover',
      'plot',
      'rating',
      'rating_5based',
      'category_id',
      'direct_source',
    ]);
    // The first read may change values, such as "undefined" to null or " 3 " to "3". After that,
    // reading and writing again must change nothing.
    expect(ChannelSerie.fromJson(serie.toJson()).toJson()).toEqual(serie.toJson());
    const cat = CategoryModel.fromJson({ category_id: 5, category_name: ' Kids ', parent_id: 0 });
    expect(cat.toJson()).toEqual({ category_id: '5', category_name: 'Kids', parent_id: '0' });
  });
});

describe('EpgModel', () => {
  // This model follows the plain rule, so callers must compare with the text "null" to detect a
  // missing field; a null check would not find it.
  it('keeps a missing key as the text "null" and writes it back', () => {
    const epg = EpgModel.fromJson({ id: 1, title: 'VGl0bGU=' });
    expect(epg.lang).toBe('null');
    expect(epg.id).toBe('1');
    expect(epg.toJson().lang).toBe('null');
    expect(Object.keys(epg.toJson())).toHaveLength(10);
  });
});

describe('WatchingModel', () => {
  // Lacks both numbers on purpose, so each test supplies them or leaves one out.
  const base = { streamId: '1', image: '', title: 'T', stream: 'http://h/1.mp4' };

  it('reads numbers given as text or numbers and writes them as numbers', () => {
    const entry = WatchingModel.fromJson({ ...base, sliderValue: '90', durationStrm: 5400 });
    expect(entry.sliderValue).toBe(90);
    expect(entry.durationStrm).toBe(5400);
    expect(entry.toJson()).toEqual({ ...base, sliderValue: 90, durationStrm: 5400 });
    // Needed besides the comparison above, because toEqual ignores the order of object keys.
    expect(Object.keys(entry.toJson())).toEqual([
      'streamId',
      'image',
      'title',
      'sliderValue',
      'stream',
      'durationStrm',
    ]);
  });

  // Reading is strict here: a missing number, text that is not numeric, a numeric streamId and a
  // missing streamId each throw. The catalogue models would turn a numeric id into text instead.
  it.each([
    [{ ...base, sliderValue: 1 }],
    [{ ...base, sliderValue: 'abc', durationStrm: 1 }],
    [{ ...base, streamId: 5, sliderValue: 1, durationStrm: 1 }],
    [{ image: '', title: 'T', stream: 's', sliderValue: 1, durationStrm: 1 }],
  ])('fails on a bad entry %j', (json) => {
    expect(() => WatchingModel.fromJson(json)).toThrow();
  });
});

describe('sameCatalogItem', () => {
  // For an ordinary id such as "123" the sources may differ. An "m3u_stream_" id matches only if
  // the source is equal too. Different ids never match in these rows, even when both sources are
  // null.
  it.each([
    ['123', 'http://a/1.ts', '123', 'http://b/2.ts', true],
    ['m3u_stream_4', 'http://a/1.ts', 'm3u_stream_4', 'http://a/1.ts', true],
    ['m3u_stream_4', 'http://a/1.ts', 'm3u_stream_4', 'http://a/9.ts', false],
    ['1', null, '2', null, false],
  ])('%s %s vs %s %s -> %s', (idA, srcA, idB, srcB, same) => {
    expect(sameCatalogItem({ id: idA, directSource: srcA }, { id: idB, directSource: srcB })).toBe(same);
  });
});
