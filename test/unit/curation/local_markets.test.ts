/*
 * Covers the table of TV markets, the choice of local channels for a market, the ranking of names
 * by distance, and the stored active market. The first two groups pass a market in directly and
 * need no setup. The last one builds a platform for each test, because the active market is kept
 * in the preferences box and can also be derived from the user's region. Distance ranking works on
 * the name alone: it recognises a station, city or state in it and measures from there to the
 * market.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE_MARKET_KEY, LocalMarketService } from '../../../src/repository/api/local_market_service';
import { LocalProximity } from '../../../src/repository/api/local_proximity';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

const market = (id: string) => LocalMarketService.findMarketById(id)!;
/**
 * The stream id defaults to the name, so differently named channels never count as duplicates
 * unless a test says so. An explicit null stays null, since a default replaces only undefined.
 */
const live = (name: string | null, streamId: string | null = name) => new ChannelLive({ name, streamId });
const names = (list: ChannelLive[]) => list.map((c) => c.name);

describe('local TV markets (pure)', () => {
  it('holds thirty markets in table order with their JSON form', () => {
    const all = LocalMarketService.supportedMarkets;
    expect(all).toHaveLength(30);
    expect(all[0].id).toBe('atlanta_ga');
    expect(all[29].id).toBe('minneapolis_mn');
    expect(LocalMarketService.supportedMarkets).toBe(all);
    const json = market('atlanta_ga').toJson();
    // Comparing the key lists fixes the order of the JSON fields, which toEqual on the objects
    // themselves would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'displayName',
      'city',
      'state',
      'timezone',
      'latitude',
      'longitude',
      'stationAliases',
      'sportsAliases',
      'newsAliases',
      'spanishAliases',
      'nearbyMarkets',
    ]);
    expect(Object.keys(json.stationAliases as object)).toEqual([
      'ABC',
      'FOX',
      'NBC',
      'CBS',
      'Independent',
      'CW',
      'PBS',
      'Spanish',
    ]);
  });

  // The query is trimmed, and several hits come in table order. A blank query gives nothing,
  // although an empty text is contained in every name and would otherwise match the whole table.
  it.each([
    ['  TX  ', ['dallas_fort_worth_tx', 'houston_tx']],
    ['miami', ['miami_fl']],
    ['St. Louis', ['st_louis_mo']],
    ['', []],
    ['   ', []],
  ])('searchMarkets(%j)', (query, ids) => {
    expect(LocalMarketService.searchMarkets(query).map((m) => m.id)).toEqual(ids);
  });

  // The Seattle rows mark the limit: a point 6.0 degrees of latitude to the north is outside, 5.99
  // is inside. NaN coordinates must end in null rather than in whichever market is compared first.
  it.each([
    [33.75, -84.39, 'atlanta_ga'],
    [51.5, -0.12, null],
    [47.6062 + 6.0, -122.3321, null],
    [47.6062 + 5.99, -122.3321, 'seattle_wa'],
    [33.749, -40, null],
    [Number.NaN, Number.NaN, null],
  ])('findClosestMarket(%d, %d) is %j', (lat, lon, id) => {
    expect(LocalMarketService.findClosestMarket(lat, lon)?.id ?? null).toBe(id);
  });

  it('lists nearby markets; unknown ids give nothing', () => {
    expect(LocalMarketService.getNearbyMarkets('boston_ma').map((m) => m.id)).toEqual(['new_york_ny']);
    expect(LocalMarketService.getNearbyMarkets('atlanta_ga').map((m) => m.id)).toEqual([
      'birmingham_al',
      'nashville_tn',
      'charlotte_nc',
    ]);
    expect(LocalMarketService.getNearbyMarkets('nowhere')).toEqual([]);
    expect(LocalMarketService.findMarketById('nowhere')).toBeNull();
  });

  it('scores Atlanta hits: WSB 1300, "US: WSB-TV HD" 1410; "WSBX 2" is no hit', () => {
    const atl = market('atlanta_ga');
    // 'WSB' comes before 'US: WSB-TV HD' in the input but after it in the result, because hits are
    // sorted by score, 1410 over 1300. 'WSBX 2' fails since a call sign has to stand as a whole
    // word.
    const result = LocalMarketService.getLocalChannelsForCategory('broadcast', atl, [
      live('WSBX 2'),
      live('WSB'),
      live('US: WSB-TV HD'),
    ]);
    expect(names(result)).toEqual(['US: WSB-TV HD', 'WSB']);
  });

  // The category word is case-sensitive: 'Broadcast' isn't recognised and gives the same channels
  // as 'all', while 'broadcast' narrows them to two. CNN and the Houston station are absent from
  // every row, as neither belongs to the market.
  it.each([
    ['all', ['WSB', 'Local News GA', 'Atlanta Braves Live', 'Telemundo Atlanta']],
    ['Broadcast', ['WSB', 'Local News GA', 'Atlanta Braves Live', 'Telemundo Atlanta']],
    ['broadcast', ['WSB', 'Telemundo Atlanta']],
    ['news', ['Local News GA', 'WSB']],
    ['sports', ['Atlanta Braves Live']],
    ['pbs', []],
    ['spanish', ['Telemundo Atlanta']],
  ])('category word %j keeps %j', (word, expected) => {
    const lives = [
      live('WSB'),
      live('Local News GA'),
      live('Atlanta Braves Live'),
      live('Telemundo Atlanta'),
      live('CNN'),
      live('KHOU 11 Houston'),
    ];
    const result = LocalMarketService.getLocalChannelsForCategory(word, market('atlanta_ga'), lives);
    // Both sides are sorted, so this table checks which channels are kept and leaves their order
    // open.
    expect([...names(result)].sort()).toEqual([...expected].sort());
  });

  it('removes duplicates only in "all": same stream id once, an empty stream id dropped', () => {
    const atl = market('atlanta_ga');
    // In 'all', the second channel with id 1 is a duplicate and the Falcons fall out for their
    // empty id. 'sports' does neither, so both Braves entries and the Falcons make three; the
    // channel without a name matches nothing.
    const lives = [
      live('Atlanta Braves', '1'),
      live('Atlanta Braves HD', '1'),
      new ChannelLive({ name: 'Atlanta Falcons', streamId: '' }),
      live(null, null),
    ];
    expect(names(LocalMarketService.getLocalChannelsForCategory('all', atl, lives))).toEqual([
      'Atlanta Braves',
    ]);
    expect(LocalMarketService.getLocalChannelsForCategory('sports', atl, lives)).toHaveLength(3);
  });

  it('keeps "WSB HD" in news through the stripped news alias and drops far places', () => {
    const atl = market('atlanta_ga');
    // 'WSB HD' has no news word and gets in through the station's alias alone. 'Houston News GA'
    // does contain one, but the city it names lies too far from Atlanta.
    const result = LocalMarketService.getLocalChannelsForCategory('news', atl, [
      live('WSB HD'),
      live('Houston News GA'),
    ]);
    expect(names(result)).toEqual(['WSB HD']);
  });

  it('answers an empty list for every word on an empty channel list and survives odd names', () => {
    const atl = market('atlanta_ga');
    for (const word of ['all', 'broadcast', 'news', 'sports', 'pbs', 'spanish'])
      expect(LocalMarketService.getLocalChannelsForCategory(word, atl, [])).toEqual([]);
    // Brackets, stars and dots are special in regular expressions, and the accented letters test
    // the word edges around 'WSB'. The long run of x contains no alias, so it is left out without
    // an error.
    const odd = [live('WSB (.*+?) [x]'), live('x'.repeat(10_000)), live('Ätlanta WSB ünï')];
    expect(names(LocalMarketService.getLocalChannelsForCategory('all', atl, odd))).toEqual([
      'WSB (.*+?) [x]',
      'Ätlanta WSB ünï',
    ]);
  });
});

