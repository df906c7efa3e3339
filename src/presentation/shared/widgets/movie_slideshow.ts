/** How long each backdrop stays before the next one comes in. */
export const SLIDESHOW_STEP_MS = 5000;
/** The cross-fade from one backdrop to the next. */
export const SLIDESHOW_FADE_MS = 3000;

export interface SlideshowTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: SlideshowTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The backdrop slideshow's clock: every 5 s the next image, after the last the first again. The image
 * count is fixed when it is made; an empty list never starts a timer. Stopping it (the page leaving)
 * cancels the pending step.
 */
export class BackdropSlideshow {
  readonly isNotEmpty: boolean;
  readonly sizeList: number;
  private _index = 0;
  private _timer: unknown = null;
  private _running = false;

  constructor(
    count: number,
    private readonly _onChange: (index: number) => void,
    private readonly _timers: SlideshowTimers = realTimers,
  ) {
    this.isNotEmpty = count > 0;
    this.sizeList = this.isNotEmpty ? count : 0;
  }

  get index(): number {
    return this._index;
  }

  get hasTimer(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (!this.isNotEmpty || this._running) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    this._timer = this._timers.set(() => {
      this._timer = null;
      if (!this._running) return;
      this._index = this._index + 1 < this.sizeList ? this._index + 1 : 0;
      this._onChange(this._index);
      this._schedule();
    }, SLIDESHOW_STEP_MS);
  }
}
