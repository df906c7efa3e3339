import type { ByteSink } from '../../platform/files/file_write_route';
import { writeByteSink } from '../../platform/files/file_write_route';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import type { JsonMap } from '../models/model_text';
import { COLUMN_RUN_ITEMS, type PackedRun, packModels } from './list_columns';
import type { CatalogListKind, CatalogModel } from './list_decoders';

/**
 * A large catalogue list written to its cache file without holding the interface thread: this
 * thread packs the models into columns a time-bounded slice at a time (their field values joined
 * into one text per run, the ends and null marks in typed arrays that are moved, not copied), and a
 * background worker rebuilds each model, takes its `toJson()` and writes the JSON text: the very
 * text `JSON.stringify(models.map((m) => m.toJson()))` gives, since every field a model's `toJson`
 * reads is packed.
 */

const CLASSES: Record<CatalogListKind, { prototype: object }> = {
  categories: CategoryModel,
  live: ChannelLive,
  movies: ChannelMovie,
  series: ChannelSerie,
};

/** This thread packs runs until this long, then lets other work run. */
export const PACK_SLICE_MS = 4;

/**
 * The list's kind when every model is a plain instance of one catalogue model class (no subclass,
 * no other object), so that it can be packed and rebuilt; null otherwise.
 */
export function packableKind(models: readonly object[]): CatalogListKind | null {
  if (models.length === 0) return null;
  const prototype = Object.getPrototypeOf(models[0]);
  const kind = (Object.keys(CLASSES) as CatalogListKind[]).find((k) => CLASSES[k].prototype === prototype);
  if (!kind) return null;
  for (let i = 1; i < models.length; i++) if (Object.getPrototypeOf(models[i]) !== prototype) return null;
  return kind;
}

/** A value that is neither text nor null, or a model of another shape: it cannot be packed. */
export class UnpackableListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnpackableListError';
  }
}

function checkRun(models: readonly CatalogModel[], start: number, count: number, fields: readonly string[]) {
  for (let i = start; i < start + count; i++) {
    const model = models[i] as unknown as Record<string, unknown>;
    const keys = Object.keys(model);
    if (keys.length !== fields.length) throw new UnpackableListError(`model ${i} has other fields`);
    for (let f = 0; f < fields.length; f++) {
      if (keys[f] !== fields[f]) throw new UnpackableListError(`model ${i} has other fields`);
      const value = model[fields[f]];
      if (value !== null && typeof value !== 'string')
        throw new UnpackableListError(`field ${fields[f]} of model ${i} is not text`);
    }
  }
}

/**
 * A packed run on its way to the worker: its text as UTF-8 bytes, moved with the typed arrays, when
 * the text survives the round trip (it holds no lone surrogate); otherwise the text itself, copied.
 */
export type MovedRun = Omit<PackedRun, 'text'> & { text?: string; utf8?: Uint8Array };
export type MovedList = { fields: string[]; runs: MovedRun[] };

const isWellFormed = (text: string): boolean =>
  (text as unknown as { isWellFormed?: () => boolean }).isWellFormed?.() ?? false;

function moved(run: PackedRun, encoder: TextEncoder): MovedRun {
  const { text, ...rest } = run;
  return isWellFormed(text) ? { ...rest, utf8: encoder.encode(text) } : run;
}

/**
 * Packs the models in runs of `runItems`, at most `PACK_SLICE_MS` of runs between two yields to the
 * event loop. Every model must have the first one's fields, in its order, each a text or null.
 */
export async function packModelsInSlices(
  models: readonly CatalogModel[],
  runItems = COLUMN_RUN_ITEMS,
): Promise<MovedList> {
  if (models.length === 0) return { fields: [], runs: [] };
  const fields = Object.keys(models[0]);
  const runs: MovedRun[] = [];
  const encoder = new TextEncoder();
  let sliceStarted = performance.now();
  for (let start = 0; start < models.length; start += runItems) {
    if (performance.now() - sliceStarted >= PACK_SLICE_MS) {
      await yieldToEventLoop();
      sliceStarted = performance.now();
    }
    const count = Math.min(runItems, models.length - start);
    checkRun(models, start, count, fields);
    runs.push(moved(packModels(models.slice(start, start + count), count).runs[0], encoder));
  }
  return { fields, runs };
}

/** The typed arrays of a packed list, to move to the worker. */
export function packedBuffers(packed: MovedList): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const run of packed.runs) {
    buffers.push(run.ends.buffer as ArrayBuffer, run.nulls.buffer as ArrayBuffer);
    if (run.utf8) buffers.push(run.utf8.buffer as ArrayBuffer);
  }
  return buffers;
}

/** The JSON text of a packed list of `kind` models: `JSON.stringify` of their `toJson()` maps. */
export function packedListJson(kind: CatalogListKind, packed: MovedList): string {
  const prototype = CLASSES[kind].prototype;
  const { fields } = packed;
  const width = fields.length;
  const pieces: string[] = [];
  // A text that starts with a byte order mark keeps it.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  for (const run of packed.runs) {
    if (run.count === 0) continue;
    const { ends, nulls } = run;
    const text = run.utf8 ? decoder.decode(run.utf8) : (run.text ?? '');
    const maps: JsonMap[] = new Array(run.count);
    let from = 0;
    for (let i = 0; i < run.count; i++) {
      const model = Object.create(prototype) as Record<string, string | null> & { toJson(): JsonMap };
      for (let f = 0; f < width; f++) {
        const k = i * width + f;
        const end = ends[k];
        model[fields[f]] = nulls[k] === 1 ? null : text.slice(from, end);
        from = end;
      }
      maps[i] = model.toJson();
    }
    const json = JSON.stringify(maps);
    pieces.push(json.slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

export type EncodeListFileInput = { kind: CatalogListKind; packed: MovedList; sink?: ByteSink };

/** What the encode task answers: the text's byte length once written to the sink, or else the text. */
export type EncodeListFileAnswer = { written: number } | { text: string };

/**
 * The worker task (streamed, so that the input's typed arrays are moved): a packed list to its
 * JSON text, written to `sink` when there is one (answering the byte count), else answered as text.
 * A failed write fails the task.
 */
export async function* encodeListFileTask(
  input: EncodeListFileInput,
): AsyncGenerator<EncodeListFileAnswer, void, undefined> {
  const text = packedListJson(input.kind, input.packed);
  if (!input.sink) {
    yield { text };
    return;
  }
  const bytes = new TextEncoder().encode(text);
  await writeByteSink(input.sink, bytes);
  yield { written: bytes.byteLength };
}

export const ENCODE_LIST_FILE_TASK = 'encodeListFile';
