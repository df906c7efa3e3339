/*
 * Draws a screen's top bar in one of three layouts: the title with an optional search button, a
 * search row for TV, or a search row for the phone with a plain input. The host chooses between
 * title and search through searchMode, and the device decides which search row appears. The search
 * text lives in a NativeTextFieldController, the host's or one made here, which is shared by the
 * TV box, the native field and the phone input. Taps and typed text go back to the host through
 * callbacks, and the bar changes layout only when its props change.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AndroidTVTextField } from '../../../android_tv_text_field/android_tv_text_field';
import { FocusNode } from '../../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';
import { ACCENT, AMBER, FOCUS_CYAN } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { controlStyle } from '../../../platform/ui';
import { SettingsIcon, type SettingsIconName } from '../settings_icons';

/**
 * The meaning of focusedIndex depends on the layout. Title: 0 Back, 1 Search. TV search: 0 Back, 1
 * the search box, 2 Close. Phone search: 0 Back, 1 Close. The host has to adjust the number when
 * it switches layouts, or the highlight lands on another button.
 */
export interface IptvAppBarProps {
  title: string;
  icon: SettingsIconName;
  onBack: () => void;
  /** The button the host has focused; none while the focus is elsewhere. */
  focusedIndex?: number | null;
  searchMode?: boolean;
  /** On a TV, the native text field stands in place of the tappable search box. */
  inputActive?: boolean;
  /**
   * Used by the search layouts only, though it is required in the title layout too.
   */
  hint: string;
  /**
   * Without one the bar falls back to its own, whose text the host can follow only through the
   * callbacks.
   */
  controller?: NativeTextFieldController;
  /**
   * Reaches the native TV field; the phone input does not use it.
   */
  focusNode?: FocusNode;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** Opens the search layout; the search button exists only with it. */
  onSearch?: () => void;
  /**
   * Called by the cross; the search layout stays until the host clears searchMode.
   */
  onCloseSearch?: () => void;
  /**
   * Called by a tap on the TV search box. The native field appears only once the host sets
   * inputActive.
   */
  onActivateInput?: () => void;
  /**
   * Drawn in the title layout only, just before the search button. They are rendered as an array,
   * so React expects a key on each element.
   */
  actions?: ReactNode[];
}

/**
 * The look follows the focused prop, not DOM focus. Passing undefined instead of false leaves
 * data-focused off the element, since React would write false out as text.
 */
function AppBarBtn(props: { icon: SettingsIconName; onTap: () => void; focused: boolean; label: string }) {
  // The glow appends 99 to this as hex alpha (60%), so both constants have to be six-digit hex
  // colours.
  const focusColor = OrientationGuard.isTv ? AMBER : FOCUS_CYAN;
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={props.label}
      data-app-bar-button={props.label}
      data-focused={props.focused || undefined}
      onClick={props.onTap}
      style={controlStyle({
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color: '#fff',
        background: props.focused ? ACCENT : 'rgba(255,255,255,0.06)',
        border: props.focused ? `2px solid ${focusColor}` : '1px solid rgba(255,255,255,0.12)',
        boxShadow: props.focused ? `0 0 16px ${focusColor}99` : 'none',
        transition: 'all 150ms ease-out',
      })}
    >
      <SettingsIcon name={props.icon} size={14} />
    </button>
  );
}

/** The text of a controller, following its changes. */
function useControllerText(controller: NativeTextFieldController): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    // Read once more after subscribing: a change made between the render and this effect, or the
    // text of a newly passed controller, would not have reached the listener.
    setText(controller.text);
    return () => controller.removeListener(listener);
  }, [controller]);
  return text;
}

/**
 * Stands in while the native field is off: it follows the controller's text and shows the hint
 * when that is empty. The caller has already settled the fallback, so the controller is required
 * here. The amber highlight needs no device check because only the TV row draws this box.
 */
function TvSearchBox(props: IptvAppBarProps & { controller: NativeTextFieldController }) {
  const text = useControllerText(props.controller);
  const focusColor = AMBER;
  const focused = props.focusedIndex === 1;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the host's key handler drives the bar
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap target; the remote works through the host
    <div
      data-testid="app-bar-search-box"
      data-focused={focused || undefined}
      onClick={props.onActivateInput}
      style={{
        height: 38,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        borderRadius: 10,
        border: focused ? `2px solid ${focusColor}` : `1px solid ${ACCENT}80`,
        boxShadow: focused ? `0 0 14px ${focusColor}88` : 'none',
        cursor: 'pointer',
      }}
    >
      <SettingsIcon name="search" size={14} />
      {text.length > 0 ? (
        <span style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {text}
        </span>
      ) : (
        <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.45)' }}>{props.hint}</span>
      )}
    </div>
  );
}

