/*
 * Drives the hero carousel from a list of picks to finished pages, with a fake provider and a fake
 * movie database answering over HTTP. Both servers start once, while each test gets a fresh
 * signed-in platform, so the search route and the service are set up again each time. The service
 * looks up details for the movies and then takes one of three paths: mixing in local channels,
 * trailer mode with at least three trailers, or a combined fallback list. Finishing order matters
 * to the results, so the fixture delays are part of the expectations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../src/repository/api/auth_api';
import { HeroContentService } from '../../../src/repository/api/hero_content_service';
import { LocalMarketService } from '../../../src/repository/api/local_market_service';
import { TrailerCacheService } from '../../../src/repository/cache/trailer_cache_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { HeroPreviewType } from '../../../src/repository/models/hero_carousel_item';
import {
  type FakeRequest,
  json,
  type MetadataFakes,
  startMetadataFakes,
  tmdbMovie,
} from '../../fixtures/fixture_metadata';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import type { TestPlatform } from '../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform } from '../support/provider_test_env';

/** A provider answer of get_vod_info for a movie of that name and year, with or without a trailer. */
function details(
  name: string,
  year: string,
  trailer: string | null,
  image: string | null = `http://img/${name}.jpg`,
) {
  // A missing trailer is sent as an empty string and a missing image as an empty backdrop list.
  // The year appears only inside the release date, so the service has to extract it from there.
  return {
    info: {
      backdrop_path: image ? [image] : [],
      plot: `${name} plot`,
      releasedate: `${year}-05-01`,
      youtube_trailer: trailer ?? '',
    },
    movie_data: { stream_id: 1, name },
  };
}

/**
 * The text has 12 characters for a one-digit number, and the slice cuts it to 11, the length of a
 * YouTube video id: 0 gives 'railer00000'.
 */
const trailerOf = (n: number) => `trailer0000${n}`.slice(-11);

// Per-id delays fix the order in which the look-ups finish.
const VOD_INFO: Record<string, { delayMs?: number; answer: unknown }> = {
  v0: { delayMs: 10, answer: details('V0', '2024', trailerOf(0)) },
  v1: { delayMs: 60, answer: details('V1', '2026', trailerOf(1)) },
  v2: { delayMs: 110, answer: details('V2', '2025', trailerOf(2)) },
  v3: { delayMs: 160, answer: details('V3', '2019', trailerOf(3)) },
  plain: { delayMs: 5, answer: details('Plain', '2026', null) },
  cached: { delayMs: 250, answer: details('Cached Film', '2024', null) },
  noimage: { delayMs: 5, answer: details('No Image', '2026', null, null) },
};

/**
 * Carries no year, plot or image unless given in extra, so whatever a page shows of these comes
 * from a look-up.
 */
const movie = (streamId: string, name: string, extra: Partial<ChannelMovie> = {}) =>
  new ChannelMovie({ streamId, name, ...extra });
/**
 * The customSid 'live' is what sets a live pick apart, since it travels as a ChannelMovie like the
 * real movies.
 */
const livePick = (streamId: string, name: string, icon: string | null = `http://img/${streamId}.png`) =>
  new ChannelMovie({ streamId, name, streamIcon: icon, customSid: 'live', rating: '9.0' });

