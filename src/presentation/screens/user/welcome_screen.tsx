/*
 * Shows the home screen with a timed loading overlay above it and turns dashboard selections into
 * players. Once the route is shown, a `WelcomeOverlay` is built and started; its callbacks set
 * `fading` and `shown`, which decide how and whether `OverlayView` is drawn. A selection travels
 * as a string through `onSelection` to `resolveSelection`, which reads caches and builders through
 * `sources` and returns an outcome that opens the PIN dialog or pushes a player. The `mounted` ref
 * is shared by both paths, so timers and promises that end after unmount change nothing.
 */
import { type ComponentType, type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { ACCENT, ACCENT_DARK } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../../logic/blocs/categories/live_caty/live_caty_state';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { afterNextFrame, FullScreenOverlay, useNavigator, useRouteShown } from '../../../platform/ui';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { SanitizedTitle } from '../../../repository/provider/title_normalizer';
import { TitleNormalizer } from '../../../repository/provider/title_normalizer';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import { MobileWatchScreen } from '../../mobile/mobile_watch_screen';
import { ShellIcon } from '../../shared/shell_icons';
import { LiveBrowseGate } from '../../tv/live/live_browse_gate';
import { TvDashboardShell, type TvDashboardShellProps } from '../../tv/tv_dashboard_shell';
import { LivePlayerScreen, type LivePlayerScreenProps } from '../player/live_player_screen';
import { MoviePlayerScreen, type MoviePlayerScreenProps } from '../player/movie_player_screen';
import { openAdultPinDialog } from './adult_pin_dialog';
import { markStartUp } from './start_up_marks';
import { OVERLAY_FADE_MS, overlayCaption, overlayTimeMs, WelcomeOverlay } from './welcome_overlay';
import { resolveSelection, type SelectionSources } from './welcome_selection';

/** The metadata worker's cached poster of a playlist movie, by its enrichment key; none on a miss. */
function enrichedPoster(movie: ChannelMovie, parsed: SanitizedTitle): string | null {
  try {
    // A movie without a name is keyed with an empty string. The year and clean title come from the
    // caller's parse, so the title is not parsed a second time here.
    const key = TmdbEnrichmentWorker.cacheKeyFor(movie.name ?? '', movie.streamId, 'movie', parsed.year, {
      matchTitle: parsed.cleanTitle,
    });
    return TmdbEnrichmentWorker.instance.lookup(key)?.posterUrl ?? null;
  } catch {
    // No enrichment worker or no cached entry: no poster.
    return null;
  }
}

/**
 * The loading card. Its bar and captions follow elapsed time alone, not the real state of loading,
 * so they must not be read as a sign that data has arrived.
 */
function OverlayView({ timeMs, fading, isTv }: { timeMs: number; fading: boolean; isTv: boolean }) {
  const [progress, setProgress] = useState(0);
  // The ref keeps the time of the first render; the later renders caused by each progress step do
  // not restart the bar.
  const started = useRef(performance.now());
  useEffect(() => {
    let raf = 0;
    // The extra 200 ms keeps the bar short of full when the fade begins. With 350 ms it stands at
    // 350/550, about 64%, and the caption still says synchronizing; with 2200 ms it stands at
    // 2200/2400, about 92%, under the "Ready!" caption.
    const total = timeMs + 200;
    const tick = () => {
      const p = Math.min(1, (performance.now() - started.current) / total);
      setProgress(p);
      // No further frame is requested at 1, so a finished bar stops re-rendering.
      if (p < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [timeMs]);
  // Uses the same 260 ms constant as the timer that hides the overlay, so the card is not taken
  // away halfway through its fade.
  const fade: CSSProperties = {
    transition: `opacity ${OVERLAY_FADE_MS}ms ease-out, backdrop-filter ${OVERLAY_FADE_MS}ms ease-out`,
    opacity: fading ? 0 : 1,
  };
  return (
    <FullScreenOverlay>
      <div
        data-testid="welcome-overlay"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0,0,0,0.65)',
          backdropFilter: 'blur(12px)',
          ...fade,
        }}
      >
        <div
          style={{
            width: isTv ? 450 : 320,
            padding: 28,
            borderRadius: 20,
            background: 'rgba(16,22,34,0.92)',
            boxShadow: `0 20px 60px rgba(0,0,0,0.55), 0 0 0 1px ${ACCENT}33`,
            textAlign: 'center',
            color: '#fff',
            fontFamily: 'Roboto, sans-serif',
          }}
        >
          <div
            style={{
              width: 72,
              height: 72,
              margin: '0 auto 16px',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 32,
              background: `linear-gradient(135deg, ${ACCENT}, ${ACCENT_DARK})`,
              animation: 'zentro-pulse 2s ease-in-out infinite',
            }}
          >
            <ShellIcon name="tv" size={34} color="#fff" />
          </div>
          <div style={{ fontSize: 22, fontWeight: 700 }}>Hold please...</div>
          <div
            style={{
              fontSize: 14,
              color: 'rgba(255,255,255,0.7)',
              margin: '8px 0 18px',
              whiteSpace: 'pre-line',
              lineHeight: 1.4,
            }}
          >
            {'Loading your Live TV library…\nChannels appear as soon as they are ready'}
          </div>
          <div
            style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
          >
            <div style={{ height: '100%', width: `${progress * 100}%`, background: ACCENT }} />
          </div>
          <div
            style={{ fontSize: 12, color: 'rgba(255,255,255,0.6)', marginTop: 10 }}
            data-testid="welcome-overlay-caption"
          >
            {overlayCaption(progress)}
          </div>
        </div>
      </div>
    </FullScreenOverlay>
  );
}

/**
 * "/welcome": the TV dashboard or the phone home under a short loading overlay that takes the keys;
 * on a TV it also turns each dashboard selection into a player (one at a time) and guards the adult
 * screen with the PIN. A test page may give its own dashboard and players in their places.
 */
export function WelcomeScreen({
  tvHome: TvHome = TvDashboardShell,
  livePlayer: LivePlayer = LivePlayerScreen,
  moviePlayer: MoviePlayer = MoviePlayerScreen,
}: {
  tvHome?: ComponentType<TvDashboardShellProps>;
  livePlayer?: ComponentType<LivePlayerScreenProps>;
  moviePlayer?: ComponentType<MoviePlayerScreenProps>;
}) {
  const nav = useNavigator();
  const favorites = useHolder(FavoritesCubit);
  const watching = useHolder(WatchingCubit);
  const live = useHolder(LiveCatyBloc);
  // A ref and not state: the timers and promises below read the value of the moment, not the one
  // from the render that created them.
  const mounted = useRef(true);
  // Set synchronously, so a second selection arriving before any re-render is already turned away.
  const busy = useRef(false);
  const [shown, setShown] = useState(true);
  const [fading, setFading] = useState(false);
  // Built under the splash, the screen is not yet shown: its overlay (timed from when it shows, on
  // what is loaded by then) and its first-frame mark wait until it is.
  const shownOnce = useRouteShown();
  // Null until the route is shown, then one overlay object that is kept across renders. Rebuilding
  // it on each render would restart the timing with every change of `fading`.
  const overlay = useMemo(() => {
    if (!shownOnce) return null;
    const cached = (() => {
      try {
        return LocaleApi.getM3uCategories().length > 0;
      } catch {
        // The playlist cache is not loaded yet.
        return false;
      }
    })();
    // The live state is sampled once, here. Categories that finish loading later do not shorten an
    // overlay that began with 2200 ms.
    return new WelcomeOverlay(overlayTimeMs(cached, live.state instanceof LiveCatySuccess), {
      isMounted: () => mounted.current,
      setFading,
      hide: () => setShown(false),
      markWelcomeCleared: () => LiveBrowseGate.markWelcomeCleared(),
    });
  }, [shownOnce, live]);

  useEffect(() => {
    if (!overlay) return;
    overlay.start();
    // Covers time spent in the background, where browsers may delay timers. A 350 ms overlay is
    // overdue 850 ms after its creation; returning after that removes it without a fade.
    const onVisible = () => {
      if (document.visibilityState === 'visible') overlay.onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Clears the overlay's timers along with the listener, so an old overlay cannot hide the card
    // or open the live gate later.
    return () => {
      overlay.dispose();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [overlay]);
  useEffect(() => {
    if (shownOnce) return afterNextFrame(() => markStartUp('zentro:welcome-first-frame'));
  }, [shownOnce]);

  useEffect(() => {
    // Set again here because the cleanup below also runs when a dependency changes, and would
    // otherwise leave a living screen marked as unmounted.
    mounted.current = true;
    // Neither load is awaited, so the home screen renders without waiting for favourites or watch
    // history.
    void favorites.initialData();
    void watching.initialData();
    return () => {
      mounted.current = false;
    };
  }, [favorites, watching]);

  // Every entry is a function, so `resolveSelection` reads caches and watch history when it needs
  // them, not as they were at this render. A position saved since the last render is therefore
  // still found.
  const sources: SelectionSources = {
    m3uMovies: () => LocaleApi.getM3uMovies(),
    seriesInMemoryByDirectSource: (v) => LocaleApi.m3uSeriesInMemoryByDirectSource(v),
    seriesCatalogActive: () => LocaleApi.m3uSeriesCatalogActive,
    seriesByDirectSource: (v) => LocaleApi.m3uSeriesByDirectSource(v),
    buildLiveUrl: (id) => PlaybackUrlBuilder.buildLiveUrl(id),
    buildMovieUrl: (id) => PlaybackUrlBuilder.buildMovieUrl(id),
    parseTitle: (t) => TitleNormalizer.parse(t),
    enrichedPoster,
    watchedMovies: () => watching.state.movies,
    watchedSeries: () => watching.state.series,
    isMounted: () => mounted.current,
  };

  // Receives the dashboard's raw value, such as "adult_locked", a playlist address or a stream id.
  // It returns at once; the resolving runs in the async function inside.
  const onSelection = (value: string) => {
    // One selection at a time: providers cap connections, and one player is on screen at once.
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const outcome = await resolveSelection(value, sources);
        // Looking up a series or building an address can take time, and the user may have left the
        // screen by then. A "dropped" outcome matches no branch below and likewise opens nothing.
        if (!mounted.current) return;
        // Awaited, so `busy` stays set until the dialog's promise settles and further selections
        // are ignored meanwhile.
        if (outcome.kind === 'pin') await openAdultPinDialog(nav, () => mounted.current);
        else if (outcome.kind === 'live') {
          const a = outcome.args;
          void nav.push(() => (
            <LivePlayer url={a.streamUrl} title={a.title} logo={a.logoUrl} streamId={a.streamId} />
          ));
        } else if (outcome.kind === 'movie') {
          // The resume position is set only for a movie or episode found in the playlist
          // catalogues. A plain address arrives with a null position and `saveHistory` false.
          const a = outcome.args;
          void nav.push(() => (
            <MoviePlayer
              url={a.streamUrl}
              title={a.title}
              streamId={a.streamId}
              image={a.imageUrl}
              saveHistory={a.saveHistory}
              isSeries={a.series}
              resumePosition={a.resumePositionSeconds}
            />
          ));
        }
      } finally {
        // Runs after the early return and after an error too; without it, one failed selection
        // would make the dashboard ignore all later ones.
        busy.current = false;
      }
    })();
  };

  const isTv = OrientationGuard.isTv;
  // The home screen is rendered from the start, next to the overlay and not after it, so it can
  // load while the card is up.
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-screen="welcome">
      {isTv ? <TvHome onSelection={onSelection} /> : <MobileWatchScreen />}
      {shown && overlay && <OverlayView timeMs={overlay.timeMs} fading={fading} isTv={isTv} />}
    </div>
  );
}
