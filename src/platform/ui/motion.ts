/**
 * The reduce-motion flag: starts from the system's "prefers-reduced-motion" and can be set by the app.
 * Animations read it when they start and jump to their end while it is on.
 */
type Listener = (reduce: boolean) => void;

let override: boolean | null = null;
const listeners = new Set<Listener>();

function systemPrefersReduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function reduceMotion(): boolean {
  return override ?? systemPrefersReduced();
}

/** Sets the flag; null goes back to the system setting. */
export function setReduceMotion(value: boolean | null): void {
  override = value;
  const now = reduceMotion();
  for (const listener of [...listeners]) listener(now);
}

export function onReduceMotionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
