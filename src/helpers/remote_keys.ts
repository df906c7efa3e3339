import { KEY_ANDROID_BACK } from '../platform/ui/keys';

function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement && !/^(checkbox|radio|button|submit|reset|range|color|file)$/.test(el.type)
  );
}

/**
 * In the app window a remote's Back arrives as Escape, as Backspace, or as the browser's back key.
 * Escape and the browser's back key already count as back keys; Backspace outside a text entry is
 * turned into the Android Back key ("GoBack") on the same element, so every screen reads one back key.
 * Answers the function that removes the mapping.
 */
export function installRemoteBackKeys(target: Window = window): () => void {
  const translate = (e: KeyboardEvent) => {
    if (e.key !== 'Backspace' || isTextEntry(document.activeElement)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const el = (e.target as Element | null) ?? document.body;
    el.dispatchEvent(
      new KeyboardEvent(e.type, {
        key: KEY_ANDROID_BACK,
        code: KEY_ANDROID_BACK,
        repeat: e.repeat,
        bubbles: true,
        cancelable: true,
      }),
    );
  };
  target.addEventListener('keydown', translate, true);
  target.addEventListener('keyup', translate, true);
  return () => {
    target.removeEventListener('keydown', translate, true);
    target.removeEventListener('keyup', translate, true);
  };
}
