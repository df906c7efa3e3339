/** Local date-times as the cache files write them: ISO-8601 text without a zone suffix. */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local ISO-8601 time without a zone suffix, as the cache file's misses carry it. */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const localTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?$/;

/** The time of a local ISO text (fractions beyond milliseconds dropped), or NaN. */
export function parseLocalIsoTime(text: unknown): number {
  if (typeof text !== 'string' || !localTimePattern.test(text)) return Number.NaN;
  const dot = text.indexOf('.');
  // Date reads a date-time without an offset as local time.
  return Date.parse(dot >= 0 ? text.slice(0, Math.min(text.length, dot + 4)) : text);
}
