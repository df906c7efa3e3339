/*
 * Turns the outcome of a sign-in into what the user gets next. A failure is worded by
 * `failureText`, with `PlaylistHostCheck` handed in as its host check, and shown as a toast; a
 * success queues the category events on their blocs.
 */
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { showWarningToast } from '../../../helpers/toasts';
import type { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../logic/blocs/categories/live_caty/live_caty_event';
import type { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { GetMovieCategories } from '../../../logic/blocs/categories/movie_caty/movie_caty_event';
import type { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { GetSeriesCategories } from '../../../logic/blocs/categories/series_caty/series_caty_event';
import { PlaylistHostCheck } from '../../../repository/api/playlist_host_check';
import { failureText, LOGIN_FAILED_TITLE } from './sign_in_procedure';

/** A failed sign-in of either form: the warning "Login Failed" with the text of `failureText`. */
export async function reportSignInFailure(
  message: string,
  isM3uMode: boolean,
  pending: string | null,
  isMounted: () => boolean,
): Promise<void> {
  // The host check runs just for a specific message with a pending playlist URL: "LogOut" or blank
  // text gets the mode's generic wording at once, with no request for an explanation.
  const text = await failureText(
    message,
    isM3uMode,
    pending,
    (url) => PlaylistHostCheck.unreachableServerMessage(url),
    isMounted,
  );
  // Null means the screen was unmounted while the host check ran, so no toast appears over
  // whatever replaced it.
  if (text !== null) showWarningToast(LOGIN_FAILED_TITLE, text);
}

/** A successful sign-in of either form: the three category loads, in this order. */
export function startCategoryLoads(
  live: LiveCatyBloc,
  movies: MovieCatyBloc,
  series: SeriesCatyBloc,
  orientation: boolean,
): void {
  live.add(new GetLiveCategories());
  movies.add(new GetMovieCategories());
  series.add(new GetSeriesCategories());
  if (orientation) OrientationGuard.applyDeviceOrientation();
}
