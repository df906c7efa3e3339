import { type ByteSource, readByteSource } from '../../platform/files/file_read_route';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { type JsonArrayPiece, jsonArrayRuns, parseRun } from './json_array_slices';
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

/** When the interface thread last let other work run: one clock for every list being unpacked. */
class SliceClock {
  private started = performance.now();

  /** Yields to the event loop once the current slice has run its time. */
  async pace(): Promise<void> {
    if (performance.now() - this.started < UNPACK_SLICE_MS) return;
    await yieldToEventLoop();
    this.started = performance.now();
  }
}

/** Makes models from packed lists as they come, a time-bounded slice per turn of the event loop. */
class ModelUnpacker<K extends CatalogListKind> {
  readonly models: Revived<K>[] = [];

  constructor(
    private readonly kind: K,
    private readonly clock = new SliceClock(),
  ) {}

  async add(packed: PackedList): Promise<void> {
    for (const run of packed.runs) {
      await this.clock.pace();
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
export function failureName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { causeName, name } = error as { causeName?: unknown; name?: unknown };
  return String(causeName ?? name ?? '');
}

/**
 * Models of a list streamed in packed parts by the shares of `streamCatalogColumnsTask`, one stream
 * per share: each part is unpacked as it comes, whichever share it is from (a share's models are
 * kept apart and joined in share order at the end), while the workers make the next ones. A
 * failure of any share fails the whole list once every share has ended: a share cut in the wrong
 * place before anything else (the list must be read again in one share), then text that is not
 * JSON, then the first share's failure, as reading the whole text at once would fail.
 */
export async function unpackModelStreams<K extends CatalogListKind>(
  kind: K,
  shares: readonly AsyncIterable<PackedList>[],
): Promise<Revived<K>[]> {
  const clock = new SliceClock();
  const unpackers = shares.map(() => new ModelUnpacker(kind, clock));
  const failures: { share: number; error: unknown }[] = [];
  await Promise.all(
    shares.map(async (parts, share) => {
      try {
        for await (const part of parts) if (failures.length === 0) await unpackers[share].add(part);
      } catch (error) {
        failures.push({ share, error });
      }
    }),
  );
  if (failures.length > 0) {
    const errors = failures.sort((a, b) => a.share - b.share).map((f) => f.error);
    throw (
      errors.find((e) => failureName(e) === 'ShareCutError') ??
      errors.find((e) => failureName(e) === 'SyntaxError') ??
      errors[0]
    );
  }
  if (unpackers.length === 1) return unpackers[0].models;
  const models: Revived<K>[] = [];
  for (const unpacker of unpackers) for (const model of unpacker.models) models.push(model);
  return models;
}

/** About this many characters of the file per streamed part: a worker reads and packs one in a few ms. */
export const STREAM_PART_CHARS = 1 << 19;

/**
 * A share's piece of the bytes could not be trusted (it was cut inside an element, not between two):
 * the list must be read again in one share. Never the verdict on the text itself.
 */
export class ShareCutError extends Error {
  constructor() {
    super('list share cut inside an element');
    this.name = 'ShareCutError';
  }
}

const isKeyStart = (byte: number) => (byte >= 97 && byte <= 122) || (byte >= 65 && byte <= 90) || byte === 95;

/**
 * Where the shares' pieces of a list's bytes are cut: for each share after the first, the comma
 * of the first `},{"<key>` at or after its even part of the bytes (the bytes' length when there is
 * none, and that share is empty). In the flat objects of a cache file this sequence occurs only
 * between two elements: inside a string a quote is escaped, and a quote that ends a string is never
 * followed by a letter. A piece read from a cut is checked all the same (see `streamCatalogColumnsTask`).
 */
export function shareCuts(bytes: Uint8Array, shares: number): number[] {
  const cuts: number[] = [];
  let from = 0;
  for (let k = 1; k < shares; k++) {
    let at = Math.max(from, Math.floor((bytes.length * k) / shares));
    let cut = bytes.length;
    for (;;) {
      at = bytes.indexOf(0x7d /* } */, at);
      if (at < 0 || at + 4 >= bytes.length) break;
      if (
        bytes[at + 1] === 0x2c /* , */ &&
        bytes[at + 2] === 0x7b /* { */ &&
        bytes[at + 3] === 0x22 /* " */ &&
        isKeyStart(bytes[at + 4])
      ) {
        cut = at + 1;
        break;
      }
      at++;
    }
    cuts.push(cut);
    from = Math.min(bytes.length, cut + 1);
  }
  return cuts;
}

/** The models of the runs of `text` (a piece of an array's text), one packed part per run. */
function* packedRuns(
  text: string,
  kind: CatalogListKind,
  partChars: number,
  piece: JsonArrayPiece = {},
): Generator<PackedList, void, undefined> {
  let badElement: unknown = null;
  for (const run of jsonArrayRuns(text, partChars, piece)) {
    const elements = parseRun(text, run.start, run.end);
    // After an element that is not an object only the rest of the text's syntax is checked.
    if (badElement !== null) continue;
    let models: CatalogModel[];
    try {
      models = decodeArray(elements, kind, run.before);
    } catch (error) {
      badElement = error;
      continue;
    }
    yield packModels(models, models.length);
  }
  if (badElement !== null) throw badElement;
}

const utf8 = () => new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The streamed worker task: a cache file's bytes (UTF-8 JSON) to its models, one packed part per
 * run of elements, each handed out as soon as it is made. With `shares`, this worker makes the
 * models of share `share` only, so several workers make one list together, their parts read share
 * after share.
 *
 * Each share decodes and reads only its own piece of the bytes, cut between two elements (see
 * `shareCuts`). A piece must end exactly at its cut, between two elements; where anything in a
 * piece fails, the share reads the whole text in one piece instead and fails as that reading does
 * (so every share that fails gives the list's own failure), or, when the whole text reads well (the
 * cut lay inside an element), with a `ShareCutError`.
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
  const shares = Math.max(1, input.shares ?? 1);
  const share = input.share ?? 0;
  const partChars = input.partChars ?? STREAM_PART_CHARS;
  // The byte order mark stays in the text, so a file that starts with one fails as it always has.
  if (shares === 1) {
    yield* packedRuns(utf8().decode(bytes), input.kind, partChars);
    return;
  }
  const cuts = shareCuts(bytes, shares);
  const from = share === 0 ? 0 : cuts[share - 1] + 1;
  const to = share === shares - 1 ? bytes.length : cuts[share];
  if (from >= to) return;
  try {
    const piece = { opened: share > 0, cut: to < bytes.length };
    yield* packedRuns(utf8().decode(bytes.subarray(from, to)), input.kind, partChars, piece);
  } catch {
    // The whole text, read as one piece, gives the list's own failure (its models are not needed);
    // when it reads well, the cut lay inside an element.
    const whole = packedRuns(utf8().decode(bytes), input.kind, partChars);
    while (!whole.next().done);
    throw new ShareCutError();
  }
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
