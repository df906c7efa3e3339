import { isJsonMap, type JsonMap } from '../models/model_text';

/** The name of the box that keeps every user's favourites and continue-watching lists. */
export const FAVORITES_BOX = 'favorites';

/**
 * A list as the favourites box keeps it: one text holding a JSON array, the items' maps separated by
 * ", ". The value is a text inside the box, not a nested array.
 */
export function encodeListValue(items: readonly { toJson(): JsonMap }[]): string {
  return `[${items.map((item) => JSON.stringify(item.toJson())).join(', ')}]`;
}

/** Decodes a stored list value; throws when it is not a text holding a JSON array of maps. */
export function decodeListValue<T>(value: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (typeof value !== 'string') throw new TypeError('stored list is not text');
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded)) throw new TypeError('stored list is not an array');
  return decoded.map((element) => {
    if (!isJsonMap(element)) throw new TypeError('stored list element is not a map');
    return fromJson(element);
  });
}
