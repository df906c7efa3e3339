import {
  arrowDirection,
  isBackKey,
  isSelectKey,
  type KeyLike,
  type KeyPhase,
} from '../../../platform/ui/keys';

/** Where the remote's highlight is on the settings screen; the screen keeps it for its whole life. */
export interface SettingsFocus {
  topBarFocused: boolean;
  topTabIndex: number;
  mobileIndex: number;
  mobileActionsFocused: boolean;
  sectionIndex: number;
  detailIndex: number;
  sidebarFocused: boolean;
  detailFocused: boolean;
}

export const INITIAL_SETTINGS_FOCUS: SettingsFocus = {
  topBarFocused: false,
  topTabIndex: 0,
  mobileIndex: 0,
  mobileActionsFocused: false,
  sectionIndex: 0,
  detailIndex: 0,
  sidebarFocused: true,
  detailFocused: false,
};

export type TvSettingsSection = 'sources' | 'playback' | 'local' | 'diagnostics' | 'account' | 'about';

export const TV_SETTINGS_SECTIONS: readonly TvSettingsSection[] = [
  'sources',
  'playback',
  'local',
  'diagnostics',
  'account',
  'about',
];

/** Items of each panel but Sources, whose count follows the saved logins. */
export const SECTION_ITEM_COUNTS: Record<Exclude<TvSettingsSection, 'sources'>, number> = {
  playback: 2,
  local: 3,
  diagnostics: 1,
  account: 2,
  about: 4,
};

export const TOP_TAB_COUNT = 6;
/** The "Settings" tab: where Up from the top of a panel or the sidebar lands. */
export const SETTINGS_TAB = 5;
export const MOBILE_ACTION_COUNT = 10;
/** A saved-login tile and the gap after it. */
export const SAVED_LOGIN_STRIDE = 1114;

export type SettingsKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'other';

export type SettingsCommand =
  | { kind: 'none' }
  | { kind: 'pop' }
  | { kind: 'topTab'; index: number }
  | { kind: 'detail'; section: TvSettingsSection; index: number }
  | { kind: 'mobileAction'; index: number };

export interface SettingsKeyOutcome {
  focus: SettingsFocus;
  command: SettingsCommand;
  /** False: the key goes on to the enclosing handlers. */
  handled: boolean;
  /** A saved-login tile to scroll into view (its item index). */
  scrollSavedLogin?: number;
}

const NONE: SettingsCommand = { kind: 'none' };

function out(focus: SettingsFocus, command: SettingsCommand = NONE, handled = true): SettingsKeyOutcome {
  return { focus, command, handled };
}

const toTopBar = (f: SettingsFocus, tab: number): SettingsFocus => ({
  ...f,
  topBarFocused: true,
  topTabIndex: tab,
  sidebarFocused: false,
  detailFocused: false,
  mobileActionsFocused: false,
});

const toSidebar = (f: SettingsFocus): SettingsFocus => ({
  ...f,
  topBarFocused: false,
  sidebarFocused: true,
  detailFocused: false,
});

const toDetail = (f: SettingsFocus, index: number): SettingsFocus => ({
  ...f,
  topBarFocused: false,
  sidebarFocused: false,
  detailFocused: true,
  detailIndex: index,
});

/** The TV top bar's keys. */
function tvTopBarKey(f: SettingsFocus, key: SettingsKey): SettingsKeyOutcome {
  switch (key) {
    case 'down':
      return out({ ...toSidebar(f), sectionIndex: 0, detailIndex: 0 });
    case 'left':
      return out({ ...f, topTabIndex: Math.max(0, f.topTabIndex - 1) });
    case 'right':
      return out({ ...f, topTabIndex: Math.min(TOP_TAB_COUNT - 1, f.topTabIndex + 1) });
    case 'select':
      return out(f, { kind: 'topTab', index: f.topTabIndex });
    case 'back':
      return out(f, { kind: 'pop' });
    default:
      return out(f);
  }
}

function sourcesKey(f: SettingsFocus, key: SettingsKey, saved: number): SettingsKeyOutcome {
  const n = Math.max(0, saved);
  const c = n + 2;
  const i = f.detailIndex;
  const row = i <= 1 ? 1 : i < c ? 2 : 3;
  const first = row === 1 ? 0 : row === 2 ? 2 : c;
  const last = row === 1 ? 1 : row === 2 ? n + 1 : c + 3;
  let next = i;
  switch (key) {
    case 'up':
      if (row === 3) next = n > 0 ? 2 : 0;
      else if (row === 2) next = 0;
      else return out(toTopBar(f, SETTINGS_TAB));
      break;
    case 'down':
      if (row === 1) next = n > 0 ? 2 : c;
      else if (row === 2) next = c;
      break;
    case 'left':
      if (i === first) return out(toSidebar(f));
      next = i - 1;
      break;
    case 'right':
      if (i < last) next = i + 1;
      break;
    case 'select':
      return out(f, { kind: 'detail', section: 'sources', index: i });
    case 'back':
      return out(toSidebar(f));
    default:
      return out(f);
  }
  const moved = out(toDetail(f, next));
  // Every move that lands on a saved login brings its tile into view, Up and Down included.
  if (next >= 2 && next < c && next !== i) moved.scrollSavedLogin = next;
  return moved;
}

