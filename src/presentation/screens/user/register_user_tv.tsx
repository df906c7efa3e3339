/*
 * Draws the TV sign-in form and drives it from a single DOM focus on the root element, while a
 * mutable model holds the focused row, the mode and the three text controllers. A key press goes
 * through the model, whose answer moves the row, leaves the screen or activates a row; taps on the
 * fields take the same activation path. Text is edited in a dialog on a copy of the controller and
 * written back on save. Signing in turns the form's texts into an auth event, and the auth state
 * that comes back leads to a failure report or to category loading and the welcome screen.
 */
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { AndroidTVTextField } from '../../../android_tv_text_field/android_tv_text_field';
import { FocusNode } from '../../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';
import { ACCENT, FOCUS_CYAN, kDecorBackground } from '../../../helpers/colors';
import { showWarningToast } from '../../../helpers/toasts';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthRegister } from '../../../logic/blocs/auth/auth_event';
import { AuthFailed, AuthLoading, AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { useBlocListener, useBlocState, useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  arrowDirection,
  isBackKey,
  isSelectKey,
  isSpace,
  keyHandlerProps,
  type NavigatorController,
  scrollIntoViewAnimated,
  showDialog,
  useNavigator,
  useScreenUnits,
} from '../../../platform/ui';
import { ShellIcon, type ShellIconName } from '../../shared/shell_icons';
import { LOGO_ASSET } from './intro_screen';
import { defaultServerAddress, EXAMPLE_HOST, openHelpDialog } from './register_screen';
import { reportSignInFailure, startCategoryLoads } from './sign_in_answer';
import { decideSignIn, TV_REPORTS } from './sign_in_procedure';
import { type TvFormKey, type TvSignInField, TvSignInModel } from './tv_sign_in_model';

/**
 * A numeric colour with the alpha in its top byte (ff, opaque), unlike the CSS strings used for
 * the other colours here; the native text field takes its background in this form.
 */
const FIELD_BG_ARGB = 0xff161c28;

/**
 * Reduces a key event to the few words the form model understands. Left and right match none of
 * the tests and end as 'other', as does any letter or digit key.
 */
function formKey(e: { key: string; code: string }): TvFormKey {
  if (isBackKey(e)) return 'back';
  const dir = arrowDirection(e);
  if (dir === 'down') return 'down';
  if (dir === 'up') return 'up';
  // Space counts as OK, which is possible because no text is typed into the form itself; typing
  // happens in the edit dialog.
  if (isSelectKey(e) || isSpace(e)) return 'ok';
  return 'other';
}

/**
 * A controller changes outside React, so its text is read afresh on each render and a listener
 * forces that render. Without the listener, a saved edit would stay invisible until something else
 * redrew the row.
 */
function useControllerText(controller: NativeTextFieldController): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The same redraw function is added and removed, so a change of controller or an unmount leaves
  // no listener behind on the old one.
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);
  return controller.text;
}

/**
 * The border is 2px wide in both states and changes just its colour, so a row does not shift when
 * focus arrives. The shadow appends 88 to the focus colour as hex alpha (about 53%), which needs
 * that constant to be a six-digit hex colour.
 */
const focusRing = (focused: boolean, glow = true): CSSProperties => ({
  border: `2px solid ${focused ? FOCUS_CYAN : 'rgba(255,255,255,0.10)'}`,
  boxShadow: focused && glow ? `0 0 18px ${FOCUS_CYAN}88` : 'none',
  transition: 'border-color 150ms, box-shadow 150ms, background 150ms',
});

/**
 * The whole control is one click target: a tap anywhere on it calls onTap, whichever of the two
 * segments was hit, so it flips the mode instead of choosing one.
 */
