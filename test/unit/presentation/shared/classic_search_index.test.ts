/*
 * Signs in to a fixture provider, once through a playlist and once through an Xtream login, and
 * loads the categories and items through `IpTvApi`. The raw lists then go to the live model, the
 * movie model and the search index, and each result is checked for the two adult names. The
 * provider and its catalog are shared by both runs, while the platform is made anew for each test.
 * Order matters: sign-in has to settle before the lists are requested, and the index is built
 * before the live search is submitted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../../../../src/logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthRegister } from '../../../../src/logic/blocs/auth/auth_event';
import { LiveCategoriesModel } from '../../../../src/presentation/screens/live/live_categories_model';
import { VodCategoriesModel } from '../../../../src/presentation/screens/movie/vod_categories_model';
import {
  buildClassicIndex,
  classicSearchIndex,
} from '../../../../src/presentation/shared/classic_search_index';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import type { ChannelLive } from '../../../../src/repository/models/channel_live';
import type { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import type { TestPlatform } from '../../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform, settleSession } from '../../support/provider_test_env';
import { classicScreenPorts } from '../screens/classic_screen_ports';

// Adult categories whose items carry harmless names: over a playlist and over an Xtream panel, they
// stay out of the classic screens' rails and grids, out of the live screen's search and out of the
// app-wide index the other searches read once the live screen has built it.

let fixture: FixtureProvider;
let env: TestPlatform;

beforeAll(async () => {
  fixture = await startFixtureProvider();
  // Xtream: a channel and a movie of the adult categories ("XXX Adults") under harmless names.
  const live = fixture.catalog.live[0];
  // The new entry is a spread copy with its own `row`, so the first channel stays as it was. With
  // `is_adult` at '0' and a harmless name, the category id is what ties the channel to adult
  // content, so a filter that looked at the flag or the name alone would let it through.
  fixture.catalog.live.push({
    ...live,
    row: { ...live.row, stream_id: 1099, num: 99, name: 'Evening Newsdesk', category_id: '7', is_adult: '0' },
    guideId: null,
  });
  const movie = fixture.catalog.movies[0];
  // Built the same way as the channel: the flag is '0' and category '15' is the link to the adult
  // group. The name starts with "News" so that the search for 'news' below would match it if it
  // were indexed.
  fixture.catalog.movies.push({
    ...movie,
    row: {
      ...movie.row,
      stream_id: 2099,
      num: 99,
      name: 'Newsstand Nights (2018)',
      category_id: '15',
      is_adult: '0',
    },
  });
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  // A new platform per test keeps the playlist session out of the Xtream run that follows.
  env = await freshSignInPlatform();
});
afterEach(async () => {
  await disposeAfterSignIn(env);
});

const ADULT_NAMES = ['Evening Newsdesk', 'Newsstand Nights (2018)'];

/**
 * Sends the sign-in event that fits `kind` to a new `AuthBloc`, then waits for the session of the
 * current `env` to settle. Callers must await it, because the category requests after it depend on
 * the signed-in session.
 */
async function signIn(kind: 'm3u' | 'xtream'): Promise<void> {
  const auth = new AuthBloc(new AuthApi());
  if (kind === 'm3u') await auth.add(new AuthLoadM3u(fixture.urls.playlists.search));
  else {
    const { username, password } = fixture.credentials.active;
    await auth.add(new AuthRegister(username, password, fixture.urls.server));
  }
  await settleSession(env.app.session);
}

describe.each(['m3u', 'xtream'] as const)('adult items under harmless names, %s', (kind) => {
  it('stay out of the rails, the grids, the live search and the app-wide index', async () => {
    await signIn(kind);
    const api = new IpTvApi();
    const liveCats = await api.getCategories('get_live_categories');
    const movieCats = await api.getCategories('get_vod_categories');
    // The raw list must still hold the adult category. Without this check, the `not.toContain`
    // lines below would also pass on a provider that had no such category.
    expect(liveCats.some((c) => c.categoryName === 'XXX Adults')).toBe(true);

    const fake = classicScreenPorts(() => Date.now());
    // One function hands the same category lists to the live model's index and to
    // `buildClassicIndex`. Series are null here, so this run covers live and movies.
    const held = () => ({ live: liveCats, movies: movieCats, series: null });
    const live = new LiveCategoriesModel({
      ...fake.ports,
      index: classicSearchIndex(held),
      // The ports do nothing, so channels reach the model solely through the `onChannels` call
      // below and no request of its own can interfere.
      fetchChannels: () => undefined,
      resolveUrl: async () => '',
      launch: () => undefined,
      addFavorite: () => undefined,
      hideAdult: () => true,
    });
    live.start(liveCats);
    expect(live.categories.map((c) => c.categoryName)).not.toContain('XXX Adults');
    // A list of every category (what a category without an id asks for) keeps no adult channel.
    const everyChannel = await api.getLiveChannels('');
    // Shows that the adult channel is in the input, so its absence from `live.channels` is the
    // model's doing.
    expect(everyChannel.some((c: ChannelLive) => c.name === 'Evening Newsdesk')).toBe(true);
    live.onChannels(everyChannel);
    expect(live.channels.map((c) => c.name)).not.toContain('Evening Newsdesk');

    const movies = new VodCategoriesModel<ChannelMovie>(
      { screen: 'MovieCategories', name: (m) => m.name },
      {
        ...fake.ports,
        fetch: () => undefined,
        open: () => undefined,
        addFavorite: () => undefined,
        hideAdult: () => true,
      },
    );
    movies.start(movieCats);
    expect(movies.categories.map((c) => c.categoryName)).not.toContain('XXX Adults');
    // As `fetch` is a stub, the full movie list is handed in directly, in the way an answer would
    // arrive.
    movies.onItems(await api.getMovieChannels(''));
    expect(movies.items.map((m) => m.name)).not.toContain('Newsstand Nights (2018)');

    await buildClassicIndex(held);
    const index = SearchIndexService.instance;
    expect(index.isBuilt).toBe(true);
    const found = [...index.search('news')].map((e) => e.item.name ?? '');
    // More than one hit shows that 'news' does match ordinary items. An empty index would
    // otherwise satisfy the name checks after it.
    expect(found.length).toBeGreaterThan(1);
    for (const name of ADULT_NAMES) expect(found).not.toContain(name);
    // These words are taken from the two adult names, so even a narrow query must come back empty.
    expect([...index.search('newsdesk')]).toEqual([]);
    expect([...index.search('newsstand')]).toEqual([]);

    // Runs the live screen's own search, a separate path from querying the index directly, so the
    // filter is checked on what the screen would display as well.
    live._onSearchSubmitted('news');
    const shown = live.displayed.map((c) => c.name ?? '');
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).not.toContain('Evening Newsdesk');
    live.dispose();
    movies.dispose();
  }, 60_000);
});
