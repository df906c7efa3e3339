/*
 * Draws the phone's browser for one kind of catalogue content and supplies the index and favourite
 * helpers that go with it. The screen creates a single model on its first render, hands it the
 * network calls, the category holders and the search index as plain functions, then redraws
 * whenever the model notifies it. Typed text and category choices go into the model; the lists to
 * show are read back from it during render. Portrait and landscape arrange the same grid, search
 * bar and rotation button differently. A tapped series or movie opens a page, while a live channel
 * goes straight to the player, and playback starts only while the screen is still mounted.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ACCENT } from '../../helpers/colors';
import { OrientationGuard } from '../../helpers/orientation_guard';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../logic/blocs/categories/live_caty/live_caty_event';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { HydrateMovieCategories } from '../../logic/blocs/categories/movie_caty/movie_caty_event';
import { MovieCatySuccess } from '../../logic/blocs/categories/movie_caty/movie_caty_state';
import { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { HydrateSeriesCategories } from '../../logic/blocs/categories/series_caty/series_caty_event';
import { SeriesCatySuccess } from '../../logic/blocs/categories/series_caty/series_caty_state';
import { FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import type { FavoritesState } from '../../logic/cubits/favorites/favorites_state';
import { useBlocState, useHolder } from '../../platform/state/holder_provider';
import {
  controlStyle,
  DialogPanel,
  isEnter,
  isNumpadEnter,
  isSelect,
  isSpace,
  keyHandlerProps,
  type NavigatorController,
  showDialog,
  useNavigator,
  usePopGuard,
  useScreenUnits,
  VirtualGrid,
} from '../../platform/ui';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import { SearchIndexService } from '../../repository/api/search_index_service';
import type { CategoryModel } from '../../repository/models/category_model';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';

import { MoviePlayerScreen } from '../screens/player/movie_player_screen';
import { SerieContent } from '../screens/series/serie_details';
import { PremiumChannelCard } from '../shared/widgets/premium_channel_card';
import { StreamLauncher } from '../shared/widgets/stream_launcher';
import {
  AllContentModel,
  type BrowseCategoryLists,
  type BrowseDeps,
  type BrowseMode,
  browseTitle,
  type CatalogItem,
  chipsTitle,
  gridColumns,
  isLiveMode,
  itemImage,
  itemName,
  liveAddressOf,
  usesPortraitLayout,
} from './all_content_model';
import { pushMobileDetail } from './mobile_detail_screen';
import { adultIdsOf } from './mobile_watch_home_model';
import { isFavoriteLive, isFavoriteMovie, isFavoriteSerie } from './phone_favorite_match';
import { addPhoneFavorite } from './phone_favorite_toast';
import { launchPhoneMovie } from './phone_movie_launch';
import { PosterAspect, PosterCard } from './widgets/horizontal_poster_rows';
import { LiveCategoryChips } from './widgets/live_category_chips';
import { POSTER_TITLE_BLOCK, posterImageSizeAt } from './widgets/poster_card_model';
import { ScreenIcon } from './widgets/screen_icons';

export { BrowseMode } from './all_content_model';

/**
 * Counted twice in the cell width below and applied again as the grid's own padding, so both uses
 * must keep sharing this constant.
 */
const GRID_INSET = 12;
const ROW_GAP = 14;
/**
 * The cell width formula and the grid must use the same gap, or the posters would no longer fit
 * their columns.
 */
const COLUMN_GAP = 12;
/** Cards built ahead of the visible part of the grid. */
const GRID_LEAD_PX = 400;
/**
 * Taken off the screen width to get the landscape grid's width, so it has to equal the real width
 * of the category pane.
 */
const PANE_WIDTH = 240;

/**
 * The index calls the browse and search screens share. Whole builds take the adult category ids of
 * each kind from the category lists, as the home's build does (providers number each kind apart).
 */
