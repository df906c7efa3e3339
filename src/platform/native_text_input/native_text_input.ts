import { type InPageChannelEnd, type InPageMethodCall, inPageChannel } from '../channels/in_page_channel';
import { PlatformViews } from './platform_views';

export const NATIVE_TEXT_INPUT_TYPE = 'native_textfield_tv';

function argb(value: unknown, fallback: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const v = value >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
}

/**
 * The native half of the TV text field, in the page: one single-line `<input>` per embedded view,
 * known by its "instanceId" and driven only by the channel's messages. It sends "onTextChanged" after
 * each edit, "onSubmitted" on Enter and "onFocusChanged" when the input gains or loses the DOM focus.
 * Repeated "requestFocus" and "clearFocus" are harmless.
 */
export class NativeTextInputs {
  private readonly inputs = new Map<number, HTMLInputElement>();

  constructor(private readonly channel: InPageChannelEnd) {}

  install(): void {
    PlatformViews.register(NATIVE_TEXT_INPUT_TYPE, (container, params) => this.create(container, params));
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  private send(method: string, args: Record<string, unknown>): void {
    // The native side went away: the field answers nothing more.
    void this.channel.invokeMethod(method, args).catch(() => undefined);
  }

  private create(container: HTMLElement, params: Record<string, unknown>): () => void {
    const id = params.instanceId;
    if (typeof id !== 'number') return () => undefined;
    const input = document.createElement('input');
    input.type = params.obscureText === true ? 'password' : 'text';
    input.placeholder = typeof params.hint === 'string' ? params.hint : '';
    if (typeof params.initialText === 'string') input.value = params.initialText;
    if (params.keyboardType === 'number') {
      // The browser's form of a numeric keyboard: digits on a touch keyboard, a digits-only hint.
      input.inputMode = 'numeric';
      input.pattern = '[0-9]*';
    }
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.dataset.nativeTextInput = String(id);
    const size = typeof params.textSize === 'number' && params.textSize > 0 ? params.textSize : 16;
    Object.assign(input.style, {
      width: '100%',
      height: '100%',
      boxSizing: 'border-box',
      border: 'none',
      outline: 'none',
      padding: '0 12px',
      background: argb(params.backgroundColor, 'transparent'),
      color: argb(params.textColor, '#fff'),
      fontSize: `${size}px`,
      fontFamily: 'Roboto, sans-serif',
      caretColor: '#00A3FF',
    } satisfies Partial<CSSStyleDeclaration>);
    input.addEventListener('input', () => this.send('onTextChanged', { instanceId: id, text: input.value }));
    input.addEventListener('focus', () => this.send('onFocusChanged', { instanceId: id, hasFocus: true }));
    input.addEventListener('blur', () => this.send('onFocusChanged', { instanceId: id, hasFocus: false }));
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) this.send('onSubmitted', { instanceId: id, text: input.value });
    });
    container.appendChild(input);
    this.inputs.set(id, input);
    return () => {
      if (this.inputs.get(id) === input) this.inputs.delete(id);
      input.remove();
    };
  }

  private handle(call: InPageMethodCall): null {
    const args = call.arguments as Record<string, unknown> | null;
    const id = args?.instanceId;
    const input = typeof id === 'number' ? this.inputs.get(id) : undefined;
    if (!input || !args) return null;
    switch (call.method) {
      case 'setText':
        if (typeof args.text === 'string' && input.value !== args.text) input.value = args.text;
        break;
      case 'requestFocus':
        if (document.activeElement !== input) input.focus({ preventScroll: true });
        break;
      case 'clearFocus':
        if (document.activeElement === input) input.blur();
        break;
      case 'moveCursor': {
        const step = args.direction === 'left' ? -1 : args.direction === 'right' ? 1 : 0;
        const at = Math.max(
          0,
          Math.min(input.value.length, (input.selectionStart ?? input.value.length) + step),
        );
        input.setSelectionRange(at, at);
        break;
      }
      default:
        break;
    }
    return null;
  }
}

/** Puts the native half of the TV text field into the page (start-up calls this once). */
export function installNativeTextInputs(): NativeTextInputs {
  const inputs = new NativeTextInputs(inPageChannel(NATIVE_TEXT_INPUT_TYPE).native);
  inputs.install();
  return inputs;
}
