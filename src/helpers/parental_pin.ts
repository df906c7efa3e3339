import { Platform } from '../platform/platform';
import { PREFERENCES_BOX } from './orientation_guard';

export const PARENTAL_PIN_KEY = 'parental_pin';
/** The back-off after wrong PINs, kept beside the PIN so a restart does not clear it. */
export const PARENTAL_PIN_BACKOFF_KEY = 'zentro_parental_pin_backoff';

/** Wrong PINs in a row before the first lock. */
export const PIN_FREE_ATTEMPTS = 5;
export const PIN_FIRST_LOCK_MS = 30_000;
export const PIN_LONGEST_LOCK_MS = 15 * 60_000;

export type StoredPin = { kind: 'none' } | { kind: 'set'; pin: string } | { kind: 'unreadable' };

/** `locked`: too many wrong PINs lately; the entry was not compared. */
export type PinCheck = 'match' | 'mismatch' | 'noPin' | 'locked';

interface Backoff {
  /** Wrong PINs in a row since the last right one. */
  failures: number;
  /** Wall-clock end of the current lock (ms), 0 when none. */
  lockedUntil: number;
  /** Length of the current lock (ms), 0 when none. */
  lockMs: number;
}

const NO_BACKOFF: Backoff = { failures: 0, lockedUntil: 0, lockMs: 0 };

function readBackoff(): Backoff {
  try {
    const raw = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(PARENTAL_PIN_BACKOFF_KEY);
    if (raw === null || typeof raw !== 'object') return NO_BACKOFF;
    const r = raw as Record<string, unknown>;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
    return {
      failures: Math.floor(num(r.failures)),
      lockedUntil: num(r.lockedUntil),
      lockMs: Math.min(num(r.lockMs), PIN_LONGEST_LOCK_MS),
    };
  } catch {
    // Preferences box not open or unreadable: no back-off recorded.
    return NO_BACKOFF;
  }
}

async function writeBackoff(b: Backoff): Promise<void> {
  const box = Platform.instance.boxes.box(PREFERENCES_BOX);
  if (b.failures === 0) await box.delete(PARENTAL_PIN_BACKOFF_KEY);
  else await box.put(PARENTAL_PIN_BACKOFF_KEY, { ...b });
}

/** Milliseconds of lock left; a clock set back never stretches a lock beyond its own length. */
function remainingMs(b: Backoff, now: number): number {
  if (b.lockedUntil <= 0) return 0;
  return Math.max(0, Math.min(b.lockedUntil - now, b.lockMs));
}

/** The lock that follows the n-th wrong PIN in a row: none for the first four, then 30 s doubling to 15 min. */
export function lockAfterFailures(failures: number): number {
  if (failures < PIN_FREE_ATTEMPTS) return 0;
  const doublings = failures - PIN_FREE_ATTEMPTS;
  if (doublings >= 5) return PIN_LONGEST_LOCK_MS;
  return Math.min(PIN_FIRST_LOCK_MS * 2 ** doublings, PIN_LONGEST_LOCK_MS);
}

/** What the PIN dialogs show while locked. */
export function pinLockedMessage(seconds: number): string {
  return `Too many attempts. Try again in ${seconds} s.`;
}

let adultPass = false;

/**
 * The parental PIN under "parental_pin" in "preferences", stored protected; an older plain value is
 * still read. A stored value that cannot be read back counts as a PIN that nothing matches.
 *
 * Every check shares one back-off: after five wrong PINs in a row the next tries are refused unread
 * for 30 s, each further wrong PIN doubling the lock up to 15 min; the right PIN resets it.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one stored secret reached by name
export class ParentalPin {
  static async read(): Promise<StoredPin> {
    let stored: unknown;
    try {
      stored = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(PARENTAL_PIN_KEY);
    } catch {
      // Preferences box not open or unreadable: counts as a PIN that is set.
      return { kind: 'unreadable' };
    }
    if (stored === undefined || stored === null) return { kind: 'none' };
    if (typeof stored !== 'string') return { kind: 'unreadable' };
    if (stored.length === 0) return { kind: 'none' };
    try {
      const pin = await Platform.instance.protectedStorage.reveal(stored);
      if (pin === null) return { kind: 'unreadable' };
      return pin.length === 0 ? { kind: 'none' } : { kind: 'set', pin };
    } catch {
      // The stored PIN cannot be revealed (key changed, damaged text): counts as set.
      return { kind: 'unreadable' };
    }
  }

  /** Stores the PIN protected; the plain PIN never reaches the box. */
  static async set(pin: string): Promise<void> {
    const stored = await Platform.instance.protectedStorage.protect(pin);
    await Platform.instance.boxes.box(PREFERENCES_BOX).put(PARENTAL_PIN_KEY, stored);
  }

  static async clear(): Promise<void> {
    await Platform.instance.boxes.box(PREFERENCES_BOX).delete(PARENTAL_PIN_KEY);
  }

  /** Whole seconds until the next PIN is compared again; 0 when not locked. */
  static lockedSeconds(now: number = Date.now()): number {
    return Math.ceil(remainingMs(readBackoff(), now) / 1000);
  }

  /**
   * Compares the entered PIN, trimmed, with the stored one. While locked nothing is read or
   * compared; with no PIN stored nothing is counted.
   */
  static async check(entered: string): Promise<PinCheck> {
    if (ParentalPin.lockedSeconds() > 0) return 'locked';
    const stored = await ParentalPin.read();
    if (stored.kind === 'none') return 'noPin';
    const match = stored.kind === 'set' && entered.trim() === stored.pin;
    // Read again after the awaits: another check may have counted meanwhile.
    const before = readBackoff();
    if (match) {
      if (before.failures > 0) await writeBackoff(NO_BACKOFF);
      return 'match';
    }
    const failures = before.failures + 1;
    const lockMs = lockAfterFailures(failures);
    await writeBackoff({ failures, lockMs, lockedUntil: lockMs > 0 ? Date.now() + lockMs : 0 });
    return 'mismatch';
  }

  /**
   * The adult-content gate: `check`, and on a match a one-shot pass that the adult-content screen
   * takes when it opens. Any other answer withdraws a pass not yet taken.
   */
  static async unlockAdultContent(entered: string): Promise<PinCheck> {
    const result = await ParentalPin.check(entered);
    adultPass = result === 'match';
    return result;
  }

  /** Takes the pass of the last right PIN at the adult-content gate: true once per right PIN. */
  static takeAdultPass(): boolean {
    const had = adultPass;
    adultPass = false;
    return had;
  }

  /** Forgets a pass not yet taken (sign-out, tests). */
  static dropAdultPass(): void {
    adultPass = false;
  }
}
