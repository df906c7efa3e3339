/*
 * Draws the phone form of the settings: cards with account and playback facts next to a list of
 * tappable rows. It holds no settings itself, since focus, account and current values come in as
 * props, and a tap goes back out as a row number through onAction or as onBack. Keys are handled
 * by the parent, which passes down a new focus, and the newly highlighted row then scrolls itself
 * into view. A row is known only by its place in the list, so the list order, the focus index and
 * the parent's handler must agree. Local state is limited to whether the window is narrow.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ACCENT, AMBER } from '../../../helpers/colors';
import { dateNowWelcome, expirationDate } from '../../../helpers/date_formats';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import type { UserModel } from '../../../repository/models/user_model';
import { SettingsIcon, type SettingsIconName } from '../../shared/settings_icons';
import { IptvAppBar } from '../../shared/widgets/iptv_app_bar';
import {
  _displayServer,
  _expiryColor,
  _getQualityModeDescription,
  type SettingsActions,
} from './settings_actions';
import type { SettingsFocus } from './settings_keys';

const MUTED = '#8A93A6';
const RED = '#F87171';
/**
 * Keyed by the return type of _expiryColor, so a new colour name added there fails to compile
 * until it gets a value here.
 */
const EXPIRY: Record<ReturnType<typeof _expiryColor>, string> = {
  muted: MUTED,
  red: RED,
  orange: '#FB923C',
  green: '#34D399',
};

/**
 * The title is upper-cased here, so callers pass it in normal case. A title too long for the card
 * is cut with an ellipsis instead of wrapping, and the children follow below it unchanged.
 */
