import {
  type InPageChannelEnd,
  type InPageMethodCall,
  inPageChannel,
} from '../platform/channels/in_page_channel';
import type { FocusNode } from './focus_node';
import type { NativeTextFieldController } from './native_text_field_controller';

export const NATIVE_TEXT_FIELD_VIEW_TYPE = 'native_textfield_tv';

/** The on-screen keyboard the native input asks for: letters, or digits only (a PIN). */
export type NativeKeyboardType = 'text' | 'number';

/** What a view is made with (the embedded view's fields). */
export interface NativeTextFieldProps {
  controller: NativeTextFieldController;
  hint: string;
  focusNode: FocusNode;
  onChanged?: ((text: string) => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  height: number;
  obscureText: boolean;
  maxLines: number;
  /** 32-bit ARGB. */
  backgroundColor: number;
  /** 32-bit ARGB. */
  textColor: number;
  textSize: number;
  clearNativeFocusOnBlur: boolean;
  /** "text" when absent. */
  keyboardType?: NativeKeyboardType;
  initialText?: string | null;
  onFocusChanged?: ((hasFocus: boolean) => void) | null;
}

/** The creation parameters of the embedded view. */
export interface NativeTextFieldCreationParams {
  instanceId: number;
  hint: string;
  initialText: string | null;
  obscureText: boolean;
  maxLines: number;
  backgroundColor: number;
  textColor: number;
  textSize: number;
  keyboardType: NativeKeyboardType;
}

let nextInstanceId = 1;
let channelOverride: InPageChannelEnd | null = null;
const instances = new Map<number, NativeTextFieldState>();

function channel(): InPageChannelEnd {
  return channelOverride ?? inPageChannel(NATIVE_TEXT_FIELD_VIEW_TYPE).app;
}

function send(method: string, args: Record<string, unknown>): void {
  try {
    // No native text field on this device: the page's own field is used.
    void channel()
      .invokeMethod(method, args)
      .catch(() => undefined);
  } catch {
    // A call that cannot be sent is not reported.
  }
}

function textArg(args: Record<string, unknown>): string {
  return typeof args.text === 'string' ? args.text : '';
}

/**
 * The app half of one embedded native text input: text goes out with "setText" when it changes here and
 * comes in with "onTextChanged" (never echoed back); the focus node's gains and losses go out as
 * "requestFocus" and "clearFocus". One class-wide handler serves every live view, by "instanceId".
 */
export class NativeTextFieldState {
  readonly _instanceId: number;
  readonly _controller: NativeTextFieldController;
  private props: NativeTextFieldProps;
  private started = false;
  private readonly onControllerChanged = () => this._onControllerTextChanged();
  private readonly onChangedListener = () => {
    if (!this._controller._isSettingFromNative) this.props.onChanged?.(this._controller.text);
  };
  private readonly onFocus = () => this._onFocusNodeChange();

  constructor(props: NativeTextFieldProps) {
    this.props = props;
    this._instanceId = nextInstanceId++;
    this._controller = props.controller;
  }

  /** Newer props of the same view (callbacks, hint); the controller and focus node stay those of the start. */
  update(props: NativeTextFieldProps): void {
    this.props = { ...props, controller: this._controller, focusNode: this.props.focusNode };
  }

  get creationParams(): NativeTextFieldCreationParams {
    const p = this.props;
    return {
      instanceId: this._instanceId,
      hint: p.hint,
      initialText: null,
      obscureText: p.obscureText,
      maxLines: 1,
      backgroundColor: p.backgroundColor >>> 0,
      textColor: p.textColor >>> 0,
      textSize: p.textSize,
      keyboardType: p.keyboardType ?? 'text',
    };
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    instances.set(this._instanceId, this);
    this._controller.addListener(this.onControllerChanged);
    if (this.props.onChanged) this._controller.addListener(this.onChangedListener);
    this._controller.onFocusChanged = this.props.onFocusChanged ?? null;
    this.props.focusNode.addListener(this.onFocus);
    NativeTextFieldState._initializeChannel();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.props.focusNode.removeListener(this.onFocus);
    send('clearFocus', { instanceId: this._instanceId });
    instances.delete(this._instanceId);
    if (instances.size === 0) channel().setMethodCallHandler(null);
    this._controller.removeListener(this.onControllerChanged);
    this._controller.removeListener(this.onChangedListener);
  }

  requestFocus(): void {
    send('requestFocus', { instanceId: this._instanceId });
  }

  clearFocus(): void {
    send('clearFocus', { instanceId: this._instanceId });
  }

  moveCursorLeft(): void {
    send('moveCursor', { instanceId: this._instanceId, direction: 'left' });
  }

  moveCursorRight(): void {
    send('moveCursor', { instanceId: this._instanceId, direction: 'right' });
  }

  _syncToNative(): void {
    send('setText', { instanceId: this._instanceId, text: this._controller.text });
  }

  /** The native input exists: push the text it does not have yet, and the focus. */
  _onPlatformViewCreated(): void {
    const text = this._controller.text;
    if (text.length > 0 && text !== (this.props.initialText ?? null)) this._syncToNative();
    if (this.props.focusNode.hasFocus) this.requestFocus();
  }

  private _onControllerTextChanged(): void {
    if (!this._controller._isSettingFromNative) this._syncToNative();
  }

  private _onFocusNodeChange(): void {
    if (this.props.focusNode.hasFocus) this.requestFocus();
    else if (this.props.clearNativeFocusOnBlur) this.clearFocus();
  }

  private static _initializeChannel(): void {
    channel().setMethodCallHandler((call) => NativeTextFieldState._handleMethodCall(call));
  }

  /** Calls from the native side; unknown ids, unknown methods and malformed arguments do nothing. */
  static _handleMethodCall(call: InPageMethodCall): null {
    const args = call.arguments;
    if (typeof args !== 'object' || args === null) return null;
    const map = args as Record<string, unknown>;
    const id = map.instanceId;
    if (typeof id !== 'number') return null;
    const state = instances.get(id);
    if (!state) return null;
    switch (call.method) {
      case 'onTextChanged': {
        const text = textArg(map);
        state._controller._setTextFromNative(text);
        state.props.onChanged?.(text);
        break;
      }
      case 'onFocusChanged':
        state._controller.onFocusChanged?.(map.hasFocus === true);
        break;
      case 'onSubmitted':
        state.props.onSubmitted?.(textArg(map));
        break;
      default:
        break;
    }
    return null;
  }

  static get liveInstanceCount(): number {
    return instances.size;
  }

  /** Tests: calls go to this end instead of the page's channel. */
  static useChannel(end: InPageChannelEnd | null): void {
    channelOverride = end;
  }
}
