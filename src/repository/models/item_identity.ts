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
