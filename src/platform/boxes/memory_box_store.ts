import { logFields } from '../logging/log';
import type { Box, BoxBackend, BoxStore } from './box';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers often write without waiting; a failed save is logged here, and still rejects for those who wait.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}

/** Turns a value into its stored form (a JSON copy), so the memory copy always equals what the disk gets. */
function storedForm(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('value cannot be stored as JSON');
  return JSON.parse(text);
}

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`box "${name}" is closed`);
    this.name = 'BoxClosedError';
  }
}

/**
 * A box held in memory. Every write changes the memory copy at once and queues a save of the whole
 * object; saves run one after another, and writes made while a save runs share the next one. A write's
 * promise settles when a save that includes it is done. A failed save rejects the promises of the
 * writes it carried, keeps the memory copy, and the next write or flush saves the whole object again.
 */
class MemoryBox implements Box {
  private readonly data: Map<string, unknown>;
  private open = true;
  /** Changes since the last successful save. */
  private version = 0;
  private savedVersion = 0;
  /** The next save, not yet started; new writes join it. */
  private pending: Deferred | null = null;
  /** The end of the save chain; never rejects. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    initial: Record<string, unknown>,
    private readonly backend: BoxBackend,
    private readonly onClosed: (box: MemoryBox) => void,
  ) {
    this.data = new Map(Object.entries(initial));
  }

  get isOpen(): boolean {
    return this.open;
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    this.checkOpen();
    return this.data.has(key) ? (this.data.get(key) as T) : defaultValue;
  }

  containsKey(key: string): boolean {
    this.checkOpen();
    return this.data.has(key);
  }

  keys(): string[] {
    this.checkOpen();
    return [...this.data.keys()];
  }

  toMap(): Record<string, unknown> {
    this.checkOpen();
    return Object.fromEntries(this.data);
  }

  put(key: string, value: unknown): Promise<void> {
    return this.write(() => {
      this.data.set(key, storedForm(value));
    });
  }

  putAll(entries: Record<string, unknown>): Promise<void> {
    return this.write(() => {
      const converted = Object.entries(entries).map(([k, v]) => [k, storedForm(v)] as const);
      for (const [k, v] of converted) this.data.set(k, v);
    });
  }

  delete(key: string): Promise<void> {
    return this.write(() => {
      this.data.delete(key);
    });
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.write(() => {
      for (const key of keys) this.data.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.write(() => {
      this.data.clear();
    });
  }

  async flush(): Promise<void> {
    if (this.pending) return this.pending.promise;
    await this.tail;
    // A save that failed earlier left changes that are not on disk yet: try again.
    if (this.version !== this.savedVersion) return this.queueSave();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // A failed flush keeps the box open, so its memory copy is not given up.
    await this.flush();
    this.open = false;
    this.onClosed(this);
  }

  private checkOpen(): void {
    if (!this.open) throw new BoxClosedError(this.name);
  }

  private write(change: () => void): Promise<void> {
    if (!this.open) return Promise.reject(new BoxClosedError(this.name));
    try {
      change();
    } catch (error) {
      return Promise.reject(error);
    }
    this.version++;
    return this.queueSave();
  }

  private queueSave(): Promise<void> {
    if (!this.pending) {
      const next = deferred();
      this.pending = next;
      this.tail = this.tail.then(() => this.runSave(next));
    }
    return this.pending.promise;
  }

  private async runSave(job: Deferred): Promise<void> {
    if (this.pending === job) this.pending = null;
    const version = this.version;
    let json: string;
    try {
      json = JSON.stringify(Object.fromEntries(this.data));
      await this.backend.save(this.name, json);
    } catch (error) {
      logFields('BOX_STORE', { event: 'saveFailed', box: this.name, kind: errorCode(error) });
      job.reject(error);
      return;
    }
    if (version > this.savedVersion) this.savedVersion = version;
    job.resolve();
  }
}

/** The box store of the page and of Node: boxes in memory over a backend that keeps their JSON text. */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MemoryBox>();
  private readonly opening = new Map<string, Promise<MemoryBox>>();

  constructor(private readonly backend: BoxBackend) {}

  openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open);
    let opening = this.opening.get(name);
    if (!opening) {
      opening = (async () => {
        try {
          const initial = await this.backend.load(name);
          const box = new MemoryBox(name, initial, this.backend, (closed) => {
            if (this.boxes.get(name) === closed) this.boxes.delete(name);
          });
          this.boxes.set(name, box);
          return box;
        } finally {
          this.opening.delete(name);
        }
      })();
      this.opening.set(name, opening);
    }
    return opening;
  }

  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`box "${name}" is not open`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  async flushAll(): Promise<void> {
    const results = await Promise.allSettled([...this.boxes.values()].map((b) => b.flush()));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  async closeAll(): Promise<void> {
    const results = await Promise.allSettled([...this.boxes.values()].map((b) => b.close()));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
