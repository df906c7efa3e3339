/*
 * Draws the phone's search page around one MobileSearchModel, which holds the catalogue and the
 * results outside React state. Typed text, the clear button and the suggested tags share one path
 * into the model's debounce, and the model's notifications redraw the page. Body then chooses
 * between suggestions, an empty notice and result rows, and sends taps and long presses back up to
 * the screen. Work that finishes after an await checks a shared mounted flag first, so a page
 * already left opens no player.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ACCENT, AMBER } from '../../helpers/colors';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { MovieCatyBloc } from '../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { MovieCatySuccess } from '../../logic/blocs/categories/movie_caty/movie_caty_state';
import { SeriesCatyBloc } from '../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SeriesCatySuccess } from '../../logic/blocs/categories/series_caty/series_caty_state';
import { FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import type { FavoritesState } from '../../logic/cubits/favorites/favorites_state';
import { useBlocState, useHolder } from '../../platform/state/holder_provider';
import { controlStyle, useNavigator } from '../../platform/ui';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import { SearchIndexService } from '../../repository/api/search_index_service';
import { UserBehaviorService } from '../../repository/api/user_behavior_service';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import { RankedItem } from '../../repository/models/ranked_item';
import { LivePlayerScreen } from '../screens/player/live_player_screen';
import { SerieContent } from '../screens/series/serie_details';
import { StreamLauncher } from '../shared/widgets/stream_launcher';
import { liveAddressOf } from './all_content_model';
import { heldList, isItemFavorite, searchIndexPort } from './all_content_screen';
import { pushMobileDetail } from './mobile_detail_screen';
import {
  clickIdOf,
  foundLine,
  MobileSearchModel,
  noResultsLine,
  QUICK_SEARCHES,
  ROW_TITLES,
  resultAt,
  resultCount,
  type SearchResultItem,
} from './mobile_search_model';
import { ratingBadge } from './mobile_watch_sections_model';
import { addPhoneFavorite } from './phone_favorite_toast';
import { launchPhoneMovie } from './phone_movie_launch';
import { HorizontalPosterRows, PosterAspect, PosterCard } from './widgets/horizontal_poster_rows';
import { ScreenIcon } from './widgets/screen_icons';

/** The phone's search over live channels, movies and series. */
export function MobileSearchScreen() {
  const nav = useNavigator();
  const favorites = useHolder(FavoritesCubit);
  const live = useHolder(LiveCatyBloc);
  const movieCaty = useHolder(MovieCatyBloc);
  const seriesCaty = useHolder(SeriesCatyBloc);
  // Passed down to Body to mark favourite cards, while the cubit held above is what a long press
  // adds to.
  const favoritesState = useBlocState(FavoritesCubit);
  const [text, setText] = useState('');
  // Mirrors the field for the model, whose callbacks are made once and would otherwise see the
  // first render's empty text for good. If "news" is typed while the catalogue loads, fieldText
  // answers "news" once the index is built and that search runs.
  const textRef = useRef('');
  // A ref rather than state, because launches read it after an await and need the present value,
  // not the one from the render that started them.
  const shown = useRef(true);
  // The initializer runs once per mount, so redraws keep the same model with its catalogue and
  // pending timer. The held category lists go in as a function, so bloc state is read when the
  // port asks for it and not when the model is made.
  const [model] = useState(() => {
    const api = new IpTvApi();
    return new MobileSearchModel({
      getLiveChannels: (id) => api.getLiveChannels(id),
      getMovieChannels: (id) => api.getMovieChannels(id),
      getSeriesChannels: (id) => api.getSeriesChannels(id),
      index: {
        ...searchIndexPort(() => ({
          live: heldList(live.state, LiveCatySuccess),
          movies: heldList(movieCaty.state, MovieCatySuccess),
          series: heldList(seriesCaty.state, SeriesCatySuccess),
        })),
        // Supplying this makes performSearch take its sliced branch instead of the synchronous
        // search. It comes after the spread so that it wins over an entry of the same name, and
        // the keywords are copied because the model hands them over as a readonly list.
        searchAsync: (q, extras, isCancelled) =>
          SearchIndexService.instance.searchAsync(q, [...extras], isCancelled),
      },
      trackSearch: (q) => UserBehaviorService.trackSearch(q),
      fieldText: () => textRef.current,
    });
  });
  // The model changes its own fields and stays the same object, which React cannot notice; raising
  // this counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one catalogue load per screen
  useEffect(() => {
    shown.current = true;
    // Listening has to start before the load: loadAllCatalogData sets isLoading and notifies
    // before its first await, and that notice is what brings up the spinner.
    model.addListener(rebuild);
    void model.loadAllCatalogData();
    return () => {
      shown.current = false;
      model.removeListener(rebuild);
      // Cancels a pending debounce and raises the model's generation, so a sliced search still
      // running counts as stale and its answer is dropped.
      model.dispose();
    };
  }, []);

  // The clear button and the tags come through here too, so they also wait for the 250 ms
  // debounce. Clearing therefore leaves the old results up until the timer fires and performSearch
  // resets the model on the blank text.
  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
    model.onSearchChanged(next);
  };

  // The address may arrive after the user has left, so the mounted check sits here, where both
  // live channels and movies pass.
  const launch = (url: string, builder: () => ReactNode) => {
    if (shown.current) StreamLauncher.openStreamWithBrandedLoading(nav, builder, url);
  };
  const openLive = async (channel: ChannelLive) => {
    const url = await liveAddressOf(channel, (id) => PlaybackUrlBuilder.buildLiveUrl(id));
    // Without an address the tap ends silently; the click has already been recorded by then.
    if (url === null) return;
    launch(url, () => (
      <LivePlayerScreen
        url={url}
        title={channel.name || 'Stream'}
        logo={channel.streamIcon}
        streamId={channel.streamId}
      />
    ));
  };
  const playMovie = (movie: ChannelMovie) => launchPhoneMovie(movie, { direct: true }, launch);
  // Recording the click is not awaited, so a slow save cannot delay opening. A live channel plays
  // at once, a movie opens its detail page first and plays from there, and what remains after the
  // two class checks is a series.
  const open = (item: SearchResultItem) => {
    void UserBehaviorService.trackClick(clickIdOf(item), item.categoryId ?? '');
    if (item instanceof ChannelLive) void openLive(item);
    else if (item instanceof ChannelMovie) pushMobileDetail(nav, item, () => void playMovie(item));
    else void nav.push(() => <SerieContent seriesId={item.seriesId ?? ''} serie={item} />);
  };
  // The mounted check is passed as a function so that it can be read when the save has finished,
  // not when the card was pressed.
  const addFavorite = (item: SearchResultItem) => addPhoneFavorite(favorites, item, () => shown.current);

  // The field stays usable while the spinner replaces the body. Loading ends before the index
  // build does, so the body can show suggestions for a moment before the text already typed is
  // searched.
  return (
    <div
      data-testid="mobile-search"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#08090C',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 10px 8px' }}>
        <button
          type="button"
          data-testid="search-back"
          aria-label="Back"
          onClick={() => nav.pop()}
          style={iconButton}
        >
          <ScreenIcon name="back" size={22} color="#fff" />
        </button>
        <div
          style={{
            flex: 1,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 14px',
            borderRadius: 22,
            background: 'rgba(255,255,255,0.07)',
            border: '1px solid rgba(255,255,255,0.1)',
          }}
        >
          <ScreenIcon name="search" size={18} color="rgba(255,255,255,0.6)" />
          <input
            data-testid="search-field"
            type="text"
            value={text}
            placeholder="Search channels, movies, series..."
            onChange={(e) => changeText(e.target.value)}
            style={controlStyle({
              flex: 1,
              minWidth: 0,
              background: 'none',
              border: 'none',
              outline: 'none',
              color: '#fff',
              fontSize: 15,
            })}
          />
          {text.length > 0 && (
            <button
              type="button"
              data-testid="search-clear"
              aria-label="Clear"
              onClick={() => changeText('')}
              style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}
            >
              <ScreenIcon name="close" size={16} color="#fff" />
            </button>
          )}
        </div>
      </div>
      {model.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span data-testid="search-loading" style={spinner} />
        </div>
      ) : (
        <div data-testid="search-body" style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
          <Body
            model={model}
            favorites={favoritesState}
            onQuick={changeText}
            onOpen={open}
            onLong={(i) => void addFavorite(i)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the view follows from the model's fields at each draw.
 */
function Body(props: {
  model: MobileSearchModel;
  favorites: FavoritesState;
  /**
   * Receives the tag as if it had been typed, so it fills the field as well as searching.
   */
  onQuick: (tag: string) => void;
  onOpen: (item: SearchResultItem) => void;
  onLong: (item: SearchResultItem) => void;
}) {
  const { model, favorites } = props;
  // Turns true with the first answer and false again on a blank search. A first query still
  // running thus shows the suggestions, while a later one leaves the previous results up until its
  // own arrive.
  if (!model.hasSearched) {
    return (
      <div style={{ padding: '12px 16px' }}>
        <div style={{ fontSize: 16, fontWeight: 800, marginBottom: 12 }}>Recommended Searches</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {QUICK_SEARCHES.map((tag) => (
            <button
              key={tag}
              type="button"
              data-testid="quick-search"
              data-tag={tag}
              onClick={() => props.onQuick(tag)}
              style={tagStyle}
            >
              {tag}
            </button>
          ))}
        </div>
      </div>
    );
  }
  const { results } = model;
  // Only topMatches is taken out here. The lists for the three kinds are getters that build the
  // whole list when read, so destructuring them would undo the saving made by counting and
  // indexing below.
  const { topMatches } = results;
  const lives = resultCount(results, 'live');
  const movies = resultCount(results, 'movie');
  const series = resultCount(results, 'series');
  // Top matches are left out of the sum because they come from the same entries as the rows. With
  // 3 channels, 2 movies and no series the total is 5, although the top row repeats those same 5.
  if (lives + movies + series === 0) {
    return (
      <div
        data-testid="search-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          padding: '60px 24px',
          textAlign: 'center',
        }}
      >
        <ScreenIcon name="searchOff" size={52} color="rgba(255,255,255,0.3)" />
        <div style={{ fontSize: 17, fontWeight: 800 }}>No results found</div>
        <div style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>{noResultsLine(model.lastQuery)}</div>
      </div>
    );
  }
  // Shared by the four rows so that tap, long press and the favourite mark work alike in each.
  const card = (
    item: SearchResultItem,
    fields: {
      title: string;
      image: string | null;
      aspect: PosterAspect;
      rating?: string | null;
      isLive?: boolean;
      /**
       * Set by the movie and series rows only; a movie in the top row reaches its card with null
       * here.
       */
      contentType?: 'movie' | 'series';
    },
  ) => (
    <PosterCard
      title={fields.title}
      imageUrl={fields.image}
      aspect={fields.aspect}
      rating={fields.rating ?? null}
      isLive={fields.isLive}
      contentType={fields.contentType ?? null}
      isFavorite={isItemFavorite(favorites, item)}
      onTap={() => props.onOpen(item)}
      onLongPress={() => props.onLong(item)}
    />
  );
  // Rows take a count and a builder rather than a list, so an item is fetched only when its card
  // is asked for.
  return (
    <div style={{ paddingTop: 8 }}>
      <div
        data-testid="search-found"
        style={{ padding: '0 16px 14px', fontSize: 14, color: 'rgba(255,255,255,0.75)' }}
      >
        {foundLine(lives + movies + series, model.lastQuery)}
      </div>
      <HorizontalPosterRows
        title={ROW_TITLES.top}
        icon="sparkle"
        accentColor={AMBER}
        itemCount={topMatches.length}
        aspect={PosterAspect.landscape}
        itemBuilder={(i) => {
          // The assertion holds for indexes below itemCount, which is this array's own length and
          // at most five.
          const ranked = topMatches[i]!;
          const item = ranked.item;
          // Kinds are mixed in this row, so the picture field depends on the class: series carry a
          // cover, the others a streamIcon. Movies and series are drawn landscape here too.
          return card(item, {
            title: RankedItem.getItemTitle(item),
            image: item instanceof ChannelLive || item instanceof ChannelMovie ? item.streamIcon : item.cover,
            aspect: PosterAspect.landscape,
            isLive: item instanceof ChannelLive,
          });
        }}
      />
      <HorizontalPosterRows
        title={ROW_TITLES.live(lives)}
        icon="liveTv"
        accentColor={ACCENT}
        itemCount={lives}
        aspect={PosterAspect.landscape}
        itemBuilder={(i) => {
          // The count and this lookup read the same results object, so an index below the count
          // has an item.
          const item = resultAt(results, 'live', i)!;
          // The fallback title uses || so that an empty name is replaced as well as a null one.
          return card(item, {
            title: item.name || 'Live Stream',
            image: item.streamIcon,
            aspect: PosterAspect.landscape,
            isLive: true,
          });
        }}
      />
      <HorizontalPosterRows
        title={ROW_TITLES.movies(movies)}
        icon="film"
        accentColor={ACCENT}
        itemCount={movies}
        aspect={PosterAspect.vertical}
        itemBuilder={(i) => {
          const item = resultAt(results, 'movie', i)!;
          return card(item, {
            title: item.name || 'Movie VOD',
            image: item.streamIcon,
            aspect: PosterAspect.vertical,
            rating: ratingBadge(item.rating),
            contentType: 'movie',
          });
        }}
      />
      <HorizontalPosterRows
        title={ROW_TITLES.series(series)}
        icon="series"
        accentColor={ACCENT}
        itemCount={series}
        aspect={PosterAspect.vertical}
        itemBuilder={(i) => {
          // The index counts shows, not search entries: four entries spread over two shows give
          // cards 0 and 1.
          const item = resultAt(results, 'series', i)!;
          return card(item, {
            title: item.name || 'Series',
            image: item.cover,
            aspect: PosterAspect.vertical,
            rating: ratingBadge(item.rating),
            contentType: 'series',
          });
        }}
      />
    </div>
  );
}

/**
 * The radius is half the side, which makes a circle, and flex none stops the text field beside it
 * from squeezing the button.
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

const tagStyle: CSSProperties = controlStyle({
  padding: '8px 14px',
  borderRadius: 18,
  border: '1px solid rgba(255,255,255,0.14)',
  background: 'rgba(255,255,255,0.05)',
  color: '#fff',
  fontSize: 14,
  cursor: 'pointer',
});

/**
 * borderTopColor must stay after the border shorthand, which would otherwise reset it and leave a
 * ring of one colour with no visible turn. The animation needs keyframes of that name in a
 * stylesheet the page loads.
 */
const spinner: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(0,163,255,0.25)',
  borderTopColor: ACCENT,
  animation: 'zentro-spin 0.8s linear infinite',
};