describe('hero content', () => {
  let provider: FixtureProvider;
  let fakes: MetadataFakes;
  let env: TestPlatform;
  let service: HeroContentService;
  // Reads the request log when called, so it must be called after the fetch has been awaited.
  const vodInfoRequests = () =>
    provider.requests.filter((r) => r.query.action === 'get_vod_info').map((r) => r.query.vod_id);

  beforeAll(async () => {
    provider = await startFixtureProvider({ vodInfo: VOD_INFO });
    fakes = await startMetadataFakes();
  });
  afterAll(async () => {
    await fakes.close();
    await provider.close();
  });
  beforeEach(async () => {
    env = await freshSignInPlatform({
      tmdbApiBase: fakes.url,
      tmdbImageBase: 'http://tmdb-img',
      tmdbApiKey: 'k'.repeat(32),
    });
    const { username, password } = provider.credentials.active;
    await new AuthApi().registerUser(username, password, provider.urls.server);
    // Empties the log in place after sign-in, so that later checks see only what the hero look-ups
    // request.
    provider.requests.length = 0;
    // Registered for each test because the fakes are reset after each one. Only the exact query
    // 'Arrival' gets a result, so the pick 'Arrival (2016)' is found only if the year is taken off
    // before the search.
    fakes.route('/3/search/movie', (req: FakeRequest, res) => {
      const query = req.query.get('query');
      const results =
        query === 'Arrival'
          ? [
              tmdbMovie({
                title: 'Arrival',
                release_date: '2016-11-11',
                overview: 'Linguists',
                backdrop_path: '/arrival.jpg',
                vote_average: 7.456,
              }),
            ]
          : [];
      return json({ results })(req, res);
    });
    // The composition root's instance: the provider facade and a movie-database client per call.
    service = HeroContentService.instance;
  });
  afterEach(async () => {
    fakes.reset();
    await disposeAfterSignIn(env);
  });

  it('mixes three local channels into the VOD pages in the order V0 L0 V1 V2 L1 V3 L2', async () => {
    // Local channels need both an active market and saved channels, and both must be in place
    // before the fetch.
    await LocalMarketService.setActiveMarket('atlanta_ga');
    await LocaleApi.saveM3uChannels(
      ['WXIA', 'WSB', 'WAGA', 'WSB'].map(
        (name, i) => new ChannelLive({ name, streamId: `l${i}`, streamIcon: `http://img/l${i}.png` }),
      ),
    );
    const items = await service.fetchAndEnrichHeroItems([
      movie('v3', 'V3'),
      livePick('lp', 'ESPN'),
      movie('v1', 'V1'),
      movie('v2', 'V2'),
      movie('v0', 'V0'),
    ]);
    // The movies stand in the order their look-ups finish (10, 60, 110 and 160 ms), not by year:
    // V1 is from 2026 but follows V0 from 2024. The local pages are ranked, so WSB leads although
    // WXIA was saved first, and the second WSB adds no page. Four movies have trailers, yet the
    // local mix takes precedence over trailer mode, and the ESPN pick gives way to the local
    // channels.
    expect(items.map((i) => i.title)).toEqual(['V0', 'WSB', 'V1', 'V2', 'WAGA', 'V3', 'WXIA']);
    expect(items[1]).toMatchObject({
      previewType: HeroPreviewType.live,
      isLive: true,
      overview: 'Live from Atlanta, GA',
      source: { customSid: 'live', streamId: 'l1' },
    });
    expect(env.lines).toContain('[HERO_CONTENT_SERVICE] Hero: 4 VOD + 3 local (atlanta_ga).');
  });

  it('shows live picks and then trailer movies by year in trailer mode, leaving the rest out', async () => {
    // The provider answers for this film without a trailer, so the cache is the only source of its
    // video id. It is also the third trailer, next to V0 and V1, that lifts the list to the
    // threshold for trailer mode.
    TrailerCacheService.writeEntry({
      title: 'Cached Film',
      year: '2024',
      youtubeId: 'cachedTrail',
      source: 'test',
      failedLookup: false,
    });
    // The write above isn't awaited, so the flush settles it before the look-ups begin.
    await env.services.boxes.flushAll();
    const items = await service.fetchAndEnrichHeroItems([
      movie('v0', 'V0'),
      movie('plain', 'Plain'),
      livePick('lp', 'ESPN'),
      livePick('noicon', 'No Icon', '  '),
      movie('v1', 'V1'),
      movie('cached', 'Cached Film'),
      movie('', 'No id'),
    ]);
    expect(items.map((i) => [i.title, i.year])).toEqual([
      ['ESPN', null],
      ['V1', '2026'],
      // Equal years keep the order the look-ups finished in (10 ms before 250 ms).
      ['V0', '2024'],
      ['Cached Film', '2024'],
    ]);
    expect(items[3]).toMatchObject({ youtubeId: 'cachedTrail', previewType: HeroPreviewType.trailer });
    expect(env.lines).toContain("[HERO_CONTENT_SERVICE] Trailer cache hit for 'Cached Film': cachedTrail");
    expect(env.lines).toContain(
      '[HERO_CONTENT_SERVICE] Enriched 3 trailer-ready VOD items. Returning trailer mode carousel.',
    );
  });

  it('falls back to every page by year with fewer than 3 trailers: movie-database pages, no image dropped, series by their own cover', async () => {
    const items = await service.fetchAndEnrichHeroItems([
      movie('v3', 'V3'),
      movie('tm', 'Arrival (2016)'),
      movie('unknown', 'Nobody Knows This'),
      movie('noimage', 'No Image'),
      movie('s77', 'Some Show', { customSid: 'series', streamIcon: 'http://img/show.jpg' }),
      movie('plain', 'Plain'),
      livePick('lp', 'ESPN'),
    ]);
    // The trailer list first, then the others as they finished; then the year decides.
    expect(items.map((i) => i.title)).toEqual(['ESPN', 'Plain', 'V3', 'Some Show', 'Arrival']);
    const arrival = items.find((i) => i.title === 'Arrival')!;
    expect(arrival).toMatchObject({
      previewType: HeroPreviewType.imageOnly,
      imageUrl: 'http://tmdb-img/t/p/w1280/arrival.jpg',
      overview: 'Linguists',
      year: '2016',
      searchTitle: 'Arrival',
    });
    // The database average 7.456 is rounded to one decimal and kept as text.
    expect(arrival.source.rating).toBe('7.5');
    const show = items.find((i) => i.title === 'Some Show')!;
    expect(show).toMatchObject({ imageUrl: 'http://img/show.jpg', previewType: HeroPreviewType.imageOnly });
    expect(show.source.customSid).toBe('series');
    // A series id means nothing to the movie endpoint, so the series must cause neither a detail
    // request nor a title search. The check for 'unknown' shows that the log does record the
    // look-ups of ordinary movies.
    expect(vodInfoRequests()).not.toContain('s77');
    expect(vodInfoRequests()).toContain('unknown');
    expect(fakes.requestsTo('/3/search/movie').map((r) => r.query.get('query'))).not.toContain('Some Show');
    expect(env.lines).toContain(
      '[HERO_CONTENT_SERVICE] Only 1 trailer-ready VOD items found. Returning combined fallback list preserving trailers.',
    );
  });

  it('keeps a near or unplaceable live pick and drops a far one when the market has no local channels', async () => {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    // No channels are saved here, so the live picks aren't replaced by local pages but filtered by
    // distance from Atlanta. 'ESPN' names no place, and a pick that can't be located is kept.
    const items = await service.fetchAndEnrichHeroItems([
      livePick('far', 'KHOU 11 Houston'),
      livePick('near', 'Birmingham FOX 6'),
      livePick('nowhere', 'ESPN'),
    ]);
    expect(items.map((i) => i.streamId)).toEqual(['near', 'nowhere']);
  });
});
