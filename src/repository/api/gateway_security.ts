import { Platform } from '../../platform/platform';

/** The three request headers that carry a request signature. */
export const SIGNATURE_HEADERS = ['x-zentro-timestamp', 'x-zentro-nonce', 'x-zentro-signature'] as const;

function signingKey(): string {
  const key = Platform.instance.config.urlSigningKey;
  if (!key) throw new Error('no URL-signing key configured');
  return key;
}

function unixSeconds(): string {
  return String(Math.floor(Date.now() / 1000));
}

function signature(path: string, timestamp: string, nonce: string): string {
  return Platform.instance.crypto.hmacSha256Hex(signingKey(), `${path}:${timestamp}:${nonce}`);
}

/**
 * Signs stream addresses and provider requests with a time stamp, a random nonce and an
 * HMAC-SHA256 over "<path>:<time stamp>:<nonce>", keyed with the build's URL-signing key.
 * Stateless; the key never reaches a log line.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a named collection of operations reached by name
export class GatewaySecurity {
  /** 16 secure random bytes as 32 lower-case hex digits. */
  static _generateNonce(): string {
    const bytes = Platform.instance.crypto.randomBytes(16);
    let out = '';
    for (const b of bytes) out += b.toString(16).padStart(2, '0');
    return out;
  }

  /** The address with "_ts", "_nonce" and "_sig" set in its query, or the address unchanged on any failure. */
  static signUrl(address: string): string {
    try {
      const url = new URL(address);
      const timestamp = unixSeconds();
      const nonce = GatewaySecurity._generateNonce();
      const sig = signature(url.pathname, timestamp, nonce);
      url.searchParams.set('_ts', timestamp);
      url.searchParams.set('_nonce', nonce);
      url.searchParams.set('_sig', sig);
      return url.toString();
    } catch {
      // Not an address: played unsigned, as given.
      return address;
    }
  }

  /** Fresh signature headers over a request path; failures (no key) are raised to the caller. */
  static generateHeaders(path: string): Record<string, string> {
    const timestamp = unixSeconds();
    const nonce = GatewaySecurity._generateNonce();
    return {
      'x-zentro-timestamp': timestamp,
      'x-zentro-nonce': nonce,
      'x-zentro-signature': signature(path, timestamp, nonce),
    };
  }
}
