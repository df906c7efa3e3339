/*
 * Runs the settings screen's key handlers through tables: a case gives a starting focus and a key,
 * then compares the focus, command kind and handled flag that come back. The starting states are
 * built by overriding fields of the initial focus, and small readers shrink the resulting focus to
 * a short form that a table row can state. TV and phone handlers are first called directly with
 * logical keys such as 'down'; the last group goes through the event entry point, which takes key
 * names and press phases. Nothing is carried over between cases, since each call receives its
 * whole focus.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_SETTINGS_FOCUS,
  onMobileSettingsKey,
  onSettingsKeyEvent,
  onTvSettingsKey,
  type SettingsFocus,
  type SettingsKey,
  savedLoginScrollOffset,
} from '../../../src/presentation/screens/user/settings_keys';

/**
 * Changes only the section and keeps the flags of the initial focus, so it counts on that initial
 * state being in the sidebar.
 */
const sidebar = (section = 0): SettingsFocus => ({ ...INITIAL_SETTINGS_FOCUS, sectionIndex: section });
/**
 * The sidebar flag is cleared by hand because the spread would otherwise carry it over and leave
 * two regions focused at once.
 */
const panel = (section: number, index: number): SettingsFocus => ({
  ...INITIAL_SETTINGS_FOCUS,
  sidebarFocused: false,
  detailFocused: true,
  sectionIndex: section,
  detailIndex: index,
});
/**
 * The section is set to 3 on purpose: Down from the top bar must land on section 0, and a start at
 * 0 could not tell a reset from a section left alone.
 */
const topBar = (tab: number): SettingsFocus => ({
  ...INITIAL_SETTINGS_FOCUS,
  sidebarFocused: false,
  topBarFocused: true,
  topTabIndex: tab,
  sectionIndex: 3,
});

type Where = 'top' | 'sidebar' | 'panel';
/**
 * Reduces a focus to its region and the index that counts there. The sidebar is the fall-through
 * when neither other flag is set; `sidebarFocused` itself is not read.
 */
const where = (f: SettingsFocus): [Where, number] =>
  f.topBarFocused
    ? ['top', f.topTabIndex]
    : f.detailFocused
      ? ['panel', f.detailIndex]
      : ['sidebar', f.sectionIndex];

describe('TV settings keys', () => {
  // Columns are name, start, key, number of saved logins, expected place and expected command
  // kind. In Sources, items 0 and 1 share the first row, and saved logins follow from item 2, so
  // the first quick tool is at c = 2 + logins and the last at c + 3. With eight logins that gives
  // tools 10 to 13, which is why Right stays on 13. Up from a tool goes to item 2 when there are
  // logins, and to item 0 when there are none.
  it.each<[string, SettingsFocus, SettingsKey, number, [Where, number], string]>([
    ['Down from the top bar lands on Sources', topBar(2), 'down', 0, ['sidebar', 0], 'none'],
    ['Left stops at the first tab', topBar(0), 'left', 0, ['top', 0], 'none'],
    ['Right stops at the last tab', topBar(5), 'right', 0, ['top', 5], 'none'],
    ['Up in the top bar is consumed', topBar(3), 'up', 0, ['top', 3], 'none'],
    ['Select runs the tab', topBar(2), 'select', 0, ['top', 2], 'topTab'],
    ['Back in the top bar leaves', topBar(1), 'back', 0, ['top', 1], 'pop'],
    ['Up from the first section goes to "Settings"', sidebar(0), 'up', 0, ['top', 5], 'none'],
    ['Down stops at the sixth section', sidebar(5), 'down', 0, ['sidebar', 5], 'none'],
    ['Right enters the panel on item 0', sidebar(2), 'right', 0, ['panel', 0], 'none'],
    ['Back in the sidebar leaves', sidebar(2), 'back', 0, ['sidebar', 2], 'pop'],
    ['Up from item 0 of a panel goes to "Settings"', panel(1, 0), 'up', 0, ['top', 5], 'none'],
    ['Down stops at the last item (About has 4)', panel(5, 3), 'down', 0, ['panel', 3], 'none'],
    ['Left in a panel returns to the sidebar', panel(2, 1), 'left', 0, ['sidebar', 2], 'none'],
    ['Back in a panel returns to the sidebar', panel(4, 1), 'back', 0, ['sidebar', 4], 'none'],
    ['Right in a panel does nothing', panel(4, 1), 'right', 0, ['panel', 1], 'none'],
    ['Select runs the item', panel(3, 0), 'select', 0, ['panel', 0], 'detail'],
    // Sources without saved logins: c = 2.
    ['no logins: Down from row 1 goes to "Clear Cache"', panel(0, 1), 'down', 0, ['panel', 2], 'none'],
    [
      'no logins: Left from "Clear Cache" returns to the sidebar',
      panel(0, 2),
      'left',
      0,
      ['sidebar', 0],
      'none',
    ],
    ['no logins: Up from the quick tools goes to item 0', panel(0, 4), 'up', 0, ['panel', 0], 'none'],
    ['Up from row 1 goes to "Settings"', panel(0, 1), 'up', 0, ['top', 5], 'none'],
    // Sources with eight saved logins: items 2..9, c = 10.
    ['eight logins: Down from row 1 goes to the first login', panel(0, 0), 'down', 8, ['panel', 2], 'none'],
    ['eight logins: Right stops at the eighth tile', panel(0, 9), 'right', 8, ['panel', 9], 'none'],
    ['eight logins: Down from a login goes to the first tool', panel(0, 5), 'down', 8, ['panel', 10], 'none'],
    ['eight logins: Up from the tools goes to the first login', panel(0, 12), 'up', 8, ['panel', 2], 'none'],
    ['eight logins: Right stops at "System Info"', panel(0, 13), 'right', 8, ['panel', 13], 'none'],
    [
      'eight logins: Left from the first login returns to the sidebar',
      panel(0, 2),
      'left',
      8,
      ['sidebar', 0],
      'none',
    ],
    ['Back in Sources returns to the sidebar', panel(0, 5), 'back', 8, ['sidebar', 0], 'none'],
  ])('%s', (_name, focus, key, saved, expected, command) => {
    const result = onTvSettingsKey(focus, key, saved);
    expect(where(result.focus)).toEqual(expected);
    expect(result.command.kind).toBe(command);
    // Holds for all rows, including those where the focus stays put: the TV handler consumes a key
    // even at an edge.
    expect(result.handled).toBe(true);
  });

  it('every move that lands on a saved login asks for its tile to be shown, Up and Down included', () => {
    // The value is the item index, not the tile's number: Right from item 4 reports 5, which is
    // the fourth login.
    expect(onTvSettingsKey(panel(0, 0), 'down', 8).scrollSavedLogin).toBe(2);
    expect(onTvSettingsKey(panel(0, 11), 'up', 8).scrollSavedLogin).toBe(2);
    expect(onTvSettingsKey(panel(0, 4), 'right', 8).scrollSavedLogin).toBe(5);
    // Item 9 is the last of eight logins, so Right does not move and no scroll is asked for.
    expect(onTvSettingsKey(panel(0, 9), 'right', 8).scrollSavedLogin).toBeUndefined();
    // Down lands on index 2 here as well, but without logins that item is "Clear Cache", so the
    // index alone must not trigger a scroll.
    expect(onTvSettingsKey(panel(0, 1), 'down', 0).scrollSavedLogin).toBeUndefined();
  });

  // The first login, item 2, sits at offset 0, and item 9 is held at the largest offset, 5000.
  // With a largest offset of -10 the answer is 0, so the lower bound wins over the upper one.
  it.each([
    [2, 5000, 0],
    [3, 5000, 1114],
    [9, 5000, 5000],
    [9, -10, 0],
  ])('the row for item %i (largest offset %i) scrolls to %i', (index, max, offset) => {
    expect(savedLoginScrollOffset(index, max)).toBe(offset);
  });
});

