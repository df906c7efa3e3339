import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { isJsonMap, type JsonMap, ModelDecodeError } from '../models/model_text';

/**
 * Decoders of catalogue list texts: pure functions of one text, so they run on a background worker.
 * Strict ones read provider answers (anything but an array of objects fails as a whole); lenient
 * ones read the cache files (valid JSON that is not an array is an empty list).
 */

export type CatalogListKind = 'categories' | 'live' | 'movies' | 'series';
export type CatalogModel = CategoryModel | ChannelLive | ChannelMovie | ChannelSerie;

const FROM_JSON: Record<CatalogListKind, (json: JsonMap) => CatalogModel> = {
  categories: CategoryModel.fromJson,
  live: ChannelLive.fromJson,
  movies: ChannelMovie.fromJson,
  series: ChannelSerie.fromJson,
};

/** Models of the decoded elements; `offset` is the index of the first one in its whole list. */
export function decodeArray(list: unknown[], kind: CatalogListKind, offset = 0): CatalogModel[] {
  const fromJson = FROM_JSON[kind];
  const out: CatalogModel[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonMap(element)) throw new ModelDecodeError(`list element ${offset + i} is not an object`);
    out[i] = fromJson(element);
  }
  return out;
}

export function decodeStrictList(text: string, kind: CatalogListKind): CatalogModel[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new ModelDecodeError('answer is not a list');
  return decodeArray(json, kind);
}

export function decodeLenientList(text: string, kind: CatalogListKind): CatalogModel[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  return decodeArray(json, kind);
}

/** The worker task: `{ text, kind, strict }` in, models out (as plain field objects after the copy). */
export function decodeCatalogListTask(input: { text: string; kind: CatalogListKind; strict: boolean }) {
  return input.strict ? decodeStrictList(input.text, input.kind) : decodeLenientList(input.text, input.kind);
}

/** The worker task that encodes a large list of JSON maps. */
export function encodeJsonListTask(maps: unknown[]): string {
  return JSON.stringify(maps);
}

type Revived<K extends CatalogListKind> = K extends 'categories'
  ? CategoryModel
  : K extends 'live'
    ? ChannelLive
    : K extends 'movies'
      ? ChannelMovie
      : ChannelSerie;

/** Turns the field objects a worker hands back into models again (their fields are already read). */
export function reviveList<K extends CatalogListKind>(kind: K, plain: unknown[]): Revived<K>[] {
  const out: CatalogModel[] = new Array(plain.length);
  for (let i = 0; i < plain.length; i++) {
    const fields = plain[i] as Record<string, string | null>;
    if (kind === 'categories') out[i] = new CategoryModel(fields);
    else if (kind === 'live') out[i] = new ChannelLive(fields);
    else if (kind === 'movies') out[i] = new ChannelMovie(fields);
    else out[i] = new ChannelSerie(fields);
  }
  return out as Revived<K>[];
}

/** Items revived between two yields to the event loop. */
export const REVIVE_SLICE_ITEMS = 5_000;

/**
 * `reviveList` for the interface thread: a long list is revived a slice at a time, letting other
 * work run in between, so building 100,000 models does not hold the thread in one stretch.
 */
export async function reviveListInSlices<K extends CatalogListKind>(
  kind: K,
  plain: unknown[],
): Promise<Revived<K>[]> {
  if (plain.length <= REVIVE_SLICE_ITEMS) return reviveList(kind, plain);
  const out: Revived<K>[] = new Array(plain.length);
  for (let start = 0; start < plain.length; start += REVIVE_SLICE_ITEMS) {
    if (start > 0) await yieldToEventLoop();
    const slice = reviveList(kind, plain.slice(start, start + REVIVE_SLICE_ITEMS));
    for (let i = 0; i < slice.length; i++) out[start + i] = slice[i];
  }
  return out;
}

export const DECODE_TASK = 'decodeCatalogList';
export const ENCODE_TASK = 'encodeJsonList';

/**
 * The body of the login answer as a map of text keys, or null: an object as it is, a text decoded
 * as JSON when that gives an object; anything else null.
 */
export function normalizeAuthResponse(value: unknown): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (isJsonMap(value)) return value;
  if (typeof value === 'string') {
    if (value.trim().length === 0) return null;
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      // A text field that is not JSON stays as it is.
      return null;
    }
  }
  return null;
}
