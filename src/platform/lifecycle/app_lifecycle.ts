/** Whether the app is in front of the user: a hidden page is paused, a shown one resumed. */
export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

/** The application's life cycle: foreground changes, and closing the application itself. */
export interface AppLifecycle {
  subscribe(listener: LifecycleListener): () => void;
  /** Closes the window and ends the native side. */
  closeApplication(): void;
}

/** The in-process life cycle of Node tests: states are sent by hand, close requests are counted. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  closeRequests = 0;

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  closeApplication(): void {
    this.closeRequests++;
  }
}
