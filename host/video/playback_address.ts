import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { STREAM_SCHEMES } from '../../src/helpers/stream_schemes';
import { hasControlCharacters } from './vlc_option_list';

export type AddressCheck =
  { ok: true; location: string } | { ok: false; reason: 'scheme' | 'outsideTemporary' | 'invalid' };

/**
 * Decides whether a player may open an address: network streams of the shared stream schemes, and local
 * files (file: addresses or absolute paths) only inside the app's temporary folder, where the app
 * writes its own playlists. Anything else (smb:, screen:, v4l2:, dshow:, files elsewhere...) is
 * refused. Answers the location to hand to libVLC.
 */
export async function checkPlaybackAddress(address: string, temporaryDir: string): Promise<AddressCheck> {
  const text = address.trim();
  if (text.length === 0 || text.length > 8192 || hasControlCharacters(text))
    return { ok: false, reason: 'invalid' };
  let filePath: string | null = null;
  if (isAbsolute(text) && !text.includes('://')) {
    filePath = text;
  } else {
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      // Not an address.
      return { ok: false, reason: 'invalid' };
    }
    const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === 'file') {
      if (parsed.hostname !== '' && parsed.hostname !== 'localhost')
        return { ok: false, reason: 'outsideTemporary' };
      try {
        filePath = fileURLToPath(parsed);
      } catch {
        // A file address that names no local path.
        return { ok: false, reason: 'invalid' };
      }
    } else if (STREAM_SCHEMES.has(scheme)) {
      if (!parsed.hostname && scheme !== 'udp' && scheme !== 'rtp') return { ok: false, reason: 'invalid' };
      return { ok: true, location: text };
    } else {
      return { ok: false, reason: 'scheme' };
    }
  }
  // Symbolic links and ".." are resolved before the check, so neither can lead out of the folder.
  let real: string;
  let root: string;
  try {
    root = await realpath(temporaryDir);
    real = await realpath(resolve(filePath));
  } catch {
    // The file or the temporary folder does not exist.
    return { ok: false, reason: 'outsideTemporary' };
  }
  const rel = relative(root, real);
  if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) {
    return { ok: false, reason: 'outsideTemporary' };
  }
  return { ok: true, location: pathToFileURL(real).href };
}
