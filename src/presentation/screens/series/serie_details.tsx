/*
 * Shows one series and turns remote keys and taps into focus moves, scrolling, playback, the
 * trailer, favourite changes and leaving. A key goes from the frame to onKey, which asks
 * serieContentKey for the next focus and a list of effects, stores that focus and runs the
 * effects; taps build the next focus themselves and call the same actions. The latest ref holds
 * the newest details and focus for handlers that run before React has rendered a change, so it has
 * to be updated together with the state. LazyRow draws the seasons and episodes at the strides the
 * scrolling code also uses.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import {
  animateScrollTo,
  keyHandlerProps,
  NetworkImage,
  snackBars,
  type UiKeyEvent,
  useNavigator,
  useRoute,
} from '../../../platform/ui';
import { IpTvApi } from '../../../repository/api/ip_tv_api';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import type { Episode, SerieDetails } from '../../../repository/models/serie_details';
import { ClassicIcon } from '../../shared/classic_icons';
import { showTrailerDialog } from '../../shared/widgets/dialog';
import { SeriesPlayerScreen } from '../player/series_player_screen';
import { type Loaded, useDetailsRequest, useGatedExit } from './detail_page_hooks';
import { detailKeyOf, shownPlot, webImage } from './detail_page_model';
import {
  _DetailsErrorState,
  _DetailsLoadingState,
  _SideButton,
  DetailLayout,
  DetailPageFrame,
  InfoRow,
  TapTarget,
} from './detail_views';
import {
  episodeLabel,
  episodeTitle,
  favouriteSerieOf,
  isSerieLiked,
  SERIE_FOCUS_START,
  type SerieEffect,
  type SerieFocus,
  seasonEpisodes,
  seasonKeys,
  serieContentKey,
  serieFavouriteButton,
  serieTrailerId,
} from './serie_details_model';

export interface SerieContentProps {
  /** The provider's series id as its opener knows it ("" when the item has none). */
  seriesId: string;
  /**
   * The item the page was opened with. It gives the title while loading and, when the details
   * carry no info block, the title, cover and plot as well.
   */
  serie: ChannelSerie;
}

/**
 * Names this page to the exit gate and in the line logged on leaving.
 */
const SCREEN = 'SerieContent';
/**
 * Distance between the left edges of two cards: the 150 px card plus a 12 px gap. LazyRow places
 * cards by it and scroll aims by it, so the card width and this value have to change together.
 */
const EPISODE_STRIDE = 162;
/**
 * The 120 px season chip plus a 10 px gap.
 */
const SEASON_STRIDE = 130;
/**
 * Pixels built beyond each side of the view, a little over two episode cards, so that a short
 * scroll meets cards that already exist.
 */
const ROW_OVERSCAN = 350;

/**
 * The page of one series: backdrop, poster, facts, plot, its seasons and episodes, the trailer and the
 * favourite. An episode opens the episode player with its season. One focus node takes every key.
 */
