import { type CSSProperties, forwardRef, type ReactNode, useState } from 'react';
import { ACCENT } from '../../helpers/colors';
import { controlStyle } from '../../platform/ui';

export interface FocusButtonProps {
  onPress: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  /** Extra look while focused (merged over `style`). */
  focusedStyle?: CSSProperties;
  autoFocus?: boolean;
  testId?: string;
  disabled?: boolean;
  skipFocus?: boolean;
  ariaLabel?: string;
}

/**
 * A button whose focus is always plain to see from across the room: a white ring and an accent glow
 * while focused. Pressed by a tap, Select, Enter or Space.
 */
export const FocusButton = forwardRef<HTMLButtonElement, FocusButtonProps>(function FocusButton(props, ref) {
  const [focused, setFocused] = useState(false);
  const base: CSSProperties = controlStyle({
    border: '2px solid transparent',
    borderRadius: 10,
    color: '#fff',
    background: 'rgba(255,255,255,0.08)',
    cursor: 'pointer',
    outline: 'none',
    transition: 'box-shadow 150ms ease-out, border-color 150ms ease-out, transform 150ms ease-out',
  });
  const focusLook: CSSProperties = {
    borderColor: '#fff',
    boxShadow: `0 0 0 3px ${ACCENT}66, 0 0 24px ${ACCENT}AA`,
    transform: 'scale(1.02)',
  };
  return (
    <button
      ref={ref}
      type="button"
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      data-focused={focused || undefined}
      data-autofocus={props.autoFocus || undefined}
      data-focus-skip={props.skipFocus || undefined}
      tabIndex={props.skipFocus ? -1 : 0}
      disabled={props.disabled}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={() => props.onPress()}
      style={{ ...base, ...props.style, ...(focused ? { ...focusLook, ...props.focusedStyle } : {}) }}
    >
      {props.children}
    </button>
  );
});
