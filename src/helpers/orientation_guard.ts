import { log } from '../platform/logging/log';
import type { DeviceOrientation, ScreenOrientationService } from '../platform/orientation/screen_orientation';
import { Platform } from '../platform/platform';

export const MAIN_ACTIVITY_CHANNEL = 'main_activity_channel';
export const PREFERENCES_BOX = 'preferences';
export const ALLOW_MOBILE_LANDSCAPE_KEY = 'allowMobileLandscape';
const TAG = 'OrientationGuard';

export const LANDSCAPE: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp'];
export const PORTRAIT_AND_LANDSCAPE: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
];

/** The shorter logical side above which a screen counts as a TV when the activity cannot be asked. */
const TV_MIN_SHORT_SIDE = 600;

let service: ScreenOrientationService | null = null;
let isTv = false;
let decided = false;

function orientationService(): ScreenOrientationService {
  if (!service) throw new Error('OrientationGuard has no orientation service installed');
  return service;
}

function request(orientations: readonly DeviceOrientation[]): void {
  // The page cannot lock its orientation (desktop window): it stays as it is.
  void orientationService()
    .setPreferredOrientations(orientations)
    .catch(() => undefined);
}

/**
 * The size rule: a shorter logical side over 600 px is a TV (600 itself is a phone); a display that
 * cannot be read is a phone.
 */
function sizeFallback(): boolean {
  try {
    const view = orientationService().firstView();
    const ratio = view.devicePixelRatio;
    if (!(ratio > 0)) return false;
    const shorter = Math.min(view.physicalWidth / ratio, view.physicalHeight / ratio);
    return Number.isFinite(shorter) && shorter > TV_MIN_SHORT_SIDE;
  } catch {
    // No view metrics yet (headless page): not a TV by size.
    return false;
  }
}

async function askActivity(): Promise<boolean> {
  try {
    const answer = await Platform.instance.channels
      .channel(MAIN_ACTIVITY_CHANNEL)
      .invoke<unknown>('isTvDevice');
    if (answer === null || answer === undefined) return false;
    if (typeof answer !== 'boolean') return sizeFallback();
    return answer;
  } catch {
    // The device channel is missing or failed: decide by size.
    return sizeFallback();
  }
}

/**
 * The device kind and the orientation policy that follows from it: a TV is always landscape, a phone
 * portrait unless the user allowed landscape, every player landscape. The kind is decided by the first
 * `init` of the run and kept for the whole run: later runs only apply the boot orientation again, so a
 * window resize can never turn a phone into a TV half way.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide policy read by name from every screen
export class OrientationGuard {
  /** Where orientation and immersive requests go (the composition root installs the platform's). */
  static install(next: ScreenOrientationService): void {
    service = next;
  }

  static get isInstalled(): boolean {
    return service !== null;
  }

  /** True on a TV; false until the first `init`. */
  static get isTv(): boolean {
    return isTv;
  }

  static async init(): Promise<void> {
    if (!decided) {
      isTv = await askActivity();
      decided = true;
    }
    if (isTv) {
      request(LANDSCAPE);
      log(TAG, 'BOOT platform=tv allowMobileLandscape=false applied=landscape');
    } else {
      request(PORTRAIT);
      log(TAG, 'BOOT mobile forced portraitUp');
      log(TAG, 'allowMobileLandscape=false applied=portraitUp');
    }
  }

  /** The stored permission; absent, unreadable or not a truth value counts as false. */
  static get allowMobileLandscape(): boolean {
    try {
      return Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(ALLOW_MOBILE_LANDSCAPE_KEY) === true;
    } catch {
      // Preferences box not open or unreadable: the default holds.
      return false;
    }
  }

  static async setAllowLandscape(value: boolean): Promise<void> {
    await Platform.instance.boxes.box(PREFERENCES_BOX).put(ALLOW_MOBILE_LANDSCAPE_KEY, value);
    OrientationGuard.applyDeviceOrientation();
  }

  static applyDeviceOrientation(): void {
    if (isTv) {
      request(LANDSCAPE);
      return;
    }
    if (OrientationGuard.allowMobileLandscape) {
      request(PORTRAIT_AND_LANDSCAPE);
      log(TAG, 'allowMobileLandscape=true applied=portrait+landscape');
    } else {
      request(PORTRAIT);
      log(TAG, 'allowMobileLandscape=false applied=portraitUp');
    }
  }

  /** Immersive sticky system UI (a TV window goes full screen); the outcome is not looked at. */
  static setImmersiveSticky(): void {
    // The page cannot go full screen without a gesture: it stays as it is.
    void orientationService()
      .setImmersiveSticky()
      .catch(() => undefined);
  }

  /** Sets the preferred orientations and waits for the platform to take them (start-up only). */
  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await orientationService().setPreferredOrientations(orientations);
  }

  static applyPlayerOrientation(): void {
    request(LANDSCAPE);
  }

  static applyPlayerExitOrientation(): void {
    OrientationGuard.applyDeviceOrientation();
    log(TAG, 'Player exit restored orientation mode');
  }

  /** Forgets the decided kind and the service (tests only). */
  static resetForTests(): void {
    service = null;
    isTv = false;
    decided = false;
  }
}

/** The Cast offer: phones only. */
export function supportsCasting(): boolean {
  return !OrientationGuard.isTv;
}
