/*
 * Shows the favourites and watch history in sections and opens what the user picks. The selection,
 * zone and layout live in one FavState; key presses go through the model's _onKey, which returns
 * the next state and a list of effects, and the screen stores the state first and then runs the
 * effects. Taps build their next state here and share the same apply, run and open functions.
 * Handlers read the newest state from the latest ref and the newest lists from the holders, since
 * several events can arrive between two renders. Opening waits for a playback URL where one has to
 * be resolved, then pushes a player or a detail page.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import {
  animateScrollTo,
  controlStyle,
  keyHandlerProps,
  snackBars,
  type UiKeyEvent,
  useNavigator,
  useRoute,
  VirtualGrid,
  VirtualList,
  type VirtualListHandle,
} from '../../../platform/ui';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import { ChannelSerie } from '../../../repository/models/channel_serie';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { pushMobileDetail } from '../../mobile/mobile_detail_screen';
import { ClassicIcon, type ClassicIconName } from '../../shared/classic_icons';
import { FavoriteActions } from '../../shared/favorite_actions';
import { HoldToFavorite } from '../../shared/hold_to_favorite';
import { useLogicalScale } from '../../shared/logical_scale';
import { IptvAppBar } from '../../shared/widgets/iptv_app_bar';
import { StreamLauncher } from '../../shared/widgets/stream_launcher';
import { ZENTRO_LOGO_ASSET } from '../../shared/widgets/zentro_stream_loading_overlay';
import { TvBrandedEmpty } from '../../tv/widgets/tv_branded_empty';
import { MovieContent } from '../movie/movie_details';
import { LivePlayerScreen } from '../player/live_player_screen';
import { MoviePlayerScreen } from '../player/movie_player_screen';
import { useGatedExit } from '../series/detail_page_hooks';
import { SerieContent } from '../series/serie_details';
import {
  _colsFor,
  _countLabel,
  _effectiveList,
  _entriesFor,
  type _FavEntry,
  type _FavKind,
  type _FavSection,
  _onKey,
  _rowExtent,
  _selectSection,
  _visibleSections,
  emptyStateOf,
  entryIsLive,
  entryIsMovie,
  FAV_SECTIONS,
  FAV_START,
  type FavEffect,
  type FavState,
  favKeyOf,
  GRID_SPACING,
  isPosterSection,
  LIST_ROW_EXTENT,
  movieOpensDirect,
  NARROW_BELOW,
  SECTION_SUBTITLES,
  scrollTargetFor,
  sectionIndexOf,
  sectionLabel,
  selectedIndex,
  TOP_ANSWERS,
} from './favourites_model';
import {
  _FavBackdrop,
  _FavJumpTile,
  _FavListRow,
  _FavPill,
  _FavSectionTile,
  _FavTile,
  _FavViewToggle,
} from './favourites_tiles';

/** The destinations the favourites screen pops with when the user picks one. */
export const FAVOURITE_ANSWERS = ['search', 'live', 'movies', 'series', 'settings'] as const;

const SCREEN = 'FavouriteScreen';
/**
 * These fixed sizes serve both the styles and the contentWidth sum, so a size changed in one place
 * alone would give wrong column counts. At a logical width of 1280 the content gets 1280 − 2 × 20
 * − 204 − 18 = 1018.
 */
const SIDEBAR_WIDTH = 204;
const SIDE_GAP = 18;
/** Horizontal padding of the wide layout's page and of the narrow one's content. */
const PAGE_PAD = 20;
const NARROW_PAD = 12;

const SECTION_ICONS: Record<_FavSection, ClassicIconName> = {
  live: 'liveTv',
  movies: 'film',
  series: 'clapper',
  all: 'grid',
  recent: 'clock',
  continueWatching: 'playCircle',
};

/**
 * The position is the index handed to activateTop and compared with topIdx, so the order has to
 * match TOP_ANSWERS. TopBar adds Settings separately as index 5.
 */
