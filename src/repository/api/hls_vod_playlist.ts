import { joinPath } from '../../platform/files/file_service';
import { HttpClient } from '../../platform/http/http_client';
import type { ByteStream, HttpTransport } from '../../platform/http/http_types';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { PLAYER_USER_AGENT } from './vlc_playback_options';

const MAX_PLAYLIST_BYTES = 262_144;
const SNIFF_BYTES = 32;
const TIMEOUT_MS = 5_000;
const FILE_PREFIX = 'vod_';
const FILE_SUFFIX = '.m3u8';

const _groupAttr = /GROUP-ID="([^"]*)"/;
const _uriAttr = /URI="([^"]*)"/g;
const _audioAttr = /[:,]AUDIO="([^"]*)"/;
const _subtitlesAttr = /(?<=:)SUBTITLES="[^"]*",?|,SUBTITLES="[^"]*"/g;
// The groups of these renditions are dropped, so a variant must not name them any more.
const _droppedGroupAttrs = /(?<=:)(?:CLOSED-CAPTIONS|VIDEO)="[^"]*",?|,(?:CLOSED-CAPTIONS|VIDEO)="[^"]*"/g;

class PlaylistRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PlaylistRefused';
  }
}

/** An address resolved against the playlist's own (final) address; null unless it is http or https. */
function resolveHttp(reference: string, base: string): string | null {
  try {
    const url = new URL(reference, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    // A reference that does not resolve to an address.
    return null;
  }
}

function decodeLoose(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/**
 * Some providers serve movies and episodes as an HLS master with many audio, subtitle and I-frame
 * renditions, which libVLC handles poorly. `prepare` keeps the first audio rendition and the variants
 * that use it, makes every address absolute, and writes the result to a private temporary file the
 * player opens instead. Anything unexpected gives the original address back.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach these operations through one named holder
export class HlsVodPlaylist {
  /** The transport of the download (tests pass their own; the app uses the platform's). */
  static transport: HttpTransport | null = null;

  static async prepare(address: string): Promise<string> {
    if (!address.startsWith('http')) return address;
    const client = new HttpClient(
      {
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
        headers: { 'User-Agent': PLAYER_USER_AGENT },
      },
      HlsVodPlaylist.transport ?? Platform.instance.http,
    );
    const abort = new AbortController();
    let body: ByteStream | null = null;
    try {
      const response = await client.get<ByteStream>(address, {
        responseType: 'stream',
        signal: abort.signal,
      });
      body = response.data;
      if (response.status < 200 || response.status > 299)
        throw new PlaylistRefused(`status ${response.status}`);
      const chunks: Uint8Array[] = [];
      let size = 0;
      let sniffed = false;
      for await (const chunk of body) {
        chunks.push(chunk);
        size += chunk.length;
        if (!sniffed && size >= SNIFF_BYTES) {
          sniffed = true;
          if (!HlsVodPlaylist._looksLikePlaylist(chunks))
            return await HlsVodPlaylist._giveUp(body, abort, address);
        }
        if (size > MAX_PLAYLIST_BYTES) return await HlsVodPlaylist._giveUp(body, abort, address);
      }
      body = null;
      if (!sniffed && !HlsVodPlaylist._looksLikePlaylist(chunks)) return address;
      const text = decodeLoose(concat(chunks, size));
      const trimmed = HlsVodPlaylist.trim(text, response.realUrl || address);
      if (trimmed === null) return address;
      return `file://${await HlsVodPlaylist._write(address, trimmed)}`;
    } catch (error) {
      // The body has already ended or failed; the original error is handled below.
      if (body) await body.cancel().catch(() => undefined);
      abort.abort();
      log('VOD_PLAYLIST', `using original link: ${(error as Error)?.name ?? typeof error}`);
      return address;
    }
  }

  /** The trimmed playlist, or null when there is nothing to trim (not a master, nothing chosen, nothing left). */
  static trim(text: string, base: string): string | null {
    if (!text.trimStart().startsWith('#EXTM3U')) return null;
    const lines = text.trimStart().split(/\r\n|\r|\n/);
    // A final line end ends the last line; it does not start an empty one.
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    if (!lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) return null;
    if (!lines.some((l) => l.startsWith('#EXT-X-MEDIA:'))) return null;
    const firstAudio = lines.find((l) => l.startsWith('#EXT-X-MEDIA:') && l.includes('TYPE=AUDIO'));
    const chosenGroup = firstAudio ? (_groupAttr.exec(firstAudio)?.[1] ?? null) : null;
    const out: string[] = [];
    let keptAudio = false;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] as string;
      if (line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) continue;
      if (line.startsWith('#EXT-X-MEDIA:')) {
        if (keptAudio || !line.includes('TYPE=AUDIO')) continue;
        keptAudio = true;
        let schemeOk = true;
        const rewritten = line.replace(_uriAttr, (_m, uri: string) => {
          const resolved = resolveHttp(uri, base);
          if (resolved === null) schemeOk = false;
          return `URI="${resolved ?? ''}"`;
        });
        if (schemeOk) out.push(rewritten);
        continue;
      }
      if (line.startsWith('#EXT-X-STREAM-INF')) {
        const group = _audioAttr.exec(line)?.[1] ?? null;
        const next = i + 1 < lines.length ? (lines[i + 1] as string).trim() : '';
        i += 1;
        if ((group === null || group === chosenGroup) && next.length > 0) {
          const resolved = resolveHttp(next, base);
          if (resolved === null) continue;
          out.push(line.replace(_subtitlesAttr, '').replace(_droppedGroupAttrs, ''), resolved);
        }
        continue;
      }
      out.push(line);
    }
    if (!out.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) return null;
    return `${out.join('\n')}\n`;
  }

  /** The file a given address is trimmed into: "vod_<SHA-1 of the address>.m3u8" in the temporary directory. */
  static fileFor(address: string): string {
    const files = Platform.instance.files;
    return joinPath(
      files.directories().temporary,
      `${FILE_PREFIX}${Platform.instance.crypto.sha1Hex(address)}${FILE_SUFFIX}`,
    );
  }

  /** Deletes the trimmed file a player opened (a "file://" address of ours); other addresses are left alone. */
  static async release(playedAddress: string): Promise<void> {
    if (!playedAddress.startsWith('file://')) return;
    const path = playedAddress.slice('file://'.length);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const temporary = Platform.instance.files.directories().temporary;
    if (!path.startsWith(`${temporary}/`) || !name.startsWith(FILE_PREFIX) || !name.endsWith(FILE_SUFFIX))
      return;
    // Already gone.
    await Platform.instance.files.delete(path).catch(() => undefined);
  }

  /** Removes trimmed playlists an earlier run left behind (they hold credentialed addresses). */
  static async removeLeftovers(): Promise<number> {
    const files = Platform.instance.files;
    const dir = files.directories().temporary;
    let removed = 0;
    for (const name of await files.list(dir)) {
      if (
        !name.startsWith(FILE_PREFIX) ||
        !(name.endsWith(FILE_SUFFIX) || name.includes(`${FILE_SUFFIX}.tmp`))
      )
        continue;
      // Already gone or in use: the next start tries again.
      await files.delete(joinPath(dir, name)).catch(() => undefined);
      removed += 1;
    }
    return removed;
  }

  private static _looksLikePlaylist(chunks: Uint8Array[]): boolean {
    const head = concat(chunks, SNIFF_BYTES).subarray(0, SNIFF_BYTES);
    return decodeLoose(head).trimStart().startsWith('#EXTM3U');
  }

  private static async _giveUp(body: ByteStream, abort: AbortController, address: string): Promise<string> {
    // The body has already ended or failed.
    await body.cancel().catch(() => undefined);
    abort.abort();
    return address;
  }

  private static async _write(address: string, text: string): Promise<string> {
    const files = Platform.instance.files;
    const target = HlsVodPlaylist.fileFor(address);
    // Written under a temporary name and renamed, so a player never opens a half-written file.
    const temp = `${target}.tmp-${Date.now().toString(36)}`;
    await files.writeText(temp, text, { flush: true });
    await files.rename(temp, target);
    return target;
  }
}

function concat(chunks: Uint8Array[], limit: number): Uint8Array {
  const total = Math.min(
    limit,
    chunks.reduce((n, c) => n + c.length, 0),
  );
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    if (at >= total) break;
    const take = Math.min(c.length, total - at);
    out.set(c.subarray(0, take), at);
    at += take;
  }
  return out;
}
