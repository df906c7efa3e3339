/*
 * Draws the TV search page around one TvSearchModel, which holds the state and does the searching.
 * The first render builds the model with its services and navigation, and an effect then loads the
 * catalogue and focuses the field. From there the render only picks a view from the model's
 * fields, and back presses from keys, the back button or the system all end in the model's
 * triggerBack. Embedded, the content stands alone and choices can go to the owner's callbacks;
 * otherwise a frame with its own pop guard surrounds it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { MovieCatySuccess } from '../../logic/blocs/categories/movie_caty/movie_caty_state';
import { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SeriesCatySuccess } from '../../logic/blocs/categories/series_caty/series_caty_state';
import { useHolder } from '../../platform/state/holder_provider';
import {
  afterNextFrame,
  isBackKey,
  isSelectKey,
  KeyHandler,
  keyHandlerProps,
  type NavigatorController,
  useNavigator,
  usePopGuard,
} from '../../platform/ui';
import { LivePlayerScreen } from '../screens/player/live_player_screen';
import { MoviePlayerScreen } from '../screens/player/movie_player_screen';
import { SerieContent } from '../screens/series/serie_details';
import { LineIcon } from '../shared/settings_icons';
import { StreamLauncher } from '../shared/widgets/stream_launcher';
import { appTvSearchDeps } from './tv_search_deps';
import { TvSearchModel, type TvSearchNavigation } from './tv_search_model';
import { EmptyState, IdleState, SearchField, SearchResults, useModelRebuild } from './tv_search_views';

export interface TvSearchScreenProps {
  /** Receives the playable address of a chosen channel or movie; without it the page opens the player. */
  onPlayUrl?: (url: string) => void;
  /** The dashboard's Search pane: the content alone, no frame. */
  embedded?: boolean;
  /** The embedded page's back (the dashboard returns to Live). */
  onBack?: () => void;
}

/**
 * The model uses playLive and playMovie only when no onPlayUrl was given. The address goes to the
 * launcher as well as to the player screen.
 */
function searchNavigation(nav: NavigatorController): TvSearchNavigation {
  return {
    playLive: (url, title, streamId) =>
      StreamLauncher.openStreamWithBrandedLoading(
        nav,
        () => <LivePlayerScreen url={url} title={title} streamId={streamId} />,
        url,
      ),
    playMovie: (url, title, streamId, image) =>
      StreamLauncher.openStreamWithBrandedLoading(
        nav,
        () => (
          <MoviePlayerScreen
            url={url}
            title={title}
            streamId={streamId}
            image={image}
            saveHistory={true}
            isSeries={false}
          />
        ),
        url,
      ),
    // Series have no stream address to hand over, so they open here even when onPlayUrl is set.
    openSeries: (serieId, serie) => void nav.push(() => <SerieContent seriesId={serieId} serie={serie} />),
    // Reached from triggerBack only, after its gate has let the press through and marked the
    // route's exit.
    pop: () => nav.pop(),
  };
}

/**
 * The TV search page over live channels, movies and series: the dashboard's Search pane (embedded, its
 * choices handed to the dashboard) or the standalone "/tv-search" route (its own frame; it starts the
 * players itself).
 */
