import { type FileService, joinPath } from '../files/file_service';
import {
  METADATA_CACHE_LOAD_PART,
  type MetadataCacheChange,
  type MetadataCacheLoadAnswer,
} from './metadata_protocol';

export const METADATA_CACHE_FOLDER = 'm3u_cache';
export const METADATA_CACHE_FILE = 'tmdb_enrichment.json';
/** Entries turned to text between two turns of the event loop while the file is written. */
const ENTRIES_PER_SLICE = 2_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The metadata cache file on the native side. It keeps every entry as its JSON text, so writing the
 * whole file after a few changes is a join of ready texts, and the page sends only what changed.
 * Writes replace the file atomically (a temp file flushed to disk, then renamed over it) and give the
 * event loop a turn every few thousand entries.
 */
export class MetadataCacheFile {
  private _entries = new Map<string, string>();
  /** Whether the file has been read; a write before any read keeps what the file holds. */
  private _read = false;
  /** The last read in file order, while its parts are handed out. */
  private _reading: [string, Record<string, unknown>][] | null = null;
  /** Writes run one after another. */
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _files: FileService,
    private readonly _path: string = joinPath(
      _files.directories().support,
      METADATA_CACHE_FOLDER,
      METADATA_CACHE_FILE,
    ),
    private readonly _partSize: number = METADATA_CACHE_LOAD_PART,
  ) {}

  get path(): string {
    return this._path;
  }

  /**
   * From 0: reads the file afresh (entries whose values are not objects are left out) and answers
   * the first part; from a later index, the part of that read starting there.
   */
  load(from = 0): Promise<MetadataCacheLoadAnswer> {
    return this._queue(async () => {
      let failure: string | undefined;
      if (from === 0 || this._reading === null) failure = await this._readFile();
      const read = this._reading ?? [];
      const start = Math.max(0, Math.min(Math.floor(from), read.length));
      const end = Math.min(read.length, start + this._partSize);
      const entries: Record<string, Record<string, unknown>> = {};
      for (let i = start; i < end; i++) entries[read[i][0]] = read[i][1];
      // The read is kept only while its parts are being asked for.
      if (end >= read.length) this._reading = null;
      return {
        entries,
        ...(end < read.length ? { next: end } : {}),
        ...(failure ? { failure } : {}),
      };
    });
  }

  /** Reads the file into the entries; answers why it could not, if so. */
  private async _readFile(): Promise<string | undefined> {
    this._read = true;
    this._entries = new Map();
    this._reading = [];
    if (!(await this._files.exists(this._path))) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this._files.readText(this._path));
    } catch (error) {
      return error instanceof SyntaxError ? 'FormatException' : kindOf(error);
    }
    if (!isMap(parsed)) return 'FormatException';
    for (const [key, value] of Object.entries(parsed)) {
      if (!isMap(value)) continue;
      this._reading.push([key, value]);
      this._entries.set(key, JSON.stringify(value));
    }
    return undefined;
  }

  /** Applies the changes in order and writes the whole file. */
  write(changes: readonly MetadataCacheChange[]): Promise<void> {
    return this._queue(async () => {
      if (!this._read) await this._readFile();
      for (const [key, entry] of changes) {
        if (entry === null) this._entries.delete(key);
        else this._entries.set(key, JSON.stringify(entry));
      }
      const temp = `${this._path}.tmp`;
      await this._files.writeBytes(temp, await this._encodeInSlices(), { flush: true });
      await this._files.rename(temp, this._path);
    });
  }

  /**
   * The whole file as UTF-8, built a slice of entries at a time with a turn of the event loop in
   * between: with 100,000 entries the text is tens of megabytes, and the native side also forwards
   * video frames and bridge calls meanwhile.
   */
  private async _encodeInSlices(): Promise<Uint8Array> {
    const encoder = new TextEncoder();
    const chunks: Uint8Array[] = [];
    let total = 0;
    let parts: string[] = ['{'];
    let count = 0;
    const cut = () => {
      const bytes = encoder.encode(parts.join(''));
      chunks.push(bytes);
      total += bytes.length;
      parts = [];
    };
    for (const [key, text] of this._entries) {
      parts.push(`${count === 0 ? '' : ','}${JSON.stringify(key)}:${text}`);
      if (++count % ENTRIES_PER_SLICE === 0) {
        cut();
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    }
    parts.push('}');
    cut();
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  private _queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._chain.then(task, task);
    // The task's own caller sees its failure; the chain goes on.
    this._chain = run.catch(() => undefined);
    return run;
  }
}

export function kindOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z_]+$/.test(code)) return code;
  return error instanceof Error ? error.name : 'unknown';
}
