import type { BackgroundWorker } from './background_worker';
import { leastBusySlot, postRequestMessages, workerPoolSize } from './worker_pool';
import {
  PartStream,
  replyToResult,
  requestMessages,
  SliceGatherer,
  type WorkerReply,
  type WorkerRequest,
  WorkerTaskError,
} from './worker_protocol';
import { WorkerTaskRegistry } from './worker_task_registry';

/** `part`: the request streams, and takes each part as it comes. */
type Pending = {
  task: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  part?: (value: unknown) => void;
};

type Slot = { worker: Worker; pending: Map<number, Pending>; gatherer: SliceGatherer };

/** Runs registry tasks on a small pool of module Web Workers in the page. */
export class BrowserBackgroundWorker implements BackgroundWorker {
  private readonly size: number;
  private readonly slots: (Slot | null)[];
  private nextId = 1;
  private turn = 0;

  constructor(options: { poolSize?: number } = {}) {
    const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
    this.size = workerPoolSize(options.poolSize, cores);
    this.slots = new Array(this.size).fill(null);
  }

  run<I, O>(task: string, input: I): Promise<O> {
    return this.request(task, input) as Promise<O>;
  }

  stream<I, O>(task: string, input: I, transfer: ArrayBuffer[] = []): AsyncIterable<O> {
    const parts = new PartStream<O>();
    this.request(task, input, (value) => parts.push(value as O), transfer).then(
      () => parts.end(),
      (error) => parts.fail(error),
    );
    return parts;
  }

  private async request(
    task: string,
    input: unknown,
    part?: (value: unknown) => void,
    transfer: ArrayBuffer[] = [],
  ): Promise<unknown> {
    const id = this.nextId++;
    const slot = this.pickSlot();
    const answer = new Promise<unknown>((resolve, reject) => {
      slot.pending.set(id, { task, resolve, reject, part });
    });
    // A crash while the pieces go out rejects `answer` before the caller holds it.
    answer.catch(() => undefined);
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
      throw error;
    }
    return answer;
  }

  close(): void {
    for (const [i, slot] of this.slots.entries()) {
      if (!slot) continue;
      slot.worker.terminate();
      for (const p of slot.pending.values()) p.reject(new WorkerTaskError(p.task, 'the worker was closed'));
      this.slots[i] = null;
    }
  }

  private pickSlot(): Slot {
    const best = leastBusySlot(this.slots, this.turn);
    this.turn = (best + 1) % this.size;
    return this.slots[best] ?? this.startSlot(best);
  }

  private startSlot(index: number): Slot {
    // The name is what the worker's timing lines carry (its `self.name`).
    const name = `background-${index + 1}`;
    const start = WorkerTaskRegistry.set?.startPageWorker;
    const worker = start
      ? start(name)
      : new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module', name });
    const slot: Slot = { worker, pending: new Map(), gatherer: new SliceGatherer() };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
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
      try {
        pending.resolve(replyToResult(pending.task, step.reply));
      } catch (error) {
        pending.reject(error);
      }
    };
    worker.onerror = (event) => {
      // A worker that fails to load or crashes: fail what it holds and start afresh next time.
      event.preventDefault();
      if (this.slots[index] === slot) this.slots[index] = null;
      for (const p of slot.pending.values()) p.reject(new WorkerTaskError(p.task, 'the worker failed'));
      slot.pending.clear();
      worker.terminate();
    };
    this.slots[index] = slot;
    return slot;
  }
}
