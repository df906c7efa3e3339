import { gunzip, isGzip, joinChunks } from '../../platform/gzip/gzip';
import { type ByteStream, HttpError, type HttpResponse } from '../../platform/http/http_types';
import { hostOf, log } from '../../platform/logging/log';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { LocaleApi } from '../locale/locale_api';
import { ServerInfo } from '../models/server_info';
import { UserModel } from '../models/user_model';
import { ProviderCapabilityInspector } from '../provider/provider_capability_inspector';
import { CatalogPerf } from './catalog_perf';
import { errorKind } from './error_kind';
import { normalizeAuthResponse } from './list_decoders';
import { MAX_PLAYLIST_BYTES, ProviderHttp, raiseErrorStatus, SIGN_FOR_SERVER } from './provider_http_client';
import { ProviderSessionPort } from './provider_session_port';

/** The login address; the user name and password go in as escaped query values. */
export function loginUrl(serverUrl: string, username: string, password: string): string {
  return `${serverUrl}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/** The text decoder of the answer's declared character set; UTF-8 when none or unknown is declared. */
function decoderFor(contentType: string | undefined): TextDecoder {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown character set name: read as UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}

/** Bytes decoded between two yields to the event loop. */
const DECODE_PIECE_BYTES = 1 << 20;
/** Time of chunks decoded before the next yield to the event loop. */
const DECODE_SLICE_MS = 4;

/** Text of `bytes` in pieces of `DECODE_PIECE_BYTES`, one per turn of the event loop. */
async function decodeInPieces(bytes: Uint8Array, decoder: TextDecoder): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_PIECE_BYTES) {
    if (at > 0) await yieldToEventLoop();
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_PIECE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * A downloaded playlist body as text, read chunk by chunk as it arrives (capped at
 * `MAX_PLAYLIST_BYTES`), each chunk decoded in its own turn of the event loop: no step holds the
 * page for the whole body. Gzip data is inflated (capped) and read as UTF-8; anything else in the
 * answer's declared character set. An empty body answers null.
 */
async function playlistText(
  body: ByteStream,
  contentType: string | undefined,
  url: string,
): Promise<string | null> {
  const head: Uint8Array[] = [];
  let sliceStarted = performance.now();
  let headBytes = 0;
  let decoder: TextDecoder | null = null;
  let gzipped = false;
  const parts: string[] = [];
  let total = 0;
  for await (const chunk of body) {
    total += chunk.length;
    if (total > MAX_PLAYLIST_BYTES) {
      await body.cancel().catch(() => undefined);
      throw new HttpError(
        'tooLarge',
        `answer passes the cap of ${MAX_PLAYLIST_BYTES} bytes`,
        200,
        hostOf(url),
      );
    }
    if (decoder) {
      parts.push(decoder.decode(chunk, { stream: true }));
      if (performance.now() - sliceStarted >= DECODE_SLICE_MS) {
        await yieldToEventLoop();
        sliceStarted = performance.now();
      }
      continue;
    }
    head.push(chunk);
    headBytes += chunk.length;
    // The first two bytes tell gzip data (kept whole for the inflater) from text.
    if (gzipped || headBytes < 2) continue;
    const first = joinChunks(head, headBytes);
    head.length = 0;
    head.push(first);
    gzipped = isGzip(first);
    if (gzipped) continue;
    head.length = 0;
    decoder = decoderFor(contentType);
    parts.push(decoder.decode(first, { stream: true }));
  }
  if (decoder) {
    parts.push(decoder.decode());
    return parts.join('');
  }
  if (total === 0) return null;
  const bytes = joinChunks(head, headBytes);
  if (isGzip(bytes))
    return decodeInPieces(await gunzip(bytes, { maxBytes: MAX_PLAYLIST_BYTES }), new TextDecoder('utf-8'));
  return decoderFor(contentType).decode(bytes);
}

/**
 * Signs a user in: an Xtream-codes login against the provider's API, or a playlist registration
 * that downloads the playlist and hands it to the provider session. Both answer the stored login
 * record, or null on any failure (with a log line naming the kind of failure only).
 */
export class AuthApi {
  async registerUser(username: string, password: string, url: string): Promise<UserModel | null> {
    log('Auth', 'login request started');
    try {
      const response = await ProviderHttp.client.get<string>(loginUrl(url, username, password), {
        responseType: 'text',
        extra: { [SIGN_FOR_SERVER]: url },
      });
      raiseErrorStatus(response, url);
      if (response.status !== 200) {
        log('Auth', `login failed status=${response.status}`);
        return null;
      }
      const map = normalizeAuthResponse(response.data);
      if (map === null) {
        log('Auth', 'login failed: response was not a valid JSON object');
        return null;
      }
      log('Auth', 'login success');
      const user = UserModel.fromJson(map, url);
      // An answer without a server part still signs in on the entered address; the record must carry
      // it, or it would not read back at the next start.
      user.serverInfo ??= ServerInfo.fromJson({}, url);
      ProviderSessionPort.instance.markXtreamSession();
      if (!(await LocaleApi.saveUser(user))) {
        // A login that cannot be stored would be gone at the next start: report it as failed.
        log('Auth', 'login error: the login record could not be stored');
        return null;
      }
      ProviderCapabilityInspector.instance
        .inspectAfterXtream(url, password, username)
        .catch((error: unknown) => {
          log('CAPABILITIES', `async xtream probe error: ${errorKind(error)}`);
        });
      return user;
    } catch (error) {
      // The error's kind and status only, and no stack trace: both can carry the login address,
      // which holds the user name and password.
      log('Auth', `login error: ${errorKind(error)}`);
      return null;
    }
  }

  async registerM3u(url: string): Promise<UserModel | null> {
    log('Auth', 'M3U login request started');
    CatalogPerf.beginSession('m3u_login');
    const started = performance.now();
    try {
      // Playlists live on any host: no signature headers go with this request.
      // The body comes as a stream (binary frames from the native side), decoded as it arrives.
      const response: HttpResponse<ByteStream> = await ProviderHttp.client.get<ByteStream>(url, {
        responseType: 'stream',
        maxBytes: MAX_PLAYLIST_BYTES,
      });
      if (response.status !== 200) {
        CatalogPerf.span('downloadMs', performance.now() - started);
        await response.data.cancel().catch(() => undefined);
        raiseErrorStatus(response, url);
        log('Auth', `M3U download failed status=${response.status}`);
        return null;
      }
      const text = await playlistText(response.data, response.headers['content-type'], url);
      CatalogPerf.span('downloadMs', performance.now() - started);
      if (text === null) {
        log('Auth', `M3U download failed status=${response.status}`);
        return null;
      }
      const session = ProviderSessionPort.instance;
      const user = await session.commitM3u(text, url);
      CatalogPerf.mark('authMs');
      CatalogPerf.mark('login_validation_ms');
      CatalogPerf.flush('after_auth');
      if (user === null) {
        log('Auth', 'M3U login failed: wiring produced empty catalog');
        return null;
      }
      log('Auth', `M3U login success via IptvProviderSession ${session.lastWiringStatsText}`);
      return user;
    } catch (error) {
      log('Auth', `M3U login error: ${errorKind(error)}`);
      return null;
    }
  }
}