function TvToggle(props: { focused: boolean; isM3u: boolean; onTap: () => void; height: number }) {
  const seg = (active: boolean, text: string): CSSProperties => ({
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    background: active ? ACCENT : 'transparent',
    color: active ? '#fff' : 'rgba(255,255,255,0.55)',
    fontWeight: 600,
    fontSize: 14,
    ...(text ? {} : {}),
  });
  // The "|| undefined" on data-row-focused drops the attribute from an unfocused row; a plain
  // false would be rendered as the text "false" and still match an attribute selector.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the form's one focus takes the remote's keys
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-testid="toggle_m3u_mode_tv"
      data-row-focused={props.focused || undefined}
      onClick={props.onTap}
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        height: props.height,
        boxSizing: 'border-box',
        borderRadius: 12,
        background: 'rgba(255,255,255,0.05)',
        cursor: 'pointer',
        ...focusRing(props.focused),
      }}
    >
      <span style={seg(!props.isM3u, 'x')}>Xtream Codes API</span>
      <span style={seg(props.isM3u, 'm')}>M3U Playlist URL</span>
    </div>
  );
}

/**
 * Looks like an input but is a read-only view of a controller. A tap reports to the parent, which
 * opens the edit dialog.
 */
function TvField(props: {
  controller: NativeTextFieldController;
  placeholder: string;
  icon: ShellIconName;
  focused: boolean;
  height: number;
  obscure: boolean;
  onTap: () => void;
  /**
   * Null, undefined and an empty text all leave the caption line out.
   */
  caption?: string | null;
  testId: string;
  /**
   * Points at the outer wrapper, so scrolling to the field takes its caption into account as well
   * as the box.
   */
  fieldRef?: React.Ref<HTMLDivElement>;
}) {
  const text = useControllerText(props.controller);
  // Spreading the string counts code points, not UTF-16 units: "a😀" has length 3 but shows two
  // bullets. The placeholder is chosen by the real text, so an empty password shows its
  // placeholder and no bullets.
  const shown = props.obscure ? '•'.repeat([...text].length) : text;
  return (
    <div ref={props.fieldRef}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the form's one focus takes the remote's keys */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        data-testid={props.testId}
        data-row-focused={props.focused || undefined}
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: props.height,
          boxSizing: 'border-box',
          padding: '0 14px',
          borderRadius: 12,
          background: props.focused ? 'rgba(34,211,238,0.08)' : 'rgba(255,255,255,0.06)',
          cursor: 'pointer',
          ...focusRing(props.focused),
        }}
      >
        <span
          data-field-text
          style={{
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: text ? '#fff' : 'rgba(255,255,255,0.4)',
            fontSize: 15,
          }}
        >
          {text ? shown : props.placeholder}
        </span>
        <ShellIcon name={props.icon} size={18} color={ACCENT} />
      </div>
      {props.caption && (
        <div style={{ fontSize: 11, color: 'rgba(255,255,255,0.5)', marginTop: 4 }}>{props.caption}</div>
      )}
    </div>
  );
}

/**
 * The accent fill marks focus, not readiness: the button looks the same whether or not the fields
 * are filled, and empty fields are dealt with when the sign-in is decided.
 */
function TvButton(props: {
  label: string;
  focused: boolean;
  onTap: () => void;
  height: number;
  buttonRef?: React.Ref<HTMLDivElement>;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the form's one focus takes the remote's keys
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      ref={props.buttonRef}
      data-testid="btn_sign_in_tv"
      data-row-focused={props.focused || undefined}
      onClick={props.onTap}
      style={{
        height: props.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 12,
        fontWeight: 700,
        fontSize: 16,
        cursor: 'pointer',
        background: props.focused ? ACCENT : 'rgba(255,255,255,0.08)',
        ...focusRing(props.focused),
      }}
    >
      {props.label}
    </div>
  );
}

/**
 * Uses the focus ring without its glow, and changes the text colour instead of the background when
 * focused.
 */
function TvTextButton(props: { label: string; focused: boolean; onTap: () => void; compact: boolean }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the form's one focus takes the remote's keys
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-testid="help-link-tv"
      data-row-focused={props.focused || undefined}
      onClick={props.onTap}
      style={{
        alignSelf: 'center',
        padding: '6px 12px',
        borderRadius: 8,
        fontSize: props.compact ? 11 : 12,
        color: props.focused ? ACCENT : 'rgba(255,255,255,0.6)',
        cursor: 'pointer',
        ...focusRing(props.focused, false),
      }}
    >
      {props.label}
    </div>
  );
}

