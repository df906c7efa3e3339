/*
 * Builds the pop-up dialogs of the settings screen and hands each outcome back as a promise. A
 * function opens a panel through showDialog, the buttons or rows inside call close with a value,
 * and that value settles the promise. The confirm, quality and market dialogs change nothing
 * themselves: the caller receives the answer and acts on it. The PIN dialog works the other way
 * round, sending each step to the session it was given while it is still open, so its promise only
 * says that it has closed.
 */
import { useState } from 'react';
import { ACCENT, AMBER } from '../../../helpers/colors';
import { ParentalPin, pinLockedMessage } from '../../../helpers/parental_pin';
import {
  DialogPanel,
  isOkKey,
  keyHandlerProps,
  type NavigatorController,
  showDialog,
} from '../../../platform/ui';
import { LocalMarketService } from '../../../repository/api/local_market_service';
import { FocusButton } from '../../shared/focus_button';
import { SettingsIcon } from '../../shared/settings_icons';
import { type ParentalPinSession, QUALITY_PROFILES } from './settings_actions';
import { TvDialogOptionTile } from './tv_dialog_option_tile';

/**
 * Shared paragraph look. Where it is spread into another style, later keys win, which is how the
 * PIN error text replaces the colour and keeps the margin and line height.
 */
const BODY = { margin: '0 0 14px', color: 'rgba(255,255,255,0.78)', lineHeight: 1.45 } as const;

/**
 * Resolves true only through Continue. Cancel closes with false, and the strict comparison at the
 * end also turns a close without a value into false, so callers never have to handle undefined.
 * Continue holds the starting focus, so pressing OK at once confirms.
 */
export function confirmDialog(nav: NavigatorController, title: string, message: string): Promise<boolean> {
  return showDialog<boolean>(nav, (close) => (
    <DialogPanel title={title} style={{ width: 460 }}>
      <p style={BODY}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <FocusButton testId="dialog-cancel" onPress={() => close(false)} style={{ padding: '8px 18px' }}>
          Cancel
        </FocusButton>
        <FocusButton
          testId="dialog-continue"
          autoFocus
          onPress={() => close(true)}
          style={{ padding: '8px 18px', background: ACCENT }}
        >
          Continue
        </FocusButton>
      </div>
    </DialogPanel>
  )).then((v) => v === true);
}

/**
 * The body is shown as plain text: pre-wrap keeps its line breaks and repeated spaces, break-word
 * stops a long unbroken string from overflowing the panel, and the text can be selected for
 * copying.
 */
export function infoDialog(nav: NavigatorController, title: string, body: string): Promise<void> {
  return showDialog<void>(nav, (close) => (
    <DialogPanel title={<b>{title}</b>} style={{ width: 520 }}>
      <div
        data-testid="info-dialog-body"
        style={{ ...BODY, whiteSpace: 'pre-wrap', userSelect: 'text', wordBreak: 'break-word' }}
      >
        {body}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <FocusButton testId="dialog-done" autoFocus onPress={() => close()} style={{ padding: '8px 22px' }}>
          Done
        </FocusButton>
      </div>
    </DialogPanel>
  )).then(() => undefined);
}

/**
 * Resolves with the value of the picked profile, or undefined after Close. Picking the row that is
 * already marked still returns its value, so a defined result does not prove that the setting
 * changed.
 */
