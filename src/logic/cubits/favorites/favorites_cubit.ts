import { OperationChain } from '../../../helpers/operation_chain';
import { Cubit } from '../../../platform/state/cubit';
import { IntelligentPreferenceBridge } from '../../../repository/api/intelligent_preference_bridge';
import type { FavoriteLocale } from '../../../repository/locale/favorite_locale';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import {
  matchesStoredItem,
  type StoredItemKeys,
  sameCatalogItem,
} from '../../../repository/models/item_identity';
import { FavoritesState } from './favorites_state';

function normalName(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

const movieKey = (m: ChannelMovie): StoredItemKeys => ({
  id: m.streamId,
  directSource: m.directSource,
  name: m.name,
});
const liveKey = (l: ChannelLive): StoredItemKeys => ({
  id: l.streamId,
  directSource: l.directSource,
  name: l.name,
});
const serieKey = (s: ChannelSerie): StoredItemKeys => ({
  id: s.seriesId,
  directSource: s.directSource,
  name: s.name,
});

type Kind = 'movies' | 'series' | 'lives';

/**
 * What a change did: added (first in its list), already there (nothing changed), removed, or not
 * saved (the store refused the list; the state still shows the change, as it always has).
 */
export type FavoriteChange = 'added' | 'alreadyThere' | 'removed' | 'notSaved';

/**
 * The user's favourite movies, series and live channels. Each change writes its whole list through the
 * store and mirrors the id into the preference profile; changes of one list run one after another, so
 * two changes fired at once both stay.
 */
export class FavoritesCubit extends Cubit<FavoritesState> {
  private readonly queues: Record<Kind, OperationChain> = {
    movies: new OperationChain(),
    series: new OperationChain(),
    lives: new OperationChain(),
  };

  constructor(private readonly favoriteLocale: FavoriteLocale) {
    super(FavoritesState.defaultData);
  }

  /** Loads the three lists, emits them, then rebuilds the profile's favourite ids from them. */
  async initialData(): Promise<void> {
    const series = await this.favoriteLocale.getFavSeries();
    const movies = await this.favoriteLocale.getFavMovies();
    const lives = await this.favoriteLocale.getFavLives();
    this.emit(new FavoritesState(movies, series, lives));
    const ids = (list: readonly (string | null)[]) =>
      list.map((id) => id ?? '').filter((id) => id.length > 0);
    await IntelligentPreferenceBridge.rebuildFavoritesFromStorage(
      ids(lives.map((l) => l.streamId)),
      ids(movies.map((m) => m.streamId)),
      ids(series.map((s) => s.seriesId)),
    );
  }

  /** add true adds the movie first (unless already there), false removes it. */
  addMovie(movie: ChannelMovie, add: boolean): Promise<FavoriteChange> {
    return this.change('movies', movie, movieKey, add, (list) => this.favoriteLocale.saveFavoriteMovie(list));
  }

  addSerie(serie: ChannelSerie, add: boolean): Promise<FavoriteChange> {
    return this.change('series', serie, serieKey, add, (list) => this.favoriteLocale.saveFavoriteSerie(list));
  }

  addLive(live: ChannelLive, add: boolean): Promise<FavoriteChange> {
    return this.change('lives', live, liveKey, add, (list) => this.favoriteLocale.saveFavoriteLives(list));
  }

  private change<T>(
    kind: Kind,
    item: T,
    keyOf: (item: T) => StoredItemKeys,
    add: boolean,
    save: (list: T[]) => Promise<boolean>,
  ): Promise<FavoriteChange> {
    return this.queues[kind].run(async (): Promise<FavoriteChange> => {
      const current = this.state[kind] as readonly T[];
      const key = keyOf(item);
      let next: T[];
      if (add) {
        if (this.isDuplicate(kind, key, current.map(keyOf))) return 'alreadyThere';
        next = [item, ...current];
      } else {
        const nameFirst = kind === 'series';
        next = current.filter((entry) => !matchesStoredItem(key, keyOf(entry), { nameFirst }));
      }
      const saved = await save(next);
      if (typeof key.id === 'string') await IntelligentPreferenceBridge.syncFavoriteId(key.id, add);
      const state = this.state;
      this.emit(
        new FavoritesState(
          kind === 'movies' ? (next as unknown as ChannelMovie[]) : state.movies,
          kind === 'series' ? (next as unknown as ChannelSerie[]) : state.series,
          kind === 'lives' ? (next as unknown as ChannelLive[]) : state.lives,
        ),
      );
      if (!saved) return 'notSaved';
      return add ? 'added' : 'removed';
    });
  }

  private isDuplicate(kind: Kind, key: StoredItemKeys, entries: StoredItemKeys[]): boolean {
    if (key.id) return entries.some((entry) => sameCatalogItem(key, entry));
    if (kind !== 'series') return false;
    // A series without id is known by its name among the entries that have no id either.
    const name = normalName(key.name);
    return name.length > 0 && entries.some((entry) => !entry.id && normalName(entry.name) === name);
  }
}