/**
 * The top bar of the category, favourites, history and phone settings screens: a title layout and a
 * search layout. It keeps nothing and handles no keys; the host owns the focus and says which of the
 * bar's buttons to draw focused.
 */
export function IptvAppBar(props: IptvAppBarProps) {
  // Made even when the host passes its own, because hooks cannot be called conditionally. State
  // keeps the same object across re-renders, so typed text is not lost.
  const [ownController] = useState(() => new NativeTextFieldController());
  const [ownFocus] = useState(() => new FocusNode());
  const controller = props.controller ?? ownController;
  const focusNode = props.focusNode ?? ownFocus;
  const isTv = OrientationGuard.isTv;
  const f = props.focusedIndex ?? null;

  useEffect(() => {
    // Wires only a controller given by the host, and only in TV search. When the native field
    // reports that it lost the focus, the host's FocusNode is unfocused too, so the two do not
    // disagree.
    if (!props.searchMode || !OrientationGuard.isTv || !props.controller) return;
    const node = props.focusNode;
    props.controller.onFocusChanged = (hasFocus) => {
      if (!hasFocus) node?.unfocus();
    };
  }, [props.searchMode, props.controller, props.focusNode]);

  const back = <AppBarBtn icon="back" label="Back" onTap={props.onBack} focused={f === 0} />;
  // The index is a parameter because the cross comes after the search box on TV (2), while the
  // phone's input has no index of its own (1).
  const close = (index: number) => (
    <AppBarBtn
      icon="cross"
      label="Close search"
      onTap={() => props.onCloseSearch?.()}
      focused={f === index}
    />
  );
  // With border-box the row stays 56 high whatever its padding; "as const" keeps the literal type
  // that the style prop demands.
  const row = { height: 56, display: 'flex', alignItems: 'center', boxSizing: 'border-box' as const };

  // Tested before the device, so TV and phone share the title layout.
  if (!props.searchMode) {
    return (
      <div data-testid="iptv-app-bar" style={{ ...row, padding: '0 12px' }}>
        {back}
        <div style={{ width: 12 }} />
        <div
          style={{
            flex: 4,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '6px 14px',
            borderRadius: 999,
            background: 'rgba(255,255,255,0.06)',
          }}
        >
          <SettingsIcon name={props.icon} size={16} color={ACCENT} />
          <span
            data-testid="app-bar-title"
            style={{
              fontWeight: 800,
              letterSpacing: 1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title.toUpperCase()}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        {props.actions}
        {props.onSearch && (
          <AppBarBtn icon="search" label="Search" onTap={props.onSearch} focused={f === 1} />
        )}
      </div>
    );
  }

  // Both the native field and the box get the same controller, so swapping them through
  // inputActive keeps the text.
  if (isTv) {
    return (
      <div data-testid="iptv-app-bar" style={{ ...row, padding: '0 15px', gap: 10 }}>
        {back}
        <div style={{ flex: 1 }} />
        <div style={{ width: '30vw' }}>
          {props.inputActive ? (
            <AndroidTVTextField
              focusNode={focusNode}
              controller={controller}
              height={40}
              obscureText={false}
              hint={props.hint}
              backgroundColor={0x14ffffff}
              focusedBorderColor={AMBER}
              borderColor={`${ACCENT}80`}
              textSize={12}
              padding={0}
              onChanged={props.onChanged}
              onSubmitted={props.onSubmitted}
            />
          ) : (
            <TvSearchBox {...props} controller={controller} />
          )}
        </div>
        {close(2)}
      </div>
    );
  }

  // The phone's input is uncontrolled: it starts from the controller's text, and from then on
  // typing flows from the field into the controller.
  return (
    <div data-testid="iptv-app-bar" style={{ ...row, padding: '0 12px' }}>
      {back}
      <div style={{ width: 10 }} />
      <div
        style={{
          flex: 1,
          height: 38,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          borderRadius: 10,
          background: 'rgba(255,255,255,0.06)',
        }}
      >
        <SettingsIcon name="search" size={14} />
        <input
          // biome-ignore lint/a11y/noAutofocus: the phone search field takes the focus when it opens
          autoFocus
          enterKeyHint="search"
          placeholder={props.hint}
          defaultValue={controller.text}
          onChange={(e) => {
            // Set before the callback, so a host that reads controller.text inside onChanged finds
            // the new text.
            controller.text = e.target.value;
            props.onChanged?.(e.target.value);
          }}
          onKeyDown={(e) => {
            // Submits what the field holds, untrimmed and even when empty.
            if (e.key === 'Enter') props.onSubmitted?.(e.currentTarget.value);
          }}
          style={{
            flex: 1,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#fff',
            fontSize: 15,
          }}
        />
      </div>
      <div style={{ width: 8 }} />
      {close(1)}
    </div>
  );
}
