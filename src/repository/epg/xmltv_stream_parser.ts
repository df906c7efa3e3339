import type { XmlTvChannelJson, XmlTvIndexJson, XmlTvProgrammeJson } from './xmltv_parse_result';
import { XmlTvTime } from './xmltv_time';

/** The time window of the programmes kept: those that overlap [startMs, endMs). */
export interface XmlTvWindow {
  startMs: number;
  endMs: number;
}

/**
 * An element longer than this many characters (to the end of its end tag) is dropped and the scan
 * goes on after its start, so a `<programme>` that never closes cannot make the parser hold the rest
 * of a guide in memory, nor swallow the programmes after it.
 */
export const MAX_ELEMENT_CHARS = 1 << 20;

/**
 * What the guide keeps, whatever the guide holds, so that its answer (and the memory behind it) stays
 * bounded: a title or display name is cut at 256 characters and a description at 1,024 (cut texts end
 * in "…"); an icon address or an id longer than 1,024 or 256 characters is left out (cut, it would be
 * useless); at most 512 programmes of one channel in the window, 150,000 programmes in all, 20,000
 * channels and 20,000 channels with programmes; and 24 MiB of kept text in all (a character of
 * Latin-1 counts one byte, others two, as the engine holds them), after which nothing more is kept.
 */
export type XmlTvKeptLimits = {
  readonly [K in
    | 'titleChars'
    | 'descChars'
    | 'iconChars'
    | 'idChars'
    | 'programmesPerChannel'
    | 'channels'
    | 'programmes'
    | 'keptBytes']: number;
};

export const XMLTV_KEPT_LIMITS: XmlTvKeptLimits = {
  titleChars: 256,
  descChars: 1024,
  iconChars: 1024,
  idChars: 256,
  programmesPerChannel: 512,
  channels: 20_000,
  programmes: 150_000,
  keptBytes: 24 * 1024 * 1024,
};

const ATTR_RE = /([A-Za-z_:][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const TITLE_RE = /<title\b[^>]*>([\s\S]*?)<\/title>/i;
const DESC_RE = /<desc\b[^>]*>([\s\S]*?)<\/desc>/i;
const DISPLAY_NAME_RE = /<display-name\b[^>]*>([\s\S]*?)<\/display-name>/i;
const ICON_RE = /<icon\b[^>]*\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const TAG_RE = /<[^>]+>/g;
const ENTITY_RE = /&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9A-Fa-f]+));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function entity(whole: string, name?: string, dec?: string, hex?: string): string {
  if (name !== undefined) return NAMED[name]!;
  const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex!, 16);
  if (!Number.isFinite(code) || code > 0x10ffff) return whole;
  return String.fromCodePoint(code);
}

/**
 * A copy of a text cut from the scanned text that keeps nothing else alive: a substring can hold on
 * to the whole piece of guide it was cut from, and the records live far longer than the pieces.
 */
function own(text: string): string {
  return text.length < 13 ? text : ` ${text}`.slice(1);
}

/** A character outside Latin-1: a text holding one is kept in two bytes a character. */
const BEYOND_LATIN1 = /[\u0100-\uffff]/;

/** What a kept text costs in memory: a byte a character when all are Latin-1, else two. */
function heldBytes(text: string | null): number {
  if (text === null) return 0;
  return BEYOND_LATIN1.test(text) ? text.length * 2 : text.length;
}

/** The five XML entities and numeric references, each decoded once (no second round). */
export function unescapeXml(text: string): string {
  return text.indexOf('&') === -1 ? text : text.replace(ENTITY_RE, entity);
}

/**
 * The inner text of the first match of an element pattern: tags removed, entities decoded, trimmed,
 * and cut to `max` characters (the last one then "…", never half of a surrogate pair).
 */
function tagText(element: string, re: RegExp, max: number): string | null {
  const m = re.exec(element);
  if (m === null) return null;
  let inner = m[1]!;
  // Far more than a kept text can need: tags and entities shorten it, never lengthen it much.
  if (inner.length > max * 8) inner = inner.slice(0, max * 8);
  if (inner.indexOf('<') !== -1) inner = inner.replace(TAG_RE, '');
  let text = unescapeXml(inner).trim();
  if (text.length > max) {
    let cut = max - 1;
    const code = text.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut--;
    text = `${text.slice(0, cut).trimEnd()}…`;
  }
  return text.length === 0 ? null : own(text);
}

/** The first icon's source address, trimmed and not decoded; none when it is too long to keep. */
function iconSrc(element: string, maxChars: number): string | null {
  const m = ICON_RE.exec(element);
  if (m === null) return null;
  const src = (m[1] ?? m[2]!).trim();
  return src.length === 0 || src.length > maxChars ? null : own(src);
}

