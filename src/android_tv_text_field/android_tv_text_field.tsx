import { type CSSProperties, useEffect, useReducer, useRef } from 'react';
import { keyHandlerProps } from '../platform/ui/key_handler';
import { isArrowLeft, isArrowRight } from '../platform/ui/keys';
import type { FocusNode } from './focus_node';
import { NativeTextField } from './native_text_field';
import type { NativeTextFieldController } from './native_text_field_controller';
import type { NativeKeyboardType, NativeTextFieldState } from './native_text_field_state';

export const WHITE_ARGB = 0xffffffff;

export interface AndroidTVTextFieldProps {
  focusNode: FocusNode;
  controller: NativeTextFieldController;
  height: number;
  obscureText?: boolean;
  hint: string;
  maxLines?: number;
  /** 32-bit ARGB. */
  backgroundColor: number;
  textColor?: number;
  /** CSS colours of the border. */
  focusedBorderColor: string;
  borderColor: string;
  textSize: number;
  /** Inner padding in px; 5 on every side when absent. */
  padding?: number | string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The native input keeps its focus when the node loses it, and the remote's arrows stay arrows. */
  keepNativeFocus?: boolean;
  /** The on-screen keyboard: "text" when absent, "number" for digits. */
  keyboardType?: NativeKeyboardType;
}

function cssArgb(v: number): string {
  const x = v >>> 0;
  return `rgba(${(x >>> 16) & 0xff}, ${(x >>> 8) & 0xff}, ${x & 0xff}, ${(((x >>> 24) & 0xff) / 255).toFixed(3)})`;
}

/**
 * The TV text input: the native input in a bordered box tied to a focus node. Without
 * `keepNativeFocus`, the release of Arrow Left or Right moves the native caret by one.
 */
export function AndroidTVTextField(props: AndroidTVTextFieldProps) {
  const inner = useRef<NativeTextFieldState | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { focusNode, keepNativeFocus = false } = props;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const onFocus = () => {
      if (!mounted.current) return;
      redraw();
      if (focusNode.hasFocus) inner.current?.requestFocus();
      else if (!keepNativeFocus) inner.current?.clearFocus();
    };
    focusNode.addListener(onFocus);
    return () => {
      mounted.current = false;
      focusNode.removeListener(onFocus);
    };
  }, [focusNode, keepNativeFocus]);

  const focusedLook = focusNode.hasFocus || keepNativeFocus;
  const box: CSSProperties = {
    height: props.height,
    boxSizing: 'border-box',
    background: cssArgb(props.backgroundColor),
    borderRadius: 10,
    border: `1px solid ${focusedLook ? props.focusedBorderColor : props.borderColor}`,
    padding: props.padding ?? 5,
    display: 'flex',
    alignItems: 'center',
    overflow: 'hidden',
  };
  const keys = keepNativeFocus
    ? {}
    : keyHandlerProps((e) => {
        if (!focusNode.hasFocus || !(isArrowLeft(e) || isArrowRight(e))) return 'ignored';
        if (e.phase === 'up') {
          if (isArrowLeft(e)) inner.current?.moveCursorLeft();
          else inner.current?.moveCursorRight();
          return 'ignored';
        }
        // The caret moves once, on the release: the input's own move on the press is held back.
        e.native.preventDefault();
        return 'ignored';
      });
  return (
    <div style={box} data-tv-text-field data-focused={focusedLook || undefined} {...keys}>
      <NativeTextField
        stateRef={inner}
        controller={props.controller}
        focusNode={focusNode}
        hint={props.hint}
        height={typeof props.padding === 'number' ? props.height - 2 * props.padding - 2 : props.height - 12}
        obscureText={props.obscureText ?? false}
        maxLines={1}
        backgroundColor={props.backgroundColor}
        textColor={props.textColor ?? WHITE_ARGB}
        textSize={props.textSize}
        clearNativeFocusOnBlur={!keepNativeFocus}
        keyboardType={props.keyboardType ?? 'text'}
        onChanged={props.onChanged}
        onSubmitted={props.onSubmitted}
      />
    </div>
  );
}
