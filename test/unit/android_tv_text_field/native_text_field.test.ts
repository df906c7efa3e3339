/*
 * Drives `NativeTextFieldState` from both ends of its channel, with a recording object in place of
 * the native side. Each test builds its fields with `view()` on a fresh channel, then acts through
 * the controller, focus node or cursor methods on one side, or through `fromNative` on the other.
 * Outgoing calls are read with `take()`, which also empties the log, so an assertion covers just
 * what was sent since the previous read. Incoming calls find their field by instance id, so the
 * tests use the id that `view()` returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../../src/android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../src/android_tv_text_field/native_text_field_controller';
import {
  type NativeTextFieldProps,
  NativeTextFieldState,
} from '../../../src/android_tv_text_field/native_text_field_state';
import type { InPageChannelEnd, InPageMethodHandler } from '../../../src/platform/channels/in_page_channel';

/** The app's end of the channel, recording what goes out and delivering what the native side sends. */
class RecordingChannel implements InPageChannelEnd {
  readonly name = 'native_textfield_tv';
  readonly sent: Array<[string, Record<string, unknown>]> = [];
  handler: InPageMethodHandler | null = null;
  /**
   * The body has no await, so the call is recorded before the promise is returned and `take()` can
   * be read straight after the action that sent it.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.sent.push([method, args as Record<string, unknown>]);
    return null;
  }
  setMethodCallHandler(handler: InPageMethodHandler | null): void {
    this.handler = handler;
  }
  get hasHandler() {
    return this.handler !== null;
  }
  fromNative(method: string, args: unknown): void {
    // With no handler set the call is dropped, as happens once the last view has been disposed.
    this.handler?.({ method, arguments: args });
  }
  take(): Array<[string, Record<string, unknown>]> {
    return this.sent.splice(0);
  }
}

let channel: RecordingChannel;
// The channel is set on the class and shared by its views, so it has to be in place before a test
// calls `view()`.
beforeEach(() => {
  channel = new RecordingChannel();
  NativeTextFieldState.useChannel(channel);
});
afterEach(() => {
  NativeTextFieldState.useChannel(null);
});

/**
 * Builds a field and runs `initState`, but not `_onPlatformViewCreated`, so the native view counts
 * as not yet there until a test calls that. Overrides are spread last: a test that passes its own
 * `onChanged` or `onSubmitted` leaves the matching recorded list empty.
 */
function view(overrides: Partial<NativeTextFieldProps> = {}) {
  const changed: string[] = [];
  const submitted: string[] = [];
  const props: NativeTextFieldProps = {
    controller: new NativeTextFieldController(),
    hint: 'Enter Username',
    focusNode: new FocusNode(),
    onChanged: (t) => changed.push(t),
    onSubmitted: (t) => submitted.push(t),
    height: 48,
    obscureText: false,
    maxLines: 1,
    backgroundColor: 0xff1e2430,
    textColor: 0xffffffff,
    textSize: 16,
    clearNativeFocusOnBlur: false,
    ...overrides,
  };
  const state = new NativeTextFieldState(props);
  state.initState();
  return { state, props, changed, submitted, id: state._instanceId };
}

describe('the native text field protocol', () => {
  it('creation parameters carry the id, hint, colours as ARGB and a null initial text', () => {
    const { state, id } = view({ obscureText: true });
    // `view()` sets no `keyboardType`, so 'text' here is the default.
    expect(state.creationParams).toEqual({
      instanceId: id,
      hint: 'Enter Username',
      initialText: null,
      obscureText: true,
      maxLines: 1,
      backgroundColor: 0xff1e2430,
      textColor: 0xffffffff,
      textSize: 16,
      keyboardType: 'text',
    });
    state.dispose();
  });

  it('a numeric field asks for the number keyboard in its creation parameters', () => {
    const { state } = view({ keyboardType: 'number' });
    expect(state.creationParams.keyboardType).toBe('number');
    state.dispose();
  });

  it.each([
    ['with a text', 'abc', [['setText', { text: 'abc' }]]],
    ['empty', '', []],
  ])(
    'a view created on a controller %s pushes the text once the native view exists',
    (_n, text, expected) => {
      const { state, id } = view({ controller: new NativeTextFieldController({ text }) });
      // Nothing may go out yet, as there is no native view to receive the text.
      expect(channel.take()).toEqual([]);
      state._onPlatformViewCreated();
      // The id is known only at run time, so it is merged into the table's arguments: 'abc'
      // expects one setText with the id and 'abc', while the empty controller expects no call.
      expect(channel.take()).toEqual(expected.map(([m, a]) => [m, { instanceId: id, ...(a as object) }]));
      state.dispose();
    },
  );

  it('a native edit reaches onChanged once and is not echoed; a repeat leaves the controller as it is', () => {
    const { state, props, changed, id } = view();
    let notified = 0;
    props.controller.addListener(() => notified++);
    channel.fromNative('onTextChanged', { instanceId: id, text: 'ab' });
    expect([props.controller.text, changed, notified]).toEqual(['ab', ['ab'], 1]);
    channel.fromNative('onTextChanged', { instanceId: id, text: 'ab' });
    // The second 'ab' calls `onChanged` again, but the controller already holds that text, so its
    // listener count stays at 1.
    expect([changed, notified]).toEqual([['ab', 'ab'], 1]);
    // A setText here would send the native view's own edit back to it.
    expect(channel.take()).toEqual([]);
    state.dispose();
  });

  it('a local change goes out as setText and reaches onChanged once', () => {
    const { state, props, changed, id } = view();
    props.controller.text = 'x';
    props.controller.clear();
    // Each change is sent on its own and in order; the 'x' is not dropped although `clear` follows
    // at once.
    expect(channel.take()).toEqual([
      ['setText', { instanceId: id, text: 'x' }],
      ['setText', { instanceId: id, text: '' }],
    ]);
    expect(changed).toEqual(['x', '']);
    state.dispose();
  });

  it('onSubmitted without a text submits ""; onTextChanged without a text empties', () => {
    const { state, props, submitted, id } = view({
      controller: new NativeTextFieldController({ text: 'q' }),
    });
    // Submitted while the controller still holds 'q', so the '' expected below shows that the
    // submitted text comes from the call's arguments and not from the controller.
    channel.fromNative('onSubmitted', { instanceId: id });
    channel.fromNative('onTextChanged', { instanceId: id });
    expect([submitted, props.controller.text]).toEqual([[''], '']);
    state.dispose();
  });

  it('onFocusChanged goes to the controller only', () => {
    const { state, props, id } = view();
    const seen: boolean[] = [];
    props.controller.onFocusChanged = (f) => seen.push(f);
    channel.fromNative('onFocusChanged', { instanceId: id, hasFocus: true });
    channel.fromNative('onFocusChanged', { instanceId: id });
    channel.fromNative('onFocusChanged', { instanceId: id, hasFocus: 'yes' });
    // Only the value true counts as focus: a missing `hasFocus` and the string 'yes' both arrive
    // as false.
    expect(seen).toEqual([true, false, false]);
    props.controller.onFocusChanged = null;
    channel.fromNative('onFocusChanged', { instanceId: id, hasFocus: true });
    state.dispose();
  });

  it('calls without a live id, with wrong types or unknown methods do nothing and never throw', () => {
    const { state, props, changed, id } = view();
    const bad: Array<[string, unknown]> = [
      ['onTextChanged', { text: 'no id' }],
      ['onTextChanged', { instanceId: String(id), text: 'id as text' }],
      ['onTextChanged', { instanceId: id + 1000, text: 'unknown id' }],
      ['onTextChanged', null],
      ['onTextChanged', 'text'],
      ['onTextChanged', { instanceId: id, text: 42 }],
      ['selectAll', { instanceId: id }],
    ];
    for (const [m, a] of bad) expect(() => channel.fromNative(m, a)).not.toThrow();
    // The single '' comes from the call with a live id and the text 42: a text that is not a
    // string is taken as empty, so `onChanged` runs with ''. The other six calls leave no trace.
    expect([props.controller.text, changed]).toEqual(['', ['']]);
    state.dispose();
    channel.fromNative('onTextChanged', { instanceId: id, text: 'after dispose' });
    expect(props.controller.text).toBe('');
  });

  it('focus node gains send requestFocus; losses send clearFocus only when asked to', () => {
    const node = new FocusNode();
    const { state, id } = view({ focusNode: node, clearNativeFocusOnBlur: true });
    node.requestFocus();
    node.unfocus();
    const kept = view({ focusNode: new FocusNode(), clearNativeFocusOnBlur: false });
    kept.props.focusNode.requestFocus();
    kept.props.focusNode.unfocus();
    // Three calls and not four: the second field's loss of focus sends nothing, because its
    // `clearNativeFocusOnBlur` is false.
    expect(channel.take()).toEqual([
      ['requestFocus', { instanceId: id }],
      ['clearFocus', { instanceId: id }],
      ['requestFocus', { instanceId: kept.id }],
    ]);
    state.dispose();
    kept.state.dispose();
    // Disposing sends clearFocus whatever the flag says, even though both nodes have already lost
    // focus. A `take()` after a dispose therefore sees this call as well.
    expect(channel.take()).toEqual([
      ['clearFocus', { instanceId: id }],
      ['clearFocus', { instanceId: kept.id }],
    ]);
  });

  it('the cursor moves go out with their direction', () => {
    const { state, id } = view();
    state.moveCursorLeft();
    state.moveCursorRight();
    expect(channel.take()).toEqual([
      ['moveCursor', { instanceId: id, direction: 'left' }],
      ['moveCursor', { instanceId: id, direction: 'right' }],
    ]);
    state.dispose();
  });

  it('the handler goes with the last view and comes back with the next one', () => {
    const a = view();
    const b = view();
    // The views share one handler, so distinct ids are what keeps a native call from reaching the
    // wrong field.
    expect(a.id).not.toBe(b.id);
    a.state.dispose();
    // Dropping the handler with the first view would cut off the second, which is still live.
    expect(channel.hasHandler).toBe(true);
    b.state.dispose();
    expect(channel.hasHandler).toBe(false);
    const c = view();
    expect(channel.hasHandler).toBe(true);
    c.state.dispose();
  });

  it('a view started on a controller drops the callback the holder set before, as the holder expects', () => {
    const controller = new NativeTextFieldController();
    controller.onFocusChanged = () => undefined;
    // Starting the view clears the callback, so a holder that wants focus reports must set its own
    // after this point, as the onFocusChanged test above does.
    const { state } = view({ controller });
    expect(controller.onFocusChanged).toBeNull();
    state.dispose();
  });
});
