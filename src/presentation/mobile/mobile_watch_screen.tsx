/*
 * Puts the phone home on screen and connects its long-lived objects to navigation, playback,
 * favourites and storage. The model, the tap actions and the onboarding are each created once per
 * mounted screen and reach one another through closures. Data flows from the model through a
 * subscription into React state and down to the body, while taps go back through the view actions
 * to the model or the navigator. Mounting starts the first load, and the onboarding step may
 * request another. Unmounting disposes the model one timer turn later.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import { AuthBloc } from '../../logic/blocs/auth/auth_bloc';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import { errorKind } from '../../platform/logging/error_kind';
import { log } from '../../platform/logging/log';
import { useHolder } from '../../platform/state/holder_provider';
import {
  afterNextFrame,
  type NavigatorController,
  showDialog,
  snackBars,
  useAfterFirstFrame,
  useIsCurrentRoute,
  useNavigator,
} from '../../platform/ui';
import { LocationPreferenceService } from '../../repository/api/location_preference_service';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import { UserBehaviorService } from '../../repository/api/user_behavior_service';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';
import { TmdbEnrichmentWorker } from '../../repository/provider/tmdb_enrichment_worker';
import { MoviePlayerScreen } from '../screens/player/movie_player_screen';
import { AdultPinDialog } from '../screens/user/adult_pin_dialog';
import { markStartUp } from '../screens/user/start_up_marks';
import { FavoriteActions } from '../shared/favorite_actions';
import { StreamLauncher } from '../shared/widgets/stream_launcher';
import { BrowseMode } from './all_content_model';
import { startBackgroundTrailerEnrichment } from './hero_trailer_enrichment';
import {
  pushAllContent,
  pushLocalTv,
  pushMobileSearch,
  pushMovieDetail,
  pushSerieContent,
} from './mobile_home_destinations';
import { MobileHomeActions, type PlayerRequest } from './mobile_watch_actions';
import { appHomeDeps } from './mobile_watch_home_deps';
import { MOBILE_TAG, MobileHomeModel } from './mobile_watch_home_model';
import { MobileOnboarding } from './mobile_watch_onboarding';
import { type HomeViewActions, HomeWatchBody } from './mobile_watch_sections';
import { LocalRowCache } from './mobile_watch_sections_model';
import { showLocationExplainerSheet, showOnboardingSheet } from './mobile_watch_sheets';
import { FloatingBottomNav } from './widgets/floating_bottom_nav';
import { HeroCarousel } from './widgets/hero_carousel';
import { MobileCastButton } from './widgets/mobile_cast_button';
import { useFavoriteActionContext } from './widgets/premium_plus_card';

const HOME_BACKGROUND = '#0A0A0C';
/**
 * The percentages refer to the moving element's own width. A bar 40% as wide as its track would
 * start just outside the left edge and end just past the right one, since 2.5 × 40% is 100%.
 */
const HOME_CSS = `@keyframes zentro-home-progress { 0% { transform: translateX(-100%); } 100% { transform: translateX(250%); } }`;

/** The home's confirmation: bold text on the darkest amber, 2 s. */
function showSuccessToast(text: string, durationMs = 2000): void {
  // Hiding comes first so that the new text takes the place of a message still showing.
  snackBars.hideCurrent();
  snackBars.show({ kind: 'amberDark', message: text, durationMs, boldMessage: true });
}

/**
 * Returns a function that renders the player rather than an element, because both the navigator's
 * push and the stream launcher take a route in that form.
 */
function playerOf(request: PlayerRequest) {
  return () => (
    <MoviePlayerScreen
      url={request.url}
      title={request.title}
      streamId={request.streamId}
      image={request.image}
      saveHistory={request.saveHistory}
      isSeries={request.isSeries}
    />
  );
}

/**
 * The dialog's close callback settles the promise, with undefined standing for no PIN entered.
 */
function askPin(nav: NavigatorController): Promise<string | undefined> {
  return showDialog<string>(nav, (close) => <AdultPinDialog close={close} />);
}

/**
 * Index 0 matches no branch, because that tab is the home itself and there is nothing to push.
 */
function routeFor(nav: NavigatorController, index: number): void {
  if (index === 1) pushMobileSearch(nav);
  else if (index === 2) void nav.push('/favourite');
  else if (index === 3) void nav.push('/catchup');
  else if (index === 4) void nav.push('/settings');
}

/**
 * The phone's home: every other phone screen is pushed over it and left with back. It stays
 * mounted underneath, so its loads go on and coming back reloads nothing.
 */
