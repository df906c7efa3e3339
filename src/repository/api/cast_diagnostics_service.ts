import { log, redactUrl } from '../../platform/logging/log';

const HISTORY_LIMIT = 50;
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** Text with every address in it cut down to its scheme and host, so a credential in a path or query never reaches the log. */
export function scrubAddresses(text: string): string {
  return text.replace(ADDRESS, (match) => {
    const short = redactUrl(match);
    return short === '<invalid-url>' ? '(invalid or obfuscated URL)' : short;
  });
}

/** An error as a log text: its message with addresses reduced to their host. */
export function describeCastError(error: unknown): string {
  if (error instanceof Error) return scrubAddresses(error.message || error.name);
  return scrubAddresses(String(error));
}

function wallClock(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The scheme, host and a path marker of an address, or the marker of an address that does not parse. */
function strippedUrl(value: unknown): string {
  try {
    const url = new URL(String(value));
    return `${url.protocol.replace(/:$/, '')}://${url.hostname}/… (path stripped)`;
  } catch {
    // Not an address: shown as such, never as it is.
    return '(invalid or obfuscated URL)';
  }
}

/**
 * The Cast log: every line goes to the device log and into a history of the last 50 lines, which the
 * Cast dialog shows. Lines never hold more of an address than its scheme and host.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the Cast log and verdicts through one named holder
export class CastDiagnosticsService {
  private static readonly _history: string[] = [];
  /** The clock of the history's time stamps (tests set it). */
  static now: () => Date = () => new Date();

  static get history(): readonly string[] {
    return CastDiagnosticsService._history;
  }

  static log(message: string): void {
    CastDiagnosticsService._write(scrubAddresses(message));
  }

  private static _write(text: string): void {
    log('CastDiagnostics', text);
    const history = CastDiagnosticsService._history;
    history.push(`[${wallClock(CastDiagnosticsService.now())}] ${text}`);
    while (history.length > HISTORY_LIMIT) history.shift();
  }

  static logError(message: string, stackTrace?: string): void {
    CastDiagnosticsService.log(`ERROR: ${message}`);
    if (stackTrace) log('CastDiagnostics', scrubAddresses(stackTrace));
  }

  static logSessionEvent(details: Record<string, unknown>): void {
    const copy: Record<string, unknown> = { ...details };
    const body = Object.entries(copy)
      .map(([k, v]) => `${k}: ${k === 'url' ? strippedUrl(v) : scrubAddresses(String(v))}`)
      .join(', ');
    CastDiagnosticsService._write(`Session Event "LOAD_STREAM": {${body}}`);
  }

  /** Empties the history (tests only; the app keeps it for the whole run). */
  static resetForTests(): void {
    CastDiagnosticsService._history.length = 0;
  }
}