/** The TV keys: top bar, sidebar or the section panel, with the number of saved logins. */
export function onTvSettingsKey(f: SettingsFocus, key: SettingsKey, savedLogins: number): SettingsKeyOutcome {
  if (f.topBarFocused) return tvTopBarKey(f, key);
  const section = TV_SETTINGS_SECTIONS[f.sectionIndex] ?? 'sources';
  if (f.detailFocused) {
    if (section === 'sources') return sourcesKey(f, key, savedLogins);
    const m = SECTION_ITEM_COUNTS[section];
    switch (key) {
      case 'up':
        return f.detailIndex > 0
          ? out({ ...f, detailIndex: f.detailIndex - 1 })
          : out(toTopBar(f, SETTINGS_TAB));
      case 'down':
        return out({ ...f, detailIndex: Math.min(m - 1, f.detailIndex + 1) });
      case 'left':
      case 'back':
        return out(toSidebar(f));
      case 'select':
        return out(f, { kind: 'detail', section, index: f.detailIndex });
      default:
        return out(f);
    }
  }
  switch (key) {
    case 'up':
      return f.sectionIndex > 0
        ? out({ ...toSidebar(f), sectionIndex: f.sectionIndex - 1 })
        : out(toTopBar(f, SETTINGS_TAB));
    case 'down':
      return out({
        ...toSidebar(f),
        sectionIndex: Math.min(TV_SETTINGS_SECTIONS.length - 1, f.sectionIndex + 1),
      });
    case 'right':
    case 'select':
      return out(toDetail(f, 0));
    case 'back':
      return out(f, { kind: 'pop' });
    default:
      return out(toSidebar(f));
  }
}

/** The phone keys: the app bar's back button and the action list. */
export function onMobileSettingsKey(f: SettingsFocus, key: SettingsKey): SettingsKeyOutcome {
  if (f.topBarFocused) {
    switch (key) {
      case 'down':
        return out({ ...f, topBarFocused: false, mobileActionsFocused: true, mobileIndex: 0 });
      case 'select':
      case 'back':
        return out(f, { kind: 'pop' });
      default:
        return out(f);
    }
  }
  if (f.mobileActionsFocused) {
    switch (key) {
      case 'up':
        return f.mobileIndex > 0
          ? out({ ...f, mobileIndex: f.mobileIndex - 1 })
          : out({ ...f, mobileActionsFocused: false, topBarFocused: true, topTabIndex: 0 });
      case 'down':
        return out({ ...f, mobileIndex: Math.min(MOBILE_ACTION_COUNT - 1, f.mobileIndex + 1) });
      case 'select':
        return out(f, { kind: 'mobileAction', index: f.mobileIndex });
      case 'back':
        return out(f, { kind: 'pop' });
      default:
        return out(f);
    }
  }
  switch (key) {
    case 'up':
    case 'down':
      return out({ ...f, mobileActionsFocused: true, mobileIndex: 0 });
    case 'back':
      return out(f, { kind: 'pop' });
    default:
      return out(f, NONE, false);
  }
}

/** Where the saved-login row scrolls to show a tile: one stride per tile, never past its ends. */
export function savedLoginScrollOffset(itemIndex: number, maxOffset: number): number {
  return Math.min(Math.max(0, (itemIndex - 2) * SAVED_LOGIN_STRIDE), Math.max(0, maxOffset));
}

export function settingsKey(e: KeyLike): SettingsKey {
  const dir = arrowDirection(e);
  if (dir) return dir;
  if (isSelectKey(e)) return 'select';
  if (isBackKey(e)) return 'back';
  return 'other';
}

/**
 * One key event on the settings screen, TV or phone. Only a first press counts: a repeat of a held
 * key and a release are passed on untouched.
 */
export function onSettingsKeyEvent(
  f: SettingsFocus,
  e: KeyLike & { readonly phase: KeyPhase },
  device: { isTv: boolean; savedLogins: number },
): SettingsKeyOutcome {
  if (e.phase !== 'down') return out(f, NONE, false);
  const key = settingsKey(e);
  return device.isTv ? onTvSettingsKey(f, key, device.savedLogins) : onMobileSettingsKey(f, key);
}
