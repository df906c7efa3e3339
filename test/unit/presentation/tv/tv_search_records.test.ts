/*
 * Checks how live channels, movies and series from the provider become card records for the TV
 * search grid, and how such a record turns back into a favourite. Each record case builds a model,
 * converts it and compares the fields that matter; the live and series cases also pass a record to
 * favoriteItemForRecord to see which model comes out. The remaining cases cover the helpers around
 * the grid: column counts, the merged category map, the group titles and the status line. The
 * functions are called directly with plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSearchCategoryMap,
  liveSearchRecord,
  movieSearchRecord,
  searchGridColumns,
  searchGroupKind,
  searchStatusLine,
  seriesSearchRecord,
} from '../../../../src/presentation/tv/tv_search_records';
import { favoriteItemForRecord } from '../../../../src/presentation/tv/widgets/tv_card_rules';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';

/**
 * Both arguments may be null, so the category map cases can build entries that lack an id or a
 * name.
 */
const cat = (id: string | null, name: string | null) =>
  new CategoryModel({ categoryId: id, categoryName: name });
/**
 * Holds just category 1, so a channel in category 99 has no name to show and falls back to the
 * label "Live".
 */
const NAMES = new Map([['1', 'UK | News']]);

describe('TV search records', () => {
  // The first row pads its stream id: url keeps " 1001 " as it came, while streamId is trimmed to
  // "1001". In the second row the direct source becomes the url and the id 1002 survives
  // separately in streamId.
  it.each([
    [
      'a channel of a known category',
      new ChannelLive({
        name: 'BBC News HD',
        streamId: ' 1001 ',
        categoryId: '1',
        epgChannelId: 'bbcnews.uk',
        streamIcon: 'logo.png',
        directSource: '',
      }),
      {
        title: 'BBC News HD',
        label: 'UK | News',
        url: ' 1001 ',
        streamId: '1001',
        epgChannelId: 'bbcnews.uk',
        categoryId: '1',
        imageUrl: 'logo.png',
      },
    ],
    [
      'a channel of an unknown category, with a direct source',
      new ChannelLive({
        name: 'CNN',
        streamId: '1002',
        categoryId: '99',
        directSource: 'http://x.test/cnn.ts',
      }),
      { title: 'CNN', label: 'Live', url: 'http://x.test/cnn.ts', streamId: '1002', categoryId: '99' },
    ],
    [
      'a channel without name, stream id or source',
      new ChannelLive({}),
      { title: 'Live', label: 'Live', url: '' },
    ],
  ])('live: %s', (_n, channel, fields) => {
    const record = liveSearchRecord(channel, NAMES);
    expect(record).toMatchObject({ ...fields, posterStyle: 'liveLandscape', isHd: false });
    expect(record.groupedEpisodes).toEqual([]);
    // toMatchObject ignores keys the row doesn't name, so a missing stream id needs its own check.
    if (!('streamId' in fields)) expect(record.streamId).toBeUndefined();
  });

  // Here the record's url is the direct source, so the favourite has to take its id from streamId;
  // taking it from url would store the address as the id.
  it('a favourite made from a live result is the channel, by its stream id', () => {
    const record = liveSearchRecord(
      new ChannelLive({
        name: 'Direct',
        streamId: '1016',
        categoryId: '1',
        directSource: 'http://x.test/live.ts',
      }),
      NAMES,
    );
    const item = favoriteItemForRecord(record);
    expect(item).toBeInstanceOf(ChannelLive);
    expect(item).toMatchObject({ streamId: '1016', categoryId: '1', directSource: 'http://x.test/live.ts' });
  });

  it.each([
    [
      'The Long Night (2019) 4K',
      { title: 'The Long Night', label: '2019 · Movie', year: 2019, qualityLabel: '4K' },
    ],
    ['Quiet Harbour', { title: 'Quiet Harbour', label: 'Movie' }],
    ['', { title: 'Movie', label: 'Movie' }],
  ])('movie %j', (name, fields) => {
    // The icon arrives wrapped in spaces and double quotes, and both must be gone from the record.
    const record = movieSearchRecord(
      new ChannelMovie({
        name,
        streamId: '2001',
        streamIcon: ' "http://img.test/p.png" ',
        imdbId: 'tt7654321',
        youtubeTrailer: 'abc',
      }),
    );
    // Title, year and quality are parsed from the name: "The Long Night (2019) 4K" gives the title
    // "The Long Night", year 2019, quality "4K" and the label "2019 · Movie". The one icon serves
    // as both poster and backdrop, and the IMDb id is also carried in epgChannelId.
    expect(record).toMatchObject({
      ...fields,
      url: '2001',
      streamId: '2001',
      imdbId: 'tt7654321',
      epgChannelId: 'tt7654321',
      imageUrl: 'http://img.test/p.png',
      backdropUrl: 'http://img.test/p.png',
      trailerId: 'abc',
      posterStyle: 'vodPortrait',
    });
    // The pattern fixes just the kind and the stream id at the front of the key; what follows is
    // left open.
    expect(record.enrichmentKey).toMatch(/^movie\|2001\|/);
  });

  it.each([
    ['Harbour Lights (2021)', { title: 'Harbour Lights', label: '2021 · Series', year: 2021 }],
    ['Night Shift S01E02', { title: 'Night Shift', label: 'S1:E2', badge: 'S1:E2', season: 1, episode: 2 }],
    ['Les Voisins', { title: 'Les Voisins', label: 'Series' }],
    [null, { title: 'Series', label: 'Series' }],
  ])('series %j', (name, fields) => {
    // With a null direct source the series id becomes the url. The cover is the text "null", which
    // has to count as no picture.
    const record = seriesSearchRecord(
      new ChannelSerie({ name, seriesId: '3001', cover: 'null', plot: 'A plot.', directSource: null }),
    );
    // An episode marker in the name takes over the label and loses its leading zeros: "Night Shift
    // S01E02" gives "S1:E2", season 1 and episode 2.
    expect(record).toMatchObject({
      ...fields,
      url: '3001',
      streamId: '3001',
      plot: 'A plot.',
      posterStyle: 'vodPortrait',
    });
    expect(record.imageUrl).toBeUndefined();
    expect(record.enrichmentKey).toMatch(/^series\|3001\|/);
    // Held OK on a series card stores a series.
    expect(favoriteItemForRecord(record)).toBeInstanceOf(ChannelSerie);
  });

  it.each([
    [679, 3],
    [680, 4],
    [899, 4],
    [900, 5],
  ])('a poster grid %i wide has %i columns; a live grid always 4', (width, columns) => {
    // The widths sit on both sides of each step: 679 still has 3 columns and 680 has 4, 899 still
    // has 4 and 900 has 5.
    expect(searchGridColumns(width, true)).toBe(columns);
    expect(searchGridColumns(width, false)).toBe(4);
  });

  it.each([
    [
      'the live name wins over a movie or series category of the same id; adult when any is',
      {
        live: [cat('5', 'Kids')],
        movies: [cat('5', 'Adult Films'), cat('6', 'Drama')],
        series: [cat('6', 'Drama Series')],
      },
      { '5': 'Kids', '6': 'Drama Series' },
      ['5'],
    ],
    [
      'categories without an id or a name add nothing',
      { live: [cat(null, 'XXX'), cat('', 'News'), cat('2', null), cat('3', '  ')], movies: [], series: [] },
      {},
      [],
    ],
    [
      'the adult words of every kind',
      {
        live: [cat('7', 'XXX Adults')],
        movies: [cat('15', 'For Mature Audiences')],
        series: [cat('24', '18+ Series')],
      },
      { '7': 'XXX Adults', '15': 'For Mature Audiences', '24': '18+ Series' },
      ['7', '15', '24'],
    ],
  ])('category map: %s', (_n, lists, names, adult) => {
    // Names and adult marks are decided separately. Id 5 is "Kids" from the live list, yet stays
    // adult because the movie list calls it "Adult Films". For id 6 the series name replaces the
    // movie name. An entry without an id isn't marked adult even when it is named "XXX".
    const map = buildSearchCategoryMap(lists);
    expect(Object.fromEntries(map.names)).toEqual(names);
    // Both sides are sorted because the order of the ids carries no meaning; the spread keeps sort
    // from reordering the row's own array.
    expect([...map.adultIds].sort()).toEqual([...adult].sort());
  });

  it.each([
    ['Live (3)', 'live'],
    ['Movies (57)', 'movies'],
    ['Series (1)', 'series'],
  ] as const)('the group %s plays from the %s results', (title, kind) => {
    expect(searchGroupKind(title)).toBe(kind);
  });

  it.each([
    [0, true, 'Load a playlist on Live first, then search here.'],
    [12, false, 'Searching 12 live channels.'],
    [12, true, 'Searching 12 live channels, movies & series.'],
  ])('status line with %i channels', (count, movies, line) => {
    // A count of 0 gives the hint to load a playlist even when the second argument is true;
    // otherwise that argument decides whether movies and series are mentioned.
    expect(searchStatusLine(count, movies)).toBe(line);
  });
});
