import { PREFERENCES_BOX } from '../../../helpers/orientation_guard';
import { Platform } from '../../../platform/platform';

/** The TV hero's trailer preview: off, on without sound, or on with sound. */
export type HeroPreviewMode = 'off' | 'muted' | 'sound';

export const HERO_PREVIEW_MODE_KEY = 'tv_hero_preview_mode';

const NEXT: Record<HeroPreviewMode, HeroPreviewMode> = { off: 'muted', muted: 'sound', sound: 'off' };

/** The stored hero-preview mode of the TV pages. */
// biome-ignore lint/complexity/noStaticOnlyClass: one stored preference reached by name
export class CinematicPrefs {
  /** "off" and "sound" as stored; anything else, or nothing, is muted. */
  static mode(): HeroPreviewMode {
    let stored: unknown;
    try {
      stored = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(HERO_PREVIEW_MODE_KEY);
    } catch {
      // Preferences box not open or unreadable: the default holds.
      return 'muted';
    }
    if (stored === 'off') return 'off';
    if (stored === 'sound') return 'sound';
    return 'muted';
  }

  /** Stores the mode by its name. */
  static async setMode(mode: HeroPreviewMode): Promise<void> {
    await Platform.instance.boxes.box(PREFERENCES_BOX).put(HERO_PREVIEW_MODE_KEY, mode);
  }

  /** Advances the mode (off, muted, sound, off...), stores it and answers it. */
  static async cycle(): Promise<HeroPreviewMode> {
    const next = NEXT[CinematicPrefs.mode()];
    await CinematicPrefs.setMode(next);
    return next;
  }
}
