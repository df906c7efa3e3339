/*
 * Runs the settings screen: it owns the focus state, turns key presses and taps into calls on one
 * SettingsActions object, and shows either the TV or the phone layout. A key goes through
 * onSettingsKeyEvent, which returns the next focus and a command; the focus is stored first and
 * the command is then run. Taps from the layouts enter the same handlers as the commands, so both
 * routes have the same effect. SettingsActions changes in place, and its subscription forces a new
 * render. Dialogs take the keyboard away, so the flows that open them here finish by giving focus
 * back to the root element.
 */
import { useEffect, useRef, useState } from 'react';
import { kDecorBackground } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { SettingsCubit } from '../../../logic/cubits/settings/settings_cubit';
import { Platform } from '../../../platform/platform';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  clearImageCache,
  keyHandlerProps,
  snackBars,
  type UiKeyEvent,
  useNavigator,
} from '../../../platform/ui';
import { AuthApi } from '../../../repository/api/auth_api';
import { TmdbClient } from '../../../repository/provider/tmdb_client';
import { SettingsActions, signedInUser } from './settings_actions';
import {
  confirmDialog,
  infoDialog,
  marketDialog,
  parentalPinDialog,
  qualityDialog,
} from './settings_dialogs';
import {
  INITIAL_SETTINGS_FOCUS,
  onSettingsKeyEvent,
  type SettingsCommand,
  type SettingsFocus,
  savedLoginScrollOffset,
  TV_SETTINGS_SECTIONS,
  type TvSettingsSection,
} from './settings_keys';
import { SettingsPhoneLayout } from './settings_phone_layout';
import { SettingsTvLayout } from './settings_tv_layout';

/**
 * Gives the host part of an address, or null when there is none to show. The result keeps an
 * explicit non-default port, as URL.host does.
 */
function webHostOf(address: string | undefined): string | null {
  // Covers both a missing and an empty address.
  if (!address) return null;
  try {
    // Some valid URLs have no host, such as a mailto one; their empty string is turned into null
    // so that callers test for one case only.
    return new URL(address).host || null;
  } catch {
    // Not an address: no web host.
    return null;
  }
}

/**
 * Prefers the newer userAgentData and falls back to navigator.platform, then to 'unknown'. The
 * typeof test matters because naming an undeclared global directly would throw. Lower-casing makes
 * 'Android' and 'android' the same result.
 */
function osName(): string {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  const data = (nav as { userAgentData?: { platform?: string } } | null)?.userAgentData;
  return (data?.platform || nav?.platform || 'unknown').toLowerCase();
}

