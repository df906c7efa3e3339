// A page the end-to-end tests drive (not part of the product): the real root object with a small test
// home in place of the welcome host, from which the tests push the detail pages and "/favourite", and
// hooks to sign in, seed favourites and watch records, and read the route stack and route answers.
import { useEffect } from 'react';
import { OrientationGuard } from '../../../src/helpers/orientation_guard';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { AuthBloc } from '../../../src/logic/blocs/auth/auth_bloc';
import { AuthGetUser } from '../../../src/logic/blocs/auth/auth_event';
import { AuthSuccess } from '../../../src/logic/blocs/auth/auth_state';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { installAppServices } from '../../../src/main/app_entry';
import { createRootNavigator, ROUTES } from '../../../src/main/my_app';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { useHolder } from '../../../src/platform/state/holder_provider';
import type { NavigatorController } from '../../../src/platform/ui';
import { MovieContent } from '../../../src/presentation/screens/movie/movie_details';
import { SerieContent } from '../../../src/presentation/screens/series/serie_details';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../src/repository/models/channel_serie';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { WatchingModel } from '../../../src/repository/models/watching_model';
import { mountTestApp } from './mount_test_app';

/**
 * The tests' way into the page. The object is complete from the moment it appears: after a failed
 * start its methods do nothing and its queries give empty answers, with the reason in `error`.
 */
export interface DetailsTestHandle {
  ready: boolean;
  error?: string;
  routes(): string[];
  /**
   * Has to be true before seeding favourites: it asks for a successful login and also for the
   * favourites holder, which seedFavorites cannot do without.
   */
  signedIn(): boolean;
  signIn(serverUrl: string, username: string, password: string): Promise<void>;
  /** Pushes the movie page for the provider's movie with this stream id. */
  openMovie(streamId: string): Promise<void>;
  /** Pushes the series page for the provider's series with this id (or a series item given as fields). */
  openSerie(seriesId: string): Promise<void>;
  /** Pushes "/favourite"; its answer lands in `lastAnswer`. */
  openFavourites(): void;
  /**
   * Undefined while the page is open or was never opened, null once it closed without a value,
   * otherwise the value it closed with.
   */
  lastAnswer(): string | null | undefined;
  /** Adds favourites as the hold gesture would (live by stream id, movies and series from the provider). */
  seedFavorites(kinds: {
    lives?: string[];
    movies?: string[];
    series?: string[];
    movieFields?: object[];
  }): Promise<void>;
  seedWatch(kind: 'movie' | 'series', records: object[]): Promise<void>;
}

declare global {
  interface Window {
    zentroDetails?: DetailsTestHandle;
  }
}

/**
 * These three come from the test home's render, so the handle works on the same holders as the
 * pushed pages. Until the home is shown they are null, and seeding throws.
 */
let favorites: FavoritesCubit | null = null;
let watching: WatchingCubit | null = null;
let auth: AuthBloc | null = null;
let answer: string | null | undefined;

