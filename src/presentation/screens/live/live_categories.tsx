/*
 * Connects one LiveCategoriesModel to the screen: the model holds selection, search and loading,
 * and this code gives it blocs, navigation, focus and scrolling as callbacks. Choosing a category
 * makes the model request channels from ChannelsBloc, whose success state comes back through a
 * listener and leads to a new render. Remote keys arrive at the root element and go to the model,
 * while touches call it directly from the rail, grid and app bar. Model, text controller and focus
 * node are created once and released on unmount.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { FocusNode } from '../../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';
import { AMBER, kDecorBackground } from '../../../helpers/colors';
import { ChannelsBloc } from '../../../logic/blocs/categories/channels/channels_bloc';
import { GetLiveChannelsEvent } from '../../../logic/blocs/categories/channels/channels_event';
import { ChannelsLiveSuccess } from '../../../logic/blocs/categories/channels/channels_state';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../../logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { MovieCatySuccess } from '../../../logic/blocs/categories/movie_caty/movie_caty_state';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SeriesCatySuccess } from '../../../logic/blocs/categories/series_caty/series_caty_state';
import { useBlocListener, useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  controlStyle,
  keyHandlerProps,
  useNavigator,
  usePopGuard,
  useScreenUnits,
} from '../../../platform/ui';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import { TypeCategory } from '../../../repository/models/type_category';
import { UserPreferenceProfile } from '../../../repository/models/user_preference_profile';
import { usePhoneTap } from '../../mobile/widgets/phone_tap';
import { useFavoriteActionContext } from '../../mobile/widgets/premium_plus_card';
import { fromTextField } from '../../shared/classic_keys';
import { classicSearchIndex, heldCategories } from '../../shared/classic_search_index';
import { FavoriteActions } from '../../shared/favorite_actions';
import { SettingsIcon } from '../../shared/settings_icons';
import { CategoryRail, type CategoryRailHandle } from '../../shared/widgets/category_rail';
import { IptvAppBar } from '../../shared/widgets/iptv_app_bar';
import { PremiumChannelCard } from '../../shared/widgets/premium_channel_card';
import { SelectionGrid, type SelectionGridHandle } from '../../shared/widgets/selection_grid';
import { StreamLauncher } from '../../shared/widgets/stream_launcher';
import { LivePlayerScreen } from '../player/live_player_screen';
import { LIVE_COLUMNS, LiveCategoriesModel } from './live_categories_model';

/**
 * The shared background is spread first so the keys below win over it. The outline is off because
 * the root element itself holds keyboard focus; the rail, grid and app bar draw their own
 * highlight.
 */
const page: CSSProperties = {
  ...kDecorBackground,
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  outline: 'none',
  overflow: 'hidden',
};

/** Below this width the screen takes its phone layout: a narrower rail and two columns. */
export const NARROW_PX = 600;
const NARROW_COLUMNS = 2;
/**
 * On a 360 px wide phone this leaves 360 - 150 - 1 = 209 px beside the divider for the grid; the
 * wide layout's 240 would leave 119.
 */
const NARROW_RAIL = 150;

const RAIL_LOOK = { margin: 3, selectedIcon: AMBER, focusColor: AMBER, focusBorder: 2.5 };

/**
 * Shown whenever the displayed list is empty and nothing is loading.
 */
function EmptyState({ onClear }: { onClear: () => void }) {
  // With no `onLongPress` the hook never starts its timer, so a long hold on the button still
  // counts as a tap when the click arrives.
  const tap = usePhoneTap({ onTap: onClear });
  return (
    <div
      data-testid="live-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 16,
        textAlign: 'center',
      }}
    >
      <SettingsIcon name="search" size={44} color="rgba(255,255,255,0.35)" />
      <div style={{ fontSize: 18, fontWeight: 700 }}>No matching channels found</div>
      <div style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>
        Try a channel name, category, or program title
      </div>
      <button
        type="button"
        tabIndex={-1}
        data-testid="clear-search"
        {...tap}
        style={controlStyle({
          marginTop: 6,
          padding: '8px 16px',
          borderRadius: 999,
          border: '1px solid rgba(255,255,255,0.25)',
          background: 'rgba(255,255,255,0.06)',
          color: '#fff',
          fontSize: 13,
          cursor: 'pointer',
        })}
      >
        Clear Search
      </button>
    </div>
  );
}

/**
 * The transparent top side is what makes the turning visible. `borderTopColor` has to come after
 * the `border` shorthand, which would otherwise reset it.
 */