/** The text edit dialog of the TV form: the native TV text field with Clear, Cancel and Save. */
function EditDialogContent(props: {
  label: string;
  /**
   * The dialog's own working copy, not the form's controller; Clear empties this copy and the form
   * keeps its text until a save.
   */
  controller: NativeTextFieldController;
  focusNode: FocusNode;
  obscure: boolean;
  /**
   * Called with a text it saves that text, even an empty one; called without an argument it closes
   * and leaves the field as it was.
   */
  close: (text?: string) => void;
}) {
  const small: CSSProperties = {
    background: 'transparent',
    border: 'none',
    color: 'rgba(255,255,255,0.8)',
    fontSize: 14,
    padding: '8px 12px',
    cursor: 'pointer',
  };
  // The outer strip ignores pointer events and the card inside takes them again, so a click beside
  // the card reaches whatever lies behind the strip. The buttons have tabIndex -1 and so stay out
  // of the Tab order.
  return (
    <div
      data-testid="tv-edit-dialog"
      style={{
        position: 'fixed',
        top: 36,
        left: 40,
        right: 40,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 480,
          background: '#151B26',
          borderRadius: 16,
          padding: '18px 20px',
          boxShadow: '0 16px 48px rgba(0,0,0,0.6)',
          pointerEvents: 'auto',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 700, color: '#fff', marginBottom: 12 }}>{props.label}</div>
        <AndroidTVTextField
          focusNode={props.focusNode}
          controller={props.controller}
          height={48}
          obscureText={props.obscure}
          hint={`Enter ${props.label}`}
          backgroundColor={FIELD_BG_ARGB}
          focusedBorderColor={FOCUS_CYAN}
          borderColor="rgba(255,255,255,0.2)"
          textSize={16}
          keepNativeFocus
          onSubmitted={(text) => props.close(text)}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }} data-focus-skip>
          <button type="button" tabIndex={-1} style={small} onClick={() => props.controller.clear()}>
            Clear
          </button>
          <button type="button" tabIndex={-1} style={small} onClick={() => props.close()}>
            Cancel
          </button>
          <button
            type="button"
            tabIndex={-1}
            style={{ ...small, color: ACCENT, fontWeight: 700 }}
            onClick={() => props.close(props.controller.text)}
          >
            Save
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Edits a copy of the target's text in a dialog. The promise settles once the dialog is gone,
 * whether it was saved, cancelled or dismissed at the barrier; the new text is not in the result
 * but already in the target.
 */
function openEditDialog(
  nav: NavigatorController,
  label: string,
  target: NativeTextFieldController,
  obscure: boolean,
  isMounted: () => boolean,
): Promise<void> {
  // Editing a copy is what makes Cancel work: nothing typed or cleared reaches the form unless
  // closeDialog is given a text.
  const working = new NativeTextFieldController({ text: target.text });
  const node = new FocusNode('register_tv_edit_dialog');
  // Shared by the close function, the focus timers and the final clean-up, so that each of them
  // can tell that the dialog is over.
  let closed = false;
  // Filled in when the dialog's builder runs; until then there is no route to close, hence the
  // optional call below.
  let closeRoute: ((v?: string) => void) | null = null;
  const closeDialog = (text?: string) => {
    // A submit from the keyboard and a press on Save can both arrive; the first one wins and the
    // second neither writes nor closes again.
    if (closed) return;
    closed = true;
    // The test is for undefined, not for emptiness: saving "" clears the form's field, while
    // Cancel passes undefined and keeps it.
    if (text !== undefined) target.text = text;
    closeRoute?.(text);
  };
  const result = showDialog<string>(
    nav,
    (close) => {
      closeRoute = close;
      return (
        <EditDialogContent
          label={label}
          controller={working}
          focusNode={node}
          obscure={obscure}
          close={closeDialog}
        />
      );
    },
    { barrierDismissible: true },
  );
  // Focus is requested 350 ms after the next frame, once the field has been laid out, and given up
  // again 280 ms later if the node still holds it, about 630 ms in all. Both steps check that the
  // screen is mounted and the dialog open, because either may end during the wait.
  afterNextFrame(() => {
    setTimeout(() => {
      // The closed test comes before the node is touched, so a dialog that was closed quickly does
      // not focus a disposed node.
      if (!isMounted() || closed || !node.canRequestFocus) return;
      node.requestFocus();
      setTimeout(() => {
        if (isMounted() && !closed && node.hasFocus) node.unfocus();
      }, 280);
    }, 350);
  });
  return result.then(() => {
    // A dismissal at the barrier does not pass through closeDialog, so the flag is set here too;
    // timers still waiting then do nothing.
    closed = true;
    // The field is torn down with the dialog's route; its controller and node go after it.
    setTimeout(() => {
      working.dispose();
      node.dispose();
    }, 0);
  });
}

