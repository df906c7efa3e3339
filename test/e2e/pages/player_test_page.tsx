// A page the end-to-end tests drive (not part of the product): the real players, the Cast picker and
// the stream launcher over the real services, pushed on a navigator from the test.
import { createRoot } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { OrientationGuard, supportsCasting } from '../../../src/helpers/orientation_guard';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { TvBackGate } from '../../../src/helpers/tv_back_gate';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { Platform } from '../../../src/platform/platform';
import { HolderProvider } from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { AppNavigator, createAppNavigator, SnackBarHost, snackBars } from '../../../src/platform/ui';
import {
  LivePlayerScreen,
  type LivePlayerScreenProps,
} from '../../../src/presentation/screens/player/live_player_screen';
import {
  MoviePlayerScreen,
  type MoviePlayerScreenProps,
} from '../../../src/presentation/screens/player/movie_player_screen';
import { SeriesPlayerScreen } from '../../../src/presentation/screens/player/series_player_screen';
import { StreamLauncher } from '../../../src/presentation/shared/widgets/stream_launcher';
import { CastDiagnosticsService } from '../../../src/repository/api/cast_diagnostics_service';
import { CastMediaService } from '../../../src/repository/api/cast_media_service';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { WatchingLocale } from '../../../src/repository/locale/watching_locale';
import { Episode } from '../../../src/repository/models/serie_details';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';

/**
 * Lets a test push players, drive casting and read back what happened, through plain calls on
 * window. start installs the services, renders the navigator and then publishes this handle, or an
 * object with an error message if any awaited step failed. The open calls push a player directly
 * and record what it pops with, while the launch calls and zap go through StreamLauncher and leave
 * that record alone.
 */
export interface PlayerTestHandle {
  openLive(props: LivePlayerScreenProps): void;
  openMovie(props: MoviePlayerScreenProps): void;
  /**
   * Episodes come as plain records with snake_case keys, since a test outside the page can pass
   * data but not Episode instances.
   */
  openSeries(props: {
    episodes: Array<Record<string, string | null>>;
    startIndex: number;
    server: string;
    username: string;
    password: string;
    cover: string;
  }): void;
  launchLive(props: LivePlayerScreenProps): void;
  launchMovie(props: MoviePlayerScreenProps): void;
  /** What the last pushed player popped with ("none" while it is open). */
  result(): unknown;
  route(): string;
  routeDepth(): number;
  snack(): string | null;
  castHistory(): readonly string[];
  /**
   * False means either that no discovered device has exactly this name or that connecting to it
   * answered false.
   */
  castConnect(name: string): Promise<boolean>;
  watchHistory(kind: 'movies' | 'series'): Promise<unknown[]>;
  /** The stream-quality setting the players read ("Fast Start", "Balanced", "Smooth Playback"). */
  setStreamQuality(value: string): Promise<void>;
  /**
   * A zap as a user makes it: the launcher with a live player, timed from the call to the first
   * picture the surface draws. Answers the milliseconds.
   */
  zap(url: string, title: string): Promise<number>;
  /** Stores a login record, as a sign-in would (the history and favourites belong to it). */
  signIn(server: string, username: string, password: string): Promise<boolean>;
}

