/**
 * Whether two stored catalogue items are the same item. Playlist items carry positional ids
 * ("m3u_stream_<n>") that a refreshed playlist hands out again to other entries, so for them the
 * stream address must match as well; provider ids are stable on their own.
 */
export const M3U_ITEM_ID_PREFIX = 'm3u_stream_';

export function isPositionalItemId(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith(M3U_ITEM_ID_PREFIX);
}

export function sameCatalogItem(
  a: { id: string | null | undefined; directSource: string | null | undefined },
  b: { id: string | null | undefined; directSource: string | null | undefined },
): boolean {
  if ((a.id ?? '') !== (b.id ?? '')) return false;
  if (isPositionalItemId(a.id)) return (a.directSource ?? '') === (b.directSource ?? '');
  return true;
}

/** What the list rules look at in a stored item: its key (stream or series id), address and name. */
export interface StoredItemKeys {
  id: string | null | undefined;
  directSource: string | null | undefined;
  name: string | null | undefined;
}

function normalName(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

/**
 * Whether a stored entry of a favourites or watch list is `item`, so that storing the item again
 * replaces it and removing the item removes it. An item with a key matches entries of the same item
 * (`sameCatalogItem`). An item without one matches only key-less entries: by stream address, or by
 * name when it has no address. With `nameFirst` (series, which are known by their name when they have
 * no id) the name decides, and the address only when the item has no name.
 */
export function matchesStoredItem(
  item: StoredItemKeys,
  entry: StoredItemKeys,
  options: { nameFirst?: boolean } = {},
): boolean {
  if (item.id) return sameCatalogItem(item, entry);
  if (entry.id) return false;
  const name = normalName(item.name);
  if (options.nameFirst && name.length > 0) return normalName(entry.name) === name;
  if (item.directSource) return entry.directSource === item.directSource;
  return name.length > 0 && normalName(entry.name) === name;
}
