/**
 * The splash's first frame that the app's page draws before any script has loaded (`#boot-splash`
 * in index.html). The splash screen takes the element over, so the picture stays on screen without
 * a blank frame until the video plays over it.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Moves the page's first frame under `container`'s other children; answers it, or null when the page has none. */
export function adoptBootSplash(container: HTMLElement): HTMLElement | null {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return null;
  if (boot.parentElement !== container) container.prepend(boot);
  return boot;
}

/** Takes the page's first frame away (a start-up that failed shows its message instead). */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
