/*
 * Runs the sign-in and catalogue state holders against a fixture provider that is started once for
 * all tests, while the platform and session are new for each test. The first group signs in, then
 * asks the holders for categories and channels through the shared api and compares the answers
 * with the fixture or the local cache. The second group checks hydration and overlapping requests,
 * partly with a source whose answers the test releases by hand. Awaiting add() waits until the
 * event is handled, so states can be read straight afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from '../../../src/logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthLogOut, AuthRegister } from '../../../src/logic/blocs/auth/auth_event';
import { AuthSuccess } from '../../../src/logic/blocs/auth/auth_state';
import type { CatalogSource } from '../../../src/logic/blocs/categories/catalog_source';
import { ChannelsBloc } from '../../../src/logic/blocs/categories/channels/channels_bloc';
import { GetLiveChannelsEvent } from '../../../src/logic/blocs/categories/channels/channels_event';
import {
  ChannelsLiveSuccess,
  ChannelsLoading,
  type ChannelsMovieSuccess,
  ChannelsSeriesSuccess,
} from '../../../src/logic/blocs/categories/channels/channels_state';
import { LiveCatyBloc } from '../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../src/logic/blocs/categories/live_caty/live_caty_event';
import {
  LiveCatyLoading,
  type LiveCatySuccess,
} from '../../../src/logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../../src/logic/blocs/categories/movie_caty/movie_caty_bloc';
import {
  GetMovieCategories,
  HydrateMovieCategories,
} from '../../../src/logic/blocs/categories/movie_caty/movie_caty_event';
import {
  MovieCatyLoading,
  type MovieCatySuccess,
} from '../../../src/logic/blocs/categories/movie_caty/movie_caty_state';
import { SeriesCatyBloc } from '../../../src/logic/blocs/categories/series_caty/series_caty_bloc';
import { HydrateSeriesCategories } from '../../../src/logic/blocs/categories/series_caty/series_caty_event';
import type { SeriesCatySuccess } from '../../../src/logic/blocs/categories/series_caty/series_caty_state';
import { AuthApi } from '../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { IptvProviderKind } from '../../../src/repository/api/iptv_provider_kind';
import type { IptvProviderSession } from '../../../src/repository/api/iptv_provider_session';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { CategoryModel } from '../../../src/repository/models/category_model';
import type { ChannelLive } from '../../../src/repository/models/channel_live';
import { TypeCategory } from '../../../src/repository/models/type_category';
import { ProviderCapabilityInspector } from '../../../src/repository/provider/provider_capability_inspector';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import type { TestPlatform } from '../repository/data_layer_platform';
import { freshSessionPlatform, settleSession } from '../support/provider_test_env';

let fixture: FixtureProvider;
let env: TestPlatform;
/**
 * Reassigned before each test from the new platform, so a test and its clean-up work on the same
 * session.
 */
let session: IptvProviderSession;
/**
 * Created when the module loads, before the first beforeEach, so its constructor cannot depend on
 * the platform that is made there.
 */
const api = new IpTvApi();

/**
 * Returns the same array that later emissions are pushed into. Call it before add(), because the
 * tests read the loading state at index 0 and the answer at index 1. The state a holder already
 * has is not replayed: a single hydration recorded this way gives exactly one entry.
 */
function record<S>(holder: { listen(l: (s: S) => void): () => void }): S[] {
  const states: S[] = [];
  holder.listen((s) => states.push(s));
  return states;
}

/**
 * Builds n categories numbered from zero, so cats(2, 'fresh') has the ids fresh0 and fresh1 and
 * the names "fresh 0" and "fresh 1".
 */
const cats = (n: number, prefix = 'c') =>
  Array.from(
    { length: n },
    (_, i) => new CategoryModel({ categoryId: `${prefix}${i}`, categoryName: `${prefix} ${i}` }),
  );

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  env = await freshSessionPlatform();
  session = env.app.session;
});
afterEach(async () => {
  // The session is settled first, while the platform it was taken from still exists.
  await settleSession(session);
  await env.dispose();
});