function InfoCard({ icon, title, children }: { icon: SettingsIconName; title: string; children: ReactNode }) {
  return (
    <section
      style={{
        background: '#141A26',
        borderRadius: 14,
        padding: 14,
        border: '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <SettingsIcon name={icon} size={18} color={ACCENT} />
        <span
          style={{
            fontWeight: 800,
            fontSize: 13,
            letterSpacing: 1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title.toUpperCase()}
        </span>
      </div>
      {children}
    </section>
  );
}

/**
 * The label keeps its full width (flex none) and the value gives way: minWidth 0 lets it shrink
 * below its text width, which the ellipsis needs inside a flex row. Callers substitute their own
 * dash for a missing value, because an empty string would be drawn as an empty space.
 */
function InfoRow(props: {
  icon: SettingsIconName;
  label: string;
  value: string;
  /**
   * White is used when this is left out.
   */
  valueColor?: string;
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, lineHeight: '26px' }}>
      <SettingsIcon name={props.icon} size={14} color={MUTED} />
      <span style={{ color: MUTED, flex: 'none' }}>{props.label}:</span>
      <span
        data-testid={props.testId}
        style={{
          color: props.valueColor ?? '#fff',
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * Controlled switch: it keeps no state and shows whatever value says, so the knob moves only after
 * the owner changes the setting and renders again. With a 44 px track and an 18 px knob, left 3
 * and left 23 both leave a 3 px margin (23 + 18 + 3 = 44). The tabIndex of -1 keeps it out of tab
 * order, as the screen's own key handling moves the highlight.
 */
function Switch({ value, onToggle, testId }: { value: boolean; onToggle: () => void; testId: string }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      role="switch"
      aria-checked={value}
      data-testid={testId}
      onClick={(e) => {
        // The switch sits inside a row whose own click runs the same action. Without this, one tap
        // would toggle twice and end where it began.
        e.stopPropagation();
        onToggle();
      }}
      style={{
        width: 44,
        height: 24,
        borderRadius: 12,
        border: 'none',
        padding: 0,
        flex: 'none',
        cursor: 'pointer',
        background: value ? ACCENT : 'rgba(255,255,255,0.2)',
        position: 'relative',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 18,
          height: 18,
          borderRadius: '50%',
          background: '#fff',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * One row of the action list. It looks highlighted purely from the focused prop and never takes
 * DOM focus, so key events keep going to the screen's root element.
 */
function SettingsAction(props: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  focused: boolean;
  onTap: () => void;
  destructive?: boolean;
  /**
   * Replaces the chevron at the right edge; both undefined and null fall back to the chevron.
   */
  trailing?: ReactNode;
  /**
   * Used only for the test id here; the tap callback already carries its own index.
   */
  index: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Tints the highlight of a focused row. The two-digit suffixes added to it below are hex alpha
  // (26 is about 15%, 55 about 33%), so this must stay a six-digit hex colour.
  const accent = props.destructive ? RED : ACCENT;
  // The column scrolls when it does not fit; the highlighted row stays in view.
  useEffect(() => {
    // With block 'nearest' a row that is already fully visible causes no scrolling, so moving
    // through a list that fits keeps it still.
    if (props.focused) ref.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [props.focused]);
  // Passing undefined for an unfocused row removes data-focused altogether; a plain false would be
  // written out as the text "false" and still match a selector for the attribute.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the screen's one key handler drives the rows
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap target; the remote works through the screen
    <div
      ref={ref}
      data-testid={`phone-action-${props.index}`}
      data-focused={props.focused || undefined}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: 12,
        cursor: 'pointer',
        background: props.focused ? `${accent}26` : '#121826',
        border: props.focused ? `1.5px solid ${accent}` : '1px solid rgba(255,255,255,0.06)',
        boxShadow: props.focused ? `0 0 14px ${accent}55` : 'none',
        transition: 'all 150ms ease-out',
      }}
    >
      <SettingsIcon name={props.icon} size={20} color={props.focused ? accent : 'rgba(255,255,255,0.5)'} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontWeight: 700, fontSize: 14, color: props.focused ? '#fff' : 'rgba(255,255,255,0.75)' }}
        >
          {props.title}
        </div>
        <div style={{ fontSize: 12, color: MUTED, marginTop: 2 }}>{props.subtitle}</div>
      </div>
      {props.trailing ?? (
        <SettingsIcon name="chevron" size={16} color={props.destructive ? RED : 'rgba(255,255,255,0.45)'} />
      )}
    </div>
  );
}

/**
 * Exclusive limit in CSS pixels: a window 599 wide stacks the columns, one 600 wide keeps them
 * side by side.
 */
const NARROW_WIDTH = 600;

/**
 * Follows the window across the width limit, for example when the device is rotated. The state is
 * a boolean, so resizes that stay on one side of the limit set the same value and cause no new
 * layout.
 */
function useNarrow(): boolean {
  // Measured in the initialiser so that the first paint already has the right arrangement, without
  // a jump from two columns to one.
  const [narrow, setNarrow] = useState(() => window.innerWidth < NARROW_WIDTH);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < NARROW_WIDTH);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

export interface PhoneLayoutProps {
  focus: SettingsFocus;
  actions: SettingsActions;
  /**
   * Null when nobody is signed in; the cards then show dashes in place of the account name,
   * password and status.
   */
  user: UserModel | null;
  /**
   * Shown after the app name in the footer; with null the footer is the name alone.
   */
  webHost: string | null;
  onBack: () => void;
  /**
   * Receives the zero-based position of the row in the list built below, from a row tap and from
   * the switches alike.
   */
  onAction: (index: number) => void;
}

/** The phone settings: account and playback cards on the left, ten actions on the right. */
export function SettingsPhoneLayout(props: PhoneLayoutProps) {
  const { focus, actions: a, user } = props;
  // A portrait phone is too narrow for the two columns side by side: they stack in one scroller.
  const narrow = useNarrow();
  // Each level may be missing, so everything read from here on is optional. The password row uses
  // this value only to choose between a dash and a fixed run of eight dots, so the length of the
  // real password does not show either.
  const info = user?.userInfo ?? null;
  // The card prefers serverUrl and falls back to url only when the former is null or undefined; an
  // empty serverUrl is kept.
  const server = user?.serverInfo ?? null;
  // Compared exactly with 'Active' further down: that spelling is green, while any other text,
  // including 'active', is shown in the muted colour.
  const status = info?.status ?? null;
  // The order is a contract. Position i is sent to onAction, compared with focus.mobileIndex and
  // put in the test id, and the two switches repeat their own positions as the literals 3 and 6.
  // Inserting a row higher up therefore means updating those literals and the parent's switch
  // statement together. Titles double as React keys and must stay distinct. The list is rebuilt on
  // each render, which is how subtitles and switches pick up changed settings.
  const rows: { icon: SettingsIconName; title: string; subtitle: string; trailing?: ReactNode }[] = [
    { icon: 'refresh', title: 'Refresh All Data', subtitle: 'Reload channels & categories' },
    { icon: 'speed', title: 'Connection Diagnostics', subtitle: 'Verify latency, streams, speed & CDN' },
    { icon: 'tune', title: 'Change Quality Mode', subtitle: 'Select buffer sizes for streams' },
    {
      icon: 'location',
      title: 'Local Personalization',
      subtitle: a.localPersonalization
        ? 'Using location to recommend local channels'
        : 'Location suggestions are disabled',
      trailing: (
        <Switch testId="switch-local" value={a.localPersonalization} onToggle={() => props.onAction(3)} />
      ),
    },
    { icon: 'globe', title: 'Change Local TV Market', subtitle: 'Manually override detected market' },
    {
      icon: 'refresh',
      title: 'Reset Location Preferences',
      subtitle: 'Reset onboarding and permission cache',
    },
    {
      icon: 'image',
      title: 'Allow Landscape Mode',
      subtitle: 'Let Zentro rotate into landscape while browsing. The app will still start in portrait.',
      trailing: (
        <Switch
          testId="switch-landscape"
          value={OrientationGuard.allowMobileLandscape}
          onToggle={() => props.onAction(6)}
        />
      ),
    },
    { icon: 'lock', title: 'Parental PIN', subtitle: 'Control access to restricted categories.' },
    { icon: 'plus', title: 'Add New Account', subtitle: 'Switch to a different account' },
    { icon: 'logout', title: 'Log Out', subtitle: 'Sign out and clear session' },
  ];
  // Exactly one level scrolls at a time. When narrow, the body scrolls and both columns grow to
  // their natural height; when wide, the body is fixed and each column scrolls alone, sharing the
  // width 3 to 2. The minHeight of 0 on the body lets it shrink below its content, without which
  // the inner columns would push past the screen instead of scrolling. The empty flexible element
  // after the rows pushes the footer to the bottom when there is room to spare.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <IptvAppBar
          title="Settings"
          icon="cog"
          onBack={props.onBack}
          focusedIndex={focus.topBarFocused ? focus.topTabIndex : null}
          searchMode={false}
          hint="Search..."
          actions={[]}
        />
      </div>
      <div
        data-testid="phone-body"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          minHeight: 0,
          overflowY: narrow ? 'auto' : 'visible',
          overflowX: 'hidden',
        }}
      >
        <div
          style={{
            flex: narrow ? 'none' : 3,
            minWidth: 0,
            overflowY: narrow ? 'visible' : 'auto',
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <InfoCard icon="user" title="Subscription">
            <InfoRow icon="user" label="Username" value={info?.username || '—'} testId="info-username" />
            <InfoRow
              icon="lock"
              label="Password"
              value={info?.password ? '••••••••' : '—'}
              testId="info-password"
            />
            <InfoRow icon="server" label="Server" value={_displayServer(server?.serverUrl ?? server?.url)} />
          </InfoCard>
          <InfoCard icon="clock" title="Account Status">
            <InfoRow icon="clock" label="Date" value={dateNowWelcome()} />
            <InfoRow
              icon="clock"
              label="Expires"
              value={expirationDate(info?.expDate)}
              valueColor={EXPIRY[_expiryColor(info?.expDate)]}
            />
            <InfoRow
              icon="check"
              label="Status"
              value={status || '—'}
              valueColor={status === 'Active' ? '#34D399' : MUTED}
            />
          </InfoCard>
          <InfoCard icon="tune" title="Stream Quality Mode">
            <InfoRow icon="tune" label="Active Profile" value={a.streamQuality} valueColor={AMBER} />
            <div style={{ fontSize: 12, color: MUTED, marginTop: 4 }}>
              {_getQualityModeDescription(a.streamQuality)}
            </div>
          </InfoCard>
          <InfoCard icon="location" title="Local TV Market">
            <InfoRow icon="location" label="Current Market" value={a.marketName} valueColor={AMBER} />
            <div style={{ fontSize: 12, color: MUTED, marginTop: 4 }}>
              {`Suggestions: ${a.localPersonalization ? 'Enabled' : 'Disabled'}`}
            </div>
          </InfoCard>
        </div>
        <div
          style={
            narrow
              ? { height: 1, background: 'rgba(255,255,255,0.08)' }
              : { width: 1, background: 'rgba(255,255,255,0.08)' }
          }
        />
        <div
          style={{
            flex: narrow ? 'none' : 2,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: 12,
            minHeight: 0,
          }}
        >
          <div style={{ fontWeight: 800, fontSize: 12, letterSpacing: 1.2, color: MUTED, marginBottom: 8 }}>
            ACTIONS
          </div>
          <div
            data-testid="phone-actions"
            style={{
              flex: 1,
              overflowY: narrow ? 'visible' : 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {rows.map((r, i) => (
              <SettingsAction
                key={r.title}
                index={i}
                icon={r.icon}
                title={r.title}
                subtitle={r.subtitle}
                trailing={r.trailing}
                destructive={i === 8}
                focused={focus.mobileActionsFocused && focus.mobileIndex === i}
                onTap={() => props.onAction(i)}
              />
            ))}
            <div style={{ flex: 1 }} />
            <div style={{ textAlign: 'center', fontSize: 12, color: MUTED, padding: '8px 0' }}>
              {props.webHost ? `Zentro • ${props.webHost}` : 'Zentro'}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
