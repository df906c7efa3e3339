import {
  createRef,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AuthBloc } from '../../logic/blocs/auth/auth_bloc';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { WatchingCubit } from '../../logic/cubits/watch/watching_cubit';
import { Platform } from '../../platform/platform';
import { useHolder } from '../../platform/state/holder_provider';
import {
  afterNextFrame,
  isBackKey,
  KeyHandler,
  showDialog,
  snackBars,
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteShown,
} from '../../platform/ui';
import { TmdbEnrichmentWorker } from '../../repository/provider/tmdb_enrichment_worker';
import { markStartUp } from '../screens/user/start_up_marks';
import { CinematicMoviesPage } from './cinematic/cinematic_movies_page';
import { CinematicSeriesPage } from './cinematic/cinematic_series_page';
import { LiveBrowseGate } from './live/live_browse_gate';
import { LiveHeroPreviewController } from './live/live_hero_preview_controller';
import { makeSliceYield } from './live_rows_prebuild';
import { LoadingPane, ShellHeader, TvLocalChannelsPrompt, TvRetryEmptyPane } from './tv_dashboard_parts';
import {
  appShellServices,
  browserShellClock,
  domShellFocus,
  heroPreview,
  routeStanding,
} from './tv_dashboard_shell_ports';
import {
  _TvDashboardShellState,
  type ContentPane,
  type ShellNavigator,
  type ShellPreview,
} from './tv_dashboard_shell_state';
import { TvSearchScreen } from './tv_search_screen';
import { TvChannelGrid, TvLiveSpotlightRow } from './widgets/tv_channel_grid';
import { TvHomeRows } from './widgets/tv_home_rows';
import { TvLiveCategoryChips } from './widgets/tv_live_category_chips';
import { TvLiveFocusHero } from './widgets/tv_live_focus_hero';
import { TvLocalTvRow, TvPremiumPlusRow } from './widgets/tv_local_premium_rows';
import { TV_NAVIGATION_ITEMS, TvNavigationRail } from './widgets/tv_navigation_rail';
import { TvShellBackdrop } from './widgets/tv_shell_backdrop';

const RAIL_PRIMARY = TV_NAVIGATION_ITEMS.filter((item) => !item.isUtility);
const RAIL_UTILITY = TV_NAVIGATION_ITEMS.filter((item) => item.isUtility);

export interface TvDashboardShellProps {
  /** Every playback request of the dashboard: a stream address, a direct source, a stream id, or "adult_locked". */
  onSelection: (value: string) => void;
  /** The muted preview of the focus hero (a test page may give its own, drawn by nothing). */
  preview?: () => ShellPreview;
}

/**
 * The TV home: navigation rail, header and the content pane of the current tab over a backdrop. Its
 * state and every operation live in `_TvDashboardShellState`; this view draws it and passes in keys,
 * focus changes and clicks.
 */