/** The TV's sign-in form, worked with the remote alone: one focus, a row index, and text typed in an edit dialog. */
export function RegisterUserTv() {
  const nav = useNavigator();
  const units = useScreenUnits();
  const auth = useHolder(AuthBloc);
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const state = useBlocState(AuthBloc);
  // The initializer function makes the model and its controllers once, not on every render. The
  // model is changed in place and React does not notice that, so handlers that change its row or
  // mode call redraw afterwards.
  const [model] = useState(
    () =>
      new TvSignInModel(
        new NativeTextFieldController(),
        new NativeTextFieldController(),
        new NativeTextFieldController(),
        defaultServerAddress(),
      ),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  // The playlist address of the sign-in under way, kept for the failure report. It is null for a
  // sign-in with username and password.
  const pending = useRef<string | null>(null);
  // Timers, frame callbacks and promises can outlive the screen; they ask this ref before touching
  // its elements.
  const mounted = useRef(true);
  const urlField = useRef<HTMLDivElement>(null);
  const userField = useRef<HTMLDivElement>(null);
  const passField = useRef<HTMLDivElement>(null);
  const signIn = useRef<HTMLDivElement>(null);
  const loading = state instanceof AuthLoading;
  // Copied on every render, so the model judges the next key with the current sign-in state; it
  // gets that state from nowhere else here.
  model.loading = loading;

  useEffect(() => {
    mounted.current = true;
    // The key handler sits on the root element, so the root must hold DOM focus for the remote to
    // work. Its tabIndex of -1 lets a script focus it, and preventScroll keeps the page from
    // jumping.
    root.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
      // The controllers were created for this screen's model, so they are released with the
      // screen.
      model.url.dispose();
      model.username.dispose();
      model.password.dispose();
    };
  }, [model]);

  useBlocListener(AuthBloc, (s) => {
    if (s instanceof AuthFailed) {
      const p = pending.current;
      // Cleared before reporting, so that a later failure of a username sign-in is not reported
      // with this playlist's address.
      pending.current = null;
      // The mounted check is passed as a function because the report is asynchronous and must see
      // the value at the time it asks, not the value now.
      void reportSignInFailure(s.message, model.isM3uMode, p, () => mounted.current);
    } else if (s instanceof AuthSuccess) {
      // The category loads are started before navigation, so they are already under way when the
      // welcome screen opens.
      startCategoryLoads(live, movies, series, false);
      // Replaces the route instead of pushing one, so Back from the welcome screen does not return
      // to the sign-in form.
      void nav.replace('/welcome');
    }
  });

  // Hands the raw texts to the decision function and acts on one of three answers: a warning that
  // ends the attempt, a playlist address, or a username login. The outcome of the last two arrives
  // later through the auth listener above.
  const login = () => {
    const decision = decideSignIn(
      {
        address: model.url.text,
        username: model.username.text,
        password: model.password.text,
        isM3uMode: model.isM3uMode,
      },
      TV_REPORTS,
    );
    if (decision.kind === 'report') {
      showWarningToast(decision.title, decision.message);
      return;
    }
    if (decision.kind === 'playlist') {
      // The decision may be a playlist although the form is in the other mode; the model then
      // changes mode, and with it the number and meaning of the rows.
      if (decision.switchToPlaylist) model.switchByLogin();
      // Set before the event is sent, because the failure listener reads it; set later, a quick
      // failure could be reported without its address.
      pending.current = decision.url;
      redraw();
      auth.add(new AuthLoadM3u(decision.url));
      return;
    }
    // No pending address is set on this path: it starts as null, and a failed playlist attempt has
    // already reset it.
    auth.add(new AuthRegister(decision.username, decision.password, decision.url));
  };

  const controllerOf = (field: TvSignInField) =>
    field === 'url' ? model.url : field === 'username' ? model.username : model.password;

  // Hands the remote over to the edit dialog and takes it back afterwards. The flag in the model
  // and the root's DOM focus change together on the way in; on the way out the flag falls first
  // and focus follows.
  const edit = (label: string, field: TvSignInField, obscure: boolean) => {
    model.editDialogOpen = true;
    // Gives up the form's DOM focus so that it does not compete with the dialog's text field for
    // key events.
    root.current?.blur();
    void openEditDialog(nav, label, controllerOf(field), obscure, () => mounted.current).then(() => {
      model.editDialogOpen = false;
      // The root was blurred above, so without this step the form would no longer react to the
      // remote. The 100 ms wait also puts it after the zero-delay disposal of the dialog's
      // controller and node.
      setTimeout(() => {
        if (mounted.current) root.current?.focus({ preventScroll: true });
      }, 100);
    });
  };

  // A tap names its row, while OK on the remote uses the focused one. The model translates the
  // number because its meaning depends on the mode: row 2 is the username in Xtream mode and the
  // Sign In button in playlist mode.
  const activate = (row = model.focusedRow) => {
    const action = model.rowAction(row);
    switch (action.kind) {
      case 'switchMode':
        model.switchByRemote();
        redraw();
        break;
      case 'edit':
        edit(action.label, action.field, action.obscure);
        break;
      case 'login':
        login();
        break;
      case 'help':
        openHelpDialog(nav);
        break;
      default:
        break;
    }
  };

  // Brings the element of a row into view. The numbering must match the isRow calls in the markup:
  // playlist mode has 0 toggle, 1 address, 2 Sign In, 3 help; Xtream mode has 0 toggle, 1 address,
  // 2 username, 3 password, 4 Sign In, 5 help.
  const ensureVisible = (row: number) => {
    const target =
      row === 1
        ? urlField
        : !model.isM3uMode && row === 2
          ? userField
          : !model.isM3uMode && row === 3
            ? passField
            : row === (model.isM3uMode ? 2 : 4)
              ? signIn
              : null;
    // The toggle and the help link have no target here; both lie outside the scrolling box, so
    // moving to them scrolls nothing.
    if (!target) return;
    const isButton = target === signIn;
    // Waits for the redraw that the move has just requested. The ref is tested again inside, since
    // the form may have been replaced by the progress ring or unmounted by then.
    afterNextFrame(() => {
      if (mounted.current && target.current) {
        scrollIntoViewAnimated(target.current, {
          alignment: isButton ? 0.85 : 0.35,
          durationMs: 180,
          curve: 'easeOut',
        });
      }
    });
  };

  const onKey = keyHandlerProps((e) => {
    // Acts on the press alone; reacting to the release as well would run each action twice.
    if (e.phase !== 'down') return 'ignored';
    const outcome = model.key(formKey(e));
    if (!outcome.handled) return 'ignored';
    const action = outcome.action;
    if (action.kind === 'pop') {
      // With nothing below this route, Back does nothing but still counts as handled.
      if (nav.canPop) nav.pop();
    } else if (action.kind === 'move') {
      // The model has already moved to the new row; what remains is to redraw the highlight and
      // scroll to it.
      redraw();
      ensureVisible(action.row);
    } else if (action.kind !== 'none') {
      // The remaining actions are not read here: activate asks the model again for the action of
      // the focused row, so a key press and a tap share one path.
      activate();
    }
    return 'handled';
  });

  // The 48 is the right pane's vertical padding, 24 above and 24 below. A height of 720 leaves
  // 672: mid but not tall, so controls are 44 high, the subtitle shows and the address caption
  // does not. A height of 540 leaves 492 and gives controls of 40 with neither text.
  const paneH = units.height - 48;
  const tall = paneH >= 680;
  const mid = paneH >= 600;
  const controlH = tall ? 48 : mid ? 44 : 40;
  const isRow = (r: number) => model.focusedRow === r;
  const m3u = model.isM3uMode;
  const label = (text: string) => (
    <div style={{ fontSize: 12, fontWeight: 600, color: 'rgba(255,255,255,0.75)', margin: '10px 0 6px' }}>
      {text}
    </div>
  );

  // The root stays mounted while the progress ring replaces the form, so DOM focus and the key
  // handler survive a sign-in attempt, and a failed one returns to a form that still obeys the
  // remote.
  return (
    <div
      ref={root}
      tabIndex={-1}
      data-screen="register-tv"
      data-focused-row={model.focusedRow}
      data-mode={m3u ? 'm3u' : 'xtream'}
      {...onKey}
      style={{
        ...kDecorBackground,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        color: '#fff',
        outline: 'none',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      {loading ? (
        <div
          data-testid="tv-sign-in-progress"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div
            role="progressbar"
            aria-label="Signing in"
            style={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: `5px solid ${ACCENT}33`,
              borderTopColor: ACCENT,
              animation: 'zentro-spin 0.9s linear infinite',
            }}
          />
        </div>
      ) : (
        <>
          <div
            data-focus-skip
            style={{
              flex: 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 18,
            }}
          >
            <img
              src={LOGO_ASSET}
              alt="Zentro"
              style={{ width: units.h(31), height: units.h(31), objectFit: 'contain' }}
            />
            <div style={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }}>
              Your authorized playlist player
            </div>
          </div>
          <div
            style={{
              flex: 6,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '24px 32px',
            }}
          >
            <div
              style={{
                width: '100%',
                maxWidth: 460,
                height: Math.max(180, paneH),
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                background: 'rgba(15,20,30,0.85)',
                borderRadius: 20,
                padding: '22px 24px',
                boxShadow: '0 20px 60px rgba(0,0,0,0.5)',
              }}
            >
              <div style={{ fontSize: tall ? 22 : 18, fontWeight: 700 }}>Sign in to Zentro</div>
              {mid && (
                <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', marginTop: 4 }}>
                  Sign in with your authorized playlist/provider credentials.
                </div>
              )}
              {label('Connection Type')}
              <TvToggle
                focused={isRow(0)}
                isM3u={m3u}
                height={controlH}
                onTap={() => {
                  // A tap on the toggle uses its own model method, separate from the one that OK
                  // on row 0 calls, so the model can tell the two kinds of input apart.
                  model.switchByTouch();
                  redraw();
                }}
              />
              <div
                style={{
                  flex: 1,
                  overflowY: 'auto',
                  overscrollBehavior: 'none',
                  margin: '4px -6px 0',
                  padding: '0 6px',
                }}
              >
                {label(m3u ? 'M3U Playlist URL' : 'Server / Portal URL')}
                <TvField
                  fieldRef={urlField}
                  testId="tv-field-url"
                  controller={model.url}
                  placeholder={m3u ? `https://${EXAMPLE_HOST}/playlist.m3u` : `https://${EXAMPLE_HOST}`}
                  icon="link"
                  focused={isRow(1)}
                  height={controlH}
                  obscure={false}
                  onTap={() => activate(1)}
                  caption={
                    tall
                      ? m3u
                        ? 'Enter the direct M3U playlist URL.'
                        : 'Enter the server URL provided by your authorized playlist provider.'
                      : null
                  }
                />
                {!m3u && (
                  <>
                    {label('Username')}
                    <TvField
                      fieldRef={userField}
                      testId="tv-field-username"
                      controller={model.username}
                      placeholder="Username"
                      icon="person"
                      focused={isRow(2)}
                      height={controlH}
                      obscure={false}
                      onTap={() => activate(2)}
                    />
                    {label('Password')}
                    <TvField
                      fieldRef={passField}
                      testId="tv-field-password"
                      controller={model.password}
                      placeholder="Password"
                      icon="lock"
                      focused={isRow(3)}
                      height={controlH}
                      obscure
                      onTap={() => activate(3)}
                    />
                  </>
                )}
              </div>
              <div style={{ height: 12 }} />
              <TvButton
                buttonRef={signIn}
                label="Sign In"
                focused={isRow(m3u ? 2 : 4)}
                height={controlH}
                onTap={login}
              />
              <div style={{ height: 8 }} />
              <TvTextButton
                label="Need help finding your credentials?"
                focused={isRow(m3u ? 3 : 5)}
                compact={!tall}
                onTap={() => openHelpDialog(nav)}
              />
            </div>
          </div>
        </>
      )}
    </div>
  );
}