export function SerieContent({ seriesId, serie }: SerieContentProps) {
  const nav = useNavigator();
  const route = useRoute();
  const auth = useHolder(AuthBloc);
  const favorites = useHolder(FavoritesCubit);
  // The subscription redraws the heart when the favourites change; the holder above is what a
  // press reads and writes.
  const favoritesState = useBlocState(FavoritesCubit);
  const [focus, setFocus] = useState<SerieFocus>(SERIE_FOCUS_START);
  // The second callback may use latest, which is declared further down, because an answer arrives
  // after the render that creates the ref.
  const { loaded: details, reload: requestAgain } = useDetailsRequest(
    () => new IpTvApi().getSerieDetails(seriesId),
    (answer) => {
      // Button 1 is the trailer when there is one and otherwise acts as the favourite, so the
      // loaded page starts on a working button either way.
      const next = { ...SERIE_FOCUS_START, focusedButton: 1 };
      // Written at once and not left to the next render, so a key pressed in between already meets
      // the answer and its focus.
      latest.current = { details: answer, focus: next };
      setFocus(next);
    },
  );
  // One gate serves the remote's exit and the chevron taps of the loaded and error pages, so a
  // Back key followed at once by such a tap leaves once.
  const popDetails = useGatedExit(SCREEN);
  const pageScroll = useRef<HTMLDivElement>(null);
  const seasonScroll = useRef<HTMLDivElement>(null);
  const episodeScroll = useRef<HTMLDivElement>(null);
  // Copies the rendered state on each render, and handlers write to it in between. Two quick
  // presses that each move one card on from 2 end at 4; read from the state, both could start at 2
  // and end at 3.
  const latest = useRef<{ details: Loaded<SerieDetails>; focus: SerieFocus }>({ details, focus });
  latest.current = { details, focus };

  // The seasonIndex counts positions in this list, not season numbers: with the keys 1 and 3,
  // index 1 is season 3.
  const seasons = seasonKeys(details ?? null);
  const episodes = seasonEpisodes(details ?? null, seasons[focus.seasonIndex]);
  const hasTrailer = details ? serieTrailerId(details) !== null : false;
  const liked = isSerieLiked(favoritesState, serie, seriesId, details?.info ?? null);

  // Runs for Try Again. The ref is reset first, so a key that comes before the next render finds
  // pending details and the starting focus.
  const reload = () => {
    latest.current = { details: undefined, focus: SERIE_FOCUS_START };
    setFocus(SERIE_FOCUS_START);
    requestAgain();
  };

  // Moves the focus in the ref and the state together. With the state alone, a key arriving before
  // the render would start from the old place.
  const moveFocus = (next: SerieFocus) => {
    latest.current.focus = next;
    setFocus(next);
  };

  // Takes the focus as an argument because the state may not have rendered yet. A press opens the
  // trailer for button 1 with a valid id; everything else falls through to the favourite,
  // including button 1 on a series without a trailer.
  const handleButtonPress = (now: SerieFocus) => {
    const loaded = latest.current.details;
    const trailerId = loaded ? serieTrailerId(loaded) : null;
    if (now.focusedButton === 1 && trailerId !== null && loaded) {
      // Without an info block, or with an empty backdrop list, the lookup gives undefined and
      // webImage turns it into null.
      void showTrailerDialog(nav, {
        videoId: trailerId,
        backdropUrl: webImage(loaded.info?.backdropPath[0]),
        title: loaded.info?.name ?? serie.name,
      });
      return;
    }
    const info = loaded?.info ?? null;
    // Read before the write, because it decides both the new state and the message. It comes from
    // the holder, so it does not wait for a render.
    const wasLiked = isSerieLiked(favorites.state, serie, seriesId, info);
    void favorites.addSerie(favouriteSerieOf(serie, seriesId, info), !wasLiked);
    // The message in view is taken down before the new one is shown. Neither step waits for the
    // favourite to be stored.
    snackBars.hideCurrent();
    snackBars.show({
      kind: 'warning',
      message: wasLiked ? 'Removed from Favourites' : 'Added to Favourites',
      durationMs: 2000,
    });
  };

  // Works out the season's list again from the ref, because the episodes of the last render may
  // still belong to the season before.
  const playEpisode = (now: SerieFocus) => {
    const loaded = latest.current.details ?? null;
    const list = seasonEpisodes(loaded, seasonKeys(loaded)[now.seasonIndex]);
    // Covers missing details and an empty season as well as an index past the end: with 8
    // episodes, 7 is the last index that plays and 8 opens nothing.
    if (list.length === 0 || now.episodeIndex >= list.length) return;
    const state = auth.state;
    // The player is given the account's server and login, which are read from the signed-in state;
    // in another state the press does nothing.
    if (!(state instanceof AuthSuccess)) return;
    // A second press before the player has covered the page opens nothing more.
    if (!nav.isCurrent(route.id)) return;
    const user = state.user;
    // The whole season goes along with the start index, so the player also has the neighbouring
    // episodes. The push is not awaited, and its result is not used.
    void nav.push(() => (
      <SeriesPlayerScreen
        episodes={list}
        startIndex={now.episodeIndex}
        server={user.serverInfo?.serverUrl ?? ''}
        username={user.userInfo?.username ?? ''}
        password={user.userInfo?.password ?? ''}
        cover={loaded?.info?.cover ?? ''}
      />
    ));
  };

  // Handles the effects that move a scroller to a place; run takes the others. The refs can be
  // null, since the column and rows belong to the loaded page and an empty season has no episode
  // row.
  const scroll = (effect: SerieEffect, now: SerieFocus) => {
    switch (effect) {
      case 'scrollSeasons':
        // Aims the chosen chip at the left edge: index 4 gives 4 x 130 = 520 px. Near the end the
        // row stops at its last scroll position.
        if (seasonScroll.current)
          animateScrollTo(seasonScroll.current, 'x', now.seasonIndex * SEASON_STRIDE, 150);
        break;
      case 'scrollEpisodes':
        // Index 5 gives 5 x 162 = 810 px, the same left edge LazyRow gives that card.
        if (episodeScroll.current)
          animateScrollTo(episodeScroll.current, 'x', now.episodeIndex * EPISODE_STRIDE, 150);
        break;
      case 'pageTop':
        if (pageScroll.current) animateScrollTo(pageScroll.current, 'y', 0, 300);
        break;
      case 'pageBottom':
        // A target far past the column's end. The browser limits a scroll position to the real
        // end, so the height need not be measured.
        if (pageScroll.current) animateScrollTo(pageScroll.current, 'y', Number.MAX_SAFE_INTEGER, 300);
        break;
    }
  };

  // Runs the effects in the order given, with the focus as it is after the key, so scrolls and
  // presses aim at the new place.
  const run = (effects: readonly SerieEffect[], now: SerieFocus) => {
    for (const effect of effects) {
      // The source tells the ways out apart in the log: focus for the remote, chrome for a tap.
      if (effect === 'pop') popDetails('focus');
      else if (effect === 'press') handleButtonPress(now);
      else if (effect === 'play') playEpisode(now);
      else if (effect === 'season') {
        // The episodes row of the new season starts at its first card.
        if (episodeScroll.current) animateScrollTo(episodeScroll.current, 'x', 0, 0);
      } else scroll(effect, now);
    }
  };

  // The loading and error pages take the same path as the loaded one, with no trailer, zero
  // seasons and zero episodes.
  const onKey = (event: UiKeyEvent) => {
    if (event.phase !== 'down') return 'ignored';
    const key = detailKeyOf(event);
    if (key === null) return 'ignored';
    const { details: loaded, focus: now } = latest.current;
    // Taken from the ref like the focus, so that the counts and the index belong to the same
    // details.
    const keys = seasonKeys(loaded ?? null);
    const outcome = serieContentKey(now, key, {
      hasTrailer: loaded ? serieTrailerId(loaded) !== null : false,
      seasonCount: keys.length,
      episodeCount: seasonEpisodes(loaded ?? null, keys[now.seasonIndex]).length,
    });
    // Compared by identity: getting the same object back means no move, and no render is asked
    // for.
    if (outcome.focus !== now) moveFocus(outcome.focus);
    run(outcome.effects, outcome.focus);
    // A listed key counts as handled even when it moved nothing.
    return 'handled';
  };

  // The heart's number depends on whether the trailer button is there. The tap and the highlight
  // both use this value, so they agree on which button is meant.
  const fav = serieFavouriteButton(hasTrailer);
  // Zone 0 is the rail, 1 the season row and 2 the episode row. A tap moves the focus to its
  // button first, so the next key goes on from there, and then presses with that same focus.
  const tapSide = (button: number) => {
    const next = { ...latest.current.focus, zone: 0 as const, focusedButton: button, backFocused: false };
    moveFocus(next);
    handleButtonPress(next);
  };
  const tapSeason = (index: number) => {
    // The episode index returns to 0 because the old one may lie beyond the new season: index 11
    // of 12 episodes has no card in a season of 6. Button -1 matches no rail button.
    const next = {
      ...latest.current.focus,
      seasonIndex: index,
      episodeIndex: 0,
      zone: 1 as const,
      focusedButton: -1,
      backFocused: false,
    };
    moveFocus(next);
    // Does what the season effect does in run, which a tap bypasses.
    if (episodeScroll.current) animateScrollTo(episodeScroll.current, 'x', 0, 0);
  };
  // One tap both selects the card and plays it.
  const tapEpisode = (index: number) => {
    const next = {
      ...latest.current.focus,
      episodeIndex: index,
      zone: 2 as const,
      focusedButton: -1,
      backFocused: false,
    };
    moveFocus(next);
    playEpisode(next);
  };

  let body: ReactNode;
  // The strict comparison matters: undefined is a pending request and null a failed one, so a
  // loose check would show the error page during loading.
  if (details === undefined)
    body = <_DetailsLoadingState title={serie.name ?? ''} onBack={() => nav.remove(route.id)} />;
  else if (details === null)
    body = <_DetailsErrorState onBack={() => popDetails('chrome')} onRetry={reload} />;
  else {
    // An info block replaces the opening item as a whole, not field by field: info without a name
    // gives an empty title, not the item's name.
    const info = details.info;
    const cover = webImage(info ? info.cover : serie.cover);
    // Addresses that webImage rejects drop out and the rest keep their order, so two usable
    // entries around an empty one give a list of two.
    const backdrops = (info ? info.backdropPath : []).map(webImage).filter((u): u is string => u !== null);
    // Without info, a usable cover serves as the one backdrop. With info but no usable backdrop,
    // the list stays empty and the cover appears just as the poster.
    body = (
      <DetailLayout
        backdrops={info ? backdrops : cover ? [cover] : []}
        backFocused={focus.backFocused}
        onBack={() => popDetails('chrome')}
        columnRef={pageScroll}
        rail={
          <>
            {hasTrailer && (
              <TapTarget onTap={() => tapSide(1)} testId="details-trailer" label="Trailer">
                <_SideButton
                  icon="videoSite"
                  liked={false}
                  focused={focus.zone === 0 && focus.focusedButton === 1}
                />
              </TapTarget>
            )}
            <TapTarget
              onTap={() => tapSide(fav)}
              testId="details-favourite"
              label="Favourite"
              data={{ 'data-liked': liked ? 'true' : 'false' }}
            >
              <_SideButton
                icon={liked ? 'heartFilled' : 'heart'}
                liked={liked}
                focused={focus.zone === 0 && focus.focusedButton === fav}
              />
            </TapTarget>
          </>
        }
        poster={cover}
        posterIcon="tv"
        title={info ? (info.name ?? '') : (serie.name ?? '')}
        facts={
          <>
            <InfoRow icon="person" label="Director" value={info?.director ?? ''} />
            <InfoRow icon="calendar" label="Release" value={info?.releaseDate ?? ''} />
            <InfoRow icon="category" label="Genre" value={info?.genre ?? ''} />
          </>
        }
        plotLabel="PLOT"
        plot={shownPlot(info ? info.plot : serie.plot)}
        below={
          seasons.length > 0 && (
            <SeasonsAndEpisodes
              seasons={seasons}
              episodes={episodes}
              focus={focus}
              cover={webImage(info?.cover)}
              seasonScroll={seasonScroll}
              episodeScroll={episodeScroll}
              onSeason={tapSeason}
              onEpisode={tapEpisode}
            />
          )
        }
      />
    );
  }

  // The frame stays mounted while the body changes, so the element with the DOM focus survives the
  // step from loading to loaded or failed and keys go on arriving.
  return (
    <DetailPageFrame
      testId="serie-content"
      keyProps={keyHandlerProps(onKey)}
      data={{
        'data-zone': String(focus.zone),
        'data-focused-button': String(focus.focusedButton),
        'data-back-focused': focus.backFocused ? 'true' : undefined,
        'data-season-index': String(focus.seasonIndex),
        'data-episode-index': String(focus.episodeIndex),
      }}
    >
      {body}
    </DetailPageFrame>
  );
}

