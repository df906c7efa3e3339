import { type ListCredentials, PlaylistAddress } from '../api/playlist_address';

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Not an address.
    return null;
  }
}

function stripTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

/** Address rules of the Xtream API probe: base addresses, `player_api.php` addresses, playlist parts. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach these rules through one named holder
export class XtreamProbeUrlBuilder {
  /**
   * scheme://host[:port][/path] of a server address: "http://" added when no scheme is given, a
   * trailing "/player_api.php" and trailing slashes removed, query and fragment dropped. The empty
   * text when it gives no host.
   */
  static normalizeHostBase(address: string): string {
    let text = address.trim();
    if (text.length === 0) return '';
    if (!text.includes('://')) text = `http://${text}`;
    const uri = parseUrl(text);
    if (!uri || uri.hostname.length === 0) return '';
    let path = stripTrailingSlashes(uri.pathname);
    if (path.toLowerCase().endsWith('/player_api.php')) path = path.slice(0, -'/player_api.php'.length);
    path = stripTrailingSlashes(path);
    const port = uri.port ? `:${uri.port}` : '';
    return `${uri.protocol}//${uri.hostname}${port}${path}`;
  }

  /** "<base>/player_api.php?username=..&password=..[&action=..][&extras]", form-encoded. */
  static playerApiUrl(
    base: string,
    password: string,
    username: string,
    action?: string | null,
    extra: Record<string, string> = {},
  ): string {
    const query = new URLSearchParams();
    query.append('username', username);
    query.append('password', password);
    if (action) query.append('action', action);
    for (const [key, value] of Object.entries(extra)) query.append(key, value);
    return `${XtreamProbeUrlBuilder.normalizeHostBase(base)}/player_api.php?${query.toString()}`;
  }

  /** scheme://host[:port] of a playlist address (`PlaylistAddress.hostBase`), or null when it has no host. */
  static hostBaseFromPlaylistUrl(address: PlaylistAddress | string): string | null {
    return PlaylistAddress.of(address).hostBase;
  }

  /** The two path segments after the first "list" segment (`PlaylistAddress.listCredentials`). */
  static credentialsFromListPath(address: PlaylistAddress | string): ListCredentials | null {
    return PlaylistAddress.of(address).listCredentials;
  }
}
