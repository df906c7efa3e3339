/*
 * Checks how a trailer's video id is extracted, how titles are cleaned before a search, and how
 * look-up results are cached. The id and title tables feed fixed inputs to static methods. The
 * cache tests build a fresh platform each time and drive the cache's clock through a variable, so
 * entries can age without waiting. The clock, the log sink and the debug flag are shared static
 * state, so a test that changes one has to undo it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../src/platform/logging/debug_log';
import { Platform } from '../../../../src/platform/platform';
import { TrailerLookupService } from '../../../../src/repository/api/trailer_lookup_service';
import { TrailerMetadataService } from '../../../../src/repository/api/trailer_metadata_service';
import { YouTubeTrailerSearchService } from '../../../../src/repository/api/youtube_trailer_search_service';
import {
  FAILED_LOOKUP_TTL_MS,
  FOUND_ID_TTL_MS,
  TRAILER_CACHE_BOX,
  TrailerCacheService,
} from '../../../../src/repository/cache/trailer_cache_service';
import { MovieDetail } from '../../../../src/repository/models/movie_detail';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

/**
 * Eleven characters in mixed case, so a result that was cut short or changed in case would not
 * match.
 */
const ID = 'dQw4w9WgXcQ';

// A bare id may have blanks around it, but 12 plain letters give undefined rather than their first
// 11. The marker before an id matches in either case ("WATCH?V=") while the id keeps its own case,
// and "v=" or "/embed/" is enough without a known host.
describe('TrailerLookupService.extractYoutubeId', () => {
  it.each([
    ['a bare id with blanks around', `  ${ID}  `, ID],
    ['a watch link', `https://www.youtube.com/watch?v=${ID}`, ID],
    [
      'a watch link with the id after other parameters',
      `https://youtube.com/watch?feature=x&v=${ID}&t=3`,
      ID,
    ],
    ['a short link with a query after the id', `https://youtu.be/${ID}?t=42`, ID],
    ['an embed link', `https://www.youtube.com/embed/${ID}`, ID],
    ['a v-path link', `http://youtube.com/v/${ID}`, ID],
    ['a link in upper case', `HTTPS://WWW.YOUTUBE.COM/WATCH?V=${ID}`, ID],
    ['"v=" elsewhere, then an id', `trailer?v=${ID}&x=1`, ID],
    ['"/embed/" on another host', `https://player.example/embed/${ID}?autoplay=1`, ID],
    ['a plain text of 12 letters', 'abcdefghijkl', undefined],
    ['"v=" then 11 characters outside the class', 'watch?v=abc$%^&*()de', undefined],
    ['"/embed/" then 11 characters outside the class', 'x/embed/<script>ab', undefined],
    ['"v=" with a short id', 'watch?v=abc', undefined],
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(TrailerLookupService.extractYoutubeId(value)).toBe(expected);
  });

  // The first field that is present decides, even when it holds nothing usable. With "null" or an
  // empty text at the top level the result is undefined, although info holds a good id.
  it.each([
    ['its own field first', { youtube_trailer: ID, info: { youtube_trailer: 'aaaaaaaaaaa' } }, ID],
    ['the info field next', { info: { youtube_trailer: `https://youtu.be/${ID}` } }, ID],
    ['the movie data field last', { movie_data: { trailer: `https://youtube.com/watch?v=${ID}` } }, ID],
    ['"null" gives none', { youtube_trailer: 'null', info: { youtube_trailer: ID } }, undefined],
    ['an empty field gives none', { youtube_trailer: '', info: { youtube_trailer: ID } }, undefined],
    ['nothing set', { info: {}, movie_data: {} }, undefined],
  ])('getYoutubeIdFromMetadata: %s', (_name, json, expected) => {
    expect(TrailerLookupService.getYoutubeIdFromMetadata(MovieDetail.fromJson(json))).toBe(expected);
  });
});