export function searchIndexPort(categories: () => BrowseCategoryLists): BrowseDeps['index'] {
  // The service and the category lists are looked up inside each call, not when the port is made,
  // so categories that load later still count in the next whole build.
  return {
    anyReady: () => {
      const s = SearchIndexService.instance;
      // One indexed kind is enough: with only the movies indexed this already answers true,
      // although live and series searches may have nothing to look in yet.
      return s.isBuilt || s.liveIndexed || s.moviesIndexed || s.seriesIndexed;
    },
    // The spread gives the service an array of its own, so the caller's read-only list is not
    // handed over.
    search: (q, extras) => SearchIndexService.instance.search(q, [...extras]),
    indexMovies: (movies) => SearchIndexService.instance.indexMovies(movies),
    buildIndex: (lives, movies, series) => {
      // Asked for once per build, so the adult ids of the three kinds come from the same moment.
      const lists = categories();
      const adultIdsByKind = {
        live: adultIdsOf(lists.live),
        movie: adultIdsOf(lists.movies),
        series: adultIdsOf(lists.series),
      };
      return SearchIndexService.instance.buildIndex(lives, movies, series, { adultIdsByKind });
    },
  };
}

/** A category holder's loaded list, else none. */
export function heldList(
  state: unknown,
  success: typeof LiveCatySuccess | typeof MovieCatySuccess | typeof SeriesCatySuccess,
): readonly CategoryModel[] {
  // Loading, failure and a loaded but empty list all come out as an empty array. Where that
  // difference matters, as in the model's `held` functions, null is used for "not loaded" instead.
  return state instanceof success ? state.categories : [];
}

/** Whether the favourites hold the item, by the phone's one match. */
export function isItemFavorite(favorites: FavoritesState, item: CatalogItem): boolean {
  // The class of the item picks the match. Live is reached by elimination, so a further class
  // added to `CatalogItem` would need its own branch before the last line.
  if (item instanceof ChannelSerie) return isFavoriteSerie(favorites, item);
  if (item instanceof ChannelMovie) return isFavoriteMovie(favorites, item);
  return isFavoriteLive(favorites, item);
}

