import { moveFocus } from './focus_traversal';
import { arrowDirection, isActivateKey, isBackKey, keyPhase } from './keys';

/**
 * The app-wide key defaults, for key events that no screen handled (they reach the window unprevented):
 * - Select, Enter and gamepad A activate the focused control once per press: the browser's own activation of
 *   Enter is prevented so it cannot fire a second click, and held-key repeats activate nothing.
 * - Arrows move focus geometrically inside the current scope; the browser's own arrow scrolling is
 *   prevented outside text fields.
 * - Back keys (Escape, Android Back) make a system back request on key-down.
 */

const ACTIVATABLE =
  'button, a[href], summary, input[type="checkbox"], input[type="radio"], input[type="button"], ' +
  'input[type="submit"], input[type="reset"], [role="button"], [role="link"], [role="tab"], ' +
  '[role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [data-activate]';

export function isActivatable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(ACTIVATABLE) && !el.matches(':disabled');
}

function isTextField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement && !/^(checkbox|radio|button|submit|reset|range|color|file)$/.test(el.type)
  );
}

/** Presses the focused control; answers whether there was one to press. */
export function activateFocused(doc: Document = document): boolean {
  const el = doc.activeElement;
  if (!isActivatable(el)) return false;
  el.click();
  return true;
}

export interface AppKeyOptions {
  systemBack(): void;
  target?: Window;
}

export function installAppKeys(options: AppKeyOptions): () => void {
  const target = options.target ?? window;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const phase = keyPhase(e);
    const active = document.activeElement;
    if (isActivateKey(e)) {
      if (!isActivatable(active)) return;
      e.preventDefault();
      if (phase === 'down') active.click();
      return;
    }
    const dir = arrowDirection(e);
    if (dir) {
      const inText = isTextField(active);
      if (inText && (dir === 'left' || dir === 'right')) return;
      if (moveFocus(dir) || !inText) e.preventDefault();
      return;
    }
    if (isBackKey(e)) {
      e.preventDefault();
      if (phase === 'down') options.systemBack();
    }
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
