/*
 * Shows the phone's bottom sheets for local channels and personalisation, and turns the user's
 * choice into calls on the onboarding object. Each exported function opens a dialog and waits for
 * the value its sheet passes to close. The location sheet closes first and acts on the answer
 * afterwards. The approximate and manual choices instead save while their sheet is open and hand
 * over the close call, so a failed save can be reported in place and tried again. Choosing the
 * manual route closes the first sheet and then opens the second.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AMBER } from '../../helpers/colors';
import { controlStyle, type NavigatorController, showDialog } from '../../platform/ui';
import {
  MANUAL_DEFAULTS,
  type ManualSelection,
  type MobileOnboarding,
  ONBOARDING_COUNTRIES,
  ONBOARDING_LANGUAGES,
} from './mobile_watch_onboarding';
import { MobileIcon, type MobileIconName } from './widgets/mobile_icons';
import { usePhoneTap } from './widgets/phone_tap';

/**
 * Shared base of the sheets, each of which adds its own padding. The height limit together with
 * overflowY lets a tall sheet, such as the manual form, scroll inside itself on a small screen
 * instead of running off the top.
 */
const SHEET: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '100%',
  overflowY: 'auto',
  background: '#0B0B0D',
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  boxSizing: 'border-box',
};

/**
 * The radius is half the height, which gives fully round ends. With border-box sizing the outlined
 * variant's 1.5 px border counts towards the 50 px, so both variants come out equally tall.
 */
const PILL: CSSProperties = controlStyle({
  width: '100%',
  height: 50,
  borderRadius: 25,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  boxSizing: 'border-box',
});

function SheetButton(props: {
  label: string;
  primary?: boolean;
  icon?: MobileIconName;
  onTap: () => void;
  testId: string;
}) {
  const tap = usePhoneTap({ onTap: props.onTap });
  // Background and border are set after the shared style is spread, so they win over anything it
  // holds for them. The icon colour is chosen by the same flag to stay readable on white or on
  // dark.
  const style: CSSProperties = props.primary
    ? { ...PILL, background: '#fff', color: '#000', border: 'none' }
    : { ...PILL, background: 'transparent', color: '#fff', border: '1.5px solid rgba(255,255,255,0.5)' };
  return (
    <button type="button" data-testid={props.testId} style={style} {...tap}>
      {props.icon && <MobileIcon name={props.icon} size={18} color={props.primary ? '#000' : '#fff'} />}
      <span style={{ fontWeight: 700 }}>{props.label}</span>
    </button>
  );
}

/**
 * Purely decorative; it has no drag handling.
 */
function Handle() {
  return (
    <div
      style={{
        width: 48,
        height: 4,
        borderRadius: 2,
        background: 'rgba(255,255,255,0.25)',
        margin: '0 auto 20px',
      }}
    />
  );
}

/**
 * Common layout of the two question sheets: handle, icon, title, text, then the children as a
 * column of buttons 12 px apart. Spacing between the buttons comes from that column, so the
 * children need no margins.
 */
function IntroSheet(props: {
  testId: string;
  icon: MobileIconName;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <div data-testid={props.testId} style={{ ...SHEET, padding: '12px 24px 32px' }}>
      <Handle />
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
        <MobileIcon name={props.icon} size={56} color={AMBER} />
      </div>
      <div style={{ fontSize: 22, fontWeight: 800, textAlign: 'center', marginBottom: 10 }}>
        {props.title}
      </div>
      <div
        style={{
          fontSize: 14,
          lineHeight: 1.45,
          color: 'rgba(255,255,255,0.72)',
          textAlign: 'center',
          marginBottom: 24,
        }}
      >
        {props.text}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>
    </div>
  );
}

/** "Show Local Channels?": allowing asks the permission and reloads; "Not Now" turns the feature off. */
export async function showLocationExplainerSheet(nav: NavigatorController, onboarding: MobileOnboarding) {
  // The buttons do nothing but close with a value; the work starts after the sheet has gone.
  const choice = await showDialog<'allow' | 'notNow'>(nav, (close) => (
    <IntroSheet
      testId="location-explainer-sheet"
      icon="location"
      title="Show Local Channels?"
      text="Zentro uses your approximate location to help surface local channels and region-relevant live events from your available playlist."
    >
      <SheetButton
        testId="explainer-allow"
        primary
        label="Allow Local Suggestions"
        onTap={() => close('allow')}
      />
      <SheetButton testId="explainer-not-now" label="Not Now" onTap={() => close('notNow')} />
    </IntroSheet>
  ));
  // Both answers are tested by name, so a sheet that ends without either leaves the setting as it
  // was. Errors from these calls reach the caller, since there is no open sheet left to show them.
  if (choice === 'allow') await onboarding.allowLocalSuggestions();
  else if (choice === 'notNow') await onboarding.notNow();
}