export function qualityDialog(nav: NavigatorController, current: string): Promise<string | undefined> {
  // A stored text that is none of the profiles marks no row; the focus then starts on the profile
  // that applies to it.
  const focusValue = QUALITY_PROFILES.some((p) => p.value === current) ? current : 'Balanced';
  return showDialog<string>(nav, (close) => (
    <DialogPanel
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <SettingsIcon name="tune" color={AMBER} /> Stream Quality Mode
        </span>
      }
      style={{ width: 460 }}
    >
      <div role="radiogroup" data-testid="quality-options">
        {QUALITY_PROFILES.map((p) => (
          <TvDialogOptionTile
            key={p.value}
            title={p.value}
            subtitle={p.detail}
            selected={p.value === current}
            autofocus={p.value === focusValue}
            onTap={() => close(p.value)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <FocusButton testId="dialog-close" onPress={() => close()} style={{ padding: '8px 18px' }}>
          Close
        </FocusButton>
      </div>
    </DialogPanel>
  ));
}

/**
 * Takes a display name but resolves with a market id, so the result cannot be passed back in as
 * currentName. Close gives undefined.
 */
export function marketDialog(nav: NavigatorController, currentName: string): Promise<string | undefined> {
  const markets = LocalMarketService.supportedMarkets;
  // An unknown name gives -1: no row is then marked and the focus starts on row 0. With a match at
  // index 3, row 3 gets both the mark and the focus. Comparing positions instead of names keeps a
  // single row marked even if two markets share a display name.
  const selected = markets.findIndex((m) => m.displayName === currentName);
  return showDialog<string>(nav, (close) => (
    <DialogPanel title="Change Local TV Market" style={{ width: 420 }}>
      <div role="radiogroup" style={{ maxHeight: '55vh', overflowY: 'auto', paddingRight: 4 }}>
        {markets.map((m, i) => (
          <TvDialogOptionTile
            key={m.id}
            title={m.displayName}
            selected={i === selected}
            autofocus={selected >= 0 ? i === selected : i === 0}
            onTap={() => close(m.id)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <FocusButton testId="dialog-close" onPress={() => close()} style={{ padding: '8px 18px' }}>
          Close
        </FocusButton>
      </div>
    </DialogPanel>
  ));
}

/**
 * The parent owns the text; this component keeps only its focus state for the border and glow.
 * Input stops at six characters, while inputMode merely suggests a numeric keyboard, so onChange
 * can still deliver other characters.
 */
function PinField(props: {
  testId: string;
  value: string;
  onChange: (v: string) => void;
  onEnter: () => void;
  placeholder: string;
  autoFocus?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <input
      data-testid={props.testId}
      data-autofocus={props.autoFocus || undefined}
      type="password"
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Enter is used up here, so the same press does not also reach key handlers further up
          // the tree. Other keys pass through untouched.
          e.preventDefault();
          e.stopPropagation();
          props.onEnter();
        }
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 48,
        borderRadius: 10,
        border: `2px solid ${focused ? AMBER : 'rgba(255,255,255,0.2)'}`,
        boxShadow: focused ? `0 0 16px ${AMBER}66` : 'none',
        background: '#0E131C',
        color: '#fff',
        fontSize: 18,
        padding: '0 12px',
        outline: 'none',
        letterSpacing: 4,
        marginBottom: 12,
      }}
    />
  );
}

/**
 * Holds no switch position of its own: it draws props.value, so the knob moves only once the
 * parent has accepted the toggle.
 */
function SwitchRow(props: { label: string; value: boolean; onToggle: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: its key handler comes with keyHandlerProps
    <div
      role="switch"
      aria-checked={props.value}
      tabIndex={0}
      data-testid="pin-hide-switch"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={props.onToggle}
      {...keyHandlerProps((e) => {
        if (!isOkKey(e)) return 'ignored';
        // Only the first press toggles. Later phases of the OK key are still reported as handled,
        // so holding it neither flips the switch repeatedly nor leaks to outer handlers.
        if (e.phase === 'down') props.onToggle();
        return 'handled';
      })}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: 10,
        border: focused ? `2px solid ${AMBER}` : '1px solid rgba(255,255,255,0.12)',
        outline: 'none',
        cursor: 'pointer',
        marginBottom: 14,
      }}
    >
      <span style={{ flex: 1 }}>{props.label}</span>
      <span
        style={{
          width: 44,
          height: 24,
          borderRadius: 12,
          background: props.value ? ACCENT : 'rgba(255,255,255,0.2)',
          position: 'relative',
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: props.value ? 23 : 3,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: '#fff',
            transition: 'left 150ms',
          }}
        />
      </span>
    </div>
  );
}

/**
 * Runs in two stages: while locked it asks for the current PIN, and after a successful unlock it
 * offers the new one. The hide switch is available in both.
 */
function ParentalPinDialog(props: { session: ParentalPinSession; hideAdult: boolean; close: () => void }) {
  const { session } = props;
  // Read once, when the dialog mounts. A session that is already unlocked skips straight to the
  // new PIN.
  const [unlocked, setUnlocked] = useState(session.isUnlocked);
  const [current, setCurrent] = useState('');
  const [wrong, setWrong] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [hide, setHide] = useState(props.hideAdult);

  const unlock = async () => {
    const ok = await session.unlock(current);
    // Read after the attempt, so a lock in force by then is reported. With 30 seconds left the
    // lock message is shown; with 0 it is "Incorrect PIN."
    const lockedFor = ok ? 0 : ParentalPin.lockedSeconds();
    setWrong(ok ? null : lockedFor > 0 ? pinLockedMessage(lockedFor) : 'Incorrect PIN.');
    // Cleared on success and failure alike, so a retry starts from an empty field.
    setCurrent('');
    if (ok) setUnlocked(true);
  };
  const toggle = async () => {
    // The local value follows only if the session accepts the change. It takes effect at once, so
    // Cancel does not undo it.
    if (await session.setHideRestricted(!hide)) setHide(!hide);
  };
  const save = async () => {
    const result = await session.save(pin);
    // A "locked" result keeps the dialog open with the typed PIN intact; every other result closes
    // it.
    if (result !== 'locked') props.close();
  };

  return (
    <DialogPanel title="Parental PIN" style={{ width: 460 }}>
      <p style={BODY}>Set a PIN used to unlock restricted playlist categories. Leave blank to clear.</p>
      {!unlocked ? (
        <>
          <PinField
            testId="pin-current"
            value={current}
            onChange={setCurrent}
            onEnter={() => void unlock()}
            placeholder="Current PIN"
            autoFocus
          />
          {wrong !== null && (
            <p data-testid="pin-wrong" style={{ ...BODY, color: '#F87171' }}>
              {wrong}
            </p>
          )}
        </>
      ) : (
        <PinField
          testId="pin-new"
          value={pin}
          onChange={setPin}
          onEnter={() => void save()}
          placeholder="4–6 digits"
          autoFocus
        />
      )}
      <SwitchRow label="Hide restricted categories by default" value={hide} onToggle={() => void toggle()} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <FocusButton testId="dialog-cancel" onPress={props.close} style={{ padding: '8px 18px' }}>
          Cancel
        </FocusButton>
        {unlocked ? (
          <FocusButton
            testId="pin-save"
            onPress={() => void save()}
            style={{ padding: '8px 18px', background: ACCENT }}
          >
            Save
          </FocusButton>
        ) : (
          <FocusButton
            testId="pin-unlock"
            onPress={() => void unlock()}
            style={{ padding: '8px 18px', background: ACCENT }}
          >
            Unlock
          </FocusButton>
        )}
      </div>
    </DialogPanel>
  );
}

/**
 * Resolves the same way after Save and Cancel, so a caller that needs the new state must get it
 * elsewhere. hideAdult only sets the switch's starting position.
 */
export function parentalPinDialog(
  nav: NavigatorController,
  session: ParentalPinSession,
  hideAdult: boolean,
): Promise<void> {
  return showDialog<void>(nav, (close) => (
    <ParentalPinDialog session={session} hideAdult={hideAdult} close={() => close()} />
  )).then(() => undefined);
}
