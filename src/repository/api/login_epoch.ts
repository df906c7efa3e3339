/**
 * Numbers the logins of this run. Background work (probes, catalogue syncs, their persisters and
 * republishes) takes the number when it starts and drops its result when that login has ended, so
 * nothing of an old account is written after a sign-out or an account switch.
 */
let epoch = 0;
const endListeners = new Set<() => void>();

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
    for (const listener of [...endListeners]) listener();
    return epoch;
  }

  /** Called each time a login ends; answers the function that removes the listener. */
  static onEnded(listener: () => void): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  }
}
