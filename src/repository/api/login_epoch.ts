/**
 * Numbers the logins of this run and orders every write of account data. Background work (probes,
 * catalogue syncs, their persisters) takes the number when it starts; its writes go through `write`,
 * one after another, and are skipped once that login has ended. A sign-out ends the login at once and
 * queues its clean-up behind the write that is running, so nothing of an old account is written after
 * the clean-up.
 */
let epoch = 0;
let tail: Promise<unknown> = Promise.resolve();
const endListeners = new Set<() => void>();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const result = tail.then(task, task);
  // The task's own caller sees its failure; the queue goes on.
  tail = result.catch(() => undefined);
  return result;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide counter reached by name
export class LoginEpoch {
  /** The number of the login that is current now. */
  static current(): number {
    return epoch;
  }

  static isCurrent(started: number): boolean {
    return started === epoch;
  }

  /** Ends the current login (sign-out, or a new sign-in replacing it) and answers the new number. */
  static advance(): number {
    epoch += 1;
    for (const listener of [...endListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure must not keep the others from running.
      }
    }
    return epoch;
  }

  /** Called each time a login ends; answers the function that removes the listener. */
  static onEnded(listener: () => void): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  }

  /**
   * Runs a write of account data of the login `started` after the writes queued before it; answers
   * `skipped` (and runs nothing) when that login has ended by the time its turn comes.
   */
  static async write<T>(started: number, task: () => Promise<T>): Promise<T | typeof SKIPPED> {
    return enqueue(async () => (LoginEpoch.isCurrent(started) ? task() : SKIPPED));
  }

  /** Runs a task after every write queued so far, whatever login it belongs to (sign-out clean-up). */
  static afterWrites<T>(task: () => Promise<T>): Promise<T> {
    return enqueue(task);
  }
}

/** What `LoginEpoch.write` answers for a write whose login had ended. */
export const SKIPPED: unique symbol = Symbol('skipped');