describe('TrailerMetadataService.cleanMovieTitle', () => {
  // Bracketed parts go with their content, and a bare year goes too: "Oppenheimer 2023 EN SUB!"
  // leaves "Oppenheimer". Inner runs of blanks shrink to one.
  it.each([
    ['[4K] Dune (2021) MULTI', 'Dune'],
    ['TOP 10 The Batman 1080p HEVC', 'The Batman'],
    // Punctuation is trimmed only where it is the very first or last character.
    ['TOP 10 | The Batman', '| The Batman'],
    ['Oppenheimer 2023 EN SUB!', 'Oppenheimer'],
    ['  Alien:   Romulus  ', 'Alien: Romulus'],
    ['*** Heat ***', 'Heat'],
    ['The Hunt (Extended) [HDR]', 'The Hunt'],
    ['Hudson', 'Hudson'],
  ])('%j gives %j', (title, expected) => {
    expect(TrailerMetadataService.cleanMovieTitle(title)).toBe(expected);
  });

  it('the search step finds nothing, and writes its developer line only for a real title', async () => {
    const lines: string[] = [];
    const { setLogSink } = await import('../../../../src/platform/logging/log');
    // The setter hands back the sink it replaces, which is kept for the finally block.
    const previous = setLogSink((l) => lines.push(l));
    try {
      expect(await YouTubeTrailerSearchService.findTrailerYoutubeId('  ', '2021')).toBeUndefined();
      // Checked before the second search, because the array keeps growing: a blank title must
      // return without logging.
      expect(lines).toEqual([]);
      expect(await YouTubeTrailerSearchService.findTrailerYoutubeId('Dune', '2021')).toBeUndefined();
      expect(lines).toEqual(['[YOUTUBE_SEARCH] Client-side search scraper skipped (flag is disabled).']);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep writing into this
      // test's array.
      setLogSink(previous);
    }
  });
});