describe('sign-in to the category and channel holders', () => {
  it('an Xtream login fills the holders from the provider', async () => {
    const auth = new AuthBloc(new AuthApi());
    const { username, password } = fixture.credentials.active;
    await auth.add(new AuthRegister(username, password, fixture.urls.server));
    expect(auth.state).toBeInstanceOf(AuthSuccess);
    expect(session.kind).toBe(IptvProviderKind.xtream);

    const live = new LiveCatyBloc(api);
    const liveStates = record(live);
    await live.add(new GetLiveCategories());
    expect(liveStates[0]).toBeInstanceOf(LiveCatyLoading);
    const success = liveStates[1] as LiveCatySuccess;
    // toEqual compares the order as well as the ids. The fixture value is turned into a trimmed
    // string first, so a numeric 5 or a padded " 5 " would both be expected as "5".
    expect(success.categories.map((c) => c.categoryId)).toEqual(
      fixture.catalog.liveCategories.map((c) => String(c.category_id).trim()),
    );

    const channels = new ChannelsBloc(api);
    const channelStates = record(channels);
    await channels.add(new GetLiveChannelsEvent('1', TypeCategory.live));
    const liveSuccess = channelStates[1] as ChannelsLiveSuccess;
    expect(liveSuccess).toBeInstanceOf(ChannelsLiveSuccess);
    // every() is true for an empty list, so the length has to be checked before the category ids
    // mean anything.
    expect(liveSuccess.channels.length).toBeGreaterThan(0);
    expect(liveSuccess.channels.every((c: ChannelLive) => c.categoryId === '1')).toBe(true);
    // The note may be written after the login event is done, so the check is repeated until it
    // passes or waitFor gives up. While there is no current report, the optional access gives
    // undefined and the attempt just fails.
    await vi.waitFor(() =>
      expect(ProviderCapabilityInspector.instance.current?.notes).toContain('xtream_login'),
    );
  });

  it('a playlist login commits through the session and the movie holder falls back to the cache', async () => {
    const auth = new AuthBloc(new AuthApi());
    await auth.add(new AuthLoadM3u(fixture.urls.playlists.generic));
    expect(auth.state).toBeInstanceOf(AuthSuccess);
    expect(session.kind).toBe(IptvProviderKind.m3uGeneric);
    expect(session.lastWiringStats?.readableLive).toBeGreaterThan(0);
    // Matches the start of the line alone, because the fetched figure after it depends on the
    // playlist.
    expect(
      env.lines.some((l) => l.startsWith('[Auth] M3U login success via IptvProviderSession fetched=')),
    ).toBe(true);

    const movies = new MovieCatyBloc(api);
    const states = record(movies);
    await movies.add(new GetMovieCategories());
    expect(states[0]).toBeInstanceOf(MovieCatyLoading);
    // Read directly from the cache, this list supplies both the ids expected from the holder and
    // the count expected in its log line.
    const cached = LocaleApi.getM3uMovieCategories();
    expect((states[1] as MovieCatySuccess).categories.map((c) => c.categoryId)).toEqual(
      cached.map((c) => c.categoryId),
    );
    expect(env.lines).toContain(`[MovieCaty] GetMovieCategories count=${cached.length}`);

    // Logging out must clear the playlist address in the session and also the current capability
    // report.
    await auth.add(new AuthLogOut());
    expect(session.playlistUrl).toBeNull();
    expect(ProviderCapabilityInspector.instance.current).toBeNull();
  });

  it('an Xtream provider without live categories gives an empty success, not the cache', async () => {
    // Three entries go into the cache so that a wrong fallback would show up as c0, c1 and c2
    // instead of an empty list.
    await LocaleApi.saveM3uCategories(cats(3));
    // Spreading an instance copies its own properties but no prototype methods. getCategories is
    // supplied here and succeeds with an empty list, which the holder must not treat as a failure.
    const live = new LiveCatyBloc({ ...api, getCategories: async () => [] } as unknown as CatalogSource);
    await live.add(new GetLiveCategories());
    expect((live.state as LiveCatySuccess).categories).toEqual([]);
  });
});

