import { type ComponentType, type ReactNode, useState } from 'react';
import { OrientationGuard } from '../helpers/orientation_guard';
import { MyThemApp } from '../helpers/themes';
import { TvBackGate } from '../helpers/tv_back_gate';
import { AuthBloc } from '../logic/blocs/auth/auth_bloc';
import { ChannelsBloc } from '../logic/blocs/categories/channels/channels_bloc';
import { LiveCatyBloc } from '../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../logic/blocs/categories/series_caty/series_caty_bloc';
import { FavoritesCubit } from '../logic/cubits/favorites/favorites_cubit';
import { SettingsCubit } from '../logic/cubits/settings/settings_cubit';
import { VideoCubit } from '../logic/cubits/video/video_cubit';
import { WatchingCubit } from '../logic/cubits/watch/watching_cubit';
import { HolderProvider, provide } from '../platform/state/holder_provider';
import {
  AppNavigator,
  createAppNavigator,
  type NavigatorController,
  ResponsiveProvider,
  SnackBarHost,
  useAfterFirstFrame,
} from '../platform/ui';
import { SplashScreen } from '../presentation/screens/user/splash_screen';
import type { AuthApi } from '../repository/api/auth_api';
import type { IpTvApi } from '../repository/api/ip_tv_api';
import type { FavoriteLocale } from '../repository/locale/favorite_locale';
import type { WatchingLocale } from '../repository/locale/watching_locale';
import { preloadChunks, RouteChunk } from './route_chunk';
import { runWarmUp } from './warm_up';

const chunk = (load: () => Promise<ComponentType>) => new RouteChunk(load);

/**
 * Every screen but the splash is a chunk of its own, loaded while the splash plays: the welcome
 * screen first (a TV builds it under the splash), then the rest.
 */
const SCREENS = {
  welcome: chunk(() => import('../presentation/screens/user/welcome_screen').then((m) => m.WelcomeScreen)),
  registerTv: chunk(() =>
    import('../presentation/screens/user/register_user_tv').then((m) => m.RegisterUserTv),
  ),
  intro: chunk(() => import('../presentation/screens/user/intro_screen').then((m) => m.IntroScreen)),
  liveCategories: chunk(() =>
    import('../presentation/screens/live/live_categories').then((m) => m.LiveCategoriesScreen),
  ),
  register: chunk(() => import('../presentation/screens/user/register_screen').then((m) => m.RegisterScreen)),
  movieCategories: chunk(() =>
    import('../presentation/screens/movie/movie_categories').then((m) => m.MovieCategoriesScreen),
  ),
  seriesCategories: chunk(() =>
    import('../presentation/screens/series/series_categories').then((m) => m.SeriesCategoriesScreen),
  ),
  settings: chunk(() => import('../presentation/screens/user/settings_screen').then((m) => m.SettingsScreen)),
  connectionTest: chunk(() =>
    import('../presentation/screens/user/connection_test_screen').then((m) => m.ConnectionTestScreen),
  ),
  favourite: chunk(() => import('../presentation/screens/user/favourites').then((m) => m.FavouriteScreen)),
  catchUp: chunk(() => import('../presentation/screens/user/catch_up').then((m) => m.CatchUpScreen)),
  adultContent: chunk(() =>
    import('../presentation/mobile/adult_content_screen').then((m) => m.AdultContentScreen),
  ),
  tvSearch: chunk(() => import('../presentation/tv/tv_search_screen').then((m) => m.TvSearchScreen)),
  multiview: chunk(() =>
    import('../presentation/tv/multiview/multiview_screen').then((m) => m.MultiviewScreen),
  ),
};

/** The screens' chunks in the order they are loaded ahead. */
export const SCREEN_CHUNKS: readonly RouteChunk[] = Object.values(SCREENS);

/** The fifteen named routes, in the order of registration; each builds a fresh screen without arguments. */
export const ROUTES: ReadonlyArray<readonly [string, () => ReactNode]> = [
  ['/', () => <SplashScreen />],
  ['/welcome', () => <SCREENS.welcome.Screen />],
  ['/intro', () => <SCREENS.intro.Screen />],
  ['/categories-live', () => <SCREENS.liveCategories.Screen />],
  ['/register', () => <SCREENS.register.Screen />],
  ['/register-tv', () => <SCREENS.registerTv.Screen />],
  ['/categories-movie', () => <SCREENS.movieCategories.Screen />],
  ['/categories-series', () => <SCREENS.seriesCategories.Screen />],
  ['/settings', () => <SCREENS.settings.Screen />],
  ['/connection-test', () => <SCREENS.connectionTest.Screen />],
  ['/favourite', () => <SCREENS.favourite.Screen />],
  ['/catchup', () => <SCREENS.catchUp.Screen />],
  ['/adult-content', () => <SCREENS.adultContent.Screen />],
  ['/tv-search', () => <SCREENS.tvSearch.Screen />],
  ['/multiview', () => <SCREENS.multiview.Screen />],
];

