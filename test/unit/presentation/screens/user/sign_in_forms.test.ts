/*
 * Pins down the decisions behind the sign-in forms without drawing a screen. Typed entries go to
 * decideSignIn, which answers with a report to show, an Xtream login or a playlist address; when a
 * sign-in fails, failureText picks the words to display. TvSignInModel covers the remote-driven
 * form: keys move a focused row or yield an action, and a mode switch changes the rows and, if
 * needed, the entries and the focus. A new model starts in playlist mode, so tests that need the
 * Xtream rows switch first.
 */
import { describe, expect, it } from 'vitest';
import { NativeTextFieldController } from '../../../../../src/android_tv_text_field/native_text_field_controller';
import {
  decideSignIn,
  failureText,
  GENERIC_PLAYLIST_FAILURE,
  GENERIC_SERVER_FAILURE,
  PHONE_REPORTS,
  type SignInDecision,
  TV_REPORTS,
} from '../../../../../src/presentation/screens/user/sign_in_procedure';
import { type TvFormKey, TvSignInModel } from '../../../../../src/presentation/screens/user/tv_sign_in_model';

/**
 * Defaults to non-blank credentials, so a case about the address can't end in the credentials
 * report instead.
 */
const xtream = (address: string, username = 'u', password = 'p') => ({
  address,
  username,
  password,
  isM3uMode: false,
});
const playlist = (address: string) => ({ address, username: '', password: '', isM3uMode: true });
const report = (title: string, message: string): SignInDecision => ({ kind: 'report', title, message });

