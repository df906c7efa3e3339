import { Platform } from '../platform/platform';
import { PREFERENCES_BOX } from './orientation_guard';

export const PARENTAL_PIN_KEY = 'parental_pin';

export type StoredPin = { kind: 'none' } | { kind: 'set'; pin: string } | { kind: 'unreadable' };

export type PinCheck = 'match' | 'mismatch' | 'noPin';

/**
 * The parental PIN under "parental_pin" in "preferences", stored protected; an older plain value is
 * still read. A stored value that cannot be read back counts as a PIN that nothing matches.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one stored secret reached by name
export class ParentalPin {
  static async read(): Promise<StoredPin> {
    let stored: unknown;
    try {
      stored = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(PARENTAL_PIN_KEY);
    } catch {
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

  /** Compares the entered PIN, trimmed, with the stored one. */
  static async check(entered: string): Promise<PinCheck> {
    const stored = await ParentalPin.read();
    if (stored.kind === 'none') return 'noPin';
    if (stored.kind === 'unreadable') return 'mismatch';
    return entered.trim() === stored.pin ? 'match' : 'mismatch';
  }
}