export function TvSearchScreen(props: TvSearchScreenProps) {
  const nav = useNavigator();
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  // The model outlives single renders, so its callbacks go through this ref and reach the newest
  // props, not those of the first render.
  const latest = useRef(props);
  latest.current = props;
  // The initializer's model is kept for the life of the page. Whether it is embedded and whether
  // each callback exists are fixed here: a callback first passed on a later render is not picked
  // up.
  const [model] = useState(() => {
    return new TvSearchModel(
      appTvSearchDeps(
        {
          // Reads the bloc's state when asked, not when the model is built. Null means the
          // categories are not loaded, which differs from a loaded but empty list.
          live: () => (live.state instanceof LiveCatySuccess ? live.state.categories : null),
          movies: () => (movies.state instanceof MovieCatySuccess ? movies.state.categories : null),
          series: () => (series.state instanceof SeriesCatySuccess ? series.state.categories : null),
        },
        searchNavigation(nav),
      ),
      {
        embedded: props.embedded ?? false,
        onPlayUrl: props.onPlayUrl ? (url) => latest.current.onPlayUrl?.(url) : undefined,
        onBack: props.onBack ? () => latest.current.onBack?.() : undefined,
      },
    );
  });
  // The render below reads plain fields of the model, so its notifications have to bring about a
  // redraw through this hook.
  useModelRebuild(model);

  // Released once the page is gone for good: a cleanup followed at once by the same effect again (a
  // development re-run) keeps the page as it is.
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A pending release means the effect is running again on a live page: the timer is cancelled,
    // and the load and focus are not repeated. This path needs its own cleanup, or a later unmount
    // would never dispose the model.
    if (release.current !== null) {
      clearTimeout(release.current);
      release.current = null;
      return () => {
        release.current = setTimeout(() => model.dispose(), 0);
      };
    }
    // Not awaited: the load catches its own failures and reports progress by notifying.
    void model._loadCatalog();
    // The field has the focus when the page opens.
    afterNextFrame(() => {
      // The page may be released before the frame comes, and its focus node with it.
      if (model.isShown) model._focusNode.requestFocus();
    });
    // Disposal waits for a zero-delay timer because it is final: nothing sets the model's shown
    // flag back to true.
    return () => {
      release.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);

  let view: ReactNode;
  // The flag turns true only when a search's results arrive, so the idle view stays up during the
  // first search. Later searches keep the old results until the new ones land. With 0 matches for
  // "news", the empty view names "news", the query answered, not whatever is being typed by then.
  if (!model._hasSearched) view = <IdleState model={model} />;
  else if (model.resultCount > 0) view = <SearchResults model={model} />;
  else view = <EmptyState query={model._lastQuery} />;

  const content = (
    <KeyHandler
      onKey={(e) => {
        // Back is consumed in every phase but acts on down alone, so the release of the same press
        // neither triggers a second back nor travels further.
        if (!isBackKey(e)) return 'ignored';
        if (e.phase === 'down') model.triggerBack('focus');
        return 'handled';
      }}
    >
      <div
        data-search-content
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 20 }}
      >
        <SearchField model={model} />
        {view}
      </div>
    </KeyHandler>
  );

  // No pop guard is installed in this form. The model never pops the route when embedded; its back
  // goes to onBack.
  if (model.embedded)
    return (
      <div
        data-screen="tv-search"
        data-embedded
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        {content}
      </div>
    );
  return <StandaloneFrame model={model}>{content}</StandaloneFrame>;
}

/**
 * A chevron pointing left: from 15,5 to 8,12, then to 15,19.
 */
const BACK_PATH = 'M15 5l-7 7 7 7';

/** The route's own frame: a back button and the title over a near-black screen; the route is never popped by the system. */
function StandaloneFrame({ model, children }: { model: TvSearchModel; children: ReactNode }) {
  // False refuses the system's pop, which then arrives with didPop false and becomes a model back.
  // A pop that did happen must not start another.
  usePopGuard(false, (didPop) => {
    if (!didPop) model.triggerBack('popScope');
  });
  // The button's outline is off, so the brighter background and thicker border drawn from this
  // flag are what show the focus.
  const [focused, setFocused] = useState(false);
  return (
    <div
      data-screen="tv-search"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#07080b',
        color: '#fff',
        fontFamily: 'Roboto, sans-serif',
        padding: '32px 48px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, flex: 'none' }}>
        <button
          type="button"
          aria-label="Back"
          data-testid="search-back"
          {...keyHandlerProps((e) => {
            // Select keys follow the same rule as back above: act on down, consume the rest.
            // Pointer clicks come through onClick with the same source.
            if (!isSelectKey(e)) return 'ignored';
            if (e.phase === 'down') model.triggerBack('chrome');
            return 'handled';
          })}
          onClick={() => model.triggerBack('chrome')}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            width: 48,
            height: 48,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 14,
            cursor: 'pointer',
            fontFamily: 'inherit',
            outline: 'none',
            color: '#fff',
            background: focused ? 'rgba(255,255,255,0.2)' : 'rgba(255,255,255,0.06)',
            border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.16)',
          }}
        >
          <LineIcon path={BACK_PATH} size={24} color="#fff" />
        </button>
        <div style={{ fontSize: 32, fontWeight: 900 }}>Search</div>
      </div>
      {children}
    </div>
  );
}
