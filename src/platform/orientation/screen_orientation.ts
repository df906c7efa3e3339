/** The orientations a screen may be asked to allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The size of the first display in device pixels, and how many of them make one logical pixel. */
export interface ViewMetrics {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

/** One request as the service received it, in order. */
export type OrientationRequest =
  | { readonly kind: 'orientations'; readonly orientations: readonly DeviceOrientation[] }
  | { readonly kind: 'immersiveSticky' };

/**
 * Preferred orientations and the immersive system UI. A request is recorded and applied where the
 * platform can (a browser locks the screen orientation only in full screen); its outcome is not reported.
 */
export interface ScreenOrientationService {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Status and navigation bars hidden, shown for a moment by a swipe (a TV window goes full screen). */
  setImmersiveSticky(): Promise<void>;
  /** The first display; throws when it cannot be read. */
  firstView(): ViewMetrics;
  /** Every request so far, oldest first. */
  readonly requests: readonly OrientationRequest[];
}

/** In-process form for Node and tests: records every request over a given display. */
export class RecordingScreenOrientation implements ScreenOrientationService {
  readonly requests: OrientationRequest[] = [];

  constructor(private view: ViewMetrics | (() => ViewMetrics)) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push({ kind: 'orientations', orientations: [...orientations] });
  }

  async setImmersiveSticky(): Promise<void> {
    this.requests.push({ kind: 'immersiveSticky' });
  }

  firstView(): ViewMetrics {
    return typeof this.view === 'function' ? this.view() : this.view;
  }

  /** The orientations of the last orientation request, or null when none was made. */
  get lastOrientations(): readonly DeviceOrientation[] | null {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i]!;
      if (r.kind === 'orientations') return r.orientations;
    }
    return null;
  }
}
