// A page the end-to-end tests drive (not part of the product): the real root object and route table
// with a small home in place of the splash, a stored Xtream login, and the standalone "/tv-search"
// route pushed by name, which nothing in the app does.
import { OrientationGuard } from '../../../src/helpers/orientation_guard';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { createRootNavigator, ROUTES } from '../../../src/main/my_app';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { mountTestApp } from './mount_test_app';
import '../../../src/platform/ui/roboto_font';
import { installAppServices } from '../../../src/main/app_entry';

/**
 * `start()` puts this handle on the window once the services are up, and the failure handler below
 * puts a stub with the same methods there instead. The stub's methods resolve without doing
 * anything, so a test must look at `ready` and `error` before it trusts a call.
 */
declare global {
  interface Window {
    zentroTvSearch?: {
      ready: boolean;
      error?: string;
      routes(): string[];
      signIn(serverUrl: string, username: string, password: string): Promise<void>;
      /** Indexes the provider's movies and series, as the dashboard's rails do. */
      indexVod(): Promise<void>;
      setRecent(queries: string[]): Promise<void>;
      open(): void;
    };
  }
}

/**
 * Takes the place of the "/" screen, so the test id tells a test that the app has been drawn, and
 * the button gives the keys something to hold focus on.
 */
function TestHome() {
  return (
    <div data-testid="search-test-home" style={{ padding: 40 }}>
      <button type="button" data-autofocus>
        Test home
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await installAppServices(platform);
  // The guard gets its orientation object before `init()` runs, so these two calls keep their
  // order.
  OrientationGuard.install(new BrowserScreenOrientation(() => false));
  await OrientationGuard.init();
  installRemoteBackKeys();
  installNativeTextInputs();
  // Swaps the builder of "/" alone; a pair such as "/tv-search" passes through with its own
  // builder, in the same order. `as const` keeps each pair a tuple instead of widening it to an
  // array.
  const routes = ROUTES.map(([name, build]) =>
    name === '/' ? ([name, () => <TestHome />] as const) : ([name, build] as const),
  );
  const nav = createRootNavigator(routes);
  window.zentroTvSearch = {
    ready: true,
    // An entry pushed without a name still shows up: one with id 3 reads "screen:3".
    routes: () => nav.entries.map((e) => e.name ?? `screen:${e.id}`),
    // Makes no login request of its own: the account is stored as "Active" whatever the server
    // would say.
    async signIn(serverUrl, username, password) {
      await LocaleApi.saveUser(
        new UserModel({
          userInfo: new UserInfo({ username, password, status: 'Active' }),
          serverInfo: new ServerInfo({ serverUrl, timezone: 'UTC' }),
        }),
      );
    },
    // Strictly one after the other: if the movies fail to load or index, the promise rejects and
    // the series are never requested.
    async indexVod() {
      const api = new IpTvApi();
      const index = SearchIndexService.instance;
      await index.indexMovies(await api.getMovieChannels(''));
      await index.indexSeries(new Map(), await api.getSeriesChannels(''));
    },
    // Replaces the stored list rather than adding to it: after ["a", "b"], a call with ["c"]
    // leaves just "c".
    async setRecent(queries) {
      await UserPreferenceProfile.load().copyWith({ lastSearches: queries }).save();
    },
    open: () => void nav.push('/tv-search'),
  };
  // The handle is already published here, so `ready` speaks for the services and not for the first
  // drawing; wait for the home's test id before sending keys.
  mountTestApp(nav);
}

// A throw from the mounting also lands here, and then the stub replaces the handle that had said
// it was ready.
start().catch((error: unknown) => {
  window.zentroTvSearch = {
    ready: false,
    error: error instanceof Error ? error.message : String(error),
    routes: () => [],
    signIn: async () => undefined,
    indexVod: async () => undefined,
    setRecent: async () => undefined,
    open: () => undefined,
  };
});
