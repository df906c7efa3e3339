import { XmlTvChannel } from './xmltv_channel';
import { XmlTvProgramme } from './xmltv_programme';

/** A channel in the index form: "id", then "n" (display name) and "i" (icon) when present. */
export interface XmlTvChannelJson {
  id: string;
  n?: string;
  i?: string;
}

/** A programme in the index form: channel id, start and stop (epoch ms), title, description, icon. */
export interface XmlTvProgrammeJson {
  c: string;
  a: number;
  b: number;
  t: string;
  d?: string;
  i?: string;
}

/**
 * The two-key form of a parsed guide: the reply of the background parse and the content of the cache
 * index file. Both objects have no prototype, so any channel id (also "__proto__") is a plain key.
 */
export interface XmlTvIndexJson {
  channels: Record<string, XmlTvChannelJson>;
  programmes: Record<string, XmlTvProgrammeJson[]>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const epochMs = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Channels and the programmes per channel of one guide, each list in start order. */
export class XmlTvParseResult {
  constructor(
    readonly channels: Map<string, XmlTvChannel> = new Map(),
    readonly programmes: Map<string, XmlTvProgramme[]> = new Map(),
  ) {}

  get programmeCount(): number {
    let n = 0;
    for (const list of this.programmes.values()) n += list.length;
    return n;
  }

  /**
   * Reads the two-key form (a worker's reply or a cache index). Null when the value is not an object.
   * Entries of the wrong kind (a channel that is not an object, a list that is not an array, an element
   * that is not an object) are skipped; missing fields take their defaults.
   */
  static fromIndexJson(value: unknown): XmlTvParseResult | null {
    if (!isObject(value)) return null;
    const channels = new Map<string, XmlTvChannel>();
    const programmes = new Map<string, XmlTvProgramme[]>();
    const rawChannels = value.channels;
    if (isObject(rawChannels)) {
      for (const key of Object.keys(rawChannels)) {
        const c = rawChannels[key];
        if (!isObject(c)) continue;
        const id = c.id === undefined || c.id === null ? key : String(c.id);
        channels.set(id, new XmlTvChannel(id, text(c.n), text(c.i)));
      }
    }
    const rawProgrammes = value.programmes;
    if (isObject(rawProgrammes)) {
      for (const key of Object.keys(rawProgrammes)) {
        const list = rawProgrammes[key];
        if (!Array.isArray(list)) continue;
        const out: XmlTvProgramme[] = [];
        for (const p of list) {
          if (!isObject(p)) continue;
          out.push(
            new XmlTvProgramme(
              text(p.c) ?? '',
              epochMs(p.a),
              epochMs(p.b),
              text(p.t) ?? '',
              text(p.d),
              text(p.i),
            ),
          );
        }
        programmes.set(key, out);
      }
    }
    return new XmlTvParseResult(channels, programmes);
  }

  /** The two-key form, keys in the documented order. */
  toIndexJson(): XmlTvIndexJson {
    const channels: Record<string, XmlTvChannelJson> = Object.create(null);
    for (const [key, c] of this.channels) {
      const entry: XmlTvChannelJson = { id: c.id };
      if (c.displayName !== null) entry.n = c.displayName;
      if (c.iconUrl !== null) entry.i = c.iconUrl;
      channels[key] = entry;
    }
    const programmes: Record<string, XmlTvProgrammeJson[]> = Object.create(null);
    for (const [key, list] of this.programmes) {
      programmes[key] = list.map((p) => {
        const entry: XmlTvProgrammeJson = { c: p.channelId, a: p.startMs, b: p.stopMs, t: p.title };
        if (p.description) entry.d = p.description;
        if (p.iconUrl) entry.i = p.iconUrl;
        return entry;
      });
    }
    return { channels, programmes };
  }
}
