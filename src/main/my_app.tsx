import { type ReactNode, useState } from 'react';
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
import { AdultContentScreen } from '../presentation/mobile/adult_content_screen';
import { LiveCategoriesScreen } from '../presentation/screens/live/live_categories';
import { MovieCategoriesScreen } from '../presentation/screens/movie/movie_categories';
import { SeriesCategoriesScreen } from '../presentation/screens/series/series_categories';
import { CatchUpScreen } from '../presentation/screens/user/catch_up';
import { ConnectionTestScreen } from '../presentation/screens/user/connection_test_screen';
import { FavouriteScreen } from '../presentation/screens/user/favourites';
import { IntroScreen } from '../presentation/screens/user/intro_screen';
import { RegisterScreen } from '../presentation/screens/user/register_screen';
import { RegisterUserTv } from '../presentation/screens/user/register_user_tv';
import { SettingsScreen } from '../presentation/screens/user/settings_screen';
import { SplashScreen } from '../presentation/screens/user/splash_screen';
import { WelcomeScreen } from '../presentation/screens/user/welcome_screen';
import { MultiviewScreen } from '../presentation/tv/multiview/multiview_screen';
import { TvSearchScreen } from '../presentation/tv/tv_search_screen';
import type { AuthApi } from '../repository/api/auth_api';
import type { IpTvApi } from '../repository/api/ip_tv_api';
import type { FavoriteLocale } from '../repository/locale/favorite_locale';
import type { WatchingLocale } from '../repository/locale/watching_locale';
import { runWarmUp } from './warm_up';

/** The fifteen named routes, in the order of registration; each builds a fresh screen without arguments. */
export const ROUTES: ReadonlyArray<readonly [string, () => ReactNode]> = [
  ['/', () => <SplashScreen />],
  ['/welcome', () => <WelcomeScreen />],
  ['/intro', () => <IntroScreen />],
  ['/categories-live', () => <LiveCategoriesScreen />],
  ['/register', () => <RegisterScreen />],
  ['/register-tv', () => <RegisterUserTv />],
  ['/categories-movie', () => <MovieCategoriesScreen />],
  ['/categories-series', () => <SeriesCategoriesScreen />],
  ['/settings', () => <SettingsScreen />],
  ['/connection-test', () => <ConnectionTestScreen />],
  ['/favourite', () => <FavouriteScreen />],
  ['/catchup', () => <CatchUpScreen />],
  ['/adult-content', () => <AdultContentScreen />],
  ['/tv-search', () => <TvSearchScreen />],
  ['/multiview', () => <MultiviewScreen />],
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
