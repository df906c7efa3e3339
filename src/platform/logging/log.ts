/**
 * One line per event: "[TAG] text" or "[TAG] key=value key=value". Lines go to the console, which is the
 * page console in the browser and standard output on the native side.
 *
 * Never pass a whole address, error object or secret: addresses go through `redactUrl`, errors as their
 * kind, status and host.
 */

export type LogValue = string | number | boolean | null | undefined;

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Replaces where log lines go (tests collect them); answers the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function log(tag: string, text: string): void {
  sink(`[${tag}] ${text}`);
}

/** A line written as it stands: lines that carry their own prefix, or no component tag at all. */
export function logLine(line: string): void {
  sink(line);
}

/** "[TAG] k=v k=v"; undefined values are left out, values with blanks, quotes or "=" are quoted. */
export function logFields(tag: string, fields: Record<string, LogValue>): void {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    parts.push(`${key}=${formatValue(value)}`);
  }
  sink(parts.length > 0 ? `[${tag}] ${parts.join(' ')}` : `[${tag}]`);
}

function formatValue(value: Exclude<LogValue, undefined>): string {
  const text = String(value);
  if (text === '' || /[\s"=]/.test(text)) return JSON.stringify(text);
  return text;
}

export const INVALID_URL = '<invalid-url>';

/**
 * Reduces an address to "scheme://host[:port]": no user name or password, path, query or fragment.
 * Anything that does not parse as an address with a host answers "<invalid-url>".
 */
export function redactUrl(url: string | URL | null | undefined): string {
  if (url === null || url === undefined) return INVALID_URL;
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url.trim()) : url;
  } catch {
    // Not an address: logged as the invalid marker.
    return INVALID_URL;
  }
  if (!parsed.hostname) return INVALID_URL;
  const port = parsed.port ? `:${parsed.port}` : '';
  return `${parsed.protocol}//${parsed.hostname}${port}`;
}

/** The host of an address for error lines ("" when it does not parse). */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // Not an address: no host to log.
    return '';
  }
}
