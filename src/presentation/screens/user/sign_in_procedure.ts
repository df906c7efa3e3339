/** The texts of one form's reports: [title, message]. */
export interface SignInReports {
  emptyPlaylist: readonly [string, string];
  emptyServer: readonly [string, string];
  invalidPlaylist: readonly [string, string];
  invalidServer: readonly [string, string];
  credentials: readonly [string, string];
}

export const PHONE_REPORTS: SignInReports = {
  emptyPlaylist: ['Playlist URL Required', 'Please enter your M3U playlist URL to continue.'],
  emptyServer: ['Server URL Required', 'Please enter your Server / Portal URL to continue.'],
  invalidPlaylist: ['Invalid Playlist URL', 'Please enter a valid URL starting with http:// or https://'],
  invalidServer: ['Invalid Server URL', 'Please enter a valid URL starting with http:// or https://'],
  credentials: ['Credentials Required', 'Please enter your username and password.'],
};

const TV_GENERIC = 'Unable to sign in. Please check your server URL, username, and password.';

export const TV_REPORTS: SignInReports = {
  emptyPlaylist: ['Playlist URL Required', 'Unable to sign in. Please enter your M3U playlist URL.'],
  emptyServer: ['Server URL Required', TV_GENERIC],
  invalidPlaylist: [
    'Invalid Playlist URL',
    'Unable to sign in. Please enter a valid playlist URL starting with http:// or https://',
  ],
  invalidServer: ['Invalid Server URL', TV_GENERIC],
  credentials: ['Credentials Required', TV_GENERIC],
};

export const LOGIN_FAILED_TITLE = 'Login Failed';
export const GENERIC_PLAYLIST_FAILURE =
  'Unable to sign in. Check that your M3U playlist URL is correct and reachable.';
export const GENERIC_SERVER_FAILURE =
  'Unable to sign in. Please check your server URL, username, and password.';

export interface SignInEntries {
  address: string;
  username: string;
  password: string;
  isM3uMode: boolean;
}

export type SignInDecision =
  | { kind: 'report'; title: string; message: string }
  | { kind: 'playlist'; url: string; switchToPlaylist: boolean }
  | { kind: 'xtream'; username: string; password: string; url: string };

const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
// Blanks, line breaks and other controls inside an address: nothing a provider address holds.
function hasInnerBlank(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || /\s/.test(address[i]!)) return true;
  }
  return false;
}

/** An http or https address with a host (blanks and controls inside it make it invalid). */
export function isValidSignInAddress(address: string): boolean {
  if (hasInnerBlank(address)) return false;
  const m = AUTHORITY.exec(address);
  if (!m) return false;
  const scheme = m[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const authority = m[2]!;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0]!;
  if (host.length === 0 || host === '[]') return false;
  try {
    return new URL(address).hostname.length > 0;
  } catch {
    // Not an address.
    return false;
  }
}

/** Whether an address names a playlist rather than a server. */
export function looksLikePlaylist(address: string): boolean {
  const lower = address.toLowerCase();
  return (
    lower.includes('/api/list/') ||
    lower.endsWith('.m3u') ||
    lower.endsWith('.m3u8') ||
    lower.includes('get.php?')
  );
}

/**
 * The sign-in procedure of both forms: check the address, drop one trailing "/", and decide between a
 * playlist sign-in (playlist mode, or an address that looks like one) and an Xtream sign-in with the
 * trimmed user name and password. Nothing is sent when a report is answered.
 */
export function decideSignIn(entries: SignInEntries, reports: SignInReports): SignInDecision {
  const report = (r: readonly [string, string]): SignInDecision => ({
    kind: 'report',
    title: r[0],
    message: r[1],
  });
  let address = entries.address.trim();
  if (address.length === 0) return report(entries.isM3uMode ? reports.emptyPlaylist : reports.emptyServer);
  if (!isValidSignInAddress(address)) {
    return report(entries.isM3uMode ? reports.invalidPlaylist : reports.invalidServer);
  }
  if (address.endsWith('/')) address = address.slice(0, -1);
  if (entries.isM3uMode || looksLikePlaylist(address)) {
    return { kind: 'playlist', url: address, switchToPlaylist: !entries.isM3uMode };
  }
  const username = entries.username.trim();
  const password = entries.password.trim();
  if (username.length === 0 || password.length === 0) return report(reports.credentials);
  return { kind: 'xtream', username, password, url: address };
}

const LOG_OUT = 'LogOut';

/**
 * The text of a failed sign-in: the state holder's message, or the mode's generic text for "LogOut" or
 * an empty message; a playlist failure is explained by the host check when it has something to say.
 * Answers null when the screen went away while the check ran.
 */
export async function failureText(
  message: string,
  isM3uMode: boolean,
  pendingPlaylistUrl: string | null,
  hostCheck: (url: string) => Promise<string | null>,
  isMounted: () => boolean,
): Promise<string | null> {
  const trimmed = message.trim();
  const generic = trimmed === LOG_OUT || trimmed.length === 0;
  const text = generic ? (isM3uMode ? GENERIC_PLAYLIST_FAILURE : GENERIC_SERVER_FAILURE) : trimmed;
  if (generic || pendingPlaylistUrl === null) return text;
  let explained: string | null = null;
  try {
    explained = await hostCheck(pendingPlaylistUrl);
  } catch {
    // The host check failed itself: keep the generic text.
    explained = null;
  }
  if (!isMounted()) return null;
  return explained ?? text;
}
