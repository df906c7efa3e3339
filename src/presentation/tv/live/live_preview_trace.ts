import { logLine } from '../../../platform/logging/log';
import { Platform } from '../../../platform/platform';

/**
 * The TV preview's debug log: "[LIVE_PREVIEW_TRACE] <event> <details>". Stream addresses appear in it
 * only as `urlHash`, the first 8 hexadecimal digits of their SHA-256, which tells two streams apart
 * without showing credentials or tokens.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide log reached by name
export class LivePreviewTrace {
  static log(event: string, details = ''): void {
    logLine(details === '' ? `[LIVE_PREVIEW_TRACE] ${event}` : `[LIVE_PREVIEW_TRACE] ${event} ${details}`);
  }

  /** "none" for an absent or blank value; else 8 lower-case hex digits of the trimmed value's SHA-256. */
  static urlHash(value: string | null | undefined): string {
    const text = (value ?? '').trim();
    if (text === '') return 'none';
    return Platform.instance.crypto.sha256Hex(text).slice(0, 8).toLowerCase();
  }
}