describe('the sign-in procedure', () => {
  it.each([
    [
      'blank address, Xtream',
      xtream('   '),
      report('Server URL Required', 'Please enter your Server / Portal URL to continue.'),
    ],
    [
      'blank address, playlist',
      playlist(''),
      report('Playlist URL Required', 'Please enter your M3U playlist URL to continue.'),
    ],
    [
      'ftp, Xtream',
      xtream('ftp://h.example'),
      report('Invalid Server URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      'ftp, playlist',
      playlist('ftp://h.example/a.m3u'),
      report('Invalid Playlist URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      '"http://" alone',
      xtream('http://'),
      report('Invalid Server URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      'no host',
      xtream('http:///path'),
      report('Invalid Server URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      'a blank inside',
      xtream('http://ex ample.com'),
      report('Invalid Server URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      'a pasted line break inside',
      playlist('http://a.example/\nlist.m3u'),
      report('Invalid Playlist URL', 'Please enter a valid URL starting with http:// or https://'),
    ],
    [
      'blank user name',
      xtream('http://h.example', '  ', 'p'),
      report('Credentials Required', 'Please enter your username and password.'),
    ],
    [
      'empty password',
      xtream('http://h.example', 'u', ''),
      report('Credentials Required', 'Please enter your username and password.'),
    ],
  ])('%s is reported', (_name, entries, expected) => {
    expect(decideSignIn(entries, PHONE_REPORTS)).toEqual(expected);
  });

  it.each([
    [
      'one trailing slash dropped',
      xtream(' http://h.example/ ', ' u ', ' p '),
      { kind: 'xtream', username: 'u', password: 'p', url: 'http://h.example' },
    ],
    [
      'two trailing slashes keep one',
      xtream('http://h.example//'),
      { kind: 'xtream', username: 'u', password: 'p', url: 'http://h.example/' },
    ],
    [
      'HTTPS in capitals',
      xtream('HTTPS://H.EXAMPLE:8080'),
      { kind: 'xtream', username: 'u', password: 'p', url: 'HTTPS://H.EXAMPLE:8080' },
    ],
    [
      'an IPv6 literal',
      xtream('http://[::1]:8080'),
      { kind: 'xtream', username: 'u', password: 'p', url: 'http://[::1]:8080' },
    ],
    [
      'an IDN host',
      xtream('http://bücher.example'),
      { kind: 'xtream', username: 'u', password: 'p', url: 'http://bücher.example' },
    ],
    [
      'credentials with &#+% and inner blanks reach the provider intact',
      xtream('http://h.example', ' a&b#c ', ' p+%20 q '),
      { kind: 'xtream', username: 'a&b#c', password: 'p+%20 q', url: 'http://h.example' },
    ],
    [
      'get.php? switches to playlist mode',
      xtream('http://h.example/get.php?username=a&password=b', '', ''),
      { kind: 'playlist', url: 'http://h.example/get.php?username=a&password=b', switchToPlaylist: true },
    ],
    [
      '.M3U8 in capitals is a playlist, sent in its own case',
      xtream('http://h.example/LIST.M3U8'),
      { kind: 'playlist', url: 'http://h.example/LIST.M3U8', switchToPlaylist: true },
    ],
    [
      'a list-API address',
      xtream('http://h.example/api/list/a/b'),
      { kind: 'playlist', url: 'http://h.example/api/list/a/b', switchToPlaylist: true },
    ],
    [
      'playlist mode takes any address',
      playlist('http://h.example/playlist/'),
      { kind: 'playlist', url: 'http://h.example/playlist', switchToPlaylist: false },
    ],
  ])('%s', (_name, entries, expected) => {
    // switchToPlaylist is true only where an Xtream-mode entry turned out to be a playlist; in
    // playlist mode it is false, since there is no mode to change.
    expect(decideSignIn(entries, PHONE_REPORTS)).toEqual(expected);
  });

  // The titles match the phone's, and the texts come from the report set passed in. On TV a blank
  // server address and missing credentials share one text, so only the title tells them apart.
  it('the TV form reports with its own messages', () => {
    expect(decideSignIn(xtream(''), TV_REPORTS)).toEqual(
      report('Server URL Required', GENERIC_SERVER_FAILURE),
    );
    expect(decideSignIn(playlist(''), TV_REPORTS)).toEqual(
      report('Playlist URL Required', 'Unable to sign in. Please enter your M3U playlist URL.'),
    );
    expect(decideSignIn(playlist('nope'), TV_REPORTS)).toEqual(
      report(
        'Invalid Playlist URL',
        'Unable to sign in. Please enter a valid playlist URL starting with http:// or https://',
      ),
    );
    expect(decideSignIn(xtream('http://h.example', '', ''), TV_REPORTS)).toEqual(
      report('Credentials Required', GENERIC_SERVER_FAILURE),
    );
  });
});

describe('the answer to a failed sign-in', () => {
  const HOST_GONE = `Can't find the playlist server "gone.invalid".`;
  // The columns are message, playlist mode, pending playlist address, the host check's answer,
  // expected text and number of host checks. "LogOut" comes with a pending address and a host that
  // is gone, and still must give the generic text with 0 checks, so it is sorted out before the
  // check. For the other playlist failures a non-null answer replaces the message, and null leaves
  // it standing.
  it.each([
    ['a message with no playlist pending', 'could not login!!', false, null, null, 'could not login!!', 0],
    [
      '"LogOut" in playlist mode, no host check',
      ' LogOut ',
      true,
      'http://gone.invalid/a.m3u',
      HOST_GONE,
      GENERIC_PLAYLIST_FAILURE,
      0,
    ],
    ['an empty message in Xtream mode', '  ', false, null, null, GENERIC_SERVER_FAILURE, 0],
    [
      'a playlist failure whose host resolves',
      'Could not parse',
      true,
      'http://h.example/a.m3u',
      null,
      'Could not parse',
      1,
    ],
    [
      'a playlist failure whose host is gone',
      'Could not parse',
      true,
      'http://gone.invalid/a.m3u',
      HOST_GONE,
      HOST_GONE,
      1,
    ],
  ])('%s', async (_n, message, m3u, pending, checkAnswer, expected, checks) => {
    const asked: string[] = [];
    const text = await failureText(
      message,
      m3u,
      pending,
      async (url) => {
        asked.push(url);
        return checkAnswer;
      },
      () => true,
    );
    expect(text).toBe(expected);
    expect(asked.length).toBe(checks);
  });

  // The last callback says whether the screen is still there. It returns false here, so the result
  // is null even though the host check found something to say.
  it('is dropped when the screen went away during the host check', async () => {
    expect(
      await failureText(
        'x',
        true,
        'http://h.example/a.m3u',
        async () => 'gone',
        () => false,
      ),
    ).toBeNull();
  });

  // A rejected check must not hide the original failure: the error is swallowed and 'x' comes
  // back.
  it('a failing host check falls back to the message', async () => {
    const text = await failureText(
      'x',
      true,
      'http://h.example/a.m3u',
      async () => {
        throw new Error('dns down');
      },
      () => true,
    );
    expect(text).toBe('x');
  });
});

/**
 * The credentials start filled so that a switch that clears them is visible. The last argument is
 * the address that a remote switch to Xtream puts into the url field.
 */
function model(): TvSignInModel {
  return new TvSignInModel(
    new NativeTextFieldController(),
    new NativeTextFieldController({ text: 'old-user' }),
    new NativeTextFieldController({ text: 'old-pass' }),
    'https://default.example',
  );
}

function press(m: TvSignInModel, ...keys: TvFormKey[]) {
  return keys.map((k) => m.key(k));
}

describe('the TV form rows', () => {
  // Focus stops at both ends instead of wrapping. Playlist mode has rows 0 to 3, so five Downs
  // overshoot and stay on 3; Xtream mode has rows 0 to 5, so five Downs just reach the last. Seven
  // Ups are more than either needs and must rest on 0.
  it.each([
    [true, 3, 'help'],
    [false, 5, 'help'],
  ])('Down five times in playlist mode %s ends on row %i (%s)', (m3u, row, kind) => {
    const m = model();
    if (!m3u) m.switchByRemote();
    press(m, 'down', 'down', 'down', 'down', 'down');
    expect(m.focusedRow).toBe(row);
    expect(m.rowAction().kind).toBe(kind);
    press(m, 'up', 'up', 'up', 'up', 'up', 'up', 'up');
    expect(m.focusedRow).toBe(0);
  });

  it('the rows of each mode', () => {
    const m = model();
    // Row 4 lies past the last playlist row and gives 'none' instead of throwing.
    expect([0, 1, 2, 3, 4].map((r) => m.rowAction(r).kind)).toEqual([
      'switchMode',
      'edit',
      'login',
      'help',
      'none',
    ]);
    m.switchByRemote();
    expect([0, 1, 2, 3, 4, 5].map((r) => m.rowAction(r))).toEqual([
      { kind: 'switchMode' },
      { kind: 'edit', field: 'url', label: 'Server / Portal URL', obscure: false },
      { kind: 'edit', field: 'username', label: 'Username', obscure: false },
      { kind: 'edit', field: 'password', label: 'Password', obscure: true },
      { kind: 'login' },
      { kind: 'help' },
    ]);
  });

  it('the remote switch to Xtream fills the default server and empties the credentials; back to playlist empties the address', () => {
    const m = model();
    m.switchByRemote();
    expect([m.isM3uMode, m.url.text, m.username.text, m.password.text]).toEqual([
      false,
      'https://default.example',
      '',
      '',
    ]);
    m.username.text = 'me';
    m.switchByRemote();
    expect([m.isM3uMode, m.url.text, m.username.text]).toEqual([true, '', 'me']);
  });

  it('the touch switch empties all three entries', () => {
    const m = model();
    m.url.text = 'http://x.example';
    m.switchByTouch();
    expect([m.isM3uMode, m.url.text, m.username.text, m.password.text]).toEqual([false, '', '', '']);
  });

  // Playlist mode has no row 5, so each way of switching has to pull the focus back to the last
  // row, 3. Otherwise it would sit on a row whose action is 'none'.
  it.each([
    ['remote', (m: TvSignInModel) => m.switchByRemote()],
    ['touch', (m: TvSignInModel) => m.switchByTouch()],
    ['sign-in', (m: TvSignInModel) => m.switchByLogin()],
  ])('row 5 in Xtream mode moves to row 3 after a %s switch to playlist mode', (_n, switchIt) => {
    const m = model();
    m.switchByRemote();
    m.focusedRow = 5;
    switchIt(m);
    expect(m.isM3uMode).toBe(true);
    expect(m.focusedRow).toBe(3);
  });

  it('a switch by sign-in keeps the entries', () => {
    const m = model();
    m.switchByRemote();
    m.url.text = 'http://h.example/a.m3u';
    m.focusedRow = 4;
    m.switchByLogin();
    expect([m.url.text, m.focusedRow]).toEqual(['http://h.example/a.m3u', 3]);
  });

  // handled: false for all four keys, Back included, means the form lets them through, and Down
  // must not move the focus behind the dialog.
  it('while an edit dialog is open no key is handled', () => {
    const m = model();
    m.editDialogOpen = true;
    expect(press(m, 'down', 'ok', 'back', 'other')).toEqual(Array(4).fill({ handled: false }));
    expect(m.focusedRow).toBe(0);
  });

  it('while signing in only Back acts; arrows and Select do nothing', () => {
    const m = model();
    // Row 2 is the login row in playlist mode, so a Select let through here would ask for a second
    // sign-in. The ignored keys still count as handled, unlike those pressed under an open dialog.
    m.focusedRow = 2;
    m.loading = true;
    expect(press(m, 'down', 'ok', 'back')).toEqual([
      { handled: true, action: { kind: 'none' } },
      { handled: true, action: { kind: 'none' } },
      { handled: true, action: { kind: 'pop' } },
    ]);
    expect(m.focusedRow).toBe(2);
  });

  it('Left, Right and other keys are passed on', () => {
    expect(model().key('other')).toEqual({ handled: false });
  });
});