function DetailsTestHome() {
  auth = useHolder(AuthBloc);
  favorites = useHolder(FavoritesCubit);
  watching = useHolder(WatchingCubit);
  // The render above has filled the three variables by the time this effect runs. The empty list
  // keeps it to the mount, so later renders do not load the stored data again over what a test has
  // seeded.
  useEffect(() => {
    void auth?.add(new AuthGetUser());
    void favorites?.initialData();
    void watching?.initialData();
  }, []);
  return (
    <div data-testid="details-test-home" style={{ padding: 16 }}>
      <button type="button" data-autofocus data-testid="details-home-button" style={{ padding: 10 }}>
        Test home
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await installAppServices(platform);
  // Read once at start; the orientation object keeps asking the callback and gets the same answer
  // for the life of the page.
  const tv = platform.config.deviceKind === 'tv';
  OrientationGuard.install(new BrowserScreenOrientation(() => tv));
  await OrientationGuard.init();
  installRemoteBackKeys();
  installNativeTextInputs();
  // The test home takes the place of '/welcome' and an empty div that of '/'. Other routes,
  // '/favourite' among them, keep the builders of the product.
  const routes = ROUTES.map(([name, build]) =>
    name === '/welcome'
      ? ([name, () => <DetailsTestHome />] as const)
      : name === '/'
        ? ([name, () => <div data-testid="details-test-blank" />] as const)
        : ([name, build] as const),
  );
  const nav: NavigatorController = createRootNavigator(routes);
  const api = new IpTvApi();
  // Set before the app is mounted, so `ready` tells that the hooks exist, not that a screen is
  // drawn; for the latter a test waits for `signedIn` or an element.
  window.zentroDetails = {
    ready: true,
    // The detail pages are pushed as builders without a route name, so they are told apart by id,
    // as in 'screen:4'.
    routes: () => nav.entries.map((e) => e.name ?? `screen:${e.id}`),
    signedIn: () => auth?.state instanceof AuthSuccess && favorites !== null,
    async signIn(serverUrl, username, password) {
      // Saved first and awaited, since going to '/welcome' mounts the home, whose effect asks for
      // the stored user at once.
      await LocaleApi.saveUser(
        new UserModel({
          userInfo: new UserInfo({ username, password, status: 'Active' }),
          serverInfo: new ServerInfo({ serverUrl, timezone: 'UTC' }),
        }),
      );
      nav.replace('/welcome');
    },
    // Takes the provider's full item when the id is in its list. Otherwise a bare one stands in:
    // id '99' gives "Movie 99" with no other details, which lets a test open a page for a film the
    // provider does not list.
    async openMovie(streamId) {
      const movie =
        (await api.getMovieChannels('')).find((m) => m.streamId === streamId) ??
        new ChannelMovie({ streamId, name: `Movie ${streamId}` });
      // Not awaited, because the promise of a push settles when the page is closed: waiting here
      // would block the test's evaluate call until someone went back.
      void nav.push(() => <MovieContent streamId={movie.streamId ?? ''} movie={movie} />);
    },
    // Works like openMovie, with a bare item named after the id when the series is not listed.
    async openSerie(seriesId) {
      const serie =
        (await api.getSeriesChannels('')).find((s) => s.seriesId === seriesId) ??
        new ChannelSerie({ seriesId, name: `Series ${seriesId}` });
      void nav.push(() => <SerieContent seriesId={serie.seriesId ?? ''} serie={serie} />);
    },
    openFavourites() {
      // Cleared before the push, so that the answer of an earlier visit is not taken for this one.
      answer = undefined;
      void nav.push<string>('/favourite').then((value) => {
        // Turns "closed without a value" into null, which keeps it apart from the undefined of a
        // page still open.
        answer = value ?? null;
      });
    },
    lastAnswer: () => answer,
    async seedFavorites(kinds) {
      // The local copy keeps one holder for the whole run, even if a new render sets the module
      // variable during the awaits.
      const f = favorites;
      if (!f) throw new Error('no favourites holder yet');
      // All three lists are fetched before anything is added, even for kinds the caller left out,
      // so the sign-in has to come first.
      const lives = await api.getLiveChannels('');
      const movies = await api.getMovieChannels('');
      const series = await api.getSeriesChannels('');
      // Ids are added one after another in the order given, and the kinds in a fixed order: live,
      // movies, movies from fields, series. An id the provider does not list still becomes a
      // favourite, holding nothing but that id.
      for (const id of kinds.lives ?? []) {
        await f.addLive(lives.find((l) => l.streamId === id) ?? new ChannelLive({ streamId: id }), true);
      }
      for (const id of kinds.movies ?? []) {
        await f.addMovie(movies.find((m) => m.streamId === id) ?? new ChannelMovie({ streamId: id }), true);
      }
      // These skip the lookup and are built from the given fields as they are, for favourites
      // whose content the test wants to decide itself.
      for (const fields of kinds.movieFields ?? []) await f.addMovie(new ChannelMovie(fields), true);
      for (const id of kinds.series ?? []) {
        await f.addSerie(series.find((s) => s.seriesId === id) ?? new ChannelSerie({ seriesId: id }), true);
      }
    },
    async seedWatch(kind, records) {
      const w = watching;
      if (!w) throw new Error('no watch holder yet');
      for (const r of records) {
        // The records arrive from the test as plain objects, and the cast checks nothing at run
        // time: wrong field names would go through unnoticed.
        const record = new WatchingModel(r as ConstructorParameters<typeof WatchingModel>[0]);
        // Each add is awaited before the next, so the records enter the history in the order
        // given.
        if (kind === 'movie') await w.addMovie(record);
        else await w.addSerie(record);
      }
    },
  };
  mountTestApp(nav);
}

// Replaces the handle when start-up fails, or sets it if none was there yet, so a waiting test
// gets the message instead of a timeout.
start().catch((error: unknown) => {
  window.zentroDetails = {
    ready: false,
    error: error instanceof Error ? error.message : String(error),
    routes: () => [],
    signedIn: () => false,
    signIn: async () => undefined,
    openMovie: async () => undefined,
    openSerie: async () => undefined,
    openFavourites: () => undefined,
    lastAnswer: () => undefined,
    seedFavorites: async () => undefined,
    seedWatch: async () => undefined,
  };
});
