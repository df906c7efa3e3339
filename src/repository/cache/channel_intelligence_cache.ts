import { localIsoTime, parseLocalIsoTime } from '../../helpers/local_time';
import type { Box } from '../../platform/boxes/box';
import { Platform } from '../../platform/platform';

export const CHANNEL_INTELLIGENCE_BOX = 'channel_intelligence';
/** A found logo is kept for 30 days. */
export const LOGO_TTL_MS = 2_592_000_000;

type Clock = () => number;
const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lower-cased, white-space runs made one blank, trimmed. */
export function normalizeChannelName(name: string): string {
  return name.toLowerCase().replace(/\s+/g, ' ').trim();
}

async function openBox(): Promise<Box> {
  const boxes = Platform.instance.boxes;
  return boxes.isBoxOpen(CHANNEL_INTELLIGENCE_BOX)
    ? boxes.box(CHANNEL_INTELLIGENCE_BOX)
    : boxes.openBox(CHANNEL_INTELLIGENCE_BOX);
}

/**
 * Facts found about channels, in the box "channel_intelligence" under "<namespace>:<normalised name>",
 * each as JSON text of {"payload": {...}, "expiresAt": local time}. Entries are removed when read after
 * they expire. Only "logo" entries are written here; the other namespaces are read only.
 */
export const ChannelIntelligenceCache = {
  /** Replaces the wall clock (tests); null goes back to it. */
  useClock(next: Clock | null): void {
    clock = next ?? systemClock;
  },

  now(): number {
    return clock();
  },

  key(namespace: string, name: string): string {
    return `${namespace}:${normalizeChannelName(name)}`;
  },

  /** Opens the box when start-up has not. */
  async ensureInitialized(): Promise<void> {
    await openBox();
  },

  /** The payload of a live entry; nothing for a missing, expired or unreadable one. */
  async read(namespace: string, name: string): Promise<Json | undefined> {
    try {
      const box = await openBox();
      const key = ChannelIntelligenceCache.key(namespace, name);
      const stored = box.get(key);
      const entry = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!isMap(entry)) return undefined;
      const expiresAt = parseLocalIsoTime(entry.expiresAt);
      if (!Number.isNaN(expiresAt) && clock() > expiresAt) {
        // A failed save is logged by the box; the expired entry is dropped again on the next read.
        void box.delete(key).catch(() => undefined);
        return undefined;
      }
      return isMap(entry.payload) ? entry.payload : undefined;
    } catch {
      // An entry that does not decode is as good as none.
      return undefined;
    }
  },

  async readLogo(name: string): Promise<string | undefined> {
    const url = (await ChannelIntelligenceCache.read('logo', name))?.url;
    return typeof url === 'string' ? url : undefined;
  },

  /** Stores the payload under the "logo" namespace for 30 days. */
  async write(name: string, payload: Json): Promise<void> {
    const box = await openBox();
    const entry = { payload, expiresAt: localIsoTime(clock() + LOGO_TTL_MS) };
    await box.put(ChannelIntelligenceCache.key('logo', name), JSON.stringify(entry));
  },

  writeLogo(name: string, url: string): Promise<void> {
    return ChannelIntelligenceCache.write(name, { url });
  },
};
