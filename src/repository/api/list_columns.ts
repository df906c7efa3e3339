import { type ByteSource, readByteSource } from '../../platform/files/file_read_route';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { type CatalogListKind, type CatalogModel, decodeLenientList, type reviveList } from './list_decoders';

type Revived<K extends CatalogListKind> = ReturnType<typeof reviveList<K>>[number];

/**
 * A catalogue list file read and decoded on a background worker and handed back as packed columns: per run
 * of models, their field values joined into one text with where each ends and which are null. The
 * interface thread then only cuts texts and makes models, a time-bounded slice per turn of its event
 * loop: no JSON reading, no field checks and no object-by-object copy between the threads.
 */

/** Models per packed run: a run is unpacked in about a millisecond. */
export const COLUMN_RUN_ITEMS = 2_000;

/** The interface thread unpacks runs until this long, then lets other work run. */
export const UNPACK_SLICE_MS = 4;

/** `count` models; value `f` of model `i` is `text.slice(ends[k - 1] ?? 0, ends[k])`, k = i * fields + f, null where `nulls[k]`. */
export interface PackedRun {
  count: number;
  text: string;
  ends: Uint32Array;
  nulls: Uint8Array;
}

/** A packed list: the model fields in their order, then the runs. */
export interface PackedList {
  fields: string[];
  runs: PackedRun[];
}

/** Packs models (every one of one class, every field a text or null) into runs. */
export function packModels(models: readonly CatalogModel[], runItems = COLUMN_RUN_ITEMS): PackedList {
  if (models.length === 0) return { fields: [], runs: [] };
  const fields = Object.keys(models[0]);
  const width = fields.length;
  const runs: PackedRun[] = [];
  for (let start = 0; start < models.length; start += runItems) {
    const count = Math.min(runItems, models.length - start);
    const ends = new Uint32Array(count * width);
    const nulls = new Uint8Array(count * width);
    const parts: string[] = new Array(count * width);
    let at = 0;
    for (let i = 0; i < count; i++) {
      const model = models[start + i] as unknown as Record<string, string | null>;
      for (let f = 0; f < width; f++) {
        const k = i * width + f;
        const value = model[fields[f]];
        if (value === null || value === undefined) {
          nulls[k] = 1;
          parts[k] = '';
        } else {
          parts[k] = value;
          at += value.length;
        }
        ends[k] = at;
      }
    }
    runs.push({ count, text: parts.join(''), ends, nulls });
  }
  return { fields, runs };
}

const MAKE: { [K in CatalogListKind]: (fields: Record<string, string | null>) => Revived<K> } = {
  categories: (f) => new CategoryModel(f),
  live: (f) => new ChannelLive(f),
  movies: (f) => new ChannelMovie(f),
  series: (f) => new ChannelSerie(f),
};

/** The models of one packed run, in order, added to `out`. */
function unpackRun<K extends CatalogListKind>(
  kind: K,
  fields: readonly string[],
  run: PackedRun,
  out: Revived<K>[],
): void {
  const make = MAKE[kind] as (fields: Record<string, string | null>) => Revived<K>;
  const width = fields.length;
  const { text, ends, nulls } = run;
  // One field object for the whole run: every model's constructor copies what it is given.
  const item: Record<string, string | null> = {};
  let from = 0;
  for (let i = 0; i < run.count; i++) {
    for (let f = 0; f < width; f++) {
      const k = i * width + f;
      const end = ends[k];
      item[fields[f]] = nulls[k] === 1 ? null : text.slice(from, end);
      from = end;
    }
    out.push(make(item));
  }
}

/**
 * Models of a packed list, made on the calling thread a slice at a time (at most `UNPACK_SLICE_MS`
 * of runs between two yields to its event loop).
 */
export async function unpackModels<K extends CatalogListKind>(
  kind: K,
  packed: PackedList,
): Promise<Revived<K>[]> {
  const out: Revived<K>[] = [];
  let sliceStarted = performance.now();
  for (const run of packed.runs) {
    if (performance.now() - sliceStarted >= UNPACK_SLICE_MS) {
      await yieldToEventLoop();
      sliceStarted = performance.now();
    }
    unpackRun(kind, packed.fields, run, out);
  }
  return out;
}

/**
 * The worker task: a cache file's bytes (UTF-8 JSON) to its models, packed. Lenient as the cache
 * reader is: valid JSON that is not an array is an empty list; text that is not JSON, or an element
 * that is not an object, fails.
 */
export async function decodeCatalogColumnsTask(input: {
  source: ByteSource;
  kind: CatalogListKind;
}): Promise<PackedList> {
  const bytes = await readByteSource(input.source);
  // The byte order mark stays in the text, so a file that starts with one fails as it always has.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return packModels(decodeLenientList(text, input.kind));
}

export const DECODE_COLUMNS_TASK = 'decodeCatalogColumns';
