/*
 * Ties one NativeTextFieldState to one div: a layout effect registers the state, creates the
 * platform view from its parameters, then pushes text and focus; its cleanup undoes this.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { PlatformViews } from '../platform/native_text_input/platform_views';
import {
  NATIVE_TEXT_FIELD_VIEW_TYPE,
  type NativeTextFieldProps,
  NativeTextFieldState,
} from './native_text_field_state';

/** The embedded native text input: fills its width at the given height. */
export function NativeTextField(
  props: NativeTextFieldProps & { stateRef?: { current: NativeTextFieldState | null } },
) {
  const [state] = useState(() => new NativeTextFieldState(props));
  state.update(props);
  const container = useRef<HTMLDivElement>(null);
  const { stateRef } = props;

  useLayoutEffect(() => {
    // Registers the state before the view exists, so a call carrying its instanceId already finds
    // it.
    state.initState();
    if (stateRef) stateRef.current = state;
    const el = container.current;
    const teardown = el
      ? PlatformViews.create(NATIVE_TEXT_FIELD_VIEW_TYPE, el, { ...state.creationParams })
      : null;
    let live = true;
    if (teardown) {
      // Waits for the current synchronous work to end; if cleanup came first, live is false and
      // nothing is pushed.
      queueMicrotask(() => {
        if (live) state._onPlatformViewCreated();
      });
    }
    return () => {
      live = false;
      // Sends clearFocus, so it runs before the view is torn down.
      state.dispose();
      teardown?.();
      if (stateRef?.current === state) stateRef.current = null;
    };
  }, [state, stateRef]);

  return (
    <div
      ref={container}
      data-native-view={NATIVE_TEXT_FIELD_VIEW_TYPE}
      style={{ width: '100%', height: props.height }}
    />
  );
}