/**
 * Finds the elements `<name\b[^>]*>[\s\S]*?</name>` (letters in any case, shortest match, in order)
 * in text that arrives in pieces, each found where one scan of the whole text would find it. Positions
 * are absolute (from the start of the whole text); the caller keeps the text from `keepFrom()` on.
 */
class ElementScanner {
  private readonly openRe: RegExp;
  private readonly closeRe: RegExp;
  /** Length of "<name". */
  private readonly openLen: number;
  /** 0: looking for "<name"; 1: for the end of its opening tag; 2: for "</name>". */
  private state = 0;
  private start = 0;
  private tagEnd = 0;
  private from = 0;
  /** No ">" lies in [searched from, noGtBefore), no "</name>" starts in [tag end, noCloseBefore). */
  private noGtBefore = 0;
  private noCloseBefore = 0;
  private done = false;
  dropped = 0;

  constructor(
    name: string,
    private readonly onElement: (text: string, start: number, tagEnd: number, end: number) => void,
  ) {
    this.openRe = new RegExp(`<${name}\\b`, 'gi');
    this.closeRe = new RegExp(`</${name}>`, 'gi');
    this.openLen = name.length + 1;
  }

  keepFrom(): number {
    return this.state === 0 ? this.from : this.start;
  }

  private drop(): void {
    this.dropped++;
    this.state = 0;
    this.from = this.start + 1;
  }

  /** Scans `text` (which starts at absolute position `base`) as far as it allows. */
  scan(text: string, base: number, final: boolean): void {
    const end = base + text.length;
    while (!this.done) {
      if (this.state === 0) {
        const re = this.openRe;
        re.lastIndex = this.from - base;
        const m = re.exec(text);
        if (m === null) {
          if (final) this.done = true;
          else this.from = Math.max(this.from, end - this.openLen);
          return;
        }
        // "\b" also holds at the end of the text: wait for the next character.
        if (!final && m.index + this.openLen >= text.length) {
          this.from = base + m.index;
          return;
        }
        this.start = base + m.index;
        this.from = this.start + this.openLen;
        this.state = 1;
      }
      if (this.state === 1) {
        const from = Math.max(this.from, this.noGtBefore);
        const gt = text.indexOf('>', from - base);
        if (gt === -1) {
          // Without a ">" further on, no later element can open either.
          if (final) this.done = true;
          else {
            this.noGtBefore = end;
            if (end - this.start > MAX_ELEMENT_CHARS) this.drop();
            else return;
          }
          continue;
        }
        this.tagEnd = base + gt + 1;
        if (this.tagEnd - this.start > MAX_ELEMENT_CHARS) {
          this.drop();
          continue;
        }
        this.from = this.tagEnd;
        this.state = 2;
      }
      const re = this.closeRe;
      re.lastIndex = Math.max(this.from, this.noCloseBefore) - base;
      const m = re.exec(text);
      if (m === null) {
        // Without an end tag further on, no later element can close either.
        if (final) this.done = true;
        else {
          this.noCloseBefore = Math.max(this.tagEnd, end - this.openLen - 1);
          if (end - this.start > MAX_ELEMENT_CHARS) this.drop();
          else return;
        }
        continue;
      }
      const close = m.index + m[0].length;
      // The same limit whether the end tag arrived in this piece or a later one.
      if (base + close - this.start > MAX_ELEMENT_CHARS) {
        this.drop();
        continue;
      }
      this.onElement(text, this.start - base, this.tagEnd - base, close);
      this.state = 0;
      this.from = base + close;
    }
  }
}

/**
 * Reads an XMLTV guide given in pieces of text: the channels (id, first display name, first icon) and
 * the programmes that overlap the window, in the index form. Nothing but the unread tail of the text
 * is kept, so memory stays bounded by the result and the longest element.
 */
export class XmlTvStreamParser {
  private text = '';
  private base = 0;
  private readonly channels: Record<string, XmlTvChannelJson> = Object.create(null);
  private readonly programmes: Record<string, XmlTvProgrammeJson[]> = Object.create(null);
  private readonly channelScanner: ElementScanner;
  private readonly programmeScanner: ElementScanner;
  private finished = false;
  private channelCount = 0;
  private programmeChannelCount = 0;
  private keptBytes = 0;
  private programmeCount = 0;
  /** Elements read but not kept because a limit of `XMLTV_KEPT_LIMITS` was reached. */
  notKept = 0;

  constructor(
    private readonly window: XmlTvWindow,
    private readonly limits: XmlTvKeptLimits = XMLTV_KEPT_LIMITS,
  ) {
    this.channelScanner = new ElementScanner('channel', (t, s, g, e) => this.channel(t, s, g, e));
    this.programmeScanner = new ElementScanner('programme', (t, s, g, e) => this.programme(t, s, g, e));
  }

  /** Elements dropped because they ran past `MAX_ELEMENT_CHARS` without their end tag. */
  get droppedElements(): number {
    return this.channelScanner.dropped + this.programmeScanner.dropped;
  }

