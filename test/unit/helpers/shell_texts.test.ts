/*
 * Pins down small text helpers with input and output tables: expiry dates, the welcome clock,
 * stream ids, live-address detection and playlist addresses. The helpers keep no state between
 * calls, but the date ones follow the process's time zone, so the zone is set to UTC for the whole
 * run of these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateNowWelcome, expirationDate } from '../../../src/helpers/date_formats';
import { isLikelyLiveStreamUrl, m3uPlaylistUrlFromServerUrl } from '../../../src/helpers/functions';
import { extractStreamIdFromUrl } from '../../../src/helpers/stream_address';

const previousTz = process.env.TZ;
beforeAll(() => {
  // Node applies a new `TZ` to later date calls, so the expected texts hold on a machine in any
  // zone.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('expirationDate', () => {
  // The text is whole seconds since 1970, with an optional sign and outer spaces allowed.
  // 8640000000000 s is 8.64e15 ms, the largest time a `Date` can hold, so one second more is an
  // error. '1e10' and '12.5' are numbers to JavaScript but are refused here.
  it.each([
    ['0', '01 Jan, 1970'],
    ['1735689600', '01 Jan, 2025'],
    ['-1', '31 Dec, 1969'],
    [' 123 ', '01 Jan, 1970'],
    ['+86400', '02 Jan, 1970'],
    ['1e10', 'error date'],
    ['12.5', 'error date'],
    ['null', 'error date'],
    ['', 'error date'],
    ['8640000000000', '13 Sep, 275760'],
    ['8640000000001', 'error date'],
    ['99999999999999999999', 'error date'],
  ])('%j gives %j', (text, expected) => {
    expect(expirationDate(text)).toBe(expected);
  });

  it('an absent text gives "error date"', () => {
    expect(expirationDate(null)).toBe('error date');
    expect(expirationDate(undefined)).toBe('error date');
  });

  it('follows the local time zone', () => {
    // Second 0 is 19:00 on the previous day in New York; `finally` puts UTC back for the tests
    // that follow.
    process.env.TZ = 'America/New_York';
    try {
      expect(expirationDate('0')).toBe('31 Dec, 1969');
    } finally {
      process.env.TZ = 'UTC';
    }
  });
});

describe('dateNowWelcome', () => {
  // `Date.UTC` counts months from 0, so 11 is December; hour 0 must read as 12 AM.
  it.each([
    [Date.UTC(2026, 0, 5, 9, 7), 'Jan 05, 2026 - 09:07 AM'],
    [Date.UTC(2026, 11, 26, 23, 45), 'Dec 26, 2026 - 11:45 PM'],
    [Date.UTC(2026, 6, 1, 0, 0), 'Jul 01, 2026 - 12:00 AM'],
  ])('%i gives %s', (ms, expected) => {
    expect(dateNowWelcome(new Date(ms))).toBe(expected);
  });
});

describe('extractStreamIdFromUrl', () => {
  // The id is the last path segment: digits, alone or with one lower-case extension. A query is
  // ignored, and a malformed address or escape such as `%zz` gives null instead of throwing.
  it.each([
    ['http://h/live/user/pass/12345.ts', '12345'],
    ['http://h/live/user/pass/12345.m3u8?token=a', '12345'],
    ['http://h/movie/u/p/99.mp4', '99'],
    ['http://h/live/u/p/index.m3u8', null],
    ['http://h/live/u/p/12345.TS', null],
    ['http://h/live/u/p/12345.ts.ts', null],
    ['http://h/live/u/p/', null],
    ['http://h', null],
    ['12345', '12345'],
    ['', null],
    ['http://[bad', null],
    ['http://h/%zz/7.ts', null],
  ])('%s gives %s', (url, expected) => {
    expect(extractStreamIdFromUrl(url)).toBe(expected);
  });
});

describe('isLikelyLiveStreamUrl', () => {
  // Markers match in either case. A bare number as last segment also suggests live, as in
  // /play/12345, but not below /series/.
  it.each([
    ['http://h/live/u/p/7.ts', true],
    ['HTTP://H/LIVE/U/P/STREAM', true],
    ['http://h/api/stream/abc', true],
    ['http://h/LiveTV/channel', true],
    ['http://h/hls/index.M3U8', true],
    ['http://h/hls/index.m3u8?x=1', true],
    ['http://h/play/12345', true],
    ['http://h/play/12345.ts', true],
    ['http://h/movie/u/p/9.mkv', false],
    ['http://h/movie/u/p/123.mp4', false],
    ['http://h/series/u/p/55.mkv', false],
    ['http://h/series/u/p/55', false],
    ['http://h/files/123.mp4', false],
    ['http://h/files/123.MP4?x=1', false],
    ['http://h/vod/film.mkv', false],
    ['not a url', false],
  ])('%s: %s', (url, live) => {
    expect(isLikelyLiveStreamUrl(url)).toBe(live);
  });
});

describe('m3uPlaylistUrlFromServerUrl', () => {
  // The `m3u:` prefix is what marks a playlist, with or without slashes after it; a plain server
  // address gives null.
  it.each([
    ['m3u://http://h/list.m3u', 'http://h/list.m3u'],
    ['m3u:http://h/list.m3u', 'http://h/list.m3u'],
    ['http://h', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (server, expected) => {
    expect(m3uPlaylistUrlFromServerUrl(server)).toBe(expected);
  });
});
