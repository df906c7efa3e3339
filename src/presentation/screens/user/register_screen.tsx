/*
 * Shows the phone's sign-in form and carries one attempt from the typed fields to the next page. A
 * press on the button hands the fields to `decideSignIn`, whose answer is either a warning to show
 * or an event for `AuthBloc`. The bloc's state then comes back along two paths: rendering uses it
 * to lock the form while loading, and a listener reports a failure or starts the category loads
 * and moves on. Refs carry what the listener must know when the answer arrives: the pending
 * playlist address, the current mode and whether the page is still mounted. The default address
 * and the help dialog are exported for use by other forms.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ACCENT, kDecorBackground } from '../../../helpers/colors';
import { showWarningToast } from '../../../helpers/toasts';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthRegister } from '../../../logic/blocs/auth/auth_event';
import { AuthFailed, AuthLoading, AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { Platform } from '../../../platform/platform';
import { useBlocListener, useBlocState, useHolder } from '../../../platform/state/holder_provider';
import { DialogPanel, showDialog, useNavigator, useScreenUnits } from '../../../platform/ui';
import { FocusButton } from '../../shared/focus_button';
import { ShellIcon, type ShellIconName } from '../../shared/shell_icons';
import { CardTallButton, IntroImageAnimated, LOGO_ASSET } from './intro_screen';
import { reportSignInFailure, startCategoryLoads } from './sign_in_answer';
import { decideSignIn, PHONE_REPORTS } from './sign_in_procedure';

/**
 * Used in the placeholders of the address field alone; it is never filled in as a value.
 */
export const EXAMPLE_HOST = 'provider.example.com';
export const HELP_TITLE = 'Need Help?';
export const HELP_TEXT =
  'Please contact your playlist provider or administrator to retrieve your Server URL, Username, and Password.';

/** The default server address of the sign-in forms (a setting; empty when none is set). */
export function defaultServerAddress(): string {
  // Two different gaps end in the same empty string: a configuration without the setting, through
  // `??`, and a platform instance that cannot be reached yet, through the catch. Callers can
  // therefore use the result as a field value without a check.
  try {
    return Platform.instance.config.defaultServerAddress ?? '';
  } catch {
    // No configuration yet (before start-up): no default.
    return '';
  }
}

/** The help dialog of both sign-in forms. */
export function openHelpDialog(nav: ReturnType<typeof useNavigator>): void {
  // The dialog's result is not awaited, as closing it has no consequence. OK takes focus on
  // opening, so a key can dismiss the dialog straight away.
  void showDialog<void>(nav, (close) => (
    <DialogPanel title={HELP_TITLE}>
      <p style={{ margin: '0 0 16px', lineHeight: 1.4, color: 'rgba(255,255,255,0.8)' }}>{HELP_TEXT}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <FocusButton autoFocus onPress={() => close()} style={{ padding: '8px 20px' }} testId="help-ok">
          OK
        </FocusButton>
      </div>
    </DialogPanel>
  ));
}

function LoginFieldMobile(props: {
  /**
   * The text belongs to the parent; the field itself remembers just its focus. That is why user
   * name and password survive a switch to playlist mode, which removes their fields from the page.
   */
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: ShellIconName;
  /**
   * Spread last over the input's own style, so a property given here wins over the defaults.
   */
  style: CSSProperties;
  /**
   * Masks the text and also turns off autocorrection and spell checking, which have no place on a
   * password. Automatic capitals are off for the other fields too, since they would alter an
   * address or a user name.
   */
  obscure: boolean;
  /**
   * Left out, or empty, it draws no line and takes no space.
   */
  caption?: string;
  testId: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(255,255,255,0.07)',
          borderRadius: 12,
          border: `1.5px solid ${focused ? ACCENT : 'transparent'}`,
          padding: '0 12px',
          height: 50,
        }}
      >
        <input
          data-testid={props.testId}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={props.hint}
          type={props.obscure ? 'password' : 'text'}
          autoCapitalize="none"
          autoCorrect={props.obscure ? 'off' : 'on'}
          spellCheck={!props.obscure}
          style={{
            flex: 1,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#fff',
            ...props.style,
          }}
        />
        <ShellIcon name={props.icon} size={16} color={ACCENT} />
      </div>
      {props.caption && (
        <div style={{ marginTop: 6, fontSize: 12, color: 'rgba(255,255,255,0.55)' }}>{props.caption}</div>
      )}
    </div>
  );
}