/** The phone's browser of one part of the catalogue: categories, a grid, and a search of the whole kind. */
export function AllContentScreen({ mode }: { mode: BrowseMode }) {
  const nav = useNavigator();
  const units = useScreenUnits();
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const favorites = useHolder(FavoritesCubit);
  const favoritesState = useBlocState(FavoritesCubit);
  // The initialiser runs on the first render only, so one model, with its search and selection,
  // lasts as long as the screen is mounted. The mode is fixed at that point too: browsing another
  // kind takes a new mount, not a changed prop.
  const [model] = useState(() => {
    const api = new IpTvApi();
    return new AllContentModel(mode, {
      getCategories: (a) => api.getCategories(a),
      getLiveChannels: (id) => api.getLiveChannels(id),
      getMovieChannels: (id) => api.getMovieChannels(id),
      getSeriesChannels: (id) => api.getSeriesChannels(id),
      held: {
        // These functions read the holder's state when called, so the model sees the current
        // categories and not those of the first render. Null tells it that the holder has no
        // loaded list.
        live: () => (live.state instanceof LiveCatySuccess ? live.state.categories : null),
        movies: () => (movies.state instanceof MovieCatySuccess ? movies.state.categories : null),
        series: () => (series.state instanceof SeriesCatySuccess ? series.state.categories : null),
      },
      hydrate: {
        // The live holder is only asked to get its categories, whereas the movie and series
        // holders are handed the list the model passes in.
        live: () => live.add(new GetLiveCategories()),
        movies: (list) => movies.add(new HydrateMovieCategories(list)),
        series: (list) => series.add(new HydrateSeriesCategories(list)),
      },
      index: searchIndexPort(() => ({
        live: heldList(live.state, LiveCatySuccess),
        movies: heldList(movies.state, MovieCatySuccess),
        series: heldList(series.state, SeriesCatySuccess),
      })),
      profile: () => UserPreferenceProfile.load(),
    });
  });
  // The count itself is never read. Raising it gives React a changed state, which forces the
  // render that reads the mutable model again. The dispatch function keeps its identity, so the
  // same one can be added and later removed as listener.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // A ref and not state, because asynchronous callbacks must see the current value after their
  // awaits, and changing it needs no redraw.
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one start per screen
  useEffect(() => {
    shown.current = true;
    // Listening begins before the start, so a change the model announces while starting is not
    // missed.
    model.addListener(rebuild);
    void model.start();
    return () => {
      // The flag drops first, so an address look-up still running can no longer open a player. The
      // listener is removed before the model is disposed, so disposal cannot ask an unmounted
      // screen to redraw.
      shown.current = false;
      model.removeListener(rebuild);
      model.dispose();
    };
  }, []);

  // Every edit goes through here, clearing included, which keeps the text in the field and the
  // model's search in step. Calling only one of the two would leave old results under an empty
  // field, or the reverse.
  const changeText = (next: string) => {
    setText(next);
    model.onSearchChanged(next);
  };
  const clearSearch = () => changeText('');

  // The first system back clears a search; the next one leaves.
  usePopGuard(model.canLeave, (didPop) => {
    // A pop that was held back arrives with `didPop` false and clears the search; when the screen
    // has really left there is nothing to clear.
    if (!didPop) clearSearch();
  });

  const play = (url: string, builder: () => ReactNode) => {
    // Checked at the last moment, since callers may get here after an await during which the user
    // has gone back. Without it a player would open over whatever page is shown by then.
    if (shown.current) StreamLauncher.openStreamWithBrandedLoading(nav, builder, url);
  };
  const playLive = async (channel: ChannelLive) => {
    // The address may have to be worked out asynchronously. A null answer ends the tap quietly,
    // with no player and no message.
    const url = await liveAddressOf(channel, (id) => PlaybackUrlBuilder.buildLiveUrl(id));
    if (url === null) return;
    // `||` rather than `??`, so an empty name gets the fallback title as well as a null one.
    const title = channel.name || 'Stream';
    play(url, () => <MoviePlayerScreen url={url} title={title} saveHistory={false} isSeries={false} />);
  };
  // The guarded `play` is passed along, so a movie launch passes the same mounted check as a live
  // one.
  const playMovie = (movie: ChannelMovie) => launchPhoneMovie(movie, { direct: false }, play);
  const onItemTapped = (item: CatalogItem) => {
    if (item instanceof ChannelSerie) {
      void nav.push(() => <SerieContent seriesId={item.seriesId ?? ''} serie={item} />);
    } else if (item instanceof ChannelMovie) {
      // The movie starts only when the detail page calls back. That callback ends in `play`, so it
      // works only while this screen stays mounted beneath the detail page.
      pushMobileDetail(nav, item, () => void playMovie(item));
    } else {
      void playLive(item);
    }
  };
  // The check is passed as a function, so it is evaluated when the favourite code asks and not at
  // the moment of the press.
  const onLongPress = (item: CatalogItem) => addPhoneFavorite(favorites, item, () => shown.current);

  // A plain static value that React does not watch. A change shows up only at the next render,
  // which is why the rotation button is given `rebuild`.
  const allowLandscape = OrientationGuard.allowMobileLandscape;
  const portrait = usesPortraitLayout(units.width, units.height, allowLandscape);
  const columns = gridColumns(units.width, portrait);
  // In landscape the grid gets what the pane leaves: on a screen 844 wide, 844 - 240 = 604.
  const gridWidth = portrait ? units.width : units.width - PANE_WIDTH;
  const categories = model.categories;
  const title = browseTitle(mode);
  // Counts the model's items, not the search matches; the landscape layout reports matches on a
  // line of its own.
  const countLine = `${model.items.length} items from your source`;

  const grid = (
    <Content
      model={model}
      columns={columns}
      width={gridWidth}
      favorites={favoritesState}
      onTap={onItemTapped}
      onLongPress={(item) => void onLongPress(item)}
      onClear={clearSearch}
    />
  );
  // The text is held by the screen and not by the bar, so it survives a turn of the device, which
  // puts the bar at another place in the tree. Without a width the bar fills the portrait row.
  const searchBar = <SearchBar text={text} onChange={changeText} width={portrait ? undefined : 280} />;
  const rotation = <RotationButton nav={nav} allowed={allowLandscape} onChanged={rebuild} />;

  // The chips give way while a query is active and also stay out until there are categories. The
  // landscape pane, by contrast, keeps its categories during a search.
  if (portrait) {
    return (
      <div data-testid="all-content" data-layout="portrait" style={page}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 8px 6px' }}>
          <BackButton onTap={() => nav.pop()} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="all-content-title" style={titleStyle}>
              {title}
            </div>
            <div data-testid="all-content-count" style={countStyle}>
              {countLine}
            </div>
          </div>
          {rotation}
        </div>
        <div style={{ padding: '4px 12px 10px' }}>{searchBar}</div>
        {model.query.length === 0 && categories.length > 0 && (
          <LiveCategoryChips
            categories={categories}
            selectedCategoryId={model.selectedCategory?.categoryId ?? ''}
            onCategorySelected={(c) => void model.selectCategory(c)}
            title={chipsTitle(mode)}
          />
        )}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{grid}</div>
      </div>
    );
  }
  // The category tiles are keyed by position because ids can be missing. A tile is therefore
  // reused when the list changes, and the one at position 0 asks for the focus only when it is
  // first built.
  return (
    <div data-testid="all-content" data-layout="landscape" style={{ ...page, flexDirection: 'row' }}>
      <aside
        data-testid="category-pane"
        style={{
          width: PANE_WIDTH,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          borderRight: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 8px' }}>
          <BackButton onTap={() => nav.pop()} />
          <span style={{ fontSize: 17, fontWeight: 800 }}>Categories</span>
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {categories.map((category, i) => (
            <CategoryFocusableTap
              // biome-ignore lint/suspicious/noArrayIndexKey: categories may lack ids
              key={i}
              category={category}
              selected={category.categoryId === (model.selectedCategory?.categoryId ?? null)}
              autofocus={i === 0}
              onSelect={() => void model.selectCategory(category)}
            />
          ))}
        </div>
      </aside>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}>
          <div style={{ minWidth: 0 }}>
            <div data-testid="all-content-title" style={titleStyle}>
              {title}
            </div>
            <div data-testid="all-content-count" style={countStyle}>
              {countLine}
            </div>
          </div>
          {rotation}
          <div style={{ flex: 1 }} />
          {searchBar}
        </div>
        {model.query.length > 0 && (
          <div
            data-testid="search-results-line"
            style={{ padding: '0 12px 6px', fontSize: 14, color: '#ccc' }}
          >
            Search Results ({model.searchResults.length} found)
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{grid}</div>
      </div>
    </div>
  );
}

function Content(props: {
  model: AllContentModel;
  columns: number;
  width: number;
  favorites: FavoritesState;
  onTap: (item: CatalogItem) => void;
  onLongPress: (item: CatalogItem) => void;
  onClear: () => void;
}) {
  const { model, columns } = props;
  // Tested before the empty list, so the "nothing found" message does not flash up while an answer
  // is still on its way.
  if (model.isLoading || model.isSearching) {
    return (
      <div style={centered}>
        <span data-testid="all-content-loading" style={spinner} />
      </div>
    );
  }
  // Read once per render, so the count given to the grid and the items its cells look up come from
  // the same list.
  const list = model.shownItems;
  // An empty result has two readings: with a query it offers a button that clears the search,
  // without one it only says that there is no content.
  if (list.length === 0) {
    return (
      <div data-testid="all-content-empty" style={{ ...centered, flexDirection: 'column', gap: 10 }}>
        <ScreenIcon name="videoLibrary" size={52} color="rgba(255,255,255,0.3)" />
        {model.query.length > 0 ? (
          <>
            <div style={{ fontSize: 16, fontWeight: 700 }}>No matching channels found</div>
            <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
              Try a title, channel name, genre, or category
            </div>
            <button type="button" data-testid="clear-search" onClick={props.onClear} style={pillButton}>
              Clear Search
            </button>
          </>
        ) : (
          <div style={{ fontSize: 15 }}>No content available</div>
        )}
      </div>
    );
  }
  const live = isLiveMode(model.mode);
  const ratio = live ? 1.15 : 0.72;
  // Insets and gaps come off first, then the rest is shared out. With a width of 390 and 3
  // columns: 390 - 24 - 24 = 342, so a cell is 114 wide. A live row is then 114 / 1.15, rounded to
  // 99 high, and never lower than 40. The column count must be at least 1.
  const cellWidth = (props.width - 2 * GRID_INSET - (columns - 1) * COLUMN_GAP) / columns;
  // A poster cell is the artwork at the cell's width with its title under it, so nothing is cut.
  const rowExtent = live
    ? Math.max(40, Math.round(cellWidth / ratio))
    : posterImageSizeAt(PosterAspect.vertical, cellWidth).height + POSTER_TITLE_BLOCK;
  // The left and right insets come from the padding in `style`, matching the two insets taken off
  // in the cell width; the top and bottom ones are passed as `paddingStart` and `paddingEnd`.
  return (
    <VirtualGrid
      count={list.length}
      columns={columns}
      rowExtent={rowExtent}
      gap={ROW_GAP}
      columnGap={COLUMN_GAP}
      overscan={GRID_LEAD_PX}
      paddingStart={GRID_INSET}
      paddingEnd={GRID_INSET}
      style={{ flex: 1, minHeight: 0, padding: `0 ${GRID_INSET}px`, overscrollBehaviorY: 'contain' }}
      renderCell={(index) => {
        // The assertion holds as long as the grid asks only for indexes below the `count` it was
        // given.
        const item = list[index]!;
        const favorite = isItemFavorite(props.favorites, item);
        if (item instanceof ChannelLive) {
          return (
            <div data-testid="grid-item" data-kind="live" style={{ width: '100%', height: '100%' }}>
              <PremiumChannelCard
                name={item.name ?? ''}
                logoUrl={item.streamIcon}
                onTap={() => props.onTap(item)}
                onLongPress={() => props.onLongPress(item)}
              />
            </div>
          );
        }
        // Live channels have already returned, so whatever is not a series here is a movie.
        const isSerie = item instanceof ChannelSerie;
        return (
          <div
            data-testid="grid-item"
            data-kind={isSerie ? 'series' : 'movie'}
            style={{ width: '100%', height: '100%', overflow: 'hidden' }}
          >
            <PosterCard
              title={itemName(item)}
              imageUrl={itemImage(item)}
              aspect={PosterAspect.vertical}
              width={cellWidth}
              onTap={() => props.onTap(item)}
              onLongPress={() => props.onLongPress(item)}
              isLive={false}
              isFavorite={favorite}
              contentType={isSerie ? 'series' : 'movie'}
            />
          </div>
        );
      }}
    />
  );
}

/**
 * The field keeps no text of its own: it shows `text` and reports each edit, and the clear button
 * reports an empty string through the same callback.
 */
function SearchBar(props: { text: string; onChange: (text: string) => void; width?: number }) {
  return (
    <div
      style={{
        width: props.width,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        borderRadius: 12,
        background: 'rgba(255,255,255,0.06)',
        border: '1px solid rgba(255,255,255,0.1)',
        boxSizing: 'border-box',
      }}
    >
      <ScreenIcon name="search" size={18} color="rgba(255,255,255,0.6)" />
      <input
        data-testid="all-content-search"
        type="text"
        value={props.text}
        placeholder="Search channels, movies, series, or categories..."
        onChange={(e) => props.onChange(e.target.value)}
        style={controlStyle({
          flex: 1,
          minWidth: 0,
          background: 'none',
          border: 'none',
          outline: 'none',
          color: '#fff',
          fontSize: 14,
        })}
      />
      {props.text.length > 0 && (
        <button
          type="button"
          data-testid="all-content-clear"
          aria-label="Clear"
          onClick={() => props.onChange('')}
          style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}
        >
          <ScreenIcon name="close" size={16} color="#fff" />
        </button>
      )}
    </div>
  );
}

function RotationButton(props: { nav: NavigatorController; allowed: boolean; onChanged: () => void }) {
  const tooltip = props.allowed ? 'Disable Landscape Mode' : 'Enable Landscape Mode';
  const open = async () => {
    // Read afresh at the tap and kept for the whole dialog, so the question asked, the button
    // label and the value finally written all refer to the same setting.
    const allowed = OrientationGuard.allowMobileLandscape;
    const confirmed = await showDialog<boolean>(props.nav, (close) => (
      <DialogPanel title={allowed ? 'Lock Screen to Portrait?' : 'Allow Landscape Rotation?'}>
        <p style={{ margin: '0 0 16px', lineHeight: 1.4 }}>
          {allowed
            ? 'Screen will be locked to portrait mode during browsing.'
            : 'Browsing screens will automatically rotate to landscape when you tilt your device.'}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          <button type="button" data-testid="rotation-cancel" onClick={() => close(false)} style={pillButton}>
            Cancel
          </button>
          <button
            type="button"
            data-testid="rotation-confirm"
            data-autofocus
            onClick={() => close(true)}
            style={{ ...pillButton, background: ACCENT, border: 'none' }}
          >
            {allowed ? 'Lock Portrait' : 'Allow Landscape'}
          </button>
        </div>
      </DialogPanel>
    ));
    // Only an explicit true goes on. Cancel gives false, and a dialog closed without an answer
    // counts as a refusal too.
    if (confirmed !== true) return;
    // The redraw waits for the write, because the screen picks its layout from this setting while
    // rendering.
    await OrientationGuard.setAllowLandscape(!allowed);
    props.onChanged();
  };
  // The icon and tooltip name what a tap would do, not the present state: a padlock style icon in
  // the accent colour appears while landscape is allowed.
  return (
    <button
      type="button"
      data-testid="rotation-button"
      data-allowed={props.allowed ? 'true' : 'false'}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void open()}
      style={iconButton}
    >
      <ScreenIcon
        name={props.allowed ? 'portraitLock' : 'rotate'}
        size={22}
        color={props.allowed ? ACCENT : '#fff'}
      />
    </button>
  );
}

function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="all-content-back" aria-label="Back" onClick={onTap} style={iconButton}>
      <ScreenIcon name="back" size={22} color="#fff" />
    </button>
  );
}

