import type {
  DeviceOrientation,
  OrientationRequest,
  ScreenOrientationService,
  ViewMetrics,
} from './screen_orientation';

type LockType = 'portrait-primary' | 'landscape' | 'any';

function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portrait && landscape) return 'any';
  return landscape ? 'landscape' : 'portrait-primary';
}

/**
 * The page's form: records each request, locks the screen orientation where the browser allows it
 * (mostly in full screen on a handset), and on a TV window asks for full screen for the immersive mode.
 * Refusals by the browser are expected on a desktop and are not reported.
 */
export class BrowserScreenOrientation implements ScreenOrientationService {
  readonly requests: OrientationRequest[] = [];

  constructor(private readonly fullScreenForImmersive: () => boolean) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push({ kind: 'orientations', orientations: [...orientations] });
    const orientation = (screen as Screen & { orientation?: { lock?: (t: string) => Promise<void> } })
      .orientation;
    try {
      await orientation?.lock?.(lockTypeOf(orientations));
    } catch {
      // Not in full screen, or a desktop window: the request stays recorded only.
    }
  }

  async setImmersiveSticky(): Promise<void> {
    this.requests.push({ kind: 'immersiveSticky' });
    if (!this.fullScreenForImmersive() || document.fullscreenElement) return;
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Without a user gesture the browser refuses; the TV window is opened full screen anyway.
    }
  }

  firstView(): ViewMetrics {
    const ratio = window.devicePixelRatio || 1;
    return {
      physicalWidth: window.innerWidth * ratio,
      physicalHeight: window.innerHeight * ratio,
      devicePixelRatio: ratio,
    };
  }
}
