/**
 * Named moments of the start-up on the page's performance timeline (the splash's first frame, the
 * video's end, the welcome screen's first frame), read by the start-up benchmark. The first of each
 * name counts.
 */
export function markStartUp(name: string): void {
  try {
    if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
  } catch {
    // A page without the performance timeline has nothing to mark.
  }
}