function CategoryFocusableTap(props: {
  category: CategoryModel;
  selected: boolean;
  autofocus: boolean;
  onSelect: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Kept as state because the outline is an inline style, which cannot react to focus by itself.
  const [focused, setFocused] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: takes the focus once, when first built
  useEffect(() => {
    if (!props.autofocus) return;
    const active = document.activeElement;
    // The first tile may be built well after the screen opened, once the categories arrive. It
    // takes the focus only if nothing else holds it, so someone already typing in the search field
    // is not interrupted. `preventScroll` keeps the page from jumping.
    if (active === null || active === document.body) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys come through the key handler props below
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap target that a remote reaches by focus
    <div
      ref={ref}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: tiles are reached with a remote's arrows
      tabIndex={0}
      data-testid="category-tile"
      data-selected={props.selected ? 'true' : 'false'}
      onClick={props.onSelect}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...keyHandlerProps((e) => {
        // Acting on the down phase alone keeps the release of the same key from selecting a second
        // time.
        if (e.phase !== 'down') return 'ignored';
        // A remote's select key, both Enter keys and the space bar all count as a tap. Other keys,
        // arrows included, are answered with "ignored" and so left to other handlers.
        if (isSelect(e) || isEnter(e) || isNumpadEnter(e) || isSpace(e)) {
          props.onSelect();
          return 'handled';
        }
        return 'ignored';
      })}
      style={{
        position: 'relative',
        margin: '2px 8px',
        padding: '10px 12px 10px 16px',
        borderRadius: 8,
        outline: focused ? '2px solid #fff' : 'none',
        background: props.selected ? 'rgba(255,255,255,0.08)' : 'transparent',
        color: props.selected ? '#fff' : 'rgba(255,255,255,0.6)',
        fontWeight: props.selected ? 700 : 400,
        fontSize: 14,
        cursor: 'pointer',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {props.selected && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: 6,
            bottom: 6,
            width: 4,
            borderRadius: 2,
            background: ACCENT,
          }}
        />
      )}
      {props.category.categoryName || 'Category'}
    </div>
  );
}