const PILLS: readonly { icon: ClassicIconName; label: string }[] = [
  { icon: 'search', label: 'Search' },
  { icon: 'broadcast', label: 'Live TV' },
  { icon: 'film', label: 'Movies' },
  { icon: 'clapper', label: 'Series' },
  { icon: 'star', label: 'Favourites' },
];

/**
 * The user's favourite channels, movies and series and what they can continue watching, in six
 * sections (three on a phone). Wide: top bar, sidebar, header and content; narrow: app bar, tabs
 * and content. One focus node takes every key; the hold gesture on a favourite offers it again.
 */
export function FavouriteScreen() {
  const nav = useNavigator();
  const route = useRoute();
  // The holders are used in two ways: useBlocState supplies the value this render draws, and
  // useHolder the object whose state a handler reads at the time of the event, which may be newer.
  const authState = useBlocState(AuthBloc);
  const auth = useHolder(AuthBloc);
  const favorites = useHolder(FavoritesCubit);
  const favoritesState = useBlocState(FavoritesCubit);
  const watching = useHolder(WatchingCubit);
  const watchingState = useBlocState(WatchingCubit);
  const logical = useLogicalScale();
  const narrow = logical.width < NARROW_BELOW;
  const [state, setState] = useState<FavState>(FAV_START);
  const exit = useGatedExit(SCREEN);
  // Turns false on unmounting, so work that was awaiting a URL can tell that its screen is gone.
  const shown = useRef(true);
  // A ref rather than state, because a second selection may come before a render and has to see
  // the change at once.
  const busy = useRef(false);
  const [hold] = useState(() => new HoldToFavorite({ isMounted: () => shown.current }));
  const list = useRef<VirtualListHandle | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      hold.cancelFavoriteHold();
    };
  }, [hold]);

  // The content area's width in logical pixels, from the layout's own fixed parts.
  const contentWidth = narrow
    ? logical.width - 2 * NARROW_PAD
    : logical.width - 2 * PAGE_PAD - SIDEBAR_WIDTH - SIDE_GAP;
  const section = state.section;
  // The layout in use can differ from the stored listMode, because narrowness and section also go
  // into it. A list counts as one column, so the same index and scroll arithmetic serves both
  // layouts.
  const listLayout = _effectiveList(state.listMode, narrow, section);
  const gridCols = _colsFor(section, contentWidth);
  const cols = listLayout ? 1 : gridCols;
  // A row extent includes the gap below the row. The virtual list and grid take the gap
  // separately, so it is subtracted again where they are built.
  const rowExtent = listLayout ? LIST_ROW_EXTENT : _rowExtent(section, contentWidth, gridCols);
  // Reads the holders at call time for the handlers, while entries below comes from the values
  // this render subscribed to.
  const entriesOf = (s: _FavSection) => _entriesFor(s, favorites.state, readWatching(watching));
  const entries = _entriesFor(section, favoritesState, watchingState);

  // Refreshed during each render, so that handlers and callbacks created by an earlier render
  // still see the present state and geometry.
  const latest = useRef({ state, cols, rowExtent, narrow });
  latest.current = { state, cols, rowExtent, narrow };

  // The ref is written first because setState takes effect only with the next render. Effects run
  // straight afterwards, or a key pressed before that render, would otherwise work from the old
  // state.
  const apply = (next: FavState) => {
    latest.current.state = next;
    setState(next);
  };

  // With an empty section or no sign-in there is no list element, and the call does nothing.
  const scrollTop = () => {
    const el = list.current?.element;
    if (el) el.scrollTop = 0;
  };

  // The last argument to scrollTargetFor is the furthest possible offset: content 2000 high in a
  // view of 600 can scroll by 1400.
  const scrollTo = (index: number) => {
    const el = list.current?.element;
    if (!el) return;
    const { cols: c, rowExtent: extent } = latest.current;
    const target = scrollTargetFor(index, c, extent, el.clientHeight, el.scrollHeight - el.clientHeight);
    animateScrollTo(el, 'y', target, 150, 'easeOut');
  };

  const popToShell = (result?: string) => {
    if (!shown.current) return;
    exit('focus', result);
  };

  // Serves both pill taps and the activateTop effect. An index whose answer is null or absent
  // leads nowhere else, so the highlight moves to the sidebar instead.
  const activateTop = (index: number) => {
    const answer = TOP_ANSWERS[index] ?? null;
    if (answer !== null) popToShell(answer);
    else apply({ ...latest.current.state, zone: 'side' });
  };

  // Carries out effects in the order given. Callers have to apply the new state beforehand,
  // because open and scrollTo look up the section and geometry in latest. An index with no entry
  // behind it opens nothing.
  const run = (effects: readonly FavEffect[]) => {
    for (const effect of effects) {
      if (effect.kind === 'pop') popToShell(effect.result);
      else if (effect.kind === 'activateTop') activateTop(effect.index);
      else if (effect.kind === 'scrollTop') scrollTop();
      else if (effect.kind === 'scrollTo') scrollTo(effect.index);
      else if (effect.kind === 'open') {
        const entry = entriesOf(latest.current.state.section)[effect.index];
        if (entry) open(entry);
      }
    }
  };

  // Opening: one selection at a time; a second one while the first resolves or is pushed is ignored.
  const guarded = async (work: () => Promise<void>) => {
    // The flag is tested and set without an await in between, so two calls cannot both pass.
    // finally clears it even when resolving fails; otherwise one error would block later openings.
    // The pushes inside are not awaited, so once a route is up it is the isCurrent test in open
    // that holds back further picks.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const playLiveFavorite = (channel: ChannelLive) =>
    guarded(async () => {
      // An empty URL ends the attempt without a message. shown is tested after the await because
      // the user may have left meanwhile.
      const url = await PlaybackUrlBuilder.resolveLivePlaybackUrl(channel);
      if (url.length === 0 || !shown.current) return;
      void nav.push(() => (
        <LivePlayerScreen
          url={url}
          title={channel.name ?? ''}
          logo={channel.streamIcon}
          streamId={channel.streamId}
        />
      ));
    });

  const playMovieMobile = (movie: ChannelMovie) =>
    guarded(async () => {
      // A direct source is used as it stands if it begins with http after trimming. Anything else,
      // including null or blanks, takes the builder's URL made from the stream id and container
      // extension. Despite the name, a TV comes here too for movies that open directly.
      let url = (movie.directSource ?? '').trim();
      if (!url.startsWith('http')) {
        url = await PlaybackUrlBuilder.buildMovieUrl(movie.streamId ?? '', {
          containerExtension: movie.containerExtension,
        });
      }
      // Building the URL may have taken time, so the player opens only if this screen is still
      // mounted and on top.
      if (url.length === 0 || !shown.current || !nav.isCurrent(route.id)) return;
      StreamLauncher.openStreamWithBrandedLoading(
        nav,
        () => (
          <MoviePlayerScreen
            url={url}
            title={movie.name || 'Stream'}
            streamId={movie.streamId}
            image={movie.streamIcon}
            saveHistory={true}
            isSeries={false}
          />
        ),
        url,
      );
    });

  // The record carries its own stream URL, so nothing is awaited and guarded is not needed. A
  // record without one is skipped, and an empty image string becomes null.
  const openWatch = (kind: _FavKind, record: WatchingModel) => {
    if (!record.stream) return;
    const image = record.image && record.image.length > 0 ? record.image : null;
    if (kind === 'live') {
      void nav.push(() => (
        <LivePlayerScreen url={record.stream} title={record.title} logo={image} streamId={record.streamId} />
      ));
      return;
    }
    // The player resumes at a whole number: a sliderValue of 41.6 is passed as 42.
    void nav.push(() => (
      <MoviePlayerScreen
        url={record.stream}
        title={record.title}
        streamId={record.streamId}
        image={image}
        saveHistory={true}
        isSeries={kind === 'series'}
        resumePosition={Math.round(record.sliderValue)}
      />
    ));
  };

  const open = (entry: _FavEntry) => {
    if (!(auth.state instanceof AuthSuccess)) return;
    // One destination at a time: a second selection before the first has left this screen is dropped.
    if (!nav.isCurrent(route.id)) return;
    // A watch record goes first because it is played from its own stream, whatever item the entry
    // holds.
    if (entry.watch) {
      openWatch(entry.kind, entry.watch);
      return;
    }
    if (entryIsLive(entry)) void playLiveFavorite(entry.item);
    else if (entryIsMovie(entry)) {
      // On a TV a movie either plays at once or gets its detail page. Elsewhere the mobile detail
      // page comes first and receives the play action as a callback.
      const movie = entry.item;
      if (OrientationGuard.isTv) {
        if (movieOpensDirect(movie)) void playMovieMobile(movie);
        else void nav.push(() => <MovieContent streamId={movie.streamId ?? ''} movie={movie} />);
      } else pushMobileDetail(nav, movie, () => void playMovieMobile(movie));
    } else if (entry.item instanceof ChannelSerie) {
      const serie = entry.item;
      void nav.push(() => <SerieContent seriesId={serie.seriesId ?? ''} serie={serie} />);
    }
  };

  // An entry without an item has nothing to add to the favourites. isMounted goes along so that
  // the action can check whether the screen is still there.
  const offer = (entry: _FavEntry) => {
    if (entry.item === null) return;
    void FavoriteActions.add({ favorites, isMounted: () => shown.current, snacks: snackBars }, entry.item);
  };

  // The hold gesture sees the event before the phase filter, because it has to follow a key
  // through more than its down phase. What it does not handle goes on to the model.
  const onKey = (event: UiKeyEvent) => {
    const now = latest.current.state;
    if (now.zone === 'content') {
      const current = entriesOf(now.section);
      // If the list has shrunk below the stored index, no hold starts: with 5 stored and 3 entries
      // left, entry is undefined and the key goes straight to _onKey.
      const stored = now.sectionIdx[sectionIndexOf(now.section)] ?? 0;
      const entry = stored < current.length ? current[selectedIndex(now, current.length)] : undefined;
      if (entry && entry.item !== null) {
        const answer = hold.favoriteKey(
          event,
          () => offer(entry),
          () => {
            // Looks the entry up anew when the callback fires, since the list or the selection may
            // have changed after the key went down.
            const again = entriesOf(latest.current.state.section);
            const at = again[selectedIndex(latest.current.state, again.length)];
            if (at) open(at);
          },
        );
        if (answer === 'handled') return 'handled';
      }
    }
    if (event.phase !== 'down') return 'ignored';
    // count is a function because the model may need the length of a section other than the one on
    // show.
    const outcome = _onKey(now, favKeyOf(event), {
      narrow: latest.current.narrow,
      count: (s) => entriesOf(s).length,
      cols: latest.current.cols,
    });
    // The model returning the same object means nothing changed, so no render is caused. Effects
    // come after apply because they read the state it stores.
    if (outcome.state !== now) apply(outcome.state);
    run(outcome.effects);
    return 'handled';
  };

  // The caller's zone overrides the one the model chose: sidebar taps stay in the sidebar, while
  // the narrow tabs go to the content.
  const selectSection = (next: _FavSection, zone: FavState['zone']) => {
    const outcome = _selectSection(latest.current.state, next);
    apply({ ...outcome.state, zone });
    run(outcome.effects);
  };

  const tapEntry = (index: number, entry: _FavEntry) => {
    const now = latest.current.state;
    // Copied before writing, so the previous state object is left unchanged. Each section keeps
    // its own index, which is how it can return to its last selection.
    const sectionIdx = [...now.sectionIdx];
    sectionIdx[sectionIndexOf(now.section)] = index;
    apply({ ...now, sectionIdx, zone: 'content' });
    open(entry);
  };

  // listMode and viewIdx change together, as button 1 is the list and button 0 the grid. Rows have
  // another height after the switch, so the old offset would mean nothing.
  const setView = (listMode: boolean) => {
    apply({ ...latest.current.state, listMode, viewIdx: listMode ? 1 : 0 });
    scrollTop();
  };

  const signedIn = authState instanceof AuthSuccess;
  const selected = selectedIndex(state, entries.length);
  // Signed out, the content area stays blank. The keys contain the section, and for the grid the
  // column count, so a change of either mounts a fresh list instead of reusing the old scroll
  // offset. The 24 taken off for EmptyState is its own padding of 12 on both sides.
  const content = !signedIn ? null : entries.length === 0 ? (
    <EmptyState section={section} width={contentWidth - 24} onJump={(answer) => nav.pop(answer)} />
  ) : listLayout ? (
    <VirtualList
      key={`list-${section}`}
      handle={list}
      count={entries.length}
      itemExtent={LIST_ROW_EXTENT - 8}
      gap={8}
      overscan={300}
      style={{ height: '100%' }}
      renderItem={(i) => (
        <_FavListRow
          entry={entries[i]}
          selected={i === selected}
          focused={i === selected && state.zone === 'content'}
          onTap={() => tapEntry(i, entries[i])}
          onLongPress={() => offer(entries[i])}
        />
      )}
    />
  ) : (
    <VirtualGrid
      key={`grid-${section}-${gridCols}`}
      handle={list}
      count={entries.length}
      columns={gridCols}
      rowExtent={rowExtent - GRID_SPACING}
      gap={GRID_SPACING}
      columnGap={GRID_SPACING}
      overscan={300}
      paddingStart={6}
      paddingEnd={6}
      style={{ height: '100%', padding: '0 6px', boxSizing: 'border-box' }}
      renderCell={(i) => (
        <_FavTile
          entry={entries[i]}
          poster={isPosterSection(section)}
          selected={i === selected}
          focused={i === selected && state.zone === 'content'}
          onTap={() => tapEntry(i, entries[i])}
          onLongPress={() => offer(entries[i])}
        />
      )}
    />
  );

  // The outer element fills the screen and takes the keys. The inner one is laid out at the
  // logical size and zoomed by the scale, so the sizes inside are logical pixels, as in the
  // contentWidth sum.
  return (
    <div
      role="application"
      aria-label="Favourites"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-testid="favourite-screen"
      data-zone={state.zone}
      data-section={section}
      data-layout={narrow ? 'narrow' : 'wide'}
      data-content-layout={listLayout ? 'list' : 'grid'}
      data-selected-index={String(selected)}
      data-top-index={String(state.topIdx)}
      {...keyHandlerProps(onKey)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        outline: 'none',
        background: '#070B18',
        color: '#fff',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: logical.width,
          height: logical.height,
          zoom: logical.scale,
        }}
      >
        {narrow ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: 56, flex: 'none' }}>
              <IptvAppBar
                title="Favourites"
                icon="heart"
                onBack={() => popToShell()}
                focusedIndex={state.zone === 'top' ? 0 : null}
                searchMode={false}
                inputActive={false}
                hint="Search..."
              />
            </div>
            <div style={{ display: 'flex', gap: 8, padding: '8px 12px', flex: 'none' }}>
              {_visibleSections(true).map((s) => (
                <NarrowTab
                  key={s}
                  label={`${s === 'live' ? 'Live TV' : s === 'movies' ? 'Movies' : 'Series'} (${_entriesFor(s, favoritesState, watchingState).length})`}
                  selected={s === section}
                  onTap={() => selectSection(s, 'content')}
                />
              ))}
            </div>
            <div style={{ height: 1, background: 'rgba(255,255,255,0.1)', flex: 'none' }} />
            <div
              data-testid="fav-content"
              style={{ flex: 1, minHeight: 0, padding: `10px ${NARROW_PAD}px 0`, position: 'relative' }}
            >
              {content}
            </div>
          </div>
        ) : (
          <>
            <_FavBackdrop />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                padding: `12px ${PAGE_PAD}px 16px`,
              }}
            >
              <TopBar state={state} width={logical.width} onTap={activateTop} />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: SIDE_GAP, marginTop: 12 }}>
                <div
                  data-testid="fav-sidebar"
                  style={{
                    width: SIDEBAR_WIDTH,
                    flex: 'none',
                    padding: 12,
                    boxSizing: 'border-box',
                    borderRadius: 16,
                    background: 'rgba(10,14,34,0.72)',
                    border: '1px solid rgba(255,255,255,0.08)',
                    overflowY: 'auto',
                  }}
                >
                  <div
                    style={{
                      fontSize: 11,
                      fontWeight: 800,
                      letterSpacing: 1.4,
                      color: 'rgba(255,255,255,0.5)',
                      margin: '2px 4px 10px',
                    }}
                  >
                    SECTIONS
                  </div>
                  {FAV_SECTIONS.map((s) => (
                    <_FavSectionTile
                      key={s}
                      icon={SECTION_ICONS[s]}
                      label={sectionLabel(s, favoritesState)}
                      selected={s === section}
                      focused={s === section && state.zone === 'side'}
                      onTap={() => selectSection(s, 'side')}
                    />
                  ))}
                </div>
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <Header
                    section={section}
                    count={entries.length}
                    listMode={state.listMode}
                    focusedButton={state.zone === 'view' ? state.viewIdx : null}
                    onChanged={setView}
                  />
                  <div
                    data-testid="fav-content"
                    style={{ flex: 1, minHeight: 0, position: 'relative', marginTop: 12 }}
                  >
                    {content}
                  </div>
                </div>
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The watch history as the screen reads it; unreadable, no continue-watching entries. */
function readWatching(watching: WatchingCubit) {
  try {
    return watching.state;
  } catch {
    // A watch holder without a state yet.
    return null;
  }
}

