import { parse as parseDomain } from 'tldts';
import { hostMatchesDomain } from '../../helpers/host_match';
import { Platform } from '../../platform/platform';

/**
 * Settings of the Pellora service, read from the build's configuration: "ZENTRO_PELLORA_DOMAINS"
 * (its two domain names, comma-separated) and "ZENTRO_PELLORA_GUIDE_URL" (its fixed guide file).
 * Neither has a default: without them no playlist is taken for a Pellora one.
 */
export function pelloraDomains(): string[] {
  if (!Platform.isSet()) return [];
  const raw = Platform.instance.config.extra.ZENTRO_PELLORA_DOMAINS ?? '';
  return raw
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d.length > 0)
    .slice(0, 2);
}

export function pelloraGuideUrl(): string | undefined {
  if (!Platform.isSet()) return undefined;
  const url = Platform.instance.config.extra.ZENTRO_PELLORA_GUIDE_URL?.trim();
  return url ? url : undefined;
}

/** Whether a host is one of the Pellora service's domains or a subdomain of one (never a look-alike). */
export function isPelloraHost(host: string): boolean {
  return host.length > 0 && pelloraDomains().some((d) => hostMatchesDomain(host, d));
}

function parse(address: string): URL | null {
  const text = address.trim();
  if (text.length === 0) return null;
  try {
    // A scheme-relative address ("//host/...") is read as https.
    return new URL(text.startsWith('//') ? `https:${text}` : text);
  } catch {
    // Not an address.
    return null;
  }
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Whether a name is a public suffix by itself ("co.uk", "github.io"): nobody the user chose owns it. */
function isPublicSuffixAlone(name: string): boolean {
  const info = parseDomain(name, { allowPrivateDomains: true });
  return info.isIp === true || info.domain === null || info.publicSuffix === name;
}

/** The static address rules of the Pellora list API. */
// biome-ignore lint/complexity/noStaticOnlyClass: a named collection of operations reached by name
export class PelloraVodM3uUrls {
  static listBaseUrl(address: string): string | undefined {
    const url = parse(address);
    if (!url || url.hostname.length === 0) return undefined;
    const segments = url.pathname.split('/').filter((s) => s.length > 0);
    const api = segments.indexOf('api');
    if (api < 0 || segments.length - api - 1 < 3) return undefined;
    if (segments[api + 1].toLowerCase() !== 'list') return undefined;
    const user = segments[api + 2];
    const password = segments[api + 3];
    if (!user || !password) return undefined;
    const scheme = url.protocol ? url.protocol.slice(0, -1) : 'https';
    const port = url.port ? `:${url.port}` : '';
    return `${scheme}://${url.hostname}${port}/api/list/${user}/${password}`;
  }

  static moviesUrl(address: string): string | undefined {
    const base = PelloraVodM3uUrls.listBaseUrl(address);
    return base === undefined ? undefined : `${base}/m3u8/movies`;
  }

  static tvShowsShardUrls(address: string): string[] {
    const base = PelloraVodM3uUrls.listBaseUrl(address);
    if (base === undefined) return [];
    const out = [`${base}/m3u8/tvshows`];
    for (let n = 2; n <= 80; n++) out.push(`${base}/m3u8/tvshows/${n}`);
    return out;
  }

  static isListApiPlaylist(address: string): boolean {
    return PelloraVodM3uUrls.listBaseUrl(address) !== undefined;
  }

  /**
   * The default guide of a playlist: the service's own guide for its domains; else for a list-API
   * playlist "https://epg.<last two labels of the host>/utc.xml.gz", but never for an IP-literal
   * host or when those two labels are a public suffix alone (the guide host would belong to nobody
   * the user chose).
   */
  static defaultXmlTvUrl(address: string): string | undefined {
    const url = parse(address);
    const host = url ? url.hostname.toLowerCase() : '';
    if (isPelloraHost(host)) return pelloraGuideUrl();
    if (!url || PelloraVodM3uUrls.listBaseUrl(address) === undefined) return undefined;
    if (host.startsWith('[') || IPV4.test(host)) return undefined;
    const labels = host.split('.').filter((l) => l.length > 0);
    if (labels.length < 2) return undefined;
    const lastTwo = labels.slice(-2).join('.');
    if (isPublicSuffixAlone(lastTwo)) return undefined;
    return `https://epg.${lastTwo}/utc.xml.gz`;
  }
}
