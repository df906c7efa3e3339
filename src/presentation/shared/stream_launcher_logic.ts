import { HttpClient } from '../../platform/http/http_client';
import type { ByteStream, HttpTransport } from '../../platform/http/http_types';
import { Platform } from '../../platform/platform';
import { CastDiagnosticsService } from '../../repository/api/cast_diagnostics_service';
import type { CastMediaService, CastStreamType } from '../../repository/api/cast_media_service';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const REACH_TIMEOUT_MS = 4_000;
const REACH_READ_BYTES = 1_024;

/** The stage of the connecting overlay after `elapsed` whole seconds. */
export function connectingStage(elapsed: number): {
  title: string;
  line: string;
  dots: boolean;
  actions: boolean;
} {
  if (elapsed <= 3)
    return {
      title: 'Preparing your stream',
      line: 'Zentro is connecting to your provider',
      dots: true,
      actions: false,
    };
  if (elapsed <= 9)
    return {
      title: 'Still preparing your stream',
      line: 'Zentro is connecting to your provider',
      dots: true,
      actions: false,
    };
  return {
    title: 'Taking a little longer',
    line: 'Your provider may be slow to respond',
    dots: false,
    actions: true,
  };
}

/** "BUFFERED" for the provider's movie and episode paths, else "LIVE". */
export function streamTypeOf(address: string): CastStreamType {
  const lower = address.toLowerCase();
  return lower.includes('/movie/') || lower.includes('/series/') ? 'BUFFERED' : 'LIVE';
}

/** A Cast session exists: the service is connected and holds the media receiver's transport. */
export function hasCastSession(cast: CastMediaService | null): cast is CastMediaService {
  return cast?.isActive === true;
}

/**
 * Whether an address answers: HEAD 200, else a ranged GET answering 200 or 206. The GET reads at most
 * 1 KiB and then lets go, so a stream that ignores the range is not downloaded for ever.
 */
export async function testStreamReachability(address: string, transport?: HttpTransport): Promise<boolean> {
  const client = new HttpClient(
    {
      connectTimeoutMs: REACH_TIMEOUT_MS,
      receiveTimeoutMs: REACH_TIMEOUT_MS,
      headers: { 'User-Agent': DESKTOP_USER_AGENT },
    },
    transport ?? Platform.instance.http,
  );
  try {
    const head = await client.head(address, { responseType: 'bytes', maxBytes: 0 });
    if (head.status === 200) return true;
  } catch {
    // Many stream servers refuse HEAD: the ranged GET decides.
  }
  const abort = new AbortController();
  try {
    const get = await client.get<ByteStream>(address, {
      headers: { Range: 'bytes=0-1024' },
      responseType: 'stream',
      signal: abort.signal,
    });
    let read = 0;
    try {
      for await (const chunk of get.data) {
        read += chunk.length;
        if (read >= REACH_READ_BYTES) break;
      }
    } finally {
      // The body has already ended or failed.
      await get.data.cancel().catch(() => undefined);
      abort.abort();
    }
    return get.status === 200 || get.status === 206;
  } catch {
    // Network failure or time-out: the stream is not reachable.
    return false;
  }
}

export interface CastRebuild {
  address: string;
  streamType: CastStreamType;
  title: string;
}

/**
 * The form of a provider address a receiver can play, from its path: "/live/…/<id>.<ext>" becomes
 * the HLS live address, movies and episodes their provider address with the same extension. Null
 * when the address has fewer than four path segments (a playlist's own short address).
 */
export async function castRebuild(address: string, isFallback = false): Promise<CastRebuild | null> {
  let segments: string[];
  try {
    segments = new URL(address).pathname.split('/').filter((s) => s.length > 0);
  } catch {
    // Not an address: nothing to rebuild.
    return null;
  }
  if (segments.length < 4) return null;
  const kind = segments[0];
  const [id = '', extension = ''] = (segments[3] as string).split('.');
  switch (kind) {
    case 'live':
      return {
        address: await PlaybackUrlBuilder.buildLiveUrl(id, { preferCast: true, isFallback }),
        streamType: 'LIVE',
        title: 'Live Channel',
      };
    case 'movie':
      return {
        address: await PlaybackUrlBuilder.buildMovieUrl(id, { containerExtension: extension }),
        streamType: 'BUFFERED',
        title: 'Movie',
      };
    case 'series':
      return {
        address: await PlaybackUrlBuilder.buildSeriesUrl(id, { containerExtension: extension }),
        streamType: 'BUFFERED',
        title: 'Series Episode',
      };
    default:
      return { address, streamType: 'BUFFERED', title: 'Cast Stream' };
  }
}

/**
 * The overlay's own Cast try: rebuild the address, test it (live: HLS, then TS), cast it. Answers
 * true when the receiver plays.
 */
export async function castFromOverlay(
  cast: CastMediaService,
  address: string,
  reach: (address: string) => Promise<boolean> = (a) => testStreamReachability(a),
): Promise<{ ok: boolean; rebuild: CastRebuild | null }> {
  let rebuild = await castRebuild(address);
  if (!rebuild) return { ok: false, rebuild: null };
  CastDiagnosticsService.log('Casting stream URL constructed: (sensitive URL details hidden)');
  let reachable = await reach(rebuild.address);
  if (!reachable && rebuild.streamType === 'LIVE') {
    CastDiagnosticsService.log(
      'Preferred Cast URL (.m3u8) failed reachability. Retrying with fallback .ts format...',
    );
    rebuild = (await castRebuild(address, true)) ?? rebuild;
    reachable = await reach(rebuild.address);
  }
  if (!reachable) {
    CastDiagnosticsService.log('Cast stream unreachable on both preferred HLS and fallback formats.');
    return { ok: false, rebuild };
  }
  const ok = await cast.castStream(rebuild.address, rebuild.streamType, rebuild.title, {
    subtitle: 'Zentro',
  });
  return { ok, rebuild };
}
