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
