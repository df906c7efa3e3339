import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';

/** Items encoded between two yields to the event loop. */
export const ENCODE_SLICE_ITEMS = 5_000;

/**
 * Adds the JSON text of a long list to `parts`, encoded a slice at a time with a turn of the event
 * loop in between (so handing 100,000 items to a worker never holds the interface thread in one
 * stretch); several lists can make one text with one copy at the end.
 */
export async function pushJsonArray<T>(
  parts: string[],
  list: readonly T[],
  map: (item: T) => unknown = (item) => item,
  sliceItems = ENCODE_SLICE_ITEMS,
): Promise<void> {
  parts.push('[');
  for (let from = 0; from < list.length; from += sliceItems) {
    if (from > 0) {
      parts.push(',');
      await yieldToEventLoop();
    }
    const slice = list.slice(from, Math.min(list.length, from + sliceItems)).map(map);
    parts.push(JSON.stringify(slice).slice(1, -1));
  }
  parts.push(']');
}

/** About how long one slice of `jsonBytesInSlices` may hold the thread, in ms. */
const ENCODE_SLICE_MS = 4;
/** The items of `jsonBytesInSlices`'s first slice. */
export const FIRST_ENCODE_ITEMS = 250;
/** The fewest items of any later slice, however slow the one before it went. */
const FEWEST_ENCODE_ITEMS = 32;

/**
 * A long list as the UTF-8 bytes of JSON arrays of up to `sliceItems` items each, encoded a slice at a
 * time with a turn of the event loop in between. Handed to a worker, the bytes are moved rather than
 * copied, so a list of hundreds of thousands of items crosses without one long copy on either side.
 * Each slice is sized from how fast the one before it went, so that it takes about 4 ms: the first
 * ones run before the encoding is optimised, and a collection can fall into any of them, so a fixed
 * count held the thread two or three times as long in the first slice as in the others.
 */
export async function jsonBytesInSlices<T>(
  list: readonly T[],
  map: (item: T) => unknown,
  sliceItems = ENCODE_SLICE_ITEMS,
): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const out: Uint8Array[] = [];
  let size = Math.min(sliceItems, FIRST_ENCODE_ITEMS);
  for (let from = 0; from < list.length; ) {
    if (from > 0) await yieldToEventLoop();
    const started = performance.now();
    const to = Math.min(list.length, from + size);
    out.push(encoder.encode(JSON.stringify(list.slice(from, to).map(map))));
    const msPerItem = (performance.now() - started) / (to - from);
    from = to;
    const fits = msPerItem > 0 ? Math.floor(ENCODE_SLICE_MS / msPerItem) : sliceItems;
    size = Math.max(Math.min(FEWEST_ENCODE_ITEMS, sliceItems), Math.min(sliceItems, fits));
  }
  return out;
}

/** The items of `jsonBytesInSlices`'s arrays, in order. */
export function itemsOfJsonBytes<T>(parts: readonly Uint8Array[]): T[] {
  const decoder = new TextDecoder();
  const out: T[] = [];
  for (const bytes of parts) for (const item of JSON.parse(decoder.decode(bytes)) as T[]) out.push(item);
  return out;
}
