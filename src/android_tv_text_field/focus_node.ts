type Listener = () => void;

let primary: FocusNode | null = null;

/**
 * A logical focus node: which holder's control has the focus, apart from the page's DOM focus. A
 * native text input may hold the DOM focus while its node has lost the logical one, and the other
 * way round. One node at a time has the focus.
 */
export class FocusNode {
  private readonly listeners = new Set<Listener>();
  private focused = false;
  private disposed = false;

  constructor(readonly debugLabel = '') {}

  get hasFocus(): boolean {
    return this.focused;
  }

  get canRequestFocus(): boolean {
    return !this.disposed;
  }

  requestFocus(): void {
    if (this.disposed || this.focused) return;
    const previous = primary;
    primary = this;
    this.focused = true;
    if (previous && previous !== this) previous.lose();
    this.notify();
  }

  unfocus(): void {
    if (!this.focused) return;
    if (primary === this) primary = null;
    this.lose();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.unfocus();
    this.disposed = true;
    this.listeners.clear();
  }

  private lose(): void {
    this.focused = false;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
