/**
 * Host name look-ups answered by the native side, on the channel "dns", method "lookup" with
 * `{ host }`: the answer is `{ addresses }`, the host's IPv4/IPv6 addresses as text, and an empty list
 * when the name does not exist. A look-up that takes too long or fails otherwise is an error.
 */
export const NAME_LOOKUP_CHANNEL = 'dns';

export interface NameLookupAnswer {
  addresses: string[];
}

/** Longest wait for the system resolver, in milliseconds. */
export const NAME_LOOKUP_TIMEOUT_MS = 4_000;

const LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;

/**
 * The host name to look up, or null when the text is not a plain DNS name (at most 253 characters,
 * dot-separated labels of letters, digits, "-" and "_", an optional final dot). Non-ASCII names come
 * as their punycode form, which URL parsing already gives.
 */
export function checkLookupHost(host: unknown): string | null {
  if (typeof host !== 'string') return null;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return null;
  return name.split('.').every((label) => LABEL.test(label)) ? name : null;
}
