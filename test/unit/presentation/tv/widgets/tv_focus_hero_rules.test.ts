// The hero writes local times: the zone is pinned so the expected texts hold on any machine.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  _fmtTime,
  heroFavoriteChannel,
  heroRecord,
  isHeroFavorite,
  livePanelTexts,
  nowProgress,
  peekStreamValue,
  showsLivePanel,
  vodHeroTexts,
} from '../../../../../src/presentation/tv/widgets/tv_focus_hero_rules';
import { XmlTvNowNext } from '../../../../../src/repository/epg/xmltv_now_next';
import { XmlTvProgramme } from '../../../../../src/repository/epg/xmltv_programme';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import {
  type TvStreamRecordFields,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { UnifiedMediaMetadata } from '../../../../../src/repository/provider/unified_media_metadata';

/** A local wall-clock time in the pinned zone (New York, December: UTC-5). */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Carries both a stream id and a full address, so a test can tell which of the two a function
 * picked. The overrides are spread last, so a row can replace any default, even with null or an
 * empty text.
 */
const live = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({
    title: 'BBC News',
    label: 'News',
    url: 'http://p/live/u/p/1001.ts',
    streamId: '1001',
    ...fields,
  });
/**
 * Has a url but no stream id. The poster style is what sets it apart from the live record in the
 * layout test below, where it must not show the live panel.
 */
const movie = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({ title: 'Dune', label: 'Movie', url: '2001', posterStyle: 'vodPortrait', ...fields });
/**
 * Puts the title first for easy reading in the tables, while the constructor wants channel, start,
 * stop, title.
 */
const prog = (title: string, startMs: number, stopMs: number) =>
  new XmlTvProgramme('bbc', startMs, stopMs, title);

describe('_fmtTime', () => {
  // Guards the rest of the file: 02:00 UTC less five hours is 21:00 the evening before. If the
  // zone setting did not take hold, this fails first and explains why the texts below are off.
  it('runs in the pinned zone', () => {
    expect(new Date(Date.UTC(2026, 11, 16, 2, 0)).getHours()).toBe(21);
  });

  // Hours 0 and 12 are both written as 12, with AM and PM telling them apart, so a plain remainder
  // by 12 would wrongly give 0. Minutes are padded to two digits and hours are not: 9:05, never
  // 09:05.
  it.each([
    [local(2026, 12, 16, 0, 0), '12:00 AM'],
    [local(2026, 12, 16, 0, 7), '12:07 AM'],
    [local(2026, 12, 16, 9, 5), '9:05 AM'],
    [local(2026, 12, 16, 11, 59), '11:59 AM'],
    [local(2026, 12, 16, 12, 0), '12:00 PM'],
    [local(2026, 12, 16, 12, 30), '12:30 PM'],
    [local(2026, 12, 16, 13, 5), '1:05 PM'],
    [local(2026, 12, 16, 21, 0), '9:00 PM'],
    [local(2026, 12, 16, 23, 59), '11:59 PM'],
    // A UTC instant is written in local time: 02:30 UTC is 9:30 PM the evening before.
    [Date.UTC(2026, 11, 17, 2, 30), '9:30 PM'],
  ])('%s is written %s', (ms, text) => {
    expect(_fmtTime(ms)).toBe(text);
    // A number of milliseconds and a Date must give the same text, so callers may hand over
    // either.
    expect(_fmtTime(new Date(ms))).toBe(text);
  });
});

describe('the live panel texts', () => {
  const nine = local(2026, 12, 16, 21, 0);
  // Serves as the end of one programme and the start of the next, so the two touch without a gap.
  const half = local(2026, 12, 16, 22, 30);

  // A blank title counts as no programme for the headline, sub line and on-now mark, yet its time
  // range is still written. The peek shows unless a next programme with a real title fills that
  // place: in the first full row "Newsnight" turns it off, and in the blank next row it comes
  // back. Markup in a title passes through unchanged as plain text.
  it.each([
    [
      'no guide data',
      null,
      {
        headline: 'BBC News',
        subLine: 'Live channel',
        onNow: false,
        timeRange: null,
        nextLine: null,
        showPeek: true,
      },
    ],
    [
      'a current programme and a next one',
      new XmlTvNowNext(prog('World News', nine, half), prog('Newsnight', half, half + 3_600_000)),
      {
        headline: 'World News',
        subLine: 'BBC News',
        onNow: true,
        timeRange: '9:00 PM – 10:30 PM',
        nextLine: 'Next  ·  Newsnight',
        showPeek: false,
      },
    ],
    [
      'a current programme with a blank title',
      new XmlTvNowNext(prog('   ', nine, half), null),
      {
        headline: 'BBC News',
        subLine: 'Live channel',
        onNow: false,
        timeRange: '9:00 PM – 10:30 PM',
        showPeek: true,
      },
    ],
    [
      'a next programme with a blank title',
      new XmlTvNowNext(prog('World News', nine, half), prog(' ', half, half + 1)),
      { headline: 'World News', nextLine: null, showPeek: true },
    ],
    [
      'a programme starting at midnight',
      new XmlTvNowNext(prog('Late', local(2026, 12, 17, 0, 0), local(2026, 12, 17, 1, 15)), null),
      { timeRange: '12:00 AM – 1:15 AM' },
    ],
    [
      'a programme crossing midnight',
      new XmlTvNowNext(prog('Film', local(2026, 12, 16, 23, 30), local(2026, 12, 17, 1, 0)), null),
      { timeRange: '11:30 PM – 1:00 AM' },
    ],
    [
      'a title holding markup',
      new XmlTvNowNext(prog('<b>Breaking</b>', nine, half), null),
      { headline: '<b>Breaking</b>', subLine: 'BBC News' },
    ],
  ])('%s', (_name, guide, expected) => {
    // Matches only the fields a row lists, so the midnight rows can check the time range alone.
    expect(livePanelTexts(live(), guide)).toMatchObject(expected);
  });

  it('gives the peek the stream id, else the stream value', () => {
    expect(peekStreamValue(live())).toBe('1001');
    expect(peekStreamValue(live({ streamId: null }))).toBe('http://p/live/u/p/1001.ts');
  });
});

describe('the programme progress', () => {
  // Progress is (now - start) / (stop - start), held between 0 and 1: 500 of 1000 gives 0.5, -50
  // gives 0 and 5000 gives 1. A span that is empty, reversed or shorter than a millisecond, as
  // with 0 to 0.5, gives null rather than a division by zero or a meaningless share. A three-day
  // span, one day in, still gives a third.
  it.each([
    [0, 1_000, 500, 0.5],
    [0, 1_000, -50, 0],
    [0, 1_000, 5_000, 1],
    [0, 1_000, 0, 0],
    [0, 1_000, 1_000, 1],
    [1_000, 1_000, 1_000, null],
    [2_000, 1_000, 1_500, null],
    [0, 0.5, 0, null],
    [0, 3 * 86_400_000, 86_400_000, 1 / 3],
  ])('from %s to %s at %s is %s', (start, stop, now, value) => {
    const got = nowProgress(start, stop, now);
    // Null needs its own branch because toBeCloseTo compares numbers only; the rounding tolerance
    // is there for values such as 1/3.
    if (value === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(value, 9);
  });
});

describe('the VOD layout texts', () => {
  // Takes its field type from the constructor itself, so the helper follows any change to the
  // metadata class.
  const meta = (fields: ConstructorParameters<typeof UnifiedMediaMetadata>[0]) =>
    new UnifiedMediaMetadata(fields);

  // Facts are joined in the order year, runtime, rating, quality, episodes, and parts without a
  // value are left out. Metadata beats the record, so 2019 replaces 1999, while a runtime or
  // rating of 0 counts as unknown. Ratings keep one decimal: 6 becomes 6.0 and 7.25 becomes 7.3.
  // The plain HD mark appears only when no quality label exists, and one grouped episode is not
  // worth a count. With nothing left the result is null, not an empty text.
  it.each([
    [
      'no record',
      null,
      undefined,
      { headline: 'Browse your playlist', facts: 'Move focus onto a channel tile to preview details' },
    ],
    [
      'metadata year 2019, runtime 0, rating 6.0',
      movie({ year: 1999 }),
      meta({ title: 'Dune', year: 2019, runtimeMinutes: 0, rating: 6 }),
      { facts: '2019  ·  6.0' },
    ],
    [
      'the record alone',
      movie({ year: 2021, rating: 7.25, qualityLabel: '4K', isHd: true }),
      undefined,
      { facts: '2021  ·  7.3  ·  4K' },
    ],
    ['HD without a quality label', movie({ isHd: true }), undefined, { facts: 'HD' }],
    [
      'runtime and grouped episodes',
      movie({ groupedEpisodes: [movie(), movie()] }),
      meta({ title: 'x', runtimeMinutes: 48 }),
      { facts: '48m  ·  2 episodes' },
    ],
    ['one grouped episode, nothing else', movie({ groupedEpisodes: [movie()] }), undefined, { facts: null }],
    ['a rating of 0', movie({ rating: 0 }), undefined, { facts: null }],
  ])('%s', (_name, record, metadata, expected) => {
    expect(vodHeroTexts(record, metadata)).toMatchObject(expected);
  });

  it('prefers the metadata overview and poster, and drops a blank overview', () => {
    // The record supplies a plot and a poster of its own, so the second check below proves that
    // metadata replaces both and not just fills gaps.
    const record = movie({ plot: 'From the provider', imageUrl: 'http://p/poster.jpg' });
    expect(vodHeroTexts(record, undefined)).toMatchObject({
      overview: 'From the provider',
      posterUrl: 'http://p/poster.jpg',
    });
    const m = meta({ title: 'Dune', overview: 'From TMDB', posterUrl: 'http://t/p.jpg' });
    expect(vodHeroTexts(record, m)).toMatchObject({ overview: 'From TMDB', posterUrl: 'http://t/p.jpg' });
    expect(vodHeroTexts(movie({ plot: '   ' }), undefined).overview).toBeNull();
  });
});

describe('which layout, and the favourite', () => {
  // The record passes through heroRecord first, so a missing record and one with an empty title
  // end the same way, without a live panel. The episode row keeps the live defaults and changes
  // only the label, which shows that the label alone is enough to rule the panel out.
  it.each([
    ['a live record', live(), true],
    ['a poster record', movie(), false],
    ['an episode label', live({ label: 'Episode' }), false],
    ['no record', null, false],
    ['a record with an empty title', live({ title: '' }), false],
  ])('%s shows the live panel: %s', (_name, record, isLive) => {
    expect(showsLivePanel(heroRecord(record))).toBe(isLive);
  });

  it('makes the favourite from the record, and finds it by stream id', () => {
    const record = live({ imageUrl: 'http://p/logo.png', epgChannelId: 'bbcnews.uk' });
    const channel = heroFavoriteChannel(record);
    // The record's url lands in direct_source even though a stream id is present, so the saved
    // favourite keeps both ways to reach the stream.
    expect(channel.toJson()).toMatchObject({
      name: 'BBC News',
      stream_id: '1001',
      stream_icon: 'http://p/logo.png',
      epg_channel_id: 'bbcnews.uk',
      direct_source: 'http://p/live/u/p/1001.ts',
    });
    expect(isHeroFavorite([], record)).toBe(false);
    // Ids are compared after trimming, so " 1001 " still matches "1001".
    expect(isHeroFavorite([new ChannelLive({ streamId: ' 1001 ' })], record)).toBe(true);
    expect(isHeroFavorite([new ChannelLive({ streamId: '1002' })], record)).toBe(false);
    // Two empty ids are equal as text but must not match, or every channel without an id would
    // look like a favourite as soon as one was saved.
    expect(isHeroFavorite([new ChannelLive({ streamId: '' })], live({ streamId: '' }))).toBe(false);
  });
});