/** The phone's sign-in form: an Xtream server with user name and password, or a playlist address. */
export function RegisterScreen() {
  const nav = useNavigator();
  const units = useScreenUnits();
  // This gives the bloc itself, for sending events. `useBlocState` below is what re-renders the
  // form when the bloc's state changes.
  const auth = useHolder(AuthBloc);
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const state = useBlocState(AuthBloc);
  // The function is passed, not called, so React runs it for the first render only. A later change
  // of the setting does not overwrite what the user has typed.
  const [url, setUrl] = useState(defaultServerAddress);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isM3uMode, setM3uMode] = useState(false);
  // Playlist address of the attempt under way, or null when there is none or the attempt uses a
  // user name. It is handed to the failure report and cleared there.
  const pending = useRef<string | null>(null);
  const mounted = useRef(true);
  const modeRef = useRef(isM3uMode);
  // Refreshed at each render, so the listener reads the mode the form shows when the failure
  // arrives, not the one at the time it was set up.
  modeRef.current = isM3uMode;
  const loading = state instanceof AuthLoading;

  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and the
    // effect once more in development, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useBlocListener(AuthBloc, (s) => {
    if (s instanceof AuthFailed) {
      const p = pending.current;
      // Copied and cleared before reporting, so that a following attempt with a user name does not
      // carry the old playlist address into its own failure.
      pending.current = null;
      // The report runs on without being awaited. It gets a function instead of a plain flag, so
      // it can ask about the page at any later moment, after the user may have left.
      void reportSignInFailure(s.message, modeRef.current, p, () => mounted.current);
    } else if (s instanceof AuthSuccess) {
      // Started before leaving, so the loads are already under way when the next page opens.
      startCategoryLoads(live, movies, series, true);
      // Replaces the form instead of stacking a page on it, so going back does not return to a
      // finished sign-in.
      void nav.replace('/welcome');
    }
  });

  const login = () => {
    // The button stays pressable while loading, so this check is what stops a second press from
    // sending another event.
    if (loading) return;
    // Three outcomes: 'report' shows a warning and sends nothing, 'playlist' loads an address, and
    // the remaining kind signs in with a user name. The later branches use the values in the
    // decision, not the raw fields.
    const decision = decideSignIn({ address: url, username, password, isM3uMode }, PHONE_REPORTS);
    if (decision.kind === 'report') {
      showWarningToast(decision.title, decision.message);
    } else if (decision.kind === 'playlist') {
      // A playlist address can be recognised although the form is in server mode. The mode is set
      // directly because `chooseMode` would also empty the address the user has just entered.
      if (decision.switchToPlaylist) setM3uMode(true);
      // Stored before the event is sent, so a failure that comes back at once already finds it.
      pending.current = decision.url;
      auth.add(new AuthLoadM3u(decision.url));
    } else {
      auth.add(new AuthRegister(decision.username, decision.password, decision.url));
    }
  };

  const chooseMode = (m3u: boolean) => {
    setM3uMode(m3u);
    // A server address and a playlist address are not interchangeable, so the field starts empty
    // in the new mode. The default server address is not put back, and user name and password are
    // left as they were.
    setUrl('');
  };

  const fieldStyle: CSSProperties = { fontSize: units.sp(15), fontWeight: 600, color: '#fff' };
  const label = (text: string) => (
    <div style={{ fontSize: 13, fontWeight: 600, color: 'rgba(255,255,255,0.85)', margin: '14px 0 6px' }}>
      {text}
    </div>
  );
  // Draws one half of the mode switch; `m3u` is the mode that half stands for. With `isM3uMode`
  // false, the call with false is active and filled, the call with true is not. It is called as a
  // function, so it must stay free of hooks.
  const segment = (m3u: boolean, text: string, testId: string) => {
    const active = isM3uMode === m3u;
    return (
      <FocusButton
        testId={testId}
        onPress={() => chooseMode(m3u)}
        style={{
          flex: 1,
          height: 40,
          borderRadius: 10,
          background: active ? ACCENT : 'transparent',
          color: active ? '#fff' : 'rgba(255,255,255,0.55)',
          fontWeight: 600,
          fontSize: 13,
        }}
      >
        {text}
      </FocusButton>
    );
  };

  // While loading, the lower panel is inert and takes no pointer events, which locks the fields,
  // the mode switch, the button and the help link together. The back button lies outside that
  // panel and keeps working, so the user can leave during an attempt; that is the case `mounted`
  // exists for.
  return (
    <div
      style={{
        ...kDecorBackground,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
      data-screen="register"
    >
      <div style={{ position: 'relative', height: units.h(26), overflow: 'hidden', flexShrink: 0 }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          <IntroImageAnimated />
        </div>
        <FocusButton
          testId="register-back"
          ariaLabel="Back"
          onPress={() => nav.pop()}
          style={{
            position: 'absolute',
            left: 8,
            top: 4,
            width: 44,
            height: 44,
            borderRadius: 22,
            fontSize: 22,
            background: 'rgba(0,0,0,0.35)',
          }}
        >
          <ShellIcon name="chevronLeft" size={22} />
        </FocusButton>
      </div>
      <div
        inert={loading}
        style={{
          flex: 1,
          overflowY: 'auto',
          background: 'rgba(10,14,20,0.92)',
          borderRadius: '28px 28px 0 0',
          padding: '20px 22px 28px',
          pointerEvents: loading ? 'none' : undefined,
        }}
      >
        <img src={LOGO_ASSET} alt="" style={{ display: 'block', height: 56, margin: '0 auto' }} />
        <h1 style={{ textAlign: 'center', fontSize: units.sp(18), fontWeight: 700, margin: '10px 0 4px' }}>
          Sign in to Zentro
        </h1>
        <p
          style={{
            textAlign: 'center',
            margin: '0 0 14px',
            fontSize: 13,
            color: 'rgba(255,255,255,0.6)',
            lineHeight: 1.4,
          }}
        >
          Use your authorized provider credentials.
          <br />
          Sign in with your authorized playlist/provider credentials.
        </p>
        <div
          style={{
            display: 'flex',
            gap: 6,
            padding: 4,
            borderRadius: 12,
            background: 'rgba(255,255,255,0.06)',
          }}
        >
          {segment(false, 'Xtream Codes API', 'toggle_xtream_mode')}
          {segment(true, 'M3U Playlist URL', 'toggle_m3u_mode')}
        </div>
        {label(isM3uMode ? 'M3U Playlist URL' : 'Server / Portal URL')}
        <LoginFieldMobile
          testId="field_url"
          value={url}
          onChange={setUrl}
          hint={isM3uMode ? `https://${EXAMPLE_HOST}/playlist.m3u` : `https://${EXAMPLE_HOST}`}
          icon="link"
          style={fieldStyle}
          obscure={false}
          caption={
            isM3uMode
              ? 'Enter the direct M3U playlist URL.'
              : 'Enter the server URL provided by your authorized playlist provider.'
          }
        />
        {!isM3uMode && (
          <>
            {label('Username')}
            <LoginFieldMobile
              testId="field_username"
              value={username}
              onChange={setUsername}
              hint="Username"
              icon="person"
              style={fieldStyle}
              obscure={false}
            />
            {label('Password')}
            <LoginFieldMobile
              testId="field_password"
              value={password}
              onChange={setPassword}
              hint="Password"
              icon="lock"
              style={fieldStyle}
              obscure
            />
          </>
        )}
        <div style={{ height: 20 }} />
        <CardTallButton testId="btn_sign_in" label="Sign In" action={login} radius={5} loading={loading} />
        <div style={{ textAlign: 'center', marginTop: 12 }}>
          <FocusButton
            testId="help-link"
            onPress={() => openHelpDialog(nav)}
            style={{ background: 'transparent', color: ACCENT, fontSize: 13, padding: '6px 10px' }}
          >
            Need help finding your credentials?
          </FocusButton>
        </div>
      </div>
    </div>
  );
}
