import { HttpClient } from '../../platform/http/http_client';
import type { ByteStream, HttpTransport } from '../../platform/http/http_types';
import { Platform } from '../../platform/platform';
import { PLAYER_USER_AGENT } from './vlc_playback_options';

export enum StreamProbeResult {
  ok = 'ok',
  subscriptionGated = 'subscriptionGated',
  unauthorized = 'unauthorized',
  unreachable = 'unreachable',
  unknown = 'unknown',
}

/** "StreamProbeResult.<member>", the result's text form. */
export function streamProbeResultText(result: StreamProbeResult): string {
  return `StreamProbeResult.${result}`;
}

const READ_BYTES = 96;
const PROBE_TIMEOUT_MS = 8_000;

export interface ProbeClientOptions {
  transport?: HttpTransport;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

let client: HttpClient | null = null;

function probeClient(): HttpClient {
  client ??= makeClient({});
  return client;
}

function makeClient(options: ProbeClientOptions): HttpClient {
  return new HttpClient(
    {
      connectTimeoutMs: options.connectTimeoutMs ?? PROBE_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? PROBE_TIMEOUT_MS,
      headers: { 'User-Agent': PLAYER_USER_AGENT },
    },
    options.transport ?? Platform.instance.http,
  );
}

/** Tab, line ends and printable ASCII: what a provider's refusal text is made of. */
function printable(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) if (b >= 9 && b <= 126) out += String.fromCharCode(b);
  return out;
}

/**
 * Asks the provider about a live address before the player opens it: a HEAD, and only when that does
 * not settle it, a ranged GET of which at most the first 96 bytes are read. A stream is never
 * downloaded, and nothing is thrown: network failures are `unknown`, and the player then tries anyway.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the probe through one named holder
export class StreamHealthService {
  /** Replaces the shared probe client (tests shorten its time-outs; the app keeps the default). */
  static useClient(options: ProbeClientOptions | null): void {
    client = options ? makeClient(options) : null;
  }

  static _classify(status: number | null, text?: string | null): StreamProbeResult {
    if ((text ?? '').toLowerCase().includes('subscription')) return StreamProbeResult.subscriptionGated;
    switch (status) {
      case 401:
        return StreamProbeResult.unauthorized;
      case 403:
        return StreamProbeResult.subscriptionGated;
      case 404:
      case 410:
        return StreamProbeResult.unreachable;
      default:
        return StreamProbeResult.unknown;
    }
  }

  static async probe(address: string): Promise<StreamProbeResult> {
    if (address.trim().length === 0) return StreamProbeResult.unreachable;
    const http = probeClient();
    try {
      const head = await http.head(address, { responseType: 'bytes', maxBytes: 0 });
      if (head.status < 500) {
        const byStatus = StreamHealthService._classify(head.status);
        if (byStatus !== StreamProbeResult.unknown) return byStatus;
        if (head.status === 200 || head.status === 206) return StreamProbeResult.ok;
      }
    } catch {
      // A failed HEAD (refused, timed out, not understood) is settled by the GET below.
    }
    const abort = new AbortController();
    let status: number | null = null;
    const buffer = new Uint8Array(READ_BYTES);
    let filled = 0;
    try {
      const get = await http.get<ByteStream>(address, {
        headers: { Range: 'bytes=0-512' },
        responseType: 'stream',
        signal: abort.signal,
      });
      if (get.status >= 500) {
        // The body has already ended or failed.
        await get.data.cancel().catch(() => undefined);
        return StreamProbeResult.unknown;
      }
      status = get.status;
      try {
        for await (const chunk of get.data) {
          const take = Math.min(chunk.length, READ_BYTES - filled);
          buffer.set(chunk.subarray(0, take), filled);
          filled += take;
          if (filled >= READ_BYTES) break;
        }
      } catch {
        // A read that fails keeps what came before it.
      } finally {
        // "probe_bytes_satisfied": enough is read; the rest of the stream is not wanted.
        await get.data.cancel().catch(() => undefined);
        abort.abort();
      }
    } catch {
      // Network failure, time-out or refused connection: judged by what was seen.
      if (status === null) return StreamProbeResult.unknown;
    }
    const result = StreamHealthService._classify(status, printable(buffer.subarray(0, filled)));
    if (result !== StreamProbeResult.unknown) return result;
    return (status === 200 || status === 206) && filled > 0
      ? StreamProbeResult.ok
      : StreamProbeResult.unknown;
  }
}
