/** Resolvers of the callers waiting for the next turn of the page's event loop, oldest first. */
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

/**
 * The next turn as a task of normal priority: one message on a channel of our own. A frame that
 * falls due meanwhile is drawn before the turn, as it is for any other task, so a long chain of
 * slices lets the page draw between them. (A `scheduler.yield` continuation runs ahead of
 * rendering, so a chain of them kept the page from drawing for up to 100 ms at a time.)
 */
export function nextTask(): Promise<void> {
  if (channel === null) {
    const made = new MessageChannel();
    // One message per caller, so each goes on in a task of its own: two chains waiting at once do
    // not run their slices back to back in one task.
    made.port1.onmessage = () => waiting.shift()?.();
    channel = made;
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(null);
  });
}

/**
 * Lets the event loop run other work (input, timers, rendering) before the caller goes on; long
 * loops on the interface thread await this between slices.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') return nextTask();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
