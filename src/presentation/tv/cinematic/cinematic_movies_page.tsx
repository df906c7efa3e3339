import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import type { TvChannelRow, TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { CinematicHero } from './cinematic_hero';
import { CinematicMoviesPageState } from './cinematic_movies_page_state';
import { appPageDeps, type CinematicPageDeps, type CinematicPageState } from './cinematic_page_state';
import {
  CHIP_STRIP_HEIGHT,
  CinematicChips,
  type CinematicRowActions,
  type CinematicRowItem,
  CinematicRowsList,
} from './cinematic_rows_list';
import { inMyList, myListMovie } from './cinematic_rows_model';

export interface CinematicMoviesPageProps {
  /** The movie rows: all of the shell's, or those titled like the selected chip. */
  rows: readonly TvChannelRow[];
  /** Plays a title: its record's `url`. */
  onOpen: (url: string) => Promise<void> | void;
  /** Every focused card, before the hero shows it. */
  onFocused: (record: TvStreamRecord) => void;
  /** Titles of all the shell's movie rows, empty ones left out. */
  chips: readonly string[];
  selectedChip: string | null;
  /** None stands for "All". */
  onChip: (label: string | null) => void;
  /** The page's services (tests give their own). */
  deps?: CinematicPageDeps;
}

/**
 * Runs a page's state with the view: shown while mounted, told every new configuration from the
 * shell (drawing again when it says so), and one stable set of row actions that reads the latest
 * props.
 */
export function useCinematicPageState<
  P extends { onOpen: (url: string) => Promise<void> | void; onCardShown?: (r: TvStreamRecord) => void },
>(
  state: CinematicPageState & {
    mount(): void;
    configure(config: NoInfer<P>): boolean;
    _onFocused(r: TvStreamRecord): void;
  },
  props: P,
): { latest: { current: P }; actions: CinematicRowActions } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  useRedrawOn(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    if (state.configure(latest.current)) redraw();
  });
  const [actions] = useState<CinematicRowActions>(() => ({
    open: (url) => void latest.current.onOpen(url),
    focused: (record) => state._onFocused(record),
    ...(props.onCardShown
      ? { cardShown: (record: TvStreamRecord) => latest.current.onCardShown?.(record) }
      : {}),
  }));
  return { latest, actions };
}

export function useRedrawOn(target: {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    target.addListener(redraw);
    return () => target.removeListener(redraw);
  }, [target]);
}

/**
 * The TV Movies pane: the cinematic hero of the focused movie over the chip strip and the rows of
 * posters, "Continue Watching" first. Focus moves between hero buttons, chips and cards by the
 * toolkit's directional traversal; the page installs no key handler.
 */
export function CinematicMoviesPage(props: CinematicMoviesPageProps) {
  const watching = useBlocState(WatchingCubit);
  const [state] = useState(() => new CinematicMoviesPageState(props, props.deps ?? appPageDeps));
  const { actions } = useCinematicPageState(state, props);
  const hero = useMemo(() => <MoviesHero state={state} onOpen={actions.open} />, [state, actions]);
  const continueRow = state.continueWatchingRow(watching.movies);
  const shown = state._shownRows;
  const items = useMemo(() => {
    const out: CinematicRowItem[] = [];
    if (continueRow)
      out.push({
        key: 'shelf-continue',
        kind: 'pivot',
        title: continueRow.title,
        records: continueRow.records,
      });
    shown.forEach((row, i) => {
      out.push({ key: `shelf-${i}-${row.title}`, kind: 'pivot', title: row.title, records: row.records });
    });
    return out;
  }, [continueRow, shown]);

  return (
    <CinematicPageLayout
      kind="movies"
      hero={hero}
      chips={props.chips}
      selectedChip={props.selectedChip}
      onChip={props.onChip}
      chipsDownMovesFocus={false}
      items={items}
      actions={actions}
    />
  );
}

export { CHIP_STRIP_HEIGHT };

/**
 * The hero section of a page: the record it shows, Watch on that record's `url`, My List adding or
 * removing it (`toggle(record, add)`), and the in-my-list flag from the favourite ids.
 */
export function CinematicPageHero({
  state,
  record,
  onOpen,
  favoriteIds,
  toggle,
  kindLabel,
}: {
  state: CinematicPageState;
  record: TvStreamRecord | null;
  onOpen: (url: string) => void;
  favoriteIds: () => readonly (string | null | undefined)[];
  toggle: (record: TvStreamRecord, add: boolean) => void;
  kindLabel: 'MOVIES' | 'SERIES';
}) {
  useRedrawOn(state.heroEnrichment);
  const ids = favoriteIds();
  return (
    <CinematicHero
      selected={state._selectedOf(record)}
      preview={state._preview}
      animate={!state.deps.reduceMotion()}
      onWatch={record && record.url.length > 0 ? () => onOpen(record.url) : null}
      onMyList={
        record
          ? () => {
              if (!record.streamId) return;
              toggle(record, !favoriteIds().includes(record.streamId));
            }
          : null
      }
      inMyList={inMyList(record, ids)}
      kindLabel={kindLabel}
    />
  );
}

/** A page top to bottom: the hero (5 parts), the chip strip when there are chips, the rows (6 parts). */
export function CinematicPageLayout(props: {
  kind: 'movies' | 'series';
  hero: ReactNode;
  chips: readonly string[];
  selectedChip: string | null;
  onChip: (label: string | null) => void;
  chipsDownMovesFocus: boolean;
  items: readonly CinematicRowItem[];
  actions: CinematicRowActions;
}) {
  return (
    <div
      data-cinematic-page={props.kind}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ flex: '5 1 0', minHeight: 0 }}>{props.hero}</div>
      {props.chips.length > 0 && (
        <div style={{ marginTop: 10, flex: 'none' }}>
          <CinematicChips
            chips={props.chips}
            selected={props.selectedChip}
            onChip={props.onChip}
            downMovesFocus={props.chipsDownMovesFocus}
          />
        </div>
      )}
      <div style={{ flex: '6 1 0', minHeight: 0 }} data-cinematic-list>
        <CinematicRowsList items={props.items} actions={props.actions} />
      </div>
    </div>
  );
}

/** The hero of the focused movie, with Watch and My List acting on the last focused card. */
function MoviesHero({ state, onOpen }: { state: CinematicMoviesPageState; onOpen: (url: string) => void }) {
  const favoritesCubit = useHolder(FavoritesCubit);
  useBlocState(FavoritesCubit);
  useRedrawOn(state.heroChanges);
  return (
    <CinematicPageHero
      state={state}
      record={state._focused}
      onOpen={onOpen}
      favoriteIds={() => favoritesCubit.state.movies.map((m) => m.streamId)}
      toggle={(record, add) => void favoritesCubit.addMovie(myListMovie(record), add)}
      kindLabel="MOVIES"
    />
  );
}