describe('hydration and overlapping requests', () => {
  it('hydrates from the cache without a loading state, and holds a copy of a given list', async () => {
    await LocaleApi.saveM3uSeriesCategories(cats(12, 's'));
    const series = new SeriesCatyBloc(api);
    const states = record(series);
    // An empty list asks the holder to read the cache, which is why 12 entries come back. One
    // recorded state means no loading state was emitted before the success.
    await series.add(new HydrateSeriesCategories([]));
    expect(states).toHaveLength(1);
    expect((states[0] as SeriesCatySuccess).categories).toHaveLength(12);
    expect(env.lines).toContain('[SeriesCaty] hydrated count=12');

    const movies = new MovieCatyBloc(api);
    const given = cats(3, 'm');
    await movies.add(new HydrateMovieCategories(given));
    // Shortens the caller's list after the hydration. A holder that kept the same array would now
    // show 2 entries instead of 3.
    given.pop();
    expect((movies.state as MovieCatySuccess).categories).toHaveLength(3);
  });

  /** A source whose answers arrive when the test releases them. */
  function gatedSource() {
    // Holds one resolver per waiting call in the order the calls arrived, so gates[0] releases the
    // oldest request.
    const gates: Array<() => void> = [];
    const source = {
      async wait<T>(value: T): Promise<T> {
        await new Promise<void>((resolve) => gates.push(resolve));
        return value;
      },
      // The answer carries the action as its category id, so a test can tell it apart from
      // hydrated entries.
      getCategories(action: string) {
        return source.wait([new CategoryModel({ categoryId: action })]);
      },
      getLiveChannels: async () => [],
      getMovieChannels(categoryId: string) {
        return source.wait([{ streamId: categoryId } as never]);
      },
      getSeriesChannels: async () => [],
    };
    return { source: source as unknown as CatalogSource, gates };
  }

  it('drops the answer of a request that a newer one overtook', async () => {
    const { source, gates } = gatedSource();
    const channels = new ChannelsBloc(source);
    const states = record(channels);
    // Neither request is awaited yet, so both are open at the same time.
    const first = channels.add(new GetLiveChannelsEvent('slow', TypeCategory.movies));
    const second = channels.add(new GetLiveChannelsEvent('fast', TypeCategory.movies));
    // One timer turn lets both requests reach the source. Without it gates[1] might not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    // The newer request is answered first and the older one afterwards, so the late "slow" answer
    // arrives when "fast" is already in the state.
    gates[1]();
    await second;
    gates[0]();
    await first;
    // Each request emits its loading state, then "fast" emits its success. A fourth entry would
    // mean that the overtaken answer was emitted too.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'ChannelsLoading',
      'ChannelsLoading',
      'ChannelsMovieSuccess',
    ]);
    expect((channels.state as ChannelsMovieSuccess).channels.map((m) => m.streamId)).toEqual(['fast']);
    expect(states[0]).toBeInstanceOf(ChannelsLoading);
  });

  it('keeps a hydration that arrives while a request is still loading', async () => {
    const { source, gates } = gatedSource();
    const movies = new MovieCatyBloc(source);
    const request = movies.add(new GetMovieCategories());
    await new Promise((r) => setTimeout(r, 0));
    // The hydration completes while the request still waits at its gate. When the gate opens, the
    // late answer would replace fresh0 and fresh1 with a single category named after the action,
    // so it has to be dropped.
    await movies.add(new HydrateMovieCategories(cats(2, 'fresh')));
    gates[0]();
    await request;
    expect((movies.state as MovieCatySuccess).categories.map((c) => c.categoryId)).toEqual([
      'fresh0',
      'fresh1',
    ]);
  });

  it('answers a failed provider with an empty success of the requested kind', async () => {
    const channels = new ChannelsBloc(api);
    // No login comes before this request, so it runs on a fresh session. The type in the event
    // picks the class of the empty answer, here the series one.
    await channels.add(new GetLiveChannelsEvent('7', TypeCategory.series));
    expect(channels.state).toBeInstanceOf(ChannelsSeriesSuccess);
    expect((channels.state as ChannelsSeriesSuccess).channels).toEqual([]);
  });
});