/**
 * Below a width of 900 the wordmark goes and the pills lose their labels, except Favourites at
 * index 4, which marks the current page. Settings stands outside ScaleDownRow and so keeps its
 * full size.
 */
function TopBar({ state, width, onTap }: { state: FavState; width: number; onTap: (index: number) => void }) {
  const wide = width >= 900;
  const pill = (index: number, icon: ClassicIconName, label: string) => (
    <_FavPill
      key={label}
      icon={icon}
      label={label}
      active={index === 4}
      focused={state.zone === 'top' && state.topIdx === index}
      showLabel={wide || index === 4}
      onTap={() => onTap(index)}
    />
  );
  // The logo is 56 high in a box of 56 × 0.74 = 41.44, so about its lowest 14.5 pixels are cut
  // off.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 48, flex: 'none', minWidth: 0 }}>
      <div style={{ height: 56 * 0.74, overflow: 'hidden', flex: 'none' }}>
        <img alt="Zentro" src={ZENTRO_LOGO_ASSET} style={{ height: 56, display: 'block' }} />
      </div>
      {wide && <div style={{ marginLeft: 8, fontSize: 20, fontWeight: 800, letterSpacing: 0.5 }}>Zentro</div>}
      <div style={{ width: 22, flex: 'none' }} />
      <ScaleDownRow>{PILLS.map((p, i) => pill(i, p.icon, p.label))}</ScaleDownRow>
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ padding: 4 }}>{pill(5, 'gear', 'Settings')}</div>
    </div>
  );
}

