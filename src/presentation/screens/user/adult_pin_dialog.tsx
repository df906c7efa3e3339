import { useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { ParentalPin, type PinCheck, pinLockedMessage } from '../../../helpers/parental_pin';
import { DialogPanel, type NavigatorController, showDialog, snackBars } from '../../../platform/ui';
import { FocusButton } from '../../shared/focus_button';

export const NO_PIN_MESSAGE = 'Set a parental PIN in Settings to unlock 18+ channels.';

/** The PIN dialog: the field starts empty; "Unlock" closes with the entered text, "Cancel" with none. */
export function AdultPinDialog({ close }: { close: (pin?: string) => void }) {
  const [pin, setPin] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <DialogPanel title="Adult Content Locked" style={{ width: 420 }}>
      <p style={{ margin: '0 0 14px', color: 'rgba(255,255,255,0.75)' }}>Enter PIN to unlock 18+ channels.</p>
      <input
        data-testid="adult-pin-field"
        data-autofocus
        type="password"
        inputMode="numeric"
        autoComplete="off"
        placeholder="Enter PIN"
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            e.stopPropagation();
            close(pin);
          }
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 48,
          borderRadius: 10,
          border: `2px solid ${focused ? ACCENT : 'rgba(255,255,255,0.2)'}`,
          background: '#0E131C',
          color: '#fff',
          fontSize: 18,
          padding: '0 12px',
          outline: 'none',
          letterSpacing: 4,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 16 }}>
        <FocusButton testId="adult-pin-cancel" onPress={() => close()} style={{ padding: '8px 18px' }}>
          Cancel
        </FocusButton>
        <FocusButton
          testId="adult-pin-unlock"
          onPress={() => close(pin)}
          style={{ padding: '8px 18px', background: ACCENT }}
        >
          Unlock
        </FocusButton>
      </div>
    </DialogPanel>
  );
}

/** The "Access Denied" line of a PIN that opened nothing. */
export function pinDeniedMessage(check: Exclude<PinCheck, 'match'>): string {
  if (check === 'noPin') return NO_PIN_MESSAGE;
  if (check === 'locked') return pinLockedMessage(Math.max(1, ParentalPin.lockedSeconds()));
  return 'Incorrect PIN.';
}

/**
 * The adult-content PIN dialog of the TV: the right PIN (trimmed) opens "/adult-content"; a wrong one,
 * or none stored at all, shows "Access Denied" and opens nothing.
 */
export async function openAdultPinDialog(nav: NavigatorController, isMounted: () => boolean): Promise<void> {
  const entered = await showDialog<string>(nav, (close) => <AdultPinDialog close={close} />);
  if (entered === undefined) return;
  const check = await ParentalPin.unlockAdultContent(entered);
  if (!isMounted()) {
    ParentalPin.dropAdultPass();
    return;
  }
  if (check === 'match') {
    void nav.push('/adult-content');
    return;
  }
  snackBars.hideCurrent();
  snackBars.show({
    kind: 'failure',
    title: 'Access Denied',
    message: pinDeniedMessage(check),
  });
}