  push(piece: string): void {
    if (this.finished) throw new Error('xmltv parser already finished');
    if (piece.length === 0) return;
    this.text = this.text.length === 0 ? piece : this.text + piece;
    this.scan(false);
  }

  /** Reads what is left and answers the guide, each programme list in start order. */
  finish(): XmlTvIndexJson {
    if (!this.finished) {
      this.scan(true);
      this.finished = true;
      this.text = '';
      for (const key of Object.keys(this.programmes)) this.programmes[key]!.sort((x, y) => x.a - y.a);
    }
    return { channels: this.channels, programmes: this.programmes };
  }

  private scan(final: boolean): void {
    this.channelScanner.scan(this.text, this.base, final);
    this.programmeScanner.scan(this.text, this.base, final);
    const keep = Math.min(this.channelScanner.keepFrom(), this.programmeScanner.keepFrom());
    if (keep > this.base) {
      this.text = this.text.slice(keep - this.base);
      this.base = keep;
    }
  }

  private channel(text: string, start: number, tagEnd: number, end: number): void {
    const open = text.slice(start, tagEnd - 1);
    let id: string | null = null;
    ATTR_RE.lastIndex = 0;
    for (let m = ATTR_RE.exec(open); m !== null; m = ATTR_RE.exec(open)) {
      const name = m[1]!;
      if (name.length === 2 && name.toLowerCase() === 'id') {
        id = unescapeXml(m[2] ?? m[3]!);
        break;
      }
    }
    if (id === null || id.length === 0) return;
    const known = this.channels[id] !== undefined;
    if (
      id.length > this.limits.idChars ||
      (!known && this.channelCount >= this.limits.channels) ||
      this.keptBytes >= this.limits.keptBytes
    ) {
      this.notKept++;
      return;
    }
    id = own(id);
    const element = text.slice(start, end);
    const entry: XmlTvChannelJson = { id };
    const name = tagText(element, DISPLAY_NAME_RE, this.limits.titleChars);
    if (name !== null) entry.n = name;
    const icon = iconSrc(element, this.limits.iconChars);
    if (icon !== null) entry.i = icon;
    if (!known) this.channelCount++;
    this.keptBytes += heldBytes(id) + heldBytes(name) + heldBytes(icon);
    this.channels[id] = entry;
  }

  private programme(text: string, start: number, tagEnd: number, end: number): void {
    const open = text.slice(start, tagEnd - 1);
    let channel: string | undefined;
    let startText: string | undefined;
    let stopText: string | undefined;
    ATTR_RE.lastIndex = 0;
    for (let m = ATTR_RE.exec(open); m !== null; m = ATTR_RE.exec(open)) {
      const name = m[1]!;
      const n = name.length;
      if (n !== 7 && n !== 5 && n !== 4) continue;
      const lower = name.toLowerCase();
      if (lower === 'channel') {
        if (channel === undefined) channel = m[2] ?? m[3]!;
      } else if (lower === 'start') {
        if (startText === undefined) startText = m[2] ?? m[3]!;
      } else if (lower === 'stop') {
        if (stopText === undefined) stopText = m[2] ?? m[3]!;
      }
    }
    if (channel === undefined) return;
    channel = unescapeXml(channel);
    if (channel.length === 0) return;
    if (startText === undefined || stopText === undefined) return;
    const a = XmlTvTime.parseMs(unescapeXml(startText));
    const b = XmlTvTime.parseMs(unescapeXml(stopText));
    if (a === null || b === null) return;
    if (b < this.window.startMs || a >= this.window.endMs) return;
    const list = this.programmes[channel];
    if (
      channel.length > this.limits.idChars ||
      (list === undefined && this.programmeChannelCount >= this.limits.channels) ||
      (list !== undefined && list.length >= this.limits.programmesPerChannel) ||
      this.programmeCount >= this.limits.programmes ||
      this.keptBytes >= this.limits.keptBytes
    ) {
      this.notKept++;
      return;
    }
    const element = text.slice(start, end);
    const title = tagText(element, TITLE_RE, this.limits.titleChars);
    if (title === null) return;
    // One copy of the channel id for all of its programmes.
    const entry: XmlTvProgrammeJson = { c: list === undefined ? own(channel) : list[0]!.c, a, b, t: title };
    const desc = tagText(element, DESC_RE, this.limits.descChars);
    if (desc !== null) entry.d = desc;
    const icon = iconSrc(element, this.limits.iconChars);
    if (icon !== null) entry.i = icon;
    this.keptBytes +=
      (list === undefined ? heldBytes(channel) : 0) + heldBytes(title) + heldBytes(desc) + heldBytes(icon);
    this.programmeCount++;
    if (list === undefined) {
      this.programmeChannelCount++;
      this.programmes[channel] = [entry];
    } else list.push(entry);
  }
}
