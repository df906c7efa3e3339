/*
 * Checks how the guide repository picks a channel for a stream, finds what is on now and next, and
 * turns that pair into short-guide entries. One platform serves all the tests, with a clock fixed
 * at T and a download that hands back the small guide built here, so the answers do not depend on
 * a network or the day. The tests only read from the loaded repository, which is why they can
 * share it. A last group holds the channel key function to the result of the title normaliser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeChannelKey } from '../../../../src/repository/epg/epg_channel_matcher';
import type { XmlTvIndexJson, XmlTvProgrammeJson } from '../../../../src/repository/epg/xmltv_parse_result';
import type { XmlTvRepository } from '../../../../src/repository/epg/xmltv_repository';
import { XmlTvStatus } from '../../../../src/repository/epg/xmltv_status';
import { TitleNormalizer } from '../../../../src/repository/provider/title_normalizer';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

const MIN = 60_000;
/**
 * Noon UTC on 10 January 2026, as the month argument counts from zero.
 */
const T = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * Times are given in minutes from T, so -30 and 30 mean 11:30 to 12:30. The description key is
 * left out when there is none, not set to undefined.
 */
const prog = (c: string, from: number, to: number, t: string, d?: string): XmlTvProgrammeJson => ({
  c,
  a: T + from * MIN,
  b: T + to * MIN,
  t,
  ...(d ? { d } : {}),
});

/**
 * The id orphan has programmes but no channel entry. The two Fox channels exist to show which way
 * of matching is tried first.
 */
const GUIDE: XmlTvIndexJson = {
  channels: {
    'cnn.us': { id: 'cnn.us', n: 'CNN' },
    kabc: { id: 'kabc', n: 'ABC 7 Los Angeles' },
    'fox.other': { id: 'fox.other', n: 'Fox' },
    foxus: { id: 'foxus', n: 'Fox Network East' },
    b2b: { id: 'b2b', n: 'Back To Back' },
    gap: { id: 'gap', n: 'Gap' },
    overlap: { id: 'overlap', n: 'Overlap' },
    later: { id: 'later', n: 'Later' },
    single: { id: 'single', n: 'Single' },
  },
  programmes: {
    'cnn.us': [prog('cnn.us', -15, 15, 'On cnn.us')],
    kabc: [prog('kabc', -15, 15, 'On kabc')],
    'fox.other': [prog('fox.other', -15, 15, 'On fox.other')],
    foxus: [prog('foxus', -15, 15, 'On foxus')],
    b2b: [prog('b2b', -30, 30, 'Now', 'What runs now'), prog('b2b', 30, 60, 'Next')],
    gap: [prog('gap', -30, 10, 'Now'), prog('gap', 20, 50, 'After the gap')],
    overlap: [
      prog('overlap', -30, 30, 'Now'),
      prog('overlap', 10, 40, 'Overlaps'),
      prog('overlap', 30, 60, 'Next'),
    ],
    later: [prog('later', 60, 90, 'Tonight')],
    single: [prog('single', -10, 10, 'Only one')],
    orphan: [prog('orphan', -15, 15, 'On orphan')],
  },
};

let env: TestPlatform;
let repo: XmlTvRepository;

beforeAll(async () => {
  env = await makeTestPlatform(undefined, {
    config: { guideBuildList: 'http://guide.test/g.xml.gz' },
    guide: { now: () => T, download: async () => GUIDE },
  });
  repo = env.app.guide;
  // nowNext is synchronous and cannot wait for a load, so the guide has to be in memory before the
  // first test.
  await repo.ensureLoaded(null);
});
afterAll(async () => {
  await env.dispose();
});

describe('XmlTvRepository.nowNext', () => {
  it('has the guide ready, with the channel that only has programmes', () => {
    expect(repo.status).toBe(XmlTvStatus.ready);
    // The nine channels with an entry hold 13 programmes and orphan adds one.
    expect(repo.programmeCount).toBe(14);
  });

  // In the third case WXYZ.us names no channel, but its country added to the name gives foxus,
  // which wins over the display name Fox. Without a guide id the same name leads to fox.other.
  it.each([
    ['guide id by its normalised form', 'CNN HD', '1012', 'CNN.us', undefined, 'cnn.us'],
    ['call sign of the guide id', 'ABC 7', '1011', 'KABC.us', undefined, 'kabc'],
    ['name plus country before a display name', 'Fox', '1013', 'WXYZ.us', undefined, 'foxus'],
    ['display name without a country', 'Fox', '1013', null, undefined, 'fox.other'],
    ['display name made canonical', 'C.N.N.', null, null, undefined, 'cnn.us'],
    ['stream id naming a guide id without a channel element', null, 'orphan', null, undefined, 'orphan'],
    ['channel id tried before the stream id', 'zzz', 'kabc', null, 'b2b', 'b2b'],
    ['no match', 'Unknown', '999', 'nope.us', undefined, null],
    ['nothing given', null, null, null, undefined, null],
  ])('%s', (_name, name, streamId, tvgId, channelId, expected) => {
    const pair = repo.nowNext(name, streamId, tvgId, { channelId });
    expect(pair?.current.channelId ?? null).toBe(expected);
  });

  // The next programme is the first that starts at or after the end of the current one. In the
  // overlap case the current one ends at 12:30, so the one starting at 12:10 is passed over. With
  // nothing on at noon there is no pair, even though that channel has a programme at 13:00.
  it.each([
    ['back to back', 'b2b', 'Now', 'Next'],
    ['a gap', 'gap', 'Now', 'After the gap'],
    ['overlapping later programmes are skipped', 'overlap', 'Now', 'Next'],
    ['nothing on now', 'later', null, null],
    ['no next programme', 'single', 'Only one', null],
  ])('%s', (_name, id, current, next) => {
    const pair = repo.nowNext(null, null, id);
    expect(pair?.current.title ?? null).toBe(current);
    expect(pair?.next?.title ?? null).toBe(next);
  });

  it('gives zero, one or two short-guide entries with ISO texts and Unix seconds', () => {
    expect(repo.nowNextAsEpgModels(null, null, 'later', 'later')).toEqual([]);
    expect(repo.nowNextAsEpgModels(null, null, 'single', null)).toHaveLength(1);
    const [now, next] = repo.nowNextAsEpgModels('b2b', 'Back To Back', null, null);
    // Missing values come out as the text "null", not as a JSON null.
    expect(now!.toJson()).toEqual({
      id: 'null',
      epg_id: 'null',
      title: 'Now',
      lang: 'null',
      start: '2026-01-10T11:30:00.000Z',
      end: '2026-01-10T12:30:00.000Z',
      description: 'What runs now',
      channel_id: 'b2b',
      start_timestamp: String((T - 30 * MIN) / 1000),
      stop_timestamp: String((T + 30 * MIN) / 1000),
    });
    expect([next!.title, next!.startTimestamp]).toEqual(['Next', String((T + 30 * MIN) / 1000)]);
  });
});

describe('normalizeChannelKey', () => {
  // The Kelvin sign U+212A lower-cases to a plain k, and İ lower-cases to two code units, so these
  // inputs would expose a shortcut that handles ASCII only.
  it.each([
    'BBC One HD',
    'ESPN-2.us',
    'cnn.us',
    '',
    '---',
    'A_b.9',
    '\u212Aabc',
    'İstanbul TV',
    'الجزيرة 1',
    'Ünï 7',
  ])('%j is normalised as the title normaliser does it', (text) => {
    expect(normalizeChannelKey(text)).toBe(TitleNormalizer.normalizeChannelId(text));
  });
});