describe('local proximity', () => {
  // Lower is nearer. Negative ranks are the market's own stations: -1101 is -1 less the priority
  // 1100 that the curation rules give the same name. Positive ranks are kilometres, and 1e9 stands
  // for a name without a known place. State codes count only in capitals, so 'NEWS 12 NY NJ' is
  // placed and 'news 12 ny' is not. 'NBC 4 LA' gives 1 because LA is New Orleans' own state.
  it.each([
    ['atlanta_ga', 'WSB-TV Atlanta', -1101, 0],
    ['atlanta_ga', 'KHOU 11 Houston', 1128, 5],
    ['atlanta_ga', 'Birmingham FOX 6', 226, 5],
    ['atlanta_ga', 'ESPN', 1e9, 0],
    ['atlanta_ga', '', 1e9, 0],
    ['nashville_tn', 'FOX 13 Memphis', 316, 5],
    ['new_orleans_la', 'NBC 4 LA', 1, 0],
    ['new_york_ny', 'NEWS 12 NY NJ', 82, 5],
    ['new_york_ny', 'news 12 ny', 1e9, 0],
    ['washington_dc', 'West Virginia News', 311, 5],
    ['chicago_il', 'Movies HD US', 1e9, 0],
    ['chicago_il', 'WGN 9', -1, 0],
  ])('in %s, %j ranks about %d', (id, name, rank, tolerance) => {
    expect(Math.abs(LocalProximity.rank(name, market(id)) - rank)).toBeLessThanOrEqual(tolerance);
  });

  it('reads "arkansas" as Arkansas, not Kansas', () => {
    const atl = market('atlanta_ga');
    // "arkansas" contains "kansas", and "west virginia" contains "virginia", so the longer name
    // has to win. The expected rank is the distance from a point in Arkansas to Atlanta.
    expect(LocalProximity.rank('Arkansas Today', atl)).toBe(LocalProximity.km(34.9, -92.4, 33.749, -84.388));
    expect(LocalProximity.stateFromName('west virginia news')).toBe('WV');
    expect(LocalProximity.stateFromName('arkansas')).toBe('AR');
  });

  it('nearbyOnly keeps local, near and unknown places in input order; sortNearest orders by rank', () => {
    // Unplaceable names are treated differently by the two functions. nearbyOnly keeps 'ESPN' and
    // the empty name, as it drops only what is known to be far, such as Houston at about 1128 km.
    // sortNearest puts them last at 1e9, and being tied they keep their input order.
    const items = ['KHOU 11 Houston', 'ESPN', 'Birmingham FOX 6', 'WSB-TV Atlanta', ''];
    const atl = market('atlanta_ga');
    expect(LocalProximity.nearbyOnly(items, atl, (x) => x)).toEqual([
      'ESPN',
      'Birmingham FOX 6',
      'WSB-TV Atlanta',
      '',
    ]);
    expect(LocalProximity.sortNearest(items, atl, (x) => x)).toEqual([
      'WSB-TV Atlanta',
      'Birmingham FOX 6',
      'KHOU 11 Houston',
      'ESPN',
      '',
    ]);
    expect(LocalProximity.isLocalCategory(null)).toBe(false);
    expect(LocalProximity.isLocalCategory('My LOCAL Channels')).toBe(true);
  });
});

