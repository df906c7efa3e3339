/**
 * The reduce-motion flag: starts from the system's "prefers-reduced-motion" and can be set by the app.
 * Animations read it when they start and jump to their end while it is on; listeners also hear the
 * system's setting change while the app has not set the flag.
 */
type Listener = (reduce: boolean) => void;

const QUERY = '(prefers-reduced-motion: reduce)';

let override: boolean | null = null;
const listeners = new Set<Listener>();
let systemQuery: MediaQueryList | null = null;

// One query, read as often as needed: its answer follows the system's setting, and making a new
// one on every read (every image and every scroll animation asks) costs more than the read.
let readQuery: MediaQueryList | null = null;

function systemPrefersReduced(): boolean {
  if (typeof matchMedia !== 'function') return false;
  readQuery ??= matchMedia(QUERY);
  return readQuery.matches;
}

function notify(): void {
  const now = reduceMotion();
  for (const listener of [...listeners]) listener(now);
}

function onSystemChange(): void {
  if (override === null) notify();
}

export function reduceMotion(): boolean {
  return override ?? systemPrefersReduced();
}

/** Sets the flag; null goes back to the system setting. */
export function setReduceMotion(value: boolean | null): void {
  override = value;
  notify();
}

export function onReduceMotionChange(listener: Listener): () => void {
  listeners.add(listener);
  if (!systemQuery && typeof matchMedia === 'function') {
    systemQuery = matchMedia(QUERY);
    systemQuery.addEventListener('change', onSystemChange);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && systemQuery) {
      systemQuery.removeEventListener('change', onSystemChange);
      systemQuery = null;
    }
  };
}