export function TvDashboardShell(props: TvDashboardShellProps) {
  const nav = useNavigator();
  const route = useRoute();
  const auth = useHolder(AuthBloc);
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const watching = useHolder(WatchingCubit);
  const root = useRef<HTMLDivElement>(null);
  const navNodes = useRef(RAIL_PRIMARY.map(() => createRef<HTMLButtonElement>())).current;
  const settingsNodes = useRef([createRef<HTMLButtonElement>()]).current;
  const selection = useRef(props.onSelection);
  selection.current = props.onSelection;

  const [previewController] = useState(() => (props.preview ? null : new LiveHeroPreviewController()));
  // Built under the splash, the shell is not shown yet: the moments it names on the page's timeline
  // are noted once it is, in their order.
  const current = useRouteShown();
  const heldMarks = useRef<string[] | null>(current ? null : []);
  // Set when reloaded live rows are published: their first painted card is noted as well.
  const reloadPainted = useRef(false);
  useEffect(() => {
    if (!current || !heldMarks.current) return;
    for (const name of heldMarks.current.splice(0)) markStartUp(`zentro:${name}`);
    heldMarks.current = null;
  }, [current]);
  const [shell] = useState(() => {
    const standing = routeStanding(nav, route.id);
    const navigator: ShellNavigator = {
      push: (name) => nav.push(name),
      ...standing,
      closeApplication: () => Platform.instance.lifecycle.closeApplication(),
      showLocalChannelsPrompt: () =>
        showDialog<boolean>(nav, (close) => <TvLocalChannelsPrompt close={close} />),
      showSnackBar: (title, message, durationMs) =>
        snackBars.replace({ title, message, durationMs, kind: 'help' }),
    };
    return new _TvDashboardShellState(
      (value) => selection.current(value),
      browserShellClock,
      navigator,
      domShellFocus(() => root.current, navNodes, settingsNodes[0]!),
      props.preview ? props.preview() : heroPreview(previewController!),
      {
        ...appShellServices({
          auth,
          liveCategories: live,
          movieCategories: movies,
          seriesCategories: series,
          watching,
        }),
        mark: (name) => {
          if (name === 'reload-live-rows') reloadPainted.current = true;
          if (heldMarks.current) heldMarks.current.push(name);
          else markStartUp(`zentro:${name}`);
        },
      },
    );
  });
  // The prebuilt live rows are in place before the first render, so the first frame shows them; a
  // build of the shell's own pauses between slices as the prebuild does.
  useState(() => {
    if (!current) shell.markHeld();
    shell.liveBuildSlices = () => makeSliceYield();
    shell.prepare();
  });

  useEffect(() => {
    if (current) shell.markShown();
  }, [current, shell]);

  useSyncExternalStore(
    (cb) => shell.subscribe(cb),
    () => shell.version,
  );
  const focusedLive = useSyncExternalStore(
    (cb) => shell.listenFocusedLive(cb),
    () => shell._focusedLive,
  );

  const pane = useLiveRowsAfterLoading(shell._buildContentPane());
  const liveCardShown = pane.kind === 'live' && pane.rows.length > 0 && current;
  useEffect(() => {
    // The first live card on screen, on the page's timeline (the dashboard benchmark reads it). Declared
    // before the shell's start, so it is noted right after the frame that drew the card, ahead of the
    // work the start schedules after that same frame.
    if (!liveCardShown) return;
    return afterNextFrame(() => {
      markStartUp('zentro:first-live-card');
      if (!reloadPainted.current) return;
      reloadPainted.current = false;
      markStartUp('zentro:reload-rows-painted');
    });
  }, [liveCardShown]);

  useEffect(() => {
    // The welcome overlay holds the focus while it is shown and hands back none: once it is gone,
    // the first rail item takes the focus unless something in the dashboard has it already. Built
    // under the splash, the dashboard waits to be shown first (the overlay is shown from then on).
    if (!current) return;
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The gate also opens on its own after 4 s, which a slow start can reach while the overlay is
    // still up, or while a dialog shown meanwhile (the local-channels question) makes this route
    // inert; then the rail looks again now and then until both have gone, instead of never taking
    // the focus (a closing dialog hands the focus back to the route itself when the rail had none).
    const focusRailOnceClear = () => {
      const el = root.current;
      if (!shown || !el || el.contains(document.activeElement)) return;
      if (document.querySelector('[data-full-screen-overlay]') || el.closest('[inert]')) {
        retry = setTimeout(focusRailOnceClear, 100);
        return;
      }
      navNodes[0]?.current?.focus();
    };
    LiveBrowseGate.whenBrowseReady(() => afterNextFrame(focusRailOnceClear));
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [navNodes, current]);

  useEffect(() => {
    shell.init();
    const onFocusChange = () => shell._syncRailCollapse();
    document.addEventListener('focusin', onFocusChange);
    return () => {
      document.removeEventListener('focusin', onFocusChange);
      shell.dispose();
    };
  }, [shell]);

  // The platform's back never pops the dashboard: every pop attempt goes to the shell.
  usePopGuard(false, (didPop) => {
    if (!didPop) shell._handlePopBack();
  });

  const vod = shell._focusedVod;
  useEnrichmentRebuild(vod?.enrichmentKey);

  const header = shell.header;
  const backdrop = shell._focusedBackdropUrl;
  const vertical = shell.verticalMargin;

  let content: ReactNode;
  switch (pane.kind) {
    case 'search':
      content = (
        <TvSearchScreen
          onPlayUrl={(v) => selection.current(v)}
          embedded
          onBack={() => shell._returnFromSearchToLive()}
        />
      );
      break;
    case 'loading':
      content = <LoadingPane text={pane.text} large={pane.text !== 'Loading live TV'} />;
      break;
    case 'movies':
      content = (
        <CinematicMoviesPage
          rows={pane.rows}
          onOpen={(v) => shell._openMovieFromCatalog(v)}
          onFocused={(r) => shell.onVodFocused(r, 'movie')}
          chips={pane.chipLabels}
          selectedChip={pane.selectedChip}
          onChip={(label) => shell.selectMovieChip(label)}
        />
      );
      break;
    case 'series':
      content = (
        <CinematicSeriesPage
          rows={pane.rows}
          onOpen={(v) => shell._openMovieFromCatalog(v)}
          onFocused={(r) => shell.onVodFocused(r, 'series')}
          onCardShown={(r) => shell._enqueueSeriesCard(r)}
          chips={pane.chipLabels}
          selectedChip={pane.selectedChip}
          onChip={(label) => shell.selectSeriesChip(label)}
        />
      );
      break;
    case 'live':
      content = (
        <TvChannelGrid
          rows={pane.rows}
          posterStyle="liveLandscape"
          onSelect={(v) => void shell._openPlayback(v)}
          onFocused={(r) => shell._onLiveChannelFocused(r)}
          onWatchLive={(r) => void shell._watchLive(r)}
          header={
            <>
              <div data-focused-live={focusedLive?.title ?? ''}>
                <TvLiveFocusHero
                  record={focusedLive}
                  label="LIVE"
                  preview={previewController}
                  onWatch={
                    focusedLive && focusedLive.url !== ''
                      ? () => void shell._watchLive(focusedLive)
                      : undefined
                  }
                />
              </div>
              <TvLiveCategoryChips
                labels={shell._liveChipLabels}
                selected={shell._liveChip}
                onSelected={(label) => shell.selectLiveChip(label)}
              />
              <TvHomeRows
                onPlay={(v) => void shell._openPlayback(v)}
                onFocused={(r) => shell._onLiveChannelFocused(r)}
              />
              {shell._spotlightEvents.length > 0 && (
                <TvLiveSpotlightRow
                  events={shell._spotlightEvents}
                  channels={shell._liveChannels}
                  onSelect={(v) => void shell._openPlayback(v)}
                />
              )}
              {shell._premiumPlusItems.length > 0 && (
                <TvPremiumPlusRow
                  items={shell._premiumPlusItems}
                  onFocused={(r) => shell._onLiveChannelFocused(r)}
                  onSelect={(channel) => {
                    const value = channel.directSource?.trim() ? channel.directSource : channel.streamId;
                    if (value) void shell._openPlayback(value);
                  }}
                />
              )}
              {shell._profile.locationFeatureEnabled && shell._hasLocalMarket && (
                <TvLocalTvRow
                  lives={shell._liveChannels}
                  onPlay={(v) => void shell._openPlayback(v)}
                  onFocused={(r) => shell._onLiveChannelFocused(r)}
                />
              )}
            </>
          }
        />
      );
      break;
    case 'empty':
      content = (
        <TvRetryEmptyPane
          key={pane.tab}
          title={pane.title}
          message={pane.message}
          onRetry={() => void shell._retry(pane.tab)}
        />
      );
      break;
  }

  return (
    <KeyHandler
      onKey={(e) =>
        shell._onShellKey({ key: e.key, phase: e.phase, isBack: isBackKey(e) }) ? 'handled' : 'ignored'
      }
    >
      <div
        ref={root}
        data-screen="tv-dashboard"
        data-tab={shell._tab}
        style={{ position: 'absolute', inset: 0, background: '#070b16', color: '#fff', overflow: 'hidden' }}
      >
        <TvShellBackdrop imageUrl={backdrop} />
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 1,
            background: 'rgba(255,255,255,0.12)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            gap: 24,
            padding: `${vertical}px 48px`,
          }}
        >
          <TvNavigationRail
            primaryItems={RAIL_PRIMARY}
            utilityItems={RAIL_UTILITY}
            selectedIndex={shell._tab}
            collapsed={shell._railCollapsed}
            primaryFocusNodes={navNodes}
            utilityFocusNodes={settingsNodes}
            onPrimarySelected={(i) => void shell._onPrimarySelected(i)}
            onUtilitySelected={(i) => void shell._onUtilitySelected(i)}
            onRightFromRail={() => shell._onRightFromRail()}
          />
          <div data-shell-content style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {header && (
              <ShellHeader
                title={header.title}
                subtitle={header.subtitle}
                compact={header.compact}
                onMultiview={() => void shell._openMultiview()}
              />
            )}
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
          </div>
        </div>
      </div>
    </KeyHandler>
  );
}

const LIVE_LOADING: ContentPane = { kind: 'loading', text: 'Loading live TV' };

/**
 * The pane to draw. Live rows that come in place of "Loading live TV" (a settings refresh, a retry)
 * are built in a render that yields to input: until it is done the loading pane stays, so the rows'
 * first frame does not come from one long task. Every other change of pane is drawn at once.
 */
function useLiveRowsAfterLoading(pane: ContentPane): ContentPane {
  const liveRows = pane.kind === 'live' && pane.rows.length > 0;
  const liveRowsBuilt = useDeferredValue(liveRows);
  const drawn = useRef(pane.kind);
  const held = liveRows && !liveRowsBuilt && drawn.current === 'loading';
  const shown = held ? LIVE_LOADING : pane;
  useLayoutEffect(() => {
    drawn.current = shown.kind;
  });
  return shown;
}

/** Rebuilds when the metadata of the focused VOD card arrives (its backdrop may change). */
function useEnrichmentRebuild(key: string | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!key || !TmdbEnrichmentWorker.isInstalled()) return;
    const notifier = TmdbEnrichmentWorker.instance.notifierFor(key);
    const listener = () => setTick((t) => t + 1);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [key]);
}
