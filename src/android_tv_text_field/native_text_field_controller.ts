type Listener = () => void;

/**
 * The text shared by a holder, its view and the native input, with change notification. Text set from
 * the native side (`_setTextFromNative`) is marked so that it is not sent back.
 */
export class NativeTextFieldController {
  onFocusChanged: ((hasFocus: boolean) => void) | null = null;
  _isSettingFromNative = false;
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(options: { text?: string } = {}) {
    this.value = options.text ?? '';
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  _setTextFromNative(text: string): void {
    this._isSettingFromNative = true;
    try {
      if (text !== this.value) this.text = text;
    } finally {
      this._isSettingFromNative = false;
    }
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