/** The navigator of the route table, opening "/". */
export function createRootNavigator(
  routes: ReadonlyArray<readonly [string, () => ReactNode]> = ROUTES,
): NavigatorController {
  const nav = createAppNavigator({
    routes: Object.fromEntries(routes),
    initialRoute: '/',
    onExit: () => window.close(),
  });
  TvBackGate.setRouteReader(() => nav.currentName);
  return nav;
}

const orientationPolicy = { applyDeviceOrientation: () => OrientationGuard.applyDeviceOrientation() };

/**
 * Styles every screen shares: the focus ring of plain controls and the shell's animations. Text that
 * sets its own size is laid out with the font's own line spacing and letter spacing unless it sets them
 * too; the theme's body style (on the app's root) is for text with no style of its own.
 */
const GLOBAL_CSS = `
@keyframes zentro-spin { to { transform: rotate(360deg); } }
@keyframes zentro-pulse { 0%, 100% { transform: scale(0.9); } 50% { transform: scale(1.1); } }
.zentro-stand-in:focus { box-shadow: 0 0 0 3px #00A3FF66, 0 0 24px #00A3FFAA; }
@media (prefers-reduced-motion: reduce) { [style*="zentro-pulse"], [style*="zentro-spin"] { animation-duration: 0s !important; } }
:where([data-app="Zentro"] [style*="font-size"]) { line-height: normal; letter-spacing: normal; }
`;

export interface MyAppProps {
  ipTvApi: IpTvApi;
  authApi: AuthApi;
  watchingLocale: WatchingLocale;
  favoriteLocale: FavoriteLocale;
  /** The sign-in holder's orientation hook (the composition root's). */
  authBlocOptions?: ConstructorParameters<typeof AuthBloc>[1];
  navigator?: NavigatorController;
}

/**
 * The root application object: the nine application-wide state holders (each made on its first read),
 * responsive units, the theme's background, the named routes opening "/", and the warm-up after the
 * first frame.
 */
export function MyApp(props: MyAppProps) {
  const [nav] = useState(() => props.navigator ?? createRootNavigator());
  const [holders] = useState(() => [
    provide(AuthBloc, () => new AuthBloc(props.authApi, props.authBlocOptions ?? orientationPolicy)),
    provide(LiveCatyBloc, () => new LiveCatyBloc(props.ipTvApi)),
    provide(ChannelsBloc, () => new ChannelsBloc(props.ipTvApi)),
    provide(MovieCatyBloc, () => new MovieCatyBloc(props.ipTvApi)),
    provide(SeriesCatyBloc, () => new SeriesCatyBloc(props.ipTvApi)),
    provide(VideoCubit, () => new VideoCubit()),
    provide(SettingsCubit, () => new SettingsCubit(orientationPolicy)),
    provide(WatchingCubit, () => {
      const cubit = new WatchingCubit(props.watchingLocale);
      void cubit.initialData();
      return cubit;
    }),
    provide(FavoritesCubit, () => {
      const cubit = new FavoritesCubit(props.favoriteLocale);
      void cubit.initialData();
      return cubit;
    }),
  ]);

  useState(() => {
    OrientationGuard.setImmersiveSticky();
    return null;
  });
  useAfterFirstFrame(() => {
    void preloadChunks(SCREEN_CHUNKS);
    void runWarmUp();
  });

  return (
    <HolderProvider holders={holders}>
      <ResponsiveProvider>
        <style>{GLOBAL_CSS}</style>
        <div
          style={{
            ...MyThemApp.defaultTextStyle,
            position: 'fixed',
            inset: 0,
            background: MyThemApp.themeData.scaffoldBackground,
          }}
          data-app="Zentro"
        >
          <AppNavigator controller={nav} />
        </div>
        <SnackBarHost />
      </ResponsiveProvider>
    </HolderProvider>
  );
}