function Spinner() {
  return (
    <div
      data-testid="live-loading"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: '3px solid #2F80ED',
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}

/**
 * "/categories-live": the provider's live categories on a rail, the chosen one's channels in a grid,
 * and a global search over the app-wide index. A channel plays through the stream launcher.
 */
export function LiveCategoriesScreen() {
  const nav = useNavigator();
  const liveCaty = useHolder(LiveCatyBloc);
  const channels = useHolder(ChannelsBloc);
  const movieCaty = useHolder(MovieCatyBloc);
  const seriesCaty = useHolder(SeriesCatyBloc);
  const favoriteContext = useFavoriteActionContext();
  const root = useRef<HTMLDivElement>(null);
  const rail = useRef<CategoryRailHandle>(null);
  const grid = useRef<SelectionGridHandle>(null);
  // The model changes outside React's state, so its listener bumps this counter to force a render;
  // the number itself is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const units = useScreenUnits();
  const narrow = units.width < NARROW_PX;
  // The model is built once and would keep the column count of the first render. Reading through
  // this ref gives it the current one: at a width of 599 it sees 2, at 600 LIVE_COLUMNS.
  const layout = useRef({ columns: LIVE_COLUMNS });
  layout.current.columns = narrow ? NARROW_COLUMNS : LIVE_COLUMNS;
  // Lazy state keeps one controller and one focus node for the screen's whole life; made in the
  // render body, they would be new each time and the typed text would be lost.
  const [search] = useState(() => ({
    controller: new NativeTextFieldController(),
    focus: new FocusNode('live-search'),
  }));
  // The callbacks below are closures of the first render. Anything that can change later must
  // therefore be read through a ref or a live object when called, as `layout`, `rail`, `grid` and
  // the bloc states are.
  const [model] = useState(
    () =>
      new LiveCategoriesModel({
        index: classicSearchIndex(() => ({
          live: heldCategories(liveCaty.state, LiveCatySuccess),
          movies: heldCategories(movieCaty.state, MovieCatySuccess),
          series: heldCategories(seriesCaty.state, SeriesCatySuccess),
        })),
        // Returns nothing to the model; the channels come back later through the ChannelsBloc
        // listener, which calls `onChannels`.
        fetchChannels: (id) => void channels.add(new GetLiveChannelsEvent(id, TypeCategory.live)),
        resolveUrl: (c) => PlaybackUrlBuilder.resolveLivePlaybackUrl(c),
        // The player is passed as a builder, so its element is created only when the launcher
        // calls for it. A missing channel name becomes an empty title here, while the grid card
        // shows "Channel" instead.
        launch: (url, c) =>
          StreamLauncher.openStreamWithBrandedLoading(
            nav,
            () => (
              <LivePlayerScreen url={url} title={c.name ?? ''} logo={c.streamIcon} streamId={c.streamId} />
            ),
            url,
          ),
        addFavorite: (c) => void FavoriteActions.add(favoriteContext, c),
        // Loaded again on each call, so the model does not keep a stale copy of the preference.
        hideAdult: () => UserPreferenceProfile.load().hideAdultContent,
        canPop: () => nav.canPop,
        pop: () => nav.pop(),
        routeName: () => nav.currentName,
        scrollRail: (i) => rail.current?.scrollToIndex(i),
        // The handle is empty while the spinner or the empty state stands in the grid's place; the
        // optional call then does nothing.
        scrollGrid: (i) => grid.current?.scrollToIndex(i),
        jumpGridTop: () => grid.current?.jumpToTop(),
        afterNextFrame: (run) => void afterNextFrame(run),
        searchHasFocus: () => search.focus.hasFocus,
        focusSearch: () => search.focus.requestFocus(),
        unfocusSearch: () => search.focus.unfocus(),
        // Moves keys from the search field back to the screen. The root needs DOM focus for its
        // key handler to hear them, and `preventScroll` stops the browser from shifting the page
        // as it gets it.
        focusScreen: () => {
          search.focus.unfocus();
          root.current?.focus({ preventScroll: true });
        },
        clearSearchText: () => search.controller.clear(),
        columns: () => layout.current.columns,
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per screen
  useEffect(() => {
    // Both listeners are attached before `start`, so a change the model announces while starting
    // already leads to a render.
    model.addListener(rebuild);
    const onFocus = () => model._onSearchFocusChange();
    search.focus.addListener(onFocus);
    // Categories loaded before this screen opened are handed over directly, or null when there are
    // none yet; later success states come through the bloc listener below.
    const held = liveCaty.state instanceof LiveCatySuccess ? liveCaty.state.categories : null;
    model.start(held);
    return () => {
      // Listeners go first, so disposing the focus node or the model cannot call back into a
      // screen that is leaving. Only objects created here are disposed; the blocs come from
      // `useHolder` and are left alone.
      search.focus.removeListener(onFocus);
      model.removeListener(rebuild);
      model.dispose();
      search.focus.dispose();
      search.controller.dispose();
    };
  }, []);

  // Other states, such as loading or failure, are passed over here and leave the model's
  // categories as they are.
  useBlocListener(LiveCatyBloc, (state) => {
    if (state instanceof LiveCatySuccess) model._initCats(state.categories);
  });
  useBlocListener(ChannelsBloc, (state) => {
    if (state instanceof ChannelsLiveSuccess) model.onChannels(state.channels);
  });
  // When the pop was held back, the model decides what back means, for example by way of its
  // search state; when it did happen there is nothing left to handle.
  usePopGuard(false, (didPop) => {
    if (!didPop) model._handleBack('popScope');
  });

  // Read anew on each render. Zone 0 highlights the rail and zone 1 the grid, and a focused app
  // bar switches off both, so one area at a time looks focused.
  const s = model.selection;
  const shown = model.displayed;
  const header = model.header;

  let right: ReactNode;
  // Loading replaces only the right-hand side; the rail and app bar stay usable, so another
  // category can be picked meanwhile.
  if (model.loading) right = <Spinner />;
  else
    right = (
      <>
        <div style={{ padding: narrow ? '10px 10px 4px' : '14px 24px 6px', flex: 'none' }}>
          <div
            data-testid="live-title"
            style={{
              fontSize: 20,
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {header.title.toUpperCase()}
          </div>
          <div
            data-testid="live-count"
            style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', marginTop: 2 }}
          >
            {header.count}
          </div>
        </div>
        {shown.length === 0 ? (
          <EmptyState onClear={() => model.closeSearch({ keepBar: true })} />
        ) : (
          <SelectionGrid
            handle={grid}
            testId="live-grid"
            count={shown.length}
            columns={layout.current.columns}
            gap={narrow ? 10 : 16}
            aspect={1.15}
            padX={narrow ? 10 : 24}
            padY={12}
            selected={s.focusedIndex}
            renderCell={(i) => {
              // Taken from the same `shown` list that gave the grid its count, so index and
              // channel belong together within a render.
              const channel = shown[i];
              return (
                <PremiumChannelCard
                  name={channel.name ?? 'Channel'}
                  logoUrl={channel.streamIcon}
                  onTap={() => void model._play(channel)}
                  onLongPress={() => void FavoriteActions.add(favoriteContext, channel)}
                  large
                  fill
                  isFocused={i === s.focusedIndex && s.zone === 1 && !s.appBarFocused}
                />
              );
            }}
          />
        )}
      </>
    );

  // Key events from the search field bubble up to this element too. They are reported as ignored
  // so that typing is not taken for navigation. `data-app-bar-focused` becomes undefined rather
  // than false, which makes React leave the attribute out.
  return (
    <div
      ref={root}
      role="application"
      aria-label="Live TV"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-screen="live-categories"
      data-zone={s.zone}
      data-app-bar-focused={s.appBarFocused || undefined}
      {...keyHandlerProps((e) => (fromTextField(e.native.target) ? 'ignored' : model.onKey(e)))}
      style={page}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <IptvAppBar
          title="Live TV"
          icon="tower"
          onBack={() => nav.pop()}
          focusedIndex={s.appBarFocused ? s.appBarIndex : null}
          searchMode={s.searchOpen}
          inputActive={s.searchInputActive}
          hint="Search live channels..."
          controller={search.controller}
          focusNode={search.focus}
          onChanged={(t) => model._onSearchChanged(t)}
          onSubmitted={(t) => model._onSearchSubmitted(t)}
          onSearch={() => model._openSearch()}
          onCloseSearch={() => model.closeSearch({ keepBar: true })}
          onActivateInput={() => model._activateSearchInput()}
          actions={[]}
        />
      </div>
      <div data-focus-skip style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <CategoryRail
          handle={rail}
          categories={model.categories}
          selectedIndex={s.selectedIndex}
          active={s.zone === 0 && !s.appBarFocused}
          width={narrow ? NARROW_RAIL : 240}
          look={narrow ? { ...RAIL_LOOK, compact: true } : RAIL_LOOK}
          onTap={(i) => model.tapCategory(i)}
        />
        <div style={{ width: 1, background: 'rgba(255,255,255,0.08)', flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{right}</div>
      </div>
    </div>
  );
}
