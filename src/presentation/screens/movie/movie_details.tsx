/*
 * Draws one movie's page and carries out what its keys and taps ask for. The details request
 * drives the body: loading, then an error with retry, or the full layout. Key presses go through
 * movieContentKey, which answers with a new focus and an effect; taps set the focus directly, and
 * both end in onButtonPressed with the same button numbers. Those handlers read details and focus
 * from one ref, which has to be written together with the focus state.
 */
import { useRef, useState } from 'react';
import { expirationDate } from '../../../helpers/date_formats';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import { keyHandlerProps, type UiKeyEvent, useNavigator, useRoute } from '../../../platform/ui';
import { IpTvApi } from '../../../repository/api/ip_tv_api';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import { showTrailerDialog } from '../../shared/widgets/dialog';
import { MoviePlayerScreen } from '../player/movie_player_screen';
import { useDetailsRequest, useGatedExit } from '../series/detail_page_hooks';
import { detailKeyOf, shownPlot, webImage } from '../series/detail_page_model';
import {
  _DetailsErrorState,
  _DetailsLoadingState,
  _FocusableButton,
  DetailLayout,
  DetailPageFrame,
  InfoRow,
} from '../series/detail_views';
import {
  firstBackdrop,
  MOVIE_FOCUS_LOADED,
  MOVIE_FOCUS_START,
  type MovieFocus,
  movieBackdrops,
  movieContentKey,
  movieFavouriteButton,
  moviePlayAddress,
  moviePlayTitle,
  movieTrailerId,
  movieWatchEntry,
} from './movie_details_model';

export interface MovieContentProps {
  /** The movie's stream id as its opener knows it ("" when it has none). */
  streamId: string;
  movie: ChannelMovie;
}

const SCREEN = 'MovieContent';

/**
 * The classic page of one movie: backdrop, poster, facts, plot, PLAY, the trailer and the favourite.
 * One focus node takes every key; the page draws the highlight itself.
 */
