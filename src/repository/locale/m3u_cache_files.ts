import { DEFAULT_BOX } from '../../platform/boxes/box';
import type { ByteSource } from '../../platform/files/file_read_route';
import { joinPath } from '../../platform/files/file_service';
import { logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { movableBuffers } from '../../platform/workers/worker_protocol';
import { errorKind } from '../api/error_kind';
import {
  DECODE_COLUMNS_TASK,
  failureName,
  type PackedList,
  STREAM_COLUMNS_TASK,
  unpackModelStreams,
  unpackModels,
} from '../api/list_columns';
import {
  type CatalogListKind,
  type CatalogModel,
  decodeLenientList,
  ENCODE_TASK,
  type reviveList,
} from '../api/list_decoders';
import {
  ENCODE_LIST_FILE_TASK,
  type EncodeListFileAnswer,
  type EncodeListFileInput,
  type MovedList,
  packableKind,
  packedBuffers,
  packModelsInSlices,
  UnpackableListError,
} from '../api/list_file_encoder';
import { LoginEpoch } from '../api/login_epoch';
import { isJsonMap, type JsonMap } from '../models/model_text';
import { M3U_CACHE_FOLDER } from '../provider/provider_capability_store';
import { DECODE_OFF_THREAD_CHARS, ENCODE_OFF_THREAD_ITEMS, FILES } from './m3u_cache_keys';
import { M3uCacheMemory } from './m3u_cache_memory';

type Jsonable = { toJson(): JsonMap };

export function box() {
  return Platform.instance.boxes.box(DEFAULT_BOX);
}

export function elapsed(since: number): number {
  return Math.trunc(performance.now() - since);
}

/** Files from this size are made into models by `DECODE_SHARES` workers together. */
const SHARED_DECODE_BYTES = 4 << 20;
const DECODE_SHARES = 2;

type StreamInput<K> = { source: ByteSource; kind: K; share: number; shares: number };

/**
 * A cache file's bytes to its models. A large file is read and checked on a background worker,
 * which streams back packed columns a run of elements at a time; this thread makes the models of
 * each run as it comes, in short slices, while the worker reads the next. The text itself never
 * exists on this thread.
 */
async function decodeFile<K extends CatalogListKind>(path: string, size: number, kind: K) {
  type Models = ReturnType<typeof reviveList<K>>;
  const files = Platform.instance.files;
  if (size < DECODE_OFF_THREAD_CHARS) return decodeLenientList(await files.readText(path), kind) as Models;
  const workers = Platform.instance.workers;
  const stream = workers.stream?.bind(workers);
  if (!stream) {
    const source = await files.byteSource(path);
    const packed = await workers.run<{ source: ByteSource; kind: K }, PackedList>(DECODE_COLUMNS_TASK, {
      source,
      kind,
    });
    return unpackModels(kind, packed);
  }
  // A large file is made into models by several workers at once, each its share of the elements,
  // each reading the bytes on its own (bytes read on this thread are handed over, not copied).
  const shares = size < SHARED_DECODE_BYTES ? 1 : DECODE_SHARES;
  try {
    return await decodeInShares(path, kind, shares, stream);
  } catch (error) {
    // Shares cut inside an element (a file not of flat objects): read in one share instead.
    if (shares > 1 && failureName(error) === 'ShareCutError') {
      return decodeInShares(path, kind, 1, stream);
    }
    throw error;
  }
}

async function decodeInShares<K extends CatalogListKind>(
  path: string,
  kind: K,
  shares: number,
  stream: <I, O>(task: string, input: I, transfer?: ArrayBuffer[]) => AsyncIterable<O>,
) {
  const files = Platform.instance.files;
  const start = (s: ByteSource, share: number) =>
    stream<StreamInput<K>, PackedList>(
      STREAM_COLUMNS_TASK,
      { source: s, kind, share, shares },
      'bytes' in s ? movableBuffers(s.bytes) : [],
    );
  // Every share's read starts at once; each share starts as soon as its bytes are there.
  const sources = Array.from({ length: shares }, () => files.byteSource(path));
  for (const s of sources) s.catch(() => undefined);
  const streams: AsyncIterable<PackedList>[] = [];
  for (const [share, s] of sources.entries()) streams.push(start(await s, share));
  return unpackModelStreams(kind, streams);
}

async function encodeMaps(maps: JsonMap[]): Promise<string> {
  if (maps.length < ENCODE_OFF_THREAD_ITEMS) return JSON.stringify(maps);
  return Platform.instance.workers.run<JsonMap[], string>(ENCODE_TASK, maps);
}

/**
 * Writes a list's JSON text to `path` whole; answers its size in bytes when known. A large list of
 * catalogue models goes to a background worker as packed columns, packed here in short slices; the
 * worker makes the text and, where it can write files (Node), writes it itself, so neither the text
 * nor a copy of every model is made on this thread. Any other list is encoded as before.
 */
async function writeListFile(path: string, items: readonly Jsonable[]): Promise<number | null> {
  const files = Platform.instance.files;
  const workers = Platform.instance.workers;
  const kind = items.length >= ENCODE_OFF_THREAD_ITEMS && workers.stream ? packableKind(items) : null;
  let packed: MovedList | null = null;
  if (kind) {
    try {
      packed = await packModelsInSlices(items as unknown as CatalogModel[]);
    } catch (error) {
      if (!(error instanceof UnpackableListError)) throw error;
    }
  }
  if (!kind || !packed || !workers.stream) {
    const text = await encodeMaps(items.map((i) => i.toJson()));
    await files.writeText(path, text, { flush: true });
    return null;
  }
  const sink = files.byteSink ? await files.byteSink(path, { flush: true }) : undefined;
  const input: EncodeListFileInput = { kind, packed, sink };
  let answer: EncodeListFileAnswer | null = null;
  for await (const part of workers.stream<EncodeListFileInput, EncodeListFileAnswer>(
    ENCODE_LIST_FILE_TASK,
    input,
    packedBuffers(packed),
  ))
    answer = part;
  if (!answer) throw new Error('the list encoder gave no answer');
  if ('written' in answer) return answer.written;
  await files.writeText(path, answer.text, { flush: true });
  return null;
}

/** A list under one of the older box keys, or null when there is none. */
export function legacyList<T>(key: string, fromJson: (json: JsonMap) => T): T[] | null {
  const value = box().get(key);
  if (!Array.isArray(value)) return null;
  return value.map((v) => {
    if (!isJsonMap(v)) throw new Error('legacy entry is not an object');
    return fromJson(v);
  });
}

/** The playlist cache's folder and files: each list one JSON file, written whole and read whole. */
// biome-ignore lint/complexity/noStaticOnlyClass: the cache store's file steps, reached by name
export class M3uCacheFiles {
  static async ensureM3uDir(): Promise<string> {
    if (M3uCacheMemory.folder) return M3uCacheMemory.folder;
    const files = Platform.instance.files;
    const folder = joinPath(files.directories().support, M3U_CACHE_FOLDER);
    await files.mkdir(folder);
    for (const name of Object.values(FILES)) {
      const stat = await files.stat(joinPath(folder, name));
      if (stat) M3uCacheMemory.fileSizes.set(name, stat.size);
    }
    M3uCacheMemory.folder = folder;
    return folder;
  }

  /** The path of a cache file (resolving the folder). */
  static async m3uCachePath(name: string): Promise<string> {
    return joinPath(await M3uCacheFiles.ensureM3uDir(), name);
  }

  /**
   * Writes one list file as "<file>.tmp" and renames it over the old one, so a failed or cut write
   * never leaves a half file; then its counter. Answers whether the file was written. A failure is
   * logged as "Error save <what>: <error kind>", <what> being the file name unless given.
   */
  static async writeM3uJson(
    name: string,
    items: readonly Jsonable[],
    counterKey: string,
    what: string = name,
  ): Promise<boolean> {
    try {
      const path = await M3uCacheFiles.m3uCachePath(name);
      const written = await writeListFile(`${path}.tmp`, items);
      const files = Platform.instance.files;
      await files.rename(`${path}.tmp`, path);
      M3uCacheMemory.fileSizes.set(name, (await files.stat(path))?.size ?? written ?? 0);
    } catch (error) {
      logLine(`Error save ${what}: ${errorKind(error)}`);
      return false;
    }
    try {
      await box().put(counterKey, items.length);
    } catch {
      // The counter only answers counts before a warm-up; the file is what matters.
    }
    return true;
  }

  /**
   * Loads one list file into memory. A sign-out while the file is read wins: the list of the login
   * that ended is dropped instead of landing in the emptied cache.
   */
  static async warmTypedList<K extends CatalogListKind>(
    name: string,
    kind: K,
    assign: (list: ReturnType<typeof reviveList<K>>) => void,
    login: number,
  ): Promise<void> {
    const files = Platform.instance.files;
    const path = await M3uCacheFiles.m3uCachePath(name);
    const stat = await files.stat(path);
    if (!stat || stat.isDirectory) {
      // A folder in the file's place fails as reading it always did.
      if (stat) await files.readText(path);
      return;
    }
    if (stat.size === 0) return;
    const list = await decodeFile(path, stat.size, kind);
    if (LoginEpoch.isCurrent(login)) assign(list);
  }
}