/**
 * Keeps no state and draws from the page's focus. Selected and focused are separate marks: the
 * chosen season and episode stay marked while the focus is in another zone.
 */
function SeasonsAndEpisodes(props: {
  seasons: readonly string[];
  /**
   * The selected season's episodes. When there are none, a line of text takes the row's place and
   * episodeScroll points at nothing.
   */
  episodes: readonly Episode[];
  focus: SerieFocus;
  cover: string | null;
  /**
   * Owned by the page, which scrolls through it; LazyRow attaches it to the row's element.
   */
  seasonScroll: React.RefObject<HTMLDivElement | null>;
  episodeScroll: React.RefObject<HTMLDivElement | null>;
  onSeason: (index: number) => void;
  onEpisode: (index: number) => void;
}) {
  const { seasons, episodes, focus } = props;
  const label = (text: string) => (
    <div
      style={{
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1,
        color: 'rgba(255,255,255,0.7)',
        margin: '20px 0 8px',
      }}
    >
      {text}
    </div>
  );
  return (
    <div data-testid="details-seasons-block">
      {label('SEASONS')}
      <LazyRow
        scrollRef={props.seasonScroll}
        count={seasons.length}
        stride={SEASON_STRIDE}
        height={40}
        testId="details-seasons"
        render={(i) => {
          const selected = i === focus.seasonIndex;
          const focused = selected && focus.zone === 1;
          return (
            <TapTarget
              onTap={() => props.onSeason(i)}
              data={{
                'data-season': seasons[i],
                'data-selected': selected ? 'true' : undefined,
                'data-focused': focused ? 'true' : undefined,
              }}
              style={{
                width: 120,
                height: 36,
                borderRadius: 18,
                fontSize: 13,
                fontWeight: selected ? 800 : 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                padding: '0 10px',
                background: selected ? `${ACCENT}40` : 'rgba(255,255,255,0.08)',
                border: focused
                  ? '2px solid #fff'
                  : `1px solid ${selected ? `${ACCENT}99` : 'rgba(255,255,255,0.14)'}`,
                boxShadow: focused ? `0 0 14px ${ACCENT}AA` : 'none',
                transition: 'all 150ms ease-out',
              }}
            >
              Season {seasons[i]}
            </TapTarget>
          );
        }}
      />
      {label('EPISODES')}
      {episodes.length === 0 ? (
        <div
          data-testid="details-no-episodes"
          style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', height: 40 }}
        >
          No episodes available
        </div>
      ) : (
        <LazyRow
          scrollRef={props.episodeScroll}
          count={episodes.length}
          stride={EPISODE_STRIDE}
          height={184}
          testId="details-episodes"
          render={(i) => (
            <EpisodeCard
              episode={episodes[i]}
              index={i}
              cover={props.cover}
              selected={i === focus.episodeIndex}
              focused={i === focus.episodeIndex && focus.zone === 2}
              onTap={() => props.onEpisode(i)}
            />
          )}
        />
      )}
    </div>
  );
}

