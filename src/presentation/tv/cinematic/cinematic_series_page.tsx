import { startTransition, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import { afterNextFrame } from '../../../platform/ui';
import type { TvChannelRow, TvStreamRecord } from '../../../repository/models/tv_stream_record';
import {
  CinematicPageHero,
  CinematicPageLayout,
  useCinematicPageState,
  useRedrawOn,
} from './cinematic_movies_page';
import { appPageDeps, type CinematicPageDeps } from './cinematic_page_state';
import { myListSerie } from './cinematic_rows_model';
import {
  appEpisodeSource,
  CinematicSeriesPageState,
  type SeriesEpisodeSource,
} from './cinematic_series_page_state';

export interface CinematicSeriesPageProps {
  rows: readonly TvChannelRow[];
  onOpen: (url: string) => Promise<void> | void;
  onFocused: (record: TvStreamRecord) => void;
  /** Each card any row of the page builds. */
  onCardShown: (record: TvStreamRecord) => void;
  chips: readonly string[];
  selectedChip: string | null;
  onChip: (label: string | null) => void;
  deps?: CinematicPageDeps;
  episodes?: SeriesEpisodeSource;
}

/** Rows and chips the pane's first frame builds; the rest follow right after that frame. */
export const SERIES_FIRST_FRAME_ROWS = 1;
export const SERIES_FIRST_FRAME_CHIPS = 24;

/**
 * The TV Series pane: the hero of the focused show or episode, the chip strip, and the rows; a
 * focused show's episodes open as a row of stills at the top, fetched on demand when the shell
 * delivered the show as one card. A focus change redraws the hero alone.
 */
export function CinematicSeriesPage(props: CinematicSeriesPageProps) {
  const watching = useBlocState(WatchingCubit);
  const [state] = useState(
    () => new CinematicSeriesPageState(props, props.deps ?? appPageDeps, props.episodes ?? appEpisodeSource),
  );
  const { actions } = useCinematicPageState(state, props);
  const items = state.items(watching.series);
  // The first frame shows the hero, the chips a screen can hold and the first row; the others are
  // built right after it, in a render that yields to input. A key that comes before them builds them
  // at once, so that no move finds its row or chip missing.
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    if (complete) return;
    return afterNextFrame(() => startTransition(() => setComplete(true)));
  }, [complete]);
  const shownItems = complete ? items : items.slice(0, SERIES_FIRST_FRAME_ROWS);
  const shownChips = complete ? props.chips : props.chips.slice(0, SERIES_FIRST_FRAME_CHIPS);

  return (
    <div
      style={{ display: 'contents' }}
      onKeyDownCapture={complete ? undefined : () => flushSync(() => setComplete(true))}
    >
      <CinematicPageLayout
        kind="series"
        hero={<SeriesHero state={state} onOpen={actions.open} />}
        chips={shownChips}
        selectedChip={props.selectedChip}
        onChip={props.onChip}
        chipsDownMovesFocus={true}
        items={shownItems}
        actions={actions}
      />
    </div>
  );
}

/** Redrawn by the hero stream (a focus change), the favourites and the focused record's metadata. */
function SeriesHero({ state, onOpen }: { state: CinematicSeriesPageState; onOpen: (url: string) => void }) {
  const favoritesCubit = useHolder(FavoritesCubit);
  useBlocState(FavoritesCubit);
  useRedrawOn(state._heroStream);
  return (
    <CinematicPageHero
      state={state}
      record={state._heroStream.value}
      onOpen={onOpen}
      favoriteIds={() => favoritesCubit.state.series.map((s) => s.seriesId)}
      toggle={(record, add) => void favoritesCubit.addSerie(myListSerie(record), add)}
      kindLabel="SERIES"
    />
  );
}
