import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCES_BOX } from '../../../../src/helpers/orientation_guard';
import { Platform } from '../../../../src/platform/platform';
import {
  dropRepeatedChannels,
  LOCAL_TV_TABS,
  LocalTvModel,
  localChannelTitle,
  titleBarCollapsed,
} from '../../../../src/presentation/mobile/local_tv_model';
import { ACTIVE_MARKET_KEY, LocalMarketService } from '../../../../src/repository/api/local_market_service';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

const live = (name: string | null, streamId: string | null, categoryId: string | null = null) =>
  new ChannelLive({ name, streamId, categoryId });

const FIXTURE = [
  live('WSB Atlanta HD', '11'),
  live(' wsb atlanta hd ', '12'),
  live('WXIA Atlanta', '13'),
  live('FOX 5 Atlanta News', '14'),
  live('Cooking Channel', '15'),
  live('WCNC Charlotte', '16'),
];

let env: TestPlatform;
beforeEach(async () => {
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

const stored = () => Platform.instance.boxes.box(PREFERENCES_BOX).get<string>(ACTIVE_MARKET_KEY);

describe('the local TV page', () => {
  it('has seven tabs in order', () => {
    expect(LOCAL_TV_TABS.map((t) => t.label)).toEqual([
      'All Matches',
      'Local Broadcast',
      'Local News',
      'Local Sports',
      'PBS / Public TV',
      'Spanish Local',
      'Nearby Markets',
    ]);
  });

  it('chooses and stores the first market when none is active', async () => {
    expect(stored()).toBeUndefined();
    const model = new LocalTvModel(FIXTURE);
    expect(model.market?.id).toBe(LocalMarketService.supportedMarkets[0].id);
    await new Promise((r) => setTimeout(r, 0));
    expect(stored()).toBe(LocalMarketService.supportedMarkets[0].id);
  });

  it('keeps a stored market', async () => {
    await LocalMarketService.setActiveMarket('charlotte_nc');
    expect(new LocalTvModel(FIXTURE).market?.id).toBe('charlotte_nc');
  });

  it('lists the market channels once each, by name regardless of case and blanks', async () => {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    const all = new LocalTvModel(FIXTURE).channelsFor('all');
    const names = all.map((c) => c.name);
    expect(names).toContain('WSB Atlanta HD');
    expect(names).not.toContain(' wsb atlanta hd ');
    expect(names).not.toContain('Cooking Channel');
    expect(names).not.toContain('WCNC Charlotte');
  });

  it('drops repeats by name, else by stream id, first kept; a nameless channel is a "Broadcaster Feed"', () => {
    const kept = dropRepeatedChannels([
      live('ABC', '1'),
      live('abc ', '2'),
      live(null, '7'),
      live(null, '7'),
      live(null, '8'),
      live(null, null),
      live('', null),
    ]);
    expect(kept.map((c) => [c.name, c.streamId])).toEqual([
      ['ABC', '1'],
      [null, '7'],
      [null, '8'],
      [null, null],
    ]);
    expect(localChannelTitle(live(null, '7'))).toBe('Broadcaster Feed');
  });

  it('switches market from the nearby list: stored, listed neighbours follow, the snack names it', async () => {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    const model = new LocalTvModel(FIXTURE);
    const nearby = model.nearbyMarkets();
    expect(nearby.length).toBeGreaterThan(0);
    const next = nearby[0];
    expect(model.changeMarket(next)).toBe(`Switched local TV market to ${next.displayName}`);
    await new Promise((r) => setTimeout(r, 0));
    expect(stored()).toBe(next.id);
    expect(model.market?.id).toBe(next.id);
    expect(model.nearbyMarkets().map((m) => m.id)).toEqual(
      LocalMarketService.getNearbyMarkets(next.id).map((m) => m.id),
    );
  });

  it('computes a tab once per market', async () => {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    const model = new LocalTvModel(FIXTURE);
    const first = model.channelsFor('news');
    expect(model.channelsFor('news')).toBe(first);
    model.changeMarket(LocalMarketService.findMarketById('charlotte_nc')!);
    expect(model.channelsFor('news')).not.toBe(first);
  });

  it('falls back to the first market for a stored id naming no market', async () => {
    await Platform.instance.boxes.box(PREFERENCES_BOX).put(ACTIVE_MARKET_KEY, 'atlantis_xx');
    const model = new LocalTvModel(FIXTURE);
    expect(model.market?.id).toBe(LocalMarketService.supportedMarkets[0].id);
  });
});

describe('the local TV title bar', () => {
  it.each([
    ['at the top it is expanded', 40, 0, true, false],
    ['within the first pixels it stays expanded', 0, 6, false, false],
    ['scrolling the list on collapses it', 20, 60, false, true],
    ['scrolling back at once brings it back (it floats)', 400, 380, true, false],
    ['no move keeps it as it was', 120, 120, true, true],
  ])('%s', (_name, previousTop, top, collapsed, expected) => {
    expect(titleBarCollapsed(previousTop, top, collapsed)).toBe(expected);
  });
});