export const SAVE_FAILED = 'Could not save your choice. Try again.';

/** A save's failure, under a sheet's buttons; the sheet stays open. */
function SaveError({ text }: { text: string | null }) {
  // Takes no space until there is an error. The alert role lets screen readers announce the text
  // when it appears.
  if (text === null) return null;
  return (
    <div
      data-testid="sheet-error"
      role="alert"
      style={{ color: '#FF6B6B', fontSize: 13, textAlign: 'center' }}
    >
      {text}
    </div>
  );
}

/** Runs a choice that saves and then closes its sheet; a failed save shows its error instead. */
function useSavingChoice(): [string | null, (save: () => Promise<void>) => void] {
  // The error lives in the sheet that uses the hook, so it is gone when that sheet is opened
  // again.
  const [error, setError] = useState<string | null>(null);
  const run = (save: () => Promise<void>) => {
    // Clears the message of an earlier attempt, so a retry does not run under an old error.
    setError(null);
    // The store refused the profile: the sheet stays open and says so.
    save().catch(() => setError(SAVE_FAILED));
  };
  // The hook never closes the sheet. The save function is given the close call and has to run it
  // on success; a rejection leaves the sheet open with the message showing.
  return [error, run];
}

function OnboardingSheet({
  onboarding,
  close,
}: {
  onboarding: MobileOnboarding;
  /**
   * No argument means skip, which resolves the dialog with neither choice.
   */
  close: (choice?: 'approx' | 'manual') => void;
}) {
  // Just the approximate choice goes through run. The manual and skip buttons save nothing here
  // and close at once.
  const [error, run] = useSavingChoice();
  return (
    <IntroSheet
      testId="onboarding-sheet"
      icon="globeSearch"
      title="Help Zentro organize channels?"
      text="We will personalize your homepage by prioritizing news, sports, and live categories relevant to your language and location. No precise GPS is tracked."
    >
      <SheetButton
        testId="onboarding-approximate"
        primary
        icon="location"
        label="Use Approximate Location"
        onTap={() => run(() => onboarding.chooseApproximateLocation(() => close('approx')))}
      />
      <SheetButton
        testId="onboarding-manual"
        icon="map"
        label="Choose Country & Language"
        onTap={() => close('manual')}
      />
      <SaveError text={error} />
      <SkipButton onTap={() => close()} />
    </IntroSheet>
  );
}

/** "Help Zentro organize channels?": approximate (USA and English), the manual sheet, or skip. */
export async function showOnboardingSheet(nav: NavigatorController, onboarding: MobileOnboarding) {
  // For 'approx' the work was already done inside the sheet, so that result needs no handling
  // here.
  const choice = await showDialog<'approx' | 'manual'>(nav, (close) => (
    <OnboardingSheet onboarding={onboarding} close={close} />
  ));
  // The first sheet has closed by now, so the two never stack. Waiting for the second means the
  // returned promise settles only when the whole exchange is over.
  if (choice === 'manual') await showManualSelectionSheet(nav, onboarding);
}

/**
 * A quiet text button with its own markup, since SheetButton draws a full-width pill.
 */
function SkipButton({ onTap }: { onTap: () => void }) {
  const tap = usePhoneTap({ onTap });
  return (
    <button
      type="button"
      data-testid="onboarding-skip"
      style={{
        background: 'none',
        border: 'none',
        color: 'rgba(255,255,255,0.6)',
        fontSize: 13,
        padding: 8,
        cursor: 'pointer',
      }}
      {...tap}
    >
      Skip
    </button>
  );
}

