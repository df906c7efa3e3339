import { log } from '../platform/logging/log';
import { isBackKey, isSelectKey, type KeyLike } from '../platform/ui/keys';

export type TvBackSource = 'focus' | 'popScope' | 'chrome' | 'searchCallback';

/** A pop of a TV route blocks the dashboard's own exit for this long. */
export const SHELL_EXIT_SUPPRESSION_MS = 800;
/** A second back on the same screen within this time is a duplicate of the first. */
export const DUPLICATE_BACK_MS = 300;

let suppressUntil: number | null = null;
let playerBackCount = 0;
let routeReader: () => string = () => '-';

export interface TvBackLogFields {
  action: string;
  blockedDuplicate: boolean;
  routeBefore: string;
  screen: string;
  source: string;
}

/** Writes one "[TV_BACK]" line; a committed route pop ("popRoute", not blocked) counts first. */
export function logTvBack(fields: TvBackLogFields): void {
  if (fields.action === 'popRoute' && !fields.blockedDuplicate) playerBackCount += 1;
  try {
    log(
      'TV_BACK',
      `screen=${fields.screen} source=${fields.source} action=${fields.action} blockedDuplicate=${fields.blockedDuplicate} playerBackCount=${playerBackCount} routeBefore=${fields.routeBefore} routeAfter=-`,
    );
  } catch {
    // A log line never fails its caller.
  }
}

/**
 * One screen's back debouncer. A remote may deliver one back press as a key-down, repeats, a key-up and
 * a system pop request: the gate lets one through, refuses the rest for 300 ms, and refuses every back
 * for good once the screen has committed its exit. Module-wide, a pop opens an 800 ms window in which
 * the dashboard must not treat a back press as "leave the application".
 */
export class TvBackGate {
  private exited = false;
  private lastAllowed: number | null = null;

  constructor(private readonly clock: () => number = Date.now) {}

  get hasExited(): boolean {
    return this.exited;
  }

  allow(screen: string, source: TvBackSource | string): boolean {
    const now = this.clock();
    if (this.exited || (this.lastAllowed !== null && now - this.lastAllowed < DUPLICATE_BACK_MS)) {
      logTvBack({
        action: 'blockedDuplicate',
        blockedDuplicate: true,
        routeBefore: TvBackGate._safeRoute(),
        screen,
        source,
      });
      return false;
    }
    this.lastAllowed = now;
    return true;
  }

  markRouteExit(): void {
    this.exited = true;
    TvBackGate.noteRoutePopped();
  }

  static noteRoutePopped(): void {
    suppressUntil = Date.now() + SHELL_EXIT_SUPPRESSION_MS;
  }

  static get shouldSuppressShellExit(): boolean {
    return suppressUntil !== null && Date.now() < suppressUntil;
  }

  /** The navigator's current route name, or "-" when it cannot be read. */
  static _safeRoute(): string {
    try {
      const name = routeReader();
      return typeof name === 'string' && name.length > 0 ? name : '-';
    } catch {
      // The route reader throws before the navigator exists.
      return '-';
    }
  }

  /** How the back lines read the current route (the root installs its navigator's). */
  static setRouteReader(reader: () => string): void {
    routeReader = reader;
  }

  static get playerBackCount(): number {
    return playerBackCount;
  }

  static resetForTests(): void {
    suppressUntil = null;
    playerBackCount = 0;
    routeReader = () => '-';
  }
}

/** Back: Escape and the Android Back key (not the gamepad B button, not Backspace). */
export function _isBackKey(key: KeyLike): boolean {
  return isBackKey(key);
}

/** Select: Select, Enter and the gamepad A button (not Space, not the keypad's Enter). */
export function _isSelectKey(key: KeyLike): boolean {
  return isSelectKey(key);
}
