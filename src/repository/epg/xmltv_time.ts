const TIME_RE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\s*([+-])(\d{2}):?(\d{2}))?/;

/** XMLTV timestamps ("YYYYMMDDhhmmss" with an optional "+hhmm" / "-hh:mm" offset) to UTC. */
// biome-ignore lint/complexity/noStaticOnlyClass: shared helper reached by name
export class XmlTvTime {
  /** Epoch milliseconds (UTC), or null when the text is not such a timestamp. Text after it is ignored. */
  static parseMs(text: string | null | undefined): number | null {
    if (typeof text !== 'string') return null;
    const t = text.trim();
    if (t.length <= 13) return null;
    const m = TIME_RE.exec(t);
    if (!m) return null;
    const year = +m[1]!;
    let ms = Date.UTC(year, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    // Date.UTC reads the years 0 to 99 as 1900 to 1999.
    if (year < 100) {
      const d = new Date(ms);
      d.setUTCFullYear(d.getUTCFullYear() - 1900);
      ms = d.getTime();
    }
    if (m[7] !== undefined) {
      const offset = (+m[8]! * 3600 + +m[9]! * 60) * 1000;
      ms += m[7] === '+' ? -offset : offset;
    }
    return ms;
  }

  /** The same as a `Date`, or null. */
  static parse(text: string | null | undefined): Date | null {
    const ms = XmlTvTime.parseMs(text);
    return ms === null ? null : new Date(ms);
  }
}
