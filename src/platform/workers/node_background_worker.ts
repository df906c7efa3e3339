import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { setFileBytesReader } from '../files/file_read_route';
import { setFileBytesWriter } from '../files/file_write_route';
import { writeFileData } from '../files/node_file_service';
import { setGzipInflater } from '../gzip/gzip';
import { nodeGzipInflater } from '../gzip/node_gzip_inflater';
import type { BackgroundWorker } from './background_worker';
import { leastBusySlot, postRequestMessages, workerPoolSize } from './worker_pool';
import {
  answerRequest,
  answerStream,
  PartStream,
  replyToResult,
  requestMessages,
  SliceGatherer,
  type WorkerReply,
  type WorkerRequest,
  WorkerTaskError,
} from './worker_protocol';
import { WorkerTaskRegistry } from './worker_task_registry';

/**
 * The worker's first code: registers tsx's loader in the thread (hooks of the parent thread, and an
 * `--import tsx` in execArgv, do not reach a worker's entry module on Node 20), then loads the entry.
 */
function workerBootstrap(entryUrl: URL): string {
  const tsxApi = new URL(
    tsxEsmApiPath(),
    pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json')),
  ).href;
  const entry = entryUrl.href;
  return `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
}

/** The ESM build of tsx's loader API, as its package exports name it. */
function tsxEsmApiPath(): string {
  const pkg = createRequire(import.meta.url)('tsx/package.json') as {
    exports?: Record<string, { import?: { default?: string } | string }>;
  };
  const entry = pkg.exports?.['./esm/api']?.import;
  return (typeof entry === 'string' ? entry : entry?.default) ?? './dist/esm/api/index.mjs';
}

/** Background threads are named "background-1", "background-2"... in their timing lines. */
export const BACKGROUND_THREAD_NAME = 'background';

/** `part`: the request streams, and takes each part as it comes. */
type Pending = {
  task: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  part?: (value: unknown) => void;
};

type RequestOptions = { part?: (value: unknown) => void; transfer?: ArrayBuffer[] };

class Slot {
  readonly pending = new Map<number, Pending>();
  readonly gatherer = new SliceGatherer();
  constructor(readonly worker: Worker) {}
}

/**
 * Runs registry tasks on a small pool of worker threads (TypeScript loaded through tsx), or in this
 * thread when `inline` is set. Inputs and answers are structured-cloned either way, so a task sees
 * the same values in both modes.
 */
export class NodeBackgroundWorker implements BackgroundWorker {
  private readonly inline: boolean;
  private readonly size: number;
  private readonly slots: (Slot | null)[];
  private nextId = 1;
  private turn = 0;
  private closed = false;

  constructor(options: { inline?: boolean; poolSize?: number } = {}) {
    this.inline = options.inline === true;
    // Inline tasks run on this thread: a file source is read here, a file target written here,
    // gzip inflated by zlib.
    if (this.inline) {
      setGzipInflater(nodeGzipInflater);
      setFileBytesWriter(writeFileData);
      setFileBytesReader(async (path) => {
        const buffer = await readFile(path);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      });
    }
    this.size = workerPoolSize(options.poolSize, availableParallelism());
    this.slots = new Array(this.size).fill(null);
  }

  run<I, O>(task: string, input: I): Promise<O> {
    return this.request(task, input, {}) as Promise<O>;
  }

  stream<I, O>(task: string, input: I, transfer: ArrayBuffer[] = []): AsyncIterable<O> {
    const parts = new PartStream<O>();
    this.request(task, input, { part: (value) => parts.push(value as O), transfer }).then(
      () => parts.end(),
      (error) => parts.fail(error),
    );
    return parts;
  }

  private async request(task: string, input: unknown, options: RequestOptions): Promise<unknown> {
    if (this.closed) throw new WorkerTaskError(task, 'the background worker is closed');
    const id = this.nextId++;
    const { part, transfer = [] } = options;
    if (this.inline) {
      let copy: unknown;
      try {
        copy = structuredClone(input, { transfer });
      } catch {
        throw new WorkerTaskError(
          task,
          `the input of "${task}" cannot be sent to a worker`,
          'DataCloneError',
        );
      }
      if (!part) {
        const reply = await answerRequest({ id, task, input: copy });
        return structuredClone(replyToResult(task, reply));
      }
      let last: WorkerReply | null = null;
      await answerStream({ id, task, input: copy, stream: true }, (reply, moved) => {
        if (reply.ok && reply.part === true) part(structuredClone(reply.value, { transfer: moved }));
        else last = reply;
      });
      return replyToResult(task, last ?? { id, ok: true, value: undefined });
    }
    const slot = this.pickSlot();
    const answer = new Promise<unknown>((resolve, reject) => {
      slot.pending.set(id, { task, resolve, reject, part });
    });
    // A crash while the pieces go out rejects `answer` before the caller holds it.
    answer.catch(() => undefined);
    slot.worker.ref();
    const messages = requestMessages(id, task, input);
    if (part) (messages[messages.length - 1] as WorkerRequest).stream = true;
    try {
      await postRequestMessages(
        (message, moved) => slot.worker.postMessage(message, moved),
        task,
        messages,
        transfer,
      );
    } catch (error) {
      slot.pending.delete(id);
      if (slot.pending.size === 0) slot.worker.unref();
      throw error;
    }
    return answer;
  }

  /** Stops the worker threads; pending tasks are rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.filter((s): s is Slot => s !== null);
    this.slots.fill(null);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pickSlot(): Slot {
    const best = leastBusySlot(this.slots, this.turn);
    this.turn = (best + 1) % this.size;
    return this.slots[best] ?? this.startSlot(best);
  }

  private startSlot(index: number): Slot {
    // The installed task set's entry, else the pool's own (its plumbing checks only).
    const entry = WorkerTaskRegistry.set?.nodeEntry ?? new URL('./node_worker_entry.ts', import.meta.url);
    const worker = new Worker(workerBootstrap(entry), {
      eval: true,
      workerData: { name: `${BACKGROUND_THREAD_NAME}-${index + 1}` },
    });
    const slot = new Slot(worker);
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const pending = slot.pending.get(reply.id);
      if (!pending) return;
      if (reply.ok && reply.part === true) {
        pending.part?.(reply.value);
        return;
      }
      // A long list answer arrives in slices; each is asked for once the previous one is unpacked.
      const step = slot.gatherer.take(reply, (pull) => worker.postMessage(pull));
      if (!step.done) return;
      slot.pending.delete(reply.id);
      if (slot.pending.size === 0) worker.unref();
      try {
        pending.resolve(replyToResult(pending.task, step.reply));
      } catch (error) {
        pending.reject(error);
      }
    });
    const fail = (message: string) => {
      if (this.slots[index] === slot) this.slots[index] = null;
      for (const [, p] of slot.pending) p.reject(new WorkerTaskError(p.task, message));
      slot.pending.clear();
    };
    worker.on('error', (error) => fail(`the worker thread failed: ${error.name}`));
    worker.on('exit', (code) => fail(`the worker thread stopped (exit code ${code})`));
    this.slots[index] = slot;
    return slot;
  }
}
