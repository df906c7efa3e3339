export const OVERLAY_SHORT_MS = 350;
export const OVERLAY_LONG_MS = 2200;
export const OVERLAY_FADE_MS = 260;
/** The fade's own end, or this long after it began, whichever comes first, removes the overlay. */
export const OVERLAY_FADE_FALLBACK_MS = 350;
export const OVERLAY_CHECK_MS = 150;
/** Past its time by this much, the overlay goes at once at the next check or resume. */
export const OVERLAY_GRACE_MS = 500;

/** 350 ms when the live categories are at hand (cached, or already loaded), else 2200 ms. */
export function overlayTimeMs(hasCachedLiveCategories: boolean, liveCategoriesLoaded: boolean): number {
  return hasCachedLiveCategories || liveCategoriesLoaded ? OVERLAY_SHORT_MS : OVERLAY_LONG_MS;
}

export function overlayCaption(progress: number): string {
  if (progress < 0.25) return 'Connecting to secure media gateway...';
  if (progress < 0.55) return 'Parsing playlist headers & credentials...';
  if (progress < 0.85) return 'Synchronizing buffer stream pipelines...';
  return 'Ready! Launching dashboard interface...';
}

export interface WelcomeOverlayHooks {
  isMounted(): boolean;
  /** The overlay starts (true) or stops fading; the view animates its opacity over 260 ms. */
  setFading(fading: boolean): void;
  /** The overlay is gone for good. */
  hide(): void;
  /** Opens the dashboard's live-preview gate (it acts on the first call only). */
  markWelcomeCleared(): void;
  now?(): number;
}

/**
 * The welcome overlay's timing: shown from creation, removed once: faded out at its time, or at once
 * by the 150 ms check or a return to the foreground when it is still shown 500 ms past its time.
 */
export class WelcomeOverlay {
  shown = true;
  readonly deadline: number;
  private check: ReturnType<typeof setInterval> | undefined;
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private fadeStarted = false;

  constructor(
    readonly timeMs: number,
    private readonly hooks: WelcomeOverlayHooks,
  ) {
    this.deadline = this.now() + timeMs + OVERLAY_GRACE_MS;
  }

  private now(): number {
    return this.hooks.now ? this.hooks.now() : Date.now();
  }

  start(): void {
    this.timers.push(setTimeout(() => this.removeAnimated(), this.timeMs));
    this.check = setInterval(() => {
      if (!this.shown) {
        clearInterval(this.check);
        return;
      }
      if (this.now() >= this.deadline) this.removeNow();
    }, OVERLAY_CHECK_MS);
  }

  /** The application came back to the foreground. */
  onResumed(): void {
    if (this.shown && this.now() >= this.deadline) this.removeNow();
  }

  removeAnimated(): void {
    if (!this.hooks.isMounted() || !this.shown || this.fadeStarted) return;
    clearInterval(this.check);
    this.fadeStarted = true;
    this.hooks.setFading(true);
    const finish = () => {
      if (this.shown && this.hooks.isMounted()) {
        this.shown = false;
        this.hooks.hide();
      }
      if (this.hooks.isMounted()) this.hooks.markWelcomeCleared();
    };
    this.timers.push(setTimeout(finish, OVERLAY_FADE_MS));
    this.timers.push(setTimeout(finish, OVERLAY_FADE_FALLBACK_MS));
  }

  removeNow(): void {
    if (!this.hooks.isMounted() || !this.shown) return;
    clearInterval(this.check);
    this.shown = false;
    this.hooks.hide();
    this.hooks.markWelcomeCleared();
  }

  dispose(): void {
    clearInterval(this.check);
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}
