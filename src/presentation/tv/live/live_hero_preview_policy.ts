import { STREAM_SCHEMES } from '../../../helpers/stream_schemes';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import type { LiveHeroPreviewPhase } from './live_hero_preview_phase';

/** The rules of what the TV hero may preview and when a request would only reconnect to what plays. */
// biome-ignore lint/complexity/noStaticOnlyClass: two rules reached by name
export class LiveHeroPreviewPolicy {
  /** A live record (not VOD) with a stream value that is not blank. */
  static isLivePreviewSource(record: TvStreamRecord | null | undefined): boolean {
    if (!record || isVod(record)) return false;
    return (record.url ?? '').trim() !== '';
  }

  /**
   * True for an empty next value, and for the value already loading or playing: such a request would
   * only reconnect. The same value after a failure or a release is opened again.
   */
  static shouldSkipReconnect(
    active: string | null | undefined,
    next: string | null | undefined,
    phase: LiveHeroPreviewPhase,
  ): boolean {
    if (!next) return true;
    if (next !== active) return false;
    return phase === 'loading' || phase === 'playing';
  }

  /**
   * Whether a resolved address may be opened by the preview: a network stream (http, https and the
   * streaming schemes) with a host. Focus alone must never make the player read a local file, a share,
   * a capture device or the screen, so a value that did not resolve to such an address is refused.
   */
  static isNetworkAddress(address: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(address.trim());
    } catch {
      // Not an address at all.
      return false;
    }
    const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
    if (!STREAM_SCHEMES.has(scheme)) return false;
    // Multicast receivers ("udp://@239.0.0.1:1234") may name no host; every other stream names one.
    return parsed.hostname !== '' || scheme === 'udp' || scheme === 'rtp';
  }
}
