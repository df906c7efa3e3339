/*
 * Renders the category browser for movies or series and joins it to a single VodCategoriesModel.
 * Keys and taps go to the model, which acts through its ports: they request a category from
 * ChannelsBloc, open items, leave the route, scroll the rail and grid, and move focus. Categories
 * come back through config.holder and items through ChannelsBloc, and two listeners hand them to
 * the model. The model then notifies, the component rebuilds, and the view is drawn from
 * model.selection and model.filtered. The model, the search controller and its focus node are made
 * once per mount and disposed on unmount.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { FocusNode } from '../../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';
import { kDecorBackground } from '../../../helpers/colors';
import { ChannelsBloc } from '../../../logic/blocs/categories/channels/channels_bloc';
import { GetLiveChannelsEvent } from '../../../logic/blocs/categories/channels/channels_event';
import type { ChannelsState } from '../../../logic/blocs/categories/channels/channels_state';
import { useBlocListener, useHolder } from '../../../platform/state/holder_provider';
import type { AnyHolder, HolderType } from '../../../platform/state/holder_registry';
import {
  afterNextFrame,
  controlStyle,
  keyHandlerProps,
  type NavigatorController,
  NetworkImage,
  useNavigator,
  useScreenUnits,
} from '../../../platform/ui';
import type { CategoryModel } from '../../../repository/models/category_model';
import type { TypeCategory } from '../../../repository/models/type_category';
import { UserPreferenceProfile } from '../../../repository/models/user_preference_profile';
import { usePhoneTap } from '../../mobile/widgets/phone_tap';
import { useFavoriteActionContext } from '../../mobile/widgets/premium_plus_card';
import { fromTextField } from '../../shared/classic_keys';
import { FavoriteActions } from '../../shared/favorite_actions';
import { SettingsIcon, type SettingsIconName } from '../../shared/settings_icons';
import { CategoryRail, type CategoryRailHandle } from '../../shared/widgets/category_rail';
import { IptvAppBar } from '../../shared/widgets/iptv_app_bar';
import { SelectionGrid, type SelectionGridHandle } from '../../shared/widgets/selection_grid';
import { VOD_COLUMNS, VodCategoriesModel, type VodKind } from './vod_categories_model';

const BLUE = '#2F80ED';
const CYAN = '#22D3EE';
/**
 * The test is strictly below: at a width of 599 the grid has 2 columns and the rail is 150 wide,
 * at 600 they are 5 and 210.
 */
const NARROW_PX = 600;
const NARROW_COLUMNS = 2;

/**
 * The outline is off because the root holds DOM focus for the remote, while the bar, the rail and
 * the posters draw the visible cursor.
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

const RAIL_LOOK = { margin: 2, selectedIcon: BLUE, focusColor: CYAN, focusBorder: 2 };

/**
 * Has the same shape as the item type that bounds the model's own type parameter. The two must
 * stay compatible, or VodCategoriesModel<T> no longer compiles here.
 */
type VodItem = { name: string | null; categoryId: string | null; isAdult?: string | null };

/** What makes the movie screen and the series screen differ. */
export interface VodScreenConfig<T extends VodItem> extends VodKind<T> {
  /**
   * Sent with the category id in the list request, so the same id can be asked for as movies or as
   * series.
   */
  type: TypeCategory;
  /** The holder of this kind's categories. */
  holder: HolderType<AnyHolder>;
  /** The category holder's loaded list, else null. */
  held(state: unknown): readonly CategoryModel[] | null;
  /** The items of a list arrival of this screen's kind, else null. */
  arrival(state: ChannelsState): readonly T[] | null;
  /**
   * Null, empty and blank addresses all lead to the icon fallback on the card.
   */
  poster(item: T): string | null;
  title: string;
  /**
   * Used in three places: the app bar, the empty state and posters without a picture.
   */
  icon: SettingsIconName;
  hint: string;
  emptyText: string;
  open(nav: NavigatorController, item: T): void;
  /**
   * Also becomes the data-screen mark and, with "-search" added, the name of the search focus
   * node.
   */
  testId: string;
}

/**
 * The transparent top edge is what makes the turning visible. The ring is 3 px thick above size 20
 * and 2 px otherwise, so the default 32 gets 3 and the 18 used inside a poster gets 2. It turns
 * only while a zentro-spin keyframes rule is in the page.
 */
