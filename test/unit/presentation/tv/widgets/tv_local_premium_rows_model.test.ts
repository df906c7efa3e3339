/*
 * Checks the two optional home rows, local TV and premium channels. Each is built by a function
 * that takes plain inputs and returns either a full row or null, and null means the row takes no
 * space on screen. The cases cover when a row disappears and how a channel turns into a record,
 * above all which value ends up as its url.
 */
import { describe, expect, it } from 'vitest';
import {
  localTvRow,
  premiumPlusRow,
} from '../../../../../src/presentation/tv/widgets/tv_local_premium_rows_model';
import { LocalMarketService } from '../../../../../src/repository/api/local_market_service';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { PremiumPlusItem } from '../../../../../src/repository/models/premium_plus_item';

/**
 * The lookup may come back empty, hence the optional chaining on the title below; in that case the
 * title check would fail.
 */
const atlanta = LocalMarketService.findMarketById('atlanta_ga');
/**
 * The first channel has only an id, the second also has a direct source, and the third does not
 * belong to the market.
 */
const lives = [
  new ChannelLive({ name: 'WSB Atlanta', streamId: '11', epgChannelId: 'wsb.us' }),
  new ChannelLive({ name: 'WXIA Atlanta', streamId: '12', directSource: 'http://cdn.test/wxia.ts' }),
  new ChannelLive({ name: 'Cooking', streamId: '13' }),
];

describe('the local TV row', () => {
  // Each case breaks a single condition and leaves the others met, so a null result can be traced
  // to that condition.
  it.each([
    ['the feature off', { locationFeatureEnabled: false, market: atlanta, signedIn: true, lives }],
    ['no active market', { locationFeatureEnabled: true, market: null, signedIn: true, lives }],
    [
      'no market channel among the live ones',
      { locationFeatureEnabled: true, market: atlanta, signedIn: true, lives: [lives[2]] },
    ],
    ['no signed-in user', { locationFeatureEnabled: true, market: atlanta, signedIn: false, lives }],
  ])('takes no room with %s', (_name, input) => {
    expect(localTvRow(input)).toBeNull();
  });

  it('lists the market channels with the source or the stream id, never a hand-built address', () => {
    const row = localTvRow({ locationFeatureEnabled: true, market: atlanta, signedIn: true, lives });
    expect(row?.title).toBe(`Local TV · ${atlanta?.displayName}`);
    // Looking records up by stream id keeps the checks independent of the order in the row.
    const byId = new Map(row?.records.map((r) => [r.streamId, r]));
    expect(byId.get('11')).toMatchObject({
      url: '11',
      label: 'Local · HD',
      isHd: true,
      epgChannelId: 'wsb.us',
      posterStyle: 'liveLandscape',
    });
    expect(byId.get('12')?.url).toBe('http://cdn.test/wxia.ts');
    // "Cooking" came in with the same list, so its absence shows the market filter at work.
    expect(byId.has('13')).toBe(false);
  });
});

describe('the premium row', () => {
  it('shows nothing, not even its header, without items', () => {
    expect(premiumPlusRow([])).toBeNull();
  });

  // HD follows the channel name, and the url is the direct source, then the stream id, then an
  // empty text when both are missing.
  it.each([
    ['ESPN HD', { streamId: '5' }, true, '5'],
    ['ESPN', { streamId: '6', directSource: 'http://cdn.test/espn.ts' }, false, 'http://cdn.test/espn.ts'],
    ['Nameless', { streamId: null }, false, ''],
  ])('%s', (name, fields, hd, url) => {
    const channel = new ChannelLive({ name, ...fields });
    const row = premiumPlusRow([new PremiumPlusItem(name, 'Sports', channel)]);
    expect(row?.title).toBe('Featured Channels');
    expect(row?.entries[0].record).toMatchObject({ title: name, label: 'Sports', isHd: hd, url });
    // Compares identity, not content: the entry must hand back the very channel object it was
    // given.
    expect(row?.entries[0].channel).toBe(channel);
  });
});