declare global {
  interface Window {
    zentroPlayers?: PlayerTestHandle | { error: string };
  }
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await AppServices.install({ platform, supportsCasting });
  // isTv is read inside the callback, each time it is called, so a value settled after this line
  // still counts.
  OrientationGuard.install(new BrowserScreenOrientation(() => OrientationGuard.isTv));
  await OrientationGuard.init();
  installRemoteBackKeys();
  // Only these two names exist here. The players need no route because they are pushed as builder
  // functions.
  const nav = createAppNavigator({
    routes: {
      '/': () => (
        <div data-testid="home" tabIndex={-1} data-autofocus style={{ padding: 20 }}>
          home
        </div>
      ),
      '/connection-test': () => (
        <div data-testid="connection-test-screen" tabIndex={-1} data-autofocus>
          Connection Test
        </div>
      ),
    },
    initialRoute: '/',
  });
  TvBackGate.setRouteReader(() => nav.currentName);
  // The initial loads are started but not awaited, so a cubit is handed out before its stored data
  // has arrived. A test that needs that data has to wait for its effect on the screen.
  const holders = [
    provide(WatchingCubit, () => {
      const cubit = new WatchingCubit(new WatchingLocale());
      void cubit.initialData();
      return cubit;
    }),
    provide(FavoritesCubit, () => {
      const cubit = new FavoritesCubit(new FavoriteLocale());
      void cubit.initialData();
      return cubit;
    }),
  ];
  const root = document.getElementById('root') as HTMLElement;
  createRoot(root).render(
    <HolderProvider holders={holders}>
      <AppNavigator controller={nav} />
      <SnackBarHost />
    </HolderProvider>,
  );
  // Shared by the three open calls. It goes back to 'none' at each push, and a pop without a value
  // is stored as null, so "closed with nothing" can be told from "still open". With two players
  // open, the last one to pop decides the value.
  let lastResult: unknown = 'none';
  const pushed = (p: Promise<unknown>) => {
    lastResult = 'none';
    void p.then((r) => {
      lastResult = r === undefined ? null : r;
    });
  };
  // Published last, so once a test finds the handle the services are installed and the root has
  // been asked to render.
  window.zentroPlayers = {
    openLive: (props) => pushed(nav.push(() => <LivePlayerScreen {...props} />)),
    openMovie: (props) => pushed(nav.push(() => <MoviePlayerScreen {...props} />)),
    // episodes comes after the spread so that the Episode objects replace the plain records. A key
    // left out becomes null: { id: '7', container_extension: 'mp4' } gives an episode with a null
    // title and a null directSource.
    openSeries: (props) =>
      pushed(
        nav.push(() => (
          <SeriesPlayerScreen
            {...props}
            episodes={props.episodes.map(
              (e) =>
                new Episode({
                  id: e.id ?? null,
                  title: e.title ?? null,
                  containerExtension: e.container_extension ?? null,
                  directSource: e.direct_source ?? null,
                }),
            )}
          />
        )),
      ),
    launchLive: (props) =>
      StreamLauncher.openStreamWithBrandedLoading(nav, () => <LivePlayerScreen {...props} />, props.url),
    launchMovie: (props) =>
      StreamLauncher.openStreamWithBrandedLoading(nav, () => <MoviePlayerScreen {...props} />, props.url),
    result: () => lastResult,
    route: () => nav.currentName,
    routeDepth: () => nav.entries.length,
    // Title "Cast" with message "Failed" reads "Cast: Failed"; if one part is missing, the other
    // stands alone without the colon.
    snack: () => {
      const s = snackBars.current;
      return s ? [s.title, s.message].filter(Boolean).join(': ') : null;
    },
    castHistory: () => CastDiagnosticsService.history,
    // Discovery runs afresh on each call, and the first device with the name is taken.
    castConnect: async (name) => {
      const cast = CastMediaService.instance;
      const device = (await cast.discoverDevices()).find((d) => d.name === name);
      return device ? cast.connectToDevice(device) : false;
    },
    // Reads through a new WatchingLocale instead of the cubit's state, and toJson turns the
    // entries into plain data that can leave the page.
    watchHistory: async (kind) => {
      const locale = new WatchingLocale();
      const list = kind === 'movies' ? await locale.getWatchingMovies() : await locale.getWatchingSeries();
      return list.map((e) => e.toJson());
    },
    setStreamQuality: async (value) => {
      await Platform.instance.boxes.box('preferences').put('stream_quality', value);
    },
    // The clock and the observer both start before the launcher is called, so even a picture that
    // comes at once is caught. The selector matches any live player in the document, so begin with
    // none showing a picture; otherwise the next observed change ends the timing early.
    zap: (url, title) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const shown = () =>
          document.querySelector('[data-testid="live-player"] [data-video-surface][data-shown="true"]');
        // The callback can use limit although it is declared further down, because mutation
        // callbacks run only after the current code has finished. Watching childList catches a
        // surface inserted already shown, and the attribute filter catches one that switches to
        // shown later.
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          clearTimeout(limit);
          resolve(performance.now() - started);
        });
        // Without this limit a stream that never draws would leave the promise pending for good.
        // Disconnecting first stops the observer from working on after the rejection.
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error('no picture within 30 s'));
        }, 30_000);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-shown'],
        });
        StreamLauncher.openStreamWithBrandedLoading(
          nav,
          () => <LivePlayerScreen url={url} title={title} />,
          url,
        );
      }),
    signIn: (server, username, password) =>
      LocaleApi.saveUser(
        new UserModel({
          userInfo: new UserInfo({ username, password, status: 'Active' }),
          serverInfo: new ServerInfo({ serverUrl: server }),
        }),
      ),
  };
}

// A failed start puts its message where the handle would be, so the test can report the cause.
// Thrown values that are not Errors are turned into strings.
start().catch((error: unknown) => {
  window.zentroPlayers = { error: error instanceof Error ? error.message : String(error) };
});