describe('TrailerCacheService', () => {
  let env: TestPlatform;
  // Read through the closure given to the cache, so assigning to it moves the cache's time at
  // once.
  let now = 1_700_000_000_000;

  beforeEach(async () => {
    env = await makeTestPlatform();
    // The expiry tests advance this value, so it is set back before each test.
    now = 1_700_000_000_000;
    TrailerCacheService.useClock(() => now);
  });
  afterEach(async () => {
    // The clock belongs to the class and would outlive this group, still returning this group's
    // variable.
    TrailerCacheService.useClock(null);
    await env.dispose();
  });

  // A function, because the describe body runs while tests are being collected, before beforeEach
  // has built the platform.
  const box = () => Platform.instance.boxes.box(TRAILER_CACHE_BOX);

  // The key is lower case, trimmed, with inner blanks collapsed and the year joined by "|". The
  // stored fields are looser: the title is lower-cased and trimmed but keeps its three inner
  // blanks, and the year keeps its leading blank.
  it('writes the entry under the normalised key, in its stored form', () => {
    TrailerCacheService.writeEntry({
      title: '  The   Dark Knight ',
      year: ' 2008',
      youtubeId: ID,
      source: 'youtubeApi',
      failedLookup: false,
    });
    expect(box().keys()).toEqual(['the dark knight|2008']);
    expect(box().get('the dark knight|2008')).toEqual({
      normalizedTitle: 'the   dark knight',
      year: ' 2008',
      youtubeId: ID,
      source: 'youtubeApi',
      failedLookup: false,
      createdAtMillis: now,
    });
    // Reading normalises its arguments the same way, so case makes no difference.
    expect(TrailerCacheService.getEntry('THE DARK KNIGHT', '2008')?.youtubeId).toBe(ID);
    // Without a year the key has no "|2008" part, so the entry is not found.
    expect(TrailerCacheService.getEntry('the dark knight')).toBeUndefined();
  });

  // A null or blank year builds the same key as no year at all. There is no fallback from a given
  // year to the entry without one.
  it('finds an entry written without a year only without a year, or with a blank one', () => {
    TrailerCacheService.writeEntry({ title: 'Heat', source: 'none', failedLookup: true });
    expect(TrailerCacheService.getEntry('Heat', null)?.failedLookup).toBe(true);
    expect(TrailerCacheService.getEntry('Heat', '  ')?.failedLookup).toBe(true);
    expect(TrailerCacheService.getEntry('Heat', '1995')).toBeUndefined();
  });

  // The limits are inclusive: an entry exactly as old as its limit is kept, and one millisecond
  // more drops it. The last row adds one day (86,400,000 ms) to the failed limit and is still
  // kept, which proves that found ids use the longer limit.
  it.each([
    ['a failed look-up exactly 7 days old', true, FAILED_LOOKUP_TTL_MS, true],
    ['a failed look-up 7 days and 1 ms old', true, FAILED_LOOKUP_TTL_MS + 1, false],
    ['a found id 60 days old', false, FOUND_ID_TTL_MS, true],
    ['a found id 60 days and 1 ms old', false, FOUND_ID_TTL_MS + 1, false],
    ['a found id 8 days old', false, FAILED_LOOKUP_TTL_MS + 86_400_000, true],
  ])('%s', (_name, failed, age, kept) => {
    TrailerCacheService.writeEntry({
      title: 'Dune',
      year: '2021',
      youtubeId: failed ? null : ID,
      source: failed ? 'none' : 'youtubeApi',
      failedLookup: failed,
    });
    // Moved after the write, so the entry keeps its earlier creation time. The read that follows
    // must also come before the box check, since reading is what removes the entry.
    now += age;
    expect(TrailerCacheService.getEntry('Dune', '2021') !== undefined).toBe(kept);
    // An expired entry is removed from the box when read.
    expect(box().containsKey('dune|2021')).toBe(kept);
  });

  // Wrong types are refused, not converted. A missing creation time counts as 0, which makes the
  // entry about 19,675 days old at the test clock and so long expired. Rows that leave out
  // failedLookup do not fail for that reason, because it defaults to false.
  it.each([
    ['no createdAtMillis (written at the epoch)', { youtubeId: ID, failedLookup: false }],
    ['failedLookup as text', { youtubeId: ID, failedLookup: 'false', createdAtMillis: 1_700_000_000_000 }],
    ['createdAtMillis as a real number', { youtubeId: ID, createdAtMillis: 1_700_000_000_000.5 }],
    ['createdAtMillis as text', { youtubeId: ID, createdAtMillis: '1700000000000' }],
    ['an id that is not a video-site id', { youtubeId: '"><img src=x>', createdAtMillis: 1_700_000_000_000 }],
    ['a text instead of an object', 'dQw4w9WgXcQ'],
    ['a list', [ID]],
  ])('an entry with %s gives none', async (_name, value) => {
    // Goes straight to the box, since writeEntry would only store well-formed entries.
    await box().put('dune', value);
    expect(TrailerCacheService.getEntry('Dune')).toBeUndefined();
  });

  // The stored year 2021 does not stop a look-up without a year, because entries are found by key
  // and not by their fields. Only the year is converted to text here.
  it('reads the text form of other values and defaults missing ones', async () => {
    await box().put('dune', { year: 2021, youtubeId: ID, createdAtMillis: now });
    const entry = TrailerCacheService.getEntry('Dune');
    expect(entry?.toJson()).toEqual({
      normalizedTitle: '',
      year: '2021',
      youtubeId: ID,
      source: 'none',
      failedLookup: false,
      createdAtMillis: now,
    });
  });

  it('writes no developer lines when the channel is off', () => {
    // The flag is static, so its earlier value is saved and restored in the finally block.
    const before = DebugLog.enabled;
    DebugLog.enabled = false;
    try {
      TrailerCacheService.writeEntry({ title: 'Dune', source: 'none', failedLookup: true });
      expect(env.lines.filter((l) => l.includes('TRAILER_CACHE'))).toEqual([]);
      DebugLog.enabled = true;
      TrailerCacheService.writeEntry({ title: 'Dune', source: 'none', failedLookup: true });
      // Exactly one line after two writes shows that the first, made while the channel was off,
      // was dropped and not held back for later.
      expect(env.lines.filter((l) => l.includes('TRAILER_CACHE'))).toEqual([
        "[TRAILER_CACHE] Cache write successful for key 'dune' (failed=true, id=null)",
      ]);
    } finally {
      DebugLog.enabled = before;
    }
  });
});
