/** The splash never waits longer than this for its video. */
export const SPLASH_VIDEO_CAP_MS = 20_000;
/** A paused video this close to its end counts as finished. */
export const SPLASH_END_TOLERANCE_MS = 120;

export interface SplashPlayerState {
  initialised: boolean;
  durationMs: number;
  positionMs: number;
  playing: boolean;
}

/** Whether the video counts as finished: at its end, or paused within 120 ms of it. */
export function isVideoFinished(s: SplashPlayerState | null): boolean {
  if (!s?.initialised || !(s.durationMs > 0)) return false;
  if (s.positionMs >= s.durationMs) return true;
  return !s.playing && s.positionMs >= s.durationMs - SPLASH_END_TOLERANCE_MS;
}

export interface SplashFlowHooks {
  isTv(): boolean;
  isMounted(): boolean;
  pauseVideo(): void;
  /** The screen rebuilds to the plain background. */
  hideVideo(): void;
  startLiveAndMovieCategories(): void;
  /** Runs as a task of its own right after the current one. */
  startSeriesCategories(): void;
  applyDeviceOrientation(): void;
  afterNextFrame(callback: () => void): void;
  replaceWith(route: string): void;
  /**
   * Given, on a TV the signed-in route is built under the splash while the video plays, instead of
   * after it; answers once it is built. `reveal` then takes the splash away in place of `replaceWith`.
   */
  buildUnder?(route: string): Promise<void>;
  reveal?(): void;
}

/**
 * The splash's one navigation: when the video is done (ended, failed or cut off at 20 s) and the
 * sign-in answer is known, after the next frame, to "/welcome", "/register-tv" or "/intro".
 */
export class SplashFlow {
  videoDone = false;
  videoHidden = false;
  navigated = false;
  targetRoute: string | null = null;
  /** The signed-in route being built under the splash, when the screen builds it there. */
  private builtUnder: Promise<void> | null = null;
  private cap: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: SplashFlowHooks) {}

  start(): void {
    this.cap = setTimeout(() => this.markVideoDone(), SPLASH_VIDEO_CAP_MS);
  }

  dispose(): void {
    clearTimeout(this.cap);
  }

  onPlayerChanged(state: SplashPlayerState): void {
    if (isVideoFinished(state)) this.markVideoDone();
  }

  onVideoFailed(): void {
    this.markVideoDone();
  }

  markVideoDone(): void {
    if (!this.hooks.isMounted() || this.videoDone) return;
    clearTimeout(this.cap);
    this.hooks.pauseVideo();
    this.videoDone = true;
    this.videoHidden = true;
    this.hooks.hideVideo();
    this.checkNavigation();
  }

  onSignedIn(): void {
    this.hooks.startLiveAndMovieCategories();
    setTimeout(() => {
      if (this.hooks.isMounted()) this.hooks.startSeriesCategories();
    }, 0);
    this.targetRoute = '/welcome';
    // On a TV the dashboard is built under the splash while the video plays.
    if (
      this.hooks.buildUnder &&
      this.hooks.reveal &&
      this.hooks.isTv() &&
      !this.navigated &&
      !this.builtUnder
    ) {
      this.builtUnder = this.hooks.buildUnder('/welcome');
    }
    this.checkNavigation();
  }

  onSignInFailed(): void {
    this.targetRoute = this.hooks.isTv() ? '/register-tv' : '/intro';
    this.checkNavigation();
  }

  private checkNavigation(): void {
    if (this.navigated || !this.videoDone || this.targetRoute === null) return;
    this.navigated = true;
    if (this.hooks.isMounted() && !this.videoHidden) {
      this.videoHidden = true;
      this.hooks.hideVideo();
    }
    const target = this.targetRoute;
    const built = target === '/welcome' ? this.builtUnder : null;
    this.hooks.afterNextFrame(() => {
      if (!this.hooks.isMounted()) return;
      const go = () => {
        if (!this.hooks.isMounted()) return;
        this.hooks.applyDeviceOrientation();
        if (built) this.hooks.reveal!();
        else this.hooks.replaceWith(target);
      };
      // A route still being built under the splash is revealed once it is in place, never empty.
      if (built) void built.then(go);
      else go();
    });
  }
}
