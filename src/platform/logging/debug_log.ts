import { log, logLine } from './log';

/**
 * The developer channel: lines that help while building the app and that a release build does not
 * emit. On in development builds (the dev server and the test runner), off in the built app and on
 * the native side, unless switched.
 */
let enabled = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

export const DebugLog = {
  get enabled(): boolean {
    return enabled;
  },
  set enabled(next: boolean) {
    enabled = next;
  },
  /** "[TAG] text" when the channel is on; the text follows the same rules as every log line. */
  log(tag: string, text: string): void {
    if (enabled) log(tag, text);
  },
  /** A developer line as it stands (it carries its own prefix, if any). */
  line(text: string): void {
    if (enabled) logLine(text);
  },
};
