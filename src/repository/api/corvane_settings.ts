import { hostMatchesDomain } from '../../helpers/host_match';
import type { AppConfig } from '../../platform/config/app_config';
import { devSecretsEnabled } from '../../platform/dev_secrets/dev_secrets';
import type { PlaylistAddress } from './playlist_address';

/** The Lume Novo API's base address: "ZENTRO_LUME_NOVO_API_BASE". */
export const LUME_NOVO_API_BASE_SETTING = 'ZENTRO_LUME_NOVO_API_BASE';
/** The Corvane service's playlist hosts, comma-separated (exact host or a parent domain). */
export const CORVANE_PLAYLIST_HOSTS_SETTING = 'ZENTRO_CORVANE_PLAYLIST_HOSTS';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The API base when it is usable: https (plain http only on a loopback host, for tests), no user
 * part, query or fragment, and a path ending in "/api/" (a missing final "/" is added). Anything else
 * gives null, and the Corvane sync then never runs.
 */
export function lumeNovoApiBase(config: AppConfig): string | null {
  const raw = config.extra[LUME_NOVO_API_BASE_SETTING]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Not an address: no API.
    return null;
  }
  const host = url.hostname.toLowerCase();
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(host));
  if (!secure || host.length === 0 || url.username || url.password || url.search || url.hash) return null;
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  if (!path.endsWith('/api/')) return null;
  return `${url.protocol}//${url.host}${path}`;
}

/** The Corvane playlist hosts of the settings, lower-cased. */
export function corvanePlaylistHosts(config: AppConfig): string[] {
  return (config.extra[CORVANE_PLAYLIST_HOSTS_SETTING] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h.length > 0);
}

/** Whether a playlist address is on one of the Corvane hosts (the host itself or a subdomain). */
export function isCorvanePlaylist(config: AppConfig, address: PlaylistAddress | null | undefined): boolean {
  const host = address?.host ?? '';
  return host.length > 0 && corvanePlaylistHosts(config).some((d) => hostMatchesDomain(host, d));
}

/** Whether development files (".secrets" folders) are looked at. */
export function corvaneDevSecretsOn(config: AppConfig): boolean {
  return devSecretsEnabled(config.extra);
}
