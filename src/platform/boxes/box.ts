/**
 * A named key-value box. Its contents are held in memory once the box is open: reads answer at once,
 * a write is readable at once and reaches the disk in the order it was made. The promise of a write
 * settles when that write is on disk (or failed: the memory copy keeps the new value all the same).
 */
export interface Box {
  readonly name: string;
  get<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string, defaultValue: T): T;
  containsKey(key: string): boolean;
  keys(): string[];
  /** A shallow copy of the whole box. */
  toMap(): Record<string, unknown>;
  put(key: string, value: unknown): Promise<void>;
  putAll(entries: Record<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
  /** Settles when every write made so far is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** Where a box's JSON text lives. The native side keeps "<box>.gs" and its "<box>.bak" copy. */
export interface BoxBackend {
  /** The box's stored object; {} for a new box. A box file that does not decode is restored from its copy. */
  load(name: string): Promise<Record<string, unknown>>;
  /** Atomically replaces the stored object (temp file, flush, rename), then refreshes the copy. */
  save(name: string, json: string): Promise<void>;
}

export interface BoxStore {
  /** Opens (or answers the already open) box; later calls for the same name share one box. */
  openBox(name: string): Promise<Box>;
  /** An open box, at once. Throws when the box was never opened. */
  box(name: string): Box;
  isBoxOpen(name: string): boolean;
  /** Flushes every pending write of every open box. */
  flushAll(): Promise<void>;
  closeAll(): Promise<void>;
}

/** The name of the default box (user record, M3U cache counters). */
export const DEFAULT_BOX = 'default';