describe('phone settings keys', () => {
  const actions = (i: number): SettingsFocus => ({
    ...INITIAL_SETTINGS_FOCUS,
    mobileActionsFocused: true,
    mobileIndex: i,
  });
  const bar: SettingsFocus = { ...INITIAL_SETTINGS_FOCUS, topBarFocused: true };
  // Gives 'none' when neither flag is set, which is how the phone screen starts: nothing is
  // highlighted until Up or Down is pressed.
  const state = (f: SettingsFocus) =>
    f.topBarFocused ? 'bar' : f.mobileActionsFocused ? `row${f.mobileIndex}` : 'none';

  // Here the handled flag is a column of its own, because Select is passed on while nothing is
  // highlighted. Up and Down both start at row 0, and row 9 is the end of the list.
  it.each<[string, SettingsFocus, SettingsKey, string, string, boolean]>([
    ['the first Down highlights "Refresh All Data"', INITIAL_SETTINGS_FOCUS, 'down', 'row0', 'none', true],
    ['so does the first Up', INITIAL_SETTINGS_FOCUS, 'up', 'row0', 'none', true],
    ['other keys at first are passed on', INITIAL_SETTINGS_FOCUS, 'select', 'none', 'none', false],
    ['Back at first leaves', INITIAL_SETTINGS_FOCUS, 'back', 'none', 'pop', true],
    ['Up from row 0 highlights the back button', actions(0), 'up', 'bar', 'none', true],
    ['Down on "Log Out" stays there', actions(9), 'down', 'row9', 'none', true],
    ['Select runs the row', actions(4), 'select', 'row4', 'mobileAction', true],
    ['Left in the list is consumed', actions(4), 'left', 'row4', 'none', true],
    ['Select on the back button leaves', bar, 'select', 'bar', 'pop', true],
    ['Down from the bar goes to row 0', bar, 'down', 'row0', 'none', true],
    ['Right on the bar does nothing', bar, 'right', 'bar', 'none', true],
  ])('%s', (_name, focus, key, expected, command, handled) => {
    const result = onMobileSettingsKey(focus, key);
    expect(state(result.focus)).toBe(expected);
    expect(result.command.kind).toBe(command);
    expect(result.handled).toBe(handled);
  });
});

describe('settings key phases', () => {
  // Only the 'down' phase acts. Repeats and releases are passed on with no command, so a single
  // Back press cannot leave twice through its own release.
  it.each<[string, boolean, string, 'down' | 'repeat' | 'up', boolean, string]>([
    ['a TV Down press moves', true, 'ArrowDown', 'down', true, 'none'],
    ['a held TV Down does not repeat and is passed on', true, 'ArrowDown', 'repeat', false, 'none'],
    ['a TV Back release is passed on', true, 'Escape', 'up', false, 'none'],
    ['a TV Back press leaves', true, 'Escape', 'down', true, 'pop'],
    ['a held phone Down is passed on', false, 'ArrowDown', 'repeat', false, 'none'],
    ['a phone Enter release is passed on', false, 'Enter', 'up', false, 'none'],
  ])('%s', (_name, isTv, key, phase, handled, command) => {
    const result = onSettingsKeyEvent(
      INITIAL_SETTINGS_FOCUS,
      { key, code: '', phase },
      { isTv, savedLogins: 0 },
    );
    expect(result.handled).toBe(handled);
    expect(result.command.kind).toBe(command);
    // `toBe` compares identity: an event that is passed on must return the very focus object it
    // was given, not an equal copy.
    if (!handled) expect(result.focus).toBe(INITIAL_SETTINGS_FOCUS);
  });
});
