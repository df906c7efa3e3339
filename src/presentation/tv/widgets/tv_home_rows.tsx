/*
 * Turns the watch-history and favourites states into rails of cards, and routes a picked card back
 * to playback. The card strip deals only in stream records, so each rail keeps a map from record
 * to rail item, whose source decides how a stored id becomes an address. That address reaches
 * `onPlay` asynchronously, once `playHomeItem` has resolved it.
 */
import { useCallback, useMemo } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState } from '../../../platform/state/holder_provider';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TvCardStrip } from './tv_channel_grid';
import { buildHomeRails, type HomeRail, type HomeRailItem, playHomeItem } from './tv_home_rows_model';

export interface TvHomeRowsProps {
  /** Plays a playable address. */
  onPlay: (address: string) => void;
  onFocused?: (record: TvStreamRecord) => void;
}

/**
 * "Continue Watching", "Favorites" and "Recent Live" from the watch history and the favourites,
 * rebuilt whenever either holder changes; a rail without cards takes no room.
 */
export function TvHomeRows({ onPlay, onFocused }: TvHomeRowsProps) {
  const watching = useBlocState(WatchingCubit);
  const favorites = useBlocState(FavoritesCubit);
  const rails = useMemo(() => buildHomeRails(watching, favorites), [watching, favorites]);
  // This return stays below the hooks, because React needs the same hooks to run on every render.
  if (rails.length === 0) return null;
  return (
    <div data-home-rows style={{ display: 'flex', flexDirection: 'column', gap: 22 }}>
      {rails.map((rail) => (
        <HomeRailView key={rail.title} rail={rail} onPlay={onPlay} onFocused={onFocused} />
      ))}
    </div>
  );
}

function HomeRailView({
  rail,
  onPlay,
  onFocused,
}: {
  rail: HomeRail;
  onPlay: (address: string) => void;
  onFocused?: (record: TvStreamRecord) => void;
}) {
  const records = useMemo(() => rail.items.map((item) => item.record), [rail]);
  // Keyed by object identity: a copied record with equal fields would find no item, and the pick
  // would do nothing.
  const items = useMemo(
    () => new Map<TvStreamRecord, HomeRailItem>(rail.items.map((i) => [i.record, i])),
    [rail],
  );
  const pick = useCallback(
    (record: TvStreamRecord) => {
      const item = items.get(record);
      // A favourite series, or a movie id whose address cannot be built, ends without a call to
      // `onPlay`.
      if (item) void playHomeItem(item, onPlay);
    },
    [items, onPlay],
  );
  return <TvCardStrip title={rail.title} records={records} onPick={pick} onFocused={onFocused} />;
}