const LABEL: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  color: 'rgba(255,255,255,0.7)',
  margin: '18px 0 8px',
};
const FIELD: CSSProperties = {
  width: '100%',
  height: 46,
  borderRadius: 12,
  border: '1px solid rgba(255,255,255,0.15)',
  background: '#16161A',
  color: '#fff',
  padding: '0 12px',
  fontSize: 15,
  boxSizing: 'border-box',
};

/**
 * A controlled checkbox: it shows props.value and changes only when the parent stores the new one.
 * The label element wraps the input, so a tap on the text toggles it too.
 */
function Switch(props: { label: string; value: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <label
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 0' }}
    >
      <span style={{ fontSize: 15 }}>{props.label}</span>
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
        style={{ width: 22, height: 22, accentColor: AMBER }}
      />
    </label>
  );
}

function ManualSheet({
  onboarding,
  close,
}: {
  onboarding: MobileOnboarding;
  /**
   * Called with the values once they are saved.
   */
  close: (values?: ManualSelection) => void;
}) {
  // The working copy lasts as long as the sheet is mounted. Reopening starts from the defaults
  // again, not from what was applied last, and edits that are not applied are lost.
  const [values, setValues] = useState<ManualSelection>({ ...MANUAL_DEFAULTS });
  const [error, run] = useSavingChoice();
  // The typed text is kept apart from values.region, so the field starts empty and shows its
  // placeholder whatever region the defaults hold. Until something is typed, applying sends the
  // default region.
  const [regionText, setRegionText] = useState('');
  // Merges a partial change into the latest values through the updater form, so several changes in
  // one event do not overwrite each other.
  const set = (changes: Partial<ManualSelection>) => setValues((v) => ({ ...v, ...changes }));
  return (
    <div data-testid="manual-selection-sheet" style={{ ...SHEET, padding: '24px 24px 32px' }}>
      <div style={{ fontSize: 20, fontWeight: 800 }}>Intelligent Personalization Setup</div>
      <div style={LABEL}>Country / Region</div>
      <select
        data-testid="manual-country"
        style={FIELD}
        value={values.country}
        onChange={(e) => set({ country: e.target.value })}
      >
        {ONBOARDING_COUNTRIES.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
      <div style={LABEL}>State / Territory</div>
      <input
        data-testid="manual-region"
        style={FIELD}
        value={regionText}
        placeholder="Enter state/city (e.g. Georgia, Atlanta, London)"
        onChange={(e) => {
          // Both copies have to be set together: the first drives the field, the second is what
          // gets saved. Clearing the field stores an empty region and does not bring the default
          // back.
          setRegionText(e.target.value);
          set({ region: e.target.value });
        }}
      />
      <div style={LABEL}>Language Preference</div>
      <select
        data-testid="manual-language"
        style={FIELD}
        value={values.language}
        onChange={(e) => set({ language: e.target.value })}
      >
        {ONBOARDING_LANGUAGES.map((l) => (
          <option key={l} value={l}>
            {l}
          </option>
        ))}
      </select>
      <div style={LABEL}>Prioritized Categories</div>
      <Switch
        testId="manual-sports"
        label="Show Sports First"
        value={values.prefersSports}
        onChange={(v) => set({ prefersSports: v })}
      />
      <Switch
        testId="manual-news"
        label="Show Local & Breaking News"
        value={values.prefersNews}
        onChange={(v) => set({ prefersNews: v })}
      />
      <Switch
        testId="manual-kids"
        label="Family & Kids Priority"
        value={values.prefersKids}
        onChange={(v) => set({ prefersKids: v })}
      />
      <Switch
        testId="manual-hide-adult"
        label="Hide Adult Channels"
        value={values.hideAdultContent}
        onChange={(v) => set({ hideAdultContent: v })}
      />
      <div style={{ marginTop: 20 }}>
        <SheetButton
          testId="manual-apply"
          primary
          label="Apply Preferences"
          onTap={() => run(() => onboarding.applyManual(values, () => close(values)))}
        />
        <SaveError text={error} />
      </div>
    </div>
  );
}

/** The manual sheet: its own working values from fixed defaults; "Apply Preferences" saves them. */
export async function showManualSelectionSheet(nav: NavigatorController, onboarding: MobileOnboarding) {
  // "Apply Preferences" saves and reloads from within the sheet, which closes only once saved.
  await showDialog<ManualSelection>(nav, (close) => <ManualSheet onboarding={onboarding} close={close} />);
}