/** Animates the saved-login row to a horizontal offset (ease-out cubic). */
function animateScrollLeft(el: HTMLElement, target: number, durationMs: number): void {
  const start = el.scrollLeft;
  const t0 = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame cannot overshoot. Halfway through, t is 0.5 and the eased
    // part is 1 - 0.5 cubed = 0.875, so a move from 0 to 1000 is already at 875; at t = 1 it lands
    // on the target and no further frame is requested.
    const t = Math.min(1, (now - t0) / durationMs);
    el.scrollLeft = start + (target - start) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The settings screen: one key handler over the TV or the phone layout of the same settings. */
export function SettingsScreen() {
  const nav = useNavigator();
  const auth = useHolder(AuthBloc);
  // The returned state is dropped; the signed-in user is read from the bloc itself during render.
  useBlocState(AuthBloc);
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const settingsCubit = useHolder(SettingsCubit);
  const root = useRef<HTMLDivElement>(null);
  const savedLoginsScroll = useRef<HTMLDivElement>(null);
  // Read by callbacks that finish later, after a dialog, a request or a frame, when the screen may
  // already be gone.
  const mounted = useRef(true);
  // Built in a state initialiser so that one gate lives as long as the screen; a new one on each
  // render would forget earlier back presses.
  const [backGate] = useState(() => new TvBackGate());
  const [focus, setFocusState] = useState<SettingsFocus>(INITIAL_SETTINGS_FOCUS);
  // Mirrors the focus state so that a second key arriving before React has rendered still starts
  // from the newest focus rather than the one captured by the last render.
  const focusRef = useRef(focus);
  // The only way the focus should change: writing the state without the ref would make the next
  // key start from an old position.
  const setFocus = (next: SettingsFocus) => {
    focusRef.current = next;
    setFocusState(next);
  };
  // A counter whose value is never read; raising it forces a render for data that lives outside
  // React state.
  const [, setVersion] = useState(0);

  // Waits a frame so that a closing dialog is out of the way first, then checks the mounted flag
  // again because the screen may close during that frame.
  const restoreFocus = () => {
    afterNextFrame(() => {
      if (mounted.current) root.current?.focus({ preventScroll: true });
    });
  };

  // Leaves the screen at most once per accepted back press. The gate is asked before anything
  // else, and the exit is marked, logged and noted before pop, while currentName still names this
  // route.
  const popToShell = () => {
    if (!mounted.current) return;
    if (!backGate.allow('Settings', 'focus')) return;
    if (!nav.canPop) return;
    const routeBefore = nav.currentName ?? '-';
    backGate.markRouteExit();
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore,
      screen: 'Settings',
      source: 'focus',
    });
    TvBackGate.noteRoutePopped();
    nav.pop();
  };

  // Created once, so it keeps the functions of the first render for good. Those functions must
  // reach changing values through refs such as mounted and root; a state variable read in them
  // would stay at its first value.
  const [actions] = useState(
    () =>
      new SettingsActions({
        auth,
        live,
        movies,
        series,
        updateStatusAccount: () => settingsCubit.updateStatusAccount(),
        nav: {
          pop: () => nav.pop(),
          push: (r) => nav.push(r),
          replace: (r) => nav.replace(r),
          resetTo: (r) => nav.resetTo(r),
        },
        dialogs: {
          confirm: (title, message) => confirmDialog(nav, title, message),
          info: (title, body) => infoDialog(nav, title, body),
        },
        snack: (message) => {
          snackBars.hideCurrent();
          snackBars.show({ kind: 'warning', message, durationMs: 2000 });
        },
        // Passed as a function so that slow work sees the flag as it is when it finishes.
        isMounted: () => mounted.current,
        restoreFocus,
        popToShell,
        registerM3u: (url) => new AuthApi().registerM3u(url),
        clearImageCache,
        osName: osName(),
      }),
  );

  useEffect(() => {
    // Set again on purpose: in React's strict development mode the effect is run, cleaned up and
    // run once more, and the flag would otherwise stay false.
    mounted.current = true;
    // Keys reach the handler only while the root or something inside it has focus, so it is taken
    // on arrival.
    root.current?.focus({ preventScroll: true });
    const off = actions.subscribe(() => setVersion((v) => v + 1));
    return () => {
      mounted.current = false;
      off();
    };
  }, [actions]);

  const scrollSavedLogin = (index: number) => {
    afterNextFrame(() => {
      const row = savedLoginsScroll.current;
      if (!mounted.current || !row) return;
      // scrollWidth minus clientWidth is the farthest the row can scroll, and 0 when it fits. It
      // is measured after the frame, once the new focus has been drawn.
      animateScrollLeft(row, savedLoginScrollOffset(index, row.scrollWidth - row.clientWidth), 220);
    });
  };

  const webHost = webHostOf(Platform.instance.config.logoLookup.productWebAddress);

  // A cancelled dialog gives a falsy value and leaves the setting alone, but focus is restored
  // either way or the remote would stop responding.
  const openQuality = async () => {
    const value = await qualityDialog(nav, actions.streamQuality);
    if (value) await actions.setStreamQuality(value);
    restoreFocus();
  };
  const openMarket = async () => {
    const id = await marketDialog(nav, actions.marketName);
    if (id) await actions.setMarket(id);
    restoreFocus();
  };
  const openPin = async () => {
    const session = await actions.openParentalPin();
    // The screen may close while the PIN session is loading; without this check the dialog would
    // open over whatever came next.
    if (!mounted.current) return;
    await parentalPinDialog(nav, session, actions.hideAdultContent);
    restoreFocus();
  };

  // Maps a panel position to its action, and must match the order in which the TV layout lists its
  // tiles. In sources the numbering runs on: 0 and 1 are the wide tiles, then n saved logins, then
  // four tools from c = n + 2. With three logins c is 5, so index 4 is the third login and index 6
  // is tool 1, rebuilding data.
  const handleTvDetailAction = (section: TvSettingsSection, index: number) => {
    const n = actions.savedAccounts.length;
    const c = n + 2;
    switch (section) {
      case 'sources':
        if (index === 0) void actions.tvRefreshPlaylist();
        else if (index === 1) void actions.addAccount();
        else if (index < c) {
          const account = actions.savedAccounts[index - 2];
          // Skips the switch if the list became shorter after the index was chosen.
          if (account) void actions.switchToSavedAccount(account);
        } else {
          const tool = index - c;
          if (tool === 0) void actions.clearCache();
          else if (tool === 1) void actions.rebuildData();
          else if (tool === 2) void actions.checkUpdates();
          else if (tool === 3) void actions.systemInfo();
        }
        return;
      case 'playback':
        if (index === 0) void openQuality();
        else void actions.cycleHeroPreview();
        return;
      case 'local':
        if (index === 0) actions.toggleLocalPersonalization();
        else if (index === 1) void openMarket();
        else actions.resetLocation();
        return;
      case 'diagnostics':
        void actions.openConnectionTest();
        return;
      case 'account':
        if (index === 0) void actions.addAccount();
        else void actions.logOut();
        return;
      case 'about':
        if (index === 0) void openPin();
        else if (index === 1) void actions.cycleSubtitleSize();
        else if (index === 2) actions.productLine(webHost);
        else actions.artworkCredit(new TmdbClient().isEnabled);
        return;
    }
  };

  // The cases are the row positions of the phone layout, counted from 0; reorder both together.
  const handleMobileAction = (index: number) => {
    switch (index) {
      case 0:
        // Started without waiting, after which the screen closes and the refresh carries on by
        // itself.
        actions.triggerFullPlaylistRefresh();
        if (nav.canPop) nav.pop();
        return;
      case 1:
        void actions.openConnectionTest();
        return;
      case 2:
        void openQuality();
        return;
      case 3:
        actions.toggleLocalPersonalization();
        return;
      case 4:
        void openMarket();
        return;
      case 5:
        actions.resetLocation();
        return;
      case 6:
        // The landscape flag is a static value that React does not watch, so the render is forced
        // once the change has been carried out.
        void OrientationGuard.setAllowLandscape(!OrientationGuard.allowMobileLandscape).then(() =>
          setVersion((v) => v + 1),
        );
        return;
      case 7:
        void openPin();
        return;
      case 8:
        void actions.addAccount();
        return;
      case 9:
        void actions.logOut();
        return;
    }
  };

  const openTopTab = (index: number) => {
    // Tab 5 is Settings, the screen already open, so choosing it moves the focus to the sidebar
    // instead of navigating.
    if (index === 5) {
      // Starts from the ref because a key press has just stored its new focus there, in the same
      // turn, before any render.
      setFocus({ ...focusRef.current, topBarFocused: false, sidebarFocused: true, detailFocused: false });
      restoreFocus();
      return;
    }
    void actions.openTopTab(index);
  };

  const run = (command: SettingsCommand) => {
    if (command.kind === 'pop') popToShell();
    else if (command.kind === 'topTab') openTopTab(command.index);
    else if (command.kind === 'detail') handleTvDetailAction(command.section, command.index);
    else if (command.kind === 'mobileAction') handleMobileAction(command.index);
  };

  const isTv = OrientationGuard.isTv;

  const onKey = (e: UiKeyEvent) => {
    const outcome = onSettingsKeyEvent(focusRef.current, e, {
      isTv,
      savedLogins: actions.savedAccounts.length,
    });
    // Returning before setFocus leaves unhandled keys, and the focus, untouched.
    if (!outcome.handled) return 'ignored';
    // Must come before run, since a topTab command may replace this focus with its own.
    setFocus(outcome.focus);
    if (outcome.scrollSavedLogin !== undefined) scrollSavedLogin(outcome.scrollSavedLogin);
    run(outcome.command);
    return 'handled';
  };

  const user = signedInUser(auth);
  // Feeds the data-region attribute only. The flags are tested from the top bar down, so if two
  // were set at once the top bar would win over the panel, and the panel over the sidebar.
  const region = focus.topBarFocused
    ? 'top'
    : focus.detailFocused
      ? 'panel'
      : focus.sidebarFocused
        ? 'sidebar'
        : 'none';
  return (
    <div
      ref={root}
      tabIndex={-1}
      data-screen="settings"
      data-layout={isTv ? 'tv' : 'phone'}
      data-region={
        isTv ? region : focus.topBarFocused ? 'top' : focus.mobileActionsFocused ? 'actions' : 'none'
      }
      data-section={TV_SETTINGS_SECTIONS[focus.sectionIndex]}
      data-detail-index={focus.detailIndex}
      {...keyHandlerProps(onKey)}
      style={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        color: '#fff',
        ...kDecorBackground,
      }}
    >
      {isTv ? (
        <SettingsTvLayout
          focus={focus}
          actions={actions}
          user={user}
          savedLoginsScroll={savedLoginsScroll}
          onTopTab={openTopTab}
          onSection={(i) => {
            // A tapped section starts at detailIndex 0, so a high position from a long panel is
            // not carried into a shorter one.
            setFocus({
              ...focusRef.current,
              sectionIndex: i,
              sidebarFocused: true,
              detailFocused: false,
              detailIndex: 0,
              topBarFocused: false,
            });
            restoreFocus();
          }}
          onDetail={(section, index) => handleTvDetailAction(section, index)}
        />
      ) : (
        <SettingsPhoneLayout
          focus={focus}
          actions={actions}
          user={user}
          webHost={webHost}
          onBack={popToShell}
          onAction={handleMobileAction}
        />
      )}
    </div>
  );
}
