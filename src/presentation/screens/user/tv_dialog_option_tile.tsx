/*
 * Draws one choice of a TV dialog as a focusable radio row and reports the choice through `onTap`.
 * The selection belongs to the parent and arrives as `selected`; the row itself holds only whether
 * it has focus. A click and an OK key-down end in the same callback, so both input paths behave
 * alike.
 */
import { useState } from 'react';
import { AMBER, FOCUS_CYAN } from '../../../helpers/colors';
import { isOkKey, keyHandlerProps } from '../../../platform/ui';

export interface TvDialogOptionTileProps {
  title: string;
  /**
   * Null, undefined or an empty string leaves the second line out.
   */
  subtitle?: string | null;
  selected: boolean;
  autofocus: boolean;
  onTap: () => void;
}

/** The focusable option row of the TV dialogs: Select, Enter, gamepad A, Space or a tap chooses it. */
export function TvDialogOptionTile(props: TvDialogOptionTileProps) {
  const [focused, setFocused] = useState(false);
  // Focus or selection brightens the mark and title, but the ring glyph follows `selected` alone,
  // so moving focus never looks like choosing.
  const lit = focused || props.selected;
  const border = focused
    ? `2px solid ${FOCUS_CYAN}`
    : props.selected
      ? `1.5px solid ${AMBER}`
      : '1px solid rgba(255,255,255,0.12)';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a radio row whose keys are its own
    // biome-ignore lint/a11y/useKeyWithClickEvents: its key handler comes with keyHandlerProps
    <div
      role="radio"
      aria-checked={props.selected}
      tabIndex={0}
      data-autofocus={props.autofocus || undefined}
      data-focused={focused || undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={props.onTap}
      {...keyHandlerProps((e) => {
        // A held OK key calls `onTap` once, on its first down; its repeats are reported as handled
        // without choosing again.
        if (e.phase !== 'down') return e.phase === 'repeat' && isOkKey(e) ? 'handled' : 'ignored';
        if (isOkKey(e)) {
          props.onTap();
          return 'handled';
        }
        return 'ignored';
      })}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 14px',
        marginBottom: 4,
        borderRadius: 10,
        border,
        outline: 'none',
        cursor: 'pointer',
        background: focused ? `${AMBER}22` : props.selected ? `${AMBER}0F` : 'transparent',
        transition: 'all 140ms ease-out',
      }}
    >
      <span aria-hidden style={{ color: lit ? AMBER : 'rgba(255,255,255,0.3)', fontSize: 18 }}>
        {props.selected ? '◉' : '○'}
      </span>
      <span>
        <span
          style={{
            display: 'block',
            fontSize: 13,
            fontWeight: 700,
            color: lit ? '#fff' : 'rgba(255,255,255,0.7)',
          }}
        >
          {props.title}
        </span>
        {props.subtitle && (
          <span style={{ display: 'block', fontSize: 11, color: 'rgba(255,255,255,0.5)' }}>
            {props.subtitle}
          </span>
        )}
      </span>
    </div>
  );
}
