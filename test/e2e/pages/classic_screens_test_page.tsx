// A page the end-to-end tests drive (not part of the product): the real root object, with a small test
// home in place of the welcome host that opens the history and the three category screens (nothing in
// the app pushes the category routes by name), and hooks to sign in, seed the history and search.
import '../../../src/platform/ui/roboto_font';
import { useEffect } from 'react';
import { OrientationGuard } from '../../../src/helpers/orientation_guard';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { AuthBloc } from '../../../src/logic/blocs/auth/auth_bloc';
import { AuthGetUser } from '../../../src/logic/blocs/auth/auth_event';
import { LiveCatyBloc } from '../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../src/logic/blocs/categories/live_caty/live_caty_event';
import { LiveCatySuccess } from '../../../src/logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../../src/logic/blocs/categories/movie_caty/movie_caty_bloc';
import { GetMovieCategories } from '../../../src/logic/blocs/categories/movie_caty/movie_caty_event';
import { SeriesCatyBloc } from '../../../src/logic/blocs/categories/series_caty/series_caty_bloc';
import { GetSeriesCategories } from '../../../src/logic/blocs/categories/series_caty/series_caty_event';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { installAppServices } from '../../../src/main/app_entry';
import { createRootNavigator, ROUTES } from '../../../src/main/my_app';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { useHolder } from '../../../src/platform/state/holder_provider';
import { useNavigator } from '../../../src/platform/ui';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { WatchingModel, type WatchingModelFields } from '../../../src/repository/models/watching_model';
import { mountTestApp } from './mount_test_app';

/**
 * What the tests call through page.evaluate. After a failed start the same members exist with
 * empty answers and `error` says why, so a test can report the cause instead of running into a
 * missing object.
 */
export interface ClassicScreensHandle {
  ready: boolean;
  error?: string;
  routes(): string[];
  /**
   * Follows the live categories alone; the movie and series lists may still be on their way when
   * this turns true.
   */
  categoriesLoaded(): boolean;
  signIn(serverUrl: string, username: string, password: string): Promise<void>;
  /** Adds history records, the last given ending up first. */
  seedHistory(kind: 'movie' | 'series', records: WatchingModelFields[]): Promise<void>;
  history(kind: 'movie' | 'series'): WatchingModelFields[];
  indexReady(): boolean;
  /** The names the app-wide index finds for a query, of every kind. */
  search(query: string): { type: string; name: string }[];
}

declare global {
  interface Window {
    zentroClassic?: ClassicScreensHandle;
  }
}

/**
 * Both are filled in while TestHome renders, which gives the handle, living outside React, the
 * same holders the screens use. They stay null until the home has been shown.
 */
let watching: WatchingCubit | null = null;
let homeLive: LiveCatyBloc | null = null;

/**
 * The order matters: the first entry gets the autofocus, so keys sent to the fresh home start at
 * History.
 */
const ROUTE_BUTTONS: ReadonlyArray<[string, string]> = [
  ['/catchup', 'History'],
  ['/categories-live', 'Live Categories'],
  ['/categories-movie', 'Movie Categories'],
  ['/categories-series', 'Series Categories'],
];

