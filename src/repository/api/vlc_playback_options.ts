import { Platform } from '../../platform/platform';

/** The stream-quality setting, written by the settings screens. */
export const PREFERENCES_BOX = 'preferences';
export const STREAM_QUALITY_KEY = 'stream_quality';

export const STREAM_QUALITY_FAST_START = 'Fast Start';
export const STREAM_QUALITY_BALANCED = 'Balanced';
export const STREAM_QUALITY_SMOOTH = 'Smooth Playback';

/** The user agent every player request goes out with. */
export const PLAYER_USER_AGENT = 'VLC/3.0.21 LibVLC/3.0.21';

/** Caching times in milliseconds; the three are always equal. */
export interface StreamQualityBuffers {
  network: number;
  live: number;
  file: number;
}

const PROFILES: Record<string, { live: number; onDemand: number }> = {
  [STREAM_QUALITY_FAST_START]: { live: 1500, onDemand: 4000 },
  [STREAM_QUALITY_BALANCED]: { live: 2500, onDemand: 6000 },
  [STREAM_QUALITY_SMOOTH]: { live: 3500, onDemand: 8000 },
};

function profileRow(setting: string, isLive: boolean): StreamQualityBuffers {
  const row = PROFILES[setting] ?? PROFILES[STREAM_QUALITY_BALANCED];
  const ms = isLive ? row.live : row.onDemand;
  return { network: ms, live: ms, file: ms };
}

/**
 * The buffering profile of the user's stream-quality setting, read anew at every call so a change
 * applies to the next stream opened. An absent, unknown (also differently cased) or unreadable
 * setting gives the "Balanced" row. Never fails. Asynchronous because the box of the setting is
 * opened on first need rather than assumed open; the player options below wait for it in turn.
 */
export async function getStreamQualityBuffers(isLive: boolean): Promise<StreamQualityBuffers> {
  try {
    const box = await Platform.instance.boxes.openBox(PREFERENCES_BOX);
    const value = box.get<unknown>(STREAM_QUALITY_KEY) ?? STREAM_QUALITY_BALANCED;
    if (value === STREAM_QUALITY_FAST_START) return profileRow(STREAM_QUALITY_FAST_START, isLive);
    if (value === STREAM_QUALITY_SMOOTH) return profileRow(STREAM_QUALITY_SMOOTH, isLive);
    return profileRow(STREAM_QUALITY_BALANCED, isLive);
  } catch {
    // The box cannot be read: the balanced row.
    return profileRow(STREAM_QUALITY_BALANCED, isLive);
  }
}

/** "<scheme>://<host>/" of an address (no port, no path), or null when it has no scheme and host. */
export function referrerOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address: no referrer.
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  if (!scheme || !parsed.hostname) return null;
  return `${scheme}://${parsed.hostname}/`;
}

/**
 * The libVLC option list every full-screen player and multiview tile opens `url` with: the three
 * caching values of the stream-quality profile, the player user agent, reconnection, the referrer
 * of the address when it has a host, and the adaptive height cap when one of at least 1 is given.
 */
export async function buildVlcPlaybackOptions(
  isLive: boolean,
  url: string,
  named: { adaptiveMaxHeight?: number } = {},
): Promise<string[]> {
  const buffers = await getStreamQualityBuffers(isLive);
  const options = [
    `--network-caching=${buffers.network}`,
    `--live-caching=${buffers.live}`,
    `--file-caching=${buffers.file}`,
    `:http-user-agent=${PLAYER_USER_AGENT}`,
    '--http-reconnect',
  ];
  const referrer = referrerOf(url);
  if (referrer) options.push(`--http-referrer=${referrer}`);
  const maxHeight = named.adaptiveMaxHeight;
  if (maxHeight !== undefined && Number.isInteger(maxHeight) && maxHeight >= 1) {
    options.push(`--adaptive-maxheight=${maxHeight}`);
  }
  return options;
}
