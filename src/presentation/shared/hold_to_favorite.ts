import { isOkKey, type KeyLike, type KeyPhase, type KeyResult } from '../../platform/ui/keys';

/** How long OK must be held before the hold action runs. */
export const HOLD_TO_FAVORITE_MS = 600;

/** The element that held the focus when a press started, watched for losing it. */
export interface FocusWatch {
  hasPrimaryFocus(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface HoldKeyEvent extends KeyLike {
  readonly phase: KeyPhase;
}

export interface HoldToFavoriteHost {
  /** Whether the host is still shown. */
  isMounted(): boolean;
  /** The element with the focus now, as a watch; none when nothing (or nothing watchable) has it. */
  focusedNode?: () => FocusWatch | null;
}

/** A watch on the page's focused element: it loses the focus when focus moves anywhere else. */
export function documentFocusWatch(): FocusWatch | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const listeners = new Map<() => void, () => void>();
  return {
    hasPrimaryFocus: () => document.activeElement === el,
    addListener(listener) {
      // After the move, so the check sees where the focus went.
      const run = () => queueMicrotask(listener);
      listeners.set(listener, run);
      el.addEventListener('focusout', run);
    },
    removeListener(listener) {
      const run = listeners.get(listener);
      if (run) el.removeEventListener('focusout', run);
      listeners.delete(listener);
    },
  };
}

/** The OK key id of an event: the same key whatever object carries it. */
function keyId(e: KeyLike): string {
  return `${e.key}|${e.code ?? ''}`;
}

/**
 * Holding OK adds the focused item to the favourites: a press held for 600 ms runs the hold action
 * (once, while the key is still down), a shorter one runs the tap action on release. Any other key
 * pressed meanwhile, the focus leaving, or the host going away cancels the press. Every OK-key event
 * is answered handled, so a host never sees OK while one of its items is focused.
 */
export class HoldToFavorite {
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  private _heldKey: string | null = null;
  private _holdFocusNode: FocusWatch | null = null;
  private _holdFired = false;
  private readonly _listener = () => this._checkFavoriteFocus();

  constructor(private readonly host: HoldToFavoriteHost) {}

  get isPressed(): boolean {
    return this._heldKey !== null;
  }

  favoriteKey(event: HoldKeyEvent, onHold: () => void, onTap: () => void): KeyResult {
    if (!isOkKey(event)) {
      if (event.phase === 'down') this.cancelFavoriteHold();
      return 'ignored';
    }
    if (event.phase === 'down') {
      if (this._heldKey === null) {
        this._heldKey = keyId(event);
        this._holdFired = false;
        const node = (this.host.focusedNode ?? documentFocusWatch)();
        this._holdFocusNode = node;
        node?.addListener(this._listener);
        this._holdTimer = setTimeout(() => {
          this._holdTimer = null;
          if (!this.host.isMounted() || this._heldKey === null) return;
          this._holdFired = true;
          onHold();
        }, HOLD_TO_FAVORITE_MS);
      }
    } else if (event.phase === 'up' && this._heldKey !== null && this._heldKey === keyId(event)) {
      const tap = !this._holdFired;
      this.cancelFavoriteHold();
      if (tap) onTap();
    }
    return 'handled';
  }

  cancelFavoriteHold(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
    this._holdFocusNode?.removeListener(this._listener);
    this._holdFocusNode = null;
    this._heldKey = null;
    this._holdFired = false;
  }

  private _checkFavoriteFocus(): void {
    if (this._holdFocusNode?.hasPrimaryFocus()) return;
    this.cancelFavoriteHold();
  }

  dispose(): void {
    this.cancelFavoriteHold();
  }
}
