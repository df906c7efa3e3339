import { useState } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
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

  return (
    <CinematicPageLayout
      kind="series"
      hero={<SeriesHero state={state} onOpen={actions.open} />}
      chips={props.chips}
      selectedChip={props.selectedChip}
      onChip={props.onChip}
      chipsDownMovesFocus={true}
      items={items}
      actions={actions}
    />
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