/** A row of pills shrunk as a group, from its left edge, when the space left for it is too narrow. */
function ScaleDownRow({ children }: { children: ReactNode }) {
  // Compares the room in the outer element with the layout width of the inner one. offsetWidth
  // ignores transforms, so the applied scale does not feed back into the next measurement.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const natural = i.offsetWidth;
      // Shrinks but does not enlarge: pills 500 wide in a room of 400 get 0.8, in a room of 600
      // they stay at 1. A width of 0 gives 1 and avoids the division.
      setScale(natural > 0 ? Math.min(1, o.clientWidth / natural) : 1);
    };
    measure();
    // Both elements are watched, because the room changes with the window and the pills' width
    // changes when their labels come or go.
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ flex: '1 1 0', minWidth: 0, height: 44, position: 'relative' }}>
      <div
        ref={inner}
        style={{
          position: 'absolute',
          left: 0,
          top: '50%',
          display: 'flex',
          gap: 10,
          padding: 4,
          transform: `translateY(-50%) scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The toggle shows the stored listMode, not the layout _effectiveList settled on. focusedButton is
 * null unless the view zone has the focus.
 */
function Header(props: {
  section: _FavSection;
  count: number;
  listMode: boolean;
  focusedButton: number | null;
  onChanged: (list: boolean) => void;
}) {
  return (
    <div style={{ flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 4px 10px' }}>
        <ClassicIcon name="star" size={24} color="#FFB627" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 20, fontWeight: 800 }}>My Favourites</div>
          <div
            data-testid="fav-subtitle"
            style={{
              fontSize: 12,
              color: 'rgba(255,255,255,0.6)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {SECTION_SUBTITLES[props.section]}
          </div>
        </div>
        <_FavViewToggle
          listMode={props.listMode}
          focusedButton={props.focusedButton}
          onChanged={props.onChanged}
        />
        <div
          data-testid="fav-count"
          style={{ fontSize: 13, fontWeight: 700, color: 'rgba(255,255,255,0.75)', flex: 'none' }}
        >
          {_countLabel(props.section, props.count)}
        </div>
      </div>
      <div
        style={{
          height: 1,
          background: 'linear-gradient(90deg, rgba(139,92,246,0.7), rgba(43,107,255,0.3), transparent)',
        }}
      />
    </div>
  );
}

function NarrowTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const style: CSSProperties = controlStyle({
    flex: '1 1 0',
    minWidth: 0,
    height: 36,
    borderRadius: 10,
    color: '#fff',
    fontSize: 12,
    fontWeight: selected ? 800 : 500,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    padding: '0 6px',
    background: selected ? 'rgba(139,92,246,0.25)' : 'rgba(255,255,255,0.05)',
    border: selected ? '1px solid rgba(139,92,246,0.8)' : '1px solid rgba(255,255,255,0.1)',
  });
  // Preventing the default on mouse down keeps the browser's focus where it was, so a tap on a tab
  // does not take it from the element that receives the keys.
  return (
    <button
      type="button"
      tabIndex={-1}
      data-fav-tab={label}
      data-selected={selected ? 'true' : undefined}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={style}
    >
      {label}
    </button>
  );
}

/**
 * The shortcuts use the same answer strings as the top bar. onJump pops the route with the answer
 * directly, without the gated exit that keys and pills use.
 */
function EmptyState({
  section,
  width,
  onJump,
}: {
  section: _FavSection;
  /** The room the shortcut row may take. */
  width: number;
  onJump: (answer: string) => void;
}) {
  const empty = emptyStateOf(section);
  // The row takes what it is given up to 420. A phone 400 wide has 400 − 24 = 376 of content, less
  // 24 of padding, so it gets 352.
  const actions: ReactNode = (
    <div style={{ display: 'flex', gap: 10, width: Math.min(420, width) }}>
      <_FavJumpTile icon="liveTv" label="Add favorite channels" onTap={() => onJump('live')} />
      <_FavJumpTile icon="film" label="Save movies" onTap={() => onJump('movies')} />
      <_FavJumpTile icon="tv" label="Follow series" onTap={() => onJump('series')} />
    </div>
  );
  // The automatic margins centre the block when it fits. When it is taller than the area they drop
  // to zero, so its top stays reachable by scrolling.
  return (
    <div
      data-testid="fav-empty"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 12,
      }}
    >
      <div style={{ maxWidth: '100%', margin: 'auto' }}>
        <TvBrandedEmpty
          title={empty.title}
          message={empty.message}
          icon={empty.resume ? 'playCircle' : 'star'}
          actions={actions}
        />
      </div>
    </div>
  );
}