function Spinner({ size = 32 }: { size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${size > 20 ? 3 : 2}px solid ${BLUE}`,
        borderTopColor: 'transparent',
        animation: 'zentro-spin 0.8s linear infinite',
      }}
    />
  );
}

/**
 * One grid cell. Selected marks the grid cursor even while the rail is active; focused adds that
 * the grid is the active zone, and its border wins over the selected one. The button has tabIndex
 * -1, which keeps it out of tab order, as the remote is served by the screen's root.
 */
function PosterCard(props: {
  index: number;
  title: string;
  poster: string | null;
  icon: SettingsIconName;
  selected: boolean;
  focused: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const tap = usePhoneTap({ onTap: props.onTap, onLongPress: props.onLongPress });
  // Shared by two cases: no poster address at all, and an address whose image fails to load.
  const fallback = (
    <div
      data-testid="poster-fallback"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#141B2B',
        color: 'rgba(255,255,255,0.35)',
      }}
    >
      <SettingsIcon name={props.icon} size={34} />
    </div>
  );
  // Trimming makes an address of spaces count as none, so the fallback shows without a load being
  // tried.
  const poster = (props.poster ?? '').trim();
  return (
    <button
      type="button"
      tabIndex={-1}
      data-poster={props.title}
      data-index={props.index}
      data-selected={props.selected || undefined}
      data-focused={props.focused || undefined}
      {...tap}
      style={controlStyle({
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: '#141B2B',
        boxSizing: 'border-box',
        border: props.focused
          ? `2px solid ${CYAN}`
          : props.selected
            ? `2px solid ${BLUE}`
            : '1px solid rgba(255,255,255,0.08)',
        boxShadow: props.focused ? `0 0 18px ${CYAN}88` : 'none',
        transition: 'border-color 130ms ease-out, box-shadow 130ms ease-out',
        cursor: 'pointer',
        color: '#fff',
        textAlign: 'left',
      })}
    >
      {poster.length === 0 ? (
        fallback
      ) : (
        <NetworkImage
          src={poster}
          fit="cover"
          decodeWidth={300}
          fadeInMs={150}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          placeholder={
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Spinner size={18} />
            </div>
          }
          errorFallback={fallback}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: props.selected
            ? `linear-gradient(to bottom, transparent 35%, ${BLUE}CC 100%)`
            : 'linear-gradient(to bottom, transparent 50%, rgba(0,0,0,0.85) 100%)',
          transition: 'background 130ms ease-out',
        }}
      />
      {props.focused && (
        <div
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: CYAN,
            color: '#001018',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SettingsIcon name="play" size={14} />
        </div>
      )}
      <div
        data-testid="poster-title"
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 8,
          fontSize: 13,
          lineHeight: '16px',
          fontWeight: props.selected ? 700 : 500,
          color: props.selected ? '#fff' : 'rgba(255,255,255,0.8)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {props.title}
      </div>
    </button>
  );
}

/**
 * The classic movie or series browser: the provider's categories on a rail, the chosen one's posters
 * in a grid filtered by title, and the app bar. One screen serves both kinds through its config.
 */
export function VodCategoriesScreen<T extends VodItem>({ config }: { config: VodScreenConfig<T> }) {
  const nav = useNavigator();
  const channels = useHolder(ChannelsBloc);
  const favoriteContext = useFavoriteActionContext();
  const units = useScreenUnits();
  const narrow = units.width < NARROW_PX;
  // The model is built once, so its columns port cannot see a later render's local values. This
  // ref is rewritten on each render, which lets the key map step by the column count now drawn:
  // after narrowing, down from index 1 goes to 3 instead of 6.
  const layout = useRef({ columns: VOD_COLUMNS });
  layout.current.columns = narrow ? NARROW_COLUMNS : VOD_COLUMNS;
  const root = useRef<HTMLDivElement>(null);
  const rail = useRef<CategoryRailHandle>(null);
  const grid = useRef<SelectionGridHandle>(null);
  // The model changes outside React state, so its notifications bump this counter to force a
  // render; the count itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps the same controller and focus node across renders, which the
  // model's ports and the effect's cleanup depend on.
  const [search] = useState(() => ({
    controller: new NativeTextFieldController(),
    focus: new FocusNode(`${config.testId}-search`),
  }));
  // The ports close over the first render's nav, favoriteContext and config, and the model is not
  // rebuilt when these change. Showing the other kind therefore takes a new mount, not a new
  // config on a mounted screen.
  const [model] = useState(
    () =>
      new VodCategoriesModel<T>(config, {
        // Nothing is returned here: the items arrive later as a ChannelsBloc state and reach the
        // model through onItems.
        fetch: (id) => void channels.add(new GetLiveChannelsEvent(id, config.type)),
        open: (item) => config.open(nav, item),
        addFavorite: (item) => void FavoriteActions.add(favoriteContext, item),
        // Read at each call instead of captured, since the model asks again when it builds the
        // rail and whenever a list arrives.
        hideAdult: () => UserPreferenceProfile.load().hideAdultContent,
        canPop: () => nav.canPop,
        pop: () => nav.pop(),
        routeName: () => nav.currentName,
        // The optional calls matter because the grid is not rendered during loading or with an
        // empty list; without a filled handle, a scroll request does nothing.
        scrollRail: (i) => rail.current?.scrollToIndex(i),
        scrollGrid: (i) => grid.current?.scrollToIndex(i),
        jumpGridTop: () => grid.current?.jumpToTop(),
        afterNextFrame: (run) => void afterNextFrame(run),
        searchHasFocus: () => search.focus.hasFocus,
        focusSearch: () => search.focus.requestFocus(),
        unfocusSearch: () => search.focus.unfocus(),
        // The field gives up focus first, then the root takes it so that the remote's keys reach
        // the model again. On a submit the model sets its submitted flag before calling this, so
        // the loss of focus does not drop the filter. preventScroll keeps the browser from
        // shifting the page.
        focusScreen: () => {
          search.focus.unfocus();
          root.current?.focus({ preventScroll: true });
        },
        clearSearchText: () => search.controller.clear(),
        columns: () => layout.current.columns,
      }),
  );
  const categoryHolder = useHolder(config.holder);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per screen
  useEffect(() => {
    // Attached before start, because start can fill the rail and request the first category at
    // once, and both steps notify.
    model.addListener(rebuild);
    const onFocus = () => model._onSearchFocusChange();
    search.focus.addListener(onFocus);
    // Picks up categories that were loaded before this screen opened. When held gives null, the
    // rail waits for the holder's listener below.
    model.start(config.held(categoryHolder.state));
    return () => {
      // The listeners come off before anything is disposed, so tearing down the field cannot run
      // the focus handler or rebuild a screen that is going away.
      search.focus.removeListener(onFocus);
      model.removeListener(rebuild);
      model.dispose();
      search.focus.dispose();
      search.controller.dispose();
    };
  }, []);

  // Once the rail has rows, _initCats ignores further lists, so a repeated loaded state does not
  // reset the selection or fetch again.
  useBlocListener(categoryHolder, (state: unknown) => {
    const list = config.held(state);
    if (list) model._initCats(list);
  });
  // The channels holder is shared, so config.arrival must return null for states that are not a
  // list of this screen's kind. An empty list is still an arrival and ends the loading state.
  useBlocListener(ChannelsBloc, (state) => {
    const list = config.arrival(state);
    if (list) model.onItems(list);
  });

  const s = model.selection;
  // The cell indexes, s.focusedIndex and model.openAt all count in this filtered list, not in the
  // loaded items.
  const shown = model.filtered;
  let content: ReactNode;
  // Loading is tested first because a fetch empties the items at once; in the other order the
  // empty text would flash on each category change.
  if (model.loading)
    content = (
      <div
        data-testid="vod-loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner />
      </div>
    );
  else if (shown.length === 0)
    content = (
      <div
        data-testid="vod-empty"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <SettingsIcon name={config.icon} size={44} color="rgba(255,255,255,0.35)" />
        <div style={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }}>{config.emptyText}</div>
      </div>
    );
  else
    content = (
      <SelectionGrid
        handle={grid}
        testId="vod-grid"
        count={shown.length}
        columns={layout.current.columns}
        gap={10}
        aspect={0.7}
        padX={12}
        padY={12}
        selected={s.focusedIndex}
        renderCell={(i) => {
          const item = shown[i];
          // The cursor cell keeps its selected look when the zone goes back to the rail, which
          // shows where the grid will be re-entered.
          const selected = i === s.focusedIndex;
          return (
            <PosterCard
              index={i}
              title={config.name(item) ?? ''}
              poster={config.poster(item)}
              icon={config.icon}
              selected={selected}
              focused={selected && s.zone === 1}
              onTap={() => model.openAt(i)}
              onLongPress={() => void FavoriteActions.add(favoriteContext, item)}
            />
          );
        }}
      />
    );

  // The root is the one key target. Keys from a text field are ignored here so that they edit the
  // text. The bar's back button uses the same gated exit as the remote, and its close button
  // passes keepBar, which leaves the bar's focus as it was.
  return (
    <div
      ref={root}
      role="application"
      aria-label={config.title}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-screen={config.testId}
      data-zone={s.zone}
      data-app-bar-focused={s.appBarFocused || undefined}
      {...keyHandlerProps((e) => (fromTextField(e.native.target) ? 'ignored' : model.onKey(e)))}
      style={page}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <IptvAppBar
          title={config.title}
          icon={config.icon}
          onBack={() => model._popCategories('chrome')}
          focusedIndex={s.appBarFocused ? s.appBarIndex : null}
          searchMode={s.searchOpen}
          inputActive={s.searchInputActive}
          hint={config.hint}
          controller={search.controller}
          focusNode={search.focus}
          onChanged={(t) => model._onChanged(t)}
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
          active={s.zone === 0}
          width={narrow ? 150 : 210}
          look={narrow ? { ...RAIL_LOOK, compact: true } : RAIL_LOOK}
          onTap={(i) => model.tapCategory(i)}
        />
        <div style={{ width: 1, background: 'rgba(255,255,255,0.08)', flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
      </div>
    </div>
  );
}