describe('active market (stored in the preferences box)', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    await env.dispose();
  });
  // A function rather than a constant, because env is replaced before each test.
  const prefs = () => env.services.boxes.box('preferences');

  it('derives the market from the region when the stored id names none, and stores it', async () => {
    await prefs().put(ACTIVE_MARKET_KEY, 'nowhere');
    await new UserPreferenceProfile({ region: 'Atlanta, GA' }).save();
    expect(LocalMarketService.getActiveMarket()?.id).toBe('atlanta_ga');
    // getActiveMarket answers synchronously, so the flush makes sure the derived id has been
    // written before the box is read.
    await prefs().flush();
    expect(prefs().get(ACTIVE_MARKET_KEY)).toBe('atlanta_ga');
  });

  it('derives nothing with the location feature off, but a stored id holds regardless', async () => {
    await new UserPreferenceProfile({ region: 'Atlanta, GA', locationFeatureEnabled: false }).save();
    expect(LocalMarketService.getActiveMarket()).toBeNull();
    await LocalMarketService.setActiveMarket('boston_ma');
    expect(LocalMarketService.getActiveMarket()?.id).toBe('boston_ma');
    // The switch affects the two services differently: the stored market is still reported, but
    // proximity sorting acts as if there were none. After the reset removes the key, the region is
    // the only source left, and with the feature off it isn't used.
    expect(LocalProximity.activeMarket()).toBeNull();
    await LocalMarketService.resetActiveMarket();
    expect(prefs().containsKey(ACTIVE_MARKET_KEY)).toBe(false);
    expect(LocalMarketService.getActiveMarket()).toBeNull();
  });

  it('orderIfLocal sorts only local categories with a market active', async () => {
    const items = ['KHOU 11 Houston', 'WSB-TV Atlanta'];
    // toBe compares identity: when there is nothing to sort, the caller gets the same array back.
    // The first call lacks an active market, the second a local category; only the third meets
    // both conditions.
    expect(LocalProximity.orderIfLocal(items, 'Local Channels', (x) => x)).toBe(items);
    await LocalMarketService.setActiveMarket('atlanta_ga');
    expect(LocalProximity.orderIfLocal(items, 'Sports', (x) => x)).toBe(items);
    expect(LocalProximity.orderIfLocal(items, 'Local Channels', (x) => x)).toEqual([
      'WSB-TV Atlanta',
      'KHOU 11 Houston',
    ]);
  });
});
