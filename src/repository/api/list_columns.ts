import { type ByteSource, readByteSource } from '../../platform/files/file_read_route';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { jsonArrayRuns, parseRun } from './json_array_slices';
import { type CatalogListKind, type CatalogModel, decodeArray, type reviveList } from './list_decoders';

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

/** Makes models from packed lists as they come, a time-bounded slice per turn of the event loop. */
class ModelUnpacker<K extends CatalogListKind> {
  readonly models: Revived<K>[] = [];
  private sliceStarted = performance.now();

  constructor(private readonly kind: K) {}

  async add(packed: PackedList): Promise<void> {
    for (const run of packed.runs) {
      if (performance.now() - this.sliceStarted >= UNPACK_SLICE_MS) {
        await yieldToEventLoop();
        this.sliceStarted = performance.now();
      }
      unpackRun(this.kind, packed.fields, run, this.models);
    }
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
  const unpacker = new ModelUnpacker(kind);
  await unpacker.add(packed);
  return unpacker.models;
}

/** The name of the failure a worker reports (a worker task error carries it as its cause). */
function failureName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { causeName, name } = error as { causeName?: unknown; name?: unknown };
  return String(causeName ?? name ?? '');
}

/**
 * Models of a list streamed in packed parts by the shares of `streamCatalogColumnsTask`, one stream
 * per share in order: each part is unpacked as it comes while the workers make the next ones (the
 * parts of a later share wait until the earlier shares are read). A failure of any share fails the
 * whole list once every share has ended: text that is not JSON before anything else, then the
 * first share's failure, as reading the whole text at once would fail.
 */
export async function unpackModelStreams<K extends CatalogListKind>(
  kind: K,
  shares: readonly AsyncIterable<PackedList>[],
): Promise<Revived<K>[]> {
  const unpacker = new ModelUnpacker(kind);
  const failures: unknown[] = [];
  for (const parts of shares) {
    try {
      for await (const part of parts) if (failures.length === 0) await unpacker.add(part);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures.find((e) => failureName(e) === 'SyntaxError') ?? failures[0];
  return unpacker.models;
}

/** About this many characters of the file per streamed part: a worker reads and packs one in a few ms. */
export const STREAM_PART_CHARS = 1 << 19;

/** Scanning past a character costs about this much of reading it into a model and packing it. */
const SCAN_COST = 0.25;

/**
 * Where share `k` of `shares` starts, as a fraction of the text. A later share first scans past the
 * earlier ones, so earlier shares are longer: each share's scan plus its own work takes the same.
 */
export function shareBound(k: number, shares: number): number {
  if (k <= 0) return 0;
  if (k >= shares) return 1;
  const keep = 1 - SCAN_COST;
  return (1 - keep ** k) / (1 - keep ** shares);
}

/**
 * The streamed worker task: a cache file's bytes (UTF-8 JSON) to its models, one packed part per
 * run of elements, each handed out as soon as it is made. With `shares`, this worker makes the
 * models of share `share` only: the runs that start in that share of the text (every worker scans
 * the text from its start to find the runs, which costs far less than reading them), so several
 * workers make one list together, their parts read share after share.
 *
 * Lenient as the cache reader is: valid JSON that is not an array is an empty list; text that is
 * not JSON, or an element that is not an object, fails. Text that is not JSON fails as such even
 * after an element that is not an object (as reading the whole text at once does).
 */
export async function* streamCatalogColumnsTask(input: {
  source: ByteSource;
  kind: CatalogListKind;
  share?: number;
  shares?: number;
  partChars?: number;
}): AsyncGenerator<PackedList, void, undefined> {
  const bytes = await readByteSource(input.source);
  // The byte order mark stays in the text, so a file that starts with one fails as it always has.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  const shares = Math.max(1, input.shares ?? 1);
  const share = input.share ?? 0;
  const from = Math.floor((text.length * share) / shares);
  // The last share scans to the end, so a fault anywhere in the text fails some share.
  const to =
    share === shares - 1 ? Number.POSITIVE_INFINITY : Math.floor((text.length * (share + 1)) / shares);
  let badElement: unknown = null;
  for (const run of jsonArrayRuns(text, input.partChars ?? STREAM_PART_CHARS)) {
    if (run.start >= to) break;
    if (run.start < from) continue;
    const elements = parseRun(text, run.start, run.end);
    // After an element that is not an object only the rest of the text's syntax is checked.
    if (badElement !== null) continue;
    let models: CatalogModel[];
    try {
      models = decodeArray(elements, input.kind, run.before);
    } catch (error) {
      badElement = error;
      continue;
    }
    yield packModels(models, models.length);
  }
  if (badElement !== null) throw badElement;
}

/** The whole-answer task: a cache file's bytes to its models, packed (the streamed task's parts gathered). */
export async function decodeCatalogColumnsTask(input: {
  source: ByteSource;
  kind: CatalogListKind;
}): Promise<PackedList> {
  const whole: PackedList = { fields: [], runs: [] };
  for await (const part of streamCatalogColumnsTask(input)) {
    if (whole.runs.length === 0) whole.fields = part.fields;
    whole.runs.push(...part.runs);
  }
  return whole;
}

export const DECODE_COLUMNS_TASK = 'decodeCatalogColumns';
export const STREAM_COLUMNS_TASK = 'streamCatalogColumns';