/**
 * Fills its nearest positioned ancestor. The landscape layout spreads this style and then
 * overrides the direction, so that order matters there.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#08090C',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * The ellipsis can appear only because the surrounding boxes set `minWidth: 0`; without that a
 * long title would push the row wider.
 */
const titleStyle: CSSProperties = {
  fontSize: 19,
  fontWeight: 800,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const countStyle: CSSProperties = { fontSize: 12, color: 'rgba(255,255,255,0.55)' };

/**
 * `flex: 1` centres the content in the full height only inside a flex column, which both layouts
 * wrap around the grid.
 */
const centered: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
};

/**
 * Applied to a span, whose width and height count because its parent is a flex container. The
 * animation needs keyframes of this name in a loaded stylesheet; without them the ring is drawn
 * but stands still.
 */
const spinner: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(0,163,255,0.25)',
  borderTopColor: ACCENT,
  animation: 'zentro-spin 0.8s linear infinite',
};

/**
 * A radius of half the 44 pixel side makes a circle, and `flex: 'none'` stops a long title from
 * squeezing it.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: 22,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

/**
 * The confirm button of the rotation dialog spreads this and then replaces background and border,
 * so those two must come after the spread.
 */
const pillButton: CSSProperties = controlStyle({
  padding: '8px 18px',
  borderRadius: 20,
  border: '1px solid rgba(255,255,255,0.25)',
  background: 'transparent',
  color: '#fff',
  fontWeight: 700,
  cursor: 'pointer',
});
