import { memo, useState } from 'react';
import { isSelectKey, isSpace, keyHandlerProps } from '../../../platform/ui';
import { LineIcon } from '../../shared/settings_icons';
import { ensureCinematicStyles } from './cinematic_styles';

export type StadiumIcon = 'play' | 'plus' | 'check';

const ICON_PATHS: Record<StadiumIcon, string> = {
  play: 'M7 4.5v15l12-7.5z',
  plus: 'M12 5v14 M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
};

export interface CinematicStadiumButtonProps {
  label: string;
  icon: StadiumIcon;
  /** None: the button looks the same but does nothing, and its keys travel on. */
  onPressed: (() => void) | null | undefined;
}

/** A pill button of the hero. Select, Enter, gamepad A or Space presses it on key down. */
export const CinematicStadiumButton = memo(function CinematicStadiumButton({
  label,
  icon,
  onPressed,
}: CinematicStadiumButtonProps) {
  ensureCinematicStyles();
  const [focused, setFocused] = useState(false);
  const keys = keyHandlerProps((e) => {
    if (!isSelectKey(e) && !isSpace(e)) return 'ignored';
    if (!onPressed) return 'ignored';
    if (e.phase === 'down') onPressed();
    return 'handled';
  });
  return (
    <button
      type="button"
      className="zsb"
      data-stadium={label}
      data-enabled={onPressed ? 'true' : 'false'}
      data-focused={focused || undefined}
      {...keys}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // A tap presses it; the touch never takes the focus. Keyboard clicks (detail 0) are the keys' own.
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => {
        if (e.detail > 0) onPressed?.();
      }}
    >
      <LineIcon path={ICON_PATHS[icon]} size={20} strokeWidth={2.4} />
      <span>{label}</span>
    </button>
  );
});
