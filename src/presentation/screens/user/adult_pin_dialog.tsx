import { useEffect, useRef, useState } from 'react';
import { AndroidTVTextField } from '../../../android_tv_text_field/android_tv_text_field';
import { FocusNode } from '../../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';
import { ACCENT } from '../../../helpers/colors';
import { ParentalPin, type PinCheck, pinLockedMessage } from '../../../helpers/parental_pin';
import {
  afterNextFrame,
  DialogPanel,
  type NavigatorController,
  showDialog,
  snackBars,
} from '../../../platform/ui';
import { FocusButton } from '../../shared/focus_button';

export const NO_PIN_MESSAGE = 'Set a parental PIN in Settings to unlock 18+ channels.';

interface TvPinFieldParts {
  controller: NativeTextFieldController;
  node: FocusNode;
}

/** The TV's PIN field: the native TV text field, obscured and focused at once. */
function TvPinField({ field, close }: { field: TvPinFieldParts; close: (pin?: string) => void }) {
  // The border follows the input's own focus, which is what the remote moves.
  const [inputFocused, setInputFocused] = useState(false);
  // Once the input has had the focus, the remote decides where it goes: a late first frame must not
  // pull it back from a button the user has already moved to.
  const inputHadFocus = useRef(false);
  useEffect(() => {
    const cancel = afterNextFrame(() => {
      if (!inputHadFocus.current) field.node.requestFocus();
    });
    return () => {
      cancel();
      field.node.unfocus();
    };
  }, [field]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only follows the native input's focus
    <div
      data-testid="adult-pin-field"
      onFocus={(e) => {
        if (!(e.target instanceof HTMLInputElement)) return;
        inputHadFocus.current = true;
        setInputFocused(true);
        field.node.requestFocus();
      }}
      onBlur={(e) => {
        if (!(e.target instanceof HTMLInputElement)) return;
        setInputFocused(false);
        field.node.unfocus();
      }}
    >
      <AndroidTVTextField
        focusNode={field.node}
        controller={field.controller}
        height={48}
        obscureText
        keyboardType="number"
        hint="Enter PIN"
        backgroundColor={0xff0e131c}
        focusedBorderColor={ACCENT}
        borderColor={inputFocused ? ACCENT : 'rgba(255,255,255,0.2)'}
        textSize={18}
        onSubmitted={(text) => close(text)}
      />
    </div>
  );
}

/**
 * The PIN dialog: the field starts empty; "Unlock" closes with the entered text, "Cancel" with none.
 * On a TV the field is the native TV text field; on a phone the page's own.
 */
export function AdultPinDialog({ close, tv = false }: { close: (pin?: string) => void; tv?: boolean }) {
  const [pin, setPin] = useState('');
  const [focused, setFocused] = useState(false);
  const [tvField] = useState<TvPinFieldParts | null>(() =>
    tv ? { controller: new NativeTextFieldController(), node: new FocusNode('AdultPinField') } : null,
  );
  const entered = () => (tvField ? tvField.controller.text : pin);
  // The TV field's controller and focus node are released when a button (or the field's own submit)
  // closes the dialog.
  const finish = (value?: string) => {
    if (tvField) {
      tvField.node.dispose();
      tvField.controller.dispose();
    }
    close(value);
  };
  return (
    <DialogPanel title="Adult Content Locked" style={{ width: 420 }}>
      <p style={{ margin: '0 0 14px', color: 'rgba(255,255,255,0.75)' }}>Enter PIN to unlock 18+ channels.</p>
      {tvField ? (
        <TvPinField field={tvField} close={finish} />
      ) : (
        <input
          data-testid="adult-pin-field"
          data-autofocus
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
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
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 16 }}>
        <FocusButton testId="adult-pin-cancel" onPress={() => finish()} style={{ padding: '8px 18px' }}>
          Cancel
        </FocusButton>
        <FocusButton
          testId="adult-pin-unlock"
          onPress={() => finish(entered())}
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
  const entered = await showDialog<string>(nav, (close) => <AdultPinDialog close={close} tv />);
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
