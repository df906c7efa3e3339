import { errorKind } from '../../../platform/logging/error_kind';
import { log } from '../../../platform/logging/log';

/** A waiting preview request is released by the gate itself after this long. */
export const BROWSE_GATE_LIMIT_MS = 4000;

let cleared = false;
let waiting: Array<() => void> = [];

/**
 * A process-wide latch that holds the dashboard's live-preview requests until the welcome overlay is
 * gone, or 4 s at the latest. Opened once; never closed again.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide latch reached by name
export class LiveBrowseGate {
  static get isCleared(): boolean {
    return cleared;
  }

  /** The first call opens the gate and runs every waiting request in queue order; later calls do nothing. */
  static markWelcomeCleared(): void {
    if (cleared) return;
    cleared = true;
    log('LiveBrowseGate', `cleared waiting=${waiting.length}`);
    const run = waiting;
    waiting = [];
    for (const callback of run) {
      try {
        callback();
      } catch (error) {
        log('LiveBrowseGate', `waiting request failed kind=${errorKind(error)}`);
      }
    }
  }

  /** Runs the callback now when the gate is open, else once when it opens (at most 4 s from now). */
  static whenBrowseReady(callback: () => void): void {
    if (cleared) {
      callback();
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      callback();
    };
    waiting.push(once);
    setTimeout(() => {
      LiveBrowseGate.markWelcomeCleared();
      once();
    }, BROWSE_GATE_LIMIT_MS);
  }

  static resetForTests(): void {
    cleared = false;
    waiting = [];
  }
}
