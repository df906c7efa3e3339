import { gunzip, isGzip } from '../../platform/gzip/gzip';
import type { HttpResponse } from '../../platform/http/http_types';
import { log } from '../../platform/logging/log';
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

/** A downloaded playlist body as text: gzip data is inflated (capped); a compressed body is read as UTF-8. */
async function playlistText(bytes: Uint8Array, contentType: string | undefined): Promise<string> {
  if (isGzip(bytes))
    return new TextDecoder('utf-8').decode(await gunzip(bytes, { maxBytes: MAX_PLAYLIST_BYTES }));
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
      const response: HttpResponse<Uint8Array> = await ProviderHttp.client.get<Uint8Array>(url, {
        responseType: 'bytes',
        maxBytes: MAX_PLAYLIST_BYTES,
      });
      CatalogPerf.span('downloadMs', performance.now() - started);
      raiseErrorStatus(response, url);
      if (response.status !== 200 || response.data.length === 0) {
        log('Auth', `M3U download failed status=${response.status}`);
        return null;
      }
      const text = await playlistText(response.data, response.headers['content-type']);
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
