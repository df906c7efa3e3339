import type { FavoritesState } from '../../logic/cubits/favorites/favorites_state';

/** What a favourite mark compares of an item: its provider id and, when it has one, its own address. */
export interface FavoriteKey {
  readonly id: string | null | undefined;
  readonly directSource?: string | null;
}

function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * Whether two items are the same favourite: the same non-empty id, and, when both carry a direct
 * source, the same source too (M3U playlists can reuse one id for different streams). An empty id
 * never matches, so items without an id are never all marked at once.
 */
export function sameFavorite(a: FavoriteKey, b: FavoriteKey): boolean {
  const id = trimmed(a.id);
  if (id.length === 0 || id !== trimmed(b.id)) return false;
  const sourceA = trimmed(a.directSource);
  const sourceB = trimmed(b.directSource);
  return sourceA.length === 0 || sourceB.length === 0 || sourceA === sourceB;
}

interface Sourced {
  readonly directSource?: string | null;
}

function markedIn<T extends Sourced>(list: readonly T[], item: T, idOf: (x: T) => string | null): boolean {
  const key = { id: idOf(item), directSource: item.directSource };
  return list.some((f) => sameFavorite(key, { id: idOf(f), directSource: f.directSource }));
}

type LiveKey = { streamId: string | null; directSource?: string | null };
type SerieKey = { seriesId: string | null; directSource?: string | null };

/** The live channel carries the favourite mark (matched by stream id). */
export function isFavoriteLive(favorites: FavoritesState, channel: LiveKey): boolean {
  return markedIn<LiveKey>(favorites.lives, channel, (x) => x.streamId);
}

/** The movie carries the favourite mark (matched by stream id). */
export function isFavoriteMovie(favorites: FavoritesState, movie: LiveKey): boolean {
  return markedIn<LiveKey>(favorites.movies, movie, (x) => x.streamId);
}

/** The series carries the favourite mark (matched by series id). */
export function isFavoriteSerie(favorites: FavoritesState, serie: SerieKey): boolean {
  return markedIn<SerieKey>(favorites.series, serie, (x) => x.seriesId);
}
