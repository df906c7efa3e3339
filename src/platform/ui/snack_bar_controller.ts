/**
 * Snack bars of the app: one is shown at a time, for its duration; `show` while one is shown queues
 * behind it, so callers that want the new one at once call `hideCurrent` first (`replace` does both).
 */
/**
 * The card's colour: the four message kinds, and the plain dark card, amber and darkest amber that
 * some screens use for their confirmations.
 */
export type SnackKind = 'failure' | 'success' | 'warning' | 'help' | 'plain' | 'amber' | 'amberDark';

export interface SnackBar {
  title?: string;
  message: string;
  kind?: SnackKind;
  /** How long it stays, from the moment it is shown; 4 s by default. */
  durationMs?: number;
  /** The message in bold type (a message under a title is in normal type). */
  boldMessage?: boolean;
}

export interface ShownSnackBar extends Required<Pick<SnackBar, 'message' | 'kind' | 'durationMs'>> {
  readonly id: number;
  readonly title?: string;
  readonly boldMessage: boolean;
}

export const DEFAULT_SNACK_DURATION_MS = 4000;

export class SnackBarController {
  private queue: ShownSnackBar[] = [];
  private currentBar: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ShownSnackBar | null {
    return this.currentBar;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Shows the snack bar now, or after the ones already waiting; answers its id. */
  show(bar: SnackBar): number {
    const shown: ShownSnackBar = {
      id: this.nextId++,
      title: bar.title,
      message: bar.message,
      kind: bar.kind ?? 'failure',
      durationMs: bar.durationMs ?? DEFAULT_SNACK_DURATION_MS,
      boldMessage: bar.boldMessage === true,
    };
    this.queue.push(shown);
    if (!this.currentBar) this.advance();
    return shown.id;
  }

  /** Hides the shown snack bar at once; the next waiting one (if any) takes its place. */
  hideCurrent(): void {
    if (!this.currentBar) return;
    this.advance();
  }

  /** Hides the shown one and shows this one at once (ahead of any waiting ones). */
  replace(bar: SnackBar): number {
    const id = this.show(bar);
    if (this.currentBar?.id === id) return id;
    const index = this.queue.findIndex((b) => b.id === id);
    const [mine] = this.queue.splice(index, 1);
    this.queue.unshift(mine!);
    this.advance();
    return id;
  }

  /** Removes the shown one and every waiting one. */
  clear(): void {
    this.queue = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.currentBar = null;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private advance(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.currentBar = this.queue.shift() ?? null;
    const bar = this.currentBar;
    if (bar) {
      this.timer = setTimeout(() => {
        if (this.currentBar?.id === bar.id) this.advance();
      }, bar.durationMs);
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's snack bars. */
export const snackBars = new SnackBarController();
