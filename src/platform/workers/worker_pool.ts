// What the page's Web Worker pool and the native side's worker-thread pool do alike.
import { yieldToEventLoop } from './event_loop_yield';
import { type WorkerMessage, WorkerTaskError } from './worker_protocol';

/** What the pool knows of one started worker: the tasks it holds. */
export interface PoolSlot {
  readonly pending: { readonly size: number };
}

/** As many workers as asked, else one fewer than the cores: at most two, at least one. */
export function workerPoolSize(asked: number | undefined, cores: number): number {
  return Math.max(1, asked ?? Math.min(2, Math.max(1, cores - 1)));
}

/**
 * The place for the next task: the first place without a worker yet, else the least busy worker,
 * the round starting at `turn` (where the last round ended).
 */
export function leastBusySlot(slots: readonly (PoolSlot | null)[], turn: number): number {
  let best = -1;
  for (let k = 0; k < slots.length; k++) {
    const i = (turn + k) % slots.length;
    const slot = slots[i];
    if (!slot) {
      best = i;
      break;
    }
    if (best === -1 || slot.pending.size < (slots[best]?.pending.size ?? 0)) best = i;
  }
  return best;
}

/**
 * Sends a request's messages to a worker, each a turn of the event loop apart, `transfer` moved with
 * the last one (the request itself); an input that cannot be sent fails as a "DataCloneError" of the
 * task.
 */
export async function postRequestMessages(
  post: (message: WorkerMessage, transfer: ArrayBuffer[]) => void,
  task: string,
  messages: readonly WorkerMessage[],
  transfer: ArrayBuffer[] = [],
): Promise<void> {
  try {
    for (let i = 0; i < messages.length; i++) {
      if (i > 0) await yieldToEventLoop();
      post(messages[i], i === messages.length - 1 ? transfer : []);
    }
  } catch {
    throw new WorkerTaskError(task, `the input of "${task}" cannot be sent to a worker`, 'DataCloneError');
  }
}