export function MovieContent({ streamId, movie }: MovieContentProps) {
  const nav = useNavigator();
  const route = useRoute();
  const auth = useHolder(AuthBloc);
  const favorites = useHolder(FavoritesCubit);
  const favoritesState = useBlocState(FavoritesCubit);
  const watching = useHolder(WatchingCubit);
  const [focus, setFocus] = useState<MovieFocus>(MOVIE_FOCUS_START);
  const { loaded: details, reload: requestAgain } = useDetailsRequest(
    () => new IpTvApi().getMovieDetails(streamId),
    () => {
      // The ref is set beside the state so that a key arriving before the next render already
      // starts from PLAY.
      latest.current.focus = MOVIE_FOCUS_LOADED;
      setFocus(MOVIE_FOCUS_LOADED);
    },
  );
  const popDetails = useGatedExit(SCREEN);
  // What the handlers read instead of their render's values. With a trailer, Left from PLAY gives
  // 1 and a quick Down then gives 2, even if no render came between; from the stale 0, Down would
  // do nothing.
  const latest = useRef({ details, focus });
  latest.current = { details, focus };

  const trailerId = details ? movieTrailerId(details) : null;
  const hasTrailer = trailerId !== null;
  const liked = favoritesState.movies.some((m) => m.streamId === movie.streamId);

  // Back to no button (-1) until the new details arrive and put the focus on PLAY again.
  const reload = () => {
    latest.current.focus = MOVIE_FOCUS_START;
    setFocus(MOVIE_FOCUS_START);
    requestAgain();
  };

  const onButtonPressed = (button: number) => {
    // OK pressed while loading still arrives here, with button -1, and must end before the
    // favourite branch at the bottom.
    const loaded = latest.current.details;
    if (!loaded) return;
    // A second press before the player or the dialog has covered the page opens nothing more.
    if (!nav.isCurrent(route.id)) return;
    // Stands ahead of all the branches, so the trailer and the favourite also need a signed-in
    // user, not just PLAY.
    const state = auth.state;
    if (!(state instanceof AuthSuccess)) return;
    const withTrailer = movieTrailerId(loaded) !== null;
    if (button === 0) {
      const url = moviePlayAddress(loaded, movie, state.user);
      if (url === null) return;
      void nav
        .push<unknown>(() => (
          <MoviePlayerScreen
            url={url}
            title={moviePlayTitle(loaded, movie)}
            saveHistory={false}
            isSeries={false}
          />
        ))
        .then((result) => {
          // Only a result of two finite numbers gives a record: [120, 5400] is stored as position
          // 120 of 5400, while leaving the player without a result stores nothing.
          const entry = movieWatchEntry(movie, url, result);
          if (entry) void watching.addMovie(entry);
        });
      return;
    }
    if (button === 1 && withTrailer) {
      void showTrailerDialog(nav, {
        videoId: movieTrailerId(loaded) ?? '',
        backdropUrl: firstBackdrop(loaded.info?.backdropPath),
        title: movie.name,
      });
      return;
    }
    // Reached by 2 beside a trailer, or by 1 without one. The cubit's state is read at the press,
    // not taken from the render's `liked`, so the toggle follows the current list.
    const isLiked = favorites.state.movies.some((m) => m.streamId === movie.streamId);
    void favorites.addMovie(movie, !isLiked);
  };

  const onKey = (event: UiKeyEvent) => {
    if (event.phase !== 'down') return 'ignored';
    const key = detailKeyOf(event);
    if (key === null) return 'ignored';
    const { details: loaded, focus: now } = latest.current;
    const withTrailer = loaded ? movieTrailerId(loaded) !== null : false;
    const outcome = movieContentKey(now, key, withTrailer);
    // An unchanged focus comes back as the same object, as for Down on PLAY, so comparing identity
    // is enough to skip the render.
    if (outcome.focus !== now) {
      latest.current.focus = outcome.focus;
      setFocus(outcome.focus);
    }
    if (outcome.effect === 'pop') popDetails('focus');
    else if (outcome.effect === 'press') onButtonPressed(outcome.focus.focusedButton);
    return 'handled';
  };

  const tapButton = (button: number) => {
    const next = { focusedButton: button, backFocused: false };
    latest.current.focus = next;
    setFocus(next);
    onButtonPressed(button);
  };

  let body: React.ReactNode;
  // Undefined means still waiting and null means failed, so the two need strict comparisons.
  if (details === undefined)
    body = <_DetailsLoadingState title={movie.name ?? ''} onBack={() => nav.remove(route.id)} />;
  else if (details === null)
    body = <_DetailsErrorState onBack={() => popDetails('chrome')} onRetry={reload} />;
  else {
    // May be missing although the details loaded. The item's icon stands in for the poster only
    // then; an info block with a blank image does not fall back to it. The title works alike:
    // movie data without a name shows an empty title, not the item's.
    const info = details.info;
    // Must agree with the numbering the key map uses, or the highlight and OK would point at
    // different buttons.
    const fav = movieFavouriteButton(hasTrailer);
    body = (
      <DetailLayout
        backdrops={movieBackdrops(details, movie)}
        backFocused={focus.backFocused}
        onBack={() => popDetails('chrome')}
        rail={
          <>
            {hasTrailer && (
              <_FocusableButton
                icon="videoSite"
                testId="details-trailer"
                focused={focus.focusedButton === 1}
                onTap={() => tapButton(1)}
              />
            )}
            <_FocusableButton
              icon={liked ? 'heartFilled' : 'heart'}
              testId="details-favourite"
              favouriteStyle
              focused={focus.focusedButton === fav}
              onTap={() => tapButton(fav)}
            />
          </>
        }
        poster={webImage(info ? info.movieImage : movie.streamIcon)}
        posterIcon="film"
        title={details.movieData?.name ?? (details.movieData ? '' : (movie.name ?? ''))}
        facts={
          <>
            <InfoRow icon="person" label="Director" value={info?.director ?? ''} />
            <InfoRow icon="calendar" label="Release" value={info ? expirationDate(info.releasedate) : ''} />
            <InfoRow icon="clock" label="Duration" value={info?.duration ?? ''} />
            <InfoRow icon="category" label="Genre" value={info?.genre ?? ''} />
            <div style={{ height: 16 }} />
            <_FocusableButton
              icon="play"
              label="PLAY"
              testId="details-play"
              focused={focus.focusedButton === 0}
              onTap={() => tapButton(0)}
              style={{ width: 130 }}
            />
          </>
        }
        plotLabel="Plot"
        plot={shownPlot(info?.plot)}
      />
    );
  }

  return (
    <DetailPageFrame
      testId="movie-content"
      keyProps={keyHandlerProps(onKey)}
      data={{
        'data-focused-button': String(focus.focusedButton),
        'data-back-focused': focus.backFocused ? 'true' : undefined,
      }}
    >
      {body}
    </DetailPageFrame>
  );
}
