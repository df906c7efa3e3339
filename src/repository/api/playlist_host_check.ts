import { log } from '../../platform/logging/log';
import { NAME_LOOKUP_CHANNEL, type NameLookupAnswer } from '../../platform/net/name_lookup';
import { Platform } from '../../platform/platform';
import { errorKind } from './error_kind';

/** Answers the addresses of a host name, or fails; an error with `code` "ENOTFOUND" and the like means "no such name". */
export type HostLookup = (host: string) => Promise<string[]>;

const NOT_FOUND_CODES = new Set([
  'ENOTFOUND',
  'EAI_NONAME',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENODATA',
  'ECONNREFUSED',
]);
const LOOKUP_LIMIT_MS = 4000;
const DEFAULT_REFERENCE_HOST = 'dns.google';

const TAG = 'PlaylistHostCheck';

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function isSocketError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NOT_FOUND_CODES.has(code);
}

/** The native side's look-up (the "dns" channel): the host's addresses, none when the name does not exist. */
async function platformLookup(host: string): Promise<string[]> {
  const answer = await Platform.instance.channels
    .channel(NAME_LOOKUP_CHANNEL)
    .invoke<NameLookupAnswer | null>('lookup', { host });
  const addresses = answer?.addresses;
  return Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string') : [];
}

/**
 * Explains a failed playlist sign-in: a playlist host that no longer resolves, or a device without
 * internet. Name look-ups come from the platform's native side unless `PlaylistHostCheck.lookup` is set.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a named check reached by name
export class PlaylistHostCheck {
  /** How host names are resolved; none: the platform's native side (tests give a name table). */
  static lookup: HostLookup | null = null;

  /** A look-up within 4 s; a slow or unusual failure counts as resolved, only a missing name does not. */
  static async _resolves(host: string): Promise<boolean> {
    const lookup = PlaylistHostCheck.lookup ?? platformLookup;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), LOOKUP_LIMIT_MS);
    });
    const attempt = lookup(host).then(
      (addresses) => addresses.length > 0,
      (error: unknown) => !isSocketError(error),
    );
    try {
      return await Promise.race([attempt, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Logs one line per check: the host alone (never the address's user name, password, path or
   * query) and the verdict.
   */
  static async unreachableServerMessage(url: string): Promise<string | null> {
    const verdict = (host: string, text: string) => log(TAG, `host=${host} verdict=${text}`);
    try {
      let text = url.trim();
      if (!text.includes('://')) text = `http://${text}`;
      let host: string;
      try {
        host = new URL(text).hostname;
      } catch {
        log(TAG, 'verdict=unreadable address');
        return null;
      }
      if (host.length === 0) {
        log(TAG, 'verdict=no host');
        return null;
      }
      if (IPV4.test(host) || host.startsWith('[')) {
        verdict(host, 'address literal');
        return null;
      }
      if (await PlaylistHostCheck._resolves(host)) {
        verdict(host, 'resolves');
        return null;
      }
      const reference =
        Platform.instance.config.extra.ZENTRO_DNS_REFERENCE_HOST?.trim() || DEFAULT_REFERENCE_HOST;
      if (await PlaylistHostCheck._resolves(reference)) {
        verdict(host, 'gone');
        return `Can't find the playlist server "${host}". That address no longer exists — your username and password were not checked. Ask your provider for the current M3U link.`;
      }
      verdict(host, 'offline');
      return 'No internet connection. Check your Wi-Fi or mobile data and try again.';
    } catch (error) {
      log(TAG, `check error: ${errorKind(error)}`);
      return null;
    }
  }
}