/** A horizontal row that builds only the cards in view and 350 px beyond. */
function LazyRow(props: {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  count: number;
  stride: number;
  /**
   * The outer height; the strip inside is 4 px lower and cells start 2 px down. For the seasons,
   * 40 gives a strip of 36, and a 36 px chip ends at 38.
   */
  height: number;
  testId: string;
  render: (index: number) => ReactNode;
}) {
  // A starting guess for the first render, before the element can be measured. With 162 px strides
  // it builds cards 0 to 10, or fewer if the row is shorter.
  const [view, setView] = useState({ left: 0, width: 1200 });
  const { scrollRef } = props;
  // Measures once on mount, then again on each scroll and size change. The cleanup removes both
  // watchers, so a row that goes away with its season sets no more state.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => setView({ left: el.scrollLeft, width: el.clientWidth });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [scrollRef]);
  // With the view at 1620 and 800 px wide, episode cards 7 to 18 are built: 1270 / 162 rounds down
  // to 7 and 2770 / 162 rounds up to 18. The limits keep this within the row, so 12 episodes end
  // at 11.
  const first = Math.max(0, Math.floor((view.left - ROW_OVERSCAN) / props.stride));
  const last = Math.min(props.count - 1, Math.ceil((view.left + view.width + ROW_OVERSCAN) / props.stride));
  const cells: ReactNode[] = [];
  // An empty row has last at -1, so the loop builds nothing.
  for (let i = first; i <= last; i++) {
    cells.push(
      <div key={i} data-row-index={i} style={{ position: 'absolute', left: i * props.stride, top: 2 }}>
        {props.render(i)}
      </div>,
    );
  }
  // The inner strip is as wide as the full row, 20 x 162 = 3240 px for 20 episodes, even though
  // few cards exist. Without that width the row could not scroll to a card that is not built yet.
  return (
    <div
      ref={scrollRef}
      data-testid={props.testId}
      style={{
        overflowX: 'auto',
        overflowY: 'hidden',
        height: props.height,
        scrollbarWidth: 'none',
        position: 'relative',
      }}
    >
      <div style={{ position: 'relative', width: props.count * props.stride, height: props.height - 4 }}>
        {cells}
      </div>
    </div>
  );
}