function TestHome() {
  const nav = useNavigator();
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const auth = useHolder(AuthBloc);
  watching = useHolder(WatchingCubit);
  homeLive = live;
  // Goes off when the home is mounted. signIn brings that about after it has saved the login, so
  // the stored account is there when these events are handled.
  useEffect(() => {
    // The stored login becomes the signed-in user, as the splash does it.
    void auth.add(new AuthGetUser());
    void live.add(new GetLiveCategories());
    void movies.add(new GetMovieCategories());
    void series.add(new GetSeriesCategories());
  }, [auth, live, movies, series]);
  return (
    <div data-testid="classic-test-home" style={{ padding: 24, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      {ROUTE_BUTTONS.map(([route, label], i) => (
        <button
          key={route}
          type="button"
          data-autofocus={i === 0 || undefined}
          data-open={route}
          onClick={() => void nav.push(route)}
          style={{
            padding: '14px 22px',
            fontSize: 18,
            borderRadius: 12,
            border: '2px solid #00A3FF',
            background: '#111',
            color: '#fff',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Reduces a model to a plain object, since page.evaluate returns serialised data and not class
 * instances.
 */
const fields = (m: WatchingModel): WatchingModelFields => ({
  streamId: m.streamId,
  image: m.image,
  title: m.title,
  sliderValue: m.sliderValue,
  durationStrm: m.durationStrm,
  stream: m.stream,
});

/**
 * The services are installed before anything that may use them, and the handle is set before the
 * app is mounted. A failure at any awaited step ends in the catch at the bottom.
 */
async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await installAppServices(platform);
  OrientationGuard.install(new BrowserScreenOrientation(() => false));
  await OrientationGuard.init();
  installRemoteBackKeys();
  installNativeTextInputs();
  // Only two routes are swapped: '/welcome' becomes the test home and '/' an empty div, which
  // leaves moving on to signIn. The others keep their real builders, so the buttons open the
  // product's own screens.
  const routes = ROUTES.map(([name, build]) =>
    name === '/welcome'
      ? ([name, () => <TestHome />] as const)
      : name === '/'
        ? ([name, () => <div data-testid="classic-test-blank" />] as const)
        : ([name, build] as const),
  );
  const nav = createRootNavigator(routes);
  window.zentroClassic = {
    ready: true,
    // A screen pushed without a route name is listed by its id, so a stack may read '/welcome',
    // 'screen:7'.
    routes: () => nav.entries.map((e) => e.name ?? `screen:${e.id}`),
    // With no home shown yet the state is undefined, and instanceof makes that a plain false.
    categoriesLoaded: () => homeLive?.state instanceof LiveCatySuccess,
    async signIn(serverUrl, username, password) {
      // The account is stored as already active, without going through the login form. The save
      // has to finish before the route changes, because the home reads the stored login as soon as
      // it mounts.
      await LocaleApi.saveUser(
        new UserModel({
          userInfo: new UserInfo({ username, password, status: 'Active' }),
          serverInfo: new ServerInfo({ serverUrl, timezone: 'UTC' }),
        }),
      );
      nav.replace('/welcome');
    },
    async seedHistory(kind, records) {
      // Needs the home to have been rendered once, as the cubit comes from there; failing loudly
      // beats dropping the records unnoticed.
      if (!watching) throw new Error('the home is not shown');
      // Added one at a time, each awaited, so the order of the result is fixed: records A, B, C
      // end up as C, B, A.
      for (const r of records) {
        const entry = new WatchingModel(r);
        await (kind === 'movie' ? watching.addMovie(entry) : watching.addSerie(entry));
      }
    },
    // Gives an empty list, not an error, while the home has not been shown.
    history: (kind) =>
      (kind === 'movie' ? (watching?.state.movies ?? []) : (watching?.state.series ?? [])).map(fields),
    // Meant to be polled before `search`, so that an index still being built is not mistaken for a
    // query without matches.
    indexReady: () => SearchIndexService.instance.isBuilt,
    // Results are cut down to type and name so that they can leave the page; an item without a
    // name comes back with ''.
    search: (q) =>
      [...SearchIndexService.instance.search(q)].map((e) => ({ type: e.type, name: e.item.name ?? '' })),
  };
  mountTestApp(nav);
}

// Anything thrown during start-up, an Error or not, ends up as text in `error`, and `ready` stays
// false.
start().catch((error: unknown) => {
  window.zentroClassic = {
    ready: false,
    error: error instanceof Error ? error.message : String(error),
    routes: () => [],
    categoriesLoaded: () => false,
    signIn: async () => undefined,
    seedHistory: async () => undefined,
    history: () => [],
    indexReady: () => false,
    search: () => [],
  };
});
