/*
 * Pins the rules that decide what a TV card shows and what a favourite made from it stores. For
 * badges and posters, posterFacts first merges cached metadata with the record, and
 * qualityBadgeText then picks one text from the result. Further tables cover the progress bar, the
 * choice between series, movie and live favourites, and the artwork of live tiles without a logo.
 * Most cases build their input through the record helper, while the artwork cases share one lookup
 * table that is refilled for each row.
 */
import { describe, expect, it } from 'vitest';
import {
  cornerBadgeText,
  favoriteItemForRecord,
  liveLogoUrl,
  posterFacts,
  progressBarFraction,
  qualityBadgeText,
  type TitleYearFinder,
} from '../../../../../src/presentation/tv/widgets/tv_card_rules';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import {
  type TvStreamRecordFields,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { UnifiedMediaMetadata } from '../../../../../src/repository/provider/unified_media_metadata';

/**
 * Defaults to a portrait poster labelled "Movie". The spread comes last, so a case's fields win; a
 * case meant to give a live favourite must therefore change the poster style as well.
 */
const record = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({ title: 'Title', label: 'Movie', url: '', posterStyle: 'vodPortrait', ...fields });

describe('poster badges', () => {
  it.each([
    ['101', null],
    ['S1:E4', 'S1:E4'],
    ['1010', '1010'],
    ['99', '99'],
    ['', null],
    [undefined, null],
    ['<b>NEW</b>', '<b>NEW</b>'],
  ])('corner badge %j shows %j', (badge, shown) => {
    // Just the exact text "101" is dropped: "1010" and "99" are shown, so neither a prefix nor a
    // numeric test would do. Markup comes back unchanged, which leaves escaping to whatever
    // renders the badge.
    expect(cornerBadgeText(badge)).toBe(shown);
  });

  // The rows walk down the order of precedence, each leaving out the field that won before:
  // quality label, HD, year, rating. The rating is rounded to one decimal and keeps a trailing
  // zero, so 7.26 reads "7.3" and 6.04 reads "6.0".
  it.each<[string, Partial<TvStreamRecordFields>, UnifiedMediaMetadata | undefined, string | null]>([
    ['quality label first', { qualityLabel: '4K', isHd: true, year: 2020, rating: 8 }, undefined, '4K'],
    ['then HD', { isHd: true, year: 2020, rating: 8 }, undefined, 'HD'],
    ['then the year', { year: 2020, rating: 8 }, undefined, '2020'],
    ['then the rating with one decimal', { rating: 7.26 }, undefined, '7.3'],
    ['a rating of 0 is no badge', { rating: 0 }, undefined, null],
    ['nothing known', {}, undefined, null],
    ['the metadata year before the record', { year: 2001 }, new UnifiedMediaMetadata({ year: 2019 }), '2019'],
    ['the metadata rating when no year', {}, new UnifiedMediaMetadata({ rating: 6.04 }), '6.0'],
    ['an empty quality label does not count', { qualityLabel: '', year: 1999 }, undefined, '1999'],
  ])('%s', (_name, fields, metadata, shown) => {
    const r = record(fields);
    // The record is passed twice because its quality fields are read beside the merged facts,
    // where a metadata year of 2019 beats the record's 2001.
    expect(qualityBadgeText(r, posterFacts(r, metadata))).toBe(shown);
  });

  it('takes the poster from the metadata, else the record', () => {
    const r = record({ imageUrl: 'http://img/own.jpg' });
    expect(posterFacts(r, new UnifiedMediaMetadata({ posterUrl: 'http://img/tmdb.jpg' })).posterUrl).toBe(
      'http://img/tmdb.jpg',
    );
    expect(posterFacts(r, new UnifiedMediaMetadata({ posterUrl: '' })).posterUrl).toBe('http://img/own.jpg');
    expect(posterFacts(r, undefined).posterUrl).toBe('http://img/own.jpg');
  });
});

describe('watch progress bar', () => {
  it.each<[number | undefined, number | null]>([
    [undefined, null],
    [0, null],
    [0.02, null],
    [0.021, 0.021],
    [0.5, 0.5],
    [1, 1],
    [1.4, 1],
    [Number.NaN, null],
    [-3, null],
    [Number.POSITIVE_INFINITY, 1],
  ])('%j fills %j', (progress, fill) => {
    // The lower limit is exclusive: 0.02 draws no bar and 0.021 does. Values above 1 are cut to a
    // full bar, infinity included, while NaN and negative values give none.
    expect(progressBarFraction(progress)).toBe(fill);
  });
});

describe('favoriteItemForRecord', () => {
  // Title and url are built from the id, so an expected value shows which episode it was taken
  // from.
  const episode = (id: string) =>
    tvStreamRecord({
      title: `Ep ${id}`,
      label: 'Episode',
      url: `http://cdn/ep${id}.mkv`,
      streamId: id,
      season: 1,
    });

  it('a show card with grouped episodes is a series with the first episode id and source', () => {
    const show = record({
      title: 'The Show',
      label: 'Series',
      url: 'ignored',
      imageUrl: 'http://img/show.jpg',
      plot: 'A plot',
      categoryId: '7',
      groupedEpisodes: [episode('e1'), episode('e2')],
    });
    const item = favoriteItemForRecord(show);
    expect(item).toBeInstanceOf(ChannelSerie);
    // The id and the source both come from episode e1. The show's own url, "ignored", must not
    // turn up in the favourite, and the second episode plays no part.
    expect(item).toMatchObject({
      name: 'The Show',
      seriesId: 'e1',
      cover: 'http://img/show.jpg',
      plot: 'A plot',
      categoryId: '7',
      directSource: 'http://cdn/epe1.mkv',
    });
  });

  it('a movie card whose url is a bare stream id is a movie without a direct source', () => {
    // "4411" has no scheme, so it is read as a stream id and directSource stays null instead of
    // holding something that can't be opened as an address.
    const item = favoriteItemForRecord(record({ title: 'Film', url: '4411', imageUrl: 'http://img/f.jpg' }));
    expect(item).toBeInstanceOf(ChannelMovie);
    expect(item).toMatchObject({
      streamId: '4411',
      name: 'Film',
      streamIcon: 'http://img/f.jpg',
      directSource: null,
    });
  });

  // Label "Drama" says nothing about the kind, so in those rows the episode count, the episode
  // number or the key must decide. The label match is case-sensitive: "Episode" makes a series
  // even on a landscape tile, while lower-case "series" on a poster falls through to a movie.
  it.each<
    [string, Partial<TvStreamRecordFields>, typeof ChannelSerie | typeof ChannelMovie | typeof ChannelLive]
  >([
    ['a lazy episode count', { lazyEpisodeCount: 1, label: 'Drama' }, ChannelSerie],
    ['an episode number', { episode: 3, label: 'Drama' }, ChannelSerie],
    ['a series metadata key', { enrichmentKey: 'series|12|show|2020', label: 'Drama' }, ChannelSerie],
    ['a movie metadata key', { enrichmentKey: 'movie|12|film|2020' }, ChannelMovie],
    ['the label "Episode"', { label: 'Episode', posterStyle: 'liveLandscape' }, ChannelSerie],
    ['the label "series" in lower case (a poster)', { label: 'series' }, ChannelMovie],
    ['a live tile', { label: 'News', posterStyle: 'liveLandscape' }, ChannelLive],
  ])('%s', (_name, fields, kind) => {
    expect(favoriteItemForRecord(record(fields))).toBeInstanceOf(kind);
  });

  it('a live tile keeps its stream id, guide id and category; only http(s) becomes its direct source', () => {
    // Leaving out streamId covers tiles that know nothing but their url.
    const live = (url: string, streamId?: string) =>
      favoriteItemForRecord(
        record({
          label: 'News',
          posterStyle: 'liveLandscape',
          url,
          streamId,
          epgChannelId: 'cnn.us',
          categoryId: '3',
        }),
      );
    expect(live('https://cdn/live.m3u8', '55')).toMatchObject({
      streamId: '55',
      epgChannelId: 'cnn.us',
      categoryId: '3',
      directSource: 'https://cdn/live.m3u8',
    });
    // Without a stream id the whole url takes its place, so the channel can still be identified.
    // The rtp scheme keeps it out of directSource.
    expect(live('rtp://@239.0.0.1:1234')).toMatchObject({
      streamId: 'rtp://@239.0.0.1:1234',
      directSource: null,
    });
    expect(live('file:///etc/passwd')).toMatchObject({ directSource: null });
    // The scheme is judged at the start of the text: an http address further inside doesn't make
    // this a direct source.
    expect(live('m3u://http://host/list.m3u')).toMatchObject({ directSource: null });
  });
});

describe('live tile artwork', () => {
  // One object shared by the finder and the rows; it is emptied and refilled rather than replaced.
  const hits: Record<string, UnifiedMediaMetadata> = {};
  // Answers by type alone and ignores the title, so a row needs to state just what is cached for
  // "movie" and "series".
  const find: TitleYearFinder = (_title, type) => hits[type];

  it.each<[string, Record<string, UnifiedMediaMetadata>, string | undefined]>([
    [
      'the movie poster first',
      {
        movie: new UnifiedMediaMetadata({ posterUrl: 'm.jpg' }),
        series: new UnifiedMediaMetadata({ posterUrl: 's.jpg' }),
      },
      'm.jpg',
    ],
    [
      'then the series poster',
      {
        movie: new UnifiedMediaMetadata({ backdropUrl: 'mb.jpg' }),
        series: new UnifiedMediaMetadata({ posterUrl: 's.jpg' }),
      },
      's.jpg',
    ],
    [
      'then the movie backdrop',
      {
        movie: new UnifiedMediaMetadata({ backdropUrl: 'mb.jpg' }),
        series: new UnifiedMediaMetadata({ backdropUrl: 'sb.jpg' }),
      },
      'mb.jpg',
    ],
    ['then the series backdrop', { series: new UnifiedMediaMetadata({ backdropUrl: 'sb.jpg' }) }, 'sb.jpg'],
    ['nothing cached', {}, undefined],
  ])('a name with a year and no logo: %s', (_name, cached, url) => {
    // Entries from the previous row must go first. Otherwise the "nothing cached" row would still
    // find the series backdrop "sb.jpg" left by the row before it.
    for (const k of Object.keys(hits)) delete hits[k];
    Object.assign(hits, cached);
    // Posters of either kind come before backdrops: a movie with just a backdrop loses to a series
    // with a poster, and the movie goes first when both have the same sort of picture.
    expect(liveLogoUrl(undefined, 'Heat (1995)', find)).toBe(url);
  });

  it('a logo wins, and a name without a year never looks anything up', () => {
    const asked: string[] = [];
    // Has an answer for whatever it is asked and notes the title, so an unwanted lookup would show
    // up in the list.
    const spy: TitleYearFinder = (t) => {
      asked.push(t);
      return new UnifiedMediaMetadata({ posterUrl: 'x.jpg' });
    };
    expect(liveLogoUrl('http://logo.png', 'Heat (1995)', spy)).toBe('http://logo.png');
    expect(liveLogoUrl('', 'CNN HD', spy)).toBe('');
    // Covers both calls above: the first has a logo, the second a name without a year.
    expect(asked).toEqual([]);
  });
});