function EpisodeCard(props: {
  episode: Episode;
  index: number;
  cover: string | null;
  selected: boolean;
  /**
   * The caller sets this for the selected card while the zone is 2, so a focused card is also a
   * selected one.
   */
  focused: boolean;
  onTap: () => void;
}) {
  const { episode, index, selected, focused } = props;
  // The episode's own image comes first, then the series cover, then the icon. An address that
  // fails to load goes straight to the icon, not to the cover.
  const image = webImage(episode.info?.movieImage) ?? props.cover;
  const fallback = (
    <div
      style={{ position: 'absolute', inset: 0, background: '#141925', display: 'grid', placeItems: 'center' }}
    >
      <ClassicIcon name="tv" size={28} color="rgba(255,255,255,0.35)" />
    </div>
  );
  // The picture's border is 2 px in all three looks, transparent when unmarked, so moving the
  // focus does not change its size. The title is cut after two lines to suit the row's fixed
  // height.
  return (
    <TapTarget
      onTap={props.onTap}
      data={{
        'data-episode': String(index),
        'data-selected': selected ? 'true' : undefined,
        'data-focused': focused ? 'true' : undefined,
      }}
      style={{ width: 150, display: 'block', textAlign: 'left' }}
    >
      <div
        style={{
          width: 150,
          height: 100,
          borderRadius: 10,
          overflow: 'hidden',
          position: 'relative',
          background: '#141925',
          boxSizing: 'border-box',
          border: focused ? '2px solid #fff' : selected ? `2px solid ${ACCENT}` : '2px solid transparent',
          boxShadow: focused ? `0 0 16px ${ACCENT}AA` : 'none',
          transition: 'all 150ms ease-out',
        }}
      >
        {image === null ? (
          fallback
        ) : (
          <NetworkImage
            src={image}
            decodeWidth={300}
            fadeInMs={150}
            errorFallback={fallback}
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 11,
          fontWeight: 800,
          color: selected ? ACCENT : 'rgba(255,255,255,0.6)',
        }}
      >
        {episodeLabel(index)}
      </div>
      <div
        data-episode-title
        style={{
          fontSize: 12,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {episodeTitle(episode, index)}
      </div>
    </TapTarget>
  );
}