export function MobileWatchScreen() {
  const nav = useNavigator();
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const favorites = useHolder(FavoritesCubit);
  useHolder(AuthBloc);
  const favoriteContext = useFavoriteActionContext();
  const isCurrent = useIsCurrentRoute();
  // Kept apart from the model's own mounted flag: this one can turn true again on a remount, while
  // a disposed model stays disposed.
  const mounted = useRef(true);
  const [model] = useState(
    () =>
      new MobileHomeModel(
        appHomeDeps(
          { live, movies, series },
          {
            openAllLive: () => pushAllContent(nav, BrowseMode.live),
            // The enrichment outlives this call, so it gets functions instead of values: it reads
            // the pages as they are at that moment and can ask whether the home still exists. A
            // late write does nothing once the model is disposed.
            startTrailerEnrichment: (pages) => {
              void startBackgroundTrailerEnrichment(pages, {
                isShown: () => model.isMounted,
                heroItems: () => model.state.heroItems,
                setHeroItems: (items) => model.setState({ heroItems: items }),
              });
            },
          },
        ),
      ),
  );
  // Each change of the model renders as a transition: React then builds the new rows in short slices
  // between frames, so the first full home does not hold the page in one long task.
  const [state, setState] = useState(model.state);
  // Copying the state before subscribing picks up a change made between the first render and this
  // effect, which no listener would have reported.
  useEffect(() => {
    setState(model.state);
    return model.subscribe(() => {
      // The snapshot is taken when the model notifies, so the transition renders that state even
      // if it runs later.
      const next = model.state;
      startTransition(() => setState(next));
    });
  }, [model]);
  const [localRows] = useState(() => new LocalRowCache());
  // Any one of the three rows is enough: no movies, no series and five sports channels still gives
  // true. The effect below depends on this boolean, so a reload that swaps one filled row for
  // another does not mark again.
  const hasRows =
    state.trendingMovies.length > 0 || state.featuredSeries.length > 0 || state.usaSports.length > 0;
  useEffect(() => {
    // The moment the first curated rows reach the screen, for the phone home benchmark.
    if (hasRows) return afterNextFrame(() => markStartUp('zentro:home-first-curated-row'));
  }, [hasRows]);

  const [actions] = useState(
    () =>
      new MobileHomeActions({
        isMounted: () => mounted.current,
        buildLiveUrl: (id) => PlaybackUrlBuilder.buildLiveUrl(id),
        buildMovieUrl: (id, ext) => PlaybackUrlBuilder.buildMovieUrl(id, { containerExtension: ext }),
        trackPlay: (id, category) => UserBehaviorService.trackPlay(id, category),
        // This path goes through the launcher's loading step before the player opens, whereas
        // playDirect pushes the player straight away. Both build the same player from the request.
        launch: (request) => StreamLauncher.openStreamWithBrandedLoading(nav, playerOf(request), request.url),
        playDirect: (request) => void nav.push(playerOf(request)),
        openSeries: (id, serie) => pushSerieContent(nav, id, serie),
        openMovieDetail: (movie, play) => pushMovieDetail(nav, movie, play),
        isRouteOnTop: (id) => nav.isCurrent(id),
        popRoute: () => nav.pop(),
        // Series and movies are recognised by class and whatever remains is added as a live
        // channel, so a new item kind needs its own test above the last line.
        addFavorite: (item) => {
          if (item instanceof ChannelSerie) return favorites.addSerie(item, true);
          if (item instanceof ChannelMovie) return favorites.addMovie(item, true);
          return favorites.addLive(item, true);
        },
        addSharedFavorite: (item) => FavoriteActions.add(favoriteContext, item),
        toast: (text, ms) => showSuccessToast(text, ms),
        askPin: () => askPin(nav),
        openAdultContent: () => void nav.push('/adult-content'),
        showAccessDenied: (message) => {
          snackBars.hideCurrent();
          snackBars.show({ kind: 'failure', title: 'Access Denied', message, durationMs: 3000 });
        },
      }),
  );

  const [onboarding] = useState(
    () =>
      new MobileOnboarding({
        loadProfile: () => UserPreferenceProfile.load(),
        shouldShowExplainer: () => LocationPreferenceService.shouldShowExplainer(),
        checkPermissionStatusSilently: () => LocationPreferenceService.checkPermissionStatusSilently(),
        requestLocationPersonalization: () => LocationPreferenceService.requestLocationPersonalization(),
        markExplainerSeen: (accepted) => LocationPreferenceService.markExplainerSeen(accepted),
        // May start while the first load is still running. The model numbers its runs, so if this
        // is run 2, the rows of run 1 are dropped when they arrive.
        reload: () => void model.loadAllCuration(),
        toast: (text) => showSuccessToast(text),
        isMounted: () => mounted.current,
      }),
  );

  // A ref survives the extra unmount and mount of strict mode, so the worker start and the first
  // load happen once per screen.
  const started = useRef(false);
  useEffect(() => {
    // Set on every run of the effect, because the cleanup of the run before has cleared it.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // The start can fail by throwing at once or by rejecting later. Both are caught and logged,
      // so the home load below goes ahead either way.
      try {
        TmdbEnrichmentWorker.instance.ensureStarted().catch((error: unknown) => {
          log(MOBILE_TAG, `metadata worker start error: ${errorKind(error)}`);
        });
      } catch (error) {
        log(MOBILE_TAG, `metadata worker start error: ${errorKind(error)}`);
      }
      void model.loadAllCuration();
    }
    // A remount right after an unmount (strict mode) keeps the model.
    return () => {
      mounted.current = false;
      // Disposal drops the listeners for good, so it waits for a timer. A strict-mode remount has
      // set the ref back to true by then and the model lives on; after a real unmount it is still
      // false and the model is disposed.
      setTimeout(() => {
        if (!mounted.current) model.dispose();
      }, 0);
    };
  }, [model]);

  // Runs apart from the first load, so rows can fill in behind an open sheet without waiting for
  // an answer.
  useAfterFirstFrame(() => {
    const step = onboarding.step();
    if (step === 'onboarding') void showOnboardingSheet(nav, onboarding);
    else if (step === 'explainer') void showLocationExplainerSheet(nav, onboarding);
    else void onboarding.syncLocationSilently();
  });

  // A missing id is recorded as an empty string. The call is not awaited, so tracking does not
  // delay the tap's own action.
  const track = (id: string | null, category: string | null) =>
    void UserBehaviorService.trackClick(id ?? '', category);
  const view: HomeViewActions = {
    home: actions,
    tapLive: (l) => {
      track(l.streamId, l.categoryId);
      void actions.onLiveChannelTap(l);
    },
    tapMovie: (m) => {
      track(m.streamId, m.categoryId);
      actions.showMovieDetailSheet(m);
    },
    tapSerie: (s) => {
      track(s.seriesId, s.categoryId);
      pushSerieContent(nav, s.seriesId ?? '', s);
    },
    // The content type and the item's class must agree before anything opens. A pick where they
    // differ is still tracked, but the tap leads nowhere.
    tapPick: (pick) => {
      const item = pick.item;
      track(item.streamId, item.categoryId);
      if (pick.contentType === 'live' && item instanceof ChannelLive) void actions.onLiveChannelTap(item);
      else if (pick.contentType === 'movie' && item instanceof ChannelMovie)
        actions.showMovieDetailSheet(item);
    },
    tapContinue: (entry) => {
      track(entry.streamId, null);
      actions.playContinueWatching(entry);
    },
    selectCategory: (c) => model.selectCategory(c),
    openSearch: () => pushMobileSearch(nav),
    // A card without a mode leads to local TV. The channels come from the model at tap time, since
    // the rendered state can lag behind it during a transition.
    openBrowseCard: (card) => {
      if (card.mode === null) pushLocalTv(nav, model.state.allLives, (l) => actions.onLiveChannelTap(l));
      else pushAllContent(nav, card.mode);
    },
    openBrowse: (mode) => pushAllContent(nav, mode),
    openLocalTv: () => pushLocalTv(nav, model.state.allLives, (l) => actions.onLiveChannelTap(l)),
    openAdultPin: () => void actions.showAdultPinDialog(),
  };

  // The bar routes in its tap handler: the item shows selected for one frame, then "Watch" again.
  const onNavTap = (index: number) => {
    model.setState({ navIndex: index });
    routeFor(nav, index);
    // For a tap on index 3, navIndex goes from 0 to 3, the catch-up route is pushed, and the next
    // frame sets 0 again. The reset is harmless if the home is gone by then, as a disposed model
    // ignores it.
    afterNextFrame(() => model.setState({ navIndex: 0 }));
  };

  // When another route covers the home, only the data-covered attribute changes; the same tree
  // stays rendered underneath.
  return (
    <div
      data-screen="mobile-watch"
      data-covered={isCurrent ? 'false' : 'true'}
      style={{
        position: 'absolute',
        inset: 0,
        background: HOME_BACKGROUND,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <style>{HOME_CSS}</style>
      <HomeWatchBody
        state={state}
        actions={view}
        localRows={localRows}
        hero={
          <HeroCarousel
            items={state.heroItems}
            onPlay={(source) => actions.onHeroPlayTap(source)}
            onInfo={(source) => actions.onHeroInfoTap(source)}
          />
        }
        castButton={<MobileCastButton />}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <FloatingBottomNav currentIndex={state.navIndex} onTap={onNavTap} />
      </div>
    </div>
  );
}
