type Scheduler = { yield?: () => Promise<void> };

/**
 * Lets the event loop run other work (input, timers, rendering) before the caller goes on; long
 * loops on the interface thread await this between slices.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}
